// Partner bridge benchmark: with both logs full (250 events, 400 raw lines of 2 KB), 300 history
// frames of 1 KB arrive over the partner stand-in's WebSocket; timed from the first frame's arrival
// until the chat shows the last message and both stores hold the final lists. The same run times a
// plain page that takes the same frames from the same socket into 300 divs and writes both lists
// once. Chromium at 390x844 with the CPU slowed 4x. See README.md.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../dev/fake-backend/server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DIST = `${ROOT}dist/`;
const FRAMES = 300;
const FRAME_BYTES = 1024;
const STORED_EVENTS = 250;
const STORED_LINES = 400;
const LINE_BYTES = 2048;
const TARGET_RATIO = 5;
/**
 * These keys are shared by newPage, which seeds the logs, the plain page, which rewrites them, and
 * pageProbe, which compares them exactly to spot the final writes.
 */
const EVENTS_KEY = 'CapacitorStorage.marrowdock_chat_bridge_events_v1';
const RAW_KEY = 'CapacitorStorage.marrowdock_chat_bridge_raw_v1';
const CHAT = '/admin-marrowdock-chat';
/** Marks the benchmark's frames, so that nothing else the stand-in sends starts the clock. */
const MARK = 'bench-history';

/**
 * Accepts finite numbers from 1 upwards. An unknown flag stops the run, so a typing error cannot
 * silently measure with the defaults.
 */
function parseArgs(argv) {
  const opts = { runs: 7, cpuRate: 4, build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--cpu-rate') {
      const v = Number(argv[++i]);
      if (!Number.isFinite(v) || v < 1) throw new Error(`${a} needs a number of at least 1`);
      if (a === '--runs') opts.runs = Math.floor(v);
      else opts.cpuRate = v;
    } else if (a === '--no-build') opts.build = false;
    else throw new Error(`unknown argument: ${a} (usage: [--runs N] [--cpu-rate R] [--no-build])`);
  }
  return opts;
}

/**
 * With an even count the two middle values are averaged, so 3 and 5 give 4. No samples give NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : Number.NaN;
};

const pad = (n) => String(n).padStart(2, '0');
function clock(d) {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/**
 * Local time without a zone suffix. Months count from 0, hence the + 1, and milliseconds are
 * padded to three digits, so 5 becomes 005.
 */
function isoLocal(d) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${clock(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** Words of a readable message, repeated up to about `length` characters. */
function filler(seed, length) {
  const words = ['посылка', 'склад', 'трек', 'доставка', 'вес', 'коробка', 'адрес', 'оплата', 'таможня'];
  let s = '';
  // The seed picks the starting word, so neighbouring messages differ, though with nine words
  // seeds 0 and 9 give the same text. The cut can fall inside a word, and trimming may leave the
  // result one character short.
  for (let i = 0; s.length < length; i++) s += `${words[(seed + i) % words.length]} `;
  return s.slice(0, length).trim();
}

/** The full logs the screen opens with. */
function storedLogs(operator) {
  const now = new Date();
  const events = [];
  for (let i = 0; i < STORED_EVENTS; i++) {
    // The outgoing test comes first and wins where both match: 4 is outgoing, 6 is system, and 34,
    // which fits both patterns, is outgoing.
    const kind = i % 5 === 4 ? 'outgoing' : i % 7 === 6 ? 'system' : 'incoming';
    events.push({
      type: kind,
      time: clock(now),
      text: kind === 'system' ? 'WS подключен' : `Старое сообщение ${i}: ${filler(i, 120)}`,
      mid: kind === 'incoming' ? String(100 + i) : '',
    });
  }
  const lines = [];
  for (let i = 0; i < STORED_LINES; i++) {
    const head = `[${isoLocal(now)}][ws] `;
    // Built with an empty text so that its length can be subtracted to find the room left for the
    // filler.
    const body = JSON.stringify({ action: 'addToHistory', from: operator, messageId: 100 + i, text: '' });
    const text = filler(i, LINE_BYTES - head.length - body.length);
    // The filler holds no quote, backslash or dollar sign, so it can be placed into finished JSON,
    // and into replace's replacement string, without escaping.
    lines.push(`${head}${body.replace('"text":""', `"text":"${text}"`)}`);
  }
  // Both logs are returned as strings, ready for localStorage. The raw log is a list of strings
  // that themselves contain JSON, so its inner quotes are escaped twice over.
  return { events: JSON.stringify(events), raw: JSON.stringify(lines) };
}

/** The 300 frames: operator history messages of about 1 KB each, with ids past every stored one. */
function historyFrames(operator) {
  const frames = [];
  for (let i = 1; i <= FRAMES; i++) {
    const base = { action: 'addToHistory', from: operator, messageId: 10_000 + i, tag: MARK, text: '' };
    // Measured in UTF-8 bytes with the text still empty, so this is what the text may take up.
    const room = FRAME_BYTES - Buffer.byteLength(JSON.stringify(base));
    // Cyrillic takes two bytes a letter.
    const text = `История ${i}: ${filler(i, Math.floor(room / 2) - 10)}`;
    // Overwriting text keeps the key order, so messageId is still followed by a comma, which
    // pageProbe relies on when it searches the raw log.
    frames.push(JSON.stringify({ ...base, text }));
  }
  return frames;
}

/** Runs in the page first: stamps the first benchmark frame, the last one shown and both stores. */
function pageProbe({ mark, lastText, lastMid, eventsKey, rawKey }) {
  // Runs as source text inside the page, so the mark, the keys and the last message have to arrive
  // through the argument.
  const w = window;
  // Null means not seen yet. While startAt is null the other three stay null, so seeding the logs
  // and drawing the old messages cannot set them.
  w.__bench = { startAt: null, shownAt: null, eventsAt: null, rawAt: null };
  const Native = w.WebSocket;
  // Extending the native class keeps instanceof and constants such as WebSocket.OPEN working for
  // the page's code.
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Added before the page's own listeners, so it runs first for every frame.
      this.addEventListener('message', (e) => {
        // Only the first marked text frame starts the clock. Binary data is skipped, as it has no
        // includes() to search with.
        if (w.__bench.startAt === null && typeof e.data === 'string' && e.data.includes(mark))
          w.__bench.startAt = performance.now();
      });
    }
  };
  const setItem = Storage.prototype.setItem;
  // Patched on the prototype so that calls through localStorage are caught, whichever script makes
  // them.
  Storage.prototype.setItem = function (key, value) {
    // The write comes first, so the stamps below include the time the storage call itself takes.
    setItem.call(this, key, value);
    if (w.__bench.startAt === null) return;
    // The first write that holds the last message counts, and later rewrites do not move the
    // stamp. The text has no characters that JSON escapes, so it can be searched for as it is.
    if (key === eventsKey && value.includes(lastText)) w.__bench.eventsAt ??= performance.now();
    // The raw log is a JSON list of lines: the frame's quotes are escaped in it.
    if (key === rawKey && value.includes(`\\"messageId\\":${lastMid},`))
      w.__bench.rawAt ??= performance.now();
  };
  const watch = () => {
    const obs = new MutationObserver((records) => {
      if (w.__bench.startAt === null) return;
      for (const r of records)
        for (const n of r.addedNodes) {
          // textContent covers nested elements, so it is enough that an added ancestor contains
          // the message. The plain page fills each div before appending it, so its last one is
          // found here too.
          if (n.nodeType === 1 && n.textContent.includes(lastText)) {
            obs.disconnect();
            requestAnimationFrame(() => {
              w.__bench.shownAt = performance.now();
            });
            // Leaves both loops, since disconnecting does not stop the records already in hand
            // from scheduling a second stamp.
            return;
          }
        }
    });
    obs.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/**
 * `opts` here is the `run` object built in main, with the token, the CPU rate and the logs, not
 * the result of parseArgs. Every page gets a new context and so starts from the same full logs,
 * whatever the previous run wrote.
 */
async function newPage(browser, opts, init) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(
    ({ token, events, raw, eventsKey, rawKey }) => {
      try {
        localStorage.setItem('CapacitorStorage.auth_token', token);
        localStorage.setItem(eventsKey, events);
        localStorage.setItem(rawKey, raw);
      } catch {
        // A blank first document has no storage.
      }
    },
    {
      token: opts.token,
      events: opts.logs.events,
      raw: opts.logs.raw,
      eventsKey: EVENTS_KEY,
      rawKey: RAW_KEY,
    },
  );
  await context.addInitScript(pageProbe, init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });
  return { context, page };
}

/**
 * Hands over all frames in one request, so the pace of the test process does not space them out.
 */
async function pushFrames(partner, frames) {
  const res = await fetch(`${partner.url}/__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Control-Token': partner.controlToken },
    body: JSON.stringify({ frames }),
  });
  const reply = await res.json();
  // Exactly one socket must be reported: with none there is nothing to time, and with more a page
  // other than the measured one is connected too. The reply is parsed beforehand so that the error
  // can show it.
  if (!res.ok || reply.sockets !== 1)
    throw new Error(`push failed: HTTP ${res.status} ${JSON.stringify(reply)}`);
}

async function measured(page, partner, frames) {
  // Start-up work of the screen and of the app settles first.
  await page.waitForTimeout(1000);
  await pushFrames(partner, frames);
  // Polling four times a second only decides when to read the result. The stamps are made inside
  // the page, so the interval adds nothing to the figures.
  await page
    .waitForFunction(
      () => {
        const b = window.__bench;
        return b.shownAt !== null && b.eventsAt !== null && b.rawAt !== null;
      },
      null,
      { timeout: Number(process.env.BENCH_TIMEOUT_MS ?? 180_000), polling: 250 },
    )
    .catch(async (e) => {
      // Rethrows with the page's stamps and the incoming messages on screen, which tells whether
      // display or storage failed to finish.
      const state = await page.evaluate(() => ({
        bench: window.__bench,
        shown: document.querySelectorAll('[data-event="incoming"]').length,
        last: document.querySelector('[data-event="incoming"]:last-of-type')?.textContent?.slice(0, 40),
      }));
      throw new Error(`${e.message}; page: ${JSON.stringify(state)}`);
    });
  return page.evaluate(() => {
    const b = window.__bench;
    // The total runs to the latest of the three stamps. With the start at 100, shown at 900,
    // events at 1200 and raw at 1100, total and stored are both 1100 and shown is 800.
    return {
      total: Math.max(b.shownAt, b.eventsAt, b.rawAt) - b.startAt,
      shown: b.shownAt - b.startAt,
      stored: Math.max(b.eventsAt, b.rawAt) - b.startAt,
    };
  });
}

async function runApp(browser, base, partner, opts, init, frames) {
  const { context, page } = await newPage(browser, opts, init);
  try {
    await page.goto(`${base}${CHAT}`);
    // The app must report its connection before anything is pushed, or pushFrames would find no
    // socket.
    await page.getByText('Статус: Подключено').waitFor({ timeout: 60_000 });
    // The await keeps the context open until the measurement is done; returning the bare promise
    // would let finally close it first.
    return await measured(page, partner, frames);
  } finally {
    await context.close();
  }
}

/** The reference: the same socket's frames into 300 divs, then both lists written once. */
const PLAIN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>plain</title></head><body><div id="list"></div>
<script>
(() => {
  const { socketUrl, mark, count, eventsKey, rawKey } = window.__plain;
  const events = JSON.parse(localStorage.getItem(eventsKey) || '[]');
  const raw = JSON.parse(localStorage.getItem(rawKey) || '[]');
  const list = document.getElementById('list');
  const pad = (n) => String(n).padStart(2, '0');
  let seen = 0;
  const ws = new WebSocket(socketUrl);
  ws.onopen = () => { document.title = 'open'; };
  ws.onmessage = (e) => {
    if (typeof e.data !== 'string' || !e.data.includes(mark)) return;
    const frame = JSON.parse(e.data);
    const d = new Date();
    const div = document.createElement('div');
    div.textContent = frame.text;
    list.appendChild(div);
    events.push({ type: 'incoming', time: pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()), text: frame.text, mid: String(frame.messageId) });
    raw.push('[' + d.toISOString().slice(0, 23) + '][ws] ' + e.data);
    if (++seen < count) return;
    localStorage.setItem(eventsKey, JSON.stringify(events.slice(-250)));
    localStorage.setItem(rawKey, JSON.stringify(raw.slice(-400)));
  };
})();
</script></body></html>`;

async function runPlain(browser, base, partner, opts, init, frames) {
  const { context, page } = await newPage(browser, opts, init);
  try {
    // Replacing only the leading http also turns https into wss.
    const socketUrl = `${partner.url.replace(/^http/, 'ws')}/comet/websocket?orgId=bench&siteId=bench&clientId=plain&time=${Date.now()}`;
    // Must be registered before the navigation, because the page's inline script reads
    // window.__plain as soon as it runs.
    await context.addInitScript(
      (p) => {
        window.__plain = p;
      },
      { socketUrl, mark: MARK, count: FRAMES, eventsKey: EVENTS_KEY, rawKey: RAW_KEY },
    );
    // Served under the app's origin, so the page reads the logs newPage seeded there.
    await page.route(`${base}/__bench_plain`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    );
    // Without this, an error in the plain page's script would show up only as a timeout.
    page.on('pageerror', (e) => console.log('plain page error:', e.message));
    await page.goto(`${base}/__bench_plain`);
    // The page sets this title in its socket's onopen handler, the counterpart of the app's
    // connected status.
    await page.waitForFunction(() => document.title === 'open', null, { timeout: 30_000 });
    return await measured(page, partner, frames);
  } finally {
    await context.close();
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.build) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  else if (!existsSync(`${DIST}index.html`)) throw new Error('--no-build needs an earlier build');
  const server = await startServer({ port: 0, distDir: DIST, quiet: true });
  const partner = server.partner;
  if (!partner) throw new Error('the development backend started no partner stand-in');
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    // The reference page is served by the test browser itself, not from the loopback server:
    // without this it may not reach the loopback stand-in as the app's page does.
    args: ['--disable-gpu', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const login = await fetch(`${server.url}/public/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'admin', password: 'admin123' }),
    });
    const { token } = await login.json();
    // Only the status of this reply is used: it confirms that the partner answers with this token
    // before any run starts.
    const settings = await fetch(`${partner.url}/__control/log`, {
      headers: { 'X-Control-Token': partner.controlToken },
    });
    if (!settings.ok) throw new Error(`the partner stand-in did not answer: HTTP ${settings.status}`);
    // One sender for the stored raw lines and the pushed frames alike.
    const operator = 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3';
    const frames = historyFrames(operator);
    // Read back from the finished frame, so the text and id the probe looks for follow any change
    // in historyFrames. Its text starts with its own number, 300, so no other message matches it.
    const last = JSON.parse(frames.at(-1));
    const init = {
      mark: MARK,
      lastText: last.text,
      lastMid: last.messageId,
      eventsKey: EVENTS_KEY,
      rawKey: RAW_KEY,
    };
    const run = { token, cpuRate: opts.cpuRate, logs: storedLogs(operator) };
    const sizes = frames.map((f) => Buffer.byteLength(f));
    console.log(
      `${opts.runs} runs, ${FRAMES} frames of ${Math.min(...sizes)}-${Math.max(...sizes)} bytes, stored ${STORED_EVENTS} events and ${STORED_LINES} raw lines of ${LINE_BYTES} bytes, CPU ${opts.cpuRate}x slower, 390x844\n`,
    );
    const app = [];
    const plain = [];
    // App and plain page run back to back, which makes each pair comparable even if the machine's
    // speed drifts between runs.
    for (let i = 1; i <= opts.runs; i++) {
      app.push(await runApp(browser, server.url, partner, run, init, frames));
      plain.push(await runPlain(browser, server.url, partner, run, init, frames));
      const a = app.at(-1);
      console.log(
        `run ${i}: app ${a.total.toFixed(0)} ms (last shown ${a.shown.toFixed(0)}, stored ${a.stored.toFixed(0)}), plain ${plain.at(-1).total.toFixed(0)} ms`,
      );
    }
    const appMs = median(app.map((r) => r.total));
    const plainMs = median(plain.map((r) => r.total));
    // Each app run is divided by the plain run that followed it, and the median is taken after
    // that. App 1000, 2000, 3000 against plain 500, 200, 300 gives 2, 10, 10 and so 10, while the
    // ratio of the medians would be 6.67.
    const ratios = app.map((r, i) => r.total / plain[i].total);
    const ratio = median(ratios);
    console.log('');
    console.log(
      `app: median ${appMs.toFixed(0)} ms (last shown ${median(app.map((r) => r.shown)).toFixed(0)}, stored ${median(app.map((r) => r.stored)).toFixed(0)})`,
    );
    console.log(`plain page: median ${plainMs.toFixed(0)} ms`);
    console.log(`ratio of the medians ${(appMs / plainMs).toFixed(2)}`);
    // Judged on the median of the paired ratios, not on the ratio of the medians printed above. A
    // miss leaves the exit code at 0.
    console.log(ratio <= TARGET_RATIO ? 'target met' : 'target missed');
    console.log(`median ratio app/plain ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
  } finally {
    // A failure to close the browser is swallowed so that the server is still closed and an
    // earlier error is not replaced.
    await browser.close().catch(() => {});
    await server.close().catch(() => {});
  }
}

main().catch((err) => {
  console.error(`benchmark failed: ${err?.stack || err}`);
  process.exitCode = 1;
});
