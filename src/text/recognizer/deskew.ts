// The turn left in a straightened photo: crop handles dragged a little off leave the print up to
// a few degrees askew, and a zone line of 30 or 44 characters then drifts by more than its own
// height from end to end, which the engine's line finder breaks into pieces. The turn is found
// from the print itself (rows of ink line up sharpest at the print's own angle) and the picture
// turned back before it is read.
import { levelCrop } from './zoneBand';

type Grey = { width: number; height: number; grey: Uint8Array };

/** Turns smaller than this are left alone: the engine reads them as they are. */
const SMALL_TURN = (0.35 * Math.PI) / 180;
/** The largest turn looked for, either way. */
const LARGEST_TURN = (4 * Math.PI) / 180;

/**
 * Ink pixels of a picture sampled every `step` pixels: darker than the mean of their
 * neighbourhood by a margin, so uneven light and tinted paper do not count as ink.
 */
function inkPoints(image: Grey, step: number): { xs: Float64Array; ys: Float64Array } {
  const { width, height, grey } = image;
  const w = Math.floor(width / step);
  const h = Math.floor(height / step);
  const small = new Float64Array(w * h);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) small[y * w + x] = grey[y * step * width + x * step];
  }
  // Integral image for the neighbourhood means.
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y += 1) {
    let row = 0;
    for (let x = 0; x < w; x += 1) {
      row += small[y * w + x];
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row;
    }
  }
  const r = Math.max(4, Math.round(40 / step));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < h; y += 1) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x += 1) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const total =
        sums[y1 * (w + 1) + x1] - sums[y0 * (w + 1) + x1] - sums[y1 * (w + 1) + x0] + sums[y0 * (w + 1) + x0];
      const mean = total / ((y1 - y0) * (x1 - x0));
      if (small[y * w + x] < mean - 28) {
        xs.push(x * step);
        ys.push(y * step);
      }
    }
  }
  return { xs: Float64Array.from(xs), ys: Float64Array.from(ys) };
}

/** How sharply the ink's rows stand out when the picture is read at `angle`: rows of text give peaks. */
function rowSharpness(
  xs: Float64Array,
  ys: Float64Array,
  angle: number,
  height: number,
  bin: number,
): number {
  const rows = new Float64Array(Math.ceil((height * 1.2) / bin) + 2);
  const tan = Math.tan(angle);
  const offset = height * 0.1;
  for (let i = 0; i < xs.length; i += 1) {
    const row = Math.floor((ys[i] - xs[i] * tan + offset) / bin);
    if (row >= 0 && row < rows.length) rows[row] += 1;
  }
  let sharp = 0;
  for (let i = 1; i < rows.length; i += 1) sharp += (rows[i] - rows[i - 1]) ** 2;
  return sharp;
}

/**
 * The print's turn in radians (positive: lines fall to the right, as y grows downwards); 0 where
 * the picture shows too little ink to tell.
 */
export function printTurn(image: Grey): number {
  const step = Math.max(1, Math.round(Math.max(image.width, image.height) / 800));
  const { xs, ys } = inkPoints(image, step);
  if (xs.length < 200) return 0;
  const bin = step * 2;
  const search = (from: number, to: number, by: number) => {
    let best = 0;
    let bestScore = -1;
    for (let a = from; a <= to + 1e-9; a += by) {
      const score = rowSharpness(xs, ys, a, image.height, bin);
      if (score > bestScore) {
        bestScore = score;
        best = a;
      }
    }
    return best;
  };
  const degree = Math.PI / 180;
  const coarse = search(-LARGEST_TURN, LARGEST_TURN, 0.25 * degree);
  return search(coarse - 0.25 * degree, coarse + 0.25 * degree, 0.05 * degree);
}

/** The picture turned back by its print's turn; the same picture where the turn is small. */
export function levelPicture(image: Grey): { picture: Grey; turn: number } {
  const turn = printTurn(image);
  if (Math.abs(turn) < SMALL_TURN) return { picture: image, turn: 0 };
  return {
    picture: levelCrop(image, turn, { x0: 0, y0: 0, x1: image.width, y1: image.height }),
    turn,
  };
}
