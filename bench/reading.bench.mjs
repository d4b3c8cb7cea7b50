// The after-crop reading on generated phone photos (harness/reading.tsx): passports with random
// valid zones, TD1 ID cards, documents with the expiry in ten printed forms beside birth and
// issue dates, and business cards, each photographed turned and unevenly lit, cropped slightly
// off, straightened by the app and read by its own recogniser in a worker. Prints per field how
// often it was right, wrong and filled in, or left empty; and time per picture.
//   npm run bench -- reading
//   READING_SCALE=0.5 READING_PSM=6 READING_REREAD=0 READING_ZONE_MODEL=0 READING_ACCENTS=0 READING_LANG=eng+fra READING_ONLY=passport,business
//   READING_VERBOSE=1 READING_FIRST_SEED=1001 READING_HARNESS_DIST=/tmp/x node bench/reading.bench.mjs
import { ensureTestFonts } from '../scripts/chromium.mjs';
import { median, withHarness } from './support.mjs';

const PORT = Number(process.env.READING_BENCH_PORT) || 4423;
/**
 * Multiplies the number of pictures per kind; unset, non-numeric and 0 all mean 1.
 */
const SCALE = Number(process.env.READING_SCALE) || 1;
const VERBOSE = Boolean(process.env.READING_VERBOSE);
const ONLY = process.env.READING_ONLY?.split(',');
// Seeds other than the usual 1..n, for trying changes on pictures the figures are not taken from.
const FIRST_SEED = Number(process.env.READING_FIRST_SEED) || 1;
/**
 * Filtering keeps the order written here whatever order READING_ONLY has, so passports come first
 * whenever they are included. The split between cold and warm times below relies on that.
 */
const COUNTS = Object.fromEntries(
  Object.entries({ passport: 40, idcard: 20, document: 20, business: 20 }).filter(
    ([kind]) => !ONLY || ONLY.includes(kind),
  ),
);
/**
 * Only variables that are set reach the page, which otherwise uses its own defaults. The string
 * "0" is truthy, so READING_REREAD=0 is passed on as reread=0.
 */
const query = new URLSearchParams({
  ...(process.env.READING_PSM ? { psm: process.env.READING_PSM } : {}),
  ...(process.env.READING_REREAD ? { reread: process.env.READING_REREAD } : {}),
  ...(process.env.READING_LANG ? { lang: process.env.READING_LANG } : {}),
  ...(process.env.READING_ZONE_MODEL ? { zonemodel: process.env.READING_ZONE_MODEL } : {}),
  ...(process.env.READING_ACCENTS ? { accents: process.env.READING_ACCENTS } : {}),
});

/**
 * A zero total gives a dash instead of NaN; 30 of 40 gives 75%.
 */
const pct = (n, d) => (d ? `${((100 * n) / d).toFixed(0)}%` : '-');

async function main() {
  if (!ensureTestFonts()) console.log('OCR-B font missing: zones are printed in a plain monospace');
  const results = await withHarness(
    async ({ browser, base }) => {
      // Without service workers, each request has to pass the route below, which lets through only
      // the bench server and data or blob URLs.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await context.route('**/*', (route) =>
        route.request().url().startsWith(base) || /^(data|blob):/.test(route.request().url())
          ? route.continue()
          : route.abort(),
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
      await page.goto(`${base}/harness/reading.html?${query}`);
      await page.waitForFunction(() => '__reading' in globalThis);
      const out = [];
      for (const [kind, count] of Object.entries(COUNTS)) {
        // At least one picture per kind, however small the scale: 40 x 0.5 gives 20, and 20 x 0.01
        // rounds to 0 and becomes 1.
        const n = Math.max(1, Math.round(count * SCALE));
        // A first seed of 1001 with 40 pictures covers 1001 to 1040. Each kind starts again at the
        // same first seed.
        for (let seed = FIRST_SEED; seed < FIRST_SEED + n; seed += 1) {
          // Samples run one after another in a single page, so only the very first one pays for
          // loading the engine and the times do not disturb each other.
          const r = await page.evaluate(({ kind, seed }) => globalThis.__reading.runSample(kind, seed), {
            kind,
            seed,
          });
          out.push(r);
          if (VERBOSE) {
            // Both wrong and empty fields are listed. The recognised text is cut to its last four
            // lines unless READING_VERBOSE is exactly 2.
            const bad = Object.entries(r.fields).filter(([, f]) => f.outcome !== 'right');
            if (bad.length)
              console.log(
                `${kind} #${seed} (${r.recogniseMs.toFixed(0)} ms): ${bad.map(([k, f]) => `${k} ${f.outcome} (want ${f.want}, got ${f.got || '-'})`).join('; ')}` +
                  `${r.status ? `  [${r.status}]` : ''}\n    ${(process.env.READING_VERBOSE === '2' ? r.text.split('\n') : r.text.split('\n').slice(-4)).join('\n    ')}`,
              );
          }
        }
      }
      await context.close();
      return out;
    },
    {
      port: PORT,
      harnessDist: process.env.READING_HARNESS_DIST || '/tmp/walletra-bench/reading/dist-harness',
      build: !process.env.READING_NO_BUILD,
    },
  );

  console.log(
    `\nAfter-crop reading, ${results.length} generated phone photos${query.size ? ` (${query})` : ''}`,
  );
  console.log(
    `${'kind / field'.padEnd(26)}${'right'.padStart(8)}${'wrong+filled'.padStart(14)}${'left empty'.padStart(12)}` +
      `${'parsers alone'.padStart(16)}`,
  );
  console.log(`${' '.repeat(60)}(right / wrong: the same text read by the text parsers alone)`);
  for (const kind of Object.keys(COUNTS)) {
    const rs = results.filter((r) => r.kind === kind);
    if (!rs.length) continue;
    // The names come from the first picture, so all pictures of a kind must report the same
    // fields; a missing one would throw in the counts below.
    const names = Object.keys(rs[0].fields);
    for (const name of names) {
      // Counts the pictures whose field had the given outcome: right, wrong or empty.
      const of = (o) => rs.filter((r) => r.fields[name].outcome === o).length;
      const accents = rs.filter((r) => r.fields[name].rightButAccents).length;
      // The same count for the text parsers on their own, which shows what the rest of the reading
      // adds to them or spoils.
      const bare = (o) => rs.filter((r) => r.fields[name].plainParsers === o).length;
      console.log(
        `${`${kind} ${name}`.padEnd(26)}${pct(of('right'), rs.length).padStart(8)}${String(of('wrong')).padStart(14)}${String(of('empty')).padStart(12)}` +
          `${`${pct(bare('right'), rs.length)} / ${bare('wrong')}`.padStart(16)}` +
          (accents ? `   (${accents} of the wrong differ only in accents)` : ''),
      );
    }
    // One empty field is enough to keep a picture out of this count, but it does not put it into
    // the next one: a picture with four right fields and one empty is in neither.
    const allRight = rs.filter((r) => Object.values(r.fields).every((f) => f.outcome === 'right')).length;
    const anyWrong = rs.filter((r) => Object.values(r.fields).some((f) => f.outcome === 'wrong')).length;
    const birth = rs.filter((r) => r.expiryIsOtherDate).length;
    console.log(
      `${`${kind}: all fields right`.padEnd(26)}${pct(allRight, rs.length).padStart(8)}   pictures with a wrong field filled: ${anyWrong}/${rs.length}` +
        (kind !== 'business' ? `, expiry = a birth/issue date: ${birth}` : ''),
    );
    // All fields right per variety of the generated pictures (a picture may show several).
    const looks = [...new Set(rs.flatMap((r) => r.looks ?? []))].sort();
    // A picture counts once under each of its looks, so the totals can add up to more than the
    // number of pictures. Within a kind, either all pictures carry looks or none do, as the filter
    // reads them unguarded.
    if (looks.length)
      console.log(
        `  all right by variety: ${looks
          .map((look) => {
            const of = rs.filter((r) => r.looks.includes(look));
            const right = of.filter((r) => Object.values(r.fields).every((f) => f.outcome === 'right'));
            return `${look} ${right.length}/${of.length}`;
          })
          .join(', ')}`,
      );
  }
  const passports = results.filter((r) => r.kind === 'passport');
  // The sample that loaded the engine, since results keep the order in which they ran.
  const first = results[0];
  // Dropping the first passport drops the cold sample, because passports run first when they are
  // included. Without passports the list is empty and its part of the line is left out.
  const warm = passports.slice(1).map((r) => r.recogniseMs);
  const warmAll = results.slice(1).map((r) => r.recogniseMs);
  console.log(
    `\nTime per picture in the worker: first (loads the engine) ${first.recogniseMs.toFixed(0)} ms; ` +
      (warm.length
        ? `warm passport median ${median(warm).toFixed(0)} ms, max ${Math.max(...warm).toFixed(0)} ms; `
        : '') +
      `warm, all kinds, median ${median(warmAll).toFixed(0)} ms`,
  );
  for (const kind of Object.keys(COUNTS)) {
    // Leaves out the cold sample by identity, whichever kind it belongs to; a kind with no other
    // picture gets no line.
    const ms = results.filter((r) => r.kind === kind && r !== first).map((r) => r.recogniseMs);
    if (ms.length) console.log(`  ${kind.padEnd(9)} median ${median(ms).toFixed(0)} ms`);
  }
  // One value per picture, its longest stretch; the maximum shows the worst stall of the whole run
  // and the median the usual one.
  const tasks = results.map((r) => r.longestTaskMs);
  console.log(
    `Longest UI-thread busy stretch while straightening and reading: ${Math.max(...tasks).toFixed(0)} ms (median of pictures ${median(tasks).toFixed(0)} ms)`,
  );
}

await main();
