// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../tests/support/dom";
import {
  CELL_GAP,
  BOARD_PAD_Y,
  DEFAULT_CAT,
  DEFAULT_CELL_H,
  DEFAULT_CELL_W,
  DEFAULT_FRAME,
  DEFAULT_LABEL,
  MIN_CELL_W,
  RESERVE_EXTRA,
  computeBoardSizes,
  fitBoardToViewport,
  forgetBoardMeasures,
  refitBoard,
  setReservedBars,
  stopBoardLayoutListener,
} from "./boardLayout";

/**
 * The cast in setViewport needs this shape because the DOM's own Window type has no happyDOM
 * property; it names just the one call these tests use.
 */
interface HappyWindow {
  happyDOM: { setViewport(v: { width: number; height: number }): void };
}
const setViewport = (width: number, height: number): void =>
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });

// The measures kept between levels would carry one test's viewport and bars into the next.
afterEach(forgetBoardMeasures);

// These tests pass plain numbers to computeBoardSizes and never touch the page, so the rule is
// checked apart from measuring, listeners and kept state.
describe("the fitting rule", () => {
  // Reserved heights as the game screen gives them: desktop top bar + HUD; phone top bar (three rows) + HUD + audio bar.
  const DESKTOP = 70 + 30 + RESERVE_EXTRA;
  // The bars come to 150 + 30 + 70 = 250 px before RESERVE_EXTRA, so an 844 px tall phone has 594
  // px, less that extra, for the rows, their gaps and the board's padding.
  const PHONE = 150 + 30 + 70 + RESERVE_EXTRA;
  // The list runs from roomy to hopeless on purpose. In the tiny window 300 − 250 leaves 50 px,
  // less RESERVE_EXTRA, for eight rows, so that case leans on the minimum cell width rather than
  // on the fit.
  const cases = [
    { name: "desktop, 6 × 6", w: 1280, h: 800, reserved: DESKTOP, rows: 6, cols: 6 },
    { name: "desktop, 8 × 8", w: 1280, h: 800, reserved: DESKTOP, rows: 8, cols: 8 },
    { name: "big desktop, 8 × 8", w: 2560, h: 1440, reserved: DESKTOP, rows: 8, cols: 8 },
    { name: "short laptop, 8 × 8", w: 1366, h: 600, reserved: DESKTOP, rows: 8, cols: 8 },
    { name: "phone 390 × 844, 6 × 6", w: 390, h: 844, reserved: PHONE, rows: 6, cols: 6 },
    { name: "phone 390 × 844, 8 × 8", w: 390, h: 844, reserved: PHONE, rows: 8, cols: 8 },
    { name: "phone 360 × 640, 8 × 8", w: 360, h: 640, reserved: PHONE, rows: 8, cols: 8 },
    { name: "phone in landscape, 8 × 8", w: 844, h: 390, reserved: PHONE, rows: 8, cols: 8 },
    { name: "tiny window, 8 × 8", w: 240, h: 300, reserved: PHONE, rows: 8, cols: 8 },
  ];

  it.each(cases)("$name: 9 : 10 cells within the defaults and the tappable minimum", (c) => {
    const s = computeBoardSizes({ viewportW: c.w, viewportH: c.h, reserved: c.reserved, rows: c.rows, cols: c.cols });
    expect(s.cellW).toBeGreaterThanOrEqual(MIN_CELL_W);
    expect(s.cellW).toBeLessThanOrEqual(DEFAULT_CELL_W);
    // Rounding the height to a whole pixel can move it by at most half a pixel: a width of 40 asks
    // for 44.44, and 44 is off by 0.44.
    expect(Math.abs(s.cellH - (s.cellW * 10) / 9)).toBeLessThanOrEqual(0.5);
    expect(s.cat).toBeLessThanOrEqual(DEFAULT_CAT);
    expect(s.label).toBeLessThanOrEqual(DEFAULT_LABEL);
    expect(s.frame).toBeLessThanOrEqual(DEFAULT_FRAME);
    // However small the cell gets, the frame must stay at least one pixel, or it would vanish.
    expect(s.frame).toBeGreaterThanOrEqual(1);
    // The picture and one label line fit in the cell.
    expect(s.cat + 2 + s.label * 1.2).toBeLessThanOrEqual(s.cellH);
    // The minimum width wins over the fit: at MIN_CELL_W the board may be larger than the room it
    // has, so the fit is asserted for wider cells alone. Gaps lie between cells, hence one fewer
    // than the columns or rows, while the vertical padding counts twice.
    if (s.cellW > MIN_CELL_W) {
      const boardW = c.cols * s.cellW + (c.cols - 1) * CELL_GAP;
      const boardH = c.rows * s.cellH + (c.rows - 1) * CELL_GAP + 2 * BOARD_PAD_Y;
      expect(boardW).toBeLessThanOrEqual(c.w);
      expect(boardH).toBeLessThanOrEqual(c.h - c.reserved);
    }
  });

  it("a roomy viewport keeps the default sizes", () => {
    expect(computeBoardSizes({ viewportW: 1280, viewportH: 900, reserved: DESKTOP, rows: 6, cols: 6 })).toEqual({
      cellW: DEFAULT_CELL_W,
      cellH: DEFAULT_CELL_H,
      cat: DEFAULT_CAT,
      label: DEFAULT_LABEL,
      frame: DEFAULT_FRAME,
    });
  });

  it("an 8 × 8 board on a 360 × 640 phone keeps cells at least 36 px wide", () => {
    const s = computeBoardSizes({ viewportW: 360, viewportH: 640, reserved: PHONE, rows: 8, cols: 8 });
    // The literal 36 is deliberate: comparing with MIN_CELL_W would still pass if that constant
    // were lowered. Eight such cells take 288 px, which leaves 72 px of the 360 for the seven
    // gaps.
    expect(s.cellW).toBeGreaterThanOrEqual(36);
    expect(8 * s.cellW + 7 * CELL_GAP).toBeLessThanOrEqual(360);
  });

  // A phone on its side: the columns beside the board take 320 px of width, 4 px of height, and the board
  // pads itself by 2 px; its cells may be squat, so they stay as wide as on the same phone held upright.
  it.each([
    { w: 640, h: 360, rows: 8, cols: 8, upright: { w: 360, h: 640 } },
    { w: 740, h: 360, rows: 8, cols: 8, upright: { w: 360, h: 740 } },
    { w: 844, h: 390, rows: 8, cols: 8, upright: { w: 390, h: 844 } },
    { w: 640, h: 360, rows: 6, cols: 6, upright: { w: 360, h: 640 } },
  ])("beside its bars at $w × $h, $rows × $cols: the whole board fits, cells as wide as upright", (c) => {
    // At 640 × 360 this leaves 640 − 320 = 320 px for eight columns and their gaps, and 360 − 4 −
    // 2 · 2 = 352 px for eight rows and theirs. Here `reserved` is the bare 4 px, without
    // RESERVE_EXTRA.
    const s = computeBoardSizes({
      viewportW: c.w,
      viewportH: c.h,
      reserved: 4,
      rows: c.rows,
      cols: c.cols,
      reservedW: 320,
      padY: 2,
      squatCells: true,
    });
    // The same phone with its sides swapped, under the ordinary bars, padding and 9 : 10 cells; it
    // serves as the yardstick for the width.
    const upright = computeBoardSizes({
      viewportW: c.upright.w,
      viewportH: c.upright.h,
      reserved: PHONE,
      rows: c.rows,
      cols: c.cols,
    });
    expect(s.cellW).toBeGreaterThanOrEqual(upright.cellW);
    // A squat cell may be anything from square to the usual 9 : 10, so a width of 36 allows
    // heights from 36 to 40.
    expect(s.cellH).toBeGreaterThanOrEqual(s.cellW);
    expect(s.cellH).toBeLessThanOrEqual(Math.round((s.cellW * 10) / 9));
    expect(c.rows * s.cellH + (c.rows - 1) * CELL_GAP + 2 * 2 + 4).toBeLessThanOrEqual(c.h);
    expect(c.cols * s.cellW + (c.cols - 1) * CELL_GAP + 320).toBeLessThanOrEqual(c.w);
    expect(s.cat + 2 + s.label * 1.2).toBeLessThanOrEqual(s.cellH);
  });

  it("the cat, the label and the frame shrink with the cell", () => {
    const big = computeBoardSizes({ viewportW: 1280, viewportH: 900, reserved: DESKTOP, rows: 8, cols: 8 });
    const small = computeBoardSizes({ viewportW: 390, viewportH: 844, reserved: PHONE, rows: 8, cols: 8 });
    expect(small.cellW).toBeLessThan(big.cellW);
    expect(small.cat).toBeLessThan(big.cat);
    expect(small.label).toBeLessThan(big.label);
    // The frame is so thin that both boards may round to the same whole number of pixels, so
    // equality is allowed here and not for the other sizes.
    expect(small.frame).toBeLessThanOrEqual(big.frame);
  });
});

describe("fitting a drawn board", () => {
  let board: HTMLElement;

  beforeEach(() => {
    setViewport(1280, 800);
    board = document.createElement("div");
    document.body.append(board);
  });

  // The reaction to resizes lives in the module and not in the element, so without stopping it a
  // later test's resize could still refit this test's board.
  afterEach(() => {
    stopBoardLayoutListener();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  // Read from the inline style, where the fit writes it; the value is a string with its unit, so
  // comparisons by size go through parseInt.
  const cellW = (): string => board.style.getPropertyValue("--cell-w");

  it("writes the five sizes on the board", () => {
    fitBoardToViewport(board, 8, 8);
    for (const prop of ["--cell-w", "--cell-h", "--cat-size", "--label-size", "--frame-w"]) {
      expect(board.style.getPropertyValue(prop)).toMatch(/^\d+px$/);
    }
  });

  it("leaves the reserved height free: a taller top bar gives smaller cells", () => {
    fitBoardToViewport(board, 8, 8);
    const before = parseInt(cellW(), 10);
    const topbar = document.createElement("div");
    topbar.className = "topbar";
    // The test DOM does no layout and would report a height of zero, so the 200 px must be
    // supplied by hand.
    vi.spyOn(topbar, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 1280, 200));
    document.body.prepend(topbar);
    setReservedBars(() => [topbar]);
    refitBoard();
    expect(parseInt(cellW(), 10)).toBeLessThan(before);
  });

  it("a refit whose inputs have not changed writes no style", () => {
    fitBoardToViewport(board, 8, 8);
    const write = vi.spyOn(board.style, "setProperty");
    for (let i = 0; i < 10; i++) refitBoard();
    expect(write).not.toHaveBeenCalled();
    // The counter-check: a changed viewport must reach the same spy, which proves that the silence
    // above was not a spy that sees nothing.
    setViewport(390, 844);
    refitBoard();
    expect(write).toHaveBeenCalled();
  });

  // Skipping unchanged inputs must also take the element into account: a fresh board has no sizes
  // of its own yet, even though every number matches the last fit.
  it("a new board is fitted even when the viewport is the same", () => {
    fitBoardToViewport(board, 8, 8);
    const next = document.createElement("div");
    document.body.append(next);
    fitBoardToViewport(next, 8, 8);
    expect(next.style.getPropertyValue("--cell-w")).toBe(cellW());
  });

  it("a window resize refits the current board", () => {
    fitBoardToViewport(board, 8, 8);
    const wide = cellW();
    setViewport(390, 844);
    window.dispatchEvent(new Event("resize"));
    expect(cellW()).not.toBe(wide);
  });

  it("after stopBoardLayoutListener, refitBoard and resizes do nothing until a new board is fitted", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    fitBoardToViewport(board, 8, 8);
    const wide = cellW();
    stopBoardLayoutListener();
    setViewport(390, 844);
    refitBoard();
    window.dispatchEvent(new Event("resize"));
    expect(cellW()).toBe(wide);
    // The next board starts from the kept viewport; the observer's first report on the page's box, after
    // the browser's layout, brings the new one.
    fitBoardToViewport(board, 8, 8);
    FakeResizeObserver.last?.report(document.documentElement, 844);
    expect(cellW()).not.toBe(wide);
    vi.unstubAllGlobals();
  });

  describe("with a visible viewport", () => {
    // A real EventTarget, so listeners register and fire as in a browser. The 400 px height stands
    // for an open keyboard, while the window itself stays at 1280 × 800.
    class FakeVisualViewport extends EventTarget {
      width = 390;
      height = 400;
      scale = 1;
    }
    let vv: FakeVisualViewport;

    beforeEach(() => {
      vv = new FakeVisualViewport();
      // It has to be configurable, or the deletion after each test would fail and the fake would
      // leak into the tests that follow.
      Object.defineProperty(window, "visualViewport", { value: vv, configurable: true });
    });

    afterEach(() => {
      // Stopped while the fake is still on the window, so its listeners can be taken off the
      // object they were put on. The outer hook then stops once more, so stopping twice must do no
      // harm.
      stopBoardLayoutListener();
      Reflect.deleteProperty(window, "visualViewport");
    });

    it("measures the visible viewport (an on-screen keyboard shrinks the board) and follows its resize", () => {
      fitBoardToViewport(board, 8, 8);
      const open = parseInt(cellW(), 10);
      vv.height = 844;
      vv.dispatchEvent(new Event("resize"));
      const closed = parseInt(cellW(), 10);
      expect(closed).toBeGreaterThan(open);
      // With the height already at 844, extra width makes the cells grow, and a scroll event alone
      // must be enough to bring it in.
      vv.width = 1000;
      vv.dispatchEvent(new Event("scroll"));
      expect(parseInt(cellW(), 10)).toBeGreaterThan(closed);
    });

    it("a pinch-zoom does not shrink the board under the player's fingers", () => {
      vv.height = 844;
      fitBoardToViewport(board, 8, 8);
      const before = cellW();
      // Zooming by 2 halves the visible box, 390 × 844 to 195 × 422, while the page's layout keeps
      // its size; the scale is what tells this apart from a keyboard or a narrower window.
      vv.scale = 2;
      vv.width = 195;
      vv.height = 422;
      vv.dispatchEvent(new Event("resize"));
      expect(cellW()).toBe(before);
    });

    it("stopping unregisters the reaction from all three sources", () => {
      const removeVv = vi.spyOn(vv, "removeEventListener");
      const removeWin = vi.spyOn(window, "removeEventListener");
      fitBoardToViewport(board, 8, 8);
      stopBoardLayoutListener();
      // The capture flag matters because a listener is removed only if type, function and capture
      // all match those it was added with.
      const options = expect.objectContaining({ capture: true });
      expect(removeWin).toHaveBeenCalledWith("resize", expect.any(Function), options);
      expect(removeVv).toHaveBeenCalledWith("resize", expect.any(Function), options);
      expect(removeVv).toHaveBeenCalledWith("scroll", expect.any(Function), options);
      const before = cellW();
      vv.width = 1000;
      vv.dispatchEvent(new Event("resize"));
      vv.dispatchEvent(new Event("scroll"));
      expect(cellW()).toBe(before);
    });
  });
});

describe("what a refit measures", () => {
  let board: HTMLElement;
  let topbar: HTMLElement;
  let topbarHeight: number;
  let reads: number;

  beforeEach(() => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    setViewport(1280, 800);
    reads = 0;
    topbarHeight = 70;
    topbar = document.createElement("div");
    topbar.className = "topbar";
    // Counts each measurement and returns the current `topbarHeight`, so a test can change the
    // bar's real height and see whether anyone looked.
    topbar.getBoundingClientRect = () => {
      reads++;
      return new DOMRect(0, 0, 1280, topbarHeight);
    };
    board = document.createElement("div");
    document.body.append(topbar, board);
    // The function is asked again at later refits, and a bar's place in the list is what its
    // remembered height belongs to; the second place stays null until a test adds that bar.
    setReservedBars(() => [topbar, document.querySelector(".mobile-audio-bar")]);
  });

  afterEach(() => {
    stopBoardLayoutListener();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  const cellW = (): number => parseInt(board.style.getPropertyValue("--cell-w"), 10);

  it("measures the bars at the first fit only; a refit with nothing reported reads no layout", () => {
    fitBoardToViewport(board, 8, 8);
    expect(reads).toBe(1);
    const innerWidth = vi.spyOn(window, "innerWidth", "get");
    // A change nobody reports must go unnoticed: measuring again would raise `reads` to 2 and
    // shrink the cells.
    topbarHeight = 300;
    for (let i = 0; i < 10; i++) refitBoard();
    expect(reads).toBe(1);
    expect(innerWidth).not.toHaveBeenCalled();
    fitBoardToViewport(board, 8, 8);
    expect(reads).toBe(1);
  });

  it("a bar's new height reported by the observer refits the board at once", () => {
    fitBoardToViewport(board, 8, 8);
    const before = cellW();
    expect(FakeResizeObserver.last?.watched.has(topbar)).toBe(true);
    // `topbarHeight` is still 70, so smaller cells can only come from the 300 in the report, and
    // `reads` staying at 1 confirms that the bar was not measured again.
    FakeResizeObserver.last?.report(topbar, 300);
    expect(cellW()).toBeLessThan(before);
    expect(reads).toBe(1);
  });

  it("a bar at a place where none was seen is measured when it first appears", () => {
    fitBoardToViewport(board, 8, 8);
    const before = cellW();
    const bar = document.createElement("div");
    bar.className = "mobile-audio-bar";
    bar.getBoundingClientRect = () => new DOMRect(0, 700, 1280, 200);
    document.body.append(bar);
    refitBoard();
    expect(cellW()).toBeLessThan(before);
    // Once the bar is gone its 200 px are free again, without any report from the observer.
    bar.remove();
    refitBoard();
    expect(cellW()).toBe(before);
  });

  it("the next level's new top bar starts at the last one's height, unmeasured, until the observer reports it", () => {
    fitBoardToViewport(board, 8, 8);
    const before = cellW();
    stopBoardLayoutListener();
    let nextReads = 0;
    const next = document.createElement("div");
    // This bar would measure 300, unlike the 70 remembered for its place, so unchanged cells below
    // show that the remembered height was used.
    next.getBoundingClientRect = () => {
      nextReads++;
      return new DOMRect(0, 0, 1280, 300);
    };
    topbar.replaceWith(next);
    setReservedBars(() => [next, document.querySelector(".mobile-audio-bar")]);
    board = document.createElement("div");
    document.body.append(board);
    fitBoardToViewport(board, 8, 8);
    expect(nextReads).toBe(0);
    expect(cellW()).toBe(before);
    expect(FakeResizeObserver.last?.watched.has(next)).toBe(true);
    FakeResizeObserver.last?.report(next, 300);
    expect(cellW()).toBeLessThan(before);
    expect(nextReads).toBe(0);
  });

  it("the viewport is read again after a resize, or when the page's own box changes (a scroll bar)", () => {
    fitBoardToViewport(board, 8, 8);
    const wide = cellW();
    let width = 390;
    // A getter over a variable lets the width change without any event, so the test decides when
    // the module gets to know of it.
    vi.spyOn(window, "innerWidth", "get").mockImplementation(() => width);
    refitBoard();
    expect(cellW()).toBe(wide);
    FakeResizeObserver.last?.report(document.documentElement, 800);
    const narrow = cellW();
    expect(narrow).toBeLessThan(wide);
    width = 1280;
    window.dispatchEvent(new Event("resize"));
    expect(cellW()).toBe(wide);
  });

  it("stopping disconnects the observer", () => {
    fitBoardToViewport(board, 8, 8);
    // Held in a variable so that the check looks at the observer that was active before the stop.
    const observer = FakeResizeObserver.last;
    stopBoardLayoutListener();
    expect(observer?.watched.size).toBe(0);
  });
});
