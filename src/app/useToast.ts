import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 3200;
/** A failure stays up longer: it asks the user to do something. */
export const ERROR_TOAST_MS = 8000;

/** A toast that offers to take its change back stays this long. */
export const UNDO_TOAST_MS = 10_000;

export type ToastKind = 'info' | 'error';

/** A button on the toast, such as "Undo"; it closes the toast when pressed. */
export interface ToastAction {
  label: string;
  run(): void;
}

/**
 * One toast line. A new text replaces the shown one and restarts the timer; showing the
 * text that is already up changes nothing, so its timer keeps running.
 */
export function useToast(): {
  toast: string | null;
  toastKind: ToastKind;
  toastAction: ToastAction | null;
  showToast: (text: string, kind?: ToastKind, action?: ToastAction) => void;
  dismissToast: () => void;
} {
  const [toast, setToast] = useState<string | null>(null);
  const [toastKind, setToastKind] = useState<ToastKind>('info');
  const [toastAction, setToastAction] = useState<ToastAction | null>(null);
  const shown = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dismissToast = useCallback(() => {
    clearTimeout(timer.current);
    shown.current = null;
    setToast(null);
  }, []);

  const showToast = useCallback(
    (text: string, kind: ToastKind = 'info', action?: ToastAction) => {
      // A toast with a button is new each time: its button acts on this change.
      if (shown.current === text && !action) return;
      clearTimeout(timer.current);
      shown.current = text;
      setToast(text);
      setToastKind(kind);
      setToastAction(action ?? null);
      const ms = action ? UNDO_TOAST_MS : kind === 'error' ? ERROR_TOAST_MS : TOAST_MS;
      timer.current = setTimeout(dismissToast, ms);
    },
    [dismissToast],
  );

  useEffect(() => () => clearTimeout(timer.current), []);
  return { toast, toastKind, toastAction, showToast, dismissToast };
}
