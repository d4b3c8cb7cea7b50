/*
 * Follows the capture form from its start, blank or filled from a stored card, to the record that
 * gets saved. initialiseForm makes the form, switchMode and editFormField each return the next
 * form, and buildRecordFromForm combines the form with the record being edited, or null for a new
 * one. The time is an argument, so timestamps can be compared exactly. Two rules recur: unused
 * contact, photo and expiry values leave no key in the record, and an edit carries over stored
 * data the form does not change.
 */
import { describe, expect, it } from 'vitest';
import type { Card, CardKeys, CaptureMode } from '../model/card';
import {
  buildRecordFromForm,
  captureHeading,
  editFormField,
  initialiseForm,
  passportNotice,
  switchMode,
  type CaptureFormFields,
} from './formModel';
import { makeCard } from '../testing/records';

/**
 * A new record takes this as both createdAt and updatedAt. An edit takes it as updatedAt, and as
 * createdAt only when the stored one is empty.
 */
const NOW = '2026-03-10T14:30:00.125Z';
/**
 * Constant, so a case can tell a generated id from a kept one: an edit of 'rec-1' must keep it,
 * while a new record or a stored empty id must give 'fresh-id'.
 */
const newId = () => 'fresh-id';

/**
 * The overrides are laid over a finished blank form, so nothing is derived from them. With
 * category 'business' the form still holds document type 'loyalty_card', and buildRecordFromForm
 * has to settle on 'business_card' itself.
 */
function newForm(mode: CaptureMode = 'card', overrides: Partial<CaptureFormFields> = {}): CaptureFormFields {
  return { ...initialiseForm(null, mode, ''), ...overrides };
}

/** A stored loyalty card with every field set. */
const costco = (overrides: Partial<Card> = {}): Card =>
  makeCard({
    id: 'rec-1',
    title: 'Costco',
    subtitle: 'Executive',
    issuer: 'Costco Wholesale',
    cardMode: 'loyalty_pass',
    finish: 'brushed_gold',
    holderName: 'Alex Morgan',
    cardNumber: '111222333',
    barcodeValue: '111222333',
    isSinglePageDocument: false,
    favorite: true,
    alertIntervals: [30, 7],
    renewalHistory: [{ renewedOn: '2024-01-01' }],
    isDemo: false,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-02-01T00:00:00.000Z',
    ...overrides,
  });

/**
 * A business card saves only the contact fields that hold text after trimming; the others must be
 * missing keys rather than empty strings.
 */
const contactKeys = ['contactCompany', 'contactPhone', 'contactEmail', 'contactRole'];

// An empty or blank title falls back by kind: 'Wallet Card', 'Passport' or 'Document'. A business
// card takes its title from the trimmed company, then the contact name, then 'Business Card'. It
// also stores the phone as its card number and drops the barcode and the expiry date, even if they
// were typed before the category changed.
describe('buildRecordFromForm', () => {
  // loyaltyTier is a key this version does not know: it must be carried through.
  const business = Object.assign(
    costco({
      title: 'Acme Contracting',
      subtitle: 'Master Electrician',
      issuer: 'Acme Contracting',
      category: 'business',
      documentType: 'business_card',
      cardNumber: '(506) 555-0192',
      barcodeValue: '',
      contactCompany: 'Acme Contracting',
      contactPhone: '(506) 555-0192',
      contactEmail: 'jo@acme.example',
      contactRole: 'Master Electrician',
      notes: 'met at the trade show',
      isDemo: true,
    }),
    { loyaltyTier: { level: 3 } },
  );

  it.each<{
    name: string;
    form: CaptureFormFields;
    /**
     * Null means a new record. Otherwise this supplies what the form does not decide, such as id,
     * createdAt, finish, renewal history and unknown keys like loyaltyTier. Two stored things must
     * not survive: contact keys once the category is no longer business, and isDemo, which becomes
     * false when a demo record is edited.
     */
    editing: Card | null;
    /**
     * For cards, cardMode depends on the saved expiry text: any non-blank text, even 'soon', gives
     * 'expiring_credential', and none gives 'loyalty_pass'. Passports and documents are
     * 'expiring_credential' even without a date.
     */
    expected: Partial<CardKeys>;
    absent: string[];
  }>([
    {
      name: 'a new card saved untouched',
      form: newForm(),
      editing: null,
      expected: {
        id: 'fresh-id',
        title: 'Wallet Card',
        issuer: 'Wallet Card',
        subtitle: '',
        category: 'loyalty_points',
        documentType: 'loyalty_card',
        captureMode: 'card',
        cardMode: 'loyalty_pass',
        finish: 'carbon_tactical',
        holderName: '',
        cardNumber: '',
        barcodeValue: '',
        barcodeFormat: 'CODE_128',
        favorite: false,
        isSinglePageDocument: false,
        alertIntervals: [90, 60, 30, 14, 7, 1],
        renewalHistory: [],
        isDemo: false,
        createdAt: NOW,
        updatedAt: NOW,
      },
      absent: ['expiryDate', 'frontImage', 'backImage', 'ocrText', ...contactKeys],
    },
    {
      name: 'a new passport reached through its tab',
      form: switchMode(newForm('card'), 'passport'),
      editing: null,
      expected: {
        title: 'Passport',
        issuer: 'Passport',
        category: 'ids_licenses',
        documentType: 'passport',
        captureMode: 'passport',
        cardMode: 'expiring_credential',
        isSinglePageDocument: false,
      },
      absent: ['expiryDate'],
    },
    {
      name: 'a new document with a title of blanks',
      form: newForm('document', { title: '   ', subtitle: ' Personal ' }),
      editing: null,
      expected: {
        title: 'Document',
        subtitle: 'Personal',
        issuer: 'Personal',
        category: 'vehicles_insurance',
        documentType: 'vehicle_registration',
        cardMode: 'expiring_credential',
        isSinglePageDocument: true,
      },
      absent: ['expiryDate'],
    },
    {
      name: 'a business card with a padded company and an expiry typed before the switch',
      form: newForm('card', {
        expiryDate: '2030-01-31',
        barcodeValue: '555',
        cardNumber: '555',
        category: 'business',
        contactCompany: '  Acme  ',
        contactPhone: ' (506) 555-0192 ',
        contactRole: ' Master Electrician ',
        holderName: ' John Doe ',
      }),
      editing: null,
      expected: {
        title: 'Acme',
        issuer: 'Acme',
        subtitle: 'Master Electrician',
        holderName: 'John Doe',
        cardNumber: '(506) 555-0192',
        barcodeValue: '',
        documentType: 'business_card',
        cardMode: 'loyalty_pass',
        contactCompany: 'Acme',
        contactPhone: '(506) 555-0192',
        contactRole: 'Master Electrician',
      },
      absent: ['expiryDate', 'contactEmail'],
    },
    {
      name: 'a business card with only a contact name',
      form: newForm('card', { category: 'business', holderName: ' Jo Lee ' }),
      editing: null,
      expected: { title: 'Jo Lee', issuer: 'Jo Lee', subtitle: '' },
      absent: contactKeys,
    },
    {
      name: 'a business card with neither company nor name',
      form: newForm('card', { category: 'business', contactEmail: '  ' }),
      editing: null,
      expected: { title: 'Business Card' },
      absent: contactKeys,
    },
    {
      name: 'an edit of a business card into a loyalty card',
      form: { ...initialiseForm(business, 'card', ''), category: 'loyalty_points', title: 'Acme Rewards' },
      editing: business,
      expected: {
        id: 'rec-1',
        title: 'Acme Rewards',
        issuer: 'Acme Contracting',
        finish: 'brushed_gold',
        alertIntervals: [30, 7],
        renewalHistory: [{ renewedOn: '2024-01-01' }],
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: NOW,
        notes: 'met at the trade show',
        loyaltyTier: { level: 3 },
        isDemo: false,
        documentType: 'loyalty_card',
        cardNumber: '(506) 555-0192',
        favorite: true,
      },
      absent: contactKeys,
    },
    {
      name: 'an edit that clears the photos and the expiry date and keeps an empty alert list',
      form: {
        ...initialiseForm(
          costco({ frontImage: 'data:a', backImage: 'data:b', expiryDate: '2027-05-01' }),
          'card',
          '',
        ),
        frontImage: null,
        backImage: null,
        expiryDate: '',
      },
      editing: costco({
        frontImage: 'data:a',
        backImage: 'data:b',
        expiryDate: '2027-05-01',
        alertIntervals: [],
      }),
      expected: { cardMode: 'loyalty_pass', alertIntervals: [] },
      absent: ['frontImage', 'backImage', 'expiryDate'],
    },
    {
      name: 'an edit of a record without id, issuer, finish or createdAt',
      form: initialiseForm(costco({ id: '', issuer: '', subtitle: '' }), 'card', ''),
      editing: costco({ id: '', issuer: '', subtitle: '', finish: '', createdAt: '' }),
      expected: { id: 'fresh-id', issuer: 'Costco', finish: 'carbon_tactical', createdAt: NOW },
      absent: [],
    },
    {
      name: 'a card whose expiry text is not a date',
      form: newForm('card', { expiryDate: ' soon ' }),
      editing: null,
      expected: { cardMode: 'expiring_credential', expiryDate: 'soon' },
      absent: [],
    },
  ])('$name', ({ form, editing, expected, absent }) => {
    const record = buildRecordFromForm(form, editing, NOW, newId);
    // Compares only the listed keys, but arrays must match in full, so an expected empty
    // alertIntervals proves that the default list was not put back.
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra keys, so absence needs its own check. A key that is present with
    // the value undefined fails here too.
    for (const key of absent) expect(record).not.toHaveProperty(key);
  });

  // A stored issuer wins over whatever the form now says. Only when it is empty, or the record is
  // new, does a non-business card fall back to the subtitle and then to the title.
  it('keeps the stored issuer when the subtitle and company change', () => {
    const editing = costco({ issuer: 'Costco Wholesale' });
    const form = { ...initialiseForm(editing, 'card', ''), subtitle: 'Business', title: 'Costco Biz' };
    expect(buildRecordFromForm(form, editing, NOW, newId).issuer).toBe('Costco Wholesale');
  });

  it('does not share or change the edited record', () => {
    const editing = costco({ frontImage: 'data:front' });
    // A deep copy taken before the build, so a change inside a nested array or object would show
    // up as well.
    const before = structuredClone(editing);
    const record = buildRecordFromForm(
      { ...initialiseForm(editing, 'card', ''), frontImage: null },
      editing,
      NOW,
      newId,
    );
    expect(editing).toEqual(before);
    // Equal contents are not enough: if both records held the same array, a later change to one
    // list would alter the other.
    expect(record.alertIntervals).not.toBe(editing.alertIntervals);
  });

  // Saving and reopening must be a round trip. The saved records are built while the table is
  // being set up, before any of these tests runs, and cover each capture mode plus the business
  // and work safety categories.
  it.each<[string, Card]>([
    [
      'a loyalty card',
      buildRecordFromForm(
        newForm('card', { title: 'Air Miles', expiryDate: '2027-01-01', frontImage: 'data:f' }),
        null,
        NOW,
        newId,
      ),
    ],
    [
      'a passport',
      buildRecordFromForm(
        switchMode(newForm('card', { cardNumber: 'AB123', expiryDate: '2031-02-03' }), 'passport'),
        null,
        NOW,
        newId,
      ),
    ],
    [
      'a document',
      buildRecordFromForm(
        newForm('document', { documentType: 'insurance_pink_slip', ocrText: 'POLICY' }),
        null,
        NOW,
        newId,
      ),
    ],
    [
      'a business card',
      buildRecordFromForm(
        newForm('card', { category: 'business', contactCompany: 'Acme', contactEmail: 'a@b.c' }),
        null,
        NOW,
        newId,
      ),
    ],
    [
      'a work safety card',
      buildRecordFromForm(newForm('card', { category: 'work_safety', title: 'WHMIS' }), null, NOW, newId),
    ],
  ])('saves %s again unchanged when reopened and saved untouched', (_name, saved) => {
    // Differs from NOW, so the comparison below shows that updatedAt is refreshed while createdAt
    // stays.
    const later = '2026-04-01T00:00:00.000Z';
    // 'card' is passed for the passport and the document too; the mode has to come from the saved
    // record, or they would be saved again as cards.
    const again = buildRecordFromForm(initialiseForm(saved, 'card', ''), saved, later, newId);
    expect(again).toEqual({ ...saved, updatedAt: later });
  });
});

describe('initialiseForm', () => {
  // For a new record the requested mode decides the starting category and document type together.
  it.each<[CaptureMode, string, string]>([
    ['card', 'loyalty_points', 'loyalty_card'],
    ['passport', 'ids_licenses', 'passport'],
    ['document', 'vehicles_insurance', 'vehicle_registration'],
  ])('a new record in %s mode starts with category %s and type %s', (mode, category, documentType) => {
    // The third argument is the default holder name. It fills a new form, and also a stored record
    // whose holder name is empty.
    expect(initialiseForm(null, mode, 'Alex')).toMatchObject({
      mode,
      category,
      documentType,
      holderName: 'Alex',
      title: '',
      barcodeFormat: 'CODE_128',
      frontImage: null,
      favorite: false,
    });
  });

  it('fills empty or missing record fields with the defaults and picks the mode from the record', () => {
    // Mixes empty strings with missing keys, because both must end up as defaults; an empty
    // frontImage becomes null.
    const sparse: Card = {
      id: 'x',
      title: 'Old slip',
      documentType: 'insurance_pink_slip',
      category: '',
      holderName: '',
      frontImage: '',
    };
    // The document type turns the requested 'card' mode into 'document'. The empty category still
    // gets the card default 'loyalty_points', not the 'vehicles_insurance' that a new document
    // starts with.
    expect(initialiseForm(sparse, 'card', 'Alex')).toMatchObject({
      mode: 'document',
      category: 'loyalty_points',
      documentType: 'insurance_pink_slip',
      holderName: 'Alex',
      barcodeFormat: 'CODE_128',
      frontImage: null,
      favorite: false,
      expiryDate: '',
    });
  });

  // Busy flags and status messages belong to one opening of the form, so they start cleared even
  // when a stored card is loaded.
  it('starts every opening with quiet status lines', () => {
    expect(initialiseForm(costco(), 'card', '')).toMatchObject({
      barcodeBusy: false,
      barcodeStatus: null,
      ocrBusy: false,
      ocrStatus: null,
      numberCopied: false,
    });
  });
});

describe('switchMode', () => {
  // A switch replaces only what does not fit the new mode. Passport fills the title only if it is
  // exactly empty, so two blanks stay. Document swaps a loyalty type but keeps 'id_card', though
  // the category still moves to 'vehicles_insurance'. Going back to card drops the vehicle
  // category but keeps 'work_safety'.
  it.each<[string, Partial<CaptureFormFields>, CaptureMode, Partial<CaptureFormFields>]>([
    [
      'passport sets the title only when empty',
      { title: '' },
      'passport',
      { title: 'Passport', category: 'ids_licenses', documentType: 'passport' },
    ],
    ['passport keeps a title of blanks', { title: '  ' }, 'passport', { title: '  ' }],
    [
      'document replaces a loyalty type',
      { documentType: 'loyalty_card' },
      'document',
      { documentType: 'vehicle_registration', category: 'vehicles_insurance' },
    ],
    [
      'document keeps an id copy type',
      { documentType: 'id_card', category: 'ids_licenses' },
      'document',
      { documentType: 'id_card', category: 'vehicles_insurance' },
    ],
    [
      'card leaves vehicle category',
      { mode: 'document', category: 'vehicles_insurance', documentType: 'vehicle_registration' },
      'card',
      { category: 'loyalty_points', documentType: 'loyalty_card' },
    ],
    [
      'card keeps work safety',
      { mode: 'document', category: 'work_safety', documentType: 'safety_certificate' },
      'card',
      { category: 'work_safety', documentType: 'safety_certificate' },
    ],
  ])('%s', (_name, start, mode, expected) => {
    expect(switchMode(newForm('card', start), mode)).toMatchObject({ mode, ...expected });
  });

  // The trip through passport is not undone on the way back: the title and category it filled in
  // stay, and so does everything typed earlier.
  it('card → passport → card keeps the ID category and the Passport title, and saves an id card', () => {
    const typed = newForm('card', {
      cardNumber: '',
      barcodeValue: '42',
      expiryDate: '2029-09-09',
      frontImage: 'data:x',
    });
    const back = switchMode(switchMode(typed, 'passport'), 'card');
    expect(back).toMatchObject({
      mode: 'card',
      category: 'ids_licenses',
      title: 'Passport',
      barcodeValue: '42',
      expiryDate: '2029-09-09',
      frontImage: 'data:x',
    });
    // With the category still 'ids_licenses' but the mode back to card, the save must settle on an
    // ID card, neither a passport nor the loyalty card the form began as.
    expect(buildRecordFromForm(back, null, NOW, newId).documentType).toBe('id_card');
  });
});

describe('editFormField', () => {
  it('upper-cases the whole passport number', () => {
    expect(editFormField(newForm('passport'), 'cardNumber', 'ab12').cardNumber).toBe('AB12');
  });

  // The card number follows the member number only while it is empty or equal to the barcode value
  // before the edit. Removing the last digit of 4006381333931 therefore shortens both, while
  // 'M-77' differs from '990077' and is kept.
  it.each<[string, Partial<CaptureFormFields>, string, string]>([
    [
      'an empty card number takes the typed member number',
      { cardNumber: '', barcodeValue: '' },
      '603456789012',
      '603456789012',
    ],
    [
      'a number equal to the detected barcode follows it',
      { cardNumber: '4006381333931', barcodeValue: '4006381333931' },
      '400638133393',
      '400638133393',
    ],
    ['a stored number that differs stays', { cardNumber: 'M-77', barcodeValue: '990077' }, '9900771', 'M-77'],
  ])('%s', (_name, start, typed, cardNumber) => {
    const next = editFormField(newForm('card', start), 'barcodeValue', typed);
    expect(next).toMatchObject({ barcodeValue: typed, cardNumber });
  });

  // After the first key both fields hold '6', so the second key relies on the equality rule. With
  // the empty-number rule alone, the card number would stop at '6'.
  it('types the member number one key at a time into a new card', () => {
    let form = newForm('card');
    for (const prefix of ['6', '60', '603', '6034']) form = editFormField(form, 'barcodeValue', prefix);
    expect(form.cardNumber).toBe('6034');
  });

  it.each(['barcodeValue', 'barcodeFormat'] as const)(
    'forgets the scanned symbology once %s is edited by hand',
    (name) => {
      // scannedFormat describes the value as it was scanned, so it no longer holds once the value
      // or the format is changed by hand.
      const scanned = newForm('card', { barcodeValue: '04252614', scannedFormat: 'UPCE' });
      // One input serves both field names; as a barcode value, 'EAN_13' is simply some other text.
      expect(editFormField(scanned, name, 'EAN_13').scannedFormat).toBe('');
      // The counterpart: editing an unrelated field must not clear it.
      expect(editFormField(scanned, 'title', 'Shop').scannedFormat).toBe('UPCE');
    },
  );
});

describe('the scanned symbology', () => {
  // barcodeFormat is the symbology used for drawing and scannedFormat the one that was read. They
  // may differ, here CODE_128 and UPCE, so neither may overwrite the other.
  it('is kept in the record beside the drawn format, and read back when editing', () => {
    const form = newForm('card', {
      barcodeValue: '04252614',
      barcodeFormat: 'CODE_128',
      scannedFormat: 'UPCE',
    });
    const record = buildRecordFromForm(form, null, NOW, newId);
    expect(record).toMatchObject({ barcodeFormat: 'CODE_128', scannedFormat: 'UPCE' });
    expect(initialiseForm(record, 'card', '').scannedFormat).toBe('UPCE');
  });

  // Three separate reasons to drop the key: no scanned format in the form, a barcode value that is
  // blank after trimming, and a business card, which stores no barcode.
  it.each([
    ['a typed barcode', { barcodeValue: '123', scannedFormat: '' }],
    ['no barcode', { barcodeValue: ' ', scannedFormat: 'UPCE' }],
    ['a business card', { category: 'business', barcodeValue: '1', scannedFormat: 'UPCE' }],
  ])('is left out for %s, also when the edited record had one', (_, fields) => {
    // The edited record holds 'EAN8', which would come through with the other stored keys unless
    // the build removes it.
    const record = buildRecordFromForm(newForm('card', fields), costco({ scannedFormat: 'EAN8' }), NOW);
    expect(record).not.toHaveProperty('scannedFormat');
  });
});

describe('passportNotice', () => {
  // Local time, with months counted from zero, so this is 10 March at 23:30. The late hour shows
  // that calendar days are counted: midnight 183 dates ahead is only a little over 182 days away,
  // yet 183 is expected.
  const today = new Date(2026, 2, 10, 23, 30);
  const inDays = (days: number) => {
    // The Date constructor rolls extra days into later months, so March 10 + 183 becomes 9
    // September 2026. Noon keeps a one-hour clock change from shifting the date.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
    // Built from local date parts, since toISOString converts to UTC and could give a neighbouring
    // day in some time zones.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // Pins both edges: 183 days still warns and 184 does not, while a passport expiring today counts
  // as 0 days left and only yesterday's date as expired. Empty or unreadable dates give no notice.
  it.each<[string, string, string | null]>([
    [
      '183 days ahead',
      inDays(183),
      'Expires in 183 days. Many countries require 6 months of validity beyond entry.',
    ],
    ['184 days ahead', inDays(184), null],
    ['today', inDays(0), 'Expires in 0 days. Many countries require 6 months of validity beyond entry.'],
    ['yesterday', inDays(-1), 'Passport appears expired. Renew before international travel.'],
    ['an empty date', '', null],
    ['an unreadable date', 'next spring', null],
  ])('%s', (_name, date, message) => {
    const notice = passportNotice(date, today);
    // Optional chaining yields undefined when there is no notice, and toBe(null) would reject
    // that, hence the fallback to null.
    expect(notice?.message ?? null).toBe(message);
    // The heading is the same for the warning and for the expired message.
    if (notice) expect(notice.heading).toBe('6-Month Travel Validity Warning');
  });
});

describe('captureHeading', () => {
  // A null record means a new capture, which gets the fixed heading instead of one built from a
  // title.
  it('names the stored title of the record being edited', () => {
    expect(captureHeading(costco({ title: 'Costco' }))).toBe('Edit Costco');
    expect(captureHeading(null)).toBe('Smart Offline Capture');
  });
});
