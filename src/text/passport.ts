import { daysUntil } from '../model/expiry';

/** What a passport data page's text yields; every text field is absent when it was not read. */
export interface PassportTextFields {
  passportNumber?: string;
  /** YYYY-MM-DD; from a printed label it is taken as written, unchecked. */
  expiryDate?: string;
  /** Given names, one space, surname. */
  holderName?: string;
  /** The issuing state code of the machine-readable zone, fillers removed. */
  issuingCountry?: string;
  sixMonthWarning: boolean;
  daysRemaining: number | null;
}

/** Days before expiry from which many countries refuse entry on the passport. */
export const PASSPORT_WARNING_DAYS = 183;

const MONTH_ABBREVIATIONS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
];

// P, the document subtype (letter or filler), three state-code characters (letters, or fillers
// padding a one- or two-letter code such as Germany's "D<<").
const MRZ_LINE1_START = /^P[A-Z<][A-Z<]{3}/;
// Only machine-readable characters.
const MRZ_CHARSET = /^[A-Z0-9<]+$/;
// Birth date, sex (M, F, X or filler), expiry date: the fixed core of the TD3 second line.
const MRZ_BIRTH_SEX_EXPIRY = /\d{6}[MFX<](\d{6})/;
// A passport or document-number label, an optional ":" or "#", then the number: two letters and
// 6-8 digits, one letter and 6-8 digits, or 7-9 digits. Written so runs of white space have a
// single way to match (a long blank run must not cost quadratic time).
const LABELLED_NUMBER =
  /(?:PASSPORT(?:\s*(?:NO\.?|NUMBER|#))?|(?:DOC|DOCUMENT)\s*NO\.?)\s*(?:[:#]\s*)?([A-Z]{2}\d{6,8}|[A-Z]\d{6,8}|\d{7,9})/;
// A whole word of exactly two letters and six or seven digits.
const BARE_NUMBER = /\b[A-Z]{2}\d{6,7}\b/;
// An expiry label, up to 12 non-digits, then YYYY-MM-DD or YYYY/MM/DD (either separator each time).
const LABELLED_ISO_EXPIRY =
  /(?:EXP|EXPIRY|VALID\s*THRU|DATE\s*OF\s*EXPIRY)[^0-9]{0,12}(\d{4})[-/](\d{2})[-/](\d{2})/;
// Day, white space, a month abbreviation and any letters or "/" after it, white space, a year of
// four digits or else two.
const DAY_MONTH_YEAR =
  /(\d{1,2})\s+(JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)[A-Z/]*\s+(\d{4}|\d{2})/g;
// Labels of the dates that are never an expiry (accents stripped): birth, issue, and the licence
// fields 3 (birth) and 4a (issue) at the start of a line.
const BIRTH_OR_ISSUE_LABEL =
  /\b(?:DOB|DDN|DATE\s*OF\s*BIRTH|BIRTH|NAISSANCE|NEE?|ISSUED|ISSUE|ISS|DELIVRANCE|DEL)\b|^[ \t]*(?:3|4A)\b/g;
const EXPIRY_LABEL = /EXP|VALID|THRU|JUSQU|\b4B\b/g;

/** A six-digit MRZ date YYMMDD as YYYY-MM-DD (years 80-99 are 19xx), or undefined. */
export function parseMrzDate(text: string): string | undefined {
  if (typeof text !== 'string' || !/^\d{6}$/.test(text)) return undefined;
  const yy = Number(text.slice(0, 2));
  const mm = text.slice(2, 4);
  const dd = text.slice(4, 6);
  const month = Number(mm);
  const day = Number(dd);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const year = yy >= 80 ? 1900 + yy : 2000 + yy;
  return `${year}-${mm}-${dd}`;
}

function isFirstMrzLine(line: string): boolean {
  // A printed label such as "PASSPORT NO. / NO DU PASSEPORT" also starts with P, A and three
  // letters; a real first line always carries "<" fillers after the names.
  return line.length >= 20 && MRZ_LINE1_START.test(line) && line.includes('<');
}

function isSecondMrzLine(line: string, first: string | undefined): boolean {
  return line !== first && line.length >= 25 && MRZ_CHARSET.test(line) && MRZ_BIRTH_SEX_EXPIRY.test(line);
}

function nameFromFirstLine(line: string): string | undefined {
  const pieces = line.slice(5).split('<<');
  if (!pieces[0]) return undefined;
  const clean = (piece: string | undefined) => (piece ?? '').replace(/<+/g, ' ').trim();
  const surname = clean(pieces[0]);
  const given = clean(pieces[1]);
  const name = [given, surname].filter((part) => part !== '').join(' ');
  return name === '' ? undefined : name;
}

function labelledNumber(text: string): string | undefined {
  return LABELLED_NUMBER.exec(text)?.[1] ?? BARE_NUMBER.exec(text)?.[0];
}

function labelledExpiry(text: string): string | undefined {
  const iso = LABELLED_ISO_EXPIRY.exec(text);
  if (iso) return `${iso[1]}-${iso[2]}-${iso[3]}`;
  for (const dmy of text.matchAll(DAY_MONTH_YEAR)) {
    if (isBirthOrIssueDate(text, dmy.index)) continue;
    const month = String(MONTH_ABBREVIATIONS.indexOf(dmy[2]) + 1).padStart(2, '0');
    const year = dmy[3].length === 2 ? `20${dmy[3]}` : dmy[3];
    return `${year}-${month}-${dmy[1].padStart(2, '0')}`;
  }
  return undefined;
}

function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The kind of the last label in `text`, or undefined. */
function lastLabel(text: string): 'other' | 'expiry' | undefined {
  let found: { at: number; kind: 'other' | 'expiry' } | undefined;
  for (const [pattern, kind] of [
    [BIRTH_OR_ISSUE_LABEL, 'other'],
    [EXPIRY_LABEL, 'expiry'],
  ] as const) {
    for (const m of text.matchAll(pattern)) {
      if (!found || m.index > found.at) found = { at: m.index, kind };
    }
  }
  return found?.kind;
}

/** The column of a line (runs of two or more blanks part columns) that stands over `column`. */
function columnOver(line: string, column: number): string {
  let chosen = line;
  for (const m of line.matchAll(/(?:^|\s{2,})(\S(?:.*?\S)?)(?=\s{2,}|$)/g)) {
    const start = m.index + m[0].length - m[1].length;
    if (start > column + 3) break;
    chosen = m[1];
  }
  return chosen;
}

/**
 * Whether the date at `at` stands after a birth or issue label: the last label before it on its
 * own line, else the label above it on the line before (a row of labels over their values).
 * Dates after any other text, or after no label, stay candidates, as before.
 */
function isBirthOrIssueDate(text: string, at: number): boolean {
  const lineStart = text.lastIndexOf('\n', at - 1) + 1;
  const own = lastLabel(withoutAccents(text.slice(lineStart, at)));
  if (own) return own === 'other';
  if (lineStart === 0) return false;
  const above = withoutAccents(text.slice(text.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1));
  const over = columnOver(above, at - lineStart);
  // A label with a value of its own beside it is not the heading of the value below.
  return !/\d{2}/.test(over) && lastLabel(over) === 'other';
}

/**
 * Reads a passport data page's recognised text: the machine-readable zone first, printed labels
 * where the zone gave nothing. `now` fixes the clock for `daysRemaining`.
 */
export function parsePassportText(text?: string | null, now: Date = new Date()): PassportTextFields {
  const upper = (typeof text === 'string' ? text : '').trim().toUpperCase();
  const lines = upper
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ''))
    .filter((line) => line !== '');

  const first = lines.find(isFirstMrzLine);
  const second = lines.find((line) => isSecondMrzLine(line, first));
  const state = first?.slice(2, 5).replace(/</g, '');
  const holderName = first !== undefined ? nameFromFirstLine(first) : undefined;
  const mrzNumber = second?.slice(0, 9).replace(/</g, '');
  const mrzExpiry = second !== undefined ? MRZ_BIRTH_SEX_EXPIRY.exec(second)?.[1] : undefined;

  const passportNumber =
    (mrzNumber && mrzNumber.length >= 6 ? mrzNumber : undefined) ?? labelledNumber(upper);
  const expiryDate = (mrzExpiry !== undefined ? parseMrzDate(mrzExpiry) : undefined) ?? labelledExpiry(upper);
  const daysRemaining = expiryDate !== undefined ? daysUntil(expiryDate, now) : null;
  return {
    ...(passportNumber !== undefined && { passportNumber }),
    ...(expiryDate !== undefined && { expiryDate }),
    ...(holderName !== undefined && { holderName }),
    ...(state ? { issuingCountry: state } : {}),
    sixMonthWarning: daysRemaining !== null && daysRemaining <= PASSPORT_WARNING_DAYS,
    daysRemaining,
  };
}
