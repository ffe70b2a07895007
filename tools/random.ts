// The seeded random source of every build-time tool and fuzz test: the same seed gives the same
// sequence, so a rebuild writes the same pictures and sounds and a failing fuzz case can be replayed.

/** mulberry32: a 32-bit state, good enough spread for noise, scattering and test inputs. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
