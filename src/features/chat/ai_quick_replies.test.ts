/*
 * Tests the AI reply ideas and the quick reply templates of the chats. The idea tests run on fake
 * timers with a stub host, so the 650 ms delay is stepped through exactly and messages, role and
 * switch can change between calls. The template tests check the pure helpers first and then a
 * manager that loads, reorders and saves through the fake API, where the order of calls is part of
 * what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { type AiMessage, type AiSuggestionHost, AiSuggestions, buildAiHistory } from './ai_suggestions';
import {
  composeWithTemplate,
  editBody,
  orderBodies,
  QuickReplyManager,
  readQuickReplies,
  readQuickReply,
  reorderItems,
} from './quick_replies';

/**
 * Ids and texts run on from `from`, and messages alternate starting with an own one: `msgs(3)`
 * gives m1 (mine), m2 (theirs), m3 (mine).
 */
const msgs = (n: number, from = 1): AiMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `m${from + i}`, isMine: i % 2 === 0 }));

/**
 * By default everything permits a request; `over` is spread last, so a test can shut off one
 * condition.
 */
function host(over: Partial<AiSuggestionHost> = {}) {
  let list = msgs(3);
  const h: AiSuggestionHost & { set(l: AiMessage[]): void; changes: number; draftText: string } = {
    changes: 0,
    draftText: '',
    set(l) {
      list = l;
    },
    roleAllows: () => true,
    switchOn: () => true,
    isShown: () => true,
    messages: () => list,
    // Last id and length: three messages give "3|3", four give "4|4", an empty list "0|0".
    changeKey: () => `${list.length ? list[list.length - 1].id : 0}|${list.length}`,
    keep: () => true,
    fields: () => ({ chat_type: 'consultation', topic: 'general' }),
    draft: () => h.draftText,
    // Returns the cancel function, which is how a pending delay can be dropped; the timer itself
    // is a faked one.
    later: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    changed: () => {
      h.changes++;
    },
    ...over,
  };
  return h;
}

// Installed before each test, so the `setTimeout` in the host follows the advanced clock and not
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AI suggestions', () => {
  it('asks 650 ms after a change, once per change key while an idea is held', async () => {
    const api = FakeApi.install({ 'POST api/ai/chat-suggest': { suggestion: '  Идея  ' } });
    const h = host();
    const ai = new AiSuggestions(h);
    ai.schedule();
    // Two schedules in a row must still end in a single request.
    ai.schedule();
    await vi.advanceTimersByTimeAsync(649);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(ai.suggestion).toBe('Идея');
    // The messages are unchanged and an idea is held, so the key "3|3" isn't asked about again.
    ai.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(1);
    // A fourth message changes the key to "4|4", which allows the second request.
    h.set(msgs(4));
    ai.schedule();
    await vi.advanceTimersByTimeAsync(650);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(2);
  });

  it('asks again at every schedule after an empty answer; only the newest answer counts', async () => {
    const api = FakeApi.install({ 'POST api/ai/chat-suggest': { suggestion: '' } });
    const ai = new AiSuggestions(host());
    ai.schedule();
    await vi.advanceTimersByTimeAsync(650);
    // The messages are the same, but an empty answer leaves no idea held, so the key doesn't block
    // another request.
    ai.schedule();
    await vi.advanceTimersByTimeAsync(650);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(2);
    api.hold('api/ai/chat-suggest');
    void ai.request();
    void ai.request();
    // The first request is answered with 'вторая' and the newer one with 'первая', so the latter
    // is the text that must remain.
    api.release('api/ai/chat-suggest', { suggestion: 'вторая' });
    api.release('api/ai/chat-suggest', { suggestion: 'первая' });
    await flush();
    // Released in call order: the first request's late answer is dropped.
    expect(ai.suggestion).toBe('первая');
  });

  it('keeps the idea on a failure; collapsing cancels the delay; a held idea shows again on expanding', async () => {
    const api = FakeApi.install({ 'POST api/ai/chat-suggest': { suggestion: 'Идея' } });
    const ai = new AiSuggestions(host());
    ai.schedule();
    await vi.advanceTimersByTimeAsync(650);
    api.on({ 'POST api/ai/chat-suggest': new ApiException(500, 'x') });
    await ai.request();
    expect([ai.suggestion, ai.loading]).toEqual(['Идея', false]);
    ai.collapse();
    // Scheduling while collapsed sends nothing: the two calls counted are the first idea and the
    // failed request.
    ai.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(2);
    // Expanding finds the held idea still valid for the same messages, so no third call follows.
    ai.expand();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.callsTo('api/ai/chat-suggest')).toHaveLength(2);
    expect(ai.applicable()).toBe('Идея');
  });

  it('clears a held idea when the switch goes off, and never asks outside its role', async () => {
    FakeApi.install({ 'POST api/ai/chat-suggest': { suggestion: 'Идея' } });
    let on = true;
    const ai = new AiSuggestions(host({ switchOn: () => on }));
    ai.schedule();
    await vi.advanceTimersByTimeAsync(650);
    // The host reads `on` at call time; the next `schedule` clears the idea at once, without
    // waiting for the delay.
    on = false;
    ai.schedule();
    expect(ai.suggestion).toBe('');
    const api = FakeApi.install({});
    const none = new AiSuggestions(host({ roleAllows: () => false }));
    none.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toEqual([]);
  });

  it('sends the 40 newest kept messages with text, oldest first', () => {
    // The blank message is dropped before counting, so of the 55 left the newest 40 are m16 to
    // m55. Own messages get the role 'assistant', the others 'user'.
    const list = [...msgs(55), { id: 99, text: '   ', isMine: false }];
    const h = buildAiHistory(list, () => true);
    expect(h).toHaveLength(40);
    expect(h[0]).toEqual({ role: 'user', text: 'm16' });
    expect(h[39]).toEqual({ role: 'assistant', text: 'm55' });
    // Only 27 messages have an even id, fewer than 40, so the history starts at the oldest of
    // them, m2.
    expect(buildAiHistory(list, (m) => m.id % 2 === 0)[0].text).toBe('m2');
  });
});

describe('quick replies', () => {
  // The chat list hides id 4 for its `is_active: 0` and treats a missing flag as active; the
  // consultation list keeps all five. The bare string 'x' is skipped in both.
  it.each([
    ['chat' as const, ['1', '2', '3']],
    ['consultation' as const, ['1', '2', '3', '4', '5']],
  ])('%s lists', (list, ids) => {
    const reply = {
      items: [
        { id: 1, text: 'a' },
        { id: 2, text: 'b', is_active: 1 },
        { id: '3', text: 'c', is_active: '1' },
        { id: 4, text: 'd', is_active: 0 },
        { id: 5, text: 'e', is_active: true },
        'x',
      ],
    };
    expect(readQuickReplies(reply, list).map((q) => q.idText)).toEqual(ids);
  });

  it('builds the bodies of each list', () => {
    const q = readQuickReply({ id: '7', text: 'x', sort_order: '4', is_active: '0' });
    // Editing sends 1 for `is_active` even though this template was read as inactive, and only the
    // chat body carries the sort order.
    expect(editBody(q, 'y', 'chat')).toEqual({ id: 7, text: 'y', sort_order: 4, is_active: 1 });
    expect(editBody(q, 'y', 'consultation')).toEqual({ id: 7, text: 'y', is_active: 1 });
    // The sort order becomes the position in the list, so 4 turns into 0. The chat list keeps the
    // inactive flag, the consultation list sends 1.
    expect(orderBodies([q], 'chat')).toEqual([{ id: 7, text: 'x', sort_order: 0, is_active: 0 }]);
    expect(orderBodies([q], 'consultation')).toEqual([{ id: 7, text: 'x', sort_order: 0, is_active: 1 }]);
  });

  // The target is a gap counted before the item is taken out: moving 0 to 3 in a list of three
  // puts it at the end.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves %i to %i', (from, to, after) => {
    expect(reorderItems(['a', 'b', 'c'], from, to)).toEqual(after);
  });

  // In a consultation the template goes on a new line after the typed text, whose trailing space
  // is cut, and a blank draft is replaced; in the chat it replaces any draft.
  it.each([
    ['Привет ', 'Шаблон', 'consultation' as const, 'Привет\nШаблон'],
    ['   ', 'Шаблон', 'consultation' as const, 'Шаблон'],
    ['Привет', 'Шаблон', 'chat' as const, 'Шаблон'],
  ])('composes %j with %j', (current, t, list, text) => {
    expect(composeWithTemplate(current, t, list)).toBe(text);
  });

  it('saves a new order one template after another and stops at a failure', async () => {
    const api = FakeApi.install({
      'GET api/admin/consultation-quick-replies': {
        items: [
          { id: 1, text: 'a' },
          { id: 2, text: 'b' },
          { id: 3, text: 'c' },
        ],
      },
      'POST api/admin/consultation-quick-replies/save': { ok: true },
    });
    const snack = vi.fn();
    const m = new QuickReplyManager('consultation', {
      isShown: () => true,
      changed: () => {},
      showSnack: snack,
    });
    m.openWith(await m.fetch());
    await m.reorder(0, 3);
    // The saves follow the new order 2, 3, 1 with positions 0, 1, 2, and the list is fetched again
    // after the last one.
    expect(api.calls.map((c) => `${c.method} ${c.route} ${JSON.stringify(c.body ?? '')}`)).toEqual([
      'GET api/admin/consultation-quick-replies ""',
      'POST api/admin/consultation-quick-replies/save {"id":2,"text":"b","sort_order":0,"is_active":1}',
      'POST api/admin/consultation-quick-replies/save {"id":3,"text":"c","sort_order":1,"is_active":1}',
      'POST api/admin/consultation-quick-replies/save {"id":1,"text":"a","sort_order":2,"is_active":1}',
      'GET api/admin/consultation-quick-replies ""',
    ]);
    api.on({ 'POST api/admin/consultation-quick-replies/save': new ApiException(500, 'Не сохранилось') });
    const before = api.calls.length;
    await m.reorder(0, 2);
    // Just the first failed save: neither the remaining saves nor the reload is sent.
    expect(api.calls.length - before).toBe(1);
    expect(snack).toHaveBeenCalledWith('Не сохранилось');
    m.startAdd();
    m.setDialogText(' новый ');
    await m.answerDialog(true);
    // A failed save keeps the dialog open with the text exactly as typed, spaces included.
    expect(m.dialog?.text).toBe(' новый ');
  });
});
