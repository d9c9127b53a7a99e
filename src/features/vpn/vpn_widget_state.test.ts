import { UserModel } from '../../models/user_model';
import { Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { readVpnInfo } from './vpn_info';
import { VpnService } from './vpn_service';
import { _fmtBytes, purchaseBalance, usageTone, VpnWidgetState } from './vpn_widget_state';

const nav: Navigation = {
  push: async () => undefined,
  go: () => {},
  pop: () => false,
  canPop: false,
  addBackHandler: () => () => {},
};

beforeEach(() => {
  Platform.useFakes();
  VpnService.resetInstanceForTests();
});

describe('VPN card texts', () => {
  it.each([
    [512, '512Б'],
    [1023, '1023Б'],
    [1536, '2КБ'],
    [1_048_576, '1.0МБ'],
    [1_073_741_824, '1.00ГБ'],
  ])('_fmtBytes(%d) is %s', (n, text) => {
    expect(_fmtBytes(n)).toBe(text);
  });

  it.each([
    [69.99, 'green'],
    [70, 'amber'],
    [89.9, 'amber'],
    [90, 'red'],
    [120, 'red'],
  ])('%d %% is %s', (p, tone) => {
    expect(usageTone(p)).toBe(tone);
  });

  it('the purchase row counts with the VPN balance when above 0, else the app balance', () => {
    expect(purchaseBalance(readVpnInfo({ hearts_balance: 0 }), 12)).toBe(12);
    expect(purchaseBalance(readVpnInfo({ hearts_balance: 30 }), 12)).toBe(30);
  });
});

describe('VpnWidgetState', () => {
  function setUp(routes: Parameters<typeof FakeApi.install>[0]) {
    const api = FakeApi.install(routes);
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson({ id: 1, login: 'anna' });
    auth.heartsBalance = 12;
    const snacks: string[] = [];
    const s = new VpnWidgetState(auth, nav, (t) => snacks.push(t));
    return { api, auth, s, snacks };
  }

  it('the first showing without info starts a refresh; offers follow the balance', async () => {
    const { api, s } = setUp({ 'GET api/vpn/info': { hearts_balance: 0 } });
    s.start();
    await flush(10);
    expect(api.callsTo('api/vpn/info')).toHaveLength(1);
    expect(s.offers.map((o) => o.enabled)).toEqual([true, true, false, false, false]);
    s.dispose();
  });

  it('a purchase reply without a numeric balance keeps the known one, asked again, and says so', async () => {
    const { s, auth, snacks } = setUp({
      'GET api/vpn/info': { hearts_balance: 0 },
      'POST api/vpn/purchase-gb': { ok: true },
      'GET api/hearts/balance': { balance: 7 },
    });
    s.start();
    await flush(10);
    s.askPurchase(5, 5);
    await s.confirmPurchase();
    expect(auth.heartsBalance).toBe(7);
    expect(snacks).toEqual(['+5 ГБ добавлено! Потрачено 5 ❤️, осталось 7 ❤️']);
    s.dispose();
  });

  it('a numeric balance is applied; a failure shows its text and changes nothing', async () => {
    const { s, auth, snacks, api } = setUp({
      'GET api/vpn/info': { hearts_balance: 20 },
      'POST api/vpn/purchase-gb': { hearts_balance: 10.9 },
    });
    s.start();
    await flush(10);
    s.askPurchase(10, 10);
    await s.confirmPurchase();
    expect(auth.heartsBalance).toBe(10);
    api.on({ 'POST api/vpn/purchase-gb': new ApiException(400, 'Недостаточно сердечек') });
    s.askPurchase(5, 5);
    await s.confirmPurchase();
    expect(auth.heartsBalance).toBe(10);
    expect(snacks).toEqual(['+10 ГБ добавлено! Потрачено 10 ❤️, осталось 10 ❤️', 'Недостаточно сердечек']);
    s.dispose();
  });

  it('a disabled size opens no dialog', async () => {
    const { s } = setUp({ 'GET api/vpn/info': { hearts_balance: 3 } });
    s.start();
    await flush(10);
    s.askPurchase(5, 5);
    expect(s.pending).toBeNull();
    s.dispose();
  });
});
