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

export interface AudioKind {
  symbol: string;
  /** For assistive technology and the tooltip; the button itself shows only the symbol. */
  label: string;
  isOn(): boolean;
  setOn(on: boolean): void;
  getVolume(): number;
  setVolume(volume: number): void;
  applyVolume(): void;
  /** What a press does after storing the new switch. */
  afterSwitch(on: boolean): void;
}

export const MUSIC_KIND: AudioKind = {
  symbol: "🎵",
  label: "Музыка",
  isOn: isMusicEnabled,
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
  setOn: setSfxEnabled,
  getVolume: getSfxVolume,
  setVolume: setSfxVolume,
  applyVolume: () => audioManager.updateSfxVolume(),
  // Nothing already sounding is stopped.
  afterSwitch: () => undefined,
};
