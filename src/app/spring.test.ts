/*
 * Compares the sampled spring curve with an independently written closed form, then checks how it
 * is looked up by time and written out as CSS. The curve is a list of progress values at 60 steps
 * a second plus the duration they span. Cases are chosen by damping ratio, because springs below a
 * ratio of 1 overshoot and those at or above it do not.
 */
import { describe, expect, it } from 'vitest';
import { springCurve, springEasing, springProgress } from './spring';

/** The closed form of an underdamped spring released at rest from 0 towards 1 (mass 1). */
function exact(stiffness: number, damping: number, ms: number): number {
  const t = ms / 1000;
  const w0 = Math.sqrt(stiffness);
  // The damping ratio for mass 1: stiffness 260 and damping 24 give 24 / (2 × 16.12), about 0.74.
  // At 1 or more the square root below no longer yields a usable frequency.
  const zeta = damping / (2 * w0);
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
}

describe('springCurve', () => {
  it.each([
    [260, 24],
    [380, 34],
    [120, 8],
  ])('follows a spring of stiffness %i and damping %i to rest', (stiffness, damping) => {
    const curve = springCurve({ stiffness, damping });
    expect(curve.points[0]).toBe(0);
    expect(curve.points.at(-1)).toBe(1);
    expect(curve.duration).toBeCloseTo(((curve.points.length - 1) * 1000) / 60, 6);
    // The tolerance leaves room for the last point, which is set to exactly 1 rather than
    // computed.
    curve.points.forEach((p, i) =>
      expect(Math.abs(p - exact(stiffness, damping, (i * 1000) / 60))).toBeLessThan(0.01),
    );
    // it has come to rest: the last steps hardly move
    const tail = curve.points.slice(-4);
    expect(Math.max(...tail) - Math.min(...tail)).toBeLessThan(0.005);
  });

  // Stiffness 100 gives a natural frequency of 10, so damping 20 is a ratio of exactly 1 and
  // damping 40 a ratio of 2. These take the two branches that do not oscillate.
  it.each([
    [100, 20],
    [100, 40],
  ])('rises without overshoot when stiffness %i meets damping %i', (stiffness, damping) => {
    const { points } = springCurve({ stiffness, damping });
    // `slice(1)` shifts the index by one, so `points[i]` is the point just before `p`.
    points.slice(1).forEach((p, i) => expect(p).toBeGreaterThanOrEqual(points[i]!));
    expect(Math.max(...points)).toBe(1);
  });

  it('overshoots where the spring does and settles within a second for the card turn', () => {
    const curve = springCurve({ stiffness: 260, damping: 24 });
    // At a ratio of about 0.74 the peak lies roughly 3% above the target.
    expect(Math.max(...curve.points)).toBeGreaterThan(1.01);
    expect(curve.duration).toBeLessThan(1000);
  });
});

describe('springProgress', () => {
  const curve = springCurve({ stiffness: 260, damping: 24 });
  // Times outside the curve are clamped to its ends, so the result is exactly 0 or 1.
  it.each([
    [-5, 0],
    [0, 0],
    [curve.duration, 1],
    [curve.duration + 500, 1],
  ])('at %f ms is %f', (ms, progress) => {
    expect(springProgress(curve, ms)).toBe(progress);
  });

  it('interpolates between steps', () => {
    // 1000 / 120 ms is half of one 1000 / 60 ms step, so the result lies midway between the first
    // two points.
    const half = springProgress(curve, 1000 / 120);
    expect(half).toBeCloseTo((curve.points[0]! + curve.points[1]!) / 2, 9);
    expect(springProgress(curve, 100)).toBeCloseTo(exact(260, 24, 100), 2);
  });
});

describe('springEasing', () => {
  it('lists every point as a CSS linear() easing', () => {
    const curve = springCurve({ stiffness: 380, damping: 34 });
    const easing = springEasing(curve);
    expect(easing).toMatch(/^linear\(0, [-\d., ]+, 1\)$/);
    // Commas occur just between points, so the number of pieces equals the number of points.
    expect(easing.split(',')).toHaveLength(curve.points.length);
  });
});
