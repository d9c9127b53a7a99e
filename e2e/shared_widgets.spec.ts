/*
 * Runs shared widgets in a real browser against a harness page that a Vite dev server, started
 * here, serves from the sources. beforeAll fills origin, and openHarness builds the page address
 * from it, so nothing may use origin before that hook has finished. The tests steer the page
 * through functions on its window (__view, __openLink, __openPhoto). What the web view did comes
 * back as strings in window.__events, read through events(). Those strings arrive some time after
 * the call that causes them, so the tests poll for them.
 */
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The shared widgets and the browser's web view on a page of their own, served from the sources.
let server: ViteDevServer;
/**
 * Empty until beforeAll has run. It is kept without a trailing slash because HARNESS begins with
 * one.
 */
let origin = '';
const HARNESS = '/e2e/harness';

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a dev server already running does not clash; the
  // real address is known only after listen().
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'harness-pages',
        // Middleware added directly in this hook runs ahead of Vite's own, so the two addresses
        // below are answered here.
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            // req.url includes the query string, so a prefix test also matches refuse.html with
            // parameters.
            if (req.url?.startsWith(`${HARNESS}/refuse.html`)) {
              res.setHeader('X-Frame-Options', 'DENY');
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.end('<!doctype html><title>Нельзя</title><p>Нельзя во фрейме</p>');
              return;
            }
            if (req.url?.startsWith(`${HARNESS}/down.html`)) {
              // The reply still carries a complete page, so the frame has something to draw and
              // only the status marks the failure.
              res.statusCode = 503;
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.end('<!doctype html><title>Сбой</title><p>Сервер недоступен</p>');
              return;
            }
            // Without this call the requests for the harness and its sources would never be
            // answered.
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

test.afterAll(async () => {
  // If createServer failed, server is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await server?.close();
});

/**
 * evaluate returns a serialized copy, so the result is a snapshot; later events need another call.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events);
const clearEvents = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __events: string[] }).__events = [];
  });
const view = (page: Page, call: 'goBack' | 'reload' | 'loadUrl', url?: string) =>
  page.evaluate(
    ([c, u]) => {
      // This function runs in the browser and cannot see the test's variables, hence the tuple
      // argument. It returns nothing, so view() does not wait for the page to load and callers
      // must check for the result themselves.
      const v = (window as unknown as { __view: Record<string, (x?: string) => void> }).__view;
      v[c as string](u as string | undefined);
    },
    [call, url] as const,
  );

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origin}${HARNESS}/index.html`);
  await expect(page.getByTestId('full-host')).toBeVisible();
}

test('the trusted web view reports its pages, asks before each navigation and keeps them out of the app history', async ({
  page,
}) => {
  await openHarness(page);
  const a = `${origin}${HARNESS}/page_a.html`;
  const b = `${origin}${HARNESS}/page_b.html`;
  await view(page, 'loadUrl', a);
  const frame = page.frameLocator('[data-web-view]');
  await expect(frame.getByRole('heading', { name: 'Страница А' })).toBeVisible();
  await expect.poll(() => events(page)).toContain(`finished ${a}`);
  const first = await events(page);
  expect(first.indexOf(`started ${a}`)).toBeLessThan(first.indexOf(`finished ${a}`));
  expect(first).toContain('title Страница А');
  // Taken once page A is loaded, as the baseline for the last check of this test.
  const historyLength = await page.evaluate(() => history.length);

  // A link to a foreign site is refused: the page stays.
  await clearEvents(page);
  await frame.locator('#foreign').click();
  await expect.poll(() => events(page)).toContain('request https://foreign.example/x');
  await expect(frame.getByRole('heading', { name: 'Страница А' })).toBeVisible();

  // An inner link is asked about and followed.
  await frame.locator('#to-b').click();
  await expect(frame.getByRole('heading', { name: 'Страница Б' })).toBeVisible();
  await expect.poll(() => events(page)).toContain(`finished ${b}`);
  const followed = await events(page);
  // arrayContaining ignores order and extra entries. The title is reported whole, with its tail.
  expect(followed).toEqual(expect.arrayContaining([`request ${b}`, 'title Страница Б vorez-odizu лишнее']));
  // The start is the new document's, reported once, before its finish.
  expect(followed.filter((e) => e.startsWith('started'))).toEqual([`started ${b}`]);
  expect(followed.indexOf(`started ${b}`)).toBeLessThan(followed.indexOf(`finished ${b}`));

  // A form sent with GET goes the same road, its fields in the address.
  await view(page, 'goBack');
  await expect(frame.getByRole('heading', { name: 'Страница А' })).toBeVisible();
  await frame.getByRole('button', { name: 'Найти' }).click();
  await expect(frame.getByText('Query: ?q=омега+3')).toBeVisible();

  // A link into a new window loads in the same view.
  await view(page, 'goBack');
  await frame.locator('#to-b-blank').click();
  await expect(frame.getByRole('heading', { name: 'Страница Б' })).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);

  // By now the frame has followed a link, gone back, sent a form, gone back and opened another
  // link; an equal length means none of this added an entry to the app's history.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
});

test('a page that refuses framing and a failing server reach the error events', async ({ page }) => {
  await openHarness(page);
  const refused = `${origin}${HARNESS}/refuse.html`;
  await view(page, 'loadUrl', refused);
  await expect.poll(() => events(page)).toContain(`error ${refused} Не удалось загрузить страницу`);

  const down = `${origin}${HARNESS}/down.html`;
  await view(page, 'loadUrl', down);
  // A reply with an error status has its own event, "http" with the code, apart from the "error"
  // of a refused page.
  await expect.poll(() => events(page)).toContain(`http 503 ${down}`);
});

test.describe('link sheet', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows the page in a sheet without the app origin’s rights and copies its address', async ({
    page,
  }) => {
    await openHarness(page);
    const a = `${origin}${HARNESS}/page_a.html`;
    await page.evaluate((u) => (window as unknown as { __openLink: (u: string) => void }).__openLink(u), a);
    const sheet = page.getByRole('dialog', { name: 'Ссылка' });
    await expect(sheet).toBeVisible();
    const box = await sheet.boundingBox();
    // 844 * 0.85 is 717.4, so 717 is expected. Both sides are rounded to let fractions of a pixel
    // pass, and a missing box counts as 0 and fails.
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.85));
    const frame = sheet.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'Страница А' })).toBeVisible();
    // A sandboxed frame without allow-same-origin gets an opaque origin, which prints as "null"
    // and has no access to storage, although page A comes from the same server as the harness.
    await expect(frame.getByText('Origin: null')).toBeVisible();
    await expect(frame.getByText('Storage: закрыто')).toBeVisible();
    expect(await sheet.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');

    await sheet.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(a);
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();
    // Closing has to remove the frame from the document, not just hide it, or the page inside
    // would go on running.
    await expect(page.locator('[role=dialog] iframe')).toHaveCount(0);
  });
});

test('the photo viewer zooms a picture and says when one is unavailable', async ({ page }) => {
  await openHarness(page);
  const open = (src: string) =>
    page.evaluate((s) => (window as unknown as { __openPhoto: (s: string) => void }).__openPhoto(s), src);
  await open(`${origin}${HARNESS}/photo.svg`);
  const img = page.getByRole('img', { name: 'Фото' });
  await expect(img).toBeVisible();
  const before = await img.boundingBox();
  if (!before) throw new Error('no picture box');
  await page.mouse.dblclick(before.x + before.width / 2, before.y + before.height / 2);
  // The size is polled because the zoom may take a moment; a picture 200 pixels wide must grow
  // beyond 260.
  await expect
    .poll(async () => (await img.boundingBox())?.width ?? 0)
    .toBeGreaterThan((before?.width ?? 0) * 1.3);
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(img).toBeHidden();

  await open(`${origin}${HARNESS}/missing.png`);
  await expect(page.getByText('Изображение недоступно')).toBeVisible();
});
