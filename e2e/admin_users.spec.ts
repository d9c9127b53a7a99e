/*
 * Tests the admin users page against a backend that can be steered: access, caching, the chats and
 * users lists, the global settings, the VPN exclusions and the message search. `open` brings the
 * administrator to one mode and waits for loading to end, after which the tests work through
 * locators scoped to the top page. `backend.fault` delays or fails replies, `backend.control`
 * changes records, and `backend.requests` returns the recorded calls, which show what was sent or
 * held back. The expected request counts include the one made by `open` and need a record that
 * starts empty in each test.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, currentPath, expectPath, topPage, USER, withSavedSession } from './helpers';

// Server moments without a zone are UTC; the phone here is five hours east of it.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

/**
 * The heading shows which mode was drawn; the loading label is shared by both modes and could not
 * tell them apart. The helpers used here are constants declared further down, which works because
 * `open` runs only after the module has been evaluated.
 */
async function open(page: Page, backend: Backend, mode: 'chats' | 'users'): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(`/admin-users?mode=${mode}`);
  await expectPath(page, '/admin-users');
  await expect(
    screen(page).getByRole('heading', { name: mode === 'chats' ? 'Чаты' : 'Пользователи' }),
  ).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
}

const screen = (page: Page) => topPage(page);
const progress = (page: Page) => screen(page).getByLabel('Загрузка пользователей');
const row = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: true });
/**
 * Reads the row labels in document order, duplicates included. The selector leaves out the buttons
 * starting with "Аккаунтов", which sit in the same rows and would appear as extra names.
 * `evaluateAll` does not wait, so after a chip or a search the result has to be polled.
 */
const rowNames = (page: Page) =>
  screen(page)
    .locator('[data-swipe-key] button[aria-label]:not([aria-label^="Аккаунтов"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
// The snack bar sits under the app root, which an open dialog hides from the accessibility tree.
const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });

test('an end user is kept out of the screen and nothing of the admin API is asked', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/admin-users?mode=chats');
  await expectPath(page, '/home');
  // Reading the record after the redirect shows that the role is checked before the list is
  // requested, not merely before it is drawn.
  expect(await backend.requests('api/admin/users')).toEqual([]);
});

test.describe('loading', () => {
  test('a warm cache shows before a slow reply; a failed load keeps it with its message', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    await expect(row(page, 'maria.k')).toBeVisible();
    // The caches are written once the list is drawn and the page is idle.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.admin_users_cache_v1') !== null))
      .toBe(true);
    // `times: 1` spends the delay on the reload's request alone. For those 2.5 seconds the rows
    // cannot come from the server.
    await backend.fault({ path: 'api/admin/users', mode: 'delay', delayMs: 2500, times: 1 });
    await page.reload();
    await expectPath(page, '/admin-users');
    // The cached list is on screen while the reply is still on its way.
    await expect(row(page, 'maria.k')).toBeVisible();
    // The label must be seen before its absence is awaited; a count of zero on its own could pass
    // before loading had begun.
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);

    await backend.fault({
      path: 'api/admin/users',
      mode: 'status',
      status: 503,
      body: { message: 'Сервер на обслуживании' },
      times: 1,
    });
    await page.reload();
    // The text comes from the `message` field of the failed reply, so this also checks that the
    // server's wording reaches the user.
    await expect(snack(page, 'Сервер на обслуживании')).toBeVisible();
    await expect(row(page, 'maria.k')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
  });

  test('of two refreshes the newer list stays when the older reply comes last', async ({ page, backend }) => {
    await open(page, backend, 'users');
    // Only the first refresh is delayed. The second one overtakes it, which produces replies in
    // the reverse order of their requests.
    await backend.fault({ path: 'api/admin/users', mode: 'delay', delayMs: 2500, times: 1 });
    await screen(page).getByRole('button', { name: 'Обновить' }).click();
    await expect(progress(page)).toBeVisible();
    // The account is added between the two refreshes, so the replies can be told apart by their
    // totals: 12 in the older, 13 in the newer. The visible loading label above makes sure the
    // first refresh has begun.
    await backend.control('admin-users-bulk', { count: 1 });
    await screen(page).getByRole('button', { name: 'Обновить' }).click();
    await expect(screen(page).getByText('Всего пользователей: 13')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    // The first reply (12 users, sent before the account was added) arrives later and is dropped.
    await expect.poll(async () => (await backend.requests('api/admin/users')).length).toBe(3);
    // The wait has to outlast the 2500 ms delay. With a shorter one the last check would run
    // before the old reply arrives and would prove nothing.
    await page.waitForTimeout(3000);
    await expect(screen(page).getByText('Всего пользователей: 13')).toBeVisible();
  });
});

test.describe('chats', () => {
  test('chips, the pulled-down search and its closing', async ({ page, backend }) => {
    // An init script runs again on every document load. The flag in `sessionStorage` limits the
    // seeding to the first one, so a later load cannot overwrite folders changed meanwhile. It
    // must be registered before `open` navigates.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('meta_seeded')) return;
      sessionStorage.setItem('meta_seeded', '1');
      localStorage.setItem('CapacitorStorage.admin_chat_folders_list', JSON.stringify(['Опт']));
    });
    await open(page, backend, 'chats');
    const ids = await backend.requests('api/admin/users');
    // Opening the page costs exactly one list request.
    expect(ids.length).toBe(1);
    await expect(row(page, 'Избранное')).toBeVisible();
    // The notes row on top, then the newest conversation first.
    expect((await rowNames(page)).slice(0, 4)).toEqual([
      'Избранное',
      'Анна',
      'Мария Кузнецова',
      'Алиса (опт)',
    ]);
    await expect(screen(page).getByText('❌ Заказ #15 отменен', { exact: false })).toBeVisible();
    await expect(screen(page).getByText('🚚 Трек-номер пришёл, спасибо!', { exact: false })).toBeVisible();
    // The administrators' own chats and members without messages are not listed.
    await expect(row(page, 'Ирина Орлова')).toHaveCount(0);
    await expect(row(page, 'Вера')).toHaveCount(0);

    await screen(page).getByRole('button', { name: 'Общие: не отвечены' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Избранное', 'Анна', 'Мария Кузнецова']);
    await screen(page).getByRole('button', { name: 'Доставка: не отвечены' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Избранное', 'Оптовик Сергей']);
    // The topic chip is reset before the folder is chosen, so that the folder alone decides the
    // next result.
    await screen(page).getByRole('button', { name: 'Все', exact: true }).click();
    // No chat belongs to the seeded folder, so just the notes row remains. That row stays at the
    // top through each filter and search tried in this test.
    await screen(page).getByRole('button', { name: 'Опт', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Избранное']);
    await screen(page).getByRole('button', { name: 'Главная' }).click();

    const search = screen(page).getByLabel('Поиск по чатам и сообщениям');
    await expect(search).toHaveCount(0);
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // first. Scrolling up while already at the top is the pull that brings out the search field.
    await row(page, 'Анна').hover();
    await page.mouse.wheel(0, -100);
    await expect(search).toBeFocused();
    await search.fill('опт');
    await expect.poll(() => rowNames(page)).toEqual(['Избранное', 'Алиса (опт)', 'Оптовик Сергей']);
    // None of the expected names contains this word, so these hits come from something other than
    // the title. Two rows share one name, and `rowNames` keeps both.
    await search.fill('order');
    await expect
      .poll(() => rowNames(page))
      .toEqual(['Избранное', 'Мария Кузнецова', 'Олег Смирнов', 'Олег Смирнов']);
    await screen(page).getByRole('button', { name: 'Закрыть поиск' }).click();
    await expect(search).toHaveCount(0);
    // This chat was in neither search result, so its return shows that closing the search also
    // lifts the filter. The second pull then checks that the old text is gone.
    await expect(row(page, 'Пётр Иванов')).toBeVisible();
    await row(page, 'Анна').hover();
    await page.mouse.wheel(0, -100);
    await expect(search).toHaveValue('');
  });

  test('a tap opens the chat of a login with "&" and "+", and the return reloads once', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'chats');
    await row(page, 'Алиса (опт)').click();
    await expectPath(page, '/chat');
    // An unescaped login would break the address: "&" would end the parameter, "+" would be read
    // as a blank and "#" would cut off the rest. Getting the login back whole proves that it was
    // encoded.
    const params = new URL(page.url()).searchParams;
    expect(params.get('login')).toBe('a&b+c #1');
    expect(Number(params.get('user_id'))).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: /^Чат: a&b\+c #1 • Общие вопросы/ })).toBeVisible();
    await page.goBack();
    await expectPath(page, '/admin-users');
    await expect.poll(async () => (await backend.requests('api/admin/users')).length).toBe(2);
    // The poll stops as soon as the count reaches 2, one request for the opening and one for the
    // return. The pause gives a surplus reload time to show up before the count is read again.
    await page.waitForTimeout(500);
    expect((await backend.requests('api/admin/users')).length).toBe(2);
  });

  test('the notes row opens the administrator’s own notes chat', async ({ page, backend }) => {
    await open(page, backend, 'chats');
    await row(page, 'Избранное').click();
    await expectPath(page, '/chat');
    const params = new URL(page.url()).searchParams;
    // Query parameters are always strings, hence '2' and '1' and not numbers.
    expect([params.get('user_id'), params.get('login'), params.get('favorite')]).toEqual([
      '2',
      'Избранное',
      '1',
    ]);
  });
});

test.describe('users', () => {
  test('chips, sorts, the search over a full name, the counts and "Очистить поиск"', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    await expect(screen(page).getByText('Всего пользователей: 12')).toBeVisible();
    // The default role chip leaves out the two administrators: 12 accounts in all, 10 shown. The
    // blocked member still counts among the ten.
    await expect(screen(page).getByText('Показано: 10')).toBeVisible();
    // Members by name, code unit by code unit: blanks-only and empty logins read as "user#id".
    expect((await rowNames(page)).slice(0, 3)).toEqual(['a&b+c #1', 'blocked.user', 'demo']);
    await expect(screen(page).getByText('Заход: неизвестно').first()).toBeVisible();

    await screen(page).getByRole('button', { name: 'Админы' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['admin', 'second.admin']);
    // Administrators and members are now sorted together, which is why 'second.admin' can appear
    // in the version order below.
    await screen(page).getByRole('button', { name: 'Все роли' }).click();
    await screen(page).getByRole('button', { name: 'Версия' }).click();
    // "beta-7" reads as version 7 and "2.0" as 2: both above 1.10.0; equal versions by name.
    await expect
      .poll(async () => (await rowNames(page)).slice(0, 4))
      .toEqual(['flag.true', 'a&b+c #1', 'demo', 'second.admin']);
    await screen(page).getByRole('button', { name: 'Участники' }).click();
    await screen(page).getByRole('button', { name: 'Заход: новые' }).click();
    await expect.poll(async () => (await rowNames(page)).slice(0, 2)).toEqual(['demo', 'maria.k']);
    await screen(page).getByRole('button', { name: 'Заблокированные' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['blocked.user']);
    // The exact match is needed because 'Все роли' also contains 'Все'.
    await screen(page).getByRole('button', { name: 'Все', exact: true }).click();

    const search = screen(page).getByLabel('Поиск пользователей');
    // The rows are labelled by login, yet the query is a full name in lower case: the search
    // covers that name and ignores case. Two accounts share it.
    await search.fill('олег смирнов');
    await expect.poll(() => rowNames(page)).toEqual(['oleg_s', 'oleg_s2']);
    await expect(screen(page).getByText('Показано: 2')).toBeVisible();
    // The total counts accounts and not results, so it stays at 12 while the shown count falls to
    // 2.
    await expect(screen(page).getByText('Всего пользователей: 12')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Очистить поиск' }).click();
    await expect(search).toHaveValue('');
    // The chips keep their values.
    await expect(screen(page).getByRole('button', { name: 'Заход: новые' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(screen(page).getByText('Показано: 10')).toBeVisible();
  });

  test('a visit without a zone is UTC, shown in local time', async ({ page, backend }) => {
    // The record is changed before the page opens, so the first load already carries the fixed
    // visit time and the offline state.
    await backend.control('admin-users-record', {
      login: 'maria.k',
      set: { is_online: 0, last_seen_at: '2020-03-01 08:00:00' },
    });
    await open(page, backend, 'users');
    // 08:00 UTC is 13:00 five hours east.
    await expect(row(page, 'maria.k').getByText('Заход: 01.03 в 13:00')).toBeVisible();
  });
});

test.describe('VIP limits and prices', () => {
  test('saves edited and emptied fields; a failing save keeps the values and a retry saves', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'users');
    await screen(page).getByRole('button', { name: 'VIP лимиты и цены' }).click();
    const dialog = page.getByRole('dialog', { name: 'Глобальные настройки' });
    // Waiting for a loaded value before typing keeps the arriving settings from replacing the
    // edits.
    await expect(dialog.getByLabel('VPN Basic — ГБ/мес')).toHaveValue('10');
    await dialog.getByLabel('Цена VIP / месяц (₽)').fill('2490');
    await dialog.getByLabel('Разбор анализов — ❤️').fill('');
    await dialog.getByLabel('VPN VIP — ГБ/мес').fill('-5');
    // The same path serves loading and saving. Setting the one-time fault after the dialog has
    // loaded makes it hit the first save.
    await backend.fault({
      path: 'api/admin/iherb-vip/settings',
      mode: 'status',
      status: 500,
      body: { message: 'Не удалось сохранить настройки' },
      times: 1,
    });
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Не удалось сохранить настройки');
    await expect(dialog.getByLabel('Цена VIP / месяц (₽)')).toHaveValue('2490');
    await expect(dialog.getByLabel('Разбор анализов — ❤️')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(snack(page, 'Настройки сохранены')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Loading the settings is recorded under this path as well, so only the POST calls are
    // counted: the failed save and its retry.
    const posts = (await backend.requests('api/admin/iherb-vip/settings')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    const body = posts[1].body as Record<string, number>;
    // Parsed JSON keeps the order of such keys, so this pins the order in which the fields are
    // sent, not just their presence.
    expect(Object.keys(body).slice(0, 5)).toEqual([
      'vip_price_month_rub',
      'vip_price_year_rub',
      'vpn_gb_basic',
      'vpn_gb_vip',
      'hearts_base_monthly',
    ]);
    // A save sends the whole set of 19 settings, the untouched ones included.
    expect(Object.keys(body)).toHaveLength(19);
    // The emptied field goes out as 3, neither blank nor 0, while the negative limit passes
    // through as -5. The untouched limit keeps its loaded value of 10.
    expect(body).toMatchObject({
      vip_price_month_rub: 2490,
      hearts_cost_labs: 3,
      vpn_gb_vip: -5,
      vpn_gb_basic: 10,
    });
    // The users' plan settings follow.
    const token = await backend.login(USER);
    const plan = await (
      await fetch(`${backend.url}/public/api/plan-settings`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    expect(plan.vip_price_month_rub).toBe(2490);
  });
});

test.describe('VPN exclusions', () => {
  test('adds an entry, keeps the text of a refused one and deletes', async ({ page, backend }) => {
    await open(page, backend, 'users');
    await screen(page).getByRole('button', { name: 'VPN — исключения (split tunneling)' }).click();
    const sheet = page.getByRole('dialog', { name: 'VPN — исключения (split tunneling)' });
    await expect(sheet.getByText('sberbank.ru')).toBeVisible();
    // The blanks around the value are deliberate: the recorded body below must hold it trimmed.
    await sheet.getByLabel('Домен (напр. example.com)').fill(' shop.example.org ');
    await sheet.getByLabel('Комментарий (необязательно)').fill('Магазин');
    await sheet.getByRole('button', { name: 'Добавить' }).click();
    await expect(sheet.getByText('shop.example.org')).toBeVisible();
    await expect(sheet.getByLabel('Домен (напр. example.com)')).toHaveValue('');
    const posts = (await backend.requests('api/admin/vpn/exclusions')).filter((r) => r.method === 'POST');
    expect(posts.map((p) => p.body)).toEqual([
      { type: 'domain', value: 'shop.example.org', comment: 'Магазин' },
    ]);

    await sheet.getByRole('button', { name: 'IP / CIDR' }).click();
    // 300 is above 255, the highest value one part of an IPv4 address can have, so the server
    // refuses the entry.
    await sheet.getByLabel('IP или CIDR (напр. 203.0.113.10)').fill('300.1.1.1');
    await sheet.getByRole('button', { name: 'Добавить' }).click();
    await expect(snack(page, 'Ошибка: Некорректный IP-адрес или диапазон: 300.1.1.1')).toBeVisible();
    // The field is emptied after an accepted entry but keeps a refused one, so the text can be
    // corrected without typing it again.
    await expect(sheet.getByLabel('IP или CIDR (напр. 203.0.113.10)')).toHaveValue('300.1.1.1');

    // The first seeded id arrives as a text; it is sent back as a number.
    await sheet.getByRole('button', { name: 'Удалить sberbank.ru' }).click();
    await expect(sheet.getByText('sberbank.ru')).toHaveCount(0);
    const deletes = (await backend.requests('api/admin/vpn/exclusions')).filter((r) => r.method === 'DELETE');
    expect(deletes.map((d) => d.body)).toEqual([{ id: 1 }]);
    const token = await backend.login(USER);
    const info = await (
      await fetch(`${backend.url}/public/api/vpn/info`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // The user's own VPN data reflects both changes: the deleted entry is gone and the added one
    // comes last. A seeded value with its "domain:" prefix passes through unchanged.
    expect(info.exc_domains).toEqual(['domain:gosuslugi.ru', 'shop.example.org']);
  });
});

test.describe('message search', () => {
  test('one letter sends nothing; a slow older reply does not replace newer hits', async ({
    page,
    backend,
  }) => {
    await open(page, backend, 'chats');
    await screen(page).getByRole('button', { name: 'Поиск по сообщениям' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поиск по сообщениям' });
    const field = sheet.getByLabel('Поиск по всем сообщениям');
    await expect(field).toBeFocused();
    // Typing key by key gives the field a separate change for each letter, whereas `fill` would
    // set the text in one step.
    await field.pressSequentially('д');
    await expect(sheet.getByText('Введите минимум 2 символа')).toBeVisible();
    expect(await backend.requests('api/admin/chats/search')).toEqual([]);
    // The single letter sent no request, so the one-time delay falls on the next search, the one
    // for "до". The search for "доз" is answered normally and finishes first.
    await backend.fault({ path: 'api/admin/chats/search', mode: 'delay', delayMs: 2000, times: 1 });
    await field.pressSequentially('оз');
    await expect(sheet.getByRole('button', { name: /дозировку магния/ })).toBeVisible();
    const queries = (await backend.requests('api/admin/chats/search')).map((r) => r.query.q);
    expect(queries).toEqual(['до', 'доз']);
    // Longer than the 2000 ms delay, so the late reply has come in before the hits are counted.
    await page.waitForTimeout(2500);
    // "до" would also find the delivery message; its late reply is dropped.
    await expect(sheet.getByRole('button')).toHaveCount(1);
  });

  test('a tap opens the found message, a long press offers the chat alone', async ({ page, backend }) => {
    await open(page, backend, 'chats');
    await screen(page).getByRole('button', { name: 'Поиск по сообщениям' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поиск по сообщениям' });
    // The blanks around the word test trimming: the chat address below must carry the bare 'трек'.
    await sheet.getByLabel('Поиск по всем сообщениям').fill('  трек ');
    const hit = sheet.getByRole('button', { name: /Трек-номер/ });
    await hit.click();
    await expectPath(page, '/chat');
    let params = new URL(page.url()).searchParams;
    expect([params.get('login'), params.get('search'), params.get('topic')]).toEqual([
      'Мария Соколова',
      'трек',
      'delivery',
    ]);
    expect(Number(params.get('focus_message_id'))).toBeGreaterThan(0);
    await page.goBack();
    await expectPath(page, '/admin-users');
    // Coming back leaves the sheet closed, so it has to be opened again for the second half. The
    // `sheet` locator can be reused because it is resolved at each use.
    await expect(sheet).toHaveCount(0);

    await screen(page).getByRole('button', { name: 'Поиск по сообщениям' }).click();
    await sheet.getByLabel('Поиск по всем сообщениям').fill('трек');
    const box = await sheet.getByRole('button', { name: /Трек-номер/ }).boundingBox();
    if (!box) throw new Error('no hit');
    // The raw mouse calls need coordinates: a point 40 pixels in from the left edge, at half the
    // height of the hit.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Перейти в чат с пользователем' }).click();
    await expectPath(page, '/chat');
    params = new URL(page.url()).searchParams;
    // The exact list of keys shows what is missing: without `search` and `focus_message_id` the
    // chat opens plainly and does not jump to the found message.
    expect([...params.keys()]).toEqual(['user_id', 'login', 'topic']);
    expect(currentPath(page)).toBe('/chat');
  });
});
