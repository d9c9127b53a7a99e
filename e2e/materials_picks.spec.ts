import { expect, test } from './fixtures';
import { expectPath, USER } from './helpers';
import { control, openAs } from './materials_helpers';

const HISTORY = JSON.stringify([{ date: '21.12.2026 09:00', text: 'постоянная усталость и плохой сон' }]);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    (h) => localStorage.setItem('CapacitorStorage.symptom_tracker_history_v1', h),
    HISTORY,
  );
});

test('price and balance; waiting, carousel, a pick and the reload on return', async ({ page, backend }) => {
  await control(backend, 'plan-settings', { set: { hearts_cost_ai_recs: 2 } });
  await openAs(page, USER, '/materials');
  const price = page.getByTestId('rec-price');
  await expect(price).toHaveText('Стоимость: 2 ❤️  •  Баланс: 53 ❤️');
  await expect(price).toHaveAttribute('data-affordable', 'true');

  await backend.fault({ path: 'api/materials/ai-recommendations', mode: 'delay', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'Да, подобрать ✨' }).click();
  await expect(page.getByText('ИИ анализирует ваши данные...')).toBeVisible();
  const overlay = page.getByRole('dialog', { name: 'ИИ проанализировал ваши данные' });
  await expect(overlay).toBeVisible();
  const sent = (await backend.requests('api/materials/ai-recommendations'))[0];
  expect(sent.body).toEqual({ symptoms_history: HISTORY });
  // The charge shows in the balance at once.
  await expect.poll(async () => (await backend.requests('api/hearts/balance')).length).toBeGreaterThan(1);

  const dots = page.getByTestId('rec-dot');
  await expect(dots).toHaveCount(5);
  await expect(dots.nth(0)).toHaveAttribute('data-current', 'true');
  const box = await overlay.getByRole('group').first().boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(dots.nth(1)).toHaveAttribute('data-current', 'true');

  const before = (await backend.requests('api/materials/feed')).length;
  await overlay.getByRole('group').nth(1).getByRole('button').click();
  await expectPath(page, '/materials/post');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/materials');
  await expect.poll(async () => (await backend.requests('api/materials/feed')).length).toBe(before + 1);
  // Closed for good while the screen is open.
  await expect(overlay).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'ИИ-подборка для вас' })).toHaveCount(0);
});

test('a short balance disables the request', async ({ page, backend }) => {
  await control(backend, 'plan-settings', { set: { hearts_cost_ai_recs: 60 } });
  await openAs(page, USER, '/materials');
  await expect(page.getByTestId('rec-price')).toHaveAttribute('data-affordable', 'false');
  await expect(page.getByRole('button', { name: 'Нет ❤️ (нужно 60)' })).toBeDisabled();
  await page.getByRole('button', { name: 'Нет, сам найду' }).click();
  await expect(page.getByRole('region', { name: 'ИИ-подборка для вас' })).toHaveCount(0);
});

test('a failed request shows its error and still reads the balance again', async ({ page, backend }) => {
  await openAs(page, USER, '/materials');
  await expect(page.getByTestId('rec-price')).toContainText('Баланс: 53');
  const balanceReads = (await backend.requests('api/hearts/balance')).length;
  await backend.fault({
    path: 'api/materials/ai-recommendations',
    mode: 'status',
    status: 503,
    body: { message: 'ИИ временно недоступен' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Да, подобрать ✨' }).click();
  await expect(page.getByText('ИИ временно недоступен')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'ИИ проанализировал ваши данные' })).toHaveCount(0);
  await expect.poll(async () => (await backend.requests('api/hearts/balance')).length).toBe(balanceReads + 1);
});

test('a plan-settings reply without a numeric balance keeps the known balance', async ({ page, backend }) => {
  await control(backend, 'plan-settings', { omit_balance: true });
  await openAs(page, USER, '/materials');
  await expect(page.getByTestId('rec-price')).toHaveText('Стоимость: 1 ❤️  •  Баланс: 53 ❤️');
});
