// The session's trace of moves for the daily's share text: for each move made, how many more cats are
// happy after it than before; a click that selects, or a step that cannot be made, adds nothing.
import { describe, expect, it } from "vitest";
import { levelFromMap } from "./levelFixture";
import { LevelSession, type LevelStores } from "./levelSession";

// Two Дон Кихот apart and a lonely Гамлет: Дон Кихот likes Дон Кихот; Гамлет is no friend of theirs.
const LEGEND = { D: "Дон Кихот", X: "Гамлет" };
const MAP = ["D.D..", ".....", "....X"];

const noRecords: LevelStores["records"] = {
  getBestKings: () => undefined,
  saveLevelRecord: () => ({ isNewRecord: false, improvement: 0 }),
  saveLevelTimeRecord: () => ({ isNewRecord: false, improvement: 0 }),
  saveLevelKingsRecord: () => ({ isNewRecord: false, improvement: 0 }),
};

const stores: LevelStores = {
  economy: {
    resetLevel: () => undefined,
    onKingCreated: () => undefined,
    onKingLost: () => undefined,
    getKingsThisLevel: () => 0,
    commitLevel: () => undefined,
    getRockets: () => 0,
    spendRocket: () => false,
  },
  records: noRecords,
  relaxedRecords: noRecords,
  totals: { addTotalMoves: () => undefined, addTotalTime: () => undefined },
  progress: { markCompleted: () => undefined },
  commit: (change) => Promise.resolve(change()),
};

describe("the move trace", () => {
  it("holds one change of the happy count per move, in order", () => {
    const session = new LevelSession({ level: levelFromMap(MAP, LEGEND), stores, startMs: 0 });
    session.begin();
    const clicks: [number, number][] = [
      [0, 2], // select the right Дон Кихот
      [0, 1], // a step left: beside the other, both happy
      [1, 2], // a step away: both alone again
      [1, 2], // a click on the selected cat: deselects, no move
      [0, 0], // select the left one
      [1, 1], // a diagonal step: beside the other again
      [0, 1], // another step that keeps them side by side
    ];
    for (const [r, c] of clicks) session.click(r, c, 1000);
    expect(session.moveTrace).toEqual([2, -2, 2, 0]);
  });

  it("an undo adds no step and the next move is weighed against the position it left", () => {
    const session = new LevelSession({ level: levelFromMap(MAP, LEGEND), stores, startMs: 0 });
    session.begin();
    session.click(0, 2, 10);
    session.click(0, 1, 20); // both happy: +2
    session.undo(); // back apart, the cat still selected
    session.click(1, 2, 30); // a step that leaves them apart: 0
    expect(session.moveTrace).toEqual([2, 0]);
    expect(session.snapshot.undos).toBe(1);
  });
});
