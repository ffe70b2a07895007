// Offline play in Chromium: after a first visit the update worker holds every file, and a second visit
// with the network off starts in the saved theme, shows its pictures and plays a level.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { THEME_KEY } from "../src/screens/themeSelect";
import { UPDATE_WORKER_URL } from "../src/updateWorker";
import { fileRevisions, listBuiltFiles, versionHash, workerSource } from "../tools/sw/updateWorkerPlugin";
import { cellSelector, levelShown, readLevel, solutionOf } from "../tools/audit/play";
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
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a new version whose only change is one level file fetches that file and the worker, and reloads once", async () => {
    // Two versions of our own: the build, and the same build with level 7 changed and its worker written
    // again by the build's own worker step.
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
    const url = `http://127.0.0.1:${port}/`;
    const { page, context, errors } = await openPage(browser, { serviceWorkers: "allow" });
    try {
      let loads = 0;
      page.on("load", () => loads++);
      await page.goto(url);
      await page.locator("#intro-screen").waitFor();
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
      expect(loads).toBe(1);
      const firstVisit = requested.length;

      const levelFile = "json/levels/level007.json";
      const level = JSON.parse(readFileSync(join(dir, levelFile), "utf8")) as { name?: string };
      writeFileSync(join(dir, levelFile), JSON.stringify({ ...level, name: `${level.name ?? ""} (новое)` }));
      const revisions = fileRevisions(dir, listBuiltFiles(dir));
      writeFileSync(join(dir, UPDATE_WORKER_URL), workerSource(versionHash(revisions), revisions));

      // A check (the game makes one every minute) finds the new worker, which takes control: one reload.
      requested.splice(0, firstVisit);
      await page
        .evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update();
        })
        .catch(() => undefined);
      await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
      await page.locator("#intro-screen").waitFor();
      await page.waitForTimeout(1000);
      expect(loads).toBe(2);
      expect([...new Set(requested)].sort()).toEqual([`/${levelFile}`, `/${UPDATE_WORKER_URL}`]);
      // The new level 7 is served; the old revisions are gone.
      const kept = await page.evaluate(async (file) => {
        const cache = await caches.open("murchalia-files");
        const keys = (await cache.keys()).map((r) => r.url).filter((u) => u.includes(file));
        const body = await (await fetch(file)).json();
        return { keys: keys.length, name: (body as { name?: string }).name };
      }, levelFile);
      expect(kept).toEqual({ keys: 1, name: `${level.name ?? ""} (новое)` });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
