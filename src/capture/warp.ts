import {
  computeHomography,
  defaultOutputSize,
  outputAspect,
  outputSize,
  quadToPixels,
  type CropQuad,
  type ProjectiveMatrix,
} from './geometry';

/** RGBA pixels, 4 bytes per pixel, row by row from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

// Adding and taking away 1.5 * 2^52 leaves a double in [0, 2^51) rounded to a whole number,
// ties to even, by the hardware's own rounding; much cheaper than a rounding branch.
const ROUND = 6755399441055744;

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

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

const BLOCK = 16;
/** The most memory the kernel may keep; a warp that needs more goes to the plain samplers. */
const KERNEL_MEMORY_CAP = 32 << 20;
/** Rows and columns of margin around the positions' bounds, for their rounding. */
const MARGIN = 2;

// Memory layout: the parameter block (doubles, then from P_INTS the stride, scratch and list
// addresses and the first row); a scratch row of 32 bytes per output pixel; a list of up to
// one entry per output pixel; one block of output; the source rows.
const PARAMS = 128;
const P_INTS = 112;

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
const kernelText = `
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

const kernelLocals = {
  params: ['src', 'dst', 'width', 'end'],
  i32: ['y', 'stride', 'scratch', 'list', 'p', 'stop', 'a', 'n', 'c', 'rowdst'],
  f64: ['yf', 'xf', 'w0', 'h7', 'h8'],
  v128: [
    ...['h14', 'h25', 'h36', 'origin', 'limit', 'scale', 'row', 's', 'f', 'fr', 'q'],
    ...['fx', 'fy', 'gx', 'gy', 'p0', 'top', 'v'],
  ],
};

/** Opcodes without immediates; SIMD ones are their number after the 0xfd prefix. */
const plainOps: Record<string, number[]> = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  'i32.add': [0x6a],
  'i32.mul': [0x6c],
  'i32.lt_s': [0x48],
  'i32.lt_u': [0x49],
  'i32.ge_s': [0x4e],
  'i32.sub': [0x6b],
  'i32.shl': [0x74],
  'i32.shr_u': [0x76],
  'i32.eqz': [0x45],
  'f64.add': [0xa0],
  'f64.mul': [0xa2],
  'f64.convert_i32_s': [0xb7],
};
const simdOps: Record<string, number> = {
  'f64x2.splat': 0x14,
  'f32x4.ge': 0x46,
  'v128.or': 0x50,
  'v128.any_true': 0x53,
  'f32x4.nearest': 0x6a,
  'f32x4.demote_f64x2_zero': 0x5e,
  'f64x2.floor': 0x75,
  'i32x4.extend_low_i16x8_u': 0xa9,
  'i32x4.extend_high_i16x8_u': 0xaa,
  'f32x4.abs': 0xe0,
  'f32x4.add': 0xe4,
  'f32x4.sub': 0xe5,
  'f32x4.mul': 0xe6,
  'f64x2.add': 0xf0,
  'f64x2.sub': 0xf1,
  'f64x2.mul': 0xf2,
  'f64x2.div': 0xf3,
  'f64x2.pmin': 0xf6,
  'f64x2.pmax': 0xf7,
  'f32x4.convert_i32x4_s': 0xfa,
  'f64x2.convert_low_i32x4_s': 0xfe,
};
/** Memory instructions: opcode (SIMD ones as [0xfd, n]) and the log2 alignment. */
const memoryOps: Record<string, [number[], number]> = {
  'i32.load': [[0x28], 2],
  'i32.store': [[0x36], 2],
  'f64.load': [[0x2b], 3],
  'v128.load': [[0xfd, 0x00], 4],
  'v128.load8x8_u': [[0xfd, 0x02], 3],
  'v128.store': [[0xfd, 0x0b], 4],
  'v128.store32_lane': [[0xfd, 0x5a], 2],
};

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    const low = n & 0x7f;
    n >>>= 7;
    out.push(n ? low | 0x80 : low);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const low = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(low & 0x40)) || (n === -1 && low & 0x40)) return [...out, low];
    out.push(low | 0x80);
  }
}

const bytesOf = (array: Float64Array | Float32Array | Uint8Array) => Array.from(new Uint8Array(array.buffer));

/** Assembles the instructions above (the subset of the text format they use) into a body. */
function assemble(text: string, locals: Record<string, number>): number[] {
  const tokens = text.replace(/;;.*$/gm, '').split(/\s+/).filter(Boolean);
  const out: number[] = [];
  let k = 0;
  const next = () => {
    if (k >= tokens.length) throw new Error('kernel text ends early');
    return tokens[k++];
  };
  const int = () => {
    const n = Number(next());
    if (!Number.isInteger(n)) throw new Error(`not a whole number: ${tokens[k - 1]}`);
    return n;
  };
  while (k < tokens.length) {
    const op = next();
    if (op in plainOps) out.push(...plainOps[op]);
    else if (op in simdOps) out.push(0xfd, ...uleb(simdOps[op]));
    else if (op in memoryOps) {
      const [code, align] = memoryOps[op];
      const offset = /^offset=(\d+)$/.exec(next());
      if (!offset) throw new Error(`${op} wants offset=`);
      out.push(...code, align, ...uleb(Number(offset[1])));
      if (op === 'v128.store32_lane') out.push(int());
    } else if (op === 'local.get' || op === 'local.set' || op === 'local.tee') {
      const name = next();
      if (!(name in locals)) throw new Error(`no local ${name}`);
      out.push({ 'local.get': 0x20, 'local.set': 0x21, 'local.tee': 0x22 }[op], locals[name]);
    } else if (op === 'br_if') out.push(0x0d, int());
    else if (op === 'i32.const') out.push(0x41, ...sleb(int()));
    else if (op === 'f64.const') out.push(0x44, ...bytesOf(new Float64Array([Number(next())])));
    else if (op === 'i32x4.extract_lane') out.push(0xfd, 0x1b, int());
    else if (op === 'i8x16.shuffle') out.push(0xfd, 0x0d, ...Array.from({ length: 16 }, int));
    else if (op === 'v128.const') {
      const shape = next();
      const lanes = { f64x2: 2, f32x4: 4, i8x16: 16 }[shape];
      if (!lanes) throw new Error(`v128.const of ${shape}`);
      const values = Array.from({ length: lanes }, () => Number(next()));
      const array =
        shape === 'f64x2'
          ? new Float64Array(values)
          : shape === 'f32x4'
            ? new Float32Array(values)
            : new Uint8Array(values);
      out.push(0xfd, 0x0c, ...bytesOf(array));
    } else throw new Error(`unknown instruction ${op}`);
  }
  return out;
}

/** The module: imports its memory as env.memory and exports the kernel as warp. */
function kernelModule(): Uint8Array {
  const { params, i32, f64, v128 } = kernelLocals;
  const names = [...params, ...i32, ...f64, ...v128];
  const body = [
    3,
    ...uleb(i32.length),
    0x7f,
    ...uleb(f64.length),
    0x7c,
    ...uleb(v128.length),
    0x7b,
    ...assemble(kernelText, Object.fromEntries(names.map((name, i) => [name, i]))),
    0x0b,
  ];
  const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
    ...section(1, [1, 0x60, params.length, ...params.map(() => 0x7f), 0]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('warp'), 0x00, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
}

interface Kernel {
  memory: WebAssembly.Memory;
  warp: (src: number, dst: number, width: number, end: number) => void;
}

let kernel: Kernel | null | undefined;

/** The kernel, compiled on first use; null where WebAssembly or its SIMD is not available. */
function loadKernel(): Kernel | null {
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
function warpWithKernel(src: RgbaImage, h: ProjectiveMatrix, out: RgbaImage): boolean {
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

/*
 * Both samplers follow the same rules; the word one reads a whole pixel per load and packs
 * the result into one store (little-endian RGBA). Images narrower or lower than 2 pixels use
 * the same pixel as their own neighbour, so sampling never leaves the image. A position that
 * is not a number makes the blend NaN, which both stores turn into 0: a black pixel.
 *
 * Most of a crop maps well inside the photo, where none of the clamps can apply and no
 * position can be NaN. The word sampler finds, per output row, the run of pixels whose source
 * position lies inside [0, sw - 1) x [0, sh - 1) and samples it without clamps; the rest of
 * the row goes through the clamped loop.
 */
function sampleWords(
  src: Int32Array,
  sw: number,
  sh: number,
  out: Int32Array,
  width: number,
  height: number,
  h: ProjectiveMatrix,
): void {
  const [, h2, h3, , h5, h6, , h8] = h;
  const inside = sw >= 2 && sh >= 2;
  for (let y = 0, o = 0; y < height; y++, o += width) {
    const rowX = h2 * y + h3;
    const rowY = h5 * y + h6;
    const rowW = h8 * y + 1;
    let from = width;
    let to = width;
    if (inside && insideRun(h, rowX, rowY, rowW, sw, sh, width)) {
      from = run[0];
      to = run[1];
    }
    if (from > 0) sampleClamped(src, sw, sh, out, o, 0, from, h, rowX, rowY, rowW);
    if (to > from) sampleInside(src, sw, out, o, from, to, h, rowX, rowY, rowW);
    if (to < width) sampleClamped(src, sw, sh, out, o, to, width, h, rowX, rowY, rowW);
  }
}

/**
 * How far inside the last column and row a position must stay to take the unclamped loop: it
 * leaves room for the rounding of the running sums there, so that x0 + 1 and y0 + 1 are
 * always real pixels.
 */
const EDGE = 1 / 256;

/** The run found by insideRun, as [first, end) output columns. */
const run = new Int32Array(2);

/**
 * Finds the output columns of one row whose source positions lie inside the image with
 * EDGE to spare. Along a row the source position moves on a straight line while w stays
 * positive, so the run is one interval: each bound is a linear condition on x, solved
 * directly, and the two ends are then checked with the very arithmetic the loop uses (the
 * image is convex, so ends inside mean the whole run is).
 */
function insideRun(
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
  sw: number,
  sh: number,
  width: number,
): boolean {
  const [h1, , , h4, , , h7] = h;
  const limX = sw - 1 - EDGE;
  const limY = sh - 1 - EDGE;
  let lo = 0;
  let hi = width - 1;
  // a x + c >= 0 for w > 0, sx >= 0, sx <= limX, sy >= 0, sy <= limY (w multiplied out)
  const conditions = [
    h7,
    rowW,
    h1,
    rowX,
    limX * h7 - h1,
    limX * rowW - rowX,
    h4,
    rowY,
    limY * h7 - h4,
    limY * rowW - rowY,
  ];
  for (let k = 0; k < conditions.length; k += 2) {
    const a = conditions[k];
    const c = conditions[k + 1];
    if (a > 0) lo = Math.max(lo, -c / a);
    else if (a < 0) hi = Math.min(hi, -c / a);
    else if (!(c >= 0)) return false;
  }
  if (!(lo <= hi)) return false;
  let from = Math.ceil(lo);
  let to = Math.floor(hi);
  const within = (x: number) => {
    const w = h7 * x + rowW;
    const sx = (h1 * x + rowX) / w;
    const sy = (h4 * x + rowY) / w;
    return w > 0 && sx >= 0 && sx <= limX && sy >= 0 && sy <= limY;
  };
  // Rounding in the solved bounds moves an end by a column at most; a few steps settle it.
  for (let step = 0; from <= to && !within(from); step++) {
    if (step === 4) return false;
    from++;
  }
  for (let step = 0; from <= to && !within(to); step++) {
    if (step === 4) return false;
    to--;
  }
  if (from > to) return false;
  run[0] = from;
  run[1] = to + 1;
  return true;
}

/** Columns between re-anchoring the running sums of the unclamped loop, against drift. */
const ANCHOR = 64;

/**
 * The unclamped loop: sx and sy lie in [0, sw - 1) x [0, sh - 1) (up to rounding in the last
 * bits), so floor is truncation, fx and fy lie in [0, 1), all four neighbours are in the
 * image and the blend stays within 0..255. The numerators and the denominator advance by
 * one addition per pixel and are evaluated afresh every ANCHOR columns.
 */
function sampleInside(
  src: Int32Array,
  sw: number,
  out: Int32Array,
  o: number,
  from: number,
  to: number,
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
): void {
  const [h1, , , h4, , , h7] = h;
  for (let x = from; x < to;) {
    const end = Math.min(to, x + ANCHOR);
    let X = h1 * x + rowX;
    let Y = h4 * x + rowY;
    let w = h7 * x + rowW;
    for (; x < end; x++) {
      const sx = X / w;
      const sy = Y / w;
      X += h1;
      Y += h4;
      w += h7;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const i = y0 * sw + x0;
      out[o + x] = blend(src[i], src[i + 1], src[i + sw], src[i + sw + 1], sx - x0, sy - y0);
    }
  }
}

/**
 * The bilinear blend of four packed RGBA pixels at fractions fx, fy, packed again with alpha
 * 255, each channel rounded ties to even. Small enough for the engine to inline into both
 * loops.
 */
function blend(p00: number, p10: number, p01: number, p11: number, fx: number, fy: number): number {
  const w11 = fx * fy;
  const w10 = fx - w11;
  const w01 = fy - w11;
  const w00 = 1 - fx - fy + w11;
  const r = (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11 + ROUND - ROUND;
  const g =
    ((p00 >> 8) & 255) * w00 +
    ((p10 >> 8) & 255) * w10 +
    ((p01 >> 8) & 255) * w01 +
    ((p11 >> 8) & 255) * w11 +
    ROUND -
    ROUND;
  const b =
    ((p00 >> 16) & 255) * w00 +
    ((p10 >> 16) & 255) * w10 +
    ((p01 >> 16) & 255) * w01 +
    ((p11 >> 16) & 255) * w11 +
    ROUND -
    ROUND;
  return r | (g << 8) | (b << 16) | 0xff000000;
}

/** The clamped loop over output columns [from, to) of one row: any position, NaN included. */
function sampleClamped(
  src: Int32Array,
  sw: number,
  sh: number,
  out: Int32Array,
  o: number,
  from: number,
  to: number,
  h: ProjectiveMatrix,
  rowX: number,
  rowY: number,
  rowW: number,
): void {
  const [h1, , , h4, , , h7] = h;
  const maxX = Math.max(0, sw - 2);
  const maxY = Math.max(0, sh - 2);
  const dx = sw >= 2 ? 1 : 0;
  const dy = sh >= 2 ? sw : 0;
  for (let x = from; x < to; x++) {
    const w = h7 * x + rowW;
    const sx = (h1 * x + rowX) / w;
    const sy = (h4 * x + rowY) / w;
    // Truncation is floor here: negative and huge positions were clamped first.
    const x0 = sx >= maxX ? maxX : sx >= 0 ? sx | 0 : 0;
    const y0 = sy >= maxY ? maxY : sy >= 0 ? sy | 0 : 0;
    let fx = sx - x0;
    if (fx > 1) fx = 1;
    else if (fx < 0) fx = 0;
    let fy = sy - y0;
    if (fy > 1) fy = 1;
    else if (fy < 0) fy = 0;
    const i = y0 * sw + x0;
    out[o + x] = blend(src[i], src[i + dx], src[i + dy], src[i + dy + dx], fx, fy);
  }
}

function sampleBytes(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  out: Uint8ClampedArray,
  width: number,
  height: number,
  h: ProjectiveMatrix,
): void {
  const [h1, h2, h3, h4, h5, h6, h7, h8] = h;
  const maxX = Math.max(0, sw - 2);
  const maxY = Math.max(0, sh - 2);
  const dx = sw >= 2 ? 4 : 0;
  const dy = sh >= 2 ? sw * 4 : 0;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const rowX = h2 * y + h3;
    const rowY = h5 * y + h6;
    const rowW = h8 * y + 1;
    for (let x = 0; x < width; x++) {
      const w = h7 * x + rowW;
      const sx = (h1 * x + rowX) / w;
      const sy = (h4 * x + rowY) / w;
      const x0 = sx >= maxX ? maxX : sx >= 0 ? sx | 0 : 0;
      const y0 = sy >= maxY ? maxY : sy >= 0 ? sy | 0 : 0;
      let fx = sx - x0;
      if (fx > 1) fx = 1;
      else if (fx < 0) fx = 0;
      let fy = sy - y0;
      if (fy > 1) fy = 1;
      else if (fy < 0) fy = 0;
      const i = (y0 * sw + x0) * 4;
      const j = i + dx;
      const k = i + dy;
      const l = k + dx;
      const w11 = fx * fy;
      const w10 = fx - w11;
      const w01 = fy - w11;
      const w00 = 1 - fx - fy + w11;
      // Uint8ClampedArray stores clamp and round ties to even themselves.
      out[o] = src[i] * w00 + src[j] * w10 + src[k] * w01 + src[l] * w11;
      out[o + 1] = src[i + 1] * w00 + src[j + 1] * w10 + src[k + 1] * w01 + src[l + 1] * w11;
      out[o + 2] = src[i + 2] * w00 + src[j + 2] * w10 + src[k + 2] * w01 + src[l + 2] * w11;
      out[o + 3] = 255;
      o += 4;
    }
  }
}
