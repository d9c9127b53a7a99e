// @vitest-environment node
// The bridge on its real ports (a WebSocket, fetch) against the partner stand-in of the
// development backend; the clock is faked but runs on, so the 45 s and 5 s timers can be jumped.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { BrowserBridgeSocketPort } from '../../platform/bridge_socket';
import { FetchPartnerHttp, PARTNER_TIMEOUT_TEXT } from '../../platform/partner_http';
import { Platform } from '../../platform/platform';
import { AdminMarrowdockChatScreenState, STATUS_CONNECTED } from './admin_marrowdock_chat_screen_state';
import { setMetalkOriginForTests } from './bridge_config';

/**
 * What the partner recorded since the last reset. Frames and request bodies stay raw text, so a
 * test can check how a value was written and not only what it parses to.
 */
interface PartnerLog {
  connections: { query: Record<string, string>; headers: Record<string, string> }[];
  received: string[];
  api: { headers: Record<string, string>; body: string }[];
}
interface Partner {
  url: string;
  controlToken: string;
  close: () => Promise<void>;
}

const STAND_IN = '../../../dev/fake-partner/server.mjs';
/**
 * Has to equal the operator id in the partner's greeting: openConnected waits for exactly this
 * value, and the pushed message uses it as its sender.
 */
const OP = 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3';

/**
 * One partner serves the whole run, while the screen state and its collected notices are replaced
 * for each test.
 */
let partner: Partner;
let state: AdminMarrowdockChatScreenState;
let snacks: string[];

/**
 * A command without a body goes out as GET, one with a body as POST, which is why commands without
 * arguments still pass {}. The status check makes a rejected command fail here and not later as a
 * timeout.
 */
async function control(name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${partner.url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Control-Token': partner.controlToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}
const log = async () => (await control('log')) as PartnerLog;
const texts = (type: string) => state._events.filter((e) => e.type === type).map((e) => e.text);

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after about 4 s. The setTimeout here is the
 * faked one and fires only because the fake clock also advances by itself.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits for the operator as well as the status, since being connected does not yet mean the
 * greeting has been handled. The state goes into the shared variable so that afterEach can dispose
 * it.
 */
async function openConnected(): Promise<void> {
  state = new AdminMarrowdockChatScreenState((t) => snacks.push(t));
  state.start();
  await until(() => state._status === STATUS_CONNECTED, 'the connection');
  await until(() => state._activeOperatorId === OP, 'the operator from the greeting');
}

beforeAll(async () => {
  const mod = (await import(/* @vite-ignore */ STAND_IN)) as {
    startFakePartner: () => Promise<Partner>;
  };
  partner = await mod.startFakePartner();
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
});

afterAll(async () => {
  await partner.close();
});

beforeEach(async () => {
  // Only these functions are faked; the other scheduling primitives stay real, so network traffic
  // keeps moving. This must come before a state is created, or its timers would run on the real
  // clock.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  Platform.useFakes({ bridgeSocket: new BrowserBridgeSocketPort(), partnerHttp: new FetchPartnerHttp() });
  // With an origin configured, metalkOrigin skips discovery through the backend.
  setMetalkOriginForTests(partner.url);
  snacks = [];
  await control('reset', {});
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers made by it are cleared by the
  // matching functions.
  state?.dispose();
  setMetalkOriginForTests(null);
  vi.useRealTimers();
});

describe('the bridge against the partner stand-in', () => {
  it('connects, shows an operator message once, sends, and the echo confirms it', async () => {
    await openConnected();
    const [connection] = (await log()).connections;
    expect(Object.keys(connection.query)).toEqual(['orgId', 'siteId', 'clientId', 'time']);
    const message = {
      action: 'newMessage',
      from: OP,
      operatorDescr: 'Анна',
      messageId: 77,
      text: 'Добрый день',
    };
    // Message 77 is sent twice but may be listed once; the other two frames must not disturb that.
    await control('push', { frames: [message, message, 'not json at all', { binary: '{"x":1}' }] });
    await until(() => texts('incoming').includes('Добрый день'), 'the message');
    expect(texts('incoming').filter((t) => t === 'Добрый день')).toHaveLength(1);
    expect(state._activeOperatorName).toBe('Анна');

    state.setMessage('Где посылка?');
    await state.send();
    await until(() => state._pendingDeliveries.length === 0, 'the confirmation');
    const [request] = (await log()).api;
    expect(JSON.parse(request.body).p.text).toBe('Где посылка?');
    // Matched against the raw text because parsing would turn 1712.0 into 1712 and hide the
    // decimal point.
    expect(request.body).toMatch(/"temporaryId":\d+\.0,/);
    // Nothing of the app's own session reaches the partner.
    for (const h of ['authorization', 'cookie', 'x-device-id']) expect(request.headers[h]).toBeUndefined();
    expect(texts('system')).toContain('Доставлено (200)');
  });

  it('signals activity every 45 s, and 5 s after a drop connects again with a new page id', async () => {
    await openConnected();
    const pageId = state._pageId;
    const activity = async () =>
      (await log()).received.filter((f) => f.includes('/comet/pushToUpdatePageActivity')).length;
    await vi.advanceTimersByTimeAsync(45_000);
    await until(async () => (await activity()) === 1, 'the activity frame');

    await control('drop', {});
    await until(() => texts('system').includes('WS отключен'), 'the end of the connection');
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => state._status === STATUS_CONNECTED, 'the new connection');
    expect(state._pageId).not.toBe(pageId);
    expect((await log()).connections).toHaveLength(2);
  });

  it('a refused connection is retried, and failed sends are reported with the text kept', async () => {
    await control('refuse', { count: 1 });
    state = new AdminMarrowdockChatScreenState((t) => snacks.push(t));
    state.start();
    await until(() => state._status === 'Не удалось подключиться', 'the refusal');
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => state._status === STATUS_CONNECTED, 'the second attempt');
    await until(() => state._activeOperatorId === OP, 'the operator');

    // One reply for each of the three sends below, in this order.
    await control('replies', {
      api: [{ status: 500, mode: 'text', body: 'упало' }, { mode: 'blank' }, { mode: 'hang' }],
    });
    state.setMessage('Первое');
    await state.send();
    expect(texts('error')).toContain('HTTP 500: упало');
    expect(state._messageController).toBe('Первое');

    // Needs no setMessage: the failed send left its text in place, so this one repeats it.
    await state.send();
    expect(texts('system')).toContain('api.php: 200 без body, ждем подтверждение по WS');

    state.setMessage('Третье');
    // Not awaited yet: the reply never comes, so the send ends only once the clock is moved past
    // its timeout below.
    const hanging = state.send();
    await until(async () => (await log()).api.length === 3, 'the third request');
    await vi.advanceTimersByTimeAsync(20_000);
    await hanging;
    expect(texts('error')).toContain(PARTNER_TIMEOUT_TEXT);
    expect(state._messageController).toBe('Третье');
    expect(state._sending).toBe(false);
  });
});
