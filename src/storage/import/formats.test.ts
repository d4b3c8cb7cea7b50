/*
 * Checks how barcode names from Catima and from PassKit passes are mapped onto the formats the
 * wallet draws, and which remark goes with a changed symbol. A barcode drawn as it was must carry
 * no remark.
 */
import { describe, expect, it } from 'vitest';
import { CATIMA_BARCODE_TYPES, catimaBarcode, passBarcode } from './formats';

describe('catimaBarcode', () => {
  // Every type Catima offers, onto the four drawn formats as detected barcodes are mapped.
  const table: Record<(typeof CATIMA_BARCODE_TYPES)[number], string> = {
    AZTEC: 'QR_CODE',
    CODABAR: 'CODE_128',
    CODE_39: 'CODE_128',
    CODE_93: 'CODE_128',
    CODE_128: 'CODE_128',
    DATA_MATRIX: 'QR_CODE',
    EAN_8: 'CODE_128',
    EAN_13: 'EAN_13',
    ITF: 'CODE_128',
    MAXICODE: 'CODE_128',
    PDF_417: 'PDF_417',
    QR_CODE: 'QR_CODE',
    RSS_14: 'CODE_128',
    RSS_EXPANDED: 'CODE_128',
    UPC_A: 'EAN_13',
    UPC_E: 'CODE_128',
  };
  it.each(CATIMA_BARCODE_TYPES.map((type) => [type, table[type]]))('%s is drawn as %s', (type, format) => {
    // The values suit the digit rule: 13 digits keep EAN_13 from falling back to Code 128, and
    // UPC_A gets its usual 12.
    const mapped = catimaBarcode(type, type === 'UPC_A' ? '036000291452' : '4006381333931');
    expect(mapped?.format).toBe(format);
    const drawnAsItself = type === format || type === 'UPC_A';
    // RSS_14, for example, expects "RSS 14 barcode shown as CODE 128".
    expect(mapped?.note).toBe(
      drawnAsItself ? undefined : `${type.replace(/_/g, ' ')} barcode shown as ${format.replace('_', ' ')}`,
    );
  });

  it('keeps the source symbology, and a UPC-A as the EAN-13 it equals', () => {
    // The 12 digits gain a leading 0 to make the 13 of the equal EAN-13, and no remark is set.
    expect(catimaBarcode('UPC_A', '036000291452')).toEqual({
      value: '0036000291452',
      format: 'EAN_13',
      scannedFormat: 'UPCA',
    });
    expect(catimaBarcode('AZTEC', 'x')?.scannedFormat).toBe('Aztec');
  });

  it('draws an EAN-13 whose value is not 12 or 13 digits as Code 128, and says so', () => {
    // Seven digits fail the 12-or-13 test, so the value stays unchanged and only the format moves.
    expect(catimaBarcode('EAN_13', '7700112')).toMatchObject({
      format: 'CODE_128',
      value: '7700112',
      note: expect.stringMatching(/not 12 or 13 digits/),
    });
  });

  it.each([
    ['', 'value'],
    ['CODE_128', '  '],
  ])('gives no barcode for type "%s" and value "%s"', (type, value) => {
    expect(catimaBarcode(type, value)).toBeNull();
  });
});

describe('passBarcode', () => {
  // "__proto__" exists on every plain object by inheritance, so this case holds only while the
  // lookup asks for own keys.
  it.each([
    ['PKBarcodeFormatQR', 'QR_CODE', undefined],
    ['PKBarcodeFormatPDF417', 'PDF_417', undefined],
    ['PKBarcodeFormatAztec', 'QR_CODE', 'AZTEC barcode shown as QR CODE'],
    ['PKBarcodeFormatCode128', 'CODE_128', undefined],
    [
      'PKBarcodeFormatSomethingNew',
      'QR_CODE',
      'Barcode format "PKBarcodeFormatSomethingNew" is unknown; shown as QR_CODE',
    ],
    ['__proto__', 'QR_CODE', 'Barcode format "__proto__" is unknown; shown as QR_CODE'],
  ])('%s is drawn as %s', (format, drawn, note) => {
    const mapped = passBarcode(format, 'M1TEST');
    expect(mapped?.format).toBe(drawn);
    expect(mapped?.note).toBe(note);
  });
});
