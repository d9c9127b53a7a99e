/*
 * Checks how the symptom diary is decoded, dated and written, and how it becomes the text sent
 * with an analysis. Pure functions are fed tables of values; reading and writing go through fake
 * preferences, whose raw strings are set or compared directly. That pins down the stored format
 * itself and not just a round trip.
 */
import { Platform } from '../../platform/platform';
import {
  decodeSymptomHistory,
  formatSymptomDate,
  prependSymptom,
  readSymptomsHistoryText,
  SYMPTOM_HISTORY_KEY,
  SYMPTOM_HISTORY_UNREADABLE_KEY,
  symptomsHistoryText,
  writeSymptomHistory,
} from './symptom_history';

describe('the stored symptom list', () => {
  // Null is read as '[]', while '{}' parses but is no array; both end as an empty list. Inside an
  // array, null, numbers and nested lists are dropped, and an object without a date still counts.
  it.each([
    ['absent', null, []],
    ['an object', '{}', []],
    ['not JSON', 'не json', []],
    [
      'a number and an entry',
      '[1,{"date":"01.01.2027 00:05","text":"A"}]',
      [{ date: '01.01.2027 00:05', text: 'A' }],
    ],
    ['null elements and lists', '[null,[],{"text":"B"}]', [{ text: 'B' }]],
  ])('reads %s', (_, raw, expected) => {
    expect(decodeSymptomHistory(raw)).toEqual(expected);
  });

  // Covers the zero-based month at both ends of the year (0 gives "01", 11 gives "12") and the
  // padding of single digits.
  it.each([
    [new Date(2027, 0, 1, 0, 5), '01.01.2027 00:05'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026 23:59'],
    [new Date(2026, 2, 5, 9, 7), '05.03.2026 09:07'],
  ])('dates an entry saved at %s as %s', (date, text) => {
    expect(formatSymptomDate(date)).toBe(text);
  });

  it('writes compact JSON with Cyrillic as it is, newest first', async () => {
    // Installed first, because `prefs()` is looked up when each call is made without a store.
    const fakes = Platform.useFakes();
    await prependSymptom('Болит голова', new Date(2026, 0, 2, 8, 0));
    // Reads back the first entry and puts this one before it. Its line break is stored as the JSON
    // escape, a backslash and an n.
    await prependSymptom('Слабость\nутром', new Date(2026, 0, 3, 9, 30));
    expect(fakes.preferences.values.get(SYMPTOM_HISTORY_KEY)).toBe(
      '[{"date":"03.01.2026 09:30","text":"Слабость\\nутром"},{"date":"02.01.2026 08:00","text":"Болит голова"}]',
    );
  });

  it('keeps an unreadable stored value aside, once, before replacing it', async () => {
    const fakes = Platform.useFakes();
    fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, '{"broken":');
    await writeSymptomHistory([{ date: 'd', text: 'new' }]);
    // By now the key holds a readable list, so nothing is copied aside and the broken value saved
    // by the first write survives.
    await writeSymptomHistory([]);
    expect(fakes.preferences.values.get(SYMPTOM_HISTORY_UNREADABLE_KEY)).toBe('{"broken":');
    expect(fakes.preferences.values.get(SYMPTOM_HISTORY_KEY)).toBe('[]');
  });
});

describe('the symptom text of an analysis', () => {
  it('takes the 15 newest entries as "[date] text" lines', () => {
    // Index 0 stands for the newest entry, so of d0 to d19 the text keeps d0 to d14.
    const list = Array.from({ length: 20 }, (_, i) => ({ date: `d${i}`, text: `t${i}` }));
    const text = symptomsHistoryText(list);
    expect(text.split('\n')).toHaveLength(15);
    expect(text.startsWith('[d0] t0\n[d1] t1')).toBe(true);
    expect(text.endsWith('[d14] t14')).toBe(true);
  });

  // In the third row the numeric date of the second entry empties the whole text, although the
  // first entry is fine.
  it.each([
    ['empty', '[]', ''],
    ['not JSON', '[', ''],
    ['a member that is not a text', '[{"date":"d","text":"a"},{"date":1,"text":"b"}]', ''],
    ['one entry', '[{"date":"05.03.2026 09:07","text":"Отёки"}]', '[05.03.2026 09:07] Отёки'],
  ])('is built from a diary that is %s', async (_, stored, expected) => {
    const fakes = Platform.useFakes();
    fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, stored);
    expect(await readSymptomsHistoryText()).toBe(expected);
  });

  it('is "" when the store cannot be read', async () => {
    const fakes = Platform.useFakes();
    // Makes the read itself fail, unlike the rows above, where reading works and the content is at
    // issue.
    fakes.preferences.failWith = new Error('disk');
    expect(await readSymptomsHistoryText()).toBe('');
  });
});
