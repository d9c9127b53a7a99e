/*
 * End-to-end tests of the consultation list and chat, with one test for the AI idea and quick
 * replies of the support chat. They act through the page and then compare what it shows with the
 * requests the backend recorded. Where a failure is needed, a route handler answers in the
 * backend's place, so such a request is missing from the record and the expected counts depend on
 * that. Waits for a file chooser or a download are always started before the click that causes
 * them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { TEST_PNG, waitSnackGone } from './chat_screens';
import { OPEN_CONSULTATION, openConsultationChat } from './consultation_screens';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, topPage, USER, withSavedSession } from './helpers';

// Fixes the browser's time zone, so times on the page do not depend on the machine running the
// tests.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

/**
 * Finds a snack bar by part of its text, so several can be told apart.
 */
const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text });
const composer = (page: Page) => topPage(page).getByLabel('Сообщение');
/**
 * Returns only the bodies of the recorded POSTs for one path, so reads of the same path do not
 * disturb the counts. The tests below rely on the bodies coming in the order they were sent.
 */
const posts = async (backend: Backend, path: string) =>
  (await backend.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body);

/**
 * For entries that open a file chooser the caller must start waiting before calling this, because
 * the second click triggers it.
 */
async function plusEntry(page: Page, name: string) {
  await topPage(page).getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('button', { name }).click();
}

test('a request with the hand-off prefill and two attachments, one failing; every card state; a card opens the chat', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  // The plus signs around the topic stand for spaces and must be trimmed away, as the next check
  // expects a bare "Анализы". The line break encoded as `%0A` in the problem must survive.
  await page.goto(
    '/consultations?prefill_topic=+%D0%90%D0%BD%D0%B0%D0%BB%D0%B8%D0%B7%D1%8B+&prefill_problem=%D0%A4%D0%B5%D1%80%D1%80%D0%B8%D1%82%D0%B8%D0%BD%0A%D0%BD%D0%B8%D0%B7%D0%BA%D0%B8%D0%B9',
  );
  const top = topPage(page);
  await expect(top.getByLabel('Тема консультации')).toHaveValue('Анализы');
  await expect(top.getByLabel('Опишите вопрос / проблему')).toHaveValue('Ферритин\nнизкий');
  // Prefilling must only fill the form. Any request recorded at this point would mean the page
  // sent it without the user.
  expect(await posts(backend, 'api/consultations/create')).toEqual([]);

  // Every state of the seeded cards.
  await expect(top.getByTestId('consultation-5')).toContainText(
    'Чат станет доступен после принятия консультации',
  );
  await expect(
    top.getByTestId('consultation-4').getByRole('button', { name: 'Перейти в чат' }),
  ).toBeVisible();
  await expect(top.getByTestId('consultation-4')).toContainText('Новых: 1');
  await expect(top.getByTestId('consultation-3')).toContainText('Доступ ограничен администратором');
  await expect(top.getByTestId('consultation-2').getByRole('button', { name: 'Открыть чат' })).toBeVisible();
  await expect(top.getByTestId('consultation-1')).toContainText('Статус: Отклонена');

  // Uploads are numbered as they arrive: the photo is 1 and passes, the PDF is 2 and gets a 500.
  // The order of picking below therefore decides which file fails.
  let uploads = 0;
  await page.route('**/public/api/consultations/attachment/upload', (route) => {
    uploads++;
    return uploads === 2
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Сбой"}' })
      : route.continue();
  });
  const photo = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: 'Фото' }).click();
  await (await photo).setFiles({ name: 'кожа.png', mimeType: 'image/png', buffer: TEST_PNG });
  const files = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: 'Файл/анализы' }).click();
  await (await files).setFiles({
    name: 'анализы.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  // The photo picked as `.png` is listed as `.jpg`, while the PDF keeps its name. The upload check
  // further down expects the changed name too.
  await expect(top.getByText('кожа.jpg')).toBeVisible();
  await expect(top.getByText('анализы.pdf')).toBeVisible();
  await top.getByRole('button', { name: 'Запросить консультацию' }).click();
  // A failed upload does not undo the request: the consultation is created and the message counts
  // the one file that was lost.
  await expect(snack(page, 'Заявка отправлена, но 1 вложений не загрузились')).toBeVisible();
  // The cleared form shows that the page treats the request as sent, so the same text is not left
  // ready for a second one.
  await expect(top.getByLabel('Тема консультации')).toHaveValue('');
  expect(await posts(backend, 'api/consultations/create')).toEqual([
    { topic: 'Анализы', problem: 'Ферритин\nнизкий' },
  ]);
  // Two uploads were tried, but the stubbed 500 never reached the backend, so one is recorded and
  // it must be the photo.
  const sent = await posts(backend, 'api/consultations/attachment/upload');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ files: [{ field: 'attachment', filename: 'кожа.jpg' }] });
  // The upload names the consultation the create reply gave; its card joins the list.
  const created = String((sent[0] as { fields: Record<string, unknown> }).fields.consultation_id);
  // The cards checked above use ids 1 to 5, so a larger id can only be the new consultation.
  expect(Number(created)).toBeGreaterThan(5);
  await expect(top.getByTestId(`consultation-${created}`)).toContainText('Анализы');

  await top.getByTestId('consultation-4').getByRole('button', { name: 'Перейти в чат' }).click();
  await expect(topPage(page).getByText('Консультация #4')).toBeVisible();
});

test('consultation chat: a text, a photo and a file; a failed send is retried; attachments, reaction, reply and its jump', async ({
  page,
  backend,
}) => {
  await openConsultationChat(page, backend, USER);
  // One-shot flag: the first POST gets the 503 and clears it, later POSTs pass. Reads of messages
  // pass throughout, so the chat keeps working while a send fails.
  let fail = true;
  await page.route('**/public/api/consultations/messages', (route) => {
    if (route.request().method() === 'POST' && fail) {
      fail = false;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"Сервер занят"}',
      });
    }
    return route.continue();
  });
  await composer(page).fill('Первый вопрос');
  await topPage(page).getByRole('button', { name: 'Отправить' }).click();
  // The test id of an unsent message has two dashes after `cbubble`, that of a stored one has a
  // single dash. This selector picks the unsent kind, and the `:not` below excludes it.
  await expect(topPage(page).locator('[data-testid^="cbubble--"]').getByLabel('Не отправлено')).toBeVisible();
  await expect(snack(page, 'Сервер занят')).toBeVisible();
  // Nothing is clicked between the failure and this check, so the page has to resend by itself.
  // The long timeout leaves room for the delay before it does.
  await expect(
    topPage(page).locator('[data-testid^="cbubble-"]:not([data-testid^="cbubble--"])', {
      hasText: 'Первый вопрос',
    }),
  ).toBeVisible({ timeout: 15_000 });

  // The snack bar from the failed send lies over the composer and would get in the way of the "+"
  // button.
  await waitSnackGone(page);
  const photo = page.waitForEvent('filechooser');
  await plusEntry(page, 'Прикрепить фото');
  await (await photo).setFiles({ name: 'снимок.png', mimeType: 'image/png', buffer: TEST_PNG });
  // Picking is enough to send: the attachment turns up as a message without a click on the send
  // button.
  await expect(topPage(page).getByRole('button', { name: 'снимок.jpg' })).toBeVisible();
  const file = page.waitForEvent('filechooser');
  await plusEntry(page, 'Прикрепить файл');
  await (await file).setFiles({
    name: 'выписка.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(topPage(page).getByRole('button', { name: 'выписка.pdf' })).toBeVisible();
  // The recorded POSTs are the text (empty kind), the photo and the file, in that order.
  const msgs = await posts(backend, 'api/consultations/messages');
  // The refused first attempt never reached the backend.
  expect(msgs.map((b) => (b as { attachment_kind: string }).attachment_kind)).toEqual(['', 'image', 'file']);
  // An attachment travels as a message of its own, with empty text and the file's name.
  expect(msgs[2]).toMatchObject({ consultation_id: 4, message: '', attachment_name: 'выписка.pdf' });
  expect(String((msgs[2] as { attachment_url: string }).attachment_url)).toMatch(
    /\/uploads\/consultations\/.+\.pdf$/,
  );

  // The count is the seeded picture and PDF plus the photo and file just sent, 2 + 2 = 4. It may
  // lag behind the sends, hence the longer timeout.
  await topPage(page)
    .getByRole('button', { name: /Посмотреть вложения \(4\)/ })
    .click({ timeout: 10_000 });
  const sheet = page.getByRole('dialog', { name: 'Вложения консультации' });
  await expect(sheet.getByText('выписка.pdf')).toBeVisible();
  await sheet.getByRole('button', { name: 'Посмотреть' }).first().click();
  await expect(page.getByRole('dialog').locator('img')).toBeVisible();
  // Escape closes one layer at a time: the picture first, then the sheet. The check in between
  // keeps the second key press from landing while the picture is still open.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog').locator('img')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  const answer = topPage(page).getByTestId('cbubble-3');
  await answer.scrollIntoViewIfNeeded();
  await answer.click({ button: 'right' });
  await page.getByRole('button', { name: 'Реакция 🔥' }).click();
  await expect(answer.getByRole('button', { name: '🔥 1' })).toBeVisible();
  // Polled because the bubble can show the reaction before the request is in the backend's record.
  await expect
    .poll(() => posts(backend, 'api/consultations/messages/react'))
    .toEqual([{ message_id: 3, emoji: '🔥' }]);

  await answer.click({ button: 'right' });
  await page.getByRole('button', { name: 'Ответить' }).click();
  await expect(topPage(page).getByText('Ответ на сообщение')).toBeVisible();
  await composer(page).fill('Ем рыбу три раза в неделю');
  await topPage(page).getByRole('button', { name: 'Отправить' }).click();
  // Only the stored copy of the reply is wanted, so the unsent form is excluded as above.
  const mine = topPage(page).locator('[data-testid^="cbubble-"]:not([data-testid^="cbubble--"])', {
    hasText: 'Ем рыбу три раза',
  });
  // The quote inside the reply is a button named after the author of the quoted message; pressing
  // it must scroll back to that message.
  await mine.getByRole('button', { name: 'Перейти к сообщению: admin' }).click();
  await expect(answer).toBeInViewport();
  // `pop` takes the newest POST, which is the reply; the earlier ones carry the text and the
  // attachments.
  expect((await posts(backend, 'api/consultations/messages')).pop()).toMatchObject({
    reply_to_message_id: 3,
  });
});

test('a closed consultation disables the composer; a search is marked and brought into view', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  await page.goto('/consultation-chat?consultation_id=2');
  // All three ways to write are checked, as each could stay enabled on its own: the field, the
  // send button and the "+" button.
  await expect(topPage(page).getByPlaceholder('Чат закрыт для новых сообщений')).toBeDisabled();
  await expect(topPage(page).getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await expect(topPage(page).getByRole('button', { name: 'Действия' })).toBeDisabled();

  // Fills the open consultation with many messages, so the searched one is not in view merely
  // because the chat is short.
  await backend.control('consultation-fill', { consultation_id: OPEN_CONSULTATION, count: 200 });
  await page.goto(
    `/consultation-chat?consultation_id=${OPEN_CONSULTATION}&search=%D0%A4%D0%95%D0%A0%D0%A0%D0%98%D0%A2%D0%98%D0%9D`,
  );
  const hit = topPage(page).getByTestId('cbubble-3').locator('mark');
  // The first jump comes with the first poll, 4 s after the opening.
  await expect(hit).toBeInViewport({ timeout: 10_000 });
  // The mark covers just the matched word, spelled as in the message.
  await expect(hit).toHaveText('Ферритин');
});

test('the admin view: quick replies added, edited, deleted and reordered; a tap appends; the AI idea', async ({
  page,
  backend,
}) => {
  await openConsultationChat(page, backend, ADMIN, '&admin=1');
  const idea = topPage(page).getByTestId('ai-suggestion');
  await expect(idea).toContainText('Здравствуйте! Спасибо за сообщение по консультации');
  // Only the first recorded request is looked at: it was made on opening, so the draft is still
  // empty.
  const [ask] = await posts(backend, 'api/ai/chat-suggest');
  expect(ask).toMatchObject({ draft: '', chat_type: 'consultation', topic: 'general' });
  // The support chat's request does name its user; a consultation's must not.
  expect(ask).not.toHaveProperty('target_user_id');
  // A draft is typed first to show that a double click replaces it: the pattern is anchored, so
  // leftover text in front would fail.
  await composer(page).fill('черновик');
  await idea.dblclick();
  await expect(composer(page)).toHaveValue(/^Здравствуйте! Спасибо за сообщение/);
  await topPage(page).getByRole('button', { name: 'Свернуть' }).click();
  await expect(topPage(page).getByTestId('ai-chip')).toBeVisible();
  // The chip is the collapsed form of the panel, and a tap on it brings the same idea back.
  await topPage(page).getByTestId('ai-chip').click();
  await expect(idea).toBeVisible();

  // The trailing space matters for the last check of this test, where it must be gone and a line
  // break stands in its place.
  await composer(page).fill('Добрый день ');
  await plusEntry(page, 'Быстрые ответы');
  const sheet = page.getByRole('dialog', { name: 'Быстрые ответы консультаций' });
  // Waits for the templates to load before the list is changed.
  await expect(sheet.getByTestId('cqr_3')).toBeVisible();
  await sheet.getByRole('button', { name: 'Добавить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новый быстрый ответ' });
  // The spaces at both ends are there to be trimmed; the saved body below has none.
  await dialog.getByLabel('Текст').fill('  Пришлите, пожалуйста, свежие анализы  ');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByTestId('cqr_4')).toBeVisible();

  // The menu button's name carries the template's text, which is how the right row is found
  // without its id.
  await sheet.getByRole('button', { name: /Действия с шаблоном: Здравствуйте/ }).click();
  await page.getByRole('menuitem', { name: 'Изменить' }).click();
  const edit = page.getByRole('dialog', { name: 'Изменить быстрый ответ' });
  await edit.getByLabel('Текст').fill('Здравствуйте! Я ваш специалист.');
  await edit.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet.getByTestId('cqr_1')).toContainText('Я ваш специалист');

  await sheet.getByRole('button', { name: /Действия с шаблоном: Если появятся/ }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  // Templates 1, 2 and 4 remain, in that order, and the drag starts from there.
  await expect(sheet.getByTestId('cqr_3')).toHaveCount(0);

  // Drag the first template below the last one.
  const first = await sheet.getByTestId('cqr_1').boundingBox();
  const last = await sheet.getByTestId('cqr_4').boundingBox();
  // A row that is not visible has no box, and without coordinates the drag cannot be done.
  if (!first || !last) throw new Error('no rows');
  await page.mouse.move(first.x + 40, first.y + first.height / 2);
  await page.mouse.down();
  // Moves in ten small steps, so the drag is noticed and passes over the rows between. With rows
  // at 100 and 220 the distance is 140: the pointer goes to 114, 128 and so on up to 240, which is
  // 20 pixels below the top of the last row.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(first.x + 40, first.y + ((last.y - first.y + 20) * i) / 10);
  await page.mouse.up();
  // Five saves are expected: one for the new template, one for the edit and three for the new
  // order. Polling lets the last of them arrive before the bodies are compared.
  await expect
    .poll(async () => (await posts(backend, 'api/admin/consultation-quick-replies/save')).length)
    .toBe(5);
  const saves = await posts(backend, 'api/admin/consultation-quick-replies/save');
  expect(saves.slice(0, 2)).toEqual([
    { text: 'Пришлите, пожалуйста, свежие анализы', is_active: 1 },
    { id: 1, text: 'Здравствуйте! Я ваш специалист.', is_active: 1 },
  ]);
  // The order 1, 2, 4 becomes 2, 4, 1 once the first row is dropped below the last. Each row is
  // saved with its new position, counted from zero.
  expect(
    saves.slice(2).map((b) => [(b as { id: number }).id, (b as { sort_order: number }).sort_order]),
  ).toEqual([
    [2, 0],
    [4, 1],
    [1, 2],
  ]);
  const log = (await backend.requests('api/admin/consultation-quick-replies')).map((r) => r.method);
  expect(log.length).toBeGreaterThan(3);

  // The exact name is needed because the row's menu button contains template text too and could
  // match as well.
  await sheet
    .getByRole('button', { name: 'Спасибо, что написали. Посмотрю ваши анализы и отвечу.', exact: true })
    .click();
  // In a consultation a tap appends on a new line and keeps what was typed; in the support chat it
  // replaces the text.
  await expect(composer(page)).toHaveValue(
    'Добрый день\nСпасибо, что написали. Посмотрю ваши анализы и отвечу.',
  );
});

test('an end user with "admin=1" gets no quick replies and no AI', async ({ page, backend }) => {
  // The flag in the address asks for the admin view, but the account is an end user, so the flag
  // alone must change nothing.
  await openConsultationChat(page, backend, USER, '&admin=1');
  await topPage(page).getByRole('button', { name: 'Действия' }).click();
  // Proves the sheet is open first; otherwise the check for a missing entry would pass simply
  // because nothing had been drawn yet.
  await expect(page.getByRole('button', { name: 'Прикрепить файл' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Быстрые ответы' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // A request that must not happen cannot be waited for, so the page gets a second in which it
  // could have sent one.
  await page.waitForTimeout(1000);
  expect(await backend.requests('api/ai/chat-suggest')).toEqual([]);
  expect(await backend.requests('api/admin/consultation-quick-replies')).toEqual([]);
  await topPage(page).getByRole('button', { name: 'Назад к списку' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/consultations');
});

test('the support chat: the AI idea names the user; quick replies list active templates, a tap replaces the text', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/chat?user_id=1&login=demo');
  await expect(topPage(page).getByTestId('ai-suggestion')).toBeVisible();
  const [ask] = await posts(backend, 'api/ai/chat-suggest');
  // Here the admin writes to a chosen user, so the request must carry the id from the address.
  expect(ask).toMatchObject({ chat_type: 'chat', topic: 'general', target_user_id: 1 });
  await composer(page).fill('старый текст');
  await plusEntry(page, 'Быстрые ответы');
  await expect(page.getByTestId('quick_reply_3')).toHaveCount(0);
  // With template 3 ruled out above, exactly three others must be listed.
  await expect(page.getByTestId(/^quick_reply_/)).toHaveCount(3);
  await page
    .getByRole('button', { name: 'Заказ передан в работу, ожидайте трек-номер.', exact: true })
    .click();
  // The whole value is compared, so any rest of the old text would fail.
  await expect(composer(page)).toHaveValue('Заказ передан в работу, ожидайте трек-номер.');
});

test('"Скачать PDF" gives the transcript with its lines; "Распечатать чат" reaches the print', async ({
  page,
  backend,
}) => {
  await openConsultationChat(page, backend, USER);
  // Started before the menu is opened, so the download cannot slip past unnoticed.
  const download = page.waitForEvent('download');
  await topPage(page).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Скачать PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('consultation_4.pdf');
  // A fresh directory for each run, so parallel or earlier runs cannot supply the file that is
  // read.
  const dir = mkdtempSync(join(tmpdir(), 'transcript-'));
  const pdf = join(dir, 'consultation_4.pdf');
  await file.saveAs(pdf);
  // Needs the `pdftotext` program on the machine; a missing program or a failing exit code throws
  // here. `-layout` keeps the lines as they are placed on the page, and the final dash sends the
  // text to standard output.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
  expect(text).toContain('Консультация #4');
  expect(text).toContain('Статус: В работе');
  expect(text).toContain('Вложения:');
  expect(text).toContain('- Анализы_март.pdf');
  expect(text).toContain('Переписка:');
  // The closing bracket ends whatever stands before the author, so the line is matched without
  // fixing its content.
  expect(text).toMatch(/\] demo: Здравствуйте! Прикладываю анализы\./);
  expect(text).toContain('Вложение: анализ крови.png');
  writeFileSync(join(dir, 'done'), '');

  await topPage(page).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Распечатать чат' }).click();
  // The print goes through a frame, and its presence is as far as this test follows it. It need
  // not be visible, only attached.
  await expect(page.locator('iframe[data-pdf-print][title="Консультация #4"]')).toBeAttached();
});
