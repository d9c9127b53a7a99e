// Two builds of the app side by side on a busy machine: loads alternate between them (A B, then
// B A, ...) so that drift hits both alike, and the medians' ratio says which is quicker.
//   node bench/startup/compare_builds.mjs DIR_A DIR_B [--runs N] [--home] [--cpu-rate R]
import { CHROMIUM_ARGS, measure, median, startAppServer } from './run.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const [dirA, dirB] = args;
if (!dirA || !dirB || dirA.startsWith('--') || dirB.startsWith('--')) {
  console.error(
    'usage: node bench/startup/compare_builds.mjs DIR_A DIR_B [--runs N] [--home] [--cpu-rate R]',
  );
  process.exit(2);
}
const runs = Number(option('--runs') ?? 9);
const cpuRate = Number(option('--cpu-rate') ?? 4);
const kind = args.includes('--home') ? 'home' : 'app';

const a = await startAppServer(dirA);
const b = await startAppServer(dirB);
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
  headless: true,
});
try {
  const storage = kind === 'home' ? await a.savedSession() : null;
  // One unrecorded load of each first.
  await measure(browser, a.url, kind, cpuRate, storage);
  await measure(browser, b.url, kind, cpuRate, storage);
  const times = { a: [], b: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['a', 'b'] : ['b', 'a'];
    const row = {};
    for (const which of order) {
      const r = await measure(browser, (which === 'a' ? a : b).url, kind, cpuRate, storage);
      times[which].push(r.ms);
      row[which] = r;
    }
    console.log(
      `${i + 1}  A ${row.a.ms.toFixed(0)} ms  B ${row.b.ms.toFixed(0)} ms  (B ${(row.b.jsBytes / 1000).toFixed(1)} KB)`,
    );
  }
  const ma = median(times.a);
  const mb = median(times.b);
  console.log(`median A ${ma.toFixed(0)} ms, B ${mb.toFixed(0)} ms; B/A ${(mb / ma).toFixed(3)}`);
} finally {
  await browser.close();
  a.close();
  b.close();
}
