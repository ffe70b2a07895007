// Music and effects switches with their volume sliders, on the page outside the root container so they
// stay put while screens change. Corner form (wide screen, mouse): two round buttons in the top right
// corner whose sliders pop up on hover. Bar form (narrow or touch screen): a bar at the end of the page
// with a button and an always visible slider per kind.
import "./floatingAudioControls.css";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import {
  EFFECTS_KIND,
  MUSIC_KIND,
  POPUP_CONTAINED_EVENTS,
  POPUP_HIDE_DELAY_MS,
  SWITCH_TEXT,
  type AudioKind,
} from "./audioKinds";
import { el } from "./dom";

export { POPUP_HIDE_DELAY_MS };
const BAR_FORM_QUERIES = ["(max-width: 768px)", "(pointer: coarse)"];
const SET_SELECTOR = ".floating-audio-controls, .mobile-audio-bar";

// Pending pop-up hides, cancelled when the set is removed.
const pendingHides = new Set<ReturnType<typeof setTimeout>>();

/**
 * On: plain and opaque. Off: the symbol struck through, half transparent. On but unable to sound: half
 * transparent, not struck through, and its tooltip says so.
 */
function showSwitch(button: HTMLButtonElement, kind: AudioKind): void {
  const look = kind.look();
  button.style.opacity = look === "on" ? "1" : "0.5";
  button.style.textDecoration = look === "off" ? "line-through" : "none";
  button.setAttribute("aria-pressed", String(look !== "off"));
  const label = look === "silenced" ? `${kind.label}: ${SWITCH_TEXT.silenced}` : kind.label;
  button.title = label;
  button.setAttribute("aria-label", label);
}

function switchButton(className: string, kind: AudioKind, containPress: boolean): HTMLButtonElement {
  const button = el("button", {
    className,
    type: "button",
    text: kind.symbol,
    title: kind.label,
    attrs: { "aria-label": kind.label },
  });
  showSwitch(button, kind);
  kind.watch(button, () => showSwitch(button, kind));
  button.addEventListener("click", (event) => {
    if (containPress) event.stopPropagation();
    // Heard only while effects are on, so switching effects on is silent and switching them off is not.
    audioManager.playSoundEffect(CLICK_SOUND);
    const on = !kind.isOn();
    kind.setOn(on);
    kind.afterSwitch(on);
    showSwitch(button, kind);
  });
  return button;
}

function volumeSlider(className: string, kind: AudioKind): HTMLInputElement {
  const slider = el("input", {
    className,
    type: "range",
    attrs: { min: "0", max: "1", step: "0.01", "aria-label": `Громкость: ${kind.label}` },
  });
  slider.value = String(kind.getVolume());
  // Every movement is stored and applied, not only where the drag ends.
  slider.addEventListener("input", () => {
    kind.setVolume(Number(slider.value));
    kind.applyVolume();
  });
  return slider;
}

/**
 * One corner control: the button and its pop-up side by side in a wrapper, so the pop-up counts as part
 * of the button for the pointer without nesting a slider inside a button element.
 */
function cornerControl(kind: AudioKind): HTMLElement {
  const button = switchButton("music-toggle-btn", kind, true);
  const popup = el("div", { className: "audio-volume-popup" }, [
    el("span", { className: "audio-volume-label", text: "Громкость" }),
    volumeSlider("audio-volume-slider", kind),
  ]);
  for (const type of POPUP_CONTAINED_EVENTS)
    popup.addEventListener(type, (event) => event.stopPropagation(), { passive: true });

  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelHide = () => {
    if (hideTimer === null) return;
    clearTimeout(hideTimer);
    pendingHides.delete(hideTimer);
    hideTimer = null;
  };
  const show = () => {
    cancelHide();
    popup.classList.add("visible");
  };
  const hideLater = () => {
    cancelHide();
    const timer = setTimeout(() => {
      pendingHides.delete(timer);
      hideTimer = null;
      popup.classList.remove("visible");
    }, POPUP_HIDE_DELAY_MS);
    hideTimer = timer;
    pendingHides.add(timer);
  };

  const control = el("div", { className: "floating-audio-control" }, [button, popup]);
  control.addEventListener("pointerenter", show);
  control.addEventListener("pointerleave", hideLater);
  // Keyboard users reach the slider too: focus inside the control opens its pop-up.
  control.addEventListener("focusin", show);
  control.addEventListener("focusout", (event) => {
    if (!(event.relatedTarget instanceof Node && control.contains(event.relatedTarget))) hideLater();
  });
  return control;
}

function buildCornerForm(): HTMLElement {
  return el("div", { className: "floating-audio-controls" }, [cornerControl(MUSIC_KIND), cornerControl(EFFECTS_KIND)]);
}

function buildBarForm(): HTMLElement {
  const row = (kind: AudioKind) =>
    el("div", { className: "mobile-audio-row" }, [
      switchButton("mobile-audio-btn", kind, false),
      volumeSlider("mobile-audio-slider", kind),
    ]);
  return el("div", { className: "mobile-audio-bar" }, [row(MUSIC_KIND), row(EFFECTS_KIND)]);
}

/** The bar form suits a viewport of at most 768 px or a coarse (touch) pointer. */
function wantsBarForm(view: Window | null): boolean {
  if (!view) return false;
  if (typeof view.matchMedia !== "function") return view.innerWidth <= 768;
  return BAR_FORM_QUERIES.some((query) => view.matchMedia(query).matches);
}

/**
 * Attaches a control set at the end of `parent` (the page, outside the root container). A set already on
 * the page stays exactly as it is. The form is chosen here, once, and kept until the set is removed.
 */
export function mountFloatingAudioControls(parent: HTMLElement): void {
  const doc = parent.ownerDocument;
  if (doc.querySelector(SET_SELECTOR)) return;
  parent.append(wantsBarForm(doc.defaultView) ? buildBarForm() : buildCornerForm());
}

/** Removes every control set of either form from the page; nothing happens when there is none. */
export function removeFloatingAudioControls(): void {
  for (const timer of pendingHides) clearTimeout(timer);
  pendingHides.clear();
  for (const set of document.querySelectorAll(SET_SELECTOR)) set.remove();
}
