import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 3200;
/** A failure stays up longer: it asks the user to do something. */
export const ERROR_TOAST_MS = 8000;

export type ToastKind = 'info' | 'error';

/**
 * One toast line. A new text replaces the shown one and restarts the timer; showing the
 * text that is already up changes nothing, so its timer keeps running.
 */
export function useToast(): {
  toast: string | null;
  toastKind: ToastKind;
  showToast: (text: string, kind?: ToastKind) => void;
  dismissToast: () => void;
} {
  const [toast, setToast] = useState<string | null>(null);
  const [toastKind, setToastKind] = useState<ToastKind>('info');
  const shown = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dismissToast = useCallback(() => {
    clearTimeout(timer.current);
    shown.current = null;
    setToast(null);
  }, []);

  const showToast = useCallback(
    (text: string, kind: ToastKind = 'info') => {
      if (shown.current === text) return;
      clearTimeout(timer.current);
      shown.current = text;
      setToast(text);
      setToastKind(kind);
      timer.current = setTimeout(dismissToast, kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);
    },
    [dismissToast],
  );

  useEffect(() => () => clearTimeout(timer.current), []);
  return { toast, toastKind, showToast, dismissToast };
}
