// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../server.mjs';

/**
 * One server serves the whole file, so the tests stay independent only through the reset before
 * each of them.
 */
let server;
/**
 * The token must equal the `controlToken` given to `startServer`, or the reset fails its 200
 * check.
 */
const CONTROL = { 'Content-Type': 'application/json', 'X-Control-Token': 'materials-admin-test' };
let admin;
let demo;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `server.url`.
  server = await startServer({ port: 0, quiet: true, controlToken: 'materials-admin-test' });
});
afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error the
  // only one.
  await server?.close();
});
beforeEach(async () => {
  expect((await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: CONTROL })).status).toBe(
    200,
  );
  admin = await login('admin', 'admin123');
  demo = await login('demo', 'demo123');
});

async function call(apiPath, { body, token, form } = {}) {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload;
  // No Content-Type is set for a form: fetch writes it itself, with the multipart boundary the
  // server needs.
  if (form) payload = form;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  // The payload picks the method, so a POST without fields must still pass `{}`.
  const res = await fetch(`${server.url}/public/${apiPath}`, {
    method: payload === undefined ? 'GET' : 'POST',
    headers,
    body: payload,
  });
  // A reply that is not JSON gives null, so its status can still be checked. The body is consumed
  // here; `res` serves for headers only.
  return { status: res.status, json: await res.json().catch(() => null), res };
}

async function login(name, password) {
  return (await call('api/auth/login', { body: { login: name, password } })).json.token;
}

function upload(bytes, name) {
  const form = new FormData();
  form.append('media', new Blob([bytes]), name);
  return call('api/admin/materials/media/upload', { form, token: admin });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);

describe('admin materials', () => {
  it('answers only administrators', async () => {
    // Post 1001 exists and `[1]` counts as one post, so the 403 comes from the role, not from a
    // bad body.
    for (const [path, body] of [
      ['api/admin/materials/post/save', { title: 'x', comments_enabled: 1, is_published: 1 }],
      ['api/admin/materials/post/delete', { post_id: 1001 }],
      ['api/admin/materials/instagram/import', { json: '[1]' }],
    ]) {
      const r = await call(path, { body, token: demo });
      expect(r.status, path).toBe(403);
      expect(r.json.message).toBe('Доступ только для администраторов');
    }
  });

  it('stores uploaded pictures and clips, refuses anything else', async () => {
    const picture = await upload(JPEG, 'a.jpg');
    expect(picture.json).toMatchObject({
      media_type: 'image',
      media_url: expect.stringMatching(/^http:\/\/.+\.jpg$/),
    });
    // Fetched without a token: the stored picture must open without a session.
    expect((await fetch(picture.json.media_url)).headers.get('content-type')).toBe('image/jpeg');
    expect((await upload(WEBM, 'b.webm')).json.media_type).toBe('video');
    // The name ends in .jpg but the content is text, so the extension alone must not be enough.
    const refused = await upload(Buffer.from('текст'), 'c.jpg');
    expect(refused.status).toBe(400);
  });

  it('saves a new post on top, updates a known one, 404s an unknown one, deletes with its comments', async () => {
    const media = [{ media_url: 'https://cdn.example/x.jpg', media_type: 'image' }];
    const created = await call('api/admin/materials/post/save', {
      token: admin,
      body: { title: ' Новый ', body: '', comments_enabled: 0, is_published: 1, media },
    });
    expect(created.status).toBe(200);
    const feed = await call('api/materials/feed?offset=0&limit=1', { token: admin });
    expect(feed.json.items[0]).toMatchObject({
      id: created.json.post_id,
      title: 'Новый',
      media,
      comments_enabled: 0,
    });

    const updated = await call('api/admin/materials/post/save', {
      token: admin,
      body: { post_id: 1001, title: 'Омега', body: 'b', comments_enabled: 1, is_published: 0, media: [] },
    });
    expect(updated.status).toBe(200);
    expect((await call('api/materials/post?post_id=1001', { token: demo })).status).toBe(404);

    // An explicit `post_id` of 0 is an unknown post, not a request to create one.
    for (const body of [
      { post_id: 99999, title: '', comments_enabled: 1, is_published: 1 },
      { post_id: 0, title: '', comments_enabled: 1, is_published: 1 },
    ])
      expect((await call('api/admin/materials/post/save', { token: admin, body })).status).toBe(404);
    const badMedia = await call('api/admin/materials/post/save', {
      token: admin,
      body: {
        title: '',
        comments_enabled: 1,
        is_published: 1,
        media: [{ media_url: 'javascript:alert(1)' }],
      },
    });
    expect(badMedia.status).toBe(400);

    expect(
      (await call('api/admin/materials/post/delete', { token: admin, body: { post_id: 1001 } })).status,
    ).toBe(200);
    // Asked as the administrator, because demo already got 404 for this post while it was merely
    // unpublished.
    expect((await call('api/materials/comments?post_id=1001', { token: admin })).status).toBe(404);
    expect(
      (await call('api/admin/materials/post/delete', { token: admin, body: { post_id: 1001 } })).status,
    ).toBe(404);
  });

  it('queues Instagram JSON, moves the queue on over reads, retries, deletes and clears', async () => {
    // Reading has a side effect: each call also moves the queue one step.
    const status = async () =>
      (await call('api/admin/materials/instagram/import/status', { token: admin })).json.batches;
    expect(
      (await call('api/admin/materials/instagram/import', { token: admin, body: { json: '<html>' } })).status,
    ).toBe(400);
    // Only the length of `edges` is counted, so plain numbers can stand for posts.
    const json = JSON.stringify({
      data: { xdt_api__v1__feed__user_timeline_graphql_connection: { edges: [1, 2, 3, 4, 5] } },
    });
    const queued = await call('api/admin/materials/instagram/import', { token: admin, body: { json } });
    expect(queued.json.items_queued).toBe(5);
    let batches = await status();
    // Twelve seeded batches plus the new one, which still waits because the seeded running batch
    // goes first.
    expect(batches).toHaveLength(13);
    expect(batches[0]).toMatchObject({ id: queued.json.batch_id, status: 'pending', items_total: 5 });
    // Twelve reads are enough: 3 finish the running batch (4 of 10 handled), 5 start and finish
    // the waiting one of 8, and 4 do the same for the new one. The rest are spare.
    for (let i = 0; i < 40; i++) batches = await status();
    // The seeded `error` batch never becomes `done`, so the check only rules out unfinished
    // states.
    expect(batches.every((b) => b.status !== 'pending' && b.status !== 'processing')).toBe(true);
    // A post fails when the count handled before it leaves 3 on division by 4: of five posts, only
    // the fourth.
    expect(batches[0]).toMatchObject({ status: 'done', items_done: 4, items_failed: 1 });

    const id = batches[0].id;
    // Retry answers 409 for an unfinished batch, so the loop above must come first.
    expect(
      (await call('api/admin/materials/instagram/batches/retry', { token: admin, body: { batch_id: id } }))
        .status,
    ).toBe(200);
    // Retry zeroes the failures and keeps the 4 done. The remaining post then starts from a count
    // of 4, so it succeeds and this stays 0.
    expect((await status())[0]).toMatchObject({ items_failed: 0 });
    expect(
      (await call('api/admin/materials/instagram/batches/retry', { token: admin, body: { batch_id: 999 } }))
        .status,
    ).toBe(404);
    // The batch is unfinished again after the retry; deletion does not depend on status.
    expect(
      (await call('api/admin/materials/instagram/batches/delete', { token: admin, body: { batch_id: id } }))
        .status,
    ).toBe(200);
    expect((await status()).some((b) => b.id === id)).toBe(false);
    await call('api/admin/materials/instagram/batches/clear-done', { token: admin, body: {} });
    // Nothing is left pending or processing by now, so this read cannot turn another batch `done`.
    expect((await status()).filter((b) => b.status === 'done')).toEqual([]);
  });
});
