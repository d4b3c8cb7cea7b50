import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { usePresence } from 'motion/react';
import { playExit } from '../app/useExitAnimation';
import { isNearScreen } from './useNearScreen';

/** Every tile animation takes this long. */
export const TILE_MS = 200;

const TILE_EXIT: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 0, transform: 'scale(0.96)' },
];

/**
 * A list tile's entrance and exit without a motion component per tile (a full list of those
 * costs more to mount than the rest of the screen): the entrance is a CSS animation, the exit
 * lifts the tile out of the flow, so the others close up at once, and fades it out shrinking.
 * Gives the class that starts the entrance, or '' for a tile of the list's first fill.
 */
export function useTilePresence(ref: RefObject<HTMLElement | null>, quiet: boolean): string {
  const [present, safeToRemove] = usePresence();
  const [entering] = useState(!quiet);
  useLayoutEffect(() => {
    if (present) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') {
      safeToRemove?.();
      return;
    }
    const { offsetTop, offsetLeft, offsetWidth, offsetHeight } = el;
    Object.assign(el.style, {
      position: 'absolute',
      top: `${offsetTop}px`,
      left: `${offsetLeft}px`,
      width: `${offsetWidth}px`,
      height: `${offsetHeight}px`,
      pointerEvents: 'none',
      zIndex: '0',
    });
    const takeBack = playExit(el, TILE_EXIT, { duration: TILE_MS, easing: 'ease-out' }, () =>
      safeToRemove?.(),
    );
    return () => {
      // The tile came back while it was leaving (the list changed twice in a row): it stays,
      // in the flow and in sight, instead of lying faded and lifted over its neighbours.
      takeBack();
      Object.assign(el.style, {
        position: '',
        top: '',
        left: '',
        width: '',
        height: '',
        pointerEvents: '',
        zIndex: '',
      });
    };
  }, [present, ref, safeToRemove]);
  return entering ? 'tile-enter' : '';
}

/** Where each tile on or near the screen stands, relative to the list's own box. */
function measure(box: HTMLElement): Map<string, { x: number; y: number }> {
  const origin = box.getBoundingClientRect();
  const at = new Map<string, { x: number; y: number }>();
  for (const el of box.querySelectorAll<HTMLElement>('[data-tile-id]')) {
    if (!isNearScreen(el) || el.style.position === 'absolute') continue;
    const rect = el.getBoundingClientRect();
    at.set(el.dataset.tileId ?? '', { x: rect.left - origin.left, y: rect.top - origin.top });
  }
  return at;
}

/**
 * Tiles glide to their new places when the order or the sections change, that is when
 * `arrangement` (a text naming the tiles in order) changes. Only tiles on or near the screen
 * are measured and moved; the rest of a long list is left alone. Nothing glides while
 * `still` (the list's first fill), and nothing is measured then: the places are taken in
 * the animation frame after it, where the browser lays the page out anyway.
 */
export function useTileGlide(root: RefObject<HTMLElement | null>, arrangement: string, still: boolean): void {
  const last = useRef<Map<string, { x: number; y: number }> | null>(null);
  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return;
    const before = last.current;
    if (still || !before || typeof requestAnimationFrame !== 'function') {
      last.current = null;
      if (still || typeof requestAnimationFrame !== 'function') return;
      const frame = requestAnimationFrame(() => {
        last.current = measure(box);
      });
      return () => cancelAnimationFrame(frame);
    }
    const next = measure(box);
    last.current = next;
    for (const el of box.querySelectorAll<HTMLElement>('[data-tile-id]')) {
      const id = el.dataset.tileId ?? '';
      const was = before.get(id);
      const at = next.get(id);
      if (!was || !at || typeof el.animate !== 'function') continue;
      const dx = was.x - at.x;
      const dy = was.y - at.y;
      if (Math.abs(dx) < 1 && Math.abs(dy) < 1) continue;
      el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], {
        duration: TILE_MS,
        easing: 'ease-out',
      });
    }
  }, [root, arrangement, still]);
}
