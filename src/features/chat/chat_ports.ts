import { ChangeNotifier } from '../../utils/change_notifier';

/** The list view, as far as the state moves it. Present while the list is on screen. */
export interface ChatListPort {
  /** To the end: animated over `durationMs`, or at once when 0. */
  scrollToEnd(durationMs: number): void;
  /** Brings the message at `index` to `align` of the height from the top (22 % unless given). */
  reveal(index: number, durationMs: number, align?: number): Promise<boolean>;
}

/** The composer's text lives apart from the screen, so typing re-renders only the composer. */
export class ComposerText extends ChangeNotifier {
  text = '';
  /** Bumped when the state sets the text, so the field moves its cursor to the end. */
  revision = 0;
  set(text: string, fromState = false): void {
    this.text = text;
    if (fromState) this.revision++;
    this.notifyListeners();
  }
}
