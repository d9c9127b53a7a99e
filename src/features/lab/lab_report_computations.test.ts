/*
 * Checks the text and number work behind a lab report: cleaning AI text, flattening lists,
 * formatting numbers, comparing a marker with its range, and building the interpretation, the
 * conclusion and the hypotheses. The later groups rest on the earlier ones, since their expected
 * sentences contain formatted numbers and cleaned or shortened text. A change in rounding or
 * cleaning can therefore break tests further down. Expected strings are compared in full, so
 * punctuation and line breaks are part of what is fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConclusionData,
  cleanAiText,
  extractProbabilityPercent,
  formatNum,
  isImagingCategory,
  isImagingProblemMarker,
  isTechnicalText,
  markerDeviationData,
  markerInterpretationText,
  markerNumericSummary,
  normalizeTextList,
  parseHypothesisLine,
  shortAiText,
} from './lab_report_computations';
import { type LabMarker, readLabMarker } from './lab_report_record';

/**
 * Goes through the real reader, so bounds and values may be given as numbers or text, just as in a
 * server reply.
 */
const marker = (json: Record<string, unknown>): LabMarker => readLabMarker(json);

describe('cleanAiText', () => {
  // The words true, false and null go in any case, but only as whole words, and the punctuation
  // around them stays: 'значение true, False и NULL' leaves 'значение , и'. Section labels go
  // together with their colon, in the middle of a text as well.
  it.each([
    ['  ', ''],
    ['a\n\n  b\tc', 'a b c'],
    ['значение true, False и NULL', 'значение , и'],
    ['nullable truest', 'nullable truest'],
    ['Что значит: уровень железа', 'уровень железа'],
    ['текст. ЧТО ДЕЛАТЬ :  пить воду', 'текст. пить воду'],
    ['(что делать: спать)', '(спать)'],
    // A label inside a word does not count; one without a colon stays.
    ['Почтичто значит: x', 'Почтичто значит: x'],
    ['когда к врачу сразу', 'когда к врачу сразу'],
    ['a->b', 'a -> b'],
  ])('%j gives %j', (input, out) => {
    expect(cleanAiText(input)).toBe(out);
  });
});

describe('shortAiText', () => {
  // Builds 400 letters with a blank at every 20th index from 20 to 380 and, if asked, one full
  // stop at dotAt. The check for 'а' keeps a blank from overwriting that stop. Blanks stand
  // singly, so cleaning leaves the text and its indexes unchanged.
  const text400 = (dotAt: number | null) => {
    const chars = Array.from({ length: 400 }, () => 'а');
    if (dotAt !== null) chars[dotAt] = '.';
    for (let i = 20; i < 400; i += 20) if (chars[i] === 'а') chars[i] = ' ';
    return chars.join('');
  };
  // 60% of 300 is 180, and the stop at 250 lies past it. The cut falls at 251 so that the stop
  // itself is kept, and no dots are added.
  it('cuts after the last sentence mark at or past 60 % of the limit', () => {
    const t = text400(250);
    expect(shortAiText(t, 300, { preferSentenceEnd: true })).toBe(t.slice(0, 251).trim());
  });
  // A stop at 150 lies before 180 and would lose too much text, so the cut is made at 300. The
  // second check shows that a stop at 250 is ignored when preferSentenceEnd is not set.
  it('falls back to the limit and "..." without a mark between 180 and 300', () => {
    const t = text400(150);
    expect(shortAiText(t, 300, { preferSentenceEnd: true })).toBe(`${t.slice(0, 300).trim()}...`);
    expect(shortAiText(text400(250), 300)).toBe(`${text400(250).slice(0, 300).trim()}...`);
  });
  // The raw text has 15 characters and the cleaned one 7. With a limit of 10 it stays whole only
  // because cleaning comes before measuring.
  it('leaves a short text cleaned but whole', () => {
    expect(shortAiText(' коротко  true ', 10)).toBe('коротко');
  });
});

it('isTechnicalText finds the phrases in any case', () => {
  expect(isTechnicalText('Возможна ОШИБКА OCR в таблице')).toBe(true);
  expect(isTechnicalText('Изображение нечёткое')).toBe(true);
  expect(isTechnicalText('Железо снижено')).toBe(false);
});

describe('normalizeTextList', () => {
  // Repeats are found without regard to case and the first spelling is kept. For an object the
  // values are taken, not the keys.
  it('flattens lists and objects, drops repeats, nulls, flags and "array"', () => {
    expect(
      normalizeTextList(['Пейте воду', ['пейте воду', { a: 'Спать 8 часов' }], null, true, 'array']),
    ).toEqual(['Пейте воду', 'Спать 8 часов']);
  });
  it('takes numbers by their digits and stops at max', () => {
    expect(normalizeTextList([1, 2.5, 'три'], { max: 2 })).toEqual(['1', '2.5']);
    // A nested list may collect past max; only max are returned.
    expect(normalizeTextList([['a', 'b', 'c']], { max: 2 })).toEqual(['a', 'b']);
    // An object inside a list is flattened, but one given in place of the list yields nothing.
    expect(normalizeTextList({ not: 'a list' })).toEqual([]);
  });
});

describe('formatNum', () => {
  // The number of decimals depends on size: 123.45 is rounded to one, while the 0.55 in the
  // summaries below keeps two. Trailing zeros are dropped, a tiny negative gives '0' and not '-0',
  // and values that are not finite become a dash.
  it.each([
    [5.00004, '5'],
    [4.5, '4.5'],
    [123.45, '123.5'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.3'],
    [2, '2'],
    [-3, '-3'],
    [-0.00001, '0'],
    [2.499999, '2.5'],
    [Number.POSITIVE_INFINITY, '—'],
    [Number.NaN, '—'],
  ])('%d gives %s', (x, out) => {
    expect(formatNum(x)).toBe(out);
  });
});

describe('marker against its range', () => {
  // 6.05 lies 0.55 above the upper bound of 5.5, and 0.55 / 5.5 is 10%. The percentage is measured
  // against the bound that was crossed, not against the width of the range.
  const n = marker({ name: 'N', ref_min: '3,5', ref_max: '5,5', value: '6,05', unit: 'ммоль/л' });
  it('reads decimal commas for the deviation and the summary', () => {
    const d = markerDeviationData(n);
    expect(d?.text).toBe('N: выше нормы на 0.55 (10%). Факт 6.05 ммоль/л, референс 3.5 ммоль/л-5.5 ммоль/л.');
    // Subtracting decimals in floating point leaves a tiny error, so the raw percentage is
    // compared approximately; the texts hold the rounded form.
    expect(d?.pct).toBeCloseTo(10, 9);
    expect(markerNumericSummary(n)).toBe(
      'Норма: 3.5 ммоль/л-5.5 ммоль/л. У вас: 6.05 ммоль/л. Это выше нормы на 0.55 (10%).',
    );
  });
  it('below the range, in the range, and a bound of 0', () => {
    // Below the range the lower bound is the base: 15 - 12 = 3, and 3 / 15 is 20%.
    const low = marker({ name: 'Ферритин', ref_min: 15, ref_max: 150, value: 12 });
    expect(markerDeviationData(low)?.text).toBe('Ферритин: ниже нормы на 3 (20%). Факт 12, референс 15-150.');
    expect(markerNumericSummary(low)).toBe('Норма: 15-150. У вас: 12. Это ниже нормы на 3 (20%).');
    // Inside the range the position counts from the lower bound: (4.5 - 4) / (6 - 4) = 25%. There
    // is no deviation, yet the summary still has something to say.
    const mid = marker({ name: 'Глюкоза', ref_min: 4, ref_max: 6, value: 4.5 });
    expect(markerDeviationData(mid)).toBeNull();
    expect(markerNumericSummary(mid)).toBe(
      'Норма: 4-6. У вас: 4.5. Показатель в норме (позиция 25% внутри диапазона). До нижней границы 0.5, до верхней 1.5.',
    );
    // The crossed bound is 0, so a percentage of it would divide by zero. The deviation is still
    // reported, with pct set to 0.
    expect(markerDeviationData(marker({ name: 'X', ref_min: 0, ref_max: 5, value: -2 }))?.pct).toBe(0);
  });
  // Both results need two bounds that differ and a numeric value. The rows break this in turn: a
  // range of zero width, a missing lower bound, and a value that is a word.
  it.each([
    [{ name: 'A', ref_min: 5, ref_max: 5, value: 9 }],
    [{ name: 'A', ref_max: 5, value: 9 }],
    [{ name: 'A', ref_min: 1, ref_max: 5, value: 'много' }],
  ])('no deviation and no summary for %j', (json) => {
    expect(markerDeviationData(marker(json))).toBeNull();
    expect(markerNumericSummary(marker(json))).toBe('');
  });
  // The deviation text begins with the marker's name, so it needs one; the summary does not
  // mention the name.
  it('a marker without a name has a summary but no deviation', () => {
    const m = marker({ ref_min: 1, ref_max: 2, value: 3 });
    expect(markerDeviationData(m)).toBeNull();
    expect(markerNumericSummary(m)).not.toBe('');
  });
});

describe('markerInterpretationText', () => {
  // The meaning has 22 characters, enough for the limit of 18 used in the brief text. The empty
  // when_to_consult must leave no heading behind.
  const details = {
    what_means: 'Отражает запасы железа',
    possible_reasons: 'Недостаток железа в питании, кровопотери',
    what_to_do: 'Пересдать',
    when_to_consult: '',
  };
  // Parts are separated by an empty line. A marker with no texts at all gets a general three-line
  // answer, whose lines are joined by single breaks.
  it('decoded: the labelled parts in order, blanks left out', () => {
    expect(markerInterpretationText(marker({ interpretation: 'Снижен', details }), true)).toBe(
      'Что значит: Отражает запасы железа\n\nПо значению: Снижен\n\nПочему так бывает: Недостаток железа в питании, кровопотери\n\nЧто делать: Пересдать',
    );
    expect(markerInterpretationText(marker({}), true)).toBe(
      'Что значит: Показатель оценивается вместе с другими маркерами, жалобами и динамикой.\nЧто делать: отслеживайте динамику и повторите анализ по плану.\nКогда к врачу: при выраженных симптомах или ухудшении самочувствия.',
    );
  });
  // The brief text has at most two parts, the second being the reasons. It shows the
  // interpretation only when the meaning is too short, whereas the decoded text shows both.
  it('not decoded: the meaning or the interpretation, with long enough reasons', () => {
    expect(markerInterpretationText(marker({ interpretation: 'Снижен', details }), false)).toBe(
      'Отражает запасы железа\n\nПочему это бывает: Недостаток железа в питании, кровопотери',
    );
    // A meaning under 18 characters gives way to the interpretation.
    const short = { ...details, what_means: 'Коротко' };
    expect(markerInterpretationText(marker({ interpretation: 'Снижен', details: short }), false)).toMatch(
      /^Снижен\n\n/,
    );
    // 150 letters are cut to 140 and get three dots. The run holds no sentence mark, so the cut
    // falls exactly at the limit.
    const long = { ...details, possible_reasons: 'я'.repeat(150) };
    expect(markerInterpretationText(marker({ details: long }), false)).toBe(
      `Отражает запасы железа\n\nПочему это бывает: ${'я'.repeat(140)}...`,
    );
    // Reasons that complain about the file are dropped.
    const technical = { ...details, possible_reasons: 'Возможна ошибка OCR при чтении таблицы' };
    // The heading goes along with the dropped reasons, so only the meaning remains.
    expect(markerInterpretationText(marker({ details: technical }), false)).toBe('Отражает запасы железа');
    expect(markerInterpretationText(marker({}), false)).toBe(
      'Показатель в пределах референса. Оценивать лучше в динамике и вместе с остальными маркерами.',
    );
  });
});

describe('imaging', () => {
  it('the category test trims and ignores case', () => {
    expect(isImagingCategory(' Imaging ')).toBe(true);
    expect(isImagingCategory('cbc')).toBe(false);
  });
  // Wording and status are weighed together. A named fracture that was not found is no problem,
  // signs such as an osteophyte count despite a 'normal' status, and 'attention' is enough for a
  // plain name.
  it.each([
    [{ name: 'Перелом не выявлен', status: 'normal' }, false],
    [{ name: 'Краевой остеофит, артроз 2 ст.', status: 'normal' }, true],
    [{ name: 'Связки', status: 'attention' }, true],
    [{ name: 'Связки', value: 'без изменений', status: 'normal', interpretation: 'норма' }, false],
  ])('%j is a problem: %s', (json, problem) => {
    expect(isImagingProblemMarker(marker(json), true)).toBe(problem);
  });
});

describe('buildConclusionData', () => {
  // Makes one marker per status, named M0, M1 and so on; the extra fields go to the first marker
  // only.
  const ten = (statuses: string[], extra: Record<string, unknown> = {}) =>
    statuses.map((s, i) => marker({ name: `M${i}`, status: s, ...(i === 0 ? extra : {}) }));
  const base = ['attention', 'attention', ...Array(8).fill('normal')];

  // The high-risk rows and the deviation row need no consultation note. One 'attention' in ten, or
  // 10%, is not enough, while the first row joins a share of 20% with one note. In the deviation
  // row 24 exceeds 20 by 4, which is 20%, and this counts although the status says 'normal'. In
  // the last row the notes decide by themselves, as both markers are normal.
  it.each([
    [
      'two of ten need attention (20 %)',
      ten(base, { details: { when_to_consult: 'если хуже' } }),
      'normal',
      true,
    ],
    ['one needs attention', ten(['attention', ...Array(9).fill('normal')]), 'normal', false],
    ['the overall status is high risk', ten(Array(10).fill('normal')), 'high_risk', true],
    ['one marker of high risk', ten(['high_risk', ...Array(9).fill('normal')]), 'normal', true],
    [
      'a deviation of 20 % or more',
      [marker({ name: 'A', ref_min: 10, ref_max: 20, value: 24, status: 'normal' })],
      'normal',
      true,
    ],
    [
      'two consultation notes',
      [1, 2].map((i) => marker({ name: `A${i}`, status: 'normal', details: { when_to_consult: 'x' } })),
      'normal',
      true,
    ],
  ])('needs a consultation when %s: %s', (_name, markers, overall, expected) => {
    expect(buildConclusionData([], false, markers, overall, true).needs_consult).toBe(expected);
  });

  // The lead counts status words, while the deviation list uses the numbers, so the two need not
  // agree.
  it('lab report: lead, three largest deviations, two quick actions, the topic', () => {
    const markers = [
      marker({ name: 'A', ref_min: 10, ref_max: 20, value: 21, status: 'attention' }),
      marker({ name: 'B', ref_min: 10, ref_max: 20, value: 5, status: 'high_risk' }),
      marker({ name: 'C', ref_min: 10, ref_max: 20, value: 26 }),
      marker({ name: 'D', ref_min: 10, ref_max: 20, value: 23, status: 'normal' }),
      marker({ name: 'E', ref_min: 10, ref_max: 20, value: 15, status: 'normal' }),
      marker({ name: 'F', status: 'other' }),
    ];
    const c = buildConclusionData(
      ['Пить воду', 'пить воду', 'Спать', 'Гулять'],
      false,
      markers,
      'attention',
      false,
    );
    // D and E are 'normal'; A and B are 'attention' and 'high_risk'. C has no status and F an
    // unknown one, so they count only towards the total: 2 of 6 is 33.33%.
    expect(c.lead).toBe('Обработано 6 показателей: в норме 2, отклонений 2 (33.33%).');
    // The deviations are B 50% (5 of 10), C 30% (6 of 20), D 15% (3 of 20) and A 5% (1 of 20), so
    // A is the one left out of three places. D appears despite its 'normal' status. The cast is
    // needed because imaging entries carry a text and no name.
    expect(c.deviations.map((d) => (d as { name: string }).name)).toEqual(['B', 'C', 'D']);
    // The repeat that differs only in case is removed before the cut to two, so 'Спать' moves up
    // into the second place.
    expect(c.quick_actions).toEqual(['Пить воду', 'Спать']);
    expect(c.topic).toBe('Разбор медицинского исследования');
    expect(buildConclusionData(null, false, [], 'normal', false).lead).toBe(
      'Показатели не распознаны автоматически. Рекомендуется загрузить более четкий снимок анализа.',
    );
  });

  // The first finding is listed because of the tear named in its value, although its status is
  // 'normal'; the third has a status that is not normal.
  it('imaging report: problem findings as entries, with the fallbacks', () => {
    const findings = [
      marker({
        name: 'Мениск',
        value: 'надрыв заднего рога',
        status: 'normal',
        details: { what_means: 'Повреждение хряща.' },
      }),
      marker({ name: 'Связки', value: 'без изменений', status: 'normal', interpretation: 'норма' }),
      marker({ name: '', status: 'attention', details: { what_means: 'Жидкость в суставе' } }),
    ];
    const c = buildConclusionData([], true, findings, 'attention', true);
    // The 3 counts all findings, including the unchanged ligaments, and the 1 counts those whose
    // status is not normal. Neither is the length of the list checked next, which has two entries.
    expect(c.lead).toBe('Выделено 3 ключевых находок. Приоритетных зон внимания: 1.');
    expect(c.deviations).toEqual([{ text: 'Мениск: Повреждение хряща.' }, { text: ': Жидкость в суставе' }]);
    // Without a problem finding the not-normal ones count, then all of them.
    const calm = [
      marker({ name: 'Связки', value: 'без изменений', status: 'normal', interpretation: 'норма' }),
    ];
    // This finding is neither a problem nor outside 'normal', so the last fallback lists it
    // anyway. It has no meaning text, and its interpretation is used instead.
    expect(buildConclusionData([], true, calm, 'normal', false).deviations).toEqual([
      { text: 'Связки: норма' },
    ]);
    expect(buildConclusionData([], true, [], 'normal', false).lead).toMatch(
      /^Ключевые находки автоматически/,
    );
  });
});

describe('hypotheses', () => {
  // The line is split at its first separating dash, whether hyphen, en dash or em dash. A part
  // that is nothing but a percentage is left out of the details, but one with words around it
  // stays. 150% is capped at 100, words such as 'высокая вероятность' give 75, and a line holding
  // only '70%' keeps it as the title.
  it.each([
    [
      'Железодефицитная анемия — вероятность 60% — проверить ферритин',
      { title: 'Железодефицитная анемия', details: 'вероятность 60% — проверить ферритин', percent: 60 },
    ],
    [
      'Гипотиреоз (высокая вероятность)',
      { title: 'Гипотиреоз (высокая вероятность)', details: '', percent: 75 },
    ],
    ['Остеохондроз - 150%', { title: 'Остеохондроз', details: '', percent: 100 }],
    ['Синовит – 40 % – наблюдать', { title: 'Синовит', details: 'наблюдать', percent: 40 }],
    ['Артрит', { title: 'Артрит', details: '', percent: null }],
    ['70%', { title: '70%', details: '', percent: 70 }],
  ])('%s', (line, parsed) => {
    expect(parseHypothesisLine(line)).toEqual(parsed);
  });
  // Figures win over words: 'Высокий риск, 5 %' gives 5 and not the value for high. With neither a
  // figure nor a known word the result is null, which keeps 'not estimated' apart from 0.
  it.each([
    ['средняя вероятность', 50],
    ['низкая', 25],
    ['Высокий риск, 5 %', 5],
    ['без оценки', null],
  ])('probability of %s is %s', (t, p) => {
    expect(extractProbabilityPercent(t)).toBe(p);
  });
});
