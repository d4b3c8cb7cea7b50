import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readPassportZone } from '../zone';
import type { Engine, EngineImage } from './engine';
import { greyFromRgba } from './image';
import type { RecognisedLine } from './lines';
import { readPicture } from './readPicture';

const DATA = 'ZZ61870152UTO7408122F3204153<<<<<<<<<<<<<<02';
// ZZ read as 22: the two misreads cancel out in the number's check digit and in the composite.
const MISREAD = `22${DATA.slice(2)}`;

/** A page of paper with the printed zone line pasted in at `top`, and where its glyphs stand. */
function page(top: number): { picture: EngineImage & { grey: Uint8Array }; line: RecognisedLine } {
  const file = readFileSync(fileURLToPath(new URL('fixtures/ocrb-td3-degraded.jpg', import.meta.url)));
  const strip = jpeg.decode(file, { useTArray: true });
  const grey = greyFromRgba(strip.data);
  const width = strip.width + 80;
  const height = top + strip.height + 120;
  const picture = { width, height, grey: new Uint8Array(width * height).fill(grey[0]) };
  for (let y = 0; y < strip.height; y += 1) {
    picture.grey.set(grey.subarray(y * strip.width, (y + 1) * strip.width), (top + y) * width + 40);
  }
  // The glyphs of the strip: 44 at a pitch of 22, 22 high, about 30 in and 22 down from its corner.
  const symbols = [...MISREAD].map((text, i) => ({
    text,
    confidence: 80,
    bbox: { x0: 70 + i * 22, y0: top + 22, x1: 86 + i * 22, y1: top + 44 },
  }));
  return {
    picture,
    line: {
      text: MISREAD,
      confidence: 80,
      bbox: { x0: 70, y0: top + 22, x1: 86 + 43 * 22, y1: top + 44 },
      symbols,
    },
  };
}

/**
 * An engine whose page model reads the zone line with the cancelling misread, on the page and
 * on the line alone; the printed part above the zone holds only the heading.
 */
function misreadingEngine(line: RecognisedLine): Engine {
  const heading: RecognisedLine = {
    text: 'PASSPORT',
    confidence: 90,
    bbox: { x0: 40, y0: 20, x1: 300, y1: 50 },
    symbols: [],
  };
  return {
    recognize: (_image, options) =>
      options?.pageSegMode === '7'
        ? [{ ...line }]
        : options?.pageSegMode === '6'
          ? [heading]
          : [heading, line],
    zoneReader: async () => undefined,
    accentReader: async () => undefined,
  };
}

describe('reading a picture', () => {
  it('checks a zone the page model read in full with cancelling look-alikes', async () => {
    const { picture, line } = page(180);
    const engine = misreadingEngine(line);
    // Without the zone's second readings, the page model's misread stands verified.
    const alone = await readPicture(engine, picture, { rereadZone: false });
    expect(readPassportZone(alone)?.documentNumber).toBe('226187015');
    const text = await readPicture(engine, picture);
    expect(readPassportZone(text)).toMatchObject({
      documentNumber: 'ZZ6187015',
      expiryDate: '2032-04-15',
      unverified: [],
    });
  });

  it('reads a page again with its light evened out when the plain picture gives next to nothing', async () => {
    // Bright on the left, in shadow on the right: the engine, thresholding the whole picture at
    // once, finds only the heading on the plain picture.
    const width = 300;
    const height = 200;
    const grey = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) grey[y * width + x] = Math.round(220 * (1 - (0.75 * x) / width));
    }
    const line = (text: string, y: number): RecognisedLine => ({
      text,
      confidence: 90,
      bbox: { x0: 20, y0: y, x1: 200, y1: y + 20 },
      symbols: [],
    });
    const seen: Uint8Array[] = [];
    const engine: Engine = {
      recognize: (image) => {
        if (!('grey' in image)) return [];
        seen.push(image.grey);
        return image.grey === grey
          ? [line('Harbour Realty', 10)]
          : [line('Harbour Realty', 10), line('Sean Brien', 60), line('sean@harbour.ca', 110)];
      },
      zoneReader: async () => undefined,
      accentReader: async () => undefined,
    };
    const text = await readPicture(engine, { width, height, grey }, { accents: false });
    expect(text).toBe('Harbour Realty\nSean Brien\nsean@harbour.ca');
    expect(seen).toHaveLength(2);
    // A copy of the page reads in full on its own, and is read once.
    seen.length = 0;
    await readPicture(engine, { width, height, grey: new Uint8Array(grey) }, { accents: false });
    expect(seen).toHaveLength(1);
  });
});
