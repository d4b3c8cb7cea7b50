import { AnimatePresence, motion } from 'motion/react';
import './Splash.css';

/** Covers the window at full opacity from the first frame; fades out when dismissed. */
export function Splash({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <AnimatePresence>
      {visible && (
        <motion.div
          className="splash"
          data-testid="splash"
          initial={false}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.35, ease: 'easeOut' }}
          onClick={onDismiss}
        >
          <img className="splash-picture" src="splash.jpg" alt="Walletra Pro" draggable={false} />
        </motion.div>
      )}
    </AnimatePresence>
  );
}
