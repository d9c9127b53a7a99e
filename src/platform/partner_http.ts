/**
 * HTTP to an outside partner service, apart from the backend client: no app token, device header
 * or cookie is ever added, headers go as given, the reply comes back as bytes, unparsed.
 * Android: CapacitorHttp's own request call (native, so no CORS and every header is sent).
 * Web: fetch, which drops the headers a page may not set (Accept-Encoding, Origin, Referer,
 * User-Agent) and needs the service to allow the app's origin.
 */
export interface PartnerFilePart {
  /** The form field name. */
  name: string;
  fileName: string;
  data: Blob;
}

export type PartnerHttpBody =
  { kind: 'text'; text: string } | { kind: 'multipart'; parts: PartnerFilePart[] };

export interface PartnerHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** In the order they are sent. */
  headers: Array<[string, string]>;
  body?: PartnerHttpBody;
  /** The whole exchange must end within this. */
  timeoutMs: number;
}

export interface PartnerHttpResponse {
  status: number;
  /** As received, names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface PartnerHttp {
  /** Fails with a readable Russian text when no reply arrives in time or the connection fails. */
  request(request: PartnerHttpRequest): Promise<PartnerHttpResponse>;
}

export const PARTNER_TIMEOUT_TEXT = 'Сервис партнера не ответил вовремя. Попробуйте еще раз.';
export const PARTNER_NETWORK_TEXT = 'Нет связи с сервисом партнера. Проверьте интернет и повторите.';

export class PartnerHttpError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'PartnerHttpError';
  }
}

export class FetchPartnerHttp implements PartnerHttp {
  async request(request: PartnerHttpRequest): Promise<PartnerHttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const headers = new Headers();
      for (const [k, v] of request.headers) {
        try {
          headers.append(k, v);
        } catch {
          // A header the browser refuses is left out.
        }
      }
      let body: BodyInit | undefined;
      if (request.body?.kind === 'text') body = request.body.text;
      else if (request.body?.kind === 'multipart') {
        const form = new FormData();
        for (const p of request.body.parts) form.append(p.name, p.data, p.fileName);
        body = form;
      }
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k.toLowerCase()] = v;
      });
      return { status: res.status, headers: out, body: bytes };
    } catch {
      if (timedOut) throw new PartnerHttpError(PARTNER_TIMEOUT_TEXT, true);
      throw new PartnerHttpError(PARTNER_NETWORK_TEXT);
    } finally {
      clearTimeout(timer);
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Android: CapacitorHttp.request, called directly (the fetch patch stays off). A reply of a JSON
 * type comes back decoded by the native side and is written out again; others come as base64.
 */
export class NativePartnerHttp implements PartnerHttp {
  async request(request: PartnerHttpRequest): Promise<PartnerHttpResponse> {
    const { CapacitorHttp } = await import('@capacitor/core');
    const headers: Record<string, string> = {};
    for (const [k, v] of request.headers) headers[k] = v;
    let data: unknown;
    let dataType: 'formData' | undefined;
    if (request.body?.kind === 'text') data = request.body.text;
    else if (request.body?.kind === 'multipart') {
      dataType = 'formData';
      data = await Promise.all(
        request.body.parts.map(async (p) => ({
          type: 'base64File',
          key: p.name,
          fileName: p.fileName,
          contentType: p.data.type || 'application/octet-stream',
          value: toBase64(new Uint8Array(await p.data.arrayBuffer())),
        })),
      );
      headers['Content-Type'] = 'multipart/form-data';
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PartnerHttpError(PARTNER_TIMEOUT_TEXT, true)), request.timeoutMs);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers,
          data,
          dataType,
          responseType: 'arraybuffer',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        }),
        timeout,
      ]);
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers ?? {})) out[k.toLowerCase()] = String(v);
      let body: Uint8Array;
      if (typeof res.data === 'string') {
        const isJson = /json/i.test(out['content-type'] ?? '');
        body = isJson ? new TextEncoder().encode(res.data) : fromBase64(res.data);
      } else if (res.data === null || res.data === undefined) body = new Uint8Array();
      else body = new TextEncoder().encode(JSON.stringify(res.data));
      return { status: res.status, headers: out, body };
    } catch (e) {
      if (e instanceof PartnerHttpError) throw e;
      throw new PartnerHttpError(PARTNER_NETWORK_TEXT);
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface RecordedPartnerRequest extends PartnerHttpRequest {
  /** The text body, or the multipart parts' names and file names. */
  bodyText: string | null;
}

type FakeAnswer = PartnerHttpResponse | Error | 'hang';

/** Tests: answers scripted per address path, records every request. */
export class FakePartnerHttp implements PartnerHttp {
  readonly requests: RecordedPartnerRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer[]>();

  /** Queues answers for requests whose path ends with `path`; the last one repeats. */
  answer(path: string, ...answers: FakeAnswer[]): void {
    this.answers.set(path, answers);
  }

  static json(status: number, text: string, headers: Record<string, string> = {}): PartnerHttpResponse {
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: new TextEncoder().encode(text),
    };
  }

  async request(request: PartnerHttpRequest): Promise<PartnerHttpResponse> {
    this.requests.push({
      ...request,
      bodyText:
        request.body?.kind === 'text'
          ? request.body.text
          : request.body
            ? request.body.parts.map((p) => `${p.name}:${p.fileName}`).join(',')
            : null,
    });
    const path = new URL(request.url).pathname;
    const key = [...this.answers.keys()].find((k) => path.endsWith(k));
    const list = key === undefined ? [] : (this.answers.get(key) ?? []);
    const next = list.length > 1 ? list.shift() : list[0];
    if (next === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    if (next === 'hang') {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new PartnerHttpError(PARTNER_TIMEOUT_TEXT, true)), request.timeoutMs),
      );
    }
    if (next instanceof Error) throw next;
    return next;
  }
}
