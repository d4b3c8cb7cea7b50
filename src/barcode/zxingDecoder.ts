import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import type { DecoderHit } from './detectResult';
import type { LumaPlane, SymbolSet } from './detectPlanes';

/** The symbologies searched, in this order. */
export const searchedSymbologies = [
  'QRCode',
  'Code128',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code39',
  'ITF',
  'PDF417',
  'Aztec',
  'DataMatrix',
] as const satisfies ReaderOptions['formats'];

export const zxingReaderOptions: ReaderOptions = {
  formats: [...searchedSymbologies],
  tryHarder: true,
  // The quarter-turned pass covers rotation once, on a bounded image; letting every pass
  // try all four orientations as well would triple the time of a photo without a barcode.
  tryRotate: false,
  // The default text mode rewrites control characters (GS1 separators, binary PDF417).
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
};

/** The symbologies a card's linear barcode may be in. */
export const linearSymbologies = [
  'Code128',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code39',
  'ITF',
] as const satisfies ReaderOptions['formats'];

const linearReaderOptions: ReaderOptions = { ...zxingReaderOptions, formats: [...linearSymbologies] };

/** The symbologies with error correction of their own. */
export const matrixSymbologies = [
  'QRCode',
  'PDF417',
  'Aztec',
  'DataMatrix',
] as const satisfies ReaderOptions['formats'];

// One threshold from the plane's histogram instead of the local one: a code printed small on a
// dark or patterned ground, or on a bent sheet, can split into blocks the local threshold
// reads as two levels of the ground.
const matrixReaderOptions: ReaderOptions = {
  ...zxingReaderOptions,
  formats: [...matrixSymbologies],
  binarizer: 'GlobalHistogram',
};

const readerOptions: Record<SymbolSet, ReaderOptions> = {
  all: zxingReaderOptions,
  linear: linearReaderOptions,
  matrix: matrixReaderOptions,
};

// The decoder builds its own grey plane from RGBA with (306 R + 601 G + 117 B + 512) >> 10;
// with R = G = B = L that gives back exactly L, so the plane handed over is the one searched.
function greyRgba(plane: LumaPlane): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(plane.data.length * 4);
  for (let i = 0, p = 0; i < plane.data.length; i += 1, p += 4) {
    const l = plane.data[i];
    rgba[p] = l;
    rgba[p + 1] = l;
    rgba[p + 2] = l;
    rgba[p + 3] = 255;
  }
  return rgba;
}

// UPC-E comes back as its 13-digit UPC-A expansion; the card carries the 8 digits.
function symbolText(result: ReadResult): string {
  if (result.format !== 'UPCE' || !result.extra) return result.text;
  try {
    const extra = JSON.parse(result.extra) as { UPCE?: unknown };
    return typeof extra.UPCE === 'string' && /^\d{8}$/.test(extra.UPCE) ? extra.UPCE : result.text;
  } catch {
    return result.text;
  }
}

/** One decoder pass over a luminance plane with the reader's module (configured beforehand). */
export async function readLuminancePlane(
  plane: LumaPlane,
  symbols: SymbolSet = 'all',
): Promise<DecoderHit | null> {
  const image = {
    width: plane.width,
    height: plane.height,
    data: greyRgba(plane),
    colorSpace: 'srgb',
  } as ImageData;
  const results = await readBarcodes(image, readerOptions[symbols]);
  const hit = results.find((result) => result.isValid && result.text.trim() !== '');
  return hit ? { text: symbolText(hit), symbology: hit.format } : null;
}
