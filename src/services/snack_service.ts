import { ChangeNotifier } from '../utils/change_notifier';

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

export type ShowSnack = (text: string, durationMs?: number) => void;

export const SNACK_DEFAULT_MS = 4000;

/** One snack bar at a time; a new message replaces the one shown. */
export class SnackController extends ChangeNotifier {
  current: SnackMessage | null = null;
  private nextId = 1;

  show(text: string, durationMs = SNACK_DEFAULT_MS): void {
    this.current = { id: this.nextId++, text, durationMs };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id === id) {
      this.current = null;
      this.notifyListeners();
    }
  }

  /** Tests start from an empty bar. */
  reset(): void {
    this.current = null;
  }
}

/** The app's snack bar; the root view shows whatever it holds. */
export const Snack = new SnackController();

export const showSnack: ShowSnack = (text, durationMs) => Snack.show(text, durationMs);
