// Barcode detection over a folder of generated card photos: for each symbology the share
// read correctly, wrong reads, misses and the median time of the search, beside the decoder
// alone (one pass over the working image). Three sets: the everyday shots; hard ones (small
// or soft linear codes, low contrast, heavy JPEG) with decoys (random bars that are no
// symbol) among the photos without a barcode; and phone shots, every code with a value of its
// own, each under one way a phone photo goes wrong (defocus of three strengths, shake across
// and along the bars, a dim room, glare, a bent card, a small card in a wide shot, a slanted
// camera, several at once; JPEG 60-90), with busy photos (print, stripes, weave, fins) and
// cards without a barcode. Each further pass is listed with the photos it read that the three
// plain passes missed, and the phone set by what went wrong.
// The photos are made once into bench/out/detect-photos/ and reused while the generator
// settings below stay the same. DETECT_BENCH_PER=<n> sets the photos per symbology,
// DETECT_BENCH_PHONE=<n> the phone shots per linear symbology; DETECT_BENCH_VERBOSE=1 lists
// every miss and wrong read.
//
// `node bench/detect.bench.mjs --photos DIR` (or DETECT_BENCH_PHOTOS=DIR) measures a folder
// of real photographs instead, each at its own size and enlarged to 1600 px on its longer side
// and saved as a JPEG at quality 90, as the crop editor hands a straightened photo on. Each
// subfolder's name starts with what its photos hold: ean13, ean8, upca, upce, code128,
// code39, itf, qrcode, aztec, datamatrix or pdf417 (the value of photo.png in photo.txt
// beside it), or none / other (no barcode of a searched symbology: any read is a false
// positive). Other subfolders are skipped. DETECT_BENCH_SIZE=own or =1600 runs one size only.
import { createServer } from 'vite';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { PNG } from 'pngjs';
import { seededRandom } from '../src/testing/random.mjs';
import { withHarness } from './support.mjs';

/**
 * When the flag is absent indexOf gives -1. When it is present its index is above 0, because argv
 * starts with the node binary and the script path. The flag therefore wins over the environment
 * variable.
 */
const photosArg = process.argv.indexOf('--photos');
const PHOTOS = photosArg > 0 ? process.argv[photosArg + 1] : process.env.DETECT_BENCH_PHOTOS;
// --browser: the photos searched by the app's own road in Chromium (decoded, drawn, searched in
// the detection worker), beside the decoder alone on the same road.
const BROWSER = process.argv.includes('--browser') || Boolean(process.env.DETECT_BENCH_BROWSER);
/**
 * An unset, non-numeric or zero setting falls through to 8, so the set always has some photos for
 * each symbology.
 */
const PER = Number(process.env.DETECT_BENCH_PER) || 8;
const DIR = join('bench', 'out', 'detect-photos');
const PER_PHONE = Number(process.env.DETECT_BENCH_PHONE) || 12;
// The three plain passes in the order the search runs them.
const PLAIN_PASSES = ['whole', 'strip', 'turned'];
/**
 * This string is stored in the manifest, and a differing one causes the whole folder to be made
 * again. With the defaults it is v5-8-12. The shot tables and drawing code are not part of it, so
 * after changing them the leading v5 has to change too, or the old photos go on being reused.
 */
const GENERATOR = `v5-${PER}-${PER_PHONE}`;

/** The ways a phone photo of a card goes wrong, each as options of the card photo. */
function phoneConditions() {
  // Draws one glare spot. A near spot lies at 0.4 to 0.6 across and 0.5 to 0.7 down, which
  // overlaps the range the phone set draws its symbol positions from (0.4 to 0.6 and 0.55 to
  // 0.75); otherwise the spot may lie anywhere. The draws are taken in a fixed order, so the same
  // seeded stream gives the same spot.
  const spot = (random, near) => ({
    at: near ? [0.4 + 0.2 * random(), 0.5 + 0.2 * random()] : [random(), random()],
    radius: 40 + 80 * random(),
    strength: 0.55 + 0.4 * random(),
  });
  // The order of this list matters: the phone set picks a condition by its index, so inserting an
  // entry moves later photos to other conditions. The names become the row labels of the condition
  // table. Each options function receives the photo's own random stream and may draw from it.
  return [
    { name: 'defocus 1.5', options: () => ({ defocus: 1.5, blur: 0 }) },
    { name: 'defocus 2.5', options: () => ({ defocus: 2.5, blur: 0 }) },
    { name: 'defocus 3.5', options: () => ({ defocus: 3.5, blur: 0 }) },
    { name: 'motion across', options: (r) => ({ motion: { length: 6 + 8 * r(), angle: (r() - 0.5) * 30 } }) },
    {
      name: 'motion along',
      // The angle is centred on 90 degrees, give or take 15, while the other motion entry is
      // centred on 0 by the same margin. The streak is also longer here, 12 to 24 against 6 to 14.
      options: (r) => ({ motion: { length: 12 + 12 * r(), angle: 90 + (r() - 0.5) * 30 } }),
    },
    { name: 'low light', options: (r) => ({ exposure: 0.3 + 0.15 * r(), noise: 8 + 6 * r() }) },
    { name: 'glare', options: (r) => ({ glare: [spot(r, true), spot(r, false)] }) },
    { name: 'curved', options: (r) => ({ curve: 0.6 + 0.5 * r() }) },
    { name: 'small in wide shot', options: (r) => ({ cardScale: 0.3 + 0.15 * r() }) },
    { name: 'perspective', options: (r) => ({ perspective: [0.25 + 0.2 * r(), (r() - 0.5) * 0.3] }) },
    {
      name: 'mixed',
      // Each effect here is milder than in its own entry: perspective reaches 0.15 at most instead
      // of starting at 0.25, exposure stays at 0.55 or above instead of ending at 0.45, and the
      // single glare spot may miss the code altogether.
      options: (r) => ({
        defocus: 1.2 + r(),
        perspective: [0.15 * r(), 0.1 * r()],
        exposure: 0.55 + 0.2 * r(),
        noise: 7,
        glare: [spot(r, false)],
        curve: 0.4 * r(),
      }),
    },
  ];
}

/**
 * In middleware mode Vite opens no port of its own. It serves here to transform the app's
 * TypeScript modules so that ssrLoadModule can run them in Node, which lets the benchmark measure
 * the app's source without a build step.
 */
const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' });
const load = (path) => server.ssrLoadModule(path);

try {
  const { symbolFixtures, renderSymbol } = await load('/src/barcode/fixtures/symbols.ts');
  const { renderCardPhoto, turnCounterClockwise, encodeJpeg } = await load(
    '/src/barcode/fixtures/cardPhoto.ts',
  );
  const { nodeDetectionEnvironment, nodeLumaDecoder } = await load(
    '/src/barcode/fixtures/nodeEnvironment.ts',
  );
  // The browser road is taken only together with a photo folder; without one the flag has no
  // effect. The helpers are loaded before the server closes, since loading needs it, and they stay
  // usable afterwards because the harness brings its own address for the page.
  if (PHOTOS && BROWSER) {
    const env = await load('/src/barcode/fixtures/nodeEnvironment.ts');
    await server.close();
    await realPhotosInBrowser(PHOTOS, { decodeDataUrl: env.decodeDataUrl, encodeJpeg });
    process.exit(0);
  }
  // The plane and pass modules are handed over as values, so realPhotos needs no access to the
  // module server. The process.exit that follows ends the run at once: neither the generated
  // photos nor the finally block at the end is reached in this mode.
  if (PHOTOS) {
    await realPhotos(PHOTOS, {
      decodeDataUrl: (await load('/src/barcode/fixtures/nodeEnvironment.ts')).decodeDataUrl,
      resizeRaster: (await load('/src/barcode/fixtures/nodeEnvironment.ts')).resizeRaster,
      nodeLumaDecoder,
      encodeJpeg,
      planes: await load('/src/barcode/detectPlanes.ts'),
      extraPasses: (await load('/src/barcode/detectPasses.ts')).extraPasses,
    });
    process.exit(0);
  }

  // One shot of each kind a phone camera gives: tilt, module size, grain, softness, JPEG quality, holding.
  const shots = [
    { tilt: -6, module: 1.0, noise: 3, blur: 1, quality: 90 },
    { tilt: 3, module: 0.75, noise: 5, blur: 1, quality: 80 },
    { tilt: -1, module: 1.2, noise: 7, blur: 2, quality: 70 },
    { tilt: 5, module: 0.6, noise: 9, blur: 1, quality: 60 },
    { tilt: -8, module: 0.9, noise: 4, blur: 2, quality: 85, at: [0.5, 0.7] },
    { tilt: 2, module: 0.8, noise: 6, blur: 1, quality: 75, sideways: true },
    { tilt: 8, module: 1.1, noise: 8, blur: 3, quality: 65 },
    { tilt: -4, module: 0.7, noise: 5, blur: 2, quality: 55, sideways: true },
  ];
  // Photo numbers past the end of the table start over, so with more than eight photos per
  // symbology number 8 uses the first shot again. It still differs from number 0 by its seed and
  // by the 0.7 degrees added to the tilt below.
  const shot = (k) => shots[k % shots.length];
  // PDF417 counts as a matrix symbol here although it is built of stacked rows. It therefore gets
  // the larger matrix module size and stays out of the hard set, the transparent PNGs and the list
  // of linear fixtures.
  const matrix = (f) => /qr|aztec|datamatrix|pdf417/.test(f.bcid);

  const manifestFile = join(DIR, 'manifest.json');
  // With no manifest this is null, and the optional chaining below turns that into a mismatch, so
  // a first run and a run with changed settings take the same branch.
  let manifest = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : null;
  if (manifest?.generator !== GENERATOR) {
    // The whole folder goes, not just the files about to be replaced, so photos of a former set
    // cannot linger. The force option keeps a first run, where the folder does not exist yet, from
    // failing.
    rmSync(DIR, { recursive: true, force: true });
    mkdirSync(DIR, { recursive: true });
    const started = performance.now();
    const photos = [];
    /** Writes shot `k` of a group as the shot's JPEG and lists it with what it holds. */
    const keep = (name, k, fixture, raster, s, condition) => {
      // Each run of other characters becomes one hyphen, so photo 3 of 'No barcode 2' is saved as
      // no-barcode-2-03.jpg. Group names must still differ after this change, or one group would
      // overwrite the photos of another.
      const file = `${name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${String(k).padStart(2, '0')}.jpg`;
      writeFileSync(
        join(DIR, file),
        encodeJpeg(s.sideways ? turnCounterClockwise(raster) : raster, s.quality),
      );
      // A null value is what marks a photo as holding no barcode in the counting below. The
      // condition key is left out for the everyday and hard sets, which keeps them out of the
      // table of what went wrong.
      photos.push({
        file,
        symbology: name,
        value: fixture?.value ?? null,
        format: fixture?.format ?? null,
        ...(condition ? { condition } : {}),
      });
    };
    // The position in this list feeds the seeds below (1000 times the group's index, plus the
    // photo's number and 1), so putting a group in the middle redraws the groups after it.
    const groups = [
      ...symbolFixtures.map((f) => ({ name: f.name, fixture: f })),
      { name: 'No barcode', fixture: null },
    ];
    for (const [g, { name, fixture }] of groups.entries()) {
      const symbol = fixture ? await renderSymbol(fixture) : null;
      for (let k = 0; k < PER; k += 1) {
        const s = shot(k);
        // The shot's module factor scales this base. A linear code in the fourth shot gets 5.5 x
        // 0.6 = 3.3 px per module and a matrix code 8 x 0.6 = 4.8 px.
        const base = fixture ? (matrix(fixture) ? 8 : 5.5) : 5;
        const raster = renderCardPhoto(symbol, {
          seed: 1000 * g + k + 1,
          tiltDegrees: s.tilt + (k >= shots.length ? 0.7 : 0),
          modulePx: base * s.module,
          noise: s.noise,
          blur: s.blur,
          symbolAt: s.at,
          cardRgb: k % 2 ? [196, 54, 48] : [30, 74, 150],
        });
        keep(name, k, fixture, raster, s);
      }
    }
    // The hard set: linear codes as a hurried phone shot gives them, and decoys.
    const hard = [
      { tilt: -3, module: 0.5, noise: 6, blur: 2, quality: 70 },
      { tilt: 4, module: 0.42, noise: 4, blur: 1, quality: 80 },
      { tilt: 1, module: 0.75, noise: 10, blur: 4, quality: 60 },
      { tilt: -6, module: 0.6, noise: 8, blur: 3, quality: 50 },
      { tilt: 2, module: 0.9, noise: 5, blur: 5, quality: 75, at: [0.5, 0.75] },
      { tilt: -1, module: 0.55, noise: 12, blur: 2, quality: 45, sideways: true },
    ];
    const linear = symbolFixtures.filter((f) => !matrix(f));
    // Builds a bar picture in the raster form that renderCardPhoto takes for a symbol. The same
    // seed gives the same bars, and each decoy photo passes its own seed.
    const decoy = (seed) => {
      // Random bars of one to four modules: bar-like, but no symbol's pattern or checksum.
      const next = seededRandom(seed);
      // Widths are added until they reach 150. The last one starts at 149 at the latest and is at
      // most 4 wide, so the bars and gaps together come to between 150 and 153 modules.
      const widths = [];
      for (let x = 0; x < 150;) {
        const w = 1 + Math.floor(next() * 4);
        widths.push(w);
        x += w;
      }
      // The extra 20 leave 10 white columns on each side, which is why drawing starts at x = 10.
      const width = widths.reduce((a, b) => a + b, 0) + 20;
      const height = 40;
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      let x = 10;
      widths.forEach((w, i) => {
        // Even entries are drawn black and odd ones stay white from the initial fill, so bars and
        // gaps alternate. The fill covers three of a pixel's four bytes and leaves alpha at 255,
        // without which the bars would be transparent.
        if (i % 2 === 0)
          for (let y = 0; y < height; y += 1)
            for (let k = 0; k < w; k += 1) data.fill(0, (y * width + x + k) * 4, (y * width + x + k) * 4 + 3);
        x += w;
      });
      return { width, height, data };
    };
    // The names steer the report. The ending ' hard' keeps a group out of the everyday times, and
    // 'Decoy' at the start or 'no barcode' anywhere makes its row count false positives instead of
    // reads. A renamed group has to keep these parts.
    const hardGroups = [
      ...linear.map((f) => ({ name: `${f.name} hard`, fixture: f, symbol: null })),
      { name: 'Decoy bars', fixture: null, symbol: 'decoy' },
      { name: 'No barcode 2', fixture: null, symbol: null },
    ];
    for (const [g, { name, fixture, symbol: kind }] of hardGroups.entries()) {
      // A linear code is rendered once and reused for all of its photos. For the two groups
      // without a fixture this is null: the decoys replace it with new bars for each photo, and
      // 'No barcode 2' passes the null on, as the everyday photos without a barcode do.
      const fixed = fixture ? await renderSymbol(fixture) : null;
      for (let k = 0; k < PER; k += 1) {
        const s = hard[k % hard.length];
        const symbol = kind === 'decoy' ? decoy(500 + 31 * k) : fixed;
        // The factors here are smaller than in the everyday set: the narrowest linear module is
        // 5.5 x 0.42 = 2.31 px, before blur and JPEG loss.
        const raster = renderCardPhoto(symbol, {
          seed: 7000 + 100 * g + k,
          tiltDegrees: s.tilt,
          modulePx: (kind === 'decoy' ? 3 : 5.5) * s.module,
          noise: s.noise,
          blur: s.blur,
          symbolAt: s.at,
          cardRgb: k % 3 === 0 ? [120, 120, 128] : k % 2 ? [70, 150, 90] : [196, 54, 48],
        });
        keep(name, k, fixture, raster, s);
      }
    }
    // Codes saved as PNG with transparent spaces (a screenshot, an exported pass): black on
    // black until composited over white.
    for (const [k, fixture] of symbolFixtures
      .filter((f) => !matrix(f))
      .slice(0, 4)
      .entries()) {
      const symbol = await renderSymbol(fixture);
      // The scale alternates between 3 and 4 pixels per symbol pixel. Together with the 10 symbol
      // pixels of margin on each side it sets the size of the image.
      const scale = 3 + (k % 2);
      const width = (symbol.width + 20) * scale;
      const height = (symbol.height + 20) * scale;
      const png = new PNG({ width, height });
      // Zeroes all four channels, so every pixel starts as fully transparent black. The loop then
      // raises nothing but the alpha of the dark symbol pixels, which leaves bars and spaces with
      // the same colour and differing in transparency alone.
      png.data.fill(0);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          // Maps an output pixel back to its symbol pixel, less the margin. At scale 3 the pixels
          // 0 to 29 give -10 to -1, which the inside test leaves transparent, and pixel 30 gives
          // symbol column 0.
          const sx = Math.floor(x / scale) - 10;
          const sy = Math.floor(y / scale) - 10;
          const inside = sx >= 0 && sy >= 0 && sx < symbol.width && sy < symbol.height;
          if (inside && symbol.data[(sy * symbol.width + sx) * 4] < 128)
            png.data[(y * width + x) * 4 + 3] = 255;
        }
      }
      const file = `transparent-${k}.png`;
      writeFileSync(join(DIR, file), PNG.sync.write(png));
      // Listed directly rather than through keep, which would encode the picture as a JPEG, a
      // format that has no transparency.
      photos.push({ file, symbology: 'Transparent PNG', value: fixture.value, format: fixture.format });
    }
    // The phone set: every code with a value of its own, each shot under one of the ways a
    // phone photo goes wrong (or several at once), and busy photos with no barcode at all.
    const { randomLinearFixture, linearKinds } = await load('/src/barcode/fixtures/randomSymbols.ts');
    const { renderBusyScene, busyKinds } = await load('/src/barcode/fixtures/busyScenes.ts');
    const conditions = phoneConditions();
    const pick = (list, random) => list[Math.floor(random() * list.length)];
    // The index in this list goes into both the seed and the choice of condition, so the order of
    // the kinds is part of what the set contains.
    const phoneKinds = [...linearKinds, 'QR Code', 'PDF417', 'Data Matrix'];
    for (const [g, kind] of phoneKinds.entries()) {
      // Kinds without a linear fixture of the same name get half as many photos, rounded up: 6
      // with the default of 12, and still 1 when the setting is 1.
      const count = linear.some((f) => f.name === kind) ? PER_PHONE : Math.ceil(PER_PHONE / 2);
      for (let k = 0; k < count; k += 1) {
        // One stream feeds everything about this photo, in the order the draws appear: the value,
        // then quality and holding, then tilt, module size, position, card colour and the
        // condition's options. An extra draw in between changes all the later ones.
        const random = seededRandom(20000 + 100 * g + k);
        const fixture = linearKinds.includes(kind)
          ? randomLinearFixture(kind, random)
          : { ...symbolFixtures.find((f) => f.name === kind), text: `WP-${Math.floor(random() * 1e8)}` };
        // The spread above made a copy, so the shared fixture keeps its own value. The copy's
        // value must follow its new text, because the reads are compared with the value; the
        // random linear fixtures are kept as they come.
        if (!linearKinds.includes(kind)) fixture.value = fixture.text;
        // Adding g starts each kind at a different condition. With eleven conditions and 12 photos
        // a linear kind meets all of them, the first one twice (k = 0 and k = 11), while a kind
        // with 6 photos meets six in a row.
        const condition = conditions[(k + g) % conditions.length];
        const symbol = await renderSymbol(fixture);
        // Quality runs from 60 to 90 in steps of 5, and about 15 photos in a hundred are turned on
        // their side.
        const s = { quality: 60 + 5 * Math.floor(random() * 7), sideways: random() < 0.15 };
        // The condition's options are spread last, so they override any setting of the same name.
        // Linear modules come out between 5 x 0.6 = 3 and 5 x 1.05 = 5.25 px, and matrix ones
        // between 4.2 and 7.35 px.
        const raster = renderCardPhoto(symbol, {
          seed: 30000 + 100 * g + k,
          tiltDegrees: (random() - 0.5) * 14,
          modulePx: (matrix(fixture) ? 7 : 5) * (0.6 + 0.45 * random()),
          symbolAt: [0.5 + (random() - 0.5) * 0.2, 0.55 + random() * 0.2],
          cardRgb: pick(
            [
              [196, 54, 48],
              [30, 74, 150],
              [240, 240, 236],
              [25, 25, 30],
              [70, 150, 90],
            ],
            random,
          ),
          ...condition.options(random),
        });
        keep(`${kind} phone`, k, fixture, raster, s, condition.name);
      }
    }
    for (let k = 0; k < PER_PHONE; k += 1) {
      const random = seededRandom(40000 + k);
      const s = { quality: 60 + 5 * Math.floor(random() * 7) };
      const condition = conditions[k % conditions.length];
      // The kind of scene stands in as the condition, so the table shows which sort of print or
      // pattern led to a false read. The phone conditions apply to the plain cards in the next
      // call, which share this photo's JPEG quality.
      keep(
        'Busy no barcode',
        k,
        null,
        renderBusyScene(busyKinds[k % busyKinds.length], 41000 + k),
        s,
        busyKinds[k % busyKinds.length],
      );
      keep(
        'Card no barcode',
        k,
        null,
        renderCardPhoto(null, { seed: 42000 + k, ...condition.options(random) }),
        s,
        condition.name,
      );
    }
    // Written after the last photo has been saved. A run that is interrupted earlier leaves no
    // manifest behind, so the next run starts over instead of measuring an incomplete set.
    manifest = { generator: GENERATOR, photos };
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 1));
    console.log(
      `generated ${photos.length} photos in ${((performance.now() - started) / 1000).toFixed(1)} s into ${DIR}`,
    );
  } else {
    console.log(`reusing ${manifest.photos.length} photos in ${DIR}`);
  }

  // Photos listed in the manifest but deleted from the folder are passed over and count in no
  // total.
  const files = new Set(readdirSync(DIR));
  const rows = new Map();
  const conditionRows = new Map();
  const gains = new Map();
  const { workingSize } = await load('/src/barcode/detectPlanes.ts');
  const alone = { correct: 0, n: 0 };
  const foundTimes = { ours: [], alone: [] };
  const everydayTimes = { ours: [], alone: [] };
  const emptyTimes = [];
  for (const photo of manifest.photos) {
    if (!files.has(photo.file)) continue;
    const type = photo.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const url = `data:${type};base64,${readFileSync(join(DIR, photo.file)).toString('base64')}`;
    // Reading, decoding and scaling happen before timedSearch starts its clocks, so the times
    // reported here cover the search alone.
    const image = await nodeDetectionEnvironment().loadImage(url);
    const size = workingSize(image.width, image.height);
    const { raster } = image.drawScaled(size.width, size.height);

    // The decoder alone: one pass over the working image.
    const planes = await load('/src/barcode/detectPlanes.ts');
    const {
      single,
      aloneMs,
      result,
      foundIn,
      ms: passMs,
    } = await timedSearch(raster, planes, nodeLumaDecoder);

    const row = rows.get(photo.symbology) ?? { n: 0, correct: 0, wrong: 0, missed: 0, ms: [], where: {} };
    row.n += 1;
    row.ms.push(passMs);
    // Both the value and the format have to match; the right digits under another format count as
    // a wrong read.
    const correct = result && result.value === photo.value && result.format === photo.format;
    // For a photo without a barcode, 'missed' is the outcome wanted, and any read lands in
    // 'wrong', where the report shows it as a false positive.
    if (!result) row.missed += 1;
    else if (photo.value !== null && correct) row.correct += 1;
    else row.wrong += 1;
    if (foundIn && result) row.where[foundIn] = (row.where[foundIn] ?? 0) + 1;
    if (photo.value !== null) {
      alone.n += 1;
      if (single && single.value === photo.value && single.format === photo.format) alone.correct += 1;
      // Both times are stored for the same photos, those the search read correctly, so the two
      // medians compare like with like. The time of the decoder alone counts here even where it
      // found nothing.
      if (correct) {
        foundTimes.ours.push(passMs);
        foundTimes.alone.push(aloneMs);
        if (!/ (hard|phone)$/.test(photo.symbology) && photo.symbology !== 'Transparent PNG') {
          everydayTimes.ours.push(passMs);
          everydayTimes.alone.push(aloneMs);
        }
      }
    } else emptyTimes.push(passMs);
    // A read by one of the three plain passes is no gain. The rest are split into right and wrong,
    // so a further pass that buys its reads with errors shows up as such.
    if (result && foundIn && !PLAIN_PASSES.includes(foundIn)) {
      const gain = gains.get(foundIn) ?? { right: 0, wrong: 0 };
      if (correct) gain.right += 1;
      else gain.wrong += 1;
      gains.set(foundIn, gain);
    }
    // Skips the two good outcomes, a correct read and an empty result for a photo without a
    // barcode.
    if (process.env.DETECT_BENCH_VERBOSE && !(correct || (!result && photo.value === null))) {
      console.log(
        `  ${photo.file}: ${result ? `read ${JSON.stringify(result)} in the ${foundIn} pass` : 'nothing found'}`,
      );
    }
    rows.set(photo.symbology, row);
    if (photo.condition) {
      // The prefix separates cards without a barcode from codes photographed under the same
      // condition, such as 'glare' and 'no barcode: glare'. The table further down tells the two
      // sorts of row apart by it.
      const key = `${photo.value === null ? 'no barcode: ' : ''}${photo.condition}`;
      const c = conditionRows.get(key) ?? { n: 0, correct: 0, wrong: 0, missed: 0, alone: 0 };
      c.n += 1;
      if (!result) c.missed += 1;
      else if (correct && photo.value !== null) c.correct += 1;
      else c.wrong += 1;
      if (photo.value !== null && single && single.value === photo.value && single.format === photo.format)
        c.alone += 1;
      conditionRows.set(key, c);
    }
  }

  // Sorts a copy, so the caller's list keeps its order, and compares as numbers because the
  // default sort would put 10 before 9. For an even count it takes the mean of the two middle
  // values: 2, 4, 6 and 9 give 5.
  const median = (list) => {
    const s = [...list].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const pad = (text, n) => String(text).padEnd(n);
  const lpad = (text, n) => String(text).padStart(n);
  console.log(
    '\nDetection of generated card photos (1600 x 1009 JPEG, searched at 1280 x 807), decoder passes in Node',
  );
  console.log(
    `${pad('symbology', 18)}${lpad('photos', 7)}${lpad('read', 7)}${lpad('rate', 7)}${lpad('wrong', 7)}${lpad('none', 6)}${lpad('median ms', 11)}${lpad('max ms', 8)}  found in`,
  );
  let all = { n: 0, correct: 0, wrong: 0, ms: [] };
  for (const [name, row] of rows) {
    // These rows show a dash for reads and rate and list their wrong reads as false positives.
    // They also stay out of the 'all codes' sums below, so the overall rate and median describe
    // photos that do hold a code.
    const negative = /no barcode|^decoy/i.test(name);
    const where =
      Object.entries(row.where)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ') || '-';
    console.log(
      `${pad(name, 18)}${lpad(row.n, 7)}${lpad(negative ? '-' : row.correct, 7)}${lpad(negative ? '-' : `${Math.round((100 * row.correct) / row.n)} %`, 7)}` +
        `${lpad(negative ? `${row.wrong} fp` : row.wrong, 7)}${lpad(row.missed, 6)}${lpad(median(row.ms).toFixed(1), 11)}${lpad(Math.max(...row.ms).toFixed(0), 8)}  ${where}`,
    );
    if (!negative) {
      all.n += row.n;
      all.correct += row.correct;
      all.wrong += row.wrong;
      all.ms.push(...row.ms);
    }
  }
  console.log(
    `${pad('all codes', 18)}${lpad(all.n, 7)}${lpad(all.correct, 7)}${lpad(`${Math.round((100 * all.correct) / all.n)} %`, 7)}${lpad(all.wrong, 7)}${lpad(all.n - all.correct - all.wrong, 6)}${lpad(median(all.ms).toFixed(1), 11)}`,
  );
  console.log(
    `decoder alone (one pass over the working image): ${alone.correct} of ${alone.n} (${Math.round((100 * alone.correct) / alone.n)} %)`,
  );
  console.log(
    '\nPhone set by what went wrong (codes: read by the decoder alone / by the search; no barcode: false positives)',
  );
  for (const [name, c] of [...conditionRows].sort(([a], [b]) => a.localeCompare(b))) {
    const negative = name.startsWith('no barcode');
    console.log(
      `  ${pad(name, 34)}${lpad(c.n, 4)} photos  ${negative ? `${c.wrong} fp` : `alone ${c.alone}, read ${c.correct}, wrong ${c.wrong}, none ${c.missed}`}`,
    );
  }
  console.log('\nFurther passes, run only when the three plain passes found nothing (photos each one read):');
  const { extraPasses } = await load('/src/barcode/detectPasses.ts');
  for (const pass of extraPasses) {
    // Gains were stored under the name that the search reported, so a pass shows its reads only
    // while that name equals the one in extraPasses. Passes that read nothing are still listed,
    // with +0.
    const gain = gains.get(pass.name) ?? { right: 0, wrong: 0 };
    console.log(`  ${pad(pass.name, 16)} +${gain.right} correct${gain.wrong ? `, ${gain.wrong} WRONG` : ''}`);
  }
  for (const [label, times] of [
    ['everyday photos', everydayTimes],
    ['all photos', foundTimes],
  ]) {
    // This divides one median by the other; it is not the median of the ratios photo by photo.
    // Medians of 30 ms and 24 ms give 1.25x.
    const ratio = median(times.ours) / median(times.alone);
    console.log(
      `median time when found, ${label}: ${median(times.ours).toFixed(1)} ms, decoder alone on the same photos ${median(times.alone).toFixed(1)} ms: ${ratio.toFixed(2)}x (goal <= 1.5x)`,
    );
  }
  console.log(
    `photos without a barcode: median ${median(emptyTimes).toFixed(0)} ms, longest ${Math.max(...emptyTimes).toFixed(0)} ms (goal: about 500 ms in the worker)`,
  );
} finally {
  // Runs after a full run and also when a step throws, so that an open module server does not keep
  // the process alive.
  await server.close();
}

/** What a folder's photos hold, from the start of its name. */
/**
 * One photo searched as the app searches it, beside the decoder alone (one pass over the same
 * image): both results, their times, and the pass that found the symbol (a plain pass by its
 * order, a further pass by the name it reports).
 */
async function timedSearch(raster, { luminancePlane, decodePlane, searchRaster }, decoder) {
  // Turning the raster into a luminance plane is part of the time of the decoder alone, as the
  // search is also handed the raster and not a finished plane.
  const t0 = performance.now();
  const single = await decodePlane(luminancePlane(raster), decoder);
  const aloneMs = performance.now() - t0;
  // Counts the decoder calls of the search. The name of a plain pass comes from this count, which
  // relies on searchRaster making one call for each plain pass, in the order of PLAIN_PASSES. If
  // that changes, the names in the report shift.
  let passes = 0;
  let foundIn = null;
  const decode = async (plane, symbols) => {
    passes += 1;
    const hit = await decoder(plane, symbols);
    // The first hit with more than blank text among the first three calls names the pass. Later
    // calls belong to the further passes, which name themselves through onPass below and overwrite
    // whatever stands here.
    if (hit && hit.text.trim() && foundIn === null && passes <= 3) foundIn = PLAIN_PASSES[passes - 1];
    return hit;
  };
  const t1 = performance.now();
  const result = await searchRaster(raster, true, decode, {
    onPass: (name) => {
      foundIn = name;
    },
  });
  return { single, aloneMs, result, foundIn, ms: performance.now() - t1 };
}

/**
 * Returns one of three things: a kind with a format, a kind whose format is null for folders
 * without a barcode, or null for a folder to skip. Case and punctuation do not count, so 'EAN-13
 * shelf' becomes 'ean13shelf' and matches ean13.
 */
function folderKind(name) {
  const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (/^(none|other|negative|nobarcode|falsepositive)/.test(key)) return { format: null };
  // The second entry is the format a read must report to count as correct, and several symbologies
  // share one. No prefix is the beginning of another, so the order of the entries has no effect.
  const kinds = [
    ['ean13', 'EAN_13'],
    ['ean8', 'CODE_128'],
    ['upca', 'EAN_13'],
    ['upce', 'CODE_128'],
    ['code128', 'CODE_128'],
    ['code39', 'CODE_128'],
    ['itf', 'CODE_128'],
    ['qrcode', 'QR_CODE'],
    ['aztec', 'QR_CODE'],
    ['datamatrix', 'QR_CODE'],
    ['pdf417', 'PDF_417'],
  ];
  const hit = kinds.find(([prefix]) => key.startsWith(prefix));
  return hit ? { symbology: hit[0], format: hit[1] } : null;
}

/** The photos of a folder tree with what each holds; those without an expected value are left out. */
function listPhotos(root) {
  const photos = [];
  // Goes down the tree carrying the kind and the group. Names are sorted, so the photos come in
  // the same order on each run.
  const walk = (dir, kind, group) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // A folder below one with a kind inherits it, whatever its own name says, and its photos
        // are reported under the upper folder's name. A folder with neither a kind of its own nor
        // an inherited one is not entered, so a kind further down inside it is not found.
        const sub = kind ?? folderKind(name);
        if (sub) walk(path, sub, group ?? name);
        continue;
      }
      // Photos lying directly in a folder without a kind are ignored, and the extension test also
      // passes over the text files with the values.
      if (!kind || !/\.(png|jpe?g)$/i.test(name)) continue;
      const sidecar = join(dir, `${basename(name, extname(name))}.txt`);
      // Such photos need no text file, since any read of them is wrong. For the other kinds a
      // photo without its text file has nothing to compare with and is not listed.
      if (kind.format === null) {
        photos.push({ path, group, kindName: 'no barcode', value: null, format: null });
      } else if (existsSync(sidecar)) {
        const value = readFileSync(sidecar, 'utf8').trim();
        // UPC-A is kept as the EAN-13 it is bar for bar.
        const stored = kind.format === 'EAN_13' && /^\d{12}$/.test(value) ? `0${value}` : value;
        photos.push({ path, group, kindName: kind.symbology, value: stored, format: kind.format });
      }
    }
  };
  walk(root, folderKind(basename(root)), null);
  return photos;
}

/** Bilinear resize of RGBA pixels, as the straightening samples a photo. */
function bilinearRaster(source, width, height) {
  const out = new Uint8ClampedArray(width * height * 4);
  // The number of source pixels that one output pixel covers along each axis: 0.5 when 800 pixels
  // become 1600.
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y += 1) {
    // Maps the centre of an output row to the source, which keeps the picture from shifting by
    // part of a pixel. At a step of 0.5, row 0 gives -0.25 and is clamped to 0, and row 1 gives
    // 0.25, a mix of three quarters of row 0 and one quarter of row 1.
    const fy = Math.min(source.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    // On the last row the neighbour below is the row itself, so no read goes past the end of the
    // data. The columns are treated the same way.
    const y1 = Math.min(source.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(source.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(source.width - 1, x0 + 1);
      const wx = fx - x0;
      const a = (y0 * source.width + x0) * 4;
      const b = (y0 * source.width + x1) * 4;
      const c = (y1 * source.width + x0) * 4;
      const d = (y1 * source.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k += 1) {
        const top = source.data[a + k] * (1 - wx) + source.data[b + k] * wx;
        const bottom = source.data[c + k] * (1 - wx) + source.data[d + k] * wx;
        out[o + k] = top * (1 - wy) + bottom * wy + 0.5;
      }
    }
  }
  return { width, height, data: out };
}

async function realPhotos(
  root,
  { decodeDataUrl, resizeRaster, nodeLumaDecoder, encodeJpeg, planes, extraPasses },
) {
  const { workingSize } = planes;
  const photos = listPhotos(root);
  // An empty list usually means a wrong path or missing text files, and stopping here says so
  // instead of printing tables of zeros.
  if (!photos.length) throw new Error(`no photos with expected values under ${root}`);
  const median = (list) => {
    if (!list.length) return NaN;
    const s = [...list].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const load = (path) => {
    const type = /\.png$/i.test(path) ? 'image/png' : 'image/jpeg';
    return decodeDataUrl(`data:${type};base64,${readFileSync(path).toString('base64')}`);
  };
  // The labels do two jobs: they head the report, and DETECT_BENCH_SIZE is matched against their
  // beginning, so 'own' and '1600' must stay at the front.
  const sizes = {
    'own size': (raster) => raster,
    '1600 px': (raster) => {
      // The longer side sets the scale and the proportions are kept: 800 x 600 becomes 1600 x
      // 1200. A photo larger than that is reduced by the same rule.
      const scale = 1600 / Math.max(raster.width, raster.height);
      const enlarged = bilinearRaster(
        raster,
        Math.max(1, Math.round(raster.width * scale)),
        Math.max(1, Math.round(raster.height * scale)),
      );
      // Encoding and decoding again puts the JPEG loss of the saved photo into the pixels, so the
      // search meets the same artefacts as it would in a stored photo.
      const bytes = encodeJpeg(enlarged, 90);
      return decodeDataUrl(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    },
  };
  // The decoder's first call compiles its module: not counted against any photo.
  await nodeLumaDecoder({ width: 8, height: 8, data: new Uint8Array(64) });
  console.log(`${photos.length} photos under ${root}`);
  const only = process.env.DETECT_BENCH_SIZE;
  for (const [label, prepare] of Object.entries(sizes)) {
    if (only && !label.startsWith(only)) continue;
    const rows = new Map();
    const gains = new Map();
    const times = { ours: [], alone: [], empty: [] };
    // 'wrong' counts misreadings of photos that hold a code, and 'fp' reads of photos that hold
    // none. Keeping them apart lets the rates divide by n, which leaves the negatives out.
    const totals = { n: 0, ours: 0, alone: 0, wrong: 0, aloneWrong: 0, fp: 0, aloneFp: 0, negatives: 0 };
    const misses = [];
    for (const photo of photos) {
      // A photo that cannot be read, decoded or resized is skipped before anything is counted, so
      // it appears in neither the rows nor the totals.
      let raster;
      try {
        raster = prepare(load(photo.path));
      } catch {
        continue;
      }
      const size = workingSize(raster.width, raster.height);
      // Working images are drawn from the full photo, with the canvas's area averaging.
      const working = resizeRaster(raster, size.width, size.height);
      const { single, aloneMs, result, foundIn, ms } = await timedSearch(working, planes, nodeLumaDecoder);
      // Sidecar files are saved with their own line ends; the symbol's are not compared.
      const lines = (text) => text.replace(/\r\n?/g, '\n');
      const same = (r) =>
        r && photo.value !== null && lines(r.value) === lines(photo.value) && r.format === photo.format;
      const row = rows.get(photo.group) ?? { n: 0, ours: 0, alone: 0, wrong: 0, none: 0 };
      row.n += 1;
      // In a folder without barcodes the 'wrong' column holds the false positives of the search,
      // while 'alone', 'ours' and 'none' stay at 0. Those of the decoder alone are found in the
      // summary line below the table.
      if (photo.value === null) {
        totals.negatives += 1;
        times.empty.push(ms);
        if (result) totals.fp += 1;
        if (single) totals.aloneFp += 1;
        if (result) row.wrong += 1;
        if (result || single)
          misses.push(
            `${photo.path}: read ${JSON.stringify(result ?? single)}${result ? ` (${foundIn})` : ' (alone only)'}`,
          );
      } else {
        totals.n += 1;
        if (same(result)) {
          totals.ours += 1;
          row.ours += 1;
          times.ours.push(ms);
          times.alone.push(aloneMs);
        } else if (result) {
          totals.wrong += 1;
          row.wrong += 1;
          misses.push(
            `${photo.path}: read ${JSON.stringify(result.value)} (${foundIn}), expected ${JSON.stringify(photo.value)}`,
          );
        } else {
          row.none += 1;
          misses.push(`${photo.path}: nothing found`);
        }
        // Judged separately from the search, so a photo can count as read by one and missed by the
        // other.
        if (same(single)) {
          totals.alone += 1;
          row.alone += 1;
        } else if (single) totals.aloneWrong += 1;
      }
      // For a photo without a barcode same() is never true, so a false positive from a further
      // pass counts as a wrong read of that pass.
      if (result && foundIn && !PLAIN_PASSES.includes(foundIn)) {
        const gain = gains.get(foundIn) ?? { right: 0, wrong: 0 };
        if (same(result)) gain.right += 1;
        else gain.wrong += 1;
        gains.set(foundIn, gain);
      }
      rows.set(photo.group, row);
    }
    // The divisor is at least 1, so a folder tree holding nothing but negatives prints 0.0 %
    // instead of NaN.
    const pct = (a, b) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
    console.log(`\nReal photographs, ${label} (searched at most 1280 px on the longer side)`);
    console.log(
      `${'folder'.padEnd(28)}${'photos'.padStart(7)}${'alone'.padStart(7)}${'ours'.padStart(7)}${'wrong'.padStart(7)}${'none'.padStart(6)}`,
    );
    for (const [group, row] of rows)
      console.log(
        `${group.padEnd(28)}${String(row.n).padStart(7)}${String(row.alone).padStart(7)}${String(row.ours).padStart(7)}${String(row.wrong).padStart(7)}${String(row.none).padStart(6)}`,
      );
    console.log(
      `codes: ours ${totals.ours} of ${totals.n} (${pct(totals.ours, totals.n)}), ${totals.wrong} wrong; decoder alone ${totals.alone} (${pct(totals.alone, totals.n)}), ${totals.aloneWrong} wrong`,
    );
    console.log(
      `photos without a searched barcode: ${totals.negatives}, false positives ours ${totals.fp}, decoder alone ${totals.aloneFp}`,
    );
    console.log('further passes (photos each one read after the three plain passes found nothing):');
    for (const pass of extraPasses) {
      const gain = gains.get(pass.name) ?? { right: 0, wrong: 0 };
      console.log(`  ${pass.name.padEnd(22)} +${gain.right}${gain.wrong ? `, ${gain.wrong} WRONG` : ''}`);
    }
    console.log(
      `median time when found: ${median(times.ours).toFixed(1)} ms, decoder alone on the same photos ${median(times.alone).toFixed(1)} ms: ${(median(times.ours) / median(times.alone)).toFixed(2)}x (goal <= 1.5x)`,
    );
    console.log(
      `photos without a barcode: median ${median(times.empty).toFixed(0)} ms, longest ${Math.max(...times.empty).toFixed(0)} ms`,
    );
    if (process.env.DETECT_BENCH_VERBOSE) for (const line of misses) console.log(`  ${line}`);
  }
}

/** The real photographs through the app's detection in Chromium, at their own size and at 1600 px. */
async function realPhotosInBrowser(root, { decodeDataUrl, encodeJpeg }) {
  const photos = listPhotos(root);
  if (!photos.length) throw new Error(`no photos with expected values under ${root}`);
  const median = (list) => {
    if (!list.length) return NaN;
    const s = [...list].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const fileUrl = (path) =>
    `data:${/\.png$/i.test(path) ? 'image/png' : 'image/jpeg'};base64,${readFileSync(path).toString('base64')}`;
  // Each entry gives a data URL rather than pixels, because here the page does the decoding and
  // that belongs to the measured road. At its own size the file's bytes go over unchanged;
  // enlarging happens in Node, before any time is taken.
  const sizes = {
    'own size': (path) => fileUrl(path),
    '1600 px': (path) => {
      const raster = decodeDataUrl(fileUrl(path));
      const scale = 1600 / Math.max(raster.width, raster.height);
      const enlarged = bilinearRaster(
        raster,
        Math.max(1, Math.round(raster.width * scale)),
        Math.max(1, Math.round(raster.height * scale)),
      );
      return `data:image/jpeg;base64,${Buffer.from(encodeJpeg(enlarged, 90)).toString('base64')}`;
    },
  };
  const only = process.env.DETECT_BENCH_SIZE;
  await withHarness(
    async ({ browser, base }) => {
      const page = await browser.newPage();
      await page.goto(`${base}/harness/detect.html`);
      // The page sets up its search function in its own script, so the load alone does not
      // guarantee that it exists. Calling it earlier would fail.
      await page.waitForFunction(() => '__detectBench' in window);
      const hasDetector = await page.evaluate(() => 'BarcodeDetector' in window);
      console.log(
        `${photos.length} photos under ${root}, in Chromium through the detection worker (platform detector ${hasDetector ? 'present' : 'absent'})`,
      );
      // The inner function runs inside the page and cannot see this script's variables, so both
      // values travel as one array argument. The answer carries the time as ms and the read, if
      // any, as found; the second value asks for the decoder alone.
      const search = (url, alone) => page.evaluate(([u, a]) => window.__detectBench(u, a), [url, alone]);
      // The worker's first search compiles the decoder's module: not counted against any photo.
      await search(sizes['1600 px'](photos[0].path), false);
      for (const [label, prepare] of Object.entries(sizes)) {
        if (only && !label.startsWith(only)) continue;
        const rows = new Map();
        const totals = { n: 0, ours: 0, alone: 0, wrong: 0, aloneWrong: 0, fp: 0, aloneFp: 0, negatives: 0 };
        const times = { ours: [], alone: [], empty: [], emptyAlone: [] };
        const misses = [];
        const lines = (text) => text.replace(/\r\n?/g, '\n');
        for (const [k, photo] of photos.entries()) {
          let url;
          try {
            url = prepare(photo.path);
          } catch {
            continue;
          }
          // Taking turns, so that a slower stretch of the machine falls on both alike.
          let ours;
          let alone;
          if (k % 2) {
            alone = await search(url, true);
            ours = await search(url, false);
          } else {
            ours = await search(url, false);
            alone = await search(url, true);
          }
          const same = (r) =>
            r && photo.value !== null && lines(r.value) === lines(photo.value) && r.format === photo.format;
          const row = rows.get(photo.group) ?? { n: 0, ours: 0, alone: 0, wrong: 0, none: 0 };
          row.n += 1;
          // Unlike the run in Node, this one also keeps the time of the decoder alone for photos
          // without a barcode, so the report can show what the longer search costs when there is
          // nothing to find.
          if (photo.value === null) {
            totals.negatives += 1;
            times.empty.push(ours.ms);
            times.emptyAlone.push(alone.ms);
            if (ours.found) {
              totals.fp += 1;
              row.wrong += 1;
              misses.push(`${photo.path}: read ${JSON.stringify(ours.found)}`);
            }
            if (alone.found) totals.aloneFp += 1;
          } else {
            totals.n += 1;
            // The times of both roads are stored when the full search was right, whichever of the
            // two ran first for this photo, so both medians cover the same photos.
            if (same(ours.found)) {
              totals.ours += 1;
              row.ours += 1;
              times.ours.push(ours.ms);
              times.alone.push(alone.ms);
            } else if (ours.found) {
              totals.wrong += 1;
              row.wrong += 1;
              misses.push(
                `${photo.path}: read ${JSON.stringify(ours.found.value)}, expected ${JSON.stringify(photo.value)}`,
              );
            } else {
              row.none += 1;
              misses.push(`${photo.path}: nothing found`);
            }
            if (same(alone.found)) {
              totals.alone += 1;
              row.alone += 1;
            } else if (alone.found) totals.aloneWrong += 1;
          }
          rows.set(photo.group, row);
        }
        const pct = (a, b) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
        console.log(`\nReal photographs in Chromium, ${label} (searched at most 1280 px on the longer side)`);
        console.log(
          `${'folder'.padEnd(28)}${'photos'.padStart(7)}${'alone'.padStart(7)}${'ours'.padStart(7)}${'wrong'.padStart(7)}${'none'.padStart(6)}`,
        );
        for (const [group, row] of rows)
          console.log(
            `${group.padEnd(28)}${String(row.n).padStart(7)}${String(row.alone).padStart(7)}${String(row.ours).padStart(7)}${String(row.wrong).padStart(7)}${String(row.none).padStart(6)}`,
          );
        console.log(
          `codes: ours ${totals.ours} of ${totals.n} (${pct(totals.ours, totals.n)}), ${totals.wrong} wrong; decoder alone ${totals.alone} (${pct(totals.alone, totals.n)}), ${totals.aloneWrong} wrong`,
        );
        console.log(
          `photos without a searched barcode: ${totals.negatives}, false positives ours ${totals.fp}, decoder alone ${totals.aloneFp}`,
        );
        console.log(
          `median time when found (photo decoded, drawn and searched): ${median(times.ours).toFixed(1)} ms, decoder alone on the same photos ${median(times.alone).toFixed(1)} ms: ${(median(times.ours) / median(times.alone)).toFixed(2)}x (goal <= 1.5x)`,
        );
        console.log(
          `photos without a barcode: median ${median(times.empty).toFixed(0)} ms (decoder alone ${median(times.emptyAlone).toFixed(0)} ms), longest ${Math.max(...times.empty).toFixed(0)} ms (goal: about 500 ms)`,
        );
        // The misses are collected for each size and printed below that size's tables, so a photo
        // that fails at both sizes is listed twice.
        if (process.env.DETECT_BENCH_VERBOSE) for (const line of misses) console.log(`  ${line}`);
      }
    },
    {
      port: Number(process.env.DETECT_BENCH_PORT) || 4494,
      harnessDist: process.env.DETECT_BENCH_HARNESS_DIST || '/tmp/walletra-bench/dist-harness-detect',
    },
  );
}
