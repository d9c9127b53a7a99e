/*
 * These tests drive the administrator's user and chat lists in a browser and check each action
 * from two sides: what the page shows, and which requests the backend recorded. A test usually
 * opens a list with `open`, picks an entry from a row's sheet with `userAction` or `chatAction`,
 * works in the dialog that follows, then compares `bodies`. Some also sign in as the member
 * through `api` to read the stored result. Faults must be set before the click that triggers the
 * request, and failed requests stay in the record, so later comparisons skip them. The last test
 * uses no page and calls the endpoints directly.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, expectPath, topPage, USER, withSavedSession } from './helpers';

// Server moments without a zone are UTC; the phone here is five hours east of it.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

/**
 * Signs maria.k in when a test reads back her own data. The profile test changes that password and
 * so signs in with the new one instead.
 */
const MEMBER_PASSWORD = 'member123';

/**
 * `mode` selects the list: rows are named by login in 'users' and by display name in 'chats'.
 * Waiting for the loading label to go keeps later steps from acting on a list that is still being
 * filled.
 */
async function open(page: Page, backend: Backend, mode: 'chats' | 'users'): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(`/admin-users?mode=${mode}`);
  await expectPath(page, '/admin-users');
  await expect(topPage(page).getByLabel('Загрузка пользователей')).toHaveCount(0);
}

/**
 * The exact match matters because some logins are prefixes of others: without it 'oleg_s' would
 * also match 'oleg_s2', and a click would fail on two candidates.
 */
const row = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
/**
 * Dialogs are looked up from the page, not from `topPage`. The result is a lazy locator that is
 * resolved again at each use, so a test can keep one in a constant while the dialog closes and
 * opens again.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const userSheet = (page: Page) => sheet(page, 'Действия с пользователем');
const chatSheet = (page: Page) => sheet(page, 'Действия с чатом');

/** The list is virtualised: a row far down the alphabet is searched for first. */
async function find(page: Page, query: string): Promise<void> {
  await topPage(page).getByLabel('Поиск пользователей').fill(query);
}

/**
 * Returns only after the action sheet has gone, so the next step meets the dialog or the list and
 * not a sheet that is still closing.
 */
async function userAction(page: Page, login: string, entry: string): Promise<void> {
  await row(page, login).click();
  await userSheet(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(userSheet(page)).toHaveCount(0);
}

/**
 * `page.mouse` presses wherever the pointer is, so the hover must come first to put it on the row.
 * Holding for 700 ms before the release is what makes this a long press and not a click.
 */
async function longPress(page: Page, name: string): Promise<void> {
  await row(page, name).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The chat counterpart of `userAction`: here the sheet opens on a long press. It expects the sheet
 * titled 'Действия с чатом', so it doesn't fit the 'Избранное' row, whose sheet carries its own
 * title.
 */
async function chatAction(page: Page, name: string, entry: string): Promise<void> {
  await longPress(page, name);
  await chatSheet(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(chatSheet(page)).toHaveCount(0);
}

/**
 * Calls the backend without the page. Leaving out `body` makes it a GET, and passing one makes it
 * a POST; a query string goes into `path`. An error status doesn't throw but is returned, which
 * lets a test assert 403. The answer has to be JSON in every case, or `res.json()` rejects.
 */
async function api(backend: Backend, token: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}/public/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Looks the number up with a fresh administrator login and throws when the login is missing, so a
 * wrong fixture fails here and not in a later comparison. It reads the same endpoint as the page's
 * list, so a test that counts list loads must call it before it starts counting.
 */
async function idOf(backend: Backend, login: string): Promise<number> {
  const token = await backend.login(ADMIN);
  const { json } = await api(backend, token, 'api/admin/users');
  const user = (json.users as Array<{ id: number; login: string }>).find((u) => u.login === login);
  if (!user) throw new Error(`no user ${login}`);
  return user.id;
}

/**
 * Bodies come in the order the requests arrived, including those answered by a fault. After one
 * failed attempt the retry is therefore at index 1.
 */
const bodies = async (backend: Backend, path: string) => (await backend.requests(path)).map((r) => r.body);

test.describe('account edits', () => {
  test('a profile edited to VIP for a year with a new password that then signs in', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    const id = await idOf(backend, 'maria.k');
    await userAction(page, 'maria.k', 'Редактировать профиль');
    const dialog = sheet(page, 'Редактировать участника');
    await expect(dialog.getByLabel('Логин')).toHaveValue('maria.k');
    // The spaces around the name are deliberate: the field must keep them as typed, while the
    // request must carry 'Мария Петровна'.
    await dialog.getByLabel('Имя', { exact: true }).fill('  Мария Петровна ');
    await dialog.getByLabel('Роль клуба').click();
    await page.getByRole('option', { name: 'VIP' }).click();
    // Choosing VIP presets one month. Switching to a year makes the 'year' checked below proof of
    // the choice and not of the default.
    await expect(dialog.getByLabel('Срок VIP')).toHaveText('1 месяц');
    await dialog.getByLabel('Срок VIP').click();
    await page.getByRole('option', { name: '1 год' }).click();
    const password = dialog.getByLabel('Новый пароль (необязательно)');
    await expect(password).toHaveAttribute('type', 'password');
    await password.fill(' newpass42 ');

    // `times: 1` fails only the first save, so the same dialog can be submitted again. In between,
    // the inputs must still hold the raw text with its spaces, as trimming applies to what is sent
    // and not to the fields.
    await backend.fault({
      path: 'api/admin/users/update',
      mode: 'status',
      status: 503,
      body: { message: 'База недоступна' },
      times: 1,
    });
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('База недоступна');
    await expect(dialog.getByLabel('Имя', { exact: true })).toHaveValue('  Мария Петровна ');
    await expect(password).toHaveValue(' newpass42 ');

    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toHaveCount(0);
    // `sent[0]` is the save that got 503 and `sent[1]` the one that went through. The record masks
    // the password, so this comparison shows only that one was sent; the login further down proves
    // its value.
    const sent = await bodies(backend, 'api/admin/users/update');
    expect(sent[1]).toMatchObject({
      user_id: id,
      login: 'maria.k',
      first_name: 'Мария Петровна',
      club_tier: 'vip',
      vip_period: 'year',
      is_blocked: 0,
      password: '<masked>',
    });
    // `toMatchObject` above ignores extra fields, so the keys are compared separately. The
    // comparison covers order too: adding, dropping or moving a field in the request fails here.
    expect(Object.keys(sent[1] as object)).toEqual([
      'user_id',
      'login',
      'first_name',
      'last_name',
      'email',
      'phone',
      'telegram',
      'whatsapp',
      'max_messenger',
      'instagram',
      'role',
      'club_tier',
      'vip_period',
      'is_blocked',
      'password',
    ]);
    // ' newpass42 ' was typed and 'newpass42' signs in, so the password was trimmed before it was
    // stored. Reading the profile with this token then shows the tier and name as the member gets
    // them.
    const token = await backend.login({ login: 'maria.k', password: 'newpass42' });
    const me = await api(backend, token, 'api/auth/me');
    expect(me.json.user).toMatchObject({ club_tier: 'vip', first_name: 'Мария Петровна' });
    await expect(row(page, 'maria.k')).toBeVisible();
  });

  test('block and unblock from the sheet, the row following the reload', async ({ page, backend }) => {
    await open(page, backend, 'users');
    // The locator is resolved anew at each check, so it follows the row when the list is reloaded
    // after each action.
    const rowCard = row(page, 'maria.k');
    await userAction(page, 'maria.k', 'Блокировать');
    await expect(rowCard.getByLabel('Заблокирован')).toBeVisible();
    await userAction(page, 'maria.k', 'Разблокировать');
    await expect(rowCard.getByLabel('Заблокирован')).toHaveCount(0);
    const id = await idOf(backend, 'maria.k');
    // The whole list is compared, so a repeated or stray request would fail as well as a wrong
    // flag. Both directions use one endpoint, with `is_blocked` 1 and then 0.
    expect(await bodies(backend, 'api/admin/users/block')).toEqual([
      { user_id: id, is_blocked: 1 },
      { user_id: id, is_blocked: 0 },
    ]);
  });

  test('an avatar removed and a user deleted, each after its confirmation', async ({ page, backend }) => {
    await open(page, backend, 'users');
    await userAction(page, 'maria.k', 'Удалить аватар');
    const confirm = sheet(page, 'Удалить аватар?');
    // Cancelling comes first, to show that opening the confirmation sends nothing. The same
    // `confirm` locator then serves the second opening.
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    expect(await backend.requests('api/admin/users/avatar/delete')).toEqual([]);
    await userAction(page, 'maria.k', 'Удалить аватар');
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    // The click returns before the request is necessarily recorded, so the count is polled.
    // Exactly one is expected, since the cancelled attempt must not have added any.
    await expect.poll(async () => (await backend.requests('api/admin/users/avatar/delete')).length).toBe(1);
    await expect(row(page, 'maria.k').locator('img')).toHaveCount(0);

    await userAction(page, 'oleg_s2', 'Удалить пользователя');
    const del = sheet(page, 'Удалить пользователя?');
    await expect(del).toContainText('Пользователь и его данные будут удалены безвозвратно.');
    await del.getByRole('button', { name: 'Удалить' }).click();
    await expect(row(page, 'oleg_s2')).toHaveCount(0);
    // The neighbour with the shorter login must survive, which shows that the deletion hit one
    // account and not everything starting with 'oleg_s'.
    await expect(row(page, 'oleg_s')).toBeVisible();
  });
});

test.describe('information and push', () => {
  test('client information, also with the usage failing', async ({ page, backend }) => {
    await open(page, backend, 'users');
    await userAction(page, 'demo', 'Полная информация');
    const info = sheet(page, 'Участник клуба: demo');
    await expect(info).toContainText('Телефон: +7 900 111-22-33');
    await expect(info).toContainText('Статус: В сети');
    await expect(info).toContainText('Последний заход: сегодня в');
    // The counts are matched as any digits, so the line's form is checked and not its figures.
    await expect(info).toContainText(/Разбор корзины: сегодня \d+ · 7д \d+ · 30д \d+/);
    await expect(info).toContainText('Лимит (общий) израсходован в этом месяце:');
    await info.getByRole('button', { name: 'Ок' }).click();
    await expect(info).toHaveCount(0);
    // Query values are recorded as text, hence '1' here, while the JSON bodies in other tests
    // carry the number 1 for the same user.
    expect((await backend.requests('api/admin/users/ai-usage'))[0].query).toEqual({ user_id: '1' });

    // The fault is set only after the first opening has succeeded, so one test covers both
    // outcomes. Opening the information again requests the usage again; its failure must show an
    // alert in place of the usage line.
    await backend.fault({
      path: 'api/admin/users/ai-usage',
      mode: 'status',
      status: 500,
      body: { message: 'Статистика недоступна' },
    });
    await userAction(page, 'demo', 'Полная информация');
    await expect(info.getByRole('alert')).toHaveText('Статистика недоступна');
    await expect(info).not.toContainText('Разбор корзины');
  });

  test('a personal push the user then finds in the inbox; an empty title keeps the dialog', async ({
    page,
    backend,
    browser,
    baseURL,
  }) => {
    await open(page, backend, 'users');
    await userAction(page, 'demo', 'Отправить push');
    const dialog = sheet(page, 'Push для demo');
    await dialog.getByLabel('Сообщение').fill('Ваш заказ собран и ждёт отправки');
    // The message is filled but the title is not. The dialog has to refuse this by itself, so the
    // record of sent notifications must still be empty.
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Заполните заголовок и сообщение');
    expect(await backend.requests('api/admin/notifications/send')).toEqual([]);
    // The title holds at most 90 characters: of 95 typed, the first 90 stay. The next fill
    // replaces the text completely, so none of this reaches the request.
    await dialog.getByLabel('Заголовок').fill('a'.repeat(95));
    await expect(dialog.getByLabel('Заголовок')).toHaveValue('a'.repeat(90));
    await dialog.getByLabel('Заголовок').fill(' Заказ готов ');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(snack(page, 'Push отправлен')).toBeVisible();
    // Title and body are the typed values, the title without its outer spaces. `type` and `route`
    // have no field in the dialog and are added by the page.
    expect(await bodies(backend, 'api/admin/notifications/send')).toEqual([
      {
        user_id: 1,
        title: 'Заказ готов',
        body: 'Ваш заказ собран и ждёт отправки',
        type: 'admin_personal',
        route: '/notifications',
      },
    ]);

    // The recipient gets a separate browser context, with its own storage, so signing in as the
    // user doesn't replace the administrator's session in `page`. It is created by the test and
    // therefore closed by it.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'ru-RU',
    });
    const user = await context.newPage();
    await withSavedSession(user, backend, USER);
    await user.goto('/notifications');
    await expect(topPage(user).getByText('Заказ готов', { exact: true })).toBeVisible();
    await expect(topPage(user).getByText('Ваш заказ собран и ждёт отправки')).toBeVisible();
    await context.close();
  });
});

test.describe('hearts', () => {
  test('a debit and a credit, a fractional amount refused in place, a failing request keeps the dialog', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    const id = await idOf(backend, 'maria.k');
    await userAction(page, 'maria.k', 'Сердечки ❤️ — баланс и пополнение');
    const dialog = sheet(page, '❤️ Сердечки — maria.k');
    await expect(dialog.getByText(/^Баланс: \d+ ❤️$/)).toBeVisible();
    await expect(
      dialog.getByRole('list', { name: 'Последние транзакции' }).getByRole('listitem'),
    ).toHaveCount(10);
    const amount = dialog.getByLabel('Количество (минус — снять)');
    await expect(amount).toHaveAttribute('inputmode', 'tel');
    // A fraction must be stopped in the dialog. The request list at the end confirms it: had 2.5
    // been sent, one more entry would be left after `slice(1)`.
    await amount.fill('2.5');
    await dialog.getByRole('button', { name: 'Применить' }).click();
    await expect(dialog.getByRole('alert')).toContainText('целое число');
    await amount.fill('-10');
    // Fails the first debit only. The amount must survive the failure, so that a second click on
    // the same button is the whole retry.
    await backend.fault({
      path: 'api/admin/hearts/add',
      mode: 'status',
      status: 500,
      body: { message: 'Сбой' },
      times: 1,
    });
    await dialog.getByRole('button', { name: 'Применить' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Сбой');
    await expect(amount).toHaveValue('-10');
    await dialog.getByRole('button', { name: 'Применить' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(snack(page, 'Снято 10 ❤️ у пользователя maria.k')).toBeVisible();

    await userAction(page, 'maria.k', 'Сердечки ❤️ — баланс и пополнение');
    // The leading plus is accepted and arrives as the number 50. `dialog` and `amount` were built
    // for the first opening and find the reopened dialog, because its title is the same.
    await amount.fill('+50');
    await dialog.getByLabel('Комментарий').fill('  Бонус за отзыв ');
    await dialog.getByRole('button', { name: 'Применить' }).click();
    await expect(snack(page, 'Начислено 50 ❤️ пользователю maria.k')).toBeVisible();
    const sent = await bodies(backend, 'api/admin/hearts/add');
    // Three requests were recorded: the failed -10, the repeated -10 and the +50. Dropping the
    // first leaves the two that were applied. The debit had no comment and gets the default
    // description, while the credit carries the typed one, trimmed.
    expect(sent.slice(1)).toEqual([
      { user_id: id, amount: -10, description: 'Начисление от администратора' },
      { user_id: id, amount: 50, description: 'Бонус за отзыв' },
    ]);
    const token = await backend.login({ login: 'maria.k', password: MEMBER_PASSWORD });
    // Read with the member's own token, newest entry first, so the credit precedes the debit. An
    // expected array also fixes the length: exactly two transactions must come back.
    const history = await api(backend, token, 'api/hearts/history?limit=2');
    expect(history.json.transactions).toMatchObject([
      { delta: 50, description: 'Бонус за отзыв' },
      { delta: -10, description: 'Начисление от администратора' },
    ]);
  });
});

test.describe('devices', () => {
  test('ban with a reason, unban, a failing ban, a failing list with "Повторить"', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    // Set before the sheet opens, because opening it loads the list. With `times: 1` the request
    // behind 'Повторить' gets a real answer.
    await backend.fault({
      path: 'api/admin/devices/user',
      mode: 'status',
      status: 500,
      body: { message: 'Список недоступен' },
      times: 1,
    });
    await find(page, 'vip');
    await userAction(page, 'vip', 'Устройства');
    const devices = sheet(page, 'Устройства — vip');
    await expect(devices.getByRole('alert')).toHaveText('Список недоступен');
    // A list that failed to load must not look like an empty one, so the text for no devices has
    // to be absent next to the alert.
    await expect(devices).not.toContainText('Нет зарегистрированных устройств');
    await devices.getByRole('button', { name: 'Повторить' }).click();
    await expect(devices.getByText('2 устройств')).toBeVisible();
    const ios = devices.getByRole('listitem', { name: 'Устройство IOS' });
    const android = devices.getByRole('listitem', { name: 'Устройство ANDROID' });
    // The iOS device starts out banned and the Android one does not, so one list offers both a
    // device to unban and a device to ban.
    await expect(ios).toContainText('ЗАБАНЕН');
    await expect(ios).toContainText('Подозрение на мультиаккаунт');

    await android.getByRole('button', { name: 'Забанить' }).click();
    const reason = sheet(page, 'Причина бана');
    await expect(reason.getByLabel('Причина')).toBeFocused();
    await reason.getByLabel('Причина').fill(' Продажа аккаунта ');
    await backend.fault({
      path: 'api/admin/devices/ban',
      mode: 'status',
      status: 500,
      body: { message: 'Бан не прошёл' },
      times: 1,
    });
    await reason.getByRole('button', { name: 'Забанить' }).click();
    await expect(reason.getByRole('alert')).toHaveText('Бан не прошёл');
    // The reason stays as typed after the failure, spaces included, and only the sent copy is
    // trimmed.
    await expect(reason.getByLabel('Причина')).toHaveValue(' Продажа аккаунта ');
    await reason.getByRole('button', { name: 'Забанить' }).click();
    await expect(reason).toHaveCount(0);
    await expect(android).toContainText('ЗАБАНЕН');
    await ios.getByRole('button', { name: 'Разбанить' }).click();
    await expect(ios).not.toContainText('ЗАБАНЕН');
    // The failed ban is skipped and the retry remains. The two ids differ in type, the number 77
    // for one device and a string for the other, so each has to be sent on as it is, without
    // conversion.
    expect((await bodies(backend, 'api/admin/devices/ban')).slice(1)).toEqual([
      { device_id: 77, reason: 'Продажа аккаунта' },
    ]);
    expect(await bodies(backend, 'api/admin/devices/unban')).toEqual([{ device_id: 'ios-7F3A9C2E1B4D' }]);
  });

  test('accounts on one device: another account deleted, the row gone and the list reloaded', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    await find(page, 'oleg_s');
    const id = await idOf(backend, 'oleg_s');
    // The count button is reached through the row's wrapper, which is keyed by user id, and not
    // through `row`. The id must therefore be looked up first.
    await topPage(page)
      .locator(`[data-swipe-key="admin_user_${id}"]`)
      .getByRole('button', { name: 'Аккаунтов на устройстве: 3' })
      .click();
    const siblings = sheet(page, 'Аккаунты на том же устройстве');
    await expect(siblings).toContainText('Пользователь: oleg_s');
    // Long device ids are cut to 12 characters with an ellipsis, as in 'a9f3c2e8b7d6…';
    // '0123456789AB' has exactly 12 and is shown whole.
    await expect(siblings).toContainText('Device ID: a9f3c2e8b7d6…, 0123456789AB');
    const own = siblings.getByRole('listitem', { name: 'oleg_s', exact: true });
    await expect(own).toContainText('этот');
    // The account the sheet was opened from is listed and marked, but offers no deletion; only the
    // others on the device do.
    await expect(own.getByRole('button', { name: /Удалить аккаунт/ })).toHaveCount(0);
    // Counted right before the deletion, after the page's first load and the lookup by `idOf`, so
    // that the later `loads + 1` stands for exactly one reload caused by the deletion.
    const loads = (await backend.requests('api/admin/users')).length;
    await siblings.getByRole('button', { name: 'Удалить аккаунт oleg_s2' }).click();
    const confirm = sheet(page, 'Удалить аккаунт?');
    await expect(confirm).toContainText('Аккаунт oleg_s2 и все его данные будут удалены безвозвратно.');
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect(siblings.getByRole('listitem', { name: 'oleg_s2' })).toHaveCount(0);
    await expect(snack(page, 'Аккаунт oleg_s2 удалён')).toBeVisible();
    await expect.poll(async () => (await backend.requests('api/admin/users')).length).toBe(loads + 1);
    // The sheet stays open after the deletion. It is closed before the list is checked because an
    // open MUI modal hides the page behind it from role queries, and a count of 0 could then pass
    // with the row still there.
    await page.keyboard.press('Escape');
    await expect(row(page, 'oleg_s2')).toHaveCount(0);
  });
});

test.describe('VPN', () => {
  test('"+5 ГБ", a reset after confirming, "Безлимит" and save', async ({ page, backend }) => {
    await open(page, backend, 'users');
    const id = await idOf(backend, 'maria.k');
    await userAction(page, 'maria.k', 'VPN — трафик');
    const vpn = sheet(page, 'VPN — maria.k');
    // Label and value are neighbouring elements, and their text is joined without a space; the
    // expected strings follow that.
    await expect(vpn).toContainText('Использовано11.00 ГБ');
    await expect(vpn).toContainText('Остаток0 Б');
    await vpn.getByRole('button', { name: '+5 ГБ' }).click();
    await expect(snack(page, '+5 ГБ добавлено')).toBeVisible();
    // The field must take over the new total after the button's request, because saving later
    // sends what the form holds.
    await expect(vpn.getByLabel('Дополнительные ГБ (добавка к плану)')).toHaveValue('5');
    await vpn.getByRole('button', { name: 'Сбросить трафик' }).click();
    await sheet(page, 'Сбросить трафик?').getByRole('button', { name: 'Сбросить' }).click();
    await expect(snack(page, 'Трафик сброшен')).toBeVisible();
    await expect(vpn).toContainText('Использовано0 Б');
    await vpn.getByLabel('Безлимит').check();
    // Switching to unlimited removes the field but not its value: the save below still sends
    // `extra_gb: 5` along with `is_unlimited: true`.
    await expect(vpn.getByLabel('Дополнительные ГБ (добавка к плану)')).toHaveCount(0);
    await vpn.getByRole('button', { name: 'Сохранить лимит' }).click();
    await expect(snack(page, 'VPN-лимит обновлён')).toBeVisible();
    expect(await bodies(backend, 'api/admin/vpn/add-gb')).toEqual([{ user_id: id, add_gb: 5 }]);
    expect(await bodies(backend, 'api/admin/vpn/reset-traffic')).toEqual([{ user_id: id }]);
    expect(await bodies(backend, 'api/admin/vpn/set-limit')).toEqual([
      { user_id: id, extra_gb: 5, is_unlimited: true },
    ]);
    // Reading as the member shows that the changes reached her account: zero bytes come from the
    // reset and the unlimited flag from the save.
    const token = await backend.login({ login: 'maria.k', password: MEMBER_PASSWORD });
    expect((await api(backend, token, 'api/vpn/info')).json).toMatchObject({
      is_unlimited: true,
      bytes_used: 0,
    });
  });

  test('a failing info shows no limit form until a retry reads one', async ({ page, backend }) => {
    await open(page, backend, 'users');
    await backend.fault({
      path: 'api/admin/vpn/user-info',
      mode: 'status',
      status: 502,
      body: { message: 'VPN-сервер недоступен' },
      times: 1,
    });
    await userAction(page, 'demo', 'VPN — трафик');
    const vpn = sheet(page, 'VPN — demo');
    await expect(vpn.getByRole('alert')).toHaveText('VPN-сервер недоступен');
    // Until the info has been read there is no current limit to show, so neither the save button
    // nor '+5 ГБ' may be offered. The retry brings the form back, and the final check makes sure
    // that none of this saved a limit.
    await expect(vpn.getByRole('button', { name: 'Сохранить лимит' })).toHaveCount(0);
    await expect(vpn.getByRole('button', { name: '+5 ГБ' })).toHaveCount(0);
    await vpn.getByRole('button', { name: 'Повторить' }).click();
    await expect(vpn.getByRole('button', { name: 'Сохранить лимит' })).toBeVisible();
    expect(await backend.requests('api/admin/vpn/set-limit')).toEqual([]);
  });
});

test.describe('chat rows', () => {
  test('internal name, pin to the top and a coloured label', async ({ page, backend }) => {
    await open(page, backend, 'chats');
    await chatAction(page, 'Пётр Иванов', 'Внутреннее имя');
    const nameDialog = sheet(page, 'Внутреннее имя');
    await nameDialog.getByLabel('Внутреннее имя').fill('  Пётр (спорный) ');
    await nameDialog.getByRole('button', { name: 'Сохранить' }).click();
    // The internal name replaces the display name in the row, so from here on the chat is found
    // under the new name only. Its id is still looked up by login, which the renaming leaves
    // alone.
    await expect(row(page, 'Пётр (спорный)')).toBeVisible();
    const id = await idOf(backend, 'blocked.user');
    expect(await bodies(backend, 'api/admin/users/internal-name')).toEqual([
      { user_id: id, internal_name: 'Пётр (спорный)' },
    ]);

    await chatAction(page, 'Пётр (спорный)', 'Закрепить чат');
    // Collects the labelled buttons of all rows in page order. `nth` counts from zero, so the
    // pinned chat is expected in second place, not first.
    const names = topPage(page).locator('[data-swipe-key] button[aria-label]');
    await expect(names.nth(1)).toHaveAttribute('aria-label', 'Пётр (спорный)');
    await expect(row(page, 'Пётр (спорный)').getByLabel('Закреплён')).toBeVisible();

    await chatAction(page, 'Пётр (спорный)', 'Ярлык чата');
    const label = sheet(page, 'Ярлык чата');
    // A label containing '::' is refused with an alert and the dialog stays open, so the next fill
    // corrects it in place.
    await label.getByLabel('Ярлык чата').fill('A::B');
    await label.getByRole('button', { name: 'Сохранить' }).click();
    await expect(label.getByRole('alert')).toBeVisible();
    await label.getByLabel('Ярлык чата').fill('Спор');
    await label.getByRole('radio', { name: 'Цвет 4' }).click();
    await label.getByRole('button', { name: 'Сохранить' }).click();
    await expect(row(page, 'Пётр (спорный)')).toContainText('Спор');
  });

  test('a folder created from the sheet; a dismissed folder sheet takes the chat out', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'chats');
    await chatAction(page, 'Мария Кузнецова', 'Папка чата');
    const folders = sheet(page, 'Папка чата');
    await folders.getByRole('button', { name: 'Создать папку' }).click();
    const newFolder = sheet(page, 'Новая папка');
    await newFolder.getByLabel('Новая папка').fill('Опт');
    await newFolder.getByRole('button', { name: 'Сохранить' }).click();
    // Saving the new folder also puts the chat into it and closes the folder sheet, with no
    // further choice needed. The filter below confirms it: Мария is listed, and a chat that was
    // never assigned is not.
    await expect(folders).toHaveCount(0);
    const chip = topPage(page).getByRole('group', { name: 'Папки' }).getByRole('button', { name: 'Опт' });
    await chip.click();
    await expect(row(page, 'Мария Кузнецова')).toBeVisible();
    await expect(row(page, 'Оптовик Сергей')).toHaveCount(0);

    await chatAction(page, 'Мария Кузнецова', 'Папка чата');
    // Dismissing this sheet is not a cancel: it counts as choosing no folder. The folder filter is
    // still on, so the chat disappears from the list, while 'Избранное' remains visible under it.
    await page.keyboard.press('Escape');
    await expect(folders).toHaveCount(0);
    await expect(row(page, 'Мария Кузнецова')).toHaveCount(0);
    await expect(row(page, 'Избранное')).toBeVisible();
  });

  test('"Удалить чат у всех" asks first; the notes are cleared after confirming', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'chats');
    await chatAction(page, 'Мария Кузнецова', 'Удалить чат у всех');
    const confirm = sheet(page, 'Удалить чат у всех?');
    await expect(confirm).toBeVisible();
    expect(await backend.requests('api/chat/delete')).toEqual([]);
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect(confirm).toHaveCount(0);
    const id = await idOf(backend, 'maria.k');
    // Polled because the dialog may close before the request is recorded. `scope: 'all'` is what
    // separates this deletion from the clearing of notes below, which uses the same endpoint.
    await expect.poll(() => bodies(backend, 'api/chat/delete')).toEqual([{ user_id: id, scope: 'all' }]);

    await longPress(page, 'Избранное');
    await sheet(page, 'Избранное').getByRole('button', { name: 'Очистить избранное' }).click();
    await sheet(page, 'Очистить избранное?').getByRole('button', { name: 'Очистить' }).click();
    // Мария's deletion is already in the record, so only the last entry is compared. Until the new
    // request arrives that entry is still hers, and the poll keeps trying.
    await expect
      .poll(async () => (await bodies(backend, 'api/chat/delete')).at(-1))
      .toEqual({ user_id: 2, scope: 'me' });
  });
});

test('an end user token gets 403 from every administrator endpoint', async ({ backend }) => {
  const token = await backend.login(USER);
  // Each entry is a path with an optional body; `api` sends those without one as GET. Ids and
  // values only need to be plausible, since the refusal has to come before they are acted on.
  // 'api/chat/delete' is included with another user's id although its path has no admin prefix.
  const calls: Array<[string, unknown?]> = [
    ['api/admin/users/update', { user_id: 1, login: 'x' }],
    ['api/admin/users/block', { user_id: 1, is_blocked: 1 }],
    ['api/admin/users/avatar/delete', { user_id: 1 }],
    ['api/admin/users/delete', { user_id: 3 }],
    ['api/admin/users/internal-name', { user_id: 1, internal_name: 'x' }],
    ['api/admin/users/ai-usage?user_id=1'],
    ['api/admin/users/device-siblings?user_id=1'],
    ['api/admin/notifications/send', { user_id: 1, title: 't', body: 'b' }],
    ['api/admin/hearts/user-balance?user_id=1'],
    ['api/admin/hearts/add', { user_id: 1, amount: 100, description: 'x' }],
    ['api/admin/devices/user?user_id=1'],
    ['api/admin/devices/ban', { device_id: 1001, reason: 'x' }],
    ['api/admin/devices/unban', { device_id: 1001 }],
    ['api/admin/vpn/user-info?user_id=1'],
    ['api/admin/vpn/set-limit', { user_id: 1, extra_gb: 100, is_unlimited: true }],
    ['api/admin/vpn/add-gb', { user_id: 1, add_gb: 5 }],
    ['api/admin/vpn/reset-traffic', { user_id: 1 }],
    ['api/chat/delete', { user_id: 3, scope: 'me' }],
  ];
  for (const [path, body] of calls) {
    const r = await api(backend, token, path, body);
    // The path is part of the compared tuple, so a failure inside the loop names the endpoint it
    // came from.
    expect([path, r.status, typeof r.json.message]).toEqual([path, 403, 'string']);
    // One Cyrillic letter is enough: it tells a message written for Russian readers from a bare
    // English status text.
    expect(r.json.message as string).toMatch(/[а-яА-Я]/);
  }
});
