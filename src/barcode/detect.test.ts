/*
 * Checks how a photo becomes a barcode answer, from loading and drawing through the platform
 * detector to the decoder passes, along with the single-pass canvas route and the area arithmetic.
 * Most detection cases run against a fake environment whose log records loads, draws and decoder
 * passes in order, so a test can check which work was done as well as the result. Scripted decoder
 * answers are used up one per pass, which ties a test's answers to the pass order. The failure
 * cases expect null, not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  areaPixels,
  decodeCanvasBarcode,
  detectBarcodeInImage,
  type DetectionEnvironment,
  type DrawnImage,
  type PlatformBarcodeDetector,
} from './detect';
import { searchRaster, type LumaDecoder } from './detectPlanes';
import type { DecoderHit } from './detectResult';
import { nodeDetectionEnvironment } from './fixtures/nodeEnvironment';

/**
 * The fake loadImage ignores its argument, so this only has to be non-empty to get past the early
 * return.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';

/** A photo of the given size that draws into blank rasters, and a log of what happened. */
function fakeEnvironment(
  {
    width = 4000,
    height = 2000,
    detector = null as PlatformBarcodeDetector | null,
    answers = [] as Array<DecoderHit | null>,
  } = {},
  overrides: Partial<DetectionEnvironment> = {},
) {
  const log: string[] = [];
  // Takes the next scripted answer for each pass; once the list runs out a pass finds nothing, so
  // tests list only the leading answers.
  const decode: LumaDecoder = async (plane) => {
    log.push(`pass ${plane.width}x${plane.height}`);
    return answers.shift() ?? null;
  };
  const env: DetectionEnvironment = {
    async loadImage() {
      log.push('load');
      return {
        width,
        height,
        drawScaled(w, h) {
          log.push(`draw ${w}x${h}`);
          return {
            raster: { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) },
            detectorSource: 'surface',
          };
        },
      };
    },
    platformDetector: () => detector,
    // The real searchRaster runs here with a scripted decoder, so the logged sizes and order are
    // the ones it really asks for.
    searchWorking: (raster) => searchRaster(raster, true, decode, { passes: [] }),
    searchOnce: (raster) => searchRaster(raster, false, decode),
    ...overrides,
  };
  return { env, log };
}

const detectorAnswering = (
  ...results: Array<{ rawValue?: string; format?: string }>
): PlatformBarcodeDetector => ({
  detect: vi.fn(async () => results),
});

describe('detectBarcodeInImage', () => {
  it('searches a 4000 x 2000 photo at 1280 x 640, then its strip and its turned image', async () => {
    const { env, log } = fakeEnvironment();
    expect(await detectBarcodeInImage(PHOTO, env)).toBeNull();
    // 4000 x 2000 shrinks by 0.32 to 1280 x 640; the strip keeps 352 of the 640 rows (55%), and
    // the quarter turn swaps the sides.
    expect(log).toEqual(['load', 'draw 1280x640', 'pass 1280x640', 'pass 1280x352', 'pass 640x1280']);
  });

  it('never enlarges an 800 x 600 photo', async () => {
    const { env, log } = fakeEnvironment({ width: 800, height: 600 });
    await detectBarcodeInImage(PHOTO, env);
    // The size stays as it is, and the strip is 55% of 600 rows, which is 330.
    expect(log).toEqual(['load', 'draw 800x600', 'pass 800x600', 'pass 800x330', 'pass 600x800']);
  });

  it('asks for nothing with an empty data URL', async () => {
    const { env, log } = fakeEnvironment();
    expect(await detectBarcodeInImage('', env)).toBeNull();
    // An empty log shows that the return comes before loadImage is called.
    expect(log).toEqual([]);
  });

  // The failures strike at three stages: loading, drawing and searching. The last is caught only
  // because detectBarcodeInImage awaits the search inside its try block.
  it.each([
    [
      'an image that does not decode',
      { loadImage: () => Promise.reject(new Error('Failed to load image for barcode detection')) },
    ],
    ['no drawing surface', { loadImage: async () => ({ width: 10, height: 10, drawScaled: () => null }) }],
    ['a search that breaks down', { searchWorking: () => Promise.reject(new Error('worker gone')) }],
  ])('gives none for %s', async (_, overrides) => {
    const { env } = fakeEnvironment({}, overrides as Partial<DetectionEnvironment>);
    await expect(detectBarcodeInImage(PHOTO, env)).resolves.toBeNull();
  });

  it('takes the platform detector first non-blank answer and runs no decoder pass', async () => {
    const detector = detectorAnswering(
      { rawValue: '  ', format: 'qr_code' },
      { rawValue: ' 036000291452 ', format: 'upc_a' },
    );
    const { env, log } = fakeEnvironment({ detector });
    // The blank first result is skipped; the second is trimmed and its 12 digits gain a leading 0
    // to make the 13 of an EAN-13, while scannedFormat keeps the symbology that was seen.
    expect(await detectBarcodeInImage(PHOTO, env)).toEqual({
      value: '0036000291452',
      format: 'EAN_13',
      scannedFormat: 'UPCA',
    });
    // The detector must be handed detectorSource, not the raster that the decoder gets.
    expect(detector.detect).toHaveBeenCalledWith('surface');
    expect(log.filter((l) => l.startsWith('pass'))).toEqual([]);
  });

  it('reads a detector answer without a format as Code 128', async () => {
    const { env } = fakeEnvironment({ detector: detectorAnswering({ rawValue: 'M-88' }) });
    expect(await detectBarcodeInImage(PHOTO, env)).toEqual({ value: 'M-88', format: 'CODE_128' });
  });

  // A rejecting detector is caught in askPlatformDetector, so it counts as no answer and does not
  // end the whole detection.
  it.each([
    ['finds only blanks', detectorAnswering({ rawValue: ' ', format: 'qr_code' })],
    ['fails', { detect: () => Promise.reject(new Error('NotSupportedError')) }],
  ])('goes on to the decoder when the platform detector %s', async (_, detector) => {
    // The whole photo gives nothing and the strip gives the Code 39 hit; the third pass finds the
    // list empty, so the first strip read stands and the turned image is not tried.
    const { env, log } = fakeEnvironment({
      detector,
      answers: [null, { text: 'LOW-1', symbology: 'Code39' }],
    });
    expect(await detectBarcodeInImage(PHOTO, env)).toEqual({
      value: 'LOW-1',
      format: 'CODE_128',
      scannedFormat: 'Code39',
    });
    // a linear read from the strip is read again from the thresholded strip (nothing found there)
    expect(log.filter((l) => l.startsWith('pass'))).toEqual([
      'pass 1280x640',
      'pass 1280x352',
      'pass 1280x352',
    ]);
  });

  it('gives none for a data URL that is not an image', async () => {
    const env = nodeDetectionEnvironment();
    await expect(detectBarcodeInImage('data:image/jpeg;base64,bm90IGEgcGhvdG8=', env)).resolves.toBeNull();
    await expect(detectBarcodeInImage('data:,', env)).resolves.toBeNull();
  });
});

describe('decodeCanvasBarcode', () => {
  const canvas = (width: number, height: number, read: () => Uint8ClampedArray): DrawnImage => ({
    width,
    height,
    // Pixels are read through a callback so that a case can fail at the moment getImageData is
    // called, not while the table is built.
    getContext: () => ({ getImageData: () => ({ data: read() }) }),
  });

  it('runs one pass over the drawn pixels', async () => {
    const searchOnce = vi.fn(async () => ({ value: 'Q', format: 'QR_CODE' as const }));
    const pixels = new Uint8ClampedArray(3 * 2 * 4);
    expect(
      await decodeCanvasBarcode(
        canvas(3, 2, () => pixels),
        { searchOnce },
      ),
    ).toEqual({ value: 'Q', format: 'QR_CODE' });
    expect(searchOnce).toHaveBeenCalledWith({ width: 3, height: 2, data: pixels });
  });

  it.each([
    ['an empty image', canvas(0, 5, () => new Uint8ClampedArray(0))],
    [
      'unreadable pixels',
      canvas(4, 4, () => {
        throw new Error('tainted canvas');
      }),
    ],
    ['no 2D context', { width: 4, height: 4, getContext: () => null }],
  ])('gives none for %s without decoding', async (_, image) => {
    // This search would return a hit if it ran, so a null result also shows that it was skipped.
    const searchOnce = vi.fn(async () => ({ value: 'Q', format: 'QR_CODE' as const }));
    expect(await decodeCanvasBarcode(image, { searchOnce })).toBeNull();
    expect(searchOnce).not.toHaveBeenCalled();
  });
});

describe('areaPixels', () => {
  // On 1600 x 800, the dragged area runs from 0.25 to 0.75 across, so 400 to 1200. The tap covers
  // pixel 1598 only, is widened to 8, and its start moves back to 1592 to stay inside.
  it.each([
    [
      'a plain area',
      { x: 0.25, y: 0.5, width: 0.5, height: 0.25 },
      { x: 400, y: 400, width: 800, height: 200 },
    ],
    [
      'an area dragged up and left',
      { x: 0.75, y: 0.75, width: -0.5, height: -0.25 },
      { x: 400, y: 400, width: 800, height: 200 },
    ],
    [
      'an area past the edges',
      { x: -0.2, y: 0.9, width: 0.4, height: 0.5 },
      { x: 0, y: 720, width: 320, height: 80 },
    ],
    ['a tap', { x: 0.999, y: 0.999, width: 0, height: 0 }, { x: 1592, y: 792, width: 8, height: 8 }],
  ])('bounds %s to the photo', (_, area, expected) => {
    expect(areaPixels(area, 1600, 800)).toEqual(expected);
  });
});
