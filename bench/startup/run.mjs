// Start-up benchmark: the app's login screen against a bare React + MUI page, both built by the
// project's Vite setup and loaded in throttled Chromium at phone size. See README.md beside this file.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const REPO = resolve(HERE, '../..');
const OUT = join(HERE, 'out');
const APP_OUT = join(OUT, 'app');
const REF_OUT = join(OUT, 'reference');
const REF_ROOT = join(HERE, 'reference');

const TARGET_RATIO = 1.3;
export { APP_OUT, CHROMIUM_ARGS, REF_OUT, VIEWPORT };
const TARGET_APP_JS_KB = 120;
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const READY_TIMEOUT_MS = 60_000;
const BODY_TIMEOUT_MS = 10_000;
const WATCHDOG_MS = 15 * 60_000;

function usage(message) {
  if (message) console.error(message);
  console.error('usage: node bench/startup/run.mjs [--runs N] [--cpu-rate R] [--no-build] [--quick] [--idle-only]');
  process.exit(2);
}

function parseArgs(argv) {
  const opts = { runs: 9, cpuRate: 4, build: true, quick: false, idleOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--cpu-rate') {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v < 1) usage(`${a} needs a number of at least 1`);
      if (a === '--runs') opts.runs = Math.floor(v);
      else opts.cpuRate = v;
    } else if (a === '--no-build') opts.build = false;
    else if (a === '--quick') opts.quick = true;
    else if (a === '--idle-only') opts.idleOnly = true;
    else if (a === '--help' || a === '-h') usage();
    else usage(`unknown argument: ${a}`);
  }
  if (opts.quick && opts.idleOnly) usage('--quick and --idle-only leave nothing to measure together');
  return opts;
}

// Runs in the page from document start. Marks the first animation frame at which the screen can be
// used, in performance.now() (navigation start based), and which scripts had finished loading then.
function readinessProbe(kind) {
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const shown = (el) => {
    if (!el.isConnected || el.closest('[aria-hidden="true"], [inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const enabled = (el) =>
    !el.disabled && el.getAttribute('aria-disabled') !== 'true' && el.getAttribute('aria-busy') !== 'true';
  const visibleText = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true') return '';
    return Array.from(node.childNodes, visibleText).join('');
  };
  const nameOf = (el) => norm(el.getAttribute('aria-label') || visibleText(el));
  const buttons = () => document.querySelectorAll('button, [role="button"]');
  const appReady = () => {
    const button = Array.from(buttons()).find((b) => nameOf(b) === 'Войти в клуб');
    if (!button || !shown(button) || !enabled(button)) return false;
    const label = Array.from(document.querySelectorAll('label')).find(
      (l) => norm(l.textContent).replace(/\s*\*$/, '') === 'Логин',
    );
    const field = label?.control;
    return Boolean(field && shown(field) && !field.disabled && field.tabIndex >= 0);
  };
  const refReady = () => Array.from(buttons()).some((b) => shown(b) && enabled(b));
  // The home: the greeting card with the user's name and the menu's entries laid out.
  const homeReady = () => {
    const hero = document.querySelector('[data-tier]');
    const entries = document.querySelectorAll('[data-menu-item]');
    return Boolean(
      hero && shown(hero) && norm(visibleText(hero)) !== '' && entries.length > 0 && shown(entries[0]),
    );
  };
  const ready = kind === 'app' ? appReady : kind === 'home' ? homeReady : refReady;
  const tick = () => {
    if (!ready()) {
      requestAnimationFrame(tick);
      return;
    }
    const at = performance.now();
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
      .map((e) => e.name);
    window.__benchReady = { at, loaded };
  };
  requestAnimationFrame(tick);
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (bytes) => bytes / 1000;

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function serveStatic(root) {
  const server = createServer((req, res) => {
    let path = '/';
    try {
      path = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
    } catch {
      // A malformed address gets the page itself.
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || file.endsWith(sep)) file = join(root, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] || 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((res, rej) => {
    server.on('error', rej);
    server.listen(0, '127.0.0.1', () => {
      res({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

export async function buildBoth() {
  const { build } = await import('vite');
  const configFile = join(REPO, 'vite.config.ts');
  console.log('building the app...');
  await build({
    configFile,
    root: REPO,
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  console.log('building the reference page...');
  await build({
    configFile,
    root: REF_ROOT,
    logLevel: 'warn',
    build: { outDir: REF_OUT, emptyOutDir: true },
  });
}

export async function startAppServer(distDir = APP_OUT) {
  const serverFile = join(REPO, 'dev/fake-backend/server.mjs');
  if (!existsSync(serverFile))
    throw new Error('dev/fake-backend/server.mjs is missing: the app needs its backend');
  const { startServer } = await import(pathToFileURL(serverFile).href);
  // Port 0: the server takes a free one and tells its address.
  const server = await startServer({ port: 0, distDir, quiet: true });
  const base = new URL('/', server.url).href;
  const control = async (name, body = {}) => {
    const res = await fetch(new URL(`/__control/${name}`, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Control-Token': server.controlToken },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: HTTP ${res.status}`);
  };
  // A saved sign-in of the demo user, as a returning user's storage holds it.
  const savedSession = async () => {
    const res = await fetch(new URL('/public/api/auth/login', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'demo', password: 'demo123' }),
    });
    const token = (await res.json()).token;
    if (typeof token !== 'string' || token === '') throw new Error('the demo login gave no token');
    return { 'CapacitorStorage.auth_token': token };
  };
  return { url: base, control, savedSession, close: () => server.close() };
}

const IDLE_WINDOW_MS = 5000;

/**
 * Main-thread busy time of a page left alone: CDP Performance metrics' TaskDuration over
 * IDLE_WINDOW_MS, once `settled` says the screen is up (plus a second for entry animations).
 */
export async function measureIdle(browser, url, cpuRate, { storage = null, settled = null } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'ru-RU' });
  try {
    if (storage)
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'load' });
    if (settled) await settled(page);
    await page.waitForTimeout(1000);
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const before = await busy();
    const t0 = Date.now();
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const after = await busy();
    const wall = Date.now() - t0;
    return { busyMs: (after - before) * 1000, share: ((after - before) * 1000) / wall };
  } finally {
    await context.close().catch(() => {});
  }
}

/** One cold start in a fresh context: time to interactive and gzip bytes of the JS loaded by then. */
export async function measure(browser, url, kind, cpuRate, storage = null) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'ru-RU' });
  try {
    // A saved sign-in (or other local state) in place before the app's first script runs.
    if (storage)
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    await context.addInitScript(readinessProbe, kind);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Network.enable');

    const scripts = new Map(); // requestId -> url
    const bodies = new Map(); // url -> Promise<gzip bytes>
    cdp.on('Network.responseReceived', (e) => {
      const js = e.type === 'Script' || /javascript|ecmascript/i.test(e.response.mimeType || '');
      if (js && !bodies.has(e.response.url)) scripts.set(e.requestId, e.response.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const scriptUrl = scripts.get(e.requestId);
      if (!scriptUrl || bodies.has(scriptUrl)) return;
      const size = cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((r) => gzipSync(Buffer.from(r.body, r.base64Encoded ? 'base64' : 'utf8')).length);
      size.catch(() => {});
      bodies.set(scriptUrl, size);
    });

    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchReady, null, {
      timeout: READY_TIMEOUT_MS,
      polling: 100,
    });
    const ready = await handle.jsonValue();

    // Scripts that had arrived by the ready frame; their bodies may still be on the way to us.
    const needed = [...new Set(ready.loaded)].filter((u) => [...scripts.values()].includes(u));
    const deadline = Date.now() + BODY_TIMEOUT_MS;
    while (needed.some((u) => !bodies.has(u)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const missing = needed.filter((u) => !bodies.has(u));
    if (missing.length) throw new Error(`no body seen for ${missing.join(', ')}`);
    const chunks = await Promise.all(needed.map(async (u) => ({ url: u, gzip: await bodies.get(u) })));
    return { ms: ready.at, jsBytes: chunks.reduce((n, c) => n + c.gzip, 0), chunks };
  } finally {
    await context.close().catch(() => {});
  }
}

const pad = (v, w) => String(v).padStart(w);

function printIdle(idle, idleRuns, runs) {
  if (idle.length)
    console.log(`\nidle: main-thread busy time over ${IDLE_WINDOW_MS / 1000} s, screen left alone, median of ${idleRuns}:`);
  for (const c of idle) {
    const t = c.target === null ? '' : `  (target at most ${(c.target * 100).toFixed(0)} %)`;
    console.log(`  ${pad((c.share * 100).toFixed(1), 5)} %  ${pad((c.share * IDLE_WINDOW_MS).toFixed(0), 5)} ms  ${c.name}${t}`);
  }
  if (runs < 7) console.log('note: fewer than 7 runs each; the targets are judged on at least 7');
}

function missedIdle(idle) {
  return idle
    .filter((c) => c.target !== null && c.share > c.target)
    .map((c) => `${c.name} idle ${(c.share * 100).toFixed(1)} % > ${(c.target * 100).toFixed(0)} %`);
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const cleanups = [];
  const cleanup = async () => {
    while (cleanups.length)
      await cleanups
        .pop()()
        .catch(() => {});
  };
  const watchdog = setTimeout(() => {
    console.error(`benchmark did not finish within ${WATCHDOG_MS / 60_000} minutes`);
    void cleanup().finally(() => process.exit(1));
  }, WATCHDOG_MS);
  watchdog.unref();
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => void cleanup().finally(() => process.exit(130)));
  }

  try {
    if (opts.build) await buildBoth();
    else if (!existsSync(join(APP_OUT, 'index.html')) || !existsSync(join(REF_OUT, 'index.html'))) {
      throw new Error('--no-build needs an earlier build in bench/startup/out/');
    }

    const app = await startAppServer();
    cleanups.push(app.close);
    const ref = await serveStatic(REF_OUT);
    cleanups.push(ref.close);

    const { chromium } = await import('@playwright/test');
    const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    cleanups.push(() => browser.close());

    const appRuns = [];
    const refRuns = [];
    if (!opts.idleOnly) {
      console.log(
        `${opts.runs} runs each, alternating app and reference, CPU ${opts.cpuRate}x slower, ` +
          `${VIEWPORT.width}x${VIEWPORT.height}, a fresh browser context per run`,
      );
      console.log('time: performance.now() in the page at the first frame the screen is usable');
      console.log('JS: gzip (zlib level 6) of every script loaded by then; 1 KB = 1000 bytes\n');

      // One unrecorded pair first, so the first recorded run does not pay for a cold browser.
      await measure(browser, app.url, 'app', opts.cpuRate);
      await measure(browser, ref.url, 'ref', opts.cpuRate);

      console.log(
        `${pad('run', 3)}  ${pad('app ms', 8)}  ${pad('app JS KB', 9)}  ${pad('ref ms', 8)}  ${pad('ref JS KB', 9)}`,
      );
      for (let i = 1; i <= opts.runs; i++) {
        const a = await measure(browser, app.url, 'app', opts.cpuRate);
        const r = await measure(browser, ref.url, 'ref', opts.cpuRate);
        appRuns.push(a);
        refRuns.push(r);
        console.log(
          `${pad(i, 3)}  ${pad(a.ms.toFixed(0), 8)}  ${pad(kb(a.jsBytes).toFixed(1), 9)}  ` +
            `${pad(r.ms.toFixed(0), 8)}  ${pad(kb(r.jsBytes).toFixed(1), 9)}`,
        );
      }
    }

    // A returning user: a saved token, the session check answered at once, the home screen usable.
    const storage = await app.savedSession();
    const homeRuns = [];
    const homeRefRuns = [];
    for (let i = 1; !opts.quick && !opts.idleOnly && i <= opts.runs; i++) {
      homeRuns.push(await measure(browser, app.url, 'home', opts.cpuRate, storage));
      homeRefRuns.push(await measure(browser, ref.url, 'ref', opts.cpuRate));
    }

    // Idle cost, each screen left alone for the same window, in this one run.
    const idle = [];
    const idleRuns = Math.max(3, Math.min(opts.runs, 5));
    const idleCase = async (name, target, fn) => {
      if (opts.quick) return;
      const shares = [];
      for (let i = 0; i < idleRuns; i++) shares.push((await fn()).share);
      idle.push({ name, share: median(shares), target });
    };
    const loginButton = (page) =>
      page.getByRole('button', { name: 'Войти в клуб' }).waitFor({ timeout: READY_TIMEOUT_MS });
    await idleCase('login', 0.05, () => measureIdle(browser, app.url, opts.cpuRate, { settled: loginButton }));
    if (!opts.quick) await app.control('fault', { path: 'api/auth/me', mode: 'hang' });
    await idleCase('splash (session check held)', null, () =>
      measureIdle(browser, app.url, opts.cpuRate, {
        storage,
        settled: (page) => page.getByText('BRANTOFELL').waitFor({ timeout: READY_TIMEOUT_MS }),
      }),
    );
    if (!opts.quick) await app.control('clear-faults');
    await idleCase('profile (no animated backdrop)', 0.01, () =>
      measureIdle(browser, new URL('/profile', app.url).href, opts.cpuRate, {
        storage,
        settled: (page) => page.getByText('Темная тема', { exact: true }).waitFor({ timeout: READY_TIMEOUT_MS }),
      }),
    );
    await idleCase('blank page', null, () => measureIdle(browser, 'about:blank', opts.cpuRate));

    if (opts.idleOnly) {
      printIdle(idle, idleRuns, opts.runs);
      const missed = missedIdle(idle);
      console.log(missed.length ? `target missed: ${missed.join('; ')}` : 'targets met');
      return;
    }

    const last = appRuns[appRuns.length - 1];
    console.log('\nscripts the login screen had loaded (last run), gzip:');
    for (const c of [...last.chunks].sort((x, y) => y.gzip - x.gzip)) {
      console.log(`  ${pad(kb(c.gzip).toFixed(1), 7)} KB  ${new URL(c.url).pathname}`);
    }

    const appMs = median(appRuns.map((r) => r.ms));
    const refMs = median(refRuns.map((r) => r.ms));
    const appKb = kb(median(appRuns.map((r) => r.jsBytes)));
    const refKb = kb(median(refRuns.map((r) => r.jsBytes)));
    const ratio = appMs / refMs;
    console.log(`\nmedian app:       ${appMs.toFixed(0)} ms, ${appKb.toFixed(1)} KB gzip JS`);
    console.log(`median reference: ${refMs.toFixed(0)} ms, ${refKb.toFixed(1)} KB gzip JS`);
    const homeMs = median(homeRuns.map((r) => r.ms));
    const homeRefMs = median(homeRefRuns.map((r) => r.ms));
    const homeKb = kb(median(homeRuns.map((r) => r.jsBytes)));
    if (homeRuns.length) console.log(
      `returning user, to the home screen: ${homeMs.toFixed(0)} ms, ${homeKb.toFixed(1)} KB gzip JS; ` +
        `reference ${homeRefMs.toFixed(0)} ms; ratio ${(homeMs / homeRefMs).toFixed(2)}`,
    );
    printIdle(idle, idleRuns, opts.runs);

    const missed = [];
    if (ratio > TARGET_RATIO) missed.push(`ratio ${ratio.toFixed(2)} > ${TARGET_RATIO}`);
    missed.push(...missedIdle(idle));
    if (appKb > TARGET_APP_JS_KB)
      missed.push(`login-screen JS ${appKb.toFixed(1)} KB > ${TARGET_APP_JS_KB} KB gzip`);
    console.log(missed.length ? `target missed: ${missed.join('; ')}` : 'targets met');
    console.log(`ratio ${ratio.toFixed(2)}`);
  } finally {
    await cleanup();
    clearTimeout(watchdog);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`benchmark failed: ${err?.stack || err}`);
    process.exitCode = 1;
  });
}
