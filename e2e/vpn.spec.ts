/*
 * Drives the VPN card of the home page in a browser, against a simulated kit that the page exposes
 * on window. openHome logs in and returns the card's locator; the tests then work the card through
 * its controls. Between them they compare what the card shows with what the kit holds, what local
 * storage keeps and which requests reached the backend. Kit settings live in the loaded page, so a
 * test changes them after login and before it clicks the switch.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectPath, loginViaUi, topPage, USER } from './helpers';

const VIP = { login: 'vip', password: 'vip12345' };

/**
 * The part of the kit the tests touch. They write fail and connectDelayMs to steer the next
 * connection, and read state and lastConfig to see what came of it. lastConfig is JSON text, or
 * null as in the over-limit test.
 */
interface KitHandle {
  fail: { initialize: boolean; permission: boolean; link: boolean };
  connectDelayMs: number;
  state: string;
  lastConfig: string | null;
}

/** The simulated kit of the browser-test build. */
async function kit<T>(page: Page, fn: (k: KitHandle) => T): Promise<T> {
  // The function travels as source text and runs inside the page, so it can use its parameter and
  // page globals but no variable of the test around it. (k) => k.state is evaluated as ((k) =>
  // k.state)(window.__simulatedVpnKit), and the result comes back serialised.
  return page.evaluate(`(${fn.toString()})(window.__simulatedVpnKit)`) as Promise<T>;
}

async function openHome(page: Page, account = USER) {
  await loginViaUi(page, account);
  await expectPath(page, '/home');
  const card = topPage(page).getByRole('region', { name: 'VPN' });
  // Waiting for the loading text to go keeps callers from acting on a card that has no plan yet.
  await expect(card.getByTestId('vpn-plan')).not.toHaveText('Загрузка...');
  return card;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // Without the kit, every kit() call would fail on undefined; this check gives one message that
  // names the build flag instead.
  const present = await page.evaluate(() => 'window' in globalThis && '__simulatedVpnKit' in window);
  expect(present, 'the app must be built with VITE_SIMULATED_VPN=1').toBe(true);
});

test('VPN on and off; the configuration carries the exclusions', async ({ page }) => {
  const card = await openHome(page);
  await expect(card.getByTestId('vpn-plan')).toHaveText('Basic — 10 ГБ/мес');
  await expect(card.getByText('Использовано: 3.40 ГБ из 10 ГБ')).toBeVisible();
  await expect(card.getByTestId('vpn-status')).toHaveText('Отключён');
  await kit(page, (k) => {
    // The delay keeps the connecting state on screen long enough to be seen by the assertion after
    // the click.
    k.connectDelayMs = 1500;
  });
  const sw = card.getByRole('switch', { name: 'VPN' });
  await sw.click();
  await expect(card.getByTestId('vpn-status')).toHaveText('Подключение...');
  await expect(card.getByTestId('vpn-status')).toHaveText('Подключён');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  const config = JSON.parse((await kit(page, (k) => k.lastConfig)) ?? '{}');
  expect(config.routing.rules.at(-1)).toEqual({
    type: 'field',
    domain: ['full:sberbank.ru', 'domain:gosuslugi.ru'],
    outboundTag: 'direct',
  });
  // The stored switch is read straight from local storage, where the value is the text 'true' or
  // 'false', not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vpn_enabled_v2'))).toBe('true');
  await sw.click();
  await expect(card.getByTestId('vpn-status')).toHaveText('Отключён');
  expect(await kit(page, (k) => k.state)).toBe('DISCONNECTED');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vpn_enabled_v2'))).toBe('false');
});

test('a refused permission shows its text and leaves the tunnel off', async ({ page }) => {
  const card = await openHome(page);
  await kit(page, (k) => {
    k.fail.permission = true;
  });
  await card.getByRole('switch', { name: 'VPN' }).click();
  await expect(card.getByRole('alert')).toHaveText('Разрешение на VPN не предоставлено');
  await expect(card.getByTestId('vpn-status')).toHaveText('Отключён');
  await expect(card.getByRole('button', { name: 'Повторить' })).toBeVisible();
});

test('over the limit the switch is locked and the warning shows', async ({ page, backend }) => {
  // 11 GiB against the 10 GB plan. It is set before login so that the first info the card loads is
  // already over the limit.
  await backend.control('vpn-usage', { login: 'demo', bytes_used: 11 * 1_073_741_824 });
  const card = await openHome(page);
  await expect(
    card.getByText('Трафик исчерпан. Купите доп. ГБ за сердечки ниже или ждите следующего месяца.'),
  ).toBeVisible();
  const sw = card.getByRole('switch', { name: 'VPN' });
  await expect(sw).toHaveAttribute('data-vpn-switch', 'locked');
  // force skips Playwright's wait for an enabled control, so the click is really tried. The pause
  // then gives a connection time to start before the status and lastConfig are checked.
  await sw.click({ force: true });
  await page.waitForTimeout(500);
  await expect(card.getByTestId('vpn-status')).toHaveText('Отключён');
  expect(await kit(page, (k) => k.lastConfig)).toBeNull();
});

test('buying 5 GB: dialog, snack bar, the header balance and the traffic in the next info', async ({
  page,
  backend,
}) => {
  const card = await openHome(page);
  await card.getByRole('button', { name: '+5 ГБ за 5 сердечек' }).click();
  const dialog = page.getByRole('dialog', { name: '+5 ГБ VPN' });
  await expect(dialog).toContainText('Купить 5 ГБ за 5 ❤️?');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await backend.requests('api/vpn/purchase-gb')).toHaveLength(0);
  await card.getByRole('button', { name: '+5 ГБ за 5 сердечек' }).click();
  await page.getByRole('dialog', { name: '+5 ГБ VPN' }).getByRole('button', { name: 'Купить' }).click();
  await expect(page.getByText('+5 ГБ добавлено! Потрачено 5 ❤️, осталось 48 ❤️')).toBeVisible();
  await expect(topPage(page).getByTestId('hearts-balance')).toHaveText('48');
  await expect(card.getByTestId('vpn-plan')).toHaveText('Basic — 15 ГБ/мес');
  const sent = await backend.requests('api/vpn/purchase-gb');
  // Exactly one request: the dialog that was cancelled first must not have sent anything. The
  // balance of 48 after spending 5 means the account began with 53.
  expect(sent.map((r) => r.body)).toEqual([{ gb: 5 }]);
});

test('logout with the tunnel on, then another account: nothing of the first shows', async ({
  page,
  backend,
}) => {
  const card = await openHome(page);
  await card.getByRole('switch', { name: 'VPN' }).click();
  await expect(card.getByTestId('vpn-status')).toHaveText('Подключён');
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');
  await expect.poll(() => kit(page, (k) => k.state)).toBe('DISCONNECTED');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vpn_enabled_v2'))).toBe('false');
  // Counted after logout and again 1.5 seconds later: an equal count shows that the info is no
  // longer being fetched.
  const atLogout = (await backend.requests('api/vpn/info')).length;
  await page.waitForTimeout(1500);
  expect((await backend.requests('api/vpn/info')).length).toBe(atLogout);

  // The second login goes through the form already on screen, with no reload by the test, so state
  // the app still holds in memory from the first account would show up here.
  await page.getByLabel('Логин').fill(VIP.login);
  await page.getByLabel('Пароль', { exact: true }).fill(VIP.password);
  await page.getByRole('button', { name: 'Войти в клуб' }).click();
  await expectPath(page, '/home');
  const vip = topPage(page).getByRole('region', { name: 'VPN' });
  await expect(vip.getByTestId('vpn-plan')).toHaveText('VIP — 50 ГБ/мес');
  await expect(vip.getByTestId('vpn-status')).toHaveText('Отключён');
  await expect(vip.getByText('Basic — 10 ГБ/мес')).toHaveCount(0);
  await expect(topPage(page).getByText('VIP', { exact: true })).toBeVisible();
  const infos = await backend.requests('api/vpn/info');
  expect(infos.length).toBeGreaterThan(atLogout);
});
