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
  /** The pixels of a part of the photo at its own resolution; null when it cannot be drawn. */
  drawArea?(x: number, y: number, width: number, height: number): Raster | null;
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
  /** The passes over an area the user marked on a photo. */
  searchArea?(raster: Raster): Promise<DetectedBarcode | null>;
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
      drawArea(x, y, width, height) {
        const drawing = newSurface(width, height);
        if (!drawing) return null;
        drawing.context.drawImage(image, x, y, width, height, 0, 0, width, height);
        return { width, height, data: drawing.context.getImageData(0, 0, width, height).data };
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
  searchArea: (raster) => searchInWorker(raster, 'area'),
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

/** A part of a photo, as fractions 0..1 of its width and height. */
export interface PhotoArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area in whole pixels of a photo of the given size, at least 8 × 8 and inside the photo. */
export function areaPixels(area: PhotoArea, width: number, height: number) {
  const clamp = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
  const x0 = Math.floor(clamp(Math.min(area.x, area.x + area.width)) * width);
  const y0 = Math.floor(clamp(Math.min(area.y, area.y + area.height)) * height);
  const x1 = Math.ceil(clamp(Math.max(area.x, area.x + area.width)) * width);
  const y1 = Math.ceil(clamp(Math.max(area.y, area.y + area.height)) * height);
  const w = Math.min(width, Math.max(8, x1 - x0));
  const h = Math.min(height, Math.max(8, y1 - y0));
  return {
    x: Math.max(0, Math.min(x0, width - w)),
    y: Math.max(0, Math.min(y0, height - h)),
    width: w,
    height: h,
  };
}

/**
 * Looks for a barcode in a marked area of a photo, read at the photo's own resolution and
 * enlarged when small. Never rejects; nothing found, or any failure, gives null.
 */
export async function detectBarcodeInArea(
  dataUrl: string,
  area: PhotoArea,
  env: DetectionEnvironment = browserDetectionEnvironment,
): Promise<DetectedBarcode | null> {
  if (!dataUrl) return null;
  try {
    const image = await env.loadImage(dataUrl);
    const px = areaPixels(area, image.width, image.height);
    const raster = image.drawArea?.(px.x, px.y, px.width, px.height);
    if (!raster) return null;
    return await (env.searchArea ?? env.searchOnce)(raster);
  } catch {
    return null;
  }
}
