// The shipped sound files in Chromium: they decode at their lengths, play to their end after a click,
// and the music's loop joins its end to its start with neither a gap nor a jump.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage } from "./browser";

const FILES: { path: string; min: number; max: number }[] = [
  { path: "assets/sounds/click.mp3", min: 0.02, max: 0.15 },
  { path: "assets/sounds/move.mp3", min: 0.1, max: 0.4 },
  { path: "assets/sounds/victory/1.mp3", min: 2, max: 4 },
  { path: "assets/sounds/victory/2.mp3", min: 2, max: 4 },
  { path: "assets/music/background.mp3", min: 120, max: 180 },
];
const MUSIC = "assets/music/background.mp3";

describe("the sound files", () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;

  beforeAll(async () => {
    browser = await launchBrowser();
    const opened = await openPage(browser);
    ({ page, errors } = opened);
    close = () => opened.context.close();
    await page.goto(baseUrl());
  });
  afterAll(async () => {
    await close?.();
    await browser?.close();
  });

  it("are 44.1 kHz MP3s that decode to their lengths, with no encoder gap added", async () => {
    const decoded = await page.evaluate(
      async (paths) => {
        const out: { path: string; seconds: number; frames: number; peak: number; rate: number }[] = [];
        for (const path of paths) {
          const data = await (await fetch(path)).arrayBuffer();
          const head = new Uint8Array(data, 0, 4);
          // MPEG-1 layer III frame header at the very start; its rate bits name 44.1, 48 or 32 kHz.
          const rate = head[0] === 0xff && (head[1] & 0xfe) === 0xfa ? [44100, 48000, 32000][(head[2] >> 2) & 3] : 0;
          const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data);
          let peak = 0;
          for (let c = 0; c < buffer.numberOfChannels; c++)
            for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
          out.push({ path, seconds: buffer.duration, frames: buffer.length, peak, rate });
        }
        return out;
      },
      FILES.map((f) => f.path),
    );
    for (const [i, file] of FILES.entries()) {
      const d = decoded[i];
      expect(d.rate, file.path).toBe(44100);
      expect(d.seconds, file.path).toBeGreaterThanOrEqual(file.min);
      expect(d.seconds, file.path).toBeLessThanOrEqual(file.max);
      expect(d.peak, file.path).toBeGreaterThan(0.2);
      expect(d.peak, file.path).toBeLessThan(1);
    }
    // The loop is a whole number of 90-per-minute waltz bars: a decoder that kept the encoder's
    // priming or padding would add a fraction of a bar of silence.
    const music = decoded[FILES.findIndex((f) => f.path === MUSIC)];
    expect(music.frames % 88_200).toBe(0);
  });

  it("each play to their end after a click, with no error", async () => {
    await page.evaluate(
      (paths) => {
        const button = document.createElement("button");
        button.id = "play-sounds";
        button.textContent = "play";
        const w = window as unknown as { soundResults: Record<string, string> };
        w.soundResults = {};
        const clips = paths.map((path) => {
          const clip = new Audio(path);
          clip.preload = "auto";
          clip.addEventListener("ended", () => (w.soundResults[path] = "ended"));
          clip.addEventListener("error", () => (w.soundResults[path] = `error ${clip.error?.code}`));
          return clip;
        });
        button.addEventListener("click", () => {
          clips.forEach((clip, i) => {
            // The long track is heard only for its last second.
            if (clip.duration > 5) clip.currentTime = clip.duration - 1;
            clip.play().catch((e: unknown) => (w.soundResults[paths[i]] = `refused ${String(e)}`));
          });
        });
        document.body.append(button);
        return Promise.all(
          clips.map((c) =>
            c.readyState >= 1 ? null : new Promise((r) => c.addEventListener("loadedmetadata", r, { once: true })),
          ),
        );
      },
      FILES.map((f) => f.path),
    );
    await page.click("#play-sounds");
    await page.waitForFunction(
      (n) => Object.keys((window as unknown as { soundResults: object }).soundResults).length === n,
      FILES.length,
      {
        timeout: 20_000,
      },
    );
    const results = await page.evaluate(
      () => (window as unknown as { soundResults: Record<string, string> }).soundResults,
    );
    expect(results).toEqual(Object.fromEntries(FILES.map((f) => [f.path, "ended"])));
    expect(errors).toEqual([]);
  });

  it("loop the music seamlessly: its last sample runs on into its first", async () => {
    const seam = await page.evaluate(async (path) => {
      const data = await (await fetch(path)).arrayBuffer();
      const buffer = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(data);
      const n = buffer.length;
      let jumpRatio = 0;
      for (let c = 0; c < buffer.numberOfChannels; c++) {
        const x = buffer.getChannelData(c);
        const steps = new Float32Array(n - 1);
        for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
        steps.sort();
        const typical = steps[Math.floor(0.999 * steps.length)];
        jumpRatio = Math.max(jumpRatio, Math.abs(x[0] - x[n - 1]) / typical);
      }
      // Level of 50 ms on either side of the seam against the whole track's.
      const x = buffer.getChannelData(0);
      const power = (from: number, count: number) => {
        let s = 0;
        for (let i = 0; i < count; i++) s += x[(from + i + n) % n] ** 2;
        return s / count;
      };
      const win = 2205;
      return {
        jumpRatio,
        startDb: 10 * Math.log10(power(0, win) / power(0, n)),
        endDb: 10 * Math.log10(power(n - win, win) / power(0, n)),
      };
    }, MUSIC);
    expect(seam.jumpRatio).toBeLessThan(1);
    expect(seam.startDb).toBeGreaterThan(-12);
    expect(seam.endDb).toBeGreaterThan(-12);
  });

  it("loop in the game as one buffer on the synthesizer's clock, its last sample joined to its first", async () => {
    // The page's <audio loop> seeks back to the start at the end and drops a few dozen milliseconds there,
    // so the game plays its music from a looping buffer source instead; this watches the one it starts.
    const { page: game, context } = await openPage(browser);
    try {
      await game.addInitScript(() => {
        const started: { loop: boolean; loopStart: number; loopEnd: number; duration: number; channels: number }[] = [];
        (window as unknown as { musicSources: typeof started }).musicSources = started;
        const original = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (
          this: AudioBufferSourceNode,
          ...args: Parameters<typeof original>
        ) {
          const b = this.buffer;
          started.push({
            loop: this.loop,
            loopStart: this.loopStart,
            loopEnd: this.loopEnd,
            duration: b?.duration ?? 0,
            channels: b?.numberOfChannels ?? 0,
          });
          return original.apply(this, args);
        };
      });
      await game.goto(baseUrl());
      const music = game.locator(".intro-music-btn", { hasText: "Музыка" });
      // A fresh store has music on but silent: off, then on again, starts it.
      await music.click();
      await music.click();
      await game.waitForFunction(
        () => (window as unknown as { musicSources: unknown[] }).musicSources.length > 0,
        null,
        { timeout: 10_000 },
      );
      const sources = await game.evaluate(() => (window as unknown as { musicSources: unknown[] }).musicSources);
      expect(sources).toEqual([{ loop: true, loopStart: 0, loopEnd: 0, duration: 128, channels: 2 }]);
    } finally {
      await context.close();
    }
  });
});
