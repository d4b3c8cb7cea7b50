// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PIN } from '../config';
import { installPlatform } from '../platform';
import { StartupLockScreen } from './StartupLockScreen';

/**
 * Starts as a no-op so that `afterEach` can call it even if `beforeEach` stopped before the
 * platform was installed.
 */
let restore: () => void = () => undefined;
/**
 * Holds the resolver of the latest `verify` promise. A test decides when the biometric prompt
 * answers, and with what, by calling it.
 */
let answerBiometric: (ok: boolean) => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  restore = installPlatform({
    biometric: { verify: () => new Promise<boolean>((resolve) => (answerBiometric = resolve)) },
  });
});

afterEach(() => {
  // Unmounts while the fake platform and fake timers are still in place, so the screen's own
  // clean-up runs against the same ones it was set up with.
  cleanup();
  restore();
  vi.useRealTimers();
});

function showLock(expectedPin: string, biometricEnabled = false) {
  const onUnlock = vi.fn();
  render(
    <StartupLockScreen expectedPin={expectedPin} biometricEnabled={biometricEnabled} onUnlock={onUnlock} />,
  );
  return onUnlock;
}

/**
 * Clicks the keypad buttons by accessible name, one digit at a time, so the entry goes through the
 * same handlers as a tap.
 */
const type = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole('button', { name: d }));
};
const backspace = () => fireEvent.click(screen.getByRole('button', { name: 'Delete last digit' }));
const dots = () => screen.getByRole('img').getAttribute('aria-label');
/**
 * Advancing inside `act` gets state set by a timer rendered before the next assertion reads the
 * dots.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('StartupLockScreen', () => {
  it.each([
    ['a four-digit PIN', '2468', '2468', DEFAULT_PIN],
    ['an empty PIN', '', DEFAULT_PIN, '0000'],
    ['a two-digit PIN', '24', DEFAULT_PIN, '2400'],
  ])(
    'with %s opens only for the effective PIN, 150 ms after the fourth digit',
    async (_label, pin, right, wrong) => {
      const onUnlock = showLock(pin);
      // The wrong PIN goes first, so the case also proves that a failed try leaves the pad usable.
      // The right PIN counts only after the 550 ms reset has emptied the entry.
      type(wrong);
      expect(dots()).toBe('Wrong PIN');
      await wait(550);
      expect(dots()).toBe('0 of 4 digits entered');
      type(right);
      // 149 ms and then 1 ms pin down both sides of the 150 ms delay.
      await wait(149);
      expect(onUnlock).not.toHaveBeenCalled();
      await wait(1);
      expect(onUnlock).toHaveBeenCalledTimes(1);
    },
  );

  it('ignores digits while the wrong four stand, so the right PIN must follow the reset', async () => {
    const onUnlock = showLock('2468');
    type('1111');
    // Typed while the four wrong digits still stand. Were these digits queued or accepted, the
    // vault would open within the 1000 ms waited below.
    type('2468');
    await wait(550);
    expect(dots()).toBe('0 of 4 digits entered');
    await wait(1000);
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it('lets backspace work during the red dots, and the reset still empties what was typed', async () => {
    showLock('2468');
    type('1111');
    // Makes room in the full entry before the reset is due. The reset must clear the entry as it
    // is by then, not only the original "1111".
    backspace();
    type('9');
    await wait(550);
    expect(dots()).toBe('0 of 4 digits entered');
    type('24');
    backspace();
    expect(dots()).toBe('1 of 4 digits entered');
  });

  it('still opens when backspace follows the right PIN, and opens only once', async () => {
    const onUnlock = showLock('2468');
    type('2468');
    // The unlock is already scheduled by now, so neither this nor the extra digit may cancel it or
    // schedule a second one.
    backspace();
    type('8');
    await wait(1000);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('takes digits and backspace from a keyboard', async () => {
    const onUnlock = showLock('2468');
    // The entry runs 2, 24, 247, back to 24, then 246 and 2468.
    for (const key of ['2', '4', '7', 'Backspace', '6', '8']) fireEvent.keyDown(document, { key });
    await wait(150);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('leaves the bottom-left cell empty without biometrics', () => {
    showLock('2468', false);
    expect(screen.queryByTitle('Biometric Fingerprint Unlock')).toBeNull();
    // Ten digits and the delete key; the biometric button would be a twelfth.
    expect(screen.getAllByRole('button')).toHaveLength(11);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('biometric answer %s: unlocks 550 ms later only on success, entry kept', async (ok, calls) => {
    const onUnlock = showLock('2468', true);
    type('24');
    const bio = screen.getByTitle('Biometric Fingerprint Unlock');
    fireEvent.click(bio);
    expect(bio.getAttribute('aria-pressed')).toBe('true');
    // The async `act` lets the code after the awaited `verify` run, so the 550 ms are counted from
    // the answer.
    await act(async () => answerBiometric(ok));
    await wait(549);
    expect(onUnlock).not.toHaveBeenCalled();
    await wait(1);
    expect(onUnlock).toHaveBeenCalledTimes(calls);
    // A refusal ends the scan at once and a success ends it with the unlock, so both cases are
    // released by this point.
    expect(bio.getAttribute('aria-pressed')).toBe('false');
    expect(dots()).toBe('2 of 4 digits entered');
  });
});
