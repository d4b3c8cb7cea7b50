/** The start of a reference to a photo kept in the store only (see storedPhoto.ts). */
export const STORED_PHOTO_PREFIX = 'walletra-stored-photo:';

/** Characters read from the middle of a photo's text: enough to tell photos apart, cheap to take. */
const SAMPLES = 2048;
/** The end of a JPEG's text is read whole: it holds the last scan's entropy-coded bytes. */
const TAIL = 512;

/**
 * A short fingerprint of an image data URL: its length and a hash of its head, tail and
 * evenly spaced characters. A changed photo gives a new fingerprint, so a copy made from the
 * old one is never taken for the new one; reading a few thousand characters of a megabyte
 * string keeps it cheap enough to run for every tile. A reference to a stored photo gives
 * the fingerprint it carries, that of the photo it names.
 */
export function photoFingerprint(dataUrl: string): string {
  if (dataUrl.startsWith(STORED_PHOTO_PREFIX)) return dataUrl.slice(STORED_PHOTO_PREFIX.length);
  const n = dataUrl.length;
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const take = (i: number) => {
    const c = dataUrl.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 + c + i, 0x5bd1e995) ^ (h2 >>> 15);
  };
  const head = Math.min(n, TAIL);
  for (let i = 0; i < head; i += 1) take(i);
  const step = Math.max(1, Math.floor(n / SAMPLES));
  for (let i = head; i < n - TAIL; i += step) take(i);
  for (let i = Math.max(head, n - TAIL); i < n; i += 1) take(i);
  return `${n.toString(36)}-${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}

/** The cache key of one photo of one record. */
export function thumbnailKey(recordId: string, field: string, dataUrl: string): string {
  return `${recordId}\u0000${field}\u0000${photoFingerprint(dataUrl)}`;
}
