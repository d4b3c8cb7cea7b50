import { useEffect, useRef, useState } from 'react';
import type { Card, Settings } from '../model/card';
import { getPlatform } from '../platform';
import {
  MAX_RESTORE_CARDS,
  MSG_NO_CARDS,
  MSG_TOO_MANY,
  exportVault,
  importVault,
  normalizePassphrase,
  overlaySettings,
} from '../storage/backup';

export type BackupExtension = 'wtvault' | 'json';
export type StatusLine = { kind: 'ok' | 'error'; text: string } | null;
/** What is running: a passphrase export (key derivation) or an import being read. */
export type BackupBusy = { action: 'export'; ext: BackupExtension } | { action: 'import' } | null;

export interface VaultBackupInputs {
  cards: Card[];
  settings: Settings;
  onUpdateSettings(settings: Settings): void;
  onRestoreCards(cards: Card[]): Promise<string | null> | void;
}

/** "Walletra-Pro-Vault-2026-11-03.wtvault", with the date in UTC. */
export function backupFileName(ext: BackupExtension, now: Date = new Date()): string {
  return `Walletra-Pro-Vault-${now.toISOString().slice(0, 10)}.${ext}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Export and import for the settings sheet. Both finish later, so they read the record
 * list, settings and callbacks current when they finish, not when they started.
 */
export function useVaultBackup(inputs: VaultBackupInputs) {
  const [status, setStatus] = useState<StatusLine>(null);
  const [busy, setBusy] = useState<BackupBusy>(null);
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  const running = useRef(false);

  const exportBackup = async (ext: BackupExtension, passphrase: string) => {
    if (running.current) return;
    running.current = true;
    const key = normalizePassphrase(passphrase);
    if (key !== null) setBusy({ action: 'export', ext });
    const { cards, settings } = latest.current;
    try {
      const text = await exportVault(cards, settings, key);
      await getPlatform().files.saveText(backupFileName(ext), text, 'application/json');
      setStatus({ kind: 'ok', text: `Exported ${cards.length} cards to offline .${ext} vault archive.` });
    } catch (error) {
      setStatus({ kind: 'error', text: messageOf(error) || 'Failed to export backup file.' });
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  const importBackup = async (file: Blob, passphrase: string) => {
    if (running.current) return;
    let text: string;
    try {
      text = await getPlatform().files.readText(file);
    } catch {
      return;
    }
    running.current = true;
    setBusy({ action: 'import' });
    try {
      const restored = await importVault(text.replace(/^\uFEFF/, ''), normalizePassphrase(passphrase));
      if (restored.cards.length === 0 && latest.current.cards.length > 0) {
        setStatus({ kind: 'error', text: MSG_NO_CARDS });
        return;
      }
      if (restored.cards.length > MAX_RESTORE_CARDS) {
        setStatus({ kind: 'error', text: MSG_TOO_MANY });
        return;
      }
      const error = await latest.current.onRestoreCards(restored.cards);
      if (error) {
        setStatus({ kind: 'error', text: `The restored cards could not be saved. ${error}` });
        return;
      }
      if (restored.settings) {
        // A backup never sets the PIN: whoever holds the file must not choose the lock's code.
        const { pinCode: _ignored, ...carried } = restored.settings;
        latest.current.onUpdateSettings(overlaySettings(latest.current.settings, carried));
      }
      const skipped =
        restored.skipped > 0
          ? ` Skipped ${restored.skipped} ${restored.skipped === 1 ? 'entry that was' : 'entries that were'} not a valid card.`
          : '';
      setStatus({
        kind: 'ok',
        text: `Successfully restored ${restored.cards.length} cards from offline backup!${skipped}`,
      });
    } catch (error) {
      setStatus({ kind: 'error', text: messageOf(error) || 'Failed to parse backup file.' });
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  return { status, setStatus, busy, exportBackup, importBackup };
}
