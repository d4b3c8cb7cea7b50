/*
 * Measures turns on drawn pages whose angle is known. A page is drawn at a given turn, the turn is
 * read back from its pixels alone, and the levelled picture is measured again to see how much is
 * left.
 */
import { describe, expect, it } from 'vitest';
import { levelPicture, printTurn } from './deskew';

/** Rows of dark word blocks on light, unevenly lit paper, turned by `degrees` about the centre. */
function page(degrees: number, width = 1200, height = 800) {
  const grey = new Uint8Array(width * height);
  const a = (degrees * Math.PI) / 180;
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The level page's point that lands here.
      const u = cx + (x - cx) * Math.cos(a) + (y - cy) * Math.sin(a);
      const v = cy - (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a);
      const row = Math.floor((v - 100) / 60);
      // Ten rows, 24 dark pixels in every 60, from v = 100 down: v = 165 falls in row 1, 5 pixels
      // into its ink.
      const inLine = row >= 0 && row < 10 && (v - 100) % 60 < 24 && u > 100 && u < width - 100;
      const inWord = Math.floor((u - 100) / 50) % 5 !== 4 && (u - 100) % 50 < 40;
      grey[y * width + x] = inLine && inWord ? 40 : 200 + Math.round((x / width) * 40);
    }
  }
  return { width, height, grey };
}

describe('printTurn', () => {
  it.each([[0], [1.5], [-2.4], [3.2]])('finds a turn of %f degrees from the print', (degrees) => {
    // Zero decimals lets the result miss by less than 0.5 degrees.
    expect((printTurn(page(degrees)) * 180) / Math.PI).toBeCloseTo(degrees, 0);
  });

  it('gives 0 for a blank picture', () => {
    expect(printTurn({ width: 400, height: 300, grey: new Uint8Array(400 * 300).fill(220) })).toBe(0);
  });
});

describe('levelPicture', () => {
  it('turns a turned picture back, and leaves a level one as it is', () => {
    const turned = levelPicture(page(2));
    expect((turned.turn * 180) / Math.PI).toBeCloseTo(2, 0);
    // 0.3 degrees is under the 0.35 from which `levelPicture` turns at all, so a second pass would
    // change nothing.
    expect(Math.abs(printTurn(turned.picture))).toBeLessThan((0.3 * Math.PI) / 180);
    const level = page(0);
    expect(levelPicture(level)).toEqual({ picture: level, turn: 0 });
  });
});
