import { useEffect } from 'react';
import { getPlatform, type WakeLockHandle } from '../platform';
import { setBrightnessBoost } from '../text/bridge';

function release(handle: WakeLockHandle | null): void {
  if (!handle) return;
  try {
    void handle.release().catch(() => undefined);
  } catch {
    // a lock the platform already dropped
  }
}

/**
 * Full brightness and a screen wake lock while `on`. Every change of the watched facts first
 * withdraws what was given before; a lock granted after its boost was withdrawn is released at once.
 */
export function useDetailBoost(on: boolean, recordId: string, cardView: boolean, flipped: boolean): void {
  useEffect(() => {
    let current = true;
    let held: WakeLockHandle | null = null;
    setBrightnessBoost(on);
    if (on) {
      Promise.resolve()
        .then(() => getPlatform().wakeLock.request())
        .then(
          (handle) => {
            if (current) held = handle;
            else release(handle);
          },
          () => undefined,
        );
    }
    return () => {
      current = false;
      setBrightnessBoost(false);
      release(held);
      held = null;
    };
  }, [on, recordId, cardView, flipped]);
}
