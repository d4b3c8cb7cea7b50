// Character accuracy of recognised text against known text, for the recogniser's evaluation.
import { editDistance } from '../../src/text/zone';

/** The least edit distance between `pattern` and any stretch of `text` (approximate search). */
export function bestStretchDistance(pattern: string, text: string): number {
  let prev = new Array<number>(text.length + 1).fill(0);
  for (let i = 1; i <= pattern.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= text.length; j += 1) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (pattern[i - 1] === text[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return Math.min(...prev);
}

const compact = (s: string) => s.toUpperCase().replace(/\s+/g, '');
const spaced = (s: string) => s.toUpperCase().replace(/\s+/g, ' ').trim();

/** 1 - distance / length, never below 0. */
function accuracy(distance: number, length: number): number {
  return length === 0 ? 1 : Math.max(0, 1 - distance / length);
}

/**
 * Accuracy of one zone line: the recognised line closest to it, white space ignored, as
 * 1 - edit distance / 44.
 */
export function mrzLineAccuracy(expected: string, recognised: string): number {
  const lines = recognised.split(/\r?\n/).map(compact).filter(Boolean);
  if (lines.length === 0) return 0;
  const want = compact(expected);
  return Math.max(...lines.map((line) => accuracy(editDistance(want, line), want.length)));
}

/** Accuracy of a printed phrase (a date, a name) found anywhere in the text, case and spacing ignored. */
export function phraseAccuracy(expected: string, recognised: string): number {
  const want = spaced(expected);
  return accuracy(bestStretchDistance(want, spaced(recognised.replace(/\r?\n/g, ' '))), want.length);
}
