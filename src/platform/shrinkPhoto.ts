/**
 * Decodes a photo, scales it to `width` and encodes it as JPEG: the thumbnail worker's work,
 * and the page's where no worker runs. Null where the platform cannot, or the photo is broken.
 */
export async function shrinkPhoto(dataUrl: string, width: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    const response = await fetch(dataUrl);
    if (!response.ok) return null;
    // The browser decodes and scales off the calling thread where it can.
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
