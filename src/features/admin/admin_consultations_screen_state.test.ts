/*
 * Checks the consultation record functions and the state class behind the administrators' list
 * without a browser or a server. FakeApi answers requests from a table of method and path and
 * records the calls, while make supplies a fake navigator and collects the messages shown. The
 * state tests load the list with refresh, act as a user would, and then compare fields, request
 * bodies and messages. Several of them change the fake reply midway to see how the state reacts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { FakeApi } from '../../test_support/fake_api';
import {
  consultationActions,
  consultationUserLabel,
  groupConsultationsByUser,
  readAdminConsultation,
  readAdminConsultationList,
} from './admin_consultation_record';
import {
  AdminConsultationsScreenState,
  CONSULTATION_ACTION_FAILED,
} from './admin_consultations_screen_state';

/**
 * Deliberately uneven data: ids arrive as numbers and as text, two records have no usable user,
 * and one entry is not an object. The unread total of 8 is 2 + 1 + 5, which includes the 5 of
 * record 3 that no group counts.
 */
const LIST = {
  consultations: [
    { id: 5, user_id: '2', user_login: 'bob', status: 'pending', unread_count: '2' },
    { id: 9, user_id: 1, user_first_name: ' Анна ', status: 'accepted', unread_count: 1 },
    { id: 4, user_id: 2, status: 'accepted', user_access_blocked: true },
    { id: 3, user_id: 0, status: 'pending', unread_count: 5 },
    { id: 2, user_id: 'x', status: 'finished' },
    'not an object',
  ],
  unread_total: '8',
};

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a state that highlights consultation 9. Construction sends no list request, so tests call
 * refresh themselves, and the call counts further down depend on that.
 */
function make(snacks: string[] = []) {
  const navigator = {
    push: vi.fn(async () => {}),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: true,
    addBackHandler: () => () => {},
  } satisfies Navigation;
  return { state: new AdminConsultationsScreenState(9, navigator, (t) => snacks.push(t)), navigator, snacks };
}

describe('consultation records', () => {
  it('groups by user, leaving out records of no user, ordered by the first record id', () => {
    const { items, unreadTotal } = readAdminConsultationList(LIST);
    expect(unreadTotal).toBe(8);
    // User '2' and user 2 fall into one group, labelled 'bob' by record 5, as record 4 carries no
    // login. Group 1 leads because its first id, 9, is higher than 5.
    expect(groupConsultationsByUser(items)).toEqual([
      { userId: 1, label: 'Анна', total: 1, pending: 0, accepted: 1, unread: 1 },
      { userId: 2, label: 'bob', total: 2, pending: 1, accepted: 1, unread: 2 },
    ]);
  });

  it.each([
    [{ user_first_name: 'А', user_last_name: ' Б ' }, 'А Б'],
    [{ user_login: ' bob ' }, 'bob'],
    [{}, 'участник'],
  ])('labels %j as %s', (json, label) => {
    expect(consultationUserLabel(readAdminConsultation(json))).toBe(label);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
  ])('user_access_blocked %j blocks: %s', (value, blocked) => {
    expect(readAdminConsultation({ user_access_blocked: value }).accessBlocked).toBe(blocked);
  });

  it.each([
    ['pending', ['open', 'accept', 'reject', 'access', 'delete']],
    ['accepted', ['open', 'reject', 'finish', 'access', 'delete']],
    ['finished', ['open', 'accept', 'reject', 'reopen', 'access', 'delete']],
    ['rejected', ['open', 'accept', 'access', 'delete']],
    ['archived', ['open', 'accept', 'reject', 'access', 'delete']],
  ])('a %s card offers %j', (status, actions) => {
    expect(consultationActions(status)).toEqual(actions);
  });
});

describe('AdminConsultationsScreenState', () => {
  it('choosing a user resets the filter and hits; the user stays chosen when their records go', async () => {
    const api = FakeApi.install({ 'GET api/consultations': LIST });
    const { state } = make();
    await state.refresh();
    state.setFilter('pending');
    // Index 1 is user 2, given the group order checked above. The filter is set beforehand so that
    // the reset to 'all' can be seen.
    state.chooseUser(state.userGroups[1]);
    expect(state.statusFilter).toBe('all');
    expect(state.userConsultations.map((c) => c.id)).toEqual([5, 4]);
    state.setFilter('accepted');
    expect(state.userConsultations.map((c) => c.id)).toEqual([4]);
    // The new reply holds only record 9, which belongs to user 1, so the chosen user has nothing
    // left.
    api.on({ 'GET api/consultations': { consultations: [LIST.consultations[1]] } });
    await state.refresh();
    expect(state.selectedUserId).toBe(2);
    expect(state.userConsultations).toEqual([]);
  });

  it.each([
    ['a', null, 'all', null],
    ['  магний ', 2, 'all', 'q=%D0%BC%D0%B0%D0%B3%D0%BD%D0%B8%D0%B9&user_id=2'],
    ['сон и', 2, 'accepted', 'q=%D1%81%D0%BE%D0%BD%20%D0%B8&user_id=2&status=accepted'],
  ])('search %j', async (text, userId, filter, query) => {
    const api = FakeApi.install({
      'GET api/consultations': LIST,
      'GET api/consultations/search': { items: [] },
    });
    const { state, snacks } = make();
    await state.refresh();
    if (userId !== null) state.chooseUser(state.userGroups.find((g) => g.userId === userId)!);
    // Must follow chooseUser, which would set the filter back to 'all'. The cast only satisfies
    // the type; the real value may be 'accepted'.
    state.setFilter(filter as 'all');
    state.setSearchText(text);
    await state.searchMessages();
    const call = api.lastCall('api/consultations/search');
    // A null query marks a text that is too short: 'a' has one character, so a message appears and
    // no request goes out.
    if (query === null) {
      expect(call).toBeUndefined();
      expect(snacks).toEqual(['Введите минимум 2 символа для поиска']);
    } else {
      expect(call?.path).toBe(`api/consultations/search?${query}`);
      expect(snacks).toEqual(['Совпадений не найдено']);
    }
  });

  it('a failed rejection keeps its dialog and reason; a successful one closes it and reloads', async () => {
    const api = FakeApi.install({
      'GET api/consultations': LIST,
      'POST api/consultations/status': new ApiException(500, ''),
    });
    const { state, snacks } = make();
    await state.refresh();
    state.openReject(5);
    state.setRejectReason('  нет специалиста ');
    await state.confirmReject();
    expect(snacks).toEqual(['HTTP 500']);
    // The reason keeps its spaces here, since trimming applies only to the body that is sent.
    expect(state.rejectDialog).toEqual({ id: 5, reason: '  нет специалиста ', busy: false });
    api.on({ 'POST api/consultations/status': { message: ' ' } });
    // Confirming again without reopening shows that the kept dialog is still usable.
    await state.confirmReject();
    expect(api.lastCall('api/consultations/status')?.body).toEqual({
      consultation_id: 5,
      status: 'rejected',
      reason: 'нет специалиста',
    });
    expect(state.rejectDialog).toBeNull();
    // The reply's message is only a space, so the fixed text is shown in its place.
    expect(snacks.at(-1)).toBe('Статус обновлен');
    // One call is the first refresh and the other the reload after success; the failed attempt
    // added none.
    expect(api.callsTo('api/consultations')).toHaveLength(2);
  });

  it('access toggles and deletion send their bodies; failures show the fixed line when the error has no text', async () => {
    const api = FakeApi.install({
      'GET api/consultations': LIST,
      'POST api/consultations/access': {},
      'POST api/consultations/delete': new Error(''),
    });
    const { state, snacks } = make();
    await state.refresh();
    await state.toggleAccess(4, false);
    await state.toggleAccess(5, true);
    expect(api.callsTo('api/consultations/access').map((c) => c.body)).toEqual([
      { consultation_id: 4, blocked: 0 },
      { consultation_id: 5, blocked: 1 },
    ]);
    state.askDelete(5);
    await state.confirmDelete();
    // An Error with empty text has nothing to show, unlike the ApiException above, which yields
    // 'HTTP 500'.
    expect(snacks).toEqual(['Доступ открыт', 'Доступ заблокирован', CONSULTATION_ACTION_FAILED]);
  });

  it('a chat opened from a card or a hit reloads the list when closed', async () => {
    const api = FakeApi.install({ 'GET api/consultations': LIST });
    const { state, navigator } = make();
    await state.refresh();
    state.setSearchText(' сон ');
    await state.openChat(9);
    await state.openHit({ consultationId: 9, message: 'm', createdAt: '' });
    // The search text is set before both calls, yet only the hit's address carries it, trimmed.
    expect(navigator.push.mock.calls).toEqual([
      ['/consultation-chat?consultation_id=9&admin=1'],
      ['/consultation-chat?consultation_id=9&admin=1&search=%D1%81%D0%BE%D0%BD'],
    ]);
    // The first refresh plus one reload after each of the two chats. The fake push resolves at
    // once, which stands for a chat being closed.
    expect(api.callsTo('api/consultations')).toHaveLength(3);
  });
});
