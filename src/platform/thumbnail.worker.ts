/// <reference lib="webworker" />

export type ThumbnailRequest = { id: number; dataUrl: string; width: number };
export type ThumbnailReply = { id: number; blob: Blob | null };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Decodes, scales and encodes one photo here, away from the page's thread. */
async function makeThumbnail(dataUrl: string, width: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    const response = await fetch(dataUrl);
    if (!response.ok) return null;
    bitmap = await createImageBitmap(await response.blob(), { resizeWidth: width, resizeQuality: 'medium' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return out.type === 'image/jpeg' && out.size > 0 ? out : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

scope.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const { id, dataUrl, width } = event.data;
  void makeThumbnail(dataUrl, width).then((blob) => scope.postMessage({ id, blob } satisfies ThumbnailReply));
};
