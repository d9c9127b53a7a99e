/*
 * Holds the administrator's order list and the dialogs that act on it, and tells listeners after
 * each change. An action posts to the server and, on success, reloads the whole list instead of
 * patching the order locally. Dialog objects are replaced, not mutated, and their busy flag locks
 * them while a request runs. After an await the code checks that it is still mounted, or that its
 * load is still the newest, before it touches the state.
 */
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { type AdminOrder, editStatusChoices, readAdminOrderList } from './admin_order_record';

/**
 * What the edit dialog shows. The values are kept as typed and trimmed on sending; while busy is
 * true, editing, closing and saving again are ignored.
 */
export interface OrderEditDialog {
  order: AdminOrder;
  choices: string[];
  status: string;
  trackingNumber: string;
  sourceLink: string;
  note: string;
  busy: boolean;
}

/** The cancel road: first "without a reason?", then, on "Нет", the reason dialog. */
export type OrderCancelDialog =
  { step: 'ask'; order: AdminOrder } | { step: 'reason'; order: AdminOrder; reason: string; busy: boolean };

/** Every user's orders, with editing, cancelling and resuming. */
export class AdminOrdersScreenState extends ScreenState {
  loading = true;
  orders: AdminOrder[] = [];
  readonly focusOrderId: number | null;
  /**
   * Set by the first successful load, so later reloads do not repeat the announcement.
   */
  private _initialFocusHandled = false;
  actionsFor: AdminOrder | null = null;
  editDialog: OrderEditDialog | null = null;
  cancelDialog: OrderCancelDialog | null = null;

  constructor(
    readonly orderId: number | null,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    this.focusOrderId = orderId;
  }

  protected override onStart(): void {
    void this._load();
  }

  /** Loads the list; of overlapping loads only the newest started applies. */
  async _load(): Promise<void> {
    // Taken before the request, so a later call makes this ticket stale even if its own reply
    // comes first.
    const ticket = this.latest('list');
    this.loading = true;
    this.notifyListeners();
    try {
      const orders = readAdminOrderList(await ApiService.get('api/orders'));
      // A stale load leaves loading alone, because the newer one still owns that flag.
      if (!ticket.current) return;
      this.orders = orders;
      // Must follow the assignment above, since it searches the new list.
      this._handleInitialFocus();
    } catch (e) {
      if (!ticket.current) return;
      this.showSnack(errorText(e));
    }
    this.loading = false;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._load();
  }

  /**
   * Announces the order the screen was opened for. With orders 7 and 8 loaded, orderId 7 is
   * reported as opened and 99 as not found; null, 0 or a negative id says nothing.
   */
  _handleInitialFocus(): void {
    if (this._initialFocusHandled) return;
    this._initialFocusHandled = true;
    const id = this.orderId;
    if (id === null || id <= 0) return;
    this.showSnack(this.orders.some((o) => o.id === id) ? `Открыт заказ #${id}` : `Заказ #${id} не найден`);
  }

  openActions(order: AdminOrder): void {
    this.actionsFor = order;
    this.notifyListeners();
  }

  closeActions(): void {
    this.actionsFor = null;
    this.notifyListeners();
  }

  chooseAction(action: 'edit' | 'cancel' | 'resume'): void {
    // Read before closeActions, which clears it.
    const order = this.actionsFor;
    this.closeActions();
    if (!order) return;
    if (action === 'edit') this.openEdit(order);
    else if (action === 'cancel') this.startCancel(order);
    else void this.resume(order);
  }

  /**
   * Tracking number and link start from the order, but the note starts empty, so an earlier note
   * is not shown here.
   */
  openEdit(order: AdminOrder): void {
    const { start, choices } = editStatusChoices(order.status);
    this.editDialog = {
      order,
      choices,
      status: start,
      trackingNumber: order.trackingNumber,
      sourceLink: order.sourceLink,
      note: '',
      busy: false,
    };
    this.notifyListeners();
  }

  editField(
    change: Partial<Pick<OrderEditDialog, 'status' | 'trackingNumber' | 'sourceLink' | 'note'>>,
  ): void {
    if (!this.editDialog || this.editDialog.busy) return;
    this.editDialog = { ...this.editDialog, ...change };
    this.notifyListeners();
  }

  closeEdit(): void {
    if (this.editDialog?.busy) return;
    this.editDialog = null;
    this.notifyListeners();
  }

  /** Saves the dialog; it stays open, busy, until the reply, and closes only on success. */
  async saveEdit(): Promise<void> {
    // This copy from before the request restores the dialog on failure. It cannot miss edits,
    // because editField ignores changes while busy.
    const d = this.editDialog;
    if (!d || d.busy) return;
    this.editDialog = { ...d, busy: true };
    this.notifyListeners();
    try {
      await ApiService.post('api/orders/update', {
        order_id: d.order.id,
        status: d.status.trim(),
        tracking_number: d.trackingNumber.trim(),
        source_link: d.sourceLink.trim(),
        note: d.note.trim(),
      });
      if (!this.mounted) return;
      // Closed before the reload, so a slow list request does not hold the dialog open.
      this.editDialog = null;
      this.notifyListeners();
      await this._load();
    } catch (e) {
      if (!this.mounted) return;
      this.editDialog = { ...d, busy: false };
      this.notifyListeners();
      this.showSnack(errorText(e));
    }
  }

  /**
   * Sends only the status and a fixed note, leaving tracking number and link out of the body.
   * Orders without a positive id are ignored.
   */
  async resume(order: AdminOrder): Promise<void> {
    if (order.id <= 0) return;
    try {
      await ApiService.post('api/orders/update', {
        order_id: order.id,
        status: 'pending',
        note: 'Заказ возобновлен администратором',
      });
      if (!this.mounted) return;
      await this._load();
      // _load catches its own errors, so the catch below reports a failed update, not a failed
      // reload.
      if (this.mounted) this.showSnack(`Заказ #${order.id} возобновлен`);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  startCancel(order: AdminOrder): void {
    if (order.id <= 0) return;
    this.cancelDialog = { step: 'ask', order };
    this.notifyListeners();
  }

  /** "Да": cancel without a reason. */
  cancelWithoutReason(): void {
    const d = this.cancelDialog;
    if (d?.step !== 'ask') return;
    // Clearing the dialog first makes a second tap fail the step check, so one request is sent.
    this.cancelDialog = null;
    this.notifyListeners();
    void this._cancel(d.order, '');
  }

  /** "Нет" or closing the first dialog: ask for the reason. */
  askReason(): void {
    const d = this.cancelDialog;
    if (d?.step !== 'ask') return;
    this.cancelDialog = { step: 'reason', order: d.order, reason: '', busy: false };
    this.notifyListeners();
  }

  setReason(reason: string): void {
    const d = this.cancelDialog;
    if (d?.step !== 'reason' || d.busy) return;
    this.cancelDialog = { ...d, reason };
    this.notifyListeners();
  }

  closeReason(): void {
    const d = this.cancelDialog;
    // Only the reason step has a busy flag, so the step is tested first. In the ask step this
    // simply closes the dialog.
    if (d?.step === 'reason' && d.busy) return;
    this.cancelDialog = null;
    this.notifyListeners();
  }

  /** "Отправить": the reason dialog stays open, busy, until the reply, and closes only on success. */
  async sendReason(): Promise<void> {
    const d = this.cancelDialog;
    if (d?.step !== 'reason' || d.busy) return;
    this.cancelDialog = { ...d, busy: true };
    this.notifyListeners();
    // _cancel turns a failure into false instead of throwing, so no try is needed here to unlock
    // the dialog.
    const ok = await this._cancel(d.order, d.reason.trim());
    if (!this.mounted) return;
    this.cancelDialog = ok ? null : { ...d, busy: false };
    this.notifyListeners();
  }

  /**
   * Tells whether the server accepted the cancellation; it shows the snack itself. A reload that
   * fails afterwards still gives true.
   */
  async _cancel(order: AdminOrder, reason: string): Promise<boolean> {
    try {
      // An empty reason drops the key: order 7 sends just its order_id.
      await ApiService.post('api/orders/cancel/admin', {
        order_id: order.id,
        ...(reason !== '' ? { reason } : {}),
      });
      // The cancellation has succeeded even if the screen is gone, so the result is true without a
      // reload or snack.
      if (!this.mounted) return true;
      await this._load();
      if (this.mounted) this.showSnack(`Заказ #${order.id} отменен`);
      return true;
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return false;
    }
  }
}
