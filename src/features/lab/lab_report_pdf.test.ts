// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkupResult, imagingDecodedResult } from '../../../dev/fake-backend/domains/lab_samples.mjs';
import type { PdfFonts } from '../../services/pdf_document';
import { buildLabReportPdf, labReportPdfBlocks } from './lab_report_pdf';
import { readLabReportResult } from './lab_report_record';

/**
 * The paths are relative to the working directory, so the tests have to be started from the
 * project root.
 */
const fonts: PdfFonts = {
  regular: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Regular.ttf')),
  bold: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Bold.ttf')),
};
/**
 * Both tests write into this one directory, so each needs its own file name.
 */
const dir = mkdtempSync(join(tmpdir(), 'lab-pdf-'));

/** The text of each page, as poppler reads it; the pages are also rendered for a look. */
function read(bytes: Uint8Array, name: string): string[] {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  // Needs the poppler tools on the path; `execFileSync` throws when a tool is absent or fails,
  // which fails the test. One PNG is written per page, with `name` as prefix.
  execFileSync('pdftoppm', ['-png', '-r', '60', file, join(dir, name)]);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  // `pdftotext` ends each page with a form feed. Without dropping the last one, the split would
  // yield an extra empty page and the comparison with the PNG count would fail.
  return text.replace(/\f$/, '').split('\f');
}

/**
 * Line wrapping in the PDF can break a sentence anywhere, so blanks and breaks are merged before
 * searching for whole phrases.
 */
const flat = (pages: string[]) => pages.join('\n').replace(/\s+/g, ' ');

// Font subsetting is slow on a busy machine.
describe('the report as a PDF', { timeout: 30_000 }, () => {
  it('a 60-marker report: header, conclusion, the first 40 markers with their references, several pages', async () => {
    const result = readLabReportResult(checkupResult('2024-05-01'));
    const bytes = await buildLabReportPdf(result, fonts);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pages = read(bytes, 'checkup');
    expect(pages.length).toBeGreaterThan(2);
    expect(readdirSync(dir).filter((f) => f.startsWith('checkup') && f.endsWith('.png')).length).toBe(
      pages.length,
    );
    const text = flat(pages);
    // Checked on the raw page, because `flat` loses the line breaks that show the title stands
    // first on its own line.
    expect(pages[0].split('\n')[0]).toBe('Расширенный чек-ап');
    for (const line of [
      'Дата анализа: 01.05.2024',
      'Тип анализа: Кровь из вены, 60 показателей',
      'Оценка: 64/100 удовлетворительно',
      'Заключение Обработано 60 показателей: в норме 40, отклонений 20 (33.33%).',
      'Показатели',
      'MCV: 21 ед/л',
      'Референс: 10 - 20',
      // The 40th marker is in; the 41st is not.
      `${result.markers[39].name}: `,
    ])
      expect(text).toContain(line);
    expect(text).not.toContain(`${result.markers[40].name}:`);
    // Each listed marker of a laboratory report has exactly one reference line, so this count
    // confirms the limit a second way.
    expect(text.match(/Референс: /g)).toHaveLength(40);
    // A decimal comma reads for the summary.
    expect(text).toContain('Норма: 12 ед/л-24 ед/л. У вас: 12.5 ед/л.');
  });

  it('an imaging report: findings as name and value only; a marker without a range and a report without a score', async () => {
    const imaging = readLabReportResult(imagingDecodedResult('2024-05-01', ''));
    const text = flat(read(await buildLabReportPdf(imaging, fonts, true), 'imaging'));
    expect(text).toContain('МРТ поясничного отдела');
    expect(text).toContain('Ключевые находки');
    expect(text).toContain('Диск L4–L5: протрузия до 4 мм');
    expect(text).toContain('Выделено 4 ключевых находок. Приоритетных зон внимания: 1.');
    expect(text).not.toContain('Референс');
    // The score prints as sent, even 0, for which `reportScore` returns null.
    expect(text).toContain('Оценка: 0/100');

    const bare = readLabReportResult({ markers: [{ name: 'Ферритин', value: 14 }] });
    // Reading the blocks directly allows exact comparison, including the blank left after "/100"
    // by an empty label. Spacers have no text and become null.
    const blocks = labReportPdfBlocks(bare, false).map((b) => ('text' in b ? b.text : null));
    expect(blocks).toContain('Оценка: /100 ');
    expect(blocks).toContain('Референс: — - —');
    expect(blocks).toContain('Разбор анализов');
    // Without a range `markerNumericSummary` returns "", and no paragraph may be added for it.
    expect(blocks.filter((t) => t?.startsWith('Норма:'))).toEqual([]);
  });
});
