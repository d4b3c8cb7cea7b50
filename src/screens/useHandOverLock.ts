import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { pressPinDigit, removePinDigit } from './detailModel';

/** State object of the history entries that give a back navigation something to consume. */
export const HAND_OVER_HISTORY_STATE = { walletraHandOverLock: true } as const;

export const WRONG_PIN_RESET_MS = 500;

export interface HandOverLockOptions {
  expectedPin: string;
  biometricOffered: boolean;
  /** Changes each time the root hands over a hardware back press. */
  backPressToken?: number;
  /** False while the sheet is leaving: the traps let go and the root hears "off". */
  active: boolean;
  onLockChange?: (on: boolean) => void;
}

export interface HandOverLockState {
  locked: boolean;
  sheetOpen: boolean;
  pinEntry: string;
  pinError: boolean;
  biometricOffered: boolean;
  engage(): void;
  openUnlock(): void;
  closeUnlock(): void;
  pressDigit(digit: string): void;
  backspace(): void;
  verifyBiometric(): void;
}

export function useHandOverLock(options: HandOverLockOptions): HandOverLockState {
  const { expectedPin, backPressToken, active } = options;
  const [locked, setLocked] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pinEntry, setPinEntry] = useState('');
  const [pinError, setPinError] = useState(false);
  // Key presses can arrive faster than renders; the ref is the entry they act on.
  const entryRef = useRef('');
  const lockedRef = useRef(false);
  // Counts lock periods, so a biometric answer only ends the period it was asked in.
  const periodRef = useRef(0);
  const [seenToken, setSeenToken] = useState(backPressToken);

  if (backPressToken !== seenToken) {
    setSeenToken(backPressToken);
    if (locked) setSheetOpen(true);
  }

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

  useEffect(() => {
    if (!locked || !active) return;
    const lifecycle = getPlatform().lifecycle;
    return lifecycle.onHistoryBack(() => {
      lifecycle.pushHistory({ ...HAND_OVER_HISTORY_STATE });
      setSheetOpen(true);
    });
  }, [locked, active]);

  return {
    locked,
    sheetOpen: locked && sheetOpen,
    pinEntry,
    pinError,
    biometricOffered: options.biometricOffered,
    engage() {
      if (lockedRef.current) return;
      lockedRef.current = true;
      periodRef.current += 1;
      getPlatform().lifecycle.pushHistory({ ...HAND_OVER_HISTORY_STATE });
      setLocked(true);
    },
    openUnlock() {
      if (lockedRef.current) setSheetOpen(true);
    },
    closeUnlock() {
      setSheetOpen(false);
    },
    pressDigit(digit) {
      if (!lockedRef.current) return;
      const step = pressPinDigit(entryRef.current, digit, expectedPin);
      if (step.outcome === 'ignored') return;
      if (step.outcome === 'unlocked') {
        unlock();
        return;
      }
      setEntry(step.entry);
      if (step.outcome === 'wrong') {
        setPinError(true);
        setTimeout(() => {
          setEntry('');
          setPinError(false);
        }, WRONG_PIN_RESET_MS);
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
            if (ok && lockedRef.current && periodRef.current === period) unlock();
          },
          () => undefined,
        );
    },
  };
}
