/*
 * Pins the exact texts, numbers and addresses the cart rules produce, and how the reply readers
 * treat odd JSON. Report cases start from plain JSON, go through the real readers and hand the
 * resulting records to the rules, so a change on either side shows up here. Schemes are compared
 * with exampleScheme's own output rather than with copied text. The last test sends 300 generated
 * results through the reader and the rules and fails on the first throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api_service';
import { seededRandom } from '../../utils/seeded_random';
import {
  CartReplyFormatError,
  readCartAnalysisReply,
  readCartAnalysisResult,
  readCartHistory,
} from './cart_record';
import {
  confidenceLevel,
  consultationAddress,
  consultationProblem,
  countsText,
  exampleScheme,
  improvedOrderAddress,
  itemSheet,
  orderAddress,
  parsedItemLines,
  runErrorText,
  scoreView,
  sensitiveFlag,
  symptomDigest,
  verdictOf,
} from './cart_rules';

const result = (json: Record<string, unknown>) => readCartAnalysisResult(json);

describe('symptom digest', () => {
  // The digits wrap at ten while the text keeps the full index: entry(14) is dated 04.03.2026
  // 09:04, the same as entry(4), and only "симптом 14" tells the two apart.
  const entry = (i: number) => ({ date: `0${i % 10}.03.2026 09:0${i % 10}`, text: `симптом ${i}` });
  it.each([
    ['nothing stored', null, ''],
    ['an empty list', '[]', ''],
    ['not JSON', '{oops', ''],
    ['JSON that is not a list', '{"date":"x"}', ''],
    [
      'objects only, in stored order',
      JSON.stringify([entry(1), 5, entry(2)]),
      '[01.03.2026 09:01] симптом 1\n[02.03.2026 09:02] симптом 2',
    ],
    ['a date that is not a text', JSON.stringify([entry(1), { date: 5, text: 'x' }]), ''],
    ['a missing text', JSON.stringify([{ date: '01.03.2026 09:00' }]), ''],
  ])('%s', (_n, stored, digest) => {
    // A non-object such as 5 is skipped, but an object with a non-text date or no text empties the
    // whole digest, even when a good entry stands before it.
    expect(symptomDigest(stored)).toBe(digest);
  });

  it('takes the first 15 of 20, newest first', () => {
    const lines = symptomDigest(JSON.stringify(Array.from({ length: 20 }, (_, i) => entry(i)))).split('\n');
    expect(lines).toHaveLength(15);
    expect(lines[0]).toBe('[00.03.2026 09:00] симптом 0');
    expect(lines[14]).toBe('[04.03.2026 09:04] симптом 14');
  });
});

describe('run failures', () => {
  it.each([
    [
      new ApiException(404, 'x'),
      'Функция "Разбор корзины iHerb" еще не установлена на сервере (API 404 Not found). Нужно обновить backend на сервере.',
    ],
    [
      new ApiException(408, 'Сервер долго не отвечает. Проверьте интернет и повторите.'),
      'Разбор корзины занял слишком много времени (таймаут). Сервер/ссылка iHerb отвечает медленно. Попробуйте еще раз через 1-2 минуты.',
    ],
    [new ApiException(402, '  Недостаточно сердечек  '), 'Ошибка API (HTTP 402): Недостаточно сердечек'],
    [
      new ApiException(0, 'Нет подключения к интернету.'),
      'Ошибка API (HTTP 0): Нет подключения к интернету.',
    ],
    [new ApiException(500, ''), 'Ошибка API (HTTP 500): HTTP 500'],
    [new CartReplyFormatError(), 'Сервер вернул ответ в неожиданном формате.'],
    [new Error('   '), 'Неизвестная ошибка запуска анализа.'],
  ])('%s', (e, text) => {
    // 404 and 408 replace the exception's message with their own text, while 402 and 0 keep it,
    // trimmed. For the empty message the second "HTTP 500" comes out of errorText, not from the
    // prefix.
    expect(runErrorText(e)).toBe(text);
  });
});

describe('levels, verdicts, schemes and flags', () => {
  it.each([
    ['high', 'высокая', 'green', 0.9],
    [' HIGH ', 'высокая', 'green', 0.9],
    ['medium', 'средняя', 'amber', 0.65],
    ['low', 'базовая', 'red', 0.4],
    ['', 'средняя', 'grey', 0.6],
    ['maybe', 'средняя', 'grey', 0.6],
  ])('confidence %j', (c, label, hue, fraction) => {
    expect(confidenceLevel(c)).toEqual({ label, hue, fraction });
  });

  it.each([
    ['keep', 'оставить'],
    ['Keep ', 'оставить'],
    ['keeper', 'под вопросом'],
    ['remove', 'убрать'],
    [' Replace_or_Reduce', 'заменить'],
    ['replace', 'под вопросом'],
    ['', 'под вопросом'],
  ])('status %j is %s', (status, label) => {
    expect(verdictOf(status).label).toBe(label);
  });

  it.each([
    ['Omega-3 Fish Oil', 'omega'],
    ['Vitamin D3', 'vitamin d'],
    ['Magnesium + D3', 'magnesium'],
    ['Wild Fish Oil', 'omega'],
    ['Liquid D3', 'vitamin d'],
    ['CoQ10 100 mg', 'coq10'],
    ['Товар', 'default'],
  ])('%s gets the %s scheme', (name, kind) => {
    // Maps a table kind to the scheme a plain keyword gives, so the cases survive a rewording of
    // the texts. "Magnesium + D3" holds two keywords and must take the one listed first.
    const expected = {
      omega: exampleScheme('omega'),
      'vitamin d': exampleScheme('vitamin d'),
      magnesium: exampleScheme('magnesium'),
      coq10: exampleScheme('coq10'),
      default: exampleScheme(''),
    }[kind];
    expect(exampleScheme(name)).toBe(expected);
  });

  it('schemes differ by keyword', () => {
    // The comparison above would still pass if two schemes had the same text, so five distinct
    // texts are required here.
    expect(new Set(['magnesium', 'omega', 'vitamin d', 'coq10', ''].map(exampleScheme)).size).toBe(5);
    expect(exampleScheme('')).toMatch(/^Базовая схема/);
  });

  it.each([
    ['vitamin_a', 'Витамин A'],
    [' IRON ', 'Железо'],
    ['iodine', 'Йод'],
    ['stim', 'Стимуляторы'],
    ['caffeine_mix', 'Особая категория'],
  ])('flag %j', (flag, title) => {
    expect(sensitiveFlag(flag).title).toBe(title);
  });
});

describe('the overall card', () => {
  it.each([
    [{}, 0, 0],
    [{ cart_goal_fit: { score: 72 } }, 72, 0.72],
    [{ cart_goal_fit: { score: '72' } }, 72, 0.72],
    [{ cart_goal_fit: { score: 130 } }, 130, 1],
    [{ cart_goal_fit: { score: -5 } }, -5, 0],
    [{ cart_goal_fit: { score: 72.5 } }, 0, 0],
    [{ cart_goal_fit: 'высокая' }, 0, 0],
  ])('score of %j', (json, score, fill) => {
    // A fraction isn't rounded: 72.5 reads as 0, the same as a missing score or a card that is a
    // text instead of an object.
    expect(scoreView(result(json))).toEqual({ score, fill });
  });

  it.each([
    [{ parsed_items_count: '12' }, 'Распознано товаров: 12\nПроанализировано товаров: 3'],
    [{ parsed_items_count: 12.5 }, 'Распознано товаров: 2\nПроанализировано товаров: 3'],
    [null, 'Распознано товаров: 2\nПроанализировано товаров: 3'],
  ])('counts with meta %j', (meta, text) => {
    // Three entries in items count as three analysed products, the text 'x' included. The
    // recognised count takes "12" from meta, but 12.5 or no meta falls back to the two parsed
    // items.
    const reply = readCartAnalysisReply(
      { result: { items: [{}, 'x', {}] }, meta, parsed_items: [{ name: 'A' }, { name: 'B' }] },
      { withPrechecks: false },
    );
    expect(reply.result && countsText(reply.result, reply.meta, reply.parsedItems)).toBe(text);
  });
});

describe('parsed items and the item sheet', () => {
  it('names, quantities and the first 20', () => {
    const reply = readCartAnalysisReply(
      {
        parsed_items: [
          { name: 'Магний', quantity: '2' },
          { name_en: 'Zinc', quantity: 1 },
          { name: '', name_en: 'ignored' },
          { quantity: 'две' },
          'x',
          ...Array.from({ length: 21 }, (_, i) => ({ name: `P${i}` })),
        ],
      },
      { withPrechecks: false },
    );
    // 'x' gives no row, so 4 objects plus 21 generated ones make 25 rows, of which 20 stay.
    const lines = parsedItemLines(reply.parsedItems);
    expect(lines).toHaveLength(20);
    // An empty name isn't replaced by name_en, which stands in only when name is absent; a
    // quantity that is no number reads as 1.
    expect(lines.slice(0, 5)).toEqual([
      'Магний  •  Кол-во: 2',
      'Zinc  •  Кол-во: 1',
      'Товар  •  Кол-во: 1',
      'Товар  •  Кол-во: 1',
      'P0  •  Кол-во: 1',
    ]);
  });

  it('the sheet trims and drops empty lines; the scheme only for an item to keep', () => {
    const [keep, other, nameless] = result({
      items: [
        {
          product_name: 'Omega-3 Fish Oil',
          status: 'keep',
          reason: '  хорошо ',
          strengths: [' a ', ''],
          concerns: [],
        },
        { product_name: 'Omega-3', status: 'remove', timing_note: ' утром ' },
        { status: 'KEEP' },
      ],
    }).items;
    expect(itemSheet(keep)).toMatchObject({
      name: 'Omega-3 Fish Oil',
      reason: 'хорошо',
      strengths: ['• a'],
      concerns: [],
      scheme: exampleScheme('omega'),
    });
    // Omega-3 has a scheme of its own, yet the status "remove" leaves it null: the status decides
    // first, the name after.
    expect(itemSheet(other)).toMatchObject({ scheme: null, timingNote: 'утром' });
    expect(itemSheet(nameless)).toMatchObject({ name: 'Товар', scheme: exampleScheme('') });
  });
});

describe('hand-offs', () => {
  // The fixture carries the awkward parts: spaces around the summary, & and % that would break an
  // unencoded query, a blank problem and more than five real ones.
  const r = result({
    summary: { short_text: ' Итог & 100% ' },
    problems: ['p1', ' ', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'],
    suggested_actions: { remove: ['Мелатонин'] },
  });

  // URLSearchParams turns both %20 and + into a space, so decoding alone can't tell the two
  // encodings apart; the check for a literal + below covers that.
  const query = (address: string) => Object.fromEntries(new URLSearchParams(address.split('?')[1] ?? ''));

  it('encode every value as a URI component and decode back to the texts', () => {
    const link = 'https://ru.iherb.com/cart?c=1&d=2 3';
    expect(orderAddress(link)).toBe(`/orders?prefill_link=${encodeURIComponent(link)}`);
    expect(orderAddress('')).toBe('/orders');
    const improved = improvedOrderAddress(link, 'сон', r);
    expect(improved).not.toContain('+');
    expect(query(improved)).toEqual({
      prefill_link: link,
      prefill_comment:
        'Нужен улучшенный вариант корзины после разбора iHerb.\nЦель: сон\nКороткий итог:  Итог & 100% ',
    });
    // An empty link still appears as a parameter here, while orderAddress leaves the query out; a
    // missing parameter would give undefined.
    expect(query(improvedOrderAddress('', '', r)).prefill_link).toBe('');
    expect(query(consultationAddress('сон', r))).toEqual({
      prefill_topic: 'Консультация по разбору корзины iHerb',
      prefill_problem: consultationProblem('сон', r),
    });
  });

  it('the consultation problem carries the first 5 problems, "-" for empty blocks, no trailing newline', () => {
    // The blank second problem doesn't use up one of the five places, so p5 is still in and p6 and
    // p7 are out.
    expect(consultationProblem('', r)).toBe(
      [
        'Нужна консультация по итогам разбора корзины.',
        '',
        'Короткий итог:',
        'Итог & 100%',
        '',
        'Что смущает:',
        '• p1\n• p2\n• p3\n• p4\n• p5',
        '',
        'Что оставить:',
        '-',
        '',
        'Что убрать:',
        '• Мелатонин',
        '',
        'Моя цель:',
        '-',
      ].join('\n'),
    );
  });
});

describe('records at the boundary', () => {
  it.each([
    [{ result: 'текст' }],
    [{ result: [] }],
    [{ meta: [1] }],
    [{ parsed_items: 'много' }],
    [{ prechecks: [] }],
  ])('a value of the wrong kind fails the reply: %j', (reply) => {
    // withPrechecks must be true for the last row: the next test reads the same empty list without
    // an error when the flag is false.
    expect(() => readCartAnalysisReply(reply, { withPrechecks: true })).toThrow(CartReplyFormatError);
  });

  it('a run ignores prechecks; absent and null read as none; an empty result is empty', () => {
    expect(readCartAnalysisReply({ prechecks: [], result: {} }, { withPrechecks: false })).toMatchObject({
      prechecks: null,
      resultEmpty: true,
    });
    expect(
      readCartAnalysisReply({ result: null, meta: null, parsed_items: null }, { withPrechecks: true }),
    ).toEqual({
      result: null,
      resultEmpty: true,
      meta: null,
      prechecks: null,
      parsedItems: [],
    });
  });

  it('history rows: ids from text, objects only; "analyses" of the wrong kind fails', () => {
    // A row with an unreadable id is kept with id 0 rather than dropped, and a numeric created_at
    // becomes text; only the non-object 'x' disappears.
    expect(readCartHistory({ analyses: [{ id: '17' }, 'x', { id: 'abc', created_at: 5 }] })).toEqual([
      { id: 17, createdAt: '', summaryShortText: '', confidence: '' },
      { id: 0, createdAt: '5', summaryShortText: '', confidence: '' },
    ]);
    expect(readCartHistory({})).toEqual([]);
    expect(() => readCartHistory({ analyses: 'x' })).toThrow(CartReplyFormatError);
  });

  it('mutated results never make the reader or the report rules throw', () => {
    // The fixed seed makes a failing run repeat with the same inputs.
    const random = seededRandom(20260312);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const values: unknown[] = [null, 0, 1.5, -3, '', 'текст', true, [], {}, ['a', 1, null, {}], { x: [1] }];
    const keys = [
      'summary',
      'cart_goal_fit',
      'confidence',
      'items',
      'recommendations',
      'suggested_actions',
      'problems',
      'safety_notes',
      'cta',
    ];
    const nested = [
      'short_text',
      'score',
      'explanation',
      'product_name',
      'status',
      'strengths',
      'concerns',
      'keep',
      'remove',
      'message',
      'kind',
      'iherb_url',
    ];
    const mutate = (): Record<string, unknown> => {
      const out: Record<string, unknown> = {};
      for (const k of keys) {
        if (random() < 0.3) continue;
        // One roll picks the shape: below 0.4 a plain value, below 0.7 an object with the nested
        // keys, otherwise a list of three that mixes both. Drawing again for the second test would
        // change these shares.
        const roll = random();
        if (roll < 0.4) out[k] = pick(values);
        else if (roll < 0.7) out[k] = Object.fromEntries(nested.map((n) => [n, pick(values)]));
        else
          out[k] = Array.from({ length: 3 }, () =>
            random() < 0.5 ? pick(values) : Object.fromEntries(nested.map((n) => [n, pick(values)])),
          );
      }
      return out;
    };
    for (let i = 0; i < 300; i++) {
      const json = mutate();
      const r = readCartAnalysisResult(json);
      // The return values don't matter here: a throw from one of these calls is what fails the
      // test.
      scoreView(r);
      confidenceLevel(r.confidence);
      countsText(r, null, []);
      for (const item of r.items) itemSheet(item);
      consultationProblem('цель', r);
      improvedOrderAddress('https://x', 'цель', r);
      expect(typeof r.summaryShortText).toBe('string');
    }
  });
});
