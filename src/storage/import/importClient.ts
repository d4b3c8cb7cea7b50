import type { ImportReply, ImportRequest } from './protocol';
import { ImportError, type ImportProgress, type ImportResult } from './types';

export interface ImportJob {
  result: Promise<ImportResult>;
  /** Stops the reading; the promise then never settles. */
  cancel(): void;
}

let nextId = 1;

/**
 * Reads a picked file in a worker of its own, so a large export with many photos never
 * holds up the screen. The worker ends with the job.
 */
export function startImport(
  bytes: ArrayBuffer,
  password: string | null,
  onProgress: (progress: ImportProgress) => void,
): ImportJob {
  const worker = new Worker(new URL('./import.worker.ts', import.meta.url), { type: 'module' });
  const id = nextId++;
  const result = new Promise<ImportResult>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ImportReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      if (reply.kind === 'progress') {
        onProgress(reply.progress);
        return;
      }
      worker.terminate();
      if (reply.kind === 'done') resolve(reply.result);
      else reject(new ImportError(reply.message, reply.needsPassword));
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new ImportError('The file could not be read on this device.'));
    };
  });
  const request: ImportRequest = { id, bytes, password };
  worker.postMessage(request, [bytes]);
  return { result, cancel: () => worker.terminate() };
}
