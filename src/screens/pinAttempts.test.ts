/*
 * Pins down how wrong PINs turn into waits, with the clock passed in as plain numbers so that no
 * real time has to pass. The cases cover the growth of the wait, its running out, a shifted clock,
 * stored text and the display format.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPin,
  formatWait,
  NO_ATTEMPTS,
  parseAttempts,
  remainingWait,
  waitAfter,
} from './pinAttempts';

describe('PIN attempt limits', () => {
  // Doubling from 30 seconds gives 480,000 ms at nine; ten would give 960,000 and is capped at
  // 900,000.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i wrong PINs the wait is %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('starts the wait at the fifth wrong PIN in a row and lets it run out', () => {
    let state = NO_ATTEMPTS;
    for (let i = 0; i < 4; i++) state = afterWrongPin(state, 1000);
    expect(remainingWait(state, 1000)).toBe(0);
    state = afterWrongPin(state, 1000);
    expect(remainingWait(state, 1000)).toBe(30_000);
    expect(remainingWait(state, 31_000)).toBe(0);
  });

  it('never waits longer than the wait due, even with the clock set back', () => {
    const state = { failures: 5, until: 10_000_000 };
    expect(remainingWait(state, 0)).toBe(30_000);
  });

  it.each([
    [null, 0, 0],
    ['{"failures":6,"until":5}', 6, 5],
    ['not json', 5, Number.POSITIVE_INFINITY],
  ])('reads %s', (raw, failures, until) => {
    expect(parseAttempts(raw)).toEqual({ failures, until });
  });

  // Partial seconds round up, so 29,001 ms still reads 0:30.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [900_000, '15:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
