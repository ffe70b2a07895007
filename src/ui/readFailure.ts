// A read that failed (a level file, the level list) told on the screen the player is on: the message,
// «Повторить», which tries the same read again, and «Закрыть». One at a time per screen; it goes with
// the screen (its container is emptied by the next one) or when its scope ends.
import "./readFailure.css";
import { el } from "./dom";

export const READ_FAILURE_TEXTS = { retry: "Повторить", close: "Закрыть" } as const;

/** Puts the notice into `host` in place of an earlier one; `retry` runs once the notice is gone. */
export function showReadFailure(
  host: HTMLElement,
  message: string,
  retry: () => void,
  signal?: AbortSignal,
): HTMLElement {
  host.querySelector(":scope > .read-failure")?.remove();
  const remove = () => notice.remove();
  const retryButton = el("button", {
    className: "read-failure-retry",
    type: "button",
    text: READ_FAILURE_TEXTS.retry,
    on: {
      click: () => {
        remove();
        retry();
      },
    },
  });
  const close = el("button", {
    className: "read-failure-close",
    type: "button",
    text: READ_FAILURE_TEXTS.close,
    on: { click: remove },
  });
  const notice = el("div", { className: "read-failure", attrs: { role: "alert" } }, [
    el("p", { className: "read-failure-text", text: message }),
    el("div", { className: "read-failure-actions" }, [retryButton, close]),
  ]);
  signal?.addEventListener("abort", remove, { once: true });
  host.append(notice);
  retryButton.focus({ preventScroll: true });
  return notice;
}
