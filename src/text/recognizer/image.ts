import type { EngineImage } from './engine';

/** Longest side the engine gets: larger pictures cost seconds and gain nothing for print this size. */
export const MAX_SIDE = 2400;
/** Shortest side below which small print is enlarged before reading. */
export const MIN_SIDE = 900;

/** The bytes and type of a base64 data URL; undefined for anything else. */
export function dataUrlBytes(dataUrl: string): { type: string; bytes: Uint8Array } | undefined {
  const match = /^data:([^;,]*)(;[^,]*)?,/.exec(dataUrl);
  if (!match || !/;base64/i.test(match[2] ?? '')) return undefined;
  try {
    const binary = atob(dataUrl.slice(match[0].length));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return { type: match[1] || 'application/octet-stream', bytes };
  } catch {
    return undefined;
  }
}

/** The scale that brings a picture's sides within the engine's range. */
export function fitScale(width: number, height: number): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (long > MAX_SIDE) return MAX_SIDE / long;
  if (short > 0 && short < MIN_SIDE) return Math.min(MAX_SIDE / long, MIN_SIDE / short);
  return 1;
}

/** Rec. 601 luma of RGBA pixels. */
export function greyFromRgba(rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const grey = new Uint8Array(rgba.length >> 2);
  for (let i = 0, j = 0; j < grey.length; i += 4, j += 1) {
    grey[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return grey;
}

/**
 * Decodes a picture off the UI thread. Where the worker has no drawing surface, the encoded file
 * goes to the engine as it is (it reads JPEG and PNG itself).
 */
export async function decodeImage(dataUrl: string): Promise<EngineImage> {
  const file = dataUrlBytes(dataUrl);
  if (!file) throw new Error('not an image data URL');
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return { encoded: file.bytes };
  }
  const bitmap = await createImageBitmap(new Blob([file.bytes as BlobPart], { type: file.type }));
  try {
    const scale = fitScale(bitmap.width, bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return { encoded: file.bytes };
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return { width, height, grey: greyFromRgba(ctx.getImageData(0, 0, width, height).data) };
  } finally {
    bitmap.close();
  }
}
