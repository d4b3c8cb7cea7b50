// On-device text recognition: time per picture and character accuracy of the shipped recogniser
// and of the candidates it was chosen against, on generated pictures with known text (a
// 1600 x 1009 card, a 1600 x 1127 passport page, a photographed passport page and a document
// photo). Runs in Debian's Chromium with every other origin blocked.
//   node bench/ocr.bench.mjs            all candidates, 5 timed runs per picture
//   OCR_RUNS=9 OCR_ONLY=shipped node bench/ocr.bench.mjs
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'vite';
import { ensureTestFonts } from '../scripts/chromium.mjs';
import { median, withHarness } from './support.mjs';

const OUT = '/tmp/walletra-bench/ocr';
const HARNESS = `${OUT}/dist-harness`;
/**
 * Unset, non-numeric and 0 all give the default port.
 */
const PORT = Number(process.env.OCR_BENCH_PORT) || 4419;
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.OCR_RUNS) || 5;
const ONLY = process.env.OCR_ONLY;

/**
 * The key picks the code path in recognise and the page is loaded below /harness/. OCR_ONLY is
 * compared with whole keys, split at commas without trimming.
 */
const CANDIDATES = [
  { key: 'shipped', name: 'Tesseract 5 LSTM, eng (shipped: worker + zone clean-up)', page: 'ocr.html' },
  { key: 'tesseract-plain', name: 'Tesseract 5 LSTM, eng, lines as the engine gives them', page: 'ocr.html' },
  { key: 'tesseract-eng-fra', name: 'Tesseract 5 LSTM, eng+fra, zone clean-up', page: 'ocr.html' },
  {
    key: 'paddle',
    name: 'PaddleOCR PP-OCRv4 (@gutenye/ocr-browser, ONNX Runtime Web)',
    page: 'paddle/ocr-paddle.html',
  },
].filter((c) => !ONLY || ONLY.split(',').includes(c.key));

/**
 * The path is relative to the working directory, so the bench has to be started from the project
 * root.
 */
const hasPackage = (name) => existsSync(`bench/node_modules/${name}/package.json`);

// Two parts of the PaddleOCR package do not survive bundling: its polygon clipper is Latin-1 text,
// which the bundler refuses as UTF-8, and OpenCV's Emscripten build breaks once re-bundled, so the
// page loads OpenCV as a plain script and the package gets it from the global scope.
const OPENCV = [
  'bench/node_modules/@gutenye/ocr-common/node_modules/@techstark/opencv-js/dist/opencv.js',
  'bench/node_modules/@techstark/opencv-js/dist/opencv.js',
].find((path) => existsSync(path));
/**
 * Runs before Vite's own plugins, which would otherwise resolve and read these modules first.
 */
const paddleBuildFixes = {
  name: 'paddle-build-fixes',
  enforce: 'pre',
  // The leading null character is Rollup's convention for a virtual module and keeps other plugins
  // from looking for it on disk.
  resolveId(id) {
    return id === '@techstark/opencv-js' ? '\0opencv-global' : undefined;
  },
  // The stub reads cv when the module is evaluated, so the OpenCV script must have set the global
  // by then. The query that Vite may append to an id is cut off before the file is read; undefined
  // hands any other module to the next plugin.
  load(id) {
    if (id === '\0opencv-global') return 'export default globalThis.cv;';
    if (id.includes('/js-clipper/')) return readFileSync(id.split('?')[0], 'latin1');
    return undefined;
  },
  // The fixed file name, without a hash, lets the page refer to the script by a constant path. One
  // of the OPENCV paths must exist, or the read throws and the build stops.
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'opencv.js', source: readFileSync(OPENCV) });
  },
};

/**
 * Builds the PaddleOCR page into the paddle folder of the harness, where the candidate's page path
 * expects it. The project's own Vite config is left out, and the relative base lets assets load
 * from that subfolder. The output folder lies outside the root, where Vite empties only when told
 * to.
 */
async function buildPaddlePage(harnessDist) {
  await build({
    configFile: false,
    root: 'bench',
    base: './',
    logLevel: 'error',
    plugins: [paddleBuildFixes],
    build: {
      outDir: `${harnessDist}/paddle`,
      emptyOutDir: true,
      chunkSizeWarningLimit: 50_000,
      rollupOptions: { input: 'bench/ocr-paddle.html' },
    },
  });
}

/** A fresh context per candidate, so its first request pays for loading, as a first visit does. */
async function openCandidate(browser, candidate, blocked) {
  // Requests handled by a service worker could escape the route below, and its cache could hide
  // downloads.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    // Data and blob URLs stay inside the browser, so they pass; everything else outside the bench
    // server is recorded and aborted.
    if (url.startsWith(BASE) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    blocked.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  [${candidate.key}] page error: ${error.message}`));
  page.on('crash', () => console.log(`  [${candidate.key}] page crashed`));
  const loaded = [];
  // An entry is added only once its body has arrived, so the list is in order of completion, not
  // of request.
  page.on('response', async (response) => {
    try {
      loaded.push({ url: response.url(), bytes: (await response.body()).length });
    } catch {
      // a response without a body
    }
  });
  await page.goto(`${BASE}/harness/${candidate.page}`);
  const global = candidate.key === 'paddle' ? '__paddle' : '__ocrHarness';
  await page.waitForFunction((g) => Boolean(globalThis[g]), global);
  const before = loaded.length;
  // Gives bodies still being read time to land in the list, so that they are not counted as part
  // of the first recognition's download, which the caller measures from the list's length on
  // return.
  await page.waitForTimeout(300);
  return { context, page, global, loaded, pageFiles: () => loaded.slice(0, before) };
}

/**
 * Gives the text and the milliseconds for one picture. The picture is drawn before any clock
 * starts, so drawing is not in the time. The shipped recogniser is timed here around requestOcr;
 * the other candidates report their own time.
 */
async function recognise(page, global, key, kind) {
  return page.evaluate(
    async ({ global, key, kind }) => {
      // This function is serialised and runs in the page, so it sees only its argument and the
      // page's globals, nothing from this module.
      const h = globalThis[global];
      const image = h.renderFixture(kind).dataUrl;
      if (global === '__paddle') return h.run(image);
      if (key === 'shipped') {
        const started = performance.now();
        const text = await h.requestOcr(image);
        return { text, ms: performance.now() - started };
      }
      return h.runCandidate(key, image);
    },
    { global, key, kind },
  );
}

const pct = (x) => `${(x * 100).toFixed(1)}%`;
/**
 * An empty list gives NaN rather than 0, so a picture with nothing to score does not look like a
 * total failure.
 */
const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

async function main() {
  if (!hasPackage('@gutenye/ocr-browser')) {
    console.log('PaddleOCR candidate skipped: @gutenye/ocr-browser is not installed');
  }
  const candidates = CANDIDATES.filter((c) => c.key !== 'paddle' || hasPackage('@gutenye/ocr-browser'));
  if (!ensureTestFonts()) console.log('OCR-B font missing: the zone lines are printed in a plain monospace');
  // Shared by all candidates, so the count printed at the end covers the whole run.
  const blocked = [];
  const rows = await withHarness(
    async ({ browser }) => {
      const rows = [];
      for (const candidate of candidates) {
        const { context, page, global, loaded } = await openCandidate(browser, candidate, blocked);
        // Taken after the page has loaded: the files added from here until the cold run ends are
        // what the first recognition fetched.
        const start = loaded.length;
        const kinds = await page.evaluate((g) => globalThis[g].FIXTURE_KINDS, global);
        // This must be the first recognition in the new context. It pays for loading the engine,
        // which leaves the timed runs below warm.
        const cold = await recognise(page, global, candidate.key, 'passport');
        const download = loaded.slice(start).reduce((sum, r) => sum + r.bytes, 0);
        const perKind = {};
        for (const kind of kinds) {
          const times = [];
          let last;
          for (let i = 0; i < RUNS; i += 1) {
            // The time is the median of all runs, but only the text of the last one is scored and
            // kept.
            last = await recognise(page, global, candidate.key, kind);
            times.push(last.ms);
          }
          // Scoring happens in the page because the fixtures' known text lives there, not in Node.
          const score = await page.evaluate(({ g, kind, text }) => globalThis[g].scoreFixture(kind, text), {
            g: global,
            kind,
            text: last.text,
          });
          perKind[kind] = { median: median(times), score, text: last.text };
        }
        rows.push({ candidate, cold: cold.ms, download, perKind });
        await context.close();
      }
      return rows;
    },
    {
      port: PORT,
      harnessDist: HARNESS,
      prepare: candidates.some((c) => c.key === 'paddle') ? buildPaddlePage : undefined,
    },
  );

  console.log(
    `\nRecogniser time per picture (median of ${RUNS}, warm; first request includes loading the model)`,
  );
  for (const { candidate, cold, download, perKind } of rows) {
    console.log(`\n${candidate.name}`);
    console.log(
      `  download on first request: ${mb(download)}   first request (passport, cold): ${cold.toFixed(0)} ms`,
    );
    for (const [kind, r] of Object.entries(perKind)) {
      // The sizes are written by hand and have to follow the fixtures; any kind that is neither a
      // card nor a passport is listed with the document photo's size.
      const size =
        kind === 'card' ? '1600 x 1009' : kind.startsWith('passport') ? '1600 x 1127' : '1600 x 2070';
      console.log(`  ${kind.padEnd(15)} ${size}  median ${r.median.toFixed(0).padStart(6)} ms`);
    }
  }

  console.log('\nCharacter accuracy (1 - edit distance / length) and the fields the app reads from the text');
  console.log(
    ['candidate', 'picture', 'MRZ L1', 'MRZ L2', 'dates', 'names', 'fields right']
      .map((h, i) => h.padEnd(i < 2 ? 18 : 9))
      .join(' '),
  );
  for (const { candidate, perKind } of rows) {
    for (const [kind, r] of Object.entries(perKind)) {
      // A picture without a machine-readable zone has no mrz entries and shows a dash, whereas a
      // score of 0 is still printed as 0.0%.
      const { mrz, dates, names, fields } = r.score;
      const right = Object.values(fields).filter((f) => f.ok).length;
      console.log(
        [
          candidate.key.padEnd(18),
          kind.padEnd(18),
          (mrz[0] !== undefined ? pct(mrz[0]) : '-').padEnd(9),
          (mrz[1] !== undefined ? pct(mrz[1]) : '-').padEnd(9),
          pct(mean(dates)).padEnd(9),
          pct(mean(names)).padEnd(9),
          `${right}/${Object.keys(fields).length}`,
        ].join(' '),
      );
      // The 38 blanks span the first two columns, 18 + 1 + 18 + 1, so the list starts below the
      // scores. A null or undefined value prints as (none).
      const wrong = Object.entries(fields).filter(([, f]) => !f.ok);
      if (wrong.length)
        console.log(
          `${' '.repeat(38)}wrong: ${wrong.map(([k, f]) => `${k}=${f.got ?? '(none)'}`).join(', ')}`,
        );
    }
  }
  if (process.env.OCR_TEXT) {
    for (const { candidate, perKind } of rows) {
      for (const [kind, r] of Object.entries(perKind))
        console.log(`\n--- ${candidate.key} / ${kind}\n${r.text}`);
    }
  }
  console.log(`\nRequests to other origins: ${blocked.length} (all blocked)`);
  if (blocked.length) console.log(blocked.slice(0, 5).join('\n'));
}

await main();
