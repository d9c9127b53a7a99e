/*
 * Pins how a VPN reply becomes a VpnInfo record and how the quota texts are worked out from it.
 * Absent or null members take defaults, while a member of the wrong type fails the whole read. The
 * text cases sit on unit boundaries, where rounding shows.
 */
import { gbTotal, gbUsed, planLabel, readVpnInfo, type VpnInfo, VpnInfoTypeError } from './vpn_info';

/**
 * Starts from the defaults of an empty reply, so a case names just the fields it is about.
 */
const base = (over: Partial<VpnInfo> = {}): VpnInfo => ({ ...readVpnInfo({}), ...over });

describe('readVpnInfo', () => {
  it('an empty reply takes every default', () => {
    expect(readVpnInfo({ plan: null, bytes_total: null })).toEqual({
      vlessUrl: '',
      bytesUsed: 0,
      bytesTotal: null,
      percentUsed: 0,
      isUnlimited: false,
      isOverLimit: false,
      plan: 'basic',
      excDomains: [],
      excIps: [],
      heartsBalance: 0,
      heartsCostVpn5gb: 5,
      heartsCostVpn10gb: 10,
      heartsCostVpn20gb: 20,
      heartsCostVpn50gb: 50,
      heartsCostVpn100gb: 100,
    });
  });

  it('reads members of the right types; prices and balance are cut to integers', () => {
    // In exc_domains the number 5 becomes "5", while null and the empty string are dropped. Prices
    // lose their fraction without rounding: 7.9 gives 7.
    const info = readVpnInfo({
      vless_url: 'vless://id@h:443',
      bytes_used: 2048,
      bytes_total: 10_737_418_240,
      percent_used: 12,
      is_unlimited: false,
      is_over_limit: true,
      plan: 'vip',
      exc_domains: ['a.ru', 5, null, ''],
      exc_ips: ['1.2.3.4/32'],
      hearts_balance: 12.9,
      hearts_cost_vpn_5gb: 7.9,
    });
    expect(info).toMatchObject({
      bytesUsed: 2048,
      percentUsed: 12,
      isOverLimit: true,
      excDomains: ['a.ru', '5'],
      heartsBalance: 12,
      heartsCostVpn5gb: 7,
    });
  });

  // Numeric strings are not converted, and 12.5 fails for bytes_used although hearts_balance
  // accepts a fraction.
  it.each([
    ['bytes_used', 12.5, 'целым числом'],
    ['bytes_total', '100', 'целым числом'],
    ['is_unlimited', '1', 'логическим значением'],
    ['percent_used', '50', 'числом'],
    ['vless_url', 5, 'строкой'],
    ['exc_ips', 'a', 'списком'],
    ['hearts_balance', '3', 'числом'],
  ])('%s as %j fails, naming the member', (key, value, word) => {
    const read = () => readVpnInfo({ [key]: value });
    expect(read).toThrow(VpnInfoTypeError);
    expect(read).toThrow(`"${key}" должно быть ${word}`);
  });
});

describe('derived texts', () => {
  // One byte below 1 GiB is still shown in megabytes, and 1023.999 rounds up to "1024 МБ".
  it.each([
    [1_073_741_823, '1024 МБ'],
    [1_073_741_824, '1 ГБ'],
    [10_737_418_240, '10 ГБ'],
    [null, '∞'],
  ])('gbTotal of %j is %s', (bytesTotal, text) => {
    expect(gbTotal(base({ bytesTotal }))).toBe(text);
  });

  // The unit is chosen before rounding, so 1,048,575 bytes stay in kilobytes as "1024.0 КБ".
  it.each([
    [0, '0.0 КБ'],
    [1_048_575, '1024.0 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_073_741_824, '1.00 ГБ'],
    [5_905_580_032, '5.50 ГБ'],
  ])('gbUsed of %d is %s', (bytesUsed, text) => {
    expect(gbUsed(base({ bytesUsed }))).toBe(text);
  });

  // Halves round up: 1.5 gives 2 and 2.5 gives 3. The plan match is case-sensitive, so "VIP" falls
  // to Basic, and the unlimited flag overrides a known total.
  it.each([
    ['vip', 1_610_612_736, false, 'VIP — 2 ГБ/мес'],
    ['vip', null, false, 'VIP — безлимит'],
    ['vip', 5_368_709_120, true, 'VIP — безлимит'],
    ['VIP', 5_368_709_120, false, 'Basic — 5 ГБ/мес'],
    ['basic', 1_073_741_824 * 2.5, false, 'Basic — 3 ГБ/мес'],
    ['admin', 1, false, 'Admin — безлимит'],
    ['other', null, false, 'Basic — безлимит'],
  ])('planLabel of %s / %j / unlimited %s is %s', (plan, bytesTotal, isUnlimited, text) => {
    expect(planLabel(base({ plan, bytesTotal, isUnlimited }))).toBe(text);
  });
});
