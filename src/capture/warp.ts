import {
  computeHomography,
  defaultOutputSize,
  outputAspect,
  outputSize,
  quadToPixels,
  type CropQuad,
  type ProjectiveMatrix,
} from './geometry';

/** RGBA pixels, 4 bytes per pixel, row by row from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

// Adding and taking away 1.5 * 2^52 leaves a double in [0, 2^51) rounded to a whole number,
// ties to even, by the hardware's own rounding; much cheaper than a rounding branch.
const ROUND = 6755399441055744;

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Warps the quadrilateral `quad` of `src` into an upright rectangle whose long side is `size`
 * pixels: bilinear sampling at integer pixel coordinates, borders replicated, ties to even.
 */
export function warpQuad(
  src: RgbaImage,
  quad: CropQuad,
  targetAspect: number | null | undefined,
  size: number = defaultOutputSize,
): RgbaImage {
  const sourceCorners = quadToPixels(quad, src.width, src.height);
  const { width, height } = outputSize(outputAspect(sourceCorners, targetAspect), size);
  const h = computeHomography(
    [
      { x: 0, y: 0 },
      { x: width - 1, y: 0 },
      { x: width - 1, y: height - 1 },
      { x: 0, y: height - 1 },
    ],
    sourceCorners,
  );
  const data = new Uint8ClampedArray(width * height * 4);
  const out: RgbaImage = { width, height, data };
  const { width: sw, height: sh, data: sd } = src;
  if (!(sw >= 1 && sh >= 1) || sd.length < sw * sh * 4) {
    // Nothing to sample: opaque black.
    new Uint32Array(data.buffer).fill(littleEndian ? 0xff000000 : 0x000000ff);
    return out;
  }
  if (littleEndian && sd.byteOffset % 4 === 0) {
    sampleWords(
      new Uint32Array(sd.buffer, sd.byteOffset, sw * sh),
      sw,
      sh,
      new Uint32Array(data.buffer),
      width,
      height,
      h,
    );
  } else {
    sampleBytes(sd, sw, sh, data, width, height, h);
  }
  return out;
}

/*
 * Both samplers follow the same rules; the word one reads a whole pixel per load and packs
 * the result into one store (little-endian RGBA). Images narrower or lower than 2 pixels use
 * the same pixel as their own neighbour, so sampling never leaves the image. A position that
 * is not a number makes the blend NaN, which both stores turn into 0: a black pixel.
 */
function sampleWords(
  src: Uint32Array,
  sw: number,
  sh: number,
  out: Uint32Array,
  width: number,
  height: number,
  h: ProjectiveMatrix,
): void {
  const [h1, h2, h3, h4, h5, h6, h7, h8] = h;
  const maxX = Math.max(0, sw - 2);
  const maxY = Math.max(0, sh - 2);
  const dx = sw >= 2 ? 1 : 0;
  const dy = sh >= 2 ? sw : 0;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const rowX = h2 * y + h3;
    const rowY = h5 * y + h6;
    const rowW = h8 * y + 1;
    for (let x = 0; x < width; x++) {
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
      const p00 = src[i];
      const p10 = src[i + dx];
      const p01 = src[i + dy];
      const p11 = src[i + dy + dx];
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
      out[o++] = r | (g << 8) | (b << 16) | 0xff000000;
    }
  }
}

function sampleBytes(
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
