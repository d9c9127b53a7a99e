import { describe, expect, it } from 'vitest';
import { parseStrictDecimal } from './decimal';

describe('parseStrictDecimal', () => {
  it.each([
    ['22', 22],
    ['22.5', 22.5],
    ['-3.8', -3.8],
    ['+4', 4],
    ['.5', 0.5],
    ['22.', 22],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('reads %s', (text, value) => {
    expect(parseStrictDecimal(text)).toBe(value);
  });

  it.each(['', ' 22', '22 ', '22 нг', '0x10', 'Infinity', 'NaN', '1e', '.', '-', '1,5', '1e999', '١٢'])(
    'refuses %j',
    (text) => {
      expect(parseStrictDecimal(text)).toBeNull();
    },
  );
});
