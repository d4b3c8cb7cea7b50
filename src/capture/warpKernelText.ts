// The warp kernel in the WebAssembly text format, with the constants of its memory layout.
import { ROUND } from './warpShared';

export const BLOCK = 16;
/** The most memory the kernel may keep; a warp that needs more goes to the plain samplers. */
export const KERNEL_MEMORY_CAP = 32 << 20;
/** Rows and columns of margin around the positions' bounds, for their rounding. */
export const MARGIN = 2;

// Memory layout: the parameter block (doubles, then from P_INTS the stride, scratch and list
// addresses and the first row); a scratch row of 32 bytes per output pixel; a list of up to
// one entry per output pixel; one block of output; the source rows.
export const PARAMS = 128;
export const P_INTS = 112;

/*
 * The float blend stays within 2^-12 of the double one (nine roundings of values under 256,
 * each at most 2^-17 off, and fx, fy rounded to floats), so a float result further than
 * 2^-11 from a half rounds the same way; nearer ones, about one pixel in 300, are done again.
 */
const NEAR_HALF = 0.5 - 2 ** -11;
const ROUND32 = 1.5 * 2 ** 23;

/** Leaves in `a` the address of the slot p's top-left neighbour. */
const sourceAddress = `
  local.get p v128.load offset=0 local.tee q
  i32x4.extract_lane 0 local.get q i32x4.extract_lane 2 i32.add local.get src i32.add local.set a`;

/** Sets the alpha byte of a packed pixel. */
const opaque = 'v128.const i8x16 0 0 0 255 0 0 0 0 0 0 0 0 0 0 0 0 v128.or';

/* The kernel in the WebAssembly text format, assembled by `assemble` below.
 *
 * warp(src, dst, width, end) samples output rows [first, end) into dst, `first` from the
 * parameter block. Positions are relative to the copied window (taking its whole-number
 * origin off is exact); `limit` is its last x0 / y0. Per row:
 * - pass 1 writes, per pixel, x0 * 4 and y0 * stride (in the low words of two doubles) and
 *   [fx, fy] to a 32-byte scratch slot;
 * - pass 2 blends in floats and lists the pixels that lie too close to a rounding boundary
 *   (without a branch: the slot is always written, the list only grows for those);
 * - pass 3 blends the listed pixels again in doubles.
 * Separate passes keep each pixel's chain of dependent steps short and the loops free of
 * branches, which is what lets the processor overlap pixels. Whole numbers leave doubles and
 * floats through the low bits of a sum with 1.5 * 2^52 or 1.5 * 2^23, which rounds ties to
 * even and packs the bytes.
 */
export const kernelText = `
  i32.const 0 v128.load offset=0 local.set h14
  i32.const 0 v128.load offset=16 local.set h25
  i32.const 0 v128.load offset=32 local.set h36
  i32.const 0 v128.load offset=48 local.set origin
  i32.const 0 v128.load offset=64 local.set limit
  i32.const 0 v128.load offset=80 local.set scale
  i32.const 0 f64.load offset=96 local.set h7
  i32.const 0 f64.load offset=104 local.set h8
  i32.const 0 i32.load offset=112 local.set stride
  i32.const 0 i32.load offset=116 local.set scratch
  i32.const 0 i32.load offset=120 local.set list
  i32.const 0 i32.load offset=124 local.set y
  block
    local.get y local.get end i32.ge_s br_if 0
    loop
      ;; row = [h2 y, h5 y], w0 = h8 y
      local.get y f64.convert_i32_s local.tee yf f64x2.splat local.get h25 f64x2.mul local.set row
      local.get h8 local.get yf f64.mul local.set w0
      f64.const 0 local.set xf
      local.get scratch local.set p
      local.get scratch local.get width i32.const 32 i32.mul i32.add local.set stop
      loop
        ;; s = ([h1 x, h4 x] + row + [h3, h6]) / (h7 x + w0 + 1), less the window origin
        local.get h14 local.get xf f64x2.splat f64x2.mul local.get row f64x2.add local.get h36 f64x2.add
        local.get h7 local.get xf f64.mul local.get w0 f64.add f64.const 1 f64.add f64x2.splat
        f64x2.div local.get origin f64x2.sub local.tee s
        ;; f = [x0, y0] = clamp(floor(s), 0, limit); [fx, fy] = clamp(s - f, 0, 1)
        f64x2.floor v128.const f64x2 0 0 f64x2.pmax local.get limit f64x2.pmin local.set f
        local.get p local.get f local.get scale f64x2.mul v128.const f64x2 ${ROUND} ${ROUND} f64x2.add
        v128.store offset=0
        local.get p local.get s local.get f f64x2.sub v128.const f64x2 0 0 f64x2.pmax
        v128.const f64x2 1 1 f64x2.pmin v128.store offset=16
        local.get xf f64.const 1 f64.add local.set xf
        local.get p i32.const 32 i32.add local.tee p local.get stop i32.lt_u br_if 0
      end
      local.get scratch local.set p
      local.get dst local.set rowdst
      i32.const 0 local.set n
      loop
        ${sourceAddress}
        local.get p v128.load offset=16 f32x4.demote_f64x2_zero local.tee q
        local.get q i8x16.shuffle 0 1 2 3 0 1 2 3 0 1 2 3 0 1 2 3 local.set fx
        local.get q local.get q i8x16.shuffle 4 5 6 7 4 5 6 7 4 5 6 7 4 5 6 7 local.set fy
        ;; top = p00 + (p10 - p00) fx, all four channels in floats
        local.get a v128.load8x8_u offset=0 local.tee q
        i32x4.extend_low_i16x8_u f32x4.convert_i32x4_s local.set p0
        local.get q i32x4.extend_high_i16x8_u f32x4.convert_i32x4_s
        local.get p0 f32x4.sub local.get fx f32x4.mul local.get p0 f32x4.add local.set top
        ;; bottom = p01 + (p11 - p01) fx; v = top + (bottom - top) fy
        local.get a local.get stride i32.add v128.load8x8_u offset=0 local.tee q
        i32x4.extend_low_i16x8_u f32x4.convert_i32x4_s local.set p0
        local.get q i32x4.extend_high_i16x8_u f32x4.convert_i32x4_s
        local.get p0 f32x4.sub local.get fx f32x4.mul local.get p0 f32x4.add
        local.get top f32x4.sub local.get fy f32x4.mul local.get top f32x4.add local.tee v
        ;; the pixel goes on the list when a channel lies near a half
        local.get list local.get n i32.add local.get p i32.store offset=0
        local.get v f32x4.nearest f32x4.sub f32x4.abs
        v128.const f32x4 ${NEAR_HALF} ${NEAR_HALF} ${NEAR_HALF} ${NEAR_HALF} f32x4.ge v128.any_true
        i32.const 2 i32.shl local.get n i32.add local.set n
        local.get dst
        local.get v v128.const f32x4 ${ROUND32} ${ROUND32} ${ROUND32} ${ROUND32} f32x4.add
        local.get v i8x16.shuffle 0 4 8 0 0 0 0 0 0 0 0 0 0 0 0 0
        ${opaque} v128.store32_lane offset=0 0
        local.get dst i32.const 4 i32.add local.set dst
        local.get p i32.const 32 i32.add local.tee p local.get stop i32.lt_u br_if 0
      end
      block
        local.get n i32.eqz br_if 0
        local.get list local.get n i32.add local.set stop
        local.get list local.set c
        loop
          local.get c i32.load offset=0 local.set p
          ${sourceAddress}
          local.get p v128.load offset=16 local.tee fr local.get fr
          i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 local.set fx
          local.get fr local.get fr i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 local.set fy
          v128.const f64x2 1 1 local.get fx f64x2.sub local.set gx
          v128.const f64x2 1 1 local.get fy f64x2.sub local.set gy
          local.get a v128.load8x8_u offset=0 local.set top
          local.get a local.get stride i32.add v128.load8x8_u offset=0 local.set p0
          ;; the slot's pixel in dst: 4 bytes there for 32 here
          local.get p local.get scratch i32.sub i32.const 3 i32.shr_u local.get rowdst i32.add
          ${exactBlend(0)} local.set v
          ${exactBlend(4)} local.set q
          local.get v local.get q i8x16.shuffle 0 8 16 0 0 0 0 0 0 0 0 0 0 0 0 0
          ${opaque} v128.store32_lane offset=0 0
          local.get c i32.const 4 i32.add local.tee c local.get stop i32.lt_u br_if 0
        end
      end
      local.get y i32.const 1 i32.add local.tee y local.get end i32.lt_s br_if 0
    end
  end
`;

/**
 * Two channels of the blend in doubles, with the step-by-step weights and order
 * p00 (1 - fx) (1 - fy) + p10 fx (1 - fy) + p01 (1 - fx) fy + p11 fx fy, where `top` holds
 * p00 and p10 and `p0` holds p01 and p11 as 16-bit lanes, and `channel` is 0 for red and
 * green, 4 for blue and alpha. Leaves the rounded values in the low words of the two lanes.
 */
function exactBlend(channel: number): string {
  const pair = (pixels: string, at: number) => {
    const b = at + channel;
    const lanes = [b, b + 1, b + 2, b + 3].join(' ');
    return `local.get ${pixels} local.get ${pixels} i8x16.shuffle ${lanes} ${lanes} ${lanes} ${lanes}
      i32x4.extend_low_i16x8_u f64x2.convert_low_i32x4_s`;
  };
  return `
    ${pair('top', 0)} local.get gx f64x2.mul local.get gy f64x2.mul
    ${pair('top', 8)} local.get fx f64x2.mul local.get gy f64x2.mul f64x2.add
    ${pair('p0', 0)} local.get gx f64x2.mul local.get fy f64x2.mul f64x2.add
    ${pair('p0', 8)} local.get fx f64x2.mul local.get fy f64x2.mul f64x2.add
    v128.const f64x2 ${ROUND} ${ROUND} f64x2.add`;
}

export const kernelLocals = {
  params: ['src', 'dst', 'width', 'end'],
  i32: ['y', 'stride', 'scratch', 'list', 'p', 'stop', 'a', 'n', 'c', 'rowdst'],
  f64: ['yf', 'xf', 'w0', 'h7', 'h8'],
  v128: [
    ...['h14', 'h25', 'h36', 'origin', 'limit', 'scale', 'row', 's', 'f', 'fr', 'q'],
    ...['fx', 'fy', 'gx', 'gy', 'p0', 'top', 'v'],
  ],
};
