/*
 * Checks how a passport page's zone and printed labels are combined. Without a zone the printed
 * fields are used, once their dates are tidied and birth and issue dates are ruled out. With one,
 * a number that fails its check is left out and named in a hint.
 */
import { describe, expect, it } from 'vitest';
import { extractExpiryDate } from './expiryDate';
import { readPassportPage, tidyPrintedDates } from './passportReading';

const NOW = new Date('2026-01-15T12:00:00Z');

describe('tidyPrintedDates', () => {
  it.each([
    ['Date of expiry\n24 APR /AVR 2036', '2036-04-24'],
    ['VALIDE JUSQU’AU 27 AVR 2031\nAVR 2031', '2031-04-27'],
    ['DOB 15 FEB /FÉV 1994\nEXP 24 APR /AVR 2036', '2036-04-24'],
  ])('lets the expiry reader read %j as %s', (text, date) => {
    expect(extractExpiryDate(tidyPrintedDates(text), NOW)).toBe(date);
  });
});

describe('readPassportPage', () => {
  it('takes the printed labels only where the page has no zone', () => {
    expect(readPassportPage('PASSPORT NO. AB1234567\nDate of expiry\n15 MAR /MARS 2031', NOW)).toMatchObject({
      number: 'AB1234567',
      expiryDate: '2031-03-15',
    });
    // One digit differs from the specimen, 898302 for 898902, while the check digit stays 6. The
    // number therefore fails, and the printed AB1234567 must not replace it.
    const zone = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898302C36UTO7408122F1204159ZE184226B<<<<<10';
    expect(readPassportPage(`PASSPORT NO. AB1234567\n${zone}`, NOW)).toEqual({
      expiryDate: '2012-04-15',
      holderName: 'ANNA MARIA ERIKSSON',
      issuingCountry: 'UTO',
      checkHint: 'Check the passport number.',
    });
  });

  it('takes no birth or issue date printed under its label for the expiry of a page without a zone', () => {
    const page = (expiry: string) =>
      'PASSPORT / PASSEPORT\nDate of birth / Date de naissance Sex / Sexe\n21 JUN /JUIN 2002 F\n' +
      `Date of issue / Date de délivrance Authority / Autorité\n03 APR /AVR 2023 PASSPORT OFFICE\n${expiry}`;
    // Only birth and issue dates are on this page, so no expiry may be reported.
    expect(readPassportPage(page('of expiry / Date d’expiration'), NOW).expiryDate).toBeUndefined();
    expect(
      readPassportPage(page('Date of expiry / Date d’expiration\n03 APR /AVR 2033'), NOW).expiryDate,
    ).toBe('2033-04-03');
  });
});
