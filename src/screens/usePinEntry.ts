import { useEffect, useRef, useState } from 'react';
import { PIN_LENGTH, removePinDigit } from './detailModel';
import { pinBlockedNow, usePinGate, type PinVerdict } from './usePinGate';

export interface PinEntryOptions {
  /** The owner's PIN as the settings hold it (the four-character rule applies). */
  expectedPin: string;
  /** How long the red dots of a wrong PIN stay before the entry clears. */
  wrongResetMs: number;
  /** Whether the pad takes a digit now (a lock that is on, no unlock under way). */
  accepts(): boolean;
  onRight(): void;
  onWrong?(): void;
}

export interface PinEntry {
  entry: string;
  error: boolean;
  /** The last PIN could not be checked at all. */
  unverifiable: boolean;
  /** Milliseconds before the pad takes another PIN. */
  waitMs: number;
  pressDigit(digit: string): void;
  backspace(): void;
  /** Empties the entry and its error (an unlock by other means). */
  clear(): void;
  /** A verified owner (biometrics): the count of wrong PINs starts again. */
  resetAttempts(): void;
}

/**
 * The PIN pad's state machine, shared by both locks: four digits, checked as the fourth
 * arrives (later where the check needs the slow verifier), the wait after wrong PINs, and the
 * red dots that clear after `wrongResetMs`. Key presses can arrive faster than renders, so it
 * works on refs and mirrors them.
 */
export function usePinEntry(options: PinEntryOptions): PinEntry {
  const [entry, setEntryState] = useState('');
  const [error, setError] = useState(false);
  const [unverifiable, setUnverifiable] = useState(false);
  const gate = usePinGate(options.expectedPin);
  const entryRef = useRef('');
  const checking = useRef(false);
  const live = useRef(true);
  const latest = useRef({ options, gate });
  useEffect(() => {
    latest.current = { options, gate };
  });

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const setEntry = (value: string) => {
    entryRef.current = value;
    setEntryState(value);
  };

  const settle = (verdict: PinVerdict) => {
    checking.current = false;
    if (!live.current) return;
    const { options: current } = latest.current;
    if (verdict === 'right') {
      current.onRight();
      return;
    }
    setUnverifiable(verdict === 'unverifiable');
    setError(true);
    current.onWrong?.();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setEntry('');
      setError(false);
    }, current.wrongResetMs);
    timers.current.add(timer);
  };

  return {
    entry,
    error,
    unverifiable,
    waitMs: gate.waitMs,
    pressDigit(digit) {
      if (!latest.current.options.accepts() || checking.current || pinBlockedNow()) return;
      if (entryRef.current.length >= PIN_LENGTH) return;
      const next = entryRef.current + digit;
      setEntry(next);
      if (next.length < PIN_LENGTH) return;
      const verdict = latest.current.gate.check(next);
      if (typeof verdict === 'string') settle(verdict);
      else {
        checking.current = true;
        void verdict.then(settle);
      }
    },
    backspace() {
      setEntry(removePinDigit(entryRef.current));
    },
    clear() {
      setEntry('');
      setError(false);
    },
    resetAttempts() {
      latest.current.gate.reset();
    },
  };
}
