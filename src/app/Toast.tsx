/*
 * Shows one short message at a time, with an optional action and a close button. The parent owns
 * the text; setting it to null removes the line, which AnimatePresence keeps mounted while it
 * slides out.
 */
import { useRef } from 'react';
import { AnimatePresence } from 'motion/react';
import { CheckCircle2, CircleAlert, X } from 'lucide-react';
import { KEEP_ATTRIBUTE } from './layers';
import { useExitAnimation } from './useExitAnimation';
import type { ToastAction, ToastKind } from './useToast';
import './Toast.css';

export function Toast({
  text,
  kind = 'info',
  action = null,
  onClose,
  exposed = true,
}: {
  text: string | null;
  kind?: ToastKind;
  action?: ToastAction | null;
  onClose: () => void;
  /** Stays reachable above an open sheet; off while a lock must leave nothing outside it. */
  exposed?: boolean;
}) {
  // The anchor is rendered even without a message, so the live region already exists when text
  // arrives and screen readers can announce it. The line is keyed by its text: a different text
  // mounts a new line while the old one leaves, and the same text again keeps the current one.
  return (
    <div className="toast-anchor" aria-live="polite" {...(exposed ? { [KEEP_ATTRIBUTE]: '' } : {})}>
      <AnimatePresence>
        {text !== null && <ToastLine key={text} text={text} kind={kind} action={action} onClose={onClose} />}
      </AnimatePresence>
    </div>
  );
}

const TOAST_EXIT: Keyframe[] = [
  { opacity: 1, transform: 'translateY(0)' },
  { opacity: 0, transform: 'translateY(-20px)' },
];

/** One message; it slides in by CSS and out by an animation the browser runs on its own. */
function ToastLine({
  text,
  kind,
  action,
  onClose,
}: {
  text: string;
  kind: ToastKind;
  action: ToastAction | null;
  onClose: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  useExitAnimation(root, TOAST_EXIT, { duration: 220 });
  return (
    <div
      ref={root}
      className={kind === 'error' ? 'toast toast--error' : 'toast'}
      role={kind === 'error' ? 'alert' : 'status'}
    >
      {kind === 'error' ? (
        <CircleAlert size={18} className="toast-icon" aria-hidden />
      ) : (
        <CheckCircle2 size={18} className="toast-icon" aria-hidden />
      )}
      <span className="toast-text">{text}</span>
      {action && (
        <button
          type="button"
          className="toast-action"
          onClick={() => {
            // Closing comes first: if the action raises a message of its own, a close after it
            // could remove that new message.
            onClose();
            action.run();
          }}
        >
          {action.label}
        </button>
      )}
      <button type="button" className="toast-close" aria-label="Dismiss message" onClick={onClose}>
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
