// The 1–5 difficulty of the 100 levels, made by the daily tool by the same rule as the daily pool's and
// read once per run; a file that cannot be read shows no difficulty.
export const LEVEL_DIFFICULTY_PATH = "json/data/levelDifficulty.json";

/** The ratings in a parsed file, by level number; anything but a whole 1–5 is left out. */
export function readLevelDifficulty(parsed: unknown): Map<number, number> {
  const list =
    typeof parsed === "object" && parsed !== null ? (parsed as { difficulty?: unknown }).difficulty : undefined;
  const out = new Map<number, number>();
  if (!Array.isArray(list)) return out;
  list.forEach((n: unknown, k) => {
    if (typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= 5) out.set(k + 1, n);
  });
  return out;
}

let known: Map<number, number> | null = null;
let reading: Promise<Map<number, number>> | null = null;

/** The ratings read so far, or null before the first read has finished. */
export function knownLevelDifficulty(): ReadonlyMap<number, number> | null {
  return known;
}

/** Reads the ratings once; a failed read gives none and is tried again at the next call. */
export function fetchLevelDifficulty(): Promise<ReadonlyMap<number, number>> {
  if (known) return Promise.resolve(known);
  reading ??= fetch(LEVEL_DIFFICULTY_PATH)
    .then(async (response) => {
      if (!response.ok) throw new Error(`${LEVEL_DIFFICULTY_PATH}: ${response.status}`);
      known = readLevelDifficulty(JSON.parse(await response.text()) as unknown);
      return known;
    })
    .catch((error: unknown) => {
      console.warn("The levels' difficulty could not be read:", error);
      reading = null;
      return new Map<number, number>();
    });
  return reading;
}
