import { expect, OPERATOR, test } from './bridge_fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';

test('smoke', async ({ page, backend, partner }) => {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/admin-marrowdock-chat');
  await expectPath(page, '/admin-marrowdock-chat');
  const screen = topPage(page);
  await expect(screen.getByText('Статус: Подключено')).toBeVisible();
  await expect(screen.getByText(`Оператор: ${OPERATOR}`)).toBeVisible();
  await partner.push({ fixture: 'operator_message' });
  await expect(screen.getByText('Здравствуйте! Чем можем помочь с посылкой?')).toBeVisible();
  await screen.getByLabel('Сообщение в поддержку Marrowdock').fill('Где моя посылка?');
  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect(screen.getByText('Получили: «Где моя посылка?». Оператор уже смотрит.')).toBeVisible();
  await page.screenshot({ path: '/tmp/bridge1.png' });
  console.log(JSON.stringify((await partner.log()).api[0], null, 1).slice(0, 1500));
});
