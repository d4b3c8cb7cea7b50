import { bitmapRaster, type FrameBitmap } from './detectBitmap';
import { searchRaster, type Raster, type SearchPlan } from './detectPlanes';
import type { DetectedBarcode } from './detectResult';

export interface DetectRequest {
  id: number;
  plan: SearchPlan;
  width: number;
  height: number;
  /** The pixels, or null when they come as a bitmap. */
  rgba: Uint8ClampedArray | null;
  bitmap: ImageBitmap | VideoFrame | null;
}

export interface DetectReply {
  id: number;
  result: DetectedBarcode | null;
}

/** The part of a Worker the client talks to. */
export interface DetectWorkerPort {
  postMessage(request: DetectRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<DetectReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type RasterSearch = (raster: Raster, plan: SearchPlan | boolean) => Promise<DetectedBarcode | null>;

export interface DetectClient {
  search: RasterSearch;
  /** One quick pass over a camera frame; the bitmap is handed over and released. */
  searchFrame(frame: FrameBitmap): Promise<DetectedBarcode | null>;
}

export interface DetectClientOptions {
  /** Starts the worker; null or a throw where workers are unavailable. */
  createWorker: () => DetectWorkerPort | null;
  /** The same search on this thread, for when no worker can run it. */
  searchInThread: RasterSearch;
  /** A frame's pixels on this thread; the bitmap's own drawing by default. */
  frameRaster?: (frame: FrameBitmap) => Raster | null;
}

const planOf = (plan: SearchPlan | boolean): SearchPlan =>
  plan === true ? 'photo' : plan === false ? 'single' : plan;

interface Pending {
  plan: SearchPlan;
  raster: Raster | null;
  frame: FrameBitmap | null;
  done: (r: DetectedBarcode | null) => void;
}

/**
 * Sends searches to one long-lived worker. A worker that cannot start or breaks down is
 * given up for good and its open searches, and every later one, run on this thread.
 */
export function createDetectClient({
  createWorker,
  searchInThread,
  frameRaster = bitmapRaster,
}: DetectClientOptions): DetectClient {
  let worker: DetectWorkerPort | null = null;
  let workerFailed = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const inThread = (job: Omit<Pending, 'done'>): Promise<DetectedBarcode | null> => {
    try {
      const raster = job.raster ?? (job.frame && frameRaster(job.frame));
      if (!raster) return Promise.resolve(null);
      return searchInThread(raster, job.plan).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  };

  function giveUp(): void {
    workerFailed = true;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    worker = null;
    const open = [...pending.values()];
    pending.clear();
    for (const search of open) void inThread(search).then(search.done);
  }

  function ensureWorker(): DetectWorkerPort | null {
    if (worker || workerFailed) return worker;
    try {
      worker = createWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      workerFailed = true;
      return null;
    }
    worker.onmessage = (event) => {
      const search = pending.get(event.data?.id);
      if (!search) return;
      pending.delete(event.data.id);
      search.done(event.data.result ?? null);
    };
    worker.onerror = () => giveUp();
    return worker;
  }

  function send(job: Omit<Pending, 'done'>): Promise<DetectedBarcode | null> {
    const port = ensureWorker();
    if (!port) return inThread(job);
    return new Promise((done) => {
      const id = nextId++;
      pending.set(id, { ...job, done });
      const size = job.raster ?? job.frame ?? { width: 0, height: 0 };
      try {
        port.postMessage(
          {
            id,
            plan: job.plan,
            width: size.width,
            height: size.height,
            rgba: job.raster?.data ?? null,
            bitmap: job.frame?.bitmap ?? null,
          },
          job.frame ? [job.frame.bitmap] : [],
        );
      } catch {
        // A frame the platform cannot hand to a worker (no transferable video frames) is read
        // here; the worker stays for everything else.
        if (job.frame) {
          pending.delete(id);
          void inThread(job).then(done);
        } else giveUp();
      }
    });
  }

  return {
    search: (raster, plan) => send({ plan: planOf(plan), raster, frame: null }),
    searchFrame: (frame) => send({ plan: 'frame', raster: null, frame }),
  };
}

async function searchWithBundledReader(
  raster: Raster,
  plan: SearchPlan | boolean,
): Promise<DetectedBarcode | null> {
  const [{ readLuminancePlane }, { prepareBundledReader }] = await Promise.all([
    import('./zxingDecoder'),
    import('./zxingLoader'),
  ]);
  prepareBundledReader();
  return searchRaster(raster, plan, readLuminancePlane);
}

const workerClient: DetectClient = createDetectClient({
  createWorker: () =>
    typeof Worker === 'function'
      ? (new Worker(new URL('./detect.worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as DetectWorkerPort)
      : null,
  searchInThread: searchWithBundledReader,
});

/** The app's search: in the detection worker where the platform has workers. */
export const searchInWorker: RasterSearch = workerClient.search;

/** A live camera frame searched in the detection worker. */
export const searchFrameInWorker = (frame: FrameBitmap): Promise<DetectedBarcode | null> =>
  workerClient.searchFrame(frame);
