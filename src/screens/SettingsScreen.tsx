import { useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { CircleAlert, CircleCheck, Power, ServerOff, SlidersHorizontal, Trash2, X } from 'lucide-react';
import type { Card, Settings } from '../model/card';
import { SettingsSecurityPanel } from './SettingsSecurityPanel';
import { SettingsBackupPanels } from './SettingsBackupPanels';
import { useVaultBackup } from './useVaultBackup';
import { StorageStatus, type StorageInfo } from './StorageStatus';
import './SettingsScreen.css';

export interface SettingsScreenProps {
  isOpen: boolean;
  cards: Card[];
  settings: Settings;
  onClose(): void;
  onUpdateSettings(settings: Settings): void;
  /** Error text of an unsaved change to the settings, if the last one failed. */
  settingsError?: string | null;
  storageInfo?: StorageInfo | null;
  /** Replaces the wallet; gives the error text when the list could not be saved. */
  onRestoreCards(cards: Card[]): Promise<string | null> | void;
  onClearAllCards(): Promise<string | null> | void;
  onLockVaultNow(): void;
  onExitApp(): void;
}

/**
 * The settings sheet. It stays mounted while closed so that the passphrases and the
 * status line survive a close and reopen; the root drops it while the startup lock shows.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { isOpen, cards, settings, onClose } = props;
  const [exportPassphrase, setExportPassphrase] = useState('');
  const [importPassphrase, setImportPassphrase] = useState('');
  const backup = useVaultBackup(props);
  const { status } = backup;

  const lockNow = () => {
    onClose();
    props.onLockVaultNow();
  };
  const clearAll = async () => {
    const error = await props.onClearAllCards();
    backup.setStatus(
      error
        ? { kind: 'error', text: `The vault was not cleared from storage. ${error}` }
        : { kind: 'ok', text: 'Vault cleared. All cards removed from local storage.' },
    );
  };

  return (
    <AnimatePresence>
      {isOpen && (
        <div className="vs-layer" key="settings">
          <motion.div
            className="vs-backdrop"
            data-testid="settings-backdrop"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            onClick={onClose}
          />
          <motion.div
            className="vs-panel"
            role="dialog"
            aria-modal="true"
            aria-labelledby="vs-title"
            initial={{ opacity: 0, scale: 0.96, y: 16 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.97, y: 12 }}
            transition={{ type: 'spring', stiffness: 420, damping: 36 }}
          >
            <div className="vs-top">
              <header className="vs-header">
                <div className="vs-header-icon" aria-hidden>
                  <SlidersHorizontal size={20} />
                </div>
                <div className="vs-header-text">
                  <p className="vs-kicker">100% OFFLINE LOCAL VAULT CONFIGURATION</p>
                  <h2 id="vs-title" className="vs-title">
                    Vault Security, PIN Lock &amp; Encrypted Backups
                  </h2>
                </div>
                <button
                  type="button"
                  className="ui-icon-button vs-close"
                  aria-label="Close settings"
                  title="Close"
                  onClick={onClose}
                >
                  <X size={18} aria-hidden />
                </button>
              </header>

              {status && (
                <div
                  className={`vs-status vs-status--${status.kind}`}
                  role={status.kind === 'error' ? 'alert' : 'status'}
                  data-kind={status.kind}
                >
                  {status.kind === 'ok' ? (
                    <CircleCheck size={17} aria-hidden />
                  ) : (
                    <CircleAlert size={17} aria-hidden />
                  )}
                  <span>{status.text}</span>
                </div>
              )}
            </div>

            <div className="vs-body">
              <SettingsSecurityPanel
                settings={settings}
                onUpdateSettings={props.onUpdateSettings}
                onLockNow={lockNow}
              />
              <StorageStatus info={props.storageInfo ?? null} settingsError={props.settingsError ?? null} />
              <SettingsBackupPanels
                cardCount={cards.length}
                exportPassphrase={exportPassphrase}
                importPassphrase={importPassphrase}
                busy={backup.busy}
                onExportPassphraseChange={setExportPassphrase}
                onImportPassphraseChange={setImportPassphrase}
                onExport={(ext) => void backup.exportBackup(ext, exportPassphrase)}
                onImportFile={(file) => void backup.importBackup(file, importPassphrase)}
              />
              <section className="vs-card vs-reset" aria-labelledby="vs-reset-title">
                <div>
                  <h3 id="vs-reset-title" className="vs-card-title vs-card-title--danger">
                    VAULT RESET CONTROLS
                  </h3>
                  <p className="vs-card-text">
                    Permanently clear all stored cards from your local offline vault.
                  </p>
                </div>
                <div className="vs-reset-actions">
                  <button
                    type="button"
                    className="ui-button ui-button--danger"
                    onClick={() => void clearAll()}
                  >
                    <Trash2 size={16} aria-hidden />
                    Clear All Cards
                  </button>
                  <button type="button" className="ui-button" onClick={props.onExitApp}>
                    <Power size={16} aria-hidden />
                    Close App
                  </button>
                </div>
              </section>
            </div>

            <footer className="vs-footer">
              <p className="vs-footer-line">
                <ServerOff size={13} aria-hidden />
                ZERO CLOUD SERVERS • ZERO ADS • 100% LOCAL STORAGE
              </p>
              <p className="vs-version">Walletra Pro v2.0.0 (Build 2026.11) • Brennick Software Suite</p>
            </footer>
          </motion.div>
        </div>
      )}
    </AnimatePresence>
  );
}
