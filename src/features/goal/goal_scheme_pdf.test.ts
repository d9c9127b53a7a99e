// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PdfFonts } from '../../services/pdf_document';
import type { JsonObject } from '../../utils/json';
import { readGoalRecommendationResult } from './goal_record';
import { buildSchemePdf, schemePdfBlocks } from './goal_scheme_pdf';

/**
 * The path is relative, so the tests have to run from the project root. The font bytes are passed
 * in explicitly.
 */
const fonts: PdfFonts = {
  regular: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Regular.ttf')),
  bold: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Bold.ttf')),
};
/**
 * Shared by the whole module, so a test that changes it works on a clone.
 */
const fixture = JSON.parse(readFileSync('dev/fake-backend/fixtures/goal_result.json', 'utf8')) as JsonObject;
// The rendered page stays in the git-ignored test output, to be looked at.
const OUT = 'test-results/goal_scheme_pdf';
mkdirSync(OUT, { recursive: true });

/**
 * Months count from 0, so 2 is March. The parts are local time and the text is formatted as local
 * time, which gives 2026-03-14 09:26:53.589 in any time zone.
 */
const now = new Date(2026, 2, 14, 9, 26, 53, 589);
const texts = (r: JsonObject) =>
  schemePdfBlocks(readGoalRecommendationResult(r), now).map((b) =>
    b.kind === 'paragraph'
      ? `${b.bold ? '*' : ''}${b.text}${b.size ? ` @${b.size}` : ''}`
      : b.kind === 'spacer'
        ? `_${b.height}`
        : b.kind,
  );

describe('the scheme content', () => {
  // The string in the stack vanishes, yet split_pairs holding just 'x' still prints its heading
  // with no lines, because the heading depends on the count. The risk has a level but no label, so
  // no risk line appears.
  it('keeps empty places, leaves out an unlabelled risk and heads a list of non-objects', () => {
    expect(
      texts({
        recommended_stack: [
          { name: 'Магний' },
          'не объект',
          { name: 'D3', timing: 'утром', course: '8 нед', dose_range: '1000 МЕ' },
        ],
        overall_risk: { level: 'low' },
        interaction_detector: {
          split_pairs: ['x'],
          together_pairs: [
            { item_a: 'D3', item_b: 'K2' },
            { item_a: 'A', item_b: 'B', why: 'лучше' },
          ],
        },
        monitoring: ['сон'],
      }),
    ).toEqual([
      '*Моя схема добавок @22',
      '_8',
      'Дата: 2026-03-14 09:26:53.589',
      '_10',
      'Краткий вывод: ',
      'Уверенность: ',
      '_12',
      '*Стартовый набор',
      '_6',
      '- Магний:  | Курс:  | Доза: ',
      '_6',
      '- D3: утром | Курс: 8 нед | Доза: 1000 МЕ',
      '_12',
      '*Лучше разнести',
      '_8',
      '*Можно вместе',
      '- D3 + K2',
      '- A + B — лучше',
      '_8',
      '*Что отслеживать',
      '- сон',
      '_8',
    ]);
  });
});

describe('the scheme PDF', { timeout: 60_000 }, () => {
  it('prints every line in order with Cyrillic intact, flows a long stack onto page 2, renders page 1', async () => {
    const long = structuredClone(fixture);
    const stack = long.recommended_stack as JsonObject[];
    // Repeats the fixture's items in a cycle until there are 40, numbered so that each name is
    // distinct and the last one can be looked up.
    long.recommended_stack = Array.from({ length: 40 }, (_, i) => ({
      ...stack[i % stack.length],
      name: `Позиция ${i + 1} ${stack[i % stack.length].name}`,
    }));
    const result = readGoalRecommendationResult(long);
    const bytes = await buildSchemePdf(result, now, fonts);
    const file = join(OUT, 'scheme.pdf');
    writeFileSync(file, bytes);

    // pdftotext ends each page with a form feed. The last one is stripped first, or the split
    // would add an empty page and a one-page file would pass the check below.
    const pages = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\f$/, '').split('\f');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);

    const lines = pages
      .join('\n')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    const expected = schemePdfBlocks(result, now).flatMap((b) =>
      b.kind === 'paragraph' ? [b.text.trim()] : [],
    );
    // Each printed paragraph starts a line, in order (long ones wrap onto further lines).
    let at = 0;
    for (const text of expected) {
      // Long paragraphs wrap, so only the first 20 characters are compared. Searching from "at"
      // and moving it past each hit is what enforces the order.
      const head = text.slice(0, 20);
      const found = lines.findIndex((l, i) => i >= at && l.startsWith(head));
      expect(found, `"${text}" after line ${at}`).toBeGreaterThanOrEqual(0);
      at = found + 1;
    }
    expect(pages[0]).toContain('Моя схема добавок');
    expect(pages[0]).toContain('Краткий вывод: Мягкий старт: магний и глицин вечером');
    expect(pages[1]).toContain('Позиция 40');

    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(OUT, 'page')]);
    const png = readdirPng();
    expect(statSync(png).size).toBeGreaterThan(10_000);
  });
});

/**
 * pdftoppm pads the page number according to the page count, so the possible names are tried in
 * turn. statSync throws for a missing file, which moves on to the next name.
 */
function readdirPng(): string {
  for (const name of ['page-1.png', 'page-01.png', 'page-001.png']) {
    try {
      statSync(join(OUT, name));
      return join(OUT, name);
    } catch {
      // try the next width of the page number
    }
  }
  throw new Error('pdftoppm wrote no page');
}
