import { straightenedJpegQuality, type CropQuad } from './geometry';
import { warpQuad, type RgbaImage } from './warp';

interface WarpJob {
  id: number;
  quad: CropQuad;
  aspect: number | null;
  size: number;
}

/** Either a photo to decode, straighten and encode here, or pixels to warp only. */
export type WarpRequest =
  (WarpJob & { kind: 'url'; src: string }) | (WarpJob & { kind: 'pixels'; image: RgbaImage });

export type WarpFailure =
  | 'decode' // the photo could not be decoded
  | 'unsupported' // this worker cannot decode or encode: send pixels instead
  | 'nosurface' // no drawing surface or no JPEG encoder
  | 'failed';

export type WarpReply =
  | { id: number; ok: true; dataUrl: string }
  | { id: number; ok: true; image: RgbaImage }
  | { id: number; ok: false; reason: WarpFailure };

class WarpError extends Error {
  constructor(readonly reason: WarpFailure) {
    super(reason);
  }
}

async function decodeHere(src: string): Promise<ImageBitmap> {
  let blob: Blob;
  try {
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
    if (blob.type !== 'image/jpeg') throw new WarpError('nosurface');
    return await dataUrlOf(blob);
  } finally {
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
      return { reply: { id, ok: true, image }, transfer: [image.data.buffer] };
    }
    if (!canDecodeHere()) return { reply: { id, ok: false, reason: 'unsupported' }, transfer: [] };
    return { reply: { id, ok: true, dataUrl: await straightenHere(request) }, transfer: [] };
  } catch (error) {
    const reason = error instanceof WarpError ? error.reason : 'failed';
    return { reply: { id, ok: false, reason }, transfer: [] };
  }
}

if (typeof DedicatedWorkerGlobalScope !== 'undefined' && globalThis instanceof DedicatedWorkerGlobalScope) {
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  scope.addEventListener('message', (event: MessageEvent<WarpRequest>) => {
    void handleWarpRequest(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
  });
}
