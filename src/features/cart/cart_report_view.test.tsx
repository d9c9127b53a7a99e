/*
 * Checks the cart report from raw reply to rendered output. Each case passes a JSON reply through
 * readCartAnalysisReply and hands the typed records to CartReportView, so the reader and the view
 * are tested together. The cases cover an empty result, a full stored analysis with its clicks, a
 * reply read without prechecks, and sixty randomly damaged results.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import analyses from '../../../dev/fake-backend/fixtures/cart_analyses.json';
import full from '../../../dev/fake-backend/fixtures/cart_result.json';
import { AppTheme } from '../../theme/app_theme';
import type { JsonObject } from '../../utils/json';
import { seededRandom } from '../../utils/seeded_random';
import { readCartAnalysisReply } from './cart_record';
import { type CartReportActions, CartReportView } from './cart_report_view';

/**
 * Fresh mocks on each call, so calls recorded in one test can't count in another.
 */
const actions = (): CartReportActions => ({
  openStatusDetails: vi.fn(),
  openOrder: vi.fn(),
  openImprovedOrder: vi.fn(),
  openConsultation: vi.fn(),
  openRecommendationUrl: vi.fn(),
});

/**
 * withPrechecks is true for the stored-analysis cases and false for a reply that follows a run.
 */
function view(reply: JsonObject, withPrechecks: boolean, a: CartReportActions) {
  const r = readCartAnalysisReply(reply, { withPrechecks });
  // The reader gives null when "result" is absent; `{}` still gives a report, which the first case
  // relies on.
  if (!r.result) throw new Error('no result');
  return (
    <CartReportView
      result={r.result}
      meta={r.meta}
      prechecks={r.prechecks}
      parsedItems={r.parsedItems}
      actions={a}
    />
  );
}

// The longer limit also covers the mutation case, which renders the whole report sixty times.
describe('the cart report', { timeout: 30_000 }, () => {
  it('an empty result shows the overall card, a grey ring at 0.6, no cards and the three buttons', () => {
    render(<ThemeProvider theme={AppTheme.light()}>{view({ result: {} }, false, actions())}</ThemeProvider>);
    expect(screen.getByText('Совместимость с целью: 0 из 100')).toBeInTheDocument();
    expect(screen.getByText('средняя')).toBeInTheDocument();
    // With no "confidence" the reader gives "", which has to land on the middle level: the label
    // above and a ring filled to 0.6.
    expect(screen.getByTestId('cart-confidence').querySelector('[data-fraction]')).toHaveAttribute(
      'data-fraction',
      '0.6',
    );
    expect(screen.getByText(/Проанализировано товаров: 0/)).toBeInTheDocument();
    expect(screen.getByText('Разбор по товарам')).toBeInTheDocument();
    expect(screen.queryAllByTestId('cart-verdict')).toHaveLength(0);
    // The legend depends on itemsCount, which is 0 here because "items" is not a list.
    expect(screen.queryByLabelText('Легенда статусов')).toBeNull();
    for (const name of ['Оформить заказ', 'Консультация', 'Собрать такую же, но лучше'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  // The count arrives as the string '6', which the reader accepts because it parses the text form.
  it('a stored analysis shows every block; only a badge opens its item', () => {
    const a = actions();
    render(
      <ThemeProvider theme={AppTheme.light()}>
        {view({ result: full, meta: { parsed_items_count: '6' }, ...analyses }, true, a)}
      </ThemeProvider>,
    );
    expect(screen.getAllByTestId('cart-verdict')).toHaveLength(5);
    for (const heading of [
      'Распознанные товары из корзины',
      'Рекомендации: добавки и кофакторы',
      'Что оставить / убрать',
      'На что обратить внимание',
      'Тайминг приема',
      'На что нужно особое внимание',
      'Безопасность',
    ])
      expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.getAllByText('Кофактор')).toHaveLength(1);
    expect(screen.getByText('Особая категория')).toBeInTheDocument();
    expect(screen.getByText('1. Магний глицинат')).toBeInTheDocument();
    // Cards follow the order of the result's items, so index 1 is the second product.
    const card = screen.getAllByTestId('cart-verdict')[1];
    fireEvent.click(within(card).getByText('Natrol, Melatonin, 10 mg'));
    // The name has no handler of its own, so this click must leave the mock untouched before the
    // badge is pressed.
    expect(a.openStatusDetails).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByRole('button', { name: 'Статус: убрать. Подробнее' }));
    expect(a.openStatusDetails).toHaveBeenCalledWith(
      expect.objectContaining({ productName: 'Natrol, Melatonin, 10 mg' }),
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть на iHerb' })[1]);
    // The view hands the string over exactly as the reply had it; what happens with it is up to
    // the action.
    expect(a.openRecommendationUrl).toHaveBeenCalledWith('javascript:alert(1)');
  });

  // The fixture does carry prechecks, but withPrechecks false makes the reader drop them.
  it('after a run the timing and flag blocks do not show', () => {
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        {view({ result: full, ...analyses }, false, actions())}
      </ThemeProvider>,
    );
    expect(screen.queryByText('Тайминг приема')).toBeNull();
    expect(screen.queryByText('На что нужно особое внимание')).toBeNull();
  });

  it('mutated results never make the report throw', () => {
    // A fixed seed repeats the same sequence of mutations on each run, so a failure can be
    // reproduced.
    const random = seededRandom(7);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const values: unknown[] = [
      null,
      0,
      72.5,
      '',
      'текст',
      true,
      [],
      {},
      ['a', 1, null, { b: 2 }],
      { x: [1] },
    ];
    const theme = AppTheme.dark();
    for (let i = 0; i < 60; i++) {
      // A new copy for each round keeps damage from piling up in the shared fixture.
      const mutated = structuredClone(full) as JsonObject;
      for (const key of Object.keys(mutated)) {
        if (random() < 0.35) mutated[key] = pick(values);
        const inner = mutated[key];
        // Read after the possible replacement, so a list drawn from values can be damaged again.
        // map and fromEntries build new containers, which leaves the entries of values unchanged.
        if (Array.isArray(inner))
          mutated[key] = inner.map((e) =>
            e && typeof e === 'object' && random() < 0.5
              ? Object.fromEntries(
                  Object.keys(e).map((k) => [k, random() < 0.5 ? pick(values) : (e as JsonObject)[k]]),
                )
              : e,
          );
      }
      // The prechecks stay an object, because any other non-null kind would make the reader throw;
      // only the lists inside get wrong kinds.
      const prechecks =
        random() < 0.5 ? { timing_notes: pick(values), sensitive_flags: pick(values) } : analyses.prechecks;
      // An exception thrown while rendering comes straight out of this call and fails the test.
      const html = renderToStaticMarkup(
        <ThemeProvider theme={theme}>
          {view({ result: mutated, prechecks, parsed_items: analyses.parsed_items }, true, actions())}
        </ThemeProvider>,
      );
      expect(html).toContain('Итог по корзине');
    }
  });
});
