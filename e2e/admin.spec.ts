/*
 * Exercises the administrator's screens end to end: home counters and tiles, the news editor,
 * consultations, orders, AI statistics and broadcasts. Tests start from a saved session instead of
 * the login form, act on the topmost page, and compare the visible result with the requests the
 * backend fixture recorded. Backend behaviour is changed through faults and control calls, and
 * whether these come before or after a page opens decides which request they affect. Dialogs are
 * looked up on the whole page, not inside the topmost screen.
 */
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { ADMIN, expectPath, topPage, USER, withSavedSession } from './helpers';

/**
 * The session is saved before the first navigation, so a test can start at a deep address. Only
 * the part before the question mark is checked: '/admin-orders?order_id=318' is expected as
 * '/admin-orders'.
 */
async function openAdmin(page: Page, backend: Backend, address = '/admin') {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(address);
  await expectPath(page, address.split('?')[0]);
}

/**
 * The upload content lives in memory, so the file chooser needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgb6q4vyubAUIBACdRBguOfQzOAAAAAElFTkSuQmCC',
  'base64',
);

test.describe('admin home', () => {
  test('counters follow the backend on the next poll, also under a pushed page; a return reloads counters then news', async ({
    page,
    backend,
  }) => {
    await openAdmin(page, backend);
    const home = topPage(page);
    await expect(home.getByRole('button', { name: 'КОНСУЛЬТАЦИИ: +6' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'ЗАКАЗЫ: +7' })).toBeVisible();
    await home.getByRole('tab', { name: 'MGMT' }).click();
    const tile = home.getByRole('button', { name: /^Консультации/ });
    await expect(tile).toContainText('+6');
    await backend.control('admin-consultation', { id: 41, unread: 0 });
    // Consultation 41 contributes 2 of the 6, so marking it read leaves 4. The longer timeout
    // leaves room for the next poll, because nothing on the page triggers this refresh.
    await expect(home.getByRole('button', { name: 'КОНСУЛЬТАЦИИ: +4' })).toBeVisible({ timeout: 12_000 });
    // The tile's badge follows the same refresh, with the tab left as it was.
    await expect(tile).toContainText('+4');

    await home.getByRole('tab', { name: 'iHERB' }).click();
    await home.getByRole('button', { name: /^Статистика AI-функций/ }).click();
    await expectPath(page, '/admin-ai-stats');
    // The count is taken while the statistics page covers the home. Any growth after that shows
    // that polling goes on underneath.
    const before = (await backend.requests('api/consultations/unread')).length;
    await expect
      .poll(async () => (await backend.requests('api/consultations/unread')).length, { timeout: 12_000 })
      .toBeGreaterThan(before);
    // This baseline is read just before going back, so the check below can demand one further news
    // request and not merely some.
    const newsBefore = (await backend.requests('api/club-news')).length;
    await page.goBack();
    await expectPath(page, '/admin');
    await expect.poll(async () => (await backend.requests('api/club-news')).length).toBe(newsBefore + 1);

    // The profile's return reloads nothing.
    await topPage(page).getByRole('button', { name: 'Профиль' }).click();
    await expectPath(page, '/profile');
    await page.goBack();
    // A request that must not happen cannot be waited for, so a fixed pause gives an unwanted
    // reload time to appear before the count is compared again.
    await page.waitForTimeout(500);
    expect((await backend.requests('api/club-news')).length).toBe(newsBefore + 1);
  });

  test('a failing chat counter changes nothing; a failing orders read shows OK', async ({
    page,
    backend,
  }) => {
    // This fault is in place before the home opens, so the first orders read fails as well and the
    // button has no earlier number to fall back on.
    await backend.fault({ path: 'api/orders', mode: 'status', status: 500 });
    await openAdmin(page, backend);
    const home = topPage(page);
    await expect(home.getByRole('button', { name: 'КОНСУЛЬТАЦИИ: +6' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'ЗАКАЗЫ: OK' })).toBeVisible();
    // The chat fault comes only after +6 is on screen, so there is an old value to keep. Had it
    // been set earlier, the counter would never have had a successful read.
    await backend.fault({ path: 'api/chat/unread', mode: 'status', status: 500 });
    await backend.control('admin-consultation', { id: 41, unread: 0 });
    // The pause lets polling run with the fault active. In the previous test the same change to
    // consultation 41 brought the counter to +4, so a lasting +6 shows that the failed chat read
    // held the old total.
    await page.waitForTimeout(9000);
    await expect(home.getByRole('button', { name: 'КОНСУЛЬТАЦИИ: +6' })).toBeVisible();
  });

  test('search, tabs and every tile address', async ({ page, backend }) => {
    // The loop below opens ten screens and returns from each, which needs more time than an
    // ordinary test.
    test.setTimeout(150_000);
    await openAdmin(page, backend);
    const home = topPage(page);
    const search = home.getByLabel('Поиск по разделам');
    // The query is padded and in capitals, so finding 'Чаты' requires both trimming and ignoring
    // case. The tabs give way to the results while a search is active.
    await search.fill('  ЧАТ ');
    await expect(home.getByRole('tab')).toHaveCount(0);
    await expect(home.getByRole('button', { name: /^Чаты/ })).toBeVisible();
    await search.fill('нечто');
    await expect(home.getByText('Ничего не найдено')).toBeVisible();
    await home.getByRole('button', { name: 'Очистить поиск' }).click();
    await expect(home.getByRole('tab', { name: 'COMM' })).toHaveAttribute('aria-selected', 'true');

    // Each tile opens its own screen, named by its heading.
    const tiles: Array<[string, string, string, string]> = [
      ['COMM', 'Чаты', '/admin-users?mode=chats', 'Чаты'],
      ['COMM', 'Написать в Marrowdock', '/admin-marrowdock-chat', 'Написать в Marrowdock'],
      ['COMM', 'Push-события', '/admin-notify', 'Push / Уведомления'],
      ['MGMT', 'Пользователи', '/admin-users?mode=users', 'Пользователи'],
      ['MGMT', 'Консультации', '/admin-consultations', 'Консультации (админ)'],
      ['MGMT', 'Схемы и полезная база', '/materials-admin', 'Схемы и полезная база (админ)'],
      ['MGMT', 'Соцсети', '/admin-social-links', 'Соцсети (админ)'],
      ['iHERB', 'Заказы и формы', '/admin-orders', 'Заказы (админ)'],
      ['iHERB', 'Веб-кабинет посылок', '/tracking', 'Отслеживание посылок'],
      ['iHERB', 'Статистика AI-функций', '/admin-ai-stats', 'Статистика AI-функций'],
    ];
    // Each entry gives the tab, the start of the tile's name, the address with its query, and the
    // level 1 heading expected there.
    for (const [tab, title, address, heading] of tiles) {
      await topPage(page).getByRole('tab', { name: tab }).click();
      // The pattern is anchored at the start only, because a tile's name can continue with further
      // text, such as a counter or a status.
      await topPage(page)
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .click();
      // The path and the query are compared together because the tiles for chats and users both
      // lead to /admin-users and differ only in mode.
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
      await expect(topPage(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await page.goBack();
      await expectPath(page, '/admin');
    }

    // The partner tile opens the floating panel over the home, which stays where it is.
    await topPage(page).getByRole('tab', { name: 'iHERB' }).click();
    await topPage(page)
      .getByRole('button', { name: /^Управление заказами/ })
      .click();
    await expect(page.getByRole('dialog', { name: 'Управление заказами' })).toBeVisible();
    await expectPath(page, '/admin');
  });

  test('user mode goes home; logout goes to the login', async ({ page, backend }) => {
    await openAdmin(page, backend);
    await topPage(page).getByRole('button', { name: 'Режим пользователя' }).click();
    await expectPath(page, '/home');
    // The way back must work without a new login, so the visit to the user's home may not end the
    // administrator's session.
    await topPage(page).getByRole('button', { name: 'Вернуться в админ-панель' }).click();
    await expectPath(page, '/admin');
    await topPage(page).getByRole('button', { name: 'Выйти' }).click();
    await expectPath(page, '/login');
  });

  test('the demo user reaches no admin address', async ({ page, backend }) => {
    await withSavedSession(page, backend, USER);
    for (const address of [
      '/admin-consultations',
      '/admin-orders',
      '/admin-ai-stats',
      '/admin-notify',
      '/materials-admin',
    ]) {
      // Each goto is a direct entry by address, with one saved session serving all five. The check
      // therefore covers the redirect and not just the absence of links.
      await page.goto(address);
      await expectPath(page, '/home');
    }
  });
});

test.describe('news editor', () => {
  // Expects the admin home to be the topmost page. The returned locator is resolved anew at each
  // use, so it can be kept while the dialog redraws.
  async function openEditor(page: Page) {
    await topPage(page).getByRole('tab', { name: 'MGMT' }).click();
    await topPage(page)
      .getByRole('button', { name: /^Новости на главной/ })
      .click();
    return page.getByRole('dialog', { name: 'Новость для главной страницы' });
  }

  test('upload, switch and save; the tile follows', async ({ page, backend }) => {
    await openAdmin(page, backend);
    await expect(topPage(page).getByRole('button', { name: /Сейчас: видно участникам/ })).toHaveCount(0);
    const sheet = await openEditor(page);
    await sheet.getByLabel('Заголовок (необязательно)').fill('  Новый эфир  ');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // file chooser event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Загрузить изображение' }).click();
    await (await chooser).setFiles({ name: 'news.png', mimeType: 'image/png', buffer: PNG });
    // Waiting for the uploaded address before saving matters, because the saved body must carry it
    // as image_url.
    await expect(sheet.getByRole('img', { name: 'Изображение новости' })).toHaveAttribute(
      'src',
      /uploads\/club-news\//,
    );
    await sheet.getByLabel('Показывать участникам').uncheck();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Новость сохранена')).toBeVisible();
    const [saved] = await backend.requests('api/admin/club-news/save');
    // The title is sent without its outer spaces, and the cleared switch is sent as the number 0,
    // not as false.
    expect(saved.body).toMatchObject({ title: 'Новый эфир', is_visible: 0 });
    expect(String((saved.body as Record<string, unknown>).image_url)).toContain('/uploads/club-news/');
    await expect(topPage(page).getByRole('button', { name: /Сейчас: скрыто/ })).toBeVisible();
  });

  test('a failing upload says so; a refused link keeps the sheet and sends nothing', async ({
    page,
    backend,
  }) => {
    // Only the upload path fails here. The save path is left working, so the empty list of saves
    // at the end is due to the refused link.
    await backend.fault({ path: 'api/admin/club-news/image/upload', mode: 'status', status: 500 });
    await openAdmin(page, backend);
    const sheet = await openEditor(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Загрузить изображение' }).click();
    await (await chooser).setFiles({ name: 'news.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Не удалось загрузить изображение')).toBeVisible();
    await sheet.getByLabel('Ссылка (необязательно)').fill('javascript:alert(1)');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet.getByText(/https:\/\/ или http:\/\//)).toBeVisible();
    // The title of the existing news is still in its field, so the refusal neither closed nor
    // reset the sheet.
    await expect(sheet.getByLabel('Заголовок (необязательно)')).toHaveValue('Весенний марафон здоровья');
    // No recorded save means the link was refused in the page, before any request went out.
    expect(await backend.requests('api/admin/club-news/save')).toHaveLength(0);
  });
});

test.describe('admin consultations', () => {
  test('users, chips, actions, a failed reject keeps its reason, search to the chat address, highlight', async ({
    page,
    backend,
  }) => {
    await openAdmin(page, backend, '/admin-consultations?consultation_id=39');
    const screen = topPage(page);
    await expect(screen.getByText('Непрочитанных сообщений в консультациях: 10')).toBeVisible();
    await expect(screen.getByText('Без пользователя')).toHaveCount(0);
    const users = screen.getByRole('button', { name: /Всего:/ });
    await expect(users.first()).toContainText('Мария');
    // Мария comes first in the list, so Анна has to be chosen explicitly before consultation 39
    // from the address is looked for among the cards.
    await users.filter({ hasText: 'Анна' }).click();
    await expect(screen.getByTestId('consultation-39')).toHaveAttribute('data-highlighted', 'true');
    await screen.getByRole('radio', { name: 'Закрытые' }).click();
    const finished = screen.getByTestId('consultation-38');
    await expect(finished.getByRole('button', { name: 'Разблокировать чат' })).toBeVisible();
    await expect(finished).toContainText('Доступ пользователя заблокирован');
    // Access and chat are two separate blocks. Opening access only flips this button and the card
    // stays under the closed filter, while unblocking the chat further down makes the consultation
    // accepted and takes it out of that filter.
    await finished.getByRole('button', { name: 'Открыть доступ' }).click();
    await expect(page.getByText('Доступ открыт')).toBeVisible();
    await expect(finished.getByRole('button', { name: 'Блокировать доступ' })).toBeVisible();
    await finished.getByRole('button', { name: 'Разблокировать чат' }).click();
    await expect(page.getByText('Консультация принята')).toBeVisible();
    await expect(screen.getByTestId('consultation-38')).toHaveCount(0);

    await screen.getByRole('radio', { name: 'Ожидают' }).click();
    // Set right before the rejection and limited to one use: the first press gets the error and
    // the second goes through. Installed at the start of the test, it could be used up by an
    // earlier status change.
    await backend.fault({
      path: 'api/consultations/status',
      mode: 'status',
      status: 500,
      body: { message: 'Сервер занят' },
      times: 1,
    });
    await screen.getByTestId('consultation-40').getByRole('button', { name: 'Отказать' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отклонить консультацию' });
    await dialog.getByLabel('Причина (необязательно)').fill('Нужен очный приём');
    await dialog.getByRole('button', { name: 'Отклонить' }).click();
    await expect(page.getByText('Сервер занят')).toBeVisible();
    await expect(dialog.getByLabel('Причина (необязательно)')).toHaveValue('Нужен очный приём');
    await dialog.getByRole('button', { name: 'Отклонить' }).click();
    await expect(dialog).toBeHidden();
    const sent = await backend.requests('api/consultations/status');
    // The last request is the repeated rejection. Its reason was typed once, so the text must have
    // survived the failed attempt.
    expect(sent.at(-1)?.body).toEqual({
      consultation_id: 40,
      status: 'rejected',
      reason: 'Нужен очный приём',
    });

    await screen.getByRole('radio', { name: 'Все' }).click();
    // The card and the confirmation dialog both have a button with this name, so each click is
    // limited to its own container.
    await screen.getByTestId('consultation-37').getByRole('button', { name: 'Удалить' }).click();
    await page
      .getByRole('dialog', { name: 'Удалить консультацию?' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    await expect(page.getByText('Консультация удалена')).toBeVisible();
    await expect(screen.getByTestId('consultation-37')).toHaveCount(0);

    await screen.getByLabel('Поиск по сообщениям консультаций').fill('магний');
    await screen.getByRole('button', { name: 'Найти' }).click();
    await expect(screen.getByText('Результаты поиска')).toBeVisible();
    const [search] = await backend.requests('api/consultations/search');
    // The search is narrowed to the user chosen earlier, and the id arrives as a string like other
    // query values.
    expect(search.query).toMatchObject({ q: 'магний', user_id: '1' });
    await screen.getByRole('button', { name: /Консультация #39/ }).click();
    // The check stops at 'search=' because the Cyrillic term after it is percent-encoded in the
    // address. It polls because the navigation follows the click with a delay.
    await expect.poll(() => page.url()).toContain('/consultation-chat?consultation_id=39&admin=1&search=');
  });
});

test.describe('admin orders', () => {
  test('announcement and highlight from the address; a failed edit keeps its dialog', async ({
    page,
    backend,
  }) => {
    await openAdmin(page, backend, '/admin-orders?order_id=318');
    await expect(page.getByText('Открыт заказ #318')).toBeVisible();
    const screen = topPage(page);
    await expect(screen.getByTestId('admin-order-318')).toHaveAttribute('data-focused', 'true');
    // A status without a label of its own is shown as received, so an administrator still sees the
    // partner's value.
    await expect(screen.getByTestId('admin-order-307')).toContainText('Статус: on_hold_by_partner');
    // An empty status leaves the label with nothing after it; the pattern allows only whitespace
    // up to the end.
    await expect(screen.getByTestId('admin-order-306').getByText(/^Статус:\s*$/)).toBeVisible();

    await backend.fault({
      path: 'api/orders/update',
      mode: 'status',
      status: 500,
      body: { message: 'Нет связи со складом' },
      times: 1,
    });
    // A pointerdown with no pointerup after it stands for a held press, which brings up the card's
    // actions. The click that follows waits for its button to appear.
    await screen.getByTestId('admin-order-320').dispatchEvent('pointerdown');
    await page.getByRole('button', { name: 'Редактировать' }).click();
    const dialog = page.getByRole('dialog', { name: 'Заказ #320' });
    await dialog.getByLabel('Трек-номер').fill('  TRK-1  ');
    await dialog.getByLabel('Комментарий для истории').fill('Выкуплен');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Нет связи со складом')).toBeVisible();
    // The field keeps what was typed, spaces included. Trimming is applied only to the request,
    // which carries 'TRK-1'.
    await expect(dialog.getByLabel('Трек-номер')).toHaveValue('  TRK-1  ');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toBeHidden();
    const sent = await backend.requests('api/orders/update');
    // The status and the source link were left alone in the dialog but are still part of the
    // update, so the body must contain all five fields.
    expect(sent.at(-1)?.body).toEqual({
      order_id: 320,
      status: 'pending',
      tracking_number: 'TRK-1',
      source_link: 'https://www.iherb.com/cart/ABC123',
      note: 'Выкуплен',
    });
    await expect(screen.getByTestId('admin-order-320')).toContainText('Трек: TRK-1');
  });

  test('both cancel roads, resume, and the swipe springs back', async ({ page, backend }) => {
    await openAdmin(page, backend, '/admin-orders');
    const screen = topPage(page);
    await screen.getByTestId('admin-order-320').dispatchEvent('pointerdown');
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    // 'Да' cancels at once without a reason. 'Нет', used for order 319 below, leads to a second
    // dialog that asks for one.
    await page.getByRole('dialog', { name: 'Отменить заказ' }).getByRole('button', { name: 'Да' }).click();
    await expect(page.getByText('Заказ #320 отменен')).toBeVisible();
    await expect(screen.getByTestId('admin-order-320')).toContainText(
      'Заказ отменен. Доступно возобновление.',
    );

    // A swipe from the end side opens the actions; the card stays.
    const card = screen.getByTestId('admin-order-319');
    // boundingBox gives null for a card that is not visible, and the mouse works in viewport
    // coordinates, so the card must be on screen before the drag starts.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // The drag runs from 10 pixels inside the right edge to 40 pixels from the left one: a card
    // 360 pixels wide gives a travel of 310. The eight steps send intermediate moves, so the
    // gesture is not a single jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    await page.getByRole('dialog', { name: 'Отменить заказ' }).getByRole('button', { name: 'Нет' }).click();
    const reason = page.getByRole('dialog', { name: 'Причина отмены' });
    await reason.getByLabel('Причина отмены').fill('  Нет в наличии ');
    await reason.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Заказ #319 отменен')).toBeVisible();
    // The order matches the two cancellations above. The first body has no reason key at all, and
    // the second has the reason without its outer spaces.
    expect((await backend.requests('api/orders/cancel/admin')).map((r) => r.body)).toEqual([
      { order_id: 320 },
      { order_id: 319, reason: 'Нет в наличии' },
    ]);
    // The swipe only opens the actions, so the card must still be in the list after the
    // cancellation.
    await expect(screen.getByTestId('admin-order-319')).toBeVisible();

    // Order 320 was cancelled earlier in this test, which is why the same press now offers to
    // resume it.
    await screen.getByTestId('admin-order-320').dispatchEvent('pointerdown');
    await page.getByRole('button', { name: 'Возобновить заказ' }).click();
    await expect(page.getByText('Заказ #320 возобновлен')).toBeVisible();
    await expect(screen.getByTestId('admin-order-320')).toContainText('Статус: Ожидает');
  });
});

test.describe('AI usage statistics', () => {
  test('chips send nothing, a tooltip per bar, nameless top users', async ({ page, backend }) => {
    await openAdmin(page, backend, '/admin-ai-stats');
    const screen = topPage(page);
    await expect(screen.getByText('Использование за 7 дней')).toBeVisible();
    await screen.getByRole('radio', { name: 'Сегодня' }).click();
    await expect(screen.getByText('Использование за сегодня')).toBeVisible();
    // The single request is the one made when the screen opened. Switching the period works on
    // data already loaded.
    expect(await backend.requests('api/admin/ai-usage/stats')).toHaveLength(1);
    const bar = screen.getByTestId('stats-chart').locator('rect.MuiBarChart-element').nth(24);
    const box = (await bar.boundingBox())!;
    // The pointer goes to the middle of the bar's width, two pixels above its lower edge, so that
    // even a low bar is hit.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 2);
    await expect(page.getByText(/: всего \d+ \(корзина \d+, подбор \d+, анализы \d+\)/)).toBeVisible();
    // A top user without a name is listed by id.
    await expect(screen.getByText('user#901')).toBeVisible();
  });

  test('empty statistics show their empty states', async ({ page, backend }) => {
    // The entries are emptied before the screen opens, so its first load already returns nothing
    // and no earlier figures can remain visible.
    await backend.control('admin-ai-usage', { entries: [] });
    await openAdmin(page, backend, '/admin-ai-stats');
    await expect(topPage(page).getByText('Пока нет данных по использованию')).toBeVisible();
    await expect(topPage(page).getByText('Всего запусков: 0')).toBeVisible();
  });
});

test.describe('broadcast', () => {
  // Playwright's fill replaces a field's whole content, so the helper can be called repeatedly on
  // the same screen. Leaving out userId clears the id field, which addresses the message to
  // everyone and brings up a confirmation before sending.
  async function fill(page: Page, userId = '') {
    const screen = topPage(page);
    await screen.getByLabel('Заголовок').fill('Эфир клуба');
    await screen.getByLabel('Текст').fill('Сегодня в 19:00');
    await screen.getByLabel('User ID (пусто = всем)').fill(userId);
    await screen.getByRole('button', { name: 'Отправить' }).click();
  }

  test('to all after confirming; to the demo user, whose inbox shows it; a mistyped id is refused', async ({
    page,
    backend,
  }) => {
    await openAdmin(page, backend, '/admin-notify');
    await fill(page, '12a');
    await expect(topPage(page).getByText(/Укажите ID пользователя/)).toBeVisible();
    await fill(page);
    await page
      .getByRole('dialog', { name: 'Отправить всем?' })
      .getByRole('button', { name: 'Отмена' })
      .click();
    // The empty list covers both attempts so far: the mistyped '12a' and the broadcast cancelled
    // in the dialog.
    expect(await backend.requests('api/admin/notifications/send')).toHaveLength(0);
    // Cancelling leaves the fields filled, so the same message is sent again without another call
    // to fill.
    await topPage(page).getByRole('button', { name: 'Отправить' }).click();
    await page.getByRole('button', { name: 'Отправить всем' }).click();
    await expect(page.getByText('Уведомление отправлено')).toBeVisible();
    await fill(page, '1');
    await expect(page.getByText('Уведомление отправлено')).toHaveCount(1);
    const sent = await backend.requests('api/admin/notifications/send');
    // A broadcast carries no user_id key, while the personal message carries the typed '1' as a
    // number.
    expect(sent.map((r) => r.body)).toEqual([
      { title: 'Эфир клуба', body: 'Сегодня в 19:00' },
      { title: 'Эфир клуба', body: 'Сегодня в 19:00', user_id: 1 },
    ]);
    // The demo user's token is obtained outside the browser, so the administrator's session in the
    // page stays as it is while the inbox is read.
    const token = await backend.login(USER);
    const inbox = await (
      await fetch(`${backend.url}/public/api/notifications`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    // Two entries are expected, one from the broadcast and one from the personal message.
    // Filtering by title leaves out whatever else the inbox holds.
    expect(inbox.notifications.filter((n: { title: string }) => n.title === 'Эфир клуба')).toHaveLength(2);
  });

  test('a failure keeps the fields', async ({ page, backend }) => {
    await openAdmin(page, backend, '/admin-notify');
    // Unlike '12a', 999 is well formed and passes the check in the page, so the error comes from
    // the backend's answer.
    await fill(page, '999');
    await expect(page.getByText('Пользователь не найден')).toBeVisible();
    // The title and the id must remain after the refusal, so the administrator can correct the id
    // without retyping the message.
    await expect(topPage(page).getByLabel('Заголовок')).toHaveValue('Эфир клуба');
    await expect(topPage(page).getByLabel('User ID (пусто = всем)')).toHaveValue('999');
  });
});
