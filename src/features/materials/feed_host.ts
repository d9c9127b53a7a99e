import type { ShowSnack } from '../../services/snack_service';

/** What the admin sheets need of the feed screen that opens them. */
export interface FeedHost {
  /** Whether the feed screen is still shown. */
  mounted(): boolean;
  /** The feed's reload from the first page. */
  reload(): Promise<void>;
  showSnack: ShowSnack;
  /** The feed's failure text. */
  errorText(e: unknown): string;
}
