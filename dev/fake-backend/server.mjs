// @ts-check
// The development backend: the API under "/public/" (merged from domains/), the built app, and
// control endpoints for tests.
import { readFile } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import http from 'node:http';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MAX_AVATAR_BYTES } from './domains/account.mjs';
import { demoAccounts, sessionUser } from './domains/auth.mjs';
import { DOMAINS } from './domains/index.mjs';
import { BackendState, FileReply, HttpError, isObject } from './kit.mjs';
import { describeForm, isMultipart, parseMultipart } from './multipart.mjs';
import { resolveDistDir, serveStatic } from './static_files.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {import('./kit.mjs').BoundRoute} BoundRoute */
/** @typedef {import('./kit.mjs').User} User */
/** @typedef {import('./multipart.mjs').Form} Form */

/**
 * @typedef {object} Fault
 * @property {string} path
 * @property {'delay' | 'reset' | 'status' | 'empty' | 'hang'} mode
 * @property {number} delayMs
 * @property {number | null} status
 * @property {unknown} body
 * @property {number | null} times
 */

/**
 * @typedef {object} RecordedRequest
 * @property {string | undefined} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {Record<string, string | undefined>} headers
 * @property {unknown} body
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
 * @property {boolean} [quiet]
 * @property {string | URL} [fixturesDir]
 */

const DEFAULT_FIXTURES_DIR = new URL('./fixtures/', import.meta.url);
const JSON_LIMIT = 1024 * 1024;
const FORM_LIMIT = MAX_AVATAR_BYTES + 1024 * 1024;
const REQUEST_LOG_LIMIT = 2000;
const FAULT_MODES = ['delay', 'reset', 'status', 'empty', 'hang'];

// Bearer tokens travel in a header, not in cookies, so any origin may call the API (the Android
// web view and the Vite dev server have origins of their own).
const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Device-ID, X-Device-Platform',
  'Access-Control-Max-Age': '600',
};

/** Every route of every domain, in the order of registration. */
export const ROUTES = DOMAINS.flatMap((d) => d.routes);
{
  const seen = new Set();
  for (const r of ROUTES) {
    const key = `${r.method} ${r.path}`;
    if (seen.has(key)) throw new Error(`route ${key} is defined twice`);
    seen.add(key);
  }
}

class BodyTooLarge extends Error {}

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, value, headers = {}) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * @param {Req} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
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

/**
 * @param {Buffer} raw
 * @param {string} contentType
 * @returns {ParsedBody}
 */
function parseBody(raw, contentType) {
  if (raw.length === 0) return { json: {}, form: null, logBody: null, error: null };
  if (isMultipart(contentType)) {
    try {
      const form = parseMultipart(raw, contentType);
      return { json: null, form, logBody: describeForm(form), error: null };
    } catch {
      return { json: null, form: null, logBody: null, error: 'Некорректные данные формы' };
    }
  }
  const text = raw.toString('utf8');
  try {
    const json = JSON.parse(text);
    return { json, form: null, logBody: json, error: null };
  } catch {
    return { json: null, form: null, logBody: text, error: 'Некорректный JSON в запросе' };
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
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0)) {
    return '"delayMs" must be a number of 0 or more';
  }
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)) {
    return '"status" must be an HTTP status';
  }
  if (times !== undefined && times !== null && !(Number.isInteger(times) && Number(times) >= 1)) {
    return '"times" must be a whole number of 1 or more';
  }
  return null;
}

/**
 * The routes whose path matches, each with the values of its `:name` segments.
 * @param {string} apiPath
 */
function routesAt(apiPath) {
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
  return found;
}

/**
 * A fresh state of every domain, seeded in the order of registration.
 * @param {URL} fixturesDir
 */
async function seedBackend(fixturesDir) {
  const backend = new BackendState();
  const now = new Date();
  const fixture = async (/** @type {string} */ name) =>
    JSON.parse(await readFile(new URL(name, fixturesDir), 'utf8'));
  for (const domain of DOMAINS) await domain.seedInto(backend, { fixture, now });
  return backend;
}

/** @returns {Record<string, (backend: BackendState, body: unknown) => void>} */
function domainControls() {
  /** @type {Record<string, (backend: BackendState, body: unknown) => void>} */
  const all = {};
  for (const domain of DOMAINS) {
    for (const [name, action] of Object.entries(domain.controls)) {
      if (Object.hasOwn(all, name) || ['reset', 'fault', 'clear-faults', 'requests'].includes(name))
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
 * Starts the backend. `distDir` is the built app to serve (none: API only); `port` 0 picks a free
 * port. Resolves with the base address and a `close` that also drops hanging requests.
 * @param {ServerOptions} [options]
 */
export async function startServer({
  port = 5173,
  host = '127.0.0.1',
  distDir = null,
  quiet = false,
  fixturesDir,
} = {}) {
  const root = distDir ? await resolveDistDir(distDir) : null;
  const fixtures = fixturesUrl(fixturesDir);
  const controls = domainControls();
  let backend = await seedBackend(fixtures);
  /** @type {Fault[]} */
  let faults = [];
  /** @type {RecordedRequest[]} */
  let requestLog = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let hostPort = '';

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
        if (typeof f.body === 'string') {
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
      case 'empty':
        res.writeHead(f.status ?? 200, { ...CORS_HEADERS, 'Content-Length': 0 });
        res.end();
        return true;
      default:
        return false;
    }
  }

  /**
   * @param {Req} req
   * @param {string} apiPath
   * @param {Record<string, string>} query
   * @param {unknown} body
   */
  function record(req, apiPath, query, body) {
    /** @type {Record<string, string | undefined>} */
    const headers = {};
    for (const [key, value] of Object.entries(req.headers)) {
      // The session token itself is never kept, only that one was sent.
      headers[key] =
        key === 'authorization' ? 'Bearer <present>' : Array.isArray(value) ? value.join(', ') : value;
    }
    requestLog.push({ method: req.method, path: apiPath, query, headers, body });
    if (requestLog.length > REQUEST_LOG_LIMIT) requestLog.splice(0, requestLog.length - REQUEST_LOG_LIMIT);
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
   * @param {Req} req
   * @param {Res} res
   * @param {string} apiPath
   * @param {Record<string, string>} query
   * @param {ParsedBody} parsed
   */
  async function dispatch(req, res, apiPath, query, parsed) {
    const candidates = routesAt(apiPath);
    if (candidates.length === 0) throw new HttpError(404, 'Не найдено');
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const found = candidates.find((c) => c.route.method === method);
    if (!found) {
      res.setHeader('Allow', [...new Set(candidates.map((c) => c.route.method))].join(', '));
      throw new HttpError(405, 'Метод не поддерживается');
    }
    const { route, params } = found;
    /** @type {User | null} */
    let user = null;
    if (route.auth) {
      user = bearerUser(req);
      if (!user) throw new HttpError(401, 'Требуется авторизация');
      if (route.admin && !user.is_admin) throw new HttpError(403, 'Доступ только для администраторов');
    }
    if (parsed.error) throw new HttpError(400, parsed.error);
    /** @type {Record<string, unknown>} */
    let body = {};
    if (route.method === 'POST' && !route.form) {
      const json = parsed.json ?? {};
      if (!isObject(json)) throw new HttpError(400, 'Ожидается JSON-объект');
      body = json;
    }
    const result = await route.run(backend, {
      user,
      body,
      form: parsed.form,
      query,
      params,
      publicBase: publicBase(req),
    });
    if (result instanceof FileReply) {
      res.writeHead(200, {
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
    let raw;
    try {
      raw = await readBody(req, isMultipart(contentType) ? FORM_LIMIT : JSON_LIMIT);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      record(req, apiPath, query, null);
      sendJson(res, 413, { message: 'Слишком большой запрос' }, { ...CORS_HEADERS, Connection: 'close' });
      return;
    }
    const parsed = parseBody(raw, contentType);
    record(req, apiPath, query, parsed.logBody);
    const fault = takeFault(apiPath);
    if (fault && (await applyFault(fault, req, res))) return;
    try {
      await dispatch(req, res, apiPath, query, parsed);
    } catch (err) {
      if (res.destroyed) return;
      if (err instanceof HttpError) {
        sendJson(res, err.status, { message: err.message }, CORS_HEADERS);
      } else {
        console.error('[fake-backend] handler error:', err);
        sendJson(res, 500, { message: 'Внутренняя ошибка сервера' }, CORS_HEADERS);
      }
    }
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} name
   * @param {string} rawQuery
   */
  async function control(req, res, name, rawQuery) {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { message: 'Управление доступно только с этого компьютера' });
      return;
    }
    if (name === 'requests' && req.method === 'GET') {
      const wanted = new URLSearchParams(rawQuery).get('path');
      const list =
        wanted === null ? requestLog : requestLog.filter((r) => r.path === normalizeApiPath(wanted));
      sendJson(res, 200, list);
      return;
    }
    const known = ['reset', 'fault', 'clear-faults'];
    if (!known.includes(name) && !Object.hasOwn(controls, name)) {
      sendJson(res, 404, { message: 'Не найдено' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Метод не поддерживается' }, { Allow: 'POST' });
      return;
    }
    /** @type {unknown} */
    let body;
    try {
      const raw = await readBody(req, JSON_LIMIT);
      body = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'));
    } catch {
      sendJson(res, 400, { message: 'Некорректный JSON в запросе' });
      return;
    }
    switch (name) {
      case 'reset':
        backend = await seedBackend(fixtures);
        faults = [];
        requestLog = [];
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
        // The path only: bodies and headers may hold passwords and tokens.
        res.on('finish', () =>
          console.log(`${req.method} ${rawPath} ${res.statusCode} ${Date.now() - started} ms`),
        );
      }
      await api(req, res, rawPath.slice('/public/'.length), rawQuery);
      return;
    }
    if (root) {
      await serveStatic(req, res, root, rawPath);
      return;
    }
    sendJson(res, 404, { message: 'Не найдено' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[fake-backend] request error:', err);
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, { message: 'Внутренняя ошибка сервера' });
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  hostPort = `${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;

  return {
    url: `http://${hostPort}`,
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const USAGE =
  'Usage: node dev/fake-backend/server.mjs [--port 5173] [--host 127.0.0.1] [--serve-dist [dist]] [--quiet]';

/**
 * @param {string[]} argv
 * @returns {Required<Omit<ServerOptions, 'fixturesDir'>>}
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
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startServer(opts);
  } catch (err) {
    if (errorCode(err) === 'EADDRINUSE') console.error(`Порт ${opts.port} уже занят.`);
    else if (errorCode(err) === 'ENOENT' && opts.distDir) {
      console.error(
        `Папка сборки не найдена: ${path.resolve(opts.distDir)}. Сначала соберите приложение: npm run build`,
      );
    } else console.error(err);
    process.exit(1);
  }
  if (!opts.quiet) {
    console.log(`Сервер разработки: ${server.url}`);
    console.log(
      opts.distDir
        ? `Приложение: ${path.resolve(opts.distDir)}`
        : 'Только API (приложение не раздается: нет --serve-dist)',
    );
    console.log('Демо-аккаунты:');
    for (const a of await demoAccounts(DEFAULT_FIXTURES_DIR)) {
      console.log(`  ${a.isAdmin ? 'администратор' : 'пользователь '}  ${a.login} / ${a.password}`);
    }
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
