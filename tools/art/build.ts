// Draws every picture of the game and writes it under public/assets/.
//   npm run art                  rebuild all pictures
//   npm run art -- --sheet FILE  also write a contact sheet of them at the sizes the game shows them
// Every run prints how far apart neighbouring moods look at 40 px (see moodContrast.ts).
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { flag, hasFlag } from "../args.ts";
import { MOODS, catDocument } from "./cat.ts";
import { contactSheetSvg } from "./contactSheet.ts";
import { neighbourShares } from "./moodContrast.ts";
import { fishSvg } from "./fish.ts";
import { appIconSvg, faviconSvg, maskableIconSvg } from "./icons.ts";
import { introSvg } from "./intro.ts";
import { levelCompleteSvg } from "./levelComplete.ts";
import { rasterize, svgToPng } from "./render.ts";
import { grassSvg, waterSvg } from "./terrain.ts";
import { titleSvg } from "./title.ts";

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

/**
 * Every picture: its path under public/, its SVG, the width to render it at, and how it goes out as a
 * PNG of at most 256 colours, if it does: the main menu's two pictures are the first screen's largest
 * downloads, and in a palette they take less than half the bytes with no difference one can see. `dither`
 * is the error diffusion's strength (0 to 1): the key art's soft sun glow needs some, the title's flat
 * letters none.
 */
interface Picture {
  path: string;
  svg: string;
  width?: number;
  palette?: { dither: number };
}

function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const mood of MOODS) {
    const svg = catDocument(mood, 256);
    // The soft rim, shadow and glow survive a palette with light dithering, at a third of the bytes.
    const palette = { dither: 0.6 };
    list.push({ path: `assets/cats/classic/mood_${mood}.png`, svg, palette });
    // The same set at the pattern used when the skin catalogue cannot be read.
    list.push({ path: `assets/cats/mood_${mood}.png`, svg, palette });
  }
  list.push({ path: "assets/terrain/grass.png", svg: grassSvg() });
  list.push({ path: "assets/terrain/water.png", svg: waterSvg() });
  list.push({ path: "assets/icons/fish.png", svg: fishSvg() });
  list.push({ path: "assets/intro/intro.png", svg: introSvg(), palette: { dither: 0.5 } });
  list.push({ path: "assets/intro/title.png", svg: titleSvg(), palette: { dither: 0 } });
  list.push({ path: "assets/ui/level_complete.png", svg: levelCompleteSvg() });
  list.push({ path: "assets/icons/icon-192.png", svg: appIconSvg(), width: 192 });
  list.push({ path: "assets/icons/icon-512.png", svg: appIconSvg(), width: 512 });
  list.push({ path: "assets/icons/icon-maskable-512.png", svg: maskableIconSvg(), width: 512 });
  return list;
}

function write(path: string, data: Buffer | string): number {
  const full = join(PUBLIC, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  return typeof data === "string" ? Buffer.byteLength(data) : data.length;
}

/**
 * Reduces a PNG, its transparency included, to a palette of at most 256 colours with the system's
 * pngquant; without pngquant the full-colour PNG stays.
 */
function toPalette(png: Buffer, path: string, dither: number): Buffer {
  const diffusion = dither > 0 ? [`--floyd=${dither}`] : ["--nofs"];
  const run = spawnSync("pngquant", ["256", "--speed", "1", "--strip", ...diffusion, "-"], {
    input: png,
    maxBuffer: 64 << 20,
  });
  if (run.error || run.status !== 0) {
    console.warn(`${path}: pngquant unavailable, written in full colour`);
    return png;
  }
  return run.stdout;
}

/** The share of the cat's pixels that change between each pair of neighbouring moods, drawn at 40 px. */
function printMoodSteps(): void {
  const size = 40;
  const shares = neighbourShares(
    MOODS,
    MOODS.map((m) => rasterize(catDocument(m, size))),
  );
  console.log(`neighbouring moods at ${size} px: share of the cat's pixels that change`);
  for (const p of shares)
    console.log(
      `  ${String(p.from).padStart(2)} / ${String(p.to).padStart(2)}  ${(p.share * 100).toFixed(1).padStart(5)} %`,
    );
  const weakest = shares.reduce((a, b) => (b.share < a.share ? b : a));
  console.log(`  weakest pair ${weakest.from} / ${weakest.to}: ${(weakest.share * 100).toFixed(1)} %`);
}

function main(): void {
  let total = 0;
  const rendered = new Map<string, Buffer>();
  for (const p of pictures()) {
    const full = svgToPng(p.svg, p.width);
    const png = p.palette ? toPalette(full, p.path, p.palette.dither) : full;
    rendered.set(p.path, png);
    total += write(p.path, png);
    console.log(`${p.path.padEnd(40)} ${(png.length / 1024).toFixed(1).padStart(7)} KiB`);
  }
  total += write("favicon.svg", faviconSvg());
  console.log(`${"favicon.svg".padEnd(40)} written`);
  console.log(`total ${(total / 1024).toFixed(1)} KiB`);
  printMoodSteps();
  if (hasFlag("sheet")) {
    const out = flag("sheet");
    if (!out) throw new Error("--sheet needs a file name");
    writeFileSync(out, svgToPng(contactSheetSvg(rendered)));
    console.log(`contact sheet: ${out}`);
  }
}

main();
