import simdCore from 'tesseract.js-core/tesseract-core-simd-lstm.js';
import plainCore from 'tesseract.js-core/tesseract-core-lstm.js';
import { linesFromPageJson, type RecognisedLine } from './lines';

/** Where the engine's files are: all of them ship with the app and come from its own origin. */
export interface EngineAssets {
  /** WebAssembly build for processors with 128-bit SIMD, and the build for those without. */
  wasmSimdUrl: string;
  wasmUrl: string;
  /** Trained models, gzipped or plain, by language code; several are read together. */
  languages: { code: string; url: string }[];
  /**
   * The model made for machine-readable zones (A-Z, 0-9 and "<" in OCR-B), gzipped or plain;
   * loaded on the first zone re-read only.
   */
  zoneModelUrl?: string;
  /**
   * The French model, read together with the page model for a page whose first reading shows
   * accented letters (names and companies of Canadian business cards); loaded on first use.
   */
  accentModelUrl?: string;
}

/** A picture for the engine: 8-bit grey pixels, or an encoded file (JPEG, PNG) it decodes itself. */
export type EngineImage = { width: number; height: number; grey: Uint8Array } | { encoded: Uint8Array };

interface TessBaseApi {
  Init(dataPath: string | null, language: string, engineMode: number): number;
  SetVariable(name: string, value: string): boolean;
  SetImageFile(exifOrientation: number, angle: number): number;
  Recognize(monitor: null): number;
  GetJSONText(): string;
  Clear(): void;
}

interface CoreModule {
  FS: { writeFile(path: string, data: Uint8Array): void };
  TessBaseAPI: new () => TessBaseApi;
}

const LSTM_ONLY = 1;

/** How the engine reads one picture. */
export interface ReadOptions {
  /** Page segmentation: 3 finds the layout itself, 6 takes the picture as one block of lines. */
  pageSegMode?: '3' | '6' | '7';
  /** Only these characters may be recognised (a zone's alphabet); all when absent. */
  charWhitelist?: string;
}

/** The codes the zone model and the French model are loaded under. */
const ZONE_MODEL = 'zone';
const ACCENT_MODEL = 'fra';

/** The page segmentation the app reads with, chosen by measurement (`npm run bench -- reading`). */
export const DEFAULT_PAGE_SEG_MODE = '3';

// The smallest module using a v128 instruction: validates only where SIMD is supported.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

export function hasWasmSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

async function bytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`recogniser file missing (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Gunzips when the bytes are gzip; a server that already decoded them hands over the plain file. */
export async function gunzipIfNeeded(data: Uint8Array): Promise<Uint8Array> {
  if (data[0] !== 0x1f || data[1] !== 0x8b) return data;
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function pgm(width: number, height: number, grey: Uint8Array): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + grey.length);
  file.set(header, 0);
  file.set(grey, header.length);
  return file;
}

export interface Engine {
  recognize(image: EngineImage, options?: ReadOptions): RecognisedLine[];
  /**
   * The reader with the zone model, loaded once on first use; undefined where the app ships
   * none or it fails to load (the page model's zone reading then stands alone).
   */
  zoneReader(): Promise<Reader | undefined>;
  /** The French model with the page model beside it, loaded once on first use, as `zoneReader`. */
  accentReader(): Promise<Reader | undefined>;
}

export interface Reader {
  recognize(image: EngineImage, options?: ReadOptions): RecognisedLine[];
}

function readerOf(core: CoreModule, api: TessBaseApi): Reader {
  return {
    recognize(image, options = {}) {
      core.FS.writeFile(
        '/input',
        'encoded' in image ? image.encoded : pgm(image.width, image.height, image.grey),
      );
      api.SetVariable('tessedit_pageseg_mode', options.pageSegMode ?? DEFAULT_PAGE_SEG_MODE);
      api.SetVariable('tessedit_char_whitelist', options.charWhitelist ?? '');
      if (api.SetImageFile(1, 0) !== 0) throw new Error('picture could not be read');
      try {
        api.Recognize(null);
        return linesFromPageJson(api.GetJSONText());
      } finally {
        api.Clear();
      }
    },
  };
}

/** Loads the engine and its language model; the first request pays for this once. */
export async function loadEngine(assets: EngineAssets): Promise<Engine> {
  const simd = hasWasmSimd();
  const [wasm, ...models] = await Promise.all([
    bytes(simd ? assets.wasmSimdUrl : assets.wasmUrl),
    ...assets.languages.map((language) => bytes(language.url).then(gunzipIfNeeded)),
  ]);
  const factory = (simd ? simdCore : plainCore) as unknown as (options: object) => Promise<CoreModule>;
  const core = await factory({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    print: () => {},
    printErr: () => {},
  });
  assets.languages.forEach((language, i) => core.FS.writeFile(`/${language.code}.traineddata`, models[i]));
  const api = new core.TessBaseAPI();
  const codes = assets.languages.map((language) => language.code).join('+');
  if (api.Init('/', codes, LSTM_ONLY) !== 0) throw new Error('recogniser model did not load');
  const page = readerOf(core, api);
  // A second model is one more engine instance over the same files, set up on first use; one
  // that fails to load leaves the page model's reading as it is.
  const loadReader = async (code: string, url: string, languages: string): Promise<Reader | undefined> => {
    try {
      core.FS.writeFile(`/${code}.traineddata`, await gunzipIfNeeded(await bytes(url)));
      const extra = new core.TessBaseAPI();
      return extra.Init('/', languages, LSTM_ONLY) === 0 ? readerOf(core, extra) : undefined;
    } catch {
      return undefined;
    }
  };
  let zone: Promise<Reader | undefined> | undefined;
  let accent: Promise<Reader | undefined> | undefined;
  return {
    recognize: page.recognize,
    zoneReader() {
      if (!assets.zoneModelUrl) return Promise.resolve(undefined);
      zone ??= loadReader(ZONE_MODEL, assets.zoneModelUrl, ZONE_MODEL);
      return zone;
    },
    accentReader() {
      if (!assets.accentModelUrl) return Promise.resolve(undefined);
      // The French model leads: with the page model first, its reading wins ties and the accents
      // the French one sees are lost again ("Lumiere", "Coté"); measured on business cards.
      accent ??= loadReader(ACCENT_MODEL, assets.accentModelUrl, `${ACCENT_MODEL}+${codes}`);
      return accent;
    },
  };
}
