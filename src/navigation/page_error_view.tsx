/*
 * Renders a centred alert for a page that could not be shown, with a button that hands control
 * back to the caller through onRetry. The chunk flag only selects the wording: true gives the
 * failed-load title and the connection advice, false the general pair. The view keeps no state, so
 * what a retry does is up to the caller.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeScope } from '../providers/mui_kit';

/** The Russian error of a failed page, with its retry. */
export default function PageErrorView({ chunk, onRetry }: { chunk: boolean; onRetry: () => void }) {
  // The top padding adds 96px to the safe-area inset, so the icon starts below a notch or status
  // bar.
  return (
    <ThemeScope>
      <Box
        role="alert"
        sx={{
          minHeight: '100%',
          px: 4,
          pt: 'calc(env(safe-area-inset-top) + 96px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {chunk ? 'Не удалось загрузить экран' : 'Что-то пошло не так'}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {chunk ? 'Проверьте подключение к интернету и повторите.' : 'Попробуйте открыть экран еще раз.'}
        </Typography>
        <Button variant="contained" onClick={onRetry} sx={{ mt: 1, borderRadius: 999, px: 3 }}>
          Повторить
        </Button>
      </Box>
    </ThemeScope>
  );
}
