import { describe, expect, it } from 'vitest';
import {
  isOrderCancellable,
  isOrderCancelled,
  orderStatusText,
  orderStatusTone,
  readOrderList,
  readOrderRecord,
} from './order_record';

describe('readOrderRecord', () => {
  it.each([
    ['an empty object takes every default', {}, { id: 0, idText: '', status: 'pending', attachments: [] }],
    ['an id given as text', { id: '17' }, { id: 17, idText: '17' }],
    ['a whole-valued decimal id', { id: 3.0 }, { id: 3, idText: '3' }],
    ['an id that is not an integer is 0 but shown as received', { id: '12a' }, { id: 0, idText: '12a' }],
    ['a null status counts as pending', { status: null }, { status: 'pending' }],
    ['an unknown status is kept', { status: 'buyout_in_progress' }, { status: 'buyout_in_progress' }],
    [
      'attachments: empty elements dropped, others as text',
      { attachments: ['https://x/a.jpg', '', 7, null, 'https://x/b.jpg'] },
      { attachments: ['https://x/a.jpg', '7', 'https://x/b.jpg'] },
    ],
    ['attachments that are not a list', { attachments: 'https://x/a.jpg' }, { attachments: [] }],
    [
      'text fields, a number becoming its text',
      { source_link: 'ru.iherb.com/c', comment: 5, created_at: '2026-01-02 10:00', tracking_number: 'RU1' },
      { sourceLink: 'ru.iherb.com/c', comment: '5', createdAt: '2026-01-02 10:00', trackingNumber: 'RU1' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(readOrderRecord(json)).toMatchObject(expected);
  });

  it('skips list elements that are not objects and keeps the reply order', () => {
    const list = readOrderList({ orders: [{ id: 2 }, 'x', null, [1], { id: 1 }] });
    expect(list.map((o) => o.id)).toEqual([2, 1]);
    expect(readOrderList({ orders: null })).toEqual([]);
    expect(readOrderList({})).toEqual([]);
  });
});

describe('order statuses', () => {
  it.each([
    ['pending', 'Ожидает', 'amber', false, true],
    ['processing', 'В работе', 'blue', false, false],
    ['waiting_form', 'Ждет форму', 'neutral', false, false],
    ['shipped', 'Отправлен', 'green', false, false],
    ['delivered', 'Доставлен', 'neutral', false, false],
    ['cancelled_by_user', 'Отменен', 'neutral', true, false],
    ['cancelled_by_admin', 'Отменен', 'neutral', true, false],
    ['cancelled', 'Отменен', 'neutral', true, false],
    ['buyout_in_progress', 'buyout_in_progress', 'neutral', false, false],
    ['constructor', 'constructor', 'neutral', false, false],
  ])('%s', (status, label, tone, cancelled, cancellable) => {
    expect(orderStatusText(status)).toBe(label);
    expect(orderStatusTone(status)).toBe(tone);
    expect(isOrderCancelled(status)).toBe(cancelled);
    expect(isOrderCancellable(status)).toBe(cancellable);
  });
});
