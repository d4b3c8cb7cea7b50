/*
 * Pins down how a record's expiry date becomes notifications: the id, the local time, the wording
 * and the final list. The helper functions are tested on their own first, then planReminders,
 * which combines them and drops times that have passed. The code under test takes the current time
 * as an argument, so a fixed Date is enough and no clock is faked. Times are built and read in
 * local calendar fields, which lets the same expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../model/card';
import { makeCard, makePassport } from '../testing/records';
import {
  CANCEL_OFFSETS,
  planReminders,
  reminderId,
  reminderIdsToCancel,
  reminderText,
  reminderTime,
} from './plan';

const metro = (overrides: Partial<Card> = {}) =>
  makeCard({ id: 'card-1', title: 'Metro Pass', ...overrides });
const passport = (overrides: Partial<Card> = {}) => makePassport({ id: 'pp-1', ...overrides });

/** Local wall-clock parts, so the assertions hold in every time zone. */
function local(d: Date | null) {
  // A null date passes straight through. The month gets 1 added so that expected lists read like
  // calendar dates.
  return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

describe('reminderId', () => {
  // Expected values from an independent C implementation of 32-bit FNV-1a.
  it.each([
    ['abc', 30, 1492464384],
    ['abc', 14, 1627031110], // full hash 3774514758: the top bit is dropped
    ['\u00e9', 7, 1650436503], // one UTF-16 unit 0xE9, not the UTF-8 bytes C3 A9 (1489116066)
    ['\ud83d\udec2x', 1, 317863019], // a surrogate pair hashed as two units
    ['z351547be', 30, 1], // low 31 bits are 0
  ])('gives %j with %i the id %i', (id, offset, expected) => {
    // Literal ids matter because cancelling recomputes them: if the hash changed, notifications
    // already scheduled under the old ids could no longer be found. The last row reaches the
    // fallback that turns 0 into 1.
    expect(reminderId(id, offset)).toBe(expected);
  });

  it('gives the record seven distinct positive 32-bit ids to cancel', () => {
    const ids = reminderIdsToCancel('4f7c2a4e-8a57-4c6f-9d39-0c1f2f6f0e11');
    expect(ids).toHaveLength(CANCEL_OFFSETS.length);
    // Two offsets sharing an id would make one reminder overwrite the other.
    expect(new Set(ids).size).toBe(7);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id <= 2147483647).toBe(true);
  });
});

describe('reminderTime', () => {
  // The day is passed as day minus offset and may go below 1. For 2027-01-15 and 180 that is
  // January day -165; day 0 is 31 December 2026, and 165 days before it is 19 July.
  it.each([
    ['2031-02-29', 1, [2031, 2, 28, 9, 0, 0]], // 29 Feb 2031 carries to 1 March
    ['2030-04-31', 30, [2030, 4, 1, 9, 0, 0]], // 31 April is 1 May
    ['2030-13-01', 1, [2030, 12, 31, 9, 0, 0]], // month 13 is next January
    ['2026-03-10', 7, [2026, 3, 3, 9, 0, 0]], // across the spring daylight-saving change
    ['2026-11-05', 30, [2026, 10, 6, 9, 0, 0]], // across the autumn change
    ['2027-01-15', 180, [2026, 7, 19, 9, 0, 0]],
    ['2024-03-01', 1, [2024, 2, 29, 9, 0, 0]],
    ['0031-06-10', 0, [31, 6, 10, 9, 0, 0]], // not moved into the 1900s
  ])('%s minus %i days is 09:00 local on the right day', (date, offset, expected) => {
    expect(local(reminderTime(date, offset))).toEqual(expected);
  });

  // Number() alone would accept some of these: '1e1' becomes 10, the empty month in '2031--10'
  // becomes 0, and a leading space is ignored. The digits-only test on exactly three parts rejects
  // them.
  it.each([
    '',
    '2031-02',
    '2031-02-29-01',
    '2031-0x-10',
    '2031--10',
    ' 2031-02-10',
    '10/02/2031',
    '2031-02-1e1',
  ])('gives nothing for %j', (date) => {
    expect(reminderTime(date, 1)).toBeNull();
  });
});

describe('reminderText', () => {
  it.each([
    [
      'passport, 180 days',
      passport(),
      180,
      'Passport Travel Advisory: Passport',
      'Expires in 6 months (2027-01-15). Many countries require 6 months of validity beyond entry.',
    ],
    [
      'passport, 1 day',
      passport(),
      1,
      'Expires Tomorrow: Passport',
      'Passport expires tomorrow (2027-01-15).',
    ],
    [
      'passport, 30 days',
      passport(),
      30,
      'Renewal Reminder: Passport',
      'Passport expires in 30 days (2027-01-15).',
    ],
    ['card, 1 day', metro(), 1, 'Expires Tomorrow: Metro Pass', 'Metro Pass expires tomorrow (2027-01-15).'],
    [
      'card, 180 days (no advisory)',
      metro(),
      180,
      'Renewal Reminder: Metro Pass',
      'Metro Pass expires in 180 days (2027-01-15).',
    ],
  ])('%s', (_name, card, offset, title, body) => {
    // The offset is passed directly and never compared with the date, so one expiry date serves
    // all rows.
    expect(reminderText({ ...card, expiryDate: '2027-01-15' }, offset)).toEqual({ title, body });
  });
});

describe('planReminders', () => {
  // Later than 09:00 on purpose: a reminder falling on this same day has already passed.
  const now = new Date(2026, 0, 15, 10, 30);

  const offsets = (card: Card, at = now) => planReminders(card, at).map((n) => n.extra.offsetDays);

  // For 2026-01-25 the 30-day time is 26 December, already past, while 18 and 24 January remain.
  // Late offsets are dropped, not moved to the present.
  it.each([
    ['a card 10 days out', metro({ expiryDate: '2026-01-25' }), [7, 1]],
    ['a card due today', metro({ expiryDate: '2026-01-15' }), []],
    ['a card due tomorrow (its 1-day time is already past)', metro({ expiryDate: '2026-01-16' }), []],
    ['an expired card', metro({ expiryDate: '2025-06-01' }), []],
    ['a card a year out', metro({ expiryDate: '2027-01-15' }), [30, 7, 1]],
    ['a passport a year out', passport({ expiryDate: '2027-01-15' }), [180, 30, 7, 1]],
    [
      'a passport by capture mode only',
      metro({ captureMode: 'passport', expiryDate: '2027-01-15' }),
      [180, 30, 7, 1],
    ],
    ['a passport 100 days out', passport({ expiryDate: '2026-04-25' }), [30, 7, 1]],
    ['a record without expiry', metro(), []],
    ['an unreadable date', metro({ expiryDate: '15/01/2027' }), []],
  ])('%s gets offsets %j', (_name, card, expected) => {
    expect(offsets(card)).toEqual(expected);
  });

  it('builds each notification in full', () => {
    const [advisory, ...rest] = planReminders(passport({ expiryDate: '2027-01-15' }), now);
    expect(advisory).toEqual({
      id: reminderId('pp-1', 180),
      title: 'Passport Travel Advisory: Passport',
      body: 'Expires in 6 months (2027-01-15). Many countries require 6 months of validity beyond entry.',
      at: new Date(2026, 6, 19, 9, 0, 0, 0),
      allowWhileIdle: true,
      extra: { cardId: 'pp-1', offsetDays: 180 },
    });
    expect(rest.map((n) => [n.id, local(n.at)])).toEqual([
      [reminderId('pp-1', 30), [2026, 12, 16, 9, 0, 0]],
      [reminderId('pp-1', 7), [2027, 1, 8, 9, 0, 0]],
      [reminderId('pp-1', 1), [2027, 1, 14, 9, 0, 0]],
    ]);
  });

  it('skips a time equal to now and keeps one a millisecond ahead', () => {
    const card = metro({ expiryDate: '2026-02-14' });
    // Seven days before 14 February at 09:00, the exact boundary. The 30-day time, 15 January, is
    // past in both checks.
    const sevenDaysAhead = new Date(2026, 1, 7, 9, 0, 0, 0);
    expect(offsets(card, sevenDaysAhead)).toEqual([1]);
    expect(offsets(card, new Date(sevenDaysAhead.getTime() - 1))).toEqual([7, 1]);
  });
});
