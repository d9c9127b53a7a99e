import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { readChatMessage } from './chat_message_record';
import { type ChatListPort, ChatScreenState, readChatRoute } from './chat_screen_state';

type Who = 'user' | 'admin';

function authFor(who: Who): AuthProvider {
  const auth = new AuthProvider();
  auth.isCheckingSession = false;
  auth.user = UserModel.fromJson({
    id: who === 'admin' ? 2 : 1,
    login: who === 'admin' ? 'admin' : 'demo',
    is_admin: who === 'admin',
  });
  return auth;
}

const NOW = Date.UTC(2024, 0, 2, 11, 5, 0);

function make(who: Who, address = '', routes: Record<string, JsonObject | Error> = {}) {
  const api = FakeApi.install({
    'GET api/chat/messages': { messages: [] },
    'GET api/chat/topics/unread': { counts: { general: 0, delivery: 0 } },
    'POST api/chat/messages': { ok: true },
    ...routes,
  });
  const snack = vi.fn();
  const state = new ChatScreenState(
    authFor(who),
    new StackNavigator(() => null, '/chat'),
    readChatRoute(new URLSearchParams(address)),
    {
      showSnack: snack,
      objectUrls: { create: () => 'blob:x', revoke: () => {} },
      now: () => Date.now(),
    },
  );
  const port: ChatListPort & { ends: number[]; reveals: number[] } = {
    ends: [],
    reveals: [],
    scrollToEnd(ms) {
      this.ends.push(ms);
    },
    async reveal(i) {
      this.reveals.push(i);
      return true;
    },
  };
  state.attachList(port);
  return { api, state, snack, port };
}

const msg = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  sender_user_id: 9,
  message: `m${id}`,
  created_at: '2024-01-02 10:00:00',
  ...extra,
});
const list = (...ids: number[]) => ({ messages: ids.map((i) => msg(i)) });

let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('modes', () => {
  // [who, address, list request, unread request]
  // biome-ignore format: a table
  const cases: Array<[Who, string, string, string]> = [
    ['user', '', 'api/chat/messages?topic=general', 'api/chat/topics/unread'],
    ['user', 'user_id=5&topic=delivery', 'api/chat/messages?topic=delivery', 'api/chat/topics/unread'],
    ['user', 'user_id=1&favorite=1', 'api/chat/messages?topic=general', 'api/chat/topics/unread'],
    ['admin', 'user_id=5&login=anna&topic=Delivery', 'api/chat/messages?user_id=5&topic=general', 'api/chat/topics/unread?user_id=5'],
    ['admin', 'user_id=2&favorite=1&login=Избранное', 'api/chat/messages?user_id=2&topic=general', 'api/chat/topics/unread?user_id=2'],
    ['admin', 'user_id=x&topic= delivery ', 'api/chat/messages?topic=delivery', 'api/chat/topics/unread'],
  ];
  it.each(cases)('%s at "/chat?%s" asks %s', async (who, address, listPath, unreadPath) => {
    const { api, state } = make(who, address);
    state.start();
    await flush(50);
    expect(api.calls.map((c) => c.path)).toEqual([listPath, unreadPath]);
    state.dispose();
  });

  it('shows tabs and presence except in the notes chat', () => {
    const notes = make('admin', 'user_id=2&favorite=1&login=Избранное').state;
    expect([notes.favorite, notes.showTabs, notes.titleLine, notes.presenceLine]).toEqual([
      true,
      false,
      'Чат: Избранное',
      null,
    ]);
    const own = make('user', 'favorite=true&login=').state;
    expect([own.favorite, own.titleLine, own.presenceLine]).toEqual([false, 'Чат • Общие вопросы', '—']);
  });
});

describe('loads and the apply rule', () => {
  it('applies only on a change; "Новые" for newer messages; an older reply never wins', async () => {
    const { api, state, port } = make('user');
    api.on({ 'GET api/chat/messages': list(1, 2) });
    state.start();
    await flush(50);
    await vi.advanceTimersByTimeAsync(40);
    expect(state._messages.map((m) => m.id)).toEqual([1, 2]);
    expect(port.ends).toEqual([220]);
    const before = state._messages;
    // Same list with a new pin: not applied.
    api.on({ 'GET api/chat/messages': { ...list(1, 2), pinned_message: { message_id: 1, message: 'x' } } });
    await state._loadMessages({ showLoader: false });
    expect(state._messages).toBe(before);
    expect(state._pinnedMessage).toBeNull();
    // Forced: applied.
    await state._loadMessages({ showLoader: false, forceApply: true });
    expect(state._pinnedMessage?.messageId).toBe(1);
    // Newer message: "Новые", no scroll.
    api.on({ 'GET api/chat/messages': list(1, 2, 3) });
    await state._loadMessages({ showLoader: false });
    expect(state._hasNewMessages).toBe(true);
    expect(port.ends).toEqual([220]);
    // A slow older poll lands after a newer load: it changes nothing.
    api.hold('GET api/chat/messages');
    const slow = state._loadMessages({ showLoader: false });
    const fresh = state._loadMessages({ showLoader: false });
    api.release('GET api/chat/messages', list(1, 2, 3));
    api.release('GET api/chat/messages', list(1, 2, 3, 4));
    await fresh;
    api.unhold('GET api/chat/messages');
    expect(state._messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    await slow;
    expect(state._messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    state.dispose();
  });

  it('jumps to the end above 120 messages and shows a failed load with the loader only', async () => {
    const ids = Array.from({ length: 121 }, (_, i) => i + 1);
    const { api, state, port, snack } = make('user', '', { 'GET api/chat/messages': list(...ids) });
    state.start();
    await flush(50);
    await vi.advanceTimersByTimeAsync(40);
    expect(port.ends).toEqual([0]);
    api.on({ 'GET api/chat/messages': new ApiException(0, 'Нет подключения к интернету.') });
    await state._loadMessages({ showLoader: false });
    expect(snack).not.toHaveBeenCalled();
    await state._loadMessages();
    expect(snack).toHaveBeenCalledWith('Нет подключения к интернету.');
    expect(state._messages.length).toBe(121);
    expect(state._loading).toBe(false);
    state.dispose();
  });
});

describe('sending', () => {
  it('shows a text at once with the ids the queue builds, then drops it for the stored copy', async () => {
    const { api, state } = make('user', '', { 'GET api/chat/messages': list(1) });
    state.start();
    await flush(50);
    api.hold('POST api/chat/messages');
    state.composer.set('  привет ');
    await state._sendMessage();
    await flush(100);
    const bubble = state._messages.at(-1);
    expect(bubble?.id).toBe(-(NOW + 1));
    expect(bubble?.status).toBe('pending');
    expect(bubble?.createdAt).toBe('2024-01-02 11:05:00');
    expect(state.composer.text).toBe('');
    const sent = api.lastCall('api/chat/messages', 'POST');
    expect(sent?.body).toEqual({
      message: 'привет',
      topic: 'general',
      client_message_id: `m${NOW * 1000}_2`,
    });
    api.on({ 'GET api/chat/messages': list(1, 2) });
    api.release('POST api/chat/messages', { ok: true });
    await flush(100);
    expect(state._messages.map((m) => m.id)).toEqual([1, 2]);
    state.dispose();
  });

  it('keeps a refused photo message as a failed bubble with its photo; the next one still goes', async () => {
    const { api, state, snack } = make('user', '', {
      'UPLOAD api/chat/messages/attachment': new ApiException(400, 'Файл не похож на изображение'),
    });
    state.start();
    await flush(50);
    fakes.photoPicker.result = { path: 'a.jpg', data: new Blob(['x']) };
    await state._pickImage();
    expect(fakes.photoPicker.qualities).toEqual([82]);
    state.composer.set('подпись');
    await state._sendMessage();
    await flush(200);
    const upload = api.lastCall('api/chat/messages/attachment', 'UPLOAD');
    expect(upload?.fields).toEqual({
      message: 'подпись',
      topic: 'general',
      client_message_id: `m${NOW * 1000}_1`,
    });
    expect(snack).toHaveBeenCalledWith('Файл не похож на изображение');
    const failed = state._messages.at(-1);
    expect([failed?.status, failed?.refused, failed?.message, failed?.localPhotoUrl]).toEqual([
      'failed',
      true,
      'подпись',
      'blob:x',
    ]);
    state.composer.set('дальше');
    await state._sendMessage();
    await flush(200);
    expect(api.callsTo('api/chat/messages', 'POST').length).toBe(1);
    state.dispose();
  });

  it("brings back a closed chat's unsent message in its topic, for the same account only", async () => {
    const first = make('user', '', { 'POST api/chat/messages': new ApiException(500, 'Ошибка сервера') });
    first.state.start();
    await flush(50);
    first.state.composer.set('не потеряй');
    await first.state._sendMessage();
    await flush(200);
    first.state.dispose();
    const again = make('user', '', { 'POST api/chat/messages': new ApiException(500, 'Ошибка сервера') });
    again.state.start();
    await flush(200);
    expect(again.state._messages.map((m) => [m.message, m.status])).toEqual([['не потеряй', 'failed']]);
    again.state.dispose();
    const other = make('admin');
    other.state.start();
    await flush(200);
    expect(other.state._messages).toEqual([]);
    other.state.dispose();
  });
});

describe('topics', () => {
  it('pulses the other tab, stops when it is opened, and falls back to the total count', async () => {
    const { api, state } = make('user', '', { 'GET api/chat/topics/unread': { counts: { delivery: '3' } } });
    state.start();
    await flush(50);
    expect(state._topicUnread).toEqual({ general: 0, delivery: 3 });
    await vi.advanceTimersByTimeAsync(550);
    expect(state._topicBlinkOn).toBe(false);
    await vi.advanceTimersByTimeAsync(550);
    expect(state._topicBlinkOn).toBe(true);
    state.composer.set('текст');
    api.on({
      'GET api/chat/topics/unread': new ApiException(500, 'x'),
      'GET api/chat/unread': { unread_count: 5 },
    });
    await state._switchTopic('delivery');
    expect(state._topic).toBe('delivery');
    expect(state._topicUnread).toEqual({ general: 0, delivery: 0 });
    expect(state._hasBlinkingTopic).toBe(false);
    expect(state.composer.text).toBe('текст');
    state.dispose();
  });
});

describe('the link sheet', () => {
  // [link as written in the message, what the sheet shows, what goes to another app]
  const cases: Array<[string, string | null, string | null]> = [
    ['https://example.org/a?b=1', 'https://example.org/a?b=1', null],
    ['http://example.org', 'http://example.org/', null],
    ['www.example.org/doses,', 'https://www.example.org/doses,', null],
    ['  HTTPS://Example.org/x  ', 'https://example.org/x', null],
    ['WWW.example.org', null, null],
    ['tg://resolve?domain=club', null, 'tg://resolve?domain=club'],
    ['whatsapp://send?phone=1', null, 'whatsapp://send?phone=1'],
    ['javascript:alert(1)', null, null],
    ['intent://scan#Intent;scheme=zxing;end', null, null],
    ['file:///etc/passwd', null, null],
    ['data:text/html,<b>x</b>', null, null],
    ['example.org', null, null],
  ];
  it.each(cases)('%s', async (link, sheet, external) => {
    const { state } = make('user');
    await state.openLink(link);
    expect(state._linkUrl).toBe(sheet);
    expect(fakes.urlLauncher.opened).toEqual(external === null ? [] : [external]);
  });
});

describe('message actions', () => {
  const reacted = { reactions: { '👍': 3 }, my_reaction: '👍' };

  it('moves a reaction at once, rolls it back when refused; administrators name the user', async () => {
    const { api, state, snack } = make('admin', 'user_id=1&login=demo', {
      'GET api/chat/messages': { messages: [msg(5, reacted)] },
      'POST api/chat/messages/react': new ApiException(500, 'Сбой реакции'),
    });
    state.start();
    await flush();
    api.hold('api/chat/messages/react');
    const tap = state.tapReaction(state._messages[0], '❤️');
    expect(state._messages[0].reactions).toEqual([
      { emoji: '👍', count: 2 },
      { emoji: '❤️', count: 1 },
    ]);
    expect(state._reactionBursts.has('5|❤️')).toBe(true);
    api.fail('api/chat/messages/react', new ApiException(500, 'Сбой реакции'));
    await tap;
    expect(state._messages[0]).toMatchObject({ reactions: [{ emoji: '👍', count: 3 }], myReaction: '👍' });
    expect(snack).toHaveBeenCalledWith('Сбой реакции');
    expect(api.callsTo('api/chat/messages/react')[0].body).toEqual({ message_id: 5, emoji: '❤️', user_id: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(state._reactionBursts.size).toBe(0);
  });

  it('does nothing for an unsent message; an end user never sends "user_id"', async () => {
    const { api, state } = make('user', '', { 'POST api/chat/messages/react': { ok: true } });
    state.start();
    await flush();
    await state.tapReaction(readChatMessage(msg(-3)), '👍');
    expect(api.callsTo('api/chat/messages/react')).toEqual([]);
    await state.tapReaction(readChatMessage(msg(7)), '👍');
    expect(api.callsTo('api/chat/messages/react')[0].body).toEqual({ message_id: 7, emoji: '👍' });
  });

  it('keeps the edit dialog and its text when the save fails, and saves trimmed text', async () => {
    const { api, state, snack } = make('user', '', {
      'GET api/chat/messages': { messages: [msg(5, { sender_user_id: 1, message: 'Старый ' })] },
      'POST api/chat/messages/update': new ApiException(0, 'Нет подключения к интернету.'),
    });
    state.start();
    await flush();
    state.openMessageActions(state._messages[0]);
    state.chooseAction('edit');
    expect(state._editing?.text).toBe('Старый ');
    state.setEditText(' Новый текст ');
    await state.answerEdit(true);
    expect(state._editing?.text).toBe(' Новый текст ');
    expect(snack).toHaveBeenCalledWith('Нет подключения к интернету.');
    api.on({ 'POST api/chat/messages/update': { ok: true } });
    await state.answerEdit(true);
    expect(state._editing).toBeNull();
    expect(api.callsTo('api/chat/messages/update').map((c) => c.body)).toEqual([
      { message_id: 5, message: 'Новый текст' },
      { message_id: 5, message: 'Новый текст' },
    ]);
  });

  it('forwards to the other topic and copies into the notes with the right bodies', async () => {
    const { api, state, snack } = make('admin', 'user_id=1&login=demo', {
      'GET api/chat/messages': {
        messages: [msg(5, { sender_login: 'demo', attachment_url: 'https://x/p.jpg' })],
      },
    });
    state.start();
    await flush();
    state.openMessageActions(state._messages[0]);
    state.chooseAction('forward');
    await flush();
    state.openMessageActions(state._messages[0]);
    state.chooseAction('favorite');
    await flush();
    expect(
      api
        .callsTo('api/chat/messages')
        .filter((c) => c.method === 'POST')
        .map((c) => c.body),
    ).toEqual([
      {
        message: '↪️ Переслано из "Общие вопросы" от demo:\nm5',
        attachment_url: 'https://x/p.jpg',
        topic: 'delivery',
        user_id: 1,
      },
      {
        user_id: 2,
        topic: 'general',
        message: '⭐ В избранное из "Общие вопросы" от demo:\nm5',
        attachment_url: 'https://x/p.jpg',
      },
    ]);
    expect(snack).toHaveBeenCalledWith('Переслано в "Вопросы по доставке"');
    expect(snack).toHaveBeenCalledWith('Добавлено в избранное');
  });

  it('cancels an order with a reason after "Нет", keeping the reason when the request fails', async () => {
    const { api, state, snack } = make('admin', 'user_id=1&login=demo', {
      'POST api/orders/cancel/admin': new ApiException(500, 'Не отменилось'),
    });
    state.start();
    await flush();
    state.cancelOrder(0);
    expect(state._cancelAsk).toBeNull();
    state.cancelOrder(42);
    state.answerCancelWithoutReason(false);
    state.setCancelReason('  нет в наличии ');
    state.answerCancelReason(true);
    await flush();
    expect(state._cancelAsk).toMatchObject({ step: 'reason', text: '  нет в наличии ' });
    expect(snack).toHaveBeenCalledWith('Не отменилось');
    api.on({ 'POST api/orders/cancel/admin': { ok: true } });
    state.answerCancelReason(true);
    await flush();
    state.cancelOrder(43);
    state.answerCancelWithoutReason(true);
    await flush();
    expect(api.callsTo('api/orders/cancel/admin').map((c) => c.body)).toEqual([
      { order_id: 42, reason: 'нет в наличии' },
      { order_id: 42, reason: 'нет в наличии' },
      { order_id: 43 },
    ]);
    expect(snack).toHaveBeenCalledWith('Заказ #43 отменен');
  });
});
