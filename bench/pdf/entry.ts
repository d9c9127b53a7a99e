// What the benchmark page runs: the scheme of a large recommendation and a one-line document,
// both through the app's own builder and fonts.
import { readGoalRecommendationResult } from '../../src/features/goal/goal_record';
import { buildSchemePdf } from '../../src/features/goal/goal_scheme_pdf';
import { buildPdfDocument, loadPdfFonts } from '../../src/services/pdf_document';

declare global {
  interface Window {
    pdfBench: {
      scheme(json: Record<string, unknown>): Promise<number>;
      oneLine(): Promise<number>;
    };
  }
}

window.pdfBench = {
  async scheme(json) {
    const fonts = await loadPdfFonts('/');
    const result = readGoalRecommendationResult(json);
    const t0 = performance.now();
    const bytes = await buildSchemePdf(result, new Date(), fonts);
    const ms = performance.now() - t0;
    (window as unknown as { lastSize: number }).lastSize = bytes.length;
    return ms;
  },
  async oneLine() {
    const fonts = await loadPdfFonts('/');
    const t0 = performance.now();
    const bytes = await buildPdfDocument([{ kind: 'paragraph', text: 'Моя схема добавок' }], {
      fonts,
      margin: 24,
      fontSize: 12,
    });
    const ms = performance.now() - t0;
    (window as unknown as { lastSize: number }).lastSize = bytes.length;
    return ms;
  },
};
