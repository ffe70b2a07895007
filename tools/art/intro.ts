// The main menu's key art: the cats of the game in a storybook town.
import { catSvg } from "./cat.ts";
import { INK, darken, lighten } from "./color.ts";
import { sparkle } from "./props.ts";
import { seededRandom } from "../random.ts";

/**
 * The sky, plaza and vignette follow these sizes, but the hills, houses, cats and pond stand at
 * fixed coordinates, so a new size means laying the scene out again.
 */
export const INTRO_W = 800;
export const INTRO_H = 600;

/**
 * Spliced only into tags that set no stroke of their own, since an XML element may not carry the
 * same attribute twice.
 */
const stroke = `stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The ellipses lie around a local origin, so s scales the shape without moving (x, y). Opacity
 * sits on the group, which fades the puffs as one; on each ellipse it would show the overlaps.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="0.92"><ellipse cx="0" cy="0" rx="46" ry="22"/><ellipse cx="-30" cy="8" rx="30" ry="16"/><ellipse cx="32" cy="8" rx="32" ry="16"/><ellipse cx="6" cy="-14" rx="28" ry="20"/></g>`;
}

interface House {
  x: number;
  w: number;
  h: number;
  wall: string;
  roof: string;
  chimney?: boolean;
}

/**
 * Parts are pushed from back to front, because SVG paints later elements over earlier ones. For
 * the first house (x 24, w 120, h 150) on ground 430, top is 280 and roofH is 66, which puts the
 * ridge at y 214.
 */
function house(hs: House, ground: number): string {
  const { x, w, h, wall, roof } = hs;
  const top = ground - h;
  const roofH = w * 0.55;
  const parts: string[] = [];
  // The chimney goes in before the roof so that the roof hides its foot: in the first house it
  // runs from y 227.2 down to 273.4, well below the slope it stands on.
  if (hs.chimney) {
    parts.push(
      `<rect x="${x + w * 0.68}" y="${top - roofH * 0.8}" width="${w * 0.13}" height="${roofH * 0.7}" fill="${darken(roof, 0.15)}" ${stroke}/>`,
    );
    parts.push(
      `<g fill="#ffffff" opacity="0.7"><circle cx="${x + w * 0.75}" cy="${top - roofH - 8}" r="7"/><circle cx="${x + w * 0.8}" cy="${top - roofH - 24}" r="9"/></g>`,
    );
  }
  parts.push(`<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${wall}" ${stroke}/>`);
  parts.push(
    `<rect x="${x + 3}" y="${top + 3}" width="${w - 6}" height="${h * 0.12}" fill="${darken(wall, 0.12)}" opacity="0.6"/>`,
  );
  parts.push(
    `<path d="M ${x - 12} ${top + 4} L ${x + w / 2} ${top - roofH} L ${x + w + 12} ${top + 4} Z" fill="${roof}" ${stroke}/>`,
  );
  parts.push(
    `<path d="M ${x + w / 2 - 6} ${top - roofH + 14} L ${x + 4} ${top - 2}" stroke="${lighten(roof, 0.35)}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`,
  );
  // Windows glowing warm, a round one in the gable, and a door.
  const winW = w * 0.2;
  const winY = top + h * 0.24;
  for (const wx of [x + w * 0.16, x + w * 0.64]) {
    parts.push(`<rect x="${wx}" y="${winY}" width="${winW}" height="${winW * 1.15}" rx="4" fill="#ffd977" ${stroke}/>`);
    parts.push(
      `<path d="M ${wx + winW / 2} ${winY} L ${wx + winW / 2} ${winY + winW * 1.15} M ${wx} ${winY + winW * 0.55} L ${wx + winW} ${winY + winW * 0.55}" stroke="${INK}" stroke-width="3"/>`,
    );
  }
  parts.push(`<circle cx="${x + w / 2}" cy="${top - roofH * 0.38}" r="${w * 0.09}" fill="#ffd977" ${stroke}/>`);
  const doorW = w * 0.24;
  // The curve's control point is at 46% of the wall height, but a quadratic curve rises only
  // halfway to it from the 34% shoulders, so the door's arch peaks at 40%.
  parts.push(
    `<path d="M ${x + w / 2 - doorW / 2} ${ground} L ${x + w / 2 - doorW / 2} ${ground - h * 0.34} Q ${x + w / 2} ${ground - h * 0.46} ${x + w / 2 + doorW / 2} ${ground - h * 0.34} L ${x + w / 2 + doorW / 2} ${ground} Z" fill="#8a4b2a" ${stroke}/>`,
  );
  return parts.join("");
}

/**
 * The size is fixed and only the position varies. At x 352 the tower spans 352 to 448, centred in
 * the 800-wide picture, and the two strings of bunting end on those same edges.
 */
function tower(x: number, ground: number): string {
  const w = 96;
  const h = 250;
  const top = ground - h;
  const stone = "#e9d6b4";
  const roof = "#6a4aa0";
  return `<g>
<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${stone}" ${stroke}/>
<g fill="none" stroke="${darken(stone, 0.2)}" stroke-width="3" opacity="0.8">
  <path d="M ${x + 10} ${top + 60} h 22 M ${x + 56} ${top + 100} h 26 M ${x + 14} ${top + 150} h 20 M ${x + 60} ${top + 190} h 22"/>
</g>
<path d="M ${x - 14} ${top + 4} L ${x + w / 2} ${top - 110} L ${x + w + 14} ${top + 4} Z" fill="${roof}" ${stroke}/>
<path d="M ${x + w / 2 - 6} ${top - 90} L ${x + 6} ${top - 4}" stroke="${lighten(roof, 0.35)}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>
<path d="M ${x + w / 2} ${top - 110} L ${x + w / 2} ${top - 160}" ${stroke}/>
<path d="M ${x + w / 2} ${top - 160} Q ${x + w / 2 + 30} ${top - 170} ${x + w / 2 + 54} ${top - 156} Q ${x + w / 2 + 30} ${top - 146} ${x + w / 2} ${top - 136} Z" fill="#e8405a" ${stroke}/>
<circle cx="${x + w / 2}" cy="${top + 60}" r="26" fill="#fff6e0" ${stroke}/>
<path d="M ${x + w / 2} ${top + 60} L ${x + w / 2} ${top + 42} M ${x + w / 2} ${top + 60} L ${x + w / 2 + 12} ${top + 66}" ${stroke}/>
<path d="M ${x + 30} ${top + 170} L ${x + 30} ${top + 130} Q ${x + w / 2} ${top + 110} ${x + w - 30} ${top + 130} L ${x + w - 30} ${top + 170} Z" fill="#ffd977" ${stroke}/>
</g>`;
}

function bunting(x1: number, y1: number, x2: number, y2: number, sag: number, seed: number): string {
  const rnd = seededRandom(seed);
  const colours = ["#e8405a", "#f6c12e", "#3c8cf0", "#4fdb4f", "#ff8a1f"];
  const cx = (x1 + x2) / 2;
  // This is the curve's control point, not its lowest point; y grows downwards. From (144, 300) to
  // (352, 262) with sag 40 it is at y 340, while the string's middle hangs at 310.5.
  const cy = Math.max(y1, y2) + sag;
  const flags: string[] = [];
  const count = 9;
  // Starting at 1 and stopping before count gives eight flags and leaves both ends bare. With the
  // control point midway in x, the flags are evenly spaced across: 208 / 9, about 23 units, for
  // flags 18 wide.
  for (let i = 1; i < count; i++) {
    const t = i / count;
    // This evaluates the same quadratic curve as the Q command in the returned path, so the two
    // must change together or the flags leave the string.
    const px = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * cx + t * t * x2;
    const py = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * cy + t * t * y2;
    const col = colours[Math.floor(rnd() * colours.length)];
    flags.push(
      `<path d="M ${px - 9} ${py} L ${px + 9} ${py} L ${px} ${py + 20} Z" fill="${col}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
    );
  }
  return `<path d="M ${x1} ${y1} Q ${cx} ${cy} ${x2} ${y2}" fill="none" stroke="${INK}" stroke-width="3"/>${flags.join("")}`;
}

/**
 * (x, y) is the middle of the bottom edge of the cat's square, which makes y the level it stands
 * on. The prefix differs from cat to cat because ids share one namespace within an SVG document.
 */
function placeCat(mood: number, x: number, y: number, size: number, prefix: string, flip = false): string {
  const s = size / 256;
  // Transforms apply from right to left: the art is scaled, mirrored to negative x, then moved
  // right by size, back into its square. Without that move a flipped cat would land one width too
  // far left.
  const fx = flip ? `translate(${size} 0) scale(-1 1)` : "";
  return `<g transform="translate(${x - size / 2} ${y - size}) ${fx} scale(${s})">${catSvg(mood, { idPrefix: prefix })}</g>`;
}

/**
 * The template's order is the depth order. The plaza comes after the houses and covers the lower
 * half of their ground outline, the largest cat is the last and so the nearest, and the vignette
 * tints everything beneath it.
 */
export function introSvg(): string {
  const ground = 430;
  const rnd = seededRandom(11);
  const cobbles: string[] = [];
  for (let row = 0; row < 6; row++) {
    const y = ground + 24 + row * 26;
    for (let i = 0; i < 16; i++) {
      // Odd rows shift by 28, half a step, like laid stones, and each stone is jittered by up to
      // 8. Starting at −24 and taking 16 steps of 56 puts the last stone at 816 or beyond, so both
      // picture edges are covered.
      const x = i * 56 + (row % 2) * 28 + rnd() * 8 - 24;
      cobbles.push(
        `<ellipse cx="${x.toFixed(1)}" cy="${y}" rx="${22 + row * 1.5}" ry="${8 + row}" fill="#e6c99a" stroke="#c9a472" stroke-width="3"/>`,
      );
    }
  }
  // The bunting's outer ends in the template are tied to these numbers by hand: 144 is 24 + 120
  // and 646 is 530 + 116, the right walls of the first and third houses.
  const houses: House[] = [
    { x: 24, w: 120, h: 150, wall: "#ffe0b8", roof: "#d2553c", chimney: true },
    { x: 168, w: 110, h: 190, wall: "#cfe6ff", roof: "#b9443a" },
    { x: 530, w: 116, h: 180, wall: "#ffd3dc", roof: "#c85a34", chimney: true },
    { x: 668, w: 120, h: 140, wall: "#fff2c2", roof: "#9b4a8a" },
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${INTRO_W}" height="${INTRO_H}" viewBox="0 0 ${INTRO_W} ${INTRO_H}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd0f6"/><stop offset="0.65" stop-color="#d6efff"/><stop offset="1" stop-color="#ffe6b8"/></linearGradient>
  <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff7c2"/><stop offset="0.5" stop-color="#ffe27a" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe27a" stop-opacity="0"/></radialGradient>
  <linearGradient id="plaza" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3dcb2"/><stop offset="1" stop-color="#e2bf88"/></linearGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.7" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#3b2317" stop-opacity="0.28"/></radialGradient>
</defs>
<rect width="${INTRO_W}" height="${INTRO_H}" fill="url(#sky)"/>
<circle cx="660" cy="96" r="110" fill="url(#sun)"/>
<circle cx="660" cy="96" r="44" fill="#fff0a0" stroke="#f6c12e" stroke-width="5"/>
${cloud(150, 80, 1.1)}${cloud(420, 56, 0.8)}${cloud(560, 170, 0.7)}
<path d="M 0 330 Q 120 250 260 300 Q 400 350 520 280 Q 660 220 800 290 L 800 ${ground} L 0 ${ground} Z" fill="#a9d98a"/>
<path d="M 0 370 Q 160 320 320 360 Q 480 400 640 340 Q 720 320 800 340 L 800 ${ground} L 0 ${ground} Z" fill="#86c56a"/>
${houses.map((h) => house(h, ground)).join("")}
${tower(352, ground)}
${bunting(144, 300, 352, 262, 40, 3)}
${bunting(448, 262, 646, 292, 40, 5)}
<rect x="0" y="${ground}" width="${INTRO_W}" height="${INTRO_H - ground}" fill="url(#plaza)"/>
<path d="M 0 ${ground} L ${INTRO_W} ${ground}" stroke="${INK}" stroke-width="5"/>
${cobbles.join("")}
<ellipse cx="118" cy="548" rx="96" ry="30" fill="#4aa6e0" stroke="${INK}" stroke-width="5"/>
<path d="M 70 544 q 10 -8 20 0 q 10 8 20 0 M 130 556 q 10 -8 20 0 q 10 8 20 0" fill="none" stroke="#e8f8ff" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="168" cy="540" rx="16" ry="7" fill="#5fbf5a" stroke="${INK}" stroke-width="3"/>
${placeCat(1, 236, 520, 150, "i1", true)}
${placeCat(4, 604, 512, 156, "i4")}
${placeCat(2, 720, 560, 130, "i2")}
${placeCat(5, 96, 470, 120, "i5", true)}
${placeCat(6, 410, 590, 230, "i6")}
${sparkle(300, 360, 14)}${sparkle(520, 380, 11)}${sparkle(410, 320, 9)}
<rect width="${INTRO_W}" height="${INTRO_H}" fill="url(#vignette)"/>
</svg>`;
}
