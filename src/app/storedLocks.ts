import { useEffect, useLayoutEffect, type Dispatch } from 'react';
import type { Card } from '../model/card';
import { getPlatform } from '../platform';
import type { SheetAction, SheetModel } from './sheetModel';

/** The id of the record kept on screen under the hand-over lock; cleared on unlock. */
export const HAND_OVER_KEY = 'walletra_pro_hand_over_lock_v1';
/** Set by "Lock Vault Screen Now" until the PIN is entered. */
export const LOCKED_NOW_KEY = 'walletra_pro_locked_now_v1';

function read(key: string): string | null {
  try {
    return getPlatform().kv.getItem(key);
  } catch {
    return null;
  }
}

/** Stores the value; true when that changed what was stored (other tabs then need to hear). */
function write(key: string, value: string | null): boolean {
  if (read(key) === value) return false;
  try {
    const { kv } = getPlatform();
    if (value === null) kv.removeItem(key);
    else kv.setItem(key, value);
  } catch {
    // the lock still holds for this run
  }
  return true;
}

/**
 * The message other open tabs get when a lock went on here. It carries the locks itself: a
 * tab in another process may hear it before that process sees the stored keys change.
 */
const LOCKS_TYPE = 'locks';

function locksMessage(lockedNow: boolean, handOverId: string | null) {
  return { type: LOCKS_TYPE, lockedNow, handOverId };
}

/** The locks a message names, together with the stored ones; either turns a lock on. */
function heardLocks(message: { lockedNow?: unknown; handOverId?: unknown }) {
  const stored = readStoredLocks();
  const heldId =
    typeof message.handOverId === 'string' && message.handOverId !== '' ? message.handOverId : null;
  return {
    lockedNow: message.lockedNow === true || stored.lockedNow,
    handOverId: heldId ?? stored.handOverId,
  };
}

/** The locks a reload, a relaunch or a second tab must put back. */
export function readStoredLocks(): { lockedNow: boolean; handOverId: string | null } {
  const handOverId = read(HAND_OVER_KEY);
  return { lockedNow: read(LOCKED_NOW_KEY) === '1', handOverId: handOverId === '' ? null : handOverId };
}

/**
 * Keeps the locks where they outlive the page, and fails closed when the record held under
 * the hand-over lock is not in the loaded wallet: the startup lock then covers everything.
 */
export function useStoredLocks(
  model: SheetModel,
  loaded: boolean,
  records: readonly Card[],
  dispatch: Dispatch<SheetAction>,
): void {
  const { handOverId, lockedNow } = model;
  // Stored in the commit that shows the change, so that what the screen shows as locked or
  // unlocked is what a reload straight after finds.
  useLayoutEffect(() => {
    if (write(HAND_OVER_KEY, handOverId) && handOverId !== null) {
      getPlatform().tabs.post(locksMessage(false, handOverId));
    }
  }, [handOverId]);
  useLayoutEffect(() => {
    if (write(LOCKED_NOW_KEY, lockedNow ? '1' : null) && lockedNow) {
      getPlatform().tabs.post(locksMessage(true, null));
    }
  }, [lockedNow]);
  // A lock that goes on in another open tab goes on here too: the phone's other tabs are no way round it.
  useEffect(
    () =>
      getPlatform().tabs.subscribe((message) => {
        if (typeof message !== 'object' || message === null) return;
        const heard = message as { type?: unknown; lockedNow?: unknown; handOverId?: unknown };
        if (heard.type !== LOCKS_TYPE) return;
        dispatch({ type: 'adoptLocks', ...heardLocks(heard) });
      }),
    [dispatch],
  );
  const missing = loaded && handOverId !== null && !records.some((c) => c.id === handOverId);
  useEffect(() => {
    if (missing) dispatch({ type: 'lockedRecordMissing' });
  }, [missing, dispatch]);
}
