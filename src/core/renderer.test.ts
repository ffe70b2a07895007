// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refusingStore } from "../../tests/support/stores";
import { Game } from "./game";
import { bindBoardInteraction } from "../ui/cellInteraction";
import type { RenderableGame } from "./renderer";

/**
 * Passed on every draw, yet it binds only once per board element: boardFor calls the binder when
 * it first meets the element and afterwards just replaces the stored handler.
 */
const BIND = { bindBoard: bindBoardInteraction };

/**
 * These aliases are types only and load nothing at run time. The modules themselves come from the
 * dynamic imports in beforeEach, after the registry is reset.
 */
type Renderer = typeof import("./renderer");
type Layout = typeof import("./boardLayout");
type Storage = typeof import("./storage");

/**
 * Both paths must contain "{mood}", or readSkinPattern rejects the entry. "classic" has to stay
 * first, because a stored id that matches nothing resolves to the first entry.
 */
const CATALOGUE = {
  skins: [
    { id: "classic", name: "Классический", description: "", path: "assets/cats/classic/mood_{mood}.png", preview: "" },
    { id: "custom2", name: "Скин 2", description: "", path: "assets/cats/custom2/mood_{mood}.png", preview: "" },
  ],
  defaultSkin: "classic",
};

/**
 * A cell missing from the record is grass, so grass has no kind of its own. A cat without a mood
 * makes moodAt return undefined, which the renderer draws as 0.
 */
type Spot = { kind: "water" } | { kind: "cat"; type?: string; mood?: number };

/** A controller stand-in: a grid described by its non-grass cells, with a selection and targets. */
function fakeGame(
  rows: number,
  cols: number,
  spots: Record<string, Spot>,
  selected: string[] = [],
  targets: string[] = [],
): RenderableGame {
  // Keys are "row,col" without a space. The result is undefined for grass and also for coordinates
  // off the board.
  const at = (r: number, c: number): Spot | undefined => spots[`${r},${c}`];
  return {
    board: {
      rows,
      cols,
      isWater: (r, c) => at(r, c)?.kind === "water",
      isCat: (r, c) => at(r, c)?.kind === "cat",
      // The bounds are checked here because a lookup outside the grid also finds nothing. Without
      // them a neighbour beyond the edge would count as grass.
      isEmpty: (r, c) => r >= 0 && c >= 0 && r < rows && c < cols && at(r, c) === undefined,
      typeAt: (r, c) => {
        const s = at(r, c);
        return s?.kind === "cat" ? s.type : undefined;
      },
    },
    // Selection and targets are plain lists that are not checked against the spots, so a test can
    // mark any cell without following the game's rules.
    isSelected: (r, c) => selected.includes(`${r},${c}`),
    isTarget: (r, c) => targets.includes(`${r},${c}`),
    moodAt: (r, c) => {
      const s = at(r, c);
      return s?.kind === "cat" ? s.mood : undefined;
    },
  };
}

let renderer: Renderer;
let layout: Layout;
let storage: Storage;
let fetchMock: ReturnType<typeof vi.fn>;
let board: HTMLElement;

/**
 * A string body is sent as it stands, which lets a test serve broken JSON; anything else is
 * serialised. Each fetch gets a new Response because a body can be read only once. Calling this
 * again in mid-test changes what later fetches would receive.
 */
function serve(body: unknown, status = 200): void {
  fetchMock.mockImplementation(
    async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
}

beforeEach(async () => {
  // A fresh module per test: the skin pattern lives for one application run.
  vi.resetModules();
  // All three imports follow the reset and share one new registry, so `layout` and `storage` are
  // the very instances the renderer uses. Setting a backend on an older instance would not reach
  // it.
  renderer = await import("./renderer");
  layout = await import("./boardLayout");
  // The renderer's own instance of the store seam (and of the naming style behind the labels).
  storage = await import("./storage");
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  serve(CATALOGUE);
  // An empty store means no skin and no naming style carries over from an earlier test.
  storage.setStorageBackend(storage.createMemoryStore({}));
  board = document.createElement("div");
  // The board must be attached to the document: focus and document.activeElement work only for
  // connected elements.
  document.body.append(board);
});

afterEach(() => {
  layout.stopBoardLayoutListener();
  storage.setStorageBackend(null);
  // Besides fetch, this also removes the Image stub that the preload test installs.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** Draws `game` into the test's board with the game's own input binding. */
const render = (game: RenderableGame, onCell: (r: number, c: number) => void = () => {}): Promise<void> =>
  renderer.renderBoard(board, game, onCell, BIND);
/**
 * Reads the children afresh at each call, in row order, so the cell at (r, c) has index r × cols +
 * c.
 */
const cells = (): HTMLElement[] => Array.from(board.children) as HTMLElement[];
const catImg = (cell: Element): HTMLImageElement | null => cell.querySelector("img.cat");

describe("drawing the board", () => {
  const game = fakeGame(
    3,
    8,
    {
      "0,0": { kind: "water" },
      "1,1": { kind: "cat", type: "Жуков", mood: -3 },
      "2,3": { kind: "cat", type: "Габен", mood: 6 },
      "1,2": { kind: "cat", type: "Дюма", mood: 0 },
    },
    ["1,1"],
    ["0,1", "2,1"],
  );

  it("draws rows × columns cells in row order, classed by kind, selection and target", async () => {
    await render(game);
    expect(cells()).toHaveLength(24);
    // The class strings are compared whole, so their order matters: wantOf appends the terrain
    // first, then "selected", then "target".
    const classOf = (r: number, c: number): string => cells()[r * 8 + c].className;
    expect(classOf(0, 0)).toBe("cell water");
    expect(classOf(0, 2)).toBe("cell empty");
    expect(classOf(1, 1)).toBe("cell selected");
    expect(classOf(1, 2)).toBe("cell");
    expect(classOf(0, 1)).toBe("cell empty target");
    // The "cat" class belongs to the picture inside a cell, never to the cell itself.
    expect(cells().filter((c) => c.classList.contains("cat"))).toHaveLength(0);
    expect(board.style.getPropertyValue("--board-cols")).toBe("8");
    expect(board.style.getPropertyValue("--board-rows")).toBe("3");
  });

  it.each([
    { r: 1, c: 1, mood: "-3", src: "assets/cats/classic/mood_-3.png" },
    { r: 1, c: 2, mood: "0", src: "assets/cats/classic/mood_0.png" },
    { r: 2, c: 3, mood: "6", src: "assets/cats/classic/mood_6.png" },
  ])("a cat of mood $mood is marked with it and shows $src with the mood as its text", async ({ r, c, mood, src }) => {
    await render(game);
    const cell = cells()[r * 8 + c];
    expect(cell.dataset.mood).toBe(mood);
    const img = catImg(cell);
    expect(img?.getAttribute("src")).toBe(src);
    expect(img?.alt).toBe(mood);
    // The picture stands in its holder (which casts the shadow), and the label under it.
    expect(img?.parentElement?.className).toBe("cat-holder");
    expect(img?.parentElement?.nextElementSibling?.className).toBe("label");
  });

  it("grass and water cells hold no picture and no mood", async () => {
    await render(game);
    // Index 0 is the water at (0,0) and index 2 is grass at (0,2).
    for (const cell of [cells()[0], cells()[2]]) {
      expect(cell.childElementCount).toBe(0);
      expect(cell.dataset.mood).toBeUndefined();
    }
  });

  it("names each water cell's water neighbours, so that joined water draws as one pond", async () => {
    const pond = fakeGame(2, 3, { "0,0": { kind: "water" }, "0,1": { kind: "water" }, "1,1": { kind: "water" } });
    await renderer.renderBoard(board, pond, () => {}, BIND);
    // On 3 columns the water lies at indexes 0, 1 and 4. Cell 0 joins cell 1 to the east; cell 1
    // joins cell 4 to the south and cell 0 to the west; cell 4 joins cell 1 to the north. Cells
    // that are not water carry no attribute, hence undefined.
    expect(cells().map((c) => c.dataset.water)).toEqual(["e", "s w", undefined, undefined, "n", undefined]);
  });

  it("the cell of row 2, column 3 on an 8-column board is the 19th and reports (2, 3)", async () => {
    const onCell = vi.fn();
    await render(game, onCell);
    // Index 19 is 2 × 8 + 3. The listener turns it back with floor(19 / 8) = 2 and 19 % 8 = 3.
    const cell = cells()[19];
    expect(cell.querySelector(".label")?.textContent).toBe("Габен");
    cell.click();
    expect(onCell).toHaveBeenCalledExactlyOnceWith(2, 3);
  });

  it("labels follow the current naming style", async () => {
    const store = storage.createMemoryStore({});
    storage.setStorageBackend(store);
    await render(game);
    expect(cells()[9].querySelector(".label")?.textContent).toBe("Жуков");
    // The style is read at each draw, so the next render compares the new name with the one last
    // written and replaces the label's text. Index 9 is the cat at (1,1).
    store.setItem("meowgrad:namingStyle", "gulenko");
    await render(game);
    expect(cells()[9].querySelector(".label")?.textContent).toBe("Маршал");
  });

  it("a redraw keeps every cell and writes only what changed, on the cells that changed", async () => {
    const before = fakeGame(2, 3, {
      "0,0": { kind: "cat", type: "Дон Кихот", mood: 2 },
      "0,1": { kind: "cat", type: "Дюма", mood: 2 },
      "1,2": { kind: "water" },
    });
    await render(before);
    // Taken after the first draw and before observing, so the creation of the cells is not
    // recorded and later mutations can be matched to these elements.
    const first = cells();
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((list) => records.push(...list));
    watch.observe(board, { subtree: true, childList: true, attributes: true, characterData: true });
    // Mutation records arrive asynchronously: the timer lets the observer's callback run, and
    // takeRecords collects whatever is still queued. splice(0) empties the list, so each call
    // returns only what was written since the previous one.
    const written = async (): Promise<MutationRecord[]> => {
      await new Promise((done) => setTimeout(done, 0));
      return [...records.splice(0), ...watch.takeRecords()];
    };
    await render(before);
    // Drawing the same state again must cause no DOM write at all, since each value is first
    // compared with the one last written.
    expect(await written()).toEqual([]);
    // The second cat is selected and its mood changes: only its cell and the grass it may step to are written.
    const after = fakeGame(
      2,
      3,
      {
        "0,0": { kind: "cat", type: "Дон Кихот", mood: 2 },
        "0,1": { kind: "cat", type: "Дюма", mood: 5 },
        "1,2": { kind: "water" },
      },
      ["0,1"],
      ["0,2", "1,1"],
    );
    await render(after);
    // A record's target is either the cell itself, for its attributes, or a node inside it, such
    // as the picture. A write to the board element would map to -1 and fail the comparison. The
    // expected indexes are (0,1) = 1, (0,2) = 2 and (1,1) = 1 × 3 + 1 = 4.
    const touched = new Set(
      (await written()).map((m) => first.findIndex((cell) => cell === m.target || cell.contains(m.target))),
    );
    watch.disconnect();
    expect([...touched].sort()).toEqual([1, 2, 4]);
    expect(cells()).toEqual(first);
    expect(cells()[1].className).toBe("cell selected");
    expect(catImg(cells()[1])?.getAttribute("src")).toBe("assets/cats/classic/mood_5.png");
  });

  it("a cat that stays keeps its picture and the effect running on it; a cat that moves takes its picture along, without the effect", async () => {
    const before = fakeGame(2, 3, {
      "0,0": { kind: "cat", type: "Дон Кихот", mood: 2 },
      "0,1": { kind: "cat", type: "Дюма", mood: 2 },
      "1,2": { kind: "cat", type: "Гюго", mood: -1 },
    });
    // The second cat changed mood, the third moved and kept its mood.
    const after = fakeGame(2, 3, {
      "0,0": { kind: "cat", type: "Дон Кихот", mood: 2 },
      "0,1": { kind: "cat", type: "Дюма", mood: 5 },
      "1,1": { kind: "cat", type: "Гюго", mood: -1 },
    });
    await render(before);
    const pictures = cells().map(catImg);
    // The effect class is put on by hand, since renderBoard never adds it. The renderer resets a
    // picture's class only when it attaches the picture to a cell, so cats that stay keep the
    // effect even if their mood changes.
    for (const img of board.querySelectorAll("img.cat")) img.classList.add("mood-change");
    await render(after);
    const shown = cells().map((cell) => {
      const img = catImg(cell);
      return img && { mood: cell.dataset.mood, src: img.getAttribute("src"), alt: img.alt, className: img.className };
    });
    expect(shown).toEqual([
      { mood: "2", src: "assets/cats/classic/mood_2.png", alt: "2", className: "cat mood-change" },
      { mood: "5", src: "assets/cats/classic/mood_5.png", alt: "5", className: "cat mood-change" },
      null,
      null,
      { mood: "-1", src: "assets/cats/classic/mood_-1.png", alt: "-1", className: "cat" },
      null,
    ]);
    // The pictures are reused rather than rebuilt: cell 4 now holds the one that cell 5 had.
    expect([catImg(cells()[0]), catImg(cells()[1]), catImg(cells()[4])]).toEqual([
      pictures[0],
      pictures[1],
      pictures[5],
    ]);
    expect(cells()[5].childElementCount).toBe(0);
    expect(cells()[5].dataset.mood).toBeUndefined();
    expect(cells()[4].querySelector(".label")?.textContent).toBe("Гюго");
  });

  it("a board of another size gets new cells", async () => {
    await render(game);
    const old = cells()[0];
    await render(fakeGame(2, 2, { "1,1": { kind: "cat", type: "Габен", mood: 1 } }));
    expect(cells()).toHaveLength(4);
    // A change of either dimension replaces all the children, so cells of the old size leave the
    // document.
    expect(old.isConnected).toBe(false);
    expect(catImg(cells()[3])?.getAttribute("src")).toBe("assets/cats/classic/mood_1.png");
  });

  it("input reaches the latest handler through the board, from anywhere inside a cell and only from a cell", async () => {
    const first = vi.fn();
    const latest = vi.fn();
    await render(game, first);
    await render(game, latest);
    // The click starts on the label and must still count for its cell. The click on the board
    // itself belongs to no cell and must call nothing.
    (cells()[19].querySelector(".label") as HTMLElement).click();
    board.click();
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[2, 3]]);
  });

  it("extras are drawn beside the cat, changed in place, named in the cell's label and removed when gone", async () => {
    // Spreading `game` is enough because its functions close over their data and do not use
    // `this`.
    const withExtras = (extras: Record<string, { className: string; text: string; label?: string }[]>) => ({
      ...game,
      extrasAt: (r: number, c: number) => extras[`${r},${c}`],
    });
    await render(withExtras({ "1,2": [{ className: "mood-badge", text: "0", label: "подсказка 0" }] }));
    const cell = cells()[10];
    const badge = cell.querySelector(".mood-badge");
    expect(badge?.textContent).toBe("0");
    expect(cell.getAttribute("aria-label")).toBe("Дюма, настроение 0, подсказка 0");
    await render(
      withExtras({
        "1,2": [
          { className: "mood-badge", text: "+1" },
          { className: "effect-badge", text: "\u22122" },
        ],
      }),
    );
    // Both draws use the class "mood-badge", which is the key an extra is kept under, so the
    // element survives. The label is gone from the name because the second draw gives none.
    expect(cell.querySelector(".mood-badge")).toBe(badge);
    // The holder and the label are prepended and extras are appended, so a cat's own parts stay in
    // front of its badges.
    expect([...cell.children].map((n) => [n.className, n.textContent])).toEqual([
      ["cat-holder", ""],
      ["label", "Дюма"],
      ["mood-badge", "+1"],
      ["effect-badge", "\u22122"],
    ]);
    // This game has no extrasAt at all. The badges still go, because the renderer also visits the
    // extras of a cell that had some at the last draw.
    await render(game);
    expect(cell.querySelectorAll(".mood-badge, .effect-badge")).toHaveLength(0);
    expect(cell.getAttribute("aria-label")).toBe("Дюма, настроение 0");
  });

  it("an extra whose other classes change (a badge's sign, a winning move) is the same element, restyled", async () => {
    const withPreview = (className: string, text: string) => ({
      ...game,
      // The cell (0,0) is water: extras do not depend on a cat being there.
      extrasAt: (r: number, c: number) => (r === 0 && c === 0 ? [{ className, text }] : undefined),
    });
    await render(withPreview("preview-badge loss", "\u22121"));
    const badge = cells()[0].querySelector(".preview-badge");
    await render(withPreview("preview-badge gain win", "+2"));
    expect(cells()[0].querySelectorAll(".preview-badge")).toHaveLength(1);
    expect(cells()[0].querySelector(".preview-badge")).toBe(badge);
    expect([badge?.className, badge?.textContent]).toEqual(["preview-badge gain win", "+2"]);
  });

  it("fits the board after drawing", async () => {
    await render(game);
    // Only the unit is checked, so the test does not depend on the size of the viewport.
    expect(board.style.getPropertyValue("--cell-w")).toMatch(/px$/);
  });

  it("draws the real controller's selection: targets are the grass around the cat, never water or cats", async () => {
    const real = new Game({
      id: 1,
      rows: 3,
      cols: 3,
      water: [[0, 0]],
      cats: [
        { type: "Жуков", r: 1, c: 1 },
        { type: "Габен", r: 2, c: 2 },
      ],
    });
    real.clickCell(1, 1);
    await render(real);
    const targets = cells()
      .map((c, i) => (c.classList.contains("target") ? i : -1))
      .filter((i) => i >= 0);
    // On a 3 × 3 board the cat at (1,1), index 4, touches all the other cells. Taking away the
    // water at 0 and the cat at 8 leaves these six.
    expect(targets).toEqual([1, 2, 3, 5, 6, 7]);
    expect(cells()[4].classList.contains("selected")).toBe(true);
  });
});

describe("the skin", () => {
  const oneCat = fakeGame(1, 1, { "0,0": { kind: "cat", type: "Дюма", mood: 2 } });
  // The first call in a test settles the skin for that test's renderer, so the store and the
  // catalogue must be set up before it.
  const shownSrc = async (): Promise<string | null> => {
    await render(oneCat);
    return catImg(cells()[0])?.getAttribute("src") ?? null;
  };

  it.each([
    { stored: null, src: "assets/cats/classic/mood_2.png" },
    { stored: "", src: "assets/cats/classic/mood_2.png" },
    { stored: "custom2", src: "assets/cats/custom2/mood_2.png" },
    { stored: "no-such-skin", src: "assets/cats/classic/mood_2.png" },
  ])("stored skin $stored shows $src", async ({ stored, src }) => {
    // A null entry means that the key is absent, while "" is stored but counts as nothing chosen.
    // "no-such-skin" reaches classic by another way, as the first catalogue entry.
    storage.setStorageBackend(storage.createMemoryStore(stored === null ? {} : { "meowgrad:selectedSkin": stored }));
    expect(await shownSrc()).toBe(src);
  });

  it("getSelectedSkin gives classic when the store cannot be read", () => {
    storage.setStorageBackend(refusingStore());
    expect(renderer.getSelectedSkin()).toBe("classic");
  });

  // Each row stops at a different point of readSkinPattern, or throws into its catch. The setups
  // are functions because the table is built before beforeEach has created fetchMock.
  it.each([
    { name: "missing file", serveIt: () => serve("not found", 404) },
    { name: "not JSON", serveIt: () => serve("{ skins: [") },
    { name: "no skins list", serveIt: () => serve({ defaultSkin: "classic" }) },
    { name: "empty list", serveIt: () => serve({ skins: [] }) },
    { name: "entry without a path", serveIt: () => serve({ skins: [{ id: "classic" }] }) },
    {
      name: "reader failure",
      serveIt: () => fetchMock.mockRejectedValue(new TypeError("offline")),
    },
  ])("an unreadable catalogue ($name) gives assets/cats/mood_{mood}.png", async ({ serveIt }) => {
    serveIt();
    expect(await shownSrc()).toBe("assets/cats/mood_2.png");
  });

  it("the catalogue is read once per run, also when the first renders overlap", async () => {
    // Both calls start before a pattern is known and share the one pending promise. The third draw
    // finds the resolved pattern and does not wait.
    await Promise.all([render(oneCat), render(oneCat)]);
    await render(oneCat);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith("json/data/skins.json");
  });

  it("a catalogue that failed stays failed for the whole run", async () => {
    serve("not found", 404);
    expect(await shownSrc()).toBe("assets/cats/mood_2.png");
    serve(CATALOGUE);
    // A failure resolves to the fallback pattern instead of rejecting, so it is kept like any
    // other result and the repaired catalogue is never requested.
    expect(await shownSrc()).toBe("assets/cats/mood_2.png");
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("a change of the stored skin takes effect only at the next run", async () => {
    const store = storage.createMemoryStore({});
    storage.setStorageBackend(store);
    expect(await shownSrc()).toBe("assets/cats/classic/mood_2.png");
    store.setItem("meowgrad:selectedSkin", "custom2");
    expect(await shownSrc()).toBe("assets/cats/classic/mood_2.png");
  });

  it("preloads the thirteen pictures once", async () => {
    const made: string[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      "Image",
      class extends RealImage {
        /**
         * The setter records the address and does not pass it on, so nothing is loaded. The
         * board's own picture is made with createElement and is therefore not counted.
         */
        set src(v: string) {
          made.push(v);
        }
      },
    );
    await render(oneCat);
    await render(oneCat);
    // Moods run from -6 to 6, which makes 13 pictures: i = 0 gives -6 and i = 12 gives 6. The
    // second draw adds none.
    expect(made).toEqual(Array.from({ length: 13 }, (_, i) => `assets/cats/classic/mood_${i - 6}.png`));
  });

  it("a board left while the catalogue is read is not drawn and leaves no resize listener", async () => {
    // The placeholder is replaced as soon as fetch is called. That happens synchronously inside
    // renderBoard, before its first wait, so `release` is the real resolver by the time it is
    // used.
    let release: (r: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    const left = new AbortController();
    const pending = renderer.renderBoard(board, oneCat, () => {}, { ...BIND, signal: left.signal });
    board.remove();
    // The abort must come before the release, because the renderer looks at the signal once, right
    // after the catalogue has arrived.
    left.abort();
    const add = vi.spyOn(window, "addEventListener");
    release(new Response(JSON.stringify(CATALOGUE)));
    await pending;
    expect(board.childElementCount).toBe(0);
    expect(add).not.toHaveBeenCalledWith("resize", expect.any(Function));
  });
});

describe("keyboard access", () => {
  const game = fakeGame(
    2,
    3,
    {
      "0,0": { kind: "cat", type: "Габен", mood: 2 },
      "0,1": { kind: "cat", type: "Дюма", mood: 0 },
      "0,2": { kind: "cat", type: "Жуков", mood: -3 },
      "1,0": { kind: "water" },
    },
    ["0,1"],
    ["1,1"],
  );
  const key = (target: Element, k: string, init: KeyboardEventInit = {}): KeyboardEvent => {
    // The event has to bubble, since the listeners sit on the board, and be cancelable, or
    // defaultPrevented would stay false.
    const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(ev);
    return ev;
  };
  // Gives -1 when the focus is outside the board's cells.
  const focusedIndex = (): number => cells().indexOf(document.activeElement as HTMLElement);

  it("names every cell by the cat's type and mood or by its terrain, and marks the selection and targets", async () => {
    await render(game);
    expect([board.getAttribute("role"), board.getAttribute("aria-label")]).toEqual(["group", "Игровое поле"]);
    // Zero carries no sign, and a negative mood uses the minus sign U+2212 rather than a hyphen.
    // The suffixes come last in the name.
    expect(cells().map((c) => [c.getAttribute("role"), c.getAttribute("aria-label")])).toEqual([
      ["button", "Габен, настроение +2"],
      ["button", "Дюма, настроение 0, выбран"],
      ["button", "Жуков, настроение −3"],
      ["button", "вода"],
      ["button", "трава, сюда можно перейти"],
      ["button", "трава"],
    ]);
  });

  it("names the cats in the current naming style", async () => {
    const store = storage.createMemoryStore({ "meowgrad:namingStyle": "gulenko" });
    storage.setStorageBackend(store);
    await render(game);
    expect(cells()[2].getAttribute("aria-label")).toBe("Маршал, настроение −3");
  });

  it("the board is one tab stop, and the arrows move the focus and the stop within its edges", async () => {
    await render(game);
    const stops = () =>
      cells()
        .filter((c) => c.tabIndex === 0)
        .map((c) => cells().indexOf(c));
    expect(stops()).toEqual([0]);
    expect(cells().every((c) => c.tabIndex === 0 || c.tabIndex === -1)).toBe(true);
    cells()[0].focus();
    const path: number[] = [];
    for (const k of [
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowDown",
      "ArrowDown",
      "ArrowLeft",
      "ArrowUp",
      "ArrowLeft",
      "ArrowLeft",
    ]) {
      const ev = key(document.activeElement as Element, k);
      expect(ev.defaultPrevented).toBe(true);
      path.push(focusedIndex());
    }
    // Row and column are clamped separately: the third ArrowRight stays at 2 and the second
    // ArrowDown at 5, instead of wrapping or leaving the board. Such a press is still consumed, as
    // the defaultPrevented check in the loop shows.
    expect(path).toEqual([1, 2, 2, 5, 5, 4, 1, 0, 0]);
    expect(stops()).toEqual([0]);
    key(cells()[0], "ArrowDown");
    expect(stops()).toEqual([3]);
  });

  it("Enter and Space act once on the focused cell; a held key and other keys do not", async () => {
    const onCell = vi.fn();
    await render(game, onCell);
    const cell = cells()[4];
    cell.focus();
    expect(key(cell, "Enter").defaultPrevented).toBe(true);
    expect(onCell).toHaveBeenCalledExactlyOnceWith(1, 1);
    // Space is the second and last press that counts; the repeated, Ctrl-modified and unrelated
    // keys after it add no call.
    expect(key(cell, " ").defaultPrevented).toBe(true);
    key(cell, " ", { repeat: true });
    key(cell, "Enter", { ctrlKey: true });
    key(cell, "a");
    expect(onCell.mock.calls).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it("the focused place keeps the focus and the tab stop when a key press redraws the board", async () => {
    let redraws = 0;
    // The handler passes itself to the redraw, so it stays the board's current handler. By then
    // the skin is known, so this render finishes without waiting.
    const onCell = (): void => {
      redraws++;
      void render(game, onCell);
    };
    await render(game, onCell);
    cells()[0].focus();
    key(cells()[0], "ArrowRight");
    key(cells()[1], "ArrowDown");
    const pressed = cells()[4];
    // The spy is installed only after the arrow presses, because moving the tab stop focuses the
    // new cell itself.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    key(pressed, "Enter");
    await vi.waitFor(() => expect(redraws).toBe(1));
    await renderer.renderBoard(board, game, onCell, BIND);
    // The cell under the focus is the same element: nothing is focused again.
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(pressed);
    expect(focusedIndex()).toBe(4);
    expect(cells().filter((c) => c.tabIndex === 0)).toEqual([cells()[4]]);
  });

  it("a board without focus does not take it at a redraw, and a cell focused by a pointer takes the tab stop", async () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    await render(game);
    await render(game);
    expect(document.activeElement).toBe(outside);
    // Focusing directly stands for a pointer here: the focusin listener moves the tab stop to cell
    // 5, and redraws of the same size leave it there even after the focus has gone elsewhere.
    cells()[5].focus();
    await render(game);
    outside.focus();
    await render(game);
    expect(document.activeElement).toBe(outside);
    expect(cells().filter((c) => c.tabIndex === 0)).toEqual([cells()[5]]);
  });
});
