// The lesson line of the first levels: one or two sentences between the top bar and the board that say
// the level's idea in plain words. The texts are one table; the cats are named in the player's naming
// style and the numbers come from the game's own tables. One press folds the line away on every level
// (stored), leaving a small "?" that opens it again.
import { readItem, writeItem } from "../core/storage";
import { formatSigned } from "../core/hints";
import { getNamingStyle } from "../core/namingStyle";
import { HAPPY_MOOD } from "../core/victory";
import { getTypeDisplayName, type NamingStyle, type TypeKey } from "../socionics/types";
import { getRelation, MOOD_DELTA } from "../socionics/relations";
import { el } from "../ui/dom";
import "./levelLesson.css";

export const LESSONS_FOLDED_KEY = "meowgrad:lessonsFolded";

/** What a lesson's text is made with: the cats' names as the board labels them, and the game's numbers. */
export interface LessonWords {
  name(type: TypeKey): string;
  /** What a neighbour of type `from` adds to the mood of a cat of type `to`, signed: "+2", "0", "−2". */
  effect(to: TypeKey, from: TypeKey): string;
  /** The mood from which a cat is happy: "+1". */
  happy: string;
}

/**
 * Levels 1–12, one idea each, as the level set teaches them. A cat is named by its type in quotes after a
 * word that takes the case ("с котом «Гамлет»"), so the name itself never needs an ending in either style.
 */
const LESSONS: Readonly<Record<number, (w: LessonWords) => string>> = {
  1: (w) =>
    `Зелёный кот доволен (${w.happy} и выше), жёлтый равнодушен, красный несчастен. Подведите жёлтого к другим.`,
  2: () => "Настроение коту дают только соседи: один кот не бывает доволен. Сведите всех троих вместе.",
  3: () => "Соседи по диагонали тоже считаются, и ходить по диагонали можно: у кота восемь соседних клеток.",
  4: (w) =>
    `Не все ладят: коты «${w.name("Дон Кихот")}» и «${w.name("Драйзер")}» портят друг другу настроение ` +
    `(${w.effect("Дон Кихот", "Драйзер")} каждому). Разведите их.`,
  5: (w) =>
    `Мост: кот «${w.name("Гамлет")}» мил обоим ссорящимся. Поставьте его между ними, и довольны будут все трое.`,
  6: () => "Мосту нужно обойти другого кота: шагайте в обход, клетка за клеткой.",
  7: (w) =>
    `Одностороннее: кот «${w.name("Максим")}» страдает рядом с котом «${w.name("Дон Кихот")}» ` +
    `(${w.effect("Максим", "Дон Кихот")}), а тому всё равно (${w.effect("Дон Кихот", "Максим")}).`,
  8: (w) =>
    `Снова одностороннее: «${w.name("Максим")}» рад соседу «${w.name("Гамлет")}» ` +
    `(${w.effect("Максим", "Гамлет")}), а от соседа «${w.name("Дон Кихот")}» его уведите.`,
  9: (w) =>
    `Наоборот: теперь «${w.name("Бальзак")}» страдает от соседа «${w.name("Гамлет")}» ` +
    `(${w.effect("Бальзак", "Гамлет")}), а мостом станет «${w.name("Максим")}».`,
  10: () => "Всё вместе: долгий путь, диагональ и мост посередине. Сначала решите, где встанет каждый кот.",
  11: () => "Синее — вода: на неё не встать и через неё не пройти. Нажмите на незнакомого кота — под полем его имя.",
  12: () => "Новых котов много: выбирайте их по одному и читайте под полем, кто это. Числа настроения — в настройках.",
};

function words(style: NamingStyle): LessonWords {
  return {
    name: (type) => getTypeDisplayName(type, style),
    effect: (to, from) => formatSigned(MOOD_DELTA[getRelation(to, from)] ?? 0),
    happy: formatSigned(HAPPY_MOOD),
  };
}

/** The lesson of level `levelId` in the given naming style, or null from level 13 on. */
export function lessonText(levelId: number, style: NamingStyle = getNamingStyle()): string | null {
  const lesson = LESSONS[levelId];
  return lesson ? lesson(words(style)) : null;
}

// A fold the store refused to keep still holds for this run.
let foldedThisRun: boolean | null = null;

/** Folded, as the switches are read: exactly "true" is folded; anything else, or nothing, is open. */
export function areLessonsFolded(): boolean {
  return foldedThisRun ?? readItem(LESSONS_FOLDED_KEY) === "true";
}

/** Stores the fold for every level; a store that refuses keeps it for this run only. */
export function setLessonsFolded(folded: boolean): void {
  try {
    writeItem(LESSONS_FOLDED_KEY, folded ? "true" : "false");
    foldedThisRun = null;
  } catch {
    foldedThisRun = folded;
  }
}

const FOLD_LABEL = "Свернуть подсказку уровня";
const OPEN_LABEL = "Показать подсказку уровня";

/**
 * The lesson line of level `levelId`, or null where the level has none: the text (`#level-lesson`) and the
 * button that folds it, or, folded, the small "?" that opens it again. `onToggle` runs after each press.
 */
export function buildLevelLesson(levelId: number, onToggle?: () => void): HTMLElement | null {
  const text = lessonText(levelId);
  if (text === null) return null;
  const line = el("p", { id: "level-lesson", className: "level-lesson-text", text });
  const toggle = el("button", {
    className: "level-lesson-toggle",
    type: "button",
    attrs: { "aria-controls": "level-lesson" },
  });
  // The button comes first, so that the text wraps round it and takes the whole width below it.
  const bar = el("div", { className: "level-lesson" }, [toggle, line]);
  const show = (folded: boolean): void => {
    bar.classList.toggle("folded", folded);
    line.hidden = folded;
    // The glyph in a span of its own: the themes size a button's own text.
    toggle.replaceChildren(el("span", { className: "level-lesson-glyph", text: folded ? "?" : "×" }));
    toggle.setAttribute("aria-expanded", String(!folded));
    toggle.setAttribute("aria-label", folded ? OPEN_LABEL : FOLD_LABEL);
    toggle.title = folded ? OPEN_LABEL : FOLD_LABEL;
  };
  toggle.addEventListener("click", () => {
    const folded = !bar.classList.contains("folded");
    setLessonsFolded(folded);
    show(folded);
    onToggle?.();
  });
  show(areLessonsFolded());
  return bar;
}
