/*
 * Drives the chat page in a real browser and checks two sides: what the page shows and which
 * requests the backend recorded. Each test enters through openChat, types and sends through
 * composer and send, then reads the recorded POST bodies back, mostly through sentMessages.
 * Failures are staged with page.route, and a request aborted or answered there never reaches the
 * backend, so it is absent from the recorded list. Route handlers and backend data therefore have
 * to be in place before the step that depends on them.
 */
import type { Page } from '@playwright/test';
import { pickChatPhoto } from './chat_screens';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, loginViaUi, topPage, USER } from './helpers';

// Pins the browser's time zone, so times on the page do not depend on the machine running the
// tests.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

async function openChat(page: Page, account = USER, address = '/chat') {
  await loginViaUi(page, account);
  // The login button going away is the sign that the login is through; a page load started earlier
  // could cut it off.
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeHidden();
  await page.goto(address);
  await expect(topPage(page).getByTestId('chat-list')).toBeVisible();
}

/** The app's snack bar sits over the composer and pauses while hovered: let it go first. */
async function waitSnackGone(page: Page) {
  await page.mouse.move(5, 5);
  // Passes at once when no snack bar is up, so a caller expecting one has to see it first, or it
  // may still appear after this returns.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 10_000 });
}

const composer = (page: Page) => topPage(page).getByLabel('Сообщение');
const send = (page: Page) => topPage(page).getByRole('button', { name: 'Отправить' });

async function sentMessages(backend: Backend) {
  const all = await backend.requests('api/chat/messages');
  // The list is loaded by GET from the same path, so only POSTs count as sent messages. They keep
  // the order in which they were recorded.
  return all.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

test('a text shows at once and is replaced by its stored copy', async ({ page, backend }) => {
  await openChat(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    // A promise's executor runs synchronously, so release already holds the real resolver before
    // the route below is set; the empty function only gives the variable a value until then.
    release = r;
  });
  await page.route('**/public/api/chat/messages', async (route) => {
    // Holding the POST keeps the message in its sending state until release() is called; otherwise
    // the stored copy could replace it before the checks run. GETs pass, so the list keeps
    // loading.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await composer(page).fill('Здравствуйте, вопрос по заказу');
  await send(page).click();
  // An unsent message has a test id starting with "bubble--", a stored one "bubble-" and its
  // number, such as bubble-2. The first prefix also begins with the second, which is why the
  // selector for stored copies needs the :not part.
  const bubble = topPage(page).locator('[data-testid^="bubble--"]', { hasText: 'вопрос по заказу' });
  await expect(bubble.getByLabel('Отправляется')).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  release();
  const stored = topPage(page).locator('[data-testid^="bubble-"]:not([data-testid^="bubble--"])', {
    hasText: 'вопрос по заказу',
  });
  await expect(stored.getByLabel('Доставлено')).toBeVisible();
  const [body] = await sentMessages(backend);
  expect(body).toMatchObject({ message: 'Здравствуйте, вопрос по заказу', topic: 'general' });
  // The part after the underscore has to be exactly 2: m17_2 passes, m17_1 does not.
  expect(String(body.client_message_id)).toMatch(/^m\d+_2$/);
  // An end user's message names no user; only an administrator writing in a user's chat sends
  // user_id.
  expect(body).not.toHaveProperty('user_id');
});

test('a reset and an error status: red mark, snack bar, the retry goes through, the next follows', async ({
  page,
  backend,
}) => {
  // Snack bars last 4 s: every text shown is collected, so a slow step cannot miss one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    // Watches the document itself, because the body may not exist yet when this runs. A text is
    // stored once, so the list tells whether it was shown, not how often.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbar-root')) {
        const t = (el as HTMLElement).innerText.trim();
        if (t && !seen.includes(t)) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openChat(page);
  // A reset, then an error status; the third attempt waits until the second message is queued.
  let attempt = 0;
  let releaseThird: () => void = () => {};
  const third = new Promise<void>((r) => {
    releaseThird = r;
  });
  await page.route('**/public/api/chat/messages', async (route) => {
    // GETs leave before the counter, so attempt numbers sending attempts only.
    if (route.request().method() !== 'POST') return route.continue();
    attempt++;
    if (attempt === 1) return route.abort('connectionreset');
    if (attempt === 2)
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"Сервер перегружен"}',
      });
    // While this attempt waits, a second message that overtook the first would be attempt 4, pass
    // straight through and be recorded first, which the order check below would catch.
    if (attempt === 3) await third;
    return route.continue();
  });
  await composer(page).fill('первое');
  await send(page).click();
  const first = topPage(page).locator('[data-testid^="bubble--"]', { hasText: 'первое' });
  await expect(first.getByLabel('Не отправлено')).toBeVisible();
  // A hovered snack bar stays: the pointer leaves it, as a finger would.
  await page.mouse.move(5, 5);
  const snacks = () => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
  await expect.poll(snacks).toContain('Сеть нестабильна. Соединение было сброшено, попробуйте еще раз.');
  // The first retry comes 3 s later and is refused with a status.
  await expect.poll(snacks, { timeout: 10_000 }).toContain('Сервер перегружен');
  await waitSnackGone(page);
  await composer(page).fill('второе');
  await send(page).click();
  // Seeing the second bubble proves the message is queued before the first one is let go.
  await expect(topPage(page).locator('[data-testid^="bubble--"]', { hasText: 'второе' })).toBeVisible();
  releaseThird();
  // Attempts 1 and 2 were answered inside the browser, so the backend records each message once.
  // The exact comparison fails on a duplicate as well as on a wrong order.
  await expect
    .poll(async () => (await sentMessages(backend)).map((b) => b.message), { timeout: 20_000 })
    .toEqual(['первое', 'второе']);
  await expect(topPage(page).locator('[data-testid^="bubble--"]')).toHaveCount(0);
});

test('a refused message is set aside with its actions and is not retried; the next goes; retry sends it', async ({
  page,
  backend,
}) => {
  await openChat(page);
  let refuse = true;
  await page.route('**/public/api/chat/messages', async (route) => {
    // Only the first POST is refused. Any later one would succeed, so an unwanted automatic retry
    // would show up in the backend's list.
    if (route.request().method() === 'POST' && refuse) {
      refuse = false;
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"message":"Сообщение отклонено"}',
      });
    }
    return route.continue();
  });
  await composer(page).fill('спорное');
  await send(page).click();
  const bubble = topPage(page).locator('[data-testid^="bubble--"]', { hasText: 'спорное' });
  await expect(bubble.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByText('Сообщение отклонено')).toBeVisible();
  await waitSnackGone(page);
  await composer(page).fill('следующее');
  await send(page).click();
  await expect.poll(async () => (await sentMessages(backend)).map((b) => b.message)).toEqual(['следующее']);
  // Polling cannot prove that nothing more comes, so the test waits 4 s, longer than the 3 s
  // before a first retry, and then compares once.
  await page.waitForTimeout(4000);
  expect((await sentMessages(backend)).map((b) => b.message)).toEqual(['следующее']);
  await bubble.getByRole('button', { name: 'Повторить' }).click();
  await expect
    .poll(async () => (await sentMessages(backend)).map((b) => b.message))
    .toEqual(['следующее', 'спорное']);
});

test('unsent messages survive closing the chat and a reload, and reach the backend once', async ({
  page,
  backend,
}) => {
  await openChat(page);
  // The route belongs to the page object and outlives the reload, so the message is still unsent
  // when the chat comes back. Only unroute, called with the same pattern, lets it out.
  await page.route('**/public/api/chat/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  await composer(page).fill('не потеряйся');
  await send(page).click();
  await expect(topPage(page).locator('[data-testid^="bubble--"]').getByLabel('Не отправлено')).toBeVisible();
  await page.reload();
  await expect(topPage(page).getByText('не потеряйся')).toBeVisible();
  await page.unroute('**/public/api/chat/messages');
  await expect
    .poll(async () => (await sentMessages(backend)).map((b) => b.message), { timeout: 20_000 })
    .toEqual(['не потеряйся']);
  await expect(topPage(page).locator('[data-testid^="bubble--"]')).toHaveCount(0);
  // Exactly one bubble with the text: the stored copy took the place of the local one instead of
  // joining it.
  await expect(topPage(page).getByText('не потеряйся')).toHaveCount(1);
});

test('a poll brings an answer: "Новые" shows and the list stays; a tap lands there', async ({
  page,
  backend,
}) => {
  // Filled before the page opens, so the first load already has enough messages to scroll through.
  await backend.control('chat-fill', { user_id: 1, topic: 'general', count: 60 });
  await openChat(page);
  // The scroll position belongs to Virtuoso's inner scroller, so scrollTop has to be read from
  // that element.
  const list = topPage(page).getByTestId('chat-list').locator('[data-virtuoso-scroller]');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, -3000);
  // Lets the scrolling settle; a position read while the list still moves would spoil the
  // comparison below.
  await page.waitForTimeout(500);
  const before = await list.evaluate((el) => el.scrollTop);
  await backend.control('chat-post', { user_id: 1, message: 'Ответ поддержки пришёл' });
  await expect(topPage(page).getByRole('button', { name: 'Новые' })).toBeVisible({ timeout: 10_000 });
  // Allows for rounding: a shift from 1200 to 1201 passes, one to 1202 fails.
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(2);
  await topPage(page).getByRole('button', { name: 'Новые' }).click();
  await expect(topPage(page).getByText('Ответ поддержки пришёл')).toBeInViewport();
});

test('the other tab pulses with its count; switching keeps the text and the photo', async ({ page }) => {
  await openChat(page);
  const delivery = topPage(page).getByRole('tab', { name: /Вопросы по доставке/ });
  await expect(delivery).toContainText('2');
  // Two waits in a row see one value and then the other, which shows that the attribute changes
  // over time.
  await expect(delivery).toHaveAttribute('data-blinking', 'alert');
  await expect(delivery).toHaveAttribute('data-blinking', 'normal');
  await composer(page).fill('черновик');
  await pickChatPhoto(page);
  await delivery.click();
  await expect(topPage(page).getByTestId('order-card-106').last()).toBeVisible();
  await expect(composer(page)).toHaveValue('черновик');
  await expect(topPage(page).getByText('Фото прикреплено')).toBeVisible();
  // Without a value the check is for the attribute itself: it has to be gone, not merely back to
  // "normal".
  await expect(delivery).not.toHaveAttribute('data-blinking');
});

test('a link opens the sheet at the backend page; a long press copies it; markup shows as text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(page);
  // Had the markup been parsed as HTML, there would be no such text to find.
  await expect(topPage(page).getByText('<script>alert(1)</script>', { exact: false })).toBeVisible();
  const link = topPage(page).getByRole('button', { name: /\/public\/pages/ });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  const sheet = page.getByRole('dialog', { name: 'Ссылка' });
  await expect(sheet).toBeVisible();
  await expect(sheet.frameLocator('iframe').getByRole('heading', { name: 'Доставка' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();
  // Measured only after the sheet has closed, since raw mouse moves need page coordinates and do
  // not wait for an element as click() does.
  const box = await link.boundingBox();
  if (!box) throw new Error('no link button');
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // The hold is what tells this press from the click above, which opened the sheet.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/public\/pages\/delivery$/);
});

test('an administrator on a user chat names the user; the notes chat offers only its own clearing', async ({
  page,
  backend,
}) => {
  await openChat(page, ADMIN, '/chat?user_id=1&login=demo');
  await expect(topPage(page).getByText('Чат: demo • Общие вопросы')).toBeVisible();
  await expect(topPage(page).getByTestId('chat-presence')).toHaveText('в сети');
  await composer(page).fill('Ответ администратора');
  await send(page).click();
  // In the body user_id is the number 1, while in the list requests below it comes from the query
  // string and is the text '1'.
  await expect
    .poll(async () => (await sentMessages(backend)).map((b) => [b.message, b.user_id]))
    .toEqual([['Ответ администратора', 1]]);
  const lists = await backend.requests('api/chat/messages');
  expect(lists.filter((r) => r.method === 'GET').every((r) => r.query.user_id === '1')).toBe(true);
  await topPage(page).getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Удалить чат у всех' }).click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByText('Чат удален у всех')).toBeVisible();
  await expect(topPage(page).getByText('Пока нет сообщений')).toBeVisible();

  await page.goto('/chat?user_id=2&login=Избранное&favorite=1');
  await expect(topPage(page).getByText('Заметка: уточнить сроки у склада')).toBeVisible();
  await expect(topPage(page).getByRole('tab')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Меню чата' }).click();
  // Given an array, toHaveText also checks the count, so any further menu item fails the test.
  await expect(page.getByRole('menuitem')).toHaveText(['Очистить избранное']);
});

test('an end user asking for another chat gets the own one; search, prefill and a far focus', async ({
  page,
  backend,
}) => {
  await backend.control('chat-fill', { user_id: 1, topic: 'general', count: 300 });
  await openChat(
    page,
    USER,
    '/chat?user_id=2&focus_message_id=57&search=%D1%81%D0%BE%D0%BE%D0%B1%D1%89%D0%B5%D0%BD%D0%B8%D0%B5+40&prefill_message=+%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81+',
  );
  const lists = await backend.requests('api/chat/messages');
  // The user_id=2 in the address must not appear in any list request; otherwise the page would be
  // asking for someone else's chat.
  expect(lists.every((r) => r.query.user_id === undefined)).toBe(true);
  // The prefill value starts and ends with +, which a query string reads as a space, so the exact
  // match also proves trimming.
  await expect(composer(page)).toHaveValue('Вопрос');
  const focused = topPage(page).locator('[data-tint="focus"]');
  await expect(focused).toContainText('Сообщение 40');
  await expect(focused).toBeInViewport();
  await expect(focused.locator('mark')).toHaveText('Сообщение 40');
  // Prefilled text waits in the composer and is not sent by itself.
  expect(await sentMessages(backend)).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Сбросить поиск' }).click();
  await expect(focused.locator('mark')).toHaveCount(0);
});

test('a photo with text goes out as one multipart request and shows once stored', async ({
  page,
  backend,
}) => {
  await openChat(page);
  await pickChatPhoto(page, 'упаковка.png');
  await composer(page).fill('Фото с подписью');
  await send(page).click();
  await expect(topPage(page).getByText('Фото прикреплено')).toBeHidden();
  await expect(composer(page)).toHaveValue('');
  const stored = topPage(page).locator('[data-testid^="bubble-"]:not([data-testid^="bubble--"])', {
    hasText: 'Фото с подписью',
  });
  await expect(stored.getByRole('button', { name: 'Открыть фото' })).toBeVisible();
  const uploads = await backend.requests('api/chat/messages/attachment');
  expect(uploads).toHaveLength(1);
  // The photo picked as .png is uploaded under a .jpg name. toMatchObject lets fields carry more
  // keys, such as client_message_id, but files must have exactly one entry.
  expect(uploads[0].body).toMatchObject({
    fields: { message: 'Фото с подписью', topic: 'general' },
    files: [{ field: 'attachment', filename: 'упаковка.jpg' }],
  });
  expect(String((uploads[0].body as { fields: Record<string, string> }).fields.client_message_id)).toMatch(
    /^m\d+_\d+$/,
  );
  // The text travels with the photo, so no separate text message may be posted.
  expect((await backend.requests('api/chat/messages')).filter((r) => r.method === 'POST')).toEqual([]);
});
