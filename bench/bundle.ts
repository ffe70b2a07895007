// The size of the game's code and styles as a browser downloads them: every built JavaScript and CSS
// file (the theme sheets included) gzipped at the highest level, media, fonts and data excluded.
// `npm run bench:bundle`. Prints each file and the total against the 60 KiB goal; asserts nothing.
import { readFileSync, rmSync } from "node:fs";
import { extname, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { freshBuild } from "../tools/audit/serveBuild";
import { files, kb } from "./figures";

const GOAL_BYTES = 60 * 1024;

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
    const firstVisit = js + appCss + (code.find((c) => c.name === "assets/themes/royal-book.css")?.gz ?? 0);
    console.log(
      `  JavaScript ${kb(js)}, the game's CSS ${kb(appCss)}, ${code.filter(themes).length} theme sheets ${kb(themeCss)} (largest ${kb(largestTheme)})`,
    );
    console.log(
      `  JavaScript + CSS with the default theme: ${kb(firstVisit)} = ${((firstVisit / GOAL_BYTES) * 100).toFixed(0)} % of the 60 KiB goal`,
    );
    console.log(`  JavaScript + CSS with every theme sheet: ${kb(js + appCss + themeCss)}`);
    // What the page names itself is its first download; the rest of the code is read when asked for (the
    // daily level's screens at the press of its button, the phone bridge on a phone).
    const page = readFileSync(`${outDir}/index.html`, "utf8");
    const named = (c: (typeof code)[number]) => page.includes(`"${c.name}"`) || page.includes(`"./${c.name}"`);
    const later = code.filter((c) => !themes(c) && !named(c));
    const laterSize = later.reduce((a, c) => a + c.gz, 0);
    console.log(
      `  the page's first download: ${kb(firstVisit - laterSize)}; read later when asked for: ${kb(laterSize)} (${later.map((c) => c.name).join(", ")})`,
    );
    dailyFigures(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
