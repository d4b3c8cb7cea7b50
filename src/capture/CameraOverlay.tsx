import { useEffect, type RefObject } from 'react';
import { motion } from 'motion/react';
import { Camera, CameraOff, ImageUp, X } from 'lucide-react';
import type { CaptureMode } from '../model/card';
import { getPlatform } from '../platform';
import { cameraHeading, guideAspect, type PhotoSide } from './afterCrop';
import './CameraOverlay.css';

export interface CameraOverlayProps {
  mode: CaptureMode;
  side: PhotoSide;
  /** While set, shown instead of the live view. */
  error: string | null;
  stream: MediaStream | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  onClose(): void;
  onCapture(): void;
  onGallery(): void;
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
}: CameraOverlayProps) {
  const heading = cameraHeading(mode, side);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const camera = getPlatform().camera;
    // Attached after the frame that created the view, so the element exists.
    const frame = requestAnimationFrame(() => camera.attach(video, stream));
    return () => cancelAnimationFrame(frame);
  }, [stream, error, videoRef]);

  return (
    <motion.div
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
          <button type="button" className="cam-shutter" aria-label="Capture photo" onClick={onCapture}>
            <span className="cam-shutter-core">
              <Camera size={22} aria-hidden="true" />
            </span>
          </button>
        </footer>
      )}
    </motion.div>
  );
}
