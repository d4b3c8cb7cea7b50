/** Uniform values in [0, 1) from a 32-bit seed; the same seed gives the same values every run. */
export function seededRandom(seed: number): () => number;
