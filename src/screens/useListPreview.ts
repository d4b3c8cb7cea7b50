import { startTransition, useEffect, useState } from 'react';
import type { Card } from '../model/card';
import { getPlatform } from '../platform';
import { isPreview, previewOf } from './listPreview';
import { keepThumbnailsOf } from './thumbnails';

/** How long after a change the preview is written: long enough to let a burst of changes settle. */
const WRITE_AFTER_MS = 300;

/** The preview written after the last change, or null when there is none or it is unreadable. */
async function loadListPreview(): Promise<Card[] | null> {
  try {
    const stored = await getPlatform().thumbnails.readList();
    return isPreview(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** Writes the preview of the records and drops photo copies no record uses any more. */
async function saveListPreview(records: readonly Card[]): Promise<void> {
  try {
    await getPlatform().thumbnails.writeList(previewOf(records));
  } catch {
    // a cache: the next change writes it again
  }
  await keepThumbnailsOf(records);
}

/**
 * The records the lists show: until the vault has loaded, the preview written after the
 * last change (the list without its photos, read in a moment), then the vault's records.
 * Reading every photo of a full wallet takes far longer than that on a slow phone, so the
 * first tiles show at once. The preview is a cache: rewritten after every change, and never
 * used once the vault itself is there.
 */
export function useListPreview(loaded: boolean, records: Card[]): Card[] {
  const [preview, setPreview] = useState<Card[] | null>(null);
  useEffect(() => {
    let live = true;
    void loadListPreview().then((stored) => {
      // A transition: the first tiles' render yields to the browser instead of one long task.
      if (live && stored) startTransition(() => setPreview(stored));
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!loaded) return;
    const timer = setTimeout(() => void saveListPreview(records), WRITE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loaded, records]);
  return loaded || !preview ? records : preview;
}
