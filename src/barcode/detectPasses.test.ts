import { describe, expect, it } from 'vitest';
import {
  deblurRows,
  enlargeSmall,
  halvePlane,
  overWhite,
  resizePlane,
  stretchContrast,
  thresholdPlane,
  turnedThreshold,
} from './detectPasses';
import { turnPlaneClockwise, type LumaPlane } from './detectPlanes';

const plane = (width: number, height: number, at: (x: number, y: number) => number): LumaPlane => ({
  width,
  height,
  data: Uint8Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))),
});

describe('further pass planes', () => {
  it('composites transparent pixels over white, and leaves an opaque photo to the plain passes', () => {
    const rgba = (alpha: number) => Uint8ClampedArray.from([0, 0, 0, alpha, 255, 255, 255, 255]);
    expect(overWhite({ width: 2, height: 1, data: rgba(255) })).toBeNull();
    expect(Array.from(overWhite({ width: 2, height: 1, data: rgba(0) })!.data)).toEqual([255, 255]);
    expect(Array.from(overWhite({ width: 2, height: 1, data: rgba(128) })!.data)).toEqual([127, 255]);
  });

  it('halves by averaging 2 × 2 pixels, and skips planes too small to halve', () => {
    const halved = halvePlane(plane(80, 40, (x, y) => (x % 2) * 100 + (y % 2) * 20))!;
    expect([halved.width, halved.height]).toEqual([40, 20]);
    expect(new Set(halved.data)).toEqual(new Set([60]));
    expect(halvePlane(plane(60, 30, () => 0))).toBeNull();
  });

  it('enlarges only small planes, twice over', () => {
    expect(enlargeSmall(plane(1000, 600, () => 0))).toBeNull();
    const big = enlargeSmall(plane(400, 250, (x) => x % 256))!;
    expect([big.width, big.height]).toEqual([800, 500]);
    expect(
      resizePlane(
        plane(2, 1, (x) => x * 200),
        4,
        1,
      ).data[0],
    ).toBe(0);
  });

  it('turns and thresholds in one go, as turning and then thresholding would', () => {
    const p = plane(3, 2, (x, y) => (x + 3 * y) * 40);
    expect(turnedThreshold(p, 100)).toEqual(thresholdPlane(turnPlaneClockwise(p), 100));
  });

  it('thresholds to black and white at the level', () => {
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
    const values = Array.from(out.data.subarray(64 * 128 - 128));
    expect(Math.min(...values)).toBeLessThan(20);
    expect(Math.max(...values)).toBeGreaterThan(235);
  });

  it('steepens blurred bar edges along the rows and keeps flat rows flat', () => {
    // Bars 6 pixels wide, smeared by a 5-tap box along the rows.
    const sharp = (x: number) => (Math.floor(x / 6) % 2 ? 230 : 30);
    const soft = plane(120, 4, (x, y) => {
      if (y === 3) return 128;
      let s = 0;
      for (let k = -2; k <= 2; k++) s += sharp(Math.min(119, Math.max(0, x + k)));
      return s / 5;
    });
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
});
