// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { NavigationService } from "../core/navigation";
import {
  audioManager,
  MUSIC_ENABLED_KEY,
  MUSIC_VOLUME_KEY,
  SFX_ENABLED_KEY,
  SFX_VOLUME_KEY,
} from "../core/audioManager";
import * as floating from "../ui/floatingAudioControls";
import { freshAppRoot } from "../../tests/support/dom";
import { SCHEME_KEY } from "../theme";
import { showIntroScreen } from "./introScreen";
import { dayLabel, dayNumber } from "../core/dailyCalendar";
import { forgetDailyIndex } from "../levels/dailyPool";

const CLICK = "assets/sounds/click.mp3";
const MUSIC = "assets/music/background.mp3";
let root: HTMLElement;
/**
 * The map behind the store is exposed so that tests can plant raw texts before the menu is drawn
 * and read back exactly what a press wrote.
 */
let store: KeyValueStore & { data: Map<string, string> };

/**
 * The audio manager's methods are redirected to these for each test, so no real sound code runs
 * and every call can be counted.
 */
const sound = {
  init: vi.fn(),
  click: vi.fn(),
  play: vi.fn(),
  stop: vi.fn(),
  musicVolume: vi.fn(),
  sfxVolume: vi.fn(),
};

/**
 * Returned in page order, which is the menu's order. Tests rely on the positions: 0 to 3 are
 * start, rules, settings and scheme, 4 and 5 are music and effects.
 */
function buttons(): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>(".intro-hero button"));
}

/**
 * Matches anywhere in the text, because the labels come after a symbol: "Музыка" finds "🎵 Музыка:
 * Вкл". Throws when nothing matches, so a missing button is named in the failure.
 */
function byText(prefix: string): HTMLButtonElement {
  const found = buttons().find((b) => b.textContent?.includes(prefix));
  if (!found) throw new Error(`no button ${prefix}`);
  return found;
}

/**
 * The pop-up is the button's sibling, not its child, so the slider and the pointer handlers are
 * reached through the shared parent.
 */
function wrapOf(prefix: string): HTMLElement {
  return byText(prefix).parentElement as HTMLElement;
}

beforeEach(() => {
  // The scheme marker sits on the html element, not under the app root, so a test that ends dark
  // would otherwise pass it on to the next one.
  delete document.documentElement.dataset.theme;
  root = freshAppRoot();
  store = createMemoryStore();
  setStorageBackend(store);
  // Resetting drops implementations as well as recorded calls; one test gives the click mock a
  // body of its own.
  for (const f of Object.values(sound)) f.mockReset();
  vi.spyOn(audioManager, "initAudioContext").mockImplementation(sound.init);
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(sound.click);
  vi.spyOn(audioManager, "play").mockImplementation(sound.play);
  vi.spyOn(audioManager, "stop").mockImplementation(sound.stop);
  vi.spyOn(audioManager, "updateMusicVolume").mockImplementation(sound.musicVolume);
  vi.spyOn(audioManager, "updateSfxVolume").mockImplementation(sound.sfxVolume);
});

afterEach(() => {
  setStorageBackend(null);
  vi.restoreAllMocks();
  // Undone here rather than in the tests that fake the clock, so a failure halfway through one of
  // them does not leave fake timers behind.
  vi.useRealTimers();
});

describe("the main menu", () => {
  it("with a fresh store shows its pictures and buttons in order, everything on, and nothing sounds", () => {
    const removed = vi.spyOn(floating, "removeFloatingAudioControls");
    const save = vi.spyOn(NavigationService, "saveCurrentRender");
    showIntroScreen(root);
    const hero = root.querySelector("#intro-screen .intro-hero");
    expect(
      Array.from(hero?.querySelectorAll("img") ?? []).map((i) => [i.className, i.getAttribute("src"), i.alt]),
    ).toEqual([
      ["intro-image", "assets/intro/intro.png", "Мяуград: Мурчалия"],
      ["intro-title-image", "assets/intro/title.png", "СОБЕРИ ВСЕХ КОРОЛЕЙ"],
    ]);
    expect(buttons().map((b) => [b.className, b.textContent])).toEqual([
      ["intro-start-btn", "🎮 Начать игру"],
      ["intro-music-btn intro-daily-btn", `📅 Уровень дня${dayLabel(dayNumber(new Date()))}`],
      ["intro-music-btn", "📖 Правила игры"],
      ["intro-music-btn", "⚙ Настройки"],
      ["intro-music-btn theme-toggle-btn", "☀Тема: Светлая"],
      ["intro-music-btn", "🎵 Музыка: Вкл"],
      ["intro-music-btn", "🔊 Звуковые эффекты: Вкл"],
    ]);
    expect(root.querySelector<HTMLElement>(".theme-toggle-swatch")?.style.backgroundColor).toBe("#f0e6d2");
    expect(root.querySelectorAll(".is-off")).toHaveLength(0);
    expect(Array.from(root.querySelectorAll<HTMLElement>(".intro-volume-popup")).map((p) => p.hidden)).toEqual([
      true,
      true,
    ]);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(Object.values(sound).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it.each([
    ["music off", { [MUSIC_ENABLED_KEY]: "false" }, ["🎵 Музыка: Выкл", "🔊 Звуковые эффекты: Вкл"], ["🎵"]],
    ["effects off", { [SFX_ENABLED_KEY]: "false" }, ["🎵 Музыка: Вкл", "🔊 Звуковые эффекты: Выкл"], ["🔊"]],
    [
      "both off by a foreign text",
      { [MUSIC_ENABLED_KEY]: "yes", [SFX_ENABLED_KEY]: "" },
      ["🎵 Музыка: Выкл", "🔊 Звуковые эффекты: Выкл"],
      ["🎵", "🔊"],
    ],
  ])("with %s the texts say so and only the off symbols are crossed out", (_name, stored, texts, crossed) => {
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    showIntroScreen(root);
    expect(
      buttons()
        .slice(5)
        .map((b) => b.textContent),
    ).toEqual(texts);
    expect(Array.from(root.querySelectorAll(".is-off")).map((s) => [s.className, s.textContent])).toEqual(
      crossed.map((c) => ["intro-audio-symbol is-off", c]),
    );
  });

  it("reads a dark marker as dark", () => {
    document.documentElement.dataset.theme = "dark";
    showIntroScreen(root);
    expect(root.querySelector(".theme-toggle-icon")?.textContent).toBe("☾");
    expect(root.querySelector(".theme-toggle-text")?.textContent).toBe("Тема: Тёмная");
    expect(root.querySelector<HTMLElement>(".theme-toggle-swatch")?.style.backgroundColor).toBe("#0a0a14");
  });

  it("the scheme switch pressed twice flips the page and back, clicking and turning each time, its look matching", () => {
    vi.useFakeTimers();
    document.documentElement.dataset.theme = "light";
    showIntroScreen(root);
    const sw = byText("Тема:");
    const seen: Array<[string | undefined, string | null, string | undefined, boolean]> = [];
    for (let i = 0; i < 2; i++) {
      sw.click();
      // Taken right after the press, before any time passes, so the page marker, the text, the
      // stored scheme and the flip class must all have changed within the click handler.
      seen.push([
        document.documentElement.dataset.theme,
        root.querySelector(".theme-toggle-text")?.textContent ?? null,
        store.data.get(SCHEME_KEY),
        sw.classList.contains("theme-toggle-flip"),
      ]);
      // The flip class lasts 350 ms: still there after 349, gone after one more. The second round
      // checks the same for the way back.
      vi.advanceTimersByTime(349);
      expect(sw.classList.contains("theme-toggle-flip")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(sw.classList.contains("theme-toggle-flip")).toBe(false);
    }
    expect(seen).toEqual([
      ["dark", "Тема: Тёмная", "dark", true],
      ["light", "Тема: Светлая", "light", true],
    ]);
    expect(sound.init).toHaveBeenCalledTimes(2);
    expect(sound.click.mock.calls).toEqual([[CLICK], [CLICK]]);
  });

  it("the music button switches music off and on again, stopping and starting the track", () => {
    showIntroScreen(root);
    const music = byText("Музыка");
    music.click();
    // After the first press the track has been stopped once and not started. The second press must
    // start it with the background file.
    expect([
      store.data.get(MUSIC_ENABLED_KEY),
      music.textContent,
      sound.stop.mock.calls.length,
      sound.play.mock.calls,
    ]).toEqual(["false", "🎵 Музыка: Выкл", 1, []]);
    expect(music.querySelector(".intro-audio-symbol")?.classList.contains("is-off")).toBe(true);
    music.click();
    expect([store.data.get(MUSIC_ENABLED_KEY), music.textContent, sound.play.mock.calls]).toEqual([
      "true",
      "🎵 Музыка: Вкл",
      [[MUSIC]],
    ]);
    expect(sound.init).toHaveBeenCalledTimes(2);
    expect(sound.click).toHaveBeenCalledTimes(2);
  });

  it("the effects button clicks first, then flips and stores the effects switch", () => {
    showIntroScreen(root);
    const order: string[] = [];
    // Reads the store at the moment of the click. "unset" proves that the click came before the
    // switch was written; the reverse order would give "click with effects false".
    sound.click.mockImplementation(() =>
      order.push(`click with effects ${store.data.get(SFX_ENABLED_KEY) ?? "unset"}`),
    );
    const effects = byText("Звуковые эффекты");
    effects.click();
    expect(order).toEqual(["click with effects unset"]);
    expect(store.data.get(SFX_ENABLED_KEY)).toBe("false");
    expect(effects.textContent).toBe("🔊 Звуковые эффекты: Выкл");
    // The effects switch must leave the music track alone.
    expect(sound.play).not.toHaveBeenCalled();
    expect(sound.stop).not.toHaveBeenCalled();
  });

  it("a refused switch write ends the press after its click", () => {
    // Reads find nothing, so both switches start as on, and each write throws as a full store
    // does.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    });
    showIntroScreen(root);
    const music = byText("Музыка");
    expect(() => music.click()).not.toThrow();
    expect(sound.click).toHaveBeenCalledWith(CLICK);
    // The handler clicks first and then gives up on the failed write, so the text is not redrawn
    // and the music is neither stopped nor started.
    expect(music.textContent).toBe("🎵 Музыка: Вкл");
    expect(sound.play).not.toHaveBeenCalled();
    expect(sound.stop).not.toHaveBeenCalled();
  });

  it.each([
    ["Музыка", MUSIC_VOLUME_KEY, MUSIC_ENABLED_KEY, "musicVolume"],
    ["Звуковые эффекты", SFX_VOLUME_KEY, SFX_ENABLED_KEY, "sfxVolume"],
  ] as const)(
    "the %s slider stores and applies the volume and never flips the switch",
    (label, volumeKey, switchKey, apply) => {
      store.data.set(volumeKey, "0.3");
      showIntroScreen(root);
      const slider = wrapOf(label).querySelector<HTMLInputElement>("input[type=range]");
      if (!slider) throw new Error("no slider");
      expect([slider.min, slider.max, slider.step, slider.value]).toEqual(["0", "1", "0.01", "0.3"]);
      // Sends the events of a whole press and release from the slider, all bubbling, to show that
      // handling the slider does not count as pressing the switch.
      for (const type of ["pointerdown", "mousedown", "touchstart", "pointerup", "mouseup", "touchend"]) {
        slider.dispatchEvent(new Event(type, { bubbles: true }));
      }
      slider.value = "0.72";
      slider.dispatchEvent(new Event("input", { bubbles: true }));
      // A click on the slider adds no volume change, so the apply mock stays at one call, and the
      // switch key stays out of the store.
      slider.click();
      expect(store.data.get(volumeKey)).toBe("0.72");
      expect(sound[apply]).toHaveBeenCalledTimes(1);
      expect(store.data.has(switchKey)).toBe(false);
      expect(sound.click).not.toHaveBeenCalled();
      expect(wrapOf(label).querySelector(".intro-volume-label")?.textContent).toBe("Громкость");
    },
  );

  it("a pop-up opens on entering its button and closes 300 ms after leaving, unless the pointer returns", () => {
    vi.useFakeTimers();
    showIntroScreen(root);
    const wrap = wrapOf("Музыка");
    const popup = wrap.querySelector<HTMLElement>(".intro-volume-popup");
    // Sent straight to the wrapper, which carries the listeners, since this event does not bubble
    // up from the button.
    wrap.dispatchEvent(new Event("pointerenter"));
    expect(popup?.hidden).toBe(false);
    wrap.dispatchEvent(new Event("pointerleave"));
    vi.advanceTimersByTime(200);
    // Returning after 200 ms cancels the pending hide, so the pop-up is still open 500 ms later.
    // The next leave counts from zero again: open at 299 ms, hidden at 300.
    wrap.dispatchEvent(new Event("pointerenter"));
    vi.advanceTimersByTime(500);
    expect(popup?.hidden).toBe(false);
    wrap.dispatchEvent(new Event("pointerleave"));
    vi.advanceTimersByTime(299);
    expect(popup?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup?.hidden).toBe(true);
  });

  it.each([
    ["🎮 Начать игру", "levelSelect"],
    ["📖 Правила игры", "rules"],
    ["⚙ Настройки", "settings"],
  ])("%s lets tones sound, clicks, and goes to %s", (text, screen) => {
    // With an empty body the render callback handed to navigate does not run, so no other screen
    // is drawn and only the requested name is checked.
    const navigate = vi.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
    showIntroScreen(root);
    byText(text).click();
    expect(sound.init).toHaveBeenCalledTimes(1);
    expect(sound.click).toHaveBeenCalledWith(CLICK);
    // The call order is numbered across all mocks, so the two numbers can be compared: the audio
    // context is prepared before the click is played.
    expect(sound.init.mock.invocationCallOrder[0]).toBeLessThan(sound.click.mock.invocationCallOrder[0]);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual([screen]);
  });
});

describe("the daily level's button", () => {
  const today = dayNumber(new Date());
  const index = { levels: Array.from({ length: 371 }, (_, k) => ({ id: k + 1, difficulty: 1, par: 4 })) };
  const answer = (ok: boolean) =>
    vi.stubGlobal("fetch", async () => (ok ? new Response(JSON.stringify(index)) : new Response("", { status: 404 })));
  const daily = () => root.querySelector<HTMLButtonElement>("#daily-button");
  const settle = () => new Promise((r) => setTimeout(r, 0));

  afterEach(() => {
    vi.unstubAllGlobals();
    forgetDailyIndex();
  });

  it("stands right under the start button with today's date, and a ✓ once today is won", async () => {
    answer(true);
    showIntroScreen(root);
    await settle();
    expect(buttons()[1]).toBe(daily());
    expect(daily()?.querySelector(".intro-daily-date")?.textContent).toBe(dayLabel(today));
    expect(daily()?.querySelector(".intro-daily-mark")).toBeNull();
    expect(daily()?.disabled).toBe(false);
    store.data.set(
      "meowgrad:daily",
      JSON.stringify({ [today]: { won: true, moves: 4, par: 4, timeMs: 9000, undos: 0, late: false } }),
    );
    showIntroScreen(root);
    expect(daily()?.querySelector(".intro-daily-mark")?.textContent).toBe("✓");
    expect(daily()?.getAttribute("aria-label")).toBe(`Уровень дня, ${dayLabel(today)}, пройден`);
  });

  it("a lost day shows no ✓", () => {
    answer(true);
    store.data.set(
      "meowgrad:daily",
      JSON.stringify({ [today]: { won: false, moves: 30, par: 4, timeMs: 60000, undos: 0, late: false } }),
    );
    showIntroScreen(root);
    expect(daily()?.querySelector(".intro-daily-mark")).toBeNull();
  });

  it("an index that cannot be read disables it with the reason under it; the other buttons work", async () => {
    answer(false);
    showIntroScreen(root);
    await settle();
    expect(daily()?.disabled).toBe(true);
    const message = root.querySelector<HTMLElement>(".intro-daily-message");
    expect(message?.hidden).toBe(false);
    expect(message?.textContent).toBe("Уровень дня сейчас недоступен: не удалось прочитать список уровней.");
    expect(buttons().filter((b) => b.disabled)).toEqual([daily()]);
  });

  it("opens today's level on the game screen", () => {
    answer(true);
    const navigate = vi.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
    showIntroScreen(root);
    daily()?.click();
    expect(sound.click).toHaveBeenCalledWith(CLICK);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(["game"]);
  });
});
