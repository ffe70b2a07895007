// Terrain tiles: grass and water, square, with detail bold enough to read from 36 px to 90 px.
// Both tiles wrap: whatever leaves one edge comes back at the opposite one, so tiles laid side by side
// (water across the gaps between cells, see the board's style sheet) join without a seam.
import { seededRandom } from "../random.ts";

export const TILE = 160;

/** The grass's ground colour: a deep meadow green, darker than every cat's fur but the dark reds. */
export const GRASS = "#5d8d35";
/** The pond's colour, also the colour the board fills the gaps between joined water cells with. */
export const POND = "#3a8fd6";

/** Draws `shape(x, y)` at (x, y) and again one tile over wherever it would cross an edge. */
function wrapped(x: number, y: number, reach: number, shape: (x: number, y: number) => string): string {
  const out: string[] = [];
  for (const dx of [-TILE, 0, TILE]) {
    for (const dy of [-TILE, 0, TILE]) {
      const px = x + dx;
      const py = y + dy;
      if (px + reach < 0 || px - reach > TILE || py + reach < 0 || py - reach > TILE) continue;
      out.push(shape(px, py));
    }
  }
  return out.join("");
}

export function grassSvg(): string {
  const rnd = seededRandom(7);
  const marks: string[] = [];
  // Soft patches of lighter and darker grass, then tufts and a few flowers, all low in contrast so that
  // a cat on the tile is what the eye finds.
  for (let i = 0; i < 9; i++) {
    const x = rnd() * TILE;
    const y = rnd() * TILE;
    const r = 16 + rnd() * 18;
    const fill = rnd() < 0.5 ? "#6a9c3d" : "#537f2f";
    marks.push(
      wrapped(
        x,
        y,
        r,
        (px, py) =>
          `<ellipse cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" rx="${r.toFixed(1)}" ry="${(r * 0.7).toFixed(1)}" fill="${fill}" opacity="0.7"/>`,
      ),
    );
  }
  for (let i = 0; i < 26; i++) {
    const x = rnd() * TILE;
    const y = rnd() * TILE;
    const s = 0.7 + rnd() * 0.5;
    const col = rnd() < 0.55 ? "#477428" : "#79aa48";
    marks.push(
      wrapped(
        x,
        y,
        14,
        (px, py) =>
          `<path transform="translate(${px.toFixed(1)} ${py.toFixed(1)}) scale(${s.toFixed(2)})" d="M -7 4 Q -6 -4 -10 -10 M -1 4 Q 0 -6 -1 -14 M 5 4 Q 6 -4 10 -9" fill="none" stroke="${col}" stroke-width="3" stroke-linecap="round"/>`,
      ),
    );
  }
  for (const [x, y] of [
    [30, 122],
    [132, 40],
  ]) {
    marks.push(
      `<g transform="translate(${x} ${y})" opacity="0.85">${[0, 72, 144, 216, 288]
        .map(
          (a) =>
            `<circle cx="${(Math.cos((a * Math.PI) / 180) * 3.4).toFixed(1)}" cy="${(Math.sin((a * Math.PI) / 180) * 3.4).toFixed(1)}" r="2.6" fill="#e9efc8"/>`,
        )
        .join("")}<circle r="2" fill="#d9a52a"/></g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<rect width="${TILE}" height="${TILE}" fill="${GRASS}"/>
${marks.join("")}
</svg>`;
}

export function waterSvg(): string {
  const rnd = seededRandom(3);
  const marks: string[] = [];
  // Darker and lighter swirls of the pond's depth.
  for (let i = 0; i < 6; i++) {
    const x = rnd() * TILE;
    const y = rnd() * TILE;
    const r = 22 + rnd() * 20;
    const fill = i % 2 === 0 ? "#3385cb" : "#4599de";
    marks.push(
      wrapped(
        x,
        y,
        r,
        (px, py) =>
          `<ellipse cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" rx="${r.toFixed(1)}" ry="${(r * 0.55).toFixed(1)}" fill="${fill}"/>`,
      ),
    );
  }
  // Ripples: short light waves in staggered rows, each with a faint dark trough under it.
  const waves: string[] = [];
  const troughs: string[] = [];
  const rows = [20, 60, 100, 140];
  rows.forEach((y, i) => {
    const off = i % 2 === 0 ? 14 : 62;
    for (let x = off; x < TILE + off; x += 96) {
      const wx = x % TILE;
      waves.push(wrapped(wx, y, 30, (px, py) => `M ${(px - 20).toFixed(1)} ${py} q 10 -9 20 0 q 10 9 20 0`));
      troughs.push(wrapped(wx, y, 30, (px, py) => `M ${(px - 20).toFixed(1)} ${py + 5} q 10 -9 20 0 q 10 9 20 0`));
    }
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<rect width="${TILE}" height="${TILE}" fill="${POND}"/>
${marks.join("")}
<path d="${troughs.join(" ")}" fill="none" stroke="#22639f" stroke-width="5" stroke-linecap="round" opacity="0.45"/>
<path d="${waves.join(" ")}" fill="none" stroke="#dff4ff" stroke-width="5" stroke-linecap="round"/>
${wrapped(118, 38, 4, (x, y) => `<circle cx="${x}" cy="${y}" r="3" fill="#ffffff" opacity="0.9"/>`)}
${wrapped(40, 84, 4, (x, y) => `<circle cx="${x}" cy="${y}" r="2.5" fill="#ffffff" opacity="0.9"/>`)}
</svg>`;
}
