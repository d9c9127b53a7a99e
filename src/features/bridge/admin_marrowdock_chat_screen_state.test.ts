/*
 * Runs the chat screen's state against fake facilities and a fake clock, without drawing anything.
 * A test seeds the preferences, opens the state, pushes frames into the fake socket or queues HTTP
 * answers, and then checks the events, snack bars, requests and saved values. The facilities, the
 * snack list and the state are shared variables, so open() must run before the helpers that read
 * them. Time moves only when a test advances it, which makes delays such as the 5 s reconnect
 * exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePartnerHttp, PARTNER_TIMEOUT_TEXT } from '../../platform/partner_http';
import { type FakeFacilities, Platform } from '../../platform/platform';
import {
  AdminMarrowdockChatScreenState,
  NO_OPERATOR_TEXT,
  STATUS_CONNECTED,
  STATUS_DISCONNECTED,
} from './admin_marrowdock_chat_screen_state';
import { setMetalkOriginForTests } from './bridge_config';
import { decodeJson, encodeJson } from './bridge_json';
import { EVENTS_KEY, RAW_KEY, SETTINGS_KEY } from './bridge_record';

const ORIGIN = 'http://127.0.0.1:9';
/**
 * Both ids have 32 lower-case letters and digits. The length matters: the settings tests cut one
 * character off and expect the rest to be refused.
 */
const OP = 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3';
const OP2 = 'q8w7e6r5t4y3u2i1o0p9a8s7d6f5g4h3';

let f: FakeFacilities;
let snacks: string[];
/**
 * Replaced by each open() call. The final cleanup disposes just the latest one, so a test that
 * opens twice disposes the first itself.
 */
let state: AdminMarrowdockChatScreenState;

/**
 * Stored values are added to the preferences already there, so a second call within a test sees
 * what the earlier state saved. That is how the tests imitate reopening the screen.
 */
async function open(stored: Record<string, string> = {}): Promise<AdminMarrowdockChatScreenState> {
  for (const [k, v] of Object.entries(stored)) f.preferences.values.set(k, v);
  state = new AdminMarrowdockChatScreenState((t) => snacks.push(t));
  state.start();
  // Advancing by zero runs the timers already due and lets pending promises settle, so loading the
  // settings and the first connection attempt are over when the caller continues.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

const socket = () => {
  // The newest connection, so after a reconnect this is no longer the earlier socket. Tests that
  // need the old one keep it in a variable first.
  const s = f.bridgeSocket.last;
  if (!s) throw new Error('no socket');
  return s;
};
/**
 * Gives the texts in log order, limited to one type if given, so tests can compare whole lists and
 * notice extra entries as well as missing ones.
 */
const events = (type?: string) => state._events.filter((e) => !type || e.type === type).map((e) => e.text);
/**
 * A sent frame is JSON whose inner data field is itself a string of JSON, so it is parsed twice:
 * once for the envelope with its url, once for the payload.
 */
const envelopePayload = (frame: string) => {
  const env = JSON.parse(frame) as { data: { url: string; data: string } };
  return { url: env.data.url, payload: JSON.parse(env.data.data) as Record<string, unknown> };
};

beforeEach(() => {
  // The fake clock goes in before any state exists, so that the timers a state starts are under
  // the test's control.
  vi.useFakeTimers();
  f = Platform.useFakes();
  snacks = [];
  setMetalkOriginForTests(ORIGIN);
});

afterEach(() => {
  // Disposing comes before the real clock returns, so the state stops its timers on the same fake
  // clock that created them.
  state?.dispose();
  setMetalkOriginForTests(null);
  vi.useRealTimers();
});

describe('connection', () => {
  it('connects as the visitor and announces the page', async () => {
    await open();
    const url = new URL(f.bridgeSocket.urls[0]);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('ws://127.0.0.1:9/comet/websocket');
    // The spread keeps the order of the query, so this checks the sequence of the parameters as
    // well as their presence.
    expect([...url.searchParams.keys()]).toEqual(['orgId', 'siteId', 'clientId', 'time']);
    expect(state._status).toBe(STATUS_CONNECTED);
    const { url: path, payload } = envelopePayload(socket().sent[0]);
    expect(path).toMatch(/^\/comet\/pushToActivityList\?requestId=[A-Za-z0-9]{22}$/);
    expect(Object.keys(payload)).toEqual([
      'orgId',
      'siteId',
      'clientId',
      'url',
      'title',
      'referrer',
      'pageId',
      'action',
      'lastMessageID',
      'newVisit',
      'lastKnownIp',
      'device',
      'wW',
      'wH',
      'ga',
      'ya',
      'now',
      'navigatorLanguage',
      'dataProvidersClientIds',
      'personalLinkOperatorId',
      'needGeoip',
    ]);
    // Nothing was stored, so the last known message id is announced as 0; the reopening test below
    // shows a remembered id in the same place.
    expect(payload.lastMessageID).toBe(0);
    expect(payload.now).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(events('system')).toEqual(['WS подключен', 'Отправлен startActivity']);
  });

  // The clock is stepped to both sides of the limit: 4,999 ms after the drop there is still one
  // socket, and one millisecond later there are two. The new connection announces a different page
  // id.
  it('signals activity every 45 s and reconnects 5 s after a drop with a new page id', async () => {
    await open();
    const first = socket();
    const pageId = envelopePayload(first.sent[0]).payload.pageId;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(envelopePayload(first.sent[1]).url).toMatch(/^\/comet\/pushToUpdatePageActivity/);
    first.drop();
    expect(state._status).toBe(STATUS_DISCONNECTED);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(f.bridgeSocket.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.bridgeSocket.sockets).toHaveLength(2);
    expect(envelopePayload(socket().sent[0]).payload.pageId).not.toBe(pageId);
    // No activity frame on the dead connection after the drop.
    expect(first.sent).toHaveLength(2);
  });

  it('retries every 5 s while refused, and stays closed with auto-connect off', async () => {
    // Two refusals use up the attempts at 0 s and 5 s, so the third, at 10 s, succeeds. A refused
    // attempt adds no entry to the sockets list, which is why its length is still 1 at the end.
    f.bridgeSocket.refusals = ['отказ', 'отказ'];
    await open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events('error')).toEqual(['отказ', 'отказ']);
    expect(state._connected).toBe(true);
    // Switched off while connected: the open socket stays, and the effect appears after the drop,
    // when a full minute passes without a new attempt.
    state.setAutoEnabled(false);
    socket().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.bridgeSocket.sockets).toHaveLength(1);
    expect(state._status).toBe(STATUS_DISCONNECTED);
  });

  it('ignores the end of a connection a newer one replaced, and the reconnect button closes first', async () => {
    await open();
    const old = socket();
    await state.reconnect();
    expect(old.isOpen).toBe(false);
    expect(events('system').filter((t) => t === 'WS отключен')).toHaveLength(1);
    // The replaced socket reports an error after the new one is up. It must neither add an error
    // event nor change the connected flag, which now belongs to the newer connection.
    old.fail('поздняя ошибка');
    expect(events('error')).toEqual([]);
    expect(state._connected).toBe(true);
  });

  it('refuses to connect without ids and shows it when asked from the sheet', async () => {
    // A clientId of one space counts as missing. Auto-connect is on, so the attempt made at
    // opening logs the error without a snack bar; the same failure after saveFromSheet does show
    // one.
    await open({ [SETTINGS_KEY]: encodeJson({ clientId: ' ', autoEnabled: 1 }) });
    expect(events('error')).toEqual(['Заполните orgId, siteId, clientId']);
    expect(snacks).toEqual([]);
    await state.saveFromSheet();
    expect(snacks).toEqual(['Заполните orgId, siteId, clientId']);
    expect(f.bridgeSocket.urls).toEqual([]);
  });
});

describe('incoming frames', () => {
  it('shows each operator message once, by id or by its text, and rebuilds the keys on reopening', async () => {
    await open();
    const msg = (mid: unknown, text: string) =>
      encodeJson({ action: 'newMessage', from: OP, messageId: mid, text });
    socket().push(msg(7, 'Привет'));
    // Same id with a different text: the id decides, and the message is dropped.
    socket().push(msg(7, 'Привет снова'));
    socket().push(encodeJson({ action: 'newMessage', from: OP, text: 'Без  ID' }));
    // Without ids the text is compared with letter case and spacing evened out, so "Без  ID" and "
    // без id " count as the same message.
    socket().push(encodeJson({ action: 'newMessage', from: OP, text: ' без id ' }));
    // The id is 2^53 + 1, which a JavaScript number cannot hold exactly. The frame is written as a
    // string to keep the digits, and the expected value is a bigint.
    socket().push('{"action":"newMessage","from":"x","messageId":9007199254740993,"text":"Большой"}');
    expect(events('incoming')).toEqual(['Привет', 'Без  ID', 'Большой']);
    expect(state._lastKnownMessageId).toBe(9007199254740993n);
    // Lets the delayed write of the logs happen before the state is disposed, as the reopened
    // state rebuilds its known ids from what was stored.
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await open();
    expect(state._lastKnownMessageId).toBe(9007199254740993n);
    socket().push(msg(7, 'Привет'));
    expect(events('incoming')).toHaveLength(3);
    // The quotes are escaped because the payload is a JSON string inside the envelope. The check
    // is made on the raw text, since JSON.parse would round the id.
    expect(socket().sent[0]).toContain('\\"lastMessageID\\":9007199254740993');
  });

  it.each([
    ['a pong', '{"action":"pong"}', [], []],
    ['numbers only', '{"a":1,"b":[2.5]}', [], ['{\n  "a": 1,\n  "b": [\n    2.5\n  ]\n}']],
    ['plain "ping"', 'ping', [], ['ping']],
    ['plain words', 'Добрый вечер', ['Добрый вечер'], []],
    ['a chat action without a sender', '{"action":"message","text":"кто?"}', [], []],
    ['a deep frame', `${'{"w":'.repeat(40)}1${'}'.repeat(40)}`, [], [expect.stringContaining('"w"')]],
  ])('%s', async (_name, frame, incoming, debug) => {
    // Each row gives a frame with the expected incoming and debug texts. A pong and a chat action
    // without a sender leave no trace in either; JSON with nothing to say goes to debug, indented;
    // plain words count as a message, but a bare "ping" does not. The last row nests 40 objects.
    await open();
    socket().push(frame);
    expect(events('incoming')).toEqual(incoming);
    expect(events('debug')).toEqual(debug);
  });

  it('drops bot messages only with the switch on', async () => {
    await open();
    // The flag is the string "True", not a boolean, and still marks the message as coming from a
    // bot.
    const bot = '{"action":"newMessage","isBotMessage":"True","messageId":1,"text":"Я бот"}';
    state.setSupportOnlyWithoutBot(true);
    socket().push(bot);
    expect(state._events.filter((e) => e.type === 'incoming' || e.type === 'debug')).toEqual([]);
    state.setSupportOnlyWithoutBot(false);
    // The same frame with the same id is shown this time, so a message dropped by the switch must
    // not be remembered as already seen.
    socket().push(bot);
    expect(events('incoming')).toEqual(['Я бот']);
  });

  it('takes the operator and its name from frames and saves them', async () => {
    await open();
    // Here the operator id is a key of the data object, not a value. The next frame names another
    // operator in upper case, and the checks expect it lower-cased.
    socket().push(encodeJson({ action: 'ajaxResponse', data: { [OP]: true } }));
    socket().push(
      encodeJson({ action: 'changeChatOperator', operatorId: OP2.toUpperCase(), operatorName: 'Борис' }),
    );
    expect(state._activeOperatorId).toBe(OP2);
    expect(state._operatorIdController).toBe(OP2);
    expect(state.operatorLine).toBe(`Оператор: Борис (${OP2})`);
    expect(events('system')).toContain(`Назначен оператор (ws): ${OP}`);
    expect(events('system')).toContain('Имя оператора (ws): Борис');
    await vi.advanceTimersByTimeAsync(500);
    const saved = decodeJson(f.preferences.values.get(SETTINGS_KEY) ?? '') as Record<string, unknown>;
    expect(saved.activeOperatorId).toBe(OP2);
  });

  it('keeps masked lines in the raw log, and the handler reads the frame as sent', async () => {
    await open();
    socket().push('{"sessionToken":"abcdefghijklmnopqrstuvwxyz012345","seq":7}');
    const line = state._rawFrames.at(-1) ?? '';
    // A raw line starts with a timestamp to the millisecond and the source in brackets. The long
    // token must be missing from it, and the debug event shows the same field as three asterisks.
    expect(line).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\]\[ws\] /);
    expect(line).not.toContain('abcdefghijklmnopqrstuvwxyz012345');
    expect(events('debug')[0]).toContain('"sessionToken": "***"');
  });

  it('caps the logs and writes a burst of frames once', async () => {
    await open();
    const writes = vi.spyOn(f.preferences, 'set');
    // The number in each text keeps the messages distinct; equal texts without ids would be
    // dropped as repeats.
    for (let i = 0; i < 450; i++) socket().push(`Сообщение номер ${i}`);
    expect(state._events).toHaveLength(250);
    // 450 messages against a limit of 250 leave the last 250, so the oldest one kept is number
    // 200. The raw log has its own limit of 400.
    expect(state._events[0].text).toBe('Сообщение номер 200');
    expect(state._rawFrames).toHaveLength(400);
    await vi.advanceTimersByTimeAsync(500);
    expect(writes.mock.calls.filter(([k]) => k === EVENTS_KEY)).toHaveLength(1);
    expect(writes.mock.calls.filter(([k]) => k === RAW_KEY)).toHaveLength(1);
    expect(JSON.parse(f.preferences.values.get(EVENTS_KEY) ?? '[]')).toHaveLength(250);
  });

  it('writes the gathered logs at once when the app goes to the background', async () => {
    await open();
    // Writes out what opening the screen had gathered, so that the message pushed next is the only
    // thing waiting.
    await vi.advanceTimersByTimeAsync(500);
    socket().push('Последнее перед закрытием');
    state.setForeground(false);
    // The clock does not move forward here, so the stored text can only come from going to the
    // background, not from the usual delayed write.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.preferences.values.get(EVENTS_KEY)).toContain('Последнее перед закрытием');
    expect(f.preferences.values.get(RAW_KEY)).toContain('Последнее перед закрытием');
  });
});

describe('settings', () => {
  it.each([
    [{ autoEnabled: 'false', showDebug: 'true' }, true, false],
    [{ autoEnabled: 0, showDebug: 1 }, false, true],
  ])('reads the switches by their text: %j', async (stored, auto, debug) => {
    // The words "false" and "true" do not switch anything: auto-connect stays on and debug stays
    // off. The numbers 0 and 1 do take effect.
    await open({ [SETTINGS_KEY]: encodeJson(stored) });
    expect(state._autoEnabled).toBe(auto);
    expect(state._showDebug).toBe(debug);
  });

  it('takes a stored upper-case operator lower-cased, refuses a short one, migrates the old page', async () => {
    await open({
      [SETTINGS_KEY]: encodeJson({
        operatorId: 'manual',
        activeOperatorId: OP.toUpperCase(),
        pageUrl: 'https://marrowdock.example/ru/new-user-room/packages/expected-packages',
        autoEnabled: 0,
      }),
    });
    // The stored page address is cut back to its "new-user-room" part; the rest of the path is
    // gone.
    expect(state._activeOperatorId).toBe(OP);
    expect(state._pageUrlController).toBe('https://marrowdock.example/ru/new-user-room');
    state.dispose();
    await open({
      [SETTINGS_KEY]: encodeJson({ operatorId: 'manual', activeOperatorId: OP.slice(1), autoEnabled: 0 }),
    });
    // One character short, the id is rejected as an active operator, and the manual text remains
    // in the field.
    expect(state._activeOperatorId).toBeNull();
    expect(state._operatorIdController).toBe('manual');
  });

  it('loads stored events: missing type is system, other elements skipped', async () => {
    await open({
      [EVENTS_KEY]: '[{"text":"a"},5,{"type":"incoming","text":"b","mid":"12"}]',
      [SETTINGS_KEY]: '{"autoEnabled":0}',
    });
    // The bare number 5 in the array is skipped without losing its neighbours. The text "12" in
    // mid still counts as a message id and becomes the last known one.
    expect(state._events.map((e) => e.type)).toEqual(['system', 'incoming']);
    expect(state._lastKnownMessageId).toBe(12n);
  });
});

describe('sending', () => {
  const ok = FakePartnerHttp.json(200, '{"status":1}');

  // Sending needs an operator, so this opens the screen and assigns one through a frame, as the
  // server would.
  async function connected(): Promise<void> {
    await open();
    socket().push(encodeJson({ action: 'ajaxResponse', data: { [OP]: true } }));
  }

  it('posts the message as the page would, headers and body in their order', async () => {
    await connected();
    f.partnerHttp.answer('/api.php', ok);
    state.setMessage('  Где посылка?  ');
    await state.send();
    const req = f.partnerHttp.requests[0];
    expect(req.url).toBe(`${ORIGIN}/LAPI/ri-dozu/api.php`);
    expect(req.headers.map(([k]) => k)).toEqual([
      'Content-Type',
      'Accept',
      'Accept-Encoding',
      'Origin',
      'Referer',
      'User-Agent',
      'X-Requested-With',
    ]);
    expect(req.headers[3][1]).toBe('https://marrowdock.example');
    expect(req.headers.map(([k]) => k.toLowerCase())).not.toContain('authorization');
    const body = req.bodyText ?? '';
    // Checked on the raw text: the temporary id has 13 digits and a trailing ".0", which an
    // ordinary JSON parse would lose.
    expect(body).toMatch(/"temporaryId":\d{13}\.0,/);
    const p = (decodeJson(body) as { p: Record<string, unknown> }).p;
    expect(Object.keys(p)).toEqual([
      'text',
      'operatorId',
      'selectedGroup',
      'balancerDisabled',
      'attachments',
      'hiddenOperatorIds',
      'sendEcho',
      'temporaryId',
      'visibleGroups',
      'url',
      'title',
      'replyToMessageId',
      'sendByApi',
      'requestId',
      'orgID',
      'siteID',
      'talkID',
      'instanceId',
      'navigatorLanguage',
      'personalLinkOperatorId',
      'localStorageAvailable',
    ]);
    expect(p.text).toBe('Где посылка?');
    expect(p.operatorId).toBe(OP);
    expect(events('outgoing')).toEqual(['Где посылка?']);
    expect(events('system')).toContain('Доставлено (200)');
    expect(state._pendingDeliveries).toEqual([]);
    expect(state._messageController).toBe('');
  });

  it('an echo confirms a delivery by its temporary id, the float matching the integer', async () => {
    await connected();
    // A success without a body does not prove delivery, so the message stays pending until an echo
    // arrives over the socket.
    f.partnerHttp.answer('/api.php', { status: 204, headers: {}, body: new Uint8Array() });
    state.setMessage('Привет');
    await state.send();
    expect(events('system')).toContain('api.php: 200 без body, ждем подтверждение по WS');
    // decodeJson keeps a float as an object holding its original text, which is where the ".0" is
    // read from. The echo below carries the same number as a plain integer and must still match.
    const tmp = (
      decodeJson(f.partnerHttp.requests[0].bodyText ?? '') as { p: { temporaryId: { value: string } } }
    ).p.temporaryId.value;
    socket().push(
      `{"action":"outgoingMessage","to":"${OP}","text":"x","id":99,"temporaryId":${tmp.replace('.0', '')}}`,
    );
    expect(state._pendingDeliveries).toEqual([]);
    expect(state._lastKnownMessageId).toBe(99n);
    expect(state._apiLogText()).toContain('"status":"ws_outgoing_confirmed"');
  });

  it.each([
    ['a 500', () => FakePartnerHttp.json(500, 'boom'), 'HTTP 500: boom'],
    ['a hang ended after 20 s', () => 'hang' as const, PARTNER_TIMEOUT_TEXT],
  ])('%s shows a snack bar and puts the message back', async (_name, reply, text) => {
    await connected();
    f.partnerHttp.answer('/api.php', reply());
    state.setMessage('Важное');
    const sending = state.send();
    // The send is started but not awaited until the clock has moved: the hanging request ends at
    // 20 s of fake time, and awaiting it first would block the test forever.
    await vi.advanceTimersByTimeAsync(20_000);
    await sending;
    expect(events('error')).toEqual([text]);
    expect(snacks).toEqual([text]);
    expect(state._messageController).toBe('Важное');
    expect(state._sending).toBe(false);
    // A failed send stays in the pending list even though its text is back in the field.
    expect(state._pendingDeliveries).toHaveLength(1);
  });

  it('refuses to send without an operator, keeping the text; a second tap while sending does nothing', async () => {
    await open({ [SETTINGS_KEY]: encodeJson({ operatorId: '', autoEnabled: 0 }) });
    state.setMessage('Текст');
    await state.send();
    expect(events('error')).toEqual([NO_OPERATOR_TEXT]);
    expect(state._messageController).toBe('Текст');
    expect(f.partnerHttp.requests).toEqual([]);
    state.setField('_operatorIdController', OP);
    f.partnerHttp.answer('/api.php', 'hang');
    const first = state.send();
    // Gets the first request under way, so the second send() runs while it is still open and must
    // add no request.
    await vi.advanceTimersByTimeAsync(0);
    state.setMessage('Ещё');
    await state.send();
    expect(f.partnerHttp.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    // Something new was typed meanwhile: it stays.
    expect(state._messageController).toBe('Ещё');
  });
});

describe('attachments', () => {
  // Ten bytes of content, which is where the size of 10 in the expected attachment comes from.
  const png = (name: string) => ({ path: name, data: new Blob([new Uint8Array(10)], { type: 'image/png' }) });

  it('falls back to the second part name, uses the nested result and sends the attachments as held', async () => {
    await open();
    socket().push(encodeJson({ action: 'ajaxResponse', data: { [OP]: true } }));
    f.documentPicker.files = [png('a.png'), png('b.png')];
    // Answers are used in order. Code 0 rejects a.png under the part name "files[]", so it is sent
    // again as "file" and accepted; b.png passes at the first try, with its code given as text and
    // its result nested deeper.
    f.partnerHttp.answer(
      '/upload',
      FakePartnerHttp.json(200, '{"code":0}'),
      FakePartnerHttp.json(200, '{"code":1,"data":{"id":7}}'),
      FakePartnerHttp.json(
        200,
        '{"code":"1","data":{"results":[{"data":{"id":"a1","finalUrl":"https://x/f/b.png","size":10.0}}]}}',
      ),
    );
    await state.attach();
    const uploads = f.partnerHttp.requests.filter((r) => r.url.includes('/upload'));
    expect(uploads.map((r) => r.bodyText)).toEqual(['files[]:a.png', 'file:a.png', 'files[]:b.png']);
    expect(new URL(uploads[0].url).search).toBe(
      '?orgId=a41c7d2e96b0f83d5e1a07c4b92f6d38&siteId=q7tz3wnd0pkx5vhr9bmla2gecs6yfo1u&tag=onlineChatWidget',
    );
    expect(snacks).toEqual(['Добавлено вложений: 2']);
    f.partnerHttp.answer('/api.php', FakePartnerHttp.json(200, '{"status":1}'));
    await state.send();
    const body = f.partnerHttp.requests.at(-1)?.bodyText ?? '';
    // The first attachment has the numeric id 7 turned into text and the size of the picked file,
    // as the answer gave none. The second keeps the server's 10.0 with its decimal part, so the
    // comparison is made on the raw body.
    expect(body).toContain(
      '"attachments":[{"id":"7","finalUrl":"","url":"","filename":"a.png","localPath":"a.png","size":10,"isImage":true,"params":null},{"id":"a1","finalUrl":"https://x/f/b.png","url":"https://x/f/b.png","filename":"b.png","localPath":"b.png","size":10.0,"isImage":true,"params":null}]',
    );
    expect(events('outgoing')).toEqual(['Отправлено вложение (2)']);
  });

  it('reports each file without ids and makes no request', async () => {
    await open({ [SETTINGS_KEY]: encodeJson({ orgId: '', autoEnabled: 0 }) });
    f.documentPicker.files = [png('a.png'), png('b.png'), png('c.png')];
    await state.attach();
    // Three files give two errors each, and with orgId empty none of them reaches the network.
    expect(events('error')).toHaveLength(6);
    expect(f.partnerHttp.requests).toEqual([]);
  });
});
