// Text parsers on 100 KB of adversarial recogniser output: every parser must stay linear, well
// under 50 ms per call; a pattern that backtracks over long runs shows up here as seconds.
import console from 'node:console';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { createServer } from 'vite';

/**
 * Applies to the median of a parser on one text, not to single runs.
 */
const LIMIT_MS = 50;
/**
 * An odd count, so that index 3 of the sorted times is the exact median and index 6 the worst.
 */
const RUNS = 7;
const KB100 = 100 * 1024;
/**
 * Repeats the unit past the target and cuts to exactly 102400 characters: a unit of 14 needs 7315
 * repeats, 102410 characters, of which 10 are cut. The tail comes after the cut and is never lost.
 */
const fill = (unit, tail = '') => unit.repeat(Math.ceil(KB100 / unit.length)).slice(0, KB100) + tail;

const CARD = [
  'ONTARIO HEALTH / SANTÉ',
  "Jean-François O'Neil",
  'Vice President, Sales',
  'ACME Roofing Ltd.',
  '+1 (416) 555-1234',
  'jf.oneil@acme-roofing.ca',
  'DOB 12/03/1985 ISS 01/02/2020 EXP 05/06/2031',
  "VALIDE JUSQU'AU 15 FÉVR 2030",
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  '',
].join('\n');

/**
 * Several texts open with a label that starts a match, go on with a long run and end in a
 * character that can make it fail; a pattern that retries each split of the run then takes
 * quadratic time or worse.
 */
const TEXTS = [
  ['realistic card text, repeated', fill(CARD)],
  ['digits', fill('0123456789')],
  ['blanks after a passport label', 'PASSPORT' + fill(' ', 'X')],
  ['separators after an expiry label', 'EXP' + fill(' :./-', '\n')],
  ['separators after a birth label', 'DOB' + fill(' -/', 'Q')],
  ['day and blank runs', fill('1 ')],
  ['day, month and slashes', '1 JAN' + fill('/')],
  ['one long word', fill('ABCDEFGHIJ')],
  ['e-mail local part, no at sign', fill('a.b_c%d+e-f')],
  ['domain without a suffix', 'a@' + fill('b-b.1')],
  ['MRZ fillers', 'P<UTO' + fill('<')],
  ['MRZ-like digit runs', fill('1234561123456<')],
  ['date-like runs', fill('12/12/')],
  ['short name lines', fill('Ann Lee\n')],
  ['labels everywhere', fill('EXP 4B 3. DOB 12 JAN ÉTÉ a@b.c <<\n')],
];

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
let failed = false;
try {
  const passport = await server.ssrLoadModule('/src/text/passport.ts');
  const expiry = await server.ssrLoadModule('/src/text/expiryDate.ts');
  const contact = await server.ssrLoadModule('/src/text/contact.ts');
  const parsers = [
    ['parsePassportText', (t) => passport.parsePassportText(t)],
    ['extractExpiryDate', (t) => expiry.extractExpiryDate(t)],
    ['parseDateFragment', (t) => expiry.parseDateFragment(t)],
    ['extractContact', (t) => contact.extractContact(t)],
  ];

  console.log(`100 KB texts, median and worst of ${RUNS} runs in ms (limit ${LIMIT_MS} ms)\n`);
  const nameWidth = Math.max(...TEXTS.map(([name]) => name.length));
  console.log(`${''.padEnd(nameWidth)}  ${parsers.map(([name]) => name.padStart(20)).join('')}`);
  const worst = new Map(parsers.map(([name]) => [name, 0]));
  for (const [textName, text] of TEXTS) {
    const cells = [];
    for (const [name, parse] of parsers) {
      // One untimed call first, so that compiling the code and its patterns does not count in the
      // runs.
      parse(text);
      const times = [];
      for (let i = 0; i < RUNS; i += 1) {
        const start = performance.now();
        parse(text);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(RUNS / 2)];
      const max = times[RUNS - 1];
      // Keeps the highest median over all texts, so the summary below agrees with the exit code.
      worst.set(name, Math.max(worst.get(name), median));
      // Judging by the median keeps one pause, such as a garbage collection, from failing the
      // bench; the worst run is only printed.
      if (median > LIMIT_MS) failed = true;
      cells.push(`${median.toFixed(2)} / ${max.toFixed(2)}`.padStart(20));
    }
    console.log(`${textName.padEnd(nameWidth)}  ${cells.join('')}`);
  }
  console.log('\nworst median per parser:');
  for (const [name, ms] of worst)
    console.log(`  ${name.padEnd(20)} ${ms.toFixed(2)} ms ${ms > LIMIT_MS ? 'OVER LIMIT' : 'ok'}`);
} finally {
  await server.close();
}
// Exits only after the server is closed, since process.exit inside the try block would skip the
// finally.
process.exit(failed ? 1 : 0);
