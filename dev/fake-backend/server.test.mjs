// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './server.mjs';
import { multipart, PNG, testClient } from './test_client.mjs';

// Real sockets and real password hashing: on a busy machine these take longer than a unit test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * One server and one client serve the whole run. Tests therefore share accounts, faults and the
 * request log, and rely on the reset before each test rather than on a new process.
 */
let server;
let tmp;
/** @type {ReturnType<typeof testClient>} */
let api;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'fake-backend-'));
  await mkdir(path.join(tmp, 'dist', 'assets'), { recursive: true });
  await writeFile(path.join(tmp, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(tmp, 'dist', 'assets', 'app.js'), 'console.log(1);');
  // The secret sits beside dist, one level above the served root, so any reply containing its text
  // proves that a request got out of the root. The path tests at the end depend on this layout.
  await writeFile(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  // This link lives inside dist but points outside it, so checking the requested path as text
  // would not catch it; its target has to be resolved.
  await symlink(path.join(tmp, 'secret.txt'), path.join(tmp, 'dist', 'leak.txt'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address must
  // then be read from the server object.
  server = await startServer({ port: 0, distDir: path.join(tmp, 'dist'), quiet: true });
  api = testClient(server);
});

afterAll(async () => {
  // The optional call matters when setup failed before the server was assigned: cleanup then still
  // goes on to remove the temporary directory.
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

// Tests change the password of demo, delete its notifications and leave faults behind, while later
// ones expect the seeded accounts. Without this reset the results would depend on the order of the
// tests.
beforeEach(async () => {
  await control('reset');
});

const call = (apiPath, options) => api.call(apiPath, options);
const requests = (apiPath) => api.requests(apiPath);
const login = (name, password) => api.login(name, password);

/**
 * Asserts success itself and passes the reply text as the failure message, so a mistyped control
 * call fails here and not later as a puzzling result. A test that expects a refusal must use
 * api.control directly.
 */
async function control(name, body) {
  const r = await api.control(name, body);
  expect(r.status, r.text).toBe(200);
}

/** A request with the path sent exactly as written (fetch would normalise dot segments). */
async function rawGet(rawPath) {
  const r = await api.raw({ path: rawPath });
  return { status: r.status, text: r.text, type: r.headers['content-type'] };
}

describe('sessions', () => {
  it('logs in, answers me with the same user and keeps the admin flag', async () => {
    const r = await call('api/auth/login', { body: { login: 'demo', password: 'demo123' } });
    expect(r.status).toBe(200);
    expect(r.json.token).toMatch(/^[\w-]{40,}$/);
    expect(r.json.user).toMatchObject({
      login: 'demo',
      first_name: 'Анна',
      is_admin: false,
      club_tier: 'user',
    });
    const me = await call('api/auth/me', { token: r.json.token });
    expect(me.json.user).toEqual(r.json.user);
    const admin = await call('api/auth/me', { token: await login('admin') });
    expect(admin.json.user.is_admin).toBe(true);
  });

  // A wrong password and an unknown login must give the same status and message, so the reply does
  // not reveal which logins exist. An empty password is an input error, hence 400 instead of 401.
  it.each([
    [{ login: 'demo', password: 'wrong' }, 401, 'Неверный логин или пароль'],
    [{ login: 'nobody', password: 'demo123' }, 401, 'Неверный логин или пароль'],
    [{ login: 'demo', password: '' }, 400, 'Введите логин и пароль'],
  ])('refuses login %j', async (body, status, message) => {
    const r = await call('api/auth/login', { body });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ message });
  });

  it.each([
    'api/auth/me',
    'api/hearts/balance',
    'api/hearts/history?limit=50',
    'api/notifications?period=all',
    'api/referral/info',
    'api/social-links',
  ])('asks for a session on %s', async (apiPath) => {
    // Covers both a token left undefined and one the server never issued; the reply must be the
    // same for the two.
    for (const token of [undefined, 'not-a-token']) {
      const r = await call(apiPath, { token });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ message: 'Требуется авторизация' });
    }
  });

  it('serves the update file without a session and lets tests replace it', async () => {
    expect((await call('app-version.json')).json).toMatchObject({ latest_version: '1.0.0', force: false });
    await control('app-version', {
      latest_version: '2.0.0',
      download_url: 'https://example.com/a.apk',
      force: true,
    });
    expect((await call('app-version.json')).json).toMatchObject({ latest_version: '2.0.0', force: true });
  });
});

describe('registration', () => {
  it('credits both sides of a referral and stores a password that works', async () => {
    // The code is sent in lower case with spaces around it and still has to match ANNA24, so it is
    // trimmed and compared without regard to case. The empty email comes back as null.
    const r = await call('api/auth/register', {
      body: { login: 'newbie', password: 'secret1', email: '', referral_code: ' anna24 ' },
    });
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({ login: 'newbie', is_admin: false, email: null });
    expect((await call('api/hearts/balance', { token: r.json.token })).json).toEqual({ balance: 10 });
    const history = await call('api/hearts/history', { token: r.json.token });
    expect(history.json.transactions).toMatchObject([{ delta: 10, reason: 'referral_bonus' }]);

    const demo = await login();
    // These totals already include the registration above and rest on the seeded figures of demo,
    // as does the balance of 58 below. Changing the seed data means changing them too.
    expect((await call('api/referral/info', { token: demo })).json).toEqual({
      referral_code: 'ANNA24',
      successful: 3,
      hearts_earned: 15,
    });
    expect((await call('api/hearts/balance', { token: demo })).json.balance).toBe(58);
    expect((await call('api/auth/login', { body: { login: 'newbie', password: 'secret1' } })).status).toBe(
      200,
    );
    expect((await call('api/auth/login', { body: { login: 'newbie', password: 'secret2' } })).status).toBe(
      401,
    );
  });

  // Demo clashes with the seeded demo, so logins are unique regardless of case. The password 12345
  // has five characters, one below the minimum. Each case breaks a single rule, so the message
  // shows which check fired.
  it.each([
    [{ login: 'Demo', password: 'secret1', email: '' }, 409, 'Этот логин уже занят'],
    [
      { login: 'fresh', password: 'secret1', email: '', referral_code: 'NOPE00' },
      400,
      'Реферальный код не найден',
    ],
    [{ login: 'fresh', password: '12345', email: '' }, 400, 'Пароль должен быть не короче 6 символов'],
  ])('refuses %j', async (body, status, message) => {
    const r = await call('api/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ message });
  });

  // An empty code must not be looked up: it would then be refused with 400 like NOPE00. The
  // balance of 0 shows that no bonus was paid.
  it('takes an empty referral code as no code', async () => {
    const r = await call('api/auth/register', {
      body: { login: 'fresh', password: 'secret1', referral_code: '' },
    });
    expect(r.status).toBe(200);
    expect((await call('api/hearts/balance', { token: r.json.token })).json.balance).toBe(0);
  });
});

describe('faults', () => {
  it('delays, then answers normally', async () => {
    await control('fault', { path: 'app-version.json', mode: 'delay', delayMs: 300, times: 1 });
    const started = Date.now();
    const r = await call('app-version.json');
    // The bound is 20 ms under the requested 300 because a timer and Date.now can disagree
    // slightly; an exact bound could fail at random.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(r.status).toBe(200);
  });

  it('resets the connection without a reply', async () => {
    // The fault path carries a /public/ prefix and a query, yet must match a call written as plain
    // api/auth/me.
    await control('fault', { path: '/public/api/auth/me?x=1', mode: 'reset', times: 1 });
    // Turns the rejection into a value. If the call wrongly succeeded, err would be the response
    // and the TypeError check below would fail.
    const err = await call('api/auth/me').catch((e) => e);
    expect(err).toBeInstanceOf(TypeError);
    // Fetch hides the network error in cause, and the same reset can surface under either code.
    expect(['ECONNRESET', 'UND_ERR_SOCKET']).toContain(err.cause?.code);
    // The single use is spent, so the normal answer for a call without a session returns.
    expect((await call('api/auth/me')).status).toBe(401);
  });

  // A status fault without a body gets a default JSON message, an object body is sent as JSON and
  // a string goes out unchanged. An empty fault answers 200 unless it names a status.
  it.each([
    [{ mode: 'status', status: 503 }, 503, '{"message":"Ошибка сервера"}'],
    [{ mode: 'status', status: 422, body: { message: '', error: 'x' } }, 422, '{"message":"","error":"x"}'],
    [{ mode: 'status', status: 502, body: 'Bad gateway' }, 502, 'Bad gateway'],
    [{ mode: 'empty' }, 200, ''],
    [{ mode: 'empty', status: 500 }, 500, ''],
  ])('answers %j', async (fault, status, text) => {
    await control('fault', { path: 'api/auth/login', ...fault });
    // With no times given the fault must stay in force, so a second request has to get the same
    // answer. Only clear-faults ends it.
    for (let i = 0; i < 2; i++) {
      const r = await call('api/auth/login', { body: { login: 'demo', password: 'demo123' } });
      expect([r.status, r.text]).toEqual([status, text]);
    }
    await control('clear-faults');
    expect((await call('api/auth/login', { body: { login: 'demo', password: 'demo123' } })).status).toBe(200);
  });

  it('hangs a matching request; "*" matches every path and "times" limits it', async () => {
    await control('fault', { path: '*', mode: 'hang', times: 1 });
    // The hanging request never gets a reply, so the client's own 300 ms limit ends it, and
    // AbortSignal.timeout reports that as TimeoutError. The abandoned request still uses up the
    // one allowed hit.
    const err = await call('api/social-links', { signal: AbortSignal.timeout(300) }).catch((e) => e);
    expect(err.name).toBe('TimeoutError');
    expect((await call('api/social-links')).status).toBe(401);
  });

  it('refuses a fault it cannot apply', async () => {
    expect((await api.control('fault', { path: 'x', mode: 'boom' })).status).toBe(400);
  });
});

describe('request log', () => {
  it('records method, query, lower-case headers and body, without the token', async () => {
    const token = await login();
    // The repeated limit checks that the last value wins: 5 then 7 is logged as the string 7.
    await call('api/hearts/history?limit=5&limit=7', { token, headers: { 'X-Device-ID': 'dev-1' } });
    const [entry] = await requests('api/hearts/history');
    expect(entry).toMatchObject({
      method: 'GET',
      path: 'api/hearts/history',
      query: { limit: '7' },
      body: null,
    });
    expect(entry.headers).toMatchObject({ authorization: 'Bearer <present>', 'x-device-id': 'dev-1' });
    // Searches the whole entry, so the token may not turn up in any other field either.
    expect(JSON.stringify(await requests('api/hearts/history'))).not.toContain(token);
    // This entry comes from the login helper at the top of the test; its password must be masked
    // in the log.
    const [sent] = await requests('api/auth/login');
    expect(sent.body).toEqual({ login: 'demo', password: '<masked>' });
  });

  it('describes a multipart body and is emptied by reset', async () => {
    const token = await login();
    const form = multipart({ consultation_id: '7', note: 'привет' }, 'avatar', 'фото.png', PNG);
    expect((await call('api/auth/avatar', { token, ...form })).status).toBe(200);
    const [entry] = await requests('api/auth/avatar');
    // Size is counted in bytes, and order keeps the sequence of the parts, with the file after the
    // text fields. The Cyrillic value and file name must survive parsing.
    expect(entry.body).toEqual({
      fields: { consultation_id: '7', note: 'привет' },
      files: [
        { field: 'avatar', filename: 'фото.png', contentType: 'application/octet-stream', size: PNG.length },
      ],
      order: ['consultation_id', 'note', 'avatar'],
    });
    await control('reset');
    expect(await requests('api/auth/avatar')).toEqual([]);
  });
});

describe('account', () => {
  it('stores an uploaded avatar and serves it back; refuses a file that is no picture', async () => {
    const token = await login();
    const r = await call('api/auth/avatar', { token, ...multipart({}, 'avatar', 'a.png', PNG) });
    // The stored name is 32 hex digits plus the extension, not the name sent by the client.
    expect(r.json.avatar_url).toMatch(
      new RegExp(`^${server.url}/public/uploads/avatars/[0-9a-f]{32}\\.png$`),
    );
    expect((await call('api/auth/me', { token })).json.user.avatar_url).toBe(r.json.avatar_url);
    // Fetched without a token, so avatar addresses must work without a session.
    const image = await fetch(r.json.avatar_url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);

    // Two separate refusals: text under the right field name fails as a picture, while a real PNG
    // under the field photo counts as no avatar received.
    const bad = await call('api/auth/avatar', {
      token,
      ...multipart({}, 'avatar', 'a.txt', Buffer.from('hello')),
    });
    expect(bad.status).toBe(400);
    const missing = await call('api/auth/avatar', { token, ...multipart({}, 'photo', 'a.png', PNG) });
    expect(missing.json).toEqual({ message: 'Файл аватара не получен' });
  });

  it('updates the profile; only administrators change their push sources', async () => {
    // One body is sent by both accounts, so the differing results come from the role alone: the 0
    // is ignored for demo but stored for admin. Names are trimmed, and empty strings become null.
    const body = { first_name: ' Аня ', last_name: '', email: 'a@b.c', phone: '', admin_push_general: 0 };
    const user = (await call('api/auth/profile/update', { token: await login(), body })).json.user;
    expect(user).toMatchObject({
      first_name: 'Аня',
      last_name: null,
      display_name: 'Аня',
      admin_push_general: true,
    });
    const admin = (await call('api/auth/profile/update', { token: await login('admin'), body })).json.user;
    expect(admin).toMatchObject({ admin_push_general: false, admin_push_delivery: false, phone: null });
  });

  it('changes the password only with the current one', async () => {
    const token = await login();
    const wrong = await call('api/auth/password/change', {
      token,
      body: { current_password: 'nope', new_password: 'newpass1' },
    });
    expect(wrong.status).toBe(400);
    // The leading space is deliberate input: passwords must be kept exactly as typed, unlike names
    // and referral codes, and the login below succeeds only with the space.
    const ok = await call('api/auth/password/change', {
      token,
      body: { current_password: 'demo123', new_password: ' newpass1' },
    });
    expect(ok.status).toBe(200);
    expect((await call('api/auth/login', { body: { login: 'demo', password: 'demo123' } })).status).toBe(401);
    expect((await call('api/auth/login', { body: { login: 'demo', password: ' newpass1' } })).status).toBe(
      200,
    );
  });

  it('registers a device and answers its keys', async () => {
    const r = await call('api/devices/register', {
      token: await login(),
      body: { platform: 'android', device_token: 'fcm-token-0123456789abcdef', app_version: '1.0.0+1' },
    });
    // The prefix is the first 12 characters of the device token, so the reply does not echo the
    // whole token.
    expect(r.json).toEqual({ ok: true, user_id: 1, platform: 'android', token_prefix: 'fcm-token-01' });
  });

  it('lists the history newest first; a blocked row does not count in the balance', async () => {
    const token = await login();
    const { json } = await call('api/hearts/history?limit=50', { token });
    const times = json.transactions.map((t) => Date.parse(t.created_at));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const credited = json.transactions.filter((t) => t.reason !== 'blocked_duplicate_device');
    expect(json.balance).toBe(credited.reduce((sum, t) => sum + t.delta, 0));
    // Guards the sum above: without a blocked row in the seed data, the balance check would pass
    // even if such rows were counted.
    expect(json.transactions.some((t) => t.reason === 'blocked_duplicate_device')).toBe(true);
    expect((await call('api/hearts/history?limit=2', { token })).json.transactions).toHaveLength(2);
  });
});

describe('social links', () => {
  // The accepted set mixes an empty address, an app scheme and an https address with stray spaces,
  // so the check cannot simply demand https.
  it('lets only administrators save, and refuses unsafe addresses', async () => {
    const links = {
      max_url: '',
      telegram_url: 'tg://resolve?domain=x',
      instagram_url: ' https://i.example/x ',
    };
    const denied = await call('api/admin/social-links/save', { token: await login(), body: links });
    expect(denied.status).toBe(403);
    expect(denied.json).toEqual({ message: 'Доступ только для администраторов' });

    const admin = await login('admin');
    const bad = await call('api/admin/social-links/save', {
      token: admin,
      body: { whatsapp_url: 'javascript:alert(1)' },
    });
    expect(bad.status).toBe(400);
    expect((await call('api/admin/social-links/save', { token: admin, body: links })).status).toBe(200);
    // whatsapp_url was not in the saved body, so it keeps its earlier value, which also shows that
    // the refused save changed nothing. max_url was sent empty and is stored empty.
    expect((await call('api/social-links', { token: await login() })).json.links).toEqual({
      max_url: '',
      telegram_url: 'tg://resolve?domain=x',
      instagram_url: 'https://i.example/x',
      whatsapp_url: 'whatsapp://send?phone=70000000000',
    });
  });
});

describe('notifications', () => {
  const ids = async (token, period) =>
    (await call(`api/notifications?period=${period}`, { token })).json.notifications.map((n) => n.id);

  it('filters by period, newest first, and keeps each account to its own', async () => {
    const token = await login();
    const counts = {};
    for (const period of ['day', '3days', 'week', 'month', 'year', 'all'])
      counts[period] = (await ids(token, period)).length;
    expect(counts.day).toBeGreaterThan(0);
    const order = ['day', '3days', 'week', 'month', 'year', 'all'];
    // Each longer period must add at least one notification. With one or more in the day, demo
    // needs at least six seeded rows, spread over all the spans.
    for (let i = 1; i < order.length; i++) expect(counts[order[i]]).toBeGreaterThan(counts[order[i - 1]]);
    const all = (await call('api/notifications?period=all', { token })).json.notifications;
    const times = all.map((n) => n.created_at);
    // The dates are compared as strings, so created_at must keep a format whose text order is also
    // its time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.map((n) => n.id)).not.toContain(13);
    expect((await call('api/notifications?period=decade', { token })).status).toBe(400);
  });

  it('marks read one or all, deletes one or all, and refuses another account’s id', async () => {
    const token = await login();
    // Asks the server again on every call, so the counts show stored state and not an earlier
    // reply.
    const unread = async () =>
      (await call('api/notifications?period=all', { token })).json.notifications.filter(
        (n) => n.is_read !== 1,
      );
    const before = (await unread()).length;
    expect((await call('api/notifications/read', { token, body: { notification_id: 1 } })).status).toBe(200);
    expect((await unread()).length).toBe(before - 1);
    // Notification 13 belongs to admin. The answer is 404, as for an id that does not exist.
    expect((await call('api/notifications/read', { token, body: { notification_id: 13 } })).status).toBe(404);
    // Only rows that actually change are counted: one was already read above, which leaves before
    // - 1.
    expect((await call('api/notifications/read-all', { token, body: {} })).json.updated).toBe(before - 1);
    expect(await unread()).toEqual([]);

    const total = (await ids(token, 'all')).length;
    expect(
      (await call('api/notifications/delete', { token, body: { notification_id: 2 } })).json.deleted,
    ).toBe(1);
    expect(await ids(token, 'all')).not.toContain(2);
    expect((await call('api/notifications/delete', { token, body: { all: 1 } })).json.deleted).toBe(
      total - 1,
    );
    expect(await ids(token, 'all')).toEqual([]);
    // Deleting everything for demo must leave the rows of admin in place.
    expect(await ids(await login('admin'), 'all')).toContain(13);
  });
});

describe('static files', () => {
  it('serves files with their type and falls back to index.html for app addresses', async () => {
    expect(await rawGet('/assets/app.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
    // No such files exist in dist; the app does its own routing, so these addresses get the index
    // page, with or without a query.
    for (const address of ['/', '/profile', '/notifications?notification_id=3']) {
      expect(await rawGet(address)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    }
    // An unknown API path must not fall back to the index page, or a client would receive HTML
    // with status 200.
    expect((await rawGet('/public/api/unknown')).status).toBe(404);
  });

  // Encoded dots and slashes must be decoded before the path is judged:
  // /assets/..%2f..%2fsecret.txt climbs from assets to dist and then out of it. The missing file
  // also gets 403, so the reply does not tell what exists outside the root.
  it.each([
    '/../secret.txt',
    '/../missing.txt',
    '/leak.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e%2fsecret.txt',
  ])('refuses %s', async (rawPath) => {
    const r = await rawGet(rawPath);
    expect(r.status).toBe(403);
    expect(r.text).not.toContain('TOP-SECRET');
  });
});
