/** EAN-13 (GS1, ISO/IEC 15420): number sets A (L), B (G) and C (R) and the first-digit parity table. */

export const EAN13_L: readonly string[] = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Set B is set C read backwards; set C is set A with every module inverted. */
export const EAN13_R: readonly string[] = EAN13_L.map((code) =>
  Array.from(code, (m) => (m === '1' ? '0' : '1')).join(''),
);
export const EAN13_G: readonly string[] = EAN13_R.map((code) => Array.from(code).reverse().join(''));

/** For each first digit, the number set (L or G) of left-half digits 2 to 7. */
export const EAN13_PARITY: readonly string[] = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first 12 digits (weights 1, 3, 1, 3, ... from the left). */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 13 digits a symbol of the value carries (computed check digit last), or null. */
export function ean13Digits(value: string): string | null {
  const digits = value.replace(/[^0-9]/g, '');
  if (digits.length !== 12 && digits.length !== 13) return null;
  const first12 = digits.slice(0, 12);
  return first12 + String(ean13CheckDigit(first12));
}

/** 95 module digits ("1" dark), or null when the value does not hold exactly 12 or 13 digits. */
export function encodeEan13(value: string): string | null {
  const digits = ean13Digits(value);
  if (digits === null) return null;
  const parity = EAN13_PARITY[Number(digits[0])];
  let left = '';
  for (let i = 1; i <= 6; i += 1) {
    const d = Number(digits[i]);
    left += parity[i - 1] === 'L' ? EAN13_L[d] : EAN13_G[d];
  }
  let right = '';
  for (let i = 7; i <= 12; i += 1) right += EAN13_R[Number(digits[i])];
  return `101${left}01010${right}101`;
}
