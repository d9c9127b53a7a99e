// Byte check for speed work on the PDF builder: writes the benchmark's documents (and a few that
// use every kind of block) at a fixed clock, or compares them with files written earlier.
//   node bench/pdf/bytes.mjs --write DIR   (before a change)
//   node bench/pdf/bytes.mjs --check DIR   (after it; exit code 1 when any file differs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { checkupResult } from '../../dev/fake-backend/domains/lab_samples.mjs';
import { largeResult } from './large_result.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const [mode, dir] = process.argv.slice(2);
if ((mode !== '--write' && mode !== '--check') || !dir) {
  console.error('usage: node bench/pdf/bytes.mjs --write DIR | --check DIR');
  process.exit(2);
}

// pdf-lib stamps the creation and change dates from the clock: hold it still.
const FIXED = Date.UTC(2026, 2, 14, 6, 26, 53, 589);
const RealDate = Date;
globalThis.Date = class extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(FIXED);
    else super(...args);
  }
  static now() {
    return FIXED;
  }
};

// A 2x2 PNG.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR42mP4z8DAsACIGf4DAQAclwWc+3HWXgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

const vite = await createServer({
  root: REPO,
  logLevel: 'error',
  server: { middlewareMode: true },
  appType: 'custom',
});
let failed = 0;
try {
  const { buildPdfDocument } = await vite.ssrLoadModule('/src/services/pdf_document.ts');
  const { buildSchemePdf } = await vite.ssrLoadModule('/src/features/goal/goal_scheme_pdf.ts');
  const { readGoalRecommendationResult } = await vite.ssrLoadModule('/src/features/goal/goal_record.ts');
  const { buildLabReportPdf } = await vite.ssrLoadModule('/src/features/lab/lab_report_pdf.ts');
  const { readLabReportResult } = await vite.ssrLoadModule('/src/features/lab/lab_report_record.ts');
  const fonts = {
    regular: new Uint8Array(readFileSync(join(REPO, 'public/assets/fonts/NotoSans-Regular.ttf'))),
    bold: new Uint8Array(readFileSync(join(REPO, 'public/assets/fonts/NotoSans-Bold.ttf'))),
  };
  const long = 'Длинный абзац текста, который переносится по словам. '.repeat(40);
  const everyBlock = [
    { kind: 'paragraph', text: 'Разбор анализов', bold: true, size: 20, align: 'center' },
    { kind: 'spacer', height: 6 },
    { kind: 'paragraph', text: 'Серый текст\r\nв две строки', grey: 0.4 },
    { kind: 'heading', text: 'Заключение' },
    { kind: 'bullets', items: ['Ферритин: 12 нг/мл', long], marker: '–' },
    {
      kind: 'keyValue',
      rows: [
        ['Статус', 'Завершена'],
        ['Очень длинный ключ строки', long],
      ],
    },
    {
      kind: 'table',
      header: ['Показатель', 'Значение'],
      rows: [
        ['Гемоглобин', '135 г/л'],
        [long, 'x'],
      ],
      widths: [2, 1],
    },
    { kind: 'image', bytes: PNG, height: 60 },
    {
      kind: 'paragraph',
      text: 'Сердце ❤️ в конце, e\u0301, пере\u00adнос, 😀, Словосоставлениебезпробеловоченьдлинноедлинноедлинноедлинноедлинноедлинное',
    },
    { kind: 'pageBreak' },
    ...Array.from({ length: 4 }, () => ({ kind: 'paragraph', text: long })),
  ];
  const docs = {
    'scheme.pdf': () =>
      buildSchemePdf(
        readGoalRecommendationResult(largeResult()),
        new Date(2026, 2, 14, 9, 26, 53, 589),
        fonts,
      ),
    'one_line.pdf': () =>
      buildPdfDocument([{ kind: 'paragraph', text: 'Моя схема добавок' }], {
        fonts,
        margin: 24,
        fontSize: 12,
      }),
    'lab_report.pdf': () => buildLabReportPdf(readLabReportResult(checkupResult('2024-05-01')), fonts, false),
    'every_block.pdf': () =>
      buildPdfDocument(everyBlock, { fonts, margin: 30, pageNumbers: true, title: 'Проверка' }),
  };
  if (mode === '--write') mkdirSync(dir, { recursive: true });
  for (const [name, build] of Object.entries(docs)) {
    const bytes = await build();
    const file = join(dir, name);
    if (mode === '--write') {
      writeFileSync(file, bytes);
      console.log(`${name}: ${bytes.length} bytes written`);
      continue;
    }
    const old = new Uint8Array(readFileSync(file));
    const same = old.length === bytes.length && old.every((b, i) => b === bytes[i]);
    if (!same) failed++;
    console.log(`${name}: ${same ? 'identical' : `DIFFERS (${old.length} -> ${bytes.length} bytes)`}`);
  }
} finally {
  await vite.close();
}
process.exitCode = failed > 0 ? 1 : 0;
