import { expect, test } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

test('a cold start keeps its order: the session check, then the parked address over the home, then the update check', async ({
  page,
  backend,
}) => {
  await withSavedSession(page, backend, USER);
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/api/auth/me') || path.endsWith('/app-version.json')) seen.push(path);
  });
  const updateCheck = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/app-version.json'));

  // A loaded address takes the road of a tapped push: parked while the session is checked, then
  // opened on top of the home.
  await page.goto('/profile');
  await expect(topPage(page).getByText('Темная тема', { exact: true })).toBeVisible();
  await updateCheck;
  expect(seen[0]).toMatch(/\/api\/auth\/me$/);
  expect(seen.findIndex((p) => p.endsWith('/app-version.json'))).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/home');
  await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
});
