/*
 * Browser tests of the orders screen: the list, the create form, cancelling, links, photos and the
 * way out to other screens. Each test enters through openOrders and then finds cards by order id
 * with `card`. The `backend` fixture plays two parts: it keeps the requests it received, so a test
 * can prove what was or was not sent, and it takes faults that change the answer for a path. A
 * fault has to be set before the action whose request it should meet. The ids, badges and texts
 * come from the seeded orders, so a change of the seed has to be followed here.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

/** A small valid PNG, and bytes that are no picture (the backend refuses them). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The path is checked as the bare '/orders' even if `address` carries a query. The function
 * returns only once a card is on screen, so callers may count cards straight away.
 */
async function openOrders(page: Page, backend: Backend, address = '/orders'): Promise<void> {
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  await expectPath(page, '/orders');
  await expect(topPage(page).getByRole('heading', { name: 'Мои заказы' })).toBeVisible();
  // Order 112 stands for "the list has arrived"; the heading alone would not show that. `card` is
  // a const declared below, which works because this body runs only after the module has been
  // evaluated.
  await expect(card(page, '112')).toBeVisible();
}

/**
 * A locator looks the card up again on each use, so it stays usable after the list is drawn anew,
 * for example with a new status.
 */
const card = (page: Page, id: string) => topPage(page).locator(`[data-order-id="${id}"]`);

/** The photos the next "Фото" tap picks, as files of the browser's chooser. */
async function pickPhotos(page: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  // The wait starts before the click and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page)
    .getByRole('button', { name: /^Фото \(/ })
    .click();
  // Each file is declared as image/png, whatever its name or bytes are.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

test('every seeded order renders with its status, link, photos and buttons', async ({ page, backend }) => {
  await openOrders(page, backend);
  const list = topPage(page);
  // [id as shown, badge, button row]
  const rows: Array<[string, string, string | null]> = [
    ['112', 'Ожидает', 'Отменить'],
    ['111', 'В работе', 'Отмена недоступна'],
    ['110', 'Ждет форму', 'Отмена недоступна'],
    ['109', 'Отправлен', 'Отмена недоступна'],
    ['108', 'buyout_in_progress', 'Отмена недоступна'],
    ['107', 'Ожидает', 'Отменить'],
    ['106', 'Доставлен', 'Отмена недоступна'],
    ['105', 'Отменен', null],
    ['104', 'Отменен', null],
    ['103', 'Отменен', null],
    ['abc', 'Ожидает', 'Отменить'],
  ];
  // A null button means the row of a cancelled order: the stem "Отмен" in the pattern covers both
  // labels the cancel button has on the other rows. Order 108 shows its status value unchanged as
  // the badge, and the id "abc" shows that ids need not be numbers.
  for (const [id, badge, button] of rows) {
    const c = card(page, id);
    await expect(c).toContainText(`#${id}`);
    await expect(c.locator('[data-status-tone]')).toHaveText(badge);
    if (button) await expect(c.getByRole('button', { name: button })).toBeVisible();
    else await expect(c.getByRole('button', { name: /чат|Отмен/ })).toHaveCount(0);
  }
  // Elements that are no objects are skipped.
  await expect(list.locator('[data-order-id]')).toHaveCount(rows.length);
  // Three photo buttons but two images: the third photo has no picture to show. The viewer test
  // below opens that same third one to get its message.
  await expect(card(page, '112').getByRole('button', { name: 'Открыть фото' })).toHaveCount(3);
  await expect(card(page, '112').locator('img')).toHaveCount(2);
  // The link of 107 has no scheme and is still drawn as a button; a later test taps it and expects
  // that nothing opens.
  await expect(
    card(page, '107').getByRole('button', { name: 'ru.iherb.com/pr/omega-3-fish-oil/62118' }),
  ).toBeVisible();
  await expect(card(page, '112')).toContainText('Витамин D3 и омега-3, по две банки');
});

test('a create uploads the photos one by one and tells how many failed', async ({ page, backend }) => {
  await openOrders(page, backend);
  const form = topPage(page);
  await form.getByLabel('Ссылка (например iHerb)').fill('https://ru.iherb.com/cart?ids=1');
  await pickPhotos(page, [
    { name: 'a.png', buffer: PNG },
    { name: 'b.png', buffer: PNG },
    { name: 'c.png', buffer: PNG },
  ]);
  await expect(form.getByTestId('picked-photo')).toHaveCount(3);
  await expect(form.getByRole('button', { name: 'Фото (3/10)' })).toBeVisible();
  // The first upload is held a moment; the fault set meanwhile meets the second one.
  await backend.fault({ path: 'api/orders/attachments/upload', mode: 'delay', delayMs: 800, times: 1 });
  await form.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(form.getByRole('button', { name: 'Отправка...' })).toBeDisabled();
  // Seeing one request means the first upload has arrived and used up the delay. Set any earlier,
  // the 500 could meet the first upload instead; set after the 800 ms, it could come too late for
  // the second.
  await expect.poll(async () => (await backend.requests('api/orders/attachments/upload')).length).toBe(1);
  await backend.fault({ path: 'api/orders/attachments/upload', mode: 'status', status: 500, times: 1 });

  // With the uploads in sequence, a.png passes after the delay, b.png gets the 500 and c.png
  // passes: one failed, two attached.
  await expect(page.getByText('Заказ создан. Не удалось загрузить: 1 фото.')).toBeVisible();
  // The list is loaded from the same path, so its GET requests have to be filtered out before
  // counting creates.
  const created = (await backend.requests('api/orders')).filter((r) => r.method === 'POST');
  expect(created).toHaveLength(1);
  const body = created[0].body as { source_link: string; comment: string; attachments: string[] };
  expect(body.source_link).toBe('https://ru.iherb.com/cart?ids=1');
  expect(body.comment).toBe('');
  expect(body.attachments).toHaveLength(2);
  // Three requests for three photos: the failed upload was not tried again.
  expect((await backend.requests('api/orders/attachments/upload')).length).toBe(3);
  await expect(form.getByLabel('Ссылка (например iHerb)')).toHaveValue('');
  await expect(form.getByTestId('picked-photo')).toHaveCount(0);
  // The new order is expected at the top of the list, with the two photos that got through.
  const newest = topPage(page).locator('[data-order-id]').first();
  await expect(newest.locator('[data-status-tone]')).toHaveText('Ожидает');
  await expect(newest.locator('img')).toHaveCount(2);
});

test('an empty create is refused and a failing create keeps the form', async ({ page, backend }) => {
  await openOrders(page, backend);
  const form = topPage(page);
  // Three spaces must count as an empty link, so with no comment and no photo the form has nothing
  // to send.
  await form.getByLabel('Ссылка (например iHerb)').fill('   ');
  await form.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Добавьте ссылку, комментарий или фото')).toBeVisible();
  expect((await backend.requests('api/orders')).filter((r) => r.method === 'POST')).toHaveLength(0);

  await form.getByLabel('Комментарий').fill('Две банки магния');
  await pickPhotos(page, [{ name: 'a.png', buffer: PNG }]);
  await backend.fault({
    path: 'api/orders',
    mode: 'status',
    status: 503,
    body: { message: 'Сервис заказов недоступен' },
    times: 1,
  });
  // The list's GET is not sent again before the POST, so the fault meets the create.
  await form.getByRole('button', { name: 'Создать заказ' }).click();
  await expect(page.getByText('Сервис заказов недоступен')).toBeVisible();
  // The text and the picked photo must survive the failure, so that the user can press the button
  // again without filling in the form anew.
  await expect(form.getByLabel('Комментарий')).toHaveValue('Две банки магния');
  await expect(form.getByTestId('picked-photo')).toHaveCount(1);
  await expect(form.getByRole('button', { name: 'Создать заказ' })).toBeEnabled();
});

test('cancel by the button and by a swipe, each after the confirmation', async ({ page, backend }) => {
  await openOrders(page, backend);
  await card(page, '112').getByRole('button', { name: 'Отменить' }).click();
  // The locator is only a description, so it also serves for the second opening of the dialog
  // further down.
  const dialog = page.getByRole('dialog', { name: 'Отменить заказ?' });
  await expect(dialog).toContainText('Заказ #112 будет отмечен как отмененный.');
  await dialog.getByRole('button', { name: 'Нет' }).click();
  await expect(dialog).toHaveCount(0);
  // Answering "Нет" must close the dialog without sending anything.
  expect(await backend.requests('api/orders/cancel')).toHaveLength(0);

  await card(page, '112').getByRole('button', { name: 'Отменить' }).click();
  await dialog.getByRole('button', { name: 'Да, отменить' }).click();
  await expect(card(page, '112').locator('[data-status-tone]')).toHaveText('Отменен');
  // The id goes out as the number 112, not as the text shown on the card.
  expect((await backend.requests('api/orders/cancel')).map((r) => r.body)).toEqual([{ order_id: 112 }]);

  // A swipe on an order in work only explains; the card stays.
  await swipeLeft(page, card(page, '111'));
  await expect(
    page.getByText('В этом статусе заказ отменить невозможно: заказ уже в работе/выкупе.'),
  ).toBeVisible();
  await expect(card(page, '111')).toBeVisible();

  // A swipe on a waiting order asks, cancels, and the card springs back with its new status.
  await swipeLeft(page, card(page, '107'));
  await page
    .getByRole('dialog', { name: 'Отменить заказ?' })
    .getByRole('button', { name: 'Да, отменить' })
    .click();
  await expect(card(page, '107').locator('[data-status-tone]')).toHaveText('Отменен');
  // Still only two cancels in all, so the swipe on 111 sent none.
  expect((await backend.requests('api/orders/cancel')).map((r) => r.body)).toEqual([
    { order_id: 112 },
    { order_id: 107 },
  ]);
});

test('a failed cancel shows the server text and keeps the card', async ({ page, backend }) => {
  await openOrders(page, backend);
  await backend.fault({
    path: 'api/orders/cancel',
    mode: 'status',
    status: 409,
    body: { message: 'Заказ уже передан в работу' },
  });
  await card(page, '112').getByRole('button', { name: 'Отменить' }).click();
  await page.getByRole('button', { name: 'Да, отменить' }).click();
  await expect(page.getByText('Заказ уже передан в работу')).toBeVisible();
  // The error text is awaited first, so this reads the badge as it stands after the refusal and
  // not before the request.
  await expect(card(page, '112').locator('[data-status-tone]')).toHaveText('Ожидает');
});

/**
 * Drags from near the right edge of the card to near its left edge. A card 360 px wide gives 360 -
 * 24 = 336 px of travel, in 12 moves of 28 px, so the page sees a movement and not a single jump.
 */
async function swipeLeft(page: Page, target: ReturnType<typeof card>): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the card has to be in view before it is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the card is not laid out');
  const y = box.y + 24;
  await page.mouse.move(box.x + box.width - 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 12, y, { steps: 12 });
  await page.mouse.up();
}

test('an address pointing at an order highlights it; one not in the list says so', async ({
  page,
  backend,
}) => {
  await openOrders(page, backend, '/orders?order_id=109');
  await expect(page.getByText('Открыт заказ #109')).toBeVisible();
  await expect(card(page, '109')).toHaveAttribute('data-highlighted', 'true');
  // Exactly one highlighted card: the attribute must be absent on the others, as the selector
  // matches its mere presence.
  await expect(topPage(page).locator('[data-highlighted]')).toHaveCount(1);

  await page.goto('/orders?order_id=999');
  await expect(page.getByText('Заказ #999 не найден в списке')).toBeVisible();
  await expect(topPage(page).locator('[data-highlighted]')).toHaveCount(0);
});

test('prefills through the address fill the form', async ({ page, backend }) => {
  // The comma, the ampersand and the space would be misread in a raw query. URLSearchParams
  // encodes them, turning "&" into "%26" and the plus of the comment into "%2B". The spaces put
  // around the link below must be trimmed, while the one inside it stays.
  const link = 'https://ru.iherb.com/cart?ids=1,2&x=a b';
  await openOrders(
    page,
    backend,
    `/orders?${new URLSearchParams({ prefill_link: ` ${link} `, prefill_comment: 'Схема: утро + вечер' })}`,
  );
  await expect(topPage(page).getByLabel('Ссылка (например iHerb)')).toHaveValue(link);
  await expect(topPage(page).getByLabel('Комментарий')).toHaveValue('Схема: утро + вечер');
});

test('an https link opens in the sheet; a link without a scheme or with another one opens nothing', async ({
  page,
  backend,
}) => {
  await openOrders(page, backend);
  await card(page, '107').getByRole('button', { name: 'ru.iherb.com/pr/omega-3-fish-oil/62118' }).click();
  await card(page, '106').getByRole('button', { name: 'javascript:alert(document.cookie)' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await card(page, '111')
    .getByRole('button', { name: /now-foods-magnesium/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Просмотр ссылки' });
  await expect(sheet).toBeVisible();
  const frame = sheet.locator('iframe[data-web-view]');
  await expect(frame).toHaveAttribute('src', 'https://ru.iherb.com/pr/now-foods-magnesium-citrate/69350');
  // The linked page never gets the app's origin.
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a photo opens in the viewer; one that cannot load says so', async ({ page, backend }) => {
  await openOrders(page, backend);
  const photos = card(page, '112').getByRole('button', { name: 'Открыть фото' });
  await photos.first().click();
  const viewer = page.getByRole('dialog');
  await expect(viewer.getByRole('img', { name: 'Фото' })).toBeVisible();
  // `complete && naturalWidth` yields false while the picture loads and its width afterwards. A
  // failed picture would give 0, so reaching 96 proves that it was decoded.
  await expect
    .poll(() => viewer.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(96);
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);

  await photos.nth(2).click();
  await expect(page.getByRole('dialog').getByText('Изображение недоступно')).toBeVisible();
});

test('the chat buttons push their topic and home goes to the home screen', async ({ page, backend }) => {
  await openOrders(page, backend);
  await card(page, '111').getByRole('button', { name: 'Чат доставки' }).click();
  // Only the query is compared here; the topic is what tells the chat buttons apart.
  await expect.poll(() => new URL(page.url()).search).toBe('?topic=delivery');
  await page.goBack();
  await expectPath(page, '/orders');
  await topPage(page).getByRole('button', { name: 'Главная' }).click();
  await expectPath(page, '/home');
});
