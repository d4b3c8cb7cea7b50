/** Wrong PINs in a row that cost nothing beyond the red dots. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

export interface AttemptState {
  /** Wrong PINs in a row. */
  failures: number;
  /** Epoch milliseconds before which no PIN is taken. */
  until: number;
}

export const NO_ATTEMPTS: AttemptState = { failures: 0, until: 0 };

/** The wait after the given number of wrong PINs in a row: none at first, then doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_ATTEMPTS, 10));
}

export function afterWrongPin(state: AttemptState, now: number): AttemptState {
  const failures = state.failures + 1;
  const wait = waitAfter(failures);
  return { failures, until: wait > 0 ? now + wait : 0 };
}

/**
 * Milliseconds left to wait. A stored end further away than the longest wait (a clock set
 * back) counts as the longest wait, not longer.
 */
export function remainingWait(state: AttemptState, now: number): number {
  return Math.max(0, Math.min(state.until - now, waitAfter(state.failures)));
}

/** "0:30", "14:59". */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function parseAttempts(raw: string | null): AttemptState {
  if (raw === null) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(raw) as Partial<AttemptState> | null;
    const failures = Number(value?.failures);
    const until = Number(value?.until);
    if (Number.isFinite(failures) && failures >= 0 && Number.isFinite(until)) {
      return { failures: Math.floor(failures), until };
    }
  } catch {
    // falls through
  }
  // Something unreadable is stored: count it as a full wait rather than as a clean slate.
  return { failures: FREE_ATTEMPTS, until: Number.POSITIVE_INFINITY };
}
