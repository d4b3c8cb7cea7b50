// A reader made for machine-readable zone lines: OCR-B at a fixed pitch, 37 symbols, every
// position inked (fillers are "<"), 30, 36 or 44 positions a line. The line is cut into exactly
// that many cells from its ink, and each cell is matched against the font's own glyphs, so a
// reading says per position how sure it is, and which symbol came next.
import { fittedSlope } from './lines';
import {
  GLYPH_CAP,
  GLYPH_DATA,
  GLYPH_HEIGHT,
  GLYPH_PAD,
  GLYPH_SYMBOLS,
  GLYPH_WEIGHTS,
  GLYPH_WIDTH,
} from './ocrbGlyphs';

export const OCRB_SYMBOLS = GLYPH_SYMBOLS;
/** The lengths of the zone layouts' lines: TD1, TD2, TD3. */
export const ZONE_LINE_LENGTHS: readonly number[] = [30, 36, 44];

export interface GreyImage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** One position of a line: the best symbol and the next best, and every symbol's score (-1..1). */
export interface OcrbCell {
  symbol: string;
  score: number;
  runnerUp: string;
  runnerUpScore: number;
  /** By symbol, in the order of `OCRB_SYMBOLS`. */
  scores: Float32Array;
}

export interface OcrbLine {
  text: string;
  cells: OcrbCell[];
  /** Pixels from one cell to the next, and the capital height the cells were measured on. */
  pitch: number;
  capHeight: number;
}

/** Gaussian blurs, in grid cells, that each weight's glyph is also compared with. */
const BLURS = [0, 0.8, 1.5];
const CELL = GLYPH_WIDTH * GLYPH_HEIGHT;
// How far a glyph may sit from its cell's place, in grid cells: across, and down.
const SHIFT_X = 2;
const SHIFT_Y = 1;

interface Templates {
  /** Zero-mean, unit-length templates, one after another. */
  data: Float32Array;
  /** Which symbol each template is of. */
  symbol: Uint8Array;
}

let templates: Templates | undefined;

function blurred(levels: Float32Array, sigma: number): Float32Array {
  if (sigma === 0) return levels;
  const radius = Math.ceil(sigma * 2.5);
  const kernel = Array.from({ length: radius * 2 + 1 }, (_v, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma ** 2)),
  );
  const total = kernel.reduce((a, b) => a + b, 0);
  const pass = (src: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(CELL);
    for (let y = 0; y < GLYPH_HEIGHT; y += 1) {
      for (let x = 0; x < GLYPH_WIDTH; x += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const sx = x + k * dx;
          const sy = y + k * dy;
          if (sx >= 0 && sy >= 0 && sx < GLYPH_WIDTH && sy < GLYPH_HEIGHT) {
            sum += src[sy * GLYPH_WIDTH + sx] * kernel[k + radius];
          }
        }
        out[y * GLYPH_WIDTH + x] = sum / total;
      }
    }
    return out;
  };
  return pass(pass(levels, 1, 0), 0, 1);
}

function normalised(values: Float32Array): Float32Array {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  let norm = 0;
  for (const v of values) norm += (v - mean) ** 2;
  const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
  return values.map((v) => (v - mean) * scale);
}

function glyphTemplates(): Templates {
  if (templates) return templates;
  const bytes = Uint8Array.from(atob(GLYPH_DATA), (c) => c.charCodeAt(0));
  const count = GLYPH_SYMBOLS.length * GLYPH_WEIGHTS * BLURS.length;
  const data = new Float32Array(count * CELL);
  const symbol = new Uint8Array(count);
  let t = 0;
  for (let s = 0; s < GLYPH_SYMBOLS.length; s += 1) {
    for (let w = 0; w < GLYPH_WEIGHTS; w += 1) {
      const from = (s * GLYPH_WEIGHTS + w) * CELL;
      const levels = new Float32Array(CELL);
      for (let i = 0; i < CELL; i += 1) {
        const byte = bytes[(from + i) >> 1];
        levels[i] = ((from + i) % 2 === 0 ? byte >> 4 : byte & 15) / 15;
      }
      for (const sigma of BLURS) {
        data.set(normalised(blurred(levels, sigma)), t * CELL);
        symbol[t] = s;
        t += 1;
      }
    }
  }
  templates = { data, symbol };
  return templates;
}

function percentile(values: Uint8Array, fraction: number): number {
  const counts = new Uint32Array(256);
  for (const v of values) counts[v] += 1;
  const want = values.length * fraction;
  let seen = 0;
  for (let v = 0; v < 256; v += 1) {
    seen += counts[v];
    if (seen > want) return v;
  }
  return 255;
}

/** The picture through a 3 x 3 box, so that grain does not pass for ink. */
function smoothed({ width, height, grey }: GreyImage): Uint8Array {
  const across = new Uint16Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      across[row + x] =
        grey[row + Math.max(0, x - 1)] + grey[row + x] + grey[row + Math.min(width - 1, x + 1)];
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x += 1)
      out[row + x] = (across[up + x] + across[row + x] + across[down + x]) / 9;
  }
  return out;
}

/**
 * Ink from 0 (paper) to 1 (the line's ink), with paper and ink levels taken strip by strip
 * across the line, so light falling off along it does not hide its far end.
 */
function inkMaps(image: GreyImage): { ink: Float32Array; raw: Float32Array } {
  const { width, height } = image;
  const grey = smoothed(image);
  const globalPaper = percentile(grey, 0.9);
  const globalInk = percentile(grey, 0.02);
  const contrast = Math.max(1, globalPaper - globalInk);
  const strip = Math.max(16, height);
  const strips = Math.max(1, Math.round(width / strip));
  const paper: number[] = [];
  const ink: number[] = [];
  for (let s = 0; s < strips; s += 1) {
    const x0 = Math.floor((s * width) / strips);
    const x1 = Math.floor(((s + 1) * width) / strips);
    const part = new Uint8Array((x1 - x0) * height);
    for (let y = 0; y < height; y += 1)
      part.set(grey.subarray(y * width + x0, y * width + x1), y * (x1 - x0));
    const p = percentile(part, 0.6);
    // A strip of bare paper has no ink of its own to measure: the line's contrast stands in.
    paper.push(p);
    ink.push(Math.min(percentile(part, 0.02), p - contrast * 0.6));
  }
  const out = new Float32Array(width * height);
  const raw = new Float32Array(width * height);
  for (let x = 0; x < width; x += 1) {
    const at = Math.min(strips - 1, Math.max(0, ((x + 0.5) * strips) / width - 0.5));
    const s0 = Math.floor(at);
    const s1 = Math.min(strips - 1, s0 + 1);
    const f = at - s0;
    const p = paper[s0] + (paper[s1] - paper[s0]) * f;
    const i = ink[s0] + (ink[s1] - ink[s0]) * f;
    const span = Math.max(1, p - i);
    for (let y = 0; y < height; y += 1) {
      const v = (p - grey[y * width + x]) / span;
      out[y * width + x] = v < 0 ? 0 : v > 1 ? 1 : v;
      const r = (p - image.grey[y * width + x]) / span;
      raw[y * width + x] = r < 0 ? 0 : r > 1 ? 1 : r;
    }
  }
  return { ink: out, raw };
}

/**
 * Columns inked from top to bottom of the crop are no glyph: the dark beyond a document's edge,
 * a shadow, a card's border, as a crop a little off takes them in. They are made paper, with
 * those next to them, so that they neither widen the line nor raise its capitals.
 */
function clearForeignColumns(ink: Float32Array, raw: Float32Array, width: number, height: number): void {
  const foreign = new Uint8Array(width);
  for (let x = 0; x < width; x += 1) {
    let inked = 0;
    for (let y = 0; y < height; y += 1) if (ink[y * width + x] > 0.5) inked += 1;
    if (inked >= height * 0.75) foreign[x] = 1;
  }
  const reach = Math.max(2, Math.round(height * 0.05));
  for (let x = 0; x < width; x += 1) {
    let near = false;
    for (let d = -reach; d <= reach && !near; d += 1)
      near = foreign[Math.min(width - 1, Math.max(0, x + d))] === 1;
    if (!near) continue;
    for (let y = 0; y < height; y += 1) {
      ink[y * width + x] = 0;
      raw[y * width + x] = 0;
    }
  }
}

/** Ink pixels per row, the rows sheared by `slope` about column `cx` (a line left a little askew). */
function rowProfile(
  ink: Float32Array,
  width: number,
  height: number,
  slope: number,
  cx: number,
): Float32Array {
  const rows = new Float32Array(height);
  for (let x = 0; x < width; x += 1) {
    const shift = Math.round((x - cx) * slope);
    for (let y = Math.max(0, shift); y < Math.min(height, height + shift); y += 1) {
      if (ink[y * width + x] > 0.5) rows[y - shift] += 1;
    }
  }
  return rows;
}

/** The rows of the line's capitals: the run of rows around the fullest one that carry ink. */
function capitalRows(rows: Float32Array): { top: number; bottom: number } | undefined {
  let peak = 0;
  for (let y = 1; y < rows.length; y += 1) if (rows[y] > rows[peak]) peak = y;
  if (rows[peak] === 0) return undefined;
  const floor = rows[peak] * 0.12;
  let top = peak;
  while (top > 0 && rows[top - 1] > floor) top -= 1;
  let bottom = peak;
  while (bottom < rows.length - 1 && rows[bottom + 1] > floor) bottom += 1;
  return bottom - top + 1 >= 6 ? { top, bottom } : undefined;
}

/**
 * The capitals' top and bottom edges between rows, where the ink falls to half its usual level:
 * blur and grain widen the band of inked rows, not the half-way points.
 */
function capitalEdges(
  rows: Float32Array,
  band: { top: number; bottom: number },
): { top: number; bottom: number } {
  const inside = Array.from(rows.subarray(band.top, band.bottom + 1)).sort((a, b) => a - b);
  const half = inside[inside.length >> 1] / 2;
  const middle = (band.top + band.bottom) >> 1;
  let top = middle;
  while (top > 0 && rows[top - 1] >= half) top -= 1;
  let bottom = middle;
  while (bottom < rows.length - 1 && rows[bottom + 1] >= half) bottom += 1;
  // Where the profile crosses half between the last row above it and the next row beyond.
  const above = top > 0 ? rows[top - 1] : 0;
  const below = bottom < rows.length - 1 ? rows[bottom + 1] : 0;
  const topAt = top - (rows[top] > above ? (rows[top] - half) / (rows[top] - above) : 0);
  const bottomAt = bottom + 1 + (rows[bottom] > below ? (rows[bottom] - half) / (rows[bottom] - below) : 0);
  return { top: topAt, bottom: bottomAt };
}

/** Ink pixels per column within the capitals' rows, smoothed over three columns. */
function columnProfile(
  ink: Float32Array,
  width: number,
  height: number,
  rows: { top: number; bottom: number },
  slope: number,
  cx: number,
): Float32Array {
  const columns = new Float32Array(width);
  for (let x = 0; x < width; x += 1) {
    const shift = Math.round((x - cx) * slope);
    const y0 = Math.max(0, rows.top + shift);
    const y1 = Math.min(height - 1, rows.bottom + shift);
    for (let y = y0; y <= y1; y += 1) if (ink[y * width + x] > 0.5) columns[x] += 1;
  }
  return columns.map(
    (_v, x) => (columns[Math.max(0, x - 1)] + columns[x] + columns[Math.min(width - 1, x + 1)]) / 3,
  );
}

/** The line: the inked stretch with the most ink whose blanks stay under a wide card's gap. */
function lineExtent(columns: Float32Array, cap: number): { left: number; right: number } | undefined {
  let best: { from: number; to: number; ink: number } | undefined;
  let current: { from: number; to: number; ink: number } | undefined;
  for (let x = 0; x < columns.length; x += 1) {
    if (!(columns[x] > cap * 0.08)) continue;
    if (current && x - current.to <= cap * 1.3) {
      current.to = x;
      current.ink += columns[x];
    } else {
      current = { from: x, to: x, ink: columns[x] };
    }
    if (!best || current.ink > best.ink) best = current;
  }
  return best && best.to - best.from > cap * 4 ? { left: best.from, right: best.to } : undefined;
}

/** What turn is left in a level-cut line: the ink's middle height in four stretches of it, fitted. */
function lineSlope(
  ink: Float32Array,
  width: number,
  height: number,
  extent: { left: number; right: number },
  rows: { top: number; bottom: number },
): number {
  const cap = rows.bottom - rows.top + 1;
  const span = extent.right - extent.left;
  const points: { x: number; y: number }[] = [];
  const y0 = Math.max(0, Math.floor(rows.top - cap * 0.3));
  const y1 = Math.min(height - 1, Math.ceil(rows.bottom + cap * 0.3));
  for (let part = 0; part < 4; part += 1) {
    const x0 = Math.floor(extent.left + (span * part) / 4);
    const x1 = Math.floor(extent.left + (span * (part + 1)) / 4);
    let sum = 0;
    let weight = 0;
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const v = ink[y * width + x];
        sum += v * y;
        weight += v;
      }
    }
    if (weight > 0) points.push({ x: (x0 + x1) / 2, y: sum / weight });
  }
  const slope = points.length < 3 ? undefined : fittedSlope(points);
  return slope === undefined ? 0 : Math.max(-0.02, Math.min(0.02, slope));
}

/** Reads one level zone line; undefined where the crop shows no line of a zone's length. */
export function readOcrbLine(
  image: GreyImage,
  lengths: readonly number[] = ZONE_LINE_LENGTHS,
): OcrbLine | undefined {
  const { width, height } = image;
  if (width < 32 || height < 8) return undefined;
  // The line is found on the smoothed ink; its glyphs are matched on the ink as it came.
  const { ink, raw } = inkMaps(image);
  clearForeignColumns(ink, raw, width, height);
  const rough = capitalRows(rowProfile(ink, width, height, 0, 0));
  if (!rough) return undefined;
  const first = lineExtent(columnProfile(ink, width, height, rough, 0, 0), rough.bottom - rough.top + 1);
  if (!first) return undefined;
  // The capitals measured again along the line's own slope: a turn left in it makes them seem taller.
  const slope = lineSlope(ink, width, height, first, rough);
  const centreX = (first.left + first.right) / 2;
  const profile = rowProfile(ink, width, height, slope, centreX);
  const rows = capitalRows(profile);
  if (!rows) return undefined;
  const edges = capitalEdges(profile, rows);
  const cap = edges.bottom - edges.top;
  const smooth = columnProfile(ink, width, height, rows, slope, centreX);
  const extent = lineExtent(smooth, cap);
  if (!extent) return undefined;
  const { left, right } = extent;
  // The line's length: of the zone's lengths whose pitch the line's extent allows, the one whose
  // cells the glyphs fit best; the cells' ink centred settles it where a blurred line lets
  // several lengths fit alike.
  const span = right - left;
  const placed = (fit: { x0: number; pitch: number }): PlacedLine => ({
    ink: raw,
    width,
    height,
    x0: fit.x0,
    pitch: fit.pitch,
    base: edges.bottom,
    slope,
    centreX,
  });
  let line: PlacedLine | undefined;
  let count = 0;
  let bestLength = -Infinity;
  for (const n of lengths) {
    const pitch = span / (n - 0.6);
    if (pitch < cap * 0.7 || pitch > cap * 1.9) continue;
    const fit = fitGrid(smooth, left, right, n, cap);
    const candidate = placed(fit);
    let sum = 0;
    let cells = 0;
    for (let c = 1; c < n; c += 4) {
      sum += Math.max(...matchCell(cellWindow(candidate, c, cap / GLYPH_CAP), false).scores);
      cells += 1;
    }
    const score = sum / cells - fit.cost;
    if (score > bestLength) {
      bestLength = score;
      line = candidate;
      count = n;
    }
  }
  if (!line) return undefined;
  // The measured height is that of the line's capitals and taller digits mixed, blurred: the
  // glyphs are fitted at a few heights around it, on every third cell, and the best fit read.
  let bestScale = cap / GLYPH_CAP;
  let bestFit = -Infinity;
  let bestRows: number[] = [];
  for (const factor of SCALES) {
    const scale = (cap * factor) / GLYPH_CAP;
    let fit = 0;
    const rows: number[] = [];
    // Every third cell: a line alternating two look-alikes ("0O0O") does not pick its own height.
    for (let c = 0; c < count; c += 3) {
      const { scores, row } = matchCell(cellWindow(line, c, scale), false);
      fit += Math.max(...scores);
      rows.push(row);
    }
    if (fit > bestFit) {
      bestFit = fit;
      bestScale = scale;
      bestRows = rows;
    }
  }
  // The glyphs' height along the line, as its cells agree on it, fitted straight and held for
  // each cell: left free cell by cell, a round letter moves up to stand for a taller digit (O for 0).
  const rowAt = straightFit(bestRows.map((r, i) => ({ x: i * 3, y: r })));
  const cells: OcrbCell[] = [];
  for (let c = 0; c < count; c += 1) {
    // Sampled at the fitted height itself, between grid rows.
    const offset = Math.min(SHIFT_Y, Math.max(-SHIFT_Y, rowAt(c) - SHIFT_Y));
    const { scores } = matchCell(cellWindow(line, c, bestScale, offset), true, SHIFT_Y);
    let top = 0;
    for (let k = 1; k < scores.length; k += 1) if (scores[k] > scores[top]) top = k;
    let next = top === 0 ? 1 : 0;
    for (let k = 0; k < scores.length; k += 1) if (k !== top && scores[k] > scores[next]) next = k;
    cells.push({
      symbol: GLYPH_SYMBOLS[top],
      score: scores[top],
      runnerUp: GLYPH_SYMBOLS[next],
      runnerUpScore: scores[next],
      scores,
    });
  }
  return {
    text: cells.map((cell) => cell.symbol).join(''),
    cells,
    pitch: line.pitch,
    capHeight: bestScale * GLYPH_CAP,
  };
}

/**
 * The cells' start and pitch: each cell's ink as near its middle as it can be (every glyph is
 * centred on its advance), and no ink outside the cells. Ink extent alone does not fix the pitch:
 * the glyphs at both ends may be as narrow as "I" or as wide as "W".
 */
function fitGrid(
  columns: Float32Array,
  left: number,
  right: number,
  count: number,
  cap: number,
): { x0: number; pitch: number; cost: number } {
  const width = columns.length;
  const mass = new Float64Array(width + 1);
  const moment = new Float64Array(width + 1);
  for (let x = 0; x < width; x += 1) {
    mass[x + 1] = mass[x] + columns[x];
    moment[x + 1] = moment[x] + columns[x] * (x + 0.5);
  }
  const at = (sums: Float64Array, x: number) => {
    if (x <= 0) return sums[0];
    if (x >= width) return sums[width];
    const i = Math.floor(x);
    return sums[i] + (sums[i + 1] - sums[i]) * (x - i);
  };
  const span = right + 1 - left;
  const pLo = (span - cap * 0.8) / (count - 1);
  const pHi = (span - cap * 0.15) / (count - 1);
  let best = { x0: left, pitch: span / count, cost: Infinity };
  const pStep = Math.max(0.01, (pHi - pLo) / 60);
  for (let p = pLo; p <= pHi + 1e-9; p += pStep) {
    // The first cell's middle lies within half the widest glyph of the ink's left edge.
    for (let c0 = left + cap * 0.08; c0 <= left + cap * 0.42; c0 += 0.25) {
      const x0 = c0 - p / 2;
      let cost = 0;
      for (let k = 0; k < count; k += 1) {
        const a = x0 + k * p;
        const m = at(mass, a + p) - at(mass, a);
        if (m <= 0) continue;
        const offset = (at(moment, a + p) - at(moment, a)) / m - (a + p / 2);
        cost += m * offset * offset;
      }
      const outside = at(mass, x0) + (mass[width] - at(mass, x0 + count * p));
      cost += outside * p * p * 0.25;
      if (cost < best.cost) best = { x0, pitch: p, cost };
    }
  }
  return { ...best, cost: best.cost / Math.max(1e-9, mass[width] * best.pitch * best.pitch) };
}

/** The least-squares line through some points, robust to a few far off: fitted, trimmed, refitted. */
function straightFit(points: { x: number; y: number }[]): (x: number) => number {
  const fit = (list: { x: number; y: number }[]) => {
    const n = list.length;
    if (n === 0) return () => SHIFT_Y;
    const mx = list.reduce((a, p) => a + p.x, 0) / n;
    const my = list.reduce((a, p) => a + p.y, 0) / n;
    let sxy = 0;
    let sxx = 0;
    for (const p of list) {
      sxy += (p.x - mx) * (p.y - my);
      sxx += (p.x - mx) ** 2;
    }
    const slope = sxx > 0 ? sxy / sxx : 0;
    return (x: number) => my + slope * (x - mx);
  };
  const first = fit(points);
  const near = points.filter((p) => Math.abs(p.y - first(p.x)) <= 1);
  return near.length >= 3 ? fit(near) : first;
}

/** Heights, over the measured one, that the glyphs are fitted at. */
const SCALES = [0.9, 0.94, 0.98, 1.02, 1.06];

interface PlacedLine {
  ink: Float32Array;
  width: number;
  height: number;
  /** Where the first cell starts, the cells' pitch, the baseline at `centreX` and its slope. */
  x0: number;
  pitch: number;
  base: number;
  slope: number;
  centreX: number;
}

/** How many of a cell's best symbols are tried at every weight and blur. */
const REFINED = 10;

const WINDOW_WIDTH = GLYPH_WIDTH + 2 * SHIFT_X;
const WINDOW_HEIGHT = GLYPH_HEIGHT + 2 * SHIFT_Y;

/** A cell's neighbourhood on the glyph grid, each grid cell the average ink of its footprint. */
function cellWindow(line: PlacedLine, cell: number, scale: number, rows = 0): Float32Array {
  const { ink, width, height } = line;
  const window = new Float32Array(WINDOW_WIDTH * WINDOW_HEIGHT);
  const cx = line.x0 + (cell + 0.5) * line.pitch;
  // Placed on the baseline, which digits and capitals share: the font's digits stand taller.
  const capTop = line.base + (cx - line.centreX) * line.slope - GLYPH_CAP * scale + rows * scale;
  const taps = Math.max(1, Math.min(4, Math.round(scale)));
  for (let v = 0; v < WINDOW_HEIGHT; v += 1) {
    for (let u = 0; u < WINDOW_WIDTH; u += 1) {
      const gx = cx + (u - SHIFT_X - GLYPH_WIDTH / 2) * scale;
      const gy = capTop + (v - SHIFT_Y - GLYPH_PAD) * scale;
      let sum = 0;
      for (let ty = 0; ty < taps; ty += 1) {
        const y = gy + ((ty + 0.5) * scale) / taps - 0.5;
        if (y < 0 || y > height - 1) continue;
        const y0 = Math.min(height - 2, Math.floor(y));
        const fy = y - y0;
        for (let tx = 0; tx < taps; tx += 1) {
          const x = gx + ((tx + 0.5) * scale) / taps - 0.5;
          if (x < 0 || x > width - 1) continue;
          const x0 = Math.min(width - 2, Math.floor(x));
          const fx = x - x0;
          const i = y0 * width + x0;
          const top = ink[i] + (ink[i + 1] - ink[i]) * fx;
          const bottom = ink[i + width] + (ink[i + width + 1] - ink[i + width]) * fx;
          sum += top + (bottom - top) * fy;
        }
      }
      window[v * WINDOW_WIDTH + u] = sum / (taps * taps);
    }
  }
  return window;
}

/** A template's dot product with a patch, four terms at a time: the reader's innermost loop. */
function dotProduct(data: Float32Array, base: number, patch: Float32Array): number {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  const whole = CELL - (CELL % 4);
  let i = 0;
  for (; i < whole; i += 4) {
    a += data[base + i] * patch[i];
    b += data[base + i + 1] * patch[i + 1];
    c += data[base + i + 2] * patch[i + 2];
    d += data[base + i + 3] * patch[i + 3];
  }
  for (; i < CELL; i += 1) a += data[base + i] * patch[i];
  return a + b + c + d;
}

/**
 * Every symbol's best correlation with a cell's window: each symbol's place found with its plain
 * glyph first, then (`full`) all its weights and blurs tried there.
 */
function matchCell(
  window: Float32Array,
  full: boolean,
  fixedRow?: number,
): { scores: Float32Array; row: number } {
  const { data, symbol } = glyphTemplates();
  const variants = GLYPH_WEIGHTS * BLURS.length;
  const plain = Math.floor(GLYPH_WEIGHTS / 2) * BLURS.length + 1;
  const count = GLYPH_SYMBOLS.length;
  const scores = new Float32Array(count).fill(-1);
  const place = new Int8Array(count).fill(-1);
  const patches: (Float32Array | undefined)[] = [];
  const rowOf: number[] = [];
  for (let dy = fixedRow ?? 0; dy <= (fixedRow ?? 2 * SHIFT_Y); dy += 1) {
    for (let dx = 0; dx <= 2 * SHIFT_X; dx += 1) {
      const patch = new Float32Array(CELL);
      let mean = 0;
      for (let y = 0; y < GLYPH_HEIGHT; y += 1) {
        const row = (y + dy) * WINDOW_WIDTH + dx;
        for (let x = 0; x < GLYPH_WIDTH; x += 1) {
          const v = window[row + x];
          patch[y * GLYPH_WIDTH + x] = v;
          mean += v;
        }
      }
      mean /= CELL;
      let norm = 0;
      for (let i = 0; i < CELL; i += 1) {
        patch[i] -= mean;
        norm += patch[i] ** 2;
      }
      if (norm < 1e-6) {
        patches.push(undefined);
        rowOf.push(dy);
        continue;
      }
      const inv = 1 / Math.sqrt(norm);
      for (let i = 0; i < CELL; i += 1) patch[i] *= inv;
      const at = patches.length;
      patches.push(patch);
      rowOf.push(dy);
      for (let s = 0; s < count; s += 1) {
        const base = (s * variants + plain) * CELL;
        const dot = dotProduct(data, base, patch);
        if (dot > scores[s]) {
          scores[s] = dot;
          place[s] = at;
        }
      }
    }
  }
  let best = 0;
  for (let k = 1; k < count; k += 1) if (scores[k] > scores[best]) best = k;
  const row = place[best] >= 0 ? rowOf[place[best]] : SHIFT_Y;
  if (!full) return { scores, row };
  // Weights and blurs only for the likeliest symbols: the rest keep their plain glyph's score.
  const likeliest = Array.from(scores.keys())
    .sort((a, b) => scores[b] - scores[a])
    .slice(0, REFINED);
  for (const s of likeliest) {
    const patch = place[s] >= 0 ? patches[place[s]] : undefined;
    if (!patch) continue;
    for (let v = 0; v < variants; v += 1) {
      const t = s * variants + v;
      if (symbol[t] !== s) continue;
      const base = t * CELL;
      const dot = dotProduct(data, base, patch);
      if (dot > scores[s]) scores[s] = dot;
    }
  }
  return { scores, row };
}
