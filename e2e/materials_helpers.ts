import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { loginViaUi } from './helpers';

/** Signs in and opens an address on top of home. */
export async function openAs(
  page: Page,
  account: { login: string; password: string },
  address: string,
): Promise<void> {
  await loginViaUi(page, account);
  await expect(page).toHaveURL(/\/(home|admin)$/);
  await page.goto(address);
}

export async function control(request: APIRequestContext, name: string, data: unknown): Promise<void> {
  const r = await request.post(`/__control/${name}`, { data });
  expect(r.ok()).toBeTruthy();
}

export function tiles(page: Page) {
  return page.getByTestId('materials-grid').locator('[data-post-id]');
}
