// The level solver's time over all 100 shipped levels, on one thread: the beam search at the width
// the level report uses, median of three runs per level. `npm run bench:solver`.
// Prints per-run and total figures against the 60 s goal; asserts nothing.
import { PAR_CURVE } from "../tools/levels/plan";
import { readShippedLevel } from "../tools/levels/levelFiles";
import { SearchBoard } from "../tools/levels/searchBoard";
import { beamSearch, REPORT_WIDTH } from "../tools/levels/solver";
import { median } from "./figures";

const GOAL_MS = 60_000;
const RUNS = 3;

function main(): void {
  const width = Number(process.argv[2] ?? REPORT_WIDTH);
  const perLevel: number[] = [];
  const lengths: number[] = [];
  for (let id = 1; id <= 100; id++) {
    const start = SearchBoard.fromLevel(readShippedLevel(id));
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const found = beamSearch(start, width);
      times.push(performance.now() - t0);
      lengths[id - 1] = found?.length ?? -1;
    }
    perLevel.push(median(times));
  }
  console.log(`beam width ${width}, median of ${RUNS} runs per level, one thread (Node ${process.version})`);
  console.log("levels    total ms   slowest ms   mean length");
  for (const run of PAR_CURVE) {
    const slice = perLevel.slice(run.from - 1, run.to);
    const found = lengths.slice(run.from - 1, run.to);
    const sum = slice.reduce((a, b) => a + b, 0);
    console.log(
      `${`${run.from}–${run.to}`.padEnd(8)} ${sum.toFixed(0).padStart(9)} ${Math.max(...slice)
        .toFixed(0)
        .padStart(12)} ${(found.reduce((a, b) => a + b, 0) / found.length).toFixed(1).padStart(13)}`,
    );
  }
  const total = perLevel.reduce((a, b) => a + b, 0);
  console.log(`all 100: ${(total / 1000).toFixed(2)} s = ${((total / GOAL_MS) * 100).toFixed(1)} % of the 60 s goal`);
}

main();
