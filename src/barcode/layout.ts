import { encodeCode128 } from './code128';
import { encodeEan13 } from './ean13';
import { encodePdf417, PDF417_QUIET_MODULES, PDF417_ROW_MODULES } from './pdf417';
import { encodeQrMatrix } from './qr';
import { displayedBarcodeValue, drawnBarcodeFormat } from './barcodeText';

export {
  BARCODE_FALLBACK_VALUE,
  barcodeCaption,
  barcodeLabel,
  displayedBarcodeValue,
  drawnBarcodeFormat,
} from './barcodeText';

/** Light modules left and right of a linear symbol. */
export const LINEAR_QUIET_ZONE = 10;

export interface LinearBar {
  x: number;
  w: number;
  isGuard: boolean;
}

export interface LinearLayout {
  kind: 'linear';
  /** The symbology really drawn: "EAN_13" falls back to Code 128 for a value it cannot carry. */
  symbology: 'CODE_128' | 'EAN_13';
  rects: LinearBar[];
  totalWidth: number;
}

export interface QrLayout {
  kind: 'qr';
  grid: boolean[][];
  size: number;
}

export interface Pdf417Layout {
  kind: 'pdf417';
  matrix: boolean[][];
  rows: number;
  cols: number;
}

/** The encoder refused the value (longer than the largest symbol of the format holds). */
export interface RefusedLayout {
  kind: 'refused';
  format: 'QR_CODE' | 'PDF_417';
}

export type BarcodeLayout = LinearLayout | QrLayout | Pdf417Layout | RefusedLayout;

function code128Layout(value: string): LinearLayout {
  const rects: LinearBar[] = [];
  let x = LINEAR_QUIET_ZONE;
  encodeCode128(value).forEach((width, index) => {
    if (index % 2 === 0) rects.push({ x, w: width, isGuard: false });
    x += width;
  });
  return { kind: 'linear', symbology: 'CODE_128', rects, totalWidth: x + LINEAR_QUIET_ZONE };
}

function ean13Layout(modules: string): LinearLayout {
  const rects: LinearBar[] = [];
  let x = LINEAR_QUIET_ZONE;
  let i = 0;
  while (i < modules.length) {
    if (modules[i] === '0') {
      x += 1;
      i += 1;
      continue;
    }
    const start = i;
    while (i < modules.length && modules[i] === '1') i += 1;
    const run = i - start;
    const isGuard = start < 3 || start >= 92 || (start >= 45 && start <= 49);
    rects.push({ x, w: run, isGuard });
    x += run;
  }
  return { kind: 'linear', symbology: 'EAN_13', rects, totalWidth: x + LINEAR_QUIET_ZONE };
}

/** What the view draws for the value in the format, one unit per module. */
export function barcodeLayout(value: string, format: string | null | undefined): BarcodeLayout {
  const shown = displayedBarcodeValue(value);
  switch (drawnBarcodeFormat(format)) {
    case 'EAN_13': {
      const modules = encodeEan13(shown);
      return modules === null ? code128Layout(shown) : ean13Layout(modules);
    }
    case 'QR_CODE':
      try {
        const grid = encodeQrMatrix(shown);
        return { kind: 'qr', grid, size: grid.length };
      } catch {
        return { kind: 'refused', format: 'QR_CODE' };
      }
    case 'PDF_417':
      try {
        return { kind: 'pdf417', ...encodePdf417(shown) };
      } catch {
        return { kind: 'refused', format: 'PDF_417' };
      }
    default:
      return code128Layout(shown);
  }
}

export interface SceneRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * How a layout lands on screen: a coordinate box (`viewWidth` x `viewHeight` units) filled
 * with the light colour, dark rectangles in it, and how the box is sized in pixels.
 * "stretch": full available width (at most `maxWidthPx`) and `heightPx`, aspect not kept;
 * "square": `sidePx` on each side, centred.
 */
export interface BarcodeScene {
  viewWidth: number;
  viewHeight: number;
  sizing:
    { kind: 'stretch'; heightPx: number; maxWidthPx: number | null } | { kind: 'square'; sidePx: number };
  cornerRadius: number;
  rects: SceneRect[];
}

/** Horizontal runs of dark cells, one rectangle each, `cellHeight` units tall. */
function gridRuns(grid: boolean[][], offsetX: number, offsetY: number, cellHeight: number): SceneRect[] {
  const rects: SceneRect[] = [];
  grid.forEach((row, r) => {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c += 1;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c += 1;
      rects.push({ x: start + offsetX, y: offsetY + r * cellHeight, w: c - start, h: cellHeight });
    }
  });
  return rects;
}

/** The drawing of a layout at the given height in pixels; null for a refused value. */
export function barcodeScene(layout: BarcodeLayout, height: number): BarcodeScene | null {
  switch (layout.kind) {
    case 'linear':
      return {
        viewWidth: layout.totalWidth,
        viewHeight: height,
        sizing: { kind: 'stretch', heightPx: height, maxWidthPx: null },
        cornerRadius: 0,
        rects: layout.rects.map((bar) => ({
          x: bar.x,
          y: 2,
          w: bar.w,
          h: Math.max(0, height - (bar.isGuard ? 2 : 8)),
        })),
      };
    case 'qr':
      return {
        viewWidth: layout.size + 4,
        viewHeight: layout.size + 4,
        sizing: { kind: 'square', sidePx: (height * 135) / 100 },
        cornerRadius: 1.5,
        rects: gridRuns(layout.grid, 2, 2, 1),
      };
    case 'pdf417': {
      const q = PDF417_QUIET_MODULES;
      const viewWidth = layout.cols + 2 * q;
      const viewHeight = layout.rows * PDF417_ROW_MODULES + 2 * q;
      return {
        viewWidth,
        viewHeight,
        // Wider than this, rows would drop below three modules high and scanners lose them.
        sizing: { kind: 'stretch', heightPx: height, maxWidthPx: (height * viewWidth) / viewHeight },
        cornerRadius: 0,
        rects: gridRuns(layout.matrix, q, q, PDF417_ROW_MODULES),
      };
    }
    default:
      return null;
  }
}

/** All rectangles of a scene as one SVG path. */
export function scenePath(rects: readonly SceneRect[]): string {
  return rects.map((r) => `M${r.x} ${r.y}h${r.w}v${r.h}h${-r.w}z`).join('');
}
