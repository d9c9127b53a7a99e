/*
 * Drives the supplement selection screen from the form to the result, its history and its
 * hand-offs to other screens. Each test logs in through the UI, opens the screen by address and
 * works on the page currently on top. Backend faults slow down or fail single requests, and the
 * backend's request log shows what was really sent or that nothing was. The tests lean on seeded
 * data, such as the history ids 10 and 11 and the starting balance of 53, so a change to the seed
 * shows up here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectPath, loginViaUi, topPage, USER } from './helpers';

const ANALYZE = 'api/iherb/goal-recommendation/analyze';
const DELETE = 'api/iherb/goal-recommendation/delete';
const HISTORY = 'api/iherb/goal-recommendation/history';

// Pins the browser's zone, so the date text expected in the history test does not depend on the
// machine running it.
test.use({ timezoneId: 'Asia/Vladivostok' });

test.beforeEach(async ({ page }) => {
  // The store button opens a new window; the test only records where it would go.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    // The init script runs again on every document load and empties this list, so a test has to
    // read it before it loads another address.
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
});

/**
 * The login has to reach `/home` before the address is opened, because `goto` is a full page load
 * and the session must already exist by then.
 */
async function openGoalScreen(page: Page, address = '/iherb-goal-recommendation') {
  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  await page.goto(address);
  await expect(topPage(page).getByRole('heading', { name: 'Подбор добавок под цель' })).toBeVisible();
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a short label could also
 * hit a longer one.
 */
const tile = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/**
 * Submits the form as it stands. "Сон" is selected from the start, so this works without touching
 * a tile.
 */
async function runDefaultAnalysis(page: Page) {
  await topPage(page).getByRole('button', { name: 'Подобрать схему' }).click();
  await expect(topPage(page).getByTestId('goal-result')).toBeVisible({ timeout: 20_000 });
}

test('the form sends its answers and shows the result, the new history row and the lower balance', async ({
  page,
  backend,
}) => {
  await openGoalScreen(page);
  const screen = topPage(page);
  await expect(screen.getByText('Лимиты подборов')).toBeVisible();
  await expect(screen.getByText('53', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('goal-history-row')).toHaveCount(8);

  // The tiles are toggles. "Сон" starts selected and one tap turns it off, while "Энергия" is
  // tapped three times (on, off, on) and ends selected. That leaves stress and energy for the
  // request.
  await tile(page, 'Стресс').click();
  await tile(page, 'Энергия').click();
  await tile(page, 'Сон').click();
  await expect(tile(page, 'Сон')).toHaveAttribute('aria-pressed', 'false');
  await tile(page, 'Энергия').click();
  await tile(page, 'Энергия').click();
  await screen.getByLabel('Возраст').fill('31');
  // These inputs are untidy on purpose: ` 68 ` must be sent as the number 68, `22,5` as 22.5, and
  // the medicines split on both `;` and `,` with the empty pieces dropped, which leaves two names.
  await screen.getByLabel('Вес (кг)').fill(' 68 ');
  await screen.getByLabel('Ферритин', { exact: true }).fill('22,5');
  await screen.getByLabel('Лекарства (через запятую)').fill('тироксин;; сертралин,');
  // Both replies are slowed so the progress states last long enough to be seen on any machine:
  // the button keeps its progress text until the history has been reloaded after the result.
  await backend.fault({ path: ANALYZE, mode: 'delay', delayMs: 1500, times: 1 });
  // The eight rows seen above show that the first history load is over, so this single-use delay
  // is left for the reload after the analysis.
  await backend.fault({ path: HISTORY, mode: 'delay', delayMs: 1500, times: 1 });
  await screen.getByRole('button', { name: 'Подобрать схему' }).click();
  await expect(screen.getByRole('button', { name: 'Подбираю...' })).toBeDisabled();
  await expect(screen.getByRole('progressbar', { name: 'Подбираю' })).toBeVisible();
  await expect(screen.getByTestId('goal-result')).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByRole('progressbar', { name: 'Подбираю' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Подбираю...' })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Подобрать схему' })).toBeEnabled({ timeout: 20_000 });

  // The log is emptied before each test and lists the oldest request first, so the first entry is
  // this submit.
  const [sent] = await backend.requests(ANALYZE);
  const body = sent.body as Record<string, unknown>;
  // Comparing the key list as an array fixes the order of the top-level fields too. The check of
  // `answers` below is looser and allows extra fields.
  expect(Object.keys(body)).toEqual(['goal', 'concerns', 'answers', 'device_id']);
  expect(body.goal).toBe('stress');
  expect(body.concerns).toEqual(['stress', 'energy']);
  expect(body.device_id).toMatch(/^\d{13}_\d{16}$/);
  expect(body.answers).toMatchObject({
    age: 31,
    weight_kg: 68,
    lab_ferritin: 22.5,
    sex: 'female',
    medications: ['тироксин', 'сертралин'],
    concerns: ['energy', 'stress'],
    stress_day_overload: false,
    energy_day_crash: false,
    progress_tracker: { days_tracked: 0, scores: { sleep: 0, energy: 0, gut: 0, mood: 0 } },
    auto_correction: false,
  });
  // With "Сон" switched off, its follow-up answer must be absent from the request, not sent as an
  // empty value.
  expect(body.answers).not.toHaveProperty('sleep_problem_type');

  await expect(screen.getByText('Режим по анализам активен')).toBeVisible();
  await expect(screen.getByText('Ферритин 22.5 — учтено в приоритетах схемы.')).toBeVisible();
  // One analysis takes 3 from the balance: 53 before, 50 after.
  await expect(screen.getByText('50', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('goal-history-row').first()).toContainText('Подбор: Стресс, Энергия');
});

test('"Другое" without a description sends nothing; failures keep the result and show their texts', async ({
  page,
  backend,
}) => {
  await openGoalScreen(page);
  const screen = topPage(page);
  await runDefaultAnalysis(page);
  await expect(screen.getByText('Магний глицинат').first()).toBeVisible();

  await tile(page, 'Другое').click();
  await screen.getByRole('button', { name: 'Подобрать схему' }).click();
  await expect(
    screen.getByText('Вы выбрали "Другое" — добавьте, пожалуйста, краткое описание.'),
  ).toBeVisible();
  // The single logged request is the successful analysis from the start of the test, so the
  // refused submit never reached the backend.
  expect(await backend.requests(ANALYZE)).toHaveLength(1);
  // A second tap deselects "Другое"; otherwise the missing description would stop the next submits
  // before they met their faults.
  await tile(page, 'Другое').click();

  await backend.fault({
    path: ANALYZE,
    mode: 'status',
    status: 404,
    body: { message: 'Не найдено' },
    times: 1,
  });
  await screen.getByRole('button', { name: 'Подобрать схему' }).click();
  // For a 404 the screen shows its own fixed text and not the server's "Не найдено". Other
  // failures, like the 503 below, show the status code followed by the server's message.
  const missing = 'Функция "Подбор добавок под цель" еще не установлена на сервере.';
  await expect(screen.getByRole('alert').filter({ hasText: missing })).toBeVisible();
  // Counted over the whole page and not just the top screen: the text must appear in two places,
  // one of them the alert.
  await expect(page.getByText(missing)).toHaveCount(2);

  await backend.fault({
    path: ANALYZE,
    mode: 'status',
    status: 503,
    body: { message: 'Сервис перегружен' },
    times: 1,
  });
  await screen.getByRole('button', { name: 'Подобрать схему' }).click();
  const busy = 'Ошибка API (HTTP 503): Сервис перегружен';
  await expect(screen.getByRole('alert').filter({ hasText: busy })).toBeVisible();
  await expect(page.getByText(busy)).toHaveCount(2);
  // The earlier result has to outlive both failed attempts.
  await expect(screen.getByText('Магний глицинат').first()).toBeVisible();
});

test('history: a row opens on top; "Отмена" keeps it; a confirmed swipe deletes; a failure brings it back on top', async ({
  page,
  backend,
}) => {
  await openGoalScreen(page);
  const rows = () => topPage(page).getByTestId('goal-history-row');
  await expect(rows()).toHaveCount(8);
  // A zone-less date is local time; one with a zone is shown in the phone's zone (UTC+10).
  await expect(rows().filter({ hasText: 'Подбор: Волосы, Ферритин' })).toContainText(
    'Дата: 01.03.2025 09:05',
  );

  await rows().nth(1).click();
  await expectPath(page, '/iherb-goal-recommendation');
  // The path is the same for the form and for an opened recommendation, so only the query
  // parameter tells them apart. The second row is id 10, since the newest, 11, comes first.
  expect(new URL(page.url()).searchParams.get('recommendation_id')).toBe('10');
  await expect(topPage(page).getByTestId('goal-result')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Подобрать схему' })).toHaveCount(0);
  await expect(topPage(page).getByText('История подборов')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(rows()).toHaveCount(8);

  const swipe = async (index: number) => {
    // A row that slid back after an earlier swipe must be in place before the next one starts.
    await expect
      .poll(() =>
        rows()
          .nth(index)
          .evaluate((el) => getComputedStyle(el.firstElementChild?.lastElementChild as Element).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const box = await rows().nth(index).boundingBox();
    // `boundingBox` returns null for an element that is not visible; stopping here gives a clearer
    // error than a failed calculation.
    if (!box) throw new Error('row not laid out');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten steps of 30 px drag the row 300 px to the left, starting 20 px inside its right edge.
    // The steps give the page a run of move events, as a finger would, instead of one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
    await page.mouse.up();
  };
  const summary = 'Вечерний магний и глицин для засыпания.';
  await expect(rows().nth(0)).toContainText(summary);
  await swipe(0);
  const confirm = page.getByRole('dialog', { name: 'Удалить подбор?' });
  await confirm.getByRole('button', { name: 'Отмена' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(rows().nth(0)).toContainText(summary);
  expect(await backend.requests(DELETE)).toHaveLength(0);

  await swipe(0);
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Подбор удален из истории')).toBeVisible();
  await expect(rows().filter({ hasText: summary })).toHaveCount(0);
  // One row has left and there are still eight, so another history entry has moved into the freed
  // place.
  await expect(rows()).toHaveCount(8);
  expect((await backend.requests(DELETE))[0].body).toEqual({ recommendation_id: 11 });

  await backend.fault({
    path: DELETE,
    mode: 'status',
    status: 500,
    body: { message: 'База недоступна' },
    times: 1,
  });
  // The second line of the row's text identifies it later, because its position changes: it is
  // swiped at index 2 and must come back at index 0 after the failed delete.
  const third = (await rows().nth(2).innerText()).split('\n')[1];
  await swipe(2);
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Не удалось удалить: База недоступна')).toBeVisible();
  await expect(rows().nth(0)).toContainText(third);
});

test('result sheets: risk chip, a "?", an info row, a consultation flag; the store opens only web links', async ({
  page,
}) => {
  await openGoalScreen(page);
  await runDefaultAnalysis(page);
  const screen = topPage(page);
  // Matches any open dialog, so one sheet has to be closed before the next is checked.
  const sheet = page.getByRole('dialog');

  await screen.getByRole('button', { name: 'риск: средний', exact: true }).click();
  await expect(sheet.getByRole('heading', { name: 'Почему риск такой' })).toBeVisible();
  await expect(sheet).toContainText('Позиция: Витамин D3 + K2');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await screen
    .getByRole('region', { name: 'Ожидаемая динамика' })
    .getByRole('button', { name: 'Что это' })
    .click();
  await expect(sheet).toContainText('Примерные сроки, когда ждать изменения и что считается нормой.');
  await expect(sheet).toContainText('Если хуже — не терпим, корректируем или идем в консультацию.');
  await page.keyboard.press('Escape');

  await screen.getByText('Кофе после 14:00').click();
  await expect(sheet.getByRole('heading', { name: 'На что обратить внимание' })).toBeVisible();
  await expect(sheet).toContainText('Это не запрет, а предупреждение.');
  // A tap near the top of the page, outside the sheet, must close it just as Escape does.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);

  await screen.getByText('Планируете беременность или ГВ').click();
  await expect(sheet.getByRole('heading', { name: 'Почему здесь нужна консультация' })).toBeVisible();
  await expect(sheet).toContainText('При беременности и грудном вскармливании');
  await expect(sheet).toContainText('Обнаруженные факторы риска:');
  await page.keyboard.press('Escape');

  const store = screen.getByRole('button', { name: 'Открыть на iHerb' });
  await store.nth(0).click();
  await store.nth(1).click(); // javascript:alert(1)
  await store.nth(2).click(); // http
  // Three taps leave two entries, the first and the third: the `javascript:` link never gets as
  // far as `window.open`, while plain `http` is accepted.
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([
    'https://ru.iherb.com/pr/magnesium-glycinate/1',
    'http://ru.iherb.com/pr/glycine/3',
  ]);
});

test('hand-offs land on their routes; a recommendation address opened directly shows it', async ({
  page,
}) => {
  await openGoalScreen(page);
  // Adds to the preselected "Сон", which is why both hand-offs below name "Сон, ЖКТ".
  await tile(page, 'ЖКТ').click();
  await runDefaultAnalysis(page);
  await topPage(page).getByRole('button', { name: 'Собрать заказ' }).click();
  await expectPath(page, '/orders');
  expect(new URL(page.url()).searchParams.get('prefill_comment')).toBe(
    'Подбор под цель: Сон, ЖКТ\nРекомендовано:\n• Магний глицинат\n• Витамин D3 + K2\n• Глицин\n• Мелатонин 1 мг\n• Омега-3',
  );
  await expect(topPage(page).getByText('Рекомендовано:', { exact: false })).toBeVisible();
  await page.goBack();
  await expectPath(page, '/iherb-goal-recommendation');

  // No analysis is run again after going back, so the result must have been kept for this button
  // to pass on its summary.
  await topPage(page).getByRole('button', { name: 'Консультация', exact: true }).click();
  await expectPath(page, '/consultations');
  const q = new URL(page.url()).searchParams;
  expect(q.get('prefill_topic')).toBe('Консультация по подбору добавок под цель');
  expect(q.get('prefill_problem')).toMatch(/^Цель: Сон, ЖКТ\nКороткий итог: Сон \+ ЖКТ: Мягкий старт/);
  // Checked on the raw address because `searchParams` would turn a `+` into a space and hide it.
  // Spaces here must not be written as `+`, unlike in the FAQ's chat link.
  expect(page.url()).not.toContain('+');

  await page.goto('/iherb-goal-recommendation?recommendation_id=9');
  await expect(topPage(page).getByTestId('goal-result')).toBeVisible();
  await expect(topPage(page).getByText('Железо бисглицинат').first()).toBeVisible();
  // An id that does not exist must end in a visible alert on the screen.
  await page.goto('/iherb-goal-recommendation?recommendation_id=999');
  await expect(topPage(page).getByRole('alert').filter({ hasText: 'Подбор не найден' })).toBeVisible();
});
