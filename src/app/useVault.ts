import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { Card, Settings } from '../model/card';
import { normalizeRecordList } from '../model/records';
import { photoLength, withPhotoRefs } from '../model/storedPhoto';
import {
  loadSettings,
  loadVault,
  holdStoredPhotos,
  replaceAllCards,
  saveCards,
  saveSettings,
  subscribeToVaultChanges,
  writeFailureText,
  type VaultSource,
  type WriteOutcome,
} from '../storage/vault';
import { cancelReminders, rescheduleAllReminders, scheduleReminders } from '../reminders/reminders';
import { getPlatform } from '../platform';
import type { ToastKind } from './useToast';
import type { StorageInfo } from '../screens/StorageStatus';

/** Starts a background task whose outcome nobody waits for; its failures stay silent. */
export function background(task: () => Promise<unknown>): void {
  try {
    void task().catch(() => undefined);
  } catch {
    // a synchronous throw is swallowed as well
  }
}

export const RECOVERED_NOTICE =
  'Your browser reset its storage. Your records were recovered from the backup copy on this device and saved again.';
export const FALLBACK_NOTICE =
  'Showing an older copy of your wallet: the storage could not be read. Changes you make now are kept and saved once it answers again.';
export const LOW_SPACE_NOTICE =
  'This device is almost out of storage space. Export a backup from Vault Settings to keep a copy of your records.';
export const PRIVATE_NOTICE =
  'This browser window may not keep your records after it closes (private browsing, or no persistent storage). Export a backup from Vault Settings to keep a copy.';
export const SETTINGS_SAVE_ERROR =
  'Settings could not be saved on this device — free some space and try again.';

const LOW_SPACE_WARNED_KEY = 'walletra_pro_low_space_warned_v1';
const PRIVATE_WARNED_KEY = 'walletra_pro_private_warned_v1';
/** Less than this share of the quota left counts as almost full. */
const LOW_SPACE_SHARE = 0.1;
/** Private windows get a small, memory-backed quota; a normal profile gets a share of the disk. */
const PRIVATE_QUOTA_BYTES = 400 * 1024 * 1024;

export function notSavedText(title: string, outcome: WriteOutcome): string {
  return outcome.ok ? '' : `${title || 'Record'} not saved. ${writeFailureText(outcome.reason)}`;
}

/** Shows a notice once per device: a flag in the key-value store remembers it was shown. */
function once(key: string): boolean {
  const kv = getPlatform().kv;
  try {
    if (kv.getItem(key) !== null) return false;
    kv.setItem(key, '1');
  } catch {
    // without a store the notice may show again next time
  }
  return true;
}

function upsert(list: readonly Card[], record: Card): Card[] {
  const index = list.findIndex((c) => c.id === record.id);
  return index >= 0 ? list.map((c, i) => (i === index ? record : c)) : [record, ...list];
}

/** Replaces records by id where present, puts new ones in front, removes the deleted. */
function mergeChanged(list: readonly Card[], changed: readonly Card[], deleted: readonly string[]): Card[] {
  const byId = new Map(changed.map((c) => [c.id, c]));
  const gone = new Set(deleted);
  const kept = list.filter((c) => !gone.has(c.id)).map((c) => byId.get(c.id) ?? c);
  const known = new Set(list.map((c) => c.id));
  const added = changed.filter((c) => !known.has(c.id));
  return added.length > 0 ? [...added, ...kept] : kept;
}

type Edit = (list: Card[]) => Card[];

/** Records whose held form is worked out per task, ahead of `holdStoredPhotos`. */
const HELD_PER_TASK = 8;

async function heldFormsAhead(list: readonly Card[]): Promise<void> {
  if (!list.some((card) => photoLength([card]) > 0)) return;
  for (let i = 0; i < list.length; i += HELD_PER_TASK) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const card of list.slice(i, i + HELD_PER_TASK)) withPhotoRefs(card);
  }
}

/** The list on screen is the tab's own: its large photos may be held by reference. */
const IN_MEMORY = { inMemory: true } as const;

/**
 * The records and settings of the wallet and every write of them. Changes show at once;
 * a write reports whether it reached the store, and nothing is written before the stored
 * list is known (a change made during the launch load is laid over the loaded list).
 */
export function useVault(showToast: (text: string, kind?: ToastKind) => void) {
  const [settings, setSettings] = useState<Settings>(() => loadSettings());
  const [records, setRecords] = useState<Card[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [storageInfo, setStorageInfo] = useState<StorageInfo | null>(null);

  // The list as last changed, so that operations started in one event see each other's changes.
  const recordsRef = useRef<Card[]>(records);
  const loadedRef = useRef(false);
  const sourceRef = useRef<VaultSource>('database');
  const early = useRef<{ edit: Edit; done: (outcome: WriteOutcome) => void }[]>([]);

  // A new list re-renders every tile whose record changed (all of them after a restore): as
  // a transition that render yields to taps and frames instead of being one long task.
  const show = useCallback((list: Card[]) => {
    recordsRef.current = list;
    startTransition(() => setRecords(list));
  }, []);

  /**
   * Once written, large photos need not stay in memory: the store holds them. Telling each
   * photo's reference reads part of its text, so a whole restored wallet is gone through a
   * few records per task first; the list is then swapped in one step.
   */
  const releaseWrittenPhotos = useCallback(() => {
    void heldFormsAhead(recordsRef.current).then(() => {
      const current = recordsRef.current;
      const held = holdStoredPhotos(current);
      if (held !== current) show([...held]);
    });
  }, [show]);

  const afterWrite = useCallback(
    async (outcome: WriteOutcome) => {
      if (!outcome.ok) return outcome;
      if (outcome.newer.length > 0) show(mergeChanged(recordsRef.current, outcome.newer, []));
      releaseWrittenPhotos();
      if (sourceRef.current === 'fallback') {
        // The database answered again: it is the truth now, with this run's changes in it.
        const again = await loadVault();
        if (again.source !== 'fallback') {
          sourceRef.current = again.source;
          show(again.cards);
          setNotice(null);
        }
      }
      return outcome;
    },
    [show, releaseWrittenPhotos],
  );

  /** Applies an edit to the list on screen and writes the difference. */
  const change = useCallback(
    (edit: Edit): Promise<WriteOutcome> => {
      const next = normalizeRecordList(edit(recordsRef.current), undefined, IN_MEMORY);
      if (!loadedRef.current) {
        show(next);
        return new Promise((done) => early.current.push({ edit, done }));
      }
      // The write is asked for before the list re-renders: the store's answer then comes in
      // between the render's slices instead of after all of them.
      const written = saveCards(next).then(afterWrite);
      show(next);
      return written;
    },
    [show, afterWrite],
  );

  useEffect(() => {
    let live = true;
    void loadVault().then(async (vault) => {
      if (!live) return;
      sourceRef.current = vault.source;
      let list = vault.cards;
      const waiting = early.current;
      early.current = [];
      for (const { edit } of waiting) list = normalizeRecordList(edit(list), undefined, IN_MEMORY);
      loadedRef.current = true;
      // Every tile shown from the preview gets its record now: as a transition that render
      // yields to taps and frames instead of being one long task.
      startTransition(() => {
        show(list);
        setLoaded(true);
        if (vault.source === 'recovered') setNotice(RECOVERED_NOTICE);
        else if (vault.source === 'fallback') setNotice(FALLBACK_NOTICE);
      });
      background(() => rescheduleAllReminders(list));
      if (waiting.length > 0) {
        const outcome = await saveCards(list).then(afterWrite);
        for (const { done } of waiting) done(outcome);
      }
    });
    return () => {
      live = false;
    };
  }, [show, afterWrite]);

  // Other tabs' committed changes, read back from the store.
  useEffect(
    () =>
      subscribeToVaultChanges((changed) => {
        if (changed.type === 'settings') {
          setSettings((current) => ({ ...loadSettings(), pinCode: current.pinCode }));
          return;
        }
        if (!loadedRef.current) return;
        if (changed.type === 'all') show(changed.records);
        else show(mergeChanged(recordsRef.current, changed.records, changed.deleted));
      }),
    [show],
  );

  // Room and persistence: asked once the list is on screen, never in its way.
  useEffect(() => {
    if (!loaded) return;
    let live = true;
    const { objectDb } = getPlatform();
    void Promise.all([objectDb.requestPersistence(), objectDb.estimate()]).then(([persisted, estimate]) => {
      if (!live || !estimate) return;
      setStorageInfo({ persisted, usage: estimate.usage, quota: estimate.quota });
      const free = estimate.quota > 0 ? (estimate.quota - estimate.usage) / estimate.quota : 1;
      if (free < LOW_SPACE_SHARE && once(LOW_SPACE_WARNED_KEY)) setNotice(LOW_SPACE_NOTICE);
      else if (!persisted && estimate.quota < PRIVATE_QUOTA_BYTES && once(PRIVATE_WARNED_KEY)) {
        setNotice(PRIVATE_NOTICE);
      }
    });
    return () => {
      live = false;
    };
  }, [loaded, records.length]);

  const saveRecord = useCallback(
    (record: Card) => {
      if (typeof record.expiryDate === 'string' && record.expiryDate !== '') {
        background(() => scheduleReminders(record));
      } else {
        background(() => cancelReminders(record.id));
      }
      void change((list) => upsert(list, record)).then((outcome) =>
        outcome.ok
          ? showToast(`${record.title} saved offline`)
          : showToast(notSavedText(record.title, outcome), 'error'),
      );
    },
    [change, showToast],
  );

  const deleteRecord = useCallback(
    (id: string) => {
      background(() => cancelReminders(id));
      void change((list) => list.filter((c) => c.id !== id)).then((outcome) =>
        outcome.ok
          ? showToast('Removed from offline vault')
          : showToast(`Not removed. ${writeFailureText(outcome.reason)}`, 'error'),
      );
    },
    [change, showToast],
  );

  const toggleFavorite = useCallback(
    (record: Card) => {
      const now = new Date().toISOString();
      void change((list) =>
        list.map((c) =>
          c.id === record.id ? { ...c, favorite: !(c.favorite === true), updatedAt: now } : c,
        ),
      ).then((outcome) => {
        if (!outcome.ok) showToast(`Pin not saved. ${writeFailureText(outcome.reason)}`, 'error');
      });
    },
    [change, showToast],
  );

  /**
   * Replaces the whole wallet (a restore, a clear); gives the error text, or null when it was
   * saved. Reminders are deliberately left as they are: restored records get theirs at the
   * next launch, and those of removed records fire once more rather than risk cancelling
   * a record's reminders that the restore brings back.
   */
  const replaceAll = useCallback(
    async (list: readonly Card[]): Promise<string | null> => {
      const next = normalizeRecordList(list, undefined, IN_MEMORY);
      show(next);
      if (!loadedRef.current) {
        // The load would put the old list back over this one: let it land first.
        await new Promise<void>((resolve) => early.current.push({ edit: () => next, done: () => resolve() }));
      }
      const outcome = await replaceAllCards(next);
      if (outcome.ok) {
        sourceRef.current = 'database';
        releaseWrittenPhotos();
      }
      return outcome.ok ? null : writeFailureText(outcome.reason);
    },
    [show, releaseWrittenPhotos],
  );

  /** Adds records (an import from another app) in front of the list; gives the error text or null. */
  const importRecords = useCallback(
    async (added: readonly Card[]): Promise<string | null> => {
      if (added.length === 0) return null;
      const ids = new Set(added.map((c) => c.id));
      const outcome = await change((list) => [...added, ...list.filter((c) => !ids.has(c.id))]);
      if (outcome.ok) {
        for (const record of added) {
          if (typeof record.expiryDate === 'string' && record.expiryDate !== '') {
            background(() => scheduleReminders(record));
          }
        }
      }
      return outcome.ok ? null : writeFailureText(outcome.reason);
    },
    [change],
  );

  const updateSettings = useCallback((next: Settings) => {
    setSettings(next);
    setSettingsError(saveSettings(next) ? null : SETTINGS_SAVE_ERROR);
  }, []);

  return {
    records,
    recordsRef,
    settings,
    loaded,
    notice,
    dismissNotice: useCallback(() => setNotice(null), []),
    settingsError,
    storageInfo,
    saveRecord,
    deleteRecord,
    toggleFavorite,
    replaceAll,
    importRecords,
    updateSettings,
  };
}
