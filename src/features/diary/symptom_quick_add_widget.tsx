/*
 * Draws the home card for noting a symptom: a header that leads to the diary, a text field with
 * dictate and send buttons, and a dialog confirming a stored entry. Everything that changes lives
 * in SymptomQuickAddState; the component reads its fields while rendering and sends typing, taps
 * and closing back as method calls. After a send, the state writes the entry first, then empties
 * the field and raises _confirmed, which opens the dialog. A failed write leaves the text in place
 * and shows a snack instead.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MonitorHeart from '@mui/icons-material/MonitorHeartOutlined';
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { showSnack } from '../../services/snack_service';
import { cardPulse } from './dictation_look';
import { SymptomQuickAddState } from './symptom_quick_add_state';

/** The home's one-line symptom card: type or dictate, send, and the diary is one tap away. */
export function SymptomQuickAddWidget() {
  const navigator = useNavigator();
  // The hook gets a factory, so rendering does not construct a state by itself. Only showSnack is
  // passed: the recognizer is left to DictationState, and the clock falls back to the current time
  // at each send. The state's fields are plain properties, so a change to them needs
  // notifyListeners to reach the screen.
  const state = useScreenState(() => new SymptomQuickAddState(showSnack));
  // Needed only to drop focus on sending; the field's value is controlled by state._text, never
  // read from the element.
  const input = useRef<HTMLInputElement>(null);
  // Read once so that one render agrees with itself: the field's border and glow, the blinking
  // microphone, the button's icon and label, and the hint under the row all follow this value. The
  // field stays editable while it is true.
  const listening = state._isListening;

  // Radii are strings with px because sx multiplies a bare number by the theme's radius. The
  // entrance animation uses "both", which keeps the card transparent during its 200ms delay
  // instead of flashing it first. The Dialog sits inside the card in JSX, but MUI renders it in a
  // portal, so the card's backdrop-filter and transform do not confine its fixed position. The
  // button, the backdrop and Escape all end in closeConfirmation, which only lowers the flag.
  return (
    <Box
      component="section"
      aria-label="Симптомы"
      sx={{
        p: 2,
        borderRadius: '24px',
        bgcolor: 'diary.panel',
        backdropFilter: 'blur(20px)',
        border: 1,
        borderColor: 'diary.panelBorder',
        animation: 'diaryQuickIn 400ms ease-out 200ms both',
        '@keyframes diaryQuickIn': {
          from: { opacity: 0, transform: 'translateY(10px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <ButtonBase
        onClick={() => void navigator.push('/symptom-tracker')}
        aria-label="Симптомы: открыть дневник"
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, borderRadius: '12px', mb: 1.5 }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: 'diary.tealFaint',
            color: 'diary.teal',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MonitorHeart sx={{ fontSize: 20 }} />
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16, fontWeight: 800 }}>Симптомы</Typography>
        <ChevronRight />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1, height: 52 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.75,
            borderRadius: '26px',
            border: 1,
            transition: 'border-color 200ms, box-shadow 200ms, background-color 200ms',
            ...(listening
              ? {
                  borderColor: 'diary.listeningBorder',
                  bgcolor: 'diary.tealTint',
                  // A callback is needed here because sx resolves palette paths for colour
                  // properties such as bgcolor, but not inside a composed shadow string.
                  boxShadow: (t) => `0 0 12px ${t.palette.diary.listeningGlow}`,
                }
              : { borderColor: 'diary.inputBorder', bgcolor: 'diary.inputBox' }),
          }}
        >
          {listening && (
            <Mic
              sx={{
                fontSize: 18,
                color: 'diary.teal',
                animation: 'diaryBlink 1s ease-in-out infinite alternate',
                '@keyframes diaryBlink': { from: { opacity: 0.3 }, to: { opacity: 1 } },
              }}
            />
          )}
          <InputBase
            inputRef={input}
            value={state._text}
            onChange={(e) => state.setText(e.target.value)}
            placeholder="Как вы себя чувствуете?"
            fullWidth
            inputProps={{ 'aria-label': 'Как вы себя чувствуете?', autoCapitalize: 'sentences' }}
          />
        </Box>
        <IconButton
          aria-label={listening ? 'Остановить запись' : 'Диктовать'}
          onClick={() => state.toggleListening()}
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            color: listening ? 'diary.listening' : 'diary.teal',
            bgcolor: listening ? 'diary.listeningFaint' : 'diary.tealFaint',
            ...(listening ? cardPulse : {}),
          }}
        >
          {listening ? <Stop /> : <Mic />}
        </IconButton>
        <IconButton
          aria-label="Отправить"
          onClick={() => {
            // Dropping focus puts away the on-screen keyboard. It happens on every tap, also when
            // the text turns out to be blank.
            input.current?.blur();
            // The promise can be dropped because saveSymptom reports a failed write itself. Text
            // of blanks only trims to an empty string, so it brings a snack and no write; "
            // Изжога " is stored as "Изжога".
            void state.saveSymptom();
          }}
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            color: 'diary.onGold',
            // A gradient is an image to CSS, so it needs the background property rather than
            // bgcolor, and the callback supplies the two theme colours for the string.
            background: (t) =>
              `linear-gradient(135deg, ${t.palette.diary.goldStart}, ${t.palette.diary.goldEnd})`,
          }}
        >
          <ArrowUpward />
        </IconButton>
      </Box>
      {listening && (
        <Typography
          aria-live="polite"
          sx={{
            mt: 1,
            textAlign: 'center',
            fontSize: 12,
            fontWeight: 700,
            color: 'diary.listeningText',
            animation: 'diaryFadeIn 300ms ease-out',
            '@keyframes diaryFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          Слушаю вас...
        </Typography>
      )}
      <Dialog
        open={state._confirmed}
        onClose={() => state.closeConfirmation()}
        aria-labelledby="symptom-added-title"
        slotProps={{
          paper: { sx: { borderRadius: '24px', p: 3, m: 2, textAlign: 'center', maxWidth: 340 } },
        }}
      >
        <Box
          sx={{
            mx: 'auto',
            mb: 2,
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: 'diary.tealFaint',
            color: 'diary.teal',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: 'diaryCheckIn 400ms ease-out both',
            '@keyframes diaryCheckIn': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
          }}
        >
          <Check sx={{ fontSize: 40 }} />
        </Box>
        <Typography id="symptom-added-title" component="h2" sx={{ fontSize: 20, fontWeight: 800, mb: 1 }}>
          Симптом добавлен
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'diary.captionText', mb: 2.5 }}>
          Он будет учтён искусственным интеллектом при следующем разборе.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => state.closeConfirmation()}
          sx={{
            borderRadius: 999,
            height: 48,
            bgcolor: 'diary.teal',
            color: 'diary.onTeal',
            fontWeight: 700,
          }}
        >
          Отлично
        </Button>
      </Dialog>
    </Box>
  );
}

/**
 * The same component under a default export, the form React.lazy expects; the test imports it by
 * name.
 */
export default SymptomQuickAddWidget;
