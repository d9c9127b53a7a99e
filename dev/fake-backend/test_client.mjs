// @ts-check
// What the backend's own tests use to talk to a running server through real sockets.
import http from 'node:http';

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {string} text
 * @property {any} json the parsed body, null when it is not JSON
 */

/** @param {string} text */
function parsed(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * @typedef {object} RawRequest
 * @property {string} [method]
 * @property {string} path the request target exactly as sent (fetch would normalise it)
 * @property {Record<string, string | number>} [headers] sent as given, Host included
 * @property {string | Buffer} [body]
 * @property {AbortSignal} [signal]
 */

/**
 * A client of one server. `controlToken` is sent with every control request.
 * @param {{ url: string, controlToken?: string }} server
 */
export function testClient(server) {
  const { hostname, port } = new URL(server.url);

  /**
   * @param {RawRequest} req
   * @returns {Promise<Reply>}
   */
  function raw({ method = 'GET', path, headers = {}, body, signal }) {
    return new Promise((resolve, reject) => {
      const request = http.request({ hostname, port, path, method, headers, signal }, (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: parsed(text) });
        });
        res.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  /** @param {Record<string, string>} [headers] */
  const controlHeaders = (headers = {}) => ({
    'Content-Type': 'application/json',
    ...(server.controlToken ? { 'X-Control-Token': server.controlToken } : {}),
    ...headers,
  });

  /**
   * @param {string} apiPath after "/public/"
   * @param {{ method?: string, body?: unknown, token?: string, headers?: Record<string, string>,
   *   signal?: AbortSignal }} [options] a body that is a text or bytes is sent as it stands, else as JSON
   * @returns {Promise<Reply>}
   */
  async function call(apiPath, { method, body, token, headers = {}, signal } = {}) {
    /** @type {Record<string, string>} */
    const sent = { ...headers };
    if (token) sent.Authorization = `Bearer ${token}`;
    /** @type {string | Uint8Array | undefined} */
    let payload;
    if (body instanceof Uint8Array || typeof body === 'string') payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      sent['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    const res = await fetch(`${server.url}/public/${apiPath}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: sent,
      body: payload,
      signal,
    });
    const text = await res.text();
    return { status: res.status, headers: Object.fromEntries(res.headers), text, json: parsed(text) };
  }

  return {
    raw,
    call,

    /**
     * A control request as the test fixture sends it; `headers` may override any of its headers.
     * @param {string} name
     * @param {unknown} [body]
     * @param {Record<string, string>} [headers]
     */
    async control(name, body = {}, headers = {}) {
      const res = await fetch(`${server.url}/__control/${name}`, {
        method: 'POST',
        headers: controlHeaders(headers),
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, text, json: parsed(text) };
    },

    /**
     * The recorded requests to a path (all of them without one).
     * @param {string} [apiPath]
     * @returns {Promise<any[]>}
     */
    async requests(apiPath) {
      const query = apiPath === undefined ? '' : `?path=${encodeURIComponent(apiPath)}`;
      const res = await fetch(`${server.url}/__control/requests${query}`, { headers: controlHeaders() });
      if (res.status !== 200) throw new Error(`requests: ${res.status} ${await res.text()}`);
      return /** @type {any[]} */ (await res.json());
    },

    /**
     * A session token of a demo account.
     * @param {string} [login]
     * @param {string} [password]
     */
    async login(login = 'demo', password = login === 'admin' ? 'admin123' : 'demo123') {
      const r = await call('api/auth/login', { body: { login, password } });
      if (r.status !== 200) throw new Error(`login ${login}: ${r.status} ${r.text}`);
      return /** @type {string} */ (r.json.token);
    },
  };
}

/**
 * A form body built as the app builds it: text parts first, then the file part.
 * @param {Record<string, string>} fields
 * @param {string} fileField
 * @param {string} fileName
 * @param {Uint8Array} data
 */
export function multipart(fields, fileField, fileName, data) {
  const boundary = '----TestBoundary7f3a';
  const chunks = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    Buffer.from(data),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    body: Buffer.concat(chunks),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The first bytes of a PNG: enough for the avatar upload to take it for a picture. */
export const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);
