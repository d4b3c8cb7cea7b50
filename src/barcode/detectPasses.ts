import type { LumaPlane, Raster, SymbolSet } from './detectPlanes';
import { readBlurredRetailCode } from './detectEan';
import type { DecoderHit } from './detectResult';

/*
 * Further looks at a photo in which the three plain passes found nothing: the plane redrawn
 * so that the decoder's binariser gets another chance (composited over white, thresholded,
 * locally stretched, halved, deblurred along the rows, enlarged). Most are
 * meant for linear symbols, whose check digits and quiet zones keep wrong reads rare; the
 * caller hands them to the decoder with the linear symbologies only (one pass reads blurred
 * retail codes by a reader of the app's own instead, two look for 2D symbols alone).
 */

/** One further pass: a plane to decode, or null when the pass does not apply to this photo. */
export interface ExtraPass {
  name: string;
  plane(working: LumaPlane, raster: Raster | null): LumaPlane | null;
  /** A pass that reads by itself instead of handing a plane to the decoder. */
  read?: (working: LumaPlane) => DecoderHit | null;
  /** What the decoder looks for in the pass's planes; the linear symbologies unless said. */
  symbols?: SymbolSet;
  /**
   * Other looks at the same photo, for a pass whose read can be wrong: its read stands only
   * when one of these reads the same value (tried in order, only after the pass has read).
   */
  confirm?: ReadonlyArray<(working: LumaPlane) => LumaPlane>;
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

/** The plane scaled by a factor, at least one pixel each way. */
export function scalePlane(plane: LumaPlane, factor: number): LumaPlane {
  return resizePlane(
    plane,
    Math.max(1, Math.round(plane.width * factor)),
    Math.max(1, Math.round(plane.height * factor)),
  );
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

/** Each run of `step` rows averaged into one (the last run may be shorter). */
function averageRows(plane: LumaPlane, step: number): LumaPlane {
  if (step <= 1) return plane;
  const { width, height, data } = plane;
  const rows = Math.ceil(height / step);
  const out = new Uint8Array(width * rows);
  const sums = new Float32Array(width);
  for (let r = 0; r < rows; r++) {
    sums.fill(0);
    const from = r * step;
    const to = Math.min(height, from + step);
    for (let y = from; y < to; y++) for (let x = 0; x < width; x++) sums[x] += data[y * width + x];
    for (let x = 0; x < width; x++) out[r * width + x] = sums[x] / (to - from) + 0.5;
  }
  return { width, height: rows, data: out };
}

/**
 * Richardson–Lucy deconvolution along the rows with a Gaussian blur of the given width, on the
 * plane shrunk to `side` pixels: a linear symbol is blurred across its bars, and rows are where
 * it is read, so a one-dimensional model suffices and the work stays small. Averaging `rowStep`
 * rows into one first runs along the bars: it takes grain out before the deconvolution would
 * sharpen it, and divides the work.
 */
export function deblurRows(
  plane: LumaPlane,
  side = 640,
  sigma = 1.6,
  iterations = 10,
  rowStep = 1,
): LumaPlane {
  const longer = Math.max(plane.width, plane.height);
  const scaled = averageRows(
    longer > side
      ? resizePlane(
          plane,
          Math.max(1, Math.round((plane.width * side) / longer)),
          Math.max(1, Math.round((plane.height * side) / longer)),
        )
      : plane,
    rowStep,
  );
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
      if (x >= radius && x + radius < width) {
        for (let k = 0; k < kernel.length; k++) s += kernel[k] * src[x - radius + k];
      } else {
        for (let k = -radius; k <= radius; k++)
          s += kernel[k + radius] * src[Math.min(width - 1, Math.max(0, x + k))];
      }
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

/** A part of a plane, in whole pixels. */
export interface PlaneArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a linear symbol most likely lies: the tiles whose brightness changes much more along
 * the rows than down the columns (bars standing upright), grown from the strongest one over its
 * neighbours that are at least half as strong. Null when no tile looks like bars.
 */
export function barRegion(plane: LumaPlane, tile = 24): PlaneArea | null {
  const { width, height, data } = plane;
  const tx = Math.floor(width / tile);
  const ty = Math.floor(height / tile);
  if (tx < 2 || ty < 1) return null;
  const score = new Float32Array(tx * ty);
  for (let j = 0; j < ty; j++) {
    for (let i = 0; i < tx; i++) {
      let across = 0;
      let down = 0;
      for (let y = j * tile + 1; y < (j + 1) * tile; y++) {
        const row = y * width;
        for (let x = i * tile + 1; x < (i + 1) * tile; x++) {
          across += Math.abs(data[row + x] - data[row + x - 1]);
          down += Math.abs(data[row + x] - data[row + x - width]);
        }
      }
      score[j * tx + i] = Math.max(0, across - 2 * down) / (tile * tile);
    }
  }
  let best = 0;
  for (let t = 1; t < score.length; t++) if (score[t] > score[best]) best = t;
  // Below a few levels a pixel, what is there is grain, not bars.
  if (score[best] < 4) return null;
  const keep = score[best] * 0.3;
  const seen = new Uint8Array(score.length);
  const stack = [best];
  seen[best] = 1;
  let [i0, j0, i1, j1] = [best % tx, Math.floor(best / tx), best % tx, Math.floor(best / tx)];
  while (stack.length) {
    const t = stack.pop()!;
    const i = t % tx;
    const j = Math.floor(t / tx);
    i0 = Math.min(i0, i);
    i1 = Math.max(i1, i);
    j0 = Math.min(j0, j);
    j1 = Math.max(j1, j);
    for (const [di, dj] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      const ni = i + di;
      const nj = j + dj;
      if (ni < 0 || nj < 0 || ni >= tx || nj >= ty) continue;
      const n = nj * tx + ni;
      if (!seen[n] && score[n] >= keep) {
        seen[n] = 1;
        stack.push(n);
      }
    }
  }
  // A margin on every side, wider across the bars: a symbol cut short of its quiet zones can
  // read as a shorter one (an EAN-8 inside an EAN-13).
  const mx = Math.max(2, Math.ceil((i1 - i0 + 1) / 3));
  const x = Math.max(0, (i0 - mx) * tile);
  const y = Math.max(0, (j0 - 1) * tile);
  return {
    x,
    y,
    width: Math.min(width, (i1 + 1 + mx) * tile) - x,
    height: Math.min(height, (j1 + 2) * tile) - y,
  };
}

/** The pixels of a part of a plane. */
export function cropPlane(plane: LumaPlane, area: PlaneArea): LumaPlane {
  const out = new Uint8Array(area.width * area.height);
  for (let y = 0; y < area.height; y++)
    out.set(
      plane.data.subarray(
        (area.y + y) * plane.width + area.x,
        (area.y + y) * plane.width + area.x + area.width,
      ),
      y * area.width,
    );
  return { width: area.width, height: area.height, data: out };
}

/** The likeliest bars of a plane at its own resolution, deblurred along the rows; null when there are none. */
export function deblurredRegion(plane: LumaPlane, sigma: number, iterations: number): LumaPlane | null {
  const area = barRegion(plane);
  if (!area || area.width < 48) return null;
  const crop = cropPlane(plane, area);
  return deblurRows(crop, Math.max(crop.width, crop.height), sigma, iterations, 3);
}

/**
 * Where blurred bars most likely lie: found on the plane shrunk to about 480 pixels, where a
 * wide blur is a few pixels and the bars' change along the rows stands out again.
 */
export function blurredBarRegion(plane: LumaPlane): PlaneArea | null {
  const factor = Math.max(plane.width, plane.height) / 480;
  if (factor <= 1.25) return barRegion(plane);
  const small = resizePlane(
    plane,
    Math.max(1, Math.round(plane.width / factor)),
    Math.max(1, Math.round(plane.height / factor)),
  );
  const area = barRegion(small);
  if (!area) return null;
  const x = Math.min(plane.width - 1, Math.floor(area.x * factor));
  const y = Math.min(plane.height - 1, Math.floor(area.y * factor));
  return {
    x,
    y,
    width: Math.min(plane.width - x, Math.round(area.width * factor)),
    height: Math.min(plane.height - y, Math.round(area.height * factor)),
  };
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
  // Deconvolution rings beside the guard bars and can turn a left half into other digits whose
  // check digit still holds; a different blur width rings elsewhere, so a deblurred read stands
  // only when a second width reads the same. First the likeliest bars at full resolution (a
  // small code in a large photo), then the whole plane shrunk.
  {
    name: 'deblurred bars',
    plane: (p) => deblurredRegion(p, 1.6, 10),
    confirm: [
      (p) => deblurredRegion(p, 2, 12) ?? p,
      (p) => deblurredRegion(p, 2.6, 15) ?? p,
      (p) => deblurRows(p, 560, 1.8, 12, 2),
    ],
  },
  { name: 'local contrast', plane: (p) => stretchContrast(p) },
  { name: 'halved', plane: (p) => halvePlane(p) },
  {
    name: 'deblurred rows',
    plane: (p) => deblurRows(p, 640, 2, 12, 3),
    confirm: [
      (p) => deblurRows(p, 560, 1.8, 12, 2),
      (p) => deblurRows(stretchContrast(p), 640, 2, 12, 3),
      (p) => deblurRows(p, 640, 1.6, 10),
    ],
  },
  { name: 'enlarged', plane: (p) => enlargeSmall(p) },
  // Retail codes too blurred for any binariser, matched against their known structure.
  {
    name: 'blurred retail code',
    plane: () => null,
    read: (p) => readBlurredRetailCode(p, blurredBarRegion(p)),
  },
  // 2D symbols thresholded once over the whole plane, at its size and at half of it, after the
  // linear passes so that those keep their share of the budget. Error correction keeps wrong
  // reads rare; a read stands only when a look at another scale reads the same as well, since
  // one image binarised one way can still fool it.
  {
    name: 'matrix, one threshold',
    symbols: 'matrix',
    plane: (p) => p,
    confirm: [(p) => halvePlane(p) ?? scalePlane(p, 2 / 3), (p) => scalePlane(p, 4 / 3)],
  },
  {
    name: 'matrix halved, one threshold',
    symbols: 'matrix',
    plane: (p) => halvePlane(p),
    confirm: [(p) => scalePlane(p, 2 / 3), (p) => scalePlane(p, 4 / 3)],
  },
  { name: 'threshold 96', plane: (p) => thresholdPlane(p, 96) },
  { name: 'threshold 160', plane: (p) => thresholdPlane(p, 160) },
  { name: 'threshold 64', plane: (p) => thresholdPlane(p, 64) },
  { name: 'threshold 192', plane: (p) => thresholdPlane(p, 192) },
];
