// @ts-check
// The home hub's reads: unread counters, the counts of orders and consultations, the club news,
// the goal recommendations (history and one item) and the newest lab report.
//
// Several of these paths belong to areas of their own (chat, consultations, materials, orders,
// the supplement assistant, the lab analysis, the admin's news editor). Until those areas serve
// them, the minimal forms below do; each is marked "provisional" so they can be merged with the
// areas' own routes.
import { FileReply, HttpError, isObject, positiveId } from '../kit.mjs';
import { auth } from './auth.mjs';
import { unreadByUser } from './consultations.mjs';
import { goal } from './goal.mjs';
import { lab, replaceLabHistory } from './lab.mjs';

/** @typedef {import('../kit.mjs').UserRequest<HomeState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} Recommendation
 * @property {number} id
 * @property {string} goal comma-separated goal keys
 * @property {Record<string, unknown>} result
 */

/**
 * @typedef {object} HomeData
 * @property {number} chatUnread
 * @property {number} consultationsUnread
 * @property {number} materialsUnread
 * @property {Record<string, unknown>[]} orders
 * @property {Record<string, unknown>[]} consultations
 * @property {Recommendation[]} recommendations newest first
 * @property {Record<string, unknown>[]} labReports newest first
 */

export class HomeState {
  /** @type {Map<number, HomeData>} by user id */
  data = new Map();
  /** @type {Record<string, unknown> | null} */
  news = null;
  /** @type {unknown} */
  visibleToMembers = false;
  /** @type {import('./auth.mjs').AuthState | null} the accounts, for the control actions */
  accounts = null;

  /** @param {number} userId */
  of(userId) {
    let d = this.data.get(userId);
    if (!d) {
      d = {
        chatUnread: 0,
        consultationsUnread: 0,
        materialsUnread: 0,
        orders: [],
        consultations: [],
        recommendations: [],
        labReports: [],
      };
      this.data.set(userId, d);
    }
    return d;
  }
}

const NEWS_IMAGE_PATH = 'uploads/home/club-news.svg';

/** A small picture of our own for the seeded news, so no image is fetched from outside. */
const NEWS_IMAGE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#078278"/><stop offset="1" stop-color="#04544D"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<circle cx="980" cy="120" r="160" fill="#DFBA6B" opacity="0.35"/>
<circle cx="200" cy="420" r="220" fill="#1ABC9C" opacity="0.25"/>
<text x="80" y="270" font-family="sans-serif" font-size="84" font-weight="700" fill="#ffffff">Клуб здоровья</text>
</svg>`,
  'utf8',
);

const DEMO_RESULT = {
  overall_risk: { level: 'medium', reason: 'Магний и цинк лучше принимать в разное время суток.' },
  interaction_detector: {
    split_pairs: [
      ['zinc', 'iron'],
      ['calcium', 'magnesium'],
    ],
    together_pairs: [
      ['vitamin_d', 'k2'],
      ['omega3', 'vitamin_e'],
      ['iron', 'vitamin_c'],
    ],
  },
};

/** @param {number} n */
const ordersOf = (n) => Array.from({ length: n }, (_, i) => ({ id: 500 + i, status: 'new' }));

/** @param {Req} req */
function chatUnread({ state, user }) {
  return { unread_count: state.of(user.id).chatUnread };
}

/** @param {Req} req */
function consultationsUnread(req) {
  const { state, user } = req;
  // Administrators count every user's consultations.
  if (user.is_admin) return unreadByUser(req.backend);
  return { unread_total: state.of(user.id).consultationsUnread };
}

/** @param {Req} req */
function consultationsList(req) {
  const { state, user } = req;
  const d = state.of(user.id);
  return { consultations: d.consultations, unread_total: d.consultationsUnread };
}

/** @param {Req} req */
function materialsUnread({ state, user }) {
  return { unread_count: state.of(user.id).materialsUnread };
}

/** @param {Req} req */
function ordersList(req) {
  const { state, user } = req;
  return { orders: state.of(user.id).orders };
}

/** @param {Req} req */
function clubNews({ state, publicBase }) {
  const news = state.news ? { ...state.news } : null;
  if (news && news.image_url === NEWS_IMAGE_PATH) news.image_url = `${publicBase}/${NEWS_IMAGE_PATH}`;
  return { news, visible_to_members: state.visibleToMembers };
}

/** @param {string | undefined} text */
function limitOf(text, fallback = 20) {
  const n = /^\d+$/.test(text ?? '') ? Number(text) : fallback;
  return Math.min(Math.max(n, 1), 100);
}

/** @param {Req} req */
function recommendationHistory({ state, user, query }) {
  const list = state.of(user.id).recommendations.slice(0, limitOf(query.limit));
  return { recommendations: list.map((r) => ({ id: r.id, goal: r.goal })) };
}

/** @param {Req} req */
function recommendationItem({ state, user, query }) {
  const id = positiveId(query.recommendation_id);
  if (id === null) throw new HttpError(400, 'Не указан подбор');
  // Only the caller's own recommendations are found.
  const item = state.of(user.id).recommendations.find((r) => r.id === id);
  if (!item) throw new HttpError(404, 'Подбор не найден');
  return { item: { id: item.id, goal: item.goal }, result: item.result };
}

/** @param {Req} req */
function labHistory({ state, user, query }) {
  return { reports: state.of(user.id).labReports.slice(0, limitOf(query.limit)) };
}

/**
 * The data of the login a control action names.
 * @param {HomeState} state
 * @param {unknown} body
 */
function userData(state, body) {
  if (!isObject(body) || typeof body.login !== 'string') throw new HttpError(400, '"login" is required');
  const user = state.accounts?.findByLogin(body.login);
  if (!user) throw new HttpError(404, `unknown login ${body.login}`);
  return state.of(user.id);
}

/** @type {import('../kit.mjs').Domain<HomeState>} */
export const home = {
  name: 'home',
  seed({ backend }) {
    const state = new HomeState();
    const accounts = backend.of(auth);
    state.accounts = accounts;
    const demo = accounts.findByLogin('demo');
    if (demo) {
      const d = state.of(demo.id);
      d.chatUnread = 2;
      d.consultationsUnread = 1;
      d.materialsUnread = 3;
      d.orders = ordersOf(3);
      d.consultations = [{ id: 31 }, { id: 32 }];
      d.recommendations = [
        { id: 103, goal: 'sleep,stress,energy', result: DEMO_RESULT },
        { id: 102, goal: 'gut,skin', result: {} },
        { id: 101, goal: 'hair,ferritin,focus', result: {} },
      ];
      d.labReports = [
        {
          id: 7,
          title: 'Общий анализ крови',
          analysis_category: 'cbc',
          analysis_kind: 'Общий анализ крови с лейкоформулой',
          analysis_date: '2026-03-07',
          overall_status: 'attention',
          score: 78,
          summary_short_text: 'Гемоглобин и ферритин на нижней границе нормы, остальные показатели в норме.',
        },
      ];
    }
    const vip = accounts.findByLogin('vip');
    if (vip) {
      const d = state.of(vip.id);
      d.orders = ordersOf(5);
      d.recommendations = [{ id: 201, goal: 'immunity', result: { overall_risk: { level: 'low' } } }];
    }
    state.news = {
      title: 'Весенний марафон здоровья',
      body: 'Присоединяйтесь к 14-дневному марафону: ежедневные задания, разборы анализов и поддержка команды.',
      image_url: NEWS_IMAGE_PATH,
      image_width: 1200,
      image_height: 500,
      link_url: 'https://example.com/club/marathon',
      is_visible: 1,
    };
    state.visibleToMembers = true;
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/chat/unread',
      handler: chatUnread,
      reply: '`{unread_count}` (provisional, for the home badge)',
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/consultations/unread',
      handler: consultationsUnread,
      reply:
        '`{unread_total}` (provisional, for the home badge); administrators: `{unread_total, by_user}` over every user',
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/consultations',
      handler: consultationsList,
      reply:
        "`{consultations: [...], unread_total}` (provisional: only counted by the home); administrators: every user's, with user names, status, access and unread counts",
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/materials/unread-count',
      handler: materialsUnread,
      reply: '`{unread_count}` (provisional, for the home badge)',
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/orders',
      handler: ordersList,
      reply:
        "`{orders: [...]}` (provisional: only counted by the home); administrators: every user's, with `user_login`",
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/club-news',
      handler: clubNews,
      reply:
        '`{news: {title, body, image_url, image_width, image_height, link_url, is_visible} | null, visible_to_members}` (provisional until the news editor)',
      provisional: true,
    },
    {
      method: 'GET',
      path: NEWS_IMAGE_PATH,
      auth: false,
      handler: () => new FileReply('image/svg+xml', NEWS_IMAGE, { 'Cache-Control': 'public, max-age=3600' }),
      reply: 'the picture of the seeded news',
    },
    {
      method: 'GET',
      path: 'api/iherb/goal-recommendation/history',
      handler: recommendationHistory,
      body: 'query `limit` (default 20)',
      reply: '`{recommendations: [{id, goal}]}`, newest first (provisional, as the home reads it)',
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/iherb/goal-recommendation',
      handler: recommendationItem,
      body: 'query `recommendation_id`',
      reply:
        '`{item, result: {overall_risk, interaction_detector}}`; the caller\'s own only, else 404 `"Подбор не найден"` (provisional)',
      provisional: true,
    },
    {
      method: 'GET',
      path: 'api/labs-analysis/history',
      handler: labHistory,
      body: 'query `limit` (default 20)',
      reply:
        '`{reports: [{id, analysis_category, analysis_kind, analysis_date, overall_status, score, summary_short_text}]}`, newest first (provisional until the lab area)',
      provisional: true,
    },
  ],
  controls: {
    /** `{login, chat_unread?, consultations_unread?, materials_unread?, orders?, consultations?}` */
    'home-counters': (state, body) => {
      const d = userData(state, body);
      const b = /** @type {Record<string, unknown>} */ (body);
      if (typeof b.chat_unread === 'number') d.chatUnread = b.chat_unread;
      if (typeof b.consultations_unread === 'number') d.consultationsUnread = b.consultations_unread;
      if (typeof b.materials_unread === 'number') d.materialsUnread = b.materials_unread;
      if (typeof b.orders === 'number') d.orders = ordersOf(b.orders);
      if (typeof b.consultations === 'number') d.consultations = ordersOf(b.consultations);
    },
    /** `{news, visible_to_members}` */
    'home-news': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      state.news = isObject(body.news) ? body.news : null;
      state.visibleToMembers = body.visible_to_members;
    },
    /** `{login, recommendations: [{id, goal, result?}]}` */
    'home-recommendations': (state, body, backend) => {
      const d = userData(state, body);
      const list = /** @type {Record<string, unknown>} */ (body).recommendations;
      if (!Array.isArray(list)) throw new HttpError(400, '"recommendations" must be a list');
      d.recommendations = list.filter(isObject).map((r) => ({
        id: Number(r.id),
        goal: String(r.goal ?? ''),
        result: isObject(r.result) ? r.result : {},
      }));
      // The goal area serves these addresses for real: its list of the login follows.
      const goals = backend.of(goal);
      const user = backend.of(auth).findByLogin(/** @type {{login: string}} */ (body).login);
      if (!user) return;
      goals.recommendations = goals.recommendations.filter((r) => r.userId !== user.id);
      const now = Date.now();
      d.recommendations.forEach((r, i) => {
        const at = new Date(now - i * 60_000);
        goals.recommendations.push({
          id: r.id,
          userId: user.id,
          goals: r.goal.split(','),
          result: { ...goals.template, ...r.result },
          meta: {},
          createdAt: at,
          createdAtText: at.toISOString().slice(0, 19).replace('T', ' '),
        });
      });
    },
    /** `{login, reports: [...]}`: the lab history, newest first */
    'home-lab-history': (state, body, backend) => {
      const d = userData(state, body);
      const list = /** @type {Record<string, unknown>} */ (body).reports;
      if (!Array.isArray(list)) throw new HttpError(400, '"reports" must be a list');
      d.labReports = list.filter(isObject);
      // The lab area serves the history for real: the login's reports there follow.
      const user = backend.of(auth).findByLogin(/** @type {{login: string}} */ (body).login);
      if (user) replaceLabHistory(backend.of(lab), user, d.labReports);
    },
  },
};
