// Deep imports: the package index drags in every reader and writer it has.
import QRCodeWriter from '@zxing/library/esm/core/qrcode/QRCodeWriter';
import ZXingFormat from '@zxing/library/esm/core/BarcodeFormat';
import EncodeHintType from '@zxing/library/esm/core/EncodeHintType';

/** Rows from the top, cells from the left, true = dark; the symbol inside a one-module light margin. */
export type QrMatrix = boolean[][];

/**
 * The QR Code of the value, one cell per module. The encoder picks version, mode and its
 * default error-correction level (L); it throws when the value is longer than a symbol holds.
 */
export function encodeQrMatrix(value: string): QrMatrix {
  const hints = new Map<EncodeHintType, unknown>([[EncodeHintType.MARGIN, 1]]);
  const bits = new QRCodeWriter().encode(value, ZXingFormat.QR_CODE, 0, 0, hints);
  const grid: QrMatrix = [];
  for (let y = 0; y < bits.getHeight(); y += 1) {
    const row: boolean[] = [];
    for (let x = 0; x < bits.getWidth(); x += 1) row.push(bits.get(x, y));
    grid.push(row);
  }
  return grid;
}
