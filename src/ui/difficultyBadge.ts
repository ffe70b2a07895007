// A level's difficulty, 1 to 5, drawn as five dots, the first ones filled, with its words for a screen
// reader: "сложность 3 из 5".
import { el } from "./dom";
import "./difficultyBadge.css";

export const DIFFICULTY_STEPS = 5;

export function difficultyWords(n: number): string {
  return `сложность ${n} из ${DIFFICULTY_STEPS}`;
}

export function difficultyBadge(n: number, className = ""): HTMLElement {
  const words = difficultyWords(n);
  const dots = Array.from({ length: DIFFICULTY_STEPS }, (_, k) =>
    el("span", { className: k < n ? "difficulty-dot is-on" : "difficulty-dot" }),
  );
  return el(
    "span",
    {
      className: className ? `difficulty ${className}` : "difficulty",
      title: words,
      attrs: { role: "img", "aria-label": words },
      dataset: { difficulty: String(n) },
    },
    dots,
  );
}
