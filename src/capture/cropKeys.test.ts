/*
 * Checks that an arrow key moves one corner by the small or large step and leaves the other three
 * equal to before.
 */
import { describe, expect, it } from 'vitest';
import { nudgeCorner } from './cropKeys';
import type { CropQuad } from './geometry';

/**
 * The last corner sits at x 0.02, closer to the edge than a large step: 0.02 - 0.05 = -0.03, which
 * is clamped to 0.
 */
const quad: CropQuad = [
  { x: 0.1, y: 0.1 },
  { x: 0.9, y: 0.1 },
  { x: 0.9, y: 0.9 },
  { x: 0.02, y: 0.9 },
];

describe('moving a crop corner from the keyboard', () => {
  it.each([
    ['ArrowRight', false, 0, { x: 0.11, y: 0.1 }],
    ['ArrowDown', true, 0, { x: 0.1, y: 0.15 }],
    ['ArrowLeft', true, 3, { x: 0, y: 0.9 }],
    ['ArrowUp', false, 2, { x: 0.9, y: 0.89 }],
  ])('%s (shift %s) moves corner %i only, inside the photo', (key, large, index, moved) => {
    const next = nudgeCorner(quad, index, key, large)!;
    expect(next[index]).toEqual(moved);
    next.forEach((p, i) => i !== index && expect(p).toEqual(quad[i]));
  });

  it('ignores other keys', () => {
    expect(nudgeCorner(quad, 0, 'Enter', false)).toBeNull();
  });
});
