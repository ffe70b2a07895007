// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import {
  VICTORY_SOUND_KEY,
  getSelectedVictorySound,
  getVictorySoundPath,
  showVictorySoundSelect,
} from "./victorySoundSelect";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Drives the victory sound screen in a simulated DOM, from the stored choice through the card
 * buttons to the sound that is asked for. Each test installs its own storage backend before it
 * shows the screen, because both the chosen card and the sound path are read from the store.
 * Requested sounds go into a shared list instead of being played, which lets the tests check their
 * order too. One test brings the real audio manager back to look at its channels.
 */
const CLICK = "assets/sounds/click.mp3";
let root: HTMLElement;
let sounds: string[];

/**
 * The cast hides a null: an id with no card gives null here, and the two button helpers below
 * would then throw.
 */
const card = (id: string): HTMLElement =>
  root.querySelector<HTMLElement>(`.victory-sound-card[data-sound-id="${id}"]`) as HTMLElement;
const selectBtn = (id: string): HTMLButtonElement =>
  card(id).querySelector(".victory-sound-select-btn") as HTMLButtonElement;
const previewBtn = (id: string): HTMLButtonElement =>
  card(id).querySelector(".victory-sound-preview-btn") as HTMLButtonElement;

// The list is emptied and the page rebuilt before each test, so neither sounds nor cards carry
// over.
beforeEach(() => {
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
  nav.init(root);
  sounds = [];
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    sounds.push(src);
  });
});

// Storage and the audio manager are shared by the whole module, so the spy and the test's store
// are both taken out again.
afterEach(() => {
  vi.restoreAllMocks();
  setStorageBackend(null);
});

describe("the stored choice", () => {
  // A null here means the key is absent, while "" is a key that exists with empty text; both must
  // fall back to "1". The id "3" is stored properly but matches no catalogue entry.
  it.each<[string, string | null, string]>([
    ["nothing stored", null, "1"],
    ["an empty text", "", "1"],
    ["an id outside the catalogue", "3", "1"],
    ["the first sound", "1", "1"],
    ["the second sound", "2", "2"],
  ])("%s reads as %s", (_name, stored, expected) => {
    setStorageBackend(createMemoryStore(stored === null ? {} : { [VICTORY_SOUND_KEY]: stored }));
    expect(getSelectedVictorySound()).toBe(expected);
    expect(getVictorySoundPath()).toBe(`assets/sounds/victory/${expected}.mp3`);
  });

  it("a store that cannot be read gives the first sound", () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    setStorageBackend(broken);
    expect(getSelectedVictorySound()).toBe("1");
  });
});

describe("the screen", () => {
  it("with nothing stored marks card 1 chosen and offers card 2, and saves its rebuild", () => {
    setStorageBackend(createMemoryStore());
    nav.currentScreen = "victorySoundSelect";
    showVictorySoundSelect(root);
    expect(root.querySelector("h1")?.textContent).toBe("Звук победы");
    expect(
      [...root.querySelectorAll("#victory-sound-grid .victory-sound-card")].map(
        (c) => c.querySelector(".victory-sound-name")?.textContent,
      ),
    ).toEqual(["Звук 1", "Звук 2"]);
    expect(card("1").classList.contains("selected")).toBe(true);
    expect([selectBtn("1").textContent, selectBtn("1").disabled]).toEqual(["Выбран", true]);
    expect(card("2").classList.contains("selected")).toBe(false);
    expect([selectBtn("2").textContent, selectBtn("2").disabled]).toEqual(["Выбрать", false]);
    // The page is emptied first, so card 1 can only be back if the saved render rebuilt the whole
    // screen.
    root.replaceChildren();
    nav._currentRender?.();
    expect(card("1")).not.toBeNull();
  });

  it("a preview plays the card's sound with no click", () => {
    setStorageBackend(createMemoryStore());
    showVictorySoundSelect(root);
    previewBtn("2").click();
    previewBtn("1").click();
    expect(sounds).toEqual(["assets/sounds/victory/2.mp3", "assets/sounds/victory/1.mp3"]);
  });

  it("with the audio manager's own channels, a preview takes the victory channel and a second one cuts the first off", () => {
    // Removes the recording spy so the real channel logic runs; only the media element's play and
    // pause are stubbed.
    vi.mocked(audioManager.playSoundEffect).mockRestore();
    setStorageBackend(createMemoryStore());
    const paused: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.src);
    });
    const clickBefore = audioManager.clickSfx;
    showVictorySoundSelect(root);
    previewBtn("2").click();
    const first = audioManager.victorySfx as unknown as HTMLAudioElement;
    expect(first.src).toMatch(/assets\/sounds\/victory\/2\.mp3$/);
    previewBtn("2").click();
    const second = audioManager.victorySfx as unknown as HTMLAudioElement;
    expect(second).not.toBe(first);
    // Exactly one pause is expected, that of the first clip: the second preview of the same sound
    // makes a new element instead of rewinding the old one.
    expect(paused).toEqual([first.src]);
    expect(audioManager.clickSfx).toBe(clickBefore);
    // The audio manager outlives the test, so its channel is emptied by hand.
    audioManager.victorySfx = null;
  });

  it('choosing card 2 clicks, stores "2" and rebuilds the screen in place without a history step', () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    nav.navigate("levelSelect", () => {});
    nav.navigate("victorySoundSelect", () => showVictorySoundSelect(root));
    // Taken after both navigation steps and before the press, so any entry the rebuild added would
    // show up in the later comparison.
    const history = nav.history.map((e) => e.id);
    selectBtn("2").click();
    expect(sounds).toEqual([CLICK]);
    expect(store.data.get(VICTORY_SOUND_KEY)).toBe("2");
    expect(card("2").classList.contains("selected")).toBe(true);
    expect(selectBtn("2").textContent).toBe("Выбран");
    expect(selectBtn("1").textContent).toBe("Выбрать");
    expect(nav.history.map((e) => e.id)).toEqual(history);
    expect(nav.currentScreen).toBe("victorySoundSelect");
    expect(getVictorySoundPath()).toBe("assets/sounds/victory/2.mp3");
  });

  it("a refused write ends the press after its click: the choice and the screen stay", () => {
    const store = createMemoryStore({ [VICTORY_SOUND_KEY]: "1" });
    // Only writing fails; reading still works, so the screen can be shown with "1" chosen before
    // the press.
    store.setItem = () => {
      throw new Error("quota");
    };
    setStorageBackend(store);
    showVictorySoundSelect(root);
    const before = card("2");
    selectBtn("2").click();
    expect(sounds).toEqual([CLICK]);
    expect(store.data.get(VICTORY_SOUND_KEY)).toBe("1");
    // Compares the node itself: a rebuild clears the root and makes new cards, so the same element
    // proves none took place.
    expect(card("2")).toBe(before);
    expect(before.classList.contains("selected")).toBe(false);
  });

  it("the back button clicks and takes the back step", () => {
    setStorageBackend(createMemoryStore());
    // The back step is written to the same list as the sounds, which shows that the click comes
    // before it.
    const back = vi.spyOn(nav, "goBack").mockImplementation(() => sounds.push("goBack"));
    showVictorySoundSelect(root);
    root.querySelector<HTMLButtonElement>(".back-btn")?.click();
    expect(sounds).toEqual([CLICK, "goBack"]);
    expect(back).toHaveBeenCalledOnce();
  });
});
