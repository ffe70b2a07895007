// The lines under the board: the selected cat in full (its type's whole name, which a small cell may cut
// short, and its mood as a word and a number), the button of the mood scale, and, while any aid is on,
// the legend of the aids' badges.
import { anyHintOn, formatSigned, PREVIEW_WORD, type HintName, type HintSwitches } from "../core/hints";
import { getNamingStyle } from "../core/namingStyle";
import { getFullDisplayName, type NamingStyle } from "../socionics/types";
import { el } from "../ui/dom";
import { MOOD_SCALE_TITLE, moodWord } from "./moodScale";
import "./boardNotes.css";

/** Shown while no cat is selected; it keeps the line's place. */
export const SELECTION_PROMPT = "Нажмите на кота, чтобы узнать его тип и настроение";

/** The selected cat in words: «Достоевский (ЭИИ): несчастен, −2». */
export function selectionText(type: string, mood: number, style: NamingStyle = getNamingStyle()): string {
  return `${getFullDisplayName(type, style)}: ${moodWord(mood)}, ${formatSigned(mood)}`;
}

/** Each badge of the legend: a sample drawn as on the board, and what it means. */
const LEGEND: readonly { name: HintName; className: string; sample: string; meaning: string }[] = [
  { name: "moodNumbers", className: "mood-badge gain", sample: "+2", meaning: "настроение кота" },
  { name: "effects", className: "effect-badge gain", sample: "+1", meaning: "что сосед даёт выбранному" },
  {
    name: "preview",
    className: "preview-badge gain",
    sample: `${PREVIEW_WORD} +1`,
    meaning: "прирост довольных",
  },
];

export class BoardNotes {
  readonly element: HTMLElement;
  readonly scaleButton: HTMLButtonElement;
  private readonly info: HTMLElement;
  private readonly legend: HTMLElement;
  private infoText = "";
  private legendKey = "";

  constructor() {
    this.info = el("div", {
      id: "selection-info",
      className: "selection-info idle",
      attrs: { "aria-live": "polite" },
      text: SELECTION_PROMPT,
    });
    this.infoText = SELECTION_PROMPT;
    this.scaleButton = el("button", {
      id: "mood-scale-button",
      className: "mood-scale-button",
      type: "button",
      text: MOOD_SCALE_TITLE,
      attrs: { "aria-haspopup": "dialog" },
    });
    this.legend = el("div", { id: "hint-legend", className: "hint-legend" });
    this.legend.hidden = true;
    this.element = el("div", { className: "board-notes" }, [
      el("div", { className: "board-notes-row" }, [this.info, this.scaleButton]),
      this.legend,
    ]);
  }

  /** The selected cat (its type and mood), or none: the prompt stands in its place. */
  showSelection(cat: { type: string; mood: number } | null): void {
    const text = cat ? selectionText(cat.type, cat.mood) : SELECTION_PROMPT;
    if (text === this.infoText) return;
    this.infoText = text;
    this.info.textContent = text;
    this.info.classList.toggle("idle", cat === null);
  }

  /** The legend of the aids that are on, in one line; none while every aid is off. */
  showLegend(switches: HintSwitches): void {
    const key = LEGEND.map((l) => (switches[l.name] ? "1" : "0")).join("");
    if (key === this.legendKey) return;
    this.legendKey = key;
    this.legend.hidden = !anyHintOn(switches);
    this.legend.replaceChildren(
      ...LEGEND.filter((l) => switches[l.name]).map((l) =>
        el("span", { className: "hint-legend-item" }, [
          el("span", { className: `hint-sample ${l.className}`, text: l.sample, attrs: { "aria-hidden": "true" } }),
          ` ${l.meaning}`,
        ]),
      ),
    );
  }
}
