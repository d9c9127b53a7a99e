/*
 * Checks how history rows and report replies are read from server JSON and turned into dates,
 * labels, scores and statuses, and how the saved-decode and retry tests decide. Inputs pass
 * through the same readers as real replies, so defaults and loose types such as '87' or 1 are
 * covered along with the display rules. Many tables pair a normal input with a near miss in letter
 * case, type or length, which fixes where each rule stops.
 */
import {
  analysisCategoryLabel,
  availableHistoryCategories,
  formatAnalysisDate,
  historyRowTitle,
  historyScoreText,
  historyStatus,
  type LabHistoryItem,
  parseYmdOrServerDate,
  readLabHistoryItem,
  visibleHistoryRows,
} from './lab_history';
import {
  actionPlanStatus,
  readLabReportReply,
  readLabReportResult,
  reportScore,
  reportStatusWord,
} from './lab_report_record';
import { hasSavedDecode, isTransientAnalyzeError } from './lab_runs';

/**
 * Takes the server's snake_case fields; whatever a test leaves out is filled by the reader's
 * defaults.
 */
const row = (json: Record<string, unknown>): LabHistoryItem => readLabHistoryItem(json);

describe('history dates', () => {
  // Months in Date.UTC count from 0, so 4 is May. A text without a zone is read as UTC, and an
  // offset is subtracted: 10:30 at +03:00 is 07:30 UTC.
  it.each([
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    ['2024-05-01 10:30:00', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:00+03:00', Date.UTC(2024, 4, 1, 7, 30)],
    ['2024-05-01T10:30:00Z', Date.UTC(2024, 4, 1, 10, 30)],
    ['', null],
    ['май 2024', null],
  ])('sorts %j as %s', (text, ms) => {
    // Turns a missing date into null and a real one into milliseconds, so one toBe covers both. An
    // invalid Date would give NaN and fail.
    expect(parseYmdOrServerDate(text)?.getTime() ?? null).toBe(ms);
  });

  // Blank text becomes a dash, while text that is not a date is shown unchanged, so the user still
  // sees what was stored.
  it.each([
    ['2024-05-01', '01.05.2024'],
    ['  ', '—'],
    ['май 2024', 'май 2024'],
    ['2024-05-01T10:30:00', '01.05.2024'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatAnalysisDate(text)).toBe(shown);
  });

  // New York is five hours behind UTC in January. Midnight UTC on 1 January is 19:00 on 31
  // December there, so a bare date sent through local time would lose a day. The timed value
  // should move: 02:00 UTC is 21:00 the evening before.
  it('shows a bare date as its own day west of UTC too, and shows a time in local time', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(formatAnalysisDate('2024-01-01')).toBe('01.01.2024');
      expect(formatAnalysisDate('2024-01-01T02:00:00Z')).toBe('31.12.2023');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('categories and rows', () => {
  // Keys are trimmed and compared without case; an unknown key and an empty one share the label
  // 'Другой'.
  it.each([
    [' CBC ', 'Общий анализ крови'],
    ['imaging', 'Лучевая диагностика'],
    ['coagulation', 'Другой'],
    ['', 'Другой'],
  ])('labels %j as %j', (key, label) => {
    expect(analysisCategoryLabel(key)).toBe(label);
  });

  // ' CBC ' and 'cbc' merge into one entry, and the row without a category adds none.
  it('offers each category once, trimmed and lower-cased, in character order', () => {
    const rows = [
      { analysis_category: ' CBC ' },
      { analysis_category: 'iron' },
      { analysis_category: 'cbc' },
      {},
    ].map(row);
    expect(availableHistoryCategories(rows)).toEqual(['cbc', 'iron']);
  });

  // Letter case counts here: 'HIGH_RISK' is not recognised and ends as normal, while a missing
  // status shows the attention pill.
  it.each([
    [{}, 'Нужно внимание'],
    [{ overall_status: 'high_risk' }, 'Высокий риск'],
    [{ overall_status: 'HIGH_RISK' }, 'В норме'],
    [{ overall_status: 'normal' }, 'В норме'],
  ])('a row with %j shows the pill %j', (json, text) => {
    expect(historyStatus(row(json).overallStatus).text).toBe(text);
  });

  // Accepts true, 1 and '1'; the word 'true' as text does not count.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
  ])('"has_saved_decode" %j reads as %s', (value, saved) => {
    expect(row({ has_saved_decode: value }).hasSavedDecode).toBe(saved);
  });

  // A blank title falls back to the id. An empty score label still leaves the separating blank
  // after '87/100', and a score of 0 counts as no score.
  it('titles and scores a row by its fields', () => {
    expect(historyRowTitle(row({ id: 42, title: '  ' }))).toBe('Разбор #42');
    expect(historyScoreText(row({ score: '87', score_label: 'отлично' }))).toBe('87/100 отлично');
    expect(historyScoreText(row({ score: 87, score_label: '' }))).toBe('87/100 ');
    expect(historyScoreText(row({ score: 0 }))).toBeNull();
  });

  // Ids run from 1 to 12 with rising dates. An odd index gives 'cbc', so the even ids are 'cbc'
  // and the odd ones 'iron'.
  const twelve = Array.from({ length: 12 }, (_, i) =>
    row({
      id: i + 1,
      created_at: `2024-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
      analysis_category: i % 2 ? 'cbc' : 'iron',
    }),
  );

  // The third argument asks for ascending order. Sorting has to come before the cut to 8;
  // otherwise both directions would show the same eight rows.
  it('shows the 8 newest of 12, or with "Сначала старые" the 8 oldest', () => {
    expect(visibleHistoryRows(twelve, 'created_at', false, 'all').map((r) => r.id)).toEqual([
      12, 11, 10, 9, 8, 7, 6, 5,
    ]);
    expect(visibleHistoryRows(twelve, 'created_at', true, 'all').map((r) => r.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });

  // Inside one category the sort keys are equal, so the descending order must leave ties as they
  // came and not reverse them.
  it('filters by category and keeps the server order among equal keys', () => {
    expect(visibleHistoryRows(twelve, 'analysis_type', false, 'cbc').map((r) => r.id)).toEqual([
      2, 4, 6, 8, 10, 12,
    ]);
  });

  // A missing date sorts below a real one, which is why the undated row changes ends with the
  // direction.
  it('rows without an analysis date come last newest first, first oldest first', () => {
    const rows = [
      row({ id: 1 }),
      row({ id: 2, analysis_date: '2024-03-01' }),
      row({ id: 3, analysis_date: '2024-04-01' }),
    ];
    expect(visibleHistoryRows(rows, 'analysis_date', false, 'all').map((r) => r.id)).toEqual([3, 2, 1]);
    expect(visibleHistoryRows(rows, 'analysis_date', true, 'all').map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('the report record', () => {
  // The numeric bound 140 becomes the text '140' and '5,2' keeps its comma: parsing numbers is
  // left to the later computations.
  it('reads defaults, keeps text forms and drops non-object markers', () => {
    const r = readLabReportResult({ markers: [{ name: 'B12', value: '5,2', ref_min: 140 }, 3, null] });
    expect(r.summary.title).toBe('Разбор анализов');
    expect(r.overallStatus).toBe('attention');
    expect(r.markers).toHaveLength(1);
    expect(r.markers[0]).toMatchObject({ value: '5,2', refMin: '140', status: null });
    expect(r.dynamics).toBeNull();
  });

  it.each([
    [0, null],
    [undefined, null],
    ['abc', null],
    ['85', 85],
    // JSON cannot tell 85.0 from 85: a whole-valued number reads as that integer.
    [85.0, 85],
  ])('a score of %j shows %j', (score, shown) => {
    expect(reportScore(readLabReportResult({ summary: { score } }))).toBe(shown);
  });

  // Stricter than has_saved_decode above, where 1 is accepted as well.
  it('dynamics count only the JSON value true', () => {
    for (const v of ['true', 1])
      expect(readLabReportResult({ dynamics: { has_data: v } }).dynamics?.hasData).toBe(false);
    expect(readLabReportResult({ dynamics: { has_data: true } }).dynamics?.hasData).toBe(true);
  });

  // Case matters for this word, and an unknown one reads as normal. The action-plan badge below
  // ignores case and reads an empty word as borderline.
  it.each([
    ['normal', 'В норме'],
    ['attention', 'Нужно внимание'],
    ['high_risk', 'Высокий риск'],
    ['Attention', 'В норме'],
  ])('status word %j is %j', (word, label) => {
    expect(reportStatusWord(word).label).toBe(label);
  });

  it.each([
    ['GOOD', 'В норме', 'good'],
    ['ok', 'В норме', 'good'],
    ['normal', 'В норме', 'good'],
    ['critical', 'Требует внимания', 'bad'],
    ['Bad', 'Требует внимания', 'bad'],
    ['high_risk', 'Требует внимания', 'bad'],
    ['attention', 'Пограничный', 'borderline'],
    ['', 'Пограничный', 'borderline'],
  ])('the action-plan badge reads %j as %j', (word, label, tone) => {
    expect(actionPlanStatus(word)).toEqual({ label, tone });
  });

  // hasReportId records that the field was present, even when its value cannot be used; digits
  // given as text are still read as a number.
  it('the reply envelope tells an absent report id from one that is not an integer', () => {
    expect(readLabReportReply({}).hasReportId).toBe(false);
    expect(readLabReportReply({ report_id: 'x' })).toMatchObject({ hasReportId: true, reportId: null });
    expect(readLabReportReply({ report_id: '17' }).reportId).toBe(17);
  });
});

describe('the saved-decode test', () => {
  // The details sit on the second marker, so the check must look past a first marker that has
  // none.
  const withDetails = (what_means: string, more: Record<string, string> = {}) =>
    readLabReportResult({ markers: [{ name: 'a' }, { details: { what_means, ...more } }] });

  // The limit is 90 characters after trimming, counted as letters and not bytes: 89 Cyrillic
  // letters take 178 bytes in UTF-8 and still fall short.
  it.each([
    ['89 characters', 'я'.repeat(89), false],
    ['90 Cyrillic letters', 'я'.repeat(90), true],
    ['blanks only', ' '.repeat(200), false],
  ])('%s', (_, text, expected) => {
    expect(hasSavedDecode(withDetails(text))).toBe(expected);
  });

  // The letters alone make 88, so this passes only if the joining blanks are counted.
  it('joins the four texts with blanks', () => {
    const r = withDetails('a'.repeat(30), { possible_reasons: 'b'.repeat(30), what_to_do: 'c'.repeat(28) });
    // 30 + 1 + 30 + 1 + 28 = 90
    expect(hasSavedDecode(r)).toBe(true);
    expect(hasSavedDecode(null)).toBe(false);
  });
});

describe('the retry test', () => {
  // Timeouts and reset connections count as passing trouble, in Russian or English. Having no
  // connection, or a plain server error, is not retried.
  it.each([
    ['Сервер долго не отвечает. Проверьте интернет и повторите.', true],
    ['Сеть нестабильна. Соединение было сброшено, попробуйте еще раз.', true],
    ['read ECONNRESET: Connection reset by peer', true],
    ['Истекло время ожидания', true],
    ['Нет подключения к интернету.', false],
    ['Ошибка сервера', false],
  ])('%j → %s', (text, retried) => {
    expect(isTransientAnalyzeError(text)).toBe(retried);
  });
});
