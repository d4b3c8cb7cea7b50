// One seeded generator for generated test data, benches and fixture pictures (mulberry32):
// the same seed gives the same values on every run and machine, so a failing case can be
// made again from its seed. Plain JavaScript, so that Node scripts can import it too.

/**
 * Uniform values in [0, 1) from a 32-bit seed; every seed, 0 too, gives a stream of its own.
 * @param {number} seed
 * @returns {() => number}
 */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
