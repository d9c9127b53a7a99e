// Typing benchmark of the goal recommendation screen: the time from a key press in "Возраст" and in
// "Ферритин (если знаете)" to the next painted frame, with a large recommendation shown below the
// form and with none, in Chromium at phone size under 4x CPU throttling. Typing must not redraw the
// result view, so both cases should take about as long. See README.md beside this file.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startServer } from '../../dev/fake-backend/server.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '../..');
const TARGET_RATIO = 1.5;

function parseArgs(argv) {
  const opts = { presses: 24, cpuRate: 4, build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--presses') opts.presses = Math.max(20, Number(argv[++i]) || 20);
    else if (a === '--cpu-rate') opts.cpuRate = Number(argv[++i]) || 4;
    else if (a === '--no-build') opts.build = false;
    else {
      console.error('usage: node bench/goal_screen/run.mjs [--presses N>=20] [--cpu-rate R] [--no-build]');
      process.exit(2);
    }
  }
  return opts;
}

/** A recommendation with 20 stack items and lists of 10 everywhere. */
function largeResult() {
  const base = JSON.parse(readFileSync(join(REPO, 'dev/fake-backend/fixtures/goal_result.json'), 'utf8'));
  const ten = (prefix) =>
    Array.from({ length: 10 }, (_, i) => `${prefix} ${i + 1}: пояснение средней длины для строки`);
  const item = base.recommended_stack[0];
  base.recommended_stack = Array.from({ length: 20 }, (_, i) => ({
    ...item,
    name: `Позиция ${i + 1}`,
    segment: i % 2 === 0 ? 'must_have' : 'optional',
    priority: i + 1,
    cofactors: ten('Кофактор'),
    avoid_forms: ten('Форма'),
    notes: ten('Заметка'),
  }));
  for (const key of [
    'lab_findings',
    'red_flags',
    'consultation_flags',
    'what_to_avoid',
    'do_not_mix',
    'monitoring',
    'form_selection_guide',
    'expected_dynamics',
  ]) {
    base[key] = ten(key);
  }
  base.schedule_plan = Array.from({ length: 10 }, (_, i) => ({
    phase: `Неделя ${i + 1}`,
    focus: 'Фокус',
    actions: ten('Шаг'),
  }));
  base.start_plan_daily = Array.from({ length: 10 }, (_, i) => ({
    period: `День ${i + 1}`,
    title: 'Шаг',
    actions: ten('Действие'),
  }));
  return base;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Types `presses` digits into the field, one at a time, each timed from keydown to the next frame. */
async function timeTyping(page, field, presses) {
  const input = page.getByLabel(field, { exact: true });
  await input.click();
  await page.evaluate(() => {
    window.__frames = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        // The frame that shows the key is painted right after this animation frame's callbacks.
        requestAnimationFrame(() => setTimeout(() => window.__frames.push(performance.now() - t0), 0));
      },
      { capture: true },
    );
  });
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(String(i % 10));
    await page.waitForFunction((n) => window.__frames.length >= n, i + 1);
    if (i % 3 === 2) await page.keyboard.press('Backspace');
    await page.waitForTimeout(30);
  }
  const frames = await page.evaluate(() => window.__frames);
  // Backspaces are timed too; every press counts.
  return median(frames);
}

async function measure(browser, url, withResult, opts) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (withResult) {
    const result = largeResult();
    await page.route('**/public/api/iherb/goal-recommendation/analyze', (route) =>
      route.fulfill({ json: { recommendation_id: 0, result, meta: { model: 'bench' } } }),
    );
  }
  await page.goto(`${url}/`);
  await page.getByLabel('Логин').fill('demo');
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Войти в клуб' }).click();
  await page.waitForURL('**/home');
  await page.goto(`${url}/iherb-goal-recommendation`);
  await page.getByText('История подборов').waitFor();
  await page.getByRole('button', { name: 'Волосы', exact: true }).click();
  if (withResult) {
    await page.getByRole('button', { name: 'Подобрать схему' }).click();
    await page.getByTestId('goal-result').waitFor({ timeout: 60_000 });
    await page.getByText('Позиция 20', { exact: true }).waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });
  const age = await timeTyping(page, 'Возраст', opts.presses);
  const ferritin = await timeTyping(page, 'Ферритин (если знаете)', opts.presses);
  await context.close();
  return { age, ferritin };
}

const opts = parseArgs(process.argv.slice(2));
if (opts.build) execFileSync('npx', ['vite', 'build'], { cwd: REPO, stdio: 'inherit' });
const server = await startServer({ port: 0, distDir: join(REPO, 'dist'), quiet: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const none = await measure(browser, server.url, false, opts);
  const large = await measure(browser, server.url, true, opts);
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(
    `CPU throttling ${opts.cpuRate}x, ${opts.presses} presses per field (median, key press to next frame)`,
  );
  console.log(`without a result:  Возраст ${fmt(none.age)}, Ферритин ${fmt(none.ferritin)}`);
  console.log(`with a large one:  Возраст ${fmt(large.age)}, Ферритин ${fmt(large.ferritin)}`);
  const ratio = Math.max(large.age / none.age, large.ferritin / none.ferritin);
  console.log(`ratio (worse field, large / none): ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
  process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
