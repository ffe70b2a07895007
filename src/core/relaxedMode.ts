// The relaxed-mode switch of the settings: levels without the countdown and the move budget. A level
// reads it once, when it begins, and keeps that mode to its end.
import { readItem, writeItem } from "./storage";
import type { LevelMode } from "./levelSession";

export const RELAXED_MODE_KEY = "meowgrad:relaxedMode";

/** Exactly "true" is on; anything else, nothing, or an unreadable store is off. */
export function getRelaxedMode(): boolean {
  return readItem(RELAXED_MODE_KEY) === "true";
}

/** Stores the switch; a store that refuses throws to the caller. */
export function setRelaxedMode(on: boolean): void {
  writeItem(RELAXED_MODE_KEY, on ? "true" : "false");
}

/** The mode a level begun now plays in. */
export function currentLevelMode(): LevelMode {
  return getRelaxedMode() ? "relaxed" : "timed";
}
