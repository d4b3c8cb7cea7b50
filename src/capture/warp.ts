import {
  computeHomography,
  defaultOutputSize,
  outputAspect,
  outputSize,
  quadToPixels,
  type CropQuad,
} from './geometry';
import { littleEndian, type RgbaImage } from './warpShared';
import { loadKernel, warpWithKernel } from './warpKernel';
import { sampleBytes, sampleWords } from './warpSamplers';

export type { RgbaImage } from './warpShared';

/**
 * Warps the quadrilateral `quad` of `src` into an upright rectangle whose long side is `size`
 * pixels: bilinear sampling at integer pixel coordinates, borders replicated, ties to even.
 */
export function warpQuad(
  src: RgbaImage,
  quad: CropQuad,
  targetAspect: number | null | undefined,
  size: number = defaultOutputSize,
): RgbaImage {
  const sourceCorners = quadToPixels(quad, src.width, src.height);
  const { width, height } = outputSize(outputAspect(sourceCorners, targetAspect), size);
  const h = computeHomography(
    [
      { x: 0, y: 0 },
      { x: width - 1, y: 0 },
      { x: width - 1, y: height - 1 },
      { x: 0, y: height - 1 },
    ],
    sourceCorners,
  );
  const data = new Uint8ClampedArray(width * height * 4);
  const out: RgbaImage = { width, height, data };
  const { width: sw, height: sh, data: sd } = src;
  if (!(sw >= 1 && sh >= 1) || sd.length < sw * sh * 4) {
    // Nothing to sample: opaque black.
    new Uint32Array(data.buffer).fill(littleEndian ? 0xff000000 : 0x000000ff);
    return out;
  }
  if (kernelAllowed && warpWithKernel(src, h, out)) return out;
  if (littleEndian && sd.byteOffset % 4 === 0) {
    sampleWords(
      new Int32Array(sd.buffer, sd.byteOffset, sw * sh),
      sw,
      sh,
      new Int32Array(data.buffer),
      width,
      height,
      h,
    );
  } else {
    sampleBytes(sd, sw, sh, data, width, height, h);
  }
  return out;
}

let kernelAllowed = true;

/**
 * Lets warpQuad use the WebAssembly kernel where it runs (the default) or keeps it to the
 * plain samplers, so that tests and the bench can hold both to the same rules.
 */
export function allowWarpKernel(allowed: boolean): void {
  kernelAllowed = allowed;
}

/** Whether the WebAssembly SIMD kernel compiles and runs here. */
export function warpKernelAvailable(): boolean {
  return loadKernel() !== null;
}
