// Bench page for the corner finder: sends photos to the app's straightening worker, as the
// crop editor does, and reports the worker's own time, the round trip and the longest gap
// between this thread's tasks meanwhile.
import type { CornersReply, CornersRequest } from '../src/capture/warp.worker';

const worker = new Worker(new URL('../src/capture/warp.worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;

function longestGap() {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let max = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    return Math.max(max, performance.now() - last);
  };
}

async function findCornersInWorker(src: string, aspect: number) {
  const id = nextId++;
  const stop = longestGap();
  const started = performance.now();
  const reply = await new Promise<CornersReply>((resolve) => {
    const onMessage = (event: MessageEvent<CornersReply>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      resolve(event.data);
    };
    worker.addEventListener('message', onMessage);
    const request: CornersRequest = { id, kind: 'corners', src, aspect };
    worker.postMessage(request);
  });
  const roundTrip = performance.now() - started;
  const uiGap = stop();
  if (!reply.ok) return { found: null, ms: roundTrip, roundTrip, uiGap, failed: reply.reason };
  return { found: reply.found, ms: reply.ms, decodeMs: reply.decodeMs, roundTrip, uiGap };
}

(window as unknown as { __findCornersInWorker: typeof findCornersInWorker }).__findCornersInWorker =
  findCornersInWorker;
