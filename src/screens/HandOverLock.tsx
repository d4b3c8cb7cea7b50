import { Lock, LockOpen } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import { UnlockSheet } from './UnlockSheet';
import type { HandOverLockState } from './useHandOverLock';
import './HandOverLock.css';

export { useHandOverLock, HAND_OVER_HISTORY_STATE } from './useHandOverLock';
export type { HandOverLockState, HandOverLockOptions } from './useHandOverLock';

/** The header's right-hand button: engages the lock, or asks for the unlock sheet while it is on. */
export function HandOverLockButton({ lock }: { lock: HandOverLockState }) {
  if (lock.locked) {
    return (
      <button
        type="button"
        className="hol-button hol-button--on"
        title="Unlock Hand-Over Mode"
        onClick={lock.openUnlock}
      >
        <LockOpen size={16} aria-hidden />
        Unlock
      </button>
    );
  }
  return (
    <button type="button" className="hol-button" title="Hand-Over Privacy Lock" onClick={lock.engage}>
      <Lock size={16} aria-hidden />
      Lock
    </button>
  );
}

/** Stands in place of the back button while the lock is on. */
export function HandOverBadge() {
  return (
    <span className="hol-badge">
      <Lock size={13} aria-hidden />
      Hand-Over Lock
    </span>
  );
}

/** The unlock sheet of a locked detail sheet, shown while asked for. */
export function HandOverLock({ lock }: { lock: HandOverLockState }) {
  return (
    <AnimatePresence>
      {lock.sheetOpen && (
        <UnlockSheet
          key="unlock"
          pinEntry={lock.pinEntry}
          pinError={lock.pinError}
          waitMs={lock.waitMs}
          unverifiable={lock.unverifiable}
          biometricOffered={lock.biometricOffered}
          onDigit={lock.pressDigit}
          onBackspace={lock.backspace}
          onBiometric={lock.verifyBiometric}
          onDismiss={lock.closeUnlock}
        />
      )}
    </AnimatePresence>
  );
}
