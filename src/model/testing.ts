import type { Card } from './card';

let seq = 0;

/** A record with ordinary values; tests override what they are about. */
export function makeCard(overrides: Partial<Card> = {}): Card {
  seq += 1;
  return {
    id: `id-${seq}`,
    title: `Card ${seq}`,
    category: 'loyalty_points',
    documentType: 'loyalty_card',
    captureMode: 'card',
    cardNumber: '',
    barcodeValue: '',
    barcodeFormat: 'CODE_128',
    ...overrides,
  };
}
