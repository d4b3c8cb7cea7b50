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
  return copy ? (copy as Card) : card;
}

/**
 * Makes a list fit the store, which holds one object per `id`: entries that are not
 * objects are dropped, a record without an id gets a fresh one, of several records
 * sharing an id the last one is kept (in its own place), and known fields are brought to
 * their types. Gives the same list back when nothing had to change.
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
    let card: Card;
    if (typeof item.id === 'number' && Number.isFinite(item.id)) {
      changed = true;
      card = { ...(item as Partial<Card>), id: String(item.id) } as Card;
    } else if (typeof item.id !== 'string' || item.id === '') {
      changed = true;
      card = { ...(item as Partial<Card>), id: makeId() } as Card;
    } else {
      card = item as Card;
    }
    const coerced = coerceRecordFields(card);
    if (coerced !== card) changed = true;
    withIds.push(coerced);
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
