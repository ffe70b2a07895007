// The clock a level is played by: the wall clock less the time the page spent hidden (a call, another
// app, a locked screen, another tab). While the page is hidden it stands, so the countdown, the moves per
// minute and the lifetime time count only play the player saw, and the cats never impeach an absent one.
import type { Scope } from "../core/scope";

/**
 * The play clock of one screen visit: read it for every moment handed to the level. `onHidden` runs when
 * the page is hidden (to silence what keeps sounding on its own).
 */
export function playClock(visit: Scope, onHidden?: () => void, doc: Document = document): () => number {
  let hiddenMs = 0;
  let hiddenSince: number | null = doc.hidden ? Date.now() : null;
  visit.listen(doc, "visibilitychange", () => {
    const now = Date.now();
    if (doc.hidden) {
      if (hiddenSince !== null) return;
      hiddenSince = now;
      onHidden?.();
    } else if (hiddenSince !== null) {
      hiddenMs += Math.max(0, now - hiddenSince);
      hiddenSince = null;
    }
  });
  // A tick that comes between the return and its notice still sees the clock standing.
  return () => (hiddenSince ?? Date.now()) - hiddenMs;
}
