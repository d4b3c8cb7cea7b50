/*
 * Checks the gate that decides which picture entries may be decoded, using real PNG and JPEG bytes
 * made by encoder libraries and then shortened or altered. Sizes are read from headers, refusals
 * are compared by their exact reason, and whole pictures must give null.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { pictureProblem, pictureSize, pictureType } from './pictures';

const png = (width: number, height: number) => new Uint8Array(PNG.sync.write(new PNG({ width, height })));
const jpg = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ width, height, data: new Uint8Array(width * height * 4) }, 80).data);

describe('pictures', () => {
  it('reads the size of PNG and JPEG pictures from their headers', () => {
    // Width and height differ so that swapping them would show; a JPEG frame stores the height
    // first.
    expect(pictureSize(png(33, 21), 'image/png')).toEqual({ width: 33, height: 21 });
    expect(pictureSize(jpg(40, 25), 'image/jpeg')).toEqual({ width: 40, height: 25 });
  });

  it.each([
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'not a PNG or JPEG picture',
    ],
    [
      'HTML',
      new TextEncoder().encode('<html><img src="https://x.invalid/a.png"></html>'),
      'not a PNG or JPEG picture',
    ],
    ['a cut-off PNG', png(300, 200).subarray(0, 60), 'a cut-off picture'],
    ['a cut-off JPEG', jpg(300, 200).subarray(0, 400), 'a cut-off picture'],
    [
      'a PNG claiming 100000 x 100000 pixels',
      (() => {
        const bytes = png(4, 4);
        // A PNG header holds its width at byte 16 and its height at 20. Only these change, so the
        // claimed 10,000,000,000 pixels alone cause the refusal.
        new DataView(bytes.buffer).setUint32(16, 100_000);
        new DataView(bytes.buffer).setUint32(20, 100_000);
        return bytes;
      })(),
      'a picture too large to open',
    ],
    ['an empty entry', new Uint8Array(), 'not a PNG or JPEG picture'],
  ])('refuses %s', (_name, bytes, problem) => {
    expect(pictureProblem(bytes)).toBe(problem);
  });

  it('lets whole pictures through', () => {
    expect(pictureProblem(png(20, 10))).toBeNull();
    expect(pictureProblem(jpg(20, 10))).toBeNull();
    expect(pictureType(jpg(2, 2))).toBe('image/jpeg');
  });
});
