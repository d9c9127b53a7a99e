import type { PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';

/** A4 portrait in points. */
export const A4: readonly [number, number] = [595.28, 841.89];

export interface PdfText {
  text: string;
  bold?: boolean;
  /** Points; the document's body size when absent. */
  size?: number;
  /** Grey level 0 (black, the default) to 1 (white). */
  grey?: number;
  align?: 'left' | 'center';
}

/** What a document is made of; features describe their documents as a list of these. */
export type PdfBlock =
  | ({ kind: 'paragraph' } & PdfText)
  /** Bold, 14 points unless a size is given. */
  | { kind: 'heading'; text: string; size?: number }
  | { kind: 'spacer'; height: number }
  /** Each item a paragraph with a hanging marker ("•" unless given). */
  | { kind: 'bullets'; items: string[]; marker?: string; size?: number }
  /** Two columns: the key in bold, the value wrapped beside it. */
  | { kind: 'keyValue'; rows: Array<[string, string]>; keyWidth?: number; size?: number }
  /** Column widths are shares of the line (normalised); the header row is bold. */
  | { kind: 'table'; header?: string[]; rows: string[][]; widths?: number[]; size?: number }
  /** A PNG or JPEG picture fitted inside a box of the given height, centred; other formats are left out. */
  | { kind: 'image'; bytes: Uint8Array; height: number }
  | { kind: 'pageBreak' };

export interface PdfFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface PdfDocumentOptions {
  /** The app's bundled Noto Sans (loadPdfFonts) unless given. */
  fonts?: PdfFonts;
  pageSize?: readonly [number, number];
  /** On every side, in points. */
  margin?: number;
  /** Body text size in points. */
  fontSize?: number;
  /** Line height as a multiple of the text size. */
  lineHeight?: number;
  /** "N / M" under each page. */
  pageNumbers?: boolean;
  /** The document's title in its properties. */
  title?: string;
}

/** The bundled asset fonts: Noto Sans Regular and Bold, shipped with the app (Cyrillic included). */
export const FONT_ASSETS = {
  regular: 'assets/fonts/NotoSans-Regular.ttf',
  bold: 'assets/fonts/NotoSans-Bold.ttf',
} as const;

let cachedFonts: Promise<PdfFonts> | null = null;

/** Loads the app's own font files (never from the internet); kept for the process once loaded. */
export function loadPdfFonts(baseUrl: string = import.meta.env.BASE_URL ?? '/'): Promise<PdfFonts> {
  if (!cachedFonts) {
    const read = async (path: string): Promise<Uint8Array> => {
      const response = await fetch(`${baseUrl.replace(/\/?$/, '/')}${path}`);
      if (!response.ok) throw new Error('Не удалось загрузить шрифты для PDF');
      return new Uint8Array(await response.arrayBuffer());
    };
    cachedFonts = Promise.all([read(FONT_ASSETS.regular), read(FONT_ASSETS.bold)]).then(
      ([regular, bold]) => ({
        regular,
        bold,
      }),
    );
    cachedFonts.catch(() => {
      cachedFonts = null;
    });
  }
  return cachedFonts;
}

/** Measures text for the layout; the real one wraps pdf-lib's fonts. */
export interface TextMeasure {
  width(text: string, size: number, bold: boolean): number;
}

/** Blanks that the word-by-word pass would drop or fold: tabs, runs, blanks at either end. */
const SPLIT_BLANKS = /\t| {2}|^ | $/;

/**
 * Breaks a text into lines no wider than maxWidth: at blanks where it can, inside a word only
 * when the word alone is too wide. Line breaks of the text are kept; blanks at a break vanish.
 * Words are measured once each and a line's width is their sum with the blanks between, so the
 * measure must add up (a text as wide as its characters together), as glyph advances do.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: (s: string) => number,
  /** Widths of words already measured with this measure; the paragraphs of a document share it. */
  cache: Map<string, number> = new Map(),
): string[] {
  const width = (s: string): number => {
    let w = cache.get(s);
    if (w === undefined) {
      w = measure(s);
      cache.set(s, w);
    }
    return w;
  };
  const blank = width(' ');
  const out: string[] = [];
  for (const rawLine of text.replace(/\r\n?/g, '\n').split('\n')) {
    // Most lines fit whole: measured at once they need no word-by-word pass. Widths add up in
    // font units, so the whole differs from the sum of its words only in the last bits; lines
    // that close to the edge take the word-by-word pass.
    if (rawLine !== '' && !SPLIT_BLANKS.test(rawLine) && measure(rawLine) <= maxWidth - 1e-6) {
      out.push(rawLine);
      continue;
    }
    const words = rawLine.split(/[ \t]+/).filter((w) => w !== '');
    if (words.length === 0) {
      out.push('');
      continue;
    }
    let line = '';
    let lineWidth = 0;
    for (const word of words) {
      const w = width(word);
      if (line !== '' && lineWidth + blank + w <= maxWidth) {
        line = `${line} ${word}`;
        lineWidth += blank + w;
        continue;
      }
      if (line !== '') out.push(line);
      if (w <= maxWidth) {
        line = word;
        lineWidth = w;
        continue;
      }
      // A word wider than the line is cut where it must be.
      line = '';
      lineWidth = 0;
      for (const ch of word) {
        const cw = width(ch);
        if (line !== '' && lineWidth + cw > maxWidth) {
          out.push(line);
          line = '';
          lineWidth = 0;
        }
        line += ch;
        lineWidth += cw;
      }
    }
    out.push(line);
  }
  return out;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** The text's width at the size, from cached glyph advances. */
  width(font: PDFFont, text: string, size: number): number;
  /** Characters the fonts cannot draw (emoji and the like) are left out rather than drawn as boxes. */
  clean(text: string): string;
}

class Layout {
  page!: PDFPage;
  y = 0;
  readonly pages: PDFPage[] = [];
  constructor(
    private readonly doc: PDFDocument,
    private readonly size: readonly [number, number],
    readonly margin: number,
  ) {
    this.newPage();
  }

  get width(): number {
    return this.size[0] - 2 * this.margin;
  }

  newPage(): void {
    this.page = this.doc.addPage([this.size[0], this.size[1]]);
    this.pages.push(this.page);
    this.y = this.size[1] - this.margin;
  }

  /** Makes room for a piece of the given height, starting a page when it does not fit. */
  room(height: number): void {
    const atTop = this.y >= this.size[1] - this.margin - 0.01;
    if (this.y - height < this.margin && !atTop) this.newPage();
  }

  space(height: number): void {
    this.y -= height;
    if (this.y < this.margin) this.newPage();
  }
}

/**
 * Text is set glyph by glyph, without OpenType substitutions: pdf-lib draws each glyph at its
 * own advance anyway (no kerning), ligatures would break copying and searching the text, and
 * shaping every line made long documents several times slower than short ones.
 */
export const PLAIN_GLYPHS: Record<string, boolean> = Object.fromEntries(
  [
    'liga',
    'clig',
    'calt',
    'rlig',
    'ccmp',
    'locl',
    'mark',
    'mkmk',
    'kern',
    'frac',
    'numr',
    'dnom',
    'rclt',
    'curs',
  ].map((f) => [f, false]),
);

interface FontFace {
  unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { advanceWidth: number };
}

/**
 * Widths as the sum of the glyphs' advances, each looked up once: pdf-lib's own measure shapes
 * the whole text on every call, which made long documents many times slower than short ones.
 */
function advanceMeasure(face: FontFace): (text: string, size: number) => number {
  // Basic plane by index (NaN until looked up), the rest in a map.
  const basic = new Float64Array(0x10000).fill(Number.NaN);
  const astral = new Map<number, number>();
  const advance = (cp: number): number => {
    if (cp < 0x10000) {
      let a = basic[cp];
      if (Number.isNaN(a)) {
        a = face.glyphForCodePoint(cp).advanceWidth;
        basic[cp] = a;
      }
      return a;
    }
    let a = astral.get(cp);
    if (a === undefined) {
      a = face.glyphForCodePoint(cp).advanceWidth;
      astral.set(cp, a);
    }
    return a;
  };
  return (text, size) => {
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          cp = ((cp - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
          i++;
        }
      }
      units += advance(cp);
    }
    return (units * size) / face.unitsPerEm;
  };
}

/** Plain code points are all below this. */
const PLAIN_LIMIT = 0x2200;

/** Code points that map one to one onto glyphs here: no marks, no variation selectors, no invisibles. */
function isPlainCodePoint(cp: number): boolean {
  return (
    (cp >= 0x20 && cp <= 0x7e) ||
    (cp >= 0xa0 && cp <= 0x2ff && cp !== 0xad) ||
    (cp >= 0x370 && cp <= 0x52f) ||
    (cp >= 0x2010 && cp <= 0x2027) ||
    (cp >= 0x2030 && cp <= 0x205e) ||
    (cp >= 0x20a0 && cp <= 0x20cf) ||
    (cp >= 0x2100 && cp <= 0x21ff)
  );
}

export function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isPlainCodePoint(text.charCodeAt(i))) return false;
  }
  return true;
}

interface LayoutFace {
  layout(text: unknown, ...rest: unknown[]): { glyphs: unknown[] };
  glyphsForString(text: string): unknown[];
  glyphForCodePoint(codePoint: number): unknown;
}

/**
 * pdf-lib encodes every drawn line through the font's full shaping run, which with the features
 * above switched off maps plain text one code point to one glyph anyway, at many times the cost.
 * Plain lines take that mapping directly, touching the glyph cache in the same order (the shaper
 * looks up the blank's glyph after the line's), so the file comes out byte for byte the same;
 * anything else still goes through the shaper.
 */
export function shortcutPlainLayout(face: LayoutFace): void {
  const full = face.layout.bind(face);
  face.layout = (text: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !isPlainText(text)) return full(text, ...rest);
    const glyphs = face.glyphsForString(text);
    if (glyphs.length > 0) face.glyphForCodePoint(0x20);
    return { glyphs };
  };
}

function shortcutEmbeddedFont(font: PDFFont): void {
  const face = (font as unknown as { embedder?: { font?: Partial<LayoutFace> } }).embedder?.font;
  if (
    face &&
    typeof face.layout === 'function' &&
    typeof face.glyphsForString === 'function' &&
    typeof face.glyphForCodePoint === 'function'
  ) {
    shortcutPlainLayout(face as LayoutFace);
  }
}

interface FontMetrics {
  width(text: string, size: number): number;
  /** Whether the font has a glyph for the code point (line breaks and tabs count as drawable). */
  drawable(codePoint: number): boolean;
}

// Per font file, for the life of the app: measuring reads only the font's own tables, so later
// documents reuse what earlier ones looked up; nothing here reaches the file that is written.
const metricsByFile = new WeakMap<Uint8Array, FontMetrics>();

function fontMetrics(faces: { create(b: Uint8Array): FontFace }, file: Uint8Array): FontMetrics {
  let metrics = metricsByFile.get(file);
  if (metrics) return metrics;
  const face = faces.create(file);
  // 0 not looked up yet, 1 drawable, 2 left out.
  const drawableCodes = new Uint8Array(0x10000);
  metrics = {
    width: advanceMeasure(face),
    drawable: (cp) => {
      if (cp === 10 || cp === 9) return true;
      if (cp < 32) return false;
      if (cp >= 0x10000) return face.hasGlyphForCodePoint(cp);
      if (drawableCodes[cp] === 0) drawableCodes[cp] = face.hasGlyphForCodePoint(cp) ? 1 : 2;
      return drawableCodes[cp] === 1;
    },
  };
  metricsByFile.set(file, metrics);
  return metrics;
}

export type PdfLib = typeof import('pdf-lib');

export interface LineOptions {
  x: number;
  y: number;
  size: number;
  font: PDFFont;
  color?: ReturnType<PdfLib['rgb']>;
}

/** pdf-lib's default line height, which drawText writes with every piece of text. */
const PAGE_LINE_HEIGHT = 24;

/**
 * Writes one line of text exactly as `page.drawText` would: the same operators in the same
 * order, a fresh font resource key per call drawn from the document's seeded names, the same
 * subset. It skips the per-call checks and key scans, shares the operators that never vary,
 * and runs the font's encoder only on characters it has not encoded yet: a plain character
 * always comes out as the same glyph code, and encoding known characters changes nothing in the
 * font or its subset. Other text goes through drawText itself.
 */
export function lineWriter(pdf: PdfLib): (page: PDFPage, text: string, o: LineOptions) => void {
  const black = pdf.rgb(0, 0, 0);
  const one = pdf.PDFNumber.of(1);
  const zero = pdf.PDFNumber.of(0);
  const ops = {
    push: pdf.pushGraphicsState(),
    begin: pdf.beginText(),
    leading: pdf.setLineHeight(PAGE_LINE_HEIGHT),
    next: pdf.nextLine(),
    end: pdf.endText(),
    pop: pdf.popGraphicsState(),
  };
  const fills = new Map<string, ReturnType<PdfLib['setFillingColor']>>();
  const fill = (color: LineOptions['color'] = black) => {
    const c = color as { red: number; green: number; blue: number };
    const id = `${c.red} ${c.green} ${c.blue}`;
    let op = fills.get(id);
    if (!op) {
      op = pdf.setFillingColor(color);
      fills.set(id, op);
    }
    return op;
  };
  // Per font: the four hex digits of each plain character's glyph code once encoded, '' before.
  const codes = new Map<PDFFont, string[]>();
  const encodeFresh = (font: PDFFont, table: string[], text: string) => {
    let fresh = '';
    for (let i = 0; i < text.length; i++) {
      if (table[text.charCodeAt(i)] === '') fresh += text[i];
    }
    // Only the new characters, in the line's order: the known ones would change nothing.
    const all = font.encodeText(fresh).asString();
    if (all.length !== 4 * fresh.length) return font.encodeText(text);
    for (let j = 0; j < fresh.length; j++) table[fresh.charCodeAt(j)] = all.slice(4 * j, 4 * j + 4);
    let hex = '';
    for (let i = 0; i < text.length; i++) hex += table[text.charCodeAt(i)];
    return pdf.PDFHexString.of(hex);
  };
  const encode = (font: PDFFont, text: string) => {
    let table = codes.get(font);
    if (!table) {
      table = new Array<string>(PLAIN_LIMIT).fill('');
      codes.set(font, table);
    }
    let hex = '';
    for (let i = 0; i < text.length; i++) {
      const code = table[text.charCodeAt(i)];
      if (code === '') return encodeFresh(font, table, text);
      hex += code;
    }
    return pdf.PDFHexString.of(hex);
  };
  // Per page: its font resources and the keys they hold, as drawText's key scan would see them.
  const resources = new WeakMap<PDFPage, { dict: import('pdf-lib').PDFDict; keys: Set<unknown> }>();
  const newFontKey = (page: PDFPage, font: PDFFont) => {
    let r = resources.get(page);
    if (!r) {
      const dict = page.node.normalizedEntries().Font;
      r = { dict, keys: new Set(dict.keys()) };
      resources.set(page, r);
    }
    const { context } = page.node;
    let key = pdf.PDFName.of(context.addRandomSuffix(font.name, 10));
    while (r.keys.has(key)) key = pdf.PDFName.of(context.addRandomSuffix(font.name, 10));
    r.keys.add(key);
    r.dict.set(key, font.ref);
    return key;
  };
  return (page, text, o) => {
    if (!isPlainText(text)) {
      page.drawText(text, o);
      resources.delete(page);
      return;
    }
    const key = newFontKey(page, o.font);
    const hex = encode(o.font, text);
    page.pushOperators(
      ops.push,
      ops.begin,
      fill(o.color),
      pdf.setFontAndSize(key, o.size),
      ops.leading,
      // What drawText's unrotated, unskewed matrix comes to.
      pdf.setTextMatrix(one, zero, zero, one, o.x, o.y),
      pdf.showText(hex),
      ops.next,
      ops.end,
      ops.pop,
    );
  };
}

/** Builds a PDF from blocks with a small flow layout: wrapped paragraphs, page breaks, gaps. */
export async function buildPdfDocument(
  blocks: readonly PdfBlock[],
  options: PdfDocumentOptions,
): Promise<Uint8Array> {
  const [pdfLib, fontkitModule] = await Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit')]);
  const { PDFDocument, rgb } = pdfLib;
  const fontkit = (fontkitModule as { default?: unknown }).default ?? fontkitModule;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit as Parameters<PDFDocument['registerFontkit']>[0]);
  if (options.title) doc.setTitle(options.title);
  const fontFiles = options.fonts ?? (await loadPdfFonts());
  const regular = await doc.embedFont(fontFiles.regular, { subset: true, features: { ...PLAIN_GLYPHS } });
  const bold = await doc.embedFont(fontFiles.bold, { subset: true, features: { ...PLAIN_GLYPHS } });
  shortcutEmbeddedFont(regular);
  shortcutEmbeddedFont(bold);
  const faces = fontkit as { create(b: Uint8Array): FontFace };
  const measureRegular = fontMetrics(faces, fontFiles.regular);
  const measureBold = fontMetrics(faces, fontFiles.bold);
  const drawable = measureRegular.drawable;
  const fonts: Fonts = {
    regular,
    bold,
    width: (font, text, size) => (font === bold ? measureBold : measureRegular).width(text, size),
    clean: (text) => {
      let all = true;
      for (let i = 0; i < text.length && all; i++) {
        const c = text.charCodeAt(i);
        if (c < 0xd800 || c > 0xdfff) all = drawable(c);
        else all = false;
      }
      if (all) return text;
      const chars = [...text];
      const kept = chars.filter((ch) => drawable(ch.codePointAt(0) ?? 0));
      return kept.length === chars.length ? text : kept.join('');
    },
  };
  const writeLine = lineWriter(pdfLib);
  const widthTables = new Map<PDFFont, Map<number, Map<string, number>>>();
  const wordWidths = (font: PDFFont, size: number) => {
    let bySize = widthTables.get(font);
    if (!bySize) {
      bySize = new Map();
      widthTables.set(font, bySize);
    }
    let table = bySize.get(size);
    if (!table) {
      table = new Map();
      bySize.set(size, table);
    }
    return table;
  };

  const bodySize = options.fontSize ?? 12;
  const lineFactor = options.lineHeight ?? 1.3;
  const layout = new Layout(doc, options.pageSize ?? A4, options.margin ?? 24);

  const drawLines = (
    text: string,
    o: {
      bold?: boolean;
      size?: number;
      grey?: number;
      align?: 'left' | 'center';
      x?: number;
      width?: number;
    },
  ) => {
    const font = o.bold ? fonts.bold : fonts.regular;
    const size = o.size ?? bodySize;
    const x0 = layout.margin + (o.x ?? 0);
    const width = o.width ?? layout.width - (o.x ?? 0);
    const lineHeight = size * lineFactor;
    for (const line of wrapText(
      fonts.clean(text),
      width,
      (s) => fonts.width(font, s, size),
      wordWidths(font, size),
    )) {
      layout.room(lineHeight);
      const x = o.align === 'center' ? x0 + (width - fonts.width(font, line, size)) / 2 : x0;
      layout.y -= lineHeight;
      if (line !== '') {
        const g = o.grey ?? 0;
        writeLine(layout.page, line, {
          x,
          y: layout.y + (lineHeight - size) / 2 + size * 0.22,
          size,
          font,
          color: rgb(g, g, g),
        });
      }
    }
  };

  for (const block of blocks) {
    switch (block.kind) {
      case 'paragraph':
        drawLines(block.text, block);
        break;
      case 'heading':
        drawLines(block.text, { bold: true, size: block.size ?? 14 });
        break;
      case 'spacer':
        layout.space(block.height);
        break;
      case 'pageBreak':
        layout.newPage();
        break;
      case 'bullets': {
        const size = block.size ?? bodySize;
        const marker = fonts.clean(block.marker ?? '•');
        const indent = fonts.width(fonts.regular, `${marker} `, size);
        for (const item of block.items) {
          layout.room(size * lineFactor);
          writeLine(layout.page, marker, {
            x: layout.margin,
            y: layout.y - size * lineFactor + (size * lineFactor - size) / 2 + size * 0.22,
            size,
            font: fonts.regular,
          });
          drawLines(item, { size, x: indent });
        }
        break;
      }
      case 'keyValue': {
        const size = block.size ?? bodySize;
        const keyWidth = layout.width * Math.min(0.7, Math.max(0.1, block.keyWidth ?? 0.38));
        for (const [key, value] of block.rows) {
          drawRow(layout, [key, value], [keyWidth, layout.width - keyWidth], (cell, i, x, w) =>
            drawCell(cell, { bold: i === 0, size, x, width: w }),
          );
        }
        break;
      }
      case 'table': {
        const size = block.size ?? bodySize;
        const columns = Math.max(block.header?.length ?? 0, ...block.rows.map((r) => r.length), 1);
        const shares = Array.from({ length: columns }, (_, i) => Math.max(0, block.widths?.[i] ?? 1));
        const total = shares.reduce((a, b) => a + b, 0) || columns;
        const widths = shares.map((s) => (layout.width * s) / total);
        const rows = block.header ? [block.header, ...block.rows] : block.rows;
        rows.forEach((row, r) => {
          const isHeader = block.header !== undefined && r === 0;
          drawRow(layout, row, widths, (cell, _i, x, w) =>
            drawCell(cell, { bold: isHeader, size, x, width: w }),
          );
          layout.page.drawLine({
            start: { x: layout.margin, y: layout.y },
            end: { x: layout.margin + layout.width, y: layout.y },
            thickness: 0.5,
            color: rgb(0.75, 0.75, 0.75),
          });
        });
        break;
      }
      case 'image': {
        const image = await embedImage(doc, block.bytes);
        if (!image) break;
        const boxHeight = Math.min(block.height, layout.width * 4);
        const scale = Math.min(layout.width / image.width, boxHeight / image.height);
        const w = image.width * scale;
        const h = image.height * scale;
        layout.room(boxHeight);
        const top = layout.y;
        layout.page.drawImage(image, {
          x: layout.margin + (layout.width - w) / 2,
          y: top - boxHeight + (boxHeight - h) / 2,
          width: w,
          height: h,
        });
        layout.y = top - boxHeight;
        break;
      }
    }
  }

  if (options.pageNumbers && layout.pages.length > 0) {
    const total = layout.pages.length;
    const size = 9;
    layout.pages.forEach((page, i) => {
      const label = `${i + 1} / ${total}`;
      const w = fonts.regular.widthOfTextAtSize(label, size);
      writeLine(page, label, {
        x: (page.getWidth() - w) / 2,
        y: Math.max(8, layout.margin / 2 - size / 2),
        size,
        font: fonts.regular,
        color: rgb(0.45, 0.45, 0.45),
      });
    });
  }

  return doc.save();

  /** One cell's text, wrapped to its column. */
  function drawCell(
    text: string,
    o: { bold: boolean; size: number; x: number; width: number },
  ): { lines: string[]; lineHeight: number; font: PDFFont; size: number } {
    const font = o.bold ? fonts.bold : fonts.regular;
    const pad = 4;
    const lines = wrapText(
      fonts.clean(text),
      Math.max(1, o.width - 2 * pad),
      (s) => fonts.width(font, s, o.size),
      wordWidths(font, o.size),
    );
    return { lines, lineHeight: o.size * lineFactor, font, size: o.size };
  }

  /** A row of cells side by side; a row taller than the room left starts on the next page. */
  function drawRow(
    l: Layout,
    cells: string[],
    widths: number[],
    measureCell: (
      cell: string,
      i: number,
      x: number,
      w: number,
    ) => { lines: string[]; lineHeight: number; font: PDFFont; size: number },
  ): void {
    const pad = 4;
    let x = 0;
    const measured = widths.map((w, i) => {
      const m = measureCell(cells[i] ?? '', i, x, w);
      const at = x;
      x += w;
      return { ...m, x: at };
    });
    const height = Math.max(...measured.map((m) => m.lines.length * m.lineHeight)) + 2 * pad;
    const pageRoom = (options.pageSize ?? A4)[1] - 2 * l.margin;
    if (height <= pageRoom) l.room(height);
    // A row taller than a page is drawn line by line across pages.
    const maxLines = Math.max(...measured.map((m) => m.lines.length));
    l.space(pad);
    for (let li = 0; li < maxLines; li++) {
      const lineHeight = Math.max(...measured.map((m) => m.lineHeight));
      l.room(lineHeight);
      l.y -= lineHeight;
      for (const m of measured) {
        const line = m.lines[li];
        if (!line) continue;
        writeLine(l.page, line, {
          x: l.margin + m.x + pad,
          y: l.y + (lineHeight - m.size) / 2 + m.size * 0.22,
          size: m.size,
          font: m.font,
          color: rgb(0, 0, 0),
        });
      }
    }
    l.space(pad);
  }
}

const isPng = (b: Uint8Array) =>
  b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

async function embedImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    if (isPng(bytes)) return await doc.embedPng(bytes);
    if (isJpeg(bytes)) return await doc.embedJpg(bytes);
    const png = await toPng(bytes);
    return png ? await doc.embedPng(png) : null;
  } catch {
    // A damaged picture is left out; its text stays.
    return null;
  }
}

/** Other picture formats (WebP, GIF) are redrawn as PNG where the browser can decode them. */
async function toPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
