// Variants of the shipped recogniser that the benchmark compares with it. Each loads on first use.
import fraUrl from '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz?url';
import { defaultRecognizerAssets } from '../src/text/recognizer/webRecognizer';
import type { EngineAssets } from '../src/text/recognizer/engine';
import type { RecognizeResult } from '../src/text/recognizer/protocol';

export type CandidateName = 'tesseract-plain' | 'tesseract-eng-fra';

/**
 * One worker per candidate, started on its first job and kept, so later runs do not pay for
 * starting it again.
 */
const workers = new Map<string, Worker>();
let jobs = 0;

/**
 * Sends one picture to the candidate's worker and settles with the reply that carries the same job
 * number.
 */
function viaWorker(key: string, assets: EngineAssets, plain: boolean, image: string): Promise<string> {
  let worker = workers.get(key);
  if (!worker) {
    worker = new Worker(new URL('../src/text/recognizer/recognizer.worker.ts', import.meta.url), {
      type: 'module',
    });
    workers.set(key, worker);
  }
  // Counted across all the workers, so no two requests share a number.
  const job = ++jobs;
  const target = worker;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<RecognizeResult>) => {
      // Requests to one worker can overlap, and each has its own listener that sees all the
      // replies. Those for other jobs are passed over, and the listener is removed once its own
      // arrives.
      if (event.data.job !== job) return;
      target.removeEventListener('message', onMessage);
      if (event.data.ok) resolve(event.data.text);
      else reject(new Error(event.data.message));
    };
    target.addEventListener('message', onMessage);
    target.postMessage({ job, image, assets, plain });
  });
}

export async function runCandidate(
  name: CandidateName,
  image: string,
): Promise<{ text: string; ms: number }> {
  // Taken before the worker is looked up, so a candidate's first run includes starting its worker.
  const started = performance.now();
  let text: string;
  if (name === 'tesseract-plain') {
    text = await viaWorker(name, defaultRecognizerAssets, true, image);
  } else {
    // A new object and a new languages array, which leaves the shared default assets as they were
    // for the plain candidate.
    const assets = {
      ...defaultRecognizerAssets,
      languages: [
        ...defaultRecognizerAssets.languages,
        { code: 'fra', url: new URL(fraUrl, location.href).href },
      ],
    };
    text = await viaWorker(name, assets, false, image);
  }
  return { text, ms: performance.now() - started };
}
