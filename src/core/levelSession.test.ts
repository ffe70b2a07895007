// The rules of a running level as replays: a small map, clicks, ticks and fish in; the snapshot and the
// events out. Time is the moments handed to the commands; the stores are small fakes that log their calls.
import { afterEach, describe, expect, it, vi } from "vitest";
import { levelFromMap } from "./levelFixture";
import {
  LevelSession,
  type LevelEvent,
  type LevelMode,
  type LevelSnapshot,
  type LevelStores,
  type RecordVerdict,
} from "./levelSession";
import { calcMood } from "../socionics/mood";

// Types: D Дон Кихот and U Дюма are duals (+2 each way); same types are +1; X Гамлет stays alone.
const LEGEND = { D: "Дон Кихот", U: "Дюма", G: "Гюго", X: "Гамлет" };

/** Two Don Quixotes two cells apart: one step of the right one makes both happy and wins. */
const PAIR = ["D.D..", ".....", ".....", "....."];
/** The same pair with a lonely cat that never becomes happy, so nothing wins. */
const PAIR_AND_LONER = ["D.D..", ".....", ".....", "....X"];
/** Three pairs far apart and a loner: each pair closed is a new maximum, and nothing wins. */
const THREE_PAIRS = ["D.D", "...", "D.D", "...", "D.D", "...", "..X"];
/** Three Don Quixotes: moving the bottom one up between the others makes all three happy at once. */
const TRIO_AND_LONER = ["D.D..", ".....", ".D...", "....X"];
/** Already two happy cats at the start, and a loner. */
const HAPPY_START = ["DD...", ".....", ".....", "....X"];
/** One king (a Don Quixote under three Dumas), and two Hugos a step from being happy. */
const ONE_KING = ["UUUU", ".D..", "....", "G.G."];
/** Two kings and the Hugo pair. */
const TWO_KINGS = ["UUU.UUU", ".D...D.", ".......", "G.G...."];
/** Three kings and the Hugo pair. */
const THREE_KINGS = ["UUU.UUU", ".D...D.", ".......", "G.G.UUU", ".....D."];

/**
 * Every moment given to the session is this base plus an offset. Because the base is not zero, a
 * moment mistaken for an elapsed time would miss the expected figures by a million milliseconds.
 */
const START = 1_000_000;
/**
 * Selects the right Hugo at (3,2) and steps it to (3,1), beside the one at (3,0). It fits all
 * three king maps because row 3 starts with "G.G" in each of them. The kings' cats are happy from
 * the start, so this single move wins, and the winning events are those of the second step.
 */
const HUGO_STEP: Step[] = [
  ["click", 3, 2],
  ["click", 3, 1],
];

// Steps of the right Don Quixote of PAIR… that keep it apart from the left one: a cycle of three, then
// back and forth, 29 moves in all, ending where it started at (0,2).
const SHUTTLE: Step[] = [
  ["click", 0, 2],
  ["click", 1, 2],
  ["click", 1, 3],
  ["click", 0, 2],
  ...Array.from({ length: 13 }, (): Step[] => [
    ["click", 0, 3],
    ["click", 0, 2],
  ]).flat(),
];

/** A click on a cell, a clock tick at a time since the start, a fish spent, an undo, a restart, a hold or its release then. */
type Step =
  | ["click", number, number]
  | ["tick", number]
  | ["fish"]
  | ["undo"]
  | ["restart"]
  | ["hold", number]
  | ["release", number];

/**
 * What a replay may set up before the level starts. A best left undefined stands for a level with
 * no kings record in that mode, which is different from a best of 0 only in what the store
 * answers.
 */
interface FakeOptions {
  fish?: number;
  bestKings?: number;
  relaxedBestKings?: number;
  /**
   * Makes each save of a record throw, in both the timed and the relaxed tables. Kings, the
   * completion mark and the totals still go through.
   */
  refuseRecords?: boolean;
  mode?: LevelMode;
}

/** Stores that keep their counts in memory and log every call that changes something. */
function fakeStores({ fish = 0, bestKings, relaxedBestKings, refuseRecords = false }: FakeOptions = {}) {
  // Holds commit, commitLevel, markCompleted, addTotalTime and the record saves, in call order.
  // King counts, fish spent and lifetime moves are not logged and show in `counts` instead, so a
  // test can compare the whole list exactly. A new log line here would change those comparisons.
  const calls: string[] = [];
  // Fish and rockets are one stock: the `fish` option fills `rockets`, and the session's fish
  // figures are checked against it.
  const counts = { kingsThisLevel: 0, rockets: fish, totalMoves: 0, totalTimeMs: 0 };
  const verdict = (isNewRecord: boolean): RecordVerdict => ({ isNewRecord, improvement: 0 });
  // Builds one save function per log name. The "relaxed." prefix is what tells the two record
  // tables apart in the single shared log.
  const save =
    (name: string) =>
    (id: number, value: number): RecordVerdict => {
      // Logged before the refusal below, so a save that throws still leaves its trace. The refused
      // victory is checked by exactly these entries.
      calls.push(`${name}(${id}, ${value})`);
      if (refuseRecords) throw new Error("quota exceeded");
      return verdict(true);
    };
  const stores: LevelStores = {
    economy: {
      resetLevel: () => void (counts.kingsThisLevel = 0),
      onKingCreated: () => void counts.kingsThisLevel++,
      // Stops at zero, so a loss with no creation counted before it cannot push the number below
      // none.
      onKingLost: () => void (counts.kingsThisLevel = Math.max(0, counts.kingsThisLevel - 1)),
      getKingsThisLevel: () => counts.kingsThisLevel,
      // Takes the number of kings to credit, not the number standing, and clears the level's
      // count. After a victory getKingsThisLevel therefore answers 0, while the snapshot is still
      // expected to show the kings won with; that figure cannot be read from here afterwards.
      commitLevel: (n) => {
        calls.push(`commitLevel(${n})`);
        counts.rockets += n;
        counts.kingsThisLevel = 0;
      },
      getRockets: () => counts.rockets,
      // Answers false and changes nothing on an empty stock; otherwise one fish is gone by the
      // time it answers true.
      spendRocket: () => {
        if (counts.rockets <= 0) return false;
        counts.rockets--;
        return true;
      },
    },
    records: {
      getBestKings: () => bestKings,
      saveLevelRecord: save("saveLevelRecord"),
      saveLevelTimeRecord: save("saveLevelTimeRecord"),
      saveLevelKingsRecord: save("saveLevelKingsRecord"),
    },
    relaxedRecords: {
      getBestKings: () => relaxedBestKings,
      saveLevelRecord: save("relaxed.saveLevelRecord"),
      saveLevelTimeRecord: save("relaxed.saveLevelTimeRecord"),
      saveLevelKingsRecord: save("relaxed.saveLevelKingsRecord"),
    },
    totals: {
      addTotalMoves: (n) => void (counts.totalMoves += n),
      addTotalTime: (ms) => {
        calls.push(`addTotalTime(${ms})`);
        counts.totalTimeMs += ms;
      },
    },
    progress: { markCompleted: (id) => void calls.push(`markCompleted(${id})`) },
    // One change as the store makes it: a refusal inside rejects with the store's reason.
    commit: (change) => {
      // Written before the change runs, so "commit" stands ahead of everything stored inside it.
      calls.push("commit");
      try {
        // The change runs at once, inside the call, and only its answer is a promise. Tests rely
        // on this when they read `calls` right after the winning click without awaiting anything.
        return Promise.resolve(change());
      } catch (error) {
        // A throw inside the change becomes a rejected promise, never a throw out of commit. The
        // reason "full" is the value that must come back as `notSaved` in the victory's result.
        // What was already counted is not rolled back here.
        return Promise.reject(Object.assign(new Error(String(error)), { reason: "full" }));
      }
    },
  };
  return { stores, calls, counts };
}

/** Builds a level from a map, runs its first draw, and plays the steps; answers every step's events. */
function replay(map: readonly string[], steps: readonly Step[], options: FakeOptions = {}, id = 7) {
  const fakes = fakeStores(options);
  // No level is shared between replays: each gets new fakes and a new session. The id defaults to
  // 7, which is the number seen in the expected store calls.
  const session = new LevelSession({ level: levelFromMap(map, LEGEND, id), stores: fakes.stores, startMs: START });
  const first = session.begin({ mode: options.mode });
  const events = steps.map((step) => run(session, step));
  // `events[i]` holds what step i answered, while the events of the first draw stand apart in
  // `first`. `all` joins both in order, for tests that care about what happened anywhere in the
  // level.
  return { session, first, events, all: [first, ...events].flat(), ...fakes };
}

/**
 * Turns a step into its command, adding START to the times. Clicks carry no moment of their own
 * here, so a win replayed without ticks is timed at 0 ms; tests that need the exact time of a
 * click call the session directly.
 */
function run(session: LevelSession, step: Step): LevelEvent[] {
  switch (step[0]) {
    case "click":
      return session.click(step[1], step[2]);
    case "tick":
      return session.tick(START + step[1]);
    case "fish":
      return session.spendFish();
    case "undo":
      return session.undo();
    case "restart":
      return session.restart();
    // A hold and a release answer an empty list of their own, so they keep their place and the
    // indexes of `events` still match the steps.
    case "hold":
      session.hold(START + step[1]);
      return [];
    case "release":
      session.release(START + step[1]);
      return [];
  }
}

/** Ticks every 200 ms from `fromMs` to `toMs` since the start, as the clock does. */
function ticks(fromMs: number, toMs: number): Step[] {
  const out: Step[] = [];
  // The end is included. Since 200 divides 1000, a run that starts on a multiple of 200 lands on
  // every whole second, and a run that follows another must begin 200 ms after its end to avoid
  // ticking the same moment twice.
  for (let t = fromMs; t <= toMs; t += 200) out.push(["tick", t]);
  return out;
}

const types = (events: readonly LevelEvent[]): string[] => events.map((e) => e.type);
/**
 * The frequencies of the tone events, in order. Beeps of the last ten seconds are not among them:
 * those are described by the band of a `warning` event.
 */
const tones = (events: readonly LevelEvent[]): number[] =>
  events.flatMap((e) => (e.type === "tone" ? [e.tone.frequency] : []));

// The refused victory replaces console.error with a silent spy; without this the replacement would
// stay for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the start of a level", () => {
  it.each([
    ["a lonely pair", PAIR_AND_LONER, { happy: 0, unhappy: 3, maxHappy: 0, kings: 0 }],
    ["two happy cats at the start: the maximum without a bonus", HAPPY_START, { happy: 2, unhappy: 1, maxHappy: 2 }],
    ["a king already standing counts at once", ONE_KING, { kings: 1 }],
    ["three kings", THREE_KINGS, { kings: 3 }],
  ])("%s", (_name, map, expected) => {
    const { session, first } = replay(map, []);
    // The shared figures hold for every map, with each case's own added on top. For the two cats
    // already happy this means 30 moves and 60 s beside a maximum of 2: had their happiness paid a
    // bonus, there would be 35 moves and 70 s.
    expect(session.snapshot).toMatchObject({
      phase: "playing",
      movesLeft: 30,
      movesMade: 0,
      timeLeftMs: 60_000,
      timeSpentMs: 0,
      ...expected,
    });
    expect(types(first)).toEqual(["board", "warning", "stats"]);
  });

  it("a level won in its start position is won at its first draw", () => {
    const { session, first } = replay(["DD"], []);
    // The ordinary first draw comes out complete before the victory, so the winning position has
    // been drawn by the time the level ends.
    expect(types(first)).toEqual(["board", "warning", "stats", "silence", "stats", "won"]);
    expect(session.snapshot.phase).toBe("won");
  });
});

describe("moves", () => {
  // Each case adds one click to SHUTTLE. With 29 of the 30 moves gone, that click is the last move
  // of the budget: 30 − 30 = 0 left, and 0 + 5 = 5 where the maximum rises. No tick is played, so
  // the time differs from 60 s only by the bonus.
  it.each<{ name: string; map: readonly string[]; last: Step; phase: string; movesLeft: number; timeLeftMs: number }>([
    {
      // Winning raises the maximum too: the bonus comes before the victory test.
      name: "a winning last move wins",
      map: PAIR,
      last: ["click", 0, 1],
      phase: "won",
      movesLeft: 5,
      timeLeftMs: 70_000,
    },
    {
      name: "a last move that raises the maximum plays on with 5 moves and 10 s more",
      map: PAIR_AND_LONER,
      last: ["click", 0, 1],
      phase: "playing",
      movesLeft: 5,
      timeLeftMs: 70_000,
    },
    {
      name: "a last move that raises nothing impeaches",
      map: PAIR_AND_LONER,
      last: ["click", 0, 3],
      phase: "impeached",
      movesLeft: 0,
      timeLeftMs: 60_000,
    },
  ])("$name", ({ map, last, phase, movesLeft, timeLeftMs }) => {
    const { session, events, counts } = replay(map, [...SHUTTLE, last]);
    expect(session.snapshot.movesMade).toBe(30);
    expect(session.snapshot).toMatchObject({ phase, movesLeft, timeLeftMs });
    // The lifetime count is complete without leaving the level, and it includes the move that
    // impeached.
    expect(counts.totalMoves).toBe(30);
    const end = types(events.at(-1) ?? []);
    // Both endings are checked in both directions, so a level that was won and impeached by the
    // same click would fail.
    expect(end.includes("impeached")).toBe(phase === "impeached");
    expect(end.includes("won")).toBe(phase === "won");
  });

  it.each([
    ["a cat selected", [["click", 0, 2]], ["board", "warning", "stats"], true],
    [
      "the same cat again: the selection cleared",
      [
        ["click", 0, 2],
        ["click", 0, 2],
      ],
      ["board", "warning", "stats"],
      false,
    ],
    ["grass with nothing selected", [["click", 1, 1]], [], false],
    [
      "a move",
      [
        ["click", 0, 2],
        ["click", 0, 3],
      ],
      ["moved", "board", "warning", "stats"],
      true,
    ],
  ] as [string, Step[], string[], boolean][])("%s", (_name, steps, lastEvents, selected) => {
    // The loner keeps the level unwinnable, so the last step's events are those of the click
    // alone, with no ending mixed in.
    const { session, events } = replay(PAIR_AND_LONER, steps);
    expect(types(events.at(-1) ?? [])).toEqual(lastEvents);
    // No case here makes more than one move, so the presence of "moved" also gives the expected
    // count.
    expect(session.snapshot.movesMade).toBe(lastEvents.includes("moved") ? 1 : 0);
    // Asks for any selected cat, wherever it stands. After a move the cat stays selected, which is
    // why SHUTTLE and THREE_MOVES need one selecting click and then a single click per move.
    expect(session.board.allCats().some(({ r, c }) => session.isSelected(r, c))).toBe(selected);
  });

  it("the low tone sounds with every move from 20 moves left, not at 21, and before any bonus", () => {
    const { events } = replay(PAIR_AND_LONER, SHUTTLE.slice(0, 11));
    const moveTones = events.map((e) => tones(e).filter((f) => f === 440).length);
    // The first click selects; moves 1…10 leave 29…20 moves.
    expect(moveTones).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    // Compared whole because `tones` keeps the frequency alone; a wrong length or volume would
    // slip past the count above.
    expect(events[10].find((e) => e.type === "tone")).toEqual({
      type: "tone",
      tone: { frequency: 440, duration: 0.08, volume: 0.08 },
    });
  });

  it("the moods are those of the board as it stands, after every move", () => {
    // The bottom cat first joins the other two at (1,1), then steps to (1,2), where it touches
    // (0,2) but no longer (0,0). Moods thus both rise and fall, including around cells that were
    // just left.
    const { session } = replay(TRIO_AND_LONER, [
      ["click", 2, 1],
      ["click", 1, 1],
      ["click", 1, 2],
    ]);
    const { rows, cols } = session.board;
    // Runs one cell past every edge, so for this 4 × 5 board 6 × 7 = 42 positions are compared.
    // Off the board, too, the session must answer what calcMood does.
    for (let r = -1; r <= rows; r++) {
      for (let c = -1; c <= cols; c++) expect(session.moodAt(r, c)).toBe(calcMood(session.board, r, c));
    }
  });
});

describe("the bonus for a new maximum of happy cats", () => {
  it.each<{
    name: string;
    map: readonly string[];
    steps: Step[];
    /**
     * One entry per bonus event expected, in order. The number of dings equals the rise, and ding
     * i sounds at i × 150 ms, so a rise of 3 gives 0, 150 and 300.
     */
    bonuses: { rise: number; dingDelaysMs: number[] }[];
    /**
     * Moves left at the end of the steps. Two moves and two bonuses, for example, leave 30 − 2 + 2
     * × 5 = 38.
     */
    moves: number;
    /**
     * Time left at the end; no clock tick is played, so it is 60 s plus 10 s for each bonus.
     */
    ms: number;
  }>([
    {
      name: "a rise of 3 gives +10 s and +5 moves once and three dings 150 ms apart",
      map: TRIO_AND_LONER,
      steps: [
        ["click", 2, 1],
        ["click", 1, 1],
      ],
      bonuses: [{ rise: 3, dingDelaysMs: [0, 150, 300] }],
      moves: 34,
      ms: 70_000,
    },
    {
      name: "a fall and a return to the maximum give nothing",
      map: HAPPY_START,
      steps: [
        ["click", 0, 1],
        ["click", 0, 2],
        ["click", 0, 1],
      ],
      bonuses: [],
      moves: 28,
      ms: 60_000,
    },
    {
      name: "each new maximum gives its own bonus",
      map: THREE_PAIRS,
      steps: [
        ["click", 0, 2],
        ["click", 0, 1],
        ["click", 2, 2],
        ["click", 2, 1],
      ],
      bonuses: [
        { rise: 2, dingDelaysMs: [0, 150] },
        { rise: 2, dingDelaysMs: [0, 150] },
      ],
      moves: 38,
      ms: 80_000,
    },
  ])("$name", ({ map, steps, bonuses, moves, ms }) => {
    const { session, all } = replay(map, steps);
    // The full list is compared, so a bonus too many fails as surely as one missing. A case with
    // no bonuses demands that none came at all.
    expect(all.filter((e) => e.type === "bonus")).toEqual(bonuses.map((b) => ({ type: "bonus", ...b })));
    expect(session.snapshot).toMatchObject({ movesLeft: moves, timeLeftMs: ms });
  });
});

describe("timed beeps", () => {
  // Seconds shown are rounded up: 30 s are shown from 29 001 ms to 30 000 ms.
  const at = (secondsLeft: number): number => 60_000 - secondsLeft * 1000;

  // `expected` is the exact sequence of beeps. While 30 s are shown, five ticks pass (30 000, 29
  // 800, 29 600, 29 400 and 29 200 ms left), yet one beep is allowed. The late tick goes from 31 s
  // to 29 s, so 30 is never shown and nothing sounds: the match is on the exact second, not on
  // having passed it.
  it.each<{ name: string; map: readonly string[]; steps: Step[]; expected: number[] }>([
    {
      name: "the 1100 Hz beep at 30 s and the 1200 Hz beep at 20 s, once each",
      map: PAIR_AND_LONER,
      steps: ticks(200, at(15)),
      expected: [1100, 1200],
    },
    {
      name: "a late tick that jumps over 30 s gives no beep",
      map: PAIR_AND_LONER,
      steps: [
        ["tick", at(31)],
        ["tick", at(29)],
        ["tick", at(25)],
      ],
      expected: [],
    },
    {
      name: "a bonus that lifts the time above 30 s arms the 30-second beep again",
      map: PAIR_AND_LONER,
      steps: [...ticks(200, at(28)), ["click", 0, 2], ["click", 0, 1], ...ticks(at(28) + 200, at(28) + 9_000)],
      // 28 s + 10 s = 38 s; down to 30 s again.
      expected: [1100, 1100],
    },
    {
      name: "a bonus that lifts the time above 20 s, not above 30 s, arms only the 20-second beep",
      map: THREE_PAIRS,
      steps: [
        ...ticks(200, at(19)),
        ["click", 0, 2],
        ["click", 0, 1],
        // 19 s + 10 s = 29 s: no new 30, a new 20.
        ...ticks(at(19) + 200, at(19) + 9_800),
      ],
      expected: [1100, 1200, 1200],
    },
    {
      name: "a fish that lifts the time above 30 s arms both",
      map: PAIR_AND_LONER,
      steps: [...ticks(200, at(15)), ["fish"], ...ticks(at(15) + 200, at(15) + 15_000)],
      // 15 s + 20 s = 35 s; down to 20 s.
      expected: [1100, 1200, 1100, 1200],
    },
  ])("$name", ({ map, steps, expected }) => {
    // Every case has a fish in stock, but only the one with a "fish" step spends it.
    const { all } = replay(map, steps, { fish: 1 });
    expect(tones(all).filter((f) => f !== 440)).toEqual(expected);
  });

  // The warning band for every second of the last twelve, and just above each boundary.
  it.each([
    [12_000, null],
    [11_000, null],
    [10_001, null],
    [10_000, { frequency: 800, intervalMs: 1000 }],
    [9_000, { frequency: 800, intervalMs: 1000 }],
    [8_000, { frequency: 800, intervalMs: 1000 }],
    [7_000, { frequency: 800, intervalMs: 1000 }],
    [6_000, { frequency: 800, intervalMs: 1000 }],
    [5_001, { frequency: 800, intervalMs: 1000 }],
    [5_000, { frequency: 1000, intervalMs: 500 }],
    [4_000, { frequency: 1000, intervalMs: 500 }],
    [3_000, { frequency: 1000, intervalMs: 500 }],
    [2_001, { frequency: 1000, intervalMs: 500 }],
    [2_000, { frequency: 1300, intervalMs: 250 }],
    [1_000, { frequency: 1300, intervalMs: 250 }],
    [1, { frequency: 1300, intervalMs: 250 }],
    [0, null],
  ])("with %i ms left the warning beeps are %o", (remainingMs, band) => {
    // One tick jumps straight to the time wanted, so the band must follow from the time left
    // alone, not from the bands passed before. With 2 001 ms left, 3 s are shown and the 500 ms
    // band holds; at 2 000 ms the 250 ms band begins. At 0 the level ends, yet the warning event
    // still comes, with no band.
    const { events } = replay(PAIR_AND_LONER, [["tick", 60_000 - remainingMs]]);
    const warning = events[0].find((e) => e.type === "warning");
    // The event carries the exact milliseconds, not the rounded seconds the band is chosen by.
    expect(warning).toEqual({ type: "warning", remainingMs, band });
  });

  it("no warning follows once the level has ended, and the end silences them", () => {
    // The ticks stop at 8 s left, inside the warning band, so there are beeps to silence when the
    // pair is closed. The tick at 52 400 then falls after the victory.
    const { events } = replay(PAIR, [...ticks(200, 52_000), ["click", 0, 2], ["click", 0, 1], ["tick", 52_400]]);
    // The last step is the late tick, so the winning click is the one before it.
    const win = events.at(-2) ?? [];
    // Cuts off the move and its bonus and keeps everything from the silence on: nothing that could
    // start the beeps again may follow it. If there were no silence, the cut would leave just the
    // last event and the comparison would fail.
    expect(types(win).slice(types(win).indexOf("silence"))).toEqual(["silence", "stats", "won"]);
    expect(events.at(-1)).toEqual([]);
  });
});

describe("the countdown", () => {
  it("measures the wall clock: a late tick takes the whole interval, and the zero shows before the defeat", () => {
    const { session } = replay(PAIR_AND_LONER, [["tick", 200]]);
    expect(session.snapshot.timeLeftMs).toBe(59_800);
    // Comes 5 200 ms after the previous tick, and all of it must be taken: 60 000 − 5 400 = 54
    // 600. Counting ticks of 200 ms would leave 59 600.
    session.tick(START + 5_400);
    expect(session.snapshot).toMatchObject({ timeLeftMs: 54_600, timeSpentMs: 5_400 });
    // Five seconds past the end of the countdown. The time left stops at 0, while the time spent
    // keeps the full 65 000 ms.
    const expiry = session.tick(START + 65_000);
    // The first `stats` lets the zero be shown while the level is not yet lost; the second follows
    // the impeachment and shows the figures after it.
    expect(types(expiry)).toEqual(["warning", "stats", "impeached", "stats"]);
    expect(session.snapshot).toMatchObject({ phase: "impeached", timeLeftMs: 0, timeSpentMs: 65_000 });
  });

  it("after the defeat, clicks, ticks and fish do nothing", () => {
    const { session, events } = replay(
      PAIR_AND_LONER,
      [["tick", 60_000], ["click", 0, 2], ["tick", 61_000], ["fish"]],
      { fish: 2 },
    );
    // Skips the tick that caused the defeat and checks the three commands after it.
    expect(events.slice(1)).toEqual([[], [], []]);
    // The fish stock is still 2, so it is the end of the level, not an empty stock, that makes the
    // fish unusable. The time stays at the 60 000 ms of the fatal tick although a later one
    // arrived.
    expect(session.snapshot).toMatchObject({ movesMade: 0, timeSpentMs: 60_000, fish: 2, fishUsable: false });
  });
});

describe("holding the level (a card or panel over the board)", () => {
  it.each<{ name: string; steps: Step[]; held: boolean; timeLeftMs: number; timeSpentMs: number }>([
    {
      name: "before the first tick (the aids' offer): the wait is neither time spent nor time gone",
      steps: [
        ["hold", 0],
        ["tick", 200],
        ["tick", 8_000],
        ["release", 8_000],
        ["tick", 8_200],
      ],
      held: false,
      timeLeftMs: 59_800,
      timeSpentMs: 200,
    },
    {
      name: "during play (the mood scale): the clocks stand and take up where they stood",
      steps: [
        ["tick", 1_000],
        ["hold", 1_100],
        ["tick", 1_200],
        ["tick", 30_000],
        ["release", 31_100],
        ["tick", 31_200],
      ],
      held: false,
      // 1.2 s of play: the 0.1 s before the hold, and the 0.1 s after it.
      timeLeftMs: 58_800,
      timeSpentMs: 1_200,
    },
    {
      name: "holds nest: one release leaves the level standing",
      steps: [
        ["hold", 0],
        ["hold", 500],
        ["release", 1_000],
        ["tick", 2_000],
      ],
      held: true,
      timeLeftMs: 60_000,
      timeSpentMs: 0,
    },
    {
      name: "a countdown that would have run out while held has not",
      steps: [
        ["hold", 0],
        ["tick", 90_000],
        ["release", 90_000],
        ["tick", 90_200],
      ],
      held: false,
      timeLeftMs: 59_800,
      timeSpentMs: 200,
    },
    {
      name: "a release without a hold changes nothing",
      steps: [
        ["release", 5_000],
        ["tick", 6_000],
      ],
      held: false,
      timeLeftMs: 54_000,
      timeSpentMs: 6_000,
    },
  ])("$name", ({ steps, held, timeLeftMs, timeSpentMs }) => {
    const { session } = replay(PAIR_AND_LONER, steps);
    // Both clocks work with the last moment less the time held: 8 200 − 8 000 = 200 ms spent in
    // the first case, 31 200 − 30 000 = 1 200 ms in the second. In the nested case one hold is
    // still open after the release, so the tick at 2 000 counts for nothing.
    expect(session.snapshot).toMatchObject({ phase: "playing", held, timeLeftMs, timeSpentMs });
  });

  it("while held, clicks, ticks, fish, undo and restart do nothing; released, the level plays on", () => {
    // A lonely cat keeps the level from being won: the step of the right D stands to be taken back.
    const { session, events } = replay(
      PAIR_AND_LONER,
      [
        ["click", 0, 2],
        ["click", 0, 3],
        ["hold", 0],
        ["click", 0, 3],
        ["fish"],
        ["undo"],
        ["restart"],
        ["tick", 400],
        ["release", 400],
        ["click", 0, 3],
      ],
      { fish: 1 },
    );
    // Steps 3 to 7 are the click, fish, undo, restart and tick given while held. Each would have
    // an effect on a level in play: there is a selected cat, a fish in stock and a move to take
    // back.
    expect(events.slice(3, 8)).toEqual([[], [], [], [], []]);
    expect(session.snapshot).toMatchObject({ held: false, fish: 1, fishUsable: true, movesMade: 1 });
    // The same click works again once released. It falls on the cat that moved to (0,3), so it
    // changes the selection and makes no move.
    expect(types(events[9])).toEqual(["board", "warning", "stats"]);
    // The move made before the hold can still be taken back, so the undo and restart refused
    // during it did not use up the history.
    expect(session.undo().length).toBeGreaterThan(0);
    expect(session.snapshot.movesMade).toBe(0);
  });

  it("the exact time of a victory leaves out the time held", async () => {
    const { session, events } = replay(PAIR, [
      ["hold", 0],
      ["release", 5_000],
      ["click", 0, 2],
    ]);
    expect(types(events.at(-1) ?? [])).toContain("board");
    // The moment is passed with the click itself, and no tick comes between: 5 750 − 5 000 held =
    // 750 ms.
    const win = session.click(0, 1, START + 5_750).find((e) => e.type === "won");
    // The type test narrows the event so that `result` can be read. With no victory the expression
    // is false or undefined and the comparison fails.
    expect(win?.type === "won" && (await win.result).timeMs).toBe(750);
  });

  it("an ended level is not held", () => {
    const { session } = replay(PAIR_AND_LONER, [
      ["tick", 60_000],
      ["hold", 60_100],
    ]);
    // The hold comes 100 ms after the defeat. Were it counted, a card shown over an ended level
    // would leave it marked as standing still.
    expect(session.snapshot).toMatchObject({ phase: "impeached", held: false });
  });
});

describe("fish", () => {
  it.each<{ name: string; fish: number; before: Step[]; spent: boolean }>([
    { name: "one in stock gives 10 moves and 20 s", fish: 1, before: [], spent: true },
    { name: "none in stock does nothing", fish: 0, before: [], spent: false },
    {
      name: "after a victory does nothing",
      fish: 2,
      before: [
        ["click", 0, 2],
        ["click", 0, 1],
      ],
      spent: false,
    },
  ])("$name", ({ fish, before, spent }) => {
    // In the victory case two fish are still in stock, so the empty answer comes from the level
    // having ended.
    const { session, events, counts } = replay(PAIR, [...before, ["fish"]], { fish });
    const snap = session.snapshot;
    expect(types(events.at(-1) ?? [])).toEqual(spent ? ["fishSpent", "warning", "stats"] : []);
    // 30 + 10 = 40 moves and 60 + 20 = 80 s. Moves made and the happy maximum do not change: a
    // fish extends the budget without counting as play.
    if (spent) expect(snap).toMatchObject({ movesLeft: 40, timeLeftMs: 80_000, movesMade: 0, maxHappy: 0, fish: 0 });
    // A fish is no move.
    expect(counts.totalMoves).toBe(snap.movesMade);
  });

  it("the fish button is usable with fish in stock while the level is played", () => {
    const { session } = replay(PAIR_AND_LONER, [], { fish: 1 });
    expect(session.snapshot.fishUsable).toBe(true);
    session.spendFish();
    // The stock is empty after the one fish, so the button goes off while the level is still being
    // played.
    expect(session.snapshot).toMatchObject({ fish: 0, fishUsable: false });
  });
});

describe("kings", () => {
  it("a king that steps and stays a king is lost at its old cell and created at its new one", () => {
    // At (1,1) the cat stands under the Dumas of columns 0 to 2, at (1,2) under those of columns 1
    // to 3, so it has three of them beside it before and after the step.
    const { session, events } = replay(ONE_KING, [
      ["click", 1, 1],
      ["click", 1, 2],
    ]);
    // The creation is reported ahead of the loss. The count stays 1, so both cells can be shown
    // changing without a king gained.
    expect(events[1].filter((e) => e.type === "kingCreated" || e.type === "kingLost")).toEqual([
      { type: "kingCreated", r: 1, c: 2 },
      { type: "kingLost", r: 1, c: 1 },
    ]);
    expect(session.snapshot.kings).toBe(1);
  });

  it("a king that stops being one lowers the count", () => {
    // Two rows below the Dumas none of them is a neighbour any more, and the king is gone with no
    // new one in its place.
    const { session } = replay(ONE_KING, [
      ["click", 1, 1],
      ["click", 2, 1],
    ]);
    expect(session.snapshot.kings).toBe(0);
  });

  it("an impeachment drops the level's kings and commits nothing", () => {
    const { session, calls } = replay(ONE_KING, [["tick", 60_000]]);
    // The Don Quixote still stands under its three Dumas; the count falls because the level is
    // lost, not because the board changed.
    expect(session.snapshot.kings).toBe(0);
    expect(calls.filter((c) => c.startsWith("commitLevel"))).toEqual([]);
  });

  // The gain is the kings standing less the earlier best, and not below zero: 3 − 2 = 1, 2 − 2 =
  // 0, and 2 against a best of 3 gives 0 rather than −1. With no best, all of them count.
  it.each([
    ["a first victory counts all kings", TWO_KINGS, undefined, 2],
    ["the same kings again earn nothing", TWO_KINGS, 2, 0],
    ["one king beyond the best earns one", THREE_KINGS, 2, 1],
    ["fewer than the best earn nothing", TWO_KINGS, 3, 0],
    ["a starting king left untouched counts", ONE_KING, undefined, 1],
  ])("%s", async (_name, map, bestKings, gained) => {
    const { events, calls } = replay(map, HUGO_STEP, { bestKings });
    const won = events[1].find((e) => e.type === "won");
    expect(won?.type === "won" && (await won.result).rocketsGained).toBe(gained);
    // commitLevel is expected even with a gain of 0, since that call also closes the level's king
    // count.
    expect(calls.find((c) => c.startsWith("commitLevel"))).toBe(`commitLevel(${gained})`);
  });
});

describe("victory", () => {
  it("stores kings, the completion mark and the records in one change, and answers the figures of the overlay", async () => {
    // Built by hand, not by `replay`, because the winning click needs a moment of its own. The
    // stock of 4 makes the total after the win, 4 + 1 = 5, differ from the gain.
    const fakes = fakeStores({ fish: 4 });
    const session = new LevelSession({
      level: levelFromMap(ONE_KING, LEGEND, 9),
      stores: fakes.stores,
      startMs: START,
    });
    session.begin();
    session.tick(START + 1_200);
    session.click(3, 2);
    // Comes 100 ms after the last tick. The record must be offered 1 300 ms, the moment of the
    // click, and not the 1 200 of that tick.
    const events = session.click(3, 1, START + 1_300);
    // Read before the result is awaited: every store call has to be made by the time the click
    // returns. The order is checked too, with the kings and the completion mark ahead of the
    // records.
    expect(fakes.calls).toEqual([
      "commit",
      "commitLevel(1)",
      "markCompleted(9)",
      "saveLevelRecord(9, 1)",
      "saveLevelTimeRecord(9, 1300)",
      "saveLevelKingsRecord(9, 1)",
    ]);
    // The victory is the last event of the click, so everything else about the move has been
    // reported before it.
    const won = events.at(-1);
    expect(won?.type === "won" && (await won.result)).toEqual({
      moveCount: 1,
      timeMs: 1_300,
      moveRecord: { isNewRecord: true, improvement: 0 },
      timeRecord: { isNewRecord: true, improvement: 0 },
      kingsRecord: { isNewRecord: true, improvement: 0 },
      kingsThisLevel: 1,
      rocketsGained: 1,
      rocketsTotal: 5,
      notSaved: null,
    });
    // The figures stay those of the victory: the clocks have stopped.
    session.tick(START + 9_000);
    // Nothing moves on after the win: the tick at 9 000 leaves 1 300 ms, and the king is still
    // shown although the store's own count was cleared by commitLevel.
    expect(session.snapshot).toMatchObject({ phase: "won", kings: 1, timeSpentMs: 1_300, fishUsable: false });
  });

  it("a store that refuses the victory still wins, with no record badges, says it was not saved and why in the log", async () => {
    // Keeps the expected error out of the test output and counts it for the checks below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { session, events, counts, calls } = replay(ONE_KING, HUGO_STEP, { refuseRecords: true });
    const won = events[1].find((e) => e.type === "won");
    // The promise must resolve, not reject, even though the commit was refused. A rejection would
    // fail the test at this line.
    const result = won?.type === "won" ? await won.result : undefined;
    expect(result && [result.moveRecord, result.timeRecord, result.kingsRecord, result.notSaved]).toEqual([
      { isNewRecord: false, improvement: 0 },
      { isNewRecord: false, improvement: 0 },
      { isNewRecord: false, improvement: 0 },
      "full",
    ]);
    // Every part was tried (the store then undoes the whole change); the fish won hold in memory.
    expect(calls.filter((c) => c !== "commit")).toEqual([
      "commitLevel(1)",
      "markCompleted(7)",
      "saveLevelRecord(7, 1)",
      "saveLevelTimeRecord(7, 0)",
      "saveLevelKingsRecord(7, 1)",
    ]);
    // The stock began at 0 and holds the one fish won, as this fake does not take back what ran
    // before a refusal.
    expect(counts.rockets).toBe(1);
    expect(session.snapshot.phase).toBe("won");
    // Three saves were refused, but they belong to one victory and give one message.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toBe("Could not save the victory of level 7:");
  });
});

describe("leaving", () => {
  // `clickAt` is the moment of a winning click played after the steps; without it the level is
  // left as the steps put it. `totalMs` is the one amount that must reach the lifetime total.
  it.each<{ name: string; steps: Step[]; clickAt?: number; totalMs: number }>([
    {
      name: "while playing: the latest tick's time",
      steps: [
        ["tick", 1_000],
        ["tick", 1_200],
      ],
      totalMs: 1_200,
    },
    { name: "after an impeachment: the time of its tick", steps: [["tick", 60_000]], totalMs: 60_000 },
    {
      name: "after a victory: the exact time of the winning click",
      steps: [["tick", 800]],
      clickAt: 950,
      totalMs: 950,
    },
  ])("$name goes into the lifetime time once", ({ steps, clickAt, totalMs }) => {
    const fakes = fakeStores();
    const session = new LevelSession({ level: levelFromMap(PAIR, LEGEND), stores: fakes.stores, startMs: START });
    session.begin();
    for (const step of steps) run(session, step);
    // Compared with undefined so that a click at moment 0 would count as given.
    if (clickAt !== undefined) {
      session.click(0, 2);
      session.click(0, 1, START + clickAt);
    }
    session.leave();
    // Follows leave() on purpose. Both calls may close the level, and the time must still be added
    // once, not twice.
    session.cleanupLevel();
    expect(fakes.calls.filter((c) => c.startsWith("addTotalTime"))).toEqual([`addTotalTime(${totalMs})`]);
    expect(session.snapshot.left).toBe(true);
    // After leaving, even begin answers nothing, so a session that was left cannot be started
    // again.
    expect([session.click(0, 2), session.tick(START + 2_000), session.spendFish(), session.begin()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});

/** A Don Quixote a step from standing under three Dumas (a king), and a loner, so nothing wins. */
const KING_MAKER = ["UUU.", "....", ".D..", "...X"];
/** Three moves of the right Don Quixote of PAIR_AND_LONER that make nobody happy: (0,2) → (1,2) → (1,3) → (0,4). */
const THREE_MOVES: Step[] = [
  ["click", 0, 2],
  ["click", 1, 2],
  ["click", 1, 3],
  ["click", 0, 4],
];

/** Where the cat that started at (0,2) of PAIR_AND_LONER stands: the one cat on the top rows right of (0,0). */
function movingCat(session: LevelSession): string {
  // Fits positions of PAIR_AND_LONER: the loner is ruled out by its row, 3, and the left Don
  // Quixote by its cell. It works only while the moving cat stays on rows 0 and 1.
  const cat = session.board.allCats().find(({ r, c }) => r < 2 && !(r === 0 && c === 0));
  return cat ? `${cat.r},${cat.c}` : "none";
}

function selection(session: LevelSession): string {
  // The cell as "r,c", or "none" without a selection, so that a case can demand that nothing is
  // selected.
  const cat = session.board.allCats().find(({ r, c }) => session.isSelected(r, c));
  return cat ? `${cat.r},${cat.c}` : "none";
}

describe("undo", () => {
  // `last` is compared with the events of the final step alone, while `expected` describes the
  // level after all steps. A `cat` or `selected` left out is not checked, which matters for the
  // king maps, where movingCat does not apply.
  it.each<{
    name: string;
    map: readonly string[];
    steps: Step[];
    last: string[];
    expected: Partial<LevelSnapshot>;
    cat?: string;
    selected?: string;
    /**
     * Lifetime moves, which grow with each move and never shrink: a move, its undo and the same
     * move again make 2, although the level shows 1.
     */
    totalMoves: number;
  }>([
    {
      name: "a move taken back: the cat steps back, selected, and the move is given back",
      map: PAIR_AND_LONER,
      steps: [["click", 0, 2], ["click", 0, 3], ["undo"]],
      last: ["undone", "board", "warning", "stats"],
      expected: { movesMade: 0, undos: 1, movesLeft: 30, canUndo: false, canRestart: false },
      cat: "0,2",
      selected: "0,2",
      totalMoves: 1,
    },
    {
      name: "undo across a bonus: the maximum stays, so the same move again gives no second bonus",
      map: PAIR_AND_LONER,
      steps: [["click", 0, 2], ["click", 0, 1], ["undo"], ["click", 0, 1]],
      last: ["moved", "board", "warning", "stats"],
      // 30 − 1 + 5 for the bonus, + 1 for the undo, − 1 for the move again.
      expected: { movesMade: 1, undos: 1, movesLeft: 34, timeLeftMs: 70_000, happy: 2, maxHappy: 2 },
      cat: "0,1",
      totalMoves: 2,
    },
    {
      name: "right after the bonus the maximum stays where it was",
      map: PAIR_AND_LONER,
      steps: [["click", 0, 2], ["click", 0, 1], ["undo"]],
      last: ["undone", "board", "warning", "stats"],
      expected: { movesMade: 0, undos: 1, movesLeft: 35, timeLeftMs: 70_000, happy: 0, maxHappy: 2 },
      cat: "0,2",
      totalMoves: 1,
    },
    {
      name: "undo of a king's creation: the king is lost again",
      map: KING_MAKER,
      steps: [["click", 2, 1], ["click", 1, 1], ["undo"]],
      last: ["undone", "board", "kingLost", "warning", "stats"],
      // 30 − 1 + 5 (the happy Dumas are a new maximum) + 1.
      expected: { kings: 0, movesMade: 0, movesLeft: 35, maxHappy: 4 },
      selected: "2,1",
      totalMoves: 1,
    },
    {
      name: "the king made again after its undo flashes again",
      map: KING_MAKER,
      steps: [["click", 2, 1], ["click", 1, 1], ["undo"], ["click", 1, 1]],
      last: ["moved", "board", "kingCreated", "warning", "stats"],
      expected: { kings: 1, movesMade: 1, undos: 1 },
      totalMoves: 2,
    },
    {
      name: "as many undos as moves made, then nothing",
      map: PAIR_AND_LONER,
      steps: [...THREE_MOVES, ["undo"], ["undo"], ["undo"], ["undo"]],
      last: [],
      expected: { movesMade: 0, undos: 3, movesLeft: 30, canUndo: false },
      cat: "0,2",
      selected: "0,2",
      totalMoves: 3,
    },
    {
      name: "nothing to undo at the start",
      map: PAIR_AND_LONER,
      steps: [["undo"]],
      last: [],
      expected: { movesMade: 0, undos: 0, movesLeft: 30, canUndo: false },
      cat: "0,2",
      selected: "none",
      totalMoves: 0,
    },
  ])("$name", ({ map, steps, last, expected, cat, selected, totalMoves }) => {
    const { session, events, counts } = replay(map, steps);
    expect(types(events.at(-1) ?? [])).toEqual(last);
    expect(session.snapshot).toMatchObject(expected);
    if (cat !== undefined) expect(movingCat(session)).toBe(cat);
    if (selected !== undefined) expect(selection(session)).toBe(selected);
    // The lifetime moves keep every move made.
    expect(counts.totalMoves).toBe(totalMoves);
  });

  it("the lost king goes out of the economy's count and a victory after it credits what stands", () => {
    // At (1,0) the Don Quixote touches just two of the Dumas, so the king is lost; the undo brings
    // it back to (1,1). The Hugo step then wins with that king standing.
    const { session, events, calls } = replay(ONE_KING, [["click", 1, 1], ["click", 1, 0], ["undo"], ...HUGO_STEP]);
    expect(events[2].filter((e) => e.type === "kingCreated")).toEqual([{ type: "kingCreated", r: 1, c: 1 }]);
    // Two moves were made and one taken back, which leaves 1 for the level and for its record.
    expect(session.snapshot).toMatchObject({ phase: "won", kings: 1, movesMade: 1, undos: 1 });
    expect(calls).toContain("commitLevel(1)");
    // The record is offered the moves that stand.
    expect(calls).toContain("saveLevelRecord(7, 1)");
  });

  it("the clock runs on through an undo", () => {
    // The undo follows 4 s of play and gives back a move but no time.
    const { session } = replay(PAIR_AND_LONER, [["click", 0, 2], ["click", 0, 3], ["tick", 4_000], ["undo"]]);
    expect(session.snapshot).toMatchObject({ timeLeftMs: 56_000, timeSpentMs: 4_000 });
    session.tick(START + 5_000);
    expect(session.snapshot.timeLeftMs).toBe(55_000);
  });

  describe("after the last move of the budget", () => {
    // Each case undoes once after SHUTTLE and `last`. With 29 moves made one is left, and the undo
    // makes it 2. With a thirtieth that paid a bonus, 0 + 5 = 5 are left and the undo makes it 6:
    // the bonus is kept although the move that earned it is gone.
    it.each<{ name: string; last: Step[]; phase: string; events: string[]; movesLeft: number; maxHappy: number }>([
      {
        name: "one move left: the undo gives two",
        last: [],
        phase: "playing",
        events: ["undone", "board", "warning", "stats"],
        movesLeft: 2,
        maxHappy: 0,
      },
      {
        name: "a last move that raised the maximum plays on: the undo gives 6, the maximum stays",
        last: [["click", 0, 1]],
        phase: "playing",
        events: ["undone", "board", "warning", "stats"],
        movesLeft: 6,
        maxHappy: 2,
      },
      {
        name: "a last move that impeached: nothing is taken back",
        last: [["click", 0, 3]],
        phase: "impeached",
        events: [],
        movesLeft: 0,
        maxHappy: 0,
      },
    ])("$name", ({ last, phase, events, movesLeft, maxHappy }) => {
      const { session } = replay(PAIR_AND_LONER, [...SHUTTLE, ...last]);
      const undone = session.undo();
      expect(types(undone)).toEqual(events);
      expect(session.snapshot).toMatchObject({ phase, movesLeft, maxHappy });
      // Read after the undo. In the two playing cases 28 or 29 older moves remain in the history,
      // so another undo is possible.
      expect(session.snapshot.canUndo).toBe(phase === "playing");
      expect(session.restart()).toEqual(phase === "playing" ? expect.any(Array) : []);
    });
  });

  it("once won nothing is undone or restarted, and the buttons say so", () => {
    const { session } = replay(PAIR, [
      ["click", 0, 2],
      ["click", 0, 1],
    ]);
    // Both are refused although there is a move in the history: the ended level closes the way
    // back.
    expect([session.undo(), session.restart()]).toEqual([[], []]);
    expect(session.snapshot).toMatchObject({ phase: "won", canUndo: false, canRestart: false, movesMade: 1 });
  });
});

describe("restart", () => {
  it("puts every cat back as if all moves were undone at once; an undo brings the position back", () => {
    const { session, events, counts } = replay(PAIR_AND_LONER, [...THREE_MOVES, ["tick", 3_000], ["restart"]]);
    expect(types(events.at(-1) ?? [])).toEqual(["restarted", "board", "warning", "stats"]);
    // Three moves are given back at once, 27 + 3 = 30, and `undos` grows by the same 3. The 3 s
    // played stay spent. `canUndo` is true with no move standing because the restart itself can be
    // undone, and `canRestart` is false because the cats already stand at their start.
    expect(session.snapshot).toMatchObject({
      movesMade: 0,
      undos: 3,
      movesLeft: 30,
      timeLeftMs: 57_000,
      canUndo: true,
      canRestart: false,
    });
    // A restart leaves nothing selected, unlike an undo, which selects the cat it moved back.
    expect([movingCat(session), selection(session)]).toEqual(["0,2", "none"]);
    // With every cat at its start a second restart does nothing, so it adds no empty entry that an
    // undo would have to pass.
    expect(session.restart()).toEqual([]);

    expect(types(session.undo())).toEqual(["undone", "board", "warning", "stats"]);
    // Undoing the restart reverses its bookkeeping: the three moves stand again, `undos` falls
    // from 3 to 0 and the moves left from 30 to 27.
    expect(session.snapshot).toMatchObject({ movesMade: 3, undos: 0, movesLeft: 27, canRestart: true });
    expect([movingCat(session), selection(session)]).toEqual(["0,4", "0,4"]);
    // The moves before the restart are undone one by one after it.
    session.undo();
    expect([movingCat(session), session.snapshot.movesMade, session.snapshot.movesLeft]).toEqual(["1,3", 2, 28]);
    // Neither the restart nor the undos reach the lifetime count.
    expect(counts.totalMoves).toBe(3);
  });

  it("two restarts with moves between them are undone in turn, each back to its own position", () => {
    const { session } = replay(PAIR_AND_LONER, [
      ["click", 0, 2],
      ["click", 0, 3],
      ["restart"],
      ["click", 0, 2],
      ["click", 1, 2],
      ["click", 1, 3],
      ["restart"],
    ]);
    const seen: [string, number, number][] = [];
    const look = (): void =>
      void seen.push([movingCat(session), session.snapshot.movesMade, session.snapshot.movesLeft]);
    // The position right after the second restart is the first entry; the five undos add one each.
    look();
    // Five undos for five entries in the history: three moves and two restarts. The fourth undo
    // takes back the first restart, which is why the cat jumps from (0,2) to (0,3).
    for (let i = 0; i < 5; i++) {
      session.undo();
      look();
    }
    expect(seen).toEqual([
      ["0,2", 0, 30],
      ["1,3", 2, 28],
      ["1,2", 1, 29],
      ["0,2", 0, 30],
      ["0,3", 1, 29],
      ["0,2", 0, 30],
    ]);
    // `undos` runs 1 and 3 at the two restarts, then 1 as the second is undone, 3 after its two
    // moves, 2 as the first is undone, and 3 after the last move. With everything taken back it
    // equals the moves made.
    expect(session.snapshot).toMatchObject({ canUndo: false, undos: 3 });
  });

  it("a restart that undoes a king's creation loses the king; its undo makes it again", () => {
    const { session, events } = replay(KING_MAKER, [["click", 2, 1], ["click", 1, 1], ["restart"]]);
    // The king's loss is reported as with a single undo, so the economy's count can follow a
    // restart as well.
    expect(types(events.at(-1) ?? [])).toEqual(["restarted", "board", "kingLost", "warning", "stats"]);
    expect(types(session.undo())).toEqual(["undone", "board", "kingCreated", "warning", "stats"]);
    expect(session.snapshot.kings).toBe(1);
  });
});

describe("relaxed mode", () => {
  // Events that belong to the countdown or to the budget of moves. None of them may appear in a
  // relaxed level, not even the `warning` of an ordinary first draw.
  const CLOCK_AND_BUDGET = ["tone", "warning", "bonus", "impeached", "fishSpent"];

  it.each<{ name: string; map: readonly string[]; steps: Step[]; expected: Partial<LevelSnapshot> }>([
    {
      name: "two minutes and 31 moves: no clock, no budget, no impeachment",
      map: PAIR_AND_LONER,
      steps: [...ticks(200, 120_000), ...SHUTTLE, ["click", 0, 3], ["click", 0, 2], ["tick", 125_000]],
      expected: { phase: "playing", timeSpentMs: 125_000, movesMade: 31, movesLeft: 30, timeLeftMs: 60_000 },
    },
    {
      name: "a new maximum gives no bonus, and a fish is not spent",
      map: PAIR_AND_LONER,
      steps: [["click", 0, 2], ["click", 0, 1], ["fish"]],
      expected: { phase: "playing", maxHappy: 2, movesLeft: 30, timeLeftMs: 60_000, fish: 2, fishUsable: false },
    },
    {
      name: "undo and restart work as in a timed level",
      map: PAIR_AND_LONER,
      steps: [...THREE_MOVES, ["undo"], ["restart"], ["undo"]],
      expected: { movesMade: 2, undos: 1, movesLeft: 30, canRestart: true },
    },
  ])("$name", ({ map, steps, expected }) => {
    // Two fish are in stock in each case, so a fish that is not spent is refused by the mode and
    // not for lack of one.
    const { session, all } = replay(map, steps, { mode: "relaxed", fish: 2 });
    // Looks through the first draw and every step together, not just the last one.
    expect(all.filter((e) => CLOCK_AND_BUDGET.includes(e.type))).toEqual([]);
    // Time spent and moves made go on counting, while the budget figures stay at 30 moves and 60
    // s. In the undo case three moves become 2 with one undo, then 0 with three, and undoing the
    // restart brings back 2 and 1.
    expect(session.snapshot).toMatchObject({ mode: "relaxed", ...expected });
  });

  it("a relaxed win plays its victory, sets the completion mark and keeps its records apart", () => {
    // The tick at 90 000 would have ended a timed level half a minute earlier; here the Hugo step
    // after it still wins.
    const { session, events, calls } = replay(ONE_KING, [["tick", 90_000], ...HUGO_STEP], { mode: "relaxed" });
    expect(types(events.at(-1) ?? []).slice(-3)).toEqual(["silence", "stats", "won"]);
    // The whole log is compared, so a save into the timed tables would fail. Kings and the
    // completion mark go to the same stores as in a timed level.
    expect(calls).toEqual([
      "commit",
      "commitLevel(1)",
      "markCompleted(7)",
      "relaxed.saveLevelRecord(7, 1)",
      "relaxed.saveLevelTimeRecord(7, 90000)",
      "relaxed.saveLevelKingsRecord(7, 1)",
    ]);
    expect(session.snapshot).toMatchObject({ phase: "won", mode: "relaxed", kings: 1, timeSpentMs: 90_000 });
  });

  // The gain is measured against the higher of the two bests, whichever mode is played: 3 −
  // max(none, 2) = 1, and 3 − max(1, 3) = 0. Otherwise the same kings could be earned once in each
  // mode.
  it.each<{
    name: string;
    mode: LevelMode;
    map: readonly string[];
    bestKings?: number;
    relaxedBestKings?: number;
    gained: number;
  }>([
    { name: "relaxed, first win: all kings", mode: "relaxed", map: TWO_KINGS, gained: 2 },
    { name: "relaxed after a timed best of 2: none", mode: "relaxed", map: TWO_KINGS, bestKings: 2, gained: 0 },
    {
      name: "timed after a relaxed best of 2: one beyond it",
      mode: "timed",
      map: THREE_KINGS,
      relaxedBestKings: 2,
      gained: 1,
    },
    {
      name: "the higher of the two bests counts",
      mode: "timed",
      map: THREE_KINGS,
      bestKings: 1,
      relaxedBestKings: 3,
      gained: 0,
    },
  ])("kings credited once per level: $name", async ({ mode, map, bestKings, relaxedBestKings, gained }) => {
    const { events, calls } = replay(map, HUGO_STEP, { mode, bestKings, relaxedBestKings });
    const won = events[1].find((e) => e.type === "won");
    expect(won?.type === "won" && (await won.result).rocketsGained).toBe(gained);
    expect(calls.find((c) => c.startsWith("commitLevel"))).toBe(`commitLevel(${gained})`);
  });

  it("a level keeps the mode it began with", () => {
    const fakes = fakeStores();
    const session = new LevelSession({
      level: levelFromMap(PAIR_AND_LONER, LEGEND),
      stores: fakes.stores,
      startMs: START,
    });
    session.begin({ mode: "relaxed" });
    // A second begin with another mode must not change the level's rules once it has started.
    session.begin({ mode: "timed" });
    expect(session.snapshot.mode).toBe("relaxed");
    // With no mode given, a level is timed.
    expect(replay(PAIR_AND_LONER, []).session.snapshot.mode).toBe("timed");
  });
});
