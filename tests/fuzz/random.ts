// A small seeded random source and generators of hostile values, shared by the unit and browser fuzz tests.

export { seededRandom } from "../../tools/random";

export type Random = () => number;

export const int = (rand: Random, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
export const pick = <T>(rand: Random, items: readonly T[]): T => items[Math.floor(rand() * items.length)];
export const chance = (rand: Random, p: number): boolean => rand() < p;

/** Numbers that break careless checks: zero signs, fractions, the limits of doubles and of 32-bit integers. */
export const AWKWARD_NUMBERS: readonly number[] = [
  0,
  -0,
  1,
  -1,
  0.5,
  -0.5,
  1e-9,
  2 ** 31,
  -(2 ** 31),
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e21,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.EPSILON,
  4294967296,
  65535,
  1e6,
];

const CHARS = "abcXYZ019 -_.,:;\"'\\/{}[]<>&=+~`!?\n\t\u0000\u00a0Ёжиколшщ👑🐟\u202e\ud800\ufeff";

export function randomText(rand: Random, maxLength = 24): string {
  const length = int(rand, 0, maxLength);
  let out = "";
  for (let i = 0; i < length; i++) out += CHARS[int(rand, 0, CHARS.length - 1)];
  return out;
}

/** Any JSON value: scalars, texts, lists and records, nested up to `depth`. */
export function randomJson(rand: Random, depth = 3): unknown {
  const roll = rand();
  if (depth <= 0 || roll < 0.45) {
    const scalar = int(rand, 0, 6);
    if (scalar === 0) return null;
    if (scalar === 1) return rand() < 0.5;
    if (scalar === 2) return pick(rand, AWKWARD_NUMBERS);
    if (scalar === 3) return int(rand, -20, 20);
    if (scalar === 4) return (rand() - 0.5) * 1e6;
    return randomText(rand);
  }
  if (roll < 0.75) return Array.from({ length: int(rand, 0, 5) }, () => randomJson(rand, depth - 1));
  const record: Record<string, unknown> = {};
  const keys = ["id", "name", "rows", "cols", "water", "cats", "type", "r", "c", "__proto__", "constructor", "levels"];
  for (let i = int(rand, 0, 5); i > 0; i--) {
    record[rand() < 0.7 ? pick(rand, keys) : randomText(rand, 8)] = randomJson(rand, depth - 1);
  }
  return record;
}

/** A list nested `depth` deep: [[[…]]]. */
export function deepNesting(depth: number, inner: unknown = 1): unknown {
  let value: unknown = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** The JSON text of a list nested `depth` deep, for depths that would overflow a recursive writer. */
export const deepNestingText = (depth: number): string => `${"[".repeat(depth)}1${"]".repeat(depth)}`;
