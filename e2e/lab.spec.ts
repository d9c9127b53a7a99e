/*
 * Exercises the lab analysis screen from picking files to deleting reports, with the backend's
 * faults used to slow down, break or refuse single requests. A test sets its fault first, acts
 * through the page, then checks both the visible result and the requests the backend recorded. The
 * expected ids and row counts rest on the seeded history of eight reports, so changing the seed
 * changes these numbers. Faults apply a limited number of times, which lets the same test watch a
 * failure and the success after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentPath, loginViaUi, topPage, USER } from './helpers';

/**
 * Builds the file in memory, so nothing is read from disk. The content is only a PDF header and a
 * comment line, enough where the file is passed on and not rendered.
 */
const PDF = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% test\n'),
});

/**
 * The home heading is awaited before the next navigation, because leaving earlier could cut off
 * the login before its session is stored. The second goto is a full load that relies on that
 * stored session.
 */
async function openLab(page: Page, address = '/labs-analysis'): Promise<void> {
  await loginViaUi(page, USER);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await page.goto(address);
  await expect(topPage(page).getByRole('heading', { name: 'Разбор анализов' })).toBeVisible();
}

/**
 * Both menu entries are matched exactly: "PDF" is also part of "Несколько PDF", and a loose match
 * would find two buttons.
 */
async function pickPdf(
  page: Page,
  entry: 'PDF' | 'Несколько PDF',
  files: ReturnType<typeof PDF>[],
): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Загрузить', exact: true }).click();
  // Listening starts before the click and is awaited after it. Awaiting here would block forever,
  // and listening only after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry, exact: true }).click();
  await (await chooser).setFiles(files);
}

const historyRows = (page: Page) =>
  topPage(page).getByRole('region', { name: 'История разборов' }).getByRole('listitem');

test('a PDF is analysed and decoded, and the new report opens in its own screen', async ({
  page,
  backend,
}) => {
  await openLab(page);
  // Written after the page has loaded and with no reload afterwards, so the request body checked
  // below shows that the app reads the symptoms when it sends the analysis.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.symptom_tracker_history_v1',
      JSON.stringify([
        { date: '05.03.2026 09:07', text: 'Болит голова' },
        { date: '04.03.2026 21:00', text: 'Слабость' },
      ]),
    ),
  );
  // Without the delays the busy button and the progress text could vanish before the checks see
  // them.
  await backend.fault({ path: 'api/labs-analysis/analyze', mode: 'delay', delayMs: 1200, times: 1 });
  await backend.fault({ path: 'api/labs-analysis/decode', mode: 'delay', delayMs: 1500, times: 1 });

  await pickPdf(page, 'PDF', [PDF('blood.pdf')]);
  const preview = topPage(page).getByRole('region', { name: 'Предпросмотр' });
  await expect(preview.getByText('blood.pdf')).toBeVisible();
  await expect(preview.getByText('Проверьте, что таблица читаемая и не обрезана.')).toBeVisible();
  await topPage(page).getByLabel('Комментарий (необязательно)').fill('плохой сон');
  await preview.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(preview.getByRole('button', { name: 'Обрабатываю...' })).toBeVisible();
  await expect(page.getByText('Идет расшифровка анализов...')).toBeVisible();
  await expect(page.getByText('Разбор готов. Открываем в отдельном окне.')).toBeVisible();

  // The search part is polled because the report opens a moment after the message. The id 15 is
  // the one the backend gives to the first new analysis.
  await expect.poll(() => new URL(page.url()).search).toBe('?report_id=15');
  const report = topPage(page).getByRole('article', { name: 'Разбор' });
  await expect(report.getByRole('heading', { name: 'Общий анализ крови и витамины' })).toBeVisible();
  await expect(report.getByRole('article', { name: 'Ферритин' })).toBeVisible();

  const [analyze] = await backend.requests('api/labs-analysis/analyze');
  const body = analyze.body as Record<string, unknown>;
  expect(body.notes).toBe('плохой сон');
  expect(body.attachment_kind).toBe('pdf');
  // Each stored entry becomes a line "[date] text", in stored order and joined by a line break.
  expect(body.symptoms_history).toBe('[05.03.2026 09:07] Болит голова\n[04.03.2026 21:00] Слабость');
  // The device id is generated, so only its shape is checked: 13 digits, an underscore, 16 digits.
  // The decode request must then carry the very same value.
  expect(body.device_id).toMatch(/^\d{13}_\d{16}$/);
  const [decode] = await backend.requests('api/labs-analysis/decode');
  expect(decode.body).toEqual({ report_id: 15, device_id: body.device_id });
  // The report screen read the report itself, once.
  expect(await backend.requests('api/labs-analysis')).toHaveLength(1);

  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  expect(currentPath(page)).toBe('/labs-analysis');
  // The new report has to be on top of the list with its decoding marked as saved, and the used
  // preview must be gone.
  const first = historyRows(page).first();
  await expect(first.getByText('Общий анализ крови и витамины')).toBeVisible();
  await expect(first.getByText('Расшифровка сохранена')).toBeVisible();
  await expect(topPage(page).getByRole('region', { name: 'Предпросмотр' })).toHaveCount(0);
});

test('a lost decoding reply is found by reading the report; a reset analysis is sent again', async ({
  page,
  backend,
}) => {
  await openLab(page);
  // Both connections break after the backend has done the work.
  await backend.fault({ path: 'api/labs-analysis/analyze', mode: 'reset-after', times: 1 });
  // Each fault breaks one connection only, so a repeated request goes through.
  await backend.fault({ path: 'api/labs-analysis/decode', mode: 'reset-after', times: 1 });
  await pickPdf(page, 'PDF', [PDF('a.pdf')]);
  await topPage(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByText('Расшифровка выполнена успешно')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Разбор готов. Открываем в отдельном окне.')).toBeVisible({ timeout: 10_000 });
  // The first, lost analysis made report 15; the one sent again made 16, which opens.
  await expect.poll(() => new URL(page.url()).search).toBe('?report_id=16');
  // The counts tell the two recoveries apart. The analysis was sent twice, while the decoding was
  // sent once and its result was found by reading the report.
  expect(await backend.requests('api/labs-analysis/analyze')).toHaveLength(2);
  expect(await backend.requests('api/labs-analysis/decode')).toHaveLength(1);
});

test('"Несколько PDF" with two files adds two chips and counts them', async ({ page, backend }) => {
  await openLab(page);
  await pickPdf(page, 'Несколько PDF', [PDF('page1.pdf'), PDF('page2.pdf')]);
  await expect(page.getByText('Добавлено PDF: 2')).toBeVisible();
  const card = topPage(page).getByRole('region', { name: 'Загрузите анализ' });
  await expect(card.getByRole('button', { name: 'page1.pdf' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'page2.pdf' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Открыть все (2)' })).toBeVisible();
  // Only attachments: the first one is sent as the main file.
  await card.getByRole('button', { name: 'Подтвердить' }).click();
  // The click returns before the upload and the request are done, so the test waits for the
  // request to be recorded before reading its body.
  await expect.poll(async () => (await backend.requests('api/labs-analysis/analyze')).length).toBe(1);
  const [analyze] = await backend.requests('api/labs-analysis/analyze');
  const body = analyze.body as { attachment_url: string; extra_attachments: Array<{ name: string }> };
  expect(body.attachment_url).toContain('/uploads/labs/');
  // The first file has become the main attachment and must not appear among the extras as well.
  expect(body.extra_attachments.map((a) => a.name)).toEqual(['page2.pdf']);
});

test('sorting and filtering reorder the history; swipe-delete is refused, then accepted', async ({
  page,
  backend,
}) => {
  await openLab(page);
  await expect(historyRows(page)).toHaveCount(8);
  await expect(historyRows(page).first()).toContainText('Общий анализ крови');

  await topPage(page).getByRole('button', { name: 'Сортировка: По дате создания' }).click();
  const sheet = page.getByRole('dialog', { name: 'Сортировка анализов' });
  // A pattern is used because the button's name may hold more than this text. The sheet stays open
  // after a choice, so the direction is picked in the same sheet, and Escape closes it.
  await sheet.getByRole('button', { name: /По типу анализа/ }).click();
  await sheet.getByRole('button', { name: 'Сначала старые' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Ascending by label: "Биохимия" first.
  await expect(historyRows(page).first()).toContainText('Биохимия крови');

  await topPage(page).getByRole('button', { name: 'Фильтр категории' }).click();
  await page.getByRole('menuitem', { name: 'Железо' }).click();
  // The closing menu's backdrop would take the swipe's pointer.
  await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
  await expect(historyRows(page)).toHaveCount(2);
  await expect(historyRows(page).nth(0)).toContainText('Разбор #6');

  // Drags a row to the left with the real mouse: from 20 px inside the right edge, ten moves of 30
  // px, 300 px in all. The row is scrolled into view before it is measured, because mouse
  // coordinates refer to the visible window. boundingBox gives null for a row that is not visible.
  const swipe = async (index: number) => {
    await historyRows(page).nth(index).scrollIntoViewIfNeeded();
    const box = await historyRows(page).nth(index).boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
    await page.mouse.up();
  };
  // Refuses the first deletion only; the second swipe reaches the backend's normal answer.
  await backend.fault({
    path: 'api/labs-analysis/delete',
    mode: 'status',
    status: 403,
    body: { message: 'Удаление запрещено' },
    times: 1,
  });
  await swipe(0);
  await expect(page.getByText('Не удалось удалить: Удаление запрещено')).toBeVisible();
  // A refused row has to stay in the list, which also keeps index 0 pointing at the same report
  // for the second swipe.
  await expect(historyRows(page)).toHaveCount(2);
  await swipe(0);
  await expect(page.getByText('Разбор удален')).toBeVisible({ timeout: 10_000 });
  await expect(historyRows(page)).toHaveCount(1);
  const deletes = await backend.requests('api/labs-analysis/delete');
  // Both attempts name report 6: the refused one, then the accepted one.
  expect(deletes.map((d) => d.body)).toEqual([{ report_id: 6 }, { report_id: 6 }]);
});

test('a report address reads the report once and never decodes; a failed read offers "Повторить"', async ({
  page,
  backend,
}) => {
  // Set before the page opens, so the first read of the report fails and the retry succeeds. That
  // makes the two reads counted at the end.
  await backend.fault({ path: 'api/labs-analysis', mode: 'status', status: 500, times: 1 });
  await openLab(page, '/labs-analysis?report_id=3');
  await expect(topPage(page).getByRole('alert')).toContainText('Ошибка сервера');
  await topPage(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Гормоны щитовидной железы' })).toBeVisible();
  await expect(topPage(page).getByText('Высокий риск').first()).toBeVisible();
  expect(await backend.requests('api/labs-analysis')).toHaveLength(2);
  // Opening by address must not start a decoding, not even after the failed read.
  expect(await backend.requests('api/labs-analysis/decode')).toHaveLength(0);
});
