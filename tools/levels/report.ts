// npm run levels:report: one line per shipped level (cats, different types, unhappy cats and
// kings at the start, par and proven lower bound), checked through the game's own rules, then
// the band medians and the type totals.
//   --ms N     time for the exact search per level (default 300)
//   --width N  beam width (default the generator's)
import { Board } from "../../src/core/board";
import { Game } from "../../src/core/game";
import { unhappyCount } from "../../src/core/victory";
import { validateLevel } from "../../src/levels/levelLoader";
import { calcMood, isKing } from "../../src/socionics/mood";
import { TYPES } from "../../src/socionics/types";
import { flag } from "../args";
import { readShippedLevel, readSolutions, solutionClicks } from "./levelFiles";
import { LEVEL_COUNT, PAR_CURVE } from "./plan";
import { SearchBoard } from "./searchBoard";
import { beamSearch, MAX_SOLUTION_LENGTH, provenLowerBound, REPORT_WIDTH } from "./solver";

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const pad = (v: string | number, n: number): string => String(v).padStart(n);

function main(): void {
  const ms = Number(flag("ms") ?? 300);
  const width = Number(flag("width") ?? REPORT_WIDTH);
  const solutions = new Map(readSolutions().levels.map((s) => [s.id, s]));
  const totals = new Array<number>(TYPES.length).fill(0);
  const pars: number[] = [];
  const problems: string[] = [];
  console.log(`beam width ${width}, exact search ${ms} ms per level`);
  console.log("level  cats  types  unhappy  kings   par  bound  beam  stored");
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    const level = readShippedLevel(id);
    validateLevel(level);
    const board = Board.fromLevel(level);
    const unhappy = unhappyCount(board);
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
        if (game.isWin() && k < clicks.length - 1) problems.push(`level ${id}: won before the stored solution ends`);
      });
      storedWins =
        game.isWin() && game.getMoveCount() === stored.moves.length && stored.moves.length <= MAX_SOLUTION_LENGTH;
    }
    if (!storedWins) problems.push(`level ${id}: the stored solution does not win within ${MAX_SOLUTION_LENGTH} moves`);
    if (unhappy === 0) problems.push(`level ${id}: won at the start`);

    const start = SearchBoard.fromLevel(level);
    const beam = beamSearch(start, width);
    const best = Math.min(beam?.length ?? Infinity, storedWins && stored ? stored.par : Infinity);
    const exact = provenLowerBound(start, {
      maxMs: ms,
      maxNodes: Infinity,
      maxDepth: Number.isFinite(best) ? best - 1 : MAX_SOLUTION_LENGTH,
    });
    const bound = Math.max(stored?.lowerBound ?? 0, exact.proved ? exact.bound : Math.min(exact.bound, best));
    const par = exact.proved && exact.solution ? Math.min(best, exact.solution.length) : best;
    pars.push(par);
    const mark = bound >= par ? " =" : "  ";
    console.log(
      `${pad(id, 5)} ${pad(cats.length, 5)} ${pad(new Set(cats.map((c) => c.type)).size, 6)} ${pad(unhappy, 8)} ${pad(kings, 6)} ${pad(par, 5)}${mark}${pad(bound, 4)} ${pad(beam?.length ?? "-", 5)} ${pad(stored?.par ?? "-", 7)}`,
    );
  }
  console.log("\nband     median par  range");
  for (const band of PAR_CURVE) {
    const slice = pars.slice(band.from - 1, band.to);
    console.log(
      `${pad(`${band.from}–${band.to}`, 7)} ${pad(median(slice), 11)}  ${Math.min(...slice)}–${Math.max(...slice)}`,
    );
  }
  console.log("\ntype totals: " + TYPES.map((t, i) => `${t} ${totals[i]}`).join(", "));
  console.log("\n'=' marks a par proved optimal.");
  if (problems.length) {
    console.error(problems.join("\n"));
    process.exitCode = 1;
  }
}

main();
