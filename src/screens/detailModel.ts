import {
  DEFAULT_BARCODE_FORMAT,
  isBarcodeFormat,
  isBusinessCard,
  isDocumentRecord,
  isPassportRecord,
  text,
  type BarcodeFormat,
  type Card,
} from '../model/card';
import { passportWarning } from '../model/expiry';

/** Which of the detail sheet's three layouts shows a record. */
export type DetailView = 'card' | 'passport' | 'document';

/** What the back face of a non-business card shows. */
export type BackMode = 'split' | 'barcode' | 'photo';

export function detailViewFor(card: Card): DetailView {
  if (isPassportRecord(card)) return 'passport';
  if (isDocumentRecord(card)) return 'document';
  return 'card';
}

/** A business card never shows a barcode, even when restored data gives it a value. */
export function hasBarcode(card: Card): boolean {
  return !isBusinessCard(card) && text(card.barcodeValue).trim() !== '';
}

export function hasBackImage(card: Card): boolean {
  return text(card.backImage) !== '';
}

export function initialBackMode(card: Card): BackMode {
  if (isBusinessCard(card)) return 'photo';
  const barcode = hasBarcode(card);
  if (barcode && hasBackImage(card)) return 'split';
  if (barcode) return 'barcode';
  return 'photo';
}

/**
 * The sheet's state starts over whenever this changes: another record, or the same record
 * turning into or out of a business card.
 */
export function detailResetKey(card: Card): string {
  return `${card.id}\u0000${isBusinessCard(card) ? 'business' : 'card'}`;
}

export interface BackModeOption {
  mode: BackMode;
  label: string;
}

/** The back-mode buttons a flipped card offers, in display order; empty for a business card. */
export function backModeOptions(card: Card): BackModeOption[] {
  if (isBusinessCard(card)) return [];
  const barcode = hasBarcode(card);
  const photo = hasBackImage(card);
  const options: BackModeOption[] = [];
  if (barcode && photo) options.push({ mode: 'split', label: 'Photo + Scanner' });
  if (barcode) options.push({ mode: 'barcode', label: 'Full Barcode' });
  if (photo) options.push({ mode: 'photo', label: 'Back Photo' });
  return options;
}

/** What a non-business back face really draws: a mode whose content is missing falls back to the split column. */
export function backFaceFor(card: Card, mode: BackMode): BackMode {
  if (mode === 'photo' && hasBackImage(card)) return 'photo';
  if (mode === 'barcode' && hasBarcode(card)) return 'barcode';
  return 'split';
}

/** Full brightness and a wake lock only while a non-business card shows its back. */
export function wantsBrightnessBoost(card: Card | null, flipped: boolean): boolean {
  return card !== null && flipped && detailViewFor(card) === 'card' && !isBusinessCard(card);
}

/** The record's format; a missing or unknown one (old or hand-edited data) draws as Code 128. */
export function barcodeFormatOf(card: Card): BarcodeFormat {
  return isBarcodeFormat(card.barcodeFormat) ? card.barcodeFormat : DEFAULT_BARCODE_FORMAT;
}

export function backBarcodeHeight(format: BarcodeFormat, face: 'barcode' | 'split'): number {
  if (face === 'barcode') return format === 'QR_CODE' ? 120 : 88;
  return format === 'QR_CODE' ? 76 : 56;
}

export const ZOOM_STEPS = [1, 1.5, 2] as const;
export type Zoom = (typeof ZOOM_STEPS)[number];

export function zoomIn(zoom: number): Zoom {
  return zoom === 1 ? 1.5 : 2;
}

export function zoomOut(zoom: number): Zoom {
  return zoom === 2 ? 1.5 : 1;
}

export function zoomLabel(zoom: number): string {
  return `${zoom}x`;
}

/** The amber box's line for a passport, or null when no warning is due. */
export function passportWarningLine(expiryDate: string | undefined, now: Date = new Date()): string | null {
  const { warning, daysRemaining } = passportWarning(expiryDate, now);
  if (!warning || daysRemaining === null) return null;
  return daysRemaining >= 0 ? `${daysRemaining} days remaining until expiry.` : 'Passport is expired.';
}

export const PIN_LENGTH = 4;

export function removePinDigit(entry: string): string {
  return entry.slice(0, -1);
}

/** The biometric key is offered unless the setting is explicitly off. */
export function biometricOffered(biometricEnabled: boolean | undefined): boolean {
  return biometricEnabled !== false;
}
