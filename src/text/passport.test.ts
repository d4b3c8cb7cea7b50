/*
 * Pins the passport text parser to exact results, table by table: the six-digit zone date, the
 * machine-readable zone, the printed labels used where the zone gives nothing, and the day count
 * with its warning. Zone cases start from one specimen and state only what differs from it. Every
 * call to parsePassportText passes the same fixed clock, and a helper strips the two
 * clock-dependent fields so that most zone tables compare only what was read.
 */
import { describe, expect, it } from 'vitest';
import { parseMrzDate, parsePassportText, type PassportTextFields } from './passport';

// The ICAO Doc 9303 specimen data page.
const SPECIMEN_L1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
/**
 * The first nine characters are the number. The expiry is found by shape, not by position: the six
 * digits right before the F are 408122, the end of the birth date plus its check digit, and the
 * six after it, 120415, are captured.
 */
const SPECIMEN_L2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const SPECIMEN = {
  passportNumber: 'L898902C3',
  expiryDate: '2012-04-15',
  holderName: 'ANNA MARIA ERIKSSON',
  issuingCountry: 'UTO',
};

// Local noon, so day counts do not depend on the test machine's zone.
const NOW = new Date(2026, 0, 1, 12);

/** The text fields only, so each table row states just what was read. */
function textFields(
  text: string | null | undefined,
): Omit<PassportTextFields, 'sixMonthWarning' | 'daysRemaining'> {
  const { sixMonthWarning: _w, daysRemaining: _d, ...rest } = parsePassportText(text, NOW);
  return rest;
}

/** An MRZ second line for the specimen with another expiry date in its YYMMDD field. */
function secondLineExpiring(yymmdd: string): string {
  // The 9 after the date stays the specimen's check digit whatever date is put in;
  // parsePassportText does not verify check digits, so these lines are still read.
  return `L898902C36UTO7408122F${yymmdd}9ZE184226B<<<<<10`;
}

describe('parseMrzDate', () => {
  // The century turns at 80: 79 gives 2079 and 80 gives 1980. The input must be exactly six
  // digits, with no trimming, so a leading blank or a letter O gives undefined.
  it.each([
    ['790101', '2079-01-01'],
    ['800101', '1980-01-01'],
    ['991231', '1999-12-31'],
    ['000229', '2000-02-29'],
    ['120415', '2012-04-15'],
    // only 1-31 is checked, not the month's length
    ['310231', '2031-02-31'],
    ['801301', undefined],
    ['800100', undefined],
    ['800132', undefined],
    ['80010', undefined],
    ['8001011', undefined],
    ['80O101', undefined],
    [' 800101', undefined],
    ['', undefined],
  ])('%j gives %s', (input, expected) => {
    expect(parseMrzDate(input)).toBe(expected);
  });
});

describe('parsePassportText: the machine-readable zone', () => {
  // Every row must yield the whole specimen. The parser upper-cases the text, drops all white
  // space within each line and finds each zone line by its own shape, which is why inserted
  // blanks, line order and surrounding text do not matter.
  it.each([
    ['the specimen', `${SPECIMEN_L1}\n${SPECIMEN_L2}`],
    [
      'spaces the recogniser inserted',
      'P<UTO ERIKSSON<<ANNA<MARIA<<<<<<< <<<<<<<<<<<<\nL898902C3 6UTO 7408122F 1204159ZE184226B <<<<<10',
    ],
    ['lower case and CRLF line ends', `${SPECIMEN_L1.toLowerCase()}\r\n${SPECIMEN_L2.toLowerCase()}\r\n`],
    [
      'blank lines and surrounding page text',
      `  UTOPIA\n\nPASSPORT\nSurname ERIKSSON\n\n${SPECIMEN_L1}\n \n${SPECIMEN_L2}\n`,
    ],
    ['the second line read before the first', `${SPECIMEN_L2}\n${SPECIMEN_L1}`],
    // A printed label line also starts P, A, S, S, P and is long once its spaces go; only the
    // filler-padded line below it is the zone's first line.
    [
      'a printed "Passport No." label above the zone',
      `Passport No. / No du passeport\nL898902C3\n${SPECIMEN_L1}\n${SPECIMEN_L2}`,
    ],
    ['a label line in capitals', `PASSPORT / PASSEPORT / PASAPORTE\n${SPECIMEN_L1}\n${SPECIMEN_L2}`],
  ])('reads %s', (_case, text) => {
    expect(textFields(text)).toEqual(SPECIMEN);
  });

  // Each field fails or falls back on its own. "P<UTOERIKSSON<<ANNA" has 19 characters, one too
  // few, so name and state are lost while the second line is still read. "AB12<<<<<" leaves four
  // characters, under the minimum of six, so the printed number is taken. One character outside
  // the zone alphabet discards the whole second line, number included.
  it.each([
    [
      'a one-letter state padded with fillers',
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<\nC01X00T478D<<6408125F2702283<<<<<<<<<<<<<<<4',
      {
        passportNumber: 'C01X00T47',
        expiryDate: '2027-02-28',
        holderName: 'ERIKA MUSTERMANN',
        issuingCountry: 'D',
      },
    ],
    [
      'a surname with no given names',
      `P<UTOERIKSSON<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<\n${SPECIMEN_L2}`,
      { ...SPECIMEN, holderName: 'ERIKSSON' },
    ],
    [
      'multi-part names, third "<<" piece ignored',
      `PDUTOVAN<DER<BERG<<JAN<PIETER<<EXTRA<<<<<<<\n${SPECIMEN_L2}`,
      { ...SPECIMEN, holderName: 'JAN PIETER VAN DER BERG' },
    ],
    [
      'an empty surname piece: no holder',
      `P<UTO<<ANNA<<<<<<<<<<<<<<<<<<<\n${SPECIMEN_L2}`,
      { ...SPECIMEN, holderName: undefined },
    ],
    [
      'a state made only of fillers',
      `P<<<<ERIKSSON<<ANNA<MARIA<<<<<<<<<<<<\n${SPECIMEN_L2}`,
      { ...SPECIMEN, issuingCountry: undefined },
    ],
    [
      'a first line shorter than 20',
      `P<UTOERIKSSON<<ANNA\n${SPECIMEN_L2}`,
      { passportNumber: 'L898902C3', expiryDate: '2012-04-15' },
    ],
    [
      'a first line without a second',
      SPECIMEN_L1,
      { holderName: 'ANNA MARIA ERIKSSON', issuingCountry: 'UTO' },
    ],
    [
      'expiry 790101 across the pivot',
      `${SPECIMEN_L1}\n${secondLineExpiring('790101')}`,
      { ...SPECIMEN, expiryDate: '2079-01-01' },
    ],
    [
      'expiry 800101 across the pivot',
      `${SPECIMEN_L1}\n${secondLineExpiring('800101')}`,
      { ...SPECIMEN, expiryDate: '1980-01-01' },
    ],
    [
      'an impossible MRZ month',
      `${SPECIMEN_L1}\n${secondLineExpiring('801301')}`,
      { ...SPECIMEN, expiryDate: undefined },
    ],
    [
      'an impossible MRZ day, then the printed expiry',
      `Date of expiry 15 MAR 2031\n${SPECIMEN_L1}\n${secondLineExpiring('800100')}`,
      { ...SPECIMEN, expiryDate: '2031-03-15' },
    ],
    [
      'a filler-padded number too short, then the printed number',
      `PASSPORT NO. AB1234567\n${SPECIMEN_L1}\nAB12<<<<<6UTO7408122F1204159ZE184226B<<<<<10`,
      { ...SPECIMEN, passportNumber: 'AB1234567' },
    ],
    [
      'a second line with a character outside the zone alphabet',
      `${SPECIMEN_L1}\nL898902C36UTO7408122F1204159ZE184226B<<<<<1O.`,
      { holderName: 'ANNA MARIA ERIKSSON', issuingCountry: 'UTO' },
    ],
  ])('%s', (_case, text, expected) => {
    // The JSON round trip drops keys set to undefined, so overriding a specimen field with
    // undefined means the field is absent.
    expect(textFields(text)).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe('parsePassportText: printed labels when the zone gives nothing', () => {
  // Without a label only a whole word of two letters and six or seven digits counts: AB12345678
  // has eight digits, and the GK in XGK1234567 does not start a word. A label admits more forms,
  // but six digits alone are still too few.
  it.each([
    ['PASSPORT NO. AB1234567', 'AB1234567'],
    ['Passport Number: X1234567', 'X1234567'],
    ['PASSPORT # 12345678', '12345678'],
    ['PASSPORTNO.ZE12345678', 'ZE12345678'],
    ['Document No: 123456789', '123456789'],
    ['DOC NO.GK9876543', 'GK9876543'],
    // two letters are tried before one: not B1234567
    ['PASSPORT AB1234567', 'AB1234567'],
    // the longest run the form admits, no boundary after it
    ['PASSPORT NO 1234567890123', '123456789'],
    ['PASSPORT NO. AB123456789', 'AB12345678'],
    // not a label form: the bare two-letter word is found instead
    ['Passport No. / No du passeport\nGK1234567', 'GK1234567'],
    ['Numéro du passeport\nGK123456', 'GK123456'],
    ['XGK1234567 GK12345', undefined],
    ['AB12345678', undefined],
    ['PASSPORT NO. 123456', undefined],
  ])('number in %j is %s', (text, expected) => {
    expect(parsePassportText(text, NOW).passportNumber).toBe(expected);
  });

  // A labelled date is returned as written, even month 13. In "115 DEC 2030" the day may start
  // inside a longer number, so 15 is read. The blank in "MAR /MARS" breaks the match, because
  // after the month only letters and slashes may come before the white space and year.
  it.each([
    ['EXPIRY 2025-13-45', '2025-13-45'],
    ['Date of expiry / Date d’expiration\n2031/03/05', '2031-03-05'],
    ['VALID THRU 2030-01/02', '2030-01-02'],
    ['DATEOFEXPIRY:2030-11-30', '2030-11-30'],
    ['EXP (Y/M/D) 2030-11-30', '2030-11-30'],
    // more than 12 characters between label and date
    ['EXP (yyyy-mm-dd) 2030-11-30', undefined],
    ['5 MAR 31', '2031-03-05'],
    ['Expiry 05 MAR/MARS 2031', '2031-03-05'],
    ['Expiry 05 MAR /MARS 2031', undefined],
    ['15\nJANUARY\n2030', '2030-01-15'],
    ['09 SEP 2031', '2031-09-09'],
    ['115 DEC 2030', '2030-12-15'],
    ['12 JAN 2024 and 15 MAR 2031', '2024-01-12'],
    // a label date wins over an earlier day-month-year date
    ['12 JAN 2024\nEXP 2031-03-15', '2031-03-15'],
    ['EXPIRES 15 FÉVR 2030', undefined],
    ['EXPIRY in thirteen chars 2030-01-01', undefined],
  ])('expiry in %j is %s', (text, expected) => {
    expect(parsePassportText(text, NOW).expiryDate).toBe(expected);
  });

  // The last label before a date on its own line decides; failing that, the label above it. In the
  // two-column row the second date starts at column 20, under "Date of expiry". "DÉLIVRANCE 01 FEB
  // 2021" carries its own value, so it is no heading for the date below it.
  it.each([
    ['DOB 15 JAN 1980', undefined],
    ['Date of birth / Date de naissance\n12 AUG/AOUT 74', undefined],
    ['Date de naissance\n12 AUG 1974\nDate d’expiration\n15 APR 2031', '2031-04-15'],
    ['NÉE LE 03 MAR 1985\nDÉLIVRANCE 01 FEB 2021\n15 MAR 2031', '2031-03-15'],
    ['Issued 01 FEB 2021 Expires 01 FEB 2031', '2031-02-01'],
    ['3 DOB 05 JUN 1980\n4a 01 FEB 2021\n4b 01 FEB 2029', '2029-02-01'],
    // a row of labels over a row of values: each value goes with the label above it
    ['Date of birth       Date of expiry\n12 AUG 74           15 APR 31', '2031-04-15'],
    ['Date of issue / Date de délivrance\n16 APR/AVR 21\nDate of expiry\n15 APR/AVR 31', '2031-04-15'],
  ])('a day-month-year date after a birth or issue label is no expiry: %j gives %s', (text, expected) => {
    expect(parsePassportText(text, NOW).expiryDate).toBe(expected);
  });

  it('leaves name and state absent without a zone first line', () => {
    // With its blanks removed, the first line is 25 characters long and fits the zone's opening
    // pattern. Only the missing "<" keeps SSP from being read as the state.
    expect(textFields('PASSPORT NO. / NO DU PASSEPORT\nAB1234567\nSURNAME / NOM\nERIKSSON')).toEqual({
      passportNumber: 'AB1234567',
    });
  });
});

describe('parsePassportText: days remaining and the six-month warning', () => {
  // The threshold is inclusive, so 183 days warns and 184 does not; a negative count, an expired
  // passport, warns too.
  it.each([
    ['EXPIRY 2026-07-03', 183, true],
    ['EXPIRY 2026-07-04', 184, false],
    ['EXPIRY 2025-12-31', -1, true],
    [`${SPECIMEN_L1}\n${SPECIMEN_L2}`, -5009, true],
  ])('%j: %i days, warning %s', (text, days, warning) => {
    expect(parsePassportText(text, NOW)).toMatchObject({ daysRemaining: days, sixMonthWarning: warning });
  });

  it.each([undefined, null, '', '  \n\t ', 'NOTHING TO SEE'])('%j gives every text field absent', (text) => {
    // In JavaScript null <= 183 is true, so the warning stays false only because the parser tests
    // for null first.
    expect(parsePassportText(text, NOW)).toStrictEqual({ sixMonthWarning: false, daysRemaining: null });
  });
});
