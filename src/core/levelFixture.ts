// Small level descriptions drawn as text, for tests: "." grass, "~" water, any other
// character a cat whose type the legend gives (a character missing from it is a cat of that text).
import type { LevelDescription } from "./board";

export function levelFromMap(
  map: readonly string[],
  legend: Readonly<Record<string, string>>,
  id = 1,
): LevelDescription {
  const water: [number, number][] = [];
  const cats: { type: string; r: number; c: number }[] = [];
  map.forEach((line, r) =>
    [...line].forEach((ch, c) => {
      if (ch === "~") water.push([r, c]);
      else if (ch !== ".") cats.push({ type: legend[ch] ?? ch, r, c });
    }),
  );
  return { id, name: `Уровень ${id}`, rows: map.length, cols: map[0]?.length ?? 0, water, cats };
}
