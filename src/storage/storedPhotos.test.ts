/*
 * Checks that a wallet whose photos are held by reference keeps its full photos in the database
 * through load, edit, delete, undo, a killed page and a restore. Each test starts with a new
 * in-memory database and key-value store, into which sixteen records with large photos have been
 * saved. relaunch() stands for a new page: it resets the vault's state but leaves both stores, so
 * the list comes back from storage. stored() reads the database directly and so shows the records
 * as written, not as the tab holds them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { objectDatabaseFrom } from '../platform/objectDatabase';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryCredentialStore } from '../platform/credentialStore';
import { makeCard } from '../testing/records';
import type { Card } from '../model/card';
import { normalizeRecordList, restoreCard } from '../model/records';
import { isStoredPhotoRef, storedPhotoRef } from '../model/storedPhoto';
import {
  holdStoredPhotos,
  loadVault,
  openVaultDatabase,
  readStoredPhoto,
  replaceAllCards,
  resetVaultState,
  saveCards,
  withStoredPhotos,
} from './vault';

let kv: ReturnType<typeof memoryKeyValueStore>;
let factory: IDBFactory;
let restore: () => void;

/**
 * Undoes the previous installation before making the next, so afterEach has only the latest one to
 * undo. The same kv goes into each installation, which lets a change logged there outlive a switch
 * of database.
 */
function useDatabase(db: IDBFactory | undefined) {
  restore();
  restore = installPlatform({ objectDb: objectDatabaseFrom(db), kv, credentials: memoryCredentialStore() });
}

/** A photo's data URL of about `size` characters, different for each `seed`. */
function photo(seed: number, size = 300_000): string {
  // The seed in base 36 plus "/" makes the repeated unit: 0 gives "0/", 1000 gives "rs/". The
  // slice then cuts the body to exactly `size` characters.
  const unit = `${seed.toString(36)}/`;
  const body = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  return `data:image/jpeg;base64,${body}`;
}

/** A wallet whose photos are large enough to be held by reference. */
function bigWallet(count = 16): Card[] {
  // Even indexes get a back photo too, so sixteen records carry 16 + 8 = 24 photos, about 7.2
  // million characters. Odd ones have no backImage key.
  return Array.from({ length: count }, (_, i) =>
    makeCard({
      id: `r${i}`,
      title: `Card ${i}`,
      frontImage: photo(i),
      ...(i % 2 === 0 ? { backImage: photo(1000 + i) } : {}),
      updatedAt: '2026-01-01T00:00:00.000Z',
    }),
  );
}

async function stored(): Promise<Map<string, Card>> {
  const db = await openVaultDatabase();
  const all = await new Promise<Card[]>((resolve) => {
    const req = db.transaction('cards').objectStore('cards').getAll();
    req.onsuccess = () => resolve(req.result as Card[]);
  });
  db.close();
  return new Map(all.map((c) => [c.id, c]));
}

/** Every photo of the original wallet is in the store, byte for byte, and no reference is. */
async function expectPhotosStored(original: readonly Card[]) {
  const now = await stored();
  for (const card of original) {
    expect(now.get(card.id)?.frontImage).toBe(card.frontImage);
    // For odd records both sides are undefined, so a back photo that appeared from nowhere would
    // fail as well.
    expect(now.get(card.id)?.backImage).toBe(card.backImage);
  }
  for (const card of now.values()) {
    expect(isStoredPhotoRef(card.frontImage) || isStoredPhotoRef(card.backImage)).toBe(false);
  }
}

function byId(list: readonly Card[]): Map<string, Card> {
  return new Map(list.map((c) => [c.id, c]));
}

async function relaunch(): Promise<Card[]> {
  resetVaultState();
  return (await loadVault()).cards;
}

let original: Card[];

beforeEach(async () => {
  kv = memoryKeyValueStore();
  factory = new IDBFactory();
  // useDatabase calls restore before it installs anything, so the first call in a test needs a
  // function that does nothing.
  restore = () => undefined;
  useDatabase(factory);
  resetVaultState();
  original = bigWallet();
  await saveCards(original);
});

afterEach(() => restore());

describe('a large wallet held with its photos in the store', () => {
  it('loads records naming their photos, each read back byte for byte', async () => {
    const held = await relaunch();
    expect(held.every((c) => isStoredPhotoRef(c.frontImage))).toBe(true);
    const r3 = held.find((c) => c.id === 'r3')!;
    expect(r3.frontImage).toBe(storedPhotoRef(original[3].frontImage!));
    expect(await readStoredPhoto('r3', 'frontImage', r3.frontImage!)).toBe(original[3].frontImage);
    // r3 has no back photo, and a reference is looked up in the field asked for, so the front
    // photo's reference finds nothing here.
    expect(await readStoredPhoto('r3', 'backImage', r3.frontImage!)).toBeNull();
    expect(byId(await withStoredPhotos(held))).toEqual(byId(original));
  });

  it('keeps small photos in the record, and a small wallet whole', async () => {
    const small = [makeCard({ id: 's', frontImage: 'data:image/png;base64,AAAA' })];
    await replaceAllCards(small);
    expect(await relaunch()).toEqual(small);
  });

  it('writes an edited record with its stored photos, across relaunches', async () => {
    const held = await relaunch();
    const edited = {
      ...held.find((c) => c.id === 'r2')!,
      title: 'Renamed',
      updatedAt: '2026-02-01T00:00:00.000Z',
    };
    expect(await saveCards(held.map((c) => (c.id === 'r2' ? edited : c)))).toMatchObject({ ok: true });
    await expectPhotosStored(original);
    expect((await stored()).get('r2')?.title).toBe('Renamed');
    const again = await relaunch();
    expect((await withStoredPhotos(again)).find((c) => c.id === 'r2')).toEqual({
      ...original[2],
      title: 'Renamed',
      updatedAt: '2026-02-01T00:00:00.000Z',
    });
  });

  it('puts back the photos of a deleted record and of a cleared wallet on Undo', async () => {
    const held = await relaunch();
    await saveCards(held.filter((c) => c.id !== 'r4'));
    expect((await stored()).has('r4')).toBe(false);
    // The held records carry only references, and r4's stored record is gone by now, so its photo
    // has to come from those remembered at removal.
    await saveCards(held);
    await expectPhotosStored(original);

    await replaceAllCards([]);
    expect((await stored()).size).toBe(0);
    await replaceAllCards(held);
    await expectPhotosStored(original);
  });

  it('writes a change logged before the page died with the photo still stored', async () => {
    const held = await relaunch();
    // This open request never fires an event, so the save below cannot reach the database and only
    // its log entry in kv is left.
    useDatabase({ open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory);
    const edited = {
      ...held.find((c) => c.id === 'r1')!,
      title: 'Typed then killed',
      updatedAt: '2026-03-01T00:00:00.000Z',
    };
    void saveCards(held.map((c) => (c.id === 'r1' ? edited : c)));
    useDatabase(factory);
    await relaunch();
    // Polled because the logged change may reach the database after the load has already returned
    // its list.
    await expect.poll(async () => (await stored()).get('r1')?.title).toBe('Typed then killed');
    await expectPhotosStored(original);
  });

  it('never takes a reference from outside the tab', () => {
    const ref = storedPhotoRef(original[0].frontImage!);
    const fromFile = { ...original[0], frontImage: ref };
    expect(restoreCard(fromFile)).not.toHaveProperty('frontImage');
    // A record that passed as the tab's own is still checked again at a file's boundary.
    const own = normalizeRecordList([fromFile], undefined, { inMemory: true })[0];
    // The in-memory path lets the reference through; the next line shows that this earlier pass
    // does not exempt the record at a file's boundary.
    expect(own.frontImage).toBe(ref);
    expect(restoreCard(own)).not.toHaveProperty('frontImage');
  });

  it('releases the photos of a restored wallet once they are written', async () => {
    await relaunch();
    const restored = bigWallet(12).map((c) => ({ ...c, id: `new-${c.id}` }));
    // The full photos are written first and turned into references afterwards, since a reference
    // is only useful once the store holds the photo it names.
    await replaceAllCards(restored);
    const held = holdStoredPhotos(restored);
    expect(held.every((c) => isStoredPhotoRef(c.frontImage))).toBe(true);
    // Held records are what the store holds: saving them again writes nothing new.
    await saveCards(held);
    await expectPhotosStored(restored);
    expect(await withStoredPhotos(held)).toEqual(restored);
  });
});
