/*
 * Exercises what can be done to a single message or order card, as a user and as an administrator,
 * and compares the request bodies with what the page shows. Each test opens the chat with
 * openChatAt. longPress and swipeLeft wait for snack bars to go and for the bubble to stand still,
 * and return once the action sheet is open, so a test can press a button in sheet(page) straight
 * away. posts then gives the recorded POST bodies for one path, in order.
 */
import type { Locator, Page } from '@playwright/test';
import { openChatAt, waitSnackGone } from './chat_screens';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, topPage, USER } from './helpers';

test.use({ timezoneId: 'Asia/Yekaterinburg' });

/**
 * A text can occur in several bubbles, for instance where a reply quotes it, so the first in page
 * order is taken. The locator is resolved anew on each use and stops matching once the text is
 * edited.
 */
const bubble = (page: Page, text: string) =>
  topPage(page).locator('[data-testid^="bubble-"]', { hasText: text }).first();
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Действия с сообщением' });

const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text });

/**
 * Where the bubble stands once the list has stopped moving (rows measured late, a panel or bar
 * appearing): content that moves under a finger cancels its press, on a phone as here.
 */
async function stableBox(page: Page, target: Locator) {
  // A sheet or dialog still closing would take the press.
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
  await target.scrollIntoViewIfNeeded();
  let last = await target.boundingBox();
  // At most 30 samples 150 ms apart, about 4.5 s, before giving up.
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(150);
    const now = await target.boundingBox();
    // Two samples in a row must differ by less than a pixel: y going from 300 to 300.4 returns,
    // from 300 to 320 samples again. A missing box, as when the row is not rendered, counts as
    // still moving.
    if (now && last && Math.abs(now.y - last.y) < 1 && Math.abs(now.x - last.x) < 1) return now;
    last = now;
  }
  throw new Error('the bubble kept moving');
}

async function longPress(page: Page, target: Locator) {
  // A snack bar may lie over the last bubbles.
  await waitSnackGone(page);
  const box = await stableBox(page, target);
  // Presses in the middle of the width but only 12 px below the top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // Held until the sheet is up, as a finger would be.
  await expect(sheet(page)).toBeVisible();
  await page.mouse.up();
}

async function swipeLeft(page: Page, target: Locator) {
  await waitSnackGone(page);
  const box = await stableBox(page, target);
  const y = box.y + 14;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten steps of 25 px make a drag of 250 px at constant height. With x 100 and width 200 the
  // pointer goes from 290 to 40, so it may well end outside the bubble.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 25, y);
  await page.mouse.up();
  await expect(sheet(page)).toBeVisible();
}

const posts = async (backend: Backend, path: string) =>
  (await backend.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body);

test('a reaction by long press shows at once and rolls back when refused; reply, copy and a quote jump', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChatAt(page, backend, USER);
  const question = bubble(page, 'Мы проверим и вернёмся');
  let refuse = true;
  // The handler reads refuse on every request, so setting it to false later is enough to let the
  // next reaction through.
  await page.route('**/public/api/chat/messages/react', (route) =>
    refuse
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Реакция не сохранилась"}',
        })
      : route.continue(),
  );
  await longPress(page, question);
  await sheet(page).getByRole('button', { name: 'Реакция 🔥' }).click();
  await expect(snack(page, 'Реакция не сохранилась')).toBeVisible();
  // The reaction was drawn before the answer came, so its absence now shows that the refusal took
  // it back.
  await expect(question.getByRole('button', { name: /🔥/ })).toHaveCount(0);
  refuse = false;
  await longPress(page, question);
  await sheet(page).getByRole('button', { name: 'Реакция 🔥' }).click();
  await expect(question.getByRole('button', { name: '🔥 1' })).toBeVisible();
  // One entry only, because the refused attempt was answered in the browser and never reached the
  // backend.
  expect(await posts(backend, 'api/chat/messages/react')).toEqual([{ message_id: 8, emoji: '🔥' }]);

  await longPress(page, question);
  await sheet(page).getByRole('button', { name: 'Копировать' }).click();
  await expect(snack(page, 'Сообщение скопировано')).toBeVisible();
  // The bubble was found by part of its text; the clipboard has to hold the whole message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Мы проверим и вернёмся с ответом сегодня.',
  );

  await longPress(page, question);
  await sheet(page).getByRole('button', { name: 'Ответить' }).click();
  await expect(
    topPage(page).getByText('Ответ: support — Мы проверим и вернёмся с ответом сегодня.'),
  ).toBeVisible();
  await waitSnackGone(page);
  await topPage(page).getByLabel('Сообщение').fill('Спасибо, жду');
  await topPage(page).getByRole('button', { name: 'Отправить' }).click();
  const answer = topPage(page).locator('[data-testid^="bubble-"]:not([data-testid^="bubble--"])', {
    hasText: 'Спасибо, жду',
  });
  await expect(answer.getByRole('button', { name: 'Перейти к сообщению: Ответ: support' })).toBeVisible();
  const sent = await posts(backend, 'api/chat/messages');
  // The reply refers to the quoted message by its id, 8, the same one the reaction named.
  expect(sent[sent.length - 1]).toMatchObject({ message: 'Спасибо, жду', reply_to_message_id: 8 });

  // The seeded reply quotes the user's first question, far above.
  const quoted = bubble(page, 'Все сроки описаны здесь');
  await quoted.scrollIntoViewIfNeeded();
  await quoted.getByRole('button', { name: /Перейти к сообщению/ }).click();
  const target = topPage(page).getByTestId('bubble-2');
  // The flash is short-lived, so it is checked first; the last check then makes sure it fades
  // within 3 s.
  await expect(target).toHaveAttribute('data-tint', 'flash');
  await expect(target).toBeInViewport();
  await expect(target).not.toHaveAttribute('data-tint', 'flash', { timeout: 3000 });
});

test('pin by swipe shows the bar at once; edit, delete for everyone and forward to the other topic', async ({
  page,
  backend,
}) => {
  await openChatAt(page, backend, USER);
  await topPage(page).getByLabel('Сообщение').fill('Черновик вопроса');
  await topPage(page).getByRole('button', { name: 'Отправить' }).click();
  // Takes the stored copy, not the unsent one, because the actions below send the message's
  // backend id.
  const own = topPage(page).locator('[data-testid^="bubble-"]:not([data-testid^="bubble--"])', {
    hasText: 'Черновик вопроса',
  });
  await expect(own).toBeVisible();

  await swipeLeft(page, own);
  await sheet(page).getByRole('button', { name: 'Закрепить сообщение' }).click();
  await expect(topPage(page).getByTestId('pinned-bar')).toContainText('Черновик вопроса');

  await swipeLeft(page, own);
  await sheet(page).getByRole('button', { name: 'Редактировать' }).click();
  const dialog = page.getByRole('dialog', { name: 'Редактировать сообщение' });
  await dialog.getByRole('textbox').fill('Исправленный вопрос');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // Once the edit shows, own no longer matches, as it looks for the old text. The or() accepts
  // either locator while the change is under way, and edited takes over from here.
  await expect(own.or(bubble(page, 'Исправленный вопрос'))).toContainText('Исправленный вопрос');
  const edited = bubble(page, 'Исправленный вопрос');

  await longPress(page, edited);
  await sheet(page).getByRole('button', { name: 'Переслать в "Вопросы по доставке"' }).click();
  await expect(snack(page, 'Переслано в "Вопросы по доставке"')).toBeVisible();

  await longPress(page, edited);
  await sheet(page).getByRole('button', { name: 'Удалить у всех' }).click();
  await expect(topPage(page).getByText('Исправленный вопрос')).toHaveCount(0);

  // The message was created during this test, so its id is not known beforehand; any number will
  // do.
  expect(await posts(backend, 'api/chat/pin')).toEqual([{ message_id: expect.any(Number) }]);
  const [update] = await posts(backend, 'api/chat/messages/update');
  expect(update).toMatchObject({ message: 'Исправленный вопрос' });
  // Taking the id from the update ties both requests to the same message.
  expect(await posts(backend, 'api/chat/messages/delete')).toEqual([
    { message_id: (update as { message_id: number }).message_id, scope: 'all' },
  ]);
  // The original message was posted to the same path earlier, so the forwarded copy is the last
  // entry.
  const forwarded = (await posts(backend, 'api/chat/messages')).pop();
  // toEqual allows no extra keys, so this also proves that a forwarded copy goes out without a
  // client_message_id or user_id.
  expect(forwarded).toEqual({
    message: '↪️ Переслано из "Общие вопросы" от demo:\nИсправленный вопрос',
    topic: 'delivery',
  });
  await topPage(page)
    .getByRole('tab', { name: /Вопросы по доставке/ })
    .click();
  await expect(bubble(page, 'Переслано из')).toBeVisible();
});

test('an administrator copies into the notes and reads the information; requests name the user', async ({
  page,
  backend,
}) => {
  await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
  const m = bubble(page, 'Вот фото упаковки');
  await longPress(page, m);
  await expect(sheet(page).getByRole('button', { name: 'Удалить только у меня' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'В избранное' }).click();
  await expect(snack(page, 'Добавлено в избранное')).toBeVisible();
  const [note] = await posts(backend, 'api/chat/messages');
  // The copy goes to chat 2, the one opened with favorite=1 at the end, although the chat on
  // screen belongs to user 1.
  expect(note).toMatchObject({
    user_id: 2,
    topic: 'general',
    message: '⭐ В избранное из "Общие вопросы" от demo:\nВот фото упаковки',
  });
  // The photo is passed on by its address rather than uploaded again. The pattern is anchored only
  // at the end, so the host does not matter.
  expect(String((note as { attachment_url: string }).attachment_url)).toMatch(
    /\/uploads\/chat\/seed-parcel\.png$/,
  );

  await longPress(page, m);
  await sheet(page).getByRole('button', { name: 'Информация' }).click();
  const info = page.getByRole('dialog', { name: 'Информация' });
  await expect(info).toContainText('Отправитель: demo');
  await expect(info).toContainText('Прочитано: скрыто');
  await info.getByRole('button', { name: 'Ок' }).click();

  await longPress(page, m);
  await sheet(page).getByRole('button', { name: 'Реакция 👍' }).click();
  await expect(m.getByRole('button', { name: '👍 1' })).toBeVisible();
  // An administrator's reaction carries the user_id of the open chat, a key that is absent when
  // the user reacts.
  expect(await posts(backend, 'api/chat/messages/react')).toEqual([
    { message_id: 5, emoji: '👍', user_id: 1 },
  ]);

  await page.goto('/chat?user_id=2&login=%D0%98%D0%B7%D0%B1%D1%80%D0%B0%D0%BD%D0%BD%D0%BE%D0%B5&favorite=1');
  await expect(bubble(page, 'Вот фото упаковки')).toBeVisible();
});

test('order cards: "Мои заказы" replaces the stack; every card shows its order\'s latest state; a foreign link opens nothing', async ({
  page,
  backend,
}) => {
  await openChatAt(page, backend, USER, '/chat?topic=delivery');
  const cards111 = topPage(page).getByTestId('order-card-111');
  // all() does not wait for elements, so the count has to be settled first; on an empty list the
  // loop below would check nothing.
  await expect(cards111).toHaveCount(2);
  // The older card has to follow too: both show the order's present state, not the one at the time
  // they were posted.
  for (const c of await cards111.all()) await expect(c).toContainText('Статус: В работе');
  const cancelled = topPage(page).getByTestId('order-card-106');
  await expect(cancelled).toHaveCount(2);
  for (const c of await cancelled.all()) {
    await expect(c).toContainText('❌ Заказ #106 отменен администратором');
    await expect(c).toContainText('Причина: Товара нет в наличии');
    await expect(c.getByRole('button')).toHaveCount(1);
  }
  await cancelled.first().getByRole('button', { name: 'Открыть корзину/ссылку' }).click();
  // A count of zero passes immediately, so the sheet gets 300 ms in which it could open before its
  // absence is checked.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog', { name: 'Ссылка' })).toHaveCount(0);

  const card = topPage(page).getByTestId('order-card-112');
  await card.getByRole('button', { name: 'Мои заказы' }).click();
  // The address changes some time after the click, so path and query are polled together.
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe('/orders?order_id=112');
  // The whole stack was replaced: the chat is not kept beneath.
  await expect(page.locator('[data-route^="/chat"]')).toHaveCount(0);
});

test('an administrator sets an order to work and cancels one with and without a reason', async ({
  page,
  backend,
}) => {
  await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo&topic=delivery');
  // An order can have several cards; the newest is at the bottom, and last() finds it afresh on
  // each call, even after another card has been added.
  const last = (id: number) => topPage(page).getByTestId(`order-card-${id}`).last();
  // Order 111 is already in work, so its card does not offer that step again.
  await expect(last(111).getByRole('button', { name: 'В работу' })).toHaveCount(0);
  await last(112).getByRole('button', { name: 'В работу' }).click();
  await expect(snack(page, 'Заказ #112 переведен в работу')).toBeVisible();
  // Setting the order to work adds a second card for 112, and the loop expects the new state on
  // the old one as well.
  await expect(topPage(page).getByTestId('order-card-112')).toHaveCount(2);
  for (const c of await topPage(page).getByTestId('order-card-112').all()) {
    await expect(c).toContainText('Статус: В работе');
  }

  await last(112).getByRole('button', { name: 'Отменить' }).click();
  // "Нет" leads on to the dialog for a reason, while "Да", used for order 111 below, cancels at
  // once without one.
  await page.getByRole('dialog', { name: 'Отменить заказ' }).getByRole('button', { name: 'Нет' }).click();
  const reason = page.getByRole('dialog', { name: 'Причина отмены' });
  // The spaces at both ends are deliberate: the request checked at the end must carry the reason
  // without them.
  await reason.getByRole('textbox').fill('  Нет в наличии  ');
  await reason.getByRole('button', { name: 'Отправить' }).click();
  await expect(snack(page, 'Заказ #112 отменен')).toBeVisible();
  for (const c of await topPage(page).getByTestId('order-card-112').all()) {
    await expect(c).toContainText('отменен администратором');
  }

  await last(111).getByRole('button', { name: 'Отменить' }).click();
  await page.getByRole('dialog', { name: 'Отменить заказ' }).getByRole('button', { name: 'Да' }).click();
  await expect(last(111)).toContainText('❌ Заказ #111');
  expect(await posts(backend, 'api/orders/update')).toEqual([{ order_id: 112, status: 'processing' }]);
  // Cancelling without a reason leaves the key out altogether; an empty reason would fail the
  // comparison.
  expect(await posts(backend, 'api/orders/cancel/admin')).toEqual([
    { order_id: 112, reason: 'Нет в наличии' },
    { order_id: 111 },
  ]);
});
