import { expect, test } from './fixtures';
import { ADMIN, expectPath, topPage, USER } from './helpers';
import { openAs, tiles } from './materials_helpers';

test('the feed pages, searches by keyboard and arrow, filters favourites and refreshes by pulling', async ({
  page,
  backend,
}) => {
  await openAs(page, USER, '/materials');
  await expect(page.getByRole('heading', { name: 'Схемы и полезная база' })).toBeVisible();
  await expect(tiles(page).first()).toHaveAttribute('data-post-id', '1001');
  await expect(page.locator('[data-post-id="1001"]').getByText('NEW')).toBeVisible();
  await expect(page.locator('[data-post-id="1003"]').getByText('NEW')).toHaveCount(0);

  // Scrolling to the end asks for the next page.
  const grid = page.getByTestId('materials-grid');
  const scroller = grid.locator('xpath=..');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await backend.requests('api/materials/feed')).length)
    .toBeGreaterThanOrEqual(2);
  const feeds = await backend.requests('api/materials/feed');
  expect(feeds[1].query).toMatchObject({ offset: '21', limit: '21' });

  const search = page.getByRole('textbox', { name: 'Поиск по содержимому постов' });
  await search.fill('  Медленная  ');
  await search.press('Enter');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toHaveAttribute('data-post-id', '1006');
  await search.fill('омега-3: как выбрать');
  await page.getByRole('button', { name: 'Искать' }).click();
  await expect(tiles(page)).toHaveCount(1);
  const last = (await backend.requests('api/materials/feed')).at(-1);
  expect(last?.query.q).toBe('омега-3: как выбрать');

  await search.fill('');
  await page.getByRole('button', { name: 'Избранное' }).click();
  await expect(page.getByRole('button', { name: 'Все посты' })).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);
  expect((await backend.requests('api/materials/feed')).at(-1)?.query.favorites).toBe('1');

  // Pull to refresh, with the mouse as a finger.
  const before = (await backend.requests('api/materials/feed')).length;
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no grid');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await backend.requests('api/materials/feed')).length).toBe(before + 1);
});

test('the cached grid shows before a delayed first page; a failed load keeps the grid', async ({
  page,
  backend,
}) => {
  await openAs(page, USER, '/materials');
  await expect(tiles(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/home');

  await backend.fault({ path: 'api/materials/feed', mode: 'delay', delayMs: 4000, times: 1 });
  await page.goto('/materials');
  // The stored copy is on screen while the page is still on its way.
  await expect(tiles(page).first()).toHaveAttribute('data-post-id', '1001', { timeout: 3000 });

  await backend.fault({
    path: 'api/materials/feed',
    mode: 'status',
    status: 500,
    body: { message: 'Лента недоступна' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Лента недоступна')).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
});

test('a malformed feed reply shows the fallback text', async ({ page, backend }) => {
  await backend.fault({
    path: 'api/materials/feed',
    mode: 'status',
    status: 200,
    body: '<html>oops</html>',
    times: 1,
  });
  await openAs(page, USER, '/materials');
  await expect(page.getByText('Ошибка загрузки данных. Проверьте API.')).toBeVisible();
});

test('a post opens from its tile and the feed reloads on return', async ({ page, backend }) => {
  await openAs(page, USER, '/materials');
  await page.locator('[data-post-id="1001"]').click();
  await expectPath(page, '/materials/post');
  await expect(page.getByRole('heading', { name: 'Публикация' })).toBeVisible();
  const before = (await backend.requests('api/materials/feed')).length;
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/materials');
  await expect.poll(async () => (await backend.requests('api/materials/feed')).length).toBe(before + 1);
  // Viewed now: its badge is gone after the reload.
  await expect(page.locator('[data-post-id="1001"]').getByText('NEW')).toHaveCount(0);
});

test('"/materials/post" without a usable id is the feed', async ({ page }) => {
  await openAs(page, USER, '/materials/post?post_id=abc');
  await expect(page.getByRole('heading', { name: 'Схемы и полезная база' })).toBeVisible();
});

test('"/materials-admin": four actions and no NEW; a user is sent home', async ({ page, backend }) => {
  await openAs(page, ADMIN, '/materials-admin');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Схемы и полезная база (админ)' })).toBeVisible();
  for (const name of ['Импорт из Instagram', 'Новый пост', 'Избранное', 'Обновить']) {
    await expect(top.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.getByText('NEW')).toHaveCount(0);
  // Admin mode reads no plan settings and prices the offer at 1.
  await expect(page.getByTestId('rec-price')).toContainText('Стоимость: 1 ❤️');
  expect(await backend.requests('api/plan-settings')).toHaveLength(0);

  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await openAs(page, USER, '/materials-admin');
  await expectPath(page, '/home');
});

test('rows reused while scrolling keep feed order and open their own post', async ({ page }) => {
  await openAs(page, USER, '/materials');
  await expect(tiles(page).first()).toHaveAttribute('data-post-id', '1001');
  const scroller = page.getByTestId('materials-grid').locator('xpath=..');
  // Down a few screens and back, a row at a time, so rows leave one end and come back at the other.
  for (const top of [400, 900, 1400, 900, 400, 0]) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(50);
  }
  const order = await tiles(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { id: el.getAttribute('data-post-id'), y: Math.round(r.top), x: Math.round(r.left) };
    }),
  );
  const byPlace = [...order].sort((a, b) => a.y - b.y || a.x - b.x);
  expect(order.map((t) => t.id)).toEqual(byPlace.map((t) => t.id));
  expect(new Set(order.map((t) => t.id)).size).toBe(order.length);
  await expect(tiles(page).first()).toHaveAttribute('data-post-id', '1001');
  const fifth = await tiles(page).nth(4).getAttribute('data-post-id');
  await tiles(page).nth(4).click();
  await expect(page).toHaveURL(new RegExp(`/materials/post\\?post_id=${fifth}$`));
});
