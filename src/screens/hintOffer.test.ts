// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HINT_KEYS } from "../core/hints";
import { setNativeBridge } from "../core/nativeBack";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { createTestStore, freshModuleOver, refusingStore } from "../../tests/support/stores";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * The expected arrays further down match these keys by position, so the order in which HINT_KEYS
 * lists its entries matters: with ["true", "true", "false"] the third text has to fall on the
 * preview switch.
 */
const KEYS = Object.values(HINT_KEYS);
/**
 * The import sits in a callback so that it runs once the store is handed over; a static import at
 * the top would share one module, and its memory of an answer, between the cases.
 */
const loadOffer = (store: KeyValueStore) => freshModuleOver(store, () => import("./hintOffer"));

let root: HTMLElement;

beforeEach(() => {
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
});

afterEach(() => {
  setStorageBackend(null);
  vi.restoreAllMocks();
});

describe("when the card is offered", () => {
  // What counts is whether a switch has a stored value, not what the value says: "false" and even
  // "maybe" under a single key are enough to hold the card back.
  it.each([
    ["a fresh store", {}, true],
    ["one switch stored on", { [HINT_KEYS.preview]: "true" }, false],
    ["one switch stored off", { [HINT_KEYS.moodNumbers]: "false" }, false],
    ["a foreign value in one switch", { [HINT_KEYS.effects]: "maybe" }, false],
  ])("with %s: %s", async (_name, stored, offered) => {
    const offer = await loadOffer(createMemoryStore(stored));
    expect(offer.shouldOfferHints()).toBe(offered);
  });

  it.each([
    // Accepted: the mood numbers and the neighbours' effects; the move preview stays off.
    [true, ["true", "true", "false"]],
    [false, ["false", "false", "false"]],
  ])("never again after the answer %s, which stores the three switches as %j", async (accept, texts) => {
    const store = createMemoryStore();
    const offer = await loadOffer(store);
    offer.answerHintOffer(accept);
    // Compares the whole store, so a missing switch or an extra key fails too. A refusal is
    // written out as three "false" texts, because empty keys would look like a fresh store.
    expect(Object.fromEntries(store.data)).toEqual(Object.fromEntries(KEYS.map((k, i) => [k, texts[i]])));
    expect(offer.shouldOfferHints()).toBe(false);
    // A new run reads the store: still answered.
    expect((await loadOffer(store)).shouldOfferHints()).toBe(false);
  });

  it("a store that refuses reads and writes gets the card once a run, without an error", async () => {
    const offer = await loadOffer(refusingStore());
    expect(offer.shouldOfferHints()).toBe(true);
    expect(() => offer.answerHintOffer(true)).not.toThrow();
    // Nothing could be written, so this false can come only from what the module remembers during
    // the run.
    expect(offer.shouldOfferHints()).toBe(false);
  });

  it("a store that refuses one key keeps the other two", async () => {
    const { store, data, control } = createTestStore();
    // One refused write must not stop the others: the effects key stays absent while the other two
    // still receive their texts.
    control.failWrites = (key) => key === HINT_KEYS.effects;
    const offer = await loadOffer(store);
    offer.answerHintOffer(true);
    expect(Object.fromEntries(data)).toEqual({ [HINT_KEYS.moodNumbers]: "true", [HINT_KEYS.preview]: "false" });
  });
});

describe("the card", () => {
  // The offer has to be loaded before the two imports below, so that they resolve to the same
  // navigation and audio instances the card uses. Spies on other instances would record nothing.
  async function open(store = createMemoryStore()) {
    const offer = await loadOffer(store);
    // The fresh module graph has its own navigation service and audio manager.
    const { NavigationService } = await import("../core/navigation");
    const { audioManager: audio } = await import("../core/audioManager");
    const click = vi.spyOn(audio, "playSoundEffect").mockImplementation(() => undefined);
    NavigationService.init(root);
    NavigationService.currentScreen = "game";
    // Spied without a replacement, so a back press that gets past the card still runs the real
    // goBack and is counted.
    const goBack = vi.spyOn(NavigationService, "goBack");
    const answers: boolean[] = [];
    const handle = offer.showHintOffer(root, (accepted) => answers.push(accepted));
    const card = root.querySelector<HTMLElement>("#hint-offer");
    // Copied into an array while the card is open, so a case can still press a button after the
    // card has left the page.
    const buttons = [...root.querySelectorAll<HTMLButtonElement>("#hint-offer button")];
    return { offer, nav: NavigationService, handle, card, buttons, answers, store, click, goBack };
  }

  it("is a modal dialog named by its text, with its two buttons, the first one focused", async () => {
    const { card, buttons, nav: service } = await open();
    expect(card?.getAttribute("role")).toBe("dialog");
    expect(card?.getAttribute("aria-modal")).toBe("true");
    // If the attribute were missing, the selector would become "#null", find nothing, and the text
    // check below would fail.
    const named = root.querySelector(`#${card?.getAttribute("aria-labelledby")}`);
    expect(named?.textContent).toBe("Настроение кота — сумма того, как на него влияют восемь соседей.");
    expect(buttons.map((b) => b.textContent)).toEqual(["Включить подсказки", "Не сейчас"]);
    expect(document.activeElement).toBe(buttons[0]);
    expect(service.modalOpen).toBe(true);
  });

  it.each([
    ["Включить подсказки", 0, true, ["true", "true", "false"]],
    ["Не сейчас", 1, false, ["false", "false", "false"]],
  ])("%s clicks, stores the answer, closes the card and reports it once", async (_text, index, accepted, stored) => {
    const { buttons, answers, store, click, nav: service } = await open();
    buttons[index].click();
    // This second press lands on a button already detached from the page, whose listeners still
    // fire; the answer and the click sound must nevertheless be counted once.
    buttons[index].click();
    expect(answers).toEqual([accepted]);
    expect(KEYS.map((k) => store.data.get(k))).toEqual(stored);
    expect(root.querySelector("#hint-offer")).toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
    expect(service.modalOpen).toBe(false);
  });

  it.each([
    ["the back press", (s: Awaited<ReturnType<typeof open>>) => s.nav.handleBack()],
    [
      "Escape",
      (s: Awaited<ReturnType<typeof open>>) =>
        s.buttons[0].dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("%s closes it as «Не сейчас» and leaves the screen where it is", async (_name, press) => {
    // The table is built before a card exists, so each row holds a function that receives the
    // opened card.
    const shown = await open();
    press(shown);
    expect(shown.answers).toEqual([false]);
    expect(KEYS.map((k) => shown.store.data.get(k))).toEqual(["false", "false", "false"]);
    expect(root.querySelector("#hint-offer")).toBeNull();
    expect(shown.goBack).not.toHaveBeenCalled();
    expect(shown.nav.currentScreen).toBe("game");
    expect(shown.nav.modalOpen).toBe(false);
    // The next back press is an ordinary one.
    shown.nav.handleBack();
    // The spy is not reset in between: zero calls after the first press and one now show that the
    // card consumed the first and released the second.
    expect(shown.goBack).toHaveBeenCalledTimes(1);
    expect(shown.answers).toEqual([false]);
  });

  it("dismissed as the level is left, it stores nothing, frees the back press and is offered again", async () => {
    const { handle, answers, store, offer, nav: service, goBack } = await open();
    handle.dismiss();
    expect(root.querySelector("#hint-offer")).toBeNull();
    expect(service.modalOpen).toBe(false);
    service.handleBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([]);
    expect(store.data.size).toBe(0);
    // Asked of the same loaded module, so dismissing must leave its in-memory state unanswered as
    // well as the store empty.
    expect(offer.shouldOfferHints()).toBe(true);
  });
});
