/*
 * Draws the live camera with its guide frame and controls, and reports each user action to the
 * parent through callbacks. The stream comes from the parent and is attached to the video element
 * after rendering, while useLiveScan reads the same element and yields an offer. The offer is
 * shown with a button to accept it or, in scanOnly, passed on without a tap. An error text takes
 * the place of the video and the footer and stops the scanning, which leaves closing and the
 * gallery as the ways on.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useLayer } from '../app/useLayer';
import { AnimatePresence, motion } from 'motion/react';
import { Camera, CameraOff, Flashlight, FlashlightOff, ImageUp, ScanBarcode, X } from 'lucide-react';
import type { DetectedBarcode } from '../barcode/detectResult';
import type { CaptureMode } from '../model/card';
import { getPlatform } from '../platform';
import { cameraHeading, formatLabel, guideAspect, type PhotoSide } from './afterCrop';
import { useLiveScan, type FrameReader } from './useLiveScan';
import './CameraOverlay.css';

export const scanHeading = 'Scan Barcode';

export interface CameraOverlayProps {
  mode: CaptureMode;
  /**
   * Together with mode this chooses the heading, unless scanOnly puts the fixed scan heading in
   * its place.
   */
  side: PhotoSide;
  /** While set, shown instead of the live view. */
  error: string | null;
  /**
   * May be null; each change runs the attach effect again.
   */
  stream: MediaStream | null;
  /**
   * Belongs to the parent, which shares it with this view. It is empty while an error is shown,
   * because the video element is not rendered then.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  onClose(): void;
  onCapture(): void;
  onGallery(): void;
  /** Reads barcodes from the video while it runs (card mode). */
  liveScan?: boolean;
  /** Opened for a barcode only: the first confirmed read is used at once. */
  scanOnly?: boolean;
  /**
   * Reached in two ways: from the effect below in scanOnly, and from the Use Barcode button
   * otherwise.
   */
  onUseBarcode?(found: DetectedBarcode): void;
  /** The frame reader; the detection worker by default. */
  readFrame?: FrameReader;
}

/** The full-screen live camera with its guide frame, above the capture sheet. */
export function CameraOverlay({
  mode,
  side,
  error,
  stream,
  videoRef,
  onClose,
  onCapture,
  onGallery,
  liveScan = false,
  scanOnly = false,
  onUseBarcode,
  readFrame,
}: CameraOverlayProps) {
  const heading = scanOnly ? scanHeading : cameraHeading(mode, side);
  // Either flag is enough to start reading, so scanOnly works with liveScan left at false. An
  // error switches reading off, as there is no video element to read from.
  const scan = useLiveScan({ enabled: (liveScan || scanOnly) && !error, stream, videoRef, read: readFrame });
  // Taken out on its own so that the effect below depends on the offer and not on the whole scan
  // result.
  const { offer } = scan;
  const layer = useRef<HTMLDivElement>(null);
  useLayer(layer, true);

  // The parent is told in an effect because its state must not change while this component
  // renders. The callback should keep its identity between renders: a new function runs the effect
  // again and delivers the same offer once more.
  useEffect(() => {
    if (scanOnly && offer) onUseBarcode?.(offer);
  }, [scanOnly, offer, onUseBarcode]);

  // The error is a dependency although the effect does not read it: when it clears, a new video
  // element is mounted and needs the stream attached again, even if the stream itself is the same.
  useEffect(() => {
    const video = videoRef.current;
    // The case while an error is shown.
    if (!video) return;
    const camera = getPlatform().camera;
    // Attached after the frame that created the view, so the element exists.
    const frame = requestAnimationFrame(() => camera.attach(video, stream));
    // Drops an attach that is still waiting, so an older stream cannot be attached after a newer
    // one or after the view has closed.
    return () => cancelAnimationFrame(frame);
  }, [stream, error, videoRef]);

  // The offer's key joins format and value: another barcode brings in a new box with its own
  // entrance, while a repeat of the same one leaves the box in place. In scanOnly the box is never
  // shown; a hint fills the time until the first offer. The torch button depends on the scan hook,
  // which reports whether there is a torch and holds its state.
  return (
    <motion.div
      ref={layer}
      className="cam-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={heading}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.18, ease: 'easeOut' }}
    >
      <header className="cam-top">
        <button type="button" className="cam-bar-button" onClick={onClose}>
          <X size={16} aria-hidden="true" />
          <span>Close</span>
        </button>
        <h2 className="cam-heading">{heading}</h2>
        <button type="button" className="cam-bar-button cam-bar-button--end" onClick={onGallery}>
          <ImageUp size={16} aria-hidden="true" />
          <span>Gallery</span>
        </button>
      </header>

      <div className="cam-middle">
        {error ? (
          <div className="cam-error" role="alert">
            <span className="cam-error-icon" aria-hidden="true">
              <CameraOff size={26} />
            </span>
            <p className="cam-error-text">{error}</p>
            <button
              type="button"
              className="ui-button ui-button--primary cam-error-button"
              onClick={onGallery}
            >
              <ImageUp size={17} aria-hidden="true" />
              Choose Photo from Gallery
            </button>
          </div>
        ) : (
          <>
            <video
              ref={videoRef}
              className="cam-video"
              muted
              playsInline
              autoPlay
              aria-label="Live camera view"
            />
            <div className="cam-guide-area" aria-hidden="true">
              <div className="cam-guide" style={{ ['--cam-aspect' as string]: String(guideAspect(mode)) }}>
                <span className="cam-corner cam-corner--tl" />
                <span className="cam-corner cam-corner--tr" />
                <span className="cam-corner cam-corner--br" />
                <span className="cam-corner cam-corner--bl" />
              </div>
            </div>
          </>
        )}
      </div>

      {!error && (
        <footer className="cam-bottom">
          <AnimatePresence>
            {offer && !scanOnly && (
              <motion.div
                key={`${offer.format}:${offer.value}`}
                className="cam-offer"
                initial={{ opacity: 0, y: 12 }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0 }}
                transition={{ duration: 0.16, ease: 'easeOut' }}
              >
                <span className="cam-offer-icon" aria-hidden="true">
                  <ScanBarcode size={18} />
                </span>
                <span className="cam-offer-text" role="status" title={offer.value}>
                  <span className="cam-offer-format">Detected {formatLabel(offer.format)}:</span>{' '}
                  <span className="cam-offer-value">{offer.value}</span>
                </span>
                <button
                  type="button"
                  className="ui-button ui-button--primary cam-offer-button"
                  onClick={() => onUseBarcode?.(offer)}
                >
                  Use Barcode
                </button>
              </motion.div>
            )}
          </AnimatePresence>
          {scanOnly && !offer && (
            <p className="cam-hint" role="status">
              Point the camera at the card&apos;s barcode
            </p>
          )}
          <div className="cam-controls">
            <span className="cam-side-slot">
              {scan.torchAvailable && (
                <button
                  type="button"
                  className="cam-round-button"
                  aria-label={scan.torchOn ? 'Turn torch off' : 'Turn torch on'}
                  aria-pressed={scan.torchOn}
                  onClick={scan.toggleTorch}
                >
                  {scan.torchOn ? (
                    <FlashlightOff size={20} aria-hidden="true" />
                  ) : (
                    <Flashlight size={20} aria-hidden="true" />
                  )}
                </button>
              )}
            </span>
            <button type="button" className="cam-shutter" aria-label="Capture photo" onClick={onCapture}>
              <span className="cam-shutter-core">
                <Camera size={22} aria-hidden="true" />
              </span>
            </button>
            <span className="cam-side-slot" />
          </div>
        </footer>
      )}
    </motion.div>
  );
}
