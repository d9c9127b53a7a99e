// @ts-check
// The club's social links: everyone reads them, administrators edit them.
import { HttpError } from '../kit.mjs';

/** @typedef {(typeof SOCIAL_LINK_KEYS)[number]} LinkKey */
/** @typedef {Record<LinkKey, string>} Links */

export const SOCIAL_LINK_KEYS = /** @type {const} */ ([
  'max_url',
  'telegram_url',
  'instagram_url',
  'whatsapp_url',
]);
const LINK_SCHEMES = ['https:', 'http:', 'tg:', 'whatsapp:', 'max:'];
/** @type {Links} */
const LINK_NAMES = {
  max_url: 'MAX',
  telegram_url: 'Telegram',
  instagram_url: 'Instagram',
  whatsapp_url: 'WhatsApp',
};

export class SocialState {
  /** @param {Links} links */
  constructor(links) {
    this.links = links;
  }
}

/** @param {import('../kit.mjs').UserRequest<SocialState>} req */
function read({ state }) {
  return { links: { ...state.links } };
}

/** @param {import('../kit.mjs').UserRequest<SocialState>} req */
function save({ state, body }) {
  const next = { ...state.links };
  for (const key of SOCIAL_LINK_KEYS) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string')
      throw new HttpError(400, `Недопустимая ссылка для ${LINK_NAMES[key]}`);
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') {
      let scheme = '';
      try {
        scheme = new URL(trimmed).protocol.toLowerCase();
      } catch {
        // Not an address at all: refused below.
      }
      if (!LINK_SCHEMES.includes(scheme))
        throw new HttpError(400, `Недопустимая ссылка для ${LINK_NAMES[key]}`);
    }
    next[key] = trimmed;
  }
  state.links = next;
  return { ok: true, links: { ...next } };
}

/** @type {import('../kit.mjs').Domain<SocialState>} */
export const social = {
  name: 'social',
  async seed({ fixture }) {
    const seeded = /** @type {Partial<Links>} */ (await fixture('social_links.json'));
    return new SocialState(
      /** @type {Links} */ (Object.fromEntries(SOCIAL_LINK_KEYS.map((k) => [k, seeded[k] ?? '']))),
    );
  },
  routes: [
    {
      method: 'GET',
      path: 'api/social-links',
      handler: read,
      reply: '`{links: {max_url, telegram_url, instagram_url, whatsapp_url}}`',
    },
    {
      method: 'POST',
      path: 'api/admin/social-links/save',
      admin: true,
      handler: save,
      body: 'any of the four keys; absent keys keep their value',
      reply: '`{ok, links}`; 400 `"Недопустимая ссылка для <channel>"`',
    },
  ],
};
