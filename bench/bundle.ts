// The size of the game's code and styles as a browser downloads them: every built JavaScript and CSS
// file (the theme sheets included) gzipped at the highest level, media, fonts and data excluded.
// `npm run bench:bundle`. Prints each file; the first visit's total (what the built page links, the entry
// script, its styles and the default theme sheet) against the 44 KiB goal, and apart from it the pieces
// fetched on demand (the rules screen when it is opened, the daily level's screens at the press of its
// button, the native shell's plugins only inside the Android package), then the daily level's files;
// asserts nothing.
import { readFileSync, rmSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { freshBuild } from "../tools/audit/serveBuild";
import { files, kb } from "./figures";

const GOAL_BYTES = 44 * 1024;

/**
 * What the daily level adds: the index the main menu reads, the day's file read when it is played, the
 * levels' difficulty read by the level selection, and the whole pool the update worker precaches.
 */
function dailyFigures(outDir: string): void {
  const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
  const pool = files(outDir).filter((f) => /json[/\\]daily[/\\]day\d+\.json$/.test(f));
  const sizes = pool.map(gz).sort((a, b) => a - b);
  const index = gz(`${outDir}/json/daily/index.json`);
  const ratings = gz(`${outDir}/json/data/levelDifficulty.json`);
  const total = sizes.reduce((a, b) => a + b, 0);
  const raw = pool.reduce((a, f) => a + readFileSync(f).length, 0);
  console.log("the daily level, gzipped:");
  console.log(
    `  the index, read with the main menu: ${kb(index)}; the levels' difficulty, read with the level selection: ${kb(ratings)}`,
  );
  console.log(
    `  one day's level, read when played: ${kb(sizes[0] ?? 0)}–${kb(sizes.at(-1) ?? 0)} (median ${kb(sizes[Math.floor(sizes.length / 2)] ?? 0)})`,
  );
  console.log(
    `  the whole pool, ${pool.length} files precached by the update worker after the first start: ${kb(total)} (${kb(raw)} raw)`,
  );
}

async function main(): Promise<void> {
  const outDir = await freshBuild();
  try {
    const code = files(outDir)
      .filter((f) => [".js", ".css"].includes(extname(f)) && !f.endsWith("sw.js"))
      .map((f) => {
        const body = readFileSync(f);
        return { name: relative(outDir, f), raw: body.length, gz: gzipSync(body, { level: 9 }).length };
      })
      .sort((a, b) => b.gz - a.gz);
    const sum = (pick: (c: (typeof code)[number]) => boolean) => code.filter(pick).reduce((s, c) => s + c.gz, 0);
    const themes = (c: (typeof code)[number]) => c.name.startsWith("assets/themes/");
    console.log("built code and styles, gzipped:");
    for (const c of code.filter((x) => !themes(x)))
      console.log(`  ${kb(c.gz).padStart(9)}  (${kb(c.raw)} raw)  ${c.name}`);
    const js = sum((c) => c.name.endsWith(".js"));
    const appCss = sum((c) => c.name.endsWith(".css") && !themes(c));
    const themeCss = sum(themes);
    const largestTheme = Math.max(0, ...code.filter(themes).map((c) => c.gz));
    // What the page itself links (its module script, the styles Vite puts beside it, the theme sheet in force
    // and any module preloads) is the first visit; the other chunks are imported on demand.
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const linked = new Set([...page.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
    const firstVisit = sum((c) => linked.has(c.name));
    const onDemand = code.filter((c) => !linked.has(c.name) && !themes(c));
    console.log(
      `  JavaScript ${kb(js)}, the game's CSS ${kb(appCss)}, ${code.filter(themes).length} theme sheets ${kb(themeCss)} (largest ${kb(largestTheme)})`,
    );
    console.log(
      `  JavaScript + CSS with the default theme, as the first visit loads them: ${kb(firstVisit)} = ${((firstVisit / GOAL_BYTES) * 100).toFixed(0)} % of the 44 KiB goal`,
    );
    console.log(
      `  fetched on demand: ${kb(onDemand.reduce((t, c) => t + c.gz, 0))} (${onDemand.map((c) => c.name.replace(/^assets\//, "")).join(", ")})`,
    );
    console.log(`  JavaScript + CSS with every theme sheet: ${kb(js + appCss + themeCss)}`);
    dailyFigures(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
