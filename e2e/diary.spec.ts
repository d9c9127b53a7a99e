/*
 * End-to-end tests of the wellbeing diary: typing, deleting, dictating and the info dialog.
 * Entries are checked both on the page and in the browser's local storage, where the diary keeps
 * them. Dictation runs against a scripted speech API that must be installed before the first page
 * load, while its words are set after the last one, just before the recording starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginViaUi, topPage, USER } from './helpers';

/**
 * A scripted Web Speech API: the microphone is granted, and each start answers with the words
 * the test put in `window.__speechWords`, as two growing partial results and an end.
 */
const FAKE_SPEECH = () => {
  // The function is run inside the page and not in the test process, so it can use only browser
  // globals and its own locals, nothing from this module.
  const w = window as unknown as Record<string, unknown>;
  // Defined as a property because `mediaDevices` is read-only and plain assignment would not
  // replace it. The fake stream offers just `getTracks`, with a track that can be stopped.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: async () => ({ getTracks: () => [{ stop() {} }] }) },
  });
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    /**
     * For "тошнит после еды" the first result holds "тошнит" as a partial; the second holds
     * "тошнит" as final and "после еды" as a partial. The handlers are read when the timers fire,
     * so they may be set after `start`.
     */
    start() {
      // Kept on the window so that the test can read which language the page asked for.
      w.__speechLang = this.lang;
      // Read at each start, so the words can be set after the page has loaded. Without any, the
      // result is empty text.
      const words = String(w.__speechWords ?? '').split(' ');
      setTimeout(() => this.onstart?.(), 10);
      // Two segments, the second growing: each result must hold every word since the start.
      const seg = (t: string, isFinal: boolean) => Object.assign([{ transcript: t }], { isFinal });
      setTimeout(() => this.onresult?.({ results: [seg(words[0], false)] }), 100);
      setTimeout(
        () => this.onresult?.({ results: [seg(words[0], true), seg(words.slice(1).join(' '), false)] }),
        200,
      );
    }
    /**
     * The end comes only after `stop` or `abort`; until then the recording goes on, however long
     * the silence. No final result is sent for the last words.
     */
    stop() {
      setTimeout(() => this.onend?.(), 10);
    }
    abort() {
      this.stop();
    }
  }
  // Only the unprefixed name is set, and the page has to pick it up there.
  w.SpeechRecognition = FakeRecognition;
};

async function openDiary(page: Page): Promise<void> {
  await loginViaUi(page, USER);
  // Waiting for the home page lets the login finish; leaving earlier could cut it off and open the
  // diary signed out.
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await page.goto('/symptom-tracker');
  await expect(topPage(page).getByRole('heading', { name: 'Дневник самочувствия' })).toBeVisible();
}

/**
 * Gives null when the diary was never stored and an empty list when it was emptied, so the two
 * cases can be told apart.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.symptom_tracker_history_v1') ?? 'null'),
  );

test('an entry added by typing is shown and stored; deleting it empties the diary', async ({ page }) => {
  await openDiary(page);
  await expect(topPage(page).getByText('Дневник пока пуст')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Записать' }).click();
  const sheet = page.getByRole('dialog', { name: 'Новая запись' });
  // An empty entry is refused with a message and the sheet stays open, which the next step depends
  // on.
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Введите текст перед сохранением')).toBeVisible();
  // The spaces around the text are there to be trimmed, as the stored value shows.
  await sheet.getByLabel('Опишите ваши симптомы').fill('  Болит голова  ');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(sheet).toHaveCount(0);
  const card = topPage(page).getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Болит голова');
  const list = await stored(page);
  expect(list).toHaveLength(1);
  expect(list[0].text).toBe('Болит голова');
  // Only the shape is checked, as the time of the entry differs from run to run: day, month, hour
  // and minute have two digits.
  expect(list[0].date).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);

  await card.getByRole('button', { name: 'Удалить запись' }).click();
  await expect(page.getByText('Симптом удален из истории')).toBeVisible();
  await expect(topPage(page).getByText('Дневник пока пуст')).toBeVisible();
  // After the deletion the list is stored as empty; the key is not removed, which would read as
  // null.
  expect(await stored(page)).toEqual([]);
});

test('dictation goes under the typed text after a line break', async ({ page }) => {
  // Init scripts take effect on later page loads, so this has to come before the diary is opened.
  await page.addInitScript(FAKE_SPEECH);
  // The pulsing microphone never stands still for a click otherwise.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDiary(page);
  // Set after the last navigation, because a new page load would bring a new window without the
  // words.
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).__speechWords = 'тошнит после еды';
  });
  await topPage(page).getByRole('button', { name: 'Записать' }).click();
  const sheet = page.getByRole('dialog', { name: 'Новая запись' });
  const field = sheet.getByLabel('Опишите ваши симптомы');
  await field.fill('Слабость');
  await sheet.getByRole('button', { name: 'Диктовать' }).click();
  await expect(sheet.getByText('Слушаю вас...')).toBeVisible();
  // The typed text stays, one line break follows, then the joined segments. Were the second result
  // added to the first instead of replacing it, "тошнит" would stand there twice.
  await expect(field).toHaveValue('Слабость\nтошнит после еды');
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__speechLang)).toBe(
    'ru-RU',
  );
  // Stopping triggers the fake's end event, and the hint for an idle microphone returns.
  await sheet.getByRole('button', { name: 'Остановить запись' }).click();
  await expect(sheet.getByText('Запишите симптомы голосом (или текстом)')).toBeVisible();
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(topPage(page).getByRole('article')).toContainText('тошнит после еды');
  // The words "после еды" were never reported as final, yet they must be saved with the rest.
  expect((await stored(page))[0].text).toBe('Слабость\nтошнит после еды');
});

test('without speech recognition the microphone says how to allow it', async ({ page }) => {
  // Both names are removed before the page's own scripts run, so the page finds no speech
  // recognition from the start.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await openDiary(page);
  await topPage(page).getByRole('button', { name: 'Записать' }).click();
  await page.getByRole('dialog', { name: 'Новая запись' }).getByRole('button', { name: 'Диктовать' }).click();
  await expect(
    page.getByText('Распознавание речи недоступно. Выдайте разрешения в настройках.'),
  ).toBeVisible();
});

test('the info dialog explains the diary', async ({ page }) => {
  await openDiary(page);
  await topPage(page).getByRole('button', { name: 'Зачем это нужно?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Зачем это нужно?' });
  await expect(dialog.getByText('Почему это важно:')).toBeVisible();
  await expect(dialog.getByText('Отслеживание динамики:')).toBeVisible();
  // Closing must remove the dialog from the page, not merely hide it, since the next check counts
  // elements.
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toHaveCount(0);
});
