// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { objectDatabaseFrom } from '../platform/objectDatabase';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryCredentialStore } from '../platform/credentialStore';
import { makeCard } from '../testing/records';
import type { Card } from '../model/card';
import { resetVaultState, saveCards } from '../storage/vault';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory returns must be created
 * through vi.hoisted to exist by then.
 */
const reminders = vi.hoisted(() => ({
  scheduleReminders: vi.fn(async () => undefined),
  cancelReminders: vi.fn(async () => undefined),
  rescheduleAllReminders: vi.fn(async () => undefined),
}));
vi.mock('../reminders/reminders', () => reminders);

// The sheets are stood in for by their props, so the test can call what the root hands them.
const sheets = vi.hoisted(() => ({
  capture: {} as Record<string, unknown>,
  detail: {} as Record<string, unknown>,
  scan: {} as Record<string, unknown>,
}));
// Each render overwrites the stored props, so a test reads the handlers and values of the latest
// render. Rendering null keeps the sheet's own content out of the queries.
vi.mock('../capture/CaptureForm', () => ({
  CaptureForm: (props: Record<string, unknown>) => {
    sheets.capture = props;
    return null;
  },
}));
vi.mock('../screens/CardDetailScreen', () => ({
  CardDetailScreen: (props: Record<string, unknown>) => {
    sheets.detail = props;
    return null;
  },
}));
vi.mock('../barcode/CashierScanScreen', () => ({
  CashierScanScreen: (props: Record<string, unknown>) => {
    sheets.scan = props;
    return null;
  },
}));
vi.mock('../screens/SettingsScreen', () => ({ SettingsScreen: () => null }));
vi.mock('../screens/StartupLockScreen', () => ({ StartupLockScreen: () => null }));

const { WalletApp } = await import('./WalletApp');

let restore: () => void;

// Each test gets a new in-memory database, key-value store and credential store, so no record from
// one test reaches the next. The platform is installed before the vault state is reset.
beforeEach(() => {
  restore = installPlatform({
    objectDb: objectDatabaseFrom(new IDBFactory()),
    kv: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
  });
  // mockClear drops the recorded calls but keeps the implementations, so the fakes still return
  // promises.
  Object.values(reminders).forEach((fn) => fn.mockClear());
  resetVaultState();
});

afterEach(() => {
  // Unmounts while the test platform is still in place, then puts the former one back.
  cleanup();
  restore();
});

/**
 * Saves the cards before rendering, so the root finds them through its normal load. Waiting for
 * the reminder call shows that the load is over; waiting for the tiles lets a test click them at
 * once.
 */
async function launch(stored: Card[]) {
  await saveCards(stored);
  render(<WalletApp />);
  await vi.waitFor(() => expect(reminders.rescheduleAllReminders).toHaveBeenCalled());
  // The loaded list renders as a transition, a moment after the load itself.
  for (const card of stored) await screen.findByRole('button', { name: `Open ${card.title}` });
}

describe('the root starts reminder runs', () => {
  it('reschedules the loaded list once at launch', async () => {
    const stored = [makeCard({ id: 'a', expiryDate: '2030-01-01' }), makeCard({ id: 'b' })];
    await launch(stored);
    expect(reminders.rescheduleAllReminders).toHaveBeenCalledTimes(1);
    // Only the first argument is compared: the whole stored list is handed over, including the
    // record created without an expiry date.
    expect((reminders.rescheduleAllReminders.mock.calls[0] as unknown[])[0]).toEqual(stored);
  });

  it('schedules a saved record with an expiry date and cancels one without', async () => {
    await launch([]);
    // The capture sheet's code loads when it first opens.
    act(() => screen.getAllByRole('button', { name: 'Add Card' })[0].click());
    // The handler appears only once the lazily loaded sheet has rendered, hence the wait.
    await vi.waitFor(() => expect(sheets.capture.onSaveCard).toBeTypeOf('function'));
    const save = sheets.capture.onSaveCard as (card: Card) => void;
    const dated = makeCard({ id: 'dated', title: 'Gym', expiryDate: '2030-05-01' });
    act(() => save(dated));
    expect(reminders.scheduleReminders).toHaveBeenCalledWith(dated);
    // Saves the same id again without its date, which must cancel the reminders set for it before.
    act(() => save({ ...dated, expiryDate: undefined }));
    expect(reminders.cancelReminders).toHaveBeenCalledWith('dated');
    expect(await screen.findByText('Gym saved offline')).toBeTruthy();
  });

  it('cancels a deleted record, also one that is not in the list', async () => {
    await launch([makeCard({ id: 'gone' })]);
    // Taken straight from the props, without opening a tile, because deletion works by id.
    const remove = sheets.detail.onDeleteCard as (id: string) => void;
    act(() => remove('gone'));
    act(() => remove('never-there'));
    // Comparing the full call list checks the order too, and that neither id is cancelled twice.
    expect(reminders.cancelReminders.mock.calls).toEqual([['gone'], ['never-there']]);
    expect(reminders.scheduleReminders).not.toHaveBeenCalled();
  });
});

describe('the detail sheet and the root', () => {
  const openTile = (title: string) =>
    act(() => screen.getByRole('button', { name: `Open ${title}` }).click());
  // A function and not a value, because each render replaces the captured props; it gives the card
  // as it is at the time of the call.
  const shown = () => sheets.detail.card as Card | null;

  it('shows the saved version of its record, with no copy to patch', async () => {
    await launch([makeCard({ id: 'a', title: 'Library' }), makeCard({ id: 'b', title: 'Gym' })]);
    openTile('Library');
    expect(shown()?.id).toBe('a');
    const update = sheets.detail.onUpdateCard as (card: Card) => void;
    // Only the handler is called here. The new title can reach the sheet's card prop only through
    // the root, which is what the next check reads.
    act(() => update({ ...(shown() as Card), title: 'City Library' }));
    expect(shown()?.title).toBe('City Library');
    expect(await screen.findByText('City Library saved offline')).toBeTruthy();
  });

  it('under the hand-over lock keeps the same record open: no close, no other sheet', async () => {
    await launch([
      makeCard({ id: 'a', title: 'Library', barcodeValue: '123' }),
      makeCard({ id: 'b', title: 'Gym' }),
    ]);
    openTile('Library');
    // Stands for the sheet telling the root that record a is now locked for handing over.
    const lockChange = sheets.detail.onHandOverLockChange as (id: string, on: boolean) => void;
    act(() => lockChange('a', true));
    expect(sheets.detail.handOverLocked).toBe(true);
    // onClose is read again after the lock, so this is the handler of the locked render; calling
    // it must leave the record open.
    act(() => (sheets.detail.onClose as () => void)());
    expect(shown()?.id).toBe('a');
    // A tile behind the sheet cannot swap the record, nor open the cashier screen.
    act(() => screen.getByRole('button', { name: 'Open Gym', hidden: true }).click());
    expect(shown()?.id).toBe('a');
    // The fallback to null covers a cashier screen that has not rendered and so has no card prop.
    expect(sheets.scan.card ?? null).toBeNull();
    // With the lock off the same close call works again, which shows that the lock was what held
    // the sheet open.
    act(() => lockChange('a', false));
    act(() => (sheets.detail.onClose as () => void)());
    expect(shown()).toBeNull();
  });
});
