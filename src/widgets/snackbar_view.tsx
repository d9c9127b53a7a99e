import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../providers/change_notifier';
import type { SnackController } from '../services/snack_service';

export default function SnackbarView({ controller: snack }: { controller: SnackController }) {
  useNotifier(snack);
  const m = snack.current;
  return (
    <Snackbar
      key={m?.id}
      open={m !== null}
      message={m?.text}
      autoHideDuration={m?.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && m) snack.hide(m.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={
        m?.tone === 'success'
          ? { content: { sx: { bgcolor: 'success.dark', color: 'success.contrastText' } } }
          : undefined
      }
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
    />
  );
}
