import { useCallback, useEffect, useState } from 'react';
import { effectivePin } from '../model/card';
import { getPlatform } from '../platform';
import { afterWrongPin, NO_ATTEMPTS, parseAttempts, remainingWait, type AttemptState } from './pinAttempts';

/** Wrong PINs in a row and the wait they earned, shared by both locks and every tab. */
export const ATTEMPTS_KEY = 'walletra_pro_pin_attempts_v1';

export type PinVerdict = 'right' | 'wrong' | 'unverifiable';

export const UNVERIFIABLE_TEXT =
  'Your PIN cannot be checked on this device right now. Close the app and open it again.';

let memoryAttempts: AttemptState = NO_ATTEMPTS;

function readAttempts(): AttemptState {
  try {
    const raw = getPlatform().kv.getItem(ATTEMPTS_KEY);
    return raw === null ? memoryAttempts : parseAttempts(raw);
  } catch {
    return memoryAttempts;
  }
}

function writeAttempts(state: AttemptState): void {
  memoryAttempts = state;
  try {
    const { kv } = getPlatform();
    if (state.failures === 0) kv.removeItem(ATTEMPTS_KEY);
    else kv.setItem(ATTEMPTS_KEY, JSON.stringify(state));
  } catch {
    // the count still holds for this run
  }
}

/** Compares an entry with the owner's PIN, or with what is kept of it when it cannot be read. */
export function checkPin(entry: string, pinCode: string | undefined): PinVerdict | Promise<PinVerdict> {
  const credentials = getPlatform().credentials;
  const status = credentials.status();
  if (status === 'unverifiable') return 'unverifiable';
  if (status === 'unreadable') {
    return credentials.verify(entry).then(
      (ok): PinVerdict => (ok ? 'right' : 'wrong'),
      (): PinVerdict => 'unverifiable',
    );
  }
  return entry === effectivePin(pinCode) ? 'right' : 'wrong';
}

export interface PinGate {
  /** Milliseconds before another PIN is taken; 0 when one is. */
  waitMs: number;
  /** Checks four digits, counting a wrong one; the answer may come later. */
  check(entry: string): PinVerdict | Promise<PinVerdict>;
  /** A verified owner (biometrics): the count starts again. */
  reset(): void;
}

/** The PIN check of a lock with its attempt limit and a countdown that ticks while it runs. */
export function usePinGate(pinCode: string | undefined): PinGate {
  const [now, setNow] = useState(() => Date.now());
  const [attempts, setAttempts] = useState(readAttempts);
  const waitMs = remainingWait(attempts, now);

  useEffect(() => {
    if (waitMs <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1000, waitMs % 1000 || 1000));
    return () => clearTimeout(timer);
  }, [waitMs, now]);

  const settle = useCallback((verdict: PinVerdict): PinVerdict => {
    if (verdict === 'right') {
      writeAttempts(NO_ATTEMPTS);
      setAttempts(NO_ATTEMPTS);
    } else if (verdict === 'wrong') {
      const at = Date.now();
      const next = afterWrongPin(readAttempts(), at);
      writeAttempts(next);
      setAttempts(next);
      setNow(at);
    }
    return verdict;
  }, []);

  const check = useCallback(
    (entry: string) => {
      const verdict = checkPin(entry, pinCode);
      return typeof verdict === 'string' ? settle(verdict) : verdict.then(settle);
    },
    [pinCode, settle],
  );

  const reset = useCallback(() => void settle('right'), [settle]);

  return { waitMs, check, reset };
}

/** Whether a lock must refuse digits now: the stored wait is read fresh (another tab may have added to it). */
export function pinBlockedNow(): boolean {
  return remainingWait(readAttempts(), Date.now()) > 0;
}
