// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { AnimatePresence } from 'motion/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTilePresence } from './useTileMotion';

/** The exit animations started, each finished or cancelled by the test. */
let started: { finish(): void; cancelled: boolean }[];

beforeEach(() => {
  started = [];
  // jsdom has no Web Animations: a stand-in that finishes when the test says so.
  Element.prototype.animate = function animate() {
    // The handlers start as null and are filled in by the code under test, so finishing or
    // cancelling reports back just as a browser animation would, but on the test's command.
    const animation = {
      onfinish: null as (() => void) | null,
      oncancel: null as (() => void) | null,
      cancelled: false,
      finish() {
        animation.onfinish?.();
      },
      cancel() {
        animation.cancelled = true;
        animation.oncancel?.();
      },
    };
    started.push(animation);
    return animation as unknown as Animation;
  };
});

// Unmounting goes before the removal of the stub, so effect cleanups still run with it in place.
afterEach(() => {
  cleanup();
  delete (Element.prototype as Partial<Element>).animate;
});

/**
 * Passing `true` as `quiet` leaves out the entrance class; these tests look at the exit alone.
 */
function Tile({ id }: { id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useTilePresence(ref, true);
  return (
    <div ref={ref} data-testid={id}>
      {id}
    </div>
  );
}

/**
 * `AnimatePresence` keeps a tile whose key has left the list mounted until that tile calls
 * `safeToRemove`, which is what gives the exit time to play.
 */
function List({ ids }: { ids: string[] }) {
  return (
    <AnimatePresence initial={false} presenceAffectsLayout={false}>
      {ids.map((id) => (
        <Tile key={id} id={id} />
      ))}
    </AnimatePresence>
  );
}

describe('a list tile leaving', () => {
  it('is lifted out of the flow, then removed once its exit has played', async () => {
    const view = render(<List ids={['a', 'b']} />);
    view.rerender(<List ids={['a']} />);
    // The lift happens in a layout effect, so it is already visible when `rerender` returns,
    // before the animation has finished.
    expect(view.getByTestId('b').style.position).toBe('absolute');
    await act(async () => started[0].finish());
    expect(view.queryByTestId('b')).toBeNull();
  });

  it('that comes back before it is gone stays, in the flow and in sight', async () => {
    const view = render(<List ids={['a', 'b']} />);
    view.rerender(<List ids={['a']} />);
    // The same key returns while its exit is unfinished, so `present` turns true again and the
    // effect's cleanup takes the exit back.
    view.rerender(<List ids={['a', 'b']} />);
    const tile = view.getByTestId('b');
    expect(started[0].cancelled).toBe(true);
    // An empty string means the inline style was cleared, so the tile takes up its place among its
    // neighbours again.
    expect(tile.style.position).toBe('');
    expect(tile.style.pointerEvents).toBe('');
    // The cancelled exit does not remove it afterwards.
    await act(async () => vi.waitFor(() => expect(view.getByTestId('b')).toBe(tile)));
  });
});
