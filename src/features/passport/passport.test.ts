/*
 * Checks the passport from raw JSON to screen state. The reader tests fix which malformed input is
 * dropped and which throws; the card and chart tests feed plain numbers or records from those same
 * readers to the pure text and geometry functions. The last group runs the screen state against a
 * fake API, where a start or reload must be followed by a flush before its fields are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { HealthPassportScreenState } from './health_passport_screen_state';
import { readPassport, readPassportMarker, type PassportMeasurement } from './passport_record';
import {
  bottomLabel,
  bottomTicks,
  chipText,
  doubleText,
  filterMarkers,
  fmtDate,
  axisDate,
  latestStatus,
  leftLabel,
  leftTicks,
  measurementWord,
  passportCategory,
  passportCounters,
  rangePill,
  readBound,
  sparklinePoints,
  tooltipText,
  trendOf,
  yRange,
} from './passport_texts';

/**
 * Goes through the real reader, so a text such as 'нет' arrives as a measurement whose value is
 * null, just as it would from a reply.
 */
const values = (...vs: unknown[]): PassportMeasurement[] =>
  readPassportMarker({ values: vs.map((value) => ({ value })) }).values;

describe('passport record', () => {
  it('reads counts, categories and measurements, dropping what is not theirs', () => {
    const p = readPassport({
      total_reports: '7',
      categories: ['cbc', 3, 'lipid', 'cbc'],
      markers: [
        {
          name: 'A',
          values: [{ value: 70, date: '2025-03-07' }, 'x', { value: '5,2', status: 'attention' }],
        },
        'x',
      ],
    });
    expect(p.totalReports).toBe(7);
    expect(p.categories).toEqual(['cbc', 'lipid', 'cbc']);
    // The bare 'x' is not an object and is dropped. '5,2' is a string, so its text is kept for
    // display while the numeric value is null.
    expect(p.markers[0].values).toEqual([
      { value: 70, valueText: '70', date: '2025-03-07', status: 'normal', title: '' },
      { value: null, valueText: '5,2', date: '', status: 'attention', title: '' },
    ]);
    expect(readPassport({}).totalReports).toBe(0);
    // The total must be a whole number in text form: "7.5" fails the digit pattern and gives 0, it
    // is not cut to 7.
    expect(readPassport({ total_reports: 7.5 }).totalReports).toBe(0);
    // Inside a marker a wrong "values" only means no measurements, whereas a wrong "markers" or
    // "categories" at the top level throws.
    expect(readPassportMarker({ values: { value: 1 } }).values).toEqual([]);
  });
  it.each([[{ markers: {} }], [{ categories: 'cbc' }]])('fails on %j', (reply) => {
    expect(() => readPassport(reply)).toThrow();
  });
});

describe('marker cards', () => {
  // The change is divided by |previous| + 0.001 and must exceed 0.02. From 5 to 5.05 gives about
  // 0.01, flat; to 5.2 about 0.04, up. The 0.001 keeps a previous value of 0 from dividing by
  // zero: 0.00003 / 0.001 = 0.03 is up, 0.00001 / 0.001 = 0.01 is flat.
  it.each([
    [[5, 5.05], 'flat'],
    [[5, 5.2], 'up'],
    [[5, 4.8], 'down'],
    [[0, 0.00003], 'up'],
    [[0, 0.00001], 'flat'],
    [[5], null],
    // A value that is not a number stays out of the trend.
    [[5, 6, 'нет'], 'up'],
    [[5, 'нет'], null],
  ])('trend of %j is %s', (vs, trend) => {
    expect(trendOf(values(...vs))).toBe(trend);
  });

  it.each([
    [0, 'измерений'],
    [1, 'измерение'],
    [2, 'измерения'],
    [4, 'измерения'],
    [5, 'измерений'],
    [21, 'измерений'],
  ])('%d %s', (n, word) => {
    expect(measurementWord(n)).toBe(word);
  });

  it('the latest status is the last measurement’s, "normal" without one', () => {
    // The second measurement has no status and reads as "normal"; the earlier "high_risk" must not
    // carry over.
    const m = readPassportMarker({ values: [{ value: 1, status: 'high_risk' }, { value: 2 }] });
    expect(latestStatus(m.values)).toBe('normal');
    expect(latestStatus([])).toBe('normal');
    // This measurement has no value at all, yet its status counts, because latestStatus does not
    // filter for numbers as trendOf does.
    expect(latestStatus(readPassportMarker({ values: [{ status: 'attention' }] }).values)).toBe('attention');
  });

  it('categories by exact key; an unknown key is its own label', () => {
    expect(chipText('cbc')).toBe('🩸 Кровь ОАК');
    expect(chipText('all')).toBe('📊 Все');
    expect(chipText('custom')).toBe('📋 custom');
    expect(passportCategory('CBC').emoji).toBe('📋');
    expect(passportCategory('hormones').emoji).toBe('⚡️');
  });

  it('the filter and the counters', () => {
    const markers = [
      readPassportMarker({ name: 'a', category: 'cbc', values: [{ value: 1 }, { value: 2 }] }),
      readPassportMarker({ name: 'b', category: 'lipid', values: [{ value: 1 }] }),
    ];
    expect(filterMarkers(markers, 'all').map((m) => m.name)).toEqual(['a', 'b']);
    expect(filterMarkers(markers, 'lipid').map((m) => m.name)).toEqual(['b']);
    expect(filterMarkers(markers, 'iron')).toEqual([]);
    // Only "a" has two measurements. The counter looks at the length of the list, so values that
    // are not numbers would count too.
    expect(passportCounters(markers)).toEqual({ markers: 2, withDynamics: 1 });
  });

  it('sparkline points span the width between 0.13 h and 0.88 h; equal values lie at half', () => {
    // With h = 100 the lowest value lands at 100 − 12 = 88 and the highest at 100 − 75 − 12 = 13.
    // The middle value 2 has t = 0.5, hence 50.5.
    expect(sparklinePoints([1, 3, 2], 64, 100)).toEqual([
      [0, 88],
      [32, 13],
      [64, 50.5],
    ]);
    // Equal values have a range of 0, so t is set to 0.5 instead of dividing by it.
    expect(sparklinePoints([5, 5], 64, 100)).toEqual([
      [0, 50.5],
      [64, 50.5],
    ]);
    expect(sparklinePoints([5], 64, 100)).toEqual([]);
  });
});

describe('detail sheet and chart', () => {
  // First row: the bounds widen 5–7 to 4–8, the margin is 0.22 × 4 + 1 = 1.88, giving 2.12 and
  // 9.88. In the second row the span is 0 and only the + 1 keeps the axis from collapsing.
  it.each([
    [[5, 6, 7], 4, 8, [2.12, 9.88]],
    [[5, 5, 5], null, null, [4, 6]],
    [[3, 4], null, 5.5, [3 - (0.22 * 2.5 + 1), 5.5 + 0.22 * 2.5 + 1]],
  ])('y range of %j with %s and %s', (vs, lower, upper, range) => {
    const [lo, hi] = yRange(vs, lower, upper);
    expect(lo).toBeCloseTo(range[0], 9);
    expect(hi).toBeCloseTo(range[1], 9);
  });

  // Up to five measurements all get a label. Six give a step of ceil(6 / 4) = 2, so 0, 2, 4 and
  // then the last position 5; thirteen give a step of 4, which lands on 12 by itself, so it is not
  // added twice.
  it.each([
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 2, 4, 5]],
    [9, [0, 3, 6, 8]],
    [13, [0, 4, 8, 12]],
    [2, [0, 1]],
  ])('%d measurements label positions %j', (n, ticks) => {
    expect(bottomTicks(n)).toEqual(ticks);
  });

  it('labels: bottom dates, left values, dates in the list', () => {
    expect(bottomLabel(1.7, ['2025-03-07', '2025-3-9'])).toBe('9.3');
    expect(bottomLabel(2, ['2025-03-07'])).toBe('');
    // Truncating −0.5 gives −0, which is not below 0, so the first date is used.
    expect(bottomLabel(-0.5, ['2025-03-07'])).toBe('07.03');
    expect(axisDate('март')).toBe('март');
    expect(fmtDate('2025-3-7')).toBe('7.3.2025');
    expect(fmtDate('')).toBe('');
    expect([72, 72.5, 72.27].map(leftLabel)).toEqual(['72', '72.5', '72.3']);
    // A quarter of the span is 1.94, rounded up to a step of 2, so 4, 6 and 8 lie between the two
    // limits.
    const ticks = leftTicks(2.12, 9.88);
    expect(ticks[0]).toBe(2.12);
    expect(ticks[ticks.length - 1]).toBe(9.88);
  });

  it('bounds and the tooltip carry a point; the pill by the bounds present', () => {
    expect(readBound('5.5')).toBe(5.5);
    // The pattern has to reject an empty text before conversion, since Number('') is 0 and would
    // pass for a real bound.
    expect([readBound(''), readBound('abc'), readBound('5,5')]).toEqual([null, null, null]);
    expect(doubleText(70)).toBe('70.0');
    expect(doubleText(3.5)).toBe('3.5');
    expect(rangePill(70, 120)).toBe('Норма: 70.0–120.0');
    expect(rangePill(70, null)).toBe('Мин: 70.0');
    expect(rangePill(null, 5.5)).toBe('Макс: 5.5');
    expect(rangePill(null, null)).toBeNull();
    expect(tooltipText('2025-03-07', 72, 'г/л')).toBe('07.03.2025\n72.0 г/л');
    expect(tooltipText('2025-03-07', 72.5, '')).toBe('07.03.2025\n72.5');
  });
});

describe('HealthPassportScreenState', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads once with its own time limit; a failed reload shows the error and keeps the filter', async () => {
    const api = FakeApi.install({
      'GET api/labs-analysis/passport': {
        markers: [
          { name: 'A', category: 'cbc' },
          { name: 'B', category: 'lipid' },
        ],
        categories: ['cbc', 'lipid'],
        total_reports: 2,
      },
    });
    const s = new HealthPassportScreenState();
    s.start();
    await flush();
    expect(s._loading).toBe(false);
    expect(s._markers.map((m) => m.name)).toEqual(['A', 'B']);
    expect(api.callsTo('api/labs-analysis/passport')[0].timeout).toBe(30_000);
    s.selectCategory('lipid');
    expect(s.filteredMarkers().map((m) => m.name)).toEqual(['B']);
    // Replaces the reply for the next call only after the first load has succeeded, so the error
    // and the kept filter both come from the reload.
    api.on({ 'GET api/labs-analysis/passport': new ApiException(500, 'Ошибка сервера') });
    s.reload();
    await flush();
    expect(s._error).toBe('Ошибка сервера');
    expect(s._selectedCategory).toBe('lipid');
    s.dispose();
  });

  it('a "markers" that is not a list fails the load', async () => {
    // readPassport throws on such a reply; the screen state has to turn that into an error text
    // and keep its marker list empty.
    FakeApi.install({ 'GET api/labs-analysis/passport': { markers: { a: 1 } } });
    const s = new HealthPassportScreenState();
    s.start();
    await flush();
    expect(s._error).not.toBeNull();
    expect(s._markers).toEqual([]);
    s.dispose();
  });
});
