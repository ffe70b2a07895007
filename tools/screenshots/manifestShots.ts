// Writes the web manifest's two screenshots from the game itself: a fresh production build served on
// 127.0.0.1, Debian's Chromium, level 12 a few moves in, on a phone held upright (360 × 640 at DPR 2) and
// on a desktop window (1280 × 800). `npm run screenshots`; the PNGs go through pngquant where it exists.
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { levelShown, playMoves, readLevel, solutionOf } from "../audit/play";
import { serveFreshBuild } from "../audit/serveBuild";

const root = join(import.meta.dirname, "..", "..");

/** The manifest's screenshots: file under public/, viewport, pixel ratio and form factor. */
export const MANIFEST_SHOTS = [
  { file: "assets/screenshots/phone.png", width: 360, height: 640, scale: 2, formFactor: "narrow", touch: true },
  { file: "assets/screenshots/desktop.png", width: 1280, height: 800, scale: 1, formFactor: "wide", touch: false },
] as const;

const LEVEL = 12;
const MOVES_SHOWN = 3;

function toPalette(png: Buffer): Buffer {
  const run = spawnSync("pngquant", ["256", "--speed", "1", "--strip", "-"], { input: png, maxBuffer: 64 << 20 });
  return run.error || run.status !== 0 ? png : run.stdout;
}

async function shoot(browser: Browser, url: string, shot: (typeof MANIFEST_SHOTS)[number]): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.scale,
    hasTouch: shot.touch,
    isMobile: shot.touch,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".intro-start-btn").click();
    await page.locator(`.level-btn[data-level="${LEVEL}"]`).click();
    await levelShown(page, LEVEL);
    await playMoves(page, readLevel(LEVEL), solutionOf(LEVEL).slice(0, MOVES_SHOWN));
    // The landing and mood effects of the last move have run out.
    await page.waitForTimeout(1200);
    const png = toPalette(await page.screenshot({ animations: "disabled" }));
    const out = join(root, "public", shot.file);
    mkdirSync(join(out, ".."), { recursive: true });
    writeFileSync(out, png);
    return png.length;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await serveFreshBuild();
  const browser = await launchBrowser();
  try {
    for (const shot of MANIFEST_SHOTS) {
      const bytes = await shoot(browser, served.url, shot);
      console.log(
        `${shot.file}: ${shot.width * shot.scale}×${shot.height * shot.scale}, ${Math.round(bytes / 1024)} KiB`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
