// Folds a result overlay away so the player can look at the board, and brings it back.
// The overlay is never removed or rebuilt here, so its own buttons work again once it is shown.
import "./overlayCollapse.css";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import {
  NavigationService,
  RESULT_COLLAPSED_CLASS,
  RESULT_REOPEN_CLASS,
  unfoldResultOverlay,
} from "../core/navigation";
import { el } from "./dom";

export interface CollapseToggleOptions {
  /** Short sign of the overlay, e.g. "🏆". */
  icon: string;
  /** Name of the overlay, e.g. "Победа". */
  label: string;
  /** Runs after the overlay has been folded away. */
  onCollapse?: () => void;
  /** Runs after the reopen control has shown the overlay again (not after a back press). */
  onExpand?: () => void;
}

const COLLAPSE_TEXT = "▼ Свернуть";
const COLLAPSE_COMPACT_TEXT = "▼";

/**
 * Adds the collapse control (first in the overlay) and the reopen control (last, hidden) to an overlay
 * that is already in `root` and has set its modal state.
 */
export function attachCollapseToggle(_root: HTMLElement, overlay: HTMLElement, options: CollapseToggleOptions): void {
  const { icon, label, onCollapse, onExpand } = options;

  const collapseBtn = el(
    "button",
    {
      className: "result-collapse-btn",
      type: "button",
      title: "Свернуть и посмотреть на поле",
      attrs: { "aria-label": `Свернуть окно «${label}»`, "data-compact": COLLAPSE_COMPACT_TEXT },
    },
    [el("span", { className: "result-collapse-text", text: COLLAPSE_TEXT })],
  );

  const reopenBtn = el(
    "button",
    {
      className: RESULT_REOPEN_CLASS,
      type: "button",
      title: "Показать снова",
      attrs: { "aria-label": `Показать окно «${label}»` },
    },
    [el("span", { className: "result-reopen-icon", text: icon, attrs: { "aria-hidden": "true" } }), ` ${label}`],
  );
  reopenBtn.hidden = true;

  collapseBtn.addEventListener("click", () => {
    audioManager.playSoundEffect(CLICK_SOUND);
    NavigationService.closeModal();
    overlay.classList.add(RESULT_COLLAPSED_CLASS);
    reopenBtn.hidden = false;
    // The pressed control is gone now; keep the keyboard focus on the one that replaces it.
    reopenBtn.focus({ preventScroll: true });
    onCollapse?.();
  });

  reopenBtn.addEventListener("click", () => {
    audioManager.playSoundEffect(CLICK_SOUND);
    unfoldResultOverlay(overlay, reopenBtn);
    collapseBtn.focus({ preventScroll: true });
    onExpand?.();
  });

  overlay.prepend(collapseBtn);
  overlay.append(reopenBtn);
}
