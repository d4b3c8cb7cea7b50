import { isBarcodeFormat, type BarcodeFormat } from '../model/card';

// The texts around a drawn symbol, apart from the encoders, so that screens can show them
// before the encoders' code has loaded.

/** Drawn (and captioned) when the value is empty or blank. */
export const BARCODE_FALLBACK_VALUE = '8452910048291';

/** The value as drawn: trimmed, or the fallback when nothing is left. */
export function displayedBarcodeValue(value: string | null | undefined): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? BARCODE_FALLBACK_VALUE : trimmed;
}

/** The format as drawn: anything but the four known ones is drawn as Code 128. */
export function drawnBarcodeFormat(format: string | null | undefined): BarcodeFormat {
  return isBarcodeFormat(format) ? format : 'CODE_128';
}

function groupEan13(value: string): string {
  return value.replace(/(?<!\d)(\d)(\d{6})(\d{6})(?!\d)/, '$1  $2  $3');
}

function groupsOfFour(value: string): string {
  return (value.match(/[\s\S]{1,4}/g) ?? []).join(' ');
}

/** The human-readable line under the drawing (shown in capitals by the view). */
export function barcodeCaption(value: string, format: string | null | undefined): string {
  const shown = displayedBarcodeValue(value);
  switch (drawnBarcodeFormat(format)) {
    case 'QR_CODE':
      return shown;
    case 'PDF_417':
      return `PDF417 \u2022 ${shown}`;
    case 'EAN_13':
      return groupEan13(shown);
    default:
      return groupsOfFour(shown);
  }
}

/** The accessible name of the drawing; names the requested format even when it fell back. */
export function barcodeLabel(value: string, format: string | null | undefined): string {
  const shown = displayedBarcodeValue(value);
  const drawn = drawnBarcodeFormat(format);
  if (drawn === 'QR_CODE') return `QR Code for ${shown}`;
  if (drawn === 'PDF_417') return `PDF417 Barcode for ${shown}`;
  return `${drawn} Barcode for ${shown}`;
}
