// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../model/card';
import { installPlatform, type WakeLockHandle, type WalletraNativeObject } from '../platform';
import { LayerContext, LayerStack } from '../app/layers';
import { CashierScanScreen } from './CashierScanScreen';
import { loadBarcodeLayout } from './layoutLoader';
import { makeCard } from '../testing/records';

// The encoders load on first use; once here, the symbol draws in the screen's first render.
beforeAll(async () => {
  await loadBarcodeLayout();
});

/**
 * Number and barcode value are equal by default, so no PAYLOAD line appears unless a test
 * overrides one of them. Overrides are spread last and therefore win.
 */
const grocer = (overrides: Partial<Card> = {}): Card =>
  makeCard({
    id: 'c1',
    title: 'Metro Grocer',
    issuer: 'Metro Foods',
    holderName: 'Alex Morgan',
    cardNumber: '6011000990139424',
    barcodeValue: '6011000990139424',
    ...overrides,
  });

interface Fakes {
  /**
   * Lock, event and bridge calls share this one list, which lets a test assert their order
   * relative to each other.
   */
  log: string[];
  /**
   * Resolvers of the wake lock requests, in request order. A request stays pending until a test
   * calls its entry, with a handle to grant it or null to refuse it.
   */
  grants: Array<(handle: WakeLockHandle | null) => void>;
  native: WalletraNativeObject | undefined;
  /**
   * Values that reached the clipboard fake without an exception, including those it then refused.
   */
  copied: string[];
  /**
   * With 'refuses' the write resolves to false; with 'throws' its promise rejects.
   */
  clipboard: 'ok' | 'refuses' | 'throws';
  keyHandlers: Array<(event: KeyboardEvent) => void>;
}

/**
 * Replaced before each test. The platform fakes read this variable when they are called, so a test
 * can change a field after rendering and still affect later calls.
 */
let f: Fakes;
/**
 * Starts as a no-op so that afterEach has something to call even if installPlatform threw.
 */
let restore: () => void = () => undefined;

beforeEach(() => {
  f = {
    log: [],
    grants: [],
    native: { setMaxBrightness: (on: boolean) => f.log.push(`native:${on}`) },
    copied: [],
    clipboard: 'ok',
    keyHandlers: [],
  };
  restore = installPlatform({
    bridge: {
      // Looks up the current object on each call, which is what lets a test swap the bridge
      // between opening and closing.
      find: () => f.native,
      emit: (type, detail) => f.log.push(`${type}:${(detail as { brightness: number }).brightness}`),
      installGlobal: () => false,
    },
    wakeLock: {
      // The promise executor runs synchronously, so the request is logged at the moment of the
      // call, while the grant can be held back until after the screen has closed.
      request: () =>
        new Promise<WakeLockHandle | null>((resolve) => {
          f.log.push('lock:request');
          f.grants.push(resolve);
        }),
    },
    clipboard: {
      // Being async, this turns the throw into a rejected promise, so it exercises the screen's
      // catch on the promise and not its try block.
      writeText: async (value) => {
        if (f.clipboard === 'throws') throw new Error('denied');
        // Recorded before the answer is given, so a refused write still shows up in the list.
        f.copied.push(value);
        return f.clipboard === 'ok';
      },
    },
    lifecycle: {
      isNative: () => false,
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
      closeWindow: () => undefined,
      pushHistory: () => undefined,
      onHistoryBack: () => () => undefined,
      onKeyDown: (handler) => {
        f.keyHandlers.push(handler);
        return () => f.keyHandlers.splice(f.keyHandlers.indexOf(handler), 1);
      },
    },
  });
});

afterEach(() => {
  // Unmounting comes first because the screen's effect cleanup still releases the lock and
  // announces through the platform; restoring earlier would send those calls past the fakes.
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * The name ends up in the log, which shows which of several locks was released. The void operator
 * drops the number that push returns.
 */
const handle = (name: string): WakeLockHandle => ({
  release: async () => void f.log.push(`lock:release:${name}`),
});

async function grantLock(index: number, name: string) {
  // The async act lets the code waiting on the request run before the test goes on, so a following
  // assertion sees the lock as held, or as released if the screen had already closed.
  await act(async () => f.grants[index](handle(name)));
}

/**
 * Kept outside show() so the closing tests can send Escape and back presses to the stack of the
 * current render.
 */
let layers = new LayerStack();

/** Rendered inside the root's layer stack, whose key handling the platform's key listener feeds. */
function show(card: Card | null, onClose = vi.fn()) {
  layers = new LayerStack();
  // The tree has the same shape for a card and for null, so a rerender updates the mounted screen
  // and does not replace it. Tests of state that outlives a close depend on this.
  const wrap = (shown: Card | null) => (
    <LayerContext.Provider value={layers}>
      <CashierScanScreen card={shown} onClose={onClose} />
    </LayerContext.Provider>
  );
  const view = render(wrap(card));
  return {
    onClose,
    showCard: (next: Card | null) => view.rerender(wrap(next)),
    unmount: view.unmount,
  };
}

/** The holder line is built from parts; match the paragraph's whole text. */
const holderLine = () => document.querySelector('.cashier-holder')?.textContent;
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * getByRole does not wait, so this works right after a render only because the encoders were
 * loaded in beforeAll.
 */
const drawing = () => screen.getByRole('img');

describe('CashierScanScreen: brightness, wake lock and events', () => {
  it('open, close, open: lock, event 1, bridge true; release, event -1, bridge false; again', async () => {
    const s = show(grocer());
    // Granted before the close, so the release has a handle to work on and is logged ahead of the
    // -1 event.
    await grantLock(0, 'first');
    s.showCard(null);
    // The id is the same as before; the null in between is what changes the record key and makes
    // the opening effect run again.
    s.showCard(grocer());
    await grantLock(1, 'second');
    expect(f.log).toEqual([
      'lock:request',
      'walletra:brightness:1',
      'native:true',
      'lock:release:first',
      'walletra:brightness:-1',
      'native:false',
      'lock:request',
      'walletra:brightness:1',
      'native:true',
    ]);
  });

  it('replacing the record closes the first showing and opens the second', async () => {
    const s = show(grocer({ id: 'a' }));
    await grantLock(0, 'a');
    s.showCard(grocer({ id: 'b' }));
    // Skips the three entries of the first opening. React runs the old effect's cleanup before the
    // new effect, so everything for "a" is given back before "b" asks for anything.
    expect(f.log.slice(3)).toEqual([
      'lock:release:a',
      'walletra:brightness:-1',
      'native:false',
      'lock:request',
      'walletra:brightness:1',
      'native:true',
    ]);
  });

  it('releases a wake lock granted only after the screen closed', async () => {
    const s = show(grocer());
    s.showCard(null);
    expect(f.log).not.toContain('lock:release:late');
    // The close found no handle to release yet, so the lock has to be given back when it finally
    // arrives; otherwise the device would stay awake with no screen open.
    await grantLock(0, 'late');
    expect(f.log[f.log.length - 1]).toBe('lock:release:late');
  });

  it('gives everything back when the root unmounts it', async () => {
    const s = show(grocer());
    await grantLock(0, 'held');
    // No null card is passed here, so this covers the cleanup that runs on unmount alone.
    s.unmount();
    expect(f.log.slice(-3)).toEqual(['lock:release:held', 'walletra:brightness:-1', 'native:false']);
  });

  it('calls setMaxBrightness(false) on the bridge object found at opening', () => {
    const first = vi.fn();
    f.native = { setMaxBrightness: first };
    const s = show(grocer());
    // The effect holds on to the object it found at opening. Looking it up again at close would
    // send false to this replacement and leave the first object at full brightness.
    f.native = { setMaxBrightness: vi.fn() };
    s.showCard(null);
    expect(first.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['no bridge object', undefined],
    ['a bridge without setMaxBrightness', {}],
    [
      'a bridge that throws',
      {
        // Throws without logging, so the same expected log fits all three cases. No release
        // appears in it because the lock is never granted.
        setMaxBrightness: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('with %s the events still go out and nothing breaks', async (_, native) => {
    f.native = native as WalletraNativeObject | undefined;
    const s = show(grocer());
    s.showCard(null);
    expect(f.log).toEqual(['lock:request', 'walletra:brightness:1', 'walletra:brightness:-1']);
  });

  it('works on when the wake lock is refused', async () => {
    const s = show(grocer());
    // A null grant leaves nothing to release, so the request stays the only lock entry after the
    // close.
    await act(async () => f.grants[0](null));
    s.showCard(null);
    expect(f.log.filter((e) => e.startsWith('lock:'))).toEqual(['lock:request']);
  });

  it('toggling boost only changes the glow and the badge, never the device brightness', () => {
    show(grocer());
    // A copy, because the fakes push into f.log itself and comparing the array with itself would
    // always pass.
    const before = [...f.log];
    fireEvent.click(screen.getByRole('button', { name: /MAX BRIGHTNESS \(100%\) ACTIVE FOR SCANNER/ }));
    expect(screen.getByRole('button', { name: /BRIGHTNESS BOOST PAUSED/ }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByTestId('cashier-backdrop').className).not.toContain('boost');
    expect(f.log).toEqual(before);
  });
});

describe('CashierScanScreen: what it shows', () => {
  it('shows nothing without a record', () => {
    show(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With a null record key the effect returns early, so neither the lock nor the brightness is
    // requested.
    expect(f.log).toEqual([]);
  });

  // Each row gives the overrides, the text drawn and the PAYLOAD line, with null for no such line.
  // The blank row covers the trim in cashierPayload: three spaces count as empty, so the card
  // number is drawn.
  it.each([
    [
      'barcode value empty: the number is drawn, no PAYLOAD line',
      { barcodeValue: '' },
      '6011000990139424',
      null,
    ],
    ['barcode value blank: treated as empty', { barcodeValue: '   ' }, '6011000990139424', null],
    ['barcode value differs: both shown', { barcodeValue: 'MBR-77' }, 'MBR-77', 'PAYLOAD: MBR-77'],
    ['both equal: no PAYLOAD line', {}, '6011000990139424', null],
  ])('%s', (_, overrides, drawn, payloadLine) => {
    show(grocer(overrides));
    expect(drawing().getAttribute('aria-label')).toBe(`CODE_128 Barcode for ${drawn}`);
    expect(screen.getByText('6011000990139424')).toBeTruthy();
    expect(screen.queryByText(/^PAYLOAD:/)?.textContent ?? null).toBe(payloadLine);
  });

  it('shows the record row: issuer, title, holder and expiry line, and the status badge', () => {
    show(grocer({ expiryDate: '' }));
    expect(screen.getByRole('heading', { name: 'Metro Grocer' })).toBeTruthy();
    expect(screen.getByText('Metro Foods')).toBeTruthy();
    // The space before the bullet is a separate text node between the two spans; losing it would
    // join the name and the bullet.
    expect(holderLine()).toBe('HOLDER: Alex Morgan \u2022 EXP: PERMANENT PASS');
    expect(screen.getByText('ACTIVE LOYALTY PASS')).toBeTruthy();
    expect(screen.getByText('OPTICAL & LASER CASHIER TARGET')).toBeTruthy();
    expect(screen.getByText('100% OFFLINE VECTOR RENDER \u2022 ZERO CLOUD TELEMETRY')).toBeTruthy();
  });

  it('writes the expiry date in its display form', () => {
    show(grocer({ expiryDate: '2031-07-04' }));
    expect(holderLine()).toBe('HOLDER: Alex Morgan \u2022 EXP: Jul 04, 2031');
    // The day count depends on the day the test runs, so only its shape is matched.
    expect(screen.getByText(/^VALID \u2022 \d+D REMAINING$/)).toBeTruthy();
  });

  // A missing or unknown format opens on CODE_128, and that button must show as pressed, so the
  // cashier sees the format actually in use.
  it.each([
    ['no format', { barcodeFormat: undefined }, 'CODE_128', 'CODE_128 Barcode for 6011000990139424'],
    ['an unknown format', { barcodeFormat: 'AZTEC' }, 'CODE_128', 'CODE_128 Barcode for 6011000990139424'],
    ['QR_CODE', { barcodeFormat: 'QR_CODE' }, 'QR_CODE', 'QR Code for 6011000990139424'],
    ['PDF_417', { barcodeFormat: 'PDF_417' }, 'PDF_417', 'PDF417 Barcode for 6011000990139424'],
  ])('a record with %s opens on %s', (_, overrides, format, label) => {
    show(grocer(overrides));
    expect(screen.getByText(`FORMAT: ${format}`)).toBeTruthy();
    expect(pressed(format)).toBe('true');
    expect(drawing().getAttribute('aria-label')).toBe(label);
  });

  it('switches formats in the order CODE_128, EAN_13, PDF_417, QR_CODE without touching the record', () => {
    const card = grocer({ barcodeValue: 'MBR-77' });
    // A deep copy, so a change to the record in place would show up in the comparison at the end.
    const snapshot = structuredClone(card);
    show(card);
    const group = screen.getByRole('group', { name: 'Barcode format' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CODE_128', 'EAN_13', 'PDF_417', 'QR_CODE']);
    fireEvent.click(screen.getByRole('button', { name: 'QR_CODE' }));
    expect(drawing().getAttribute('aria-label')).toBe('QR Code for MBR-77');
    fireEvent.click(screen.getByRole('button', { name: 'EAN_13' }));
    // Not 12 or 13 digits: a Code 128 drawing (6 characters: 11 x 6 + 55 units) under the EAN_13 name.
    expect(screen.getByText('FORMAT: EAN_13')).toBeTruthy();
    expect(drawing().getAttribute('aria-label')).toBe('EAN_13 Barcode for MBR-77');
    expect(drawing().getAttribute('viewBox')).toBe('0 0 121 96');
    expect(card).toEqual(snapshot);
  });

  it('draws 96 px high, 128 px with the wide zone on, in a wider panel', () => {
    show(grocer());
    // Sixteen characters of 11 units each plus 55 make 231. The wide zone changes the second
    // number to 128 and leaves the width in units alone.
    expect(drawing().getAttribute('viewBox')).toBe('0 0 231 96');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle Extra-Wide Laser Scan Zone' }));
    expect(drawing().getAttribute('viewBox')).toBe('0 0 231 128');
    expect(pressed('Toggle Extra-Wide Laser Scan Zone')).toBe('true');
    expect(screen.getByRole('dialog').className).toContain('cashier-panel--wide');
  });

  it('keeps the wide zone from one showing to the next, but starts format and boost afresh', () => {
    const s = show(grocer({ id: 'a', barcodeFormat: 'QR_CODE' }));
    fireEvent.click(screen.getByRole('button', { name: 'Toggle Extra-Wide Laser Scan Zone' }));
    // Picks a format that differs from both records, so the EAN_13 seen later can only have come
    // from the second record.
    fireEvent.click(screen.getByRole('button', { name: 'PDF_417' }));
    fireEvent.click(screen.getByRole('button', { name: /MAX BRIGHTNESS/ }));
    s.showCard(null);
    s.showCard(grocer({ id: 'b', barcodeFormat: 'EAN_13', barcodeValue: '8452910048291' }));
    expect(pressed('Toggle Extra-Wide Laser Scan Zone')).toBe('true');
    expect(pressed('EAN_13')).toBe('true');
    expect(screen.getByRole('button', { name: /MAX BRIGHTNESS \(100%\) ACTIVE FOR SCANNER/ })).toBeTruthy();
  });
});

describe('CashierScanScreen: copy', () => {
  it.each(['ok', 'refuses', 'throws'] as const)(
    'copies the payload, not the number, and marks COPIED for 1800 ms (clipboard %s)',
    async (clipboard) => {
      // Must come before the click, so that the timer that clears the mark is created on the fake
      // clock.
      vi.useFakeTimers();
      f.clipboard = clipboard;
      show(grocer({ barcodeValue: 'MBR-77' }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'COPY NUMBER' })));
      // A throwing clipboard records nothing, yet COPIED still appears, because the screen sets
      // the mark without waiting for the write.
      expect(f.copied).toEqual(clipboard === 'throws' ? [] : ['MBR-77']);
      expect(screen.getByRole('button', { name: 'COPIED' })).toBeTruthy();
      // One millisecond short of 1800, then one more, pins the moment the mark disappears.
      act(() => vi.advanceTimersByTime(1799));
      expect(screen.getByRole('button', { name: 'COPIED' })).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('button', { name: 'COPY NUMBER' })).toBeTruthy();
    },
  );

  it('clears the mark on time even when the screen closed in between', () => {
    vi.useFakeTimers();
    const s = show(grocer());
    fireEvent.click(screen.getByRole('button', { name: 'COPY NUMBER' }));
    s.showCard(null);
    // The screen stays mounted with a null card, so its timer runs on: 500 ms closed plus 1300 ms
    // after reopening make the full 1800.
    act(() => vi.advanceTimersByTime(500));
    s.showCard(grocer());
    expect(screen.getByRole('button', { name: 'COPIED' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1300));
    expect(screen.getByRole('button', { name: 'COPY NUMBER' })).toBeTruthy();
  });
});

describe('CashierScanScreen: closing', () => {
  // The first two rows click in the DOM; the other two go through the layer stack, where the
  // screen registers onClose as its back action.
  it.each([
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('cashier-backdrop'))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close Scanner' }))],
    ['Escape', () => void layers.handleKey(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a back press', () => void layers.back()],
  ])('closes with %s', (_, act) => {
    const s = show(grocer());
    act();
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  // The backdrop is a sibling of the panel, not its parent, so a click that bubbles up from the
  // panel never reaches the backdrop's handler.
  it('ignores taps inside the panel', () => {
    const s = show(grocer());
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('6011000990139424'));
    fireEvent.click(drawing());
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('stops answering Escape once closed', () => {
    const s = show(grocer());
    s.showCard(null);
    // The layer must leave the stack as soon as the card is gone, even though the fade-out may
    // still be running; otherwise Escape would close a second time.
    expect(layers.size).toBe(0);
    layers.handleKey(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(s.onClose).not.toHaveBeenCalled();
  });
});
