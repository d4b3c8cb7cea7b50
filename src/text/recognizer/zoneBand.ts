// A second reading of a machine-readable zone: each of the zone's lines cut out level and read
// again with only the zone's alphabet allowed. The page's first reading often bends
// a few zone characters into look-alikes from the whole alphabet; the restricted reading bends
// others, and the zone reader takes each field from whichever reading its check digit confirms.
import { fittedSlope, type Box, type RecognisedLine } from './lines';
import { looksLikeMrzLine, mrzCharacters } from './mrz';

/** The characters a machine-readable zone is printed with. */
export const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

// A data line's birth date and check, sex, expiry date and check, however few fillers it shows.
const DATA_CORE = /[0-9OQDUILZSGBT]{7}[MFX<HNKEPY][0-9OQDUILZSGBT]{7}/;

/**
 * A line that may be a zone line the page reading cut short: fillers in a row, or a few fillers
 * in a long run of zone characters.
 */
function seemsZoneLine(text: string): boolean {
  const chars = mrzCharacters(text);
  if (looksLikeMrzLine(text) || chars.includes('<<<') || DATA_CORE.test(chars)) return true;
  return chars.length >= 15 && (chars.match(/</g) ?? []).length >= 2 && !/[^A-Z0-9<.,]/.test(chars);
}

/** The slope (dy/dx) of a line's symbols: their centres fitted to a straight line. */
function symbolSlope(line: RecognisedLine): number | undefined {
  const points = line.symbols
    .filter((s) => s.bbox.x1 > s.bbox.x0)
    .map((s) => ({ x: (s.bbox.x0 + s.bbox.x1) / 2, y: (s.bbox.y0 + s.bbox.y1) / 2 }));
  return points.length < 8 ? undefined : fittedSlope(points);
}

export interface ZoneLines {
  /** The turn of the zone's lines, radians; the picture is turned back by it before cropping. */
  angle: number;
  /** Each line's box in the turned-back picture: the zone's width, the line's own height padded. */
  boxes: Box[];
  /** Character pitch over character height along the zone's lines, where the symbols show it. */
  spacing?: number;
}

/** Which line of its zone a recognised zone line is, by its shape; undefined when it does not tell. */
function zoneRow(text: string): { layout: 'TD1' | 'TD2/TD3'; row: number } | undefined {
  const chars = mrzCharacters(text).replace(/[^A-Z0-9<]/g, '');
  const core = DATA_CORE.exec(chars);
  if (core) {
    if (core.index <= 2 && chars.length <= 46) return { layout: 'TD1', row: 1 };
    if (core.index >= 8) return { layout: 'TD2/TD3', row: 1 };
    return undefined;
  }
  if (/^P[A-Z0-9<]/.test(chars) && chars.length >= 30) return { layout: 'TD2/TD3', row: 0 };
  // An ID card's first line of 30 holds the document number; that of 36 holds the names.
  if (/^[ACI][A-Z0-9<]/.test(chars) && chars.length <= 46 && /\d/.test(chars.slice(5, 15)))
    return { layout: 'TD1', row: 0 };
  // Names alone on a line of 30: a card's last line (a passport's names follow its code).
  if (/^[A-Z]{2,}<<[A-Z]+/.test(chars) && chars.length <= 34 && !/\d/.test(chars))
    return { layout: 'TD1', row: 2 };
  return undefined;
}

type KnownRow = { role: NonNullable<ReturnType<typeof zoneRow>>; level: number };

/**
 * Lines of the zone a reading did not give as zone lines (bent into words, or missed), placed
 * from the lines it did: a data line of 30 has its zone's first line above and its names below,
 * a passport's data line its first line above, and so on. Each is put where one of `nearby`
 * (levels of lines the first reading found) lies close to the expected place, or else there.
 */
function placeMissing(
  known: readonly KnownRow[],
  rows: readonly { level: number }[],
  nearby: readonly number[],
  tall: number,
  height: number,
): { level: number; h: number }[] {
  if (known.length === 0) return [];
  const layout = known.some((k) => k.role.layout === 'TD1') ? 'TD1' : 'TD2/TD3';
  const rowsOf = known.filter((k) => k.role.layout === layout);
  const gaps: number[] = [];
  for (const a of rowsOf) {
    for (const b of rowsOf) {
      if (b.role.row > a.role.row) gaps.push((b.level - a.level) / (b.role.row - a.role.row));
    }
  }
  // Zone lines stand a little over two character heights apart.
  const gap = gaps.length > 0 ? gaps.sort((x, y) => x - y)[gaps.length >> 1] : tall * 2.2;
  if (!(gap > tall)) return [];
  const anchor = rowsOf[0];
  const count = layout === 'TD1' ? 3 : 2;
  const added: { level: number; h: number }[] = [];
  for (let row = 0; row < count; row += 1) {
    const expected = anchor.level + (row - anchor.role.row) * gap;
    const taken = [...rows, ...added].some((r) => Math.abs(r.level - expected) < gap * 0.4);
    if (taken || expected < tall || expected > height - tall) continue;
    const near = nearby
      .filter((level) => Math.abs(level - expected) < gap * 0.3)
      .sort((x, y) => Math.abs(x - expected) - Math.abs(y - expected))[0];
    added.push({ level: near ?? expected, h: tall });
  }
  return added;
}

function missingRows(
  zone: readonly RecognisedLine[],
  all: readonly RecognisedLine[],
  levelOf: (line: RecognisedLine) => number,
  rows: readonly { level: number; h: number }[],
  tall: number,
  height: number,
): { level: number; h: number }[] {
  const known = zone
    .map((line) => ({ role: zoneRow(line.text), level: levelOf(line) }))
    .filter((k): k is KnownRow => k.role !== undefined);
  return placeMissing(known, rows, all.map(levelOf), tall, height);
}

/**
 * Boxes for the zone lines still missing once the zone's boxes have been read again on their
 * own (`texts`, one per box): a second reading often shows which lines they are where the page's
 * first reading did not.
 */
export function missingBoxes(boxes: readonly Box[], texts: readonly string[], height: number): Box[] {
  if (boxes.length === 0) return [];
  const rows = boxes.map((b) => ({ level: (b.y0 + b.y1) / 2, h: (b.y1 - b.y0) / 1.7 }));
  const known = boxes
    .map((_box, i) => ({ role: zoneRow(texts[i] ?? ''), level: rows[i].level }))
    .filter((k): k is KnownRow => k.role !== undefined);
  const tall = rows.map((r) => r.h).sort((a, b) => a - b)[rows.length >> 1];
  return placeMissing(known, rows, [], tall, height).map(({ level, h }) => ({
    x0: boxes[0].x0,
    y0: Math.max(0, Math.floor(level - h * 0.85)),
    x1: boxes[0].x1,
    y1: Math.min(height, Math.ceil(level + h * 0.85)),
  }));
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
  // A line's centre height in the turned-back picture.
  const levelOf = (line: RecognisedLine) => {
    const x = (line.bbox.x0 + line.bbox.x1) / 2 - cx;
    const y = (line.bbox.y0 + line.bbox.y1) / 2 - cy;
    return cy - x * Math.sin(angle) + y * Math.cos(angle);
  };
  const rows: { level: number; h: number }[] = [];
  for (const line of [...inZone].sort((a, b) => levelOf(a) - levelOf(b))) {
    const level = levelOf(line);
    const h = ownHeight(line);
    // Pieces of one zone line the first reading split apart are one line to cut out.
    const same = rows.find((r) => Math.abs(r.level - level) < tall * 0.5);
    if (same) same.h = Math.max(same.h, h);
    else rows.push({ level, h });
  }
  rows.push(...missingRows(zone, lines, levelOf, rows, tall, height));
  const boxes = rows
    .sort((a, b) => a.level - b.level)
    .map(({ level, h }) => ({
      x0: left,
      y0: Math.max(0, Math.floor(level - h * 0.85)),
      x1: right,
      y1: Math.min(height, Math.ceil(level + h * 0.85)),
    }));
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

/** The level of grey halfway between a line crop's paper and its darkest ink. */
function inkCut(grey: Uint8Array): number {
  const counts = new Uint32Array(256);
  for (const v of grey) counts[v] += 1;
  const at = (fraction: number) => {
    let seen = 0;
    const want = grey.length * fraction;
    for (let v = 0; v < 256; v += 1) {
      seen += counts[v];
      if (seen > want) return v;
    }
    return 255;
  };
  // Ink covers well under a third of a zone line; the paper is the lighter rest.
  return (at(0.7) + at(0.02)) / 2;
}

/** Ink pixels per column and per row of a line crop. */
function inkProfiles(image: { width: number; height: number; grey: Uint8Array }): {
  columns: Uint16Array;
  rows: Uint32Array;
} {
  const { width, height, grey } = image;
  const cut = inkCut(grey);
  const columns = new Uint16Array(width);
  const rows = new Uint32Array(height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      if (grey[row + x] < cut) {
        columns[x] += 1;
        rows[y] += 1;
      }
    }
  }
  return { columns, rows };
}

/**
 * A level zone line's character pitch and glyph height in pixels, from its ink: the height where
 * the rows carry ink, the pitch where the columns' ink repeats best. Measured on the pixels, not
 * on the first reading's symbols, which a filler read as two symbols ("K<") leaves too close.
 */
export function linePitch(image: {
  width: number;
  height: number;
  grey: Uint8Array;
}): { pitch: number; height: number } | undefined {
  const { columns, rows } = inkProfiles(image);
  const fullest = Math.max(...rows);
  let top = 0;
  while (top < rows.length && rows[top] < fullest * 0.25) top += 1;
  let bottom = rows.length - 1;
  while (bottom > top && rows[bottom] < fullest * 0.25) bottom -= 1;
  const height = bottom - top + 1;
  if (height < 6) return undefined;
  const width = columns.length;
  const mean = columns.reduce((a, b) => a + b, 0) / width;
  const centred = Float64Array.from(columns, (v) => v - mean);
  let best = 0;
  let pitch = 0;
  for (let lag = Math.floor(height * 0.5); lag <= Math.ceil(height * 1.8) && lag < width / 4; lag += 1) {
    let sum = 0;
    for (let x = lag; x < width; x += 1) sum += centred[x] * centred[x - lag];
    sum /= width - lag;
    if (sum > best) {
      best = sum;
      pitch = lag;
    }
  }
  return pitch > 0 ? { pitch, height } : undefined;
}

/**
 * A widely spaced zone line brought to solid spacing: each blank stretch between two glyphs made
 * `excess` columns shorter (two columns always stay). The glyphs keep their own shapes, as the
 * zone model learnt them; squeezing the whole line would narrow them as well.
 */
export function closeLineGaps(
  image: { width: number; height: number; grey: Uint8Array },
  excess: number,
): { width: number; height: number; grey: Uint8Array } {
  const { width, height, grey } = image;
  const { columns } = inkProfiles(image);
  const drop = Math.max(0, Math.round(excess));
  const kept: number[] = [];
  let x = 0;
  while (x < width) {
    if (columns[x] > 0) {
      kept.push(x);
      x += 1;
      continue;
    }
    let end = x;
    while (end < width && columns[end] === 0) end += 1;
    const run = end - x;
    // The margins before the first glyph and after the last stay as they are.
    const cut = x > 0 && end < width ? Math.min(drop, Math.max(0, run - 2)) : 0;
    const from = x + Math.floor((run - cut) / 2);
    for (let c = x; c < end; c += 1) if (c < from || c >= from + cut) kept.push(c);
    x = end;
  }
  const out = new Uint8Array(kept.length * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const to = y * kept.length;
    for (let i = 0; i < kept.length; i += 1) out[to + i] = grey[row + kept[i]];
  }
  return { width: kept.length, height, grey: out };
}
