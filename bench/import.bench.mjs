// Import of other card wallets' exports: reading, unzipping and mapping time for generated
// Catima exports of growing size (random stores, notes with quotes and line breaks, every
// barcode type, groups, archived cards, a PNG per card) and the refusal of hostile files.
// Pictures are passed through unconverted here (Node has no image decoder); the browser
// converts them in the import worker. IMPORT_BENCH_SIZES=100,1000 sets the export sizes.
import { createServer } from 'vite';
import { strToU8, zipSync } from 'fflate';
import { plainPicture, pngBytes } from '../src/testing/pictures.mjs';
import { seededRandom } from '../src/testing/random.mjs';

/**
 * An unset or empty variable falls back to the three default sizes; "100,1000" becomes [100,
 * 1000].
 */
const SIZES = (process.env.IMPORT_BENCH_SIZES || '100,1000,10000').split(',').map(Number);
/**
 * Kept odd so that the sorted times have a true middle: index floor(3 / 2) = 1 is the median.
 */
const RUNS = 3;
/** Every barcode type the export can name, and none; taken from the importer's own table. */
let TYPES = [''];

/**
 * Only values holding a comma, a quote or a line break are quoted, with inner quotes doubled, so
 * "Best" in quotes is written with three quotes on each side.
 */
const field = (v) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/**
 * Every value is drawn from one seeded generator in row order, so adding, dropping or moving a
 * draw changes all later values for the same seed. TYPES must be filled before the call.
 */
function exportOf(count, seed) {
  const rnd = seededRandom(seed);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const words = [
    'Market',
    'Club',
    'Café',
    'Bücher',
    'Fitness',
    'Pharma',
    '"Best"',
    'Hôtel',
    'Cinema',
    'Garage',
  ];
  const groups = ['Food', 'Travel', 'Health', 'Fashion'];
  const rows = [];
  const links = [];
  for (let i = 1; i <= count; i += 1) {
    // Three rows in ten get a note with a comma, a CRLF and quotes at once, so a reader that
    // splits on line ends breaks here.
    const note = rnd() < 0.3 ? `${pick(words)}, level ${i}\r\nsecond line "quoted"` : '';
    // Days stop at 28 so the date exists in every month; years run from 2026 to 2029, at noon UTC.
    const expiry =
      rnd() < 0.4
        ? String(
            Date.UTC(2026 + Math.floor(rnd() * 4), Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28), 12),
          )
        : '';
    const type = pick(TYPES);
    // These two types have a fixed length and a check digit, so they get constant valid numbers;
    // the others take any text.
    const value =
      type === 'EAN_13' ? '4006381333931' : type === 'UPC_A' ? '036000291452' : `V${Math.floor(rnd() * 1e9)}`;
    // The 15 values must stay in the order of the header below, since only position ties them
    // together.
    rows.push(
      [
        i,
        `${pick(words)} ${pick(words)} ${i}`,
        note,
        '',
        expiry,
        rnd() < 0.3 ? (rnd() * 500).toFixed(2) : '0',
        rnd() < 0.2 ? 'EUR' : '',
        `N${i}`,
        value,
        type,
        '',
        String(-Math.floor(rnd() * 2 ** 24)),
        rnd() < 0.2 ? '1' : '0',
        '1730493938',
        rnd() < 0.1 ? '1' : '0',
      ]
        .map(String)
        .map(field)
        .join(','),
    );
    if (rnd() < 0.5) links.push(`${i},${pick(groups)}`);
  }
  // The empty strings in the list below become the blank lines that separate the version, the
  // groups, the cards and the links.
  const header =
    '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive';
  const csv = ['2', '', '_id', ...groups, '', header, ...rows, '', 'cardId,groupId', ...links, ''].join(
    '\r\n',
  );
  const png = pngBytes(plainPicture(400, 252, { from: [120, 120, 120] }));
  const files = { 'catima.csv': strToU8(csv) };
  // One picture is stored under up to 2000 names, so an export of 10000 cards has pictures for the
  // first 2000 only.
  for (let i = 1; i <= Math.min(count, 2000); i += 1) files[`card_${i}_front.png`] = png;
  return zipSync(files, { level: 6 });
}

const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { readImportFile } = await server.ssrLoadModule('/src/storage/import/readImport.ts');
  const { CATIMA_BARCODE_TYPES } = await server.ssrLoadModule('/src/storage/import/formats.ts');
  // Has to happen before the first exportOf call, or each card would be generated without a
  // barcode type.
  TYPES = [...CATIMA_BARCODE_TYPES, ''];
  const options = {
    encodePicture: async () => 'data:image/jpeg;base64,AAAA',
    loadAes: () => import('@zip.js/zip.js/lib/zip-core-native.js'),
  };
  // A rejection is caught and becomes the result, so refusals are timed like successes. The time
  // is the median, the result that of the last run.
  const time = async (work) => {
    const times = [];
    let result;
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      result = await work().catch((e) => e);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(RUNS / 2)], result };
  };
  console.log(`import bench: median of ${RUNS} runs (pictures not converted)`);
  for (const [k, size] of SIZES.entries()) {
    const bytes = exportOf(size, 17 + k);
    const { ms, result } = await time(() => readImportFile(bytes, options));
    // A caught error has no items array, which is how a failed import is told from a successful
    // one.
    const cards = Array.isArray(result.items) ? result.items.length : `error: ${result.message}`;
    console.log(
      `  ${String(size).padStart(6)} cards  ${(bytes.length / 1e6).toFixed(2).padStart(6)} MB zip  ${ms.toFixed(0).padStart(6)} ms  -> ${cards} cards`,
    );
  }
  const header =
    '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,headercolor,starstatus,lastused,archive';
  // Each row is 23 bytes, so about 23 MB of text packs into a small zip; the 14 values match this
  // header, which lacks barcodeencoding.
  const million = zipSync({
    'catima.csv': strToU8(
      `2\r\n\r\n_id\r\n\r\n${header}\r\n${'1,S,,,,0,,1,,,0,0,0,0\r\n'.repeat(1_000_000)}`,
    ),
  });
  const refused = await time(() => readImportFile(million, options));
  console.log(`  a million rows refused in ${refused.ms.toFixed(0)} ms: ${refused.result.message}`);
} finally {
  await server.close();
}
