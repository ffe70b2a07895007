// The committed daily pool: each level is won by its stored solution through the game's own controller;
// no board repeats another or one of the 100 levels, turned or mirrored; the week rises from Monday to
// Sunday; and the 100 levels' ratings are there for the level selection.
import { describe, expect, it } from "vitest";
import { Game } from "../../src/core/game";
import { DAILY_FIRST_DAY, weekdayOfDay } from "../../src/core/dailyCalendar";
import { readDailyIndex as checkIndex, dailyOf } from "../../src/levels/dailyPool";
import { readLevelDifficulty } from "../../src/levels/levelDifficulty";
import { validateLevel } from "../../src/levels/levelLoader";
import { mapCell, symmetryKey, transformLevel } from "../../src/levels/levelSymmetry";
import { isKnownType } from "../../src/socionics/types";
import { readDailyIndex, readDailyLevel, readDailySolutions, readLevelRatings } from "./dailyFiles";
import { DAILY_COUNT, WEEKDAY_DIFFICULTY } from "./dailyPlan";
import { readShippedLevel, solutionClicks } from "./levelFiles";
import { waterShapes } from "./players";

/**
 * Loads the index, the levels it counts and the stored solutions once, before any test runs, then
 * checks them against each other and against the game's own code. The lists are joined by
 * position: place p sits at k = p − 1 in each, and the tests confirm this for the ids of the
 * levels and the solutions. A file that cannot be read or parsed stops the whole suite at this
 * stage. The 100 levels' ratings are read apart, inside their own test.
 */
const index = readDailyIndex();
const places = Array.from({ length: index.levels.length }, (_, k) => k + 1);
const levels = places.map(readDailyLevel);
const solutions = readDailySolutions().levels;

describe("the daily pool", () => {
  it("has 53 whole weeks of levels, an index the game reads, and the game's first day", () => {
    expect(index.levels).toHaveLength(DAILY_COUNT);
    expect(() => checkIndex(index)).not.toThrow();
    const { year, month, day } = DAILY_FIRST_DAY;
    expect(index.firstDay).toBe(`${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`);
  });

  it("levels are 6×6 with 4 water cells or 8×8 with 7, the water in shapes of two cells or more", () => {
    const grids = new Set<string>();
    levels.forEach((level, k) => {
      const at = `place ${k + 1}`;
      expect(validateLevel(level), at).toBe(true);
      expect(level.id, at).toBe(k + 1);
      // A level without water gives "6x6/undefined" here, which the next check refuses.
      const grid = `${level.rows}x${level.cols}/${level.water?.length}`;
      expect(["6x6/4", "8x8/7"], at).toContain(grid);
      grids.add(grid);
      expect(Math.min(...waterShapes(level)), at).toBeGreaterThanOrEqual(2);
      expect(
        level.cats?.every((c) => isKnownType(c.type)),
        at,
      ).toBe(true);
    });
    // The loop alone would pass a pool made of one grid only, so both must have turned up.
    expect(grids.size).toBe(2);
  });

  it("every level is won by its stored solution through the controller, in its par", () => {
    // Ids must be 1, 2, 3… in order, which is what lets solutions[k] stand for place k + 1 below.
    expect(solutions.map((s) => s.id)).toEqual(places);
    levels.forEach((level, k) => {
      const stored = solutions[k];
      const game = new Game(level);
      expect(game.isWin(), `place ${k + 1} is not won at the start`).toBe(false);
      // Checking each click makes a broken solution fail at the click that goes wrong, not only at
      // the final win check.
      for (const { r, c } of solutionClicks(stored.moves)) expect(game.clickCell(r, c).needRedraw).toBe(true);
      expect(game.isWin(), `place ${k + 1}`).toBe(true);
      // Moves are counted, not clicks: three moves by three different cats take six clicks but
      // must count as 3.
      expect(game.getMoveCount()).toBe(stored.par);
      expect(index.levels[k].par, `place ${k + 1}`).toBe(stored.par);
      expect(stored.lowerBound).toBeLessThanOrEqual(stored.par);
    });
  });

  it("no two levels are the same up to turns and mirrors, nor any the same as one of the 100", () => {
    const seen = new Map<string, string>();
    // The 100 levels go in first, so each daily level is compared with all of them and with every
    // earlier place.
    for (let id = 1; id <= 100; id++) seen.set(symmetryKey(readShippedLevel(id)), `level ${id}`);
    levels.forEach((level, k) => {
      const key = symmetryKey(level);
      expect(seen.get(key), `place ${k + 1}`).toBeUndefined();
      seen.set(key, `place ${k + 1}`);
    });
  });

  it("the week rises: each weekday is on the whole no easier than the one before, Monday's hardest below Sunday's easiest", () => {
    const byWeekday = WEEKDAY_DIFFICULTY.map(() => [] as number[]);
    // k starts at 0 on a Monday, so k % 7 is the weekday: place 9 has k = 8 and goes to list 1,
    // Tuesday.
    index.levels.forEach((e, k) => byWeekday[k % 7].push(e.difficulty));
    const mean = byWeekday.map((list) => list.reduce((a, b) => a + b, 0) / list.length);
    // Equal means pass, since neighbouring weekdays can share an aim: Tuesday and Wednesday both
    // aim at 2.
    for (let d = 1; d < 7; d++) expect(mean[d], `weekday ${d}`).toBeGreaterThanOrEqual(mean[d - 1]);
    expect(Math.max(...byWeekday[0])).toBeLessThan(Math.min(...byWeekday[6]));
    // Most days carry their weekday's aim.
    const onAim = index.levels.filter((e, k) => e.difficulty === WEEKDAY_DIFFICULTY[k % 7]).length;
    // Of 371 levels at least 334 must hit their aim (334 / 371 ≈ 0.9003), so up to 37 may miss it.
    expect(onAim / index.levels.length).toBeGreaterThan(0.9);
  });

  it("day n plays on its weekday, and the second time round the same place turned, still won by its solution turned", () => {
    const pool = { levels: index.levels.map(({ difficulty, par }) => ({ difficulty, par })) };
    // The pool holds 371 levels, so 0 and 370 are the ends of the first round, 371 opens the
    // second, and 371 * 3 + 200 = 1313 falls in the fourth.
    for (const day of [0, 33, 370, 371, 371 + 33, 371 * 3 + 200]) {
      const at = dailyOf(pool, day);
      expect(at).not.toBeNull();
      // The check above has already failed on null; this line narrows the type for the code below.
      if (!at) continue;
      expect((at.place - 1) % 7).toBe(weekdayOfDay(day));
      const turned = transformLevel(levels[at.place - 1], at.symmetry);
      expect(symmetryKey(turned)).toBe(symmetryKey(levels[at.place - 1]));
      // From the second round on, the cats must really have changed cells, so a symmetry that
      // leaves the board as it was fails here.
      if (day >= 371) expect(JSON.stringify(turned.cats)).not.toBe(JSON.stringify(levels[at.place - 1].cats));
      // The grids are square, so one side length is enough to map a cell.
      const n = turned.rows;
      const moved = (p: { r: number; c: number }) => {
        const [r, c] = mapCell(at.symmetry, n, p.r, p.c);
        return { r, c };
      };
      const game = new Game(turned);
      // Both ends of each move go through the same symmetry as the level, so the turned solution
      // moves the same cats on the turned board.
      const moves = solutions[at.place - 1].moves.map((m) => ({ from: moved(m.from), to: moved(m.to) }));
      for (const { r, c } of solutionClicks(moves)) game.clickCell(r, c);
      expect(game.isWin(), `day ${day}`).toBe(true);
    }
  });
});

describe("the 100 levels' difficulty", () => {
  it("rates every level from 1 to 5, easy at the start and hard at the end", () => {
    const ratings = readLevelRatings();
    expect(ratings).toHaveLength(100);
    expect(readLevelDifficulty({ difficulty: ratings }).size).toBe(100);
    // Both ends are level numbers and count: mean(1, 19) takes indexes 0 to 18 and divides by 19.
    const mean = (from: number, to: number) => ratings.slice(from - 1, to).reduce((a, b) => a + b, 0) / (to - from + 1);
    expect(mean(1, 19)).toBeLessThan(mean(40, 59));
    expect(mean(40, 59)).toBeLessThan(mean(80, 100));
    expect(new Set(ratings).size).toBeGreaterThanOrEqual(4);
  });
});
