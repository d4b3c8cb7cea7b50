/*
 * Straightens photos and looks for their corners inside a dedicated worker. The message listener
 * hands a request, by its kind, to one of two handlers, and both answer with a reply carrying the
 * request's id. A photo address is decoded to a bitmap, drawn on an OffscreenCanvas and read back
 * as pixels, while requests that bring pixels skip those steps. Errors on the way are caught in
 * the handler and become a reason in the reply. Requests share no state and may overlap, so
 * replies can come back in another order and the id is what pairs them.
 */
import { straightenedJpegQuality, type CropQuad } from './geometry';
import { warpQuad, type RgbaImage } from './warp';
import { cornerWorkingSize, findCorners, type FoundCorners } from './corners';

interface WarpJob {
  id: number;
  quad: CropQuad;
  aspect: number | null;
  size: number;
}

/** Either a photo to decode, straighten and encode here, or pixels to warp only. */
export type WarpRequest =
  (WarpJob & { kind: 'url'; src: string }) | (WarpJob & { kind: 'pixels'; image: RgbaImage });

/**
 * A WarpError brings its own reason; an exception of another kind, such as one out of warpQuad, is
 * reported as 'failed'.
 */
export type WarpFailure =
  | 'decode' // the photo could not be decoded
  | 'unsupported' // this worker cannot decode or encode: send pixels instead
  | 'nosurface' // no drawing surface or no JPEG encoder
  | 'failed';

export type WarpReply =
  | { id: number; ok: true; dataUrl: string }
  | { id: number; ok: true; image: RgbaImage }
  | { id: number; ok: false; reason: WarpFailure };

/** The corner finder: a photo to decode here, or its working-size pixels. */
export type CornersRequest =
  | { id: number; kind: 'corners'; src: string; aspect: number }
  | { id: number; kind: 'corners-pixels'; image: RgbaImage; aspect: number };

/**
 * A null found with ok true means the search ran without a result, which is no failure. Times are
 * in milliseconds, and ms includes decodeMs.
 */
export type CornersReply =
  | { id: number; ok: true; found: FoundCorners | null; ms: number; decodeMs: number }
  | { id: number; ok: false; reason: WarpFailure };

class WarpError extends Error {
  constructor(readonly reason: WarpFailure) {
    super(reason);
  }
}

async function decodeHere(src: string): Promise<ImageBitmap> {
  let blob: Blob;
  try {
    // An HTTP error status does not reject the fetch; its body is refused below if it is no image,
    // with the same reason.
    blob = await (await fetch(src)).blob();
  } catch {
    throw new WarpError('decode');
  }
  try {
    // Orientation as an <img> shows it, so that the corners match the preview.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new WarpError('decode');
  }
}

function canvas2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new WarpError('nosurface');
  return ctx;
}

async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading a whole photo into one call would overflow the argument limit, hence 32768 bytes at
  // a time. Only the joined text goes through btoa: 32768 is no multiple of 3, so separately
  // encoded pieces would carry padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${blob.type};base64,${btoa(text)}`;
}

async function straightenHere(job: WarpJob & { src: string }): Promise<string> {
  const bitmap = await decodeHere(job.src);
  try {
    const source = canvas2d(bitmap.width, bitmap.height);
    source.drawImage(bitmap, 0, 0);
    const pixels = source.getImageData(0, 0, bitmap.width, bitmap.height);
    const out = warpQuad(pixels, job.quad, job.aspect, job.size);
    const target = canvas2d(out.width, out.height);
    target.putImageData(
      new ImageData(out.data as Uint8ClampedArray<ArrayBuffer>, out.width, out.height),
      0,
      0,
    );
    const blob = await target.canvas.convertToBlob({ type: 'image/jpeg', quality: straightenedJpegQuality });
    // convertToBlob falls back to PNG when it cannot encode the asked type, so the result's type
    // is the only sign of a missing JPEG encoder.
    if (blob.type !== 'image/jpeg') throw new WarpError('nosurface');
    return await dataUrlOf(blob);
  } finally {
    // Frees the decoded pixels now, after a failure too, instead of waiting for garbage
    // collection.
    bitmap.close();
  }
}

function canDecodeHere(): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof fetch === 'function'
  );
}

/** Answers one request; never throws. */
export async function handleWarpRequest(
  request: WarpRequest,
): Promise<{ reply: WarpReply; transfer: Transferable[] }> {
  const { id } = request;
  try {
    if (request.kind === 'pixels') {
      const image = warpQuad(request.image, request.quad, request.aspect, request.size);
      // The buffer is moved, not copied. warpQuad allocated it for this result, so the request's
      // own pixels stay intact.
      return { reply: { id, ok: true, image }, transfer: [image.data.buffer] };
    }
    if (!canDecodeHere()) return { reply: { id, ok: false, reason: 'unsupported' }, transfer: [] };
    // The await has to stay inside the try, or a rejection would escape the catch below.
    return { reply: { id, ok: true, dataUrl: await straightenHere(request) }, transfer: [] };
  } catch (error) {
    const reason = error instanceof WarpError ? error.reason : 'failed';
    return { reply: { id, ok: false, reason }, transfer: [] };
  }
}

/** A base64 data URL's bytes, read directly: a fetch of it costs several times more. */
function blobOfDataUrl(src: string): Blob | null {
  // Only the first 200 characters are searched, which spares a copy of the whole photo.
  // "data:image/jpeg;base64," gives the type image/jpeg and a payload from index 23; no match
  // gives null, and the caller fetches instead.
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/.exec(src.slice(0, 200));
  if (!match) return null;
  let text: string;
  try {
    text = atob(src.slice(match[0].length));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/**
 * The photo at the finder's working size: decoded whole, then drawn smaller; the finder's
 * own blur takes care of what the scaling leaves.
 */
async function workingPixels(src: string): Promise<RgbaImage> {
  let bitmap: ImageBitmap;
  const blob = blobOfDataUrl(src);
  if (blob) {
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      throw new WarpError('decode');
    }
  } else {
    bitmap = await decodeHere(src);
  }
  try {
    const { width, height } = cornerWorkingSize(bitmap.width, bitmap.height);
    const ctx = canvas2d(width, height);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** Answers one corner request; never throws. */
export async function handleCornersRequest(request: CornersRequest): Promise<CornersReply> {
  const { id } = request;
  const started = performance.now();
  try {
    let image: RgbaImage;
    if (request.kind === 'corners-pixels') image = request.image;
    else if (!canDecodeHere()) return { id, ok: false, reason: 'unsupported' };
    else image = await workingPixels(request.src);
    const decoded = performance.now();
    const found = findCorners(image, request.aspect);
    return { id, ok: true, found, ms: performance.now() - started, decodeMs: decoded - started };
  } catch (error) {
    const reason = error instanceof WarpError ? error.reason : 'failed';
    return { id, ok: false, reason };
  }
}

// Outside a dedicated worker no listener is added, so the handlers can be imported and called
// directly. The typeof test comes first because naming an undefined global would throw.
if (typeof DedicatedWorkerGlobalScope !== 'undefined' && globalThis instanceof DedicatedWorkerGlobalScope) {
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  scope.addEventListener('message', (event: MessageEvent<WarpRequest | CornersRequest>) => {
    const request = event.data;
    if (request.kind === 'corners' || request.kind === 'corners-pixels') {
      void handleCornersRequest(request).then((reply) => scope.postMessage(reply));
      return;
    }
    void handleWarpRequest(request).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
  });
}
