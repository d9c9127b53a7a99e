// @ts-check
// The partner order-management page the admin's floating panel shows. A sign-in link carries the
// session token ("app_token") and a time ("t"); the page trades it for a page session of its own
// (an HttpOnly cookie) and sends the browser on to the bare address at once, so the token leaves
// the address bar and every later request.
import { randomBytes } from 'node:crypto';
import { FileReply } from '../kit.mjs';
import { sessionUser } from './auth.mjs';

/** @typedef {import('../kit.mjs').PublicRequest<PartnerPanelState>} Req */

const COOKIE = 'md_panel';
const PAGE_PATH = '/public/marrowdock/admin.php';

export class PartnerPanelState {
  /** @type {Map<string, { userId: number, login: string }>} page sessions by cookie value */
  sessions = new Map();
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
};

/**
 * @param {number} status
 * @param {string} title
 * @param {string} body
 * @param {Record<string, string | string[]>} [headers]
 */
function page(status, title, body, headers = {}) {
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;color:#1b1b1b;background:#fff}a{color:#078278}li{margin:8px 0}</style></head><body>${body}</body></html>`;
  return new FileReply(
    'text/html; charset=utf-8',
    Buffer.from(html, 'utf8'),
    { ...PAGE_HEADERS, ...headers },
    status,
  );
}

/** @param {import('node:http').IncomingHttpHeaders} headers */
function cookieSession(headers) {
  const raw = headers.cookie ?? '';
  for (const part of raw.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return null;
}

/** @param {Req} req */
function adminPage({ state, backend, query, headers }) {
  if (query.app_token !== undefined) {
    const user = sessionUser(backend, query.app_token);
    if (!user?.is_admin || !/^\d+$/.test(query.t ?? '')) {
      return page(
        403,
        'Нет доступа',
        '<h1>Нет доступа</h1><p>Страница открывается только из приложения администратора. Войдите заново.</p>',
      );
    }
    const id = randomBytes(24).toString('base64url');
    state.sessions.set(id, { userId: user.id, login: user.login });
    return new FileReply(
      'text/plain; charset=utf-8',
      Buffer.alloc(0),
      {
        ...PAGE_HEADERS,
        Location: PAGE_PATH,
        'Set-Cookie': `${COOKIE}=${id}; HttpOnly; Path=/public/marrowdock; SameSite=Lax`,
      },
      302,
    );
  }
  const session = state.sessions.get(cookieSession(headers) ?? '');
  if (!session) {
    return page(
      401,
      'Вход',
      '<h1>Вход в управление заказами</h1><p>Откройте панель из приложения: вход выполняется автоматически.</p>',
    );
  }
  if (query.view === 'orders') {
    return page(
      200,
      'Заказы Marrowdock',
      `<h1>Заказы на складе</h1><ul><li>MD-10421 — принят на склад</li><li>MD-10422 — ожидает оплаты</li><li>MD-10423 — отправлен</li></ul><p><a href="${PAGE_PATH}">На главную</a></p>`,
    );
  }
  return page(
    200,
    'Управление заказами',
    `<h1>Управление заказами Marrowdock</h1><p>Вы вошли как <b>${escapeHtml(session.login)}</b>.</p><ul><li><a href="${PAGE_PATH}?view=orders">Заказы на складе</a></li><li><a href="https://marrowdock.example/" target="_blank" rel="noopener">Сайт Marrowdock</a></li></ul>`,
  );
}

/** @type {import('../kit.mjs').Domain<PartnerPanelState>} */
export const partnerPanel = {
  name: 'partner_panel',
  seed: () => new PartnerPanelState(),
  routes: [
    {
      method: 'GET',
      path: 'marrowdock/admin.php',
      auth: false,
      handler: adminPage,
      reply:
        "HTML. With `app_token` (an administrator's session) and `t`: a page session cookie and a redirect to the bare address; other tokens: 403. With the cookie: the page (`view=orders`: a second page); else a sign-in page",
    },
  ],
};
