import type { Card, CardKeys } from '../model/card';
import { thumbnailKey } from '../model/photoFingerprint';

/**
 * On a preview record: the keys of the photo copies the record had when the preview was
 * written. A preview carries no photos; its tiles show the stored small copies.
 */
export const PREVIEW_PHOTOS = 'walletraPreviewPhotos';

type PhotoField = 'frontImage' | 'backImage';

/** The key of a photo's small copy as a preview record remembers it, or null. */
export function previewPhotoKey(card: Card, field: PhotoField): string | null {
  const keys = (card as CardKeys)[PREVIEW_PHOTOS];
  if (typeof keys !== 'object' || keys === null) return null;
  const key = (keys as Record<string, unknown>)[field];
  return typeof key === 'string' && key !== '' ? key : null;
}

/** The records as the list shows them, without their photos. */
export function previewOf(records: readonly Card[]): Card[] {
  return records.map((card) => {
    const { frontImage, backImage, ...rest } = card;
    const keys: Record<string, string> = {};
    if (typeof frontImage === 'string' && frontImage !== '') {
      keys.frontImage = thumbnailKey(card.id, 'frontImage', frontImage);
    }
    if (typeof backImage === 'string' && backImage !== '') {
      keys.backImage = thumbnailKey(card.id, 'backImage', backImage);
    }
    return { ...rest, [PREVIEW_PHOTOS]: keys };
  });
}

/** Whether a stored value is a preview this module wrote. */
export function isPreview(value: unknown): value is Card[] {
  return (
    Array.isArray(value) &&
    value.every(
      (c) => typeof c === 'object' && c !== null && typeof (c as Card).id === 'string' && PREVIEW_PHOTOS in c,
    )
  );
}
