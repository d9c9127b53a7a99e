/*
 * Turns the free text of a stack item into the strings and numbers its supplement card shows. The
 * week helpers pull integers out of wording such as "4-6 недель" and place a week on the effect
 * scale; the sheet builders trim the item's effect, course and reason fields and leave out or
 * replace blank ones. The functions keep no state, so they can be called in any order.
 */
import type { GoalStackItem } from './goal_record';
import { riskLabel, riskLevelOf } from './goal_vocabulary';

/** The integers written in a text; runs of digits too long for an integer are skipped. */
function numbersIn(text: string): number[] {
  const out: number[] = [];
  // A dash or dot only separates runs of digits, so "4-6" gives 4 and 6, and "1.5" gives 1 and 5.
  for (const m of text.matchAll(/\d+/g)) {
    const n = Number(m[0]);
    if (Number.isSafeInteger(n)) out.push(n);
  }
  return out;
}

/** The course's smallest number of weeks, 1 to 8 (1 when it names none). */
export function extractCurrentWeek(course: string): number {
  const nums = numbersIn(course);
  // Without this return, Math.min() of nothing is Infinity and the clamp would turn it into week
  // 8.
  if (nums.length === 0) return 1;
  return Math.min(8, Math.max(1, Math.min(...nums)));
}

/** The largest number in the text, 0 when there is none; not clamped. */
export function extractMaxWeek(text: string): number {
  const nums = numbersIn(text);
  return nums.length === 0 ? 0 : Math.max(...nums);
}

/** Where a week sits on the evenly spaced 1-2-4-8 scale, 0 to 1. */
export function weekToProgress(week: number): number {
  // Each doubling of weeks takes about a third of the scale; the last part is 0.34 wide so that
  // week 8 lands on 1. Week 6 gives 0.66 + 2/4 * 0.34 = 0.83.
  const w = Math.min(8, Math.max(1, week));
  if (w <= 1) return 0;
  if (w <= 2) return (w - 1) * 0.33;
  if (w <= 4) return 0.33 + ((w - 2) / 2) * 0.33;
  return 0.66 + ((w - 4) / 4) * 0.34;
}

/**
 * The same weeks are the breakpoints in weekToProgress; changing one place without the other would
 * break the even spacing of the marks.
 */
export const TIMELINE_MARKS = [1, 2, 4, 8] as const;

export function badgeText(item: GoalStackItem): string {
  return item.priority > 0 ? String(item.priority) : '-';
}

export function cofactorsText(item: GoalStackItem): string {
  return item.cofactors
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .join(', ');
}

export function avoidFormsText(item: GoalStackItem): string {
  return item.avoidForms.join(', ');
}

export function hasTimeline(item: GoalStackItem): boolean {
  return (
    item.expectedFirstEffect.trim() !== '' ||
    item.expectedStableEffect.trim() !== '' ||
    item.expectedTrackingTip.trim() !== ''
  );
}

export function firstEffectSheetText(item: GoalStackItem): string {
  const stable = item.expectedStableEffect.trim();
  const tip = item.expectedTrackingTip.trim();
  let text = `${item.expectedFirstEffect.trim()}\n\n`;
  if (stable !== '') text += `Стабильный эффект: ${stable}\n\n`;
  if (tip !== '') text += `Как отслеживать: ${tip}`;
  return text;
}

export function timelineSheetText(item: GoalStackItem, currentWeek: number): string {
  const first = item.expectedFirstEffect.trim();
  const stable = item.expectedStableEffect.trim();
  const tip = item.expectedTrackingTip.trim();
  const course = item.course.trim();
  let text = '';
  if (first !== '') text += `Первые сигналы: ${first}\n\n`;
  if (stable !== '') text += `Стабильный эффект: ${stable}\n\n`;
  if (tip !== '') text += `Как отслеживать: ${tip}\n\n`;
  // The course ends in one line break, not two, so the position line sits directly under it.
  if (course !== '') text += `Курс: ${course}\n`;
  return `${text}Вы здесь (ориентир): неделя ${currentWeek}`;
}

/**
 * Indexed by the result of riskLevelOf, not by the raw riskLevel, so each level that function can
 * return needs a key here.
 */
const RISK_REASONS = {
  high: 'Есть факторы, при которых лучше не запускать без контроля (лекарства/чувствительность/сложный фон).',
  medium: 'Позиция рабочая, но требует аккуратного старта и наблюдения.',
  low: 'Базовая позиция, обычно переносится проще, но все равно начинаем постепенно.',
};

/** The sheet behind a card's risk chip. */
export function riskBadgeDetails(item: GoalStackItem, redFlags: readonly string[]): string {
  const intro = item.introOrder.trim();
  const why = item.why.trim();
  const lines = [
    `Позиция: ${item.name}`,
    `Статус: ${riskLabel(item.riskLevel)}`,
    '',
    'Почему такой риск:',
    RISK_REASONS[riskLevelOf(item.riskLevel)],
    '',
    'Что делать на практике:',
    '1) Стартовать с минимальной дозы.',
    '2) Первые 5-7 дней добавлять только 1 новую позицию.',
    '3) Отслеживать самочувствие и сон/ЖКТ.',
    '',
    `Очередность ввода: ${intro !== '' ? intro : 'по плану'}`,
    `Зачем в схеме: ${why !== '' ? why : 'см. карточку'}`,
  ];
  if (redFlags.length > 0) {
    lines.push('', 'Есть дополнительные факторы риска:', ...redFlags.map((f) => `• ${f}`));
  }
  return lines.join('\n').trim();
}
