// Small deterministic pseudo-random numbers for the teaching data set. Every
// stream is keyed by a text (e.g. store and date), so a figure never depends on
// when or in which order it was generated.

/** 32-bit FNV-1a hash of a text, mixed once more so near keys diverge. */
function hashKey(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [lo, hi). */
  range(lo: number, hi: number): number;
  /** Whole number in [lo, hi], both included. */
  int(lo: number, hi: number): number;
  /** Roughly normal, mean 0, deviation 1 (sum of four uniforms). */
  normal(): number;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32 stream seeded from the key and the data set's fixed seed. */
export function random(key: string, seed = 20190101): Random {
  let a = (hashKey(key) ^ seed) >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    normal: () => (next() + next() + next() + next() - 2) * Math.sqrt(3),
    pick: (items) => items[Math.floor(items.length * next())],
  };
}
