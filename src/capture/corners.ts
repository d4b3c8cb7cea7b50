import type { CropQuad } from './geometry';

/**
 * Finds a card, passport page or sheet of paper in a photo: edges, straight lines through
 * them, and the quadrilateral of four lines that is best supported by edges along its sides,
 * convex, large enough and of the wanted shape under perspective.
 */

/** Width:height of a full page (A4 and Letter lie either side of it). */
export const documentAspect = 0.77;
/** The long side of the picture the finder is handed; larger photos are scaled down to it. */
export const cornerWorkingSide = 800;
/** The long side it searches at; the sides found there are then fitted at the working side. */
export const cornerSearchSide = 400;
/** Below this confidence the editor keeps its starting frame. */
export const cornerConfidenceThreshold = 0.35;

export interface PixelImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface FoundCorners {
  /** Fractions of the photo, top-left, top-right, bottom-right, bottom-left. */
  corners: CropQuad;
  /** 0..1: how well edges, shape and size agree. */
  confidence: number;
}

interface Plane {
  width: number;
  height: number;
  /** three channels, one after the other */
  channels: Float32Array[];
}

interface Edges {
  width: number;
  height: number;
  count: number;
  x: Float32Array;
  y: Float32Array;
  /** gradient direction, 0..π */
  angle: Float32Array;
  magnitude: Float32Array;
  /** edge index + 1 at each pixel, 0 for none */
  at: Int32Array;
}

/** a·x + b·y = c with (a, b) a unit normal */
interface Line {
  a: number;
  b: number;
  c: number;
}

interface Point {
  x: number;
  y: number;
}

interface Candidate {
  lines: [Line, Line, Line, Line];
  corners: Point[];
  score: number;
  beyond: number[];
}

const EDGE_THRESHOLD = 1.1;
const MAX_LINES = 40;
const MAX_PER_DIRECTION = 9;
const RUN_POOL = 160;
const PASSES: LineChoice[] = ['votes', 'runs', 'spread', 'parting'];
/** a result this good needs no second look */
const SURE = 0.75;
const ANGLE_TOLERANCE = (14 * Math.PI) / 180;
const MIN_AREA = 0.055;

export function findCorners(image: PixelImage, targetAspect: number): FoundCorners | null {
  if (!(image.width >= 16 && image.height >= 16) || !(targetAspect > 0)) return null;
  const detail = toPlane(image, cornerWorkingSize(image.width, image.height));
  const plane = smooth(shrinkPlane(detail, sizeWithin(detail.width, detail.height, cornerSearchSide)));
  const edges = findEdges(plane);
  if (edges.count < 20) return null;
  const { peaks, half } = houghPeaks(edges);
  let best: Candidate | null = null;
  const found: Candidate[] = [];
  // the strongest lines first; where they give nothing convincing (a keyboard's or a
  // tiled floor's grid takes most places), again with fewer lines of one direction
  for (const choice of PASSES) {
    const { lines, supports } = pickLines(edges, plane, peaks, half, choice);
    if (lines.length < 4) break;
    const candidates = quadCandidates(edges, lines, supports, targetAspect);
    for (const candidate of candidates.slice(0, 6)) {
      const refined = refine(edges, plane, candidate, targetAspect);
      if (!refined) continue;
      found.push(refined);
      if (!best || refined.score > best.score) best = refined;
    }
    if (best && best.score >= SURE) break;
  }
  if (!best) return null;
  best = sharpestOfNear(plane, best, found);
  const { width, height } = edges;
  const ordered = orderCorners(
    settleSides(detail, fitAtDetail(detail, width, height, best.corners)),
    targetAspect,
  );
  return {
    corners: ordered.map((p) => ({ x: p.x / detail.width, y: p.y / detail.height })) as CropQuad,
    confidence: Math.max(0, Math.min(1, best.score)),
  };
}

/**
 * Of quads nearly as good as the best and nearly the same shape, the one whose weakest side
 * parts the most different colours: a card's own edge rather than the soft rim of its shadow
 * a few pixels further out.
 */
function sharpestOfNear(plane: Plane, best: Candidate, others: Candidate[]): Candidate {
  const reach = NEAR_QUAD * Math.hypot(plane.width, plane.height);
  const weakest = (c: Candidate) => Math.min(...sideContrasts(plane, c.corners).map((s) => s.level));
  let chosen = best;
  let level = weakest(best);
  for (const c of others) {
    if (c === best || c.score < best.score * NEAR_SCORE) continue;
    const apart = Math.max(
      ...c.corners.map((p) => Math.min(...best.corners.map((q) => Math.hypot(p.x - q.x, p.y - q.y)))),
    );
    if (apart > reach) continue;
    const l = weakest(c);
    if (l > level * 1.15) {
      chosen = c;
      level = l;
    }
  }
  return chosen;
}

const NEAR_QUAD = 0.03;
const NEAR_SCORE = 0.85;

/**
 * For each side, how steadily the colour just inside differs from the colour just outside:
 * 1 when every step across the side changes colour the same way, near 0 for a line
 * between two like areas (a tile's grout, a row of keys, a line of print).
 */
interface SideContrast {
  steady: number;
  strength: number;
  /** the mean colour step across the side */
  level: number;
}

function sideContrasts(plane: Plane, corners: Point[]): SideContrast[] {
  // a thin line of its own (grout, a seam) differs from what lies beside it only close by:
  // the areas must differ a little further out as well
  const near = sideContrastsAt(plane, corners, SIDE_REACH);
  const far = sideContrastsAt(plane, corners, SIDE_REACH * 2);
  return near.map((n, k) => ({
    steady: Math.min(n.steady, far[k].steady),
    strength: Math.min(n.strength, far[k].strength),
    level: n.level,
  }));
}

function sideContrastsAt(plane: Plane, corners: Point[], reach: number): SideContrast[] {
  const { width: w, height: h, channels } = plane;
  const cx = corners.reduce((s, p) => s + p.x, 0) / 4;
  const cy = corners.reduce((s, p) => s + p.y, 0) / 4;
  const out: SideContrast[] = [];
  for (let k = 0; k < 4; k++) {
    const p = corners[k];
    const q = corners[(k + 1) % 4];
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    let nx = -(q.y - p.y) / len;
    let ny = (q.x - p.x) / len;
    if (nx * (cx - p.x) + ny * (cy - p.y) < 0) {
      nx = -nx;
      ny = -ny;
    }
    // a document's rim may change colour along a side (a coloured header, a stripe): where
    // the colour steps all along, it need only keep its direction within each stretch
    const sums = Array.from({ length: SIDE_PIECES }, () => [0, 0, 0]);
    const strongIn = new Int32Array(SIDE_PIECES);
    const stepsIn = new Int32Array(SIDE_PIECES);
    let norm = 0;
    let strong = 0;
    let steps = 0;
    for (let t = len * 0.1; t <= len * 0.9; t += 1) {
      const piece = Math.max(0, Math.min(SIDE_PIECES - 1, Math.floor(((t / len - 0.1) / 0.8) * SIDE_PIECES)));
      const sum = sums[piece];
      const x = p.x + ((q.x - p.x) * t) / len;
      const y = p.y + ((q.y - p.y) * t) / len;
      if (x < 0 || y < 0 || x > w || y > h) continue;
      // a side along the picture's border has its outside just past it: the border pixels
      const ix = clampTo(x + nx * reach - 0.5, w);
      const iy = clampTo(y + ny * reach - 0.5, h);
      const ox = clampTo(x - nx * reach - 0.5, w);
      const oy = clampTo(y - ny * reach - 0.5, h);
      let n2 = 0;
      for (let c = 0; c < 3; c++) {
        const d = sample(channels[c], w, ix, iy) - sample(channels[c], w, ox, oy);
        sum[c] += d;
        n2 += d * d;
      }
      const n = Math.sqrt(n2);
      norm += n;
      if (n > 4) {
        strong += 1;
        strongIn[piece] += 1;
      }
      steps += 1;
      stepsIn[piece] += 1;
    }
    const total = [0, 1, 2].map((c) => sums.reduce((a, sum) => a + sum[c], 0));
    const everywhere = sums.every((_, i) => stepsIn[i] > 0 && strongIn[i] >= 0.9 * stepsIn[i]);
    out.push({
      steady:
        norm > 0
          ? (everywhere
              ? sums.reduce((a, sum) => a + Math.hypot(sum[0], sum[1], sum[2]), 0)
              : Math.hypot(total[0], total[1], total[2])) / norm
          : 0,
      strength: steps ? strong / steps : 0,
      level: steps ? norm / steps : 0,
    });
  }
  return out;
}

const SIDE_REACH = 2.5;
const SIDE_PIECES = 3;

function clampTo(v: number, size: number): number {
  return Math.max(0, Math.min(size - 2.001, v));
}
const EDGE_WEIGHT = 0.6;

/** 1 when every side parts two different areas, falling to 0 as one of them does not. */
function contrastFit(plane: Plane, corners: Point[]): number {
  const sides = sideContrasts(plane, corners);
  const steady = Math.min(...sides.map((s) => s.steady));
  const strength = Math.min(...sides.map((s) => s.strength));
  return ramp(steady, STEADY_RAMP[0], STEADY_RAMP[1]) * ramp(strength, STRENGTH_RAMP[0], STRENGTH_RAMP[1]);
}

function ramp(v: number, lo: number, hi: number): number {
  const t = Math.max(0, Math.min(1, (v - lo) / (hi - lo)));
  return t * t * (3 - 2 * t);
}

const STEADY_RAMP = [0.1, 0.4];
const STRENGTH_RAMP = [0.05, 0.4];

// --- the working picture ---

/** The size the finder is handed a photo at: its long side brought down to the working side. */
export function cornerWorkingSize(width: number, height: number): { width: number; height: number } {
  return sizeWithin(width, height, cornerWorkingSide);
}

function sizeWithin(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.max(1, Math.max(width, height) / side);
  return { width: Math.max(8, Math.round(width / scale)), height: Math.max(8, Math.round(height / scale)) };
}

/** Area-averaged down to the given size, as luminance and two colour differences. */
function toPlane(image: PixelImage, size: { width: number; height: number }): Plane {
  const { width: w, height: h, data } = image;
  const n = w * h;
  const l = new Float32Array(n);
  const rg = new Float32Array(n);
  const yb = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    l[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    rg[i] = (r - g) * 0.6;
    yb[i] = ((r + g) * 0.5 - b) * 0.6;
  }
  return shrinkPlane({ width: w, height: h, channels: [l, rg, yb] }, size);
}

/** Area-averaged down to a smaller size, across and then down. */
function shrinkPlane(plane: Plane, size: { width: number; height: number }): Plane {
  const { width: W, height: H } = plane;
  const { width: w, height: h } = size;
  if (w === W && h === H) return plane;
  if (W === 2 * w && H === 2 * h) return halvePlane(plane);
  const xs = spans(W, w);
  const ys = spans(H, h);
  const row = new Float32Array(w * H);
  const channels = plane.channels.map((src) => {
    for (let y = 0; y < H; y++) {
      const o = y * W;
      for (let x = 0; x < w; x++) {
        let v = 0;
        for (let k = xs.start[x], e = k + xs.count[x], wi = xs.offset[x]; k < e; k++, wi++) {
          v += xs.weight[wi] * src[o + k];
        }
        row[y * w + x] = v;
      }
    }
    const dst = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      const d = y * w;
      for (let k = ys.start[y], e = k + ys.count[y], wi = ys.offset[y]; k < e; k++, wi++) {
        const wt = ys.weight[wi];
        const r = k * w;
        for (let x = 0; x < w; x++) dst[d + x] += wt * row[r + x];
      }
    }
    return dst;
  });
  return { width: w, height: h, channels };
}

/** The mean of each 2 × 2 block: the common case, and much quicker than the general one. */
function halvePlane(plane: Plane): Plane {
  const { width: W } = plane;
  const w = W >> 1;
  const h = plane.height >> 1;
  const channels = plane.channels.map((src) => {
    const dst = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      const a = 2 * y * W;
      const b = a + W;
      const d = y * w;
      for (let x = 0; x < w; x++) {
        const i = 2 * x;
        dst[d + x] = (src[a + i] + src[a + i + 1] + src[b + i] + src[b + i + 1]) * 0.25;
      }
    }
    return dst;
  });
  return { width: w, height: h, channels };
}

/** For each output pixel, the source pixels it covers and their shares. */
function spans(from: number, to: number) {
  const step = from / to;
  const start = new Int32Array(to);
  const count = new Int32Array(to);
  const offset = new Int32Array(to);
  const weight: number[] = [];
  for (let i = 0; i < to; i++) {
    const lo = i * step;
    const hi = Math.min(from, (i + 1) * step);
    const first = Math.floor(lo);
    const last = Math.min(from - 1, Math.ceil(hi) - 1);
    start[i] = first;
    count[i] = last - first + 1;
    offset[i] = weight.length;
    for (let k = first; k <= last; k++) {
      weight.push((Math.min(hi, k + 1) - Math.max(lo, k)) / (hi - lo));
    }
  }
  return { start, count, offset, weight: Float32Array.from(weight) };
}

/** A 5-tap binomial blur in both directions, against noise, paper grain and JPEG blocks. */
function smooth(plane: Plane): Plane {
  const { width: w, height: h } = plane;
  const tmp = new Float32Array(w * h);
  const channels = plane.channels.map((src) => {
    for (let y = 0; y < h; y++) {
      const r = y * w;
      for (let x = 0; x < w; x++) {
        if (x >= 2 && x < w - 2) {
          const i = r + x;
          tmp[i] = (src[i - 2] + src[i + 2] + 4 * (src[i - 1] + src[i + 1]) + 6 * src[i]) * 0.0625;
          continue;
        }
        const a = src[r + Math.max(0, x - 2)];
        const b = src[r + Math.max(0, x - 1)];
        const d = src[r + Math.min(w - 1, x + 1)];
        const e = src[r + Math.min(w - 1, x + 2)];
        tmp[r + x] = (a + e + 4 * (b + d) + 6 * src[r + x]) * 0.0625;
      }
    }
    const out = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      const a = Math.max(0, y - 2) * w;
      const b = Math.max(0, y - 1) * w;
      const c = y * w;
      const d = Math.min(h - 1, y + 1) * w;
      const e = Math.min(h - 1, y + 2) * w;
      for (let x = 0; x < w; x++) {
        out[c + x] = (tmp[a + x] + tmp[e + x] + 4 * (tmp[b + x] + tmp[d + x]) + 6 * tmp[c + x]) * 0.0625;
      }
    }
    return out;
  });
  return { width: w, height: h, channels };
}

// --- edges ---

/** Colour gradients (the structure tensor's main direction), thinned to ridges with sub-pixel positions. */
function findEdges(plane: Plane): Edges {
  const { width: w, height: h, channels } = plane;
  const [c0, c1, c2] = channels;
  const n = w * h;
  const mag = new Float32Array(n);
  const gxs = new Float32Array(n);
  const gys = new Float32Array(n);
  const floor = EDGE_THRESHOLD * EDGE_THRESHOLD * 64;
  const txx = new Float32Array(n);
  const tyy = new Float32Array(n);
  const txy = new Float32Array(n);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      // Sobel, times 8
      let gx = c0[i - w + 1] + 2 * c0[i + 1] + c0[i + w + 1] - c0[i - w - 1] - 2 * c0[i - 1] - c0[i + w - 1];
      let gy = c0[i + w - 1] + 2 * c0[i + w] + c0[i + w + 1] - c0[i - w - 1] - 2 * c0[i - w] - c0[i - w + 1];
      let xx = gx * gx;
      let yy = gy * gy;
      let xy = gx * gy;
      gx = c1[i - w + 1] + 2 * c1[i + 1] + c1[i + w + 1] - c1[i - w - 1] - 2 * c1[i - 1] - c1[i + w - 1];
      gy = c1[i + w - 1] + 2 * c1[i + w] + c1[i + w + 1] - c1[i - w - 1] - 2 * c1[i - w] - c1[i - w + 1];
      xx += gx * gx;
      yy += gy * gy;
      xy += gx * gy;
      gx = c2[i - w + 1] + 2 * c2[i + 1] + c2[i + w + 1] - c2[i - w - 1] - 2 * c2[i - 1] - c2[i + w - 1];
      gy = c2[i + w - 1] + 2 * c2[i + w] + c2[i + w + 1] - c2[i - w - 1] - 2 * c2[i - w] - c2[i - w + 1];
      txx[i] = xx + gx * gx;
      tyy[i] = yy + gy * gy;
      txy[i] = xy + gx * gy;
    }
  }
  // The tensor averaged over each pixel's neighbours: a faint edge's direction steadies.
  boxAlong(txx, w, h);
  boxAlong(tyy, w, h);
  boxAlong(txy, w, h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const xx = txx[i];
      const yy = tyy[i];
      const xy = txy[i];
      // the largest eigenvalue is at most the trace: most of a plain table stops here
      if (xx + yy < floor) continue;
      const d = Math.sqrt((xx - yy) * (xx - yy) + 4 * xy * xy);
      const lambda = (xx + yy + d) / 2;
      let ex = xy;
      let ey = lambda - xx;
      if (Math.abs(ex) + Math.abs(ey) < 1e-9) {
        ex = lambda - yy;
        ey = xy;
      }
      const norm = Math.sqrt(ex * ex + ey * ey) || 1;
      mag[i] = Math.sqrt(lambda) / 8;
      gxs[i] = ex / norm;
      gys[i] = ey / norm;
    }
  }
  let count = 0;
  const ex = new Float32Array(n >> 2);
  const ey = new Float32Array(n >> 2);
  const ea = new Float32Array(n >> 2);
  const em = new Float32Array(n >> 2);
  const at = new Int32Array(n);
  for (let y = 2; y < h - 2 && count < ex.length; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      const m = mag[i];
      if (m < EDGE_THRESHOLD) continue;
      const ux = gxs[i];
      const uy = gys[i];
      // neighbours along the gradient, interpolated
      const m1 = sample(mag, w, x + ux, y + uy);
      const m0 = sample(mag, w, x - ux, y - uy);
      if (m < m1 || m <= m0) continue;
      const denom = m0 - 2 * m + m1;
      const off = denom < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (m0 - m1)) / denom)) : 0;
      ex[count] = x + 0.5 + off * ux;
      ey[count] = y + 0.5 + off * uy;
      let angle = Math.atan2(uy, ux);
      if (angle < 0) angle += Math.PI;
      if (angle >= Math.PI) angle -= Math.PI;
      ea[count] = angle;
      em[count] = m;
      count += 1;
      at[i] = count;
      if (count >= ex.length) break;
    }
  }
  return {
    width: w,
    height: h,
    count,
    x: ex.subarray(0, count),
    y: ey.subarray(0, count),
    angle: ea.subarray(0, count),
    magnitude: em.subarray(0, count),
    at,
  };
}

/** [1 2 1] / 4 across and down, in place. */
function boxAlong(v: Float32Array, w: number, h: number): void {
  const row = new Float32Array(Math.max(w, h));
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 1; x < w - 1; x++) row[x] = (v[o + x - 1] + 2 * v[o + x] + v[o + x + 1]) * 0.25;
    for (let x = 1; x < w - 1; x++) v[o + x] = row[x];
  }
  for (let x = 0; x < w; x++) {
    for (let y = 1; y < h - 1; y++)
      row[y] = (v[(y - 1) * w + x] + 2 * v[y * w + x] + v[(y + 1) * w + x]) * 0.25;
    for (let y = 1; y < h - 1; y++) v[y * w + x] = row[y];
  }
}

function sample(values: Float32Array, w: number, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * w + x0;
  return (
    values[i] * (1 - fx) * (1 - fy) +
    values[i + 1] * fx * (1 - fy) +
    values[i + w] * (1 - fx) * fy +
    values[i + w + 1] * fx * fy
  );
}

// --- lines ---

const THETA_BINS = 180;
const SPREAD = [1, 0.9, 0.7, 0.45, 0.2];
const FAINT_SPREAD = [1, 0.97, 0.9, 0.8, 0.68, 0.55, 0.4, 0.27, 0.15];
const FAINT_EDGE = 4;
const cosTable = Float32Array.from({ length: THETA_BINS }, (_, i) => Math.cos((i * Math.PI) / THETA_BINS));
const sinTable = Float32Array.from({ length: THETA_BINS }, (_, i) => Math.sin((i * Math.PI) / THETA_BINS));

interface Peak {
  t: number;
  r: number;
  v: number;
}

/** Straight lines through the edges: a Hough vote along each edge's own direction. */
function houghPeaks(edges: Edges): { peaks: Peak[]; half: number } {
  const { width: w, height: h, count } = edges;
  const cx = w / 2;
  const cy = h / 2;
  const half = Math.ceil(Math.hypot(w, h) / 2) + 2;
  const rhoBins = 2 * half + 1;
  const acc = new Float32Array(THETA_BINS * rhoBins);
  for (let e = 0; e < count; e++) {
    const px = edges.x[e] - cx;
    const py = edges.y[e] - cy;
    // nearly a count: a faint straight side must compete with bold print
    const wt = Math.min(1, edges.magnitude[e] / 6);
    const bin = Math.round((edges.angle[e] * THETA_BINS) / Math.PI);
    // a faint edge's direction is uncertain by a few degrees, a very faint one's by more
    const faint = edges.magnitude[e] < FAINT_EDGE;
    const reach = faint ? 8 : 4;
    for (let d = -reach; d <= reach; d++) {
      // a bin past either end is the same direction, half a turn round
      const t = (bin + d + THETA_BINS) % THETA_BINS;
      const rho = px * cosTable[t] + py * sinTable[t];
      const r = Math.round(rho) + half;
      acc[t * rhoBins + r] += wt * (faint ? FAINT_SPREAD[d < 0 ? -d : d] : SPREAD[d < 0 ? -d : d]);
    }
  }
  // smoothed over neighbouring bins, so that votes split between them still make a peak
  const sm = new Float32Array(acc.length);
  for (let t = 0; t < THETA_BINS; t++) {
    const up = ((t + THETA_BINS - 1) % THETA_BINS) * rhoBins;
    const down = ((t + 1) % THETA_BINS) * rhoBins;
    const row = t * rhoBins;
    for (let r = 1; r < rhoBins - 1; r++) {
      const mid = acc[row + r] * 2 + acc[row + r - 1] + acc[row + r + 1];
      const a = acc[up + r] * 2 + acc[up + r - 1] + acc[up + r + 1];
      const b = acc[down + r] * 2 + acc[down + r - 1] + acc[down + r + 1];
      sm[row + r] = (2 * mid + a + b) / 8;
    }
  }
  // peaks over a small neighbourhood, strongest first, near-duplicates suppressed
  const peaks: Peak[] = [];
  const floor = Math.min(w, h) * 0.02;
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 2; r < rhoBins - 2; r++) {
      const v = sm[t * rhoBins + r];
      if (v < floor) continue;
      let isPeak = true;
      for (let dt = -2; dt <= 2 && isPeak; dt++) {
        const tt = (t + dt + THETA_BINS) % THETA_BINS;
        const wrapped = t + dt < 0 || t + dt >= THETA_BINS;
        for (let dr = -3; dr <= 3; dr++) {
          if (!dt && !dr) continue;
          const rr = wrapped ? 2 * half - r - dr : r + dr;
          if (rr < 1 || rr >= rhoBins - 1) continue;
          const o = sm[tt * rhoBins + rr];
          if (o > v || (o === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ t, r, v });
    }
  }
  peaks.sort((a, b) => b.v - a.v);
  return { peaks, half };
}

type LineChoice = 'votes' | 'runs' | 'spread' | 'parting';

/**
 * Lines to build quadrilaterals from, with their support: the most voted for; or those with
 * the longest unbroken stretch of edge (a document's side runs on where rows of keys or of
 * print break up); or the most voted for with at most a few of any one direction.
 */
function pickLines(edges: Edges, plane: Plane, peaks: Peak[], half: number, choice: LineChoice) {
  const { width: w, height: h } = edges;
  const cx = w / 2;
  const cy = h / 2;
  const lines: Line[] = [];
  const perDirection = new Int32Array(THETA_BINS);
  const cap = choice === 'spread' ? MAX_PER_DIRECTION : MAX_LINES;
  const wanted = choice === 'runs' || choice === 'parting' ? RUN_POOL : MAX_LINES;
  for (const p of peaks) {
    if (perDirection[p.t] >= cap) continue;
    const theta = (p.t * Math.PI) / THETA_BINS;
    const a = Math.cos(theta);
    const b = Math.sin(theta);
    const line = { a, b, c: p.r - half + a * cx + b * cy };
    if (lines.some((o) => sameLine(o, line, w, h))) continue;
    lines.push(line);
    for (let d = -6; d <= 6; d++) perDirection[(p.t + d + THETA_BINS) % THETA_BINS] += 1;
    if (lines.length >= wanted) break;
  }
  const supports = lines.map((line) => lineSupport(edges, line));
  if (choice !== 'runs' && choice !== 'parting') return { lines, supports };
  const runs = choice === 'runs' ? supports.map(longestRun) : lines.map((line) => partingRun(plane, line));
  const order = lines
    .map((_, i) => i)
    .sort((i, j) => runs[j] - runs[i])
    .slice(0, MAX_LINES);
  return { lines: order.map((i) => lines[i]), supports: order.map((i) => supports[i]) };
}

/**
 * The longest stretch along a line that parts two different areas, both close by and a
 * little further out: a rows-of-keys or grout line differs from what lies beside it only
 * close by, a document's side from the table beyond it.
 */
function partingRun(plane: Plane, line: Line): number {
  const { width: w, height: h, channels } = plane;
  const dir = { x: -line.b, y: line.a };
  const origin = { x: line.a * line.c, y: line.b * line.c };
  const far = SIDE_REACH * 2;
  const span = Math.hypot(w, h);
  let best = 0;
  let start = -1;
  let last = -Infinity;
  for (let t = -span; t <= span; t += 1) {
    const x = origin.x + dir.x * t;
    const y = origin.y + dir.y * t;
    if (x < far || y < far || x > w - far - 2 || y > h - far - 2) continue;
    let near2 = 0;
    let far2 = 0;
    let dot = 0;
    for (let c = 0; c < 3; c++) {
      const ch = channels[c];
      const dn =
        sample(ch, w, x + line.a * SIDE_REACH - 0.5, y + line.b * SIDE_REACH - 0.5) -
        sample(ch, w, x - line.a * SIDE_REACH - 0.5, y - line.b * SIDE_REACH - 0.5);
      const df =
        sample(ch, w, x + line.a * far - 0.5, y + line.b * far - 0.5) -
        sample(ch, w, x - line.a * far - 0.5, y - line.b * far - 0.5);
      near2 += dn * dn;
      far2 += df * df;
      dot += dn * df;
    }
    if (near2 < 16 || far2 < 16 || dot < 0.5 * Math.sqrt(near2 * far2)) continue;
    if (t - last > 3) start = t;
    last = t;
    best = Math.max(best, last - start + 1);
  }
  return best;
}

/** The longest stretch along a line with edges all the way, small gaps bridged. */
function longestRun(s: Support): number {
  let best = 0;
  let start = -1;
  let last = -1;
  for (let k = 0; k + 1 < s.hits.length; k++) {
    if (s.hits[k + 1] === s.hits[k]) continue;
    if (start < 0 || k - last > 3) start = k;
    last = k;
    best = Math.max(best, last - start + 1);
  }
  return best;
}

function sameLine(p: Line, q: Line, w: number, h: number): boolean {
  const dot = p.a * q.a + p.b * q.b;
  if (Math.abs(dot) < Math.cos((3 * Math.PI) / 180)) return false;
  const s = dot < 0 ? -1 : 1;
  // distance between the lines at the picture's centre
  return Math.abs(p.c - p.a * (w / 2) - p.b * (h / 2) - s * (q.c - q.a * (w / 2) - q.b * (h / 2))) < 4;
}

/** Along a line: running count of steps with an edge of its direction close by. */
interface Support {
  origin: Point;
  dir: Point;
  t0: number;
  hits: Float32Array;
}

function lineSupport(edges: Edges, line: Line): Support {
  const { width: w, height: h } = edges;
  const dir = { x: -line.b, y: line.a };
  const origin = { x: line.a * line.c, y: line.b * line.c };
  // the stretch of the line inside the picture
  let lo = -Infinity;
  let hi = Infinity;
  for (const [o, d, size] of [
    [origin.x, dir.x, w],
    [origin.y, dir.y, h],
  ]) {
    if (Math.abs(d) < 1e-9) {
      if (o < 0 || o > size) lo = hi = 0;
      continue;
    }
    const t1 = (0 - o) / d;
    const t2 = (size - o) / d;
    lo = Math.max(lo, Math.min(t1, t2));
    hi = Math.min(hi, Math.max(t1, t2));
  }
  const t0 = Math.floor(lo);
  const steps = Math.max(0, Math.ceil(hi) - t0);
  const hits = new Float32Array(steps + 1);
  const normalAngle = Math.atan2(line.b, line.a);
  for (let s = 0; s < steps; s++) {
    const t = t0 + s + 0.5;
    const hit = edgeNear(edges, origin.x + dir.x * t, origin.y + dir.y * t, line, normalAngle, 2);
    hits[s + 1] = hits[s] + hit;
  }
  return { origin, dir, t0, hits };
}

/** 1 when an edge of the line's direction lies within `reach` pixels across it. */
function edgeNear(
  edges: Edges,
  x: number,
  y: number,
  line: Line,
  normalAngle: number,
  reach: number,
): number {
  const { width: w, height: h } = edges;
  for (let k = -reach; k <= reach; k++) {
    const px = Math.floor(x + line.a * k);
    const py = Math.floor(y + line.b * k);
    if (px < 0 || py < 0 || px >= w || py >= h) continue;
    const e = edges.at[py * w + px];
    if (!e) continue;
    let d = Math.abs(edges.angle[e - 1] - (normalAngle < 0 ? normalAngle + Math.PI : normalAngle));
    if (d > Math.PI / 2) d = Math.PI - d;
    if (d <= ANGLE_TOLERANCE) return 1;
  }
  return 0;
}

function segmentSupport(s: Support, p: Point, q: Point): number {
  const tp = (p.x - s.origin.x) * s.dir.x + (p.y - s.origin.y) * s.dir.y;
  const tq = (q.x - s.origin.x) * s.dir.x + (q.y - s.origin.y) * s.dir.y;
  const len = Math.abs(tq - tp);
  // the corners may be rounded or covered: judge the middle of the side
  const a = Math.min(tp, tq) + len * 0.1;
  const b = Math.max(tp, tq) - len * 0.1;
  if (b - a < 4) return 0;
  const steps = s.hits.length - 1;
  const ia = Math.max(0, Math.min(steps, Math.round(a - s.t0)));
  const ib = Math.max(0, Math.min(steps, Math.round(b - s.t0)));
  // a stretch outside the picture counts as unsupported
  return (s.hits[ib] - s.hits[ia]) / (b - a);
}

function intersect(p: Line, q: Line): Point | null {
  const det = p.a * q.b - p.b * q.a;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (p.c * q.b - p.b * q.c) / det, y: (p.a * q.c - p.c * q.a) / det };
}

// --- quadrilaterals ---

function quadCandidates(edges: Edges, lines: Line[], supports: Support[], aspect: number): Candidate[] {
  const { width: w, height: h } = edges;
  const minSide = Math.min(w, h);
  const pairs: [number, number][] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const p = lines[i];
      const q = lines[j];
      const dot = p.a * q.a + p.b * q.b;
      if (Math.abs(dot) < Math.cos((38 * Math.PI) / 180)) continue;
      const s = dot < 0 ? -1 : 1;
      const gap = Math.abs(p.c - p.a * (w / 2) - p.b * (h / 2) - s * (q.c - q.a * (w / 2) - q.b * (h / 2)));
      if (gap < minSide * 0.12) continue;
      pairs.push([i, j]);
    }
  }
  const out: Candidate[] = [];
  const margin = 0.015 * Math.max(w, h);
  for (let m = 0; m < pairs.length; m++) {
    for (let n = m + 1; n < pairs.length; n++) {
      const [a1, a2] = pairs[m];
      const [b1, b2] = pairs[n];
      if (a1 === b1 || a1 === b2 || a2 === b1 || a2 === b2) continue;
      const pa = lines[a1];
      const pb = lines[b1];
      if (Math.abs(pa.a * pb.a + pa.b * pb.b) > Math.cos((40 * Math.PI) / 180)) continue;
      const ids: [number, number, number, number] = [a1, b2, a2, b1];
      const corners = [
        intersect(lines[a1], lines[b1]),
        intersect(lines[a1], lines[b2]),
        intersect(lines[a2], lines[b2]),
        intersect(lines[a2], lines[b1]),
      ];
      if (corners.some((c) => !c || c.x < -margin || c.y < -margin || c.x > w + margin || c.y > h + margin))
        continue;
      const pts = corners as Point[];
      if (!isConvex(pts)) continue;
      const area = Math.abs(polygonArea(pts)) / (w * h);
      if (area < MIN_AREA || area > 0.995) continue;
      const fit = aspectFit(pts, aspect, w, h);
      if (fit < 0.05) continue;
      // side k runs from corner k to corner k + 1, on line ids[k]
      const sideSupport = ids.map((id, k) => segmentSupport(supports[id], pts[k], pts[(k + 1) % 4]));
      const beyond = ids.map((id, k) => overshoot(supports[id], pts[k], pts[(k + 1) % 4]));
      const score = quadScore(sideSupport, beyond, fit, area);
      if (score < 0.08) continue;
      out.push({ lines: ids.map((id) => lines[id]) as Candidate['lines'], corners: pts, score, beyond });
    }
  }
  out.sort((p, q) => q.score - p.score);
  return out;
}

/**
 * Sides lined with edges, edges that stop at the corners (a grid of tiles or keys runs on),
 * the wanted shape, and of two nested rectangles the outer one (a card's photo or logo box).
 */
function quadScore(support: number[], beyond: number[], fit: number, area: number): number {
  const min = Math.min(...support);
  const mean = support.reduce((s, v) => s + v, 0) / 4;
  const runOn = (beyond.reduce((s, v) => s + v, 0) / beyond.length + Math.max(...beyond)) / 2;
  const size = Math.min(1, (area / 0.25) ** 0.3);
  return mean * Math.sqrt(Math.max(0, min)) * fit * size * (1 - 0.6 * runOn) ** 1.5;
}

/** How far the side's line stays lined with edges past its two corners. */
function overshoot(s: Support, p: Point, q: Point): number {
  const tp = (p.x - s.origin.x) * s.dir.x + (p.y - s.origin.y) * s.dir.y;
  const tq = (q.x - s.origin.x) * s.dir.x + (q.y - s.origin.y) * s.dir.y;
  const lo = Math.min(tp, tq);
  const hi = Math.max(tp, tq);
  const reach = Math.max(6, (hi - lo) * 0.15);
  const steps = s.hits.length - 1;
  const count = (a: number, b: number) => {
    const ia = Math.max(0, Math.min(steps, Math.round(a - s.t0)));
    const ib = Math.max(0, Math.min(steps, Math.round(b - s.t0)));
    return s.hits[ib] - s.hits[ia];
  };
  // start a little past the corner: a rounded or blurred corner still lines the first pixels
  return (count(lo - reach - 3, lo - 3) + count(hi + 3, hi + reach + 3)) / (2 * reach);
}

function isConvex(p: Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = p[i];
    const b = p[(i + 1) % 4];
    const c = p[(i + 2) % 4];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (Math.abs(cross) < 1e-9) return false;
    const s = Math.sign(cross);
    if (sign && s !== sign) return false;
    sign = s;
  }
  return true;
}

function polygonArea(p: Point[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i];
    const b = p[(i + 1) % p.length];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

/**
 * The rectangle's own width:height behind a quad seen in perspective, long side over short,
 * with the camera's focal length recovered from the quad itself (the corners of a rectangle
 * fix it) or, when that fails, a phone camera's usual one.
 */
export function rectangleAspect(corners: readonly Point[], width: number, height: number): number {
  const cx = width / 2;
  const cy = height / 2;
  const [tl, tr, br, bl] = corners;
  const m1 = [tl.x - cx, tl.y - cy, 1];
  const m2 = [tr.x - cx, tr.y - cy, 1];
  const m3 = [bl.x - cx, bl.y - cy, 1];
  const m4 = [br.x - cx, br.y - cy, 1];
  const cross = (u: number[], v: number[]) => [
    u[1] * v[2] - u[2] * v[1],
    u[2] * v[0] - u[0] * v[2],
    u[0] * v[1] - u[1] * v[0],
  ];
  const dot = (u: number[], v: number[]) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  const c14 = cross(m1, m4);
  const k2 = dot(c14, m3) / dot(cross(m2, m4), m3);
  const k3 = dot(c14, m2) / dot(cross(m3, m4), m2);
  const n2 = m2.map((v, i) => k2 * v - m1[i]);
  const n3 = m3.map((v, i) => k3 * v - m1[i]);
  const long = Math.max(width, height);
  let f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  if (!Number.isFinite(f2) || f2 < (0.5 * long) ** 2 || f2 > (4 * long) ** 2) f2 = (0.85 * long) ** 2;
  const w2 = (n2[0] * n2[0] + n2[1] * n2[1]) / f2 + n2[2] * n2[2];
  const h2 = (n3[0] * n3[0] + n3[1] * n3[1]) / f2 + n3[2] * n3[2];
  const r = Math.sqrt(w2 / h2);
  if (!Number.isFinite(r) || r <= 0) return 1;
  return r >= 1 ? r : 1 / r;
}

/** 1 when the quad has the wanted shape, falling off with the ratio between the two. */
function aspectFit(corners: Point[], aspect: number, w: number, h: number): number {
  const r = rectangleAspect(corners, w, h);
  const target = aspect >= 1 ? aspect : 1 / aspect;
  let lo = target / 1.04;
  let hi = target * 1.04;
  if (Math.abs(aspect - documentAspect) < 1e-6) {
    // pages come in A4, Letter, Legal and in between
    lo = 1.22;
    hi = 1.5;
  }
  const off = r < lo ? Math.log(lo / r) : r > hi ? Math.log(r / hi) : 0;
  return Math.exp(-((off / 0.1) ** 2));
}

/** Re-fits each side to the edge points along it, then scores the result on its own. */
function refine(edges: Edges, plane: Plane, candidate: Candidate, aspect: number): Candidate | null {
  let lines = candidate.lines.slice() as Candidate['lines'];
  let corners = candidate.corners;
  for (const band of [3, 1.6]) {
    const next = lines.map((line, k) => fitSide(edges, line, corners[k], corners[(k + 1) % 4], band) ?? line);
    const pts: Point[] = [];
    for (let k = 0; k < 4; k++) {
      const p = intersect(next[(k + 3) % 4], next[k]);
      if (!p) return null;
      pts.push(p);
    }
    if (!isConvex(pts)) return null;
    lines = next as Candidate['lines'];
    corners = pts;
  }
  const { width: w, height: h } = edges;
  const support = lines.map((line, k) => directSupport(edges, line, corners[k], corners[(k + 1) % 4]));
  const area = Math.abs(polygonArea(corners)) / (w * h);
  const margin = 0.015 * Math.max(w, h);
  if (corners.some((c) => c.x < -margin || c.y < -margin || c.x > w + margin || c.y > h + margin))
    return null;
  return {
    lines,
    corners,
    score:
      quadScore(support, candidate.beyond, aspectFit(corners, aspect, w, h), area) ** EDGE_WEIGHT *
      contrastFit(plane, corners),
    beyond: candidate.beyond,
  };
}

/** Total least squares over the edge points near the middle of a side. */
function fitSide(edges: Edges, line: Line, p: Point, q: Point, band: number): Line | null {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 8) return null;
  const dir = { x: (q.x - p.x) / len, y: (q.y - p.y) / len };
  const normalAngle = Math.atan2(line.b, line.a);
  const wanted = normalAngle < 0 ? normalAngle + Math.PI : normalAngle;
  const { width: w, height: h } = edges;
  let sw = 0;
  let sx = 0;
  let sy = 0;
  const px: number[] = [];
  const py: number[] = [];
  const pw: number[] = [];
  const reach = Math.ceil(band) + 1;
  for (let t = len * 0.1; t <= len * 0.9; t += 1) {
    const bx = p.x + dir.x * t;
    const by = p.y + dir.y * t;
    for (let k = -reach; k <= reach; k++) {
      const ix = Math.floor(bx + line.a * k);
      const iy = Math.floor(by + line.b * k);
      if (ix < 0 || iy < 0 || ix >= w || iy >= h) continue;
      const e = edges.at[iy * w + ix];
      if (!e) continue;
      const ex = edges.x[e - 1];
      const ey = edges.y[e - 1];
      const dist = Math.abs(line.a * ex + line.b * ey - line.c);
      if (dist > band) continue;
      let d = Math.abs(edges.angle[e - 1] - wanted);
      if (d > Math.PI / 2) d = Math.PI - d;
      if (d > ANGLE_TOLERANCE) continue;
      const wt = edges.magnitude[e - 1];
      px.push(ex);
      py.push(ey);
      pw.push(wt);
      sw += wt;
      sx += wt * ex;
      sy += wt * ey;
    }
  }
  if (px.length < 6 || sw <= 0) return null;
  const mx = sx / sw;
  const my = sy / sw;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (let i = 0; i < px.length; i++) {
    const dx = px[i] - mx;
    const dy = py[i] - my;
    xx += pw[i] * dx * dx;
    yy += pw[i] * dy * dy;
    xy += pw[i] * dx * dy;
  }
  // the normal is the direction of least spread
  const theta = 0.5 * Math.atan2(2 * xy, xx - yy) + Math.PI / 2;
  let a = Math.cos(theta);
  let b = Math.sin(theta);
  if (a * line.a + b * line.b < 0) {
    a = -a;
    b = -b;
  }
  // a fit that turned far from the side it started from followed something else
  if (a * line.a + b * line.b < Math.cos((4 * Math.PI) / 180)) return null;
  return { a, b, c: a * mx + b * my };
}

function directSupport(edges: Edges, line: Line, p: Point, q: Point): number {
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 8) return 0;
  const normalAngle = Math.atan2(line.b, line.a);
  let hits = 0;
  let steps = 0;
  for (let t = len * 0.1; t <= len * 0.9; t += 1) {
    const x = p.x + ((q.x - p.x) * t) / len;
    const y = p.y + ((q.y - p.y) * t) / len;
    hits += edgeNear(edges, x, y, line, normalAngle, 1);
    steps += 1;
  }
  return steps ? hits / steps : 0;
}

/**
 * Each side fitted again on the detailed picture: along the side, the strongest colour step
 * across it near the line found, to a fraction of a pixel; a straight line through those
 * steps (far ones dropped, then fitted again), and the corners where the new lines meet.
 * A side with too few clear steps, or one that moved or turned too far, stays as it was.
 */
function fitAtDetail(detail: Plane, width: number, height: number, corners: Point[]): Point[] {
  const sx = detail.width / width;
  const sy = detail.height / height;
  const pts = corners.map((p) => ({ x: p.x * sx, y: p.y * sy }));
  if (sx < 1.01 && sy < 1.01) return pts;
  const lines: Line[] = [];
  for (let k = 0; k < 4; k++) {
    const p = pts[k];
    const q = pts[(k + 1) % 4];
    lines.push(stepLine(detail, p, q, DETAIL_REACH * Math.max(sx, sy)) ?? lineThrough(p, q));
  }
  const out: Point[] = [];
  for (let k = 0; k < 4; k++) {
    const c = intersect(lines[(k + 3) % 4], lines[k]);
    if (!c || Math.hypot(c.x - pts[k].x, c.y - pts[k].y) > DETAIL_REACH * 3 * Math.max(sx, sy)) return pts;
    out.push(c);
  }
  return isConvex(out) ? out : pts;
}

const DETAIL_REACH = 1.5;

/**
 * Each side checked against what lies just beside it, across the side: a band between the
 * side and a parallel step a little further out that has the colour of the document's own
 * rim belongs to the document (the side found is a photo box's or a print line's edge), and
 * a band between the side and a step a little further in that is the background darkened
 * is the document's shadow (the side found is the shadow's rim). Either way the side moves
 * onto the document's edge.
 */
function settleSides(detail: Plane, corners: Point[]): Point[] {
  const long = Math.max(detail.width, detail.height);
  const reach = Math.max(6, SETTLE_REACH * long);
  const cx = corners.reduce((s, p) => s + p.x, 0) / 4;
  const cy = corners.reduce((s, p) => s + p.y, 0) / 4;
  const sides = corners.map((p, k) => {
    const q = corners[(k + 1) % 4];
    const len = Math.hypot(q.x - p.x, q.y - p.y) || 1;
    let nx = -(q.y - p.y) / len;
    let ny = (q.x - p.x) / len;
    if (nx * (cx - p.x) + ny * (cy - p.y) < 0) {
      nx = -nx;
      ny = -ny;
    }
    return { p, q, n: { x: nx, y: ny }, profile: acrossProfile(detail, p, q, { x: nx, y: ny }, reach) };
  });
  // the colour just inside each side, the document's rim, and just outside it, the background
  const rims = sides.map((s) => (s.profile ? meanOver(s.profile, 2.5, 6) : null));
  const grounds = sides.map((s) => (s.profile ? meanOver(s.profile, -6, -2.5) : null));
  const others = (list: (number[] | null)[], k: number) =>
    list.filter((c, j): c is number[] => j !== k && c !== null);
  const lines: Line[] = [];
  let moved = false;
  sides.forEach((side, k) => {
    const shift = side.profile ? settleShift(side.profile, others(rims, k), others(grounds, k)) : 0;
    if (shift === 0) {
      lines.push(lineThrough(side.p, side.q));
      return;
    }
    moved = true;
    const p = { x: side.p.x + side.n.x * shift, y: side.p.y + side.n.y * shift };
    const q = { x: side.q.x + side.n.x * shift, y: side.q.y + side.n.y * shift };
    lines.push(stepLine(detail, p, q, DETAIL_REACH * 2) ?? lineThrough(p, q));
  });
  if (!moved) return corners;
  const out: Point[] = [];
  for (let k = 0; k < 4; k++) {
    const c = intersect(lines[(k + 3) % 4], lines[k]);
    if (!c || Math.hypot(c.x - corners[k].x, c.y - corners[k].y) > reach * 3) return corners;
    out.push(c);
  }
  return isConvex(out) ? out : corners;
}

const SETTLE_REACH = 0.03;
const PROFILE_STEP = 0.5;

interface Profile {
  reach: number;
  /** mean colour at each offset across the side, inward positive, three channels interleaved */
  mean: Float32Array;
  /** how much the colour varies along the side at each offset (standard deviation) */
  spread: Float32Array;
}

/** The mean colour along the middle of a side at each offset across it. */
function acrossProfile(plane: Plane, p: Point, q: Point, n: Point, reach: number): Profile | null {
  const { width: w, height: h, channels } = plane;
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 24) return null;
  const dx = (q.x - p.x) / len;
  const dy = (q.y - p.y) / len;
  const count = Math.round(reach / PROFILE_STEP);
  const size = 2 * count + 1;
  const sum = new Float32Array(size * 3);
  const squares = new Float32Array(size);
  const seen = new Int32Array(size);
  for (let t = len * 0.15; t <= len * 0.85; t += 1) {
    const bx = p.x + dx * t - 0.5;
    const by = p.y + dy * t - 0.5;
    for (let i = 0; i < size; i++) {
      const o = (i - count) * PROFILE_STEP;
      const x = bx + n.x * o;
      const y = by + n.y * o;
      if (x < 0 || y < 0 || x > w - 2 || y > h - 2) continue;
      for (let c = 0; c < 3; c++) {
        const v = sample(channels[c], w, x, y);
        sum[i * 3 + c] += v;
        squares[i] += v * v;
      }
      seen[i] += 1;
    }
  }
  const least = Math.max(8, len * 0.35);
  const spread = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    if (seen[i] < least) return null;
    let m2 = 0;
    for (let c = 0; c < 3; c++) {
      const m = (sum[i * 3 + c] /= seen[i]);
      m2 += m * m;
    }
    spread[i] = Math.sqrt(Math.max(0, squares[i] / seen[i] - m2));
  }
  return { reach: count * PROFILE_STEP, mean: sum, spread };
}

function meanOver(prof: Profile, from: number, to: number): number[] {
  const count = Math.round(prof.reach / PROFILE_STEP);
  const lo = Math.max(0, Math.round(from / PROFILE_STEP) + count);
  const hi = Math.min(2 * count, Math.round(to / PROFILE_STEP) + count);
  const out = [0, 0, 0];
  let n = 0;
  for (let i = lo; i <= hi; i++) {
    for (let c = 0; c < 3; c++) out[c] += prof.mean[i * 3 + c];
    n += 1;
  }
  return n ? out.map((v) => v / n) : out;
}

function spreadOver(prof: Profile, from: number, to: number): number {
  const count = Math.round(prof.reach / PROFILE_STEP);
  const lo = Math.max(0, Math.round(from / PROFILE_STEP) + count);
  const hi = Math.min(2 * count, Math.round(to / PROFILE_STEP) + count);
  let s = 0;
  for (let i = lo; i <= hi; i++) s += prof.spread[i];
  return hi >= lo ? s / (hi - lo + 1) : 0;
}

function colourDistance(a: number[], b: number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** The offset across the side to move it by (inward positive), or 0 to keep it. */
function settleShift(prof: Profile, rims: number[][], grounds: number[][]): number {
  if (!rims.length || !grounds.length) return 0;
  const count = Math.round(prof.reach / PROFILE_STEP);
  const stepAt = (i: number) => {
    const a = Math.max(0, i - 3);
    const b = Math.min(2 * count, i + 3);
    let d2 = 0;
    for (let c = 0; c < 3; c++) {
      const d = prof.mean[b * 3 + c] - prof.mean[a * 3 + c];
      d2 += d * d;
    }
    return Math.sqrt(d2);
  };
  const steps = Array.from({ length: 2 * count + 1 }, (_, i) => stepAt(i));
  const isPeak = (i: number) => i > 0 && i < 2 * count && steps[i] >= steps[i - 1] && steps[i] > steps[i + 1];
  const here = steps[count];
  const nearest = (c: number[], list: number[][]) => Math.min(...list.map((r) => colourDistance(c, r)));
  const beyond = meanOver(prof, -5, -1.5);
  const lost = nearest(beyond, grounds);
  // further out: the outermost step whose band looks like the document, or past which
  // lies what lies past the other sides when what lies past this one does not
  for (let i = 1; i <= count - 6; i++) {
    if (!isPeak(i) || steps[i] < Math.max(SETTLE_STEP, here * 0.15)) continue;
    const at = (i - count) * PROFILE_STEP;
    const band = meanOver(prof, at + 1.5, -1.5);
    const outside = meanOver(prof, at - 5, at - 1.5);
    const apart = colourDistance(band, outside);
    if (apart < SETTLE_STEP) continue;
    if (nearest(band, rims) < apart * 0.35) return at;
    if (
      apart >= 2 * SETTLE_STEP &&
      lost > Math.max(2 * SETTLE_STEP, apart * 0.5) &&
      nearest(band, grounds) > apart * 0.5 &&
      nearest(outside, grounds) < apart * 0.3 &&
      !shadowOf(band, outside)
    )
      return at;
  }
  // further in: the sharpest step with a shadow between it and the side
  const outside = meanOver(prof, -5, -1.5);
  const bright = Math.hypot(outside[0], outside[1], outside[2]);
  if (bright < 30) return 0;
  let shift = 0;
  let sharpest = 0;
  for (let i = count + 6; i < 2 * count; i++) {
    if (!isPeak(i) || steps[i] < 4 || steps[i] <= sharpest) continue;
    const at = (i - count) * PROFILE_STEP;
    const band = meanOver(prof, 1.5, at - 1.5);
    const inner = meanOver(prof, at + 1.5, at + 5);
    const alpha = (band[0] * outside[0] + band[1] * outside[1] + band[2] * outside[2]) / (bright * bright);
    const off = colourDistance(
      band,
      outside.map((v) => v * alpha),
    );
    if (alpha < 0.35 || alpha > 0.92 || off > 0.015 * bright + 1.5) continue;
    if (colourDistance(inner, band) < 4) continue;
    // a shadow is as plain along the side as what it falls on; a row of print is not
    const plain = spreadOver(prof, 1.5, at - 1.5);
    if (plain > 1.5 * alpha * spreadOver(prof, -5, -1.5) + 4) continue;
    // a band like the document's own rim is the document, however dark
    const like = Math.min(...rims.map((r) => colourDistance(band, r)));
    if (like < 12 || like < 2 * off) continue;
    shift = at;
    sharpest = steps[i];
  }
  return shift;
}

const SETTLE_STEP = 8;

/** Whether a band is what lies beside it, darkened. */
function shadowOf(band: number[], outside: number[]): boolean {
  const bright = Math.hypot(outside[0], outside[1], outside[2]);
  if (bright < 30) return false;
  const alpha = (band[0] * outside[0] + band[1] * outside[1] + band[2] * outside[2]) / (bright * bright);
  const off = colourDistance(
    band,
    outside.map((v) => v * alpha),
  );
  return alpha >= 0.35 && alpha <= 0.92 && off <= 0.015 * bright + 1.5;
}

function lineThrough(p: Point, q: Point): Line {
  const len = Math.hypot(q.x - p.x, q.y - p.y) || 1;
  const a = -(q.y - p.y) / len;
  const b = (q.x - p.x) / len;
  return { a, b, c: a * p.x + b * p.y };
}

function stepLine(plane: Plane, p: Point, q: Point, reach: number): Line | null {
  const { width: w, height: h, channels } = plane;
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  if (len < 16) return null;
  const dx = (q.x - p.x) / len;
  const dy = (q.y - p.y) / len;
  const nx = -dy;
  const ny = dx;
  const xs: number[] = [];
  const ys: number[] = [];
  const ws: number[] = [];
  const step = 0.25;
  const n = Math.round(reach / step);
  const profile = new Float32Array(2 * n + 1);
  let tried = 0;
  for (let t = len * 0.08; t <= len * 0.92; t += 1) {
    const bx = p.x + dx * t;
    const by = p.y + dy * t;
    tried += 1;
    let inside = true;
    for (let i = -n; i <= n && inside; i++) {
      const o = i * step;
      const ax = bx + nx * (o + 1) - 0.5;
      const ay = by + ny * (o + 1) - 0.5;
      const cx = bx + nx * (o - 1) - 0.5;
      const cy = by + ny * (o - 1) - 0.5;
      if (ax < 0 || ay < 0 || cx < 0 || cy < 0 || ax > w - 2 || ay > h - 2 || cx > w - 2 || cy > h - 2) {
        inside = false;
        break;
      }
      let g = 0;
      for (let c = 0; c < 3; c++) {
        const d = sample(channels[c], w, ax, ay) - sample(channels[c], w, cx, cy);
        g += d * d;
      }
      profile[i + n] = g;
    }
    if (!inside) continue;
    let best = 1;
    for (let i = 2; i < 2 * n; i++) if (profile[i] > profile[best]) best = i;
    const m0 = profile[best - 1];
    const m = profile[best];
    const m1 = profile[best + 1];
    // a step of at least a few levels, and a true peak rather than the end of a slope
    if (m < 16 || best <= 1 || best >= 2 * n - 1) continue;
    const denom = m0 - 2 * m + m1;
    const off = denom < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (m0 - m1)) / denom)) : 0;
    const o = (best - n + off) * step;
    xs.push(bx + nx * o);
    ys.push(by + ny * o);
    ws.push(Math.sqrt(m));
  }
  if (xs.length < Math.max(12, tried * 0.4)) return null;
  let line = weightedLine(xs, ys, ws, null);
  if (!line) return null;
  for (const cut of [1.2, 0.7]) {
    const next = weightedLine(xs, ys, ws, { line, cut });
    if (!next) break;
    line = next;
  }
  const base = lineThrough(p, q);
  let { a, b, c } = line;
  if (a * base.a + b * base.b < 0) {
    a = -a;
    b = -b;
    c = -c;
  }
  if (a * base.a + b * base.b < Math.cos((2 * Math.PI) / 180)) return null;
  const mid = { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
  if (Math.abs(a * mid.x + b * mid.y - c) > reach) return null;
  return { a, b, c };
}

/** Weighted total least squares; with `keep`, only the points within `cut` of its line. */
function weightedLine(
  xs: number[],
  ys: number[],
  ws: number[],
  keep: { line: Line; cut: number } | null,
): Line | null {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  const use = xs.map(
    (x, i) => !keep || Math.abs(keep.line.a * x + keep.line.b * ys[i] - keep.line.c) <= keep.cut,
  );
  let used = 0;
  for (let i = 0; i < xs.length; i++) {
    if (!use[i]) continue;
    sw += ws[i];
    sx += ws[i] * xs[i];
    sy += ws[i] * ys[i];
    used += 1;
  }
  if (used < Math.max(10, xs.length * 0.5) || sw <= 0) return null;
  const mx = sx / sw;
  const my = sy / sw;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (let i = 0; i < xs.length; i++) {
    if (!use[i]) continue;
    const ex = xs[i] - mx;
    const ey = ys[i] - my;
    xx += ws[i] * ex * ex;
    yy += ws[i] * ey * ey;
    xy += ws[i] * ex * ey;
  }
  const theta = 0.5 * Math.atan2(2 * xy, xx - yy) + Math.PI / 2;
  const a = Math.cos(theta);
  const b = Math.sin(theta);
  return { a, b, c: a * mx + b * my };
}

/**
 * Corners in the editor's order. The top side is a long side for a landscape target and a
 * short one for a portrait target; of the two sides that qualify, the one higher up.
 */
function orderCorners(points: Point[], aspect: number): Point[] {
  let pts = points.slice();
  // clockwise on screen (y down)
  if (polygonArea(pts) < 0) pts = pts.reverse();
  const len = (i: number) => Math.hypot(pts[(i + 1) % 4].x - pts[i].x, pts[(i + 1) % 4].y - pts[i].y);
  const even = len(0) + len(2);
  const odd = len(1) + len(3);
  const wantLong = aspect >= 1;
  let start = even >= odd === wantLong ? 0 : 1;
  const mid = (i: number) => (pts[i].y + pts[(i + 1) % 4].y) / 2;
  if (mid(start + 2) < mid(start)) start += 2;
  return [0, 1, 2, 3].map((k) => pts[(start + k) % 4]);
}
