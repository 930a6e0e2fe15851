// Seeded randomness, so the same seed always yields the same set of photos.

/** Mulberry32: a small, fast 32-bit generator; returns floats in [0, 1). */
export function createRng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rng = {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
    digits: (n) => Array.from({ length: n }, () => Math.floor(next() * 10)).join(''),
    letters: (n, set = 'ABCDEFGHJKLMNPRSTUVWXYZ') =>
      Array.from({ length: n }, () => set[Math.floor(next() * set.length)]).join(''),
    /** A new generator seeded from this one: lets one fixture's draws not shift another's. */
    fork: () => createRng(Math.floor(next() * 4294967296)),
  };
  return rng;
}
