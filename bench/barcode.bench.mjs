// Barcode layouts: the time to lay out one value per format (done once per value and format,
// then reused by the view), for card-sized values up to the longest ones a symbol holds.
import console from 'node:console';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

const RUNS = 9;
const FORMATS = ['CODE_128', 'EAN_13', 'QR_CODE', 'PDF_417'];
const VALUES = [
  ['card number (16 digits)', '6011000990139424'],
  ['EAN-13 (13 digits)', '9780306406157'],
  ['member text (40 chars)', 'MEMBER:0042;NAME=ALEX MORGAN;TIER=GOLD;X'],
  ['URL (120 chars)', `https://example.org/pass?id=${'a1b2c3d4'.repeat(12)}`],
  ['long text (1000 chars)', 'Lorem ipsum dolor sit amet, '.repeat(36).slice(0, 1000)],
  ['non-ASCII (300 chars)', 'Grüße aus Zürich — 東京 '.repeat(15).slice(0, 300)],
];

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
  // The QR encoder is imported by file from the package's ES build, which Node cannot load on its own.
  ssr: { noExternal: ['@zxing/library'] },
});
try {
  const { barcodeLayout, barcodeScene, scenePath } = await server.ssrLoadModule('/src/barcode/layout.ts');
  console.log(`barcodeLayout + barcodeScene + scenePath, median / worst of ${RUNS} runs in ms\n`);
  const nameWidth = Math.max(...VALUES.map(([n]) => n.length));
  console.log(`${''.padEnd(nameWidth)}  ${FORMATS.map((f) => f.padStart(16)).join('')}`);
  for (const [name, value] of VALUES) {
    const cells = [];
    for (const format of FORMATS) {
      const run = () => {
        const layout = barcodeLayout(value, format);
        const scene = barcodeScene(layout, 96);
        return scene ? scenePath(scene.rects).length : 0;
      };
      run();
      const times = [];
      for (let i = 0; i < RUNS; i += 1) {
        const start = performance.now();
        run();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      cells.push(`${times[RUNS >> 1].toFixed(2)} / ${times[RUNS - 1].toFixed(2)}`.padStart(16));
    }
    console.log(`${name.padEnd(nameWidth)}  ${cells.join('')}`);
  }
} finally {
  await server.close();
}
