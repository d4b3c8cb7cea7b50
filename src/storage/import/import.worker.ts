/// <reference lib="webworker" />
import { toBase64 } from '../backup';
import { PICTURE_LONG_SIDE } from './pictures';
import { readImportFile } from './readImport';
import { ImportError, type PictureEncoder } from './types';
import type { ImportReply, ImportRequest } from './protocol';

/**
 * The cast gives `postMessage` its dedicated-worker signature, since `self` alone is typed as a
 * more general global.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Decodes a picture and writes it as the crop editor's output is written: JPEG 0.9, at most its size. */
const encodePicture: PictureEncoder = async (bytes, type) => {
  // Rejects when the bytes cannot be decoded; `convertPicture` turns that into a reason for
  // skipping, so one bad picture does not end the import.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  try {
    // Capped at 1 so small pictures are not enlarged: 4000 x 3000 gives 0.4 and so 1600 x 1200.
    // The floor of 1 below keeps a 5000 x 1 strip from rounding to height 0.
    const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    // JPEG has no transparency: transparent logos go on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return `data:image/jpeg;base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  } finally {
    // Frees the pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
};

scope.onmessage = async (event: MessageEvent<ImportRequest>) => {
  const { id, bytes, password } = event.data;
  const post = (reply: ImportReply) => scope.postMessage(reply);
  try {
    const result = await readImportFile(new Uint8Array(bytes), {
      password,
      encodePicture,
      loadAes: () => import('@zip.js/zip.js/lib/zip-core-native.js'),
      onProgress: (progress) => post({ id, kind: 'progress', progress }),
    });
    post({ id, kind: 'done', result });
  } catch (error) {
    // An error's own class is lost in posting, so its fields travel as plain data and
    // `startImport` rebuilds the ImportError.
    post({
      id,
      kind: 'failed',
      message: error instanceof Error && error.message ? error.message : 'The file could not be read.',
      needsPassword: error instanceof ImportError ? error.needsPassword : false,
    });
  }
};
