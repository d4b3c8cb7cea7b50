/*
 * Pins how a reader's text and symbology name become a stored barcode. Two mappers fold many
 * spellings onto four drawable formats, detectedBarcode cleans up the text, and barcodeFromHit
 * feeds the decoder mapper's answer into it.
 */
import { describe, expect, it } from 'vitest';
import {
  symbologyFromDetector,
  barcodeFormatFromDecoder,
  barcodeFormatFromDetector,
  barcodeFromHit,
  detectedBarcode,
} from './detectResult';

describe('barcodeFormatFromDecoder', () => {
  // Names are lower-cased and stripped to letters and digits before matching, so 'Data Matrix' and
  // 'DataMatrix' both become datamatrix. A name that matches no rule, such as EAN8, falls through
  // to CODE_128.
  it.each([
    ['QRCode', 'QR_CODE'],
    ['MicroQRCode', 'QR_CODE'],
    ['Aztec', 'QR_CODE'],
    ['DataMatrix', 'QR_CODE'],
    ['Data Matrix', 'QR_CODE'],
    ['EAN13', 'EAN_13'],
    ['UPC-A', 'EAN_13'],
    ['UPCA', 'EAN_13'],
    ['PDF417', 'PDF_417'],
    ['Code128', 'CODE_128'],
    ['EAN8', 'CODE_128'],
    ['UPCE', 'CODE_128'],
    ['Code39', 'CODE_128'],
    ['ITF', 'CODE_128'],
    ['', 'CODE_128'],
  ])('%s is drawn as %s', (symbology, format) => {
    expect(barcodeFormatFromDecoder(symbology)).toBe(format);
  });
});

describe('barcodeFormatFromDetector', () => {
  // Only case is folded here and matching is by substring, so pdf417 and PDF_417 need separate
  // checks.
  it.each([
    ['qr_code', 'QR_CODE'],
    ['aztec', 'QR_CODE'],
    ['data_matrix', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['UPC_A', 'EAN_13'],
    ['pdf417', 'PDF_417'],
    ['PDF_417', 'PDF_417'],
    ['ean_8', 'CODE_128'],
    ['code_39', 'CODE_128'],
    ['upc_e', 'CODE_128'],
    ['itf', 'CODE_128'],
    ['', 'CODE_128'],
  ])('%s is drawn as %s', (format, expected) => {
    expect(barcodeFormatFromDetector(format)).toBe(expected);
  });
});

describe('detectedBarcode', () => {
  it.each(['', '   ', '\t\n '])('a blank read %j counts as nothing found', (text) => {
    expect(detectedBarcode(text, 'QR_CODE')).toBeNull();
  });

  it('trims white space but keeps control characters the payload carries', () => {
    // U+001D is not white space to trim(), so it would survive even at the ends.
    expect(detectedBarcode('  MEMBER\u001d12345 \n', 'PDF_417')).toEqual({
      value: 'MEMBER\u001d12345',
      format: 'PDF_417',
    });
  });

  // The leading 0 needs both conditions: exactly 12 digits and EAN_13. The same digits under
  // CODE_128 stay as read.
  it.each([
    ['036000291452', 'EAN_13', '0036000291452'],
    ['0036000291452', 'EAN_13', '0036000291452'],
    ['036000291452', 'CODE_128', '036000291452'],
    ['04252614', 'CODE_128', '04252614'],
  ] as const)('%s as %s is stored as %s', (text, format, value) => {
    expect(detectedBarcode(text, format)).toEqual({ value, format });
  });

  it('maps a decoder hit through its symbology', () => {
    expect(barcodeFromHit({ text: ' 4006381333931 ', symbology: 'EAN13' })).toEqual({
      value: '4006381333931',
      format: 'EAN_13',
      scannedFormat: 'EAN13',
    });
    // The format follows the drawing while scannedFormat keeps the decoder's own name, so UPCA is
    // not lost.
    expect(barcodeFromHit({ text: '036000291452', symbology: 'UPCA' })).toEqual({
      value: '0036000291452',
      format: 'EAN_13',
      scannedFormat: 'UPCA',
    });
    expect(barcodeFromHit(null)).toBeNull();
  });
});

describe('symbologyFromDetector', () => {
  it.each([
    ['upc_a', 'UPCA'],
    ['EAN_8', 'EAN8'],
    ['qr_code', 'QRCode'],
    ['code_128', 'Code128'],
    ['maxicode', 'maxicode'],
    ['', ''],
  ])('names %s as the decoder does: %s', (format, name) => {
    expect(symbologyFromDetector(format)).toBe(name);
  });
});
