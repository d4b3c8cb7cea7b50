/*
 * Checks the Code 128 encoder on its own numbers, without drawing or decoding. The pattern table
 * is tested first, since the later cases build their expected symbols from it; after that come the
 * check values, the symbol lengths and the filtering of unsupported characters.
 */
import { describe, expect, it } from 'vitest';
import { CODE128_PATTERNS, code128Text, code128Values, encodeCode128 } from './code128';

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe('Code 128 pattern table', () => {
  it('has 107 distinct rows of 11 modules (Stop: 7 elements, 13 modules) with an even bar sum', () => {
    expect(CODE128_PATTERNS).toHaveLength(107);
    CODE128_PATTERNS.forEach((row, value) => {
      expect(row.length, `row ${value}`).toBe(value === 106 ? 7 : 6);
      expect(sum(row), `row ${value}`).toBe(value === 106 ? 13 : 11);
      // Even indexes are the bars, because each row begins with one.
      expect(sum(row.filter((_, i) => i % 2 === 0)) % 2, `bar parity of row ${value}`).toBe(0);
      expect(row.every((w) => w >= 1 && w <= 4)).toBe(true);
    });
    expect(new Set(CODE128_PATTERNS.map((row) => row.join(''))).size).toBe(107);
  });

  it.each([
    [0, '212222'],
    [16, '123122'],
    [33, '111323'],
    [65, '121124'],
    [104, '211214'],
    [106, '2331112'],
  ])('row %i reads %s', (value, widths) => {
    expect(CODE128_PATTERNS[value].join('')).toBe(widths);
  });
});

describe('encodeCode128', () => {
  // An empty or fully filtered value encodes 00000000: eight values of 16 weighted 1 to 8 give 104
  // + 16 x 36 = 680, and 680 mod 103 is 62. For abc, 104 + 65 + 2 x 66 + 3 x 67 = 502 leaves 90.
  it.each([
    ['empty', '', 62, 67, 123],
    ['only control characters', '\u0001\t\u007f\r\n', 62, 67, 123],
    ['only non-ASCII', 'éü日本', 62, 67, 123],
    ['abc', 'abc', 90, 37, 68],
  ])('%s: check value %i, %i elements, %i modules', (_, value, check, elements, modules) => {
    const list = encodeCode128(value);
    expect(code128Values(value).check).toBe(check);
    expect(list).toHaveLength(elements);
    expect(sum(list)).toBe(modules);
  });

  it('frames abc with Start B and Stop around values 65, 66, 67 and check 90', () => {
    const list = encodeCode128('abc');
    const rows = [104, 65, 66, 67, 90].map((v) => CODE128_PATTERNS[v]).flat();
    expect(list).toEqual([...rows, ...CODE128_PATTERNS[106]]);
  });

  it.each([
    ['drops non-ASCII letters and keeps the rest', 'Café 42', 'Caf 42'],
    ['keeps an inner space as value 0', 'A B', 'A B'],
    ['strips spaces at the ends after filtering', ' \u00a0 x y\t ', 'x y'],
    ['drops both halves of an emoji', 'a😀b', 'ab'],
    ['has no length limit', 'Z'.repeat(300), 'Z'.repeat(300)],
  ])('%s', (_, value, text) => {
    expect(code128Text(value)).toBe(text);
    // The constant 35 is start (11), check (11) and stop (13).
    expect(sum(encodeCode128(value))).toBe(11 * text.length + 35);
  });

  it('encodes an inner space as symbol value 0', () => {
    // Values are character codes minus 32, so A is 33 and the space is 0.
    expect(code128Values('A B').values).toEqual([33, 0, 34]);
  });
});
