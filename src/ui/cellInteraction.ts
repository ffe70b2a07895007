// Touch-aware input for one board cell: a tap acts once, on release, and the click the
// platform sends after it is swallowed; a mouse click acts on its own.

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

export function bindCellInteraction(cell: HTMLElement, handler: () => void): void {
  let startX = 0;
  let startY = 0;
  let gesture = false;

  cell.addEventListener(
    "touchstart",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      gesture = ev.touches.length > 1;
      if (t) {
        startX = t.clientX;
        startY = t.clientY;
      }
    },
    { passive: true },
  );
  cell.addEventListener(
    "touchmove",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      if (ev.touches.length > 1 || (t && Math.hypot(t.clientX - startX, t.clientY - startY) > TAP_SLOP_PX)) {
        gesture = true;
      }
    },
    { passive: true },
  );
  cell.addEventListener(
    "touchend",
    (ev: TouchEvent) => {
      // Pans and pinches stay the browser's; only a tap selects or moves.
      if (gesture || ev.touches.length > 0) return;
      if (ev.cancelable) ev.preventDefault();
      markTouch();
      handler();
    },
    { passive: false },
  );
  cell.addEventListener("click", () => {
    if (touchMarked) return;
    handler();
  });
}
