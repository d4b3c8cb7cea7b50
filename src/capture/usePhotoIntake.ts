import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { detectBarcodeInArea, detectBarcodeInImage, type PhotoArea } from '../barcode/detect';
import type { DetectedBarcode } from '../barcode/detectResult';
import { getPlatform } from '../platform';
import { ocrTextOrEmpty } from '../text/ocr';
import {
  cameraConstraints,
  cameraDeniedText,
  cameraUnavailableText,
  stillJpegQuality,
  stillSize,
  type PendingCrop,
  type PhotoSide,
} from './afterCrop';
import { fillFromBarcode } from './afterCrop';
import { runAfterCropPipeline } from './afterCropPipeline';
import type { CaptureFormState } from './formModel';
import type { FormChange } from './useCaptureForm';

export interface PhotoIntakeInputs {
  isOpen: boolean;
  /** The sheet's opening counter; results of an earlier opening are dropped. */
  opening: number;
  initialAutoCamera: boolean;
  form: CaptureFormState;
  defaultHolderName: string;
  updateOpening(opening: number, change: FormChange): void;
}

export interface PhotoReaders {
  detectBarcode(image: string): Promise<DetectedBarcode | null>;
  detectBarcodeInArea?(image: string, area: PhotoArea): Promise<DetectedBarcode | null>;
  recognizeText(image: string): Promise<string>;
}

const defaultReaders: PhotoReaders = {
  detectBarcode: (image) => detectBarcodeInImage(image),
  detectBarcodeInArea: (image, area) => detectBarcodeInArea(image, area),
  recognizeText: ocrTextOrEmpty,
};

export interface PhotoIntake {
  /** The overlay is open for this side. */
  cameraSide: PhotoSide | null;
  cameraError: string | null;
  cameraStream: MediaStream | null;
  /** The overlay was opened to scan a barcode only. */
  scanOnly: boolean;
  pendingCrop: PendingCrop | null;
  /** Changes with every photo handed to the crop editor, so each starts afresh. */
  cropKey: number;
  videoRef: RefObject<HTMLVideoElement | null>;
  fileInputRef: RefObject<HTMLInputElement | null>;
  openCamera(side: PhotoSide): void;
  /** Opens the live camera to read a barcode, with no photo needed. */
  openScanner(): void;
  /** A barcode read live: the overlay closes and the barcode fields are filled. */
  applyScannedBarcode(found: DetectedBarcode): void;
  stopCamera(): void;
  /** The overlay's Close: the stream stops and the overlay goes. */
  closeCamera(): void;
  captureStill(): void;
  pickFromGallery(side: PhotoSide): void;
  readGalleryFile(file: Blob | null | undefined): void;
  applyCroppedPhoto(image: string): void;
  cancelCrop(): void;
  /** The last card photo in which no barcode was found: an area of it can be scanned. */
  missedPhoto: string | null;
  /** The photo shown for marking an area, while the user marks it. */
  areaPhoto: string | null;
  openAreaSelect(): void;
  closeAreaSelect(): void;
  scanArea(area: PhotoArea): void;
}

interface IntakeState {
  opening: number;
  open: boolean;
  cameraSide: PhotoSide | null;
  cameraError: string | null;
  /** Non-zero while a stream is wanted; a new request gets a new number. */
  request: number;
  serial: number;
  cameraStream: MediaStream | null;
  scanOnly: boolean;
  pendingCrop: PendingCrop | null;
  cropKey: number;
  missedPhoto: string | null;
  areaOpen: boolean;
}

function withoutCamera(s: IntakeState): IntakeState {
  return { ...s, cameraSide: null, cameraError: null, request: 0, cameraStream: null, scanOnly: false };
}

function overlayFor(s: IntakeState, side: PhotoSide, available: boolean, scanOnly = false): IntakeState {
  const serial = s.serial + 1;
  return {
    ...s,
    scanOnly,
    cameraSide: side,
    cameraError: available ? null : cameraUnavailableText,
    request: available ? serial : 0,
    serial,
    cameraStream: null,
  };
}

/** The state at an initialisation of the sheet, or when it shuts down. */
function startOf(s: IntakeState, opening: number, open: boolean, autoCamera: boolean): IntakeState {
  const reset = { ...withoutCamera(s), opening, open, pendingCrop: null, missedPhoto: null, areaOpen: false };
  if (!open || !autoCamera) return reset;
  return overlayFor(reset, 'front', getPlatform().camera.isAvailable());
}

/**
 * Camera, gallery and the crop hand-off of the capture sheet. The stream lives exactly as
 * long as a request is wanted: every way the overlay closes (Close, a still, a picked file,
 * the sheet shutting down or unmounting) drops the request, and a stream the platform grants
 * after that is stopped the moment it arrives.
 */
export function usePhotoIntake(
  inputs: PhotoIntakeInputs,
  readers: PhotoReaders = defaultReaders,
): PhotoIntake {
  const { isOpen, opening, initialAutoCamera, form, defaultHolderName, updateOpening } = inputs;
  const [raw, setRaw] = useState<IntakeState>(() =>
    startOf(
      {
        opening: 0,
        open: false,
        cameraSide: null,
        cameraError: null,
        request: 0,
        serial: 0,
        cameraStream: null,
        scanOnly: false,
        pendingCrop: null,
        cropKey: 0,
        missedPhoto: null,
        areaOpen: false,
      },
      opening,
      isOpen,
      initialAutoCamera,
    ),
  );
  const videoRef = useRef<HTMLVideoElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const gallerySide = useRef<PhotoSide>('front');
  const live = useRef({ opening: raw.opening, open: raw.open });

  let state = raw;
  if (raw.opening !== opening || raw.open !== isOpen) {
    // A new opening starts clean (with the camera when asked); closing drops camera and crop.
    state =
      raw.opening !== opening || !isOpen
        ? startOf(raw, opening, isOpen, initialAutoCamera)
        : { ...raw, open: true };
    setRaw(state);
  }

  useEffect(() => {
    live.current = { opening: state.opening, open: state.open };
  });

  const { request } = state;
  useEffect(() => {
    if (!request) return;
    const camera = getPlatform().camera;
    let wanted = true;
    let stream: MediaStream | null = null;
    camera.open(cameraConstraints).then(
      (granted) => {
        if (!wanted) {
          camera.stop(granted);
          return;
        }
        stream = granted;
        setRaw((s) => (s.request === request ? { ...s, cameraStream: granted } : s));
      },
      () => {
        if (wanted)
          setRaw((s) => (s.request === request ? { ...s, cameraError: cameraDeniedText, request: 0 } : s));
      },
    );
    return () => {
      wanted = false;
      camera.stop(stream);
    };
  }, [request]);

  const openCamera = useCallback((side: PhotoSide) => {
    const available = getPlatform().camera.isAvailable();
    setRaw((s) => overlayFor(s, side, available));
  }, []);

  const openScanner = useCallback(() => {
    const available = getPlatform().camera.isAvailable();
    setRaw((s) => overlayFor(s, 'front', available, true));
  }, []);

  const currentOpening = state.opening;
  const applyScannedBarcode = useCallback(
    (found: DetectedBarcode) => {
      setRaw(withoutCamera);
      updateOpening(currentOpening, (f) => fillFromBarcode(f, found));
    },
    [currentOpening, updateOpening],
  );

  const stopCamera = useCallback(() => {
    setRaw((s) => ({ ...s, request: 0, cameraStream: null }));
  }, []);

  const closeCamera = useCallback(() => setRaw(withoutCamera), []);

  const captureStill = () => {
    const video = videoRef.current;
    const side = state.cameraSide;
    if (!video || !side) return;
    const { width, height } = stillSize(video.videoWidth, video.videoHeight);
    const still = getPlatform().camera.captureFrame(video, width, height, stillJpegQuality);
    if (!still) return;
    setRaw((s) => ({ ...withoutCamera(s), pendingCrop: { src: still, side }, cropKey: s.cropKey + 1 }));
  };

  const pickFromGallery = (side: PhotoSide) => {
    gallerySide.current = side;
    const input = fileInputRef.current;
    if (!input) return;
    // Without clearing, choosing the same file again would not report a change.
    input.value = '';
    input.click();
  };

  const readGalleryFile = (file: Blob | null | undefined) => {
    if (!file) return;
    const side = gallerySide.current;
    const mine = state.opening;
    getPlatform()
      .files.readDataUrl(file)
      .then(
        (src) => {
          if (typeof src !== 'string' || src === '') return;
          setRaw((s) =>
            s.opening === mine && s.open
              ? { ...withoutCamera(s), pendingCrop: { src, side }, cropKey: s.cropKey + 1 }
              : s,
          );
        },
        () => undefined,
      );
  };

  const applyCroppedPhoto = (image: string) => {
    const pending = state.pendingCrop;
    if (!pending) return;
    setRaw((s) => ({ ...s, pendingCrop: null }));
    const mine = state.opening;
    const isCurrent = () => live.current.opening === mine && live.current.open;
    const detectBarcode = async (photo: string) => {
      const found = await readers.detectBarcode(photo).catch(() => null);
      // Remembered so that the user can mark the barcode's area on this photo.
      if (isCurrent()) setRaw((s) => ({ ...s, missedPhoto: found ? null : photo }));
      return found;
    };
    void runAfterCropPipeline(
      { image, side: pending.side, form, defaultHolderName },
      {
        detectBarcode,
        recognizeText: readers.recognizeText,
        isCurrent,
        change: (update) => updateOpening(mine, update),
      },
    );
  };

  const cancelCrop = useCallback(() => setRaw((s) => ({ ...s, pendingCrop: null })), []);

  const openAreaSelect = useCallback(() => setRaw((s) => (s.missedPhoto ? { ...s, areaOpen: true } : s)), []);
  const closeAreaSelect = useCallback(() => setRaw((s) => ({ ...s, areaOpen: false })), []);

  const scanArea = (area: PhotoArea) => {
    const photo = state.missedPhoto;
    const readArea = readers.detectBarcodeInArea;
    setRaw((s) => ({ ...s, areaOpen: false }));
    if (!photo || !readArea) return;
    const mine = state.opening;
    updateOpening(mine, { barcodeBusy: true, barcodeStatus: null });
    void readArea(photo, area)
      .catch(() => null)
      .then((found) => {
        if (live.current.opening !== mine || !live.current.open) return;
        if (found) setRaw((s) => (s.missedPhoto === photo ? { ...s, missedPhoto: null } : s));
        updateOpening(mine, (f) => fillFromBarcode(f, found));
      });
  };

  return {
    cameraSide: state.cameraSide,
    cameraError: state.cameraError,
    cameraStream: state.cameraStream,
    scanOnly: state.scanOnly,
    pendingCrop: state.pendingCrop,
    cropKey: state.cropKey,
    videoRef,
    fileInputRef,
    openCamera,
    openScanner,
    applyScannedBarcode,
    stopCamera,
    closeCamera,
    captureStill,
    pickFromGallery,
    readGalleryFile,
    applyCroppedPhoto,
    cancelCrop,
    missedPhoto: state.missedPhoto,
    areaPhoto: state.areaOpen ? state.missedPhoto : null,
    openAreaSelect,
    closeAreaSelect,
    scanArea,
  };
}
