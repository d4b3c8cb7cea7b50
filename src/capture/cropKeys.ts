import type { CropQuad } from './geometry';

/** Arrow keys move a focused corner by this share of the photo; with Shift by the larger one. */
export const NUDGE_STEP = 0.01;
export const NUDGE_STEP_LARGE = 0.05;

const directions: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const clamp = (v: number) => Math.min(1, Math.max(0, Math.round(v * 1e6) / 1e6));

/** The quad with one corner moved by an arrow key, kept inside the photo; null for other keys. */
export function nudgeCorner(quad: CropQuad, index: number, key: string, large: boolean): CropQuad | null {
  const direction = directions[key];
  if (!direction || index < 0 || index > 3) return null;
  const step = large ? NUDGE_STEP_LARGE : NUDGE_STEP;
  return quad.map((p, i) =>
    i === index ? { x: clamp(p.x + direction[0] * step), y: clamp(p.y + direction[1] * step) } : p,
  ) as CropQuad;
}
