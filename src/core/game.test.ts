/*
 * Drives the game controller through clicks on small text maps and checks its selection, move
 * count, targets and win. A table replays some clicks on a new game and then checks one more click
 * against its result and the state it leaves. The later tests cover what a table row can't show:
 * target cells, moods, the untouched level description and a whole level played to a win.
 */
import { describe, expect, it } from "vitest";
import { Game } from "./game";
import { levelFromMap } from "./levelFixture";

const LEGEND = { D: "Дон Кихот", u: "Дюма" };
// D at (1, 1), u at (1, 2), water at (0, 0); grass two steps away at (1, 3).
const MAP = ["~...", ".Du.", "...."];
/**
 * Builds a new game on each call, so no selection or move count carries over between tests.
 */
const game = (map: string[] = MAP) => new Game(levelFromMap(map, LEGEND));

type Click = [number, number];

describe("Game.clickCell state table", () => {
  // Each row holds a name, the clicks made beforehand, the click under test, its result, the
  // selection afterwards and the move count. Clearing a selection needs a redraw without being a
  // move, whereas an idle click on grass, water or outside the grid needs neither.
  it.each<[string, Click[], Click, { needRedraw: boolean; moved: boolean }, Click | null, number]>([
    ["idle, a cat: select it", [], [1, 1], { needRedraw: true, moved: false }, [1, 1], 0],
    ["idle, grass: nothing", [], [0, 1], { needRedraw: false, moved: false }, null, 0],
    ["idle, water: nothing", [], [0, 0], { needRedraw: false, moved: false }, null, 0],
    ["idle, off the grid: nothing", [], [-1, 5], { needRedraw: false, moved: false }, null, 0],
    ["selected, the same cat: clear", [[1, 1]], [1, 1], { needRedraw: true, moved: false }, null, 0],
    ["selected, another cat: select that one", [[1, 1]], [1, 2], { needRedraw: true, moved: false }, [1, 2], 0],
    [
      "selected, adjacent grass: move, selection follows",
      [[1, 1]],
      [0, 1],
      { needRedraw: true, moved: true },
      [0, 1],
      1,
    ],
    ["selected, diagonal grass: move", [[1, 1]], [2, 0], { needRedraw: true, moved: true }, [2, 0], 1],
    ["selected, grass two steps away: clear", [[1, 1]], [1, 3], { needRedraw: true, moved: false }, null, 0],
    ["selected, water: clear", [[1, 1]], [0, 0], { needRedraw: true, moved: false }, null, 0],
    ["selected, off the grid: clear", [[1, 2]], [1, 4], { needRedraw: true, moved: false }, null, 0],
  ])("%s", (_label, before, [r, c], result, selected, moves) => {
    const g = game();
    for (const [br, bc] of before) g.clickCell(br, bc);
    expect(g.clickCell(r, c)).toEqual(result);
    // A null selection passes through the && unchanged; a pair becomes the { r, c } object that
    // the game stores.
    expect(g.selected).toEqual(selected && { r: selected[0], c: selected[1] });
    expect(g.getMoveCount()).toBe(moves);
  });

  it("a move leaves the cat selected at its new cell with targets around it", () => {
    const g = game();
    g.clickCell(1, 1);
    g.clickCell(2, 1);
    expect([g.isSelected(2, 1), g.isSelected(1, 1)]).toEqual([true, false]);
    const targets: string[] = [];
    // The scan runs one cell past the grid on each side, so a target outside it would show up.
    // From (2, 1) the free neighbours are (1, 0), the just vacated (1, 1), (2, 0) and (2, 2); u
    // holds (1, 2).
    for (let r = -1; r <= 3; r++) for (let c = -1; c <= 4; c++) if (g.isTarget(r, c)) targets.push(`${r},${c}`);
    expect(targets).toEqual(["1,0", "1,1", "2,0", "2,2"]);
  });

  it("isTarget is false everywhere while nothing is selected, and never on water or cats", () => {
    const g = game();
    const cells: [number, number][] = [];
    for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) cells.push([r, c]);
    expect(cells.filter(([r, c]) => g.isTarget(r, c))).toEqual([]);
    g.clickCell(1, 1);
    expect([g.isTarget(0, 0), g.isTarget(1, 2), g.isTarget(1, 1)]).toEqual([false, false, false]);
    expect(g.isTarget(0, 1)).toBe(true);
  });

  it("the two cats never swap, and refused clicks leave the count alone", () => {
    const g = game();
    g.clickCell(1, 1);
    g.clickCell(1, 2);
    // u is selected by now, so this click on D moves the selection back instead of swapping the
    // cats.
    g.clickCell(1, 1);
    expect([g.board.typeAt(1, 1), g.board.typeAt(1, 2), g.getMoveCount()]).toEqual(["Дон Кихот", "Дюма", 0]);
  });

  it("answers moods through the board", () => {
    const g = game();
    expect([g.moodAt(1, 1), g.moodAt(1, 2), g.moodAt(0, 1)]).toEqual([2, 2, undefined]);
  });

  it("keeps the level description it was given, unchanged", () => {
    const level = levelFromMap(MAP, LEGEND);
    // Copied before the game is built, so a change made by the constructor would be caught as well
    // as one made by a move.
    const copy = structuredClone(level);
    const g = new Game(level);
    g.clickCell(1, 1);
    g.clickCell(0, 1);
    expect(g.level).toBe(level);
    expect(level).toEqual(copy);
  });
});

describe("playing a level in memory", () => {
  it("wins a small level through clickCell alone", () => {
    // D must cross between two water cells to reach u.
    const g = game(["D~..", "~...", "...u"]);
    const script: [Click, boolean][] = [
      [[1, 1], false], // grass with nothing selected
      [[0, 0], false], // select D
      [[0, 1], false], // water: selection cleared
      [[0, 0], false], // select D again
      [[1, 1], true], // diagonal between the water cells
      [[1, 2], true], // now beside u
    ];
    const moves = script.map(([[r, c]]) => {
      // Asserted before each click, so the win may come only with the last one: at (1, 2) D
      // touches u at (2, 3) diagonally.
      expect(g.isWin()).toBe(false);
      return g.clickCell(r, c).moved;
    });
    expect(moves).toEqual(script.map(([, moved]) => moved));
    expect(g.isWin()).toBe(true);
    expect(g.getMoveCount()).toBe(2);
    expect([g.moodAt(1, 2), g.moodAt(2, 3)]).toEqual([2, 2]);
  });
});
