// The main menu (screen "intro"): the way into the game, the rules and the settings, the colour-scheme
// switch, and the music and effects switches with their volume pop-ups.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { currentScheme, toggleThemeScheme } from "../theme";
import {
  EFFECTS_KIND,
  MUSIC_KIND,
  POPUP_CONTAINED_EVENTS,
  POPUP_HIDE_DELAY_MS,
  SWITCH_TEXT,
  type AudioKind,
} from "../ui/audioKinds";
import { removeFloatingAudioControls } from "../ui/floatingAudioControls";
import { clear, el } from "../ui/dom";
import { openRulesScreen } from "./openRules";
import { readLevelListAhead, showLevelSelect } from "./levelSelect";
import { showSettingsScreen } from "./settingsScreen";
import { dailyButton } from "./dailyButton";
import "./introScreen.css";

/**
 * How long the flip class stays on the scheme button, in milliseconds; a new press starts the
 * count again.
 */
const FLIP_MS = 350;

/** Every menu press first lets the synthesizer sound, then clicks. */
function pressFeedback(): void {
  audioManager.initAudioContext();
  audioManager.playSoundEffect(CLICK_SOUND);
}

/**
 * The audio switches pass an empty text and append their own symbol and label, so that these can
 * be redrawn separately.
 */
function menuButton(text: string, className: string, onPress: () => void): HTMLButtonElement {
  return el("button", { className, type: "button", text, on: { click: onPress } });
}

function schemeSwitch(): HTMLButtonElement {
  const swatch = el("span", { className: "theme-toggle-swatch" });
  const icon = el("span", { className: "theme-toggle-icon" });
  const text = el("span", { className: "theme-toggle-text" });
  let flipTimer: ReturnType<typeof setTimeout> | undefined;
  // Reads the scheme afresh each time and keeps no copy, so it must be called after the toggle,
  // not before.
  const draw = () => {
    const dark = currentScheme() === "dark";
    swatch.style.backgroundColor = dark ? "#0a0a14" : "#f0e6d2";
    icon.textContent = dark ? "☾" : "☀";
    text.textContent = dark ? "Тема: Тёмная" : "Тема: Светлая";
  };
  const button = el("button", { className: "intro-music-btn theme-toggle-btn", type: "button" }, [swatch, icon, text]);
  button.addEventListener("click", () => {
    pressFeedback();
    // Without this the timer of an earlier press would cut the new flip short: pressed at 0 and
    // 200 ms, the class would go at 350 instead of 550.
    clearTimeout(flipTimer);
    button.classList.remove("theme-toggle-flip");
    void button.offsetWidth; // restart the flip when pressed again mid-turn
    button.classList.add("theme-toggle-flip");
    flipTimer = setTimeout(() => button.classList.remove("theme-toggle-flip"), FLIP_MS);
    // Comes before draw, which reads the new scheme to pick the swatch, icon and text.
    toggleThemeScheme();
    draw();
  });
  draw();
  return button;
}

/** A switch button with its volume pop-up; the pop-up counts as part of the button. */
function audioSwitch(kind: AudioKind): HTMLElement {
  const symbol = el("span", { className: "intro-audio-symbol", text: kind.symbol });
  const text = el("span", { className: "intro-audio-text" });
  // Both marks are set or cleared on each call, so a symbol going from "silenced" to "off" does
  // not keep the old one.
  const draw = () => {
    const look = kind.look();
    symbol.classList.toggle("is-off", look === "off");
    symbol.classList.toggle("is-silenced", look === "silenced");
    text.textContent = `${kind.label}: ${SWITCH_TEXT[look]}`;
  };
  const button = menuButton("", "intro-music-btn", () => {
    pressFeedback();
    // Asked of the kind at the press rather than taken from the drawn look, so a switch shown as
    // silenced is still flipped by its real on/off state.
    const next = !kind.isOn();
    try {
      // Stored before anything else changes. If this throws, neither the look nor the sound moves,
      // and the button goes on showing the state that is really kept.
      kind.setOn(next);
    } catch {
      return; // the store refused the switch: nothing else happens
    }
    draw();
    kind.afterSwitch(next);
  });
  button.append(symbol, " ", text);
  draw();
  kind.watch(button, draw);

  const slider = el("input", {
    className: "intro-volume-slider",
    type: "range",
    attrs: { min: "0", max: "1", step: "0.01", "aria-label": `${kind.label}: громкость` },
  });
  // Set after min, max and step are in place. A range input fits its value to its limits, and with
  // the default whole-number step 0.3 would become 0.
  slider.value = String(kind.getVolume());
  // The input event fires while the thumb is being dragged, so the volume follows it and is stored
  // at each step, not just on release.
  slider.addEventListener("input", () => {
    const v = Number(slider.value);
    try {
      kind.setVolume(v);
    } catch {
      // The refused volume is not applied to the sound either, though the thumb stays where it was
      // put.
      return;
    }
    kind.applyVolume();
  });
  const popup = el("div", { className: "intro-volume-popup", attrs: { hidden: "" } }, [
    el("span", { className: "intro-volume-label", text: "Громкость" }),
    slider,
  ]);
  for (const type of POPUP_CONTAINED_EVENTS) {
    // Stops these events at the pop-up, so handlers on the elements around it do not take a drag
    // of the slider for a press of their own.
    popup.addEventListener(type, (ev) => ev.stopPropagation());
  }

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const wrap = el("div", { className: "intro-audio-wrap" }, [button, popup]);
  // The listeners sit on the wrapper because it holds both the button and the pop-up: moving from
  // one to the other inside it is not leaving.
  wrap.addEventListener("pointerenter", () => {
    clearTimeout(hideTimer);
    popup.hidden = false;
  });
  wrap.addEventListener("pointerleave", () => {
    // Keeps at most one hide pending, so that entering again can cancel it by its single handle.
    clearTimeout(hideTimer);
    // The delay gives the pointer time to come back, for instance across a gap on the way to the
    // slider.
    hideTimer = setTimeout(() => {
      popup.hidden = true;
    }, POPUP_HIDE_DELAY_MS);
  });
  return wrap;
}

export function showIntroScreen(root: HTMLElement): void {
  clear(root);
  removeFloatingAudioControls();

  const hero = el("div", { className: "intro-hero" }, [
    // Sized from the start, so the menu below does not jump when the pictures arrive.
    el("img", {
      className: "intro-image",
      attrs: { src: "assets/intro/intro.png", alt: "Мяуград: Мурчалия", width: "800", height: "600" },
    }),
    el("img", {
      className: "intro-title-image",
      attrs: { src: "assets/intro/title.png", alt: "СОБЕРИ ВСЕХ КОРОЛЕЙ", width: "800", height: "260" },
    }),
    menuButton("🎮 Начать игру", "intro-start-btn", () => {
      pressFeedback();
      NavigationService.navigate("levelSelect", () => void showLevelSelect(root));
    }),
    dailyButton(root),
    menuButton("📖 Правила игры", "intro-music-btn", () => {
      pressFeedback();
      NavigationService.navigate("rules", () => void openRulesScreen(root));
    }),
    menuButton("⚙ Настройки", "intro-music-btn", () => {
      pressFeedback();
      NavigationService.navigate("settings", () => showSettingsScreen(root));
    }),
    schemeSwitch(),
    audioSwitch(MUSIC_KIND),
    audioSwitch(EFFECTS_KIND),
  ]);
  root.append(el("div", { id: "intro-screen" }, [hero]));
  NavigationService.saveCurrentRender(() => showIntroScreen(root));
  readLevelListAhead();
}
