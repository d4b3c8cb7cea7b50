// Clean-up of recognised machine-readable-zone lines (TD3: two lines of 44 characters), so that the
// passport reader finds the zone even when the recogniser bent a few characters.

export const TD3_LENGTH = 44;

const WEIGHTS = [7, 3, 1];

function charValue(ch: string): number {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  if (ch >= 'A' && ch <= 'Z') return ch.charCodeAt(0) - 55;
  return 0;
}

/** The ICAO 9303 check digit (weights 7, 3, 1; "<" counts 0) of a field. */
export function mrzCheckDigit(field: string): string {
  let sum = 0;
  for (let i = 0; i < field.length; i += 1) sum += charValue(field[i]) * WEIGHTS[i % 3];
  return String(sum % 10);
}

export interface Td3Data {
  documentType?: string;
  issuingState: string;
  surname: string;
  givenNames: string;
  documentNumber: string;
  nationality: string;
  birthDate: string;
  sex: 'M' | 'F' | 'X' | '<';
  expiryDate: string;
  personalNumber?: string;
}

function field(text: string, length: number): string {
  const mrz = text
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z0-9]+/g, '<');
  return mrz.slice(0, length).padEnd(length, '<');
}

/** The two TD3 lines of a passport, check digits included. */
export function buildTd3(data: Td3Data): [string, string] {
  const names = `${field(data.surname, 39).replace(/<+$/, '')}<<${field(data.givenNames, 39).replace(/<+$/, '')}`;
  const line1 = `P${(data.documentType ?? '<').slice(0, 1)}${field(data.issuingState, 3)}${names.slice(0, 39).padEnd(39, '<')}`;
  const number = field(data.documentNumber, 9);
  const personal = field(data.personalNumber ?? '', 14);
  const personalCheck = data.personalNumber ? mrzCheckDigit(personal) : '<';
  const core =
    `${number}${mrzCheckDigit(number)}${field(data.nationality, 3)}` +
    `${data.birthDate}${mrzCheckDigit(data.birthDate)}${data.sex}` +
    `${data.expiryDate}${mrzCheckDigit(data.expiryDate)}${personal}${personalCheck}`;
  const composite = core.slice(0, 10) + core.slice(13, 20) + core.slice(21, 43);
  return [line1, `${core}${mrzCheckDigit(composite)}`];
}

// Characters the recogniser tends to give for the filler "<", and for the chevron pair.
const FILLER_LOOKALIKES = /[‹<«≤≪〈⟨︿]/g;
const TO_DIGIT: Record<string, string> = {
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
const TO_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '5': 'S',
  '6': 'G',
  '8': 'B',
  '7': 'T',
};

/** The recogniser's line with white space dropped, upper case, and filler look-alikes made "<". */
export function mrzCharacters(line: string): string {
  return line
    .toUpperCase()
    .replace(/«/g, '<<')
    .replace(/≪/g, '<<')
    .replace(FILLER_LOOKALIKES, '<')
    .replace(/\s+/g, '');
}

/** Whether a recognised line is plausibly one of the zone's lines. */
export function looksLikeMrzLine(line: string): boolean {
  const chars = mrzCharacters(line);
  if (chars.length < 30) return false;
  const fillers = (chars.match(/</g) ?? []).length;
  const foreign = (chars.match(/[^A-Z0-9<]/g) ?? []).length;
  return fillers >= 2 && foreign <= 3;
}

function mapAt(chars: string[], from: number, to: number, table: Record<string, string>): void {
  for (let i = from; i < to && i < chars.length; i += 1) chars[i] = table[chars[i]] ?? chars[i];
}

// Pairs a recogniser confuses in the zone's font; used only where a check digit can arbitrate.
const LOOKALIKE: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  '0': 'O',
  I: '1',
  '1': 'I',
  B: '8',
  '8': 'B',
  S: '5',
  '5': 'S',
  Z: '2',
  '2': 'Z',
  G: '6',
  '6': 'G',
};
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';

/**
 * A field whose check digit disagrees: the reading with the fewest look-alike swaps (at most
 * two) that agrees, swaps that fit their neighbours (a digit among digits) tried first. A field
 * no such reading fixes stays as read.
 */
function checkedVariant(value: string, check: string): string {
  if (!/^\d$/.test(check) || mrzCheckDigit(value) === check) return value;
  const swaps = [...value].flatMap((ch, i) => {
    const to = LOOKALIKE[ch];
    if (!to) return [];
    const neighbours = [value[i - 1], value[i + 1]].filter((n) => n !== undefined && n !== '<');
    const fits = neighbours.filter((n) => isDigit(n) === isDigit(to)).length;
    return [{ i, to, fits }];
  });
  const singles = [...swaps].sort((a, b) => b.fits - a.fits).map((s) => [s]);
  const pairs = swaps
    .flatMap((a, x) => swaps.slice(x + 1).map((b) => [a, b]))
    .sort((p, q) => q[0].fits + q[1].fits - (p[0].fits + p[1].fits));
  for (const set of [...singles, ...pairs]) {
    const chars = [...value];
    for (const { i, to } of set) chars[i] = to;
    const candidate = chars.join('');
    if (mrzCheckDigit(candidate) === check) return candidate;
  }
  return value;
}

/**
 * Repairs a TD3 second line: digits where the layout has digits, letters in the nationality, and a
 * document number that agrees with its check digit. The fixed part (number to expiry date) is
 * repaired whenever the line reaches that far; a miscounted filler run only moves the end.
 */
export function repairTd3Line2(line: string): string {
  if (line.length < 27) return line;
  const chars = [...line];
  mapAt(chars, 9, 10, TO_DIGIT);
  mapAt(chars, 10, 13, TO_LETTER);
  mapAt(chars, 13, 20, TO_DIGIT);
  if (chars[20] === '0' || chars[20] === 'O') chars[20] = '<';
  mapAt(chars, 21, 28, TO_DIGIT);
  if (chars.length === TD3_LENGTH) mapAt(chars, 42, 44, TO_DIGIT);
  const number = checkedVariant(chars.slice(0, 9).join(''), chars[9]);
  return number + chars.slice(9).join('');
}

/** Repairs a TD3 first line: letters only after "P", and the filler tail brought to 44 characters. */
export function repairTd3Line1(line: string): string {
  if (!/^P/.test(line) || line.length < 30) return line;
  const chars = [...line.slice(0, TD3_LENGTH)];
  mapAt(chars, 1, chars.length, TO_LETTER);
  let fixed = chars.join('');
  // A letter stranded inside the filler tail is a misread filler (K and C look most like "<").
  fixed = fixed.replace(/<<<+[A-Z]{1,2}(?=<<|<?$)/g, (run) => '<'.repeat(run.length));
  if (fixed.length < TD3_LENGTH && fixed.endsWith('<')) fixed = fixed.padEnd(TD3_LENGTH, '<');
  return fixed;
}

/**
 * The zone's lines as the passport reader wants them: compact, upper case, fillers normalised,
 * obvious letter/digit confusions undone. Lines that are not zone lines come back unchanged.
 */
export function cleanMrzLines(lines: readonly string[]): string[] {
  return lines.map((line) => {
    if (!looksLikeMrzLine(line)) return line;
    const chars = mrzCharacters(line).replace(/[^A-Z0-9<]/g, '');
    if (/^P[A-Z0-9<]/.test(chars) && /<</.test(chars.slice(5))) return repairTd3Line1(chars);
    if (/\d/.test(chars)) return repairTd3Line2(chars);
    return chars;
  });
}
