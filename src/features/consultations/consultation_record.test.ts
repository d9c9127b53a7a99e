import { describe, expect, it } from 'vitest';
import {
  attachmentTitle,
  canSend,
  consultationErrorText,
  consultationInfoLines,
  consultationStatusText,
  formatConsultationTime,
  readConsultationChatReply,
  readConsultationChatRoute,
  readConsultationMessage,
  readConsultationSummary,
} from './consultation_record';

describe('the consultation chat route', () => {
  it.each([
    ['consultation_id=15', 15, false],
    ['consultation_id=15&admin=1', 15, true],
    ['consultation_id=15&admin=true', 15, false],
    ['consultation_id=15&admin=yes', 15, false],
    ['consultation_id=0', null, false],
    ['consultation_id=-3', null, false],
    ['consultation_id=abc', null, false],
    ['', null, false],
  ])('%j', (q, id, admin) => {
    expect(readConsultationChatRoute(new URLSearchParams(q))).toMatchObject({ consultationId: id, admin });
  });
});

describe('the consultation record', () => {
  // [value, chat open / sending (JSON true or "1"), blocked (only "1")]
  it.each([
    [1, true, true],
    ['1', true, true],
    [true, true, false],
    [0, false, false],
    [false, false, false],
    ['true', false, false],
    [undefined, false, false],
  ])('%j', (v, open, blocked) => {
    const c = readConsultationSummary({ can_open_chat: v, can_send_message: v, user_access_blocked: v });
    expect([c.canOpenChat, c.canSendMessage, c.userAccessBlocked]).toEqual([open, open, blocked]);
    expect(canSend(c)).toBe(open);
  });

  it('writes the status from the label, else the code; no record cannot send', () => {
    expect(
      consultationStatusText(readConsultationSummary({ status: 'pending', status_label: 'Ожидает' })),
    ).toBe('Ожидает');
    expect(consultationStatusText(readConsultationSummary({ status: 'pending' }))).toBe('pending');
    expect(consultationStatusText(readConsultationSummary({}))).toBe('');
    expect(consultationStatusText(null)).toBe('');
    expect(canSend(null)).toBe(false);
  });

  it('fails on lists that are no lists and reads null as none', () => {
    expect(() => readConsultationChatReply({ messages: {} })).toThrow();
    expect(() => readConsultationChatReply({ attachments: 'x' })).toThrow();
    expect(readConsultationChatReply({ messages: null, attachments: [1, { file_url: 'u' }] })).toMatchObject({
      consultation: null,
      messages: [],
      attachments: [{ fileUrl: 'u' }],
    });
  });
});

describe('texts of the consultation chat', () => {
  it.each([
    ['2024-01-02 14:30:00', '14:30'],
    ['  2024-01-02 14:30:00  ', '14:30'],
    ['2024-01-02T14:30:00+03:00', '14:30'],
    ['2024-01-02 14:3', '2024-01-02 14:3'],
    ['', ''],
  ])('time of %j', (t, shown) => {
    expect(formatConsultationTime(t)).toBe(shown);
  });

  it.each([
    ['', 2, 'Файл 3'],
    ['a'.repeat(42), 0, 'a'.repeat(42)],
    ['a'.repeat(43), 0, `${'a'.repeat(42)}…`],
  ])('title of %j', (name, i, title) => {
    expect(attachmentTitle(name, i)).toBe(title);
  });

  it('uses its own text for an error without one', () => {
    expect(consultationErrorText('  ')).toBe('Ошибка загрузки чата консультации. Проверьте backend/API.');
    expect(consultationErrorText(' Нет подключения к интернету. ')).toBe('Нет подключения к интернету.');
  });

  it.each([
    [{ is_mine: 1, peer_read_at: '2024-01-02 15:00:00' }, 'Прочитано: 2024-01-02 15:00:00'],
    [{ is_mine: '1' }, 'Прочитано: —'],
    [{ is_mine: true, peer_read_at: 'x' }, 'Прочитано: скрыто'],
  ])('information %j', (extra, read) => {
    const m = readConsultationMessage({ sender_login: '', created_at: '2024-01-02 14:30:00', ...extra });
    expect(consultationInfoLines(m)).toEqual(['Отправитель: —', 'Доставлено: 2024-01-02 14:30:00', read]);
  });
});
