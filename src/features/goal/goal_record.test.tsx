/*
 * Tests the way from the backend's JSON to the drawn recommendation: the reader turns loosely
 * typed JSON into records, and GoalResultView draws those records and reports clicks through a set
 * of actions. Small hand-written results pin single rules, and a complete fixture covers the
 * sections and their order. The last test damages copies of that fixture at random places and
 * requires that neither the reader nor the view throws. Clicks are checked on mock actions, so no
 * sheet, order or store page has to exist.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import full from '../../../dev/fake-backend/fixtures/goal_result.json';
import { AppTheme } from '../../theme/app_theme';
import type { JsonObject } from '../../utils/json';
import { seededRandom } from '../../utils/seeded_random';
import {
  mustHaveItems,
  optionalItems,
  readGoalHistory,
  readGoalRecommendationResult,
  readRecommendationId,
} from './goal_record';
import { type GoalResultActions, GoalResultView } from './goal_result_view';

/**
 * New mocks on every call, so the calls recorded in one test do not show up in another.
 */
const actions = (): GoalResultActions => ({
  showQuickHelp: vi.fn(),
  openConsultationDetails: vi.fn(),
  openOrder: vi.fn(),
  openConsultation: vi.fn(),
  openStoreLink: vi.fn(),
});

/**
 * Sends the JSON through the real reader first, so these tests cover reader and view together. The
 * mock actions are returned for checks after a click.
 */
function renderResult(json: JsonObject, a = actions()) {
  const result = readGoalRecommendationResult(json);
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <GoalResultView
        result={result}
        meta={{ model: 'demo-model' }}
        goals={['sleep']}
        history={[]}
        actions={a}
      />
    </ThemeProvider>,
  );
  return a;
}

/**
 * In document order, so comparing this list checks the order of the sections as well as their
 * presence. With queryAllByRole, a page without headings gives an empty list instead of an error.
 */
const sectionTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('reading a recommendation', () => {
  it('keeps the segments exact and the stack in its order', () => {
    const r = readGoalRecommendationResult(full);
    expect(mustHaveItems(r).map((i) => i.name)).toEqual(['Магний глицинат', 'Витамин D3 + K2']);
    expect(optionalItems(r).map((i) => i.name)).toEqual(['Глицин', 'Мелатонин 1 мг']);
    // Five entries stay in the stack although the two lists above hold four: an item whose segment
    // matches neither exactly is kept here but appears in neither list.
    expect(r.stack.map((i) => i.priority)).toEqual([1, 2, 3, 0, 4]);
  });

  it('counts only JSON true and treats keys of another type as absent', () => {
    const r = readGoalRecommendationResult({
      analysis_mode_enabled: '1',
      summary: 'text',
      red_flags: 'один',
      lab_findings: ['a', 2, null, { x: 1 }],
      overall_risk: [],
      recommended_stack: [{ name: 7 }, 'x', null],
      start_plan_daily: { period: 'x' },
    });
    // The text '1' does not switch the mode on.
    expect(r.analysisModeEnabled).toBe(false);
    expect(r.summaryShortText).toBe('');
    expect(r.redFlags).toEqual([]);
    // List entries become text one by one: the number 2 turns into '2', the object into its JSON,
    // and null is dropped.
    expect(r.labFindings).toEqual(['a', '2', '{"x":1}']);
    expect(r.overallRiskKeys).toBe(0);
    // Stack entries that are not objects are skipped, while a numeric name is kept as text.
    expect(r.stack.map((i) => i.name)).toEqual(['7']);
    expect(r.startPlanAny).toBe(false);
  });

  it('reads history rows and ids from numbers or their text', () => {
    const rows = readGoalHistory({ recommendations: [{ id: '57', goal: 'sleep' }, 'x', { id: 2.5 }] });
    // The row 'x' is dropped because it is no object; the row with id 2.5 stays, with 0 standing
    // for an unusable id.
    expect(rows.map((r) => r.id)).toEqual([57, 0]);
    expect(readGoalHistory({ recommendations: 'none' })).toEqual([]);
    expect([readRecommendationId('57'), readRecommendationId(12), readRecommendationId(null)]).toEqual([
      57, 12, 0,
    ]);
  });
});

// A full result is a large tree: under jsdom on a busy machine it needs more than the default time.
describe('the result view', { timeout: 60_000 }, () => {
  it('shows every section of a full result in order', () => {
    renderResult(full);
    expect(sectionTitles()).toEqual([
      'Стартовый набор',
      'Конфликт-детектор между банками',
      'Чек-лист утро / день / вечер',
      'На что обратить внимание',
      'Что не смешивать',
      'План по неделям',
      'Пошаговый запуск по дням',
      'Что отслеживать по ходу курса',
      'Стратегия по бюджету',
      'Как выбирать форму добавки',
      'Ожидаемая динамика',
      'Когда лучше консультация',
      'Красные флаги',
    ]);
    expect(screen.getByText('Режим по анализам активен')).toBeInTheDocument();
    expect(screen.getByText('Общий риск схемы: риск: средний')).toBeInTheDocument();
    expect(screen.getByText('Магний вечером, половина дозы')).toBeInTheDocument();
    // Four cards: the segment "Must_Have" gets none.
    expect(screen.getAllByTestId('supplement-card')).toHaveLength(4);
    expect(screen.getByText('Модель: demo-model')).toBeInTheDocument();
  });

  it('a result with only a summary keeps the starter title and the buttons', () => {
    renderResult({ summary: { short_text: 'x' } });
    expect(sectionTitles()).toEqual(['Стартовый набор']);
    expect(screen.queryByText('Что делать сегодня')).toBeNull();
    expect(screen.getByRole('button', { name: 'Собрать заказ' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Консультация' })).toBeInTheDocument();
  });

  it('opens the sheets of the risk chip, a "?" and an info row, and the store link', () => {
    const a = renderResult(full);
    // getByRole fails on more than one match, so this also requires that just one button carries
    // this risk label.
    fireEvent.click(screen.getByRole('button', { name: 'риск: средний' }));
    expect(a.showQuickHelp).toHaveBeenLastCalledWith(
      'Почему риск такой',
      expect.stringContaining('Позиция: Витамин D3 + K2'),
    );
    // Narrowing to the region picks the "?" of this section; the same button name may occur in
    // others.
    const doNotMix = screen.getByRole('region', { name: 'Что не смешивать' });
    fireEvent.click(within(doNotMix).getByRole('button', { name: 'Что это' }));
    expect(a.showQuickHelp).toHaveBeenLastCalledWith(
      'Что не смешивать',
      'Правила совместимости, чтобы не перегружать организм.',
    );
    fireEvent.click(screen.getByText('Цинк и кальций в один прием'));
    expect(a.showQuickHelp).toHaveBeenLastCalledWith('Что не смешивать', 'Цинк и кальций в один прием');
    fireEvent.click(screen.getByText('Возраст до 18 лет'));
    expect(a.openConsultationDetails).toHaveBeenCalledWith('Возраст до 18 лет');
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть на iHerb' })[0]);
    expect(a.openStoreLink).toHaveBeenCalledWith('https://ru.iherb.com/pr/magnesium-glycinate/1');
  });

  it('draws the timeline marks of the course and the stable week', () => {
    // The position comes from the lower end of the course, '8-12 недель' giving week 8, and the
    // stable week from the number in 'к 8 неделе'. B has no stable effect and so gets no such
    // label.
    renderResult({
      recommended_stack: [
        { name: 'A', segment: 'must_have', course: '8-12 недель', expected_stable_effect: 'к 8 неделе' },
        { name: 'B', segment: 'must_have', course: '2 недели', expected_first_effect: 'сразу' },
      ],
    });
    const [a, b] = screen.getAllByTestId('supplement-card');
    expect(within(a).getByText('Вы здесь: ~ 8 нед')).toBeInTheDocument();
    expect(within(a).getByText('Стабильно: к ~8 нед')).toBeInTheDocument();
    const reached = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-mark]')].filter((m) => m.getAttribute('data-reached') === 'true')
        .length;
    // Week 8 has passed four marks of the timeline, week 2 only two.
    expect(reached(a)).toBe(4);
    expect(reached(b)).toBe(2);
    expect(within(b).queryByText(/Стабильно/)).toBeNull();
  });
});

/** Every place of the fixture where a value can be swapped: top-level keys, nested keys, stack keys. */
function paths(
  value: unknown,
  prefix: Array<string | number> = [],
  depth = 0,
): Array<Array<string | number>> {
  const out: Array<Array<string | number>> = [];
  // The outermost call has depth 0, so recursion ends after depth 3 and paths have at most four
  // steps. Primitives and null add no paths of their own; their parent has already listed them.
  if (depth > 3 || value === null || typeof value !== 'object') return out;
  const entries: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [k, v] of entries) {
    // A container is listed before its contents, so it can be swapped as a whole: { a: [{ b: 1 }]
    // } gives ['a'], ['a', 0] and ['a', 0, 'b'].
    out.push([...prefix, k]);
    out.push(...paths(v, [...prefix, k], depth + 1));
  }
  return out;
}

const MUTATIONS: unknown[] = [
  null,
  0,
  -1,
  2.5,
  '',
  'текст',
  true,
  false,
  [],
  ['x', 1, null, {}],
  {},
  { a: [1] },
];

describe('mutated results', () => {
  it('never make the reader or the view throw', { timeout: 120_000 }, () => {
    const places = paths(full);
    // A fixed seed repeats the same cases on every run, so a failure can be reproduced.
    const random = seededRandom(20260101);
    const cases: JsonObject[] = [];
    for (let n = 0; n < 300; n++) {
      // The swaps go into a deep copy; writing into the imported fixture would carry damage from
      // one case into the next and away from the collected places.
      const copy = structuredClone(full) as JsonObject;
      // One to four swaps per case.
      const swaps = 1 + Math.floor(random() * 4);
      for (let s = 0; s < swaps; s++) {
        const path = places[Math.floor(random() * places.length)];
        let target: unknown = copy;
        // Walks to the parent of the chosen place. An earlier swap may have removed it: once
        // recommended_stack is null, the path to the name of its first item ends in undefined, and
        // the check below skips that swap.
        for (const k of path.slice(0, -1)) target = (target as Record<string | number, unknown> | null)?.[k];
        if (target && typeof target === 'object') {
          (target as Record<string | number, unknown>)[path[path.length - 1]] =
            MUTATIONS[Math.floor(random() * MUTATIONS.length)];
        }
      }
      cases.push(copy);
    }
    const theme = AppTheme.dark();
    for (const [i, json] of cases.entries()) {
      // Runs for all 300 cases and needs no expect, since an exception fails the test. The view
      // then gets every fifth one, 60 in total.
      const result = readGoalRecommendationResult(json);
      // The view only sees typed records; a sample of the cases goes through it, as markup
      // (the whole view without the cost of a DOM).
      if (i % 5 !== 0) continue;
      const html = renderToStaticMarkup(
        <ThemeProvider theme={theme}>
          <GoalResultView result={result} meta={null} goals={['sleep']} history={[]} actions={actions()} />
        </ThemeProvider>,
      );
      // The starter title is there even for a result with nothing but a summary, so it can be
      // demanded of a damaged one too.
      expect(html).toContain('Стартовый набор');
    }
  });
});
