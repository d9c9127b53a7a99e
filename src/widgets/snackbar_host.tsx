import { lazy, Suspense, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../providers/change_notifier';

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** One snack bar at a time; a new message replaces the one shown. */
export class SnackController extends ChangeNotifier {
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

const SnackbarView = lazy(() => import('./snackbar_view'));

/** Loads the snack bar's code with the first message, keeping it out of the first download. */
export function SnackbarHost() {
  const snack = useNotifier(Snack);
  const [needed, setNeeded] = useState(false);
  if (!needed && snack.current) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView controller={snack} />
    </Suspense>
  );
}
