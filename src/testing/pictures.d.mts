export interface Raster {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface PlainLook {
  /** Colour at the top-left corner, RGB 0..255. */
  from?: readonly number[];
  /** Colour at the bottom-right corner; the same as `from` when left out. */
  to?: readonly number[];
  /** Light bars across the left part of the picture. */
  bars?: number;
  /** A band at half brightness, [top, bottom] as fractions of the height. */
  band?: readonly number[] | null;
  /** See-through pixels at every edge. */
  transparentBorder?: number;
}

export function plainPicture(width: number, height: number, look?: PlainLook): Raster & { data: Uint8Array };
export function pngBytes(raster: Raster): Buffer;
export function jpegBytes(raster: Raster, quality?: number): Buffer;
export function decodePicture(url: string): Raster & { data: Uint8Array };
export function dataUrl(bytes: Uint8Array, type: string): string;
