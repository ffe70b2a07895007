// Random small boards for the level tools' tests: a 4 × 4 grid with some water and some cats.
import type { CellPosition, LevelDescription } from "../../src/core/board";
import { TYPES } from "../../src/socionics/types";
import type { Rng } from "./rng";

/** A 4 × 4 level with `water` water cells and `cats` cats of random types, all on distinct cells. */
export function randomFourByFour(rng: Rng, water: number, cats: number): LevelDescription {
  const cells = rng.shuffled(Array.from({ length: 16 }, (_, i) => i));
  const at = (i: number): CellPosition => ({ r: i >> 2, c: i & 3 });
  return {
    id: 1,
    rows: 4,
    cols: 4,
    water: cells.slice(0, water).map((i) => [at(i).r, at(i).c]),
    cats: cells.slice(water, water + cats).map((i) => ({ type: rng.pick(TYPES), ...at(i) })),
  };
}
