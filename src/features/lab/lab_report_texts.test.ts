/*
 * Checks the texts, keys and positions that the report's cards and hand-offs show. Most cases
 * start from raw JSON-like objects and go through the record readers, so the defaults those
 * readers fill in are exercised together with the text functions. The expected strings are the
 * exact Russian wording, so a change of wording in the functions has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { buildConclusionData } from './lab_report_computations';
import { actionPlanStatus, readLabMarker, readLabReportResult } from './lab_report_record';
import {
  actionPlanSteps,
  briefToggleLabel,
  consultationProblemText,
  dayWord,
  decodeBlocksView,
  dynamicsChange,
  dynamicsSubtitle,
  findingBlocks,
  handoffAddress,
  isUrgentStep,
  markerKey,
  NUTRITIONIST_TOPIC,
  nutritionistProblemText,
  rangeBarPosition,
  referenceLine,
} from './lab_report_texts';

/**
 * Builds a marker through the real reader, so a case names just the fields it cares about and
 * numbers arrive as the strings the text functions expect.
 */
const m = (json: Record<string, unknown>) => readLabMarker(json);

describe('marker cards', () => {
  // The unit has no default word, so an empty marker's key ends in a bare bar. Parents store
  // expansion under these keys, which makes the format matter.
  it('keys name, value and unit, with their stand-ins', () => {
    expect(markerKey(m({ name: 'Ферритин', value: 14, unit: 'нг/мл' }))).toBe('Ферритин|14|нг/мл');
    expect(markerKey(m({}))).toBe('Показатель|—|');
  });

  // With bounds 10 and 20, the value 25 gives 15 / 10 = 1.5 and is clamped to 1, while 2 gives
  // -0.8 and is clamped to 0. Missing or equal bounds return 0.5 before the division, which would
  // otherwise be by zero. A value that is not a number counts as 0, so 'нет' lands left of the
  // range.
  it.each([
    [{ ref_min: 10, ref_max: 20, value: 25 }, 1],
    [{ ref_min: 10, ref_max: 20, value: 15 }, 0.5],
    [{ ref_min: 10, ref_max: 20, value: 2 }, 0],
    [{ value: 15 }, 0.5],
    [{ ref_min: 5, ref_max: 5, value: 7 }, 0.5],
    // A decimal comma reads as the summary reads it, not as 0.
    [{ ref_min: '4', ref_max: '6', value: '5,5' }, 0.75],
    [{ ref_min: '4,0', ref_max: '6,0', value: 'нет' }, 0],
  ])('range bar of %j stands at %d', (json, position) => {
    expect(rangeBarPosition(m(json))).toBeCloseTo(position, 9);
  });

  // One known bound is enough for a range, with a dash for the other. Bounds are printed as
  // written: '3,5' keeps its comma here although the range bar reads it as a number.
  it.each([
    [{}, 'Референс: не указан'],
    [{ ref_min: ' ', ref_max: '' }, 'Референс: не указан'],
    [{ ref_min: 3.5 }, 'Референс: 3.5 - —'],
    [{ ref_min: '3,5', ref_max: 5 }, 'Референс: 3,5 - 5'],
  ])('reference line of %j', (json, line) => {
    expect(referenceLine(m(json))).toBe(line);
  });

  // Both sides of the limit are tested: exactly 140 characters still gives null, and 141 is the
  // first length with a toggle.
  it('the brief interpretation toggles only past 140 characters', () => {
    expect(briefToggleLabel('я'.repeat(140), false)).toBeNull();
    expect(briefToggleLabel('я'.repeat(141), false)).toBe('Показать больше');
    expect(briefToggleLabel('я'.repeat(141), true)).toBe('Скрыть');
  });

  // The toggle has two separate causes: more than two blocks, or over 520 characters in total. The
  // long pair has 300 + 300 = 600 characters, so it gets a toggle although both blocks are already
  // visible when collapsed.
  it('decoded blocks: two of three short ones, then all; long pairs change only the words', () => {
    const three = m({ details: { what_means: 'а', possible_reasons: 'б', what_to_do: 'в' } });
    expect(decodeBlocksView(three, false)).toEqual({
      blocks: [
        { title: 'Что значит', text: 'а' },
        { title: 'Почему', text: 'б' },
      ],
      fallback: null,
      toggle: 'Показать больше',
    });
    expect(decodeBlocksView(three, true).blocks.map((b) => b.title)).toEqual([
      'Что значит',
      'Почему',
      'Что делать',
    ]);
    expect(decodeBlocksView(three, true).toggle).toBe('Скрыть подробности');
    const long = m({ details: { what_means: 'а'.repeat(300), when_to_consult: 'б'.repeat(300) } });
    expect(decodeBlocksView(long, false).blocks).toHaveLength(2);
    expect(decodeBlocksView(long, false).toggle).toBe('Показать больше');
    expect(decodeBlocksView(long, true).blocks).toHaveLength(2);
    expect(decodeBlocksView(m({ details: { what_means: 'а', what_to_do: 'б' } }), false).toggle).toBeNull();
  });

  // A details text of blanks is trimmed away and there is no interpretation either, so no block
  // remains. The pattern checks just the start of the fallback, leaving the rest of its wording
  // free to change.
  it('decoded blocks fall back to the interpretation, then to the fixed decoded text', () => {
    expect(decodeBlocksView(m({ interpretation: ' Снижен ' }), false).blocks).toEqual([
      { title: 'Что значит', text: 'Снижен' },
    ]);
    const blank = decodeBlocksView(m({ details: { what_means: '  ' } }), false);
    expect(blank.blocks).toEqual([]);
    expect(blank.toggle).toBeNull();
    expect(blank.fallback).toMatch(/^Что значит: Показатель оценивается/);
  });

  // The value passes through cleanAiText, which removes the stray "true" and the extra blanks.
  // Details that are absent add no block.
  it('a finding: its value, its meaning and the further blocks that have text', () => {
    expect(
      findingBlocks(
        m({ value: ' выпот  true ', details: { what_means: 'Жидкость', what_to_do: 'Покой' } }),
        true,
      ),
    ).toEqual([
      { title: 'Что найдено', text: 'выпот' },
      { title: 'Что это значит', text: 'Жидкость' },
      { title: 'Что делать дальше', text: 'Покой' },
    ]);
    // Without a value the first block is left out. The 300-character interpretation is cut to 280
    // and the three dots come on top, making 283.
    const long = findingBlocks(m({ interpretation: 'я'.repeat(300) }), false);
    expect(long).toEqual([{ title: 'Что это значит', text: `${'я'.repeat(280)}...` }]);
  });
});

describe('dynamics', () => {
  // The teens are the trap: 111 ends in 1 but 111 % 100 is 11, so it takes the form for many,
  // while 21 takes the singular.
  it.each([
    [1, 'день'],
    [21, 'день'],
    [12, 'дней'],
    [111, 'дней'],
    [23, 'дня'],
    [5, 'дней'],
  ])('%d %s', (n, word) => {
    expect(dayWord(n)).toBe(word);
  });
  // The threshold of 0.1 is inclusive. The plus sign is added by the function, whereas the minus
  // comes from the number itself.
  it.each([
    [0.05, ''],
    [-3, ' (-3.0%)'],
    [12.34, ' (+12.3%)'],
    [0.1, ' (+0.1%)'],
  ])('change %d shows %j', (change, text) => {
    expect(dynamicsChange(change)).toBe(text);
  });
  // An interval of 0 days counts as no interval, and the separator appears just when both parts
  // are there.
  it('the line under the heading joins what it has', () => {
    expect(dynamicsSubtitle('Анализ от марта', 21)).toBe('vs Анализ от марта · интервал 21 день');
    expect(dynamicsSubtitle('', 12)).toBe('интервал 12 дней');
    expect(dynamicsSubtitle('', 0)).toBe('');
  });
});

describe('next actions and hand-offs', () => {
  const report = (json: Record<string, unknown>) => readLabReportResult(json);

  // The badge has its own vocabulary: high_risk reads 'Требует внимания' here but 'Высокий риск'
  // in the nutritionist text, so the two label functions are not interchangeable.
  it('the badge keeps its own words and reads the record words plainly', () => {
    expect(actionPlanStatus(report({ overall: { status: 'high_risk' } }).overallStatus).label).toBe(
      'Требует внимания',
    );
    expect(actionPlanStatus(report({}).overallStatus).label).toBe('Пограничный');
  });

  // Steps are lowercased before the search, so capitals still match, and the words may stand
  // anywhere in the step.
  it.each([
    ['Срочно сдайте анализ крови', true],
    ['При болях обратитесь к врачу', true],
    ['НЕМЕДЛЕННО вызовите скорую', true],
    ['Пейте воду', false],
  ])('step %j is urgent: %s', (step, urgent) => {
    expect(isUrgentStep(step)).toBe(urgent);
  });

  // Entries that are not strings are converted rather than dropped, so the number 3 becomes '3'.
  it('plan steps are trimmed, blank ones dropped', () => {
    expect(actionPlanSteps([' a ', '', 3, '  '])).toEqual(['a', '3']);
  });

  // The type line is kept even when the kind is missing, which is why the expected text has 'Тип:
  // ' with its trailing blank.
  it('a report without markers and short text gives the four first blocks', () => {
    const text = nutritionistProblemText(report({ summary: { analysis_date: '2024-05-01' } }), [], []);
    expect(text).toBe(
      'Нужна консультация нутрициолога по разбору анализов.\n\nДата анализа: 01.05.2024\n\nТип: \n\nОбщий статус: Нужно внимание',
    );
  });

  it('lists six abnormal markers, four plan steps and four questions', () => {
    // The input exceeds each limit: ten abnormal markers, twelve steps and five questions. M0 has
    // no unit, to show that no extra blank appears before its bracket.
    const markers = Array.from({ length: 10 }, (_, i) => ({
      name: `M${i}`,
      value: i,
      unit: i === 0 ? '' : 'ед',
      status: i === 1 ? 'high_risk' : i === 2 ? undefined : 'attention',
    }));
    markers.push({ name: 'Ok', value: 1, unit: '', status: 'normal' });
    const r = report({
      summary: { analysis_kind: 'Кровь', short_text: ' Кратко о главном ' },
      overall: { status: 'high_risk' },
      markers,
    });
    const plan = Array.from({ length: 12 }, (_, i) => `Шаг ${i + 1}`);
    const text = nutritionistProblemText(r, plan, ['В1', 'В2', 'В3', 'В4', 'В5']);
    const blocks = text.split('\n\n');
    // Skips the fixed opening and the date line, which the previous test covers.
    expect(blocks.slice(2)).toEqual([
      'Тип: Кровь',
      'Общий статус: Высокий риск',
      'Кратко: Кратко о главном',
      'Ключевые отклонения:\n• M0: 0 (Нужно внимание)\n• M1: 1 ед (Высокий риск)\n• M2: 2 ед (В норме)\n• M3: 3 ед (Нужно внимание)\n• M4: 4 ед (Нужно внимание)\n• M5: 5 ед (Нужно внимание)',
      'План действий из разбора:\n• Шаг 1\n• Шаг 2\n• Шаг 3\n• Шаг 4',
      'Вопросы к специалисту:\n• В1\n• В2\n• В3\n• В4',
    ]);
  });

  // All three values lie above 20, so there are more deviations than the two that fit. The
  // expected text is built from the conclusion's own lead and lines, so its wording is not pinned
  // here.
  it('the booking text takes the lead and two deviations', () => {
    const c = buildConclusionData(
      [],
      false,
      [
        readLabMarker({ name: 'A', ref_min: 10, ref_max: 20, value: 30 }),
        readLabMarker({ name: 'B', ref_min: 10, ref_max: 20, value: 25 }),
        readLabMarker({ name: 'C', ref_min: 10, ref_max: 20, value: 22 }),
      ],
      'attention',
      true,
    );
    expect(consultationProblemText(c)).toBe(
      `Нужна консультация по результатам разбора медицинского исследования.\n\n${c.lead}\n\nКлючевые отклонения:\n${c.deviations[0].text}\n${c.deviations[1].text}`,
    );
    expect(consultationProblemText({ ...c, lead: '', deviations: [] })).toBe(
      'Нужна консультация по результатам разбора медицинского исследования.',
    );
  });

  // A plus sign shows that blanks use the query form. Parsing the address back proves that the
  // ampersand inside the problem text did not split it into another parameter.
  it('the address encodes both texts as query components, line breaks and blanks kept', () => {
    const address = handoffAddress(NUTRITIONIST_TOPIC, 'Строка 1\n\nСтрока & 2');
    expect(address.startsWith('/consultations?prefill_topic=')).toBe(true);
    expect(address).toContain('+');
    const q = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(q.get('prefill_topic')).toBe(NUTRITIONIST_TOPIC);
    expect(q.get('prefill_problem')).toBe('Строка 1\n\nСтрока & 2');
  });
});
