import { parsePassportText } from './passport';

// Upper case, accents stripped: French labels and months are matched in this form.
const MONTH_NAMES: ReadonlyArray<readonly string[]> = [
  ['JAN', 'JANUARY', 'JANVIER'],
  ['FEB', 'FEBRUARY', 'FEV', 'FEVR', 'FEVRIER'],
  ['MAR', 'MARCH', 'MARS'],
  ['APR', 'APRIL', 'AVR', 'AVRIL'],
  ['MAY', 'MAI'],
  ['JUN', 'JUNE', 'JUIN'],
  ['JUL', 'JULY', 'JUIL', 'JUILLET'],
  ['AUG', 'AUGUST', 'AOU', 'AOUT'],
  ['SEP', 'SEPT', 'SEPTEMBER', 'SEPTEMBRE'],
  ['OCT', 'OCTOBER', 'OCTOBRE'],
  ['NOV', 'NOVEMBER', 'NOVEMBRE'],
  ['DEC', 'DECEMBER', 'DECEMBRE'],
];
const MONTH_BY_NAME = new Map(MONTH_NAMES.flatMap((names, i) => names.map((name) => [name, i + 1] as const)));

// Building blocks, as regular-expression source.
const D = '(?:0?[1-9]|[12][0-9]|30|31)'; // day 1-31, optional leading zero below 10
const M = '(?:0?[1-9]|1[0-2])'; // month 1-12, optional leading zero below 10
const Y20 = '20[0-9]{2}'; // a year 20xx
const W = '[A-Z]{3,9}'; // a word of 3-9 letters
const NOT_DATE_CHAR_BEFORE = '(?<![0-9/.-])';
const NOT_DATE_CHAR_AFTER = '(?![0-9/.-])';

interface FragmentForm {
  pattern: RegExp;
  /** A date, null when the form decides there is none, or undefined to try the next form. */
  read(m: RegExpExecArray): string | null | undefined;
}

/** The month number of a month name, or undefined. */
function monthOf(word: string): number | undefined {
  return MONTH_BY_NAME.get(word);
}

function monthWord(word: string, build: (month: number) => string | undefined): string | null | undefined {
  const month = monthOf(word);
  return month === undefined ? undefined : (build(month) ?? null);
}

const FRAGMENT_FORMS: FragmentForm[] = [
  {
    // 2030-02-15, 2030/2/15, 2030.02.15
    pattern: new RegExp(`^(${Y20})[-/.](${M})[-/.](${D})\\b`),
    read: (m) => makeIsoDate(+m[1], +m[2], +m[3]) ?? null,
  },
  {
    // 15 FEVR 2030, 15-JAN-30, 15/MAR, 2031
    pattern: new RegExp(`^(${D})[\\s/-]+(${W})[\\s,/-]+([0-9]{2,4})\\b`),
    read: (m) => monthWord(m[2], (month) => makeIsoDate(expandYear(+m[3]), month, +m[1])),
  },
  {
    // JANUARY 15TH, 2030 or MAR 5 31
    pattern: new RegExp(`^(${W})\\s+(${D})(?:ST|ND|RD|TH)?,?\\s+([0-9]{2,4})\\b`),
    read: (m) => monthWord(m[1], (month) => makeIsoDate(expandYear(+m[3]), month, +m[2])),
  },
  {
    // MAR 2030, JUN/2031: the month's last day
    pattern: new RegExp(`^(${W})[\\s/-]+(${Y20})\\b`),
    read: (m) => monthWord(m[1], (month) => makeIsoDate(+m[2], month, lastDayOfMonth(+m[2], month))),
  },
  {
    // 05/06/2030: day first unless only the first number can be a month
    pattern: new RegExp(`^([0-9]{2})[-/.]([0-9]{2})[-/.](${Y20})\\b`),
    read: (m) => {
      const a = +m[1];
      const b = +m[2];
      if (a > 12) return makeIsoDate(+m[3], b, a) ?? null;
      if (b > 12) return makeIsoDate(+m[3], a, b) ?? null;
      return makeIsoDate(+m[3], b, a) ?? null;
    },
  },
  {
    // 12/27 or 02/2032: the month's last day
    pattern: new RegExp(`^(${M})[-/]([0-9]{2}|[0-9]{4})\\b`),
    read: (m) => {
      const year = expandYear(+m[2]);
      return makeIsoDate(year, +m[1], lastDayOfMonth(year, +m[1])) ?? null;
    },
  },
];

// An expiry label between word boundaries, any run of blanks or : . / -, then the rest of the line.
const EXPIRY_LABEL =
  /\b(?:4B\.?|EXP|EXPIRY|EXPIRES|EXPIRATION|VALID\s*THRU|VALID\s*UNTIL|GOOD\s*THRU|END\s*DATE|DATE\s*OF\s*EXPIRY|VALIDE\s*JUSQU['\s]?AU|TERM)\b[\s:./-]*([^\r\n]+)/g;

const BIRTH_OR_ISSUE_LABEL = '\\b(?:3\\.?|DOB|DDN|BIRTH|NAISSANCE|4A\\.?|ISS|ISSUE|ISSUED|DEL)\\b[\\s:./-]*';
const BLANKED_DATES = [
  // label, an optional token before the year (a month word, a day), a 19xx/20xx year, optional -MM-DD
  new RegExp(
    `${BIRTH_OR_ISSUE_LABEL}(?:[A-Z0-9]{1,9}[\\s/-]+)?(?:19|20)[0-9]{2}(?:[-/.][0-9]{1,2}[-/.][0-9]{1,2})?`,
    'g',
  ),
  // label, then day and month in either order and a 19xx/20xx year
  new RegExp(`${BIRTH_OR_ISSUE_LABEL}[0-9]{1,2}[-/.][0-9]{1,2}[-/.](?:19|20)[0-9]{2}`, 'g'),
];

const GENERAL_PATTERNS = [
  // 2030-02-15
  new RegExp(`\\b${Y20}[-/.]${M}[-/.]${D}\\b`, 'g'),
  // 15 FEB 2030
  new RegExp(`\\b${D}[\\s/-]+${W}[\\s,/-]+${Y20}\\b`, 'g'),
  // FEB 15TH, 2030
  new RegExp(`\\b${W}\\s+${D}(?:ST|ND|RD|TH)?,?\\s+${Y20}\\b`, 'g'),
  // FEB 2030
  new RegExp(`\\b${W}[\\s/-]+${Y20}\\b`, 'g'),
  // 15/02/2030, not inside a longer run of digits and separators
  new RegExp(`${NOT_DATE_CHAR_BEFORE}[0-9]{2}[-/.][0-9]{2}[-/.]${Y20}${NOT_DATE_CHAR_AFTER}`, 'g'),
  // 02/30 or 02/2030, likewise
  new RegExp(`${NOT_DATE_CHAR_BEFORE}${M}[-/](?:[0-9]{2}|${Y20})${NOT_DATE_CHAR_AFTER}`, 'g'),
];

/** Days in a month of the Gregorian calendar; 0 for a month outside 1-12. */
export function lastDayOfMonth(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) return 0;
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Two-digit years: 80-99 are 19xx, 0-79 are 20xx; 100 and above stay. */
export function expandYear(year: number): number {
  if (year >= 100) return year;
  if (year >= 80) return 1900 + year;
  if (year >= 0) return 2000 + year;
  return year;
}

/** YYYY-MM-DD for a real calendar day of 1990-2099, else undefined. */
export function makeIsoDate(year: number, month: number, day: number): string | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  if (year < 1990 || year > 2099 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > lastDayOfMonth(year, month)) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Reads one date at the start of a fragment, or undefined. */
export function parseDateFragment(fragment: string): string | undefined {
  const text = typeof fragment === 'string' ? normalise(fragment.trim()) : '';
  for (const form of FRAGMENT_FORMS) {
    const m = form.pattern.exec(text);
    if (!m) continue;
    const result = form.read(m);
    if (result !== undefined) return result ?? undefined;
  }
  return undefined;
}

function utcDateText(date: Date): string {
  const time = date instanceof Date ? date.getTime() : NaN;
  if (!Number.isFinite(time)) return '';
  const d = new Date(time);
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${year}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

function normalise(text: string): string {
  return text
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

// A day, a month word and a year before 1990, as the passport reader's printed fallback reads them.
const OLD_DAY_MONTH_YEAR = /\d{1,2}\s+[A-Za-z]{3}[A-Za-z/]*\s+19[0-8]\d/g;

function labelledDate(text: string): string | undefined {
  for (const m of text.matchAll(EXPIRY_LABEL)) {
    const date = parseDateFragment(m[1]);
    if (date) return date;
  }
  return undefined;
}

/**
 * Proposes an expiry date from any record's recognised text: the passport reader, then labelled
 * dates, then the latest date not in the past once birth and issue dates are blanked out.
 * `today` fixes the clock; its UTC calendar date is the one compared.
 */
export function extractExpiryDate(text?: string | null, today: Date = new Date()): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return undefined;

  // A printed date of the 1980s or before is a birth date whose label went unread, never an
  // expiry (the later stages read only 1990 to 2099 themselves): the passport reader looks past it.
  const fromPassport = [trimmed, trimmed.replace(OLD_DAY_MONTH_YEAR, ' ')]
    .map((t) => parsePassportText(t, today).expiryDate)
    .find((date) => date !== undefined && !(Number(date.slice(0, 4)) < 1990));
  if (fromPassport) return fromPassport;

  const normalised = normalise(trimmed);
  const labelled = labelledDate(normalised);
  if (labelled) return labelled;

  const blanked = BLANKED_DATES.reduce((acc, pattern) => acc.replace(pattern, ' '), normalised);
  const candidates: string[] = [];
  // "21 AVR 2033" also holds "AVR 2033", which alone means the month's last day: a shorter form
  // found inside a date already read is part of it, not a second date.
  const read: [number, number][] = [];
  for (const pattern of GENERAL_PATTERNS) {
    for (const m of blanked.matchAll(pattern)) {
      const from = m.index;
      const to = from + m[0].length;
      if (read.some(([a, b]) => a <= from && to <= b)) continue;
      const date = parseDateFragment(m[0]);
      if (date) {
        candidates.push(date);
        read.push([from, to]);
      }
    }
  }
  if (candidates.length === 0) return undefined;

  const todayText = utcDateText(today);
  const latest = (dates: string[]) => dates.reduce((a, b) => (b > a ? b : a));
  const upcoming = candidates.filter((date) => date >= todayText);
  return latest(upcoming.length > 0 ? upcoming : candidates);
}
