/** Imported photos are kept no larger than the crop editor writes its straightened ones. */
export const PICTURE_LONG_SIDE = 1600;
/** Pictures larger than this would need hundreds of MB to decode on a phone. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export type PictureType = 'image/png' | 'image/jpeg';

/** The picture's type from its first bytes; SVG, HTML and everything else give null. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

/** Width and height from a PNG's header or a JPEG's frame marker, or null when not found. */
export function pictureSize(bytes: Uint8Array, type: PictureType): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === 'image/png') {
    if (bytes.length < 24) return null;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
      i += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = view.getUint16(i + 2);
    // Start-of-frame markers, except the DHT, JPG and DAC ones that share their range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/** Why a picture entry will not be decoded, or null when it may be. */
export function pictureProblem(bytes: Uint8Array): string | null {
  const type = pictureType(bytes);
  if (!type) return 'not a PNG or JPEG picture';
  const size = pictureSize(bytes, type);
  if (!size || size.width === 0 || size.height === 0) return 'a damaged picture';
  if (size.width * size.height > MAX_PICTURE_PIXELS) return 'a picture too large to open';
  if (!hasEnd(bytes, type)) return 'a cut-off picture';
  return null;
}

/** A PNG ends with its IEND chunk, a JPEG with its end-of-image marker (trailing bytes allowed). */
function hasEnd(bytes: Uint8Array, type: PictureType): boolean {
  const from = Math.max(0, bytes.length - (type === 'image/png' ? 64 : 1024));
  for (let i = bytes.length - 2; i >= from; i -= 1) {
    if (type === 'image/jpeg' && bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
    if (
      type === 'image/png' &&
      i >= 2 &&
      bytes[i - 2] === 0x49 &&
      bytes[i - 1] === 0x45 &&
      bytes[i] === 0x4e &&
      bytes[i + 1] === 0x44
    ) {
      return true;
    }
  }
  return false;
}
