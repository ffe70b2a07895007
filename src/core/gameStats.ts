// Lifetime totals: moves made and time spent on levels. Read from the store at every use and changed by
// read-add-write, so two tabs of the game both count.
import { sharedCount } from "./storage";

export const MOVES_KEY = "meowgrad:totalMoves";
export const TIME_KEY = "meowgrad:totalTimeMs";

const totalMoves = sharedCount(MOVES_KEY);
const totalTimeMs = sharedCount(TIME_KEY);

/** Totals only grow, in whole units. */
function wholeIncrement(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

// Each change writes both totals, so one that the store refused earlier gets another chance.
export function addTotalMoves(n: number): void {
  totalMoves.add(wholeIncrement(n));
  totalTimeMs.add(0);
}

export function addTotalTime(ms: number): void {
  totalMoves.add(0);
  totalTimeMs.add(wholeIncrement(ms));
}

export function getTotalMoves(): number {
  return totalMoves.get();
}

export function getTotalTimeMs(): number {
  return totalTimeMs.get();
}
