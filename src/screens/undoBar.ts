// The HUD's undo and restart buttons, and the keys that undo (Ctrl+Z, Backspace). The level session
// decides what can be taken back; this bar only shows it and hands the presses on.
import type { Scope } from "../core/scope";
import { el } from "../ui/dom";
import "./undoBar.css";

export const UNDO_TEXTS = {
  undo: "↶ Отменить ход",
  restart: "⟲ Сначала",
  undoLabel: "Отменить ход (Ctrl+Z)",
  restartLabel: "Начать уровень сначала",
} as const;

export interface UndoActions {
  onUndo(): void;
  onRestart(): void;
}

export interface UndoState {
  canUndo: boolean;
  canRestart: boolean;
}

/** Ctrl+Z (Cmd+Z; the key's place, so any keyboard layout) or a bare Backspace, not held down. */
export function isUndoKey(ev: KeyboardEvent): boolean {
  if (ev.repeat || ev.altKey || ev.shiftKey) return false;
  if (ev.key === "Backspace") return !ev.ctrlKey && !ev.metaKey;
  return (ev.ctrlKey || ev.metaKey) && (ev.code === "KeyZ" || ev.key.toLowerCase() === "z");
}

/** A key typed into a field belongs to the field. */
function typedIntoField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest("input, textarea, select, [contenteditable]") !== null)
  );
}

/**
 * The two buttons stay focusable while they cannot act: they carry aria-disabled instead of the disabled
 * attribute, so a keyboard player who undid the last move keeps the focus where it was.
 */
export class UndoBar {
  readonly element: HTMLElement;
  private readonly undoButton: HTMLButtonElement;
  private readonly restartButton: HTMLButtonElement;
  private state: UndoState = { canUndo: false, canRestart: false };

  constructor() {
    const button = (id: string, text: string, label: string) =>
      el("button", {
        id,
        className: "undo-bar-btn",
        type: "button",
        text,
        title: label,
        attrs: { "aria-label": label, "aria-disabled": "true" },
      });
    this.undoButton = button("undo-button", UNDO_TEXTS.undo, UNDO_TEXTS.undoLabel);
    this.restartButton = button("restart-button", UNDO_TEXTS.restart, UNDO_TEXTS.restartLabel);
    this.element = el("div", { className: "undo-bar" }, [this.undoButton, this.restartButton]);
  }

  /** Shows what can be taken back now; writes only what changed (it runs at every clock tick). */
  update(state: UndoState): void {
    if (state.canUndo !== this.state.canUndo) this.undoButton.setAttribute("aria-disabled", String(!state.canUndo));
    if (state.canRestart !== this.state.canRestart) {
      this.restartButton.setAttribute("aria-disabled", String(!state.canRestart));
    }
    this.state = { canUndo: state.canUndo, canRestart: state.canRestart };
  }

  /** The presses and the undo keys, for as long as the visit lasts. */
  bind(visit: Scope, actions: UndoActions): void {
    visit.listen(this.undoButton, "click", () => {
      if (this.state.canUndo) actions.onUndo();
    });
    visit.listen(this.restartButton, "click", () => {
      if (this.state.canRestart) actions.onRestart();
    });
    visit.listen<KeyboardEvent>(document, "keydown", (ev) => {
      if (ev.defaultPrevented || !isUndoKey(ev) || typedIntoField(ev.target)) return;
      ev.preventDefault();
      if (this.state.canUndo) actions.onUndo();
    });
  }
}
