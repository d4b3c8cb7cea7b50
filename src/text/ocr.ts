import { getPlatform } from '../platform';
import { findNativeBridge } from './bridge';

export const OCR_TIMEOUT_MS = 15_000;
export const OCR_UNAVAILABLE_MESSAGE = 'Native OCR bridge is not available in this environment';
export const OCR_TIMEOUT_MESSAGE = 'ML Kit OCR request timed out after 15 seconds';
export const OCR_RESOLVE_NAME = '__walletra_ocr_resolve';
export const OCR_REJECT_NAME = '__walletra_ocr_reject';

interface PendingOcr {
  resolve(text: string): void;
  reject(error: Error): void;
  timeoutId: ReturnType<typeof setTimeout>;
}

// The native side answers through global reply functions, not through the call that asked,
// so each request waits here under its id until a reply, a throw or its timer settles it.
const pending = new Map<string, PendingOcr>();

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "ocr_{ms}_{seven base-36 characters}". */
export function makeOcrRequestId(nowMs: number = Date.now(), random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 7; i += 1) {
    const r = random();
    const index = Number.isFinite(r) ? Math.min(35, Math.max(0, Math.floor(r * 36))) : 0;
    suffix += ID_ALPHABET[index];
  }
  return `ocr_${Math.floor(nowMs)}_${suffix}`;
}

function errorFrom(value: unknown): Error {
  if (value instanceof Error) return value;
  try {
    return new Error(String(value));
  } catch {
    return new Error('OCR request failed');
  }
}

/** Takes the pending entry off the registry and stops its timer; undefined when not pending. */
function settle(id: unknown): PendingOcr | undefined {
  if (typeof id !== 'string') return undefined;
  const entry = pending.get(id);
  if (!entry) return undefined;
  clearTimeout(entry.timeoutId);
  pending.delete(id);
  return entry;
}

/** The native recogniser's answer for a request; ignored unless that request is pending. */
export function resolveOcrRequest(id: string, text: string): void {
  // A malformed reply carrying no text is taken as an empty recognition.
  settle(id)?.resolve(typeof text === 'string' ? text : '');
}

/** The native recogniser's failure for a request; ignored unless that request is pending. */
export function rejectOcrRequest(id: string, message: string): void {
  const entry = settle(id);
  if (!entry) return;
  let text: string;
  try {
    text = String(message);
  } catch {
    text = 'OCR request failed';
  }
  entry.reject(new Error(text));
}

/** Sends an image to the native recogniser; completes with its text or fails with a message. */
export function requestOcr(imageDataUrl: string): Promise<string> {
  const native = findNativeBridge();
  let recognize: unknown;
  try {
    recognize = native?.recognizeText;
  } catch {
    recognize = undefined;
  }
  if (typeof recognize !== 'function') return Promise.reject(new Error(OCR_UNAVAILABLE_MESSAGE));

  let id = makeOcrRequestId();
  while (pending.has(id)) id = makeOcrRequestId();
  return new Promise<string>((resolve, reject) => {
    const timeoutId = setTimeout(() => {
      pending.delete(id);
      reject(new Error(OCR_TIMEOUT_MESSAGE));
    }, OCR_TIMEOUT_MS);
    pending.set(id, { resolve, reject, timeoutId });
    try {
      recognize.call(native, imageDataUrl, id);
    } catch (thrown) {
      // A reply given synchronously before the throw has already settled the request.
      if (settle(id)) reject(errorFrom(thrown));
    }
  });
}

/** The recognised text of an image, or "" on any failure, time-out or missing bridge. */
export async function ocrTextOrEmpty(imageDataUrl: string): Promise<string> {
  try {
    const text = await requestOcr(imageDataUrl);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** How many requests are waiting for a reply. */
export function pendingOcrCount(): number {
  return pending.size;
}

/**
 * Puts the two reply functions on the global scope where those names are free. Call once at
 * start, before any request; calling again changes nothing.
 */
export function installOcrReplyHandlers(): void {
  const { bridge } = getPlatform();
  for (const [name, fn] of [
    [OCR_RESOLVE_NAME, resolveOcrRequest],
    [OCR_REJECT_NAME, rejectOcrRequest],
  ] as const) {
    try {
      bridge.installGlobal(name, fn);
    } catch {
      // a frozen or hostile global scope: replies then simply never arrive and requests time out
    }
  }
}
