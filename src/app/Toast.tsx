import { AnimatePresence, motion } from 'motion/react';
import { CheckCircle2, CircleAlert, X } from 'lucide-react';
import { KEEP_ATTRIBUTE } from './layers';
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
  return (
    <div className="toast-anchor" aria-live="polite" {...(exposed ? { [KEEP_ATTRIBUTE]: '' } : {})}>
      <AnimatePresence>
        {text !== null && (
          <motion.div
            key={text}
            className={kind === 'error' ? 'toast toast--error' : 'toast'}
            role={kind === 'error' ? 'alert' : 'status'}
            initial={{ opacity: 0, y: -20 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -20 }}
            transition={{ duration: 0.22, ease: 'easeOut' }}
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
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
