// Kings of the level being played, the lifetime kings total and the fish in stock. The two lifetime
// counts are read from the store at every use and changed by read-add-write under the progress lock, so a
// second tab of the game loses none of this one's kings or fish, nor this one of its.
import { progressStep, sharedCount } from "./storage";

export const KINGS_STORAGE_KEY = "meowgrad:kingsTotal";
export const ROCKETS_STORAGE_KEY = "meowgrad:rockets";

let kingsThisLevel = 0;
const kingsTotal = sharedCount(KINGS_STORAGE_KEY);
const rockets = sharedCount(ROCKETS_STORAGE_KEY);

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
  // Both in one change: the stored fish never exceed the stored total.
  kingsTotal.hold(credited);
  rockets.hold(credited);
  progressStep(() => {
    kingsTotal.write();
    rockets.write();
  });
  kingsThisLevel = 0;
}

export function resetLevel(): void {
  kingsThisLevel = 0;
}

export function getKingsThisLevel(): number {
  return kingsThisLevel;
}

export function getKingsTotal(): number {
  return kingsTotal.get();
}

export function getRockets(): number {
  return rockets.get();
}

/** Spends one fish if there is one; true even when the store refused the write. */
export function spendRocket(): boolean {
  if (rockets.get() <= 0) return false;
  rockets.hold(-1);
  progressStep(() => {
    kingsTotal.write();
    rockets.write();
  });
  return true;
}
