// The main thread's busy share while a level is played for 60 s in Chromium, and its longest task: the
// largest level (8×8, 48 cats), a move every 2.5 s, the clocks ticking as they do. Measured from a
// performance trace of the page's main thread (every task: script, style, layout, paint), with long tasks
// also counted by a PerformanceObserver in the page. At full speed and with the CPU slowed four times, as on
// a modest phone; with GPU compositing and with software compositing. `npm run bench:main-thread`;
// `-- --seconds N` for shorter runs.
// Prints figures against the goals (busy ≤ 5 %, longest task < 50 ms); asserts nothing.
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { serveFreshBuild } from "../tools/audit/serveBuild";
import { cellSelector, openLevel, readLevel, shuttleMove } from "../tools/audit/play";

const LEVEL_ID = 91;
const MOVE_EVERY_MS = 2_500;
const argSeconds = process.argv.indexOf("--seconds");
const PLAY_MS = (argSeconds >= 0 ? Number(process.argv[argSeconds + 1]) : 60) * 1000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); })
    .observe({ type: "longtask", buffered: true });
`;

async function play(page: Page): Promise<void> {
  const level = readLevel(LEVEL_ID);
  // Stepping one cat there and back again keeps the level going without winning or earning time.
  let { from: at, to } = shuttleMove(LEVEL_ID);
  await page.locator(cellSelector(level, at)).click();
  const start = Date.now();
  while (Date.now() - start < PLAY_MS) {
    await page.waitForTimeout(MOVE_EVERY_MS);
    if (Date.now() - start >= PLAY_MS) break;
    await page
      .locator(cellSelector(level, to))
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    [at, to] = [to, at];
  }
}

/** The durations (ms) of the top-level tasks of the page's main thread between two trace times. */
function mainThreadTasks(events: TraceEvent[], from: number, to: number): number[] {
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("no renderer main thread in the trace");
  const isTask = (e: TraceEvent) => e.name === "RunTask" || e.name.endsWith("::RunTask");
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && isTask(e) && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  // A task run inside another (a nested loop) is part of the outer one.
  const out: number[] = [];
  let end = -Infinity;
  for (const e of tasks) {
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    out.push((e.dur ?? 0) / 1000);
  }
  return out;
}

// Headless Chromium composites in software unless told otherwise; a phone composites on its GPU, which
// SwiftShader stands in for here. Software compositing makes the main thread wait for every commit.
const COMPOSITING = {
  software: ["--disable-gpu"],
  gpu: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
} as const;

async function measure(url: string, slowdown: number, compositing: keyof typeof COMPOSITING): Promise<void> {
  const browser = await launchBrowser({ compositing: COMPOSITING[compositing] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.addInitScript(LONG_TASKS);
    await page.goto(url);
    await page.locator("button", { hasText: "Начать игру" }).click();
    await openLevel(page, LEVEL_ID);
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0));

    // Only top-level tasks are traced, so the trace itself costs the page next to nothing.
    await browser.startTracing(page, { categories: ["toplevel", "__metadata"] });
    await cdp.send("Performance.enable");
    const taskSeconds = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    const before = await taskSeconds();
    const wallStart = Date.now();
    await play(page);
    const wallMs = Date.now() - wallStart;
    const metricBusyMs = ((await taskSeconds()) - before) * 1000;
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);

    const events = trace.traceEvents;
    // Loops, not spreads: a minute's trace has more events than a call takes arguments.
    let from = Infinity;
    for (const e of events) if (e.ph === "X" && e.ts > 0 && e.ts < from) from = e.ts;
    const tasks = mainThreadTasks(events, from, from + wallMs * 1000);
    const busy = tasks.reduce((s, d) => s + d, 0);
    const longest = tasks.reduce((m, d) => (d > m ? d : m), 0);
    const sorted = [...tasks].sort((x, y) => x - y);
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
    const cpu = slowdown === 1 ? "at full speed" : `slowed ${slowdown}×`;
    const compositor = compositing === "gpu" ? "GPU compositing (SwiftShader)" : "software compositing";
    console.log(`CPU ${cpu}, ${compositor}, ${(wallMs / 1000).toFixed(0)} s of play on level ${LEVEL_ID}:`);
    console.log(
      `  main thread busy ${((metricBusyMs / wallMs) * 100).toFixed(2)} % (goal ≤ 5 %); from the trace ${((busy / wallMs) * 100).toFixed(2)} % in ${tasks.length} tasks`,
    );
    console.log(`  longest task ${longest.toFixed(1)} ms (goal < 50 ms), 99th percentile ${p99.toFixed(2)} ms`);
    console.log(
      `  long tasks (≥ 50 ms) seen by the page: ${longTasks.length}${longTasks.length ? ` (${longTasks.map((d) => d.toFixed(0)).join(", ")} ms)` : ""}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const served = await serveFreshBuild();
  try {
    for (const compositing of ["gpu", "software"] as const) {
      for (const slowdown of [1, 4]) await measure(served.url, slowdown, compositing);
    }
  } finally {
    await served.close();
  }
}

await main();
