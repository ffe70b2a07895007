// Reading the daily pool: an index that is not a list of places in order is refused with the player's
// message; a day's level comes from its place, turned the second time round, and a bad file is refused.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DAILY_UNAVAILABLE,
  dailyLevelPath,
  fetchDailyIndex,
  fetchDailyLevel,
  forgetDailyIndex,
  readDailyIndex,
} from "./dailyPool";
import { transformLevel } from "./levelSymmetry";

/**
 * A case names only the field it spoils, since difficulty 1 and par 4 are both accepted; the id
 * must equal the entry's position plus one.
 */
const entry = (id: number, difficulty = 1, par = 4) => ({ id, difficulty, par });

afterEach(() => {
  vi.unstubAllGlobals();
  // The index promise lives in the module, so without this a later test would be handed an earlier
  // test's index and never reach its own fetch stub.
  forgetDailyIndex();
});

describe("the daily index", () => {
  it.each([
    ["not an object", 42],
    ["no list", { firstDay: "2026-11-30" }],
    ["an empty list", { levels: [] }],
    ["places out of order", { levels: [entry(1), entry(3)] }],
    ["a difficulty of 6", { levels: [entry(1, 6)] }],
    ["a difficulty that is not whole", { levels: [entry(1, 2.5)] }],
    ["a negative par", { levels: [entry(1, 2, -1)] }],
    ["an entry that is not an object", { levels: [null] }],
  ])("refuses %s", (_, parsed) => {
    expect(() => readDailyIndex(parsed)).toThrow(DAILY_UNAVAILABLE);
  });

  it("reads places in order with their difficulty and par", () => {
    // The id is checked and then dropped, because an entry's position in the list already gives
    // its place.
    expect(readDailyIndex({ levels: [entry(1, 1, 3), entry(2, 5, 17)] })).toEqual({
      levels: [
        { difficulty: 1, par: 3 },
        { difficulty: 5, par: 17 },
      ],
    });
  });

  it("a failed read is tried again at the next call", async () => {
    let calls = 0;
    vi.stubGlobal("fetch", async () => {
      calls++;
      return calls === 1 ? new Response("", { status: 500 }) : new Response(JSON.stringify({ levels: [entry(1)] }));
    });
    await expect(fetchDailyIndex()).rejects.toThrow(DAILY_UNAVAILABLE);
    // fetchDailyIndex attaches its own catch before the caller can, so the kept promise is already
    // cleared when the awaited rejection above comes back.
    await expect(fetchDailyIndex()).resolves.toEqual({ levels: [{ difficulty: 1, par: 4 }] });
    await fetchDailyIndex();
    // One refused read and one good one; the third call shares the kept promise.
    expect(calls).toBe(2);
  });
});

describe("a day's level", () => {
  const level = { id: 2, rows: 2, cols: 2, water: [[0, 1]], cats: [{ type: "Дюма", r: 1, c: 0 }] };
  // With three places, days 1 and 4 both fall on place 2, one round apart.
  const index = { levels: [entry(1), entry(2), entry(3)] };

  it("comes from its place, as it stands the first time round and turned the next", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", async (path: string) => {
      asked.push(path);
      return new Response(JSON.stringify(level));
    });
    expect(await fetchDailyLevel(index, 1)).toEqual(transformLevel(level, 0));
    expect(await fetchDailyLevel(index, 4)).toEqual(transformLevel(level, 1));
    // Level files are not kept as the index is: each call fetches again.
    expect(asked).toEqual([dailyLevelPath(2), dailyLevelPath(2)]);
    expect(dailyLevelPath(2)).toBe("json/daily/day002.json");
  });

  it.each([
    ["a file that cannot be read", () => new Response("", { status: 404 })],
    ["a page instead of the file", () => new Response("<!doctype html>")],
    ["a cat off the grid", () => new Response(JSON.stringify({ ...level, cats: [{ type: "Дюма", r: 5, c: 0 }] }))],
  ])("refuses %s with the player's message", async (_, answer) => {
    vi.stubGlobal("fetch", async () => answer());
    // The 404 stops at the status check, the page at JSON.parse and the cat in row 5 of a two-row
    // grid at validateLevel, whose own message is replaced here.
    await expect(fetchDailyLevel(index, 0)).rejects.toThrow("Не удалось загрузить уровень дня.");
  });
});
