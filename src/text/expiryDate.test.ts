/*
 * Checks the expiry date reader from the inside out: calendar arithmetic, then one date at the
 * start of a fragment, then the search through a whole card's text. The stages build on each
 * other, because a fragment becomes a date only through makeIsoDate, and the card search passes
 * label remainders and scan hits to parseDateFragment. The card tests also pin which source
 * answers first: the passport reader, a labelled date, or the scan.
 */
import { describe, expect, it } from 'vitest';
import { expandYear, extractExpiryDate, lastDayOfMonth, makeIsoDate, parseDateFragment } from './expiryDate';

const TODAY = new Date('2026-01-01T12:00:00Z');
/**
 * extractExpiryDate uses the real clock when given none, so the wrapper passes a fixed day to keep
 * results repeatable.
 */
const extract = (text: string | null | undefined, today = TODAY) => extractExpiryDate(text, today);

describe('calendar helpers', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days, while 2000 keeps 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2030, 4, 30],
    [2030, 12, 31],
    [2030, 13, 0],
    [2030, 0, 0],
  ])('lastDayOfMonth(%i, %i) is %i', (year, month, days) => {
    expect(lastDayOfMonth(year, month)).toBe(days);
  });

  // The century turns between 79 and 80. From 100 up the number is returned as it is, and
  // makeIsoDate later refuses a year such as 100.
  it.each([
    [0, 2000],
    [79, 2079],
    [80, 1980],
    [99, 1999],
    [100, 100],
    [2030, 2030],
  ])('expandYear(%i) is %i', (year, expanded) => {
    expect(expandYear(year)).toBe(expanded);
  });

  // NaN depends on the whole-number check that runs first: range comparisons with NaN are false,
  // so it would otherwise pass them and be printed into the date.
  it.each([
    [2030, 1, 5, '2030-01-05'],
    [1990, 1, 1, '1990-01-01'],
    [2099, 12, 31, '2099-12-31'],
    [2032, 2, 29, '2032-02-29'],
    [2030, 2, 29, undefined],
    [2030, 4, 31, undefined],
    [1989, 12, 31, undefined],
    [2100, 1, 1, undefined],
    [2030, 0, 1, undefined],
    [2030, 13, 1, undefined],
    [2030, 1, 0, undefined],
    [2030.5, 1, 1, undefined],
    [NaN, 1, 1, undefined],
  ])('makeIsoDate(%d, %d, %d) is %s', (year, month, day, expected) => {
    expect(makeIsoDate(year, month, day)).toBe(expected);
  });
});

describe('parseDateFragment', () => {
  // Forms are tried in order, and one that matches but finds an impossible day ends the search:
  // 2029-06-31 gives nothing even with a good date behind it. An unknown word such as SPRING only
  // moves on to the next form. 1/27/2027 does not fit the form of two numbers and a year, which
  // wants two digits each, so 1/27 is read as January 2027.
  it.each([
    // year first
    ['2030-02-15', '2030-02-15'],
    ['  2030/2/5 REST', '2030-02-05'],
    ['2030.12.31', '2030-12-31'],
    ['2029-06-31 THEN 2030-01-01', undefined],
    ['2030-02-15X', undefined],
    // day, month word, year
    ['15 FEVR 2030', '2030-02-15'],
    ['15 févr 2030', '2030-02-15'],
    ['15-JAN-30', '2030-01-15'],
    ['1 DECEMBRE 95', '1995-12-01'],
    ['1 DECEMBRE 85', undefined],
    ['05/SEPT, 2031', '2031-09-05'],
    ['31 JUNE 2030', undefined],
    ['15 JAN 1989', undefined],
    ['15 FÉVR. 2030', undefined],
    // month word, day, year
    ['JANUARY 15TH, 2030', '2030-01-15'],
    ['SEPT 3RD 31', '2031-09-03'],
    ['AOÛT 1 2031', '2031-08-01'],
    // month word and year: the last day
    ['JUIN 2030', '2030-06-30'],
    ['FEB/2032', '2032-02-29'],
    ['FEBRUARY - 2030', '2030-02-28'],
    ['NOVEMBER 2031 OR LATER', '2031-11-30'],
    ['SPRING 2030', undefined],
    // two numbers and a year: day first unless that cannot be
    ['05/06/2030', '2030-06-05'],
    ['13/05/2030', '2030-05-13'],
    ['05/13/2030', '2030-05-13'],
    ['31.12.2030', '2030-12-31'],
    ['13/13/2030', undefined],
    ['00/05/2030', undefined],
    // month and year: the last day
    ['12/27', '2027-12-31'],
    ['02/2032', '2032-02-29'],
    ['1/27/2027', '2027-01-31'],
    ['2-28', '2028-02-29'],
    ['9/90', '1990-09-30'],
    ['9/89', undefined],
    ['13/27', undefined],
    ['12/2', undefined],
    ['12/275', undefined],
    ['', undefined],
    ['HELLO 2030', undefined],
  ])('%j gives %s', (fragment, expected) => {
    expect(parseDateFragment(fragment)).toBe(expected);
  });
});

describe('extractExpiryDate', () => {
  // The label in EXPIRY: 03/2027 beats the later 2031-01-01, whereas the impossible date after
  // VALID UNTIL falls through to the scan. There 2027/01 must stay unread: without the ban on a
  // digit just before a match, its tail 7/01 would become 2001-07-31. From 21 AVR 2033 the scan
  // may keep only the full date, as AVR 2033 alone would add 2033-04-30 and win as the later one.
  it.each([
    // French and English Canadian cards, accents stripped before matching
    [
      'French card',
      "PERMIS DE CONDUIRE\nDATE DE NAISSANCE 1985-04-12\nVALIDE JUSQU'AU 15 FÉVR 2030",
      '2030-02-15',
    ],
    ['French label without the apostrophe', 'VALIDE JUSQU AU: 2030-03-31', '2030-03-31'],
    [
      'French expiration label and month',
      'Carte Santé\nEXPIRATION 01 AOÛT 2031\nNé(e) le 1980-02-02',
      '2031-08-01',
    ],
    [
      'health card with a passport-style label',
      'ONTARIO HEALTH / SANTÉ\nBORN/NÉ(E) 1980-02-02\nISS/DÉL 2021-03-04 EXP/EXP 2026-03-04',
      '2026-03-04',
    ],
    // licence field numbers
    ['licence 4a, 4b and 3', '4a 2020/01/01\n4b 2028/05/06\n3 1980/02/02', '2028-05-06'],
    ['licence 4b. with a full stop', '4a. ISS 01/02/2020\n4b. EXP 01/02/2028', '2028-02-01'],
    // labelled dates
    ['month and two-digit year', 'EXPIRES: 12/27', '2027-12-31'],
    ['month and four-digit year', 'EXP: 02/2032', '2032-02-29'],
    ['a label ending its line', 'GOOD THRU\n03/28', '2028-03-31'],
    ['a month-first date read as month and year', 'EXP 1/27/2027', '2027-01-31'],
    ['a labelled date before a later one', 'EXPIRY: 03/2027\nSINCE 2031-01-01', '2027-03-31'],
    ['an impossible labelled date', 'VALID UNTIL 2029-06-31 THEN 2030-01-01', '2030-01-01'],
    // birth and issue dates blanked, the rest day first
    ['birth and issue blanked', 'DOB 12/03/1985 ISS 01/02/2020 05/06/2031', '2031-06-05'],
    ['a blanked issue date that is later', 'ISSUED: 2031/05/06\nCARD 2030/05/06', '2030-05-06'],
    ['a blanked issue month with its year', 'ISS: MAY 2032\nCARD 2030-05-06', '2030-05-06'],
    ['French birth and issue labels', 'DDN 04/05/1990 DÉL 01/02/2032 15/03/2031', '2031-03-15'],
    // ambiguous numbers
    ['day first when both can be a month', '05/06/2030', '2030-06-05'],
    ['a day above 12 first', '13/05/2030', '2030-05-13'],
    ['a day above 12 second', '05/13/2030', '2030-05-13'],
    // general scan picks the latest
    ['member since and valid', 'MEMBER SINCE 01/2019\nVALID 01/2030', '2030-01-31'],
    ['all in the past', '2019-05-05\n2020-06-06', '2020-06-06'],
    ['a month-name date in the scan', 'Member\nMARCH 2029\n2027-01-01', '2029-03-31'],
    // a day-month-year date is not also read as its month and year (the month's last day)
    ['a day before a month word', "No. L3106-32396\nVALIDE JUSQU’'AU 21 AVR 2033", '2033-04-21'],
    ['a month word before its day', 'CARD\nAPRIL 3, 2031', '2031-04-03'],
    // nothing usable
    ['a bare year', 'EXP 2027', undefined],
    ['year and month only', 'TERM: 2027/01', undefined],
    ['a year before 20xx', '12/1999', undefined],
    ['a label date that is impossible', 'END DATE 2031-02-29', undefined],
    ['no dates at all', 'REWARDS CARD\nNO 1234 5678 9012', undefined],
    // the passport reader speaks first, unchecked
    [
      'a passport zone',
      'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898902C36UTO7408122F1204159ZE184226B<<<<<10',
      '2012-04-15',
    ],
    [
      'the first day-month-year date, even a birth date',
      'BORN 12 JAN 2024\nEXPIRES 15 MAR 2031',
      '2024-01-12',
    ],
    ['EXP and an impossible day', 'EXP 2031-02-29', '2031-02-29'],
    ['VALID THRU and an impossible day', 'VALID THRU 2031-02-29', '2031-02-29'],
  ])('%s', (_case, text, expected) => {
    expect(extract(text)).toBe(expected);
  });

  it.each([
    ['DOB 15 JAN 1980\nEXP 04/10/2028', '2028-10-04'],
    ['EXP 04/10/2028\nDOB 15 JAN 1980', '2028-10-04'],
    ['DATE DE NAISSANCE 15 JAN 1980\nEXPIRATION 04/10/2028', '2028-10-04'],
    ['ISSUED 02 MAR 2024\nVALID THRU 03/2030', '2030-03-31'],
  ])('a birth or issue date never stops the labelled search: %j gives %s', (text, expected) => {
    expect(extract(text)).toBe(expected);
  });

  // In the first row the day 04 comes from the passport reader, asked again with the 1957 date cut
  // out. The scan could not supply it: two month words stand between day and year, so it would
  // read JUIN 2033 and answer 2033-06-30.
  it.each([
    // labels the recogniser did not read: the first day-month-year date is a birth date
    ['BERG\n18 SEP 1957 NW200972\nF 04 JUN/JUIN 2033', '2033-06-04'],
    ['04 JAN 1958\n17 MAR 2035', '2035-03-17'],
  ])('a day-month-year date before 1990 is never the expiry: %j gives %s', (text, expected) => {
    expect(extract(text)).toBe(expected);
  });

  it.each([undefined, null, '', ' \r\n\t '])('%j gives nothing', (text) => {
    expect(extract(text)).toBeUndefined();
  });

  it('takes the latest date, so the clock never changes which one wins', () => {
    const text = 'SINCE 2024-02-02\nRENEW 2027-03-01\n2029-08-01\n2025-01-01';
    // The filter keeps dates from today on, the day itself included. On 2029-08-02 no date passes,
    // so the whole list is used instead, and its latest is the same one.
    for (const today of ['2020-01-01', '2026-06-15', '2029-08-01', '2029-08-02', '2035-01-01']) {
      expect(extract(text, new Date(`${today}T00:30:00Z`))).toBe('2029-08-01');
    }
    expect(extract(text, new Date(NaN))).toBe('2029-08-01');
  });
});
