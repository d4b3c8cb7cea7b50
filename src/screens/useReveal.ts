import { startTransition, useEffect, useMemo, useState } from 'react';

/** Tiles put on screen in the first frame: what a phone shows at once, two rows on a desktop. */
export const FIRST_SLICE = 6;
/** Tiles added per task afterwards: small enough that each step stays a short task on slow phones. */
export const SLICE = 4;

export interface Revealed<T> {
  /** What to render now, in the given order. */
  shown: T[];
  /** True while the list's first fill is under way: its tiles come in without animation. */
  filling: boolean;
}

/**
 * Of a long list, what to render in this pass: every item already on screen plus a slice of
 * newcomers; the rest follows a slice per task. A full wallet then mounts in short steps
 * instead of one long one, and the first tiles reach the screen at once. `keyOf` should be
 * one function for the list's whole life (not made anew in each render), or nothing is reused.
 */
export function useReveal<T>(items: readonly T[], keyOf: (item: T) => string): Revealed<T> {
  const [state, setState] = useState<{ mounted: ReadonlySet<string>; filling: boolean }>(() => ({
    mounted: new Set(),
    filling: true,
  }));
  const { mounted, filling } = state;

  // The same `shown` array while nothing changed, so a list can skip its tiles on renders
  // that do not concern them (a sheet opening over it).
  const { shown, keys, pending } = useMemo(() => {
    let budget = mounted.size === 0 ? FIRST_SLICE : SLICE;
    const next: T[] = [];
    for (const item of items) {
      if (mounted.has(keyOf(item))) next.push(item);
      else if (budget > 0) {
        budget -= 1;
        next.push(item);
      }
    }
    return { shown: next, keys: next.map(keyOf), pending: next.length < items.length };
  }, [items, mounted, keyOf]);
  const changed = keys.length !== mounted.size || keys.some((key) => !mounted.has(key));
  const settles = filling && !pending && items.length > 0;

  useEffect(() => {
    if (!changed && !settles) return;
    // The next slice after this one has painted, in a task of its own, as a transition that
    // gives way to taps and scrolls.
    const timer = setTimeout(() => {
      startTransition(() => setState({ mounted: new Set(keys), filling: filling && !settles }));
    }, 0);
    return () => clearTimeout(timer);
  });

  return { shown, filling };
}
