// @ts-check
// Lab analysis: uploads of lab reports, the (deterministic) analysis and decoding, the history.
// Reports and files are their owner's only; anyone else gets 404.
import { randomBytes } from 'node:crypto';
import { FileReply, HttpError, isObject, minutesBefore, positiveId, text } from '../kit.mjs';
import { auth } from './auth.mjs';
import { hearts } from './hearts.mjs';
import { checkupResult, fullDecodedResult, imagingDecodedResult, OVERLAY_SVG } from './lab_samples.mjs';
import { costOf, planSettings } from './plan_settings.mjs';

/** @typedef {import('./auth.mjs').User} User */
/** @typedef {{ userId: number, contentType: string, kind: 'pdf' | 'image', fileName: string, data: Buffer }} LabUpload */
/**
 * @typedef {object} Report
 * @property {number} id
 * @property {number} userId
 * @property {string} createdAt as the backend writes it (several forms occur)
 * @property {number} createdMs for the history's order
 * @property {Record<string, unknown>} result
 * @property {Record<string, unknown>} meta
 * @property {boolean} decoded
 */

export const MAX_LAB_FILE_BYTES = 10 * 1024 * 1024;
const UPLOADS_PATH = 'uploads/labs/';
const OVERLAY_NAME = 'overlay-l4-l5.svg';

export class LabState {
  /** @type {Map<string, LabUpload>} by file name */
  uploads = new Map();
  /** @type {Report[]} */
  reports = [];
  nextId = 1;

  /** @param {User} user @param {number} id */
  ownReport(user, id) {
    const report = this.reports.find((r) => r.id === id && r.userId === user.id);
    if (!report) throw new HttpError(404, 'Разбор не найден');
    return report;
  }
}

/** @param {Buffer} data */
function fileKind(data) {
  if (data.subarray(0, 5).toString('latin1') === '%PDF-')
    return { kind: 'pdf', contentType: 'application/pdf' };
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { kind: 'image', contentType: 'image/jpeg' };
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', contentType: 'image/png' };
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { kind: 'image', contentType: 'image/webp' };
  return null;
}

/** @typedef {import('../kit.mjs').UserRequest<LabState>} Req */

/** @param {Req} req */
function upload({ state, user, form, publicBase }) {
  const file = form?.files.find((f) => f.field === 'file');
  if (!file) throw new HttpError(400, 'Файл не получен');
  if (file.data.length === 0) throw new HttpError(400, 'Файл пустой');
  if (file.data.length > MAX_LAB_FILE_BYTES)
    throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const kind = fileKind(file.data);
  if (!kind) throw new HttpError(400, 'Поддерживаются только PDF и изображения (JPEG, PNG, WebP)');
  const ext = kind.kind === 'pdf' ? 'pdf' : kind.contentType.slice('image/'.length);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  state.uploads.set(name, {
    userId: user.id,
    contentType: kind.contentType,
    kind: /** @type {'pdf' | 'image'} */ (kind.kind),
    fileName: file.filename,
    data: Buffer.from(file.data),
  });
  return {
    ok: true,
    file_url: `${publicBase}/${UPLOADS_PATH}${name}`,
    file_kind: kind.kind,
    file_name: file.filename,
  };
}

/** @param {import('../kit.mjs').PublicRequest<LabState>} req */
function uploadedFile({ state, params }) {
  const file = state.uploads.get(params.name);
  if (!file) throw new HttpError(404, 'Файл не найден');
  return new FileReply(file.contentType, file.data, { 'Cache-Control': 'private, max-age=3600' });
}

/**
 * The caller's own upload behind an address this server handed out.
 * @param {LabState} state @param {User} user @param {unknown} url
 */
function ownUpload(state, user, url) {
  const t = (text(url) ?? '').trim();
  const at = t.lastIndexOf(`/${UPLOADS_PATH}`);
  const name = at < 0 ? '' : t.slice(at + UPLOADS_PATH.length + 1);
  const file = state.uploads.get(name);
  if (!file || file.userId !== user.id) throw new HttpError(404, 'Файл не найден');
  return file;
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const bareDate = (/** @type {Date} */ d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** @param {string} name @param {number | string} value @param {string} unit @param {number} min @param {number} max @param {string} status @param {string} interpretation */
const marker = (name, value, unit, min, max, status, interpretation) => ({
  name,
  value,
  unit,
  ref_min: min,
  ref_max: max,
  status,
  interpretation,
});

/**
 * A report of blood markers; the same files give the same report. `variant` moves the values a
 * little, so that the passport has a history to draw (the ТТГ stays the same in every report).
 */
function bloodResult(/** @type {string} */ date, /** @type {number} */ pages, variant = 0) {
  const markers = [
    marker('Гемоглобин', 128 + ((variant * 7) % 11) - 5, 'г/л', 120, 150, 'normal', 'В пределах нормы'),
    marker(
      'Ферритин',
      14 + ((variant * 5) % 9),
      'нг/мл',
      15,
      150,
      variant % 3 === 0 ? 'attention' : 'normal',
      'Снижен: запасы железа на нижней границе',
    ),
    marker('Витамин B12', '5,2', 'нмоль/л', 140, 650, 'high_risk', 'Значительно ниже нормы'),
    marker('ТТГ', 2.1, 'мМЕ/л', 0.4, 4, 'normal', 'В пределах нормы'),
  ];
  if (pages > 1) markers.push(marker('Глюкоза', 5.4, 'ммоль/л', 3.9, 5.9, 'normal', 'В пределах нормы'));
  return {
    summary: {
      title: 'Общий анализ крови и витамины',
      analysis_date: date,
      analysis_kind: 'Кровь из вены',
      analysis_category: 'cbc',
      short_text: 'Снижены ферритин и витамин B12; остальные показатели в норме.',
      score: 72,
      score_label: 'хорошо',
    },
    overall: { status: 'attention' },
    markers,
    decoding: [],
    extended_comments: [],
    action_plan: [],
    ask_ai: [],
    safety_notes: [],
    diagnostic_hypotheses: [],
    urgent_exclusions: [],
    visual_overlay: { image_url: '', status: '' },
  };
}

function imagingResult(/** @type {string} */ date) {
  return {
    summary: {
      title: 'МРТ коленного сустава',
      analysis_date: date,
      analysis_kind: 'МРТ',
      analysis_category: 'imaging',
      short_text: 'Признаки умеренного выпота; связки без разрывов.',
      score: 0,
      score_label: '',
    },
    overall: { status: 'attention' },
    markers: [
      {
        name: 'Выпот в суставе',
        value: 'умеренный',
        unit: '',
        status: 'attention',
        interpretation: 'Требует наблюдения',
      },
      {
        name: 'Передняя крестообразная связка',
        value: 'без изменений',
        unit: '',
        status: 'normal',
        interpretation: '',
      },
    ],
    decoding: [],
    diagnostic_hypotheses: ['Синовит — 60%', 'Травматическое повреждение мениска — 25%'],
    urgent_exclusions: ['Разрыв мениска'],
    visual_overlay: { image_url: '', status: 'pending' },
  };
}

/** What the decoding writes into each marker: four explanations, long enough to count as a decode. */
function decodeResult(/** @type {Record<string, unknown>} */ result) {
  const markers = Array.isArray(result.markers) ? result.markers : [];
  return {
    ...result,
    markers: markers.map((m) =>
      isObject(m)
        ? {
            ...m,
            details: {
              what_means: `Показатель «${text(m.name) ?? ''}» отражает состояние обмена веществ и запасов организма.`,
              possible_reasons: 'Питание, хроническая усталость, недавние инфекции, приём лекарств.',
              what_to_do: 'Пересдать анализ через 8–12 недель и обсудить результат с врачом.',
              when_to_consult: 'Если появятся слабость, головокружение или выпадение волос.',
            },
          }
        : m,
    ),
    decoding: ['Ферритин снижен: запасы железа на нижней границе.', 'Витамин B12 значительно ниже нормы.'],
    extended_comments: ['Сдавайте анализы утром натощак.'],
    action_plan: ['Добавить в рацион красное мясо и печень', 'Пересдать ферритин через 2 месяца'],
    ask_ai: ['Нужны ли добавки железа?', 'Как быстро восстановится B12?'],
    safety_notes: ['Не начинайте приём добавок без консультации врача.'],
  };
}

/** @param {Report} r */
function historyItem(r) {
  const summary = isObject(r.result.summary) ? r.result.summary : {};
  const overall = isObject(r.result.overall) ? r.result.overall : {};
  return {
    id: r.id,
    title: summary.title ?? '',
    created_at: r.createdAt,
    analysis_date: summary.analysis_date ?? '',
    analysis_kind: summary.analysis_kind ?? '',
    analysis_category: summary.analysis_category ?? '',
    overall_status: overall.status,
    score: summary.score ?? 0,
    score_label: summary.score_label ?? '',
    summary_short_text: summary.short_text ?? '',
    has_saved_decode: r.decoded,
  };
}

/** @param {Req} req */
function analyze({ state, backend, user, body }) {
  const main = ownUpload(state, user, body.attachment_url);
  const extras = Array.isArray(body.extra_attachments) ? body.extra_attachments : [];
  for (const e of extras) {
    if (!isObject(e)) throw new HttpError(400, 'Некорректный список файлов');
    ownUpload(state, user, e.url);
  }
  const cost = costOf(backend.of(planSettings), 'hearts_cost_labs', 3);
  const wallet = backend.of(hearts);
  if (!user.is_admin && cost > 0) {
    const balance = wallet.balanceOf(user);
    if (balance < cost)
      throw new HttpError(402, `Недостаточно сердечек: нужно ${cost} ❤️, на балансе ${balance} ❤️`);
    wallet.add(user, -cost, 'labs_analysis', 'Разбор анализов');
  }
  const notes = (text(body.notes) ?? '').toLowerCase();
  const imaging = /мрт|рентген|узи|\bкт\b|снимок/.test(notes);
  const now = new Date();
  const result = imaging ? imagingResult(bareDate(now)) : bloodResult(bareDate(now), 1 + extras.length);
  if (main.kind !== 'pdf' && !imaging) result.summary.analysis_kind = 'Фото бланка анализа';
  const id = state.nextId++;
  const meta = {
    report_id: id,
    files: 1 + extras.length,
    symptoms_received: (text(body.symptoms_history) ?? '') !== '',
  };
  state.reports.push({
    id,
    userId: user.id,
    createdAt: now.toISOString(),
    createdMs: now.getTime(),
    result,
    meta,
    decoded: false,
  });
  return { ok: true, result, meta, report_id: id };
}

/** @param {Req} req */
function decode({ state, user, body }) {
  const id = positiveId(body.report_id);
  if (id === null) throw new HttpError(400, 'Некорректный номер разбора');
  const report = state.ownReport(user, id);
  report.result = decodeResult(report.result);
  report.decoded = true;
  return { ok: true, result: report.result, meta: report.meta, report_id: report.id };
}

/** @param {Req} req */
function readReport({ state, user, query, publicBase }) {
  const id = positiveId(query.report_id);
  if (id === null) throw new HttpError(400, 'Некорректный номер разбора');
  const report = state.ownReport(user, id);
  return { ok: true, result: withOverlayAddress(report.result, publicBase), meta: report.meta };
}

/** A seeded overlay is stored by its path on this server; the reply carries its full address. */
function withOverlayAddress(/** @type {Record<string, unknown>} */ result, /** @type {string} */ publicBase) {
  const overlay = result.visual_overlay;
  if (
    !isObject(overlay) ||
    typeof overlay.image_url !== 'string' ||
    !overlay.image_url.startsWith(UPLOADS_PATH)
  )
    return result;
  return { ...result, visual_overlay: { ...overlay, image_url: `${publicBase}/${overlay.image_url}` } };
}

/** @param {Req} req */
function history({ state, user, query }) {
  const limit = query.limit === undefined ? 20 : positiveId(query.limit);
  if (limit === null || limit > 50) throw new HttpError(400, 'Некорректный лимит');
  const own = state.reports
    .filter((r) => r.userId === user.id)
    .sort((a, b) => b.createdMs - a.createdMs || b.id - a.id);
  return { reports: own.slice(0, limit).map(historyItem) };
}

/** @param {Req} req */
function remove({ state, user, body }) {
  const id = positiveId(body.report_id);
  if (id === null) throw new HttpError(400, 'Некорректный номер разбора');
  const report = state.ownReport(user, id);
  state.reports = state.reports.filter((r) => r !== report);
  return { ok: true };
}

/**
 * The seed: fourteen reports of the demo user in several categories, with every form of date the
 * backend writes (a bare date, a blank before the time, an offset, none), decoded or not, with
 * and without a score.
 * @param {LabState} state @param {User} user @param {Date} now
 */
function seedReports(state, user, now) {
  /** @type {Array<[string, string, string, string, number, boolean, number, string]>} */
  const rows = [
    // title, category, status, analysis date form, score, decoded, minutes ago, created_at form
    ['Общий анализ крови', 'cbc', 'attention', 'bare', 72, true, 60, 'iso'],
    ['Биохимия крови', 'biochemistry', 'normal', 'bare', 88, false, 60 * 26, 'blank'],
    ['Гормоны щитовидной железы', 'thyroid', 'high_risk', 'offset', 0, true, 60 * 24 * 3, 'offset'],
    ['Витамин D и B12', 'Vitamins', 'attention', 'bare', 64, false, 60 * 24 * 9, 'iso'],
    ['Липидный профиль', 'lipid', 'normal', 'blank', 91, true, 60 * 24 * 20, 'blank'],
    ['', 'iron', 'attention', 'none', 0, false, 60 * 24 * 33, 'iso'],
    ['Общий анализ мочи', ' URINE ', 'normal', 'bare', 95, false, 60 * 24 * 45, 'blank'],
    ['МРТ поясничного отдела', 'imaging', 'attention', 'bare', 0, true, 60 * 24 * 60, 'offset'],
    ['Половые гормоны', 'hormones', 'HIGH_RISK', 'bare', 70, false, 60 * 24 * 80, 'iso'],
    ['Коагулограмма', 'coagulation', 'normal', 'text', 0, false, 60 * 24 * 100, 'blank'],
    ['Ферритин', 'iron', 'high_risk', 'bare', 40, true, 60 * 24 * 130, 'iso'],
    ['Клинический анализ крови', 'cbc', '', 'bare', 0, false, 60 * 24 * 170, 'none'],
    ['МРТ шейного отдела', 'imaging', 'attention', 'bare', 0, true, 60 * 24 * 200, 'iso'],
    ['Расширенный чек-ап', 'biochemistry', 'attention', 'bare', 64, false, 60 * 24 * 220, 'iso'],
  ];
  state.uploads.set(OVERLAY_NAME, {
    userId: user.id,
    contentType: 'image/svg+xml',
    kind: 'image',
    fileName: 'overlay.svg',
    data: OVERLAY_SVG,
  });
  let variant = 0;
  for (const [title, category, status, dateForm, score, decoded, minutesAgo, createdForm] of rows) {
    const at = minutesBefore(now, minutesAgo);
    const taken = minutesBefore(at, 60 * 24 * 2);
    const analysisDate =
      dateForm === 'bare'
        ? bareDate(taken)
        : dateForm === 'blank'
          ? `${bareDate(taken)} 08:30:00`
          : dateForm === 'offset'
            ? `${bareDate(taken)}T08:30:00+03:00`
            : dateForm === 'text'
              ? 'март 2025'
              : '';
    const createdAt =
      createdForm === 'iso'
        ? at.toISOString()
        : createdForm === 'blank'
          ? at.toISOString().slice(0, 19).replace('T', ' ')
          : createdForm === 'offset'
            ? `${new Date(at.getTime() + 3 * 3600_000).toISOString().slice(0, 19)}+03:00`
            : '';
    const id = state.nextId++;
    /** @type {Record<string, unknown>} */
    let result;
    if (title === 'Общий анализ крови') result = fullDecodedResult(analysisDate);
    else if (title === 'МРТ поясничного отдела')
      result = imagingDecodedResult(analysisDate, `${UPLOADS_PATH}${OVERLAY_NAME}`, title);
    else if (title === 'МРТ шейного отдела') result = imagingDecodedResult(analysisDate, '', title);
    else if (title === 'Расширенный чек-ап') result = checkupResult(analysisDate);
    else {
      const base =
        category === 'imaging' ? imagingResult(analysisDate) : bloodResult(analysisDate, 1, variant++);
      const plain = {
        ...base,
        summary: {
          ...base.summary,
          title,
          analysis_category: category,
          score,
          short_text: `${title || 'Разбор'}: краткое заключение по основным показателям.`,
        },
        overall: status === '' ? {} : { status },
      };
      result = decoded ? decodeResult(plain) : plain;
    }
    state.reports.push({
      id,
      userId: user.id,
      createdAt,
      createdMs: createdForm === 'none' ? 0 : at.getTime(),
      result,
      meta: { report_id: id },
      decoded,
    });
  }
}

/** A report's day as year-month-day: its analysis date when it has one of that form, else the day it was made. */
function reportDay(/** @type {Report} */ r) {
  const summary = isObject(r.result.summary) ? r.result.summary : {};
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text(summary.analysis_date) ?? '');
  return m ? m[1] : bareDate(new Date(r.createdMs));
}

/**
 * The health passport: every marker of the caller's lab reports (imaging studies aside) by name,
 * with its measurements oldest first. Values are passed on as the reports hold them, so a value
 * written as a text stays a text.
 * @param {Req} req
 */
function passport({ state, user }) {
  const own = state.reports
    .filter((r) => r.userId === user.id)
    .map((r) => ({ r, day: reportDay(r) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.r.createdMs - b.r.createdMs))
    .map(({ r }) => r);
  /** @type {Map<string, Record<string, unknown> & { values: Record<string, unknown>[] }>} */
  const byName = new Map();
  /** @type {string[]} */
  const categories = [];
  for (const r of own) {
    const summary = isObject(r.result.summary) ? r.result.summary : {};
    const reportCategory = (text(summary.analysis_category) ?? '').trim().toLowerCase() || 'other';
    if (reportCategory === 'imaging') continue;
    const markers = Array.isArray(r.result.markers) ? r.result.markers.filter(isObject) : [];
    for (const m of markers) {
      const name = (text(m.name) ?? '').trim();
      if (name === '') continue;
      const category = text(m.category) ?? reportCategory;
      let entry = byName.get(name);
      if (!entry) {
        entry = { name, unit: m.unit ?? '', category, values: [] };
        byName.set(name, entry);
        if (!categories.includes(category)) categories.push(category);
      }
      if (m.ref_min !== undefined) entry.ref_min = m.ref_min;
      if (m.ref_max !== undefined) entry.ref_max = m.ref_max;
      /** @type {Record<string, unknown>} */
      const value = { value: m.value, date: reportDay(r), title: text(summary.title) ?? '' };
      if (m.status !== undefined) value.status = m.status;
      entry.values.push(value);
    }
  }
  // The markers measured most often first; the rest in the order they were first met.
  const markers = [...byName.values()].sort((a, b) => b.values.length - a.values.length);
  return { markers, categories, total_reports: own.length };
}

/**
 * Puts reports made from history items (`{id, title, analysis_date, analysis_kind,
 * analysis_category, overall_status, score, summary_short_text}`) in place of a user's own, newest
 * first as listed: the home's tests set the history this way.
 * @param {LabState} state @param {User} user @param {Record<string, unknown>[]} items
 */
export function replaceLabHistory(state, user, items) {
  state.reports = state.reports.filter((r) => r.userId !== user.id);
  const now = Date.now();
  items.forEach((item, i) => {
    const id = positiveId(item.id) ?? state.nextId++;
    state.nextId = Math.max(state.nextId, id + 1);
    const date = text(item.analysis_date) ?? '';
    const base = item.analysis_category === 'imaging' ? imagingResult(date) : bloodResult(date, 1);
    const at = new Date(now - i * 60_000);
    state.reports.push({
      id,
      userId: user.id,
      createdAt: at.toISOString(),
      createdMs: at.getTime(),
      result: {
        ...base,
        summary: {
          ...base.summary,
          title: item.title ?? '',
          analysis_kind: item.analysis_kind ?? '',
          analysis_category: item.analysis_category ?? '',
          score: item.score ?? 0,
          short_text: item.summary_short_text ?? '',
        },
        overall: { status: item.overall_status },
      },
      meta: { report_id: id },
      decoded: false,
    });
  });
}

/** @type {import('../kit.mjs').Domain<LabState>} */
export const lab = {
  name: 'lab',
  seed: ({ backend, now }) => {
    const state = new LabState();
    const demo = backend.of(auth).findByLogin('demo');
    if (demo) seedReports(state, demo, now);
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/labs-analysis/upload',
      form: true,
      handler: upload,
      body: 'multipart, file field `file` (PDF, JPEG, PNG or WebP, at most 10 MB)',
      reply: '`{ok, file_url, file_kind: "pdf"|"image", file_name}`; 400 other types; 413 over 10 MB',
    },
    {
      method: 'GET',
      path: 'uploads/labs/:name',
      auth: false,
      handler: uploadedFile,
      reply: 'the uploaded file (an unguessable name; an `<img>` sends no session)',
    },
    {
      method: 'POST',
      path: 'api/labs-analysis/analyze',
      handler: analyze,
      body: '`{attachment_url, attachment_kind, notes, symptoms_history, extra_attachments, device_id}`',
      reply:
        "`{ok, result, meta, report_id}`; charges `hearts_cost_labs` (administrators free); 402 short balance; 404 a file not the caller's",
    },
    {
      method: 'POST',
      path: 'api/labs-analysis/decode',
      handler: decode,
      body: '`{report_id, device_id}`',
      reply:
        "`{ok, result, meta, report_id}` with the markers' details and the text lists; 404 not the caller's",
    },
    {
      method: 'GET',
      path: 'api/labs-analysis',
      handler: readReport,
      body: 'query `report_id`',
      reply: "`{ok, result, meta}`; 404 not the caller's",
    },
    {
      method: 'GET',
      path: 'api/labs-analysis/history',
      handler: history,
      body: 'query `limit` (1-50, default 20)',
      reply:
        '`{reports: [{id, title, created_at, analysis_date, analysis_kind, analysis_category, overall_status, score, score_label, summary_short_text, has_saved_decode}]}`, newest first',
    },
    {
      method: 'GET',
      path: 'api/labs-analysis/passport',
      handler: passport,
      reply:
        "`{markers: [{name, unit, category, ref_min, ref_max, values: [{value, date, status, title}]}], categories, total_reports}`: the markers of the caller's lab reports by name, measurements oldest first",
    },
    {
      method: 'POST',
      path: 'api/labs-analysis/delete',
      handler: remove,
      body: '`{report_id}`',
      reply: "`{ok}`; 404 not the caller's",
    },
  ],
};
