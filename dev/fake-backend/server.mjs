// The development backend: the API under "/public/", the built app, and control endpoints for tests.
import { realpathSync } from 'node:fs';
import http from 'node:http';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError, MAX_AVATAR_BYTES, ROUTES } from './api.mjs';
import { describeForm, isMultipart, parseMultipart } from './multipart.mjs';
import { demoAccounts, loadFixtures, State } from './state.mjs';
import { resolveDistDir, serveStatic } from './static_files.mjs';

const JSON_LIMIT = 1024 * 1024;
const FORM_LIMIT = MAX_AVATAR_BYTES + 1024 * 1024;
const REQUEST_LOG_LIMIT = 2000;
const FAULT_MODES = new Set(['delay', 'reset', 'status', 'empty', 'hang']);
const UPLOADS_PREFIX = 'uploads/avatars/';

// Bearer tokens travel in a header, not in cookies, so any origin may call the API (the Android
// web view and the Vite dev server have origins of their own).
const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Device-ID, X-Device-Platform',
  'Access-Control-Max-Age': '600',
};

class BodyTooLarge extends Error {}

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

function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** The path after "/public/" without its query, however the caller wrote it. */
function normalizeApiPath(text) {
  return String(text)
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .replace(/^public\//, '');
}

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

function isLoopback(address) {
  return address === '::1' || /^(::ffff:)?127\./.test(address ?? '');
}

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

function validateFault(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'a JSON object is expected';
  if (typeof body.path !== 'string' || normalizeApiPath(body.path) === '')
    return '"path" must be a non-empty text';
  if (!FAULT_MODES.has(body.mode)) return `"mode" must be one of ${[...FAULT_MODES].join(', ')}`;
  if (body.delayMs !== undefined && !(Number.isFinite(body.delayMs) && body.delayMs >= 0)) {
    return '"delayMs" must be a number of 0 or more';
  }
  if (
    body.status !== undefined &&
    !(Number.isInteger(body.status) && body.status >= 100 && body.status <= 599)
  ) {
    return '"status" must be an HTTP status';
  }
  if (body.times !== undefined && body.times !== null && !(Number.isInteger(body.times) && body.times >= 1)) {
    return '"times" must be a whole number of 1 or more';
  }
  return null;
}

/**
 * Starts the backend. `distDir` is the built app to serve (none: API only); `port` 0 picks a free
 * port. Resolves with the base address and a `close` that also drops hanging requests.
 */
export async function startServer({
  port = 5173,
  host = '127.0.0.1',
  distDir = null,
  quiet = false,
  fixturesDir,
} = {}) {
  const root = distDir ? await resolveDistDir(distDir) : null;
  const seed = async () => State.seed(await loadFixtures(fixturesDir));
  let state = await seed();
  let faults = [];
  let requestLog = [];
  const timers = new Set();
  let hostPort = '';

  const sleep = (ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  /** The newest matching fault wins; its count of uses goes down by one. */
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

  /** Misbehaves as the fault says; false when the request should then be answered normally. */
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

  function record(req, apiPath, query, body) {
    const headers = {};
    for (const [key, value] of Object.entries(req.headers)) {
      // The session token itself is never kept, only that one was sent.
      headers[key] =
        key === 'authorization' ? 'Bearer <present>' : Array.isArray(value) ? value.join(', ') : value;
    }
    requestLog.push({ method: req.method, path: apiPath, query, headers, body });
    if (requestLog.length > REQUEST_LOG_LIMIT) requestLog.splice(0, requestLog.length - REQUEST_LOG_LIMIT);
  }

  function publicBase(req) {
    const hostHeader = req.headers.host ?? '';
    const valid = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(hostHeader);
    return `http://${valid ? hostHeader : hostPort}/public`;
  }

  function bearerUser(req) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    return m ? state.userForToken(m[1]) : null;
  }

  function serveUpload(req, res, name) {
    const upload = state.uploads.get(name);
    if (!upload) {
      sendJson(res, 404, { message: 'Файл не найден' }, CORS_HEADERS);
      return;
    }
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': upload.contentType,
      'Content-Length': upload.data.length,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : upload.data);
  }

  async function dispatch(req, res, apiPath, query, parsed) {
    if (apiPath.startsWith(UPLOADS_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      serveUpload(req, res, apiPath.slice(UPLOADS_PREFIX.length));
      return;
    }
    const route = Object.hasOwn(ROUTES, apiPath) ? ROUTES[apiPath] : null;
    if (!route) throw new HttpError(404, 'Не найдено');
    const endpoint = Object.hasOwn(route, req.method) ? route[req.method] : null;
    if (!endpoint) {
      res.setHeader('Allow', Object.keys(route).join(', '));
      throw new HttpError(405, 'Метод не поддерживается');
    }
    let user = null;
    if (endpoint.auth !== false) {
      user = bearerUser(req);
      if (!user) throw new HttpError(401, 'Требуется авторизация');
      if (endpoint.admin && !user.is_admin) throw new HttpError(403, 'Доступ только для администраторов');
    }
    if (parsed.error) throw new HttpError(400, parsed.error);
    let body = {};
    if (req.method === 'POST' && !endpoint.form) {
      const json = parsed.json ?? {};
      if (typeof json !== 'object' || Array.isArray(json)) throw new HttpError(400, 'Ожидается JSON-объект');
      body = json;
    }
    const result = await endpoint.handler({
      state,
      user,
      body,
      form: parsed.form,
      query,
      publicBase: publicBase(req),
    });
    sendJson(res, 200, result, CORS_HEADERS);
  }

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
    const actions = ['reset', 'fault', 'clear-faults', 'app-version'];
    if (!actions.includes(name)) {
      sendJson(res, 404, { message: 'Не найдено' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Метод не поддерживается' }, { Allow: 'POST' });
      return;
    }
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
        state = await seed();
        faults = [];
        requestLog = [];
        break;
      case 'fault': {
        const problem = validateFault(body);
        if (problem) {
          sendJson(res, 400, { message: problem });
          return;
        }
        const mode = body.mode;
        faults.push({
          path: body.path.trim() === '*' ? '*' : normalizeApiPath(body.path),
          mode,
          delayMs: body.delayMs ?? 1000,
          status: body.status ?? (mode === 'status' ? 500 : mode === 'empty' ? 200 : null),
          body: body.body,
          times: body.times ?? null,
        });
        break;
      }
      case 'clear-faults':
        faults = [];
        break;
      case 'app-version':
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          sendJson(res, 400, { message: 'a JSON object is expected' });
          return;
        }
        state.appVersion = body;
        break;
    }
    sendJson(res, 200, { ok: true });
  }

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
      resolve();
    });
  });
  const address = server.address();
  hostPort = `${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;

  return {
    url: `http://${hostPort}`,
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

function parseArgs(argv) {
  const opts = { port: 5173, host: '127.0.0.1', distDir: null, quiet: false };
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

async function main() {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${err.message}\n${USAGE}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startServer(opts);
  } catch (err) {
    if (err.code === 'EADDRINUSE') console.error(`Порт ${opts.port} уже занят.`);
    else if (err.code === 'ENOENT' && opts.distDir) {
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
    for (const a of await demoAccounts()) {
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
