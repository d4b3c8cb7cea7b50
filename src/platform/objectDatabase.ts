/** The object database (IndexedDB) and the browser's persistence grant. */
export interface ObjectDatabase {
  /** The database factory, or undefined where the platform has none. */
  factory(): IDBFactory | undefined;
  /** Ask once that the origin's storage is not evicted under storage pressure. */
  requestPersistence(): Promise<boolean>;
  /** Bytes the origin uses and may use, where the browser tells; null elsewhere. */
  estimate(): Promise<StorageEstimateResult | null>;
  /** Whether a worker of the page reaches the same database (the browser's own). */
  readableInWorkers?: boolean;
}

export interface StorageEstimateResult {
  usage: number;
  quota: number;
}

let persistence: Promise<boolean> | undefined;

async function askPersistence(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

export const browserObjectDatabase: ObjectDatabase = {
  readableInWorkers: true,
  factory() {
    try {
      return globalThis.indexedDB ?? undefined;
    } catch {
      // Some privacy modes throw on the mere access.
      return undefined;
    }
  },
  requestPersistence() {
    // Asked once per run; the launch and the settings sheet's storage line share the answer.
    persistence ??= askPersistence();
    return persistence;
  },
  async estimate() {
    try {
      const found = await globalThis.navigator?.storage?.estimate?.();
      if (!found || typeof found.quota !== 'number' || typeof found.usage !== 'number') return null;
      return { usage: found.usage, quota: found.quota };
    } catch {
      return null;
    }
  },
};

export function objectDatabaseFrom(factory: IDBFactory | undefined): ObjectDatabase {
  return { factory: () => factory, requestPersistence: async () => false, estimate: async () => null };
}
