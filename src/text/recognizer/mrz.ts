import { DIGIT_AS_LETTER, LETTER_AS_DIGIT, checkField, mrzCheckDigit } from '../zoneCheck';

// Clean-up of recognised machine-readable-zone lines (TD3: two lines of 44 characters), so that the
// passport reader finds the zone even when the recogniser bent a few characters.

export const TD3_LENGTH = 44;

export { mrzCheckDigit };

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

function mapAt(chars: string[], from: number, to: number, table: Readonly<Record<string, string>>): void {
  for (let i = from; i < to && i < chars.length; i += 1) chars[i] = table[chars[i]] ?? chars[i];
}

/** A number whose check digit disagrees is repaired only where exactly one letter/digit swap agrees. */
function checkedVariant(value: string, check: string): string {
  return checkField(value, check, 'alphanumeric').value ?? value;
}

/**
 * Repairs a TD3 second line: digits where the layout has digits, letters in the nationality, and a
 * document number that agrees with its check digit. The fixed part (number to expiry date) is
 * repaired whenever the line reaches that far; a miscounted filler run only moves the end.
 */
export function repairTd3Line2(line: string): string {
  if (line.length < 27) return line;
  const chars = [...line];
  mapAt(chars, 9, 10, LETTER_AS_DIGIT);
  mapAt(chars, 10, 13, DIGIT_AS_LETTER);
  mapAt(chars, 13, 20, LETTER_AS_DIGIT);
  if (chars[20] === '0' || chars[20] === 'O') chars[20] = '<';
  mapAt(chars, 21, 28, LETTER_AS_DIGIT);
  if (chars.length === TD3_LENGTH) mapAt(chars, 42, 44, LETTER_AS_DIGIT);
  const number = checkedVariant(chars.slice(0, 9).join(''), chars[9]);
  return number + chars.slice(9).join('');
}

/** Repairs a TD3 first line: letters only after "P", and the filler tail brought to 44 characters. */
export function repairTd3Line1(line: string): string {
  if (!/^P/.test(line) || line.length < 30) return line;
  const chars = [...line.slice(0, TD3_LENGTH)];
  mapAt(chars, 1, chars.length, DIGIT_AS_LETTER);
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
    // The passport's second line (and an ID card's of 36, which shares its layout); an ID card's
    // lines of 30 place their fields elsewhere and are left for the zone reader.
    if (/\d/.test(chars) && chars.length >= 34) return repairTd3Line2(chars);
    return chars;
  });
}
