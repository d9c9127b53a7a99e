// Feed benchmark: how soon the materials grid shows its first page after the feed request, against
// a plain page that fetches the same reply into grey cells of the same grid, and how long frames
// take while scrolling the 600-post feed. Throttled Chromium at phone size. See README.md here.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startServer } from '../../dev/fake-backend/server.mjs';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));
const VIEWPORT = { width: 390, height: 844 };
const TARGET_RATIO = 2;
const TARGET_P95_MS = 16.7;
// Frames are not held to the display's rate, so a frame's interval is the time it took to make.
const ARGS = ['--disable-gpu', '--no-first-run'];
const USER = { login: 'demo', password: 'demo123' };

function parseArgs(argv) {
  const opts = { runs: 7, cpuRate: 4 };
  for (let i = 0; i < argv.length; i++) {
    const v = Number(argv[i + 1]);
    if (argv[i] === '--runs' && v >= 1) opts.runs = Math.floor(v);
    else if (argv[i] === '--cpu-rate' && v >= 1) opts.cpuRate = v;
    else {
      console.error('usage: node bench/feed_scroll/run.mjs [--runs N] [--cpu-rate R]  (after npm run build)');
      process.exit(2);
    }
    i++;
  }
  return opts;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

/** The plain page: one fetch of the first page, then grey cells in the same three-column grid. */
const REFERENCE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0}#g{display:grid;grid-template-columns:repeat(3,1fr);gap:2px}
.c{aspect-ratio:0.78;background:#ccc}</style></head><body><div id="g"></div><script>
window.__measure = async (token) => {
  const t0 = performance.now();
  const r = await fetch('/public/api/materials/feed?offset=0&limit=21', { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
  const { items } = await r.json();
  const g = document.getElementById('g');
  for (const it of items) { const d = document.createElement('div'); d.className = 'c'; d.textContent = it.likes_count; g.appendChild(d); }
  await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
  return performance.now() - t0;
};
</script></body></html>`;

/** In the app page: time from the feed request's start to the first frame with the first page's tiles. */
function probe() {
  performance.setResourceTimingBufferSize(100_000);
  window.__firstPage = new Promise((resolve) => {
    const check = () => {
      const grid = document.querySelector('[data-testid="materials-grid"]');
      const tiles = grid ? grid.querySelectorAll('[data-post-id]').length : 0;
      if (tiles >= 12) {
        const feed = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('api/materials/feed'));
        resolve(feed ? performance.now() - feed.startTime : Number.NaN);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the grid by a fixed step per frame and records each frame's interval. */
async function scrollPass(page, { untilLoaded }) {
  return page.evaluate(async (untilLoaded) => {
    const grid = document.querySelector('[data-testid="materials-grid"]');
    const scroller = grid.parentElement;
    const frames = [];
    let last = performance.now();
    const started = last;
    await new Promise((resolve) => {
      const step = () => {
        const now = performance.now();
        frames.push(now - last);
        last = now;
        scroller.scrollTop += 24;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if ((atEnd && (!untilLoaded || window.__feedDone?.())) || now - started > 60_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { frames: frames.slice(1) };
  }, untilLoaded);
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!existsSync(`${DIST}index.html`)) {
    console.error('No built app in dist/: run "npm run build" first');
    process.exit(1);
  }
  const server = await startServer({ port: 0, distDir: DIST, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ARGS,
  });
  const token = async () => {
    const r = await fetch(`${server.url}/public/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(USER),
    });
    return (await r.json()).token;
  };
  const throttled = async (ctx, page) => {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });
  };
  const rows = [];
  try {
    for (let run = 0; run <= opts.runs; run++) {
      await fetch(`${server.url}/__control/reset`, { method: 'POST', body: '{}' });
      const t = await token();
      // The app: a saved session, an empty feed cache, then the feed screen.
      const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
      await ctx.addInitScript((tok) => localStorage.setItem('CapacitorStorage.auth_token', tok), t);
      await ctx.addInitScript(probe);
      const page = await ctx.newPage();
      page.on('crash', () => console.error('page crashed'));
      await throttled(ctx, page);
      await page.goto(`${server.url}/materials`);
      const app = await page.evaluate(() => window.__firstPage);
      await page.evaluate(() => {
        window.__feedDone = () =>
          document.querySelectorAll('[data-post-id]').length > 0 &&
          performance.getEntriesByType('resource').filter((e) => e.name.includes('api/materials/feed'))
            .length >= 29;
      });
      const loading = await scrollPass(page, { untilLoaded: true });
      await page.evaluate(() => {
        document.querySelector('[data-testid="materials-grid"]').parentElement.scrollTop = 0;
      });
      await page.waitForTimeout(300);
      const steady = await scrollPass(page, { untilLoaded: false });
      await ctx.close();

      // The reference, in the same run.
      const rctx = await browser.newContext({ viewport: VIEWPORT });
      const rpage = await rctx.newPage();
      await rpage.route(`${server.url}/__bench/reference`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: REFERENCE }),
      );
      await rpage.goto(`${server.url}/__bench/reference`);
      await throttled(rctx, rpage);
      const reference = await rpage.evaluate((tok) => window.__measure(tok), t);
      await rctx.close();

      if (run === 0) continue; // warm-up
      const row = { app, reference, loadingP95: p95(loading.frames), steadyP95: p95(steady.frames) };
      rows.push(row);
      console.log(
        `run ${run}: first page ${app.toFixed(0)} ms, reference ${reference.toFixed(0)} ms, ` +
          `p95 frame while loading ${row.loadingP95.toFixed(1)} ms (${loading.frames.length} frames), ` +
          `steady ${row.steadyP95.toFixed(1)} ms (${steady.frames.length} frames)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const m = {
    app: median(rows.map((r) => r.app)),
    reference: median(rows.map((r) => r.reference)),
    loading: median(rows.map((r) => r.loadingP95)),
    steady: median(rows.map((r) => r.steadyP95)),
  };
  const ratio = m.app / m.reference;
  console.log(`median first page: app ${m.app.toFixed(0)} ms, reference ${m.reference.toFixed(0)} ms`);
  console.log(
    `median p95 frame: steady scroll ${m.steady.toFixed(1)} ms, loading pass ${m.loading.toFixed(1)} ms`,
  );
  const missed = [];
  if (m.steady > TARGET_P95_MS) missed.push(`steady p95 above ${TARGET_P95_MS} ms`);
  if (m.loading > TARGET_P95_MS) missed.push(`loading p95 above ${TARGET_P95_MS} ms`);
  if (ratio > TARGET_RATIO) missed.push(`ratio above ${TARGET_RATIO}`);
  if (missed.length) console.log(`target missed: ${missed.join('; ')}`);
  console.log(`ratio ${ratio.toFixed(2)}`);
}

await main();
