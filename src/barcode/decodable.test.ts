/*
 * Draws values through the same layout and scene functions as the view, turns the scene into
 * pixels and has independent decoders read it back. A test passes when the decoded text equals
 * what expectedScanText predicts, which can differ from the input where a format filters or
 * completes it. Most cases go through picture() at a whole number of pixels per module; the last
 * group stretches the symbol to real screen sizes.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeFormat } from '../model/card';
import { code128Values } from './code128';
import { barcodeLayout, barcodeScene } from './layout';
import { decodeWithZxingCpp, decodeWithZxingJs } from './testing/decode';
import { expectedScanText } from './testing/expected';
import { rasterizeScene } from './testing/raster';

/** The view's drawing of the value as crisp pixels, `pxPerUnit` pixels per module. */
function picture(value: string, format: BarcodeFormat, pxPerUnit = 2) {
  const layout = barcodeLayout(value, format);
  // A trial scene, built to learn the sizing kind and the view's dimensions; the final height is
  // worked out from these.
  const probe = barcodeScene(layout, 72);
  if (!probe) throw new Error(`nothing drawn for ${format}`);
  // Two-dimensional symbols get a height that gives them the same resolution as the width.
  const height =
    probe.sizing.kind === 'square'
      ? (probe.viewWidth * pxPerUnit) / 1.35
      : layout.kind === 'pdf417'
        ? probe.viewHeight * pxPerUnit
        : 72;
  const scene = barcodeScene(layout, height)!;
  // With this width each unit covers exactly pxPerUnit pixels, so no bar edge falls inside a
  // pixel.
  return rasterizeScene(scene, { availableWidth: scene.viewWidth * pxPerUnit });
}

async function expectBothDecoders(value: string, format: BarcodeFormat) {
  const image = picture(value, format);
  const want = expectedScanText(value, format);
  const cpp = await decodeWithZxingCpp(image, [format]);
  // Comparing the whole list also fails when the decoder finds a second symbol in the picture.
  expect(
    cpp.map((d) => d.text),
    `ZXing-C++ on ${JSON.stringify(value.slice(0, 40))}`,
  ).toEqual([want]);
  expect(decodeWithZxingJs(image, format), `ZXing JS on ${JSON.stringify(value.slice(0, 40))}`).toBe(want);
}

/**
 * Codes 32 to 126. The first character is a space, which Code 128 encoding trims at the ends of a
 * text.
 */
const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** For each check value 0..102 a short text that produces it, so every table row gets read. */
function textsForEveryCheckValue(): string[] {
  const texts = new Map<number, string>();
  // Starts at 33 because a space at either end would be trimmed. The check is 104 + (a - 32) + 2(b
  // - 32) mod 103, so "!!" gives 107 mod 103 = 4. Texts beginning with "!" reach 94 different
  // values, and the next first character supplies the other 9.
  for (let a = 33; a <= 126 && texts.size < 103; a += 1) {
    for (let b = 33; b <= 126 && texts.size < 103; b += 1) {
      const text = String.fromCharCode(a, b);
      const { check } = code128Values(text);
      if (!texts.has(check)) texts.set(check, text);
    }
  }
  return [...texts.values()];
}

describe('Code 128 drawings decode to the text they carry', () => {
  it.each([
    ['empty', ''],
    ['control characters only', '\u0000\u0007\u001b'],
    ['non-ASCII inside', 'Müller Straße 7'],
    ['inner spaces', 'A  B C'],
    ['digits', '6011000990139424'],
    ['printable ASCII 1', printable.slice(0, 48)],
    ['printable ASCII 2', printable.slice(48)],
    ['long text', 'LOYALTY-0042/ALEX MORGAN;tier=gold;since=2019;'.repeat(2)],
  ])('%s', async (_, value) => {
    await expectBothDecoders(value, 'CODE_128');
  });

  it('reads correctly for every one of the 103 check values', async () => {
    const texts = textsForEveryCheckValue();
    // Guards the helper: with a check value missing, the loop below would simply test less and
    // still pass.
    expect(new Set(texts.map((t) => code128Values(t).check)).size).toBe(103);
    for (const text of texts) await expectBothDecoders(text, 'CODE_128');
  });
});

describe('EAN-13 drawings decode to the 13 digits with the computed check digit', () => {
  // For 845291004829 the digits in odd places add up to 28 and the others to 24, so 28 + 3 x 24 =
  // 100 and the check digit is 0. The value ending in 1 is therefore read back ending in 0.
  it.each([
    ['12 digits', '845291004829'],
    ['13 digits, right check digit', '8452910048290'],
    ['13 digits, wrong check digit', '8452910048291'],
    ['ISBN-style dashes', '978-3-16-148410-0'],
    ['leading zero', '0012345678905'],
    ['every first digit 0-9', '1234567890128'],
  ])('%s', async (_, value) => {
    await expectBothDecoders(value, 'EAN_13');
  });

  // EAN-13 has no bars for the first digit; it is carried by the parity pattern of the left half,
  // so each digit needs its own symbol. The value has 12 digits and the check digit is computed.
  it.each(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])('first digit %s', async (first) => {
    await expectBothDecoders(`${first}40063813339`, 'EAN_13');
  });

  it('falls back to a readable Code 128 symbol for a value that is not 12 or 13 digits', async () => {
    const image = picture('12345', 'EAN_13');
    // Both formats are offered to the decoder, so an EAN-13 symbol would be noticed too.
    expect((await decodeWithZxingCpp(image, ['CODE_128', 'EAN_13'])).map((d) => d.text)).toEqual(['12345']);
  });
});

const lengths = [1, 2, 7, 20, 60, 150, 400, 1000];
/**
 * Steps through the alphabet by 7 with one extra step after every 8 characters; ten digits come
 * out as 0741852974. Indexing is by UTF-16 unit, so an alphabet must not contain surrogate pairs;
 * emoji have their own case below.
 */
const sample = (length: number, alphabet: string) =>
  Array.from({ length }, (_, i) => alphabet[(i * 7 + (i >> 3)) % alphabet.length]).join('');

describe.each<BarcodeFormat>(['QR_CODE', 'PDF_417'])('%s drawings decode to the value', (format) => {
  it.each(lengths)('ASCII text of %i characters', async (length) => {
    await expectBothDecoders(sample(length, `${printable}`), format);
  });

  it.each(lengths)('digits only, %i characters', async (length) => {
    await expectBothDecoders(sample(length, '0123456789'), format);
  });

  it.each([1, 10, 100, 400])('non-ASCII text of %i characters', async (length) => {
    await expectBothDecoders(sample(length, 'äöüßéèçñ日本語中文한국어€✓ ab'), format);
  });

  it.each([
    ['inner spaces kept', 'MEMBER  42  GOLD'],
    ['emoji', 'Bonus 🎉 card'],
    ['line break inside', 'line one\nline two'],
  ])('%s', async (_, value) => {
    await expectBothDecoders(value, format);
  });
});

describe('PDF417 drawings scan when stretched into the view', () => {
  it.each([
    ['cashier screen, 330 px wide, 96 high', 330, 96],
    ['cashier wide zone, 700 px wide, 128 high', 700, 128],
    ['card back in split mode, 300 px wide, 56 high', 300, 56],
  ])('%s', async (_, width, height) => {
    const value = '6011000990139424';
    // Built at the on-screen height; height, maximum width and available width are then all
    // multiplied by 3, which keeps the proportions. The first case becomes 990 by 288 pixels at
    // most.
    const scene = barcodeScene(barcodeLayout(value, 'PDF_417'), height)!;
    // Device pixels of a 3x phone screen.
    const image = rasterizeScene(
      {
        ...scene,
        sizing: {
          kind: 'stretch',
          heightPx: height * 3,
          maxWidthPx: (scene.sizing as { maxWidthPx: number }).maxWidthPx * 3,
        },
      },
      { availableWidth: width * 3 },
    );
    expect((await decodeWithZxingCpp(image, ['PDF_417'])).map((d) => d.text)).toEqual([value]);
  });
});
