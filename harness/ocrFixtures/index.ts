/*
 * Turns a fixture kind into a test picture and scores recognised text against what that picture
 * has printed on it. renderFixture draws the page and passes it through the photo effects to get a
 * data URL. scoreFixture takes the text later read from it and gives two sorts of result: graded
 * accuracy for printed phrases and zone lines, and right or wrong for the fields the app's readers
 * extract. Both must be given the same kind, or the text is held against another picture's truth.
 */
import { extractExpiryDate } from '../../src/text/expiryDate';
import { parsePassportText } from '../../src/text/passport';
import { mrzLineAccuracy, phraseAccuracy } from './accuracy';
import { HARD_PHOTO, LIGHT_PHOTO, photographed } from './canvas';
import { CARD_TRUTH, drawCard } from './card';
import { DOCUMENT_TRUTH, drawDocument } from './document';
import { PASSPORT_TRUTH, drawPassport } from './passport';

export type FixtureKind = 'card' | 'passport' | 'passport-photo' | 'document-photo';
/**
 * The harness page shows its buttons in this order.
 */
export const FIXTURE_KINDS: FixtureKind[] = ['card', 'passport', 'passport-photo', 'document-photo'];

export interface Fixture {
  kind: FixtureKind;
  /** JPEG data URL, as the capture pipeline hands photos to the recogniser. */
  dataUrl: string;
  width: number;
  height: number;
}

export interface FixtureScore {
  /** Accuracy 0-1 per zone line, or empty for pictures without a zone. */
  mrz: number[];
  /** Accuracy 0-1 of each printed date. */
  dates: number[];
  /** Accuracy 0-1 of each printed name. */
  names: number[];
  /** The record fields the app's own readers took from the text, and whether each was right. */
  fields: Record<string, { got: string | undefined; ok: boolean }>;
}

/**
 * Functions rather than finished canvases, so a picture is drawn when asked for and not on load. A
 * null photo means no camera effects.
 */
const DRAW: Record<FixtureKind, () => { canvas: HTMLCanvasElement; photo: typeof LIGHT_PHOTO | null }> = {
  card: () => ({ canvas: drawCard(), photo: LIGHT_PHOTO }),
  // A milder look than the card's: no tilt, less blur and noise, while the shading, JPEG quality
  // and seed still come from LIGHT_PHOTO.
  passport: () => ({ canvas: drawPassport(), photo: { ...LIGHT_PHOTO, tiltDeg: 0, noise: 3, blurPx: 0.4 } }),
  'passport-photo': () => ({ canvas: drawPassport(), photo: HARD_PHOTO }),
  'document-photo': () => ({ canvas: drawDocument(), photo: HARD_PHOTO }),
};

export function renderFixture(kind: FixtureKind): Fixture {
  const { canvas, photo } = DRAW[kind]();
  const dataUrl = photo ? photographed(canvas, photo) : canvas.toDataURL('image/jpeg', 0.9);
  // The size of the drawn canvas is also that of the picture, because photographed() keeps the
  // source's width and height.
  return { kind, dataUrl, width: canvas.width, height: canvas.height };
}

/**
 * Exact match with no partial credit, so a field that was not found (undefined) counts as wrong.
 */
function field(got: string | undefined, want: string) {
  return { got, ok: got === want };
}

/** How well a recognised text matches the fixture's known text. */
export function scoreFixture(
  kind: FixtureKind,
  recognised: string,
  now = new Date('2026-01-15T12:00:00Z'),
): FixtureScore {
  if (kind === 'card') {
    return {
      mrz: [],
      dates: [phraseAccuracy(CARD_TRUTH.expiry, recognised)],
      names: [phraseAccuracy(CARD_TRUTH.holder, recognised)],
      fields: { expiryDate: field(extractExpiryDate(recognised, now), CARD_TRUTH.expiryDate) },
    };
  }
  // One misread digit in the ten characters of '2026-05-31' still gives a phrase accuracy of 0.9,
  // while the expiryDate field fails unless the extracted date is exactly right.
  if (kind === 'document-photo') {
    return {
      mrz: [],
      dates: [
        phraseAccuracy(DOCUMENT_TRUTH.effective, recognised),
        phraseAccuracy(DOCUMENT_TRUTH.expiry, recognised),
      ],
      names: [phraseAccuracy(DOCUMENT_TRUTH.insured, recognised)],
      fields: { expiryDate: field(extractExpiryDate(recognised, now), DOCUMENT_TRUTH.expiryDate) },
    };
  }
  // Both passport kinds come here, as they show the same page under different photo looks. The
  // readers are given now, so by default the score does not depend on the day it is run.
  const parsed = parsePassportText(recognised, now);
  const want = PASSPORT_TRUTH.fields;
  return {
    mrz: PASSPORT_TRUTH.mrz.map((line) => mrzLineAccuracy(line, recognised)),
    dates: [
      phraseAccuracy(PASSPORT_TRUTH.birthPrinted, recognised),
      phraseAccuracy(PASSPORT_TRUTH.expiryPrinted, recognised),
    ],
    names: [
      phraseAccuracy(PASSPORT_TRUTH.surname, recognised),
      phraseAccuracy(PASSPORT_TRUTH.givenNames, recognised),
    ],
    fields: {
      passportNumber: field(parsed.passportNumber, want.passportNumber),
      expiryDate: field(parsed.expiryDate, want.expiryDate),
      holderName: field(parsed.holderName, want.holderName),
      issuingCountry: field(parsed.issuingCountry, want.issuingCountry),
    },
  };
}
