// The back button of the menus' screens: the click, then the navigation service's step back.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService, type ScreenId } from "../core/navigation";
import { el } from "./dom";

/** What a back button says for the screen its step back leads to. */
const BACK_LABELS: Partial<Record<ScreenId, string>> = {
  intro: "← Вернуться в главное меню",
  levelSelect: "← Вернуться к выбору уровня",
  settings: "← Вернуться к настройкам",
};
const BACK_LABEL_OTHER = "← Вернуться";

/**
 * The label that names where a step back from the screen being built goes: the newest history entry,
 * or the main menu when the history is empty (the step back then goes home).
 */
export function backLabel(): string {
  const history = NavigationService.history;
  const target: ScreenId = history.length > 0 ? history[history.length - 1].id : "intro";
  return BACK_LABELS[target] ?? BACK_LABEL_OTHER;
}

export function backButton(text: string, className = "back-btn"): HTMLButtonElement {
  return el("button", {
    className,
    type: "button",
    text,
    on: {
      click: () => {
        audioManager.playSoundEffect(CLICK_SOUND);
        NavigationService.goBack();
      },
    },
  });
}
