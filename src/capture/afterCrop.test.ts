/*
 * Checks the rules that turn a cropped photo's findings into form values: wording and proportions
 * per mode and side, the choice of reading, and the merging of contact, passport, barcode and
 * expiry results. The functions are called directly with a form from makeForm and hand-written
 * findings, so no camera or reader takes part. An empty string marks a field that may be filled,
 * while a single blank counts as input to keep. Passport number and expiry, and barcode value and
 * format, are replaced by a new finding instead.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureMode } from '../model/card';
import type { ContactFields } from '../text/contact';
import {
  afterCropBranch,
  barcodeMissingStatus,
  cameraHeading,
  contactFoundStatus,
  contactMissingStatus,
  cropHandOff,
  fillExpiry,
  fillFromBarcode,
  fillFromContact,
  fillFromPassport,
  guideAspect,
  passportFoundStatus,
  passportMissingStatus,
  passportNoTextStatus,
  stillSize,
  withPhoto,
  type PhotoSide,
} from './afterCrop';
import { initialiseForm, type CaptureFormState } from './formModel';

/**
 * The overrides are spread last, so they win over the starting values, including the mode.
 */
const makeForm = (
  overrides: Partial<CaptureFormState> = {},
  mode: CaptureMode = 'card',
): CaptureFormState => ({
  ...initialiseForm(null, mode, ''),
  ...overrides,
});

describe('camera and crop hand-off texts', () => {
  // Each row holds mode, side, camera heading, editor title, crop aspect and guide aspect. Both
  // passport sides expect the same texts. A document has a null crop aspect, leaving its shape
  // free, yet still gets a 0.75 guide frame.
  it.each<[CaptureMode, PhotoSide, string, string, number | null, number]>([
    ['card', 'front', 'Align Front of Card', 'Crop Card Front (1.586:1)', 1.586, 1.586],
    ['card', 'back', 'Align Back of Card', 'Crop Card Back (1.586:1)', 1.586, 1.586],
    [
      'passport',
      'front',
      'Align Passport Photo & MRZ Page',
      'Crop Passport Bio / MRZ Page (1.42:1)',
      1.42,
      1.42,
    ],
    [
      'passport',
      'back',
      'Align Passport Photo & MRZ Page',
      'Crop Passport Bio / MRZ Page (1.42:1)',
      1.42,
      1.42,
    ],
    ['document', 'front', 'Align Full-Page Document', 'Straighten Full-Page Document', null, 0.75],
  ])('%s %s: overlay "%s", editor "%s"', (mode, side, heading, title, aspect, guide) => {
    expect(cameraHeading(mode, side)).toBe(heading);
    expect(cropHandOff(mode, side)).toEqual({ title, targetAspect: aspect });
    expect(guideAspect(mode)).toBeCloseTo(guide, 6);
  });

  // Zero stands for a size not reported yet, and each dimension falls back by itself: 640 × 0
  // keeps its width and takes the default height, giving 640 × 720.
  it.each([
    [1920, 1080, 1920, 1080],
    [0, 0, 1280, 720],
    [640, 0, 640, 720],
  ])('a still of a %i × %i video is %i × %i', (vw, vh, width, height) => {
    expect(stillSize(vw, vh)).toEqual({ width, height });
  });
});

describe('afterCropBranch', () => {
  // Category matters in card mode and side in passport mode: the back of a passport gets just the
  // expiry reading.
  it.each<[CaptureMode, string, PhotoSide, string]>([
    ['card', 'business', 'front', 'business'],
    ['card', 'business', 'back', 'business'],
    ['card', 'loyalty_points', 'back', 'card'],
    ['card', 'ids_licenses', 'front', 'card'],
    ['passport', 'ids_licenses', 'front', 'passport'],
    ['passport', 'ids_licenses', 'back', 'expiry'],
    ['document', 'vehicles_insurance', 'front', 'expiry'],
    // Only card mode knows the business-card state.
    ['document', 'business', 'front', 'expiry'],
  ])('%s mode, category %s, %s side: %s', (mode, category, side, branch) => {
    expect(afterCropBranch({ mode, category }, side)).toBe(branch);
  });

  it('puts the photo in the slot of its side only', () => {
    const form = makeForm({ frontImage: 'old-front', backImage: 'old-back' });
    expect(withPhoto(form, 'back', 'new')).toMatchObject({ frontImage: 'old-front', backImage: 'new' });
    expect(withPhoto(form, 'front', 'new')).toMatchObject({ frontImage: 'new', backImage: 'old-back' });
  });
});

describe('fillFromContact', () => {
  // Starts with the busy flag on, so a test can see that the merge clears it.
  const business = (overrides: Partial<CaptureFormState> = {}) =>
    makeForm({ category: 'business', ocrBusy: true, ...overrides });
  const full: ContactFields = {
    personName: 'Jean Tremblay',
    company: 'Acme Roofing Ltd.',
    phone: '(416) 555-1234',
    email: 'jean@acme.ca',
    role: 'Estimator',
  };

  it('fills an empty form and reports the extraction', () => {
    expect(fillFromContact(business(), 'TEXT', full, '')).toMatchObject({
      holderName: 'Jean Tremblay',
      contactCompany: 'Acme Roofing Ltd.',
      contactPhone: '(416) 555-1234',
      contactEmail: 'jean@acme.ca',
      contactRole: 'Estimator',
      title: 'Acme Roofing Ltd.',
      subtitle: 'Jean Tremblay',
      ocrText: 'TEXT',
      ocrStatus: contactFoundStatus,
      ocrBusy: false,
    });
  });

  // The blank company stays because the test is for an exactly empty string, without trimming. The
  // holder name is the exception: one equal to the default was prefilled rather than typed, so the
  // card's name may replace it.
  it('never replaces a filled field, blanks included, except a holder name equal to the default', () => {
    const filled = business({
      holderName: 'Pat Default',
      contactCompany: ' ',
      contactPhone: '555',
      contactEmail: 'me@x.ca',
      contactRole: 'Boss',
      title: 'Mine',
      subtitle: 'Note',
    });
    expect(fillFromContact(filled, 'TEXT', full, 'Pat Default')).toMatchObject({
      holderName: 'Jean Tremblay',
      contactCompany: ' ',
      contactPhone: '555',
      contactEmail: 'me@x.ca',
      contactRole: 'Boss',
      title: 'Mine',
      subtitle: 'Note',
    });
    // The same form with another default: "Pat Default" now counts as typed and stays.
    expect(fillFromContact(filled, 'TEXT', full, 'Someone Else').holderName).toBe('Pat Default');
  });

  // The title prefers company, then name, then a fixed text; the subtitle prefers name, then role.
  // A role fills the subtitle but does not count as contact details found, so the role-only row
  // expects the missing status.
  it.each<[string, ContactFields, Partial<CaptureFormState>]>([
    [
      'a name only',
      { personName: 'Ann Lee' },
      { title: 'Ann Lee', subtitle: 'Ann Lee', ocrStatus: contactFoundStatus },
    ],
    [
      'a role only',
      { role: 'Owner' },
      { title: 'Business Card', subtitle: 'Owner', ocrStatus: contactMissingStatus },
    ],
    [
      'a phone only',
      { phone: '416-555-1234' },
      { title: 'Business Card', subtitle: '', ocrStatus: contactFoundStatus },
    ],
    ['nothing', {}, { title: 'Business Card', subtitle: '', ocrStatus: contactMissingStatus }],
  ])('title, subtitle and status from %s', (_, contact, expected) => {
    expect(fillFromContact(business(), 'TEXT', contact, '')).toMatchObject(expected);
  });

  // The second call must start from the form the first one returned. The separator is added only
  // when text is already there, so the first side gets no leading line break.
  it('gathers the texts of both sides on separate lines', () => {
    const afterFront = fillFromContact(business(), 'FRONT', {}, '');
    expect(fillFromContact(afterFront, 'BACK', {}, '').ocrText).toBe('FRONT\nBACK');
  });

  it('leaves every field but the status alone when nothing was recognised', () => {
    const form = business({ ocrText: 'kept' });
    // Full contact details are passed along with the empty text to show that the text is tested
    // first. Comparing the whole form catches any other field that changes.
    expect(fillFromContact(form, '', full, '')).toEqual({
      ...form,
      ocrStatus: contactMissingStatus,
      ocrBusy: false,
    });
  });
});

describe('fillFromPassport', () => {
  // Blanks the title explicitly, so the title checks do not depend on what a new passport form
  // starts with.
  const passport = (overrides: Partial<CaptureFormState> = {}) =>
    makeForm({ ocrBusy: true, title: '', ...overrides }, 'passport');
  const specimen = { passportNumber: 'L898902C3', holderName: 'ANNA MARIA ERIKSSON', issuingCountry: 'UTO' };

  // The page is taken as the better source for number and expiry, so AB1 gives way to L898902C3,
  // while the typed holder and title stay.
  it('replaces number and expiry, fills holder, subtitle and title only when empty', () => {
    const typed = passport({
      cardNumber: 'AB1',
      expiryDate: '2030-01-01',
      holderName: 'Me',
      subtitle: '',
      title: 'Mine',
    });
    expect(fillFromPassport(typed, 'TEXT', specimen, '2012-04-15')).toMatchObject({
      cardNumber: 'L898902C3',
      expiryDate: '2012-04-15',
      holderName: 'Me',
      subtitle: 'UTO Passport',
      title: 'Mine',
      ocrStatus: passportFoundStatus,
      ocrBusy: false,
    });
    // An undefined expiry leaves the field as it was, here empty.
    expect(fillFromPassport(passport(), 'TEXT', specimen, undefined)).toMatchObject({
      holderName: 'ANNA MARIA ERIKSSON',
      title: 'UTO Passport',
      expiryDate: '',
    });
  });

  // The third column takes its type from the function's third parameter, so the index must follow
  // if the parameters are reordered. A holder alone still gets the missing status, since only a
  // number or an expiry counts as found. The no-text row passes complete findings, which must be
  // ignored.
  it.each<
    [string, string, Parameters<typeof fillFromPassport>[2], string | undefined, Partial<CaptureFormState>]
  >([
    [
      'an expiry only',
      'TEXT',
      {},
      '2031-05-01',
      { expiryDate: '2031-05-01', title: 'Passport', ocrStatus: passportFoundStatus },
    ],
    [
      'a holder only',
      'TEXT',
      { holderName: 'ANNA' },
      undefined,
      { title: 'Passport', ocrStatus: passportMissingStatus },
    ],
    ['no text', '', specimen, '2012-04-15', { title: '', cardNumber: '', ocrStatus: passportNoTextStatus }],
  ])('%s', (_, text, fields, expiry, expected) => {
    expect(fillFromPassport(passport(), text, fields, expiry)).toMatchObject({ ...expected, ocrBusy: false });
  });
});

describe('fillFromBarcode and fillExpiry', () => {
  // The status shows the format with its first underscore turned into a space, so QR_CODE reads QR
  // CODE.
  it('takes value and format whatever they held, and the card number only when empty', () => {
    const form = makeForm({
      barcodeValue: 'typed',
      barcodeFormat: 'EAN_13',
      cardNumber: '',
      barcodeBusy: true,
    });
    expect(fillFromBarcode(form, { value: 'WALLETRA-QR-4471', format: 'QR_CODE' })).toMatchObject({
      barcodeValue: 'WALLETRA-QR-4471',
      barcodeFormat: 'QR_CODE',
      cardNumber: 'WALLETRA-QR-4471',
      barcodeStatus: 'Detected QR CODE: WALLETRA-QR-4471',
      barcodeBusy: false,
    });
    // The merge returns a new object, so form still has its original values here. The blank card
    // number counts as filled and must survive.
    const numbered = { ...form, cardNumber: ' ' };
    expect(
      fillFromBarcode(numbered, { value: '42', format: 'PDF_417', scannedFormat: 'PDF417' }),
    ).toMatchObject({
      cardNumber: ' ',
      barcodeStatus: 'Detected PDF 417: 42',
      scannedFormat: 'PDF417',
    });
  });

  // A failed detection must not wipe a value typed by hand; only the status and the busy flag
  // change.
  it('reports no barcode and keeps the fields', () => {
    const form = makeForm({ barcodeValue: 'typed', barcodeBusy: true });
    expect(fillFromBarcode(form, null)).toEqual({
      ...form,
      barcodeStatus: barcodeMissingStatus,
      barcodeBusy: false,
    });
  });

  // Columns are the date already held, the date found and the result. The %j in the name prints
  // quotes, which keeps the empty and the blank row apart in the report.
  it.each([
    ['', '2030-01-31', '2030-01-31'],
    ['2029-02-02', '2030-01-31', '2029-02-02'],
    [' ', '2030-01-31', ' '],
    ['', undefined, ''],
  ])('expiry %j with %j found gives %j', (had, found, result) => {
    expect(fillExpiry(makeForm({ expiryDate: had }), found).expiryDate).toBe(result);
  });
});
