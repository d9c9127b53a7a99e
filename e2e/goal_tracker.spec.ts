/*
 * Checks the 14-day tracker, the daily plan and the PDF report that belong to a stored
 * recommendation. The clock and the zone are fixed, so day numbers, streaks and written dates have
 * exact expected values. Tests open a recommendation by id with a saved session, act on the
 * tracker, then compare the screen with the record in `localStorage` and with the request log.
 * Anything planted through an init script, such as a seeded record or the PDF capture, must be set
 * up before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  capturedPdfs,
  capturePdfs,
  NEWEST_DEMO_RECOMMENDATION as ID,
  localIso,
  pdfText,
  seedTracker,
  storedTracker,
} from './goal_support';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

const ANALYZE = 'api/iherb/goal-recommendation/analyze';

// 12 March 2026, 10:00 in Vladivostok (UTC+10): 11 March in UTC, so a UTC slip shows.
const NOW = new Date('2026-03-12T00:00:00Z');
test.use({ timezoneId: 'Asia/Vladivostok' });

test.beforeEach(async ({ page }) => {
  // Only the date is frozen; timers keep running, so the app's delays still finish. It also lets
  // the tests compare stored times down to the millisecond.
  await page.clock.setFixedTime(NOW);
});

async function openStored(page: Page, backend: Parameters<typeof withSavedSession>[1], id = ID) {
  await withSavedSession(page, backend, USER);
  await page.goto(`/iherb-goal-recommendation?recommendation_id=${id}`);
  await expect(topPage(page).getByTestId('goal-tracker')).toBeVisible({ timeout: 20_000 });
}

const tracker = (page: Page) => topPage(page).getByTestId('goal-tracker');
/**
 * The same numbers repeat in every row, so the button is looked up inside the group named after
 * its row.
 */
const chip = (page: Page, row: string, n: number) =>
  tracker(page)
    .getByRole('group', { name: row })
    .getByRole('button', { name: String(n), exact: true });

test('a saved day and a ticked "Утро" are back after a reload', async ({ page, backend }) => {
  await openStored(page, backend);
  await expect(tracker(page).getByText('Заполнено дней: 0/14')).toBeVisible();
  // Auto-correction stays locked at 0 of 14 days; the 14-day test below finds it usable.
  await expect(tracker(page).getByRole('button', { name: 'Авто-коррекция' })).toBeDisabled();
  await chip(page, 'Сон', 5).click();
  await chip(page, 'ЖКТ', 2).click();
  await expect(chip(page, 'Сон', 5)).toHaveAttribute('aria-pressed', 'true');
  await tracker(page).getByRole('button', { name: 'Сохранить день' }).click();
  await expect(tracker(page).getByText('День 1 сохранен')).toBeVisible();
  await expect(tracker(page).getByText('Заполнено дней: 1/14')).toBeVisible();

  const plan = topPage(page).getByTestId('goal-today-plan');
  await expect(plan.getByText('День 1/30')).toBeVisible();
  // The tick can show before the record is written, so the poll below waits for the stored value.
  // Reloading earlier could lose it.
  await plan.getByRole('checkbox', { name: /^Утро:/ }).check();
  await expect
    .poll(async () => (await storedTracker(page, ID))?.plan_done)
    .toEqual({ '1': { morning: true } });
  const stored = await storedTracker(page, ID);
  expect(Object.keys(stored ?? {})).toEqual(['started_at', 'entries', 'plan_done']);
  expect(stored?.started_at).toBe(localIso(2026, 3, 12));
  // Only "Сон" and "ЖКТ" were tapped; energy and mood are saved with the untouched value 3. The
  // date is the page's local time without a zone: 00:00 UTC becomes 10:00 at UTC+10.
  expect(stored?.entries).toEqual([
    { day: 1, date: '2026-03-12T10:00:00.000', sleep: 5, energy: 3, gut: 2, mood: 3 },
  ]);

  // The reload drops everything held in memory, so what shows afterwards was rebuilt from storage.
  await page.reload();
  await expect(tracker(page)).toBeVisible({ timeout: 20_000 });
  await expect(tracker(page).getByText('Заполнено дней: 1/14')).toBeVisible();
  await expect(
    topPage(page)
      .getByTestId('goal-today-plan')
      .getByRole('checkbox', { name: /^Утро:/ }),
  ).toBeChecked();
  await expect(topPage(page).getByTestId('goal-today-plan').getByText('Стрик 1')).toBeVisible();
});

test('a recommendation without an id cannot keep a tracker', async ({ page, backend }) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/iherb-goal-recommendation');
  await expect(topPage(page).getByRole('button', { name: 'Подобрать схему' })).toBeEnabled({
    timeout: 20_000,
  });
  // The reply succeeds and has enough content to draw the plan and the tracker, but it carries no
  // recommendation id, which the storage key is built from.
  const result = { result: { summary: { short_text: 'Без номера' }, daily_checklist: { morning: ['D3'] } } };
  await backend.fault({ path: ANALYZE, mode: 'status', status: 200, body: result, times: 1 });
  await topPage(page).getByRole('button', { name: 'Подобрать схему' }).click();
  await expect(tracker(page)).toBeVisible({ timeout: 20_000 });
  await tracker(page).getByRole('button', { name: 'Сохранить день' }).click();
  await expect(page.getByText('Сначала выполните подбор, затем можно вести трекер.')).toBeVisible();
  const box = topPage(page)
    .getByTestId('goal-today-plan')
    .getByRole('checkbox', { name: /^Утро:/ });
  // `click` is used because `check` would throw when the box stays unticked, and staying unticked
  // is what is expected here.
  await box.click();
  await expect(box).not.toBeChecked();
  // Looks for any tracker key at all, so a record saved under a missing or made-up id would be
  // caught too.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('goal_tracker')));
  expect(keys).toEqual([]);
});

test('after 14 days: revision, pills and reward; the correction sends the tracker and starts a fresh one', async ({
  page,
  backend,
}) => {
  // Every day has the same scores, so each average equals its input: 2.0, 3.0, 4.0 and 4.0. The
  // dates are all the same as well, so the streak of 14 has to come from the day numbers.
  const entries = Array.from({ length: 14 }, (_, i) => ({
    day: i + 1,
    date: '2026-03-01T21:00:00.000',
    sleep: 2,
    energy: 3,
    gut: 4,
    mood: 4,
  }));
  // The start was 13 days ago: today is day 14 with an unbroken streak.
  await seedTracker(page, ID, { started_at: localIso(2026, 2, 27), entries, plan_done: {} });
  await openStored(page, backend);
  const screen = topPage(page);

  const revision = screen.getByTestId('goal-revision');
  await expect(revision.getByText('Ревизия 14 дня', { exact: true })).toBeVisible();
  await expect(revision.getByText('Сон 2.0, Энергия 3.0, ЖКТ 4.0, Настроение 4.0')).toBeVisible();
  await expect(revision.getByText('Оставить: Магний глицинат, Витамин D3 + K2')).toBeVisible();
  await expect(revision.getByText('Убрать/отложить: Мелатонин 1 мг')).toBeVisible();
  await expect(revision.getByText('Докупить/добавить: Глицин')).toBeVisible();

  const plan = screen.getByTestId('goal-today-plan');
  await expect(plan.getByText('День 14/30')).toBeVisible();
  await expect(plan.getByText('Стрик 14')).toBeVisible();
  await expect(plan.getByText('Вы молодец: +14 дней подряд')).toBeVisible();
  await expect(plan.getByText(/^Награда: Ревизия готова:/)).toBeVisible();
  // Day 14 of 30 is 46.67 percent, rounded to 47.
  await expect(plan.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '47');

  await expect(
    tracker(page).getByText('Заполнено дней: 14/14 • можно запускать авто-коррекцию'),
  ).toBeVisible();
  await tracker(page).getByRole('button', { name: 'Авто-коррекция' }).click();
  await expect(tracker(page).getByText('Авто-коррекция выполнена по вашему трекеру.')).toBeVisible({
    timeout: 20_000,
  });
  // The recommendation was opened from storage without an analysis, so the first logged request is
  // the correction itself.
  const [sent] = await backend.requests(ANALYZE);
  const body = sent.body as { goal: string; answers: Record<string, unknown> };
  expect(body.goal).toBe('sleep');
  expect(body.answers.auto_correction).toBe(true);
  // The backend gets the number of days and one average per scale, not the 14 separate entries.
  expect(body.answers.progress_tracker).toEqual({
    days_tracked: 14,
    scores: { sleep: 2, energy: 3, gut: 4, mood: 4 },
  });
  await expect(tracker(page).getByText(/^Скорректировано по трекеру за 14 дн/)).toBeVisible();
  await expect(tracker(page).getByText('Заполнено дней: 0/14')).toBeVisible();
  await expect(screen.getByTestId('goal-revision')).toHaveText(
    'Ревизия 14 дня откроется после 14 заполненных дней трекера.',
  );
  await expect(screen.getByTestId('goal-today-plan').getByText('День 1/30')).toBeVisible();
  // The screen now shows an empty tracker, yet the record under the old id must still hold all 14
  // days: the correction starts a new one without clearing it.
  expect((await storedTracker(page, ID))?.entries).toHaveLength(14);
});

test('the PDF button hands the port a PDF with the title and the stack lines', async ({ page, backend }) => {
  // Has to come before the page is opened, because it wraps `URL.createObjectURL` from an init
  // script that takes effect on the next load.
  await capturePdfs(page);
  await openStored(page, backend);
  await topPage(page).getByRole('button', { name: 'PDF-отчет "Моя схема"' }).click();
  // The PDF is built after the click returns, so the count is polled; it must settle at exactly
  // one file.
  await expect.poll(async () => (await capturedPdfs(page)).length, { timeout: 20_000 }).toBe(1);
  const [bytes] = await capturedPdfs(page);
  // A PDF file starts with these five bytes, so this fails early if the data is something else
  // under a PDF type.
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  const text = pdfText(bytes);
  expect(text).toContain('Моя схема добавок');
  expect(text).toContain('Дата: 2026-03-12 10:00:00.000');
  expect(text).toContain('- Магний глицинат: Вечером, за 1-2 часа до сна | Курс: 8-12 недель | Доза:');
  // An item without timing, course or dose keeps its labels with nothing after them, so each line
  // has the same layout.
  expect(text).toContain('- Мелатонин 1 мг: | Курс: | Доза:');
  expect(text).toContain('Ожидаемая динамика');
  await expectPath(page, '/iherb-goal-recommendation');
});
