/*
 * Checks the exclusion rewriting and the VPN controller against a simulated kit, preferences and
 * API, with time on a fake clock. Each test gets newly requested fakes and a fresh service,
 * scripts the API replies before the first call that needs them, then drives the service through
 * init, toggle, refresh or raw status events. Promises and timers advance separately, so a test
 * can stop at "connecting" and look before the kit reports the tunnel up.
 */
import { UserModel } from '../../models/user_model';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { _injectExclusions, VPN_ENABLED_KEY, VpnService } from './vpn_service';

const LINK = 'vless://0b5c-uuid@vpn.example.com:443?type=tcp&security=reality#Tolva';

/**
 * The reply in its wire form; tests spread it and override one member. It carries no
 * is_over_limit, which counts as within the limit, and its exclusion lists are filled, so each
 * connect goes through the rule rewriting.
 */
const INFO = {
  vless_url: LINK,
  bytes_used: 1024,
  bytes_total: 10_737_418_240,
  percent_used: 10,
  plan: 'basic',
  exc_domains: ['bank.ru'],
  exc_ips: ['8.8.8.8/32'],
  hearts_balance: 20,
};

let fakes: FakeFacilities;
let service: VpnService;

// Fake timers go in first so that the kit's 100 ms connect delay and the service's refresh
// interval both land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.useFakes();
  fakes.vpnKit.connectDelayMs = 100;
  fakes.vpnKit.trafficPeriodMs = 0;
  VpnService.resetInstanceForTests();
  service = VpnService.instance;
});

// The service clears its interval while the fake clock that made it is still installed; real
// timers come back after that.
afterEach(() => {
  VpnService.resetInstanceForTests();
  vi.useRealTimers();
});

/**
 * The first flush lets waiting promises run far enough to set their timers, the advance fires
 * those timers, and the second flush lets the follow-up work finish. With ms at 0 the clock does
 * not move, so the connect delay stays pending.
 */
async function settle(ms = 0): Promise<void> {
  await flush(20);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await flush(20);
}

describe('_injectExclusions', () => {
  const config = '{"log":{},"routing":{"rules":[{"type":"field","outboundTag":"block"}]},"outbounds":[]}';

  // The spaces inside this text would vanish in a parse and stringify round trip, so an exact
  // match shows that the early return was taken.
  it('both lists empty: the text is passed on character for character', () => {
    const odd = '{ "routing" : {"domainStrategy":"AsIs"} }';
    expect(_injectExclusions(odd, [], [])).toBe(odd);
  });

  // Key order matters in the compared string: rules already existed and keeps its place, while
  // domainStrategy is new and goes after it. "bank.ru" becomes "full:bank.ru", and "domain:gov.ru"
  // already has its prefix and stays.
  it('domains only: the private ranges rule, then the domain rule with prefixes; old rules first', () => {
    expect(_injectExclusions(config, ['bank.ru', 'domain:gov.ru'], [])).toBe(
      '{"log":{},"routing":{"rules":[{"type":"field","outboundTag":"block"},' +
        '{"type":"field","ip":["10.0.0.0/8","172.16.0.0/12","192.168.0.0/16","127.0.0.0/8","fc00::/7","::1/128"],"outboundTag":"direct"},' +
        '{"type":"field","domain":["full:bank.ru","domain:gov.ru"],"outboundTag":"direct"}],' +
        '"domainStrategy":"IPIfNonMatch"},"outbounds":[]}',
    );
  });

  // The reverse order of the case above: domainStrategy exists and keeps both its place and its
  // value "AsIs", and rules is appended. An empty domain list adds no domain rule.
  it('addresses only: one rule with the ranges and the addresses, repeats kept; a strategy stays', () => {
    expect(_injectExclusions('{"routing":{"domainStrategy":"AsIs"}}', [], ['1.1.1.1', '1.1.1.1'])).toBe(
      '{"routing":{"domainStrategy":"AsIs","rules":[{"type":"field","ip":["10.0.0.0/8","172.16.0.0/12",' +
        '"192.168.0.0/16","127.0.0.0/8","fc00::/7","::1/128","1.1.1.1","1.1.1.1"],"outboundTag":"direct"}]}}',
    );
  });

  it('a configuration without routing gets one, last', () => {
    expect(_injectExclusions('{"a":1}', ['x.ru'], [])).toBe(
      '{"a":1,"routing":{"rules":[{"type":"field","ip":["10.0.0.0/8","172.16.0.0/12","192.168.0.0/16",' +
        '"127.0.0.0/8","fc00::/7","::1/128"],"outboundTag":"direct"},{"type":"field","domain":["full:x.ru"],' +
        '"outboundTag":"direct"}],"domainStrategy":"IPIfNonMatch"}}',
    );
  });

  // Both lists are filled, so the early return for empty lists is not what saves the text. The
  // cases stop in turn at the parse error, a root that is an array, a routing that is an array,
  // and rules that are not an array.
  it.each([['not json'], ['[1,2]'], ['{"routing":[]}'], ['{"routing":{"rules":{}}}']])(
    '%s is returned unchanged',
    (text) => {
      expect(_injectExclusions(text, ['a.ru'], ['1.1.1.1'])).toBe(text);
    },
  );
});

describe('VpnService', () => {
  // The stored wish is read after the first refresh, so init itself starts the connect. The kit's
  // start does not wait for the tunnel: "connected" arrives later through the status callback,
  // once the 100 ms have passed.
  it('init on the simulated kit connects when the wish is stored, and exclusions reach the kit', async () => {
    FakeApi.install({ 'GET api/vpn/info': INFO });
    fakes.preferences.values.set(VPN_ENABLED_KEY, 'true');
    void service.init();
    await settle();
    expect(service.state).toBe('connecting');
    await settle(100);
    expect(service.state).toBe('connected');
    const config = JSON.parse(fakes.vpnKit.lastConfig ?? '{}');
    // The domain rule is pushed after the address rule, hence the last position.
    expect(config.routing.rules.at(-1)).toEqual({
      type: 'field',
      domain: ['full:bank.ru'],
      outboundTag: 'direct',
    });
    expect(fakes.vpnKit.lastStart).toMatchObject({
      remark: 'TolvaVPN',
      disconnectButtonLabel: 'DISCONNECT',
      proxyOnly: false,
    });
  });

  // The wish is written once the kit has accepted the start, before the tunnel is up. Both
  // switch-offs, one from connecting and one from connected, call the kit's stop, which gives the
  // count of 2.
  it('toggle: on, off (counters zeroed, wish cleared); while connecting it stops', async () => {
    FakeApi.install({ 'GET api/vpn/info': INFO });
    await service.init();
    expect(service.state).toBe('disconnected');
    await service.toggle();
    expect(service.state).toBe('connecting');
    expect(fakes.preferences.values.get(VPN_ENABLED_KEY)).toBe('true');
    await service.toggle();
    expect(service.state).toBe('disconnected');
    expect(fakes.preferences.values.get(VPN_ENABLED_KEY)).toBe('false');
    await service.toggle();
    await settle(100);
    fakes.vpnKit.emit('CONNECTED', 10, 20);
    expect(service.downloadBytes).toBe(20);
    await service.toggle();
    expect([service.state, service.uploadBytes, service.downloadBytes]).toEqual(['disconnected', 0, 0]);
    expect(fakes.vpnKit.stops).toBe(2);
  });

  // Both refusals make _connectAndroid return true, so _connect goes on to store the wish and the
  // state is "disconnected", not "error". The failure is set before init because that is where the
  // kit is initialized.
  it.each([
    ['initialize', 'V2Ray не инициализирован'],
    ['permission', 'Разрешение на VPN не предоставлено'],
  ] as const)('a refused %s ends disconnected with its text, and the wish is stored', async (what, text) => {
    FakeApi.install({ 'GET api/vpn/info': INFO });
    fakes.vpnKit.fail[what] = true;
    await service.init();
    await service.toggle();
    expect([service.state, service.error]).toEqual(['disconnected', text]);
    expect(fakes.preferences.values.get(VPN_ENABLED_KEY)).toBe('true');
  });

  // The kit's own message comes through here, since it contains neither the link nor configuration
  // text; otherwise CONNECT_FAILED would replace it.
  it('an unreadable link ends in the error state without the link in the text', async () => {
    FakeApi.install({ 'GET api/vpn/info': { ...INFO, vless_url: 'vless://broken' } });
    await service.init();
    await service.toggle();
    expect(service.state).toBe('error');
    expect(service.error).toBe('Не удалось разобрать ссылку VPN');
    expect(service.error).not.toContain('vless');
  });

  // The reply is parsed before info is assigned, so a fractional byte count of 12.5 throws while
  // the old object, compared by identity, is still in place.
  it('a malformed refresh keeps the known info and names the member', async () => {
    const api = FakeApi.install({ 'GET api/vpn/info': INFO });
    await service.refresh();
    const known = service.info;
    api.on({ 'GET api/vpn/info': { ...INFO, bytes_used: 12.5 } });
    await service.refresh();
    expect(service.info).toBe(known);
    expect(service.error).toContain('"bytes_used"');
    expect(service.isLoading).toBe(false);
    api.on({ 'GET api/vpn/info': new ApiException(500, 'Ошибка сервера') });
    await service.refresh();
    expect([service.info, service.error]).toEqual([known, 'Ошибка сервера']);
  });

  // The limit blocks switching on, but a refresh that finds it reached leaves a connecting tunnel
  // alone. The next refresh after the kit reports "connected" stops it and clears the wish.
  it('over the limit: toggle does nothing while off; a refresh disconnects a connected tunnel only', async () => {
    const api = FakeApi.install({ 'GET api/vpn/info': { ...INFO, is_over_limit: true } });
    await service.init();
    await service.toggle();
    expect(fakes.vpnKit.starts).toBe(0);
    api.on({ 'GET api/vpn/info': INFO });
    await service.refresh();
    await service.toggle();
    api.on({ 'GET api/vpn/info': { ...INFO, is_over_limit: true } });
    await service.refresh();
    expect(service.state).toBe('connecting');
    await settle(100);
    expect(service.state).toBe('connected');
    await service.refresh();
    expect(service.state).toBe('disconnected');
    expect(fakes.preferences.values.get(VPN_ENABLED_KEY)).toBe('false');
  });

  // The third event changes the counters alone: they are stored without a notification. State
  // names match by exact case, so lowercase "connected" falls through to "disconnected".
  it('status events notify only on a change of state', async () => {
    let notes = 0;
    service.addListener(() => notes++);
    service._onV2RayStatus({ state: 'CONNECTED', uploadBytes: 1, downloadBytes: 2 });
    service._onV2RayStatus({ state: 'CONNECTED', uploadBytes: 1, downloadBytes: 2 });
    service._onV2RayStatus({ state: 'CONNECTED', uploadBytes: 5, downloadBytes: 9 });
    expect(notes).toBe(1);
    expect(service.uploadBytes).toBe(5);
    service._onV2RayStatus({ state: 'connected', uploadBytes: 0, downloadBytes: 0 });
    expect(service.state).toBe('disconnected');
  });

  // Refreshes happen at 0 s and 200 s, both from init. At 400 s the first period's 300 s mark has
  // passed without a call, and the new period fires at 500 s, giving 3.
  it('refreshes every 300 s after init; a second init restarts the period', async () => {
    const api = FakeApi.install({ 'GET api/vpn/info': INFO });
    await service.init();
    await vi.advanceTimersByTimeAsync(200_000);
    await service.init();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(api.callsTo('api/vpn/info')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(api.callsTo('api/vpn/info')).toHaveLength(3);
  });

  // A rejected post leaves purchaseGb before its refresh, so the info call count stays at 1.
  it('purchase posts the size, refreshes and returns the reply; a failure reaches the caller', async () => {
    const api = FakeApi.install({
      'GET api/vpn/info': INFO,
      'POST api/vpn/purchase-gb': { ok: true, hearts_balance: 15 },
    });
    await expect(service.purchaseGb(5)).resolves.toEqual({ ok: true, hearts_balance: 15 });
    expect(api.lastCall('api/vpn/purchase-gb')?.body).toEqual({ gb: 5 });
    expect(api.callsTo('api/vpn/info')).toHaveLength(1);
    api.on({ 'POST api/vpn/purchase-gb': new ApiException(400, 'Недостаточно сердечек') });
    await expect(service.purchaseGb(100)).rejects.toThrow('Недостаточно сердечек');
    expect(api.callsTo('api/vpn/info')).toHaveLength(1);
  });

  // The user is set before bindSession, which takes id 7 as the account to compare with. Logout
  // raises the session number, so the held reply with plan "vip" is dropped on arrival. The two
  // info calls are init's and the held one; 600 s, two full periods, add none.
  it('logout resets everything; a refresh in flight then stores nothing and the timer is gone', async () => {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson({ id: 7, login: 'anna' });
    service.bindSession(auth);
    const api = FakeApi.install({ 'GET api/vpn/info': INFO, 'POST api/auth/logout': {} });
    fakes.preferences.values.set(VPN_ENABLED_KEY, 'true');
    await service.init();
    await settle(100);
    expect(service.state).toBe('connected');
    api.hold('api/vpn/info');
    void service.refresh();
    await auth.logout();
    await settle();
    api.release('api/vpn/info', { ...INFO, plan: 'vip' });
    await settle();
    expect(service.info).toBeNull();
    expect([service.state, service.error, service.isLoading, service.downloadBytes]).toEqual([
      'disconnected',
      null,
      false,
      0,
    ]);
    expect(fakes.preferences.values.get(VPN_ENABLED_KEY)).toBe('false');
    expect(fakes.vpnKit.state).toBe('DISCONNECTED');
    api.unhold('api/vpn/info');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.callsTo('api/vpn/info')).toHaveLength(2);
  });
});
