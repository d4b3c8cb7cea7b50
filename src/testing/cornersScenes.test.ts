/*
 * Checks that scenes are repeatable, that clutter stays beneath the document, and that a generated
 * set is varied. The picture tests render a description twice and count changed pixels inside and
 * outside the first document's outline. The set tests look at the descriptions alone and draw
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { renderScene, sceneSet, type SceneSpec } from './cornersScenes';

const card: SceneSpec = {
  seed: 7,
  width: 320,
  height: 240,
  kind: 'card',
  background: 'wood',
  rotation: 20,
  tilt: [10, -6],
  size: 0.5,
  blur: 1,
  noise: 3,
};

/** Pixels where two renders differ, split by whether they lie inside the first document. */
function differences(a: ReturnType<typeof renderScene>, b: ReturnType<typeof renderScene>) {
  // Corners come as fractions of the picture, so they are scaled to pixels first.
  const quad = a.documents[0].map((p) => ({ x: p.x * a.width, y: p.y * a.height }));
  const centre = quad.reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 });
  // a little inside the sides, clear of the soft edge and the blur
  const inner = quad.map((p) => ({
    x: centre.x + (p.x - centre.x) * 0.9,
    y: centre.y + (p.y - centre.y) * 0.9,
  }));
  // The corners run clockwise with y pointing down, so an inside point gives a cross product of
  // zero or more against all four sides.
  const inside = (x: number, y: number) =>
    inner.every((p, k) => {
      const q = inner[(k + 1) % 4];
      return (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) >= 0;
    });
  let within = 0;
  let outside = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const o = (y * a.width + x) * 4;
      if (a.data[o] === b.data[o] && a.data[o + 1] === b.data[o + 1] && a.data[o + 2] === b.data[o + 2])
        continue;
      if (inside(x + 0.5, y + 0.5)) within += 1;
      else outside += 1;
    }
  }
  return { within, outside };
}

describe('renderScene', () => {
  it('draws the same picture from the same description', () => {
    const a = renderScene(card);
    const b = renderScene({ ...card });
    expect(differences(a, b)).toEqual({ within: 0, outside: 0 });
    expect(a.wholeInView).toBe(true);
  });

  it('puts pens and a phone beneath the document, whose corners stay as they were', () => {
    // Clutter draws from its own random stream, so the grain is the same in both renders and the
    // differences come from the clutter.
    const cluttered = renderScene({ ...card, clutter: 2, size: 0.35 });
    const bare = renderScene({ ...card, size: 0.35 });
    expect(cluttered.documents).toEqual(bare.documents);
    const { within, outside } = differences(bare, cluttered);
    expect(within).toBe(0);
    expect(outside).toBeGreaterThan(200);
  });
});

describe('sceneSet', () => {
  it('covers every kind on every background, with and without clutter, and empty tables', () => {
    const specs = sceneSet(3, 56, 14, 320);
    const withDocument = specs.filter((s) => s.kind);
    expect(withDocument).toHaveLength(56);
    expect(specs.filter((s) => !s.kind)).toHaveLength(14);
    // Four kinds times seven backgrounds make 28 pairs, and 56 scenes go round them twice.
    expect(new Set(withDocument.map((s) => `${s.kind} ${s.background}`)).size).toBe(28);
    // Clutter comes with a chance of 0.4; for 70 scenes the bounds are 14 and 42.
    const cluttered = specs.filter((s) => (s.clutter ?? 0) > 0).length;
    expect(cluttered).toBeGreaterThan(specs.length * 0.2);
    expect(cluttered).toBeLessThan(specs.length * 0.6);
    expect(new Set(specs.map((s) => s.seed)).size).toBe(specs.length);
  });
});
