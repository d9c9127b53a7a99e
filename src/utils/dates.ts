export type ZonePolicy = 'local' | 'utc';

export interface IsoReadOptions {
  /**
   * Only a time of day may carry a zone, and only "Z" or a sign, two digits, ":" and two digits
   * ("+0300", "+03" and a lower-case "z" make the text unreadable); bare dates are refused.
   */
  strictZone?: boolean;
}

const STRICT_ZONE_RE = /^(Z|[+-]\d{2}:\d{2})$/;

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Strict ISO-8601 reader: bare dates and date-times, a blank for "T", an optional zone. Text
 * without a zone follows the policy ("local" or "utc"). Returns null for anything else,
 * including impossible dates such as 2026-02-30.
 */
export function parseIsoDate(
  text: string | null | undefined,
  zone: ZonePolicy = 'local',
  options: IsoReadOptions = {},
): Date | null {
  if (text === null || text === undefined) return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi = '0', s = '0', frac = '', tz] = m;
  if (options.strictZone && (h === undefined || (tz !== undefined && !STRICT_ZONE_RE.test(tz)))) return null;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (tz) {
    let offsetMin = 0;
    if (tz.toUpperCase() !== 'Z') {
      const sign = tz[0] === '-' ? -1 : 1;
      const digits = tz.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = utcDate(year, month, day, hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return null;
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else if (zone === 'utc') {
    date = utcDate(year, month, day, hour, minute, second, ms);
    if (date.getUTCDate() !== day) return null;
  } else {
    // Built on a safe year first: the Date constructor reads years 0-99 as 1900-1999.
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month, day);
    if (date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo, d);
  return date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 without a zone ("2026-12-21T09:05:00.000"). */
export function formatLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local midnight that starts the date's day. */
export function startOfLocalDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

function dayNumber(date: Date): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(d.getTime() / 86_400_000);
}

/**
 * Calendar days from the local date of `from` to the local date of `to` (negative when `to` is
 * earlier). Dates are counted, not 24-hour spans: across a daylight-saving change a day is 23 or
 * 25 hours long and still counts one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** Local date and time as "2026-12-21 09:05:00.000". */
export function formatLocalDateTimeMs(date: Date): string {
  return formatLocalIso(date).replace('T', ' ');
}
