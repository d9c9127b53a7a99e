/*
 * Turns the typed recommendation and history records into Russian display texts, small view
 * objects and the addresses that hand a result over to orders or consultations. The functions work
 * from their arguments, keep no state between calls and leave their inputs unchanged; the history
 * date also depends on the device's time zone. A history row passes through historyRowView, which
 * draws on historyTitle and historyDateLabel, while the risk sheet, phase sheets and order comment
 * share one bullet helper. Goal keys become readable names through the vocabulary's goalsLabel.
 */
import { format } from 'date-fns';
import { ApiException, errorText } from '../../services/api_service';
import { parseIsoDate } from '../../utils/dates';
import type {
  GoalRecommendationHistoryItem,
  GoalRecommendationResult,
  GoalStackItem,
  InteractionPair,
  PlanPhase,
} from './goal_record';
import { goalsLabel, riskLabel, splitGoalText } from './goal_vocabulary';

/**
 * The hint about combining several recommendations. Both labels and warnings follow from the same
 * list of distinct goal sets.
 */
export interface MultiGoalInsights {
  /**
   * Decided before the labels are cut to 4, from two distinct sets on.
   */
  hasMultiple: boolean;
  /**
   * The current selection comes first if it isn't empty, then history sets in row order.
   */
  labels: string[];
  /**
   * Either empty or the full list of warnings.
   */
  warnings: string[];
}

export const MULTI_GOAL_WARNINGS = [
  'Не объединяйте полностью 2-3 разных подбора в один старт.',
  'Берите одно ядро (Must-have), остальные подборы — через ревизию.',
  'Если есть лекарства или высокий риск — лучше консультация перед совмещением.',
];

/** The distinct goal sets of the selection and of the first 8 history rows, as labels. */
export function multiRecommendationInsights(
  goals: readonly string[],
  history: readonly GoalRecommendationHistoryItem[],
): MultiGoalInsights {
  // Holds the normalised keys of the sets already labelled; it is what makes the labels distinct
  // by set rather than by wording.
  const seen = new Set<string>();
  const labels: string[] = [];
  const add = (set: readonly string[]) => {
    if (set.length === 0) return;
    // Duplicates are removed and the keys sorted, so 'stress,sleep' and 'sleep,stress' both become
    // 'sleep,stress'. Sorting works on a fresh array, which leaves the caller's list in its order.
    const key = [...new Set(set)].sort().join(',');
    if (seen.has(key)) return;
    seen.add(key);
    // Unknown keys count in the comparison but not in the label, so two different sets can carry
    // the same label.
    labels.push(goalsLabel(set));
  };
  // Added before the history so that the selection's label survives the cut to 4.
  add(goals);
  // The window counts rows, not sets: blank and repeated goals use up places among the 8 too.
  for (const row of history.slice(0, 8)) {
    const text = row.goal.trim();
    if (text !== '') add(splitGoalText(text));
  }
  const hasMultiple = labels.length >= 2;
  // The warnings are copied, so a caller that changes its list doesn't alter the shared constant.
  return { hasMultiple, labels: labels.slice(0, 4), warnings: hasMultiple ? [...MULTI_GOAL_WARNINGS] : [] };
}

export interface TodayAction {
  period: string;
  firstStep: string;
}

/**
 * Picks the first step in order of preference: the plan's first action, then the first must-have
 * item, then a general sentence. Only the first element of mustHave is looked at, so the caller's
 * order matters.
 */
export function todayAction(
  result: GoalRecommendationResult,
  mustHave: readonly GoalStackItem[],
): TodayAction {
  const step = result.startPlanHead;
  // Only a missing label is replaced. An empty one stays empty, because ?? reacts to null and
  // undefined but not to ''.
  const period = step?.label ?? 'Сегодня';
  let firstStep: string;
  // The reader has already left out null actions, so [null, 'a'] arrives as ['a'] and gives 'a'.
  if (step && step.actions.length > 0) firstStep = step.actions[0];
  else if (mustHave.length > 0 && mustHave[0].name.trim() !== '')
    firstStep = `Начните с первой позиции Must-have: ${mustHave[0].name}`;
  else firstStep = 'Запустите схему мягко: только 1 новая позиция за раз.';
  return { period, firstStep };
}

/**
 * Only the period and the step vary; the three rules at the end are fixed.
 */
export function todayActionSheetText(a: TodayAction): string {
  return (
    `Этап: ${a.period}\n\nПервый шаг:\n${a.firstStep}\n\nПринцип безопасного старта:\n` +
    '1) Одна новая позиция за раз.\n2) Минимальная доза в начале.\n3) Наблюдение 3-7 дней.'
  );
}

/**
 * An empty list gives '', so callers that put a heading above the bullets must check the length
 * themselves.
 */
const bullets = (items: readonly string[]) => items.map((i) => `• ${i}`).join('\n');

export interface OverallRiskView {
  /**
   * The level as the reply wrote it, not normalised: ' HIGH ' keeps its spaces and capitals.
   */
  level: string;
  shownLabel: string;
  sheetText: string;
}

export function overallRiskView(result: GoalRecommendationResult): OverallRiskView {
  const level = result.overallRiskLevel;
  // Trimming only decides whether the label counts as blank; a label that is used keeps its own
  // spacing. The same holds for the reason below.
  const shownLabel = result.overallRiskLabel.trim() !== '' ? result.overallRiskLabel : riskLabel(level);
  const reason =
    result.overallRiskReason.trim() !== ''
      ? result.overallRiskReason
      : 'Оценка риска основана на ваших ответах и анализах.';
  let sheetText =
    `${shownLabel}\n\n${reason}\n\nЧто делать:\n1) Стартовать постепенно.\n` +
    '2) Не добавлять сразу много позиций.\n3) При сомнениях перейти в консультацию.';
  // Appended last and with its heading, so a result without red flags ends after the three pieces
  // of advice.
  if (result.redFlags.length > 0) sheetText += `\n\nФакторы риска:\n${bullets(result.redFlags)}`;
  return { level, shownLabel, sheetText };
}

export const RISK_LEGEND_TEXT =
  'Низкий риск: обычно мягкий старт, но все равно постепенно.\n' +
  'Средний риск: нужен аккуратный ввод и внимательное наблюдение.\n' +
  'Высокий риск: лучше не запускать полную схему без консультации.';

/**
 * Missing names are not replaced: a pair with only itemA 'A' reads 'A + '.
 */
export function pairText(p: InteractionPair): string {
  return `${p.itemA} + ${p.itemB}`;
}

export function pairSheetText(p: InteractionPair): string {
  return `${pairText(p)}\n\n${p.why}`;
}

/** A card of the weekly plan or the day-by-day start: its bold line and its sheet. */
export function phaseSheet(kind: 'weeks' | 'days', p: PlanPhase): { title: string; text: string } {
  // A missing and an empty label are treated alike here, unlike in todayAction, where an empty
  // period is kept.
  const name = p.label ?? '';
  const title =
    kind === 'weeks'
      ? `План по неделям: ${name.trim() !== '' ? name : 'этап'}`
      : `Пошаговый запуск: ${name.trim() !== '' ? name : 'этап'}`;
  // The blank line stays even when there are no actions, so a subtitle 'Т' alone gives 'Т'
  // followed by two line breaks.
  return { title, text: `${p.subtitle}\n\n${bullets(p.actions)}` };
}

/**
 * The fallback is capitalised because it stands alone as a heading; in phaseSheet it follows a
 * colon in lower case.
 */
export function phaseHeading(p: PlanPhase): string {
  const name = p.label ?? '';
  return name.trim() !== '' ? name : 'Этап';
}

export function redFlagSheetText(flag: string): string {
  return `${flag}\n\nПростыми словами: лучше не начинать полную схему самостоятельно, а уточнить детали в консультации.`;
}

/** "/orders?prefill_comment=…": the goals and every stack item's name, encoded as a URI component. */
export function orderHandoffAddress(goals: readonly string[], result: GoalRecommendationResult): string {
  // Takes the whole stack whatever the segment. Names are trimmed before the filter, so one made
  // of spaces is dropped rather than left as an empty bullet.
  const names = result.stack.map((i) => i.name.trim()).filter((n) => n !== '');
  // The dash keeps the list's place when no item has a name.
  const list = names.length > 0 ? bullets(names) : '-';
  const comment = `Подбор под цель: ${goalsLabel(goals)}\nРекомендовано:\n${list}`;
  // The whole comment is encoded in one go: line breaks become %0A and an '&' in a name becomes
  // %26, so neither can break the query.
  return `/orders?prefill_comment=${encodeURIComponent(comment)}`;
}

export const CONSULTATION_TOPIC = 'Консультация по подбору добавок под цель';

export function consultationHandoffAddress(
  goals: readonly string[],
  result: GoalRecommendationResult,
): string {
  // The summary line is written even when the summary is empty.
  const problem = `Цель: ${goalsLabel(goals)}\nКороткий итог: ${result.summaryShortText}`;
  // Each value is encoded on its own, while the '&' between the parameters stays bare so that it
  // still separates them.
  return (
    `/consultations?prefill_topic=${encodeURIComponent(CONSULTATION_TOPIC)}` +
    `&prefill_problem=${encodeURIComponent(problem)}`
  );
}

/** The one text a failed analyze request shows, as red line and snack bar. */
export function analyzeErrorText(e: unknown): string {
  // The two statuses with their own wording return first. Any other status, 0 included, is printed
  // with its number and the error's text.
  if (e instanceof ApiException) {
    if (e.statusCode === 404) return 'Функция "Подбор добавок под цель" еще не установлена на сервере.';
    if (e.statusCode === 408)
      return 'Подбор занял слишком много времени. Попробуйте еще раз через 1-2 минуты.';
    const text = errorText(e).trim();
    // The second form avoids a dangling colon when trimming leaves no text.
    return text !== '' ? `Ошибка API (HTTP ${e.statusCode}): ${text}` : `Ошибка API (HTTP ${e.statusCode}).`;
  }
  // Anything can be thrown, so values that aren't errors are turned into text. Null and undefined
  // become '' and end in the general sentence instead of showing 'null'.
  const text = (e instanceof Error ? e.message : String(e ?? '')).trim();
  return text !== '' ? text : 'Не удалось выполнить подбор.';
}

/**
 * An empty set is told apart from an unknown one: ' , ' gives 'Подбор', but 'xyz' gives 'Подбор:
 * Цель'.
 */
export function historyTitle(goalRaw: string): string {
  const set = splitGoalText(goalRaw);
  return set.length === 0 ? 'Подбор' : `Подбор: ${goalsLabel(set)}`;
}

/** DD.MM.YYYY HH:MM in the phone's zone; a text without a zone is local time; others stay as written. */
export function historyDateLabel(createdAt: string): string {
  // Trimmed first because the same text is both parsed and, if it is no ISO date, shown.
  const t = createdAt.trim();
  const date = parseIsoDate(t, 'local');
  if (!date) return t !== '' ? t : 'без даты';
  // In this pattern MM is the month and mm the minutes, so the letter case matters; HH is the
  // 24-hour clock.
  return format(date, 'dd.MM.yyyy HH:mm');
}

export interface HistoryRowView {
  id: number;
  title: string;
  subtitle: string;
  confidence: string;
}

/**
 * Prepares one row for display. The date line is present in either case and the summary goes above
 * it only when not blank; the confidence is trimmed but not mapped to a vocabulary value.
 */
export function historyRowView(row: GoalRecommendationHistoryItem): HistoryRowView {
  const summary = row.summaryShortText.trim();
  const date = `Дата: ${historyDateLabel(row.createdAt)}`;
  return {
    id: row.id,
    title: historyTitle(row.goal.trim()),
    subtitle: summary !== '' ? `${summary}\n${date}` : date,
    confidence: row.confidence.trim(),
  };
}

/** The "?" of each section title: the sheet's title and text. */
export const SECTION_HELP: Record<string, { title: string; text: string }> = {
  'Стартовый набор': {
    title: 'Стартовый набор',
    text: 'Это персональная схема: сначала Must-have (база), потом Optional (усилители). Добавляйте позиции по этапам, не все сразу.',
  },
  'Конфликт-детектор между банками': {
    title: 'Конфликт-детектор между банками',
    text: 'Здесь показаны пары, которые лучше разнести, и пары, которые обычно можно принимать вместе.',
  },
  'Чек-лист утро / день / вечер': {
    title: 'Чек-лист по времени',
    text: 'Показывает удобное распределение добавок по времени суток на основе тайминга.',
  },
  'На что обратить внимание': {
    title: 'На что обратить внимание',
    text: 'Ключевые моменты безопасности и переносимости на старте схемы.',
  },
  'Что не смешивать': {
    title: 'Что не смешивать',
    text: 'Правила совместимости, чтобы не перегружать организм.',
  },
  'План по неделям': {
    title: 'План по неделям',
    text: 'Показывает логику ведения схемы: старт → закрепление → оптимизация.',
  },
  'Пошаговый запуск по дням': {
    title: 'Пошаговый запуск по дням',
    text: 'Это самый безопасный сценарий: что делать в дни 1-3, 4-7 и на второй неделе.',
  },
  'Что отслеживать по ходу курса': {
    title: 'Что отслеживать по ходу курса',
    text: 'Показатели, по которым видно: схема подходит или нужна корректировка.',
  },
  'Стратегия по бюджету': {
    title: 'Стратегия по бюджету',
    text: 'Как распределить бюджет по шагам и не переплатить на старте.',
  },
  'Как выбирать форму добавки': {
    title: 'Как выбирать форму добавки',
    text: 'Форма влияет на переносимость и эффективность: здесь простые ориентиры.',
  },
  'Ожидаемая динамика': {
    title: 'Ожидаемая динамика',
    text: 'Примерные сроки, когда ждать изменения и что считается нормой.',
  },
  'Когда лучше консультация': {
    title: 'Когда лучше консультация',
    text: 'Ситуации, когда безопаснее донастроить схему с экспертом.',
  },
  'Красные флаги': {
    title: 'Красные флаги',
    text: 'Сигналы, при которых лучше не продолжать самостоятельный режим.',
  },
  'Учет нескольких подборов': {
    title: 'Учет нескольких подборов',
    text: 'Если у человека несколько подборов по разным целям, их нельзя запускать как одну большую смесь. Нужен поэтапный режим: одно ядро, затем ревизия и точечное добавление.',
  },
};
