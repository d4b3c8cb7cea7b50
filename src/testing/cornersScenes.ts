/*
 * Draws synthetic photographs pixel by pixel, together with the exact corners of the documents in
 * them, and makes varied lists of scene descriptions to draw. A description is projected to corner
 * points, each set of corners gives a map from picture pixels back to document fractions, and each
 * pixel is then built up from the table to the light falling on it. Blur and grain are applied to
 * the finished picture. Randomness comes from seeded streams read in a fixed order, so an added,
 * removed or moved draw changes whatever is drawn after it from the same stream.
 */
import type { CropQuad } from '../capture/geometry';
import { documentAspect } from '../capture/corners';
import { seededRandom as streamOf } from './random.mjs';

/**
 * Photos of cards, ID cards, passport pages and sheets of paper lying on a table, drawn
 * through a pinhole camera so that the true corners are known: perspective, rotation,
 * shadows, uneven light, blur and grain, a finger over a corner, a card partly out of the
 * frame, two cards side by side, and tables with nothing on them.
 */

export type SceneKind = 'card' | 'id' | 'passport' | 'document';
export type Background = 'wood' | 'fabric' | 'keyboard' | 'white-desk' | 'dark-table' | 'tiles' | 'granite';

/**
 * Optional fields left out get their defaults in renderScene: size 0.6, centred, no turn or tilt,
 * uneven light 0.3, one blur pass and noise 4. The defaults apply only to missing values, so an
 * explicit 0 for blur or noise turns that step off.
 */
export interface SceneSpec {
  seed: number;
  width: number;
  height: number;
  /** none: a table with nothing on it */
  kind: SceneKind | null;
  background: Background;
  /** in-plane turn, degrees */
  rotation?: number;
  /** tilt of the camera against the table, degrees about the picture's x and y axes */
  tilt?: [number, number];
  /** the document's long side as a share of the picture's long side */
  size?: number;
  /** where its centre lies, fractions of the picture */
  at?: [number, number];
  /**
   * Each document darkens what lies beneath it by up to 40 percent, at a small offset drawn from
   * the seed.
   */
  shadow?: boolean;
  /** 0 even, 1 strong falloff across the picture */
  unevenLight?: number;
  /** passes of a 3 × 3 box blur at full size */
  blur?: number;
  /**
   * Standard deviation of the grain, in levels of 0 to 255.
   */
  noise?: number;
  /** corner index that a finger covers */
  finger?: number;
  /**
   * The second card has the same kind and tilt as the first, and carries no symbol.
   */
  twoCards?: boolean;
  /** strip of rendered symbol (RGBA, dark on light) printed on a card's face */
  symbol?: SceneSymbol;
  /** how many other things lie about on the table: pens, a phone */
  clutter?: number;
  /** the light's colour, a factor per channel */
  cast?: [number, number, number];
  /** darkening towards the picture's corners, 0 none */
  vignette?: number;
}

/**
 * Four bytes per pixel in row order; only the first byte of each pixel is read, as its brightness.
 */
export interface SceneSymbol {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
  /** centre on the card and width, fractions of the card */
  at: [number, number];
  /**
   * Width as a fraction of the card's width; the height follows from the strip's own proportions.
   */
  share: number;
}

export interface Scene {
  spec: SceneSpec;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  /** the aspect the capture mode passes to the finder */
  aspect: number;
  /** the true corners of every document, TL TR BR BL of the document itself, fractions */
  documents: CropQuad[];
  /** every corner of the (first) document inside the picture */
  wholeInView: boolean;
}

/**
 * Width over height, so values above 1 lie landscape. These are the nominal figures reported with
 * a scene; a sheet is drawn with the proportions from ownAspect.
 */
const aspects: Record<SceneKind, number> = {
  card: 1.586,
  id: 1.586,
  passport: 1.42,
  document: documentAspect,
};

/** The document's own proportions (a sheet is A4 or Letter, whatever the mode's nominal 0.77). */
function ownAspect(kind: SceneKind, random: () => number): number {
  // Only a sheet takes a draw here, so changing the kind also shifts the later draws of the scene.
  if (kind === 'document') return random() < 0.5 ? 1 / Math.SQRT2 : 8.5 / 11;
  return aspects[kind];
}

/** The shared seeded generator; seed 0 draws what seed 1 does, as the scene sets were made. */
function seededRandom(seed: number): () => number {
  return streamOf(seed >>> 0 || 1);
}

type Rgb = [number, number, number];
type P = { x: number; y: number };

/** The 3 × 3 map from the unit square onto four points (TL TR BR BL), row order, h9 = 1. */
function squareToQuad(q: P[]): number[] {
  const [p0, p1, p2, p3] = q;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  // Both sums are zero when the four points form a parallelogram; g and h are then zero and the
  // map has no perspective.
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  // Zero when p1, p2 and p3 lie on one line, so the four points must form a real quadrilateral.
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

/**
 * Inverts a 3 × 3 matrix in row order: cofactors, transposed, over the determinant. The last entry
 * of the result is in general not 1, which is why mapPoint reads all nine.
 */
function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    C / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

/** A rectangle of the given proportions photographed by a pinhole camera. */
function project(
  width: number,
  height: number,
  aspect: number,
  size: number,
  at: [number, number],
  rotation: number,
  tilt: [number, number],
  focal: number,
): P[] {
  const long = Math.max(width, height);
  // The long side is 2 units, from -1 to 1, whichever way the document lies.
  const half = aspect >= 1 ? [1, 1 / aspect] : [aspect, 1];
  const rot = (rotation * Math.PI) / 180;
  const ax = (tilt[0] * Math.PI) / 180;
  const ay = (tilt[1] * Math.PI) / 180;
  // Chosen so that the untilted long side comes out at size × long pixels. With focal 320, long
  // 320 and size 0.5 the distance is 640 / 160 = 4, and 2 units at that distance span 320 × 2 / 4
  // = 160 pixels.
  const distance = (focal * 2) / (size * long);
  // The projection run backwards: the document's centre lands exactly on `at`, tilted or not,
  // because the tilt turns about that centre.
  const centre = [((at[0] - 0.5) * width * distance) / focal, ((at[1] - 0.5) * height * distance) / focal];
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    let x = sx * half[0];
    let y = sy * half[1];
    // With y pointing down, a positive angle turns the document clockwise in the picture. The turn
    // comes before the tilt, so it stays within the plane of the table.
    [x, y] = [x * Math.cos(rot) - y * Math.sin(rot), x * Math.sin(rot) + y * Math.cos(rot)];
    // tilt the table: about x, then about y
    let z = 0;
    // The right side is evaluated in full before either variable is assigned, so both results use
    // the old y.
    [y, z] = [y * Math.cos(ax), y * Math.sin(ax)];
    [x, z] = [x * Math.cos(ay) + z * Math.sin(ay), -x * Math.sin(ay) + z * Math.cos(ay)];
    const X = x + centre[0];
    const Y = y + centre[1];
    // A corner lies at most √2 units from the centre, and renderScene's focal of at least 0.75 ×
    // long puts the centre at 1.5 / size or further, so up to size 1 every corner stays in front
    // of the camera.
    const Z = z + distance;
    return { x: width / 2 + (focal * X) / Z, y: height / 2 + (focal * Y) / Z };
  });
}

/**
 * A document ready to draw: its corners in pixels and what coverage and faceAt need at each pixel.
 */
interface Placed {
  kind: SceneKind;
  quad: P[];
  /** picture pixel to document (u, v) */
  inverse: number[];
  /** rough pixels per unit of u and of v, for soft edges */
  scaleU: number;
  scaleV: number;
  /**
   * Corner radius as a fraction of the document's height; 0 gives square corners.
   */
  radius: number;
  /**
   * The paper or card colour first, then the ink.
   */
  palette: Rgb[];
  /**
   * A whole number from 0 to 3; faceAt gives some values an extra mark and leaves the others
   * plain.
   */
  variant: number;
  symbol?: SceneSymbol;
}

/**
 * Fields are filled in the order written, so the palette takes its draws before the variant;
 * swapping the two would change the pictures of existing seeds.
 */
function place(kind: SceneKind, quad: P[], random: () => number, symbol?: SceneSymbol): Placed {
  const forward = squareToQuad(quad);
  const len = (a: P, b: P) => Math.hypot(a.x - b.x, a.y - b.y);
  return {
    kind,
    quad,
    inverse: invert3(forward),
    scaleU: (len(quad[0], quad[1]) + len(quad[3], quad[2])) / 2,
    scaleV: (len(quad[0], quad[3]) + len(quad[1], quad[2])) / 2,
    radius: kind === 'card' || kind === 'id' ? 0.04 : kind === 'passport' ? 0.015 : 0,
    palette: paletteFor(kind, random),
    variant: Math.floor(random() * 4),
    symbol,
  };
}

function paletteFor(kind: SceneKind, random: () => number): Rgb[] {
  // Relies on draws staying below 1; a draw of exactly 1 would index past the end of the list.
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  if (kind === 'card')
    return [
      pick<Rgb>([
        [196, 54, 48],
        [30, 74, 150],
        [24, 120, 90],
        [40, 40, 46],
        [230, 180, 40],
        [236, 232, 222],
        [120, 60, 150],
      ]),
      pick<Rgb>([
        [250, 250, 250],
        [20, 20, 20],
        [240, 200, 60],
      ]),
    ];
  if (kind === 'id')
    return [
      pick<Rgb>([
        [226, 236, 244],
        [240, 236, 226],
        [230, 242, 232],
      ]),
      pick<Rgb>([
        [30, 80, 160],
        [150, 30, 40],
        [30, 110, 70],
      ]),
    ];
  if (kind === 'passport')
    return [
      pick<Rgb>([
        [238, 228, 206],
        [232, 222, 230],
        [224, 232, 222],
      ]),
      [40, 40, 50],
    ];
  return [
    pick<Rgb>([
      [250, 250, 247],
      [246, 245, 240],
      [252, 252, 252],
    ]),
    [50, 50, 56],
  ];
}

/**
 * A repeatable pseudo-random value from 0 up to but not including 1 for a grid point. Coordinates
 * are cut to whole numbers, and Math.imul keeps the products within 32 bits, so the mixing loses
 * no low bits to floating-point rounding.
 */
function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise, 0..1. */
function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  // Eased weights with zero slope at both ends, so neighbouring cells join without a crease: a
  // fraction of 0.25 becomes 0.0625 × 2.5 = 0.156, while 0.5 stays 0.5.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(x0, y0, seed);
  const b = hash2(x0 + 1, y0, seed);
  const c = hash2(x0, y0 + 1, seed);
  const d = hash2(x0 + 1, y0 + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/**
 * What is fixed for one table: the tone, the pattern's turn in radians and its scale, which is 1
 * for a picture 1280 pixels long.
 */
interface BackgroundStyle {
  kind: Background;
  seed: number;
  angle: number;
  tone: Rgb;
  scale: number;
}

/**
 * Takes three draws whatever the background, so swapping one background for another leaves the
 * light, shadow and grain of the scene as they were.
 */
function backgroundStyle(kind: Background, random: () => number, long: number): BackgroundStyle {
  const tones: Record<Background, Rgb[]> = {
    wood: [
      [150, 104, 66],
      [110, 72, 44],
      [190, 150, 110],
    ],
    fabric: [
      [70, 90, 130],
      [150, 60, 60],
      [120, 120, 110],
      [60, 110, 80],
    ],
    keyboard: [
      [38, 38, 42],
      [200, 200, 204],
    ],
    'white-desk': [
      [236, 236, 234],
      [228, 230, 232],
      [242, 240, 236],
    ],
    'dark-table': [
      [26, 26, 30],
      [34, 28, 24],
      [18, 22, 26],
    ],
    tiles: [
      [200, 196, 188],
      [150, 150, 156],
    ],
    granite: [
      [110, 108, 104],
      [70, 70, 74],
      [170, 166, 160],
    ],
  };
  const list = tones[kind];
  return {
    kind,
    seed: Math.floor(random() * 1e6),
    angle: (random() - 0.5) * 1.2,
    tone: list[Math.floor(random() * list.length)],
    scale: long / 1280,
  };
}

/**
 * Writes the table's colour at a picture point into `out`, so that no array is made per pixel. The
 * point is turned and scaled into pattern units first, so the texture keeps its size relative to
 * the picture.
 */
function backgroundAt(style: BackgroundStyle, px: number, py: number, out: Rgb): void {
  const s = style.scale;
  const c = Math.cos(style.angle);
  const n = Math.sin(style.angle);
  const x = (px * c + py * n) / s;
  const y = (-px * n + py * c) / s;
  const [r, g, b] = style.tone;
  // k multiplies all three channels and dr is added to them, so the pattern changes brightness far
  // more than hue.
  let k = 1;
  let dr = 0;
  switch (style.kind) {
    case 'wood': {
      // Noise stretched along x bends the rings, so the grain runs in long uneven lines.
      const warp = valueNoise(x * 0.004, y * 0.02, style.seed) * 6;
      const ring = Math.sin(y * 0.05 + warp + Math.sin(x * 0.003) * 2);
      k = 0.78 + 0.14 * ring + 0.08 * valueNoise(x * 0.05, y * 0.6, style.seed + 1);
      // plank joints
      if ((((y + 40) % 260) + 260) % 260 < 3) k *= 0.55;
      break;
    }
    case 'fabric': {
      const weave = Math.sin(x * 0.9) * Math.sin(y * 0.9);
      k = 0.85 + 0.1 * weave + 0.1 * (valueNoise(x * 0.01, y * 0.01, style.seed) - 0.5);
      break;
    }
    case 'keyboard': {
      const pitch = 62;
      const row = Math.floor(y / pitch);
      const shift = (row % 3) * 18;
      // Adding the pitch and taking the remainder again keeps the result from 0 up to the pitch
      // for negative positions too: -10 gives -10, then 52. A single remainder would break the
      // keys left of the origin.
      const kx = (((x + shift) % pitch) + pitch) % pitch;
      const ky = ((y % pitch) + pitch) % pitch;
      const inKey = kx > 6 && kx < pitch - 6 && ky > 6 && ky < pitch - 6;
      // Separates the two keyboard tones, 38 and 200 in red: dark keys stand out brighter than the
      // gaps and get light legends, pale keys get dark ones.
      const dark = r < 100;
      if (inKey) {
        k = dark ? 1.5 : 1.08;
        // a legend on each key
        const lx = kx - 18;
        const ly = ky - 16;
        if (
          lx > 0 &&
          lx < 12 &&
          ly > 0 &&
          ly < 16 &&
          hash2(Math.floor((x + shift) / pitch) * 7 + (lx >> 2), row * 9 + (ly >> 2), style.seed) < 0.45
        )
          k = dark ? 3.6 : 0.35;
      } else {
        k = dark ? 0.7 : 0.8;
      }
      break;
    }
    case 'white-desk':
      k = 1 + 0.015 * (valueNoise(x * 0.02, y * 0.02, style.seed) - 0.5);
      break;
    case 'dark-table':
      k = 1 + 0.3 * valueNoise(x * 0.003, y * 0.003, style.seed);
      break;
    case 'tiles': {
      const pitch = 300;
      const tx = ((x % pitch) + pitch) % pitch;
      const ty = ((y % pitch) + pitch) % pitch;
      // The first 5 units of each tile along either axis are the darker joint.
      k = tx < 5 || ty < 5 ? 0.6 : 0.95 + 0.08 * valueNoise(x * 0.02, y * 0.02, style.seed);
      break;
    }
    case 'granite':
      k =
        0.7 +
        0.6 * valueNoise(x * 0.25, y * 0.25, style.seed) * valueNoise(x * 0.05, y * 0.05, style.seed + 3);
      // The same amount goes to each channel, between -5 and 5 levels, for a fine grey speckle.
      dr = 10 * (valueNoise(x * 0.5, y * 0.5, style.seed + 7) - 0.5);
      break;
  }
  out[0] = r * k + dr;
  out[1] = g * k + dr;
  out[2] = b * k + dr;
}

/** The face of a document at (u, v), fractions of its width and height. */
function faceAt(d: Placed, u: number, v: number, out: Rgb): void {
  const [base, ink] = d.palette;
  let [r, g, b] = base;
  // Replaces the colour outright, so printed marks don't take the shading applied to the base
  // before.
  const set = (c: Rgb) => {
    r = c[0];
    g = c[1];
    b = c[2];
  };
  switch (d.kind) {
    case 'card': {
      const shade = 0.86 + 0.2 * u;
      r *= shade;
      g *= shade;
      b *= shade;
      // The first test that matches wins, so the order decides which mark shows where areas
      // overlap.
      if (u > 0.07 && u < 0.22 && v > 0.08 && v < 0.3) set(ink);
      else if (u > 0.28 && u < 0.75 && Math.abs(v - 0.14) < 0.03) set(ink);
      else if (u > 0.28 && u < 0.55 && Math.abs(v - 0.24) < 0.018) set(ink);
      else if (d.variant === 1 && v > 0.8) set([base[0] * 0.6, base[1] * 0.6, base[2] * 0.6]);
      else if (d.variant === 2 && Math.hypot(u - 0.85, v - 0.75) < 0.12) set(ink);
      else if (u > 0.08 && u < 0.5 && Math.abs(v - 0.78) < 0.035 && Math.floor(u * 60) % 3 !== 0) set(ink);
      break;
    }
    case 'id': {
      // Header band, portrait block, then text rows every 0.11 of the height and 0.032 thick. Row
      // lengths come from a hash with a fixed seed, so they are the same on each ID card.
      if (v < 0.17) set(ink);
      else if (u > 0.05 && u < 0.3 && v > 0.25 && v < 0.85) set([150, 130, 120]);
      else if (
        u > 0.36 &&
        v > 0.28 &&
        v < 0.8 &&
        ((v - 0.28) * 100) % 11 < 3.2 &&
        u < 0.5 + 0.42 * hash2(Math.floor(((v - 0.28) * 100) / 11), 1, 3)
      )
        set([60, 60, 70]);
      break;
    }
    case 'passport': {
      const wave = Math.sin(u * 60 + Math.sin(v * 20) * 3) * Math.sin(v * 50);
      // A faint wavy pattern, at most 4 percent lighter or darker than the paper.
      const k = 1 - 0.04 * wave;
      r *= k;
      g *= k;
      b *= k;
      if (u > 0.04 && u < 0.3 && v > 0.14 && v < 0.64) set([140, 130, 128]);
      else if (
        u > 0.35 &&
        v > 0.15 &&
        v < 0.65 &&
        ((v - 0.15) * 100) % 8 < 2.4 &&
        u < 0.5 + 0.42 * hash2(Math.floor(((v - 0.15) * 100) / 8), 2, 3)
      )
        set([70, 60, 70]);
      else if (
        u > 0.04 &&
        u < 0.96 &&
        (Math.abs(v - 0.8) < 0.03 || Math.abs(v - 0.89) < 0.03) &&
        (u * 44) % 1 < 0.7
      )
        set(ink);
      break;
    }
    case 'document': {
      // Row number of the text, one row per 0.028 of the height; ink fills the first 34 percent of
      // a row. At v = 0.2 this is about 4.29: row 4, within the inked part, and as every fifth row
      // is short it ends at u = 0.55 instead of 0.9.
      const line = (v - 0.08) / 0.028;
      if (v > 0.05 && v < 0.09 && u > 0.1 && u < 0.55) set([30, 50, 120]);
      else if (
        v > 0.14 &&
        v < 0.9 &&
        u > 0.1 &&
        u < 0.9 - (Math.floor(line) % 5 === 4 ? 0.35 : 0) &&
        line % 1 < 0.34 &&
        hash2(Math.floor(u * 60), Math.floor(line), 5) < 0.85
      )
        set(ink);
      else if (
        d.variant === 1 &&
        v > 0.6 &&
        v < 0.75 &&
        (Math.abs(u - 0.1) < 0.002 || Math.abs(u - 0.9) < 0.002)
      )
        set(ink);
      break;
    }
  }
  // Printed last, so the symbol covers whatever the face has at that place.
  if (d.symbol) {
    const s = d.symbol;
    const aspect = d.kind === 'document' ? 0.77 : aspects[d.kind];
    const sw = s.share;
    // Turns a share of the width into a share of the height. A 300 × 100 strip with share 0.8 on a
    // card takes 0.8 / 3 × 1.586 = 0.42 of the height.
    const sh = ((s.share * s.height) / s.width) * aspect;
    const su = (u - (s.at[0] - sw / 2)) / sw;
    const sv = (v - (s.at[1] - sh / 2)) / sh;
    const pad = 0.06;
    // The area reaches beyond the strip on all sides; there the shade is 1, which leaves a pale
    // margin around the symbol.
    if (su > -pad && su < 1 + pad && sv > -pad * 3 && sv < 1 + pad * 3) {
      const ix = Math.floor(su * s.width);
      const iy = Math.floor(sv * s.height);
      const inside = ix >= 0 && iy >= 0 && ix < s.width && iy < s.height;
      const shade = inside ? s.data[(iy * s.width + ix) * 4] / 255 : 1;
      r = 22 + 228 * shade;
      g = 20 + 230 * shade;
      b = 26 + 220 * shade;
    }
  }
  out[0] = r;
  out[1] = g;
  out[2] = b;
}

function mapPoint(m: number[], x: number, y: number): P {
  // The perspective divisor; without dividing by it the result would be right only for documents
  // seen square on.
  const w = m[6] * x + m[7] * y + m[8];
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w };
}

/** Share of a pixel the document covers, and its (u, v). */
function coverage(d: Placed, x: number, y: number): { cover: number; u: number; v: number } {
  const { x: u, y: v } = mapPoint(d.inverse, x, y);
  // Distance to the nearer side in pixels, negative outside the document. It is approximate under
  // perspective, because the scale is the mean of two opposite sides.
  let du = Math.min(u, 1 - u) * d.scaleU;
  let dv = Math.min(v, 1 - v) * d.scaleV;
  if (d.radius > 0) {
    const ru = d.radius * d.scaleV;
    if (du < ru && dv < ru) {
      // Within the corner square the distance is measured to the arc instead. With a radius of 8
      // pixels the sharp corner itself gives 8 - 11.3 = -3.3 and so is not covered.
      const dist = ru - Math.hypot(ru - du, ru - dv);
      du = dv = dist;
    }
  }
  const inside = Math.min(du, dv);
  // The half pixel centres the soft edge on the outline: a point on it is covered by 0.5, one 0.2
  // pixels outside by 0.3. u and v may lie outside 0 to 1, which the shadow relies on.
  return { cover: Math.max(0, Math.min(1, inside + 0.5)), u, v };
}

/** Renders a scene; everything follows from the scene description's seed. */
export function renderScene(spec: SceneSpec): Scene {
  const { width, height } = spec;
  // One stream serves the camera, the documents, the table, the light, the finger and finally the
  // grain, in that order.
  const random = seededRandom(spec.seed);
  const long = Math.max(width, height);
  const focal = long * (0.75 + random() * 0.35);
  const placed: Placed[] = [];
  const documents: CropQuad[] = [];
  // With no kind nothing is placed, so `documents` stays empty and `wholeInView` comes out false.
  if (spec.kind) {
    const aspect = ownAspect(spec.kind, random);
    const quad = project(
      width,
      height,
      aspect,
      spec.size ?? 0.6,
      spec.at ?? [0.5, 0.5],
      spec.rotation ?? 0,
      spec.tilt ?? [0, 0],
      focal,
    );
    placed.push(place(spec.kind, quad, random, spec.symbol));
    if (spec.twoCards) {
      // The second card goes to the side with more room: a first card at 0.29 puts it at 0.71.
      const [ax, ay] = spec.at ?? [0.5, 0.5];
      const other = project(
        width,
        height,
        aspect,
        (spec.size ?? 0.5) * (0.9 + random() * 0.15),
        [ax < 0.5 ? ax + 0.42 : ax - 0.42, ay + (random() - 0.5) * 0.2],
        (spec.rotation ?? 0) + (random() - 0.5) * 30,
        spec.tilt ?? [0, 0],
        focal,
      );
      placed.push(place(spec.kind, other, random));
    }
  }
  // The first entry is always the main document. Corners beyond the frame are kept as they are,
  // below 0 or above 1, not clamped.
  for (const d of placed)
    documents.push(d.quad.map((p) => ({ x: p.x / width, y: p.y / height })) as CropQuad);

  const style = backgroundStyle(spec.background, random, long);
  // light: a falloff in one direction and a soft hot spot
  const uneven = spec.unevenLight ?? 0.3;
  const lightAngle = random() * Math.PI * 2;
  const spot = { x: random() * width, y: random() * height };
  // Drawn even when the scene has no shadow, so switching the shadow on changes nothing else.
  const shadowOffset = { x: (random() - 0.3) * long * 0.015, y: long * (0.006 + random() * 0.012) };
  const shadowSoft = long * 0.012;
  const data = new Uint8ClampedArray(width * height * 4);
  // Scratch colours that backgroundAt and faceAt overwrite for each pixel.
  const bg: Rgb = [0, 0, 0];
  const face: Rgb = [0, 0, 0];
  const finger = fingerShape(spec, placed[0], random, long);
  const things = clutterShapes(spec, long);
  // a second card lies beneath the first where they overlap: the first stays whole
  const layers = placed.slice().reverse();
  const cast = spec.cast ?? [1, 1, 1];
  const vignette = spec.vignette ?? 0;
  // Each pixel is painted from the bottom up: table, clutter, then each document's shadow and
  // face, then the finger. Light and colour cast come last and so act on all of them alike.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Sampled at the pixel's centre, which keeps the drawn edges in line with the reported
      // corners.
      const px = x + 0.5;
      const py = y + 0.5;
      backgroundAt(style, px, py, bg);
      let r = bg[0];
      let g = bg[1];
      let b = bg[2];
      for (const thing of things) {
        const cover = thing.cover(px, py);
        if (cover > 0) {
          const [tr, tg, tb] = thing.colour;
          r = r * (1 - cover) + tr * cover;
          g = g * (1 - cover) + tg * cover;
          b = b * (1 - cover) + tb * cover;
        }
      }
      for (const d of layers) {
        if (spec.shadow) {
          // Looks up the document at the point shifted back by the offset, which moves its shadow
          // forward by the same amount. The upper card's shadow also falls on the lower card, as
          // that one is already painted.
          const s = coverage(d, px - shadowOffset.x, py - shadowOffset.y);
          const soft = Math.max(
            0,
            Math.min(
              1,
              (Math.min(s.u, 1 - s.u, s.v, 1 - s.v) * Math.min(d.scaleU, d.scaleV)) / shadowSoft + 0.5,
            ),
          );
          const k = 1 - 0.4 * soft;
          r *= k;
          g *= k;
          b *= k;
        }
        const c = coverage(d, px, py);
        if (c.cover > 0) {
          faceAt(d, c.u, c.v, face);
          r = r * (1 - c.cover) + face[0] * c.cover;
          g = g * (1 - c.cover) + face[1] * c.cover;
          b = b * (1 - c.cover) + face[2] * c.cover;
        }
      }
      if (finger) {
        const cover = finger(px, py);
        if (cover > 0) {
          const tone = 0.85 + 0.15 * Math.sin(px * 0.01 + py * 0.013);
          r = r * (1 - cover) + 214 * tone * cover;
          g = g * (1 - cover) + 160 * tone * cover;
          b = b * (1 - cover) + 132 * tone * cover;
        }
      }
      // Position along the light's direction as a share of the long side, zero at the centre; the
      // side with negative values is the brighter one.
      const fall =
        ((px - width / 2) * Math.cos(lightAngle) + (py - height / 2) * Math.sin(lightAngle)) / long;
      const hot = Math.exp(-((px - spot.x) ** 2 + (py - spot.y) ** 2) / (2 * (long * 0.3) ** 2));
      // exposure set for the brightest part, highlights rolled off rather than clipped
      const edge = ((px - width / 2) ** 2 + (py - height / 2) ** 2) / ((width / 2) ** 2 + (height / 2) ** 2);
      // With `uneven` and the vignette at 0 this is exactly 1. At 0.3 the centre, away from the
      // hot spot, gets 0.97 / 1.12 = 0.87.
      const light =
        ((1 + uneven * (-0.9 * fall + 0.25 * hot - 0.1)) / (1 + 0.4 * uneven)) * (1 - vignette * edge);
      const o = (y * width + x) * 4;
      data[o] = shoulder(r * light * cast[0]);
      data[o + 1] = shoulder(g * light * cast[1]);
      data[o + 2] = shoulder(b * light * cast[2]);
      data[o + 3] = 255;
    }
  }
  const image = { width, height, data };
  // Blur must come before the grain, or it would smooth the grain away.
  for (let i = 0; i < (spec.blur ?? 1); i++) boxBlur(image);
  const sigma = spec.noise ?? 4;
  if (sigma > 0) {
    for (let p = 0; p < data.length; p += 4) {
      // One value is shared by the three channels, so the grain is mostly grey; green gets a
      // smaller one of its own on top.
      const n = gaussian(random) * sigma;
      data[p] += n;
      data[p + 1] += n + gaussian(random) * sigma * 0.3;
      data[p + 2] += n;
    }
  }
  const first = documents[0];
  return {
    spec,
    width,
    height,
    data,
    aspect: spec.kind ? aspects[spec.kind] : documentAspect,
    documents,
    wholeInView: !!first && first.every((p) => p.x >= 0 && p.y >= 0 && p.x <= 1 && p.y <= 1),
  };
}

/** A fingertip reaching in from outside over one corner: a soft-edged capsule. */
function fingerShape(spec: SceneSpec, doc: Placed | undefined, random: () => number, long: number) {
  // Compared with undefined because 0 is a valid corner.
  if (spec.finger === undefined || !doc) return null;
  const tip = doc.quad[spec.finger % 4];
  const centre = doc.quad.reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 });
  const away = { x: tip.x - centre.x, y: tip.y - centre.y };
  // The fallback of 1 avoids dividing by zero if the corner and the centre coincide.
  const n = Math.hypot(away.x, away.y) || 1;
  const dir = { x: away.x / n + (random() - 0.5) * 0.6, y: away.y / n + (random() - 0.5) * 0.6 };
  const radius = long * 0.035;
  const end = { x: tip.x + dir.x * long, y: tip.y + dir.y * long };
  // the tip sits a little inside the corner
  const start = { x: tip.x - (away.x / n) * radius * 0.6, y: tip.y - (away.y / n) * radius * 0.6 };
  return (x: number, y: number) => {
    const vx = end.x - start.x;
    const vy = end.y - start.y;
    // The nearest point on the finger's axis, held between its two ends; holding it there is what
    // rounds the tip.
    const t = Math.max(0, Math.min(1, ((x - start.x) * vx + (y - start.y) * vy) / (vx * vx + vy * vy)));
    const d = Math.hypot(x - start.x - vx * t, y - start.y - vy * t);
    return Math.max(0, Math.min(1, radius - d + 0.5));
  };
}

interface Thing {
  colour: Rgb;
  /** share of the pixel at (x, y) it covers */
  cover: (x: number, y: number) => number;
}

/**
 * Pens and a phone lying on the table beneath the document, so that its edges stay whole:
 * long straight edges and a rectangle of another shape for the finder to pass over.
 */
function clutterShapes(spec: SceneSpec, long: number): Thing[] {
  const count = spec.clutter ?? 0;
  if (!count) return [];
  // A stream of its own, from an altered seed: adding clutter leaves the documents, light and
  // grain untouched, so scenes with and without it can be compared pixel by pixel.
  const random = seededRandom(spec.seed ^ 0x5bd1e995);
  const things: Thing[] = [];
  for (let i = 0; i < count; i++) {
    const cx = random() * spec.width;
    const cy = random() * spec.height;
    const angle = random() * Math.PI;
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    // Pens and phones alternate, starting with a pen, so a count of 2 gives one of each.
    if (i % 2 === 0) {
      const half = long * (0.12 + random() * 0.08);
      const radius = long * (0.005 + random() * 0.004);
      const colour = (
        [
          [20, 24, 60],
          [18, 18, 20],
          [170, 30, 30],
          [190, 192, 196],
        ] as Rgb[]
      )[Math.floor(random() * 4)];
      things.push({
        colour,
        cover: (x, y) => {
          // Position along the pen, held within its half length, so both ends come out round.
          const t = Math.max(-half, Math.min(half, (x - cx) * ux + (y - cy) * uy));
          const d = Math.hypot(x - cx - ux * t, y - cy - uy * t);
          return Math.max(0, Math.min(1, radius - d + 0.5));
        },
      });
    } else {
      const halfLong = long * (0.14 + random() * 0.08);
      const halfShort = halfLong / 2.05;
      const corner = halfShort * 0.22;
      const tone = 14 + random() * 40;
      things.push({
        colour: [tone, tone, tone * 1.08],
        cover: (x, y) => {
          // Distances beyond an inner rectangle that is smaller by the corner radius on each side;
          // negative values lie within it.
          const along = Math.abs((x - cx) * ux + (y - cy) * uy) - (halfLong - corner);
          const across = Math.abs(-(x - cx) * uy + (y - cy) * ux) - (halfShort - corner);
          // Signed distance to that inner rectangle. Comparing it with the corner radius rounds
          // the phone's corners: a point exactly one radius out lies on the edge and is covered by
          // half.
          const outside =
            Math.hypot(Math.max(0, along), Math.max(0, across)) + Math.min(0, Math.max(along, across));
          return Math.max(0, Math.min(1, corner - outside + 0.5));
        },
      });
    }
  }
  return things;
}

/**
 * Leaves values below 225 alone and bends higher ones towards a limit of 253. The slope is 1 at
 * the join, so no step shows: 253 becomes 225 + 28 × tanh(1) = 246.3.
 */
function shoulder(v: number): number {
  return v < 225 ? v : 225 + 28 * Math.tanh((v - 225) / 28);
}

function gaussian(random: () => number): number {
  // The Box-Muller method with two draws per value. The lower limit keeps a draw of 0 from giving
  // an infinite logarithm, and so caps results at about 6.4 in size.
  const u = Math.max(random(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/**
 * One 3 × 3 box blur done in place as two passes of three pixels, along the rows and then the
 * columns. Alpha is left alone.
 */
function boxBlur(image: { width: number; height: number; data: Uint8ClampedArray }): void {
  const { width, height, data } = image;
  const pass = (count: number, length: number, step: number, lineStep: number) => {
    // Holds the unblurred line, since the results overwrite the source and each pixel still needs
    // its neighbour's old value.
    const line = new Float32Array(length * 3);
    for (let n = 0; n < count; n++) {
      const base = n * lineStep;
      for (let i = 0; i < length; i++)
        for (let c = 0; c < 3; c++) line[i * 3 + c] = data[base + i * step + c];
      for (let i = 0; i < length; i++) {
        // Edge pixels stand in for their missing neighbours: a row starting 10, 40 gives (10 + 10
        // + 40) / 3 = 20 for its first pixel.
        const a = Math.max(0, i - 1) * 3;
        const b = Math.min(length - 1, i + 1) * 3;
        for (let c = 0; c < 3; c++)
          data[base + i * step + c] = (line[a + c] + line[i * 3 + c] + line[b + c]) / 3;
      }
    }
  };
  pass(height, width, 4, width * 4);
  pass(width, height, width * 4, 4);
}

/**
 * sceneSet picks from this list and the next by index, so reordering either changes the sets made
 * from existing seeds.
 */
const backgrounds: Background[] = [
  'wood',
  'fabric',
  'keyboard',
  'white-desk',
  'dark-table',
  'tiles',
  'granite',
];
const kinds: SceneKind[] = ['card', 'id', 'passport', 'document'];

/**
 * A varied set of scenes from one seed: every kind on every background, in the poses and
 * conditions listed above, plus empty tables. `count` scenes with a document, `empty` without.
 */
export function sceneSet(seed: number, count: number, empty: number, long = 1280): SceneSpec[] {
  const random = seededRandom(seed);
  // Each call takes one draw, so the order of the calls below is part of what a seed means.
  const range = (lo: number, hi: number) => lo + (hi - lo) * random();
  const specs: SceneSpec[] = [];
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    // Moves on after each full round of kinds, so 28 scenes cover every pair; scene 5 is an ID
    // card on fabric.
    const background = backgrounds[Math.floor(i / kinds.length) % backgrounds.length];
    const portrait = kind === 'document' ? random() < 0.8 : random() < 0.25;
    const width = portrait ? Math.round(long * 0.75) : long;
    const height = portrait ? long : Math.round(long * 0.75);
    // Since 9 shares no factor with 4 or 7, the special cases wander over all kinds and
    // backgrounds instead of sticking to a few.
    const condition = i % 9;
    // The base pose, drawn for every scene. Half the scenes keep their turn within about 16
    // degrees, the rest go up to 45. The special cases below overwrite parts of it.
    const spec: SceneSpec = {
      seed: Math.floor(random() * 1e9),
      width,
      height,
      kind,
      background,
      rotation: range(-45, 45) * (random() < 0.5 ? 0.35 : 1),
      tilt: [range(-22, 22), range(-18, 18)],
      size: kind === 'document' ? range(0.55, 0.82) : range(0.35, 0.68),
      at: [range(0.42, 0.58), range(0.42, 0.58)],
      shadow: random() < 0.5,
      unevenLight: range(0, 0.6),
      blur: Math.floor(range(0, 3.5)),
      noise: range(1.5, 7),
      ...surroundings(random),
    };
    if (condition === 3) spec.finger = Math.floor(random() * 4);
    // Sheets are left out and keep the base pose. The cards are made smaller and the first is
    // moved left, so that renderScene has room for the second 0.42 of the width to its right.
    if (condition === 5 && kind !== 'document') {
      spec.twoCards = true;
      spec.size = range(0.3, 0.4);
      spec.at = [range(0.26, 0.32), range(0.4, 0.6)];
      spec.rotation = range(-15, 15);
    }
    if (condition === 7) {
      // part of it outside the frame
      spec.at = [random() < 0.5 ? range(0.12, 0.2) : range(0.8, 0.88), range(0.35, 0.65)];
      // At least 0.6 long, so half the long side is 0.3 of the picture's, while the centre is at
      // most 0.2 of the width from one side.
      spec.size = Math.max(spec.size ?? 0.6, 0.6);
    }
    specs.push(spec);
  }
  // Empty tables run through the backgrounds in turn and carry light, blur, noise and
  // surroundings, but no pose or shadow.
  for (let i = 0; i < empty; i++) {
    const portrait = random() < 0.3;
    specs.push({
      seed: Math.floor(random() * 1e9),
      width: portrait ? Math.round(long * 0.75) : long,
      height: portrait ? long : Math.round(long * 0.75),
      kind: null,
      background: backgrounds[i % backgrounds.length],
      unevenLight: range(0, 0.6),
      blur: Math.floor(range(0, 3)),
      noise: range(1.5, 7),
      ...surroundings(random),
    });
  }
  return specs;
}

/** Things about the table and the colour of the light, for a share of the scenes. */
function surroundings(random: () => number): Pick<SceneSpec, 'clutter' | 'cast' | 'vignette'> {
  // Two scenes in five get one or two things, the others none.
  const clutter = random() < 0.4 ? 1 + Math.floor(random() * 2) : 0;
  // Half the scenes keep neutral light. In the rest red rises as blue falls by the same amount,
  // from -0.08 (cooler) to 0.12 (warmer).
  const warm = random() < 0.5 ? (random() - 0.4) * 0.2 : 0;
  return {
    clutter,
    cast: [1 + warm, 1, 1 - warm],
    vignette: random() * 0.35,
  };
}

/** The aspect the finder is asked for with an empty table: each mode in turn. */
export function emptySceneAspect(index: number): number {
  // renderScene reports the sheet's aspect for every empty table, so a caller that wants the other
  // modes takes them from here. The index must be a whole number from 0 up.
  return [1.586, 1.42, documentAspect][index % 3];
}
