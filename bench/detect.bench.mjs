// Barcode detection over a folder of generated card photos: for each symbology the share
// read correctly, wrong reads, misses and the median time of the decoder passes.
// The photos are made once into bench/out/detect-photos/ and reused while the generator
// settings below stay the same. DETECT_BENCH_PER=<n> sets the photos per symbology;
// DETECT_BENCH_VERBOSE=1 lists every miss and wrong read.
import { createServer } from 'vite';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PER = Number(process.env.DETECT_BENCH_PER) || 8;
const DIR = join('bench', 'out', 'detect-photos');
const GENERATOR = `v1-${PER}`;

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
  const { detectBarcodeInImage } = await load('/src/barcode/detect.ts');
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
        const file = `${name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${String(k).padStart(2, '0')}.jpg`;
        writeFileSync(
          join(DIR, file),
          encodeJpeg(s.sideways ? turnCounterClockwise(raster) : raster, s.quality),
        );
        photos.push({
          file,
          symbology: name,
          value: fixture?.value ?? null,
          format: fixture?.format ?? null,
        });
      }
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
  for (const photo of manifest.photos) {
    if (!files.has(photo.file)) continue;
    const url = `data:image/jpeg;base64,${readFileSync(join(DIR, photo.file)).toString('base64')}`;
    let passMs = 0;
    let passes = 0;
    let foundIn = null;
    const decode = async (plane) => {
      passes += 1;
      const hit = await nodeLumaDecoder(plane);
      if (hit && hit.text.trim() && foundIn === null) foundIn = passNames[passes - 1];
      return hit;
    };
    const env = nodeDetectionEnvironment({
      searchWorking: async (raster) => {
        const t = performance.now();
        const result = await searchRaster(raster, true, decode);
        passMs = performance.now() - t;
        return result;
      },
    });
    const result = await detectBarcodeInImage(url, env);
    const row = rows.get(photo.symbology) ?? { n: 0, correct: 0, wrong: 0, missed: 0, ms: [], where: {} };
    row.n += 1;
    row.ms.push(passMs);
    if (!result) row.missed += 1;
    else if (photo.value !== null && result.value === photo.value && result.format === photo.format)
      row.correct += 1;
    else row.wrong += 1;
    if (foundIn) row.where[foundIn] = (row.where[foundIn] ?? 0) + 1;
    const correct = result && result.value === photo.value && result.format === photo.format;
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
    const negative = name === 'No barcode';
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
} finally {
  await server.close();
}
