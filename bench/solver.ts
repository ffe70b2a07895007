// The level solver's time over all 100 shipped levels, on one thread: the beam search at width 300,
// median of three runs per level; then the full par search that sets the stored pars, once on one
// level of each band. `npm run bench:solver`; `-- --par-only` skips the first part.
// Prints per-run and total figures against the 60 s goal; asserts nothing.
import { PAR_CURVE } from "../tools/levels/plan";
import { readShippedLevel } from "../tools/levels/levelFiles";
import { searchPar, STRONG_EFFORT } from "../tools/levels/parSearch";
import { SearchBoard } from "../tools/levels/searchBoard";
import { beamSearch, REPORT_WIDTH } from "../tools/levels/solver";
import { hasFlag } from "../tools/args";
import { median } from "./figures";

const GOAL_MS = 60_000;
const RUNS = 3;

// One level per band for the full par search: each band's middle.
const PAR_SAMPLE = [5, 15, 25, 35, 45, 55, 65, 75, 85, 90, 95, 100];

function parSearchTimes(): void {
  console.log(`\nfull par search (${STRONG_EFFORT.beams.length} beams, shortening, exact bound), one run per level`);
  console.log("level   par  bound   seconds");
  let total = 0;
  for (const id of PAR_SAMPLE) {
    const start = SearchBoard.fromLevel(readShippedLevel(id));
    const t0 = performance.now();
    const found = searchPar(start, STRONG_EFFORT);
    const ms = performance.now() - t0;
    total += ms;
    console.log(
      `${String(id).padStart(5)} ${String(found?.par ?? "-").padStart(5)} ${String(found?.lowerBound ?? "-").padStart(6)} ${(ms / 1000).toFixed(1).padStart(9)}`,
    );
  }
  console.log(`${PAR_SAMPLE.length} levels: ${(total / 1000).toFixed(1)} s`);
}

function main(): void {
  if (hasFlag("par-only")) return parSearchTimes();
  const width = REPORT_WIDTH;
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
  parSearchTimes();
}

main();
