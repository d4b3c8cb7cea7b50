// Corner finder over generated photos: cards, ID cards, passport pages and sheets of paper
// on varied tables (plus empty tables), JPEG-compressed at 1280 px. Prints the share found,
// the mean Jaccard index of the found quadrilateral against the true one, the share with
// every corner within 2 % of the picture's diagonal, false placements on empty tables, and
// the time per picture in the app's worker (decode, scale, find) in Chromium and in Node.
// The photos are made once into bench/out/corner-scenes/ and reused while the generator and
// the settings below stay the same.
// CORNERS_BENCH_SEED, CORNERS_BENCH_COUNT, CORNERS_BENCH_EMPTY change the set (worth running
// with a seed the finder was not tuned on, besides the default one);
// CORNERS_BENCH_DIR puts the photos elsewhere, CORNERS_BENCH_PORT and CORNERS_BENCH_HARNESS_DIST
// move the browser run; CORNERS_BENCH_BROWSER=0 skips Chromium; CORNERS_BENCH_VERBOSE=1 lists every miss.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { createServer } from 'vite';
import { withHarness } from './support.mjs';

/**
 * For the three numbers that shape the set, an unset, non-numeric or zero variable means the
 * default.
 */
const SEED = Number(process.env.CORNERS_BENCH_SEED) || 20;
const COUNT = Number(process.env.CORNERS_BENCH_COUNT) || 252;
const EMPTY = Number(process.env.CORNERS_BENCH_EMPTY) || 84;
const BROWSER = process.env.CORNERS_BENCH_BROWSER !== '0';
const VERBOSE = !!process.env.CORNERS_BENCH_VERBOSE;
const DIR = process.env.CORNERS_BENCH_DIR || join('bench', 'out', 'corner-scenes');
const PORT = Number(process.env.CORNERS_BENCH_PORT) || 4492;
const HARNESS_DIST = process.env.CORNERS_BENCH_HARNESS_DIST || '/tmp/walletra-bench/dist-harness-corners';
/**
 * Whitespace is stripped before hashing, so reformatting the generator does not throw the photos
 * away while any other edit to that file does.
 */
const generatorHash = createHash('sha256')
  .update(readFileSync('src/testing/cornersScenes.ts', 'utf8').replace(/\s+/g, ''))
  .digest('hex')
  .slice(0, 10);
/**
 * Stored in the manifest and compared on the next run. It covers the generator's source, the seed
 * and both counts, and nothing else, so a change elsewhere that alters the pictures needs the
 * photo folder deleted by hand.
 */
const GENERATOR = `${generatorHash}-${SEED}-${COUNT}-${EMPTY}`;

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
});
/**
 * Declared outside the try because the browser run and the reports use them after the Vite server
 * has closed.
 */
let node;
let opencv;
let manifest;
let threshold;
let startingFrame;
try {
  const scenes = await server.ssrLoadModule('/src/testing/cornersScenes.ts');
  const corners = await server.ssrLoadModule('/src/capture/corners.ts');
  threshold = corners.cornerConfidenceThreshold;
  const geometry = await server.ssrLoadModule('/src/capture/geometry.ts');
  // what the editor shows when nothing is found: documents have no target aspect there
  startingFrame = (item) =>
    geometry.initialCorners(item.width, item.height, item.kind === 'document' ? null : item.aspect);
  // Must come before the finder loop, opencvBaseline, the browser run and report, which all read
  // the photo list from this shared variable.
  manifest = prepareScenes(scenes);
  node = [];
  for (const item of manifest.scenes) {
    const bytes = readFileSync(join(DIR, item.file));
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    // The clock starts after decoding, so the Node times cover the finder alone, unlike the
    // worker's times, which include decoding.
    const started = performance.now();
    const found = corners.findCorners(image, item.aspect);
    node.push({ found, ms: performance.now() - started });
  }
  // at the size the finder searches at; the finder then fits its sides at twice that
  opencv = await opencvBaseline((w, h) => {
    // The scale is at least 1, so large pictures shrink until their longer side equals
    // cornerSearchSide and smaller ones keep their size.
    const scale = Math.max(1, Math.max(w, h) / corners.cornerSearchSide);
    return { width: Math.round(w / scale), height: Math.round(h / scale) };
  });
} finally {
  await server.close();
}

let browser = null;
if (BROWSER) {
  browser = await withHarness(
    async ({ browser: chromium, base }) => {
      const page = await chromium.newPage();
      await page.goto(`${base}/harness/corners.html`);
      // The harness page installs this function from its own script, so calling it straight after
      // navigation could come too early.
      await page.waitForFunction(() => typeof window.__findCornersInWorker === 'function');
      const out = [];
      // one picture first, so the worker's start-up is not counted
      const warm = readFileSync(join(DIR, manifest.scenes[0].file)).toString('base64');
      await page.evaluate(
        ([b64, a]) => window.__findCornersInWorker(`data:image/jpeg;base64,${b64}`, a),
        [warm, manifest.scenes[0].aspect],
      );
      // Pictures go through one at a time, in manifest order: report pairs results with scenes by
      // index, and parallel calls would disturb each other's timing.
      for (const item of manifest.scenes) {
        const b64 = readFileSync(join(DIR, item.file)).toString('base64');
        out.push(
          await page.evaluate(
            ([data, a]) => window.__findCornersInWorker(`data:image/jpeg;base64,${data}`, a),
            [b64, item.aspect],
          ),
        );
      }
      return out;
    },
    { port: PORT, harnessDist: HARNESS_DIST },
  );
}

report('Node, findCorners on the decoded JPEG', node);
report(
  'For comparison, Node, OpenCV.js 4 (10.9 MB): Canny, contours, the largest convex 4-gon from approxPolyDP',
  opencv,
  { brief: true },
);
if (browser) report('Chromium, through the app’s worker', browser);

/**
 * Returns the stored manifest when its key matches; otherwise wipes the folder and renders
 * everything again. The wipe is recursive, so CORNERS_BENCH_DIR should name a folder that holds
 * nothing else.
 */
function prepareScenes(scenes) {
  const file = join(DIR, 'manifest.json');
  const existing = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  if (existing?.generator === GENERATOR) {
    console.log(`reusing ${existing.scenes.length} photos in ${DIR}`);
    return existing;
  }
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const started = performance.now();
  const specs = scenes.sceneSet(SEED, COUNT, EMPTY);
  const list = [];
  specs.forEach((spec, i) => {
    const scene = scenes.renderScene(spec);
    // Derives a JPEG quality from 60 to 91 from the scene's own seed, so it repeats between runs.
    // A seed of 4000 shifts to 500, which is half of the range: 60 + 16 = 76.
    const quality = 60 + Math.floor((((spec.seed >>> 3) % 1000) / 1000) * 32);
    const name = `${String(i).padStart(3, '0')}-${spec.kind ?? 'empty'}-${spec.background}.jpg`;
    writeFileSync(
      join(DIR, name),
      jpeg.encode({ width: scene.width, height: scene.height, data: scene.data }, quality).data,
    );
    // The condition takes the first match, so a two-card picture is filed as such even if a finger
    // is in it or part lies outside. Empty tables have no true aspect, yet the finder is always
    // given one, so they get a substitute chosen by index.
    list.push({
      file: name,
      kind: spec.kind,
      background: spec.background,
      condition: spec.twoCards
        ? 'two cards'
        : spec.finger !== undefined
          ? 'finger'
          : !spec.kind
            ? 'empty'
            : scene.wholeInView
              ? 'in view'
              : 'part outside',
      width: scene.width,
      height: scene.height,
      aspect: spec.kind ? scene.aspect : scenes.emptySceneAspect(i),
      documents: scene.documents,
      wholeInView: scene.wholeInView,
    });
  });
  // The manifest is written after all the photos, so an interrupted run leaves none behind and the
  // next run starts afresh instead of reusing a partial set.
  const made = { generator: GENERATOR, scenes: list };
  writeFileSync(file, JSON.stringify(made, null, 1));
  console.log(
    `generated ${list.length} photos in ${((performance.now() - started) / 1000).toFixed(1)} s into ${DIR}`,
  );
  return made;
}

/**
 * The textbook document-scanner recipe on OpenCV.js, at the finder's search size: Canny
 * edges (thresholds from the median), dilated, outer contours, each simplified to 2 % of its
 * perimeter; the largest convex four-cornered one that covers enough of the picture.
 */
async function opencvBaseline(workingSize) {
  const require = createRequire(import.meta.url);
  const cv = require('@techstark/opencv-js');
  // its module object is a thenable that never settles when awaited: wait for its classes
  for (let waited = 0; !cv.Mat; waited += 50) {
    if (waited > 60_000) throw new Error('OpenCV.js did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const out = [];
  for (const item of manifest.scenes) {
    const image = jpeg.decode(readFileSync(join(DIR, item.file)), { useTArray: true, formatAsRGBA: true });
    // Decoding is left out, as in the finder's own Node timing, while copying into OpenCV and
    // scaling down are counted.
    const started = performance.now();
    const { width, height } = workingSize(image.width, image.height);
    const src = cv.matFromImageData({ width: image.width, height: image.height, data: image.data });
    const small = new cv.Mat();
    const gray = new cv.Mat();
    const edges = new cv.Mat();
    const contours = new cv.MatVector();
    const hierarchy = new cv.Mat();
    cv.resize(src, small, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
    cv.cvtColor(small, gray, cv.COLOR_RGBA2GRAY);
    cv.GaussianBlur(gray, gray, new cv.Size(5, 5), 0);
    const sorted = Array.from(gray.data).sort((a, b) => a - b);
    const med = sorted[sorted.length >> 1];
    // The edge thresholds follow the median grey: a median of 120 gives 39.6 and 79.8. In dark
    // pictures the floors of 10 and 30 take over, so that faint noise does not turn into edges.
    cv.Canny(gray, edges, Math.max(10, 0.66 * med * 0.5), Math.max(30, 1.33 * med * 0.5));
    // Thickens the edges by a pixel on each side, closing small gaps that would otherwise break a
    // document's outline into separate contours.
    cv.dilate(edges, edges, cv.Mat.ones(3, 3, cv.CV_8U));
    // RETR_LIST returns inner contours as well as outer ones, without nesting, so a thick outline
    // can offer two candidates and the larger one wins below.
    cv.findContours(edges, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    let best = null;
    for (let i = 0; i < contours.size(); i++) {
      const c = contours.get(i);
      const approx = new cv.Mat();
      cv.approxPolyDP(c, approx, 0.02 * cv.arcLength(c, true), true);
      const area = cv.contourArea(approx) / (width * height);
      // Area is a share of the picture: under 5.5 % counts as clutter, and 98 % or more is most
      // likely the picture's own border.
      if (
        approx.rows === 4 &&
        cv.isContourConvex(approx) &&
        area >= 0.055 &&
        area < 0.98 &&
        (!best || area > best.area)
      ) {
        // data32S holds the points as x, y pairs. Dividing by the working size gives fractions of
        // the picture, the same units as the true corners, so the scaling needs no undoing.
        const pts = [0, 1, 2, 3].map((k) => ({
          x: approx.data32S[2 * k] / width,
          y: approx.data32S[2 * k + 1] / height,
        }));
        best = { area, pts };
      }
      approx.delete();
      c.delete();
    }
    // OpenCV.js objects live in WebAssembly memory, which JavaScript's garbage collector does not
    // free, so each one has to be deleted explicitly.
    [src, small, gray, edges, contours, hierarchy].forEach((m) => m.delete());
    let found = null;
    if (best) {
      const cx = best.pts.reduce((s, p) => s + p.x, 0) / 4;
      const cy = best.pts.reduce((s, p) => s + p.y, 0) / 4;
      // Sorts by angle around the centre. With y pointing down this runs clockwise on screen, and
      // an upright document starts at its top-left corner, near -135°.
      const corners = best.pts.sort(
        (a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx),
      );
      // The recipe has no confidence of its own; 1 lets every quadrilateral it finds count as
      // found.
      found = { corners, confidence: 1 };
    }
    out.push({ found, ms: performance.now() - started });
  }
  return out;
}

/**
 * Prints the totals for one set of results, which must be in manifest order because each is
 * matched to its scene by index. The three row sets are kept apart since they measure different
 * things: accuracy, pictures cut by the frame, and false placements. With brief, the breakdowns
 * after the totals are left out.
 */
function report(title, results, { brief = false } = {}) {
  const rows = manifest.scenes.map((item, i) => ({ item, ...score(item, results[i]) }));
  const inView = rows.filter((r) => r.item.kind && r.item.wholeInView);
  const outside = rows.filter((r) => r.item.kind && !r.item.wholeInView);
  const empty = rows.filter((r) => !r.item.kind);
  // An empty list gives NaN, so a group without pictures prints as NaN instead of passing for 0 %.
  const mean = (list, f) => (list.length ? list.reduce((s, r) => s + f(r), 0) / list.length : NaN);
  const pct = (v) => `${(100 * v).toFixed(1)} %`;
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  // Picks the value at a fraction of the sorted times: 0.9 of 100 pictures reads index 90. The cap
  // keeps a fraction of 1 inside the array.
  const at = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  console.log(`\n${title}: ${rows.length} photos, threshold ${threshold}`);
  console.log(`  whole document in view (${inView.length} photos)`);
  // The unary plus turns true and false into 1 and 0, so the mean is the share found.
  console.log(`    found                          ${pct(mean(inView, (r) => +r.found))}`);
  console.log(
    `    mean Jaccard (a miss counts 0)  ${mean(inView, (r) => r.jaccard).toFixed(4)}   (goal >= 0.97)`,
  );
  console.log(`    every corner within 2 % of diag ${pct(mean(inView, (r) => +r.within))}   (goal >= 90 %)`);
  console.log(
    `    mean Jaccard of those found    ${mean(
      inView.filter((r) => r.found),
      (r) => r.jaccard,
    ).toFixed(4)}`,
  );
  // For a miss this counts the overlap of the editor's starting frame instead of 0, so it shows
  // how far off the user begins.
  console.log(
    `    mean Jaccard of what the editor shows (a miss: its starting frame) ${mean(inView, (r) =>
      r.found ? r.jaccard : r.startJaccard,
    ).toFixed(4)}`,
  );
  console.log(
    `  part outside the frame (${outside.length}): found ${pct(mean(outside, (r) => +r.found))}, of which Jaccard >= 0.9 ${pct(
      mean(
        outside.filter((r) => r.found),
        (r) => +(r.jaccard >= 0.9),
      ),
    )}`,
  );
  console.log(
    `  no document (${empty.length}): false placements ${pct(mean(empty, (r) => +r.found))}   (goal <= 5 %)`,
  );
  console.log(
    `  ms per picture: median ${at(0.5).toFixed(1)}, 90th ${at(0.9).toFixed(1)}, max ${ms[ms.length - 1].toFixed(1)}   (goal <= 60)`,
  );
  // Only results from the browser carry a round trip, so the Node reports skip these lines.
  if (results[0]?.roundTrip !== undefined) {
    const trips = results.map((r) => r.roundTrip).sort((a, b) => a - b);
    const gaps = results.map((r) => r.uiGap).sort((a, b) => a - b);
    const decode = results.map((r) => r.decodeMs ?? 0).sort((a, b) => a - b);
    console.log(`  of which decoding and scaling down: median ${decode[decode.length >> 1].toFixed(1)} ms`);
    console.log(
      `  round trip from the page: median ${trips[trips.length >> 1].toFixed(1)} ms; longest UI-thread gap meanwhile: median ${gaps[gaps.length >> 1].toFixed(1)}, 95th ${gaps[Math.floor(gaps.length * 0.95)].toFixed(1)}, max ${gaps[gaps.length - 1].toFixed(1)} ms   (goal <= 16)`,
    );
  }
  if (brief) return;
  const groups = new Map();
  for (const r of rows.filter((r) => r.item.kind)) {
    // Each picture with a document joins three groups, its kind, its background and its condition,
    // so the group counts add up to three times the pictures.
    for (const key of [`kind ${r.item.kind}`, `on ${r.item.background}`, `${r.item.condition}`]) {
      const g = groups.get(key) ?? [];
      g.push(r);
      groups.set(key, g);
    }
  }
  console.log('  by group: photos, found, mean Jaccard, within 2 %');
  for (const [key, g] of [...groups].sort()) {
    console.log(
      `    ${key.padEnd(20)}${String(g.length).padStart(4)}  ${pct(mean(g, (r) => +r.found)).padStart(8)}  ${mean(g, (r) => r.jaccard).toFixed(3)}  ${pct(mean(g, (r) => +r.within)).padStart(8)}`,
    );
  }
  // where the mean loses most: the worst pictures of each kind with the whole document in view
  console.log('  worst in view by kind (Jaccard, confidence):');
  for (const kind of [...new Set(inView.map((r) => r.item.kind))].sort()) {
    // A miss has a Jaccard index of 0 and so sorts to the front; at most four pictures under the
    // 0.97 goal are listed per kind.
    const worst = inView
      .filter((r) => r.item.kind === kind && r.jaccard < 0.97)
      .sort((a, b) => a.jaccard - b.jaccard)
      .slice(0, 4)
      .map((r) => `${r.item.file} ${r.jaccard.toFixed(3)}/${r.confidence.toFixed(2)}`);
    console.log(`    ${kind.padEnd(10)}${worst.length ? worst.join('  ') : 'none below 0.97'}`);
  }
  // how the threshold trades finding against false placements
  const sweep = [0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7];
  console.log(
    `  threshold sweep (found in view / correct in view / false on empty): ${sweep
      .map(
        (t) =>
          `${t}: ${pct(mean(inView, (r) => +(r.confidence >= t)))}/${pct(mean(inView, (r) => +(r.confidence >= t && r.within)))}/${pct(mean(empty, (r) => +(r.confidence >= t)))}`,
      )
      .join('  ')}`,
  );
  if (VERBOSE) {
    for (const r of rows) {
      // Lists documents wholly in view that miss the 2 % limit and empty tables with a placement.
      // Documents partly outside the frame are not listed, however poor the result.
      const bad = r.item.kind ? r.item.wholeInView && !r.within : r.found;
      if (bad)
        console.log(
          `    ${r.item.file}: confidence ${r.confidence.toFixed(3)} Jaccard ${r.jaccard.toFixed(3)} worst corner ${(r.worst * 100).toFixed(1)} %`,
        );
    }
  }
}

/** Jaccard index and corner error of one result against the nearest true document. */
function score(item, result) {
  const found = result.found;
  const confidence = found ? found.confidence : 0;
  const ok = confidence >= threshold;
  // Corners are fractions of width and height. They are turned into pixels before measuring,
  // because a fraction of the width and one of the height are different distances unless the
  // picture is square.
  const px = (q) => q.map((p) => ({ x: p.x * item.width, y: p.y * item.height }));
  // With two cards in the picture, the starting frame is compared with both and the better overlap
  // counts.
  const startJaccard = item.kind
    ? Math.max(...item.documents.map((d) => jaccard(px(startingFrame(item)), px(d))))
    : 0;
  if (!item.kind || !found)
    return { found: ok, confidence, jaccard: 0, within: false, worst: 1, startJaccard };
  const guess = px(found.corners);
  const diag = Math.hypot(item.width, item.height);
  // If the guess overlaps no document, the worst error stays infinite and the 2 % test fails.
  let best = { jaccard: 0, worst: Infinity };
  for (const truth of item.documents) {
    const t = px(truth);
    const j = jaccard(guess, t);
    // which corner is called top-left is a matter of convention at 45°: take the best turn
    let worst = Infinity;
    // Tries the four starting corners and keeps the smallest worst error. A guess that begins at
    // the true top-right corner matches at s = 3. Mirrored orders are not tried, so both outlines
    // must run in the same direction.
    for (let s = 0; s < 4; s++) {
      let w = 0;
      for (let k = 0; k < 4; k++) {
        const g = guess[(k + s) % 4];
        w = Math.max(w, Math.hypot(g.x - t[k].x, g.y - t[k].y) / diag);
      }
      worst = Math.min(worst, w);
    }
    if (j > best.jaccard) best = { jaccard: j, worst };
  }
  // Below the threshold the overlap counts as 0 and within is false, but confidence and worst keep
  // their measured values, which the sweep and the verbose list use.
  return {
    found: ok,
    confidence,
    jaccard: ok ? best.jaccard : 0,
    within: ok && best.worst <= 0.02,
    worst: best.worst,
    startJaccard,
  };
}

/**
 * Shoelace formula, with a sign that tells the direction: (0,0), (1,0), (1,1), (0,1) gives +1,
 * which is clockwise on screen as y points down.
 */
function area(poly) {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

/**
 * Reverses a copy, so the caller's corner order stays as it was.
 */
function clockwise(poly) {
  return area(poly) < 0 ? [...poly].reverse() : poly;
}

/** Intersection over union of two convex quadrilaterals (Sutherland–Hodgman clipping). */
function jaccard(p, q) {
  // Starts from q and cuts it by each edge of p in turn; what is left is the intersection. The
  // inside test needs p clockwise, and p must be convex, since each edge removes everything beyond
  // its whole line.
  const a = clockwise(p);
  let clip = clockwise(q);
  for (let i = 0; i < a.length && clip.length; i++) {
    const s = a[i];
    const e = a[(i + 1) % a.length];
    // Cross product of the edge with the point: zero or more means on the edge or inside a
    // clockwise outline.
    const side = (pt) => (e.x - s.x) * (pt.y - s.y) - (e.y - s.y) * (pt.x - s.x);
    const next = [];
    for (let k = 0; k < clip.length; k++) {
      const cur = clip[k];
      const prev = clip[(k + clip.length - 1) % clip.length];
      const cin = side(cur) >= 0;
      const pin = side(prev) >= 0;
      // The outline crosses the edge between these two points, so the crossing is added before the
      // current point to keep the order. Distances of 3 and -1 put it at t = 0.75. One side is
      // negative and the other is not, so the divisor cannot be zero.
      if (cin !== pin) {
        const t = side(prev) / (side(prev) - side(cur));
        next.push({ x: prev.x + (cur.x - prev.x) * t, y: prev.y + (cur.y - prev.y) * t });
      }
      if (cin) next.push(cur);
    }
    clip = next;
  }
  // Fewer than three points enclose no area. Two unit squares shifted by half a side share 0.5 of
  // a union of 1.5, giving one third; a union of zero returns 0 instead of dividing.
  const inter = clip.length > 2 ? Math.abs(area(clip)) : 0;
  const union = Math.abs(area(a)) + Math.abs(area(q)) - inter;
  return union > 0 ? inter / union : 0;
}
