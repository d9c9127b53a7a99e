import { parseIsoDate } from '../../utils/dates';

const pad = (n: number) => String(n).padStart(2, '0');

/** A message time: zone-less texts are UTC; the zone may only be "Z" or "±HH:MM". */
export function parseCreatedAt(text: string): Date | null {
  if (text === '') return null;
  return parseIsoDate(text, 'utc', { strictZone: true });
}

const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Local "HH:MM"; a text that does not parse is shown as it came. */
export function formatTime(text: string): string {
  const t = parseCreatedAt(text);
  return t ? hhmm(t) : text;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "сегодня в 13:00", "вчера в 13:00" or "02.01.2024 в 13:00"; unreadable texts unchanged. */
export function formatLastSeen(text: string, now: Date = new Date()): string {
  const t = parseCreatedAt(text);
  if (!t) return text;
  if (sameDay(t, now)) return `сегодня в ${hhmm(t)}`;
  if (sameDay(t, new Date(now.getTime() - 24 * 3600_000))) return `вчера в ${hhmm(t)}`;
  return `${pad(t.getDate())}.${pad(t.getMonth() + 1)}.${t.getFullYear()} в ${hhmm(t)}`;
}

/** The presence line under the title. */
export function presenceText(online: boolean, lastSeen: string, now: Date = new Date()): string {
  if (online) return 'в сети';
  return lastSeen.trim() === '' ? '—' : formatLastSeen(lastSeen, now);
}

/** "YYYY-MM-DD HH:MM:SS" of a moment, in UTC or in local time. */
export function nowSql(date: Date, zone: 'utc' | 'local'): string {
  if (zone === 'utc') {
    return (
      `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
      `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
    );
  }
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
