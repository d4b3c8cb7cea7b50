import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isDocumentRecord, type CaptureMode, type Card, type Settings } from '../model/card';
import { normalizeRecordList } from '../model/records';
import { loadCards, loadSettings, saveCards, saveSettings } from '../storage/vault';
import { cancelReminders, rescheduleAllReminders, scheduleReminders } from '../reminders/reminders';
import { getPlatform } from '../platform';
import { DEFAULT_PIN } from '../config';
import { cardListOrder, documentListOrder, matchesSearch } from './order';
import { useToast } from './useToast';
import { useHardwareBack } from './useHardwareBack';
import { Header } from './Header';
import { SearchBox } from './SearchBox';
import { TabBar, type Tab } from './TabBar';
import { Splash } from './Splash';
import { Toast } from './Toast';
import { WalletList } from '../screens/WalletList';
import { DocumentList } from '../screens/DocumentList';
import { StartupLockScreen } from '../screens/StartupLockScreen';
import { CardDetailScreen } from '../screens/CardDetailScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { CashierScanScreen } from '../barcode/CashierScanScreen';
import { CaptureForm } from '../capture/CaptureForm';
import './WalletApp.css';

export const SPLASH_MS = 1200;

/** Starts a background task whose outcome nobody waits for; its failures stay silent. */
function background(task: () => Promise<unknown>): void {
  try {
    void task().catch(() => undefined);
  } catch {
    // a synchronous throw is swallowed as well
  }
}

function stamp(): string {
  return new Date().toISOString();
}

/** The capture form's mode when it opens for a new record or an edited one. */
export function captureDefaultMode(editing: Card | null, documentsFlag: boolean): CaptureMode {
  const mode = editing?.captureMode;
  if (mode === 'card' || mode === 'passport' || mode === 'document') return mode;
  if (editing?.documentType === 'passport') return 'passport';
  return documentsFlag ? 'document' : 'card';
}

export function WalletApp() {
  const [settings, setSettings] = useState<Settings>(() => loadSettings());
  const [locked, setLocked] = useState(() => settings.pinEnabled === true);
  const [records, setRecords] = useState<Card[]>([]);
  const [tab, setTab] = useState<Tab>('cards');
  const [query, setQuery] = useState('');
  const [scanRecord, setScanRecord] = useState<Card | null>(null);
  const [detailRecord, setDetailRecord] = useState<Card | null>(null);
  const [captureOpen, setCaptureOpen] = useState(false);
  const [editingRecord, setEditingRecord] = useState<Card | null>(null);
  const [autoCamera, setAutoCamera] = useState(false);
  const [documentsFlag, setDocumentsFlag] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [splashVisible, setSplashVisible] = useState(true);
  const [handOverLocked, setHandOverLocked] = useState(false);
  const [backPressToken, setBackPressToken] = useState(0);
  const { toast, showToast, dismissToast } = useToast();

  // The list as last written, so that operations started in one event see each other's changes.
  const recordsRef = useRef<Card[]>(records);

  const persistList = useCallback((list: readonly Card[]) => {
    const normalized = normalizeRecordList(list);
    recordsRef.current = normalized;
    setRecords(normalized);
    void saveCards(normalized);
  }, []);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => setSplashVisible(false), SPLASH_MS);
    void loadCards().then((loaded) => {
      if (!live) return;
      recordsRef.current = loaded;
      setRecords(loaded);
      background(() => rescheduleAllReminders(loaded));
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const updateSettings = useCallback((next: Settings) => {
    setSettings(next);
    saveSettings(next);
  }, []);

  const saveRecord = useCallback(
    (record: Card) => {
      const current = recordsRef.current;
      const index = current.findIndex((c) => c.id === record.id);
      const next = index >= 0 ? current.map((c, i) => (i === index ? record : c)) : [record, ...current];
      persistList(next);
      if (typeof record.expiryDate === 'string' && record.expiryDate !== '') {
        background(() => scheduleReminders(record));
      } else {
        background(() => cancelReminders(record.id));
      }
      setDetailRecord((shown) => (shown && shown.id === record.id ? record : shown));
      showToast(`${record.title} saved offline`);
    },
    [persistList, showToast],
  );

  const deleteRecord = useCallback(
    (id: string) => {
      persistList(recordsRef.current.filter((c) => c.id !== id));
      background(() => cancelReminders(id));
      showToast('Removed from offline vault');
    },
    [persistList, showToast],
  );

  const toggleFavorite = useCallback(
    (record: Card) => {
      const now = stamp();
      persistList(
        recordsRef.current.map((c) =>
          c.id === record.id ? { ...c, favorite: !(c.favorite === true), updatedAt: now } : c,
        ),
      );
    },
    [persistList],
  );

  const openAddSheet = useCallback((documents: boolean) => {
    setEditingRecord(null);
    setAutoCamera(false);
    setDocumentsFlag(documents);
    setCaptureOpen(true);
  }, []);

  const openPhotoCapture = useCallback((record: Card) => {
    setEditingRecord(record);
    setAutoCamera(true);
    setDocumentsFlag(isDocumentRecord(record));
    setCaptureOpen(true);
  }, []);

  const openEditSheet = useCallback((record: Card) => {
    setDetailRecord(null);
    setHandOverLocked(false);
    setEditingRecord(record);
    setAutoCamera(false);
    setDocumentsFlag(isDocumentRecord(record));
    setCaptureOpen(true);
  }, []);

  const requestExit = useCallback(() => {
    const lifecycle = getPlatform().lifecycle;
    if (lifecycle.isNative()) {
      lifecycle.exitApp();
      return;
    }
    lifecycle.closeWindow();
    showToast('Use your device switcher to close the browser tab');
  }, [showToast]);

  const closeDetail = useCallback(() => {
    setDetailRecord(null);
    setHandOverLocked(false);
  }, []);

  useHardwareBack(() => {
    if (locked) return;
    if (scanRecord) setScanRecord(null);
    else if (detailRecord) {
      if (handOverLocked) setBackPressToken((n) => n + 1);
      else closeDetail();
    } else if (captureOpen) setCaptureOpen(false);
    else if (settingsOpen) setSettingsOpen(false);
    else getPlatform().lifecycle.exitApp();
  });

  const { cardList, documentList } = useMemo(() => {
    const found = records.filter((c) => matchesSearch(c, query));
    return {
      cardList: cardListOrder(found.filter((c) => !isDocumentRecord(c))),
      documentList: documentListOrder(found.filter((c) => isDocumentRecord(c))),
    };
  }, [records, query]);

  const hasSearchQuery = query.trim() !== '';

  if (locked) {
    return (
      <StartupLockScreen
        expectedPin={settings.pinCode !== '' ? settings.pinCode : DEFAULT_PIN}
        biometricEnabled={settings.biometricEnabled === true}
        onUnlock={() => setLocked(false)}
      />
    );
  }

  return (
    <div className="wallet-app">
      <Header
        tab={tab}
        onAdd={() => openAddSheet(tab === 'documents')}
        onOpenSettings={() => setSettingsOpen(true)}
        onExit={requestExit}
      />
      <SearchBox tab={tab} query={query} onChange={setQuery} />
      <main className="wallet-app__content">
        {tab === 'cards' ? (
          <WalletList
            cards={cardList}
            hasSearchQuery={hasSearchQuery}
            onSelect={setDetailRecord}
            onOpenScan={setScanRecord}
            onToggleFavorite={toggleFavorite}
            onSnapPhoto={openPhotoCapture}
            onAddCard={() => openAddSheet(false)}
          />
        ) : (
          <DocumentList
            documents={documentList}
            hasSearchQuery={hasSearchQuery}
            onSelect={setDetailRecord}
            onCapturePhoto={openPhotoCapture}
            onAddDocument={() => openAddSheet(true)}
          />
        )}
      </main>
      <TabBar tab={tab} onChange={setTab} />
      <Splash visible={splashVisible} onDismiss={() => setSplashVisible(false)} />
      <Toast text={toast} onClose={dismissToast} />
      <CardDetailScreen
        card={detailRecord}
        settings={settings}
        onClose={closeDetail}
        onEditCard={openEditSheet}
        onDeleteCard={deleteRecord}
        onUpdateCard={saveRecord}
        onHandOverLockChange={setHandOverLocked}
        backPressToken={backPressToken}
      />
      <CashierScanScreen card={scanRecord} onClose={() => setScanRecord(null)} />
      <CaptureForm
        isOpen={captureOpen}
        editingCard={editingRecord}
        defaultMode={captureDefaultMode(editingRecord, documentsFlag)}
        defaultHolderName={settings.defaultHolderName}
        initialAutoCamera={autoCamera}
        onClose={() => setCaptureOpen(false)}
        onSaveCard={saveRecord}
      />
      <SettingsScreen
        isOpen={settingsOpen}
        cards={records}
        settings={settings}
        onClose={() => setSettingsOpen(false)}
        onUpdateSettings={updateSettings}
        onRestoreCards={persistList}
        onClearAllCards={() => persistList([])}
        onLockVaultNow={() => {
          setSettingsOpen(false);
          setLocked(true);
        }}
        onExitApp={requestExit}
      />
    </div>
  );
}
