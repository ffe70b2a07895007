// The victory sounds, the player's choice among them, and the screen "Звук победы" where it is made.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { readItem, writeItem } from "../core/storage";
import { clear, el } from "../ui/dom";
import { backButton, backLabel } from "../ui/backButton";
import "./victorySoundSelect.css";

export interface VictorySound {
  id: string;
  name: string;
  description: string;
  /** Contains "victory", so the audio manager plays it on its victory channel. */
  path: string;
}

export const VICTORY_SOUNDS: readonly VictorySound[] = [
  { id: "1", name: "Звук 1", description: "Классический звук победы", path: "assets/sounds/victory/1.mp3" },
  { id: "2", name: "Звук 2", description: "Альтернативный звук победы", path: "assets/sounds/victory/2.mp3" },
];

export const VICTORY_SOUND_KEY = "meowgrad:selectedVictorySound";
const DEFAULT_SOUND_ID = "1";

/** The stored choice when it names a catalogue entry; "1" otherwise (nothing stored, empty, unknown, unreadable). */
export function getSelectedVictorySound(): string {
  const stored = readItem(VICTORY_SOUND_KEY);
  return stored && VICTORY_SOUNDS.some((s) => s.id === stored) ? stored : DEFAULT_SOUND_ID;
}

export function getVictorySoundPath(): string {
  const id = getSelectedVictorySound();
  return (VICTORY_SOUNDS.find((s) => s.id === id) ?? VICTORY_SOUNDS[0]).path;
}

/** Stores the choice; a refused write reaches the caller. */
export function setSelectedVictorySound(soundId: string): void {
  writeItem(VICTORY_SOUND_KEY, soundId);
}

function soundCard(root: HTMLElement, sound: VictorySound, selected: boolean): HTMLElement {
  const select = el("button", {
    className: "victory-sound-select-btn",
    type: "button",
    text: selected ? "Выбран" : "Выбрать",
    disabled: selected,
    on: {
      click: () => {
        audioManager.playSoundEffect(CLICK_SOUND);
        try {
          setSelectedVictorySound(sound.id);
        } catch {
          // The store refused: the press ends here, the choice and the screen stay as they were.
          return;
        }
        // Rebuilt in place: no navigation step, the history does not change.
        showVictorySoundSelect(root);
      },
    },
  });
  return el(
    "div",
    { className: selected ? "victory-sound-card selected" : "victory-sound-card", dataset: { soundId: sound.id } },
    [
      el("div", { className: "victory-sound-icon", text: "🔊", attrs: { "aria-hidden": "true" } }),
      el("div", { className: "victory-sound-name", text: sound.name }),
      el("div", { className: "victory-sound-description", text: sound.description }),
      el("div", { className: "victory-sound-actions" }, [
        el("button", {
          className: "victory-sound-preview-btn",
          type: "button",
          text: "Прослушать",
          // No click sound: the preview itself is the sound, on the victory channel.
          on: { click: () => audioManager.playSoundEffect(sound.path) },
        }),
        select,
      ]),
    ],
  );
}

export function showVictorySoundSelect(root: HTMLElement): void {
  clear(root);
  const current = getSelectedVictorySound();
  root.append(
    el("div", { className: "menu-page victory-sound-page" }, [
      el("h1", { className: "screen-title", text: "Звук победы" }),
      backButton(backLabel()),
      el("p", {
        className: "victory-sound-hint",
        text: "Выберите, какой звук будет проигрываться после прохождения уровня",
      }),
      el(
        "div",
        { id: "victory-sound-grid" },
        VICTORY_SOUNDS.map((sound) => soundCard(root, sound, sound.id === current)),
      ),
    ]),
  );
  NavigationService.saveCurrentRender(() => showVictorySoundSelect(root));
}
