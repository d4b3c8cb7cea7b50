// Start-up and the heavy moments of a full wallet, in Chromium with the CPU slowed 4x (a
// mid-range phone) and at full speed: 200 generated records, half with two 1600-px JPEG
// photos. Measured side by side with a bare page that reads the same records from the same
// store and shows them as plain tiles with lazy images, and with an empty wallet.
//
// STARTUP_BENCH_SEED=<n> varies the generated wallet; STARTUP_BENCH_RUNS=<n> the runs;
// STARTUP_BENCH_DIST, STARTUP_BENCH_PORT and STARTUP_BENCH_OUT move the build, server and results.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { viteBuild } from '../scripts/viteBuild.mjs';
import { seedBigWallet } from './bigWallet.mjs';
import { median } from './support.mjs';

const DIST = process.env.STARTUP_BENCH_DIST || '/tmp/walletra-bench/dist-startup';
/**
 * Unset, non-numeric or zero values are falsy after Number(), so they fall back to the default;
 * the same holds for the seed, where 0 becomes 7.
 */
const PORT = Number(process.env.STARTUP_BENCH_PORT) || 4491;
const SEED = Number(process.env.STARTUP_BENCH_SEED) || 7;
/**
 * At least two launches, because warm() leaves out the first: with a single run it would have
 * nothing to take a median of. A value of 1 becomes 2; unset or unreadable gives 3.
 */
const RUNS = Math.max(2, Number(process.env.STARTUP_BENCH_RUNS) || 3);
const BASE = `http://127.0.0.1:${PORT}/`;
const PHONE = { width: 390, height: 844 };

if (!viteBuild(DIST)) throw new Error('app build failed');
// Written into the build folder so that one server gives both pages the same origin. IndexedDB is
// kept per origin, so the bare page could not read the app's records from anywhere else.
writeBarePage(DIST);

/**
 * The server's output is dropped, so a failed start shows up as the timeout in waitForServer. The
 * child runs until the outer finally kills it.
 */
const server = spawn(process.execPath, ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), WALLETRA_DIST: DIST },
  stdio: 'ignore',
});

// Marks frames in the page: the first with tiles, the splash's first and last, long tasks.
const probe = () => {
  // The probe is an init script, so each navigation makes a fresh object and no marks carry over
  // from one launch to the next.
  const bench = { marks: {}, tasks: [] };
  // Defined without writable, so a later assignment to the global cannot replace the object; its
  // fields can still change.
  Object.defineProperty(globalThis, '__bench', { value: bench });
  try {
    // Each entry is kept as [start, duration] in ms on the page's clock. Buffered also delivers
    // tasks that ended before the observer was registered.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing
  }
  // Runs once per animation frame, so a mark is the time of the first frame that finds the
  // element, not the moment it was inserted. Times count from the start of the navigation.
  const frame = () => {
    const m = bench.marks;
    const now = performance.now();
    if (m.tiles === undefined && document.querySelector('main article, .bare-tile')) m.tiles = now;
    if (m.app === undefined && document.querySelector('header, main')) m.app = now;
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && m.splash === undefined) m.splash = now;
    // Set only once a splash has been seen. A page without one never gets this mark, which is why
    // launches of the bare page pass splash: false.
    if (!splash && m.splash !== undefined && m.splashGone === undefined) m.splashGone = now;
    const watch = bench.watch;
    // timed() puts the watch here. Without a text, any element matching the selector counts; with
    // one, some matching element must contain it.
    if (
      watch &&
      watch.found === undefined &&
      [...document.querySelectorAll(watch.selector)].some(
        (n) => !watch.text || n.textContent.includes(watch.text),
      )
    ) {
      watch.found = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Listening in the capture phase on the window runs this before handlers deeper in the page. The
  // event's own timestamp is used, so time the tap spends waiting behind a busy thread is counted.
  addEventListener('pointerdown', (event) => (bench.down = event.timeStamp), { capture: true });
};

async function waitForServer() {
  // Up to 100 tries with 100 ms between them, about ten seconds. Any HTTP answer ends the wait,
  // even an error status, since fetch rejects only when no response comes.
  for (let i = 0; i < 100; i += 1) {
    try {
      await fetch(BASE);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('bench server did not start');
}

/**
 * Picks tasks by their start, so one already running at `from` is left out. With [[120, 80], [400,
 * 150]] and from = 200 the result is 150; with no match it is 0, which task() prints as "< 50 ms".
 */
const longest = (tasks, from = 0, to = Infinity) =>
  tasks.filter(([start]) => start >= from && start <= to).reduce((max, [, d]) => Math.max(max, d), 0);

async function heapMb(cdp) {
  // Collected first, so the figure is what the page still holds and not garbage that happens to be
  // waiting.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** One launch: the page's marks once it is settled, the longest start task and the heap. */
async function launch(page, cdp, url, { tiles, splash = true }) {
  await page.goto(url);
  await page.waitForFunction(
    ([n, withSplash]) => {
      // For an empty wallet n is 0 and the tile test passes at once, so the end of the splash is
      // what the launch waits for.
      const m = globalThis.__bench.marks;
      const shown = document.querySelectorAll('main article, .bare-tile').length;
      return shown >= n && (!withSplash || m.splashGone !== undefined);
    },
    [tiles, splash],
    { timeout: 60_000, polling: 100 },
  );
  // Work that follows the first tiles, and its long-task entries, gets a second to arrive before
  // the marks are read.
  await page.waitForTimeout(1000);
  const { marks, tasks } = await page.evaluate(() => globalThis.__bench);
  return {
    ...marks,
    longest: longest(tasks),
    over100: tasks.filter(([, d]) => d > 100).map(([at, d]) => [Math.round(at), Math.round(d)]),
    heap: await heapMb(cdp),
  };
}

async function timed(page, [selector, text], act) {
  await page.evaluate(
    ([s, t]) => {
      // A new watch object clears the last `found`. The awaited text must not be on the page yet,
      // or the next frame would mark it before the action has done anything.
      globalThis.__bench.watch = { selector: s, text: t };
      globalThis.__bench.down = undefined;
    },
    [selector, text],
  );
  const before = await page.evaluate(() => performance.now());
  await act();
  await page.waitForFunction(() => globalThis.__bench.watch.found !== undefined, null, { timeout: 120_000 });
  // Long-task entries are delivered after the task ends, so reading at once could miss the one
  // that produced the awaited frame.
  await page.waitForTimeout(300);
  const { watch, down, tasks } = await page.evaluate(() => globalThis.__bench);
  // A click counts from its pointerdown: found at 5240 and down at 5180 gives 60 ms. Setting the
  // input's file has no pointer event, so the import counts from `before`. Tasks pile up over the
  // page's life, hence the lower bound.
  return { ms: watch.found - (down ?? before), longest: longest(tasks, before) };
}

/** The middle of what the locator finds, in page coordinates. */
async function centre(locator) {
  // Scrolled before measuring, because the box is relative to the viewport, as are the mouse's
  // coordinates. A scroll after this call makes the returned point stale.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A tap on a photo tile, the pin in its sheet (one save), then an export and its import. */
async function moments(page, dir) {
  const tile = page.locator('main article.card-tile--photo').nth(1);
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  const tap = await timed(page, ['[role="dialog"]'], () =>
    page.mouse.click(box.x + box.width / 2, box.y + 20),
  );
  // The pin's position is read once and clicked blindly later, so the sheet should be at rest by
  // then.
  await page.waitForTimeout(800);
  // Buttons are found before the clock starts: the test driver's own search of the page runs
  // on the page's thread and would be counted as the app's work.
  const pin = await centre(page.getByRole('dialog').getByRole('button', { name: /^(Pin|Unpin)$/ }));
  const save = await timed(page, ['[role="status"]', 'saved offline'], () => page.mouse.click(...pin));
  await page.keyboard.press('Escape');
  // The settings button is on the page behind the dialog, so the dialog has to be gone first.
  await page.waitForFunction(() => !document.querySelector('[role="dialog"]'), null, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Vault Settings' }).click();
  await page.getByRole('button', { name: 'Export .json' }).waitFor();
  // Registered before the click, since a quick download could otherwise fire before anyone
  // listens. It is awaited further down, outside the timed part.
  const downloaded = page.waitForEvent('download');
  const exportButton = await centre(page.getByRole('button', { name: 'Export .json' }));
  const exported = await timed(page, ['.vs-status', 'Exported'], () => page.mouse.click(...exportButton));
  const file = join(dir, 'export.json');
  await (await downloaded).saveAs(file);
  // Looked up ahead of the clock for the same reason as the buttons. The import then reads back
  // the file just exported, into the same wallet.
  const input = await page.locator('input[type="file"][aria-label="Backup file"]').elementHandle();
  const imported = await timed(page, ['.vs-status', 'Successfully restored'], () =>
    input.setInputFiles(file),
  );
  return { tap, save, exported, imported, size: statSync(file).size };
}

/**
 * The entry chunk, and every script the start loads: the entry's static imports and the app's
 * own module graph, which the entry imports at once, with all of theirs.
 */
function chunkSizes() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\.\/([^"]+)"/.exec(html)[1];
  const size = (f) => statSync(join(DIST, f)).size;
  // Stops cycles between chunks and keeps a chunk shared by several importers from being counted
  // twice.
  const loaded = new Set();
  const visit = (file) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    // The first pattern finds static imports, with or without names; an import( call does not
    // match it because of the bracket. The second admits just the WalletApp chunk, so other lazily
    // loaded chunks stay out of the sum.
    const found = [
      ...code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g),
      ...code.matchAll(/import\(\s*["'`]\.\/(WalletApp-[^"'`]+\.js)["'`]\s*\)/g),
    ];
    // Import paths are relative to the importing file: "./b.js" found in assets/a.js becomes
    // assets/b.js.
    for (const m of found) visit(join(file, '..', m[1]));
  };
  visit(entry);
  // Sizes are bytes on disk, before any compression in transfer.
  return { entry: size(entry), atStart: [...loaded].reduce((s, f) => s + size(f), 0) };
}

async function context(browser, rate) {
  // With service workers blocked, no worker can answer a launch from its own cache, so every
  // launch takes the same route to the server.
  const ctx = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block', acceptDownloads: true });
  // Must come before the page navigates, as init scripts apply to documents loaded afterwards.
  await ctx.addInitScript(probe);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { ctx, page, cdp };
}

const out = process.env.STARTUP_BENCH_OUT || '/tmp/walletra-bench/startup';
mkdirSync(out, { recursive: true });
const results = {};
try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const rate of [4, 1]) {
      const { ctx, page, cdp } = await context(browser, rate);
      // Seeding is not measured, so it runs at full speed; the rate is put back before the first
      // launch.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const wallet = await seedBigWallet(page, { origin: BASE, seed: SEED });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const bare = [];
      for (let i = 0; i < RUNS; i += 1)
        bare.push(await launch(page, cdp, `${BASE}bare.html`, { tiles: wallet.cardTiles, splash: false }));
      const app = [];
      for (let i = 0; i < RUNS; i += 1) app.push(await launch(page, cdp, BASE, { tiles: wallet.cardTiles }));
      // Comes after the app launches, because it needs the app open and its pin and import write
      // to the wallet those launches measure.
      const more = await moments(page, out);
      await ctx.close();

      // A new context has storage of its own, so this wallet is empty without clearing anything.
      const empty = await context(browser, rate);
      // the very first launch in a fresh profile: nothing cached, no compiled code kept
      const fresh = await launch(empty.page, empty.cdp, BASE, { tiles: 0 });
      const none = [];
      for (let i = 0; i < RUNS; i += 1) none.push(await launch(empty.page, empty.cdp, BASE, { tiles: 0 }));
      await empty.ctx.close();
      results[rate] = { wallet, app, bare, none, fresh, more };
    }
  } finally {
    await browser.close();
  }
} finally {
  // Runs after the browser is closed, and also when a step throws, so that no server is left
  // holding the port.
  server.kill();
}

const chunks = chunkSizes();
/**
 * A mark that was never set is undefined or turns into NaN in the median; both print as a dash.
 */
const f = (v, d = 0) => (Number.isFinite(v) ? v.toFixed(d) : '–');
const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const task = (ms) => (ms > 0 ? `${f(ms)} ms` : '< 50 ms');
/**
 * The first launch is left out as the cold one. With tiles at 2100, 1400 and 1500 ms, the median
 * of the last two is 1450, printed as 1.45 s.
 */
const warm = (runs, key) => median(runs.slice(1).map((r) => r[key]));
/**
 * Unlike warm(), this includes the first launch, so one slow start decides the figure.
 */
const worst = (runs, key) => Math.max(...runs.map((r) => r[key]));
const w = results[4].wallet;
console.log(
  `startup bench: ${w.ids.length} records (${w.cardTiles} tiles on Cards), ${w.photos} photos of ~${f(w.averagePhotoBytes / 1000)} KB, seed ${SEED}, ${RUNS} launches each`,
);
/**
 * Every row needs as many cells as the header, since widths are taken by the header's columns. The
 * goals are plain text for the reader: nothing compares them with the results or fails the run.
 */
const rows = [
  ['', 'app 4x', 'bare 4x', 'empty 4x', 'app 1x', 'goal'],
  [
    'first tiles in a frame (warm)',
    s(warm(results[4].app, 'tiles')),
    s(warm(results[4].bare, 'tiles')),
    s(warm(results[4].none, 'tiles')),
    s(warm(results[1].app, 'tiles')),
    '<= 1.5 s at 4x',
  ],
  [
    'first tiles, first launch',
    s(results[4].app[0].tiles),
    s(results[4].bare[0].tiles),
    '',
    s(results[1].app[0].tiles),
    '',
  ],
  [
    'splash gone',
    s(warm(results[4].app, 'splashGone')),
    '',
    s(warm(results[4].none, 'splashGone')),
    s(warm(results[1].app, 'splashGone')),
    '<= 2.6 s, empty + 0.2 s',
  ],
  [
    'longest task during start',
    task(worst(results[4].app, 'longest')),
    task(worst(results[4].bare, 'longest')),
    task(worst(results[4].none, 'longest')),
    task(worst(results[1].app, 'longest')),
    '<= 100 ms (50 at 1x)',
  ],
  ['  first launch, fresh profile', '', '', task(results[4].fresh.longest), '', ''],
  [
    'tap -> detail frame',
    `${f(results[4].more.tap.ms)} ms`,
    '',
    '',
    `${f(results[1].more.tap.ms)} ms`,
    '<= 100 ms at 4x',
  ],
  ['  longest task', task(results[4].more.tap.longest), '', '', task(results[1].more.tap.longest), ''],
  [
    'one save: write shown',
    `${f(results[4].more.save.ms)} ms`,
    '',
    '',
    `${f(results[1].more.save.ms)} ms`,
    '<= 50 ms at 1x',
  ],
  [
    '  longest task',
    task(results[4].more.save.longest),
    '',
    '',
    task(results[1].more.save.longest),
    '<= 100 ms (50 at 1x)',
  ],
  [
    `export (${f(results[4].more.size / 1e6, 1)} MB) done`,
    s(results[4].more.exported.ms),
    '',
    '',
    s(results[1].more.exported.ms),
    '',
  ],
  [
    '  longest task',
    task(results[4].more.exported.longest),
    '',
    '',
    task(results[1].more.exported.longest),
    '<= 100 ms (50 at 1x)',
  ],
  ['import done', s(results[4].more.imported.ms), '', '', s(results[1].more.imported.ms), ''],
  [
    '  longest task',
    task(results[4].more.imported.longest),
    '',
    '',
    task(results[1].more.imported.longest),
    '<= 100 ms (50 at 1x)',
  ],
  [
    'JS heap after start',
    `${f(warm(results[4].app, 'heap'), 1)} MB`,
    `${f(warm(results[4].bare, 'heap'), 1)} MB`,
    `${f(warm(results[4].none, 'heap'), 1)} MB`,
    `${f(warm(results[1].app, 'heap'), 1)} MB`,
    '<= 20 MB',
  ],
  ['main chunk', `${f(chunks.entry / 1000)} KB`, '', '', '', '<= 300 KB'],
  ['all script at start', `${f(chunks.atStart / 1000)} KB`, '', '', '', ''],
];
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
for (const row of rows) console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
// Keeps the single launches too, including the tasks over 100 ms with their start times, which the
// table leaves out.
writeFileSync(join(out, 'results.json'), JSON.stringify({ seed: SEED, chunks, results }, null, 2));

/** The comparison page: reads the same store and shows plain tiles with lazy images. */
function writeBarePage(dir) {
  writeFileSync(
    join(dir, 'bare.html'),
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0b0d12;font:14px sans-serif;color:#fff}main{display:grid;gap:16px;padding:16px}
.bare-tile{position:relative;aspect-ratio:1.586/1;border-radius:20px;overflow:hidden;background:#1c2230}
.bare-tile img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}.bare-tile b{position:absolute;left:16px;top:16px}</style>
<main id="list"></main><script src="bare.js"></script>`,
  );
  // Records with another captureMode are skipped so that the number of tiles can reach
  // wallet.cardTiles, which launch() waits for. The version passed to open must not be lower than
  // the stored one, or IndexedDB refuses and no tile appears.
  writeFileSync(
    join(dir, 'bare.js'),
    `const open = indexedDB.open('walletra_pro_vault_v1', 1);
open.onsuccess = () => {
  const request = open.result.transaction('cards', 'readonly').objectStore('cards').getAll();
  request.onsuccess = () => {
    const list = document.getElementById('list');
    for (const card of request.result) {
      if (card.captureMode !== 'card') continue;
      const tile = document.createElement('article');
      tile.className = 'bare-tile';
      if (card.frontImage) {
        const img = document.createElement('img');
        img.loading = 'lazy';
        img.decoding = 'async';
        img.src = card.frontImage;
        tile.append(img);
      }
      const title = document.createElement('b');
      title.textContent = card.title;
      tile.append(title);
      list.append(tile);
    }
  };
};
`,
  );
}
