import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './keyValueStore';
import {
  VERIFIER_ITERATIONS,
  VERIFIER_KEY,
  makeVerifier,
  matchesVerifier,
  parseVerifier,
} from './pinVerifier';

/**
 * - "ok": `read` answers; null means no PIN was ever set here.
 * - "unreadable": the owner set a PIN that cannot be read now (the database is gone or
 *   refuses); only `verify` can check an entry, and the built-in default must not open.
 * - "unverifiable": a PIN was set and nothing is left to check it against.
 */
export type CredentialStatus = 'ok' | 'unreadable' | 'unverifiable';

/**
 * Secure storage for the vault PIN. `load` runs once before the first render so that
 * `read` can answer synchronously; `write` updates that answer at once and persists
 * in the background, in call order.
 */
export interface CredentialStore {
  load(): Promise<void>;
  /** The stored PIN, or null when there is none or it could not be read. */
  read(): string | null;
  write(value: string): void;
  status(): CredentialStatus;
  /** Checks an entry against what is kept of the owner's PIN; false when nothing is. */
  verify(entry: string): Promise<boolean>;
}

/** The part of a store that holds the PIN itself; `withPinVerifier` adds the rest. */
export type PinStore = Pick<CredentialStore, 'load' | 'read' | 'write'>;

export function memoryCredentialStore(
  initial: string | null = null,
): CredentialStore & { value: string | null } {
  const store = {
    value: initial,
    load: async () => undefined,
    read: () => store.value,
    write: (value: string) => {
      store.value = value;
    },
    status: (): CredentialStatus => 'ok',
    verify: async (entry: string) =>
      store.value !== null && store.value.length === 4 && entry === store.value,
  };
  return store;
}

const KEYSTORE_DB = 'walletra_pro_keystore_v1';
const KEYSTORE_STORE = 'entries';
const KEY_ENTRY = 'pin_key';
const SEALED_ENTRY = 'pin_sealed';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeystore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(KEYSTORE_DB, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(KEYSTORE_STORE))
        open.result.createObjectStore(KEYSTORE_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function withStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openKeystore(factory);
  try {
    const tx = db.transaction(KEYSTORE_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const result = await work(tx.objectStore(KEYSTORE_STORE));
    await done;
    return result;
  } finally {
    db.close();
  }
}

/**
 * Web form: the PIN is sealed with AES-GCM under a non-extractable key that Web Crypto
 * made and IndexedDB keeps. Script can use the key but never read it out, and neither
 * localStorage nor any stored value holds the PIN in the clear.
 */
export function webCryptoCredentialStore(
  factory: () => IDBFactory | undefined,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): PinStore {
  let cached: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function key(db: IDBFactory): Promise<CryptoKey> {
    if (!subtle) throw new Error('Web Crypto unavailable');
    const existing = await withStore(db, 'readonly', (s) => request(s.get(KEY_ENTRY)));
    if (existing) return existing as CryptoKey;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withStore(db, 'readwrite', (s) => request(s.put(made, KEY_ENTRY)));
    return made;
  }

  return {
    async load() {
      try {
        const db = factory();
        if (!db || !subtle) return;
        const sealed = (await withStore(db, 'readonly', (s) => request(s.get(SEALED_ENTRY)))) as
          SealedValue | undefined;
        if (!sealed) return;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await key(db),
          sealed.data,
        );
        // A write made while loading is newer than what was stored.
        if (cached === null) cached = new TextDecoder().decode(plain);
      } catch {
        // unreadable entry: the PIN keeps its default
      }
    },
    read: () => cached,
    write(value) {
      cached = value;
      queue = queue
        .then(async () => {
          const db = factory();
          if (!db || !subtle) return;
          const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
          const data = await subtle.encrypt(
            { name: 'AES-GCM', iv },
            await key(db),
            new TextEncoder().encode(value),
          );
          await withStore(db, 'readwrite', (s) =>
            request(s.put({ iv, data } satisfies SealedValue, SEALED_ENTRY)),
          );
        })
        .catch(() => undefined);
    },
  };
}

const NATIVE_KEY = 'walletra_pro_pin';

/** Native shells: the platform keystore (Keychain / Android Keystore) through the plugin. */
export function nativeCredentialStore(): PinStore {
  let cached: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async load() {
      try {
        const value = await SecureStorage.getItem(NATIVE_KEY);
        if (cached === null && typeof value === 'string') cached = value;
      } catch {
        // keystore locked or unavailable
      }
    },
    read: () => cached,
    write(value) {
      cached = value;
      queue = queue.then(() => SecureStorage.setItem(NATIVE_KEY, value)).catch(() => undefined);
    },
  };
}

const ownPin = (value: string | null): value is string => value !== null && /^\d{4}$/.test(value);

/**
 * Keeps a verifier of the owner's PIN beside the sealed entry, so the lock fails closed: when
 * the entry cannot be read, the owner's PIN is still checked against the verifier and the
 * built-in default opens nothing. While the PIN cannot be read, writes that are not a new
 * four-digit PIN (settings saved with the unknown PIN left empty) change nothing.
 */
export function withPinVerifier(
  inner: PinStore,
  kv: KeyValueStore,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  iterations: number = VERIFIER_ITERATIONS,
): CredentialStore & { settled(): Promise<void> } {
  let status: CredentialStatus = 'ok';
  let chain: Promise<unknown> = Promise.resolve();
  let generation = 0;

  const readVerifier = () => {
    try {
      return parseVerifier(kv.getItem(VERIFIER_KEY));
    } catch {
      return null;
    }
  };

  /** Brings the verifier in line with `pin` (none for no PIN of the owner's own); latest call wins. */
  const keepVerifier = (pin: string | null, onlyIfStale: boolean) => {
    const mine = ++generation;
    chain = chain
      .then(async () => {
        if (mine !== generation) return;
        if (!ownPin(pin)) {
          kv.removeItem(VERIFIER_KEY);
          return;
        }
        if (!subtle) return;
        const stored = readVerifier();
        if (onlyIfStale && stored && stored !== 'corrupt' && (await matchesVerifier(pin, stored, subtle)))
          return;
        const made = await makeVerifier(pin, subtle, iterations);
        if (mine === generation) kv.setItem(VERIFIER_KEY, JSON.stringify(made));
      })
      .catch(() => undefined);
  };

  return {
    async load() {
      await inner.load();
      const value = inner.read();
      if (value !== null) {
        status = 'ok';
        // A PIN set by an earlier build gets its verifier now; a cleared one loses it.
        keepVerifier(value, true);
        return;
      }
      const stored = readVerifier();
      if (stored === null) status = 'ok';
      else status = stored === 'corrupt' || !subtle ? 'unverifiable' : 'unreadable';
    },
    read: () => (status === 'ok' ? inner.read() : null),
    write(value) {
      if (status !== 'ok') {
        if (!ownPin(value)) return;
        status = 'ok';
      }
      const before = inner.read();
      inner.write(value);
      if (value !== (before ?? '')) keepVerifier(value, false);
    },
    status: () => status,
    async verify(entry) {
      if (status === 'ok') {
        const value = inner.read();
        return ownPin(value) && entry === value;
      }
      const stored = readVerifier();
      if (!subtle || !stored || stored === 'corrupt') return false;
      return matchesVerifier(entry, stored, subtle);
    },
    settled: () => chain.then(() => undefined),
  };
}
