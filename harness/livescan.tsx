// Live scanning bench page: a camera stream drawn on a canvas (a card, its Code 128 shown
// from a known moment on), read by the app's own live loop and detection worker. The bench
// calls window.__livescan.run(side) for the time from the first frame showing the code to
// the offer, the frames read a second, and the longest the page's thread was held.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/styles.css';
import './page.css';
import { encodeCode128 } from '../src/barcode/code128';
import type { DetectedBarcode } from '../src/barcode/detectResult';
import { searchFrameInWorker } from '../src/barcode/detectWorkerClient';
import { useLiveScan, type FrameReader } from '../src/capture/useLiveScan';

const VALUE = 'LIVE-0960-2718';
const W = 1280;
const H = 720;
const canvas = document.createElement('canvas');
canvas.width = W;
canvas.height = H;
const ctx = canvas.getContext('2d')!;
let showCode = false;
let tick = 0;
let firstCodeFrame = 0;

function draw(): void {
  tick += 1;
  ctx.fillStyle = '#5b4634';
  ctx.fillRect(0, 0, W, H);
  ctx.save();
  ctx.translate(W / 2, H / 2);
  ctx.rotate((2 * Math.PI) / 180);
  const cw = 760;
  const ch = cw / 1.586;
  ctx.fillStyle = '#1e56be';
  ctx.beginPath();
  ctx.roundRect(-cw / 2, -ch / 2, cw, ch, 30);
  ctx.fill();
  ctx.fillStyle = '#fafaf6';
  ctx.fillRect(-cw / 2 + 60, 10, cw - 120, 180);
  if (showCode) {
    const elements = encodeCode128(VALUE);
    const modules = elements.reduce((a, b) => a + b, 0);
    const m = 3;
    let x = -(modules * m) / 2;
    ctx.fillStyle = '#16141c';
    elements.forEach((w, i) => {
      if (i % 2 === 0) ctx.fillRect(x, 40, w * m, 120);
      x += w * m;
    });
  }
  ctx.restore();
  // A changing corner pixel, so that the stream carries a new frame every time.
  ctx.fillStyle = tick % 2 ? '#5b4634' : '#5c4735';
  ctx.fillRect(0, 0, 2, 2);
}

const stream = canvas.captureStream(30);
function frameLoop() {
  const wasShowing = firstCodeFrame !== 0;
  draw();
  if (showCode && !wasShowing) firstCodeFrame = performance.now();
  requestAnimationFrame(frameLoop);
}
requestAnimationFrame(frameLoop);

// The longest the page's thread was held: lateness of a message posted to itself, again and again.
let longestHold = 0;
let measuring = false;
const channel = new MessageChannel();
let posted = 0;
channel.port1.onmessage = () => {
  longestHold = Math.max(longestHold, performance.now() - posted);
  if (measuring) {
    posted = performance.now();
    channel.port2.postMessage(0);
  }
};

let reads = 0;
const countingReader: FrameReader = (frame) => {
  return searchFrameInWorker(frame).finally(() => {
    reads += 1;
  });
};

type Run = { side: number; key: number; scan: boolean };
let setRun: (run: Run | null) => void = () => undefined;
let offerSeen: ((offer: DetectedBarcode) => void) | null = null;

function Scanner({ side, scan }: { side: number; scan: boolean }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current!;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
  }, []);
  const { offer } = useLiveScan({ enabled: scan, stream, videoRef, read: countingReader, side });
  useEffect(() => {
    if (offer) offerSeen?.(offer);
  }, [offer]);
  return <video ref={videoRef} muted playsInline style={{ width: 320 }} />;
}

function Page() {
  const [run, setRunState] = useState<Run | null>(null);
  useEffect(() => {
    setRun = setRunState;
  }, []);
  return (
    <main className="harness-page">
      <h1>Live barcode scanning</h1>
      {run && <Scanner key={run.key} side={run.side} scan={run.scan} />}
    </main>
  );
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
let runs = 0;

async function trial(side: number, scan: boolean): Promise<{ latency: number; value: string }> {
  showCode = false;
  firstCodeFrame = 0;
  const offered = new Promise<DetectedBarcode>((done) => (offerSeen = done));
  setRun({ side, key: ++runs, scan });
  await wait(900);
  showCode = true;
  const offer = await Promise.race([offered, wait(scan ? 5000 : 600).then(() => null)]);
  const latency = offer ? performance.now() - firstCodeFrame : Number.NaN;
  setRun(null);
  offerSeen = null;
  await wait(100);
  return { latency, value: offer?.value ?? '' };
}

/** Frames decoded back to back in the worker for `ms`, with the code showing. */
async function throughput(side: number, ms: number): Promise<number> {
  showCode = true;
  const height = Math.round((H * side) / W);
  const end = performance.now() + ms;
  let n = 0;
  while (performance.now() < end) {
    const bitmap = await createImageBitmap(canvas, { resizeWidth: side, resizeHeight: height });
    await searchFrameInWorker({ bitmap, width: side, height });
    n += 1;
  }
  return (n * 1000) / ms;
}

async function run(side: number, trials: number, scan = true) {
  await throughput(side, 500); // the worker and its decoder warm up
  longestHold = 0;
  measuring = true;
  posted = performance.now();
  channel.port2.postMessage(0);
  const latencies: number[] = [];
  const values: string[] = [];
  reads = 0;
  const started = performance.now();
  for (let i = 0; i < trials; i += 1) {
    const t = await trial(side, scan);
    latencies.push(t.latency);
    values.push(t.value);
  }
  const loopFps = (reads * 1000) / (performance.now() - started);
  measuring = false;
  const hold = longestHold;
  const workerFps = await throughput(side, 3000);
  return { side, latencies, values, loopFps, workerFps, longestHoldMs: hold, expected: VALUE };
}

(window as unknown as { __livescan: { run: typeof run } }).__livescan = { run };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
