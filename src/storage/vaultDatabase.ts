import type { Card } from '../model/card';
import { normalizeRecordList } from '../model/records';
import { photoLength, refersTo, withPhotoRefs, withPhotosFrom } from '../model/storedPhoto';

// The database's shape and its launch read, shared by the page and the worker that reads
// the vault off the UI thread. Nothing here reaches the platform layer: the caller hands in
// the factory.

export const VAULT_DB_NAME = 'walletra_pro_vault_v1';
export const VAULT_DB_VERSION = 1;
export const CARDS_STORE = 'cards';

/**
 * Above this many characters of photo text a tab keeps its large photos in the store only
 * (about 4 MB: a few dozen photographed records). A smaller wallet keeps them in memory,
 * where the key-value store's fallback copy can still hold them.
 */
export const REFER_ABOVE = 4_000_000;

export function openVaultDatabaseWith(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error('No object database on this platform'));
      return;
    }
    let open: IDBOpenDBRequest;
    try {
      open = factory.open(VAULT_DB_NAME, VAULT_DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(CARDS_STORE)) db.createObjectStore(CARDS_STORE, { keyPath: 'id' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Could not open the vault'));
    open.onblocked = () => reject(new Error('Vault database is blocked'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

/** Reads the store in key order, a batch per request: a full wallet never holds the thread long. */
export async function readAllRecords(db: IDBDatabase): Promise<unknown[]> {
  const tx = db.transaction(CARDS_STORE, 'readonly');
  const done = transactionDone(tx);
  const store = tx.objectStore(CARDS_STORE);
  const result: unknown[] = [];
  if (typeof IDBKeyRange === 'undefined') {
    // A database object without its key-range class (test doubles): one record per step.
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      if (!cursor.result) return;
      result.push(cursor.result.value);
      cursor.result.continue();
    };
    await done;
    return result;
  }
  // Each batch's records are copied out in one task: with photos, a few keep it short on a slow phone.
  const BATCH = 8;
  const readFrom = (after: IDBValidKey | null) => {
    const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const keys = store.getAllKeys(range, BATCH);
    const values = store.getAll(range, BATCH);
    values.onsuccess = () => {
      const batch = values.result;
      result.push(...batch);
      const lastKeys = keys.result;
      if (batch.length === BATCH && lastKeys.length > 0) readFrom(lastKeys[lastKeys.length - 1]);
    };
  };
  readFrom(null);
  await done;
  return result;
}

export function isDemo(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Card).isDemo === true;
}

/** The launch read as the list needs it: demo records apart, every record restored. */
export interface StoredList {
  /** Records read, demo records included. */
  count: number;
  cards: Card[];
  /** Ids of demo records found in the store, which the launch removes. */
  demoIds: string[];
  /** Whether the large photos are held by reference. */
  byReference: boolean;
}

/**
 * Restores the records read from the store and, once the wallet's photos are large (or
 * `byReference` asks), holds each large photo by reference.
 */
export function storedListOf(raw: readonly unknown[], byReference: boolean): StoredList {
  const kept: unknown[] = [];
  const demoIds: string[] = [];
  for (const value of raw) {
    if (!isDemo(value)) kept.push(value);
    else if (typeof (value as Card).id === 'string') demoIds.push((value as Card).id);
  }
  const cards = normalizeRecordList(kept);
  const refer = byReference || photoLength(cards) > REFER_ABOVE;
  return { count: raw.length, cards: refer ? cards.map(withPhotoRefs) : cards, demoIds, byReference: refer };
}

/** The stored records of the given ids, in one transaction. */
export async function readRecordsById(
  db: IDBDatabase,
  ids: readonly string[],
): Promise<Map<string, unknown>> {
  const tx = db.transaction(CARDS_STORE, 'readonly');
  const done = transactionDone(tx);
  const store = tx.objectStore(CARDS_STORE);
  const found = new Map<string, unknown>();
  for (const id of ids) {
    const request = store.get(id);
    request.onsuccess = () => {
      if (request.result !== undefined) found.set(id, request.result);
    };
  }
  await done;
  return found;
}

/**
 * The records with each photo reference replaced by the stored photo it names, or by one
 * of `removed` (photos of records taken out of the store, by reference); a reference
 * neither holds is left out.
 */
export function withPhotosOf(
  cards: readonly Card[],
  stored: ReadonlyMap<string, unknown>,
  removed: Readonly<Record<string, string>> = {},
): Card[] {
  return cards.map((card) =>
    withPhotosFrom(card, (field, ref) => {
      const record = stored.get(card.id);
      const there = typeof record === 'object' && record !== null ? (record as Card)[field] : undefined;
      if (refersTo(ref, there)) return there;
      return Object.prototype.hasOwnProperty.call(removed, ref) ? removed[ref] : null;
    }),
  );
}
