/*
 * Exercises the goal screen's state object without rendering: requests go to a fake API, and
 * storage, links and printing go to fake platform facilities. Each test builds a state through
 * setup, usually starts it, calls the handlers a widget would call, and then checks fields,
 * recorded requests, snack bars and pushed addresses. Held replies let a test look at the state
 * while a request is still running. The cases concentrate on overlapping work, closed screens and
 * replies that lack parts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import {
  GOAL_DEVICE_ID_KEY,
  HISTORY_PATH,
  IherbGoalRecommendationScreenState,
  NO_RESULT_TEXT,
  REFUSAL_DEVICE,
  REFUSAL_OTHER,
  TRACKER_NO_ID,
  TRACKER_NOTICE_AUTO,
} from './iherb_goal_recommendation_screen_state';

/**
 * These are paths without a query, used both as route keys and for counting calls; the history
 * request itself is sent with a limit added.
 */
const ANALYZE = 'api/iherb/goal-recommendation/analyze';
const HISTORY = 'api/iherb/goal-recommendation/history';
const DELETE = 'api/iherb/goal-recommendation/delete';
const ONE = 'api/iherb/goal-recommendation';

let fakes: FakeFacilities;
// Fresh fakes keep stored device ids and tracker records from leaking into the next test, and
// restoring the mocks undoes spies such as the one on the PDF builder.
beforeEach(() => {
  fakes = Platform.useFakes();
  vi.restoreAllMocks();
});

/**
 * Builds a history reply from bare ids, so that a test can compare lists by id and order alone.
 */
const rows = (...ids: number[]): JsonObject => ({
  recommendations: ids.map((id) => ({ id, goal: 'sleep', created_at: '2025-03-01T09:05:00' })),
});

/**
 * The given routes are spread last, so a test replaces a default reply by using the same key. The
 * state is returned unstarted, which lets a test adjust balances or storage before the first
 * requests go out.
 */
function setup(routes: Record<string, JsonObject | Error> = {}, recommendationId: number | null = null) {
  const api = FakeApi.install({
    'GET api/plan-settings': { hearts_cost_goal: 3, hearts_balance: 10 },
    [`GET ${HISTORY}`]: rows(1, 2),
    'GET api/hearts/balance': { balance: 7 },
    ...routes,
  });
  const auth = new AuthProvider();
  const pushed: string[] = [];
  // Push is the one navigation method the state calls, so a recorder of addresses is enough.
  const navigator = { push: async (a: string) => void pushed.push(a) } as unknown as Navigation;
  const snacks: string[] = [];
  const state = new IherbGoalRecommendationScreenState(recommendationId, auth, navigator, (t) =>
    snacks.push(t),
  );
  return { api, auth, state, snacks, pushed };
}

/**
 * Starts the state and lets the startup chain settle: device id first, then the quota, with the
 * history load beside them.
 */
async function started(s: ReturnType<typeof setup>) {
  s.state.start();
  await flush(20);
  return s;
}

describe('start', () => {
  it('makes the device id, reads the quota and loads the history silently', async () => {
    const { state, auth, api } = await started(setup());
    // The id must be the stored one, or the next visit would present itself as another device.
    expect(state.deviceId).toBe(fakes.preferences.values.get(GOAL_DEVICE_ID_KEY));
    expect(state.quota).toEqual({ hearts_cost: 3 });
    expect(auth.heartsBalance).toBe(10);
    expect(state.history.map((r) => r.id)).toEqual([1, 2]);
    expect(api.lastCall(HISTORY)?.path).toBe(HISTORY_PATH);
  });

  // An absent or null cost falls back to 3, and an absent balance leaves the known 5 alone.
  // Fractions are cut, so 4.9 gives 4. A value of the wrong type drops the whole reply: with the
  // text balance in the last row, not even the default cost of 3 is shown.
  it.each([
    [{}, { hearts_cost: 3 }, 5],
    [{ hearts_cost_goal: null, hearts_balance: null }, { hearts_cost: 3 }, 5],
    [{ hearts_cost_goal: 4.9, hearts_balance: 2 }, { hearts_cost: 4 }, 2],
    [{ hearts_cost_goal: '4' }, null, 5],
    [{ hearts_balance: 'много' }, null, 5],
  ])('plan settings %j give the quota %j and the balance %i', async (reply, quota, balance) => {
    const s = setup({ 'GET api/plan-settings': reply });
    // Set before the start, so that a reply which must not touch the balance can be told from one
    // that does.
    s.auth.heartsBalance = 5;
    const { state, auth } = await started(s);
    expect(state.quota).toEqual(quota);
    expect(auth.heartsBalance).toBe(balance);
  });

  // The load at startup was not asked for by the user, so its failure stays hidden, while the same
  // failure after a tap on refresh is reported.
  it('a silent history failure shows nothing; the refresh button shows it', async () => {
    const { state } = await started(setup({ [`GET ${HISTORY}`]: new ApiException(500, 'Сбой') }));
    expect(state.historyError).toBeNull();
    state.reloadHistory();
    await flush(10);
    expect(state.historyError).toBe('Сбой');
  });
});

describe('the analyze request', () => {
  it('refuses in order, sending nothing', async () => {
    // With the store failing, startup ends without a device id, and the first refusal is the one
    // about the device.
    fakes.preferences.failWith = new Error('store down');
    const s = await started(setup());
    await s.state.runAnalyze();
    expect(s.state.error).toBe(REFUSAL_DEVICE);
    fakes.preferences.failWith = null;
    // Startup is not repeated after the store recovers, so the id is set by hand to get past the
    // first check and reach the next ones.
    s.state.deviceId = '1_2';
    s.state.toggleGoal('other');
    // Blanks alone do not count as a description, because the check trims the text.
    s.state.texts.otherConcern.set('   ');
    await s.state.runAnalyze();
    expect(s.state.error).toBe(REFUSAL_OTHER);
    expect(s.api.callsTo(ANALYZE)).toHaveLength(0);
    // Refusals appear as the red line only; the snack bar is kept for runs that really failed.
    expect(s.snacks).toEqual([]);
  });

  it('sends the body in order, shows the result, loads the new tracker, reloads the history', async () => {
    const s = await started(setup());
    // The record is stored under the id the reply is going to bring, so finding its entry in the
    // state later proves that the tracker was loaded for the new id.
    fakes.preferences.values.set(
      'iherb_goal_tracker_v1_57',
      JSON.stringify({
        started_at: '2025-03-01T00:00:00.000',
        entries: [{ day: 1, sleep: 4 }],
        plan_done: {},
      }),
    );
    s.state.toggleGoal('stress');
    s.state.toggleGoal('energy');
    // Sleep is selected from the start, so this toggle takes it off. What remains is stress and
    // energy in the order they were picked, and the first of them becomes the main goal of the
    // request.
    s.state.toggleGoal('sleep');
    s.state.texts.age.set('31');
    // Holding the history reload freezes the run after its result has arrived. The recommendation
    // id is sent as text to show that '57' is read as the number 57.
    s.api.hold(`GET ${HISTORY}`).on({
      [`POST ${ANALYZE}`]: {
        recommendation_id: '57',
        result: { summary: { short_text: 'Итог' } },
        meta: { model: 'm' },
      },
    });
    const run = s.state.runAnalyze();
    expect(s.state.inFlight).toBe(true);
    await s.state.runAnalyze(); // a second paid run is refused while one is in flight
    await flush(20);
    const calls = s.api.callsTo(ANALYZE);
    expect(calls).toHaveLength(1);
    const body = calls[0].body as JsonObject;
    // Key order is checked as well as content, here and for the last two answers.
    expect(Object.keys(body)).toEqual(['goal', 'concerns', 'answers', 'device_id']);
    expect(body.goal).toBe('stress');
    expect(body.concerns).toEqual(['stress', 'energy']);
    const answers = body.answers as JsonObject;
    expect(answers.age).toBe(31);
    expect(Object.keys(answers).slice(-2)).toEqual(['progress_tracker', 'auto_correction']);
    // The averages describe the tracker as it was when the run began. None was loaded then, so the
    // days and scores are zeros, not the entry stored for 57.
    expect(answers.progress_tracker).toEqual({
      days_tracked: 0,
      scores: { sleep: 0, energy: 0, gut: 0, mood: 0 },
    });
    expect(answers.auto_correction).toBe(false);
    expect(calls[0].timeout).toBe(75_000);
    expect(s.state.result?.summaryShortText).toBe('Итог');
    expect(s.state.currentRecommendationId).toBe(57);
    expect(s.state.tracker.entries).toEqual([{ day: 1, sleep: 4 }]);
    // The button stays busy until the history has been reloaded.
    expect(s.state.inFlight).toBe(true);
    s.api.release(`GET ${HISTORY}`, rows(57, 1, 2));
    await run;
    expect(s.state.inFlight).toBe(false);
    expect(s.state.history.map((r) => r.id)).toEqual([57, 1, 2]);
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(1);
    expect(s.state.error).toBeNull();
  });

  // The earlier id must survive, because the tracker is saved under it. The spy shows that no
  // tracker key is even read, and the two history calls are the one at startup and the reload
  // after the run.
  it('a reply without an id keeps the current one and does not load a tracker', async () => {
    const s = await started(setup({ [`POST ${ANALYZE}`]: { result: { summary: {} } } }));
    s.state.currentRecommendationId = 9;
    const getSpy = vi.spyOn(fakes.preferences, 'get');
    await s.state.runAnalyze();
    expect(s.state.currentRecommendationId).toBe(9);
    expect(getSpy.mock.calls.some(([k]) => k.startsWith('iherb_goal_tracker_v1_'))).toBe(false);
    expect(s.api.callsTo(HISTORY)).toHaveLength(2);
  });

  // The first run succeeds and the second fails with 404, which becomes a text about the missing
  // server function. The single balance request belongs to the first run; a failed one does not
  // refresh the balance.
  it('a failure keeps the shown result and shows its text as red line and snack bar', async () => {
    const s = await started(
      setup({ [`POST ${ANALYZE}`]: { recommendation_id: 5, result: { summary: { short_text: 'A' } } } }),
    );
    await s.state.runAnalyze();
    s.api.on({ [`POST ${ANALYZE}`]: new ApiException(404, 'Не найдено') });
    await s.state.runAnalyze();
    const text = 'Функция "Подбор добавок под цель" еще не установлена на сервере.';
    expect(s.state.error).toBe(text);
    expect(s.snacks).toEqual([text]);
    expect(s.state.result?.summaryShortText).toBe('A');
    expect(s.state.currentRecommendationId).toBe(5);
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(1);
  });

  // The run may have been charged and saved although its result is unreadable, so the balance
  // refresh and the history reload must still happen.
  it('a paid reply without a result object is a visible failure that still refreshes and reloads', async () => {
    const s = await started(setup({ [`POST ${ANALYZE}`]: { recommendation_id: 8, result: 'oops' } }));
    await s.state.runAnalyze();
    expect(s.state.error).toBe(NO_RESULT_TEXT);
    expect(s.snacks).toEqual([NO_RESULT_TEXT]);
    expect(s.state.result).toBeNull();
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(1);
    expect(s.api.callsTo(HISTORY)).toHaveLength(2);
    expect(s.state.inFlight).toBe(false);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const s = await started(setup());
    s.api.hold(`POST ${ANALYZE}`);
    const run = s.state.runAnalyze();
    await flush();
    // Closing while the request is held makes the reply arrive at a dead screen; the run then
    // stops before it sets a field or asks for the balance.
    s.state.dispose();
    s.api.release(`POST ${ANALYZE}`, { recommendation_id: 3, result: {} });
    await run;
    expect(s.state.result).toBeNull();
    expect(s.snacks).toEqual([]);
    expect(s.api.callsTo('api/hearts/balance')).toHaveLength(0);
  });
});

describe('a stored recommendation', () => {
  it('opens after the first frame, restores the goals and loads its tracker', async () => {
    const s = setup(
      { [`GET ${ONE}`]: { result: { summary: {} }, meta: null, goal: 'stress, sleep,,stress' } },
      12,
    );
    s.state.start();
    // The load waits for the next frame, so the test polls for the result, then flushes to let the
    // tracker load that follows it finish.
    await vi.waitFor(() => expect(s.state.result).not.toBeNull());
    await flush(10);
    expect(s.api.lastCall(ONE)?.path).toBe(`${ONE}?recommendation_id=12`);
    // The stored goal text is split at commas; spaces, the empty part and the repeated stress are
    // dropped, and the order is kept.
    expect(s.state.choices.goals).toEqual(['stress', 'sleep']);
    expect(s.state.currentRecommendationId).toBe(12);
    expect(s.state.tracker).toMatchObject({ entries: [], plan_done: {} });
    expect(s.state.inFlight).toBe(false);
  });

  it('shows a failed load as the red line only; an id of 0 loads nothing', async () => {
    const s = setup({ [`GET ${ONE}`]: new ApiException(404, 'Подбор не найден') }, 12);
    s.state.start();
    await vi.waitFor(() => expect(s.state.error).toBe('Подбор не найден'));
    expect(s.snacks).toEqual([]);
    const zero = setup({}, 0);
    zero.state.start();
    // A request that must not happen cannot be awaited, so the test allows 50 ms for the frame
    // callback to run if one had been scheduled.
    await new Promise((r) => setTimeout(r, 50));
    expect(zero.api.callsTo(ONE)).toHaveLength(0);
    // The mode depends on whether an id was given, not on its value, so 0 still hides the form.
    expect(zero.state.viewMode).toBe(true);
  });
});

describe('history', () => {
  // The first release answers the older load. It must neither fill the list nor switch off the
  // loading flag, which now belongs to the newer load.
  it('of overlapping loads only the newest changes the list', async () => {
    const s = await started(setup());
    s.api.hold(`GET ${HISTORY}`);
    void s.state._loadHistory();
    void s.state._loadHistory();
    s.api.release(`GET ${HISTORY}`, rows(3));
    await flush();
    expect(s.state.historyLoading).toBe(true);
    s.api.release(`GET ${HISTORY}`, rows(4));
    await flush();
    expect(s.state.history.map((r) => r.id)).toEqual([4]);
    expect(s.state.historyLoading).toBe(false);
  });

  it('deletes optimistically and restores a failed deletion once, at the top, despite a reload', async () => {
    const s = await started(setup({ [`GET ${HISTORY}`]: rows(1, 2, 3) }));
    // Both requests are held, so the test decides that the reload ends before the deletion does.
    s.api.hold(`POST ${DELETE}`).hold(`GET ${HISTORY}`);
    const row = s.state.history[1];
    s.state.deleteHistoryRow(row);
    expect(s.state.history.map((r) => r.id)).toEqual([1, 3]);
    void s.state._loadHistory();
    // The reload still lists the row: it stays out while its deletion runs.
    s.api.release(`GET ${HISTORY}`, rows(1, 2, 3));
    await flush();
    expect(s.state.history.map((r) => r.id)).toEqual([1, 3]);
    s.api.fail(`POST ${DELETE}`, new ApiException(500, 'Сервер недоступен'));
    await flush();
    // The failed row returns at the front and not at its old place in the middle: from 1, 3 the
    // list becomes 2, 1, 3.
    expect(s.state.history.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(s.snacks).toEqual(['Не удалось удалить: Сервер недоступен']);
    expect(s.api.lastCall(DELETE)?.body).toEqual({ recommendation_id: 2 });
  });

  it('does not add a second copy when a reload brought the row back first', async () => {
    const s = await started(setup({ [`GET ${HISTORY}`]: rows(1, 2) }));
    s.api.hold(`POST ${DELETE}`);
    s.state.deleteHistoryRow(s.state.history[0]);
    // Puts a row with id 1 back by hand while its deletion is still running, as if another load
    // had delivered it. The failure handler must notice it and not add the saved copy.
    s.state.history = [...s.state.history, s.state.history[0], { ...s.state.history[0], id: 1 }];
    s.api.fail(`POST ${DELETE}`);
    await flush();
    expect(s.state.history.filter((r) => r.id === 1)).toHaveLength(1);
  });

  // The question is set up before the swipe handler first waits, so the test can check and answer
  // it right after the call, without a flush.
  it('asks first: "Отмена" keeps the row and sends nothing; yes deletes with its snack', async () => {
    const s = await started(setup({ [`POST ${DELETE}`]: { ok: true } }));
    const first = s.state.swipeDelete(s.state.history[0]);
    expect(s.state.deleteConfirm?.id).toBe(1);
    s.state.answerDelete(false);
    await first;
    expect(s.state.history).toHaveLength(2);
    const second = s.state.swipeDelete(s.state.history[0]);
    s.state.answerDelete(true);
    await second;
    await flush();
    expect(s.state.history.map((r) => r.id)).toEqual([2]);
    expect(s.snacks).toEqual(['Подбор удален из истории']);
    expect(s.api.callsTo(DELETE)).toHaveLength(1);
  });

  // The row was taken out before the screen closed, and the late failure neither puts it back nor
  // reports anything.
  it('a failure after the screen closed restores nothing', async () => {
    const s = await started(setup());
    s.api.hold(`POST ${DELETE}`);
    s.state.deleteHistoryRow(s.state.history[0]);
    s.state.dispose();
    s.api.fail(`POST ${DELETE}`);
    await flush();
    expect(s.state.history.map((r) => r.id)).toEqual([2]);
    expect(s.snacks).toEqual([]);
  });
});

describe('hand-offs and links', () => {
  it('pushes the orders and consultation addresses with the goals of the moment; opens only web links', async () => {
    const s = await started(setup({ [`POST ${ANALYZE}`]: { result: { summary: { short_text: 'Итог' } } } }));
    await s.state.runAnalyze();
    // Chosen after the run on purpose: the addresses use the goals selected at the moment of the
    // tap, so the order comment names both sleep and gut.
    s.state.toggleGoal('gut');
    s.state.openOrder();
    s.state.openConsultation();
    // The reply recommends nothing, so a dash stands where the items would be listed.
    expect(decodeURIComponent(s.pushed[0])).toBe(
      '/orders?prefill_comment=Подбор под цель: Сон, ЖКТ\nРекомендовано:\n-',
    );
    // The topic must hold no plus sign, which means that spaces are not encoded in the form style.
    expect(s.pushed[1]).toMatch(/^\/consultations\?prefill_topic=[^+]+&prefill_problem=/);
    // A row with id 0 pushes nothing, so the next row's address lands at index 2.
    s.state.openHistoryRow({ id: 0, createdAt: '', goal: '', summaryShortText: '', confidence: '' });
    s.state.openHistoryRow(s.state.history[0]);
    expect(s.pushed[2]).toBe('/iherb-goal-recommendation?recommendation_id=1');
    // Other schemes are dropped without a message. The last link opens with its surrounding blanks
    // removed.
    s.state.openStoreLink(' javascript:alert(1) ');
    s.state.openStoreLink('intent://x');
    s.state.openStoreLink(' https://ru.iherb.com/pr/1 ');
    await flush();
    expect(fakes.urlLauncher.opened).toEqual(['https://ru.iherb.com/pr/1']);
  });
});

describe('the tracker', () => {
  const trackerKeyOf = (id: number) => `iherb_goal_tracker_v1_${id}`;
  // A missing key gives null instead of a parse error.
  const stored = (id: number) =>
    JSON.parse(fakes.preferences.values.get(trackerKeyOf(id)) ?? 'null') as JsonObject;
  // Fourteen filled days are the threshold for the correction. The scores are the same on each
  // day, so the averages are simply 2, 3, 4 and 5.
  const fourteenDays = {
    started_at: '2026-03-01T00:00:00.000',
    entries: Array.from({ length: 14 }, (_, i) => ({ day: i + 1, sleep: 2, energy: 3, gut: 4, mood: 5 })),
    plan_done: {},
  };

  // Stores the record before the start, since the tracker is read right after the recommendation
  // opens. The id is set before that read ends, hence the extra flush.
  async function opened(id = 12, record?: JsonObject) {
    if (record) fakes.preferences.values.set(trackerKeyOf(id), JSON.stringify(record));
    const s = setup({ [`GET ${ONE}`]: { result: { summary: {} }, goal: 'sleep' } }, id);
    s.state.start();
    await vi.waitFor(() => expect(s.state.currentRecommendationId).toBe(id));
    await flush(10);
    return s;
  }

  it('without an id the save shows its snack bar for 4 s and nothing is stored; marks do nothing', async () => {
    const snacks: Array<[string, number | undefined]> = [];
    const s = setup();
    // Built by hand because the state from setup drops the duration argument of the snack bar,
    // which this test needs to see.
    const state = new IherbGoalRecommendationScreenState(null, s.auth, {} as Navigation, (t, ms) =>
      snacks.push([t, ms]),
    );
    state.start();
    await state.saveTrackerToday();
    await state.setPlanSlotDone(1, 'morning', true);
    expect(snacks).toEqual([[TRACKER_NO_ID, 4000]]);
    expect([...fakes.preferences.values.keys()].some((k) => k.startsWith('iherb_goal_tracker'))).toBe(false);
  });

  it('a save and two quick ticks all end up stored and shown; the scores survive the save', async () => {
    // Fakes the clock but not the timers, because polling and flushing still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 3, 9, 30));
    try {
      const s = await opened(12, { started_at: '2026-03-01T08:00:00', entries: [], plan_done: {} });
      s.state.setTrackerScore('sleep', 5);
      s.state.setTrackerScore('mood', 1);
      // The three writes start together. Each has to build on the record the previous one left, or
      // the last to finish would erase the others.
      await Promise.all([
        s.state.saveTrackerToday(),
        s.state.setPlanSlotDone(3, 'morning', true),
        s.state.setPlanSlotDone(3, 'evening', true),
      ]);
      const r = stored(12);
      // The start is cut to midnight, so days are counted by calendar date: from 1 March, the
      // morning of the 3rd is day 3.
      expect(r.started_at).toBe('2026-03-01T00:00:00.000');
      expect(r.entries).toEqual([
        {
          day: 3,
          date: expect.stringMatching(/^2026-03-03T09:30:0\d\.\d{3}$/),
          sleep: 5,
          energy: 3,
          gut: 3,
          mood: 1,
        },
      ]);
      expect(r.plan_done).toEqual({ '3': { morning: true, evening: true } });
      // What is shown must equal what is stored after all three writes, not the result of just one
      // of them.
      expect(s.state.tracker).toEqual(r);
      expect(s.state.trackerNotice).toBe('День 3 сохранен');
      expect(s.state.trackerScores).toEqual({ sleep: 5, energy: 3, gut: 3, mood: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  // A failed write leaves the loaded record in place, and no notice claims that the day was saved.
  it('a failing store keeps the record the screen has and shows nothing', async () => {
    const s = await opened(12, fourteenDays);
    fakes.preferences.failWith = new Error('disk full');
    await s.state.saveTrackerToday();
    await s.state.setPlanSlotDone(5, 'day', true);
    expect(s.state.tracker).toEqual(fourteenDays);
    expect(s.state.trackerNotice).toBeNull();
    expect(s.snacks).toEqual([]);
  });

  it('the correction waits for 14 days, never runs twice at once, sends the summary and starts a new tracker', async () => {
    // Dropping the first entry leaves 13 days, one too few. The handler is also called directly,
    // to show that it checks by itself and does not rely on a disabled button.
    const s = await opened(12, { ...fourteenDays, entries: fourteenDays.entries.slice(1) });
    expect(s.state.canAutoCorrect).toBe(false);
    await s.state.runAutoCorrection();
    expect(s.api.callsTo(ANALYZE)).toHaveLength(0);

    const t = await opened(13, fourteenDays);
    // This score is never saved. The request must therefore still report the stored average of 4
    // for gut, while the slider value of 1 outlives the switch to the new tracker.
    t.state.setTrackerScore('gut', 1);
    expect(t.state.canAutoCorrect).toBe(true);
    t.api.hold(`POST ${ANALYZE}`);
    const run = t.state.runAutoCorrection();
    // The tracker is still full here; it is the running request that makes the correction
    // unavailable.
    expect(t.state.canAutoCorrect).toBe(false);
    await t.state.runAutoCorrection();
    await flush();
    expect(t.api.callsTo(ANALYZE)).toHaveLength(1);
    t.api.release(`POST ${ANALYZE}`, { recommendation_id: 40, result: { summary: {} } });
    await run;
    const answers = t.api.callsTo(ANALYZE)[0].body?.answers as JsonObject;
    expect(answers.progress_tracker).toEqual({
      days_tracked: 14,
      scores: { sleep: 2, energy: 3, gut: 4, mood: 5 },
    });
    expect(answers.auto_correction).toBe(true);
    expect(t.state.trackerNotice).toBe(TRACKER_NOTICE_AUTO);
    expect(t.state.currentRecommendationId).toBe(40);
    // Nothing is stored under 40 yet, so the new recommendation begins with an empty record, while
    // the one under 13 stays as it was.
    expect(t.state.tracker).toMatchObject({ entries: [], plan_done: {} });
    expect(t.state.trackerScores.gut).toBe(1);
    expect(stored(13)).toEqual(fourteenDays);
  });
});

describe('the scheme PDF', () => {
  it('hands the built document to the print port as "Document"; a failure shows a snack bar', async () => {
    const s = setup({ [`GET ${ONE}`]: { result: { summary: { short_text: 'Итог' } }, goal: 'sleep' } }, 3);
    // Replaces the rendering with fixed bytes, so the test covers only the hand-over to printing.
    const built = vi.spyOn(await import('./goal_scheme_pdf'), 'buildSchemePdf');
    built.mockResolvedValue(new Uint8Array([37, 80, 68, 70]));
    s.state.start();
    await vi.waitFor(() => expect(s.state.result).not.toBeNull());
    await s.state.exportSchemePdf();
    expect(fakes.pdfOutput.printed).toEqual([
      { bytes: new Uint8Array([37, 80, 68, 70]), jobName: 'Document' },
    ]);
    // The message does not contain "cancel", so it counts as a real failure and is shown.
    fakes.pdfOutput.error = new Error('Принтер недоступен');
    await s.state.exportSchemePdf();
    expect(s.snacks).toEqual(['Не удалось подготовить PDF: Принтер недоступен']);
  });
});
