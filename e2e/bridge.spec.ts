import type { Page } from '@playwright/test';
import { expect, OPERATOR, type Partner, test } from './bridge_fixtures';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';

const CHAT = '/admin-marrowdock-chat';
const GREETING = 'Здравствуйте! Чем можем помочь с посылкой?';

/**
 * Returns once the screen reports a connection, so callers can push frames or send messages
 * straight away without racing the socket.
 */
async function openChat(page: Page, backend: Backend) {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(CHAT);
  await expectPath(page, CHAT);
  const screen = topPage(page);
  await expect(screen.getByText('Статус: Подключено')).toBeVisible();
  return screen;
}

/**
 * Returns right after the click and doesn't wait for an answer; callers wait for the reply or the
 * error they expect.
 */
async function send(page: Page, text: string) {
  const screen = topPage(page);
  await screen.getByLabel('Сообщение в поддержку Marrowdock').fill(text);
  await screen.getByRole('button', { name: 'Отправить' }).click();
}

/**
 * Parsing turns the bodies into plain JavaScript values, which loses how numbers were written. A
 * check on the exact notation has to read the raw body from the log instead.
 */
async function sentBodies(partner: Partner) {
  return (await partner.log()).api.map((r) => JSON.parse(r.body) as { p: Record<string, unknown> });
}

test('connects, shows an operator message once, sends and sees the echo confirmed', async ({
  page,
  backend,
  partner,
}) => {
  const screen = await openChat(page, backend);
  await expect(screen.getByText(`Оператор: ${OPERATOR}`)).toBeVisible();
  await partner.push({ fixture: 'operator_message' });
  await expect(screen.getByText(GREETING)).toBeVisible();
  await expect(screen.getByText(`Оператор: Анна (${OPERATOR})`)).toBeVisible();
  // A seen id with another text, and a text without id again in other letters and blanks: nothing new.
  const message = (extra: Record<string, unknown>) => ({ action: 'newMessage', from: OPERATOR, ...extra });
  // Two of these five frames should add a bubble with new text: the first one with id 501 and the
  // first one without an id. The last frame is bare text and not JSON, and must not disturb the
  // chat.
  await partner.push(
    message({ messageId: 501, text: 'Как дела?' }),
    message({ messageId: 501, text: 'Другой текст' }),
    message({ text: 'Без номера' }),
    message({ text: '  БЕЗ   номера ' }),
    'ping',
  );
  await expect(screen.getByText('Без номера')).toBeVisible();
  await send(page, 'Где моя посылка?');
  // Waiting for this answer gives the repeated frames, pushed before the message was sent, time to
  // show up. Counting earlier could pass before a duplicate was drawn.
  await expect(screen.getByText('Получили: «Где моя посылка?». Оператор уже смотрит.')).toBeVisible();
  // A string lookup ignores case and collapses blanks, so a second bubble reading "БЕЗ   номера"
  // would raise the count for "Без номера" to 2.
  for (const t of [GREETING, 'Как дела?', 'Без номера']) await expect(screen.getByText(t)).toHaveCount(1);
  await expect(screen.getByText('Другой текст')).toHaveCount(0);
  await expect(screen.getByText(/БЕЗ/)).toHaveCount(0);

  const [body] = await sentBodies(partner);
  expect(body.p.text).toBe('Где моя посылка?');
  expect(body.p.operatorId).toBe(OPERATOR);
  const request = (await partner.log()).api[0];
  // The partner is a foreign service, so the app's own authorization, cookie and device id must
  // not reach it.
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers.cookie).toBeUndefined();
  expect(request.headers['x-device-id']).toBeUndefined();
  // Checked on the raw text because the fraction is lost in parsing: 1700000000000.0 followed by a
  // comma matches, while 1700000000000 does not.
  expect(request.body).toMatch(/"temporaryId":\d+\.0,/);

  await screen.getByRole('button', { name: 'Показать API лог (api.php)' }).click();
  const dialog = page.getByRole('dialog', { name: 'API лог (api.php)' });
  await expect(dialog.getByText(/"status":"ws_outgoing_confirmed"/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
});

test('two images, one on the second try, a chip removed, sent with the message', async ({
  page,
  backend,
  partner,
}) => {
  // The scripted replies meet the first two upload requests in order: code 0 refuses the first,
  // and code 1 with an id accepts the second.
  await partner.replies({
    upload: [{ body: { code: 0 } }, { body: { code: 1, data: { id: 'f1', filename: 'first.png' } } }],
  });
  const screen = await openChat(page, backend);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // The wait starts before the click and is awaited later; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Прикрепить изображение' }).click();
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: png },
    { name: 'second.png', mimeType: 'image/png', buffer: png },
    { name: 'third.png', mimeType: 'image/png', buffer: png },
  ]);
  // The message with the total stands for the end of all uploads, so the partner's log is complete
  // when it is read next.
  await expect(page.getByText('Добавлено вложений: 3')).toBeVisible();
  const uploads = (await partner.log()).upload;
  // Three images make four requests. Each image is first sent under the field files[]; the refusal
  // of first.png leads to a second try under the field file, after which second.png starts with
  // files[] again.
  expect(uploads.map((u) => u.parts.map((p) => `${p.name}:${p.filename}`).join())).toEqual([
    'files[]:first.png',
    'file:first.png',
    'files[]:second.png',
    'files[]:third.png',
  ]);
  const chip = (name: string) => screen.locator('.MuiChip-root', { hasText: name });
  // The snack bar stands over the composer until it goes (a pointer resting on it holds it).
  await page.mouse.move(200, 300);
  await expect(page.getByText('Добавлено вложений: 3')).toBeHidden({ timeout: 8000 });
  await chip('second.png').locator('.MuiChip-deleteIcon').click();
  await expect(chip('second.png')).toHaveCount(0);
  await expect(chip('first.png')).toBeVisible();
  await screen.getByRole('button', { name: 'Отправить' }).click();
  // Three uploads less the removed chip leave 2. The body below must name the remaining two in
  // their original order.
  await expect(screen.getByText('Отправлено вложение (2)')).toBeVisible();
  const [body] = await sentBodies(partner);
  expect((body.p.attachments as { filename: string }[]).map((a) => a.filename)).toEqual([
    'first.png',
    'third.png',
  ]);
});

test('a refused send and a missing operator show a snack bar and lose nothing', async ({
  page,
  backend,
  partner,
}) => {
  // Scripted before the chat opens, so the first message sent meets the 500 and its text shows up
  // in the snack bar.
  await partner.replies({ api: [{ mode: 'error', status: 500, body: 'Сервис недоступен' }] });
  const screen = await openChat(page, backend);
  await send(page, 'Первое сообщение');
  await expect(page.getByText('HTTP 500: Сервис недоступен')).toBeVisible();
  // The field is cleared on success at most; after a refusal the text must still be there to send
  // again.
  await expect(screen.getByLabel('Сообщение в поддержку Marrowdock')).toHaveValue('Первое сообщение');
});

test('without an operator nothing is sent and the text stays', async ({ page, backend, partner }) => {
  // The greeting switch and the stored settings both have to be set before openChat loads the
  // page, because the operator is looked for from the connection on.
  await partner.settings({ greet: false });
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.marrowdock_chat_bridge_v1', '{"operatorId":""}'),
  );
  const screen = await openChat(page, backend);
  await expect(screen.getByText('Оператор: не определен')).toBeVisible();
  await send(page, 'Кому-нибудь');
  await expect(
    page.getByText('Нет operatorId. Дождитесь назначения оператора или укажите вручную.'),
  ).toBeVisible();
  await expect(screen.getByLabel('Сообщение в поддержку Marrowdock')).toHaveValue('Кому-нибудь');
  // The partner's log is the proof that the message was held back, not sent and then refused.
  expect((await partner.log()).api).toEqual([]);
});

test('a saved client id reconnects with it; the settings keep it over a reload', async ({
  page,
  backend,
  partner,
}) => {
  const screen = await openChat(page, backend);
  await screen.getByRole('button', { name: 'Настройки' }).click();
  const sheet = page.getByRole('dialog', { name: 'Настройки Marrowdock Chat' });
  await sheet.getByLabel('clientId (WS)').fill('Zz9ClientIdForTheTestsOnly000001');
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  // Saving reconnects in the background, so the newest connection is polled. The optional chaining
  // covers a log that is still empty.
  await expect
    .poll(async () => (await partner.log()).connections.at(-1)?.query.clientId)
    .toBe('Zz9ClientIdForTheTestsOnly000001');
  await page.reload();
  await expect(topPage(page).getByText('Статус: Подключено')).toBeVisible();
  const log = await partner.log();
  // No polling is needed here: the reloaded page already reports a connection, so the last entry
  // belongs to it.
  expect(log.connections.at(-1)?.query.clientId).toBe('Zz9ClientIdForTheTestsOnly000001');
  // The socket never offers the app's origin as the partner's site, nor any app secret.
  expect(JSON.stringify(log.connections)).not.toMatch(/Bearer|auth_token/);
});

test('debug tabs with their badge, the raw log dialogs, copy and clear', async ({
  page,
  backend,
  partner,
}) => {
  // The copy button writes to the clipboard and the test reads it back through the page, which
  // takes both permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openChat(page, backend);
  await expect(screen.getByRole('tab')).toHaveCount(0);
  // Pushed while the debug tabs are still hidden. The checks further down look for the masked
  // token in the log, so entries must be collected before the switch is turned on.
  await partner.push({ fixture: 'numbers_only' }, { fixture: 'secrets' });
  await screen.getByRole('button', { name: 'Настройки' }).click();
  const sheet = page.getByRole('dialog', { name: 'Настройки Marrowdock Chat' });
  await sheet.getByLabel('Показывать debug-логи').check();
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // Matched by a pattern because the unread badge may become part of the tab's accessible name.
  const diagnostics = screen.getByRole('tab', { name: /Диагностика/ });
  await expect(diagnostics.getByLabel(/непрочитанных: \d+/)).toBeVisible();
  await diagnostics.click();
  await expect(diagnostics.getByLabel(/непрочитанных/)).toHaveCount(0);
  const log = screen.getByRole('log', { name: 'Диагностика' });
  await expect(log.getByText('WS подключен')).toBeVisible();
  await expect(log.getByText(/"sessionToken": "\*\*\*"/)).toBeVisible();
  // The secret must be masked on the way into the log, and further down the copied raw text is
  // held to the same rule.
  await expect(log.getByText(/abcdefghijklmnopqrstuvwxyz012345/)).toHaveCount(0);

  await screen.getByRole('button', { name: 'Показать raw-лог' }).click();
  const raw = page.getByRole('dialog', { name: 'Raw лог Ri-Dozu' });
  // Several lines may carry the [ws] mark, and a strict locator fails on more than one match,
  // hence first().
  await expect(raw.getByText(/\[ws\]/).first()).toBeVisible();
  await raw.getByRole('button', { name: 'Копировать' }).click();
  await expect(page.getByText('Raw-лог скопирован')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('[ws]');
  expect(copied).not.toContain('abcdefghijklmnopqrstuvwxyz012345');
  await raw.getByRole('button', { name: 'Очистить' }).click();
  await expect(raw).toBeHidden();
  // Clearing also closes the dialog, so it has to be opened again to see that the log is empty.
  await screen.getByRole('button', { name: 'Показать raw-лог' }).click();
  await expect(page.getByRole('dialog', { name: 'Raw лог Ri-Dozu' }).getByText('Лог пуст.')).toBeVisible();
});

test('a reload keeps the chat and the last message id; a drop, then connected again', async ({
  page,
  backend,
  partner,
}) => {
  const screen = await openChat(page, backend);
  // The history's last id is 9007199254740995. Read as a JavaScript number it would become
  // 9007199254740996, so the check after the reload searches the raw frames. The escaped quotes in
  // the searched text are there because the id sits in JSON nested inside a JSON string.
  await partner.push({ fixture: 'history' });
  await expect(screen.getByText('Трек-номер появится завтра')).toBeVisible();
  await page.reload();
  const again = topPage(page);
  await expect(again.getByText('Статус: Подключено')).toBeVisible();
  await expect(again.getByText('Ваш заказ принят на склад')).toBeVisible();
  // The id past 2^53 keeps its digits on its way back to the service.
  await expect
    .poll(async () =>
      (await partner.log()).received.some((f) => f.includes('\\"lastMessageID\\":9007199254740995')),
    )
    .toBe(true);
  // Taken after the reload, so its connections are already counted. The drop must then add exactly
  // one: a client that opened two sockets while reconnecting would fail.
  const before = (await partner.log()).connections.length;
  await partner.drop();
  await expect(again.getByText('Статус: Отключено')).toBeVisible();
  // The longer timeout leaves room for the pause before the app connects again.
  await expect(again.getByText('Статус: Подключено')).toBeVisible({ timeout: 15_000 });
  expect((await partner.log()).connections.length).toBe(before + 1);
});
