import { getPlatform } from '../platform';
import { defaultSettings, type Card, type Settings } from '../model/card';
import {
  estimateJsonLength,
  markRestoredCopies,
  normalizeRecordList,
  restoreSettings,
} from '../model/records';
import {
  PHOTO_FIELDS,
  hasStoredPhotoRef,
  isStoredPhotoRef,
  photoLength,
  type PhotoField,
} from '../model/storedPhoto';
import {
  CARDS_STORE,
  REFER_ABOVE,
  VAULT_DB_NAME,
  VAULT_DB_VERSION,
  isDemo,
  openVaultDatabaseWith,
  readAllRecords,
  readRecordsById,
  storedListOf,
  withPhotosOf,
  transactionDone,
  type StoredList,
} from './vaultDatabase';
import type { VaultReadReply, VaultReadRequest } from './vaultRead.worker';
import {
  forStorage,
  heldForm,
  holdPhotosByReferenceFromNow,
  holdsPhotosByReference,
  photoFromStored,
  rememberRemoved,
  removedPhoto,
  resetStoredPhotos,
} from './storedPhotos';

export { VAULT_DB_NAME, VAULT_DB_VERSION, CARDS_STORE };
export const FALLBACK_KEY = 'walletra_pro_cards_fallback';
export const SETTINGS_KEY = 'walletra_pro_settings_v1';

export function openVaultDatabase(): Promise<IDBDatabase> {
  return openVaultDatabaseWith(getPlatform().objectDb.factory());
}

export type VaultSource =
  /** the database, as it should be */
  | 'database'
  /** the database was readable but empty while the fallback copy held records: those were put back */
  | 'recovered'
  /** the database could not be read at all: this is the fallback copy, possibly older */
  | 'fallback'
  /** the platform has no database: the fallback copy is the only store */
  | 'copyOnly';

export interface LoadedVault {
  cards: Card[];
  source: VaultSource;
}

export type WriteFailure = 'quota' | 'unavailable' | 'failed';

/** How a write ended. `newer` holds stored records that won over this tab's older edits. */
export type WriteOutcome = { ok: true; newer: Card[] } | { ok: false; reason: WriteFailure };

export const STORAGE_FULL_MESSAGE = 'Storage is full — free some space or export a backup';
export const STORAGE_FAILED_MESSAGE = 'The device storage could not be written';

export function writeFailureText(reason: WriteFailure): string {
  return reason === 'quota' ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE;
}

/** Changes whose write failed, kept beside the records so a relaunch can try them again. */
export const PENDING_KEY = 'walletra_pro_pending_writes_v1';
const WRITE_LOCK = 'walletra_pro_vault_write';

/** A record's change time, for deciding which of two edits of one record is newer. */
function changedAt(card: Card): string {
  return typeof card.updatedAt === 'string' && card.updatedAt !== ''
    ? card.updatedAt
    : typeof card.createdAt === 'string'
      ? card.createdAt
      : '';
}

function failureOf(error: unknown): WriteFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'QuotaExceededError') return 'quota';
  const message = error instanceof Error ? error.message : String(error);
  if (/quota|space|full/i.test(message)) return 'quota';
  if (error instanceof NoDatabaseError) return 'unavailable';
  return 'failed';
}

class NoDatabaseError extends Error {}

async function readAllFromDatabase(): Promise<unknown[]> {
  const db = await openVaultDatabase();
  try {
    return await readAllRecords(db);
  } finally {
    db.close();
  }
}

/**
 * The launch read in a worker, where the platform's database is reachable from one: the
 * page receives the records with their large photos already held by reference. Null when no
 * worker could do it (none here, its file failed to load, the read failed there).
 */
function readInWorker(byReference: boolean): Promise<StoredList | null> {
  if (!getPlatform().objectDb.readableInWorkers || typeof Worker !== 'function') return Promise.resolve(null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./vaultRead.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const done = (list: StoredList | null) => {
      worker.terminate();
      resolve(list);
    };
    worker.onmessage = (event: MessageEvent<VaultReadReply>) => {
      const reply = event.data;
      done(reply?.type === 'read' ? reply : null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done(null);
    };
    worker.postMessage({ id: 1, byReference } satisfies VaultReadRequest);
  });
}

/** The stored records as the list holds them, read off the UI thread where possible. */
async function readStoredList(): Promise<StoredList> {
  const fromWorker = await readInWorker(holdsPhotosByReference());
  if (fromWorker) {
    // The worker restored each record; its copies need not be checked again here.
    markRestoredCopies(fromWorker.cards);
  }
  const list = fromWorker ?? storedListOf(await readAllFromDatabase(), holdsPhotosByReference());
  if (list.byReference) holdPhotosByReferenceFromNow();
  return list;
}

async function readSomeFromDatabase(ids: readonly string[]): Promise<Map<string, unknown>> {
  const db = await openVaultDatabase();
  try {
    return await readRecordsById(db, ids);
  } finally {
    db.close();
  }
}

async function openForWrite(): Promise<IDBDatabase> {
  if (!getPlatform().objectDb.factory()) throw new NoDatabaseError('No object database on this platform');
  return openVaultDatabase();
}

/**
 * Puts and deletes in one transaction. A put does not replace a stored record whose change
 * time is later (another tab's newer edit of it); that stored record is handed back instead.
 */
async function writeChanges(changes: ReadonlyMap<string, Card | null>): Promise<Card[]> {
  const db = await openForWrite();
  const newer: Card[] = [];
  try {
    const tx = db.transaction(CARDS_STORE, 'readwrite');
    const store = tx.objectStore(CARDS_STORE);
    const done = transactionDone(tx);
    const entries = [...changes];
    // One record at a time, each step started from the previous one's answer: the records'
    // clones (photos included) are spread over many short tasks.
    let next = 0;
    const step = () => {
      if (next >= entries.length) return;
      const [id, record] = entries[next++];
      if (record === null) {
        if (!holdsPhotosByReference()) {
          store.delete(id).onsuccess = step;
          return;
        }
        // An Undo puts the record back by its references: keep the photos until then.
        const leaving = store.get(id);
        leaving.onsuccess = () => {
          rememberRemoved(leaving.result);
          store.delete(id).onsuccess = step;
        };
        return;
      }
      const existing = store.get(id);
      existing.onsuccess = () => {
        const stored = existing.result as Card | undefined;
        if (stored && typeof stored === 'object' && changedAt(stored) > changedAt(record)) {
          newer.push(stored);
          step();
        } else {
          store.put(forStorage(record, stored)).onsuccess = step;
        }
      };
    };
    step();
    await done;
  } finally {
    db.close();
  }
  return heldForm(normalizeRecordList(newer));
}

async function writeEverything(list: readonly Card[]): Promise<void> {
  const db = await openForWrite();
  try {
    const tx = db.transaction(CARDS_STORE, 'readwrite');
    const store = tx.objectStore(CARDS_STORE);
    const done = transactionDone(tx);
    let next = 0;
    const putNext = () => {
      if (next >= list.length) return;
      const record = list[next++];
      store.put(forStorage(record, null)).onsuccess = putNext;
    };
    const clearAll = () => {
      store.clear().onsuccess = putNext;
    };
    // A clear can be undone, by the references of the list it removed; a list with
    // references needs their photos. A restore from a file needs neither.
    const keepPhotos = holdsPhotosByReference() && (list.length === 0 || list.some(hasStoredPhotoRef));
    if (!keepPhotos) {
      clearAll();
    } else {
      // The photos go with the records: keep them for an Undo, and for the references in
      // the new list, until the list has been written.
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        if (!cursor.result) {
          clearAll();
          return;
        }
        rememberRemoved(cursor.result.value);
        cursor.result.continue();
      };
    }
    await done;
  } finally {
    db.close();
  }
}

function withoutDemo(list: readonly unknown[]): { kept: unknown[]; dropped: unknown[] } {
  const kept: unknown[] = [];
  const dropped: unknown[] = [];
  for (const c of list) (isDemo(c) ? dropped : kept).push(c);
  return { kept, dropped };
}

function readFallbackRaw(): unknown[] | null {
  try {
    const raw = getPlatform().kv.getItem(FALLBACK_KEY);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function readFallback(): Card[] {
  const parsed = readFallbackRaw();
  if (!parsed) return [];
  const { kept, dropped } = withoutDemo(parsed);
  if (dropped.length > 0) {
    try {
      getPlatform().kv.setItem(FALLBACK_KEY, JSON.stringify(kept));
    } catch {
      // the copy stays as it was
    }
  }
  // The copy is this tab's own writing: a photo it names by reference is still in the store.
  return normalizeRecordList(kept, undefined, { inMemory: true });
}

interface PendingEntry {
  id: string;
  /** the record itself when it fitted; otherwise it is looked up in the fallback copy */
  record?: Card;
  deleted?: true;
}

function writePending(changes: ReadonlyMap<string, Card | null>): void {
  const kv = getPlatform().kv;
  try {
    if (changes.size === 0) {
      kv.removeItem(PENDING_KEY);
      return;
    }
  } catch {
    return;
  }
  const full: PendingEntry[] = [...changes].map(([id, record]) =>
    record === null ? { id, deleted: true } : { id, record },
  );
  try {
    kv.setItem(PENDING_KEY, JSON.stringify(full));
    return;
  } catch {
    // photos make it too large: keep the ids, the fallback copy may still hold the records
  }
  try {
    kv.setItem(
      PENDING_KEY,
      JSON.stringify(full.map((e) => (e.deleted ? { id: e.id, deleted: true } : { id: e.id }))),
    );
  } catch {
    // nothing more can be kept
  }
}

function readPending(): PendingEntry[] {
  try {
    const raw = getPlatform().kv.getItem(PENDING_KEY);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is PendingEntry =>
        typeof e === 'object' && e !== null && typeof (e as PendingEntry).id === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * What this tab believes the store holds, as of the last write it queued: each save writes
 * only the difference from it, so records this tab never knew about are never touched.
 */
let baseline = new Map<string, Card>();
/** Changes whose write failed; every later write carries them again until one succeeds. */
let unsaved = new Map<string, Card | null>();
/**
 * Changes queued but not yet committed. With the failed ones they are logged in the key-value
 * store at the call, synchronously, so a page closed or killed before the commit still has
 * them at its next launch.
 */
let inFlight = new Map<string, Card | null>();

function logPending(): void {
  if (inFlight.size === 0) {
    writePending(unsaved);
    return;
  }
  const all = new Map(unsaved);
  for (const [id, record] of inFlight) all.set(id, record);
  writePending(all);
}

function settleInFlight(done: ReadonlyMap<string, Card | null>): void {
  for (const [id, record] of done) if (inFlight.get(id) === record) inFlight.delete(id);
}
/** Writes wait for the launch load, so nothing is written before the stored list is known. */
let loading: Promise<unknown> = Promise.resolve();
let loadRunning = false;
// Writes reach the store in call order: each call's transaction waits for the previous one.
let writeQueue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = Promise.all([writeQueue, loading.catch(() => undefined)]).then(work);
  writeQueue = run.catch(() => undefined);
  return run;
}

function announce(message: VaultMessage): void {
  getPlatform().tabs.post(message);
}

type VaultMessage =
  { type: 'cards'; put: string[]; deleted: string[] } | { type: 'all' } | { type: 'settings' };

/**
 * Applies the queued changes (with any that failed before) to the store. On failure they
 * stay queued, also in the key-value store for a relaunch.
 */
async function flush(changes: ReadonlyMap<string, Card | null>): Promise<WriteOutcome> {
  const all = new Map(unsaved);
  for (const [id, record] of changes) all.set(id, record);
  if (all.size === 0) return { ok: true, newer: [] };
  try {
    const newer = await getPlatform().tabs.exclusive(WRITE_LOCK, () => writeChanges(all));
    for (const id of all.keys()) if (unsaved.get(id) === all.get(id)) unsaved.delete(id);
    settleInFlight(all);
    logPending();
    for (const card of newer) baseline.set(card.id, card);
    const put: string[] = [];
    const deleted: string[] = [];
    for (const [id, record] of all) (record === null ? deleted : put).push(id);
    announce({ type: 'cards', put, deleted });
    return { ok: true, newer };
  } catch (error) {
    const reason = failureOf(error);
    for (const [id, record] of all) unsaved.set(id, record);
    settleInFlight(all);
    logPending();
    // Without any database the fallback copy is the store: a write that reached it is kept.
    if (reason === 'unavailable' && fallbackHolds(all)) return { ok: true, newer: [] };
    return { ok: false, reason };
  }
}

function fallbackHolds(changes: ReadonlyMap<string, Card | null>): boolean {
  const copy = readFallbackRaw();
  if (!copy) return false;
  const byId = new Map<string, unknown>();
  for (const item of copy) if (typeof item === 'object' && item !== null) byId.set((item as Card).id, item);
  for (const [id, record] of changes) {
    const held = byId.get(id) as Card | undefined;
    if (record === null ? held !== undefined : !held || changedAt(held) !== changedAt(record)) return false;
  }
  return true;
}

/** Reads the vault at launch, telling where the list came from. Never fails. */
export function loadVault(): Promise<LoadedVault> {
  const run = readVault();
  loadRunning = true;
  loading = run.finally(() => {
    loadRunning = false;
  });
  return run;
}

async function readVault(): Promise<LoadedVault> {
  let stored: StoredList;
  try {
    stored = await readStoredList();
  } catch {
    const copy = readFallback();
    const cards = applyPending(copy, copy);
    baseline = new Map(cards.map((c) => [c.id, c]));
    return { cards, source: getPlatform().objectDb.factory() ? 'fallback' : 'copyOnly' };
  }
  let cards = stored.cards;
  let source: VaultSource = 'database';
  const fallback = stored.count === 0 ? readFallback() : null;
  if (fallback && fallback.length > 0) {
    // A readable but empty database while the fallback copy holds records: the browser reset
    // the storage. A "Clear All Cards" leaves an empty fallback copy, so it never lands here.
    cards = fallback;
    source = 'recovered';
  }
  baseline = new Map(cards.map((c) => [c.id, c]));
  const withPending = applyPending(cards, fallback ?? null);
  const repairs = new Map<string, Card | null>();
  for (const id of stored.demoIds) {
    if (!withPending.some((c) => c.id === id)) repairs.set(id, null);
  }
  if (source === 'recovered') for (const c of cards) repairs.set(c.id, c);
  if (stored.demoIds.length > 0) writeFallback(withPending);
  if (repairs.size > 0 || unsaved.size > 0) {
    for (const [id, record] of repairs) {
      if (record === null) baseline.delete(id);
      else baseline.set(id, record);
    }
    await flush(repairs);
  }
  return { cards: withPending, source };
}

/**
 * Lays the changes that failed to be written in an earlier run over the loaded list and
 * queues them again. A changed record comes from the pending entry itself or, when it was
 * too large to keep there, from the fallback copy written at the time of the change.
 */
function applyPending(cards: Card[], fallback: Card[] | null): Card[] {
  const pending = readPending();
  if (pending.length === 0) return cards;
  const copy = fallback ?? readFallback();
  const fromCopy = new Map(copy.map((c) => [c.id, c]));
  const byId = new Map(cards.map((c, i) => [c.id, i]));
  let list = cards.slice();
  for (const entry of pending) {
    // This run's own queued changes are written by their own saves.
    if (inFlight.has(entry.id)) continue;
    if (entry.deleted) {
      if (byId.has(entry.id)) list = list.filter((c) => c.id !== entry.id);
      unsaved.set(entry.id, null);
      continue;
    }
    const raw = entry.record ?? fromCopy.get(entry.id);
    const record = raw ? normalizeRecordList([raw], undefined, { inMemory: true })[0] : undefined;
    if (!record) continue;
    const at = list.findIndex((c) => c.id === record.id);
    if (at >= 0) {
      if (changedAt(list[at]) > changedAt(record)) continue;
      list[at] = record;
    } else list.unshift(record);
    unsaved.set(record.id, record);
  }
  return list;
}

export async function loadCards(): Promise<Card[]> {
  return (await loadVault()).cards;
}

/** More characters than any browser's key-value store takes for one origin (5 to 10 MB). */
const FALLBACK_CEILING = 12_000_000;

/**
 * The fallback copy lives in a small key-value store (a few megabytes). Once a list of a
 * given size failed to fit, a list at least that large is not serialised again on every
 * change: with photos that is tens of megabytes of JSON, for a write that would fail anyway.
 */
let fallbackLimit = FALLBACK_CEILING;

export { estimateJsonLength };

function writeFallback(list: readonly Card[]): void {
  const estimate = estimateJsonLength(list);
  if (estimate >= fallbackLimit) return;
  try {
    getPlatform().kv.setItem(FALLBACK_KEY, JSON.stringify(list));
  } catch {
    fallbackLimit = Math.min(fallbackLimit, estimate);
  }
}

/** Forget what was learnt about the key-value store's size (tests, a cleared store). */
export function resetFallbackLimit(): void {
  fallbackLimit = FALLBACK_CEILING;
}

/** Forget this tab's view of the store (tests; a new launch in the same page). */
export function resetVaultState(): void {
  baseline = new Map();
  unsaved = new Map();
  inFlight = new Map();
  loading = Promise.resolve();
  loadRunning = false;
  writeQueue = Promise.resolve();
  resetFallbackLimit();
  resetStoredPhotos();
}

/**
 * Saves the list: a put for each record that is new or changed since the last save, a
 * delete for each that left it, in one transaction. The fallback copy gets the whole list
 * at the call. Never rejects; the outcome says whether the change reached the store.
 */
export function saveCards(list: readonly Card[]): Promise<WriteOutcome> {
  const records = normalizeRecordList(list, undefined, { inMemory: true });
  // While the launch load runs, this tab does not know the stored list yet: a fallback copy
  // made from what it holds now would be missing everything stored.
  if (!loadRunning) writeFallback(records);
  const changes = new Map<string, Card | null>();
  const next = new Map<string, Card>();
  for (const card of records) {
    next.set(card.id, card);
    if (baseline.get(card.id) !== card) changes.set(card.id, card);
  }
  for (const id of baseline.keys()) if (!next.has(id)) changes.set(id, null);
  baseline = next;
  if (changes.size > 0) {
    for (const [id, record] of changes) inFlight.set(id, record);
    logPending();
  }
  return enqueue(() => flush(changes));
}

/** Replaces everything stored with the list (a restore, "Clear All Cards"). Never rejects. */
export function replaceAllCards(list: readonly Card[]): Promise<WriteOutcome> {
  const records = normalizeRecordList(list, undefined, { inMemory: true });
  writeFallback(records);
  baseline = new Map(records.map((c) => [c.id, c]));
  return enqueue(async (): Promise<WriteOutcome> => {
    try {
      await getPlatform().tabs.exclusive(WRITE_LOCK, () => writeEverything(records));
      unsaved = new Map();
      logPending();
      announce({ type: 'all' });
      return { ok: true, newer: [] };
    } catch (error) {
      const reason = failureOf(error);
      if (reason === 'unavailable' && records.length === 0) return { ok: true, newer: [] };
      return { ok: false, reason };
    }
  });
}

/**
 * The photo a record of this tab's list holds (`value`): the photo itself, or, for a
 * reference, the stored photo it names; null when that is no longer stored.
 */
export async function readStoredPhoto(id: string, field: PhotoField, value: string): Promise<string | null> {
  if (!isStoredPhotoRef(value)) return value;
  try {
    const found = await readSomeFromDatabase([id]);
    return photoFromStored(found.get(id), field, value);
  } catch {
    return photoFromStored(undefined, field, value);
  }
}

/**
 * The records with every photo in place of its reference, as an export writes them. Waits
 * for the writes queued before it, so the store holds what the list shows.
 */
export function withStoredPhotos(list: readonly Card[]): Promise<Card[]> {
  const ids = list.filter(hasStoredPhotoRef).map((card) => card.id);
  if (ids.length === 0) return Promise.resolve([...list]);
  return enqueue(async () => {
    let found = new Map<string, unknown>();
    try {
      found = await readSomeFromDatabase(ids);
    } catch {
      // the references that cannot be followed are left out below
    }
    return withPhotosOf(list, found, removedPhotosFor(list));
  });
}

/** The photos of removed records that the list still names, by reference. */
function removedPhotosFor(list: readonly Card[]): Record<string, string> {
  const removed: Record<string, string> = {};
  for (const card of list) {
    for (const field of PHOTO_FIELDS) {
      const ref = card[field];
      const kept = isStoredPhotoRef(ref) ? removedPhoto(ref) : null;
      if (kept !== null && ref) removed[ref] = kept;
    }
  }
  return removed;
}

/**
 * How an export gets the photos of `list`: the records as they are, once the writes queued
 * before have landed, and, when some name photos kept in the store and a worker can read
 * it, the removed records' photos they name (the worker reads the rest); otherwise the
 * records with their photos read here.
 */
export async function photosForExport(
  list: readonly Card[],
): Promise<{ cards: Card[]; removedPhotos: Record<string, string> | null }> {
  if (
    !list.some(hasStoredPhotoRef) ||
    !getPlatform().objectDb.readableInWorkers ||
    typeof Worker !== 'function'
  ) {
    return { cards: await withStoredPhotos(list), removedPhotos: null };
  }
  await enqueue(async () => undefined);
  return { cards: [...list], removedPhotos: removedPhotosFor(list) };
}

/**
 * The list with the large photos of records already in the store held by reference, once
 * the tab holds the wallet's photos that way (after a restore, an import, a new photo). Only
 * records whose stored version is the one in the list are changed; the same list when none is.
 */
export function holdStoredPhotos(list: readonly Card[]): readonly Card[] {
  if (!holdsPhotosByReference() && photoLength(list) <= REFER_ABOVE) return list;
  let changed = false;
  const held = heldForm(list).map((card, i) => {
    const was = list[i];
    if (card === was || baseline.get(card.id) !== was || unsaved.has(card.id) || inFlight.has(card.id)) {
      return was;
    }
    baseline.set(card.id, card);
    changed = true;
    return card;
  });
  return changed ? held : list;
}

/** A change another tab made, read back from the store. */
export type VaultChange =
  | { type: 'cards'; records: Card[]; deleted: string[] }
  | { type: 'all'; records: Card[] }
  | { type: 'settings' };

/**
 * Calls `listener` with each change another tab of the app committed, once the changed
 * records have been read back. Gives a function that stops listening.
 */
export function subscribeToVaultChanges(listener: (change: VaultChange) => void): () => void {
  return getPlatform().tabs.subscribe((raw) => {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as Partial<VaultMessage>;
    if (message.type === 'settings') {
      listener({ type: 'settings' });
      return;
    }
    if (message.type === 'all') {
      void enqueue(async () => {
        try {
          const { kept } = withoutDemo(await readAllFromDatabase());
          const records = heldForm(normalizeRecordList(kept));
          baseline = new Map(records.map((c) => [c.id, c]));
          listener({ type: 'all', records });
        } catch {
          // unreadable now; the next message or launch brings the change
        }
      });
      return;
    }
    if (message.type !== 'cards') return;
    const put = Array.isArray(message.put) ? message.put.filter((id) => typeof id === 'string') : [];
    const deleted = Array.isArray(message.deleted)
      ? message.deleted.filter((id) => typeof id === 'string')
      : [];
    void enqueue(async () => {
      try {
        const found = await readSomeFromDatabase(put);
        const records = heldForm(normalizeRecordList([...found.values()]));
        for (const card of records) if (!unsaved.has(card.id)) baseline.set(card.id, card);
        const gone = deleted.filter((id) => !unsaved.has(id));
        for (const id of gone) baseline.delete(id);
        listener({
          type: 'cards',
          records: records.filter((c) => !unsaved.has(c.id)),
          deleted: gone,
        });
      } catch {
        // unreadable now; the next message or launch brings the change
      }
    });
  });
}

/** Tells other tabs that the settings changed. */
export function announceSettingsChange(): void {
  announce({ type: 'settings' });
}

export function loadSettings(): Settings {
  const { kv, credentials } = getPlatform();
  const defaults = defaultSettings();
  let settings = defaults;
  let stored: unknown = undefined;
  try {
    const raw = kv.getItem(SETTINGS_KEY);
    if (raw !== null) {
      stored = JSON.parse(raw);
      settings = restoreSettings(stored, defaults);
    }
  } catch {
    settings = { ...defaults };
  }
  if (
    typeof stored === 'object' &&
    stored !== null &&
    Object.prototype.hasOwnProperty.call(stored, 'pinCode')
  ) {
    // Older versions kept the PIN in the plain record: move it into secure storage.
    const legacy = (stored as { pinCode: unknown }).pinCode;
    const pin = typeof legacy === 'string' ? legacy : legacy == null ? '' : String(legacy);
    try {
      credentials.write(pin);
    } catch {
      // keystore unavailable: the value is still used for this run
    }
    const { pinCode: _dropped, ...rest } = settings;
    try {
      kv.setItem(SETTINGS_KEY, JSON.stringify(rest));
    } catch {
      // stays migrated on the next successful save
    }
    return { ...settings, pinCode: pin };
  }
  let pin: string | null = null;
  try {
    pin = credentials.read();
  } catch {
    pin = null;
  }
  return { ...settings, pinCode: pin ?? defaults.pinCode };
}

/**
 * Saves the settings; true when the record reached the key-value store. The settings come
 * before the fallback copy: when the store is full, the copy (a spare of what the database
 * holds) is dropped to make room and the settings are written again.
 */
export function saveSettings(settings: Settings): boolean {
  const { kv, credentials } = getPlatform();
  const { pinCode, ...rest } = settings;
  let saved = false;
  const text = JSON.stringify(rest);
  try {
    kv.setItem(SETTINGS_KEY, text);
    saved = true;
  } catch {
    try {
      kv.removeItem(FALLBACK_KEY);
      fallbackLimit = 0;
      kv.setItem(SETTINGS_KEY, text);
      saved = true;
    } catch {
      // storage unavailable
    }
  }
  try {
    credentials.write(typeof pinCode === 'string' ? pinCode : '');
  } catch {
    // keystore unavailable
  }
  if (saved) announceSettingsChange();
  return saved;
}
