// Which levels have been won at least once, persisted as a JSON list of level numbers. The stored list
// is read afresh at every use, so a level won in another tab of the game counts here at once and is never
// written away.
import { mergeStored, progressStep, readStoredValue } from "../core/storage";

export const COMPLETED_KEY = "meowgrad:completedLevels";

function isLevelNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** The level numbers of a stored list, stray items skipped; anything but a list cannot be read. */
function decodeMarks(parsed: unknown): Set<number> | undefined {
  return Array.isArray(parsed) ? new Set(parsed.filter(isLevelNumber)) : undefined;
}

/** The stored marks; a missing, unreadable or malformed value gives none. */
function loadMarks(): Set<number> {
  const stored = readStoredValue(COMPLETED_KEY, decodeMarks);
  return stored.state === "read" ? stored.value : new Set();
}

// The marks of this run, which hold even when the store refused to keep them.
const marksThisRun = new Set<number>();

function currentMarks(): Set<number> {
  const marks = loadMarks();
  for (const id of marksThisRun) marks.add(id);
  return marks;
}

/**
 * From now on the level counts as completed. The stored list is read, added to and written under the
 * progress lock, so marks that another tab stored meanwhile are kept; a refused write holds the mark in
 * memory for this run (the next change writes it), and inside a victory's change it throws to that change.
 */
export function markCompleted(levelId: number): void {
  if (!isLevelNumber(levelId)) return;
  marksThisRun.add(levelId);
  progressStep(() =>
    mergeStored(COMPLETED_KEY, decodeMarks, (stored) => {
      const marks = new Set([...(stored ?? []), ...marksThisRun]);
      const unchanged = stored !== undefined && marks.size === stored.size;
      return { text: unchanged ? null : JSON.stringify([...marks].sort((a, b) => a - b)), result: undefined };
    }),
  );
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
