/*
 * Shows two bottom sheets that follow a lab report: a menu of next actions and the action plan
 * itself. The menu only reports which action was chosen, and the parent decides what to open,
 * export or close. The plan sheet derives its steps and badge from the report on each render, so
 * it keeps no state and also copes with a missing report. Steps that count as urgent are marked by
 * colour, sign and label, but stay in their place in the list.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import IosShare from '@mui/icons-material/IosShare';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { _chip } from './lab_chip';
import { actionPlanStatus, type LabReportResult } from './lab_report_record';
import { actionPlanSteps, isUrgentStep } from './lab_report_texts';

/** One dark pill of the next-actions sheet. */
export function _actionPill(icon: ReactNode, onTap: () => void, label: string) {
  // This is called as a plain function and not rendered as a component, so the pill belongs to the
  // calling sheet's own output. Hooks added here would run as hooks of NextActionsSheet.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2.5,
        py: 1.75,
        borderRadius: 999,
        bgcolor: 'lab.actionPill',
        color: 'lab.onActionPill',
        fontWeight: 700,
        fontSize: 16,
        boxShadow: 3,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Choosing an action does not close the sheet: onChoose only passes the choice on, and open stays
 * with the parent.
 */
export function NextActionsSheet({
  open,
  exporting,
  onClose,
  onChoose,
}: {
  open: boolean;
  /**
   * Affects only the share pill's icon, which becomes a spinner. The pill still calls
   * onChoose('share') meanwhile, so the parent decides what another tap does.
   */
  exporting: boolean;
  onClose: () => void;
  onChoose: (action: 'plan' | 'nutritionist' | 'share') => void;
}) {
  // The sheet's paper is made transparent, without shadow or background image, so that the pills
  // appear to float. With the title hidden and dragging off, the round button gives a visible way
  // to close, using the same onClose as the sheet. Its hover colour repeats the normal one,
  // because IconButton's own hover style would otherwise replace the dark fill.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Что дальше?"
      showTitle={false}
      draggable={false}
      paperSx={{ bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' }}
    >
      <Box sx={{ display: 'grid', gap: 1.25, pt: 2, pb: 1 }}>
        {_actionPill(<ChecklistRtl />, () => onChoose('plan'), 'План действий')}
        {_actionPill(<ChatBubbleOutline />, () => onChoose('nutritionist'), 'Спросить нутрициолога')}
        {_actionPill(
          exporting ? <CircularProgress size={22} sx={{ color: 'lab.onActionPill' }} /> : <IosShare />,
          () => onChoose('share'),
          'Поделиться',
        )}
        <IconButton
          aria-label="Закрыть"
          onClick={onClose}
          sx={{
            justifySelf: 'center',
            mt: 1,
            width: 52,
            height: 52,
            bgcolor: 'lab.actionPill',
            color: 'lab.onActionPill',
            '&:hover': { bgcolor: 'lab.actionPill' },
          }}
        >
          <Close />
        </IconButton>
      </Box>
    </BottomSheet>
  );
}

/**
 * Both maps are keyed by the tone that actionPlanStatus returns. A further tone needs an entry in
 * each, or the lookups below stop compiling.
 */
const BADGE_ICON = { good: CheckCircle, bad: ErrorOutline, borderline: WarningAmber } as const;
/**
 * A token names two palette colours: 'badgeGood' is used as lab.badgeGood for the icon and, with
 * 'Fill' appended, as lab.badgeGoodFill behind it. The chip receives the bare token.
 */
const BADGE_TOKEN = { good: 'badgeGood', bad: 'badgeBad', borderline: 'badgeBorderline' } as const;

/**
 * With a null result the sheet still renders: no steps, so the placeholder text appears, a default
 * title, and the badge for 'attention'.
 */
export function ActionPlanSheet({
  open,
  result,
  onClose,
}: {
  open: boolean;
  result: LabReportResult | null;
  onClose: () => void;
}) {
  // The raw plan goes through actionPlanSteps before anything is counted, so the choice between
  // list and placeholder depends on the steps that remain, not on the length of the stored plan.
  const steps = actionPlanSteps(result?.actionPlan ?? []);
  // The fallback word 'attention' maps to the borderline badge, so a report that is absent is not
  // presented as good or bad.
  const badge = actionPlanStatus(result?.overallStatus ?? 'attention');
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = BADGE_ICON[badge.tone];
  const token = BADGE_TOKEN[badge.tone];
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="План действий"
      showTitle={false}
      heightFraction={0.88}
      fixedHeight
      paperSx={{ bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1, pb: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: `lab.${token}Fill`,
            color: `lab.${token}`,
            flexShrink: 0,
          }}
        >
          <Icon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            План действий
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'app.secondaryText' }}>
            {result?.summary.title ?? 'Разбор анализов'}
          </Typography>
        </Box>
        {_chip(badge.label, token)}
      </Box>
      {steps.length > 0 ? (
        <>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.5,
              mb: 1.5,
              borderRadius: '14px',
              bgcolor: 'lab.aiNote',
              border: 1,
              borderColor: 'lab.aiNoteBorder',
            }}
          >
            <Typography aria-hidden>🤖</Typography>
            <Typography sx={{ fontSize: 13.5 }}>
              AI-план на основе результатов вашего анализа. Перед действиями проконсультируйтесь с врачом.
            </Typography>
          </Box>
          <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: '10px' }}>
            {steps.map((step, i) => {
              // Urgency wins over position. If the first of three steps is urgent, the circles
              // read '!', 2, 3: the number comes from the index, so the later steps are not
              // renumbered, and the 'stepFirst' colour is not used at all. The attribute below
              // gets undefined instead of false, because React would write data-urgent="false"
              // into the page and a selector on the attribute's presence would match each step.
              const urgent = isUrgentStep(step);
              return (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: steps may repeat
                  key={i}
                  data-urgent={urgent || undefined}
                  sx={{
                    display: 'flex',
                    gap: 1.5,
                    alignItems: 'flex-start',
                    p: 1.5,
                    borderRadius: '16px',
                    bgcolor: 'background.paper',
                    border: 1,
                    borderColor: 'app.cardBorder',
                  }}
                >
                  <Box
                    aria-hidden
                    sx={{
                      width: 30,
                      height: 30,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'grid',
                      placeItems: 'center',
                      fontWeight: 800,
                      fontSize: 14,
                      color: 'common.white',
                      bgcolor: urgent ? 'lab.stepUrgent' : i === 0 ? 'lab.stepFirst' : 'lab.stepOther',
                    }}
                  >
                    {urgent ? '!' : i + 1}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {urgent && (
                      <Typography
                        sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.5, color: 'lab.urgentText' }}
                      >
                        СРОЧНО
                      </Typography>
                    )}
                    <Typography sx={{ fontSize: 14.5, lineHeight: 1.45 }}>{step}</Typography>
                  </Box>
                </Box>
              );
            })}
          </Box>
        </>
      ) : (
        <Box sx={{ textAlign: 'center', py: 6, color: 'app.secondaryText' }}>
          <ChecklistRtl sx={{ fontSize: 64 }} aria-hidden />
          <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {'План действий появится\nпосле полной расшифровки анализа'}
          </Typography>
        </Box>
      )}
    </BottomSheet>
  );
}
