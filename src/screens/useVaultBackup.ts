import { startTransition, useEffect, useRef, useState } from 'react';
import type { Card, Settings } from '../model/card';
import { getPlatform } from '../platform';
import {
  MAX_RESTORE_CARDS,
  MSG_NO_CARDS,
  MSG_TOO_MANY,
  normalizePassphrase,
  overlaySettings,
} from '../storage/backup';
import {
  BackupFileUnreadable,
  exportBackupFile,
  importBackupFile,
  type BackupProgress,
} from '../storage/backupClient';
import { estimateJsonLength, photosForExport } from '../storage/vault';
import { hasStoredPhotoRef } from '../model/storedPhoto';

export type BackupExtension = 'wtvault' | 'json';
export type StatusLine = { kind: 'ok' | 'error'; text: string } | null;
/**
 * What is running: a passphrase export (key derivation), a large export, or an import being
 * read; `progress` is the line shown under the panels while a large file is worked on.
 */
export type BackupBusy =
  | { action: 'export'; ext: BackupExtension; progress?: string }
  | { action: 'import'; progress?: string }
  | null;

/** Files larger than this (in characters or bytes) show how far the work has come. */
export const PROGRESS_FROM = 4_000_000;

export function progressText(progress: BackupProgress): string {
  if (progress.stage === 'read') return `Reading the ${megabytes(progress.total)} backup file…`;
  const of = `${progress.done} of ${progress.total} cards`;
  return progress.stage === 'export' ? `Writing backup: ${of}…` : `Restoring: ${of} read…`;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(bytes < 10_000_000 ? 1 : 0)} MB`;
}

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

/** The restore's line: how many came back, and what was left out and why. */
export function restoredText(count: number, skipped: number, duplicates: number): string {
  const left: string[] = [];
  if (skipped > 0)
    left.push(`${skipped} ${skipped === 1 ? 'entry that was' : 'entries that were'} not a card`);
  if (duplicates > 0) {
    left.push(`${duplicates} ${duplicates === 1 ? 'card' : 'cards'} repeating a later card's id`);
  }
  const tail = left.length > 0 ? ` Skipped ${left.join(' and ')}.` : '';
  return `Successfully restored ${count} cards from offline backup!${tail}`;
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
  const [busy, setBusyNow] = useState<BackupBusy>(null);
  // The sheet's busy line and progress re-render it as transitions: the tap that starts an
  // export and the worker's progress messages stay short tasks.
  const setBusy = (next: BackupBusy) => startTransition(() => setBusyNow(next));
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  const running = useRef(false);

  const exportBackup = async (ext: BackupExtension, passphrase: string) => {
    if (running.current) return;
    running.current = true;
    const key = normalizePassphrase(passphrase);
    const { cards: held, settings } = latest.current;
    // Photos kept in the store only are read back first: the file holds every photo.
    const byReference = held.some(hasStoredPhotoRef);
    if (key !== null || byReference || estimateJsonLength(held) > PROGRESS_FROM) {
      setBusy({ action: 'export', ext });
    }
    try {
      const { cards, removedPhotos } = await photosForExport(held);
      const large = byReference || estimateJsonLength(cards) > PROGRESS_FROM;
      const file = await exportBackupFile(cards, settings, key, {
        removedPhotos,
        onProgress: large
          ? (progress) => setBusy({ action: 'export', ext, progress: progressText(progress) })
          : undefined,
      });
      const { files } = getPlatform();
      const name = backupFileName(ext);
      if (typeof file === 'string') await files.saveText(name, file, 'application/json');
      else if (files.saveFile) await files.saveFile(name, file);
      else await files.saveText(name, await file.text(), 'application/json');
      setStatus({ kind: 'ok', text: `Exported ${held.length} cards to offline .${ext} vault archive.` });
    } catch (error) {
      setStatus({ kind: 'error', text: messageOf(error) || 'Failed to export backup file.' });
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  const importBackup = async (file: Blob, passphrase: string) => {
    if (running.current) return;
    running.current = true;
    const large = file.size > PROGRESS_FROM;
    setBusy({
      action: 'import',
      progress: large ? progressText({ stage: 'read', done: 0, total: file.size }) : undefined,
    });
    try {
      let restored;
      try {
        restored = await importBackupFile(file, normalizePassphrase(passphrase), {
          readText: (picked) => getPlatform().files.readText(picked),
          onProgress: large
            ? (progress) => setBusy({ action: 'import', progress: progressText(progress) })
            : undefined,
        });
      } catch (error) {
        if (error instanceof BackupFileUnreadable) return;
        throw error;
      }
      if (restored.cards.length === 0 && latest.current.cards.length > 0) {
        setStatus({ kind: 'error', text: MSG_NO_CARDS });
        return;
      }
      if (restored.cards.length > MAX_RESTORE_CARDS) {
        setStatus({ kind: 'error', text: MSG_TOO_MANY });
        return;
      }
      if (large) setBusy({ action: 'import', progress: 'Saving the restored cards…' });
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
      setStatus({
        kind: 'ok',
        text: restoredText(restored.cards.length, restored.skipped, restored.duplicates),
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
