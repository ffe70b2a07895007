// The settings screen: the way to the theme choice, the naming style of the cats' type labels, the
// switches of the aids on the board and the relaxed mode.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { getNamingStyle, setNamingStyle } from "../core/namingStyle";
import { getHint, setHint, type HintName } from "../core/hints";
import { getRelaxedMode, setRelaxedMode } from "../core/relaxedMode";
import { clear, el } from "../ui/dom";
import { showThemeSelect } from "./themeSelect";
import { backButton, backLabel } from "../ui/backButton";
import "./settingsScreen.css";

/**
 * The value does three jobs: it is compared with the stored style, written back when chosen, and
 * used to form the radio's id.
 */
const NAMING_OPTIONS: ReadonlyArray<{ value: "aushra" | "gulenko"; label: string }> = [
  { value: "aushra", label: "Терминология Аушры (по умолчанию)" },
  { value: "gulenko", label: "Терминология Гуленко" },
];

function namingOption(value: string, label: string, checked: boolean): HTMLElement {
  // The label's "for" points to this id, so pressing the text selects the radio. For "gulenko" it
  // is "naming-style-gulenko".
  const id = `naming-style-${value}`;
  // The shared name makes the radios one group, so the browser unchecks the other one. The handler
  // may refer to radio because it runs after the constant has been assigned.
  const radio = el("input", {
    id,
    type: "radio",
    attrs: { name: "naming-style", value },
    on: {
      change: () => {
        // Skips an event from a radio that isn't the selected one, so a deselected style can't
        // overwrite the chosen one.
        if (!radio.checked) return;
        try {
          setNamingStyle(value);
        } catch {
          // The store refused: the button shows checked, the stored style stays; the next build shows it again.
        }
      },
    },
  });
  // Setting the property from code fires no change event, so drawing the screen doesn't write to
  // the store.
  radio.checked = checked;
  return el("div", { className: "settings-radio" }, [radio, el("label", { text: label, attrs: { for: id } })]);
}

/**
 * The name selects the stored hint and the id is for the page. The boxes appear in the order of
 * this list.
 */
const HINT_OPTIONS: ReadonlyArray<{ name: HintName; id: string; label: string }> = [
  { name: "moodNumbers", id: "hint-mood-numbers", label: "Показывать настроение числом" },
  { name: "effects", id: "hint-effects", label: "Показывать, как соседи влияют на выбранного кота" },
  {
    name: "preview",
    id: "hint-preview",
    label: "Показывать исход каждого хода: на сколько больше станет довольных котов (самая сильная подсказка)",
  },
];

/** A switch stored at once; a refused write puts the box back, so it never shows a choice that is not kept. */
function storedSwitch(id: string, label: string, stored: boolean, store: (on: boolean) => void): HTMLElement {
  const box = el("input", {
    id,
    type: "checkbox",
    on: {
      change: () => {
        try {
          // When change fires, the browser has already flipped the box, so checked holds the new
          // state.
          store(box.checked);
        } catch {
          // Flipping once more restores the state before the press. It fires no second change
          // event, so the handler isn't entered again.
          box.checked = !box.checked;
        }
      },
    },
  });
  box.checked = stored;
  // The input sits inside its label, so the text is clickable without a "for" attribute.
  return el("label", { className: "settings-check" }, [box, el("span", { text: label })]);
}

/**
 * Ties one hint to the general switch: its value is read while the screen is built, and each
 * change is written under the same name.
 */
function hintOption(name: HintName, id: string, label: string): HTMLElement {
  return storedSwitch(id, label, getHint(name), (on) => setHint(name, on));
}

const RELAXED_TEXTS = {
  heading: "🌿 Спокойная игра",
  text: "Играйте без спешки: рекорды спокойной игры хранятся отдельно и отмечены 🌿",
  label: "Спокойная игра: без таймера и лимита ходов",
} as const;

export function showSettingsScreen(root: HTMLElement): void {
  clear(root);
  // Read once before the list is built, so that each option is compared with the same value.
  const style = getNamingStyle();
  root.append(
    el("div", { className: "menu-page settings-page", id: "settings-screen" }, [
      el("h1", { className: "screen-title", text: "⚙ Настройки" }),
      backButton(backLabel()),
      el("div", { className: "settings-gap" }, [el("br"), el("br")]),
      el("section", { className: "settings-section" }, [
        el("h2", { text: "🎭 Темы" }),
        el("p", { text: "Выберите тему оформления игры" }),
        el("button", {
          className: "settings-btn",
          type: "button",
          text: "🎭 Выбрать тему",
          on: {
            click: () => {
              // The click sound starts before the screen is replaced. navigate receives the
              // screen's name together with a function that draws it into the same root.
              audioManager.playSoundEffect(CLICK_SOUND);
              NavigationService.navigate("themeSelect", () => showThemeSelect(root));
            },
          },
        }),
      ]),
      el("section", { className: "settings-section" }, [
        el("h2", { text: "📝 Стили наименований" }),
        el("p", { text: "Выберите, как называть типы котов" }),
        el(
          "div",
          { className: "settings-radio-group", attrs: { role: "radiogroup" } },
          NAMING_OPTIONS.map((o) => namingOption(o.value, o.label, o.value === style)),
        ),
      ]),
      el("section", { className: "settings-section", id: "settings-relaxed" }, [
        el("h2", { text: RELAXED_TEXTS.heading }),
        el("p", { text: RELAXED_TEXTS.text }),
        el("div", { className: "settings-radio-group" }, [
          storedSwitch("relaxed-mode", RELAXED_TEXTS.label, getRelaxedMode(), setRelaxedMode),
        ]),
      ]),
      el("section", { className: "settings-section", id: "settings-hints" }, [
        el("h2", { text: "Подсказки" }),
        el("p", { text: "Помогают понять, отчего кот доволен или недоволен" }),
        el(
          "div",
          { className: "settings-radio-group" },
          HINT_OPTIONS.map((o) => hintOption(o.name, o.id, o.label)),
        ),
      ]),
    ]),
  );
  // Registered as a call to the whole function, so a later redraw reads the naming style, the
  // hints and the relaxed mode from the store again instead of repeating the values shown now.
  NavigationService.saveCurrentRender(() => showSettingsScreen(root));
}
