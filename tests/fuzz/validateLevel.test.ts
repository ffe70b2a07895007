// Random and hostile level files against the loader's checks: every value either passes and then plays
// on a board without a throw, or is refused with one of the loader's own messages, never anything else.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_GRID_SIDE, parseLevel, validateLevel } from "../../src/levels/levelLoader";
import { Game } from "../../src/core/game";
import type { LevelDescription } from "../../src/core/board";
import { isKnownType, TYPES } from "../../src/socionics/types";
import { MOOD_MAX, MOOD_MIN } from "../../src/socionics/mood";
import { readShippedText } from "../../tools/levels/levelFiles";
import {
  AWKWARD_NUMBERS,
  chance,
  deepNesting,
  int,
  pick,
  randomJson,
  randomText,
  seededRandom,
  type Random,
} from "./random";

// The refusals of a level's content, in the loader's order of checks.
const MESSAGES: readonly RegExp[] = [
  /^Уровень: rows\/cols должны быть целыми$/,
  /^Вода вне поля: .+$/s,
  /^Кот вне поля: .+$/s,
  /^Кот на воде или дубликат позиции: -?\d+,-?\d+$/,
  /^Уровень: поле \S+×\S+ больше наибольшего \d+×\d+$/,
  /^Уровень: поле \S+×\S+ меньше наименьшего 1×1$/,
  /^Уровень: на поле нет ни одного кота$/,
  /^Кот на (\d+),(\d+): (неизвестный тип .+|не указан тип)$/s,
  /^Уровень: все коты довольны с самого начала — он пройден без единого хода$/,
  /^Уровень: ни одному коту некуда шагнуть — рядом с котами нет свободной травы$/,
];

// The refusals of a file's text before its content is looked at.
const TEXT_MESSAGES: readonly RegExp[] = [
  /^Уровень \d+: файл уровня пуст$/,
  /^Уровень \d+: файл уровня повреждён — это не JSON$/,
  /^Уровень \d+: файл json\/levels\/level\d+\.json описывает уровень .+$/s,
];

/** A refusal the player can read: in Russian and short. */
const MESSAGE_MAX = 200;
/**
 * Ё and ё are listed apart because they lie outside the ranges А-Я and а-я. The length limit
 * matters for refusals that quote a value from the file, such as a type name of 100,000 letters.
 */
const readable = (message: string): boolean => /[А-Яа-яЁё]/.test(message) && message.length <= MESSAGE_MAX;

// Far more cells than any level needs; a grid past this would take the page down when it is built.
const MAX_CELLS = 10_000;

/** A position or size: mostly on the grid, at rate `spoil` just off an edge or no whole number at all. */
function roughNumber(rand: Random, span: number, spoil: number): unknown {
  // A spoil of 0 can never succeed, since rand() < 0 is false, so the result then stays within 0
  // to span - 1.
  if (!chance(rand, spoil)) return int(rand, 0, span - 1);
  const roll = rand();
  // The nearest misses on both sides: for a span of 6 the valid positions are 0 to 5, and this
  // gives -1 or 6.
  if (roll < 0.5) return pick(rand, [-1, span]);
  if (roll < 0.75) return pick(rand, AWKWARD_NUMBERS);
  return randomJson(rand, 1);
}

/** Plausible levels; in half of them each number and field is sometimes spoilt, so every check and its edges are reached. */
function nearLevel(rand: Random): unknown {
  // Zero leaves positions, sizes and fields intact. Otherwise one rate is drawn for the whole
  // level, so some levels carry a single fault and get far into the checks while others are full
  // of them.
  const spoil = chance(rand, 0.5) ? 0 : pick(rand, [0.02, 0.1, 0.3]);
  // A spoilt size is not always a bad one: roughNumber still gives a whole number from 0 to 69 in
  // three cases of ten, and otherwise -1, 70, an awkward number or any JSON value.
  const size = (): unknown => (chance(rand, 1 - spoil) ? int(rand, 1, 9) : roughNumber(rand, 70, 0.7));
  const rows = size();
  const cols = size();
  // The shorter side bounds rows and columns alike, so an unspoilt position fits whichever way it
  // is read: a 4×9 level gets positions 0 to 3. The 6 stands in when a size is no number.
  const span = typeof rows === "number" && typeof cols === "number" ? Math.min(rows, cols) : 6;
  const level: Record<string, unknown> = { id: int(rand, 1, 100), name: randomText(rand, 10) };
  const taken = new Set<string>();
  if (!chance(rand, spoil / 3)) level.rows = rows;
  if (!chance(rand, spoil / 3)) level.cols = cols;
  if (chance(rand, 0.85)) {
    level.water = Array.from({ length: int(rand, 0, 6) }, () => {
      if (chance(rand, spoil / 2)) return randomJson(rand, 2);
      const pair: unknown[] = [roughNumber(rand, span, spoil), roughNumber(rand, span, spoil)];
      // The pair is stored as text because a Set compares arrays by identity, and two separate
      // [2,3] arrays would count as different. It is noted before the push or pop below, so the
      // key keeps both coordinates.
      taken.add(JSON.stringify(pair));
      if (chance(rand, spoil / 4)) pair.push(1);
      if (chance(rand, spoil / 4)) pair.pop();
      return pair;
    });
  } else if (chance(rand, spoil)) level.water = randomJson(rand, 2);
  if (chance(rand, 0.9)) {
    level.cats = Array.from({ length: int(rand, 0, 12) }, () => {
      if (chance(rand, spoil / 2)) return randomJson(rand, 2);
      const cat: Record<string, unknown> = {};
      // This rate does not depend on spoil, so an otherwise intact level can also carry an unknown
      // type.
      cat.type = chance(rand, 0.85) ? pick(rand, TYPES) : randomJson(rand, 1);
      // Usually a free cell, so that long lists get past the duplicate check; sometimes any cell.
      for (let tries = chance(rand, 0.95) ? 8 : 1; tries > 0; tries--) {
        // When all the tries hit taken cells, the last position stands, so crowded levels still
        // produce duplicates for the loader to refuse.
        cat.r = roughNumber(rand, span, spoil);
        cat.c = roughNumber(rand, span, spoil);
        if (!taken.has(JSON.stringify([cat.r, cat.c]))) break;
      }
      // Noted before r or c may be deleted, so later cats avoid the cell this one was meant for.
      taken.add(JSON.stringify([cat.r, cat.c]));
      if (chance(rand, spoil / 4)) delete cat.r;
      if (chance(rand, spoil / 4)) delete cat.c;
      return cat;
    });
  } else if (chance(rand, spoil)) level.cats = randomJson(rand, 2);
  return level;
}

/** What JSON.parse can hand the loader but a literal cannot easily say: infinities, own __proto__ keys, huge grids. */
const FROM_TEXT: readonly string[] = [
  '{"rows":1e400,"cols":6}',
  '{"rows":6,"cols":-1e400}',
  '{"rows":6,"cols":6,"__proto__":{"water":[[9,9]]}}',
  '{"rows":6,"cols":6,"cats":[{"type":"Дюма","r":0,"c":0,"__proto__":{"r":9}}]}',
  '{"rows":6,"cols":6,"water":[[-0,0]],"cats":[{"type":"Дюма","r":0,"c":-0}]}',
  '{"rows":6.0,"cols":6e0,"cats":[{"type":"Габен","r":1.0,"c":2}]}',
  '{"rows":100000,"cols":100000}',
  '{"rows":2147483647,"cols":2147483647}',
  '{"rows":9007199254740993,"cols":1}',
  '{"rows":1,"cols":1,"cats":[{"type":"Дюма","r":0,"c":0}]}',
  `{"rows":6,"cols":6,"water":${JSON.stringify(deepNesting(2000))}}`,
  `{"rows":6,"cols":6,"cats":[{"type":${JSON.stringify("Ж".repeat(100_000))},"r":0,"c":0}]}`,
  `{"rows":6,"cols":6,"water":${JSON.stringify(Array.from({ length: 20_000 }, (_, i) => [i % 6, (i * 7) % 6]))}}`,
];

type Outcome = { passed: true } | { passed: false; error: unknown };

/**
 * Turns a return or a throw into a value, so that fuzz can go on to the next case. Any result
 * other than true becomes an error whose text matches none of MESSAGES, and explainRefusal then
 * reports it as a fault.
 */
function check(value: unknown): Outcome {
  try {
    return validateLevel(value) === true
      ? { passed: true }
      : { passed: false, error: new Error("validateLevel returned false") };
  } catch (error) {
    return { passed: false, error };
  }
}

/** A passed level is played: built, every cell clicked, moods read, whatever the types. */
function playPassed(level: LevelDescription): string | null {
  // The answer is null when all is well, otherwise a description of the first fault. The size
  // tests must come before new Game, because building the board is what a huge grid would make
  // costly.
  const { rows, cols } = level;
  if (!Number.isInteger(rows) || !Number.isInteger(cols) || rows < 1 || cols < 1)
    return `passed a ${rows}×${cols} grid`;
  if (rows * cols > MAX_CELLS) return `passed a ${rows}×${cols} grid, too large to build`;
  const game = new Game(level);
  const cats = level.cats ?? [];
  // Comparing counts catches a cat lost on the way or two cats merged into one cell, which the
  // cell-by-cell test below would miss.
  if (game.board.allCats().length !== cats.length)
    return `${cats.length} cats listed, ${game.board.allCats().length} on the board`;
  for (const entry of level.water ?? []) {
    if (!game.board.isWater(entry[0], entry[1])) return `water ${entry.join(",")} is not water on the board`;
  }
  for (const { r, c } of cats) {
    if (!game.board.isCat(r, c)) return `cat ${r},${c} is not on the board`;
  }
  // The loops run one cell past each edge, so a 6×6 board gets 64 queries and clicks, 28 of them
  // outside it. Those must not throw either.
  for (let r = -1; r <= rows; r++) {
    for (let c = -1; c <= cols; c++) {
      const mood = game.moodAt(r, c);
      // Undefined is accepted as no mood; any other answer must be a whole number within the mood
      // limits.
      if (mood !== undefined && (!Number.isInteger(mood) || mood < MOOD_MIN || mood > MOOD_MAX))
        return `mood ${mood} at ${r},${c}`;
      game.clickCell(r, c);
    }
  }
  if (typeof game.isWin() !== "boolean") return "isWin gave no answer";
  // The clicks above may have changed the first game, so the opening position is judged on a
  // second one built from the same level.
  const replayed = new Game(level);
  if (replayed.isWin()) return "passed a level won as it opens";
  if (!cats.every((cat) => isKnownType(cat.type))) return "passed a cat of no known type";
  if (!someCatCanStep(replayed.board)) return "passed a board where no cat can step";
  return null;
}

function someCatCanStep(board: Game["board"]): boolean {
  // Looks at the nine cells around and including each cat's own, diagonals too. The offset 0,0
  // does no harm as long as isEmpty denies a cell that holds a cat, and edge cats rely on it
  // denying cells off the board.
  return board
    .allCats()
    .some(({ r, c }) => [-1, 0, 1].some((dr) => [-1, 0, 1].some((dc) => board.isEmpty(r + dr, c + dc))));
}

/** A refusal names a fault that is really there. */
function explainRefusal(value: unknown, error: unknown): string | null {
  // Answers null when the refusal is justified. The message must first be one of the known ones;
  // after that, those that make a claim the level can confirm or contradict are compared with it.
  if (!(error instanceof Error)) return `threw a non-error ${String(error)}`;
  if (!MESSAGES.some((pattern) => pattern.test(error.message))) return `threw "${error.message.slice(0, 120)}"`;
  if (!readable(error.message)) return `a refusal of ${error.message.length} characters`;
  // The cast proves nothing, and the value may even be null here. The lines below therefore read
  // level only after the message has shown which check refused it.
  const level = value as LevelDescription;
  const typed = /^Кот на (\d+),(\d+): /.exec(error.message);
  if (typed) {
    // Strict equality also finds a cat whose position was parsed as -0, since the message prints
    // it as 0 and -0 === 0.
    const cat = (level.cats ?? []).find((k) => k.r === Number(typed[1]) && k.c === Number(typed[2]));
    if (!cat || isKnownType(cat.type)) return `named the cat at ${typed[1]},${typed[2]} as of no known type`;
  }
  if (error.message.startsWith("Уровень: на поле нет") && (level.cats ?? []).length > 0)
    return "cats there, refused as none";
  // The board is built here to get a second opinion from the game itself, not from the loader.
  if (error.message.startsWith("Уровень: все коты довольны") && !new Game(level).isWin())
    return "refused as won, not won";
  if (error.message.startsWith("Уровень: ни одному коту") && someCatCanStep(new Game(level).board))
    return "refused as stuck, a cat can step";
  const dup = /^Кот на воде или дубликат позиции: (-?\d+),(-?\d+)$/.exec(error.message);
  if (dup) {
    const [r, c] = [Number(dup[1]), Number(dup[2])];
    // Takes indexes or field names, so one helper reads both [r, c] water pairs and { r, c } cats.
    // The object and null tests are needed because a list may hold any JSON value.
    const at = (entry: unknown, ri: string | number, ci: string | number): boolean =>
      typeof entry === "object" &&
      entry !== null &&
      (entry as Record<string, unknown>)[ri] === r &&
      (entry as Record<string, unknown>)[ci] === c;
    const onWater = (level.water ?? []).some((w) => at(w, 0, 1));
    const catsThere = (level.cats ?? []).filter((cat) => at(cat, "r", "c")).length;
    // The refused cat counts itself, so a true duplicate needs two. For "2,3" either a water pair
    // [2,3] or two cats at 2,3 must exist.
    if (!onWater && catsThere < 2) return `named ${r},${c} as taken, but nothing else stands there`;
  }
  return null;
}

describe("validateLevel under random input", () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // The text is collected instead of printed, and fuzz expects the list to be empty; beforeEach
    // starts a new list for each test.
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args.join(" ")));
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void warnings.push(args.join(" ")));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Runs the cases and answers how many passed and which of the messages were met. */
  function fuzz(name: string, cases: Iterable<[string, unknown]>): { passed: number; messagesMet: Set<number> } {
    const faults: string[] = [];
    let passed = 0;
    let refused = 0;
    let thrown = 0;
    const messagesMet = new Set<number>();
    for (const [label, value] of cases) {
      // The text is taken before the check and again after play or explanation, so a change made
      // to the level in either stage shows up.
      const before = JSON.stringify(value);
      const outcome = check(value);
      const fault = outcome.passed ? playPassed(value as LevelDescription) : explainRefusal(value, outcome.error);
      if (JSON.stringify(value) !== before) faults.push(`${label}: the level was changed by its check`);
      if (fault) faults.push(`${label}: ${fault} — ${before.slice(0, 200)}`);
      // An accepted level that fails in play still counts as passed here; its fault reaches the
      // test through the faults list, not through thrown.
      if (outcome.passed) passed++;
      else if (fault) thrown++;
      else refused++;
      if (!outcome.passed && outcome.error instanceof Error) {
        const message = outcome.error.message;
        // An unlisted message is recorded as -1, which cannot match the list of indexes the
        // near-valid test expects.
        messagesMet.add(MESSAGES.findIndex((pattern) => pattern.test(message)));
      }
    }
    console.log(`${name}: ${refused} refused in Russian, ${passed} accepted, ${thrown} thrown`);
    // At most ten faults are shown, which keeps a failure report readable when one cause spoils
    // thousands of cases.
    expect(faults.slice(0, 10)).toEqual([]);
    expect(thrown).toBe(0);
    // A cat of an unknown type is refused before play, so no mood query warns about it.
    expect(warnings).toEqual([]);
    return { passed, messagesMet };
  }

  function* seeded(seed: number, count: number, make: (rand: Random) => unknown): Iterable<[string, unknown]> {
    // One source serves the whole run, so a case depends on all draws before it: to repeat case
    // 50, run the seed from case 0. The trip through JSON text below also turns -0 into 0, so a
    // negative zero comes only from FROM_TEXT.
    const rand = seededRandom(seed);
    // Through JSON text, as a level file arrives.
    for (let i = 0; i < count; i++) yield [`seed ${seed} case ${i}`, JSON.parse(JSON.stringify(make(rand)) ?? "null")];
  }

  it("near-valid levels pass and play, or are refused with a message naming a real fault", () => {
    const { passed, messagesMet } = fuzz("near-valid levels", seeded(20261222, 6000, nearLevel));
    // The run means something only when it reaches play and every one of the refusals.
    expect(passed).toBeGreaterThan(500);
    // Requires exactly the indexes 0 to 9. A new pattern in MESSAGES therefore needs nearLevel to
    // be able to provoke it.
    expect([...messagesMet].sort((a, b) => a - b)).toEqual(MESSAGES.map((_, i) => i));
  });

  it("arbitrary JSON values are refused or pass, never anything else", () => {
    fuzz(
      "arbitrary JSON values",
      seeded(7, 4000, (rand) => randomJson(rand, 4)),
    );
  });

  it("texts a level file may hold: infinities, own __proto__ keys, huge grids, deep and long values", () => {
    // These texts are parsed directly, without being written out again, so 1e400 arrives as
    // Infinity and -0 keeps its sign.
    fuzz(
      "hostile texts",
      FROM_TEXT.map((text) => [text.slice(0, 60), JSON.parse(text)]),
    );
  });
});

/** A level file's text spoilt the ways a file is: cut short, a number no JSON allows, a stray comma, a lost or extra character, nothing at all. */
function brokenText(rand: Random, id: number): string {
  // The id is overwritten with the one asked for, so that an otherwise intact text is not refused
  // merely for describing another level.
  const near = { ...(nearLevel(rand) as object), id };
  const text = chance(rand, 0.5) ? readShippedText(id) : JSON.stringify(near);
  // The position may equal the length, in which case a cut or a removal leaves the text whole.
  const at = int(rand, 0, text.length);
  // Twelve equal draws, nine of them with a case of their own; 9, 10 and 11 fall to the default,
  // so about a quarter of the texts arrive untouched.
  switch (int(rand, 0, 11)) {
    case 0:
      return text.slice(0, at);
    case 1:
      // Without the g flag just the first number is replaced, and the rest of the text stays
      // valid.
      return text.replace(
        /-?\d+(\.\d+)?/,
        pick(rand, ["NaN", "Infinity", "-Infinity", "undefined", "0x10", "1_0", "+1"]),
      );
    case 2:
      // Puts a comma before the first closing bracket: [2,3] becomes [2,3,], and an empty list
      // becomes [,].
      return text.replace(/([\]}])/, ",$1");
    case 3:
      return text.slice(0, at) + text.slice(at + 1);
    case 4:
      return text.slice(0, at) + pick(rand, ["{", "}", "[", "]", '"', ",", ":", "'", "\\"]) + text.slice(at);
    case 5:
      // Some of these are valid JSON but no level, so they pass the parser and must be stopped by
      // the later checks.
      return pick(rand, ["", " ", "\n\t ", "\ufeff", "null", "[]", "0", '""', "{}"]);
    case 6:
      return `${text}${randomText(rand, 6)}`;
    case 7:
      // Strips the quotes from the first key, so {"id":1} becomes {id:1}, legal in a script but
      // not in JSON.
      return text.replace(/"(\w+)":/, "$1:");
    case 8:
      return randomText(rand, 60);
    default:
      // Some files arrive whole.
      return text;
  }
}

describe("level files as text", () => {
  it("broken JSON and empty files are refused in Russian, short; whole files pass; nothing else is thrown", () => {
    const rand = seededRandom(30);
    const counts = { refused: 0, accepted: 0, thrown: 0 };
    const thrown: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (let i = 0; i < 4000; i++) {
      const id = int(rand, 1, 100);
      const text = brokenText(rand, id);
      try {
        const level = parseLevel(text, id);
        counts.accepted++;
        // Play stays inside the try, so an exception from the game is caught below and, unless it
        // carries a known message, is listed with its case number and text.
        const fault = playPassed(level);
        if (fault) thrown.push(`case ${i}: ${fault}`);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Both lists are needed: the text may fail before it is parsed into a level, or the parsed
        // level may fail the content checks.
        const known = [...MESSAGES, ...TEXT_MESSAGES].some((pattern) => pattern.test(message));
        if (error instanceof Error && known && readable(message)) counts.refused++;
        else {
          counts.thrown++;
          thrown.push(`case ${i}: "${message.slice(0, 120)}" for ${JSON.stringify(text.slice(0, 80))}`);
        }
      }
    }
    console.log(
      `level files as text: ${counts.refused} refused in Russian, ${counts.accepted} accepted, ${counts.thrown} thrown`,
    );
    expect(thrown.slice(0, 10)).toEqual([]);
    expect(counts.thrown).toBe(0);
    expect(warn).not.toHaveBeenCalled();
    // The run means something only when both roads are taken often.
    expect(Math.min(counts.refused, counts.accepted)).toBeGreaterThan(200);
  });
});

describe("the largest grid the checks let through", () => {
  it("a 1×1 grid holds a cat that can never step, and is refused", () => {
    // Given a string, toThrow looks for it anywhere in the message; the size test below passes an
    // Error, which compares the whole message.
    expect(() => validateLevel({ id: 1, rows: 1, cols: 1, cats: [{ type: "Габен", r: 0, c: 0 }] })).toThrow(
      "Уровень: ни одному коту некуда шагнуть — рядом с котами нет свободной травы",
    );
  });

  it.each([
    [1, 2, true],
    [MAX_GRID_SIDE, MAX_GRID_SIDE, true],
    [MAX_GRID_SIDE + 1, 6, false],
    [6, MAX_GRID_SIDE + 1, false],
  ])("%i×%i passes: %s", (rows, cols, passes) => {
    // The cat stands in the far corner, so a board built too small would lose it. On 1×2 it is at
    // 0,1 and can still step to 0,0, which keeps the level from being refused as stuck.
    const level = { id: 1, rows, cols, cats: [{ type: "Габен", r: rows - 1, c: cols - 1 }] };
    if (passes) {
      expect(validateLevel(level)).toBe(true);
      expect(new Game(level).moodAt(rows - 1, cols - 1)).toBe(0);
    } else {
      expect(() => validateLevel(level)).toThrow(
        new Error(`Уровень: поле ${rows}×${cols} больше наибольшего ${MAX_GRID_SIDE}×${MAX_GRID_SIDE}`),
      );
    }
  });
});
