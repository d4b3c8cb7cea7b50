/*
 * Feeds seeded random strings and 100 KB repetitive texts to the passport, expiry and contact
 * parsers, and checks the shape of each result, not exact values. The same three check helpers run
 * on both kinds of text, so a rule changed in one affects both. Inputs that are not strings must
 * come back as empty results. The last group takes a plain regular expression as the reference and
 * demands the same match from the parser on thousands of small texts.
 */
import { describe, expect, it } from 'vitest';
import { extractContact } from './contact';
import { extractExpiryDate, makeIsoDate, parseDateFragment } from './expiryDate';
import { parseMrzDate, parsePassportText } from './passport';
import { seededRandom } from '../testing/random.mjs';

/** Seeded, so a failing string can be reproduced. */
function random(seed: number) {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]) => items[int(items.length)];
  return { next, int, pick };
}

// Pieces that recognised card text is made of, and pieces that trip patterns up.
const TOKENS = [
  ...'0123456789',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  ...'abcxyz',
  ..." \t\n\n/-.,:#<'()@+_%",
  '\r\n',
  'ÉÀÇÖøßﬁ',
  'e\u0301',
  '\u00a0',
  '\ud83d\ude00',
  '\ud800',
  'EXP',
  'EXPIRY',
  'VALID THRU',
  'VALIDE JUSQU’AU',
  'GOOD THRU',
  'END DATE',
  'TERM',
  '4B',
  '4a',
  '3.',
  'DOB',
  'ISS',
  'DÉL',
  'NAISSANCE',
  'PASSPORT NO.',
  'DOCUMENT NO',
  'P<UTO',
  '<<',
  'JAN',
  'FÉVR',
  'SEPTEMBRE',
  'AOÛT',
  '2030',
  '1999',
  '12/27',
  '05/06/2031',
  '2029-02-29',
  '15TH,',
  '(416)',
  '555-1234',
  '+1 ',
  'www.',
  'https://',
  'Inc.',
  'Co.',
  'Roofing',
  'Vice President',
  'Jean-François',
];

/**
 * The count is in tokens, not characters, and runs from 0 to maxTokens inclusive, so an empty text
 * can come up. Each draw advances the caller's generator, so a change to the token list alters the
 * texts a seed produces.
 */
function randomText(
  rng: ReturnType<typeof random>,
  maxTokens: number,
  tokens: readonly string[] = TOKENS,
): string {
  const count = rng.int(maxTokens + 1);
  let text = '';
  for (let i = 0; i < count; i += 1) text += rng.pick(tokens);
  return text;
}

const KB100 = 100 * 1024;
/**
 * Repeats past the target, then cuts to exactly 102,400 UTF-16 units: an 11-character unit is
 * repeated 9,310 times to 102,410 and loses 10. The tail goes on after the cut, so it survives.
 */
const fill = (unit: string, tail = '') => unit.repeat(Math.ceil(KB100 / unit.length)).slice(0, KB100) + tail;

/** 100 KB texts built to make a backtracking pattern retry long runs from every position. */
const ADVERSARIAL_TEXTS: Array<[string, string]> = [
  ['digits', fill('0123456789')],
  ['one digit repeated', fill('1')],
  ['blanks after a label', 'PASSPORT' + fill(' ', 'X')],
  ['separators after a label', 'EXP' + fill(' :./-', '\n')],
  ['separators after a birth label', 'DOB' + fill(' -/', 'Q')],
  ['day and blank runs', fill('1 ')],
  ['day, month and slashes', '1 JAN' + fill('/')],
  ['letters', fill('ABCDEFGHIJ')],
  ['e-mail local part without an at sign', fill('a.b_c%d+e-f')],
  ['at signs and dots', fill('a@b.')],
  ['domain without a suffix', 'a@' + fill('b-b.1')],
  ['fillers', 'P<UTO' + fill('<')],
  ['MRZ-like digits', fill('1234561123456<')],
  ['date-like runs', fill('12/12/')],
  ['month and year runs', fill('JAN 2030 ')],
  ['short lines', fill('Ann Lee\n')],
  ['phone-like runs', fill('(416) 555-1234 ')],
  ['mixed', fill('EXP 4B 3. DOB 12 JAN ÉTÉ a@b.c <<\n')],
];

const ISO = /^\d{4}-\d{2}-\d{2}$/;

function checkPassport(text: string) {
  const result = parsePassportText(text);
  expect(
    Object.keys(result).every(
      (key) =>
        key in
        {
          passportNumber: 1,
          expiryDate: 1,
          holderName: 1,
          issuingCountry: 1,
          sixMonthWarning: 1,
          daysRemaining: 1,
        },
    ),
  ).toBe(true);
  // Six is the least a zone number may have once its fillers go; ten is two letters and eight
  // digits after a printed label.
  if (result.passportNumber !== undefined) expect(result.passportNumber).toMatch(/^[A-Z0-9]{6,10}$/);
  if (result.issuingCountry !== undefined) expect(result.issuingCountry).toMatch(/^[A-Z]{1,3}$/);
  if (result.holderName !== undefined) expect(result.holderName).toMatch(/^[^\s<]+( [^\s<]+)*$/);
  if (result.expiryDate === undefined) {
    expect(result).toMatchObject({ daysRemaining: null, sixMonthWarning: false });
  } else {
    expect(result.expiryDate).toMatch(ISO);
    // No clock is passed in, so the count depends on the day of the run and only its type can be
    // pinned.
    expect(typeof result.daysRemaining).toBe('number');
  }
}

function checkExpiry(text: string) {
  const date = extractExpiryDate(text);
  if (date !== undefined) expect(date).toMatch(ISO);
  const fragment = parseDateFragment(text);
  if (fragment !== undefined) {
    const [y, m, d] = fragment.split('-').map(Number);
    // The fragment must survive a round trip: 2031-03-05 becomes 2031, 3 and 5, and the rebuilt
    // date needs its zeros back.
    expect(makeIsoDate(y, m, d)).toBe(fragment);
  }
}

function checkContact(text: string) {
  const result = extractContact(text);
  for (const value of Object.values(result)) {
    expect(typeof value).toBe('string');
    // Each value must be a verbatim slice of the input, so altered case or spacing inside a value
    // fails here.
    expect(text).toContain(value);
  }
}

describe('every parser on random and adversarial text', () => {
  it('never throws and gives well-formed fields on 3000 random texts', () => {
    const rng = random(20260101);
    for (let i = 0; i < 3000; i += 1) {
      const text = randomText(rng, 80);
      checkPassport(text);
      checkExpiry(text);
      checkContact(text);
      expect(() => parseMrzDate(text)).not.toThrow();
    }
  });

  // A pattern that rescanned the run from every position would need on the order of 10 billion
  // steps for 102,400 characters.
  it.each(ADVERSARIAL_TEXTS)('gets through 100 KB of %s', (_name, text) => {
    checkPassport(text);
    checkExpiry(text);
    checkContact(text);
  });

  // The array coerces to "EXP 12/27", so a parser that converted its input instead of testing its
  // type would find a date there.
  it.each([undefined, null, 42, {}, ['EXP 12/27']])('takes a non-text %j as empty', (value) => {
    const input = value as unknown as string;
    expect(parsePassportText(input)).toStrictEqual({ sixMonthWarning: false, daysRemaining: null });
    expect(extractExpiryDate(input)).toBeUndefined();
    expect(parseDateFragment(input)).toBeUndefined();
    expect(extractContact(input)).toStrictEqual({});
    expect(parseMrzDate(input)).toBeUndefined();
  });
});

describe('linear-time patterns find the same first match as their plain forms', () => {
  it('e-mail', () => {
    const plain = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/i;
    const pieces = [...'ab1._%+-@@.. ,Z', 'co', '@x.io'];
    const rng = random(7);
    for (let i = 0; i < 4000; i += 1) {
      const text = randomText(rng, 30, pieces).trim();
      expect(extractContact(text).email).toBe(plain.exec(text)?.[0]);
    }
  });

  it('labelled passport number', () => {
    const plain =
      /(?:PASSPORT\s*(?:NO\.?|NUMBER|#)?|(?:DOC|DOCUMENT)\s*NO\.?)\s*[:#]?\s*([A-Z]{2}\d{6,8}|[A-Z]\d{6,8}|\d{7,9})/;
    const bare = /\b[A-Z]{2}\d{6,7}\b/;
    // No M, F, X or "<" after digits, so no text here holds a machine-readable second line.
    const pieces = [
      ...'0123456789AB ',
      ' ',
      '\n',
      'PASSPORT',
      'NO',
      'NO.',
      'NUMBER',
      '#',
      ':',
      'DOC',
      'DOCUMENT',
      '1234567',
    ];
    const rng = random(11);
    for (let i = 0; i < 4000; i += 1) {
      const text = randomText(rng, 16, pieces).trim();
      // A labelled number wins wherever it stands: "AB1234567 PASSPORT 7654321" gives 7654321, and
      // the bare form counts only when no label matches.
      expect(parsePassportText(text).passportNumber).toBe(plain.exec(text)?.[1] ?? bare.exec(text)?.[0]);
    }
  });
});
