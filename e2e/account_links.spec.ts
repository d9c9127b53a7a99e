/*
 * Drives the hearts history, the social links screen and the administrator's link editor through
 * the browser, checking both what is displayed and what the backend fixture recorded. Each test
 * logs in through the UI and reads the current screen through topPage. A fault is installed before
 * the request it must hit, so its place relative to login and navigation matters. Opened links are
 * captured by two helpers that share an array on the page's window.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, expectPath, loginViaUi, topPage, USER } from './helpers';

/** Records what the web URL launcher hands to window.open instead of opening it. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this has to be
  // registered before the app loads. A reload runs it again and empties the list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      // String() turns a URL object into plain text, so the test can compare strings. Returning
      // window gives the caller a non-null result, as a successful open would.
      w.__opened.push(String(url));
      return window;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('hearts history', () => {
  // The test reads the clipboard back with readText, which the browser can refuse without these
  // permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows every kind of row, hands its balance to the home and copies the referral code', async ({
    page,
    backend,
  }) => {
    // The home's own balance request fails, so only the history can bring the balance.
    await backend.fault({ path: 'api/hearts/balance', mode: 'status', status: 500 });
    await loginViaUi(page, USER);
    await expectPath(page, '/home');
    // With its balance request failing, the home shows 0. This is the starting point that gives
    // the comparison at the end of the test its meaning.
    await expect(topPage(page).getByTestId('hearts-balance')).toHaveText('0');

    await topPage(page)
      .getByRole('button', { name: /^Баланс: / })
      .click();
    await expectPath(page, '/hearts-history');
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Мои сердечки ❤️' })).toBeVisible();
    const rows = screen.locator('[data-kind]');
    await expect(rows.first()).toHaveAttribute('data-kind', 'negative');
    // The amount and the title run together because text matching joins neighbouring elements
    // without adding a space.
    await expect(rows.first()).toContainText('-5 ❤️ИИ-разбор анализов');
    await expect(screen.locator('[data-kind="positive"]', { hasText: 'Приветственный бонус' })).toContainText(
      '+50 ❤️',
    );
    // A row without a description shows its reason.
    await expect(screen.locator('[data-kind="negative"]', { hasText: 'goal_recommendation' })).toContainText(
      '-7 ❤️',
    );
    const blocked = screen.locator('[data-kind="blocked"]');
    await expect(blocked).toHaveCount(1);
    await expect(blocked).toContainText('⛔');
    await expect(blocked).toContainText('Если это ошибка, напишите в поддержку.');
    // The pattern demands two spaces between the date and the time; one space would not match.
    await expect(screen.getByText(/^\d{2}\.\d{2}\.\d{4} {2}\d{2}:\d{2}$/).first()).toBeVisible();

    // The number is remembered for the comparison on the home screen. It must be above zero, since
    // the home already showed 0 and an equal value would prove nothing.
    const balance = (await screen.getByTestId('hearts-balance').textContent()) ?? '';
    expect(Number(balance)).toBeGreaterThan(0);

    await expect(screen.getByTestId('referral-code')).toHaveText('ANNA24');
    await expect(screen.getByText('приглашено')).toBeVisible();
    // An exact match is needed because '+10' would otherwise also be found inside a longer text
    // such as '+100'.
    await expect(screen.getByText('+10', { exact: true })).toBeVisible();

    await screen.getByRole('button', { name: 'Скопировать код' }).click();
    await expect(page.getByText('Код скопирован в буфер обмена')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ANNA24');
    await screen.getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByText('Текст приглашения скопирован')).toBeVisible();
    // Sharing overwrites the code copied a moment earlier with a whole invitation text, so only a
    // fragment containing the code is compared.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      'реферальному коду ANNA24 и получи',
    );

    await screen.getByRole('button', { name: 'Назад' }).click();
    await expectPath(page, '/home');
    await expect(topPage(page).getByTestId('hearts-balance')).toHaveText(String(balance));
  });

  test('a failed history shows the error with a retry that loads the rows', async ({ page, backend }) => {
    await loginViaUi(page, USER);
    await expectPath(page, '/home');
    // Installed once the home is open and limited to one use, so the first history request gets
    // the 503 and the retry gets the rows.
    await backend.fault({
      path: 'api/hearts/history',
      mode: 'status',
      status: 503,
      body: { message: 'Сервис временно недоступен' },
      times: 1,
    });
    await topPage(page)
      .getByRole('button', { name: /^Баланс: / })
      .click();
    const screen = topPage(page);
    await expect(screen.getByRole('alert')).toContainText('Сервис временно недоступен');
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect(screen.locator('[data-kind="blocked"]')).toHaveCount(1);
    // Query values are recorded as strings, hence '50' and not 50.
    expect((await backend.requests('api/hearts/history'))[0].query).toMatchObject({ limit: '50' });
  });
});

test.describe('social links', () => {
  test('a tile opens its link through the URL opener; the editor is absent for users', async ({ page }) => {
    await recordOpenedWindows(page);
    await loginViaUi(page, USER);
    await expectPath(page, '/home');
    await topPage(page).locator('[data-menu-item="Мы в соцсетях"]').click();
    await expectPath(page, '/social-links');
    const screen = topPage(page);
    await expect(screen.getByRole('button', { name: /^Telegram/ })).toContainText(
      'tg://resolve?domain=brantofell_club',
    );
    await expect(screen.getByText('Редактирование ссылок')).toHaveCount(0);

    await screen.getByRole('button', { name: /^Telegram/ }).click();
    await screen.getByRole('button', { name: /^Instagram/ }).click();
    // Polling allows for the app calling window.open some time after the click. The equality check
    // also fixes the order and shows that each tile opened one link.
    await expect
      .poll(() => opened(page))
      .toEqual(['tg://resolve?domain=brantofell_club', 'https://www.instagram.com/brantofell.club/']);
  });

  test('an administrator saves new links and sees them after a reload', async ({ page, backend }) => {
    await loginViaUi(page, ADMIN);
    await expectPath(page, '/admin');
    await topPage(page).getByRole('tab', { name: 'MGMT' }).click();
    await topPage(page)
      .getByRole('button', { name: /^Соцсети/ })
      .click();
    await expectPath(page, '/admin-social-links');
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Соцсети (админ)' })).toBeVisible();
    await expect(screen.getByLabel('Telegram URL')).toHaveValue('tg://resolve?domain=brantofell_club');

    // The padding checks trimming: the first value must be saved without its outer spaces, and the
    // field holding only spaces must be saved as an empty string.
    await screen.getByLabel('Telegram URL').fill('  https://t.me/brantofell_news  ');
    await screen.getByLabel('MAX URL').fill('   ');
    await screen.getByRole('button', { name: 'Сохранить ссылки' }).click();
    await expect(page.getByText('Ссылки обновлены')).toBeVisible();
    await expect(screen.getByRole('button', { name: /^Telegram/ })).toContainText(
      'https://t.me/brantofell_news',
    );
    const [saved] = await backend.requests('api/admin/social-links/save');
    // The whole body is compared, so the Instagram and WhatsApp links, which were not edited, must
    // be sent along with the changed ones.
    expect(saved.body).toEqual({
      max_url: '',
      telegram_url: 'https://t.me/brantofell_news',
      instagram_url: 'https://www.instagram.com/brantofell.club/',
      whatsapp_url: 'whatsapp://send?phone=70000000000',
    });

    // A reload discards what the page held in memory, so the links shown afterwards must have been
    // stored outside it.
    await page.reload();
    await expectPath(page, '/admin-social-links');
    await expect(topPage(page).getByRole('button', { name: /^Telegram/ })).toContainText(
      'https://t.me/brantofell_news',
    );
    await expect(topPage(page).getByLabel('MAX URL')).toHaveValue('');
  });

  test('a user who opens the editor lands on the home screen', async ({ page }) => {
    await loginViaUi(page, USER);
    await expectPath(page, '/home');
    // Entering the address directly skips the menus, so the redirect itself is what keeps a
    // logged-in user out of the editor.
    await page.goto('/admin-social-links');
    await expectPath(page, '/home');
    await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
  });
});
