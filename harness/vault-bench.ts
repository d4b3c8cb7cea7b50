// Exposes the vault's storage calls to the storage benchmark (bench/vault.bench.mjs).
import { loadCards, saveCards, resetFallbackLimit } from '../src/storage/vault';
import type { Card } from '../src/model/card';
import { seededRandom } from '../src/testing/random.mjs';

/**
 * Builds one random block of 4,096 characters and repeats it, which is cheaper than drawing every
 * character. For 250,000 it takes 62 blocks (253,952 characters) and cuts the excess. The size
 * counts base64 characters, not decoded bytes.
 */
function photo(bytes: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let body = '';
  const random = seededRandom(seed);
  const chunk: string[] = [];
  for (let i = 0; i < 4096; i++) chunk.push(alphabet[Math.floor(random() * 64)]);
  const block = chunk.join('');
  while (body.length < bytes) body += block;
  return `data:image/jpeg;base64,${body.slice(0, bytes)}`;
}

/**
 * The first 100 cards carry two pictures each, with seeds 1 to 200 so that no seed repeats: about
 * 50 million characters of image data in all.
 */
function wallet(): Card[] {
  return Array.from({ length: 200 }, (_, i) => ({
    id: `bench-${String(i).padStart(3, '0')}`,
    title: `Bench Card ${i}`,
    cardNumber: String(1_000_000_000 + i),
    barcodeValue: String(1_000_000_000 + i),
    barcodeFormat: 'CODE_128',
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    ...(i < 100 ? { frontImage: photo(250_000, i * 2 + 1), backImage: photo(250_000, i * 2 + 2) } : {}),
  }));
}

/**
 * Shared by the observer, which raises it, and the timed calls, which set it to zero before they
 * start; overlapping calls would mix their results.
 */
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

/** How long the save call holds the thread, its longest task, and when the write is done. */
async function timedSave(list: Card[]): Promise<{ callMs: number; longestTaskMs: number; totalMs: number }> {
  longest = 0;
  const t0 = performance.now();
  const done = saveCards(list);
  // Taken before the await, so it covers just the part of the save that runs synchronously.
  const callMs = performance.now() - t0;
  await done;
  // Read before the pause below, so the 50 ms are not counted.
  const totalMs = performance.now() - t0;
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 50));
  return { callMs, longestTaskMs: longest, totalMs };
}

Object.assign(globalThis, {
  bench: {
    // Stamps a fresh updatedAt on all 200 cards, so the whole wallet counts as changed.
    async save(): Promise<{ callMs: number; longestTaskMs: number; totalMs: number }> {
      const list = wallet().map((c) => ({ ...c, updatedAt: new Date().toISOString() }));
      return timedSave(list);
    },
    /** One record of the loaded wallet changed, as a save from the form or a pin makes it. */
    async saveOne(index: number): Promise<{ callMs: number; longestTaskMs: number; totalMs: number }> {
      // Loading comes before timedSave starts its clock, so it stays out of callMs and totalMs.
      // The index wraps: 205 in a wallet of 200 changes card 5.
      const list = await loadCards();
      const at = index % list.length;
      list[at] = {
        ...list[at],
        favorite: !(list[at].favorite === true),
        updatedAt: new Date().toISOString(),
      };
      return timedSave(list);
    },
    async load(): Promise<{ ms: number; count: number; longestTaskMs: number }> {
      longest = 0;
      const t0 = performance.now();
      const cards = await loadCards();
      const ms = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 50));
      return { ms, count: cards.length, longestTaskMs: longest };
    },
    reset: resetFallbackLimit,
  },
});
// Set last, so whoever waits for this title finds the bench object in place.
document.title = 'ready';
