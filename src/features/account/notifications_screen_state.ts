/*
 * Holds the inbox list and its selected period, and decides where a notification leads. Loading
 * fetches the list for the period and then, after the first success, deals with the notification
 * the screen was opened for. Opening marks a notification read, picks its stored route or one
 * derived from its type, ids and words, adds search text for chats and pushes the result. Changes
 * reach the view through notifyListeners, and results that arrive after the screen has closed or a
 * newer load has started are dropped.
 */
import type { Navigation } from '../../providers/navigation';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { readTextOr } from '../../utils/json';
import { type AppNotification, payloadId, readNotificationList } from './notification_record';
import { parseAddress, sanitizeRoute } from '../../utils/query';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export interface NotificationPeriod {
  key: string;
  label: string;
}

/**
 * The key is sent to the server as the period parameter and the label is shown on the chip. The
 * state starts with "all", so that key has to remain in this list for a chip to be selected at
 * first.
 */
export const NOTIFICATION_PERIODS: readonly NotificationPeriod[] = [
  { key: 'all', label: 'За все время' },
  { key: 'day', label: 'За день' },
  { key: '3days', label: 'За 3 дня' },
  { key: 'week', label: 'За неделю' },
  { key: 'month', label: 'За месяц' },
  { key: 'year', label: 'За год' },
];

/**
 * The inbox's own address. A notification pointing here would only open the screen the user is
 * already on, so it is treated as having no route.
 */
const INBOX_ROUTE = '/notifications';
const SEARCH_TEXT_LIMIT = 80;

/** The address derived from the event type, payload ids and words; null when nothing fits. */
export function _fallbackRoute(n: AppNotification, isAdmin: boolean): string | null {
  // The order of the checks settles mixed types: "chat_order_update" contains both words and goes
  // to the chat, because chat is tested first.
  const type = n.eventType.toLowerCase();
  // An id of 0 leaves the bare list address: order_id 7 gives "/orders?order_id=7", while 0 gives
  // "/orders".
  const withId = (base: string, key: string, id: number) => (id >= 1 ? `${base}?${key}=${id}` : base);
  const orders = isAdmin ? '/admin-orders' : '/orders';
  const consultations = isAdmin ? '/admin-consultations' : '/consultations';

  if (type.includes('chat')) {
    const userId = payloadId(n, 'chat_user_id');
    // Only an administrator has to say whose chat to open; for others the user id is left out even
    // when the payload has one.
    return isAdmin && userId >= 1 ? `/chat?user_id=${userId}` : '/chat';
  }
  if (type.includes('order')) return withId(orders, 'order_id', payloadId(n, 'order_id'));
  if (type.includes('consultation')) {
    return withId(consultations, 'consultation_id', payloadId(n, 'consultation_id'));
  }
  if (type.includes('material') || type.includes('post')) {
    const postId = payloadId(n, 'post_id');
    return postId >= 1 ? `/materials/post?post_id=${postId}` : '/materials';
  }

  // Reached only when the event type matched nothing. Word stems are used so that inflected forms
  // match, for example "консультац" in "Консультация". Payload ids are not consulted here, so
  // these addresses are always plain lists.
  const text = `${n.title} ${n.body}`.toLowerCase();
  if (text.includes('консультац')) return consultations;
  if (text.includes('заказ')) return orders;
  if (text.includes('сообщен') || text.includes('чат')) return '/chat';
  if (text.includes('пост') || text.includes('база')) return '/materials';
  return null;
}

/** The text a chat searches for: the payload's own, else the body cut to 80 characters. */
export function _smartSearchText(n: AppNotification): string {
  const own = readTextOr(n.payload.search).trim();
  if (own !== '') return own;
  const body = n.body.trim();
  if (body.length <= SEARCH_TEXT_LIMIT) return body;
  // Trimmed again because the cut can fall right after a space: 79 letters, a space and more text
  // end up as 79 letters.
  return body.slice(0, SEARCH_TEXT_LIMIT).trim();
}

/** Chat addresses get a "search" parameter so the opened chat can find the message. */
export function _routeWithSearchIfNeeded(route: string, n: AppNotification): string {
  const { path, params } = parseAddress(route);
  if (params.has('search')) return route;
  // Exact comparison, so a path such as "/chat-archive" is returned untouched.
  if (path !== '/chat' && path !== '/consultation-chat') return route;
  const text = _smartSearchText(n);
  if (text === '') return route;
  params.append('search', text);
  // Parameters already present are kept and the text is form-encoded: "/chat?topic=delivery" with
  // the text "трек 12" gets "&search=" followed by the encoded word and "+12".
  return `${path}?${params.toString()}`;
}

export class NotificationsScreenState extends ScreenState {
  _loading = true;
  _items: AppNotification[] = [];
  readonly _highlightId: number | null;
  /**
   * Set by the first successful load whether or not the notification was found, so later refreshes
   * do not repeat the focus.
   */
  _initialFocusHandled = false;
  _period = 'all';
  /** The period of the list on screen: a failed load of another one brings its chip back. */
  private _shownPeriod = 'all';
  /** Notifications being opened: another tap meanwhile opens nothing. */
  private readonly _opening = new Set<AppNotification | number>();

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    private readonly notificationId: number | null,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    this._highlightId = notificationId;
  }

  protected override onStart(): void {
    void this._load();
  }

  refresh(): Promise<void> {
    return this._load();
  }
  selectPeriod(key: string): void {
    this._selectPeriod(key);
  }
  goHome(): void {
    this._goHome();
  }
  markRead(id: number): Promise<void> {
    return this._markRead(id);
  }
  markAllRead(): Promise<void> {
    return this._markAllRead();
  }
  deleteOne(id: number): Promise<void> {
    return this._deleteOne(id);
  }
  clearAll(): Promise<void> {
    return this._clearAll();
  }
  open(n: AppNotification): Promise<void> {
    return this._openNotification(n);
  }

  /**
   * The chip is switched before the reply arrives. Choosing the current period again does nothing;
   * reloading it is the job of refresh().
   */
  _selectPeriod(key: string): void {
    if (key === this._period) return;
    this._period = key;
    this.notifyListeners();
    void this._load();
  }

  _goHome(): void {
    this.navigator.go(this.auth.homeAddress);
  }

  async _load(): Promise<void> {
    // Only the latest load may change the list: an older reply must not overwrite a newer period.
    const ticket = this.latest();
    this._loading = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.get(`api/notifications?period=${encodeURIComponent(this._period)}`);
      if (!ticket.current) return;
      this._items = readNotificationList(reply.notifications);
      // _period is still the one requested: changing it in _selectPeriod starts a newer load,
      // which makes this ticket outdated and ends this call above.
      this._shownPeriod = this._period;
      this._handleInitialFocus();
    } catch (e) {
      // An outdated failure is dropped too; otherwise it would show an error and reset the chip
      // the user has chosen since.
      if (!ticket.current) return;
      this._period = this._shownPeriod;
      this.showSnack(errorText(e));
    }
    // Reached after success and after failure, but only by the latest load, so the spinner stays
    // until that one is done.
    this._loading = false;
    this.notifyListeners();
  }

  _handleInitialFocus(): void {
    if (this._initialFocusHandled) return;
    this._initialFocusHandled = true;
    const id = this.notificationId;
    if (id === null || id < 1) return;
    const found = this._items.find((n) => n.id === id);
    if (!found) {
      this.showSnack(`Уведомление #${id} не найдено`);
    } else if (!found.isRead) {
      // Not awaited, so the list appears without waiting for the read request.
      void this._markRead(id);
    } else {
      this.showSnack(`Открыто уведомление #${id}`);
    }
  }

  /** Failures are silent: the notification simply stays unread. */
  async _markRead(id: number): Promise<void> {
    // Written as a negation so that NaN is rejected together with 0 and negative ids.
    if (!(id >= 1)) return;
    try {
      await ApiService.post('api/notifications/read', { notification_id: id });
    } catch {
      return;
    }
    if (!this.mounted) return;
    // Looked up only after the request, because a reload may have replaced the list meanwhile; if
    // the notification is gone, nothing changes.
    const at = this._items.findIndex((n) => n.id === id);
    if (at < 0) return;
    const items = [...this._items];
    items[at] = { ...items[at], isRead: true };
    this._items = items;
    this.notifyListeners();
  }

  async _markAllRead(): Promise<void> {
    try {
      await ApiService.post('api/notifications/read-all', {});
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return;
    }
    if (!this.mounted) return;
    // The read flags on screen come from a fresh list for the current period, not from local
    // edits.
    await this._load();
    if (this.mounted) this.showSnack('Все уведомления отмечены как прочитанные');
  }

  async _deleteOne(id: number): Promise<void> {
    if (!(id >= 1)) return;
    try {
      await ApiService.post('api/notifications/delete', { notification_id: id });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return;
    }
    if (!this.mounted) return;
    // The item leaves the list only once the server has accepted the deletion, so a failure needs
    // no rollback.
    this._items = this._items.filter((n) => n.id !== id);
    this.notifyListeners();
  }

  async _clearAll(): Promise<void> {
    try {
      // The same endpoint as a single deletion, with "all" in place of an id.
      await ApiService.post('api/notifications/delete', { all: 1 });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return;
    }
    if (!this.mounted) return;
    await this._load();
    if (this.mounted) this.showSnack('Уведомления очищены');
  }

  /**
   * Opens what the notification points to, always inside the app through the navigator: the stored
   * route gets the same sanitising as a push route, so it can never become an outside URL.
   */
  async _openNotification(n: AppNotification): Promise<void> {
    // By id where there is one: marking it read replaces the object on screen.
    const key = n.id >= 1 ? n.id : n;
    if (this._opening.has(key)) return;
    this._opening.add(key);
    try {
      await this._openOnce(n);
    } finally {
      // Runs on failure as well; without it a notification whose opening threw could not be opened
      // again on this screen.
      this._opening.delete(key);
    }
  }

  private async _openOnce(n: AppNotification): Promise<void> {
    // Waits for the read mark before navigating. A failed mark does not stop the opening, since
    // _markRead swallows the error.
    if (!n.isRead && n.id >= 1) await this._markRead(n.id);
    let route = sanitizeRoute(n.route) ?? '';
    // The screen may have closed during the wait above, and a closed screen must neither navigate
    // nor show a message.
    if (!this.mounted) return;
    // Example: a stored "/notifications" with type "order_status" and order_id 5 becomes
    // "/orders?order_id=5" for an ordinary user.
    if (route === '' || route === INBOX_ROUTE) route = _fallbackRoute(n, this.auth.isAdmin) ?? '';
    if (route !== '' && route !== INBOX_ROUTE) {
      void this.navigator.push(_routeWithSearchIfNeeded(route, n));
    } else {
      this.showSnack('Уведомление открыто');
    }
  }
}
