import type { LumaPlane, Raster } from './detectPlanes';

/*
 * Further looks at a photo in which the three plain passes found nothing: the plane redrawn
 * so that the decoder's binariser gets another chance (composited over white, thresholded,
 * locally stretched, halved, deblurred along the rows, enlarged). They are
 * meant for linear symbols, whose check digits and quiet zones keep wrong reads rare; the
 * caller hands them to the decoder with the linear symbologies only.
 */

/** One further pass: a plane to decode, or null when the pass does not apply to this photo. */
export interface ExtraPass {
  name: string;
  plane(working: LumaPlane, raster: Raster | null): LumaPlane | null;
}

const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Transparent pixels are drawn as black; a logo on a transparent PNG reads better over white. */
export function overWhite(raster: Raster): LumaPlane | null {
  const { width, height, data } = raster;
  const count = width * height;
  let transparent = false;
  for (let p = 3; p < count * 4; p += 4) {
    if (data[p] !== 255) {
      transparent = true;
      break;
    }
  }
  if (!transparent) return null;
  const out = new Uint8Array(count);
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    const l = (77 * data[p] + 150 * data[p + 1] + 29 * data[p + 2]) >> 8;
    const a = data[p + 3];
    out[i] = (l * a + 255 * (255 - a) + 127) / 255;
  }
  return { width, height, data: out };
}

/** Averages of 2 × 2 pixels: thick, noisy bars come out cleaner at half size. */
export function halvePlane(plane: LumaPlane): LumaPlane | null {
  const width = plane.width >> 1;
  const height = plane.height >> 1;
  if (width < 40 || height < 20) return null;
  const out = new Uint8Array(width * height);
  const src = plane.data;
  const w = plane.width;
  for (let y = 0; y < height; y++) {
    const r0 = 2 * y * w;
    const r1 = r0 + w;
    for (let x = 0; x < width; x++) {
      const c = 2 * x;
      out[y * width + x] = (src[r0 + c] + src[r0 + c + 1] + src[r1 + c] + src[r1 + c + 1] + 2) >> 2;
    }
  }
  return { width, height, data: out };
}

/** Bilinear resize to the given size. */
export function resizePlane(plane: LumaPlane, width: number, height: number): LumaPlane {
  const out = new Uint8Array(width * height);
  const { width: sw, height: sh, data } = plane;
  const sx = sw / width;
  const sy = sh / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const wx = fx - x0;
      const top = data[y0 * sw + x0] * (1 - wx) + data[y0 * sw + x1] * wx;
      const bottom = data[y1 * sw + x0] * (1 - wx) + data[y1 * sw + x1] * wx;
      out[y * width + x] = top * (1 - wy) + bottom * wy + 0.5;
    }
  }
  return { width, height, data: out };
}

/** Small photos twice as large, so that narrow bars span whole pixels. */
export function enlargeSmall(plane: LumaPlane, below = 900): LumaPlane | null {
  if (Math.max(plane.width, plane.height) > below) return null;
  return resizePlane(plane, plane.width * 2, plane.height * 2);
}

/** Per-pixel stretch between the local darkest and brightest values, from 32-pixel tiles. */
export function stretchContrast(plane: LumaPlane, tile = 32): LumaPlane {
  const { width, height, data } = plane;
  const tx = Math.ceil(width / tile);
  const ty = Math.ceil(height / tile);
  const lo = new Float32Array(tx * ty).fill(255);
  const hi = new Float32Array(tx * ty);
  for (let y = 0; y < height; y++) {
    const row = ((y / tile) | 0) * tx;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      const t = row + ((x / tile) | 0);
      if (v < lo[t]) lo[t] = v;
      if (v > hi[t]) hi[t] = v;
    }
  }
  // Each tile takes the range of its 3 × 3 neighbourhood, so a tile of plain card keeps the bars' range.
  const lo3 = new Float32Array(tx * ty);
  const hi3 = new Float32Array(tx * ty);
  for (let j = 0; j < ty; j++) {
    for (let i = 0; i < tx; i++) {
      let a = 255;
      let b = 0;
      for (let dj = -1; dj <= 1; dj++) {
        for (let di = -1; di <= 1; di++) {
          const ii = i + di;
          const jj = j + dj;
          if (ii < 0 || jj < 0 || ii >= tx || jj >= ty) continue;
          a = Math.min(a, lo[jj * tx + ii]);
          b = Math.max(b, hi[jj * tx + ii]);
        }
      }
      lo3[j * tx + i] = a;
      hi3[j * tx + i] = b;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(ty - 1, Math.max(0, (y + 0.5) / tile - 0.5));
    const j0 = Math.floor(fy);
    const j1 = Math.min(ty - 1, j0 + 1);
    const wy = fy - j0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(tx - 1, Math.max(0, (x + 0.5) / tile - 0.5));
      const i0 = Math.floor(fx);
      const i1 = Math.min(tx - 1, i0 + 1);
      const wx = fx - i0;
      const at = (m: Float32Array) =>
        (m[j0 * tx + i0] * (1 - wx) + m[j0 * tx + i1] * wx) * (1 - wy) +
        (m[j1 * tx + i0] * (1 - wx) + m[j1 * tx + i1] * wx) * wy;
      const a = at(lo3);
      const range = Math.max(24, at(hi3) - a);
      out[y * width + x] = clamp255(((data[y * width + x] - a) * 255) / range);
    }
  }
  return { width, height, data: out };
}

/** The plane turned a quarter turn clockwise and thresholded, in one go. */
export function turnedThreshold(plane: LumaPlane, level: number): LumaPlane {
  const { width, height, data } = plane;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < width; y += 1) {
    const row = y * height;
    for (let x = 0; x < height; x += 1) out[row + x] = data[(height - 1 - x) * width + y] < level ? 0 : 255;
  }
  return { width: height, height: width, data: out };
}

/** Black below the level, white from it on. */
export function thresholdPlane(plane: LumaPlane, level: number): LumaPlane {
  const out = new Uint8Array(plane.data.length);
  for (let i = 0; i < out.length; i++) out[i] = plane.data[i] < level ? 0 : 255;
  return { width: plane.width, height: plane.height, data: out };
}

/**
 * Richardson–Lucy deconvolution along the rows with a Gaussian blur of the given width, on the
 * plane shrunk to `side` pixels: a linear symbol is blurred across its bars, and rows are where
 * it is read, so a one-dimensional model suffices and the work stays small.
 */
export function deblurRows(plane: LumaPlane, side = 640, sigma = 1.6, iterations = 10): LumaPlane {
  const longer = Math.max(plane.width, plane.height);
  const scaled =
    longer > side
      ? resizePlane(
          plane,
          Math.max(1, Math.round((plane.width * side) / longer)),
          Math.max(1, Math.round((plane.height * side) / longer)),
        )
      : plane;
  const { width, height, data } = scaled;
  const radius = Math.ceil(3 * sigma);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++)
    sum += kernel[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k] /= sum;
  const out = new Uint8Array(width * height);
  const observed = new Float32Array(width);
  const estimate = new Float32Array(width);
  const blurred = new Float32Array(width);
  const ratio = new Float32Array(width);
  const convolve = (src: Float32Array, dst: Float32Array) => {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -radius; k <= radius; k++)
        s += kernel[k + radius] * src[Math.min(width - 1, Math.max(0, x + k))];
      dst[x] = s;
    }
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) observed[x] = estimate[x] = data[y * width + x] + 1;
    for (let it = 0; it < iterations; it++) {
      convolve(estimate, blurred);
      for (let x = 0; x < width; x++) ratio[x] = observed[x] / Math.max(1e-3, blurred[x]);
      // the kernel is symmetric: its mirror is itself
      convolve(ratio, blurred);
      for (let x = 0; x < width; x++) estimate[x] *= blurred[x];
    }
    for (let x = 0; x < width; x++) out[y * width + x] = clamp255(estimate[x] - 1);
  }
  return { width, height, data: out };
}

/**
 * The further passes, those that read most photos for their time first. (A 5 × 5 unsharp
 * mask reads some photos too, but sharpened noise makes it misread others: left out.)
 */
export const extraPasses: readonly ExtraPass[] = [
  { name: 'over white', plane: (_, raster) => (raster ? overWhite(raster) : null) },
  { name: 'threshold 128', plane: (p) => thresholdPlane(p, 128) },
  // A linear code photographed sideways: the decoder reads rows only.
  { name: 'threshold 128 turned', plane: (p) => turnedThreshold(p, 128) },
  { name: 'local contrast', plane: (p) => stretchContrast(p) },
  { name: 'halved', plane: (p) => halvePlane(p) },
  { name: 'deblurred rows', plane: (p) => deblurRows(p) },
  { name: 'enlarged', plane: (p) => enlargeSmall(p) },
  { name: 'threshold 96', plane: (p) => thresholdPlane(p, 96) },
  { name: 'threshold 160', plane: (p) => thresholdPlane(p, 160) },
  { name: 'threshold 64', plane: (p) => thresholdPlane(p, 64) },
  { name: 'threshold 192', plane: (p) => thresholdPlane(p, 192) },
];
