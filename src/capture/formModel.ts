/*
 * These are plain functions that carry the capture sheet from opening to save. initialiseForm
 * builds the working state from a stored record or from defaults, switchMode and editFormField
 * return changed copies as the user works, and buildRecordFromForm turns the fields back into a
 * Card. Mode and category together drive the save rules: which title stands in for a blank one,
 * which document type is stored, and whether contact fields or barcode are kept. No form is
 * changed in place, so a caller has to keep the returned object.
 */
import {
  DEFAULT_ALERT_INTERVALS,
  DEFAULT_BARCODE_FORMAT,
  DEFAULT_FINISH,
  captureModeFor,
  newRecordId,
  text,
  type Card,
  type CaptureMode,
} from '../model/card';
import { passportWarning } from '../model/expiry';

/** The editable fields of the capture sheet, named after the record fields they become. */
export interface CaptureFormFields {
  mode: CaptureMode;
  title: string;
  subtitle: string;
  category: NonNullable<Card['category']>;
  documentType: NonNullable<Card['documentType']>;
  holderName: string;
  cardNumber: string;
  expiryDate: string;
  barcodeValue: string;
  barcodeFormat: NonNullable<Card['barcodeFormat']>;
  /** The reader's own name for the symbology scanned into the barcode fields; "" when typed. */
  scannedFormat: string;
  frontImage: string | null;
  backImage: string | null;
  favorite: boolean;
  contactCompany: string;
  contactPhone: string;
  contactEmail: string;
  contactRole: string;
  ocrText: string;
}

/** Everything the sheet keeps for one opening: the fields plus the photo readers' status lines. */
export interface CaptureFormState extends CaptureFormFields {
  barcodeBusy: boolean;
  barcodeStatus: string | null;
  ocrBusy: boolean;
  ocrStatus: string | null;
  numberCopied: boolean;
}

/** Fields that the inputs edit as plain text. */
export type TextFieldName =
  | 'title'
  | 'subtitle'
  | 'category'
  | 'documentType'
  | 'holderName'
  | 'cardNumber'
  | 'expiryDate'
  | 'barcodeValue'
  | 'barcodeFormat'
  | 'contactCompany'
  | 'contactPhone'
  | 'contactEmail'
  | 'contactRole'
  | 'ocrText';

/**
 * Read only when the sheet opens without a record. switchMode holds its own literals because it
 * also weighs the current values, so a new default has to be entered in both places.
 */
const newRecordCategory: Record<CaptureMode, string> = {
  passport: 'ids_licenses',
  document: 'vehicles_insurance',
  card: 'loyalty_points',
};

const newRecordDocumentType: Record<CaptureMode, string> = {
  passport: 'passport',
  document: 'vehicle_registration',
  card: 'loyalty_card',
};

/** The working state of a fresh opening, for a new record or for the record being edited. */
export function initialiseForm(
  editingCard: Card | null,
  defaultMode: CaptureMode,
  defaultHolderName: string,
): CaptureFormState {
  // Settled before anything else, because the new-record branch looks up its category and document
  // type by this mode.
  const mode = captureModeFor(editingCard, defaultMode);
  // Spread into both branches, so each opening starts idle even when a record is being edited.
  const status = {
    barcodeBusy: false,
    barcodeStatus: null,
    ocrBusy: false,
    ocrStatus: null,
    numberCopied: false,
  };
  if (!editingCard) {
    return {
      ...status,
      mode,
      title: '',
      subtitle: '',
      category: newRecordCategory[mode],
      documentType: newRecordDocumentType[mode],
      holderName: defaultHolderName,
      cardNumber: '',
      expiryDate: '',
      barcodeValue: '',
      barcodeFormat: DEFAULT_BARCODE_FORMAT,
      scannedFormat: '',
      frontImage: null,
      backImage: null,
      favorite: false,
      contactCompany: '',
      contactPhone: '',
      contactEmail: '',
      contactRole: '',
      ocrText: '',
    };
  }
  const c = editingCard;
  // The `||` fallbacks also replace an empty string, so a record with a blank holder name opens
  // with the default one. Title has no fallback here; a blank one stays blank until fallbackTitle
  // fills it at save.
  return {
    ...status,
    mode,
    title: text(c.title),
    subtitle: text(c.subtitle),
    category: text(c.category) || 'loyalty_points',
    documentType: text(c.documentType) || 'loyalty_card',
    holderName: text(c.holderName) || defaultHolderName,
    cardNumber: text(c.cardNumber),
    expiryDate: text(c.expiryDate),
    barcodeValue: text(c.barcodeValue),
    barcodeFormat: text(c.barcodeFormat) || DEFAULT_BARCODE_FORMAT,
    scannedFormat: text(c.scannedFormat),
    frontImage: text(c.frontImage) || null,
    backImage: text(c.backImage) || null,
    favorite: c.favorite === true,
    contactCompany: text(c.contactCompany),
    contactPhone: text(c.contactPhone),
    contactEmail: text(c.contactEmail),
    contactRole: text(c.contactRole),
    ocrText: text(c.ocrText),
  };
}

/** A mode tab: the mode changes and category, document type and title follow its rules. */
export function switchMode<F extends CaptureFormFields>(form: F, mode: CaptureMode): F {
  switch (mode) {
    case 'passport':
      // The spread comes first so that the keys after it win. Only a strictly empty title is
      // replaced; one typed by the user is kept.
      return {
        ...form,
        mode,
        category: 'ids_licenses',
        documentType: 'passport',
        title: form.title === '' ? 'Passport' : form.title,
      };
    case 'document':
      // Just the two types that belong to the other modes are swapped out. Any other document type
      // stays, so pressing the tab again does not undo a choice made in document mode.
      return {
        ...form,
        mode,
        category: 'vehicles_insurance',
        documentType:
          form.documentType === 'loyalty_card' || form.documentType === 'passport'
            ? 'vehicle_registration'
            : form.documentType,
      };
    case 'card':
      // Coming from passport, the category 'ids_licenses' is kept while the document type becomes
      // 'loyalty_card'. A save in that state still stores 'id_card', because savedDocumentType
      // goes by the category in card mode.
      return {
        ...form,
        mode,
        category: form.category === 'vehicles_insurance' ? 'loyalty_points' : form.category,
        documentType:
          form.documentType === 'passport' || form.documentType === 'vehicle_registration'
            ? 'loyalty_card'
            : form.documentType,
      };
  }
}

/** A keystroke in one input, with the passport number's and the barcode field's rules. */
export function editFormField<F extends CaptureFormFields>(form: F, name: TextFieldName, value: string): F {
  // Applied per edit: "ab12" is stored as "AB12". A number typed in another mode is not converted
  // by switching to passport.
  if (name === 'cardNumber' && form.mode === 'passport') return { ...form, cardNumber: value.toUpperCase() };
  if (name === 'barcodeValue') {
    // A member number typed by hand is usually the card number too; a different stored number stays.
    const carry = form.cardNumber === '' || form.cardNumber === form.barcodeValue;
    // The comparison above uses the barcode value from before this edit. With "12" in both fields,
    // typing "123" changes both; with card number "99" and barcode "12", only the barcode changes.
    // Clearing the barcode also clears a number that was following it.
    return {
      ...form,
      barcodeValue: value,
      cardNumber: carry ? value : form.cardNumber,
      scannedFormat: '',
    };
  }
  // A hand-edited value or format is no longer the symbol the reader saw.
  if (name === 'barcodeFormat') return { ...form, barcodeFormat: value, scannedFormat: '' };
  // Values are kept untrimmed here, since trimming on each keystroke would make it impossible to
  // type a space between two words. buildRecordFromForm trims at save.
  return { ...form, [name]: value };
}

/**
 * Both conditions are needed: the category 'business' in document mode does not count, and such a
 * record keeps its card number and barcode.
 */
export function isBusinessCardState(form: Pick<CaptureFormFields, 'mode' | 'category'>): boolean {
  return form.mode === 'card' && form.category === 'business';
}

/**
 * The result is never empty, and buildRecordFromForm relies on that for both title and issuer. A
 * company of only spaces is passed over for the holder name, then for the fixed text.
 */
export function fallbackTitle(form: CaptureFormFields): string {
  if (form.mode === 'passport') return 'Passport';
  if (form.mode === 'document') return 'Document';
  if (isBusinessCardState(form))
    return form.contactCompany.trim() || form.holderName.trim() || 'Business Card';
  return 'Wallet Card';
}

/**
 * The form's own document type counts only in document mode. In card mode it is derived from the
 * category, so what the field holds is ignored there.
 */
function savedDocumentType(form: CaptureFormFields): string {
  if (form.mode === 'passport') return 'passport';
  if (form.mode === 'document') return form.documentType;
  switch (form.category) {
    case 'business':
      return 'business_card';
    case 'ids_licenses':
      return 'id_card';
    case 'work_safety':
      return 'safety_certificate';
    default:
      return 'loyalty_card';
  }
}

type DroppableText =
  'expiryDate' | 'ocrText' | 'scannedFormat' | 'frontImage' | 'backImage' | (typeof contactKeys)[number];

/**
 * Null and "" both remove the key. The delete matters because the record starts as a copy of the
 * old one: merely skipping the assignment would bring back a value the user has cleared.
 */
function setOrDrop(record: Card, key: DroppableText, value: string | null): void {
  if (value) record[key] = value;
  else delete record[key];
}

/**
 * `as const` keeps the literal key names that DroppableText is built from; a plain string array
 * would widen that type to string.
 */
const contactKeys = ['contactCompany', 'contactPhone', 'contactEmail', 'contactRole'] as const;

/**
 * The complete record that a save hands to the root. It starts from a copy of the edited
 * record so that fields the sheet never shows (notes, keys from other versions) survive.
 */
export function buildRecordFromForm(
  form: CaptureFormFields,
  editingCard: Card | null,
  now: string,
  makeId: () => string = newRecordId,
): Card {
  const business = isBusinessCardState(form);
  // An empty object lets the lookups below fall through to their defaults when there is no record
  // to edit.
  const old: Partial<Card> = editingCard ?? {};
  const trimmedSubtitle = form.subtitle.trim();
  // Computed before the record because the issuer falls back to it as well.
  const title = form.title.trim() || fallbackTitle(form);
  const issuerSource = business ? form.contactCompany.trim() : trimmedSubtitle;

  // The old record is spread first, so the keys listed here override it. A stored id, issuer,
  // finish and createdAt outrank new values, and makeId runs only when there is no id. Passports
  // and documents are 'expiring_credential' even without a date, other cards only with one, and
  // business cards never. The two arrays are copied so that the new record does not share them
  // with the edited one.
  const record: Card = {
    ...old,
    id: text(old.id) || makeId(),
    title,
    subtitle: trimmedSubtitle || (business ? form.contactRole.trim() : ''),
    issuer: text(old.issuer) || issuerSource || title,
    category: form.mode === 'passport' ? 'ids_licenses' : form.category,
    cardMode:
      !business && (form.expiryDate.trim() !== '' || form.mode !== 'card')
        ? 'expiring_credential'
        : 'loyalty_pass',
    finish: text(old.finish) || DEFAULT_FINISH,
    documentType: savedDocumentType(form),
    captureMode: form.mode,
    holderName: form.holderName.trim(),
    cardNumber: business ? form.contactPhone.trim() : form.cardNumber.trim(),
    barcodeValue: business ? '' : form.barcodeValue.trim(),
    barcodeFormat: form.barcodeFormat,
    isSinglePageDocument: form.mode === 'document',
    favorite: form.favorite,
    alertIntervals: Array.isArray(old.alertIntervals)
      ? [...old.alertIntervals]
      : [...DEFAULT_ALERT_INTERVALS],
    renewalHistory: Array.isArray(old.renewalHistory) ? [...old.renewalHistory] : [],
    isDemo: false,
    createdAt: text(old.createdAt) || now,
    updatedAt: now,
  };
  // This and the following calls must run after the spread, which may have brought in old values.
  // A record changed to a business card loses its expiry date here, and one changed from it loses
  // its contact keys in the loop.
  setOrDrop(record, 'expiryDate', business ? null : form.expiryDate.trim());
  for (const key of contactKeys) setOrDrop(record, key, business ? form[key].trim() : null);
  setOrDrop(record, 'ocrText', form.ocrText.trim());
  // Tests the trimmed value already in the record, so a barcode of only spaces drops the reader's
  // format too.
  setOrDrop(record, 'scannedFormat', business || record.barcodeValue === '' ? null : form.scannedFormat);
  setOrDrop(record, 'frontImage', form.frontImage);
  setOrDrop(record, 'backImage', form.backImage);
  return record;
}

export interface PassportNotice {
  heading: string;
  message: string;
}

/** The amber travel-validity box of passport mode, or null when the date gives no warning. */
export function passportNotice(expiryDate: string, now: Date = new Date()): PassportNotice | null {
  const { warning, daysRemaining } = passportWarning(expiryDate, now);
  // The null check also narrows the type, so the comparison below works on a number. Zero days
  // still reads "Expires in 0 days"; the expired text starts at -1.
  if (!warning || daysRemaining === null) return null;
  return {
    heading: '6-Month Travel Validity Warning',
    message:
      daysRemaining >= 0
        ? `Expires in ${daysRemaining} days. Many countries require 6 months of validity beyond entry.`
        : 'Passport appears expired. Renew before international travel.',
  };
}

/**
 * Takes the stored title rather than the form's, so the heading stays the same while the title is
 * being edited.
 */
export function captureHeading(editingCard: Card | null): string {
  return editingCard ? `Edit ${text(editingCard.title)}` : 'Smart Offline Capture';
}

export interface ModeTexts {
  frontHeading: string;
  /** Width over height of the photo box with a photo, and of the empty placeholder. */
  photoAspect: number;
  placeholderAspect: number;
  titleLabel: string;
  titlePlaceholder: string;
  subtitleLabel: string;
  subtitlePlaceholder: string;
}

/**
 * The Record type makes a new capture mode fail to compile until its texts are added. The ratios
 * 1.586 and 1.42 equal cardAspect and passportAspect in geometry.ts but are written out
 * separately, so they have to be changed together.
 */
export const modeTexts: Record<CaptureMode, ModeTexts> = {
  card: {
    frontHeading: 'Front Photo (1.586:1)',
    photoAspect: 1.586,
    placeholderAspect: 1.586,
    titleLabel: 'Card Name',
    titlePlaceholder: 'Canadian Tire Triangle',
    subtitleLabel: 'Subtitle / Note',
    subtitlePlaceholder: 'Personal',
  },
  passport: {
    frontHeading: 'Bio / MRZ Page (1.42:1)',
    photoAspect: 1.42,
    placeholderAspect: 1.42,
    titleLabel: 'Passport Title',
    titlePlaceholder: 'Canadian Passport',
    subtitleLabel: 'Issuing Country / Note',
    subtitlePlaceholder: 'CAN',
  },
  document: {
    frontHeading: 'Document Page',
    photoAspect: 4 / 3,
    placeholderAspect: 16 / 9,
    titleLabel: 'Document Title',
    titlePlaceholder: 'Ontario Insurance Slip',
    subtitleLabel: 'Subtitle / Note',
    subtitlePlaceholder: 'Personal',
  },
};
