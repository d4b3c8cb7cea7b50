/*
 * Shows the start picture until the parent sets visible to false; a click anywhere on it asks for
 * that through onDismiss.
 */
import { useRef } from 'react';
import { AnimatePresence } from 'motion/react';
import { useExitAnimation } from './useExitAnimation';
import './Splash.css';

const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/** Covers the window at full opacity from the first frame; fades out when dismissed. */
export function Splash({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  // AnimatePresence keeps the removed cover mounted while it leaves, which gives the 350 ms fade
  // time to play.
  return <AnimatePresence>{visible && <SplashCover onDismiss={onDismiss} />}</AnimatePresence>;
}

function SplashCover({ onDismiss }: { onDismiss: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  useExitAnimation(root, FADE_OUT, { duration: 350 });
  return (
    <div ref={root} className="splash" data-testid="splash" onClick={onDismiss}>
      <img className="splash-picture" src="splash.jpg" alt="Walletra Pro" draggable={false} />
    </div>
  );
}
