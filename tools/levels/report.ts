// npm run levels:report: one line per shipped level, checked through the game's own rules, then
// the figures of each band. Per level: cats, different types, happy cats and kings at the start,
// the stored par and proven lower bound, the simple players' wins, whether hill-climbing wins,
// the water's shapes and the par with the water turned into grass.
//   --check   also run a wider search than the generator's and flag any shorter win it finds
import { Board } from "../../src/core/board";
import { Game } from "../../src/core/game";
import { validateLevel } from "../../src/levels/levelLoader";
import { calcMood, isKing } from "../../src/socionics/mood";
import { TYPES } from "../../src/socionics/types";
import { hasFlag } from "../args";
import { readShippedLevel, readSolutions, solutionClicks } from "./levelFiles";
import { BANDS, LEVEL_COUNT } from "./plan";
import { CHECK_EFFORT, QUICK_EFFORT, searchPar } from "./parSearch";
import {
  difficultyScore,
  happyAtStart,
  measureDifficulty,
  waterShapes,
  withoutWater,
  type Difficulty,
} from "./players";
import { SearchBoard } from "./searchBoard";
import { TUTORIAL } from "./tutorial";
import { MAX_SOLUTION_LENGTH } from "./solver";

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 8, 9,
 * 11, 14 gives 10. An empty list gives NaN, so callers must pass at least one value.
 */
const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Divides by the length, so an empty list gives NaN; the band loop skips empty bands before
 * calling this.
 */
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const pad = (v: string | number, n: number): string => String(v).padStart(n);
/**
 * Rounds to whole percents, so a share of 0.996 prints as 100 %.
 */
const percent = (x: number): string => `${Math.round(x * 100)} %`;

/**
 * What the band figures need from one level. A row exists only for a level whose stored solution
 * has been replayed to a win.
 */
interface Row extends Difficulty {
  id: number;
  cats: number;
  happy: number;
  /** Some water cell touches no other water. */
  loneWater: boolean;
  hasWater: boolean;
  /** Turning the water into grass gives a shorter win. */
  waterMatters: boolean;
}

/**
 * Goes through the levels once, printing a line for each and gathering rows and type totals, then
 * prints the band figures from those rows. Problems are collected along the way instead of
 * stopping the run, so one bad level does not hide the rest.
 */
function main(): void {
  const check = hasFlag("check");
  const solutions = new Map(readSolutions().levels.map((s) => [s.id, s]));
  // Indexed like TYPES, so the closing line can pair each name with its count.
  const totals = new Array<number>(TYPES.length).fill(0);
  const rows: Row[] = [];
  const problems: string[] = [];
  console.log(
    "level  cats types happy kings   par bound  random greedy  climb  score  water      dry" + (check ? "  check" : ""),
  );
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    const level = readShippedLevel(id);
    validateLevel(level);
    const board = Board.fromLevel(level);
    let kings = 0;
    for (const { r, c } of board.allCats()) if (isKing(calcMood(board, r, c) ?? 0)) kings++;
    const cats = level.cats ?? [];
    for (const cat of cats) totals[TYPES.indexOf(cat.type as (typeof TYPES)[number])]++;

    // The stored solution, played as a player clicks, must win on its last move and not before.
    const stored = solutions.get(id);
    let storedWins = false;
    if (stored) {
      const game = new Game(level);
      const clicks = solutionClicks(stored.moves);
      clicks.forEach(({ r, c }, k) => {
        game.clickCell(r, c);
        // A win before the last click means the stored moves hold a shorter solution than they
        // claim.
        if (game.isWin() && k < clicks.length - 1) problems.push(`level ${id}: won before the stored solution ends`);
      });
      // The game's own move count must equal the number of stored moves, so a stored move that the
      // game did not count fails here even if the board ends up won.
      storedWins =
        game.isWin() && game.getMoveCount() === stored.moves.length && stored.moves.length <= MAX_SOLUTION_LENGTH;
    }
    if (!stored || !storedWins) {
      problems.push(`level ${id}: the stored solution does not win within ${MAX_SOLUTION_LENGTH} moves`);
      // Without a confirmed par the measurements below have nothing to compare with, so the level
      // gets no table line and is left out of its band's figures.
      continue;
    }
    const start = SearchBoard.fromLevel(level);
    if (start.isWon()) problems.push(`level ${id}: won at the start`);

    const par = stored.par;
    // This search is not given the stored par. Finding nothing, or nothing shorter, is no problem;
    // only a smaller par is reported.
    const quick = searchPar(start, QUICK_EFFORT);
    if (quick && quick.par < par) problems.push(`level ${id}: a quick search wins in ${quick.par}, par is ${par}`);
    let checked = "";
    if (check) {
      const wide = searchPar(start, CHECK_EFFORT, par);
      // A dash means that the wider search came back without a win, as opposed to a number that
      // confirms or beats the par.
      checked = wide ? String(wide.par) : "-";
      if (wide && wide.par < par) problems.push(`level ${id}: a wider search wins in ${wide.par}, par is ${par}`);
    }
    // The id in the seed gives each level its own random stream, so its figures repeat from run to
    // run and do not depend on the levels before it.
    const difficulty = measureDifficulty(start, par, `report/${id}`);
    const shapes = waterShapes(level);
    // Null both for a level without water and for a search that finds no win; the table tells them
    // apart, with a blank for the first and a dash for the second.
    const dry = shapes.length ? searchPar(SearchBoard.fromLevel(withoutWater(level)), QUICK_EFFORT, par) : null;
    const row: Row = {
      id,
      cats: cats.length,
      happy: happyAtStart(start),
      loneWater: shapes.includes(1),
      hasWater: shapes.length > 0,
      waterMatters: dry !== null && dry.par < par,
      ...difficulty,
    };
    rows.push(row);
    // Both marks are two characters wide, which keeps the bounds aligned. A lower bound that
    // reaches the par leaves no room for a shorter win.
    const mark = stored.lowerBound >= par ? " =" : "  ";
    console.log(
      [
        pad(id, 5),
        pad(cats.length, 5),
        pad(new Set(cats.map((c) => c.type)).size, 5),
        pad(row.happy, 5),
        pad(kings, 5),
        `${pad(par, 5)}${mark}${pad(stored.lowerBound, 3)}`,
        pad(percent(row.random), 7),
        pad(percent(row.greedy), 6),
        pad(row.climbs ? "yes" : "dip", 6),
        pad(difficultyScore(difficulty).toFixed(1), 6),
        pad(shapes.join("+") || "-", 6),
        pad(shapes.length ? (dry?.par ?? "-") : "", 8),
        ...(check ? [pad(checked, 6)] : []),
        ...(id <= TUTORIAL.length ? [` ${TUTORIAL[id - 1].idea}`] : []),
      ].join(" "),
    );
  }

  console.log(
    "\nband     cats  happy at start  par: median range  random  greedy  dip  water: lone cells  shapes the best",
  );
  for (const band of BANDS) {
    // Both ends of a band are inclusive. Levels that failed the replay have no row, so a band may
    // be measured on fewer levels than it spans.
    const slice = rows.filter((r) => r.id >= band.from && r.id <= band.to);
    if (!slice.length) continue;
    const pars = slice.map((r) => r.par);
    const wet = slice.filter((r) => r.hasWater);
    // Prints a count over its total, such as 3/12, or a dash for an empty list, as in a band where
    // no level has water.
    const share = (xs: Row[], test: (r: Row) => boolean): string =>
      xs.length ? `${xs.filter(test).length}/${xs.length}` : "-";
    console.log(
      [
        pad(`${band.from}–${band.to}`, 7),
        pad(band.cats, 5),
        pad(`${mean(slice.map((r) => r.happy)).toFixed(1)} of ${band.cats}`, 15),
        pad(median(pars), 12),
        pad(`${Math.min(...pars)}–${Math.max(...pars)}`, 6),
        pad(percent(mean(slice.map((r) => r.random))), 7),
        pad(percent(mean(slice.map((r) => r.greedy))), 7),
        pad(
          share(slice, (r) => !r.climbs),
          5,
        ),
        pad(
          share(wet, (r) => r.loneWater),
          18,
        ),
        pad(
          share(wet, (r) => r.waterMatters),
          16,
        ),
      ].join(" "),
    );
  }
  // Cats are counted before the stored solution is replayed, so these totals include levels
  // missing from the table.
  console.log("\ntype totals: " + TYPES.map((t, i) => `${t} ${totals[i]}`).join(", "));
  console.log(
    "\n'=' marks a par proved optimal. random, greedy: shares of games won in " +
      "30 moves by a player moving at random and by one always taking a move that leaves the fewest unhappy cats. " +
      "climb: 'dip' when no win in par moves is found without a move that first makes more cats unhappy. " +
      "score: the par plus 3 for a greedy player's failures, 2 for a random one's, 1 for a dip; each band is ordered by it. water: sizes of the water's shapes; " +
      "dry: the par a quick search finds with the water turned into grass.",
  );
  if (problems.length) {
    console.error(problems.join("\n"));
    // Setting the exit code instead of exiting at once lets pending output finish while the
    // command still reports failure.
    process.exitCode = 1;
  }
}

main();
