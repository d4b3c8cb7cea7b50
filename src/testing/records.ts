import { defaultSettings, type Card, type Settings } from '../model/card';

let seq = 0;

/** A loyalty card with ordinary values and a fresh id; tests override what they are about. */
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

/** A passport record, captured in passport mode. */
export function makePassport(overrides: Partial<Card> = {}): Card {
  return makeCard({
    title: 'Passport',
    category: 'ids_licenses',
    captureMode: 'passport',
    documentType: 'passport',
    ...overrides,
  });
}

/** The default settings with the given changes. */
export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...defaultSettings(), ...overrides };
}
