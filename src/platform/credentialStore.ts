import { SecureStorage } from '@aparajita/capacitor-secure-storage';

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
}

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
): CredentialStore {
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
export function nativeCredentialStore(): CredentialStore {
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
