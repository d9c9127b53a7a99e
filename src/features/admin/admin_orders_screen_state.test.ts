/*
 * Checks how raw order records become labels, titles and editor choices, and how
 * AdminOrdersScreenState loads, edits, cancels and resumes orders. The state tests install FakeApi
 * with replies keyed by method and path, build the state through make, drive it by its methods,
 * then read its snacks, dialogs and recorded requests. Calling api.on midway swaps a reply, so a
 * failing endpoint can start to work. Actions that return no promise are awaited by polling for
 * their closing snack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_service';
import { FakeApi } from '../../test_support/fake_api';
import {
  adminOrderStatusLabel,
  adminOrderTitle,
  editStatusChoices,
  readAdminOrder,
} from './admin_order_record';
import { AdminOrdersScreenState } from './admin_orders_screen_state';

/**
 * Four entries yield three orders, because the bare string is skipped. The ids read as 7, 8 and 0:
 * the text '8' becomes a number and a missing id becomes 0.
 */
const ORDERS = {
  orders: [
    { id: 7, user_login: 'demo', status: 'pending', tracking_number: 'T1', source_link: 'https://x.example' },
    { id: '8', status: 'cancelled_by_user' },
    { status: 'weird_code' },
    'skip me',
  ],
};

afterEach(() => vi.restoreAllMocks());

/**
 * The snacks array is filled by the state's callback, so it holds the messages in the order they
 * were shown. Without an orderId nothing is announced on load.
 */
function make(orderId: number | null = null) {
  const snacks: string[] = [];
  return { state: new AdminOrdersScreenState(orderId, (t) => snacks.push(t)), snacks };
}

describe('admin order records', () => {
  // Two codes may share one label. An unknown code is its own label, and 'Pending' with a capital
  // shows that the lookup is case-sensitive.
  it.each([
    ['waiting_form', 'Ожидание заполнения формы'],
    ['form_filling', 'Ожидание заполнения формы'],
    ['cancelled_by_admin', 'Отменен администратором'],
    ['Pending', 'Pending'],
    ['on_hold', 'on_hold'],
    ['', ''],
  ])('%j reads %j', (code, label) => {
    expect(adminOrderStatusLabel(code)).toBe(label);
  });

  // A status among the 11 standard choices adds nothing. Any other non-empty one is put in front,
  // making 12, so the editor can show the order's present status.
  it.each([
    ['pending', 'pending', 11],
    ['', 'pending', 11],
    ['cancelled_by_user', 'cancelled_by_user', 12],
    ['weird', 'weird', 12],
  ])('status %j starts the editor at %j with %i choices', (status, start, count) => {
    const { start: s, choices } = editStatusChoices(status);
    expect(s).toBe(start);
    expect(choices).toHaveLength(count);
    expect(choices[0]).toBe(count === 12 ? status : 'pending');
  });

  it('keeps an absent status empty and titles by the id text and login', () => {
    const o = readAdminOrder({ id: 'x1' });
    // The text 'x1' is no number, so id falls to 0 while idText keeps it for the title.
    expect(o).toMatchObject({ id: 0, idText: 'x1', status: '' });
    expect(adminOrderTitle(readAdminOrder({ id: 3, user_login: 'demo' }))).toBe('#3  · demo');
    expect(adminOrderTitle(o)).toBe('#x1  ');
  });
});

describe('AdminOrdersScreenState', () => {
  it.each([
    [7, 'Открыт заказ #7'],
    [99, 'Заказ #99 не найден'],
    [null, null],
    [0, null],
  ])('the address order %j is announced once: %j', async (id, text) => {
    FakeApi.install({ 'GET api/orders': ORDERS });
    const { state, snacks } = make(id);
    await state.refresh();
    // The second load proves the once-only flag: the snack list must not grow.
    await state.refresh();
    expect(snacks).toEqual(text === null ? [] : [text]);
  });

  it('announces after the first successful load when the first one fails', async () => {
    const api = FakeApi.install({ 'GET api/orders': new ApiException(500, 'Ошибка') });
    const { state, snacks } = make(7);
    // A failed load never reaches the focus step, so the announcement is still owed to the next
    // load.
    await state.refresh();
    api.on({ 'GET api/orders': ORDERS });
    await state.refresh();
    expect(snacks).toEqual(['Ошибка', 'Открыт заказ #7']);
    expect(state.orders).toHaveLength(3);
  });

  it('only the newest started of overlapping loads sets the list, even when the older ends last', async () => {
    const resolvers: Array<(v: Record<string, unknown>) => void> = [];
    FakeApi.install({ 'GET api/orders': () => new Promise((resolve) => resolvers.push(resolve)) });
    const { state } = make();
    const older = state.refresh();
    const newer = state.refresh();
    // resolvers[1] belongs to the newer call. Answering it first makes the older reply arrive
    // last, where it must be ignored.
    resolvers[1]({ orders: [{ id: 2 }] });
    await newer;
    resolvers[0]({ orders: [{ id: 1 }] });
    await older;
    expect(state.orders.map((o) => o.id)).toEqual([2]);
    // The older load returns early without touching the flag; the newer one has already cleared
    // it.
    expect(state.loading).toBe(false);
  });

  it('a failed edit keeps its dialog and values; a saved one sends trimmed fields and reloads', async () => {
    const api = FakeApi.install({
      'GET api/orders': ORDERS,
      'POST api/orders/update': new ApiException(500, 'Нет связи'),
    });
    const { state, snacks } = make();
    await state.refresh();
    // This order's status is not a standard choice, so the dialog must start at the raw code.
    state.openEdit(state.orders[2]);
    expect(state.editDialog?.status).toBe('weird_code');
    state.editField({ status: 'shipped', trackingNumber: ' TR ', note: ' заметка ' });
    await state.saveEdit();
    expect(snacks).toEqual(['Нет связи']);
    // The spaces survive the failure because trimming applies to the request body, not to the
    // dialog.
    expect(state.editDialog).toMatchObject({ status: 'shipped', trackingNumber: ' TR ', busy: false });
    api.on({ 'POST api/orders/update': {} });
    await state.saveEdit();
    expect(api.lastCall('api/orders/update')?.body).toEqual({
      order_id: 0,
      status: 'shipped',
      tracking_number: 'TR',
      source_link: '',
      note: 'заметка',
    });
    expect(state.editDialog).toBeNull();
    // One load comes from refresh and one from the successful save. The failed save does not
    // reload.
    expect(api.callsTo('api/orders')).toHaveLength(2);
  });

  it.each([
    ['"Да" sends no reason', (s: AdminOrdersScreenState) => s.cancelWithoutReason(), { order_id: 7 }],
    [
      '"Нет" and an empty reason sends none',
      async (s: AdminOrdersScreenState) => {
        s.askReason();
        // Three spaces trim to an empty text, so the body has no reason key at all.
        s.setReason('   ');
        await s.sendReason();
      },
      { order_id: 7 },
    ],
    [
      '"Нет" and a reason sends it trimmed',
      async (s: AdminOrdersScreenState) => {
        s.askReason();
        s.setReason(' нет в наличии ');
        await s.sendReason();
      },
      { order_id: 7, reason: 'нет в наличии' },
    ],
  ])('cancelling: %s', async (_name, road, body) => {
    const api = FakeApi.install({ 'GET api/orders': ORDERS, 'POST api/orders/cancel/admin': {} });
    const { state, snacks } = make();
    await state.refresh();
    state.startCancel(state.orders[0]);
    await road(state);
    // cancelWithoutReason starts its request without returning the promise, so awaiting the road
    // is not enough; the snack marks the end of the request and reload.
    await vi.waitFor(() => expect(snacks).toEqual(['Заказ #7 отменен']));
    expect(api.lastCall('api/orders/cancel/admin')?.body).toEqual(body);
    expect(state.cancelDialog).toBeNull();
  });

  it('a failed cancel keeps the reason dialog; an order without an id cannot be cancelled or resumed', async () => {
    const api = FakeApi.install({
      'GET api/orders': ORDERS,
      'POST api/orders/cancel/admin': new ApiException(409, 'Уже отправлен'),
    });
    const { state, snacks } = make();
    await state.refresh();
    state.startCancel(state.orders[0]);
    state.askReason();
    state.setReason('причина');
    await state.sendReason();
    // With busy back to false the administrator can edit the reason, send again or close.
    expect(state.cancelDialog).toMatchObject({ step: 'reason', reason: 'причина', busy: false });
    expect(snacks).toEqual(['Уже отправлен']);
    // Closing first makes the null below prove that startCancel refused the order with id 0,
    // rather than leaving an older dialog in place.
    state.closeReason();
    state.startCancel(state.orders[2]);
    expect(state.cancelDialog).toBeNull();
    await state.resume(state.orders[2]);
    expect(api.callsTo('api/orders/update')).toHaveLength(0);
  });

  it('resuming sends the pending status with its note and announces it', async () => {
    const api = FakeApi.install({ 'GET api/orders': ORDERS, 'POST api/orders/update': {} });
    const { state, snacks } = make();
    await state.refresh();
    state.openActions(state.orders[1]);
    state.chooseAction('resume');
    // chooseAction does not return the promise of resume, hence the polling.
    await vi.waitFor(() => expect(snacks).toEqual(['Заказ #8 возобновлен']));
    expect(api.lastCall('api/orders/update')?.body).toEqual({
      order_id: 8,
      status: 'pending',
      note: 'Заказ возобновлен администратором',
    });
  });
});
