/*
 * Checks the size, light margin and finder pattern of the matrix from `encodeQrMatrix`, and the
 * length at which it throws.
 */
import { describe, expect, it } from 'vitest';
import { encodeQrMatrix } from './qr';

describe('encodeQrMatrix', () => {
  // A side is 4 * version + 17 modules plus 2 for the margin; 100 letters need version 5, giving
  // 39.
  it.each([
    ['abc', 23],
    ['HELLO WORLD 123', 23],
    ['x'.repeat(100), 4 * 5 + 17 + 2],
  ])('%j gives one cell per module inside a one-module margin: %i cells a side', (value, side) => {
    const grid = encodeQrMatrix(value);
    expect(grid).toHaveLength(side);
    expect(grid.every((row) => row.length === side)).toBe(true);
    const border = [
      ...grid[0],
      ...grid[side - 1],
      ...grid.map((row) => row[0]),
      ...grid.map((row) => row[side - 1]),
    ];
    expect(border.some(Boolean)).toBe(false);
    // Top-left finder pattern: a 7-module dark ring right inside the margin.
    expect(grid[1].slice(1, 8).every(Boolean)).toBe(true);
    // Row 2 crosses the light ring inside the finder's dark outline.
    expect(grid[2].slice(2, 7).some(Boolean)).toBe(false);
  });

  it('throws for a value longer than the largest symbol holds', () => {
    // Pins the limit from both sides: 2900 characters still fit the largest symbol, 177 modules
    // wide.
    expect(encodeQrMatrix('x'.repeat(2900))).toHaveLength(177 + 2);
    expect(() => encodeQrMatrix('x'.repeat(3000))).toThrow();
  });
});
