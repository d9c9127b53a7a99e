/*
 * Exercises the diary's state objects without any UI: the dictation join, the add sheet, the
 * quick-add card and the diary screen. Fresh platform fakes are installed before each test, and
 * snack texts and log lines are gathered in shared arrays. The open helpers build a state, start
 * it and flush, so the asynchronous start-up is over before a test acts. Tests then steer the fake
 * recognizer or preferences and check the fields, the messages and the stored JSON.
 */
import { type FakeFacilities, Platform } from '../../platform/platform';
import { flush } from '../../test_support/fake_api';
import { Log } from '../../utils/log';
import { AddSymptomSheetState } from './add_symptom_sheet_state';
import { joinDictation } from './dictation_state';
import { SYMPTOM_HISTORY_KEY } from './symptom_history';
import { SymptomQuickAddState } from './symptom_quick_add_state';
import { SymptomTrackerScreenState } from './symptom_tracker_screen_state';

let fakes: FakeFacilities;
let snacks: string[];
let logs: string[];
/**
 * Months count from zero, so 2 is March and entries saved at this time are dated "05.03.2026
 * 09:07".
 */
const NOW = () => new Date(2026, 2, 5, 9, 7);

beforeEach(() => {
  // Must come before a state is built: the dictation states take the platform's recognizer in
  // their constructor.
  fakes = Platform.useFakes();
  snacks = [];
  logs = [];
  Log.sink = (l) => logs.push(l);
});
afterEach(() => {
  // The sink is global, so it is released here rather than left writing into this file's array.
  Log.sink = null;
});

/**
 * An absent key reads as null instead of making JSON.parse throw.
 */
const stored = () => JSON.parse(fakes.preferences.values.get(SYMPTOM_HISTORY_KEY) ?? 'null');

describe('dictation joins', () => {
  // Only the joined result is trimmed, not its parts: 'A ' + ' ' + ' B ' keeps three blanks inside
  // and loses the one at the end. A field of blanks still counts as text and is joined, then
  // trimmed away. With an empty field the words are returned untouched, blanks included.
  it.each([
    ['A', 'B', '\n', 'A\nB'],
    ['', 'B', '\n', 'B'],
    ['A ', ' B ', ' ', 'A   B'],
    ['  ', 'B', ' ', 'B'],
    ['', ' B ', ' ', ' B '],
  ])('%j then %j with %j gives %j', (before, words, joiner, expected) => {
    expect(joinDictation(before, words, joiner)).toBe(expected);
  });
});

describe('the add sheet', () => {
  async function openSheet() {
    const saved: string[] = [];
    const sheet = new AddSymptomSheetState(
      (t) => saved.push(t),
      (t) => snacks.push(t),
    );
    sheet.start();
    // Lets both permission requests and the initialisation finish; before that `_speechAvailable`
    // is false and a tap would only show the snack.
    await flush();
    return { sheet, saved };
  }

  it('asks both permissions in turn, then listens in Russian with partial results', async () => {
    const { sheet } = await openSheet();
    expect(fakes.speech.asked).toEqual(['microphone', 'speech']);
    expect(sheet._speechAvailable).toBe(true);
    sheet._toggleListening();
    await flush();
    expect(fakes.speech.listens).toEqual([{ localeId: 'ru_RU', partialResults: true }]);
    expect(sheet._isListening).toBe(true);
  });

  it('rebuilds the field from the typed text on every result, joined by a line break', async () => {
    const { sheet } = await openSheet();
    sheet.setText('Болит голова');
    sheet._toggleListening();
    await flush();
    fakes.speech.emitResult('с утра');
    // Text typed during listening is lost at the next result, because the field is rebuilt from
    // what it held when listening began.
    sheet.setText('typed while listening');
    // The second result repeats the first words. Appending would double "с утра"; rebuilding from
    // the earlier text gives it once.
    fakes.speech.emitResult('с утра сильно');
    expect(sheet._text).toBe('Болит голова\nс утра сильно');
    fakes.speech.emitStatus('done');
    expect(sheet._isListening).toBe(false);
  });

  it('refused permissions: the tap says so and asks again; granted now, the next tap listens', async () => {
    // One answer per request: the start is refused, and the request made by the first tap is
    // granted.
    fakes.speech.microphoneAnswers = [false, true];
    const { sheet } = await openSheet();
    expect(logs).toContain('Permissions denied: mic=false, speech=true');
    sheet._toggleListening();
    await flush();
    expect(snacks).toEqual(['Распознавание речи недоступно. Выдайте разрешения в настройках.']);
    // Speech permission is requested even after the microphone was refused, so two rounds make
    // four entries.
    expect(fakes.speech.asked).toEqual(['microphone', 'speech', 'microphone', 'speech']);
    sheet._toggleListening();
    await flush();
    expect(fakes.speech.listens).toHaveLength(1);
  });

  it('"Готово" with blanks stays open; with text it stops listening and saves the trimmed text', async () => {
    const { sheet, saved } = await openSheet();
    sheet.setText('   ');
    sheet.done();
    expect(snacks).toEqual(['Введите текст перед сохранением']);
    sheet.setText('  Отёки  ');
    sheet.done();
    expect(saved).toEqual(['Отёки']);
    // The blank attempt returned before reaching the stop, so only the second `done()` counts. The
    // recognizer's `stop()` is called synchronously, which is why no flush is needed.
    expect(fakes.speech.stops).toBe(1);
  });

  it('a sheet dismissed while listening stops the recognizer', async () => {
    const { sheet } = await openSheet();
    sheet._toggleListening();
    await flush();
    // Same order as in the UI's case: `dismissed()` looks at `_isListening`, and disposing adds no
    // second stop.
    sheet.dismissed();
    sheet.dispose();
    expect(fakes.speech.stops).toBe(1);
  });
});

describe('the quick-add card', () => {
  async function openCard() {
    const card = new SymptomQuickAddState((t) => snacks.push(t), undefined, NOW);
    card.start();
    await flush();
    return card;
  }

  it('joins dictation with a blank and writes no log line for refused permissions', async () => {
    fakes.speech.speechAnswers = [false, true];
    const card = await openCard();
    // The microphone was granted and speech refused, yet the card's style has `logDenied` off, so
    // nothing is logged.
    expect(logs).toEqual([]);
    card._toggleListening();
    await flush();
    expect(snacks).toEqual(['Распознавание речи недоступно. Выдайте разрешения.']);
    card.setText('Тошнит');
    card._toggleListening();
    await flush();
    fakes.speech.emitResult('после еды');
    expect(card._text).toBe('Тошнит после еды');
  });

  it('sends the trimmed word in front of the stored list, clears the field and confirms', async () => {
    // A stored entry is needed to show that saving puts the new one in front and keeps the old.
    fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, '[{"date":"01.03.2026 10:00","text":"old"}]');
    const card = await openCard();
    card.setText('   ');
    await card._saveSymptom();
    expect(snacks).toEqual(['Введите симптом перед отправкой']);
    card.setText('  Головокружение ');
    await card._saveSymptom();
    expect(stored()).toEqual([
      { date: '05.03.2026 09:07', text: 'Головокружение' },
      { date: '01.03.2026 10:00', text: 'old' },
    ]);
    expect(card._text).toBe('');
    expect(card._confirmed).toBe(true);
  });

  it('replaces an unreadable list with the new entry alone', async () => {
    fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, 'oops');
    const card = await openCard();
    card.setText('A');
    await card._saveSymptom();
    expect(stored()).toEqual([{ date: '05.03.2026 09:07', text: 'A' }]);
  });

  it('a failed write keeps the text and says so', async () => {
    const card = await openCard();
    card.setText('A');
    // Set only after the card is open, so the failure meets the save and not the start-up.
    fakes.preferences.failWith = new Error('disk full');
    await card._saveSymptom();
    expect(card._text).toBe('A');
    expect(card._confirmed).toBe(false);
    expect(snacks).toEqual(['Не удалось сохранить симптом. Попробуйте еще раз.']);
  });

  it('cancels listening when it goes away', async () => {
    const card = await openCard();
    card.dispose();
    // Listening was never begun in this test: disposing the card cancels regardless.
    expect(fakes.speech.cancels).toBe(1);
  });
});

describe('the diary screen', () => {
  async function openDiary(value?: string) {
    // Without a value the key stays absent, as before the first entry is ever saved.
    if (value !== undefined) fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, value);
    const diary = new SymptomTrackerScreenState((t) => snacks.push(t), NOW);
    diary.start();
    await flush();
    return diary;
  }

  it('adds in front and drops what was not an entry at the next write', async () => {
    // The 5 is filtered out on reading, so the next write, made from the filtered list, no longer
    // contains it.
    const diary = await openDiary('[5,{"date":"x","text":"y"}]');
    expect(diary._history).toEqual([{ date: 'x', text: 'y' }]);
    await diary._addSymptom('Отёки');
    expect(stored()).toEqual([
      { date: '05.03.2026 09:07', text: 'Отёки' },
      { date: 'x', text: 'y' },
    ]);
  });

  it('deletes twins one by one and stores "[]" after the last', async () => {
    const diary = await openDiary('[{"date":"d","text":"t"},{"date":"d","text":"t"}]');
    // Deletion goes by position, since date and text cannot tell the twins apart.
    await diary._deleteSymptom(1);
    expect(diary._history).toHaveLength(1);
    await diary._deleteSymptom(0);
    // Compares the raw string to show that the key stays, holding an empty list.
    expect(fakes.preferences.values.get(SYMPTOM_HISTORY_KEY)).toBe('[]');
    expect(snacks).toEqual(['Симптом удален из истории', 'Симптом удален из истории']);
  });

  it('a failed write is said and the entry stays for the next write', async () => {
    const diary = await openDiary();
    fakes.preferences.failWith = new Error('disk full');
    await diary._addSymptom('A');
    expect(snacks).toEqual(['Не удалось сохранить дневник. Попробуйте еще раз.']);
    fakes.preferences.failWith = null;
    await diary._addSymptom('B');
    // A was never written by its own call; it stayed in the screen's list and is stored together
    // with B, the newer one in front.
    expect(stored().map((e: { text: string }) => e.text)).toEqual(['B', 'A']);
  });
});
