/*
 * Checks warpQuad, which straightens a four-cornered area of a photo into an upright rectangle.
 * Synthetic photos go through warpQuad and, in the central checks, through referenceWarp, a slow
 * sampler that applies the same mapping one pixel at a time; the two results are then compared
 * channel by channel. The main group runs once with the WebAssembly kernel and once with the plain
 * samplers, chosen through allowWarpKernel. That switch is shared by all tests here, so whatever
 * turns the kernel off has to turn it on again before later tests run. Other tests need no
 * reference, because the expected pixels follow from how the photo was drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cardAspect,
  computeHomography,
  outputAspect,
  outputSize,
  quadToPixels,
  type CropQuad,
} from './geometry';
import { allowWarpKernel, warpKernelAvailable, warpQuad, type RgbaImage } from './warp';
import { seededRandom } from '../testing/random.mjs';

type Rgb = [number, number, number];

/** An image whose bytes sit at an offset that forbids whole-pixel reads, or not. */
function makeImage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  unaligned = false,
): RgbaImage {
  const n = width * height * 4;
  // The unaligned view starts at byte 1 of a buffer one byte longer. A Uint32Array cannot start at
  // an offset that is not a multiple of 4, so such an image can only be read byte by byte in
  // place.
  const data = unaligned ? new Uint8ClampedArray(new ArrayBuffer(n + 1), 1, n) : new Uint8ClampedArray(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Returns four values, alpha included, so expected colours need a trailing 255. No bounds check: x
 * and y must lie inside the image.
 */
function rgbAt(img: RgbaImage, x: number, y: number): number[] {
  const i = (y * img.width + x) * 4;
  return Array.from(img.data.subarray(i, i + 4));
}

/**
 * Corners are fractions of the image size, clockwise from the top left, the same order in which
 * referenceWarp lists the output corners. Values below 0 or above 1 put the edge outside the
 * photo.
 */
function rect(left: number, top: number, right: number, bottom: number): CropQuad {
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/**
 * Three random numbers are drawn per pixel, row by row, so neighbouring pixels are unrelated and a
 * sample taken from the wrong place shows up as a large difference.
 */
function noisy(width: number, height: number, seed: number, unaligned = false): RgbaImage {
  const rnd = seededRandom(seed);
  return makeImage(
    width,
    height,
    () => [Math.floor(rnd() * 256), Math.floor(rnd() * 256), Math.floor(rnd() * 256)],
    unaligned,
  );
}

/**
 * Ties go to the even neighbour: 11.5 has the odd floor 11 and becomes 12, while 10.5 has the even
 * floor 10 and stays 10. Math.round would give 11 for the latter.
 */
function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const d = v - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** The sampling written out step by step, as the reference the fast warp must match. */
function referenceWarp(src: RgbaImage, quad: CropQuad, aspect: number | null, size: number): RgbaImage {
  const W = src.width;
  const H = src.height;
  const corners = quadToPixels(quad, W, H);
  const { width, height } = outputSize(outputAspect(corners, aspect), size);
  // The mapping runs from output pixels to photo positions, not the other way round, so each
  // output pixel gets exactly one sample and no holes can appear. The output corners are the
  // centres of the outermost pixels, hence width - 1 and height - 1.
  const h = computeHomography(
    [
      { x: 0, y: 0 },
      { x: width - 1, y: 0 },
      { x: width - 1, y: height - 1 },
      { x: 0, y: height - 1 },
    ],
    corners,
  );
  const data = new Uint8ClampedArray(width * height * 4);
  const px = (x: number, y: number, c: number) => src.data[(y * W + x) * 4 + c];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // Alpha is set before the NaN check below, so a skipped pixel stays opaque black: its colour
      // bytes keep the zeros of the new array.
      data[o + 3] = 255;
      // The ninth coefficient is fixed at 1. Where w is 0, a non-zero numerator gives an infinite
      // position, which the clamps below turn into a border pixel; only 0 / 0 or NaN coefficients
      // reach the NaN check.
      const w = h[6] * x + h[7] * y + 1;
      const sx = (h[0] * x + h[1] * y + h[2]) / w;
      const sy = (h[3] * x + h[4] * y + h[5]) / w;
      if (Number.isNaN(sx) || Number.isNaN(sy)) continue;
      // The left neighbour stops at W - 2 so that the right one is still in the photo. With W =
      // 53, a position of 52 gives x0 = 51 and fx = 1, which is all pixel 52. A position of -3
      // gives x0 = 0 and fx = 0, which repeats the border. In a photo one pixel wide, W - 2 is -1,
      // the outer max lifts it to 0, and x1 is held at 0 too.
      const x0 = Math.max(Math.min(Math.floor(sx), W - 2), 0);
      const y0 = Math.max(Math.min(Math.floor(sy), H - 2), 0);
      const fx = Math.min(Math.max(sx - x0, 0), 1);
      const fy = Math.min(Math.max(sy - y0, 0), 1);
      const x1 = Math.min(x0 + 1, W - 1);
      const y1 = Math.min(y0 + 1, H - 1);
      for (let c = 0; c < 3; c++) {
        const v =
          px(x0, y0, c) * (1 - fx) * (1 - fy) +
          px(x1, y0, c) * fx * (1 - fy) +
          px(x0, y1, c) * (1 - fx) * fy +
          px(x1, y1, c) * fx * fy;
        // Rounding is explicit, though storing into a Uint8ClampedArray would also send halves to
        // the even value; the tie rule is part of what the tests compare.
        data[o + c] = roundHalfEven(Math.min(255, Math.max(0, v)));
      }
    }
  }
  return { width, height, data };
}

/** How many channel values differ, and by how much at most. */
function differences(actual: RgbaImage, expected: RgbaImage): { off: number; worst: number } {
  // The sizes are compared first, since the loop pairs values by index and would otherwise set
  // unrelated pixels against each other.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  let off = 0;
  let worst = 0;
  for (let i = 0; i < actual.data.length; i++) {
    const d = Math.abs(actual.data[i] - expected.data[i]);
    worst = Math.max(worst, d);
    if (d) off++;
  }
  return { off, worst };
}

/**
 * Accepts values that are off by one, in at most one of every thousand. For small outputs that
 * means none: 12 x 12 pixels hold 576 values and the limit is 0.576.
 */
function expectClose(actual: RgbaImage, expected: RgbaImage) {
  const { off, worst } = differences(actual, expected);
  expect(worst).toBeLessThanOrEqual(1);
  expect(off).toBeLessThanOrEqual(actual.data.length * 0.001);
}

const layouts = [
  { layout: 'whole-pixel reads', unaligned: false },
  { layout: 'byte reads', unaligned: true },
];

const engines = [
  { engine: 'the WebAssembly kernel', kernel: true },
  { engine: 'the plain samplers', kernel: false },
];

/** Quads the kernel takes (positive denominator over the output), on photos of all shapes. */
const mappings = [
  {
    case: 'a tilted perspective quad',
    w: 53,
    h: 41,
    quad: [
      { x: 0.12, y: 0.2 },
      { x: 0.9, y: 0.08 },
      { x: 0.95, y: 0.83 },
      { x: 0.05, y: 0.9 },
    ],
    aspect: cardAspect,
    size: 90,
  },
  {
    case: 'a strong perspective',
    w: 61,
    h: 47,
    quad: [
      { x: 0.3, y: 0.1 },
      { x: 0.7, y: 0.1 },
      { x: 0.95, y: 0.9 },
      { x: 0.05, y: 0.9 },
    ],
    aspect: null,
    size: 77,
  },
  {
    case: 'a quad reaching outside the image',
    w: 53,
    h: 41,
    quad: rect(-0.4, -0.3, 1.5, 1.2),
    aspect: null,
    size: 70,
  },
  { case: 'an upscale', w: 53, h: 41, quad: rect(0.4, 0.4, 0.6, 0.55), aspect: null, size: 120 },
  {
    case: 'a quarter turn',
    w: 37,
    h: 52,
    quad: [
      { x: 0.9, y: 0.1 },
      { x: 0.9, y: 0.9 },
      { x: 0.1, y: 0.9 },
      { x: 0.1, y: 0.1 },
    ],
    aspect: null,
    size: 64,
  },
  {
    case: 'a half turn',
    w: 37,
    h: 52,
    quad: [
      { x: 0.95, y: 0.9 },
      { x: 0.1, y: 0.85 },
      { x: 0.05, y: 0.1 },
      { x: 0.9, y: 0.05 },
    ],
    aspect: null,
    size: 64,
  },
  { case: 'a 2 x 2 photo', w: 2, h: 2, quad: rect(-0.2, -0.2, 1.2, 1.2), aspect: null, size: 9 },
  { case: 'a 2-pixel-wide photo', w: 2, h: 9, quad: rect(0.1, -0.1, 0.9, 1.1), aspect: null, size: 13 },
  {
    // 32 blocks of rows through a 700-row photo, so that the kernel's row buffer moves on
    case: 'a tall photo, rows going down',
    w: 40,
    h: 700,
    quad: [
      { x: 0.1, y: 0.05 },
      { x: 0.8, y: 0.02 },
      { x: 0.9, y: 0.97 },
      { x: 0.05, y: 0.95 },
    ],
    aspect: null,
    size: 500,
  },
  {
    case: 'a tall photo, rows going up',
    w: 40,
    h: 700,
    quad: [
      { x: 0.05, y: 0.95 },
      { x: 0.9, y: 0.97 },
      { x: 0.8, y: 0.02 },
      { x: 0.1, y: 0.05 },
    ],
    aspect: null,
    size: 500,
  },
];

describe.each(engines)('warpQuad with $engine', ({ kernel }) => {
  // Set in a hook and not in the describe body, because the bodies of all groups run while tests
  // are collected; a call there would leave the last engine's setting in force for both groups.
  beforeAll(() => allowWarpKernel(kernel));
  afterAll(() => allowWarpKernel(true));

  describe.each(layouts)('($layout)', ({ unaligned }) => {
    it('reproduces the image for a quad through its corner pixel centres', () => {
      // On a 7 x 5 photo the fractions 6/7 and 4/5 fall on column 6 and row 4, the centres of the
      // last pixels. Output and photo pixels then coincide, so the result has to be an exact copy.
      const src = noisy(7, 5, 1, unaligned);
      const out = warpQuad(src, rect(0, 0, 6 / 7, 4 / 5), 7 / 5, 7);
      expect([out.width, out.height]).toEqual([7, 5]);
      expect(Array.from(out.data)).toEqual(Array.from(src.data));
    });

    it('spans the whole image edge to edge for the full quad', () => {
      // Columns of one colour each: the first and last output columns must show exactly the
      // first and last photo columns, not a blend with their neighbours.
      const column = (x: number): Rgb => [x * 30, 255 - x * 30, (x * 77) % 256];
      const stripes = makeImage(8, 4, (x) => column(x), unaligned);
      const out = warpQuad(stripes, rect(0, 0, 1, 1), null, 8);
      expect([out.width, out.height]).toEqual([8, 4]);
      for (let y = 0; y < 4; y++) {
        expect(rgbAt(out, 0, y)).toEqual([...column(0), 255]);
        expect(rgbAt(out, 7, y)).toEqual([...column(7), 255]);
      }
      // The stripes pin down only the outer columns; noise checks those in between. At 8 x 4
      // pixels there are 128 values, so expectClose tolerates no difference at all.
      const src = noisy(8, 4, 2, unaligned);
      expectClose(warpQuad(src, rect(0, 0, 1, 1), null, 8), referenceWarp(src, rect(0, 0, 1, 1), null, 8));
    });

    it.each([
      {
        case: 'a tilted perspective quad',
        quad: [
          { x: 0.12, y: 0.2 },
          { x: 0.9, y: 0.08 },
          { x: 0.95, y: 0.83 },
          { x: 0.05, y: 0.9 },
        ],
        aspect: cardAspect,
        size: 90,
      },
      { case: 'a quad reaching outside the image', quad: rect(-0.4, -0.3, 1.5, 1.2), aspect: null, size: 70 },
      {
        case: 'crossed handles',
        quad: [
          { x: 0.9, y: 0.1 },
          { x: 0.1, y: 0.1 },
          { x: 0.1, y: 0.9 },
          { x: 0.9, y: 0.9 },
        ],
        aspect: 1.42,
        size: 60,
      },
      {
        case: 'a portrait page',
        quad: [
          { x: 0.3, y: 0.05 },
          { x: 0.7, y: 0.1 },
          { x: 0.75, y: 0.95 },
          { x: 0.2, y: 0.9 },
        ],
        aspect: null,
        size: 80,
      },
      { case: 'an upscale', quad: rect(0.4, 0.4, 0.6, 0.55), aspect: null, size: 120 },
    ] as const)('matches the step-by-step sampling for $case', ({ quad, aspect, size }) => {
      const src = noisy(53, 41, 3, unaligned);
      const q = quad as unknown as CropQuad;
      expectClose(warpQuad(src, q, aspect, size), referenceWarp(src, q, aspect, size));
    });

    it.each([
      // [left pixel, right pixel] per channel; the middle output pixel is their exact mean
      { left: [10, 10, 0] as Rgb, right: [13, 11, 255] as Rgb, mid: [12, 10, 128] },
      { left: [1, 2, 200] as Rgb, right: [2, 3, 201] as Rgb, mid: [2, 2, 200] },
    ])('rounds exact halves to even with no half-pixel offset: $left | $right', ({ left, right, mid }) => {
      // Half of a 2 x 2 photo reaches the centre of the second pixel, so three output columns
      // sample positions 0, 0.5 and 1. The middle one is an exact mean: 10 and 13 give 11.5, hence
      // 12; 10 and 11 give 10.5, hence 10; 0 and 255 give 127.5, hence 128.
      const src = makeImage(2, 2, (x) => (x === 0 ? left : right), unaligned);
      const out = warpQuad(src, rect(0, 0, 0.5, 0.5), 1, 3);
      expect([out.width, out.height]).toEqual([3, 3]);
      expect(rgbAt(out, 0, 0)).toEqual([...left, 255]);
      expect(rgbAt(out, 1, 0)).toEqual([...mid, 255]);
      expect(rgbAt(out, 2, 0)).toEqual([...right, 255]);
    });

    it('replicates the border pixels outside the image', () => {
      const src = noisy(6, 6, 4, unaligned);
      // The quad runs from -6 to 12 in pixels of the 6 x 6 photo, so each output corner lies well
      // outside and has to show the nearest photo corner.
      const out = warpQuad(src, rect(-1, -1, 2, 2), 1, 30);
      expect(rgbAt(out, 0, 0)).toEqual(rgbAt(src, 0, 0));
      expect(rgbAt(out, 29, 0)).toEqual(rgbAt(src, 5, 0));
      expect(rgbAt(out, 29, 29)).toEqual(rgbAt(src, 5, 5));
      expect(rgbAt(out, 0, 29)).toEqual(rgbAt(src, 0, 5));
    });

    it('gives opaque black where positions are not numbers, and opaque pixels everywhere', () => {
      const src = makeImage(4, 4, () => [200, 100, 50], unaligned);
      // The photo's own alpha is cleared, so the 255 expected in the output cannot have been
      // copied or blended from it.
      src.data.forEach((_, i) => {
        if (i % 4 === 3) src.data[i] = 0;
      });
      const bad = warpQuad(src, rect(0, 0, Number.NaN, 1), 1, 4);
      // Requiring both values also rules out an empty output, for which the loop below would pass
      // without checking anything.
      expect(new Set(Array.from(bad.data))).toEqual(new Set([0, 255]));
      for (let i = 0; i < bad.data.length; i += 4)
        expect(Array.from(bad.data.subarray(i, i + 4))).toEqual([0, 0, 0, 255]);
      const good = warpQuad(src, rect(0, 0, 1, 1), 1, 4);
      for (let i = 3; i < good.data.length; i += 4) expect(good.data[i]).toBe(255);
    });

    it.each([
      { w: 1, h: 1 },
      { w: 1, h: 5 },
      { w: 5, h: 1 },
    ])('samples inside a $w x $h image', ({ w, h }) => {
      const src = noisy(w, h, 5, unaligned);
      const quad = rect(-0.2, -0.2, 1.3, 1.3);
      const out = warpQuad(src, quad, 1, 12);
      expectClose(out, referenceWarp(src, quad, 1, 12));
      // With a single photo pixel, all four neighbours are that pixel and the weights add up to 1,
      // so each output pixel has to equal it exactly.
      if (w === 1 && h === 1) {
        for (let i = 0; i < out.data.length; i += 4)
          expect(Array.from(out.data.subarray(i, i + 4))).toEqual(rgbAt(src, 0, 0));
      }
    });
  });

  it.each(mappings)('follows the step-by-step sampling for $case', ({ w, h, quad, aspect, size }) => {
    const src = noisy(w, h, w * h);
    const q = quad as CropQuad;
    const out = warpQuad(src, q, aspect, size);
    const expected = referenceWarp(src, q, aspect, size);
    // The kernel promises the very bytes; the plain samplers weigh in another order.
    if (kernel) expect(differences(out, expected)).toEqual({ off: 0, worst: 0 });
    else expectClose(out, expected);
  });

  it('follows the step-by-step sampling on random photos and quads, crossed and degenerate ones too', () => {
    // Fixed seeds make each run draw the same 60 cases. Failures are collected and asserted once
    // at the end, so one run lists every failing case by its number.
    const rnd = seededRandom(11);
    const failures: string[] = [];
    for (let n = 0; n < 60; n++) {
      const w = 1 + Math.floor(rnd() * 24);
      const h = 1 + Math.floor(rnd() * 24);
      const src = noisy(w, h, 100 + n);
      // Each coordinate falls between -0.5 and 1.5, so corners may lie outside the photo and come
      // in any order, which yields crossed and folded quads.
      const corner = () => ({ x: rnd() * 2 - 0.5, y: rnd() * 2 - 0.5 });
      // every fifth quad has two corners on one spot
      const quad = [corner(), corner(), corner(), corner()] as CropQuad;
      if (n % 5 === 0) quad[2] = { ...quad[1] };
      const aspect = rnd() < 0.5 ? null : cardAspect;
      const size = 1 + Math.floor(rnd() * 40);
      const { off, worst } = differences(
        warpQuad(src, quad, aspect, size),
        referenceWarp(src, quad, aspect, size),
      );
      if (worst > 1 || off > w * h * 4 * 0.001)
        failures.push(`case ${n}: ${off} values off, by up to ${worst}`);
    }
    expect(failures).toEqual([]);
  });
});

describe('the WebAssembly kernel', () => {
  it('compiles and runs under Node, so that the tests above exercise it', () => {
    expect(warpKernelAvailable()).toBe(true);
  });

  it('leaves the source untouched and gives the same bytes after a larger warp', () => {
    const src = noisy(53, 41, 9);
    // A copy, not a reference: comparing src.data with itself would hide any write to the source.
    const before = Array.from(src.data);
    const quad = rect(0.1, 0.15, 0.85, 0.9);
    const first = warpQuad(src, quad, cardAspect, 90);
    // grows the kernel's memory and fills it with other rows
    warpQuad(noisy(300, 200, 1), rect(0, 0, 1, 1), null, 400);
    // The first result is read only after the larger warp. Had it been a view into the kernel's
    // memory, growing that memory would have detached it, or the new rows would have overwritten
    // it.
    expect(Array.from(warpQuad(src, quad, cardAspect, 90).data)).toEqual(Array.from(first.data));
    expect(Array.from(src.data)).toEqual(before);
  });

  it.each([
    { case: 'wholly above the photo', quad: rect(0.1, -0.5, 0.9, -0.1) },
    { case: 'wholly below the photo', quad: rect(0.1, 1.1, 0.9, 1.5) },
    { case: 'partly above the photo', quad: rect(0.1, -0.9, 0.9, 0.3) },
  ])('replicates the border for blocks of rows $case, byte for byte as the plain samplers', ({ quad }) => {
    // On a photo of one colour every blend gives that colour, whatever order the weights are
    // applied in, so kernel and samplers can be held to identical bytes. The noisy photo does not
    // allow that.
    const plain = makeImage(640, 480, () => [37, 142, 201]);
    const rough = noisy(640, 480, 21);
    // fills the kernel's memory with other rows first, so that stale rows would show
    warpQuad(noisy(300, 200, 3), rect(0, 0, 1, 1), null, 400);
    const fromKernel = [warpQuad(plain, quad, cardAspect, 400), warpQuad(rough, quad, cardAspect, 400)];
    allowWarpKernel(false);
    const fromSamplers = [warpQuad(plain, quad, cardAspect, 400), warpQuad(rough, quad, cardAspect, 400)];
    // Switched back on before the first expect, so a failed comparison cannot leave the kernel off
    // for the tests that follow.
    allowWarpKernel(true);
    // 400 x 252 pixels of 4 bytes each. The fixed length also ensures that the loop at the end has
    // pixels to check.
    expect(fromKernel[0].data.length).toBe(403_200);
    expect(differences(fromKernel[0], fromSamplers[0])).toEqual({ off: 0, worst: 0 });
    // on a varied photo the kernel gives the step-by-step bytes, the samplers come within rounding
    expect(differences(fromKernel[1], referenceWarp(rough, quad, cardAspect, 400))).toEqual({
      off: 0,
      worst: 0,
    });
    expectClose(fromSamplers[1], referenceWarp(rough, quad, cardAspect, 400));
    // Agreement between the two engines would not reveal a colour both get wrong, so green is also
    // checked against the photo's 142.
    for (let i = 0; i < fromKernel[0].data.length; i += 4)
      if (fromKernel[0].data[i + 1] !== 142) throw new Error(`pixel ${i / 4} is not the photo's colour`);
  });
});

describe('warpQuad on a photographed card', () => {
  // A card drawn in perspective onto a 240 x 180 "photo", with three dark marks at known
  // places on the card. Straightened, the marks must sit where they are on the card.
  const W = 240;
  const H = 180;
  const cardCorners = [
    { x: 38, y: 46 },
    { x: 205, y: 28 },
    { x: 218, y: 140 },
    { x: 24, y: 152 },
  ];
  const marks = [
    { u: 0.2, v: 0.3 },
    { u: 0.75, v: 0.25 },
    { u: 0.5, v: 0.75 },
  ];
  // Half the width and height of a mark as fractions of the card. In the 317 x 200 output a mark
  // covers about 25 x 24 pixels.
  const half = { u: 0.04, v: 0.06 };
  // Maps photo pixels to card positions from 0 to 1. The photo is drawn by asking for each of its
  // pixels which point of the card it shows, so the drawing has no gaps.
  const toCard = computeHomography(cardCorners, [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
    { x: 0, y: 1 },
  ]);
  const photo = makeImage(W, H, (x, y) => {
    const w = toCard[6] * x + toCard[7] * y + 1;
    const u = (toCard[0] * x + toCard[1] * y + toCard[2]) / w;
    const v = (toCard[3] * x + toCard[4] * y + toCard[5]) / w;
    if (u < 0 || u > 1 || v < 0 || v > 1) return [40, 110, 60];
    if (marks.some((m) => Math.abs(u - m.u) <= half.u && Math.abs(v - m.v) <= half.v)) return [15, 15, 20];
    return [235, 232, 225];
  });
  const quad = cardCorners.map((p) => ({ x: p.x / W, y: p.y / H })) as CropQuad;
  // Runs while the tests are collected, before any beforeAll hook, so the kernel switch set by the
  // groups above has no effect on this result.
  const out = warpQuad(photo, quad, cardAspect, 317);

  it('comes out as an upright card of the card proportions', () => {
    expect([out.width, out.height]).toEqual([317, 200]);
    // just inside each corner: card, not the green table
    for (const [x, y] of [
      [3, 3],
      [313, 3],
      [313, 196],
      [3, 196],
    ]) {
      // Green tells the surfaces apart: 232 on the card, 110 on the table and 15 in a mark.
      expect(rgbAt(out, x, y)[1]).toBeGreaterThan(200);
    }
  });

  it.each(marks)('puts the mark at ($u, $v) within one pixel of its place', (m) => {
    // Position 1 on the card is the centre of the last column, so the scale is width - 1: a mark
    // at u = 0.2 belongs at 0.2 * 316 = 63.2.
    const cx = m.u * (out.width - 1);
    const cy = m.v * (out.height - 1);
    let sx = 0;
    let sy = 0;
    let n = 0;
    // The window of 25 pixels either way holds a whole mark, which reaches about 13 from its
    // centre, yet stays clear of the other marks and of the table, whose red of 40 would also
    // count as dark.
    for (let y = Math.floor(cy - 25); y <= cy + 25; y++) {
      for (let x = Math.floor(cx - 25); x <= cx + 25; x++) {
        // The limit lies about midway between the red of a mark, 15, and of the card, 235. A
        // blended edge pixel therefore counts when roughly half of it is mark, which keeps the
        // averaged centre from shifting.
        if (rgbAt(out, x, y)[0] < 128) {
          sx += x;
          sy += y;
          n++;
        }
      }
    }
    // Requires a solid patch, so a few stray dark pixels near the right place are not enough, and
    // the divisions below never have n = 0.
    expect(n).toBeGreaterThan(100);
    expect(Math.abs(sx / n - cx)).toBeLessThanOrEqual(1);
    expect(Math.abs(sy / n - cy)).toBeLessThanOrEqual(1);
  });
});

describe('warpQuad on an empty image', () => {
  it('gives opaque black instead of reading outside the buffer', () => {
    // With no pixel to clamp to, border replication has nothing to repeat. The output size still
    // comes from the requested aspect and size, so there are pixels to fill.
    const out = warpQuad({ width: 0, height: 0, data: new Uint8ClampedArray(0) }, rect(0, 0, 1, 1), 1, 4);
    expect(Array.from(out.data.subarray(0, 4))).toEqual([0, 0, 0, 255]);
  });
});
