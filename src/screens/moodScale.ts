// The mood scale: the thirteen cat pictures from −6 to +6 with their numbers, under the three words a
// mood is read by. The rules screen shows it as a section; the game screen opens it as a panel over the
// level, which stands while the panel is open (the screen holds the level's session).
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { formatSigned } from "../core/hints";
import { NavigationService } from "../core/navigation";
import { HAPPY_MOOD } from "../core/victory";
import { isKing, MOOD_MAX, MOOD_MIN } from "../socionics/mood";
import { el } from "../ui/dom";
import { dialogCard } from "../ui/dialogCard";
import "./moodScale.css";

export interface MoodGroup {
  /** The word for every mood of the group. */
  word: string;
  from: number;
  to: number;
}

/** The three words of the scale: below 0, 0, and from the happy mood up. */
export const MOOD_GROUPS: readonly MoodGroup[] = [
  { word: "несчастен", from: MOOD_MIN, to: -1 },
  { word: "равнодушен", from: 0, to: HAPPY_MOOD - 1 },
  { word: "доволен", from: HAPPY_MOOD, to: MOOD_MAX },
];

/** The name of the top of the scale. */
export const KING_WORD = "король";

export const MOOD_SCALE_TITLE = "Шкала настроения";
export const MOOD_SCALE_CLOSE = "Закрыть";

/** The word for a mood: its group's, and «король» for a king. */
export function moodWord(mood: number): string {
  if (isKing(mood)) return KING_WORD;
  return (MOOD_GROUPS.find((g) => mood >= g.from && mood <= g.to) ?? MOOD_GROUPS[1]).word;
}

/** The picture of a mood, from the classic set as the rules show it. */
const picture = (mood: number): string => `assets/cats/classic/mood_${mood}.png`;

/** One line under the scale's title: what the numbers are and where happiness begins. */
export function moodScaleNote(): string {
  return (
    `Настроение кота — сумма того, что дают ему соседи, от ${formatSigned(MOOD_MIN)} до ${formatSigned(MOOD_MAX)}. ` +
    `Кот доволен от ${formatSigned(HAPPY_MOOD)}, а при ${formatSigned(MOOD_MAX)} он ${KING_WORD}.`
  );
}

/** The scale itself: three groups, each a word over its pictures, each picture over its signed number. */
export function moodScale(): HTMLElement {
  return el(
    "div",
    { className: "mood-scale" },
    MOOD_GROUPS.map((group, i) => {
      const steps: HTMLElement[] = [];
      for (let mood = group.from; mood <= group.to; mood++) {
        const number = formatSigned(mood);
        steps.push(
          el("li", { className: "mood-step", dataset: { mood: String(mood) } }, [
            // The number beside it says it all; the picture is for the eye.
            el("img", { className: "mood-step-cat", attrs: { src: picture(mood), alt: "", loading: "lazy" } }),
            el("span", { className: "mood-step-number", text: number }),
            isKing(mood) ? el("span", { className: "mood-step-king", text: KING_WORD }) : null,
          ]),
        );
      }
      const wordId = `mood-group-${i}`;
      return el("div", { className: "mood-group", dataset: { group: String(i) } }, [
        el("div", { id: wordId, className: "mood-group-word", text: group.word }),
        el("ul", { className: "mood-group-steps", attrs: { "aria-labelledby": wordId } }, steps),
      ]);
    }),
  );
}

/**
 * Opens the scale as a modal panel over the screen, its close button focused. The button, Escape, a press
 * beside the card and the back press (web or hardware) close it; `onClose` then runs once. While it is
 * open `inert` (the screen under it) takes no input. When `signal` aborts (the screen is left) the panel
 * goes without its close step.
 */
export function openMoodScale(inert: HTMLElement, onClose: () => void, signal?: AbortSignal): void {
  let open = true;
  const remove = (): boolean => {
    if (!open) return false;
    open = false;
    backdrop.remove();
    inert.removeAttribute("inert");
    NavigationService.closeModal();
    return true;
  };
  const close = (withClick: boolean): void => {
    if (!remove()) return;
    if (withClick) audioManager.playSoundEffect(CLICK_SOUND);
    onClose();
  };

  const closeButton = el("button", {
    className: "mood-scale-close",
    type: "button",
    text: MOOD_SCALE_CLOSE,
    on: { click: () => close(true) },
  });
  const card = dialogCard(
    {
      id: "mood-scale-panel",
      className: "mood-scale-card",
      labelledBy: "mood-scale-title",
      onEscape: () => close(false),
    },
    [
      el("h2", { id: "mood-scale-title", className: "mood-scale-title", text: MOOD_SCALE_TITLE }),
      el("p", { className: "mood-scale-note", text: moodScaleNote() }),
      moodScale(),
      closeButton,
    ],
  );
  const backdrop = el("div", { className: "mood-scale-backdrop" }, [card]);
  backdrop.addEventListener("click", (ev) => {
    if (ev.target === backdrop) close(true);
  });
  document.body.append(backdrop);
  inert.setAttribute("inert", "");
  NavigationService.openModal();
  NavigationService.setOnModalBack(() => close(false));
  closeButton.focus({ preventScroll: true });
  signal?.addEventListener("abort", () => void remove(), { once: true });
}
