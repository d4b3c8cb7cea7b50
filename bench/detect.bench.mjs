// Barcode detection over a folder of generated card photos: for each symbology the share
// read correctly, wrong reads, misses and the median time of the search, beside the decoder
// alone (one pass over the working image). Two sets: the everyday shots, and hard ones (small
// or soft linear codes, low contrast, heavy JPEG) with decoys (random bars that are no
// symbol) among the photos without a barcode. Each further pass is listed with the photos it
// read that the three plain passes missed.
// The photos are made once into bench/out/detect-photos/ and reused while the generator
// settings below stay the same. DETECT_BENCH_PER=<n> sets the photos per symbology;
// DETECT_BENCH_VERBOSE=1 lists every miss and wrong read.
import { createServer } from 'vite';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { seededRandom } from '../src/testing/random.mjs';

const PER = Number(process.env.DETECT_BENCH_PER) || 8;
const DIR = join('bench', 'out', 'detect-photos');
const GENERATOR = `v4-${PER}`;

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
  const { searchRaster } = await load('/src/barcode/detectPlanes.ts');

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
  const shot = (k) => shots[k % shots.length];
  const matrix = (f) => /qr|aztec|datamatrix|pdf417/.test(f.bcid);

  const manifestFile = join(DIR, 'manifest.json');
  let manifest = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : null;
  if (manifest?.generator !== GENERATOR) {
    rmSync(DIR, { recursive: true, force: true });
    mkdirSync(DIR, { recursive: true });
    const started = performance.now();
    const photos = [];
    /** Writes shot `k` of a group as the shot's JPEG and lists it with what it holds. */
    const keep = (name, k, fixture, raster, s) => {
      const file = `${name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${String(k).padStart(2, '0')}.jpg`;
      writeFileSync(
        join(DIR, file),
        encodeJpeg(s.sideways ? turnCounterClockwise(raster) : raster, s.quality),
      );
      photos.push({ file, symbology: name, value: fixture?.value ?? null, format: fixture?.format ?? null });
    };
    const groups = [
      ...symbolFixtures.map((f) => ({ name: f.name, fixture: f })),
      { name: 'No barcode', fixture: null },
    ];
    for (const [g, { name, fixture }] of groups.entries()) {
      const symbol = fixture ? await renderSymbol(fixture) : null;
      for (let k = 0; k < PER; k += 1) {
        const s = shot(k);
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
    const decoy = (seed) => {
      // Random bars of one to four modules: bar-like, but no symbol's pattern or checksum.
      const next = seededRandom(seed);
      const widths = [];
      for (let x = 0; x < 150;) {
        const w = 1 + Math.floor(next() * 4);
        widths.push(w);
        x += w;
      }
      const width = widths.reduce((a, b) => a + b, 0) + 20;
      const height = 40;
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      let x = 10;
      widths.forEach((w, i) => {
        if (i % 2 === 0)
          for (let y = 0; y < height; y += 1)
            for (let k = 0; k < w; k += 1) data.fill(0, (y * width + x + k) * 4, (y * width + x + k) * 4 + 3);
        x += w;
      });
      return { width, height, data };
    };
    const hardGroups = [
      ...linear.map((f) => ({ name: `${f.name} hard`, fixture: f, symbol: null })),
      { name: 'Decoy bars', fixture: null, symbol: 'decoy' },
      { name: 'No barcode 2', fixture: null, symbol: null },
    ];
    for (const [g, { name, fixture, symbol: kind }] of hardGroups.entries()) {
      const fixed = fixture ? await renderSymbol(fixture) : null;
      for (let k = 0; k < PER; k += 1) {
        const s = hard[k % hard.length];
        const symbol = kind === 'decoy' ? decoy(500 + 31 * k) : fixed;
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
      const scale = 3 + (k % 2);
      const width = (symbol.width + 20) * scale;
      const height = (symbol.height + 20) * scale;
      const png = new PNG({ width, height });
      png.data.fill(0);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const sx = Math.floor(x / scale) - 10;
          const sy = Math.floor(y / scale) - 10;
          const inside = sx >= 0 && sy >= 0 && sx < symbol.width && sy < symbol.height;
          if (inside && symbol.data[(sy * symbol.width + sx) * 4] < 128)
            png.data[(y * width + x) * 4 + 3] = 255;
        }
      }
      const file = `transparent-${k}.png`;
      writeFileSync(join(DIR, file), PNG.sync.write(png));
      photos.push({ file, symbology: 'Transparent PNG', value: fixture.value, format: fixture.format });
    }
    manifest = { generator: GENERATOR, photos };
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 1));
    console.log(
      `generated ${photos.length} photos in ${((performance.now() - started) / 1000).toFixed(1)} s into ${DIR}`,
    );
  } else {
    console.log(`reusing ${manifest.photos.length} photos in ${DIR}`);
  }

  const files = new Set(readdirSync(DIR));
  const rows = new Map();
  const passNames = ['whole', 'strip', 'turned'];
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
    const image = await nodeDetectionEnvironment().loadImage(url);
    const size = workingSize(image.width, image.height);
    const { raster } = image.drawScaled(size.width, size.height);

    // The decoder alone: one pass over the working image.
    const { luminancePlane, decodePlane } = await load('/src/barcode/detectPlanes.ts');
    const t0 = performance.now();
    const single = await decodePlane(luminancePlane(raster), nodeLumaDecoder);
    const aloneMs = performance.now() - t0;

    let passes = 0;
    let foundIn = null;
    const decode = async (plane, symbols) => {
      passes += 1;
      const hit = await nodeLumaDecoder(plane, symbols);
      if (hit && hit.text.trim() && foundIn === null && passes <= 3) foundIn = passNames[passes - 1];
      return hit;
    };
    const t1 = performance.now();
    const result = await searchRaster(raster, true, decode, {
      onPass: (name) => {
        foundIn = name;
      },
    });
    const passMs = performance.now() - t1;

    const row = rows.get(photo.symbology) ?? { n: 0, correct: 0, wrong: 0, missed: 0, ms: [], where: {} };
    row.n += 1;
    row.ms.push(passMs);
    const correct = result && result.value === photo.value && result.format === photo.format;
    if (!result) row.missed += 1;
    else if (photo.value !== null && correct) row.correct += 1;
    else row.wrong += 1;
    if (foundIn && result) row.where[foundIn] = (row.where[foundIn] ?? 0) + 1;
    if (photo.value !== null) {
      alone.n += 1;
      if (single && single.value === photo.value && single.format === photo.format) alone.correct += 1;
      if (correct) {
        foundTimes.ours.push(passMs);
        foundTimes.alone.push(aloneMs);
        if (!photo.symbology.endsWith(' hard') && photo.symbology !== 'Transparent PNG') {
          everydayTimes.ours.push(passMs);
          everydayTimes.alone.push(aloneMs);
        }
      }
    } else emptyTimes.push(passMs);
    if (result && foundIn && !passNames.includes(foundIn)) {
      const gain = gains.get(foundIn) ?? { right: 0, wrong: 0 };
      if (correct) gain.right += 1;
      else gain.wrong += 1;
      gains.set(foundIn, gain);
    }
    if (process.env.DETECT_BENCH_VERBOSE && !(correct || (!result && photo.value === null))) {
      console.log(
        `  ${photo.file}: ${result ? `read ${JSON.stringify(result)} in the ${foundIn} pass` : 'nothing found'}`,
      );
    }
    rows.set(photo.symbology, row);
  }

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
    `${pad('symbology', 12)}${lpad('photos', 7)}${lpad('read', 7)}${lpad('rate', 7)}${lpad('wrong', 7)}${lpad('none', 6)}${lpad('median ms', 11)}${lpad('max ms', 8)}  found in`,
  );
  let all = { n: 0, correct: 0, wrong: 0, ms: [] };
  for (const [name, row] of rows) {
    const negative = name.startsWith('No barcode') || name.startsWith('Decoy');
    const where =
      Object.entries(row.where)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ') || '-';
    console.log(
      `${pad(name, 12)}${lpad(row.n, 7)}${lpad(negative ? '-' : row.correct, 7)}${lpad(negative ? '-' : `${Math.round((100 * row.correct) / row.n)} %`, 7)}` +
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
    `${pad('all codes', 12)}${lpad(all.n, 7)}${lpad(all.correct, 7)}${lpad(`${Math.round((100 * all.correct) / all.n)} %`, 7)}${lpad(all.wrong, 7)}${lpad(all.n - all.correct - all.wrong, 6)}${lpad(median(all.ms).toFixed(1), 11)}`,
  );
  console.log(
    `decoder alone (one pass over the working image): ${alone.correct} of ${alone.n} (${Math.round((100 * alone.correct) / alone.n)} %)`,
  );
  console.log('\nFurther passes, run only when the three plain passes found nothing (photos each one read):');
  const { extraPasses } = await load('/src/barcode/detectPasses.ts');
  for (const pass of extraPasses) {
    const gain = gains.get(pass.name) ?? { right: 0, wrong: 0 };
    console.log(`  ${pad(pass.name, 16)} +${gain.right} correct${gain.wrong ? `, ${gain.wrong} WRONG` : ''}`);
  }
  for (const [label, times] of [
    ['everyday photos', everydayTimes],
    ['all photos', foundTimes],
  ]) {
    const ratio = median(times.ours) / median(times.alone);
    console.log(
      `median time when found, ${label}: ${median(times.ours).toFixed(1)} ms, decoder alone on the same photos ${median(times.alone).toFixed(1)} ms: ${ratio.toFixed(2)}x (goal <= 1.5x)`,
    );
  }
  console.log(
    `photos without a barcode: median ${median(emptyTimes).toFixed(0)} ms, longest ${Math.max(...emptyTimes).toFixed(0)} ms (goal: about 500 ms in the worker)`,
  );
} finally {
  await server.close();
}
