/*
 * Checks the pixel surfaces and the order of decoder passes without any real decoding. Planes are
 * filled with their own indices, and fake decoders answer either by call number or by the width of
 * the plane they get, so the recorded sizes show which pass ran and when. The suites go from the
 * sizes and pixel moves to the three plain passes, then to the further passes with their
 * confirming looks, own readers and time budget.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPlane,
  runExtraPasses,
  luminancePlane,
  runDecoderPasses,
  searchRaster,
  stripBounds,
  stripPlane,
  turnPlaneClockwise,
  workingSize,
  type LumaDecoder,
  type LumaPlane,
} from './detectPlanes';
import type { DecoderHit } from './detectResult';

/** A plane whose pixel values are their own index, so every move is visible. */
function indexPlane(width: number, height: number): LumaPlane {
  // Values wrap at 256 in a Uint8Array, so tests that compare pixels use planes of fewer than 256;
  // larger planes serve for their size only.
  return { width, height, data: Uint8Array.from({ length: width * height }, (_, i) => i) };
}

/** A decoder that answers pass by pass from a script and records the sizes it was given. */
function scriptedDecoder(answers: Array<DecoderHit | null | Error>) {
  // The count of calls so far doubles as the index into the script, so each decoder serves one
  // search; calls past the end of the script read nothing.
  const seen: string[] = [];
  const decode: LumaDecoder = async (plane) => {
    seen.push(`${plane.width}x${plane.height}`);
    const answer = answers[seen.length - 1] ?? null;
    // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
    // failing decoder's would.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { decode, seen };
}

describe('working image', () => {
  // The longer side is brought down to 1280, smaller photos stay as they are, and the other side
  // is rounded: 1281 of 2560 becomes 640.5, so 641. For 2561 x 1 the height would round to 0 and
  // is held at 1.
  it.each([
    [4000, 2000, 1280, 640],
    [2000, 4000, 640, 1280],
    [800, 600, 800, 600],
    [1280, 1281, 1279, 1280],
    [2561, 1, 1280, 1],
    [2560, 1281, 1280, 641],
    [3000, 1, 1280, 1],
  ])('a %i x %i photo is searched at %i x %i', (w, h, ww, wh) => {
    expect(workingSize(w, h)).toEqual({ width: ww, height: wh });
  });

  // The figures fit 45 % and 55 % of the height, each rounded by itself. For 10 rows that is 4.5
  // to 5 and 5.5 to 6, which together make 11, one row more than the image has.
  it.each([
    [640, 288, 352],
    [600, 270, 330],
    [10, 5, 6],
    [1, 0, 1],
  ])('the strip of a %i-row image starts at row %i and is %i rows high', (h, top, height) => {
    expect(stripBounds(h)).toEqual({ top, height });
  });
});

describe('luminance plane', () => {
  // The weights 77, 150 and 29 add up to 256, so white stays exactly 255 after the shift by 8. The
  // shift drops the fraction: pure red is 77 * 255 = 19635, or 76.7, and reads as 76.
  it.each([
    [[255, 0, 0, 255], 76],
    [[0, 255, 0, 255], 149],
    [[0, 0, 255, 255], 28],
    [[255, 255, 255, 255], 255],
    [[255, 255, 255, 0], 255],
    [[10, 200, 90, 17], (77 * 10 + 150 * 200 + 29 * 90) >> 8],
  ])('RGBA %j reads as %i, whatever the alpha', (rgba, luma) => {
    const plane = luminancePlane({ width: 1, height: 1, data: Uint8ClampedArray.from(rgba) });
    expect(Array.from(plane.data)).toEqual([luma]);
  });
});

describe('pass surfaces', () => {
  it('the strip holds the rows from the strip top down, at the same width', () => {
    // Of 20 rows the strip takes 11 from row 9 on, so its first value is 9 * 3 = 27 and its last
    // is the last pixel of the plane, 59.
    const strip = stripPlane(indexPlane(3, 20));
    expect([strip.width, strip.height]).toEqual([3, 11]);
    expect(Array.from(strip.data.subarray(0, 3))).toEqual([27, 28, 29]);
    expect(Array.from(strip.data.subarray(-3))).toEqual([57, 58, 59]);
  });

  it('a strip running past the bottom row ends in blank rows', () => {
    // The strip covers rows 5 to 10, but the plane ends with row 9; the missing row stays at zero
    // instead of shortening the strip.
    const strip = stripPlane(indexPlane(2, 10));
    expect(strip.height).toBe(6);
    expect(Array.from(strip.data)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 0, 0]);
  });

  it('turns clockwise: the bottom-left corner comes to the top-left', () => {
    // 3 wide, 2 high:  0 1 2      turned:  3 0
    //                  3 4 5               4 1
    //                                      5 2
    const turned = turnPlaneClockwise(indexPlane(3, 2));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(Array.from(turned.data)).toEqual([3, 0, 4, 1, 5, 2]);
  });
});

describe('decoder passes', () => {
  const hit = (text: string): DecoderHit => ({ text, symbology: 'Code128' });

  it('searches whole image, lower strip, then the turned image when nothing is found', async () => {
    const { decode, seen } = scriptedDecoder([]);
    expect(await runDecoderPasses(indexPlane(1280, 640), decode)).toBeNull();
    // The third surface is the whole image turned, not the strip: 640x1280.
    expect(seen).toEqual(['1280x640', '1280x352', '640x1280']);
  });

  // Only the strip's read costs an extra call. In the last case the strip found nothing, so there
  // is nothing to check, and the turned read stands on its own.
  it.each([
    ['the whole image', [hit('A1')], ['1280x640']],
    // a linear strip read is read again from the thresholded strip, which agrees here
    ['the strip', [null, hit('A1'), hit('A1')], ['1280x640', '1280x352', '1280x352']],
    ['the turned image', [null, null, hit('A1')], ['1280x640', '1280x352', '640x1280']],
  ])('answers from %s', async (_, answers, passes) => {
    const { decode, seen } = scriptedDecoder(answers);
    expect(await runDecoderPasses(indexPlane(1280, 640), decode)).toEqual({
      value: 'A1',
      format: 'CODE_128',
      scannedFormat: 'Code128',
    });
    expect(seen).toEqual(passes);
  });

  // The third scripted answer goes to the thresholded strip. A differing read there replaces the
  // first one, while no read leaves the first standing. In the QR Code case the 'X' would show up
  // as the value if the strip were read again.
  it.each([
    ['a linear strip read the thresholded strip reads otherwise', hit('0086318'), hit('4006381'), '4006381'],
    ['a linear strip read the thresholded strip cannot read', hit('0086318'), null, '0086318'],
    [
      'a QR Code strip read, which is not read again',
      { text: 'QR-7', symbology: 'QRCode' },
      hit('X'),
      'QR-7',
    ],
  ])('takes %s as it says', async (_, strip, check, value) => {
    const { decode } = scriptedDecoder([null, strip, check]);
    expect((await runDecoderPasses(indexPlane(400, 200), decode))?.value).toBe(value);
  });

  it('goes on after a blank read or a failing pass', async () => {
    // Spaces alone count as no read, and an error ends only its own pass. The strip threw and so
    // has no read to check, which makes the third call the turned image; its text comes back
    // trimmed.
    const { decode, seen } = scriptedDecoder([hit('   '), new Error('checksum'), hit(' 77 ')]);
    expect(await runDecoderPasses(indexPlane(800, 600), decode)).toMatchObject({
      value: '77',
      format: 'CODE_128',
    });
    expect(seen).toEqual(['800x600', '800x330', '600x800']);
  });

  it('hands the decoder the luminance of the drawn pixels', async () => {
    let given: number[] = [];
    const decode: LumaDecoder = async (plane) => {
      // Each call overwrites the last, so what is compared is the final plane handed over.
      given = Array.from(plane.data);
      return null;
    };
    const raster = { width: 2, height: 1, data: Uint8ClampedArray.from([255, 0, 0, 255, 0, 0, 255, 255]) };
    await searchRaster(raster, false, decode);
    expect(given).toEqual([76, 28]);
  });

  it('refuses a raster whose pixels do not fill its size', async () => {
    const { decode, seen } = scriptedDecoder([hit('X')]);
    // A 4 x 4 raster needs 64 bytes and has 8. It must be turned down before the first decoder
    // call, hence the empty record below.
    expect(
      await searchRaster({ width: 4, height: 4, data: new Uint8ClampedArray(8) }, true, decode),
    ).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('further passes', () => {
  // The width serves as the pass's label, since the fake decoders see only the plane; a null size
  // stands for a pass that does not apply.
  const pass = (name: string, size: number | null) => ({
    name,
    plane: () => (size === null ? null : indexPlane(size, 1)),
  });

  it('run in order with the linear symbologies only, skip passes that do not apply, stop at a read', async () => {
    const symbols: unknown[] = [];
    const seen: string[] = [];
    const found: string[] = [];
    const decode: LumaDecoder = async (plane, set) => {
      symbols.push(set);
      seen.push(String(plane.width));
      return plane.width === 3 ? { text: 'X-3', symbology: 'Code39' } : null;
    };
    const result = await runExtraPasses(indexPlane(5, 5), null, decode, {
      passes: [pass('a', 2), pass('b', null), pass('c', 3), pass('d', 4)],
      onPass: (name) => found.push(name),
    });
    expect(result).toMatchObject({ value: 'X-3' });
    // Pass b leaves no trace because its plane is null, and d is never reached after the read in
    // c.
    expect(seen).toEqual(['2', '3']);
    expect(symbols).toEqual(['linear', 'linear']);
    expect(found).toEqual(['c']);
  });

  it.each([
    ['stands when a second look reads the same value', [7, 8], 'X-7', ['3', '7']],
    ['stands on a later look when the first reads nothing', [5, 6], 'X-7', ['3', '5', '6']],
    ['is dropped when no look agrees, and the next pass goes on', [4, 2], 'X-9', ['3', '4', '2', '9']],
  ])('a read that needs confirming %s', async (_, looks, value, widths) => {
    const seen: string[] = [];
    // Width 3 reads X-7; widths 6 and 7 read that value too, 4 a different one, 5 nothing.
    const reads: Record<number, string> = { 3: 'X-7', 4: 'X-4', 6: 'X-7', 7: 'X-7', 9: 'X-9' };
    const decode: LumaDecoder = async (plane) => {
      seen.push(String(plane.width));
      const text = reads[plane.width];
      return text ? { text, symbology: 'Code128' } : null;
    };
    // The looks ignore the plane they are given and return their own widths, so the record shows
    // both how many were tried and in what order. With [7, 8] the first agrees and 8 is never
    // decoded; with [4, 2] one reads otherwise, one reads nothing, and the read is dropped.
    const doubtful = {
      name: 'doubtful',
      plane: () => indexPlane(3, 1),
      confirm: looks.map((w) => () => indexPlane(w, 1)),
    };
    const result = await runExtraPasses(indexPlane(5, 5), null, decode, {
      passes: [doubtful, pass('next', 9)],
    });
    expect(result?.value).toBe(value);
    expect(seen).toEqual(widths);
  });

  it('hand a pass its own symbologies, for its plane and for the looks that confirm it', async () => {
    const asked: string[] = [];
    const decode: LumaDecoder = async (plane, set) => {
      asked.push(`${plane.width}:${set}`);
      return plane.width === 3 || plane.width === 6 ? { text: 'Q-1', symbology: 'QRCode' } : null;
    };
    const matrix = {
      name: 'matrix',
      symbols: 'matrix' as const,
      plane: () => indexPlane(3, 1),
      confirm: [() => indexPlane(4, 1), () => indexPlane(6, 1)],
    };
    const result = await runExtraPasses(indexPlane(5, 5), null, decode, { passes: [pass('a', 2), matrix] });
    expect(result).toMatchObject({ value: 'Q-1', format: 'QR_CODE' });
    // A pass without symbols falls back to 'linear'. The look at width 4 reads nothing, so the one
    // at 6 has to confirm, and it too must be asked for 'matrix'.
    expect(asked).toEqual(['2:linear', '3:matrix', '4:matrix', '6:matrix']);
  });

  it('take a pass that reads by itself without the decoder, stored as the decoder would give it', async () => {
    const { decode, seen } = scriptedDecoder([]);
    const found: string[] = [];
    const reader = (text: string | null) => ({
      name: `reads ${text}`,
      plane: () => null,
      read: () => (text ? { text, symbology: 'UPCA' } : null),
    });
    const result = await runExtraPasses(indexPlane(5, 5), null, decode, {
      passes: [reader(null), reader('036000291452'), pass('after', 3)],
      onPass: (name) => found.push(name),
    });
    // The 12-digit UPC-A text gains a leading zero and is stored as EAN_13, while scannedFormat
    // keeps the symbology that was read.
    expect(result).toEqual({ value: '0036000291452', format: 'EAN_13', scannedFormat: 'UPCA' });
    expect(found).toEqual(['reads 036000291452']);
    expect(seen).toEqual([]);
  });

  it('stop once the time budget is spent', async () => {
    let clock = 0;
    const { decode, seen } = scriptedDecoder([]);
    const timed: LumaDecoder = (plane) => {
      // Time moves only when the decoder is called, which makes the budget independent of the
      // machine. Passes start at 0, 150 and 300; the clock then stands at 450, past 400, so the
      // fourth does not start. The third is allowed to finish beyond the limit.
      clock += 150;
      return decode(plane);
    };
    await runExtraPasses(indexPlane(5, 5), null, timed, {
      now: () => clock,
      budgetMs: 400,
      passes: [1, 2, 3, 4, 5, 6].map((n) => pass(String(n), n)),
    });
    expect(seen).toEqual(['1x1', '2x1', '3x1']);
  });

  it('follow the plain passes of a photo only when they found nothing', async () => {
    const { decode, seen } = scriptedDecoder([{ text: 'W', symbology: 'Code128' }]);
    const raster = { width: 4, height: 2, data: new Uint8ClampedArray(32).fill(255) };
    await searchRaster(raster, 'photo', decode, { passes: [pass('x', 9)] });
    expect(seen).toEqual(['4x2']);
    // A fresh decoder is needed, as the first one's record and place in the script carry on from
    // the search above.
    const none = scriptedDecoder([]);
    await searchRaster(raster, 'photo', none.decode, { passes: [pass('x', 9)] });
    expect(none.seen).toEqual(['4x2', '4x1', '2x4', '9x1']);
  });

  // The longer side is brought up to 960 by a factor of at most 4: 300 grows 3.2 times, while 120
  // would need 8 and stops at 480. An area of 1200 is left alone, and 3200 is reduced to 1600.
  it.each([
    [300, 100, 960, 320],
    [120, 40, 480, 160],
    [1200, 400, 1200, 400],
    [3200, 800, 1600, 400],
  ])('enlarge a %i x %i area to %i x %i (at most four times, large ones bounded)', (w, h, ew, eh) => {
    const area = areaPlane(indexPlane(w, h));
    expect([area.width, area.height]).toEqual([ew, eh]);
  });
});
