import { extraPasses, resizePlane, thresholdPlane, type ExtraPass } from './detectPasses';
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

/**
 * Which symbologies a pass looks for: every searched one, the linear ones alone, or the
 * error-corrected 2D ones alone, thresholded once over the whole plane.
 */
export type SymbolSet = 'all' | 'linear' | 'matrix';

/** One decoder pass over a luminance plane; rejects or gives null when nothing is found. */
export type LumaDecoder = (plane: LumaPlane, symbols?: SymbolSet) => Promise<DecoderHit | null>;

/**
 * What a search is for: a photo (every pass, then the further ones within a time budget), one
 * pass over a drawn image, a live camera frame (one quick pass), or an area the user marked on
 * a photo (enlarged when small, then every pass).
 */
export type SearchPlan = 'photo' | 'single' | 'frame' | 'area';

/** How long the further passes may take over a photo in which the plain passes found nothing. */
export const EXTRA_PASS_BUDGET_MS = 300;
/** An area smaller than this on its longer side is enlarged to it before the search. */
export const AREA_MIN_SIDE = 960;
const AREA_MAX_SCALE = 4;
const AREA_MAX_SIDE = 1600;

export interface SearchOptions {
  now?: () => number;
  budgetMs?: number;
  passes?: readonly ExtraPass[];
  /** Told of each further pass that found something, for the bench. */
  onPass?: (name: string) => void;
}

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
export async function decodePlane(
  plane: LumaPlane,
  decode: LumaDecoder,
  symbols: SymbolSet = 'all',
): Promise<DetectedBarcode | null> {
  if (plane.width <= 0 || plane.height <= 0) return null;
  try {
    return barcodeFromHit(await decode(plane, symbols));
  } catch {
    return null;
  }
}

const linearFormats = new Set(['CODE_128', 'EAN_13']);

/**
 * The decoder passes in order (whole image, lower strip, quarter turn), stopping at the first
 * answer. The strip's grey levels can fool the binariser into a wrong linear read that still
 * checks out, so a linear read from the strip is read again from the strip thresholded at
 * mid-grey: where that reads a different value, the thresholded read is the answer.
 */
export async function runDecoderPasses(
  working: LumaPlane,
  decode: LumaDecoder,
): Promise<DetectedBarcode | null> {
  const whole = await decodePlane(working, decode);
  if (whole) return whole;
  const stripped = stripPlane(working);
  const strip = await decodePlane(stripped, decode);
  if (strip) {
    if (!linearFormats.has(strip.format)) return strip;
    const check = await decodePlane(thresholdPlane(stripped, 128), decode, 'linear');
    return check && check.value !== strip.value ? check : strip;
  }
  return decodePlane(turnPlaneClockwise(working), decode);
}

/** Whether a further pass's read stands: at once, or when one of its other looks reads the same. */
async function confirmed(
  found: DetectedBarcode,
  pass: ExtraPass,
  working: LumaPlane,
  decode: LumaDecoder,
): Promise<boolean> {
  if (!pass.confirm) return true;
  for (const look of pass.confirm) {
    const again = await decodePlane(look(working), decode, pass.symbols ?? 'linear');
    if (again && again.value === found.value && again.format === found.format) return true;
  }
  return false;
}

/** The further passes over a photo, each with its own symbologies, until one reads or the budget is spent. */
export async function runExtraPasses(
  working: LumaPlane,
  raster: Raster | null,
  decode: LumaDecoder,
  options: SearchOptions = {},
): Promise<DetectedBarcode | null> {
  const now = options.now ?? (() => performance.now());
  const budget = options.budgetMs ?? EXTRA_PASS_BUDGET_MS;
  const start = now();
  for (const pass of options.passes ?? extraPasses) {
    if (now() - start >= budget) return null;
    if (pass.read) {
      const found = barcodeFromHit(pass.read(working));
      if (found) {
        options.onPass?.(pass.name);
        return found;
      }
      continue;
    }
    const plane = pass.plane(working, raster);
    if (!plane) continue;
    const found = await decodePlane(plane, decode, pass.symbols ?? 'linear');
    if (found && (await confirmed(found, pass, working, decode))) {
      options.onPass?.(pass.name);
      return found;
    }
  }
  return null;
}

/** A marked area of a photo, enlarged (at most 4 times) when its longer side is under 960 pixels. */
export function areaPlane(plane: LumaPlane): LumaPlane {
  const longer = Math.max(plane.width, plane.height);
  if (longer <= 0 || (longer >= AREA_MIN_SIDE && longer <= AREA_MAX_SIDE)) return plane;
  // A large area is bounded like a photo, so that its passes take the time a photo's take.
  const scale =
    longer > AREA_MAX_SIDE ? AREA_MAX_SIDE / longer : Math.min(AREA_MAX_SCALE, AREA_MIN_SIDE / longer);
  return resizePlane(
    plane,
    Math.max(1, Math.round(plane.width * scale)),
    Math.max(1, Math.round(plane.height * scale)),
  );
}

/** Searches drawn RGBA pixels under a plan (true: a photo, false: one pass). */
export async function searchRaster(
  raster: Raster,
  plan: SearchPlan | boolean,
  decode: LumaDecoder,
  options: SearchOptions = {},
): Promise<DetectedBarcode | null> {
  if (raster.width <= 0 || raster.height <= 0 || raster.data.length < raster.width * raster.height * 4)
    return null;
  const kind: SearchPlan = plan === true ? 'photo' : plan === false ? 'single' : plan;
  const plane = luminancePlane(raster);
  if (kind === 'single') return decodePlane(plane, decode);
  if (kind === 'frame') {
    // The frame at two thirds of its size costs half as much again and reads fine bars that
    // alias at the frame's own size.
    const smaller = resizePlane(plane, Math.round((plane.width * 2) / 3), Math.round((plane.height * 2) / 3));
    return (await decodePlane(plane, decode)) ?? decodePlane(smaller, decode);
  }
  if (kind === 'area') {
    const area = areaPlane(plane);
    return (
      (await decodePlane(area, decode)) ??
      (await decodePlane(turnPlaneClockwise(area), decode)) ??
      (await runExtraPasses(area, null, decode, options))
    );
  }
  return (await runDecoderPasses(plane, decode)) ?? (await runExtraPasses(plane, raster, decode, options));
}
