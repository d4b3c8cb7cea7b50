import { DEFAULT_PIN } from '../config';

export type CardCategory =
  'loyalty_points' | 'ids_licenses' | 'work_safety' | 'vehicles_insurance' | 'business';
export type DocumentType =
  | 'vehicle_registration'
  | 'insurance_pink_slip'
  | 'safety_certificate'
  | 'id_card'
  | 'passport'
  | 'loyalty_card'
  | 'business_card';
export type CaptureMode = 'card' | 'passport' | 'document';
export type CardMode = 'expiring_credential' | 'loyalty_pass';
export type BarcodeFormat = 'CODE_128' | 'QR_CODE' | 'EAN_13' | 'PDF_417';

export interface VehicleDetails {
  plate?: string;
  vin?: string;
}

/**
 * One record of the wallet. Every field may be missing in data that came from a
 * backup or an older version, so readers treat missing texts as empty, flags as
 * false and lists as empty. Keys this version does not know are carried along untouched
 * at run time; the type names only the known ones, so that a misspelt field fails to
 * compile. Code that must see every key (storage, backups) takes the record as `CardKeys`.
 */
export interface Card {
  id: string;
  title: string;
  subtitle?: string;
  issuer?: string;
  category?: CardCategory | string;
  cardMode?: CardMode | string;
  finish?: string;
  documentType?: DocumentType | string;
  captureMode?: CaptureMode | string;
  holderName?: string;
  cardNumber?: string;
  expiryDate?: string;
  barcodeValue?: string;
  barcodeFormat?: BarcodeFormat | string;
  /** The symbology a reader named when the barcode was scanned ("UPCA", "EAN8"...); drawing goes by barcodeFormat. */
  scannedFormat?: string;
  contactCompany?: string;
  contactPhone?: string;
  contactEmail?: string;
  contactRole?: string;
  ocrText?: string;
  frontImage?: string;
  backImage?: string;
  isSinglePageDocument?: boolean;
  favorite?: boolean;
  /** Kept and carried through edits and backups, but reminders follow their own fixed offsets. */
  alertIntervals?: number[];
  renewalHistory?: unknown[];
  isDemo?: boolean;
  createdAt?: string;
  updatedAt?: string;
  notes?: string;
  secondaryValue?: string;
  vehicleDetails?: VehicleDetails;
}

/** A record seen with every key it carries, known or not: for code that copies or measures all of them. */
export type CardKeys = Card & Record<string, unknown>;

export interface Settings {
  pinEnabled: boolean;
  pinCode: string;
  biometricEnabled: boolean;
  defaultHolderName: string;
  // Stored, shown and backed up, but nothing acts on them: the cashier screen always asks for
  // full brightness and the app plays no sounds. Kept so that older files round-trip.
  autoMaxBrightness: boolean;
  soundEffects: boolean;
  [key: string]: unknown;
}

export interface Option<T extends string> {
  value: T;
  label: string;
}

export const categoryOptions: readonly Option<CardCategory>[] = [
  { value: 'loyalty_points', label: 'Loyalty / Retail' },
  { value: 'ids_licenses', label: 'ID / Health / Licence' },
  { value: 'work_safety', label: 'Work / Safety' },
  { value: 'vehicles_insurance', label: 'Vehicle / Insurance' },
  { value: 'business', label: 'Business Card' },
];

export interface DocumentTypeInfo {
  value: DocumentType;
  /** Label in the capture form's list; absent for types the form never offers. */
  label?: string;
  /** Short label on the document tile; absent where the tile says "Document". */
  shortLabel?: string;
}

export const documentTypeTable: readonly DocumentTypeInfo[] = [
  { value: 'vehicle_registration', label: 'Vehicle Registration', shortLabel: 'Registration' },
  { value: 'insurance_pink_slip', label: 'Insurance Pink Slip', shortLabel: 'Insurance Slip' },
  { value: 'safety_certificate', label: 'Safety / Receipt', shortLabel: 'Safety / Cert' },
  { value: 'id_card', label: 'Official ID Copy', shortLabel: 'ID / Passport' },
  { value: 'passport', shortLabel: 'Passport' },
  { value: 'loyalty_card', shortLabel: 'Receipt / Pass' },
  { value: 'business_card' },
];

/** The four document types the capture form offers, in its order. */
export const documentTypeOptions: readonly Option<DocumentType>[] = documentTypeTable.flatMap((t) =>
  t.label ? [{ value: t.value, label: t.label }] : [],
);

export function documentShortLabel(documentType: string | undefined): string {
  return documentTypeTable.find((t) => t.value === documentType)?.shortLabel ?? 'Document';
}

export const barcodeFormats: readonly BarcodeFormat[] = ['CODE_128', 'QR_CODE', 'EAN_13', 'PDF_417'];

/** The capture form's format list: each value with its underscore shown as a space. */
export const barcodeFormatOptions: readonly Option<BarcodeFormat>[] = barcodeFormats.map((value) => ({
  value,
  label: value.replace('_', ' '),
}));

/** The cashier scan screen's order. */
export const cashierFormats: readonly BarcodeFormat[] = ['CODE_128', 'EAN_13', 'PDF_417', 'QR_CODE'];

export const DEFAULT_BARCODE_FORMAT: BarcodeFormat = 'CODE_128';
export const DEFAULT_ALERT_INTERVALS: readonly number[] = [90, 60, 30, 14, 7, 1];
export const DEFAULT_FINISH = 'carbon_tactical';

export function isBarcodeFormat(value: unknown): value is BarcodeFormat {
  return typeof value === 'string' && (barcodeFormats as readonly string[]).includes(value);
}

export function defaultSettings(): Settings {
  return {
    pinEnabled: false,
    pinCode: DEFAULT_PIN,
    biometricEnabled: true,
    defaultHolderName: '',
    autoMaxBrightness: true,
    soundEffects: true,
  };
}

/** The PIN both locks compare against: a four-character `pinCode`, else the build's default. */
export function effectivePin(pinCode: string | undefined | null, defaultPin: string = DEFAULT_PIN): string {
  return typeof pinCode === 'string' && pinCode.length === 4 ? pinCode : defaultPin;
}

const documentTypesOfDocuments = new Set([
  'passport',
  'vehicle_registration',
  'insurance_pink_slip',
  'safety_certificate',
]);

export function isDocumentRecord(card: Card): boolean {
  return (
    card.isSinglePageDocument === true ||
    card.captureMode === 'document' ||
    card.captureMode === 'passport' ||
    documentTypesOfDocuments.has(String(card.documentType))
  );
}

export function isPassportRecord(card: Card): boolean {
  return card.documentType === 'passport' || card.captureMode === 'passport';
}

export function isBusinessCard(card: Card): boolean {
  return card.category === 'business' || card.documentType === 'business_card';
}

export function newRecordId(
  randomUUID: (() => string) | null = globalThis.crypto?.randomUUID?.bind(globalThis.crypto) ?? null,
): string {
  if (randomUUID) {
    try {
      return randomUUID().toLowerCase();
    } catch {
      // insecure contexts expose crypto without randomUUID working; fall through
    }
  }
  return `wt-${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

export function captureModeFor(card: Card | null | undefined, defaultMode: CaptureMode): CaptureMode {
  if (!card) return defaultMode;
  if (card.captureMode === 'card' || card.captureMode === 'passport' || card.captureMode === 'document') {
    return card.captureMode;
  }
  if (card.documentType === 'passport') return 'passport';
  if (
    card.isSinglePageDocument === true ||
    card.documentType === 'vehicle_registration' ||
    card.documentType === 'insurance_pink_slip' ||
    card.documentType === 'safety_certificate'
  ) {
    return 'document';
  }
  return 'card';
}

/** ISO 8601 in UTC with milliseconds: fixed width, so text order is time order. */
export function timestampNow(now: Date = new Date()): string {
  return now.toISOString();
}

/** A record's text field, or "" when it is missing or not text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
