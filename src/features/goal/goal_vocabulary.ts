/** The goals, choice lists and word tables of the goal recommendation screen. */

export interface GoalItem {
  key: string;
  label: string;
}

/** The eleven goals in tile order; the labels of every goal text come from here. */
export const GOAL_ITEMS: readonly GoalItem[] = [
  { key: 'sleep', label: 'Сон' },
  { key: 'stress', label: 'Стресс' },
  { key: 'energy', label: 'Энергия' },
  { key: 'skin', label: 'Кожа' },
  { key: 'hair', label: 'Волосы' },
  { key: 'gut', label: 'ЖКТ' },
  { key: 'focus', label: 'Концентрация' },
  { key: 'pms', label: 'Женское здоровье' },
  { key: 'ferritin', label: 'Ферритин' },
  { key: 'immunity', label: 'Иммунитет' },
  { key: 'other', label: 'Другое' },
];

const GOAL_KEYS = new Set(GOAL_ITEMS.map((g) => g.key));

export function isGoalKey(key: string): boolean {
  return GOAL_KEYS.has(key);
}

/** Labels of the known goals in the set, in vocabulary order; "Цель" when none is known. */
export function goalsLabel(goals: Iterable<string>): string {
  const set = new Set(goals);
  const labels = GOAL_ITEMS.filter((g) => set.has(g.key)).map((g) => g.label);
  return labels.length > 0 ? labels.join(', ') : 'Цель';
}

/** A goal text ("sleep, stress,,sleep") as its distinct trimmed keys, in text order. */
export function splitGoalText(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    const t = part.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

export interface ChipOption {
  value: string;
  label: string;
}

export const SEX_OPTIONS: readonly ChipOption[] = [
  { value: 'female', label: 'Женский' },
  { value: 'male', label: 'Мужской' },
];

export const BUDGET_OPTIONS: readonly ChipOption[] = [
  { value: 'low', label: 'Эконом' },
  { value: 'medium', label: 'Стандарт' },
  { value: 'high', label: 'Расширенный' },
];

export const STYLE_OPTIONS: readonly ChipOption[] = [
  { value: 'minimal', label: 'Минимум банок' },
  { value: 'standard', label: 'Стандарт' },
  { value: 'extended', label: 'Расширенная' },
];

export const SLEEP_PROBLEM_OPTIONS: readonly ChipOption[] = [
  { value: 'hard_to_fall_asleep', label: 'Трудно заснуть' },
  { value: 'night_awakenings', label: 'Часто просыпаюсь' },
  { value: 'early_wakeup', label: 'Ранние пробуждения' },
];

export type RiskLevel = 'high' | 'medium' | 'low';

/** A risk word, trimmed and lower-cased; anything but high and medium counts as low. */
export function riskLevelOf(text: string): RiskLevel {
  const t = text.trim().toLowerCase();
  return t === 'high' ? 'high' : t === 'medium' ? 'medium' : 'low';
}

export function riskLabel(text: string): string {
  const level = riskLevelOf(text);
  return level === 'high' ? 'риск: высокий' : level === 'medium' ? 'риск: средний' : 'риск: низкий';
}

export type Confidence = 'high' | 'medium' | 'low';

/** The history's confidence word: "high" and "low" as written (any case); anything else is medium. */
export function confidenceOf(text: string): Confidence {
  const t = text.trim().toLowerCase();
  return t === 'high' ? 'high' : t === 'low' ? 'low' : 'medium';
}

export function confidenceLabel(text: string): string {
  const c = confidenceOf(text);
  return c === 'high' ? 'высокая' : c === 'low' ? 'базовая' : 'средняя';
}
