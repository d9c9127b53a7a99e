import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const USER = { login: 'demo', password: 'demo123' };
export const ADMIN = { login: 'admin', password: 'admin123' };

export async function resetBackend(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__control/reset');
  expect(r.ok()).toBeTruthy();
}

export interface Fault {
  path: string;
  mode: 'delay' | 'reset' | 'status' | 'empty' | 'hang';
  delayMs?: number;
  status?: number;
  body?: unknown;
  times?: number;
}

export async function fault(request: APIRequestContext, f: Fault): Promise<void> {
  const r = await request.post('/__control/fault', { data: f });
  expect(r.ok()).toBeTruthy();
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export async function requestsTo(request: APIRequestContext, path: string): Promise<RecordedRequest[]> {
  const r = await request.get(`/__control/requests?path=${encodeURIComponent(path)}`);
  return (await r.json()) as RecordedRequest[];
}

/** The address of the page on top, as the address bar shows it. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe(path);
}

export async function loginViaUi(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  await page.getByLabel('Логин').fill(account.login);
  await page.getByLabel('Пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Войти в клуб' }).click();
}

/** The visible page (hidden pages under it stay mounted). */
export function topPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` });
}
