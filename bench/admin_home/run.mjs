// Admin home benchmark: the animated "/admin" signed in as the administrator, in throttled Chromium
// at phone size. Measures the p95 frame time of the animated home, and the main-thread busy time of
// the home uncovered against the same home with a tile's screen pushed on top. See README.md.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_OUT, CHROMIUM_ARGS, median, startAppServer, VIEWPORT } from '../startup/run.mjs';

const TARGET_P95_MS = 16.7;
const TARGET_COVERED_SHARE = 0.1;
const FRAME_WINDOW_MS = 5000;
// Longer than the counters' 8 s poll, so each window holds a refresh in both cases (the count of
// refreshes that fell inside is printed beside the figures).
const BUSY_WINDOW_MS = 9000;
const SETTLE_MS = 1500;
const READY_TIMEOUT_MS = 60_000;
// The tile whose screen is pushed on top: a plain form that does nothing on its own while open.
const TILE = { title: 'Push-события', heading: 'Push / Уведомления' };

function parseArgs(argv) {
  const opts = { runs: 7, cpuRate: 4, dpr: 1, build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--cpu-rate' || a === '--dpr') {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v < 1) throw new Error(`${a} needs a number of at least 1`);
      if (a === '--runs') opts.runs = Math.floor(v);
      else if (a === '--cpu-rate') opts.cpuRate = v;
      else opts.dpr = v;
    } else if (a === '--no-build') opts.build = false;
    else throw new Error(`unknown argument: ${a} (usage: [--runs N] [--cpu-rate R] [--dpr D] [--no-build])`);
  }
  return opts;
}

const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : Number.NaN;
};

async function buildApp() {
  const { build } = await import('vite');
  const root = new URL('../../', import.meta.url).pathname;
  console.log('building the app...');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
}

/** A saved sign-in of the administrator: the token and the user record in the preferences. */
async function adminSignIn(base) {
  const r = await fetch(new URL('/public/api/auth/login', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'admin', password: 'admin123' }),
  });
  if (!r.ok) throw new Error(`admin login failed: HTTP ${r.status}`);
  const { token, user } = await r.json();
  return { 'CapacitorStorage.auth_token': token, 'CapacitorStorage.auth_user': JSON.stringify(user) };
}

/** Distances between consecutive animation frames over `ms`, recorded by a rAF loop in the page. */
async function frameTimes(page, ms) {
  return page.evaluate(
    (windowMs) =>
      new Promise((resolve) => {
        const frames = [];
        let last = null;
        let end = null;
        const tick = (t) => {
          if (last !== null) frames.push(t - last);
          last = t;
          end ??= t + windowMs;
          if (t < end) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

const apiPath = (url) => new URL(url).pathname.replace(/^.*\/public\//, '');

/**
 * Main-thread busy time (CDP Performance metrics' TaskDuration) over `ms` of leaving the page
 * alone, with the refreshes (reads of "api/chat/unread") and script loads that fell inside.
 */
async function busyOver(page, cdp, ms) {
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  let refreshes = 0;
  let scripts = 0;
  const onRequest = (r) => {
    if (apiPath(r.url()) === 'api/chat/unread') refreshes++;
    else if (r.resourceType() === 'script') scripts++;
  };
  page.on('request', onRequest);
  const before = await busy();
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  const after = await busy();
  page.off('request', onRequest);
  return { busyMs: (after - before) * 1000, wallMs: Date.now() - t0, refreshes, scripts };
}

const topPage = (page) => page.locator('[data-route]:not([aria-hidden="true"])');

async function runOnce(browser, base, storage, opts) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: opts.dpr,
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });
    await page.goto(new URL('/admin', base).href, { waitUntil: 'load' });
    const home = topPage(page);
    await home.getByRole('heading', { level: 1, name: 'ADMIN' }).waitFor({ timeout: READY_TIMEOUT_MS });
    await home
      .getByRole('button', { name: new RegExp(`^${TILE.title}`) })
      .waitFor({ timeout: READY_TIMEOUT_MS });
    if (new URL(page.url()).pathname !== '/admin') throw new Error(`landed on ${page.url()}, not /admin`);
    // The entrance animations and the first reads are over before anything is measured.
    await page.waitForTimeout(SETTLE_MS);

    const frames = await frameTimes(page, FRAME_WINDOW_MS);
    await cdp.send('Performance.enable');
    const uncovered = await busyOver(page, cdp, BUSY_WINDOW_MS);

    await home.getByRole('button', { name: new RegExp(`^${TILE.title}`) }).click();
    await topPage(page)
      .getByRole('heading', { level: 1, name: TILE.heading })
      .waitFor({ timeout: READY_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const covered = await busyOver(page, cdp, BUSY_WINDOW_MS);
    return { frames, uncovered, covered };
  } finally {
    await context.close().catch(() => {});
  }
}

const pad = (v, w) => String(v).padStart(w);

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.build) await buildApp();
  else if (!existsSync(join(APP_OUT, 'index.html'))) throw new Error('--no-build needs an earlier build');
  const app = await startAppServer();
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const storage = await adminSignIn(app.url);
    console.log(
      `${opts.runs} runs, CPU ${opts.cpuRate}x slower, ${VIEWPORT.width}x${VIEWPORT.height} at DPR ${opts.dpr}, ` +
        'a fresh browser context per run, signed in as the administrator',
    );
    console.log(
      `frames: ${FRAME_WINDOW_MS / 1000} s of the animated "/admin"; busy: main-thread TaskDuration over ` +
        `${BUSY_WINDOW_MS / 1000} s, uncovered and then with "${TILE.title}" pushed on top\n`,
    );
    const runs = [];
    console.log(
      `${pad('run', 3)}  ${pad('frames', 6)}  ${pad('p95 ms', 7)}  ${pad('max ms', 7)}  ` +
        `${pad('busy ms', 8)}  ${pad('covered ms', 10)}  ${pad('share', 6)}  refreshes`,
    );
    for (let i = 1; i <= opts.runs; i++) {
      const r = await runOnce(browser, app.url, storage, opts);
      runs.push(r);
      console.log(
        `${pad(i, 3)}  ${pad(r.frames.length, 6)}  ${pad(p95(r.frames).toFixed(1), 7)}  ` +
          `${pad(Math.max(...r.frames).toFixed(1), 7)}  ${pad(r.uncovered.busyMs.toFixed(0), 8)}  ` +
          `${pad(r.covered.busyMs.toFixed(0), 10)}  ${pad((r.covered.busyMs / r.uncovered.busyMs).toFixed(3), 6)}  ` +
          `${r.uncovered.refreshes}/${r.covered.refreshes}`,
      );
    }
    const allFrames = runs.flatMap((r) => r.frames);
    const frameP95 = p95(allFrames);
    // rAF times jitter by a few tenths of a ms around the display interval (a frame of 16.8 ms is
    // followed by one of 16.5), so each frame also counts as the whole intervals it took.
    // The display interval: a frame on time, taken low so a loaded run with many late frames
    // does not count them as on time.
    const interval = [...allFrames].sort((a, b) => a - b)[Math.floor(allFrames.length * 0.1)];
    const whole = allFrames.map((f) => Math.max(1, Math.round(f / interval)) * interval);
    const wholeP95 = p95(whole);
    const late = allFrames.filter((f) => Math.round(f / interval) > 1).length;
    const uncoveredMs = median(runs.map((r) => r.uncovered.busyMs));
    const coveredMs = median(runs.map((r) => r.covered.busyMs));
    const share = coveredMs / uncoveredMs;
    console.log(
      `\nanimated home: p95 frame ${wholeP95.toFixed(2)} ms in whole display intervals of ` +
        `${interval.toFixed(2)} ms (raw p95 ${frameP95.toFixed(2)} ms); ${late} of ${allFrames.length} ` +
        `frames (${((late / allFrames.length) * 100).toFixed(1)} %) took more than one interval`,
    );
    console.log(
      `busy over ${BUSY_WINDOW_MS / 1000} s, median: uncovered ${uncoveredMs.toFixed(0)} ms ` +
        `(${((uncoveredMs / BUSY_WINDOW_MS) * 100).toFixed(1)} %), covered ${coveredMs.toFixed(0)} ms`,
    );
    const odd = runs.filter((r) => r.uncovered.refreshes !== 1 || r.covered.refreshes !== 1).length;
    if (odd) console.log(`note: ${odd} run(s) without exactly one refresh in each busy window`);
    const scripts = runs.reduce((n, r) => n + r.uncovered.scripts + r.covered.scripts, 0);
    if (scripts) console.log(`note: ${scripts} script load(s) fell inside the busy windows`);
    if (opts.runs < 7) console.log('note: fewer than 7 runs; the targets are judged on at least 7');
    const missed = [];
    if (!(wholeP95 <= TARGET_P95_MS))
      missed.push(`p95 frame ${wholeP95.toFixed(1)} ms > ${TARGET_P95_MS} ms`);
    if (!(share <= TARGET_COVERED_SHARE))
      missed.push(`covered/uncovered busy ${share.toFixed(3)} > ${TARGET_COVERED_SHARE}`);
    console.log(missed.length ? `target missed: ${missed.join('; ')}` : 'targets met');
    console.log(`p95 frame ${wholeP95.toFixed(1)} ms, covered/uncovered busy ${share.toFixed(3)}`);
  } finally {
    await browser.close().catch(() => {});
    await app.close().catch(() => {});
  }
}

main().catch((err) => {
  console.error(`benchmark failed: ${err?.stack || err}`);
  process.exitCode = 1;
});
