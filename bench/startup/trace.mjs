// One traced cold load of the app's login (or the reference page) at the bench's throttling, to see
// where the milliseconds before the usable frame go: a timeline of the renderer's main thread and
// the network, written as a DevTools trace file and summarised on stdout.
//   node bench/startup/trace.mjs [--ref] [--home] [--profile] [--dir BUILD] [--cpu-rate R] [--out FILE]
// (the build in bench/startup/out/ unless --dir names another)
import { writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, REF_OUT, serveStatic, startAppServer, VIEWPORT } from './run.mjs';

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const ref = args.includes('--ref');
const home = args.includes('--home');
const profile = args.includes('--profile');
const cpuRate = Number(option('--cpu-rate') ?? 4);
const outFile = option('--out') ?? null;

const { chromium } = await import('@playwright/test');

let url;
let close = async () => {};
let storage = null;
if (ref) {
  const server = await serveStatic(REF_OUT);
  url = server.url;
  close = server.close;
} else {
  const app = await startAppServer(option('--dir'));
  url = app.url;
  close = async () => app.close();
  if (home) storage = await app.savedSession();
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
});
const ready = ref
  ? 'Array.from(document.querySelectorAll("button")).some(b=>b.getBoundingClientRect().width>0&&!b.disabled)'
  : home
    ? 'Boolean(document.querySelector("[data-menu-item]"))'
    : 'Array.from(document.querySelectorAll("button")).some(b=>b.textContent.includes("Войти в клуб")&&b.getAttribute("aria-busy")!=="true")';
async function once(trace) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'ru-RU' });
  if (storage)
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  await context.addInitScript(
    `(() => { const t = () => { if (${ready}) { performance.mark('bench-ready'); window.__benchReady = performance.now(); } else requestAnimationFrame(t); }; requestAnimationFrame(t); })()`,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const events = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: process.env.CATS
          ? process.env.CATS.split(',')
          : [
              'devtools.timeline',
              'loading',
              'blink.user_timing',
              'v8.execute',
              'blink',
              'cc',
              'gpu',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.frame',
              'toplevel',
              'netlog',
              'navigation',
              'benchmark',
              'rail',
              'blink.resource',
              'fonts',
              'disabled-by-default-fonts',
              'skia',
            ],
      },
      transferMode: 'ReportEvents',
    });
  }
  if (trace && profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  const at = await (
    await page.waitForFunction(() => window.__benchReady, null, { timeout: 60000, polling: 50 })
  ).jsonValue();
  if (trace) {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
  }
  const cpu = trace && profile ? (await cdp.send('Profiler.stop')).profile : null;
  await context.close();
  return { at, events, cpu };
}
await once(false);
const { at, events, cpu } = await once(true);
await browser.close();
await close();
if (outFile) writeFileSync(outFile, JSON.stringify({ traceEvents: events }));
if (outFile && cpu) writeFileSync(`${outFile}.cpuprofile`, JSON.stringify(cpu));

// The renderer's main thread: the one carrying the navigation's ParseHTML.
const parse = events.find((e) => e.name === 'ParseHTML');
const pid = parse?.pid;
const tid = parse?.tid;
const nav =
  events.find((e) => e.name === 'navigationStart' && e.pid === pid) ??
  events.find((e) => e.name === 'TracingStartedInBrowser');
const t0 = nav.ts;
const ms = (ts) => ((ts - t0) / 1000).toFixed(1).padStart(7);
console.log(`ready at ${at.toFixed(0)} ms (page clock)`);
const interesting = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Commit',
  'ParseAuthorStyleSheet',
  'RunMicrotasks',
  'FireIdleCallback',
  'EventDispatch',
  'XHRReadyStateChange',
  'v8.run',
  'ScheduleStyleRecalculation',
  'ResourceSendRequest',
  'ResourceFinish',
  'ResourceReceiveResponse',
  'firstContentfulPaint',
  'firstPaint',
  'MarkLoad',
  'MarkDOMContent',
  'HitTest',
  'Decode Image',
  'RasterTask',
  'Layerize',
  'BeginMainThreadFrame',
  'DrawFrame',
  'largestContentfulPaint::Candidate',
  'v8.produceModuleCache',
]);
const rows = [];
for (const e of events) {
  if (!interesting.has(e.name) && !(e.cat || '').includes('user_timing')) continue;
  const main = e.pid === pid && e.tid === tid;
  if (!main && !e.name.startsWith('Resource') && e.name !== 'DrawFrame') continue;
  const dur = e.dur ? (e.dur / 1000).toFixed(1) : '';
  let info = '';
  const d = e.args?.data ?? e.args?.beginData ?? {};
  if (d.url) info = d.url.replace(/^https?:\/\/[^/]+/, '');
  if (d.functionName) info += ` ${d.functionName}`;
  if (e.name === 'Layout' && e.args?.beginData)
    info = `dirty ${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects}`;
  if (e.name === 'UpdateLayoutTree' && e.args?.elementCount) info = `elements ${e.args.elementCount}`;
  if (e.name === 'ResourceSendRequest') info += ` prio ${d.priority}`;
  rows.push({ ts: e.ts, line: `${ms(e.ts)} ${dur.padStart(6)} ${main ? 'M' : ' '} ${e.name} ${info}` });
}
rows.sort((a, b) => a.ts - b.ts);
for (const r of rows) if ((r.ts - t0) / 1000 < at + 50) console.log(r.line);

// Gaps on the main thread: top-level tasks and the idle time between them.
const tasks = events
  .filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  )
  .sort((a, b) => a.ts - b.ts);
let last = null;
let busy = 0;
console.log('\nmain-thread idle gaps over 8 ms before ready:');
for (const t of tasks) {
  if ((t.ts - t0) / 1000 > at) break;
  busy += t.dur / 1000;
  if (last && t.ts - (last.ts + last.dur) > 8000)
    console.log(
      `  ${ms(last.ts + last.dur)} .. ${ms(t.ts)}  (${((t.ts - last.ts - last.dur) / 1000).toFixed(1)} ms)`,
    );
  last = t;
}
console.log(`main-thread busy before ready: ${busy.toFixed(0)} ms of ${at.toFixed(0)}`);

// Self time per function over windows of the load, from the sampled CPU profile.
if (cpu) {
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n) => {
    const f = n.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.replace(/^https?:\/\/[^/]+/, '')}:${f.lineNumber}:${f.columnNumber}`;
  };
  // Profile times are on the same monotonic clock as the trace.
  let t = cpu.startTime;
  const samples = cpu.samples.map((id, i) => {
    t += cpu.timeDeltas[i];
    return { id, t };
  });
  // By default one window per long main-thread task before the ready frame.
  const windows = process.env.WINDOWS
    ? process.env.WINDOWS.split(',').map((w) => w.split('-').map(Number))
    : tasks
        .filter((x) => x.dur > 30_000 && (x.ts - t0) / 1000 < at)
        .map((x) => [(x.ts - t0) / 1000, (x.ts + x.dur - t0) / 1000])
        .filter((w, i, all) => i === 0 || w[0] >= all[i - 1][1]);
  for (const [a, b] of windows) {
    const self = new Map();
    const total = new Map();
    let n = 0;
    for (let i = 0; i < samples.length - 1; i++) {
      const s = samples[i];
      const at = (s.t - t0) / 1000;
      if (at < a || at >= b) continue;
      const dt = (samples[i + 1].t - s.t) / 1000;
      const node = byId.get(s.id);
      if (node.callFrame.functionName === '(idle)') continue;
      n += dt;
      self.set(label(node), (self.get(label(node)) ?? 0) + dt);
      const seen = new Set();
      for (let id = s.id; id !== undefined; id = parent.get(id)) {
        const l = label(byId.get(id));
        if (seen.has(l)) continue;
        seen.add(l);
        total.set(l, (total.get(l) ?? 0) + dt);
      }
    }
    console.log(`\nCPU ${a}..${b} ms: ${n.toFixed(0)} ms sampled; top self:`);
    for (const [l, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 25))
      console.log(`  ${v.toFixed(1).padStart(6)}  ${l}`);
    console.log('  top total:');
    for (const [l, v] of [...total].sort((x, y) => y[1] - x[1]).slice(0, 40))
      console.log(`  ${v.toFixed(1).padStart(6)}  ${l}`);
  }
}
