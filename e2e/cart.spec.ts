/*
 * Tests of the iHerb cart analysis: the form and its request, the report with its item sheets, the
 * hand-offs to orders and consultations, and the history with deletion by swipe. Before each test
 * the symptom diary is seeded and window.open is replaced by a recorder. Most tests open the
 * screen with a saved user session, run an analysis or pick a stored one, and compare the page,
 * the address and the logged requests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

const START = 'api/iherb/cart-analysis/start';
const DELETE = 'api/iherb/cart-analysis/delete';
/**
 * The blank, the ampersand and the equals sign are there on purpose. Put into a query unencoded,
 * the link would be cut at the ampersand and x would turn into a parameter of its own.
 */
const LINK = 'https://ru.iherb.com/cart?shared=abc 1&x=2';
/** The newest seeded analysis of the demo user. */
const NEWEST = 11;

// A fixed zone keeps times shown by the page independent of the machine that runs the tests.
test.use({ timezoneId: 'Europe/Moscow' });

// Index 0 gives 16.03.2026 and index 15 gives 01.03.2026, so the entry left out of the digest is
// the oldest.
test.beforeEach(async ({ page }) => {
  // The symptom diary's entries, newest first, as the diary stores them; 16 of them, so one is left out.
  const entries = Array.from({ length: 16 }, (_, i) => ({
    date: `${String(16 - i).padStart(2, '0')}.03.2026 09:00`,
    text: `симптом ${16 - i}`,
  }));
  // Runs at every load, before the app's own code, so the app finds the diary in place and calls
  // the replaced window.open. The list of opened addresses starts empty again after a reload.
  await page.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.symptom_tracker_history_v1', text);
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  }, JSON.stringify(entries));
});

/**
 * Waits for the heading, so callers can use the form or the history at once.
 */
async function open(
  page: Page,
  backend: Parameters<typeof withSavedSession>[1],
  address = '/iherb-cart-analysis',
) {
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  await expect(topPage(page).getByRole('heading', { name: 'Разбор корзины iHerb' })).toBeVisible();
}

/**
 * The link is filled in with blanks around it, and the tests expect it without them in the request
 * and the hand-offs, which checks the trimming. The report gets up to 20 seconds, as the analysis
 * takes longer than an ordinary request.
 */
async function runAnalysis(page: Page) {
  const screen = topPage(page);
  await screen.getByLabel('Ссылка на корзину iHerb').fill(`  ${LINK}  `);
  await screen.getByLabel('Цель (опционально)').fill('сон и тревожность');
  await screen.getByRole('button', { name: 'Разобрать корзину' }).click();
  await expect(screen.getByTestId('cart-report')).toBeVisible({ timeout: 20_000 });
}

test('a blank link is refused; a run sends the digest and shows verdicts and an item sheet', async ({
  page,
  backend,
}) => {
  await open(page, backend);
  const screen = topPage(page);
  await expect(screen.getByText('Лимиты разборов корзины')).toBeVisible();
  await expect(screen.getByTestId('cart-history-row')).toHaveCount(8);
  // The second row has the number 10, one below the newest, and is titled by that number.
  await expect(screen.getByTestId('cart-history-row').nth(1)).toContainText(`Разбор корзины #${NEWEST - 1}`);

  await screen.getByLabel('Ссылка на корзину iHerb').fill('   ');
  await screen.getByRole('button', { name: 'Разобрать корзину' }).click();
  await expect(
    screen.getByRole('alert').filter({ hasText: 'Вставьте ссылку на корзину iHerb' }),
  ).toBeVisible();
  // The alert is already visible, so a request caused by the click would have been a mistake of
  // the form's own check.
  expect(await backend.requests(START)).toHaveLength(0);

  await runAnalysis(page);
  const [sent] = await backend.requests(START);
  const body = sent.body as Record<string, string>;
  // Compares names and order. The notes were never filled in, and their key is still expected.
  expect(Object.keys(body)).toEqual(['cart_url', 'goal', 'notes', 'symptoms_history', 'device_id']);
  expect(body.cart_url).toBe(LINK);
  expect(body.goal).toBe('сон и тревожность');
  const digest = body.symptoms_history.split('\n');
  expect(digest).toHaveLength(15);
  expect(digest[0]).toBe('[16.03.2026 09:00] симптом 16');
  expect(digest[14]).toBe('[02.03.2026 09:00] симптом 2');
  // The expected form is 13 digits, an underscore and 16 digits.
  expect(body.device_id).toMatch(/^\d{13}_\d{16}$/);

  const report = screen.getByTestId('cart-report');
  await expect(report.getByText('Совместимость с целью: 72 из 100')).toBeVisible();
  await expect(report.getByTestId('cart-verdict')).toHaveCount(5);
  // A section without data is left out instead of showing an empty heading. The stored analysis
  // opened in a later test does have this one.
  await expect(report.getByText('Тайминг приема')).toHaveCount(0);
  await expect(screen.getByTestId('cart-history-row').first()).toContainText(
    'Корзина в целом подходит для сна',
  );
  await expect(screen.getByText('51', { exact: true })).toBeVisible();

  await report.getByRole('button', { name: 'Статус: заменить. Подробнее' }).click();
  const sheet = page.getByTestId('cart-item-sheet');
  await expect(sheet.getByText('NOW Foods, Zinc Picolinate, 50 mg')).toBeVisible();
  await expect(sheet.getByText('Позиция частично подходит', { exact: false })).toBeVisible();
  await expect(sheet.getByText('Схема приема (пример)')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The next sheet has the same test id, so the first must be gone before another is opened.
  await expect(sheet).toHaveCount(0);
  await report.getByRole('button', { name: 'Статус: оставить. Подробнее' }).nth(1).click();
  await expect(
    page.getByTestId('cart-item-sheet').getByText('Чаще принимают с едой 1-2 раза в день', { exact: false }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  // Only web addresses open from a recommendation.
  await report.getByRole('button', { name: 'Открыть на iHerb' }).nth(1).click();
  // The second recommendation was clicked before this one. Had its address been opened, it would
  // stand ahead of this one in the list and the comparison would fail.
  await report.getByRole('button', { name: 'Открыть на iHerb' }).first().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://ru.iherb.com/pr/example-b6/12345']);
});

test('each hand-off lands with its decoded values', async ({ page, backend }) => {
  await open(page, backend);
  await runAnalysis(page);
  const report = topPage(page).getByTestId('cart-report');
  // Reads the address at the moment of the call, so it must come after expectPath has confirmed
  // the navigation.
  const values = async () =>
    Object.fromEntries(new URL(page.url()).searchParams.entries()) as Record<string, string>;

  await report.getByRole('button', { name: 'Оформить заказ' }).click();
  await expectPath(page, '/orders');
  // The raw address is compared first, because the decoded value alone wouldn't show how it was
  // encoded: the blank must be %20 and the ampersand %26.
  expect(page.url()).toContain(`prefill_link=${encodeURIComponent(LINK)}`);
  expect(await values()).toEqual({ prefill_link: LINK });
  await expect(topPage(page).getByLabel('Ссылка (например iHerb)')).toHaveValue(LINK);
  // Going back must bring the finished report with it, since the next hand-off starts from it
  // without another run.
  await page.goBack();
  await expectPath(page, '/iherb-cart-analysis');

  await topPage(page).getByRole('button', { name: 'Собрать такую же, но лучше' }).click();
  await expectPath(page, '/orders');
  expect(await values()).toEqual({
    prefill_link: LINK,
    prefill_comment:
      'Нужен улучшенный вариант корзины после разбора iHerb.\nЦель: сон и тревожность\nКороткий итог: Корзина в целом подходит для сна: магний и D3 оставить, мелатонин 10 мг убрать, цинк снизить.',
  });
  await page.goBack();

  await topPage(page).getByRole('button', { name: 'Консультация' }).click();
  await expectPath(page, '/consultations');
  // Decoding turns a plus into a blank, so the values below would look right with either encoding.
  // Just the raw address shows that blanks weren't written as pluses.
  expect(page.url()).not.toContain('+');
  const q = await values();
  expect(q.prefill_topic).toBe('Консультация по разбору корзины iHerb');
  // Split into lines so that the blank lines between the sections and the order of the bullets are
  // compared too.
  expect(q.prefill_problem.split('\n')).toEqual([
    'Нужна консультация по итогам разбора корзины.',
    '',
    'Короткий итог:',
    'Корзина в целом подходит для сна: магний и D3 оставить, мелатонин 10 мг убрать, цинк снизить.',
    '',
    'Что смущает:',
    '• Мелатонин 10 мг — высокая доза',
    '• Цинк 50 мг ежедневно — много',
    '• Цинк и магний в один прием',
    '• Нет данных о щитовидной железе',
    '• Ашваганда без контроля давления',
    '',
    'Что оставить:',
    '• Магний глицинат',
    '• Омега-3',
    '',
    'Что убрать:',
    '• Мелатонин 10 мг',
    '',
    'Моя цель:',
    'сон и тревожность',
  ]);
});

test('a history row opens the stored analysis with its prechecks; there the order goes without a link', async ({
  page,
  backend,
}) => {
  await open(page, backend);
  await topPage(page).getByTestId('cart-history-row').first().click();
  await expectPath(page, '/iherb-cart-analysis');
  // The path stays the same when a row is opened; the id in the query, here 11, is what selects
  // the stored analysis.
  expect(new URL(page.url()).searchParams.get('analysis_id')).toBe(String(NEWEST));
  const report = topPage(page).getByTestId('cart-report');
  await expect(report).toBeVisible();
  await expect(topPage(page).getByLabel('Ссылка на корзину iHerb')).toHaveCount(0);
  await expect(report.getByText('Тайминг приема')).toBeVisible();
  await expect(report.getByText('• Магний — вечером, цинк — днем')).toBeVisible();
  await expect(report.getByText('Стимуляторы')).toBeVisible();
  await expect(report.getByText('Особая категория')).toBeVisible();
  await expect(report.getByText('Распознано товаров: 6')).toBeVisible();
  await report.getByRole('button', { name: 'Оформить заказ' }).click();
  await expectPath(page, '/orders');
  // No link is known for a stored analysis, so the order form is opened with no query at all, not
  // with an empty parameter.
  expect(new URL(page.url()).search).toBe('');

  // An id that isn't in the history must end in a message, not in an empty report.
  await page.goto('/iherb-cart-analysis?analysis_id=999');
  await expect(topPage(page).getByRole('alert').filter({ hasText: 'Разбор не найден' })).toBeVisible();
});

test('a failing delete shows the row again with its reason; a confirmed one removes it', async ({
  page,
  backend,
}) => {
  await open(page, backend);
  const rows = topPage(page).getByTestId('cart-history-row');
  await expect(rows).toHaveCount(8);
  // Drags from 10 pixels inside the right edge to the left in steps of 30, stopping short of 20
  // pixels from the left edge. For a row at x 20 with a width of 350 the pointer goes from 360
  // down to 60. The small steps make it a drag with intermediate moves instead of one jump.
  const swipe = async (index: number) => {
    const box = await rows.nth(index).boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    for (let x = box.x + box.width - 10; x > box.x + 20; x -= 30) await page.mouse.move(x, y);
    await page.mouse.up();
  };

  // The fault is limited to one use, so the first deletion fails and the second one goes through
  // to the backend.
  await backend.fault({
    path: DELETE,
    mode: 'status',
    status: 500,
    body: { message: 'Сервер недоступен' },
    times: 1,
  });
  await swipe(0);
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Не удалось удалить: Сервер недоступен')).toBeVisible();
  // The failed row must return to its old place at the top, not to the end of the list.
  await expect(rows.first()).toContainText('Корзина под сон');
  await expect(rows.first()).toBeInViewport();
  expect((await backend.requests(DELETE))[0].body).toEqual({ analysis_id: NEWEST });
  // The row has slid back into place.
  await expect
    .poll(() =>
      rows
        .first()
        .evaluate((el) => getComputedStyle(el.firstElementChild?.lastElementChild as Element).transform),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

  // Swiping again is possible because the row's slide back was awaited above; its box is measured
  // afresh here.
  await swipe(0);
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Разбор удален из истории')).toBeVisible();
  await expect(rows.first()).toContainText(`Разбор корзины #${NEWEST - 1}`);
  // The count stays at 8 because an older analysis moves up into the free place. The check of the
  // first row is therefore what proves the removal.
  await expect(rows).toHaveCount(8);
});
