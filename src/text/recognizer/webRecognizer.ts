// The browser's stand-in for the native text recogniser: where no native shell offers
// `WalletraNative.recognizeText`, the app installs its own, which reads pictures on the device in
// a Web Worker and answers through the same global reply functions a native shell would call.
import wasmSimdUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm?url';
import wasmUrl from 'tesseract.js-core/tesseract-core-lstm.wasm?url';
import languageUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';
import accentModelUrl from '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz?url';
import zoneModelUrl from '../../../assets/zone/zone.traineddata.gz?url';
import type { EngineAssets } from './engine';
import type { RecognizeJob, RecognizeResult } from './protocol';

/** The engine's files, emitted into the build so that the offline cache holds them. */
export const defaultRecognizerAssets: EngineAssets = {
  wasmSimdUrl: absolute(wasmSimdUrl),
  wasmUrl: absolute(wasmUrl),
  languages: [{ code: 'eng', url: absolute(languageUrl) }],
  zoneModelUrl: absolute(zoneModelUrl),
  accentModelUrl: absolute(accentModelUrl),
};

/** A request that waited this long has already timed out on the asking side. */
export const STALE_AFTER_MS = 15_000;
/** A job still running after this is taken as a hung worker, which is then replaced. */
export const HUNG_AFTER_MS = 40_000;

export interface RecognizerWorker {
  postMessage(job: RecognizeJob): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<RecognizeResult>) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface WebRecognizerOptions {
  createWorker?: () => RecognizerWorker;
  assets?: EngineAssets;
  now?: () => number;
  /** For evaluation: how the worker reads, instead of the app's choice. */
  reading?: Pick<RecognizeJob, 'pageSegMode' | 'rereadZone' | 'zoneModel' | 'accents'>;
}

type Scope = Record<string, unknown>;

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

function defaultWorker(): RecognizerWorker {
  return new Worker(new URL('./recognizer.worker.ts', import.meta.url), {
    type: 'module',
    name: 'walletra-recognizer',
  }) as unknown as RecognizerWorker;
}

// Replies go through whatever reply functions the app installed, looked up when the answer is ready.
function reply(name: '__walletra_ocr_resolve' | '__walletra_ocr_reject', id: string, value: string): void {
  const fn = (globalThis as Scope)[name];
  if (typeof fn !== 'function') return;
  try {
    fn(id, value);
  } catch {
    // the asking side's failure is its own
  }
}

interface Waiting {
  id: string;
  image: string;
  queuedAt: number;
}

function createRecognizer(options: WebRecognizerOptions) {
  const spawn = options.createWorker ?? defaultWorker;
  const now = options.now ?? (() => Date.now());
  const assets = options.assets ?? defaultRecognizerAssets;
  const waiting: Waiting[] = [];
  let worker: RecognizerWorker | undefined;
  let current: { job: number; id: string; watchdog: ReturnType<typeof setTimeout> } | undefined;
  let jobs = 0;

  function finish(result: { ok: true; text: string } | { ok: false; message: string }): void {
    if (!current) return;
    const { id, watchdog } = current;
    clearTimeout(watchdog);
    current = undefined;
    if (result.ok) reply('__walletra_ocr_resolve', id, result.text);
    else reply('__walletra_ocr_reject', id, result.message);
    pump();
  }

  function discardWorker(message: string): void {
    const broken = worker;
    worker = undefined;
    try {
      broken?.terminate();
    } catch {
      // already gone
    }
    finish({ ok: false, message });
  }

  function ensureWorker(): RecognizerWorker {
    if (worker) return worker;
    const fresh = spawn();
    fresh.onmessage = (event) => {
      const result = event.data;
      if (fresh !== worker || !current || result?.job !== current.job) return;
      finish(
        result.ok
          ? { ok: true, text: String(result.text ?? '') }
          : { ok: false, message: String(result.message) },
      );
    };
    fresh.onerror = () => {
      if (fresh === worker) discardWorker('On-device text recognition stopped unexpectedly');
    };
    worker = fresh;
    return fresh;
  }

  function pump(): void {
    while (!current && waiting.length > 0) {
      const next = waiting.shift() as Waiting;
      if (now() - next.queuedAt >= STALE_AFTER_MS) {
        reply(
          '__walletra_ocr_reject',
          next.id,
          'On-device text recognition was too busy to read this picture in time',
        );
        continue;
      }
      let target: RecognizerWorker;
      try {
        target = ensureWorker();
      } catch {
        reply(
          '__walletra_ocr_reject',
          next.id,
          'On-device text recognition is not available in this browser',
        );
        continue;
      }
      jobs += 1;
      const watchdog = setTimeout(
        () => discardWorker('On-device text recognition took too long'),
        HUNG_AFTER_MS,
      );
      current = { job: jobs, id: next.id, watchdog };
      try {
        target.postMessage({ job: jobs, image: next.image, assets, ...options.reading });
      } catch {
        discardWorker('On-device text recognition could not take the picture');
      }
    }
  }

  return function recognizeText(image: string, id: string): void {
    const requestId = String(id);
    if (typeof image !== 'string' || !image.startsWith('data:')) {
      // Always answered later, never from inside the call.
      setTimeout(() => reply('__walletra_ocr_reject', requestId, 'Only image data URLs can be read'), 0);
      return;
    }
    waiting.push({ id: requestId, image, queuedAt: now() });
    // Started after the call returns, so that even a synchronous worker answers later.
    setTimeout(pump, 0);
  };
}

/**
 * Gives the app an on-device recogniser where the native side offers none: a `WalletraNative`
 * with its own `recognizeText` is left alone; one without it gains `recognizeText` (and nothing
 * else); with no `WalletraNative` at all, one is created holding only `recognizeText`.
 * Call at start, after the OCR reply functions are installed. True when it installed.
 */
export function installWebRecognizer(options: WebRecognizerOptions = {}): boolean {
  const scope = globalThis as Scope;
  const existing = scope.WalletraNative;
  const host =
    existing !== null && (typeof existing === 'object' || typeof existing === 'function')
      ? (existing as Scope)
      : undefined;
  try {
    if (host && typeof host.recognizeText === 'function') return false;
  } catch {
    return false;
  }
  const recognizeText = createRecognizer(options);
  try {
    if (host) host.recognizeText = recognizeText;
    else scope.WalletraNative = { recognizeText };
  } catch {
    return false;
  }
  return typeof (scope.WalletraNative as Scope | undefined)?.recognizeText === 'function';
}
