/**
 * The V2Ray-core VPN client kit: initialise, ask for the system VPN permission, turn a share
 * link into a full configuration, start and stop the tunnel, and report its state and traffic.
 * Android has it through a native plugin of our own; the browser has no VPN at all.
 */

/** One status event: the kit's state word and the byte totals since the tunnel started. */
export interface VpnKitStatus {
  /** "CONNECTED", "CONNECTING", "DISCONNECTED" or another word of the kit. */
  state: string;
  uploadBytes: number;
  downloadBytes: number;
}

export type VpnKitStatusHandler = (status: VpnKitStatus) => void;

/** A share link the kit has read; only the kit looks inside. */
export interface VpnLink {
  readonly url: string;
  readonly data: unknown;
}

export interface VpnNotificationIcon {
  resourceName: string;
  resourceType: string;
}

export interface VpnStartOptions {
  /** Name of the tunnel in the system's VPN notice. */
  remark: string;
  /** The full configuration as JSON text. */
  config: string;
  /** Label of the notification's stop button. */
  disconnectButtonLabel: string;
  /** False: all of the device's traffic goes through the tunnel, not only a local proxy. */
  proxyOnly: boolean;
  blockedApps: string[];
  bypassSubnets: string[];
}

export interface VpnKitClient {
  /** Completes when the kit is ready; fails otherwise. */
  initialize(icon: VpnNotificationIcon): Promise<void>;
  /** True when the system granted the VPN permission (it may ask the user). */
  requestPermission(): Promise<boolean>;
  /** Fails for a link the kit cannot read. */
  parseLink(url: string): Promise<VpnLink>;
  /** JSON text of a complete configuration: a "routing" object and an outbound tagged "direct". */
  fullConfiguration(link: VpnLink): Promise<string>;
  /** Fails when the configuration is not JSON. */
  start(options: VpnStartOptions): Promise<void>;
  stop(): Promise<void>;
}

export interface VpnKit {
  /** A client whose status events go to `onStatus`. */
  createClient(onStatus: VpnKitStatusHandler): VpnKitClient;
}

/** The web has no VPN: initialising fails, so every connect ends as "not initialised". */
export class WebVpnKit implements VpnKit {
  createClient(): VpnKitClient {
    const unavailable = () => Promise.reject(new Error('VPN недоступен в браузере'));
    return {
      initialize: unavailable,
      requestPermission: async () => false,
      parseLink: unavailable,
      fullConfiguration: unavailable,
      start: unavailable,
      stop: async () => {},
    };
  }
}

/**
 * The Android side: a custom Capacitor 7 plugin "TolvaVpn" over the V2Ray-core library (its
 * Java half lives in the Android project). Status events arrive as "status" events.
 */
interface TolvaVpnPlugin {
  initialize(options: { iconResourceName: string; iconResourceType: string }): Promise<void>;
  requestPermission(): Promise<{ granted: boolean }>;
  parseLink(options: { url: string }): Promise<{ link: unknown }>;
  getFullConfiguration(options: { link: unknown }): Promise<{ config: string }>;
  start(options: {
    remark: string;
    config: string;
    notificationDisconnectButtonName: string;
    proxyOnly: boolean;
    blockedApps: string[];
    bypassSubnets: string[];
  }): Promise<void>;
  stop(): Promise<void>;
  addListener(
    event: 'status',
    handler: (e: { state?: string; uploadBytes?: number; downloadBytes?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export class NativeVpnKit implements VpnKit {
  private readonly plugin = import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<TolvaVpnPlugin>('TolvaVpn'),
  );

  createClient(onStatus: VpnKitStatusHandler): VpnKitClient {
    const plugin = this.plugin;
    void plugin.then((p) =>
      p.addListener('status', (e) =>
        onStatus({
          state: typeof e.state === 'string' ? e.state : '',
          uploadBytes: Number.isFinite(e.uploadBytes) ? Number(e.uploadBytes) : 0,
          downloadBytes: Number.isFinite(e.downloadBytes) ? Number(e.downloadBytes) : 0,
        }),
      ),
    );
    return {
      async initialize(icon) {
        await (await plugin).initialize({
          iconResourceName: icon.resourceName,
          iconResourceType: icon.resourceType,
        });
      },
      async requestPermission() {
        return (await (await plugin).requestPermission()).granted === true;
      },
      async parseLink(url) {
        return { url, data: (await (await plugin).parseLink({ url })).link };
      },
      async fullConfiguration(link) {
        return (await (await plugin).getFullConfiguration({ link: link.data })).config;
      },
      async start(o) {
        await (await plugin).start({
          remark: o.remark,
          config: o.config,
          notificationDisconnectButtonName: o.disconnectButtonLabel,
          proxyOnly: o.proxyOnly,
          blockedApps: o.blockedApps,
          bypassSubnets: o.bypassSubnets,
        });
      },
      async stop() {
        await (await plugin).stop();
      },
    };
  }
}

/** What the simulated kit is told to refuse. */
export interface SimulatedVpnFailures {
  initialize: boolean;
  permission: boolean;
  link: boolean;
}

/**
 * A kit that pretends: CONNECTING, then CONNECTED after a short delay with growing byte totals,
 * DISCONNECTED on stop. For unit tests and the demo and browser-test builds only.
 */
export class SimulatedVpnKit implements VpnKit {
  readonly fail: SimulatedVpnFailures = { initialize: false, permission: false, link: false };
  /** Time from start to CONNECTED. */
  connectDelayMs = 700;
  /** Period of the traffic events while connected (0: no traffic events). */
  trafficPeriodMs = 1000;
  /** The configuration of the last start, whether it started or not. */
  lastConfig: string | null = null;
  lastStart: VpnStartOptions | null = null;
  state = 'DISCONNECTED';
  starts = 0;
  stops = 0;
  private readonly handlers: VpnKitStatusHandler[] = [];
  private upload = 0;
  private download = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  createClient(onStatus: VpnKitStatusHandler): VpnKitClient {
    this.handlers.push(onStatus);
    return {
      initialize: async () => {
        if (this.fail.initialize) throw new Error('Не удалось инициализировать VPN');
      },
      requestPermission: async () => !this.fail.permission,
      parseLink: async (url) => {
        const parsed = parseVlessLink(url);
        if (this.fail.link || !parsed) throw new Error('Не удалось разобрать ссылку VPN');
        return { url, data: parsed };
      },
      fullConfiguration: async (link) => simulatedConfiguration(link.data as VlessParts),
      start: async (options) => this.start(options),
      stop: async () => this.stop(),
    };
  }

  private start(options: VpnStartOptions): void {
    this.lastConfig = options.config;
    this.lastStart = options;
    if (!isStartableConfiguration(options.config)) throw new Error('Некорректная конфигурация VPN');
    this.starts += 1;
    this.clearTimer();
    this.upload = 0;
    this.download = 0;
    this.emit('CONNECTING');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.emit('CONNECTED');
      this.scheduleTraffic();
    }, this.connectDelayMs);
  }

  private stop(): void {
    this.stops += 1;
    this.clearTimer();
    this.upload = 0;
    this.download = 0;
    this.emit('DISCONNECTED');
  }

  private scheduleTraffic(): void {
    if (this.trafficPeriodMs <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.upload += 12_288;
      this.download += 98_304;
      this.emit('CONNECTED');
      this.scheduleTraffic();
    }, this.trafficPeriodMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sends a status event to every client, as the kit's broadcast does. */
  emit(state: string, uploadBytes = this.upload, downloadBytes = this.download): void {
    this.state = state;
    for (const h of [...this.handlers]) h({ state, uploadBytes, downloadBytes });
  }
}

interface VlessParts {
  id: string;
  host: string;
  port: number;
  params: Record<string, string>;
}

function parseVlessLink(url: string): VlessParts | null {
  const m = /^vless:\/\/([^@\s]+)@([^:/?#\s]+):(\d{1,5})(?:[/]?\?([^#\s]*))?(?:#.*)?$/.exec(url.trim());
  if (!m) return null;
  return {
    id: m[1],
    host: m[2],
    port: Number(m[3]),
    params: Object.fromEntries(new URLSearchParams(m[4] ?? '')),
  };
}

function simulatedConfiguration(p: VlessParts): string {
  return JSON.stringify({
    log: { loglevel: 'warning' },
    inbounds: [
      { tag: 'socks', port: 10808, listen: '127.0.0.1', protocol: 'socks', settings: { udp: true } },
    ],
    outbounds: [
      {
        tag: 'proxy',
        protocol: 'vless',
        settings: { vnext: [{ address: p.host, port: p.port, users: [{ id: p.id, encryption: 'none' }] }] },
        streamSettings: { network: p.params.type ?? 'tcp', security: p.params.security ?? 'none' },
      },
      { tag: 'direct', protocol: 'freedom', settings: {} },
      { tag: 'block', protocol: 'blackhole', settings: {} },
    ],
    routing: { domainStrategy: 'AsIs', rules: [] },
  });
}

/** JSON with a "routing" object and an outbound tagged "direct", as the kit's own output has. */
function isStartableConfiguration(config: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(config);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const c = value as { routing?: unknown; outbounds?: unknown };
  const routingOk = typeof c.routing === 'object' && c.routing !== null && !Array.isArray(c.routing);
  const direct =
    Array.isArray(c.outbounds) &&
    c.outbounds.some((o) => typeof o === 'object' && o !== null && (o as { tag?: unknown }).tag === 'direct');
  return routingOk && direct;
}
