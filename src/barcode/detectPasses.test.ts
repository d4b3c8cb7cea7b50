/*
 * Runs plane operations for barcode images on small synthetic planes whose expected output can be
 * worked out by hand. One builder computes each plane pixel by pixel, so bar widths, grey levels
 * and blur are known exactly. The simpler operations (compositing, scaling, thresholding,
 * contrast) come first, then row deblurring, and last the search for a bar area, whose rectangle
 * is used for cropping and sets the expected size of the deblurred output. A null result is part
 * of the contract: it means the operation does not apply to that plane.
 */
import { describe, expect, it } from 'vitest';
import {
  barRegion,
  blurredBarRegion,
  cropPlane,
  deblurRows,
  deblurredRegion,
  enlargeSmall,
  halvePlane,
  overWhite,
  resizePlane,
  stretchContrast,
  thresholdPlane,
  turnedThreshold,
} from './detectPasses';
import { turnPlaneClockwise, type LumaPlane } from './detectPlanes';

/**
 * Pixels are stored row by row, so index i maps to x = i % width and y = floor(i / width).
 * Uint8Array drops fractions and wraps modulo 256, so a callback has to stay within 0..255.
 */
const plane = (width: number, height: number, at: (x: number, y: number) => number): LumaPlane => ({
  width,
  height,
  data: Uint8Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))),
});

describe('further pass planes', () => {
  it('composites transparent pixels over white, and leaves an opaque photo to the plain passes', () => {
    // One black pixel with the given alpha, then one opaque white pixel.
    const rgba = (alpha: number) => Uint8ClampedArray.from([0, 0, 0, alpha, 255, 255, 255, 255]);
    expect(overWhite({ width: 2, height: 1, data: rgba(255) })).toBeNull();
    expect(Array.from(overWhite({ width: 2, height: 1, data: rgba(0) })!.data)).toEqual([255, 255]);
    // Black at alpha 128 lets 127/255 of the white through, giving 127.
    expect(Array.from(overWhite({ width: 2, height: 1, data: rgba(128) })!.data)).toEqual([127, 255]);
  });

  it('halves by averaging 2 × 2 pixels, and skips planes too small to halve', () => {
    // Each 2 × 2 block holds 0, 100, 20 and 120, whose mean is 60, so a single value must remain.
    const halved = halvePlane(plane(80, 40, (x, y) => (x % 2) * 100 + (y % 2) * 20))!;
    expect([halved.width, halved.height]).toEqual([40, 20]);
    expect(new Set(halved.data)).toEqual(new Set([60]));
    expect(halvePlane(plane(60, 30, () => 0))).toBeNull();
  });

  it('enlarges only small planes, twice over', () => {
    expect(enlargeSmall(plane(1000, 600, () => 0))).toBeNull();
    const big = enlargeSmall(plane(400, 250, (x) => x % 256))!;
    expect([big.width, big.height]).toEqual([800, 500]);
    // Enlarging 0, 200 to four pixels must leave the outermost one at 0, with nothing of its
    // neighbour blended in.
    expect(
      resizePlane(
        plane(2, 1, (x) => x * 200),
        4,
        1,
      ).data[0],
    ).toBe(0);
  });

  it('turns and thresholds in one go, as turning and then thresholding would', () => {
    // The top row (0, 40, 80) falls below 100 and the bottom row (120, 160, 200) above it, so a
    // turn the wrong way would swap the output columns.
    const p = plane(3, 2, (x, y) => (x + 3 * y) * 40);
    expect(turnedThreshold(p, 100)).toEqual(thresholdPlane(turnPlaneClockwise(p), 100));
  });

  it('thresholds to black and white at the level', () => {
    // The level itself counts as white: 127 becomes 0, 128 becomes 255.
    expect(
      Array.from(
        thresholdPlane(
          plane(4, 1, (x) => [10, 127, 128, 250][x]),
          128,
        ).data,
      ),
    ).toEqual([0, 0, 255, 255]);
  });

  it('stretches faint bars to the full range', () => {
    const faint = plane(128, 64, (x) => (Math.floor(x / 4) % 2 ? 140 : 110));
    const out = stretchContrast(faint);
    // Looks at the last row only.
    const values = Array.from(out.data.subarray(64 * 128 - 128));
    expect(Math.min(...values)).toBeLessThan(20);
    expect(Math.max(...values)).toBeGreaterThan(235);
  });

  it('steepens blurred bar edges along the rows and keeps flat rows flat', () => {
    // Bars 6 pixels wide, smeared by a 5-tap box along the rows.
    const sharp = (x: number) => (Math.floor(x / 6) % 2 ? 230 : 30);
    // An edge of 200 levels spread over five taps climbs 40 per pixel, so the deblurred row must
    // exceed 60. Row 3 is left flat as the control.
    const soft = plane(120, 4, (x, y) => {
      if (y === 3) return 128;
      let s = 0;
      for (let k = -2; k <= 2; k++) s += sharp(Math.min(119, Math.max(0, x + k)));
      return s / 5;
    });
    // Reads the first row only, as the index never reaches the plane's width.
    const steepest = (p: LumaPlane) => {
      let best = 0;
      for (let x = 1; x < p.width; x++) best = Math.max(best, Math.abs(p.data[x] - p.data[x - 1]));
      return best;
    };
    const out = deblurRows(soft, 640, 1.4, 10);
    expect([out.width, out.height]).toEqual([120, 4]);
    expect(steepest(out)).toBeGreaterThan(steepest(soft) * 1.5);
    expect(new Set(out.data.subarray(360, 480))).toEqual(new Set([128]));
  });

  it('averages rows in runs before it deblurs, so grain along the bars is not sharpened', () => {
    // Two noisy copies of one row, in turn: averaged in twos they give the row back.
    const grain = (y: number) => (y % 2 ? 12 : -12);
    // Bars of 60 and 200 become 48 and 188 on even rows, 72 and 212 on odd ones. Seven rows in
    // twos give three full pairs and one leftover row, hence a height of 4.
    const noisy = plane(60, 7, (x, y) => (Math.floor(x / 6) % 2 ? 200 : 60) + grain(y));
    const out = deblurRows(noisy, 640, 0.6, 1, 2);
    expect([out.width, out.height]).toEqual([60, 4]);
    const rows = [0, 1, 2].map((r) => Array.from(out.data.subarray(r * 60, r * 60 + 60)));
    expect(rows[1]).toEqual(rows[0]);
    expect(rows[2]).toEqual(rows[0]);
    // The last, single row keeps its own grain.
    expect(out.data[3 * 60 + 30]).not.toBe(out.data[30]);
  });

  describe('the likeliest bars', () => {
    // Upright bars 3 pixels wide over x 200..320, y 150..220, on a flat grey 480 x 360 plane.
    const bars = plane(480, 360, (x, y) =>
      x >= 200 && x < 320 && y >= 150 && y < 220 ? (Math.floor(x / 3) % 2 ? 230 : 20) : 128,
    );

    it('are found with a margin around them, wider across the bars, inside the plane', () => {
      const area = barRegion(bars)!;
      expect(area.x).toBeLessThanOrEqual(200 - 24);
      expect(area.x + area.width).toBeGreaterThanOrEqual(320 + 24);
      expect(area.y).toBeLessThanOrEqual(150);
      expect(area.y + area.height).toBeGreaterThanOrEqual(220);
      expect(area.x + area.width).toBeLessThanOrEqual(480);
      // Nowhere near the whole plane: the flat grey is left out.
      expect(area.width * area.height).toBeLessThan((480 * 360) / 4);
      // Shifts plane coordinates into the crop. Pixel (204, 150) starts a dark bar on the top bar
      // row, so a crop one pixel too far left would read 230 and one too high 128.
      expect(cropPlane(bars, area).data[(150 - area.y) * area.width + (204 - area.x)]).toBe(20);
    });

    // Bars along the rows have strong contrast, but only from row to row; neighbours within a row
    // are equal. The grain stays within 126..130.
    it.each([
      ['a flat plane', plane(480, 360, () => 128)],
      ['bars lying along the rows', plane(480, 360, (_, y) => (Math.floor(y / 3) % 2 ? 230 : 20))],
      ['faint grain', plane(480, 360, (x, y) => 128 + (((x * 7 + y * 13) % 5) - 2))],
    ])('are nowhere in %s', (_, p) => {
      expect(barRegion(p)).toBeNull();
      expect(deblurredRegion(p, 1.6, 4)).toBeNull();
    });

    it('are found in a large plane whose bars are too soft to change much from pixel to pixel', () => {
      // Bars 12 pixels wide, blurred into a smooth wave, over x 600..1080, y 450..660 of 1440 x 1080.
      const soft = plane(1440, 1080, (x, y) =>
        x >= 600 && x < 1080 && y >= 450 && y < 660
          ? Math.round(128 + 20 * Math.sin((Math.PI * x) / 12))
          : 128,
      );
      // The wave swings 20 levels either side of 128 and changes by about 5 per pixel at most, too
      // little for the plain search. The rectangle from the blurred search must still be in
      // full-size coordinates.
      expect(barRegion(soft)).toBeNull();
      const area = blurredBarRegion(soft)!;
      expect(area.x).toBeLessThanOrEqual(600);
      expect(area.x + area.width).toBeGreaterThanOrEqual(1080);
      expect(area.y).toBeLessThanOrEqual(450);
      expect(area.y + area.height).toBeGreaterThanOrEqual(660);
      expect(area.x + area.width).toBeLessThanOrEqual(1440);
      expect(area.y + area.height).toBeLessThanOrEqual(1080);
    });

    it('are deblurred at their own resolution, in rows of three', () => {
      const area = barRegion(bars)!;
      const out = deblurredRegion(bars, 1.6, 4)!;
      // Width is kept, while a leftover run of one or two rows still yields a row, hence the
      // rounding up.
      expect([out.width, out.height]).toEqual([area.width, Math.ceil(area.height / 3)]);
    });
  });
});
