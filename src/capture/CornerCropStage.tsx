/*
 * Draws the photo with a draggable handle on each corner of the crop outline and dims what lies
 * outside it. Nothing is stored here: the parent owns the corners and the drag index, receives the
 * pointer events and passes new corners back down. Pressing a handle reports its index, while
 * moves and releases are caught on the whole work area, so a drag goes on when the pointer slips
 * off the small handle.
 */
import type {
  KeyboardEvent as ReactKeyboardEvent,
  PointerEvent as ReactPointerEvent,
  ReactNode,
  RefObject,
} from 'react';
import { motion } from 'motion/react';
import type { CropQuad, ImageSize } from './geometry';

/** Labels of the corners top-left, top-right, bottom-right, bottom-left. */
export const cornerLabels = ['TL', 'TR', 'BR', 'BL'] as const;

export interface CornerCropStageProps {
  imageSrc: string;
  imageSize: ImageSize;
  /**
   * Fractions of the photo box, not pixels: x 0.25 puts a handle at left 25%. The order must match
   * cornerLabels, which supplies each handle's key and spoken name by index.
   */
  corners: CropQuad;
  dragIndex: number | null;
  boxRef: RefObject<HTMLDivElement | null>;
  onHandleDown(index: number, event: ReactPointerEvent<HTMLButtonElement>): void;
  onAreaMove(event: ReactPointerEvent<HTMLDivElement>): void;
  /**
   * Also called when the browser cancels the pointer, so an interrupted drag ends like a released
   * one.
   */
  onAreaUp(event: ReactPointerEvent<HTMLDivElement>): void;
  /** Arrow keys on a focused handle. */
  onHandleKey?(index: number, event: ReactKeyboardEvent<HTMLButtonElement>): void;
  /** A line over the top of the work area. */
  notice?: ReactNode;
}

/** The work area: the photo in a box of its own proportions, the dimmed surround, the handles. */
export function CornerCropStage(props: CornerCropStageProps) {
  const { imageSrc, imageSize, corners, dragIndex, boxRef } = props;
  const points = corners.map((p) => `${p.x},${p.y}`).join(' ');
  // Drawn after the full unit square in one path with the even-odd rule, the quad becomes a hole
  // in the dimming. Both shapes run clockwise, so the default fill rule would darken the inside
  // too.
  const quadPath = `M${corners.map((p) => `${p.x} ${p.y}`).join('L')}Z`;
  return (
    <div
      className="ccs-area"
      onPointerMove={props.onAreaMove}
      onPointerUp={props.onAreaUp}
      onPointerCancel={props.onAreaUp}
    >
      {props.notice}
      <div className="ccs-stage">
        <div
          className="ccs-box"
          ref={boxRef}
          style={{ ['--ccs-aspect' as string]: String(imageSize.width / imageSize.height) }}
        >
          <img className="ccs-photo" src={imageSrc} alt="Photo to crop" draggable={false} />
          <svg className="ccs-overlay" viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
            <path className="ccs-dim" d={`M0 0H1V1H0Z${quadPath}`} fillRule="evenodd" />
            <polygon className="ccs-outline" points={points} vectorEffect="non-scaling-stroke" />
          </svg>
          {corners.map((p, i) => (
            <motion.button
              key={cornerLabels[i]}
              type="button"
              className="ccs-handle"
              aria-label={`Drag ${cornerLabels[i]} corner`}
              data-dragging={dragIndex === i || undefined}
              style={{ left: `${p.x * 100}%`, top: `${p.y * 100}%` }}
              animate={{ scale: dragIndex === i ? 1.25 : 1 }}
              transition={{ type: 'spring', stiffness: 500, damping: 30 }}
              onPointerDown={(event) => props.onHandleDown(i, event)}
              onKeyDown={(event) => props.onHandleKey?.(i, event)}
            >
              <span className="ccs-dot" />
            </motion.button>
          ))}
        </div>
      </div>
    </div>
  );
}
