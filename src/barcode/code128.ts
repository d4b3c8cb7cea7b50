/**
 * Code 128, code set B only (ISO/IEC 15417): every printable ASCII character is one
 * symbol character, so the encoded text is exactly what a scanner reports.
 */

// Bar/space widths of symbol values 0..106, bar first; 106 (Stop) is the only row of 7.
const PATTERN_TEXT = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
];

export const CODE128_PATTERNS: readonly (readonly number[])[] = PATTERN_TEXT.map((row) =>
  Object.freeze(Array.from(row, Number)),
);

export const CODE128_START_B = 104;
export const CODE128_STOP = 106;
/** What an empty or fully filtered value encodes instead. */
export const CODE128_EMPTY_TEXT = '00000000';

/** The text a Code 128 symbol of the value carries: printable ASCII only, trimmed, never empty. */
export function code128Text(value: string): string {
  // Per UTF-16 code unit, so both halves of a surrogate pair go.
  const kept = value.replace(/[^\x20-\x7e]/g, '').trim();
  return kept === '' ? CODE128_EMPTY_TEXT : kept;
}

/** Symbol values of the text after the start character: one per character, then the check value. */
export function code128Values(value: string): { values: number[]; check: number } {
  const text = code128Text(value);
  let checksum = CODE128_START_B;
  const values: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const v = text.charCodeAt(i) - 32;
    checksum += v * (i + 1);
    values.push(v);
  }
  return { values, check: checksum % 103 };
}

/** Element widths in modules, alternating bar and space, beginning with a bar. */
export function encodeCode128(value: string): number[] {
  const { values, check } = code128Values(value);
  const elements: number[] = [...CODE128_PATTERNS[CODE128_START_B]];
  for (const v of values) elements.push(...CODE128_PATTERNS[v]);
  elements.push(...CODE128_PATTERNS[check], ...CODE128_PATTERNS[CODE128_STOP]);
  return elements;
}
