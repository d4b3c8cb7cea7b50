// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PIN } from '../config';
import { defaultSettings, type Card, type Settings } from '../model/card';
import { installPlatform, type WakeLockHandle } from '../platform';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memoryCredentialStore } from '../platform/credentialStore';
import { LayerContext, LayerStack } from '../app/layers';
import { CardDetailScreen, type CardDetailScreenProps } from './CardDetailScreen';
import { makeCard } from '../testing/records';

// The stub shows the barcode value as plain text under a test id, so a test can tell whether a
// barcode was drawn without rendering a symbol. Vitest hoists `vi.mock` above the imports, so the
// screen imported above already gets this stub.
vi.mock('../barcode/BarcodeView', () => ({
  BarcodeView: (props: { value: string; height?: number }) =>
    createElement('div', { 'data-testid': 'barcode', 'data-height': props.height }, props.value),
}));

/**
 * Overrides are spread last and win over the defaults. The fixed id `c1` is what the callback
 * assertions expect; passing another id makes a different record, which the sheet treats as a
 * fresh start.
 */
const metroGym = (overrides: Partial<Card> = {}): Card =>
  makeCard({
    id: 'c1',
    title: 'Metro Gym',
    cardNumber: '44556677',
    barcodeValue: '44556677',
    ...overrides,
  });

/**
 * What the fake platform records and what a test can steer. Promises that the fakes leave open
 * have their resolvers kept here, so the test decides when, and in which order, an answer arrives.
 */
interface Harness {
  /**
   * Brightness calls, brightness events and wake-lock traffic share one list, because the tests
   * check their order relative to each other.
   */
  log: string[];
  /**
   * One resolver per wake-lock request, in request order: `grants[1]` answers the second boost.
   */
  grants: Array<(handle: WakeLockHandle | null) => void>;
  history: unknown[];
  verify: Array<(ok: boolean) => void>;
  /**
   * Read at each `writeText` call, so a test can change the outcome between two taps.
   */
  clipboardOk: boolean;
}

/**
 * Replaced before each test. The fakes look `h` up when they are called, so they write into the
 * current harness.
 */
let h: Harness;
let layers: LayerStack;
let stopKeys: () => void = () => undefined;

// Instant animations: sheets that close are gone at once and the flip lands straight on its face.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// The flag is global to the motion library, so it is put back once the tests of this file are
// done.
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
let restore: () => void = () => undefined;

// The harness and the layer stack must exist before anything renders: the fakes write to `h`, and
// `show` hands `layers` to the sheet through the context.
beforeEach(() => {
  h = { log: [], grants: [], history: [], verify: [], clipboardOk: true };
  layers = new LayerStack();
  const onKey = (event: KeyboardEvent) => void layers.handleKey(event);
  // Stands in for the app root, which feeds keys to the layer stack. It is registered before a
  // sheet mounts, so among the capture listeners on `window` the stack sees a key before the
  // sheet's own handler does.
  window.addEventListener('keydown', onKey, true);
  stopKeys = () => window.removeEventListener('keydown', onKey, true);
  restore = installPlatform({
    kv: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
    bridge: {
      // Each brightness change is expected on two channels: this native call with a boolean, and
      // the event below with a level. In the expected logs a withdrawal reads `native:false`,
      // `event:-1` and a boost `native:true`, `event:100`.
      find: () => ({ setMaxBrightness: (on: boolean) => h.log.push(`native:${on}`) }),
      emit: (_type, detail) => h.log.push(`event:${(detail as { level: number }).level}`),
      installGlobal: () => false,
    },
    wakeLock: {
      // Stays pending until a test calls the stored resolver, which makes a grant that comes too
      // late reproducible.
      request: () =>
        new Promise<WakeLockHandle | null>((resolve) => {
          h.log.push('lock:request');
          h.grants.push(resolve);
        }),
    },
    clipboard: { writeText: async () => h.clipboardOk },
    biometric: { verify: () => new Promise<boolean>((resolve) => h.verify.push(resolve)) },
    lifecycle: {
      isNative: () => false,
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
      closeWindow: () => undefined,
      pushHistory: (state) => h.history.push(state),
      onHistoryBack: (handler) => {
        const listener = (e: PopStateEvent) => handler(e.state);
        window.addEventListener('popstate', listener);
        return () => window.removeEventListener('popstate', listener);
      },
      onKeyDown: (handler) => {
        window.addEventListener('keydown', handler, true);
        return () => window.removeEventListener('keydown', handler, true);
      },
    },
  });
});

// The tree unmounts first, while the fake platform is still installed, so platform calls made by
// effect cleanups reach the fakes. Going back to real timers does no harm in tests that never
// faked them.
afterEach(() => {
  cleanup();
  stopKeys();
  restore();
  vi.useRealTimers();
});

/**
 * Renders the sheet with spies for its callbacks. Settings are laid over the defaults, but a
 * `settings` key in `overrides` would replace them whole, since `overrides` comes last.
 */
function show(
  card: Card | null,
  overrides: Partial<CardDetailScreenProps> = {},
  settings: Partial<Settings> = {},
) {
  const props: CardDetailScreenProps = {
    card,
    settings: { ...defaultSettings(), ...settings },
    onClose: vi.fn(),
    onEditCard: vi.fn(),
    onDeleteCard: vi.fn(),
    onUpdateCard: vi.fn(),
    onHandOverLockChange: vi.fn(),
    ...overrides,
  };
  // The provider hands the sheet the same `layers` object the test holds, so `layers.back()` in a
  // test reaches the layer of the rendered sheet.
  const wrap = (p: CardDetailScreenProps) =>
    createElement(LayerContext.Provider, { value: layers }, createElement(CardDetailScreen, p));
  const view = render(wrap(props));
  // Changes the kept `props` object in place, so the `props` a test destructured stays current and
  // the spies keep their calls. React gets a shallow copy, a new object for each render.
  const rerender = (next: Partial<CardDetailScreenProps>) => {
    Object.assign(props, next);
    view.rerender(wrap({ ...props }));
  };
  return { props, rerender };
}

/**
 * `getByRole` throws unless exactly one button matches, so a click also asserts that its button is
 * there. A string must match the whole name: `Lock` does not find `Unlock`.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The button's name depends on the visible face, and the pattern accepts both, so the same helper
 * turns the card either way.
 */
const flip = () => click(/^Tap card (to flip|for front)$/);
/**
 * Lets settled promises and the state updates that follow them finish before the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * The name goes into the log on release, which tells apart the locks of successive boosts.
 */
const handle = (name: string): WakeLockHandle => ({
  release: async () => {
    h.log.push(`release:${name}`);
  },
});

describe('brightness boost and wake lock', () => {
  // Follows one sheet through front, back, front, back and closed. Mounting on the front already
  // withdraws any boost, and turning to the back withdraws once more before it boosts and asks for
  // the lock.
  it('boosts only while the card shows its back, withdrawing first on every change', async () => {
    const { rerender } = show(metroGym());
    expect(h.log).toEqual(['native:false', 'event:-1']);

    h.log.length = 0;
    flip();
    await flush();
    expect(h.log).toEqual(['native:false', 'event:-1', 'native:true', 'event:100', 'lock:request']);

    h.grants[0](handle('A'));
    await flush();
    h.log.length = 0;
    flip();
    await flush();
    // Turning back withdraws on both sides of the release: brightness goes down before the lock is
    // given up, and is withdrawn again after it.
    expect(h.log).toEqual(['native:false', 'event:-1', 'release:A', 'native:false', 'event:-1']);

    flip();
    await flush();
    h.grants[1](handle('B'));
    await flush();
    h.log.length = 0;
    rerender({ card: null });
    await flush();
    // Only the first three entries are pinned. More withdrawals may follow while the sheet leaves,
    // but no boost may.
    expect(h.log.slice(0, 3)).toEqual(['native:false', 'event:-1', 'release:B']);
    expect(h.log).not.toContain('native:true');
  });

  // The card is already on its front again when the first request is answered. The lock nobody
  // needs any more must be released at once, or the screen would stay awake.
  it('releases a wake lock that is granted after the card was turned back', async () => {
    show(metroGym());
    flip();
    await flush();
    flip();
    await flush();
    h.grants[0](handle('late'));
    await flush();
    expect(h.log.at(-1)).toBe('release:late');
  });

  // Here the whole tree is torn down without an exit animation, so the effect cleanup alone has to
  // withdraw the boost and release the lock.
  it('releases the held lock when the sheet is unmounted while boosted', async () => {
    const view = show(metroGym());
    flip();
    await flush();
    h.grants[0](handle('held'));
    await flush();
    cleanup();
    await flush();
    expect(h.log.slice(-3)).toEqual(['native:false', 'event:-1', 'release:held']);
    void view;
  });

  // The record keeps the default barcode value `44556677`, so it is the business category and
  // document type, not a missing barcode, that rule out the boost and the symbol.
  it.each([
    [
      'a business card with a restored barcode',
      metroGym({ category: 'business', documentType: 'business_card' }),
    ],
  ])('never boosts %s and draws no barcode on it', async (_name, card) => {
    show(card);
    flip();
    await flush();
    expect(h.log).not.toContain('native:true');
    expect(h.log).not.toContain('lock:request');
    expect(screen.queryByTestId('barcode')).toBeNull();
    expect(screen.queryByText('100% Brightness')).toBeNull();
  });
});

describe('sheet state across record versions', () => {
  // The sheet's React key comes from `detailResetKey`. The pinned version must yield the same key,
  // so the component and its state survive; `c2` yields another, so a new sheet mounts with
  // `flipped` false.
  it('a new version keeps face, mode and delete confirmation; another record starts over', () => {
    const card = metroGym({ backImage: 'data:image/png;base64,AA' });
    const { props, rerender } = show(card);
    flip();
    click('Full Barcode');
    click('Delete item');
    click('Pin');
    // The sheet only reports the new version and goes on showing its `card` prop, so the button
    // reads `Unpin` only after the rerender passes the record back in.
    const pinned = (props.onUpdateCard as ReturnType<typeof vi.fn>).mock.calls[0][0] as Card;
    expect(pinned).toMatchObject({ id: 'c1', favorite: true });
    expect(pinned.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    rerender({ card: pinned });
    expect(screen.getByRole('button', { name: 'Unpin' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tap card for front' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Full Barcode' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Confirm Delete' })).toBeTruthy();

    rerender({ card: metroGym({ id: 'c2', backImage: 'data:image/png;base64,AA' }) });
    expect(screen.getAllByRole('button', { name: 'Tap card to flip' }).length).toBeGreaterThan(0);
  });

  // The first tap just sets `confirmDelete`, which renames the button. The second calls
  // `onDeleteCard` and then `onClose`.
  it('delete asks once more, then deletes and closes', () => {
    const { props } = show(metroGym());
    click('Delete item');
    expect(props.onDeleteCard).not.toHaveBeenCalled();
    click('Confirm Delete');
    expect(props.onDeleteCard).toHaveBeenCalledWith('c1');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('copy buttons', () => {
  // The clipboard answers asynchronously, so each tap is flushed before the label is checked. The
  // refused first copy must leave the button named `Copy`, or the second click would find nothing.
  it('marks the passport number only after the clipboard took it', async () => {
    const passport = metroGym({ documentType: 'passport', captureMode: 'passport', cardNumber: 'AB123456' });
    h.clipboardOk = false;
    show(passport);
    click('Copy');
    await flush();
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    h.clipboardOk = true;
    click('Copy');
    await flush();
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });

  // Unlike the passport button, this one is marked right after the click, without waiting for the
  // clipboard. Only the two timeout functions are faked, so promises keep running normally, and
  // the other contact button must keep its name.
  it('marks a contact button for 1800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(metroGym({ category: 'business', contactPhone: '416-555-0199', contactEmail: 'a@b.ca' }));
    click('416-555-0199');
    expect(screen.getByRole('button', { name: 'Phone Copied' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'a@b.ca' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1800));
    expect(screen.getByRole('button', { name: '416-555-0199' })).toBeTruthy();
  });
});

describe('hand-over lock', () => {
  // Null while the unlock sheet is closed, so the same query serves for both the open and the
  // closed check.
  const unlockSheet = () => screen.queryByRole('dialog', { name: 'Unlock Hand-Over Mode' });
  // Reads the label of the PIN dots, which is either a count such as `2 of 4 digits entered` or
  // `Wrong PIN`.
  const dots = () => screen.getByRole('img', { name: /digits entered|Wrong PIN/ }).getAttribute('aria-label');
  const type = (digits: string) => {
    for (const d of digits) click(d);
  };

  // Four ways out are tried on one locked sheet. The record is a business card without a back
  // photo because only that back face offers Add Back Photo.
  it('traps Escape, the root back press, outside taps and Add Back Photo', async () => {
    const card = metroGym({ category: 'business', documentType: 'business_card' });
    const { props } = show(card);
    click('Lock');
    flip();
    expect(props.onHandOverLockChange).toHaveBeenLastCalledWith('c1', true);
    expect(screen.queryByRole('button', { name: 'Back to wallet' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();

    // A bubble listener on `window` runs after the capture ones, so it stays silent only if the
    // layer stack stops the Escape key from going further.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    const ways: Array<[string, () => void]> = [
      ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
      ['root back press', () => void layers.back()],
      ['outside tap', () => fireEvent.click(document.querySelector('[data-detail-outside]')!)],
      // the flip's spring is not skipped, so the back face is reached by its text here
      ['Add Back Photo', () => fireEvent.click(screen.getByText('Add Back Photo'))],
    ];
    // Each round starts with the unlock sheet closed, expects the attempt to open it, and
    // dismisses it through the backdrop. The name passed to `expect` tells which way failed.
    for (const [name, leave] of ways) {
      expect(unlockSheet(), name).toBeNull();
      act(leave);
      expect(unlockSheet(), name).not.toBeNull();
      fireEvent.click(screen.getByTestId('unlock-backdrop'));
      await flush();
    }
    window.removeEventListener('keydown', later);

    expect(later).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onEditCard).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Metro Gym' })).toBeTruthy();
  });

  // The correct `2580` is typed while the error still shows. Had those keys counted, the sheet
  // would be unlocked or the count would not be back at 0 after 500 ms.
  it('ignores keys during the 500 ms of red dots, then takes the right PIN', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { props } = show(metroGym(), {}, { pinCode: '2580' });
    click('Lock');
    click('Unlock');
    type('1111');
    expect(dots()).toBe('Wrong PIN');
    type('2580');
    act(() => vi.advanceTimersByTime(500));
    expect(dots()).toBe('0 of 4 digits entered');
    type('2580');
    await flush();
    expect(unlockSheet()).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to wallet' })).toBeTruthy();
    expect(props.onHandOverLockChange).toHaveBeenLastCalledWith('c1', false);
  });

  // The two-digit `25` is not usable as a PIN, so the default one applies. The wrong entry `2500`
  // rules out padding the short PIN with zeros; in the first row the default must not open a card
  // that has its own PIN.
  it.each([
    ['a four-digit PIN', '2580', '2580', DEFAULT_PIN],
    ['a two-digit PIN', '25', DEFAULT_PIN, '2500'],
  ])('with %s only the effective PIN unlocks', (_name, pinCode, right, wrong) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(metroGym(), {}, { pinCode });
    click('Lock');
    click('Unlock');
    type(wrong);
    expect(dots()).toBe('Wrong PIN');
    act(() => vi.advanceTimersByTime(500));
    type(right);
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  });

  // The entered `25` outlives the closed sheet, so `80` completes `2580` after it is opened again.
  it('keeps the digits when the unlock sheet is dismissed', () => {
    show(metroGym(), {}, { pinCode: '2580' });
    click('Lock');
    click('Unlock');
    type('25');
    fireEvent.click(screen.getByTestId('unlock-backdrop'));
    click('Unlock');
    expect(dots()).toBe('2 of 4 digits entered');
    type('80');
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  });

  // Each tap on the biometric button starts a new check, so `verify[0]` is the failed one and
  // `verify[1]` the retry. The fake has no `available` method, which the sheet takes as available.
  it('unlocks by biometrics, keeps the keypad on failure', async () => {
    show(metroGym());
    click('Lock');
    click('Unlock');
    click('Biometric Unlock');
    await act(async () => h.verify[0](false));
    expect(unlockSheet()).not.toBeNull();
    click('Biometric Unlock');
    await act(async () => h.verify[1](true));
    expect(screen.getByRole('button', { name: 'Lock' })).toBeTruthy();
  });

  // The check belongs to the first lock, which the PIN has opened meanwhile. Its late success must
  // not open the lock engaged afterwards.
  it('drops a biometric success that arrives after the lock was opened and engaged again', async () => {
    show(metroGym());
    click('Lock');
    click('Unlock');
    click('Biometric Unlock');
    type(DEFAULT_PIN);
    click('Lock');
    await act(async () => h.verify[0](true));
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
  });

  it('leaves the biometric cell empty when the setting is off', () => {
    show(metroGym(), {}, { biometricEnabled: false });
    click('Lock');
    click('Unlock');
    expect(screen.queryByRole('button', { name: 'Biometric Unlock' })).toBeNull();
  });

  // `onClose` is a spy and the `card` prop stays set, so the sheet is still up after Escape and
  // the outside tap adds the second call.
  it('closes on Escape and outside taps while unlocked', () => {
    const { props } = show(metroGym());
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('[data-detail-outside]')!);
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});
