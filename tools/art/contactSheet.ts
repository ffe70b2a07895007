// A contact sheet of every picture at the sizes the game shows it, to look at before committing.
import { INK } from "./color.ts";
import { MOODS } from "./cat.ts";
import { FISH_H, FISH_W } from "./fish.ts";
import { GRASS } from "./terrain.ts";

const FONT = `font-family="Nunito Black, Nunito" font-weight="900"`;

function uri(png: Buffer | undefined): string {
  if (!png) throw new Error("contact sheet: picture missing");
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** `rendered` maps each picture's public path to its PNG. */
export function contactSheetSvg(rendered: Map<string, Buffer>): string {
  const parts: string[] = [];
  const grass = uri(rendered.get("assets/terrain/grass.png"));
  const water = uri(rendered.get("assets/terrain/water.png"));
  const cat = (m: number): string => uri(rendered.get(`assets/cats/classic/mood_${m}.png`));
  let y = 20;
  // Every mood at its full 256 px on a grass tile, −6 to 0 in the first row, +1 to +6 in the second.
  MOODS.forEach((m, i) => {
    const x = 20 + (i % 7) * 266;
    const top = y + Math.floor(i / 7) * 300;
    parts.push(`<image x="${x}" y="${top}" width="256" height="256" href="${grass}" preserveAspectRatio="none"/>`);
    parts.push(`<image x="${x}" y="${top}" width="256" height="256" href="${cat(m)}"/>`);
  });
  y += 610;
  // Board cells at the default size (90 × 100, cat 70), a mid size, a phone's (39 × 43, cat 27), and the
  // cats alone at 40 px on the grass colour, on a light and on a dark page.
  const sizes = [
    { w: 90, h: 100, cat: 70 },
    { w: 56, h: 62, cat: 43 },
    { w: 39, h: 43, cat: 27 },
  ];
  for (const s of sizes) {
    MOODS.forEach((m, i) => {
      const x = 20 + i * (s.w + 4);
      parts.push(
        `<image x="${x}" y="${y}" width="${s.w}" height="${s.h}" href="${grass}" preserveAspectRatio="none"/>`,
      );
      parts.push(`<rect x="${x}" y="${y}" width="${s.w}" height="${s.h}" rx="10" fill="none" stroke="#4a7228"/>`);
      parts.push(
        `<image x="${x + (s.w - s.cat) / 2}" y="${y + (s.h - s.cat) / 2 - s.h * 0.08}" width="${s.cat}" height="${s.cat}" href="${cat(m)}"/>`,
      );
    });
    const wx = 20 + MOODS.length * (s.w + 4);
    parts.push(`<image x="${wx}" y="${y}" width="${s.w}" height="${s.h}" href="${water}" preserveAspectRatio="none"/>`);
    y += s.h + 16;
  }
  for (const ground of [GRASS, "#f0e6d2", "#0a0a14"]) {
    parts.push(`<rect x="14" y="${y - 4}" width="${MOODS.length * 44 + 8}" height="48" fill="${ground}"/>`);
    MOODS.forEach((m, i) => {
      parts.push(`<image x="${20 + i * 44}" y="${y}" width="40" height="40" href="${cat(m)}"/>`);
    });
    y += 52;
  }
  y += 20;
  // The fish icon in a line of 16 px text and in the big flying fish at 44 px (1.5 times wider than itself).
  const fish = uri(rendered.get("assets/icons/fish.png"));
  parts.push(`<text x="20" y="${y + 14}" ${FONT} font-size="16" fill="${INK}">Рыбки</text>`);
  parts.push(
    `<image x="80" y="${y}" width="${16 * (FISH_W / FISH_H) * 1.5}" height="16" href="${fish}" preserveAspectRatio="none"/>`,
  );
  parts.push(
    `<image x="140" y="${y - 14}" width="${44 * (FISH_W / FISH_H) * 1.5}" height="44" href="${fish}" preserveAspectRatio="none"/>`,
  );
  parts.push(`<image x="280" y="${y - 20}" width="${FISH_W}" height="${FISH_H}" href="${fish}"/>`);
  y += 70;
  // The main menu column (400 px), the level-complete picture and the app icons.
  parts.push(`<rect x="10" y="${y - 10}" width="420" height="460" fill="#0a0a14"/>`);
  parts.push(`<image x="20" y="${y}" width="400" height="300" href="${uri(rendered.get("assets/intro/intro.png"))}"/>`);
  parts.push(
    `<image x="20" y="${y + 310}" width="400" height="130" href="${uri(rendered.get("assets/intro/title.png"))}"/>`,
  );
  parts.push(
    `<image x="450" y="${y}" width="400" height="250" href="${uri(rendered.get("assets/ui/level_complete.png"))}"/>`,
  );
  parts.push(
    `<image x="450" y="${y + 270}" width="192" height="192" href="${uri(rendered.get("assets/icons/icon-192.png"))}"/>`,
  );
  parts.push(`<clipPath id="m"><circle cx="${750}" cy="${y + 366}" r="77"/></clipPath>`);
  parts.push(
    `<image x="654" y="${y + 270}" width="192" height="192" href="${uri(rendered.get("assets/icons/icon-maskable-512.png"))}" clip-path="url(#m)"/>`,
  );
  parts.push(
    `<image x="860" y="${y + 270}" width="48" height="48" href="${uri(rendered.get("assets/icons/icon-192.png"))}"/>`,
  );
  y += 480;
  const width = Math.max(20 + (MOODS.length + 1) * 94, 20 + 7 * 266);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}"><rect width="${width}" height="${y}" fill="#f4ecdc"/>${parts.join("")}</svg>`;
}
