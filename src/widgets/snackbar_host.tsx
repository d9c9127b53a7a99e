import { Snackbar } from '@mui/material';
import { ChangeNotifier, useNotifier } from '../providers/change_notifier';

interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** One snack bar at a time; a new message replaces the one shown. */
class SnackController extends ChangeNotifier {
  current: SnackMessage | null = null;
  private nextId = 1;

  show(text: string, durationMs = 4000): void {
    this.current = { id: this.nextId++, text, durationMs };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id === id) {
      this.current = null;
      this.notifyListeners();
    }
  }
}

export const Snack = new SnackController();

/** The error's own text: ApiException and friends print their message through toString. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const s = e.toString();
    return e.name !== 'ApiException' && s.startsWith(`${e.name}: `) ? e.message : s;
  }
  return String(e);
}

export function SnackbarHost() {
  const snack = useNotifier(Snack);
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
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
    />
  );
}
