/*
 * Checks the questionnaire's pure functions: how taps and a stored text form the goal selection,
 * how typed text becomes lists and numbers, and which answers collectAnswers sends. The cases
 * start from default choices and empty texts and override a few fields, so an expected value
 * traces back to a default or to an override beside it. Expected key lists are compared in order,
 * because the order of the answers is checked too.
 */
import { describe, expect, it } from 'vitest';
import {
  collectAnswers,
  type GoalChoices,
  type GoalTexts,
  INITIAL_CHOICES,
  normalizeLabInput,
  restoreGoals,
  splitToList,
  TEXT_FIELDS,
  toggleGoal,
} from './goal_questionnaire';

/**
 * Built from TEXT_FIELDS, so a field added there is blank here too; collectAnswers calls string
 * methods on these values, and a missing age, say, would throw.
 */
const noTexts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as GoalTexts;
const texts = (t: Partial<GoalTexts>): GoalTexts => ({ ...noTexts, ...t });
/**
 * Overrides replace whole fields: a case that sets one switch has to spread
 * INITIAL_CHOICES.switches itself, or the other switches would be missing.
 */
const choices = (c: Partial<GoalChoices>): GoalChoices => ({ ...INITIAL_CHOICES, ...c });

describe('goal selection', () => {
  it('adds at the end, removes, and never removes the only goal', () => {
    let g = INITIAL_CHOICES.goals;
    // toBe compares identity: the refused removal returns the very same array, not an equal copy.
    expect(toggleGoal(g, 'sleep')).toBe(g);
    g = toggleGoal(toggleGoal(g, 'stress'), 'energy');
    expect(g).toEqual(['sleep', 'stress', 'energy']);
    g = toggleGoal(g, 'sleep');
    expect(g).toEqual(['stress', 'energy']);
    g = toggleGoal(g, 'sleep');
    expect(g).toEqual(['stress', 'energy', 'sleep']);
  });

  it.each([
    ['stress, sleep,,stress', ['stress', 'sleep']],
    ['', ['sleep', 'gut']],
    [' , ,', ['sleep', 'gut']],
    ['unknown,weird', ['sleep']],
    ['sleep,unknown,hair', ['sleep', 'hair']],
  ])('restores %j from a stored goal text', (text, expected) => {
    // restoreGoals itself only filters, so the single 'stress' in the first case depends on
    // splitGoalText merging duplicates. The blank cases return the current ['sleep', 'gut'], while
    // 'unknown,weird' has pieces but no known key and so falls back to ['sleep'].
    expect(restoreGoals(['sleep', 'gut'], text)).toEqual(expected);
  });
});

describe('text inputs', () => {
  it('splits lists at runs of commas, semicolons and line breaks', () => {
    expect(splitToList('магний;; омега-3\n\nцинк,')).toEqual(['магний', 'омега-3', 'цинк']);
    expect(splitToList('a, a')).toEqual(['a', 'a']);
    expect(splitToList('')).toEqual([]);
  });

  it.each([
    ['22,5', 22.5],
    [' 3,8 ', 3.8],
    ['320', 320],
    ['   ', null],
    ['22 нг/мл', null],
    ['1,2,3', null],
    ['0x1A', null],
    ['Infinity', null],
  ])('lab value %j gives %j', (text, value) => {
    // Commas turn into points first: '22,5' is read as 22.5, but '1,2,3' becomes '1.2.3', which is
    // no decimal number. A unit after the number makes the whole value null.
    expect(normalizeLabInput(text)).toBe(value);
  });
});

describe('collectAnswers', () => {
  it('sends the keys in their order, with the defaults', () => {
    const a = collectAnswers(INITIAL_CHOICES, noTexts);
    // Object.keys follows insertion order for these names, so this pins the order of the
    // assignments in collectAnswers.
    expect(Object.keys(a)).toEqual([
      'sex',
      'pregnant',
      'breastfeeding',
      'medications',
      'current_supplements',
      'budget_tier',
      'style',
      'concerns',
      'sleep_problem_type',
      'sleep_anxiety_evening',
      'sleep_stim_sensitive',
    ]);
    expect(a).toMatchObject({ sex: 'female', budget_tier: 'medium', style: 'standard', medications: [] });
  });

  it('a full female form with every goal', () => {
    const all = ['other', 'sleep', 'stress', 'energy', 'gut', 'skin', 'hair', 'ferritin'];
    const a = collectAnswers(
      choices({ goals: all, pregnant: true, switches: { ...INITIAL_CHOICES.switches, gut_bloating: true } }),
      texts({
        age: ' 31 ',
        weight: '68',
        ferritin: '22,5',
        vitaminD: '24',
        tsh: '3.8',
        b12: '320',
        medications: 'тироксин',
        otherConcern: '  головные боли ',
        secondaryGoal: ' меньше сладкого ',
        ferritinKnown: ' 18 ',
      }),
    );
    expect(Object.keys(a)).toEqual([
      'age',
      'weight_kg',
      'lab_ferritin',
      'lab_vitamin_d',
      'lab_tsh',
      'lab_b12',
      'sex',
      'pregnant',
      'breastfeeding',
      'medications',
      'current_supplements',
      'budget_tier',
      'style',
      'concerns',
      'other_concern',
      'secondary_goal',
      'sleep_problem_type',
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
      'ferritin_value_known',
    ]);
    // The lab ferritin is parsed, '22,5' to 22.5, while ferritinKnown is only trimmed and stays
    // the string '18'.
    expect(a).toMatchObject({
      age: 31,
      weight_kg: 68,
      lab_ferritin: 22.5,
      lab_tsh: 3.8,
      pregnant: true,
      gut_bloating: true,
      other_concern: 'головные боли',
      secondary_goal: 'меньше сладкого',
      ferritin_value_known: '18',
      concerns: ['energy', 'ferritin', 'gut', 'hair', 'other', 'skin', 'sleep', 'stress'],
    });
  });

  it.each([
    ['0', '68.5'],
    ['-3', ' '],
    ['31 год', 'шестьдесят'],
  ])('age %j and weight %j are left out', (age, weight) => {
    // Zero, negatives, fractions and text with a unit count as no answer: '68.5' is neither
    // rounded nor cut to 68.
    const a = collectAnswers(INITIAL_CHOICES, texts({ age, weight }));
    expect(a).not.toHaveProperty('age');
    expect(a).not.toHaveProperty('weight_kg');
  });

  it('a male form hides the pregnancy answers and sends them again after switching back', () => {
    // One set of choices serves both forms: collectAnswers leaves its input alone, and the sex
    // decides which of the stored answers go out.
    const before = choices({ pregnant: true, breastfeeding: true, maleLowLibido: true });
    const male = collectAnswers({ ...before, sex: 'male' }, noTexts);
    expect(male).not.toHaveProperty('pregnant');
    expect(male).not.toHaveProperty('breastfeeding');
    expect(male).toMatchObject({ male_low_libido: true, male_recovery_low: false });
    const female = collectAnswers(before, noTexts);
    expect(female).toMatchObject({ pregnant: true, breastfeeding: true });
    expect(female).not.toHaveProperty('male_low_libido');
  });

  it('goal answers follow the selection, keep their values, and hair and ferritin share one', () => {
    const sw = { ...INITIAL_CHOICES.switches, stress_irritability: true, hair_loss_active: true };
    const without = collectAnswers(choices({ goals: ['sleep'], switches: sw }), noTexts);
    expect(without).not.toHaveProperty('stress_irritability');
    expect(without).not.toHaveProperty('ferritin_value_known');
    const back = collectAnswers(
      choices({ goals: ['sleep', 'stress', 'hair', 'ferritin'], switches: sw }),
      noTexts,
    );
    expect(back).toMatchObject({
      stress_irritability: true,
      hair_loss_active: true,
      ferritin_value_known: '',
    });
    expect(collectAnswers(choices({ goals: ['other'] }), texts({ otherConcern: '   ' }))).not.toHaveProperty(
      'other_concern',
    );
  });

  it('sorts its own concerns while the selection keeps its order', () => {
    // The sort works on a copy, since sort() reorders the array it is called on.
    expect(collectAnswers(choices({ goals: ['sleep', 'stress', 'energy'] }), noTexts).concerns).toEqual([
      'energy',
      'sleep',
      'stress',
    ]);
  });
});
