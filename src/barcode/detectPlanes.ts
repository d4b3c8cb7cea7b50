import { barcodeFromHit, type DecoderHit, type DetectedBarcode } from './detectResult';

/** RGBA pixels, four bytes a pixel, row by row. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** One byte of luminance a pixel, row by row. */
export interface LumaPlane {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One decoder pass over a luminance plane; rejects or gives null when nothing is found. */
export type LumaDecoder = (plane: LumaPlane) => Promise<DecoderHit | null>;

export const WORKING_MAX_SIDE = 1280;

/** Nearest whole number of numerator / denominator, halves going up, in exact integers. */
function roundRatio(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** The size a photo is searched at: longer side at most 1280, never enlarged. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= WORKING_MAX_SIDE) return { width: Math.max(1, width), height: Math.max(1, height) };
  return {
    width: Math.max(1, roundRatio(width * WORKING_MAX_SIDE, longer)),
    height: Math.max(1, roundRatio(height * WORKING_MAX_SIDE, longer)),
  };
}

/** The lower strip of an image of the given height: its first row and its height. */
export function stripBounds(height: number): { top: number; height: number } {
  return { top: roundRatio(45 * height, 100), height: Math.max(1, roundRatio(55 * height, 100)) };
}

export function luminancePlane(raster: Raster): LumaPlane {
  const { width, height, data } = raster;
  const count = width * height;
  const out = new Uint8Array(count);
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    out[i] = (77 * data[p] + 150 * data[p + 1] + 29 * data[p + 2]) >> 8;
  }
  return { width, height, data: out };
}

/** The lower strip of a plane; rows past the bottom stay 0, as on a fresh drawing surface. */
export function stripPlane(plane: LumaPlane): LumaPlane {
  const { top, height } = stripBounds(plane.height);
  const data = new Uint8Array(plane.width * height);
  const end = Math.min(plane.height, top + height);
  data.set(plane.data.subarray(top * plane.width, end * plane.width));
  return { width: plane.width, height, data };
}

/** The plane turned a quarter turn clockwise: width and height swap. */
export function turnPlaneClockwise(plane: LumaPlane): LumaPlane {
  const { width, height, data } = plane;
  const out = new Uint8Array(width * height);
  // Output row y holds source column y, read from the bottom row up.
  for (let y = 0; y < width; y += 1) {
    const row = y * height;
    for (let x = 0; x < height; x += 1) out[row + x] = data[(height - 1 - x) * width + y];
  }
  return { width: height, height: width, data: out };
}

/** One pass: a failing decoder counts as nothing found. */
export async function decodePlane(plane: LumaPlane, decode: LumaDecoder): Promise<DetectedBarcode | null> {
  if (plane.width <= 0 || plane.height <= 0) return null;
  try {
    return barcodeFromHit(await decode(plane));
  } catch {
    return null;
  }
}

/** The decoder passes in order (whole image, lower strip, quarter turn), stopping at the first answer. */
export async function runDecoderPasses(
  working: LumaPlane,
  decode: LumaDecoder,
): Promise<DetectedBarcode | null> {
  const passes: Array<() => LumaPlane> = [
    () => working,
    () => stripPlane(working),
    () => turnPlaneClockwise(working),
  ];
  for (const surface of passes) {
    const found = await decodePlane(surface(), decode);
    if (found) return found;
  }
  return null;
}

/** Searches drawn RGBA pixels: every pass, or the whole-image pass alone. */
export async function searchRaster(
  raster: Raster,
  allPasses: boolean,
  decode: LumaDecoder,
): Promise<DetectedBarcode | null> {
  if (raster.width <= 0 || raster.height <= 0 || raster.data.length < raster.width * raster.height * 4)
    return null;
  const plane = luminancePlane(raster);
  return allPasses ? runDecoderPasses(plane, decode) : decodePlane(plane, decode);
}
