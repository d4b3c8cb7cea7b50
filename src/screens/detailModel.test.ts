/*
 * Pins down the rules behind the card detail view, mostly as tables of a named case, its input and
 * the expected result. Records come from one base card with a few fields overridden, so a row
 * shows just what matters to its rule. The functions are called directly, without rendering, and
 * the date rule gets a fixed `now`, so its results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../model/card';
import {
  backFaceFor,
  backModeOptions,
  barcodeFormatOf,
  detailResetKey,
  detailViewFor,
  initialBackMode,
  passportWarningLine,
  removePinDigit,
  wantsBrightnessBoost,
  zoomIn,
  zoomLabel,
  zoomOut,
} from './detailModel';
import { makeCard } from '../testing/records';

/**
 * The overrides are spread last and so win over the id and title set here.
 */
const gymPass = (overrides: Partial<Card> = {}): Card =>
  makeCard({ id: 'c1', title: 'Gym Pass', ...overrides });

/**
 * The cases need a back image to be present; none of them draws it.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';

describe('detailViewFor', () => {
  it.each([
    [
      'a passport that is also flagged single-page',
      { documentType: 'passport', isSinglePageDocument: true },
      'passport',
    ],
    ['a record captured in passport mode', { captureMode: 'passport', documentType: 'id_card' }, 'passport'],
    [
      'a card-mode safety certificate',
      { category: 'work_safety', documentType: 'safety_certificate' },
      'document',
    ],
    ['a single-page flag on a loyalty card', { isSinglePageDocument: true }, 'document'],
    ['a record captured in document mode', { captureMode: 'document' }, 'document'],
    ['an insurance slip', { documentType: 'insurance_pink_slip' }, 'document'],
    ['a business card', { category: 'business', documentType: 'business_card' }, 'card'],
    ['an ID card', { category: 'ids_licenses', documentType: 'id_card' }, 'card'],
  ] as const)('%s shows the %s view', (_name, overrides, view) => {
    // The rows also settle precedence: passport wins over the single-page flag and over a
    // conflicting document type, and either sign of a passport, type or capture mode, is enough.
    expect(detailViewFor(gymPass(overrides))).toBe(view);
  });
});

describe('back modes', () => {
  it.each([
    [
      'back photo and barcode',
      { backImage: PHOTO, barcodeValue: '123' },
      'split',
      ['split', 'barcode', 'photo'],
    ],
    ['barcode only', { barcodeValue: '123' }, 'barcode', ['barcode']],
    ['back photo only', { backImage: PHOTO }, 'photo', ['photo']],
    ['a barcode of white space only', { barcodeValue: '   ' }, 'photo', []],
    ['neither', {}, 'photo', []],
    [
      'a business card with a restored barcode',
      { category: 'business', barcodeValue: '123', backImage: PHOTO },
      'photo',
      [],
    ],
  ] as const)('with %s: opens on %s and offers %j', (_name, overrides, initial, offered) => {
    const card = gymPass(overrides);
    // The opening mode and the offered buttons are checked on the same card because they can
    // differ: with neither photo nor barcode the card opens on "photo" though no button is
    // offered. White space counts as no barcode, and a business card offers no choice even when it
    // has both.
    expect(initialBackMode(card)).toBe(initial);
    expect(backModeOptions(card).map((o) => o.mode)).toEqual(offered);
  });

  it('labels the buttons in display order', () => {
    // The order matters as much as the wording, since `toEqual` compares the arrays place by
    // place.
    const labels = backModeOptions(gymPass({ backImage: PHOTO, barcodeValue: '1' })).map((o) => o.label);
    expect(labels).toEqual(['Photo + Scanner', 'Full Barcode', 'Back Photo']);
  });

  it.each([
    ['photo without a back photo', {}, 'photo', 'split'],
    ['barcode without a barcode', { backImage: PHOTO }, 'barcode', 'split'],
    ['photo with a back photo', { backImage: PHOTO }, 'photo', 'photo'],
    ['barcode with a barcode', { barcodeValue: '9' }, 'barcode', 'barcode'],
    ['split with both', { backImage: PHOTO, barcodeValue: '9' }, 'split', 'split'],
  ] as const)('a mode of %s draws its face', (_name, overrides, mode, face) => {
    // A mode whose photo or barcode is missing falls back to the split face, so a mode the record
    // can't fill still has something to draw.
    expect(backFaceFor(gymPass(overrides), mode)).toBe(face);
  });
});

describe('detailResetKey', () => {
  it('stays for a new version of the record and changes with the id or the business flag', () => {
    const card = gymPass({ favorite: false });
    // Marking a favourite or saving a new `updatedAt` must leave the key alone, or whatever is
    // reset by it would start over at each edit of the same card.
    expect(detailResetKey({ ...card, favorite: true, updatedAt: 'x' })).toBe(detailResetKey(card));
    expect(detailResetKey({ ...card, id: 'c2' })).not.toBe(detailResetKey(card));
    expect(detailResetKey({ ...card, category: 'business' })).not.toBe(detailResetKey(card));
  });
});

describe('wantsBrightnessBoost', () => {
  it.each([
    ['a flipped loyalty card without photo or barcode', gymPass(), true, true],
    ['the same card unflipped', gymPass(), false, false],
    [
      'a flipped business card with a barcode value',
      gymPass({ category: 'business', barcodeValue: '1' }),
      true,
      false,
    ],
    ['a flipped passport', gymPass({ documentType: 'passport' }), true, false],
    ['a flipped document', gymPass({ isSinglePageDocument: true }), true, false],
    ['no record', null, true, false],
  ])('%s: %s', (_name, card, flipped, expected) => {
    // Flipping is necessary but not enough. A plain card gets the boost even without a barcode,
    // while a business card is refused even with one, so the kind of record decides and not the
    // barcode.
    expect(wantsBrightnessBoost(card, flipped)).toBe(expected);
  });
});

describe('barcodeFormatOf', () => {
  it.each([
    [undefined, 'CODE_128'],
    ['', 'CODE_128'],
    ['UPC_A', 'CODE_128'],
    ['QR_CODE', 'QR_CODE'],
  ])('%j draws as %s', (format, expected) => {
    // `UPC_A` shows that a format name isn't simply passed through: it falls back to `CODE_128`,
    // as a missing or empty one does.
    expect(barcodeFormatOf(gymPass({ barcodeFormat: format }))).toBe(expected);
  });
});

describe('zoom steps', () => {
  it('walks 1 → 1.5 → 2 and back, labelled with the factor', () => {
    const seen = [1];
    // Arguments are evaluated from left to right before the push, so `seen.at(-1)` is still the
    // starting 1 here and gives 1.5. The last call in this line and in the next one tests an end
    // stop: 2 stays 2 and 1 stays 1.
    seen.push(zoomIn(seen.at(-1)!), zoomIn(1.5), zoomIn(2));
    seen.push(zoomOut(2), zoomOut(1.5), zoomOut(1));
    expect(seen).toEqual([1, 1.5, 2, 2, 1.5, 1, 1]);
    expect([1, 1.5, 2].map(zoomLabel)).toEqual(['1x', '1.5x', '2x']);
  });
});

describe('passportWarningLine', () => {
  // Months count from 0, so this is 10 March 2026 at 23:30 local time. The late hour shows that
  // calendar days are counted: a passport expiring that same day still has "0 days remaining", not
  // an expired one.
  const now = new Date(2026, 2, 10, 23, 30);
  it.each([
    ['2026-09-09', '183 days remaining until expiry.'],
    ['2026-09-10', null],
    ['2026-03-10', '0 days remaining until expiry.'],
    ['2026-03-09', 'Passport is expired.'],
    ['', null],
    ['not a date', null],
  ])('expiring %j gives %j', (date, line) => {
    // The limit lies between the first two rows: 9 September is 183 days away and warns, while 10
    // September, six calendar months on, does not. Empty and unreadable dates give null, not a
    // false expiry.
    expect(passportWarningLine(date, now)).toBe(line);
  });
});

describe('PIN keypad', () => {
  it('backspace removes the last digit, and nothing from an empty entry', () => {
    expect(removePinDigit('1111')).toBe('111');
    // Backspace on an empty entry has to be harmless, as the key can be pressed before any digit.
    expect(removePinDigit('')).toBe('');
  });
});
