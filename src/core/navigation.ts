// The one way the game changes screens: the current screen, the history to go back to, the leave hook,
// the modal state of the result overlays, and the back press from the browser and the phone.
import { listenForHardwareBack } from "./nativeBack";
import { Scope } from "./scope";

export type ScreenId =
  | "intro"
  | "levelSelect"
  | "game"
  | "rules"
  | "settings"
  | "themeSelect"
  | "victorySoundSelect"
  | "records"
  | "dailyArchive";

/** Builds a screen into the root container; also serves as the screen's rebuild function. */
export type RenderFn = () => void;

export interface HistoryEntry {
  id: ScreenId;
  /** The rebuild function the screen had saved when it was left, if any. */
  render: RenderFn | null;
  /** How far the page was scrolled when the screen was left; a step back returns there. */
  scrollY?: number;
}

export interface NavigateOptions {
  /** Take the current screen's place instead of stacking on it (previous/next level). */
  replace?: boolean;
}

// The collapsed result overlays, shared with ui/overlayCollapse: a back press unfolds them directly.
export const RESULT_OVERLAY_SELECTOR = "#win-screen, #impeachment-screen";
export const RESULT_REOPEN_CLASS = "result-reopen-btn";
export const RESULT_COLLAPSED_CLASS = "result-collapsed";

/** Shows a folded result overlay again and hides its reopen control. */
export function unfoldResultOverlay(overlay: Element, reopen: HTMLElement): void {
  overlay.classList.remove(RESULT_COLLAPSED_CLASS);
  reopen.hidden = true;
}

/** The reopen control of a folded result overlay inside `root`, with that overlay. */
function findFoldedOverlay(root: HTMLElement): { overlay: Element; reopen: HTMLElement } | null {
  for (const reopen of root.querySelectorAll<HTMLElement>(`.${RESULT_REOPEN_CLASS}`)) {
    if (reopen.hidden) continue;
    const overlay = reopen.closest(RESULT_OVERLAY_SELECTOR);
    if (overlay) return { overlay, reopen };
  }
  return null;
}

export interface Navigation {
  root: HTMLElement | null;
  currentScreen: ScreenId | null;
  history: HistoryEntry[];
  _currentRender: RenderFn | null;
  _onLeave: (() => void) | null;
  _onModalBack: (() => void) | null;
  modalOpen: boolean;
  init(root: HTMLElement): void;
  navigate(screenId: ScreenId, renderFn: RenderFn, options?: NavigateOptions): void;
  goBack(): void;
  backTo(screenId: ScreenId): void;
  goHome(): void;
  clearHistory(): void;
  saveCurrentRender(renderFn: RenderFn): void;
  setOnLeave(fn: (() => void) | null): void;
  setOnModalBack(fn: (() => void) | null): void;
  openModal(): void;
  closeModal(): void;
  /** What the browser's back and the phone's back button do. */
  handleBack(): void;
  /**
   * Starts the visit of the screen being built; a screen builder calls it first. The visit is left with
   * the screen: at any change of screen, or when the screen is built again in place. A visit begun while
   * another builder is still reading its data leaves that one: the newer build wins.
   */
  beginVisit(): Scope;
  /**
   * The builder of `visit` could not build its screen (a level file that cannot be read). The visit is left;
   * if it came with the latest `navigate` and the screen it came from is still on view, that screen is
   * current again, with its history, rebuild and live visit. Answers whether the move was taken back.
   */
  abandonVisit(visit: Scope): boolean;
}

// Platform history entries carry the screen id and a running index. The index is only read to tell a
// step back from a step forward: the browser's forward button raises the same event and must not go back.
interface PlatformEntry {
  screen: ScreenId;
  navIndex: number;
}

let platformIndex = 0;
// The main menu's rebuild function: the first one saved while "intro" is current after init. The main
// menu's builder lives in a higher layer, so the service learns it from start-up instead of importing it.
let homeRender: RenderFn | null = null;
let stopHardwareBack: (() => void) | null = null;
let initGeneration = 0;
// Where the page should stand once the screen being built has finished (it saves its rebuild function
// last, after any data it reads): the top for a new screen, the old place for a step back. Without it a
// new screen opened from a scrolled page would show its middle, and a level its statistics, not its board.
let pendingScroll: number | null = null;

// The latest forward move, while its screen has not yet saved its own rebuild: what abandonVisit restores.
interface ForwardMove {
  renderFn: RenderFn;
  fromScreen: ScreenId | null;
  fromRender: RenderFn | null;
  pushed: HistoryEntry | null;
  /** The visit its builder began, once it has. */
  visit: Scope | null;
}
let lastMove: ForwardMove | null = null;

// The visit of the screen on view, and the visit of a screen still being built (reading its data).
let shownVisit: Scope | null = null;
let incomingVisit: Scope | null = null;

function currentScroll(): number {
  return typeof window.scrollY === "number" && Number.isFinite(window.scrollY) ? window.scrollY : 0;
}

function entryIndex(state: unknown): number {
  if (typeof state === "object" && state !== null && "navIndex" in state) {
    const index = (state as { navIndex: unknown }).navIndex;
    if (typeof index === "number" && Number.isFinite(index)) return index;
  }
  return 0;
}

function pushPlatformEntry(screen: ScreenId): void {
  const entry: PlatformEntry = { screen, navIndex: platformIndex + 1 };
  try {
    // No address argument: the address stays as it is.
    window.history.pushState(entry, "");
    platformIndex = entry.navIndex;
  } catch {
    // A browser that throttles or forbids history entries leaves only the on-screen back buttons.
  }
}

function onPopState(event: PopStateEvent): void {
  const index = entryIndex(event.state);
  const forward = index > platformIndex;
  platformIndex = index;
  if (forward) return;
  const nav = NavigationService;
  const before = { modal: nav.modalOpen, screen: nav.currentScreen, render: nav._currentRender };
  nav.handleBack();
  // A modal that this press closed where it stood (the aids' offer) took the browser's step without a
  // change of screen: the step is given back, so the next press still has one to take.
  const closedInPlace =
    before.modal && !nav.modalOpen && nav.currentScreen === before.screen && nav._currentRender === before.render;
  if (closedInPlace && before.screen !== null) pushPlatformEntry(before.screen);
}

/** Shows a screen taken off the history again, at the place where the player left it. */
function returnTo(entry: HistoryEntry): void {
  NavigationService.currentScreen = entry.id;
  pendingScroll = entry.scrollY ?? 0;
  lastMove = null;
  if (entry.render) {
    NavigationService._currentRender = entry.render;
    entry.render();
  }
}

/** Leaving the current screen: its leave hook and its visit's leave steps run; a build still loading ends. */
function runLeaveHook(): void {
  const hook = NavigationService._onLeave;
  NavigationService._onLeave = null;
  if (hook) {
    try {
      hook();
    } catch (error) {
      console.error("onLeave cleanup error:", error);
    }
  }
  shownVisit?.leave();
  incomingVisit?.leave();
  incomingVisit = null;
}

/** The screen being built has saved its rebuild: its visit is the one on view; one rebuilt in place is left. */
function commitVisit(): void {
  const next = incomingVisit;
  incomingVisit = null;
  if (shownVisit !== next) shownVisit?.leave();
  shownVisit = next;
}

// Methods name the object instead of `this`, so they keep working when passed around as callbacks.
export const NavigationService: Navigation = {
  root: null,
  currentScreen: null,
  history: [],
  _currentRender: null,
  _onLeave: null,
  _onModalBack: null,
  modalOpen: false,

  init(root) {
    const nav = NavigationService;
    nav.root = root;
    nav.currentScreen = null;
    nav.history = [];
    nav._currentRender = null;
    nav.modalOpen = false;
    homeRender = null;
    pendingScroll = null;
    lastMove = null;
    shownVisit?.leave();
    incomingVisit?.leave();
    shownVisit = null;
    incomingVisit = null;
    platformIndex = entryIndex(window.history.state);

    // A second init must not leave a second listener behind: one press, one step.
    window.removeEventListener("popstate", onPopState);
    window.addEventListener("popstate", onPopState);

    stopHardwareBack?.();
    stopHardwareBack = null;
    const generation = ++initGeneration;
    void listenForHardwareBack(() => NavigationService.handleBack()).then((stop) => {
      if (!stop) return;
      if (generation === initGeneration) stopHardwareBack = stop;
      else stop();
    });
  },

  navigate(screenId, renderFn, options = {}) {
    const nav = NavigationService;
    if (!nav.root) return;
    runLeaveHook();
    const replace = options.replace === true;
    const move: ForwardMove = {
      renderFn,
      fromScreen: nav.currentScreen,
      fromRender: nav._currentRender,
      pushed: null,
      visit: null,
    };
    if (!replace && nav.currentScreen !== null) {
      move.pushed = { id: nav.currentScreen, render: nav._currentRender, scrollY: currentScroll() };
      nav.history.push(move.pushed);
    }
    lastMove = move;
    pendingScroll = 0;
    nav.currentScreen = screenId;
    // The builder stands in as the rebuild function until the screen saves its own, so a screen left
    // before it finished loading can still be rebuilt on the way back.
    nav._currentRender = renderFn;
    if (!replace) pushPlatformEntry(screenId);
    renderFn();
  },

  goBack() {
    const nav = NavigationService;
    if (!nav.root) return;
    if (nav.modalOpen) {
      nav.closeModal();
      return;
    }
    const folded = findFoldedOverlay(nav.root);
    if (folded) {
      // Shown directly: the overlay's own expand action (resuming its clip) is not run.
      unfoldResultOverlay(folded.overlay, folded.reopen);
      nav.closeModal();
      return;
    }
    if (nav.history.length > 0) {
      runLeaveHook();
      const entry = nav.history.pop();
      if (entry) returnTo(entry);
      return;
    }
    if (nav.currentScreen !== "intro") nav.goHome();
  },

  backTo(screenId) {
    const nav = NavigationService;
    if (!nav.root) return;
    // The hook runs first either way (goHome finds it already run), so the search sees the final history.
    runLeaveHook();
    let index = -1;
    for (let i = nav.history.length - 1; i >= 0; i--) {
      if (nav.history[i].id === screenId) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      nav.goHome();
      return;
    }
    const entry = nav.history[index];
    nav.history.length = index;
    returnTo(entry);
  },

  goHome() {
    const nav = NavigationService;
    if (!nav.root) return;
    runLeaveHook();
    nav.clearHistory();
    nav.currentScreen = "intro";
    pendingScroll = 0;
    lastMove = null;
    nav._currentRender = homeRender;
    pushPlatformEntry("intro");
    homeRender?.();
  },

  clearHistory() {
    NavigationService.history = [];
  },

  saveCurrentRender(renderFn) {
    const nav = NavigationService;
    nav._currentRender = renderFn;
    lastMove = null;
    commitVisit();
    if (nav.root && nav.currentScreen === "intro" && homeRender === null) homeRender = renderFn;
    if (pendingScroll !== null) {
      const top = pendingScroll;
      pendingScroll = null;
      window.scrollTo(0, top);
    }
  },

  setOnLeave(fn) {
    NavigationService._onLeave = fn;
  },

  setOnModalBack(fn) {
    NavigationService._onModalBack = fn;
  },

  openModal() {
    NavigationService.modalOpen = true;
  },

  closeModal() {
    NavigationService.modalOpen = false;
    NavigationService._onModalBack = null;
  },

  beginVisit() {
    incomingVisit?.leave();
    const visit = new Scope();
    incomingVisit = visit;
    if (lastMove && lastMove.visit === null) lastMove.visit = visit;
    return visit;
  },

  abandonVisit(visit) {
    const nav = NavigationService;
    visit.leave();
    if (incomingVisit === visit) incomingVisit = null;
    const move = lastMove;
    if (!move || move.visit !== visit || nav._currentRender !== move.renderFn) return false;
    lastMove = null;
    if (move.pushed) {
      if (nav.history.at(-1) !== move.pushed) return false;
      nav.history.pop();
    }
    nav.currentScreen = move.fromScreen;
    nav._currentRender = move.fromRender;
    // The screen never changed: the page stays where the player left it, and its visit goes on.
    pendingScroll = null;
    shownVisit?.resume();
    return true;
  },

  handleBack() {
    const nav = NavigationService;
    if (nav.modalOpen) {
      const hook = nav._onModalBack;
      nav._onModalBack = null;
      hook?.();
      return;
    }
    nav.goBack();
  },
};
