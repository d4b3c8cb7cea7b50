import { useEffect, useState } from 'react';

/**
 * False on the first render, true once that render has reached the screen: parts that take
 * long to build (a barcode, a full-size photo) come one frame after the rest of a sheet.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => setPainted(true);
    // A hidden page runs no animation frames: the timer bounds the wait.
    const bound = setTimeout(done, 250);
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => {
            timer = setTimeout(done, 0);
          })
        : undefined;
    return () => {
      clearTimeout(bound);
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [painted]);
  return painted;
}
