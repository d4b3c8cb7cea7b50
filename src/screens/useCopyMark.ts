import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a "Copied" mark stays after a copy. */
export const COPY_MARK_MS = 1800;

/**
 * The mark a copy button shows for a moment after it copied: `show(value)` puts it up and
 * restarts its timer, so a second copy is never cut short by the first one's timer.
 */
export function useCopyMark<T>(ms: number = COPY_MARK_MS): [T | null, (value: T) => void] {
  const [mark, setMark] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(
    (value: T) => {
      clearTimeout(timer.current);
      setMark(value);
      timer.current = setTimeout(() => setMark(null), ms);
    },
    [ms],
  );
  return [mark, show];
}
