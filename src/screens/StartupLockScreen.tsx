/*
 * Shows the startup lock and calls `onUnlock` once, after a right PIN or a successful biometric
 * check. Digits from the keypad and from the keyboard go through `usePinEntry`, which reports back
 * through `onRight` and `onWrong`; the biometric path awaits the platform instead. Both paths end
 * in a delayed `unlock`, and the first to arrive wins. Refs carry whatever timers, promises and
 * the single key listener must read at its current value, since those outlive the render that
 * created them.
 */
import { useEffect, useRef, useState } from 'react';
import { LockKeyhole, ShieldCheck } from 'lucide-react';
import { getPlatform } from '../platform';
import { useLayer } from '../app/useLayer';
import { PinDots, PinKeypad, PinWaitLine } from './PinKeypad';
import { usePinEntry } from './usePinEntry';
import './StartupLockScreen.css';

export interface StartupLockScreenProps {
  expectedPin: string;
  biometricEnabled: boolean;
  onUnlock: () => void;
}

export const UNLOCK_DELAY_MS = 150;
export const WRONG_PIN_RESET_MS = 550;
export const BIOMETRIC_UNLOCK_DELAY_MS = 550;

// A head-shake for a wrong PIN, eased in and out between each swing.
const shakeKeyframes: Keyframe[] = [-12, 12, -8, 8, 0].map((x) => ({
  transform: `translateX(${x}px)`,
  easing: 'ease-in-out',
}));

/** The PIN pad that covers the whole window until the vault is opened. */
export function StartupLockScreen({ expectedPin, biometricEnabled, onUnlock }: StartupLockScreenProps) {
  const [scanning, setScanning] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Nothing leaves the lock: a back press is swallowed and Escape does nothing.
  useLayer(root, true, { onBack: () => undefined, ignoreEscape: true });
  // Asked once, at mount, so the button can't come or go while the lock is up. A platform without
  // an `available` method counts as available; only an explicit false hides the button.
  const [biometricShown] = useState(
    () => biometricEnabled && getPlatform().biometric.available?.() !== false,
  );

  // True from the right PIN onwards; it makes `accepts` refuse more digits during the 150 ms
  // before the unlock.
  const unlockPending = useRef(false);
  // Mirrors `scanning` without waiting for a render, so a quick second press is seen as a repeat.
  const scanningRef = useRef(false);
  const unlocked = useRef(false);
  const live = useRef(true);
  const onUnlockRef = useRef(onUnlock);
  // Runs after every render, so a timer started earlier still calls the newest `onUnlock`.
  useEffect(() => {
    onUnlockRef.current = onUnlock;
  });

  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the clean-up and
    // then the effect once more on the same refs.
    live.current = true;
    // `later` pushes into this same array, so the clean-up also clears timers started after this
    // effect ran. Replacing the array would break that.
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);
  const later = (ms: number, work: () => void) => {
    timers.current.push(setTimeout(work, ms));
  };

  const unlock = () => {
    // A PIN unlock and a biometric unlock can both be scheduled; the later one stops here.
    if (unlocked.current) return;
    unlocked.current = true;
    onUnlockRef.current();
  };

  const pin = usePinEntry({
    expectedPin,
    wrongResetMs: WRONG_PIN_RESET_MS,
    accepts: () => !unlockPending.current,
    onRight: () => {
      unlockPending.current = true;
      later(UNLOCK_DELAY_MS, unlock);
    },
    onWrong: () => {
      const el = panel.current;
      // Some environments, such as jsdom, have no `animate`; the shake is then left out and the
      // rest goes on.
      if (el && typeof el.animate === 'function') el.animate(shakeKeyframes, { duration: 350 });
    },
  });
  const pressDigit = pin.pressDigit;
  const pressBackspace = pin.backspace;

  const pressBiometric = async () => {
    if (scanningRef.current || unlocked.current) return;
    scanningRef.current = true;
    setScanning(true);
    const verified = await getPlatform().biometric.verify('Unlock your Walletra Pro vault');
    // The prompt can be answered after the screen has gone; no state is set and no timer started
    // then.
    if (!live.current) return;
    const finish = () => {
      scanningRef.current = false;
      setScanning(false);
    };
    if (!verified) {
      finish();
      return;
    }
    pin.resetAttempts();
    // The scan stays marked as running through this delay, so the button can't start another check
    // before the unlock.
    later(BIOMETRIC_UNLOCK_DELAY_MS, () => {
      finish();
      unlock();
    });
  };

  // The key listener is registered once, so it reaches the current handlers through this ref; its
  // own closure would keep those of the first render.
  const keys = useRef({ pressDigit, pressBackspace });
  useEffect(() => {
    keys.current = { pressDigit, pressBackspace };
  });
  useEffect(
    () =>
      getPlatform().lifecycle.onKeyDown((event) => {
        // Leaves shortcuts such as Ctrl+1 to the browser.
        if (event.ctrlKey || event.metaKey || event.altKey) return;
        if (/^[0-9]$/.test(event.key)) keys.current.pressDigit(event.key);
        else if (event.key === 'Backspace') keys.current.pressBackspace();
        else return;
        event.preventDefault();
      }),
    [],
  );

  return (
    <div className="sl-screen" ref={root}>
      <div className="sl-glow" aria-hidden />
      <section className="sl-panel-wrap" aria-labelledby="sl-title">
        <div ref={panel} className="sl-panel">
          <div className="sl-icon" aria-hidden>
            <LockKeyhole size={28} />
          </div>
          <p className="sl-kicker">WALLETRA PRO • ENCRYPTED LOCAL VAULT</p>
          <h1 id="sl-title" className="sl-title">
            Enter 4-Digit Vault PIN
          </h1>
          <PinDots count={pin.entry.length} error={pin.error} />
          <PinWaitLine waitMs={pin.waitMs} unverifiable={pin.unverifiable} />
          <PinKeypad
            onDigit={pressDigit}
            onBackspace={pressBackspace}
            refused={pin.waitMs > 0}
            biometric={biometricShown ? { scanning, onPress: () => void pressBiometric() } : null}
          />
          <footer className="sl-footer">
            <ShieldCheck size={14} aria-hidden />
            <span>100% Offline Biometric &amp; PIN Hardware Guard</span>
          </footer>
        </div>
      </section>
    </div>
  );
}
