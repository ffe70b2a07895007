// Playing the daily level from a browser test: the level and the stored solution of a day, turned or
// mirrored as the game shows them that day.
import type { CellPosition, LevelDescription } from "../../src/core/board";
import { poolPlace } from "../../src/core/dailyCalendar";
import { mapCell, transformLevel } from "../../src/levels/levelSymmetry";
import { readDailyIndex, readDailyLevel, readDailySolutions } from "../levels/dailyFiles";
import type { SolutionMove } from "../levels/solver";

/** Day `day`'s level as shown, its stored solution in the same turn, its par and its difficulty. */
export function dailyDay(day: number): {
  level: LevelDescription;
  moves: SolutionMove[];
  par: number;
  difficulty: number;
} {
  const index = readDailyIndex();
  const at = poolPlace(day, index.levels.length);
  if (!at) throw new Error(`no daily level on day ${day}`);
  const stored = readDailySolutions().levels[at.place - 1];
  const plain = readDailyLevel(at.place);
  const turn = (p: CellPosition): CellPosition => {
    const [r, c] = mapCell(at.symmetry, plain.rows, p.r, p.c);
    return { r, c };
  };
  return {
    level: transformLevel(plain, at.symmetry),
    moves: stored.moves.map((m) => ({ from: turn(m.from), to: turn(m.to) })),
    par: stored.par,
    difficulty: index.levels[at.place - 1].difficulty,
  };
}
