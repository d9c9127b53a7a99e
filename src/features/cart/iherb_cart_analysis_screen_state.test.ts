/*
 * Drives the cart analysis state against a fake API, fake preferences and a stub navigator,
 * without rendering anything. `setup` builds the state with default replies, `started` lets its
 * start-up work settle, and the tests then call methods and read the public fields. Replies can be
 * held and released by hand, so a test can look at the state between request and answer, close the
 * screen in mid-run, or let an old history reply land after a deletion. A hold has to be placed
 * before the call whose request is meant to wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { EMPTY_RESULT_TEXT, NO_LINK_TEXT } from './cart_rules';
import {
  CART_DEVICE_ID_KEY,
  CART_HISTORY_PATH,
  IherbCartAnalysisScreenState,
  SYMPTOM_HISTORY_KEY,
} from './iherb_cart_analysis_screen_state';

const START = 'api/iherb/cart-analysis/start';
/**
 * Calls are looked up by this route without its query string; the full path with its limit is
 * checked separately through `lastCall(...).path`.
 */
const HISTORY = 'api/iherb/cart-analysis/history';
const ONE = 'api/iherb/cart-analysis';
const DELETE = 'api/iherb/cart-analysis/delete';

let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
});

/**
 * Ids may be strings as well as numbers, so a test can check how the history reader converts them.
 */
const rows = (...ids: Array<number | string>): JsonObject => ({
  analyses: ids.map((id) => ({ id, created_at: 'вчера' })),
});

/**
 * `routes` is spread last, so a test replaces a default reply by repeating its key. The state is
 * returned unstarted, which leaves room to adjust `auth` or place holds before `start()`.
 */
function setup(routes: Record<string, JsonObject | Error> = {}, analysisId: number | null = null) {
  const api = FakeApi.install({
    'GET api/plan-settings': { hearts_cost_cart: 2, hearts_balance: 10 },
    [`GET ${HISTORY}`]: rows(3, 2, 1),
    'GET api/hearts/balance': { balance: 8 },
    [`POST ${START}`]: {
      result: { summary: { short_text: 'Итог' } },
      meta: { parsed_items_count: 2 },
      parsed_items: [{ name: 'A' }],
    },
    ...routes,
  });
  const auth = new AuthProvider();
  const pushed: string[] = [];
  // The cast is enough because the state calls nothing but `push` on its navigator.
  const navigator = { push: async (a: string) => void pushed.push(a) } as unknown as Navigation;
  const snacks: string[] = [];
  const state = new IherbCartAnalysisScreenState(analysisId, auth, navigator, (t) => snacks.push(t));
  return { api, auth, state, snacks, pushed };
}

/**
 * Flushes after the start so that the device id, the quota and the first history load have
 * settled. That first load counts as one call in later assertions on the history route.
 */
async function started(s: ReturnType<typeof setup>) {
  s.state.start();
  await flush(20);
  return s;
}

describe('start', () => {
  it('reuses a stored device id, reads the quota and loads the history silently', async () => {
    // The padding around the stored id must be gone when the state exposes it.
    fakes.preferences.values.set(CART_DEVICE_ID_KEY, ' 1_2 ');
    const { state, auth, api } = await started(setup());
    expect(state.deviceId).toBe('1_2');
    expect(state.quota).toEqual({ hearts_cost: 2 });
    expect(auth.heartsBalance).toBe(10);
    expect(state.history.map((r) => r.id)).toEqual([3, 2, 1]);
    expect(api.lastCall(HISTORY)?.path).toBe(CART_HISTORY_PATH);
  });

  // An absent cost falls back to 2 and 3.7 is cut to 3. An unreadable value on either side
  // discards the whole reply: in the third row the cost '2' is a string, so the valid balance 1 is
  // not applied and 5 stays.
  it.each([
    [{}, { hearts_cost: 2 }, 5],
    [{ hearts_cost_cart: 3.7 }, { hearts_cost: 3 }, 5],
    [{ hearts_cost_cart: '2', hearts_balance: 1 }, null, 5],
    [{ hearts_balance: 'много' }, null, 5],
  ])('plan settings %j give the quota %j and the balance %i', async (reply, quota, balance) => {
    const s = setup({ 'GET api/plan-settings': reply });
    // Set before the start, so a balance that was kept (5) can be told from one that was zeroed or
    // taken from the reply.
    s.auth.heartsBalance = 5;
    const { state, auth } = await started(s);
    expect(state.quota).toEqual(quota);
    expect(auth.heartsBalance).toBe(balance);
    // Nothing was stored here, so an id of two digit groups joined by an underscore must have been
    // created and written back.
    expect(fakes.preferences.values.get(CART_DEVICE_ID_KEY)).toMatch(/^\d+_\d+$/);
  });
});

describe('the run', () => {
  it('a blank link is refused without a request or a snack bar', async () => {
    const s = await started(setup());
    s.state.link.set('   ');
    await s.state.runAnalysis();
    expect(s.state.error).toBe(NO_LINK_TEXT);
    expect(s.api.callsTo(START)).toHaveLength(0);
    expect(s.snacks).toEqual([]);
  });

  it('sends the trimmed inputs and the symptom digest in order, shows the report and reloads the history', async () => {
    fakes.preferences.values.set(
      SYMPTOM_HISTORY_KEY,
      JSON.stringify([
        { date: '12.03.2026 09:00', text: 'бессонница' },
        { date: '11.03.2026 21:30', text: 'тревога' },
      ]),
    );
    const s = await started(setup());
    s.state.link.set('  https://ru.iherb.com/cart  ');
    s.state.goal.set(' сон ');
    // The start-up load is already over, so this holds just the reload at the end of the run and
    // freezes the run in its last step.
    s.api.hold(`GET ${HISTORY}`);
    const run = s.state.runAnalysis();
    expect(s.state.analyzing).toBe(true);
    // A second call during the run returns at once; the single call counted below depends on that.
    await s.state.runAnalysis();
    await flush(10);
    const calls = s.api.callsTo(START);
    expect(calls).toHaveLength(1);
    expect(calls[0].timeout).toBe(75_000);
    expect(calls[0].body).toEqual({
      cart_url: 'https://ru.iherb.com/cart',
      goal: 'сон',
      notes: '',
      symptoms_history: '[12.03.2026 09:00] бессонница\n[11.03.2026 21:30] тревога',
      device_id: s.state.deviceId,
    });
    // `toEqual` ignores the order of keys, so the order in which the body is built needs its own
    // check.
    expect(Object.keys(calls[0].body ?? {})).toEqual([
      'cart_url',
      'goal',
      'notes',
      'symptoms_history',
      'device_id',
    ]);
    expect(s.state.result?.summaryShortText).toBe('Итог');
    // The report is already visible, yet the run counts as busy until the held history reload has
    // answered.
    expect(s.state.analyzing).toBe(true);
    s.api.release(`GET ${HISTORY}`, rows(4, 3, 2, 1));
    await run;
    expect(s.state.analyzing).toBe(false);
    expect(s.state.history.map((r) => r.id)).toEqual([4, 3, 2, 1]);
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(1);
  });

  it('an empty result shows its error and snack bar, keeps meta and parsed items, still reloads', async () => {
    const s = await started(
      setup({
        [`POST ${START}`]: {
          result: {},
          meta: { parsed_items_count: '3' },
          parsed_items: [{ name: 'A' }, 5],
        },
      }),
    );
    s.state.link.set('https://x');
    await s.state.runAnalysis();
    // The empty report still replaces the old one, and what could be read beside it is kept: the
    // count '3' becomes 3, the stray 5 among the items is dropped, and a missing quantity becomes
    // 1.
    expect(s.state.error).toBe(EMPTY_RESULT_TEXT);
    expect(s.snacks).toEqual([EMPTY_RESULT_TEXT]);
    expect(s.state.result).not.toBeNull();
    expect(s.state.meta).toEqual({ parsedItemsCount: 3 });
    expect(s.state.parsedItems).toEqual([{ name: 'A', quantity: 1 }]);
    // One load from the start and one from the run, which goes on to the reload despite the empty
    // result.
    expect(s.api.callsTo(HISTORY)).toHaveLength(2);
  });

  // The 408 gets a text of its own for the cart instead of the exception's message; a `result`
  // that is a string is refused while the reply is being read.
  it.each([
    [
      new ApiException(408, 'Сервер долго не отвечает. Проверьте интернет и повторите.'),
      /^Разбор корзины занял слишком много времени/,
    ],
    [{ result: 'текст' }, /^Сервер вернул ответ в неожиданном формате\.$/],
  ])(
    'a failure (%j) keeps the old report and shows its text as red line and snack bar',
    async (reply, text) => {
      const s = await started(setup());
      s.state.link.set('https://x');
      // This run succeeds with the default reply, so there is an old report for the failing run to
      // preserve.
      await s.state.runAnalysis();
      s.api.on({ [`POST ${START}`]: reply as JsonObject | Error });
      await s.state.runAnalysis();
      expect(s.state.error).toMatch(text);
      // The successful first run shows no snack bar, so the one counted here belongs to the
      // failure.
      expect(s.snacks).toHaveLength(1);
      expect(s.snacks[0]).toBe(s.state.error);
      expect(s.state.result?.summaryShortText).toBe('Итог');
      expect(s.state.analyzing).toBe(false);
    },
  );

  it('a reply after the screen closed changes nothing and refreshes no hearts', async () => {
    const s = await started(setup());
    s.state.link.set('https://x');
    s.api.hold(`POST ${START}`);
    const run = s.state.runAnalysis();
    // Lets the run get past reading the symptom history, so that its request is already waiting
    // when the screen closes.
    await flush();
    s.state.dispose();
    s.api.release(`POST ${START}`, { result: { summary: { short_text: 'поздно' } } });
    await run;
    expect(s.state.result).toBeNull();
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(0);
  });
});

describe('a stored analysis', () => {
  it('loads after the first frame with its prechecks; a failure shows the red line only', async () => {
    const s = setup(
      {
        [`GET ${ONE}`]: {
          result: { summary: { short_text: 'Сохраненный' } },
          prechecks: { timing_notes: ['утром'], sensitive_flags: ['iron'] },
          parsed_items: [],
        },
      },
      17,
    );
    s.state.start();
    // The load is put off until after the next frame, so the test polls for the result instead of
    // flushing a fixed number of times.
    await vi.waitFor(() => expect(s.state.result?.summaryShortText).toBe('Сохраненный'));
    expect(s.api.lastCall(ONE)?.path).toBe(`${ONE}?analysis_id=17`);
    expect(s.state.prechecks).toEqual({ timingNotes: ['утром'], sensitiveFlags: ['iron'] });
    expect(s.state.analyzing).toBe(false);

    const f = setup({ [`GET ${ONE}`]: new ApiException(404, 'Разбор не найден') }, 17);
    f.state.start();
    await vi.waitFor(() => expect(f.state.error).toBe('Разбор не найден'));
    expect(f.snacks).toEqual([]);
    // An id of 0 still selects the stored view, but ids below 1 are not requested.
    const zero = await started(setup({}, 0));
    expect(zero.api.callsTo(ONE)).toHaveLength(0);
    expect(zero.state.storedView).toBe(true);
  });
});

describe('history rows', () => {
  it('a row opens its analysis on top; a row without a usable id opens nothing', async () => {
    // The string '17' must be read as the number 17, while 0 stays below the smallest id that can
    // be opened.
    const s = await started(setup({ [`GET ${HISTORY}`]: rows('17', 0) }));
    s.state.openHistoryRow(s.state.history[0]);
    s.state.openHistoryRow(s.state.history[1]);
    expect(s.pushed).toEqual(['/iherb-cart-analysis?analysis_id=17']);
  });

  it('a deletion removes the row only when it succeeded; a failure keeps it and says why', async () => {
    const s = await started(setup());
    s.api.hold(`POST ${DELETE}`);
    // `swipeDelete` runs synchronously up to its question, so the answer on the next line already
    // finds a resolver waiting.
    const swipe = s.state.swipeDelete(s.state.history[1]);
    s.state.answerDelete(true);
    await flush();
    // The row stays in place while the request is pending; it is not removed in advance.
    expect(s.state.history.map((r) => r.id)).toEqual([3, 2, 1]);
    s.api.fail(`POST ${DELETE}`, new ApiException(500, 'Сервер недоступен'));
    await swipe;
    expect(s.state.history.map((r) => r.id)).toEqual([3, 2, 1]);
    expect(s.snacks).toEqual(['Не удалось удалить: Сервер недоступен']);

    s.api.unhold(`POST ${DELETE}`).on({ [`POST ${DELETE}`]: { ok: true } });
    s.api.hold(`GET ${HISTORY}`);
    // This reload starts before the deletion and is held, so its reply will still list row 2.
    s.state.reloadHistory();
    const again = s.state.swipeDelete(s.state.history[1]);
    s.state.answerDelete(true);
    await again;
    expect(s.api.lastCall(DELETE)?.body).toEqual({ analysis_id: 2 });
    expect(s.state.history.map((r) => r.id)).toEqual([3, 1]);
    expect(s.snacks.at(-1)).toBe('Разбор удален из истории');
    // A reload that began before the deletion does not bring the row back.
    s.api.release(`GET ${HISTORY}`, rows(3, 2, 1));
    await flush();
    expect(s.state.history.map((r) => r.id)).toEqual([3, 1]);
  });

  it('"Отмена" sends nothing', async () => {
    const s = await started(setup());
    const swipe = s.state.swipeDelete(s.state.history[0]);
    s.state.answerDelete(false);
    await swipe;
    expect(s.api.callsTo(DELETE)).toHaveLength(0);
  });

  it('a history reply of the wrong kind shows its failure on a refresh', async () => {
    // The start-up load is silent and records no error for the malformed list; the explicit
    // refresh below meets the same reply and does show it.
    const s = await started(setup({ [`GET ${HISTORY}`]: { analyses: 'много' } }));
    expect(s.state.historyError).toBeNull();
    s.state.reloadHistory();
    await flush(10);
    expect(s.state.historyError).toBe('Сервер вернул ответ в неожиданном формате.');
  });
});

describe('hand-offs and links', () => {
  it('push the addresses with the inputs of the moment; only web links open', async () => {
    const s = await started(setup());
    s.state.link.set('https://x');
    await s.state.runAnalysis();
    s.state.link.set(' https://ru.iherb.com/cart ');
    s.state.openOrder();
    s.state.openImprovedOrder();
    s.state.openConsultation();
    expect(s.pushed[0]).toBe('/orders?prefill_link=https%3A%2F%2Fru.iherb.com%2Fcart');
    expect(s.pushed[1]).toMatch(
      /^\/orders\?prefill_link=https%3A%2F%2Fru\.iherb\.com%2Fcart&prefill_comment=/,
    );
    expect(s.pushed[2]).toMatch(/^\/consultations\?prefill_topic=/);
    s.state.openRecommendationUrl(' javascript:alert(1) ');
    s.state.openRecommendationUrl(' https://ru.iherb.com/pr/1 ');
    await flush();
    // The `javascript:` address never reaches the launcher, and the web address arrives without
    // its padding.
    expect(fakes.urlLauncher.opened).toEqual(['https://ru.iherb.com/pr/1']);
  });
});
