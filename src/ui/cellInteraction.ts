// Touch-aware input for board cells: a tap acts once, on release, and the click the platform
// sends after it is swallowed; a mouse click acts on its own; Enter or Space on the focused cell
// acts once. One set of listeners on the board serves all its cells.

export const TOUCH_MARK_MS = 450;
/** A touch that travels farther than this is a pan or a pinch, not a tap. */
const TAP_SLOP_PX = 10;

// The mark is shared by all boards: the click that may follow a tap is swallowed wherever it lands.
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

const PASSIVE = { passive: true } as const;
const ACTIVE = { passive: false } as const;

/**
 * Binds the input of every cell inside `host`: `cellOf` names the cell an event's target belongs to (or
 * null outside any cell), and `act` is called with it once per tap, click or Enter/Space.
 */
function bindInput(
  host: HTMLElement,
  cellOf: (target: EventTarget | null) => HTMLElement | null,
  act: (cell: HTMLElement) => void,
): void {
  // The touch in progress: where it started and whether it has become a pan or a pinch.
  let startX = 0;
  let startY = 0;
  let gesture = false;

  host.addEventListener(
    "touchstart",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      gesture = ev.touches.length > 1;
      if (t) {
        startX = t.clientX;
        startY = t.clientY;
      }
    },
    PASSIVE,
  );
  host.addEventListener(
    "touchmove",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      if (ev.touches.length > 1 || (t && Math.hypot(t.clientX - startX, t.clientY - startY) > TAP_SLOP_PX)) {
        gesture = true;
      }
    },
    PASSIVE,
  );
  host.addEventListener(
    "touchend",
    (ev: TouchEvent) => {
      // Pans and pinches stay the browser's; only a tap selects or moves. A touch ends on the element it began on.
      const cell = cellOf(ev.target);
      if (!cell || gesture || ev.touches.length > 0) return;
      if (ev.cancelable) ev.preventDefault();
      markTouch();
      act(cell);
    },
    ACTIVE,
  );
  host.addEventListener("click", (ev: MouseEvent) => {
    const cell = cellOf(ev.target);
    if (!cell || touchMarked) return;
    act(cell);
  });
  host.addEventListener("keydown", (ev: KeyboardEvent) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const cell = cellOf(ev.target);
    if (!cell) return;
    // Space would scroll the page; a held key acts once.
    ev.preventDefault();
    if (ev.repeat) return;
    act(cell);
  });
}

/** Binds the input of every cell of `board` (its direct children) to `act(cell)`, with one listener per kind. */
export function bindBoardInteraction(board: HTMLElement, act: (cell: HTMLElement) => void): void {
  bindInput(
    board,
    (target) => {
      let node = target instanceof Element ? target : null;
      while (node && node.parentElement !== board) node = node.parentElement;
      return node instanceof HTMLElement ? node : null;
    },
    act,
  );
}

/** Binds one element's touch, click and key input to `handler`, by the same rule. */
export function bindCellInteraction(cell: HTMLElement, handler: () => void): void {
  bindInput(cell, () => cell, handler);
}
