/*
 * Joins the records and settings from useVault with one reducer-held model that says which sheet
 * is open and which lock is on. Taps and buttons dispatch to that model, and each render looks the
 * sheet's record up by id in the current records; only the capture form keeps the record as it was
 * on opening. Delete and clear go through wrappers that first keep what is about to go, so that
 * Undo can store it again. The render ends in the framed notice, the startup lock or the wallet
 * with its sheets. One LayerStack, shared through context with the last two, receives key and back
 * presses.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { isDocumentRecord, type CaptureMode, type Card } from '../model/card';
import { getPlatform } from '../platform';
import { DEFAULT_PIN } from '../config';
import { cardListOrder, documentListOrder, matchesSearch } from './order';
import { useToast, type ToastAction, type ToastKind } from './useToast';
import { useHardwareBack } from './useHardwareBack';
import { LayerContext, LayerStack } from './layers';
import { useSheetHistory } from './useSheetHistory';
import { initialSheetModel, sheetReducer, type CaptureRequest } from './sheetModel';
import { readStoredLocks, useStoredLocks } from './storedLocks';
import { background, useVault } from './useVault';
import { rescheduleAllReminders } from '../reminders/reminders';
import { VaultNotice } from './VaultNotice';
import { Header } from './Header';
import { SearchBox } from './SearchBox';
import { TabBar, type Tab } from './TabBar';
import { Splash } from './Splash';
import { Toast } from './Toast';
import { WalletList } from '../screens/WalletList';
import { DocumentList } from '../screens/DocumentList';
import { StartupLockScreen } from '../screens/StartupLockScreen';
import { CardDetailScreen } from '../screens/CardDetailScreen';
import { useListPreview } from '../screens/useListPreview';
import { lazyScreen } from './lazyScreen';
import './WalletApp.css';

// Sheets the first screen does not show load on first use.
const SettingsScreen = lazyScreen(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen));
const CashierScanScreen = lazyScreen(() =>
  import('../barcode/CashierScanScreen').then((m) => m.CashierScanScreen),
);
const CaptureForm = lazyScreen(() => import('../capture/CaptureForm').then((m) => m.CaptureForm));

/**
 * Milliseconds until the splash goes by itself; its own dismiss callback can end it sooner.
 */
export const SPLASH_MS = 1200;
/** The vault's message after a delete; it gets the delete's Undo. */
export const REMOVED_TOAST = 'Removed from offline vault';

/** The capture form's mode when it opens for a new record or an edited one. */
export function captureDefaultMode(editing: Card | null, documentsFlag: boolean): CaptureMode {
  // A stored mode wins over everything else. Without one, a record whose documentType is
  // 'passport' opens as 'passport', and the rest follow the flag: a new record (editing is null)
  // added from the documents tab gives 'document', from the cards tab 'card'.
  const mode = editing?.captureMode;
  if (mode === 'card' || mode === 'passport' || mode === 'document') return mode;
  if (editing?.documentType === 'passport') return 'passport';
  return documentsFlag ? 'document' : 'card';
}

/**
 * Tab, search text and the sheet model live here rather than in the screens, so they outlast the
 * startup lock, which unmounts everything below this component.
 */
export function WalletApp() {
  const { toast, toastKind, toastAction, showToast, dismissToast } = useToast();
  // The vault's "removed" message carries the Undo of the delete that caused it.
  const undoDelete = useRef<ToastAction | null>(null);
  // useVault needs this callback before deleteRecord can exist, because deleteRecord is built from
  // what useVault returns. The undoDelete ref bridges the two: the delete fills it, the next vault
  // message reads it.
  const vaultToast = useCallback(
    (text: string, kind?: ToastKind) => {
      // The ref is emptied on every vault message, whatever its text. If a delete is answered by
      // some other message, its Undo is dropped instead of turning up on a later, unrelated one.
      const action = text === REMOVED_TOAST ? undoDelete.current : null;
      undoDelete.current = null;
      showToast(text, kind, action ?? undefined);
    },
    [showToast],
  );
  const vault = useVault(vaultToast);
  const { records, settings, saveRecord: storeRecord, toggleFavorite, updateSettings } = vault;
  const { deleteRecord: removeRecord, replaceAll, recordsRef } = vault;
  const deleteRecord = useCallback(
    (id: string) => {
      // Read through the ref, so the callback sees the latest list without being rebuilt on every
      // record change. The lookup has to come before removeRecord, while the record can still be
      // found.
      const removed = recordsRef.current.find((c) => c.id === id);
      // Set before the removal starts, so it is in place whenever the vault's message arrives. An
      // unknown id stores null, which also clears an Undo left from an earlier delete.
      undoDelete.current = removed ? { label: 'Undo', run: () => storeRecord(removed) } : null;
      removeRecord(id);
    },
    [recordsRef, storeRecord, removeRecord],
  );
  // What the last "Clear All Cards" removed, for its Undo.
  const cleared = useRef<Card[]>([]);
  const clearAll = useCallback(() => {
    // Keeps the list as it stands before replaceAll swaps in an empty one; afterwards this ref is
    // what undoClear restores from.
    cleared.current = recordsRef.current;
    return replaceAll([]);
  }, [recordsRef, replaceAll]);
  const undoClear = useCallback(async () => {
    const previous = cleared.current;
    cleared.current = [];
    const error = await replaceAll(previous);
    // A null result means the records are back, and only then are their reminders scheduled again.
    // It runs in the background, so the caller gets its answer without waiting for that.
    if (error === null) background(() => rescheduleAllReminders(previous));
    return error;
  }, [replaceAll]);
  // The initializer runs on mount only: switching the PIN on later in settings does not go through
  // here. Comparing with true makes a missing setting count as off.
  const [model, dispatch] = useReducer(sheetReducer, settings.pinEnabled === true, (pinEnabled) =>
    initialSheetModel({ pinEnabled, ...readStoredLocks() }),
  );
  // Created in a state initializer so that the same stack serves every render; a new one would
  // forget the open layers and their openers.
  const [layers] = useState(() => new LayerStack());
  const [framed] = useState(() => getPlatform().frame.framedByOtherOrigin());
  const [tab, setTab] = useState<Tab>('cards');
  const [query, setQuery] = useState('');
  const [splashVisible, setSplashVisible] = useState(true);
  const { sheet, locked } = model;
  const handOverLocked = model.handOverId !== null;
  // Gives null both for no id and for an id that is not in the list, so a sheet whose record has
  // been deleted receives null instead of an old copy.
  const byId = useCallback(
    (id: string | null) => (id === null ? null : (records.find((c) => c.id === id) ?? null)),
    [records],
  );
  const scanRecord = sheet?.kind === 'scan' ? byId(sheet.id) : null;
  const detailRecord = sheet?.kind === 'detail' ? byId(sheet.id) : null;
  const captureOpen = sheet?.kind === 'capture';
  const settingsOpen = sheet?.kind === 'settings';
  // The form works on the record as it was when it opened: a change arriving meanwhile
  // (another tab) must not reset what is being typed.
  const [editing, setEditing] = useState<{ request: CaptureRequest; record: Card | null }>(() => ({
    request: model.capture,
    record: null,
  }));
  // Setting state during render makes React run this component again before any child sees the old
  // record. Requests are compared by identity, and the second pass finds them equal, so it does
  // not loop. The handlers below build a new request object for each opening, even for the same
  // record.
  if (editing.request !== model.capture) {
    setEditing({ request: model.capture, record: byId(model.capture.editingId) });
  }
  const editingRecord = editing.record;
  const { autoCamera, documents: documentsFlag } = model.capture;
  useStoredLocks(model, vault.loaded, records, dispatch);
  // A sheet behind the startup lock counts as closed here.
  useSheetHistory(layers, sheet !== null && !locked, handOverLocked);
  // The arrow returns what onKeyDown gives back, which React takes as the effect's cleanup.
  // handleKey's own result is discarded with void, since the stack itself stops the event when it
  // takes a key.
  useEffect(() => getPlatform().lifecycle.onKeyDown((event) => void layers.handleKey(event)), [layers]);

  useEffect(() => {
    const timer = setTimeout(() => setSplashVisible(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  const saveRecord = storeRecord;

  const openAddSheet = useCallback((documents: boolean) => {
    dispatch({ type: 'openCapture', request: { editingId: null, autoCamera: false, documents } });
  }, []);

  // A tile of the last run's preview can be tapped before the vault has loaded: a form opened
  // then would not find the record and start a new one, so it opens once the record is there.
  const loadedRef = useRef(vault.loaded);
  // Holds one waiting action, not a queue: with two taps before loading, only the second opens a
  // form.
  const afterLoad = useRef<(() => void) | null>(null);
  useEffect(() => {
    loadedRef.current = vault.loaded;
    if (!vault.loaded || !afterLoad.current) return;
    const run = afterLoad.current;
    // Emptied before the call, so the action runs once and anything it registers itself is not
    // wiped afterwards.
    afterLoad.current = null;
    run();
  }, [vault.loaded]);
  // Reads the loaded state from a ref, so this function and the callbacks built on it keep their
  // identity when loading finishes.
  const whenLoaded = useCallback((run: () => void) => {
    if (loadedRef.current) run();
    else afterLoad.current = run;
  }, []);

  // The tapped record supplies only its id and kind. The form gets the vault's own copy through
  // byId, which is why this has to wait for loading.
  const openPhotoCapture = useCallback(
    (record: Card) =>
      whenLoaded(() =>
        dispatch({
          type: 'openCapture',
          request: { editingId: record.id, autoCamera: true, documents: isDocumentRecord(record) },
        }),
      ),
    [whenLoaded],
  );

  // The detail sheet gives way to the capture sheet: the one open sheet changes kind.
  const openEditSheet = useCallback((record: Card) => {
    // No waiting is needed here: the detail sheet's card was itself found in the loaded records.
    dispatch({
      type: 'openCapture',
      request: { editingId: record.id, autoCamera: false, documents: isDocumentRecord(record) },
    });
  }, []);

  // Opening by id works before loading as well: the record resolves to null at first, and a later
  // render finds it once records contains the id.
  const openDetail = useCallback((record: Card) => dispatch({ type: 'openDetail', id: record.id }), []);
  const openScan = useCallback((record: Card) => dispatch({ type: 'openScan', id: record.id }), []);

  const requestExit = useCallback(() => {
    const lifecycle = getPlatform().lifecycle;
    if (lifecycle.isNative()) {
      lifecycle.exitApp();
      return;
    }
    // Browsers commonly refuse to let a script close a tab it did not open, so the message tells
    // the user how to leave by hand.
    lifecycle.closeWindow();
    showToast('Use your device switcher to close the browser tab');
  }, [showToast]);

  const closeDetail = useCallback(() => dispatch({ type: 'close', kind: 'detail' }), []);
  const onHandOverLockChange = useCallback(
    (id: string, on: boolean) => dispatch({ type: 'handOver', id, on }),
    [],
  );

  // The open layers answer first (the startup lock swallows the press); on the bare main
  // screen the press ends the app.
  useHardwareBack(() => {
    if (locked) return;
    if (!layers.back()) getPlatform().lifecycle.exitApp();
  });

  // Until the vault has loaded, the lists show the preview kept from the last run.
  const listed = useListPreview(vault.loaded, records);
  const { cardList, documentList } = useMemo(() => {
    // The search runs once over all listed records, then isDocumentRecord splits the matches, so
    // each one lands in exactly one list and switching tabs needs no new search.
    const found = listed.filter((c) => matchesSearch(c, query));
    return {
      cardList: cardListOrder(found.filter((c) => !isDocumentRecord(c))),
      documentList: documentListOrder(found.filter((c) => isDocumentRecord(c))),
    };
  }, [listed, query]);

  // Spaces alone do not count as a search for the lists.
  const hasSearchQuery = query.trim() !== '';

  // The early returns come after the last hook, because React needs the same hooks in the same
  // order on every render.
  if (framed) return <FramedNotice />;

  if (locked) {
    return (
      <LayerContext.Provider value={layers}>
        <StartupLockScreen
          expectedPin={settings.pinCode !== '' ? settings.pinCode : DEFAULT_PIN}
          biometricEnabled={settings.biometricEnabled === true}
          onUnlock={() => dispatch({ type: 'unlock' })}
        />
      </LayerContext.Provider>
    );
  }

  // The sheets are siblings of the hidden main part, so under the hand-over lock the detail sheet
  // still shows. If its record cannot be found, LockedCover takes its place.
  return (
    <LayerContext.Provider value={layers}>
      <div className="wallet-app">
        {/* While the hand-over lock is on, the wallet behind the sheet is not even drawn. */}
        <div className="wallet-app-main" hidden={handOverLocked}>
          <Header
            tab={tab}
            onAdd={() => openAddSheet(tab === 'documents')}
            onOpenSettings={() => dispatch({ type: 'openSettings' })}
            onExit={requestExit}
          />
          <SearchBox tab={tab} query={query} onChange={setQuery} />
          <main className="wallet-app-content">
            <VaultNotice text={vault.notice} onDismiss={vault.dismissNotice} />
            {tab === 'cards' ? (
              <WalletList
                cards={cardList}
                hasSearchQuery={hasSearchQuery}
                onSelect={openDetail}
                onOpenScan={openScan}
                onToggleFavorite={toggleFavorite}
                onSnapPhoto={openPhotoCapture}
                onAddCard={() => openAddSheet(false)}
              />
            ) : (
              <DocumentList
                documents={documentList}
                hasSearchQuery={hasSearchQuery}
                onSelect={openDetail}
                onCapturePhoto={openPhotoCapture}
                onAddDocument={() => openAddSheet(true)}
              />
            )}
          </main>
          <TabBar tab={tab} onChange={setTab} />
        </div>
        {handOverLocked && !detailRecord && <LockedCover />}
        <Splash visible={splashVisible} onDismiss={() => setSplashVisible(false)} />
        <Toast
          text={toast}
          kind={toastKind}
          onClose={dismissToast}
          action={toastAction}
          exposed={!handOverLocked}
        />
        <CardDetailScreen
          card={detailRecord}
          settings={settings}
          onClose={closeDetail}
          onEditCard={openEditSheet}
          onDeleteCard={deleteRecord}
          onUpdateCard={saveRecord}
          handOverLocked={detailRecord !== null && model.handOverId === detailRecord.id}
          onHandOverLockChange={onHandOverLockChange}
        />
        <CashierScanScreen
          open={scanRecord !== null}
          card={scanRecord}
          onClose={() => dispatch({ type: 'close', kind: 'scan' })}
        />
        <CaptureForm
          open={captureOpen}
          isOpen={captureOpen}
          editingCard={editingRecord}
          defaultMode={captureDefaultMode(editingRecord, documentsFlag)}
          defaultHolderName={settings.defaultHolderName}
          initialAutoCamera={autoCamera}
          onClose={() => dispatch({ type: 'close', kind: 'capture' })}
          onSaveCard={saveRecord}
        />
        <SettingsScreen
          open={settingsOpen}
          isOpen={settingsOpen}
          cards={records}
          settings={settings}
          onClose={() => dispatch({ type: 'close', kind: 'settings' })}
          onUpdateSettings={updateSettings}
          settingsError={vault.settingsError}
          storageInfo={vault.storageInfo}
          onRestoreCards={vault.replaceAll}
          onImportCards={vault.importRecords}
          onClearAllCards={clearAll}
          onUndoClear={undoClear}
          onLockVaultNow={() => dispatch({ type: 'lockNow' })}
          onExitApp={requestExit}
        />
      </div>
    </LayerContext.Provider>
  );
}

/** Shown instead of the app inside another site's frame, where it could be clicked unseen. */
function FramedNotice() {
  // Static text only; no record or setting is passed in.
  return (
    <main className="wallet-app-framed">
      <h1>Walletra Pro</h1>
      <p>For your safety the wallet does not open inside another website. Open it in its own tab.</p>
    </main>
  );
}

/** Covers the screen while a record kept under the hand-over lock is still loading. */
function LockedCover() {
  // The status role lets screen readers announce the text without moving focus.
  return (
    <div className="wallet-app-locked-cover" role="status">
      Hand-Over Lock
    </div>
  );
}
