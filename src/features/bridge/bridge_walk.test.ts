/*
 * Pins down what the searches over frames and replies find, and what they must leave alone. The
 * first group feeds payloads and the currently held operator to the choice of operator, including
 * depth limits and ids planted in message texts. The second checks the searches for operator
 * entries, chat envelopes and readable texts, which differ in what they demand of an object.
 * Payloads are plain objects or JSON texts, since the walk decodes embedded JSON on its way down.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from './bridge_json';
import {
  containsIncomingChatEnvelope,
  extractAssignedOperatorName,
  extractOperatorIncomingEntries,
  extractReadableTexts,
  operatorCandidate,
} from './bridge_walk';

/**
 * Both are 32 lower-case letters and digits, the only form accepted as an operator id after
 * trimming and lower-casing.
 */
const A = 'a'.repeat(31) + '1';
const B = 'b'.repeat(31) + '2';

const ajax = (data: Record<string, unknown>) => ({ action: 'ajaxResponse', data });

describe('operator choice', () => {
  // Each row holds a name, the payload, the operator held now and the expected new one, where null
  // means no change. With A held and a table listing only B, the lookup of A is not true, so B
  // takes over.
  it.each([
    ['an echo names the first operator', { action: 'OutgoingMessage', to: A }, null, A],
    ['upper case is taken lower-cased', { action: 'outgoingmessage', to: A.toUpperCase() }, null, A],
    [
      'a send-API key anywhere wins over a chat action',
      { action: 'newMessage', from: B, x: { operatorId: A } },
      B,
      A,
    ],
    ['the table replaces an operator shown offline', ajax({ [B]: true, [A]: false }), A, B],
    ['nothing changes while the active one is online', ajax({ [A]: true, [B]: true }), A, null],
    ['the active one missing from the table counts as offline', ajax({ [B]: true }), A, B],
    ['an offline one is still the first pick', ajax({ [B]: false }), null, B],
    ['the general keys pick the first operator', { responsibleOperatorId: A }, null, A],
    ['the general keys never replace one', { responsibleOperatorId: B }, A, null],
    ['the table as JSON text', { action: 'ajaxresponse', data: encodeJson({ [B]: '1' }) }, null, B],
  ])('%s', (_name, payload, active, expected) => {
    const candidate = operatorCandidate(payload, active);
    expect(candidate === active ? null : candidate).toBe(expected);
  });

  it('does not find an id past the depth cap', () => {
    let deep: unknown = { operatorId: A };
    // Nine wrappers put the id's object at depth 9, past the cap of 8. Taking one off puts it at
    // depth 8, which is still searched.
    for (let i = 0; i < 9; i++) deep = { w: deep };
    expect(operatorCandidate(deep, null)).toBeNull();
    expect(operatorCandidate((deep as { w: unknown }).w, null)).toBe(A);
  });

  it('never takes the operator from a message text, as written', () => {
    // Under a message action, a string in a text key is not decoded by the operator searches, so B
    // stays hidden and only the from member counts.
    const frame = {
      action: 'newMessage',
      from: A,
      text: encodeJson({ operatorId: B, operatorName: 'Злоумышленник' }),
    };
    expect(operatorCandidate(frame, null)).toBe(A);
    expect(operatorCandidate({ ...frame, from: undefined }, A)).toBeNull();
    expect(extractAssignedOperatorName(frame)).toBeNull();
  });

  it('takes a name under its keys and passes over technical ones', () => {
    expect(extractAssignedOperatorName({ x: [{ operatorDescr: 'Анна' }] })).toBe('Анна');
    expect(extractAssignedOperatorName({ name: '1712345678901', display_name: 'Борис' })).toBe('Борис');
  });
});

describe('message searches', () => {
  const message = (extra: Record<string, unknown>) => ({ action: 'newMessage', messageId: 5, ...extra });

  it('yields operator entries from chat actions, also inside JSON texts', () => {
    // The outer object has no action, so its JSON text is walked and the numeric messageId 5
    // becomes the text '5'. Under ajaxresponse only carrier keys such as payload or items are
    // followed, and data is not one.
    const inner = encodeJson(message({ from: A, text: 'Привет' }));
    expect(extractOperatorIncomingEntries({ data: inner }, false)).toEqual([{ text: 'Привет', mid: '5' }]);
    // An answer to the page's own requests carries nothing to show outside its message keys.
    expect(extractOperatorIncomingEntries({ action: 'ajaxresponse', data: inner }, false)).toEqual([]);
  });

  it('keeps or drops bot messages as the switch says', () => {
    // The bot flag is compared lower-cased and serves as a sender mark by itself, so no from
    // member is needed. The envelope search looks at the action alone and ignores the switch.
    const bot = message({ isBotMessage: 'True', text: 'Я бот' });
    expect(extractOperatorIncomingEntries(bot, false)).toHaveLength(1);
    expect(extractOperatorIncomingEntries(bot, true)).toEqual([]);
    expect(containsIncomingChatEnvelope(bot)).toBe(true);
  });

  it('needs a sender mark on a chat action', () => {
    const anonymous = message({ text: 'Кто это?' });
    expect(extractOperatorIncomingEntries(anonymous, false)).toEqual([]);
    expect(containsIncomingChatEnvelope(anonymous)).toBe(true);
  });

  it('finds readable texts in frames without a chat action, none in protocol noise', () => {
    // The text comes twice: once from the message key of its object, and again when that object's
    // values are walked. uniqueTexts removes such repeats.
    expect(extractReadableTexts({ payload: { message: 'Посылка на складе' } })).toEqual([
      'Посылка на складе',
      'Посылка на складе',
    ]);
    expect(extractReadableTexts({ action: 'pong' })).toEqual([]);
    expect(extractReadableTexts(decodeJson('{"a":1,"b":[2.5]}'))).toEqual([]);
    // Text that fails to decode is treated as ordinary text and returned trimmed.
    expect(extractReadableTexts('{"broken": ')).toEqual(['{"broken":']);
  });
});
