// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { attachCollapseToggle, type CollapseToggleOptions } from "./overlayCollapse";
import { freshAppRoot } from "../../tests/support/dom";

let root: HTMLElement;
/**
 * Stands in for the sound player, so it records the path of each sound asked for and nothing is
 * played.
 */
let clicks: ReturnType<typeof vi.fn<(src: string) => void>>;

/** intro → levelSelect → game, with the level's clean-up as leave hook and a result overlay open on it. */
function levelWithOverlay(id: "win-screen" | "impeachment-screen", options: Partial<CollapseToggleOptions> = {}) {
  // The navigation service is shared by all tests, so the starting screen is set by hand; the next
  // navigation then leaves "intro" in the history.
  nav.init(root);
  nav.currentScreen = "intro";
  const levelSelect = vi.fn(() => {
    root.replaceChildren();
    root.dataset.screen = "levelSelect";
    // The screen saves its own render function, so going back can run it again. That is why a test
    // that leaves the level expects two calls.
    nav.saveCurrentRender(levelSelect);
  });
  nav.navigate("levelSelect", levelSelect);
  nav.navigate("game", () => {
    root.replaceChildren();
    root.dataset.screen = "game";
  });
  const cleanup = vi.fn();
  nav.setOnLeave(cleanup);

  const menuBtn = document.createElement("button");
  menuBtn.className = "win-btn";
  menuBtn.textContent = "К выбору уровня";
  const onMenu = vi.fn();
  menuBtn.addEventListener("click", onMenu);
  const overlay = document.createElement("div");
  overlay.id = id;
  overlay.append(menuBtn);
  root.append(overlay);

  const modalBack = vi.fn();
  // The modal state is set before the toggle is attached, which is the order the toggle expects;
  // folding then has something to clear.
  nav.openModal();
  nav.setOnModalBack(modalBack);
  const onCollapse = vi.fn();
  const onExpand = vi.fn();
  // The overrides are spread last, so an explicit `undefined` also replaces the default callback.
  attachCollapseToggle(root, overlay, { icon: "🏆", label: "Победа", onCollapse, onExpand, ...options });

  const collapseBtn = overlay.querySelector<HTMLButtonElement>(".result-collapse-btn");
  const reopenBtn = overlay.querySelector<HTMLButtonElement>(".result-reopen-btn");
  if (!collapseBtn || !reopenBtn) throw new Error("controls missing");
  const collapsed = (): boolean => overlay.classList.contains("result-collapsed");
  return {
    overlay,
    collapseBtn,
    reopenBtn,
    menuBtn,
    onMenu,
    modalBack,
    onCollapse,
    onExpand,
    cleanup,
    levelSelect,
    collapsed,
  };
}

beforeEach(() => {
  clicks = vi.fn<(src: string) => void>();
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(clicks);
  // The loader yields no plugin, so the tests drive back presses by calling the service directly.
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
  // The leave hook and the modal state live on the shared service and could otherwise carry over
  // from the previous test.
  nav.setOnLeave(null);
  nav.closeModal();
});

afterEach(() => {
  setNativeBridge(null);
  vi.restoreAllMocks();
});

describe("the collapse control", () => {
  it("puts a collapse button first and a hidden reopen button last in the overlay", () => {
    const { overlay, collapseBtn, reopenBtn, menuBtn } = levelWithOverlay("win-screen");
    expect(overlay.firstElementChild).toBe(collapseBtn);
    expect(overlay.lastElementChild).toBe(reopenBtn);
    expect(overlay.contains(menuBtn)).toBe(true);
    // The short caption is kept in a data attribute, apart from the button's visible text.
    expect(collapseBtn.dataset.compact?.length).toBeGreaterThan(0);
    expect(collapseBtn.getAttribute("aria-label")).toContain("Победа");
    expect(reopenBtn.hidden).toBe(true);
    expect(reopenBtn.textContent).toContain("🏆");
    expect(reopenBtn.textContent).toContain("Победа");
  });

  it("folding clears the modal state, keeps the overlay in place and runs onCollapse", () => {
    const { overlay, collapseBtn, reopenBtn, modalBack, onCollapse, onExpand, collapsed, cleanup } =
      levelWithOverlay("impeachment-screen");
    collapseBtn.click();
    expect(clicks).toHaveBeenCalledWith("assets/sounds/click.mp3");
    expect(nav.modalOpen).toBe(false);
    // The modal's back handler goes together with the flag; if it stayed, a later back press could
    // still run it for a folded overlay.
    expect(nav._onModalBack).toBeNull();
    expect(collapsed()).toBe(true);
    expect(reopenBtn.hidden).toBe(false);
    expect(root.contains(overlay)).toBe(true);
    expect(onCollapse).toHaveBeenCalledTimes(1);
    expect(onExpand).not.toHaveBeenCalled();
    expect(modalBack).not.toHaveBeenCalled();
    // Folding is not leaving: the level's clean-up must wait until the player really goes away.
    expect(cleanup).not.toHaveBeenCalled();
  });

  it("the reopen control shows the same overlay again, hides itself and runs onExpand; the modal flag stays clear", () => {
    const { collapseBtn, reopenBtn, menuBtn, onMenu, onExpand, collapsed } = levelWithOverlay("impeachment-screen");
    collapseBtn.click();
    reopenBtn.click();
    // One sound for folding and one for reopening.
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(collapsed()).toBe(false);
    expect(reopenBtn.hidden).toBe(true);
    expect(onExpand).toHaveBeenCalledTimes(1);
    expect(nav.modalOpen).toBe(false);
    // The button's original listener still answers, because folding only toggles a class and never
    // rebuilds the overlay.
    menuBtn.click();
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it("works without collapse and expand actions, as the victory overlay uses it", () => {
    const { collapseBtn, reopenBtn, collapsed } = levelWithOverlay("win-screen", {
      onCollapse: undefined,
      onExpand: undefined,
    });
    collapseBtn.click();
    expect(collapsed()).toBe(true);
    reopenBtn.click();
    expect(collapsed()).toBe(false);
  });
});

describe("the back press and a folded overlay", () => {
  const overlays = ["win-screen", "impeachment-screen"] as const;

  it.each(overlays)("#%s: back shows it again without onExpand, then the next back leaves the level", (id) => {
    const { overlay, collapseBtn, reopenBtn, onExpand, modalBack, cleanup, levelSelect, collapsed } =
      levelWithOverlay(id);
    collapseBtn.click();

    nav.handleBack();
    // Still only the sound of folding: unfolding by a back press is silent, unlike the reopen
    // control.
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(collapsed()).toBe(false);
    expect(reopenBtn.hidden).toBe(true);
    expect(root.contains(overlay)).toBe(true);
    expect(onExpand).not.toHaveBeenCalled();
    expect(nav.modalOpen).toBe(false);
    expect(cleanup).not.toHaveBeenCalled();
    // The first back press is used up by unfolding, so the screen does not change.
    expect(nav.currentScreen).toBe("game");

    // With nothing folded and the modal handler cleared, this press steps through history: the
    // clean-up runs once, the level list is drawn a second time, and only "intro" remains behind
    // it.
    nav.handleBack();
    expect(modalBack).not.toHaveBeenCalled();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(levelSelect).toHaveBeenCalledTimes(2);
    expect(nav.currentScreen).toBe("levelSelect");
    expect(nav.history.map((e) => e.id)).toEqual(["intro"]);
  });

  it("after unfolding by the reopen control the next back is an ordinary history step", () => {
    const { collapseBtn, reopenBtn, cleanup, modalBack } = levelWithOverlay("win-screen");
    collapseBtn.click();
    reopenBtn.click();
    // The reopen control has already unfolded the overlay, so a single back press is enough to
    // leave the level.
    nav.handleBack();
    expect(modalBack).not.toHaveBeenCalled();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(nav.currentScreen).toBe("levelSelect");
  });

  it("a reopen control outside a result overlay is not taken for one", () => {
    nav.init(root);
    nav.currentScreen = "intro";
    nav.navigate("rules", () => undefined);
    const stray = document.createElement("button");
    stray.className = "result-reopen-btn";
    // It has the right class but sits directly in the root, not in a folded overlay, so going back
    // must not stop at it and returns to "intro".
    root.append(stray);
    nav.goBack();
    expect(nav.currentScreen).toBe("intro");
  });
});
