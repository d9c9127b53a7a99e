/**
 * Plain GET requests to any address, without the backend's headers (pictures of a document by
 * their own address). Only https and http; each download has a time limit.
 */
export interface PlainHttp {
  /** The body's bytes; rejects on a network failure, a time-out or an address of another scheme. */
  getBytes(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }>;
}

function checkedUrl(url: string): URL {
  const u = new URL(url);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('Недопустимый адрес');
  return u;
}

/** The browser's fetch; the server has to answer with CORS. */
export class WebPlainHttp implements PlainHttp {
  async getBytes(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
    const u = checkedUrl(url);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(u.href, {
        credentials: 'omit',
        signal: abort.signal,
        referrerPolicy: 'no-referrer',
      });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Capacitor's native HTTP: no CORS on the phone. */
export class NativePlainHttp implements PlainHttp {
  async getBytes(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
    const u = checkedUrl(url);
    const { CapacitorHttp } = await import('@capacitor/core');
    const res = await CapacitorHttp.get({
      url: u.href,
      responseType: 'arraybuffer',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    // Binary bodies come back as base64.
    const data = typeof res.data === 'string' ? res.data : '';
    const bin = atob(data);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return { status: res.status, bytes };
  }
}

/** Tests: answers from a map of address to status and bytes; records what was asked. */
export class FakePlainHttp implements PlainHttp {
  readonly asked: string[] = [];
  readonly replies = new Map<string, { status: number; bytes: Uint8Array } | Error>();

  async getBytes(url: string): Promise<{ status: number; bytes: Uint8Array }> {
    checkedUrl(url);
    this.asked.push(url);
    const r = this.replies.get(url);
    if (!r) return { status: 404, bytes: new Uint8Array() };
    if (r instanceof Error) throw r;
    return r;
  }
}
