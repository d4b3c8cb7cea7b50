/*
 * Draws synthetic EAN symbols as grey planes and checks what the blurred retail reader accepts and
 * refuses. Digits become a string of modules, blurredSymbol turns that into a slanted, blurred and
 * grainy picture, and the reader gets the whole plane as its area. Seeded randomness keeps the
 * grain and the random bars the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/random.mjs';
import { readBlurredRetailCode } from './detectEan';
import { EAN13_G, EAN13_L, EAN13_PARITY, EAN13_R } from './ean13';
import type { LumaPlane } from './detectPlanes';

/** The 95 modules of an EAN-13 carrying exactly these 13 digits, whatever their check digit. */
function ean13Modules(digits: string): string {
  // The first digit has no bars of its own; it only picks which of the next six use the L or G
  // set. The total is 3 + 42 + 5 + 42 + 3 = 95 modules.
  const parity = EAN13_PARITY[Number(digits[0])];
  let left = '';
  for (let i = 1; i <= 6; i++) left += (parity[i - 1] === 'L' ? EAN13_L : EAN13_G)[Number(digits[i])];
  let right = '';
  for (let i = 7; i <= 12; i++) right += EAN13_R[Number(digits[i])];
  return `101${left}01010${right}101`;
}

function ean8Modules(digits: string): string {
  const left = Array.from(digits.slice(0, 4), (d) => EAN13_L[Number(d)]).join('');
  const right = Array.from(digits.slice(4), (d) => EAN13_R[Number(d)]).join('');
  return `101${left}01010${right}101`;
}

interface Shot {
  modulePx: number;
  /** Gaussian blur, in modules. */
  blur: number;
  /**
   * Largest grain in grey levels, added or taken away.
   */
  noise: number;
  seed?: number;
}

/**
 * A photographed symbol: bars on a card under uneven light, blurred along the rows, with
 * grain, inside a darker surround. Bars stand upright and the rows slant a little.
 */
function blurredSymbol(modules: string, { modulePx, blur, noise, seed = 1 }: Shot): LumaPlane {
  const quiet = 12;
  // At 4 px a module, 95 modules with both quiet zones give 119 x 4 + 40 = 516 px.
  const width = Math.round((modules.length + 2 * quiet) * modulePx) + 40;
  const height = 90;
  const random = seededRandom(seed);
  const sharp = (x: number, y: number) => {
    // In row 0 at 4 px a module the first bar starts at x = 20 + 12 x 4 = 68; each row below
    // shifts it by 0.02 of a module.
    const m = Math.floor((x - 20 - 0.02 * y * modulePx) / modulePx) - quiet;
    if (x < 10 || x >= width - 10) return 40;
    return m >= 0 && m < modules.length && modules[m] === '1' ? 35 : 215;
  };
  const sigma = blur * modulePx;
  // Three sigmas hold nearly all of the Gaussian: blur 1.2 at 4 px gives sigma 4.8, radius 15 and
  // 31 weights. The sum is divided by their total, so blurring does not change the overall
  // brightness.
  const radius = Math.ceil(3 * sigma);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) =>
    Math.exp(-((k - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((a, b) => a + b, 0);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++)
        v += kernel[k + radius] * sharp(Math.min(width - 1, Math.max(0, x + k)), y);
      const light = 0.75 + (0.35 * x) / width;
      // Clamped because a Uint8Array would wrap values outside 0 to 255.
      data[y * width + x] = Math.max(
        0,
        Math.min(255, Math.round((v / total) * light + (random() - 0.5) * 2 * noise)),
      );
    }
  }
  return { width, height, data };
}

const whole = (plane: LumaPlane) => ({ x: 0, y: 0, width: plane.width, height: plane.height });

describe('blurred retail code reader', () => {
  it.each([
    ['an EAN-13, softly blurred', '9780679601050', { modulePx: 4, blur: 1.2, noise: 6 }, 'EAN13'],
    [
      'an EAN-13, blurred over one and a half modules',
      '5901234123457',
      { modulePx: 6, blur: 1.5, noise: 8 },
      'EAN13',
    ],
    ['a UPC-A (an EAN-13 with a leading 0)', '0036000291452', { modulePx: 5, blur: 1.3, noise: 6 }, 'UPCA'],
  ] as const)('reads %s', (_, digits, shot, symbology) => {
    const plane = blurredSymbol(ean13Modules(digits), shot);
    const hit = readBlurredRetailCode(plane, whole(plane));
    // A leading 0 marks a UPC-A, which is reported with its 12 digits.
    expect(hit).toEqual({ text: symbology === 'UPCA' ? digits.slice(1) : digits, symbology });
  });

  it('leaves a blurred EAN-8 to the decoder', () => {
    const plane = blurredSymbol(ean8Modules('96385074'), { modulePx: 5, blur: 1.2, noise: 6 });
    expect(readBlurredRetailCode(plane, whole(plane))).toBeNull();
  });

  it.each([
    ['a symbol whose check digit is wrong', ean13Modules('9780679601057')],
    ['a symbol blurred past reading', ean13Modules('9780679601050')],
  ])('refuses %s', (name, modules) => {
    // The blur depends on the word "past" in the case name, so renaming that case changes what it
    // tests.
    const blur = name.includes('past') ? 2.6 : 1.2;
    const plane = blurredSymbol(modules, { modulePx: 4, blur, noise: 8 });
    // The first symbol is as sharp as a readable one, but its last digit, 7 in place of 0, leaves
    // the weighted sum at 117, not a multiple of 10.
    expect(readBlurredRetailCode(plane, whole(plane))).toBeNull();
  });

  it.each([1, 2, 3])('refuses random bars with no symbol in them (seed %i)', (seed) => {
    const random = seededRandom(100 + seed);
    let modules = '';
    while (modules.length < 95)
      modules += (modules.length % 2 ? '0' : '1').repeat(1 + Math.floor(random() * 4));
    // The last run can overshoot, so the string is cut to the length of a real EAN-13.
    const plane = blurredSymbol(modules.slice(0, 95), { modulePx: 4, blur: 1.2, noise: 6, seed });
    expect(readBlurredRetailCode(plane, whole(plane))).toBeNull();
  });

  it('refuses a plain or grainy plane, and an area too small to hold a symbol', () => {
    const random = seededRandom(9);
    const grain: LumaPlane = {
      width: 400,
      height: 60,
      data: Uint8Array.from({ length: 400 * 60 }, () => 100 + Math.floor(random() * 80)),
    };
    expect(readBlurredRetailCode(grain, whole(grain))).toBeNull();
    const flat: LumaPlane = { width: 400, height: 60, data: new Uint8Array(400 * 60).fill(180) };
    expect(readBlurredRetailCode(flat, whole(flat))).toBeNull();
    // At 40 px wide the area is under the 60 px minimum, so it is refused before a line is read,
    // as is a null area.
    expect(readBlurredRetailCode(flat, { x: 0, y: 0, width: 40, height: 60 })).toBeNull();
    expect(readBlurredRetailCode(flat, null)).toBeNull();
  });
});
