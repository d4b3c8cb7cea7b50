import type { LumaPlane } from './detectPlanes';
import type { DecoderHit } from './detectResult';
import { EAN13_L, EAN13_PARITY } from './ean13';

/*
 * A reader of its own for retail codes (EAN-13, UPC-A as the EAN-13 it is) too blurred for the
 * decoder's edge finding. Each scan line is matched against the symbol's known structure:
 * guards, digits of seven modules, the parity pattern and the check digit. The grey profile a
 * blurred symbol gives is predicted for every pair of neighbouring digits (the modules under a
 * defocus or a shake of a few widths), the digits are chosen by dynamic programming over the
 * line, and only the best sequence whose check digit holds is taken. A line's read counts when
 * the symbol has its quiet zones, the read fits about as well as the best sequence without any
 * check, and clearly better than any other valid one; it stands when several scan lines
 * across the symbol agree on it while no other value wins more than one line.
 */

/** A part of a plane, in whole pixels. */
interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const bits = (text: string) => Array.from(text, (c) => (c === '1' ? 1 : 0));
const L = EAN13_L.map(bits);
const R = L.map((code) => code.map((b) => 1 - b));
const G = R.map((code) => [...code].reverse());
/** Which left digits of an EAN-13 are G-coded (1), by the first digit. */
const PARITY = EAN13_PARITY.map((sets) => Array.from(sets, (set) => (set === 'G' ? 1 : 0)));

interface Option {
  /** 1 for a bar module, 0 for a space. */
  modules: number[];
  digit: number;
  /** 1 when the digit is G-coded. */
  parity: number;
}

interface Slot {
  options: Option[];
  /** Index of the digit in the number (from 0), or -1 for a guard or quiet zone. */
  place: number;
  start: number;
  length: number;
}

interface Layout {
  name: 'EAN13' | 'EAN8';
  slots: Slot[];
  /** The modules of the symbol from its first bar to its last. */
  symbolModules: number;
  /** Modules of quiet zone modelled on each side. */
  quiet: number;
  digits: number;
}

const QUIET = 5;

function layoutOf(name: 'EAN13' | 'EAN8'): Layout {
  const half = name === 'EAN13' ? 6 : 4;
  const fixed = (pattern: string): Option[] => [{ modules: bits(pattern), digit: -1, parity: 0 }];
  const left: Option[] =
    name === 'EAN13'
      ? [
          ...L.map((modules, digit) => ({ modules, digit, parity: 0 })),
          ...G.map((modules, digit) => ({ modules, digit, parity: 1 })),
        ]
      : L.map((modules, digit) => ({ modules, digit, parity: 0 }));
  const right: Option[] = R.map((modules, digit) => ({ modules, digit, parity: 0 }));
  // EAN-13's first digit is carried by the parity of the left half, not by bars of its own.
  const first = name === 'EAN13' ? 1 : 0;
  const parts: Array<[Option[], number]> = [
    [fixed('0'.repeat(QUIET)), -1],
    [fixed('101'), -1],
    ...Array.from({ length: half }, (_, i): [Option[], number] => [left, first + i]),
    [fixed('01010'), -1],
    ...Array.from({ length: half }, (_, i): [Option[], number] => [right, first + half + i]),
    [fixed('101'), -1],
    [fixed('0'.repeat(QUIET)), -1],
  ];
  let start = 0;
  const slots = parts.map(([options, place]) => {
    const slot = { options, place, start, length: options[0].modules.length };
    start += slot.length;
    return slot;
  });
  return { name, slots, symbolModules: start - 2 * QUIET, quiet: QUIET, digits: first + 2 * half };
}

// EAN-8 is left to the decoder: with half the digits, other bars (a GS1 DataBar) fit it too often.
const LAYOUTS = [layoutOf('EAN13')];

/** Samples a module. */
const S = 3;
/**
 * The blurs a line is matched under, widths in modules: defocus as a Gaussian and as the
 * disc a lens gives, and shake along the rows as a straight smear.
 */
interface Blur {
  kind: 'gauss' | 'disc' | 'smear';
  width: number;
}
const BLURS: readonly Blur[] = [
  ...[0.6, 0.9, 1.3, 1.8, 2.4].map((width) => ({ kind: 'gauss' as const, width })),
  ...[1.6, 2.4, 3.2].map((width) => ({ kind: 'disc' as const, width })),
  ...[1.5, 2.5, 3.5].map((width) => ({ kind: 'smear' as const, width })),
];

/** How far a blur carries brightness, in modules. */
const blurReach = (blur: Blur) =>
  blur.kind === 'gauss' ? 4 * blur.width : blur.kind === 'disc' ? blur.width : blur.width / 2;
/** How far the first and last edge's change spreads outwards, in modules. */
const blurSpread = (blur: Blur) =>
  blur.kind === 'gauss' ? 1.8 * blur.width : blur.kind === 'disc' ? 0.8 * blur.width : 0.5 * blur.width;

/** The share of a blurred point's light that falls before u modules from it. */
function blurBefore(blur: Blur, u: number): number {
  if (blur.kind === 'gauss') return phi(u / blur.width);
  if (blur.kind === 'smear') return Math.min(1, Math.max(0, u / blur.width + 0.5));
  // A disc of radius r seen along a line: its light falls as a half ellipse.
  const r = blur.width;
  if (u <= -r) return 0;
  if (u >= r) return 1;
  return 0.5 + (u * Math.sqrt(r * r - u * u) + r * r * Math.asin(u / r)) / (Math.PI * r * r);
}

// erf after Abramowitz and Stegun 7.1.26, ample for a blur model.
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-a * a);
  return sign * y;
}
const phi = (x: number) => 0.5 * (1 + erf(x / Math.SQRT2));

interface PairModel {
  /** First sample of the window, in samples from the layout's start. */
  from: number;
  length: number;
  /** Predicted brightness 0..1 over the window for options a of the slot and b of the next: [a][b]. */
  predicted: Float32Array[][];
  /** The spread of each prediction about its mean (sum of squares), [a][b]. */
  spread: Float64Array[];
  /** The mean of each prediction, [a][b]. */
  means: Float64Array[];
}

const modelCache = new Map<string, PairModel[]>();

/** The predicted profile windows of every pair of neighbouring slots under a blur. */
function pairModels(layout: Layout, blur: Blur): PairModel[] {
  const key = `${layout.name}:${blur.kind}:${blur.width}`;
  const cached = modelCache.get(key);
  if (cached) return cached;
  const reach = Math.ceil(blurReach(blur)) + 1;
  // How much of a module's brightness reaches a sample d samples from the module's start.
  const response = new Float32Array(2 * (reach + 1) * S + 1);
  const offset = (reach + 1) * S;
  for (let d = -offset; d <= offset; d++) {
    const t = (d + 0.5) / S;
    response[d + offset] = blurBefore(blur, t) - blurBefore(blur, t - 1);
  }
  const { slots } = layout;
  const models: PairModel[] = [];
  for (let i = 0; i + 1 < slots.length; i++) {
    const a = slots[i];
    const b = slots[i + 1];
    const from = Math.floor(S * a.start + (S * a.length) / 2);
    const to = Math.floor(S * b.start + (S * b.length) / 2);
    const length = to - from;
    // Modules around the pair: a neighbour with one pattern is known, any other is mid-grey.
    const before = slots[i - 1];
    const after = slots[i + 2];
    const brightness = (slot: Slot | undefined, option?: Option) =>
      !slot
        ? []
        : option
          ? option.modules.map((m) => 1 - m)
          : slot.options.length === 1
            ? slot.options[0].modules.map((m) => 1 - m)
            : new Array<number>(slot.length).fill(0.5);
    const predicted = a.options.map((oa) =>
      b.options.map((ob) => {
        const run = [...brightness(before), ...brightness(a, oa), ...brightness(b, ob), ...brightness(after)];
        const runStart = (before ? before.start : a.start) * S;
        const out = new Float32Array(length);
        for (let k = 0; k < length; k++) {
          const sample = from + k - runStart;
          let v = 0;
          let weight = 0;
          const m0 = Math.max(0, Math.floor(sample / S) - reach);
          const m1 = Math.min(run.length - 1, Math.floor(sample / S) + reach);
          for (let m = m0; m <= m1; m++) {
            const r = response[sample - S * m + offset];
            v += run[m] * r;
            weight += r;
          }
          // Beyond the run the symbol goes on unknown: mid-grey.
          out[k] = v + (1 - weight) * 0.5;
        }
        return out;
      }),
    );
    const means = predicted.map((row) =>
      Float64Array.from(row, (q) => q.reduce((x, y) => x + y, 0) / length),
    );
    const spread = predicted.map((row, a) =>
      Float64Array.from(row, (q, b) => q.reduce((x, y) => x + (y - means[a][b]) * (y - means[a][b]), 0)),
    );
    models.push({ from, length, predicted, spread, means });
  }
  modelCache.set(key, models);
  return models;
}

/**
 * The misfit of each pair window for every pair of options, [pair][a * options(b) + b]: what
 * is left of the observed brightness after the best fit of a level and a contrast to the
 * predicted one (light and contrast drift along a photographed symbol; a prediction going
 * the wrong way explains nothing).
 */
function pairCosts(observed: Float32Array, models: PairModel[]): Float32Array[] {
  return models.map(({ from, length, predicted, spread, means }) => {
    const nb = predicted[0].length;
    const out = new Float32Array(predicted.length * nb);
    let so = 0;
    let soo = 0;
    for (let k = 0; k < length; k++) {
      const o = observed[from + k];
      so += o;
      soo += o * o;
    }
    const ooc = soo - (so * so) / length;
    const window = observed.subarray(from, from + length);
    for (let a = 0; a < predicted.length; a++) {
      for (let b = 0; b < nb; b++) {
        const p = predicted[a][b];
        let soq = 0;
        for (let k = 0; k < length; k++) soq += window[k] * p[k];
        const qqc = spread[a][b];
        const oqc = soq - so * means[a][b];
        out[a * nb + b] = oqc > 0 && qqc > 1e-6 ? ooc - (oqc * oqc) / qqc : ooc;
      }
    }
    return out;
  });
}

/** The lowest total cost of any sequence of options, checked or not. */
function freeCost(layout: Layout, costs: Float32Array[]): number {
  let best = new Float64Array(1);
  for (let i = 0; i + 1 < layout.slots.length; i++) {
    const na = layout.slots[i].options.length;
    const nb = layout.slots[i + 1].options.length;
    const next = new Float64Array(nb).fill(Infinity);
    const c = costs[i];
    for (let a = 0; a < na; a++) {
      const base = best[a];
      for (let b = 0; b < nb; b++) {
        const v = base + c[a * nb + b];
        if (v < next[b]) next[b] = v;
      }
    }
    best = next;
  }
  return best[0];
}

const weightAt = (layout: Layout, place: number) => ((layout.digits - 1 - place) % 2 === 0 ? 1 : 3);

interface Sequence {
  digits: string;
  cost: number;
  /** The option taken in each slot. */
  path: number[];
}

/** The best sequence over the allowed options of each slot whose check digit holds. */
function bestChecked(
  layout: Layout,
  costs: Float32Array[],
  allowed: number[][],
  first: number,
): Sequence | null {
  const slots = layout.slots;
  // State: option of the slot × running weighted sum mod 10.
  let cost = new Float64Array(slots[0].options.length * 10).fill(Infinity);
  cost[first < 0 ? 0 : (first * weightAt(layout, 0)) % 10] = 0;
  const back: Int32Array[] = [];
  for (let i = 0; i + 1 < slots.length; i++) {
    const nb = slots[i + 1].options.length;
    const next = new Float64Array(nb * 10).fill(Infinity);
    const from = new Int32Array(nb * 10).fill(-1);
    const c = costs[i];
    const place = slots[i + 1].place;
    const weight = place < 0 ? 0 : weightAt(layout, place);
    for (const a of allowed[i]) {
      for (let sum = 0; sum < 10; sum++) {
        const base = cost[a * 10 + sum];
        if (base === Infinity) continue;
        for (const b of allowed[i + 1]) {
          const s2 = (sum + weight * Math.max(0, slots[i + 1].options[b].digit)) % 10;
          const v = base + c[a * nb + b];
          if (v < next[b * 10 + s2]) {
            next[b * 10 + s2] = v;
            from[b * 10 + s2] = a * 10 + sum;
          }
        }
      }
    }
    back.push(from);
    cost = next;
  }
  if (cost[0] === Infinity) return null;
  const digits: number[] = [];
  const path: number[] = [];
  let state = 0;
  for (let i = slots.length - 1; i >= 0; i--) {
    const option = Math.floor(state / 10);
    path.push(option);
    if (slots[i].place >= 0) digits.push(slots[i].options[option].digit);
    if (i > 0) state = back[i - 1][state];
  }
  if (first >= 0) digits.push(first);
  return { digits: digits.reverse().join(''), cost: cost[0], path: path.reverse() };
}

/**
 * The best sequence whose parity and check digit hold, and the cost of the best other such
 * sequence: a read far better than any other valid one is what stands.
 */
function checkedRead(
  layout: Layout,
  costs: Float32Array[],
): { digits: string; cost: number; runnerUp: () => number } | null {
  const firsts = layout.name === 'EAN13' ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] : [-1];
  const slots = layout.slots;
  const allowedFor = (first: number) => {
    let leftIndex = 0;
    return slots.map((slot) => {
      const all = slot.options.map((_, k) => k);
      if (first < 0 || slot.options.length !== 20) return all;
      const parity = PARITY[first][leftIndex++];
      return all.filter((k) => slot.options[k].parity === parity);
    });
  };
  const reads = firsts.map((first) => ({
    first,
    read: bestChecked(layout, costs, allowedFor(first), first),
  }));
  let best: { first: number; read: Sequence } | null = null;
  let runnerUp = Infinity;
  for (const { first, read } of reads) {
    if (!read) continue;
    if (!best || read.cost < best.read.cost) {
      if (best) runnerUp = Math.min(runnerUp, best.read.cost);
      best = { first, read };
    } else runnerUp = Math.min(runnerUp, read.cost);
  }
  if (!best) return null;
  const winner = best;
  // The best other valid sequence with the same first digit differs in at least one slot:
  // found by barring the winner's option from each slot in turn. Asked for only when needed.
  const others = () => {
    let cost = runnerUp;
    const allowed = allowedFor(winner.first);
    for (let i = 0; i < slots.length; i++) {
      if (slots[i].place < 0) continue;
      const barred = allowed.map((list, k) =>
        k === i ? list.filter((o) => o !== winner.read.path[i]) : list,
      );
      const read = bestChecked(layout, costs, barred, winner.first);
      if (read) cost = Math.min(cost, read.cost);
    }
    return cost;
  };
  return { digits: winner.read.digits, cost: winner.read.cost, runnerUp: others };
}

/** Brightness along the rows y0..y1 of an area, averaged down the columns. */
function bandProfile(plane: LumaPlane, area: Area, y0: number, y1: number): Float32Array {
  const out = new Float32Array(area.width);
  for (let y = y0; y < y1; y++) {
    const row = y * plane.width + area.x;
    for (let x = 0; x < area.width; x++) out[x] += plane.data[row + x];
  }
  for (let x = 0; x < area.width; x++) out[x] /= y1 - y0;
  return out;
}

type Span = { from: number; to: number };

/**
 * The symbol's ends along a profile: where it changes strongly, trimmed to where it keeps
 * swinging between light and dark when that keeps most of it (a label's or a card's edge
 * beside the symbol changes strongly but swings once).
 */
function activeSpan(profile: Float32Array, reach: number): Span | null {
  const change = changeSpan(profile, reach);
  const swing = swingSpan(profile, reach);
  if (!change || !swing) return change;
  const from = Math.max(change.from, swing.from);
  const to = Math.min(change.to, swing.to);
  return to - from >= 0.7 * (change.to - change.from) ? { from, to } : change;
}

/** Where the profile changes: from the first to the last place of strong change, above the grain. */
function changeSpan(profile: Float32Array, reach: number): { from: number; to: number } | null {
  const n = profile.length;
  const half = Math.max(1, Math.round(n / 200));
  // Smoothed first, so that grain does not count as change.
  const smooth = boxAverage(profile, half);
  const change = new Float32Array(n);
  for (let x = 1; x + 1 < n; x++) change[x] = Math.abs(smooth[x + 1] - smooth[x - 1]);
  const activity = boxAverage(change, 3 * half);
  const sorted = Array.from(activity).sort((a, b) => a - b);
  const floor = sorted[Math.floor(0.1 * n)];
  // Well inside the symbol most places change; one strong edge beside it must not set the level.
  const peak = sorted[Math.floor(0.85 * n)];
  if (peak <= floor) return null;
  const level = floor + 0.25 * (peak - floor);
  return activeRuns(activity, level, reach);
}

/**
 * Where the profile swings: from the first to the last place where light and dark alternate
 * again and again, above the grain. Swings are counted rather than their strength measured, so
 * that one strong edge beside the symbol (a label's, a card's) does not count as bars.
 */
function swingSpan(profile: Float32Array, reach: number): { from: number; to: number } | null {
  const n = profile.length;
  const half = Math.max(1, Math.round(n / 200));
  // Smoothed first, so that grain does not count as change.
  const smooth = boxAverage(profile, half);
  const sorted = Array.from(smooth).sort((a, b) => a - b);
  const prominence = Math.max(4, 0.08 * (sorted[Math.floor(0.95 * n)] - sorted[Math.floor(0.05 * n)]));
  // Turning points that rise or fall by the prominence from the last one.
  const turns = new Float32Array(n);
  let last = smooth[0];
  let rising = true;
  let extreme = 0;
  for (let x = 1; x < n; x++) {
    const v = smooth[x];
    if (rising ? v > last : v < last) {
      last = v;
      extreme = x;
    } else if (Math.abs(v - last) >= prominence) {
      turns[extreme] = 1;
      rising = !rising;
      last = v;
      extreme = x;
    }
  }
  const activity = boxAverage(turns, Math.max(2, Math.round(n / 24)));
  const level = 2.5 / (2 * Math.max(2, Math.round(n / 24)) + 1);
  return activeRuns(activity, level, reach);
}

/**
 * Runs where `activity` reaches `level`; the symbol is the run of most activity with the runs that
 * lie close to it (an edge of the card or of a picture beyond the quiet zone is left out).
 */
function activeRuns(activity: Float32Array, level: number, reach: number): Span | null {
  const n = activity.length;
  const runs: Array<{ from: number; to: number; mass: number }> = [];
  for (let x = 0; x < n; x++) {
    if (activity[x] < level) continue;
    const run = { from: x, to: x, mass: 0 };
    while (x < n && activity[x] >= level) run.mass += activity[x++];
    run.to = x - 1;
    runs.push(run);
  }
  if (!runs.length) return null;
  const core = runs.reduce((a, b) => (b.mass > a.mass ? b : a));
  let { from, to } = core;
  for (let grown = true; grown;) {
    grown = false;
    const gap = Math.max(1.1 * reach * (to - from + 1), reach * n);
    for (const run of runs) {
      if (run.to < from && from - run.to <= gap) {
        from = run.from;
        grown = true;
      } else if (run.from > to && run.from - to <= gap) {
        to = run.to;
        grown = true;
      }
    }
  }
  return to > from ? { from, to } : null;
}

function boxAverage(values: Float32Array, half: number): Float32Array {
  const n = values.length;
  const prefix = new Float64Array(n + 1);
  for (let x = 0; x < n; x++) prefix[x + 1] = prefix[x] + values[x];
  const out = new Float32Array(n);
  for (let x = 0; x < n; x++) {
    const a = Math.max(0, x - half);
    const b = Math.min(n, x + half + 1);
    out[x] = (prefix[b] - prefix[a]) / (b - a);
  }
  return out;
}

function percentile(values: Float32Array, from: number, to: number, q: number): number {
  const part = Array.from(values.subarray(Math.max(0, from), Math.min(values.length, to))).sort(
    (a, b) => a - b,
  );
  return part.length ? part[Math.min(part.length - 1, Math.floor(q * part.length))] : 0;
}

interface Geometry {
  /** Where the symbol's first bar starts, in pixels along the profile. */
  x0: number;
  /** Pixels a module. */
  module: number;
  blur: Blur;
}

/** The profile sampled S times a module under a geometry, brightness 0 (bars) to 1 (spaces). */
function sampled(profile: Float32Array, layout: Layout, g: Geometry, lo: number, hi: number): Float32Array {
  const total = S * (layout.symbolModules + 2 * layout.quiet);
  const out = new Float32Array(total);
  const n = profile.length;
  const scale = 1 / Math.max(1, hi - lo);
  for (let k = 0; k < total; k++) {
    const x = g.x0 + g.module * ((k + 0.5) / S - layout.quiet);
    const xi = Math.floor(x);
    const f = x - xi;
    const a = profile[Math.min(n - 1, Math.max(0, xi))];
    const b = profile[Math.min(n - 1, Math.max(0, xi + 1))];
    out[k] = (a + (b - a) * f - lo) * scale;
  }
  return out;
}

export interface LineRead {
  value: string;
  layout: Layout;
  /** Root mean square misfit per sample of the checked read and of the best sequence without checks. */
  checked: number;
  free: number;
  /** How much worse, as a share, the best other valid sequence fits. */
  margin: number;
  geometry: Geometry;
}

interface Fitted {
  geometry: Geometry;
  costs: Float32Array[];
  /** The best sequence's misfit without checks, and the line's variation it is measured against. */
  free: number;
  variation: number;
}

/** The best geometry among candidates, judged by the misfit of the best sequence without checks. */
function bestGeometry(
  profile: Float32Array,
  layout: Layout,
  candidates: Geometry[],
  lo: number,
  hi: number,
): Fitted | null {
  let best: Fitted | null = null;
  for (const geometry of candidates) {
    if (geometry.module <= 0.8) continue;
    const observed = sampled(profile, layout, geometry, lo, hi);
    let mean = 0;
    for (const o of observed) mean += o;
    mean /= observed.length;
    let variation = 0;
    for (const o of observed) variation += (o - mean) * (o - mean);
    if (variation <= 1e-6) continue;
    const costs = pairCosts(observed, pairModels(layout, geometry.blur));
    const free = freeCost(layout, costs);
    if (!best || free < best.free) best = { geometry, costs, free, variation };
  }
  return best;
}

/** Reads one scan line under a layout; `near` narrows the search to the geometry of another line. */
function readLine(profile: Float32Array, layout: Layout, near: Geometry | null): LineRead | null {
  if (near) return readSpan(profile, layout, near, activeSpan(profile, 0.045));
  // The symbol's ends, found in three ways (trimmed to the swings or not; with a wide or a
  // narrow allowance for the gaps inside it, as a wide one can take in an add-on beside the
  // symbol), each read on its own.
  let best: LineRead | null = null;
  const tried = new Set<string>();
  for (const span of [activeSpan(profile, 0.045), changeSpan(profile, 0.045), activeSpan(profile, 0.025)]) {
    if (!span || tried.has(`${span.from}:${span.to}`)) continue;
    tried.add(`${span.from}:${span.to}`);
    const read = readSpan(profile, layout, null, span);
    // The narrow ends are tried, and taken, only when the wide ones give no read that stands.
    if (read && (!best || standing(read))) best = read;
    if (best && standing(best)) break;
  }
  return best;
}

/** Reads that stand come first, then the better fitting. */
const rankRead = (read: LineRead) => (standing(read) ? 0 : 10) + read.checked;

function standing(read: LineRead): boolean {
  return (
    read.checked <= MAX_MISFIT && read.checked <= read.free * MAX_CHECK_PRICE && read.margin >= MIN_MARGIN
  );
}

function readSpan(
  profile: Float32Array,
  layout: Layout,
  near: Geometry | null,
  span: { from: number; to: number } | null,
): LineRead | null {
  if (!span || span.to - span.from < layout.symbolModules) return null;
  const width0 = (span.to - span.from) / layout.symbolModules;
  const lo = percentile(profile, span.from, span.to, 0.02);
  const hi = percentile(profile, span.from - 4 * width0, span.to + 4 * width0, 0.98);
  if (hi - lo < 12) return null;
  const candidates: Geometry[] = [];
  if (near) {
    for (const dx of [-0.4, 0, 0.4])
      for (const dm of [-0.01, 0, 0.01])
        candidates.push({ x0: near.x0 + dx * near.module, module: near.module * (1 + dm), blur: near.blur });
  } else {
    // Blur spreads the first and last edges' change outwards. The blur is chosen first, with
    // the ends where its spread puts them; then the ends are moved about under the three best.
    const placed = (blur: Blur, spread: number, dx: number, de: number): Geometry => {
      const module = (span.to - span.from) / (layout.symbolModules + 2 * spread);
      const x0 = span.from + (spread + dx) * module;
      const x1 = span.to - (spread + de) * module;
      return { x0, module: (x1 - x0) / layout.symbolModules, blur };
    };
    const ranked = BLURS.flatMap((blur) =>
      [0.6, 1].map((share) => {
        const spread = share * blurSpread(blur);
        const fitted = bestGeometry(profile, layout, [placed(blur, spread, 0, 0)], lo, hi);
        return { blur, spread, score: fitted ? fitted.free : Infinity };
      }),
    ).sort((x, y) => x.score - y.score);
    for (const { blur, spread } of ranked.slice(0, 3))
      for (const dx of [-0.5, 0, 0.5])
        for (const de of [-0.5, 0, 0.5]) candidates.push(placed(blur, spread, dx, de));
  }
  const coarse = bestGeometry(profile, layout, candidates, lo, hi);
  if (!coarse) return null;
  // Finer steps about the best so far.
  let best = coarse;
  for (const step of [0.25]) {
    const g = best.geometry;
    const fine: Geometry[] = [];
    for (const dx of [-step, 0, step])
      for (const dm of [-step / 40, 0, step / 40])
        fine.push({ x0: g.x0 + dx * g.module, module: g.module * (1 + dm), blur: g.blur });
    best = bestGeometry(profile, layout, fine, lo, hi) ?? best;
  }
  const read = checkedRead(layout, best.costs);
  if (!read) return null;
  // Misfit as the share of the line's variation left unexplained.
  const samples = best.variation;
  const checked = Math.sqrt(read.cost / samples);
  const plausible =
    checked <= MAX_MISFIT &&
    checked <= Math.sqrt(best.free / samples) * MAX_CHECK_PRICE &&
    quietZones(profile, layout, best.geometry, lo, hi);
  return {
    value: read.digits,
    layout,
    checked,
    margin: plausible ? read.runnerUp() / Math.max(1e-9, read.cost) - 1 : 0,
    free: Math.sqrt(best.free / samples),
    geometry: best.geometry,
  };
}

/**
 * Whether the symbol has its quiet zones: the two modules farthest out of the five modelled
 * on each side are about as light as the card (bars running on there belong to something else).
 */
function quietZones(profile: Float32Array, layout: Layout, g: Geometry, lo: number, hi: number): boolean {
  const observed = sampled(profile, layout, g, lo, hi);
  const side = (from: number) => {
    let sum = 0;
    let darkest = Infinity;
    for (let k = from; k < from + 2 * S; k++) {
      sum += observed[k];
      darkest = Math.min(darkest, observed[k]);
    }
    return sum / (2 * S) >= 0.6 && darkest >= 0.4;
  };
  return side(0) && side(observed.length - 2 * S);
}

/** Scan lines a read needs to stand, and the misfit it may have. */
const MIN_VOTES = 3;
const MAX_MISFIT = 0.45;
const MAX_CHECK_PRICE = 1.12;
const MIN_MARGIN = 0.12;

function bandCount(area: Area, lines: number): number {
  const usable = Math.max(1, Math.floor(area.height * 0.8));
  const band = Math.max(1, Math.floor(usable / lines));
  return Math.min(lines, Math.floor(usable / band));
}

/** What each scan line across the area reads under each layout, middle lines first. */
export function retailLineReads(
  plane: LumaPlane,
  area: Area,
  lines: number,
  goOn: (reads: readonly LineRead[], left: number) => boolean = () => true,
): LineRead[] {
  const top = area.y + Math.floor(area.height * 0.1);
  const usable = Math.max(1, Math.floor(area.height * 0.8));
  const band = Math.max(1, Math.floor(usable / lines));
  const count = bandCount(area, lines);
  const order = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => Math.abs(a - (count - 1) / 2) - Math.abs(b - (count - 1) / 2),
  );
  const reads: LineRead[] = [];
  const settled = new Map<Layout, Geometry>();
  const fits = new Map<Layout, LineRead>();
  // The layout is settled on the first line read (the middle one), which keeps the work down.
  let chosen: Layout | null = null;
  // Lines are searched in full until one reads a value that stands (at most two); the
  // others look only about the geometry it found, or the best fitting one so far.
  let searched = 0;
  for (const [n, i] of order.entries()) {
    if (!goOn(reads, count - n)) break;
    const y0 = top + i * band;
    const profile = bandProfile(plane, area, y0, Math.min(plane.height, y0 + band));
    // The layout that fits the line best is the one it is read as.
    let best: LineRead | null = null;
    for (const layout of chosen ? [chosen] : LAYOUTS) {
      const read = readLine(profile, layout, settled.get(layout) ?? null);
      if (!read) continue;
      const fitted = fits.get(layout);
      if (!fitted || rankRead(read) < rankRead(fitted)) fits.set(layout, read);
      if (!best || read.free < best.free) best = read;
    }
    if (best) reads.push(best);
    chosen ??= best?.layout ?? null;
    searched += 1;
    for (const [layout, read] of fits)
      if (!settled.has(layout) && (standing(read) || searched >= 2)) settled.set(layout, read.geometry);
  }
  return reads;
}

/**
 * Reads a blurred EAN-13 (or UPC-A) whose bars stand upright in the given area of a
 * plane, from several scan lines across it. Null unless the lines clearly agree on one value
 * whose check digit holds.
 */
export function readBlurredRetailCode(plane: LumaPlane, area: Area | null, lines = 8): DecoderHit | null {
  if (!area || area.width < 60 || area.height < 4) return null;
  const count = bandCount(area, lines);
  const needed = Math.max(MIN_VOTES, Math.ceil(count / 2));
  const votes = new Map<string, { n: number; layout: Layout }>();
  let counted = 0;
  const tally = (reads: readonly LineRead[]) => {
    for (; counted < reads.length; counted++) {
      const read = reads[counted];
      if (!standing(read)) continue;
      const key = `${read.layout.name}:${read.value}`;
      const vote = votes.get(key) ?? { n: 0, layout: read.layout };
      vote.n += 1;
      votes.set(key, vote);
    }
  };
  // Lines stop once no value can gather the votes it needs from the lines left.
  const reads = retailLineReads(plane, area, lines, (so, left) => {
    tally(so);
    const most = Math.max(0, ...[...votes.values()].map((v) => v.n));
    return most + left >= needed;
  });
  tally(reads);
  const ranked = [...votes].sort((a, b) => b[1].n - a[1].n);
  if (ranked.length) {
    const [key, winner] = ranked[0];
    const runnerUp = ranked[1]?.[1].n ?? 0;
    if (winner.n >= needed && runnerUp <= 1) return hitOf(winner.layout, key.slice(key.indexOf(':') + 1));
  }
  return null;
}

function hitOf(layout: Layout, value: string): DecoderHit {
  if (layout.name === 'EAN13' && value.startsWith('0')) return { text: value.slice(1), symbology: 'UPCA' };
  return { text: value, symbology: layout.name };
}
