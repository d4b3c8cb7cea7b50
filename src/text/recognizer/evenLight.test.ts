import { describe, expect, it } from 'vitest';
import { evenLight } from './evenLight';

const W = 400;
const H = 250;

/** A page of dark strokes on paper, lit by `light(x, y)` (1 is full light), with a little grain. */
function page(light: (x: number, y: number) => number, { paper = 225, ink = 45 } = {}) {
  const grey = new Uint8Array(W * H);
  let seed = 7;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 12;
  };
  const inked = (x: number, y: number) => y % 40 >= 14 && y % 40 < 22 && x % 9 < 4 && x > 20 && x < W - 20;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const v = (inked(x, y) ? ink : paper) * light(x, y) + grain();
      grey[y * W + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return { image: { width: W, height: H, grey }, inked };
}

/** Ink and paper told apart everywhere by one threshold, as the engine does it. */
function oneThresholdSeparates(
  image: { grey: Uint8Array },
  inked: (x: number, y: number) => boolean,
): number {
  let sum = 0;
  for (const v of image.grey) sum += v;
  const cut = sum / image.grey.length - 30;
  let wrong = 0;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      if (image.grey[y * W + x] < cut !== inked(x, y)) wrong += 1;
    }
  }
  return wrong / (W * H);
}

describe('evenLight', () => {
  it('leaves an evenly lit page as it is', () => {
    const { image } = page(() => 1);
    expect(evenLight(image)).toBe(image);
  });

  it('evens out a page half in shadow, so that one threshold tells ink from paper everywhere', () => {
    // Full light on the left falling to a fifth on the right: the shadowed paper is darker than
    // the lit ink's threshold.
    const { image, inked } = page((x) => 1 - 0.8 * (x / W));
    expect(oneThresholdSeparates(image, inked)).toBeGreaterThan(0.2);
    const even = evenLight(image);
    expect(even).not.toBe(image);
    expect(oneThresholdSeparates(even, inked)).toBeLessThan(0.02);
  });

  it('keeps light print on a dark card light', () => {
    const { image, inked } = page((_x, y) => 1 - 0.5 * (y / H), { paper: 50, ink: 230 });
    const even = evenLight(image);
    let inkSum = 0;
    let paperSum = 0;
    let inkN = 0;
    for (let y = 0; y < H; y += 1) {
      for (let x = 0; x < W; x += 1) {
        if (inked(x, y)) {
          inkSum += even.grey[y * W + x];
          inkN += 1;
        } else paperSum += even.grey[y * W + x];
      }
    }
    expect(inkSum / inkN).toBeGreaterThan(paperSum / (W * H - inkN) + 100);
  });
});
