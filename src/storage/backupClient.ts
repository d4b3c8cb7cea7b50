import type { Card, Settings } from '../model/card';
import { exportVault, importVault, type RestoredVault } from './backup';
import { markRestoredCopies } from '../model/records';
import { withStoredPhotos } from './vault';
import { cardBatches } from './backupBatches';
import type { BackupReply, BackupRequest } from './backup.worker';

export type BackupProgress = { stage: 'export' | 'read' | 'restore'; done: number; total: number };

export interface BackupWork {
  onProgress?(progress: BackupProgress): void;
  /**
   * Set when the records name photos kept in the store (see `photosForExport`): the worker
   * reads them there, and takes these removed records' photos by reference.
   */
  removedPhotos?: Record<string, string> | null;
  /** How a picked file is read when the work is done on this thread. */
  readText?(file: Blob): Promise<string>;
}

/** The picked file could not be read at all (gone, or no permission): nothing to report on. */
export class BackupFileUnreadable extends Error {}

/** The worker could not be started or failed to load: the work is done on this thread instead. */
class WorkerUnavailable extends Error {}

let nextId = 1;

function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs one job in a fresh worker: `send` posts the requests, `onReply` sees every reply and
 * gives the result once the job is done. Rejects with `WorkerUnavailable` when the worker's
 * file cannot load, so the caller can fall back.
 */
function inWorker<T>(
  send: (worker: Worker, id: number) => Promise<void>,
  onReply: (reply: BackupReply) => { value: T } | null,
): Promise<T> {
  const worker = startWorker();
  if (!worker) return Promise.reject(new WorkerUnavailable());
  const id = nextId++;
  let answered = false;
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      worker.terminate();
    };
    const onMessage = (event: MessageEvent<BackupReply>) => {
      const message = event.data;
      if (message?.id !== id) return;
      answered = true;
      if (message.type === 'failed' || message.type === 'unreadable') {
        stop();
        reject(message.type === 'failed' ? new Error(message.message) : new BackupFileUnreadable());
        return;
      }
      try {
        const done = onReply(message);
        if (done) {
          stop();
          resolve(done.value);
        }
      } catch (error) {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const onError = (event: Event) => {
      event.preventDefault();
      stop();
      // Before any answer this is the file failing to load; later, the worker broke mid-way.
      reject(answered ? new Error('The backup could not be processed.') : new WorkerUnavailable());
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    send(worker, id).catch((error: unknown) => {
      stop();
      reject(error instanceof Error ? error : new WorkerUnavailable());
    });
  });
}

/**
 * The backup file of the wallet, made off the UI thread: the records go to a worker in
 * short hand-overs, and the file comes back as a blob. Its content is exactly what
 * `exportVault` writes; where no worker can run, it is that text, made here.
 */
export async function exportBackupFile(
  cards: readonly Card[],
  settings: Settings,
  passphrase: string | null,
  work: BackupWork = {},
): Promise<Blob | string> {
  const now = new Date();
  const removedPhotos = work.removedPhotos ?? undefined;
  const here = async () =>
    exportVault(removedPhotos ? await withStoredPhotos(cards) : cards, settings, passphrase, { now });
  try {
    return await inWorker<Blob | string>(
      async (worker, id) => {
        const post = (message: BackupRequest) => worker.postMessage(message);
        post({ type: 'export', id, settings, passphrase, now: now.toISOString(), removedPhotos });
        for (const batch of cardBatches(cards)) {
          post({ type: 'cards', id, cards: batch });
          await nextTask();
        }
        post({ type: 'end', id });
      },
      (reply) => {
        if (reply.type === 'progress') work.onProgress?.(reply);
        return reply.type === 'exported' ? { value: reply.file } : null;
      },
    );
  } catch (error) {
    if (error instanceof WorkerUnavailable) return here();
    throw error;
  }
}

/**
 * Reads a backup file off the UI thread: the worker reads, parses and (with a passphrase)
 * decrypts it, and hands the records back in short runs. Same result and messages as
 * `importVault` on the file's text.
 */
export async function importBackupFile(
  file: Blob,
  passphrase: string | null,
  work: BackupWork = {},
): Promise<RestoredVault> {
  const read = work.readText ?? ((blob: Blob) => blob.text());
  const here = async () => {
    let text: string;
    try {
      text = await read(file);
    } catch {
      throw new BackupFileUnreadable();
    }
    return importVault(text.replace(/^\uFEFF/, ''), passphrase);
  };
  const cards: Card[] = [];
  try {
    return await inWorker<RestoredVault>(
      async (worker, id) => {
        worker.postMessage({ type: 'import', id, file, passphrase } satisfies BackupRequest);
      },
      (reply) => {
        if (reply.type === 'progress') work.onProgress?.(reply);
        if (reply.type === 'cards') {
          // The worker restored each record; the copies need not be checked again here.
          markRestoredCopies(reply.cards);
          cards.push(...reply.cards);
        }
        return reply.type === 'restored'
          ? {
              value: {
                cards,
                skipped: reply.skipped,
                duplicates: reply.duplicates,
                settings: reply.settings,
              },
            }
          : null;
      },
    );
  } catch (error) {
    if (error instanceof WorkerUnavailable) return here();
    throw error;
  }
}
