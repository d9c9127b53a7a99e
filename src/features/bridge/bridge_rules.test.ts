/*
 * Exercises the bridge's text rules together with the real JSON codec, because several rules
 * depend on how a number was spelled in the JSON. The first group follows numbers from their
 * written form through decoding to ids, delivery keys and re-encoded text. The second covers which
 * texts, operator ids and names are accepted, and how random ids are drawn. The last passes whole
 * frames and plain text through masking. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, floatNumber } from './bridge_json';
import {
  looksTechnical,
  maskSecrets,
  normalizeDeliveryKey,
  normalizeIncomingMessageId,
  normalizeOperatorId,
  normalizeOperatorName,
  parseInt64,
  rid,
} from './bridge_rules';

/**
 * Decodes the digits from JSON text instead of using a literal: the literal 9007199254740993 would
 * already be rounded to 9007199254740992 before any rule saw it.
 */
const num = (lexeme: string) => (decodeJson(`[${lexeme}]`) as unknown[])[0];

describe('numbers read by their lexeme', () => {
  // The value is rebuilt from digits and a power of ten, never through a double. For 1.5e3 the
  // digits are 15 and the exponent 3 - 1 = 2, giving 1500; 12.50 drops its trailing zero and
  // becomes 125 × 10^-1.
  it.each([
    ['12', '12'],
    ['12.0', '12'],
    ['1.5e3', '1500'],
    ['12.50', '12.5'],
    ['9007199254740993', '9007199254740993'],
    ['-0', '0'],
  ])('message id %s reads as %s', (lexeme, text) => {
    expect(normalizeIncomingMessageId(num(lexeme))).toBe(text);
  });

  it('leaves message id texts unparsed, trimmed', () => {
    expect(normalizeIncomingMessageId(' 007 ')).toBe('007');
    expect(normalizeIncomingMessageId('  ')).toBeNull();
    expect(normalizeIncomingMessageId(null)).toBeNull();
  });

  // Unlike message ids, numeric texts are compared by value here, so 007 loses its zeros. Other
  // texts pass through, and empty text gives no key.
  it.each([
    ['007', '7'],
    ['1.50', '1.5'],
    ['1e3', '1000'],
    ['1712345678901.0', '1712345678901'],
    ['abc', 'abc'],
    ['', null],
  ])('delivery key of the text "%s" is %s', (text, key) => {
    expect(normalizeDeliveryKey(text)).toBe(key);
  });

  it('matches a float temporary id sent with its ".0" to the echoed integer', () => {
    const sent = floatNumber(1712345678901);
    expect(encodeJson({ t: sent })).toBe('{"t":1712345678901.0}');
    expect(normalizeDeliveryKey(sent)).toBe(normalizeDeliveryKey(num('1712345678901')));
  });

  it('keeps ids past 2^53 and the fraction of reply values when written again', () => {
    const text = '{"id":12345678901234567890,"size":10.0,"n":[1,2.50]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('parses 64-bit integers only', () => {
    // The largest signed 64-bit value passes and one more gives null. A text with a point fails
    // the digits-only check before BigInt, which would throw on it.
    expect(parseInt64('9223372036854775807')).toBe(9223372036854775807n);
    expect(parseInt64('9223372036854775808')).toBeNull();
    expect(parseInt64('1.0')).toBeNull();
  });

  it('reads a repeated key as other readers do: the later one', () => {
    expect(decodeJson('{"a":1,"a":"x"}')).toEqual({ a: 'x' });
  });
});

describe('text rules', () => {
  it('counts texts over 2000 characters as technical', () => {
    // Cyrillic letters keep the rule for 18 or more Latin characters out of play, so length alone
    // decides.
    expect(looksTechnical('а'.repeat(2001))).toBe(true);
    expect(looksTechnical('а'.repeat(2000))).toBe(false);
  });

  it.each([
    ['1712345678', true],
    ['1712345678901', true],
    ['ping', true],
    ['Pong ', true],
    ['see /comet/ path', true],
    ['abcdefghijklmnopqr', true],
    ['Здравствуйте! Чем можем помочь?', false],
  ])('looksTechnical(%s) is %s', (text, expected) => {
    expect(looksTechnical(text)).toBe(expected);
  });

  it('takes operator ids lower-cased, 32 characters exactly', () => {
    expect(normalizeOperatorId(' K2M9P4X7R1T8V5W3Y6Z0A2B4C6D8E1F3 ')).toBe(
      'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3',
    );
    expect(normalizeOperatorId('k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f')).toBeNull();
    expect(normalizeOperatorId('k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f33')).toBeNull();
  });

  it.each([
    ['Анна', 'Анна'],
    ['а'.repeat(81), null],
    ['1712345678901', null],
    ['K2M9P4X7R1T8V5W3Y6Z0A2B4C6D8E1F3', null],
    ['', null],
  ])('operator name %s', (name, expected) => {
    expect(normalizeOperatorName(name)).toBe(expected);
  });

  it('draws ids from the 62 characters and redraws bytes that would bias them', () => {
    // 248 is 4 × 62, so bytes from 248 up are skipped. The rest map by remainder: 0 to a, 61 to 9,
    // 62 to a, 247 to 9.
    const bytes = [255, 248, 0, 61, 62, 247];
    const random = (n: number) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]);
    expect(rid(4, random)).toBe('a9a9');
    expect(rid(22)).toMatch(/^[a-zA-Z0-9]{22}$/);
  });
});

describe('masking of what is kept and shown', () => {
  it('masks secret members, also inside embedded JSON, and keeps texts and ids', () => {
    // The data member is itself JSON text, so masking must decode it, replace the token and encode
    // it again.
    const frame = encodeJson({
      headers: { Authorization: 'Bearer abc', Cookie: 'sid=1', 'Set-Cookie': 'x=1' },
      data: encodeJson({ sessionToken: 'tok-123', text: 'мой пароль не скажу', messageId: 77 }),
      clientId: 'Hw4RnVb7KdYs2MfTq9LxEc3PaJu6GhZo',
    });
    const masked = maskSecrets(frame);
    expect(masked).not.toMatch(/Bearer abc|sid=1|x=1|tok-123/);
    expect(masked).toContain('мой пароль не скажу');
    expect(masked).toContain('Hw4RnVb7KdYs2MfTq9LxEc3PaJu6GhZo');
    expect(masked).toContain('77');
  });

  it('leaves JSON without secrets as written and masks pairs in plain text', () => {
    // The spaces and the 1.0 would show a rewrite: without a masked member the input string itself
    // must come back.
    const clean = '{"n": 1.0, "text": "hi"}';
    expect(maskSecrets(clean)).toBe(clean);
    expect(maskSecrets('Authorization=Bearer_x token: abc123 ok')).toBe('Authorization=*** token: *** ok');
  });
});
