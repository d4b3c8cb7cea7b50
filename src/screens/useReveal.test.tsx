// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SLICE, SLICE, useReveal } from './useReveal';

// Unmounting comes first, so a pending slice timer is cleared through the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One entry per render of `List`, so the last one holds what the hook returned most recently.
 */
const seen: { shown: number; filling: boolean }[] = [];

function List({ items }: { items: string[] }) {
  const { shown, filling } = useReveal(items, (item) => item);
  seen.push({ shown: shown.length, filling });
  return (
    <ul>
      {shown.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * Kept outside the component because the hook memoizes on its key function; an inline one, as in
 * `List`, yields a new array on each render.
 */
const itself = (item: string) => item;
const items = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/**
 * One millisecond fires the hook's zero-delay timer; act then renders the result and runs the
 * effect that sets the next timer, so each call advances one slice.
 */
async function nextSlice() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}

describe('useReveal', () => {
  it('puts a first slice on screen, then the rest a slice per task, and ends the first fill', async () => {
    vi.useFakeTimers();
    seen.length = 0;
    const { container } = render(<List items={items(30)} />);
    expect(container.querySelectorAll('li')).toHaveLength(FIRST_SLICE);
    expect(seen.at(-1)?.filling).toBe(true);
    await nextSlice();
    expect(container.querySelectorAll('li')).toHaveLength(FIRST_SLICE + SLICE);
    // From 10 the count goes 14, 18, 22, 26, 30 in five steps and a sixth ends the fill; the
    // remaining steps change nothing.
    for (let i = 0; i < 10; i += 1) await nextSlice();
    expect(container.querySelectorAll('li')).toHaveLength(30);
    expect(seen.at(-1)?.filling).toBe(false);
  });

  it('brings back a long list in slices after a short one, keeping what is on screen', async () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<List items={items(20)} />);
    for (let i = 0; i < 10; i += 1) await nextSlice();
    rerender(<List items={items(2)} />);
    for (let i = 0; i < 3; i += 1) await nextSlice();
    // r0 and r1 are already mounted and use no budget; the prefix makes the other twenty
    // newcomers, and four of them join at once.
    rerender(<List items={[...items(2), ...items(20, 'n')]} />);
    const shown = [...container.querySelectorAll('li')].map((li) => li.textContent);
    expect(shown.slice(0, 2)).toEqual(['r0', 'r1']);
    expect(shown).toHaveLength(2 + SLICE);
  });

  it('gives the same list back on a render that changed nothing, so the tiles can be skipped', async () => {
    vi.useFakeTimers();
    const lists: unknown[] = [];
    function Probe({ items, note }: { items: string[]; note: string }) {
      const { shown } = useReveal(items, itself);
      lists.push(shown);
      return <p>{note}</p>;
    }
    const all = items(3);
    const { rerender } = render(<Probe items={all} note="a" />);
    for (let i = 0; i < 3; i += 1) await nextSlice();
    const settled = lists.at(-1);
    rerender(<Probe items={all} note="b" />);
    expect(lists.at(-1)).toBe(settled);
    // The keys are equal, but the memo compares the list by identity, so a copy gives a new array.
    rerender(<Probe items={[...all]} note="c" />);
    expect(lists.at(-1)).not.toBe(settled);
  });
});
