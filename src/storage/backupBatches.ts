import type { Card } from '../model/card';
import { estimateRecordLength } from '../model/records';

/** Characters of records handed between threads at once: each hand-over stays a short task. */
export const BATCH_CHARS = 3_000_000;

/** The records in runs of about `BATCH_CHARS` characters each, at least one record per run. */
export function* cardBatches(cards: readonly Card[], limit = BATCH_CHARS): Generator<Card[]> {
  let batch: Card[] = [];
  let size = 0;
  for (const card of cards) {
    const length = estimateRecordLength(card);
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
