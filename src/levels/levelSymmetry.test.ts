// Turns and mirror images of a level, and the key that is the same for all of them.
import { describe, expect, it } from "vitest";
import type { LevelDescription } from "../core/board";
import { mapCell, symmetryKey, transformLevel, SYMMETRY_COUNT } from "./levelSymmetry";

// An L of three cats with a cell of water: no symmetry maps it onto itself.
const level: LevelDescription = {
  id: 1,
  rows: 3,
  cols: 3,
  water: [[0, 2]],
  cats: [
    { type: "Дон Кихот", r: 0, c: 0 },
    { type: "Дюма", r: 1, c: 0 },
    { type: "Гюго", r: 1, c: 1 },
  ],
};

describe("symmetries of a square level", () => {
  it("the eight are all different, and each one keeps the key", () => {
    const shapes = new Set<string>();
    for (let k = 0; k < SYMMETRY_COUNT; k++) {
      const turned = transformLevel(level, k);
      shapes.add(JSON.stringify([turned.water, turned.cats]));
      expect(symmetryKey(turned)).toBe(symmetryKey(level));
    }
    expect(shapes.size).toBe(8);
  });

  it.each([
    [0, [0, 2]],
    [1, [2, 2]],
    [2, [2, 0]],
    [3, [0, 0]],
    [4, [0, 0]],
  ])("symmetry %i moves the top right corner to %o", (k, to) => {
    expect(mapCell(k, 3, 0, 2)).toEqual(to);
  });

  it("another type on one cell, or a cat moved, is another key", () => {
    const cats = level.cats ?? [];
    expect(symmetryKey({ ...level, cats: [{ ...cats[0], type: "Гамлет" }, ...cats.slice(1)] })).not.toBe(
      symmetryKey(level),
    );
    expect(symmetryKey({ ...level, cats: [...cats.slice(0, 2), { ...cats[2], c: 2, r: 2 }] })).not.toBe(
      symmetryKey(level),
    );
  });
});
