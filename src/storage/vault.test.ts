/*
 * Exercises the vault's loading and saving of cards and settings against in-memory stores,
 * including slow, full, missing and failing ones. Cards live in a database with a fallback copy in
 * the key-value store, where changes not yet committed are also logged; the PIN is kept apart in
 * the credential store. Tests swap the database with useDatabase while keeping the other two
 * stores, and call resetVaultState to act as a new launch. Results are then checked in the stores
 * themselves as well as through the vault's own functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { objectDatabaseFrom } from '../platform/objectDatabase';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryCredentialStore } from '../platform/credentialStore';
import { makeCard } from '../testing/records';
import type { Card } from '../model/card';
import {
  FALLBACK_KEY,
  PENDING_KEY,
  SETTINGS_KEY,
  loadCards,
  loadVault,
  replaceAllCards,
  loadSettings,
  openVaultDatabase,
  resetVaultState,
  saveCards,
  saveSettings,
} from './vault';

let kv: ReturnType<typeof memoryKeyValueStore>;
let credentials: ReturnType<typeof memoryCredentialStore>;
let factory: IDBFactory;
let restore: () => void;

/**
 * Reads kv and credentials at the time of the call, so a test that replaces kv must call this
 * again before the vault sees the new one. Passing undefined stands for a device without a
 * database.
 */
function useDatabase(db: IDBFactory | undefined) {
  restore();
  restore = installPlatform({ objectDb: objectDatabaseFrom(db), kv, credentials });
}

/** A database whose next opening answers late, as a busy device's can. */
function slowNextOpen(real: IDBFactory): IDBFactory {
  // Only the first opening is delayed. A second one made meanwhile passes straight through and
  // could overtake it, which is the disorder these tests need.
  let slow = true;
  return {
    open(name: string, version?: number) {
      const request = real.open(name, version);
      if (!slow) return request;
      slow = false;
      const late: Record<string, unknown> = {};
      // Getters rather than copied values: an IndexedDB request throws when its result or error is
      // read before it has finished.
      Object.defineProperty(late, 'result', { get: () => request.result });
      Object.defineProperty(late, 'error', { get: () => request.error });
      // Forwarded at once, unlike success, because the upgrade transaction is usable only while
      // its event is being handled; a delay would leave the stores uncreated.
      request.onupgradeneeded = (event) =>
        (late.onupgradeneeded as ((e: Event) => void) | undefined)?.(event);
      request.onerror = (event) => (late.onerror as ((e: Event) => void) | undefined)?.(event);
      // The caller's handler is looked up when the timer fires, 30 ms after the real success, so
      // it may be assigned at any point before that.
      request.onsuccess = (event) =>
        setTimeout(() => (late.onsuccess as ((e: Event) => void) | undefined)?.(event), 30);
      return late as unknown as IDBOpenDBRequest;
    },
  } as IDBFactory;
}

async function storedIds(): Promise<string[]> {
  const db = await openVaultDatabase();
  const all = await new Promise<Card[]>((resolve) => {
    // getAll returns records in key order, not in the order of the wallet's list, which is why
    // several tests sort the ids before comparing.
    const req = db.transaction('cards').objectStore('cards').getAll();
    req.onsuccess = () => resolve(req.result as Card[]);
  });
  db.close();
  return all.map((c) => c.id);
}

/**
 * Null means the key is absent, while an empty array means a copy of an empty wallet was written;
 * the two lead to different outcomes on load.
 */
function fallbackIds(): string[] | null {
  const raw = kv.getItem(FALLBACK_KEY);
  return raw === null ? null : (JSON.parse(raw) as Card[]).map((c) => c.id);
}

beforeEach(() => {
  kv = memoryKeyValueStore();
  credentials = memoryCredentialStore();
  factory = new IDBFactory();
  restore = () => undefined;
  useDatabase(factory);
  resetVaultState();
});

afterEach(() => restore());

describe('loading cards', () => {
  it('drops demo records and rewrites both copies without them', async () => {
    await saveCards([makeCard({ id: 'a' }), makeCard({ id: 'b', isDemo: true }), makeCard({ id: 'c' })]);
    const loaded = await loadCards();
    expect(loaded.map((c) => c.id)).toEqual(['a', 'c']);
    expect(await storedIds()).toEqual(['a', 'c']);
    expect(fallbackIds()).toEqual(['a', 'c']);
  });

  it('reads the fallback copy when there is no database, rewriting only that copy', async () => {
    kv.setItem(
      FALLBACK_KEY,
      JSON.stringify([makeCard({ id: 'z' }), makeCard({ id: 'demo', isDemo: true }), makeCard({ id: 'y' })]),
    );
    useDatabase(undefined);
    expect((await loadCards()).map((c) => c.id)).toEqual(['z', 'y']);
    expect(fallbackIds()).toEqual(['z', 'y']);
    // The real database comes back only to show that the load without one left it untouched.
    useDatabase(factory);
    expect(await storedIds()).toEqual([]);
  });

  // One case parses but is not an array; the other is cut short, so parsing it throws. Both must
  // end in an empty list rather than a failed launch.
  it.each([
    ['an object', JSON.stringify({ cards: [] })],
    ['not JSON', '[{"id":'],
  ])('gives an empty list for a fallback copy that is %s', async (_name, raw) => {
    kv.setItem(FALLBACK_KEY, raw);
    useDatabase(undefined);
    expect(await loadCards()).toEqual([]);
  });

  // An empty database beside a fallback copy with records counts as lost data, so the copy wins
  // and is written back. The next test covers the opposite case, where the copy is empty too.
  it('recovers the fallback copy into a database the browser emptied, and writes it back', async () => {
    kv.setItem(FALLBACK_KEY, JSON.stringify([makeCard({ id: 'old' })]));
    const vault = await loadVault();
    expect(vault.source).toBe('recovered');
    expect(vault.cards.map((c) => c.id)).toEqual(['old']);
    expect(await storedIds()).toEqual(['old']);
  });

  it('stays empty after "Clear All Cards": the cleared fallback copy holds nothing to recover', async () => {
    await saveCards([makeCard({ id: 'one' })]);
    await replaceAllCards([]);
    resetVaultState();
    expect(await loadVault()).toEqual({ cards: [], source: 'database' });
  });
});

describe('saving cards', () => {
  it('ends with the list of the last of two quick calls', async () => {
    useDatabase(slowNextOpen(factory));
    const first = saveCards([makeCard({ id: 'one' }), makeCard({ id: 'two' })]);
    const second = saveCards([makeCard({ id: 'three' })]);
    // Checked before anything is awaited: the fallback copy is written during the call itself, so
    // the second list has already replaced the first while the database is still opening.
    expect(fallbackIds()).toEqual(['three']);
    await Promise.all([first, second]);
    // The first save's opening is the late one. Without an order between the two saves, its
    // records could land after the second's and bring "one" and "two" back.
    expect(await storedIds()).toEqual(['three']);
  });

  it('leaves an empty store and an empty array after a clear', async () => {
    await saveCards([makeCard({ id: 'one' })]);
    await saveCards([]);
    expect(await storedIds()).toEqual([]);
    // The key holds an empty array instead of being removed, so a later load finds a cleared
    // wallet and has nothing to recover.
    expect(kv.getItem(FALLBACK_KEY)).toBe('[]');
  });

  it('stores id-less records under a new id and keeps the last of duplicates', async () => {
    const list = [
      makeCard({ id: 'dup', title: 'first' }),
      { title: 'no id' } as Card,
      makeCard({ id: 'dup', title: 'last' }),
      42 as unknown as Card,
    ];
    await saveCards(list);
    const loaded = await loadCards();
    // Four entries go in and two come out: the pair sharing "dup" becomes one, the record without
    // an id gets one, and the number 42 is dropped because it is not a record.
    expect(loaded).toHaveLength(2);
    expect(loaded.find((c) => c.id === 'dup')?.title).toBe('last');
    expect(loaded.find((c) => c.title === 'no id')?.id).toMatch(/[0-9a-f-]{36}/);
  });

  it('still stores the list in the database when the fallback copy does not fit', async () => {
    const writes: number[] = [];
    const small = memoryKeyValueStore();
    kv = {
      ...small,
      getItem: small.getItem,
      removeItem: small.removeItem,
      setItem(key, value) {
        if (key === FALLBACK_KEY) writes.push(value.length);
        // The limit applies to each value by itself. The small card fits under 5000 characters,
        // while the 8000-character photo alone puts any list containing it over.
        if (value.length > 5000) throw new DOMException('full', 'QuotaExceededError');
        small.setItem(key, value);
      },
    } as typeof kv;
    useDatabase(factory);
    const big = makeCard({ id: 'big', frontImage: `data:image/jpeg;base64,${'A'.repeat(8000)}` });
    await saveCards([makeCard({ id: 'small' })]);
    await saveCards([big]);
    await saveCards([big, makeCard({ id: 'more' })]);
    expect(await storedIds()).toEqual(['big', 'more']);
    // The copy stays at the last list that fitted, and the too-large list is not serialised again.
    expect(JSON.parse(small.getItem(FALLBACK_KEY) ?? '[]').map((c: Card) => c.id)).toEqual(['small']);
    // The first write is the small list and the second is the big one that failed. The third save,
    // which still contains the big card, makes no attempt.
    expect(writes).toHaveLength(2);
  });
});

describe('settings', () => {
  it('lays a stored record over the defaults and carries unknown keys', () => {
    kv.setItem(SETTINGS_KEY, JSON.stringify({ pinEnabled: true, themeAccent: 'blue' }));
    credentials.value = '2468';
    // Of the values here, only pinEnabled and themeAccent come from the stored record and the PIN
    // from secure storage; the others are defaults, so a partial record still gives complete
    // settings.
    expect(loadSettings()).toEqual({
      pinEnabled: true,
      pinCode: '2468',
      biometricEnabled: true,
      defaultHolderName: '',
      autoMaxBrightness: true,
      soundEffects: true,
      themeAccent: 'blue',
    });
  });

  it('gives the defaults for text that is not JSON, with the PIN still from secure storage', () => {
    kv.setItem(SETTINGS_KEY, '{oops');
    credentials.value = '1357';
    expect(loadSettings()).toMatchObject({ pinEnabled: false, pinCode: '1357' });
  });

  it('uses the configured default PIN when secure storage has none', () => {
    expect(loadSettings().pinCode).toBe('7413');
  });

  it('moves a PIN found in the plain record into secure storage', () => {
    kv.setItem(SETTINGS_KEY, JSON.stringify({ pinEnabled: true, pinCode: '9999' }));
    credentials.value = '1111';
    // The PIN in the plain record wins over the different one already in secure storage. Loading
    // has a side effect here: it overwrites the secure value and strips the PIN from the record,
    // leaving the other settings in place.
    expect(loadSettings().pinCode).toBe('9999');
    expect(credentials.value).toBe('9999');
    expect(JSON.parse(kv.getItem(SETTINGS_KEY) ?? '{}')).toEqual(
      expect.not.objectContaining({ pinCode: expect.anything() }),
    );
    expect(JSON.parse(kv.getItem(SETTINGS_KEY) ?? '{}').pinEnabled).toBe(true);
  });

  it('never lets a stored "__proto__" key reach the prototype', () => {
    // Written as raw text because an object literal would treat "__proto__" as its prototype and
    // JSON.stringify would then leave it out. JSON.parse makes it an ordinary own key, which a
    // plain assignment while merging would turn into a prototype change.
    kv.setItem(SETTINGS_KEY, '{"__proto__": {"pinEnabled": true}, "soundEffects": false}');
    const settings = loadSettings();
    expect(settings.pinEnabled).toBe(false);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.soundEffects).toBe(false);
  });

  it('saves everything but the PIN in the plain record', () => {
    saveSettings({ ...loadSettings(), pinCode: '4321', defaultHolderName: 'Alex' });
    expect(JSON.parse(kv.getItem(SETTINGS_KEY) ?? '{}')).not.toHaveProperty('pinCode');
    // Searches the whole text, so the PIN would also be found if it were saved under another key
    // or inside another value.
    expect(kv.getItem(SETTINGS_KEY)).not.toContain('4321');
    expect(credentials.value).toBe('4321');
    expect(loadSettings()).toMatchObject({ pinCode: '4321', defaultHolderName: 'Alex' });
  });
});

describe('difference writes', () => {
  /** Puts a record into the store behind this tab's back, as another tab would. */
  async function putBehind(card: Card): Promise<void> {
    const db = await openVaultDatabase();
    await new Promise<void>((resolve) => {
      const tx = db.transaction('cards', 'readwrite');
      tx.objectStore('cards').put(card);
      tx.oncomplete = () => resolve();
    });
    db.close();
  }

  it('never removes a record this tab did not know about', async () => {
    await saveCards([makeCard({ id: 'a' })]);
    await loadVault();
    await putBehind(makeCard({ id: 'other-tab' }));
    const mine = await loadCards();
    await putBehind(makeCard({ id: 'later' }));
    // The tab's list is new, a and other-tab; "later" arrived after it was read. A save removes
    // only what this tab knew and dropped, so "later" stays and the store ends with four records.
    expect(await saveCards([makeCard({ id: 'new' }), ...mine])).toEqual({ ok: true, newer: [] });
    expect((await storedIds()).sort()).toEqual(['a', 'later', 'new', 'other-tab']);
  });

  it('keeps the newer of two edits of one record and hands the stored winner back', async () => {
    const old = makeCard({ id: 'r', title: 'Old', updatedAt: '2026-01-01T00:00:00.000Z' });
    await saveCards([old]);
    await putBehind({ ...old, title: 'Theirs', updatedAt: '2026-03-01T00:00:00.000Z' });
    // This edit from February is newer than the January version the tab saved, but older than the
    // one from March now stored. The save still reports ok, and the stored record comes back in
    // `newer` so the caller can show it.
    const outcome = await saveCards([{ ...old, title: 'Mine', updatedAt: '2026-02-01T00:00:00.000Z' }]);
    expect(outcome).toMatchObject({ ok: true, newer: [{ id: 'r', title: 'Theirs' }] });
    expect((await loadCards())[0].title).toBe('Theirs');
  });

  it('waits for the launch load instead of writing over the stored list', async () => {
    await saveCards(Array.from({ length: 5 }, (_, i) => makeCard({ id: `s${i}` })));
    resetVaultState();
    useDatabase(slowNextOpen(factory));
    const load = loadVault();
    // Made while the launch load is still waiting for its slow opening. The list has one record,
    // but the five stored ones were never seen and so must not count as deletions: 5 + 1 = 6.
    const early = saveCards([makeCard({ id: 'added-early' })]);
    expect((await load).cards).toHaveLength(5);
    await early;
    expect(await storedIds()).toHaveLength(6);
  });
});

describe('failed writes', () => {
  /** A database whose writes fail as a full disk's do until `full` is cleared. */
  function quotaDatabase(real: IDBFactory, state: { full: boolean }): IDBFactory {
    return {
      open(name: string, version?: number) {
        const request = real.open(name, version);
        const wrap = (db: IDBDatabase): IDBDatabase =>
          new Proxy(db, {
            get(target, prop) {
              if (prop === 'transaction') {
                return (stores: string, mode?: IDBTransactionMode) => {
                  const tx = target.transaction(stores, mode);
                  if (mode === 'readwrite' && state.full) {
                    // A microtask runs after the caller has queued its requests and set its
                    // handlers, but before the transaction can commit.
                    queueMicrotask(() => {
                      // A transaction aborted by a script call has a null error, so the quota
                      // error is put on the object for the vault to find.
                      Object.defineProperty(tx, 'error', {
                        value: new DOMException('full', 'QuotaExceededError'),
                      });
                      tx.abort();
                    });
                  }
                  return tx;
                };
              }
              const value = Reflect.get(target, prop) as unknown;
              // IndexedDB methods must run with the real object as `this`; called on the proxy
              // they would fail.
              return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
            },
          });
        return new Proxy(request, {
          get(target, prop) {
            if (prop === 'result') return wrap(target.result);
            const value = Reflect.get(target, prop) as unknown;
            return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
          },
          set(target, prop, value) {
            // No receiver is passed, so handlers set on the proxy land on the real request, which
            // is the object that fires the events.
            return Reflect.set(target, prop, value);
          },
        });
      },
    } as IDBFactory;
  }

  it('says the store is full, keeps the change pending, and lands it on the next change', async () => {
    const state = { full: false };
    useDatabase(quotaDatabase(factory, state));
    await loadVault();
    const first = makeCard({ id: 'first' });
    await saveCards([first]);
    state.full = true;
    const typed = makeCard({ id: 'typed' });
    expect(await saveCards([typed, first])).toEqual({ ok: false, reason: 'quota' });
    // Only the difference is logged: "first" is unchanged since the last successful save and so
    // does not appear.
    expect(JSON.parse(kv.getItem(PENDING_KEY) ?? '[]')).toEqual([{ id: 'typed', record: typed }]);
    state.full = false;
    const pinned = { ...first, favorite: true };
    // This call changes only "first", yet "typed" is written too, because the earlier failure left
    // it pending. Once both have landed the log is removed.
    expect(await saveCards([typed, pinned])).toMatchObject({ ok: true });
    expect((await storedIds()).sort()).toEqual(['first', 'typed']);
    expect(kv.getItem(PENDING_KEY)).toBeNull();
  });

  it('logs a change at the call, so a page killed before the commit still has it next launch', async () => {
    await saveCards([makeCard({ id: 'kept' })]);
    // The next opening never answers: the page dies with the write in flight.
    useDatabase({ open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory);
    const typed = makeCard({ id: 'typed-then-killed' });
    // Not awaited, since the promise cannot settle while the opening never answers.
    void saveCards([typed, makeCard({ id: 'kept' })]);
    resetVaultState();
    useDatabase(factory);
    const vault = await loadVault();
    expect(vault.cards.map((c) => c.id).sort()).toEqual(['kept', 'typed-then-killed']);
    await expect.poll(storedIds).toEqual(['kept', 'typed-then-killed']);
  });

  it('lays pending changes of an earlier run over the loaded list and writes them', async () => {
    await saveCards([makeCard({ id: 'kept' }), makeCard({ id: 'gone' })]);
    const edited = makeCard({ id: 'new-one', title: 'Typed before the crash' });
    // The log has two kinds of entry, a record to put and a deletion. Laid over the stored "kept"
    // and "gone", they give new-one followed by kept.
    kv.setItem(
      PENDING_KEY,
      JSON.stringify([
        { id: 'new-one', record: edited },
        { id: 'gone', deleted: true },
      ]),
    );
    resetVaultState();
    const vault = await loadVault();
    expect(vault.cards.map((c) => c.id)).toEqual(['new-one', 'kept']);
    await saveCards(vault.cards);
    expect((await storedIds()).sort()).toEqual(['kept', 'new-one']);
    expect(kv.getItem(PENDING_KEY)).toBeNull();
  });

  it('shows the fallback copy when the database cannot be read, without writing it back whole', async () => {
    await saveCards([makeCard({ id: 'db-only' }), makeCard({ id: 'both' })]);
    // Makes the fallback copy older than the database by leaving out "db-only", so the two sources
    // can be told apart.
    kv.setItem(FALLBACK_KEY, JSON.stringify([makeCard({ id: 'both' })]));
    resetVaultState();
    useDatabase({
      open: () => {
        throw new Error('transient');
      },
    } as unknown as IDBFactory);
    const vault = await loadVault();
    expect(vault).toMatchObject({ source: 'fallback', cards: [{ id: 'both' }] });
    useDatabase(factory);
    await saveCards([makeCard({ id: 'made-now' }), ...vault.cards]);
    // "db-only" was missing from the list that was shown, but the database was never read, so its
    // absence is not a deletion. Writing the shown list back whole would have lost it.
    expect((await storedIds()).sort()).toEqual(['both', 'db-only', 'made-now']);
  });
});

describe('settings under a full key-value store', () => {
  it('drops the fallback copy to make room for the settings', () => {
    const small = memoryKeyValueStore();
    kv = {
      ...small,
      setItem(key, value) {
        // Adds up the other keys' values only, as the value being written replaces its old one.
        // With 1900 characters in the fallback copy, 100 are left, fewer than the settings need,
        // so they fit only once the copy is gone.
        const used = [...small.data].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
        if (used + value.length > 2000) throw new DOMException('full', 'QuotaExceededError');
        small.setItem(key, value);
      },
    } as typeof kv;
    useDatabase(factory);
    kv.setItem(FALLBACK_KEY, 'x'.repeat(1900));
    expect(saveSettings({ ...loadSettings(), pinEnabled: true })).toBe(true);
    expect(small.getItem(FALLBACK_KEY)).toBeNull();
    expect(loadSettings().pinEnabled).toBe(true);
  });
});

describe('one record boundary for the device and for files', () => {
  it('takes a stored setting only with its type, as a restored one', () => {
    // "yes" is not a boolean, so pinEnabled falls back to its default of false. The valid
    // soundEffects beside it is still taken: one bad value does not discard the record.
    kv.setItem(SETTINGS_KEY, JSON.stringify({ pinEnabled: 'yes', soundEffects: false }));
    expect(loadSettings()).toMatchObject({ pinEnabled: false, soundEffects: false });
  });

  it('drops a stored photo that is a web address, as a restore does', async () => {
    await saveCards([
      makeCard({
        id: 'web',
        frontImage: 'http://tracker.invalid/p.png',
        backImage: 'data:image/png;base64,AAAA',
      }),
    ]);
    // Makes the next load read the record from storage, where the same checks apply as to a
    // restored file. Only the web address is dropped; the embedded back photo stays.
    resetVaultState();
    const [card] = await loadCards();
    expect(card).not.toHaveProperty('frontImage');
    expect(card.backImage).toBe('data:image/png;base64,AAAA');
  });
});
