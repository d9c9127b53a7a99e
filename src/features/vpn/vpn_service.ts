import { Platform } from '../../platform/platform';
import type { VpnKitClient, VpnKitStatus } from '../../platform/vpn_kit';
import type { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ApiService, errorText } from '../../services/api_service';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { readVpnInfo, type VpnInfo } from './vpn_info';

export type VpnState = 'disconnected' | 'connecting' | 'connected' | 'error';

export const VPN_ENABLED_KEY = 'vpn_enabled_v2';
export const VPN_REFRESH_MS = 300_000;
const PRIVATE_RANGES = [
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '127.0.0.0/8',
  'fc00::/7',
  '::1/128',
];
/** Shown instead of a kit failure whose text would carry the link or the configuration. */
const CONNECT_FAILED = 'Не удалось подключить VPN';

/**
 * Adds direct-routing rules for the private ranges and the excluded addresses and domains.
 * Never fails: a configuration it cannot work on is returned unchanged.
 */
export function _injectExclusions(config: string, domains: string[], addresses: string[]): string {
  if (domains.length === 0 && addresses.length === 0) return config;
  try {
    const parsed: unknown = JSON.parse(config);
    if (!isJsonObject(parsed)) return config;
    const present = parsed.routing;
    if (present !== undefined && present !== null && !isJsonObject(present)) return config;
    const routing: JsonObject = isJsonObject(present) ? present : {};
    const presentRules = routing.rules;
    if (presentRules !== undefined && presentRules !== null && !Array.isArray(presentRules)) return config;
    const rules: unknown[] = Array.isArray(presentRules) ? presentRules : [];
    rules.push({ type: 'field', ip: [...PRIVATE_RANGES, ...addresses], outboundTag: 'direct' });
    if (domains.length > 0) {
      rules.push({
        type: 'field',
        domain: domains.map((d) => (d.startsWith('domain:') ? d : `full:${d}`)),
        outboundTag: 'direct',
      });
    }
    routing.rules = rules;
    routing.domainStrategy =
      routing.domainStrategy !== undefined && routing.domainStrategy !== null
        ? routing.domainStrategy
        : 'IPIfNonMatch';
    parsed.routing = routing;
    return JSON.stringify(parsed);
  } catch {
    return config;
  }
}

/**
 * The one VPN controller of the app: the backend's quota and link, the tunnel through the kit,
 * the wish to have it on across launches, the 300 s refresh and traffic purchases. It lives as
 * long as the process; a logout resets it so nothing of one account reaches the next.
 */
export class VpnService extends ChangeNotifier {
  private static _instance: VpnService | null = null;

  static get instance(): VpnService {
    VpnService._instance ??= new VpnService();
    return VpnService._instance;
  }

  /** Tests start from a fresh service. */
  static resetInstanceForTests(): void {
    VpnService._instance?._stopTimer();
    VpnService._instance = null;
  }

  info: VpnInfo | null = null;
  isLoading = false;
  error: string | null = null;
  state: VpnState = 'disconnected';
  uploadBytes = 0;
  downloadBytes = 0;
  private _v2ray: VpnKitClient | null = null;
  private _v2rayReady = false;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped at every logout: work begun for the previous account stores nothing. */
  private _session = 0;
  private _auth: AuthProvider | null = null;
  private _sessionUser: string | number | null = null;

  private constructor() {
    super();
  }

  /** Never disposed: the service outlives every screen. */
  override dispose(): void {}

  /** Follows the session, so a logout or another account resets the service. Idempotent. */
  bindSession(auth: AuthProvider): void {
    if (this._auth === auth) return;
    this._auth?.removeListener(this._onAuth);
    this._auth = auth;
    this._sessionUser = auth.user?.id ?? null;
    auth.addListener(this._onAuth);
  }

  private readonly _onAuth = (): void => {
    const id = this._auth?.user?.id ?? null;
    if (id === this._sessionUser) return;
    const hadUser = this._sessionUser !== null;
    this._sessionUser = id;
    if (hadUser) void this.reset();
  };

  /** Drops everything of the account that was signed in and stops the tunnel. */
  async reset(): Promise<void> {
    this._session += 1;
    this._stopTimer();
    this.info = null;
    this.error = null;
    this.isLoading = false;
    await this._disconnect();
  }

  async init(): Promise<void> {
    const session = this._session;
    const client = Platform.get().vpnKit.createClient((s) => this._onV2RayStatus(s));
    this._v2ray = client;
    try {
      await client.initialize({ resourceName: 'ic_notification', resourceType: 'drawable' });
      this._v2rayReady = true;
    } catch {
      this._v2rayReady = false;
    }
    if (session !== this._session) return;
    await this.refresh();
    if (session !== this._session) return;
    this._stopTimer();
    this._refreshTimer = setInterval(() => void this.refresh(), VPN_REFRESH_MS);
    let wanted: string | null = null;
    try {
      wanted = await Platform.get().preferences.get(VPN_ENABLED_KEY);
    } catch {
      return;
    }
    if (session !== this._session) return;
    if (wanted === 'true' && this.info && !this.info.isOverLimit) await this._connect();
  }

  async refresh(): Promise<void> {
    const session = this._session;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await ApiService.get('api/vpn/info');
      if (session !== this._session) return;
      const info = readVpnInfo(reply);
      this.info = info;
      this.error = null;
      if (info.isOverLimit && this.state === 'connected') await this._disconnect();
    } catch (e) {
      if (session !== this._session) return;
      this.error = errorText(e);
    }
    if (session !== this._session) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  async toggle(): Promise<void> {
    if (!this.info) {
      await this.refresh();
      if (!this.info) return;
    }
    if (this.info.isOverLimit && this.state !== 'connected') return;
    if (this.state === 'connected' || this.state === 'connecting') await this._disconnect();
    else await this._connect();
  }

  /** Buys traffic; the backend's failure reaches the caller. Returns the reply unchanged. */
  async purchaseGb(gb: number): Promise<JsonObject> {
    const session = this._session;
    const reply = await ApiService.post('api/vpn/purchase-gb', { gb });
    if (session === this._session) await this.refresh();
    return reply;
  }

  async _connect(): Promise<void> {
    const info = this.info;
    if (!info || info.vlessUrl === '') return;
    const session = this._session;
    this.state = 'connecting';
    this.error = null;
    this.notifyListeners();
    try {
      const went = await this._connectAndroid(info, session);
      if (!went || session !== this._session) return;
      await Platform.get().preferences.set(VPN_ENABLED_KEY, 'true');
    } catch (e) {
      if (session !== this._session) return;
      this.state = 'error';
      this.error = this._connectFailureText(e, info);
      this.notifyListeners();
    }
  }

  /** False only when the session ended meanwhile; the two refusals return true. */
  async _connectAndroid(info: VpnInfo, session: number): Promise<boolean> {
    const kit = this._v2ray;
    if (!this._v2rayReady || !kit) {
      this.state = 'disconnected';
      this.error = 'V2Ray не инициализирован';
      this.notifyListeners();
      return true;
    }
    const granted = await kit.requestPermission();
    if (session !== this._session) return false;
    if (!granted) {
      this.state = 'disconnected';
      this.error = 'Разрешение на VPN не предоставлено';
      this.notifyListeners();
      return true;
    }
    const link = await kit.parseLink(info.vlessUrl);
    const config = _injectExclusions(await kit.fullConfiguration(link), info.excDomains, info.excIps);
    if (session !== this._session) return false;
    await kit.start({
      remark: 'TolvaVPN',
      config,
      disconnectButtonLabel: 'DISCONNECT',
      proxyOnly: false,
      blockedApps: [],
      bypassSubnets: [],
    });
    if (session !== this._session) {
      // The account changed while the tunnel was starting: it must not stay up for the next one.
      await kit.stop().catch(() => {});
      return false;
    }
    return true;
  }

  async _disconnect(): Promise<void> {
    if (this._v2rayReady && this._v2ray) {
      try {
        await this._v2ray.stop();
      } catch {
        // The state becomes disconnected all the same.
      }
    }
    this.state = 'disconnected';
    this.uploadBytes = 0;
    this.downloadBytes = 0;
    try {
      await Platform.get().preferences.set(VPN_ENABLED_KEY, 'false');
    } finally {
      this.notifyListeners();
    }
  }

  _onV2RayStatus(status: VpnKitStatus): void {
    const before = this.state;
    this.state =
      status.state === 'CONNECTED'
        ? 'connected'
        : status.state === 'CONNECTING'
          ? 'connecting'
          : 'disconnected';
    this.uploadBytes = status.uploadBytes;
    this.downloadBytes = status.downloadBytes;
    if (this.state !== before) this.notifyListeners();
  }

  /** A kit failure's text, unless it would show the link or the configuration (credentials). */
  private _connectFailureText(e: unknown, info: VpnInfo): string {
    const text = errorText(e);
    if (text.includes('vless://') || (info.vlessUrl !== '' && text.includes(info.vlessUrl)))
      return CONNECT_FAILED;
    if (text.includes('"outbounds"') || text.includes('"routing"')) return CONNECT_FAILED;
    return text;
  }

  private _stopTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }
}
