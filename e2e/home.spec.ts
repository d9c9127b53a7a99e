/*
 * Drives the home screen in a real browser against a test backend and checks what a member sees
 * there. Most tests log in through the form, then compare the page with data that the backend
 * already holds or that the test plants through its control calls. Planted data has to be in place
 * before the screen loads it, so the order of seeding, login, reload and return matters. Several
 * tests also count the requests the backend has recorded, to prove when the app polls or reloads.
 * Queries go through the top page, because pages underneath stay mounted and would match too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, expectPath, loginViaUi, topPage, USER } from './helpers';

/**
 * The address alone changes before the content is ready, so the heading is awaited as well. The
 * account has to be one that lands on the home page after login.
 */
async function openHome(page: Page, account = USER): Promise<void> {
  await loginViaUi(page, account);
  await expectPath(page, '/home');
  await expect(page.getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so an entry built before a navigation still works after
 * the return.
 */
const menuEntry = (page: Page, title: string) => topPage(page).locator(`[data-menu-item="${title}"]`);

// The script is registered before any test navigates and runs ahead of the app's own code on every
// load. Each load therefore starts with an empty list.
test.beforeEach(async ({ page }) => {
  // External links are recorded instead of opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returns null, as a browser does for a blocked popup, so the app gets no window to work with
    // and the test stays on its own page.
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
});

test('the demo home shows the seeded data and opens the news link', async ({ page, backend }) => {
  // Planted before login, because the home page fetches its data as it opens. The expected texts
  // follow from it: three goal codes become three names, "medium" becomes "Средний", and the two
  // split pairs give "Конфликты: 2", with the together pair left out.
  await backend.control('home-recommendations', {
    login: 'demo',
    recommendations: [
      {
        id: 103,
        goal: 'sleep,stress,energy',
        result: {
          overall_risk: { level: 'medium', reason: 'Магний и цинк лучше принимать в разное время суток.' },
          interaction_detector: {
            split_pairs: [
              ['zinc', 'iron'],
              ['calcium', 'magnesium'],
            ],
            together_pairs: [['vitamin_d', 'k2']],
          },
        },
      },
    ],
  });
  await openHome(page);
  const home = topPage(page);
  await expect(home.getByText('Анна', { exact: true })).toBeVisible();
  await expect(home.getByText('БАЗОВЫЙ')).toBeVisible();
  await expect(home.getByTestId('hearts-balance')).toHaveText('53');
  await expect(home.getByText('Активная цель: Сон, Стресс, Энергия')).toBeVisible();
  await expect(home.getByText('Риск: Средний')).toBeVisible();
  await expect(home.getByText('Конфликты: 2')).toBeVisible();
  await expect(home.getByText('Весенний марафон здоровья')).toBeVisible();
  await expect(home.getByText('Общий анализ крови с лейкоформулой')).toBeVisible();
  await expect(menuEntry(page, 'Личный чат').getByTestId('menu-badge')).toHaveText('+3');
  await home.getByRole('button', { name: 'Открыть ссылку' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://example.com/club/marathon']);
});

test('a badge changed on the backend shows after the next poll; the chat entry clears it and the return reloads', async ({
  page,
  backend,
}) => {
  await openHome(page);
  const chat = menuEntry(page, 'Личный чат');
  await expect(chat.getByTestId('menu-badge')).toHaveText('+3');
  // Four replies on top of the three unread messages give the +7 expected below. Each call is
  // awaited, so they are posted in order.
  for (const n of [1, 2, 3, 4])
    await backend.control('chat-post', { user_id: 1, message: `Ответ поддержки ${n}` });
  // A new order on the backend: the count changes only after a return.
  const token = await backend.login(USER);
  // Sent from the test process and not from the page, so the app has no way of noticing the new
  // order until it loads its statistics again.
  const created = await fetch(`${backend.url}/public/api/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ source_link: 'https://example.com/item', comment: 'ещё', attachments: [] }),
  });
  expect(created.status).toBe(200);
  // Nothing on the page is touched here. The badge can change only through the app's own polling,
  // hence the longer timeout.
  await expect(chat.getByTestId('menu-badge')).toHaveText('+7', { timeout: 15_000 });
  // Statistics load only on opening and after a return.
  await expect(topPage(page).getByText('Заказы').locator('..')).toContainText('13');
  // Taken after the order was posted and right before leaving, so the difference measured later
  // holds only requests made from here on.
  const ordersBefore = (await backend.requests('api/orders')).length;
  await chat.click();
  await expectPath(page, '/chat');
  await page.goBack();
  await expectPath(page, '/home');
  // The chat read its messages: the badge is gone.
  await expect(menuEntry(page, 'Личный чат').getByTestId('menu-badge')).toHaveCount(0);
  // The return must cause one more read, and that read brings the count from 13 to 14.
  await expect.poll(async () => (await backend.requests('api/orders')).length).toBe(ordersBefore + 1);
  await expect(topPage(page).getByText('Заказы').locator('..')).toContainText('14');
});

test('the badge chain keeps polling under a pushed page and stops at logout', async ({ page, backend }) => {
  // The 20-second poll and the fixed 10-second wait alone can take 30 seconds, before logins and
  // navigation are counted.
  test.setTimeout(90_000);
  await openHome(page);
  await menuEntry(page, 'Мы в соцсетях').click();
  await expectPath(page, '/social-links');
  // Counted while the social links page is on top, so any growth comes from the home page still
  // mounted beneath it.
  const before = (await backend.requests('api/chat/unread')).length;
  await expect
    .poll(async () => (await backend.requests('api/chat/unread')).length, { timeout: 20_000 })
    .toBeGreaterThan(before);
  await page.goBack();
  await expectPath(page, '/home');
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');
  const atLogout = (await backend.requests('api/chat/unread')).length;
  // The absence of requests cannot be polled for, so the test has to sit out a fixed time. The
  // check means something only while this wait is longer than the app's polling interval.
  await page.waitForTimeout(10_000);
  expect((await backend.requests('api/chat/unread')).length).toBe(atLogout);
});

test('tabs, a search across tabs, an empty result, and every entry opens its route and comes back', async ({
  page,
}) => {
  // Eleven entries are opened and left one after another in a single test, which needs more time
  // than usual.
  test.setTimeout(120_000);
  await openHome(page);
  const home = topPage(page);
  await home.getByRole('tab', { name: 'iHerb' }).click();
  await expect(home.getByText('iHerb: разбор корзины, подбор добавок под цель')).toBeVisible();
  await expect(menuEntry(page, 'Личный чат')).toHaveCount(0);
  const search = home.getByRole('textbox', { name: 'Поиск по меню и описанию' });
  // The spaces and capitals are deliberate input: the query has to match after trimming and
  // regardless of case. The chat entry belongs to another tab, so finding it also shows that the
  // search ignores the selected tab.
  await search.fill('  ЧАТ ');
  await expect(menuEntry(page, 'Личный чат')).toBeVisible();
  await expect(home.getByRole('tablist')).toHaveCount(0);
  await search.fill('iherb');
  // Counts entries over the whole menu, as the tabs are hidden while a query is present.
  await expect(home.locator('[data-menu-item]')).toHaveCount(2);
  await search.fill('нет такого раздела');
  await expect(
    home.getByText('Ничего не найдено. Попробуйте другое название или ключевое слово.'),
  ).toBeVisible();
  // Clearing the query must bring back the tab chosen before the search, not the first one.
  await home.getByRole('button', { name: 'Очистить' }).click();
  await expect(home.getByRole('tab', { name: 'iHerb' })).toHaveAttribute('aria-selected', 'true');

  // The leading number is an index into the tab names below: 1 with "Паспорт здоровья" means that
  // the entry is looked for under "Образ жизни". A new entry needs the index of the tab that shows
  // it.
  const routes: [number, string, string][] = [
    [0, 'Личный чат', '/chat'],
    [0, 'Онлайн консультация', '/consultations'],
    [0, 'Мы в соцсетях', '/social-links'],
    [1, 'Дневник симптомов', '/symptom-tracker'],
    [1, 'Схемы и полезная база', '/materials'],
    [1, 'Разбор анализов', '/labs-analysis'],
    [1, 'Паспорт здоровья', '/health-passport'],
    [2, 'Разбор корзины iHerb', '/iherb-cart-analysis'],
    [2, 'Подбор добавок под цель', '/iherb-goal-recommendation'],
    [2, 'Мои посылки', '/tracking'],
    [2, 'Новый заказ', '/orders'],
  ];
  const tabs = ['Главная', 'Образ жизни', 'iHerb'];
  for (const [tab, title, path] of routes) {
    // The tab is selected again in each round, so the loop does not depend on which tab the home
    // page shows after a return.
    await topPage(page).getByRole('tab', { name: tabs[tab] }).click();
    await menuEntry(page, title).click();
    await expectPath(page, path);
    await page.goBack();
    await expectPath(page, '/home');
  }
});

test("a new user's goal card offers to start; a tracker in the preferences shows tiles, timeline and a hint", async ({
  page,
  backend,
}) => {
  // A freshly registered account is used because it has no goals or lab reports, which the
  // empty-state texts below require.
  await page.goto('/');
  await page.getByRole('button', { name: 'Нет доступа? Оформить участие' }).click();
  const form = topPage(page);
  await form.getByLabel('Логин').fill('newbie');
  await form.getByLabel('Пароль', { exact: true }).fill('secret123');
  await form.getByLabel('Повторите пароль').fill('secret123');
  await form.getByRole('button', { name: 'Активировать доступ' }).click();
  await expectPath(page, '/home');
  const home = topPage(page);
  await expect(home.getByRole('button', { name: 'Начать' })).toBeVisible();
  await expect(
    home.getByText('Цели еще не добавлены. Запустите первый подбор и система начнет считать прогресс.'),
  ).toBeVisible();
  await expect(home.getByText('Загрузите первый анализ для AI-расшифровки')).toBeVisible();
  await home.getByRole('button', { name: 'Начать' }).click();
  await expectPath(page, '/iherb-goal-recommendation');
  await page.goBack();

  // The id 900 appears again at the end of the tracker's storage key further down. The two must
  // stay equal for the tracker to belong to this goal.
  await backend.control('home-recommendations', {
    login: 'newbie',
    recommendations: [{ id: 900, goal: 'gut' }],
  });
  // With the start date as day 1, seven days back makes today day 8. The entries for days 6, 7 and
  // 8 are then the last three days and form a streak of 3. setDate rolls over month borders: on
  // the 3rd, 3 - 7 lands in the previous month.
  const start = new Date();
  start.setDate(start.getDate() - 7);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Assembled from local date parts, because toISOString would convert to UTC and could name the
  // neighbouring day.
  const startedAt = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T00:00:00.000`;
  const tracker = { started_at: startedAt, entries: [6, 7, 8].map((day) => ({ day })) };
  await page.evaluate(
    (t) => localStorage.setItem('CapacitorStorage.iherb_goal_tracker_v1_900', JSON.stringify(t)),
    tracker,
  );
  // Both the goal on the backend and the tracker in storage changed behind the app's back. The
  // reload makes it read them, and the stored session survives it.
  await page.reload();
  await expectPath(page, '/home');
  const again = topPage(page);
  await expect(again.getByText('Дней в трекере')).toBeVisible();
  // Three filled days out of 30. The same three days complete none of the three stages, which the
  // stage line confirms.
  await expect(again.getByText('3/30')).toBeVisible();
  await expect(again.getByText('Стрик').locator('..')).toContainText('3');
  await expect(again.getByTestId('stage-line')).toHaveText('Этап: мягкий старт • выполнено этапов: 0/3');
  await again.getByRole('button', { name: 'Этап 14' }).click();
  // Looked up on the whole page and not within the top page, as the dialog need not be inside the
  // route's element.
  const sheet = page.getByRole('dialog', { name: 'Этап 14 дней (ревизия)' });
  await expect(sheet).toContainText('Вы сейчас здесь: день 3/30.');
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);
});

test('header buttons and avatar open their screens; logout leads to the login page', async ({ page }) => {
  await openHome(page);
  // The 53 in the first name is the demo account's seeded balance, so this row has to change
  // together with the seed.
  const cases: [string, string][] = [
    ['Баланс: 53 сердечек', '/hearts-history'],
    ['Помощь', '/faq'],
    ['Уведомления', '/notifications'],
  ];
  for (const [name, path] of cases) {
    await topPage(page).getByRole('button', { name }).click();
    await expectPath(page, path);
    await page.goBack();
    await expectPath(page, '/home');
  }
  // Two buttons carry this name, the header's and the avatar. The first and the last match are
  // clicked in turn, and both have to lead to the profile.
  await topPage(page).getByRole('button', { name: 'Профиль' }).first().click();
  await expectPath(page, '/profile');
  await page.goBack();
  await topPage(page).getByRole('button', { name: 'Профиль' }).last().click();
  await expectPath(page, '/profile');
  await page.goBack();
  // An ordinary user must not be offered the switch that the administrator's test relies on.
  await expect(topPage(page).getByRole('button', { name: 'Режим пользователя' })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');
});

test('an administrator enters user mode from the admin page and the switch brings back the console', async ({
  page,
}) => {
  // Logs in directly, because an administrator lands on /admin and openHome would wait for /home
  // in vain.
  await loginViaUi(page, ADMIN);
  await expectPath(page, '/admin');
  await topPage(page).getByRole('button', { name: 'Режим пользователя' }).click();
  await expectPath(page, '/home');
  const home = topPage(page);
  await expect(home.getByText('БАЗОВЫЙ')).toBeVisible();
  await expect(home.getByTestId('hearts-balance')).toBeVisible();
  await home.getByRole('button', { name: 'Вернуться в админ-панель' }).click();
  await expectPath(page, '/admin');
});

test('the lab card opens the newest report; without reports it opens upload mode', async ({
  page,
  backend,
}) => {
  await openHome(page);
  await topPage(page).getByTestId('labs-snapshot').click();
  // The whole address is compared, since expectPath looks at the path only and would miss the
  // report id.
  await expect.poll(() => page.url()).toContain('/labs-analysis?report_id=1');
  await page.goBack();
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  // The history is emptied between logout and the next login, so the home page opened afterwards
  // loads it without reports.
  await backend.control('home-lab-history', { login: 'demo', reports: [] });
  await openHome(page);
  const card = topPage(page).getByTestId('labs-snapshot');
  await expect(card).toContainText('Загрузите первый анализ для AI-расшифровки');
  await card.click();
  await expectPath(page, '/labs-analysis');
  // The path is the same in both modes. Only the empty query shows that no report was requested.
  expect(new URL(page.url()).search).toBe('');
});
