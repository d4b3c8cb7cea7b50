/// <reference lib="webworker" />
import { bitmapRaster } from './detectBitmap';
import { searchRaster, type Raster } from './detectPlanes';
import type { DetectReply, DetectRequest } from './detectWorkerClient';
import { readLuminancePlane } from './zxingDecoder';
import { prepareBundledReader } from './zxingLoader';

// Holds the decoder module so that its passes never block the UI thread.
prepareBundledReader();

/**
 * The cast gives postMessage its worker signature, which needs no target origin.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Turns any failure into a null result under the request's id, so the sender still gets a reply. A
 * bitmap is preferred over raw pixels, and bitmapRaster closes it.
 */
async function answer(request: DetectRequest): Promise<DetectReply> {
  try {
    const raster: Raster | null = request.bitmap
      ? bitmapRaster({ bitmap: request.bitmap, width: request.width, height: request.height })
      : request.rgba && { width: request.width, height: request.height, data: request.rgba };
    if (!raster) return { id: request.id, result: null };
    return { id: request.id, result: await searchRaster(raster, request.plan, readLuminancePlane) };
  } catch {
    return { id: request.id, result: null };
  }
}

// Messages do not wait for earlier ones to finish, so replies are to be matched by id, not by
// order.
scope.onmessage = (event: MessageEvent<DetectRequest>) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
};
