import {
  type JsonObject,
  readInt,
  readIntOrNull,
  readObject,
  readObjectList,
  readText,
  readTextOr,
} from '../../utils/json';

/**
 * One analysed lab report as the backend sends it, read once at the boundary. Values that readers
 * use in their text form (marker values and ranges, ids) keep that form; the text lists stay raw
 * JSON lists, because their flattening rule is the report view's.
 *
 * JSON cannot tell 85 from 85.0: a whole-valued number reads as that integer everywhere here.
 */

export interface LabMarkerDetails {
  whatMeans: string;
  possibleReasons: string;
  whatToDo: string;
  whenToConsult: string;
}

export interface LabMarker {
  name: string;
  /** The value's text form (a JSON number or a text), "" when absent. */
  value: string;
  unit: string;
  refMin: string;
  refMax: string;
  /** As sent; null when absent (each reader has its own default). */
  status: string | null;
  interpretation: string;
  details: LabMarkerDetails;
}

export interface LabReportSummary {
  /** "Разбор анализов" when absent. */
  title: string;
  analysisDate: string;
  /** null when absent: the header and the texts use different fallbacks. */
  analysisKind: string | null;
  /** As sent (trim and lower-case to compare). */
  analysisCategory: string;
  shortText: string;
  /** The integer of its text form, null when that is not one. */
  score: number | null;
  /** Its text form as sent ("" when absent), which the chip and the PDF print. */
  scoreText: string;
  scoreLabel: string;
}

export interface LabVisualOverlay {
  imageUrl: string;
  status: string;
}

export interface LabDynamicsMarker {
  name: string;
  prevValue: string;
  currValue: string;
  unit: string;
  trend: string;
  changePct: number;
  note: string;
}

export interface LabDynamics {
  /** Only the JSON value true counts. */
  hasData: boolean;
  comparedWithTitle: string;
  intervalDays: number;
  summary: string;
  markers: LabDynamicsMarker[];
}

export interface LabReportResult {
  summary: LabReportSummary;
  /** "attention" when absent. */
  overallStatus: string;
  markers: LabMarker[];
  decoding: unknown[];
  extendedComments: unknown[];
  actionPlan: unknown[];
  askAi: unknown[];
  safetyNotes: unknown[];
  diagnosticHypotheses: unknown[];
  urgentExclusions: unknown[];
  visualOverlay: LabVisualOverlay;
  dynamics: LabDynamics | null;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function readLabMarkerDetails(value: unknown): LabMarkerDetails {
  const d = readObject(value) ?? {};
  return {
    whatMeans: readTextOr(d.what_means),
    possibleReasons: readTextOr(d.possible_reasons),
    whatToDo: readTextOr(d.what_to_do),
    whenToConsult: readTextOr(d.when_to_consult),
  };
}

export function readLabMarker(json: JsonObject): LabMarker {
  return {
    name: readTextOr(json.name),
    value: readTextOr(json.value),
    unit: readTextOr(json.unit),
    refMin: readTextOr(json.ref_min),
    refMax: readTextOr(json.ref_max),
    status: readText(json.status),
    interpretation: readTextOr(json.interpretation),
    details: readLabMarkerDetails(json.details),
  };
}

export function readLabReportSummary(value: unknown): LabReportSummary {
  const s = readObject(value) ?? {};
  return {
    title: readText(s.title) ?? 'Разбор анализов',
    analysisDate: readTextOr(s.analysis_date),
    analysisKind: readText(s.analysis_kind),
    analysisCategory: readTextOr(s.analysis_category),
    shortText: readTextOr(s.short_text),
    score: readIntOrNull(s.score),
    scoreText: readTextOr(s.score),
    scoreLabel: readTextOr(s.score_label),
  };
}

/** A decimal from a text form, for readers that allow blanks around it; null when not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function readDynamics(value: unknown): LabDynamics | null {
  const d = readObject(value);
  if (!d) return null;
  return {
    hasData: d.has_data === true,
    comparedWithTitle: readTextOr(d.compared_with_title),
    intervalDays: readInt(d.interval_days),
    summary: readTextOr(d.summary),
    markers: readObjectList(d.markers).map((m) => ({
      name: readTextOr(m.name),
      prevValue: readText(m.prev_value) ?? '—',
      currValue: readText(m.curr_value) ?? '—',
      unit: readTextOr(m.unit),
      trend: readText(m.trend) ?? 'stable',
      changePct: parseDecimal(readTextOr(m.change_pct)) ?? 0,
      note: readTextOr(m.note),
    })),
  };
}

export function readLabReportResult(json: JsonObject): LabReportResult {
  const overlay = readObject(json.visual_overlay) ?? {};
  const overall = readObject(json.overall) ?? {};
  return {
    summary: readLabReportSummary(json.summary),
    overallStatus: readText(overall.status) ?? 'attention',
    markers: readObjectList(json.markers).map(readLabMarker),
    decoding: list(json.decoding),
    extendedComments: list(json.extended_comments),
    actionPlan: list(json.action_plan),
    askAi: list(json.ask_ai),
    safetyNotes: list(json.safety_notes),
    diagnosticHypotheses: list(json.diagnostic_hypotheses),
    urgentExclusions: list(json.urgent_exclusions),
    visualOverlay: {
      imageUrl: readTextOr(overlay.image_url).trim(),
      status: readTextOr(overlay.status).trim(),
    },
    dynamics: readDynamics(json.dynamics),
  };
}

/** The three replies that carry a report: "result" (null when absent), "meta" and "report_id". */
export interface LabReportReply {
  result: LabReportResult | null;
  meta: JsonObject | null;
  /** Whether the reply has a "report_id" key at all. */
  hasReportId: boolean;
  /** The integer of its text form; null when absent or not an integer. */
  reportId: number | null;
}

export function readLabReportReply(json: JsonObject): LabReportReply {
  const result = readObject(json.result);
  return {
    result: result ? readLabReportResult(result) : null,
    meta: readObject(json.meta),
    hasReportId: json.report_id !== undefined && json.report_id !== null,
    reportId: readIntOrNull(json.report_id),
  };
}

/** The "report_id" of a "meta" object, 0 when absent or not an integer. */
export function metaReportId(meta: JsonObject | null): number {
  return meta ? readInt(meta.report_id) : 0;
}

// --- Status words of a report and its markers --------------------------------------------------

export type ReportStatusTone = 'normal' | 'attention' | 'highRisk';

export interface ReportStatusWord {
  label: string;
  tone: ReportStatusTone;
}

/** "normal", "attention", "high_risk", compared exactly; any other word reads as "normal". */
export function reportStatusWord(word: string): ReportStatusWord {
  if (word === 'attention') return { label: 'Нужно внимание', tone: 'attention' };
  if (word === 'high_risk') return { label: 'Высокий риск', tone: 'highRisk' };
  return { label: 'В норме', tone: 'normal' };
}

/** The default status of each reader, where a marker or report has none. */
export const STATUS_DEFAULTS = {
  overall: 'attention',
  imagingFinding: 'attention',
  markerCard: 'normal',
  /** Counts of the conclusion and the "not normal" test: an empty word, none of the three. */
  conclusion: '',
} as const;

export function markerStatus(marker: LabMarker, reader: keyof typeof STATUS_DEFAULTS): string {
  return marker.status ?? STATUS_DEFAULTS[reader];
}

export type ActionPlanTone = 'good' | 'bad' | 'borderline';

/**
 * The action-plan sheet's own reading of the overall status, after lower-casing. The record's
 * own words read as their plain meaning too ("normal" is fine, "high_risk" is not), so a normal
 * and a high-risk report do not look alike.
 */
export function actionPlanStatus(word: string): { label: string; tone: ActionPlanTone } {
  const w = word.toLowerCase();
  if (w === 'ok' || w === 'good' || w === 'normal') return { label: 'В норме', tone: 'good' };
  if (w === 'bad' || w === 'critical' || w === 'high_risk') return { label: 'Требует внимания', tone: 'bad' };
  return { label: 'Пограничный', tone: 'borderline' };
}

/** An imaging report: the trimmed, lower-cased category is "imaging". */
export function isImagingReport(result: LabReportResult): boolean {
  return result.summary.analysisCategory.trim().toLowerCase() === 'imaging';
}

/** The score chip's number: only an integer above 0. */
export function reportScore(result: LabReportResult): number | null {
  const s = result.summary.score;
  return s !== null && s > 0 ? s : null;
}
