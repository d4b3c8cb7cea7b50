/// <reference lib="webworker" />
// Reads pictures for the web recogniser, off the UI thread. One job at a time: the engine is a
// single WebAssembly instance.
import { loadEngine, type Engine, type EngineAssets } from './engine';
import { decodeImage } from './image';
import type { RecognizeJob, RecognizeResult } from './protocol';
import { readPicture } from './readPicture';

let engine: Promise<Engine> | undefined;
let loadedFor = '';

function engineFor(assets: EngineAssets): Promise<Engine> {
  const key = JSON.stringify(assets);
  if (!engine || key !== loadedFor) {
    loadedFor = key;
    engine = loadEngine(assets);
    // A failed load is tried again by the next job rather than failing every job after it.
    engine.catch(() => {
      if (loadedFor === key) engine = undefined;
    });
  }
  return engine;
}

async function run(request: RecognizeJob): Promise<RecognizeResult> {
  const { job, image, assets, plain, pageSegMode, rereadZone, accents } = request;
  try {
    const [ready, decoded] = await Promise.all([engineFor(assets), decodeImage(image)]);
    const text = await readPicture(ready, decoded, {
      pageSegMode,
      plain,
      rereadZone,
      zoneModel: request.zoneModel,
      accents,
    });
    return { job, ok: true, text };
  } catch (error) {
    return {
      job,
      ok: false,
      message: `On-device text recognition failed: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<RecognizeJob>) => {
  queue = queue.then(async () => scope.postMessage(await run(event.data)));
});
