// A generator thread: makes each level it is sent and answers with the result or the failure.
import { parentPort } from "node:worker_threads";
import { generateLevel, type GenerateOptions, type GeneratedLevel } from "./generator";
import type { LevelPlan } from "./plan";

export interface LevelJob {
  plan: LevelPlan;
  seed: string;
  options: GenerateOptions;
}

/**
 * The `ok` field tells the two shapes apart, and `id` lets the receiver match an answer to its
 * plan.
 */
export type LevelJobResult =
  { id: number; ok: true; result: GeneratedLevel; ms: number } | { id: number; ok: false; error: string };

const port = parentPort;
if (!port) throw new Error("worker.ts runs only as a worker thread");
port.on("message", (job: LevelJob) => {
  const started = performance.now();
  let answer: LevelJobResult;
  try {
    answer = {
      id: job.plan.id,
      ok: true,
      result: generateLevel(job.plan, job.seed, job.options),
      ms: performance.now() - started,
    };
  } catch (error) {
    // A throw from `generateLevel` becomes an ordinary answer, so the thread stays up for its next
    // job. Only the message text crosses over, which can be posted whatever was thrown.
    answer = { id: job.plan.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
