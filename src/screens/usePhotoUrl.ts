import { useEffect, useMemo, useState } from 'react';
import type { Card } from '../model/card';
import { thumbnailKey } from './photoFingerprint';
import { thumbnailUrl, thumbnailUrlNow } from './thumbnails';

/**
 * The address a list tile shows a record's photo by: its small copy, at hand at once when
 * it was made before, otherwise null for the moment it takes to read or make it.
 */
export function usePhotoUrl(card: Card, field: 'frontImage' | 'backImage'): string | null {
  const photo = card[field];
  const id = card.id;
  const key = useMemo(
    () => (typeof photo === 'string' && photo !== '' ? thumbnailKey(id, field, photo) : null),
    [id, field, photo],
  );
  const [shown, setShown] = useState<{ key: string; url: string } | null>(() => {
    const url = key ? thumbnailUrlNow(key) : null;
    return key && url ? { key, url } : null;
  });
  useEffect(() => {
    if (!key || typeof photo !== 'string') return;
    let live = true;
    void thumbnailUrl(key, photo).then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [key, photo]);
  return shown && shown.key === key ? shown.url : null;
}
