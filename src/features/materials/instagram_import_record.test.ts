/*
 * Checks how import batches are read from JSON and turned into Russian texts, tile states and
 * dates. Most cases are tables of input and expected result, run through the reader and the view
 * together, so a change in either can break them.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatBatchDate,
  batchView,
  postsWord,
  queuedText,
  readInstagramImportBatch,
} from './instagram_import_record';

describe('import texts', () => {
  // The last digit picks the word unless the last two are 11 to 14: 101 ends in 01 and takes
  // "пост", while 111 ends in 11 and takes "постов".
  it.each([
    [[1, 21, 101], 'пост'],
    [[2, 3, 4, 22, 104], 'поста'],
    [[0, 5, 11, 12, 13, 14, 111, 112], 'постов'],
  ])('%j take «%s»', (counts, word) => {
    for (const n of counts) expect(postsWord(n)).toBe(word);
  });

  it('writes the queued snack', () => {
    expect(queuedText(21)).toBe('Добавлено 21 пост в очередь');
    expect(queuedText(0)).toBe('Добавлено 0 постов в очередь');
  });
});

describe('batch tiles', () => {
  // Unknown and empty statuses look like waiting batches but keep their actions, because actions
  // are decided from the raw status and not from the tone.
  it.each([
    ['done', 'done', 'готово', true],
    ['processing', 'processing', 'обработка', false],
    ['pending', 'pending', 'очередь', false],
    ['error', 'pending', 'очередь', true],
    ['', 'pending', 'очередь', true],
  ] as const)('status %j shows the %s pill «%s», actions %s', (status, tone, pill, actions) => {
    const v = batchView(readInstagramImportBatch({ id: 1, status }));
    expect(v).toMatchObject({ tone, pill, actions });
  });

  // Failed items count as progress too: (4 + 2) / 10 is 0.6. Numbers may come as text, and
  // unreadable ones count as 0, which leaves no progress to show.
  it.each([
    [{ items_total: 0 }, null, '0 из 0 постов обработано'],
    [{ items_total: 10, items_done: 4, items_failed: 2 }, 0.6, '4 из 10 постов готово, 2 ошибок'],
    [{ items_total: '8', items_done: '8', items_failed: '0' }, 1, '8 из 8 постов обработано'],
    [{ items_total: 'x', items_done: null }, null, '0 из 0 постов обработано'],
  ])('counts %j', (json, progress, line) => {
    const v = batchView(readInstagramImportBatch({ id: 7, status: 'done', ...json }));
    expect(v.progress).toBe(progress);
    expect(v.line).toBe(line);
  });

  it('reads the id as text for the title and as an integer for the actions', () => {
    expect(readInstagramImportBatch({ id: '42' })).toMatchObject({ idText: '42', id: 42 });
    expect(readInstagramImportBatch({ id: 'abc' })).toMatchObject({ idText: 'abc', id: 0 });
    expect(readInstagramImportBatch({})).toMatchObject({ idText: '', id: 0, status: '', dateText: '' });
  });
});

describe('batch dates', () => {
  it('shows a moment with a zone in local time and a zone-less one as it stands', () => {
    // Months count from 0 here, so 2 is March.
    const utc = new Date(Date.UTC(2024, 2, 5, 7, 8));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${two(utc.getDate())}.${two(utc.getMonth() + 1)}.${utc.getFullYear()} ${two(utc.getHours())}:${two(utc.getMinutes())}`;
    expect(_formatBatchDate('2024-03-05T07:08:00Z')).toBe(local);
    // Ten hours east of UTC (the zone run of the unit tests).
    if (utc.getTimezoneOffset() === -600) expect(local).toBe('05.03.2024 17:08');
    expect(_formatBatchDate('2024-03-05 07:08:09')).toBe('05.03.2024 07:08');
    // 07:08 at +03:00 is 04:08 UTC; formatting both sides keeps the check independent of the
    // machine's zone.
    expect(_formatBatchDate('2024-03-05T07:08:00+03:00')).toBe(
      _formatBatchDate(new Date(Date.UTC(2024, 2, 5, 4, 8)).toISOString()),
    );
  });

  // A text that does not parse, such as one with month 13, comes back unchanged.
  it.each([
    [null, ''],
    [undefined, ''],
    ['вчера', 'вчера'],
    ['2024-13-40 10:00', '2024-13-40 10:00'],
  ])('%j gives %j', (value, text) => {
    expect(_formatBatchDate(value)).toBe(text);
  });
});
