import { AnimatePresence, motion } from 'motion/react';
import { CheckCircle2, CircleAlert, X } from 'lucide-react';
import type { ToastKind } from './useToast';
import './Toast.css';

export function Toast({
  text,
  kind = 'info',
  onClose,
}: {
  text: string | null;
  kind?: ToastKind;
  onClose: () => void;
}) {
  return (
    <div className="toast-anchor" aria-live="polite">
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
              <CircleAlert size={18} className="toast__icon" aria-hidden />
            ) : (
              <CheckCircle2 size={18} className="toast__icon" aria-hidden />
            )}
            <span className="toast__text">{text}</span>
            <button type="button" className="toast__close" aria-label="Dismiss message" onClick={onClose}>
              <X size={16} aria-hidden />
            </button>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
