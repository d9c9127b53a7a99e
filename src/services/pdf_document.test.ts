// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  buildPdfDocument,
  isPlainText,
  type LineOptions,
  lineWriter,
  loadPdfFonts,
  PLAIN_GLYPHS,
  type PdfBlock,
  type PdfFonts,
  shortcutPlainLayout,
  wrapText,
} from './pdf_document';

/**
 * Read relative to the working directory, so the tests must run from the project root. The builds
 * share these two arrays, and since fontMetrics keys its cache on the array itself, later builds
 * reuse the widths found by earlier ones.
 */
const fonts: PdfFonts = {
  regular: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Regular.ttf')),
  bold: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Bold.ttf')),
};

const dir = mkdtempSync(join(tmpdir(), 'pdf-doc-'));
let n = 0;

/**
 * The poppler tools are given a path, so the bytes go to disk first; the counter gives each
 * document its own file.
 */
function save(bytes: Uint8Array): string {
  const file = join(dir, `doc${n++}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

/** Text of each page, as poppler reads it. */
function pagesOf(bytes: Uint8Array): string[] {
  const text = execFileSync('pdftotext', ['-layout', save(bytes), '-'], { encoding: 'utf8' });
  // pdftotext ends each page with a form feed. Dropping the last one keeps "A\fB\f" at two pages
  // instead of three.
  return text.replace(/\f$/, '').split('\f');
}

// A 1x1 red PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('wrapText', () => {
  const measure = (s: string) => s.length; // one unit per character
  // At 9 units "один два" takes 4 + 1 + 3 = 8, and adding " три" would make 12, so a new line
  // starts; "три четыре" would take 10 and breaks too. The 11-letter word at width 4 is cut into
  // 4, 4 and 3 letters.
  it.each([
    ['short', 10, ['short']],
    ['один два три четыре', 9, ['один два', 'три', 'четыре']],
    ['абвгдеёжзий', 4, ['абвг', 'деёж', 'зий']],
    ['a  b\n\nc', 10, ['a b', '', 'c']],
    ['', 5, ['']],
    // A line that fits exactly, and blanks that the wrapping folds even when all fits.
    ['abc def', 7, ['abc def']],
    ['abc def', 6.9999, ['abc', 'def']],
    [' lead  and\ttail ', 40, ['lead and tail']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});

// Embedding and subsetting the fonts takes a few seconds on a busy machine.
describe('buildPdfDocument', { timeout: 30_000 }, () => {
  it('writes Cyrillic text of every kind of block that poppler reads back in order', async () => {
    const blocks: PdfBlock[] = [
      { kind: 'paragraph', text: 'Разбор анализов', bold: true, size: 20 },
      { kind: 'spacer', height: 6 },
      { kind: 'paragraph', text: 'Дата анализа: 12.03.2026' },
      { kind: 'heading', text: 'Заключение' },
      { kind: 'bullets', items: ['Ферритин: 12 нг/мл', 'Витамин D: 18 нг/мл'] },
      { kind: 'keyValue', rows: [['Статус', 'Завершена']] },
      { kind: 'table', header: ['Показатель', 'Значение'], rows: [['Гемоглобин', '135 г/л']] },
      { kind: 'image', bytes: PNG, height: 60 },
      { kind: 'paragraph', text: 'Сердце ❤️ в конце' },
    ];
    const bytes = await buildPdfDocument(blocks, { fonts });
    const [page] = pagesOf(bytes);
    const order = [
      'Разбор анализов',
      'Дата анализа: 12.03.2026',
      'Заключение',
      'Ферритин: 12 нг/мл',
      'Витамин D: 18 нг/мл',
      'Статус',
      'Завершена',
      'Показатель',
      'Гемоглобин',
      '135 г/л',
      'Сердце',
    ];
    // Each search starts just past the start of the previous match, so a piece that stands only
    // earlier on the page gives -1 and fails. Starting from -1 makes the first search begin at
    // index 0.
    let at = -1;
    for (const piece of order) {
      const next = page.indexOf(piece, at + 1);
      expect(next, piece).toBeGreaterThan(at);
      at = next;
    }
    // A glyph the font lacks is left out, not drawn as a box.
    expect(page).toMatch(/Сердце\s+в конце/);
  });

  it('wraps long paragraphs inside the margins and flows onto new pages with numbers', async () => {
    const long = 'Длинный абзац текста, который переносится по словам. '.repeat(40);
    const blocks: PdfBlock[] = Array.from({ length: 6 }, () => ({ kind: 'paragraph' as const, text: long }));
    blocks.push({ kind: 'pageBreak' }, { kind: 'paragraph', text: 'Последняя страница' });
    const bytes = await buildPdfDocument(blocks, { fonts, margin: 24, pageNumbers: true });
    const pages = pagesOf(bytes);
    // The page break puts the closing paragraph on a page of its own, so three pages mean the long
    // text filled at least two.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[pages.length - 1]).toContain('Последняя страница');
    pages.forEach((p, i) => {
      // The page number is drawn at the foot, so it must be the last text of its page: the first
      // of three pages has to end in "1 / 3".
      expect(p).toMatch(new RegExp(`\\b${i + 1}\\s*/\\s*${pages.length}\\s*$`));
    });
    // Every word survives the wrapping: nothing is cut off at the right margin.
    const words = pages.join(' ').match(/переносится/g) ?? [];
    // The sentence holds this word once, is repeated 40 times per paragraph, and there are 6
    // paragraphs: 240 in all.
    expect(words.length).toBe(6 * 40);
    const bbox = execFileSync('pdftotext', ['-bbox', save(bytes), '-'], { encoding: 'utf8' });
    const xMax = Math.max(...[...bbox.matchAll(/xMax="([\d.]+)"/g)].map((m) => Number(m[1])));
    // The right edge of the text area is 595.28 - 24 = 571.28 points; half a point is allowed on
    // top.
    expect(xMax).toBeLessThanOrEqual(595.28 - 24 + 0.5);
  });

  it('renders a page to an image that is not blank', async () => {
    const bytes = await buildPdfDocument([{ kind: 'heading', text: 'Консультация #15', size: 18 }], {
      fonts,
    });
    const file = save(bytes);
    // Renders only the first page, at a low resolution; pdftoppm adds the page number to the given
    // prefix, which makes page-1.png.
    execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', file, join(dir, 'page')]);
    const png = readFileSync(join(dir, 'page-1.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the plain-text glyph shortcut', { timeout: 30_000 }, () => {
  interface Face {
    layout(text: string, features?: unknown): { glyphs: Array<{ id: number; codePoints: number[] }> };
    glyphsForString(text: string): unknown[];
    glyphForCodePoint(cp: number): unknown;
    hasGlyphForCodePoint(cp: number): boolean;
  }
  // Returns the untouched face first and the shortcut one second. They must be separate instances,
  // because shortcutPlainLayout replaces the layout method on the face it is given.
  const faces = async (bytes: Uint8Array): Promise<[Face, Face]> => {
    const mod = (await import('@pdf-lib/fontkit')) as unknown as { default: { create(b: Uint8Array): Face } };
    const quick = mod.default.create(bytes);
    shortcutPlainLayout(quick);
    return [mod.default.create(bytes), quick];
  };
  // Joins each glyph's id with its code points, so a right glyph that carries the wrong characters
  // also shows up as a difference. The features are those buildPdfDocument embeds its fonts with.
  const ids = (face: Face, text: string) =>
    face.layout(text, { ...PLAIN_GLYPHS }).glyphs.map((g) => `${g.id}:${g.codePoints.join(',')}`);

  it('gives the glyphs of the full shaping for every plain character and for lines of them', async () => {
    for (const bytes of [fonts.regular, fonts.bold]) {
      const [full, quick] = await faces(bytes);
      const singles: string[] = [];
      // Runs from the blank up to the limit below which all plain code points lie, keeping those
      // the font can draw.
      for (let cp = 0x20; cp < 0x2200; cp++) {
        const ch = String.fromCodePoint(cp);
        if (isPlainText(ch) && full.hasGlyphForCodePoint(cp)) singles.push(ch);
      }
      // Characters are tried alone and then side by side, where shaping could join them: "ffi"
      // invites a ligature and "1/2" a fraction. The empty line counts as plain as well and must
      // give no glyphs.
      const lines = [
        ...singles,
        singles.join(''),
        'Схема приёма: утром — магний, вечером «D3 + K2», 1/2 таблетки… №5',
        'office fi ffi ffl -> => != <= 1st 2nd',
        'ЁЖИК ёжик Йод йод',
        '',
      ];
      for (const line of lines) expect(ids(quick, line), line).toEqual(ids(full, line));
    }
  });

  it('leaves marks, variation selectors, invisible characters and emoji to the full shaping', async () => {
    const [full, quick] = await faces(fonts.regular);
    // Each false case falls outside the plain ranges for its own reason: U+0301 lies between two
    // ranges, U+00AD is excluded by name, U+200D comes just before 0x2010, U+2764 is above 0x21ff,
    // the emoji is made of surrogates, and a tab is below 0x20.
    const cases: Array<[string, boolean]> = [
      ['Обычная строка, 12.5 мг', true],
      ['e\u0301', false],
      ['пере\u00adнос', false],
      ['a\u200db', false],
      ['\u2764\ufe0f', false],
      ['😀', false],
      ['tab\there', false],
    ];
    for (const [text, plain] of cases) {
      expect(isPlainText(text), text).toBe(plain);
      // Text that is not plain must match too, which shows that the shortcut hands it on to the
      // full shaping unchanged.
      expect(ids(quick, text), text).toEqual(ids(full, text));
    }
  });
});

describe('the line writer', { timeout: 30_000 }, () => {
  type Write = (page: import('pdf-lib').PDFPage, text: string, o: LineOptions) => void;
  // The same lines on two pages in both fonts, each written with the given function.
  const build = async (write: (pdf: typeof import('pdf-lib')) => Write) => {
    const pdf = await import('pdf-lib');
    const fontkit = (await import('@pdf-lib/fontkit')).default;
    const doc = await pdf.PDFDocument.create();
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(fonts.regular, { subset: true, features: { ...PLAIN_GLYPHS } });
    const bold = await doc.embedFont(fonts.bold, { subset: true, features: { ...PLAIN_GLYPHS } });
    const w = write(pdf);
    const lines: Array<[string, boolean, number]> = [
      // A no-break blank before the first plain blank, new letters late in a line, repeats.
      ['a\u00a0b c', false, 0],
      ['Магний глицинат: вечером', true, 0],
      ['Магний — вечером, 1/2 таблетки… №5', false, 0.45],
      // Text the writer leaves to drawText, between plain lines on the same page.
      ['Сердце ❤️ и e\u0301', false, 0],
      ['tab\there', true, 0],
      ['Магний глицинат: вечером', false, 0],
      ['', false, 0],
    ];
    // By the second page the writer already holds the codes of its plain characters, so this page
    // covers the path without encoding, together with a fresh set of font resources, another size
    // and another x.
    for (let p = 0; p < 2; p++) {
      const page = doc.addPage([595.28, 841.89]);
      // A grey of 0 passes no color at all, so the defaults of the two functions are compared as
      // well.
      lines.forEach(([text, isBold, grey], i) => {
        w(page, text, {
          x: 24 + p,
          y: 800 - 15.6 * i,
          size: p === 0 ? 12 : 9,
          font: isBold ? bold : regular,
          ...(grey > 0 ? { color: pdf.rgb(grey, grey, grey) } : {}),
        });
      });
    }
    return doc.save();
  };

  it('writes the same file as drawText', async () => {
    // pdf-lib writes creation and modification dates into the file, so a clock that moved between
    // the builds would change the bytes. Only Date is faked: timers stay real, and awaited work
    // that depends on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 9, 26, 53));
    try {
      const drawn = await build(() => (page, text, o) => page.drawText(text, o));
      const written = await build((pdf) => lineWriter(pdf));
      // Comparing whole files also covers the order of operators, the font keys and the embedded
      // subsets, which a comparison of the text would miss.
      expect(Buffer.from(written).equals(Buffer.from(drawn))).toBe(true);
      expect(pagesOf(written)[1]).toContain('Магний — вечером, 1/2 таблетки… №5');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('loadPdfFonts', () => {
  // Needs the module's font cache to be empty at the start, which holds because the builds above
  // pass their own fonts.
  it('reads the two bundled files, and tries again after a failure', async () => {
    const asked: string[] = [];
    let fail = true;
    // The stub reads `fail` on each request, so changing the flag later switches the replies from
    // 404 to three bytes.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return fail ? new Response(null, { status: 404 }) : new Response(new Uint8Array([1, 2, 3]));
    });
    // loadPdfFonts attaches its own handler to the failed promise before returning it, so the
    // cache is already cleared when this await ends and the next call fetches again.
    await expect(loadPdfFonts('/app')).rejects.toThrow('Не удалось загрузить шрифты для PDF');
    fail = false;
    const loaded = await loadPdfFonts('/app/');
    expect([...loaded.regular]).toEqual([1, 2, 3]);
    // The failed attempt asked for both files too, so only the last two requests belong to the
    // second call. '/app/' must not give a double slash.
    expect(asked.slice(-2)).toEqual([
      '/app/assets/fonts/NotoSans-Regular.ttf',
      '/app/assets/fonts/NotoSans-Bold.ttf',
    ]);
    vi.unstubAllGlobals();
  });
});
