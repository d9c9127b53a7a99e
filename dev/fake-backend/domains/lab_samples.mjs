// @ts-check
// Sample lab reports of the seed, made to show every part of the report screen: a decoded blood
// report that fills every section, imaging reports (one with its marked-up picture, one whose
// picture is still being made) and a long check-up of 60 markers. The benchmark and the PDF test
// read them too.

/**
 * @param {string} name @param {number | string} value @param {string} unit
 * @param {number | string | null} min @param {number | string | null} max
 * @param {string | null} status @param {string} interpretation
 * @param {Record<string, string>} [details]
 */
export function marker(name, value, unit, min, max, status, interpretation, details) {
  /** @type {Record<string, unknown>} */
  const m = { name, value, unit, interpretation };
  // A null bound leaves the key out altogether, so the record never holds `ref_min: null`. The
  // test is against null and not for truthiness, so a bound of 0 would still be written.
  if (min !== null) m.ref_min = min;
  // Each bound has its own test, so a marker may carry a single limit.
  if (max !== null) m.ref_max = max;
  // Null means that the report gave no verdict: СОЭ has the value 24 against a range of 2–20 but
  // no `status` key, so a reader has just the bounds to judge by.
  if (status !== null) m.status = status;
  // An empty object is truthy, so Глюкоза, given `{}`, ends up with `details: {}`, while
  // Тромбоциты, given nothing, has no such key. The samples use both shapes.
  if (details) m.details = details;
  // Values and bounds are stored exactly as passed, with no parsing: the number 121, the string
  // '9,5' with a decimal comma and plain words such as 'перелом не выявлен' all go through.
  return m;
}

/**
 * Used as `what_means` of Ферритин in the full blood report, where the other markers have one-line
 * texts; its length is what sets that marker apart.
 */
const LONG_A =
  'Ферритин — белок, в котором организм хранит железо. Низкий уровень говорит о том, что запасы железа ' +
  'истощаются раньше, чем падает гемоглобин: появляется утомляемость, выпадают волосы, хуже переносится ' +
  'нагрузка. Значение нужно оценивать вместе с сывороточным железом, трансферрином и С-реактивным белком.';
/**
 * The `possible_reasons` partner of the text above. The same marker has no `what_to_do` or
 * `when_to_consult`, so it pairs long texts with absent details.
 */
const LONG_B =
  'Чаще всего причина в питании с малым количеством красного мяса, обильных менструациях, скрытых ' +
  'кровопотерях из желудочно-кишечного тракта, нарушении всасывания при целиакии или гастрите, а также ' +
  'в периодах повышенной потребности: беременности, активном росте, интенсивных тренировках.';

/** The decoded blood report that fills every section of the screen. */
export function fullDecodedResult(/** @type {string} */ date) {
  // The shapes are mixed on purpose of coverage: numbers beside strings, a nested list in
  // `decoding`, null and true in `extended_comments`, and a `change_pct` that is a number or a
  // string. The `dynamics` figures repeat the markers above, so change them together: Гемоглобин
  // goes from 116 to 121, which is 5 / 116 = 4.31%, and Ферритин from 12 to 9,5, which is -2.5 /
  // 12 = -20.8%. A new object is built on each call, so a caller may alter its copy.
  return {
    summary: {
      title: 'Общий анализ крови',
      analysis_date: date,
      analysis_kind: 'Общий анализ крови с лейкоформулой',
      analysis_category: 'cbc',
      short_text:
        'Снижены ферритин и витамин B12, гемоглобин на нижней границе; остальные показатели в пределах нормы.',
      score: 72,
      score_label: 'хорошо',
    },
    overall: { status: 'attention' },
    markers: [
      marker('Гемоглобин', 121, 'г/л', 120, 150, 'normal', 'На нижней границе нормы', {
        what_means: 'Белок эритроцитов, который переносит кислород к тканям.',
        possible_reasons: 'Недостаток железа и витаминов группы B.',
        what_to_do: 'Следить за динамикой и пересдать через 2–3 месяца.',
      }),
      marker('Ферритин', '9,5', 'нг/мл', 15, 150, 'attention', 'Снижен: запасы железа истощены', {
        what_means: LONG_A,
        possible_reasons: LONG_B,
      }),
      marker('Витамин B12', '118', 'пмоль/л', '140', '650', 'high_risk', 'Значительно ниже нормы', {
        what_means: 'Витамин, нужный для кроветворения и работы нервной системы.',
        possible_reasons: 'Вегетарианское питание, гастрит, приём метформина.',
        what_to_do: 'Обсудить с врачом приём B12 и пересдать через 8 недель.',
        when_to_consult: 'Срочно, если появились онемение рук и ног или слабость.',
      }),
      marker('Лейкоциты', '5,2', '×10⁹/л', '4', '9', 'normal', 'В пределах нормы', {
        what_means: 'Клетки иммунитета; норма говорит об отсутствии острого воспаления.',
      }),
      marker('СОЭ', 24, 'мм/ч', 2, 20, null, 'Слегка повышена', {
        what_means: 'Скорость оседания эритроцитов, неспецифический признак воспаления.',
        when_to_consult: 'Если повышение сохраняется при повторном анализе.',
      }),
      marker('Тромбоциты', 265, '×10⁹/л', null, null, 'normal', 'Референс в бланке не указан'),
      marker('Глюкоза', 5.4, 'ммоль/л', 3.9, 5.9, 'normal', '', {}),
    ],
    decoding: [
      'Ферритин снижен: запасы железа истощены, хотя гемоглобин пока в норме.',
      'Витамин B12 значительно ниже нормы — это главный повод для визита к врачу.',
      ['СОЭ слегка повышена, без других признаков воспаления.'],
    ],
    extended_comments: ['Сдавайте анализы утром натощак, после 8–12 часов без еды.', null, true],
    action_plan: [
      'Срочно сдайте анализ на гомоцистеин и фолиевую кислоту',
      'Добавить в рацион красное мясо, печень и бобовые',
      'Пересдать ферритин и B12 через 8 недель',
      'При онемении рук и ног обратитесь к врачу',
    ],
    ask_ai: ['Нужны ли добавки железа и в какой дозе?', 'Как быстро восстановится B12?'],
    safety_notes: ['Не начинайте приём добавок железа без консультации врача.'],
    diagnostic_hypotheses: ['Не показывается в лабораторном отчёте'],
    urgent_exclusions: ['Не показывается в лабораторном отчёте'],
    visual_overlay: { image_url: '', status: '' },
    dynamics: {
      has_data: true,
      compared_with_title: 'Общий анализ крови, март',
      interval_days: 21,
      summary: 'Ферритин за три недели снизился, гемоглобин вырос, лейкоциты без изменений.',
      markers: [
        { name: 'Гемоглобин', prev_value: 116, curr_value: 121, unit: 'г/л', trend: 'up', change_pct: 4.31 },
        {
          name: 'Ферритин',
          prev_value: '12',
          curr_value: '9,5',
          unit: 'нг/мл',
          trend: 'down',
          change_pct: '-20.8',
          note: 'Снижение продолжается',
        },
        {
          name: 'Лейкоциты',
          prev_value: '5,2',
          curr_value: '5,2',
          unit: '×10⁹/л',
          trend: 'stable',
          change_pct: 0.05,
        },
      ],
    },
  };
}

/** A decoded imaging study; `overlayUrl` is its marked-up picture, or "" while it is being made. */
export function imagingDecodedResult(
  /** @type {string} */ date,
  /** @type {string} */ overlayUrl,
  /** @type {string} */ title = 'МРТ поясничного отдела',
) {
  // `overlayUrl` decides the overlay state at the end: '' gives 'processing' and other text gives
  // 'ready', so address and status can't disagree. The markers hold words instead of measurements,
  // with an empty unit and no bounds; one lacks a status and the last has an empty name. The
  // hypotheses write their probability in three ways: between dashes, as words in brackets, and
  // after a plain hyphen.
  return {
    summary: {
      title,
      analysis_date: date,
      analysis_kind: 'МРТ',
      analysis_category: 'imaging',
      short_text: 'Протрузия диска L4–L5 с умеренным сужением канала; признаков перелома нет.',
      score: 0,
      score_label: '',
    },
    overall: { status: 'attention' },
    markers: [
      marker('Диск L4–L5', 'протрузия до 4 мм', '', null, null, 'attention', 'Требует наблюдения', {
        what_means: 'Выпячивание диска, которое может сдавливать нервные корешки.',
        possible_reasons: 'Длительная сидячая работа, слабость мышц спины, подъём тяжестей.',
        what_to_do: 'Лечебная физкультура, консультация невролога.',
        when_to_consult: 'Сразу при онемении ноги или нарушении мочеиспускания.',
      }),
      marker('Позвоночный канал', 'умеренное сужение', '', null, null, null, 'Сужение на уровне L4–L5'),
      marker('Тела позвонков', 'перелом не выявлен', '', null, null, 'normal', 'Без патологии'),
      marker('', 'краевые остеофиты', '', null, null, 'normal', '', {
        what_means: 'Начальные признаки артроза межпозвонковых суставов.',
      }),
    ],
    decoding: ['Не показывается в отчёте исследования'],
    extended_comments: ['Не показывается в отчёте исследования'],
    action_plan: ['Консультация невролога в течение месяца', 'Лечебная физкультура 3 раза в неделю'],
    ask_ai: ['Можно ли заниматься бегом?'],
    safety_notes: ['Избегайте подъёма тяжестей до консультации.'],
    diagnostic_hypotheses: [
      'Дегенеративные изменения позвоночника — 70% — наблюдение у невролога',
      'Радикулопатия L5 (средняя вероятность)',
      'Спондилоартроз - 30%',
    ],
    urgent_exclusions: ['Синдром конского хвоста', 'Компрессионный перелом'],
    visual_overlay: { image_url: overlayUrl, status: overlayUrl === '' ? 'processing' : 'ready' },
  };
}

/**
 * Position matters here: checkupResult derives the bounds, value and status from the index, so
 * inserting or moving a name changes the figures of the names after it. The report text says 60,
 * so the length has to stay 60 as well.
 */
const CHECKUP_NAMES = [
  'MCV',
  'Эритроциты',
  'Гематокрит',
  'MCH',
  'MCHC',
  'Нейтрофилы',
  'Лимфоциты',
  'Моноциты',
  'Эозинофилы',
  'RDW',
  'Пептид С',
  'Инсулин',
  'Гликированный гемоглобин',
  'Холестерин',
  'ЛПНП',
  'ЛПВП',
  'Триглицериды',
  'АЛТ',
  'АСТ',
  'ГГТ',
  'Щелочная фосфатаза',
  'Билирубин общий',
  'Билирубин прямой',
  'Общий белок',
  'Альбумин',
  'Креатинин',
  'Мочевина',
  'Мочевая кислота',
  'Натрий',
  'Калий',
  'Хлор',
  'Кальций',
  'Магний',
  'Фосфор',
  'Железо',
  'Базофилы',
  'Трансферрин',
  'ОЖСС',
  'Витамин D',
  'Аполипопротеин A1',
  'Фолиевая кислота',
  'Аполипопротеин B',
  'Т4 свободный',
  'Т3 свободный',
  'Антитела к ТПО',
  'Кортизол',
  'Пролактин',
  'Тестостерон',
  'Эстрадиол',
  'ДГЭА-С',
  'С-реактивный белок',
  'Гомоцистеин',
  'Цинк',
  'Селен',
  'Медь',
  'Амилаза',
  'Липаза',
  'ЛДГ',
  'Креатинкиназа',
  'Фибриноген',
];

/** A check-up of 60 markers with every third one out of its range. */
export function checkupResult(/** @type {string} */ date) {
  // Everything comes from the index, with no randomness, so repeated calls give the same figures
  // and readers can rely on them.
  const markers = CHECKUP_NAMES.map((name, i) => {
    // The range is 10 + i wide, so it is never empty: 10–20 for the first marker and 69–138 for
    // the last.
    const min = 10 + i;
    const max = 20 + i * 2;
    // Three cases take turns. Index 0 lies above its range: 20 + 1 + 0 = 21. Index 1 is the
    // midpoint of 11–22, which is 16.5. Index 2 is the string '12,5', just above its minimum of
    // 12, so the decimal comma turns up as well. The overshoot of the first case runs from 1 to 7.
    const value = i % 3 === 0 ? max + 1 + (i % 7) : i % 3 === 1 ? min + (max - min) / 2 : `${min},${5}`;
    // The first test must stay the same as the one for the value, or a marker above its range
    // would be called normal. Indexes 0, 6, 12 become 'high_risk' and 3, 9, 15 become 'attention',
    // ten of each over the list.
    const status = i % 3 === 0 ? (i % 2 === 0 ? 'high_risk' : 'attention') : 'normal';
    const m = marker(name, value, 'ед/л', min, max, status, 'Оценка по референсу лаборатории');
    // The match is on the exact name, so renaming the list entry would drop the category without
    // an error. The other markers have no `category` key.
    if (name === 'Креатинкиназа') m.category = 'sport';
    return m;
  });
  // Sections such as `decoding`, `dynamics` and `visual_overlay` are absent here, not empty,
  // unlike in the full blood report.
  return {
    summary: {
      title: 'Расширенный чек-ап',
      analysis_date: date,
      analysis_kind: 'Кровь из вены, 60 показателей',
      analysis_category: 'biochemistry',
      short_text: 'Большой чек-ап: часть показателей выше референса, остальные в норме.',
      score: 64,
      score_label: 'удовлетворительно',
    },
    overall: { status: 'attention' },
    markers,
    action_plan: ['Обсудить результаты с терапевтом'],
  };
}

/** The marked-up picture of the seeded study: our own drawing, served by the backend. */
export const OVERLAY_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="#1b1f24"/>
<g fill="#c9d1d9" opacity="0.85">
<rect x="250" y="60" width="100" height="70" rx="14"/><rect x="250" y="150" width="100" height="70" rx="14"/>
<rect x="250" y="240" width="100" height="70" rx="14"/><rect x="250" y="330" width="100" height="70" rx="14"/>
<rect x="250" y="420" width="100" height="70" rx="14"/></g>
<circle cx="300" cy="320" r="70" fill="none" stroke="#ef4444" stroke-width="8"/>
<text x="390" y="300" font-family="sans-serif" font-size="28" font-weight="700" fill="#ef4444">L4–L5</text>
</svg>`,
  'utf8',
);
