import type { Card, CardKeys } from './card';
import { STORED_PHOTO_PREFIX, photoFingerprint } from './photoFingerprint';

/**
 * A full wallet's photos are tens of megabytes of text. The list never shows them at full
 * size, so a tab holding such a wallet keeps each large photo in the store only and names it
 * in the record by a reference: this prefix and the photo's fingerprint. A reference never
 * reaches the store or a file: writes put the stored photo back in its place, and readers
 * that need the picture (the detail sheet, the form, an export) fetch it by the reference.
 * The prefix is defined beside the fingerprint, which reads it.
 */
export { STORED_PHOTO_PREFIX };

/** Photos shorter than this (in data-URL characters) stay in the record: they cost little. */
export const KEEP_INLINE_BELOW = 32_000;

export type PhotoField = 'frontImage' | 'backImage';
export const PHOTO_FIELDS: readonly PhotoField[] = ['frontImage', 'backImage'];

export type StoredPhotoRef = `walletra-stored-photo:${string}`;

export function isStoredPhotoRef(value: unknown): value is StoredPhotoRef {
  return typeof value === 'string' && value.startsWith(STORED_PHOTO_PREFIX);
}

/** The reference a record in memory holds in place of the photo. */
export function storedPhotoRef(dataUrl: string): string {
  return STORED_PHOTO_PREFIX + photoFingerprint(dataUrl);
}

/** Whether `dataUrl` is the photo `ref` names. */
export function refersTo(ref: string, dataUrl: unknown): dataUrl is string {
  return typeof dataUrl === 'string' && !isStoredPhotoRef(dataUrl) && storedPhotoRef(dataUrl) === ref;
}

/** Whether any photo of the record is held as a reference. */
export function hasStoredPhotoRef(card: Card): boolean {
  return PHOTO_FIELDS.some((field) => isStoredPhotoRef(card[field]));
}

/** Characters of photo text the list holds. */
export function photoLength(list: readonly Card[]): number {
  let total = 0;
  for (const card of list) {
    for (const field of PHOTO_FIELDS) {
      const photo = card[field];
      if (typeof photo === 'string' && !isStoredPhotoRef(photo)) total += photo.length;
    }
  }
  return total;
}

/** The record with each large photo replaced by its reference; the same object when none is. */
export function withPhotoRefs(card: Card): Card {
  // Records are never changed in place: a record's held form is worked out once, and an
  // earlier pass over the list (a few records per task) leaves nothing to do here.
  const known = heldForms.get(card);
  if (known) return known;
  const held = heldFormOf(card);
  heldForms.set(card, held);
  return held;
}

const heldForms = new WeakMap<Card, Card>();

function heldFormOf(card: Card): Card {
  let copy: CardKeys | null = null;
  for (const field of PHOTO_FIELDS) {
    const photo = card[field];
    if (typeof photo !== 'string' || isStoredPhotoRef(photo) || photo.length < KEEP_INLINE_BELOW) continue;
    copy ??= { ...card };
    copy[field] = storedPhotoRef(photo);
  }
  return copy ?? card;
}

/**
 * The record with each reference replaced by the photo `find` gives for it; a reference
 * `find` cannot answer leaves the field out. The same object when nothing was referenced.
 */
export function withPhotosFrom(card: Card, find: (field: PhotoField, ref: string) => string | null): Card {
  let copy: CardKeys | null = null;
  for (const field of PHOTO_FIELDS) {
    const ref = card[field];
    if (!isStoredPhotoRef(ref)) continue;
    copy ??= { ...card };
    const photo = find(field, ref);
    if (photo === null) delete copy[field];
    else copy[field] = photo;
  }
  return copy ?? card;
}
