/**
 * A WebSocket to an outside chat service. The browser's WebSocket serves the web build and the
 * Android web view alike: it sends no ping of its own (the peer's pings are answered by the
 * browser) and the Origin header is always the page's own.
 */
export interface BridgeSocketListeners {
  /** One received frame as text (binary frames decoded as UTF-8). */
  onFrame(text: string): void;
  /** The connection failed while open; `onDone` follows. */
  onError(text: string): void;
  /** The connection ended (closed by either side or broken). Called once. */
  onDone(): void;
}

export interface BridgeSocket {
  /** Sends one text frame; fails when the connection is not open. */
  send(text: string): Promise<void>;
  /** Closes the connection and settles once it is closed; never fails. */
  close(): Promise<void>;
  /** Sets the listeners; frames that arrive before they are set are kept for them. */
  listen(listeners: BridgeSocketListeners): void;
}

export interface BridgeSocketConnectOptions {
  /** How often the client pings; the browser's WebSocket cannot, so only a native one would. */
  pingIntervalMs?: number;
}

export interface BridgeSocketPort {
  /** Settles once the connection is open; fails with a readable text otherwise. */
  connect(url: string, options?: BridgeSocketConnectOptions): Promise<BridgeSocket>;
}

export const SOCKET_OPEN_FAILED = 'Не удалось открыть соединение';
export const SOCKET_BROKEN = 'Соединение прервано';
export const SOCKET_NOT_OPEN = 'Соединение закрыто';

const utf8 = new TextDecoder('utf-8');

/** Buffers events until the listeners are set, and reports the end only once. */
class ListenerRelay {
  private listeners: BridgeSocketListeners | null = null;
  private backlog: Array<(l: BridgeSocketListeners) => void> = [];
  private done = false;

  set(listeners: BridgeSocketListeners): void {
    this.listeners = listeners;
    const queued = this.backlog;
    this.backlog = [];
    for (const op of queued) op(listeners);
  }

  private emit(op: (l: BridgeSocketListeners) => void): void {
    if (this.listeners) op(this.listeners);
    else this.backlog.push(op);
  }

  frame(text: string): void {
    if (!this.done) this.emit((l) => l.onFrame(text));
  }
  error(text: string): void {
    if (!this.done) this.emit((l) => l.onError(text));
  }
  end(): void {
    if (this.done) return;
    this.done = true;
    this.emit((l) => l.onDone());
  }
  get ended(): boolean {
    return this.done;
  }
}

class BrowserBridgeSocket implements BridgeSocket {
  private readonly relay = new ListenerRelay();
  private readonly closed: Promise<void>;

  constructor(private readonly ws: WebSocket) {
    let resolveClosed = () => {};
    this.closed = new Promise((r) => {
      resolveClosed = r;
    });
    ws.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as unknown;
      if (typeof data === 'string') this.relay.frame(data);
      else if (data instanceof ArrayBuffer) this.relay.frame(utf8.decode(data));
    });
    ws.addEventListener('error', () => this.relay.error(SOCKET_BROKEN));
    ws.addEventListener('close', () => {
      this.relay.end();
      resolveClosed();
    });
  }

  async send(text: string): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error(SOCKET_NOT_OPEN);
    this.ws.send(text);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    try {
      this.ws.close(1000);
    } catch {
      // Already closing.
    }
    await this.closed;
  }

  listen(listeners: BridgeSocketListeners): void {
    this.relay.set(listeners);
  }
}

export class BrowserBridgeSocketPort implements BridgeSocketPort {
  connect(url: string): Promise<BridgeSocket> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(new Error(`${SOCKET_OPEN_FAILED}: ${e instanceof Error ? e.message : String(e)}`));
        return;
      }
      ws.binaryType = 'arraybuffer';
      // Listeners are added before open, so no early frame is missed.
      const socket = new BrowserBridgeSocket(ws);
      const onOpen = () => {
        cleanup();
        resolve(socket);
      };
      const onFail = () => {
        cleanup();
        reject(new Error(SOCKET_OPEN_FAILED));
      };
      const cleanup = () => {
        ws.removeEventListener('open', onOpen);
        ws.removeEventListener('error', onFail);
        ws.removeEventListener('close', onFail);
      };
      ws.addEventListener('open', onOpen);
      ws.addEventListener('error', onFail);
      ws.addEventListener('close', onFail);
    });
  }
}

/** Tests: connections the test opens, refuses and drives. */
export class FakeBridgeSocket implements BridgeSocket {
  readonly sent: string[] = [];
  private readonly relay = new ListenerRelay();
  /** Makes `send` fail (a connection that has just died). */
  failSends: Error | null = null;
  closeCalls = 0;

  constructor(readonly url: string) {}

  async send(text: string): Promise<void> {
    if (this.failSends) throw this.failSends;
    if (this.relay.ended) throw new Error(SOCKET_NOT_OPEN);
    this.sent.push(text);
  }
  async close(): Promise<void> {
    this.closeCalls++;
    this.relay.end();
  }
  listen(listeners: BridgeSocketListeners): void {
    this.relay.set(listeners);
  }
  get isOpen(): boolean {
    return !this.relay.ended;
  }

  // Drivers.
  push(text: string): void {
    this.relay.frame(text);
  }
  fail(text = SOCKET_BROKEN): void {
    this.relay.error(text);
    this.relay.end();
  }
  drop(): void {
    this.relay.end();
  }
  /** The frames sent, decoded. */
  sentJson(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}

export class FakeBridgeSocketPort implements BridgeSocketPort {
  readonly sockets: FakeBridgeSocket[] = [];
  readonly urls: string[] = [];
  /** Attempts to refuse, in order; each refusal is used once. */
  refusals: string[] = [];
  /** Holds connects until released (a connection still opening). */
  private held: Array<() => void> | null = null;

  async connect(url: string): Promise<BridgeSocket> {
    this.urls.push(url);
    if (this.held) await new Promise<void>((r) => this.held?.push(r));
    const refusal = this.refusals.shift();
    if (refusal !== undefined) throw new Error(refusal);
    const s = new FakeBridgeSocket(url);
    this.sockets.push(s);
    return s;
  }

  hold(): void {
    this.held = [];
  }
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const r of waiting) r();
  }
  get last(): FakeBridgeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
