// @vitest-environment happy-dom
// The game screen's view pieces on their own: the panel's texts, order and emphasis in both layouts,
// and where positionStats puts the panel for given measurements.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../tests/support/dom";
import {
  StatsPanel,
  StatsPlacement,
  buildTopBar,
  playMoveEffects,
  positionStats,
  type Layout,
  type StatsFigures,
} from "./gameScreenView";

/**
 * Both times sit off a whole second to pin the rounding: 42,300 ms must read 0:43, so the time
 * left is rounded up, and 17,900 ms reads 0:18. With 42.3 s and 23 moves left nothing is red, so a
 * test about emphasis has to override these figures.
 */
const FIGURES: StatsFigures = {
  remainingMs: 42_300,
  elapsedMs: 17_900,
  happy: 5,
  unhappy: 7,
  remainingMoves: 23,
  moveCount: 7,
  maxHappy: 6,
  kings: 1,
  rockets: 2,
  rocketEnabled: true,
};

/**
 * Reads the items in DOM order, so one comparison pins both the wording and the sequence.
 */
const texts = (panel: StatsPanel) => [...panel.element.children].map((n) => n.textContent);

describe("the statistics panel", () => {
  // One panel serves both layouts: the layout is an argument of `fill`, and the second call must
  // reorder and reword items that are already there.
  it("lists the wide layout's column and the compact layout's reading order", () => {
    const panel = new StatsPanel();
    panel.fill(FIGURES, "wide");
    expect(texts(panel)).toEqual([
      "🎯 Ходы: осталось | сделано (23/7)",
      "⏱ Время: осталось 0:43",
      "⏰ На уровне: 0:18",
      "😊 Довольные: 5",
      "😾 Недовольные: 7",
      "⭐ Макс. довольных: 6",
      "👑 Короли: 1",
      " Рыбки: 2",
    ]);
    // The fish is an image, which adds nothing to `textContent`; the fish item's text above
    // therefore starts with a bare space, and the picture needs this check of its own.
    expect(panel.element.querySelector(".rocket-btn .fish-icon")?.getAttribute("src")).toBe("assets/icons/fish.png");
    // A change of width reaches the panel at its next fill.
    panel.fill(FIGURES, "compact");
    expect(texts(panel)).toEqual([
      "⏱ Время: осталось 0:43",
      "😊 Довольные: 5",
      "⏰ На уровне: 0:18",
      "😾 Недовольные: 7",
      "🎯 Ходы: 23|7",
      "⭐ Макс. довольных: 6",
      "👑 Короли: 1",
      " Рыбки: 2",
    ]);
    expect(panel.element.classList.contains("stats-compact")).toBe(true);
  });

  // The rows straddle both thresholds: 30,001 ms is still plain and 30,000 ms is red; 20 moves are
  // plain and 19 are red. The compact rows show that the limits don't depend on the layout.
  it.each([
    ["wide", 31_000, 20, false, false],
    ["wide", 30_001, 20, false, false],
    ["wide", 30_000, 19, true, true],
    ["wide", 0, 0, true, true],
    ["compact", 30_001, 20, false, false],
    ["compact", 29_000, 19, true, true],
  ] as const)(
    "%s, %i ms and %i moves left: time red %s, moves red %s",
    (layout, remainingMs, moves, timeRed, movesRed) => {
      const panel = new StatsPanel();
      panel.fill({ ...FIGURES, remainingMs, remainingMoves: moves }, layout);
      // Gives undefined when the item is missing, so a lost time or moves item fails even the rows
      // that expect false. Only the word item, which the compact text 23|7 does without, may be
      // absent.
      const red = (selector: string) => panel.element.querySelector(selector)?.classList.contains("stat-danger");
      expect(red(".stat-time")).toBe(timeRed);
      expect(red(".stat-moves-left")).toBe(movesRed);
      // The word "осталось" of the moves item goes red with the figure in the wide layout only.
      expect(red(".stat-moves-word") ?? false).toBe(layout === "wide" && movesRed);
    },
  );

  it("keeps its items, and the fish button's focus, while the layout stays; disables the button with its look", () => {
    const panel = new StatsPanel();
    // Focus works only on an element that is connected to the document, so the panel is attached
    // here and removed at the end of the test.
    document.body.append(panel.element);
    panel.fill(FIGURES, "wide");
    const button = panel.element.querySelector<HTMLButtonElement>(".rocket-btn");
    button?.focus();
    panel.fill({ ...FIGURES, rockets: 0, rocketEnabled: false }, "wide");
    // Compares identity, not looks: a rebuilt button with the same text would fail here, and
    // replacing the focused node would drop a keyboard user's focus.
    expect(panel.element.querySelector(".rocket-btn")).toBe(button);
    expect(document.activeElement).toBe(button);
    expect(button?.disabled).toBe(true);
    expect(button?.classList.contains("rocket-btn-disabled")).toBe(true);
    expect(button?.textContent).toBe(" Рыбки: 0");
    panel.element.remove();
  });
});

describe("the top bar", () => {
  // The two layouts differ in order as well as in wording: the heading stands between the level
  // buttons when wide and comes first when compact.
  it.each([
    ["wide", ["← Предыдущий", "Уровень 7", "Следующий →", "Покинуть уровень"]],
    ["compact", ["Уровень 7", "←", "→", "Меню"]],
  ] as const)("in the %s layout reads %j", (layout, expected) => {
    const none = () => {};
    const bar = buildTopBar({ id: 7, name: "Уровень 7", rows: 1, cols: 1 }, 7, layout, {
      onPrev: none,
      onNext: none,
      onLeave: none,
    });
    // `querySelectorAll` answers in document order whatever the nesting, so this list fixes the
    // reading order without depending on the bar's inner wrappers.
    expect([...bar.querySelectorAll("h1, button")].map((n) => n.textContent)).toEqual(expected);
    expect(bar.querySelector(".topbar-subtitle")).toBeNull();
  });
});

describe("placing the panel", () => {
  type Box = { left: number; top: number; width: number; height: number };
  // The test DOM does no layout, so boxes are made by hand; the right and bottom edges are derived
  // here so that they can't disagree with the position and size.
  const rect = (b: Box) => ({
    ...b,
    right: b.left + b.width,
    bottom: b.top + b.height,
    x: b.left,
    y: b.top,
    toJSON: () => b,
  });

  /** A stage and a board wrapper at fixed places, a panel `panelWidth` wide, a window `windowWidth` wide. */
  function frame(wrap: Box, panelWidth: number, windowWidth: number) {
    const stage = document.createElement("div");
    const boardArea = document.createElement("div");
    const wrapEl = document.createElement("div");
    const stats = document.createElement("div");
    // The stage starts at 10, 100 rather than at the origin, so a position that forgot to become
    // relative to the stage would be off by those amounts.
    const stageBox = { left: 10, top: 100, width: windowWidth - 20, height: 600 };
    stage.getBoundingClientRect = () => rect(stageBox) as DOMRect;
    // The wrapper moves with the board area's shift, as the browser would draw it.
    wrapEl.getBoundingClientRect = () => {
      // A shift of "-40px 0" parses to -40; an empty value parses to NaN and falls back to 0.
      const shift = Number.parseFloat(boardArea.style.getPropertyValue("translate")) || 0;
      return rect({ ...wrap, left: wrap.left + shift }) as DOMRect;
    };
    Object.defineProperty(stats, "offsetWidth", { value: panelWidth });
    // Must stay configurable: the property sits on the shared root element, and each later frame,
    // as well as the widening test, defines it again, which would otherwise throw.
    Object.defineProperty(document.documentElement, "clientWidth", { value: windowWidth, configurable: true });
    return { stage, boardArea, wrap: wrapEl, stats };
  }

  it("wide: 12 px right of the board, centred on it, the board left in place where there is room", () => {
    const f = frame({ left: 300, top: 150, width: 500.4, height: 401 }, 220, 1280);
    positionStats(f, "wide");
    expect([f.stats.style.left, f.stats.style.top, f.boardArea.style.getPropertyValue("translate")]).toEqual([
      "802px", // 800.4 − 10 + 12, rounded
      "251px", // 150 − 100 + 200.5, rounded
      "",
    ]);
  });

  it("wide: beside a 1×1 board the panel stays below the stage's top, and the stage grows to hold it", () => {
    // One cell, 90 × 100, 12 px into the stage; the panel is 300 px high.
    const f = frame({ left: 300, top: 112, width: 90, height: 100 }, 220, 1280);
    // The panel's `top` names its middle. The board's middle is 112 − 100 + 50 = 62 px into the
    // stage, but half of 300 is 150, so 150 px is the least value that keeps the upper edge at 0.
    Object.defineProperty(f.stats, "offsetHeight", { value: 300 });
    positionStats(f, "wide");
    // Centred on the board its top would be 62 − 150 = −88 px, over the top bar; held at 0 instead.
    expect([f.stats.style.top, f.stage.style.minHeight]).toEqual(["150px", "300px"]);
    // The compact layout must take the minimum height off again, or the stage would keep the space
    // reserved for the wide panel.
    positionStats(f, "compact");
    expect(f.stage.style.minHeight).toBe("");
  });

  it("wide: a window too narrow for the panel moves the board left just enough, and back when it widens", () => {
    const f = frame({ left: 200, top: 150, width: 500, height: 400 }, 220, 900);
    positionStats(f, "wide");
    // 700 + 12 + 220 + 8 = 940 is 40 px too far: the board moves 40 px left.
    expect(f.boardArea.style.getPropertyValue("translate")).toBe("-40px 0");
    // The board's right edge is now 700 − 40 = 660; the gap of 12 is added and the stage's left
    // edge of 10 taken off, giving 662 px.
    expect(f.stats.style.left).toBe(`${660 + 12 - 10}px`);
    // The second pass measures a board already moved, whose 660 + 12 + 220 + 8 = 900 just fits.
    // Taken at face value that would cancel the shift, so the placement has to allow for its own
    // earlier move.
    positionStats(f, "wide");
    expect(f.boardArea.style.getPropertyValue("translate")).toBe("-40px 0");
    // Unshifted, the row needs 940 px, which 1400 px holds, so the shift is dropped altogether.
    Object.defineProperty(document.documentElement, "clientWidth", { value: 1400, configurable: true });
    positionStats(f, "wide");
    expect(f.boardArea.style.getPropertyValue("translate")).toBe("");
  });

  it("compact: no position of its own; a failed measurement leaves the panel where it was", () => {
    const f = frame({ left: 200, top: 150, width: 500, height: 400 }, 220, 900);
    // Placed wide first so that there are inline values for the compact call to clear.
    positionStats(f, "wide");
    positionStats(f, "compact");
    expect([f.stats.style.left, f.stats.style.top, f.boardArea.style.getPropertyValue("translate")]).toEqual([
      "",
      "",
      "",
    ]);
    positionStats(f, "wide");
    const placed = f.stats.style.left;
    // The error must stay inside `positionStats`, and the styles must not be cleared before the
    // measurement has succeeded.
    f.wrap.getBoundingClientRect = () => {
      throw new Error("detached");
    };
    positionStats(f, "wide");
    expect(f.stats.style.left).toBe(placed);
  });

  describe("kept placed without measuring at every update", () => {
    afterEach(() => vi.unstubAllGlobals());

    /** The frame of the placement tests, counting how often the board wrapper is measured. */
    function counted() {
      const f = frame({ left: 300, top: 150, width: 500, height: 400 }, 220, 1280);
      const measure = f.wrap.getBoundingClientRect.bind(f.wrap);
      let reads = 0;
      f.wrap.getBoundingClientRect = () => {
        reads++;
        return measure();
      };
      // The count is handed out as a function because a plain number would be copied at 0.
      return { f, reads: () => reads };
    }

    it("places once, then again only after a reported resize, an asked-for one or a change of layout", () => {
      // Stubbed before the placement is built, since its constructor is what creates the observer
      // and starts watching the three elements.
      vi.stubGlobal("ResizeObserver", FakeResizeObserver);
      const { f, reads } = counted();
      let layout: Layout = "wide";
      const placement = new StatsPlacement(f, () => layout);
      const observer = FakeResizeObserver.last;
      expect([...(observer?.watched ?? [])]).toEqual(expect.arrayContaining([f.stage, f.wrap, f.stats]));
      placement.place();
      expect(f.stats.style.left).toBe("802px");
      for (let i = 0; i < 10; i++) placement.place();
      expect(reads()).toBe(1);
      // The count rises with no call to `place` in between: a report places the panel by itself.
      observer?.report();
      expect(reads()).toBe(2);
      placement.place();
      // The call to `place` before this costs nothing, as the report left the placement current;
      // invalidating and placing together add the one further measurement.
      placement.invalidate();
      placement.place();
      expect(reads()).toBe(3);
      // The layout is read through the callback at each call, so a change is noticed without a
      // resize report or an invalidation.
      layout = "compact";
      placement.place();
      expect(f.stats.style.left).toBe("");
      placement.stop();
      expect(observer?.watched.size).toBe(0);
    });

    it("measures at every call where the browser has no resize observer", () => {
      // With nothing to report a change of size, an earlier measurement can't be relied on, so the
      // saving is given up.
      vi.stubGlobal("ResizeObserver", undefined);
      const { f, reads } = counted();
      const placement = new StatsPlacement(f, () => "wide");
      placement.place();
      placement.place();
      expect(reads()).toBe(2);
    });
  });
});

describe("the effects of a move", () => {
  /** A board of three cells, each holding a cat picture. */
  function board(): HTMLElement {
    const node = document.createElement("div");
    for (let i = 0; i < 3; i++) {
      const cell = document.createElement("div");
      const img = document.createElement("img");
      img.className = "cat";
      cell.append(img);
      node.append(cell);
    }
    return node;
  }
  // A cell's position among the board's children is the key used for it in the mood maps below.
  const cat = (node: HTMLElement, i: number): HTMLElement => node.children[i].querySelector(".cat") as HTMLElement;

  it("a landing starts in the draw; the mood changes start when `later` runs them", () => {
    const node = board();
    const steps: (() => void)[] = [];
    // Cat 0 goes from mood 0 to 1, a mood change; cat 1 has no entry among the previous moods,
    // which makes it a landing. Only the first is handed to the callback.
    playMoveEffects(
      node,
      new Map([
        [0, 1],
        [1, 2],
      ]),
      new Map([[0, 0]]),
      (step) => steps.push(step),
    );
    expect([cat(node, 0).className, cat(node, 1).className]).toEqual(["cat", "cat cat-land"]);
    expect(steps).toHaveLength(1);
    steps[0]();
    expect(cat(node, 0).className).toBe("cat mood-change");
  });

  it("a mood change played again while it runs starts over by its replay mark, without a reflow", () => {
    const node = board();
    // Reading `offsetWidth` is the usual way to force a reflow and restart an animation; spying on
    // the prototype's getter catches such a read on any element.
    const reflow = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get");
    // Called without the fourth argument, so the mood change starts within the call. Cat 1 keeps
    // mood 2 and gets no class.
    playMoveEffects(
      node,
      new Map([
        [0, 1],
        [1, 2],
      ]),
      new Map([
        [0, 0],
        [1, 2],
      ]),
    );
    expect([cat(node, 0).className, cat(node, 1).className]).toEqual(["cat mood-change", "cat"]);
    // The class is still on from the first call, so adding it again would change nothing. The mark
    // is flipped instead: on at this replay, off at the next.
    playMoveEffects(node, new Map([[0, 2]]), new Map([[0, 1]]));
    expect(cat(node, 0).hasAttribute("data-replay")).toBe(true);
    playMoveEffects(node, new Map([[0, 3]]), new Map([[0, 2]]));
    expect(cat(node, 0).hasAttribute("data-replay")).toBe(false);
    expect(cat(node, 0).className).toBe("cat mood-change");
    expect(reflow).not.toHaveBeenCalled();
    // The class comes off when the effect has run.
    cat(node, 0).dispatchEvent(new Event("animationend"));
    expect(cat(node, 0).className).toBe("cat");
    // The spy sits on a shared prototype and would outlive this test if it were not restored.
    reflow.mockRestore();
  });
});
