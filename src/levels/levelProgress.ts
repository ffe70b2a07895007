// Which levels have been won at least once, persisted as a JSON list of level numbers. The stored list
// is read afresh at every use, so a level won in another tab of the game counts here at once and is never
// written away.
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

// The marks of this run, which hold even when the store refused to keep them.
const marksThisRun = new Set<number>();

function currentMarks(): Set<number> {
  const marks = loadMarks();
  for (const id of marksThisRun) marks.add(id);
  return marks;
}

/** From now on the level counts as completed; never throws. */
export function markCompleted(levelId: number): void {
  if (!isLevelNumber(levelId)) return;
  marksThisRun.add(levelId);
  // Read, add and write in one step: marks that another tab stored meanwhile are kept.
  try {
    writeItem(COMPLETED_KEY, JSON.stringify([...currentMarks()].sort((a, b) => a - b)));
  } catch {
    // The mark holds in memory for this run; the next victory writes it again.
  }
}

export function isCompleted(levelId: number): boolean {
  return currentMarks().has(levelId);
}

/** Every level completed, from one read of the store: for a screen that marks many levels at once. */
export function completedLevels(): ReadonlySet<number> {
  return currentMarks();
}

/** How many of the levels 1 to `lastLevel` are completed: the levels the selection shows as done. */
export function countCompleted(lastLevel: number): number {
  let count = 0;
  for (const id of currentMarks()) if (id <= lastLevel) count++;
  return count;
}
