import type { ThumbnailReply, ThumbnailRequest } from './thumbnail.worker';
import { shrinkPhoto } from './shrinkPhoto';

/**
 * Small copies of record photos for the lists, made from the photos and kept in a database
 * of their own. Everything here is a cache: it can be lost at any time and is made again.
 */
export interface ThumbnailService {
  /** A JPEG copy of the image scaled to `width` pixels wide; null when it cannot be made here. */
  make(dataUrl: string, width: number): Promise<Blob | null>;
  /** The image itself as a blob, so that screens can show it without its text in the page. */
  blobOf(dataUrl: string): Promise<Blob | null>;
  read(key: string): Promise<Blob | null>;
  write(key: string, blob: Blob): Promise<void>;
  /** Deletes every stored copy whose key is not in `keys`. */
  keepOnly(keys: ReadonlySet<string>): Promise<void>;
  /** The list's last preview (its records without photos), or null. */
  readList(): Promise<unknown>;
  writeList(list: unknown): Promise<void>;
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
}

export const THUMBNAIL_DB_NAME = 'walletra_pro_thumbnails_v1';
const STORE = 'thumbnails';
/** Keys of this form are not photo copies: `keepOnly` leaves them alone. */
const LIST_KEY = '\u0000list';

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    const factory = typeof indexedDB === 'undefined' ? null : indexedDB;
    if (!factory) {
      resolve(null);
      return;
    }
    try {
      const request = factory.open(THUMBNAIL_DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the cache: let go, and open again on next use.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | null> {
  return openDb().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (!db) {
          resolve(null);
          return;
        }
        try {
          const tx = db.transaction(STORE, mode);
          const request = work(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(request ? request.result : null);
          tx.onerror = () => resolve(null);
          tx.onabort = () => resolve(null);
        } catch {
          resolve(null);
        }
      }),
  );
}

async function blobOf(dataUrl: string): Promise<Blob | null> {
  try {
    const response = await fetch(dataUrl);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, (blob: Blob | null | 'broken') => void>();

function thumbnailWorker(): Worker | null {
  if (worker || workerBroken || typeof Worker !== 'function') return worker;
  try {
    const started = new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<ThumbnailReply>) => {
      waiting.get(event.data.id)?.(event.data.blob);
      waiting.delete(event.data.id);
    };
    // A file that cannot load (or a worker that broke): every request made here goes on
    // on this thread instead, and no new worker is tried.
    started.onerror = (event) => {
      event.preventDefault();
      workerBroken = true;
      worker = null;
      started.terminate();
      for (const settle of waiting.values()) settle('broken');
      waiting.clear();
    };
    worker = started;
  } catch {
    workerBroken = true;
  }
  return worker;
}

function makeInWorker(dataUrl: string, width: number): Promise<Blob | null | 'broken'> {
  const target = thumbnailWorker();
  if (!target) return Promise.resolve('broken');
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    target.postMessage({ id, dataUrl, width } satisfies ThumbnailRequest);
  });
}

export const browserThumbnails: ThumbnailService = {
  async make(dataUrl, width) {
    const made = await makeInWorker(dataUrl, width);
    if (made !== 'broken') return made;
    return shrinkPhoto(dataUrl, width);
  },
  blobOf,
  async read(key) {
    const found = await run<unknown>('readonly', (store) => store.get(key));
    return found instanceof Blob ? found : null;
  },
  async write(key, blob) {
    await run('readwrite', (store) => {
      store.put(blob, key);
    });
  },
  async keepOnly(keys) {
    await run('readwrite', (store) => {
      const cursor = store.openKeyCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const key = at.key;
        if (typeof key !== 'string' || (!key.startsWith('\u0000') && !keys.has(key))) store.delete(key);
        at.continue();
      };
    });
  },
  async readList() {
    return run<unknown>('readonly', (store) => store.get(LIST_KEY));
  },
  async writeList(list) {
    await run('readwrite', (store) => {
      store.put(list, LIST_KEY);
    });
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};
