import { searchRaster, type Raster } from './detectPlanes';
import type { DetectedBarcode } from './detectResult';

export interface DetectRequest {
  id: number;
  allPasses: boolean;
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

export interface DetectReply {
  id: number;
  result: DetectedBarcode | null;
}

/** The part of a Worker the client talks to. */
export interface DetectWorkerPort {
  postMessage(request: DetectRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<DetectReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type RasterSearch = (raster: Raster, allPasses: boolean) => Promise<DetectedBarcode | null>;

export interface DetectClientOptions {
  /** Starts the worker; null or a throw where workers are unavailable. */
  createWorker: () => DetectWorkerPort | null;
  /** The same search on this thread, for when no worker can run it. */
  searchInThread: RasterSearch;
}

/**
 * Sends searches to one long-lived worker. A worker that cannot start or breaks down is
 * given up for good and its open searches, and every later one, run on this thread.
 */
export function createDetectClient({ createWorker, searchInThread }: DetectClientOptions): RasterSearch {
  let worker: DetectWorkerPort | null = null;
  let workerFailed = false;
  let nextId = 1;
  const pending = new Map<
    number,
    { raster: Raster; allPasses: boolean; done: (r: DetectedBarcode | null) => void }
  >();

  const inThread = (raster: Raster, allPasses: boolean) =>
    searchInThread(raster, allPasses).catch(() => null);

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
    for (const search of open) void inThread(search.raster, search.allPasses).then(search.done);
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

  return (raster, allPasses) => {
    const port = ensureWorker();
    if (!port) return inThread(raster, allPasses);
    return new Promise((done) => {
      const id = nextId++;
      pending.set(id, { raster, allPasses, done });
      try {
        port.postMessage({ id, allPasses, width: raster.width, height: raster.height, rgba: raster.data });
      } catch {
        giveUp();
      }
    });
  };
}

async function searchWithBundledReader(raster: Raster, allPasses: boolean): Promise<DetectedBarcode | null> {
  const [{ readLuminancePlane }, { prepareBundledReader }] = await Promise.all([
    import('./zxingDecoder'),
    import('./zxingLoader'),
  ]);
  prepareBundledReader();
  return searchRaster(raster, allPasses, readLuminancePlane);
}

/** The app's search: in the detection worker where the platform has workers. */
export const searchInWorker: RasterSearch = createDetectClient({
  createWorker: () =>
    typeof Worker === 'function'
      ? (new Worker(new URL('./detect.worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as DetectWorkerPort)
      : null,
  searchInThread: searchWithBundledReader,
});
