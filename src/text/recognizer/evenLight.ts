// The engine turns a picture into ink and paper with one threshold for the whole picture. Under
// uneven light (a lamp to one side, the phone's own shadow) the dim part of the paper falls below
// that threshold and reads as a black field, text and all. The paper's brightness is estimated on
// a coarse grid and divided out, so that the whole page stands at the brightness most of it has.

type Grey = { width: number; height: number; grey: Uint8Array };

/** Cells across the longer side of the grid the paper's brightness is estimated on. */
const CELLS = 24;
/** A picture whose paper varies less than this across the grid is left as it is. */
const EVEN_SPREAD = 28;

/** The middle value of a cell's pixels (every other row and column: the paper is most of it). */
function cellMedian(
  image: Grey,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  counts: Uint32Array,
): number {
  counts.fill(0);
  let n = 0;
  for (let y = y0; y < y1; y += 2) {
    const row = y * image.width;
    for (let x = x0; x < x1; x += 2) {
      counts[image.grey[row + x]] += 1;
      n += 1;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v += 1) {
    seen += counts[v];
    if (seen * 2 >= n) return v;
  }
  return 255;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** The paper's brightness per grid cell, cells that ink fills (a heading, a photo) evened out with their neighbours. */
export function paperGrid(image: Grey): { grid: Float32Array; columns: number; rows: number; cell: number } {
  const cell = Math.max(8, Math.ceil(Math.max(image.width, image.height) / CELLS));
  const columns = Math.ceil(image.width / cell);
  const rows = Math.ceil(image.height / cell);
  const counts = new Uint32Array(256);
  const raw: number[] = [];
  for (let gy = 0; gy < rows; gy += 1) {
    for (let gx = 0; gx < columns; gx += 1) {
      const x0 = gx * cell;
      const y0 = gy * cell;
      raw.push(
        cellMedian(
          image,
          x0,
          y0,
          Math.min(image.width, x0 + cell),
          Math.min(image.height, y0 + cell),
          counts,
        ),
      );
    }
  }
  const grid = new Float32Array(raw.length);
  for (let gy = 0; gy < rows; gy += 1) {
    for (let gx = 0; gx < columns; gx += 1) {
      const around: number[] = [];
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const x = gx + dx;
          const y = gy + dy;
          if (x >= 0 && y >= 0 && x < columns && y < rows) around.push(raw[y * columns + x]);
        }
      }
      grid[gy * columns + gx] = median(around);
    }
  }
  return { grid, columns, rows, cell };
}

/** The picture with the light across its paper evened out; the same picture where it is even already. */
export function evenLight(image: Grey): Grey {
  if (image.width < 16 || image.height < 16) return image;
  const { grid, columns, rows, cell } = paperGrid(image);
  let low = 255;
  let high = 0;
  for (const v of grid) {
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  if (high - low < EVEN_SPREAD) return image;
  const target = median([...grid]);
  const { width, height } = image;
  const out = new Uint8Array(width * height);
  // Each column's position between cell centres, worked out once.
  const left = new Int32Array(width);
  const across = new Float32Array(width);
  for (let x = 0; x < width; x += 1) {
    const at = Math.min(columns - 1, Math.max(0, (x + 0.5) / cell - 0.5));
    left[x] = Math.min(columns - 2, Math.floor(at));
    across[x] = columns > 1 ? at - left[x] : 0;
  }
  for (let y = 0; y < height; y += 1) {
    const at = Math.min(rows - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const top = Math.max(0, Math.min(rows - 2, Math.floor(at)));
    const down = rows > 1 ? at - top : 0;
    const upper = top * columns;
    const lower = Math.min(rows - 1, top + 1) * columns;
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      const l = Math.max(0, left[x]);
      const r = Math.min(columns - 1, l + 1);
      const t = across[x];
      const paper =
        (grid[upper + l] * (1 - t) + grid[upper + r] * t) * (1 - down) +
        (grid[lower + l] * (1 - t) + grid[lower + r] * t) * down;
      const v = (image.grey[row + x] * target) / Math.max(paper, 1);
      out[row + x] = v > 255 ? 255 : v;
    }
  }
  return { width, height, grey: out };
}
