/*
 * Openers that bring the administrator's composer, post actions and Instagram import into named
 * states over the materials feed. Each entry signs in through openAdminFeed, opens a sheet with
 * the shared helpers and, in nearly all cases, waits for a text or control that marks the state.
 * Sending and uploading states are held by a hanging backend request. Import states freeze or
 * empty the backend's queue before the feed is opened, so the sheet's first read already finds it
 * that way.
 */
import { expect } from '@playwright/test';
import {
  CLIP,
  composer,
  IG_JSON,
  longPress,
  openAdminFeed,
  openImport,
  PICTURE,
  pickMedia,
} from './materials_admin_support';
import type { Screen } from './screens';
import { topPage } from './helpers';

/** The administrator's composer, post actions and import sheets over the materials feed. */
export const MATERIALS_ADMIN_SCREENS: Screen[] = [
  {
    name: 'materials_composer_new',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
      // The count of 0 out of 15 confirms an empty composer, not one holding media from an earlier
      // post.
      await expect(composer(page).getByRole('button', { name: 'Добавить медиа (0/15)' })).toBeVisible();
    },
  },
  {
    name: 'materials_composer_media',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
      const sheet = composer(page);
      await sheet.getByLabel('Заголовок').fill('Утренний смузи');
      await sheet.getByLabel('Текст поста').fill('Шпинат, банан и семена льна.\nПить утром, до еды.');
      await pickMedia(page, sheet, [PICTURE, CLIP]);
      // The count reaches 2 only after both uploads are done. The check after it waits for the
      // thumbnail too, so the strip is not caught half loaded.
      await expect(sheet.getByRole('button', { name: 'Добавить медиа (2/15)' })).toBeVisible();
      await expect(sheet.getByRole('listitem', { name: 'Фото 1' }).locator('img')).toHaveJSProperty(
        'complete',
        true,
      );
    },
  },
  {
    name: 'materials_composer_uploading',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      // Set before the files are picked, so the first upload already hangs. The label therefore
      // stays at 0/2: two files chosen, none finished.
      await backend.fault({ path: 'api/admin/materials/media/upload', mode: 'hang' });
      await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
      await pickMedia(page, composer(page), [PICTURE, CLIP]);
      await expect(composer(page).getByRole('button', { name: 'Загрузка 0/2...' })).toBeVisible();
    },
  },
  {
    name: 'materials_composer_edit',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      await longPress(page, 1001);
      await page.getByRole('button', { name: 'Редактировать пост' }).click();
      // The same dialog carries another title when it edits, so the name has to be passed; the
      // default would look for a new post's sheet.
      const sheet = composer(page, 'Редактирование поста');
      // Waits for a thumbnail further along the strip, since the sheet itself appears before its
      // pictures have loaded.
      await expect(sheet.getByRole('listitem', { name: 'Фото 3' }).locator('img')).toHaveJSProperty(
        'complete',
        true,
      );
    },
  },
  {
    name: 'materials_composer_save_failed',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      // Unlike the retry test in the spec, this fault has no limit on its uses, as the state
      // needed is the failure itself. The title is filled in so the sheet can be seen keeping it.
      await backend.fault({
        path: 'api/admin/materials/post/save',
        mode: 'status',
        status: 500,
        body: { message: 'База недоступна' },
      });
      await topPage(page).getByRole('button', { name: 'Новый пост' }).click();
      await composer(page).getByLabel('Заголовок').fill('Не потеряется');
      await composer(page).getByRole('button', { name: 'Сохранить' }).click();
      await expect(page.getByText('База недоступна')).toBeVisible();
    },
  },
  {
    name: 'materials_post_actions',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      await longPress(page, 1002);
      // The press is held and released inside longPress, so this also shows that the sheet stays
      // open after the release.
      await expect(page.getByRole('button', { name: 'Удалить пост' })).toBeVisible();
    },
  },
  {
    name: 'materials_post_delete_confirm',
    async open(page, backend) {
      await openAdminFeed(page, backend);
      await longPress(page, 1002);
      await page.getByRole('button', { name: 'Удалить пост' }).click();
      // Stops at the question and does not confirm, so post 1002 stays in the backend's data.
      await expect(page.getByRole('dialog', { name: 'Удалить пост?' })).toBeVisible();
    },
  },
  {
    name: 'materials_import_queue',
    async open(page, backend) {
      // Frozen before the sheet opens, because a running batch would otherwise move on and the
      // tiles would differ from one run to the next.
      await backend.control('materials-import', { frozen: true });
      await openAdminFeed(page, backend);
      const sheet = await openImport(page);
      await expect(sheet.getByRole('group', { name: /^Партия #/ })).toHaveCount(10);
    },
  },
  {
    name: 'materials_import_queue_below',
    async open(page, backend) {
      await backend.control('materials-import', { frozen: true });
      await openAdminFeed(page, backend);
      const sheet = await openImport(page);
      // Batch 6 lies low in the list, so scrolling to it brings the lower tiles into view. The
      // call waits for the tile, which stands in for a separate check.
      await sheet.getByRole('group', { name: 'Партия #6' }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'materials_import_empty',
    async open(page, backend) {
      // Emptied before the feed opens, so no earlier queue can be shown first.
      await backend.control('materials-import', { clear: true });
      await openAdminFeed(page, backend);
      const sheet = await openImport(page);
      await expect(sheet.getByRole('button', { name: 'В очередь' })).toBeVisible();
      // The submit button is there whatever the queue holds, so it proves little by itself. The
      // logged status request shows that the sheet has asked for the queue.
      await expect
        .poll(async () => (await backend.requests('api/admin/materials/instagram/import/status')).length)
        .toBe(1);
    },
  },
  {
    name: 'materials_import_sending',
    async open(page, backend) {
      await backend.control('materials-import', { frozen: true });
      // Only the submit request is meant to hang, which keeps the button on its sending label. The
      // queue is frozen as well, so the tiles behind it hold still.
      await backend.fault({ path: 'api/admin/materials/instagram/import', mode: 'hang' });
      await openAdminFeed(page, backend);
      const sheet = await openImport(page);
      await sheet.getByLabel('JSON из Instagram').fill(IG_JSON);
      await sheet.getByRole('button', { name: 'В очередь' }).click();
      await expect(sheet.getByRole('button', { name: 'Отправляю...' })).toBeVisible();
    },
  },
  {
    name: 'materials_import_queued',
    async open(page, backend) {
      await backend.control('materials-import', { frozen: true });
      await openAdminFeed(page, backend);
      const sheet = await openImport(page);
      await sheet.getByLabel('JSON из Instagram').fill(IG_JSON);
      await sheet.getByRole('button', { name: 'В очередь' }).click();
      // The message counts the posts in the sample JSON, which has three edges. It is the sign
      // that the backend accepted the batch.
      await expect(page.getByText('Добавлено 3 поста в очередь')).toBeVisible();
    },
  },
];
