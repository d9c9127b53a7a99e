import { existsSync } from 'node:fs';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

const chromium =
  process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '/usr/bin/chromium-browser');

/** Browser settings shared with the screenshot script: a phone in Russian, Debian's Chromium. */
export const phone: PlaywrightTestConfig['use'] = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'ru-RU',
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

// Each worker starts its own backend (e2e/fixtures.ts), so tests of one file may run side by side.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  // One retry everywhere: a few swipe-gesture tests are timing-sensitive on a busy machine.
  retries: 1,
  reporter: [['list']],
  use: phone,
});
