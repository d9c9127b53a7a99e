import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';

export const USER = { login: 'demo', password: 'demo123' };
export const ADMIN = { login: 'admin', password: 'admin123' };

export type Theme = 'dark' | 'light';

/** The address of the page on top, as the address bar shows it. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function expectPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => currentPath(page), { timeout }).toBe(path);
}

export async function loginViaUi(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  await page.getByLabel('Логин').fill(account.login);
  await page.getByLabel('Пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Войти в клуб' }).click();
}

/**
 * Starts the page's first load with a saved session of the account, as after an earlier login
 * (later loads of the same tab keep whatever the app then stores).
 */
export async function withSavedSession(
  page: Page,
  backend: Backend,
  account: { login: string; password: string },
): Promise<void> {
  const token = await backend.login(account);
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('e2e_session_seeded')) return;
    sessionStorage.setItem('e2e_session_seeded', '1');
    localStorage.setItem('CapacitorStorage.auth_token', t);
  }, token);
}

/** Every load of the page starts in this theme (the stored preference). */
export async function withTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.app_theme_mode', mode), theme);
}

/** The visible page (hidden pages under it stay mounted). */
export function topPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}
