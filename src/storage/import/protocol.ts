/*
 * Types the messages between `startImport` and its worker: a request, then progress replies until
 * a done or failed one, matched by `id`.
 */
import type { ImportProgress, ImportResult } from './types';

export interface ImportRequest {
  id: number;
  bytes: ArrayBuffer;
  password: string | null;
}

export type ImportReply =
  | { id: number; kind: 'progress'; progress: ImportProgress }
  | { id: number; kind: 'done'; result: ImportResult }
  | { id: number; kind: 'failed'; message: string; needsPassword: false | 'missing' | 'wrong' };
