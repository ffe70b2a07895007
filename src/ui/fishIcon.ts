// The fish picture, the same wherever fish are shown: the game screen, the records and the rules.
import "./fishIcon.css";
import { el } from "./dom";

const FISH_ICON_SRC = "assets/icons/fish.png";

/** A decorative fish in a line of text; the text beside it names it. */
export function fishIcon(): HTMLImageElement {
  return el("img", { className: "fish-icon", attrs: { src: FISH_ICON_SRC, alt: "", draggable: "false" } });
}
