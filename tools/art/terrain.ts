// Terrain tiles: grass and water, square, with detail bold enough to read from 36 px to 90 px.
import { seededRandom } from "../random.ts";

export const TILE = 160;

export function grassSvg(): string {
  const rnd = seededRandom(7);
  const tufts: string[] = [];
  // Tufts keep to the tile's rim and corners, where a cat does not cover them.
  const spots: [number, number][] = [
    [22, 26],
    [80, 14],
    [138, 28],
    [18, 84],
    [144, 92],
    [30, 140],
    [92, 146],
    [140, 142],
    [60, 60],
    [112, 110],
  ];
  for (const [x, y] of spots) {
    const s = 0.8 + rnd() * 0.5;
    const dark = rnd() < 0.5;
    tufts.push(
      `<path transform="translate(${x} ${y}) scale(${s.toFixed(2)})" d="M -7 4 Q -6 -4 -10 -10 M -1 4 Q 0 -6 -1 -14 M 5 4 Q 6 -4 10 -9" fill="none" stroke="${dark ? "#4f9a34" : "#8fd460"}" stroke-width="3" stroke-linecap="round"/>`,
    );
  }
  const flowers: [number, number, string][] = [
    [46, 112, "#fff6d8"],
    [124, 56, "#ffd24a"],
    [150, 16, "#fff6d8"],
  ];
  const flowerMarks = flowers
    .map(
      ([x, y, col]) =>
        `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288]
          .map(
            (a) =>
              `<circle cx="${(Math.cos((a * Math.PI) / 180) * 3.6).toFixed(1)}" cy="${(Math.sin((a * Math.PI) / 180) * 3.6).toFixed(1)}" r="2.8" fill="${col}"/>`,
          )
          .join("")}<circle r="2.2" fill="#f0a020"/></g>`,
    )
    .join("");
  const speckles: string[] = [];
  for (let i = 0; i < 40; i++) {
    speckles.push(
      `<circle cx="${(rnd() * TILE).toFixed(1)}" cy="${(rnd() * TILE).toFixed(1)}" r="${(1 + rnd() * 1.6).toFixed(1)}" fill="${rnd() < 0.5 ? "#6fb646" : "#b4e07e"}" opacity="0.7"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<defs>
  <radialGradient id="g" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="#b6e47f"/><stop offset="0.7" stop-color="#9bd163"/><stop offset="1" stop-color="#7fbd4b"/></radialGradient>
</defs>
<rect width="${TILE}" height="${TILE}" fill="url(#g)"/>
${speckles.join("")}
${tufts.join("")}
${flowerMarks}
</svg>`;
}

export function waterSvg(): string {
  const waves: string[] = [];
  const rows = [30, 70, 110, 150];
  rows.forEach((y, i) => {
    const off = i % 2 === 0 ? 0 : 40;
    for (let x = -40 + off; x < TILE + 40; x += 80) {
      waves.push(`M ${x} ${y} q 10 -10 20 0 q 10 10 20 0`);
    }
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<defs>
  <linearGradient id="w" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#6cc4f0"/><stop offset="1" stop-color="#2f86cc"/></linearGradient>
  <radialGradient id="h" cx="0.3" cy="0.25" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${TILE}" height="${TILE}" fill="url(#w)"/>
<rect width="${TILE}" height="${TILE}" fill="url(#h)"/>
<path d="${waves.join(" ")}" fill="none" stroke="#1f5f9a" stroke-width="7" stroke-linecap="round" opacity="0.35" transform="translate(0 4)"/>
<path d="${waves.join(" ")}" fill="none" stroke="#e8f8ff" stroke-width="5" stroke-linecap="round"/>
<g fill="#ffffff"><circle cx="120" cy="44" r="3"/><circle cx="36" cy="92" r="2.5"/><circle cx="100" cy="128" r="2"/></g>
</svg>`;
}
