// @vitest-environment happy-dom
// The daily level's pieces: the share's three ways out (the share sheet, the clipboard, a box to copy
// from), and the stores that keep a replayed day from earning fish again or touching the 100 levels'.
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { dailyStores, shareBlock } from "./dailyLevel";

/**
 * The two forms differ on purpose, so a check can tell whether the emoji text or the plain one was
 * used.
 */
const TEXT = { text: "Мурчалия · Уровень дня · 2 января\nХоды: 3 (пар 3) · Время: 0:20\n😺😺😺", plain: "…" };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One type serves both channels. For the clipboard, a value other than "none" and "clipboard
 * refuses" acts as one that works.
 */
type Way = "share" | "share cancelled" | "share fails" | "clipboard" | "clipboard refuses" | "none";

/**
 * Builds the block over a faked navigator, presses its button and reports what went out by each
 * road and what the player sees.
 */
async function pressShare(share: Way, clipboard: Way) {
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(() => undefined);
  const sent: string[] = [];
  const copied: string[] = [];
  const shareFn =
    share === "none"
      ? undefined
      : async (data: ShareData) => {
          // AbortError is the name shareBlock takes for a closed sheet, which ends the press; the
          // other name below lets it go on to the clipboard.
          if (share === "share cancelled") throw new DOMException("closed", "AbortError");
          if (share === "share fails") throw new DOMException("no", "NotAllowedError");
          sent.push(data.text ?? "");
        };
  const clip =
    clipboard === "none"
      ? undefined
      : {
          writeText: async (text: string) => {
            if (clipboard === "clipboard refuses") throw new DOMException("no", "NotAllowedError");
            copied.push(text);
          },
        };
  // An undefined share or clipboard fails shareBlock's typeof checks, which is how a browser
  // without that API looks to it. The navigator is read at the press, so the stub must stand
  // before the click.
  vi.stubGlobal("navigator", { ...navigator, share: shareFn, clipboard: clip });
  const block = shareBlock(TEXT);
  // The block has to be in the document for the box to take the focus when it is shown.
  document.body.append(block);
  block.querySelector<HTMLButtonElement>("#share-result")?.click();
  // The click does not hand back the promise of the press. A timer's turn comes after the pending
  // promise steps, so the share and clipboard attempts have ended by then.
  await new Promise((r) => setTimeout(r, 0));
  const box = block.querySelector<HTMLTextAreaElement>(".daily-share-box");
  // The box exists in every case, so its hidden flag, not its presence, tells whether the player
  // was sent to it.
  return {
    sent,
    copied,
    status: block.querySelector(".daily-share-status")?.textContent ?? "",
    boxShown: box ? !box.hidden : false,
    boxText: box?.value,
    block,
  };
}

describe("the share", () => {
  it.each([
    ["the share sheet", "share", "clipboard", [1, 0], "Отправлено", false],
    ["a closed share sheet: nothing more", "share cancelled", "clipboard", [0, 0], "", false],
    [
      "a refused share sheet: the clipboard",
      "share fails",
      "clipboard",
      [0, 1],
      "Скопировано — вставьте, куда хотите",
      false,
    ],
    ["no share sheet: the clipboard", "none", "clipboard", [0, 1], "Скопировано — вставьте, куда хотите", false],
    [
      "no share sheet, a clipboard that refuses: the box",
      "none",
      "clipboard refuses",
      [0, 0],
      "Скопируйте текст из поля",
      true,
    ],
    ["neither: the box", "none", "none", [0, 0], "Скопируйте текст из поля", true],
  ] as const)("%s", async (_, share, clipboard, [sentCount, copiedCount], status, boxShown) => {
    const result = await pressShare(share, clipboard);
    expect([result.sent.length, result.copied.length]).toEqual([sentCount, copiedCount]);
    // With nothing sent or copied this loop checks nothing; the counts above cover that case.
    for (const t of [...result.sent, ...result.copied]) expect(t).toBe(TEXT.text);
    expect(result.status).toBe(status);
    expect(result.boxShown).toBe(boxShown);
    // The box is filled when the block is built, so its text is right even while it is hidden.
    expect(result.boxText).toBe(TEXT.text);
  });

  it("shows the text, and the plain form for a screen reader beside the emoji it hides", () => {
    const block = shareBlock(TEXT);
    expect(block.querySelector(".daily-share-preview")?.getAttribute("aria-hidden")).toBe("true");
    expect(block.querySelector(".daily-share-preview")?.textContent).toBe(TEXT.text);
    expect(block.querySelector(".daily-share-plain.visually-hidden")?.textContent).toBe(TEXT.plain);
  });
});

describe("the daily's stores", () => {
  it("the day's first attempt turns its kings into fish; a replay earns none", () => {
    expect(dailyStores(true).records.getBestKings(0)).toBeUndefined();
    // A replay's best is infinite: 5 kings less Infinity is -Infinity, raised to 0 fish. If the
    // store gave undefined instead, the fallback of 0 would yield 5 and the check would fail.
    const best = dailyStores(false).records.getBestKings(0) ?? 0;
    expect(Math.max(0, 5 - best)).toBe(0);
  });

  it("a daily win leaves the 100 levels' records and marks alone", () => {
    const stores = dailyStores(true);
    expect(stores.records.saveLevelRecord(1, 3).isNewRecord).toBe(false);
    // Watching the prototype catches a write to either web storage, whichever key it uses.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    stores.progress.markCompleted(1);
    expect(setItem).not.toHaveBeenCalled();
  });
});
