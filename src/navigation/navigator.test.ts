import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../providers/auth_provider';
import { UserModel } from '../models/user_model';
import { redirectFor } from '../router';
import { StackNavigator } from './navigator';

function authWith(opts: {
  checking?: boolean;
  user?: 'none' | 'user' | 'admin';
  userMode?: boolean;
}): AuthProvider {
  const auth = new AuthProvider();
  auth.isCheckingSession = opts.checking ?? false;
  const kind = opts.user ?? 'none';
  auth.user = kind === 'none' ? null : new UserModel({ id: '1', login: kind, isAdmin: kind === 'admin' });
  auth.adminUserMode = opts.userMode ?? false;
  return auth;
}

describe('redirect rules', () => {
  const cases: Array<[string, Parameters<typeof authWith>[0], string, string]> = [
    ['session check keeps splash', { checking: true }, '/splash', '/splash'],
    ['session check replaces any address', { checking: true, user: 'user' }, '/profile', '/splash'],
    ['splash without user', {}, '/splash', '/login'],
    ['splash with user', { user: 'user' }, '/splash', '/home'],
    ['splash with admin', { user: 'admin' }, '/splash', '/admin'],
    ['splash with admin in user mode', { user: 'admin', userMode: true }, '/splash', '/home'],
    ['logged out stays on register', {}, '/register', '/register'],
    ['logged out leaves other pages', {}, '/profile', '/login'],
    ['logged in leaves login', { user: 'user' }, '/login', '/home'],
    ['admin leaves register for admin home', { user: 'admin' }, '/register', '/admin'],
    ['user kept out of admin pages', { user: 'user' }, '/admin-orders', '/home'],
    ['user kept out of admin materials', { user: 'user' }, '/materials-admin', '/home'],
    ['admin in user mode kept out', { user: 'admin', userMode: true }, '/admin-orders', '/home'],
    [
      'admin in user mode kept out of admin materials',
      { user: 'admin', userMode: true },
      '/materials-admin',
      '/home',
    ],
    ['admin reaches admin pages', { user: 'admin' }, '/admin-orders', '/admin-orders'],
    ['root when logged in', { user: 'user' }, '/', '/home'],
    ['root when logged out', {}, '/', '/login'],
    ['root for admin', { user: 'admin' }, '/', '/admin'],
  ];
  it.each(cases)('%s', (_name, state, from, to) => {
    const nav = new StackNavigator(redirectFor(authWith(state)), '/splash');
    expect(nav.resolve(from)).toBe(to);
  });
});

describe('StackNavigator', () => {
  const open = () => new StackNavigator(() => null, '/home');

  it('push settles with the result when the page is popped', async () => {
    const nav = open();
    const closed = nav.push('/profile?x=1');
    expect(nav.top.path).toBe('/profile');
    expect(nav.top.params.get('x')).toBe('1');
    nav.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(nav.top.path).toBe('/home');
  });

  it('go replaces the whole stack and settles the pages it removed', async () => {
    const nav = open();
    const a = nav.push('/a');
    const b = nav.push('/b');
    nav.go('/login');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.path)).toEqual(['/login']);
  });

  it('the root page is never popped', () => {
    const nav = open();
    expect(nav.pop()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('a redirected push lands on the target instead of stacking', () => {
    const nav = new StackNavigator((p) => (p.startsWith('/admin') ? '/home' : null), '/home');
    void nav.push('/admin-orders');
    expect(nav.entries.map((e) => e.path)).toEqual(['/home']);
    void nav.push('/profile');
    void nav.push('/admin');
    expect(nav.entries.map((e) => e.path)).toEqual(['/home']);
  });

  it('refresh re-runs the redirect for the page on top', () => {
    let loggedIn = true;
    const nav = new StackNavigator((p) => (!loggedIn && p !== '/login' ? '/login' : null), '/home');
    void nav.push('/profile');
    loggedIn = false;
    nav.refresh();
    expect(nav.entries.map((e) => e.path)).toEqual(['/login']);
  });

  it('the redirect is followed at most five times', () => {
    let n = 0;
    const nav = new StackNavigator((p) => (p.startsWith('/loop') ? `/loop${++n}` : null), '/home');
    expect(nav.resolve('/loop')).toBe('/loop5');
  });

  it('the back button asks open sheets first, then pops', () => {
    const nav = open();
    void nav.push('/profile');
    let sheetOpen = true;
    const remove = nav.addBackHandler(() => {
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.top.path).toBe('/profile');
    expect(nav.handleBack()).toBe(true);
    expect(nav.top.path).toBe('/home');
    remove();
    expect(nav.handleBack()).toBe(false);
  });
});

describe('web history binding', () => {
  it('keeps addresses that look like another origin inside the app', async () => {
    const { sameOriginPath, WebHistoryBinding } = await import('./web_history');
    expect(sameOriginPath('//evil.example/x')).toBe('/evil.example/x');
    expect(sameOriginPath('/\\evil.example')).toBe('/evil.example');
    expect(sameOriginPath('/profile?a=1')).toBe('/profile?a=1');
    const nav = new StackNavigator(() => null, '/home');
    const binding = new WebHistoryBinding(nav);
    void nav.push('//evil.example/x');
    expect(window.location.pathname).toBe('/evil.example/x');
    binding.dispose();
  });
});
