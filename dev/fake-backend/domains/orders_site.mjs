// @ts-check
// Stand-in web pages on the backend's own origin: the parcel-tracking site ("/lk/") and a small
// store ("/dev-store"), so that the app's web views can be tried without the internet.
import { crc32, deflateSync } from 'node:zlib';
import { FileReply } from '../kit.mjs';

/** @typedef {import('../kit.mjs').PageRequest<unknown>} PageReq */

/** @param {string} s */
const escapeHtml = (s) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `
  body { font-family: sans-serif; margin: 0; padding: 16px; background: #f7faf9; color: #10201c; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  a { color: #06625b; display: block; padding: 10px 0; font-size: 16px; }
  .card { background: #fff; border: 1px solid #dce6e4; border-radius: 12px; padding: 12px 16px; margin: 12px 0; }
  .muted { color: #4b5b58; font-size: 14px; }
`;

/**
 * @param {string} title
 * @param {string} body inner HTML, already escaped
 * @param {number} [status]
 */
function html(title, body, status = 200) {
  const page = `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
  return new FileReply('text/html; charset=utf-8', Buffer.from(page, 'utf8'), {}, status);
}

/**
 * @param {string} href
 * @param {string} label
 */
const link = (href, label) => `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`;

/** @param {PageReq} req */
export function trackingPage(req) {
  if (req.path === '/lk/' || req.path === '/lk/index.html') {
    return html(
      'Мои посылки',
      `<h1>Мои посылки</h1>
<div class="card"><b>RU204851377CN</b><div class="muted">В пути: сортировочный центр</div>
${link('/lk/parcel?track=RU204851377CN', 'Подробнее о посылке')}</div>
<p class="muted" id="script-line">Страница без скриптов</p>
<script>document.getElementById('script-line').textContent = 'Скрипты страницы работают';</script>`,
    );
  }
  if (req.path === '/lk/parcel') {
    const track = req.query.track ?? '';
    return html(
      `Посылка ${track}`,
      `<h1>Посылка ${escapeHtml(track)}</h1>
<div class="card"><div>Принята в отделении связи</div><div class="muted">Прибыла в сортировочный центр</div></div>
${link('/lk/', 'Ко всем посылкам')}`,
    );
  }
  return html('Страница не найдена', '<h1>Страница не найдена</h1>', 404);
}

/** The store's pages by their path under "/dev-store". */
const PRODUCTS = /** @type {Record<string, string>} */ ({
  'vitamin-c-1000': 'Витамин C 1000 мг',
  'zinc-50': 'Цинк 50 мг',
});

/** @param {PageReq} req */
export function storePage(req) {
  const sub = req.path.replace(/^\/dev-store/, '') || '/';
  const here = new URL(req.origin);
  // The same server under another host name: the store's content-delivery host in the tests.
  const cdn = new URL(req.origin);
  cdn.hostname = 'localhost';
  if (sub === '/') {
    return html(
      'iHerb: витамины и добавки vorez-odizu — скидка 22% на первый заказ',
      `<h1>Магазин</h1>
${link('/dev-store/pr/vitamin-c-1000', 'Витамин C 1000 мг')}
${link('/dev-store/go?p=%2Fpr%2Fzinc-50', 'Цинк по ссылке партнера')}
${link(`${cdn.origin}/dev-store/cdn/catalog`, 'Каталог на сервере картинок')}
${link('https://example.org/review', 'Обзор на другом сайте')}
${link('/dev-store/promo', 'Только промо')}
<p class="muted">Адрес: ${escapeHtml(here.host)}</p>`,
    );
  }
  const product = /^\/pr\/([a-z0-9-]+)$/.exec(sub);
  if (product && Object.hasOwn(PRODUCTS, product[1])) {
    const name = PRODUCTS[product[1]];
    return html(
      `${name} vorez-odizu Бесплатная доставка`,
      `<h1>${escapeHtml(name)}</h1>${link('/dev-store', 'На главную')}`,
    );
  }
  if (sub === '/go') {
    const p = req.query.p ?? '/';
    return html(
      'Переход к товару',
      `<h1>Переход к товару</h1><p class="muted">${escapeHtml(p)}</p>${link('/dev-store', 'На главную')}`,
    );
  }
  if (sub === '/promo') return html('vorez-odizu', `<h1>Промо</h1>${link('/dev-store', 'На главную')}`);
  if (sub === '/cdn/catalog')
    return html('Каталог', `<h1>Каталог</h1>${link(`${here.origin}/dev-store`, 'В магазин')}`);
  return html('Страница не найдена', `<h1>Страница не найдена</h1>${link('/dev-store', 'На главную')}`, 404);
}

/**
 * A small PNG: a diagonal blend of two colours, to stand for an order's photo.
 * @param {number} from 0xRRGGBB
 * @param {number} to 0xRRGGBB
 */
export function seedPicture(from, to, size = 96) {
  const channel = (/** @type {number} */ c, /** @type {number} */ shift) => (c >> shift) & 0xff;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1));
      for (let k = 0; k < 3; k++) {
        const shift = 16 - 8 * k;
        row[1 + x * 3 + k] = Math.round(channel(from, shift) * (1 - t) + channel(to, shift) * t);
      }
    }
    rows.push(row);
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
