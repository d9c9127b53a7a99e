import { defineConfig } from '@playwright/test';
import { phone } from '../../playwright.config';

// `npm run screenshots`: every screen at phone size in both themes, into screenshots/ (git ignores it).
export default defineConfig({
  testDir: '.',
  testMatch: 'screenshots.spec.ts',
  outputDir: '../../test-results/screenshots',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: '50%',
  reporter: [['list']],
  use: phone,
});
