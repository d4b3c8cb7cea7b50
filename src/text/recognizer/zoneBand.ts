// A second reading of a machine-readable zone: each of the zone's lines cut out level and read
// again with only the zone's alphabet allowed. The page's first reading often bends
// a few zone characters into look-alikes from the whole alphabet; the restricted reading bends
// others, and the zone reader takes each field from whichever reading its check digit confirms.
import type { Box, RecognisedLine } from './lines';
import { looksLikeMrzLine, mrzCharacters } from './mrz';

/** The characters a machine-readable zone is printed with. */
export const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

/**
 * A line that may be a zone line the page reading cut short: fillers in a row, or a few fillers
 * in a long run of zone characters.
 */
function seemsZoneLine(text: string): boolean {
  const chars = mrzCharacters(text);
  if (looksLikeMrzLine(text) || chars.includes('<<<')) return true;
  return chars.length >= 15 && (chars.match(/</g) ?? []).length >= 2 && !/[^A-Z0-9<.,]/.test(chars);
}

/** The slope (dy/dx) of a line's symbols: their centres fitted to a straight line. */
function symbolSlope(line: RecognisedLine): number | undefined {
  const points = line.symbols
    .filter((s) => s.bbox.x1 > s.bbox.x0)
    .map((s) => ({ x: (s.bbox.x0 + s.bbox.x1) / 2, y: (s.bbox.y0 + s.bbox.y1) / 2 }));
  if (points.length < 8) return undefined;
  const mx = points.reduce((a, p) => a + p.x, 0) / points.length;
  const my = points.reduce((a, p) => a + p.y, 0) / points.length;
  let sxy = 0;
  let sxx = 0;
  for (const p of points) {
    sxy += (p.x - mx) * (p.y - my);
    sxx += (p.x - mx) ** 2;
  }
  return sxx > 0 ? sxy / sxx : undefined;
}

export interface ZoneLines {
  /** The turn of the zone's lines, radians; the picture is turned back by it before cropping. */
  angle: number;
  /** Each line's box in the turned-back picture: the zone's width, the line's own height padded. */
  boxes: Box[];
  /** Character pitch over character height along the zone's lines, where the symbols show it. */
  spacing?: number;
}

/** Pitch over height of OCR-B set solid, as passports print it; cards space their lines wider. */
export const SOLID_SPACING = 0.85;

/**
 * Where the zone's lines are, for a reading line by line: the page's lines that seem to be zone
 * lines and the lines between them (a zone line the first reading bent beyond recognition still
 * sits in the zone), with the turn their symbols show, so that each line can be cut out level.
 */
export function zoneLines(
  lines: readonly RecognisedLine[],
  width: number,
  height: number,
): ZoneLines | undefined {
  const zone = lines.filter((line) => seemsZoneLine(line.text) && line.bbox.x1 > line.bbox.x0);
  if (zone.length === 0) return undefined;
  const top = Math.min(...zone.map((l) => l.bbox.y0));
  const bottom = Math.max(...zone.map((l) => l.bbox.y1));
  const slopes = zone.map(symbolSlope).filter((s): s is number => s !== undefined && Math.abs(s) < 0.1);
  const slope = slopes.length > 0 ? slopes.sort((a, b) => a - b)[slopes.length >> 1] : 0;
  const angle = Math.atan(slope);
  // A line's own height, without the drift a turn adds to its box.
  const ownHeight = (l: RecognisedLine) => {
    const hs = l.symbols
      .map((s) => s.bbox.y1 - s.bbox.y0)
      .filter((h) => h > 0)
      .sort((a, b) => a - b);
    return hs.length > 0 ? hs[hs.length >> 1] : l.bbox.y1 - l.bbox.y0;
  };
  const tall = Math.max(...zone.map(ownHeight));
  const inZone = lines.filter((line) => {
    const mid = (line.bbox.y0 + line.bbox.y1) / 2;
    const h = ownHeight(line);
    return mid >= top - tall * 0.2 && mid <= bottom + tall * 0.2 && h > tall * 0.5 && h < tall * 1.6;
  });
  const cx = width / 2;
  const cy = height / 2;
  // Across, the zone's own extent and a margin of two line heights (a character or two the
  // first reading missed at an end); not the picture's edge, which a reading takes for marks.
  const left = Math.max(0, Math.floor(Math.min(...inZone.map((l) => l.bbox.x0)) - tall * 2));
  const right = Math.min(width, Math.ceil(Math.max(...inZone.map((l) => l.bbox.x1)) + tall * 2));
  const boxes = inZone.map((line) => {
    // The line's centre in the turned-back picture.
    const x = (line.bbox.x0 + line.bbox.x1) / 2 - cx;
    const y = (line.bbox.y0 + line.bbox.y1) / 2 - cy;
    const level = cy - x * Math.sin(angle) + y * Math.cos(angle);
    const h = ownHeight(line);
    return {
      x0: left,
      y0: Math.max(0, Math.floor(level - h * 0.85)),
      x1: right,
      y1: Math.min(height, Math.ceil(level + h * 0.85)),
    };
  });
  // The zone's pitch: the median step between neighbouring symbols of its lines, over their height.
  const steps = zone.flatMap((l) => {
    const centres = l.symbols.map((sym) => (sym.bbox.x0 + sym.bbox.x1) / 2).sort((a, b) => a - b);
    return centres.slice(1).map((c, i) => c - centres[i]);
  });
  const pitch = steps.length >= 10 ? steps.sort((a, b) => a - b)[steps.length >> 1] : 0;
  return {
    angle,
    boxes: boxes.filter((b) => b.y1 - b.y0 >= 10),
    ...(pitch > 0 && tall > 0 ? { spacing: pitch / tall } : {}),
  };
}

/**
 * The pixels of a box in the picture turned back by `angle` about its centre (a line at that
 * turn comes out level), sampled straight from the turned picture; only the box is computed.
 */
export function levelCrop(
  image: { width: number; height: number; grey: Uint8Array },
  angle: number,
  box: Box,
): { width: number; height: number; grey: Uint8Array } {
  if (Math.abs(angle) < 0.002) return cropGrey(image, box);
  const { width, height, grey } = image;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const out = new Uint8Array(w * h).fill(255);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < h; y += 1) {
    const dy = box.y0 + y - cy;
    for (let x = 0; x < w; x += 1) {
      const dx = box.x0 + x - cx;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = grey[i] + (grey[i + 1] - grey[i]) * fx;
      const bottom = grey[i + width] + (grey[i + width + 1] - grey[i + width]) * fx;
      out[y * w + x] = top + (bottom - top) * fy;
    }
  }
  return { width: w, height: h, grey: out };
}

/** The grey pixels inside a box. */
export function cropGrey(
  image: { width: number; height: number; grey: Uint8Array },
  box: Box,
): { width: number; height: number; grey: Uint8Array } {
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const from = (box.y0 + y) * image.width + box.x0;
    grey.set(image.grey.subarray(from, from + width), y * width);
  }
  return { width, height, grey };
}

/**
 * The page's text with the second reading's zone lines added after it, a line read the same way
 * again included: the zone reader counts such agreement.
 */
export function withZoneReadings(pageText: string, bandText: string): string {
  const extra = bandText.split('\n').filter((line) => mrzCharacters(line).length >= 20);
  return extra.length === 0 ? pageText : [pageText, ...extra].filter((t) => t !== '').join('\n');
}

/**
 * A grey picture narrowed by `factor` (0 to 1) across, each output column the mean of the input
 * columns it covers: wide-spaced zone lines brought to the spacing the zone model knows.
 */
export function narrowGrey(
  image: { width: number; height: number; grey: Uint8Array },
  factor: number,
): { width: number; height: number; grey: Uint8Array } {
  const width = Math.max(1, Math.round(image.width * factor));
  const grey = new Uint8Array(width * image.height);
  const step = image.width / width;
  for (let x = 0; x < width; x += 1) {
    const from = Math.floor(x * step);
    const to = Math.max(from + 1, Math.min(image.width, Math.floor((x + 1) * step)));
    for (let y = 0; y < image.height; y += 1) {
      let sum = 0;
      const row = y * image.width;
      for (let i = from; i < to; i += 1) sum += image.grey[row + i];
      grey[y * width + x] = Math.round(sum / (to - from));
    }
  }
  return { width, height: image.height, grey };
}
