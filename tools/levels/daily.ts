// npm run levels:daily: makes the daily pool on worker threads with the level generator and the
// daily par search, arranges it so that the weekday picks the difficulty, and writes the pool's
// level files, its index, its stored solutions and the 1–5 ratings of the 100 levels. The same seed
// writes the same files.
//   --seed TEXT   the seed (default "murchalia-daily")
//   --jobs N      worker threads (default 4)
//   --count N     make only the first N places (a trial), written under --out
//   --out DIR     where the pool goes (default public/json/daily/)
import { mkdirSync, writeFileSync } from "node:fs";
import { flag } from "../args";
import { DAILY_FIRST_DAY } from "../../src/core/dailyCalendar";
import { symmetryKey } from "../../src/levels/levelSymmetry";
import type { GeneratedLevel } from "./generator";
import { formatSolutions, readShippedLevel, readSolutions } from "./levelFiles";
import { DAILY_COUNT, DAILY_EFFORT, difficultyRating, planDaily, WEEKDAY_DIFFICULTY } from "./dailyPlan";
import {
  DAILY_DIR,
  DAILY_SOLUTIONS_PATH,
  LEVEL_RATINGS_PATH,
  dailyFileName,
  formatDailyIndex,
  formatDailyLevel,
  formatRatings,
  type DailyIndexEntry,
} from "./dailyFiles";
import { createRng } from "./rng";
import { SearchBoard } from "./searchBoard";
import { difficultyScore, measureDifficulty } from "./players";
import { LEVEL_COUNT } from "./plan";
import type { LevelJob, LevelJobResult } from "./worker";
import { startWorker } from "./workerPool";

export const DEFAULT_DAILY_SEED = "murchalia-daily";
/** Tries per place: a level off its weekday's rating, a repeat or a failed plan is made again. */
const MAX_TRIES = 4;

interface Made {
  plan: number;
  target: number;
  result: GeneratedLevel;
  rating: number;
  score: number;
}

async function makePool(seed: string, count: number, threads: number): Promise<Made[]> {
  const plans = planDaily(seed, count);
  const seen = new Set<string>();
  for (let id = 1; id <= LEVEL_COUNT; id++) seen.add(symmetryKey(readShippedLevel(id)));
  const queue: { job: LevelJob; target: number; tries: number }[] = plans
    .map((plan) => ({
      job: { plan, seed, options: { effort: DAILY_EFFORT, maxAttempts: 400 } },
      target: plan.target,
      tries: 1,
    }))
    // The slow 8×8 levels first, so no thread is left with one at the end.
    .sort((a, b) => b.target - a.target || a.job.plan.id - b.job.plan.id);
  const made: Made[] = [];
  const started = performance.now();
  const retry = (entry: (typeof queue)[number], why: string): void => {
    if (entry.tries >= MAX_TRIES && why !== "a repeat") return;
    const tries = entry.tries + 1;
    console.log(`place ${entry.job.plan.id}: ${why}, try ${tries}`);
    queue.unshift({ ...entry, tries, job: { ...entry.job, seed: `${seed}/try${tries}` } });
  };
  await Promise.all(
    Array.from({ length: Math.min(threads, queue.length) }, async () => {
      const worker = startWorker();
      try {
        for (let entry = queue.shift(); entry; entry = queue.shift()) {
          const job = entry.job;
          const answer = await new Promise<LevelJobResult>((resolve, reject) => {
            worker.once("message", resolve);
            worker.once("error", reject);
            worker.postMessage(job);
          });
          worker.removeAllListeners("error");
          if (!answer.ok) {
            console.error(answer.error);
            if (entry.tries >= MAX_TRIES) throw new Error(`place ${job.plan.id} failed ${MAX_TRIES} times`);
            retry(entry, "no level");
            continue;
          }
          const key = symmetryKey(answer.result.level);
          if (seen.has(key)) {
            retry(entry, "a repeat");
            continue;
          }
          const rating = difficultyRating(answer.result.difficulty);
          if (rating !== entry.target && entry.tries < MAX_TRIES) {
            retry(entry, `rating ${rating} for ${entry.target}`);
            continue;
          }
          seen.add(key);
          const d = answer.result.difficulty;
          made.push({
            plan: job.plan.id,
            target: entry.target,
            result: answer.result,
            rating,
            score: difficultyScore(d),
          });
          console.log(
            `place ${job.plan.id} (${made.length}/${count}, ${((performance.now() - started) / 60000).toFixed(1)} min): ` +
              `aim ${entry.target}, rating ${rating}, par ${d.par}, greedy ${Math.round(d.greedy * 100)} %, ` +
              `${(answer.ms / 1000).toFixed(1)} s`,
          );
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
  return made;
}

/**
 * Places for the made levels: all of them ordered by difficulty score and cut into seven runs, the
 * easiest for Mondays and the hardest for Sundays, each run shuffled over the weeks. A trial that is
 * not whole weeks keeps the plan's order.
 */
function arrange(made: Made[], seed: string): Made[] {
  const byPlan = made.slice().sort((a, b) => a.plan - b.plan);
  if (made.length % 7 !== 0) return byPlan;
  const weeks = made.length / 7;
  const sorted = made.slice().sort((a, b) => a.score - b.score || a.plan - b.plan);
  const rng = createRng(`${seed}/arrange`);
  const runs = WEEKDAY_DIFFICULTY.map((_, day) => rng.shuffled(sorted.slice(day * weeks, (day + 1) * weeks)));
  const out: Made[] = [];
  for (let week = 0; week < weeks; week++) for (let day = 0; day < 7; day++) out.push(runs[day][week]);
  return out;
}

/** The 100 levels' ratings, by the same rule, from their stored pars and the simple players. */
function rateShippedLevels(): number[] {
  const pars = readSolutions().levels;
  return Array.from({ length: LEVEL_COUNT }, (_, k) => {
    const id = k + 1;
    const start = SearchBoard.fromLevel(readShippedLevel(id));
    return difficultyRating(measureDifficulty(start, pars[k].par, `murchalia/level${id}`));
  });
}

async function main(): Promise<void> {
  const seed = flag("seed") ?? DEFAULT_DAILY_SEED;
  const threads = Math.min(6, Number(flag("jobs") ?? 4));
  const count = Number(flag("count") ?? DAILY_COUNT);
  const out = flag("out") ?? DAILY_DIR;
  const trial = count !== DAILY_COUNT;
  const started = performance.now();
  const placed = arrange(await makePool(seed, count, threads), seed);

  mkdirSync(out, { recursive: true });
  const entries: DailyIndexEntry[] = [];
  placed.forEach((m, k) => {
    const id = k + 1;
    writeFileSync(
      `${out}/${dailyFileName(id)}`,
      formatDailyLevel({ ...m.result.level, id, name: `Уровень дня ${id}` }),
    );
    entries.push({ id, difficulty: m.rating, par: m.result.solution.par });
  });
  const first = DAILY_FIRST_DAY;
  const firstDay = `${first.year}-${String(first.month).padStart(2, "0")}-${String(first.day).padStart(2, "0")}`;
  writeFileSync(`${out}/index.json`, formatDailyIndex({ firstDay, levels: entries }));
  const solutions = placed.map((m, k) => {
    const { moves, par, lowerBound, optimal } = m.result.solution;
    return { id: k + 1, par, lowerBound, optimal, moves };
  });
  const search = DAILY_EFFORT.beams.map((b) => `${b.width} ${b.scoring} #${b.salt}`);
  const solutionsPath = trial ? `${out}/solutions.json` : DAILY_SOLUTIONS_PATH;
  writeFileSync(solutionsPath, formatSolutions({ seed, search, levels: solutions }));
  if (!trial) writeFileSync(LEVEL_RATINGS_PATH, formatRatings(rateShippedLevels()));

  const hits = placed.filter((m) => m.rating === m.target).length;
  const byRating = [1, 2, 3, 4, 5].map((r) => `${r}: ${placed.filter((m) => m.rating === r).length}`).join(", ");
  console.log(
    `wrote ${placed.length} daily levels to ${out} in ` +
      `${((performance.now() - started) / 60000).toFixed(1)} min; ratings ${byRating}; ${hits} on their aim`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
