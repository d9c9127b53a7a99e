// @ts-check
// Serving the built app from memory: its files, and index.html for every other address (a single-page
// app). The build is small, and answering from memory keeps its files quick however busy Node's
// thread pool is (password hashing shares it). A new build needs a restart of the server.
import { lstat, readdir, readFile, realpath, stat } from 'node:fs/promises';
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

/** Hashed build output: an address here that names no file is a missing file, not an app address. */
const ASSETS_PREFIX = '/assets/';

/** @typedef {{ data: Buffer, contentType: string }} StaticFile */

/**
 * @typedef {object} Dist
 * @property {Map<string, StaticFile>} files by address ("/assets/app.js")
 * @property {Set<string>} refused addresses of links that lead out of the build
 */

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
 * Reads the whole build into memory. Links are followed only while they stay inside it.
 * @param {string} distDir
 * @returns {Promise<Dist>}
 */
export async function loadDist(distDir) {
  const root = await realpath(path.resolve(distDir));
  if (!(await stat(root)).isDirectory()) throw new Error(`${root} is not a directory`);
  /** @type {Dist} */
  const dist = { files: new Map(), refused: new Set() };
  const seen = new Set([root]);
  /**
   * @param {string} dir real path
   * @param {string} address its address, ending in "/"
   */
  const walk = async (dir, address) => {
    for (const name of await readdir(dir)) {
      const file = path.join(dir, name);
      const at = `${address}${name}`;
      let real = file;
      if ((await lstat(file)).isSymbolicLink()) {
        real = await realpath(file).catch(() => '');
        if (real === '' || !inside(root, real)) {
          dist.refused.add(at);
          continue;
        }
      }
      const info = await stat(real);
      if (info.isDirectory()) {
        if (seen.has(real)) continue;
        seen.add(real);
        await walk(real, `${at}/`);
      } else if (info.isFile()) {
        dist.files.set(at, { data: await readFile(real), contentType: contentTypeOf(name) });
      }
    }
  };
  await walk(root, '/');
  if (!dist.files.has('/index.html')) throw new Error(`${root} has no index.html`);
  return dist;
}

/**
 * Answers a GET or HEAD for `rawPath` (the request path, still percent-encoded). Paths that leave the
 * build, also through encoded separators or links, are refused.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Dist} dist
 * @param {string} rawPath
 */
export function serveStatic(req, res, dist, rawPath) {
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
  // Normalised relative to the build, a path that climbs out of it starts with "..".
  const relative = path.posix.normalize(`.${decoded}`);
  if (relative === '..' || relative.startsWith('../')) {
    sendText(res, 403, 'Доступ запрещен');
    return;
  }
  const address = `/${relative === '.' || relative === './' ? '' : relative}`;
  if (dist.refused.has(address)) {
    sendText(res, 403, 'Доступ запрещен');
    return;
  }
  let file = dist.files.get(address);
  if (!file) {
    if (address.startsWith(ASSETS_PREFIX)) {
      sendText(res, 404, 'Не найдено');
      return;
    }
    file = /** @type {StaticFile} */ (dist.files.get('/index.html'));
  }
  res.writeHead(200, {
    'Content-Type': file.contentType,
    'Content-Length': file.data.length,
    // Files shipped from public/ keep their names between builds, so nothing is cached for long.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : file.data);
}
