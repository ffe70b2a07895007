// Music that the switch shows as on plays: with the browser's own rule that sound waits for the player's
// first gesture (the other browser tests lift it), the music starts at the first press anywhere; while it
// cannot sound, the switch does not claim it does.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { baseUrl, findChromium } from "./browser";

// Counts the looping buffer sources (the music) started and stopped, and keeps every audio context.
const WATCH_MUSIC = `
  window.__music = { started: 0, stopped: 0, contexts: [] };
  const Plain = window.AudioContext;
  window.AudioContext = class extends Plain {
    constructor(...args) { super(...args); window.__music.contexts.push(this); }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (this.loop) window.__music.started++;
    return start.apply(this, args);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (...args) {
    if (this.loop) window.__music.stopped++;
    return stop.apply(this, args);
  };
`;

/** True while a music loop runs on a context that is sounding. */
function musicSounds(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const m = (window as unknown as { __music: { started: number; stopped: number; contexts: AudioContext[] } })
      .__music;
    return m.started > m.stopped && m.contexts.some((c) => c.state === "running");
  });
}

const musicSwitch = (page: Page) => page.locator(".intro-music-btn", { hasText: "Музыка" });

let browser: Browser;
beforeAll(async () => {
  // Chromium's own autoplay rule: no sound before the player's first gesture.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
});
afterAll(async () => {
  await browser?.close();
});

async function freshPage(trackMissing = false): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(WATCH_MUSIC);
  if (trackMissing) await page.route("**/assets/music/background.mp3", (route) => route.fulfill({ status: 404 }));
  await page.goto(baseUrl());
  await musicSwitch(page).waitFor();
  return { page, close: () => context.close() };
}

describe("music shown as on", () => {
  it("starts at the first press anywhere, and the switch then turns it off and on", async () => {
    const { page, close } = await freshPage();
    try {
      await expect.poll(() => musicSwitch(page).textContent()).toBe("🎵 Музыка: Вкл");
      await page.waitForTimeout(500);
      expect(await musicSounds(page)).toBe(false);

      // A press on the picture, which is no control at all.
      await page.locator(".intro-title-image").click();
      await expect.poll(() => musicSounds(page), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => musicSwitch(page).textContent()).toBe("🎵 Музыка: Вкл");

      await musicSwitch(page).click();
      await expect.poll(() => musicSwitch(page).textContent()).toBe("🎵 Музыка: Выкл");
      await expect.poll(() => musicSounds(page)).toBe(false);
      await musicSwitch(page).click();
      await expect.poll(() => musicSwitch(page).textContent()).toBe("🎵 Музыка: Вкл");
      await expect.poll(() => musicSounds(page), { timeout: 10_000 }).toBe(true);
    } finally {
      await close();
    }
  });

  it("a first press on the music switch itself switches it off, and nothing sounds", async () => {
    const { page, close } = await freshPage();
    try {
      await musicSwitch(page).click();
      await expect.poll(() => musicSwitch(page).textContent()).toBe("🎵 Музыка: Выкл");
      await page.waitForTimeout(1_000);
      expect(await musicSounds(page)).toBe(false);
    } finally {
      await close();
    }
  });

  it("that cannot sound (the track is missing) says so, in the menu and in the floating controls", async () => {
    const { page, close } = await freshPage(true);
    try {
      await page.locator(".intro-title-image").click();
      await expect.poll(() => musicSwitch(page).textContent(), { timeout: 10_000 }).toBe("🎵 Музыка: не играет");
      await page.locator("button", { hasText: "Начать игру" }).click();
      const floating = page.locator(".music-toggle-btn, .mobile-audio-btn").first();
      await expect.poll(() => floating.getAttribute("title")).toBe("Музыка: не играет");
      expect(await musicSounds(page)).toBe(false);
    } finally {
      await close();
    }
  });
});
