/*
 * Drives straightening and corner finding against a scripted worker, so no pixels are decoded or
 * warped for real. A typical test imports a fresh copy of the module, starts a call, waits a turn
 * for the request to be posted, and then replies, crashes or aborts by hand. The collected worker
 * instances show how many were created, and their recorded requests show what was asked. A call
 * that falls back to this thread ends in the load error, or in null for corners, which is how the
 * fallback is recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropQuad } from './geometry';
import type { WarpReply, WarpRequest } from './warp.worker';

/**
 * The conditional type applies Omit to each member of the reply union separately. A plain Omit on
 * the union would keep only the keys its members share and lose `dataUrl` and `reason`.
 */
type ReplyBody = WarpReply extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Stands in for the warp worker: records requests, answers when the test says so. */
class FakeWorker extends EventTarget {
  /**
   * Instances in order of creation, so `made[0]` is the first worker and the length counts how
   * often one was started.
   */
  static made: FakeWorker[] = [];
  requests: WarpRequest[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: WarpRequest) {
    this.requests.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Answers the latest request by copying its id, because `ask` ignores a message whose id is not
   * its own. A request must have been posted first, or there is no id to read.
   */
  reply(reply: ReplyBody) {
    const id = this.requests[this.requests.length - 1].id;
    this.dispatchEvent(new MessageEvent('message', { data: { ...reply, id } }));
  }
  /**
   * Reaches the listener that `takeWorker` adds for the worker's whole life and, while a request
   * is pending, the one `ask` adds. It is cancelable so that the `preventDefault` call in `ask`
   * takes effect.
   */
  crash() {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

const quad: CropQuad = [
  { x: 0.1, y: 0.1 },
  { x: 0.9, y: 0.1 },
  { x: 0.9, y: 0.9 },
  { x: 0.1, y: 0.9 },
];
/**
 * The two URLs differ so that a test can tell the photo handed back unchanged from the worker's
 * result. Neither is ever decoded.
 */
const photo = 'data:image/jpeg;base64,AAAA';
const straightened = 'data:image/jpeg;base64,BBBB';

/**
 * The idle worker, the flag that gives up on workers and the id counter live in module variables.
 * A fresh import per test keeps a crash in one test from turning workers off in the next.
 */
async function load() {
  vi.resetModules();
  return import('./straighten');
}

/** Lets the pending request reach the fake worker. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('straightenImage with a worker', () => {
  it('hands the photo to the worker, resolves with its JPEG and keeps the worker for the next photo', async () => {
    const { straightenImage } = await load();
    // An aspect of 0 does not count as a target, so the request is expected to carry null instead.
    const first = straightenImage(photo, quad, 0, 1600);
    await settle();
    const [worker] = FakeWorker.made;
    expect(worker.requests[0]).toMatchObject({ kind: 'url', src: photo, quad, aspect: null, size: 1600 });
    worker.reply({ ok: true, dataUrl: straightened });
    await expect(first).resolves.toBe(straightened);

    // The first call gave its worker back before it resolved, so this one finds it idle and the
    // same instance records a second request.
    const second = straightenImage(photo, quad, 1.586, 1600);
    await settle();
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.requests[1]).toMatchObject({ aspect: 1.586 });
    worker.reply({ ok: true, dataUrl: straightened });
    await expect(second).resolves.toBe(straightened);
  });

  // A reply without a drawing surface is no error: the caller gets its own photo back. `as const`
  // keeps the reasons as literal types, which `reply` needs.
  it.each([
    { reason: 'decode', outcome: 'rejects', value: 'Failed to load image for crop' },
    { reason: 'nosurface', outcome: 'resolves', value: photo },
    { reason: 'failed', outcome: 'rejects', value: 'Straightening failed' },
  ] as const)('a "$reason" reply $outcome', async ({ reason, outcome, value }) => {
    const { straightenImage } = await load();
    const pending = straightenImage(photo, quad, 1.42, 1600);
    await settle();
    FakeWorker.made[0].reply({ ok: false, reason });
    if (outcome === 'rejects') await expect(pending).rejects.toThrow(value);
    else await expect(pending).resolves.toBe(value);
  });

  it('stops the worker when aborted and ignores its late reply', async () => {
    const { straightenImage } = await load();
    const controller = new AbortController();
    const pending = straightenImage(photo, quad, 1.586, 1600, { signal: controller.signal });
    await settle();
    // The abort removes the listeners, terminates the worker and rejects with the signal's reason.
    // The worker is not kept as idle, but workers stay allowed, so the next call creates a second
    // one.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    const [worker] = FakeWorker.made;
    expect(worker.terminated).toBe(true);

    const next = straightenImage(photo, quad, 1.586, 1600);
    await settle();
    expect(FakeWorker.made).toHaveLength(2);
    // Sent before the real answer, so that a mix-up would settle `next` with the wrong image. The
    // old worker's request has id 1, the pending one id 2.
    worker.reply({ ok: true, dataUrl: 'data:image/jpeg;base64,LATE' });
    FakeWorker.made[1].reply({ ok: true, dataUrl: straightened });
    await expect(next).resolves.toBe(straightened);
  });

  it('rejects at once when already aborted', async () => {
    const { straightenImage } = await load();
    await expect(
      straightenImage(photo, quad, 1.586, 1600, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The signal is checked before a worker is taken, so an aborted call costs no worker start.
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('falls back to this thread when the worker cannot run, and stops trying workers', async () => {
    const { straightenImage } = await load();
    const pending = straightenImage(photo, quad, 1.586, 1600);
    await settle();
    FakeWorker.made[0].crash();
    // This thread has no image decoder here, which shows the fallback ran.
    await expect(pending).rejects.toThrow('Failed to load image for crop');
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The crash marked workers as unavailable for this copy of the module, so the second call goes
    // straight to this thread and the count stays at one.
    await expect(straightenImage(photo, quad, 1.586, 1600)).rejects.toThrow('Failed to load image for crop');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('falls back when the prepared worker failed to load before anything asked it', async () => {
    const { prepareStraightening, straightenImage } = await load();
    prepareStraightening();
    // No request is listening yet, so only the listener from `takeWorker` notes the failure. The
    // worker still sits idle; the next call takes it, and `ask` reports it broken without posting
    // anything.
    FakeWorker.made[0].crash();
    await expect(straightenImage(photo, quad, 1.586, 1600)).rejects.toThrow('Failed to load image for crop');
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(FakeWorker.made[0].requests).toHaveLength(0);
  });

  it('prepares one idle worker ahead of use', async () => {
    const { prepareStraightening, straightenImage } = await load();
    prepareStraightening();
    // Does nothing, because an idle worker is already waiting.
    prepareStraightening();
    expect(FakeWorker.made).toHaveLength(1);
    const pending = straightenImage(photo, quad, null, 1600);
    await settle();
    FakeWorker.made[0].reply({ ok: true, dataUrl: straightened });
    await expect(pending).resolves.toBe(straightened);
    expect(FakeWorker.made).toHaveLength(1);
  });
});

describe('without workers', () => {
  it('decodes on this thread and fails as an undecodable photo when it cannot', async () => {
    vi.stubGlobal('Worker', undefined);
    const { straightenImage, imageNaturalSize } = await load();
    await expect(straightenImage(photo, quad, 1.586)).rejects.toThrow('Failed to load image for crop');
    await expect(imageNaturalSize(photo)).rejects.toThrow('Failed to load image');
  });
});

describe('findPhotoCorners', () => {
  const corners = quad;

  it('asks the worker, gives its answer and keeps the worker', async () => {
    const { findPhotoCorners, straightenImage } = await load();
    const pending = findPhotoCorners(photo, 1.586);
    await settle();
    const [worker] = FakeWorker.made;
    expect(worker.requests[0]).toMatchObject({ kind: 'corners', src: photo, aspect: 1.586 });
    // The event is built by hand because `reply` is typed for warp replies, which have no `found`.
    const id = worker.requests[0].id;
    worker.dispatchEvent(
      new MessageEvent('message', { data: { id, ok: true, found: { corners, confidence: 0.8 }, ms: 30 } }),
    );
    await expect(pending).resolves.toEqual({ corners, confidence: 0.8 });
    void straightenImage(photo, quad, 1.586, 1600);
    await settle();
    expect(FakeWorker.made).toHaveLength(1);
  });

  // A decode failure gives null directly. A crash and an unsupported reply both lead to decoding
  // on this thread, whose error is caught and turned into null.
  it.each([
    { name: 'a failed reply', act: (w: FakeWorker) => w.reply({ ok: false, reason: 'decode' }) },
    { name: 'a crashed worker', act: (w: FakeWorker) => w.crash() },
    // this thread cannot decode here either
    {
      name: 'a worker that cannot decode',
      act: (w: FakeWorker) => w.reply({ ok: false, reason: 'unsupported' }),
    },
  ])('gives nothing after $name', async ({ act }) => {
    const { findPhotoCorners } = await load();
    const pending = findPhotoCorners(photo, 0.77);
    await settle();
    act(FakeWorker.made[0]);
    await expect(pending).resolves.toBeNull();
  });

  it('gives nothing without workers or a decoder', async () => {
    vi.stubGlobal('Worker', undefined);
    const { findPhotoCorners } = await load();
    // Without a worker or decoder `straightenImage` rejects, while this call resolves to null:
    // failing to find corners must not stop the caller.
    await expect(findPhotoCorners(photo, 1.42)).resolves.toBeNull();
  });
});
