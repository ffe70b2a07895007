// Draws every picture of the game and writes it under public/assets/.
//   npm run art                  rebuild all pictures
//   npm run art -- --sheet FILE  also write a contact sheet of them at the sizes the game shows them
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MOODS, catDocument } from "./cat.ts";
import { contactSheetSvg } from "./contactSheet.ts";
import { fishSvg } from "./fish.ts";
import { appIconSvg, faviconSvg, maskableIconSvg } from "./icons.ts";
import { introSvg } from "./intro.ts";
import { levelCompleteSvg } from "./levelComplete.ts";
import { svgToPng } from "./render.ts";
import { grassSvg, waterSvg } from "./terrain.ts";
import { titleSvg } from "./title.ts";

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

/** Every picture: its path under public/, its SVG and the width to render it at. */
export function pictures(): { path: string; svg: string; width?: number }[] {
  const list: { path: string; svg: string; width?: number }[] = [];
  for (const mood of MOODS) {
    const svg = catDocument(mood, 256);
    list.push({ path: `assets/cats/classic/mood_${mood}.png`, svg });
    // The same set at the pattern used when the skin catalogue cannot be read.
    list.push({ path: `assets/cats/mood_${mood}.png`, svg });
  }
  list.push({ path: "assets/terrain/grass.png", svg: grassSvg() });
  list.push({ path: "assets/terrain/water.png", svg: waterSvg() });
  list.push({ path: "assets/icons/fish.png", svg: fishSvg() });
  list.push({ path: "assets/intro/intro.png", svg: introSvg() });
  list.push({ path: "assets/intro/title.png", svg: titleSvg() });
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

function main(): void {
  let total = 0;
  const rendered = new Map<string, Buffer>();
  for (const p of pictures()) {
    const png = svgToPng(p.svg, p.width);
    rendered.set(p.path, png);
    total += write(p.path, png);
    console.log(`${p.path.padEnd(40)} ${(png.length / 1024).toFixed(1).padStart(7)} KiB`);
  }
  total += write("favicon.svg", faviconSvg());
  console.log(`${"favicon.svg".padEnd(40)} written`);
  console.log(`total ${(total / 1024).toFixed(1)} KiB`);
  const sheetAt = process.argv.indexOf("--sheet");
  if (sheetAt >= 0) {
    const out = process.argv[sheetAt + 1];
    if (!out) throw new Error("--sheet needs a file name");
    writeFileSync(out, svgToPng(contactSheetSvg(rendered)));
    console.log(`contact sheet: ${out}`);
  }
}

main();
