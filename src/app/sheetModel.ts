/** The one sheet open above the main screen; a record is named by its id, never copied. */
export type OpenSheet =
  { kind: 'detail'; id: string } | { kind: 'scan'; id: string } | { kind: 'capture' } | { kind: 'settings' };

/** What the capture sheet opens on; it stays after the sheet closes, until the next opening. */
export interface CaptureRequest {
  editingId: string | null;
  autoCamera: boolean;
  documents: boolean;
}

export interface SheetModel {
  sheet: OpenSheet | null;
  capture: CaptureRequest;
  /** The startup lock covers everything. */
  locked: boolean;
  /** "Lock Vault Screen Now" was used: the startup lock holds until the PIN is entered. */
  lockedNow: boolean;
  /** The record whose detail sheet has its hand-over lock on. */
  handOverId: string | null;
}

export type SheetAction =
  | { type: 'openDetail'; id: string }
  | { type: 'openScan'; id: string }
  | { type: 'openCapture'; request: CaptureRequest }
  | { type: 'openSettings' }
  /** Closes the sheet only when it is still the one of that kind. */
  | { type: 'close'; kind: OpenSheet['kind'] }
  | { type: 'handOver'; id: string; on: boolean }
  | { type: 'lockNow' }
  | { type: 'unlock' }
  /** The hand-over lock's record is not in the wallet: nothing may show but the startup lock. */
  | { type: 'lockedRecordMissing' }
  /** Another tab put a lock on: it holds here as well. */
  | { type: 'adoptLocks'; lockedNow: boolean; handOverId: string | null };

export interface StoredLocks {
  pinEnabled: boolean;
  lockedNow: boolean;
  handOverId: string | null;
}

export function initialSheetModel({ pinEnabled, lockedNow, handOverId }: StoredLocks): SheetModel {
  return {
    sheet: handOverId ? { kind: 'detail', id: handOverId } : null,
    capture: { editingId: null, autoCamera: false, documents: false },
    locked: pinEnabled || lockedNow,
    lockedNow,
    handOverId,
  };
}

export function sheetReducer(model: SheetModel, action: SheetAction): SheetModel {
  if (action.type === 'unlock') return model.locked ? { ...model, locked: false, lockedNow: false } : model;
  if (action.type === 'lockedRecordMissing') {
    return { ...model, sheet: null, handOverId: null, locked: true, lockedNow: true };
  }
  if (action.type === 'adoptLocks') {
    let next = model;
    if (action.lockedNow && !model.lockedNow) next = { ...next, sheet: null, locked: true, lockedNow: true };
    if (action.handOverId !== null && model.handOverId === null) {
      next = { ...next, sheet: { kind: 'detail', id: action.handOverId }, handOverId: action.handOverId };
    }
    return next;
  }
  if (action.type === 'handOver') {
    const shown = model.sheet?.kind === 'detail' && model.sheet.id === action.id;
    if (action.on) return shown ? { ...model, handOverId: action.id } : model;
    return model.handOverId === action.id ? { ...model, handOverId: null } : model;
  }
  // While a lock is on, nothing opens or closes around it.
  if (model.locked || model.handOverId !== null) return model;
  switch (action.type) {
    case 'openDetail':
      return { ...model, sheet: { kind: 'detail', id: action.id } };
    case 'openScan':
      return { ...model, sheet: { kind: 'scan', id: action.id } };
    case 'openCapture':
      return { ...model, sheet: { kind: 'capture' }, capture: action.request };
    case 'openSettings':
      return { ...model, sheet: { kind: 'settings' } };
    case 'close':
      return model.sheet?.kind === action.kind ? { ...model, sheet: null } : model;
    case 'lockNow':
      return { ...model, sheet: null, locked: true, lockedNow: true };
  }
}
