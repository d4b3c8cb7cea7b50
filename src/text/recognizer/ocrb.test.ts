/*
 * Runs the zone line reader on JPEG crops of single lines and compares the text, the cell count
 * and the scores with what is printed. Each picture is decoded to RGBA and reduced to a GreyImage
 * before readOcrbLine sees it. Crops without a full zone line must give undefined, not a guess.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { greyFromRgba } from './image';
import { OCRB_SYMBOLS, readOcrbLine, type GreyImage } from './ocrb';

const fixture = (name: string): GreyImage => {
  // Resolved against this module, so the working directory does not matter.
  const file = readFileSync(fileURLToPath(new URL(`fixtures/${name}`, import.meta.url)));
  const { width, height, data } = jpeg.decode(file, { useTArray: true });
  return { width, height, grey: greyFromRgba(data) };
};

/** Bare paper. */
function blankPicture(width: number, height: number): GreyImage {
  // With one level everywhere the ink map is all zero, so no row of capitals is found.
  return { width, height, grey: new Uint8Array(width * height).fill(235) };
}

describe('the OCR-B zone line reader', () => {
  it.each([
    ['ocrb-td3-clean.jpg', 'ZZ61870152UTO7408122F3204153<<<<<<<<<<<<<<02'],
    ['ocrb-td3-degraded.jpg', 'ZZ61870152UTO7408122F3204153<<<<<<<<<<<<<<02'],
    ['zone-td1-line1.jpg', 'I<UTOD231458907<<<<<<<<<<<<<<<'],
    ['zone-td1-line2.jpg', '7408122F1204159UTO<<<<<<<<<<<6'],
    ['zone-td3-line2.jpg', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'],
  ])('reads %s exactly, one cell per position', (name, expected) => {
    const line = readOcrbLine(fixture(name));
    expect(line?.text).toBe(expected);
    expect(line?.cells).toHaveLength(expected.length);
  });

  it('gives each position its best symbol and runner-up with their scores', () => {
    const line = readOcrbLine(fixture('ocrb-td3-degraded.jpg'));
    const [first, second] = line?.cells ?? [];
    // Z against its look-alike 2: both scored, Z clearly ahead.
    for (const cell of [first, second]) {
      expect(cell.symbol).toBe('Z');
      // Exact equality holds because score is read from this same array element.
      expect(cell.scores[OCRB_SYMBOLS.indexOf('Z')]).toBe(cell.score);
      expect(cell.score).toBeGreaterThan(cell.runnerUpScore);
      expect(cell.score - cell.scores[OCRB_SYMBOLS.indexOf('2')]).toBeGreaterThan(0.1);
    }
  });

  it('reads nothing where the crop holds no line of a zone length', () => {
    expect(readOcrbLine(blankPicture(600, 60))).toBeUndefined();
    const clean = fixture('ocrb-td3-clean.jpg');
    // The left third of a line of 44 is no zone line of 30, 36 or 44.
    const third = Math.round(clean.width / 3);
    // About 15 characters spread over 30 positions would halve the pitch, and the reader skips a
    // length whose pitch is under 0.7 of the capital height.
    const part = new Uint8Array(third * clean.height);
    for (let y = 0; y < clean.height; y += 1) {
      // Pixels lie row by row, so each row is cut on the old width and packed on the new one.
      part.set(clean.grey.subarray(y * clean.width, y * clean.width + third), y * third);
    }
    expect(readOcrbLine({ width: third, height: clean.height, grey: part })).toBeUndefined();
  });
});
