// Chat scroll benchmark: a 2,000-message chat from the development backend in throttled Chromium
// at phone size, against a plain page that puts the same reply into 2,000 text divs. See README.md.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const DIST = resolve(REPO, 'dist');
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const COUNT = 2000;
const TARGET_P95_MS = 16.7;
const TARGET_RATIO = 2;
const WAIT_MS = 90_000;
const DEMO = { login: 'demo', password: 'demo123' };

/**
 * The chats measured: how to fill one with 2,000 messages, where the app shows it, which request
 * brings it, and the text of its last message.
 */
const CHATS = [
  {
    name: 'support chat',
    async prepare(backend) {
      await backend.control('chat-fill', { user_id: 1, topic: 'general', count: COUNT });
      return {
        address: '/chat',
        api: 'api/chat/messages?topic=general',
        apiMatch: 'api/chat/messages?topic=general',
        lastText: `Сообщение ${COUNT}`,
      };
    },
  },
  {
    name: 'consultation',
    optional: true,
    async prepare(backend) {
      // The seeded open consultation of the demo user.
      const cid = 4;
      const done = await backend.control('consultation-fill', { consultation_id: cid, count: COUNT });
      if (!done) return null;
      return {
        address: `/consultation-chat?consultation_id=${cid}`,
        api: `api/consultations/messages?consultation_id=${cid}`,
        apiMatch: 'api/consultations/messages',
        lastText: `Сообщение ${COUNT}`,
      };
    },
  },
];

function usage(message) {
  if (message) console.error(message);
  console.error('usage: node bench/chat_scroll/run.mjs [--runs N] [--cpu-rate R] [--step PX] [--no-build] [--first-only]');
  process.exit(2);
}

function parseArgs(argv) {
  const opts = { runs: 7, cpuRate: 4, step: 80, build: true, firstOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--cpu-rate' || a === '--step') {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v < 1) usage(`${a} needs a number of at least 1`);
      if (a === '--runs') opts.runs = Math.floor(v);
      else if (a === '--cpu-rate') opts.cpuRate = v;
      else opts.step = v;
    } else if (a === '--no-build') opts.build = false;
    else if (a === '--first-only') opts.firstOnly = true;
    else if (a === '--help' || a === '-h') usage();
    else usage(`unknown argument: ${a}`);
  }
  return opts;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const pad = (v, n) => String(v).padStart(n);

/** The plain page: one fetch of the reply, one div per message, then to the end. */
const PLAIN_PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font:15px sans-serif}#list{height:100vh;overflow:auto}#list div{padding:8px 12px}</style>
</head><body><div id="list"></div><script>
const q = new URLSearchParams(location.search);
window.__bench = { requestAt: 0, shownAt: 0 };
async function run() {
  window.__bench.requestAt = performance.now();
  const res = await fetch(q.get('api'), { headers: { Authorization: 'Bearer ' + q.get('token'), Accept: 'application/json' } });
  const reply = await res.json();
  const list = document.getElementById('list');
  for (const m of reply.messages) {
    const d = document.createElement('div');
    d.textContent = String(m.message ?? '');
    list.appendChild(d);
  }
  list.scrollTop = list.scrollHeight;
  requestAnimationFrame(() => { window.__bench.shownAt = performance.now(); });
}
run();
</script></body></html>`;

function servePlain() {
  return new Promise((resolveServer) => {
    const server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(PLAIN_PAGE);
    });
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// In the app's page from document start: when the chat's request went out, and the first frame in
// which the last message stands inside the list.
function appProbe({ apiMatch, lastText }) {
  const bench = { requestAt: 0, shownAt: 0 };
  window.__bench = bench;
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')) || 'GET';
    if (bench.requestAt === 0 && method.toUpperCase() === 'GET' && url.includes(apiMatch))
      bench.requestAt = performance.now();
    return original(input, init);
  };
  const shown = () => {
    const list = document.querySelector('[data-route]:not([aria-hidden="true"]) [data-testid="chat-list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    for (const el of list.querySelectorAll('span, p, div')) {
      if (el.childElementCount !== 0 || el.textContent !== lastText) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top >= box.top && r.bottom <= box.bottom + 1) return true;
    }
    return false;
  };
  const tick = () => {
    if (bench.shownAt !== 0) return;
    if (bench.requestAt !== 0 && shown()) bench.shownAt = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// A steady scroll from the end to the top, `step` px per frame; the frame times of the way.
async function steadyScroll(page, step) {
  return page.evaluate(
    (px) =>
      new Promise((done) => {
        const el = document.querySelector(
          '[data-route]:not([aria-hidden="true"]) [data-testid="chat-list"] [data-virtuoso-scroller]',
        );
        if (!el) throw new Error('no message list');
        const frames = [];
        let last = 0;
        let still = 0;
        const tick = (t) => {
          if (last !== 0) frames.push(t - last);
          last = t;
          const before = el.scrollTop;
          el.scrollTop = Math.max(0, before - px);
          // The top is reached when the list stops moving (it may still grow above while measuring).
          still = el.scrollTop === before ? still + 1 : 0;
          if (still >= 10) done(frames.slice(0, -10));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    step,
  );
}

async function waitFor(page, what) {
  await page.waitForFunction(() => window.__bench?.shownAt > 0, null, { timeout: WAIT_MS, polling: 100 });
  const b = await page.evaluate(() => window.__bench);
  if (!(b.requestAt > 0)) throw new Error(`${what}: the request was not seen`);
  return b.shownAt - b.requestAt;
}

async function newPage(browser, cpuRate, token) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'ru-RU' });
  if (token) {
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.auth_token', t), token);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

async function measureApp(browser, base, chat, token, opts) {
  const { context, page } = await newPage(browser, opts.cpuRate, token);
  try {
    await context.addInitScript(appProbe, { apiMatch: chat.apiMatch, lastText: chat.lastText });
    await page.goto(new URL(chat.address, base).href);
    const firstMs = await waitFor(page, 'app');
    // Only the first render: no rest, no scroll.
    if (opts.firstOnly) return { firstMs, frames: [] };
    // Let the list settle (late measurements, the first poll) before the scroll.
    await page.waitForTimeout(1500);
    const frames = await steadyScroll(page, opts.step);
    return { firstMs, frames };
  } finally {
    await context.close();
  }
}

async function measurePlain(browser, plainUrl, base, chat, token, opts) {
  const { context, page } = await newPage(browser, opts.cpuRate, null);
  try {
    const api = new URL(`public/${chat.api}`, base).href;
    await page.goto(`${plainUrl}?api=${encodeURIComponent(api)}&token=${encodeURIComponent(token)}`);
    return await waitFor(page, 'plain page');
  } finally {
    await context.close();
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const cleanups = [];
  const watchdog = setTimeout(() => {
    console.error('the benchmark took more than 30 minutes: stopped');
    process.exit(1);
  }, 30 * 60_000);
  try {
    // A build of its own, so the browser tests' build in dist/ stays as it is meanwhile.
    let dist = DIST;
    if (opts.build) {
      const { build } = await import('vite');
      console.log('building the app...');
      dist = mkdtempSync(resolve(tmpdir(), 'chat-scroll-dist-'));
      const built = dist;
      cleanups.push(async () => rmSync(built, { recursive: true, force: true }));
      await build({
        configFile: resolve(REPO, 'vite.config.ts'),
        root: REPO,
        logLevel: 'warn',
        build: { outDir: dist, emptyOutDir: true },
      });
    }
    if (!existsSync(resolve(dist, 'index.html'))) throw new Error('no built app in dist/: run without --no-build');
    const { startServer } = await import(pathToFileURL(resolve(REPO, 'dev/fake-backend/server.mjs')).href);
    const server = await startServer({ port: 0, distDir: dist, quiet: true });
    cleanups.push(() => server.close());
    const base = new URL('/', server.url).href;
    const plain = await servePlain();
    cleanups.push(plain.close);

    const backend = {
      async control(name, body) {
        const res = await fetch(`${base}__control/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Control-Token': server.controlToken },
          body: JSON.stringify(body),
        });
        if (res.status === 404) return null;
        if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
        return res.json();
      },
    };
    const login = await fetch(`${base}public/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    if (!login.ok) throw new Error(`login failed: ${login.status}`);
    const { token } = await login.json();

    const { chromium } = await import('@playwright/test');
    const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    cleanups.push(() => browser.close());

    console.log(
      `${opts.runs} runs per chat, alternating app and plain page, CPU ${opts.cpuRate}x slower, ` +
        `${VIEWPORT.width}x${VIEWPORT.height}, a fresh browser context per run, ${COUNT} messages`,
    );
    console.log('first render: from the messages request going out to the first frame showing the last message');
    console.log(`scroll: frame times of a steady scroll from the end to the top, ${opts.step} px per frame\n`);

    const missed = [];
    const ratios = [];
    for (const def of CHATS) {
      const chat = await def.prepare(backend);
      if (!chat) {
        if (def.optional) console.log(`${def.name}: not available in this backend, skipped\n`);
        continue;
      }
      console.log(`${def.name} (${chat.address})`);
      // One unrecorded pair, so the first recorded run does not pay for a cold browser.
      await measureApp(browser, base, chat, token, { ...opts, step: 400 });
      await measurePlain(browser, plain.url, base, chat, token, opts);
      console.log(`${pad('run', 3)}  ${pad('app ms', 8)}  ${pad('p95 ms', 7)}  ${pad('frames', 6)}  ${pad('plain ms', 8)}`);
      const app = [];
      const plainMs = [];
      const allFrames = [];
      for (let i = 1; i <= opts.runs; i++) {
        const a = await measureApp(browser, base, chat, token, opts);
        const p = await measurePlain(browser, plain.url, base, chat, token, opts);
        app.push(a);
        plainMs.push(p);
        allFrames.push(...a.frames);
        console.log(
          `${pad(i, 3)}  ${pad(a.firstMs.toFixed(0), 8)}  ${pad(opts.firstOnly ? '-' : percentile(a.frames, 95).toFixed(1), 7)}  ` +
            `${pad(a.frames.length, 6)}  ${pad(p.toFixed(0), 8)}`,
        );
      }
      const appFirst = median(app.map((r) => r.firstMs));
      const plainFirst = median(plainMs);
      const p95 = percentile(allFrames, 95);
      const ratio = appFirst / plainFirst;
      console.log(`median first render: app ${appFirst.toFixed(0)} ms, plain page ${plainFirst.toFixed(0)} ms`);
      if (opts.firstOnly) console.log('scroll: not measured (--first-only)\n');
      else console.log(`scroll frame time over all runs: p50 ${percentile(allFrames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms\n`);
      if (!opts.firstOnly && p95 > TARGET_P95_MS) missed.push(`${def.name}: p95 frame time ${p95.toFixed(1)} ms > ${TARGET_P95_MS} ms`);
      if (ratio > TARGET_RATIO) missed.push(`${def.name}: first-render ratio ${ratio.toFixed(2)} > ${TARGET_RATIO}`);
      ratios.push(`${def.name} ${ratio.toFixed(2)}`);
    }
    if (opts.runs < 7) console.log('note: fewer than 7 runs per chat; the targets are judged on at least 7');
    for (const m of missed) console.log(`target missed: ${m}`);
    console.log(`first-render ratio app / plain page: ${ratios.join(', ')}`);
  } finally {
    clearTimeout(watchdog);
    for (const c of cleanups.reverse()) await c().catch(() => {});
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
