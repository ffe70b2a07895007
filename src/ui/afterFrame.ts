// What a tap starts that its own frame need not show (the sounds, the statistics' figures, the victory
// overlay) runs just after that frame has been drawn: the move is on screen first, and the work after it.
import type { Scope } from "../core/scope";

/** Where no frame comes (a hidden page), the work still runs after this long. */
export const AFTER_FRAME_FALLBACK_MS = 100;

/** Runs `step` in a task after the next frame, unless the visit is left first. */
export function afterFrame(visit: Scope, step: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    cancelFallback();
    step();
  };
  const cancelFallback = visit.timeout(AFTER_FRAME_FALLBACK_MS, run);
  // The animation callback runs before the frame's style, layout and paint; a task posted from it, after.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => visit.timeout(0, run));
}
