import { createContext, useContext, useEffect, useState } from 'react';
import type { Card } from '../model/card';
import { isStoredPhotoRef, type PhotoField } from '../model/storedPhoto';
import { readStoredPhoto } from '../storage/vault';

/** Fetches a photo a record holds by reference. */
export type PhotoReader = (id: string, field: PhotoField, value: string) => Promise<string | null>;

/** The vault's own reader unless a test or another host provides one. */
export const PhotoReaderContext = createContext<PhotoReader>(readStoredPhoto);

/**
 * The photo to show for a value a record holds in one of its photo fields: the photo
 * itself, or for a reference the stored photo once it has been read. Null while it is
 * being read, empty when there is none.
 */
export function useHeldPhoto(id: string, field: PhotoField, value: unknown): string | null {
  const read = useContext(PhotoReaderContext);
  const photo = typeof value === 'string' ? value : '';
  const [fetched, setFetched] = useState<{ ref: string; photo: string } | null>(null);
  useEffect(() => {
    if (!isStoredPhotoRef(photo)) return;
    let live = true;
    void read(id, field, photo)
      .catch(() => null)
      .then((found) => {
        if (live) setFetched({ ref: photo, photo: found ?? '' });
      });
    return () => {
      live = false;
    };
  }, [read, id, field, photo]);
  if (!isStoredPhotoRef(photo)) return photo;
  return fetched && fetched.ref === photo ? fetched.photo : null;
}

/** The full-size photo of a record's face to show (see `useHeldPhoto`). */
export function useFullPhoto(card: Card, field: PhotoField): string | null {
  return useHeldPhoto(card.id, field, card[field]);
}
