/*
 * Tests the store screen at /iherb-browser, where the shop runs in an iframe under the app's own
 * heading, back arrow and menu. openStore signs in and opens an address; after that, store() looks
 * inside the frame and title() reads the heading outside it, so a test can compare the two. The
 * backend fixture serves the shop's pages, records the requests for them and can be told to fail
 * or hang, which has to be arranged before openStore when the first load is meant to meet it.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

// The browser tests' build (.env.e2e) puts the store at "/dev-store" on the app's own origin and
// counts "localhost", the same server under another name, as the store's image host.

async function openStore(page: Page, backend: Backend, address: string): Promise<void> {
  // The session must be in place before the address is loaded, since the app checks it at
  // start-up.
  await withSavedSession(page, backend, USER);
  // A loaded address opens on top of home, so the back arrow has a page to return to.
  await page.goto(address);
  await expectPath(page, '/iherb-browser');
}

const store = (page: Page) => topPage(page).frameLocator('iframe[data-web-view]');
const title = (page: Page) => topPage(page).getByRole('heading', { level: 1 });

test('opens at the path of the address, with the title cleaned of its promo tail', async ({
  page,
  backend,
}) => {
  await openStore(page, backend, '/iherb-browser?path=%2Fpr%2Fvitamin-c-1000');
  await expect(store(page).getByRole('heading', { name: 'Витамин C 1000 мг' })).toBeVisible();
  // The path parameter decodes to /pr/vitamin-c-1000 and is appended to the store's base,
  // /dev-store.
  await expect(topPage(page).locator('iframe[data-web-view]')).toHaveAttribute(
    'src',
    `${backend.url}/dev-store/pr/vitamin-c-1000`,
  );
  await expect(title(page)).toHaveText('Витамин C 1000 мг');
  await expect(topPage(page).getByText('Защищённый прокси')).toBeVisible();
});

test('inner links stay inside, the back arrow goes back in the page and then closes the screen', async ({
  page,
  backend,
}) => {
  await openStore(page, backend, '/iherb-browser');
  await expect(title(page)).toHaveText('iHerb: витамины и добавки');
  await store(page).getByRole('link', { name: 'Витамин C 1000 мг' }).click();
  // Waiting for the heading after each click lets one page finish before the next begins, so each
  // becomes a separate step for the back arrow.
  await expect(title(page)).toHaveText('Витамин C 1000 мг');
  await store(page).getByRole('link', { name: 'На главную' }).click();
  await expect(title(page)).toHaveText('iHerb: витамины и добавки');
  // A page whose title is nothing but the promo keeps it.
  await store(page).getByRole('link', { name: 'Только промо' }).click();
  await expect(title(page)).toHaveText('vorez-odizu');

  // The frame went from the main page to the vitamin, the main page and the promo. Three presses
  // walk that trail backwards; the fourth finds no earlier page and closes the screen. The exact
  // name keeps other buttons whose names contain the word from matching.
  await topPage(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(title(page)).toHaveText('iHerb: витамины и добавки');
  await topPage(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(title(page)).toHaveText('Витамин C 1000 мг');
  await topPage(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(title(page)).toHaveText('iHerb: витамины и добавки');
  await topPage(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await expectPath(page, '/home');
});

test('a foreign site opens outside while the store stays; the image host loads inside', async ({
  page,
  backend,
}) => {
  // The route is set on the context, because one set on the page would not cover the popup. It
  // also keeps the test off the real network.
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Обзор</title>' }),
    );
  await openStore(page, backend, '/iherb-browser');
  // The wait begins before the click, or a popup that opened quickly could be missed.
  const popup = page.waitForEvent('popup');
  await store(page).getByRole('link', { name: 'Обзор на другом сайте' }).click();
  const outside = await popup;
  await outside.waitForURL('https://example.org/review');
  await expect(title(page)).toHaveText('iHerb: витамины и добавки');
  await expect(store(page).getByRole('heading', { name: 'Магазин' })).toBeVisible();

  await store(page).getByRole('link', { name: 'Каталог на сервере картинок' }).click();
  await expect
    .poll(async () => (await backend.requests('dev-store/cdn/catalog')).map((r) => r.headers.host))
    .toEqual([new URL(backend.url).host.replace('127.0.0.1', 'localhost')]);
  await expect(store(page).getByRole('heading', { name: 'Каталог' })).toBeVisible();
  // The two pages are the app and the review opened earlier, so the catalog added none.
  expect(page.context().pages()).toHaveLength(2);
});

test('copy link and open outside give store addresses', async ({ page, backend }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openStore(page, backend, '/iherb-browser');
  const menu = async (item: string) => {
    await topPage(page).getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: item }).click();
  };
  // Passed to poll as a function, so the clipboard is read again until the asynchronous copy has
  // arrived.
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await menu('Скопировать ссылку');
  await expect(page.getByText('Ссылка iHerb скопирована')).toBeVisible();
  await expect.poll(clipboard).toBe(`${backend.url}/dev-store/`);

  await store(page).getByRole('link', { name: 'Цинк по ссылке партнера' }).click();
  await expect(title(page)).toHaveText('Переход к товару');
  await menu('Скопировать ссылку');
  // The heading belongs to the page shown on the way to the product, yet the address copied, and
  // opened outside below, is the product's own.
  await expect.poll(clipboard).toBe(`${backend.url}/dev-store/pr/zinc-50`);

  const popup = page.waitForEvent('popup');
  await menu('Открыть в браузере');
  expect((await popup).url()).toBe(`${backend.url}/dev-store/pr/zinc-50`);
});

test('a 503 of the page shows the error page; "Повторить" opens the start address afresh', async ({
  page,
  backend,
}) => {
  // Only the first load fails; the retry gets the real page.
  await backend.fault({ path: 'dev-store/pr/zinc-50', mode: 'status', status: 503, times: 1 });
  await openStore(page, backend, '/iherb-browser?path=%2Fpr%2Fzinc-50');
  const error = topPage(page).getByRole('alert');
  await expect(error.getByText('Не удалось загрузить iHerb')).toBeVisible();
  await expect(error.getByText('Ошибка сервера: HTTP 503')).toBeVisible();
  await error.getByRole('button', { name: 'Повторить' }).click();
  await expect(store(page).getByRole('heading', { name: 'Цинк 50 мг' })).toBeVisible();
  await expect(title(page)).toHaveText('Цинк 50 мг');
});

test("a 404 shows the site's own page", async ({ page, backend }) => {
  await openStore(page, backend, '/iherb-browser?path=%2Fno-such-page');
  await expect(store(page).getByRole('heading', { name: 'Страница не найдена' })).toBeVisible();
  // Checked after the site's page is visible, since before that an absent alert would prove
  // nothing. Unlike the 503 above, a 404 counts as content to show.
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});

test('a page that never starts shows the timeout after 18 s', async ({ page, backend }) => {
  // Installed before the page is opened, so that the timers the app sets run on this clock.
  await page.clock.install();
  await backend.fault({ path: 'dev-store', mode: 'hang', times: 1 });
  await openStore(page, backend, '/iherb-browser');
  // With no document loaded there is no page title, and the heading shows the plain name.
  await expect(title(page)).toHaveText('iHerb');
  // The clock is moved only after the hanging request has reached the backend, so that the wait
  // being measured has begun.
  await expect.poll(async () => (await backend.requests('dev-store')).length).toBe(1);
  await page.clock.fastForward(17_000);
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  // 17 s and 1 s add up to the limit of 18 s: no alert after the first jump, the alert after the
  // second.
  await page.clock.fastForward(1_000);
  await expect(
    topPage(page).getByRole('alert').getByText('Превышено время ожидания — сайт недоступен'),
  ).toBeVisible();
});
