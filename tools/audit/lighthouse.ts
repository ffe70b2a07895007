// Lighthouse against the built game in Debian's Chromium, desktop and mobile: prints the performance,
// accessibility and best-practices scores and every audit that fell short. `npm run audit:lighthouse`;
// `-- --json DIR` also writes the full reports there. Not part of `npm test`: it takes a minute or two.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import lighthouse from "lighthouse";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import * as chromeLauncher from "chrome-launcher";
import { findChromium } from "../../e2e/browser";
import { serveFreshBuild } from "./serveBuild";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const GOAL = 95;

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
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

interface Shortfall {
  id: string;
  title: string;
  score: number | null;
  detail: string;
}

async function audit(url: string, form: "desktop" | "mobile", jsonDir: string | null): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
      form === "desktop" ? desktopConfig : undefined,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (jsonDir) writeFileSync(join(jsonDir, `lighthouse-${form}.json`), JSON.stringify(lhr, null, 1));
    const scores: Record<string, number> = {};
    for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    console.log(`${form.padEnd(7)} ${CATEGORIES.map((id) => `${id} ${scores[id]}`).join("  ")}`);
    const metrics = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift", "speed-index"];
    console.log(`        ${metrics.map((id) => `${id.replace(/-/g, " ")}: ${lhr.audits[id]?.displayValue ?? "?"}`).join(", ")}`);
    const shortfalls: Shortfall[] = [];
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (!a || a.score === null || a.score >= 0.9 || ref.weight === 0) continue;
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
    for (const s of shortfalls) console.log(`        ✗ ${s.id} (${s.score}): ${s.title}${s.detail ? ` — ${s.detail.slice(0, 300)}` : ""}`);
    return scores;
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf("--json");
  const jsonDir = at >= 0 ? process.argv[at + 1] : null;
  if (jsonDir) mkdirSync(jsonDir, { recursive: true });
  const served = await serveFreshBuild();
  try {
    console.log(`Lighthouse ${"12.2.3"} on ${served.url} (goal: each score at least ${GOAL})`);
    const below: string[] = [];
    for (const form of ["desktop", "mobile"] as const) {
      const scores = await audit(served.url, form, jsonDir);
      for (const [id, score] of Object.entries(scores)) if (score < GOAL) below.push(`${form} ${id} ${score}`);
    }
    console.log(below.length ? `below the goal: ${below.join(", ")}` : "every score meets the goal");
  } finally {
    await served.close();
  }
}

await main();
