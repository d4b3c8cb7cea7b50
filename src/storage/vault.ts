import { getPlatform } from '../platform';
import { defaultSettings, type Card, type Settings } from '../model/card';
import { normalizeRecordList, overlaySettings } from '../model/records';

export const VAULT_DB_NAME = 'walletra_pro_vault_v1';
export const VAULT_DB_VERSION = 1;
export const CARDS_STORE = 'cards';
export const FALLBACK_KEY = 'walletra_pro_cards_fallback';
export const SETTINGS_KEY = 'walletra_pro_settings_v1';

export function openVaultDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = getPlatform().objectDb.factory();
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

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

async function readAllFromDatabase(): Promise<unknown[]> {
  const db = await openVaultDatabase();
  try {
    const tx = db.transaction(CARDS_STORE, 'readonly');
    const done = transactionDone(tx);
    // A cursor hands over one record per task, so a wallet full of photos never freezes the
    // thread for the whole read the way a single get-all would.
    const result: unknown[] = [];
    const request = tx.objectStore(CARDS_STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      result.push(cursor.value);
      cursor.continue();
    };
    await done;
    return result;
  } finally {
    db.close();
  }
}

async function writeAllToDatabase(list: readonly Card[]): Promise<void> {
  const db = await openVaultDatabase();
  try {
    const tx = db.transaction(CARDS_STORE, 'readwrite');
    const store = tx.objectStore(CARDS_STORE);
    const done = transactionDone(tx);
    // Each put clones its record (photos included) on this thread. Issuing the next put from
    // the previous one's success keeps the transaction alive while spreading that work over
    // many short tasks, instead of one long freeze for a wallet full of photos.
    let next = 0;
    const putNext = () => {
      if (next >= list.length) return;
      const request = store.put(list[next++]);
      request.onsuccess = putNext;
    };
    store.clear().onsuccess = putNext;
    await done;
  } finally {
    db.close();
  }
}

function withoutDemo(list: readonly unknown[]): { kept: unknown[]; dropped: boolean } {
  const kept = list.filter((c) => !(typeof c === 'object' && c !== null && (c as Card).isDemo === true));
  return { kept, dropped: kept.length !== list.length };
}

function readFallback(): Card[] {
  const kv = getPlatform().kv;
  let parsed: unknown;
  try {
    const raw = kv.getItem(FALLBACK_KEY);
    if (raw === null) return [];
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const { kept, dropped } = withoutDemo(parsed);
  if (dropped) {
    try {
      kv.setItem(FALLBACK_KEY, JSON.stringify(kept));
    } catch {
      // the copy stays as it was
    }
  }
  return normalizeRecordList(kept);
}

export async function loadCards(): Promise<Card[]> {
  let stored: unknown[];
  try {
    stored = await readAllFromDatabase();
  } catch {
    return readFallback();
  }
  const { kept, dropped } = withoutDemo(stored);
  const list = normalizeRecordList(kept);
  if (dropped) await saveCards(list);
  return list;
}

// Writes reach the store in call order: each call's transaction waits for the previous one.
let writeQueue: Promise<void> = Promise.resolve();

/** More characters than any browser's key-value store takes for one origin (5 to 10 MB). */
const FALLBACK_CEILING = 12_000_000;

/**
 * The fallback copy lives in a small key-value store (a few megabytes). Once a list of a
 * given size failed to fit, a list at least that large is not serialised again on every
 * change: with photos that is tens of megabytes of JSON, for a write that would fail anyway.
 */
let fallbackLimit = FALLBACK_CEILING;

/** Characters the list's JSON text will take, give or take the punctuation; cheap to compute. */
export function estimateJsonLength(list: readonly Card[]): number {
  let total = 2;
  for (const card of list) {
    total += 2;
    for (const key in card) {
      const value = card[key];
      total += key.length + 4;
      if (typeof value === 'string') total += value.length + 2;
      else if (value !== undefined) total += 16;
    }
  }
  return total;
}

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

export function saveCards(list: readonly Card[]): Promise<void> {
  const records = normalizeRecordList(list);
  writeFallback(records);
  const run = writeQueue.then(() => writeAllToDatabase(records)).catch(() => undefined);
  writeQueue = run;
  return run;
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
      settings = overlaySettings(stored, defaults);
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

export function saveSettings(settings: Settings): void {
  const { kv, credentials } = getPlatform();
  const { pinCode, ...rest } = settings;
  try {
    kv.setItem(SETTINGS_KEY, JSON.stringify(rest));
  } catch {
    // storage full or unavailable
  }
  try {
    credentials.write(typeof pinCode === 'string' ? pinCode : '');
  } catch {
    // keystore unavailable
  }
}
