// What makes the generated zones as varied as real ones: document numbers in the shapes states
// use, long names that the zone truncates, the two-line ID card layout (TD2) beside the
// three-line one, and zones printed lighter or bolder than the ideal, or in OCR-B's other cut.
// Each picture draws these from a random source of its own, so a picture that draws none of
// them is the picture its seed always gave.
import { mrzCheckDigit } from '../../src/text/recognizer/mrz';
import type { Ctx } from '../ocrFixtures/canvas';

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
// Letters some states mix into their numbers, without the vowels and the look-alikes of digits
// they leave out; the look-alikes appear elsewhere all the same.
const MIXED = 'CFGHJKLMNPRTVWXYZ0123456789';
const chars = (r: Rand, set: string, n: number) =>
  Array.from({ length: n }, () => pick(r, [...set])).join('');

/** A document number in one of the shapes states print, letters and digits anywhere in some. */
export function variedNumber(r: Rand): string {
  switch (int(r, 0, 6)) {
    case 0:
      // Two letters and seven digits.
      return chars(r, LETTERS, 2) + chars(r, DIGITS, 7);
    case 1:
      // Nine characters mixed throughout, the first a letter.
      return chars(r, 'CFGHJK', 1) + chars(r, MIXED, 8);
    case 2:
      // Two digits, two letters, five digits.
      return chars(r, DIGITS, 2) + chars(r, LETTERS, 2) + chars(r, DIGITS, 5);
    case 3:
      // Two letters and six digits: one filler pads it.
      return chars(r, LETTERS, 2) + chars(r, DIGITS, 6);
    case 4:
      // Nine digits starting with a zero.
      return `0${chars(r, DIGITS, 8)}`;
    case 5:
      // A letter, seven digits, a letter.
      return chars(r, LETTERS, 1) + chars(r, DIGITS, 7) + chars(r, LETTERS, 1);
    default:
      // Seven digits: two fillers pad it.
      return chars(r, DIGITS, 7);
  }
}

/** Surnames and given names long enough that a zone's name field truncates them. */
export const LONG_SURNAMES = [
  'VANDERBERG HOLLANDER',
  'MONTGOMERY WHITFIELD',
  'DELACROIX BEAUMONT',
  'PAPADOPOULOS',
  'SCHWARZENBERGER',
  'FITZGERALD',
  'ABDULRAHMAN',
];
export const LONG_GIVEN = [
  'MARIA DEL CARMEN ISABEL',
  'ALEXANDER MAXIMILIAN',
  'JEAN BAPTISTE EMMANUEL',
  'CHRISTOPHER JONATHAN',
  'ANNE SOPHIE',
  'MOHAMMED',
];

/** A name as the zone writes it: upper case letters, every other mark a filler. */
export const zoneName = (name: string) => name.toUpperCase().replace(/[^A-Z]+/g, '<');

/**
 * The holder's name as a reader can know it from a name field of `width` characters: given
 * names and surname, a word the field cuts short kept as far as it goes, words it cuts off left
 * out. The page prints the whole name, but the zone is where the reader takes it from.
 */
export function nameInField(surname: string, given: string, width: number): string {
  const field = `${zoneName(surname)}<<${zoneName(given)}`.slice(0, width);
  const cut = field.indexOf('<<');
  const words = (piece: string) => piece.split('<').filter((w) => w !== '');
  const sur = words(cut < 0 ? field : field.slice(0, cut));
  const giv = cut < 0 ? [] : words(field.slice(cut + 2));
  return [...giv, ...sur].join(' ');
}

/** The two lines of 36 of a TD2 card (ICAO 9303): names on the first, the data on the second. */
export function buildTd2(data: {
  state: string;
  surname: string;
  given: string;
  number: string;
  birth: string;
  sex: string;
  expiry: string;
}): [string, string] {
  const line1 = `I<${data.state}${zoneName(data.surname)}<<${zoneName(data.given)}`
    .slice(0, 36)
    .padEnd(36, '<');
  const docNo = data.number.padEnd(9, '<');
  const core =
    `${docNo}${mrzCheckDigit(docNo)}${data.state}${data.birth}${mrzCheckDigit(data.birth)}${data.sex}` +
    `${data.expiry}${mrzCheckDigit(data.expiry)}${'<'.repeat(7)}`;
  const composite = mrzCheckDigit(core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 35));
  return [line1, `${core}${composite}`];
}

export type ZoneInk = 'plain' | 'light' | 'bold' | 'sharp';

/** How a zone is printed: as drawn, lighter, bolder, or in OCR-B's sharp cut. */
export function zoneInk(r: Rand): ZoneInk {
  const x = r();
  return x < 0.64 ? 'plain' : x < 0.76 ? 'light' : x < 0.88 ? 'bold' : 'sharp';
}

/** Draws one zone character in the chosen ink. */
export function zoneGlyph(ctx: Ctx, ch: string, x: number, y: number, size: number, ink: ZoneInk): void {
  const family =
    ink === 'sharp'
      ? '"OCR B S", "OCR B", "DejaVu Sans Mono", monospace'
      : '"OCR B", "DejaVu Sans Mono", "Liberation Mono", monospace';
  ctx.font = `${size}px ${family}`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = ink === 'light' ? '#4b4b55' : '#111114';
  ctx.fillText(ch, x, y);
  if (ink === 'bold') {
    ctx.strokeStyle = '#111114';
    ctx.lineWidth = size * 0.035;
    ctx.strokeText(ch, x, y);
  }
}
