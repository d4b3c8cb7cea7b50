/*
 * Exercises the drawing path from a value and format to a layout, on to a scene in box units, and
 * finally to one SVG path, plus the captions and labels that go with a symbol. The encoders run
 * for real, so the expected numbers follow from symbol structure: module counts, quiet zones and
 * fixed patterns. Scene tests mostly feed on fresh `barcodeLayout` results, and no state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  BARCODE_FALLBACK_VALUE,
  barcodeCaption,
  barcodeLabel,
  barcodeLayout,
  barcodeScene,
  scenePath,
  type BarcodeLayout,
  type LinearLayout,
} from './layout';

/**
 * Narrows the union so that `rects` and `totalWidth` type-check, and fails with the actual kind
 * when another layout comes back.
 */
function linear(layout: BarcodeLayout): LinearLayout {
  if (layout.kind !== 'linear') throw new Error(`expected a linear layout, got ${layout.kind}`);
  return layout;
}

describe('linear layouts', () => {
  // The hyphenated value is stripped to 13 digits before encoding, and the 12-digit one gets a
  // computed check digit. Both give 95 modules, which with 10 quiet units a side makes 115.
  it.each(['8452910048291', '845291004829', '4006381333931', '978-3-16-148410-0'])(
    'EAN-13 of %s: 115 units, bars within 10..105, exactly the six one-unit guard bars',
    (value) => {
      const layout = linear(barcodeLayout(value, 'EAN_13'));
      expect(layout.symbology).toBe('EAN_13');
      expect(layout.totalWidth).toBe(115);
      expect(layout.rects[0].x).toBe(10);
      const last = layout.rects[layout.rects.length - 1];
      expect(last.x + last.w).toBeLessThanOrEqual(105);
      const guards = layout.rects.filter((bar) => bar.isGuard);
      // Guard bars start at modules 0, 2, 46, 48, 92 and 94; the quiet zone shifts each by 10. A
      // width of 1 shows that none has merged with a neighbouring digit bar.
      expect(guards.map((bar) => [bar.x, bar.w])).toEqual([10, 12, 56, 58, 102, 104].map((x) => [x, 1]));
    },
  );

  // The 55 is made of 20 quiet units, an 11-module start, an 11-module check character and a
  // 13-module stop. Thirteen digits take 11 * 13 + 55 = 198 units, so digits are not packed in
  // pairs.
  it.each([
    ['eight characters', 'ABCD1234', 8],
    ['the empty value (drawn as the 13-digit fallback)', '', 13],
    ['a value whose non-ASCII letters are dropped', 'Zoë', 2],
    ['a long text', 'x'.repeat(120), 120],
  ])('Code 128 of %s is 11n + 55 units wide', (_, value, n) => {
    expect(linear(barcodeLayout(value, 'CODE_128')).totalWidth).toBe(11 * n + 55);
  });

  it('puts bars on the even elements, no guards, after a 10-unit quiet zone', () => {
    const layout = linear(barcodeLayout('abc', 'CODE_128'));
    expect(layout.totalWidth).toBe(88);
    // The start character's widths begin 2, 1, 1, 2, 1: a bar from 10 to 12, a gap to 13, a bar to
    // 14, a gap to 16.
    expect(layout.rects.slice(0, 3)).toEqual([
      { x: 10, w: 2, isGuard: false },
      { x: 13, w: 1, isGuard: false },
      { x: 16, w: 1, isGuard: false },
    ]);
    expect(layout.rects.some((bar) => bar.isGuard)).toBe(false);
    // The stop pattern ends in a bar, so the last dark edge lies exactly one quiet zone before the
    // total: 88 - 10 = 78.
    const last = layout.rects[layout.rects.length - 1];
    expect(last.x + last.w).toBe(78);
  });

  it.each([
    ['five digits', '12345'],
    ['eleven digits', '12345678901'],
    ['fourteen digits', '12345678901234'],
  ])('"EAN_13" with %s draws Code 128 but keeps the EAN_13 name and the plain caption', (_, value) => {
    const layout = linear(barcodeLayout(value, 'EAN_13'));
    // Equality includes `symbology`, so the layout reports CODE_128 while the label still names
    // the requested format.
    expect(layout).toEqual(barcodeLayout(value, 'CODE_128'));
    expect(barcodeLabel(value, 'EAN_13')).toBe(`EAN_13 Barcode for ${value}`);
    expect(barcodeCaption(value, 'EAN_13')).toBe(value);
  });

  it.each([undefined, null, '', 'UPC_A', 'code_128'])(
    'an unknown format %j is drawn and named as CODE_128',
    (format) => {
      expect(barcodeLayout('HELLO', format)).toEqual(barcodeLayout('HELLO', 'CODE_128'));
      expect(barcodeLabel('HELLO', format)).toBe('CODE_128 Barcode for HELLO');
      // Groups of four count the hyphen as a character: 11 characters split into 4, 4 and 3.
      expect(barcodeCaption('HELLO-WORLD', format)).toBe('HELL O-WO RLD');
    },
  );

  // All three functions must substitute the same value, or the picture, its label and its caption
  // would disagree.
  it.each(['', '   ', '\t\n '])('a blank value %j draws, names and captions the fallback', (value) => {
    expect(barcodeLayout(value, 'EAN_13')).toEqual(barcodeLayout(BARCODE_FALLBACK_VALUE, 'EAN_13'));
    expect(barcodeLabel(value, 'EAN_13')).toBe('EAN_13 Barcode for 8452910048291');
    expect(barcodeCaption(value, 'EAN_13')).toBe('8  452910  048291');
  });

  it('trims the value before laying it out', () => {
    // Untrimmed whitespace would be encoded as data and change the modules.
    expect(barcodeLayout('  abc \n', 'QR_CODE')).toEqual(barcodeLayout('abc', 'QR_CODE'));
  });
});

describe('two-dimensional layouts', () => {
  it('QR of abc: 23 x 23 cells (21 modules and a one-module margin), light margin', () => {
    const layout = barcodeLayout('abc', 'QR_CODE');
    if (layout.kind !== 'qr') throw new Error(layout.kind);
    expect(layout.size).toBe(23);
    expect(layout.grid).toHaveLength(23);
    expect(layout.grid.every((row) => row.length === 23)).toBe(true);
    expect([layout.grid[0], layout.grid[22], layout.grid.map((row) => row[0])].flat().some(Boolean)).toBe(
      false,
    );
    // Index 1 is the first row and column inside the margin, so cells 1 to 7 are the finder's top
    // edge.
    expect(layout.grid[1].slice(1, 8)).toEqual(Array(7).fill(true)); // finder pattern
  });

  it('PDF417: a matrix of rows x cols cells with the start and stop patterns on every row', () => {
    const layout = barcodeLayout('6011000990139424', 'PDF_417');
    if (layout.kind !== 'pdf417') throw new Error(layout.kind);
    expect(layout.matrix).toHaveLength(layout.rows);
    expect(layout.rows).toBeGreaterThanOrEqual(3);
    for (const row of layout.matrix) {
      expect(row).toHaveLength(layout.cols);
      // The matrix excludes the quiet zone, so the 17-module start pattern begins at cell 0 and
      // the 18-module stop pattern closes the row.
      const bits = row.map(Number).join('');
      expect(bits.startsWith('11111111010101000')).toBe(true);
      expect(bits.endsWith('111111101000101001')).toBe(true);
    }
  });

  // The encoders throw at these lengths; `barcodeLayout` turns that into a refused layout, for
  // which the scene is null, so callers must handle null.
  it.each([
    ['QR_CODE', 'x'.repeat(3000)],
    ['PDF_417', 'x'.repeat(2000)],
  ] as const)('%s refuses a value longer than its largest symbol', (format, value) => {
    expect(barcodeLayout(value, format)).toEqual({ kind: 'refused', format });
    expect(barcodeScene(barcodeLayout(value, format), 96)).toBeNull();
  });
});

describe('scenes', () => {
  it('linear: stretched box of totalWidth x height, ordinary bars end 6 units above the bottom, guards reach it', () => {
    const scene = barcodeScene(barcodeLayout('8452910048291', 'EAN_13'), 72)!;
    expect([scene.viewWidth, scene.viewHeight]).toEqual([115, 72]);
    expect(scene.sizing).toEqual({ kind: 'stretch', heightPx: 72, maxWidthPx: null });
    // Each entry is y:height. Ordinary bars get 72 - 8 = 64 and end at 66; guards get 72 - 2 = 70
    // and end at 72.
    const heights = new Set(scene.rects.map((r) => `${r.y}:${r.h}`));
    expect([...heights].sort()).toEqual(['2:64', '2:70']);
    expect(scene.rects.filter((r) => r.h === 70).map((r) => r.x)).toEqual([10, 12, 56, 58, 102, 104]);
  });

  it('QR: a 129.6 px square at height 96, a box of size + 4 units, rounded corners, 3-module light border', () => {
    const scene = barcodeScene(barcodeLayout('abc', 'QR_CODE'), 96)!;
    expect(scene.sizing).toEqual({ kind: 'square', sidePx: 129.6 });
    // The 23 cells already hold a one-module margin and the scene adds 2 units a side: 23 + 4 =
    // 27. Dark cells therefore span 3 to 24.
    expect([scene.viewWidth, scene.viewHeight, scene.cornerRadius]).toEqual([27, 27, 1.5]);
    expect(Math.min(...scene.rects.map((r) => r.x))).toBe(3);
    expect(Math.min(...scene.rects.map((r) => r.y))).toBe(3);
    expect(Math.max(...scene.rects.map((r) => r.x + r.w))).toBe(24);
  });

  it.each([
    ['a short number', '6011000990139424'],
    ['a long text', 'Lorem ipsum dolor sit amet '.repeat(12)],
  ])('PDF417 of %s: two-module quiet zone, rows three modules high at most width', (_, value) => {
    const layout = barcodeLayout(value, 'PDF_417');
    if (layout.kind !== 'pdf417') throw new Error(layout.kind);
    const scene = barcodeScene(layout, 96)!;
    expect([scene.viewWidth, scene.viewHeight]).toEqual([layout.cols + 4, layout.rows * 3 + 4]);
    // Start and stop patterns are dark at their outer edges, so the extreme rectangles mark the
    // quiet zone exactly.
    expect(Math.min(...scene.rects.map((r) => r.x))).toBe(2);
    expect(Math.max(...scene.rects.map((r) => r.x + r.w))).toBe(layout.cols + 2);
    expect(new Set(scene.rects.map((r) => r.h))).toEqual(new Set([3]));
    if (scene.sizing.kind !== 'stretch') throw new Error('stretch expected');
    // `maxWidthPx` is the width at which both axes share one scale, so a three-unit row is three
    // module widths high. A narrower box only makes rows relatively taller.
    const moduleWidth = scene.sizing.maxWidthPx! / scene.viewWidth;
    const rowHeight = (96 / scene.viewHeight) * 3;
    expect(rowHeight / moduleWidth).toBeCloseTo(3, 6);
    // Shaped for a wide, low box rather than a tall column.
    expect(scene.viewWidth / scene.viewHeight).toBeGreaterThan(2);
  });

  it('merges a row of dark cells into one rectangle and writes one path for the whole scene', () => {
    const layout: BarcodeLayout = {
      kind: 'pdf417',
      rows: 1,
      cols: 6,
      matrix: [[true, true, false, true, true, true]],
    };
    // The height of 30 affects only the pixel sizing; rectangles stay in units, offset by the
    // quiet zone of 2. The run starting at cell 3 lands at x = 5.
    const scene = barcodeScene(layout, 30)!;
    expect(scene.rects).toEqual([
      { x: 2, y: 2, w: 2, h: 3 },
      { x: 5, y: 2, w: 3, h: 3 },
    ]);
    expect(scenePath(scene.rects)).toBe('M2 2h2v3h-2zM5 2h3v3h-3z');
  });
});

describe('captions and labels', () => {
  // EAN captions split an unbroken 13-digit run as 1, 6 and 6, even inside other text, and keep
  // the last digit as given. Hyphenated or short values stay as they are.
  it.each([
    ['QR_CODE', 'https://example.org/a b', 'https://example.org/a b'],
    ['PDF_417', 'ID 42', 'PDF417 \u2022 ID 42'],
    ['EAN_13', '8452910048291', '8  452910  048291'],
    ['EAN_13', '8452910048299', '8  452910  048299'],
    ['EAN_13', 'EAN 4006381333931 (box)', 'EAN 4  006381  333931 (box)'],
    ['EAN_13', '978-3-16-148410-0', '978-3-16-148410-0'],
    ['EAN_13', '12345', '12345'],
    ['CODE_128', 'ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['CODE_128', 'ABCDEFGH', 'ABCD EFGH'],
    ['CODE_128', 'AB', 'AB'],
  ])('%s caption of %j is %j', (format, value, caption) => {
    expect(barcodeCaption(value, format)).toBe(caption);
  });

  it.each([
    ['QR_CODE', 'QR Code for V-1'],
    ['PDF_417', 'PDF417 Barcode for V-1'],
    ['EAN_13', 'EAN_13 Barcode for V-1'],
    ['CODE_128', 'CODE_128 Barcode for V-1'],
  ])('%s is labelled %j', (format, label) => {
    expect(barcodeLabel(' V-1 ', format)).toBe(label);
  });
});
