/*
 * Browser tests of the health passport: the marker list with its filter, the sheet of a single
 * marker, and recovery from a failed load. openPassport waits only for the heading, which shows
 * even if loading the markers fails, so each test waits for its own content. The expected counts
 * and names come from the seeded data, and the sheet's geometry is worked out for a screen 844 px
 * high.
 */
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { topPage, USER, withSavedSession } from './helpers';

async function openPassport(page: Page, backend: Backend): Promise<void> {
  await withSavedSession(page, backend, USER);
  await page.goto('/health-passport');
  await expect(topPage(page).getByRole('heading', { name: 'Паспорт здоровья' })).toBeVisible();
}

/**
 * The exact match keeps a short name such as "MCV" from also finding a card whose longer name
 * contains it.
 */
const card = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name: `${name}: подробнее`, exact: true });

test('counters, the category filter and the trend arrows', async ({ page, backend }) => {
  await openPassport(page, backend);
  const counters = topPage(page).getByRole('group', { name: 'Счётчики' });
  await expect(counters).toContainText('68маркеров');
  await expect(counters).toContainText('14анализов');
  await expect(counters).toContainText('4с динамикой');
  // Equal values: steady; values written as text: no arrow, a chevron.
  await expect(card(page, 'ТТГ').getByTestId('passport-trend')).toHaveText('→');
  // Any of the three arrows will do here: the point is that numeric values get one at all.
  await expect(card(page, 'Гемоглобин').getByTestId('passport-trend')).toHaveText(/[↑↓→]/);
  await expect(card(page, 'Витамин B12').getByTestId('passport-trend')).toHaveCount(0);
  await expect(card(page, 'MCV')).toContainText('1 измерение · ед/л');

  const chips = topPage(page).getByRole('group', { name: 'Категории' }).getByRole('button');
  // The chip for all markers comes first, and the category "sport" appears under its plain key.
  await expect(chips).toHaveText(['📊 Все', '🧪 Биохимия', '📋 sport', '🩸 Кровь ОАК']);
  await chips.filter({ hasText: 'sport' }).click();
  await expect(topPage(page).getByTestId('passport-marker')).toHaveCount(1);
  await expect(card(page, 'Креатинкиназа')).toBeVisible();
  await chips.filter({ hasText: 'Все' }).click();
  // Going back to all markers must restore the full list, the same 68 as in the counter.
  await expect(topPage(page).getByTestId('passport-marker')).toHaveCount(68);
});

test('a card opens its sheet: the chart with its min and max lines, the history newest first', async ({
  page,
  backend,
}) => {
  await openPassport(page, backend);
  await card(page, 'Гемоглобин').click();
  const sheet = page.getByRole('dialog', { name: 'Гемоглобин' });
  await expect(sheet.getByText('Норма: 120.0–150.0')).toBeVisible();
  const chart = sheet.getByTestId('marker-chart');
  await expect(chart.getByText('min', { exact: true })).toBeVisible();
  await expect(chart.getByText('max', { exact: true })).toBeVisible();
  await expect(chart.locator('circle[data-status]')).toHaveCount(11);
  await expect(sheet.getByTestId('history-count')).toHaveText('11');
  // Turns the first paragraph of each row from day.month.year into year-month-day, so "05.03.2024"
  // becomes "2024-03-05" and sorting as text equals sorting by time.
  const dates = await sheet
    .getByRole('list', { name: 'История измерений' })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((r) => (r.querySelector('p')?.textContent ?? '').split('.').reverse().join('-')),
    );
  expect(dates).toHaveLength(11);
  // Sorts a copy, because sort and reverse change the array in place and the comparison would then
  // hold for any order.
  expect([...dates].sort().reverse()).toEqual(dates);
  // The sheet opens at 85 % of the screen; its handle drags it between 50 % and 95 %, further down it closes.
  const height = async () => (await sheet.boundingBox())?.height ?? 0;
  // A precision of -1 allows a difference of less than 5 px: 844 * 0.85 is 717.4, so about 713 to
  // 722 passes.
  expect(await height()).toBeCloseTo(844 * 0.85, -1);
  const handle = sheet.locator('[data-sheet-handle]');
  // Moves the handle by dy pixels, negative meaning up. The handle is measured anew on each call
  // because it travels with the sheet.
  const drag = async (dy: number) => {
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + 2);
    await page.mouse.down();
    // Eight equal moves, so -200 goes up in steps of 25 px.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 2 + (dy * i) / 8);
    await page.mouse.up();
  };
  await drag(-200);
  // 717.4 + 200 would be 917.4 px, so the sheet stops at its upper limit of 801.8.
  expect(await height()).toBeCloseTo(844 * 0.95, -1);
  await drag(300);
  // 801.8 - 300 = 501.8 px is still above the lower limit of 422, so the sheet stays where it was
  // let go.
  expect(await height()).toBeCloseTo(844 * (0.95 - 300 / 844), -1);
  // Another 400 px down would leave about 102 px, far below the 422 limit, so this drag closes the
  // sheet.
  await drag(400);
  await expect(sheet).toHaveCount(0);

  await card(page, 'MCV').click();
  const single = page.getByRole('dialog', { name: 'MCV' });
  await expect(single.getByTestId('single-value')).toContainText('21');
  // One measurement makes no line, so the value stands in place of the chart.
  await expect(single.getByTestId('marker-chart')).toHaveCount(0);
  await expect(single.getByTestId('history-count')).toHaveText('1');
});

test('a failed load shows "Повторить", which loads again', async ({ page, backend }) => {
  // Must be set before the screen opens, as opening it sends the request. With `times: 1` the
  // retry gets the real answer.
  await backend.fault({
    path: 'api/labs-analysis/passport',
    mode: 'status',
    status: 503,
    body: { message: 'Сервис временно недоступен' },
    times: 1,
  });
  await openPassport(page, backend);
  await expect(topPage(page).getByRole('alert')).toHaveText('Сервис временно недоступен');
  await topPage(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(topPage(page).getByTestId('passport-marker').first()).toBeVisible();
  const calls = await backend.requests('api/labs-analysis/passport');
  // Two calls: the failed one and the one from the button, with no automatic retry in between.
  expect(calls).toHaveLength(2);
});
