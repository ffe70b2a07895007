// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationService as nav, type ScreenId } from "./navigation";
import type { Scope } from "./scope";
import { setNativeBridge, type BackButtonPlugin, type NativeBridge } from "./nativeBack";
import { freshAppRoot } from "../../tests/support/dom";

// Fake screens: each build empties the root, shows its name and saves its rebuild, as real screens do.
let root: HTMLElement;
/**
 * Build names in call order, rebuilds on the way back included, so a test can tell a screen that
 * was built again from one that was left alone.
 */
let builds: string[];

/**
 * The returned function is both the builder given to navigate and the rebuild it saves for itself,
 * so a step back runs the same closure and writes the same name into the root.
 */
function screen(name: string): () => void {
  const build = (): void => {
    root.replaceChildren();
    root.dataset.screen = name;
    builds.push(name);
    // Saving comes last because it commits the visit and applies the pending scroll, and both
    // belong to a screen whose content already stands in the root.
    nav.saveCurrentRender(build);
  };
  return build;
}

const intro = (): (() => void) => screen("intro");

/** Start-up as the game does it: the main menu without navigate and without a history entry. */
function startUp(): void {
  // init sets currentScreen back to null, so "intro" has to be assigned after it. The first
  // rebuild saved while "intro" is current becomes the one goHome uses, which is why the save must
  // follow the assignment.
  nav.init(root);
  nav.currentScreen = "intro";
  const showIntro = intro();
  nav.saveCurrentRender(showIntro);
  showIntro();
}

/**
 * The name defaults to the id; tests that open several levels pass their own, since "level 5" and
 * "level 6" share the id "game" and could not be told apart by currentScreen.
 */
function go(id: ScreenId, name: string = id, replace = false): void {
  nav.navigate(id, screen(name), { replace });
}

/**
 * Puts what the root shows next to what the service believes. The two differ while a screen is
 * loading, so comparing both catches a move that changed only one of them.
 */
function state(): { screen: string | undefined; current: ScreenId | null; history: string[] } {
  return { screen: root.dataset.screen, current: nav.currentScreen, history: nav.history.map((e) => e.id) };
}

/** The browser's own back button: one step of the platform history, raising popstate. */
async function browserBack(): Promise<void> {
  // The waiting listener is added before the step is requested, so the event cannot be missed.
  // Init added the service's own listener earlier, and listeners on one target run in the order
  // they were added, so the press is already handled when the promise resolves.
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.history.back();
  await popped;
}

async function browserForward(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.history.forward();
  await popped;
}

beforeEach(() => {
  // No native shell here; the hardware button has its own tests below.
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
  builds = [];
  // init resets neither the leave hook nor the modal back hook, and the service is one shared
  // object, so both are cleared here. Otherwise a hook left by one test would run at the first
  // change of screen in the next.
  nav.setOnLeave(null);
  nav.closeModal();
});

afterEach(() => {
  // Dropping the override makes the service ask the real bridge again; restoring the mocks puts
  // back console.error, scrollY and scrollTo for the following test.
  setNativeBridge(null);
  vi.restoreAllMocks();
});

describe("moving between screens", () => {
  // With an empty history goBack falls through to its last check, and goHome is skipped because
  // the screen is already "intro". One entry in builds proves the main menu was not even rebuilt.
  it("does nothing on a back press at start-up", () => {
    startUp();
    nav.handleBack();
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
    expect(builds).toEqual(["intro"]);
  });

  it("main menu → level selection → back returns to the main menu with an empty history", () => {
    startUp();
    go("levelSelect");
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  // The first two moves push "intro" and "levelSelect"; the two replacing moves push nothing. The
  // top entry is therefore still the level selection when level 7 is left.
  it("level → next (replace) → back reaches the level selection, not the earlier level", () => {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    go("game", "level 6", true);
    go("game", "level 7", true);
    expect(state().history).toEqual(["intro", "levelSelect"]);
    nav.goBack();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
  });

  it("settings → theme choice → back → back gives the settings, then the main menu", () => {
    startUp();
    go("settings");
    go("themeSelect");
    nav.goBack();
    expect(state()).toEqual({ screen: "settings", current: "settings", history: ["intro"] });
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  // The search finds "levelSelect" at index 1 of two entries and cuts the history to length 1,
  // which drops the target itself along with anything newer. It is the current screen again, so it
  // must not stay in the list.
  it("backTo the level selection keeps only the entries older than it", () => {
    startUp();
    go("levelSelect");
    go("game", "level 1");
    go("game", "level 2", true);
    nav.backTo("levelSelect");
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
  });

  it("backTo an id missing from the history goes home with an empty history", () => {
    startUp();
    go("rules");
    nav.backTo("levelSelect");
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  it("goHome from deep in the game empties the history and rebuilds the main menu", () => {
    startUp();
    go("levelSelect");
    go("records");
    nav.goHome();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
    nav.handleBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  // Clearing the history by hand leaves a screen with nothing behind it. goBack then relies on the
  // rebuild learned at start-up, not on a history entry.
  it("goBack with an empty history off the main menu goes home", () => {
    startUp();
    go("levelSelect");
    nav.clearHistory();
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  it("ignores navigate before init", () => {
    // Earlier tests have already initialised the shared service, so the state before init is
    // recreated by taking the root away. navigate returns before it touches the hook, the history
    // or the builder.
    nav.root = null;
    const render = vi.fn();
    nav.navigate("rules", render);
    expect(render).not.toHaveBeenCalled();
  });

  it("rebuilds a screen that was left before it saved its own rebuild function", () => {
    startUp();
    // A level selection still reading its manifest: it has not saved a rebuild yet.
    const slowLevelSelect = vi.fn(() => {
      root.replaceChildren();
      root.dataset.screen = "levelSelect (loading)";
    });
    // navigate stores the builder itself as the current rebuild until the screen saves one.
    // Leaving for the settings copies it into the history entry, so the step back calls it a
    // second time.
    nav.navigate("levelSelect", slowLevelSelect);
    go("settings");
    nav.goBack();
    expect(slowLevelSelect).toHaveBeenCalledTimes(2);
    expect(state()).toEqual({ screen: "levelSelect (loading)", current: "levelSelect", history: ["intro"] });
  });
});

describe("the leave hook", () => {
  // Each road starts from level 5 with "intro" and "levelSelect" in the history. The missing id
  // matters because backTo runs the hook and then calls goHome, which runs it too; the second run
  // finds nothing registered.
  const roads: Array<[string, () => void]> = [
    ["navigate", () => go("records")],
    ["navigate with replace", () => go("game", "level 6", true)],
    ["goBack", () => nav.goBack()],
    ["backTo", () => nav.backTo("levelSelect")],
    ["backTo a missing id", () => nav.backTo("rules")],
    ["goHome", () => nav.goHome()],
  ];

  it.each(roads)("runs once before the change of screen by %s", (_road, leave) => {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    const seenScreen: Array<string | undefined> = [];
    // The hook records the name still in the root. Seeing "level 5" shows it ran before the next
    // builder emptied the container, which a cleanup that reads the old screen's elements depends
    // on.
    nav.setOnLeave(() => seenScreen.push(root.dataset.screen));
    leave();
    expect(seenScreen).toEqual(["level 5"]);
    // Two more steps back give a hook that was still registered the chance to run again; the list
    // must stay at one entry.
    nav.goBack();
    nav.goBack();
    expect(seenScreen).toHaveLength(1);
  });

  it("is logged and swallowed when it fails, the new screen is shown and the hook does not run again", () => {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("clock already gone");
    const hook = vi.fn(() => {
      throw failure;
    });
    // The hook is unregistered before it is called and its error is caught, so goBack goes on to
    // pop the history. A hook cleared only after a successful run would fail again on the later
    // move to the settings.
    nav.setOnLeave(hook);
    nav.goBack();
    expect(error).toHaveBeenCalledWith("onLeave cleanup error:", failure);
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    go("settings");
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("stays registered through the modal step of goBack and on the main menu", () => {
    startUp();
    const hook = vi.fn();
    nav.setOnLeave(hook);
    // Neither step changes the screen: the first finds an empty history on the main menu, the
    // second only closes the modal. Both return before the leave hook is taken, so the same
    // function must still be registered.
    nav.goBack();
    nav.openModal();
    nav.goBack();
    expect(hook).not.toHaveBeenCalled();
    expect(nav._onLeave).toBe(hook);
  });
});

describe("the modal state", () => {
  function levelWithOverlay(): { hook: ReturnType<typeof vi.fn>; leave: ReturnType<typeof vi.fn> } {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    const leave = vi.fn();
    nav.setOnLeave(leave);
    // The victory overlay's back action: close the modal, then leave for the level selection.
    const hook = vi.fn(() => {
      nav.closeModal();
      nav.backTo("levelSelect");
    });
    nav.openModal();
    // The modal hook and the leave hook are returned separately, so a test can tell a press that
    // only reached the overlay from one that also left the level.
    nav.setOnModalBack(hook);
    return { hook, leave };
  }

  it("a back press runs the modal back hook once, unregistered before it runs", () => {
    const { hook, leave } = levelWithOverlay();
    let registeredWhileRunning: unknown = "unset";
    // The one-time implementation replaces the default for this press and reads the registration
    // from inside the hook. It repeats the default's closing and leaving, so the end state can be
    // checked as usual.
    hook.mockImplementationOnce(() => {
      registeredWhileRunning = nav._onModalBack;
      nav.closeModal();
      nav.backTo("levelSelect");
    });
    nav.handleBack();
    expect(registeredWhileRunning).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
  });

  it("a second press while the flag is still set cannot run the hook again", () => {
    startUp();
    go("levelSelect");
    // This hook does not close the modal, so the flag stays set. The second press enters the modal
    // branch again, finds no hook and returns without falling through to goBack, which would have
    // left the level selection.
    const hook = vi.fn();
    nav.openModal();
    nav.setOnModalBack(hook);
    nav.handleBack();
    nav.handleBack();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(state().current).toBe("levelSelect");
  });

  it("with the flag set and no hook a back press does nothing", () => {
    const { leave } = levelWithOverlay();
    nav.setOnModalBack(null);
    // handleBack leaves the flag alone and waits for the overlay to decide, unlike goBack, which
    // closes the modal itself. Here there is no hook to decide, so the press is used up and the
    // level stays.
    nav.handleBack();
    expect(nav.modalOpen).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    expect(state()).toEqual({ screen: "level 5", current: "game", history: ["intro", "levelSelect"] });
  });

  it("an on-screen back button while modal only clears the modal state", () => {
    const { hook, leave } = levelWithOverlay();
    // goBack closes the modal without consulting its back hook and returns at once, so a further
    // call would be needed to leave the level.
    nav.goBack();
    expect(nav.modalOpen).toBe(false);
    expect(nav._onModalBack).toBeNull();
    expect(hook).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    expect(state()).toEqual({ screen: "level 5", current: "game", history: ["intro", "levelSelect"] });
  });

  it("the flag and the hook outlive a change of screen until closeModal", () => {
    startUp();
    const hook = (): void => undefined;
    nav.openModal();
    nav.setOnModalBack(hook);
    // navigate does not touch the modal state, so whoever opened a modal has to close it before or
    // after leaving; until then back presses on the new screen still go to the old hook.
    nav.navigate("levelSelect", screen("levelSelect"));
    expect(nav.modalOpen).toBe(true);
    expect(nav._onModalBack).toBe(hook);
  });
});

describe("the browser's history", () => {
  it("a forward move adds an entry carrying the screen id at the same address; goBack and replace add none", () => {
    startUp();
    const address = window.location.href;
    const before = window.history.length;
    go("levelSelect");
    expect(window.history.state).toMatchObject({ screen: "levelSelect" });
    go("game", "level 1");
    go("game", "level 2", true);
    nav.goBack();
    // Only the two stacking moves push an entry. goBack changes the service's own history and does
    // not move the browser's, which is why the state checked next still names "game" although the
    // level selection is on view.
    expect(window.history.length).toBe(before + 2);
    expect(window.history.state).toMatchObject({ screen: "game" });
    expect(window.location.href).toBe(address);
  });

  it("the browser's back button steps back once per press", async () => {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    const leave = vi.fn();
    nav.setOnLeave(leave);
    // Counting from index 0, the two moves stand at 1 and 2. The step back delivers index 1, which
    // is not above 2, so it counts as a back press.
    await browserBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    await browserBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  it("the browser's back button while a result overlay is open runs its back hook", async () => {
    startUp();
    go("levelSelect");
    const hook = vi.fn();
    nav.openModal();
    nav.setOnModalBack(hook);
    await browserBack();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("the browser's forward button is not taken for a back press", async () => {
    startUp();
    go("levelSelect");
    go("settings");
    await browserBack();
    expect(state().current).toBe("levelSelect");
    // After the step back the service stands at index 1. The forward step delivers 2, which is
    // higher, so only the index is taken over and the screen stays. The following back step goes
    // from 2 to 1 and counts again.
    await browserForward();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    // And the next real back press still counts.
    await browserBack();
    expect(state().current).toBe("intro");
  });

  it("a second init leaves one listener: one press, one step", async () => {
    startUp();
    // init takes its popstate listener off before adding it. Were the press handled twice, it
    // would pass the level selection and end on the main menu.
    startUp();
    go("levelSelect");
    go("settings");
    await browserBack();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
  });
});

// A stand-in for the native shell's App plugin that behaves as the Android one does: with a listener
// registered it hands the press to the listeners only; without one it steps the web view's history.
function fakeShell(): {
  /**
   * Loading the plugin stays pending until arrive is called, so a test can press the button or run
   * init again while the service is still waiting for it.
   */
  bridge: NativeBridge;
  arrive: () => Promise<void>;
  press: () => void;
  listeners: Set<() => void>;
} {
  const listeners = new Set<() => void>();
  const plugin: BackButtonPlugin = {
    async addListener(_event, listener) {
      listeners.add(listener);
      return {
        async remove() {
          listeners.delete(listener);
        },
      };
    },
  };
  // One resolver per load request. Two init calls leave two of them here, and arrive answers both
  // with the same plugin.
  const waiting: Array<(p: BackButtonPlugin) => void> = [];
  return {
    listeners,
    bridge: { loadBackButtonPlugin: () => new Promise((resolve) => waiting.push(resolve)) },
    async arrive() {
      for (const resolve of waiting.splice(0)) resolve(plugin);
      // Registering the listener takes several promise steps after the plugin resolves. A zero
      // timeout lets them finish, including the removal of an outdated listener, before the test
      // counts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    press() {
      // A copy is walked, so a listener removed or added during the press does not change who
      // receives it.
      if (listeners.size > 0) for (const listener of [...listeners]) listener();
      else window.history.back();
    },
  };
}

describe("the browser's back button and a modal that closes in place", () => {
  it("gives the step back, so every later press still steps one screen back", async () => {
    startUp();
    go("levelSelect");
    go("game", "level 1");
    // The hook closes the modal and stays on the level. onPopState sees the modal gone with the
    // screen and rebuild unchanged, and pushes an entry for the step just used: the browser goes
    // from index 2 to 1 and back to 2.
    const hook = vi.fn(() => nav.closeModal());
    nav.openModal();
    nav.setOnModalBack(hook);
    const depth = window.history.length;
    await browserBack();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({ screen: "level 1", current: "game", history: ["intro", "levelSelect"] });
    await browserBack();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    await browserBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
    // The entry given back takes the place of the forward entry that the step left behind, so the
    // length is the same as before the first press.
    expect(window.history.length).toBe(depth);
  });

  it("takes no step back when the modal's press leaves the screen", async () => {
    startUp();
    go("levelSelect");
    go("game", "level 1");
    nav.openModal();
    nav.setOnModalBack(() => {
      nav.closeModal();
      nav.backTo("levelSelect");
    });
    // A step given back here would push the "game" entry with the same index as this one, making
    // the state equal again. A state that differs afterwards shows that nothing was pushed.
    const before = window.history.state;
    await browserBack();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    expect(window.history.state).not.toEqual(before);
  });
});

describe("the phone's back button", () => {
  it("reaches the back handler exactly once per press, before and after the plugin arrives", async () => {
    const shell = fakeShell();
    setNativeBridge(shell.bridge);
    startUp();
    go("levelSelect");
    go("game", "level 5");
    // Counts history steps apart from the service's handling. The total has to stay at one,
    // because the second press goes to the plugin's listener alone.
    const popstates = vi.fn();
    window.addEventListener("popstate", popstates);

    // Before the plugin has arrived the press is a step of the web view's history.
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    shell.press();
    await popped;
    expect(state().current).toBe("levelSelect");

    await shell.arrive();
    expect(shell.listeners.size).toBe(1);
    shell.press();
    // The plugin's press is handled at once, but a history step raises its event later. The short
    // wait gives a stray second step time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
    expect(popstates).toHaveBeenCalledTimes(1);
    window.removeEventListener("popstate", popstates);
  });

  it("a modal press runs the overlay's hook once", async () => {
    const shell = fakeShell();
    setNativeBridge(shell.bridge);
    startUp();
    await shell.arrive();
    go("levelSelect");
    const hook = vi.fn();
    nav.openModal();
    nav.setOnModalBack(hook);
    shell.press();
    // The hook leaves the modal open, so the repeated press meets the set flag without a hook and
    // must not step back from the level selection.
    shell.press();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(state().current).toBe("levelSelect");
  });

  it("keeps a single listener when init runs again, even if the first plugin arrives late", async () => {
    const shell = fakeShell();
    setNativeBridge(shell.bridge);
    startUp();
    // Both requests are pending when the plugin arrives, and each registers a listener of its own.
    // The first belongs to an older generation than the latest init, so its stop function is
    // called straight away and only the second remains.
    startUp();
    await shell.arrive();
    expect(shell.listeners.size).toBe(1);
    go("levelSelect");
    go("settings");
    shell.press();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
  });
});

describe("where the page stands after a change of screen", () => {
  // The page's scroll offset, as the browser keeps it across a rebuild of the root container.
  let scrolled: number;
  let scrollTo: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    scrolled = 0;
    vi.spyOn(window, "scrollY", "get").mockImplementation(() => scrolled);
    // The fake moves the same variable that the scrollY getter reads, so navigate records the
    // offset a test has set and a later scroll is visible to the next move.
    scrollTo = vi.fn((_x: number, y: number) => {
      scrolled = y;
    });
    vi.spyOn(window, "scrollTo").mockImplementation(scrollTo as unknown as typeof window.scrollTo);
  });

  it.each<{ name: string; steps: (scrollTo: (y: number) => void) => void; top: number }>([
    {
      name: "a new screen opened from far down the main menu starts at its top",
      steps: (at) => {
        at(400);
        go("rules");
      },
      top: 0,
    },
    {
      name: "a level opened from far down the level grid starts at its top, board in view",
      steps: (at) => {
        go("levelSelect");
        at(900);
        go("game", "level 60");
      },
      top: 0,
    },
    {
      name: "the next level, a replacing move, starts at the top too",
      steps: (at) => {
        go("levelSelect");
        go("game", "level 5");
        // A replacing move pushes no entry, so the 300 is not kept anywhere; the pending position
        // is 0 as for a stacking move.
        at(300);
        go("game", "level 6", true);
      },
      top: 0,
    },
    {
      name: "a step back returns to where the earlier screen was left",
      steps: (at) => {
        go("levelSelect");
        // Opening the records stores 900 in the level selection's entry and scrolls to 0. The 120
        // set afterwards is dropped, because goBack saves nothing for the screen it leaves.
        at(900);
        go("records");
        at(120);
        nav.goBack();
      },
      top: 900,
    },
    {
      name: "the way back from a level to the level selection returns to the level's row",
      steps: (at) => {
        go("levelSelect");
        at(900);
        go("game", "level 60");
        // The replacing move leaves the level selection's entry, with its 900, on top of the
        // history, so the detour over another level does not lose the row.
        go("game", "level 61", true);
        at(200);
        nav.backTo("levelSelect");
      },
      top: 900,
    },
    {
      name: "the main menu reached by goHome starts at its top",
      steps: (at) => {
        go("levelSelect");
        at(700);
        // goHome discards the history and asks for the top, whatever offset the main menu's entry
        // held.
        nav.goHome();
      },
      top: 0,
    },
  ])("$name", ({ steps, top }) => {
    startUp();
    steps((y) => {
      scrolled = y;
    });
    expect(scrolled).toBe(top);
  });

  it("waits for a screen that reads its data first: nothing moves until it saves its rebuild", () => {
    startUp();
    go("levelSelect");
    scrolled = 900;
    let finish: () => void = () => undefined;
    nav.navigate("game", () => {
      // The builder only keeps the finished screen's function and returns without saving, so the
      // pending 0 waits. Calling finish later saves the rebuild, and that save performs the
      // scroll.
      finish = screen("level 60");
    });
    // The level file is still being read: the level selection stays where the player left it.
    expect(scrolled).toBe(900);
    finish();
    expect(scrolled).toBe(0);
  });

  it("a rebuild in place, as after choosing a theme, keeps the page where it is", () => {
    startUp();
    go("themeSelect");
    scrolled = 500;
    // Opening the theme choice has already scrolled once and used up the pending position. The
    // count is cleared so that only the rebuild is judged; it finds nothing pending and leaves 500
    // alone.
    scrollTo.mockClear();
    screen("themeSelect again")();
    expect(scrollTo).not.toHaveBeenCalled();
    expect(scrolled).toBe(500);
  });
});

/** A screen with a visit of its own: the visit begins with the build and is committed with its rebuild. */
function visitedScreen(name: string, visits: Scope[]): () => void {
  const build = (): void => {
    // beginVisit comes first and the save last, so the visit is the incoming one during the build
    // and becomes the shown one at the end. Each rebuild adds a new scope to the list.
    visits.push(nav.beginVisit());
    root.replaceChildren();
    root.dataset.screen = name;
    nav.saveCurrentRender(build);
  };
  return build;
}

describe("a screen visit's lifetime", () => {
  it.each<{ road: string; leave: () => void }>([
    { road: "a forward move", leave: () => go("records") },
    { road: "a back press", leave: () => nav.handleBack() },
    { road: "backTo", leave: () => nav.backTo("intro") },
    { road: "goHome", leave: () => nav.goHome() },
  ])("is left by $road: its steps run once, its timers and listeners stop", ({ leave }) => {
    // Fake timers have to be in place before the visit starts its own, or advancing the clock
    // would not reach them.
    vi.useFakeTimers();
    try {
      startUp();
      const visits: Scope[] = [];
      nav.navigate("levelSelect", visitedScreen("levelSelect", visits));
      const [visit] = visits;
      const seen: string[] = [];
      visit.onLeave(() => seen.push("leave step"));
      visit.timeout(1000, () => seen.push("timeout"));
      visit.interval(300, () => seen.push("interval"));
      visit.listen(window, "resize", () => seen.push("resize"));
      const observer = visit.observe({ disconnect: vi.fn() });
      leave();
      // The visit is asked to leave more than once: by the move itself, again when the next screen
      // commits. Going home afterwards adds another change of screen, and the leave step must
      // still have run a single time.
      nav.goHome();
      // Five seconds cover the 1000 ms timeout and many 300 ms intervals, so anything still
      // running would appear in the list.
      vi.advanceTimersByTime(5000);
      window.dispatchEvent(new Event("resize"));
      expect(seen).toEqual(["leave step"]);
      expect(visit.live).toBe(false);
      expect(visit.signal.aborted).toBe(true);
      expect(observer.disconnect).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restoring the mocks after each test does not bring real timers back, so it is done here
      // even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it("a failing leave step is logged and the others still run", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    startUp();
    const visits: Scope[] = [];
    nav.navigate("levelSelect", visitedScreen("levelSelect", visits));
    const ran: string[] = [];
    visits[0].onLeave(() => {
      throw new Error("boom");
    });
    visits[0].onLeave(() => ran.push("second"));
    // The service calls the visit's leave outside its own try block. An error that came through
    // would stop navigate before the records were built, so the scope has to catch each step's
    // error itself.
    go("records");
    expect(ran).toEqual(["second"]);
    expect(error).toHaveBeenCalledWith("onLeave cleanup error:", expect.any(Error));
    expect(state().current).toBe("records");
  });

  it("a build begun while another still reads its data leaves the older one: the newer wins", () => {
    startUp();
    const older = nav.beginVisit();
    // Neither visit has been committed, so the second call finds the first still incoming and
    // leaves it. A slow builder can then see from its own scope that it has been overtaken.
    const newer = nav.beginVisit();
    expect([older.live, newer.live]).toEqual([false, true]);
  });

  it("a screen rebuilt in place leaves its previous visit when the new one is committed", () => {
    startUp();
    const visits: Scope[] = [];
    const build = visitedScreen("themeSelect", visits);
    nav.navigate("themeSelect", build);
    // Called without navigate, so no leave hook runs. beginVisit leaves only a visit still
    // loading; the one on view ends when the rebuild saves itself and the new visit takes its
    // place.
    build();
    expect(visits.map((v) => v.live)).toEqual([false, true]);
  });
});

describe("taking back a move whose screen could not be built", () => {
  /** A screen that begins its visit and reads its data first, and never saves its rebuild. */
  const neverBuilt = (visits: Scope[]) => () => void visits.push(nav.beginVisit());

  it("makes the screen still on view current again, with its rebuild, its history and its live visit", () => {
    startUp();
    const shown: Scope[] = [];
    nav.navigate("levelSelect", visitedScreen("levelSelect", shown));
    const levelSelectRender = nav._currentRender;
    const failed: Scope[] = [];
    // The move pushes the level selection, leaves its visit and ties the new visit to itself. As
    // the builder saves nothing, the move can still be undone and the root still shows the level
    // selection.
    nav.navigate("game", neverBuilt(failed));
    expect(state()).toMatchObject({ current: "game", history: ["intro", "levelSelect"] });
    expect(shown[0].live).toBe(false);

    expect(nav.abandonVisit(failed[0])).toBe(true);
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    expect(nav._currentRender).toBe(levelSelectRender);
    // The same scope that was left is live again, because taking the move back resumes the shown
    // visit instead of building the screen anew.
    expect([shown[0].live, failed[0].live]).toEqual([true, false]);
    // The next press starts from here, and back leads where it would have before the failed move.
    go("settings");
    expect(shown[0].live).toBe(false);
    nav.goBack();
    expect(state()).toEqual({ screen: "levelSelect", current: "levelSelect", history: ["intro"] });
    nav.goBack();
    expect(state()).toEqual({ screen: "intro", current: "intro", history: [] });
  });

  it("after a replacing move restores the screen's rebuild and leaves the history alone", () => {
    startUp();
    go("levelSelect");
    go("game", "level 5");
    const level5 = nav._currentRender;
    const failed: Scope[] = [];
    nav.navigate("game", neverBuilt(failed), { replace: true });
    expect(nav.abandonVisit(failed[0])).toBe(true);
    // A replacing move pushed no entry, so there is none to pop. The id is "game" on both sides,
    // and only the restored rebuild shows that level 5 is current again.
    expect(state()).toMatchObject({ current: "game", history: ["intro", "levelSelect"] });
    expect(nav._currentRender).toBe(level5);
  });

  // Each case clears or replaces the remembered move before the builder reports its failure. A
  // late report must then change nothing, or it would pull the player away from a screen reached
  // since.
  it.each<{ name: string; after: (failed: Scope) => void }>([
    {
      name: "the new screen has saved its rebuild",
      after: () => screen("game")(),
    },
    {
      name: "a back press came while it was loading",
      after: () => nav.goBack(),
    },
    {
      name: "another forward move followed",
      after: () => go("records"),
    },
    {
      name: "it was already taken back once",
      after: (failed) => nav.abandonVisit(failed),
    },
  ])("does nothing once $name", ({ after }) => {
    startUp();
    go("levelSelect");
    const failed: Scope[] = [];
    nav.navigate("game", neverBuilt(failed));
    after(failed[0]);
    const before = { ...state(), render: nav._currentRender };
    expect(nav.abandonVisit(failed[0])).toBe(false);
    expect({ ...state(), render: nav._currentRender }).toEqual(before);
    // The visit is left before the move is examined, so it ends even when the answer is false. In
    // the first case it had been committed and was live until this call.
    expect(failed[0].live).toBe(false);
  });
});
