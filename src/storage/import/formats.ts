import type { BarcodeFormat } from '../../model/card';
import {
  barcodeFormatFromDetector,
  detectedBarcode,
  symbologyFromDetector,
} from '../../barcode/detectResult';

/** A barcode as the wallet will draw it, and what the preview should say about the change. */
export interface MappedBarcode {
  value: string;
  format: BarcodeFormat;
  /** The source's own name for the symbology, kept so it can be drawn as it was later. */
  scannedFormat?: string;
  note?: string;
}

/** Catima's barcode types, as its card fields list them. */
export const CATIMA_BARCODE_TYPES = [
  'AZTEC',
  'CODABAR',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'DATA_MATRIX',
  'EAN_8',
  'EAN_13',
  'ITF',
  'MAXICODE',
  'PDF_417',
  'QR_CODE',
  'RSS_14',
  'RSS_EXPANDED',
  'UPC_A',
  'UPC_E',
] as const;

/**
 * A Catima barcode type onto the four drawn formats, by the same rules as a barcode the
 * platform's detector names (its names are Catima's in lower case). Empty means no barcode.
 */
export function catimaBarcode(type: string, value: string): MappedBarcode | null {
  const name = type.trim().toUpperCase();
  const payload = value.trim();
  if (name === '' || payload === '') return null;
  return drawable(name, barcodeFormatFromDetector(name), payload, symbologyFromDetector(name.toLowerCase()));
}

/** PassKit's four barcode formats. */
export const PASS_BARCODE_FORMATS: Record<string, { name: string; format: BarcodeFormat; scanned: string }> =
  {
    PKBarcodeFormatQR: { name: 'QR_CODE', format: 'QR_CODE', scanned: 'QRCode' },
    PKBarcodeFormatPDF417: { name: 'PDF_417', format: 'PDF_417', scanned: 'PDF417' },
    PKBarcodeFormatAztec: { name: 'AZTEC', format: 'QR_CODE', scanned: 'Aztec' },
    PKBarcodeFormatCode128: { name: 'CODE_128', format: 'CODE_128', scanned: 'Code128' },
  };

export function passBarcode(format: string, message: string): MappedBarcode | null {
  const payload = message.trim();
  if (payload === '') return null;
  const known = Object.hasOwn(PASS_BARCODE_FORMATS, format) ? PASS_BARCODE_FORMATS[format] : undefined;
  if (!known) {
    return {
      value: payload,
      format: 'QR_CODE',
      note: `Barcode format "${format || 'none'}" is unknown; shown as QR_CODE`,
    };
  }
  return drawable(known.name, known.format, payload, known.scanned);
}

function drawable(name: string, format: BarcodeFormat, payload: string, scanned: string): MappedBarcode {
  // An EAN-13 drawing needs 12 or 13 digits; anything else would draw as a different number.
  const drawnAs = format === 'EAN_13' && !/^\d{12,13}$/.test(payload) ? 'CODE_128' : format;
  const value = detectedBarcode(payload, drawnAs, scanned)?.value ?? payload;
  const result: MappedBarcode = { value, format: drawnAs, scannedFormat: scanned };
  const label = name.replace(/_/g, ' ');
  if (drawnAs !== format) result.note = `${label} value is not 12 or 13 digits; shown as CODE 128`;
  else if (!sameSymbol(name, drawnAs)) result.note = `${label} barcode shown as ${drawnAs.replace('_', ' ')}`;
  return result;
}

/** UPC-A is the EAN-13 symbol with a leading 0, so it is drawn as it was. */
function sameSymbol(name: string, format: BarcodeFormat): boolean {
  const key = name.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return key === format.replace('_', '') || (key === 'UPCA' && format === 'EAN_13');
}
