import { formatLocalIso, parseIsoDate } from './dates';

// A zone away from UTC (and with summer time), so that local and UTC readings differ. Set before
// the tables below build their expected local dates.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('parseIsoDate', () => {
  it('runs in a zone away from UTC', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['2026-03-15', new Date(2026, 2, 15)],
    ['2026-03-15T10:20', new Date(2026, 2, 15, 10, 20)],
    ['2026-03-15T10:20:30', new Date(2026, 2, 15, 10, 20, 30)],
    ['2026-03-15 10:20:30', new Date(2026, 2, 15, 10, 20, 30)],
    ['2026-03-15T10:20:30.5', new Date(2026, 2, 15, 10, 20, 30, 500)],
    ['2026-03-15T10:20:30,123456', new Date(2026, 2, 15, 10, 20, 30, 123)],
    ['  2026-03-15T10:20:30  ', new Date(2026, 2, 15, 10, 20, 30)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %j without a zone as local time', (text, expected) => {
    expect(parseIsoDate(text, 'local')?.getTime()).toBe(expected.getTime());
  });

  it('local is the default zone policy', () => {
    expect(parseIsoDate('2026-03-15')?.getTime()).toBe(new Date(2026, 2, 15).getTime());
  });

  it.each([
    ['2026-03-15', Date.UTC(2026, 2, 15)],
    ['2026-03-15 10:20:30', Date.UTC(2026, 2, 15, 10, 20, 30)],
  ])('reads %j without a zone as UTC under the utc policy', (text, expected) => {
    expect(parseIsoDate(text, 'utc')?.getTime()).toBe(expected);
  });

  it.each([
    ['2026-03-15T10:20:30Z', Date.UTC(2026, 2, 15, 10, 20, 30)],
    ['2026-03-15T10:20:30z', Date.UTC(2026, 2, 15, 10, 20, 30)],
    ['2026-03-15T10:20:30+03:00', Date.UTC(2026, 2, 15, 7, 20, 30)],
    ['2026-03-15T10:20:30+0300', Date.UTC(2026, 2, 15, 7, 20, 30)],
    ['2026-03-15T10:20:30+03', Date.UTC(2026, 2, 15, 7, 20, 30)],
    ['2026-03-15T01:20:30-05:30', Date.UTC(2026, 2, 15, 6, 50, 30)],
    ['2026-03-15 10:20:30.250Z', Date.UTC(2026, 2, 15, 10, 20, 30, 250)],
  ])('reads the zone of %j whatever the policy', (text, expected) => {
    expect(parseIsoDate(text, 'local')?.getTime()).toBe(expected);
    expect(parseIsoDate(text, 'utc')?.getTime()).toBe(expected);
  });

  it.each([
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-01-32',
    '2026-01-02T24:00',
    '2026-01-02T10:60',
    '2026-01-02T10:00:60',
    '2026-02-30T10:00:00Z',
    '2026-00-10T10:00:00Z',
  ])('refuses the impossible date %j', (text) => {
    expect(parseIsoDate(text, 'local')).toBeNull();
    expect(parseIsoDate(text, 'utc')).toBeNull();
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'tomorrow',
    '2026-1-2',
    '20260102',
    '2026-01-02T10',
    '2026-01-02X10:00',
    '2026-01-02T10:00:00+3',
    '02.01.2026',
    '2026-01-02T10:00:00Zjunk',
  ])('refuses the malformed text %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('keeps years below 100 as they are written', () => {
    const local = parseIsoDate('0050-06-01', 'local');
    expect(local?.getFullYear()).toBe(50);
    expect([local?.getMonth(), local?.getDate(), local?.getHours()]).toEqual([5, 1, 0]);
    expect(parseIsoDate('0001-01-01T00:00:00Z')?.getUTCFullYear()).toBe(1);
    expect(parseIsoDate('0050-01-01', 'utc')?.getUTCFullYear()).toBe(50);
  });
});

describe('formatLocalIso', () => {
  it('writes local time without a zone, and parseIsoDate reads it back', () => {
    const d = new Date(2026, 11, 21, 9, 5, 7, 42);
    expect(formatLocalIso(d)).toBe('2026-12-21T09:05:07.042');
    expect(parseIsoDate(formatLocalIso(d))?.getTime()).toBe(d.getTime());
  });
});
