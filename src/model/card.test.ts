/*
 * Checks the pure helpers of the card model: the predicates that sort records into kinds, the
 * choice of capture mode, the PIN fallback, record ids and display labels. Cases that need a whole
 * record pass the fields that matter to makeCard and leave the rest to it. Helpers with an outside
 * dependency, such as the default PIN or the UUID source, get it as an argument, so the result is
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodeFormatOptions,
  captureModeFor,
  documentShortLabel,
  effectivePin,
  isBusinessCard,
  isDocumentRecord,
  isPassportRecord,
  newRecordId,
} from './card';
import { makeCard } from '../testing/records';

describe('record kinds', () => {
  it.each([
    ['card-mode work_safety (safety certificate)', { documentType: 'safety_certificate' }, true, false],
    ['card-mode ID card', { category: 'ids_licenses', documentType: 'id_card' }, false, false],
    ['passport mode with any type', { captureMode: 'passport', documentType: 'loyalty_card' }, true, true],
    ['passport type only', { captureMode: undefined, documentType: 'passport' }, true, true],
    ['single-page flag', { isSinglePageDocument: true }, true, false],
    ['plain loyalty card', {}, false, false],
  ])('%s', (_name, overrides, documentRecord, passport) => {
    // Both predicates run on the same card because a passport must also count as a document: type
    // or mode alone is enough for either.
    const card = makeCard(overrides);
    expect(isDocumentRecord(card)).toBe(documentRecord);
    expect(isPassportRecord(card)).toBe(passport);
  });

  it('tells business cards by category or type', () => {
    expect(isBusinessCard(makeCard({ category: 'business' }))).toBe(true);
    expect(isBusinessCard(makeCard({ documentType: 'business_card' }))).toBe(true);
    expect(isBusinessCard(makeCard())).toBe(false);
  });
});

// A stored mode wins over the type, so a safety certificate kept in card mode stays a card. The
// default counts just for a missing record: an id_card without a mode gives 'card' even when the
// default is 'document'.
describe('captureModeFor', () => {
  it.each([
    [null, 'document', 'document'],
    [{ captureMode: 'card', documentType: 'safety_certificate' }, 'card', 'card'],
    [{ captureMode: undefined, documentType: 'insurance_pink_slip' }, 'card', 'document'],
    [{ captureMode: undefined, documentType: 'id_card' }, 'document', 'card'],
    [{ captureMode: undefined, documentType: 'passport' }, 'card', 'passport'],
    [
      { captureMode: undefined, documentType: 'loyalty_card', isSinglePageDocument: true },
      'card',
      'document',
    ],
  ] as const)('%o with default %s gives %s', (record, fallback, expected) => {
    expect(captureModeFor(record ? makeCard(record) : null, fallback)).toBe(expected);
  });
});

describe('effective PIN', () => {
  it.each([
    ['1234', '1234'],
    ['12', '7413'],
    ['', '7413'],
    [undefined, '7413'],
  ])('pinCode %o compares against %s', (pin, expected) => {
    // The default is passed in, so a build that overrides DEFAULT_PIN cannot change these results.
    expect(effectivePin(pin, '7413')).toBe(expected);
  });
});

describe('record ids', () => {
  it('are lower-case UUIDs where the platform has them', () => {
    expect(newRecordId(() => 'ABCDEF01-2345-4678-9ABC-DEF012345678')).toBe(
      'abcdef01-2345-4678-9abc-def012345678',
    );
    expect(newRecordId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('fall back to a time-based id without a UUID source', () => {
    // Null, not undefined, is needed here: undefined would bring in the parameter's default, the
    // platform's own UUID source.
    expect(newRecordId(null)).toMatch(/^wt-\d+-[0-9a-z]{1,7}$/);
  });
});

describe('labels', () => {
  it('show formats with a space and document types by their short labels', () => {
    expect(barcodeFormatOptions.map((o) => o.label)).toEqual(['CODE 128', 'QR CODE', 'EAN 13', 'PDF 417']);
    expect(documentShortLabel('safety_certificate')).toBe('Safety / Cert');
    // business_card is in the table but has no short label, so it ends at the same fallback as a
    // missing or unknown type.
    expect(documentShortLabel('business_card')).toBe('Document');
    expect(documentShortLabel(undefined)).toBe('Document');
    expect(documentShortLabel('something_else')).toBe('Document');
  });
});
