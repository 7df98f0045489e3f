// Seeded randomness: every picture is a pure function of its seed.

export type Rand = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function rng(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function range(r: Rand, lo: number, hi: number): number {
  return lo + (hi - lo) * r();
}

export function pick<T>(r: Rand, items: readonly T[]): T {
  return items[Math.floor(r() * items.length) % items.length];
}
