import { buildAddress } from '../../utils/query';
import { formatAnalysisDate } from './lab_history';
import {
  type ConclusionData,
  cleanAiText,
  markerInterpretationText,
  markerNumber,
  shortAiText,
} from './lab_report_computations';
import { type LabMarker, type LabReportResult, markerStatus, reportStatusWord } from './lab_report_record';

/**
 * What the report's cards, sheets and hand-offs show, as plain data: the views only draw it.
 */

// --- Marker cards ------------------------------------------------------------------------------

/** The expansion key: name ("Показатель"), value ("—") and unit; equal keys expand together. */
export function markerKey(m: LabMarker): string {
  return `${m.name === '' ? 'Показатель' : m.name}|${m.value === '' ? '—' : m.value}|${m.unit}`;
}

/**
 * Where the range bar's marker stands, 0 to 1: the value between the bounds, 0.5 without a
 * range. The bar reads a decimal comma as the summary beside it does, so 5,2 stands where 5.2 does.
 */
export function rangeBarPosition(m: LabMarker): number {
  const min = markerNumber(m.refMin) ?? 0;
  const max = markerNumber(m.refMax) ?? 0;
  const v = markerNumber(m.value) ?? 0;
  if (!(min < max)) return 0.5;
  return Math.min(1, Math.max(0, (v - min) / (max - min)));
}

const orDash = (t: string) => (t.trim() === '' ? '—' : t);

export function boundLabels(m: LabMarker): [string, string] {
  return [orDash(m.refMin), orDash(m.refMax)];
}

export function referenceLine(m: LabMarker): string {
  if (m.refMin.trim() === '' && m.refMax.trim() === '') return 'Референс: не указан';
  return `Референс: ${orDash(m.refMin)} - ${orDash(m.refMax)}`;
}

export type InfoBlockTitle = string;

export interface InfoBlock {
  title: InfoBlockTitle;
  text: string;
}

/** The toggle under the brief interpretation: only for a text over 140 characters. */
export function briefToggleLabel(text: string, expanded: boolean): string | null {
  if (text.length <= 140) return null;
  return expanded ? 'Скрыть' : 'Показать больше';
}

export interface DecodeBlocksView {
  /** The blocks shown; empty when the fallback text stands instead. */
  blocks: InfoBlock[];
  /** The decoded interpretation text, shown alone when no block has a text. */
  fallback: string | null;
  toggle: string | null;
}

/** The explanation blocks of a decoded marker, as shown collapsed or expanded. */
export function decodeBlocksView(m: LabMarker, expanded: boolean): DecodeBlocksView {
  const what = m.details.whatMeans.trim() || m.interpretation.trim();
  const candidates: InfoBlock[] = [
    { title: 'Что значит', text: what },
    { title: 'Почему', text: m.details.possibleReasons.trim() },
    { title: 'Что делать', text: m.details.whatToDo.trim() },
    { title: 'Когда к врачу', text: m.details.whenToConsult.trim() },
  ].filter((b) => b.text !== '');
  if (candidates.length === 0) {
    return { blocks: [], fallback: markerInterpretationText(m, true), toggle: null };
  }
  const total = candidates.reduce((n, b) => n + b.text.length, 0);
  const hasToggle = candidates.length > 2 || total > 520;
  return {
    blocks: expanded ? candidates : candidates.slice(0, 2),
    fallback: null,
    toggle: hasToggle ? (expanded ? 'Скрыть подробности' : 'Показать больше') : null,
  };
}

/** The titled blocks of an imaging finding's card. */
export function findingBlocks(m: LabMarker, decoded: boolean): InfoBlock[] {
  const blocks: InfoBlock[] = [];
  const value = m.value.trim();
  if (value !== '') blocks.push({ title: 'Что найдено', text: cleanAiText(value) });
  const what = cleanAiText(m.details.whatMeans.trim());
  blocks.push({
    title: 'Что это значит',
    text: what !== '' ? what : shortAiText(markerInterpretationText(m, decoded), 280),
  });
  const more: Array<[string, string]> = [
    ['На что обратить внимание', m.details.possibleReasons],
    ['Что делать дальше', m.details.whatToDo],
    ['Когда срочно к врачу', m.details.whenToConsult],
  ];
  for (const [title, text] of more) {
    const t = cleanAiText(text);
    if (t !== '') blocks.push({ title, text: t });
  }
  return blocks;
}

// --- Dynamics ------------------------------------------------------------------------------------

export function dayWord(days: number): string {
  const mod100 = days % 100;
  if (mod100 >= 11 && mod100 <= 19) return 'дней';
  const mod10 = days % 10;
  if (mod10 === 1) return 'день';
  if (mod10 >= 2 && mod10 <= 4) return 'дня';
  return 'дней';
}

/** "vs <title> · интервал 21 день", or "" when it has neither part. */
export function dynamicsSubtitle(title: string, days: number): string {
  const parts: string[] = [];
  if (title !== '') parts.push(`vs ${title}`);
  if (days > 0) parts.push(`интервал ${days} ${dayWord(days)}`);
  return parts.join(' · ');
}

/** " (+12.3%)", " (-3.0%)", or "" under a tenth of a per cent. */
export function dynamicsChange(change: number): string {
  if (!(Math.abs(change) >= 0.1)) return '';
  return ` (${change > 0 ? '+' : ''}${change.toFixed(1)}%)`;
}

export type TrendKind = 'up' | 'down' | 'steady';

export function trendKind(trend: string): TrendKind {
  return trend === 'up' ? 'up' : trend === 'down' ? 'down' : 'steady';
}

// --- Next actions and hand-offs -----------------------------------------------------------------

export const NUTRITIONIST_TOPIC = 'Консультация нутрициолога по анализам';

/** The consultations screen with its form filled in. */
export function handoffAddress(topic: string, problem: string): string {
  return buildAddress('/consultations', { prefill_topic: topic, prefill_problem: problem });
}

const bullets = (items: readonly string[]) => items.map((i) => `• ${i}`).join('\n');

export function nutritionistProblemText(
  result: LabReportResult,
  plan: readonly string[],
  questions: readonly string[],
): string {
  const s = result.summary;
  const blocks = [
    'Нужна консультация нутрициолога по разбору анализов.',
    `Дата анализа: ${formatAnalysisDate(s.analysisDate)}`,
    `Тип: ${s.analysisKind ?? ''}`,
    `Общий статус: ${reportStatusWord(result.overallStatus).label}`,
  ];
  if (s.shortText.trim() !== '') blocks.push(`Кратко: ${s.shortText.trim()}`);
  const abnormal = result.markers.filter((m) => markerStatus(m, 'conclusion') !== 'normal').slice(0, 6);
  if (abnormal.length > 0) {
    const lines = abnormal.map((m) => {
      const unit = m.unit === '' ? '' : ` ${m.unit}`;
      return `• ${m.name}: ${m.value}${unit} (${reportStatusWord(m.status ?? '').label})`;
    });
    blocks.push(`Ключевые отклонения:\n${lines.join('\n')}`);
  }
  if (plan.length > 0) blocks.push(`План действий из разбора:\n${bullets(plan.slice(0, 4))}`);
  if (questions.length > 0) blocks.push(`Вопросы к специалисту:\n${bullets(questions.slice(0, 4))}`);
  return blocks.join('\n\n');
}

export function consultationProblemText(conclusion: ConclusionData): string {
  const blocks = ['Нужна консультация по результатам разбора медицинского исследования.'];
  if (conclusion.lead !== '') blocks.push(conclusion.lead);
  const texts = conclusion.deviations.map((d) => d.text).filter((t) => t !== '');
  if (texts.length > 0) blocks.push(`Ключевые отклонения:\n${texts.slice(0, 2).join('\n')}`);
  return blocks.join('\n\n');
}

/** The steps of the action-plan sheet: trimmed, blank ones dropped. */
export function actionPlanSteps(plan: readonly unknown[]): string[] {
  return plan.map((p) => (typeof p === 'string' ? p : String(p)).trim()).filter((p) => p !== '');
}

const URGENT_WORDS = ['срочно', 'немедленно', 'обратитесь к врачу'];

export function isUrgentStep(step: string): boolean {
  const t = step.toLowerCase();
  return URGENT_WORDS.some((w) => t.includes(w));
}
