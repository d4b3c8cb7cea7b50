/*
 * Runs barcode detection end to end on generated card photos, with the real decoder. A fixture is
 * rendered as a symbol, placed on a drawn card, encoded as a JPEG data URL and passed to
 * detectBarcodeInImage with a Node environment; the last suite leaves the photo out and hands an
 * enlarged symbol straight to the decoder. Fixed seeds keep the pictures repeatable. Tests that
 * must know which pass answered replace searchWorking, either to record each decoder call with the
 * further passes switched off or to listen through onPass.
 */
import { describe, expect, it } from 'vitest';
import { detectBarcodeInImage } from './detect';
import { luminancePlane, searchRaster, type LumaDecoder } from './detectPlanes';
import { resizePlane } from './detectPasses';
import {
  jpegDataUrl,
  renderCardPhoto,
  turnCounterClockwise,
  type CardPhotoOptions,
} from './fixtures/cardPhoto';
import { nodeDetectionEnvironment, nodeLumaDecoder } from './fixtures/nodeEnvironment';
import { renderSymbol, symbolFixture, symbolFixtures, type SymbolFixture } from './fixtures/symbols';
import { busyKinds, renderBusyScene } from './fixtures/busyScenes';
import { randomLinearFixture } from './fixtures/randomSymbols';
import { seededRandom } from '../testing/random.mjs';

/**
 * Tells 2D fixtures from linear ones by a part of their bcid; PDF417 counts as 2D here. The answer
 * sets the module size in the photos and, in the last suite, which fixtures must read at all, so a
 * new 2D fixture whose bcid matches none of these would be expected to read as nothing there.
 */
const matrix = (fixture: SymbolFixture) => /qr|aztec|datamatrix|pdf417/.test(fixture.bcid);

async function cardPhoto(
  fixture: SymbolFixture | null,
  options: CardPhotoOptions,
  turned = false,
): Promise<string> {
  // Without a fixture the card is drawn bare, for the case where detection must return null.
  const symbol = fixture ? await renderSymbol(fixture) : null;
  const photo = renderCardPhoto(symbol, options);
  return jpegDataUrl(turned ? turnCounterClockwise(photo) : photo, 80);
}

/** The real decoder, with a note of each pass's surface size and whether it found anything. */
function recordingEnvironment() {
  const passes: string[] = [];
  const decode: LumaDecoder = async (plane) => {
    const hit = await nodeLumaDecoder(plane);
    // Noted only once the decoder has answered, so a call that throws leaves no entry.
    passes.push(`${plane.width}x${plane.height} ${hit ? 'found' : 'none'}`);
    return hit;
  };
  const env = nodeDetectionEnvironment({
    // The empty list switches the further passes off, so the record holds plain passes alone.
    searchWorking: (raster) => searchRaster(raster, true, decode, { passes: [] }),
  });
  return { env, passes };
}

describe('detection in generated card photos', () => {
  it.each(symbolFixtures.map((f, i) => [f.name, f, i] as const))(
    'finds %s on a tilted, grainy JPEG card photo',
    async (_, fixture, i) => {
      // The fixture's index picks its conditions: index 0 is tilted 2.5 degrees on [38, 84, 160],
      // index 1 is tilted -3.5 on [196, 54, 48]. Inserting a fixture shifts the seed, tilt and
      // card of those after it.
      const url = await cardPhoto(fixture, {
        seed: 100 + i,
        width: 1280,
        height: 807,
        tiltDegrees: i % 2 ? -3.5 : 2.5,
        modulePx: matrix(fixture) ? 7 : 4,
        cardRgb: i % 3 ? [196, 54, 48] : [38, 84, 160],
      });
      expect(await detectBarcodeInImage(url, nodeDetectionEnvironment())).toMatchObject({
        value: fixture.value,
        format: fixture.format,
      });
    },
  );

  it('finds a Code 128 in a photo taken sideways only in the turned pass', async () => {
    const url = await cardPhoto(symbolFixture('Code 128'), { seed: 7, tiltDegrees: 2, modulePx: 5 }, true);
    const { env, passes } = recordingEnvironment();
    expect(await detectBarcodeInImage(url, env)).toEqual({
      value: 'MBR-2024-88613',
      format: 'CODE_128',
      scannedFormat: 'Code128',
    });
    // The strip keeps 704 of the 1280 rows. The clockwise turn of the last pass undoes the
    // counter-clockwise one of the photo, so the bars stand upright again at 1280x807.
    expect(passes).toEqual(['807x1280 none', '807x704 none', '1280x807 found']);
  });

  it('finds nothing on a card without a barcode, after all three passes', async () => {
    const url = await cardPhoto(null, { seed: 11, tiltDegrees: -2 });
    const { env, passes } = recordingEnvironment();
    expect(await detectBarcodeInImage(url, env)).toBeNull();
    expect(passes).toEqual(['1280x807 none', '1280x444 none', '807x1280 none']);
  });

  it('reads a soft, low-contrast EAN-13 only in a further pass, after all three plain ones', async () => {
    const symbol = await renderSymbol(symbolFixture('EAN-13'));
    const photo = renderCardPhoto(symbol, {
      seed: 7000,
      tiltDegrees: -3,
      modulePx: 2.75,
      noise: 6,
      blur: 2,
      cardRgb: [120, 120, 128],
    });
    const url = jpegDataUrl(photo, 70);
    const { env, passes } = recordingEnvironment();
    // The plain passes must fail on this very photo first; otherwise the read below would not
    // prove that a further pass made it.
    expect(await detectBarcodeInImage(url, env)).toBeNull();
    expect(passes).toEqual(['1280x807 none', '1280x444 none', '807x1280 none']);
    const read: string[] = [];
    const full = nodeDetectionEnvironment({
      searchWorking: (raster) =>
        searchRaster(raster, true, nodeLumaDecoder, { onPass: (name) => read.push(name) }),
    });
    expect(await detectBarcodeInImage(url, full)).toMatchObject({ value: '4006381333931', format: 'EAN_13' });
    // One name means one pass answered. Which one is left open, so reordering the passes does not
    // break the test.
    expect(read).toHaveLength(1);
  });

  it('reads nothing from random bars that look like a barcode, through every further pass', async () => {
    const bars = { width: 180, height: 40, data: new Uint8ClampedArray(180 * 40 * 4).fill(255) };
    const random = seededRandom(77);
    // Runs of 1 to 4 pixels are black or left white at even odds. The last can start at 169 and
    // end at 172, so both sides keep a white margin; only three bytes a pixel are cleared, which
    // leaves alpha at 255.
    for (let x = 10; x < 170;) {
      const w = 1 + Math.floor(random() * 4);
      if (random() < 0.5)
        for (let y = 0; y < 40; y += 1)
          for (let k = 0; k < w; k += 1) bars.data.fill(0, (y * 180 + x + k) * 4, (y * 180 + x + k) * 4 + 3);
      x += w;
    }
    const url = jpegDataUrl(renderCardPhoto(bars, { seed: 31, modulePx: 3, blur: 1, tiltDegrees: 2 }), 75);
    expect(await detectBarcodeInImage(url, nodeDetectionEnvironment())).toBeNull();
  });

  // Every further pass, whatever the machine's speed, so that the outcome is the same on any.
  const unhurried = () =>
    nodeDetectionEnvironment({
      searchWorking: (raster) => searchRaster(raster, true, nodeLumaDecoder, { budgetMs: Infinity }),
    });

  it.each<[string, Partial<CardPhotoOptions>]>([
    ['a slight defocus', { defocus: 1.5, blur: 0 }],
    ['a lamp mirrored next to the code', { glare: [{ at: [0.62, 0.6], radius: 70, strength: 0.8 }] }],
    ['a card bent round a cylinder', { curve: 0.8 }],
    ['a camera held at an angle', { perspective: [0.35, 0.1] }],
    ['a dim room', { exposure: 0.4, noise: 9 }],
    ['a shake along the bars', { motion: { length: 16, angle: 85 } }],
  ])('reads an EAN-13 of its own value through %s', async (_, fault) => {
    const fixture = randomLinearFixture('EAN-13', seededRandom(fault.toString().length + 5));
    // The fault is spread last, so it can replace a default set above it.
    const photo = renderCardPhoto(await renderSymbol(fixture), {
      seed: 9,
      width: 1280,
      height: 807,
      tiltDegrees: 3,
      modulePx: 3.6,
      ...fault,
    });
    expect(await detectBarcodeInImage(jpegDataUrl(photo, 75), unhurried())).toMatchObject({
      value: fixture.value,
      format: 'EAN_13',
    });
  });

  it.each(busyKinds)('reads nothing from a busy photo without a barcode (%s)', async (kind) => {
    // At 800 pixels the scene is within the 900-pixel limit of enlargeSmall, so the enlarged look
    // applies here, unlike in the 1280-pixel photos.
    const url = jpegDataUrl(renderBusyScene(kind, 3, 800, 504), 80);
    expect(await detectBarcodeInImage(url, unhurried())).toBeNull();
  });
});

describe('the 2D symbologies thresholded once', () => {
  it.each(symbolFixtures.map((f) => [f.name, f] as const))(
    'reads %s only if it is a 2D symbol',
    async (_, fixture) => {
      const plane = luminancePlane(await renderSymbol(fixture));
      const hit = await nodeLumaDecoder(resizePlane(plane, plane.width * 4, plane.height * 4), 'matrix');
      // A linear symbol must give null although it is drawn cleanly: the 'matrix' set alone keeps
      // it out.
      expect(hit?.text ?? null).toBe(matrix(fixture) ? fixture.value : null);
    },
  );
});
