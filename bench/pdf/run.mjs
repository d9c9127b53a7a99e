// Build time of the supplement scheme PDF: the scheme of a large recommendation (40 stack items,
// lists of 15) against a one-line document in the same fonts, each the median of 7 builds in
// Chromium under 4x CPU throttling. Both are printed, the ratio last. See README.md beside this file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../dev/fake-backend/server.mjs';
import { largeResult } from './large_result.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '../..');
const RUNS = 7;
const TARGET_RATIO = 2;

function parseArgs(argv) {
  const opts = { cpuRate: 4, build: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--cpu-rate') opts.cpuRate = Number(argv[++i]) || 4;
    else if (a === '--no-build') opts.build = false;
    else {
      console.error('usage: node bench/pdf/run.mjs [--cpu-rate R] [--no-build]');
      process.exit(2);
    }
  }
  return opts;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.build) execFileSync('npx', ['vite', 'build'], { cwd: REPO, stdio: 'ignore' });
  const out = mkdtempSync(join(tmpdir(), 'pdf-bench-'));
  await build({
    configFile: false,
    root: REPO,
    logLevel: 'silent',
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: {
        entry: join(HERE, 'entry.ts'),
        formats: ['iife'],
        name: 'PdfBench',
        fileName: () => 'pdf_bench.js',
      },
    },
  });
  const server = await startServer({ port: 0, distDir: join(REPO, 'dist'), quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/login`);
    await page.addScriptTag({ path: join(out, 'pdf_bench.js') });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });
    const large = largeResult();
    // One warm-up of each: the library and the fonts load once per process.
    await page.evaluate((json) => window.pdfBench.scheme(json), large);
    await page.evaluate(() => window.pdfBench.oneLine());
    const scheme = [];
    const oneLine = [];
    let schemeSize = 0;
    let oneLineSize = 0;
    for (let i = 0; i < RUNS; i++) {
      scheme.push(await page.evaluate((json) => window.pdfBench.scheme(json), large));
      schemeSize = await page.evaluate(() => window.lastSize);
      oneLine.push(await page.evaluate(() => window.pdfBench.oneLine()));
      oneLineSize = await page.evaluate(() => window.lastSize);
    }
    const a = median(scheme);
    const b = median(oneLine);
    console.log(`CPU throttling ${opts.cpuRate}x, median of ${RUNS} builds`);
    console.log(
      `large scheme (40 items, lists of 15): ${a.toFixed(1)} ms, ${(schemeSize / 1024).toFixed(1)} KiB`,
    );
    console.log(
      `one-line document:                    ${b.toFixed(1)} ms, ${(oneLineSize / 1024).toFixed(1)} KiB`,
    );
    const ratio = a / b;
    console.log(`ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
    process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
