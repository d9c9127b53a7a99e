import {
  isJsonObject,
  readFlag,
  readOneFlag,
  readIntOrNull,
  readNumber,
  readObjectList,
  readText,
  readTruncatedNumber,
} from './json';

describe('JSON readers', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', ''],
    ['abc', 'abc'],
    [5, '5'],
    [true, 'true'],
    [false, 'false'],
  ])('readText(%j) is %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    [7.0, 7],
    [7.5, null],
    ['42', 42],
    [' -3 ', -3],
    ['+8', 8],
    ['7.0', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
    ['99999999999999999999', null],
  ])('readIntOrNull(%j) is %j', (value, expected) => {
    expect(readIntOrNull(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['true', false],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('readFlag(%j) is %j', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it.each([
    [true, false],
    ['1', true],
    [1, true],
    [' 1', false],
    ['true', false],
    [null, false],
  ])('readOneFlag(%j) is %j', (value, expected) => {
    expect(readOneFlag(value)).toBe(expected);
  });

  it('reads numbers only from JSON numbers and truncates toward zero', () => {
    expect(readNumber('15')).toBeNull();
    expect(readNumber(Number.NaN)).toBeNull();
    expect(readTruncatedNumber(12.9)).toBe(12);
    expect(readTruncatedNumber(-12.9)).toBe(-12);
    expect(readTruncatedNumber('15')).toBeNull();
  });

  it('tells objects from lists and null, and keeps only the objects of a list', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(readObjectList([{ a: 1 }, 2, null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readObjectList({ a: 1 })).toEqual([]);
  });
});
