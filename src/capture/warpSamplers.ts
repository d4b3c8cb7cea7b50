// The plain samplers: the reference rules of the warp, in TypeScript.
import type { ProjectiveMatrix } from './geometry';
import { ROUND } from './warpShared';

/*
 * Both samplers follow the same rules; the word one reads a whole pixel per load and packs
 * the result into one store (little-endian RGBA). Images narrower or lower than 2 pixels use
 * the same pixel as their own neighbour, so sampling never leaves the image. A position that
 * is not a number makes the blend NaN, which both stores turn into 0: a black pixel.
 *
 * Most of a crop maps well inside the photo, where none of the clamps can apply and no
 * position can be NaN. The word sampler finds, per output row, the run of pixels whose source
 * position lies inside [0, sw - 1) x [0, sh - 1) and samples it without clamps; the rest of
 * the row goes through the clamped loop.
 */
export function sampleWords(
  src: Int32Array,
  sw: number,
  sh: number,
  out: Int32Array,
  width: number,
  height: number,
  h: ProjectiveMatrix,
): void {
  const [, h2, h3, , h5, h6, , h8] = h;
  const inside = sw >= 2 && sh >= 2;
  for (let y = 0, o = 0; y < height; y++, o += width) {
    const rowX = h2 * y + h3;
    const rowY = h5 * y + h6;
    const rowW = h8 * y + 1;
    let from = width;
    let to = width;
    if (inside && insideRun(h, rowX, rowY, rowW, sw, sh, width)) {
      from = run[0];
      to = run[1];
    }
    if (from > 0) sampleClamped(src, sw, sh, out, o, 0, from, h, rowX, rowY, rowW);
    if (to > from) sampleInside(src, sw, out, o, from, to, h, rowX, rowY, rowW);
    if (to < width) sampleClamped(src, sw, sh, out, o, to, width, h, rowX, rowY, rowW);
  }
}

/**
 * How far inside the last column and row a position must stay to take the unclamped loop: it
 * leaves room for the rounding of the running sums there, so that x0 + 1 and y0 + 1 are
 * always real pixels.
 */
const EDGE = 1 / 256;

/** The run found by insideRun, as [first, end) output columns. */
const run = new Int32Array(2);

/**
 * Finds the output columns of one row whose source positions lie inside the image with
 * EDGE to spare. Along a row the source position moves on a straight line while w stays
 * positive, so the run is one interval: each bound is a linear condition on x, solved
 * directly, and the two ends are then checked with the very arithmetic the loop uses (the
 * image is convex, so ends inside mean the whole run is).
 */
function insideRun(
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
  sw: number,
  sh: number,
  width: number,
): boolean {
  const [h1, , , h4, , , h7] = h;
  const limX = sw - 1 - EDGE;
  const limY = sh - 1 - EDGE;
  let lo = 0;
  let hi = width - 1;
  // a x + c >= 0 for w > 0, sx >= 0, sx <= limX, sy >= 0, sy <= limY (w multiplied out)
  const conditions = [
    h7,
    rowW,
    h1,
    rowX,
    limX * h7 - h1,
    limX * rowW - rowX,
    h4,
    rowY,
    limY * h7 - h4,
    limY * rowW - rowY,
  ];
  for (let k = 0; k < conditions.length; k += 2) {
    const a = conditions[k];
    const c = conditions[k + 1];
    if (a > 0) lo = Math.max(lo, -c / a);
    else if (a < 0) hi = Math.min(hi, -c / a);
    else if (!(c >= 0)) return false;
  }
  if (!(lo <= hi)) return false;
  let from = Math.ceil(lo);
  let to = Math.floor(hi);
  const within = (x: number) => {
    const w = h7 * x + rowW;
    const sx = (h1 * x + rowX) / w;
    const sy = (h4 * x + rowY) / w;
    return w > 0 && sx >= 0 && sx <= limX && sy >= 0 && sy <= limY;
  };
  // Rounding in the solved bounds moves an end by a column at most; a few steps settle it.
  for (let step = 0; from <= to && !within(from); step++) {
    if (step === 4) return false;
    from++;
  }
  for (let step = 0; from <= to && !within(to); step++) {
    if (step === 4) return false;
    to--;
  }
  if (from > to) return false;
  run[0] = from;
  run[1] = to + 1;
  return true;
}

/** Columns between re-anchoring the running sums of the unclamped loop, against drift. */
const ANCHOR = 64;

/**
 * The unclamped loop: sx and sy lie in [0, sw - 1) x [0, sh - 1) (up to rounding in the last
 * bits), so floor is truncation, fx and fy lie in [0, 1), all four neighbours are in the
 * image and the blend stays within 0..255. The numerators and the denominator advance by
 * one addition per pixel and are evaluated afresh every ANCHOR columns.
 */
function sampleInside(
  src: Int32Array,
  sw: number,
  out: Int32Array,
  o: number,
  from: number,
  to: number,
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
): void {
  const [h1, , , h4, , , h7] = h;
  for (let x = from; x < to;) {
    const end = Math.min(to, x + ANCHOR);
    let X = h1 * x + rowX;
    let Y = h4 * x + rowY;
    let w = h7 * x + rowW;
    for (; x < end; x++) {
      const sx = X / w;
      const sy = Y / w;
      X += h1;
      Y += h4;
      w += h7;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const i = y0 * sw + x0;
      out[o + x] = blend(src[i], src[i + 1], src[i + sw], src[i + sw + 1], sx - x0, sy - y0);
    }
  }
}

/**
 * The bilinear blend of four packed RGBA pixels at fractions fx, fy, packed again with alpha
 * 255, each channel rounded ties to even. Small enough for the engine to inline into both
 * loops.
 */
function blend(p00: number, p10: number, p01: number, p11: number, fx: number, fy: number): number {
  const w11 = fx * fy;
  const w10 = fx - w11;
  const w01 = fy - w11;
  const w00 = 1 - fx - fy + w11;
  const r = (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11 + ROUND - ROUND;
  const g =
    ((p00 >> 8) & 255) * w00 +
    ((p10 >> 8) & 255) * w10 +
    ((p01 >> 8) & 255) * w01 +
    ((p11 >> 8) & 255) * w11 +
    ROUND -
    ROUND;
  const b =
    ((p00 >> 16) & 255) * w00 +
    ((p10 >> 16) & 255) * w10 +
    ((p01 >> 16) & 255) * w01 +
    ((p11 >> 16) & 255) * w11 +
    ROUND -
    ROUND;
  return r | (g << 8) | (b << 16) | 0xff000000;
}

/** The clamped loop over output columns [from, to) of one row: any position, NaN included. */
function sampleClamped(
  src: Int32Array,
  sw: number,
  sh: number,
  out: Int32Array,
  o: number,
  from: number,
  to: number,
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
): void {
  const [h1, , , h4, , , h7] = h;
  const maxX = Math.max(0, sw - 2);
  const maxY = Math.max(0, sh - 2);
  const dx = sw >= 2 ? 1 : 0;
  const dy = sh >= 2 ? sw : 0;
  for (let x = from; x < to; x++) {
    const w = h7 * x + rowW;
    const sx = (h1 * x + rowX) / w;
    const sy = (h4 * x + rowY) / w;
    // Truncation is floor here: negative and huge positions were clamped first.
    const x0 = sx >= maxX ? maxX : sx >= 0 ? sx | 0 : 0;
    const y0 = sy >= maxY ? maxY : sy >= 0 ? sy | 0 : 0;
    let fx = sx - x0;
    if (fx > 1) fx = 1;
    else if (fx < 0) fx = 0;
    let fy = sy - y0;
    if (fy > 1) fy = 1;
    else if (fy < 0) fy = 0;
    const i = y0 * sw + x0;
    out[o + x] = blend(src[i], src[i + dx], src[i + dy], src[i + dy + dx], fx, fy);
  }
}

export function sampleBytes(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  out: Uint8ClampedArray,
  width: number,
  height: number,
  h: ProjectiveMatrix,
): void {
  const [h1, h2, h3, h4, h5, h6, h7, h8] = h;
  const maxX = Math.max(0, sw - 2);
  const maxY = Math.max(0, sh - 2);
  const dx = sw >= 2 ? 4 : 0;
  const dy = sh >= 2 ? sw * 4 : 0;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const rowX = h2 * y + h3;
    const rowY = h5 * y + h6;
    const rowW = h8 * y + 1;
    for (let x = 0; x < width; x++) {
      const w = h7 * x + rowW;
      const sx = (h1 * x + rowX) / w;
      const sy = (h4 * x + rowY) / w;
      const x0 = sx >= maxX ? maxX : sx >= 0 ? sx | 0 : 0;
      const y0 = sy >= maxY ? maxY : sy >= 0 ? sy | 0 : 0;
      let fx = sx - x0;
      if (fx > 1) fx = 1;
      else if (fx < 0) fx = 0;
      let fy = sy - y0;
      if (fy > 1) fy = 1;
      else if (fy < 0) fy = 0;
      const i = (y0 * sw + x0) * 4;
      const j = i + dx;
      const k = i + dy;
      const l = k + dx;
      const w11 = fx * fy;
      const w10 = fx - w11;
      const w01 = fy - w11;
      const w00 = 1 - fx - fy + w11;
      // Uint8ClampedArray stores clamp and round ties to even themselves.
      out[o] = src[i] * w00 + src[j] * w10 + src[k] * w01 + src[l] * w11;
      out[o + 1] = src[i + 1] * w00 + src[j + 1] * w10 + src[k + 1] * w01 + src[l + 1] * w11;
      out[o + 2] = src[i + 2] * w00 + src[j + 2] * w10 + src[k + 2] * w01 + src[l + 2] * w11;
      out[o + 3] = 255;
      o += 4;
    }
  }
}
