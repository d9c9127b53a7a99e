/*
 * Checks how the app copes with replies that are late, broken or out of order, and with quick
 * repeated input. Where a test needs a bad reply, it registers it with backend.fault just before
 * the action that will meet it, and times: 1 leaves the following request to be answered normally.
 * The checks then look at the screen, the address, localStorage or the requests the backend
 * recorded. Fixed waits are longer than the delay they follow, so a late reply has landed before
 * the final check.
 */
import { expect, test } from './fixtures';
import { ADMIN, expectPath, loginViaUi, topPage, USER, withSavedSession } from './helpers';

test('offline after start-up: every screen still opens, a failed chunk offers a retry that loads it', async ({
  page,
  backend,
  context,
}) => {
  await withSavedSession(page, backend, USER);
  // The hearts history's chunk fails once, as on a lost connection before it was fetched.
  let failHearts = true;
  // The handler reads failHearts at each request, so flipping the variable is enough to let the
  // retry through.
  await page.route(/hearts_history_screen.*\.js$/, (route) =>
    failHearts ? route.abort() : route.continue(),
  );
  await page.goto('/home');
  await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();

  // pushState changes the address without firing popstate, so the running app is not told of it;
  // the reload then starts the app at that address.
  await page.evaluate(() => window.history.pushState(null, '', '/hearts-history'));
  await page.reload();
  await expect(page.getByText('Не удалось загрузить экран')).toBeVisible();
  failHearts = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(topPage(page).getByTestId('hearts-balance')).toBeVisible();

  // Once idle, the other screens' code is on the phone: going offline does not stop navigation.
  await page.waitForTimeout(2500);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Назад' }).click();
  // This screen has not been opened earlier in the test, so offline its code can only come from
  // what was loaded in advance.
  await topPage(page).locator('[data-menu-item="Мы в соцсетях"]').click();
  await expect(topPage(page).getByRole('heading', { name: 'Мы в соцсетях', level: 1 })).toBeVisible();
  // Only the screen's code is there beforehand; its data still needs the network, hence the
  // message beside the heading.
  await expect(page.getByText('Нет подключения к интернету.')).toBeVisible();
  await context.setOffline(false);
});

test('a profile save still running when the screen closes updates the account for the next visit', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/profile');
  // Set after the profile is open, so that the delay falls on the save. The reply comes 1.5 s
  // later, when Back has already closed the screen, and the 2.5 s wait below covers it.
  await backend.fault({ path: 'api/auth/profile/update', mode: 'delay', delayMs: 1500, times: 1 });
  await page.getByLabel('Имя').fill('Марина');
  await page.getByRole('button', { name: 'Сохранить профиль' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/home');
  await page.waitForTimeout(2500);
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Профиль' }).click();
  await expect(page.getByLabel('Имя')).toHaveValue('Марина');
});

test('of two overlapping logins the newest decides the account', async ({ page, backend }) => {
  await page.goto('/');
  // Only the first login, USER's, is held for 2 s; ADMIN's is answered at once, so the replies
  // arrive in reverse order.
  await backend.fault({ path: 'api/auth/login', mode: 'delay', delayMs: 2000, times: 1 });
  await page.getByLabel('Логин').fill(USER.login);
  await page.getByLabel('Пароль', { exact: true }).fill(USER.password);
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await page.getByLabel('Логин').fill(ADMIN.login);
  await page.getByLabel('Пароль', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await expectPath(page, '/admin');
  // The first reply arrives later and changes nothing.
  await page.waitForTimeout(2500);
  await expectPath(page, '/admin');
  // The stored account is checked as well as the address, because a late reply could overwrite it
  // without moving the screen.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_user') ?? '');
  expect(JSON.parse(stored).login).toBe(ADMIN.login);
});

test('tapping an unread notification three times while it is being marked read opens it once', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/notifications');
  // A locator is resolved again at each use, so this one stops matching the card once the card is
  // marked read. The delayed reply below gives the three clicks time to land on the same card.
  const card = topPage(page).locator('[data-read="false"]').first();
  await expect(card).toBeVisible();
  await backend.fault({ path: 'api/notifications/read', mode: 'delay', delayMs: 1200, times: 1 });
  const body = card.getByRole('button').first();
  await body.click();
  await body.click();
  await body.click();
  await page.waitForTimeout(2000);
  // A second opening would add a fourth route. The single Back below checks the same from the
  // other side: with a duplicate, it would not reach the list.
  expect(await page.locator('[data-route]').count()).toBe(3);
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expectPath(page, '/notifications');
});

test('a reply that is not JSON shows a Russian text, never the runtime English', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  // The status is 200, so the failure appears only when the body is parsed as JSON.
  await backend.fault({ path: 'api/hearts/history', mode: 'status', status: 200, body: '<html>oops</html>' });
  await page.goto('/hearts-history');
  await expect(topPage(page).getByRole('alert')).toContainText('Некорректный ответ сервера');
  await expect(page.getByText(/Unexpected token|not valid JSON/)).toHaveCount(0);
});

test('a failed period load brings its chip back, and the chip can be tried again', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/notifications');
  // The first load has to be over before the fault is set, or the single 500 would be spent on it
  // instead of on the week.
  await expect(topPage(page).locator('[data-notification-id]').first()).toBeVisible();
  await backend.fault({ path: 'api/notifications', mode: 'status', status: 500, times: 1 });
  const week = page.getByRole('button', { name: 'За неделю' });
  await week.click();
  await expect(page.getByText('Ошибка сервера')).toBeVisible();
  await expect(page.getByRole('button', { name: 'За все время' })).toHaveAttribute('aria-pressed', 'true');
  await week.click();
  await expect(week).toHaveAttribute('aria-pressed', 'true');
  // The last two requests both ask for the week, which proves that the second click sent a new
  // request and was not ignored as a choice already made.
  const periods = (await backend.requests('api/notifications')).map((r) => r.query.period);
  expect(periods.slice(-2)).toEqual(['week', 'week']);
});

test('registration: a pasted referral code keeps its six characters, eye buttons keep the focus, Enter moves on', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Оформить участие/ }).click();
  await expectPath(page, '/register');
  const top = topPage(page);
  await top.getByLabel('Логин').fill('newbie');
  await top.getByLabel('Логин').press('Enter');
  await expect(top.getByLabel('Email (необязательно)')).toBeFocused();
  await top.getByLabel('Email (необязательно)').press('Enter');
  const password = top.getByLabel('Пароль', { exact: true });
  await expect(password).toBeFocused();
  // keyboard.type writes into whatever has the focus. The second half of the word reaches the
  // field only if the eye button left the focus there: "sec" and "ret1" make "secret1".
  await page.keyboard.type('sec');
  await top.getByRole('button', { name: 'Показать пароль' }).click();
  await page.keyboard.type('ret1');
  await expect(password).toHaveValue('secret1');
  await expect(top.getByRole('button', { name: 'Показать повтор пароля' })).toBeVisible();

  await top.getByRole('button', { name: /реферальный код/i }).click();
  const code = top.getByLabel('Реферальный код');
  await code.focus();
  // With the leading space the text has seven characters. Cutting it to six before trimming would
  // leave "ANNA2", so the space has to go first.
  await code.fill(' ANNA24');
  await expect(code).toHaveValue('ANNA24');
});

test('a balance that arrives after the home is drawn shows there', async ({ page, backend }) => {
  // Set before the login so that it catches the home's first balance request; the 0 below is what
  // shows during those 1.5 s.
  await backend.fault({ path: 'api/hearts/balance', mode: 'delay', delayMs: 1500, times: 1 });
  await loginViaUi(page, USER);
  await expect(topPage(page).getByTestId('hearts-balance')).toHaveText('0');
  await expect(topPage(page).getByTestId('hearts-balance')).toHaveText('53', { timeout: 5000 });
});

test('after the backend forgets the session, the next request shows the login', async ({ page, backend }) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/home');
  await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
  await backend.reset();
  // The home's next badge poll carries the forgotten token.
  await expectPath(page, '/login', 20_000);
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
});

test('two quick clicks on a switch store the last choice', async ({ page, backend }) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/profile');
  const orders = page.getByLabel('Уведомления по заказам');
  await expect(orders).toBeChecked();
  // The switch goes from on to off and back to on. If the two writes finished in the wrong order,
  // "false" would stay in storage while the switch looked on.
  await orders.dblclick();
  await expect(orders).toBeChecked();
  await page.waitForTimeout(300);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.notif_orders_enabled'));
  expect(stored).toBe('true');
});
