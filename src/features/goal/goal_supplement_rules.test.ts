/*
 * Checks the text and number helpers behind the supplement cards with small tables of inputs and
 * expected results. Items are built through readGoalStackItem from raw snake_case keys, so the
 * cases also cover how raw values are read before a helper sees them. The effect sheets and the
 * medium-risk sheet are compared in full, blank lines included, so a change of wording has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { readGoalStackItem } from './goal_record';
import {
  badgeText,
  cofactorsText,
  extractCurrentWeek,
  extractMaxWeek,
  firstEffectSheetText,
  hasTimeline,
  riskBadgeDetails,
  timelineSheetText,
  weekToProgress,
} from './goal_supplement_rules';

describe('weeks of the effect timeline', () => {
  // Units are not read: "3 месяца = 12 недель" gives 3, the smaller of 3 and 12. The 0 of "0-4" is
  // raised to 1, 16 is cut to 8, and the twenty-digit number is skipped, which leaves 5.
  it.each([
    ['8-12 недель', 8],
    ['2 недели', 2],
    ['курс без срока', 1],
    ['0-4 недели', 1],
    ['3 месяца = 12 недель', 3],
    ['99999999999999999999 и 5', 5],
    ['16 недель', 8],
  ])('course %j is week %i', (course, week) => {
    expect(extractCurrentWeek(course)).toBe(week);
  });

  // Here the largest number wins and the cap of 8 does not apply, so "12-16" stays 16.
  it.each([
    ['к 8 неделе', 8],
    ['4-6 недель', 6],
    ['со временем', 0],
    ['12-16', 16],
  ])('stable %j is week %i', (text, week) => {
    expect(extractMaxWeek(text)).toBe(week);
  });

  it('maps weeks onto the evenly spaced 1-2-4-8 marks', () => {
    // Rounding to three places hides floating-point noise; week 3, for example, is 0.33 + 0.5 *
    // 0.33 = 0.495.
    const p = [1, 2, 3, 4, 5, 6, 7, 8].map((w) => Number(weekToProgress(w).toFixed(3)));
    expect(p).toEqual([0, 0.33, 0.495, 0.66, 0.745, 0.83, 0.915, 1]);
    expect(weekToProgress(0)).toBe(0);
    expect(weekToProgress(20)).toBe(1);
  });
});

describe('card texts', () => {
  it.each([
    [3, '3'],
    ['4', '4'],
    [0, '-'],
    [-1, '-'],
    [2.5, '-'],
    ['x', '-'],
    [undefined, '-'],
  ])('priority %j shows %j', (priority, text) => {
    expect(badgeText(readGoalStackItem({ priority }))).toBe(text);
  });

  it('joins the non-blank cofactors; all blank gives an empty value', () => {
    expect(cofactorsText(readGoalStackItem({ cofactors: [' B6 ', '', 'цинк'] }))).toBe('B6, цинк');
    expect(cofactorsText(readGoalStackItem({ cofactors: ['  '] }))).toBe('');
  });

  it('writes the effect sheets', () => {
    const item = readGoalStackItem({
      course: '8 недель',
      expected_first_effect: '1-2 недели',
      expected_stable_effect: 'к 6 неделе',
      expected_tracking_tip: 'сон',
    });
    expect(firstEffectSheetText(item)).toBe(
      '1-2 недели\n\nСтабильный эффект: к 6 неделе\n\nКак отслеживать: сон',
    );
    expect(timelineSheetText(item, 8)).toBe(
      'Первые сигналы: 1-2 недели\n\nСтабильный эффект: к 6 неделе\n\nКак отслеживать: сон\n\nКурс: 8 недель\n' +
        'Вы здесь (ориентир): неделя 8',
    );
    expect(timelineSheetText(readGoalStackItem({}), 1)).toBe('Вы здесь (ориентир): неделя 1');
    // A course alone does not make a timeline; one of the three effect texts is needed.
    expect(hasTimeline(readGoalStackItem({ course: '8 недель' }))).toBe(false);
  });

  it('explains the risk chip', () => {
    // Upper-case MEDIUM must still find the medium reason, and the absent intro order and reason
    // fall back to their default words.
    const medium = riskBadgeDetails(readGoalStackItem({ name: 'Магний', risk_level: 'MEDIUM' }), []);
    expect(medium).toBe(
      'Позиция: Магний\nСтатус: риск: средний\n\nПочему такой риск:\n' +
        'Позиция рабочая, но требует аккуратного старта и наблюдения.\n\nЧто делать на практике:\n' +
        '1) Стартовать с минимальной дозы.\n2) Первые 5-7 дней добавлять только 1 новую позицию.\n' +
        '3) Отслеживать самочувствие и сон/ЖКТ.\n\nОчередность ввода: по плану\nЗачем в схеме: см. карточку',
    );
    const high = riskBadgeDetails(
      readGoalStackItem({
        name: 'Железо',
        risk_level: 'high',
        intro_order: 'после 2 недель',
        why: 'ферритин',
      }),
      ['Лекарства'],
    );
    expect(high).toContain('лучше не запускать без контроля');
    expect(
      high.endsWith(
        'Очередность ввода: после 2 недель\nЗачем в схеме: ферритин\n\nЕсть дополнительные факторы риска:\n• Лекарства',
      ),
    ).toBe(true);
  });
});
