// Lighthouse against the built game in Debian's Chromium, desktop and mobile: prints the performance,
// accessibility and best-practices scores of the first page load and every audit that fell short, then
// the accessibility and best-practices scores of each further screen, reached by playing, as snapshots.
// `npm run audit:lighthouse`; `-- --json DIR` also writes the full reports there; `-- --only desktop`
// (or mobile, or screens) runs one part. Not part of `npm test`: it takes a few minutes.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import * as chromeLauncher from "chrome-launcher";
import { findChromium } from "../../e2e/browser";
import { flag, hasFlag } from "../args";
import { serveFreshBuild } from "./serveBuild";
import { cellSelector, solutionClicks, readLevel, solutionOf } from "./play";

/**
 * Sent to Lighthouse as the filter of what to run and used again to order the printed scores. The
 * tuple is read-only, so callers that need a plain array spread a copy.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
/**
 * Compared with scores already rounded to whole numbers: 0.946 becomes 95 and meets the goal,
 * 0.944 becomes 94 and does not.
 */
const GOAL = 95;
/**
 * Read from the installed package at run time, so the printed version is the one that did the
 * measuring.
 */
const LIGHTHOUSE_VERSION = (createRequire(import.meta.url)("lighthouse/package.json") as { version: string }).version;

function chromeFlags(): string[] {
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-default-apps",
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

interface Shortfall {
  id: string;
  title: string;
  score: number | null;
  detail: string;
}

/**
 * Derived from Lighthouse's own return type, with the empty result excluded; the page loads and
 * the flow's snapshots both hand over reports of this shape.
 */
type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/**
 * Lists the audits that cost a category points. The bar here is 0.9 per audit, separate from the
 * goal for whole categories, so lines can appear under a score that meets the goal. An audit
 * referenced by two of the categories is listed under both.
 */
function printShortfalls(lhr: Result, categories: string[]): void {
  const shortfalls: Shortfall[] = [];
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // A null score means the audit gave no verdict, and weight 0 means it cannot move the
      // category's score; neither explains a shortfall. A score of 0.89 is listed, 0.9 is not.
      if (!a || a.score === null || a.score >= 0.9 || ref.weight === 0) continue;
      // The shape of `details` differs from audit to audit; one without items simply gets no
      // detail text.
      const items = (a.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
      const first = items
        .slice(0, 3)
        .map((item) => {
          const node = item.node as { snippet?: string; nodeLabel?: string } | undefined;
          return node?.snippet ?? node?.nodeLabel ?? (typeof item.url === "string" ? item.url : "");
        })
        .filter(Boolean)
        .join(" | ");
      shortfalls.push({ id: ref.id, title: a.title, score: a.score, detail: first });
    }
  }
  for (const s of shortfalls)
    console.log(`        ✗ ${s.id} (${s.score}): ${s.title}${s.detail ? ` — ${s.detail.slice(0, 300)}` : ""}`);
}

/**
 * Measures one page load in a Chromium of its own and returns the scores by category, 0 to 100.
 * The browser is killed even when Lighthouse throws, so a failed run leaves no process behind.
 */
async function audit(
  url: string,
  form: "desktop" | "mobile",
  jsonDir: string | undefined,
): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  try {
    // Without a config Lighthouse falls back to its default, which emulates a phone; that is the
    // mobile run.
    const result = await lighthouse(
      url,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
      form === "desktop" ? desktopConfig : undefined,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (jsonDir) writeFileSync(join(jsonDir, `lighthouse-${form}.json`), JSON.stringify(lhr, null, 1));
    const scores: Record<string, number> = {};
    // A category that is missing or could not be scored counts as 0, so it lands below the goal
    // instead of dropping out of sight.
    for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    console.log(`${form.padEnd(7)} ${CATEGORIES.map((id) => `${id} ${scores[id]}`).join("  ")}`);
    const metrics = [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "cumulative-layout-shift",
      "speed-index",
    ];
    console.log(
      `        ${metrics.map((id) => `${id.replace(/-/g, " ")}: ${lhr.audits[id]?.displayValue ?? "?"}`).join(", ")}`,
    );
    printShortfalls(lhr, [...CATEGORIES]);
    return scores;
  } finally {
    await chrome.kill();
  }
}

const SNAPSHOT_CATEGORIES = ["accessibility", "best-practices"];

/**
 * Waits until a visible element matching the selector contains the text, then clicks the first
 * such one in document order. `offsetParent` is null inside a `display: none` subtree, which keeps
 * the buttons of hidden screens out. The match is by substring, and a text that never shows up
 * ends in a timeout error.
 */
async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, t) =>
      [...document.querySelectorAll<HTMLElement>(sel)].some(
        (b) => b.offsetParent !== null && b.textContent?.includes(t),
      ),
    {},
    selector,
    text,
  );
  await page.evaluate(
    (sel, t) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .find((b) => b.offsetParent !== null && b.textContent?.includes(t))
        ?.click(),
    selector,
    text,
  );
}

/** The screens after the first, reached by playing, each audited as a snapshot of the page as it stands. */
async function auditScreens(url: string, jsonDir: string | undefined): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  // The null viewport stops Puppeteer from imposing its default size on pages of a browser it
  // merely connects to.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const worst: Record<string, number> = {};
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 1280, height: 800 });
    // Lighthouse's own screen emulation is off so that the sizes set through `setViewport` hold
    // during the snapshots, including the sideways phone later on.
    const flow = await startFlow(page, {
      config: {
        extends: "lighthouse:default",
        settings: { onlyCategories: SNAPSHOT_CATEGORIES, formFactor: "desktop", screenEmulation: { disabled: true } },
      },
    });
    await page.goto(url);
    await page.waitForSelector("#intro-screen");
    const snap = (name: string) => flow.snapshot({ name });
    const level = readLevel(1);
    // Each step starts from the screen the one before it left open, so the order matters: removing
    // or moving a step breaks the `goBack` calls and clicks that follow.
    const steps: Array<[string, () => Promise<void>]> = [
      ["rules", async () => clickText(page, "button", "Правила игры")],
      [
        "settings",
        async () => {
          await page.goBack();
          await clickText(page, "button", "Настройки");
          await page.waitForSelector("#settings-screen");
        },
      ],
      [
        "theme selection",
        async () => {
          await clickText(page, "button", "Выбрать тему");
          await page.waitForSelector("#theme-select-screen .theme-select-btn");
        },
      ],
      [
        "level selection",
        async () => {
          await page.goto(url);
          await clickText(page, "button", "Начать игру");
          await page.waitForSelector('.level-btn[data-level="100"]');
        },
      ],
      [
        "victory sound choice",
        async () => {
          await clickText(page, "button", "Звук победы");
          await page.waitForSelector(".victory-sound-preview-btn");
        },
      ],
      [
        "records",
        async () => {
          await page.goBack();
          await clickText(page, "button", "Рекорды и статистика");
          await page.waitForSelector(".records-table");
        },
      ],
      [
        // The first level opened on a fresh store offers the aids over the board.
        "the aids' offer",
        async () => {
          await page.goBack();
          await page.waitForSelector('.level-btn[data-level="1"]');
          await page.click('.level-btn[data-level="1"]');
          await page.waitForSelector(".board > .cell");
          await page.waitForSelector("#hint-offer");
        },
      ],
      [
        "a level with a cat selected",
        async () => {
          await clickText(page, "#hint-offer button", "Не сейчас");
          await page.waitForSelector("#hint-offer", { hidden: true });
          // Makes only the first click of the solution, so the snapshot shows a selection with no
          // move made yet.
          await page.click(cellSelector(level, solutionOf(1)[0].from));
        },
      ],
      [
        "victory overlay",
        async () => {
          // The first click was made by the previous step, so the replay picks up at the second.
          for (const p of solutionClicks(solutionOf(1)).slice(1)) await page.click(cellSelector(level, p));
          await page.waitForSelector("#win-screen");
          await new Promise((resolve) => setTimeout(resolve, 1500));
        },
      ],
      [
        "a level on a phone on its side",
        async () => {
          // The network, not the offline copy, answers from here on: the next step keeps a file away.
          await page.setBypassServiceWorker(true);
          await page.goto(url);
          await clickText(page, "button", "Начать игру");
          await page.waitForSelector('.level-btn[data-level="2"]');
          await page.click('.level-btn[data-level="2"]');
          await page.waitForSelector(".board > .cell");
          await page.setViewport({ width: 740, height: 360 });
        },
      ],
      [
        "a level file that cannot be read",
        async () => {
          // From here every request waits until the handler continues or aborts it, so both
          // branches must answer. Only level 3's file is refused, the one the next button asks for
          // from level 2.
          await page.setRequestInterception(true);
          page.on("request", (request) => {
            if (request.isInterceptResolutionHandled()) return;
            if (request.url().endsWith("level003.json")) void request.abort("internetdisconnected");
            else void request.continue();
          });
          await page.click(".topbar-next");
          await page.waitForSelector(".read-failure");
        },
      ],
    ];
    // Strictly one after another, with a short pause so that the screen can settle before it is
    // captured.
    for (const [name, reach] of steps) {
      await reach();
      await new Promise((resolve) => setTimeout(resolve, 400));
      await snap(name);
    }
    // The snapshots are scored together here, so a step that throws earlier means no screen is
    // reported at all.
    const result = await flow.createFlowResult();
    if (jsonDir) writeFileSync(join(jsonDir, "lighthouse-screens.json"), JSON.stringify(result, null, 1));
    for (const step of result.steps) {
      const scores = SNAPSHOT_CATEGORIES.map((id) => {
        const cat = step.lhr.categories[id];
        // A snapshot scores the audits it can run; its score is the share of their weight that passed.
        const score = Math.round((cat?.score ?? 0) * 100);
        // Keeps the lowest score per category over all screens: 97, 92 and 100 leave 92.
        worst[id] = Math.min(worst[id] ?? 100, score);
        return `${id} ${score}`;
      });
      console.log(`screen  ${step.name.padEnd(32)} ${scores.join("  ")}`);
      printShortfalls(step.lhr, SNAPSHOT_CATEGORIES);
    }
    return worst;
  } finally {
    // Disconnecting only drops Puppeteer's link; the process was started by the launcher and is
    // ended through it.
    await browser.disconnect();
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const jsonDir = flag("json");
  if (jsonDir) mkdirSync(jsonDir, { recursive: true });
  const only = flag("only");
  // Without `--only` every part runs; with it, just the part whose name matches.
  const runs = (part: string) => !hasFlag("only") || only === part;
  const served = await serveFreshBuild();
  try {
    console.log(`Lighthouse ${LIGHTHOUSE_VERSION} on ${served.url} (goal: each score at least ${GOAL})`);
    const below: string[] = [];
    // One form at a time, so two browsers never compete for the processor while performance is
    // measured.
    for (const form of ["desktop", "mobile"] as const) {
      if (!runs(form)) continue;
      const scores = await audit(served.url, form, jsonDir);
      for (const [id, score] of Object.entries(scores)) if (score < GOAL) below.push(`${form} ${id} ${score}`);
    }
    const screens = runs("screens") ? await auditScreens(served.url, jsonDir) : {};
    // Holds at most one entry per category, since only the worst screen's score comes back; the
    // lines printed above tell which screen it was.
    for (const [id, score] of Object.entries(screens)) if (score < GOAL) below.push(`a later screen's ${id} ${score}`);
    console.log(below.length ? `below the goal: ${below.join(", ")}` : "every score meets the goal");
  } finally {
    await served.close();
  }
}

await main();
