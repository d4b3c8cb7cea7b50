export function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    (bytes[2] === 3 || bytes[2] === 5) &&
    bytes[3] === bytes[2] + 1
  );
}

const SHARE_LINK = /^https:\/\/(catima\.app|thelastproject\.github\.io|brarcher\.github\.io)\//i;

/** Whether a line of text looks like a Catima card share link (its fields are not read here). */
export function looksLikeShareLink(text: string): boolean {
  return SHARE_LINK.test(text.trim());
}

/** Whether text starts as catima.csv does: the version line, or (older exports) the cards header. */
export function looksLikeCatimaCsv(text: string): boolean {
  return /^\s*2[ \t]*(\r\n?|\n)/.test(text) || /^_id,store,/.test(text);
}

/**
 * Whether a picked file is another app's export rather than this app's own backup, from
 * its first bytes, so that one file picker takes both.
 */
export function isForeignFile(head: Uint8Array): boolean {
  if (isZip(head)) return true;
  const text = new TextDecoder().decode(head).replace(/^\uFEFF/, '');
  return looksLikeShareLink(text) || looksLikeCatimaCsv(text);
}
