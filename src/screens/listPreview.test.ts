/*
 * Checks the photo-free list records that previewOf builds and the photo fingerprints their keys
 * rest on. Photos are generated from seeds, so a run can be repeated exactly. The first group
 * strips records and looks up the remembered keys, then feeds isPreview accepted and refused
 * shapes; the second compares fingerprints across seeds and for a change in the last character.
 */
import { describe, expect, it } from 'vitest';
import { makeCard } from '../testing/records';
import { seededRandom } from '../testing/random.mjs';
import { PREVIEW_PHOTOS, isPreview, previewOf, previewPhotoKey } from './listPreview';
import { photoFingerprint, thumbnailKey } from '../model/photoFingerprint';

/**
 * The same seed gives the same text, which lets two separate calls stand for one photo; the length
 * includes the data-URL prefix.
 */
const photo = (seed: number, length = 40_000) => {
  const random = seededRandom(seed);
  let text = 'data:image/jpeg;base64,';
  while (text.length < length)
    text += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[Math.floor(random() * 64)];
  return text;
};

describe('list preview', () => {
  it('keeps every field but the photos, and remembers the keys of their small copies', () => {
    const card = makeCard({ id: 'p-1', title: 'Gym', frontImage: photo(1), backImage: photo(2), notes: 'x' });
    const [preview] = previewOf([card, makeCard({ id: 'p-2' })]);
    expect(preview).not.toHaveProperty('frontImage');
    expect(preview).not.toHaveProperty('backImage');
    expect(preview).toMatchObject({ id: 'p-1', title: 'Gym', notes: 'x' });
    expect(previewPhotoKey(preview, 'frontImage')).toBe(thumbnailKey('p-1', 'frontImage', card.frontImage!));
    expect(previewPhotoKey(preview, 'backImage')).toBe(thumbnailKey('p-1', 'backImage', card.backImage!));
    // A full record has no PREVIEW_PHOTOS entry, so the lookup gives null even though a front
    // photo is present.
    expect(previewPhotoKey(card, 'frontImage')).toBeNull();
  });

  it.each([
    ['a preview', previewOf([makeCard({ id: 'a' })]), true],
    ['an empty preview', [], true],
    ['plain records', [makeCard({ id: 'a' })], false],
    ['something else', { [PREVIEW_PHOTOS]: {} }, false],
  ])('takes only what it wrote: %s', (_name, value, taken) => {
    // The empty list passes because every() holds on an empty array, while the last case fails for
    // not being an array.
    expect(isPreview(value)).toBe(taken);
  });
});

describe('photo fingerprints', () => {
  it('tell photos of the same length apart and stay the same for the same photo', () => {
    const prints = new Set(Array.from({ length: 50 }, (_, i) => photoFingerprint(photo(i))));
    expect(prints.size).toBe(50);
    expect(photoFingerprint(photo(7))).toBe(photoFingerprint(photo(7)));
  });

  it('change when only the end of a photo changes', () => {
    const base = photo(3);
    expect(photoFingerprint(`${base.slice(0, -1)}A`)).not.toBe(photoFingerprint(`${base.slice(0, -1)}B`));
  });
});
