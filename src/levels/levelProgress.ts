// Which levels have been won at least once. Marks are kept in memory and persisted as a JSON list.
import { readItem, writeItem } from "../core/storage";

export const COMPLETED_KEY = "meowgrad:completedLevels";

function isLevelNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** The stored marks; a missing, unreadable or malformed value gives none, stray items are skipped. */
function loadMarks(): Set<number> {
  const text = readItem(COMPLETED_KEY);
  if (!text) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter(isLevelNumber) : []);
  } catch {
    return new Set();
  }
}

// Read on first use, then memory is the truth for this run (a refused write must not lose a mark).
let marks: Set<number> | null = null;

function currentMarks(): Set<number> {
  if (!marks) marks = loadMarks();
  return marks;
}

/** From now on the level counts as completed; never throws. */
export function markCompleted(levelId: number): void {
  if (!isLevelNumber(levelId)) return;
  const set = currentMarks();
  set.add(levelId);
  // Written on every victory, so a list refused earlier gets another chance.
  try {
    writeItem(COMPLETED_KEY, JSON.stringify([...set].sort((a, b) => a - b)));
  } catch {
    // The mark holds in memory for this run.
  }
}

export function isCompleted(levelId: number): boolean {
  return currentMarks().has(levelId);
}
