// Report PDF benchmark: the 60-marker report to PDF bytes through the app's own code (blocks,
// flow layout with measured wrapping and page breaks, the bundled Noto Sans), against pdf-lib
// writing the same lines in the same fonts at fixed places with no flow, in the same run and
// runtime. Median of N runs each after a warm-up; the last line is the ratio. See README.md.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { createServer } from 'vite';
import { checkupResult } from '../../dev/fake-backend/domains/lab_samples.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const TARGET_RATIO = 1.5;
const TARGET_MS = 1000;

function parseArgs(argv) {
  const opts = { runs: 9 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') opts.runs = Math.max(7, Number(argv[++i]) || 7);
    else {
      console.error('usage: node bench/report_pdf/run.mjs [--runs N>=7]');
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
  // The app's modules are TypeScript: vite loads them as the tests do.
  const vite = await createServer({ root: REPO, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
  try {
    const { buildLabReportPdf, labReportPdfBlocks } = await vite.ssrLoadModule('/src/features/lab/lab_report_pdf.ts');
    const { readLabReportResult } = await vite.ssrLoadModule('/src/features/lab/lab_report_record.ts');
    const fonts = {
      regular: new Uint8Array(readFileSync(resolve(REPO, 'public/assets/fonts/NotoSans-Regular.ttf'))),
      bold: new Uint8Array(readFileSync(resolve(REPO, 'public/assets/fonts/NotoSans-Bold.ttf'))),
    };
    const result = readLabReportResult(checkupResult('2024-05-01'));
    const lines = labReportPdfBlocks(result, false).filter((b) => b.kind === 'paragraph');

    const app = () => buildLabReportPdf(result, fonts, false);
    // The same lines, each at a fixed place: no measuring, no wrapping, a page every 50 lines.
    const plain = async () => {
      const doc = await PDFDocument.create();
      doc.registerFontkit(fontkit);
      const regular = await doc.embedFont(fonts.regular, { subset: true });
      const bold = await doc.embedFont(fonts.bold, { subset: true });
      let page = null;
      lines.forEach((line, i) => {
        if (i % 50 === 0) page = doc.addPage([595.28, 841.89]);
        page.drawText(line.text, {
          x: 24,
          y: 841.89 - 24 - (i % 50) * 15.8,
          size: line.size ?? 11,
          font: line.bold ? bold : regular,
        });
      });
      return doc.save();
    };

    const time = async (fn) => {
      const t = performance.now();
      const bytes = await fn();
      return { ms: performance.now() - t, bytes };
    };
    await time(app);
    await time(plain);
    const appTimes = [];
    const plainTimes = [];
    let size = 0;
    for (let i = 0; i < opts.runs; i++) {
      // Alternating, so that both see the same state of the machine.
      const a = await time(app);
      appTimes.push(a.ms);
      size = a.bytes.length;
      plainTimes.push((await time(plain)).ms);
    }
    const appMedian = median(appTimes);
    const plainMedian = median(plainTimes);
    const ratio = appMedian / plainMedian;
    console.log(`report (60 markers, ${lines.length} lines, ${size} bytes): median ${appMedian.toFixed(1)} ms of ${opts.runs}`);
    console.log(`pdf-lib, same lines at fixed places: median ${plainMedian.toFixed(1)} ms of ${opts.runs}`);
    console.log(`targets: report under ${TARGET_MS} ms ${appMedian < TARGET_MS ? 'met' : 'MISSED'}; ratio at most ${TARGET_RATIO} ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`);
    console.log(`ratio report/pdf-lib: ${ratio.toFixed(2)}`);
  } finally {
    await vite.close();
  }
}

await main();
