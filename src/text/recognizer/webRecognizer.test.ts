/*
 * Drives the recogniser's request queue with a worker answered by hand and faked timers, so that
 * each reply, crash and timeout happens at a chosen moment. A request enters through the global
 * `recognizeText`, reaches a FakeWorker's `jobs` once the timers are advanced, and comes back
 * through the global reply functions, which `setup` points at its `resolved` and `rejected` lists.
 * These globals are shared between tests, so they are deleted after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognizeJob, RecognizeResult } from './protocol';
import {
  HUNG_AFTER_MS,
  STALE_AFTER_MS,
  installWebRecognizer,
  type RecognizerWorker,
  type WebRecognizerOptions,
} from './webRecognizer';

type Scope = Record<string, unknown>;
const scope = globalThis as Scope;

/** A worker the test answers by hand. */
class FakeWorker implements RecognizerWorker {
  jobs: RecognizeJob[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<RecognizeResult>) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  postMessage(job: RecognizeJob) {
    this.jobs.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Runs the recogniser's handler synchronously: by the time this returns, the reply is recorded
   * and the next waiting picture has been posted. It still works after `terminate`, which lets a
   * test send a late answer.
   */
  answer(result: RecognizeResult) {
    this.onmessage?.({ data: result } as MessageEvent<RecognizeResult>);
  }
}

const assets = { wasmSimdUrl: 'simd', wasmUrl: 'plain', languages: [{ code: 'eng', url: 'eng' }] };
/**
 * Only the `data:` prefix matters here, since the fake worker never decodes the picture.
 */
const image = 'data:image/jpeg;base64,AAAA';

/**
 * `options` is spread last, so a test can replace the clock or the worker factory. `recognize` is
 * read after installing, so it is the native function when the install was declined.
 */
function setup(options: Partial<WebRecognizerOptions> = {}) {
  const workers: FakeWorker[] = [];
  const resolved: [string, string][] = [];
  const rejected: [string, string][] = [];
  scope.__walletra_ocr_resolve = (id: string, text: string) => resolved.push([id, text]);
  scope.__walletra_ocr_reject = (id: string, message: string) => rejected.push([id, message]);
  const installed = installWebRecognizer({
    assets,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    ...options,
  });
  const recognize = (scope.WalletraNative as { recognizeText?: (image: string, id: string) => void })
    ?.recognizeText;
  return { installed, recognize, workers, resolved, rejected };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A `recognizeText` left behind would make the next install return false.
  delete scope.WalletraNative;
  delete scope.__walletra_ocr_resolve;
  delete scope.__walletra_ocr_reject;
});

describe('installing', () => {
  it('leaves a native recogniser alone and adds only recognizeText to a bridge without one', () => {
    const native = vi.fn();
    scope.WalletraNative = { recognizeText: native };
    expect(setup().installed).toBe(false);
    expect((scope.WalletraNative as Scope).recognizeText).toBe(native);

    const setMaxBrightness = vi.fn();
    scope.WalletraNative = { setMaxBrightness };
    expect(setup().installed).toBe(true);
    expect(Object.keys(scope.WalletraNative as Scope).sort()).toEqual(['recognizeText', 'setMaxBrightness']);

    delete scope.WalletraNative;
    expect(setup().installed).toBe(true);
    expect(Object.keys(scope.WalletraNative as Scope)).toEqual(['recognizeText']);
  });
});

describe('answering requests', () => {
  it('reads one picture at a time and answers each with its own request id, never inside the call', () => {
    const { recognize, workers, resolved } = setup();
    recognize!(image, 'a');
    recognize!(image, 'b');
    expect(workers).toHaveLength(0); // the engine starts with the first picture, after the call
    // Both requests scheduled a start: the first posts 'a', the second finds the worker busy and
    // leaves 'b' waiting.
    vi.advanceTimersByTime(0);
    const [worker] = workers;
    expect(worker.jobs).toHaveLength(1);
    worker.answer({ job: worker.jobs[0].job, ok: true, text: 'first' });
    expect(worker.jobs).toHaveLength(2);
    // A stray answer for a finished job changes nothing.
    worker.answer({ job: worker.jobs[0].job, ok: true, text: 'again' });
    worker.answer({ job: worker.jobs[1].job, ok: true, text: 'second' });
    expect(resolved).toEqual([
      ['a', 'first'],
      ['b', 'second'],
    ]);
    expect(workers).toHaveLength(1);
  });

  it('rejects what is not an image data URL, and a failure the worker reports', () => {
    const { recognize, workers, rejected } = setup();
    recognize!('https://example.test/photo.jpg', 'url');
    expect(rejected).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(rejected).toEqual([['url', 'Only image data URLs can be read']]);
    // The refused URL never started a worker, so `workers[0]` is created for this picture.
    recognize!(image, 'bad');
    vi.advanceTimersByTime(0);
    workers[0].answer({ job: workers[0].jobs[0].job, ok: false, message: 'picture could not be read' });
    expect(rejected[1]).toEqual(['bad', 'picture could not be read']);
  });

  it('replaces a worker that crashed or hung, failing only the picture it held', () => {
    const { recognize, workers, resolved, rejected } = setup();
    recognize!(image, 'crash');
    recognize!(image, 'next');
    vi.advanceTimersByTime(0);
    // Within this one call the worker is terminated, 'crash' is rejected, and a second worker is
    // started and given 'next'.
    workers[0].onerror?.(new Event('error'));
    expect(workers[0].terminated).toBe(true);
    expect(rejected.map(([id]) => id)).toEqual(['crash']);
    expect(workers[1].jobs).toHaveLength(1);

    // The crashed job's timer was cleared and 'next' got its own, so the full limit runs from the
    // moment it was posted.
    vi.advanceTimersByTime(HUNG_AFTER_MS);
    expect(workers[1].terminated).toBe(true);
    expect(rejected.map(([id]) => id)).toEqual(['crash', 'next']);
    // A late answer from the replaced worker is not taken.
    workers[1].answer({ job: workers[1].jobs[0].job, ok: true, text: 'late' });
    expect(resolved).toEqual([]);
  });

  it('turns away a picture that waited past the asking side’s time limit', () => {
    let clock = 0;
    const { recognize, workers, resolved, rejected } = setup({ now: () => clock });
    recognize!(image, 'slow');
    recognize!(image, 'queued');
    vi.advanceTimersByTime(0);
    clock = STALE_AFTER_MS + 1;
    // The age limit is checked only on leaving the queue, so 'slow' is still resolved. 'queued' is
    // then 15,001 ms old against a limit of 15,000 and is rejected without being posted.
    workers[0].answer({ job: workers[0].jobs[0].job, ok: true, text: 'done' });
    expect(resolved).toEqual([['slow', 'done']]);
    expect(rejected.map(([id]) => id)).toEqual(['queued']);
    expect(workers[0].jobs).toHaveLength(1);
  });
});
