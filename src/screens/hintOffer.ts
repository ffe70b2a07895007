// The card that offers the board's aids once, the first time a level opens while none of their switches
// has been stored: either answer stores all three, so it never comes back; Settings change them later.
// Accepting turns on the two aids that explain a mood; the move preview, which all but plays the level,
// stays off until it is chosen in Settings.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { anyHintStored, HINT_NAMES, setHint, type HintSwitches } from "../core/hints";
import { NavigationService } from "../core/navigation";
import { el } from "../ui/dom";
import { dialogCard } from "../ui/dialogCard";
import "./hintOffer.css";

export const HINT_OFFER_TEXT = "Настроение кота — сумма того, как на него влияют восемь соседей.";
export const HINT_ACCEPT_TEXT = "Включить подсказки";
export const HINT_DECLINE_TEXT = "Не сейчас";

/** The aids that «Включить подсказки» turns on. */
export const ACCEPTED_HINTS: HintSwitches = Object.freeze({ moodNumbers: true, effects: true, preview: false });

// An answer the store refused to keep still holds for this run: the card is not offered on every level.
let answeredThisRun = false;

/** True when the card is due: no switch stored, and no answer given in this run. */
export function shouldOfferHints(): boolean {
  return !answeredThisRun && !anyHintStored();
}

/** Stores the answer in all three switches; a store that refuses some of them costs nothing more. */
export function answerHintOffer(accept: boolean): void {
  for (const name of HINT_NAMES) {
    try {
      setHint(name, accept && ACCEPTED_HINTS[name]);
    } catch {
      // Kept for this run only; the aids' own readers see the refused switches off.
      answeredThisRun = true;
    }
  }
}

export interface HintOfferHandle {
  /** Takes the card away without an answer (the level is being left); it is offered again next time. */
  dismiss(): void;
}

/**
 * Shows the card in `parent` as a modal dialog with its first button focused. The buttons, Escape and
 * the back press (web or hardware: the back press closes it as "Не сейчас") store the answer, remove the
 * card and then call `onAnswer` once.
 */
export function showHintOffer(parent: HTMLElement, onAnswer: (accepted: boolean) => void): HintOfferHandle {
  let done = false;

  const close = (): boolean => {
    if (done) return false;
    done = true;
    backdrop.remove();
    NavigationService.closeModal();
    return true;
  };
  const answer = (accepted: boolean, withClick: boolean): void => {
    if (!close()) return;
    if (withClick) audioManager.playSoundEffect(CLICK_SOUND);
    answerHintOffer(accepted);
    onAnswer(accepted);
  };

  const accept = el("button", {
    className: "hint-offer-btn hint-offer-accept",
    type: "button",
    text: HINT_ACCEPT_TEXT,
    on: { click: () => answer(true, true) },
  });
  const card = dialogCard(
    {
      id: "hint-offer",
      className: "hint-offer-card",
      labelledBy: "hint-offer-text",
      onEscape: () => answer(false, false),
    },
    [
      el("p", { id: "hint-offer-text", className: "hint-offer-text", text: HINT_OFFER_TEXT }),
      el("div", { className: "hint-offer-buttons" }, [
        accept,
        el("button", {
          className: "hint-offer-btn hint-offer-decline",
          type: "button",
          text: HINT_DECLINE_TEXT,
          on: { click: () => answer(false, true) },
        }),
      ]),
    ],
  );

  const backdrop = el("div", { className: "hint-offer-backdrop" }, [card]);
  parent.append(backdrop);
  NavigationService.openModal();
  NavigationService.setOnModalBack(() => answer(false, false));
  accept.focus({ preventScroll: true });
  return {
    dismiss: () => {
      close();
    },
  };
}
