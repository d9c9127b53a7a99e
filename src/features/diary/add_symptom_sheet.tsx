/*
 * Draws the bottom sheet in which a diary entry is typed or dictated. The outer component mounts
 * the body only while `open` is true, and the body creates the state object that holds the text
 * and drives the recognizer. Taps and typing go to that state, and the body draws itself from its
 * `_text` and `_isListening`. Saving goes through `onSave` alone: nothing here closes the sheet
 * afterwards, so that is left to the parent.
 */
import Close from '@mui/icons-material/Close';
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useScreenState } from '../../providers/use_screen_state';
import { showSnack } from '../../services/snack_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { AddSymptomSheetState } from './add_symptom_sheet_state';
import { listeningPulse } from './dictation_look';

/** The sheet's content; it lives only while the sheet is open, so each opening starts afresh. */
function AddSymptomSheetBody({ onSave, onClose }: { onSave: (text: string) => void; onClose: () => void }) {
  // `onSave` is handed to the state rather than called from the button, because `done()` first
  // refuses blank text and trims the rest.
  const state = useScreenState(() => new AddSymptomSheetState(onSave, showSnack));
  // Dismissed by a drag, an outside tap or back: stop what this sheet started.
  useEffect(() => () => state.dismissed(), [state]);
  // Decides the button's label, colour, icon and pulse, and the caption below. The caption's `key`
  // changes with it, so React mounts a new element and the fade-in plays each time listening
  // starts.
  const listening = state._isListening;
  return (
    <Box sx={{ px: 3, pb: 5, pt: 0.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          Новая запись
        </Typography>
        <IconButton
          aria-label="Закрыть"
          onClick={() => {
            // Stops the recognizer before the parent hears of the closing; the typed text is not
            // saved.
            state.close();
            onClose();
          }}
          sx={{ bgcolor: 'app.subtleFill' }}
        >
          <Close />
        </IconButton>
      </Box>
      <TextField
        value={state._text}
        onChange={(e) => state.setText(e.target.value)}
        placeholder="Опишите ваши симптомы..."
        multiline
        minRows={3}
        maxRows={5}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': 'Опишите ваши симптомы', autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <IconButton
          aria-label={listening ? 'Остановить запись' : 'Диктовать'}
          onClick={() => state.toggleListening()}
          sx={{
            width: 64,
            height: 64,
            flexShrink: 0,
            bgcolor: listening ? 'diary.listening' : 'diary.teal',
            color: 'diary.onTeal',
            '&:hover': { bgcolor: listening ? 'diary.listening' : 'diary.teal' },
            ...(listening ? listeningPulse : {}),
          }}
        >
          {listening ? <Stop sx={{ fontSize: 30 }} /> : <Mic sx={{ fontSize: 30 }} />}
        </IconButton>
        <Button
          variant="contained"
          onClick={() => state.done()}
          sx={{ flex: 1, height: 56, borderRadius: 999, fontSize: 16, fontWeight: 700 }}
        >
          Готово
        </Button>
      </Box>
      <Typography
        key={listening ? 'on' : 'off'}
        aria-live="polite"
        sx={{
          textAlign: 'center',
          fontSize: 13,
          ...(listening
            ? {
                color: 'diary.listeningText',
                fontWeight: 700,
                animation: 'diaryFadeIn 300ms ease-out',
                '@keyframes diaryFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
              }
            : { color: 'diary.captionText' }),
        }}
      >
        {listening ? 'Слушаю вас...' : 'Запишите симптомы голосом (или текстом)'}
      </Typography>
    </Box>
  );
}

export interface AddSymptomSheetProps {
  /**
   * Turning this false unmounts the body, and the unsaved text goes with it.
   */
  open: boolean;
  /**
   * Shared by the close button and the surrounding BottomSheet, so the parent gets the same call
   * from both.
   */
  onClose: () => void;
  /**
   * Receives trimmed text that is not empty. The parent must set `open` to false if the sheet
   * should go away after saving.
   */
  onSave: (text: string) => void;
}

/** The diary's add sheet: rises with the keyboard, takes the height it needs. */
export function AddSymptomSheet({ open, onClose, onSave }: AddSymptomSheetProps) {
  // The body has a heading of its own next to the close button, hence `showTitle={false}`.
  // BottomSheet itself is rendered whether open or not; only its content depends on `open`.
  return (
    <BottomSheet open={open} onClose={onClose} title="Новая запись" showTitle={false} heightFraction={0.92}>
      {open && <AddSymptomSheetBody onSave={onSave} onClose={onClose} />}
    </BottomSheet>
  );
}
