import { describe, expect, it } from 'vitest';
import type { RecognisedLine } from './lines';
import { closeLineGaps, levelCrop, linePitch, missingBoxes, withZoneReadings, zoneLines } from './zoneBand';

/** A recognised line whose symbols climb by `slope` pixels per pixel. */
function line(text: string, y: number, slope = 0, x0 = 100): RecognisedLine {
  const symbols = [...text].map((ch, i) => {
    const x = x0 + i * 30;
    const cy = y + (x - 800) * slope;
    return { text: ch, confidence: 90, bbox: { x0: x, y0: cy - 20, x1: x + 24, y1: cy + 20 } };
  });
  const ys = symbols.flatMap((s) => [s.bbox.y0, s.bbox.y1]);
  return {
    text,
    confidence: 90,
    symbols,
    bbox: { x0, y0: Math.min(...ys), x1: x0 + text.length * 30, y1: Math.max(...ys) },
  };
}

describe('zoneLines', () => {
  it('finds the zone lines, a bent one between them included, and their turn', () => {
    const lines = [
      line('PASSPORT NUMBER', 200, 0.02),
      line('P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 900, 0.02),
      line('I8A9S0Z2C3B6U7TO7408IZ2F12O4159ZE18422', 980, 0.02),
      line('L898902C36UTO7408122F1204159ZE184226B<<<<<10', 1060, 0.02),
    ];
    const zone = zoneLines(lines, 1600, 1200);
    expect(zone?.angle).toBeCloseTo(Math.atan(0.02), 3);
    expect(zone?.boxes).toHaveLength(3);
    // across, the zone's extent (x 100 to 1420) and two line heights of 40 on either side, short
    // of the picture's edges
    expect(zone?.boxes.every((b) => b.x0 === 20 && b.x1 === 1500)).toBe(true);
  });

  it('takes a data line with hardly a filler for a zone line, and places the first line it implies', () => {
    // A passport's data line whose filler tail came out as letters; its first line read as words.
    const lines = [line('PDAUS NGUYEN OMAR', 950), line('5835987<1AUST210132F3612196074R275LLLLL56', 1040)];
    const zone = zoneLines(lines, 1600, 1200);
    const middles = zone?.boxes.map((b) => (b.y0 + b.y1) / 2);
    // the first line is put where the page's own line near the expected place lies
    expect(middles).toEqual([950, 1040]);
  });

  it('places the name line of an ID card below its first two lines', () => {
    const lines = [line('I<SWES260463<<7<<<<<<<<<<<<<<<', 700), line('6702281F2703039SWE<<<<<<<<<<<0', 800)];
    const middles = zoneLines(lines, 1600, 1200)?.boxes.map((b) => (b.y0 + b.y1) / 2);
    expect(middles).toEqual([700, 800, 900]);
  });

  it('finds nothing on a page without zone lines', () => {
    expect(zoneLines([line('EXPIRY 2030-01-01', 300)], 1600, 1200)).toBeUndefined();
  });
});

describe('levelCrop', () => {
  it('cuts a turned dark line out level', () => {
    const width = 200;
    const height = 120;
    const grey = new Uint8Array(width * height).fill(255);
    const slope = 0.05;
    for (let x = 0; x < width; x += 1) {
      const y = Math.round(60 + (x - 100) * slope);
      for (let d = -2; d <= 2; d += 1) grey[(y + d) * width + x] = 0;
    }
    const crop = levelCrop({ width, height, grey }, Math.atan(slope), { x0: 20, y0: 50, x1: 180, y1: 70 });
    const row = (y: number) => crop.grey.subarray(y * crop.width, (y + 1) * crop.width);
    // The middle row of the crop is dark from end to end; rows far from it stay light.
    expect(Math.max(...row(10))).toBeLessThan(128);
    expect(Math.min(...row(1))).toBeGreaterThan(128);
  });
});

describe("the zone's spacing", () => {
  it('is the pitch over the character height, from the symbols', () => {
    // symbols 30 apart, 40 high
    const zone = zoneLines([line('L898902C36UTO7408122F1204159ZE184226B<<<<<10', 900)], 1600, 1200);
    expect(zone?.spacing).toBeCloseTo(0.75, 2);
  });

  // A line of `count` dark blocks `glyph` wide and `tall` high, `pitch` apart, on light paper.
  const blocks = (count: number, glyph: number, pitch: number, tall: number) => {
    const width = pitch * count + 40;
    const height = tall + 20;
    const grey = new Uint8Array(width * height).fill(230);
    for (let k = 0; k < count; k += 1) {
      for (let y = 10; y < 10 + tall; y += 1) {
        for (let x = 20 + k * pitch; x < 20 + k * pitch + glyph; x += 1) grey[y * width + x] = 20;
      }
    }
    return { width, height, grey };
  };

  it.each([
    [30, 26, 47, 44],
    [44, 22, 33, 37],
  ])('is measured on the ink of a line of %i glyphs', (count, glyph, pitch, tall) => {
    expect(linePitch(blocks(count, glyph, pitch, tall))).toEqual({ pitch, height: tall });
  });

  it("brings a card's wide line to solid spacing with the glyphs' own widths and the margins kept", () => {
    const wide = blocks(30, 26, 47, 44);
    const solid = closeLineGaps(wide, 10);
    expect(solid.height).toBe(wide.height);
    // 29 gaps of 21 columns, each 10 shorter
    expect(solid.width).toBe(wide.width - 29 * 10);
    expect(linePitch(solid)).toEqual({ pitch: 37, height: 44 });
    const row = [...solid.grey.subarray(30 * solid.width, 31 * solid.width)];
    expect(row.slice(0, 20).every((v) => v === 230)).toBe(true);
    expect(row.slice(20, 46).every((v) => v === 20)).toBe(true);
    expect(row[46]).toBe(230);
  });

  it('leaves two blank columns of a gap narrower than the excess', () => {
    const tight = blocks(3, 10, 13, 12);
    expect(closeLineGaps(tight, 8).width).toBe(tight.width - 2);
  });
});

describe('missingBoxes', () => {
  const box = (middle: number) => ({ x0: 10, y0: middle - 34, x1: 1590, y1: middle + 34 });

  it.each([
    // an ID card's first two lines, read again on their own: the names below
    [[700, 800], ['I<SWES260463<<7<<<<<<<<<<<<<<<', '6702281F2703039SWE<<<<<<<<<<<0'], [900]],
    // its data and name lines: the first line above
    [[800, 900], ['6702281F2703039SWE<<<<<<<<<<<0', 'BERG<<NILS<<<<<<<<<<<<<<<<<<<<'], [700]],
    // a passport's data line alone: its first line a little over two heights above
    [[1040], ['L898902C36UTO7408122F1204159ZE184226B<<<<<10'], [1040 - 2.2 * 40]],
    // a complete zone, or lines that tell nothing
    [[700, 800, 900], ['I<SWES260463<<7<<<<<<<<<<<<<<<', '6702281F2703039SWE<<<<<<<<<<<0', 'BERG<<NILS'], []],
    [[700], ['EEBIF27T03O395WE'], []],
  ])('for lines at %j reading %j adds lines at %j', (middles, texts, added) => {
    const found = missingBoxes(middles.map(box), texts, 1200);
    expect(found.map((b) => (b.y0 + b.y1) / 2)).toEqual(added.map((m) => expect.closeTo(m, 0)));
    expect(found.every((b) => b.x0 === 10 && b.x1 === 1590)).toBe(true);
  });
});

describe('withZoneReadings', () => {
  it('adds the zone lines of the second reading, a repeated one included', () => {
    const page = 'PASSPORT\nP<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
    const again =
      'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898902C36UTO7408122F1204159ZE184226B<<<<<10\nX';
    expect(withZoneReadings(page, again)).toBe(`${page}\n${again.split('\n').slice(0, 2).join('\n')}`);
  });
});
