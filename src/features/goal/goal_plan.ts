import type { JsonObject } from '../../utils/json';
import type { GoalRecommendationResult } from './goal_record';
import {
  currentPlanDay,
  isPlanSlotDone,
  PLAN_DAYS,
  type SlotKey,
  trackerDayNumber,
  trackerStreak,
} from './goal_tracker';

/** A checklist list as slot items: each element's text, trimmed, empty ones dropped. */
export function slotItems(list: readonly string[]): string[] {
  return list.map((t) => t.trim()).filter((t) => t !== '');
}

export type SlotHue = 'amber' | 'teal' | 'blue';

export interface SlotView {
  key: SlotKey;
  label: string;
  hue: SlotHue;
  items: string[];
}

/** Morning, day and evening, always in this order. */
export function planSlots(result: GoalRecommendationResult): SlotView[] {
  return [
    { key: 'morning', label: 'Утро', hue: 'amber', items: slotItems(result.checklistMorning) },
    { key: 'day', label: 'День', hue: 'teal', items: slotItems(result.checklistDay) },
    { key: 'evening', label: 'Вечер', hue: 'blue', items: slotItems(result.checklistEvening) },
  ];
}

/** A row of the checklist card and its quick help. */
export function checklistRow(slot: SlotView): { text: string; sheetTitle: string; sheetText: string } {
  const has = slot.items.length > 0;
  return {
    text: `${slot.label}: ${has ? slot.items.join(', ') : 'по самочувствию/по инструкции'}`,
    sheetTitle: `Чек-лист: ${slot.label}`,
    sheetText: has
      ? `Рекомендованные позиции на ${slot.label}:\n${slot.items.map((i) => `• ${i}`).join('\n')}`
      : 'На этом слоте нет обязательных позиций. Смотрите индивидуальный тайминг в карточках.',
  };
}

export type RewardIcon = 'trophy' | 'medal' | 'badge' | 'flame';

export interface MilestoneReward {
  title: string;
  text: string;
  icon: RewardIcon;
  hue: 'amber' | 'blue' | 'teal' | 'red';
}

/** The reward of the plan day and streak: the first matching milestone wins. */
export function milestoneReward(day: number, streak: number): MilestoneReward | null {
  if (day >= 30)
    return {
      title: 'Награда: Цикл завершен',
      text: 'Вы прошли 30 дней. Это сильный результат — можно обновить цели и перейти на новый цикл.',
      icon: 'trophy',
      hue: 'amber',
    };
  if (day >= 14)
    return {
      title: 'Награда: Ревизия готова',
      text: 'Вы дошли до 14 дня. Пора открыть ревизию и донастроить схему по фактической динамике.',
      icon: 'medal',
      hue: 'blue',
    };
  if (day >= 7)
    return {
      title: 'Награда: Старт закреплен',
      text: 'Вы в режиме уже неделю. Отличная база для устойчивого эффекта.',
      icon: 'badge',
      hue: 'teal',
    };
  if (streak >= 3)
    return {
      title: 'Награда: Серия дней',
      text: `У вас ${streak} дня подряд без пропусков. Так держать!`,
      icon: 'flame',
      hue: 'red',
    };
  return null;
}

export interface PlanSlotRow {
  key: SlotKey;
  text: string;
  done: boolean;
}

export interface TodayPlanView {
  day: number;
  streak: number;
  /** 0..1 */
  progress: number;
  reward: MilestoneReward | null;
  /** The day number the check marks are stored under (past day 30 each day keeps its own). */
  markDay: number;
  /** Only the slots that have items. */
  rows: PlanSlotRow[];
}

export function todayPlanView(
  record: JsonObject,
  result: GoalRecommendationResult,
  now: Date,
): TodayPlanView {
  const day = currentPlanDay(record, now);
  const streak = trackerStreak(record, now);
  const markDay = trackerDayNumber(record, now);
  return {
    day,
    streak,
    progress: Math.min(1, Math.max(0, day / PLAN_DAYS)),
    reward: milestoneReward(day, streak),
    markDay,
    rows: planSlots(result)
      .filter((s) => s.items.length > 0)
      .map((s) => ({
        key: s.key,
        text: `${s.label}: ${s.items.join(', ')}`,
        done: isPlanSlotDone(record, markDay, s.key),
      })),
  };
}

/** The chart's values: a fixed rising curve, longer when there are 3 or more expected changes. */
export function chartPoints(itemCount: number): number[] {
  return itemCount < 3 ? [0.25, 0.5, 0.72] : [0.2, 0.45, 0.7, 0.86];
}

export interface ChartGeometry {
  axes: Array<{ x1: number; y1: number; x2: number; y2: number }>;
  dots: Array<{ x: number; y: number }>;
  /** An SVG path through the dots in order; "" without points. */
  path: string;
}

/** Where the mini chart draws on an area w wide and h high: 0 on the base line, 1 at 8 from the top. */
export function chartGeometry(points: readonly number[], w: number, h: number): ChartGeometry {
  const axes = [
    { x1: 8, y1: h - 8, x2: w - 8, y2: h - 8 },
    { x1: 8, y1: 8, x2: 8, y2: h - 8 },
  ];
  if (points.length === 0) return { axes, dots: [], path: '' };
  const den = Math.min(999, Math.max(1, points.length - 1));
  const dots = points.map((raw, i) => {
    const v = Math.min(1, Math.max(0, raw));
    return { x: 8 + ((w - 16) * i) / den, y: h - 8 - (h - 16) * v };
  });
  const path = dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${round(d.x)} ${round(d.y)}`).join(' ');
  return { axes, dots, path };
}

const round = (n: number) => Math.round(n * 1000) / 1000;
