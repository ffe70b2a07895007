// The daily results in the persistent store under "meowgrad:daily": read afresh at every use, and
// written as read, merge, write under the progress lock, so another tab's results are never written away;
// a day keeps its first result. A stored text that cannot be read is set aside whole before the write.
import { changeProgress, mergeStored, readStoredValue } from "./storage";
import {
  decodeDailyResults,
  formatDailyResults,
  mergeDailyResults,
  recordAttempt,
  type DailyResult,
} from "./dailyResults";

export const DAILY_KEY = "meowgrad:daily";

// Results of this run the store refused: they hold until the page is closed, and go with the next write.
let unwritten = new Map<number, DailyResult>();

/** The kept results, with this run's that the store refused. */
export function readDailyResults(): Map<number, DailyResult> {
  const stored = readStoredValue(DAILY_KEY, decodeDailyResults);
  return mergeDailyResults(stored.state === "read" ? stored.value : new Map(), unwritten);
}

/**
 * Keeps `result` as day `day`'s when the day has none yet; the day's kept result otherwise stays.
 * Answers the day's kept result and whether the store took it.
 */
export async function keepDailyResult(
  day: number,
  result: DailyResult,
): Promise<{ kept: DailyResult; stored: boolean }> {
  try {
    const kept = await changeProgress(() =>
      mergeStored(DAILY_KEY, decodeDailyResults, (current) => {
        const merged = recordAttempt(mergeDailyResults(current ?? new Map(), unwritten), day, result);
        return { text: formatDailyResults(merged), result: merged.get(day) as DailyResult };
      }),
    );
    unwritten = new Map();
    return { kept, stored: true };
  } catch (error) {
    console.warn("The daily result was not saved:", error);
    const kept = readDailyResults().get(day) ?? result;
    unwritten = recordAttempt(unwritten, day, kept);
    return { kept, stored: false };
  }
}

/** Forgets this run's unwritten results, for tests. */
export function forgetUnwrittenDaily(): void {
  unwritten = new Map();
}
