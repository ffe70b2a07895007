// Touch-aware input for one board cell: a tap acts once, on release, and the click the
// platform sends after it is swallowed; a mouse click acts on its own; Enter or Space on the
// focused cell acts once.

export const TOUCH_MARK_MS = 450;
/** A touch that travels farther than this is a pan or a pinch, not a tap. */
const TAP_SLOP_PX = 10;

// The mark is shared by all cells: the tap redraws the board, so the click that may follow
// it lands on a new cell element at the same place.
let touchMarked = false;
let markTimer: ReturnType<typeof setTimeout> | null = null;

function markTouch(): void {
  touchMarked = true;
  if (markTimer !== null) clearTimeout(markTimer);
  markTimer = setTimeout(() => {
    touchMarked = false;
    markTimer = null;
  }, TOUCH_MARK_MS);
}

interface CellInput {
  handler: () => void;
  startX: number;
  startY: number;
  gesture: boolean;
}

// A board binds up to 64 new cells at every redraw: the listeners are shared functions that find the
// cell's state here, rather than five new closures per cell.
const inputs = new WeakMap<EventTarget, CellInput>();

function onTouchStart(ev: TouchEvent): void {
  const input = ev.currentTarget ? inputs.get(ev.currentTarget) : undefined;
  if (!input) return;
  const t = ev.touches[0];
  input.gesture = ev.touches.length > 1;
  if (t) {
    input.startX = t.clientX;
    input.startY = t.clientY;
  }
}

function onTouchMove(ev: TouchEvent): void {
  const input = ev.currentTarget ? inputs.get(ev.currentTarget) : undefined;
  if (!input) return;
  const t = ev.touches[0];
  if (ev.touches.length > 1 || (t && Math.hypot(t.clientX - input.startX, t.clientY - input.startY) > TAP_SLOP_PX)) {
    input.gesture = true;
  }
}

function onTouchEnd(ev: TouchEvent): void {
  const input = ev.currentTarget ? inputs.get(ev.currentTarget) : undefined;
  // Pans and pinches stay the browser's; only a tap selects or moves.
  if (!input || input.gesture || ev.touches.length > 0) return;
  if (ev.cancelable) ev.preventDefault();
  markTouch();
  input.handler();
}

function onClick(ev: MouseEvent): void {
  const input = ev.currentTarget ? inputs.get(ev.currentTarget) : undefined;
  if (!input || touchMarked) return;
  input.handler();
}

function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== "Enter" && ev.key !== " ") return;
  if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const input = ev.currentTarget ? inputs.get(ev.currentTarget) : undefined;
  if (!input) return;
  // Space would scroll the page; a held key acts once.
  ev.preventDefault();
  if (ev.repeat) return;
  input.handler();
}

const PASSIVE = { passive: true } as const;
const ACTIVE = { passive: false } as const;

export function bindCellInteraction(cell: HTMLElement, handler: () => void): void {
  inputs.set(cell, { handler, startX: 0, startY: 0, gesture: false });
  cell.addEventListener("touchstart", onTouchStart, PASSIVE);
  cell.addEventListener("touchmove", onTouchMove, PASSIVE);
  cell.addEventListener("touchend", onTouchEnd, ACTIVE);
  cell.addEventListener("click", onClick);
  cell.addEventListener("keydown", onKeyDown);
}
