import type { Card, CardKeys } from '../model/card';

/** Characters of records handed between threads at once: each hand-over stays a short task. */
export const BATCH_CHARS = 3_000_000;

/** About the characters a record takes as JSON: its texts (photos above all) and a little per member. */
function sizeOf(card: Card): number {
  let total = 2;
  for (const key in card) {
    const value = (card as CardKeys)[key];
    total += key.length + 4 + (typeof value === 'string' ? value.length : 16);
  }
  return total;
}

/** The records in runs of about `BATCH_CHARS` characters each, at least one record per run. */
export function* cardBatches(cards: readonly Card[], limit = BATCH_CHARS): Generator<Card[]> {
  let batch: Card[] = [];
  let size = 0;
  for (const card of cards) {
    const length = sizeOf(card);
    if (batch.length > 0 && size + length > limit) {
      yield batch;
      batch = [];
      size = 0;
    }
    batch.push(card);
    size += length;
  }
  if (batch.length > 0) yield batch;
}
