export interface SpringOptions {
  stiffness: number;
  damping: number;
  mass?: number;
}

export interface SpringCurve {
  /** Milliseconds until the spring has come to rest. */
  duration: number;
  /** Progress from 0 to 1 (overshoot included) at even steps over `duration`, first 0 and last 1. */
  points: number[];
}

const STEP_MS = 1000 / 60;
const REST = 0.001;
const LONGEST_MS = 3000;

/** Where a damped spring released at rest from 0 towards 1 is after `t` seconds. */
function springAt(t: number, stiffness: number, damping: number, mass: number): number {
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * w0 * t);
    return 1 - decay * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
  const root = w0 * Math.sqrt(zeta * zeta - 1);
  const slow = -zeta * w0 + root;
  const fast = -zeta * w0 - root;
  return 1 - (fast * Math.exp(slow * t) - slow * Math.exp(fast * t)) / (fast - slow);
}

/**
 * The path of a damped spring released at rest from 0 towards 1, so the browser can play it as
 * an easing curve instead of a script stepping the value each frame.
 */
export function springCurve({ stiffness, damping, mass = 1 }: SpringOptions): SpringCurve {
  const points = [0];
  let last = 0;
  for (let t = STEP_MS; t <= LONGEST_MS; t += STEP_MS) {
    const x = springAt(t / 1000, stiffness, damping, mass);
    points.push(x);
    if (Math.abs(x - 1) < REST && Math.abs(x - last) < REST / 4) break;
    last = x;
  }
  points[points.length - 1] = 1;
  return { duration: (points.length - 1) * STEP_MS, points };
}

/** The curve as a CSS `linear()` easing. */
export function springEasing(curve: SpringCurve): string {
  return `linear(${curve.points.map((p) => Number(p.toFixed(4))).join(', ')})`;
}

/** The curve's progress after `elapsed` milliseconds (1 once it has ended). */
export function springProgress(curve: SpringCurve, elapsed: number): number {
  if (elapsed <= 0) return 0;
  const at = elapsed / STEP_MS;
  const i = Math.floor(at);
  if (i >= curve.points.length - 1) return 1;
  const a = curve.points[i] ?? 1;
  const b = curve.points[i + 1] ?? 1;
  return a + (b - a) * (at - i);
}
