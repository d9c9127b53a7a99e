/*
 * Turns the text-form markers of a report into display strings and one conclusion object. Names,
 * bounds and values arrive as strings; `markerNumbers` is the one place where a marker's range and
 * value are read together, so the numeric summary and the deviation record refuse the same
 * unusable ranges. `cleanAiText` is the common first step for shortened texts, flattened lists,
 * hypothesis lines and the imaging test. `buildConclusionData` joins both paths: it counts
 * statuses, sorts deviations, and for imaging picks findings by their wording instead of by
 * numbers.
 */
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { type LabMarker, markerStatus, parseDecimal } from './lab_report_record';

/**
 * What the report view, its hand-offs and its PDF derive from a report: cleaned and shortened AI
 * texts, flattened text lists, number texts, the markers against their ranges, the imaging
 * problem test, the conclusion and the hypotheses. Pure functions; the decoded flag is an
 * argument where a result depends on it.
 */

export interface MarkerDeviation {
  name: string;
  /** Distance past the crossed bound, in per cent of that bound. */
  pct: number;
  text: string;
}

export interface ConclusionData {
  lead: string;
  /**
   * True as soon as one of five independent tests holds, so a report whose statuses are all normal
   * can still set it through its numbers or its consultation notes.
   */
  needs_consult: boolean;
  /** Lab report: deviations, largest first; imaging report: `{text}` of a problem finding. */
  deviations: Array<MarkerDeviation | { text: string }>;
  /**
   * At most two entries, cleaned and without duplicates; empty when the action plan holds no
   * usable text.
   */
  quick_actions: string[];
  topic: string;
}

/**
 * One hypothesis line split at its dashes. `details` is "" when only a title remains, and
 * `percent` is null when the line has neither a figure nor a probability word.
 */
export interface ParsedHypothesis {
  title: string;
  details: string;
  percent: number | null;
}

export const CONCLUSION_TOPIC = 'Разбор медицинского исследования';

/**
 * Entries must be lower case, because `isTechnicalText` lowers only the text it searches.
 * Spellings with "ё" and "е" are separate entries, since the substring search does not treat them
 * as equal.
 */
const TECHNICAL_PHRASES = [
  'ошибка ocr',
  'нестандартный формат',
  'качество изображения',
  'не удалось распознать',
  'не удалось прочитать',
  'формат отчета',
  'формат файла',
  'ошибка распознавания',
  'качество фото',
  'плохое качество',
  'возможна ошибка',
  'технические ограничения',
  'pdf не распознан',
  'изображение нечёткое',
  'изображение нечеткое',
  'данные не извлечены',
  'данные недоступны',
];

/**
 * Phrases that deny a finding. They are tested before the problem stems, because a denial usually
 * names the problem too: "перелом не выявлен" contains both "перелом" and "не выяв" and must not
 * count.
 */
const IMAGING_VETO = [
  'не выяв',
  'без признаков',
  'не определяется',
  'не обнаруж',
  'патологий не',
  'в пределах нормы',
  'без смещения',
  'целостность сохран',
  'острого перелома нет',
];

/**
 * Word stems, not whole words, so that one entry matches the inflected forms: "смещ" finds both
 * "смещение" and "смещён".
 */
const IMAGING_PROBLEM_STEMS = [
  'перелом',
  'разрыв',
  'надрыв',
  'смещ',
  'вывих',
  'подвывих',
  'воспален',
  'отек',
  'выпот',
  'сужен',
  'стеноз',
  'дегенера',
  'грыж',
  'артроз',
  'эроз',
  'деформац',
  'кальцин',
  'патолог',
  'опухол',
  'тромб',
  'ишеми',
  'очаг',
];

// JSON words the AI leaves in its texts; `\b` is the Latin-letter, digit and underscore boundary.
const JSON_WORDS = /\b(?:true|false|null)\b/gi;
// Section labels the AI writes into its texts; Cyrillic counts as letters for the word start.
const SECTION_LABELS =
  /(?<![\p{L}\p{N}_])(?:что значит|по значению|почему так бывает|что делать|когда к врачу)\s*:\s*/giu;

export function cleanAiText(text: string): string {
  let t = text.trim();
  if (t === '') return t;
  // Blanks are collapsed before the labels are removed, because `SECTION_LABELS` expects exactly
  // one space between words; a label broken over two lines would otherwise stay in.
  t = t.replace(/\s+/g, ' ');
  t = t.replace(JSON_WORDS, '');
  t = t.replace(SECTION_LABELS, '');
  t = t.replaceAll('->', ' -> ');
  // The removed words and the padded arrows can leave double blanks, so a second collapse is
  // needed: "a -> b" and "a->b" both end as "a -> b".
  return t.replace(/\s{2,}/g, ' ').trim();
}

/**
 * Cleans first, so `limit` applies to the cleaned length. A hard cut adds "..." on top of the
 * limit; a cut at punctuation adds nothing.
 */
export function shortAiText(text: string, limit: number, { preferSentenceEnd = false } = {}): string {
  const t = cleanAiText(text);
  if (t.length <= limit) return t;
  if (preferSentenceEnd) {
    const m = roundHalfAwayFromZero(0.6 * limit);
    const head = t.slice(0, limit + 1);
    // Takes the latest of the three marks that lies in the last 40 per cent or so of the limit, so
    // the text is not cut too short. For a limit of 260 the mark must be at index 156 to 260; with
    // none there, -1 leads to the hard cut.
    const cut = Math.max(...['.', ';', ','].map((c) => head.lastIndexOf(c)).filter((at) => at >= m), -1);
    if (cut > 0) return t.slice(0, cut + 1).trim();
  }
  return `${t.slice(0, limit).trim()}...`;
}

export function isTechnicalText(text: string): boolean {
  const t = text.toLowerCase();
  return TECHNICAL_PHRASES.some((p) => t.includes(p));
}

/** A value's plain text form: a number as its digits, a flag as its word. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * Flattens nested arrays and objects depth first, keeping values and dropping object keys.
 * Duplicates are compared without case and the first spelling wins: `[{ a: 'X', b: ['x', 'Y'] }]`
 * gives "X" and "Y". Anything but an array at the top gives an empty list.
 */
export function normalizeTextList(list: unknown, { max = 12 } = {}): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (value: unknown): void => {
    if (value === null || value === undefined) return;
    if (Array.isArray(value)) {
      for (const v of value) add(v);
      return;
    }
    if (typeof value === 'object') {
      for (const v of Object.values(value)) add(v);
      return;
    }
    // A boolean becomes "true" or "false" here and is then emptied by `cleanAiText`, so flags
    // inside the list leave no entry.
    const t = cleanAiText(plainText(value));
    const key = t.toLowerCase();
    if (t === '' || key === 'array' || seen.has(key)) return;
    seen.add(key);
    out.push(t);
  };
  if (!Array.isArray(list)) return out;
  for (const element of list) {
    add(element);
    if (out.length >= max) break;
  }
  // The loop checks the count only between top-level elements, and one nested element can add
  // several texts, so the surplus is cut here.
  return out.slice(0, max);
}

export function formatNum(x: number): string {
  if (!Number.isFinite(x)) return '—';
  const r = roundHalfAwayFromZero(x);
  // Values within 0.0001 of a whole number print as that number, which hides floating-point
  // remainders of subtractions.
  if (Math.abs(x - r) < 0.0001) return String(r);
  const fixed = x.toFixed(Math.abs(x) >= 100 ? 1 : 2);
  // `fixed` has a decimal point, so only fraction zeros are stripped: "12.50" becomes "12.5", and
  // 2.999 goes from "3.00" over "3." to "3".
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** A marker's bound or value with every "," read as ".": null when it is not a number. */
export function markerNumber(text: string): number | null {
  // A text with both separators is refused: "12,5" gives 12.5, but "1,234.5" becomes "1.234.5" and
  // gives null.
  return parseDecimal(text.replaceAll(',', '.'));
}

function deviationPercent(v: number, bound: number, below: boolean): number {
  // Avoids dividing by a bound of about zero. Such a marker is still a deviation, but its 0 per
  // cent sorts it behind those with a positive share.
  if (Math.abs(bound) <= 0.0001) return 0;
  // The absolute bound keeps the result positive for negative ranges: -4 against a minimum of -2
  // is 2 / 2, so 100 per cent.
  return ((below ? bound - v : v - bound) / Math.abs(bound)) * 100;
}

interface MarkerNumbers {
  min: number;
  max: number;
  v: number;
  withUnit: (n: number) => string;
}

function markerNumbers(marker: LabMarker): MarkerNumbers | null {
  const min = markerNumber(marker.refMin);
  const max = markerNumber(marker.refMax);
  const v = markerNumber(marker.value);
  // Both bounds and the value must be numbers, so one-sided ranges are refused. The strict `min <
  // max` also keeps the division by the range width in `markerNumericSummary` from meeting zero.
  if (min === null || max === null || v === null || !(min < max)) return null;
  const unit = marker.unit.trim();
  return { min, max, v, withUnit: (n) => (unit === '' ? formatNum(n) : `${formatNum(n)} ${unit}`) };
}

const FALLBACK_DECODED =
  'Что значит: ' +
  'Показатель оценивается вместе с другими маркерами, жалобами и динамикой.' +
  '\nЧто делать: отслеживайте динамику и повторите анализ по плану.\nКогда к врачу: при выраженных симптомах или ухудшении самочувствия.';
const FALLBACK_BRIEF =
  'Показатель в пределах референса. Оценивать лучше в динамике и вместе с остальными маркерами.';

export function markerInterpretationText(marker: LabMarker, decoded: boolean): string {
  const interp = marker.interpretation.trim();
  const what = marker.details.whatMeans.trim();
  let reasons = marker.details.possibleReasons.trim();
  const act = marker.details.whatToDo.trim();
  const consult = marker.details.whenToConsult.trim();
  // Blanking the reasons here removes them from both the decoded and the brief form.
  if (isTechnicalText(reasons)) reasons = '';
  if (decoded) {
    // The order is fixed and empty parts lose their label too. These are the labels `cleanAiText`
    // strips, so the imaging functions get the same text without them.
    const parts = [
      ['Что значит: ', what],
      ['По значению: ', interp],
      ['Почему так бывает: ', reasons],
      ['Что делать: ', act],
      ['Когда к врачу: ', consult],
    ]
      .filter(([, text]) => text !== '')
      .map(([label, text]) => label + text);
    return parts.length > 0 ? parts.join('\n\n') : FALLBACK_DECODED;
  }
  let main = what;
  // An explanation under 18 characters gives way to the interpretation, if there is one.
  if (main.length < 18 && interp !== '') main = interp;
  if (main !== '' && reasons.length > 23) {
    const cut = reasons.length > 140 ? `${reasons.slice(0, 140).trim()}...` : reasons;
    return `${main}\n\nПочему это бывает: ${cut}`;
  }
  return main !== '' ? main : FALLBACK_BRIEF;
}

/**
 * Gives "" when the range or the value is unusable, so callers can skip the line. For 12.5 in 12
 * to 24 the position is 0.5 / 12, printed as 4.17%; for 21 in 10 to 20 the excess is 1, or 5%.
 */
export function markerNumericSummary(marker: LabMarker): string {
  const n = markerNumbers(marker);
  if (!n) return '';
  const { min, max, v, withUnit } = n;
  const head = `Норма: ${withUnit(min)}-${withUnit(max)}. У вас: ${withUnit(v)}.`;
  if (v < min)
    return `${head} Это ниже нормы на ${formatNum(min - v)} (${formatNum(deviationPercent(v, min, true))}%).`;
  if (v > max)
    return `${head} Это выше нормы на ${formatNum(v - max)} (${formatNum(deviationPercent(v, max, false))}%).`;
  const p = Math.min(100, Math.max(0, ((v - min) / (max - min)) * 100));
  return `${head} Показатель в норме (позиция ${formatNum(p)}% внутри диапазона). До нижней границы ${formatNum(v - min)}, до верхней ${formatNum(max - v)}.`;
}

export function markerDeviationData(marker: LabMarker): MarkerDeviation | null {
  const name = marker.name.trim();
  const n = markerNumbers(marker);
  if (name === '' || !n) return null;
  const { min, max, v, withUnit } = n;
  // Both bounds belong to the normal range, so a value equal to one is no deviation.
  if (v >= min && v <= max) return null;
  const below = v < min;
  const pct = deviationPercent(v, below ? min : max, below);
  const side = below ? `ниже нормы на ${formatNum(min - v)}` : `выше нормы на ${formatNum(v - max)}`;
  return {
    name,
    pct,
    text: `${name}: ${side} (${formatNum(pct)}%). Факт ${withUnit(v)}, референс ${withUnit(min)}-${withUnit(max)}.`,
  };
}

export function isImagingCategory(category: string): boolean {
  return category.trim().toLowerCase() === 'imaging';
}

export function isImagingProblemMarker(marker: LabMarker, decoded: boolean): boolean {
  const status = marker.status ?? '';
  // A raised status decides alone. Any other status, "normal" included, leaves the decision to the
  // wording.
  if (status === 'high_risk' || status === 'attention') return true;
  const text = cleanAiText(
    [
      marker.name,
      marker.value,
      markerInterpretationText(marker, decoded),
      marker.details.whatMeans,
      marker.details.possibleReasons,
    ].join(' '),
  ).toLowerCase();
  if (text === '') return false;
  if (IMAGING_VETO.some((p) => text.includes(p))) return false;
  return IMAGING_PROBLEM_STEMS.some((p) => text.includes(p));
}

function imagingEntry(marker: LabMarker, decoded: boolean): string {
  const name = marker.name.trim();
  let expl = cleanAiText(marker.details.whatMeans);
  if (expl === '')
    expl = shortAiText(markerInterpretationText(marker, decoded), 260, { preferSentenceEnd: true });
  if (name === '' && expl === '') return '';
  if (expl === '') return name;
  // The name counts towards the 300 characters, so a long name shortens the explanation.
  return shortAiText(`${name}: ${expl}`, 300, { preferSentenceEnd: true });
}

export function buildConclusionData(
  actionPlan: unknown,
  imaging: boolean,
  markers: readonly LabMarker[],
  overall: string,
  decoded: boolean,
): ConclusionData {
  const n = markers.length;
  // A marker without a status reads as "" and enters none of the three counts, so normal plus
  // deviations can be less than `n`.
  const statusOf = (m: LabMarker) => markerStatus(m, 'conclusion');
  const normal = markers.filter((m) => statusOf(m) === 'normal').length;
  const attention = markers.filter((m) => statusOf(m) === 'attention').length;
  const high = markers.filter((m) => statusOf(m) === 'high_risk').length;
  const share = n === 0 ? 0 : ((attention + high) * 100) / n;
  const deviations = markers
    .map(markerDeviationData)
    .filter((d): d is MarkerDeviation => d !== null)
    .sort((a, b) => b.pct - a.pct);
  const consultNotes = markers.filter((m) => m.details.whenToConsult.trim() !== '').length;
  const needsConsult =
    overall === 'high_risk' ||
    high >= 1 ||
    (attention >= 2 && share >= 15) ||
    deviations.some((d) => d.pct >= 20) ||
    consultNotes >= 2;

  let lead: string;
  let shown: ConclusionData['deviations'];
  if (imaging) {
    let problems = markers.filter((m) => isImagingProblemMarker(m, decoded));
    // Two fallbacks follow the wording test: first the markers not marked normal, then all of
    // them, so an imaging report with markers still offers candidates.
    if (problems.length === 0) problems = markers.filter((m) => statusOf(m) !== 'normal');
    if (problems.length === 0) problems = [...markers];
    shown = problems
      .map((m) => imagingEntry(m, decoded))
      .filter((e) => e !== '')
      .slice(0, 3)
      .map((text) => ({ text }));
    lead =
      n > 0
        ? `Выделено ${n} ключевых находок. Приоритетных зон внимания: ${attention + high}.`
        : 'Ключевые находки автоматически не распознаны. Загрузите более четкий протокол исследования или фото заключения.';
  } else {
    shown = deviations.slice(0, 3);
    lead =
      n > 0
        ? `Обработано ${n} показателей: в норме ${normal}, отклонений ${attention + high} (${formatNum(share)}%).`
        : 'Показатели не распознаны автоматически. Рекомендуется загрузить более четкий снимок анализа.';
  }
  return {
    lead,
    needs_consult: needsConsult,
    deviations: shown,
    quick_actions: normalizeTextList(actionPlan, { max: 2 }),
    topic: CONCLUSION_TOPIC,
  };
}

export function extractProbabilityPercent(text: string): number | null {
  // A figure wins over a word, so "высокая, 40%" gives 40; "150%" is capped to 100.
  const m = /(\d{1,3})\s*%/.exec(text);
  if (m) return Math.min(100, Math.max(0, Number.parseInt(m[1], 10)));
  const t = text.toLowerCase();
  if (t.includes('высок')) return 75;
  if (t.includes('средн')) return 50;
  if (t.includes('низк')) return 25;
  return null;
}

export function parseHypothesisLine(line: string): ParsedHypothesis {
  const t = cleanAiText(line);
  const percent = extractProbabilityPercent(t);
  const parts = t
    .split(/\s*[—–-]\s*/)
    .map(cleanAiText)
    .filter((p) => p !== '' && !/^\d{1,3}\s*%$/.test(p));
  return {
    title: parts[0] ?? t,
    details: parts.length >= 2 ? parts.slice(1).join(' — ') : '',
    percent,
  };
}
