/*
 * Checks the wording and the fallbacks of the goal feature, from vocabulary lookups and multi-goal
 * hints to sheets, hand-off addresses, error texts and history rows. Recommendation inputs start
 * as loose JSON and pass through readGoalRecommendationResult, so those cases cover the reader's
 * defaults together with the rule under test. Expected texts are spelled out here rather than
 * imported from the rules. No case builds on the result of another; the date cases alone change
 * process state, through the TZ variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api_service';
import { type GoalRecommendationHistoryItem, readGoalRecommendationResult } from './goal_record';
import {
  analyzeErrorText,
  consultationHandoffAddress,
  historyDateLabel,
  historyRowView,
  multiRecommendationInsights,
  orderHandoffAddress,
  overallRiskView,
  phaseSheet,
  todayAction,
  todayActionSheetText,
} from './goal_result_rules';
import { confidenceLabel, confidenceOf, goalsLabel, riskLabel, riskLevelOf } from './goal_vocabulary';

/**
 * A history row with neutral defaults. The extra fields are spread last, so a case names only what
 * it depends on. Sharing id 1 does no harm, because the rules tested here don't compare ids.
 */
const row = (
  goal: string,
  extra: Partial<GoalRecommendationHistoryItem> = {},
): GoalRecommendationHistoryItem => ({
  id: 1,
  createdAt: '',
  goal,
  summaryShortText: '',
  confidence: '',
  ...extra,
});

describe('vocabularies', () => {
  // Case and outer spaces don't matter. A text outside the three levels falls to the lowest one,
  // so even 'critical' reads as 'low'.
  it.each([
    [' HIGH ', 'high', 'риск: высокий'],
    ['Medium', 'medium', 'риск: средний'],
    ['low', 'low', 'риск: низкий'],
    ['critical', 'low', 'риск: низкий'],
    ['', 'low', 'риск: низкий'],
  ])('risk %j', (text, level, label) => {
    expect(riskLevelOf(text)).toBe(level);
    expect(riskLabel(text)).toBe(label);
  });

  // The fallback here is the middle value, unlike the one for risk: '' and 'unsure' both give
  // 'medium'.
  it.each([
    ['HIGH', 'high', 'высокая'],
    ['low', 'low', 'базовая'],
    ['medium', 'medium', 'средняя'],
    ['', 'medium', 'средняя'],
    ['unsure', 'medium', 'средняя'],
  ])('confidence %j', (text, c, label) => {
    expect(confidenceOf(text)).toBe(c);
    expect(confidenceLabel(text)).toBe(label);
  });

  it('labels goals in vocabulary order, ignoring unknown keys', () => {
    expect(goalsLabel(['stress', 'sleep', 'zzz'])).toBe('Сон, Стресс');
    expect(goalsLabel(['zzz'])).toBe('Цель');
  });
});

describe('multi-goal insights', () => {
  it('collects distinct goal sets of the selection and the first 8 rows', () => {
    // These four rows add one set to the selection: 'sleep' repeats it, 'stress,sleep' is new,
    // 'sleep , stress' is the same set in another order, and the empty goal is skipped.
    const history = [row('sleep'), row('stress,sleep'), row('sleep , stress'), row('')];
    const i = multiRecommendationInsights(['sleep'], history);
    expect(i.labels).toEqual(['Сон', 'Сон, Стресс']);
    expect(i.hasMultiple).toBe(true);
    expect(i.warnings).toHaveLength(3);
  });

  it('never looks past the eighth row; unknown keys count as their own set; at most 4 labels', () => {
    const eight = Array.from({ length: 8 }, () => row('sleep'));
    // The ninth row holds the only different goal. As it lies outside the window, one distinct set
    // remains and hasMultiple stays false.
    expect(multiRecommendationInsights(['sleep'], [...eight, row('gut')]).hasMultiple).toBe(false);
    // The selection and four rows make five sets. The cut at 4 drops 'hair', while 'zzz' keeps its
    // place under the generic label.
    const i = multiRecommendationInsights(['sleep'], [row('zzz'), row('gut'), row('skin'), row('hair')]);
    expect(i.labels).toEqual(['Сон', 'Цель', 'ЖКТ', 'Кожа']);
    expect(multiRecommendationInsights(['sleep'], []).warnings).toEqual([]);
  });
});

describe("today's first step", () => {
  // Goes through the reader so that the item's other fields get their defaults. The stack needs no
  // filtering, since its single item is in the must-have segment.
  const must = (name: string) =>
    readGoalRecommendationResult({ recommended_stack: [{ name, segment: 'must_have' }] }).stack;

  // The first plan element decides. An action in it wins over the item name, an empty period stays
  // empty, and a missing one becomes 'Сегодня'. When the first element is a plain text, the object
  // behind it is not used, so the period 'x' must not appear.
  it.each([
    [
      { start_plan_daily: [{ period: 'Дни 1-3', actions: ['Магний вечером'] }] },
      'Магний',
      'Дни 1-3',
      'Магний вечером',
    ],
    [
      { start_plan_daily: [{ period: '', actions: [] }] },
      'Магний',
      '',
      'Начните с первой позиции Must-have: Магний',
    ],
    [
      { start_plan_daily: [{ actions: [] }] },
      '  ',
      'Сегодня',
      'Запустите схему мягко: только 1 новая позиция за раз.',
    ],
    [
      { start_plan_daily: ['text', { period: 'x' }] },
      'D3',
      'Сегодня',
      'Начните с первой позиции Must-have: D3',
    ],
  ])('%j', (json, name, period, firstStep) => {
    const a = todayAction(readGoalRecommendationResult(json), must(name));
    expect(a).toEqual({ period, firstStep });
  });

  it('writes the sheet', () => {
    expect(todayActionSheetText({ period: '', firstStep: 'X' })).toBe(
      'Этап: \n\nПервый шаг:\nX\n\nПринцип безопасного старта:\n1) Одна новая позиция за раз.\n' +
        '2) Минимальная доза в начале.\n3) Наблюдение 3-7 дней.',
    );
  });
});

describe('the risk sheet and the phases', () => {
  it('uses the label, the reason and the red flags', () => {
    // The label from the reply wins over the one derived from the level, and the missing reason is
    // replaced by the standard sentence.
    const r = overallRiskView(
      readGoalRecommendationResult({
        overall_risk: { level: ' HIGH ', label: 'Свой ярлык' },
        red_flags: ['Лекарства', 'Давление'],
      }),
    );
    expect(r.shownLabel).toBe('Свой ярлык');
    expect(r.sheetText).toBe(
      'Свой ярлык\n\nОценка риска основана на ваших ответах и анализах.\n\nЧто делать:\n1) Стартовать постепенно.\n' +
        '2) Не добавлять сразу много позиций.\n3) При сомнениях перейти в консультацию.\n\nФакторы риска:\n• Лекарства\n• Давление',
    );
    // An unknown level is labelled as low risk. Without red flags the heading must disappear as
    // well, not just the bullets.
    const plain = overallRiskView(
      readGoalRecommendationResult({ overall_risk: { level: 'odd', reason: 'Причина' } }),
    );
    expect(plain.shownLabel).toBe('риск: низкий');
    expect(plain.sheetText).toMatch(/^риск: низкий\n\nПричина\n\nЧто делать:/);
    expect(plain.sheetText).not.toContain('Факторы риска');
  });

  it('titles the phase sheets', () => {
    const [week] = readGoalRecommendationResult({
      schedule_plan: [{ phase: '', focus: 'Старт', actions: ['a', 'b'] }],
    }).schedulePlan;
    expect(phaseSheet('weeks', week)).toEqual({ title: 'План по неделям: этап', text: 'Старт\n\n• a\n• b' });
    // With no "actions" key the reader yields an empty list, so the text ends right after the
    // blank line.
    const [day] = readGoalRecommendationResult({
      start_plan_daily: [{ period: 'Дни 1-3', title: 'Т' }],
    }).startPlanDaily;
    expect(phaseSheet('days', day)).toEqual({ title: 'Пошаговый запуск: Дни 1-3', text: 'Т\n\n' });
  });
});

describe('hand-offs', () => {
  // D3 has a segment that neither segment filter matches, yet it belongs in the order comment,
  // which takes the whole stack. The blank third name must drop out.
  const result = readGoalRecommendationResult({
    summary: { short_text: 'Мягкий старт & сон' },
    recommended_stack: [
      { name: ' Магний ', segment: 'must_have' },
      { name: 'D3', segment: 'Must_Have' },
      { name: '  ', segment: 'optional' },
    ],
  });

  it('encodes the order comment as a URI component', () => {
    // Encoding the pieces one by one and joining them with %0A equals encoding the whole text,
    // because encodeURIComponent works character by character.
    expect(orderHandoffAddress(['stress', 'sleep'], result)).toBe(
      `/orders?prefill_comment=${'%D0%9F%D0%BE%D0%B4%D0%B1%D0%BE%D1%80%20%D0%BF%D0%BE%D0%B4%20%D1%86%D0%B5%D0%BB%D1%8C%3A%20'}` +
        `${encodeURIComponent('Сон, Стресс')}%0A${encodeURIComponent('Рекомендовано:')}%0A` +
        `${encodeURIComponent('• Магний')}%0A${encodeURIComponent('• D3')}`,
    );
    const empty = orderHandoffAddress(['sleep'], readGoalRecommendationResult({}));
    // Splitting at '=' is enough, since an '=' inside the value would itself be encoded.
    expect(decodeURIComponent(empty.split('=')[1])).toBe('Подбор под цель: Сон\nРекомендовано:\n-');
  });

  it('builds the consultation address with %20, not "+"', () => {
    const address = consultationHandoffAddress(['sleep'], result);
    expect(address).toBe(
      '/consultations?prefill_topic=' +
        '%D0%9A%D0%BE%D0%BD%D1%81%D1%83%D0%BB%D1%8C%D1%82%D0%B0%D1%86%D0%B8%D1%8F%20%D0%BF%D0%BE%20' +
        '%D0%BF%D0%BE%D0%B4%D0%B1%D0%BE%D1%80%D1%83%20%D0%B4%D0%BE%D0%B1%D0%B0%D0%B2%D0%BE%D0%BA%20' +
        '%D0%BF%D0%BE%D0%B4%20%D1%86%D0%B5%D0%BB%D1%8C' +
        `&prefill_problem=${encodeURIComponent('Цель: Сон\nКороткий итог: Мягкий старт & сон')}`,
    );
    // A bare '&' from the summary would end prefill_problem early and start another parameter.
    expect(address).toContain('%26');
    expect(address).not.toContain('+');
    const q = new URLSearchParams(
      consultationHandoffAddress(['sleep'], readGoalRecommendationResult({})).split('?')[1],
    );
    // A missing summary still leaves its line, with nothing after the colon.
    expect(q.get('prefill_problem')).toBe('Цель: Сон\nКороткий итог: ');
  });
});

describe('analyze error texts', () => {
  // For 404 and 408 the exception's own message is ignored. With the blank message of the 500
  // case, errorText supplies 'HTTP 500', so the status appears twice. Status 0 is printed like any
  // other, and errors of other classes show just their trimmed message.
  it.each([
    [new ApiException(404, 'Не найдено'), 'Функция "Подбор добавок под цель" еще не установлена на сервере.'],
    [
      new ApiException(408, 'Сервер долго не отвечает.'),
      'Подбор занял слишком много времени. Попробуйте еще раз через 1-2 минуты.',
    ],
    [new ApiException(402, ' Недостаточно сердечек '), 'Ошибка API (HTTP 402): Недостаточно сердечек'],
    [new ApiException(500, '  '), 'Ошибка API (HTTP 500): HTTP 500'],
    [
      new ApiException(0, 'Нет подключения к интернету.'),
      'Ошибка API (HTTP 0): Нет подключения к интернету.',
    ],
    [new TypeError('  bad reply  '), 'bad reply'],
    [new Error(''), 'Не удалось выполнить подбор.'],
  ])('%s', (e, text) => {
    expect(analyzeErrorText(e)).toBe(text);
  });
});

describe('history rows', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A text without a zone keeps its clock time wherever it is read, while one with a zone is
  // converted: 21:30Z on 31 December is 00:30 on 1 January in Moscow, and midnight at +03:00 is
  // 07:00 in Vladivostok. The dotted date is not ISO and passes through trimmed.
  it.each([
    ['UTC', '2025-03-01T09:05:00', '01.03.2025 09:05'],
    ['UTC', '2025-12-31T21:30:00Z', '31.12.2025 21:30'],
    ['Europe/Moscow', '2025-12-31T21:30:00Z', '01.01.2026 00:30'],
    ['Europe/Moscow', '2025-03-01 09:05', '01.03.2025 09:05'],
    ['Asia/Vladivostok', '2025-06-01T00:00:00+03:00', '01.06.2025 07:00'],
    ['UTC', ' 01.03.2025 09:05 ', '01.03.2025 09:05'],
    ['UTC', '   ', 'без даты'],
  ])('in %s, %j shows %j', (tz, text, label) => {
    // Must come before the call, because the label is formatted in the zone in force at that
    // moment.
    process.env.TZ = tz;
    expect(historyDateLabel(text)).toBe(label);
  });

  // No key at all gives the bare title, whereas a key that is present but unknown gives the
  // generic goal label.
  it.each([
    ['', 'Подбор'],
    [' , ', 'Подбор'],
    ['sleep,xyz', 'Подбор: Сон'],
    ['xyz', 'Подбор: Цель'],
    ['stress, sleep', 'Подбор: Сон, Стресс'],
  ])('goal %j is titled %j', (goal, title) => {
    expect(historyRowView(row(goal)).title).toBe(title);
  });

  it('puts the summary above the date only when there is one', () => {
    expect(historyRowView(row('sleep', { summaryShortText: ' Итог ', createdAt: 'x' })).subtitle).toBe(
      'Итог\nДата: x',
    );
    expect(historyRowView(row('sleep', { summaryShortText: '  ', createdAt: '' })).subtitle).toBe(
      'Дата: без даты',
    );
  });
});
