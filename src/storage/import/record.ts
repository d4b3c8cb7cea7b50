import {
  DEFAULT_ALERT_INTERVALS,
  DEFAULT_FINISH,
  newRecordId,
  type BarcodeFormat,
  type Card,
} from '../../model/card';
import type { MappedBarcode } from './formats';

export interface ImportedFields {
  title: string;
  subtitle?: string;
  /** The issuer line; the subtitle, else the title, when absent (as the capture form does). */
  issuer?: string;
  cardNumber?: string;
  barcode?: MappedBarcode | null;
  expiryDate?: string;
  notes?: string;
  favorite?: boolean;
  frontImage?: string;
  backImage?: string;
}

export interface RecordContext {
  now: Date;
  makeId: () => string;
}

export const defaultContext = (): RecordContext => ({ now: new Date(), makeId: () => newRecordId() });

/** A card-mode loyalty record, filled in as the capture form would have saved it. */
export function importedRecord(fields: ImportedFields, context: RecordContext): Card {
  const stamp = context.now.toISOString();
  const title = fields.title.trim() || 'Wallet Card';
  const subtitle = (fields.subtitle ?? '').trim();
  const format: BarcodeFormat = fields.barcode?.format ?? 'CODE_128';
  const card: Card = {
    id: context.makeId(),
    title,
    subtitle,
    issuer: (fields.issuer ?? '').trim() || subtitle || title,
    category: 'loyalty_points',
    cardMode: fields.expiryDate ? 'expiring_credential' : 'loyalty_pass',
    finish: DEFAULT_FINISH,
    documentType: 'loyalty_card',
    captureMode: 'card',
    holderName: '',
    cardNumber: (fields.cardNumber ?? '').trim(),
    barcodeValue: fields.barcode?.value ?? '',
    barcodeFormat: format,
    isSinglePageDocument: false,
    favorite: fields.favorite === true,
    alertIntervals: [...DEFAULT_ALERT_INTERVALS],
    renewalHistory: [],
    isDemo: false,
    createdAt: stamp,
    updatedAt: stamp,
    notes: (fields.notes ?? '').trim(),
  };
  if (fields.expiryDate) card.expiryDate = fields.expiryDate;
  if (fields.barcode?.scannedFormat) card.scannedFormat = fields.barcode.scannedFormat;
  if (fields.frontImage) card.frontImage = fields.frontImage;
  if (fields.backImage) card.backImage = fields.backImage;
  return card;
}

/** The calendar day an instant falls on in this device's time zone, or null when out of range. */
export function localDateOf(instant: number): string | null {
  if (!Number.isFinite(instant)) return null;
  const d = new Date(instant);
  const year = d.getFullYear();
  if (!Number.isFinite(year) || year < 1000 || year > 9999) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Line breaks of any kind as "\n", the form the rest of the app writes. */
export function plainLines(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
