// A level being played holds back the reload of a new version of the game: reloading then would throw
// away the level and its elapsed time, which the lifetime totals take only when the level is left.

import { NavigationService } from "./navigation";
import { progressSettled } from "./progressLock";

/** How often a waiting reload looks again while the game screen is up without a level (one loading). */
const RECHECK_MS = 1_000;

let holds = 0;
let waiting: (() => void) | null = null;

function reloadIfFree(): void {
  if (holds > 0 || !waiting) return;
  // The game screen without a hold is a level still being read (a retry, the next level): it will hold.
  if (NavigationService.currentScreen === "game") {
    setTimeout(reloadIfFree, RECHECK_MS);
    return;
  }
  const reload = waiting;
  waiting = null;
  // A change of the progress still waiting for the lock (the level's last time) is written first.
  void progressSettled().then(reload);
}

/** Runs `reload` now when no level holds it back, else once the last hold has been released. */
export function reloadWhenNoLevelRuns(reload: () => void): void {
  if (holds > 0) waiting = reload;
  else reload();
}

/**
 * Taken once by a level when it starts. The hold ends with the returned release, or when `signal` aborts,
 * whichever comes first; releasing twice is harmless.
 */
export function holdUpdateReload(signal?: AbortSignal): () => void {
  holds++;
  let held = true;
  const release = (): void => {
    if (!held) return;
    held = false;
    holds--;
    // After the leave that released it has run to its end (its clean-up has saved the totals).
    if (waiting) setTimeout(reloadIfFree, 0);
  };
  signal?.addEventListener("abort", release, { once: true });
  return release;
}
