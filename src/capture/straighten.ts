import {
  defaultOutputSize,
  isTargetAspect,
  straightenedJpegQuality,
  type CropQuad,
  type ImageSize,
} from './geometry';
import { warpQuad, type RgbaImage } from './warp';
import { cornerWorkingSize, findCorners, type FoundCorners } from './corners';
import type { CornersReply, CornersRequest, WarpReply, WarpRequest } from './warp.worker';

export const imageLoadError = 'Failed to load image';
export const cropLoadError = 'Failed to load image for crop';

/** The decoded pixel size of an image data URL; fails with "Failed to load image". */
export function imageNaturalSize(src: string): Promise<ImageSize> {
  return loadImage(src, imageLoadError).then((img) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
}

export interface StraightenOptions {
  /** Aborting rejects with an AbortError and stops the work where it can be stopped. */
  signal?: AbortSignal;
}

/**
 * Warps the quad of a photo into an upright JPEG data URL whose long side is `size` pixels.
 * The pixel work runs in a worker where there is one, so the UI stays responsive; elsewhere
 * on this thread after the next paint. Fails with "Failed to load image for crop" when the
 * photo cannot be decoded; gives the photo back unchanged when nothing can draw or encode it.
 */
export async function straightenImage(
  src: string,
  quad: CropQuad,
  targetAspect?: number | null,
  size: number = defaultOutputSize,
  options: StraightenOptions = {},
): Promise<string> {
  const { signal } = options;
  signal?.throwIfAborted();
  const job: Job = {
    quad: quad.map((p) => ({ x: p.x, y: p.y })) as CropQuad,
    aspect: isTargetAspect(targetAspect) ? targetAspect : null,
    size,
  };
  const worker = takeWorker();
  if (worker) {
    const reply = await ask(worker, { ...job, id: nextId++, kind: 'url', src }, [], signal);
    if (reply === 'broken') {
      discardWorker(worker, true);
    } else if (reply.ok) {
      giveBack(worker);
      return 'dataUrl' in reply ? reply.dataUrl : src;
    } else if (reply.reason === 'unsupported') {
      return warpPixelsInWorker(worker, src, job, signal);
    } else {
      giveBack(worker);
      return settleFailure(reply.reason, src);
    }
  }
  return straightenHere(src, job, signal);
}

type Job = { quad: CropQuad; aspect: number | null; size: number };

function settleFailure(reason: string, src: string): string {
  if (reason === 'decode') throw new Error(cropLoadError);
  if (reason === 'nosurface') return src;
  throw new Error('Straightening failed');
}

/** A worker that cannot decode or encode still takes the pixel pass off this thread. */
async function warpPixelsInWorker(
  worker: Worker,
  src: string,
  job: Job,
  signal?: AbortSignal,
): Promise<string> {
  let pixels: RgbaImage | null;
  try {
    pixels = await decodeHere(src);
    signal?.throwIfAborted();
  } catch (error) {
    giveBack(worker);
    throw error;
  }
  if (!pixels) {
    giveBack(worker);
    return src;
  }
  const reply = await ask(
    worker,
    { ...job, id: nextId++, kind: 'pixels', image: pixels },
    [pixels.data.buffer],
    signal,
  );
  if (reply === 'broken') {
    discardWorker(worker, true);
    throw new Error('Straightening failed');
  }
  giveBack(worker);
  if (!reply.ok) return settleFailure(reply.reason, src);
  return 'image' in reply ? (encodeHere(reply.image) ?? src) : reply.dataUrl;
}

async function straightenHere(src: string, job: Job, signal?: AbortSignal): Promise<string> {
  const pixels = await decodeHere(src);
  if (!pixels) return src;
  // The pass blocks this thread: let the busy label paint first.
  await nextPaint();
  signal?.throwIfAborted();
  const out = warpQuad(pixels, job.quad, job.aspect, job.size);
  signal?.throwIfAborted();
  return encodeHere(out) ?? src;
}

/**
 * Looks for the card, passport page or sheet in a photo (see `findCorners`), off this thread
 * where a worker can run, else here at the working size after the next paint. Gives nothing
 * when the photo cannot be decoded or nothing was found; never fails.
 */
export async function findPhotoCorners(src: string, targetAspect: number): Promise<FoundCorners | null> {
  try {
    const worker = takeWorker();
    if (worker) {
      const reply = await ask<CornersRequest, CornersReply>(worker, {
        id: nextId++,
        kind: 'corners',
        src,
        aspect: targetAspect,
      });
      if (reply === 'broken') {
        discardWorker(worker, true);
      } else if (reply.ok) {
        giveBack(worker);
        return reply.found;
      } else if (reply.reason === 'unsupported') {
        const image = await decodeHere(src, cornerWorkingSize);
        if (!image) {
          giveBack(worker);
          return null;
        }
        const pixels = await ask<CornersRequest, CornersReply>(
          worker,
          { id: nextId++, kind: 'corners-pixels', image, aspect: targetAspect },
          [image.data.buffer],
        );
        if (pixels === 'broken') {
          discardWorker(worker, true);
          return null;
        }
        giveBack(worker);
        return pixels.ok ? pixels.found : null;
      } else {
        giveBack(worker);
        return null;
      }
    }
    const image = await decodeHere(src, cornerWorkingSize);
    if (!image) return null;
    await nextPaint();
    return findCorners(image, targetAspect);
  } catch {
    return null;
  }
}

/** Starts the straightening worker ahead of use, so that Apply does not wait for it to load. */
export function prepareStraightening(): void {
  if (idle) return;
  idle = takeWorker();
}

// --- the worker, kept for the next photo while idle ---

let idle: Worker | null = null;
let workersUnavailable = false;
let nextId = 1;

function takeWorker(): Worker | null {
  if (idle) {
    const worker = idle;
    idle = null;
    return worker;
  }
  if (workersUnavailable || typeof Worker !== 'function') return null;
  try {
    const worker = new Worker(new URL('./warp.worker.ts', import.meta.url), { type: 'module' });
    // A file that fails to load reports it once, perhaps before any request listens.
    worker.addEventListener('error', () => brokenWorkers.add(worker));
    return worker;
  } catch {
    workersUnavailable = true;
    return null;
  }
}

function giveBack(worker: Worker): void {
  if (idle) worker.terminate();
  else idle = worker;
}

const brokenWorkers = new WeakSet<Worker>();

function discardWorker(worker: Worker, unusable: boolean): void {
  worker.terminate();
  if (unusable) workersUnavailable = true;
}

/** One request and its reply; 'broken' when the worker failed to load or crashed. */
function ask<Request extends { id: number } = WarpRequest, Reply extends { id: number } = WarpReply>(
  worker: Worker,
  request: Request,
  transfer: Transferable[] = [],
  signal?: AbortSignal,
): Promise<Reply | 'broken'> {
  return new Promise((resolve, reject) => {
    if (brokenWorkers.has(worker)) {
      resolve('broken');
      return;
    }
    const finish = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onBroken);
      worker.removeEventListener('messageerror', onBroken);
      signal?.removeEventListener('abort', onAbort);
    };
    const onMessage = (event: MessageEvent<Reply>) => {
      if (event.data?.id !== request.id) return;
      finish();
      resolve(event.data);
    };
    const onBroken = (event: Event) => {
      event.preventDefault();
      finish();
      resolve('broken');
    };
    const onAbort = () => {
      finish();
      // Terminating is the only way to stop a pass that is under way.
      discardWorker(worker, false);
      reject(signal?.reason ?? new DOMException('Straightening cancelled', 'AbortError'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onBroken);
    worker.addEventListener('messageerror', onBroken);
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.postMessage(request, transfer);
  });
}

// --- decoding and encoding on this thread ---

function loadImage(src: string, message: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const Img = globalThis.Image;
    if (typeof Img !== 'function') {
      reject(new Error(message));
      return;
    }
    const img = new Img();
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img);
      else reject(new Error(message));
    };
    img.onerror = () => reject(new Error(message));
    img.src = src;
  });
}

function context2d(width: number, height: number): CanvasRenderingContext2D | null {
  const doc = globalThis.document;
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    return canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
}

/**
 * The photo's pixels (at the size `resize` picks, else its own), or null when there is no
 * drawing surface to read them from.
 */
async function decodeHere(
  src: string,
  resize?: (width: number, height: number) => { width: number; height: number },
): Promise<RgbaImage | null> {
  const img = await loadImage(src, cropLoadError);
  const { width, height } = resize
    ? resize(img.naturalWidth, img.naturalHeight)
    : { width: img.naturalWidth, height: img.naturalHeight };
  const ctx = context2d(width, height);
  if (!ctx) return null;
  try {
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(img, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  } catch {
    return null;
  }
}

function encodeHere(image: RgbaImage): string | null {
  const ctx = context2d(image.width, image.height);
  if (!ctx) return null;
  try {
    ctx.putImageData(
      new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
    const url = ctx.canvas.toDataURL('image/jpeg', straightenedJpegQuality);
    return url.startsWith('data:image/jpeg') ? url : null;
  } catch {
    return null;
  }
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    // A hidden page runs no animation frames: the timer bounds the wait.
    setTimeout(done, 100);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}
