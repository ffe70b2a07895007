// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { POPUP_HIDE_DELAY_MS, mountFloatingAudioControls, removeFloatingAudioControls } from "./floatingAudioControls";

const CLICK = "assets/sounds/click.mp3";
const MUSIC = "assets/music/background.mp3";

/** Stands in for the page's Audio: records every clip the audio manager makes. */
class RecordingAudio {
  /**
   * Shared by the whole class and filled in order of creation; it is replaced before each test, so
   * a count covers one test only.
   */
  static made: RecordingAudio[] = [];
  loop = false;
  volume = 1;
  currentTime = 0;
  /**
   * A clip counts as silent until `play` is called. Both methods flip this flag at once, so a test
   * can read it straight after a press without awaiting anything.
   */
  paused = true;
  constructor(readonly src: string) {
    RecordingAudio.made.push(this);
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * Listeners are dropped, so no clip here ever reports an event such as its end.
   */
  addEventListener(): void {}
}

let store: ReturnType<typeof createMemoryStore>;

/** Makes the viewport answer the form's two media queries. */
function viewport(narrow: boolean, coarse: boolean): void {
  const view = document.defaultView as Window;
  // The two queries are answered independently by substring, and any other query gets false. That
  // lets a test make a wide touch screen, where only the pointer query matches.
  vi.spyOn(view, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: query.includes("max-width: 768px") ? narrow : query.includes("pointer: coarse") ? coarse : false,
        media: query,
      }) as MediaQueryList,
  );
}

/**
 * Storage and viewport are prepared before mounting because the form, the switch looks and the
 * slider positions are all read while the set is being built.
 */
function mount(stored: Record<string, string> = {}, { narrow = false, coarse = false } = {}): void {
  for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
  viewport(narrow, coarse);
  mountFloatingAudioControls(document.body);
}

/**
 * The cast hides a null: a selector that matches nothing shows up only when the result is used.
 */
const q = <T extends Element>(selector: string) => document.querySelector<T>(selector) as T;
const all = (selector: string) => [...document.querySelectorAll(selector)];
const clipsOf = (src: string) => RecordingAudio.made.filter((c) => c.src === src);

/**
 * Both properties are checked together because the silenced look is half transparent without a
 * strike, and so must match neither this helper nor the next.
 */
function isShownOn(button: HTMLElement): boolean {
  return button.style.opacity === "1" && button.style.textDecoration === "none";
}
function isShownOff(button: HTMLElement): boolean {
  return button.style.opacity === "0.5" && button.style.textDecoration === "line-through";
}

function slide(slider: HTMLInputElement, value: string): void {
  // Assigning `value` from script fires no event, so the `input` event that a drag would cause is
  // sent by hand.
  slider.value = value;
  slider.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  store = createMemoryStore();
  // The backend is swapped before anything mounts, so the controls read and write this empty
  // store, which the tests can also inspect directly.
  setStorageBackend(store);
  RecordingAudio.made = [];
  vi.stubGlobal("Audio", RecordingAudio);
});

afterEach(() => {
  // Runs while the set is still on the page and any fake timers are still installed, so pending
  // pop-up hides are cancelled on the same clock that created them.
  removeFloatingAudioControls();
  audioManager.stop();
  // The audio manager is one object shared by all the tests, so clips left in these fields would
  // carry over into the next one.
  audioManager.clickSfx = audioManager.moveSfx = audioManager.victorySfx = null;
  document.body.replaceChildren();
  setStorageBackend(null);
  vi.useRealTimers();
  // Undoes the `Audio` stub, which restoring the spies on the next line does not cover.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the form", () => {
  it.each([
    ["a wide screen with a mouse", false, false, "corner"],
    ["a viewport of at most 768 px", true, false, "bar"],
    ["a touch screen wider than 768 px", false, true, "bar"],
  ])("on %s is the %s form", (_name, narrow, coarse, form) => {
    mount({}, { narrow, coarse });
    expect(all(".floating-audio-controls")).toHaveLength(form === "corner" ? 1 : 0);
    expect(all(".mobile-audio-bar")).toHaveLength(form === "bar" ? 1 : 0);
    // The set must also be the last child of the body, since mounting appends it after whatever is
    // already there.
    expect(document.body.lastElementChild?.className).toBe(
      form === "corner" ? "floating-audio-controls" : "mobile-audio-bar",
    );
  });

  it("corner: two buttons 🎵 then 🔊, each with a hidden pop-up of the label Громкость and a 0–1 slider", () => {
    // Two different volumes, so that sliders wired to the wrong kind would be noticed.
    mount({ "meowgrad:musicVolume": "0.3", "meowgrad:sfxVolume": "0.8" });
    const set = q(".floating-audio-controls");
    expect([...set.querySelectorAll(".music-toggle-btn")].map((b) => b.textContent)).toEqual(["🎵", "🔊"]);
    const popups = [...set.querySelectorAll(".audio-volume-popup")];
    expect(popups).toHaveLength(2);
    expect(popups.map((p) => p.classList.contains("visible"))).toEqual([false, false]);
    expect(popups.map((p) => p.textContent)).toEqual(["Громкость", "Громкость"]);
    const sliders = [...set.querySelectorAll<HTMLInputElement>(".audio-volume-slider")];
    expect(sliders.map((s) => [s.type, s.min, s.max, s.step, s.value])).toEqual([
      ["range", "0", "1", "0.01", "0.3"],
      ["range", "0", "1", "0.01", "0.8"],
    ]);
  });

  it("bar: a music row and an effects row, each a button and a slider, no labels or pop-ups", () => {
    mount({ "meowgrad:sfxVolume": "0.25" }, { narrow: true });
    const rows = all(".mobile-audio-bar > .mobile-audio-row");
    expect(rows.map((r) => [...r.children].map((c) => c.className))).toEqual([
      ["mobile-audio-btn", "mobile-audio-slider"],
      ["mobile-audio-btn", "mobile-audio-slider"],
    ]);
    expect(all(".mobile-audio-btn").map((b) => b.textContent)).toEqual(["🎵", "🔊"]);
    // Only the effects volume was stored, so the music slider shows the default 0.5.
    expect(all(".mobile-audio-slider").map((s) => (s as HTMLInputElement).value)).toEqual(["0.5", "0.25"]);
    expect(all(".audio-volume-popup, .music-toggle-btn")).toEqual([]);
  });

  it("is chosen once: a later mount keeps the same set untouched, even after the window narrows", () => {
    mount({ "meowgrad:musicEnabled": "true" });
    const first = q(".floating-audio-controls");
    store.setItem("meowgrad:musicEnabled", "false");
    vi.restoreAllMocks();
    // The window now answers as narrow and touch, which would choose the bar, but mounting returns
    // as soon as it finds an existing set and never asks.
    mount({}, { narrow: true, coarse: true });
    expect(q(".floating-audio-controls")).toBe(first);
    expect(all(".mobile-audio-bar")).toEqual([]);
    // Not refreshed either: the look is still the one it was built with.
    expect(isShownOn(q(".music-toggle-btn"))).toBe(true);
  });

  it.each([
    ["stored switches", { "meowgrad:musicEnabled": "false", "meowgrad:sfxEnabled": "true" }, [false, true]],
    ["a fresh store", {}, [true, true]],
  ])("takes its looks from %s", (_name, stored, [musicOn, sfxOn]) => {
    for (const narrow of [false, true]) {
      // The second pass needs this: with the corner set still on the page, mounting would keep it
      // and no bar buttons would be found.
      removeFloatingAudioControls();
      vi.restoreAllMocks();
      mount(stored, { narrow });
      const [music, sfx] = all(narrow ? ".mobile-audio-btn" : ".music-toggle-btn") as HTMLElement[];
      expect(musicOn ? isShownOn(music) : isShownOff(music)).toBe(true);
      expect(sfxOn ? isShownOn(sfx) : isShownOff(sfx)).toBe(true);
    }
  });

  it("shows the defaults when the store cannot be read", () => {
    // Only reading fails here; writes are accepted and ignored.
    const failing: KeyValueStore = {
      getItem: () => {
        throw new Error("refused");
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    setStorageBackend(failing);
    viewport(false, false);
    mountFloatingAudioControls(document.body);
    expect(all(".music-toggle-btn").every((b) => isShownOn(b as HTMLElement))).toBe(true);
    expect(all(".audio-volume-slider").map((s) => (s as HTMLInputElement).value)).toEqual(["0.5", "0.5"]);
  });
});

describe.each([
  ["corner", false, ".music-toggle-btn", ".audio-volume-slider"],
  ["bar", true, ".mobile-audio-btn", ".mobile-audio-slider"],
])("pressing the %s form's buttons", (_form, narrow, buttonSelector, sliderSelector) => {
  // Looked up at each call, since the set does not exist until the test mounts it. Index 0 is
  // music and index 1 is effects in both forms.
  const buttons = () => all(buttonSelector) as HTMLButtonElement[];
  const sliders = () => all(sliderSelector) as HTMLInputElement[];

  it("music with a fresh store: off, nothing started; again: on, the background music from its start", () => {
    mount({}, { narrow });
    const [music] = buttons();
    // Music counts as on in a fresh store although nothing plays yet, so the first press switches
    // it off. The click is still heard because effects are on.
    music.click();
    expect(store.getItem("meowgrad:musicEnabled")).toBe("false");
    expect(isShownOff(music)).toBe(true);
    expect(clipsOf(MUSIC)).toEqual([]);
    expect(clipsOf(CLICK)).toHaveLength(1);

    music.click();
    expect(store.getItem("meowgrad:musicEnabled")).toBe("true");
    expect(isShownOn(music)).toBe(true);
    const [track] = clipsOf(MUSIC);
    expect([track.loop, track.paused, track.currentTime]).toEqual([true, false, 0]);
    expect(clipsOf(CLICK)).toHaveLength(2);

    // The third press pauses the very track the second one started, and the manager lets go of it.
    music.click();
    expect(track.paused).toBe(true);
    expect(audioManager.audio).toBeNull();
  });

  it("effects while on: the click sounds, then effects go off; again: on, without a click", () => {
    mount({}, { narrow });
    const sfx = buttons()[1];
    sfx.click();
    // The sound is requested before the switch flips, so this press is heard. On the next press
    // effects are still off at that moment, and the count stays at 1.
    expect(clipsOf(CLICK)).toHaveLength(1);
    expect(store.getItem("meowgrad:sfxEnabled")).toBe("false");
    expect(isShownOff(sfx)).toBe(true);
    sfx.click();
    expect(clipsOf(CLICK)).toHaveLength(1);
    expect(store.getItem("meowgrad:sfxEnabled")).toBe("true");
    expect(isShownOn(sfx)).toBe(true);
  });

  it("effects off stops nothing that sounds", () => {
    mount({}, { narrow });
    audioManager.playSoundEffect("assets/sounds/victory/1.mp3");
    buttons()[1].click();
    const [victory] = clipsOf("assets/sounds/victory/1.mp3");
    // The manager must still hold the clip and the clip must still be playing: the switch affects
    // later effects, not one already sounding.
    expect(audioManager.victorySfx).toBe(victory);
    expect(victory.paused).toBe(false);
  });

  it("a refused write ends the press: the look stays and the music is left alone", () => {
    mount({}, { narrow });
    const [music] = buttons();
    // Installed after mounting, so only the press meets the failure. Storing comes before the
    // music action and the redraw, so the throw skips both.
    vi.spyOn(store, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => music.click()).toThrow("quota");
    expect(isShownOn(music)).toBe(true);
    expect(clipsOf(MUSIC)).toEqual([]);
  });

  it("sliders store every movement and apply it at once; at 0 the music plays on, silently", () => {
    mount({}, { narrow });
    // Off and on again, because with a fresh store music is switched on but no track exists until
    // a press starts it.
    buttons()[0].click();
    buttons()[0].click();
    const [track] = clipsOf(MUSIC);
    const [musicSlider, sfxSlider] = sliders();
    const written: string[] = [];
    // The real method is kept before the spy replaces it; calling `store.setItem` inside the spy
    // would call the spy again without end.
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, "setItem").mockImplementation((k, v) => {
      written.push(`${k}=${v}`);
      setItem(k, v);
    });
    for (const v of ["0.9", "0.42", "0"]) slide(musicSlider, v);
    expect(written).toEqual(["meowgrad:musicVolume=0.9", "meowgrad:musicVolume=0.42", "meowgrad:musicVolume=0"]);
    // Volume 0 must not be treated as a stop: the track is silent but not paused.
    expect([track.volume, track.paused]).toEqual([0, false]);

    // Creates a click clip first, so the slider has an existing effect to act on.
    audioManager.playSoundEffect(CLICK);
    slide(sfxSlider, "0.6");
    expect(store.getItem("meowgrad:sfxVolume")).toBe("0.6");
    // A slider at 0.6 is expected to give the click 0.2, a third of it. The comparison has a
    // tolerance because floating-point arithmetic may not land exactly on 0.2.
    expect(audioManager.clickSfx?.volume).toBeCloseTo(0.2, 10);
  });
});

describe("the corner form's pop-ups", () => {
  const control = (i: number) => all(".floating-audio-control")[i] as HTMLElement;
  const popup = (i: number) => all(".audio-volume-popup")[i] as HTMLElement;
  const visible = (i: number) => popup(i).classList.contains("visible");

  it("open on entering the button and close 300 ms after the pointer leaves, unless it comes back", () => {
    vi.useFakeTimers();
    mount();
    // Sent to the wrapper itself, where the listeners sit; the event is created without bubbling,
    // so one sent to the button would not arrive.
    control(0).dispatchEvent(new PointerEvent("pointerenter"));
    expect([visible(0), visible(1)]).toEqual([true, false]);
    control(0).dispatchEvent(new PointerEvent("pointerleave"));
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS - 1);
    expect(visible(0)).toBe(true);
    control(0).dispatchEvent(new PointerEvent("pointerenter"));
    // The pointer came back at 299 ms. Had the first hide not been cancelled, it would fire within
    // these 600 ms.
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS * 2);
    expect(visible(0)).toBe(true);
    control(0).dispatchEvent(new PointerEvent("pointerleave"));
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS);
    expect(visible(0)).toBe(false);
    // Pins the actual number, since the steps above use the constant and would pass with another
    // delay.
    expect(POPUP_HIDE_DELAY_MS).toBe(300);
  });

  it("contain presses and touches: using a slider never flips its switch or reaches the page", () => {
    mount();
    const reachedPage: string[] = [];
    const types = ["pointerdown", "pointerup", "mousedown", "mouseup", "click", "touchstart", "touchend"];
    for (const t of types) document.addEventListener(t, () => reachedPage.push(t));
    const slider = popup(0).querySelector(".audio-volume-slider") as HTMLInputElement;
    // The slider, the pop-up's own surface and its label are all tried, because the pop-up has to
    // stop the event whichever of them is hit.
    for (const target of [slider, popup(0), popup(0).querySelector(".audio-volume-label") as HTMLElement]) {
      for (const t of types) target.dispatchEvent(new Event(t, { bubbles: true }));
    }
    // The slider's own listener runs before the event reaches the pop-up, so containing presses
    // does not stop volume changes.
    slide(slider, "0.2");
    expect(reachedPage).toEqual([]);
    // Null means the switch was never written at all, not merely that it was flipped back.
    expect(store.getItem("meowgrad:musicEnabled")).toBeNull();
    expect(store.getItem("meowgrad:musicVolume")).toBe("0.2");
    // No clip of any kind was made, so no press reached the button's click sound either.
    expect(RecordingAudio.made).toEqual([]);
  });

  it("keep a button's press to the button", () => {
    mount();
    const reachedPage = vi.fn();
    document.addEventListener("click", reachedPage);
    // The button is not inside the pop-up, so it has to stop its own click; the press still
    // switches effects from the default on to off.
    (all(".music-toggle-btn")[1] as HTMLElement).click();
    expect(reachedPage).not.toHaveBeenCalled();
    expect(store.getItem("meowgrad:sfxEnabled")).toBe("false");
  });
});

describe("removeFloatingAudioControls", () => {
  it("does nothing when no set is on the page", () => {
    const app = document.createElement("div");
    app.id = "app";
    document.body.append(app);
    expect(() => removeFloatingAudioControls()).not.toThrow();
    expect([...document.body.children]).toEqual([app]);
  });

  it("removes a set of either form, with its pending pop-up hide, so the next mount builds afresh", () => {
    vi.useFakeTimers();
    mount();
    // Leaving schedules a hide even though the pop-up was never opened, which leaves one timer
    // pending for the removal to cancel.
    (all(".floating-audio-control")[0] as HTMLElement).dispatchEvent(new PointerEvent("pointerleave"));
    removeFloatingAudioControls();
    expect(all(".floating-audio-controls, .mobile-audio-bar")).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    vi.restoreAllMocks();
    mount({ "meowgrad:sfxEnabled": "false" }, { narrow: true });
    expect(isShownOff(all(".mobile-audio-btn")[1] as HTMLElement)).toBe(true);
    removeFloatingAudioControls();
    expect(all(".mobile-audio-bar")).toEqual([]);
  });
});
