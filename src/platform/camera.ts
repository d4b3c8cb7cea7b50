export interface CameraService {
  /** Opens a live video stream; rejects when refused or unavailable. */
  open(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Stops every track of the stream. */
  stop(stream: MediaStream | null | undefined): void;
}

export const browserCamera: CameraService = {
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
};
