import { workingSize, type Raster } from './detectPlanes';
import {
  barcodeFormatFromDetector,
  detectedBarcode,
  symbologyFromDetector,
  type DetectedBarcode,
} from './detectResult';
import { searchInWorker } from './detectWorkerClient';

export { barcodeFormatFromDecoder, barcodeFormatFromDetector, type DetectedBarcode } from './detectResult';

/** A decoded photo that can be drawn scaled into a working surface. */
export interface LoadedImage {
  width: number;
  height: number;
  /** Draws the photo at the given size; null when no drawing surface can be had. */
  drawScaled(width: number, height: number): WorkingImage | null;
}

export interface WorkingImage {
  raster: Raster;
  /** What the platform detector is handed (the drawing surface itself in a browser). */
  detectorSource: unknown;
}

/** The platform's own barcode detector, where it has one. */
export interface PlatformBarcodeDetector {
  detect(source: unknown): Promise<ReadonlyArray<{ rawValue?: string; format?: string }>>;
}

/** What detection needs from the platform; the browser's by default. */
export interface DetectionEnvironment {
  loadImage(dataUrl: string): Promise<LoadedImage>;
  platformDetector(): PlatformBarcodeDetector | null;
  /** The decoder passes over the working image, in order, stopping at the first answer. */
  searchWorking(raster: Raster): Promise<DetectedBarcode | null>;
  /** One decoder pass over a drawn image's pixels. */
  searchOnce(raster: Raster): Promise<DetectedBarcode | null>;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function context2d(surface: Surface): Context2D | null {
  try {
    return surface.getContext('2d', { willReadFrequently: true }) as Context2D | null;
  } catch {
    return null;
  }
}

// Some WebViews have OffscreenCanvas without its 2D context; a document canvas serves then.
function newSurface(width: number, height: number): { surface: Surface; context: Context2D } | null {
  if (typeof OffscreenCanvas === 'function') {
    const surface = new OffscreenCanvas(width, height);
    const context = context2d(surface);
    if (context) return { surface, context };
  }
  const doc = globalThis.document;
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = context2d(canvas);
  return context ? { surface: canvas, context } : null;
}

async function decodeImageElement(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new Error('Failed to load image for barcode detection');
  }
  if (!image.naturalWidth || !image.naturalHeight)
    throw new Error('Failed to load image for barcode detection');
  return image;
}

export const browserDetectionEnvironment: DetectionEnvironment = {
  async loadImage(dataUrl) {
    const image = await decodeImageElement(dataUrl);
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      drawScaled(width, height) {
        const drawing = newSurface(width, height);
        if (!drawing) return null;
        const { surface, context } = drawing;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        return { raster: { width, height, data }, detectorSource: surface };
      },
    };
  },
  platformDetector() {
    const Detector = (globalThis as { BarcodeDetector?: new () => PlatformBarcodeDetector }).BarcodeDetector;
    if (typeof Detector !== 'function') return null;
    try {
      return new Detector();
    } catch {
      return null;
    }
  },
  searchWorking: (raster) => searchInWorker(raster, true),
  searchOnce: (raster) => searchInWorker(raster, false),
};

async function askPlatformDetector(
  env: DetectionEnvironment,
  working: WorkingImage,
): Promise<DetectedBarcode | null> {
  try {
    const detector = env.platformDetector();
    if (!detector) return null;
    const results = await detector.detect(working.detectorSource);
    const first = (results ?? []).find((r) => typeof r?.rawValue === 'string' && r.rawValue.trim() !== '');
    return first
      ? detectedBarcode(
          first.rawValue ?? '',
          barcodeFormatFromDetector(first.format ?? ''),
          symbologyFromDetector(first.format ?? ''),
        )
      : null;
  } catch {
    return null;
  }
}

/**
 * Looks for one barcode in a photo (a data URL): the platform's own detector first where
 * there is one, then the decoder over the whole photo, its lower strip and the photo
 * turned a quarter turn. Never rejects; nothing found, or any failure, gives null.
 */
export async function detectBarcodeInImage(
  dataUrl: string,
  env: DetectionEnvironment = browserDetectionEnvironment,
): Promise<DetectedBarcode | null> {
  if (!dataUrl) return null;
  try {
    const image = await env.loadImage(dataUrl);
    const size = workingSize(image.width, image.height);
    const working = image.drawScaled(size.width, size.height);
    if (!working) return null;
    return (await askPlatformDetector(env, working)) ?? (await env.searchWorking(working.raster));
  } catch {
    return null;
  }
}

/** A drawn image: anything whose RGBA pixels can be read back through a 2D context. */
export interface DrawnImage {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } } | null;
}

/** One decoder pass over a drawn image. Never rejects. */
export async function decodeCanvasBarcode(
  image: DrawnImage,
  env: Pick<DetectionEnvironment, 'searchOnce'> = browserDetectionEnvironment,
): Promise<DetectedBarcode | null> {
  try {
    const { width, height } = image;
    if (!width || !height) return null;
    const context = image.getContext('2d');
    if (!context) return null;
    const { data } = context.getImageData(0, 0, width, height);
    return await env.searchOnce({ width, height, data });
  } catch {
    return null;
  }
}
