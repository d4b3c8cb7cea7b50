/*
 * Exercises the client that pairs searches with worker replies and falls back to the calling
 * thread. Each test injects a worker, or the lack of one, and an in-thread search whose answer
 * differs from a worker's, so the result shows which route ran. Requests are posted synchronously,
 * which lets a test inspect them before awaiting, but a posted search settles only once the test
 * replies or raises an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Raster } from './detectPlanes';
import { createDetectClient, type DetectRequest, type DetectWorkerPort } from './detectWorkerClient';

/**
 * The width doubles as a label: the in-thread answer repeats it, so 'thread-3' can only come from
 * raster(3).
 */
const raster = (width: number): Raster => ({ width, height: 1, data: new Uint8ClampedArray(width * 4) });

/**
 * Records what is posted and never answers by itself. The client installs onmessage and onerror
 * when it first needs the worker, so reply() does nothing before the first search.
 */
class FakeWorker implements DetectWorkerPort {
  sent: DetectRequest[] = [];
  terminated = false;
  onmessage: DetectWorkerPort['onmessage'] = null;
  onerror: DetectWorkerPort['onerror'] = null;
  transferred: Transferable[][] = [];
  postMessage(request: DetectRequest, transfer: Transferable[] = []) {
    this.sent.push(request);
    this.transferred.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  reply(id: number, value: string | null) {
    const result = value === null ? null : { value, format: 'QR_CODE' as const };
    this.onmessage?.({ data: { id, result } } as MessageEvent);
  }
}

const inThreadAnswer = (raster: Raster) =>
  Promise.resolve({ value: `thread-${raster.width}`, format: 'CODE_128' as const });

describe('detection worker client', () => {
  it('matches each reply to its own search, in whatever order they come back', async () => {
    const worker = new FakeWorker();
    const { search } = createDetectClient({ createWorker: () => worker, searchInThread: inThreadAnswer });
    const first = search(raster(1), true);
    const second = search(raster(2), false);
    expect(worker.sent.map((r) => [r.width, r.plan])).toEqual([
      [1, 'photo'],
      [2, 'single'],
    ]);
    // The second search is answered first. Matching by arrival order would give 'B' to the first
    // search, while matching by id leaves it for the second.
    worker.reply(worker.sent[1].id, 'B');
    worker.reply(worker.sent[0].id, null);
    await expect(second).resolves.toEqual({ value: 'B', format: 'QR_CODE' });
    await expect(first).resolves.toBeNull();
  });

  it('gives a broken worker up and answers its open and later searches on this thread', async () => {
    const worker = new FakeWorker();
    const createWorker = vi.fn(() => worker);
    const { search } = createDetectClient({ createWorker, searchInThread: inThreadAnswer });
    const open = search(raster(3), true);
    // Giving up empties the pending map and reruns each open search from its kept raster, so the
    // promise already handed out still resolves.
    worker.onerror?.(new Event('error'));
    await expect(open).resolves.toEqual({ value: 'thread-3', format: 'CODE_128' });
    await expect(search(raster(4), true)).resolves.toEqual({ value: 'thread-4', format: 'CODE_128' });
    expect(worker.terminated).toBe(true);
    // The failure is remembered: the search for raster(4) goes straight to this thread without
    // trying to start another worker.
    expect(createWorker).toHaveBeenCalledTimes(1);
  });

  // A null and a throw from createWorker must end alike, with the worker marked as failed and the
  // search run here.
  it.each([
    ['has no workers', () => null],
    [
      'refuses to start one',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('searches on this thread when the platform %s', async (_, createWorker) => {
    const { search } = createDetectClient({ createWorker, searchInThread: inThreadAnswer });
    await expect(search(raster(5), true)).resolves.toEqual({ value: 'thread-5', format: 'CODE_128' });
  });

  it('turns a failing search on this thread into nothing found', async () => {
    const { search } = createDetectClient({
      createWorker: () => null,
      // The rejection is caught inside the client, so callers need no error handling of their own.
      searchInThread: () => Promise.reject(new Error('no wasm')),
    });
    await expect(search(raster(6), true)).resolves.toBeNull();
  });

  it('hands a camera frame over as a bitmap, and draws it on this thread without a worker', async () => {
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const worker = new FakeWorker();
    const { searchFrame } = createDetectClient({
      createWorker: () => worker,
      searchInThread: inThreadAnswer,
    });
    const read = searchFrame({ bitmap, width: 960, height: 540 });
    expect(worker.sent[0]).toMatchObject({ plan: 'frame', width: 960, height: 540, rgba: null, bitmap });
    // The bitmap has to be in the transfer list as well as in the request, since that list is what
    // moves ownership to the worker.
    expect(worker.transferred[0]).toEqual([bitmap]);
    worker.reply(worker.sent[0].id, 'F');
    await expect(read).resolves.toEqual({ value: 'F', format: 'QR_CODE' });

    const plans: unknown[] = [];
    const fallback = createDetectClient({
      createWorker: () => null,
      searchInThread: (r, plan) => {
        plans.push(plan);
        return inThreadAnswer(r);
      },
      // This bitmap has only a close method and cannot be drawn, so the pixels come from an
      // injected frameRaster instead of the default.
      frameRaster: (frame) => raster(frame.width),
    });
    await expect(fallback.searchFrame({ bitmap, width: 7, height: 1 })).resolves.toEqual({
      value: 'thread-7',
      format: 'CODE_128',
    });
    expect(plans).toEqual(['frame']);
  });

  it('reads a frame that cannot be handed to the worker on this thread, and keeps the worker', async () => {
    const worker = new FakeWorker();
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    // Throws only when something is to be transferred. Frames carry their bitmap in that list and
    // photos send an empty one, so the same worker refuses the first and accepts the second.
    worker.postMessage = (request: DetectRequest, transfer: Transferable[] = []) => {
      if (transfer.length) throw new DOMException('not transferable', 'DataCloneError');
      worker.sent.push(request);
    };
    const client = createDetectClient({
      createWorker: () => worker,
      searchInThread: inThreadAnswer,
      frameRaster: (frame) => raster(frame.width),
    });
    await expect(client.searchFrame({ bitmap, width: 9, height: 1 })).resolves.toMatchObject({
      value: 'thread-9',
    });
    const photo = client.search(raster(2), true);
    // The refused frame threw before being recorded, so sent[0] is the photo's request.
    worker.reply(worker.sent[0].id, 'W');
    await expect(photo).resolves.toEqual({ value: 'W', format: 'QR_CODE' });
    expect(worker.terminated).toBe(false);
  });
});
