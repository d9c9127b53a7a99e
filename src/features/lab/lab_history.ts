import { format } from 'date-fns';
import { parseIsoDate } from '../../utils/dates';
import { type JsonObject, readFlag, readInt, readObjectList, readText, readTextOr } from '../../utils/json';

/**
 * The history of lab reports: its record, the category labels, the date readers and the rows
 * the history shows. The report view and its PDF take their dates and labels from here too.
 */

export interface LabHistoryItem {
  id: number;
  title: string;
  createdAt: string;
  analysisDate: string;
  analysisKind: string;
  /** Trimmed and lower-cased. */
  analysisCategory: string;
  /** As sent ("attention" when absent); compared exactly. */
  overallStatus: string;
  score: number;
  scoreLabel: string;
  summaryShortText: string;
  hasSavedDecode: boolean;
}

export function readLabHistoryItem(json: JsonObject): LabHistoryItem {
  return {
    id: readInt(json.id),
    title: readTextOr(json.title),
    createdAt: readTextOr(json.created_at),
    analysisDate: readTextOr(json.analysis_date),
    analysisKind: readTextOr(json.analysis_kind),
    analysisCategory: normalizeCategory(json.analysis_category),
    overallStatus: readText(json.overall_status) ?? 'attention',
    score: readInt(json.score),
    scoreLabel: readTextOr(json.score_label),
    summaryShortText: readTextOr(json.summary_short_text),
    hasSavedDecode: readFlag(json.has_saved_decode),
  };
}

/** The "reports" of a history reply, its objects in the server's order. */
export function readLabHistory(reply: JsonObject): LabHistoryItem[] {
  return readObjectList(reply.reports).map(readLabHistoryItem);
}

export function normalizeCategory(value: unknown): string {
  return readTextOr(value).trim().toLowerCase();
}

const CATEGORY_LABELS: Record<string, string> = {
  imaging: 'Лучевая диагностика',
  cbc: 'Общий анализ крови',
  biochemistry: 'Биохимия',
  hormones: 'Гормоны',
  vitamins: 'Витамины',
  thyroid: 'Щитовидка',
  lipid: 'Липиды',
  iron: 'Железо',
  urine: 'Моча',
};

export function analysisCategoryLabel(key: string): string {
  return CATEGORY_LABELS[key.trim().toLowerCase()] ?? 'Другой';
}

/** The status pill of a history row (its own words, compared exactly). */
export type HistoryStatusTone = 'highRisk' | 'attention' | 'normal';

export function historyStatus(status: string): { text: string; tone: HistoryStatusTone } {
  if (status === 'high_risk') return { text: 'Высокий риск', tone: 'highRisk' };
  if (status === 'attention') return { text: 'Нужно внимание', tone: 'attention' };
  return { text: 'В норме', tone: 'normal' };
}

export type HistorySortKey = 'created_at' | 'analysis_date' | 'analysis_type';

export function sortKeyLabel(key: string): string {
  if (key === 'analysis_date') return 'По дате анализа';
  if (key === 'analysis_type') return 'По типу анализа';
  return 'По дате создания';
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ZONE_AT_END = /(Z|[+-]\d{2}:\d{2})$/;

/** A server time: the first blank becomes "T"; without a zone it is UTC. */
export function parseServerTime(text: string): Date | null {
  let t = text.trim().replace(' ', 'T');
  if (!ZONE_AT_END.test(t)) t += 'Z';
  return parseIsoDate(t, 'utc');
}

/** A date or time for sorting: a bare date is midnight UTC of its day. */
export function parseYmdOrServerDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  if (BARE_DATE.test(t)) return parseIsoDate(`${t}T00:00:00Z`, 'utc');
  return parseServerTime(t);
}

/**
 * The date as shown ("05.03.2024"); "—" when empty; unreadable text as it stands. A bare date is
 * shown as its own day in every zone (read as midnight UTC it would show the day before west of
 * UTC); a time is shown in local time.
 */
export function formatAnalysisDate(text: string): string {
  const t = text.trim();
  if (t === '') return '—';
  if (t.length === 10) {
    const day = parseIsoDate(t, 'local');
    return day ? format(day, 'dd.MM.yyyy') : t;
  }
  const date = parseIsoDate(t, 'local') ?? parseIsoDate(compactToDashed(t), 'local');
  return date ? format(date, 'dd.MM.yyyy') : t;
}

/** "20240501" and "20240501T0930" as dashed dates, which the shared reader takes. */
function compactToDashed(t: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(?:([T ])(\d{2})(\d{2})?(\d{2})?(.*))?$/.exec(t);
  if (!m) return t;
  const [, y, mo, d, sep, h, mi, s, rest] = m;
  if (!sep) return `${y}-${mo}-${d}`;
  return `${y}-${mo}-${d}T${h}:${mi ?? '00'}${s ? `:${s}` : ''}${rest ?? ''}`;
}

/** Category keys offered by the filter: from all rows, distinct, sorted by character codes. */
export function availableHistoryCategories(history: LabHistoryItem[]): string[] {
  const keys = new Set<string>();
  for (const row of history) if (row.analysisCategory !== '') keys.add(row.analysisCategory);
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** How many history rows the screen shows. */
export const VISIBLE_HISTORY_ROWS = 8;

const time = (d: Date | null) => d?.getTime() ?? 0;

/** The rows to show: filtered by category, sorted stably by the key, the first eight. */
export function visibleHistoryRows(
  history: LabHistoryItem[],
  sortKey: string,
  ascending: boolean,
  categoryFilter: string,
): LabHistoryItem[] {
  const rows =
    categoryFilter === 'all' ? [...history] : history.filter((r) => r.analysisCategory === categoryFilter);
  const compare = (a: LabHistoryItem, b: LabHistoryItem): number => {
    if (sortKey === 'analysis_date') {
      return time(parseYmdOrServerDate(a.analysisDate)) - time(parseYmdOrServerDate(b.analysisDate));
    }
    if (sortKey === 'analysis_type') {
      const la = analysisCategoryLabel(a.analysisCategory);
      const lb = analysisCategoryLabel(b.analysisCategory);
      return la < lb ? -1 : la > lb ? 1 : 0;
    }
    return time(parseYmdOrServerDate(a.createdAt)) - time(parseYmdOrServerDate(b.createdAt));
  };
  // Array.prototype.sort is stable; reversing the comparison keeps equal rows in their order.
  rows.sort(ascending ? compare : (a, b) => compare(b, a));
  return rows.slice(0, VISIBLE_HISTORY_ROWS);
}

/** A row's title: its own when not blank, else by its id. */
export function historyRowTitle(row: LabHistoryItem): string {
  return row.title.trim() !== '' ? row.title : `Разбор #${row.id}`;
}

/** The line under a row's title: date, kind (when given) and category label. */
export function historyRowSubtitle(row: LabHistoryItem): string {
  const parts = [formatAnalysisDate(row.analysisDate)];
  const kind = row.analysisKind.trim();
  if (kind !== '') parts.push(kind);
  parts.push(analysisCategoryLabel(row.analysisCategory));
  return parts.join(' · ');
}

/** The score pill's text ("87/100 отлично"; the blank stays when there is no label). */
export function historyScoreText(row: LabHistoryItem): string | null {
  return row.score > 0 ? `${row.score}/100 ${row.scoreLabel.trim()}` : null;
}
