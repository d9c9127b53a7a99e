import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, USER } from './helpers';
import { control, openAs } from './materials_helpers';

async function swipeLeft(page: Page) {
  const pager = page.getByRole('region', { name: 'Медиа поста' });
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 20, y, { steps: 5 });
  await page.mouse.up();
}

test('swipes move the counter and dots; markup stays text; links reach the URL opener', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openAs(page, USER, '/materials/post?post_id=1001');
  const counter = page.getByTestId('media-counter');
  await expect(counter).toHaveText('1/5');
  await swipeLeft(page);
  await expect(counter).toHaveText('2/5');
  await swipeLeft(page);
  await expect(counter).toHaveText('3/5');
  await expect(page.getByTestId('media-dot').nth(2)).toHaveAttribute('data-current', 'true');

  const body = page.getByTestId('post-body');
  await expect(body).toContainText('<b>жирный</b> <script>alert(1)</script>');
  await expect(body.locator('b, script')).toHaveCount(0);
  await page.getByRole('button', { name: 'www.example.org/forms.' }).click();
  await page.getByRole('button', { name: 'HTTPS://EXAMPLE.ORG/CAPS' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://www.example.org/forms.', 'https://example.org/CAPS']);
});

test('only the current video plays; a broken picture shows its icon', async ({ page }) => {
  await openAs(page, USER, '/materials/post?post_id=1002');
  const videos = page.getByTestId('post-video').locator('video');
  await expect(videos).toHaveCount(1);
  await expect.poll(() => videos.first().evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await swipeLeft(page);
  await expect(page.getByTestId('media-counter')).toHaveText('2/3');
  await swipeLeft(page);
  await expect(page.getByTestId('media-counter')).toHaveText('3/3');
  await expect
    .poll(() => page.locator('video').evaluateAll((vs) => vs.map((v) => !(v as HTMLVideoElement).paused)))
    .toEqual([false, true]);

  await page.goto('/materials/post?post_id=1004');
  await expect(page.getByTestId('media-counter')).toHaveText('1/3');
  await expect(page.getByLabel('Фото не открывается').first()).toBeVisible();
});

test('like and save update at once and come back on an error; a failing view mark keeps the post', async ({
  page,
  backend,
}) => {
  await backend.fault({ path: 'api/materials/view', mode: 'status', status: 500 });
  await openAs(page, USER, '/materials/post?post_id=1003');
  await expect(
    page.getByRole('heading', { name: 'Памятка без картинок: как сдавать анализы' }),
  ).toBeVisible();
  await expect(page.getByText('Пост не найден')).toHaveCount(0);
  await expect(page.getByTestId('media-counter')).toHaveCount(0);

  await page.getByRole('button', { name: 'Нравится' }).click();
  await expect(page.getByTestId('likes-count')).toHaveText('6');
  await expect(page.getByRole('button', { name: 'Убрать лайк' })).toBeVisible();

  await backend.fault({ path: 'api/materials/save/toggle', mode: 'status', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  expect(await backend.requests('api/materials/save/toggle')).toHaveLength(1);
  expect((await backend.requests('api/materials/like/toggle'))[0].body).toEqual({ post_id: 1003 });
});

test('comments: send, a failing send keeps the text, edit, delete', async ({ page, backend }) => {
  await openAs(page, USER, '/materials/post?post_id=1003');
  const composer = page.getByRole('textbox', { name: 'Комментарий' });
  await composer.fill('  Спасибо за памятку!  ');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('heading', { name: 'Комментарии (1)' })).toBeVisible();
  await expect(page.getByText('Спасибо за памятку!')).toBeVisible();
  expect((await backend.requests('api/materials/comments/add'))[0].body).toEqual({
    post_id: 1003,
    text: 'Спасибо за памятку!',
  });

  await backend.fault({
    path: 'api/materials/comments/add',
    mode: 'status',
    status: 500,
    body: { message: 'Сервер занят' },
    times: 1,
  });
  await composer.fill('Второй');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Сервер занят')).toBeVisible();
  await expect(composer).toHaveValue('Второй');
  await expect(page.getByRole('heading', { name: 'Комментарии (1)' })).toBeVisible();

  await page.getByRole('button', { name: 'Действия с комментарием' }).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  const dialog = page.getByRole('dialog', { name: 'Редактировать комментарий' });
  await dialog.getByRole('textbox').fill('Исправленный текст');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Исправленный текст')).toBeVisible();

  await page.getByRole('button', { name: 'Действия с комментарием' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(page.getByRole('heading', { name: 'Комментарии (0)' })).toBeVisible();
});

test('an administrator bans a comment author; comments off disables the composer', async ({
  page,
  backend,
}) => {
  await openAs(page, ADMIN, '/materials/post?post_id=1005');
  await expect(page.getByText('Комментарии отключены администратором')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Комментарий' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await page.getByRole('button', { name: 'Действия с комментарием' }).first().click();
  await expect(page.getByRole('menuitem')).toHaveCount(3);
  await page.getByRole('menuitem', { name: 'Запретить комментировать' }).click();
  await expect(page.getByText('Участнику запрещены комментарии')).toBeVisible();
  expect((await backend.requests('api/admin/materials/comment/ban'))[0].body).toEqual({
    user_id: 101,
    blocked: 1,
  });

  // A banned user's send is refused and the text stays.
  await control(backend, 'materials', { user_id: 1, banned: true });
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await openAs(page, USER, '/materials/post?post_id=1003');
  await page.getByRole('textbox', { name: 'Комментарий' }).fill('Можно вопрос?');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Вам запрещено оставлять комментарии')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('Можно вопрос?');
});

test('a missing post says so', async ({ page }) => {
  await openAs(page, USER, '/materials/post?post_id=99999');
  await expect(
    page.locator('[data-route]:not([aria-hidden="true"])').getByText('Пост не найден', { exact: true }),
  ).toBeVisible();
});
