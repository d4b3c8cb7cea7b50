// The OCR-B zone line reader against the zone model, on zone lines of their own: random zone
// text printed in OCR-B by ImageMagick at many sizes and spacings (passports set solid, cards
// spaced wider), then cropped a little off, turned a little, lit unevenly, blurred, noised and
// JPEG-compressed. Prints character and line accuracy of both, by kind of damage, and time.
//   npm run bench -- zoneReader
//   OCRB_LINES=300 OCRB_SEED=7 OCRB_VERBOSE=1 node bench/zoneReader.bench.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { seededRandom } from '../src/testing/random.mjs';
import { median } from './support.mjs';

const FONT = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const LINES = Number(process.env.OCRB_LINES) || 240;
const SEED = Number(process.env.OCRB_SEED) || 9001;
const VERBOSE = Boolean(process.env.OCRB_VERBOSE);
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';
const LETTERS = ALPHABET.slice(0, 26);
// Look-alikes whose confusion a check digit may not catch.
const TWINS = {
  0: 'O',
  O: '0',
  2: 'Z',
  Z: '2',
  8: 'B',
  B: '8',
  5: 'S',
  S: '5',
  1: 'I',
  I: '1',
  6: 'G',
  G: '6',
};
const DIGITS = '0123456789';

function pgmOf(buffer) {
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(buffer.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return {
    width,
    height,
    grey: new Uint8Array(buffer.subarray(header[0].length, header[0].length + width * height)),
  };
}

const pgmFile = ({ width, height, grey }) =>
  Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), Buffer.from(grey)]);

/** Zone-like text: names and fillers, numbers, dates, look-alike pairs side by side. */
function zoneText(random, length) {
  const pick = (set) => set[Math.floor(random() * set.length)];
  let text = '';
  while (text.length < length) {
    const r = random();
    if (r < 0.3) text += Array.from({ length: 2 + Math.floor(random() * 9) }, () => pick(LETTERS)).join('');
    else if (r < 0.55)
      text += Array.from({ length: 3 + Math.floor(random() * 8) }, () => pick(DIGITS)).join('');
    else if (r < 0.7) text += pick(['Z2', '2Z', 'O0', '0O', 'D0', 'B8', '8B', 'S5', 'I1', 'G6', 'K<', '<K']);
    else text += '<'.repeat(1 + Math.floor(random() * (r < 0.9 ? 3 : 12)));
  }
  return text.slice(0, length);
}

/** One damaged line crop, as the recogniser cuts it out of a straightened photo. */
function damagedLine(random) {
  const length = [30, 36, 44][Math.floor(random() * 3)];
  const text = zoneText(random, length);
  const cap = 14 + random() * 26;
  const point = cap / 0.725;
  // Cards space their zone wider than passports set it.
  const wide = length !== 44 && random() < 0.6;
  const kerning = wide ? cap * (0.1 + random() * 0.35) : 0;
  // One line in four is photographed badly: out of focus, grainy, compressed hard.
  const harsh = random() < 0.25;
  const blur = harsh ? cap * (0.06 + random() * 0.06) : random() < 0.7 ? random() * cap * 0.07 : 0;
  const noise = harsh ? 0.6 + random() * 0.6 : random() < 0.7 ? 0.1 + random() * 0.7 : 0;
  const quality = harsh ? 50 + Math.floor(random() * 20) : 70 + Math.floor(random() * 21);
  const turn = (random() - 0.5) * 0.8;
  // Drawn four times larger and shrunk, as a camera samples print: no hinting at small sizes.
  const drawn = pgmOf(
    execFileSync('convert', [
      '-font',
      FONT,
      '-pointsize',
      (point * 4).toFixed(1),
      '-kerning',
      (kerning * 4).toFixed(1),
      `label:${text}`,
      '-resize',
      '25%',
      '-colorspace',
      'Gray',
      '-depth',
      '8',
      'pgm:-',
    ]),
  );
  // Margins as the zone's box gives them: up to two line heights across, under one line down.
  const left = Math.round(cap * (0.2 + random() * 2));
  const right = Math.round(cap * (0.2 + random() * 2));
  const up = Math.round(cap * (0.2 + random() * 0.5));
  const down = Math.round(cap * (0.2 + random() * 0.5));
  // Light: a fall-off along the line, paper and ink less far apart.
  const paper = 170 + random() * 80;
  const inkLevel = 20 + random() * 70;
  const fall = random() < 0.6 ? random() * 0.45 : 0;
  const fromLeft = random() < 0.5;
  const edge =
    random() < 0.3
      ? {
          left: random() < 0.5,
          width: cap * (0.1 + (random() * Math.min(left, right)) / cap),
          slant: (random() - 0.5) * 0.3,
          level: random() < 0.5 ? 255 : 20 + random() * 90,
        }
      : { left: true, width: 0, slant: 0, level: 0 };
  const width = drawn.width + left + right;
  const height = drawn.height + up + down;
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sx = x - left;
      const sy = y - up;
      const v =
        sx >= 0 && sy >= 0 && sx < drawn.width && sy < drawn.height ? drawn.grey[sy * drawn.width + sx] : 255;
      const light = 1 - fall * (fromLeft ? x / width : 1 - x / width) ** 1.5;
      grey[y * width + x] = Math.round((inkLevel + ((paper - inkLevel) * v) / 255) * light);
      // Beyond the document's edge, slanting a little: a table's dark, or the white a level
      // cut fills in outside the picture.
      const edgeAt = edge.width + (y - height / 2) * edge.slant;
      if (edge.width > 0 && (edge.left ? x < edgeAt : x >= width - edgeAt)) grey[y * width + x] = edge.level;
    }
  }
  // ImageMagick's grain from a seed of the line's own, so that a run can be made again.
  const args = [
    '-seed',
    String(Math.floor(random() * 1e9)),
    'pgm:-',
    '-background',
    'white',
    '-rotate',
    turn.toFixed(2),
    '+repage',
  ];
  if (blur > 0.2) args.push('-blur', `0x${blur.toFixed(2)}`);
  if (noise > 0) args.push('-attenuate', noise.toFixed(2), '+noise', 'Gaussian');
  args.push('-quality', String(quality), 'jpg:-');
  const jpeg = execFileSync('convert', args, { input: pgmFile({ width, height, grey }) });
  // Cut back to the box; a turn grows the picture.
  const turned = pgmOf(
    execFileSync('convert', ['jpg:-', '-colorspace', 'Gray', '-depth', '8', 'pgm:-'], { input: jpeg }),
  );
  const ox = Math.floor((turned.width - width) / 2);
  const oy = Math.floor((turned.height - height) / 2);
  const crop = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1)
    crop.set(
      turned.grey.subarray((y + oy) * turned.width + ox, (y + oy) * turned.width + ox + width),
      y * width,
    );
  const kinds = [
    ...(harsh ? ['harsh'] : []),
    ...(edge.width > 0 ? ['edge'] : []),
    wide ? 'wide' : 'solid',
    cap < 20 ? 'small' : 'large',
    blur > cap * 0.04 ? 'blurred' : 'sharp',
  ];
  const params = {
    cap: cap.toFixed(1),
    kerning: kerning.toFixed(1),
    blur: blur.toFixed(2),
    noise: noise.toFixed(2),
    quality,
    turn: turn.toFixed(2),
    paper: paper.toFixed(0),
    inkLevel: inkLevel.toFixed(0),
    fall: fall.toFixed(2),
  };
  return { text, image: { width, height, grey: crop }, kinds, params };
}

function editDistance(a, b) {
  const d = Array.from({ length: b.length + 1 }, (_v, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    let previous = d[0];
    d[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const kept = d[j];
      d[j] = Math.min(d[j] + 1, d[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = kept;
    }
  }
  return d[b.length];
}

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { readOcrbLine } = await server.ssrLoadModule('/src/text/recognizer/ocrb.ts');
  const { loadEngine } = await server.ssrLoadModule('/src/text/recognizer/engine.ts');
  const band = await server.ssrLoadModule('/src/text/recognizer/zoneBand.ts');
  const { composeZoneText } = await server.ssrLoadModule('/src/text/recognizer/lines.ts');
  const resolve = createRequire(import.meta.url).resolve;
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (path) => new Response(readFileSync(path));
  const model = 'assets/zone/zone.traineddata.gz';
  const engine = await loadEngine({
    wasmSimdUrl: resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm'),
    wasmUrl: resolve('tesseract.js-core/tesseract-core-lstm.wasm'),
    languages: [{ code: 'zonepage', url: model }],
    zoneModelUrl: model,
  });
  const zoneReader = await engine.zoneReader();
  globalThis.fetch = realFetch;
  // The zone model gets the line as the recogniser hands it over: a wide line closed up first.
  const forModel = (crop) => {
    const ink = band.linePitch(crop);
    const wide = ink !== undefined && ink.pitch > band.SOLID_SPACING * 1.15 * ink.height;
    return wide ? band.closeLineGaps(crop, ink.pitch - band.SOLID_SPACING * ink.height) : crop;
  };

  const random = seededRandom(SEED);
  const tally = new Map();
  const confusions = new Map();
  // How far a misread symbol scored over the right one, and a right one over its runner-up.
  const wrongMargins = [];
  const pairs = new Map();
  let overruling = 0;
  // Each line's mean cell score, for lines read exactly and lines misread.
  const exactMeans = [];
  const missMeans = [];
  const rightMargins = [];
  const add = (key, reader, text, got, ms) => {
    const t = tally.get(key) ?? {
      lines: 0,
      total: 0,
      ocrb: { chars: 0, exact: 0, ms: [] },
      model: { chars: 0, exact: 0, ms: [] },
    };
    if (reader === 'ocrb') {
      t.lines += 1;
      t.total += text.length;
    }
    t[reader].chars += Math.max(0, text.length - editDistance(text, got));
    t[reader].exact += text === got ? 1 : 0;
    t[reader].ms.push(ms);
    tally.set(key, t);
  };
  for (let n = 0; n < LINES; n += 1) {
    const { text, image, kinds, params } = damagedLine(random);
    let start = performance.now();
    const read = readOcrbLine(image);
    const mine = read?.text ?? '';
    const ocrbMs = performance.now() - start;
    start = performance.now();
    const theirs = composeZoneText(zoneReader.recognize(forModel(image), { pageSegMode: '7' })).replace(
      /\s+/g,
      '',
    );
    const modelMs = performance.now() - start;
    for (const key of ['all', ...kinds]) {
      add(key, 'ocrb', text, mine, ocrbMs);
      add(key, 'model', text, theirs, modelMs);
    }
    if (read)
      (mine === text ? exactMeans : missMeans).push(
        read.cells.reduce((a, c) => a + c.score, 0) / read.cells.length,
      );
    const lineMean = read ? read.cells.reduce((a, c) => a + c.score, 0) / read.cells.length : 0;
    if (mine.length === text.length) {
      for (let i = 0; i < text.length; i += 1) {
        const cell = read.cells[i];
        const wanted = cell.scores[ALPHABET.indexOf(text[i])];
        const twin = TWINS[text[i]];
        if (twin) {
          const pair = [text[i], twin].sort().join('/');
          const lead = wanted - cell.scores[ALPHABET.indexOf(twin)];
          const p = pairs.get(pair) ?? { n: 0, clear: 0 };
          p.n += 1;
          p.clear += lead >= 0.1 ? 1 : 0;
          pairs.set(pair, p);
        }
        if (mine[i] !== text[i]) {
          wrongMargins.push(cell.score - wanted);
          // A misread the zone reading would let overrule another reading: a well-read line,
          // a confident cell, a clear lead (see ocrbZone.ts).
          if (lineMean >= 0.9 && cell.score >= 0.8 && cell.score - wanted >= 0.1) overruling += 1;
        } else rightMargins.push(cell.score - cell.runnerUpScore);
        if (mine[i] !== text[i])
          confusions.set(`${text[i]}>${mine[i]}`, (confusions.get(`${text[i]}>${mine[i]}`) ?? 0) + 1);
      }
    }
    if (process.env.OCRB_DUMP) writeFileSync(`${process.env.OCRB_DUMP}/line-${n}.pgm`, pgmFile(image));
    if (VERBOSE && mine !== text)
      console.log(
        `#${n} ${kinds.join(' ')} ${JSON.stringify(params)}\n  want ${text}\n  ocrb ${mine}\n  zone ${theirs}`,
      );
  }
  const pct = (a, b) => `${((100 * a) / b).toFixed(1)}%`.padStart(8);
  console.log(`\nZone lines read, seed ${SEED}: OCR-B reader against the zone model`);
  console.log(
    `${'lines'.padEnd(10)}${'n'.padStart(5)}${'chars ocrb'.padStart(12)}${'model'.padStart(9)}${'lines ocrb'.padStart(12)}${'model'.padStart(9)}${'ms ocrb'.padStart(10)}${'model'.padStart(8)}`,
  );
  for (const [key, t] of tally) {
    const chars = t.total;
    console.log(
      `${key.padEnd(10)}${String(t.lines).padStart(5)}${pct(t.ocrb.chars, chars).padStart(12)}${pct(t.model.chars, chars).padStart(9)}` +
        `${pct(t.ocrb.exact, t.lines).padStart(12)}${pct(t.model.exact, t.lines).padStart(9)}` +
        `${median(t.ocrb.ms).toFixed(1).padStart(10)}${median(t.model.ms).toFixed(1).padStart(8)}`,
    );
  }
  const sorted = (list) => [...list].sort((a, b) => a - b);
  const w = sorted(wrongMargins);
  const r = sorted(rightMargins);
  const share = (list, below) => list.filter((m) => m < below).length / Math.max(1, list.length);
  console.log(
    `Margins: misread cells ${w.length}, their lead over the right symbol at most ${(w[w.length - 1] ?? 0).toFixed(3)}` +
      ` (median ${median(w.length ? w : [0]).toFixed(3)}); right cells with a lead under 0.05 / 0.1: ` +
      `${[0.05, 0.1].map((m) => `${(100 * share(r, m)).toFixed(1)}%`).join(' / ')}`,
  );
  console.log(
    `Misread cells that would overrule another reading (line mean >= 0.9, cell >= 0.8, lead >= 0.1): ${overruling}`,
  );
  const q = (list, f) => (list.length ? sorted(list)[Math.floor(f * (list.length - 1))].toFixed(3) : '-');
  console.log(
    `Mean cell score of a line: read exactly ${q(exactMeans, 0.05)} (5th percentile) / ${q(exactMeans, 0.5)} (median); ` +
      `misread ${q(missMeans, 0.5)} (median) / ${q(missMeans, 1)} (highest)`,
  );
  console.log(
    `Look-alikes told apart by a lead of 0.1 or more: ${[...pairs].map(([k, p]) => `${k} ${((100 * p.clear) / p.n).toFixed(0)}%`).join(', ')}`,
  );
  const top = [...confusions].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(
    `OCR-B reader's commonest misreads (wanted>read): ${top.map(([k, n]) => `${k} ${n}`).join(', ')}`,
  );
} finally {
  await server.close();
}
