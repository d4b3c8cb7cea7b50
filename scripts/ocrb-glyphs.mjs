// Renders the 37 zone symbols (A-Z, 0-9, "<") of the OCR-B font with ImageMagick and writes them
// as the glyph templates of the zone line reader: src/text/recognizer/ocrbGlyphs.ts.
//   node scripts/ocrb-glyphs.mjs [FONT]
// FONT defaults to Debian's fonts-ocr-b (public domain). Each glyph is drawn large, thinned and
// thickened a little (print weights differ), and averaged down to a small grid placed on the
// character's cell: centred across on its advance, and down on the capital height of "H".
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const FONT = process.argv[2] ?? '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const OUT = new URL('../src/text/recognizer/ocrbGlyphs.ts', import.meta.url);
const SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';
// Grid: the capital height is CAP rows, with PAD rows above and below; WIDTH columns across.
const CAP = 16;
const PAD = 3;
const WIDTH = 14;
const HEIGHT = CAP + 2 * PAD;
// Stroke offsets as fractions of the capital height: thinner, as drawn, bolder.
const WEIGHTS = [-0.02, 0, 0.03];

function render(symbol) {
  const pgm = execFileSync('convert', [
    '-font',
    FONT,
    '-pointsize',
    '200',
    `label:${symbol}`,
    '-colorspace',
    'Gray',
    '-depth',
    '8',
    'pgm:-',
  ]);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error(`no picture for ${symbol}`);
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = pgm.subarray(header[0].length);
  return { width, height, ink: Float32Array.from(pixels, (v) => 1 - v / 255) };
}

/** Distance from each pixel to the nearest pixel of the other kind (two-pass chamfer, 3-4). */
function distanceTo(mask, width, height, wanted) {
  const far = 1e9;
  const d = new Float32Array(width * height).map((_v, i) => (mask[i] === wanted ? 0 : far));
  const step = (i, j, cost) => {
    if (d[j] + cost < d[i]) d[i] = d[j] + cost;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (x > 0) step(i, i - 1, 3);
      if (y > 0) step(i, i - width, 3);
      if (x > 0 && y > 0) step(i, i - width - 1, 4);
      if (x < width - 1 && y > 0) step(i, i - width + 1, 4);
    }
  }
  for (let y = height - 1; y >= 0; y -= 1) {
    for (let x = width - 1; x >= 0; x -= 1) {
      const i = y * width + x;
      if (x < width - 1) step(i, i + 1, 3);
      if (y < height - 1) step(i, i + width, 3);
      if (x < width - 1 && y < height - 1) step(i, i + width + 1, 4);
      if (x > 0 && y < height - 1) step(i, i + width - 1, 4);
    }
  }
  return d.map((v) => v / 3);
}

/** The glyph's ink with its strokes moved out (positive) or in (negative) by `by` pixels. */
function weighted(glyph, by) {
  const { width, height, ink } = glyph;
  if (by === 0) return ink;
  const mask = Uint8Array.from(ink, (v) => (v >= 0.5 ? 1 : 0));
  const out = new Float32Array(width * height);
  if (by > 0) {
    const d = distanceTo(mask, width, height, 1);
    for (let i = 0; i < out.length; i += 1) out[i] = Math.min(1, Math.max(0, by + 0.5 - d[i]));
  } else {
    const d = distanceTo(mask, width, height, 0);
    for (let i = 0; i < out.length; i += 1) out[i] = Math.min(1, Math.max(0, d[i] + by + 0.5));
  }
  return out;
}

const reference = render('H');
const rows = [];
for (let y = 0; y < reference.height; y += 1) {
  let any = false;
  for (let x = 0; x < reference.width; x += 1) any ||= reference.ink[y * reference.width + x] >= 0.5;
  if (any) rows.push(y);
}
const capTop = rows[0];
const capHeight = rows[rows.length - 1] - rows[0] + 1;
const scale = capHeight / CAP;

const levels = [];
let widest = 0;
for (const symbol of SYMBOLS) {
  const glyph = render(symbol);
  if (glyph.height !== reference.height) throw new Error(`${symbol} drawn on another line height`);
  const centre = glyph.width / 2;
  for (let x = 0; x < glyph.width; x += 1) {
    for (let y = 0; y < glyph.height; y += 1) {
      if (glyph.ink[y * glyph.width + x] >= 0.5) widest = Math.max(widest, Math.abs(x - centre) / capHeight);
    }
  }
  for (const weight of WEIGHTS) {
    const ink = weighted(glyph, weight * capHeight);
    for (let v = 0; v < HEIGHT; v += 1) {
      for (let u = 0; u < WIDTH; u += 1) {
        // Area average of the grid cell's footprint in the large drawing.
        const x0 = centre + (u - WIDTH / 2) * scale;
        const y0 = capTop + (v - PAD) * scale;
        let sum = 0;
        let n = 0;
        for (let y = Math.floor(y0); y < Math.ceil(y0 + scale); y += 1) {
          for (let x = Math.floor(x0); x < Math.ceil(x0 + scale); x += 1) {
            n += 1;
            if (x >= 0 && y >= 0 && x < glyph.width && y < glyph.height) sum += ink[y * glyph.width + x];
          }
        }
        levels.push(Math.round((sum / n) * 15));
      }
    }
  }
}
// Two grid cells a byte, sixteen levels of ink each.
const packed = Buffer.alloc(Math.ceil(levels.length / 2));
levels.forEach((level, i) => {
  packed[i >> 1] |= i % 2 === 0 ? level << 4 : level;
});

const data = packed.toString('base64');
const chunks = data.match(/.{1,96}/g) ?? [];
writeFileSync(
  OUT,
  `// Written by scripts/ocrb-glyphs.mjs from the OCR-B font (public domain): not edited by hand.
// ${SYMBOLS.length} symbols, ${WEIGHTS.length} stroke weights each (${WEIGHTS.join(', ')} of the capital height),
// ${WIDTH} x ${HEIGHT} cells of ink 0-15 packed two a byte, symbol by symbol, weight by weight, row by row.

export const GLYPH_SYMBOLS = '${SYMBOLS}';
export const GLYPH_WEIGHTS = ${WEIGHTS.length};
export const GLYPH_WIDTH = ${WIDTH};
export const GLYPH_HEIGHT = ${HEIGHT};
/** Rows above the capital height; the capital height itself in rows. */
export const GLYPH_PAD = ${PAD};
export const GLYPH_CAP = ${CAP};
/** Advance over capital height of the font. */
export const GLYPH_ADVANCE = ${(reference.width / capHeight).toFixed(4)};
export const GLYPH_DATA =
${chunks.map((c, i) => `  '${c}'${i < chunks.length - 1 ? ' +' : ';'}`).join('\n')}
`,
);
console.log(
  `${SYMBOLS.length} glyphs, capital height ${capHeight} px drawn, widest half-width ${widest.toFixed(3)} of it; ` +
    `${packed.length} bytes (${data.length} in base64)`,
);
