/// <reference lib="webworker" />
import { openVaultDatabaseWith, readAllRecords, storedListOf, type StoredList } from './vaultDatabase';

// Reads the vault off the UI thread: the page gets the records with their large photos held
// by reference, and never copies megabytes of photo text it would drop at once.

export type VaultReadRequest = { id: number; byReference: boolean };
export type VaultReadReply = { id: number } & (({ type: 'read' } & StoredList) | { type: 'failed' });

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<VaultReadRequest>) => {
  const { id, byReference } = event.data;
  try {
    const db = await openVaultDatabaseWith(scope.indexedDB);
    try {
      const list = storedListOf(await readAllRecords(db), byReference);
      scope.postMessage({ id, type: 'read', ...list });
    } finally {
      db.close();
    }
  } catch {
    scope.postMessage({ id, type: 'failed' });
  }
};
