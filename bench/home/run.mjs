// Home benchmark: the home screen opened with a saved sign-in, against the start-up benchmark's
// login screen, both from the same build in throttled Chromium at phone size. See README.md.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_OUT, buildBoth, CHROMIUM_ARGS, measure, median, startAppServer } from '../startup/run.mjs';

const TARGET_RATIO = 1.5;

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

/** A saved sign-in as the app keeps it: the token and the user record in the preferences. */
async function savedSignIn(base) {
  const r = await fetch(new URL('/public/api/auth/login', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo123' }),
  });
  if (!r.ok) throw new Error(`login failed: HTTP ${r.status}`);
  const { token, user } = await r.json();
  return { 'CapacitorStorage.auth_token': token, 'CapacitorStorage.auth_user': JSON.stringify(user) };
}

const pad = (v, w) => String(v).padStart(w);

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.build) await buildBoth();
  else if (!existsSync(join(APP_OUT, 'index.html'))) throw new Error('--no-build needs an earlier build');
  const app = await startAppServer();
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const storage = await savedSignIn(app.url);
    const homeUrl = app.url;
    console.log(`${opts.runs} runs each, alternating home and login, CPU ${opts.cpuRate}x slower, 390x844`);
    console.log('home: greeting with the name and the menu entries laid out; login: the usable login form\n');
    await measure(browser, homeUrl, 'home', opts.cpuRate, storage);
    await measure(browser, app.url, 'app', opts.cpuRate);
    const home = [];
    const login = [];
    console.log(`${pad('run', 3)}  ${pad('home ms', 8)}  ${pad('login ms', 8)}`);
    for (let i = 1; i <= opts.runs; i++) {
      const h = await measure(browser, homeUrl, 'home', opts.cpuRate, storage);
      const l = await measure(browser, app.url, 'app', opts.cpuRate);
      home.push(h.ms);
      login.push(l.ms);
      console.log(`${pad(i, 3)}  ${pad(h.ms.toFixed(0), 8)}  ${pad(l.ms.toFixed(0), 8)}`);
    }
    const homeMs = median(home);
    const loginMs = median(login);
    const ratio = homeMs / loginMs;
    console.log(`\nmedian home:  ${homeMs.toFixed(0)} ms`);
    console.log(`median login: ${loginMs.toFixed(0)} ms`);
    console.log(
      ratio > TARGET_RATIO ? `target missed: ratio ${ratio.toFixed(2)} > ${TARGET_RATIO}` : 'target met',
    );
    console.log(`ratio home/login ${ratio.toFixed(2)}`);
  } finally {
    await browser.close().catch(() => {});
    await app.close().catch(() => {});
  }
}

main().catch((err) => {
  console.error(`benchmark failed: ${err?.stack || err}`);
  process.exitCode = 1;
});
