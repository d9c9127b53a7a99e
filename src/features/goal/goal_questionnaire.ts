import { parseStrictDecimal } from '../../utils/decimal';
import type { JsonObject } from '../../utils/json';
import { readIntOrNull } from '../../utils/json';
import { isGoalKey, splitGoalText } from './goal_vocabulary';

/** The goal-specific switches, in the order their answers are sent. */
export const GOAL_SWITCH_KEYS = [
  'sleep_anxiety_evening',
  'sleep_stim_sensitive',
  'stress_day_overload',
  'stress_irritability',
  'energy_morning_weakness',
  'energy_day_crash',
  'gut_bloating',
  'gut_constipation',
  'skin_acne',
  'hair_loss_active',
] as const;

export type GoalSwitchKey = (typeof GOAL_SWITCH_KEYS)[number];

export type PersonalSwitch = 'pregnant' | 'breastfeeding' | 'maleLowLibido' | 'maleRecoveryLow';

/** Everything of the questionnaire but its free texts. Replaced whole on every change. */
export interface GoalChoices {
  /** Selected goal keys in order of (last) selection; never empty through the user's taps. */
  goals: readonly string[];
  sex: string;
  budgetTier: string;
  style: string;
  sleepProblemType: string;
  pregnant: boolean;
  breastfeeding: boolean;
  maleLowLibido: boolean;
  maleRecoveryLow: boolean;
  switches: Readonly<Record<GoalSwitchKey, boolean>>;
}

export const INITIAL_CHOICES: GoalChoices = {
  goals: ['sleep'],
  sex: 'female',
  budgetTier: 'medium',
  style: 'standard',
  sleepProblemType: 'hard_to_fall_asleep',
  pregnant: false,
  breastfeeding: false,
  maleLowLibido: false,
  maleRecoveryLow: false,
  switches: Object.fromEntries(GOAL_SWITCH_KEYS.map((k) => [k, false])) as Record<GoalSwitchKey, boolean>,
};

export const TEXT_FIELDS = [
  'age',
  'weight',
  'ferritin',
  'vitaminD',
  'tsh',
  'b12',
  'medications',
  'currentSupplements',
  'secondaryGoal',
  'otherConcern',
  'ferritinKnown',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

export type GoalTexts = Readonly<Record<TextField, string>>;

/** A tap on a goal tile: an unselected goal goes to the end; the only selected goal stays. */
export function toggleGoal(goals: readonly string[], key: string): readonly string[] {
  if (!goals.includes(key)) return [...goals, key];
  if (goals.length === 1) return goals;
  return goals.filter((g) => g !== key);
}

/**
 * The selection restored from a stored recommendation's goal text: its known keys in text
 * order; an empty text (or one of blanks and commas) keeps the current selection, and a text
 * without any known key selects sleep alone.
 */
export function restoreGoals(current: readonly string[], goalText: string): readonly string[] {
  const pieces = splitGoalText(goalText.trim());
  if (pieces.length === 0) return current;
  const known = pieces.filter(isGoalKey);
  return known.length > 0 ? known : ['sleep'];
}

/** Medications and supplements: cut at runs of commas, semicolons and line breaks. */
export function splitToList(text: string): string[] {
  return text
    .split(/[,;\n]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A lab value: a decimal comma reads as a point; anything but a plain decimal number gives null. */
export function normalizeLabInput(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return null;
  return parseStrictDecimal(t);
}

/** Age and weight: a whole number above 0, or nothing. */
function positiveInt(text: string): number | null {
  const n = readIntOrNull(text.trim());
  return n !== null && n > 0 ? n : null;
}

/** The "answers" of the analyze request, keys in the order the backend reads them. */
export function collectAnswers(c: GoalChoices, t: GoalTexts): JsonObject {
  const a: JsonObject = {};
  const goals = new Set(c.goals);
  const male = c.sex === 'male';
  const age = positiveInt(t.age);
  if (age !== null) a.age = age;
  const weight = positiveInt(t.weight);
  if (weight !== null) a.weight_kg = weight;
  const labs: Array<[string, string]> = [
    ['lab_ferritin', t.ferritin],
    ['lab_vitamin_d', t.vitaminD],
    ['lab_tsh', t.tsh],
    ['lab_b12', t.b12],
  ];
  for (const [key, text] of labs) {
    const v = normalizeLabInput(text);
    if (v !== null) a[key] = v;
  }
  a.sex = c.sex;
  if (!male) {
    a.pregnant = c.pregnant;
    a.breastfeeding = c.breastfeeding;
  }
  a.medications = splitToList(t.medications);
  a.current_supplements = splitToList(t.currentSupplements);
  a.budget_tier = c.budgetTier;
  a.style = c.style;
  // Sorted here, unlike the request's own "concerns", which keep the selection order.
  a.concerns = [...c.goals].sort();
  const other = t.otherConcern.trim();
  if (goals.has('other') && other !== '') a.other_concern = other;
  const secondary = t.secondaryGoal.trim();
  if (secondary !== '') a.secondary_goal = secondary;
  if (male) {
    a.male_low_libido = c.maleLowLibido;
    a.male_recovery_low = c.maleRecoveryLow;
  }
  const s = c.switches;
  if (goals.has('sleep')) {
    a.sleep_problem_type = c.sleepProblemType;
    a.sleep_anxiety_evening = s.sleep_anxiety_evening;
    a.sleep_stim_sensitive = s.sleep_stim_sensitive;
  }
  if (goals.has('stress')) {
    a.stress_day_overload = s.stress_day_overload;
    a.stress_irritability = s.stress_irritability;
  }
  if (goals.has('energy')) {
    a.energy_morning_weakness = s.energy_morning_weakness;
    a.energy_day_crash = s.energy_day_crash;
  }
  if (goals.has('gut')) {
    a.gut_bloating = s.gut_bloating;
    a.gut_constipation = s.gut_constipation;
  }
  if (goals.has('skin')) a.skin_acne = s.skin_acne;
  if (goals.has('hair') || goals.has('ferritin')) {
    a.hair_loss_active = s.hair_loss_active;
    a.ferritin_value_known = t.ferritinKnown.trim();
  }
  return a;
}
