/*
 * Holds the clean-up of recognised passport zone lines to one specimen person, whose two
 * 44-character lines are both what buildTd3 must produce and the target for several damaged
 * readings. Cases go from single check digits through line recognition to the two line repairs.
 * The last one sends a whole page through cleanMrzLines and then parsePassportText, which finds no
 * passport number without that first step.
 */
import { describe, expect, it } from 'vitest';
import { parsePassportText } from '../passport';
import {
  buildTd3,
  cleanMrzLines,
  looksLikeMrzLine,
  mrzCheckDigit,
  repairTd3Line1,
  repairTd3Line2,
} from './mrz';

// The specimen person of ICAO Doc 9303 part 4.
const SPECIMEN_1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
/**
 * By index: number 0-8 with its check at 9, nationality 10-12, birth date 13-18 and check 19, sex
 * 20, expiry 21-26 and check 27, personal number 28-41 and check 42, composite check 43.
 */
const SPECIMEN_2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const NOW = new Date('2011-06-01T12:00:00Z');

describe('check digits and the TD3 lines', () => {
  it.each([
    ['L898902C3', '6'],
    ['740812', '2'],
    ['120415', '9'],
    ['ZE184226B<<<<<', '1'],
    ['<<<<<<<<<', '0'],
  ])('check digit of %s is %s', (field, digit) => {
    // Weights 7, 3, 1 repeat along the field: 740812 gives 49+12+0+56+3+2 = 122, hence 2. Fillers
    // count as zero.
    expect(mrzCheckDigit(field)).toBe(digit);
  });

  // The composite digit leaves out nationality and sex; the accent in María has to drop for the
  // first line to match.
  it('builds the specimen lines, composite check included', () => {
    const lines = buildTd3({
      issuingState: 'UTO',
      surname: 'Eriksson',
      givenNames: 'Anna María',
      documentNumber: 'L898902C3',
      nationality: 'UTO',
      birthDate: '740812',
      sex: 'F',
      expiryDate: '120415',
      personalNumber: 'ZE184226B',
    });
    expect(lines).toEqual([SPECIMEN_1, SPECIMEN_2]);
    expect(lines.map((l) => l.length)).toEqual([44, 44]);
  });
});

describe('recognising zone lines', () => {
  it.each([
    [SPECIMEN_1, true],
    ['P < UTO ERIKSSON « ANNA < MARIA «««««««««', true],
    ['L898902C36UTO7408122F1204159ZE184226B<<<<<10', true],
    // Printed labels and prose are never zone lines, however long.
    ['Date of birth / Date de naissance Sex / Sexe Place of birth', false],
    ['PASSPORT NO. L898902C3 ISSUED AT PASSPORT OFFICE', false],
    ['P<UTOERIKSSON', false],
  ])('%s -> %s', (line, expected) => {
    // Under 30 characters once spaces are gone, or under two fillers, rules a line out.
    expect(looksLikeMrzLine(line)).toBe(expected);
  });
});

describe('repairs that keep the passport reader on track', () => {
  it.each([
    ['nationality read with a zero', 'L898902C36UT07408122F1204159ZE184226B<<<<<10', SPECIMEN_2],
    ['dates read with letters', 'L898902C36UTO74O8I22F12O4I59ZE184226B<<<<<10', SPECIMEN_2],
    [
      'number with O for 0, settled by its check digit',
      'L8989O2C36UTO7408122F1204159ZE184226B<<<<<10',
      SPECIMEN_2,
    ],
    ['a sex field read as 0 becomes a filler', 'L898902C36UTO74081220120415', 'L898902C36UTO7408122<120415'],
  ])('second line: %s', (_what, read, expected) => {
    // The sex case has 27 characters, the shortest length that is repaired, and is not padded.
    expect(repairTd3Line2(read)).toBe(expected);
  });

  // Swapping this O for 0 would take 24 x 3 = 72 off the weighted sum, and the digit would stop
  // agreeing.
  it('keeps a document number whose check digit already agrees, even with letters in it', () => {
    expect(
      repairTd3Line2('AB12O4567' + mrzCheckDigit('AB12O4567') + 'UTO7408122F1204159<<<<<<<<<<<<<<00').slice(
        0,
        9,
      ),
    ).toBe('AB12O4567');
  });

  it.each([
    ['digits in names', 'P<UT0ERIKSS0N<<ANNA<MAR1A<<<<<<<<<<<<<<<<<<<', SPECIMEN_1],
    ['a stray letter in the filler tail', 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<K<<<<<<<<<<<<', SPECIMEN_1],
    ['a short filler tail', 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<', SPECIMEN_1],
    [
      'a one-letter given name survives',
      'P<UTODOE<<J<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<',
      'P<UTODOE<<J<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<'.slice(0, 44),
    ],
  ])('first line: %s', (_what, read, expected) => {
    // A stranded letter is erased only after three or more fillers, so the J behind two stays.
    expect(repairTd3Line1(read)).toBe(expected);
  });

  it('turns a realistic misreading into the right passport fields', () => {
    const recognised = [
      'PASSPORT / PASSEPORT',
      'Surname / Nom',
      'ERIKSSON',
      'P < UT0ERIKSS0N « ANNA < MARIA «««««««<<<<<<',
      'L898902C3 6 UT0 74O8122 F 12O4159 ZE184226B <<<<< 10',
    ];
    const cleaned = cleanMrzLines(recognised);
    // These three are under 30 characters, so they come back as they were, in their places.
    expect(cleaned.slice(0, 3)).toEqual(recognised.slice(0, 3));
    expect(cleaned.slice(3)).toEqual([SPECIMEN_1, SPECIMEN_2]);
    expect(parsePassportText(cleaned.join('\n'), NOW)).toMatchObject({
      passportNumber: 'L898902C3',
      expiryDate: '2012-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      issuingCountry: 'UTO',
    });
    // Without the clean-up the reader misses the zone altogether.
    expect(parsePassportText(recognised.join('\n'), NOW).passportNumber).toBeUndefined();
  });
});
