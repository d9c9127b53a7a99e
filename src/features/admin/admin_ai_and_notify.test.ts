/*
 * Covers two admin screens: the AI usage statistics with their formatting helpers, and the form
 * that broadcasts a notification. The helpers are tested as plain functions on loosely typed
 * replies. The screen states run against FakeApi, which maps a method and path to a reply or an
 * exception and records the calls, so a test can also prove that nothing was sent. Snack texts are
 * gathered in an array through the constructor's callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_service';
import { FakeApi } from '../../test_support/fake_api';
import {
  barHeights,
  barTooltip,
  summaryHeading,
  topUserLine,
  topUserName,
  windowSummary,
} from './admin_ai_stats_record';
import { AdminAiUsageStatsScreenState } from './admin_ai_usage_stats_screen_state';
import { AdminNotifyScreenState, readBroadcastTarget, TARGET_ERROR } from './admin_notify_screen_state';

afterEach(() => vi.restoreAllMocks());

describe('AI usage statistics', () => {
  // With 5, 10, 5 the largest total is 10, giving 0.5, 1, 0.5. All zeros still get the minimum of
  // 0.02, and 1 out of 1000 is raised to it from 0.001. In the last row "7" counts as 7, while
  // null and the fraction 3.5 count as 0.
  it.each([
    [
      [5, 10, 5],
      [0.5, 1, 0.5],
    ],
    [
      [0, 0],
      [0.02, 0.02],
    ],
    [
      [1000, 1],
      [1, 0.02],
    ],
    [
      ['7', null, 3.5],
      [1, 0.02, 0.02],
    ],
  ])('totals %j give bar heights %j', (totals, heights) => {
    expect(barHeights(totals.map((total) => ({ total })))).toEqual(heights);
  });

  it('tooltips and top users show counts as sent, 0 when absent', () => {
    expect(barTooltip({ date: '2026-03-01', total: '4', cart_analysis: 1, labs_analysis: '3' })).toBe(
      '2026-03-01: всего 4 (корзина 1, подбор 0, анализы 3)',
    );
    // A display name of spaces counts as missing, as does an empty login, so the id is used.
    expect(topUserName({ user_id: 17, display_name: ' ', login: '' })).toBe('user#17');
    expect(topUserName({ display_name: ' Анна ', login: 'demo' })).toBe('Анна');
    expect(topUserLine({ goal_recommendation: 2, labs_analysis: 1 })).toBe(
      'Корзина: 0 · Подбор: 2 · Анализы: 1',
    );
  });

  it('summaries of a window, missing windows as 0, and headings', () => {
    // The text "2" becomes a number here, unlike in the tooltip, which keeps a part's count in its
    // text form.
    expect(windowSummary({ day: { total: 3, cart_analysis: '2', active_users: 1 } }, 'day')).toEqual({
      total: 3,
      cart: 2,
      goal: 0,
      labs: 0,
      activeUsers: 1,
    });
    expect(windowSummary({}, '30d').total).toBe(0);
    expect(summaryHeading('day')).toBe('Использование за сегодня');
    expect(summaryHeading('7d')).toBe('Использование за 7 дней');
  });

  it('opens on 7 days; choosing a window sends nothing; a failed refresh keeps the figures', async () => {
    // The route is given without a query, yet it answers the call with ?days=30. The string in the
    // timeline is there to be dropped as a non-object.
    const api = FakeApi.install({
      'GET api/admin/ai-usage/stats': {
        summary: { '7d': { total: 9 }, day: { total: 2 } },
        timeline: [{ total: 1 }, 'x'],
      },
    });
    const snacks: string[] = [];
    const state = new AdminAiUsageStatsScreenState((t) => snacks.push(t));
    await state.refresh();
    expect(api.lastCall('api/admin/ai-usage/stats')?.path).toBe('api/admin/ai-usage/stats?days=30');
    // No window has been chosen yet, so 9 shows that the screen starts on "7d".
    expect(state.windowData.total).toBe(9);
    state.chooseWindow('day');
    expect(state.windowData.total).toBe(2);
    // One reply holds the figures of every window, so switching only picks another part of it.
    expect(api.calls).toHaveLength(1);
    api.on({ 'GET api/admin/ai-usage/stats': new ApiException(500, 'Сбой') });
    await state.refresh();
    expect(snacks).toEqual(['Сбой']);
    // The one valid day from the first reply survives the failed refresh.
    expect(state.timeline).toHaveLength(1);
    expect(state.loading).toBe(false);
  });
});

describe('broadcast', () => {
  // Blank text means everybody, so a mistyped id must become invalid and never be taken for blank.
  // Leading zeros are accepted, but zero, signs, fractions and non-ASCII digits are not.
  it.each([
    ['', { kind: 'all' }],
    ['   ', { kind: 'all' }],
    [' 12 ', { kind: 'user', id: 12 }],
    ['007', { kind: 'user', id: 7 }],
    ['12a', { kind: 'invalid' }],
    ['-5', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['1.5', { kind: 'invalid' }],
    ['١٢', { kind: 'invalid' }],
  ])('the id field %j means %j', (text, target) => {
    expect(readBroadcastTarget(text)).toEqual(target);
  });

  // The padded title and body let the tests tell the trimmed request from the untouched fields.
  // The user id stays empty, which addresses everybody.
  function form(snacks: string[]) {
    const s = new AdminNotifyScreenState((t) => snacks.push(t));
    s.setTitle(' Заголовок ');
    s.setBody(' Текст ');
    return s;
  }

  it('an empty id sends to all only after confirming; cancelling sends nothing', async () => {
    const api = FakeApi.install({ 'POST api/admin/notifications/send': {} });
    const snacks: string[] = [];
    const s = form(snacks);
    s.send();
    expect(s.confirmAllOpen).toBe(true);
    s.cancelAll();
    expect(api.calls).toHaveLength(0);
    s.send();
    s.confirmAll();
    // confirmAll is not awaited, so the test waits for the success snack before it looks at the
    // request and the cleared fields.
    await vi.waitFor(() => expect(snacks).toEqual(['Уведомление отправлено']));
    expect(api.lastCall('api/admin/notifications/send')?.body).toEqual({ title: 'Заголовок', body: 'Текст' });
    expect([s.title, s.body, s.userId]).toEqual(['', '', '']);
  });

  it('a mistyped id is refused at the field; blanks are empty; a failure keeps the fields', async () => {
    const api = FakeApi.install({
      'POST api/admin/notifications/send': new ApiException(404, 'Пользователь не найден'),
    });
    const snacks: string[] = [];
    const s = form(snacks);
    s.setUserId('12a');
    s.send();
    expect(s.userIdError).toBe(TARGET_ERROR);
    expect(api.calls).toHaveLength(0);
    s.setUserId('42');
    // Called directly with the parsed id so that the failing request can be awaited.
    await s._send(42);
    expect(api.lastCall('api/admin/notifications/send')?.body).toEqual({
      title: 'Заголовок',
      body: 'Текст',
      user_id: 42,
    });
    expect(snacks).toEqual(['Пользователь не найден']);
    // After a failure the title still has its outer spaces: trimming applies to the request, not
    // to the field.
    expect([s.title, s.userId, s.sending]).toEqual([' Заголовок ', '42', false]);
    s.setBody('   ');
    s.send();
    expect(snacks.at(-1)).toBe('Заполните title и body');
  });
});
