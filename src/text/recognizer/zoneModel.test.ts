import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEngine, type Engine } from './engine';

// The model shipped for zone re-reads, run by the engine build the app ships, on zone lines
// printed in OCR-B and then blurred, noised and JPEG-compressed.
const resolve = createRequire(import.meta.url).resolve;
const file = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));
const ZONE_MODEL = file('../../../assets/zone/zone.traineddata.gz');

let engine: Engine;

beforeAll(async () => {
  vi.stubGlobal('fetch', async (path: string) => new Response(readFileSync(path)));
  engine = await loadEngine({
    wasmSimdUrl: resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm'),
    wasmUrl: resolve('tesseract.js-core/tesseract-core-lstm.wasm'),
    // The page model is not what is tried here; the zone model stands in for it as well.
    languages: [{ code: 'zonepage', url: ZONE_MODEL }],
    zoneModelUrl: ZONE_MODEL,
  });
});
afterAll(() => vi.unstubAllGlobals());

describe('the zone model', () => {
  it.each([
    ['zone-td1-line1.jpg', 'I<UTOD231458907<<<<<<<<<<<<<<<'],
    ['zone-td1-line2.jpg', '7408122F1204159UTO<<<<<<<<<<<6'],
    ['zone-td3-line2.jpg', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'],
  ])('reads %s exactly', async (name, expected) => {
    const reader = await engine.zoneReader();
    expect(reader).toBeDefined();
    const lines = reader?.recognize(
      { encoded: readFileSync(file(`fixtures/${name}`)) },
      { pageSegMode: '7' },
    );
    expect(lines?.map((l) => l.text.replace(/\s+/g, '')).join('')).toBe(expected);
  });

  it('is loaded once, however often it is asked for', async () => {
    expect(await engine.zoneReader()).toBe(await engine.zoneReader());
  });
});

describe('an engine without a zone model', () => {
  it('has no zone reader, and says so without failing', async () => {
    const plain = await loadEngine({
      wasmSimdUrl: resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm'),
      wasmUrl: resolve('tesseract.js-core/tesseract-core-lstm.wasm'),
      languages: [{ code: 'zonepage', url: ZONE_MODEL }],
    });
    expect(await plain.zoneReader()).toBeUndefined();
  });
});
