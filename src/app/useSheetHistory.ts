import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { HAND_OVER_HISTORY_STATE } from '../screens/useHandOverLock';
import type { LayerStack } from './layers';

/** State object of the one history entry that an open sheet owns. */
export const SHEET_HISTORY_STATE = { walletraSheet: true } as const;

/**
 * On the web an open sheet owns one history entry, so a back navigation closes the sheet
 * (through the layer stack, like the hardware back button) instead of leaving the app.
 * Closing the sheet by its own controls steps back over that entry, so history does not
 * grow while sheets open and close. A back navigation that leaves the sheet open (the
 * hand-over lock) gets its entry back at once.
 */
export function useSheetHistory(stack: LayerStack, open: boolean, handOverLocked: boolean): void {
  const owns = useRef(false);
  const ownedMarked = useRef(false);
  const expectedPops = useRef(0);
  const [lost, setLost] = useState(0);

  useEffect(
    () =>
      getPlatform().history.onNavigate(() => {
        if (expectedPops.current > 0) {
          expectedPops.current -= 1;
          return;
        }
        if (!owns.current) return;
        owns.current = false;
        stack.back();
        setLost((n) => n + 1);
      }),
    [stack],
  );

  useEffect(() => {
    const history = getPlatform().history;
    const state = handOverLocked ? { ...HAND_OVER_HISTORY_STATE } : { ...SHEET_HISTORY_STATE };
    if (open && !owns.current) {
      history.push(state);
      owns.current = true;
      ownedMarked.current = handOverLocked;
    } else if (open && ownedMarked.current !== handOverLocked) {
      history.replace(state);
      ownedMarked.current = handOverLocked;
    } else if (!open && owns.current) {
      owns.current = false;
      expectedPops.current += 1;
      history.back();
    }
  }, [open, handOverLocked, lost]);
}
