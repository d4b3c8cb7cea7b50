/*
 * Compares the matrix that `encodePdf417` rebuilds from traced outlines with the one bwip-js
 * reports through its raw interface, then covers repaired and rejected input. Both sides must use
 * the same column count, so it is derived from the encoded width.
 */
import bwipjs from 'bwip-js/generic';
import { describe, expect, it } from 'vitest';
import { encodePdf417 } from './pdf417';

/** The library's own module matrix for the same symbol, from its raw-data interface. */
function rawMatrix(text: string, columns: number): string[] {
  const [raw] = bwipjs.raw({ bcid: 'pdf417', text, rowmult: 1, columns } as never) as {
    pixs: number[];
    pixx: number;
    pixy: number;
  }[];
  // `pixs` is one flat list, so each row is a slice of `pixx` entries.
  return Array.from({ length: raw.pixy }, (_, y) =>
    raw.pixs.slice(y * raw.pixx, (y + 1) * raw.pixx).join(''),
  );
}

/**
 * Start, two row indicators and stop take 17 * 3 + 18 = 69 modules; a width of 120 means 3 data
 * columns.
 */
const columnsOf = (cols: number) => (cols - 69) / 17;

describe('encodePdf417', () => {
  it.each([
    ['a short word', 'abc'],
    ['a card number', '6011000990139424'],
    ['non-ASCII', 'Grüße aus Zürich — 東京'],
    ['mixed text', 'MEMBER:42;NAME=ALEX MORGAN;TIER=GOLD;'.repeat(5)],
    ['a long value', 'z'.repeat(900)],
  ])('reads back the library matrix for %s, module for module', (_, value) => {
    const symbol = encodePdf417(value);
    expect(Number.isInteger(columnsOf(symbol.cols))).toBe(true);
    const rows = symbol.matrix.map((row) => row.map(Number).join(''));
    expect(rows).toEqual(rawMatrix(value, columnsOf(symbol.cols)));
    expect([symbol.rows, symbol.cols]).toEqual([rows.length, rows[0].length]);
  });

  it('replaces a lone surrogate instead of failing', () => {
    expect(encodePdf417('ab\uD800cd').rows).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['empty', ''],
    ['too long', '\u00ff'.repeat(1200)],
  ])('throws for a value that is %s', (_, value) => {
    expect(() => encodePdf417(value)).toThrow();
  });
});
