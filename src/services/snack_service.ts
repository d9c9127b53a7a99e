import { ChangeNotifier } from '../utils/change_notifier';

/** "success" draws the bar in the theme's success colour (a finished job worth noticing). */
export type SnackTone = 'default' | 'success';

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
  tone: SnackTone;
}

export type ShowSnack = (text: string, durationMs?: number, tone?: SnackTone) => void;

export const SNACK_DEFAULT_MS = 4000;

/**
 * One snack bar at a time; a message shown while another is up waits its turn, so a run that
 * reports twice in a row ("failed: …", then "done") shows both.
 */
export class SnackController extends ChangeNotifier {
  current: SnackMessage | null = null;
  private readonly queue: SnackMessage[] = [];
  private nextId = 1;

  show(text: string, durationMs = SNACK_DEFAULT_MS, tone: SnackTone = 'default'): void {
    const message = { id: this.nextId++, text, durationMs, tone };
    if (this.current) {
      this.queue.push(message);
      return;
    }
    this.current = message;
    this.notifyListeners();
  }

  /** The shown message is done; the next waiting one, if any, takes its place. */
  hide(id: number): void {
    if (this.current?.id === id) {
      this.current = this.queue.shift() ?? null;
      this.notifyListeners();
    }
  }

  /** Messages waiting behind the shown one. */
  get waiting(): readonly SnackMessage[] {
    return this.queue;
  }

  /** Tests start from an empty bar. */
  reset(): void {
    this.current = null;
    this.queue.length = 0;
  }
}

/** The app's snack bar; the root view shows whatever it holds. */
export const Snack = new SnackController();

export const showSnack: ShowSnack = (text, durationMs, tone) => Snack.show(text, durationMs, tone);
