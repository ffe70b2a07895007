// npm run levels: plans the 100 levels, makes them on worker threads, orders each band by
// difficulty and writes the level files, the manifest and the stored solutions. The same seed
// writes the same files.
//   --seed TEXT   the seed (default "murchalia")
//   --jobs N      worker threads (default: cores − 1)
//   --only 5,17   remake only these levels, keeping the others' files and solutions; a band remade
//                 whole is ordered again, a band remade in part keeps its places
import { writeFileSync, mkdirSync, existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { flag } from "../args";
import { orderByDifficulty, type GeneratedLevel } from "./generator";
import {
  formatLevel,
  formatManifest,
  formatSolutions,
  levelFileName,
  LEVELS_DIR,
  readSolutions,
  SOLUTIONS_PATH,
  type StoredSolution,
} from "./levelFiles";
import { LEVEL_COUNT, planLevels } from "./plan";
import { STRONG_EFFORT } from "./parSearch";
import type { LevelJob, LevelJobResult } from "./worker";
import { startWorker } from "./workerPool";

/**
 * Runs the whole command: main reads the flags, plans every level, has the wanted ones made,
 * orders them, joins them with the stored solutions and writes the results. generateAll does the
 * threading, with one queue and one result map shared by all its loops. Writing starts only when
 * every wanted level has been made and every id has a solution, so a run that fails earlier leaves
 * the files as they were.
 */
export const DEFAULT_SEED = "murchalia";

async function generateAll(jobs: LevelJob[], threads: number): Promise<Map<number, GeneratedLevel>> {
  const done = new Map<number, GeneratedLevel>();
  const queue = jobs.slice().sort((a, b) => b.plan.id - a.plan.id); // the hardest levels first
  const failures: string[] = [];
  // One loop per worker, and no more workers than jobs. The loops run on the main thread and shift
  // is synchronous, so no job is taken twice.
  await Promise.all(
    Array.from({ length: Math.min(threads, queue.length) }, async () => {
      const worker = startWorker();
      try {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const answer = await new Promise<LevelJobResult>((resolve, reject) => {
            // Each posted job waits for one message. A worker error rejects instead, which ends
            // the run, while a failure reported in the answer is only noted and the queue goes on.
            worker.once("message", resolve);
            worker.once("error", reject);
            worker.postMessage(job);
          });
          // After a good answer the unused error listener is still attached; without this, one
          // more would pile up with each job.
          worker.removeAllListeners("error");
          if (answer.ok) {
            done.set(answer.id, answer.result);
            const s = answer.result.solution;
            const d = answer.result.difficulty;
            console.log(
              `level ${answer.id}: par ${s.par}, bound ${s.lowerBound}, greedy ${Math.round(d.greedy * 100)} %, ` +
                `${d.climbs ? "climbs" : "dip"}${answer.result.waterMatters ? ", water matters" : ""}, ` +
                `${answer.result.attempts} attempts, ${(answer.ms / 1000).toFixed(1)} s`,
            );
          } else {
            failures.push(answer.error);
            console.error(answer.error);
          }
        }
      } finally {
        // A worker left running would keep the process from ending.
        await worker.terminate();
      }
    }),
  );
  if (failures.length) throw new Error(`${failures.length} levels failed`);
  return done;
}

async function main(): Promise<void> {
  const seed = flag("seed") ?? DEFAULT_SEED;
  const threads = Number(flag("jobs") ?? Math.max(1, availableParallelism() - 1));
  const only = flag("only")?.split(",").map(Number);
  const plans = planLevels(seed);
  // The plan is made whole and then filtered, so a level's plan does not depend on which others
  // are remade.
  const wanted = only ? plans.filter((p) => only.includes(p.id)) : plans;
  const started = performance.now();
  const generated = await generateAll(
    wanted.map((plan) => ({ plan, seed, options: {} })),
    threads,
  );
  // Ordering can move a level to another id in its band, so from here on the map's key, not the
  // original plan's id, names the level.
  const made = orderByDifficulty(generated);

  // A full run starts with no stored solutions, so each id must then come from the new levels.
  const previous = only && existsSync(SOLUTIONS_PATH) ? readSolutions().levels : [];
  const solutions: StoredSolution[] = [];
  // Going by id keeps the solutions file in order, whichever worker finished first.
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    const fresh = made.get(id);
    if (fresh) {
      const { moves, par, lowerBound, optimal } = fresh.solution;
      solutions.push({ id, par, lowerBound, optimal, moves });
    } else {
      const kept = previous.find((s) => s.id === id);
      if (!kept) throw new Error(`level ${id} has neither a new nor a stored solution`);
      solutions.push(kept);
    }
  }

  mkdirSync(LEVELS_DIR, { recursive: true });
  // Only the levels made in this run are written; with --only the other files stay untouched.
  for (const [id, generated] of made) writeFileSync(LEVELS_DIR + levelFileName(id), formatLevel(generated.level));
  writeFileSync(LEVELS_DIR + "manifest.json", formatManifest(LEVEL_COUNT));
  // A beam of width 300 with scoring "unhappy" and salt 0 is recorded as "300 unhappy #0".
  const search = STRONG_EFFORT.beams.map((b) => `${b.width} ${b.scoring} #${b.salt}`);
  writeFileSync(SOLUTIONS_PATH, formatSolutions({ seed, search, levels: solutions }));
  console.log(
    `wrote ${made.size} levels, the manifest and the solutions in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, rather than exiting at once, reports the failure and still lets pending
  // output finish.
  process.exitCode = 1;
});
