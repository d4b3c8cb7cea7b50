/*
 * Checks the crop and perspective maths against numbers worked out by hand: starting corners,
 * output size, the linear solver, the homography built on that solver, and pointer positions.
 * Exact equality is used for rounded sizes and for values returned unchanged, closeness where
 * division leaves floating-point error. The homography tests send points back through
 * projectPoint, so they also prove that both functions agree on the order of the matrix entries.
 */
import { describe, expect, it } from 'vitest';
import {
  cardAspect,
  computeHomography,
  initialCorners,
  outputAspect,
  outputSize,
  pointInBox,
  passportAspect,
  projectPoint,
  quadToPixels,
  solveLinearSystem,
  type CropQuad,
  type PixelPoint,
} from './geometry';

/**
 * Corners run clockwise from the top left, the order that CropQuad prescribes and that the
 * comparisons by index depend on.
 */
const rect = (left: number, top: number, right: number, bottom: number): CropQuad => [
  { x: left, y: top },
  { x: right, y: top },
  { x: right, y: bottom },
  { x: left, y: bottom },
];

/**
 * Four digits means a difference below 0.00005, which fits the expected values in the table,
 * themselves rounded to four places.
 */
function expectQuad(actual: CropQuad, expected: CropQuad, digits = 4) {
  actual.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i].x, digits);
    expect(p.y).toBeCloseTo(expected[i].y, digits);
  });
}

describe('initialCorners', () => {
  // First row: the height is 0.88 * (4000 / 3000) / 1.586 = 0.7398, so the top lies at (1 -
  // 0.7398) / 2 = 0.1301. In the 1920 x 1080 row that height would be 0.9864, above 0.88, so the
  // height is fixed at 0.88 and the width shrinks to 0.7851.
  it.each([
    { w: 4000, h: 3000, a: cardAspect, quad: rect(0.06, 0.1301, 0.94, 0.8699) },
    { w: 3000, h: 4000, a: cardAspect, quad: rect(0.06, 0.2919, 0.94, 0.7081) },
    { w: 4000, h: 3000, a: passportAspect, quad: rect(0.06, 0.0869, 0.94, 0.9131) },
    { w: 1920, h: 1080, a: cardAspect, quad: rect(0.1075, 0.06, 0.8925, 0.94) },
    { w: 4000, h: 1000, a: cardAspect, quad: rect(0.3255, 0.06, 0.6745, 0.94) },
    { w: 1000, h: 1000, a: cardAspect, quad: rect(0.06, 0.2226, 0.94, 0.7774) },
  ])('centres a $a:1 rectangle within 88% of a $w x $h photo', ({ w, h, a, quad }) => {
    const corners = initialCorners(w, h, a);
    expectQuad(corners, quad);
    // In pixels the rectangle has the wanted proportions.
    const px = quadToPixels(corners, w, h);
    // Measured in pixels because fractions of width and height have different scales. The top edge
    // is divided by the left edge.
    expect((px[1].x - px[0].x) / (px[3].y - px[0].y)).toBeCloseTo(a, 9);
  });

  // The first five rows fail on the aspect, the last two on the photo size. toEqual can be exact
  // since the fallback returns fixed corners.
  it.each([
    { w: 4000, h: 3000, a: null },
    { w: 4000, h: 3000, a: undefined },
    { w: 4000, h: 3000, a: 0 },
    { w: 4000, h: 3000, a: -1.5 },
    { w: 4000, h: 3000, a: Number.NaN },
    { w: 0, h: 3000, a: cardAspect },
    { w: 4000, h: 0, a: cardAspect },
  ])('falls back to the 4% / 96% quad for $w x $h and aspect $a', ({ w, h, a }) => {
    expect(initialCorners(w, h, a)).toEqual(rect(0.04, 0.04, 0.96, 0.96));
  });
});

describe('output size', () => {
  // The long side is the width from aspect 1 upwards and the height below it. 1600 / 1.586 =
  // 1008.8 gives 1009; in the last row 1 / 3 rounds to 0 and is lifted to 1.
  it.each([
    { aspect: 1.586, size: 1600, width: 1600, height: 1009 },
    { aspect: 1.42, size: 1600, width: 1600, height: 1127 },
    { aspect: 0.75, size: 1600, width: 1200, height: 1600 },
    { aspect: 1, size: 1600, width: 1600, height: 1600 },
    { aspect: 1.586, size: 1200, width: 1200, height: 757 },
    { aspect: 1.42, size: 1200, width: 1200, height: 845 },
    // 10 / 4 = 2.5 and 10 * 0.25 = 2.5: halves go up.
    { aspect: 4, size: 10, width: 10, height: 3 },
    { aspect: 0.25, size: 10, width: 3, height: 10 },
    { aspect: 3, size: 1, width: 1, height: 1 },
  ])('aspect $aspect at $size gives $width x $height', ({ aspect, size, width, height }) => {
    expect(outputSize(aspect, size)).toEqual({ width, height });
  });

  it('defaults to a long side of 1200', () => {
    expect(outputSize(cardAspect)).toEqual({ width: 1200, height: 757 });
  });

  const box = (w: number, h: number): PixelPoint[] => [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];

  // The first quad measures 1000 / 5000 = 0.2, is raised to 0.3, and gives a width of 1600 * 0.3 =
  // 480. The trapezoid measures 300 / 141.42 = 2.12, inside the limits, so it is not clamped.
  it.each([
    {
      name: 'a tall 1000 x 5000 quad clamps to 0.3',
      corners: box(1000, 5000),
      aspect: 0.3,
      size: { width: 480, height: 1600 },
    },
    {
      name: 'a 10 x 0.5 sliver counts its height as 1, then clamps to 3',
      corners: box(10, 0.5),
      aspect: 3,
      size: { width: 1600, height: 533 },
    },
    {
      name: 'a point quad measures 0 and clamps to 0.3',
      corners: box(0, 0),
      aspect: 0.3,
      size: { width: 480, height: 1600 },
    },
    {
      name: 'a trapezoid uses the mean of opposite edges',
      corners: [
        { x: 100, y: 0 },
        { x: 300, y: 0 },
        { x: 400, y: 100 },
        { x: 0, y: 100 },
      ],
      // top 200, bottom 400, sides sqrt(100^2 + 100^2)
      aspect: 300 / Math.hypot(100, 100),
      size: { width: 1600, height: Math.round(1600 / (300 / Math.hypot(100, 100))) },
    },
  ])('free aspect: $name', ({ corners, aspect, size }) => {
    expect(outputAspect(corners, null)).toBeCloseTo(aspect, 9);
    expect(outputSize(outputAspect(corners, null), 1600)).toEqual(size);
  });

  it('uses a given target aspect whatever the quad measures', () => {
    expect(outputAspect(box(1000, 5000), passportAspect)).toBe(passportAspect);
  });

  // Math.min and Math.max pass NaN through, so clamping alone would not catch this case.
  it('treats a quad measuring as not a number as square rather than giving a NaN size', () => {
    const corners = box(Number.NaN, 10);
    expect(outputSize(outputAspect(corners, null), 1600)).toEqual({ width: 1600, height: 1600 });
  });
});

describe('solveLinearSystem', () => {
  // The top-left entry is 0, so elimination cannot start from the first row. The solution is 1, 2,
  // 3: the first row gives 2 * 2 + 3 = 7.
  it('solves a regular system that needs a row swap', () => {
    const x = solveLinearSystem(
      [
        [0, 2, 1],
        [1, 1, 1],
        [2, 1, 3],
      ],
      [7, 6, 13],
    );
    [1, 2, 3].forEach((v, i) => expect(x[i]).toBeCloseTo(v, 12));
  });

  it('keeps the upper of two rows with equal pivot magnitude', () => {
    // Singular, so the outcome shows which row became the pivot:
    // the upper row first gives [3, 2]; the lower one would give [1, 2].
    expect(
      solveLinearSystem(
        [
          [1, 2],
          [-1, -2],
        ],
        [3, -1],
      ),
    ).toEqual([3, 2]);
  });

  // Each column is skipped for want of a pivot, which leaves the right-hand side as it was.
  it('gives back b for an all-zero system', () => {
    expect(
      solveLinearSystem(
        [
          [0, 0, 0],
          [0, 0, 0],
          [0, 0, 0],
        ],
        [4, -5, 6],
      ),
    ).toEqual([4, -5, 6]);
  });

  it('skips a pivot below 1e-10 instead of dividing by it', () => {
    // The 5 is the untouched right-hand side, not a solution. The next line lies just above the
    // limit and does divide: 5 / 1e-9 = 5e9.
    expect(solveLinearSystem([[1e-11]], [5])).toEqual([5]);
    expect(solveLinearSystem([[1e-9]], [5])[0]).toBeCloseTo(5e9, 0);
  });

  // Elimination swaps rows and divides in place, so the solver has to work on its own copy.
  it('leaves its inputs unchanged', () => {
    const a = [
      [2, 1],
      [1, 3],
    ];
    const b = [3, 5];
    solveLinearSystem(a, b);
    expect(a).toEqual([
      [2, 1],
      [1, 3],
    ]);
    expect(b).toEqual([3, 5]);
  });
});

describe('computeHomography', () => {
  // The last pixel of a row has index w - 1, hence the subtraction; quadToPixels, by contrast,
  // puts a corner at 1 on the full width.
  const outputCorners = (w: number, h: number): PixelPoint[] => [
    { x: 0, y: 0 },
    { x: w - 1, y: 0 },
    { x: w - 1, y: h - 1 },
    { x: 0, y: h - 1 },
  ];
  const source: PixelPoint[] = [
    { x: 412, y: 388 },
    { x: 3590, y: 512 },
    { x: 3710, y: 2604 },
    { x: 230, y: 2490 },
  ];

  it('maps each output corner onto its source corner, in order', () => {
    const h = computeHomography(outputCorners(1600, 1009), source);
    // Exact, because the ninth entry is appended as a constant and not solved for.
    expect(h[8]).toBe(1);
    outputCorners(1600, 1009).forEach((p, i) => {
      const q = projectPoint(h, p.x, p.y);
      expect(q.x).toBeCloseTo(source[i].x, 6);
      expect(q.y).toBeCloseTo(source[i].y, 6);
    });
  });

  it('recovers a known projective map from four of its points', () => {
    // The last entry is 1, as computeHomography fixes it, so the matrices can be compared entry by
    // entry. The seventh and eighth are not zero, so the divisor varies: 1.0994 at (199, 99).
    const known = [1.2, 0.3, 40, -0.2, 0.9, 25, 0.0004, 0.0002, 1] as const;
    const apply = (x: number, y: number) => projectPoint([...known], x, y);
    const from = outputCorners(200, 100);
    const h = computeHomography(
      from,
      from.map((p) => apply(p.x, p.y)),
    );
    h.forEach((v, i) => expect(v).toBeCloseTo(known[i], 9));
    // and so agrees with it away from the corners too
    const inner = projectPoint(h, 57, 31);
    expect(inner.x).toBeCloseTo(apply(57, 31).x, 6);
    expect(inner.y).toBeCloseTo(apply(57, 31).y, 6);
  });
});

describe('pointInBox', () => {
  const box = { left: 20, top: 100, width: 300, height: 200 };
  // (170 - 20) / 300 = 0.5 and (200 - 100) / 200 = 0.5. Points on or beyond an edge are held at
  // 0.01 or 0.99.
  it.each([
    { at: [170, 200], point: { x: 0.5, y: 0.5 } },
    { at: [20, 100], point: { x: 0.01, y: 0.01 } },
    { at: [-500, 900], point: { x: 0.01, y: 0.99 } },
    { at: [900, -50], point: { x: 0.99, y: 0.01 } },
    { at: [317, 297], point: { x: 0.99, y: 0.985 } },
  ])('$at lies at $point', ({ at, point }) => {
    const p = pointInBox(at[0], at[1], box);
    expect(p?.x).toBeCloseTo(point.x, 9);
    expect(p?.y).toBeCloseTo(point.y, 9);
  });

  // A box without area would mean dividing by zero, so the answer is null and not a clamped point.
  it.each([
    { width: 0, height: 200 },
    { width: 300, height: 0 },
  ])('ignores a box of $width x $height', (size) => {
    expect(pointInBox(50, 50, { left: 0, top: 0, ...size })).toBeNull();
  });
});
