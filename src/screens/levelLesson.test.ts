// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { NAMING_KEY } from "../core/namingStyle";
import { MOOD_DELTA } from "../socionics/relations";
import { createTestStore, freshModuleOver } from "../../tests/support/stores";
import { buildLevelLesson, lessonText, LESSONS_FOLDED_KEY } from "./levelLesson";

/**
 * The lesson module keeps a refused fold in a module variable, so the fold cases each load a copy
 * of their own. Loading once more over the same store stands for a new run of the game.
 */
const loadLesson = (store: KeyValueStore) => freshModuleOver(store, () => import("./levelLesson"));

// The naming case puts a store of its own in place; clearing it here keeps that naming style out
// of the cases that follow.
afterEach(() => {
  setStorageBackend(null);
});

describe("the lessons' texts", () => {
  it("levels 1 to 12 have one of one or two sentences each; from 13 on there is none", () => {
    for (let id = 1; id <= 12; id++) {
      // A missing lesson becomes an empty string, so it fails the length check below under its
      // level's number.
      const text = lessonText(id, "aushra") ?? "";
      expect(text.length, `level ${id}`).toBeGreaterThan(40);
      expect(text.length, `level ${id}`).toBeLessThanOrEqual(200);
      // A sentence ends at a mark followed by a space or the end of the text. Level 1 splits into
      // two sentences and an empty tail, which the filter drops, so it counts as 2.
      expect(text.split(/[.!?](?:\s|$)/).filter((s) => s.trim() !== "").length, `level ${id}`).toBeLessThanOrEqual(2);
    }
    for (const id of [0, 13, 50, 100]) expect(lessonText(id, "aushra")).toBeNull();
  });

  // The penalties are negated and put after a typographic minus, as the lesson prints them. The
  // last number of level 7 is written bare, which matches a value shown without a sign, such as 0.
  it.each([
    [1, ["Зелёный кот доволен (+1 и выше)", "жёлтый равнодушен", "красный несчастен", "Подведите жёлтого"]],
    [3, ["диагонали"]],
    [4, ["«Дон Кихот»", "«Драйзер»", `(\u2212${-MOOD_DELTA["конфликт"]} каждому)`]],
    [7, ["«Максим» страдает", `(\u2212${-MOOD_DELTA["подревизный"]})`, `(${MOOD_DELTA["ревизор"]})`]],
    [9, ["«Бальзак» страдает", "мостом станет «Максим»"]],
    [11, ["вода", "не встать", "не пройти", "Нажмите на незнакомого кота"]],
    [12, ["выбирайте их по одному", "под полем", "настройках"]],
  ])("level %i says what it teaches, with the game's own numbers", (id, parts) => {
    const text = lessonText(id, "aushra") ?? "";
    for (const part of parts) expect(text).toContain(part);
  });

  it("names the cats in the player's naming style", () => {
    expect(lessonText(9, "gulenko")).toContain("«Критик»");
    expect(lessonText(9, "gulenko")).not.toContain("Бальзак");
    // Called without a style, lessonText asks for the player's style at the call, so the store has
    // to be in place before it.
    setStorageBackend(createMemoryStore({ [NAMING_KEY]: "gulenko" }));
    expect(lessonText(8)).toContain("«Наставник»");
  });
});

describe("the lesson line", () => {
  const toggle = (bar: HTMLElement) =>
    bar.querySelector<HTMLButtonElement>(".level-lesson-toggle") as HTMLButtonElement;
  const line = (bar: HTMLElement) => bar.querySelector<HTMLElement>("#level-lesson") as HTMLElement;

  it("shows the text with a fold button; folded, only a «?» that opens it again, and the fold is stored", async () => {
    const store = createMemoryStore();
    const lesson = await loadLesson(store);
    const bar = lesson.buildLevelLesson(2) as HTMLElement;
    expect(line(bar).textContent).toBe(lesson.lessonText(2));
    expect(line(bar).hidden).toBe(false);
    expect(toggle(bar).getAttribute("aria-expanded")).toBe("true");
    expect(toggle(bar).getAttribute("aria-controls")).toBe("level-lesson");

    toggle(bar).click();
    expect(store.getItem(LESSONS_FOLDED_KEY)).toBe("true");
    expect(line(bar).hidden).toBe(true);
    expect(toggle(bar).textContent).toBe("?");
    expect(toggle(bar).getAttribute("aria-expanded")).toBe("false");
    // Every later level, and a new run, opens folded.
    expect(line(lesson.buildLevelLesson(3) as HTMLElement).hidden).toBe(true);
    expect(line((await loadLesson(store)).buildLevelLesson(4) as HTMLElement).hidden).toBe(true);

    // A bar works out its next state from its own class, so the bars built since do not matter.
    // Opening writes "false" and does not remove the key.
    toggle(bar).click();
    expect(store.getItem(LESSONS_FOLDED_KEY)).toBe("false");
    expect(line(bar).hidden).toBe(false);
  });

  // The value is compared exactly with "true", so other spellings leave the lesson open; undefined
  // here means that the key is absent.
  it.each([
    ["nothing", undefined, false],
    ['"true"', "true", true],
    ['"false"', "false", false],
    ['"TRUE"', "TRUE", false],
    ['"1"', "1", false],
  ])("with %s stored it opens folded: %s", async (_name, value, folded) => {
    const lesson = await loadLesson(createMemoryStore(value === undefined ? {} : { [LESSONS_FOLDED_KEY]: value }));
    expect(line(lesson.buildLevelLesson(1) as HTMLElement).hidden).toBe(folded);
  });

  it("a store that refuses the fold keeps it for this run", async () => {
    const { store, control } = createTestStore();
    // The write throws, so the press keeps the fold in the module's variable. The second bar comes
    // from the same copy and reads that variable before the store.
    control.failWrites = true;
    const lesson = await loadLesson(store);
    toggle(lesson.buildLevelLesson(1) as HTMLElement).click();
    expect(line(lesson.buildLevelLesson(2) as HTMLElement).hidden).toBe(true);
  });

  it("there is no line from level 13 on", () => {
    expect(buildLevelLesson(13)).toBeNull();
  });
});
