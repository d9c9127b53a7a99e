import { describe, expect, it } from 'vitest';
import { type ChatMessage, readChatMessage } from './chat_message_record';
import {
  editedText,
  favoritesText,
  forwardText,
  type MessageAction,
  messageActionEntries,
  messageInfoLines,
} from './chat_message_actions';
import {
  latestOrderCardsByOrderId,
  orderCardPhotos,
  orderCardTitle,
  orderCardToShow,
  orderStatusText,
  parseOrderCard,
  readOrderCard,
} from './order_card_record';
import { toggleReaction } from './reactions';

const r = (o: Record<string, number>) => Object.entries(o).map(([emoji, count]) => ({ emoji, count }));
const asObj = (s: { reactions: Array<{ emoji: string; count: number }>; myReaction: string }) => ({
  reactions: Object.fromEntries(s.reactions.map((x) => [x.emoji, x.count])),
  mine: s.myReaction,
});

describe('reactions', () => {
  // [counts, my reaction, tapped, counts after, my reaction after]
  const cases: Array<[Record<string, number>, string, string, Record<string, number>, string]> = [
    [{ '👍': 1 }, '👍', '👍', {}, ''],
    [{ '👍': 3 }, '👍', '❤️', { '👍': 2, '❤️': 1 }, '❤️'],
    [{ '👍': 1 }, '', '🔥', { '👍': 1, '🔥': 1 }, '🔥'],
    [{ '👍': 2, '😮': 0 }, '', '👍', { '👍': 3 }, '👍'],
    // A count that says less than the viewer's own reaction does not go below nothing.
    [{ '👍': 0 }, '👍', '🔥', { '🔥': 1 }, '🔥'],
    [{}, '👍', '👍', {}, ''],
  ];
  it.each(cases)('%j with %s, tap %s', (counts, mine, emoji, after, mineAfter) => {
    expect(asObj(toggleReaction({ reactions: r(counts), myReaction: mine }, emoji))).toEqual({
      reactions: after,
      mine: mineAfter,
    });
  });

  it('keeps the order of the chips and adds a new one at the end', () => {
    const next = toggleReaction({ reactions: r({ '🔥': 2, '👍': 1 }), myReaction: '' }, '😂');
    expect(next.reactions.map((x) => x.emoji)).toEqual(['🔥', '👍', '😂']);
  });
});

const entries = (c: Parameters<typeof messageActionEntries>[0]) =>
  messageActionEntries(c).map((e) => e.action as MessageAction);

describe('the action sheet', () => {
  const base = { pinned: false, topic: 'general' as const };
  // [viewer, entries]
  const cases: Array<[string, Parameters<typeof messageActionEntries>[0], MessageAction[]]> = [
    [
      'end user, own message',
      { ...base, isAdmin: false, mayManage: true, favorite: false },
      ['copy', 'reply', 'forward', 'pin', 'info', 'edit', 'delete_all'],
    ],
    [
      "end user, another's message",
      { ...base, isAdmin: false, mayManage: false, favorite: false },
      ['copy', 'reply', 'forward', 'pin', 'info'],
    ],
    [
      'administrator, a chat',
      { ...base, isAdmin: true, mayManage: true, favorite: false },
      ['copy', 'reply', 'forward', 'favorite', 'pin', 'info', 'edit', 'delete_all', 'delete_me'],
    ],
    [
      'administrator, notes',
      { ...base, isAdmin: true, mayManage: true, favorite: true },
      ['copy', 'reply', 'pin', 'info', 'edit', 'delete_all', 'delete_me'],
    ],
    [
      'the pinned message',
      { ...base, pinned: true, isAdmin: false, mayManage: false, favorite: false },
      ['copy', 'reply', 'forward', 'unpin', 'info'],
    ],
  ];
  it.each(cases)('%s', (_, ctx, expected) => {
    expect(entries(ctx)).toEqual(expected);
  });

  it('names the other topic and the pin entries', () => {
    const labels = (topic: 'general' | 'delivery', pinned: boolean) =>
      messageActionEntries({ isAdmin: false, mayManage: false, favorite: false, pinned, topic }).map(
        (e) => e.label,
      );
    expect(labels('general', false)).toContain('Переслать в "Вопросы по доставке"');
    expect(labels('delivery', true)).toEqual(
      expect.arrayContaining(['Переслать в "Общие вопросы"', 'Открепить сообщение']),
    );
    expect(labels('general', false)).toContain('Закрепить сообщение');
  });
});

const message = (extra: Record<string, unknown>): ChatMessage =>
  readChatMessage({ id: 5, sender_user_id: 1, sender_login: 'demo', message: 'Когда доставка?', ...extra });

describe('forwarded and noted texts', () => {
  it.each([
    [message({}), 'general', '↪️ Переслано из "Общие вопросы" от demo:\nКогда доставка?'],
    [
      message({ sender_login: '' }),
      'delivery',
      '↪️ Переслано из "Вопросы по доставке" от участник:\nКогда доставка?',
    ],
    [message({ message: '' }), 'general', ''],
    [message({ message: 'ORDER_CARD::{"order_id":4}' }), 'general', 'ORDER_CARD::{"order_id":4}'],
  ] as const)('forward %#', (m, topic, expected) => {
    expect(forwardText(m, topic)).toBe(expected);
  });

  it('writes the star without a variation selector into the notes', () => {
    expect(favoritesText(message({}), 'delivery')).toBe(
      '\u2B50 В избранное из "Вопросы по доставке" от demo:\nКогда доставка?',
    );
  });
});

describe('editing', () => {
  it.each([
    ['Привет', 'Привет ', 'Привет'],
    ['  Привет  ', 'Привет', null],
    ['   ', 'Привет', null],
    ['Новый', 'Старый', 'Новый'],
  ] as const)('%j over %j', (field, stored, expected) => {
    expect(editedText(field, stored)).toBe(expected);
  });
});

describe('information', () => {
  const fmt = (t: string) => `<${t}>`;
  it.each([
    [
      { is_mine: 1, peer_read_at: '2024-01-02 10:00:00' },
      ['Отправитель: demo', 'Доставлено: <c>', 'Прочитано: <2024-01-02 10:00:00>'],
    ],
    [{ is_mine: 1 }, ['Отправитель: demo', 'Доставлено: <c>', 'Прочитано: —']],
    [{ is_mine: 0, peer_read_at: 'x' }, ['Отправитель: demo', 'Доставлено: <c>', 'Прочитано: скрыто']],
    [{ sender_login: '', created_at: '' }, ['Отправитель: user#1', 'Доставлено: —', 'Прочитано: скрыто']],
  ])('%j', (extra, lines) => {
    expect(messageInfoLines(message({ created_at: 'c', ...extra }), fmt)).toEqual(lines);
  });
});

const card = (o: Record<string, unknown>) => `ORDER_CARD::${JSON.stringify(o)}`;

describe('order cards', () => {
  it.each([
    ['ORDER_CARD::{"order_id": 42}', true],
    ['ORDER_CARD::  {"order_id": "42"}  ', true],
    [' ORDER_CARD::{"order_id": 42}', false],
    ['ORDER_CARD::[1, 2]', false],
    ['ORDER_CARD::{broken', false],
    ['order_card::{"order_id": 42}', false],
  ])('%j parses: %s', (text, ok) => {
    expect(parseOrderCard(text) !== null).toBe(ok);
  });

  it.each([
    [{ cancelled: true, status: 'pending' }, true],
    [{ cancelled: 'true', status: 'pending' }, false],
    [{ cancelled: 1, status: 'pending' }, false],
    [{ status: 'cancelled_by_user' }, true],
    [{ status: 'cancelled' }, true],
  ])('%j cancelled: %s', (raw, cancelled) => {
    expect(readOrderCard(raw).cancelled).toBe(cancelled);
  });

  it.each([
    ['pending', 'Ожидает'],
    ['processing', 'В работе'],
    ['waiting_form', 'Ждет форму'],
    ['cancelled_by_admin', 'Отменен'],
    ['done', 'Завершен'],
    ['completed', 'Завершен'],
    ['shipped', 'shipped'],
    ['', '—'],
  ])('label of %j', (status, label) => {
    expect(orderStatusText(status)).toBe(label);
  });

  it('shows every card of an order with its latest state; id 0 is never merged', () => {
    const texts = [
      card({ order_id: 42, status: 'pending', comment: 'две банки', source_link: 'https://a.example' }),
      'обычный текст',
      card({ order_id: 0, status: 'pending' }),
      card({ order_id: '42', status: 'cancelled_by_admin', cancelled_by: 'admin', cancel_reason: ' нет ' }),
      card({ order_id: 'x', status: 'done' }),
    ];
    const latest = latestOrderCardsByOrderId(texts);
    expect([...latest.keys()]).toEqual([42]);
    const older = orderCardToShow(parseOrderCard(texts[0]) ?? {}, latest);
    expect(older).toMatchObject({
      orderId: 42,
      cancelled: true,
      cancelReason: 'нет',
      comment: 'две банки',
      sourceLink: 'https://a.example',
    });
    expect(orderCardTitle(older)).toBe('❌ Заказ #42 отменен администратором');
    expect(orderCardToShow(parseOrderCard(texts[2]) ?? {}, latest)).toMatchObject({
      orderId: 0,
      cancelled: false,
    });
    expect(orderCardTitle(readOrderCard({ order_id: 7, status: 'cancelled' }))).toBe(
      '❌ Заказ #7 отменен пользователем',
    );
    expect(orderCardTitle(readOrderCard({ order_id: 7 }))).toBe('🛒 Заказ #7');
  });

  it('a newer card without cancellation keys still marks an older cancelled one as it is', () => {
    const latest = latestOrderCardsByOrderId([card({ order_id: 3, status: 'processing' })]);
    expect(orderCardToShow({ order_id: 3, status: 'pending', comment: 'x' }, latest)).toMatchObject({
      status: 'processing',
      comment: 'x',
      cancelled: false,
    });
  });

  it('keeps only web addresses among the photos', () => {
    expect(
      orderCardPhotos(
        readOrderCard({ attachments: ['https://a/1.png', '', 'javascript:alert(1)', 'http://b/2.jpg', 5] }),
      ),
    ).toEqual(['https://a/1.png', 'http://b/2.jpg']);
  });
});
