import type { BarcodeFormat } from '../model/card';

/** A barcode found in a photo: the payload as the symbol carries it, and how to draw it again. */
export interface DetectedBarcode {
  value: string;
  format: BarcodeFormat;
  /** The symbology as the reader named it ("UPCA", "EAN8", "Code128"...), so it can be drawn again as read. */
  scannedFormat?: string;
}

/** What one decoder pass reports: the text and the decoder's name for the symbology. */
export interface DecoderHit {
  text: string;
  symbology: string;
}

// Decoders spell symbologies differently ("QRCode", "QR Code", "DataMatrix", "Data Matrix").
function symbologyKey(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Maps a decoder's symbology onto the four formats the wallet can draw. */
export function barcodeFormatFromDecoder(symbology: string): BarcodeFormat {
  const key = symbologyKey(symbology ?? '');
  if (/^(qrcode|microqrcode|rmqrcode|aztec|datamatrix)/.test(key)) return 'QR_CODE';
  if (key === 'ean13' || key === 'upca') return 'EAN_13';
  if (/^(pdf417|compactpdf417|micropdf417)$/.test(key)) return 'PDF_417';
  return 'CODE_128';
}

/** Maps the format text of the platform's own barcode detector ("qr_code", "upc_a", ...). */
export function barcodeFormatFromDetector(format: string): BarcodeFormat {
  const text = (format ?? '').toLowerCase();
  if (text.includes('qr') || text.includes('aztec') || text.includes('data_matrix')) return 'QR_CODE';
  if (text.includes('ean_13') || text.includes('upc_a')) return 'EAN_13';
  if (text.includes('pdf417') || text.includes('pdf_417')) return 'PDF_417';
  return 'CODE_128';
}

/**
 * The stored form of a read: trimmed, and nothing when blank. A UPC-A read as its own 12
 * digits is stored as the 13-digit EAN-13 it is identical to (a leading 0): the EAN-13
 * drawing recomputes the last digit from the first 12, so the bare 12 digits would be drawn
 * as a different number.
 */
export function detectedBarcode(
  text: string,
  format: BarcodeFormat,
  scannedFormat?: string,
): DetectedBarcode | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const value = format === 'EAN_13' && /^\d{12}$/.test(trimmed) ? `0${trimmed}` : trimmed;
  return scannedFormat ? { value, format, scannedFormat } : { value, format };
}

// The platform detector's names, spelt as the decoder spells them, so a record names one way.
const detectorSymbologies: Record<string, string> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

/** The decoder's name for a platform detector's format text; the text itself when unknown. */
export function symbologyFromDetector(format: string): string {
  const text = (format ?? '').trim();
  return detectorSymbologies[text.toLowerCase()] ?? text;
}

/** A decoder pass's answer as a stored result, or nothing. */
export function barcodeFromHit(hit: DecoderHit | null | undefined): DetectedBarcode | null {
  if (!hit || typeof hit.text !== 'string') return null;
  return detectedBarcode(hit.text, barcodeFormatFromDecoder(hit.symbology), hit.symbology);
}
