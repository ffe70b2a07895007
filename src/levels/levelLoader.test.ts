/*
 * Pins what a level file goes through before play: its path, the read, the parsing and the checks,
 * together with the exact Russian text of each refusal tested. In fetchLevel the text comes from
 * fetch, parseLevel turns it into a level and compares its number, and validateLevel judges the
 * rest, so a fault surfaces from the first stage that meets it. The manifest shares the read but
 * is only parsed. Only the global fetch is replaced; the board and victory rules run for real, so
 * a change in them can alter which levels count as playable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchLevel, fetchManifest, levelPath, parseLevel, validateLevel } from "./levelLoader";

/** A playable level: one lonely cat that can step anywhere around it. */
const base = { id: 5, rows: 6, cols: 6, cats: [{ type: "Гамлет", r: 5, c: 5 }] };
/**
 * Has no cats, so unless a case adds some it fails for want of a cat, after the size and water
 * checks have passed.
 */
const grid = { id: 5, rows: 6, cols: 6 };
/**
 * Far beyond the 40 characters a refusal may quote, so it shows up wherever a message forgets to
 * cut.
 */
const LONG = "Ж".repeat(10_240);

describe("levelPath", () => {
  it.each([
    [1, "json/levels/level001.json"],
    [7, "json/levels/level007.json"],
    [42, "json/levels/level042.json"],
    [100, "json/levels/level100.json"],
    [1234, "json/levels/level1234.json"],
  ])("level %i is read from %s", (id, path) => {
    expect(levelPath(id)).toBe(path);
  });
});

// The order of the checks is part of what is pinned: size, water, the cats' places, an empty list
// of cats, their types, and only then a win at the start and the lack of a move. A case with two
// faults therefore expects the earlier one, as with water at 9,9 and a cat at row -5. The last two
// need a built board, so they come after everything that building relies on.
describe("validateLevel refuses the first fault it finds", () => {
  // Lengths of cut values follow from quoted(): 39 characters are kept and «…» makes 40. For the
  // long type that is the opening quotation mark and 38 letters. For 30 nested lists the outermost
  // is the water list itself, so its single entry has 29 opening and 29 closing brackets, 58 in
  // all, of which 29 and 10 remain. At 10 240 levels JSON.stringify runs out of stack, and the
  // fixed opening is used instead.
  it.each<[string, unknown, string]>([
    ['rows given as the text "6"', { ...base, rows: "6" }, "Уровень: rows/cols должны быть целыми"],
    ["no cols", { id: 1, rows: 6 }, "Уровень: rows/cols должны быть целыми"],
    ["fractional rows", { ...base, rows: 6.5 }, "Уровень: rows/cols должны быть целыми"],
    ["a grid without rows", { ...base, rows: 0 }, "Уровень: поле 0×6 меньше наименьшего 1×1"],
    ["a 0×0 grid, whole numbers both", { ...base, rows: 0, cols: 0 }, "Уровень: поле 0×0 меньше наименьшего 1×1"],
    ["a grid of negative rows", { ...base, rows: -2 }, "Уровень: поле -2×6 меньше наименьшего 1×1"],
    ["not an object at all", null, "Уровень: rows/cols должны быть целыми"],
    ["water at row -1", { ...base, water: [[-1, 2]] }, "Вода вне поля: -1,2"],
    ["water at row rows", { ...base, water: [[6, 0]] }, "Вода вне поля: 6,0"],
    ["water at column cols", { ...base, water: [[0, 6]] }, "Вода вне поля: 0,6"],
    [
      "water off the grid before a cat off the grid",
      {
        ...base,
        water: [
          [1, 1],
          [9, 9],
        ],
        cats: [{ type: "Дюма", r: -5, c: 0 }],
      },
      "Вода вне поля: 9,9",
    ],
    ["a cat at column -1", { ...base, cats: [{ type: "Дюма", r: 0, c: -1 }] }, "Кот вне поля: 0,-1"],
    ["a cat at row rows", { ...base, cats: [{ type: "Дюма", r: 6, c: 3 }] }, "Кот вне поля: 6,3"],
    [
      "a cat on water",
      { ...base, water: [[2, 3]], cats: [{ type: "Дюма", r: 2, c: 3 }] },
      "Кот на воде или дубликат позиции: 2,3",
    ],
    [
      "a cat on an earlier cat",
      {
        ...base,
        cats: [
          { type: "Дюма", r: 1, c: 1 },
          { type: "Гюго", r: 4, c: 4 },
          { type: "Габен", r: 1, c: 1 },
        ],
      },
      "Кот на воде или дубликат позиции: 1,1",
    ],
    ["a fractional water row", { ...base, water: [[1.5, 2]] }, "Вода вне поля: 1.5,2"],
    ["a water row given as text", { ...base, water: [["1", 2]] }, 'Вода вне поля: "1",2'],
    ["a water entry that is no pair", { ...base, water: [[1, 2, 3]] }, "Вода вне поля: [1,2,3]"],
    ["water that is no list", { ...base, water: { r: 1, c: 2 } }, 'Вода вне поля: {"r":1,"c":2}'],
    ["a cat without a column", { ...base, cats: [{ type: "Дюма", r: 1 }] }, "Кот вне поля: 1,undefined"],
    ["a fractional cat column", { ...base, cats: [{ type: "Дюма", r: 1, c: 0.5 }] }, "Кот вне поля: 1,0.5"],
    ["a cat that is no record", { ...base, cats: [[1, 2]] }, "Кот вне поля: [1,2]"],
    ["cats that are no list", { ...base, cats: "Дюма" }, 'Кот вне поля: "Дюма"'],
    // Larger than one full redraw can be drawn in a frame.
    ["a 64×64 board", { ...base, rows: 64, cols: 64 }, "Уровень: поле 64×64 больше наибольшего 10×10"],
    ["an 11×8 board", { ...base, rows: 11, cols: 8 }, "Уровень: поле 11×8 больше наибольшего 10×10"],
    ["no water and no cats", grid, "Уровень: на поле нет ни одного кота"],
    ["an empty list of cats", { ...grid, water: [], cats: [] }, "Уровень: на поле нет ни одного кота"],
    ["a cat whose type is null", { ...grid, cats: [{ type: null, r: 0, c: 0 }] }, "Кот на 0,0: неизвестный тип null"],
    [
      "a cat whose type is an object",
      { ...grid, cats: [{ type: { name: "Дюма" }, r: 1, c: 2 }] },
      'Кот на 1,2: неизвестный тип {"name":"Дюма"}',
    ],
    ["a cat with no type", { ...grid, cats: [{ r: 3, c: 4 }] }, "Кот на 3,4: не указан тип"],
    [
      "a type that is no type key, named once",
      { ...grid, cats: [{ type: "Кот Матроскин", r: 0, c: 0 }] },
      'Кот на 0,0: неизвестный тип "Кот Матроскин"',
    ],
    [
      "a type of 10 240 letters, cut short",
      { ...grid, cats: [{ type: LONG, r: 0, c: 0 }] },
      `Кот на 0,0: неизвестный тип "${"Ж".repeat(38)}…`,
    ],
    [
      "water of 30 nested lists, cut short",
      { ...grid, water: JSON.parse("[".repeat(30) + "]".repeat(30)) as unknown },
      `Вода вне поля: ${"[".repeat(29)}${"]".repeat(10)}…`,
    ],
    [
      "water of 10 240 nested lists, too deep to write out",
      { ...grid, water: JSON.parse("[".repeat(10_240) + "]".repeat(10_240)) as unknown },
      "Вода вне поля: [[[…",
    ],
    [
      "a level won as it opens (two Don Quixotes side by side)",
      {
        ...grid,
        cats: [
          { type: "Дон Кихот", r: 0, c: 0 },
          { type: "Дон Кихот", r: 0, c: 1 },
        ],
      },
      "Уровень: все коты довольны с самого начала — он пройден без единого хода",
    ],
    [
      "a board with no free grass beside any cat",
      {
        id: 5,
        rows: 1,
        cols: 3,
        water: [[0, 1]],
        cats: [
          { type: "Гамлет", r: 0, c: 0 },
          { type: "Гамлет", r: 0, c: 2 },
        ],
      },
      "Уровень: ни одному коту некуда шагнуть — рядом с котами нет свободной травы",
    ],
  ])("%s", (_name, level, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would also pass on a
    // mere part of it.
    expect(() => validateLevel(level)).toThrow(new Error(message));
    // Since the line above proved the messages equal, measuring the expected text bounds the one
    // the player reads.
    expect(message.length).toBeLessThanOrEqual(200);
  });
});

// Guards against checks that are too strict. Repeated water passes because water cells are only
// added to the occupied set, while cats are also looked up in it. In the 8×6 case the cats stand
// at rows 0 and 7 and columns 0 and 5, the outermost valid indexes, and each still has free grass
// beside it.
describe("validateLevel accepts a playable level", () => {
  it.each<[string, unknown]>([
    ["one lonely cat", base],
    [
      "the same water cell twice",
      {
        ...base,
        water: [
          [0, 0],
          [0, 0],
        ],
      },
    ],
    [
      "cats in all four corners beside water",
      {
        id: 91,
        rows: 8,
        cols: 6,
        water: [
          [0, 1],
          [7, 4],
        ],
        cats: [
          { type: "Дюма", r: 0, c: 0 },
          { type: "Гюго", r: 0, c: 5 },
          { type: "Жуков", r: 7, c: 0 },
          { type: "Габен", r: 7, c: 5 },
        ],
      },
    ],
  ])("%s", (_name, level) => {
    // validateLevel never returns false: it gives true or throws, so a refusal shows here as its
    // own message.
    expect(validateLevel(level)).toBe(true);
  });
});

/**
 * A response body can be read only once, so the stubs call this inside their function and give
 * every fetch a new one.
 */
function respond(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe("fetchLevel and fetchManifest", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("reads the level's own file every time and delivers it unchanged", async () => {
    const file = { id: 7, name: "Уровень 7", rows: 6, cols: 6, water: [[0, 0]], cats: [{ type: "Дюма", r: 1, c: 1 }] };
    const fetchMock = vi.fn(async () => respond(JSON.stringify(file)));
    vi.stubGlobal("fetch", fetchMock);
    // The file's id matches the one asked for, so the parsed object comes back as it is, including
    // the name, which no check looks at.
    expect(await fetchLevel(7)).toEqual(file);
    expect(await fetchLevel(7)).toEqual(file);
    // Two equal calls show that nothing is kept between reads, and that fetch gets the path and no
    // options.
    expect(fetchMock.mock.calls).toEqual([["json/levels/level007.json"], ["json/levels/level007.json"]]);
  });

  it.each([
    ["a missing file", async () => respond("not found", 404)],
    ["a server error", async () => respond("", 500)],
    ["a fetch that fails", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s fails with the message naming the level", async (_name, reply) => {
    // The bad statuses fail on response.ok and the rejected promise is caught around fetch; both
    // are turned into the same message, so the network's own English text is lost.
    vi.stubGlobal("fetch", vi.fn(reply));
    await expect(fetchLevel(42)).rejects.toThrow(
      new Error("Не удалось загрузить уровень 42 (запустите через локальный сервер)."),
    );
  });

  // The comparison is strict, so the text "5" does not pass for the number 5, and the quotation
  // marks in the message show the player the difference.
  it.each<[string, unknown, string]>([
    ["another level's number", { ...base, id: 6 }, "Уровень 5: файл json/levels/level005.json описывает уровень 6"],
    ["its number as text", { ...base, id: "5" }, 'Уровень 5: файл json/levels/level005.json описывает уровень "5"'],
  ])("refuses a file that gives %s", async (_name, file, message) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => respond(JSON.stringify(file))),
    );
    await expect(fetchLevel(5)).rejects.toThrow(new Error(message));
  });

  it("gives a file without an id the number it was read for", async () => {
    // Takes the id out of the playable level and keeps everything else.
    const { id: _dropped, ...file } = base;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => respond(JSON.stringify(file))),
    );
    expect(await fetchLevel(5)).toEqual({ ...file, id: 5 });
  });

  it.each([
    ["as an HTML page", "<!doctype html><html><body>Мурчалия</body></html>", "text/html; charset=utf-8"],
    ["with no type, beginning with a tag", "\n  <html></html>", ""],
  ])("a missing file answered with the game's own page %s is a missing file", async (_name, body, type) => {
    // Built anew for each call, because both fetchLevel and fetchManifest read a body below. The
    // status is 200, so only the text can give the page away: readText skips leading white space
    // and looks for "<", without consulting the content type.
    const page = () => new Response(body, { status: 200, headers: type ? { "content-type": type } : {} });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => page()),
    );
    await expect(fetchLevel(42)).rejects.toThrow(
      new Error("Не удалось загрузить уровень 42 (запустите через локальный сервер)."),
    );
    await expect(fetchManifest()).rejects.toThrow(
      new Error("Не удалось загрузить manifest.json (запустите через локальный сервер)."),
    );
  });

  it("refuses a level whose structure is broken", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => respond(JSON.stringify({ ...base, water: [[6, 0]] }))),
    );
    // Row 6 is one past the last of six rows, 0 to 5. The message passes through fetchLevel
    // unchanged, without the level's number.
    await expect(fetchLevel(5)).rejects.toThrow(new Error("Вода вне поля: 6,0"));
  });

  // None of these bodies is blank or begins with a tag, so each gets as far as JSON.parse, whose
  // error is replaced.
  it.each([
    ["cut short", '{"rows":6,"cols":6,"cats":[{"type":"Дюма'],
    ["with NaN", '{"rows":NaN,"cols":6}'],
    ["with a trailing comma", '{"rows":6,"cols":6,}'],
    ["with names unquoted", "{ rows: 6"],
    ["a manifest's list instead", "[1, 2,"],
  ])("a file that is not JSON (%s) is refused in Russian, not with the parser's English", async (_name, body) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => respond(body)),
    );
    await expect(fetchLevel(3)).rejects.toThrow(new Error("Уровень 3: файл уровня повреждён — это не JSON"));
  });

  // JSON.parse would also fail on blank text, so the check for emptiness has to come first or the
  // file would be reported as broken.
  it.each([
    ["nothing", ""],
    ["only spaces and line breaks", "  \n\t "],
  ])("a file of %s is refused as empty", (_name, body) => {
    expect(() => parseLevel(body, 4)).toThrow(new Error("Уровень 4: файл уровня пуст"));
  });

  it("an id of 10 240 letters is quoted cut short", () => {
    const message = (() => {
      try {
        parseLevel(JSON.stringify({ ...base, id: LONG }), 5);
        // Reached only if nothing was thrown; the empty text then fails the comparison below.
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // The cut applies to the quoted id alone, so the path and the level's number stay whole.
    expect(message).toBe(`Уровень 5: файл json/levels/level005.json описывает уровень "${"Ж".repeat(38)}…`);
  });

  it("a broken manifest is refused in Russian", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => respond('{"levels":[')),
    );
    await expect(fetchManifest()).rejects.toThrow(new Error("Список уровней (manifest.json) повреждён — это не JSON"));
  });

  it("reads the manifest without checking it", async () => {
    const manifest = { levels: [{ id: 1, name: "Уровень 1" }, { id: 2 }] };
    const fetchMock = vi.fn(async () => respond(JSON.stringify(manifest)));
    vi.stubGlobal("fetch", fetchMock);
    // The second entry has no name and still passes, so callers have to cope with whatever the
    // JSON holds.
    expect(await fetchManifest()).toEqual(manifest);
    expect(fetchMock).toHaveBeenCalledWith("json/levels/manifest.json");
  });

  // Same read as for levels, but the failure text is the manifest's own and carries no level
  // number.
  it.each([
    ["a missing manifest", async () => respond("", 404)],
    ["a fetch that fails", async () => Promise.reject(new TypeError("NetworkError"))],
  ])("%s fails with the manifest message", async (_name, reply) => {
    vi.stubGlobal("fetch", vi.fn(reply));
    await expect(fetchManifest()).rejects.toThrow(
      new Error("Не удалось загрузить manifest.json (запустите через локальный сервер)."),
    );
  });
});
