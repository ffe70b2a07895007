// Kings of the level being played, the lifetime kings total and the fish in stock.
import { readCount, writeItem } from "./storage";

export const KINGS_STORAGE_KEY = "meowgrad:kingsTotal";
export const ROCKETS_STORAGE_KEY = "meowgrad:rockets";

let kingsThisLevel = 0;
let kingsTotal = readCount(KINGS_STORAGE_KEY);
let rockets = readCount(ROCKETS_STORAGE_KEY);

/** Writes both counts; a refused store is ignored and the counts in memory stay in use. */
function writeCounts(): void {
  try {
    // Total first, and rockets only after it, so the stored fish never exceed the stored total.
    writeItem(KINGS_STORAGE_KEY, String(kingsTotal));
    writeItem(ROCKETS_STORAGE_KEY, String(rockets));
  } catch {
    // Written again at the next change.
  }
}

export function onKingCreated(): void {
  kingsThisLevel += 1;
}

export function onKingLost(): void {
  kingsThisLevel = Math.max(0, kingsThisLevel - 1);
}

/** Credits `amountToAdd` kings (the level's count when omitted) as kings and fish, then clears the level's count. */
export function commitLevel(amountToAdd?: number): void {
  const amount = amountToAdd === undefined ? kingsThisLevel : amountToAdd;
  // Only a whole, non-negative amount is credited: the counts must stay whole and never fall here.
  const credited = Number.isSafeInteger(amount) && amount > 0 ? amount : 0;
  kingsTotal += credited;
  rockets += credited;
  writeCounts();
  kingsThisLevel = 0;
}

export function resetLevel(): void {
  kingsThisLevel = 0;
}

export function getKingsThisLevel(): number {
  return kingsThisLevel;
}

export function getKingsTotal(): number {
  return kingsTotal;
}

export function getRockets(): number {
  return rockets;
}

/** Spends one fish if there is one; true even when the store refused the write. */
export function spendRocket(): boolean {
  if (rockets <= 0) return false;
  rockets -= 1;
  writeCounts();
  return true;
}
