// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../server.mjs';

/**
 * One server serves the whole suite, so tests share its state and rely on the reset before each of
 * them.
 */
let server;
const CONTROL = { 'Content-Type': 'application/json', 'X-Control-Token': 'orders-test' };

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so addresses must be built from `server.url`. The
  // control token must equal the one in `CONTROL`.
  server = await startServer({ port: 0, quiet: true, controlToken: 'orders-test' });
});
afterAll(async () => {
  // If startup failed, `server` is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await server?.close();
});
// Tests cancel, update and create orders, while the listing test expects 112, 111 and 110 on top;
// resetting first keeps them independent of their order.
beforeEach(async () => {
  expect((await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: CONTROL })).status).toBe(
    200,
  );
});

/**
 * The payload decides the method: without `form` or `body` it is a GET, otherwise a POST, even for
 * an empty object. `form` wins when both are given.
 */
async function call(apiPath, { body, token, form } = {}) {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload;
  // No Content-Type is set for a form, because fetch must write the multipart boundary itself.
  if (form) payload = form;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${server.url}/public/${apiPath}`, {
    method: payload === undefined ? 'GET' : 'POST',
    headers,
    body: payload,
  });
  // A reply that isn't JSON gives `json: null` instead of throwing. The body is consumed here, so
  // callers can use only the status and headers of `res`.
  return { status: res.status, json: await res.json().catch(() => null), res };
}

async function login(name, password) {
  return (await call('api/auth/login', { body: { login: name, password } })).json.token;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('orders domain', () => {
  it('lists only the own orders, newest first, with malformed elements as they stand', async () => {
    const demo = await login('demo', 'demo123');
    const { json } = await call('api/orders', { token: demo });
    // `typeof null` is 'object', hence the extra truthiness check; null and primitive elements
    // pass through unchanged so they can be asserted.
    const ids = json.orders.map((o) => (o && typeof o === 'object' ? o.id : o));
    expect(ids.slice(0, 3)).toEqual([112, 111, 110]);
    expect(ids).not.toContain(201);
    expect(ids).toContain(null);
    // The list holds a null, so the lookup needs `o?.id`.
    expect(json.orders.find((o) => o?.id === 107)).not.toHaveProperty('status');
    const photo = json.orders[0].attachments[0];
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/uploads\/orders\/seed-1\.png$/);
    expect((await fetch(photo)).headers.get('content-type')).toBe('image/png');
  });

  it('creates from uploaded photos and refuses empty orders and non-pictures', async () => {
    const demo = await login('demo', 'demo123');
    const form = (bytes) => {
      const f = new FormData();
      f.append('photo', new Blob([bytes]), 'a.jpg');
      return f;
    };
    expect(
      (await call('api/orders/attachments/upload', { token: demo, form: form(new Uint8Array([1, 2])) }))
        .status,
    ).toBe(400);
    const up = await call('api/orders/attachments/upload', { token: demo, form: form(PNG) });
    // The file was sent as a.jpg but is stored as .png, so the extension doesn't come from the
    // submitted name.
    expect(up.json.file_url).toMatch(/^http:\/\/.*\/public\/uploads\/orders\/[0-9a-f]+\.png$/);
    expect((await fetch(up.json.file_url)).status).toBe(200);

    // A link of one space counts as empty, so nothing is left to order.
    const empty = await call('api/orders', {
      token: demo,
      body: { source_link: ' ', comment: '', attachments: [] },
    });
    expect(empty).toMatchObject({ status: 400, json: { message: 'Добавьте ссылку, комментарий или фото' } });
    // An attachment is present here, so the refusal concerns its address, not an empty order.
    expect((await call('api/orders', { token: demo, body: { attachments: ['javascript:x'] } })).status).toBe(
      400,
    );
    const made = await call('api/orders', {
      token: demo,
      body: { source_link: '', comment: '', attachments: [up.json.file_url] },
    });
    expect(made.json.order).toMatchObject({ status: 'pending', attachments: [up.json.file_url] });
    expect((await call('api/orders', { token: demo })).json.orders[0].id).toBe(made.json.order.id);
  });

  it('cancels only own pending orders; status changes are for administrators', async () => {
    const demo = await login('demo', 'demo123');
    const admin = await login('admin', 'admin123');
    expect((await call('api/orders/cancel', { token: demo, body: { order_id: 111 } })).status).toBe(409);
    expect((await call('api/orders/cancel', { token: demo, body: { order_id: 201 } })).status).toBe(404);
    // Order 107 has no status, yet it can be cancelled like a pending one.
    expect((await call('api/orders/cancel', { token: demo, body: { order_id: 107 } })).status).toBe(200);
    expect(
      (await call('api/orders/update', { token: demo, body: { order_id: 112, status: 'processing' } }))
        .status,
    ).toBe(403);
    expect((await call('api/orders/cancel/admin', { token: demo, body: { order_id: 112 } })).status).toBe(
      403,
    );
    const updated = await call('api/orders/update', {
      token: admin,
      body: { order_id: 112, status: 'processing' },
    });
    expect(updated.json.order.status).toBe('processing');
    // This reply isn't checked; the result is read back through the owner's list.
    await call('api/orders/cancel/admin', { token: admin, body: { order_id: 110, reason: 'Нет в наличии' } });
    const mine = (await call('api/orders', { token: demo })).json.orders;
    expect(mine.find((o) => o?.id === 110)).toMatchObject({
      status: 'cancelled_by_admin',
      cancel_reason: 'Нет в наличии',
    });
  });

  it('serves the stand-in pages without a session, logging their requests, with faults', async () => {
    // These pages lie outside `/public/`, so `call` can't reach them.
    const page = await fetch(`${server.url}/lk/`);
    expect(await page.text()).toContain('Мои посылки');
    expect((await fetch(`${server.url}/dev-store/pr/vitamin-c-1000`)).status).toBe(200);
    expect((await fetch(`${server.url}/dev-store/unknown`)).status).toBe(404);
    // Set after the normal store requests, since `times: 1` is meant for the next matching one.
    await fetch(`${server.url}/__control/fault`, {
      method: 'POST',
      headers: CONTROL,
      body: JSON.stringify({ path: 'dev-store', mode: 'status', status: 503, times: 1 }),
    });
    expect((await fetch(`${server.url}/dev-store`)).status).toBe(503);
    const log = await (
      await fetch(`${server.url}/__control/requests?path=${encodeURIComponent('/lk/')}`, { headers: CONTROL })
    ).json();
    expect(log).toHaveLength(1);
    expect(log[0].headers).not.toHaveProperty('authorization');
  });
});
