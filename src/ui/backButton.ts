// The back button of the menus' screens: the click, then the navigation service's step back.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { el } from "./dom";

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
