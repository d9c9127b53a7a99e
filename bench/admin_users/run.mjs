// Users and chats benchmark: 3,000 users with 3,000 chats from the development backend, both modes,
// in Chromium at 390x844 with the CPU slowed 4x. Measures the time from the list's reply to its first
// drawn frame, the p95 frame time of a steady scroll and of typing in the search, and keystroke to
// next frame; the same run times a plain page that draws the reply into 3,000 divs. See README.md.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../dev/fake-backend/server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DIST = `${ROOT}dist/`;
const USERS = 3000;
const TARGETS = { p95Ms: 16.7, keystrokeMs: 50, ratio: 2 };

/**
 * The value is taken with ++i, so the loop never sees it as a flag. A flag given last reads
 * undefined, which becomes NaN and is refused like 0 or text.
 */
function parseArgs(argv) {
  const opts = { runs: 7, cpuRate: 4, build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--cpu-rate') {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v < 1) throw new Error(`${a} needs a number of at least 1`);
      // Only the run count is floored, so 2.7 becomes 2 while a CPU rate of 2.7 stays as given.
      // The check above has already ruled out anything that would floor to 0.
      if (a === '--runs') opts.runs = Math.floor(v);
      else opts.cpuRate = v;
    } else if (a === '--no-build') opts.build = false;
    else throw new Error(`unknown argument: ${a} (usage: [--runs N] [--cpu-rate R] [--no-build])`);
  }
  return opts;
}

/**
 * Averages the two middle values: four samples use indexes 1 and 2, while five use index 2 twice.
 * Sorting a copy leaves the caller's samples in the order of the runs, and an empty list gives
 * NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : Number.NaN;
};
/**
 * Nearest-rank percentile, with no interpolation: 10 samples give ceil(9.5) - 1 = 9, the largest
 * one. An empty list gives NaN.
 */
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : Number.NaN;
};

/** Runs in the page before the app: stamps the list's reply and the first frame that shows rows. */
function pageProbe() {
  // Playwright sends this function to the page as source text, so it can use only page globals and
  // its own locals, nothing from this module.
  const w = window;
  // Both stamps come from the page's own performance.now(), so they can be subtracted. Null means
  // not reached yet, which is what the waits in runApp and runPlain test.
  w.__bench = { replyAt: null, firstFrameAt: null };
  const original = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    // Matches the list with or without a query string, but not a longer path such as one user's
    // record below it.
    if (/\/api\/admin\/users(\?|$)/.test(url)) {
      // The reply counts as in once its body has been read, whichever way it is read.
      for (const name of ['text', 'json', 'arrayBuffer']) {
        // Replaces the reader on this one response object. It has to stay bound to the response,
        // as the built-in method fails without it.
        const read = res[name].bind(res);
        res[name] = async () => {
          const body = await read();
          // Stamped before the caller gets the body, so whatever the page then does with it falls
          // inside the timed span. A second read leaves the first stamp alone.
          w.__bench.replyAt ??= performance.now();
          return body;
        };
      }
    }
    return res;
  };
  const watch = () => {
    const seen = () => document.querySelector('[data-swipe-key]') !== null;
    const obs = new MutationObserver(() => {
      // Both conditions are needed: rows drawn before the reply do not count, and neither do
      // changes after it that bring no row.
      if (w.__bench.replyAt === null || !seen()) return;
      obs.disconnect();
      // The observer runs just after the DOM change, so this callback belongs to the next frame,
      // the one that draws the rows. The stamp is taken before that frame is painted.
      requestAnimationFrame(() => {
        w.__bench.firstFrameAt = performance.now();
      });
    });
    obs.observe(document.documentElement, { childList: true, subtree: true });
  };
  // An init script can run before the document has its root element, and observe() throws when
  // given null.
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/** Frame times while `work` runs in the page (a rAF loop records each frame's distance to the last). */
async function framesDuring(page, work) {
  // The loop has to outlive this evaluate call and run while `work` drives the page from Node, so
  // its state sits on window, where the second evaluate can stop and read it.
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (t) => {
      if (!w.__framesOn) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    // The first callback only sets the starting time, so the distances are measured from frame to
    // frame and not from the moment of the evaluate call.
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await work();
  return page.evaluate(() => {
    window.__framesOn = false;
    // Drops the first distance as well, which lies closest to the start of the recording.
    return window.__frames.slice(1);
  });
}

async function scrollSteadily(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        // A throw inside the promise's executor rejects it, so a missing scroller fails the run
        // instead of yielding frames of a list that never moved.
        const el = document.querySelector('[data-virtuoso-scroller="true"]');
        if (!el) throw new Error('no list scroller');
        let n = 0;
        const step = () => {
          // One step of 12 px per frame, 150 times, makes 1800 px. A slow page therefore takes
          // longer to scroll but draws the same positions.
          el.scrollTop += 12;
          if (++n < 150) requestAnimationFrame(step);
          else resolve(null);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Types `text` key by key; returns each keystroke's time to the next drawn frame after its input. */
async function typeTimed(page, locator, text) {
  // The focus must come first: the listener below goes on document.activeElement, and the keyboard
  // types into that same element.
  await locator.focus();
  await page.evaluate(() => {
    const w = window;
    w.__keys = [];
    const el = document.activeElement;
    el.addEventListener('input', (e) => {
      // An event's timeStamp and performance.now() share one time origin. The animation callback
      // runs before the paint, so the zero timeout inside it moves the reading to a task after it.
      const start = e.timeStamp;
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__keys.push(performance.now() - start);
        }, 0),
      );
    });
  });
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(150);
  }
  // Leaves the last key's callbacks time to push their figure before the list is read.
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__keys);
}

/**
 * Each call makes a fresh context, so storage and cache do not carry over between runs. Token,
 * probe and throttling are all set before the caller navigates, so loading is slowed too. The
 * caller closes the context.
 */
async function newPage(browser, cpuRate, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.auth_token', t), token);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

async function runApp(browser, base, token, mode, cpuRate) {
  const { context, page } = await newPage(browser, cpuRate, token);
  try {
    await page.goto(`${base}/admin-users?mode=${mode}`);
    await page.waitForFunction(() => window.__bench.firstFrameAt !== null, null, { timeout: 60_000 });
    const first = await page.evaluate(() => window.__bench.firstFrameAt - window.__bench.replyAt);
    // Keeps the work that follows the first frame out of the scroll figures.
    await page.waitForTimeout(300);
    const scroll = await framesDuring(page, () => scrollSteadily(page));
    let field;
    if (mode === 'chats') {
      // The scroll test leaves the list 1800 px down, so chats mode returns to the top and adds a
      // real upward wheel turn, with the pointer over the middle of the 390 px wide page.
      await page.evaluate(() => {
        document.querySelector('[data-virtuoso-scroller="true"]').scrollTop = 0;
      });
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, -100);
      field = page.getByLabel('Поиск по чатам и сообщениям');
    } else field = page.getByLabel('Поиск пользователей');
    await field.waitFor();
    let keys = [];
    const typing = await framesDuring(page, async () => {
      // framesDuring returns only the frames, so the keystroke times leave through the outer
      // variable.
      keys = await typeTimed(page, field, mode === 'chats' ? 'сообщение 1' : 'петрова 9');
    });
    return { first, scroll, typing, keys };
  } finally {
    await context.close();
  }
}

/**
 * Nothing here carries data-swipe-key, so the probe's observer never fires and the page stamps
 * firstFrameAt itself. The rows go in through one fragment, as a single insertion.
 */
const PLAIN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>plain</title></head><body><div id="list"></div>
<script>
(async () => {
  const token = localStorage.getItem('CapacitorStorage.auth_token');
  const res = await fetch('/public/api/admin/users', { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
  // Read as the app reads it: the bytes (the probe stamps the reply here, as for the app), then
  // decoded. Response.text() would decode before its promise settles, outside the timed span.
  const bytes = await res.arrayBuffer();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const users = JSON.parse(text).users;
  const list = document.getElementById('list');
  const frag = document.createDocumentFragment();
  for (const u of users) {
    const d = document.createElement('div');
    d.textContent = (u.login || '') + ' ' + (u.last_message_text || '');
    frag.appendChild(d);
  }
  list.appendChild(frag);
  requestAnimationFrame(() => { window.__bench.firstFrameAt = performance.now(); });
})();
</script></body></html>`;

async function runPlain(browser, base, token, cpuRate) {
  const { context, page } = await newPage(browser, cpuRate, token);
  try {
    // The address lies on the server's own origin, so the stored token is readable and the
    // relative fetch reaches the same backend as the app's.
    await page.route(`${base}/__bench_plain`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    );
    await page.goto(`${base}/__bench_plain`);
    await page.waitForFunction(() => window.__bench.firstFrameAt !== null, null, { timeout: 60_000 });
    // Awaited here so the reading finishes before the finally block closes the context.
    return await page.evaluate(() => window.__bench.firstFrameAt - window.__bench.replyAt);
  } finally {
    await context.close();
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.build) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  else if (!existsSync(`${DIST}index.html`)) throw new Error('--no-build needs an earlier build');
  const server = await startServer({ port: 0, distDir: DIST, quiet: true });
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const ctl = await fetch(`${server.url}/__control/admin-users-bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Control-Token': server.controlToken },
      body: JSON.stringify({ count: USERS }),
    });
    if (!ctl.ok) throw new Error(`control failed: HTTP ${ctl.status}`);
    const login = await fetch(`${server.url}/public/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'admin', password: 'admin123' }),
    });
    const { token } = await login.json();
    console.log(`${opts.runs} runs, ${USERS} users with chats, CPU ${opts.cpuRate}x slower, 390x844\n`);
    const results = { chats: [], users: [] };
    const plain = [];
    // The result is dropped, so the first use of the browser and backend does not weigh on run 1.
    await runPlain(browser, server.url, token, opts.cpuRate);
    for (let i = 1; i <= opts.runs; i++) {
      // Chats, users and plain take turns within each run, so a machine that slows down over time
      // affects all three alike.
      for (const mode of ['chats', 'users'])
        results[mode].push(await runApp(browser, server.url, token, mode, opts.cpuRate));
      plain.push(await runPlain(browser, server.url, token, opts.cpuRate));
      const c = results.chats.at(-1);
      const u = results.users.at(-1);
      console.log(
        `run ${i}: first frame chats ${c.first.toFixed(0)} ms, users ${u.first.toFixed(0)} ms, plain ${plain.at(-1).toFixed(0)} ms`,
      );
    }
    let met = true;
    console.log('');
    for (const mode of ['chats', 'users']) {
      const r = results[mode];
      const first = median(r.map((x) => x.first));
      // Frames of all runs are pooled before the percentile is taken; it is not a median of
      // per-run percentiles.
      const scroll = p95(r.flatMap((x) => x.scroll));
      const typing = p95(r.flatMap((x) => x.typing));
      const keys = median(r.flatMap((x) => x.keys));
      console.log(
        `${mode}: first frame median ${first.toFixed(0)} ms; p95 frame scroll ${scroll.toFixed(1)} ms, ` +
          `typing ${typing.toFixed(1)} ms; keystroke to frame median ${keys.toFixed(1)} ms`,
      );
      if (scroll > TARGETS.p95Ms || typing > TARGETS.p95Ms || keys > TARGETS.keystrokeMs) met = false;
    }
    const plainMs = median(plain);
    // Both modes are pooled, 14 values at 7 runs. With a median of 300 ms against 200 ms for the
    // plain page the ratio is 1.5, within the limit of 2.
    const appMs = median([...results.chats, ...results.users].map((x) => x.first));
    const ratio = appMs / plainMs;
    console.log(`plain page: first frame median ${plainMs.toFixed(0)} ms`);
    if (ratio > TARGETS.ratio) met = false;
    // A missed target is only printed; the exit code changes only when the run itself throws.
    console.log(met ? 'targets met' : 'target missed');
    console.log(`ratio app/plain first frame ${ratio.toFixed(2)}`);
  } finally {
    await browser.close().catch(() => {});
    await server.close().catch(() => {});
  }
}

main().catch((err) => {
  console.error(`benchmark failed: ${err?.stack || err}`);
  process.exitCode = 1;
});
