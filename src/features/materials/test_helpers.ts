import { vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { AuthProvider } from '../../providers/auth_provider';
import type { JsonObject } from '../../utils/json';

export type Who = 'user' | 'admin' | 'admin in user mode';

export function authFor(who: Who = 'user', id = 1, login = 'demo'): AuthProvider {
  const auth = new AuthProvider();
  auth.isCheckingSession = false;
  auth.user = UserModel.fromJson({ id, login, is_admin: who !== 'user' });
  auth.adminUserMode = who === 'admin in user mode';
  return auth;
}

/** A navigator whose pushes settle when the test says the pushed page closed. */
export function fakeNavigator() {
  const navigator = new StackNavigator(() => null, '/materials');
  let close: (() => void) | null = null;
  const push = vi.spyOn(navigator, 'push').mockImplementation(
    () =>
      new Promise((resolve) => {
        close = () => resolve(undefined);
      }),
  );
  return {
    navigator,
    push,
    closeTop() {
      close?.();
      close = null;
    },
  };
}

export function post(id: number, extra: JsonObject = {}): JsonObject {
  return { id, title: `Пост ${id}`, body: '', media: [], likes_count: 0, comments_count: 0, ...extra };
}

export function posts(
  from: number,
  count: number,
  extra: (id: number) => JsonObject = () => ({}),
): JsonObject[] {
  return Array.from({ length: count }, (_, i) => post(from + i, extra(from + i)));
}
