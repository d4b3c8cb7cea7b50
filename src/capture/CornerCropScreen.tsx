import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { motion } from 'motion/react';
import { Check, Crop, LoaderCircle, RotateCcw, ScanLine } from 'lucide-react';
import { cornerConfidenceThreshold, documentAspect } from './corners';
import {
  clampQuad,
  initialCorners,
  isTargetAspect,
  pointInBox,
  sameQuad,
  type CropQuad,
  type ImageSize,
} from './geometry';
import { findPhotoCorners, imageNaturalSize, prepareStraightening, straightenImage } from './straighten';
import { CornerCropStage } from './CornerCropStage';
import { nudgeCorner } from './cropKeys';
import { useLayer } from '../app/useLayer';
import './CornerCropScreen.css';

export { cornerLabels } from './CornerCropStage';

export interface CornerCropScreenProps {
  /** The photo to crop, as a data URL. */
  imageSrc: string;
  /** Width:height of the output; none lets the straightening measure it from the corners. */
  targetAspect?: number | null;
  title?: string;
  subtitle?: string;
  onCancel(): void;
  /** The straightened JPEG, or `imageSrc` itself when straightening failed. */
  onConfirm(image: string): void;
}

export const cropOutputSize = 1600;

const startingCorners: CropQuad = [
  { x: 0.06, y: 0.1 },
  { x: 0.94, y: 0.1 },
  { x: 0.94, y: 0.9 },
  { x: 0.06, y: 0.9 },
];
const startingSize: ImageSize = { width: 1000, height: 1000 };

/** The footer's description of what Apply will produce. */
export function straightenHint(targetAspect: number | null | undefined): string {
  return isTargetAspect(targetAspect)
    ? `Auto-straightens to ${targetAspect.toFixed(3)}:1 ratio`
    : 'Auto-straightens full-page document';
}

/** The four-corner editor every new photo passes through before it is stored. */
export function CornerCropScreen({
  imageSrc,
  targetAspect = null,
  title = 'Adjust Corners',
  subtitle = 'Drag the 4 corner handles to align edges',
  onCancel,
  onConfirm,
}: CornerCropScreenProps) {
  const [inputs, setInputs] = useState({ imageSrc, targetAspect });
  const [corners, setCorners] = useState<CropQuad>(startingCorners);
  const [imageSize, setImageSize] = useState<ImageSize>(startingSize);
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const [straightening, setStraightening] = useState(false);
  /** The corners the finder placed, when it was sure enough. */
  const [found, setFound] = useState<CropQuad | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // a modal layer over the capture sheet, which keeps answering the back button
  const layer = useRef<HTMLDivElement>(null);
  useLayer(layer, true);
  const drag = useRef<{ index: number; pointerId: number } | null>(null);
  const job = useRef<AbortController | null>(null);
  const confirm = useRef(onConfirm);
  // Once the user has moved a handle, reset or applied, a late answer of the finder is dropped.
  const touched = useRef(false);
  const foundRef = useRef<CropQuad | null>(null);

  // A new photo (or aspect) starts from the beginning, like a fresh editor.
  if (inputs.imageSrc !== imageSrc || inputs.targetAspect !== targetAspect) {
    setInputs({ imageSrc, targetAspect });
    setCorners(startingCorners);
    setImageSize(startingSize);
    setDragIndex(null);
    setStraightening(false);
    setFound(null);
  }

  useEffect(() => {
    confirm.current = onConfirm;
  });

  useEffect(() => {
    let current = true;
    touched.current = false;
    foundRef.current = null;
    imageNaturalSize(imageSrc).then(
      (size) => {
        if (!current) return;
        setImageSize(size);
        // Handles the user already moved stay where they were put.
        if (!foundRef.current && !touched.current) {
          setCorners(initialCorners(size.width, size.height, targetAspect));
        }
      },
      () => {
        // An undecodable photo keeps the square box and the starting quad.
      },
    );
    void findPhotoCorners(imageSrc, isTargetAspect(targetAspect) ? targetAspect : documentAspect).then(
      (result) => {
        if (!current || touched.current || !result || result.confidence < cornerConfidenceThreshold) return;
        const quad = clampQuad(result.corners);
        foundRef.current = quad;
        setFound(quad);
        setCorners(quad);
      },
    );
    return () => {
      current = false;
      // Closing (or a new photo) drops a straightening still under way.
      job.current?.abort();
      job.current = null;
      drag.current = null;
    };
  }, [imageSrc, targetAspect]);

  // After the finder has taken a worker: Apply finds one of its own ready.
  useEffect(() => prepareStraightening(), []);

  const apply = () => {
    if (job.current) return;
    // the quad being straightened stays on screen
    touched.current = true;
    const controller = new AbortController();
    job.current = controller;
    setStraightening(true);
    const photo = imageSrc;
    straightenImage(photo, corners, targetAspect, cropOutputSize, { signal: controller.signal })
      .catch(() => photo)
      .then((result) => {
        if (controller.signal.aborted) return;
        job.current = null;
        confirm.current(result);
        setStraightening(false);
      });
  };

  const reset = () => {
    touched.current = true;
    const start = initialCorners(imageSize.width, imageSize.height, targetAspect);
    // first back to the found edges, from there to the starting frame
    setCorners(found && !sameQuad(corners, found) ? found : start);
  };

  const onHandleKey = (index: number, event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const next = nudgeCorner(corners, index, event.key, event.shiftKey);
    if (!next) return;
    event.preventDefault();
    touched.current = true;
    setCorners(next);
  };

  const onHandleDown = (index: number, event: ReactPointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    touched.current = true;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone
    }
    drag.current = { index, pointerId: event.pointerId };
    setDragIndex(index);
  };

  const onAreaMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.pointerId !== event.pointerId) return;
    event.preventDefault();
    const box = boxRef.current?.getBoundingClientRect();
    const point = box && pointInBox(event.clientX, event.clientY, box);
    if (!point) return;
    setCorners((current) => current.map((p, i) => (i === held.index ? point : p)) as CropQuad);
  };

  const onAreaUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current && drag.current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragIndex(null);
  };

  return (
    <motion.div
      ref={layer}
      className="ccs-screen"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      initial={{ opacity: 0, scale: 0.985 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.18, ease: 'easeOut' }}
    >
      <header className="ccs-top">
        <button type="button" className="ccs-bar-button" onClick={onCancel}>
          Cancel
        </button>
        <div className="ccs-heading">
          <h2 className="ccs-title">
            <Crop size={16} aria-hidden="true" />
            <span>{title}</span>
          </h2>
          <p className="ccs-subtitle">{subtitle}</p>
        </div>
        <button
          type="button"
          className="ccs-bar-button ccs-bar-button--end"
          title="Reset corners"
          onClick={reset}
        >
          <RotateCcw size={15} aria-hidden="true" />
          <span>Reset</span>
        </button>
      </header>
      <CornerCropStage
        imageSrc={imageSrc}
        imageSize={imageSize}
        corners={corners}
        dragIndex={dragIndex}
        boxRef={boxRef}
        onHandleDown={onHandleDown}
        onHandleKey={onHandleKey}
        onAreaMove={onAreaMove}
        onAreaUp={onAreaUp}
        notice={
          found ? (
            <p className="ccs-found" role="status">
              <ScanLine size={14} aria-hidden="true" />
              <span>Edges found — adjust if needed</span>
            </p>
          ) : null
        }
      />
      <footer className="ccs-bottom">
        <p className="ccs-hint">{straightenHint(targetAspect)}</p>
        <button
          type="button"
          className="ui-button ui-button--primary ccs-apply"
          disabled={straightening}
          aria-busy={straightening || undefined}
          onClick={apply}
        >
          {straightening ? (
            <LoaderCircle className="ccs-spin" size={17} aria-hidden="true" />
          ) : (
            <Check size={17} aria-hidden="true" />
          )}
          <span>{straightening ? 'Straightening...' : 'Apply Edge-Crop'}</span>
        </button>
      </footer>
    </motion.div>
  );
}
