import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectPath, loginViaUi, topPage, USER } from './helpers';

async function openInbox(page: Page): Promise<void> {
  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  await topPage(page).getByRole('banner').getByRole('button', { name: 'Уведомления' }).click();
  await expectPath(page, '/notifications');
  await expect(topPage(page).getByText('Новое сообщение в чате')).toBeVisible();
}

const card = (page: Page, title: string) =>
  topPage(page)
    .locator('li')
    .filter({ has: page.getByText(title, { exact: true }) });

test('the period chips reload the list for the chosen period', async ({ page, backend }) => {
  await openInbox(page);
  const inbox = topPage(page);
  await expect(inbox.getByText('Обновление приложения')).toBeVisible();

  await inbox.getByRole('button', { name: 'За день' }).click();
  await expect(inbox.getByText('Статус заказа обновлен')).toBeVisible();
  await expect(inbox.getByText('Консультация принята')).toHaveCount(0);
  await expect(inbox.getByRole('button', { name: 'За день' })).toHaveAttribute('aria-pressed', 'true');

  await inbox.getByRole('button', { name: 'За неделю' }).click();
  await expect(inbox.getByText('Ответ на ваш комментарий')).toBeVisible();
  await expect(inbox.getByText('Напоминание')).toHaveCount(0);

  // The chip already selected sends nothing.
  await inbox.getByRole('button', { name: 'За неделю' }).click();
  await expect
    .poll(async () => (await backend.requests('api/notifications')).map((r) => r.query.period))
    .toEqual(['all', 'day', 'week']);
});

test('"Прочитать все" marks every card read', async ({ page, backend }) => {
  await openInbox(page);
  const inbox = topPage(page);
  await expect(inbox.getByTestId('unread-dot').first()).toBeVisible();

  await inbox.getByRole('button', { name: 'Показать меню' }).click();
  await page.getByRole('menuitem', { name: 'Прочитать все' }).click();
  await expect(page.getByText('Все уведомления отмечены как прочитанные')).toBeVisible();
  await expect(inbox.locator('[data-read="false"]')).toHaveCount(0);
  await expect(inbox.getByTestId('unread-dot')).toHaveCount(0);
  await expect(inbox.getByTestId('NotificationsActiveIcon')).toHaveCount(0);
  expect(await backend.requests('api/notifications/read-all')).toHaveLength(1);
  expect(await backend.requests('api/notifications')).toHaveLength(2);
});

test('a swipe to the left deletes a card without opening it', async ({ page, backend }) => {
  await openInbox(page);
  const target = card(page, 'Статус заказа обновлен');
  const box = await target.boundingBox();
  if (!box) throw new Error('the card is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 16, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 16, y, { steps: 12 });
  await page.mouse.up();

  await expect(target).toHaveCount(0);
  await expectPath(page, '/notifications');
  await expect
    .poll(async () => (await backend.requests('api/notifications/delete')).map((r) => r.body))
    .toEqual([{ notification_id: 2 }]);

  // A short drag springs back and deletes nothing.
  const other = card(page, 'Новое сообщение в чате');
  const b2 = await other.boundingBox();
  if (!b2) throw new Error('the card is not laid out');
  await page.mouse.move(b2.x + b2.width - 16, b2.y + 20);
  await page.mouse.down();
  await page.mouse.move(b2.x + b2.width - 60, b2.y + 20, { steps: 5 });
  await page.mouse.up();
  await expect(other).toBeVisible();
  await expectPath(page, '/notifications');

  await topPage(page).getByRole('button', { name: 'Обновить' }).click();
  await expect(topPage(page).getByText('Новое сообщение в чате')).toBeVisible();
  await expect(card(page, 'Статус заказа обновлен')).toHaveCount(0);
  expect(await backend.requests('api/notifications/delete')).toHaveLength(1);
});

test('opening a notification marks it read and pushes its own route; back returns to the inbox as it was', async ({
  page,
  backend,
}) => {
  await openInbox(page);
  await card(page, 'Начислены сердечки').getByText('Перейти: /hearts-history').click();
  await expectPath(page, '/hearts-history');
  expect((await backend.requests('api/notifications/read')).map((r) => r.body)).toEqual([
    { notification_id: 8 },
  ]);

  await page.goBack();
  await expectPath(page, '/notifications');
  await expect(card(page, 'Начислены сердечки').locator('[data-read="true"]')).toHaveCount(1);
  expect(await backend.requests('api/notifications')).toHaveLength(1);

  await topPage(page).getByRole('button', { name: 'Главная' }).click();
  await expectPath(page, '/home');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a failed reload keeps the list and shows the error; "Очистить все" empties it', async ({
  page,
  backend,
}) => {
  await openInbox(page);
  const inbox = topPage(page);
  await backend.fault({
    path: 'api/notifications',
    mode: 'status',
    status: 503,
    body: { message: 'Сервис временно недоступен' },
    times: 1,
  });
  await inbox.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Сервис временно недоступен')).toBeVisible();
  await expect(inbox.getByText('Новое сообщение в чате')).toBeVisible();

  await inbox.getByRole('button', { name: 'Показать меню' }).click();
  await page.getByRole('menuitem', { name: 'Очистить все' }).click();
  await expect(page.getByText('Уведомления очищены')).toBeVisible();
  await expect(inbox.getByText('Пока уведомлений нет')).toBeVisible();
  expect((await backend.requests('api/notifications/delete')).map((r) => r.body)).toEqual([{ all: 1 }]);
});

test('an address with a notification id marks that notification read and shows it read', async ({
  page,
  backend,
}) => {
  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  await page.goto('/notifications?notification_id=2');
  await expectPath(page, '/notifications');
  const focused = card(page, 'Статус заказа обновлен');
  await expect(focused.locator('[data-read="true"]')).toHaveCount(1);
  expect((await backend.requests('api/notifications/read')).map((r) => r.body)).toEqual([
    { notification_id: 2 },
  ]);
});
