import { pdf417 as renderPdf417, type DrawingContext, type RenderOptions } from 'bwip-js/generic';

/** A real PDF417 symbol, one cell per module and per row (true = dark), without its quiet zone. */
export interface Pdf417Symbol {
  matrix: boolean[][];
  rows: number;
  cols: number;
}

/** Nominal row height in modules (the standard asks for at least 3). */
export const PDF417_ROW_MODULES = 3;
/** Light modules kept around the symbol on every side. */
export const PDF417_QUIET_MODULES = 2;
/** Width : height of the drawing boxes the symbol usually lands in (cashier screen, card back). */
const TARGET_ASPECT = 3.4;

type Polygon = [number, number][];

/**
 * bwip-js hands its symbol to a drawing object as traced outlines; at scale 1 with one
 * pixel per row their corners sit on the module grid, so an even-odd fill sampled at
 * module centres gives the module matrix back (this avoids its raw API, which links
 * every symbology into the bundle).
 */
function traceSymbol(text: string, columns: number): Pdf417Symbol {
  const polygons: Polygon[] = [];
  let width = 0;
  let height = 0;
  const drawing: DrawingContext<void> = {
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init: (w, h) => {
      width = w;
      height = h;
    },
    line: () => undefined,
    polygon: (points) => void polygons.push(points.map(([x, y]) => [x, y])),
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => undefined,
  };
  const options = { bcid: 'pdf417', text, scale: 1, rowmult: 1, columns } as RenderOptions;
  renderPdf417(options, drawing);

  const matrix: boolean[][] = [];
  for (let y = 0; y < height; y += 1) {
    const row = new Array<boolean>(width).fill(false);
    const cy = y + 0.5;
    const crossings: number[] = [];
    for (const poly of polygons) {
      for (let i = 0, j = poly.length - 1; i < poly.length; j = i, i += 1) {
        const [xi, yi] = poly[i];
        const [xj, yj] = poly[j];
        if (yi > cy !== yj > cy) crossings.push(xi + ((cy - yi) * (xj - xi)) / (yj - yi));
      }
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      for (
        let x = Math.max(0, Math.ceil(crossings[k] - 0.5));
        x < width && x + 0.5 < crossings[k + 1];
        x += 1
      ) {
        row[x] = true;
      }
    }
    matrix.push(row);
  }
  return { matrix, rows: height, cols: width };
}

/** Data columns of a symbol `cols` modules wide: start, left and right indicators, stop. */
function dataColumns(cols: number): number {
  return Math.round((cols - 69) / 17);
}

function aspectOf(columns: number, rows: number): number {
  const width = 17 * columns + 69 + 2 * PDF417_QUIET_MODULES;
  const height = rows * PDF417_ROW_MODULES + 2 * PDF417_QUIET_MODULES;
  return width / height;
}

/** The column count whose symbol comes closest to the usual box shape. */
function bestColumns(codewords: number): number {
  let best = 1;
  let bestScore = Infinity;
  for (let c = 1; c <= 30; c += 1) {
    const rows = Math.max(3, Math.ceil(codewords / c));
    if (rows > 90) continue;
    const score = Math.abs(Math.log(aspectOf(c, rows) / TARGET_ASPECT));
    if (score < bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}

/**
 * A decodable PDF417 symbol of the value (the encoder's automatic compaction, bytes as
 * UTF-8, its recommended error-correction level), shaped for a wide, low box. Throws
 * when the value is empty or longer than a symbol holds.
 */
export function encodePdf417(value: string): Pdf417Symbol {
  // A lone surrogate would make the encoder's UTF-8 conversion throw.
  const text = value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  const first = traceSymbol(text, 0);
  const columns = dataColumns(first.cols);
  const wanted = bestColumns(columns * first.rows);
  return wanted === columns ? first : traceSymbol(text, wanted);
}
