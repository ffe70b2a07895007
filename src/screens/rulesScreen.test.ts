// @vitest-environment happy-dom
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { MOOD_DELTA } from "../socionics/relations";
import { formatEffect, showRulesScreen } from "./rulesScreen";
import { Board } from "../core/board";
import { calcMood } from "../socionics/mood";
import { TYPES } from "../socionics/types";
import { NAMING_KEY } from "../core/namingStyle";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Opens the rules screen through navigation from a recorded main menu before each test, then reads
 * the page it drew. The effect table is compared with MOOD_DELTA and the relations table with
 * calcMood, so the text shown to the player cannot drift from the rules the game applies. Other
 * tests cover the order of sections, the pictures on disk, the links and the way back. The page,
 * the list of sounds and the count of menu builds are shared variables that beforeEach sets anew.
 */
const CLICK = "assets/sounds/click.mp3";
let root: HTMLElement;
let sounds: string[];
let homeBuilds: number;

beforeEach(() => {
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
  nav.init(root);
  sounds = [];
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    sounds.push(src);
  });
  // Start-up: the main menu, recorded, is the bottom of the history.
  homeBuilds = 0;
  nav.currentScreen = "intro";
  // Registering does not run the builder, so homeBuilds stays 0 until a back press returns to the
  // menu. It also empties the page, as a real screen would.
  nav.saveCurrentRender(() => {
    root.replaceChildren();
    homeBuilds++;
  });
  // The menu has to be recorded before this call, since navigating away is what puts it on the
  // history for the back button.
  nav.navigate("rules", () => showRulesScreen(root));
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test below installs a store with another naming style; dropping it here keeps that style
  // out of the tests that follow.
  setStorageBackend(null);
});

/** Reads a written effect back into a number: "+2" → 2, "0" → 0, "−2" → −2. */
function effectValue(text: string): number {
  // The pattern takes the true minus sign U+2212, not the keyboard hyphen, so an effect written
  // with a hyphen throws here.
  const match = /^([+−]?)(\d+)$/.exec(text);
  if (!match) throw new Error(`not an effect: ${text}`);
  const n = Number(match[2]);
  if (match[1] === "") expect(n).toBe(0); // only 0 goes without a sign
  return match[1] === "−" ? -n : n;
}

describe("the neighbour effect table", () => {
  it("shows exactly the game's effect of every relation, in the table's order, capitalised", () => {
    const rows = [...root.querySelectorAll(".rules-effect-table tbody tr")].map((tr) => {
      const [name, effect] = [...tr.querySelectorAll("td")].map((td) => td.textContent ?? "");
      return { name, effect };
    });
    // Names are lowered because the keys of MOOD_DELTA are in lower case while the page
    // capitalises them.
    const shown = Object.fromEntries(rows.map(({ name, effect }) => [name.toLowerCase(), effectValue(effect)]));
    expect(shown).toEqual({ ...MOOD_DELTA });
    // Two rows with the same name would merge into one key of the object above, so the number of
    // rows is checked separately.
    expect(rows).toHaveLength(16);
    // The object comparison ignores order; the first and last names are what pin it down.
    expect(rows[0].name).toBe("Тождество");
    expect(rows.at(-1)?.name).toBe("Полная противоположность");
    for (const { name } of rows) expect(name.charAt(0)).toBe(name.charAt(0).toUpperCase());
  });

  // Zero goes without a sign, and the negative texts use U+2212, the same character effectValue
  // reads back.
  it.each([
    [2, "+2"],
    [1, "+1"],
    [0, "0"],
    [-1, "−1"],
    [-2, "−2"],
  ])("writes %i as %s", (delta, text) => {
    expect(formatEffect(delta)).toBe(text);
  });
});

describe("the rules page", () => {
  it("has the title, the back button, the eight numbered sections in order and the relations table last", () => {
    expect(root.querySelector("h1")?.textContent).toBe("Правила игры");
    expect(root.querySelector(".back-btn")?.textContent).toBe("← Назад");
    const headings = [...root.querySelectorAll(".rules-content h2")].map((h) => h.textContent ?? "");
    // A digit followed by a dot reduces a heading to its number; a heading without one is compared
    // by its full text. This leaves the wording of the numbered sections free to change.
    const numbered = headings.map((h) => /(\d)\./.exec(h)?.[1] ?? h);
    // The mood scale follows the colours of mood, the clocks and moves follow kings and fish.
    expect(numbered).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "Шкала настроения",
      "6",
      "⏱ Время и ходы",
      "7",
      "8",
      "Таблица отношений",
    ]);
    expect(root.querySelector(".rules-content")?.textContent).toContain("Мурчалии");
  });

  it("lists the thirteen moods from −6 to +6 with their shipped cat pictures", () => {
    // The data-mood values use the plain hyphen, as they are meant for code; the visible numbers
    // of the mood scale use the minus sign.
    const items = [...root.querySelectorAll(".rules-moods li")];
    expect(items.map((li) => (li as HTMLElement).dataset.mood)).toEqual([
      "-6",
      "-5",
      "-4",
      "-3",
      "-2",
      "-1",
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
    ]);
    const pictures = [...root.querySelectorAll<HTMLImageElement>(".rules-content img")].map(
      (img) => img.getAttribute("src") ?? "",
    );
    expect(pictures).toContain("assets/icons/fish.png");
    // Looks for each file under public in the working directory, so the tests have to be started
    // from the project root. The path is passed as the message to name the picture that is absent.
    for (const src of pictures) expect(existsSync(join(process.cwd(), "public", src)), src).toBe(true);
  });

  it("its two reference links open outside the game and show their own address", () => {
    const links = [...root.querySelectorAll<HTMLAnchorElement>(".rules-content a")];
    expect(links).toHaveLength(2);
    for (const link of links) {
      expect(link.getAttribute("href")).toMatch(/^https:\/\//);
      // The visible text must equal the target, so that players see where a link leads before they
      // leave the game.
      expect(link.textContent).toBe(link.getAttribute("href"));
      expect(link.getAttribute("target")).toBe("_blank");
      // With noopener the opened page gets no handle on the game's window, and noreferrer keeps
      // the referring address from being sent.
      expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    }
    expect(links[0].getAttribute("href")).not.toBe(links[1].getAttribute("href"));
  });

  it("← Назад clicks and returns to the main menu", () => {
    root.querySelector<HTMLButtonElement>(".back-btn")?.click();
    expect(sounds).toEqual([CLICK]);
    expect(nav.currentScreen).toBe("intro");
    // An empty history shows that going back took the menu entry off instead of adding the rules
    // screen on top of it.
    expect(nav.history).toEqual([]);
    expect(homeBuilds).toBe(1);
  });

  it("registers its own rebuild", () => {
    // The page is emptied first, so the table found afterwards can come only from the registered
    // builder.
    root.replaceChildren();
    nav._currentRender?.();
    expect(root.querySelector(".rules-effect-table")).not.toBeNull();
  });
});

describe("the mood scale", () => {
  it("shows the thirteen moods under «несчастен», «равнодушен» and «доволен», with +6 named «король»", () => {
    const scale = root.querySelector("#mood-scale .mood-scale");
    // If the scale is not on the page, the list is empty and the comparison below reports it,
    // instead of an exception here.
    const groups = [...(scale?.querySelectorAll(".mood-group") ?? [])].map((g) => ({
      word: g.querySelector(".mood-group-word")?.textContent,
      moods: [...g.querySelectorAll(".mood-step-number")].map((n) => n.textContent),
    }));
    expect(groups).toEqual([
      { word: "несчастен", moods: ["\u22126", "\u22125", "\u22124", "\u22123", "\u22122", "\u22121"] },
      { word: "равнодушен", moods: ["0"] },
      { word: "доволен", moods: ["+1", "+2", "+3", "+4", "+5", "+6"] },
    ]);
    expect(scale?.querySelector('[data-mood="6"] .mood-step-king')?.textContent).toBe("король");
    expect(scale?.querySelectorAll(".mood-step-king")).toHaveLength(1);
    const pictures = [...(scale?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src") ?? "");
    // Thirteen is six moods on either side of zero plus zero itself, one picture each.
    expect(pictures).toHaveLength(13);
    for (const src of pictures) expect(existsSync(join(process.cwd(), "public", src)), src).toBe(true);
  });
});

describe("the relations table", () => {
  // The select is looked up at each call because a test that draws the screen again replaces the
  // element.
  const choice = () => root.querySelector<HTMLSelectElement>("select#relations-type") as HTMLSelectElement;
  const choose = (index: number) => {
    choice().selectedIndex = index;
    // Setting selectedIndex from a script fires no event, so the change has to be dispatched by
    // hand for the table to be redrawn.
    choice().dispatchEvent(new Event("change"));
  };
  // Takes all children of a row, not just its td cells, because the type name in the first column
  // is a th.
  const rows = () =>
    [...root.querySelectorAll(".relations-table tbody tr")].map((tr) =>
      [...tr.children].map((cell) => cell.textContent ?? ""),
    );
  /** The mood of the cat at the left of a pair of cats side by side, by the mood rule itself. */
  const moodBeside = (own: string, other: string) =>
    calcMood(
      Board.fromLevel({
        id: 1,
        rows: 1,
        cols: 2,
        cats: [
          { type: own, r: 0, c: 0 },
          { type: other, r: 0, c: 1 },
        ],
      }),
      0,
      0,
    );

  it("offers the sixteen types under a label, the first chosen, with a labelled table of headed rows", () => {
    expect([...choice().options].map((o) => o.textContent)).toEqual([...TYPES]);
    expect(choice().selectedIndex).toBe(0);
    expect(root.querySelector(`label[for="${choice().id}"]`)?.textContent).toBe("Тип кота");
    expect(root.querySelectorAll(".relations-table thead th[scope=col]")).toHaveLength(4);
    expect(root.querySelectorAll(".relations-table tbody th[scope=row]")).toHaveLength(16);
    expect(root.querySelector(".relations-table caption")?.textContent).toContain("«Дон Кихот»");
  });

  it("shows the relation from the chosen cat's side, with both effects, one-way pairs included", () => {
    // Keys the rows by type, leaving the relation, the neighbour's effect on the chosen cat and
    // the chosen cat's effect on the neighbour.
    const byType = Object.fromEntries(rows().map(([type, ...rest]) => [type, rest]));
    expect(rows()).toHaveLength(16);
    expect(byType["Дон Кихот"]).toEqual(["Тождество", "+1", "+1"]);
    expect(byType["Гамлет"]).toEqual(["Заказчик", "+1", "+1"]);
    // This pair is uneven: «Максим» leaves «Дон Кихот» at 0 but gets −2 from him. With «Максим»
    // chosen below, the two effects swap places and the relation takes its opposite name.
    expect(byType["Максим"]).toEqual(["Ревизор", "0", "\u22122"]);
    choose(TYPES.indexOf("Максим"));
    expect(Object.fromEntries(rows().map(([type, ...rest]) => [type, rest]))["Дон Кихот"]).toEqual([
      "Подревизный",
      "\u22122",
      "0",
    ]);
    expect(root.querySelector(".relations-table caption")?.textContent).toContain("«Максим»");
  });

  // Sixteen choices with sixteen rows each make 256 pairs. On a board of two cats each has a
  // single neighbour, so the mood of the left one is exactly that neighbour's effect; swapping the
  // two gives the other column.
  it("agrees with the mood rule for every pair: each neighbour's effect on the chosen cat and the chosen cat's on it", () => {
    const signed = (n: number | undefined) => formatEffect(n ?? NaN);
    TYPES.forEach((chosen, i) => {
      choose(i);
      expect(rows().map((row) => [row[2], row[3]])).toEqual(
        TYPES.map((other) => [signed(moodBeside(chosen, other)), signed(moodBeside(other, chosen))]),
      );
    });
  });

  it("names the types in the current naming style", () => {
    // The style has to be stored before the screen is drawn again, as the names are put on the
    // page during the build.
    setStorageBackend(createMemoryStore({ [NAMING_KEY]: "gulenko" }));
    showRulesScreen(root);
    expect(choice().options[0].textContent).toBe("Искатель");
    // Index 15 is the last of the sixteen rows, so with the first option above both ends of the
    // list are checked.
    expect(rows()[15][0]).toBe("Мастер");
  });
});
