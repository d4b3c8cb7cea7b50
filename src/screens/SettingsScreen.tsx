/*
 * Shows the settings sheet and ties its panels to the wallet's callbacks. The backup and app
 * import hooks do the file work and share one status line, which clearing and undoing write to as
 * well, so the latest message replaces the one before. Cards and settings are owned by the parent;
 * kept here are the passphrases and the undo offer. The sheet's contents mount when isOpen turns
 * true and leave after their closing animation, while this component and its state live on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { useLayer } from '../app/useLayer';
import { CircleAlert, CircleCheck, Power, ServerOff, SlidersHorizontal, Trash2, X } from 'lucide-react';
import type { Card, Settings } from '../model/card';
import { SettingsSecurityPanel } from './SettingsSecurityPanel';
import { SettingsBackupPanels } from './SettingsBackupPanels';
import { useVaultBackup } from './useVaultBackup';
import { useAppImport } from './useAppImport';
import { StorageStatus, type StorageInfo } from './StorageStatus';
import './SettingsScreen.css';

/**
 * How long the Undo button stays after a clear, in milliseconds: ten seconds, unless another
 * status line replaces it sooner.
 */
export const CLEAR_UNDO_MS = 10_000;

/**
 * Several callbacks may answer with nothing or with a promise of an error text. Awaiting works for
 * both, and a missing or null answer is read as success, so a parent that cannot save must return
 * the text to have it shown.
 */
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
  /** Puts back what the last clear removed; gives the error text, or null when it was saved. */
  onUndoClear?(): Promise<string | null>;
  onLockVaultNow(): void;
  onExitApp(): void;
  /** Adds records read from another app's export; gives the error text, or null when saved. */
  onImportCards?(cards: Card[]): Promise<string | null>;
}

/**
 * The settings sheet. It stays mounted while closed so that the passphrases and the
 * status line survive a close and reopen; the root drops it while the startup lock shows.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { isOpen, cards, settings, onClose } = props;
  // Held here and not in the backup panel, because that panel unmounts whenever the sheet closes.
  const [exportPassphrase, setExportPassphrase] = useState('');
  const [importPassphrase, setImportPassphrase] = useState('');
  // Owns the status line and the busy state. It receives all the props, so a restore can reach the
  // settings and the restore callback.
  const backup = useVaultBackup(props);
  // Writes its messages through the backup hook's setter, so both share one line. It also sees
  // files from the main backup picker first: routeBackupFile gets the file together with a
  // callback that runs the normal restore. When it is not enabled, the "other app" panel is left
  // out.
  const appImport = useAppImport({ cards, onImportCards: props.onImportCards, setStatus: backup.setStatus });
  const { status } = backup;

  // Close goes first and lock second, within the same click; the screen's test checks this order.
  const lockNow = () => {
    onClose();
    props.onLockVaultNow();
  };
  // "Undo" after a clear, for a short while.
  const [undoFor, setUndoFor] = useState<object | null>(null);
  // Each new offer starts its own timer, and the cleanup cancels the one before. A second clear 8
  // seconds after the first therefore gets its full ten seconds and is not cut off after two. The
  // cleanup also stops the timer on unmount.
  useEffect(() => {
    if (!undoFor) return;
    const timer = setTimeout(() => setUndoFor(null), CLEAR_UNDO_MS);
    return () => clearTimeout(timer);
  }, [undoFor]);
  // Compares object identity, not text. The offer holds the very line that announced the clear, so
  // any other status, such as an export finishing 3 seconds later, hides Undo at once. Copying the
  // status object on its way through setStatus would break this.
  const undoOffered = undoFor !== null && undoFor === status;
  const clearAll = async () => {
    // The count comes from the render in which the button was pressed, so it is the number of
    // cards before the clear.
    const count = cards.length;
    const error = await props.onClearAllCards();
    const line = error
      ? ({ kind: 'error', text: `The vault was not cleared from storage. ${error}` } as const)
      : ({ kind: 'ok', text: 'Vault cleared. All cards removed from local storage.' } as const);
    // The same object goes to the status and to the undo offer, which is what the identity check
    // above depends on.
    backup.setStatus(line);
    // Undo is offered after a clear that succeeded, removed at least one card and can be reversed
    // by the parent. Clearing an empty wallet gives a count of 0 and so no button; a null here
    // also withdraws an earlier offer.
    setUndoFor(!error && count > 0 && props.onUndoClear ? line : null);
  };
  // The offer is withdrawn before the wait, so the button goes away and a second click cannot
  // start another undo while the first is running. If putting the cards back fails, the error is
  // shown and the offer does not return.
  const undoClear = async () => {
    setUndoFor(null);
    const error = await props.onUndoClear?.();
    backup.setStatus(
      error
        ? { kind: 'error', text: `The cards were not put back. ${error}` }
        : { kind: 'ok', text: 'Clear undone. Every card is back in your vault.' },
    );
  };

  return (
    <AnimatePresence>
      {isOpen && (
        <SettingsLayer key="settings" onClose={onClose}>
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
                <div className="vs-status-row">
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
                  {undoOffered && (
                    <button type="button" className="vs-status-undo" onClick={() => void undoClear()}>
                      Undo
                    </button>
                  )}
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
                onImportFile={(file) =>
                  appImport.routeBackupFile(file, () => void backup.importBackup(file, importPassphrase))
                }
                onImportOtherApp={appImport.enabled ? appImport.openFile : undefined}
                onImportLinks={appImport.openLinks}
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
          {appImport.sheet}
        </SettingsLayer>
      )}
    </AnimatePresence>
  );
}

/**
 * A component of its own because useIsPresent has to be called below AnimatePresence to learn that
 * the sheet is on its way out. Being mounted with the sheet also ties the layer's registration to
 * the time it is on screen. The app import sheet is drawn inside it, next to the panel.
 */
function SettingsLayer({ onClose, children }: { onClose(): void; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  // useIsPresent turns false once closing starts, although the element stays in the page until its
  // exit animation ends. Passing it on lets the layer hook tell an open sheet from a leaving one;
  // going back runs the same onClose as the close button.
  useLayer(layer, useIsPresent(), { onBack: onClose });
  return (
    <div className="vs-layer" ref={layer}>
      {children}
    </div>
  );
}
