// Perspective warp: warpQuad on a 4000 x 3000 photo into a 1600 x 1009 card, against
// OpenCV.js warpPerspective (INTER_LINEAR, BORDER_REPLICATE) on the same matrix, and
// against the memory floor of one read pass over the source. warpQuad runs its WebAssembly
// kernel; the plain samplers it falls back on are timed too. Also checks that both still
// follow the rounding rules, compared with a step-by-step evaluation. OpenCV.js is pinned to
// one release in package.json, so the comparison is against the same build every time.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { seededRandom } from '../src/testing/random.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 15;
const W = 4000;
const H = 3000;
// A card photographed a little from the side and turned a few degrees.
const quad = [
  { x: 0.1, y: 0.17 },
  { x: 0.91, y: 0.13 },
  { x: 0.93, y: 0.84 },
  { x: 0.08, y: 0.87 },
];

/**
 * Times the candidates taking turns run by run (the order rotating every run), so that a
 * slow spell of the machine falls on all of them alike; gives each one's times.
 */
function interleaved(candidates) {
  const names = Object.keys(candidates);
  for (let i = 0; i < 3; i++) for (const name of names) candidates[name]();
  const times = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      const t0 = performance.now();
      candidates[name]();
      times[name].push(performance.now() - t0);
    }
  }
  return times;
}

const PROCESSES = Number(process.env.WARP_BENCH_PROCESSES ?? 4);
const child = process.env.WARP_BENCH_CHILD;

if (child === undefined) {
  // Each process compiles and warms up afresh, so the spread between processes shows how far
  // one process's figure can be trusted.
  const results = [];
  for (let p = 0; p < PROCESSES; p++) {
    const run = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], {
      cwd: root,
      env: { ...process.env, WARP_BENCH_CHILD: String(p) },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    });
    const line = run.stdout.split('\n').find((l) => l.startsWith('{'));
    for (const l of run.stdout.split('\n')) if (l && !l.startsWith('{')) console.log(l);
    if (run.status !== 0 || !line) {
      console.error(`warp bench process ${p} failed`);
      process.exit(1);
    }
    results.push(JSON.parse(line));
  }
  const ms = (v) => `${v.toFixed(1)} ms`;
  const all = (key) => results.flatMap((r) => r[key]);
  const ratios = results.map((r) => medianOf(r.ratios));
  console.log(
    `warpQuad ${W} x ${H} -> ${results[0].size}, OpenCV.js ${results[0].opencvVersion}, ${PROCESSES} processes x ${RUNS} runs taking turns`,
  );
  console.log(`  warpQuad (with its output allocation)      ${ms(medianOf(all('ours')))}`);
  console.log(`  OpenCV.js warpPerspective (dst reused)     ${ms(medianOf(all('opencv')))}`);
  console.log(`  plain samplers alone                       ${ms(medianOf(all('plain')))}`);
  console.log(`  memory floor, one read pass over source    ${ms(medianOf(all('floor')))}`);
  console.log(
    `  ratio warpQuad / OpenCV, run by run        median ${medianOf(all('ratios')).toFixed(2)} (goal <= 0.60); per process ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  process.exit(0);
}

function medianOf(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** A photo-like source: smooth light, printed shapes, sensor noise. */
function makePhoto() {
  const data = new Uint8ClampedArray(W * H * 4);
  const random = seededRandom(7);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const noise = Math.floor(random() * 16) - 8;
      const light = 90 + 110 * Math.sin(x / 900) * Math.cos(y / 700);
      const ink = ((x >> 6) + (y >> 6)) % 7 === 0 ? -70 : 0;
      const i = (y * W + x) * 4;
      data[i] = light + ink + noise;
      data[i + 1] = light * 0.9 + ink + noise + 20;
      data[i + 2] = 255 - light + ink + noise;
      data[i + 3] = 255;
    }
  }
  return { width: W, height: H, data };
}

function roundHalfEven(v) {
  const f = Math.floor(v);
  const d = v - f;
  if (d !== 0.5) return d > 0.5 ? f + 1 : f;
  return f % 2 === 0 ? f : f + 1;
}

/** The sampling steps evaluated one by one, for the accuracy check. */
function stepByStep(src, h, width, height) {
  const out = new Uint8ClampedArray(width * height * 4);
  const { width: sw, height: sh, data } = src;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o + 3] = 255;
      const w = h[6] * x + h[7] * y + 1;
      const sx = (h[0] * x + h[1] * y + h[2]) / w;
      const sy = (h[3] * x + h[4] * y + h[5]) / w;
      if (Number.isNaN(sx) || Number.isNaN(sy)) continue;
      const x0 = Math.max(Math.min(Math.floor(sx), sw - 2), 0);
      const y0 = Math.max(Math.min(Math.floor(sy), sh - 2), 0);
      const fx = Math.min(Math.max(sx - x0, 0), 1);
      const fy = Math.min(Math.max(sy - y0, 0), 1);
      const i = (y0 * sw + x0) * 4;
      const j = i + sw * 4;
      for (let c = 0; c < 3; c++) {
        const v =
          data[i + c] * (1 - fx) * (1 - fy) +
          data[i + 4 + c] * fx * (1 - fy) +
          data[j + c] * (1 - fx) * fy +
          data[j + 4 + c] * fx * fy;
        out[o + c] = roundHalfEven(Math.min(255, Math.max(0, v)));
      }
    }
  }
  return out;
}

async function loadOpenCv() {
  const require = createRequire(join(root, 'bench', 'package.json'));
  const cv = require('@techstark/opencv-js');
  // The module object is a thenable that resolves to itself, so it can neither be awaited nor
  // returned from an async function (either spins forever); its runtime is ready once the
  // classes exist, and it is handed back wrapped.
  for (let waited = 0; !cv.Mat; waited += 50) {
    if (waited > 60_000) throw new Error('OpenCV.js did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { cv };
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  // Only two plain modules are loaded: no dependency scan of the app.
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { warpQuad, allowWarpKernel, warpKernelAvailable } =
    await server.ssrLoadModule('/src/capture/warp.ts');
  const geometry = await server.ssrLoadModule('/src/capture/geometry.ts');
  const src = makePhoto();
  const corners = geometry.quadToPixels(quad, W, H);
  const size = geometry.outputSize(geometry.outputAspect(corners, geometry.cardAspect), 1600);
  const h = geometry.computeHomography(
    [
      { x: 0, y: 0 },
      { x: size.width - 1, y: 0 },
      { x: size.width - 1, y: size.height - 1 },
      { x: 0, y: size.height - 1 },
    ],
    corners,
  );

  const { cv } = await loadOpenCv();
  const mat = cv.matFromImageData(src);
  const m = cv.matFromArray(3, 3, cv.CV_64F, h);
  const dst = new cv.Mat();
  const dsize = new cv.Size(size.width, size.height);
  const border = new cv.Scalar();
  const words = new Uint32Array(src.data.buffer);
  let sink = 0; // kept so that the loop is not optimised away
  let out;
  let plainOut;
  const times = interleaved({
    ours: () => {
      out = warpQuad(src, quad, geometry.cardAspect, 1600);
    },
    plain: () => {
      allowWarpKernel(false);
      plainOut = warpQuad(src, quad, geometry.cardAspect, 1600);
      allowWarpKernel(true);
    },
    opencv: () =>
      cv.warpPerspective(
        mat,
        dst,
        m,
        dsize,
        cv.INTER_LINEAR | cv.WARP_INVERSE_MAP,
        cv.BORDER_REPLICATE,
        border,
      ),
    floor: () => {
      // one load per 64-byte line: the cost of reading the whole source once
      for (let i = 0; i < words.length; i += 16) sink ^= words[i];
    },
  });
  globalThis.benchSink = sink;
  const ratios = times.ours.map((t, i) => t / times.opencv[i]);
  let cvOff = 0;
  for (let i = 0; i < out.data.length; i++) if (Math.abs(out.data[i] - dst.data[i]) > 1) cvOff++;
  [mat, m, dst].forEach((x) => x.delete());

  const reference = stepByStep(src, h, size.width, size.height);
  const compare = (image) => {
    let differing = 0;
    let worst = 0;
    for (let i = 0; i < reference.length; i++) {
      const d = Math.abs(reference[i] - image.data[i]);
      if (d) differing++;
      worst = Math.max(worst, d);
    }
    return { differing, share: differing / reference.length, worst };
  };
  const exact = compare(out);
  const plainExact = compare(plainOut);
  const report = ({ differing, share, worst }) =>
    `${differing} of ${reference.length} channel values differ (${(share * 100).toFixed(4)}%), largest ${worst}`;

  const cvVersion = createRequire(join(root, 'bench', 'package.json'))(
    '@techstark/opencv-js/package.json',
  ).version;
  if (child === '0') {
    console.log(
      `  ${warpKernelAvailable() ? 'WebAssembly kernel in use' : 'kernel NOT AVAILABLE: plain samplers timed twice'}`,
    );
    console.log(`  vs step-by-step: ${report(exact)} (allowed: <= 1 on <= 0.1%)`);
    console.log(`  plain samplers vs step-by-step: ${report(plainExact)}`);
    console.log(
      `  vs OpenCV (5-bit fixed point): ${((cvOff / reference.length) * 100).toFixed(2)}% of values differ by more than 1`,
    );
  }
  console.log(
    JSON.stringify({ ...times, ratios, size: `${out.width} x ${out.height}`, opencvVersion: cvVersion }),
  );
  for (const [name, { worst, share }] of [
    ['warpQuad', exact],
    ['the plain samplers', plainExact],
  ]) {
    if (worst > 1 || share > 0.001) {
      console.error(`${name} breaks the rounding rules`);
      process.exitCode = 1;
    }
  }
} finally {
  await server.close();
}
