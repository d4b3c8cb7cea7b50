import { useEffect } from 'react';
import { screenBoost } from '../platform';
import { setBrightnessBoost } from '../text/bridge';

/**
 * Full brightness and a screen wake lock while `on`. Every change of the watched facts first
 * withdraws what was given before, and the boost is sent off even when nothing was boosted.
 */
export function useDetailBoost(on: boolean, recordId: string, cardView: boolean, flipped: boolean): void {
  useEffect(() => {
    setBrightnessBoost(on);
    const release = on ? screenBoost.keepAwake() : undefined;
    return () => {
      setBrightnessBoost(false);
      release?.();
    };
  }, [on, recordId, cardView, flipped]);
}
