// Offline play in Chromium: after a first visit the update worker holds every file, and a second visit
// with the network off starts in the saved theme, shows its pictures and plays a level.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { THEME_KEY } from "../src/screens/themeSelect";
import { UPDATE_WORKER_URL } from "../src/updateWorker";
import { fileRevisions, listBuiltFiles, versionHash, workerSource } from "../tools/sw/updateWorkerPlugin";
import { cellSelector, levelShown, openLevel, readLevel, solutionOf } from "../tools/audit/play";
import { baseUrl, launchBrowser, openPage } from "./browser";
import { shippedTheme, themeSheetActive } from "./themed";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("offline play", () => {
  it("a second visit with the network off starts and plays", async () => {
    const { page, context, errors } = await openPage(browser, { serviceWorkers: "allow" });
    try {
      await page.goto(baseUrl());
      await page.locator("#intro-screen").waitFor();
      // The first worker takes the page without reloading it.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
      const cached = await page.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => n.startsWith("murchalia-"));
        const cache = await caches.open(names[0]);
        const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
        return { names, keys };
      });
      expect(cached.names).toHaveLength(1);
      expect(cached.keys).toEqual(
        expect.arrayContaining([
          "/index.html",
          "/json/data/themes.json",
          "/json/levels/manifest.json",
          "/json/levels/level001.json",
          "/json/levels/level100.json",
          "/json/daily/index.json",
          "/json/daily/day001.json",
          "/json/daily/day371.json",
          "/json/data/levelDifficulty.json",
          "/assets/themes/vampire.css",
          "/assets/intro/intro.png",
          "/assets/sounds/click.mp3",
          "/assets/music/background.mp3",
        ]),
      );
      expect(cached.keys.some((k) => k.endsWith(".woff2"))).toBe(true);
      expect(cached.keys).not.toContain("/sw.js");
      // A theme other than the page's own, saved for the next visit.
      const saved = shippedTheme("vampire");
      await page.evaluate(([key, id]) => localStorage.setItem(key, id), [THEME_KEY, saved.id]);
      await context.setOffline(true);
      await page.reload();
      await page.locator("#intro-screen").waitFor();
      // A mark on this page's window: any later reload would wipe it.
      await page.evaluate(() => Object.assign(window, { offlineVisitMark: true }));
      expect(await page.locator(".intro-image").evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(
        0,
      );
      // The saved theme's catalogue and sheet come from the cache too.
      await themeSheetActive(page, saved.cssFile);
      // The scheme switch still turns the page dark.
      await page.locator(".theme-toggle-btn").click();
      expect(await page.locator("html").getAttribute("data-theme")).toBe("dark");

      await page.locator(".intro-start-btn").click();
      await page.locator("#level-grid .level-btn").first().click();
      await levelShown(page, 1);
      await page.locator(".board .cell .cat").first().waitFor();
      const level = readLevel(1);
      const [move] = solutionOf(1);
      const cell = (p: typeof move.from) => page.locator(cellSelector(level, p));
      expect(await cell(move.to).locator(".cat").count()).toBe(0);
      await cell(move.from).click();
      await cell(move.to).click();
      await cell(move.to).locator(".cat").waitFor();
      expect(await page.evaluate(() => "offlineVisitMark" in window)).toBe(true);
      // Today's daily level plays offline as well.
      await page.reload();
      await page.locator("#daily-button:enabled").click();
      await page.locator(".topbar-title", { hasText: "Уровень дня" }).waitFor();
      await page.locator(".board .cell .cat").first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  /**
   * A copy of the build of our own, served, so a test can publish a "new version" of it: the same build
   * with level 7's name changed and its worker written again by the build's own worker step. The server
   * notes every path it is asked for.
   */
  async function servedCopy() {
    const dir = mkdtempSync(join(tmpdir(), "murchalia-update-"));
    cpSync(join(import.meta.dirname, "..", "dist"), dir, { recursive: true });
    const requested: string[] = [];
    const server = await preview({
      configFile: false,
      root: tmpdir(),
      logLevel: "warn",
      build: { outDir: dir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      plugins: [
        {
          name: "request-log",
          configurePreviewServer(s) {
            s.middlewares.use((req, _res, next) => {
              requested.push((req.url ?? "").split("?")[0]);
              next();
            });
          },
        },
      ],
    });
    const { port } = server.httpServer.address() as AddressInfo;
    const levelFile = "json/levels/level007.json";
    const level = JSON.parse(readFileSync(join(dir, levelFile), "utf8")) as { name?: string };
    const newName = `${level.name ?? ""} (новое)`;
    return {
      url: `http://127.0.0.1:${port}/`,
      requested,
      levelFile,
      newName,
      /** Publishes the next version, and makes the check the game makes every minute. */
      async publish(page: Page): Promise<void> {
        writeFileSync(join(dir, levelFile), JSON.stringify({ ...level, name: newName }));
        const revisions = fileRevisions(dir, listBuiltFiles(dir));
        writeFileSync(join(dir, UPDATE_WORKER_URL), workerSource(versionHash(revisions), revisions));
        await page
          .evaluate(async () => {
            await (await navigator.serviceWorker.getRegistration())?.update();
          })
          .catch(() => undefined);
      },
      async close(): Promise<void> {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it("a new version whose only change is one level file fetches that file and the worker, and reloads once", async () => {
    const copy = await servedCopy();
    const { page, context, errors } = await openPage(browser, { serviceWorkers: "allow" });
    try {
      let loads = 0;
      page.on("load", () => loads++);
      await page.goto(copy.url);
      await page.locator("#intro-screen").waitFor();
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
      expect(loads).toBe(1);

      // The new worker takes control: one reload.
      copy.requested.length = 0;
      await copy.publish(page);
      await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
      await page.locator("#intro-screen").waitFor();
      await page.waitForTimeout(1000);
      expect(loads).toBe(2);
      expect([...new Set(copy.requested)].sort()).toEqual([`/${copy.levelFile}`, `/${UPDATE_WORKER_URL}`]);
      // One cache; the new level 7 is served from it, its old revision gone.
      const kept = await page.evaluate(async (file) => {
        const names = (await caches.keys()).filter((n) => n.startsWith("murchalia-"));
        const cache = await caches.open("murchalia-files");
        const keys = (await cache.keys()).map((r) => r.url).filter((u) => u.includes(file));
        const body = (await (await fetch(file)).json()) as { name?: string };
        return { names, keys: keys.length, name: body.name };
      }, copy.levelFile);
      expect(kept).toEqual({ names: ["murchalia-files"], keys: 1, name: copy.newName });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await copy.close();
    }
  });

  it("a new version that arrives during a level reloads once it is left, back onto the level selection", async () => {
    const copy = await servedCopy();
    const { page, context, errors } = await openPage(browser, { serviceWorkers: "allow" });
    try {
      let loads = 0;
      page.on("load", () => loads++);
      await page.goto(copy.url);
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
      await page.locator("button", { hasText: "Начать игру" }).click();
      await openLevel(page, 2);

      await copy.publish(page);
      await page.waitForTimeout(1500);
      expect(loads).toBe(1);
      await page.locator("button", { hasText: "Покинуть уровень" }).click();
      await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
      await page.locator('.level-btn[data-level="100"]').waitFor();
      expect(await page.locator("#intro-screen").count()).toBe(0);
      // The road home is the one the player took: one step back is the main menu.
      await page.goBack();
      await page.locator("#intro-screen").waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await copy.close();
    }
  });
});
