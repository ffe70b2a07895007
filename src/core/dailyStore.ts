// The daily results in the persistent store under "meowgrad:daily": read afresh at every use, written as
// read, merge, write, so another tab's results are never written away; a day keeps its first result.
import { readItem, writeItem } from "./storage";
import {
  formatDailyResults,
  mergeDailyResults,
  parseDailyResults,
  recordAttempt,
  type DailyResult,
} from "./dailyResults";

export const DAILY_KEY = "meowgrad:daily";

// Results of this run the store refused: they hold until the page is closed.
let unwritten = new Map<number, DailyResult>();

/** The kept results, with this run's that the store refused. */
export function readDailyResults(): Map<number, DailyResult> {
  return mergeDailyResults(parseDailyResults(readItem(DAILY_KEY)), unwritten);
}

/**
 * Keeps `result` as day `day`'s when the day has none yet; the day's kept result otherwise stays.
 * Answers the day's kept result and whether the store took it.
 */
export async function keepDailyResult(
  day: number,
  result: DailyResult,
): Promise<{ kept: DailyResult; stored: boolean }> {
  const merged = recordAttempt(readDailyResults(), day, result);
  const kept = merged.get(day) as DailyResult;
  try {
    writeItem(DAILY_KEY, formatDailyResults(merged));
    unwritten = new Map();
    return { kept, stored: true };
  } catch {
    unwritten = recordAttempt(unwritten, day, kept);
    return { kept, stored: false };
  }
}

/** Forgets this run's unwritten results, for tests. */
export function forgetUnwrittenDaily(): void {
  unwritten = new Map();
}
