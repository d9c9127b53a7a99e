import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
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

/** A control action of this worker's backend ("plan-settings", "materials"). */
export async function control(backend: Backend, name: string, data: unknown): Promise<void> {
  await backend.control(name, data);
}

export function tiles(page: Page) {
  return page.getByTestId('materials-grid').locator('[data-post-id]');
}
