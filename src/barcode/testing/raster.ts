import type { BarcodeScene } from '../layout';

/** An 8-bit luminance picture, row by row, 0 = black. */
export interface GrayImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface RasterOptions {
  /** Width in pixels the view is given (stretched scenes fill it, up to their maximum). */
  availableWidth: number;
  /** Light pixels added on every side, as the panel around the drawing. */
  margin?: number;
}

/** Pixels per unit as the browser lays the scene out in a box of the given width. */
export function sceneScale(scene: BarcodeScene, availableWidth: number): { sx: number; sy: number } {
  if (scene.sizing.kind === 'square') {
    const s = scene.sizing.sidePx / scene.viewWidth;
    return { sx: s, sy: s };
  }
  const width = Math.min(availableWidth, scene.sizing.maxWidthPx ?? Infinity);
  return { sx: width / scene.viewWidth, sy: scene.sizing.heightPx / scene.viewHeight };
}

/**
 * Draws a scene the way crisp-edged vector rendering does: a pixel is dark when its centre
 * lies inside a dark rectangle.
 */
export function rasterizeScene(scene: BarcodeScene, options: RasterOptions): GrayImage {
  const margin = options.margin ?? 8;
  const { sx, sy } = sceneScale(scene, options.availableWidth);
  const boxW = Math.round(scene.viewWidth * sx);
  const boxH = Math.round(scene.viewHeight * sy);
  const width = boxW + 2 * margin;
  const height = boxH + 2 * margin;
  const data = new Uint8ClampedArray(width * height).fill(255);
  for (const r of scene.rects) {
    const x0 = Math.ceil(r.x * sx - 0.5);
    const x1 = Math.ceil((r.x + r.w) * sx - 0.5);
    const y0 = Math.ceil(r.y * sy - 0.5);
    const y1 = Math.ceil((r.y + r.h) * sy - 0.5);
    for (let y = Math.max(0, y0); y < Math.min(boxH, y1); y += 1) {
      data.fill(
        0,
        (y + margin) * width + margin + Math.max(0, x0),
        (y + margin) * width + margin + Math.min(boxW, x1),
      );
    }
  }
  return { data, width, height };
}

/** The same picture as RGBA, for decoders that take image data. */
export function toRgba(image: GrayImage): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.data.length; i += 1) {
    const v = image.data[i];
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: image.width, height: image.height };
}
