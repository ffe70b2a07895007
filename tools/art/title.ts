// The title art: "СОБЕРИ ВСЕХ КОРОЛЕЙ" in gold, set from the bundled Nunito Black.
import { GOLD, GOLD_DARK, GOLD_LIGHT, INK } from "./color.ts";
import { crownShape } from "./props.ts";

export const TITLE_W = 800;
export const TITLE_H = 260;
const TITLE_TEXT = "СОБЕРИ ВСЕХ КОРОЛЕЙ";
/**
 * rasterize in render.ts turns system fonts off, so these family names are looked up among the
 * fonts in FONT_DIR.
 */
const FONT = `font-family="Nunito Black, Nunito" font-weight="900"`;

/**
 * Four copies are stacked, each with a thinner stroke than the one below. A stroke straddles the
 * letter's edge, so at size 76 the ink shows 7.6 outside it and the cream 2.7. The caller's SVG
 * must define the gold gradient.
 */
function layeredText(text: string, x: number, y: number, size: number, spacing: number): string {
  const common = `x="${x}" y="${y}" ${FONT} font-size="${size}" letter-spacing="${spacing}" text-anchor="middle"`;
  return `<text ${common} fill="${INK}" opacity="0.35" transform="translate(0 8)" stroke="${INK}" stroke-width="${size * 0.22}" stroke-linejoin="round">${text}</text>
<text ${common} fill="${INK}" stroke="${INK}" stroke-width="${size * 0.2}" stroke-linejoin="round">${text}</text>
<text ${common} fill="#fff6d0" stroke="#fff6d0" stroke-width="${size * 0.07}" stroke-linejoin="round">${text}</text>
<text ${common} fill="url(#gold)">${text}</text>`;
}

export function titleSvg(): string {
  // Two lines, the last word alone and larger.
  const split = TITLE_TEXT.lastIndexOf(" ");
  // The text needs at least one space. Here split is 11, which gives "СОБЕРИ ВСЕХ" and "КОРОЛЕЙ";
  // a split of −1 would drop the first line's last letter and repeat the text in the second.
  const [first, second] = [TITLE_TEXT.slice(0, split), TITLE_TEXT.slice(split + 1)];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TITLE_W}" height="${TITLE_H}" viewBox="0 0 ${TITLE_W} ${TITLE_H}">
<defs>
  <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.45" stop-color="${GOLD}"/><stop offset="0.55" stop-color="#f0a818"/><stop offset="1" stop-color="${GOLD_DARK}"/>
  </linearGradient>
  <linearGradient id="crownGold" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
  </linearGradient>
</defs>
${layeredText(first, 400, 96, 76, 4)}
${layeredText(second, 400, 222, 112, 6)}
<g transform="translate(24 150) rotate(-14) scale(0.62)">${crownShape("url(#crownGold)")}</g>
<g transform="translate(712 126) rotate(14) scale(0.62)">${crownShape("url(#crownGold)")}</g>
</svg>`;
}
