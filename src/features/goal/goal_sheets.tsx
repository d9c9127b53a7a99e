/*
 * Holds the two overlays of the goal screen: a bottom sheet for help or consultation details, and
 * a dialog that confirms a deletion. Both are controlled from outside, where a null sheet or row
 * means closed, and they report back through callbacks. Neither changes the history itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CONSULTATION_STEPS, consultationExplanation } from './goal_help';
import type { GoalRecommendationHistoryItem } from './goal_record';
import type { GoalSheet } from './iherb_goal_recommendation_screen_state';

/**
 * pre-line keeps the line breaks inside the help texts; without it they would run together into
 * one paragraph.
 */
const BODY_SX = { whiteSpace: 'pre-line', lineHeight: 1.35, fontSize: 15 } as const;

/**
 * Explains the tapped flag first, then lists the red flags if there are any. The steps depend on
 * consultationFlags being non-empty, but their text is the same constant whatever the flags say.
 */
function ConsultationDetails({ sheet }: { sheet: Extract<GoalSheet, { kind: 'consultation' }> }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 15 }}>{`Пункт: ${sheet.flag}`}</Typography>
      <Typography sx={{ ...BODY_SX, mt: 1 }}>{consultationExplanation(sheet.flag)}</Typography>
      {sheet.redFlags.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.75 }}>
            Обнаруженные факторы риска:
          </Typography>
          {sheet.redFlags.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: flags may repeat
            <Typography key={i} sx={{ fontSize: 15, mb: 0.5 }}>{`• ${f}`}</Typography>
          ))}
        </Box>
      )}
      {sheet.consultationFlags.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.75 }}>Что можно сделать сейчас:</Typography>
          <Typography sx={BODY_SX}>{CONSULTATION_STEPS}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The screen's one open sheet: a quick help or the consultation details of a flag. */
export function GoalSheetHost({ sheet, onClose }: { sheet: GoalSheet | null; onClose: () => void }) {
  // The closing sheet keeps its content until it has slid away.
  const last = useRef<GoalSheet | null>(sheet);
  // Written during render, so the ref already holds the newest sheet when the parent passes null.
  // Null itself is not stored, which is why the fallback below still finds the content.
  if (sheet) last.current = sheet;
  const shown = sheet ?? last.current;
  // Stays empty only until a first sheet has been shown.
  const title = shown ? (shown.kind === 'help' ? shown.title : 'Почему здесь нужна консультация') : '';
  return (
    <BottomSheet open={sheet !== null} onClose={onClose} title={title} contentSx={{ px: 2, pt: 1 }}>
      {shown?.kind === 'help' && <Typography sx={BODY_SX}>{shown.body}</Typography>}
      {shown?.kind === 'consultation' && <ConsultationDetails sheet={shown} />}
    </BottomSheet>
  );
}

/** "Удалить подбор?": any way of closing it but "Удалить" counts as no. */
export function DeleteConfirmDialog({
  row,
  onAnswer,
}: {
  row: GoalRecommendationHistoryItem | null;
  onAnswer: (yes: boolean) => void;
}) {
  const navigator = useNavigator();
  const answer = useRef(onAnswer);
  // Refreshed on each render so the back handler calls the newest callback. The effect can then
  // leave onAnswer out of its dependencies and does not register again whenever the parent passes
  // a new function.
  answer.current = onAnswer;
  const open = row !== null;
  // The back handler exists only while the dialog is open. It answers no and returns true, and the
  // function returned by addBackHandler serves as the effect's cleanup when the dialog closes or
  // unmounts.
  useEffect(() => {
    if (!open) return;
    return navigator.addBackHandler(() => {
      answer.current(false);
      return true;
    });
  }, [open, navigator]);
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="goal-delete-title"
      // Once answered, the fading dialog must not swallow the next swipe on the list under it.
      sx={{ pointerEvents: open ? undefined : 'none' }}
    >
      <DialogTitle id="goal-delete-title">Удалить подбор?</DialogTitle>
      <DialogContent>
        <DialogContentText>Запись пропадет из истории.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Отмена</Button>
        <Button onClick={() => onAnswer(true)}>Удалить</Button>
      </DialogActions>
    </Dialog>
  );
}
