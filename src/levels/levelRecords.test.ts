/*
 * Checks the record saves and reads against an in-test store, mostly by comparing the exact JSON
 * text left under the key. A test seeds the store through `useStore`, calls the record functions,
 * then looks at the returned verdict, the stored text and the list of writes. The saves are called
 * directly rather than inside a change of the progress, so a refused read or write surfaces as a
 * throw in the test itself. The storage backend is shared module state, which is why it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setStorageBackend } from "../core/storage";
import { createTestStore, disableGlobalLocalStorage } from "../../tests/support/stores";
import {
  RECORDS_KEY,
  RELAXED_RECORDS_KEY,
  relaxedRecords,
  getAllRecords,
  getBestKings,
  getBestMoveCount,
  getBestTime,
  getLevelRecords,
  normalizeRecord,
  saveLevelKingsRecord,
  saveLevelRecord,
  saveLevelTimeRecord,
  type RecordResult,
} from "./levelRecords";

/**
 * Must run before the record functions are called, since they go to whichever backend is set at
 * that moment. The seeded text does not count as a write, so `writes` holds only what the saves
 * did.
 */
function useStore(stored?: string) {
  const fixture = createTestStore(stored === undefined ? {} : { [RECORDS_KEY]: stored });
  setStorageBackend(fixture.store);
  return fixture;
}

/**
 * `toEqual` treats a property holding undefined like a missing one, so a verdict without a
 * previous best matches whether or not the field is present.
 */
const result = (isNewRecord: boolean, improvement: number, previousBest?: number): RecordResult => ({
  isNewRecord,
  improvement,
  previousBest,
});

// Without this reset, a store told to fail its reads or writes would still be in place for the
// next test.
afterEach(() => setStorageBackend(null));

describe("saving a best value", () => {
  it("a first save with nothing stored is a record with no improvement", () => {
    const { data } = useStore();
    expect(getBestMoveCount(5)).toBeUndefined();
    expect(getAllRecords()).toEqual({});
    expect(saveLevelRecord(5, 14)).toEqual(result(true, 0, undefined));
    expect(data.get(RECORDS_KEY)).toBe('{"5":{"moves":14}}');
  });

  it("a tie is no record and writes nothing; a smaller count then beats it", () => {
    const { writes } = useStore('{"5":{"moves":14}}');
    expect(saveLevelRecord(5, 14)).toEqual(result(false, 0, 14));
    expect(writes).toEqual([]);
    // Fewer moves are better, so the improvement is previous minus offered: 14 - 11 = 3.
    expect(saveLevelRecord(5, 11)).toEqual(result(true, 3, 14));
    expect(getBestMoveCount(5)).toBe(11);
  });

  const save = {
    moves: saveLevelRecord,
    timeMs: saveLevelTimeRecord,
    kings: saveLevelKingsRecord,
  } as const;

  // Moves and times improve downwards, kings upwards. Zero kings with nothing stored is still a
  // record, because a missing best is beaten by any usable offer; zero against a stored zero is a
  // tie and is not.
  it.each([
    // field, stored best (absent when undefined), offered, verdict
    ["timeMs", 20000, 10000, result(true, 10000, 20000)],
    ["timeMs", 20000, 20000, result(false, 0, 20000)],
    ["timeMs", 20000, 25000, result(false, 0, 20000)],
    ["moves", 9, 12, result(false, 0, 9)],
    ["kings", undefined, 0, result(true, 0, undefined)],
    ["kings", 0, 0, result(false, 0, 0)],
    ["kings", 2, 5, result(true, 3, 2)],
    ["kings", 5, 2, result(false, 0, 5)],
  ] as const)("%s: best %s, offered %s", (field, best, offered, verdict) => {
    const { data, writes } = useStore(best === undefined ? undefined : JSON.stringify({ 3: { [field]: best } }));
    expect(save[field](3, offered)).toEqual(verdict);
    // A record costs exactly one write of the whole set; a verdict without a record must not touch
    // the store at all.
    expect(writes.length).toBe(verdict.isNewRecord ? 1 : 0);
    const expectedBest = verdict.isNewRecord ? offered : best;
    expect(normalizeRecord(JSON.parse(data.get(RECORDS_KEY) ?? "{}")["3"])[field]).toBe(expectedBest);
  });

  // With nothing stored there is no best to lose against, so only the check of the offer itself
  // can turn these values down.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])("an offer of %s is never a record and writes nothing", (bad) => {
    const { writes } = useStore();
    expect(saveLevelRecord(1, bad)).toEqual(result(false, 0, undefined));
    expect(saveLevelKingsRecord(1, bad)).toEqual(result(false, 0, undefined));
    expect(writes).toEqual([]);
  });

  it("the three saves of a victory each see the one before", () => {
    const { data } = useStore();
    saveLevelKingsRecord(4, 1);
    saveLevelTimeRecord(4, 1500);
    saveLevelRecord(4, 7);
    // The fields come out in the fixed order moves, timeMs, kings, although they were saved the
    // other way round.
    expect(data.get(RECORDS_KEY)).toBe('{"4":{"moves":7,"timeMs":1500,"kings":1}}');
  });
});

describe("the stored text", () => {
  it("has level numbers ascending (numerically) and keeps other levels exactly as read", () => {
    // Sorted as text, "10" would come before "2"; by number the new level 9 lands between them.
    // The name "x" is no level number and goes last.
    const { data } = useStore('{"10":{"kings":2,"moves":5,"note":"x"},"2":14,"x":[1]}');
    saveLevelTimeRecord(9, 20000);
    expect(data.get(RECORDS_KEY)).toBe('{"2":14,"9":{"timeMs":20000},"10":{"kings":2,"moves":5,"note":"x"},"x":[1]}');
  });

  it("drops foreign members only from the level being saved", () => {
    const { data } = useStore('{"1":{"moves":9,"skin":"gold"},"2":{"moves":4,"skin":"gold"}}');
    // The saved level's entry is rebuilt from the three known fields, which loses "skin"; level 2
    // is written back from the value as read.
    saveLevelRecord(1, 8);
    expect(data.get(RECORDS_KEY)).toBe('{"1":{"moves":8},"2":{"moves":4,"skin":"gold"}}');
  });

  it("reads the older bare-number form and converts it only on a new best", () => {
    const older = '{"7":12,"8":3}';
    const { data } = useStore(older);
    expect(getBestMoveCount(7)).toBe(12);
    expect(getBestTime(7)).toBeUndefined();
    expect(getBestKings(7)).toBeUndefined();

    // A tie returns before any text is built, so the bare number stays as it is.
    expect(saveLevelRecord(7, 12)).toEqual(result(false, 0, 12));
    expect(data.get(RECORDS_KEY)).toBe(older);

    // Level 7 becomes an object because it gains a time, and its bare 12 is carried over as moves.
    // Level 8 was not saved and stays a bare 3.
    expect(saveLevelTimeRecord(7, 20000)).toEqual(result(true, 0, undefined));
    expect(data.get(RECORDS_KEY)).toBe('{"7":{"moves":12,"timeMs":20000},"8":3}');
  });
});

describe("reading entries", () => {
  it.each([
    [undefined, {}],
    [null, {}],
    ["12", {}],
    [true, {}],
    [[12], {}],
    [12, { moves: 12 }],
    [
      { moves: 3, timeMs: 900, kings: 0, skin: "gold" },
      { moves: 3, timeMs: 900, kings: 0 },
    ],
    // A field that is not a finite number is absent.
    [{ moves: "3", timeMs: null, kings: 2 }, { kings: 2 }],
    [{}, {}],
    // Values no game can produce are no record; the entry's real values stay.
    [{ moves: -1, timeMs: 2.77e301, kings: 2 }, { kings: 2 }],
    [{ moves: 9.5, timeMs: 20000, kings: -3 }, { timeMs: 20000 }],
    [{ moves: 12, timeMs: 2 ** 53, kings: 0.5 }, { moves: 12 }],
    [-4, {}],
    [1.5, {}],
  ])("normalizeRecord(%j) gives %j", (member, entry) => {
    // The strict form also fails on a field that is present but undefined, so this proves that
    // unusable values leave no key behind.
    expect(normalizeRecord(member)).toStrictEqual(entry);
  });

  it("lists every member, even one with no usable fields", () => {
    useStore('{"1":{"moves":9},"2":null,"3":"text","4":15}');
    expect(getAllRecords()).toEqual({ "1": { moves: 9 }, "2": {}, "3": {}, "4": { moves: 15 } });
    expect(getBestMoveCount(2)).toBeUndefined();
  });

  it("a field that is not a number is absent for comparing: the next offer is a first record", () => {
    // Compared directly, 10 < "3" is false in JavaScript and the text would stand as an unbeatable
    // best.
    const { data } = useStore('{"5":{"moves":"3"}}');
    expect(getBestMoveCount(5)).toBeUndefined();
    expect(saveLevelRecord(5, 10)).toEqual(result(true, 0, undefined));
    expect(data.get(RECORDS_KEY)).toBe('{"5":{"moves":10}}');
  });
});

describe("a stored best that cannot be real", () => {
  // In each row a plain comparison would go wrong: 25 is not below -1, 0 is not above 2.5, and the
  // huge time would yield an absurd improvement. The bad value counts as absent instead, so the
  // improvement is 0 and there is no previous best.
  it.each<[string, string, () => RecordResult, string]>([
    [
      "a time of 2.77e+301 ms is beaten by a real time",
      '{"6":{"moves":8,"timeMs":2.77e+301,"kings":1}}',
      () => saveLevelTimeRecord(6, 41000),
      '{"6":{"moves":8,"timeMs":41000,"kings":1}}',
    ],
    [
      "-1 moves are beaten by any count",
      '{"6":{"moves":-1,"kings":1}}',
      () => saveLevelRecord(6, 25),
      '{"6":{"moves":25,"kings":1}}',
    ],
    [
      "a fraction of a king is beaten by 0 kings",
      '{"6":{"moves":8,"kings":2.5}}',
      () => saveLevelKingsRecord(6, 0),
      '{"6":{"moves":8,"kings":0}}',
    ],
  ])("%s, and the entry's other values stay", (_name, stored, save, written) => {
    const { data } = useStore(stored);
    expect(save()).toEqual(result(true, 0, undefined));
    expect(data.get(RECORDS_KEY)).toBe(written);
  });

  // 2 ** 53 is one past the largest safe integer, the first whole number to be turned down for its
  // size.
  it.each([-1, 2.5, Number.NaN, 2 ** 53, Number.POSITIVE_INFINITY])("an offer of %s is never stored", (offer) => {
    const { writes } = useStore();
    expect(saveLevelTimeRecord(6, offer)).toEqual(result(false, 0, undefined));
    expect(writes).toEqual([]);
  });
});

describe("an unusable stored value", () => {
  // Some of these are not JSON, others parse well but are not a plain object; both kinds end as an
  // empty set.
  it.each(["", "not json", '{"1":', "42", "[1,2]", "null", '"text"', "true"])(
    "%j reads as an empty set and the next save replaces it",
    (stored) => {
      const { data } = useStore(stored);
      expect(getLevelRecords()).toEqual({});
      expect(getAllRecords()).toEqual({});
      expect(getBestMoveCount(1)).toBeUndefined();
      expect(saveLevelRecord(3, 20)).toEqual(result(true, 0, undefined));
      expect(data.get(RECORDS_KEY)).toBe('{"3":{"moves":20}}');
    },
  );
});

describe("a failing store", () => {
  it("a store that refuses reads gives no records, and a save is refused rather than written over them", () => {
    const { data, control } = useStore('{"1":{"moves":9},"2":4}');
    control.failReads = true;
    expect(getBestMoveCount(1)).toBeUndefined();
    expect(getAllRecords()).toEqual({});
    // Reads may fall back to nothing, but a save built on that empty answer would wipe levels 1
    // and 2, so it has to throw.
    expect(() => saveLevelRecord(3, 20)).toThrow(/cannot be read/);
    expect(data.get(RECORDS_KEY)).toBe('{"1":{"moves":9},"2":4}');
  });

  it("a refused write reaches the caller and leaves the stored set as it was", () => {
    const before = '{"1":{"moves":9}}';
    const { data, control } = useStore(before);
    control.failWrites = true;
    expect(() => saveLevelRecord(1, 5)).toThrow("QuotaExceededError");
    expect(data.get(RECORDS_KEY)).toBe(before);
    // A non-record needs no write, so it still answers.
    expect(saveLevelRecord(1, 9)).toEqual(result(false, 0, 9));
  });

  it("without any local storage reads give defaults and a new best fails to the caller", () => {
    setStorageBackend(null);
    const restore = disableGlobalLocalStorage();
    try {
      expect(getBestKings(1)).toBeUndefined();
      expect(getAllRecords()).toEqual({});
      expect(() => saveLevelKingsRecord(1, 0)).toThrow();
    } finally {
      // Runs even when an expectation fails, so the later tests get the global storage back.
      restore();
    }
  });
});

describe("relaxed records", () => {
  it("are kept under their own key, in the same form, and never mixed with the timed ones", () => {
    const { data } = useStore('{"3":{"moves":9,"timeMs":20000,"kings":1}}');
    expect(relaxedRecords.getBestMoveCount(3)).toBeUndefined();
    expect(relaxedRecords.saveLevelRecord(3, 12)).toEqual(result(true, 0, undefined));
    // 95000 ms is slower than the timed best of 20000 and yet a record, since the relaxed set held
    // no time for this level.
    expect(relaxedRecords.saveLevelTimeRecord(3, 95_000)).toEqual(result(true, 0, undefined));
    expect(relaxedRecords.saveLevelKingsRecord(3, 2)).toEqual(result(true, 0, undefined));
    expect(relaxedRecords.saveLevelRecord(3, 10)).toEqual(result(true, 2, 12));
    expect(data.get(RELAXED_RECORDS_KEY)).toBe('{"3":{"moves":10,"timeMs":95000,"kings":2}}');
    expect(data.get(RECORDS_KEY)).toBe('{"3":{"moves":9,"timeMs":20000,"kings":1}}');
    expect([getBestMoveCount(3), getBestKings(3), relaxedRecords.getBestKings(3)]).toEqual([9, 1, 2]);
    expect(relaxedRecords.getAllRecords()).toEqual({ "3": { moves: 10, timeMs: 95_000, kings: 2 } });
  });
});
