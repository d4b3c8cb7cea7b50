import type { Raster } from './detectPlanes';

/**
 * A camera frame handed to the detection worker without a copy: a video frame (drawn at the
 * given size in the worker) or a bitmap already of that size.
 */
export interface FrameBitmap {
  bitmap: ImageBitmap | VideoFrame;
  width: number;
  height: number;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function surface(width: number, height: number): Context2D | null {
  try {
    if (typeof OffscreenCanvas === 'function') {
      const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (context) return context;
    }
    const canvas = globalThis.document?.createElement('canvas');
    if (!canvas) return null;
    canvas.width = width;
    canvas.height = height;
    return canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
}

/** The frame's RGBA pixels; the bitmap is released either way. Null when nothing can draw it. */
export function bitmapRaster(frame: FrameBitmap): Raster | null {
  const { bitmap, width, height } = frame;
  try {
    if (width <= 0 || height <= 0) return null;
    const context = surface(width, height);
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } catch {
    return null;
  } finally {
    try {
      bitmap.close();
    } catch {
      // already released
    }
  }
}
