import { useCallback, useEffect, useMemo, useState } from 'react';
import { isDocumentRecord, type CaptureMode, type Card } from '../model/card';
import { getPlatform } from '../platform';
import { DEFAULT_PIN } from '../config';
import { cardListOrder, documentListOrder, matchesSearch } from './order';
import { useToast } from './useToast';
import { useHardwareBack } from './useHardwareBack';
import { useVault } from './useVault';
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
import { lazyScreen } from './lazyScreen';
import './WalletApp.css';

// Sheets the first screen does not show load on first use.
const SettingsScreen = lazyScreen(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen));
const CashierScanScreen = lazyScreen(() =>
  import('../barcode/CashierScanScreen').then((m) => m.CashierScanScreen),
);
const CaptureForm = lazyScreen(() => import('../capture/CaptureForm').then((m) => m.CaptureForm));

export const SPLASH_MS = 1200;

/** The capture form's mode when it opens for a new record or an edited one. */
export function captureDefaultMode(editing: Card | null, documentsFlag: boolean): CaptureMode {
  const mode = editing?.captureMode;
  if (mode === 'card' || mode === 'passport' || mode === 'document') return mode;
  if (editing?.documentType === 'passport') return 'passport';
  return documentsFlag ? 'document' : 'card';
}

export function WalletApp() {
  const { toast, toastKind, showToast, dismissToast } = useToast();
  const vault = useVault(showToast);
  const { records, settings, saveRecord: storeRecord, deleteRecord, toggleFavorite, updateSettings } = vault;
  const [locked, setLocked] = useState(() => settings.pinEnabled === true);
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

  useEffect(() => {
    const timer = setTimeout(() => setSplashVisible(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  const saveRecord = useCallback(
    (record: Card) => {
      storeRecord(record);
      setDetailRecord((shown) => (shown && shown.id === record.id ? record : shown));
    },
    [storeRecord],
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
        <VaultNotice text={vault.notice} onDismiss={vault.dismissNotice} />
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
      <Toast text={toast} kind={toastKind} onClose={dismissToast} />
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
      <CashierScanScreen open={scanRecord !== null} card={scanRecord} onClose={() => setScanRecord(null)} />
      <CaptureForm
        open={captureOpen}
        isOpen={captureOpen}
        editingCard={editingRecord}
        defaultMode={captureDefaultMode(editingRecord, documentsFlag)}
        defaultHolderName={settings.defaultHolderName}
        initialAutoCamera={autoCamera}
        onClose={() => setCaptureOpen(false)}
        onSaveCard={saveRecord}
      />
      <SettingsScreen
        open={settingsOpen}
        isOpen={settingsOpen}
        cards={records}
        settings={settings}
        onClose={() => setSettingsOpen(false)}
        onUpdateSettings={updateSettings}
        settingsError={vault.settingsError}
        storageInfo={vault.storageInfo}
        onRestoreCards={vault.replaceAll}
        onImportCards={vault.importRecords}
        onClearAllCards={() => vault.replaceAll([])}
        onLockVaultNow={() => {
          setSettingsOpen(false);
          setLocked(true);
        }}
        onExitApp={requestExit}
      />
    </div>
  );
}
