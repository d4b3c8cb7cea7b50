import { useContext, useEffect, useMemo, useState } from 'react';
import { isStoredPhotoRef } from '../model/storedPhoto';
import { PhotoReaderContext } from './useFullPhoto';
import type { Card } from '../model/card';
import { previewPhotoKey } from './listPreview';
import { thumbnailKey } from '../model/photoFingerprint';
import { storedThumbnailUrl, thumbnailUrl, thumbnailUrlNow } from './thumbnails';

/** Whether the record has the photo, or (a preview record) had it when the preview was written. */
export function hasPhoto(card: Card, field: 'frontImage' | 'backImage'): boolean {
  const photo = card[field];
  return (typeof photo === 'string' && photo !== '') || previewPhotoKey(card, field) !== null;
}

/**
 * The address a list tile shows a record's photo by: its small copy, at hand at once when
 * it was made before, otherwise null for the moment it takes to read or make it.
 */
export function usePhotoUrl(card: Card, field: 'frontImage' | 'backImage'): string | null {
  const photo = card[field];
  const id = card.id;
  const remembered = previewPhotoKey(card, field);
  const key = useMemo(
    () => (typeof photo === 'string' && photo !== '' ? thumbnailKey(id, field, photo) : remembered),
    [id, field, photo, remembered],
  );
  const [shown, setShown] = useState<{ key: string; url: string } | null>(() => {
    const url = key ? thumbnailUrlNow(key) : null;
    return key && url ? { key, url } : null;
  });
  const readPhoto = useContext(PhotoReaderContext);
  useEffect(() => {
    if (!key) return;
    let live = true;
    const fromStore = async (ref: string) => {
      // The copy made at an earlier launch, or one made now from the photo read from the store.
      const stored = await storedThumbnailUrl(key);
      if (stored || !live) return stored;
      const full = await readPhoto(id, field, ref).catch(() => null);
      return full && live ? thumbnailUrl(key, full) : null;
    };
    const found =
      typeof photo !== 'string' || photo === ''
        ? storedThumbnailUrl(key)
        : isStoredPhotoRef(photo)
          ? fromStore(photo)
          : thumbnailUrl(key, photo);
    void found.then((url) => {
      if (live && url) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [key, photo, id, field, readPhoto]);
  return shown && shown.key === key ? shown.url : null;
}
