/*
 * Runs the import of cards from another app: it holds the open request, renders the preview sheet
 * for it and reports the outcome on the status line. Requests come from a chosen file, from pasted
 * links or from the backup picker, and all go through show. Confirming in the sheet hands the
 * cards to onImportCards; without that handler no sheet is rendered.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Card } from '../model/card';
import { readShareLinks } from '../storage/import/links';
import { isForeignFile } from '../storage/import/sniff';
import { SOURCE_LABELS, type ImportSource } from '../storage/import/types';
import { ImportPreviewSheet, type ImportRequest } from './ImportPreviewSheet';
import type { StatusLine } from './useVaultBackup';

export interface AppImportInputs {
  cards: readonly Card[];
  onImportCards?: (cards: Card[]) => Promise<string | null>;
  setStatus(line: StatusLine): void;
}

export interface AppImport {
  /** The preview sheet while an import is open, else null. */
  sheet: ReactNode;
  enabled: boolean;
  openFile(file: File): void;
  openLinks(text: string): void;
  /** A file from the backup picker: another app's export goes to the preview, a backup to `restore`. */
  routeBackupFile(file: File, restore: () => void): void;
}

/** "Import from another app" for the settings sheet: the preview, and the status line after it. */
export function useAppImport({ cards, onImportCards, setStatus }: AppImportInputs): AppImport {
  const [open, setOpen] = useState<{ request: ImportRequest; key: number } | null>(null);
  const nextKey = useRef(1);
  // Each request gets a new key, so React mounts a fresh sheet instead of carrying over state from
  // the previous import.
  const show = (request: ImportRequest) => setOpen({ request, key: nextKey.current++ });

  const openLinks = (text: string) => {
    try {
      // Links may be separated by spaces or line breaks; the filter drops the empty pieces that
      // leading or trailing whitespace leaves.
      show({ kind: 'read', result: readShareLinks(text.split(/\s+/).filter((l) => l !== '')) });
    } catch (error) {
      setStatus({
        kind: 'error',
        text: error instanceof Error ? error.message : 'The link could not be read.',
      });
    }
  };

  const routeBackupFile = (file: File, restore: () => void) => {
    if (!onImportCards) {
      restore();
      return;
    }
    // The first 256 bytes are enough for the decision, so a large backup is not loaded here.
    file
      .slice(0, 256)
      .arrayBuffer()
      .then((head) => (isForeignFile(new Uint8Array(head)) ? show({ kind: 'file', file }) : restore()))
      .catch(() => undefined);
  };

  const confirm = async (list: Card[], source: ImportSource): Promise<string | null> => {
    if (!onImportCards) return null;
    const error = await onImportCards(list);
    // A returned message goes back to the sheet, which stays open; only success closes it and sets
    // the status line.
    if (error) return error;
    setOpen(null);
    setStatus({
      kind: 'ok',
      text: `Added ${list.length} ${list.length === 1 ? 'card' : 'cards'} from ${SOURCE_LABELS[source]}.`,
    });
    return null;
  };

  const sheet =
    open && onImportCards ? (
      <ImportPreviewSheet
        key={open.key}
        request={open.request}
        walletCards={cards}
        onCancel={() => setOpen(null)}
        onConfirm={confirm}
      />
    ) : null;

  return {
    sheet,
    enabled: onImportCards !== undefined,
    openFile: (file) => show({ kind: 'file', file }),
    openLinks,
    routeBackupFile,
  };
}
