// The "level complete" picture: the king cat beside a golden cup, under a ribbon of stars and confetti.
import { catSvg } from "./cat.ts";
import { GOLD, GOLD_DARK, GOLD_LIGHT, INK } from "./color.ts";
import { sparkle } from "./props.ts";
import { seededRandom } from "../random.ts";

export const COMPLETE_W = 640;
export const COMPLETE_H = 400;

/**
 * Ten corners, 36° apart, alternate between r and 0.45 r, starting straight up because −90° points
 * to smaller y. For star(320, 58, 26) the first corner is (320.0, 32.0) and the second, at radius
 * 11.7, is (326.9, 48.5).
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(" ")}" fill="${fill}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
}

/**
 * The origin is near the foot: the base reaches 28 below y. Each handle is drawn twice, 20 wide in
 * ink and then 9 wide in gold, which leaves a 5.5 outline on both sides, and the bowl then covers
 * the handle ends. The enclosing SVG must define cupGold.
 */
function cup(x: number, y: number): string {
  const s = `stroke="${INK}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  return `<g transform="translate(${x} ${y})">
  <path d="M -60 -150 Q -118 -150 -104 -104 Q -94 -74 -52 -70" fill="none" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>
  <path d="M -60 -150 Q -118 -150 -104 -104 Q -94 -74 -52 -70" fill="none" stroke="${GOLD}" stroke-width="9" stroke-linecap="round"/>
  <path d="M 60 -150 Q 118 -150 104 -104 Q 94 -74 52 -70" fill="none" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>
  <path d="M 60 -150 Q 118 -150 104 -104 Q 94 -74 52 -70" fill="none" stroke="${GOLD}" stroke-width="9" stroke-linecap="round"/>
  <path d="M -74 -170 L 74 -170 Q 74 -60 14 -44 L 14 -20 L -14 -20 L -14 -44 Q -74 -60 -74 -170 Z" fill="url(#cupGold)" ${s}/>
  <ellipse cx="0" cy="-170" rx="74" ry="12" fill="${GOLD_DARK}" ${s}/>
  <path d="M -44 -150 Q -46 -100 -22 -70" fill="none" stroke="${GOLD_LIGHT}" stroke-width="9" stroke-linecap="round" opacity="0.9"/>
  <rect x="-46" y="-20" width="92" height="18" rx="4" fill="url(#cupGold)" ${s}/>
  <rect x="-62" y="-2" width="124" height="30" rx="6" fill="#8a4b2a" ${s}/>
  <rect x="-34" y="5" width="68" height="16" rx="3" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  ${star(0, -118, 30, GOLD_LIGHT)}
</g>`;
}

export function levelCompleteSvg(): string {
  const rnd = seededRandom(23);
  const colours = ["#e8405a", "#f6c12e", "#3c8cf0", "#4fdb4f", "#ff8a1f", "#b06ae0"];
  const confetti: string[] = [];
  for (let i = 0; i < 46; i++) {
    const x = rnd() * COMPLETE_W;
    const y = rnd() * (COMPLETE_H - 60);
    const col = colours[i % colours.length];
    const rot = Math.round(rnd() * 180);
    // Each piece draws four random numbers, and a circle also uses up a rotation it doesn't need.
    // Changing the 0.6 share therefore swaps shapes but leaves every position where it was.
    confetti.push(
      rnd() < 0.6
        ? `<rect x="${(x - 6).toFixed(1)}" y="${(y - 3).toFixed(1)}" width="12" height="6" rx="2" fill="${col}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
        : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="4.5" fill="${col}"/>`,
    );
  }
  const rays: string[] = [];
  // Each wedge is 11.25° wide and they start 22.5° apart, so rays and gaps are equal. The length
  // of 420 exceeds the distance from (320, 230) to the farthest corner, about 394, so the rays run
  // out past the frame.
  for (let i = 0; i < 16; i++) {
    const a0 = (i * Math.PI * 2) / 16;
    const a1 = a0 + Math.PI / 16;
    const r = 420;
    rays.push(
      `M 320 230 L ${(320 + Math.cos(a0) * r).toFixed(1)} ${(230 + Math.sin(a0) * r).toFixed(1)} L ${(320 + Math.cos(a1) * r).toFixed(1)} ${(230 + Math.sin(a1) * r).toFixed(1)} Z`,
    );
  }
  // The scene is clipped to the rounded frame, but the two border rectangles come after the
  // clipped group. Inside it, the outer half of the 8-wide ink border, from 2 to 6, would be cut
  // away. Nothing is painted beyond the border, which leaves the corners transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COMPLETE_W}" height="${COMPLETE_H}" viewBox="0 0 ${COMPLETE_W} ${COMPLETE_H}">
<defs>
  <radialGradient id="bg" cx="0.5" cy="0.58" r="0.7"><stop offset="0" stop-color="#fff4c8"/><stop offset="0.6" stop-color="#ffd77a"/><stop offset="1" stop-color="#f2a24a"/></radialGradient>
  <linearGradient id="cupGold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD_DARK}"/><stop offset="0.3" stop-color="${GOLD_LIGHT}"/><stop offset="0.6" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>
  <clipPath id="frame"><rect x="6" y="6" width="${COMPLETE_W - 12}" height="${COMPLETE_H - 12}" rx="36"/></clipPath>
</defs>
<g clip-path="url(#frame)">
  <rect width="${COMPLETE_W}" height="${COMPLETE_H}" fill="url(#bg)"/>
  <path d="${rays.join(" ")}" fill="#ffffff" opacity="0.22"/>
  <path d="M 0 352 Q 320 312 640 352 L 640 400 L 0 400 Z" fill="#9bd163" stroke="${INK}" stroke-width="5"/>
  ${confetti.join("")}
  ${cup(440, 344)}
  <g transform="translate(96 126) scale(0.95)">${catSvg(6, { idPrefix: "lc" })}</g>
  ${sparkle(560, 70, 16)}${sparkle(70, 60, 12)}${sparkle(600, 250, 10)}${sparkle(330, 120, 12)}
  ${star(250, 84, 22, GOLD)}${star(320, 58, 26, GOLD_LIGHT)}${star(390, 84, 22, GOLD)}
</g>
<rect x="6" y="6" width="${COMPLETE_W - 12}" height="${COMPLETE_H - 12}" rx="36" fill="none" stroke="${INK}" stroke-width="8"/>
<rect x="16" y="16" width="${COMPLETE_W - 32}" height="${COMPLETE_H - 32}" rx="28" fill="none" stroke="${GOLD_LIGHT}" stroke-width="4" opacity="0.9"/>
</svg>`;
}
