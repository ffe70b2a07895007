// Levels 1–10, laid out by hand: each teaches one idea, and each set of three types stays for two
// or three levels so that what a player learned still helps. Letters stand for the level's types.
import type { LevelCat, LevelDescription } from "../../src/core/board";

export interface TutorialLevel {
  /** What the level teaches, in a few words (for the report and the README). */
  idea: string;
  types: Readonly<Record<string, string>>;
  /** Six rows of six cells: "." is grass, a letter a cat of that type. */
  rows: readonly string[];
}

const FRIENDS = { A: "Дон Кихот", B: "Дюма", C: "Гюго" };
const FEUD = { A: "Дон Кихот", B: "Гамлет", C: "Драйзер" };
const ONE_SIDED = { A: "Дон Кихот", B: "Гамлет", C: "Максим" };
const TURNED = { A: "Гамлет", B: "Максим", C: "Бальзак" };

export const TUTORIAL: readonly TutorialLevel[] = [
  {
    idea: "a friend next door: one step and the lonely cat is happy",
    types: FRIENDS,
    rows: ["......", "......", ".AB.C.", "......", "......", "......"],
  },
  {
    idea: "bring them together: no cat is happy alone",
    types: FRIENDS,
    rows: ["......", ".A....", "......", "...B..", "......", ".....C"],
  },
  {
    idea: "diagonals count: cats on a diagonal meet by diagonal steps",
    types: FRIENDS,
    rows: ["A.....", "......", "..B...", "......", "....C.", "......"],
  },
  {
    idea: "a conflict to separate: two cats that hurt each other",
    types: FEUD,
    rows: ["......", "......", "..AC..", "......", "...B..", "......"],
  },
  {
    idea: "a bridge: the cat both sides like goes between them",
    types: FEUD,
    rows: ["......", ".B....", "......", "..A.C.", "......", "......"],
  },
  {
    idea: "walk around: the bridge must go round a cat to reach the gap",
    types: FEUD,
    rows: ["......", "......", "B.A.C.", "......", "......", "......"],
  },
  {
    idea: "one-sided: Дон Кихот does not mind Максим, Максим suffers beside him",
    types: ONE_SIDED,
    rows: ["......", "......", "..AC..", "......", ".B....", "......"],
  },
  {
    idea: "one-sided again: keep Максим by Гамлет and away from Дон Кихот",
    types: ONE_SIDED,
    rows: ["......", "..A...", "..C...", "......", "...B..", "......"],
  },
  {
    idea: "the same lesson turned: now Бальзак suffers beside Гамлет, Максим is the bridge",
    types: TURNED,
    rows: ["......", ".B....", "......", "...AC.", "......", "......"],
  },
  {
    idea: "everything together: a long walk to a diagonal line with the bridge in the middle",
    types: TURNED,
    rows: [".....B", "......", "A....C", "......", "......", "......"],
  },
];

/** The hand-made level `id` (1 to 10) as a level description, cats row by row. */
export function tutorialLevel(id: number): LevelDescription {
  const t = TUTORIAL[id - 1];
  if (!t) throw new Error(`no tutorial level ${id}`);
  const cats: LevelCat[] = [];
  t.rows.forEach((row, r) =>
    [...row].forEach((ch, c) => {
      if (ch === ".") return;
      const type = t.types[ch];
      if (!type) throw new Error(`tutorial level ${id}: no type for "${ch}"`);
      cats.push({ type, r, c });
    }),
  );
  return { id, name: `Уровень ${id}`, rows: t.rows.length, cols: t.rows[0].length, water: [], cats };
}
