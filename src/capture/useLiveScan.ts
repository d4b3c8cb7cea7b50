import { useEffect, useState, type RefObject } from 'react';
import type { FrameBitmap } from '../barcode/detectBitmap';
import type { DetectedBarcode } from '../barcode/detectResult';
import { searchFrameInWorker } from '../barcode/detectWorkerClient';
import {
  LIVE_FRAME_INTERVAL_MS,
  LIVE_FRAME_SIDE,
  createReadConfirmer,
  hasTorch,
  liveFrameSize,
  setTorch,
} from './liveScan';

/** Reads one frame; the bitmap is the reader's to release. */
export type FrameReader = (frame: FrameBitmap) => Promise<DetectedBarcode | null>;

/**
 * The video's current frame for the worker. A VideoFrame only refers to the decoded picture,
 * so taking it costs the page next to nothing and the scaling happens in the worker; where
 * there is none, a scaled bitmap is made instead (scaled off this thread where the browser can).
 */
async function grabFrame(video: HTMLVideoElement, side: number): Promise<FrameBitmap | null> {
  const size = liveFrameSize(video.videoWidth, video.videoHeight, side);
  if (!size || video.readyState < 2) return null;
  const Frame = globalThis.VideoFrame;
  if (typeof Frame === 'function') {
    try {
      return { bitmap: new Frame(video), ...size };
    } catch {
      // no picture yet, or a video the platform cannot wrap: the bitmap below
    }
  }
  const create = globalThis.createImageBitmap;
  if (typeof create !== 'function') return null;
  try {
    const bitmap = await create(video, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return { bitmap, ...size };
  } catch {
    return null;
  }
}

export interface LiveScan {
  /** The value read in two frames, offered to the user. */
  offer: DetectedBarcode | null;
  torchAvailable: boolean;
  torchOn: boolean;
  toggleTorch(): void;
}

export interface LiveScanInputs {
  enabled: boolean;
  stream: MediaStream | null;
  videoRef: RefObject<HTMLVideoElement | null>;
  read?: FrameReader;
  side?: number;
}

/**
 * Reads barcodes from the live video while it runs: a few frames a second, never more than
 * one waiting for its answer, each scaled to 960 pixels on its longer side.
 */
export function useLiveScan({
  enabled,
  stream,
  videoRef,
  read = searchFrameInWorker,
  side = LIVE_FRAME_SIDE,
}: LiveScanInputs): LiveScan {
  const [found, setFound] = useState<{ stream: MediaStream; offer: DetectedBarcode } | null>(null);
  const [torch, setTorchState] = useState<{ stream: MediaStream; on: boolean } | null>(null);

  useEffect(() => {
    if (!enabled || !stream) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const confirmer = createReadConfirmer();
    const tick = async () => {
      const started = performance.now();
      const video = videoRef.current;
      const frame = video ? await grabFrame(video, side) : null;
      let result: DetectedBarcode | null = null;
      if (frame) {
        if (stopped) frame.bitmap.close();
        else result = await read(frame).catch(() => null);
      }
      if (stopped) return;
      const offer = confirmer.push(result);
      if (offer)
        setFound((prev) =>
          prev?.stream === stream && prev.offer.value === offer.value && prev.offer.format === offer.format
            ? prev
            : { stream, offer },
        );
      timer = setTimeout(tick, Math.max(0, LIVE_FRAME_INTERVAL_MS - (performance.now() - started)));
    };
    timer = setTimeout(tick, 0);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [enabled, stream, videoRef, read, side]);

  const torchAvailable = enabled && hasTorch(stream);
  const torchOn = torchAvailable && torch?.stream === stream && torch.on;
  return {
    offer: enabled && stream && found?.stream === stream ? found.offer : null,
    torchAvailable,
    torchOn,
    toggleTorch: () => {
      if (!stream) return;
      const next = !torchOn;
      void setTorch(stream, next).then((ok) => {
        if (ok) setTorchState({ stream, on: next });
      });
    },
  };
}
