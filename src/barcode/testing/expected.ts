import { code128Text } from '../code128';
import { ean13Digits } from '../ean13';
import { displayedBarcodeValue, drawnBarcodeFormat } from '../layout';

/** What a scanner must report for the value drawn in the format (fallbacks included). */
export function expectedScanText(value: string, format: string | null | undefined): string {
  const shown = displayedBarcodeValue(value);
  const drawn = drawnBarcodeFormat(format);
  if (drawn === 'EAN_13') return ean13Digits(shown) ?? code128Text(shown);
  if (drawn === 'CODE_128') return code128Text(shown);
  return shown;
}
