/*
 * Tests of the floating partner panel, an embedded page that the admin opens from a tile and can
 * minimise to a draggable bubble. They follow the session token from the sign-in onwards and check
 * that it stays out of the frame's address, the request log and a browser window opened from the
 * panel. The rest covers the panel's life: dragging, reopening, navigation inside the frame,
 * closing, and what remains after a change of mode or a logout.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './bridge_fixtures';
import type { Backend } from './fixtures';
import { openPanelTile } from './bridge_screens';
import { ADMIN, expectPath } from './helpers';

const PAGE_PATH = 'marrowdock/admin.php';

/** Signs the admin in with a saved session and opens the panel from its tile; returns the session token. */
async function openPanel(page: Page, backend: Backend): Promise<string> {
  const token = await backend.login(ADMIN);
  await page.addInitScript((t) => {
    // Init scripts run again at each navigation. The mark in sessionStorage outlives a reload of
    // the tab, so the token is written once and a later logout isn't undone.
    if (sessionStorage.getItem('e2e_session_seeded')) return;
    sessionStorage.setItem('e2e_session_seeded', '1');
    localStorage.setItem('CapacitorStorage.auth_token', t);
  }, token);
  await page.goto('/admin');
  await expectPath(page, '/admin');
  await openPanelTile(page);
  return token;
}

const panel = (page: Page) => page.getByRole('dialog', { name: 'Управление заказами' });
const frame = (page: Page) => page.frameLocator('iframe[data-web-view]');

test('the panel signs in, and the token leaves the address and every later request', async ({
  page,
  backend,
}) => {
  const token = await openPanel(page, backend);
  await expect(panel(page)).toBeVisible();
  await expect(frame(page).getByText('Вы вошли как')).toBeVisible();
  await expect(frame(page).getByText(ADMIN.login, { exact: true })).toBeVisible();

  // The frame's own address is read from the page's frames, since a redirect inside it doesn't
  // change the iframe's src attribute.
  const pageFrame = page.frames().find((f) => f.url().includes(PAGE_PATH));
  expect(pageFrame?.url()).not.toContain('app_token');

  // Into the page and back with the bar's back, then minimise.
  await frame(page).getByRole('link', { name: 'Заказы на складе' }).click();
  await expect(frame(page).getByText('Заказы на складе')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Назад' }).click();
  await expect(frame(page).getByText('Вы вошли как')).toBeVisible();

  // Sign-ins (at start-up and at the opening) carry the token, which the log never keeps; the
  // redirected page, its links and their Referer carry none.
  const requests = await backend.requests(PAGE_PATH);
  const signIns = requests.filter((r) => r.query.app_token !== undefined);
  const pages = requests.filter((r) => r.query.app_token === undefined);
  expect(signIns.length).toBeGreaterThanOrEqual(1);
  // Compares names and order, so a sign-in address with any further parameter fails.
  for (const r of signIns) expect(Object.keys(r.query)).toEqual(['app_token', 't']);
  // The landing page, the orders view and the way back make three loads without a token.
  expect(pages.length).toBeGreaterThanOrEqual(3);
  expect(pages.some((r) => r.query.view === 'orders')).toBe(true);
  expect(JSON.stringify(requests)).not.toContain(token);

  await panel(page).getByRole('button', { name: 'Свернуть' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Открыть управление заказами' })).toBeVisible();
});

test('the bubble drags, taps open; home, reload, open in browser and close', async ({ page, backend }) => {
  const token = await openPanel(page, backend);
  await expect(frame(page).getByText('Вы вошли как')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Свернуть' }).click();
  const bubble = page.getByRole('button', { name: 'Открыть управление заказами' });
  await page.waitForTimeout(400); // the bubble's growing animation
  const start = await bubble.boundingBox();
  // For a screen of 390 by 844 the bubble starts at x 310 and y 644. Measured during the
  // animation, the box would differ.
  expect(start).toMatchObject({ x: 390 - 80, y: 844 - 200 });
  // Grabs the bubble 30 pixels in from its corner. Dropped with the pointer at x -20, its left
  // edge ends near -50, which is what the check for a negative x relies on.
  await page.mouse.move((start?.x ?? 0) + 30, (start?.y ?? 0) + 30);
  await page.mouse.down();
  await page.mouse.move(100, 200, { steps: 5 });
  await page.mouse.move(-20, 150, { steps: 5 });
  await page.mouse.up();
  const moved = await bubble.boundingBox();
  // Past the screen's edge it stays where it was dropped; a drag is no tap.
  expect(moved?.x).toBeLessThan(0);
  await expect(panel(page)).toBeHidden();
  // The grab point lies further in this time because the bubble's left part is now off the screen.
  // Dragging it back inside lets the click below reach it.
  await page.mouse.move((moved?.x ?? 0) + 50, (moved?.y ?? 0) + 30);
  await page.mouse.down();
  await page.mouse.move(150, 300, { steps: 5 });
  await page.mouse.up();
  await bubble.click();
  await expect(panel(page)).toBeVisible();

  await frame(page).getByRole('link', { name: 'Заказы на складе' }).click();
  await expect(frame(page).getByText('MD-10421 — принят на склад')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Главная админки' }).click();
  await expect(frame(page).getByText('Вы вошли как')).toBeVisible();
  // Counted before the reload. The result is polled because the click returns before the frame has
  // asked for its page.
  const before = (await backend.requests(PAGE_PATH)).length;
  await panel(page).getByRole('button', { name: 'Обновить страницу' }).click();
  await expect.poll(async () => (await backend.requests(PAGE_PATH)).length).toBe(before + 1);

  // The wait for the new page starts before the click, so a window that opens at once isn't
  // missed.
  const popup = page.context().waitForEvent('page');
  await panel(page).getByRole('button', { name: 'Открыть в браузере' }).click();
  const opened = await popup;
  expect(opened.url()).toContain(PAGE_PATH);
  expect(opened.url()).not.toContain(token);
  await opened.close();

  await panel(page).getByRole('button', { name: 'Закрыть панель' }).click();
  await expect(panel(page)).toBeHidden();
  // Unlike minimising, closing leaves no bubble behind.
  await expect(bubble).toBeHidden();
});

test('user mode keeps the panel; logging out while minimised removes it', async ({ page, backend }) => {
  await openPanel(page, backend);
  await expect(frame(page).getByText('Вы вошли как')).toBeVisible();
  await panel(page).getByRole('button', { name: 'Свернуть' }).click();
  await page.getByRole('button', { name: 'Режим пользователя' }).click();
  // The move to the user's home changes the route, and the bubble has to survive it.
  await expectPath(page, '/home');
  await expect(page.getByRole('button', { name: 'Открыть управление заказами' })).toBeVisible();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: 'Открыть управление заказами' })).toBeHidden();
  // Being hidden isn't enough after a logout: the frame must be gone from the document, or the
  // signed-in partner page would live on.
  await expect(page.locator('iframe[data-web-view]')).toHaveCount(0);
});
