/*
 * Checks the hint aids on small boards drawn as text, from the rules up to the badges a player
 * sees. Neighbour effects and move previews are tested by themselves first, then as `boardHints`
 * gathers them by cell index and `hintBadges` turns a cell into classes, text and spoken label.
 * The expected numbers follow from the relations among the legend's cats, so changing a legend
 * entry changes most of them. The switch tests go through the storage backend, which is shared
 * state: each sets its own, and it is reset after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Board } from "./board";
import { levelFromMap } from "./levelFixture";
import { createMemoryStore, setStorageBackend } from "./storage";
import {
  anyHintStored,
  boardHints,
  getHintSwitches,
  HINT_KEYS,
  HINTS_OFF,
  HINTS_ON,
  hintBadges,
  movePreviews,
  neighbourEffects,
  setHint,
} from "./hints";
import { calcMood } from "../socionics/mood";
import { createTestStore, refusingStore } from "../../tests/support/stores";

// D and u are dual (+2 both ways), B is the opposite of u (−2 both ways) and of D's quadra, two B side
// by side are identical (+1 each); M towards D is −2 while D towards M is 0.
const LEGEND = { D: "Дон Кихот", u: "Дюма", B: "Бальзак", M: "Максим" };
/**
 * Each argument is one row of the map, top to bottom; a dot is grass and a tilde is water.
 */
const board = (...map: string[]) => Board.fromLevel(levelFromMap(map, LEGEND));

afterEach(() => {
  setStorageBackend(null);
});

describe("neighbours' effects on a cat", () => {
  it("are listed in neighbour order and sum to the mood before its clamp", () => {
    // Five dual neighbours (+2) and one opposite (−2): the sum is 8, the mood +6.
    const b = board("uuu", "uDu", "..B");
    const effects = neighbourEffects(b, { r: 1, c: 1 });
    // Cells run row by row with the cat's own left out; the grass at (2,0) and (2,1) gives no
    // entry, so six remain of eight.
    expect(effects.map((e) => [e.r, e.c, e.effect])).toEqual([
      [0, 0, 2],
      [0, 1, 2],
      [0, 2, 2],
      [1, 0, 2],
      [1, 2, 2],
      [2, 2, -2],
    ]);
    expect(effects.reduce((sum, e) => sum + e.effect, 0)).toBe(8);
    expect(calcMood(b, 1, 1)).toBe(6);
  });

  it("are the effect on the selected cat, not the neighbour's own feeling", () => {
    // D minds M not at all (0) while M suffers from D (−2).
    const b = board("MD");
    // A neighbour with effect 0 is still listed. Swapping the two cats in the relation lookup
    // would swap this expectation with the next.
    expect(neighbourEffects(b, { r: 0, c: 1 })).toEqual([{ r: 0, c: 0, effect: 0 }]);
    expect(neighbourEffects(b, { r: 0, c: 0 })).toEqual([{ r: 0, c: 1, effect: -2 }]);
  });

  it("are none for grass, water and a lonely cat", () => {
    const b = board("D.~", "...");
    // The lonely cat has no cat neighbours to list, while the grass cell does have one, D at
    // (0,0), and is empty only because no cat stands there to feel it.
    for (const at of [
      { r: 0, c: 0 },
      { r: 0, c: 1 },
      { r: 0, c: 2 },
    ])
      expect(neighbourEffects(b, at)).toEqual([]);
  });
});

describe("the move preview", () => {
  // Two identical B are happy (+1 each); D and u stand apart at 0. Stepping u next to D wins.
  const map = ["D.u", "...", "BB."];

  // Two cats are happy at the start. With u at (0,1) all four are, so the change is +2 and the
  // level is won. With u at (1,1) D rises to +2, but each B falls to 1 − 2 = −1 and u to 2 − 4 =
  // −2: one happy cat, a change of −1.
  it.each([
    [
      "u",
      { r: 0, c: 2 },
      [
        [0, 1, 2, true],
        [1, 1, -1, false],
        [1, 2, -1, false],
      ],
    ],
    [
      "D",
      { r: 0, c: 0 },
      [
        [0, 1, 2, true],
        [1, 0, -2, false],
        [1, 1, -1, false],
      ],
    ],
  ])("of %s gives each target's change in happy cats and whether it wins", (_cat, from, want) => {
    const b = board(...map);
    expect(movePreviews(b, from).map((p) => [p.r, p.c, p.change, p.wins])).toEqual(want);
  });

  it("tries every step on a copy: the board is untouched", () => {
    const b = board(...map);
    // The grid is compared as text taken beforehand, since a reference to it would change along
    // with the board.
    const before = JSON.stringify(b.grid);
    movePreviews(b, { r: 0, c: 2 });
    expect(JSON.stringify(b.grid)).toBe(before);
    expect(calcMood(b, 0, 2)).toBe(0);
  });

  it("is empty for a cell without a cat and for a boxed-in cat", () => {
    expect(movePreviews(board(...map), { r: 1, c: 1 })).toEqual([]);
    // Water and another cat both block a step, so D has no target although u is its neighbour.
    expect(movePreviews(board("~~~", "~D~", "~u~"), { r: 1, c: 1 })).toEqual([]);
  });
});

describe("the board's badges", () => {
  const b = () => board("D.u", "...", "BB.");
  const u = { r: 0, c: 2 };

  it("are none at all while every aid is off, selection or not", () => {
    expect(boardHints(b(), null, HINTS_OFF)).toBeNull();
    expect(boardHints(b(), u, HINTS_OFF)).toBeNull();
  });

  it("show every cat's signed mood, and nothing on grass", () => {
    // M feels −2 and D feels 0; a zero mood still gets a badge, unlike a cell without a cat.
    const hints = boardHints(board("MD.", "..."), null, { ...HINTS_OFF, moodNumbers: true });
    expect(hints?.[0]).toEqual({ mood: "\u22122" });
    expect(hints?.[1]).toEqual({ mood: "0" });
    // Cells without hints are holes in the array, which `every` skips, so this fails only if a
    // grass cell was given an object.
    expect(hints?.slice(2).every((h) => h === undefined)).toBe(true);
  });

  it("show effects on the selected cat's neighbours and previews on its targets, only while selected", () => {
    const cols = 3;
    const hints = boardHints(b(), { r: 2, c: 0 }, HINTS_ON);
    // B at (2,0): its neighbour B adds +1; its targets are (1,0), (1,1) and (2,2).
    expect(hints?.[2 * cols + 1]).toEqual({ mood: "+1", effect: "+1" });
    expect(hints?.[1 * cols + 0]?.preview).toBeDefined();
    // D is neither a neighbour nor a target of the selected B, so it carries its mood alone.
    expect(hints?.[0]).toEqual({ mood: "0" });
    const unselected = boardHints(b(), null, HINTS_ON);
    expect(unselected?.some((h) => h?.effect !== undefined || h?.preview !== undefined)).toBe(false);
  });

  it("mark the winning target with win, colour by sign and speak the effect and the outcome", () => {
    // With mood numbers off, the target cells hold nothing but the preview. Index 1 is (0,1), and
    // index 4 is 1 × 3 + 1, the cell (1,1).
    const hints = boardHints(b(), u, { ...HINTS_OFF, effects: true, preview: true });
    expect(hints?.[1]).toEqual({ preview: "+2", win: true });
    expect(hints?.[4]).toEqual({ preview: "\u22121", win: false });
    // The winning badge shows the word in place of the number, so the +2 remains only in the label
    // and in the gain class.
    expect(hintBadges(hints?.[1])).toEqual([
      { className: "preview-badge gain win", text: "победа", label: "ход: довольных +2, победа" },
    ]);
    expect(hintBadges(hints?.[4])).toEqual([
      { className: "preview-badge loss", text: "ход \u22121", label: "ход: довольных \u22121" },
    ]);
    // The mood badge has no label because the cell's name already speaks it, and a zero gets
    // neither sign class.
    expect(hintBadges({ mood: "\u22123", effect: "0" })).toEqual([
      { className: "mood-badge loss", text: "\u22123" },
      { className: "effect-badge", text: "0", label: "влияет на выбранного 0" },
    ]);
    expect(hintBadges(undefined)).toBeUndefined();
  });
});

describe("the stored switches", () => {
  it.each([
    ["nothing stored", undefined, false],
    ['"true"', "true", true],
    ['"false"', "false", false],
    ['"TRUE"', "TRUE", false],
    ['"1"', "1", false],
    ["an empty text", "", false],
  ])("with %s a switch reads %s", (_name, value, on) => {
    // Nothing stored means the key is absent, which differs from an empty text: both read as off,
    // but the empty text counts as stored.
    const stored = value === undefined ? {} : { [HINT_KEYS.effects]: value };
    setStorageBackend(createMemoryStore(stored));
    expect(getHintSwitches()).toEqual({ ...HINTS_OFF, effects: on });
    expect(anyHintStored()).toBe(value !== undefined);
  });

  it("an unreadable store reads as all off and nothing stored", () => {
    setStorageBackend(refusingStore());
    expect(getHintSwitches()).toEqual(HINTS_OFF);
    expect(anyHintStored()).toBe(false);
  });

  it('are stored as "true" and "false" under their own keys; a refusing store throws', () => {
    const { store, data, control } = createTestStore();
    setStorageBackend(store);
    setHint("moodNumbers", true);
    setHint("preview", false);
    // Switching an aid off writes "false" and does not remove the key, so a choice to turn it off
    // still counts as stored.
    expect(Object.fromEntries(data)).toEqual({ "meowgrad:hintMoodNumbers": "true", "meowgrad:hintPreview": "false" });
    // The same store begins to refuse here, so the missing key below shows that the failed write
    // left nothing behind.
    control.failWrites = true;
    expect(() => setHint("effects", true)).toThrow();
    expect(data.has("meowgrad:hintEffects")).toBe(false);
  });
});
