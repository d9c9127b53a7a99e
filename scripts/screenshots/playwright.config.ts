import { defineConfig } from '@playwright/test';
import { phone } from '../../playwright.config';

// `npm run screenshots`: every screen of e2e/screens.ts at phone size in both themes, into
// screenshots/ (git-ignored). SCREENS=regex limits the run to the screens whose names match.
export default defineConfig({
  testDir: '.',
  testMatch: 'shoot.spec.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  reporter: [['list']],
  use: phone,
});
