/*
 * End-to-end tests of the administrator's materials feed: writing, editing and deleting posts, and
 * importing posts from Instagram JSON. The tests act through the sheets and then read the
 * backend's request log, so they check both what is shown and what was sent. Counts taken from
 * that log also prove absences, such as a dismissed dialog that sends nothing or a closed sheet
 * that stops asking. Faults and control calls change the backend in the middle of a test, and
 * their place among the clicks matters. Post ids, batch numbers and counts rely on the backend's
 * starting data.
 */
import { expect, test } from './fixtures';
import { expectPath, topPage } from './helpers';
import {
  CLIP,
  composer,
  IG_JSON,
  longPress,
  NOT_A_PICTURE,
  openAdminFeed,
  openImport,
  PICTURE,
  pickMedia,
} from './materials_admin_support';

/**
 * These paths pick entries out of the backend's request log, and SAVE also names the request that
 * is made to fail. They must stay equal to the paths the app calls, or the checks for zero
 * requests would pass without proving anything.
 */
const UPLOAD = 'api/admin/materials/media/upload';
const SAVE = 'api/admin/materials/post/save';
const DELETE = 'api/admin/materials/post/delete';
const STATUS = 'api/admin/materials/instagram/import/status';

test.describe('post composer', () => {
  test('a picture and a video; the second of three uploads failing ends its batch; the new post leads the feed', async ({
    page,
    backend,
  }) => {
    await openAdminFeed(page, backend);
    await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
    const sheet = composer(page);
    await expect(sheet.getByRole('switch', { name: 'Разрешить комментарии' })).toBeChecked();
    await expect(sheet.getByRole('switch', { name: 'Опубликован' })).toBeChecked();
    // The spaces around the title are deliberate: the saved body further down is expected to hold
    // it trimmed.
    await sheet.getByLabel('Заголовок').fill('  Утренний смузи  ');
    await sheet.getByLabel('Текст поста').fill('Шпинат, банан и семена льна.');

    // The text file sits in the middle to show that a refusal ends the batch: the picture is
    // uploaded, the second file is refused and the clip is not sent. That makes two upload
    // requests and one item in the strip, hence 1/15.
    await pickMedia(page, sheet, [PICTURE, NOT_A_PICTURE, CLIP]);
    await expect(page.getByText(/^Файл не похож на фото или видео/)).toBeVisible();
    // Waiting for the button to be enabled again shows the batch is over, so the request count on
    // the next step is final.
    await expect(sheet.getByRole('button', { name: 'Добавить медиа (1/15)' })).toBeEnabled();
    expect(await backend.requests(UPLOAD)).toHaveLength(2);
    const strip = sheet.getByRole('list', { name: 'Медиа поста' });
    await expect(strip.getByRole('listitem')).toHaveCount(1);
    await expect(strip.getByRole('listitem', { name: 'Фото 1' }).locator('img')).toHaveJSProperty(
      'complete',
      true,
    );

    // A second pick adds to the strip and does not replace it. Numbering runs across both kinds,
    // so the first video is called 2.
    await pickMedia(page, sheet, [CLIP]);
    await expect(sheet.getByRole('button', { name: 'Добавить медиа (2/15)' })).toBeVisible();
    await expect(strip.getByRole('listitem', { name: 'Видео 2' })).toHaveAttribute(
      'data-media-type',
      'video',
    );

    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('Пост сохранен')).toBeVisible();
    const [saved] = await backend.requests(SAVE);
    const body = saved.body as Record<string, unknown>;
    // Comparing the key list fixes the order as well as the set of fields. A new post carries no
    // post_id, while an edited one has it first.
    expect(Object.keys(body)).toEqual(['title', 'body', 'comments_enabled', 'is_published', 'media']);
    // The switches travel as 1 and 0, not as booleans. File names are matched by pattern because
    // the backend chooses them; only the folder and the extension are fixed.
    expect(body).toMatchObject({
      title: 'Утренний смузи',
      body: 'Шпинат, банан и семена льна.',
      comments_enabled: 1,
      is_published: 1,
      media: [
        {
          media_url: expect.stringMatching(/^http:\/\/.+\/uploads\/materials\/\w+\.jpg$/),
          media_type: 'image',
        },
        { media_url: expect.stringMatching(/\/uploads\/materials\/\w+\.webm$/), media_type: 'video' },
      ],
    });
    // The reload shows the new post first, its cover the uploaded picture.
    const first = topPage(page).getByTestId('materials-grid').locator('[data-post-id]').first();
    await expect(first).toHaveAttribute('aria-label', 'Утренний смузи');
    // naturalWidth stays 0 until a picture has loaded and also when it cannot be decoded, so a
    // positive value proves the uploaded file is really served. It is polled because the cover may
    // still be on its way.
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('edit a post: its fields, a removed picture and comments turned off reach the backend', async ({
    page,
    backend,
  }) => {
    await openAdminFeed(page, backend);
    await longPress(page, 1001);
    await page.getByRole('button', { name: 'Редактировать пост' }).click();
    const sheet = composer(page, 'Редактирование поста');
    await expect(sheet.getByLabel('Заголовок')).toHaveValue('Омега-3: как выбрать и сколько принимать');
    // Five items must be in the strip before the first is removed; otherwise the saved list could
    // not be compared with the remaining four.
    await expect(sheet.getByRole('button', { name: 'Добавить медиа (5/15)' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Убрать медиа 1' }).click();
    await sheet.getByRole('switch', { name: 'Разрешить комментарии' }).uncheck();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Пост сохранен')).toBeVisible();
    // The first logged save is the only one this test makes, so it is the edit.
    const [saved] = await backend.requests(SAVE);
    const body = saved.body as { post_id: number; media: Array<{ media_url: string }> };
    expect(Object.keys(body)[0]).toBe('post_id');
    expect(body).toMatchObject({ post_id: 1001, comments_enabled: 0, is_published: 1 });
    // Only the last part of each address is compared, so the host does not matter. With item 1
    // removed, files 2 to 5 must remain in their old order.
    expect(body.media.map((m) => m.media_url.split('/').pop())).toEqual([
      'p1001_2.jpg',
      'p1001_3.jpg',
      'p1001_4.jpg',
      'p1001_5.jpg',
    ]);

    // The post screen shows what was saved.
    await topPage(page).locator('[data-post-id="1001"]').click();
    await expectPath(page, '/materials/post');
    await expect(topPage(page).getByText('Комментарии отключены администратором')).toBeVisible();
  });

  test('dismissals send nothing; a confirmed delete removes the post', async ({ page, backend }) => {
    await openAdminFeed(page, backend);
    // A dismissed composer drops what was typed.
    await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
    // Typed so that the reopened composer has something to lose: after Escape the title must be
    // empty again.
    await composer(page).getByLabel('Заголовок').fill('Черновик');
    await page.keyboard.press('Escape');
    await expect(composer(page)).toBeHidden();
    await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
    await expect(composer(page).getByLabel('Заголовок')).toHaveValue('');
    await composer(page).getByRole('button', { name: 'Отмена' }).click();
    await expect(composer(page)).toBeHidden();

    // The action sheet dismissed, then the dialog cancelled.
    await longPress(page, 1002);
    // Locators are looked up anew at each use, so this one and the confirm dialog below also serve
    // when the sheets are opened again.
    const actions = page.getByRole('dialog', { name: 'Действия с постом' });
    await expect(actions).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(actions).toBeHidden();
    await longPress(page, 1002);
    await actions.getByRole('button', { name: 'Удалить пост' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить пост?' });
    await expect(confirm.getByText('Пост, медиа и комментарии будут удалены.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    await expect(confirm).toBeHidden();
    // Checked before the real delete, so zero covers the dismissed composer, the closed action
    // sheet and the cancelled dialog together.
    expect(await backend.requests(DELETE)).toHaveLength(0);
    expect(await backend.requests(SAVE)).toHaveLength(0);

    // Taken just before the delete, so that the later comparison counts only the reads it causes:
    // exactly one reload of the feed.
    const feedReads = (await backend.requests('api/materials/feed')).length;
    await longPress(page, 1002);
    await actions.getByRole('button', { name: 'Удалить пост' }).click();
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    // Waiting for the tile to go comes first, since the request log is read once and does not
    // retry.
    await expect(topPage(page).locator('[data-post-id="1002"]')).toHaveCount(0);
    const deletes = await backend.requests(DELETE);
    expect(deletes.map((r) => r.body)).toEqual([{ post_id: 1002 }]);
    expect((await backend.requests('api/materials/feed')).length).toBe(feedReads + 1);
  });

  test('a failed save keeps the sheet and what was written', async ({ page, backend }) => {
    await openAdminFeed(page, backend);
    await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
    const sheet = composer(page);
    await sheet.getByLabel('Заголовок').fill('Не потеряется');
    // Limited to one use, so the first save fails and the second goes through with the sheet still
    // open.
    await backend.fault({
      path: SAVE,
      mode: 'status',
      status: 500,
      body: { message: 'База недоступна' },
      times: 1,
    });
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    const snack = page.getByText('База недоступна');
    await expect(snack).toBeVisible();
    await expect(sheet.getByLabel('Заголовок')).toHaveValue('Не потеряется');
    // The snack bar sits over the sheet's buttons until it goes (a hovering mouse would hold it).
    await page.mouse.move(0, 0);
    // The second press has to wait for this, because the message covers the button.
    await expect(snack).toBeHidden();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet).toBeHidden();
    // The refused attempt is logged too, so the failure and the retry make two.
    expect(await backend.requests(SAVE)).toHaveLength(2);
  });
});

test.describe('Instagram import', () => {
  test('paste, queue, tiles move on, retry, delete, clear done, and no read after closing', async ({
    page,
    context,
    backend,
  }) => {
    // The test needs more than the usual time: one poll may take 15 seconds and the quiet check
    // after closing takes a fixed 9.
    test.setTimeout(90_000);
    // The test both writes the clipboard and lets the page read it, so both permissions are
    // granted before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAdminFeed(page, backend);
    const sheet = await openImport(page);
    const tiles = sheet.getByRole('group', { name: /^Партия #/ });
    await expect(tiles).toHaveCount(10);
    await expect(sheet.getByRole('button', { name: 'Очистить завершённые' })).toBeVisible();
    // A waiting batch offers nothing; a finished or failed one both actions.
    await expect(sheet.getByRole('group', { name: 'Партия #11' }).getByRole('button')).toHaveCount(0);
    await expect(sheet.getByRole('group', { name: 'Партия #6' }).getByText('очередь')).toBeVisible();
    await expect(sheet.getByRole('group', { name: 'Партия #6' }).getByRole('button')).toHaveCount(2);

    // The running batch moves on with the reads.
    const running = sheet.getByRole('group', { name: 'Партия #12' });
    // The text is kept as a snapshot and polled until it differs, so the test does not depend on
    // which number the batch has reached. This must happen before the worker is frozen.
    const before = await running.innerText();
    await expect.poll(() => running.innerText(), { timeout: 15_000 }).not.toBe(before);

    // The padding shows where trimming happens: the field keeps the pasted text as it was, while
    // the request body holds the bare JSON.
    await page.evaluate((t) => navigator.clipboard.writeText(`  ${t}\n`), IG_JSON);
    await sheet.getByRole('button', { name: 'Вставить из буфера' }).click();
    await expect(sheet.getByLabel('JSON из Instagram')).toHaveValue(`  ${IG_JSON}\n`);
    await sheet.getByRole('button', { name: 'В очередь' }).click();
    // Three posts, one for each edge in the sample JSON.
    await expect(page.getByText('Добавлено 3 поста в очередь')).toBeVisible();
    await expect(sheet.getByLabel('JSON из Instagram')).toHaveValue('');
    const [queued] = await backend.requests('api/admin/materials/instagram/import');
    expect(queued.body).toEqual({ json: IG_JSON });
    // The newest batch goes to the top: the seeded ones end at 12, so the queued one becomes 13.
    await expect(tiles.first()).toHaveAccessibleName('Партия #13');

    // Hold the worker still for the actions.
    await backend.control('materials-import', { frozen: true });
    const failed = sheet.getByRole('group', { name: 'Партия #9' });
    await expect(failed.getByText('8 из 10 постов готово, 2 ошибок')).toBeVisible();
    await failed.getByRole('button', { name: 'Повторить' }).click();
    // A retried batch becomes a waiting one again, so its two buttons disappear as well.
    await expect(failed.getByText('очередь')).toBeVisible();
    await expect(failed.getByRole('button')).toHaveCount(0);
    await sheet.getByRole('group', { name: 'Партия #6' }).getByRole('button', { name: 'Удалить' }).click();
    await expect(sheet.getByRole('group', { name: 'Партия #6' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Очистить завершённые' }).click();
    await expect(sheet.locator('[data-batch-status="done"]')).toHaveCount(0);
    // The clearing button is shown only while there is something finished to clear, so it goes
    // together with the last finished batch.
    await expect(sheet.getByRole('button', { name: 'Очистить завершённые' })).toHaveCount(0);
    expect(
      (await backend.requests('api/admin/materials/instagram/batches/retry')).map((r) => r.body),
    ).toEqual([{ batch_id: 9 }]);
    expect(
      (await backend.requests('api/admin/materials/instagram/batches/delete')).map((r) => r.body),
    ).toEqual([{ batch_id: 6 }]);

    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();
    // Read only after the sheet is hidden, so that requests made while it was open are part of the
    // baseline.
    const reads = (await backend.requests(STATUS)).length;
    // A request that does not come cannot be awaited, so a fixed pause is used and the count must
    // be unchanged after it.
    await page.waitForTimeout(9000);
    expect(await backend.requests(STATUS)).toHaveLength(reads);

    // Reopened: the last queue at once, then a fresh read.
    await openImport(page);
    await expect(tiles.first()).toHaveAccessibleName('Партия #13');
    // Polled because the old queue is shown before the fresh request is logged.
    await expect.poll(async () => (await backend.requests(STATUS)).length).toBe(reads + 1);
  });

  test('text that is no JSON is refused and stays in the field; a blank field sends nothing', async ({
    page,
    backend,
  }) => {
    await openAdminFeed(page, backend);
    const sheet = await openImport(page);
    // Pressed while the field is still empty. The single request counted at the end belongs to the
    // later press with text, so this one must have sent nothing.
    await sheet.getByRole('button', { name: 'В очередь' }).click();
    await sheet.getByLabel('JSON из Instagram').fill('<html>не то</html>');
    await sheet.getByRole('button', { name: 'В очередь' }).click();
    await expect(page.getByText('Это не JSON: скопируйте ответ Instagram целиком')).toBeVisible();
    await expect(sheet.getByLabel('JSON из Instagram')).toHaveValue('<html>не то</html>');
    expect(await backend.requests('api/admin/materials/instagram/import')).toHaveLength(1);
  });
});
