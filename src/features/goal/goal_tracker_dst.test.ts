/*
 * Checks that plan days are counted by the calendar and not by elapsed hours when a day has 23 or
 * 25 of them. The zone is switched while the module loads, one test proves the switch took effect,
 * and the rest compare day numbers and saved entries around both changes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../utils/json';
import { currentPlanDay, trackerDayNumber, withSavedDay } from './goal_tracker';

// Summer time begins on 29 March 2026 and ends on 25 October 2026 in Berlin: days of 23 and 25
// hours. Set before any date below is built.
const savedTz = process.env.TZ;
// A beforeAll hook would be too late: the it.each table builds its dates while tests are being
// collected.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12, unlike the Date constructor.
 */
const at = (m: number, d: number, h: number, mi = 0) => new Date(2026, m - 1, d, h, mi);
const scores = { sleep: 3, energy: 3, gut: 3, mood: 3 };

describe('tracker days across a daylight-saving change', () => {
  it('runs in a zone with summer time', () => {
    expect(at(1, 15, 12).getTimezoneOffset()).not.toBe(at(7, 15, 12).getTimezoneOffset());
  });

  // From 28 March 00:00 to 30 March 00:30 is 47.5 hours, which whole 24-hour blocks would call day
  // 2 instead of 3. In autumn, 48.5 hours would give day 3 instead of 2.
  it.each([
    ['spring: a 23-hour day', '2026-03-28T00:00:00.000', at(3, 30, 0, 30), 3],
    ['spring: the short day itself', '2026-03-28T00:00:00.000', at(3, 29, 23, 30), 2],
    ['autumn: a 25-hour day', '2026-10-24T00:00:00.000', at(10, 25, 23, 30), 2],
    ['autumn: the day after', '2026-10-24T00:00:00.000', at(10, 26, 0, 10), 3],
  ])('%s', (_name, startedAt, now, day) => {
    const record = { started_at: startedAt, entries: [], plan_done: {} };
    expect(currentPlanDay(record, now)).toBe(day);
    expect(trackerDayNumber(record, now)).toBe(day);
  });

  it('saves on the days around the change keep one entry each', () => {
    // Each save builds on the previous result, so a wrongly repeated day number would replace an
    // entry and shorten the list.
    let record: JsonObject = { started_at: '2026-03-28T00:00:00.000', entries: [], plan_done: {} };
    for (const now of [at(3, 28, 21), at(3, 29, 21), at(3, 30, 0, 30)]) {
      record = withSavedDay(record, scores, now).record;
    }
    expect((record.entries as JsonObject[]).map((e) => [e.day, e.date])).toEqual([
      [1, '2026-03-28T21:00:00.000'],
      [2, '2026-03-29T21:00:00.000'],
      [3, '2026-03-30T00:30:00.000'],
    ]);
  });
});
