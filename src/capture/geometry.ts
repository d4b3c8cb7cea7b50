/** A point as fractions of an image's width and height; (0, 0) is its top-left corner. */
export interface NormalizedPoint {
  x: number;
  y: number;
}

/** Four corners in the order top-left, top-right, bottom-right, bottom-left. */
export type CropQuad = [NormalizedPoint, NormalizedPoint, NormalizedPoint, NormalizedPoint];

/** A point in pixel coordinates. */
export interface PixelPoint {
  x: number;
  y: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** h1..h9 in row order, h9 = 1. */
export type ProjectiveMatrix = [number, number, number, number, number, number, number, number, number];

export const cardAspect = 1.586;
export const passportAspect = 1.42;
export const defaultOutputSize = 1200;
/** Straightened photos are stored as JPEG at this quality (0..1). */
export const straightenedJpegQuality = 0.9;

const MIN_FREE_ASPECT = 0.3;
const MAX_FREE_ASPECT = 3;
const FILL = 0.88;

/** A usable target aspect; anything else (none, 0, negative, not a number) means a free aspect. */
export function isTargetAspect(aspect: number | null | undefined): aspect is number {
  return typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0;
}

/** The largest centred rectangle of the wanted proportions within 88% of the image. */
export function initialCorners(width: number, height: number, targetAspect?: number | null): CropQuad {
  if (!isTargetAspect(targetAspect) || !(width > 0) || !(height > 0)) {
    return [
      { x: 0.04, y: 0.04 },
      { x: 0.96, y: 0.04 },
      { x: 0.96, y: 0.96 },
      { x: 0.04, y: 0.96 },
    ];
  }
  const ratio = width / height;
  let fw = FILL;
  let fh = (FILL * ratio) / targetAspect;
  if (fh > FILL) {
    fh = FILL;
    fw = (FILL * targetAspect) / ratio;
  }
  const left = (1 - fw) / 2;
  const top = (1 - fh) / 2;
  const right = left + fw;
  const bottom = top + fh;
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/**
 * Gauss-Jordan elimination with partial pivoting (ties keep the earlier row). A pivot below
 * 1e-10 skips its column, so a singular system gives whatever the last column holds.
 */
export function solveLinearSystem(a: readonly (readonly number[])[], b: readonly number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row.slice(0, n), b[i]]);
  for (let k = 0; k < n; k++) {
    let pivot = k;
    for (let i = k + 1; i < n; i++) {
      if (Math.abs(m[i][k]) > Math.abs(m[pivot][k])) pivot = i;
    }
    if (pivot !== k) [m[k], m[pivot]] = [m[pivot], m[k]];
    const row = m[k];
    const lead = row[k];
    if (Math.abs(lead) < 1e-10) continue;
    for (let j = k; j <= n; j++) row[j] /= lead;
    for (let i = 0; i < n; i++) {
      if (i === k) continue;
      const other = m[i];
      const factor = other[k];
      if (factor === 0) continue;
      for (let j = k; j <= n; j++) other[j] -= factor * row[j];
    }
  }
  return m.map((row) => row[n]);
}

/** The projective matrix that maps each start point onto the end point paired with it. */
export function computeHomography(from: readonly PixelPoint[], to: readonly PixelPoint[]): ProjectiveMatrix {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: X, y: Y } = to[i];
    a.push([x, y, 1, 0, 0, 0, -X * x, -X * y]);
    b.push(X);
    a.push([0, 0, 0, x, y, 1, -Y * x, -Y * y]);
    b.push(Y);
  }
  const h = solveLinearSystem(a, b);
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
}

/** Applies a projective matrix to a point. */
export function projectPoint(h: ProjectiveMatrix, x: number, y: number): PixelPoint {
  const w = h[6] * x + h[7] * y + 1;
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

/** The quad's corners in pixels of an image of the given size; a corner at 1 lies at W (or H). */
export function quadToPixels(quad: CropQuad, width: number, height: number): PixelPoint[] {
  return quad.map((p) => ({ x: p.x * width, y: p.y * height }));
}

/**
 * The output's width:height: the target aspect when one is given, else the mean edge lengths
 * of the source quad, clamped to 0.3..3 (a quad that measures as not a number counts as square).
 */
export function outputAspect(corners: readonly PixelPoint[], targetAspect?: number | null): number {
  if (isTargetAspect(targetAspect)) return targetAspect;
  const [tl, tr, br, bl] = corners;
  const width = (Math.hypot(tr.x - tl.x, tr.y - tl.y) + Math.hypot(br.x - bl.x, br.y - bl.y)) / 2;
  const height = (Math.hypot(bl.x - tl.x, bl.y - tl.y) + Math.hypot(br.x - tr.x, br.y - tr.y)) / 2;
  const aspect = width / Math.max(1, height);
  if (Number.isNaN(aspect)) return 1;
  return Math.min(MAX_FREE_ASPECT, Math.max(MIN_FREE_ASPECT, aspect));
}

/** Output pixel size for an aspect and a long side, halves rounded up. */
export function outputSize(aspect: number, longSide: number = defaultOutputSize): ImageSize {
  const side = Number.isFinite(longSide) && longSide >= 1 ? Math.round(longSide) : defaultOutputSize;
  if (aspect >= 1) return { width: side, height: Math.max(1, Math.round(side / aspect)) };
  return { width: Math.max(1, Math.round(side * aspect)), height: side };
}

/** A box on screen: its left and top edges and its size. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a pointer lies in a box, as fractions kept 0.01 away from its edges so that a handle
 * never sits on the photo's very edge; null for a box without area.
 */
export function pointInBox(clientX: number, clientY: number, box: ScreenBox): NormalizedPoint | null {
  if (!(box.width > 0) || !(box.height > 0)) return null;
  const clamp = (v: number) => Math.min(0.99, Math.max(0.01, v));
  return { x: clamp((clientX - box.left) / box.width), y: clamp((clientY - box.top) / box.height) };
}

/** A quad with every corner kept 0.01 inside the image, where a dragged handle may go. */
export function clampQuad(quad: CropQuad): CropQuad {
  const clamp = (v: number) => Math.min(0.99, Math.max(0.01, v));
  return quad.map((p) => ({ x: clamp(p.x), y: clamp(p.y) })) as CropQuad;
}

/** Whether two quads have the same corners in the same order. */
export function sameQuad(a: CropQuad, b: CropQuad): boolean {
  return a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}
