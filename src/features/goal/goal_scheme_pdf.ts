/*
 * Turns a recommendation into a printable document in two steps. schemePdfBlocks lays the content
 * out as a flat list of paragraphs and spacers, and buildSchemePdf passes that list to the PDF
 * service with the page settings. The blocks depend only on the result and the given time, so the
 * content can be checked without rendering a PDF.
 */
import { buildPdfDocument, type PdfBlock, type PdfFonts } from '../../services/pdf_document';
import { formatLocalDateTimeMs } from '../../utils/dates';
import type { GoalRecommendationResult, InteractionPair } from './goal_record';

export const SCHEME_TITLE = 'Моя схема добавок';

/** A pair's line: "A + B", then " — why" when there is a reason. */
export function schemePairText(p: InteractionPair): string {
  return `${p.itemA} + ${p.itemB}${p.why !== '' ? ` — ${p.why}` : ''}`;
}

const line = (text: string): PdfBlock => ({ kind: 'paragraph', text });
const heading = (text: string): PdfBlock => ({ kind: 'paragraph', text, bold: true });
const space = (height: number): PdfBlock => ({ kind: 'spacer', height });

/** The scheme's content, top to bottom: every line one wrapped paragraph, empty places kept. */
export function schemePdfBlocks(r: GoalRecommendationResult, now: Date): PdfBlock[] {
  const blocks: PdfBlock[] = [
    { kind: 'paragraph', text: SCHEME_TITLE, bold: true, size: 22 },
    space(8),
    line(`Дата: ${formatLocalDateTimeMs(now)}`),
    space(10),
    line(`Краткий вывод: ${r.summaryShortText}`),
    line(`Уверенность: ${r.summaryConfidence}`),
  ];
  // The one summary line that is dropped when empty; the summary and confidence lines above stay
  // even without a value.
  if (r.overallRiskLabel !== '') blocks.push(line(`Общий риск: ${r.overallRiskLabel}`));
  blocks.push(space(12), heading('Стартовый набор'));
  for (const item of r.stack) {
    blocks.push(
      space(6),
      line(`- ${item.name}: ${item.timing} | Курс: ${item.course} | Доза: ${item.doseRange}`),
    );
  }
  blocks.push(space(12));
  // The count is separate from the lines on purpose: for pairs it can exceed them, and a count of
  // 1 with no lines still prints the heading and the gap.
  const section = (title: string, count: number, lines: string[], gapAfter: boolean) => {
    if (count === 0) return;
    blocks.push(heading(title), ...lines.map((l) => line(`- ${l}`)));
    if (gapAfter) blocks.push(space(8));
  };
  section('Лучше разнести', r.splitPairsCount, r.splitPairs.map(schemePairText), true);
  section('Можно вместе', r.togetherPairsCount, r.togetherPairs.map(schemePairText), true);
  section('Что не смешивать', r.doNotMix.length, r.doNotMix, true);
  section('Что отслеживать', r.monitoring.length, r.monitoring, true);
  // Last section, so no gap follows it.
  section('Ожидаемая динамика', r.expectedDynamics.length, r.expectedDynamics, false);
  return blocks;
}

/** The scheme as an A4 PDF with 24-point margins, set in the bundled Noto Sans (12 points). */
export function buildSchemePdf(
  r: GoalRecommendationResult,
  now: Date,
  fonts?: PdfFonts,
): Promise<Uint8Array> {
  return buildPdfDocument(schemePdfBlocks(r, now), {
    fonts,
    margin: 24,
    fontSize: 12,
    title: SCHEME_TITLE,
  });
}
