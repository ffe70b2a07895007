// Listens to the built game's music in Chromium as a player would have it: music switched on in the main menu,
// a level opened, and then `--seconds` (default 140) of real time with the level's clocks held still. A tap on
// the music's source reads its level every second; the figures are set against the file's own level at the
// place the source should have reached, so one sees the music play, pass its sections and come round again.
//   npm run build && npx tsx tools/audio/listen.ts [--seconds 140] [--port 4199]
import { spawn } from "node:child_process";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { flag } from "../args.ts";
import { findChromium } from "../../e2e/browser.ts";
import { BARS, BEATS_PER_BAR, BEATS_PER_MINUTE, SECTIONS } from "./music.ts";

/**
 * Two levels up from this file's folder, so the preview serves the project whatever directory the
 * tool is started from.
 */
const root = join(import.meta.dirname, "..", "..");
const seconds = Number(flag("seconds") ?? 140);
const port = Number(flag("port") ?? 4199);
/**
 * Seconds in one bar; four beats at 120 a minute, for example, would give 4 × 60 / 120 = 2 s.
 */
const BAR_S = (BEATS_PER_BAR * 60) / BEATS_PER_MINUTE;

/**
 * The state shared between the page and this process: the injected script fills it in on
 * `window.musicTap`, and the `evaluate` calls below read it there, since its functions cannot
 * leave the page.
 */
interface Tap {
  started: { at: number; offset: number; duration: number; loop: boolean }[];
  ended: number;
  read: () => { time: number; db: number; volume: number };
  expected: (position: number) => number;
}

async function main(): Promise<void> {
  // Nothing waits for the server here; the page load below retries until it answers.
  // `--strictPort` makes vite fail rather than move to another port, which the fixed address would
  // miss.
  const server = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort"], {
    cwd: root,
    stdio: "ignore",
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    // The tool runner names its functions through a helper the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    // Runs in the page before the page's own scripts, so the prototypes are already wrapped when
    // the game makes its first audio node. It is sent over as source text and can use nothing from
    // this module at run time.
    await page.addInitScript(() => {
      const w = window as unknown as { musicTap: Tap };
      const tap: Tap = {
        started: [],
        ended: 0,
        read: () => ({ time: 0, db: -Infinity, volume: 0 }),
        expected: () => 0,
      };
      w.musicTap = tap;
      const start = AudioBufferSourceNode.prototype.start;
      const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
      // The last GainNode each node was connected to, so that `read` can report the volume set
      // behind the source. Weak keys let finished sources be collected.
      const gains = new WeakMap<AudioNode, GainNode>();
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        if (args[0] instanceof GainNode) gains.set(this, args[0]);
        return connect.apply(this, args);
      } as typeof AudioNode.prototype.connect;
      AudioBufferSourceNode.prototype.start = function (
        this: AudioBufferSourceNode,
        ...args: Parameters<typeof start>
      ) {
        // Only a looping buffer longer than 30 s counts as the music; every other sound goes
        // straight to the real `start`.
        if (this.loop && this.buffer && this.buffer.duration > 30) {
          const ctx = this.context;
          const analyser = ctx.createAnalyser();
          analyser.fftSize = 32768;
          // The analyser hangs on the source itself, ahead of any gain node, so the level read
          // does not change with the volume.
          connect.call(this, analyser);
          const data = new Float32Array(analyser.fftSize);
          tap.started.push({
            at: ctx.currentTime,
            offset: Number(args[1] ?? 0),
            duration: this.buffer.duration,
            loop: this.loop,
          });
          // A looping source ends only when it is stopped, so a count above zero means the music
          // was cut off.
          this.addEventListener("ended", () => tap.ended++);
          tap.read = () => {
            analyser.getFloatTimeDomainData(data);
            let sum = 0;
            for (const v of data) sum += v * v;
            // The 1e-20 keeps digital silence at a finite −200 dB, so such a reading still counts
            // in the statistics.
            return {
              time: ctx.currentTime,
              db: 10 * Math.log10(sum / data.length + 1e-20),
              volume: gains.get(this)?.gain.value ?? 1,
            };
          };
          const buffer = this.buffer;
          tap.expected = (position) => {
            // The file's own level over the same stretch the tap holds (it ends at `position`).
            const x = buffer.getChannelData(0);
            const y = buffer.getChannelData(buffer.numberOfChannels - 1);
            const end = Math.floor(position * buffer.sampleRate);
            let sum = 0;
            for (let i = end - data.length; i < end; i++) {
              // Just after the start the stretch reaches back over the loop's seam: with 100
              // samples, index −5 reads sample 95.
              const j = (i + x.length) % x.length;
              // Half the sum of both sides, as the analyser mixes stereo down to mono; a mono
              // buffer gives the same channel twice and so its own level.
              const m = 0.5 * (x[j] + y[j]);
              sum += m * m;
            }
            return 10 * Math.log10(sum / data.length + 1e-20);
          };
        }
        return start.apply(this, args);
      };
    });
    // The server needs a moment to come up: 41 failed tries are each followed by a 250 ms pause,
    // about 10 s in all, and the 42nd failure is thrown.
    for (let i = 0; ; i++) {
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        break;
      } catch (error) {
        if (i > 40) throw error;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    // The level's countdown is held still (the game's timers are the page's), the music's clock is not.
    await page.clock.install();
    const music = page.locator(".intro-music-btn", { hasText: "Музыка" });
    await music.click();
    await music.click();
    await page.locator(".intro-start-btn").click();
    await page.locator('.level-btn[data-level="1"]').click();
    await page.locator(".board > .cell").first().waitFor();
    // `started[0]` is read next, so a source must exist by now.
    await page.waitForFunction(() => (window as unknown as { musicTap: Tap }).musicTap.started.length > 0);
    const rows: { t: number; position: number; db: number; expected: number; volume: number }[] = [];
    const first = await page.evaluate(() => (window as unknown as { musicTap: Tap }).musicTap.started[0]);
    for (let s = 1; s <= seconds; s++) {
      await new Promise((r) => setTimeout(r, 1000));
      const row = await page.evaluate((start) => {
        const tap = (window as unknown as { musicTap: Tap }).musicTap;
        const now = tap.read();
        // Reckoned from the audio clock, not from the count of turns, so slow timers here add no
        // drift. With a 100 s track started at 2 s from offset 0, a clock of 105 s gives position
        // 3 s.
        const position = (now.time - start.at + start.offset) % start.duration;
        return { t: now.time - start.at, position, db: now.db, expected: tap.expected(position), volume: now.volume };
      }, first);
      rows.push(row);
    }
    const state = await page.evaluate(() => {
      const tap = (window as unknown as { musicTap: Tap }).musicTap;
      return {
        sources: tap.started.length,
        ended: tap.ended,
        title: document.querySelector(".topbar-title")?.textContent,
      };
    });
    // Searching from the back finds the last section begun by `position`, which needs SECTIONS in
    // rising order of bar. The copy keeps `reverse` from turning the shared array round.
    const sectionOf = (position: number) =>
      [...SECTIONS].reverse().find((section) => section.bar * BAR_S <= position)?.name ?? "?";
    // Tap level against file level: their difference is steady when the right place of the music is playing.
    const diffs = rows.filter((r) => Number.isFinite(r.db)).map((r) => r.db - r.expected);
    const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
    // Standard deviation of the differences: small when the tap follows the file, whatever
    // constant offset the mean shows.
    const spread = Math.sqrt(diffs.reduce((a, b) => a + (b - mean) ** 2, 0) / diffs.length);
    const corr = correlation(
      rows.map((r) => r.db),
      rows.map((r) => r.expected),
    );
    console.log(
      `source duration ${first.duration.toFixed(3)} s (${BARS} bars), looping ${first.loop}, volume ${rows[0]?.volume.toFixed(3)}`,
    );
    console.log(
      `after ${seconds} s: ${state.sources} source(s) started, ${state.ended} ended, screen "${state.title}"`,
    );
    console.log(
      `tap level against the file's level at the expected place: correlation ${corr.toFixed(3)}, difference ${mean.toFixed(1)} ± ${spread.toFixed(1)} dB`,
    );
    let last = "";
    // Goes up once t passes a whole track length; all later turns share the "again: " keys, apart
    // from the first hearing.
    let turn = 0;
    const bySection = new Map<string, number[]>();
    for (const r of rows) {
      const name = sectionOf(r.position);
      if (r.t >= first.duration * (turn + 1)) turn++;
      const key = `${turn ? "again: " : ""}${name}`;
      if (key !== last)
        console.log(`  ${r.t.toFixed(1).padStart(6)} s: ${key} (at ${r.position.toFixed(1)} s of the track)`);
      last = key;
      bySection.set(key, [...(bySection.get(key) ?? []), r.db]);
    }
    // The Map keeps the order in which sections were first heard. The mean is of the decibel
    // figures, not of power, and one reading stands for one second.
    for (const [key, dbs] of bySection)
      console.log(
        `  ${key.padEnd(24)} tap level ${(dbs.reduce((a, b) => a + b, 0) / dbs.length).toFixed(1)} dB over ${dbs.length} s`,
      );
  } finally {
    // Reached after an error too, so neither the browser nor the server is left running.
    await browser.close();
    server.kill();
  }
}

/**
 * Pearson correlation over the pairs where both values are finite. A constant offset drops out:
 * −20, −18, −22 against −10, −8, −12 gives 8 / √(8 × 8) = 1. With no pairs, or a series that never
 * varies, the result is NaN.
 */
function correlation(a: number[], b: number[]): number {
  const ok = a.map((_, i) => i).filter((i) => Number.isFinite(a[i]) && Number.isFinite(b[i]));
  const ma = ok.reduce((s, i) => s + a[i], 0) / ok.length;
  const mb = ok.reduce((s, i) => s + b[i], 0) / ok.length;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (const i of ok) {
    sab += (a[i] - ma) * (b[i] - mb);
    saa += (a[i] - ma) ** 2;
    sbb += (b[i] - mb) ** 2;
  }
  return sab / Math.sqrt(saa * sbb);
}

void main();
