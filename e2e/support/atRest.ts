import type { Locator, Page } from '@playwright/test';

/**
 * Waits until what a person sees of `target` has stopped changing: its box, and the transform
 * and opacity of everything inside it, the same over a few frames in a row, no animation with
 * an end still playing in the page, and every picture of it on screen decoded. Endless ornaments (a
 * spinner, a glow) are passed over, so a screen that wears one still comes to rest.
 */
export async function atRest(
  target: Locator,
  options: { frames?: number; timeout?: number } = {},
): Promise<void> {
  await target.waitFor();
  const failure = await target.evaluate(
    (el, { frames, timeout }) =>
      new Promise<string>((resolve) => {
        const started = performance.now();
        const endlessTargets = () =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime === Infinity)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((t): t is Element => t instanceof Element);
        const snapshot = () => {
          const endless = endlessTargets();
          const box = el.getBoundingClientRect();
          const parts = [`${box.x} ${box.y} ${box.width} ${box.height}`];
          for (const node of [el, ...el.querySelectorAll('*')]) {
            if (endless.some((t) => t.contains(node))) continue;
            const style = getComputedStyle(node);
            parts.push(`${style.transform} ${style.opacity}`);
          }
          return parts.join('|');
        };
        const onScreen = (node: Element) => {
          const r = node.getBoundingClientRect();
          return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        };
        const busy = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity) ||
          [...el.querySelectorAll('img')].some((img) => !img.complete && onScreen(img));
        let last = '';
        let same = 0;
        const tick = () => {
          const now = snapshot();
          same = now === last && !busy() ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve('');
          else if (performance.now() - started > timeout) resolve(`still moving after ${timeout} ms`);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames: options.frames ?? 3, timeout: options.timeout ?? 10_000 },
  );
  if (failure) throw new Error(`${target}: ${failure}`);
}

/** The whole screen at rest. */
export const screenAtRest = (page: Page): Promise<void> => atRest(page.locator('body'));
