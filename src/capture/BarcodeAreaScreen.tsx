/*
 * Shows a photo on a full-screen layer and turns a pointer drag over it into a rectangle. A press
 * sets both corners, moves shift the second one, and the rectangle is derived from the two on each
 * render, so what is drawn and what is confirmed come from the same numbers. Coordinates are
 * shares of the photo box from 0 to 1, whatever size the box has on screen. The rectangle goes out
 * through onConfirm once both of its sides reach the minimum share.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { motion } from 'motion/react';
import { ScanBarcode, X } from 'lucide-react';
import { useLayer } from '../app/useLayer';
import type { PhotoArea } from '../barcode/detect';
import './BarcodeAreaScreen.css';

export interface BarcodeAreaScreenProps {
  /** The photo in which nothing was found, as a data URL. */
  imageSrc: string;
  onCancel(): void;
  onConfirm(area: PhotoArea): void;
}

type Point = { x: number; y: number };

/**
 * A captured pointer can report positions outside the box: 1.3 becomes 1 and -0.2 becomes 0, so
 * the area stays within the photo.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The smallest rectangle worth scanning, as a share of the photo's width and height. */
const MIN_SHARE = 0.02;

/** Lets the user drag a rectangle around a barcode that the whole-photo search missed. */
export function BarcodeAreaScreen({ imageSrc, onCancel, onConfirm }: BarcodeAreaScreenProps) {
  const layer = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // A modal layer of its own above the sheet; the back button still closes the whole sheet.
  useLayer(layer, true);
  const [start, setStart] = useState<Point | null>(null);
  const [end, setEnd] = useState<Point | null>(null);
  // Id of the pointer that is drawing, null between drags. A ref is enough, as nothing on screen
  // depends on it.
  const dragging = useRef<number | null>(null);

  // With a box 400 wide that starts at 20, a clientX of 120 gives x = 0.25. A box without size
  // gives null, which avoids a division by zero.
  const at = (e: ReactPointerEvent): Point | null => {
    const box = boxRef.current?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return null;
    return { x: clamp01((e.clientX - box.left) / box.width), y: clamp01((e.clientY - box.top) / box.height) };
  };

  // The drag may run in any direction: from (0.8, 0.6) to (0.2, 0.1) gives x 0.2, y 0.1, width 0.6
  // and height 0.5.
  const area: PhotoArea | null =
    start && end
      ? {
          x: Math.min(start.x, end.x),
          y: Math.min(start.y, end.y),
          width: Math.abs(end.x - start.x),
          height: Math.abs(end.y - start.y),
        }
      : null;
  // A plain tap leaves both corners equal, so its area has no size and the scan button stays
  // disabled.
  const usable = area !== null && area.width >= MIN_SHARE && area.height >= MIN_SHARE;

  return (
    <motion.div
      ref={layer}
      className="bas-layer"
      role="dialog"
      aria-modal="true"
      aria-label="Select barcode area"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.16 }}
    >
      <header className="bas-top">
        <button type="button" className="bas-bar-button" onClick={onCancel}>
          <X size={16} aria-hidden="true" />
          <span>Cancel</span>
        </button>
        <div className="bas-titles">
          <h2 className="bas-heading">Select barcode area</h2>
          <p className="bas-note">Drag a box around the barcode</p>
        </div>
        <span />
      </header>
      <div className="bas-middle">
        <div
          ref={boxRef}
          className="bas-photo-box"
          role="img"
          aria-label="Photo to scan"
          onPointerDown={(e) => {
            const p = at(e);
            if (!p) return;
            dragging.current = e.pointerId;
            // Capture keeps move and up events coming to the box after the pointer has left it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            // Setting both corners drops the previous rectangle, so each press starts a new one.
            setStart(p);
            setEnd(p);
          }}
          onPointerMove={(e) => {
            // Skips a hovering mouse and any finger other than the one that pressed last.
            if (dragging.current !== e.pointerId) return;
            const p = at(e);
            if (p) setEnd(p);
          }}
          onPointerUp={(e) => {
            // The corners stay set, so the finished rectangle remains visible and can be
            // confirmed.
            if (dragging.current === e.pointerId) dragging.current = null;
          }}
          onPointerCancel={() => {
            dragging.current = null;
          }}
        >
          <img className="bas-photo" src={imageSrc} alt="" draggable={false} />
          {area && (
            <div
              className="bas-area"
              aria-hidden="true"
              style={{
                left: `${area.x * 100}%`,
                top: `${area.y * 100}%`,
                width: `${area.width * 100}%`,
                height: `${area.height * 100}%`,
              }}
            />
          )}
        </div>
      </div>
      <footer className="bas-bottom">
        <button
          type="button"
          className="ui-button ui-button--primary bas-scan"
          disabled={!usable}
          onClick={() => {
            if (area && usable) onConfirm(area);
          }}
        >
          <ScanBarcode size={17} aria-hidden="true" />
          Scan Area
        </button>
      </footer>
    </motion.div>
  );
}
