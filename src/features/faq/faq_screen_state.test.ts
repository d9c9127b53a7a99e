/*
 * Checks the FAQ state without a screen: default settings, the reply that replaces them, open
 * cards and the chat address. Both cases hold the settings request, act while it is pending, then
 * release it and flush before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../navigation/navigator';
import { Platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { FaqScreenState } from './faq_screen_state';

beforeEach(() => {
  Platform.useFakes();
  ApiService.resetForTests();
});

function harness() {
  const navigator = new StackNavigator(() => null, '/faq');
  // The stub stops real navigation and records the address that openChat passes.
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  return { state: new FaqScreenState(navigator), push };
}

describe('the FAQ state', () => {
  it('shows the defaults, takes the reply once, keeps open cards', async () => {
    const api = FakeApi.install({});
    api.hold('api/plan-settings');
    const { state } = harness();
    state.start();
    // One toggle opens t1 and two bring st1 back to closed, so only t1 may remain after the reply.
    state._toggle('t1');
    state._toggle('st1');
    state._toggle('st1');
    expect(state.settings.hearts_base_monthly).toBe(15);
    api.release('api/plan-settings', { hearts_base_monthly: 30, hearts_balance: 'x' });
    await flush();
    expect(state.settings.hearts_base_monthly).toBe(30);
    expect([...state._expanded]).toEqual(['t1']);
  });

  it('a reply after closing changes nothing; the chat link carries the question', async () => {
    const api = FakeApi.install({});
    api.hold('api/plan-settings');
    const { state, push } = harness();
    state.start();
    // Disposing before the release makes the reply arrive late, which exercises the mounted check
    // that guards the assignment of settings.
    state.dispose();
    api.release('api/plan-settings', { hearts_base_monthly: 30 });
    await flush();
    expect(state.settings.hearts_base_monthly).toBe(15);
    state.openChat();
    expect(push).toHaveBeenCalledWith(
      '/chat?prefill_message=%D0%A3+%D0%BC%D0%B5%D0%BD%D1%8F+%D0%B5%D1%81%D1%82%D1%8C+%D0%B2%D0%BE%D0%BF%D1%80%D0%BE%D1%81+%D0%BF%D0%BE+%D0%B8%D1%81%D0%BF%D0%BE%D0%BB%D1%8C%D0%B7%D0%BE%D0%B2%D0%B0%D0%BD%D0%B8%D1%8E+%D1%84%D1%83%D0%BD%D0%BA%D1%86%D0%B8%D0%B9+%D0%BF%D1%80%D0%B8%D0%BB%D0%BE%D0%B6%D0%B5%D0%BD%D0%B8%D1%8F',
    );
  });
});
