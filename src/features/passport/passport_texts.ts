import type { PassportMarker, PassportMeasurement } from './passport_record';

/** The passport's own tables and the pure pieces of its cards, sparkline and chart. */

export interface PassportCategory {
  label: string;
  emoji: string;
}

const CATEGORIES: Record<string, PassportCategory> = {
  all: { label: 'Все', emoji: '📊' },
  cbc: { label: 'Кровь ОАК', emoji: '🩸' },
  biochemistry: { label: 'Биохимия', emoji: '🧪' },
  hormones: { label: 'Гормоны', emoji: '⚡️' },
  vitamins: { label: 'Витамины', emoji: '💊' },
  thyroid: { label: 'Щитовидка', emoji: '🦋' },
  lipid: { label: 'Липиды', emoji: '💧' },
  iron: { label: 'Железо', emoji: '🔩' },
  urine: { label: 'Моча', emoji: '💛' },
  imaging: { label: 'Снимки', emoji: '🔬' },
  other: { label: 'Другое', emoji: '📋' },
};

/** Exact keys; a key outside the table is its own label with "📋". */
export function passportCategory(key: string): PassportCategory {
  return Object.hasOwn(CATEGORIES, key) ? CATEGORIES[key] : { label: key, emoji: '📋' };
}

export function chipText(key: string): string {
  const c = passportCategory(key);
  return `${c.emoji} ${c.label}`;
}

export type PassportTone = 'highRisk' | 'attention' | 'normal';

export function passportTone(status: string): PassportTone {
  if (status === 'high_risk') return 'highRisk';
  if (status === 'attention') return 'attention';
  return 'normal';
}

export function statusWord(status: string): string {
  if (status === 'high_risk') return 'Отклонение';
  if (status === 'attention') return 'Внимание';
  return 'Норма';
}

export function latestStatus(values: readonly PassportMeasurement[]): string {
  return values.length > 0 ? values[values.length - 1].status : 'normal';
}

/** The measurements that are numbers: the only ones trends, lines and charts use. */
export function numericValues(values: readonly PassportMeasurement[]): PassportMeasurement[] {
  return values.filter((v) => v.value !== null);
}

export type Trend = 'up' | 'down' | 'flat' | null;

/** The direction of the last change of the numeric values; null without two of them. */
export function trendOf(values: readonly PassportMeasurement[]): Trend {
  const nums = numericValues(values);
  if (nums.length < 2) return null;
  const latest = nums[nums.length - 1].value as number;
  const previous = nums[nums.length - 2].value as number;
  const d = latest - previous;
  if (Math.abs(d) / (Math.abs(previous) + 0.001) > 0.02) return d > 0 ? 'up' : 'down';
  return 'flat';
}

export const TREND_ARROW: Record<Exclude<Trend, null>, string> = { up: '↑', down: '↓', flat: '→' };

/** The count word of measurements: 1, 2-4, anything else (21 included). */
export function measurementWord(n: number): string {
  if (n === 1) return 'измерение';
  if (n >= 2 && n <= 4) return 'измерения';
  return 'измерений';
}

export function filterMarkers(markers: readonly PassportMarker[], category: string): PassportMarker[] {
  return category === 'all' ? [...markers] : markers.filter((m) => m.category === category);
}

export function passportCounters(markers: readonly PassportMarker[]): {
  markers: number;
  withDynamics: number;
} {
  return { markers: markers.length, withDynamics: markers.filter((m) => m.values.length >= 2).length };
}

/** The sparkline's points on a w × h canvas (y grows downwards); none with fewer than two values. */
export function sparklinePoints(values: readonly number[], w: number, h: number): Array<[number, number]> {
  const n = values.length;
  if (n < 2) return [];
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const range = hi - lo;
  return values.map((v, i) => {
    const t = range > 0 ? (v - lo) / range : 0.5;
    return [(i / (n - 1)) * w, h - t * 0.75 * h - 0.12 * h];
  });
}

// --- The detail sheet ---------------------------------------------------------------------------

/** A bound from its text: a floating-point number, or null when absent, empty or unparsable. */
export function readBound(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal form of a floating-point number, always with a point (70 → "70.0"). */
export function doubleText(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

export function rangePill(lower: number | null, upper: number | null): string | null {
  if (lower !== null && upper !== null) return `Норма: ${doubleText(lower)}–${doubleText(upper)}`;
  if (lower !== null) return `Мин: ${doubleText(lower)}`;
  if (upper !== null) return `Макс: ${doubleText(upper)}`;
  return null;
}

/** "2025-03-07" → "07.03.2025"; a date without three "-" parts as it stands. */
export function fmtDate(date: string): string {
  const p = date.split('-');
  return p.length === 3 ? `${p[2]}.${p[1]}.${p[0]}` : date;
}

/** The bottom axis: "07.03"; a date without three "-" parts as it stands. */
export function axisDate(date: string): string {
  const p = date.split('-');
  return p.length === 3 ? `${p[2]}.${p[1]}` : date;
}

export function yRange(
  values: readonly number[],
  lower: number | null,
  upper: number | null,
): [number, number] {
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (lower !== null && lower < lo) lo = lower;
  if (upper !== null && upper > hi) hi = upper;
  const g = 0.22 * (hi - lo) + 1;
  return [lo - g, hi + g];
}

/** Positions of the bottom labels: 0, k, 2k, … and the last one. */
export function bottomTicks(n: number): number[] {
  if (n <= 0) return [];
  const k = n > 5 ? Math.ceil(n / 4) : 1;
  const ticks: number[] = [];
  for (let x = 0; x <= n - 1; x += k) ticks.push(x);
  if (ticks[ticks.length - 1] !== n - 1) ticks.push(n - 1);
  return ticks;
}

/** The label at a bottom position: the date of that measurement, none outside the list. */
export function bottomLabel(x: number, dates: readonly string[]): string {
  const i = Math.trunc(x);
  if (i < 0 || i >= dates.length) return '';
  return axisDate(dates[i]);
}

/** A left-axis label: a whole value as an integer, any other with one decimal. */
export function leftLabel(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** Left-axis values: a few round steps inside the range, and both of its limits. */
export function leftTicks(min: number, max: number): number[] {
  const span = max - min;
  const raw = span / 4;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * mag).find((s) => s >= raw) ?? raw;
  const ticks = [min];
  for (let v = Math.ceil(min / step) * step; v < max; v += step) {
    if (v - min > step * 0.35 && max - v > step * 0.35) ticks.push(Number(v.toPrecision(12)));
  }
  ticks.push(max);
  return ticks;
}

export function tooltipText(date: string, value: number, unit: string): string {
  return `${fmtDate(date)}\n${doubleText(value)}${unit === '' ? '' : ` ${unit}`}`;
}

export function valueWithUnit(m: PassportMeasurement, unit: string): string {
  return unit === '' ? m.valueText : `${m.valueText} ${unit}`;
}
