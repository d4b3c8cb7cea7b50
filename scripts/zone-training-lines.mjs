// Cuts a rendered training page into one picture per zone line, as the engine's line finder
// hands a line to the recogniser (the line's box with a small margin, which varies), each with a
// box file naming the whole line, for `tesseract LINE LINE --psm 13 lstm.train`.
//   node scripts/zone-training-lines.mjs PAGE.box PAGE.gray WIDTH HEIGHT OUT_PREFIX SEED
import { readFileSync, writeFileSync } from 'node:fs';
import { seededRandom } from '../src/testing/random.mjs';

const [boxFile, greyFile, widthArg, heightArg, prefix, seedArg] = process.argv.slice(2);
const width = Number(widthArg);
const height = Number(heightArg);
const grey = readFileSync(greyFile);
const random = seededRandom(Number(seedArg) || 1);

// Box lines: "CHAR LEFT BOTTOM RIGHT TOP PAGE", y counted from the bottom; a tab entry ends a line.
const lines = [];
let current = [];
for (const row of readFileSync(boxFile, 'utf8').split('\n')) {
  if (row.startsWith('\t')) {
    if (current.length) lines.push(current);
    current = [];
    continue;
  }
  const m = /^(\S) (\d+) (\d+) (\d+) (\d+) 0$/.exec(row);
  if (m) current.push({ ch: m[1], x0: +m[2], y0: height - +m[5], x1: +m[4], y1: height - +m[3] });
}
if (current.length) lines.push(current);

let n = 0;
for (const line of lines) {
  const text = line.map((b) => b.ch).join('');
  if (text.length < 20) continue;
  const top = Math.min(...line.map((b) => b.y0));
  const bottom = Math.max(...line.map((b) => b.y1));
  const h = bottom - top;
  const above = Math.round(h * (0.05 + random() * 0.3));
  const below = Math.round(h * (0.05 + random() * 0.3));
  const y0 = Math.max(0, top - above);
  const y1 = Math.min(height, bottom + below);
  const left = Math.min(...line.map((b) => b.x0));
  const right = Math.max(...line.map((b) => b.x1));
  const x0 = Math.max(0, Math.round(left - (0.05 + random() * 0.5) * h));
  const x1 = Math.min(width, Math.round(right + (0.05 + random() * 0.5) * h));
  const w = x1 - x0;
  const rows = y1 - y0;
  const pixels = Buffer.alloc(w * rows);
  for (let y = 0; y < rows; y += 1) grey.copy(pixels, y * w, (y0 + y) * width + x0, (y0 + y) * width + x1);
  const name = `${prefix}-${String(n).padStart(3, '0')}`;
  writeFileSync(`${name}.pgm`, Buffer.concat([Buffer.from(`P5\n${w} ${rows}\n255\n`), pixels]));
  writeFileSync(
    `${name}.box`,
    `WordStr 0 0 ${w} ${rows} 0 #${text}\n\t ${w} ${rows} ${w + 1} ${rows + 1} 0\n`,
  );
  n += 1;
}
