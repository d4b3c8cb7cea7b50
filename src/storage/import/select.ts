import type { Card } from '../../model/card';
import { cleanRestoredCards } from '../backup';
import type { ImportItem } from './types';

export interface PreviewItem extends ImportItem {
  /** A card with the same number and title is already in the wallet (or earlier in this file). */
  duplicate: boolean;
}

const keyOf = (card: Card) =>
  `${String(card.title ?? '')
    .trim()
    .toLocaleLowerCase()}\u0000${String(card.cardNumber ?? '')
    .trim()
    .toLocaleLowerCase()}`;

/** Offers duplicates of wallet cards, and repeats within the file, unticked. */
export function markDuplicates(items: readonly ImportItem[], wallet: readonly Card[]): PreviewItem[] {
  const seen = new Set(wallet.map(keyOf));
  return items.map((item) => {
    const key = keyOf(item.card);
    const duplicate = seen.has(key);
    seen.add(key);
    return { ...item, duplicate, include: item.include && !duplicate };
  });
}

/** The ticked cards, cleaned as a restored backup's records are, ready to be added. */
export function chosenCards(items: readonly PreviewItem[], ticked: ReadonlySet<number>): Card[] {
  return cleanRestoredCards(items.filter((_, i) => ticked.has(i)).map((item) => item.card));
}
