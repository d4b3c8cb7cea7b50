// A second reading of a machine-readable zone: the band of the picture that holds the zone's
// lines, read again with only the zone's alphabet allowed. The page's first reading often bends
// a few zone characters into look-alikes from the whole alphabet; the restricted reading bends
// others, and the zone reader takes each field from whichever reading its check digit confirms.
import type { Box, RecognisedLine } from './lines';
import { looksLikeMrzLine, mrzCharacters } from './mrz';

/** The characters a machine-readable zone is printed with. */
export const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

/** The picture's band around the lines that look like zone lines, padded, or undefined. */
export function zoneBand(lines: readonly RecognisedLine[], width: number, height: number): Box | undefined {
  const zone = lines.filter((line) => looksLikeMrzLine(line.text) && line.bbox.x1 > line.bbox.x0);
  if (zone.length === 0) return undefined;
  const x0 = Math.min(...zone.map((l) => l.bbox.x0));
  const x1 = Math.max(...zone.map((l) => l.bbox.x1));
  const y0 = Math.min(...zone.map((l) => l.bbox.y0));
  const y1 = Math.max(...zone.map((l) => l.bbox.y1));
  const lineHeight = Math.max(...zone.map((l) => l.bbox.y1 - l.bbox.y0));
  // A zone of fewer lines than its layout has: the band reaches a line further each way.
  const reach = zone.length >= 2 ? lineHeight * 0.8 : lineHeight * 1.8;
  const box = {
    x0: Math.max(0, Math.floor(x0 - width * 0.03)),
    y0: Math.max(0, Math.floor(y0 - reach)),
    x1: Math.min(width, Math.ceil(x1 + width * 0.03)),
    y1: Math.min(height, Math.ceil(y1 + reach)),
  };
  return box.x1 - box.x0 >= 40 && box.y1 - box.y0 >= 20 ? box : undefined;
}

/**
 * Each zone line's own box, padded, for a reading line by line: the page's lines that look like
 * zone lines, and the lines lying between them (a zone line the first reading bent beyond
 * recognition still sits in the zone).
 */
export function zoneLineBoxes(lines: readonly RecognisedLine[], width: number, height: number): Box[] {
  const zone = lines.filter((line) => looksLikeMrzLine(line.text) && line.bbox.x1 > line.bbox.x0);
  if (zone.length === 0) return [];
  const top = Math.min(...zone.map((l) => l.bbox.y0));
  const bottom = Math.max(...zone.map((l) => l.bbox.y1));
  const tall = Math.max(...zone.map((l) => l.bbox.y1 - l.bbox.y0));
  const inZone = lines.filter((line) => {
    const mid = (line.bbox.y0 + line.bbox.y1) / 2;
    const h = line.bbox.y1 - line.bbox.y0;
    return mid >= top - tall * 0.2 && mid <= bottom + tall * 0.2 && h > tall * 0.5 && h < tall * 1.6;
  });
  return inZone
    .map((line) => {
      const h = line.bbox.y1 - line.bbox.y0;
      return {
        x0: Math.max(0, Math.floor(Math.min(line.bbox.x0, ...zone.map((l) => l.bbox.x0)) - width * 0.02)),
        y0: Math.max(0, Math.floor(line.bbox.y0 - h * 0.3)),
        x1: Math.min(width, Math.ceil(Math.max(line.bbox.x1, ...zone.map((l) => l.bbox.x1)) + width * 0.02)),
        y1: Math.min(height, Math.ceil(line.bbox.y1 + h * 0.3)),
      };
    })
    .filter((b) => b.x1 - b.x0 >= 40 && b.y1 - b.y0 >= 10);
}

/** The grey pixels inside a box. */
export function cropGrey(
  image: { width: number; height: number; grey: Uint8Array },
  box: Box,
): { width: number; height: number; grey: Uint8Array } {
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const from = (box.y0 + y) * image.width + box.x0;
    grey.set(image.grey.subarray(from, from + width), y * width);
  }
  return { width, height, grey };
}

/**
 * The page's text with the second reading's zone lines added after it, each only where the page
 * does not already hold the same line.
 */
export function withZoneReadings(pageText: string, bandText: string): string {
  const have = new Set(pageText.split('\n').map((l) => mrzCharacters(l)));
  const extra = bandText
    .split('\n')
    .filter((line) => looksLikeMrzLine(line) && !have.has(mrzCharacters(line)));
  return extra.length === 0 ? pageText : [pageText, ...extra].filter((t) => t !== '').join('\n');
}
