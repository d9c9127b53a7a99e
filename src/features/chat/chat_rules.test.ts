/*
 * Checks the chat's pure helpers: time formatting, record reading, and the rules for bubbles,
 * links, search hits and the reply bar. Raw server-like objects go through the record readers
 * first, so the bubble and reply tests also depend on those readers. The time tests share one
 * process-wide time zone, set before the first test, and their expected hours hold only there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readChatMessage, readChatMessagesResponse } from './chat_message_record';
import {
  bubbleRights,
  extractUrls,
  highlightRuns,
  isCenterMessageType,
  linkLabel,
  normalizeUrl,
  replyBarText,
} from './chat_message_rules';
import { formatLastSeen, formatTime, nowSql, parseCreatedAt, presenceText } from './chat_time';

let zone: string | undefined;
// The describe bodies run before this hook, when tests are collected. That is harmless while the
// tables hold only strings; a Date built from local parts belongs inside a test, as it would
// otherwise use the machine's own zone.
beforeAll(() => {
  zone = process.env.TZ;
  // A zone east of UTC without summer time.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

// With the zone at UTC+3, 10:00 without an offset becomes 13:00, while 10:00+03:00 is 07:00 UTC
// and shows as 10:00 again. An offset without a colon or minutes, a small "z", a bare date and
// plain words come back unchanged instead of failing.
describe('message times (zone-less means UTC, shown local)', () => {
  // biome-ignore format: a table
  const cases: Array<[string, string]> = [
    ['2024-01-02 10:00:00', '13:00'],
    ['2024-01-02T10:00:00', '13:00'],
    ['2024-01-02T10:00:00Z', '13:00'],
    ['2024-01-02T10:00:00+03:00', '10:00'],
    ['2024-01-02T10:00:00+0300', '2024-01-02T10:00:00+0300'],
    ['2024-01-02T10:00:00+03', '2024-01-02T10:00:00+03'],
    ['2024-01-02T10:00:00z', '2024-01-02T10:00:00z'],
    ['2024-01-02', '2024-01-02'],
    ['вчера', 'вчера'],
    ['', ''],
  ];
  // The %j format prints the values as JSON, so the empty string stays visible in the test's name.
  it.each(cases)('%j shows %j', (text, shown) => expect(formatTime(text)).toBe(shown));

  it('reads the last-seen line against today and yesterday', () => {
    // This is 13:00 local time on 2 January; months in the Date constructor below count from 0.
    const seen = '2024-01-02 10:00:00';
    expect(formatLastSeen(seen, new Date(2024, 0, 2, 20, 0))).toBe('сегодня в 13:00');
    // Only 20 hours have passed here, yet it reads as yesterday: calendar days are compared, not
    // spans of 24 hours.
    expect(formatLastSeen(seen, new Date(2024, 0, 3, 9, 0))).toBe('вчера в 13:00');
    expect(formatLastSeen(seen, new Date(2024, 0, 5, 9, 0))).toBe('02.01.2024 в 13:00');
    expect(formatLastSeen('позавчера', new Date())).toBe('позавчера');
    // Being online wins over any last-seen time; offline with a blank time gives a dash.
    expect(presenceText(true, seen)).toBe('в сети');
    expect(presenceText(false, '  ')).toBe('—');
  });

  it('writes unconfirmed times in the form it reads', () => {
    // Whole seconds on purpose: the written text has no milliseconds, so the exact comparison at
    // the end would fail with any.
    const at = new Date(Date.UTC(2024, 0, 2, 11, 5, 9));
    expect(nowSql(at, 'utc')).toBe('2024-01-02 11:05:09');
    expect(formatTime(nowSql(at, 'utc'))).toBe('14:05');
    expect(parseCreatedAt(nowSql(at, 'utc'))?.getTime()).toBe(at.getTime());
  });
});

describe('records', () => {
  it('counts flags only as the text "1" and reads ids from text', () => {
    // The boolean true does not count as a flag, but the number 1 does, because its text is "1". A
    // reaction count that is no number becomes 0 and the reaction stays in the list.
    const m = readChatMessage({
      id: '12',
      is_mine: true,
      is_read_by_peer: 1,
      reactions: { '👍': 'x', '🔥': '2' },
    });
    expect([m.id, m.isMine, m.isReadByPeer, m.senderLogin, m.topic]).toEqual([
      12,
      false,
      true,
      null,
      'general',
    ]);
    expect(m.reactions).toEqual([
      { emoji: '👍', count: 0 },
      { emoji: '🔥', count: 2 },
    ]);
  });

  it('fails on a "messages" that is no list, skips non-objects, reads presence as "1" only', () => {
    expect(() => readChatMessagesResponse({ messages: 'x' })).toThrow();
    // The bare 1 in the list is dropped without an error, and an array in place of the pinned
    // message reads as none.
    const r = readChatMessagesResponse({
      messages: [1, { id: 3 }],
      peer_is_online: true,
      pinned_message: [],
    });
    expect(r.messages.map((m) => m.id)).toEqual([3]);
    expect(r.peerIsOnline).toBe(false);
    expect(r.pinnedMessage).toBeNull();
    // A null list is accepted, unlike the string above, which throws.
    expect(readChatMessagesResponse({ messages: null, peer_is_online: 1 }).peerIsOnline).toBe(true);
  });
});

describe('bubble rules', () => {
  // biome-ignore format: a table
  const centre: Array<[string, boolean]> = [
    ['📌 Закреплено', true], ['  SYSTEM: x', true], ['Система: x', true], ['Система x', false],
    ['ℹ️ info', true], ['ℹ info', false], ['⭐️ star', true], ['', false], ['Привет', false],
  ];
  // Passing false rules out an order card, so only the prefixes decide. "Система x" lacks the
  // colon. "ℹ info" lacks the variation selector that its prefix includes, while the star's prefix
  // is the bare character and matches with or without one.
  it.each(centre)('%j centred: %s', (text, c) => expect(isCenterMessageType(false, text)).toBe(c));

  it('decides mine, links and rights by sender and role', () => {
    // Builds a message through the real reader, with the flag as the text "1" or "0".
    const m = (sender: number, isMine = false) =>
      readChatMessage({ sender_user_id: sender, is_mine: isMine ? '1' : '0' });
    const user = { userId: 7, isAdmin: false };
    const admin = { userId: 2, isAdmin: true };
    expect(bubbleRights(m(7), user)).toEqual({ mine: true, showLinks: false, mayManage: true });
    expect(bubbleRights(m(2), user)).toEqual({ mine: false, showLinks: true, mayManage: false });
    // The is_mine flag alone makes a message mine, even with a foreign sender id.
    expect(bubbleRights(m(9, true), user).mine).toBe(true);
    expect(bubbleRights(m(2), admin)).toEqual({ mine: true, showLinks: true, mayManage: true });
    // An administrator may manage a user's message but gets no link buttons on it.
    expect(bubbleRights(m(7), admin)).toEqual({ mine: false, showLinks: false, mayManage: true });
  });

  it('extracts links once each, normalised, punctuation kept', () => {
    expect(extractUrls('см. www.a.ru/x, потом https://www.a.ru/x, и снова https://www.a.ru/x,')).toEqual([
      'https://www.a.ru/x,',
    ]);
    expect(extractUrls('WWW.A.RU и HTTPS://b.ru')).toEqual(['WWW.A.RU', 'HTTPS://b.ru']);
    expect(normalizeUrl('  www.x.ru ')).toBe('https://www.x.ru');
    // 8 characters of scheme plus 30 letters make exactly 38, the limit, so nothing is cut; one
    // more letter brings the ellipsis.
    const l38 = `https://${'a'.repeat(30)}`;
    expect(linkLabel(l38)).toBe(l38);
    expect(linkLabel(`${l38}b`)).toBe(`${l38}…`);
  });

  it('marks every search hit in any case, keeping the message letters', () => {
    expect(highlightRuns('Заказ и ЗАКАЗ', 'заКАЗ')).toEqual([
      { text: 'Заказ', hit: true },
      { text: ' и ', hit: false },
      { text: 'ЗАКАЗ', hit: true },
    ]);
    // The search resumes after the first hit, at index 2, so the overlapping second match is not
    // marked.
    expect(highlightRuns('aaa', 'aa')).toEqual([
      { text: 'aa', hit: true },
      { text: 'a', hit: false },
    ]);
    expect(highlightRuns('текст', '  ')).toEqual([{ text: 'текст', hit: false }]);
  });

  it('writes the reply bar', () => {
    // An empty login drops the colon together with the name.
    expect(replyBarText(readChatMessage({ sender_login: '', message: 'x' }))).toBe('Ответ — x');
    expect(replyBarText(readChatMessage({ sender_login: 'anna', message: '' }))).toBe(
      'Ответ: anna — [вложение]',
    );
  });
});
