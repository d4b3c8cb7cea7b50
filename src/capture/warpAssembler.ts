// A small assembler for the subset of the WebAssembly text format the warp kernel uses.
import { kernelLocals, kernelText } from './warpKernelText';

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
/**
 * Written as LEB128 after the prefix, so numbers from 0x80 up take two bytes: f32x4.add, 0xe4,
 * becomes 0xfd 0xe4 0x01.
 */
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

/**
 * Unsigned LEB128: seven bits per byte, lowest first, the top bit set while more follow. 300 gives
 * 0xac 0x02, and 0 still gives one byte.
 */
function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    const low = n & 0x7f;
    n >>>= 7;
    out.push(n ? low | 0x80 : low);
  } while (n);
  return out;
}

/**
 * Signed LEB128 may stop only when bit 6 of the last byte agrees with the sign, as the reader
 * extends that bit. So 64 needs two bytes, 0xc0 0x00, while -1 is just 0x7f.
 */
function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const low = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(low & 0x40)) || (n === -1 && low & 0x40)) return [...out, low];
    out.push(low | 0x80);
  }
}

/**
 * Reads the whole underlying buffer, so the array must not be a view of part of a larger one.
 */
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
  // Each turn takes one instruction with its operands. Stack types and block nesting are not
  // checked here; WebAssembly.Module rejects a bad body when it compiles.
  while (k < tokens.length) {
    const op = next();
    if (op in plainOps) out.push(...plainOps[op]);
    else if (op in simdOps) out.push(0xfd, ...uleb(simdOps[op]));
    else if (op in memoryOps) {
      const [code, align] = memoryOps[op];
      const offset = /^offset=(\d+)$/.exec(next());
      if (!offset) throw new Error(`${op} wants offset=`);
      // The format puts alignment before offset: v128.load offset=16 becomes 0xfd 0x00 0x04 0x10.
      out.push(...code, align, ...uleb(Number(offset[1])));
      if (op === 'v128.store32_lane') out.push(int());
    } else if (op === 'local.get' || op === 'local.set' || op === 'local.tee') {
      const name = next();
      if (!(name in locals)) throw new Error(`no local ${name}`);
      // The index goes out as one plain byte, which holds only below 128 locals.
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
      // Every shape fills exactly 16 bytes: 2 lanes of 8, 4 of 4 or 16 of 1.
      out.push(0xfd, 0x0c, ...bytesOf(array));
    } else throw new Error(`unknown instruction ${op}`);
  }
  return out;
}

/** The module: imports its memory as env.memory and exports the kernel as warp. */
export function kernelModule(): Uint8Array {
  const { params, i32, f64, v128 } = kernelLocals;
  // WebAssembly numbers parameters first, then locals in declaration order, so this order must
  // match the groups declared in the body: src is 0, end is 3, y is 4.
  const names = [...params, ...i32, ...f64, ...v128];
  // Three groups of locals, each a count and a type (0x7f i32, 0x7c f64, 0x7b v128), then the code
  // and the function's closing end. Parameters are left out, as the type section declares them.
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
  // The length is a single byte and characters are taken as bytes, so names must be ASCII and
  // under 128 long.
  const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  // After the magic number and version 1, sections must follow in ascending id: type, import,
  // function, export, code. The import is a memory and takes no function index, so warp is
  // function 0. It asks for at least one 64 KiB page, which the memory made in loadKernel meets.
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
    ...section(1, [1, 0x60, params.length, ...params.map(() => 0x7f), 0]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('warp'), 0x00, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
}
