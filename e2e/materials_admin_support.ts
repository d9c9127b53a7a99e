/*
 * Shared fixtures and steps for the administrator's materials tests and screens. The media files
 * are read once, when the module loads, and handed to file choosers from memory. openAdminFeed
 * comes first, since the other steps act on the feed or on a sheet opened from it.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * needed: without it, joining a file name would replace the last folder.
 */
const MEDIA = new URL('../dev/fake-backend/fixtures/materials_media/', import.meta.url);

export const PICTURE = {
  name: 'beach.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('picture_2.jpg', MEDIA)),
};
export const CLIP = {
  name: 'workout.webm',
  mimeType: 'video/webm',
  buffer: readFileSync(new URL('clip_1.webm', MEDIA)),
};
/** Named as a picture, but text: the backend refuses it. */
export const NOT_A_PICTURE = {
  name: 'notes.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('просто текст'),
};

/**
 * Three edges, which is why the import message speaks of three posts. The text has no outer
 * spaces, so it can be compared with the trimmed request body.
 */
export const IG_JSON = JSON.stringify({
  data: {
    xdt_api__v1__feed__user_timeline_graphql_connection: {
      edges: [{ node: { code: 'A1' } }, { node: { code: 'B2' } }, { node: { code: 'C3' } }],
    },
  },
});

/** The administrator's feed with its first tiles shown and the AI offer put away. */
export async function openAdminFeed(page: Page, backend: Backend): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/materials-admin');
  await expectPath(page, '/materials-admin');
  await expect(topPage(page).locator('[data-post-id="1001"] img')).toBeVisible();
  const offer = page.getByRole('button', { name: 'Нет, сам найду' });
  // isVisible answers at once and does not wait, so a feed without the offer costs no time. It is
  // asked after the first tile has appeared.
  if (await offer.isVisible()) await offer.click();
}

export const composer = (page: Page, name = 'Новый пост') => page.getByRole('dialog', { name });

/** Presses the media button and hands the chooser these files. */
export async function pickMedia(
  page: Page,
  sheet: ReturnType<typeof composer>,
  files: Array<typeof PICTURE>,
): Promise<void> {
  // Listening before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /^Добавить медиа/ }).click();
  const c = await chooser;
  // A chooser for a single file would reject a list of several.
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(files);
}

/** A long press on a post's tile, with the mouse as a finger. */
export async function longPress(page: Page, postId: number): Promise<void> {
  const tile = topPage(page).locator(`[data-post-id="${postId}"]`);
  // Mouse positions are relative to the viewport, so the tile must be scrolled into view before
  // its box is measured.
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (!box) throw new Error(`no tile ${postId}`);
  // Aims at the centre: a tile at x 100 and 80 wide is pressed at x 140.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms, which must remain longer than the app's own long-press
  // delay.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const importSheet = (page: Page) => page.getByRole('dialog', { name: 'Импорт из Instagram' });

/**
 * Needs the admin feed on top, and returns the sheet only once it is visible, so callers can act
 * on it directly.
 */
export async function openImport(page: Page): Promise<ReturnType<typeof importSheet>> {
  await topPage(page).getByRole('button', { name: 'Импорт из Instagram' }).click();
  const sheet = importSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}
