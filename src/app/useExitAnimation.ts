import { useLayoutEffect, type RefObject } from 'react';
import { usePresence } from 'motion/react';

/**
 * Plays `keyframes` on the element when its presence ends, then lets the surrounding
 * AnimatePresence remove it. Gives whether the element is still present. The browser runs
 * the animation itself, so leaving costs the page no animation script; where elements
 * cannot animate (tests) it leaves at once. `keyframes` should be one constant array.
 */
export function useExitAnimation(
  ref: RefObject<HTMLElement | null>,
  keyframes: Keyframe[],
  options: { duration: number; easing?: string },
): boolean {
  const [present, safeToRemove] = usePresence();
  const { duration, easing = 'ease-out' } = options;
  useLayoutEffect(() => {
    if (present) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') {
      // The surrounding AnimatePresence notes the exit in its own layout effect, after this
      // one: a removal reported before then is dropped, so it waits for the commit to end.
      let stayed = false;
      void Promise.resolve().then(() => {
        if (!stayed) safeToRemove?.();
      });
      return () => {
        stayed = true;
      };
    }
    return playExit(el, keyframes, { duration, easing }, () => safeToRemove?.());
  }, [present, ref, safeToRemove, keyframes, duration, easing]);
  return present;
}

/**
 * Plays an exit on `el` and calls `removed` once it has played (or was cut short by the
 * browser). Gives the function that takes the exit back: the element came back while it was
 * leaving, so `removed` is never called.
 */
export function playExit(
  el: HTMLElement,
  keyframes: Keyframe[],
  timing: { duration: number; easing: string },
  removed: () => void,
): () => void {
  const leaving = el.animate(keyframes, { ...timing, fill: 'forwards' });
  let back = false;
  const done = () => {
    if (!back) removed();
  };
  leaving.onfinish = done;
  leaving.oncancel = done;
  return () => {
    back = true;
    leaving.cancel();
  };
}
