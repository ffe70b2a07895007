// The defeat overlay: the cats' verdict, the impeachment clip, and a retry or the way back.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService, RESULT_COLLAPSED_CLASS } from "../core/navigation";
import type { Scope } from "../core/scope";
import { el } from "../ui/dom";
import { attachCollapseToggle } from "../ui/overlayCollapse";
import "./winScreen.css";
import "./impeachmentScreen.css";

export const IMPEACHMENT_VIDEO_SRC = "assets/impeachment/impeachment.mp4";

export interface ImpeachmentActions {
  onRetry: () => void;
  onMenu: () => void;
  /** The visit of the screen under the overlay: the clip stops for good when it is left. */
  visit?: Scope;
  /** A line under «Уровень не пройден» (the daily level: its result kept). */
  note?: string;
  /** The second button's text, when it leads elsewhere than the level selection. */
  menuLabel?: string;
}

export function showImpeachmentScreen(root: HTMLElement, actions: ImpeachmentActions): void {
  let closed = false;
  let gone = false;

  const video = el("video", {
    className: "impeachment-video",
    attrs: { controls: "", playsinline: "", preload: "auto" },
  });
  // The clip has its own sound track: the game's music and effects settings do not apply to it.
  video.playsInline = true;

  /** Starts or resumes the clip while the overlay exists; a refusal (autoplay policy, no file) is ignored. */
  const tryPlay = (): void => {
    if (gone || !overlay.isConnected) return;
    try {
      const started = video.play();
      if (started && typeof started.catch === "function") started.catch(() => {});
    } catch {
      // Refused at once: the clip stays paused with its controls.
    }
  };

  /** Stops the clip for good and lets go of its file, so nothing of it sounds once the overlay is gone. */
  const dispose = (): void => {
    if (gone) return;
    gone = true;
    video.pause();
    video.removeAttribute("src");
    video.load();
  };

  const leave = (action: () => void, withClick: boolean): void => {
    if (closed) return;
    closed = true;
    if (withClick) {
      audioManager.playSoundEffect(CLICK_SOUND);
      NavigationService.closeModal();
      overlay.remove();
    } else {
      overlay.remove();
      NavigationService.closeModal();
    }
    dispose();
    action();
  };

  const overlay = el(
    "div",
    {
      id: "impeachment-screen",
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": "impeachment-title" },
    },
    [
      el("div", { className: "win-stats" }, [
        el("div", { className: "impeachment-title", id: "impeachment-title", text: "Коты объявили вам ИМПИЧМЕНТ!!!" }),
        el("div", { className: "win-stat-value", text: "Уровень не пройден" }),
        actions.note ? el("div", { className: "win-stat-detail", text: actions.note }) : null,
      ]),
      el("div", { className: "impeachment-video-wrap" }, [video]),
      el("div", { className: "impeachment-buttons" }, [
        el("button", {
          className: "win-btn",
          type: "button",
          text: "Попробовать снова",
          on: { click: () => leave(actions.onRetry, true) },
        }),
        el("button", {
          className: "win-btn",
          type: "button",
          text: actions.menuLabel ?? "К выбору уровня",
          on: { click: () => leave(actions.onMenu, true) },
        }),
      ]),
    ],
  );

  // Playback starts with the first frame, unless the overlay has been folded away by then (the reopen control
  // starts it); a clip that never loads simply never starts.
  video.addEventListener(
    "loadeddata",
    () => {
      if (!overlay.classList.contains(RESULT_COLLAPSED_CLASS)) tryPlay();
    },
    { once: true },
  );
  video.src = IMPEACHMENT_VIDEO_SRC;

  root.append(overlay);
  // The game screen being left takes the overlay with it; the clip must not go on (or start) then.
  actions.visit?.onLeave(dispose);
  NavigationService.openModal();
  NavigationService.setOnModalBack(() => leave(actions.onMenu, false));
  attachCollapseToggle(root, overlay, {
    icon: "⚠",
    label: "Импичмент",
    onCollapse: () => video.pause(),
    onExpand: tryPlay,
  });
}
