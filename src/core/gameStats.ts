// Lifetime totals: moves made and time spent on levels.
import { readCount, writeItem } from "./storage";

export const MOVES_KEY = "meowgrad:totalMoves";
export const TIME_KEY = "meowgrad:totalTimeMs";

let totalMoves = readCount(MOVES_KEY);
let totalTimeMs = readCount(TIME_KEY);

/** Totals only grow, in whole units. */
function wholeIncrement(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

function tryWrite(key: string, value: number): void {
  try {
    writeItem(key, String(value));
  } catch {
    // A refused store is ignored; memory keeps the total and the next change writes it again.
  }
}

function writeTotals(): void {
  tryWrite(MOVES_KEY, totalMoves);
  tryWrite(TIME_KEY, totalTimeMs);
}

export function addTotalMoves(n: number): void {
  totalMoves += wholeIncrement(n);
  writeTotals();
}

export function addTotalTime(ms: number): void {
  totalTimeMs += wholeIncrement(ms);
  writeTotals();
}

export function getTotalMoves(): number {
  return totalMoves;
}

export function getTotalTimeMs(): number {
  return totalTimeMs;
}
