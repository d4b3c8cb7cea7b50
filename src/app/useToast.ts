import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 3200;

/**
 * One toast line. A new text replaces the shown one and restarts the timer; showing the
 * text that is already up changes nothing, so its timer keeps running.
 */
export function useToast(): {
  toast: string | null;
  showToast: (text: string) => void;
  dismissToast: () => void;
} {
  const [toast, setToast] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dismissToast = useCallback(() => {
    clearTimeout(timer.current);
    shown.current = null;
    setToast(null);
  }, []);

  const showToast = useCallback(
    (text: string) => {
      if (shown.current === text) return;
      clearTimeout(timer.current);
      shown.current = text;
      setToast(text);
      timer.current = setTimeout(dismissToast, TOAST_MS);
    },
    [dismissToast],
  );

  useEffect(() => () => clearTimeout(timer.current), []);
  return { toast, showToast, dismissToast };
}
