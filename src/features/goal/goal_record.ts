import { isJsonObject, type JsonObject, readInt } from '../../utils/json';

/*
 * The recommendation's loose JSON, read once into typed records. A key of another JSON type
 * than expected counts as absent, and truth values count only when they are JSON true.
 */

/** A text: strings as they are, numbers and truth values in their text form, anything else "". */
export function goalText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** A list of texts: elements in their text form; null elements are left out. */
export function goalTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (v === null || v === undefined) continue;
    out.push(typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return out;
}

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export interface GoalStackItem {
  name: string;
  segment: string;
  priority: number;
  riskLevel: string;
  introOrder: string;
  why: string;
  timing: string;
  course: string;
  doseRange: string;
  expectedFirstEffect: string;
  expectedStableEffect: string;
  expectedTrackingTip: string;
  cofactors: string[];
  preferredForm: string;
  avoidForms: string[];
  formNote: string;
  budgetNote: string;
  notes: string[];
  iherbUrl: string;
}

export function readGoalStackItem(json: JsonObject): GoalStackItem {
  return {
    name: goalText(json.name),
    segment: goalText(json.segment),
    priority: readInt(json.priority),
    riskLevel: goalText(json.risk_level),
    introOrder: goalText(json.intro_order),
    why: goalText(json.why),
    timing: goalText(json.timing),
    course: goalText(json.course),
    doseRange: goalText(json.dose_range),
    expectedFirstEffect: goalText(json.expected_first_effect),
    expectedStableEffect: goalText(json.expected_stable_effect),
    expectedTrackingTip: goalText(json.expected_tracking_tip),
    cofactors: goalTextList(json.cofactors),
    preferredForm: goalText(json.preferred_form),
    avoidForms: goalTextList(json.avoid_forms),
    formNote: goalText(json.form_note),
    budgetNote: goalText(json.budget_note),
    notes: goalTextList(json.notes),
    iherbUrl: goalText(json.iherb_url),
  };
}

export interface PlanPhase {
  /** null when the key is absent or null (an empty text stays ""). */
  label: string | null;
  subtitle: string;
  actions: string[];
}

export interface InteractionPair {
  itemA: string;
  itemB: string;
  why: string;
}

export interface GoalRecommendationResult {
  summaryShortText: string;
  summaryConfidence: string;
  stack: GoalStackItem[];
  analysisModeEnabled: boolean;
  labFindings: string[];
  /** How many keys "overall_risk" holds: the risk cards show only when it holds one. */
  overallRiskKeys: number;
  overallRiskLevel: string;
  overallRiskLabel: string;
  overallRiskReason: string;
  redFlags: string[];
  consultationFlags: string[];
  whatToAvoid: string[];
  doNotMix: string[];
  /** "phase", "focus", "actions". */
  schedulePlan: PlanPhase[];
  /** "period", "title", "actions". */
  startPlanDaily: PlanPhase[];
  /** The first element of "start_plan_daily" when it is an object (today's action card). */
  startPlanHead: PlanPhase | null;
  /** Whether "start_plan_daily" holds any element at all. */
  startPlanAny: boolean;
  monitoring: string[];
  budgetStrategyKeys: number;
  budgetMustHave: string;
  budgetOptional: string;
  formSelectionGuide: string[];
  expectedDynamics: string[];
  splitPairs: InteractionPair[];
  togetherPairs: InteractionPair[];
  /** How many elements the pair lists hold, objects or not (the scheme PDF heads a non-empty list). */
  splitPairsCount: number;
  togetherPairsCount: number;
  ctaMessage: string;
  consultSoftCta: string;
  autoCorrectionSummary: string;
  autoCorrectionActions: string[];
  /** How many keys "daily_checklist" holds: the checklist section shows only when it holds one. */
  dailyChecklistKeys: number;
  checklistMorning: string[];
  checklistDay: string[];
  checklistEvening: string[];
}

function readPhase(json: JsonObject, labelKey: string, subtitleKey: string): PlanPhase {
  const raw = json[labelKey];
  return {
    label: raw === undefined || raw === null ? null : goalText(raw),
    subtitle: goalText(json[subtitleKey]),
    actions: goalTextList(json.actions),
  };
}

function readPairs(value: unknown): InteractionPair[] {
  return objectsOf(value).map((p) => ({
    itemA: goalText(p.item_a),
    itemB: goalText(p.item_b),
    why: goalText(p.why),
  }));
}

export function readGoalRecommendationResult(json: JsonObject): GoalRecommendationResult {
  const summary = objectOf(json.summary);
  const risk = objectOf(json.overall_risk);
  const budget = objectOf(json.budget_strategy);
  const detector = objectOf(json.interaction_detector);
  const auto = objectOf(json.auto_correction);
  const checklist = objectOf(json.daily_checklist);
  const startRaw = Array.isArray(json.start_plan_daily) ? json.start_plan_daily : [];
  const head = startRaw.length > 0 && isJsonObject(startRaw[0]) ? startRaw[0] : null;
  return {
    summaryShortText: goalText(summary.short_text),
    summaryConfidence: goalText(summary.confidence),
    stack: objectsOf(json.recommended_stack).map(readGoalStackItem),
    analysisModeEnabled: json.analysis_mode_enabled === true,
    labFindings: goalTextList(json.lab_findings),
    overallRiskKeys: Object.keys(risk).length,
    overallRiskLevel: goalText(risk.level),
    overallRiskLabel: goalText(risk.label),
    overallRiskReason: goalText(risk.reason),
    redFlags: goalTextList(json.red_flags),
    consultationFlags: goalTextList(json.consultation_flags),
    whatToAvoid: goalTextList(json.what_to_avoid),
    doNotMix: goalTextList(json.do_not_mix),
    schedulePlan: objectsOf(json.schedule_plan).map((p) => readPhase(p, 'phase', 'focus')),
    startPlanDaily: objectsOf(startRaw).map((p) => readPhase(p, 'period', 'title')),
    startPlanHead: head ? readPhase(head, 'period', 'title') : null,
    startPlanAny: startRaw.length > 0,
    monitoring: goalTextList(json.monitoring),
    budgetStrategyKeys: Object.keys(budget).length,
    budgetMustHave: goalText(budget.must_have),
    budgetOptional: goalText(budget.optional),
    formSelectionGuide: goalTextList(json.form_selection_guide),
    expectedDynamics: goalTextList(json.expected_dynamics),
    splitPairs: readPairs(detector.split_pairs),
    togetherPairs: readPairs(detector.together_pairs),
    splitPairsCount: Array.isArray(detector.split_pairs) ? detector.split_pairs.length : 0,
    togetherPairsCount: Array.isArray(detector.together_pairs) ? detector.together_pairs.length : 0,
    ctaMessage: goalText(objectOf(json.cta).message),
    consultSoftCta: goalText(json.consult_soft_cta),
    autoCorrectionSummary: goalText(auto.summary),
    autoCorrectionActions: goalTextList(auto.actions),
    dailyChecklistKeys: Object.keys(checklist).length,
    checklistMorning: goalTextList(checklist.morning),
    checklistDay: goalTextList(checklist.day),
    checklistEvening: goalTextList(checklist.evening),
  };
}

export interface GoalRecommendationMeta {
  model: string;
}

export function readGoalRecommendationMeta(json: JsonObject): GoalRecommendationMeta {
  return { model: goalText(json.model) };
}

/** Items exactly in the "must_have" or the "optional" segment, in the backend's order. */
export function mustHaveItems(result: GoalRecommendationResult): GoalStackItem[] {
  return result.stack.filter((i) => i.segment === 'must_have');
}

export function optionalItems(result: GoalRecommendationResult): GoalStackItem[] {
  return result.stack.filter((i) => i.segment === 'optional');
}

/** One row of the recommendation history (the home screen reads "id" and "goal" too). */
export interface GoalRecommendationHistoryItem {
  id: number;
  createdAt: string;
  goal: string;
  summaryShortText: string;
  confidence: string;
}

export function readGoalRecommendationHistoryItem(json: JsonObject): GoalRecommendationHistoryItem {
  return {
    id: readInt(json.id),
    createdAt: goalText(json.created_at),
    goal: goalText(json.goal),
    summaryShortText: goalText(json.summary_short_text),
    confidence: goalText(json.confidence),
  };
}

/** The "recommendations" of a history reply: its objects, in the reply's order. */
export function readGoalHistory(reply: JsonObject): GoalRecommendationHistoryItem[] {
  return objectsOf(reply.recommendations).map(readGoalRecommendationHistoryItem);
}

/** An id sent as a number or as its decimal text; 0 when absent or not an integer. */
export function readRecommendationId(value: unknown): number {
  return readInt(value);
}
