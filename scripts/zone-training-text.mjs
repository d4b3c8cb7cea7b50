// Lines for training the zone recogniser: random machine-readable-zone lines of the three ICAO
// 9303 layouts (TD3 passports, TD1 and TD2 ID cards) with valid check digits, one per line.
//   node scripts/zone-training-text.mjs COUNT SEED > lines.txt
import { seededRandom } from '../src/testing/random.mjs';

const count = Number(process.argv[2]) || 1000;
// The shared seeded generator, so a training run is reproducible.
const random = seededRandom(Number(process.argv[3]) || 1);
/**
 * Repeating a character in the string raises its odds: '<<<<ADS' gives the filler four times in
 * seven.
 */
const pick = (s) => s[Math.floor(random() * s.length)];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const word = (min, max) =>
  Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, () => pick(LETTERS)).join('');
const digits = (n) => Array.from({ length: n }, () => pick(DIGITS)).join('');

/**
 * The ICAO check digit: values times 7, 3, 1 repeating, summed modulo 10. Digits keep their value,
 * A to Z count 10 to 35, the filler 0. For 520727 the sum is 35+6+0+49+6+7 = 103, so the digit is
 * 3.
 */
function check(field) {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < field.length; i += 1) {
    const ch = field[i];
    const v =
      ch >= '0' && ch <= '9' ? ch.charCodeAt(0) - 48 : ch >= 'A' && ch <= 'Z' ? ch.charCodeAt(0) - 55 : 0;
    sum += v * weights[i % 3];
  }
  return String(sum % 10);
}
/**
 * Cuts as well as fills, so each field keeps its exact width and the fixed offsets below hold.
 */
const pad = (s, n) => s.slice(0, n).padEnd(n, '<');
/**
 * YYMMDD; days stop at 28 so that the date exists in every month.
 */
const date = () =>
  `${digits(2)}${String(1 + Math.floor(random() * 12)).padStart(2, '0')}${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
/**
 * One code in ten is shorter than three letters and filled up, as with D<<.
 */
const state3 = () => (random() < 0.9 ? word(3, 3) : `${word(1, 2)}<`.padEnd(3, '<'));
/**
 * Up to two characters short of the field, so fillers also appear before the check digit.
 */
function number(n) {
  const alphabet = random() < 0.5 ? DIGITS : LETTERS + DIGITS + DIGITS;
  const len = n - Math.floor(random() * 3);
  return pad(Array.from({ length: len }, () => pick(alphabet)).join(''), n);
}
function names(length) {
  const given = Array.from({ length: 1 + Math.floor(random() * 2) }, () => word(2, 9)).join('<');
  const surname = random() < 0.2 ? `${word(2, 7)}<${word(2, 7)}` : word(2, 12);
  return pad(`${surname}<<${given}`, length);
}
const optional = (n) =>
  random() < 0.6 ? '<'.repeat(n) : pad(`${word(0, 3)}${digits(3 + Math.floor(random() * 6))}`, n);

function td3() {
  const l1 = `P${pick('<<<<ADS')}${state3()}${names(39)}`;
  const num = number(9);
  const birth = date();
  const exp = date();
  const personal = optional(14);
  // An empty personal number carries a filler in place of its check digit.
  const personalCheck = /^<+$/.test(personal) ? '<' : check(personal);
  const core = `${num}${check(num)}${state3()}${birth}${check(birth)}${pick('MFX<')}${exp}${check(exp)}${personal}${personalCheck}`;
  // The composite covers number, birth date, expiry date and personal number, each with its check
  // digit. The slices skip the state at 10 to 12 and the sex at 20. The core is 43 long; the final
  // digit makes 44.
  const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 43);
  return [l1, `${core}${check(composite)}`];
}
function td1() {
  const num = number(9);
  const opt1 = optional(15);
  const l1 = `${pick('IACI')}${pick('<<D<')}${state3()}${num}${check(num)}${opt1}`;
  const birth = date();
  const exp = date();
  const opt2 = optional(11);
  const l2head = `${birth}${check(birth)}${pick('MFX<')}${exp}${check(exp)}${state3()}${opt2}`;
  // Here the composite spans two lines: number and optional data from the first, then both dates
  // and the second optional field, skipping sex and state.
  const composite = `${l1.slice(5, 30)}${l2head.slice(0, 7)}${l2head.slice(8, 15)}${l2head.slice(18, 29)}`;
  return [l1, `${l2head}${check(composite)}`, names(30)];
}
function td2() {
  const l1 = `${pick('IACI')}${pick('<<D<')}${state3()}${names(31)}`;
  const num = number(9);
  const birth = date();
  const exp = date();
  const opt = optional(7);
  const core = `${num}${check(num)}${state3()}${birth}${check(birth)}${pick('MFX<')}${exp}${check(exp)}${opt}`;
  const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 35);
  return [l1, `${core}${check(composite)}`];
}

const out = [];
while (out.length < count) {
  // About 40% TD3, 40% TD1 and 20% TD2 documents. COUNT is in lines, so the last document may be
  // cut short. The draws share one generator, so reordering them changes the output for a given
  // seed.
  const r = random();
  out.push(...(r < 0.4 ? td3() : r < 0.8 ? td1() : td2()));
}
process.stdout.write(`${out.slice(0, count).join('\n')}\n`);
