/*
 * Tests the state behind the hearts history without drawing the screen: turning transactions into
 * rows, formatting dates, loading, and the referral card. Each test starts with fake platform
 * facilities and a reset ApiService, then replaces `ApiService.get` so that replies, failures and
 * their timing are under its control. `newState` joins the state to a real AuthProvider, which
 * lets a test see what reaches the session, and records messages in a list. The test functions and
 * `vi` are not imported, so the runner has to provide them as globals.
 */
import { format } from 'date-fns';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException, ApiService } from '../../services/api_service';
import type { JsonObject } from '../../utils/json';
import { _formatDate, classifyTransaction, HeartsHistoryScreenState } from './hearts_history_screen_state';

let fakes: FakeFacilities;

beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
});

/** Answers each path with its reply, or throws it when it is an Error. */
function backend(replies: Record<string, JsonObject | Error>) {
  // A path without a reply throws instead of answering undefined, so an unplanned request shows up
  // as a failure. Tests that call `_load` usually list both paths, because it starts the referral
  // request as well.
  return vi.spyOn(ApiService, 'get').mockImplementation(async (path: string) => {
    const r = replies[path];
    if (r === undefined) throw new Error(`unexpected ${path}`);
    if (r instanceof Error) throw r;
    return r;
  });
}

const HISTORY = 'api/hearts/history?limit=50';
const REFERRAL = 'api/referral/info';

/**
 * The second constructor argument receives the state's messages; each is kept as a pair of text
 * and number, so a test can also assert that nothing was said.
 */
function newState(balance = 7) {
  const auth = new AuthProvider();
  auth.heartsBalance = balance;
  const snacks: [string, number | undefined][] = [];
  const state = new HeartsHistoryScreenState(auth, (t, d) => snacks.push([t, d]));
  return { auth, state, snacks };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the mocked referral
 * request started by `_load` time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a transaction row', () => {
  // The sign is judged after the fraction is cut: 12.7 becomes +12, while 0.9 becomes 0 and counts
  // as negative. Cutting -0.5 must show "0", not "-0". A delta that is not a number, such as '5',
  // counts as 0. The blocked reason wins over any sign, and an empty description gives way to the
  // reason.
  it.each([
    [{ delta: 5, description: 'Бонус' }, 'positive', '+5 ❤️', 'Бонус'],
    [{ delta: 12.7, reason: 'gift' }, 'positive', '+12 ❤️', 'gift'],
    [{ delta: -3.5, reason: 'ai', description: '' }, 'negative', '-3 ❤️', 'ai'],
    [{ delta: 0, reason: 'x' }, 'negative', '0 ❤️', 'x'],
    [{ delta: 0.9 }, 'negative', '0 ❤️', ''],
    [{ delta: -0.5 }, 'negative', '0 ❤️', ''],
    [{}, 'negative', '0 ❤️', ''],
    [{ delta: '5' }, 'negative', '0 ❤️', ''],
    [{ delta: 10, reason: 'blocked_duplicate_device' }, 'blocked', '⛔', 'blocked_duplicate_device'],
    [{ delta: -2, reason: 'blocked_duplicate_device', description: 'Повтор' }, 'blocked', '⛔', 'Повтор'],
  ])('%j is %s with badge %j and text %j', (t, kind, badge, text) => {
    const row = classifyTransaction(t);
    expect(row).toMatchObject({ kind, badge, text, date: '' });
  });
});

describe('_formatDate', () => {
  const tz = process.env.TZ;
  beforeEach(() => {
    // Moscow is three hours ahead of UTC, so with the zone pinned 07:04Z must read 10:04 on every
    // machine.
    process.env.TZ = 'Europe/Moscow';
  });
  afterAll(() => {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // not set before has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it('shows a UTC time in the phone zone, two blanks before the time', () => {
    expect(_formatDate('2026-03-05T07:04:00Z')).toBe('05.03.2026  10:04');
    expect(_formatDate('2026-03-05T07:04:00Z')).toBe(
      format(new Date(Date.UTC(2026, 2, 5, 7, 4)), 'dd.MM.y  HH:mm'),
    );
  });

  it('reads a text without a zone as local time', () => {
    expect(_formatDate('2026-12-01 09:05:00')).toBe('01.12.2026  09:05');
  });

  // Text that is no real date is shown unchanged. 30 February is the tricky case: JavaScript's
  // Date can roll it over into March, which would display a wrong day.
  it.each([
    [null, ''],
    ['', ''],
    ['вчера', 'вчера'],
    ['2026-02-30T10:00:00', '2026-02-30T10:00:00'],
  ])('%j is shown as %j', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('_load', () => {
  // The entry 'junk' is not an object and is dropped, leaving two rows. The balance 12.7 is cut to
  // 12 in both the state and the session.
  it('shows the rows and hands the balance to the session', async () => {
    backend({
      [HISTORY]: { transactions: [{ delta: 5 }, 'junk', { delta: -1 }], balance: 12.7 },
      [REFERRAL]: {},
    });
    const { auth, state } = newState();
    await state._load();
    expect(state._balance).toBe(12);
    expect(auth.heartsBalance).toBe(12);
    expect(state.rows.map((r) => r.badge)).toEqual(['+5 ❤️', '-1 ❤️']);
    expect(state._loading).toBe(false);
  });

  // No balance, null and the text '15' all count as "no number". The spy proves that the session
  // is not written at all, since writing the old 7 again would leave the same value.
  it.each([[{ transactions: [] }], [{ transactions: [], balance: null }], [{ balance: '15' }]])(
    'keeps the last known balance when the reply %j has no number for it',
    async (reply) => {
      backend({ [HISTORY]: reply, [REFERRAL]: {} });
      const { auth, state } = newState(7);
      const setBalance = vi.spyOn(auth, 'setHeartsBalance');
      await state._load();
      expect(state._balance).toBe(7);
      expect(auth.heartsBalance).toBe(7);
      expect(setBalance).not.toHaveBeenCalled();
      expect(state._transactions).toEqual([]);
    },
  );

  it('on failure shows the error and keeps the rows and the balance', async () => {
    const get = backend({ [HISTORY]: { transactions: [{ delta: 3 }], balance: 20 }, [REFERRAL]: {} });
    const { auth, state } = newState();
    await state._load();
    // From here every path fails, so the three rows of checks below compare against what the
    // first, successful load left behind.
    get.mockRejectedValue(new ApiException(500, 'Сервер недоступен'));
    const setBalance = vi.spyOn(auth, 'setHeartsBalance');
    await state._load();
    expect(state._error).toBe('Сервер недоступен');
    expect(state._balance).toBe(20);
    expect(state._transactions).toHaveLength(1);
    expect(setBalance).not.toHaveBeenCalled();
  });

  // The screen is disposed while its request is still open. The late 99 must not reach the
  // session, which outlives the screen.
  it('ignores a reply that arrives after the screen closed', async () => {
    let answer: (v: JsonObject) => void = () => {};
    vi.spyOn(ApiService, 'get').mockImplementation(() => new Promise((r) => (answer = r)));
    const { auth, state } = newState(7);
    const loading = state._load();
    state.dispose();
    answer({ balance: 99 });
    await loading;
    expect(auth.heartsBalance).toBe(7);
  });

  // Only history requests are collected, in call order, so `pending[0]` belongs to the first load.
  // The second is answered before the first fails; the stale failure must neither show its error
  // nor disturb the 30 and the single row.
  it('a slow earlier load cannot overwrite a newer one', async () => {
    const pending: Array<{ ok: (v: JsonObject) => void; fail: (e: Error) => void }> = [];
    vi.spyOn(ApiService, 'get').mockImplementation((path: string) =>
      path === HISTORY ? new Promise((ok, fail) => pending.push({ ok, fail })) : Promise.resolve({}),
    );
    const { state } = newState();
    const first = state._load();
    const second = state._load();
    pending[1].ok({ transactions: [{ delta: 4 }], balance: 30 });
    await second;
    pending[0].fail(new ApiException(500, 'старая ошибка'));
    await first;
    expect(state._error).toBeNull();
    expect(state._balance).toBe(30);
    expect(state._transactions).toHaveLength(1);
  });
});

describe('the referral card', () => {
  it('stores the referral values and copies the code and the invitation', async () => {
    backend({ [HISTORY]: {}, [REFERRAL]: { referral_code: 'ANNA42', successful: 2.9, hearts_earned: 10 } });
    const { state, snacks } = newState();
    await state._load();
    // The referral values arrive apart from the history, so they are checked only after this extra
    // wait.
    await settle();
    expect(state).toMatchObject({
      _referralCode: 'ANNA42',
      _referralSuccessful: 2,
      _referralHeartsEarned: 10,
      _referralLoading: false,
    });
    await state.copyCode();
    await state.shareInvitation();
    expect(fakes.clipboard.written[0]).toBe('ANNA42');
    expect(fakes.clipboard.written[1]).toContain('реферальному коду ANNA42 и получи +10 ❤️');
    expect(snacks).toEqual([
      ['Код скопирован в буфер обмена', 2000],
      ['Текст приглашения скопирован', 2000],
    ]);
  });

  // A referral reply is taken whole or not at all: in the last case the code 'NEW' is valid, yet
  // the count '5' is text, so both ANNA42 and 1 stay. The loading flag must still be cleared, or
  // the card would keep its spinner.
  it.each([
    ['a failed request', new ApiException(500, 'x')],
    ['a code that is not text', { referral_code: 42, successful: 5 }],
    ['a count that is not a number', { referral_code: 'NEW', successful: '5' }],
  ])('%s is silent and keeps the previous values', async (_name, second) => {
    const get = backend({ [HISTORY]: {}, [REFERRAL]: { referral_code: 'ANNA42', successful: 1 } });
    const { state, snacks } = newState();
    await state._loadReferral();
    get.mockImplementation(async (path: string) => {
      if (path === REFERRAL && second instanceof Error) throw second;
      return path === REFERRAL ? (second as JsonObject) : {};
    });
    await state._loadReferral();
    expect(state).toMatchObject({ _referralCode: 'ANNA42', _referralSuccessful: 1, _referralLoading: false });
    expect(state._error).toBeNull();
    expect(snacks).toEqual([]);
  });

  // The reply has no code, which leaves the empty string. Both buttons can still be tapped in that
  // state, so neither the clipboard nor the messages may change.
  it('with no code the copy and share buttons do nothing', async () => {
    backend({ [REFERRAL]: { successful: 0 } });
    const { state, snacks } = newState();
    await state._loadReferral();
    expect(state._referralCode).toBe('');
    expect(state.hasReferralStats).toBe(false);
    await state.copyCode();
    await state.shareInvitation();
    expect(fakes.clipboard.written).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
