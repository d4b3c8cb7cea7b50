import { useEffect, type RefObject } from 'react';

const near = new WeakSet<Element>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) near.add(entry.target);
        else near.delete(entry.target);
      }
    },
    // A screen's height of margin: a tile about to scroll in counts as on screen.
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/** Whether a watched element was last seen on or near the screen. */
export function isNearScreen(element: Element): boolean {
  return near.has(element);
}

/**
 * Watches whether the element is on or near the screen, without a state of its own: tiles
 * take part in layout animations only where they can be seen, since measuring a whole full
 * list on every change would cost more than the glide is worth.
 */
export function useWatchNearScreen(ref: RefObject<Element | null>): void {
  useEffect(() => {
    const element = ref.current;
    const watcher = shared();
    if (!element || !watcher) return;
    watcher.observe(element);
    return () => {
      watcher.unobserve(element);
      near.delete(element);
    };
  }, [ref]);
}
