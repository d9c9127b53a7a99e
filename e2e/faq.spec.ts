/*
 * Checks the FAQ screen in a real browser against the worker's own backend. The tests use faults
 * and control calls to decide what the plan settings reply is and when it arrives, then read the
 * cards through their `data-card` and `data-open` attributes. They cover the texts shown without
 * settings, an update reaching a card that is already open, and the open cards surviving a trip to
 * the chat and back.
 */
import { expect, test } from './fixtures';
import { expectPath, USER } from './helpers';
import { control, openAs } from './materials_helpers';

const card = (page: import('@playwright/test').Page, key: string) => page.locator(`[data-card="${key}"]`);

test('defaults while the settings fail', async ({ page, backend }) => {
  await backend.fault({ path: 'api/plan-settings', mode: 'status', status: 500 });
  await openAs(page, USER, '/faq');
  await card(page, 't1').getByRole('button').first().click();
  await expect(card(page, 't1')).toContainText('3 ❤️/шт  (~5 в мес)');
  await expect(card(page, 't1')).toContainText('🎁  Годовая подписка — экономия 8980 ₽');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('settings that arrive reach an open card', async ({ page, backend }) => {
  // The delay must be in place before the page loads, and it leaves 2.5 seconds to open the card
  // while the built-in numbers are still on screen.
  await backend.fault({ path: 'api/plan-settings', mode: 'delay', delayMs: 2500, times: 1 });
  await control(backend, 'plan-settings', { set: { hearts_base_monthly: 16, hearts_vip_monthly: 160 } });
  await openAs(page, USER, '/faq');
  await card(page, 't2b').getByRole('button').first().click();
  await expect(card(page, 't2b')).toContainText('2 аккаунта → по 7 ❤️ каждому');
  // The new monthly base of 16 split over 2 accounts gives 8 each, replacing the 7 shown before
  // the reply came.
  await expect(card(page, 't2b')).toContainText('2 аккаунта → по 8 ❤️ каждому');
  await expect(card(page, 't2b')).toHaveAttribute('data-open', 'true');
});

test('the chat link opens "/chat" with the question; back keeps the cards', async ({ page }) => {
  await openAs(page, USER, '/faq');
  await card(page, 'st1').getByRole('button').first().click();
  await card(page, 'tr4').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Остались вопросы? Напишите нам через раздел «Чат»' }).click();
  await expectPath(page, '/chat');
  const url = new URL(page.url());
  expect(url.searchParams.get('prefill_message')).toBe(
    'У меня есть вопрос по использованию функций приложения',
  );
  // `searchParams` decodes `+` and `%20` alike, so only the raw query can show that this link
  // writes its spaces as `+`.
  expect(url.search).toContain('prefill_message=%D0%A3+');
  await page.goBack();
  await expectPath(page, '/faq');
  await expect(card(page, 'st1')).toHaveAttribute('data-open', 'true');
  await expect(card(page, 'tr4')).toHaveAttribute('data-open', 'true');
  await expect(card(page, 't1')).toHaveAttribute('data-open', 'false');
  // A tap inside an open answer closes that card only.
  await card(page, 'st1').getByText('Пройдите простой маршрут в таком порядке:').click();
  await expect(card(page, 'st1')).toHaveAttribute('data-open', 'false');
  await expect(card(page, 'tr4')).toHaveAttribute('data-open', 'true');
});
