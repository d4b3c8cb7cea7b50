import { cleanMrzLines, looksLikeMrzLine, mrzCharacters } from './mrz';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognisedSymbol {
  text: string;
  bbox: Box;
  confidence: number;
}

export interface RecognisedLine {
  text: string;
  confidence: number;
  bbox: Box;
  symbols: RecognisedSymbol[];
}

interface JsonNode {
  text?: unknown;
  confidence?: unknown;
  bbox?: unknown;
  blocks?: JsonNode[];
  paragraphs?: JsonNode[];
  lines?: JsonNode[];
  words?: JsonNode[];
  symbols?: JsonNode[];
}

function box(value: unknown): Box {
  const b = (value ?? {}) as Partial<Box>;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { x0: n(b.x0), y0: n(b.y0), x1: n(b.x1), y1: n(b.y1) };
}

const list = (value: unknown): JsonNode[] => (Array.isArray(value) ? (value as JsonNode[]) : []);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The text lines of the recogniser's JSON page result, in its reading order. */
export function linesFromPageJson(json: string): RecognisedLine[] {
  let page: JsonNode;
  try {
    page = JSON.parse(json) as JsonNode;
  } catch {
    return [];
  }
  const lines: RecognisedLine[] = [];
  for (const block of list(page?.blocks)) {
    for (const paragraph of list(block.paragraphs)) {
      for (const line of list(paragraph.lines)) {
        const symbols = list(line.words).flatMap((word) =>
          list(word.symbols).map((s) => ({
            text: str(s.text),
            bbox: box(s.bbox),
            confidence: num(s.confidence),
          })),
        );
        lines.push({ text: str(line.text), confidence: num(line.confidence), bbox: box(line.bbox), symbols });
      }
    }
  }
  return lines;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Letters the engine gives for a zone's filler "<" in the zone's typeface.
const FILLER_LETTERS = new Set(['K', 'L', 'C']);
const isAlnum = (ch: string) => /^[A-Z0-9]$/.test(ch);

/**
 * Settles what the engine made of a zone's fillers from the symbols' boxes. A narrow symbol
 * lying mostly over its neighbour is a second reading of the same glyph and goes. A filler is
 * shorter than the letters and digits around it (it sits inside their height), so a letter
 * the engine took for one of its look-alikes (K, L, C) whose box has a filler's height, not a
 * letter's, is a filler. Needs a few symbols of each kind on the line to measure both heights;
 * otherwise the readings stay as they are.
 */
export function settleZoneSymbols(symbols: readonly RecognisedSymbol[]): RecognisedSymbol[] {
  const width = (s: RecognisedSymbol) => s.bbox.x1 - s.bbox.x0;
  const height = (s: RecognisedSymbol) => s.bbox.y1 - s.bbox.y0;
  const ordered = [...symbols].sort((a, b) => a.bbox.x0 + a.bbox.x1 - (b.bbox.x0 + b.bbox.x1));
  if (ordered.length < 3) return ordered;
  const typical = median(ordered.map(width));
  const kept = ordered.filter((s, i) => {
    if (!(width(s) < typical * 0.75)) return true;
    const overlap = (n: RecognisedSymbol | undefined) =>
      n ? Math.max(0, Math.min(s.bbox.x1, n.bbox.x1) - Math.max(s.bbox.x0, n.bbox.x0)) : 0;
    return Math.max(overlap(ordered[i - 1]), overlap(ordered[i + 1])) < width(s) * 0.4;
  });

  const text = (s: RecognisedSymbol) => mrzCharacters(s.text);
  const fillers = kept.filter((s) => text(s) === '<').map(height);
  const letters = kept.filter((s) => isAlnum(text(s)) && !FILLER_LETTERS.has(text(s))).map(height);
  if (fillers.length < 2 || letters.length < 5) return kept;
  const fillerHeight = median(fillers);
  const letterHeight = median(letters);
  if (letterHeight - fillerHeight < Math.max(2, letterHeight * 0.05)) return kept;
  return kept.map((s) => {
    if (!FILLER_LETTERS.has(text(s))) return s;
    const h = height(s);
    return Math.abs(h - fillerHeight) < Math.abs(h - letterHeight) ? { ...s, text: '<' } : s;
  });
}

/**
 * Re-reads a zone line through its fixed character pitch: each recognised symbol goes into the
 * cell under its centre, a cell that two symbols claim keeps the better-centred one, and a cell
 * that none claims is a filler. The recogniser's own spacing inside long filler runs is not
 * trusted; the zone's printing is strictly monospaced, so the geometry is.
 */
export function fixedPitchText(symbols: readonly RecognisedSymbol[]): string | undefined {
  return pitchedText(settleZoneSymbols(symbols));
}

/** fixedPitchText over symbols whose fillers are already settled. */
function pitchedText(settled: readonly RecognisedSymbol[]): string | undefined {
  const marks = settled
    .map((s) => ({
      chars: mrzCharacters(s.text),
      centre: (s.bbox.x0 + s.bbox.x1) / 2,
      width: s.bbox.x1 - s.bbox.x0,
    }))
    .filter((s) => s.chars !== '')
    .sort((a, b) => a.centre - b.centre);
  if (marks.length < 20) return undefined;
  const gaps = marks.slice(1).map((m, i) => m.centre - marks[i].centre);
  const rough = median(gaps);
  if (!(rough > 0)) return undefined;

  // Provisional cells by walking the gaps, then a straight-line fit of centre against cell, which
  // absorbs a slow change of pitch from a slightly slanted photo.
  const cells = [0];
  for (const gap of gaps) cells.push(cells[cells.length - 1] + Math.max(0, Math.round(gap / rough)));
  const n = marks.length;
  const meanK = cells.reduce((a, b) => a + b, 0) / n;
  const meanC = marks.reduce((a, m) => a + m.centre, 0) / n;
  let sxy = 0;
  let sxx = 0;
  marks.forEach((m, i) => {
    sxy += (cells[i] - meanK) * (m.centre - meanC);
    sxx += (cells[i] - meanK) ** 2;
  });
  const pitch = sxx > 0 ? sxy / sxx : rough;
  if (!(pitch > rough * 0.5 && pitch < rough * 1.5)) return undefined;
  const origin = meanC - pitch * meanK;

  const claimed = new Map<number, { chars: string; off: number }>();
  for (const mark of marks) {
    const exact = (mark.centre - origin) / pitch;
    // A wide symbol such as a chevron pair covers as many cells as it has characters.
    const start = Math.round(exact - (mark.chars.length - 1) / 2);
    const off = Math.abs(exact - (start + (mark.chars.length - 1) / 2));
    [...mark.chars].forEach((ch, j) => {
      const cell = start + j;
      const held = claimed.get(cell);
      if (!held || off < held.off) claimed.set(cell, { chars: ch, off });
    });
  }
  const keys = [...claimed.keys()];
  const first = Math.min(...keys);
  const last = Math.max(...keys);
  let out = '';
  for (let cell = first; cell <= last; cell += 1) out += claimed.get(cell)?.chars ?? '<';
  return out;
}

/** The engine's lines as they came, one per line. */
export function plainText(lines: readonly RecognisedLine[]): string {
  return lines
    .map((line) => line.text.replace(/[ \t]+/g, ' ').trim())
    .filter((t) => t !== '')
    .join('\n');
}

/**
 * The page's text as the native recognisers give it: one recognised line per line, zone lines
 * re-read by their pitch and cleaned for the passport reader.
 */
export function composeText(lines: readonly RecognisedLine[]): string {
  return composeLines(lines, false);
}

/**
 * The text of a reading known to hold only zone lines (each zone line read on its own): every
 * line is settled and re-read by its pitch, even one whose fillers all came out as letters.
 */
export function composeZoneText(lines: readonly RecognisedLine[]): string {
  return composeLines(lines, true);
}

function composeLines(lines: readonly RecognisedLine[], allZone: boolean): string {
  const texts = lines.map((line) => {
    const plain = line.text.replace(/[ \t]+/g, ' ').trim();
    if (!allZone && !looksLikeMrzLine(plain)) return plain;
    const settled = settleZoneSymbols(line.symbols);
    const pitched = pitchedText(settled);
    // Geometry that disagrees wildly with the reading (a zone line merged with other print) is
    // not a fixed-pitch line after all. Second readings of one glyph do not count as reading.
    const seconds = line.symbols.length - settled.length;
    const read = mrzCharacters(plain).length - seconds;
    if (pitched === undefined || Math.abs(pitched.length - read) > 4) return plain;
    return pitched;
  });
  return cleanMrzLines(texts.filter((t) => t !== '')).join('\n');
}

/** The least-squares slope of points (dy per dx); undefined where they share one x. */
export function fittedSlope(points: readonly { x: number; y: number }[]): number | undefined {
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
