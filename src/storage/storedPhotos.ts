import type { Card } from '../model/card';
import { isEmbeddedImage } from '../model/records';
import {
  PHOTO_FIELDS,
  hasStoredPhotoRef,
  isStoredPhotoRef,
  photoLength,
  refersTo,
  storedPhotoRef,
  withPhotoRefs,
  withPhotosFrom,
  type PhotoField,
} from '../model/storedPhoto';

import { REFER_ABOVE } from './vaultDatabase';

/** How long the photos of removed records are kept for an Undo that puts them back. */
const KEEP_REMOVED_MS = 120_000;

let referring = false;
/** Photos of records this tab removed from the store, by reference, with the time of removal. */
let removed = new Map<string, { photo: string; at: number }>();

/**
 * The records as this tab holds them: once the wallet's photos are large, each large photo
 * becomes a reference to the stored one. Stays on for the tab once it is on, so records read
 * later (another tab's change) are held the same way.
 */
export function heldForm(list: readonly Card[]): Card[] {
  if (!referring && photoLength(list) > REFER_ABOVE) referring = true;
  return referring ? list.map(withPhotoRefs) : [...list];
}

/** From now on the tab holds large photos by reference (the launch read found them large). */
export function holdPhotosByReferenceFromNow(): void {
  referring = true;
}

/** Whether this tab holds photos by reference. */
export function holdsPhotosByReference(): boolean {
  return referring;
}

function prune(now: number): void {
  for (const [ref, entry] of removed) if (now - entry.at > KEEP_REMOVED_MS) removed.delete(ref);
}

/** Keeps the photos of a record about to leave the store, for a reference to it that comes back. */
export function rememberRemoved(stored: unknown, now = Date.now()): void {
  prune(now);
  if (typeof stored !== 'object' || stored === null) return;
  for (const field of PHOTO_FIELDS) {
    const photo = (stored as Card)[field];
    if (isEmbeddedImage(photo) && photo.length > 0) removed.set(storedPhotoRef(photo), { photo, at: now });
  }
}

/** A photo kept from a removed record, or null. */
export function removedPhoto(ref: string): string | null {
  return removed.get(ref)?.photo ?? null;
}

/**
 * The record as it is to be stored: each reference replaced by the photo it names, taken
 * from the stored version of the record or from a removed record. A reference neither holds
 * keeps the stored record's photo when it has one (nothing stored is thrown away for a
 * reference that cannot be followed) and is otherwise left out.
 */
export function forStorage(record: Card, stored: unknown): Card {
  if (!hasStoredPhotoRef(record)) return record;
  const old = typeof stored === 'object' && stored !== null ? (stored as Card) : null;
  return withPhotosFrom(record, (field: PhotoField, ref: string) => {
    const there = old?.[field];
    if (refersTo(ref, there)) return there;
    const kept = removedPhoto(ref);
    if (kept !== null) return kept;
    return isEmbeddedImage(there) ? there : null;
  });
}

/** The photo a reference names, from the stored record, or null when it is not there. */
export function photoFromStored(stored: unknown, field: PhotoField, ref: string): string | null {
  if (!isStoredPhotoRef(ref)) return ref;
  const there = typeof stored === 'object' && stored !== null ? (stored as Card)[field] : undefined;
  if (refersTo(ref, there)) return there;
  return removedPhoto(ref);
}

/** Forget what was held (tests; a new launch in the same page). */
export function resetStoredPhotos(): void {
  referring = false;
  removed = new Map();
}
