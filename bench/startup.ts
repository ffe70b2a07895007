// Start-up to the main menu in Chromium, on a production build served from 127.0.0.1, and the size of
// what a first visit downloads. `npm run bench:startup`. Each run is a fresh browser context (cold
// caches, no update worker); prints medians of the runs and their ratio to a 16.7 ms frame; asserts nothing.
import { readFileSync } from "node:fs";
import { extname, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/browser";
import { serveFreshBuild } from "../tools/audit/serveBuild";
import { hasFlag } from "../tools/args";
import { FRAME_MS, files, kb, median } from "./figures";

const RUNS = 9;
// `-- --phone`: a 390×844 phone (DPR 3, touch) with its CPU slowed 4×, instead of a 1280×800 desktop.
const PHONE = hasFlag("phone");

// Records, inside the page, when the main menu is built, when its picture and its start button are painted
// (the browser's own paint reports for them) and when the saved theme's sheet is in force.
const WATCH = `
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (!m.menu && document.getElementById("intro-screen")) {
      m.menu = performance.now();
      // Element timing reports when the start button is first painted, if marked before that paint.
      document.querySelector(".intro-start-btn")?.setAttribute("elementtiming", "start");
    }
    const sheets = document.querySelectorAll("link[data-theme-sheet]");
    if (!m.theme && m.wanted && sheets.length === 1 && sheets[0].getAttribute("href") === m.wanted
        && sheets[0].getAttribute("data-theme-sheet") === "active") m.theme = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.element && e.element.classList.contains("intro-image")) window.__marks.picture = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === "start") window.__marks.button = e.renderTime || e.loadTime;
  }).observe({ type: "element", buffered: true });
`;

async function main(): Promise<void> {
  const served = await serveFreshBuild();
  try {
    const { outDir } = served;
    const all = files(outDir).filter((f) => !f.endsWith("sw.js"));
    const byKind = new Map<string, { n: number; bytes: number; gz: number }>();
    for (const f of all) {
      const ext = extname(f);
      const kind = [".js", ".css", ".woff2", ".html"].includes(ext)
        ? ext
        : relative(outDir, f).split("/")[0] === "json"
          ? "json"
          : "media";
      const body = readFileSync(f);
      const entry = byKind.get(kind) ?? { n: 0, bytes: 0, gz: 0 };
      entry.n++;
      entry.bytes += body.length;
      entry.gz += [".js", ".css", ".html", "json"].includes(kind) ? gzipSync(body).length : body.length;
      byKind.set(kind, entry);
    }
    console.log("Build size (what the update worker keeps):");
    for (const [kind, e] of [...byKind].sort())
      console.log(
        `  ${kind.padEnd(6)} ${String(e.n).padStart(4)} files  ${kb(e.bytes).padStart(11)}  (${kb(e.gz)} gzipped)`,
      );
    const total = [...byKind.values()].reduce((s, e) => s + e.bytes, 0);
    console.log(`  total  ${String(all.length).padStart(4)} files  ${kb(total).padStart(11)}`);

    const browser = await launchBrowser();
    try {
      for (const theme of ["royal-book", "vampire"]) {
        const menu: number[] = [];
        const picture: number[] = [];
        const button: number[] = [];
        const themed: number[] = [];
        const script: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext(
            PHONE
              ? {
                  viewport: { width: 390, height: 844 },
                  deviceScaleFactor: 3,
                  isMobile: true,
                  hasTouch: true,
                  serviceWorkers: "block",
                }
              : { viewport: { width: 1280, height: 800 }, serviceWorkers: "block" },
          );
          const page = await context.newPage();
          if (PHONE) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
          await page.addInitScript(
            `localStorage.setItem("meowgrad:selectedTheme", ${JSON.stringify(theme)}); ${WATCH}; window.__marks.wanted = "assets/themes/${theme}.css";`,
          );
          await page.goto(served.url, { waitUntil: "load" });
          await page.waitForFunction(() => {
            const m = (
              window as unknown as { __marks: { menu?: number; theme?: number; picture?: number; button?: number } }
            ).__marks;
            return m.menu !== undefined && m.theme !== undefined && m.picture !== undefined && m.button !== undefined;
          });
          const marks = await page.evaluate(() => {
            const m = (
              window as unknown as { __marks: { menu: number; theme: number; picture: number; button: number } }
            ).__marks;
            // The entry script named by the page; later chunks load on demand.
            const entry = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((r) =>
              /\/assets\/index-[^/]+\.js$/.test(r.name),
            );
            return {
              menu: m.menu,
              theme: m.theme,
              picture: m.picture,
              button: m.button,
              scriptEnd: entry ? entry.responseEnd : 0,
            };
          });
          menu.push(marks.menu);
          picture.push(marks.picture);
          button.push(marks.button);
          themed.push(marks.theme);
          script.push(marks.menu - marks.scriptEnd);
          await context.close();
        }
        const m = median(menu);
        console.log(`Saved theme ${theme}, ${RUNS} cold starts${PHONE ? " on the slowed phone" : ""}:`);
        const p = median(picture);
        console.log(`  page open → menu picture painted: ${p.toFixed(1)} ms (${(p / FRAME_MS).toFixed(1)} frames)`);
        console.log(`  page open → main menu built: ${m.toFixed(1)} ms (${(m / FRAME_MS).toFixed(1)} frames)`);
        const b = median(button);
        console.log(`  page open → start button painted: ${b.toFixed(1)} ms (${(b / FRAME_MS).toFixed(1)} frames)`);
        console.log(
          `  of which script arrived → menu built: ${median(script).toFixed(1)} ms (${(median(script) / FRAME_MS).toFixed(2)} frames)`,
        );
        // royal-book is the page's own first sheet; another theme waits for the catalogue and its sheet.
        if (theme !== "royal-book") console.log(`  page open → saved theme in force: ${median(themed).toFixed(1)} ms`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

await main();
