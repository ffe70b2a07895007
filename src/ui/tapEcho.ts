// A quick double tap on a button that changes screen lands its second tap on whatever the new screen
// has put under the finger (the start button sits over a level of the grid, "Следующий →" over the next
// level's own). Such a tap is an echo, and no control of the new screen takes it.
import { NavigationService } from "../core/navigation";

interface Tap {
  // Held weakly: a kept event would keep its target, and with it the whole screen that was left.
  event: WeakRef<MouseEvent>;
  x: number;
  y: number;
  time: number;
  screen: string | null;
  /** What the root container showed first when the tap was made: a new screen (or level) replaces it. */
  shown: WeakRef<Element> | null;
}

const ECHO_MS = 500;
const ECHO_PX = 40;

let previous: Tap | null = null;
let latest: Tap | null = null;
let installed = false;

function shownNow(): WeakRef<Element> | null {
  const first = NavigationService.root?.firstElementChild;
  return first ? new WeakRef(first) : null;
}

function remember(ev: MouseEvent): void {
  // Keyboard activations carry no position.
  if (ev.detail === 0) return;
  previous = latest;
  latest = {
    event: new WeakRef(ev),
    x: ev.clientX,
    y: ev.clientY,
    time: performance.now(),
    screen: NavigationService.currentScreen,
    shown: shownNow(),
  };
  // Before any control sees it: the second tap of a double tap (the browser counts it as such) that
  // echoes acts nowhere.
  if (ev.detail >= 2 && isTapEcho(ev)) {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  }
}

/** Watches every click, before any button handles it, and drops the echoes of double taps. Installed once. */
export function installTapEchoGuard(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("click", remember, true);
}

/**
 * True for a click that repeats, at the same place and within half a second, a click made on another
 * screen: another screen id, or another screen (or level) built in the root container since.
 */
export function isTapEcho(ev: MouseEvent): boolean {
  if (ev.detail === 0 || !previous || !latest || latest.event.deref() !== ev) return false;
  const otherScreen =
    previous.screen !== latest.screen || (previous.shown?.deref() ?? null) !== (latest.shown?.deref() ?? null);
  return (
    otherScreen &&
    latest.time - previous.time < ECHO_MS &&
    Math.hypot(latest.x - previous.x, latest.y - previous.y) < ECHO_PX
  );
}
