// @ts-check
// A stand-in of the partner's web chat service on this machine: the visitor WebSocket, the
// operator API and the upload endpoint, answering as tests script it and recording what it got.
// It never talks to the real service.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { WebSocketServer } from 'ws';

/** @typedef {import('ws').WebSocket} Socket */

/**
 * @typedef {object} ScriptedReply
 * @property {'json' | 'text' | 'blank' | 'error' | 'hang' | 'reset'} [mode] json (default) and text send `body` with `status`
 * @property {number} [status]
 * @property {unknown} [body] JSON (mode json) or text
 */

/**
 * @typedef {object} PartnerSettings
 * @property {boolean} echo each accepted send is echoed on the sockets as "outgoingMessage"
 * @property {boolean} autoAnswer the operator answers each send
 * @property {boolean} greet the online table and a greeting follow a startActivity
 * @property {string} operatorId
 * @property {string} operatorId2
 * @property {string} operatorName
 */

const FRAMES_URL = new URL('./frames.json', import.meta.url);
const JSON_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 16 * 1024 * 1024;
const DEFAULT_SETTINGS = () => ({
  echo: true,
  autoAnswer: true,
  greet: true,
  operatorId: 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3',
  operatorId2: 'q8w7e6r5t4y3u2i1o0p9a8s7d6f5g4h3',
  operatorName: 'Анна',
});

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-Requested-With, Accept-Encoding',
  'Access-Control-Max-Age': '600',
};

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
 * @param {http.IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The part names and file names of a multipart body (contents are not kept, only their sizes).
 * @param {Buffer} body
 * @param {string} contentType
 */
function multipartParts(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = `--${m[1] ?? m[2]}`;
  const text = body.toString('latin1');
  /** @type {{ name: string, filename: string | null, size: number }[]} */
  const parts = [];
  for (const chunk of text.split(boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = chunk.slice(0, headEnd);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
    parts.push({
      name: Buffer.from(name, 'latin1').toString('utf8'),
      filename: filename === null ? null : Buffer.from(filename, 'latin1').toString('utf8'),
      size: chunk.length - headEnd - 4 - 2,
    });
  }
  return parts;
}

/** @param {http.IncomingHttpHeaders} headers */
function headerRecord(headers) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, v] of Object.entries(headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * Frames nested `levels` deep, an operator message at the bottom.
 * @param {number} levels
 * @param {string} operator
 */
function deepFrame(levels, operator) {
  /** @type {unknown} */
  let v = { action: 'newMessage', from: operator, messageId: 'deep-1', text: 'Глубоко вложенное сообщение' };
  for (let i = 0; i < levels; i++) v = { wrap: v };
  return JSON.stringify(v);
}

/**
 * Starts the stand-in on a free port of `host` (loopback). `controlToken` guards /__control/.
 * @param {{ host?: string, port?: number, controlToken?: string, quiet?: boolean }} [options]
 */
export async function startFakePartner({
  host = '127.0.0.1',
  port = 0,
  controlToken = randomBytes(24).toString('base64url'),
  quiet = true,
} = {}) {
  const frames = /** @type {Record<string, unknown>} */ (parseLossless(await readFile(FRAMES_URL, 'utf8')));
  /** @type {PartnerSettings} */
  let settings = DEFAULT_SETTINGS();
  /** @type {ScriptedReply[]} */
  let apiReplies = [];
  /** @type {ScriptedReply[]} */
  let uploadReplies = [];
  let refusals = 0;
  let messageSeq = 1000;
  let fileSeq = 0;
  /** @type {Map<string, { name: string, type: string, data: Buffer }>} */
  const files = new Map();
  /** @type {Set<Socket>} */
  const sockets = new Set();
  /** @type {Set<http.ServerResponse>} */
  const hanging = new Set();
  const log = {
    /** @type {{ query: Record<string, string>, headers: Record<string, string> }[]} */
    connections: [],
    /** @type {string[]} frames the app sent */
    received: [],
    /** @type {{ query: Record<string, string>, headers: Record<string, string>, body: string }[]} */
    api: [],
    /** @type {{ query: Record<string, string>, headers: Record<string, string>, parts: { name: string, filename: string | null, size: number }[] }[]} */
    upload: [],
  };

  /** @param {unknown[]} args */
  const report = (...args) => {
    if (!quiet) console.error('[fake-partner]', ...args);
  };

  /**
   * A named frame with its placeholders filled, as the text sent.
   * @param {string} name
   */
  function frameText(name) {
    if (!Object.hasOwn(frames, name) || name === '_about') throw new Error(`no frame "${name}"`);
    const mid = String(++messageSeq);
    const fill = (/** @type {string} */ t) =>
      t
        .replaceAll('{{operator}}', settings.operatorId)
        .replaceAll('{{operator2}}', settings.operatorId2)
        .replaceAll('{{mid}}', mid);
    const value = frames[name];
    if (value === '{{deep}}') return deepFrame(9, settings.operatorId);
    if (typeof value === 'string') return fill(value);
    return fill(/** @type {string} */ (stringifyLossless(value)));
  }

  /** @param {string} text */
  function broadcast(text) {
    for (const s of sockets) if (s.readyState === s.OPEN) s.send(text);
  }

  /** @param {unknown} value */
  const json = (value) => /** @type {string} */ (stringifyLossless(value));

  /**
   * @param {Socket} socket
   * @param {string} text
   */
  function onClientFrame(socket, text) {
    log.received.push(text);
    /** @type {any} */
    let frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const url = typeof frame?.data?.url === 'string' ? frame.data.url : '';
    if (url.startsWith('/comet/pushToActivityList') && settings.greet) {
      socket.send(
        json({
          action: 'ajaxResponse',
          callbackId: frame.data.callbackId,
          data: { [settings.operatorId]: true, [settings.operatorId2]: false },
        }),
      );
    }
  }

  /**
   * @param {http.ServerResponse} res
   * @param {ScriptedReply | undefined} reply
   * @param {() => void} fallback
   */
  function answer(res, reply, fallback) {
    if (!reply) return fallback();
    const status = reply.status ?? 200;
    switch (reply.mode ?? 'json') {
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'reset':
        res.socket?.destroy();
        return;
      case 'blank':
        res.writeHead(status, { ...CORS, 'Content-Length': '0' });
        res.end();
        return;
      case 'error':
        res.writeHead(status === 200 ? 500 : status, {
          ...CORS,
          'Content-Type': 'text/plain; charset=utf-8',
        });
        res.end(typeof reply.body === 'string' ? reply.body : 'Internal Server Error');
        return;
      case 'text':
        res.writeHead(status, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(String(reply.body ?? ''));
        return;
      default: {
        const body = typeof reply.body === 'string' ? reply.body : json(reply.body ?? {});
        res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body);
      }
    }
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Record<string, string>} query
   */
  async function api(req, res, query) {
    const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
    log.api.push({ query, headers: headerRecord(req.headers), body: raw });
    /** @type {any} */
    let body = null;
    try {
      body = parseLossless(raw);
    } catch {
      body = null;
    }
    const p = body?.p ?? {};
    const scripted = apiReplies.shift();
    const accepted =
      !scripted ||
      ((scripted.status ?? 200) < 300 && !['error', 'hang', 'reset'].includes(scripted.mode ?? ''));
    answer(res, scripted, () =>
      answer(
        res,
        { body: { result: 'ok', operatorId: settings.operatorId, requestId: p.requestId ?? null } },
        () => {},
      ),
    );
    if (!accepted || typeof p.text !== 'string') return;
    const messageId = ++messageSeq;
    if (settings.echo) {
      broadcast(
        json({
          action: 'outgoingMessage',
          to: p.operatorId ?? '',
          text: p.text,
          id: messageId,
          temporaryId: p.temporaryId ?? null,
          attachments: p.attachments ?? [],
        }),
      );
    }
    if (settings.autoAnswer && p.text !== '') {
      setTimeout(() => {
        broadcast(
          json({
            action: 'newMessage',
            from: settings.operatorId,
            operatorDescr: settings.operatorName,
            messageId: ++messageSeq,
            text: `Получили: «${p.text}». Оператор уже смотрит.`,
          }),
        );
      }, 300);
    }
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Record<string, string>} query
   */
  async function upload(req, res, query) {
    const contentType = req.headers['content-type'] ?? '';
    const body = await readBody(req, UPLOAD_LIMIT);
    const parts = multipartParts(body, contentType);
    log.upload.push({ query, headers: headerRecord(req.headers), parts });
    const file = parts.find((p) => p.filename !== null);
    answer(res, uploadReplies.shift(), () => {
      if (!file || query.orgId === undefined || query.siteId === undefined) {
        answer(res, { body: { code: 0, message: 'no file' } }, () => {});
        return;
      }
      const id = String(++fileSeq);
      const name = file.filename ?? 'file';
      files.set(id, { name, type: 'image/png', data: extractFile(body, contentType) });
      answer(
        res,
        {
          body: {
            code: 1,
            data: {
              results: [
                {
                  data: {
                    id,
                    finalUrl: `${origin}/files/${id}/${encodeURIComponent(name)}`,
                    filename: name,
                    size: file.size,
                    isImage: true,
                  },
                },
              ],
            },
          },
        },
        () => {},
      );
    });
  }

  /**
   * The first file part's bytes.
   * @param {Buffer} body
   * @param {string} contentType
   */
  function extractFile(body, contentType) {
    const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
    if (!m) return Buffer.alloc(0);
    const start = body.indexOf('\r\n\r\n', body.indexOf('filename='));
    const end = body.indexOf(`\r\n--${m[1] ?? m[2]}`, start);
    return start < 0 || end < 0 ? Buffer.alloc(0) : body.subarray(start + 4, end);
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} name
   */
  async function control(req, res, name) {
    const token = req.headers['x-control-token'];
    if (typeof token !== 'string' || !sameSecret(token, controlToken) || req.headers.origin !== undefined) {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Только для автотестов' }));
      return;
    }
    const reply = (/** @type {unknown} */ value) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    if (name === 'log') return reply(log);
    if (name === 'frames') return reply(Object.keys(frames).filter((k) => k !== '_about'));
    /** @type {any} */
    let body = {};
    try {
      const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
      body = raw === '' ? {} : JSON.parse(raw);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    try {
      switch (name) {
        case 'push': {
          /** @type {string[]} */
          const texts = [];
          for (const f of body.frames ?? []) {
            if (typeof f === 'string') texts.push(f);
            else if (f && typeof f.fixture === 'string') texts.push(frameText(f.fixture));
            else if (f && typeof f.binary === 'string') {
              for (const s of sockets) if (s.readyState === s.OPEN) s.send(Buffer.from(f.binary, 'utf8'));
            } else texts.push(JSON.stringify(f));
          }
          for (const t of texts) broadcast(t);
          return reply({ ok: true, sockets: sockets.size });
        }
        case 'drop':
          // Gone without a close frame, as a broken network leaves it.
          for (const s of sockets) s.terminate();
          return reply({ ok: true });
        case 'refuse':
          refusals = Number(body.count ?? 1);
          return reply({ ok: true });
        case 'replies':
          if (Array.isArray(body.api)) apiReplies = body.api;
          if (Array.isArray(body.upload)) uploadReplies = body.upload;
          return reply({ ok: true });
        case 'settings':
          settings = { ...settings, ...body };
          return reply({ ok: true });
        case 'reset':
          settings = DEFAULT_SETTINGS();
          apiReplies = [];
          uploadReplies = [];
          refusals = 0;
          log.connections = [];
          log.received = [];
          log.api = [];
          log.upload = [];
          for (const s of sockets) s.terminate();
          for (const r of hanging) r.destroy();
          return reply({ ok: true });
        default:
          res.writeHead(404);
          res.end();
      }
    } catch (e) {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: e instanceof Error ? e.message : String(e) }));
    }
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://partner.invalid');
    const query = Object.fromEntries(url.searchParams);
    const done = (/** @type {unknown} */ err) => {
      report('request failed:', err);
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    };
    if (url.pathname.startsWith('/__control/')) {
      control(req, res, url.pathname.slice('/__control/'.length)).catch(done);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'POST' && url.pathname === '/LAPI/ri-dozu/api.php') {
      api(req, res, query).catch(done);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/json/anonymous/cors/upload') {
      upload(req, res, query).catch(done);
      return;
    }
    const fileMatch = /^\/files\/([^/]+)\//.exec(url.pathname);
    if (req.method === 'GET' && fileMatch && files.has(fileMatch[1])) {
      const f = /** @type {{ name: string, type: string, data: Buffer }} */ (files.get(fileMatch[1]));
      res.writeHead(200, { ...CORS, 'Content-Type': f.type, 'Content-Length': f.data.length });
      res.end(f.data);
      return;
    }
    res.writeHead(404, CORS);
    res.end();
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://partner.invalid');
    if (url.pathname !== '/comet/websocket') {
      socket.destroy();
      return;
    }
    log.connections.push({ query: Object.fromEntries(url.searchParams), headers: headerRecord(req.headers) });
    if (refusals > 0) {
      refusals -= 1;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onClientFrame(ws, data.toString());
      });
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => sockets.delete(ws));
    });
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://${host}:${address.port}`;

  return {
    url: origin,
    controlToken,
    /** Pushes a named frame from frames.json (for the development backend's own use). */
    frameText,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.terminate();
        for (const r of hanging) r.destroy();
        wss.close();
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}
