// @ts-check
// The development backend: the API under "/public/" (merged from domains/), the built app, and
// control endpoints for tests.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startFakePartner } from '../fake-partner/server.mjs';
import { MAX_AVATAR_BYTES } from './domains/account.mjs';
import { demoAccounts, sessionUser } from './domains/auth.mjs';
import { DOMAINS } from './domains/index.mjs';
import { BackendState, FileReply, HttpError, isObject } from './kit.mjs';
import { isMultipart, parseMultipart } from './multipart.mjs';
import { depthOf, loggedForm, loggedHeaders, loggedJson, loggedQuery, RequestLog } from './request_log.mjs';
import { loadDist, serveStatic } from './static_files.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {import('./kit.mjs').BoundRoute} BoundRoute */
/** @typedef {import('./kit.mjs').Limits} Limits */
/** @typedef {import('./kit.mjs').User} User */
/** @typedef {import('./multipart.mjs').Form} Form */

/**
 * @typedef {object} Fault
 * @property {string} path
 * @property {'delay' | 'reset' | 'status' | 'empty' | 'hang' | 'reset-after'} mode
 * @property {number} delayMs
 * @property {number | null} status
 * @property {unknown} body
 * @property {number | null} times
 */

/**
 * @typedef {object} ParsedBody
 * @property {unknown} json
 * @property {Form | null} form
 * @property {unknown} logBody
 * @property {string | null} error
 */

/**
 * @typedef {object} ServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string | null} [distDir] the built app to serve; none: the API only
 * @property {boolean} [quiet] print nothing at all
 * @property {string | URL} [fixturesDir]
 * @property {string} [controlToken] what control requests must send as X-Control-Token; random when unset
 * @property {Partial<Limits>} [limits]
 * @property {boolean} [partner] run the stand-in partner chat service beside it (default on)
 */

const DEFAULT_FIXTURES_DIR = new URL('./fixtures/', import.meta.url);
const JSON_LIMIT = 1024 * 1024;
const FORM_LIMIT = MAX_AVATAR_BYTES + 1024 * 1024;
const CONTROL_LIMIT = 1024 * 1024;
const LOG_MAX_ENTRIES = 2000;
const LOG_MAX_BYTES = 8 * 1024 * 1024;
/** Nesting a control body may have: what it sets is later cloned and served. */
const CONTROL_MAX_DEPTH = 32;
/** The longest delay a timer can hold. */
const MAX_DELAY_MS = 2 ** 31 - 1;
const FAULT_MODES = ['delay', 'reset', 'reset-after', 'status', 'empty', 'hang'];
/** Statuses whose replies never have a body. */
const BODILESS = new Set([204, 304]);
const CONTROL_ACTIONS = ['reset', 'fault', 'clear-faults'];
const CONTROL_REFUSED = 'Служебные адреса доступны только тестам на этом компьютере';

/** @type {Limits} */
const DEFAULT_LIMITS = {
  uploadsInFlightBytes: 64 * 1024 * 1024,
  storedUploadsBytes: 256 * 1024 * 1024,
};

// Bearer tokens travel in a header, not in cookies, so any origin may call the API (the Android
// web view and the Vite dev server have origins of their own).
const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Device-ID, X-Device-Platform',
  'Access-Control-Max-Age': '600',
};

/**
 * Every route of every domain, in the order of registration. A provisional route (a stand-in one
 * area keeps for another's) gives way to that area's own route once it exists.
 */
export const ROUTES = (() => {
  const all = DOMAINS.flatMap((d) => d.routes);
  const keyOf = (/** @type {{method: string, path: string}} */ r) => `${r.method} ${r.path}`;
  const real = new Set(all.filter((r) => !r.provisional).map(keyOf));
  const seen = new Set();
  const kept = [];
  for (const r of all) {
    const key = keyOf(r);
    if (r.provisional && (real.has(key) || seen.has(key))) continue;
    if (seen.has(key)) throw new Error(`route ${key} is defined twice`);
    seen.add(key);
    kept.push(r);
  }
  return kept;
})();

/** The site pages of every domain (stand-ins of the service's web pages). */
const PAGES = DOMAINS.flatMap((d) => d.pages);

/** @param {string} rawPath */
function pageAt(rawPath) {
  return (
    PAGES.find((p) =>
      p.path.endsWith('/*') ? rawPath.startsWith(p.path.slice(0, -1)) : rawPath === p.path,
    ) ?? null
  );
}

class BodyTooLarge extends Error {}
class OverBudget extends Error {}
/** The client went away before its request was complete: nothing to answer, nothing to report. */
class ClientGone extends Error {}

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, value, headers = {}) {
  if (res.destroyed || res.headersSent) return;
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Bytes of request bodies being received, shared by all requests of one server. */
class Budget {
  used = 0;
  /** @param {number} max */
  constructor(max) {
    this.max = max;
  }
  /** @param {number} bytes */
  take(bytes) {
    if (this.used + bytes > this.max) return false;
    this.used += bytes;
    return true;
  }
  /** @param {number} bytes */
  give(bytes) {
    this.used -= bytes;
  }
}

/**
 * The declared length of a request's body; null when it is sent in chunks.
 * @param {Req} req
 */
function declaredLength(req) {
  const raw = req.headers['content-length'];
  if (raw === undefined) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** @param {Req} req */
function hasBody(req) {
  return (declaredLength(req) ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Reads a body of at most `limit` bytes. Its bytes count against `budget` until the reply is done:
 * a declared length at once (so that an upload over the budget is refused before it is sent), a
 * chunked body as it arrives.
 * @param {Req} req
 * @param {Res} res
 * @param {number} limit
 * @param {Budget} budget
 * @returns {Promise<Buffer>}
 */
function readBody(req, res, limit, budget) {
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) return Promise.reject(new BodyTooLarge());
  let held = 0;
  res.once('close', () => budget.give(held));
  if (declared !== null) {
    if (!budget.take(declared)) return Promise.reject(new OverBudget());
    held = declared;
  }
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let failed = false;
    /** @param {Error} err */
    const fail = (err) => {
      failed = true;
      chunks.length = 0;
      reject(err);
    };
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) return fail(new BodyTooLarge());
      if (size > held) {
        if (!budget.take(size - held)) return fail(new OverBudget());
        held = size;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => fail(new ClientGone()));
    req.on('close', () => {
      if (!req.complete && !failed) fail(new ClientGone());
    });
  });
}

/**
 * The path after "/public/" without its query, however the caller wrote it.
 * @param {string} text
 */
function normalizeApiPath(text) {
  return String(text)
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .replace(/^public\//, '');
}

/**
 * @param {string | undefined} url
 * @returns {[string, string] | null} the path and the query
 */
function splitUrl(url) {
  let target = url ?? '/';
  if (!target.startsWith('/')) {
    // Absolute form, as sent to proxies.
    try {
      const u = new URL(target);
      target = `${u.pathname}${u.search}`;
    } catch {
      return null;
    }
  }
  const q = target.indexOf('?');
  return q < 0 ? [target, ''] : [target.slice(0, q), target.slice(q + 1)];
}

/** @param {string | undefined} address */
function isLoopback(address) {
  return address === '::1' || /^(::ffff:)?127\./.test(address ?? '');
}

/** @param {string} contentType */
function isFormEncoded(contentType) {
  return isMultipart(contentType) || /^application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType);
}

/**
 * @param {Buffer} raw
 * @param {string} contentType
 * @param {boolean} form the route takes a multipart body
 * @returns {ParsedBody}
 */
function parseBody(raw, contentType, form) {
  if (raw.length === 0) return { json: {}, form: null, logBody: null, error: null };
  if (form && isMultipart(contentType)) {
    try {
      const parsed = parseMultipart(raw, contentType);
      return { json: null, form: parsed, logBody: loggedForm(parsed), error: null };
    } catch {
      return { json: null, form: null, logBody: null, error: 'Некорректные данные формы' };
    }
  }
  try {
    const json = JSON.parse(raw.toString('utf8'));
    return { json, form: null, logBody: loggedJson(json, raw.length), error: null };
  } catch {
    return {
      json: null,
      form: null,
      logBody: { invalidJson: true, size: raw.length },
      error: 'Некорректный JSON в запросе',
    };
  }
}

/**
 * @param {unknown} body
 * @returns {string | null} what is wrong with it
 */
function validateFault(body) {
  if (!isObject(body)) return 'a JSON object is expected';
  if (typeof body.path !== 'string' || normalizeApiPath(body.path) === '')
    return '"path" must be a non-empty text';
  if (typeof body.mode !== 'string' || !FAULT_MODES.includes(body.mode))
    return `"mode" must be one of ${FAULT_MODES.join(', ')}`;
  const { delayMs, status, times } = body;
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  ) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  // An informational status would leave the client waiting for the real reply.
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  if (times !== undefined && times !== null && !(Number.isInteger(times) && Number(times) >= 1)) {
    return '"times" must be a whole number of 1 or more';
  }
  return null;
}

/**
 * POST and DELETE carry a JSON body (DELETE names what it removes in it).
 * @param {BoundRoute} route
 */
function takesBody(route) {
  return route.method === 'POST' || route.method === 'DELETE';
}

/**
 * The route for a path and method, with the values of its `:name` segments; or why there is none.
 * @param {string} apiPath
 * @param {string | undefined} method
 * @returns {{ route: BoundRoute, params: Record<string, string> } | { status: 404 } | { status: 405, allow: string }}
 */
function resolveRoute(apiPath, method) {
  const segments = apiPath.split('/');
  /** @type {{ route: BoundRoute, params: Record<string, string> }[]} */
  const found = [];
  for (const route of ROUTES) {
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    /** @type {Record<string, string>} */
    const params = {};
    const matches = pattern.every((p, i) => {
      if (!p.startsWith(':')) return p === segments[i];
      if (segments[i] === '') return false;
      params[p.slice(1)] = segments[i];
      return true;
    });
    if (matches) found.push({ route, params });
  }
  if (found.length === 0) return { status: 404 };
  const wanted = method === 'HEAD' ? 'GET' : method;
  const hit = found.find((f) => f.route.method === wanted);
  if (hit) return hit;
  return { status: 405, allow: [...new Set(found.map((f) => f.route.method))].join(', ') };
}

/**
 * A fresh state of every domain, seeded in the order of registration.
 * @param {URL} fixturesDir
 * @param {Limits} limits
 * @param {string} [partnerOrigin]
 */
async function seedBackend(fixturesDir, limits, partnerOrigin = '') {
  const backend = new BackendState();
  const now = new Date();
  const fixture = async (/** @type {string} */ name) =>
    JSON.parse(await readFile(new URL(name, fixturesDir), 'utf8'));
  for (const domain of DOMAINS) await domain.seedInto(backend, { fixture, now, limits, partnerOrigin });
  return backend;
}

/** @returns {Record<string, (backend: BackendState, body: unknown) => void>} */
function domainControls() {
  /** @type {Record<string, (backend: BackendState, body: unknown) => void>} */
  const all = {};
  for (const domain of DOMAINS) {
    for (const [name, action] of Object.entries(domain.controls)) {
      if (Object.hasOwn(all, name) || [...CONTROL_ACTIONS, 'requests'].includes(name))
        throw new Error(`control "${name}" is defined twice`);
      all[name] = action;
    }
  }
  return all;
}

/** @param {string | URL | undefined} dir */
function fixturesUrl(dir) {
  if (dir === undefined) return DEFAULT_FIXTURES_DIR;
  if (dir instanceof URL) return dir;
  return pathToFileURL(dir.endsWith('/') ? dir : `${dir}/`);
}

/**
 * @param {string} a
 * @param {string} b
 */
function sameSecret(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Starts the backend. `distDir` is the built app to serve (none: API only); `port` 0 picks a free
 * port. Resolves with the base address, the control token the test fixture needs, and a `close` that
 * also drops hanging requests.
 * @param {ServerOptions} [options]
 */
export async function startServer({
  port = 5173,
  host = '127.0.0.1',
  distDir = null,
  quiet = false,
  fixturesDir,
  controlToken = randomBytes(24).toString('base64url'),
  limits: limitOptions = {},
  partner: withPartner = true,
} = {}) {
  const limits = { ...DEFAULT_LIMITS, ...limitOptions };
  // One stand-in of the partner's chat service per server, on another origin than the app's.
  const partner = withPartner ? await startFakePartner({ quiet }) : null;
  const partnerOrigin = partner?.url ?? '';
  const dist = distDir ? await loadDist(distDir) : null;
  const fixtures = fixturesUrl(fixturesDir);
  const controls = domainControls();
  const budget = new Budget(limits.uploadsInFlightBytes);
  let backend = await seedBackend(fixtures, limits, partnerOrigin);
  /** @type {Fault[]} */
  let faults = [];
  const requestLog = new RequestLog(LOG_MAX_ENTRIES, LOG_MAX_BYTES);
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let hostPort = '';
  /** @type {Set<string>} the Host values a control request may carry: loopback names of this port */
  let controlHosts = new Set();

  /** @param {unknown[]} args */
  const report = (...args) => {
    if (!quiet) console.error('[fake-backend]', ...args);
  };

  const sleep = (/** @type {number} */ ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(undefined);
      }, ms);
      timers.add(t);
    });

  /**
   * The newest matching fault wins; its count of uses goes down by one.
   * @param {string} apiPath
   */
  function takeFault(apiPath) {
    for (let i = faults.length - 1; i >= 0; i--) {
      const f = faults[i];
      if (f.path !== '*' && f.path !== apiPath) continue;
      if (f.times !== null) {
        f.times -= 1;
        if (f.times <= 0) faults.splice(i, 1);
      }
      return f;
    }
    return null;
  }

  /**
   * Misbehaves as the fault says; false when the request should then be answered normally.
   * @param {Fault} f
   * @param {Req} req
   * @param {Res} res
   */
  async function applyFault(f, req, res) {
    switch (f.mode) {
      case 'delay':
        await sleep(f.delayMs);
        return res.destroyed;
      case 'reset': {
        const socket = req.socket;
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else socket.destroy();
        return true;
      }
      case 'hang':
        return true;
      case 'status': {
        const status = f.status ?? 500;
        if (BODILESS.has(status)) {
          res.writeHead(status, CORS_HEADERS);
          res.end();
        } else if (typeof f.body === 'string') {
          res.writeHead(status, {
            ...CORS_HEADERS,
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': Buffer.byteLength(f.body),
          });
          res.end(f.body);
        } else {
          sendJson(res, status, f.body === undefined ? { message: 'Ошибка сервера' } : f.body, CORS_HEADERS);
        }
        return true;
      }
      case 'empty': {
        const status = f.status ?? 200;
        res.writeHead(status, BODILESS.has(status) ? CORS_HEADERS : { ...CORS_HEADERS, 'Content-Length': 0 });
        res.end();
        return true;
      }
      case 'reset-after': {
        // The request is handled in full (its changes stay), then the reply breaks off after its
        // headers, so the client sees a broken connection (and a browser does not quietly resend).
        const socket = req.socket;
        res.end = /** @type {any} */ (
          (/** @type {unknown} */ body) => {
            res.flushHeaders();
            const text = typeof body === 'string' ? body : '';
            res.write(text.slice(0, Math.floor(text.length / 2)), () => {
              if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
              else socket.destroy();
            });
            return res;
          }
        );
        return false;
      }
      default:
        return false;
    }
  }

  /** @param {Req} req */
  function publicBase(req) {
    const hostHeader = req.headers.host ?? '';
    const valid = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(hostHeader);
    return `http://${valid ? hostHeader : hostPort}/public`;
  }

  /** @param {Req} req */
  function bearerUser(req) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    return m ? sessionUser(backend, m[1]) : null;
  }

  /**
   * @param {Res} res
   * @param {unknown} result
   * @param {Req} req
   */
  function sendResult(res, result, req) {
    if (result instanceof FileReply) {
      res.writeHead(result.status, {
        ...CORS_HEADERS,
        'Content-Type': result.contentType,
        'Content-Length': result.data.length,
        'X-Content-Type-Options': 'nosniff',
        ...result.headers,
      });
      res.end(req.method === 'HEAD' ? undefined : result.data);
      return;
    }
    sendJson(res, 200, result, CORS_HEADERS);
  }

  /**
   * Route, method, session and body kind are checked before a byte of the body is read; a request
   * refused there is recorded without its body.
   * @param {Req} req
   * @param {Res} res
   * @param {string} apiPath
   * @param {string} rawQuery
   */
  async function api(req, res, apiPath, rawQuery) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    const query = Object.fromEntries(new URLSearchParams(rawQuery));
    const resolved = resolveRoute(apiPath, req.method);
    const user = bearerUser(req);

    /** @type {HttpError | null} */
    let refusal = null;
    /** @type {Record<string, string>} */
    const refusalHeaders = {};
    if (!('route' in resolved)) {
      refusal =
        resolved.status === 404
          ? new HttpError(404, 'Не найдено')
          : new HttpError(405, 'Метод не поддерживается');
      if (resolved.status === 405) refusalHeaders.Allow = resolved.allow;
    } else if (resolved.route.auth && !user) {
      refusal = new HttpError(401, 'Требуется авторизация');
    } else if (resolved.route.admin && !user?.is_admin) {
      refusal = new HttpError(403, 'Доступ только для администраторов');
    } else if (takesBody(resolved.route) && !resolved.route.form && isFormEncoded(contentType)) {
      refusal = new HttpError(415, 'Ожидается JSON: данные формы здесь не принимаются');
    }

    /** @type {ParsedBody} */
    let parsed = { json: {}, form: null, logBody: null, error: null };
    if (!refusal && 'route' in resolved && takesBody(resolved.route)) {
      const { route } = resolved;
      try {
        const raw = await readBody(req, res, route.form ? FORM_LIMIT : JSON_LIMIT, budget);
        parsed = parseBody(raw, contentType, route.form === true);
      } catch (err) {
        if (err instanceof ClientGone) return;
        if (err instanceof BodyTooLarge) refusal = new HttpError(413, 'Слишком большой запрос');
        else if (err instanceof OverBudget)
          refusal = new HttpError(503, 'Сервер сейчас принимает слишком много загрузок, повторите позже');
        else throw err;
      }
    }
    // A body left unread is not waited for: the connection closes after the reply.
    if (refusal && hasBody(req) && !req.complete) refusalHeaders.Connection = 'close';

    requestLog.add({
      method: req.method ?? '',
      path: apiPath,
      query: loggedQuery(query),
      headers: loggedHeaders(req.headers),
      body: parsed.logBody,
    });
    const fault = takeFault(apiPath);
    if (fault && (await applyFault(fault, req, res))) return;

    try {
      if (refusal) throw refusal;
      if (!('route' in resolved)) throw new Error('unreachable: a request without a route was not refused');
      if (parsed.error) throw new HttpError(400, parsed.error);
      /** @type {Record<string, unknown>} */
      let body = {};
      if (takesBody(resolved.route) && !resolved.route.form) {
        if (!isObject(parsed.json)) throw new HttpError(400, 'Ожидается JSON-объект');
        body = parsed.json;
      }
      const result = await resolved.route.run(backend, {
        user,
        body,
        form: parsed.form,
        query,
        params: resolved.params,
        publicBase: publicBase(req),
        headers: req.headers,
      });
      sendResult(res, result, req);
    } catch (err) {
      if (res.destroyed) return;
      if (err instanceof HttpError) {
        sendJson(res, err.status, { message: err.message }, { ...CORS_HEADERS, ...refusalHeaders });
      } else {
        report('handler error:', err);
        sendJson(res, 500, { message: 'Внутренняя ошибка сервера' }, CORS_HEADERS);
      }
    }
  }

  /**
   * Control requests come only from this machine's tests: a loopback connection, a loopback Host of
   * this port (a page reached through DNS rebinding carries its own name), no foreign Origin (a page's
   * request carries one), and the token the test fixture got from startServer.
   * @param {Req} req
   */
  function controlAllowed(req) {
    if (!isLoopback(req.socket.remoteAddress)) return false;
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    if (!controlHosts.has(hostHeader)) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${hostHeader}`) return false;
    const token = req.headers['x-control-token'];
    return typeof token === 'string' && sameSecret(token, controlToken);
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} name
   * @param {string} rawQuery
   */
  async function control(req, res, name, rawQuery) {
    const close = hasBody(req) ? { Connection: 'close' } : undefined;
    if (!controlAllowed(req)) {
      sendJson(res, 403, { message: CONTROL_REFUSED }, close);
      return;
    }
    if (name === 'requests' && req.method === 'GET') {
      const wanted = new URLSearchParams(rawQuery).get('path');
      sendJson(res, 200, requestLog.list(wanted === null ? null : normalizeApiPath(wanted)));
      return;
    }
    if (!CONTROL_ACTIONS.includes(name) && !Object.hasOwn(controls, name)) {
      sendJson(res, 404, { message: 'Не найдено' }, close);
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Метод не поддерживается' }, { Allow: 'POST', ...close });
      return;
    }
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      sendJson(res, 415, { message: 'Ожидается Content-Type: application/json' }, close);
      return;
    }
    /** @type {unknown} */
    let body;
    try {
      const raw = await readBody(req, res, CONTROL_LIMIT, budget);
      body = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'));
    } catch (err) {
      if (err instanceof ClientGone) return;
      if (err instanceof BodyTooLarge || err instanceof OverBudget) {
        sendJson(res, 413, { message: 'Слишком большой запрос' }, { Connection: 'close' });
      } else {
        sendJson(res, 400, { message: 'Некорректный JSON в запросе' });
      }
      return;
    }
    if (depthOf(body) > CONTROL_MAX_DEPTH) {
      sendJson(res, 400, { message: `Вложенность JSON больше ${CONTROL_MAX_DEPTH}` });
      return;
    }
    switch (name) {
      case 'reset':
        // Cleared first: a fault set while the new state is seeded belongs to the new state.
        faults = [];
        requestLog.clear();
        backend = await seedBackend(fixtures, limits, partnerOrigin);
        break;
      case 'fault': {
        const problem = validateFault(body);
        if (problem || !isObject(body)) {
          sendJson(res, 400, { message: problem });
          return;
        }
        const mode = /** @type {Fault['mode']} */ (body.mode);
        faults.push({
          path: String(body.path).trim() === '*' ? '*' : normalizeApiPath(String(body.path)),
          mode,
          delayMs: /** @type {number | undefined} */ (body.delayMs) ?? 1000,
          status:
            /** @type {number | undefined} */ (body.status) ??
            (mode === 'status' ? 500 : mode === 'empty' ? 200 : null),
          body: body.body,
          times: /** @type {number | null | undefined} */ (body.times) ?? null,
        });
        break;
      }
      case 'clear-faults':
        faults = [];
        break;
      default:
        try {
          controls[name](backend, body);
        } catch (err) {
          if (!(err instanceof HttpError)) throw err;
          sendJson(res, err.status, { message: err.message });
          return;
        }
    }
    sendJson(res, 200, { ok: true });
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {import('./kit.mjs').BoundPage} page
   * @param {string} rawPath
   * @param {string} rawQuery
   */
  async function sitePage(req, res, page, rawPath, rawQuery) {
    const logPath = normalizeApiPath(rawPath);
    const query = Object.fromEntries(new URLSearchParams(rawQuery));
    requestLog.add({
      method: req.method ?? '',
      path: logPath,
      query: loggedQuery(query),
      headers: loggedHeaders(req.headers),
      body: null,
    });
    const fault = takeFault(logPath);
    if (fault && (await applyFault(fault, req, res))) return;
    let reply;
    try {
      reply = page.run(backend, { path: rawPath, query, origin: publicBase(req).replace(/\/public$/, '') });
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      sendJson(res, err.status, { message: err.message });
      return;
    }
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType,
      'Content-Length': reply.data.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...reply.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : reply.data);
  }

  /**
   * @param {Req} req
   * @param {Res} res
   */
  async function handle(req, res) {
    const started = Date.now();
    const parts = splitUrl(req.url);
    if (!parts) {
      sendJson(res, 400, { message: 'Некорректный адрес' });
      return;
    }
    const [rawPath, rawQuery] = parts;
    if (rawPath.startsWith('/__control/')) {
      await control(req, res, rawPath.slice('/__control/'.length), rawQuery);
      return;
    }
    if (rawPath.startsWith('/public/')) {
      if (!quiet) {
        // The path only: bodies, queries and headers may hold passwords and tokens.
        res.on('finish', () =>
          console.log(`${req.method} ${rawPath} ${res.statusCode} ${Date.now() - started} ms`),
        );
      }
      await api(req, res, rawPath.slice('/public/'.length), rawQuery);
      return;
    }
    const page = pageAt(rawPath);
    if (page && (req.method === 'GET' || req.method === 'HEAD')) {
      await sitePage(req, res, page, rawPath, rawQuery);
      return;
    }
    if (dist) {
      serveStatic(req, res, dist, rawPath);
      return;
    }
    sendJson(res, 404, { message: 'Не найдено' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!(err instanceof ClientGone)) report('request error:', err);
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, { message: 'Внутренняя ошибка сервера' });
      else res.destroy();
    });
  });
  // A client that breaks its connection is not an error of the server.
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  hostPort = `${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;
  controlHosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((h) => `${h}:${address.port}`));

  return {
    url: `http://${hostPort}`,
    /** Sent as X-Control-Token by the test fixture; never handed to the app's pages. */
    controlToken,
    /** The stand-in partner chat service and its own control token (none when not started). */
    partner: partner ? { url: partner.url, controlToken: partner.controlToken } : null,
    /** @returns {Promise<void>} */
    close: async () => {
      await new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await partner?.close();
    },
  };
}

const USAGE =
  'Usage: node dev/fake-backend/server.mjs [--port 5173] [--host 127.0.0.1] [--serve-dist [dist]] [--quiet]\n' +
  'Control endpoints take the token in FAKE_BACKEND_CONTROL_TOKEN (at least 16 characters), else a random one.';

/**
 * @param {string[]} argv
 * @returns {{ port: number, host: string, distDir: string | null, quiet: boolean }}
 */
function parseArgs(argv) {
  const opts = { port: 5173, host: '127.0.0.1', distDir: /** @type {string | null} */ (null), quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value`);
      i += 1;
      return v;
    };
    if (arg === '--port') {
      opts.port = Number(value());
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535)
        throw new Error('--port: a port number');
    } else if (arg === '--host') {
      opts.host = value();
    } else if (arg === '--serve-dist') {
      // The directory is optional: `npm start` passes the flag alone.
      const next = argv[i + 1];
      opts.distDir = next === undefined || next.startsWith('--') ? 'dist' : argv[++i];
    } else if (arg === '--quiet') {
      opts.quiet = true;
    } else {
      throw new Error(`unknown argument ${arg}`);
    }
  }
  return opts;
}

/** @param {unknown} err */
const errorCode = (err) => (err instanceof Error && 'code' in err ? err.code : undefined);

async function main() {
  let opts;
  const token = process.env.FAKE_BACKEND_CONTROL_TOKEN;
  try {
    opts = parseArgs(process.argv.slice(2));
    if (token !== undefined && token.length < 16)
      throw new Error('FAKE_BACKEND_CONTROL_TOKEN must be at least 16 characters');
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startServer({ ...opts, controlToken: token });
  } catch (err) {
    if (errorCode(err) === 'EADDRINUSE') console.error(`Порт ${opts.port} уже занят.`);
    else if (errorCode(err) === 'ENOENT' && opts.distDir) {
      console.error(
        `Папка сборки не найдена: ${path.resolve(opts.distDir)}. Сначала соберите приложение: npm run build`,
      );
    } else if (!opts.quiet) console.error(err);
    process.exit(1);
  }
  if (!opts.quiet) {
    console.log(`Сервер разработки: ${server.url}`);
    console.log(
      opts.distDir
        ? `Приложение: ${path.resolve(opts.distDir)}`
        : 'Только API (приложение не раздается: нет --serve-dist)',
    );
    if (server.partner) console.log(`Заглушка чата партнера (MeTalk): ${server.partner.url}`);
    console.log('Демо-аккаунты:');
    for (const a of await demoAccounts(DEFAULT_FIXTURES_DIR)) {
      console.log(`  ${a.isAdmin ? 'администратор' : 'пользователь '}  ${a.login} / ${a.password}`);
    }
    console.log(
      'Служебные адреса /__control/ (сброс, сбои, журнал запросов) — только для автотестов на этом ' +
        `компьютере: они отвечают лишь с токеном управления ${token ? 'из FAKE_BACKEND_CONTROL_TOKEN' : '(он создан случайно и нигде не показывается)'}.`,
    );
    if (!isLoopbackHost(opts.host)) {
      console.log('Внимание: сервер доступен из сети, а пароли демо-аккаунтов известны всем.');
    }
  }
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** @param {string} host */
function isLoopbackHost(host) {
  return host === 'localhost' || isLoopback(host);
}

function invokedDirectly() {
  try {
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (invokedDirectly()) await main();
