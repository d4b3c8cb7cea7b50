import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { usePinEntry } from './usePinEntry';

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
  const lockedRef = useRef(options.initiallyLocked === true);
  // Counts lock periods, so an answer (PIN or biometric) only ends the period it was asked in.
  const periodRef = useRef(0);
  const askedIn = useRef(0);

  const unlock = () => {
    lockedRef.current = false;
    setLocked(false);
    setSheetOpen(false);
    pin.clear();
  };

  const pin = usePinEntry({
    expectedPin,
    wrongResetMs: WRONG_PIN_RESET_MS,
    accepts: () => {
      askedIn.current = periodRef.current;
      return lockedRef.current;
    },
    onRight: () => {
      if (lockedRef.current && periodRef.current === askedIn.current) unlock();
    },
  });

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
    pinEntry: pin.entry,
    pinError: pin.error,
    waitMs: pin.waitMs,
    unverifiable: pin.unverifiable,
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
    pressDigit: pin.pressDigit,
    backspace: pin.backspace,
    verifyBiometric() {
      const period = periodRef.current;
      void getPlatform()
        .biometric.verify('Unlock Hand-Over Mode')
        .then(
          (ok) => {
            if (ok && lockedRef.current && periodRef.current === period) {
              pin.resetAttempts();
              unlock();
            }
          },
          () => undefined,
        );
    },
  };
}
