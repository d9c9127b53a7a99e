/*
 * Runs the readers of home_record on small handwritten replies: goal labels, club news, the risk
 * summary and the tracker's streak. The cases fix which inputs fall back to an empty value or 0
 * and which must throw. The tracker tests pass their own "now", so the results do not depend on
 * the day they run.
 */
import { formatLocalIso } from '../../utils/dates';
import {
  _goalLabelFromRaw,
  _goalLabelsFromRaw,
  clubNewsOf,
  goalSummaryOf,
  readNewsObject,
  readNewsVisible,
  readRiskSummary,
  trackerSnapshotOf,
} from './home_record';

describe('goal labels', () => {
  it('maps keys case-sensitively, drops blanks and repeats, keeps unknown pieces', () => {
    // Five pieces: the first trims to a key and gives 'Сон', the blank one is skipped, 'Sleep' is
    // no key and stays as written, and the last repeats 'Сон' and is dropped.
    const raw = ' sleep , ,Sleep, stress ,sleep ';
    expect(_goalLabelsFromRaw(raw)).toEqual(['Сон', 'Sleep', 'Стресс']);
    expect(_goalLabelFromRaw(raw)).toBe('Сон, Sleep, Стресс');
    expect(_goalLabelsFromRaw('   ')).toEqual([]);
  });

  it('focus labels stop at six over the first recommendations', () => {
    const s = goalSummaryOf([
      { id: '12', goal: 'sleep,stress' },
      { id: 2, goal: 'energy,gut,skin' },
      { id: 3, goal: 'hair,ferritin' },
      { id: 4, goal: 'pms' },
    ]);
    // Two labels, then three, then 'hair' make six, so 'ferritin' and the whole fourth item are
    // left out, though goalsCount still counts all four.
    expect(s.focusGoalLabels).toEqual(['Сон', 'Стресс', 'Энергия', 'ЖКТ', 'Кожа', 'Волосы']);
    expect([s.currentId, s.goalsCount, s.latestGoalLabel]).toEqual([12, 4, 'Сон, Стресс']);
  });

  it.each([[{ id: 'x1' }], [{ goal: 'sleep' }], [{ id: 2.5 }]])('current id of %j is 0', (first) => {
    expect(goalSummaryOf([first]).currentId).toBe(0);
  });
});

describe('news', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('visible_to_members %j shows: %s', (value, shown) => {
    expect(readNewsVisible({ visible_to_members: value })).toBe(shown);
  });

  it('a news list fails; null or absent is empty; values become texts', () => {
    expect(() => readNewsObject({ news: [] })).toThrow();
    expect(() => readNewsObject({ news: 'x' })).toThrow();
    expect(readNewsObject({ news: null })).toEqual({});
    expect(readNewsObject({ news: { title: ' T ', image_width: 1200 } })).toEqual({
      title: ' T ',
      image_width: '1200',
    });
  });

  // 1200 by 500 equals the fallback of 2.4, so the 1000 by 500 row is the one that proves the
  // division.
  it.each([
    [{ image_width: '1200', image_height: '500' }, 2.4],
    [{ image_width: '1000', image_height: '500' }, 2],
    [{ image_width: '0', image_height: '500' }, 2.4],
    [{ image_width: '1000' }, 2.4],
    [{ image_width: 'wide', image_height: '500' }, 2.4],
  ])('the image ratio of %j is %d', (news, ratio) => {
    expect(clubNewsOf(news).imageAspectRatio).toBe(ratio);
  });
});

describe('readRiskSummary', () => {
  it('reads level, reason and pair counts; absent parts are empty', () => {
    expect(
      readRiskSummary({
        result: {
          overall_risk: { level: ' HIGH ', reason: ' r ' },
          interaction_detector: { split_pairs: [1, 2], together_pairs: [3] },
        },
      }),
    ).toEqual({ level: 'HIGH', reason: 'r', splitPairs: 2, togetherPairs: 1 });
    expect(readRiskSummary({})).toEqual({ level: '', reason: '', splitPairs: 0, togetherPairs: 0 });
  });

  it.each([[{ result: [] }], [{ result: { interaction_detector: { split_pairs: {} } } }]])(
    '%j fails',
    (reply) => {
      expect(() => readRiskSummary(reply)).toThrow();
    },
  );
});

describe('trackerSnapshotOf', () => {
  const now = new Date(2026, 2, 20, 15, 30);
  // The Date constructor rolls over month ends: 45 days ago is March day -25, which is 3 February.
  // A negative n gives a future date.
  const daysAgo = (n: number) => formatLocalIso(new Date(2026, 2, 20 - n, 0, 0));
  const tracker = (startedAt: unknown, days: unknown[]) =>
    JSON.stringify({ started_at: startedAt, entries: days.map((day) => ({ day })) });

  // The plan day is the difference in dates plus one, and the streak runs back from it. A start 45
  // days ago makes today day 46: without it the streak is 0, with it 46, 45, 44 and 43 give 4.
  it.each([
    ['45 days ago, days 43-45 without 46', tracker(daysAgo(45), [43, 44, 45]), 3, 0],
    ['45 days ago, days 43-46', tracker(daysAgo(45), [43, 44, 45, 46]), 4, 4],
    ['in the future, day 1 filled', tracker(daysAgo(-5), [1]), 1, 1],
    ['today, day 1 as text', tracker(daysAgo(0), ['1']), 1, 1],
    ['no start: today', tracker(undefined, [1, 2]), 2, 1],
    ['entries without days', tracker(daysAgo(2), [null, 'x']), 2, 0],
  ])('%s', (_name, text, entries, streak) => {
    expect(trackerSnapshotOf(text, now)).toEqual({ entries, streak });
  });

  it.each([[null], ['  '], ['not json'], ['[]'], ['{"entries": {}}'], ['{"entries": [1, "a"]}'], ['null']])(
    '%j gives (0, 0)',
    (text) => {
      expect(trackerSnapshotOf(text, now)).toEqual({ entries: 0, streak: 0 });
    },
  );

  it('counts calendar days across a daylight-saving change, not 24-hour spans', () => {
    // From local midnight to 00:30 thirty days later across the spring-forward night is less
    // than 30 × 24 h; dividing elapsed time would drop a day.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // The clocks skip an hour on 29 March, so this span lasts 29 days and 23.5 hours. The dates
      // still differ by 30, which makes it day 31, the filled one.
      const start = new Date(2026, 2, 1, 0, 0);
      const later = new Date(2026, 2, 31, 0, 30);
      expect(later.getTime() - start.getTime()).toBeLessThan(30 * 86_400_000);
      expect(trackerSnapshotOf(tracker(formatLocalIso(start), [31]), later)).toEqual({
        entries: 1,
        streak: 1,
      });
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('a start with a zone takes its UTC date', () => {
    const at = new Date(2026, 2, 20, 12, 0);
    // The UTC date is 19 March, so 20 March is day 2. Read as a local date three hours east of
    // UTC, the start would be 20 March and the streak 0.
    const text = tracker('2026-03-19T23:30:00Z', [2]);
    expect(trackerSnapshotOf(text, at)).toEqual({ entries: 1, streak: 1 });
  });
});
