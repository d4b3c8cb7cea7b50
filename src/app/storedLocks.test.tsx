// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import { installPlatform } from '../platform';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryTabs } from '../platform/tabs';
import { initialSheetModel, type SheetAction } from './sheetModel';
import { useStoredLocks } from './storedLocks';

afterEach(() => cleanup());

describe('locks across open tabs', () => {
  it.each([
    ['"Lock Vault Screen Now"', { pinEnabled: false, lockedNow: true, handOverId: null }],
    ['the hand-over lock', { pinEnabled: false, lockedNow: false, handOverId: 'card-1' }],
  ])('%s reaches a tab that does not see the stored key yet', (_name, locks) => {
    // Each tab has its own stored keys, as two renderer processes may for a moment.
    const peers = new Set<(message: unknown) => void>();
    // Kept in a variable because the listening tab needs this same store again when the message
    // arrives.
    const thereKv = memoryKeyValueStore();
    const dispatch = vi.fn<(action: SheetAction) => void>();
    let restore = installPlatform({ kv: thereKv, tabs: memoryTabs(peers) });
    // The hook takes the platform from `getPlatform()` when its effects run, so this tab
    // subscribes through `peers` while its own platform is installed.
    const listening = renderHook(() =>
      useStoredLocks(
        initialSheetModel({ pinEnabled: false, lockedNow: false, handOverId: null }),
        true,
        [],
        dispatch,
      ),
    );
    restore();

    // Messages are held back here instead of being delivered at once, so the listening tab's
    // platform can be put back first.
    const sent: unknown[] = [];
    restore = installPlatform({
      kv: memoryKeyValueStore(),
      tabs: { ...memoryTabs(), post: (m) => sent.push(m) },
    });
    // The store is empty, so writing the lock changes it, and that change is what makes the hook
    // post a message.
    renderHook(() => useStoredLocks(initialSheetModel(locks), true, [], vi.fn()));
    restore();

    // The listener also reads the stored locks while handling a message. Its own store holds none,
    // so the lock it adopts must come from the message.
    restore = installPlatform({ kv: thereKv, tabs: memoryTabs(peers) });
    // Cloning hands the listener a separate copy, as a message between tabs would be.
    for (const message of sent) for (const listener of peers) listener(structuredClone(message));
    restore();
    expect(dispatch).toHaveBeenCalledWith({
      type: 'adoptLocks',
      lockedNow: locks.lockedNow,
      handOverId: locks.handOverId,
    });
    listening.unmount();
  });
});
