/*
 * Checks the corner finder on rendered scenes whose true corners are known, so errors can be
 * measured rather than judged by eye. Most cases go through worstCorner, which renders a scene,
 * runs findCorners with the scene's own aspect and returns the result with its worst corner error
 * as a share of the diagonal. The groups then set different limits on that error, and empty tables
 * must stay below the confidence at which the editor would take the result. Corner order, the
 * perspective ratio and the working size are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { cornerConfidenceThreshold, cornerWorkingSize, findCorners, rectangleAspect } from './corners';
import { renderScene, type SceneSpec } from '../testing/cornersScenes';

/**
 * Shared scene settings, landscape by default. Cases spread this first, so a width or height given
 * after it wins and turns the picture upright.
 */
const base = { width: 640, height: 480, blur: 1, noise: 3, unevenLight: 0.3 } as const;

/** The largest distance of a found corner from the true one, as a share of the diagonal. */
function worstCorner(spec: SceneSpec) {
  const scene = renderScene(spec);
  const found = findCorners(scene, scene.aspect);
  // Infinity fails every upper limit, so a scene where nothing is found cannot pass on distance.
  if (!found) return { found, worst: Infinity };
  const diag = Math.hypot(scene.width, scene.height);
  const truth = scene.documents[0];
  let worst = Infinity;
  // the top-left is a convention near 45°: compare with the best turn of the same order
  for (let s = 0; s < 4; s++) {
    // The worst corner for this starting point; the smallest such value over the four turns
    // counts. Only the start is free: corners listed the other way round still give a large error.
    let w = 0;
    for (let k = 0; k < 4; k++) {
      const g = found.corners[(k + s) % 4];
      const t = truth[k];
      // Corners are fractions of width and height separately, so each axis is scaled to pixels
      // before a distance is taken.
      w = Math.max(w, Math.hypot((g.x - t.x) * scene.width, (g.y - t.y) * scene.height) / diag);
    }
    worst = Math.min(worst, w);
  }
  return { found, worst };
}

describe('findCorners', () => {
  it.each<[string, SceneSpec]>([
    [
      'a card on wood, turned and tilted',
      {
        ...base,
        seed: 11,
        kind: 'card',
        background: 'wood',
        rotation: 24,
        tilt: [14, -9],
        size: 0.6,
        shadow: true,
      },
    ],
    [
      'an ID card on a keyboard',
      { ...base, seed: 22, kind: 'id', background: 'keyboard', rotation: -12, tilt: [-8, 12], size: 0.55 },
    ],
    [
      'a passport page on fabric',
      { ...base, seed: 13, kind: 'passport', background: 'fabric', rotation: 38, tilt: [10, 6], size: 0.6 },
    ],
    [
      'a page on a white desk',
      {
        ...base,
        width: 480,
        height: 640,
        seed: 34,
        kind: 'document',
        background: 'white-desk',
        rotation: 8,
        tilt: [16, -6],
        size: 0.72,
        shadow: true,
      },
    ],
    [
      'a card on a dark table under a finger',
      {
        ...base,
        seed: 15,
        kind: 'card',
        background: 'dark-table',
        rotation: -30,
        tilt: [6, 14],
        size: 0.55,
        finger: 2,
      },
    ],
    [
      'one of two cards',
      {
        ...base,
        seed: 16,
        kind: 'card',
        background: 'granite',
        rotation: 6,
        tilt: [8, 4],
        size: 0.36,
        at: [0.28, 0.5],
        twoCards: true,
      },
    ],
  ])('finds %s within a fiftieth of the diagonal', (_, spec) => {
    const { found, worst } = worstCorner(spec);
    expect(found?.confidence).toBeGreaterThanOrEqual(cornerConfidenceThreshold);
    // On a 640 x 480 picture the diagonal is 800 pixels, so 0.02 allows 16 pixels.
    expect(worst).toBeLessThan(0.02);
  });

  it.each(['wood', 'keyboard', 'tiles', 'white-desk'] as const)(
    'is unsure on an empty %s table',
    (background) => {
      // Both shapes are tried because they are judged differently: a card's ratio has a narrow
      // band around 1.586, while 0.77 is documentAspect and accepts any ratio from 1.22 to 1.5.
      for (const aspect of [1.586, 0.77]) {
        const scene = renderScene({ ...base, seed: 21, kind: null, background });
        const found = findCorners(scene, aspect);
        // Finding nothing counts as confidence 0, so null and an unsure result both pass.
        expect(found?.confidence ?? 0).toBeLessThan(cornerConfidenceThreshold);
      }
    },
  );

  it('names the corners clockwise with a long top side for a card, a short one for a page', () => {
    const card = renderScene({
      ...base,
      seed: 31,
      kind: 'card',
      background: 'wood',
      rotation: 80,
      size: 0.55,
    });
    // Back to pixels, since side lengths in fractions of unequal width and height cannot be
    // compared.
    const c = findCorners(card, card.aspect)!.corners.map((p) => ({ x: p.x * 640, y: p.y * 480 }));
    const len = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y);
    // turned 80°, the card stands upright in the picture, yet its top side is a long one
    expect(len(c[0], c[1])).toBeGreaterThan(1.3 * len(c[1], c[2]));
    // The cross product of the top and right sides. With y pointing down, a positive value means
    // clockwise on screen: (1, 0) followed by (0, 1) gives 1.
    const cross = (c[1].x - c[0].x) * (c[2].y - c[1].y) - (c[1].y - c[0].y) * (c[2].x - c[1].x);
    expect(cross).toBeGreaterThan(0);

    const page = renderScene({
      ...base,
      width: 480,
      height: 640,
      seed: 32,
      kind: 'document',
      background: 'dark-table',
      size: 0.7,
    });
    const p = findCorners(page, page.aspect)!.corners.map((q) => ({ x: q.x * 480, y: q.y * 640 }));
    // A target below 1 makes orderCorners start from a short side, the reverse of the card above.
    expect(len(p[0], p[1])).toBeLessThan(len(p[1], p[2]));
    // Both short sides would satisfy the length check; this one requires the upper of the two to
    // come first.
    expect(p[0].y + p[1].y).toBeLessThan(p[2].y + p[3].y);
  });

  it.each<[string, SceneSpec]>([
    [
      'a card on granite',
      {
        ...base,
        width: 1280,
        height: 960,
        seed: 51,
        kind: 'card',
        background: 'granite',
        rotation: 17,
        tilt: [12, -8],
        size: 0.5,
      },
    ],
    [
      'a page on wood',
      {
        ...base,
        width: 960,
        height: 1280,
        seed: 52,
        kind: 'document',
        background: 'wood',
        rotation: -9,
        tilt: [-10, 6],
        size: 0.7,
        shadow: true,
      },
    ],
  ])('fits the sides of %s to a fraction of a search pixel', (_, spec) => {
    // a search pixel is 0.25 % of the diagonal here: the fit at the working size beats it
    const { found, worst } = worstCorner(spec);
    expect(found?.confidence).toBeGreaterThanOrEqual(cornerConfidenceThreshold);
    // On these 1600 pixel diagonals the limit is 2.4 pixels, which is 0.75 of a pixel at the 400 x
    // 300 search size, so the search alone is too coarse and fitAtDetail has to do its part.
    expect(worst).toBeLessThan(0.0015);
  });

  it.each<[string, SceneSpec]>([
    [
      'a card on fabric on its edge, not on its shadow’s rim',
      {
        ...base,
        seed: 11,
        kind: 'card',
        background: 'fabric',
        rotation: 17,
        tilt: [-7, 5],
        size: 0.6,
        shadow: true,
      },
    ],
    [
      'a passport page on a white desk on its edge, not on its shadow’s rim',
      {
        ...base,
        seed: 4,
        kind: 'passport',
        background: 'white-desk',
        rotation: -2,
        tilt: [2, 4],
        size: 0.6,
        shadow: true,
      },
    ],
    [
      'a passport page on a keyboard by its own edges, not its photo’s',
      {
        ...base,
        seed: 57,
        kind: 'passport',
        background: 'keyboard',
        rotation: -21,
        tilt: [-9, 7],
        size: 0.6,
      },
    ],
    [
      'a white page on a white desk, its sides barely darker than the desk',
      {
        ...base,
        width: 480,
        height: 640,
        seed: 173,
        kind: 'document',
        background: 'white-desk',
        rotation: 11,
        tilt: [-1, 3],
        size: 0.72,
      },
    ],
  ])('places %s', (_, spec) => {
    const { found, worst } = worstCorner(spec);
    expect(found?.confidence).toBeGreaterThanOrEqual(cornerConfidenceThreshold);
    // A quarter of the first group's limit: 4 pixels on an 800 pixel diagonal, so a corner pulled
    // further away by a neighbouring line fails.
    expect(worst).toBeLessThan(0.005);
  });

  it('gives nothing for a picture too small or a flat one', () => {
    // 8 x 8 pixels of four bytes make 256. Sides under 16 are turned away before any pixel is
    // read.
    expect(findCorners({ width: 8, height: 8, data: new Uint8ClampedArray(256) }, 1.586)).toBeNull();
    // One even grey has no gradient, so no edges are found and the search ends at its minimum of
    // 20.
    const flat = new Uint8ClampedArray(200 * 150 * 4).fill(128);
    expect(findCorners({ width: 200, height: 150, data: flat }, 1.586)).toBeNull();
  });
});

describe('rectangleAspect', () => {
  it('recovers a card seen in perspective, whatever corner comes first', () => {
    const scene = renderScene({
      ...base,
      seed: 41,
      kind: 'card',
      background: 'wood',
      rotation: 15,
      tilt: [25, -15],
      size: 0.6,
    });
    // The true corners are used, not found ones, so an error of the finder cannot affect this
    // result.
    const px = scene.documents[0].map((p) => ({ x: p.x * 640, y: p.y * 480 }));
    expect(rectangleAspect(px, 640, 480)).toBeCloseTo(1.586, 1);
    // Starting one corner later swaps width and height. The ratio is given as long over short, so
    // the answer must stay the same; one decimal of precision means within 0.05.
    expect(rectangleAspect([px[1], px[2], px[3], px[0]], 640, 480)).toBeCloseTo(1.586, 1);
  });
});

describe('cornerWorkingSize', () => {
  // The long side comes down to 800 and the other follows: 4000 x 3000 is divided by 5, 1280 x 960
  // by 1.6. The 300 x 200 row shows that a small photo is never enlarged.
  it.each([
    [1280, 960, 800, 600],
    [960, 1280, 600, 800],
    [4000, 3000, 800, 600],
    [300, 200, 300, 200],
  ])('%i x %i works at %i x %i', (w, h, ew, eh) => {
    expect(cornerWorkingSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
