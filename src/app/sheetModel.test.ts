/*
 * Drives the sheet reducer through sequences of actions and checks which sheet is open and which
 * locks hold. Each case starts from the model built out of stored locks, then folds its actions
 * over it, as dispatches would. The cases cover plain opening and closing, the hand-over lock that
 * pins one record's sheet, and the startup lock that takes over when that record is missing.
 */
import { describe, expect, it } from 'vitest';
import { initialSheetModel, sheetReducer, type SheetAction, type SheetModel } from './sheetModel';

const run = (model: SheetModel, ...actions: SheetAction[]) => actions.reduce(sheetReducer, model);
/**
 * Starts with no locks; a case overrides just the stored values it is about.
 */
const fresh = (stored: Partial<Parameters<typeof initialSheetModel>[0]> = {}) =>
  initialSheetModel({ pinEnabled: false, lockedNow: false, handOverId: null, ...stored });

describe('what is open', () => {
  it('holds one sheet at a time, by record id; a stale close leaves another sheet open', () => {
    // The close names `detail`, but `settings` has replaced it by then, so the kinds differ and
    // the model stays as it is.
    const model = run(
      fresh(),
      { type: 'openDetail', id: 'a' },
      { type: 'openSettings' },
      { type: 'close', kind: 'detail' },
    );
    expect(model.sheet).toEqual({ kind: 'settings' });
  });

  it('keeps the capture request after the capture sheet closes', () => {
    const request = { editingId: 'a', autoCamera: true, documents: false };
    const model = run(fresh(), { type: 'openCapture', request }, { type: 'close', kind: 'capture' });
    expect(model.sheet).toBeNull();
    // Closing clears `sheet` alone, so the very same request object is still there.
    expect(model.capture).toBe(request);
  });

  it('under the hand-over lock nothing else opens and the sheet cannot close', () => {
    const locked = run(fresh(), { type: 'openDetail', id: 'a' }, { type: 'handOver', id: 'a', on: true });
    // These actions all reach the check that returns the model itself while a lock is on, hence
    // the identity comparison. Even `lockNow` is ignored here.
    for (const action of [
      { type: 'openDetail', id: 'b' },
      { type: 'openSettings' },
      { type: 'openScan', id: 'b' },
      { type: 'close', kind: 'detail' },
      { type: 'lockNow' },
    ] as SheetAction[]) {
      expect(sheetReducer(locked, action), action.type).toBe(locked);
    }
    expect(
      run(locked, { type: 'handOver', id: 'a', on: false }, { type: 'close', kind: 'detail' }).sheet,
    ).toBeNull();
  });

  it('a lock only goes on for the record on screen', () => {
    // The detail sheet shows `a`, so a lock asked for `b` leaves the model unchanged.
    expect(
      run(fresh(), { type: 'openDetail', id: 'a' }, { type: 'handOver', id: 'b', on: true }).handOverId,
    ).toBeNull();
  });

  // Either a PIN or an earlier "lock now" starts the app locked. A stored hand-over id does not,
  // but reopens that record's sheet.
  it.each([
    [{ pinEnabled: true }, true, null],
    [{ lockedNow: true }, true, null],
    [{ handOverId: 'a' }, false, { kind: 'detail', id: 'a' }],
  ])('starts from what was stored: %o', (stored, locked, sheet) => {
    const model = fresh(stored);
    expect(model.locked).toBe(locked);
    expect(model.sheet).toEqual(sheet);
  });

  it('a missing locked record falls back to the startup lock, which then holds', () => {
    const model = run(fresh({ handOverId: 'gone' }), { type: 'lockedRecordMissing' });
    // `lockedNow` is set as well, so the startup lock can be stored and outlive a reload even
    // without a PIN.
    expect(model).toMatchObject({ sheet: null, handOverId: null, locked: true, lockedNow: true });
    expect(run(model, { type: 'openSettings' }).sheet).toBeNull();
    expect(run(model, { type: 'unlock' })).toMatchObject({ locked: false, lockedNow: false });
  });
});
