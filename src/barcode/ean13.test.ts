/*
 * Checks the EAN-13 encoder from its tables up to whole symbols, which are strings of 95 modules
 * written as 0 and 1. The bar patterns and parity rows are pinned first, because the layout test
 * builds its expected halves from those same tables.
 */
import { describe, expect, it } from 'vitest';
import { EAN13_G, EAN13_L, EAN13_PARITY, EAN13_R, ean13CheckDigit, ean13Digits, encodeEan13 } from './ean13';

describe('EAN-13 tables', () => {
  it('codes digit 0 as the published L, G and R patterns', () => {
    expect([EAN13_L[0], EAN13_G[0], EAN13_R[0]]).toEqual(['0001101', '0100111', '1110010']);
  });

  it('keeps the published parities: L odd, G and R even, all ten codes distinct per set', () => {
    // Counts the dark modules: 0001101 has three, hence odd, and 0100111 has four, hence even.
    const ones = (code: string) => code.split('').filter((m) => m === '1').length;
    for (const [set, parity] of [
      [EAN13_L, 1],
      [EAN13_G, 0],
      [EAN13_R, 0],
    ] as const) {
      expect(set.map((code) => ones(code) % 2)).toEqual(Array(10).fill(parity));
      expect(new Set(set).size).toBe(10);
    }
  });

  it.each([
    [0, 'LLLLLL'],
    [1, 'LLGLGG'],
    [8, 'LGLGGL'],
    [9, 'LGGLGL'],
  ])('first digit %i selects %s', (digit, row) => {
    expect(EAN13_PARITY[digit]).toBe(row);
  });
});

describe('encodeEan13', () => {
  // Digits are weighted 1 and 3 in turn: 400638133393 sums to 20 + 3 × 23 = 89, and 1 more reaches
  // 90. For 845291004829 the sum is exactly 100, so the digit must be 0, not 10.
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['978030640615', 7],
    ['845291004829', 0],
    ['000000000000', 0],
  ])('check digit of %s is %i', (first12, check) => {
    expect(ean13CheckDigit(first12)).toBe(check);
  });

  it('gives the same symbol for 12 digits, the right 13th digit and a wrong one', () => {
    const symbol = encodeEan13('845291004829');
    expect(symbol).toHaveLength(95);
    expect(encodeEan13('8452910048290')).toBe(symbol);
    expect(encodeEan13('8452910048291')).toBe(symbol);
    expect(ean13Digits('8452910048291')).toBe('8452910048290');
  });

  it('lays out guards and halves: 8452910048291 uses L G L G G L on its left half', () => {
    const symbol = encodeEan13('8452910048291') as string;
    expect(symbol.slice(0, 3)).toBe('101');
    expect(symbol.slice(45, 50)).toBe('01010');
    expect(symbol.slice(92)).toBe('101');
    // The leading 8 has no bars of its own; it shows only in the choice of L or G for the next six
    // digits.
    const left = [4, 5, 2, 9, 1, 0].map((d, i) => ('LGLGGL'[i] === 'L' ? EAN13_L : EAN13_G)[d]).join('');
    // Ends in 0 although the input ends in 1, since the check digit is recomputed.
    const right = [0, 4, 8, 2, 9, 0].map((d) => EAN13_R[d]).join('');
    expect(symbol.slice(3, 45)).toBe(left);
    expect(symbol.slice(50, 92)).toBe(right);
  });

  it.each(['978-3-16-148410-0', '978 3 16 148410 0', 'ISBN 978-3-16-148410-0'])(
    'ignores separators: %s',
    (value) => {
      expect(encodeEan13(value)).toBe(encodeEan13('9783161484100'));
    },
  );

  // The last value has twelve digits, but they are Arabic-Indic ones, which must not count as 0-9.
  it.each(['12345678901', '12345678901234', 'no digits', '', '١٢٣٤٥٦٧٨٩٠١٢'])('refuses %j', (value) => {
    expect(encodeEan13(value)).toBeNull();
  });
});
