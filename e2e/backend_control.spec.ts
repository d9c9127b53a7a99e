/*
 * Checks that the backend's control addresses answer 403 to requests made from the app's page.
 */
import { expect, test } from './fixtures';

test("the app's own page can neither read the request log nor set a fault", async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  // The fetches run inside the page and send no control token.
  const statuses = await page.evaluate(async () => {
    const log = await fetch('/__control/requests');
    const fault = await fetch('/__control/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '*', mode: 'status', status: 500 }),
    });
    return [log.status, fault.status];
  });
  expect(statuses).toEqual([403, 403]);
  // An ordinary address answers 200 to the same kind of fetch, so the refusals above concern the
  // control addresses.
  const version = await page.evaluate(async () => (await fetch('/public/app-version.json')).status);
  expect(version).toBe(200);
});
