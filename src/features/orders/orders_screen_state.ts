import {
  isOrderCancellable,
  isOrderCancelled,
  type OrderRecord,
  readOrderList,
} from '../../models/order_record';
import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiException, ApiService, errorText } from '../../services/api_service';
import { uploadFilesInOrder } from '../../services/file_uploads';
import type { ShowSnack } from '../../services/snack_service';
import { readTextOr } from '../../utils/json';
import { isAllowedLink } from '../../utils/safe_links';

export const MAX_ORDER_PHOTOS = 10;
const PHOTO_QUALITY = 85;

export const EMPTY_ORDER_TEXT = 'Добавьте ссылку, комментарий или фото';
export const ALL_PHOTOS_FAILED_TEXT =
  'Не удалось загрузить фото. Попробуйте выбрать меньше фото или изображения меньшего размера.';
export const CANNOT_CANCEL_TEXT = 'В этом статусе заказ отменить невозможно: заказ уже в работе/выкупе.';

export interface OrdersScreenParams {
  orderId: number | null;
  prefillLink: string | null;
  prefillComment: string | null;
}

/** A photo of the new order; the key tells equal files apart. */
export interface PickedPhoto {
  key: number;
  file: LocalFile;
}

export interface CancelQuestion {
  orderId: number;
}

export class OrdersScreenState extends ScreenState {
  link = '';
  comment = '';
  photos: PickedPhoto[] = [];
  orders: OrderRecord[] = [];
  loading = true;
  /** The order the address points at; highlighted for the screen's life. */
  _focusOrderId: number | null = null;
  _focusMessageShown = false;
  /** The open "Отменить заказ?" question. */
  cancelQuestion: CancelQuestion | null = null;
  /** The link shown in the link sheet. */
  linkSheetUrl: string | null = null;
  /** The photo shown in the viewer. */
  viewerPhoto: string | null = null;

  private _nextPhotoKey = 1;
  private _answer: ((yes: boolean) => void) | null = null;

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    private readonly params: OrdersScreenParams,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  get creating(): boolean {
    return this.isBusy('create');
  }

  protected override onStart(): void {
    this._focusOrderId = this.params.orderId;
    const link = (this.params.prefillLink ?? '').trim();
    const comment = (this.params.prefillComment ?? '').trim();
    if (link !== '') this.link = link;
    if (comment !== '') this.comment = comment;
    void this._loadOrders();
  }

  setLink(text: string): void {
    this.link = text;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  /** Loads the list; of overlapping loads only the newest changes it and ends the spinner. */
  loadOrders(
    ...args: Parameters<OrdersScreenState['_loadOrders']>
  ): ReturnType<OrdersScreenState['_loadOrders']> {
    return this._loadOrders(...args);
  }

  async _loadOrders(): Promise<void> {
    const ticket = this.latest('orders');
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.get('api/orders');
      if (!ticket.current) return;
      this.orders = readOrderList(reply);
      this._handleInitialFocus();
    } catch (e) {
      if (!ticket.current) return;
      this.showSnack(errorText(e));
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** After the first successful load: says once whether the pointed-at order is in the list. */
  _handleInitialFocus(): void {
    if (this._focusMessageShown) return;
    this._focusMessageShown = true;
    const id = this._focusOrderId;
    if (id === null || id <= 0) return;
    const found = this.orders.some((o) => o.id === id);
    this.showSnack(found ? `Открыт заказ #${id}` : `Заказ #${id} не найден в списке`);
  }

  /** Records without a valid id (parsed as 0) are never the one pointed at. */
  isHighlighted(order: OrderRecord): boolean {
    return this._focusOrderId !== null && this._focusOrderId > 0 && order.id === this._focusOrderId;
  }

  async pickPhotos(): Promise<void> {
    await this.run('pick', async () => {
      const picked = await Platform.get().photoPicker.pickManyFromGallery(PHOTO_QUALITY);
      if (!this.mounted || picked.length === 0) return;
      const added = picked.map((file) => ({ key: this._nextPhotoKey++, file }));
      this.photos = [...this.photos, ...added].slice(0, MAX_ORDER_PHOTOS);
      this.notifyListeners();
    });
  }

  removePhoto(key: number): void {
    this.photos = this.photos.filter((p) => p.key !== key);
    this.notifyListeners();
  }

  /**
   * Uploads the photos one after another, then creates the order. Until the order exists the
   * form keeps everything; afterwards only what was sent leaves it (photos picked meanwhile stay).
   */
  createOrder(
    ...args: Parameters<OrdersScreenState['_createOrder']>
  ): ReturnType<OrdersScreenState['_createOrder']> {
    return this._createOrder(...args);
  }

  async _createOrder(): Promise<void> {
    if (this.creating) return;
    const link = this.link.trim();
    const comment = this.comment.trim();
    const batch = this.photos.slice(0, MAX_ORDER_PHOTOS);
    if (link === '' && comment === '' && batch.length === 0) {
      this.showSnack(EMPTY_ORDER_TEXT, 4000);
      return;
    }
    await this.run('create', async () => {
      const uploads = await uploadFilesInOrder(
        'api/orders/attachments/upload',
        batch.map((p) => p.file),
        'photo',
        (reply) => readTextOr(reply.file_url),
      );
      if (uploads.addresses.length === 0 && link === '' && comment === '') {
        throw new ApiException(422, ALL_PHOTOS_FAILED_TEXT);
      }
      await ApiService.post('api/orders', {
        source_link: link,
        comment,
        attachments: uploads.addresses,
      });
      if (!this.mounted) return;
      const sent = new Set(batch.map((p) => p.key));
      this.photos = this.photos.filter((p) => !sent.has(p.key));
      // Text typed while the order was being sent is not thrown away.
      if (this.link.trim() === link) this.link = '';
      if (this.comment.trim() === comment) this.comment = '';
      this.notifyListeners();
      await this._loadOrders();
      if (this.mounted && uploads.failed > 0) {
        this.showSnack(`Заказ создан. Не удалось загрузить: ${uploads.failed} фото.`);
      }
    });
  }

  /** Asks "Отменить заказ?"; closing the dialog any other way than "Да, отменить" counts as no. */
  _confirmCancelOrder(order: OrderRecord): Promise<boolean> {
    this._answer?.(false);
    return new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this.cancelQuestion = { orderId: order.id };
      this.notifyListeners();
    });
  }

  answerCancelQuestion(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    this.cancelQuestion = null;
    this.notifyListeners();
    answer?.(yes);
  }

  /** "Отменить" and a swipe on a waiting order: confirm, cancel, reload; a failure shows its text. */
  cancelOrder(
    ...args: Parameters<OrdersScreenState['_cancelOrder']>
  ): ReturnType<OrdersScreenState['_cancelOrder']> {
    return this._cancelOrder(...args);
  }

  async _cancelOrder(order: OrderRecord): Promise<void> {
    if (!(await this._confirmCancelOrder(order)) || !this.mounted) return;
    const done = await this.run(`cancel:${order.id}`, () =>
      ApiService.post('api/orders/cancel', { order_id: order.id }),
    );
    if (done && this.mounted) await this._loadOrders();
  }

  /** A completed swipe: never removes the card; it cancels, or says why it cannot. */
  onCardSwiped(order: OrderRecord): void {
    if (isOrderCancelled(order.status)) return;
    if (isOrderCancellable(order.status)) void this._cancelOrder(order);
    else this._showCannotCancelMessage();
  }

  showCannotCancelMessage(
    ...args: Parameters<OrdersScreenState['_showCannotCancelMessage']>
  ): ReturnType<OrdersScreenState['_showCannotCancelMessage']> {
    return this._showCannotCancelMessage(...args);
  }

  _showCannotCancelMessage(): void {
    this.showSnack(CANNOT_CANCEL_TEXT);
  }

  /** Only web links open in the sheet; a bare domain or another scheme does nothing. */
  openLinkModal(
    ...args: Parameters<OrdersScreenState['_openLinkModal']>
  ): ReturnType<OrdersScreenState['_openLinkModal']> {
    return this._openLinkModal(...args);
  }

  _openLinkModal(link: string): void {
    if (!isAllowedLink(link)) return;
    this.linkSheetUrl = link.trim();
    this.notifyListeners();
  }

  closeLinkSheet(): void {
    this.linkSheetUrl = null;
    this.notifyListeners();
  }

  showImage(
    ...args: Parameters<OrdersScreenState['_showImage']>
  ): ReturnType<OrdersScreenState['_showImage']> {
    return this._showImage(...args);
  }

  _showImage(url: string): void {
    if (!isAllowedLink(url)) return;
    this.viewerPhoto = url;
    this.notifyListeners();
  }

  closeImage(): void {
    this.viewerPhoto = null;
    this.notifyListeners();
  }

  openChat(topic: 'general' | 'delivery'): void {
    void this.navigator.push(`/chat?topic=${topic}`);
  }

  goHome(): void {
    this.navigator.go(this.auth.isAdmin ? '/admin' : '/home');
  }

  override dispose(): void {
    const answer = this._answer;
    this._answer = null;
    answer?.(false);
    super.dispose();
  }
}
