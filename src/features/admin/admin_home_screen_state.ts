import {
  type ClubNewsObject,
  type ClubNewsSaveRequest,
  isClubNewsSwitchOn,
  readClubNewsObject,
} from '../../models/club_news';
import { Platform } from '../../platform/platform';
import type { AdminPanelProvider } from '../../providers/admin_panel_provider';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import { AppUpdateService, type UpdatePromptContext } from '../../services/app_update_service';
import type { ShowSnack } from '../../services/snack_service';
import { backgroundTurn } from '../../utils/background_work';
import { afterNextFrame } from '../../utils/frame';
import { readTextOr } from '../../utils/json';
import { isAllowedLink } from '../../utils/safe_links';
import { UpdateDialog } from '../../widgets/update_dialog';
import {
  type AdminCounters,
  type AdminMenuItem,
  type AdminTabIndex,
  adminMenuItems,
  countWaitingOrders,
  menuQuery,
  parcelCabinetLabel,
  readCounter,
  visibleMenuItems,
} from './admin_home_record';

export const ADMIN_BADGE_POLL_MS = 8000;

/** The news editor's fields while its sheet is open. */
export interface NewsEditor {
  title: string;
  body: string;
  link: string;
  imageUrl: string;
  visible: boolean;
  linkError: string | null;
}

export const NEWS_LINK_ERROR = 'Ссылка должна быть полным адресом, начинающимся с https:// или http://';

/**
 * The administrator's home: three live counters (a chain of 8 s waits that goes on under pushed
 * pages), the searchable menu, the news editor, the switch to user mode and logout. It also holds
 * the clock of the decorative animation, which stands still while the page is covered or the app
 * is in the background.
 */
export class AdminHomeScreenState extends ScreenState {
  chats = 0;
  consultations = 0;
  orders = 0;
  news: ClubNewsObject | null = null;
  searchText = '';
  query = '';
  selectedTab: AdminTabIndex = 0;
  newsSaving = false;
  editor: NewsEditor | null = null;
  /** Counts the openings of the editor sheet, so a late upload finds whether its sheet is still open. */
  private _editorSession = 0;
  private _animBase = 0;
  private _animSince: number | null = null;

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    private readonly adminPanel: AdminPanelProvider,
    private readonly parcelCabinet: string,
    showSnack?: ShowSnack,
    private readonly clock: () => number = () => performance.now(),
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    if (!this.isCovered && this.isForeground) this._animSince = this.clock();
    void this._loadUnreadBadges();
    void this._loadNews();
    this._startUnreadPolling();
    afterNextFrame(() => {
      if (this.mounted) this._checkForUpdate();
    });
  }

  _checkForUpdate(): void {
    const self = this;
    const context: UpdatePromptContext = {
      get mounted() {
        return self.mounted;
      },
      showUpdateDialog: (offer, title, content) => UpdateDialog.ask(offer, title, content),
    };
    void AppUpdateService.checkAndPromptIfNeeded(context);
  }

  // ---- counters ----

  _startUnreadPolling(): void {
    // No pause under a pushed page: the counters are fresh when the administrator comes back.
    this.poll(ADMIN_BADGE_POLL_MS, () => this._loadUnreadBadges());
  }

  /** Refreshes the three counters; silent. Of overlapping refreshes only the newest started applies. */
  async _loadUnreadBadges(): Promise<void> {
    const ticket = this.latest('badges');
    let chats: number;
    let consultations: number;
    try {
      chats = readCounter((await ApiService.get('api/chat/unread')).unread_count);
    } catch {
      return;
    }
    try {
      consultations = readCounter((await ApiService.get('api/consultations/unread')).unread_total);
    } catch {
      try {
        consultations = readCounter((await ApiService.get('api/consultations')).unread_total);
      } catch {
        return;
      }
    }
    let orders = 0;
    // Under a page still drawing what it loads first, the rest waits its turn (nothing of it shows).
    const turn = this.isCovered ? backgroundTurn() : null;
    if (turn) await turn;
    try {
      orders = countWaitingOrders(await ApiService.get('api/orders'));
    } catch {
      orders = 0;
    }
    if (!ticket.current) return;
    // A poll that brings the same counters redraws nothing (it runs every 8 s, also under pages).
    if (chats === this.chats && consultations === this.consultations && orders === this.orders) return;
    this.chats = chats;
    this.consultations = consultations;
    this.orders = orders;
    this.notifyListeners();
  }

  get counters(): AdminCounters {
    return { chats: this.chats, consultations: this.consultations, orders: this.orders };
  }

  // ---- menu ----

  get menuItems(): AdminMenuItem[] {
    return adminMenuItems(this.counters, this.news, parcelCabinetLabel(this.parcelCabinet));
  }

  get visibleItems(): AdminMenuItem[] {
    return visibleMenuItems(this.menuItems, this.selectedTab, this.query);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.query = menuQuery(text);
    this.notifyListeners();
  }

  selectTab(tab: AdminTabIndex): void {
    this.selectedTab = tab;
    this.notifyListeners();
  }

  /** Runs a tile's action. */
  async runItem(item: AdminMenuItem): Promise<void> {
    const action = item.action;
    if (action.kind === 'news') return this.openNewsManager();
    if (action.kind === 'panel') return this._openMarrowdockAdmin();
    if (action.clearChats) {
      this.chats = 0;
      this.notifyListeners();
    }
    await this._openAdminRoute(action.address);
  }

  /** Opens an admin page; once it closes, reloads the counters, then the news. */
  async _openAdminRoute(address: string): Promise<void> {
    await this.navigator.push(address);
    if (!this.mounted) return;
    await this._loadUnreadBadges();
    await this._loadNews();
  }

  openRoute(address: string): Promise<void> {
    return this._openAdminRoute(address);
  }

  _openMarrowdockAdmin(): void {
    this.adminPanel.open();
  }

  openProfile(): void {
    void this.navigator.push('/profile');
  }

  enterUserMode(): void {
    this.auth.enableAdminUserMode();
    if (this.mounted) this.navigator.go('/home');
  }

  async logout(): Promise<void> {
    await this.auth.logout();
    if (this.mounted) this.navigator.go('/login');
  }

  get heroLogin(): string {
    return (this.auth.user?.login || 'Admin').toUpperCase();
  }

  // ---- news ----

  async _loadNews(): Promise<void> {
    const ticket = this.latest('news');
    try {
      const news = readClubNewsObject(await ApiService.get('api/club-news', { timeout: 20_000 }));
      if (!ticket.current || news === null) return;
      this.news = news;
      this.notifyListeners();
    } catch {
      // The news tile keeps what it showed.
    }
  }

  openNewsManager(): void {
    const n = this.news ?? {};
    this._editorSession++;
    this.editor = {
      title: readTextOr(n.title),
      body: readTextOr(n.body),
      link: readTextOr(n.link_url),
      imageUrl: readTextOr(n.image_url),
      visible: isClubNewsSwitchOn(this.news),
      linkError: null,
    };
    this.notifyListeners();
  }

  closeNewsManager(): void {
    if (!this.editor) return;
    this._editorSession++;
    this.editor = null;
    this.notifyListeners();
  }

  editNews(change: Partial<Omit<NewsEditor, 'linkError'>>): void {
    if (!this.editor) return;
    this.editor = { ...this.editor, ...change, ...('link' in change ? { linkError: null } : {}) };
    this.notifyListeners();
  }

  /** Picks a photo and uploads it; its address becomes the open sheet's image. */
  async pickNewsImage(): Promise<void> {
    const session = this._editorSession;
    let file: Awaited<ReturnType<ReturnType<typeof Platform.get>['photoPicker']['pickFromGallery']>>;
    try {
      file = await Platform.get().photoPicker.pickFromGallery(90);
    } catch {
      if (this.mounted) this.showSnack('Не удалось загрузить изображение', 4000);
      return;
    }
    if (!file) return;
    const address = await this._uploadNewsImage(file);
    if (!this.mounted) return;
    if (address === null) {
      this.showSnack('Не удалось загрузить изображение', 4000);
      return;
    }
    if (this.editor && this._editorSession === session) this.editNews({ imageUrl: address });
  }

  async _uploadNewsImage(file: { path: string; data: Blob }): Promise<string | null> {
    try {
      const reply = await ApiService.uploadFile('api/admin/club-news/image/upload', file, 'image');
      const address = readTextOr(reply.image_url).trim();
      return address === '' ? null : address;
    } catch {
      return null;
    }
  }

  async saveNews(): Promise<void> {
    const editor = this.editor;
    if (!editor || this.newsSaving) return;
    const link = editor.link.trim();
    if (link !== '' && !isAllowedLink(link)) {
      this.editor = { ...editor, linkError: NEWS_LINK_ERROR };
      this.notifyListeners();
      return;
    }
    const body: ClubNewsSaveRequest = {
      title: editor.title.trim(),
      body: editor.body.trim(),
      link_url: link,
      image_url: editor.imageUrl,
      is_visible: editor.visible ? 1 : 0,
    };
    const session = this._editorSession;
    this.newsSaving = true;
    this.notifyListeners();
    try {
      await ApiService.post('api/admin/club-news/save', { ...body });
      if (this.mounted) {
        if (this._editorSession === session) this.closeNewsManager();
        await this._loadNews();
        if (this.mounted) this.showSnack('Новость сохранена', 4000);
      }
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e), 4000);
    } finally {
      if (this.mounted) {
        this.newsSaving = false;
        this.notifyListeners();
      }
    }
  }

  // ---- animation clock ----

  get animationRunning(): boolean {
    return this._animSince !== null;
  }

  /** Milliseconds of running animation so far. */
  animationElapsed(): number {
    return this._animBase + (this._animSince === null ? 0 : this.clock() - this._animSince);
  }

  private _pauseAnimation(): void {
    if (this._animSince === null) return;
    this._animBase += this.clock() - this._animSince;
    this._animSince = null;
    this.notifyListeners();
  }

  private _resumeAnimation(): void {
    if (this._animSince !== null || this.isCovered || !this.isForeground || !this.started) return;
    this._animSince = this.clock();
    this.notifyListeners();
  }

  protected override onCovered(): void {
    this._pauseAnimation();
  }
  protected override onUncovered(): void {
    this._resumeAnimation();
  }
  protected override onBackground(): void {
    this._pauseAnimation();
  }
  protected override onForeground(): void {
    this._resumeAnimation();
  }
}
