/*
 * Browser tests of the parcel tracking screen, which shows the backend's "/lk/" page in an iframe.
 * openTracking brings a signed-in account to the screen, and trackingFrame reaches into the
 * embedded document, while topPage covers the app's own buttons around it. Page loads are counted
 * through the requests the backend received.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { ADMIN, expectPath, topPage, USER, withSavedSession } from './helpers';

/**
 * Returns when the app's heading is there, which says nothing about the embedded page; the first
 * test relies on that to catch the progress line.
 */
async function openTracking(page: Page, backend: Backend, account = USER): Promise<void> {
  await withSavedSession(page, backend, account);
  await page.goto('/tracking');
  await expectPath(page, '/tracking');
  await expect(topPage(page).getByRole('heading', { name: 'Отслеживание посылок' })).toBeVisible();
}

const trackingFrame = (page: Page) => topPage(page).frameLocator('iframe[data-web-view]');

test('the page at the backend origin\'s "/lk/" shows with a progress line until it has loaded', async ({
  page,
  backend,
}) => {
  // The 1.5 s delay keeps the progress line up long enough to be seen. It must be set before the
  // screen opens, because opening it requests the page.
  await backend.fault({ path: 'lk/', mode: 'delay', delayMs: 1500, times: 1 });
  await openTracking(page, backend);
  const progress = topPage(page).getByRole('progressbar', { name: 'Загрузка страницы' });
  await expect(progress).toBeVisible();
  await expect(trackingFrame(page).getByRole('heading', { name: 'Мои посылки' })).toBeVisible();
  await expect(progress).toHaveCount(0);
  await expect(topPage(page).locator('iframe[data-web-view]')).toHaveAttribute('src', `${backend.url}/lk/`);
  // Page scripts run.
  await expect(trackingFrame(page).getByText('Скрипты страницы работают')).toBeVisible();
});

test('after an inner link, "Обновить" reloads that page and "Открыть в браузере" opens the start page', async ({
  page,
  backend,
}) => {
  await openTracking(page, backend);
  await trackingFrame(page).getByRole('link', { name: 'Подробнее о посылке' }).click();
  await expect(trackingFrame(page).getByRole('heading', { name: 'Посылка RU204851377CN' })).toBeVisible();
  // The count is pinned at one before the reload, so the second request below can only come from
  // "Обновить".
  await expect.poll(async () => (await backend.requests('lk/parcel')).length).toBe(1);

  await topPage(page).getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(async () => (await backend.requests('lk/parcel')).length).toBe(2);
  await expect(trackingFrame(page).getByRole('heading', { name: 'Посылка RU204851377CN' })).toBeVisible();

  // Listening starts before the click, so the popup cannot slip by.
  const popup = page.waitForEvent('popup');
  await topPage(page).getByRole('button', { name: 'Открыть в браузере' }).click();
  // The frame is on the parcel page by now, yet the browser gets the start address.
  expect((await popup).url()).toBe(`${backend.url}/lk/`);
});

test("the page's requests carry no token or device id", async ({ page, backend }) => {
  await openTracking(page, backend);
  await trackingFrame(page).getByRole('link', { name: 'Подробнее о посылке' }).click();
  await expect(trackingFrame(page).getByRole('heading', { name: /^Посылка/ })).toBeVisible();
  const requests = [...(await backend.requests('lk/')), ...(await backend.requests('lk/parcel'))];
  // Guards the loop below, which would pass without checking anything if no request had been
  // recorded.
  expect(requests.length).toBeGreaterThanOrEqual(2);
  for (const r of requests) {
    expect(r.headers).not.toHaveProperty('authorization');
    expect(r.headers).not.toHaveProperty('x-device-id');
    // A request without a cookie header and one with an empty header both count as cookieless.
    expect(r.headers.cookie ?? '').toBe('');
  }
});

// Makes one test per account, since the home button leads to a different screen for each role.
for (const [who, account, home] of [
  ['an administrator', ADMIN, '/admin'],
  ['a user', USER, '/home'],
] as const) {
  test(`home takes ${who} to ${home}`, async ({ page, backend }) => {
    await openTracking(page, backend, account);
    await topPage(page).getByRole('button', { name: 'Главная' }).click();
    await expectPath(page, home);
  });
}
