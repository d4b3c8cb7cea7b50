import { getPlatform } from '../platform';
import type { Card } from '../model/card';
import { thumbnailKey } from '../model/photoFingerprint';

/** Wide enough for a tile on a phone's dense screen; a sixth of a straightened photo's pixels. */
export const THUMBNAIL_WIDTH = 720;
/** Photos this small (in data-URL characters) are shown as they are. */
const SMALL_PHOTO = 120_000;
/** Copies made at once: decoding runs off the UI thread, the queue only keeps it orderly. */
const PARALLEL = 2;

type PhotoField = 'frontImage' | 'backImage';

const ready = new Map<string, string>();
const pending = new Map<string, Promise<string>>();
const queue: (() => Promise<void>)[] = [];
let running = 0;

function pump(): void {
  while (running < PARALLEL && queue.length > 0) {
    const job = queue.shift()!;
    running += 1;
    void job().finally(() => {
      running -= 1;
      pump();
    });
  }
}

async function produce(key: string, dataUrl: string): Promise<string> {
  const service = getPlatform().thumbnails;
  try {
    let blob = dataUrl.length > SMALL_PHOTO ? await service.read(key) : null;
    if (!blob && dataUrl.length > SMALL_PHOTO) {
      blob = await service.make(dataUrl, THUMBNAIL_WIDTH);
      if (blob) void service.write(key, blob).catch(() => undefined);
    }
    // No copy could be made: the photo itself, as a blob, still keeps its text out of the page.
    blob ??= await service.blobOf(dataUrl);
    if (blob) {
      const url = service.objectUrl(blob);
      ready.set(key, url);
      return url;
    }
  } catch {
    // shown as it is below
  }
  return dataUrl;
}

/** The address of a photo's list copy when it is already at hand, else null. */
export function thumbnailUrlNow(key: string): string | null {
  return ready.get(key) ?? null;
}

/**
 * The address to show a photo by in a list: its stored copy, a copy made now (and stored for
 * the next launch), or at worst the photo itself. Never rejects.
 */
export function thumbnailUrl(key: string, dataUrl: string): Promise<string> {
  const known = ready.get(key);
  if (known) return Promise.resolve(known);
  let waiting = pending.get(key);
  if (!waiting) {
    waiting = new Promise<string>((resolve) => {
      queue.push(() => produce(key, dataUrl).then(resolve));
    }).finally(() => pending.delete(key));
    pending.set(key, waiting);
    pump();
  }
  return waiting;
}

/** The stored copy's address when there is one (no photo at hand to make it from); else null. */
export async function storedThumbnailUrl(key: string): Promise<string | null> {
  const known = ready.get(key);
  if (known) return known;
  try {
    const service = getPlatform().thumbnails;
    const blob = await service.read(key);
    if (!blob) return null;
    const url = ready.get(key) ?? service.objectUrl(blob);
    ready.set(key, url);
    return url;
  } catch {
    return null;
  }
}

export function photoKey(card: Card, field: PhotoField): string | null {
  const photo = card[field];
  return typeof photo === 'string' && photo !== '' ? thumbnailKey(card.id, field, photo) : null;
}

/**
 * Drops the copies of photos that no record holds any more (deleted records, replaced
 * photos, a cleared vault), from memory and from the device.
 */
export function keepThumbnailsOf(records: readonly Card[]): Promise<void> {
  const keys = new Set<string>();
  for (const card of records) {
    for (const field of ['frontImage', 'backImage'] as const) {
      const key = photoKey(card, field);
      if (key) keys.add(key);
    }
  }
  const service = getPlatform().thumbnails;
  for (const [key, url] of ready) {
    if (!keys.has(key)) {
      ready.delete(key);
      service.revoke(url);
    }
  }
  return service.keepOnly(keys).catch(() => undefined);
}
