// The two kinds of sound the player can switch and set, as both the main menu and the floating controls
// offer them, and the pop-up rules they share.
import {
  audioManager,
  getMusicVolume,
  getSfxVolume,
  isMusicEnabled,
  isSfxEnabled,
  MUSIC_TRACK,
  setMusicEnabled,
  setMusicVolume,
  setSfxEnabled,
  setSfxVolume,
} from "../core/audioManager";

/** A volume pop-up closes this long after the pointer leaves its button. */
export const POPUP_HIDE_DELAY_MS = 300;

/** Events that must not travel from a pop-up to the button it belongs to. */
export const POPUP_CONTAINED_EVENTS = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "click",
  "touchstart",
  "touchend",
] as const;

/** What a switch shows: off, on, or on but unable to sound (the platform refused the music). */
export type SwitchLook = "off" | "on" | "silenced";

/** The text of a switch's state, after its label. */
export const SWITCH_TEXT: Record<SwitchLook, string> = { off: "Выкл", on: "Вкл", silenced: "не играет" };

export interface AudioKind {
  symbol: string;
  /** For assistive technology and the tooltip; the button itself shows only the symbol. */
  label: string;
  isOn(): boolean;
  /** The switch as it should look now. */
  look(): SwitchLook;
  /** Runs `redraw` whenever `look()` may have changed other than by a press on `owner`, while `owner` lives. */
  watch(owner: Element, redraw: () => void): void;
  setOn(on: boolean): void;
  getVolume(): number;
  setVolume(volume: number): void;
  applyVolume(): void;
  /** What a press does after storing the new switch. */
  afterSwitch(on: boolean): void;
}

// Switches that show the music's state, held weakly: a screen that is gone takes its switch with it.
const musicWatchers = new Set<WeakRef<Element>>();
const musicRedraws = new WeakMap<Element, () => void>();
audioManager.onMusicChange(() => {
  for (const ref of musicWatchers) {
    const owner = ref.deref();
    if (!owner) musicWatchers.delete(ref);
    else if (owner.isConnected) musicRedraws.get(owner)?.();
  }
});

export const MUSIC_KIND: AudioKind = {
  symbol: "🎵",
  label: "Музыка",
  isOn: isMusicEnabled,
  // Switched on but refused by the platform (or the track is missing), the switch does not claim "on".
  look: () => (!isMusicEnabled() ? "off" : audioManager.musicState === "failed" ? "silenced" : "on"),
  watch: (owner, redraw) => {
    musicWatchers.add(new WeakRef(owner));
    musicRedraws.set(owner, redraw);
  },
  setOn: setMusicEnabled,
  getVolume: getMusicVolume,
  setVolume: setMusicVolume,
  applyVolume: () => audioManager.updateMusicVolume(),
  afterSwitch: (on) => (on ? audioManager.play(MUSIC_TRACK) : audioManager.stop()),
};

export const EFFECTS_KIND: AudioKind = {
  symbol: "🔊",
  label: "Звуковые эффекты",
  isOn: isSfxEnabled,
  look: () => (isSfxEnabled() ? "on" : "off"),
  // Only its own presses change the effects switch.
  watch: () => undefined,
  setOn: setSfxEnabled,
  getVolume: getSfxVolume,
  setVolume: setSfxVolume,
  applyVolume: () => audioManager.updateSfxVolume(),
  // Nothing already sounding is stopped.
  afterSwitch: () => undefined,
};
