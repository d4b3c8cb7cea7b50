/// <reference lib="webworker" />
import { shrinkPhoto } from './shrinkPhoto';

export type ThumbnailRequest = { id: number; dataUrl: string; width: number };
export type ThumbnailReply = { id: number; blob: Blob | null };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const { id, dataUrl, width } = event.data;
  // Requests can overlap and finish out of order, so the reply repeats the `id`; a failed photo
  // still gets a reply, with a null blob.
  void shrinkPhoto(dataUrl, width).then((blob) => scope.postMessage({ id, blob } satisfies ThumbnailReply));
};
