import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { PIN_LENGTH, removePinDigit } from './detailModel';
import { pinBlockedNow, usePinGate, type PinVerdict } from './usePinGate';

/** State object of the history entries that give a back navigation something to consume. */
export const HAND_OVER_HISTORY_STATE = { walletraHandOverLock: true } as const;

export const WRONG_PIN_RESET_MS = 500;

export interface HandOverLockOptions {
  expectedPin: string;
  biometricOffered: boolean;
  /** False while the sheet is leaving: the traps let go and the root hears "off". */
  active: boolean;
  onLockChange?: (on: boolean) => void;
  /** The sheet opens with the lock already on (a relaunch while it was on). */
  initiallyLocked?: boolean;
}

export interface HandOverLockState {
  locked: boolean;
  sheetOpen: boolean;
  pinEntry: string;
  pinError: boolean;
  /** Milliseconds before the keypad takes another PIN. */
  waitMs: number;
  /** The last PIN could not be checked at all. */
  unverifiable: boolean;
  biometricOffered: boolean;
  engage(): void;
  openUnlock(): void;
  closeUnlock(): void;
  pressDigit(digit: string): void;
  backspace(): void;
  verifyBiometric(): void;
}

export function useHandOverLock(options: HandOverLockOptions): HandOverLockState {
  const { expectedPin, active } = options;
  const [locked, setLocked] = useState(options.initiallyLocked === true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pinEntry, setPinEntry] = useState('');
  const [pinError, setPinError] = useState(false);
  const [unverifiable, setUnverifiable] = useState(false);
  const gate = usePinGate(expectedPin);
  // Key presses can arrive faster than renders; the ref is the entry they act on.
  const entryRef = useRef('');
  const lockedRef = useRef(options.initiallyLocked === true);
  const checkingRef = useRef(false);
  // Counts lock periods, so a biometric answer only ends the period it was asked in.
  const periodRef = useRef(0);

  const setEntry = (value: string) => {
    entryRef.current = value;
    setPinEntry(value);
  };

  const unlock = () => {
    lockedRef.current = false;
    setLocked(false);
    setSheetOpen(false);
    setEntry('');
    setPinError(false);
  };

  const reportLock = useEffectEvent((on: boolean) => options.onLockChange?.(on));
  const reported = locked && active;
  useEffect(() => {
    if (!reported) return;
    reportLock(true);
    return () => reportLock(false);
  }, [reported]);

  return {
    locked,
    sheetOpen: locked && sheetOpen,
    pinEntry,
    pinError,
    waitMs: gate.waitMs,
    unverifiable,
    biometricOffered: options.biometricOffered,
    engage() {
      if (lockedRef.current) return;
      lockedRef.current = true;
      periodRef.current += 1;
      setLocked(true);
    },
    openUnlock() {
      if (lockedRef.current) setSheetOpen(true);
    },
    closeUnlock() {
      setSheetOpen(false);
    },
    pressDigit(digit) {
      if (!lockedRef.current || checkingRef.current || pinBlockedNow()) return;
      if (entryRef.current.length >= PIN_LENGTH) return;
      const next = entryRef.current + digit;
      setEntry(next);
      if (next.length < PIN_LENGTH) return;
      const period = periodRef.current;
      const settle = (verdict: PinVerdict) => {
        checkingRef.current = false;
        if (verdict === 'right') {
          if (lockedRef.current && periodRef.current === period) unlock();
          return;
        }
        setUnverifiable(verdict === 'unverifiable');
        setPinError(true);
        setTimeout(() => {
          setEntry('');
          setPinError(false);
        }, WRONG_PIN_RESET_MS);
      };
      const verdict = gate.check(next);
      if (typeof verdict === 'string') settle(verdict);
      else {
        checkingRef.current = true;
        void verdict.then(settle);
      }
    },
    backspace() {
      setEntry(removePinDigit(entryRef.current));
    },
    verifyBiometric() {
      const period = periodRef.current;
      void getPlatform()
        .biometric.verify('Unlock Hand-Over Mode')
        .then(
          (ok) => {
            if (ok && lockedRef.current && periodRef.current === period) {
              gate.reset();
              unlock();
            }
          },
          () => undefined,
        );
    },
  };
}
