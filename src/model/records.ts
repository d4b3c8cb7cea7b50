import { defaultSettings, newRecordId, type Card, type CardKeys, type Settings } from './card';
import { PHOTO_FIELDS, hasStoredPhotoRef, isStoredPhotoRef } from './storedPhoto';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const TEXT_FIELDS = [
  'title',
  'subtitle',
  'issuer',
  'category',
  'cardMode',
  'finish',
  'documentType',
  'captureMode',
  'holderName',
  'cardNumber',
  'expiryDate',
  'barcodeValue',
  'barcodeFormat',
  'contactCompany',
  'contactPhone',
  'contactEmail',
  'contactRole',
  'ocrText',
  'frontImage',
  'backImage',
  'createdAt',
  'updatedAt',
  'notes',
  'secondaryValue',
] as const;
const FLAG_FIELDS = ['isSinglePageDocument', 'favorite', 'isDemo'] as const;

/** A field value as text: numbers and flags are spelt out, anything else is not text. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Brings the known fields of one stored record to the types the screens expect, so a
 * damaged record can still be shown, edited and deleted: a text field that holds a number
 * becomes its digits, one that holds an object or a list is dropped (a title falls back to
 * ""), a flag that is not true or false is dropped. Unknown keys are carried along.
 * Gives the same object back when nothing had to change.
 */
export function coerceRecordFields(card: Card): Card {
  let copy: Record<string, unknown> | null = null;
  const edit = (): Record<string, unknown> => (copy ??= { ...card });
  for (const field of TEXT_FIELDS) {
    const value = card[field];
    if (value === undefined || typeof value === 'string') continue;
    const textValue = asText(value);
    if (textValue !== undefined) edit()[field] = textValue;
    else if (field === 'title') edit()[field] = '';
    else delete edit()[field];
  }
  for (const field of FLAG_FIELDS) {
    const value = card[field];
    if (value !== undefined && typeof value !== 'boolean') delete edit()[field];
  }
  const intervals = card.alertIntervals;
  if (intervals !== undefined) {
    if (!Array.isArray(intervals)) delete edit().alertIntervals;
    else if (!intervals.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      edit().alertIntervals = intervals.filter((n) => typeof n === 'number' && Number.isFinite(n));
    }
  }
  if (card.renewalHistory !== undefined && !Array.isArray(card.renewalHistory)) {
    delete edit().renewalHistory;
  }
  const vehicle: unknown = card.vehicleDetails;
  if (vehicle !== undefined) {
    if (!isPlainObject(vehicle)) delete edit().vehicleDetails;
    else {
      const plate = vehicle.plate === undefined ? undefined : asText(vehicle.plate);
      const vin = vehicle.vin === undefined ? undefined : asText(vehicle.vin);
      if (plate !== vehicle.plate || vin !== vehicle.vin) {
        const fixed: Record<string, unknown> = { ...vehicle };
        if (plate === undefined) delete fixed.plate;
        else fixed.plate = plate;
        if (vin === undefined) delete fixed.vin;
        else fixed.vin = vin;
        edit().vehicleDetails = fixed;
      }
    }
  }
  return copy ? (copy as unknown as Card) : card;
}

/** A photo the record carries itself; anything else (a web address) would make the wallet call out. */
export function isEmbeddedImage(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*$/i.test(value);
}

function hasUnsafeKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasUnsafeKey);
  if (!isPlainObject(value)) return false;
  return Object.keys(value).some((key) => UNSAFE_KEYS.has(key) || hasUnsafeKey(value[key]));
}

/** A deep copy of parsed data without the keys that reach prototypes when assigned. */
export function withoutUnsafeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnsafeKeys);
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!UNSAFE_KEYS.has(key)) copy[key] = withoutUnsafeKeys(value[key]);
  }
  return copy;
}

/**
 * Records that already passed `restoreCard`. A record is never changed in place (a change is
 * a new object), so one that passed once passes again: the checks, the photo scan above all,
 * run once per version of a record, not on every save of the whole list.
 */
const restored = new WeakSet<object>();

/**
 * Marks records that passed `restoreCard` in a worker and were copied to this thread: the
 * copy is the same record, and checking it again (a scan of every photo) would only hold
 * the thread.
 */
export function markRestoredCopies(cards: readonly Card[]): void {
  for (const card of cards) if (isPlainObject(card)) restored.add(card);
}

export interface RestoreOptions {
  /** The records are this tab's own list, whose large photos may be held by reference. */
  inMemory?: boolean;
}

/**
 * The one boundary every record passes on its way in, from the store, the fallback copy, a
 * backup or an import: anything but an object is refused (null); a record gets an id the
 * store can key by (made anew where it is not text); keys that would reach a
 * prototype are dropped; a photo that is not embedded is dropped; known fields are brought to
 * their types. Unknown keys are carried along. Gives the same object back when nothing had
 * to change. Records of this tab's own list (`inMemory`) may also name a photo left in the
 * store; anything coming from outside may not.
 */
export function restoreCard(
  raw: unknown,
  makeId: () => string = () => newRecordId(),
  { inMemory = false }: RestoreOptions = {},
): Card | null {
  if (!isPlainObject(raw)) return null;
  if (restored.has(raw) && (inMemory || !hasStoredPhotoRef(raw as unknown as Card))) {
    return raw as unknown as Card;
  }
  let card = (hasUnsafeKey(raw) ? withoutUnsafeKeys(raw) : raw) as Record<string, unknown>;
  const edit = () => (card === raw ? (card = { ...raw }) : card);
  if (typeof card.id !== 'string' || card.id === '') edit().id = makeId();
  for (const field of PHOTO_FIELDS) {
    if (!(field in card) || isEmbeddedImage(card[field])) continue;
    if (inMemory && isStoredPhotoRef(card[field])) continue;
    delete edit()[field];
  }
  const result = coerceRecordFields(card as unknown as Card);
  restored.add(result);
  return result;
}

/**
 * Makes a list fit the store, which holds one object per `id`: every entry passes
 * `restoreCard` (entries that are not records are dropped), and of several records sharing
 * an id the last one is kept (in its own place). Gives the same list back when nothing had
 * to change.
 */
export function normalizeRecordList(
  list: readonly unknown[],
  makeId: () => string = () => newRecordId(),
  options: RestoreOptions = {},
): Card[] {
  let changed = false;
  const cards: Card[] = [];
  for (const item of list) {
    const card = restoreCard(item, makeId, options);
    if (card !== item) changed = true;
    if (card) cards.push(card);
  }
  const lastIndex = new Map<string, number>();
  cards.forEach((card, index) => lastIndex.set(card.id, index));
  if (lastIndex.size === cards.length) return changed ? cards : (list as Card[]);
  return cards.filter((card, index) => lastIndex.get(card.id) === index);
}

/**
 * Settings laid over `base` key by key, the one rule for settings from the device and from a
 * backup: a known setting is taken only with the type it must have, and a PIN only as up to
 * four digits (anything else could leave a lock that no keypad opens); unknown keys are
 * carried along without keys that reach prototypes.
 */
export function restoreSettings(stored: unknown, base: Settings = defaultSettings()): Settings {
  if (!isPlainObject(stored)) return { ...base };
  const defaults = defaultSettings() as Record<string, unknown>;
  const result: Settings = { ...base };
  for (const name of Object.keys(stored)) {
    if (UNSAFE_KEYS.has(name)) continue;
    const value = stored[name];
    if (name in defaults && typeof value !== typeof defaults[name]) continue;
    if (name === 'pinCode' && !/^\d{0,4}$/.test(value as string)) continue;
    result[name] = withoutUnsafeKeys(value);
  }
  return result;
}

/** Characters one record's JSON text will take, give or take the punctuation; cheap to compute. */
export function estimateRecordLength(card: Card): number {
  let total = 2;
  for (const key in card) {
    const value = (card as CardKeys)[key];
    total += key.length + 4;
    if (typeof value === 'string') total += value.length + 2;
    else if (value !== undefined) total += 16;
  }
  return total;
}

/** Characters the list's JSON text will take, give or take the punctuation; cheap to compute. */
export function estimateJsonLength(list: readonly Card[]): number {
  let total = 2;
  for (const card of list) total += estimateRecordLength(card);
  return total;
}
