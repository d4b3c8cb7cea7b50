import { defaultSettings, newRecordId, type Card, type Settings } from './card';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies own keys onto a target without letting a key such as "__proto__" reach the prototype. */
export function assignSafely<T extends Record<string, unknown>>(
  target: T,
  source: Record<string, unknown>,
): T {
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    (target as Record<string, unknown>)[key] = source[key];
  }
  return target;
}

/**
 * Makes a list fit the store, which holds one object per `id`: entries that are not
 * objects are dropped, a record without an id gets a fresh one, and of several records
 * sharing an id the last one is kept (in its own place). Gives the same list back when
 * nothing had to change.
 */
export function normalizeRecordList(
  list: readonly unknown[],
  makeId: () => string = () => newRecordId(),
): Card[] {
  let changed = false;
  const withIds: Card[] = [];
  for (const item of list) {
    if (!isPlainObject(item)) {
      changed = true;
      continue;
    }
    if (typeof item.id !== 'string' || item.id === '') {
      changed = true;
      withIds.push({ ...(item as Partial<Card>), id: makeId() } as Card);
    } else {
      withIds.push(item as Card);
    }
  }
  const lastIndex = new Map<string, number>();
  withIds.forEach((card, index) => lastIndex.set(card.id, index));
  if (lastIndex.size === withIds.length) return changed ? withIds : (list as Card[]);
  return withIds.filter((card, index) => lastIndex.get(card.id) === index);
}

/** Stored settings laid over the defaults key by key; unknown keys are carried along. */
export function overlaySettings(stored: unknown, defaults: Settings = defaultSettings()): Settings {
  if (!isPlainObject(stored)) return defaults;
  return assignSafely({ ...defaults }, stored);
}
