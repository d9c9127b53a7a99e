// @ts-check
// The goal assistant: AI supplement recommendations for chosen goals, paid in hearts, and their history.
import { HttpError, isObject, localDateTime, minutesBefore, positiveId, text, utcIso } from '../kit.mjs';
import { auth } from './auth.mjs';
import { hearts } from './hearts.mjs';
import { costOf, planSettings } from './plan_settings.mjs';

/** @typedef {import('../kit.mjs').UserRequest<GoalState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} Recommendation
 * @property {number} id
 * @property {number} userId
 * @property {string[]} goals
 * @property {Record<string, unknown>} result
 * @property {Record<string, unknown>} meta
 * @property {Date} createdAt for the order of the history
 * @property {string} createdAtText "created_at" as the backend writes it
 */

/**
 * @typedef {{ user: string, goal: string, confidence: string, summary: string | null,
 *   created: { ago_minutes?: number, form?: 'utc' | 'local' | 'offset', text?: string } }} RecommendationFixture
 */

export const GOAL_KEYS = [
  'sleep',
  'stress',
  'energy',
  'skin',
  'hair',
  'gut',
  'focus',
  'pms',
  'ferritin',
  'immunity',
  'other',
];
const GOAL_LABELS = {
  sleep: 'Сон',
  stress: 'Стресс',
  energy: 'Энергия',
  skin: 'Кожа',
  hair: 'Волосы',
  gut: 'ЖКТ',
  focus: 'Концентрация',
  pms: 'Женское здоровье',
  ferritin: 'Ферритин',
  immunity: 'Иммунитет',
  other: 'Другое',
};
/** The lead supplement of each goal: the first must-have item of its result. */
const LEAD_ITEM = {
  sleep: 'Магний глицинат',
  stress: 'Ашваганда KSM-66',
  energy: 'Железо бисглицинат',
  skin: 'Цинк пиколинат',
  hair: 'Железо бисглицинат',
  gut: 'Пробиотик 10 штаммов',
  focus: 'Омега-3 DHA',
  pms: 'Витамин B6 (P5P)',
  ferritin: 'Железо бисглицинат',
  immunity: 'Витамин C буферизованный',
  other: 'Мультивитамины',
};
const LABS = [
  ['lab_ferritin', 'Ферритин'],
  ['lab_vitamin_d', 'Витамин D'],
  ['lab_tsh', 'TSH'],
  ['lab_b12', 'B12'],
];
const MODEL = 'demo-goal-model';
const NOT_FOUND = 'Подбор не найден';

export class GoalState {
  /** @type {Recommendation[]} */
  recommendations = [];
  nextId = 1;
  /** @type {Record<string, unknown>} the complete result every fixture result starts from */
  template = {};

  /** @param {User} user */
  ofUser(user) {
    return this.recommendations
      .filter((r) => r.userId === user.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * @param {User} user
   * @param {number} id
   */
  find(user, id) {
    return this.recommendations.find((r) => r.id === id && r.userId === user.id) ?? null;
  }

  /**
   * A complete result for the goals, every section filled; a correction carries its outcome.
   * @param {string[]} goals
   * @param {Record<string, unknown>} answers
   */
  resultFor(goals, answers) {
    const result = structuredClone(this.template);
    const labels = goals.map((g) => GOAL_LABELS[/** @type {keyof typeof GOAL_LABELS} */ (g)] ?? g);
    const summary = /** @type {Record<string, unknown>} */ (result.summary);
    summary.short_text = `${labels.join(' + ')}: ${summary.short_text}`;
    const stack = /** @type {Record<string, unknown>[]} */ (result.recommended_stack);
    stack[0].name = LEAD_ITEM[/** @type {keyof typeof LEAD_ITEM} */ (goals[0])] ?? stack[0].name;
    const findings = [];
    for (const [key, label] of LABS) {
      if (typeof answers[key] === 'number')
        findings.push(`${label} ${answers[key]} — учтено в приоритетах схемы.`);
    }
    result.analysis_mode_enabled = findings.length > 0;
    result.lab_findings = findings;
    const meds = Array.isArray(answers.medications) ? answers.medications : [];
    if (meds.length > 0) {
      /** @type {unknown[]} */ (result.red_flags).unshift(`Лекарства: ${meds.join(', ')}`);
    }
    if (answers.auto_correction === true) {
      const tracker = isObject(answers.progress_tracker) ? answers.progress_tracker : {};
      const days = typeof tracker.days_tracked === 'number' ? tracker.days_tracked : 0;
      result.auto_correction = {
        summary: `Скорректировано по трекеру за ${days} дн.: сон отвечает слабее, база усилена вечером.`,
        actions: ['Перенести магний на 1 час раньше', 'Отложить мелатонин', 'Добавить глицин после 7 дней'],
      };
    }
    return result;
  }

  /**
   * @param {User} user
   * @param {string[]} goals
   * @param {Record<string, unknown>} result
   * @param {Date} at
   * @param {string} createdAtText
   */
  add(user, goals, result, at, createdAtText) {
    /** @type {Recommendation} */
    const r = {
      id: this.nextId++,
      userId: user.id,
      goals,
      result,
      meta: { model: MODEL },
      createdAt: at,
      createdAtText,
    };
    this.recommendations.push(r);
    return r;
  }
}

/** @param {Date} date ISO-8601 with the offset of Moscow, +03:00 */
function moscowIso(date) {
  return `${new Date(date.getTime() + 3 * 3600_000).toISOString().slice(0, 19)}+03:00`;
}

/** @param {Recommendation} r */
function historyRow(r) {
  const summary = isObject(r.result.summary) ? r.result.summary : {};
  /** @type {Record<string, unknown>} */
  const row = { id: r.id, created_at: r.createdAtText, goal: r.goals.join(',') };
  if (typeof summary.short_text === 'string') row.summary_short_text = summary.short_text;
  row.confidence = typeof summary.confidence === 'string' ? summary.confidence : '';
  return row;
}

/**
 * @param {Record<string, unknown>} body
 * @returns {{ goal: string, concerns: string[], answers: Record<string, unknown> }}
 */
function checkAnalyzeBody(body) {
  const goal = text(body.goal);
  if (goal === null || !GOAL_KEYS.includes(goal)) throw new HttpError(400, 'Не указана цель подбора');
  const concerns = body.concerns;
  if (
    !Array.isArray(concerns) ||
    concerns.length === 0 ||
    !concerns.every((c) => typeof c === 'string' && GOAL_KEYS.includes(c)) ||
    new Set(concerns).size !== concerns.length ||
    !concerns.includes(goal)
  ) {
    throw new HttpError(400, 'Некорректный список целей');
  }
  if (!isObject(body.answers)) throw new HttpError(400, 'Не переданы ответы анкеты');
  const answers = body.answers;
  if (answers.auto_correction !== undefined && typeof answers.auto_correction !== 'boolean')
    throw new HttpError(400, 'Некорректный признак авто-коррекции');
  if (answers.progress_tracker !== undefined && !isObject(answers.progress_tracker))
    throw new HttpError(400, 'Некорректные данные трекера');
  if ((text(body.device_id) ?? '').trim() === '')
    throw new HttpError(400, 'Не указан идентификатор устройства');
  if (concerns.includes('other') && (text(answers.other_concern) ?? '').trim() === '')
    throw new HttpError(400, 'Опишите, что беспокоит, в пункте «Другое»');
  return { goal, concerns: /** @type {string[]} */ (concerns), answers };
}

/** @param {Req} req */
function analyze({ state, backend, user, body }) {
  const { concerns, answers } = checkAnalyzeBody(body);
  if (!user.is_admin) {
    const cost = costOf(backend.of(planSettings), 'hearts_cost_goal', 3);
    const wallet = backend.of(hearts);
    const balance = wallet.balanceOf(user);
    if (balance < cost)
      throw new HttpError(402, `Недостаточно сердечек: нужно ${cost} ❤️, на балансе ${balance} ❤️.`);
    if (cost > 0) wallet.add(user, -cost, 'goal_recommendation', 'Подбор добавок под цель');
  }
  const now = new Date();
  const r = state.add(user, concerns, state.resultFor(concerns, answers), now, utcIso(now));
  return { recommendation_id: r.id, result: structuredClone(r.result), meta: { ...r.meta } };
}

/** @param {Req} req */
function history({ state, user, query }) {
  const asked = /^\d+$/.test(query.limit ?? '') ? Number(query.limit) : 20;
  const limit = Math.min(Math.max(asked, 1), 50);
  return { recommendations: state.ofUser(user).slice(0, limit).map(historyRow) };
}

/** @param {Req} req */
function one({ state, user, query }) {
  const id = positiveId(query.recommendation_id);
  if (id === null) throw new HttpError(400, 'Не указан подбор');
  const r = state.find(user, id);
  if (!r) throw new HttpError(404, NOT_FOUND);
  return { result: structuredClone(r.result), meta: { ...r.meta }, goal: r.goals.join(',') };
}

/** @param {Req} req */
function remove({ state, user, body }) {
  const id = positiveId(body.recommendation_id);
  if (id === null) throw new HttpError(400, 'Не указан подбор');
  const r = state.find(user, id);
  if (!r) throw new HttpError(404, NOT_FOUND);
  state.recommendations = state.recommendations.filter((x) => x !== r);
  return { ok: true };
}

/** @type {import('../kit.mjs').Domain<GoalState>} */
export const goal = {
  name: 'goal',
  async seed({ fixture, backend, now }) {
    const state = new GoalState();
    state.template = /** @type {Record<string, unknown>} */ (await fixture('goal_result.json'));
    const accounts = backend.of(auth);
    const seeds = /** @type {RecommendationFixture[]} */ (await fixture('goal_recommendations.json'));
    // Oldest first, so that ids grow with time as the real backend's do.
    for (const f of [...seeds].reverse()) {
      const owner = accounts.findByLogin(f.user);
      if (!owner) throw new Error(`goal recommendation: unknown user ${f.user}`);
      const goals = f.goal.split(',');
      const result = state.resultFor(goals, {});
      const summary = /** @type {Record<string, unknown>} */ (result.summary);
      if (f.summary === null) delete summary.short_text;
      else summary.short_text = f.summary;
      summary.confidence = f.confidence;
      const at = minutesBefore(now, f.created.ago_minutes);
      const form = f.created.form;
      const created =
        f.created.text ??
        (form === 'local' ? localDateTime(at) : form === 'offset' ? moscowIso(at) : utcIso(at));
      state.add(owner, goals, result, at, created);
    }
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/iherb/goal-recommendation/analyze',
      handler: analyze,
      body: '`{goal, concerns: [goal keys], answers: {…, progress_tracker, auto_correction}, device_id}`',
      reply:
        '`{recommendation_id, result, meta: {model}}`; charges `hearts_cost_goal` (administrators free); 402 when the balance is short; 400 for a bad body',
    },
    {
      method: 'GET',
      path: 'api/iherb/goal-recommendation/history',
      handler: history,
      body: 'query `limit`: 1 to 50, default 20',
      reply: '`{recommendations: [{id, created_at, goal, summary_short_text, confidence}]}`, newest first',
    },
    {
      method: 'GET',
      path: 'api/iherb/goal-recommendation',
      handler: one,
      body: 'query `recommendation_id`',
      reply: '`{result, meta, goal}`; 404 `"Подбор не найден"` for an unknown id or another user\'s',
    },
    {
      method: 'POST',
      path: 'api/iherb/goal-recommendation/delete',
      handler: remove,
      body: '`{recommendation_id}`',
      reply: '`{ok}`; 404 `"Подбор не найден"`',
    },
  ],
};
