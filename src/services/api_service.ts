import type { LocalFile } from '../platform/local_file';
import { Platform } from '../platform/platform';
import { withTimeout } from '../utils/async';
import { isJsonObject, type JsonObject, readText } from '../utils/json';

/** The error of every backend call; its text is what screens show. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    const t = this.message.trim();
    return t === '' ? `HTTP ${this.statusCode}` : t;
  }
}

/** The text a screen shows for a failure: ApiException and friends print their message through toString. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  // The runtime's own messages ("Unexpected token '<'…" for a reply that is not JSON) are English
  // and mean nothing to the user.
  if (e instanceof SyntaxError || e instanceof TypeError || e instanceof RangeError) return UNREADABLE_REPLY;
  if (e instanceof Error) {
    const s = e.toString();
    return s.startsWith(`${e.name}: `) ? e.message : s;
  }
  return String(e);
}

/** What the user reads when a reply cannot be understood. */
export const UNREADABLE_REPLY = 'Некорректный ответ сервера';

export interface RequestOptions {
  /** Time limit in milliseconds. */
  timeout?: number;
}

/** The user-facing texts of one family of operations (they differ between uploads and the rest). */
interface FailureTexts {
  timeout: string;
  noConnection: string;
  broken: string;
}

const REQUEST_TEXTS: FailureTexts = {
  timeout: 'Сервер долго не отвечает. Проверьте интернет и повторите.',
  noConnection: 'Нет подключения к интернету.',
  broken: 'Сеть нестабильна. Соединение было сброшено, попробуйте еще раз.',
};

const UPLOAD_TEXTS: FailureTexts = {
  timeout: 'Сервер долго не отвечает. Попробуйте еще раз.',
  noConnection: 'Нет подключения к интернету.',
  broken: 'Сеть нестабильна. Соединение было сброшено, попробуйте снова.',
};

const DEFAULT_TIMEOUT_MS = 20_000;

/** Replies whose 401 is the form's own answer (wrong credentials), not an ended session. */
const SESSION_401_EXEMPT = new Set(['api/auth/login', 'api/auth/register', 'api/auth/password/change']);
const DEVICE_ID_KEY = '_tolva_device_id';

/** Cause codes (Node/undici, native HTTP) meaning the connection could not be made. */
const NO_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Cause codes meaning the connection was made and then broke (or the reply was not HTTP). */
const BROKEN_CONNECTION_CODES = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

/** Labels that name ISO-8859-1 proper (the Encoding standard maps them to windows-1252 instead). */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

/** Labels of US-ASCII (again mapped to windows-1252 by the Encoding standard). */
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type FailureClass = 'noConnection' | 'broken' | 'other';

/** What the network part of an exchange delivers to reply handling. */
interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export class ApiService {
  static authToken: string | null = null;
  /**
   * Told when the backend refuses the session token (401 to a request that carried it): the
   * session has ended on the server, so the app ends it too.
   */
  static onSessionRejected: (() => void) | null = null;
  static deviceId: string | null = null;

  private static _originOverride: string | null = null;

  /** The backend origin: the build setting VITE_BACKEND_ORIGIN, else the page's own origin. */
  static get origin(): string {
    const configured = ApiService._originOverride ?? (import.meta.env.VITE_BACKEND_ORIGIN ?? '').trim();
    const origin = configured.replace(/\/+$/, '');
    if (origin !== '') return origin;
    return typeof window !== 'undefined' && window.location ? window.location.origin : '';
  }

  /** The base address of every request: the origin followed by "/public". */
  static get baseUrl(): string {
    return `${ApiService.origin}/public`;
  }

  /** Points the client at another origin (tests); `resetForTests` undoes it. */
  static setOriginForTests(origin: string | null): void {
    ApiService._originOverride = origin;
  }

  static async get(path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return ApiService._send(
      path,
      { method: 'GET', headers: ApiService._headers() },
      options.timeout ?? DEFAULT_TIMEOUT_MS,
      true,
      REQUEST_TEXTS,
    );
  }

  static async post(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return ApiService._sendJson('POST', path, body, options.timeout ?? DEFAULT_TIMEOUT_MS, true);
  }

  static async delete(path: string, body: JsonObject): Promise<JsonObject> {
    return ApiService._sendJson('DELETE', path, body, DEFAULT_TIMEOUT_MS, false);
  }

  static async uploadFile(
    path: string,
    file: LocalFile,
    fieldName: string,
    fields: Record<string, string> = {},
  ): Promise<JsonObject> {
    return ApiService._upload(path, file, fieldName, fields);
  }

  /** Loads the persistent device id, or creates and stores it when there is none (start-up). */
  static async initDeviceId(): Promise<void> {
    const store = Platform.get().preferences;
    const stored = await store.get(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') {
      ApiService.deviceId = stored;
      return;
    }
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    const random = 1 + Math.floor(Math.random() * (2 ** 30 - 1));
    const processors = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 0) : 0;
    const id = ApiService._formatUuid(micros, random ^ processors);
    await store.set(DEVICE_ID_KEY, id);
    ApiService.deviceId = id;
  }

  /**
   * A version-4-shaped id from the clock values `a` (microseconds), `c` (milliseconds) and `b`.
   * The values exceed 32 bits, so the bit operations are done on BigInt.
   */
  static _formatUuid(a: number, b: number, c: number = Date.now()): string {
    const A = BigInt(Math.trunc(a));
    const B = BigInt(Math.trunc(b));
    const C = BigInt(Math.trunc(c));
    const hex = (x: bigint, n: number): string => {
      const digits = x < 0n ? (-x).toString(16) : x.toString(16);
      return digits.padStart(n, '0').slice(0, n);
    };
    return (
      `${hex(C >> 16n, 8)}-${hex(C, 4)}-4${hex(A, 3)}-` +
      `${hex((B & 3n) | 8n, 1)}${hex(B, 3)}-${hex(A ^ B ^ C, 12)}`
    );
  }

  /** The common headers of get, post and delete, from the in-memory state at this moment. */
  static _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    ApiService._addIdentity(headers);
    return headers;
  }

  /** Clears the static state between tests. */
  static resetForTests(): void {
    ApiService.authToken = null;
    ApiService.onSessionRejected = null;
    ApiService.deviceId = null;
    ApiService._originOverride = null;
  }

  /**
   * Classifies an error of the network part of an exchange. fetch reports every network failure as
   * a TypeError; the cause's code tells the class where the runtime gives one, otherwise the
   * browser's online state does.
   */
  static _classifyFailure(error: unknown): FailureClass {
    if (!(error instanceof TypeError)) return 'other';
    const codes = ApiService._causeCodes(error);
    for (const code of codes) {
      if (NO_CONNECTION_CODES.has(code)) return 'noConnection';
    }
    for (const code of codes) {
      if (BROKEN_CONNECTION_CODES.has(code) || code.startsWith('HPE_')) return 'broken';
    }
    if (codes.some(ApiService._isTlsCode)) return 'other';
    if (ApiService._messages(error).some((m) => m === 'terminated')) return 'broken';
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return offline ? 'noConnection' : 'broken';
  }

  // ---------------------------------------------------------------------------------------------

  private static _addIdentity(headers: Record<string, string>): void {
    const token = ApiService.authToken;
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    const device = ApiService.deviceId;
    if (device !== null && device !== '') {
      headers['X-Device-ID'] = device;
      headers['X-Device-Platform'] = 'android';
    }
  }

  private static _url(path: string): URL {
    return new URL(`${ApiService.baseUrl}/${path}`);
  }

  private static async _sendJson(
    method: 'POST' | 'DELETE',
    path: string,
    body: JsonObject,
    timeoutMs: number,
    limitBody: boolean,
  ): Promise<JsonObject> {
    const headers = ApiService._headers();
    headers['Content-Type'] = 'application/json; charset=utf-8';
    // Encoding errors (cycles, BigInt) are thrown here, outside the network failure mapping.
    const text = JSON.stringify(body);
    return ApiService._send(path, { method, headers, body: text }, timeoutMs, limitBody, REQUEST_TEXTS);
  }

  private static async _upload(
    path: string,
    file: LocalFile,
    fieldName: string,
    fields: Record<string, string>,
  ): Promise<JsonObject> {
    // The file is read before the exchange starts; a read failure passes to the caller unchanged.
    const data = new Uint8Array(await file.data.arrayBuffer());
    const boundary = ApiService._boundary();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    };
    ApiService._addIdentity(headers);
    const body = ApiService._multipart(boundary, fields, fieldName, ApiService._fileName(file.path), data);
    return ApiService._send(path, { method: 'POST', headers, body }, DEFAULT_TIMEOUT_MS, false, UPLOAD_TEXTS);
  }

  /**
   * The multipart form body: one text part per entry of `fields` in order, then the file part.
   * Built as bytes rather than through FormData so that it is the same in every runtime (the test
   * runtime's FormData and Blob need not be the ones its fetch understands).
   */
  private static _multipart(
    boundary: string,
    fields: Record<string, string>,
    fieldName: string,
    fileName: string,
    data: Uint8Array,
  ): Uint8Array<ArrayBuffer> {
    const encoder = new TextEncoder();
    const chunks: Uint8Array[] = [];
    const text = (t: string) => chunks.push(encoder.encode(t));
    for (const [key, value] of Object.entries(fields)) {
      text(
        `--${boundary}\r\nContent-Disposition: form-data; name="${ApiService._escapeFormName(key)}"\r\n\r\n`,
      );
      text(value);
      text('\r\n');
    }
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${ApiService._escapeFormName(fieldName)}"; ` +
        `filename="${ApiService._escapeFormName(fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    chunks.push(data);
    text(`\r\n--${boundary}--\r\n`);
    const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let offset = 0;
    for (const c of chunks) {
      body.set(c, offset);
      offset += c.length;
    }
    return body;
  }

  /** A random boundary; with 128 random bits it does not occur in the content. */
  private static _boundary(): string {
    const random = new Uint8Array(16);
    crypto.getRandomValues(random);
    return `----TolvaFormBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  }

  /** Names and file names in a part header, escaped as browsers do for multipart/form-data. */
  private static _escapeFormName(name: string): string {
    return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  }

  private static _fileName(path: string): string {
    const parts = path.replace(/\/+$/, '').split('/');
    return parts[parts.length - 1] ?? '';
  }

  /**
   * One exchange. `limitBody`: whether the time limit covers reading the body (get, post) or ends
   * when the headers have arrived (delete, uploadFile).
   */
  private static async _send(
    path: string,
    init: RequestInit,
    timeoutMs: number,
    limitBody: boolean,
    texts: FailureTexts,
  ): Promise<JsonObject> {
    const sentToken = ApiService.authToken;
    try {
      return await ApiService._exchange(path, init, timeoutMs, limitBody, texts);
    } catch (e) {
      if (
        e instanceof ApiException &&
        e.statusCode === 401 &&
        sentToken !== null &&
        sentToken === ApiService.authToken &&
        !SESSION_401_EXEMPT.has(ApiService._routeOf(path))
      ) {
        ApiService.onSessionRejected?.();
      }
      throw e;
    }
  }

  /** "api/x?y=1" → "api/x", without leading slashes. */
  private static _routeOf(path: string): string {
    return path.replace(/^\/+/, '').replace(/[?#].*$/, '');
  }

  private static async _exchange(
    path: string,
    init: RequestInit,
    timeoutMs: number,
    limitBody: boolean,
    texts: FailureTexts,
  ): Promise<JsonObject> {
    // Building the address and the request may fail on bad input; such errors pass unchanged.
    const request = new Request(ApiService._url(path), init);
    let reply: RawReply;
    try {
      if (limitBody) {
        reply = await withTimeout(
          fetch(request).then(ApiService._readReply),
          timeoutMs,
          () => new ApiException(408, texts.timeout),
        );
      } else {
        const response = await withTimeout(
          fetch(request),
          timeoutMs,
          () => new ApiException(408, texts.timeout),
          (late) => {
            late.body?.cancel().catch(() => {});
          },
        );
        reply = await ApiService._readReply(response);
      }
    } catch (error) {
      throw ApiService._mapFailure(error, texts);
    }
    return ApiService._handleResponse(reply);
  }

  private static async _readReply(response: Response): Promise<RawReply> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  }

  private static _mapFailure(error: unknown, texts: FailureTexts): unknown {
    if (error instanceof ApiException) return error;
    switch (ApiService._classifyFailure(error)) {
      case 'noConnection':
        return new ApiException(0, texts.noConnection);
      case 'broken':
        return new ApiException(0, texts.broken);
      default:
        return error;
    }
  }

  /** Codes found along the error's cause chain (and in aggregated errors), outermost first. */
  private static _causeCodes(error: unknown): string[] {
    const codes: string[] = [];
    ApiService._walkCauses(error, (e) => {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string') codes.push(code);
    });
    return codes;
  }

  private static _messages(error: unknown): string[] {
    const messages: string[] = [];
    ApiService._walkCauses(error, (e) => {
      const message = (e as { message?: unknown }).message;
      if (typeof message === 'string') messages.push(message);
    });
    return messages;
  }

  private static _walkCauses(error: unknown, visit: (e: object) => void): void {
    const seen = new Set<unknown>();
    const queue: unknown[] = [error];
    while (queue.length > 0 && seen.size < 16) {
      const e = queue.shift();
      if (typeof e !== 'object' || e === null || seen.has(e)) continue;
      seen.add(e);
      visit(e);
      queue.push((e as { cause?: unknown }).cause);
      const nested = (e as { errors?: unknown }).errors;
      if (Array.isArray(nested)) queue.push(...nested);
    }
  }

  private static _isTlsCode(code: string): boolean {
    return (
      code.startsWith('ERR_TLS_') ||
      code.startsWith('ERR_SSL_') ||
      code.includes('CERT') ||
      code.startsWith('UNABLE_TO_') ||
      code === 'EPROTO'
    );
  }

  /** Reply handling, the same for all four operations: decode, parse, then look at the status. */
  private static _handleResponse(reply: RawReply): JsonObject {
    const text = ApiService._decode(reply.bytes, reply.contentType);
    let result: JsonObject = {};
    if (text !== '') {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null) {
        if (!isJsonObject(parsed)) {
          throw new TypeError('Ответ сервера не является JSON-объектом');
        }
        result = parsed;
      }
    }
    const status = reply.status;
    if (status >= 200 && status <= 299) return result;
    let message = '';
    if (result.message !== undefined && result.message !== null) message = readText(result.message) ?? '';
    else if (result.error !== undefined && result.error !== null) message = readText(result.error) ?? '';
    if (message.trim() === '') {
      message = text.trim() !== '' ? text : `HTTP ${status}: сервер вернул пустой ответ`;
    }
    throw new ApiException(status, message);
  }

  /** The body as text in the charset of its Content-Type; malformed bytes are an error. */
  static _decode(bytes: Uint8Array, contentType: string | null): string {
    const { mimeType, charset } = ApiService._parseContentType(contentType);
    if (charset === null) {
      if (mimeType === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return ApiService._latin1(bytes);
    }
    if (LATIN1_LABELS.has(charset)) return ApiService._latin1(bytes);
    if (ASCII_LABELS.has(charset)) {
      if (bytes.some((b) => b > 0x7f))
        throw new TypeError('The encoded data was not valid for encoding us-ascii');
      return ApiService._latin1(bytes);
    }
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      return ApiService._latin1(bytes);
    }
    return decoder.decode(bytes);
  }

  private static _parseContentType(value: string | null): { mimeType: string; charset: string | null } {
    if (value === null) return { mimeType: '', charset: null };
    const [type = '', ...params] = value.split(';');
    let charset: string | null = null;
    for (const param of params) {
      const eq = param.indexOf('=');
      if (eq < 0) continue;
      if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
      let v = param.slice(eq + 1).trim();
      if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
      charset = v.trim().toLowerCase();
      break;
    }
    if (charset === '') charset = null;
    return { mimeType: type.trim().toLowerCase(), charset };
  }

  private static _latin1(bytes: Uint8Array): string {
    let out = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      out += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return out;
  }
}

export type { LocalFile } from '../platform/local_file';
