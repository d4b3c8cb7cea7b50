import type { DetectedBarcode } from '../barcode/detectResult';

/** Frames start at most this often; the next waits for the answer to the last. */
export const LIVE_FRAME_INTERVAL_MS = 150;
/** The longer side of a frame handed to the decoder. */
export const LIVE_FRAME_SIDE = 960;
/** A read counts as confirmed when it comes again within this many frames. */
export const CONFIRM_WINDOW_FRAMES = 6;

/** The size a video frame is searched at: longer side at most `side`, never enlarged. */
export function liveFrameSize(
  videoWidth: number,
  videoHeight: number,
  side: number = LIVE_FRAME_SIDE,
): { width: number; height: number } | null {
  if (!(videoWidth > 0 && videoHeight > 0)) return null;
  const scale = Math.min(1, side / Math.max(videoWidth, videoHeight));
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}

const sameRead = (a: DetectedBarcode, b: DetectedBarcode) => a.value === b.value && a.format === b.format;

/**
 * Turns the reads of successive frames into an offer: a value is offered once the same value
 * and format were read in two frames not far apart, so that one misread of a blurred frame is
 * never offered. A later value confirmed the same way replaces the offer.
 */
export function createReadConfirmer(window: number = CONFIRM_WINDOW_FRAMES) {
  const recent: Array<DetectedBarcode | null> = [];
  let offered: DetectedBarcode | null = null;
  return {
    /** The read of the next frame (null: nothing read); gives the offer as it stands after it. */
    push(read: DetectedBarcode | null): DetectedBarcode | null {
      if (read && recent.some((r) => r !== null && sameRead(r, read))) {
        if (!offered || !sameRead(offered, read)) offered = read;
      }
      recent.push(read);
      if (recent.length > window) recent.shift();
      return offered;
    },
  };
}

/** The part of a video track the torch needs. */
interface TorchTrack {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

function torchTrack(stream: MediaStream | null): TorchTrack | null {
  const track = stream?.getVideoTracks?.()[0] as unknown as TorchTrack | undefined;
  if (!track || typeof track.getCapabilities !== 'function') return null;
  try {
    return track.getCapabilities().torch === true ? track : null;
  } catch {
    return null;
  }
}

/** Whether the stream's camera has a torch that can be switched. */
export function hasTorch(stream: MediaStream | null): boolean {
  return torchTrack(stream) !== null;
}

/** Switches the torch; false when the camera refused. */
export async function setTorch(stream: MediaStream | null, on: boolean): Promise<boolean> {
  const track = torchTrack(stream);
  if (!track) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}
