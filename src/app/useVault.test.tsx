// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { objectDatabaseFrom } from '../platform/objectDatabase';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryCredentialStore } from '../platform/credentialStore';
import { memoryTabs } from '../platform/tabs';
import { makeCard } from '../testing/records';
import { loadCards, resetVaultState, saveCards } from '../storage/vault';

// The hook starts reminder work in the background on load, save and delete; these stubs resolve at
// once, so the tests exercise only the vault's own reads and writes.
vi.mock('../reminders/reminders', () => ({
  scheduleReminders: vi.fn(async () => undefined),
  cancelReminders: vi.fn(async () => undefined),
  rescheduleAllReminders: vi.fn(async () => undefined),
}));

const { useVault } = await import('./useVault');

/** Opens the database only when `release` is called, as a busy phone's can take seconds. */
function heldOpen(real: IDBFactory): { factory: IDBFactory; release: () => void } {
  // The promise executor runs synchronously, so release already holds the gate's resolver when it
  // is returned below.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  const factory = {
    open(name: string, version?: number) {
      const request = real.open(name, version);
      // Only the first open is held back; later ones on this factory go straight to the real
      // database.
      if (!first) return request;
      first = false;
      // Reading result or error of a pending request throws, so the getters put the read off until
      // a handler asks for them.
      const late: Record<string, unknown> = {};
      Object.defineProperty(late, 'result', { get: () => request.result });
      Object.defineProperty(late, 'error', { get: () => request.error });
      // An upgrade is passed on at once, because its transaction accepts schema changes only while
      // it is active. Success alone waits for the gate.
      request.onupgradeneeded = (e) => (late.onupgradeneeded as ((e: Event) => void) | undefined)?.(e);
      request.onerror = (e) => (late.onerror as ((e: Event) => void) | undefined)?.(e);
      request.onsuccess = (e) => void gate.then(() => (late.onsuccess as (e: Event) => void)(e));
      return late as unknown as IDBOpenDBRequest;
    },
  } as IDBFactory;
  return { factory, release };
}

let real: IDBFactory;
let restore: () => void;
const toasts: string[] = [];

function use(factory: IDBFactory) {
  // The previous platform is taken down before the next one goes in, so installs do not stack.
  // Stores other than the database start empty each time, while records live on in the factory
  // passed in.
  restore();
  restore = installPlatform({
    objectDb: objectDatabaseFrom(factory),
    kv: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
    tabs: memoryTabs(),
  });
}

beforeEach(async () => {
  real = new IDBFactory();
  restore = () => undefined;
  toasts.length = 0;
  use(real);
  resetVaultState();
  // Ids run from r000 to r199, so the r005 deleted below is among the stored records.
  await saveCards(Array.from({ length: 200 }, (_, i) => makeCard({ id: `r${String(i).padStart(3, '0')}` })));
  resetVaultState();
});

afterEach(() => {
  cleanup();
  restore();
});

describe('changes made while the launch load runs', () => {
  // The counts start from the 200 stored records: one added gives 201, one removed gives 199.
  // Writing the early list over the stored one would leave 1 or 0.
  it.each([
    ['a new record', (v: ReturnType<typeof useVault>) => v.saveRecord(makeCard({ id: 'early' })), 201],
    ['a deleted one', (v: ReturnType<typeof useVault>) => v.deleteRecord('r005'), 199],
  ])('lay %s over the loaded list instead of writing over it', async (_name, act1, count) => {
    const held = heldOpen(real);
    use(held.factory);
    const { result } = renderHook(() => useVault((t) => toasts.push(t)));
    act(() => act1(result.current));
    // The load is still held, so the edit is queued and its outcome, which triggers the toast, is
    // still open.
    expect(toasts).toEqual([]);
    held.release();
    await waitFor(() => expect(result.current.records).toHaveLength(count));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Both failure texts contain "not", in "not saved" and "Not removed", and neither success text
    // does.
    expect(toasts[0]).not.toMatch(/not/i);
    resetVaultState();
    // A fresh platform over the same database shows that the merged list was stored and not merely
    // shown.
    use(real);
    expect(await loadCards()).toHaveLength(count);
  });
});
