/*
 * Checks the grid model, the one-step move rule and the win count on tiny boards written as text
 * maps. A map becomes a level description, then a board, and draw turns the result back into the
 * same letters, so a whole position can be compared in one assertion. Checks on cell records and
 * integer codes stand beside the drawn ones, because a drawing shows neither object identity nor
 * the flat mirror. Each test builds its own board, since moves change the board in place.
 */
import { describe, expect, it } from "vitest";
import { Board, CAT, CODE_EMPTY, EMPTY, WATER, type LevelDescription } from "./board";
import { levelFromMap } from "./levelFixture";
import { applyMove, canMove } from "./movement";
import { isWin, unhappyCount } from "./victory";

/**
 * Each letter needs its own type key, because draw inverts this table; two letters sharing a key
 * would both be drawn as the later one.
 */
const LEGEND = { D: "Дон Кихот", u: "Дюма", B: "Бальзак", G: "Габен" };
const board = (...map: string[]) => Board.fromLevel(levelFromMap(map, LEGEND));

// The whole grid as a map again, for comparing boards at a glance.
function draw(b: Board): string[] {
  // Inverted to go from type key to letter. A cat whose type is not in LEGEND is drawn as "?".
  const letter = new Map(Object.entries(LEGEND).map(([k, v]) => [v, k]));
  return b.grid.map((row) =>
    row
      .map((cell) => (cell.kind === WATER ? "~" : cell.kind === EMPTY ? "." : (letter.get(cell.type ?? "") ?? "?")))
      .join(""),
  );
}

describe("Board", () => {
  it("a new board is all grass", () => {
    const b = new Board(2, 3);
    expect(draw(b)).toEqual(["...", "..."]);
    // draw looks at the kind first, so a leftover type on a grass cell would go unseen in the map;
    // this line checks for it.
    expect(b.grid.flat().every((cell) => cell.kind === EMPTY && cell.type === undefined)).toBe(true);
  });

  it("fromLevel lays water first, then cats, so a later entry wins the cell", () => {
    const level: LevelDescription = {
      id: 1,
      rows: 2,
      cols: 3,
      water: [
        [0, 0],
        [1, 2],
      ],
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Габен", r: 1, c: 1 },
        { type: "Бальзак", r: 1, c: 1 },
      ],
    };
    // Cell (0, 0) starts as water and ends as the cat u. At (1, 1) the later of the two cats
    // stays, and (1, 2) remains water.
    expect(draw(Board.fromLevel(level))).toEqual(["u..", ".B~"]);
    // The overwritten cat is still in the description: building a board must not edit the level.
    expect(level.cats).toHaveLength(3);
  });

  it("fromLevel without water or cats gives plain grass", () => {
    expect(draw(Board.fromLevel({ id: 1, rows: 1, cols: 2 }))).toEqual([".."]);
  });

  it.each([
    ["a cat", 0, 0, { cat: true, empty: false, water: false, type: "Дон Кихот" }],
    ["grass", 0, 1, { cat: false, empty: true, water: false, type: undefined }],
    ["water", 0, 2, { cat: false, empty: false, water: true, type: undefined }],
    ["above the grid", -1, 0, { cat: false, empty: false, water: false, type: undefined }],
    ["right of the grid", 0, 3, { cat: false, empty: false, water: false, type: undefined }],
    ["below the grid", 1, 0, { cat: false, empty: false, water: false, type: undefined }],
    ["a fractional column", 0, 0.5, { cat: false, empty: false, water: false, type: undefined }],
  ])("cell queries on %s", (_label, r, c, want) => {
    const b = board("D.~");
    // The fractional column lies inside the numeric range, so only the whole-number test in
    // inBounds stops a read of .kind on undefined.
    expect({ cat: b.isCat(r, c), empty: b.isEmpty(r, c), water: b.isWater(r, c), type: b.typeAt(r, c) }).toEqual(want);
    expect(b.inBounds(r, c)).toBe(b.cell(r, c) !== undefined);
  });

  it("catNeighbors lists up-left, up, up-right, left, right, down-left, down, down-right", () => {
    const b = board("DDD", "DDD", "DDD");
    expect(b.catNeighbors(1, 1)).toEqual([
      { r: 0, c: 0 },
      { r: 0, c: 1 },
      { r: 0, c: 2 },
      { r: 1, c: 0 },
      { r: 1, c: 2 },
      { r: 2, c: 0 },
      { r: 2, c: 1 },
      { r: 2, c: 2 },
    ]);
    // A corner has three cells around it and an edge cell five; positions off the grid are
    // dropped, not wrapped.
    expect([b.catNeighbors(0, 0).length, b.catNeighbors(0, 1).length]).toEqual([3, 5]);
  });

  it("catNeighbors leaves out grass, water and the cell itself", () => {
    // The centre is grass here, so the query does not need a cat at the position it is asked
    // about.
    expect(board("~D.", "D.u", "..~").catNeighbors(1, 1)).toEqual([
      { r: 0, c: 1 },
      { r: 1, c: 0 },
      { r: 1, c: 2 },
    ]);
  });

  it("allCats and emptyCells run row by row from the top, left to right, as fresh lists", () => {
    const b = board(".u~", "D.G");
    expect(b.allCats()).toEqual([
      { r: 0, c: 1 },
      { r: 1, c: 0 },
      { r: 1, c: 2 },
    ]);
    expect(b.emptyCells()).toEqual([
      { r: 0, c: 0 },
      { r: 1, c: 1 },
    ]);
    // Shortening a returned list must not touch the board, which scans the grid anew on the next
    // call.
    b.allCats().pop();
    expect(b.allCats()).toHaveLength(3);
  });

  it("moveCat carries the cell record and leaves fresh grass behind", () => {
    const b = board("D.");
    const cat = b.cell(0, 0);
    b.moveCat({ r: 0, c: 0 }, { r: 0, c: 1 });
    // toBe compares identity: the very same record has moved, not an equal copy.
    expect(b.cell(0, 1)).toBe(cat);
    expect(b.cell(0, 0)).toEqual({ kind: EMPTY });
    expect(b.cell(0, 1)).toEqual({ kind: CAT, type: "Дон Кихот" });
  });

  it("clone is independent of the original", () => {
    const b = board("D.");
    const copy = b.clone();
    copy.moveCat({ r: 0, c: 0 }, { r: 0, c: 1 });
    expect([draw(b), draw(copy)]).toEqual([["D."], [".D"]]);
    // The mirror has to be copied as well as the grid. Cell records may be shared between the two
    // boards, since a move replaces records and never edits them.
    expect([b.codeAt(0, 0), b.codeAt(0, 1), copy.codeAt(0, 0), copy.codeAt(0, 1)]).toEqual([
      0,
      CODE_EMPTY,
      CODE_EMPTY,
      0,
    ]);
  });
});

describe("move rule", () => {
  // D sits at (1, 1) with water on both sides of its diagonal to (0, 0); G sits on the right edge.
  const MAP = ["..~.", "~D.G", ".u~.", "...."];
  const at = (r: number, c: number) => ({ r, c });

  it.each([
    ["a diagonal step between two water cells onto grass", at(1, 1), at(0, 0), true],
    ["an orthogonal step onto grass", at(1, 1), at(1, 2), true],
    ["a diagonal step down-left onto grass", at(1, 1), at(2, 0), true],
    ["a step onto water", at(1, 1), at(0, 2), false],
    ["a step onto another cat", at(1, 1), at(2, 1), false],
    ["two cells away", at(1, 1), at(3, 1), false],
    ["a knight's jump", at(1, 1), at(3, 2), false],
    ["to the same cell", at(1, 1), at(1, 1), false],
    ["off the grid", at(1, 3), at(1, 4), false],
    ["off the grid diagonally", at(1, 3), at(0, 4), false],
    ["from grass", at(0, 0), at(0, 1), false],
    ["from water", at(1, 0), at(0, 0), false],
    ["from off the grid", at(-1, 0), at(0, 0), false],
  ])("%s", (_label, from, to, allowed) => {
    const b = board(...MAP);
    // canMove is asked first, while the board is untouched; applyMove must then give the same
    // answer.
    expect(canMove(b, from, to)).toBe(allowed);
    expect(applyMove(b, from, to)).toBe(allowed);
    // A refused move must leave every cell as it was, not just the two named ones.
    if (!allowed) expect(draw(b)).toEqual(MAP);
    else expect([b.isEmpty(from.r, from.c), b.isCat(to.r, to.c)]).toEqual([true, true]);
  });

  it("two cats never swap places", () => {
    const b = board("Du");
    expect(applyMove(b, { r: 0, c: 0 }, { r: 0, c: 1 })).toBe(false);
    expect(draw(b)).toEqual(["Du"]);
  });

  it("the cell a cat just left can be entered again at once", () => {
    const b = board("D.");
    expect(applyMove(b, { r: 0, c: 0 }, { r: 0, c: 1 })).toBe(true);
    expect(applyMove(b, { r: 0, c: 1 }, { r: 0, c: 0 })).toBe(true);
    expect(draw(b)).toEqual(["D."]);
  });
});

describe("victory", () => {
  // Having no cats counts as a win. In the third row D and u are happy together, while G touches
  // only grass, so exactly one cat is unhappy.
  it.each([
    ["every cat happy", ["Du", "~."], true, 0],
    ["no cats at all", ["..", "~."], true, 0],
    ["one cat alone at mood 0", ["Du..", "...G"], false, 1],
    ["an unhappy pair", ["DB"], false, 2],
  ])("%s", (_label, map, won, unhappy) => {
    const b = board(...map);
    expect(isWin(b)).toBe(won);
    expect(unhappyCount(b)).toBe(unhappy);
  });
});
