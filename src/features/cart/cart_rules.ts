/*
 * Turns the cart analysis records into what the screen shows and passes on: labels and hues,
 * counts, bullet lines, failure texts and prefilled addresses. Nothing here keeps state or makes a
 * request; the functions work from their arguments and constant tables. Confidence, status and
 * flag codes are trimmed, lowercased and matched whole, and an unknown one gets a general answer.
 * itemSheet builds on the verdict, scheme and bullet rules, and consultationAddress wraps the text
 * of consultationProblem. Addresses are only returned, so navigating is up to the caller.
 */
import { ApiException, errorText } from '../../services/api_service';
import { isJsonObject, readInt } from '../../utils/json';
import type {
  CartAnalysisHistoryItem,
  CartAnalysisResult,
  CartItemVerdict,
  CartMeta,
  CartParsedItem,
} from './cart_record';

/** The colours of the cart screen, as palette token names. */
export type CartHue = 'green' | 'red' | 'amber' | 'grey';

export interface ConfidenceLevel {
  label: string;
  hue: CartHue;
  /** How far the ring is filled. */
  fraction: number;
}

export function confidenceLevel(confidence: string): ConfidenceLevel {
  switch (confidence.trim().toLowerCase()) {
    case 'high':
      return { label: 'высокая', hue: 'green', fraction: 0.9 };
    case 'medium':
      return { label: 'средняя', hue: 'amber', fraction: 0.65 };
    case 'low':
      return { label: 'базовая', hue: 'red', fraction: 0.4 };
    // An unknown or empty code shares the label of "medium" but gets a grey hue and a slightly
    // lower ring, 0.6 against 0.65.
    default:
      return { label: 'средняя', hue: 'grey', fraction: 0.6 };
  }
}

export type VerdictKind = 'keep' | 'remove' | 'replace' | 'unknown';

export interface Verdict {
  kind: VerdictKind;
  label: string;
  hue: CartHue;
  explanation: string;
}

/**
 * The Record type makes the compiler demand an entry for a new kind. verdictOf returns these
 * shared objects themselves, so a caller that changed one would change it for later items too.
 */
const VERDICTS: Record<VerdictKind, Verdict> = {
  keep: {
    kind: 'keep',
    label: 'оставить',
    hue: 'green',
    explanation: 'Позиция выглядит уместной для вашей цели. Обычно ее можно оставить в схеме.',
  },
  remove: {
    kind: 'remove',
    label: 'убрать',
    hue: 'red',
    explanation:
      'Позиция сейчас выглядит лишней или потенциально спорной. Ее лучше убрать, чтобы схема была безопаснее и проще.',
  },
  replace: {
    kind: 'replace',
    label: 'заменить',
    hue: 'amber',
    explanation:
      'Позиция частично подходит, но лучше снизить дозу или заменить на более мягкий/точный вариант.',
  },
  unknown: {
    kind: 'unknown',
    label: 'под вопросом',
    hue: 'grey',
    explanation:
      'По этой позиции не хватает данных или есть неоднозначность. Нужна дополнительная проверка и уточнение цели.',
  },
};

export function verdictOf(status: string): Verdict {
  switch (status.trim().toLowerCase()) {
    case 'keep':
      return VERDICTS.keep;
    case 'remove':
      return VERDICTS.remove;
    case 'replace_or_reduce':
      return VERDICTS.replace;
    default:
      return VERDICTS.unknown;
  }
}

const OMEGA = 'Чаще принимают с едой 1-2 раза в день. Оценка самочувствия через 6-8 недель.';
const VITAMIN_D = 'Обычно 1 прием утром/днем с едой. Курс 8-12 недель с контролем самочувствия.';
/**
 * Order matters, as the first matching keyword wins: "Magnesium + D3" gets the magnesium text.
 * Keywords must be lowercase because exampleScheme lowercases only the product name, and a short
 * one such as "d3" matches anywhere inside a name.
 */
const SCHEMES: Array<[string, string]> = [
  ['magnesium', 'Обычно начинают с 1 приема вечером после еды. Курс чаще 8-12 недель, затем оценка эффекта.'],
  ['omega', OMEGA],
  ['fish oil', OMEGA],
  ['vitamin d', VITAMIN_D],
  ['d3', VITAMIN_D],
  ['coq10', 'Чаще принимают утром или днем с едой. Оценка эффекта через 4-8 недель.'],
];
const DEFAULT_SCHEME =
  'Базовая схема: начать с минимальной дозировки на этикетке, принимать 1 раз в день 2 недели, затем оценить переносимость и эффект.';

/** An example intake scheme by the product name: the first keyword it contains wins. */
export function exampleScheme(productName: string): string {
  const name = productName.toLowerCase();
  return SCHEMES.find(([k]) => name.includes(k))?.[1] ?? DEFAULT_SCHEME;
}

export function sensitiveFlag(flag: string): { title: string; text: string } {
  switch (flag.trim().toLowerCase()) {
    case 'vitamin_a':
      return {
        title: 'Витамин A',
        text: 'Важно не превышать суммарную дозировку. При сомнениях лучше согласовать с консультацией.',
      };
    case 'iron':
      return {
        title: 'Железо',
        text: 'Обычно подбирается по анализам. Самостоятельно лучше не увеличивать дозировку.',
      };
    case 'iodine':
      return {
        title: 'Йод',
        text: 'Может требовать индивидуального подхода. Лучше добавить контекст в консультации.',
      };
    case 'stim':
      return {
        title: 'Стимуляторы',
        text: 'При тревожности и проблемах со сном лучше использовать с осторожностью.',
      };
    default:
      return { title: 'Особая категория', text: 'Эту позицию лучше проверять индивидуально.' };
  }
}

/** The 15 newest symptom entries as "[date] text" lines; "" when there are none or the list is unreadable. */
export function symptomDigest(stored: string | null): string {
  try {
    // null means nothing stored and parses as an empty list, giving an empty digest; broken JSON
    // throws here and ends in the catch.
    const list: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(list)) return '';
    const lines: string[] = [];
    // Non-objects are dropped before the cut, so they don't take up any of the 15 places. Nothing
    // is sorted: the newest entries come out only if the list is stored newest first.
    for (const e of list.filter(isJsonObject).slice(0, 15)) {
      // One malformed entry among the 15 voids the whole digest; one further down is never looked
      // at.
      if (typeof e.date !== 'string' || typeof e.text !== 'string') return '';
      lines.push(`[${e.date}] ${e.text}`);
    }
    return lines.join('\n');
  } catch {
    return '';
  }
}

export const NO_LINK_TEXT = 'Вставьте ссылку на корзину iHerb';
export const EMPTY_RESULT_TEXT = 'Сервер вернул пустой результат анализа.';

/** The text a failed run shows. */
export function runErrorText(e: unknown): string {
  if (e instanceof ApiException) {
    // These two statuses get fixed advice and drop the exception's own message, so they must be
    // tested before the general line below.
    if (e.statusCode === 404)
      return 'Функция "Разбор корзины iHerb" еще не установлена на сервере (API 404 Not found). Нужно обновить backend на сервере.';
    if (e.statusCode === 408)
      return 'Разбор корзины занял слишком много времени (таймаут). Сервер/ссылка iHerb отвечает медленно. Попробуйте еще раз через 1-2 минуты.';
    return `Ошибка API (HTTP ${e.statusCode}): ${errorText(e).trim()}`;
  }
  const text = errorText(e).trim();
  return text === '' ? 'Неизвестная ошибка запуска анализа.' : text;
}

export function historyRowTitle(row: CartAnalysisHistoryItem): string {
  return row.summaryShortText !== '' ? row.summaryShortText : `Разбор корзины #${row.id}`;
}

/** The score as read (a fraction reads as 0) and the bar's fill, 0..1. */
export function scoreView(r: CartAnalysisResult): { score: number; fill: number } {
  const score = readInt(r.scoreText);
  // Only the fill is clamped, so a score of 130 is shown as 130 over a full bar, and -5 as -5 over
  // an empty one.
  return { score, fill: Math.min(100, Math.max(0, score)) / 100 };
}

/** "Распознано товаров: p\nПроанализировано товаров: n". */
export function countsText(
  r: CartAnalysisResult,
  meta: CartMeta | null,
  parsed: readonly CartParsedItem[],
): string {
  // With ?? a count of 0 from meta is kept; only a null or undefined one falls back to the number
  // of parsed items.
  const p = meta?.parsedItemsCount ?? parsed.length;
  return `Распознано товаров: ${p}\nПроанализировано товаров: ${r.itemsCount}`;
}

/** The first 20 recognised products, one line each. */
export function parsedItemLines(parsed: readonly CartParsedItem[]): string[] {
  return parsed.slice(0, 20).map((p) => `${p.name !== '' ? p.name : 'Товар'}  •  Кол-во: ${p.quantity}`);
}

/** The trimmed, non-empty lines of a list, each as "• text". */
export function bulletLines(list: readonly string[]): string[] {
  return list
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((t) => `• ${t}`);
}

export interface ItemSheet {
  verdict: Verdict;
  name: string;
  reason: string;
  strengths: string[];
  concerns: string[];
  timingNote: string;
  /** Only for an item to keep. */
  scheme: string | null;
}

export function itemSheet(item: CartItemVerdict): ItemSheet {
  const verdict = verdictOf(item.status);
  // The fallback name also goes into exampleScheme, where it matches no keyword, so a nameless
  // item to keep gets the default scheme.
  const name = item.hasProductName ? item.productName : 'Товар';
  return {
    verdict,
    name,
    reason: item.reason.trim(),
    strengths: bulletLines(item.strengths),
    concerns: bulletLines(item.concerns),
    timingNote: item.timingNote.trim(),
    scheme: verdict.kind === 'keep' ? exampleScheme(name) : null,
  };
}

/**
 * Encoding as a component escapes & and = too: a link like "cart?c=1&d=2" stays one parameter
 * instead of spilling its d into the query.
 */
const enc = encodeURIComponent;

/** "Оформить заказ": the cart's link when there is one. */
export function orderAddress(link: string): string {
  return link !== '' ? `/orders?prefill_link=${enc(link)}` : '/orders';
}

/** "Собрать такую же, но лучше": the link (also when empty) and a comment for the order. */
export function improvedOrderAddress(link: string, goal: string, r: CartAnalysisResult): string {
  const comment = `Нужен улучшенный вариант корзины после разбора iHerb.\nЦель: ${goal}\nКороткий итог: ${r.summaryShortText}`;
  return `/orders?prefill_link=${enc(link)}&prefill_comment=${enc(comment)}`;
}

/**
 * Blank entries go before the cut to five, so they don't use up places: with "p1", " " and "p2" to
 * "p7" the result ends at "p5". If nothing is left, "-" fills the space under the heading.
 */
function block(list: readonly string[]): string {
  const lines = list
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 5)
    .map((t) => `• ${t}`);
  return lines.length > 0 ? lines.join('\n') : '-';
}

export function consultationProblem(goal: string, r: CartAnalysisResult): string {
  const short = r.summaryShortText.trim();
  const lines = [
    'Нужна консультация по итогам разбора корзины.',
    '',
    'Короткий итог:',
    short !== '' ? short : '-',
    '',
    'Что смущает:',
    block(r.problems),
    '',
    'Что оставить:',
    block(r.keep),
    '',
    'Что убрать:',
    block(r.remove),
    '',
    'Моя цель:',
    goal !== '' ? goal : '-',
  ];
  // An empty string in the list becomes a blank line between blocks. The final trim removes the
  // last newline, and trailing spaces of the goal with it.
  return lines
    .map((l) => `${l}\n`)
    .join('')
    .trim();
}

export const CONSULTATION_TOPIC = 'Консультация по разбору корзины iHerb';

export function consultationAddress(goal: string, r: CartAnalysisResult): string {
  return `/consultations?prefill_topic=${enc(CONSULTATION_TOPIC)}&prefill_problem=${enc(consultationProblem(goal, r))}`;
}
