/*
 * Tests the functions that read and change a tracker record, the plan view built on them, and the
 * writer that stores the record. A record holds started_at, entries and plan_done, and the current
 * time is passed in, so results do not depend on the real clock. The plan day stops at 30 while
 * the day number used for saves and marks goes on, a difference several groups rely on. The writer
 * applies changes in turn, each to the record the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import type { JsonObject } from '../../utils/json';
import { chartGeometry, chartPoints, milestoneReward, slotItems, todayPlanView } from './goal_plan';
import { readGoalRecommendationResult, readGoalStackItem } from './goal_record';
import {
  currentPlanDay,
  filledDaysLine,
  isPlanSlotDone,
  readTrackerText,
  revisionLists,
  revisionRow,
  revisionScoresLine,
  trackerAverages,
  trackerDayNumber,
  trackerKey,
  trackerReadyForAutoCorrection,
  trackerStreak,
  withPlanMark,
  withSavedDay,
} from './goal_tracker';
import { TrackerWriter } from './goal_tracker_writer';

// Local dates: the tables hold in whatever zone the run uses (npm test repeats them in Vladivostok).
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);
/**
 * A plain day value becomes a full entry with every score 3, while an object goes in as it is, so
 * a test can set its own scores. extra comes last and can replace the keys above it.
 */
const rec = (startedAt: unknown, days: unknown[] = [], extra: JsonObject = {}): JsonObject => ({
  started_at: startedAt,
  entries: days.map((d) => (typeof d === 'object' ? d : { day: d, sleep: 3, energy: 3, gut: 3, mood: 3 })),
  plan_done: {},
  ...extra,
});
const scores = (sleep: number, energy: number, gut: number, mood: number) => ({ sleep, energy, gut, mood });

describe('plan day and the save day', () => {
  // Each row ends with the plan day, then the save day. Calendar dates are counted, not spans of
  // 24 hours: 23:30 to 00:05 is 35 minutes yet moves on to day 2. From 1 March to 4 April is 34
  // days, so the save day is 35 while the plan day stops at 30. A start in the future gives 1, not
  // a negative day.
  it.each([
    ['the start day itself, late evening', '2026-03-01T00:00:00.000', at(2026, 3, 1, 23, 59), 1, 1],
    ['the next morning just after midnight', '2026-03-01T23:30:00.000', at(2026, 3, 2, 0, 5), 2, 2],
    [
      '34 days on: the plan stops at 30, the save goes on',
      '2026-03-01T00:00:00.000',
      at(2026, 4, 4, 9),
      30,
      35,
    ],
    ['the 30th day', '2026-03-01', at(2026, 3, 30, 12), 30, 30],
    ['a start in the future (clock set back)', '2026-03-10T00:00:00.000', at(2026, 3, 1, 12), 1, 1],
    ['a bare date with blanks around it', '  2026-03-01  ', at(2026, 3, 3), 3, 3],
    ['a date-time with a blank for "T"', '2026-03-01 18:00:00', at(2026, 3, 2, 1), 2, 2],
    ['an unparsable start counts as now', 'вчера', at(2026, 3, 2, 1), 1, 1],
    ['a start that is not a text counts as now', 20260301, at(2026, 3, 2, 1), 1, 1],
    ['across a year end', '2025-12-31T00:00:00.000', at(2026, 1, 1, 0, 1), 2, 2],
  ])('%s', (_name, startedAt, now, planDay, saveDay) => {
    const r = rec(startedAt);
    expect(currentPlanDay(r, now)).toBe(planDay);
    expect(trackerDayNumber(r, now)).toBe(saveDay);
  });

  it('a start with a zone counts the local date of that moment', () => {
    // toISOString writes UTC, so the stored text may carry another date than the local one; it has
    // to be turned back to local time before days are counted.
    const start = at(2026, 3, 1, 12);
    expect(currentPlanDay(rec(start.toISOString()), at(2026, 3, 3, 12))).toBe(3);
  });
});

describe('streak, averages and readiness', () => {
  // The count starts at today's plan day and goes back until a day is missing. With 1, 2, 4, 5 on
  // day 5 it takes 5 and 4 and stops at 3, giving 2. On 4 April it starts from 30, so 30 and 29
  // count and 31 and 35 do not.
  it.each([
    ['no entries', [], at(2026, 3, 5), 0],
    ['days 3, 4, 5 on day 5', [3, 4, 5], at(2026, 3, 5), 3],
    ['today missing', [3, 4], at(2026, 3, 5), 0],
    ['a gap stops the count', [1, 2, 4, 5], at(2026, 3, 5), 2],
    ['day numbers as texts count', ['4', '5'], at(2026, 3, 5), 2],
    ['past day 30 it counts down from 30; days above 30 never count', [29, 30, 31, 35], at(2026, 4, 4), 2],
    ['non-object entries and day 0 are ignored', [{ day: 0 }, 'x', 5], at(2026, 3, 5), 1],
  ])('%s', (_name, days, now, streak) => {
    const r = rec('2026-03-01T00:00:00.000', days as unknown[]);
    // rec has wrapped the plain "x" into an entry object; this puts the bare text back, so that a
    // non-object entry is really tested.
    r.entries = (r.entries as JsonObject[]).map((e) => (e.day === 'x' ? 'x' : e));
    expect(trackerStreak(r, now)).toBe(streak);
  });

  // The sums are divided by the number of object entries, so the 7 is left out while a missing
  // score still weighs in as 0: gut is (2 + 0) / 2 = 1 and sleep is (4 + 2) / 2 = 3.
  it.each([
    ['no entries', { entries: [] }, scores(0, 0, 0, 0)],
    ['"entries" that is not a list', { entries: 'много' }, scores(0, 0, 0, 0)],
    [
      'scores from texts and numbers; a missing or broken score adds 0',
      { entries: [{ sleep: '4', energy: 5, gut: 2, mood: 'x' }, { sleep: 2, energy: 4, mood: 3 }, 7] },
      scores(3, 4.5, 1, 1.5),
    ],
    ['no rounding', { entries: [{ sleep: 1 }, { sleep: 1 }, { sleep: 2 }] }, scores(4 / 3, 0, 0, 0)],
  ])('averages: %s', (_name, r, expected) => {
    expect(trackerAverages(r)).toEqual(expected);
  });

  it.each([
    [0, false, 'Заполнено дней: 0/14'],
    [13, false, 'Заполнено дней: 13/14'],
    [14, true, 'Заполнено дней: 14/14 • можно запускать авто-коррекцию'],
    [20, true, 'Заполнено дней: 20/14 • можно запускать авто-коррекцию'],
  ])('%i entries: ready %s', (n, ready, line) => {
    const r = rec(
      '2026-03-01',
      Array.from({ length: n }, (_, i) => i + 1),
    );
    expect(trackerReadyForAutoCorrection(r)).toBe(ready);
    expect(filledDaysLine(r)).toBe(line);
  });
});

describe('the daily save', () => {
  it('writes the three keys in order, the start at midnight and the entry keys in order', () => {
    // The start is read in as 09:26:53.589; the save is what cuts it to midnight, as checked
    // below.
    const loaded = readTrackerText(null, at(2026, 3, 1, 9, 26, 53, 589));
    const { record, day } = withSavedDay(loaded, scores(4, 2, 5, 1), at(2026, 3, 1, 21, 5, 7, 12));
    expect(day).toBe(1);
    // toEqual ignores key order, so the order is checked on Object.keys.
    expect(Object.keys(record)).toEqual(['started_at', 'entries', 'plan_done']);
    expect(record.started_at).toBe('2026-03-01T00:00:00.000');
    const [entry] = record.entries as JsonObject[];
    expect(Object.keys(entry)).toEqual(['day', 'date', 'sleep', 'energy', 'gut', 'mood']);
    expect(entry).toEqual({ day: 1, date: '2026-03-01T21:05:07.012', sleep: 4, energy: 2, gut: 5, mood: 1 });
  });

  it('replaces the day already saved, sorts by day, keeps marks and drops other keys', () => {
    // The stored day "3" is a text and the new one a number; they must count as the same day, or
    // the list would hold day 3 twice.
    const stored = rec('2026-03-01T07:00:00', [5, 2, { day: '3', sleep: 1 }], {
      plan_done: { '3': { morning: true } },
      note: 'old',
    });
    (stored.entries as unknown[]).push('x');
    const { record } = withSavedDay(stored, scores(5, 5, 5, 5), at(2026, 3, 3, 10));
    expect((record.entries as JsonObject[]).map((e) => [e.day, e.sleep])).toEqual([
      [2, 3],
      [3, 5],
      [5, 3],
    ]);
    expect(record.plan_done).toEqual({ '3': { morning: true } });
    expect('note' in record).toBe(false);
  });

  it('34 days after the start writes day 35', () => {
    // The save day is not held at 30, otherwise each later save would replace the entry of day 30.
    const { day, record } = withSavedDay(
      rec('2026-03-01T00:00:00.000'),
      scores(3, 3, 3, 3),
      at(2026, 4, 4, 8),
    );
    expect(day).toBe(35);
    expect((record.entries as JsonObject[])[0].day).toBe(35);
  });

  // The last column holds the keys that survive from the stored text; the others take their
  // defaults, with the start set to now.
  it.each([
    ['not JSON', '{oops', {}],
    ['JSON that is not an object', '[1,2]', {}],
    ['an object missing keys', '{"entries":[{"day":1}]}', { entries: [{ day: 1 }] }],
  ])('a stored text that is %s reads leniently, filling the missing keys in memory', (_n, text, kept) => {
    const now = at(2026, 3, 4, 10, 30);
    expect(readTrackerText(text, now)).toEqual({
      started_at: '2026-03-04T10:30:00.000',
      entries: [],
      plan_done: {},
      ...kept,
    });
  });
});

describe('check marks', () => {
  it('sets and clears a slot of a day, keeping every other key', () => {
    const r0 = rec('2026-03-01T10:00:00.000', [1], { extra: 1 });
    const r1 = withPlanMark(r0, 12, 'morning', true);
    expect(r1.plan_done).toEqual({ '12': { morning: true } });
    expect(isPlanSlotDone(r1, 12, 'morning')).toBe(true);
    // Clearing writes false and leaves the key in place; the evening mark beside it must survive.
    const r2 = withPlanMark(withPlanMark(r1, 12, 'evening', true), 12, 'morning', false);
    expect(r2.plan_done).toEqual({ '12': { morning: false, evening: true } });
    // With plan_done blanked on both sides everything else must be equal, the unknown key extra
    // included; withSavedDay, by contrast, drops such keys.
    expect({ ...r2, plan_done: null }).toEqual({ ...r0, plan_done: null });
    expect(r0.plan_done).toEqual({});
  });

  // Only the boolean true counts as done; the text "true" and the number 1 do not.
  it.each([
    [{ '3': { morning: 'true' } }, false],
    [{ '3': { morning: 1 } }, false],
    [{ '3': true }, false],
    ['всё', false],
    [{ '3': { morning: true } }, true],
  ])('marks %j: done %s', (planDone, done) => {
    expect(isPlanSlotDone({ plan_done: planDone }, 3, 'morning')).toBe(done);
  });
});

const item = (name: string, segment: string, risk = 'low') =>
  readGoalStackItem({ name, segment, risk_level: risk });

describe('the day-14 revision', () => {
  const must = [item(' Магний ', 'must_have'), item('  ', 'must_have'), item('D3', 'must_have')];
  const optional = [
    item('Глицин', 'optional'),
    item('Мелатонин', 'optional', 'high'),
    item('L-теанин', 'optional'),
  ];
  // An average is weak when it is above 0 and below 2.5; in the first row that is energy with 2.4.
  // A weak score drops the high-risk extra and adds the two others, and without one both lists
  // stay empty.
  it.each([
    ['weak sleep', scores(3.1, 2.4, 3.0, 3.5), ['Мелатонин'], ['Глицин', 'L-теанин'], true],
    ['exactly 2.5 is not weak', scores(2.5, 3, 3, 3), [], [], false],
    ['0 means no data, not weak', scores(0, 3, 3, 3), [], [], false],
  ])('%s', (_n, averages, drop, add, weak) => {
    expect(revisionLists(averages, must, optional)).toEqual({ keep: ['Магний', 'D3'], drop, add, weak });
  });

  it('without a risky extra nothing is dropped and the first two extras are added; "high" only exactly', () => {
    // The upper-case risk of A is not taken as high, so A is offered for adding and only C is
    // dropped.
    const extras = [item('A', 'optional', 'HIGH'), item('B', 'optional'), item('C', 'optional', 'high')];
    expect(revisionLists(scores(1, 3, 3, 3), [], extras)).toEqual({
      keep: [],
      drop: ['C'],
      add: ['A', 'B'],
      weak: true,
    });
    expect(revisionLists(scores(1, 3, 3, 3), [], extras.slice(0, 2)).drop).toEqual([]);
  });

  it('rows and their sheets', () => {
    expect(revisionRow('Оставить', ['A', 'B'])).toEqual({
      text: 'Оставить: A, B',
      sheet: 'Оставить\n• A\n• B',
    });
    expect(revisionRow('Убрать/отложить', [])).toEqual({
      text: 'Убрать/отложить: без изменений',
      sheet: 'Убрать/отложить\nБез изменений на этом шаге.',
    });
    // 3.05 is stored as a double slightly below 3.05, so one decimal gives 3.0 and not 3.1.
    expect(revisionScoresLine(scores(3.05, 2.4, 3, 10 / 3))).toBe(
      'Сон 3.0, Энергия 2.4, ЖКТ 3.0, Настроение 3.3',
    );
  });
});

describe("today's plan", () => {
  // Day milestones win over the streak: day 13 with streak 13 still gets the reward of day 7, and
  // the streak reward shows on day 5, before that milestone.
  it.each([
    [1, 0, null],
    [5, 3, 'Награда: Серия дней'],
    [7, 0, 'Награда: Старт закреплен'],
    [13, 13, 'Награда: Старт закреплен'],
    [14, 0, 'Награда: Ревизия готова'],
    [30, 30, 'Награда: Цикл завершен'],
  ])('day %i, streak %i: %s', (day, streak, title) => {
    expect(milestoneReward(day, streak)?.title ?? null).toBe(title);
  });

  it('the streak reward names the streak', () => {
    expect(milestoneReward(5, 4)?.text).toBe('У вас 4 дня подряд без пропусков. Так держать!');
  });

  it('slot items are trimmed texts without empty ones', () => {
    expect(slotItems([' D3 ', '', '  ', '5', 'true'])).toEqual(['D3', '5', 'true']);
  });

  // evening is a bare text instead of a list and yields no items, so only the morning gets a row.
  const result = readGoalRecommendationResult({
    daily_checklist: { morning: ['D3 ', ''], day: [], evening: 'магний' },
  });

  it('shows day, streak, progress and boxes only for slots with items', () => {
    const r = rec('2026-03-01T00:00:00.000', [10, 11, 12], { plan_done: { '12': { morning: true } } });
    expect(todayPlanView(r, result, at(2026, 3, 12, 8))).toEqual({
      day: 12,
      streak: 3,
      progress: 12 / 30,
      reward: milestoneReward(12, 3),
      markDay: 12,
      rows: [{ key: 'morning', text: 'Утро: D3', done: true }],
    });
  });

  it("from day 31 on the banner shows day 30 while the marks go under the day's own number", () => {
    // The stored mark belongs to day 30 while 4 April is day 35, so the box is unticked; looking
    // up the displayed day instead would show the day-30 tick on every later day.
    const r = rec('2026-03-01T00:00:00.000', [], { plan_done: { '30': { morning: true } } });
    const v = todayPlanView(r, result, at(2026, 4, 4, 8));
    expect([v.day, v.progress, v.markDay, v.rows[0].done]).toEqual([30, 1, 35, false]);
  });

  it.each([
    [0, [0.25, 0.5, 0.72]],
    [2, [0.25, 0.5, 0.72]],
    [3, [0.2, 0.45, 0.7, 0.86]],
    [9, [0.2, 0.45, 0.7, 0.86]],
  ])('%i expected changes draw %j', (n, points) => {
    expect(chartPoints(n)).toEqual(points);
  });

  it('chart coordinates: 0 on the base line, 1 at 8 from the top, values clamped', () => {
    // A width of 216 leaves x from 8 to 208, so five points stand 50 apart. A height of 100 leaves
    // y from 8 to 92, so 0.5 lies at 92 - 0.5 * 84 = 50; 2 is drawn as 1 and -1 as 0.
    const g = chartGeometry([0, 0.5, 1, 2, -1], 216, 100);
    expect(g.axes).toEqual([
      { x1: 8, y1: 92, x2: 208, y2: 92 },
      { x1: 8, y1: 8, x2: 8, y2: 92 },
    ]);
    expect(g.dots).toEqual([
      { x: 8, y: 92 },
      { x: 58, y: 50 },
      { x: 108, y: 8 },
      { x: 158, y: 8 },
      { x: 208, y: 92 },
    ]);
    expect(g.path).toBe('M8 92 L58 50 L108 8 L158 8 L208 92');
    expect(chartGeometry([0.5], 100, 100).dots).toEqual([{ x: 8, y: 50 }]);
    expect(chartGeometry([], 100, 100)).toMatchObject({ dots: [], path: '' });
  });
});

describe('the tracker writer', () => {
  const KEY = trackerKey(7);

  it('a save and two ticks started together all end up stored, and memory follows the store', async () => {
    const store = new MemoryPreferencesStore();
    const now = at(2026, 3, 3, 9);
    const writer = new TrackerWriter(
      () => store,
      () => now,
    );
    await writer.load(7);
    // The three writes start without waiting for each other. Each callback must receive the record
    // the one before it returned; if all began from the loaded record, the last to finish would
    // wipe out the others.
    const results = await Promise.all([
      writer.write(7, (r, t) => {
        const s = withSavedDay(r, scores(4, 4, 4, 4), t);
        return { record: s.record, extra: s.day };
      }),
      writer.write(7, (r) => ({ record: withPlanMark(r, 1, 'morning', true), extra: null })),
      writer.write(7, (r) => ({ record: withPlanMark(r, 1, 'evening', true), extra: null })),
    ]);
    const stored = JSON.parse(store.values.get(KEY) ?? '{}') as JsonObject;
    expect(stored.plan_done).toEqual({ '1': { morning: true, evening: true } });
    expect((stored.entries as JsonObject[]).map((e) => e.day)).toEqual([1]);
    expect(results[2]?.record).toEqual(stored);
  });

  it('a failing store changes nothing: the next write starts from the last stored record', async () => {
    const store = new MemoryPreferencesStore({ [KEY]: JSON.stringify(rec('2026-03-01', [1])) });
    const writer = new TrackerWriter(
      () => store,
      () => at(2026, 3, 2),
    );
    await writer.load(7);
    store.failWith = new Error('disk full');
    expect(
      await writer.write(7, (r) => ({ record: withPlanMark(r, 2, 'day', true), extra: null })),
    ).toBeNull();
    expect(await writer.load(7)).toBeNull();
    store.failWith = null;
    const next = await writer.write(7, (r) => ({ record: withPlanMark(r, 2, 'morning', true), extra: null }));
    // The failed day mark must not show up here, and the entry for day 1 is still present.
    expect(next?.record.plan_done).toEqual({ '2': { morning: true } });
    expect(next?.record.entries).toHaveLength(1);
  });
});
