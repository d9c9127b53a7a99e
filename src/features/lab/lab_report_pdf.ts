/*
 * Lays a report out as a flat list of paragraphs and spacers and passes it to the document
 * builder. `labReportPdfBlocks` settles wording and order without needing fonts, and
 * `buildLabReportPdf` adds the fonts and page settings. Imaging reports take another heading and
 * leave out the reference and summary lines.
 */
import { A4, buildPdfDocument, type PdfBlock, type PdfFonts } from '../../services/pdf_document';
import { formatAnalysisDate } from './lab_history';
import { buildConclusionData, isImagingCategory, markerNumericSummary } from './lab_report_computations';
import type { LabReportResult } from './lab_report_record';

/** The most markers the document lists. */
export const PDF_MARKER_LIMIT = 40;
export const PDF_JOB_NAME = 'Document';
/**
 * Used both for each body paragraph and as the document's default size, so the two stay equal.
 */
const BODY = 11;

/**
 * The report as document blocks: header, the conclusion's lead and the markers with their
 * reference lines; the explanations and plans of the screen stay out.
 */
export function labReportPdfBlocks(result: LabReportResult, decoded: boolean): PdfBlock[] {
  const s = result.summary;
  const imaging = isImagingCategory(s.analysisCategory);
  // Gets all markers, not just the listed ones, so the lead can speak of 60 while 40 follow.
  const conclusion = buildConclusionData(
    result.actionPlan,
    imaging,
    result.markers,
    result.overallStatus,
    decoded,
  );
  const p = (text: string, bold = false): PdfBlock => ({ kind: 'paragraph', text, bold, size: BODY });
  const gap = (height: number): PdfBlock => ({ kind: 'spacer', height });
  const blocks: PdfBlock[] = [
    { kind: 'paragraph', text: s.title, bold: true, size: 20 },
    gap(6),
    p(`Дата анализа: ${formatAnalysisDate(s.analysisDate)}`),
    p(`Тип анализа: ${s.analysisKind ?? ''}`),
    p(`Оценка: ${s.scoreText}/100 ${s.scoreLabel}`),
    gap(10),
    p(s.shortText),
    gap(12),
    p('Заключение', true),
    p(conclusion.lead),
    gap(10),
    p(imaging ? 'Ключевые находки' : 'Показатели', true),
  ];
  // Keeps the report's own order; markers are not sorted by deviation before the cut.
  for (const m of result.markers.slice(0, PDF_MARKER_LIMIT)) {
    blocks.push(gap(6), p(`${m.name}: ${m.value}${m.unit === '' ? '' : ` ${m.unit}`}`, true));
    if (!imaging) {
      // Bounds print as sent, and an absent one as a dash, so a marker without a range shows "— -
      // —".
      blocks.push(p(`Референс: ${m.refMin === '' ? '—' : m.refMin} - ${m.refMax === '' ? '—' : m.refMax}`));
      const summary = markerNumericSummary(m);
      if (summary !== '') blocks.push(p(summary));
    }
    blocks.push(gap(8));
  }
  return blocks;
}

/** The document's bytes: A4 with margins of 24, in the given fonts. */
export function buildLabReportPdf(
  result: LabReportResult,
  fonts: PdfFonts,
  decoded = false,
): Promise<Uint8Array> {
  return buildPdfDocument(labReportPdfBlocks(result, decoded), {
    fonts,
    pageSize: A4,
    margin: 24,
    fontSize: BODY,
    title: result.summary.title,
  });
}
