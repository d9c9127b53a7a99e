// @ts-check
// Serving the built app: its files, and index.html for every other address (a single-page app).
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** @param {string} file */
export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string} root
 * @param {string} file
 */
function inside(root, file) {
  return file === root || file.startsWith(root + path.sep);
}

/** @param {string} file */
async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The resolved, real root of the built app; it must exist.
 * @param {string} distDir
 */
export async function resolveDistDir(distDir) {
  const root = await realpath(path.resolve(distDir));
  if (!(await stat(root)).isDirectory()) throw new Error(`${root} is not a directory`);
  return root;
}

/**
 * Answers a GET or HEAD for `rawPath` (the request path, still percent-encoded) from `root`.
 * Paths that leave the root, also through encoded separators or links, are refused.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} rawPath
 */
export async function serveStatic(req, res, root, rawPath) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Метод не поддерживается');
    return;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    sendText(res, 400, 'Некорректный адрес');
    return;
  }
  if (decoded.includes('\0')) {
    sendText(res, 400, 'Некорректный адрес');
    return;
  }
  const candidate = path.resolve(root, `.${path.posix.sep}${decoded}`);
  if (!inside(root, candidate)) {
    sendText(res, 403, 'Доступ запрещен');
    return;
  }
  let file = candidate;
  let info = await fileAt(file);
  if (info) {
    // A link inside the root may still point outside it.
    const real = await realpath(file);
    if (!inside(root, real)) {
      sendText(res, 403, 'Доступ запрещен');
      return;
    }
  } else {
    file = path.join(root, 'index.html');
    info = await fileAt(file);
    if (!info) {
      sendText(res, 404, 'Не найдено');
      return;
    }
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    // Files shipped from public/ keep their names between builds, so nothing is cached for long.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
