/// <reference lib="webworker" />
import type { Card, Settings } from '../model/card';
import { exportVaultParts, importVault } from './backup';
import { cardBatches } from './backupBatches';
import { hasStoredPhotoRef } from '../model/storedPhoto';
import { openVaultDatabaseWith, readRecordsById, withPhotosOf } from './vaultDatabase';

/**
 * An export takes several messages under one id: 'export' opens the job, each 'cards' adds a run
 * of records, and 'end' starts the work. An import is a single message, since the file comes along
 * as a blob.
 */
export type BackupRequest =
  | {
      type: 'export';
      id: number;
      settings: Settings;
      passphrase: string | null;
      now: string;
      /**
       * Set when the records name photos kept in the store: the worker reads them there. The
       * photos of records removed from the store meanwhile come along, by reference.
       */
      removedPhotos?: Record<string, string>;
    }
  | { type: 'cards'; id: number; cards: Card[] }
  | { type: 'end'; id: number }
  | { type: 'import'; id: number; file: Blob; passphrase: string | null };

/**
 * 'progress' and 'cards' are interim replies. The client stops the worker on 'exported',
 * 'restored', 'failed' or 'unreadable', so nothing may be posted for a job after one of these.
 */
export type BackupReply =
  | { type: 'progress'; id: number; stage: 'export' | 'read' | 'restore'; done: number; total: number }
  | { type: 'exported'; id: number; file: Blob }
  | { type: 'cards'; id: number; cards: Card[] }
  | {
      type: 'restored';
      id: number;
      skipped: number;
      duplicates: number;
      settings: Record<string, unknown> | null;
    }
  | { type: 'failed'; id: number; message: string }
  | { type: 'unreadable'; id: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Export jobs still being gathered, by request id. An entry lives from its 'export' message until
 * 'end' takes it out.
 */
const exports = new Map<
  number,
  {
    settings: Settings;
    passphrase: string | null;
    now: string;
    cards: Card[];
    removedPhotos?: Record<string, string>;
  }
>();

function reply(message: BackupReply): void {
  scope.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

async function withStoredPhotosHere(cards: Card[], removed: Record<string, string>): Promise<Card[]> {
  const ids = cards.filter(hasStoredPhotoRef).map((card) => card.id);
  // Without a reference to a stored photo there is nothing to look up, so the database is not
  // opened.
  if (ids.length === 0) return cards;
  const db = await openVaultDatabaseWith(scope.indexedDB);
  try {
    // The read is awaited inside the try, so the database closes only once the records have
    // arrived or the read has failed.
    return withPhotosOf(cards, await readRecordsById(db, ids), removed);
  } finally {
    db.close();
  }
}

async function finishExport(id: number): Promise<void> {
  const job = exports.get(id);
  // Removed before the first await, so a failing export does not leave its records and passphrase
  // in the map.
  exports.delete(id);
  if (!job) return;
  const cards = job.removedPhotos ? await withStoredPhotosHere(job.cards, job.removedPhotos) : job.cards;
  let last = 0;
  const parts = await exportVaultParts(
    cards,
    job.settings,
    job.passphrase,
    { now: new Date(job.now) },
    (done, total) => {
      // Limits progress to steps of at least 10 plus the final one: if done rises by one up to 25,
      // replies go out at 10, 20 and 25.
      if (done - last >= 10 || done === total) {
        last = done;
        reply({ type: 'progress', id, stage: 'export', done, total });
      }
    },
  );
  reply({ type: 'exported', id, file: new Blob(parts, { type: 'application/json' }) });
}

async function runImport(id: number, file: Blob, passphrase: string | null): Promise<void> {
  reply({ type: 'progress', id, stage: 'read', done: 0, total: file.size });
  let text: string;
  try {
    // Only a failed read is answered with 'unreadable'; an error from `importVault` goes on to the
    // handler's catch and becomes 'failed'.
    text = await file.text();
  } catch {
    reply({ type: 'unreadable', id });
    return;
  }
  const restored = await importVault(text.replace(/^\uFEFF/, ''), passphrase);
  let done = 0;
  // The records go ahead in runs and 'restored' comes last without them: the client collects the
  // runs and settles on that final reply.
  for (const batch of cardBatches(restored.cards)) {
    reply({ type: 'cards', id, cards: batch });
    done += batch.length;
    reply({ type: 'progress', id, stage: 'restore', done, total: restored.cards.length });
  }
  reply({
    type: 'restored',
    id,
    skipped: restored.skipped,
    duplicates: restored.duplicates,
    settings: restored.settings,
  });
}

scope.onmessage = (event: MessageEvent<BackupRequest>) => {
  const request = event.data;
  const work = (): Promise<void> | void => {
    switch (request.type) {
      case 'export':
        exports.set(request.id, { ...request, cards: [] });
        return;
      case 'cards':
        exports.get(request.id)?.cards.push(...request.cards);
        return;
      case 'end':
        return finishExport(request.id);
      case 'import':
        return runImport(request.id, request.file, request.passphrase);
    }
  };
  // Starting from a resolved promise turns a synchronous throw into a 'failed' reply as well. The
  // step runs as a microtask, before the next message is handled, so runs of cards are added in
  // the order they were posted.
  void Promise.resolve()
    .then(work)
    .catch((error: unknown) => reply({ type: 'failed', id: request.id, message: messageOf(error) }));
};
