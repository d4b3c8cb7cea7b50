/*
 * Pins down how expiry dates are counted, classified, worded and coloured, along with passport
 * warnings and card number masking. Every check that depends on today passes the fixed now, and
 * dateIn turns a distance in days into a date text relative to the same day. The tables sit on
 * both sides of each limit, so moving a threshold by one day fails a row.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyExpiry,
  daysUntil,
  describeExpiry,
  formatExpiryDate,
  maskCardNumber,
  passportWarning,
} from './expiry';

// Noon on 2026-03-01, local time; Toronto moves its clocks on 2026-03-08 and 2026-11-01.
const now = new Date(2026, 2, 1, 9, 30);

/**
 * Relies on the Date constructor carrying days past the month's end: dateIn(31) asks for March 32
 * and gives 2026-04-01. The text is built from local parts because toISOString would give the UTC
 * day, which can differ.
 */
function dateIn(days: number): string {
  const d = new Date(2026, 2, 1 + days, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('daysUntil', () => {
  it.each([
    ['2026-03-01', 0],
    ['2026-3-2', 1],
    ['2026-02-28', -1],
    ['2026-03-09', 8], // across the spring-forward change
    ['2026-11-02', 246], // across the fall-back change
    ['2026-02-30', 1], // carries into March 2
    ['2026-13-01', 306], // month 13 is January next year
    ['2026-03-00', -1], // day 0 is the last day of February
  ])('%s is %i days away', (date, days) => {
    // now is 9:30 while targets are set at noon; whole results show that just the calendar day of
    // now counts.
    expect(daysUntil(date, now)).toBe(days);
  });

  // The last entry has a space before the 3. Number would accept it, so this row guards the
  // digits-only check.
  it.each([undefined, null, '', '20260301', '2026-03', '2026-03-01-02', '2026-x-01', '2026- 3-01'])(
    '%o gives none',
    (date) => {
      expect(daysUntil(date, now)).toBeNull();
    },
  );
});

describe('expiry status and badge', () => {
  it.each([
    [-1, 'expired', 'EXPIRED 1D AGO', '#EF4444'],
    [0, 'due_30', 'EXPIRES TODAY', '#F59E0B'],
    [1, 'due_30', 'DUE IN 1 DAYS', '#F59E0B'],
    [30, 'due_30', 'DUE IN 30 DAYS', '#F59E0B'],
    [31, 'due_90', 'RENEW IN 31 DAYS', '#3B82F6'],
    [90, 'due_90', 'RENEW IN 90 DAYS', '#3B82F6'],
    [91, 'valid', 'VALID • 91D REMAINING', '#10B981'],
    [183, 'valid', 'VALID • 183D REMAINING', '#10B981'],
  ])('%i days ahead is %s', (days, status, label, colour) => {
    const badge = describeExpiry({ expiryDate: dateIn(days) }, now);
    // toMatchObject ignores keys not listed, which leaves badgeClass to be checked apart.
    expect(badge).toMatchObject({ status, label, colorHex: colour, days });
    expect(badge.badgeClass.pulse).toBe(status === 'expired');
  });

  it('treats a record without a usable date as a permanent pass whatever its mode', () => {
    for (const card of [
      { expiryDate: undefined, cardMode: 'expiring_credential' },
      { expiryDate: '2026/03/01' },
    ]) {
      // cardMode has no say in the status; the slashes in the second date leave it a single part,
      // so it does not parse.
      expect(classifyExpiry(card, now)).toBe('permanent_loyalty');
      expect(describeExpiry(card, now)).toMatchObject({ label: 'ACTIVE LOYALTY PASS', days: null });
    }
  });

  it('builds the pill style from the colour', () => {
    const { badgeClass } = describeExpiry({ expiryDate: dateIn(-5) }, now);
    expect(badgeClass.background).toBe('rgba(239, 68, 68, 0.2)');
    expect(badgeClass.border).toBe('1px solid rgba(239, 68, 68, 0.5)');
    expect(badgeClass.boxShadow).toBe('0 0 15px rgba(239, 68, 68, 0.45)');
    // Without a date the badge is green, and green borders use 0.4 where the other colours use
    // 0.5.
    expect(describeExpiry({}, now).badgeClass.border).toBe('1px solid rgba(16, 185, 129, 0.4)');
  });
});

describe('formatExpiryDate', () => {
  it('formats month, day, year in Canadian English', () => {
    expect(formatExpiryDate('2027-05-02')).toMatch(/^May 02, 2027$/);
    // February 30 carries into March 2. The optional dot allows for locale data that abbreviates
    // the month with one.
    expect(formatExpiryDate('2026-2-30')).toMatch(/^Mar\.? 02, 2026$/);
  });

  it.each([
    [undefined, 'PERMANENT PASS'],
    ['', 'PERMANENT PASS'],
    ['next year', 'next year'],
    ['2026-03', '2026-03'],
  ])('%o shows %s', (date, shown) => {
    expect(formatExpiryDate(date)).toBe(shown);
  });
});

// The limit of 183 days is inclusive, and a passport already expired still warns.
describe('passportWarning', () => {
  it.each([
    [183, true],
    [184, false],
    [0, true],
    [-1, true],
  ])('%i days left warns: %s', (days, warning) => {
    expect(passportWarning(dateIn(days), now)).toEqual({ warning, daysRemaining: days });
  });

  it('does not warn without a date', () => {
    expect(passportWarning('', now)).toEqual({ warning: false, daysRemaining: null });
    expect(passportWarning('soon', now)).toEqual({ warning: false, daysRemaining: null });
  });
});

describe('maskCardNumber', () => {
  it.each([
    [undefined, '•••• ••••'],
    ['   ', '•••• ••••'],
    ['123', '•••• 123'],
    ['  12345678  ', '•••• 5678'],
  ])('%o shows %s', (number, shown) => {
    // Padding is trimmed before the last four characters are taken; otherwise the trailing spaces
    // would show in their place.
    expect(maskCardNumber(number)).toBe(shown);
  });
});
