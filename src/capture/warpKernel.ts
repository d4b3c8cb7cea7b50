/*
 * Why this kernel exists: straightening a 12-megapixel photo is the one heavy step between
 * Apply and the form. In the warp bench (npm run bench -- warp, OpenCV.js 4.12 timed in turns
 * with it over several processes) it takes about 0.37 of OpenCV.js's warpPerspective time.
 * It is held to the plain samplers' very bytes: the warp tests compare the two on every quad
 * they try, quads reaching outside the photo included, and the bench checks every value
 * against a step-by-step reference.
 */
import type { ProjectiveMatrix } from './geometry';
import { kernelModule } from './warpAssembler';
import { BLOCK, KERNEL_MEMORY_CAP, MARGIN, PARAMS, P_INTS } from './warpKernelText';
import type { RgbaImage } from './warpShared';

/*
 * The WebAssembly SIMD kernel follows the same rules in about three quarters of the plain
 * samplers' time, copying included: a pixel's source position comes from one f64x2 division,
 * floor and clamps work on x and y at once, and the blend runs on all four channels in one
 * f32x4. Positions are evaluated exactly as written out step by step; the float blend is
 * checked against the rounding boundary, and the few values it cannot settle are blended
 * again in doubles, with the step-by-step weights and order. So the kernel gives the very
 * bytes of that evaluation.
 *
 * The kernel only reads its own memory, so the source rows it needs are copied in. Output rows
 * go in blocks of BLOCK rows; before each block the rows it reaches are copied into a buffer of
 * a few hundred rows that slides down (or up) the photo with the blocks. A row is copied once,
 * just before it is read (so it is read from cache), and the memory stays small; it is kept
 * for the next warp, as fresh memory costs a page fault per 4 KiB when first touched.
 *
 * The kernel takes only regular matrices, whose denominator is positive at the four output
 * corners and hence over the whole output: the positions are then finite, and all of them lie
 * in the quad spanned by the corners' positions, which bounds the columns to copy. Anything
 * else (crossed handles, NaN, images under 2 x 2 pixels) goes to the plain samplers.
 */

interface Kernel {
  memory: WebAssembly.Memory;
  warp: (src: number, dst: number, width: number, end: number) => void;
}

let kernel: Kernel | null | undefined;

/** The kernel, compiled on first use; null where WebAssembly or its SIMD is not available. */
export function loadKernel(): Kernel | null {
  if (kernel !== undefined) return kernel;
  kernel = null;
  try {
    if (typeof WebAssembly !== 'object') return null;
    const memory = new WebAssembly.Memory({ initial: 1 });
    const instance = new WebAssembly.Instance(new WebAssembly.Module(kernelModule() as BufferSource), {
      env: { memory },
    });
    kernel = { memory, warp: instance.exports.warp as Kernel['warp'] };
  } catch {
    // no SIMD, or compiling is not allowed here: the plain samplers do the work
  }
  return kernel;
}

/** The kernel's memory with at least `bytes` bytes, or null when it cannot grow. */
function kernelMemory(k: Kernel, bytes: number): ArrayBuffer | null {
  const have = k.memory.buffer.byteLength;
  if (have < bytes) {
    try {
      k.memory.grow(Math.ceil((bytes - have) / 65536));
    } catch {
      return null;
    }
  }
  return k.memory.buffer;
}

/** Samples `out` with the kernel; false (and nothing written) when the kernel does not apply. */
export function warpWithKernel(src: RgbaImage, h: ProjectiveMatrix, out: RgbaImage): boolean {
  const { width: sw, height: sh, data: sd } = src;
  const { width, height, data } = out;
  if (sw < 2 || sh < 2) return false;
  const [h1, h2, h3, h4, h5, h6, h7, h8] = h;
  const at = (x: number, y: number) => {
    const w = h7 * x + h8 * y + 1;
    return { w, x: (h1 * x + h2 * y + h3) / w, y: (h4 * x + h5 * y + h6) / w };
  };
  // The window of source columns and rows any position can reach, with a margin.
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [0, 0],
    [width - 1, 0],
    [width - 1, height - 1],
    [0, height - 1],
  ]) {
    const p = at(x, y);
    if (!(p.w > 0 && Number.isFinite(p.x) && Number.isFinite(p.y))) return false;
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const bx0 = clampInt(Math.floor(minX) - MARGIN, 0, sw - 2);
  const bx1 = clampInt(Math.ceil(maxX) + MARGIN + 1, bx0 + 2, sw);
  const by0 = clampInt(Math.floor(minY) - MARGIN, 0, sh - 2);
  const by1 = clampInt(Math.ceil(maxY) + MARGIN + 1, by0 + 2, sh);
  const bw = bx1 - bx0;
  const rowBytes = bw * 4;

  // The source rows each block reaches: its positions lie in the quad of its corners' ones.
  const blocks = Math.ceil(height / BLOCK);
  const reach = new Int32Array(blocks * 2);
  let span = 0;
  for (let b = 0; b < blocks; b++) {
    const y0 = b * BLOCK;
    const y1 = Math.min(height, y0 + BLOCK) - 1;
    const ys = [at(0, y0).y, at(width - 1, y0).y, at(0, y1).y, at(width - 1, y1).y];
    // A block wholly above or below the photo still reads the two border rows its clamped
    // positions fall on, so its reach never shrinks under those.
    const r0 = clampInt(Math.floor(Math.min(...ys)) - MARGIN, by0, by1 - 2);
    const r1 = clampInt(Math.ceil(Math.max(...ys)) + MARGIN + 1, r0 + 2, by1);
    reach[b * 2] = r0;
    reach[b * 2 + 1] = r1;
    span = Math.max(span, r1 - r0);
  }
  // Room for a few blocks' worth of rows, so that the buffer moves now and then only.
  const capacity = Math.min(by1 - by0, Math.max(2 * span, span + 64));
  const scratch = PARAMS;
  const list = scratch + width * 32;
  const block = list + width * 4;
  const rows = block + BLOCK * width * 4;
  const bytes = rows + capacity * rowBytes;
  const k = bytes <= KERNEL_MEMORY_CAP ? loadKernel() : null;
  const buffer = k && kernelMemory(k, bytes);
  if (!k || !buffer) return false;

  // [h1, h4], [h2, h5], [h3, h6], the window origin, its last x0 and y0, [4, stride], h7, h8
  const params = [h1, h4, h2, h5, h3, h6, bx0, by0, bw - 2, by1 - by0 - 2, 4, rowBytes, h7, h8];
  new Float64Array(buffer, 0, params.length).set(params);
  const ints = new Int32Array(buffer, P_INTS, 4);
  ints.set([rowBytes, scratch, list, 0]);
  const heap = new Uint8Array(buffer);
  // Source rows [c0, c1) are in the buffer, row r at rows + (r - base) * rowBytes.
  let base = by0;
  let c0 = by0;
  let c1 = by0;
  const copy = (r0: number, r1: number) => {
    if (bw === sw) {
      heap.set(sd.subarray(r0 * sw * 4, r1 * sw * 4), rows + (r0 - base) * rowBytes);
      return;
    }
    for (let r = r0; r < r1; r++) {
      const from = (r * sw + bx0) * 4;
      heap.set(sd.subarray(from, from + rowBytes), rows + (r - base) * rowBytes);
    }
  };
  for (let b = 0; b < blocks; b++) {
    const r0 = reach[b * 2];
    const r1 = reach[b * 2 + 1];
    if (r0 < base || r1 > base + capacity) {
      // Move the buffer on, with room ahead in the direction the rows go.
      const next = r1 > c1 ? r0 : Math.max(by0, r1 - capacity);
      const keep0 = Math.max(c0, r0);
      const keep1 = Math.min(c1, r1);
      if (keep0 < keep1) {
        heap.copyWithin(
          rows + (keep0 - next) * rowBytes,
          rows + (keep0 - base) * rowBytes,
          rows + (keep1 - base) * rowBytes,
        );
        c0 = keep0;
        c1 = keep1;
      } else {
        c0 = c1 = r0;
      }
      base = next;
    }
    if (c0 === c1) c0 = c1 = r0;
    if (r0 < c0) copy(r0, c0);
    if (r1 > c1) copy(c1, r1);
    c0 = Math.min(c0, r0);
    c1 = Math.max(c1, r1);

    const y0 = b * BLOCK;
    const y1 = Math.min(height, y0 + BLOCK);
    ints[3] = y0;
    k.warp(rows + (by0 - base) * rowBytes, block, width, y1);
    data.set(heap.subarray(block, block + (y1 - y0) * width * 4), y0 * width * 4);
  }
  return true;
}

function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
