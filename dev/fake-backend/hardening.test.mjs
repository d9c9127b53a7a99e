// @vitest-environment node
// The backend as a hostile client or a hostile web page would try it.
import { execFileSync, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './server.mjs';
import { multipart, PNG, testClient } from './test_client.mjs';

// Real sockets and real password hashing: on a busy machine these take longer than a unit test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const SERVER_FILE = fileURLToPath(new URL('./server.mjs', import.meta.url));

let server;
let tmp;
/** @type {ReturnType<typeof testClient>} */
let api;

// One server and client serve every test that doesn't start its own. Port 0 lets the system pick a
// free port, so parallel runs don't collide. The temporary dist folder holds just a page and one
// script, enough for the flood test and the /assets/ test to ask for.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'fake-backend-hardening-'));
  await mkdir(path.join(tmp, 'dist', 'assets'), { recursive: true });
  await writeFile(path.join(tmp, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(tmp, 'dist', 'assets', 'app.js'), 'console.log(1);');
  server = await startServer({ port: 0, distDir: path.join(tmp, 'dist'), quiet: true });
  api = testClient(server);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server existed, so that the first
  // error isn't hidden by a second one here.
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

// Runs before the tests of all blocks, but resets just the shared server. Tests change shared
// accounts: after the ten parallel password changes, for example, demo no longer has the password
// demo123 that other tests send.
beforeEach(async () => {
  expect((await api.control('reset')).status).toBe(200);
});

/** Starts a request with a declared length and sends only `first` bytes of its body; `finish` sends the rest. */
function openUpload(srv, apiPath, headers, body, first) {
  const { hostname, port } = new URL(srv.url);
  // Content-Length announces the whole body although only part of it follows, so the server sees
  // an upload still in progress until `finish` or `abort` is called.
  const req = http.request({
    hostname,
    port,
    path: `/public/${apiPath}`,
    method: 'POST',
    headers: { ...headers, 'Content-Length': body.length },
  });
  const reply = new Promise((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      // An empty reply becomes json null instead of a parse error.
      res.on('end', () => resolve({ status: res.statusCode, text, json: JSON.parse(text || 'null') }));
    });
  });
  // The first write also sends the headers, so the server can act on the request before the rest
  // of the body exists.
  req.write(body.subarray(0, first));
  return {
    reply,
    // Continues at the byte where the first write stopped, so both pieces add up to exactly the
    // declared length.
    finish: () => req.end(body.subarray(first)),
    // For use once `reply` has settled: an error raised by destroying the request then finds a
    // settled promise and changes nothing. Called earlier, it would make `reply` reject.
    abort: () => {
      req.on('error', () => {});
      req.destroy();
    },
  };
}

describe('reading bodies', () => {
  it('parses a part header with a huge parameter without blocking other requests', async () => {
    const token = await api.login();
    const boundary = 'b0undary';
    // The 200,000 letters form one parameter with neither "=" nor ";". parseDisposition runs over
    // them once, reaches the end of the value and ignores them. The part keeps its name but has no
    // filename, so parseMultipart files the picture under text fields and `files` stays empty.
    const hostile = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; `),
      Buffer.from('a'.repeat(200_000)),
      Buffer.from(`\r\n\r\n`),
      Buffer.from(PNG),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Not awaited here, so that the next request is sent while this one is still being handled.
    // Its outcome is checked last.
    const upload = api.call('api/auth/avatar', {
      token,
      body: hostile,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      signal: AbortSignal.timeout(10_000),
    });
    // The shorter time limit turns a blocked server into a failure of this call.
    const other = await api.call('app-version.json', { signal: AbortSignal.timeout(5_000) });
    expect(other.status).toBe(200);
    expect((await upload).status).toBe(400);
  });

  it.each([
    ['an unknown path', 'api/nope', {}, 404],
    ['a wrong method', 'api/auth/me', {}, 405],
    ['no session', 'api/auth/avatar', {}, 401],
    ['a user on an admin route', 'api/admin/social-links/save', { user: true }, 403],
  ])('keeps no body of a request to %s, which it does not read', async (_, apiPath, who, status) => {
    const token = who.user ? await api.login() : undefined;
    const r = await api.call(apiPath, { token, body: { password: 'x', filler: 'y'.repeat(1000) } });
    expect(r.status).toBe(status);
    // The request is still logged with its method and path; just the body is left out.
    const [entry] = await api.requests(apiPath);
    expect(entry).toMatchObject({ method: 'POST', path: apiPath, body: null });
  });
});

describe('request log', () => {
  it('stays small under many large bodies: truncated for known routes, dropped for others', async () => {
    // Each body is a little over 900,000 bytes. Six rounds of two requests would come to about
    // 10.8 million characters if kept whole, against the bound of 1,000,000 below.
    const big = { login: 'demo', password: 'demo123', note: 'x'.repeat(900_000) };
    for (let i = 0; i < 6; i++) {
      await api.call('api/auth/login', { body: big });
      await api.call('api/unknown', { body: big });
    }
    const token = await api.login();
    const form = multipart({ note: 'n'.repeat(500_000) }, 'avatar', 'a.png', PNG);
    expect((await api.call('api/auth/avatar', { token, ...form })).status).toBe(200);

    const log = await api.requests();
    expect(JSON.stringify(log).length).toBeLessThan(1_000_000);
    const login = log.find((e) => e.path === 'api/auth/login');
    expect(login.body).toMatchObject({ truncated: true, size: expect.any(Number) });
    // `size` tells how large the body was before it was cut, so a test can still see what was
    // sent.
    expect(login.body.size).toBeGreaterThan(900_000);
    expect(log.filter((e) => e.path === 'api/unknown').every((e) => e.body === null)).toBe(true);
    const avatar = log.find((e) => e.path === 'api/auth/avatar');
    expect(avatar.body.fields.note.length).toBeLessThan(2_000);
    // A file is logged by its description and length, without its bytes.
    expect(avatar.body.files).toEqual([
      { field: 'avatar', filename: 'a.png', contentType: 'application/octet-stream', size: PNG.length },
    ]);
  });

  it('masks every member named like a password or a token, in bodies, forms and queries', async () => {
    const token = await api.login();
    // The nested object checks that masking goes below the top level and leaves the harmless
    // member `ok` as it was.
    await api.call('api/auth/password/change', {
      token,
      body: { current_password: 'demo123', new_password: 'secret99', nested: { token: 't', ok: 1 } },
    });
    await api.call('api/auth/register', {
      body: { login: 'newbie', password: '', email: 'n@example.com' },
    });
    await api.call('api/auth/avatar', {
      token,
      ...multipart({ password: 'in-a-form' }, 'avatar', 'a.png', PNG),
    });
    await api.call('api/hearts/history?limit=5&access_token=abc', { token });
    await api.call('api/devices/register', {
      token,
      body: { platform: 'android', device_token: 'fcm-secret-token', app_version: '1.0.0' },
    });

    const log = await api.requests();
    // Searching the whole serialized log finds a secret kept in any part of an entry, not just in
    // the members compared further down. A value added to the list must be one that can't occur
    // elsewhere in the log by chance.
    const text = JSON.stringify(log);
    for (const secret of ['demo123', 'secret99', 'in-a-form', 'abc', 'fcm-secret-token', token]) {
      expect(text).not.toContain(secret);
    }
    const byPath = (p) => log.find((e) => e.path === p);
    expect(byPath('api/auth/password/change').body).toEqual({
      current_password: '<masked>',
      new_password: '<masked>',
      nested: { token: '<masked>', ok: 1 },
    });
    // An empty password stays visible as such: tests may check that the field was sent empty.
    expect(byPath('api/auth/register').body).toEqual({
      login: 'newbie',
      password: '',
      email: 'n@example.com',
    });
    expect(byPath('api/auth/avatar').body.fields).toEqual({ password: '<masked>' });
    expect(byPath('api/hearts/history').query).toEqual({ limit: '5', access_token: '<masked>' });
    expect(byPath('api/devices/register').body).toMatchObject({
      platform: 'android',
      device_token: '<masked>',
    });
  });
});

describe('a quiet server under odd input', () => {
  let child;
  // Collects both output streams of the child process. The test expects it to be still empty at
  // the end, so anything printed from startup on counts.
  let output = '';
  let url = '';
  // Fixed here because the child gets it through its environment while the test client in this
  // process needs the same value.
  const controlToken = 'quiet-test-control-token-0123456789';

  // The server runs as a process of its own, so that everything it prints can be captured, apart
  // from the output of the test runner.
  beforeAll(async () => {
    // Finds a free port by listening on port 0. The number is read before closing, since a closed
    // server has no address, and handed on only after closing, so that the child can bind it.
    const port = await new Promise((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = probe.address().port;
        probe.close(() => resolve(p));
      });
    });
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, [SERVER_FILE, '--port', String(port), '--quiet'], {
      env: { ...process.env, FAKE_BACKEND_CONTROL_TOKEN: controlToken },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => {
      output += c;
    });
    child.stderr.on('data', (c) => {
      output += c;
    });
    // Up to 100 attempts with pauses of 100 ms give the child about ten seconds to start, well
    // within the hook's 30. A refused connection counts as not up yet; if no attempt succeeds, the
    // error carries what the child printed.
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${url}/public/app-version.json`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the server did not start: ${output}`);
  });

  afterAll(() => {
    child?.kill();
  });

  it('keeps its log readable after a deeply nested body and prints nothing, disconnects included', async () => {
    const client = testClient({ url, controlToken });
    // Written as text with 5000 arrays inside one another. It is valid JSON, so it is the depth
    // alone that puts the log to the test.
    const deep = `{"login":"demo","password":"demo123","x":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    await client.call('api/auth/login', { body: deep, headers: { 'Content-Type': 'application/json' } });

    // A client that goes away in the middle of its body.
    const token = await client.login();
    const { hostname, port } = new URL(url);
    await new Promise((resolve) => {
      const socket = net.connect(Number(port), hostname, () => {
        // The header promises 1000 bytes and 8 follow, so the server is still waiting for 992 when
        // the socket goes away.
        socket.write(
          `POST /public/api/auth/profile/update HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"first_`,
        );
        // The pause lets the server read the headers and start on the body; destroying the socket
        // at once could end the connection before the request was seen.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
    });
    // Gives the server time to notice the disconnect, and to print something if it were going to,
    // before the output is checked.
    await new Promise((r) => setTimeout(r, 200));

    const log = await client.requests('api/auth/login');
    // The first entry is the nested request, sent before the ordinary login. Its outer members
    // stay readable and masked, and only the part nested too far is replaced.
    expect(log[0].body).toMatchObject({ login: 'demo', password: '<masked>' });
    expect(JSON.stringify(log[0].body)).toContain('<too deep>');
    expect(output).toBe('');
  });
});

describe('control endpoints', () => {
  // Reads the version through the public address, so the comparison covers what the app would be
  // told.
  const original = async () => (await api.call('app-version.json')).json;

  it('refuses a foreign page, a rebound host name and a caller without the token', async () => {
    const before = await original();
    const { port } = new URL(server.url);
    const forced = JSON.stringify({
      latest_version: '9.9.9',
      download_url: 'https://evil.example/x.apk',
      force: true,
    });
    const token = server.controlToken;
    // Each case departs from a valid request in one point, so its status can be put down to that
    // point. A new case should keep to this.
    const cases = [
      ['no token', { 'Content-Type': 'application/json', Host: `127.0.0.1:${port}` }, 403],
      [
        'a wrong token',
        { 'Content-Type': 'application/json', 'X-Control-Token': 'guess', Host: `127.0.0.1:${port}` },
        403,
      ],
      [
        'a text body',
        { 'Content-Type': 'text/plain', 'X-Control-Token': token, Host: `127.0.0.1:${port}` },
        415,
      ],
      [
        'a foreign origin',
        {
          'Content-Type': 'application/json',
          'X-Control-Token': token,
          Host: `127.0.0.1:${port}`,
          Origin: 'https://evil.example',
        },
        403,
      ],
      [
        'a rebound host',
        { 'Content-Type': 'application/json', 'X-Control-Token': token, Host: `attacker.example:${port}` },
        403,
      ],
      [
        'another port',
        { 'Content-Type': 'application/json', 'X-Control-Token': token, Host: '127.0.0.1:1' },
        403,
      ],
    ];
    for (const [what, headers, status] of cases) {
      const r = await api.raw({ method: 'POST', path: '/__control/app-version', headers, body: forced });
      // Comparing the pair makes a failure show which case it was.
      expect([what, r.status]).toEqual([what, status]);
      expect(r.json?.message, what).toEqual(expect.any(String));
    }
    expect(await original()).toEqual(before);

    // Puts an entry into the log first; without it the check that the refused replies don't
    // contain this path would pass on an empty log.
    await api.call('api/auth/login', { body: { login: 'demo', password: 'demo123' } });
    // One request has the token but a foreign host, the other the right host but no token: either
    // lack alone must be enough to refuse reading.
    for (const headers of [
      { Host: `attacker.example:${port}`, 'X-Control-Token': token },
      { Host: `127.0.0.1:${port}` },
    ]) {
      const r = await api.raw({ path: '/__control/requests', headers });
      expect(r.status).toBe(403);
      expect(r.text).not.toContain('api/auth/login');
    }
  });

  it('answers the test fixture at any loopback name of this port', async () => {
    const { port } = new URL(server.url);
    // The names may differ but the port must be the server's own, as the case "another port" above
    // shows from the other side.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      const r = await api.raw({
        method: 'POST',
        path: '/__control/clear-faults',
        headers: { 'Content-Type': 'application/json', 'X-Control-Token': server.controlToken, Host: host },
        body: '{}',
      });
      expect([host, r.status]).toEqual([host, 200]);
    }
  });

  // Final statuses start at 200, and 600 lies beyond the HTTP range. 2 ** 31 - 1 ms is the longest
  // delay a Node timer can hold; one more overflows and would fire almost at once, so it must be
  // refused rather than set.
  it.each([
    [{ mode: 'status', status: 101 }, 400],
    [{ mode: 'status', status: 199 }, 400],
    [{ mode: 'empty', status: 600 }, 400],
    [{ mode: 'delay', delayMs: 2 ** 31 }, 400],
    [{ mode: 'delay', delayMs: 2 ** 31 - 1 }, 200],
    [{ mode: 'status', status: 200 }, 200],
  ])('checks the fault %j', async (fault, status) => {
    // Only the setting of the fault is checked. No request to that path follows, so the accepted
    // delay of about 24 days is not waited for.
    expect((await api.control('fault', { path: 'api/auth/me', ...fault })).status).toBe(status);
  });

  // HTTP allows no content in a 204 or 304 reply, so the body given with the 304 fault must be
  // dropped too.
  it.each([
    [{ mode: 'status', status: 204 }],
    [{ mode: 'status', status: 304, body: { message: 'x' } }],
    [{ mode: 'empty', status: 204 }],
  ])('sends %j without a body or a length', async (fault) => {
    await api.control('fault', { path: 'app-version.json', ...fault });
    const r = await api.raw({ path: '/public/app-version.json' });
    expect(r.status).toBe(fault.status);
    expect(r.headers['content-length']).toBeUndefined();
    expect(r.text).toBe('');
  });

  it('answers a body over its limit with 413', async () => {
    // The message alone is 2,097,152 characters, before the JSON around it.
    const r = await api.control('app-version', { message: 'x'.repeat(2 * 1024 * 1024) });
    expect(r.status).toBe(413);
    expect(r.json.message).toEqual(expect.any(String));
  });
});

describe('a reset', () => {
  let slow;
  let fifo;
  let dir;

  beforeAll(async () => {
    // One fixture is a named pipe, so a reset waits in the middle of its seeding until the test writes it.
    dir = await mkdtemp(path.join(os.tmpdir(), 'fake-backend-fifo-'));
    // Works on a copy, so that the real fixtures keep their ordinary file when one is swapped for
    // a pipe.
    await cp(FIXTURES, dir, { recursive: true });
    fifo = path.join(dir, 'social_links.json');
    // mkfifo fails if the name exists, so the copied file has to go first.
    await rm(fifo);
    execFileSync('mkfifo', [fifo]);
    const content = await readFile(path.join(FIXTURES, 'social_links.json'));
    // Must not be awaited yet: a pipe opened for writing waits for a reader, and the reader is the
    // seeding inside startServer. Awaiting here would stop the hook for good.
    const feed = writeFile(fifo, content);
    slow = await startServer({ port: 0, quiet: true, fixturesDir: dir });
    await feed;
    slow.content = content;
  });

  afterAll(async () => {
    await slow?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps a fault set while it seeds', async () => {
    const client = testClient(slow);
    // Left pending on purpose: the reset can't finish before the test has written the pipe.
    const reset = client.control('reset');
    // Opening the pipe for writing waits until the reset has opened it for reading.
    const writer = await open(fifo, 'w');
    expect(
      (await client.control('fault', { path: 'app-version.json', mode: 'status', status: 503 })).status,
    ).toBe(200);
    // The reader needs the end of the file as well as the content, so the reset can complete only
    // after the writer is closed. Awaiting it before that would hang.
    await writer.write(slow.content);
    await writer.close();
    expect((await reset).status).toBe(200);
    // The reset finished after the fault was set, and the fault still answers.
    expect((await client.call('app-version.json')).status).toBe(503);
  });
});

describe('uploads', () => {
  it('bounds the bytes of uploads in flight, and refuses one over the bound at once', async () => {
    // One upload of a little over 1,400,000 bytes fits under the bound, two together do not.
    const small = await startServer({ port: 0, quiet: true, limits: { uploadsInFlightBytes: 2_000_000 } });
    try {
      const client = testClient(small);
      const token = await client.login();
      const file = Buffer.concat([Buffer.from(PNG), Buffer.alloc(1_400_000)]);
      const form = multipart({}, 'avatar', 'a.png', file);
      const headers = { ...form.headers, Authorization: `Bearer ${token}` };

      const first = openUpload(small, 'api/auth/avatar', headers, form.body, 1000);
      // Lets the first upload arrive and be counted before the second one starts; otherwise either
      // could be the one refused.
      await new Promise((r) => setTimeout(r, 100));
      const second = openUpload(small, 'api/auth/avatar', headers, form.body, 1000);
      // The second body stays unfinished, so an answer within three seconds shows that the refusal
      // doesn't wait for it. Just 2000 body bytes were sent by then, so it is the declared lengths
      // that count towards the bound.
      const refused = await Promise.race([
        second.reply,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no answer without the body')), 3000)),
      ]);
      expect(refused.status).toBe(503);
      expect(refused.json.message).toMatch(/загруз/i);
      second.abort();

      first.finish();
      expect((await first.reply).status).toBe(200);
      // The first one's bytes are released once it is done.
      expect((await client.call('api/auth/avatar', { token, ...form })).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('bounds the bytes of stored pictures; replacing one frees its room', async () => {
    // With room for three picture lengths, demo stores two. Two more for admin would make four, so
    // that is refused with 507. Demo's second upload replaces the old two with three, which fills
    // the bound exactly and is accepted.
    const small = await startServer({ port: 0, quiet: true, limits: { storedUploadsBytes: 3 * PNG.length } });
    try {
      const client = testClient(small);
      // Pads the picture with zero bytes to exactly `size`, which must therefore be at least
      // PNG.length.
      const upload = async (who, size) =>
        client.call('api/auth/avatar', {
          token: await client.login(who),
          ...multipart(
            {},
            'avatar',
            'a.png',
            Buffer.concat([Buffer.from(PNG), Buffer.alloc(size - PNG.length)]),
          ),
        });
      expect((await upload('demo', 2 * PNG.length)).status).toBe(200);
      const full = await upload('admin', 2 * PNG.length);
      expect(full.status).toBe(507);
      expect(full.json.message).toMatch(/места/);
      expect((await upload('demo', 3 * PNG.length)).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('a login flood', () => {
  it('does not hold up the app’s own files', async () => {
    let done = 0;
    const logins = Array.from({ length: 40 }, () =>
      api.call('api/auth/login', { body: { login: 'demo', password: 'demo123' } }).then((r) => {
        done += 1;
        return r.status;
      }),
    );
    // Lets the logins reach the server first, so that the page is requested while they are under
    // way.
    await new Promise((r) => setTimeout(r, 50));
    const page = await api.raw({ path: '/index.html' });
    // Taken as soon as the page arrives; by the time all logins are awaited the count has reached
    // 40.
    const doneWhenServed = done;
    expect(page.status).toBe(200);
    expect(await Promise.all(logins)).toEqual(Array(40).fill(200));
    // Fewer than half the logins done means the page did not queue behind them. A machine quick
    // enough to finish 20 before the page is served would fail this.
    expect(doneWhenServed).toBeLessThan(20);
  }, 60_000);
});

describe('smaller faults', () => {
  it('refuses a JSON endpoint a null or multipart body and changes nothing', async () => {
    const token = await api.login();
    const unread = async () =>
      (await api.call('api/notifications?period=all', { token })).json.notifications.filter((n) => !n.is_read)
        .length;
    const before = await unread();
    // `null` is valid JSON, so parsing accepts it; the refusal has to come from requiring an
    // object.
    const nullBody = await api.call('api/notifications/read-all', {
      token,
      body: 'null',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(nullBody.status).toBe(400);
    expect(nullBody.json.message).toMatch(/JSON/);
    // Had the call gone through, it would have marked notifications as read and lowered this
    // count.
    expect(await unread()).toBe(before);

    const form = multipart({ first_name: 'Взлом' }, 'avatar', 'a.png', PNG);
    const r = await api.call('api/auth/profile/update', { token, ...form });
    expect(r.status).toBe(415);
    expect(r.json.message).toEqual(expect.any(String));
    // The refused form carried another first name, so the seeded one must still be there.
    expect((await api.call('api/auth/me', { token })).json.user.first_name).toBe('Анна');
  });

  it('lets only one of many parallel password changes with the same current password succeed', async () => {
    const token = await api.login();
    // All ten send demo123 as the current password. Taking turns, as with `serialized` in kit.mjs,
    // the first replaces it and the other nine are compared with the new one and get 400. If they
    // all read the old value together, several could succeed.
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api
          .call('api/auth/password/change', {
            token,
            body: { current_password: 'demo123', new_password: `newpass${i}` },
          })
          .then((r) => r.status),
      ),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 400)).toHaveLength(9);
  }, 60_000);

  it('answers a missing file under /assets/ with 404, not the app page', async () => {
    // A missing script answered with the app page would reach the browser as HTML with status 200.
    // Addresses outside /assets/ still get 200 although no such file exists.
    expect((await api.raw({ path: '/assets/missing-chunk.js' })).status).toBe(404);
    expect((await api.raw({ path: '/assets/app.js' })).status).toBe(200);
    expect((await api.raw({ path: '/some/app/address' })).status).toBe(200);
  });
});
