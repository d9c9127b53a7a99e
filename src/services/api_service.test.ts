// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/platform';
import { ApiException, ApiService } from './api_service';

/**
 * Answers one request after its body has been read to the end. A handler may also leave the
 * request unanswered or destroy its socket, which is how the failure tests produce their errors.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Every server started by serve is pushed here, and afterEach closes them, so a test need not stop
 * its own.
 */
const servers: Server[] = [];
/**
 * Taken when the module loads, before a test installs fake timers, so that realSleep and the
 * delayed replies keep running in real time while the global setTimeout is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Starts a real HTTP server on 127.0.0.1 and points ApiService at it. */
async function serve(handler: Handler): Promise<{ requests: Recorded[]; port: number }> {
  // Returned still empty and filled in place as requests arrive, so a test must read it after
  // awaiting its calls.
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // once the listening callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  ApiService.setOriginForTests(`http://127.0.0.1:${port}`);
  return { requests, port };
}

function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    // The length counts bytes, not characters: a Cyrillic letter takes two bytes in UTF-8, and a
    // length taken from the string would cut the reply short.
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  };
}

/** A port on which nobody listens: bound once, then released. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try, so a call
 * that unexpectedly succeeds fails the test instead of having that error returned as the expected
 * one.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * A function, so that each upload gets its own Blob. The path has directories because only its
 * last segment, report.pdf, may appear in the form.
 */
const file = () => ({ path: '/storage/emulated/0/Download/report.pdf', data: new Blob(['%PDF-1.4 body']) });

/**
 * The texts are written out here, so a changed wording in the service fails these tests. Uploads
 * have their own time-out and broken-connection texts but share the one for no connection.
 */
const TIMEOUT = 'Сервер долго не отвечает. Проверьте интернет и повторите.';
const TIMEOUT_UPLOAD = 'Сервер долго не отвечает. Попробуйте еще раз.';
const NO_CONNECTION = 'Нет подключения к интернету.';
const BROKEN = 'Сеть нестабильна. Соединение было сброшено, попробуйте еще раз.';
const BROKEN_UPLOAD = 'Сеть нестабильна. Соединение было сброшено, попробуйте снова.';

beforeEach(() => {
  // Token, device id and origin are static fields of ApiService, so a value left by one test would
  // otherwise show up in the headers or address of the next.
  ApiService.resetForTests();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ApiService.resetForTests();
  // splice empties the shared list while copying it, so the next test starts with no servers to
  // close.
  const all = servers.splice(0);
  await Promise.all(
    all.map(
      (s) =>
        new Promise<void>((resolve) => {
          // Open connections are cut first because the callback of close waits for them, and a
          // handler that never answers would keep its connection open.
          s.closeAllConnections();
          s.close(() => resolve());
        }),
    ),
  );
});

describe('ApiException', () => {
  it('prints the trimmed message, or HTTP and the status when it is blank', () => {
    expect(new ApiException(0, '  ').toString()).toBe('HTTP 0');
    expect(new ApiException(502, '').toString()).toBe('HTTP 502');
    expect(new ApiException(400, '  Неверный пароль \n').toString()).toBe('Неверный пароль');
    // Only toString trims; message keeps the text exactly as it was given.
    expect(new ApiException(400, '  x ').message).toBe('  x ');
    expect(new ApiException(418, 'x').statusCode).toBe(418);
  });
});

describe('base address', () => {
  it('joins the origin, "/public", "/" and the relative path with its query', async () => {
    const { requests, port } = await serve(reply(200, '{"ok":true}'));
    expect(ApiService.baseUrl).toBe(`http://127.0.0.1:${port}/public`);
    // The origin getter strips trailing slashes, so an origin ending in "//" still yields exactly
    // one slash before "public".
    ApiService.setOriginForTests(`http://127.0.0.1:${port}//`);
    expect(ApiService.baseUrl).toBe(`http://127.0.0.1:${port}/public`);
    expect(await ApiService.get('api/hearts/history?limit=50')).toEqual({ ok: true });
    expect(requests[0]?.url).toBe('/public/api/hearts/history?limit=50');
  });
});

describe('reply handling', () => {
  // Each case sets exactly one of result, apiError and error, and the loop below picks its check
  // by the one it finds. The status matters only once the body has been parsed: a 500 whose body
  // is a JSON string ends in a TypeError, not an ApiException.
  const cases: {
    name: string;
    status: number;
    body: string;
    result?: object;
    apiError?: { status: number; message: string };
    error?: ErrorConstructor;
  }[] = [
    { name: '204 empty gives {}', status: 204, body: '', result: {} },
    { name: '200 object', status: 200, body: '{"a":1,"b":[2]}', result: { a: 1, b: [2] } },
    { name: '200 null gives {}', status: 200, body: 'null', result: {} },
    {
      name: '500 empty',
      status: 500,
      body: '',
      apiError: { status: 500, message: 'HTTP 500: сервер вернул пустой ответ' },
    },
    {
      name: '422 empty "message" wins over "error": the whole body text',
      status: 422,
      body: '{"message": "", "error": "Неверный код"}',
      apiError: { status: 422, message: '{"message": "", "error": "Неверный код"}' },
    },
    {
      name: '403 "error" only',
      status: 403,
      body: '{"error":"Доступ запрещен"}',
      apiError: { status: 403, message: 'Доступ запрещен' },
    },
    {
      name: '400 "message" 42',
      status: 400,
      body: '{"message":42}',
      apiError: { status: 400, message: '42' },
    },
    {
      name: 'null "message" falls to "error"',
      status: 409,
      body: '{"message":null,"error":"Занято"}',
      apiError: { status: 409, message: 'Занято' },
    },
    {
      name: 'blank "message" kept untrimmed',
      status: 400,
      body: '{"message":" Нет "}',
      apiError: { status: 400, message: ' Нет ' },
    },
    {
      name: 'error status with {} gives the body text',
      status: 500,
      body: '{}',
      apiError: { status: 500, message: '{}' },
    },
    { name: '200 list is a type error', status: 200, body: '[1,2]', error: TypeError },
    { name: '200 number is a type error', status: 200, body: '3', error: TypeError },
    { name: '500 string is a type error', status: 500, body: '"oops"', error: TypeError },
    { name: '200 blanks are a format error', status: 200, body: '   ', error: SyntaxError },
    { name: '500 blanks are a format error', status: 500, body: ' \n ', error: SyntaxError },
    { name: '502 HTML is a format error', status: 502, body: '<html>Bad gateway</html>', error: SyntaxError },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      await serve(reply(c.status, c.body));
      const call = ApiService.get('api/x');
      if (c.result) {
        expect(await call).toEqual(c.result);
      } else if (c.apiError) {
        const e = await apiFailure(call);
        expect(e.statusCode).toBe(c.apiError.status);
        expect(e.message).toBe(c.apiError.message);
      } else {
        const e = await failure(call);
        // Errors from parsing must reach the caller as they are. They arise after the network part
        // of the exchange, so a TypeError for a non-object reply is not mistaken for a failed
        // fetch and given a connection text.
        expect(e).not.toBeInstanceOf(ApiException);
        expect(e).toBeInstanceOf(c.error);
      }
    });
  }

  it('handles replies the same way for post, delete and uploadFile', async () => {
    await serve(reply(403, '{"error":"Нет доступа"}'));
    for (const call of [
      ApiService.post('api/x', {}),
      ApiService.delete('api/x', {}),
      ApiService.uploadFile('api/x', file(), 'file'),
    ]) {
      const e = await apiFailure(call);
      expect([e.statusCode, e.message]).toEqual([403, 'Нет доступа']);
    }
  });

  describe('character sets', () => {
    // The two samples tell the decoders apart: "ü" and "ß" are single bytes in Latin-1 that do not
    // form valid UTF-8, so reading the second sample with the strict UTF-8 decoder would throw.
    const utf8 = Buffer.from('{"message":"Привет"}', 'utf8');
    const latin1 = Buffer.from('{"message":"Grüße"}', 'latin1');
    // TextDecoder treats the label iso-8859-1 as windows-1252, which differs from true Latin-1
    // between 0x80 and 0x9f: byte 0x80 would become "€" instead of U+0080. The service therefore
    // maps Latin-1 bytes itself, and two of these cases would fail if it used TextDecoder.
    const charsetCases: { name: string; bytes: Buffer; type: string; message: string }[] = [
      {
        name: 'application/json without charset is UTF-8',
        bytes: utf8,
        type: 'application/json',
        message: 'Привет',
      },
      {
        name: 'explicit UTF-8',
        bytes: utf8,
        type: 'application/problem+json; charset="UTF-8"',
        message: 'Привет',
      },
      {
        name: 'another type without charset is Latin-1',
        bytes: latin1,
        type: 'application/problem+json',
        message: 'Grüße',
      },
      {
        name: 'UTF-8 bytes read as true Latin-1 (not windows-1252)',
        bytes: utf8,
        type: 'text/plain',
        message: Buffer.from('Привет', 'utf8').toString('latin1'),
      },
      {
        name: 'explicit ISO-8859-1 maps 0x80 to U+0080',
        bytes: Buffer.concat([Buffer.from('{"message":"'), Buffer.from([0x80]), Buffer.from('"}')]),
        type: 'application/json; charset=ISO-8859-1',
        message: '\u0080',
      },
      {
        name: 'windows-1251',
        bytes: Buffer.from([...Buffer.from('{"message":"'), 0xcf, 0xf0, 0xe8, ...Buffer.from('"}')]),
        type: 'application/json; charset=windows-1251',
        message: 'При',
      },
      {
        name: 'unknown charset is Latin-1',
        bytes: latin1,
        type: 'application/json; charset=x-no-such-charset',
        message: 'Grüße',
      },
    ];
    for (const c of charsetCases) {
      it(c.name, async () => {
        // With status 400 the service throws the decoded "message" as the exception's text, so
        // e.message shows directly how the bytes were read.
        await serve(reply(400, c.bytes, c.type));
        const e = await apiFailure(ApiService.get('api/x'));
        expect(e.message).toBe(c.message);
      });
    }

    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws where a lenient one would
    // insert U+FFFD. Decoding runs after the network part, hence the error is not turned into an
    // ApiException.
    it('malformed UTF-8 is an error, not replaced', async () => {
      await serve(
        reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), 'application/json'),
      );
      const e = await failure(ApiService.get('api/x'));
      expect(e).not.toBeInstanceOf(ApiException);
      expect(e).toBeInstanceOf(Error);
    });
  });
});

describe('headers', () => {
  it('sends no Authorization before login nor with an empty token, and no device headers without an id', async () => {
    const { requests } = await serve(reply(200, '{}'));
    // This request goes out with token and id still null from the reset, the next two with empty
    // strings; both states must leave the identity headers out.
    await ApiService.get('api/a');
    ApiService.authToken = '';
    ApiService.deviceId = '';
    await ApiService.post('api/b', {});
    await ApiService.uploadFile('api/c', file(), 'file');
    for (const r of requests) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-device-id']).toBeUndefined();
      expect(r.headers['x-device-platform']).toBeUndefined();
      expect(r.headers.accept).toBe('application/json');
    }
  });

  it('sends the bearer token and the device headers read at the moment of each request', async () => {
    const { requests } = await serve(reply(200, '{}'));
    ApiService.authToken = 'tok-1';
    ApiService.deviceId = '0193de37-193d-4629-b123-6280fd7c1755';
    await ApiService.get('api/a');
    await ApiService.delete('api/b', {});
    await ApiService.uploadFile('api/c', file(), 'file');
    // Nothing is rebuilt between the calls: the headers are made anew for each request from the
    // static fields, so the next call already carries the new token.
    ApiService.authToken = 'tok-2';
    await ApiService.post('api/d', {});
    expect(requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    for (const r of requests) {
      expect(r.headers['x-device-id']).toBe('0193de37-193d-4629-b123-6280fd7c1755');
      expect(r.headers['x-device-platform']).toBe('android');
    }
  });

  it('builds the common headers from the static state', () => {
    expect(ApiService._headers()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    ApiService.authToken = 't';
    ApiService.deviceId = 'd';
    expect(ApiService._headers()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer t',
      'X-Device-ID': 'd',
      'X-Device-Platform': 'android',
    });
  });

  it('carries application/json on GET and the UTF-8 JSON type and body on POST and DELETE', async () => {
    const { requests } = await serve(reply(200, '{}'));
    await ApiService.get('api/a');
    await ApiService.post('api/b', { text: 'Привет', n: 3 });
    await ApiService.delete('api/admin/vpn/exclusions', { domain: 'пример.рф' });
    const [get, post, del] = requests;
    expect(get?.method).toBe('GET');
    // GET keeps the plain type from _headers, while POST and DELETE go through _sendJson, which
    // overwrites it with the charset form.
    expect(get?.headers['content-type']).toBe('application/json');
    expect(get?.body.length).toBe(0);
    expect(post?.method).toBe('POST');
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(post?.body.toString('utf8') ?? '')).toEqual({ text: 'Привет', n: 3 });
    expect(del?.method).toBe('DELETE');
    expect(del?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(del?.body.toString('utf8') ?? '')).toEqual({ domain: 'пример.рф' });
  });
});

describe('uploadFile', () => {
  it('sends the text parts in order before the file part, with its name and octet-stream type', async () => {
    const { requests } = await serve(reply(200, '{"url":"/files/1"}'));
    const result = await ApiService.uploadFile('api/labs-analysis/upload', file(), 'file', {
      consultation_id: '7',
      note: 'Анализ',
    });
    expect(result).toEqual({ url: '/files/1' });
    const r = requests[0];
    expect(r?.method).toBe('POST');
    const type = r?.headers['content-type'] ?? '';
    // The boundary is random for each upload, so it has to be read from the header before the body
    // can be taken apart.
    const boundary = /^multipart\/form-data;\s*boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    const raw = r?.body.toString('utf8') ?? '';
    // Three parts have four delimiters, so the split gives five pieces: an empty one before the
    // first delimiter and the closing "--" after the last. slice(1, -1) drops both and leaves the
    // parts.
    const parts = raw
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => {
        // Only the first blank line separates head from content; later ones are joined back, so
        // content with blank lines stays whole. The CRLF removed at the end belongs to the next
        // delimiter, not to the content.
        const [head = '', ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n');
        return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
      });
    expect(parts).toHaveLength(3);
    expect(parts[0]?.head).toMatch(/name="consultation_id"/);
    expect(parts[0]?.content).toBe('7');
    expect(parts[1]?.head).toMatch(/name="note"/);
    expect(parts[1]?.content).toBe('Анализ');
    expect(parts[2]?.head).toMatch(/name="file"; filename="report\.pdf"/);
    expect(parts[2]?.head).toMatch(/Content-Type: application\/octet-stream/i);
    expect(parts[2]?.content).toBe('%PDF-1.4 body');
    expect(raw.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  it('uses a typed blob as octet-stream and a bare path as the file name', async () => {
    const { requests } = await serve(reply(200, ''));
    // Two rules in one call: an empty 200 reply gives {}, and the blob's own type, image/jpeg, is
    // ignored because the part header has a fixed type.
    expect(
      await ApiService.uploadFile(
        'api/x',
        { path: 'photo.jpg', data: new Blob(['x'], { type: 'image/jpeg' }) },
        'photo',
      ),
    ).toEqual({});
    const raw = requests[0]?.body.toString('utf8') ?? '';
    expect(raw).toMatch(/name="photo"; filename="photo\.jpg"\r\nContent-Type: application\/octet-stream/i);
  });
  it('sends the file bytes unchanged and escapes quotes in the file name', async () => {
    const { requests } = await serve(reply(200, '{}'));
    // The sample holds a zero byte, a CR LF pair and bytes that are not valid UTF-8, so any detour
    // through text or newline conversion would change it.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x80]);
    await ApiService.uploadFile('api/x', { path: 'dir/my "scan".bin', data: new Blob([bytes]) }, 'file');
    const r = requests[0];
    expect(r?.body.includes(Buffer.from(bytes))).toBe(true);
    // An unescaped quote would end the file name early, hence %22. The body is read as Latin-1
    // here because that maps each byte to one character, even where the bytes are not UTF-8.
    expect(r?.body.toString('latin1')).toMatch(/name="file"; filename="my %22scan%22\.bin"/);
    expect(r?.headers['content-length']).toBe(String(r?.body.length));
  });

  it('lets a failure to read the file reach the caller unchanged', async () => {
    const { requests } = await serve(reply(200, '{}'));
    const broken = new Blob(['x']);
    // The own property hides the Blob's method. _upload awaits it before building the request, so
    // the error stays outside the network mapping and the server sees no request.
    broken.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    const e = await failure(ApiService.uploadFile('api/x', { path: 'a.pdf', data: broken }, 'file'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as DOMException).name).toBe('NotReadableError');
    expect(requests).toHaveLength(0);
  });
});

describe('failure classes', () => {
  // The connection stays open without a reply, so only the time limit can end the call.
  const neverAnswer: Handler = () => {};
  const resetAtOnce: Handler = (req) => req.socket.destroy();
  // Announces 100 bytes but sends 5. The 20 ms pause lets the headers and the first bytes reach
  // the client, so that the break falls inside the body and not before the headers.
  const resetMidBody: Handler = (req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"a":');
    setTimeout(() => req.socket.destroy(), 20);
  };

  it('time-out of get: 408 with its text', async () => {
    await serve(neverAnswer);
    const e = await apiFailure(ApiService.get('api/x', { timeout: 150 }));
    expect([e.statusCode, e.message]).toEqual([408, TIMEOUT]);
  });

  // The headers come at once and the body stops after 5 of 10 bytes, so the call can end only if
  // the limit also covers reading the body, as it does for get and post.
  it('time-out of post covers the body', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '10' });
      res.write('{"a":');
    });
    const e = await apiFailure(ApiService.post('api/x', {}, { timeout: 150 }));
    expect([e.statusCode, e.message]).toEqual([408, TIMEOUT]);
  });

  it('time-out of uploadFile: 408 with its own text, after the fixed 20 s', async () => {
    await serve(neverAnswer);
    // uploadFile takes no time limit from its caller, so the clock is moved instead of waiting 20
    // s. Only these two functions are faked; the network traffic with the server goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const call = apiFailure(ApiService.uploadFile('api/x', file(), 'file')).finally(() => {
      settled = true;
    });
    // At 19,900 ms the call must still be pending; 200 ms more make 20,100, just past the limit of
    // 20,000.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const e = await call;
    expect([e.statusCode, e.message]).toEqual([408, TIMEOUT_UPLOAD]);
  });

  it('the delete limit ends with the headers: a body slower than 20 s is still read', async () => {
    let sent = false;
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '8' });
      res.write('{"a":');
      sent = true;
      // The real timer is needed because the global one is faked by the time this handler runs.
      // The 3 bytes sent here complete the 5 already written, matching the announced length of 8.
      realSetTimeout(() => res.end('1}\n'), 200);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = ApiService.delete('api/x', {});
    // The clock may jump only after the client has the headers, for until then the limit still
    // applies. The loop waits for the server to write them, and 50 ms more let them arrive, well
    // before the body ends at 200 ms.
    while (!sent) await realSleep(10);
    await realSleep(50);
    // 25 s exceed the 20 s limit while the body is still incomplete, so a limit that covered the
    // body would give 408 here.
    await vi.advanceTimersByTimeAsync(25_000);
    vi.useRealTimers();
    expect(await call).toEqual({ a: 1 });
  });

  it('refused connection: 0, no connection, for get and uploadFile', async () => {
    ApiService.setOriginForTests(`http://127.0.0.1:${await deadPort()}`);
    const g = await apiFailure(ApiService.get('api/x'));
    expect([g.statusCode, g.message]).toEqual([0, NO_CONNECTION]);
    const u = await apiFailure(ApiService.uploadFile('api/x', file(), 'file'));
    expect([u.statusCode, u.message]).toEqual([0, NO_CONNECTION]);
  });

  // "as const" keeps each entry a pair of name and handler; without it both variables would have
  // the type string or Handler, and serve would not accept the second.
  for (const [name, handler] of [
    ['reset before the headers', resetAtOnce],
    ['reset mid-body', resetMidBody],
  ] as const) {
    it(`${name}: 0, broken connection, for get and uploadFile`, async () => {
      await serve(handler);
      const g = await apiFailure(ApiService.get('api/x'));
      expect([g.statusCode, g.message]).toEqual([0, BROKEN]);
      const u = await apiFailure(ApiService.uploadFile('api/x', file(), 'file'));
      expect([u.statusCode, u.message]).toEqual([0, BROKEN_UPLOAD]);
    });
  }

  it('a reply that is not HTTP is a broken connection', async () => {
    await serve((req) => {
      // Writes to the raw socket, past the response object, so the client's HTTP parser fails.
      // Such errors carry a code starting with "HPE_", which counts as broken.
      req.socket.end('garbage\r\n\r\n');
    });
    const e = await apiFailure(ApiService.post('api/x', {}));
    expect([e.statusCode, e.message]).toEqual([0, BROKEN]);
  });

  it('classifies by cause code, else by the online state', () => {
    // Node's fetch rejects with a TypeError that has the real error as its cause, so the class has
    // to be read from the code on the cause.
    const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
    const coded = (code: string) => Object.assign(new Error(code), { code });
    expect(ApiService._classifyFailure(withCause(coded('ENOTFOUND')))).toBe('noConnection');
    expect(ApiService._classifyFailure(withCause(coded('EAI_AGAIN')))).toBe('noConnection');
    expect(ApiService._classifyFailure(withCause(coded('ENETUNREACH')))).toBe('noConnection');
    // The aggregate itself has no code; the codes sit in its errors list, which the walk along the
    // causes must search too.
    expect(
      ApiService._classifyFailure(
        withCause(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')])),
      ),
    ).toBe('noConnection');
    expect(ApiService._classifyFailure(withCause(coded('ECONNRESET')))).toBe('broken');
    expect(ApiService._classifyFailure(withCause(coded('HPE_INVALID_CONSTANT')))).toBe('broken');
    expect(ApiService._classifyFailure(new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }))).toBe(
      'broken',
    );
    // A certificate failure is neither of the two connection classes, so the caller gets the
    // original error instead of advice about the network.
    expect(ApiService._classifyFailure(withCause(coded('CERT_HAS_EXPIRED')))).toBe('other');
    expect(ApiService._classifyFailure(new SyntaxError('x'))).toBe('other');
    // With no cause to read, as in browsers, navigator.onLine decides alone. afterEach removes the
    // stub.
    vi.stubGlobal('navigator', { onLine: false });
    expect(ApiService._classifyFailure(new TypeError('Failed to fetch'))).toBe('noConnection');
    vi.stubGlobal('navigator', { onLine: true });
    expect(ApiService._classifyFailure(new TypeError('Failed to fetch'))).toBe('broken');
  });

  it('passes other errors unchanged: an unencodable body', async () => {
    await serve(reply(200, '{}'));
    const body: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a cycle, the same class fetch uses for network
    // failures. The body is therefore encoded before the exchange; inside it, this error would be
    // reported as a broken connection.
    body.self = body;
    const e = await failure(ApiService.post('api/x', body));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('device id', () => {
  const FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('formats the example exactly', () => {
    // 1734600000125 is 0x193de37827d: shifted right by 16 bits and padded it gives 0193de37, and
    // its first four digits give 193d. 19088751 is 0x123456f: its low two bits (3) combined with 8
    // give "b", and its first three digits 123, hence "b123".
    expect(ApiService._formatUuid(1734600000123456, 19088751, 1734600000125)).toBe(
      '0193de37-193d-4629-b123-6280fd7c1755',
    );
  });

  it('has the UUID shape for any inputs, reading the clock itself', () => {
    // Small values test the padding: this call gives 00000000-0000-4001-9001-000000000000, the
    // last group being zero because 1 ^ 1 ^ 0 is 0.
    expect(ApiService._formatUuid(1, 1, 0)).toMatch(FORMAT);
    // 2 ** 30 - 1 is the largest random number initDeviceId draws. The third argument is left out,
    // so the milliseconds come from Date.now().
    expect(ApiService._formatUuid(Date.now() * 1000, 2 ** 30 - 1)).toMatch(FORMAT);
    expect(ApiService._formatUuid(Date.now() * 1000, 2)).toMatch(FORMAT);
  });

  it('replaces a stored empty id by a new one and stores it', async () => {
    const fakes = Platform.useFakes();
    // An empty id counts as absent; if it were kept, the requests would go out without device
    // headers.
    fakes.preferences.values.set('_tolva_device_id', '');
    await ApiService.initDeviceId();
    expect(ApiService.deviceId).toMatch(FORMAT);
    expect(fakes.preferences.values.get('_tolva_device_id')).toBe(ApiService.deviceId);
  });

  it('creates and stores an id when there is none', async () => {
    const fakes = Platform.useFakes();
    await ApiService.initDeviceId();
    expect(ApiService.deviceId).toMatch(FORMAT);
    expect(fakes.preferences.values.get('_tolva_device_id')).toBe(ApiService.deviceId);
  });

  it('keeps an existing id', async () => {
    const fakes = Platform.useFakes();
    // The stored value deliberately lacks the UUID shape: any non-empty id is kept as it is,
    // without a check of its format.
    fakes.preferences.values.set('_tolva_device_id', 'stored-id');
    await ApiService.initDeviceId();
    expect(ApiService.deviceId).toBe('stored-id');
    expect(fakes.preferences.values.get('_tolva_device_id')).toBe('stored-id');
  });

  it('lets a failure of the preferences store reach the caller', async () => {
    const fakes = Platform.useFakes();
    fakes.preferences.failWith = new Error('store broken');
    await expect(ApiService.initDeviceId()).rejects.toThrow('store broken');
    // The field is assigned only after the store has answered, so a failure leaves no id in memory
    // that was never saved.
    expect(ApiService.deviceId).toBeNull();
  });
});
