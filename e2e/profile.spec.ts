/*
 * Browser tests of the profile screen: editing the name, changing the password, the settings kept
 * on the device, the avatar, and the extra fields an administrator has. openProfile signs in
 * through the login form and walks to the screen by its button, so the home screen lies behind it
 * in the history. The first and the last test are counterparts: what must be absent for a user
 * must be present for an administrator.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ADMIN, expectPath, loginViaUi, topPage, USER } from './helpers';

// A 2x2 PNG; the picker re-encodes it as JPEG before the upload.
const PNG_2X2 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgb6q4vyubAUIBACdRBguOfQzOAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * `home` is where the login has to lead for this account: '/home' for a user, '/admin' for an
 * administrator.
 */
async function openProfile(page: Page, account: { login: string; password: string }, home: string) {
  await loginViaUi(page, account);
  await expectPath(page, home);
  // The home hub has it in its header; the admin home among its buttons.
  await topPage(page).getByRole('button', { name: 'Профиль' }).first().click();
  await expectPath(page, '/profile');
  await expect(topPage(page).getByRole('heading', { name: 'Профиль' })).toBeVisible();
}

test('a user edits the name, saves, and the reloaded account shows it', async ({ page, backend }) => {
  await openProfile(page, USER, '/home');
  const profile = topPage(page);
  await expect(profile.getByLabel('Фамилия')).toHaveCount(0);
  await expect(profile.getByLabel('Телефон')).toHaveCount(0);
  await expect(profile.getByText('Версия приложения')).toBeVisible();
  // Matches a version with a build number, in the form 1.2.3+45.
  await expect(profile.getByText(/^\d+\.\d+\.\d+\+\d+$/)).toBeVisible();

  await profile.getByLabel('Имя').fill('  Мария ');
  await profile.getByRole('button', { name: 'Сохранить профиль' }).click();
  await expect(page.getByText('Профиль обновлен')).toBeVisible();
  const saved = await backend.requests('api/auth/profile/update');
  expect(saved).toHaveLength(1);
  // The spaces around the name are gone. The last name and the phone are sent as empty strings
  // even though a user has no fields for them. toMatchObject tolerates further properties in the
  // body.
  expect(saved[0].body).toMatchObject({ first_name: 'Мария', last_name: '', phone: '' });
  await expect(profile.getByText(/^Мария/)).toBeVisible();

  await profile.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/home');
  // The home screen must show the new name as well, without a reload of the page.
  await expect(topPage(page).getByText('Мария', { exact: true })).toBeVisible();
});

test('a mismatched repetition of the new password is refused without a request', async ({
  page,
  backend,
}) => {
  await openProfile(page, USER, '/home');
  const profile = topPage(page);
  await profile.getByLabel('Текущий пароль').fill(USER.password);
  // Label matching is by substring and ignores case, so without `exact` this would also find
  // "Повторите новый пароль".
  await profile.getByLabel('Новый пароль', { exact: true }).fill('newpass1');
  await profile.getByLabel('Повторите новый пароль').fill('newpass2');
  await profile.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(page.getByText('Новый пароль и повтор не совпадают')).toBeVisible();
  expect(await backend.requests('api/auth/password/change')).toHaveLength(0);
  // The refusal leaves the fields filled, so only the repetition has to be corrected.
  await expect(profile.getByLabel('Текущий пароль')).toHaveValue(USER.password);
});

test('the light theme and the switches survive a reload of the page', async ({ page }) => {
  await openProfile(page, USER, '/home');
  const dark = topPage(page).getByRole('switch', { name: 'Темная тема' });
  await expect(dark).toBeChecked();
  await dark.click();
  await expect(dark).not.toBeChecked();
  // Polls because the value may be written a moment after the tap; the reload below depends on it
  // being stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.app_theme_mode')))
    .toBe('light');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(243, 246, 245)');
  await expect(topPage(page).getByRole('button', { name: 'Сохранить профиль' })).toHaveCSS(
    'background-color',
    'rgb(7, 130, 120)',
  );

  const all = topPage(page).getByRole('switch', { name: 'Все уведомления' });
  const orders = topPage(page).getByRole('switch', { name: 'Уведомления по заказам' });
  await all.click();
  await expect(orders).toBeDisabled();
  // Turning everything off disables the single switch but keeps its own value, so the choice is
  // still there when notifications are turned on again.
  await expect(orders).toBeChecked();

  // The reload drops all state held in memory, so what is checked from here on can only come from
  // what was saved.
  await page.reload();
  await expectPath(page, '/profile');
  await expect(topPage(page).getByRole('switch', { name: 'Уведомления по заказам' })).toBeDisabled();
  await expect(topPage(page).getByRole('switch', { name: 'Темная тема' })).not.toBeChecked();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(243, 246, 245)');
});

test('an avatar picked from a file is uploaded and shown', async ({ page, backend }) => {
  await openProfile(page, USER, '/home');
  const profile = topPage(page);
  // Shows that the account starts without an avatar, so the image found later is the uploaded one.
  await expect(profile.getByRole('img', { name: 'Аватар' })).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Загрузить аватар' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_2X2 });

  await expect(page.getByText('Аватар обновлен')).toBeVisible();
  const uploads = await backend.requests('api/auth/avatar');
  expect(uploads).toHaveLength(1);
  // The boundary has to be in the header, or the server could not split the body into its parts.
  expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const avatar = profile.getByRole('img', { name: 'Аватар' });
  await expect(avatar).toBeVisible();
  // The address ends in .jpg although a PNG was picked, in line with the re-encoding.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/[0-9a-f]+\.jpg$/);
  // A natural width of 2 proves that the stored file can be fetched and decoded, and that the 2x2
  // picture kept its width.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // The button must come back after the upload, so that another picture can be chosen.
  await expect(profile.getByRole('button', { name: 'Загрузить аватар' })).toBeEnabled();
});

test('an administrator sees the last name, phone and push sources', async ({ page }) => {
  await openProfile(page, ADMIN, '/admin');
  const profile = topPage(page);
  await expect(profile.getByLabel('Фамилия')).toBeVisible();
  await expect(profile.getByLabel('Телефон')).toBeVisible();
  await expect(profile.getByText('Push для админа: источники')).toBeVisible();
  await expect(profile.getByRole('switch', { name: 'Чат консультаций' })).toBeVisible();
  await expect(profile.getByRole('switch', { name: 'ИИ-помощник в чатах' })).toBeVisible();
});
