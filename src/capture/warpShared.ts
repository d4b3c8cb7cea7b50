// What the warp's driver, kernel and plain samplers share.

/** RGBA pixels, 4 bytes per pixel, row by row from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

// Adding and taking away 1.5 * 2^52 leaves a double in [0, 2^51) rounded to a whole number,
// ties to even, by the hardware's own rounding; much cheaper than a rounding branch.
export const ROUND = 6755399441055744;

export const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
