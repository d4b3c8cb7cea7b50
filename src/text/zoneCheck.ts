// Check digits of machine-readable zones (ICAO 9303) and the one repair rule every zone reader
// shares: a field is taken as read when its check digit agrees, or after a letter/digit
// confusion is undone, but only when exactly one such repair agrees.

const WEIGHTS = [7, 3, 1];

function charValue(ch: string): number {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  if (ch >= 'A' && ch <= 'Z') return ch.charCodeAt(0) - 55;
  return 0;
}

/** The ICAO 9303 check digit of a field: weights 7, 3, 1 repeating; letters A=10..Z=35; "<" is 0. */
export function mrzCheckDigit(field: string): string {
  let sum = 0;
  for (let i = 0; i < field.length; i += 1) sum += charValue(field[i]) * WEIGHTS[i % 3];
  return String(sum % 10);
}

/** Letters a recogniser gives for digits in the zone's typeface; a date or check digit holds digits only. */
export const LETTER_AS_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  G: '6',
  B: '8',
  T: '7',
};

/** Digits a recogniser gives for letters, where only letters belong (state codes, names). */
export const DIGIT_AS_LETTER: Readonly<Record<string, string>> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '5': 'S',
  '6': 'G',
  '8': 'B',
  '7': 'T',
};

// Confusions between letters and digits in a field that may hold both (the document number).
const CONFUSABLE: Readonly<Record<string, readonly string[]>> = {
  '0': ['O', 'D', 'Q'],
  O: ['0'],
  D: ['0'],
  Q: ['0'],
  '1': ['I'],
  I: ['1'],
  '8': ['B'],
  B: ['8'],
  '5': ['S'],
  S: ['5'],
  '2': ['Z'],
  Z: ['2'],
  '6': ['G'],
  G: ['6'],
};

export type FieldKind = 'digits' | 'alphanumeric';

export interface CheckedField {
  /** The field as it verified (fillers kept), or undefined when no reading verified. */
  value?: string;
  /** True when a letter/digit confusion was undone to make it verify. */
  repaired: boolean;
}

/** Digits only: letters that look like digits become those digits. */
export function asDigits(text: string): string {
  return [...text].map((ch) => LETTER_AS_DIGIT[ch] ?? ch).join('');
}

/**
 * Verifies one zone field against its check character. A date (`digits`) is first read as
 * digits; a document number (`alphanumeric`) is tried with each single letter/digit swap, and a
 * swap is taken only when it is the one swap that verifies. A check character that is not a
 * digit verifies nothing.
 */
export function checkField(raw: string, checkChar: string, kind: FieldKind): CheckedField {
  const check = asDigits(checkChar);
  if (!/^\d$/.test(check) || raw === '' || /[^A-Z0-9<]/.test(raw)) return { repaired: false };
  // Fillers only pad a number at its end: one inside it is a lost or smudged character, whatever
  // the check digit says.
  if (kind === 'alphanumeric' && /<[A-Z0-9]/.test(raw)) return { repaired: false };
  const read = kind === 'digits' ? asDigits(raw) : raw;
  if (kind === 'digits' && !/^\d+$/.test(read)) return { repaired: false };
  // A check character read as a letter ("S" for 5) is a guess as much as a swapped character:
  // a misread number beside it verifies one time in ten.
  const guessedCheck = kind === 'alphanumeric' && check !== checkChar;
  if (mrzCheckDigit(read) === check) return { value: read, repaired: read !== raw || guessedCheck };
  if (kind === 'digits') return { repaired: false };
  const verifying = new Set<string>();
  [...read].forEach((ch, i) => {
    for (const to of CONFUSABLE[ch] ?? []) {
      const candidate = read.slice(0, i) + to + read.slice(i + 1);
      if (mrzCheckDigit(candidate) === check) verifying.add(candidate);
    }
  });
  if (verifying.size !== 1) return { repaired: false };
  return { value: [...verifying][0], repaired: true };
}
