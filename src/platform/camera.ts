export interface CameraService {
  /** Whether the platform offers camera access at all (none on insecure pages or without devices API). */
  isAvailable(): boolean;
  /** Opens a live video stream; rejects when refused or unavailable. */
  open(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Stops every track of the stream. */
  stop(stream: MediaStream | null | undefined): void;
  /** Shows a stream (or nothing) in a video element, muted and inline; a refused playback is ignored. */
  attach(video: HTMLVideoElement, stream: MediaStream | null): void;
  /**
   * The video's current frame as a JPEG data URL of the given size, or null when nothing can
   * draw or encode it.
   */
  captureFrame(video: HTMLVideoElement, width: number, height: number, quality: number): string | null;
}

export const browserCamera: CameraService = {
  isAvailable() {
    return typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
  },
  async open(constraints) {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('Camera unavailable');
    return media.getUserMedia(constraints);
  },
  stop(stream) {
    stream?.getTracks().forEach((track) => {
      try {
        track.stop();
      } catch {
        // a track that already ended
      }
    });
  },
  attach(video, stream) {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    if (stream) video.play().catch(() => undefined);
  },
  captureFrame(video, width, height, quality) {
    try {
      const canvas = globalThis.document?.createElement('canvas');
      if (!canvas) return null;
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(video, 0, 0, width, height);
      const url = canvas.toDataURL('image/jpeg', quality);
      // A canvas that cannot encode answers with an empty image ("data:,").
      return url.startsWith('data:image/') ? url : null;
    } catch {
      return null;
    }
  },
};
