// The fish icon, 130 × 73. The game always shows it 1.5 times wider than its own proportions,
// so the fish is drawn on a 195 × 73 canvas and squeezed sideways to 130.
import { INK } from "./color.ts";

/**
 * The height-to-width ratio here also sets the widths in the contact sheet: at 16 px high the fish
 * is 16 × 130 / 73 × 1.5, about 42.7 px wide.
 */
export const FISH_W = 130;
export const FISH_H = 73;

/** The fish as a group on the 195 × 73 canvas (facing left). */
export function fishGroup(idPrefix = "fish"): string {
  // Ids are shared across a whole SVG document, so two fish in one picture need different
  // prefixes; the default gives "fish-body".
  const id = (s: string): string => `${idPrefix}-${s}`;
  // Later shapes paint over earlier ones: the body hides the roots of the tail and top fin, while
  // the lower fin, pupil and glint must follow what they lie on.
  return `<defs>
  <linearGradient id="${id("body")}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="0.6" stop-color="#ff8a1f"/><stop offset="1" stop-color="#e0600e"/></linearGradient>
</defs>
<g stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
  <path d="M 132 36 L 182 8 Q 188 6 187 13 L 176 36 L 187 59 Q 188 66 182 64 Z" fill="#ff7a2a"/>
  <path d="M 78 12 Q 96 -2 118 10 L 104 20 Z" fill="#ff7a2a"/>
  <path d="M 14 38 C 20 14 60 6 92 8 C 124 10 144 24 150 36 C 144 50 124 64 92 65 C 60 66 22 60 14 38 Z" fill="url(#${id("body")})"/>
  <path d="M 86 54 Q 100 70 112 58" fill="#ff7a2a"/>
</g>
<path d="M 100 16 Q 112 36 100 58" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" opacity="0.55"/>
<path d="M 116 20 Q 126 36 116 54" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" opacity="0.4"/>
<path d="M 40 18 Q 66 12 88 16" fill="none" stroke="#ffe2b0" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
<circle cx="42" cy="32" r="11" fill="#ffffff" stroke="${INK}" stroke-width="4"/>
<circle cx="39" cy="33" r="6" fill="${INK}"/>
<circle cx="37" cy="30" r="2.4" fill="#ffffff"/>
<path d="M 22 46 Q 30 54 40 48" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="56" cy="48" rx="6" ry="3.5" fill="#ff6f8a" opacity="0.6"/>`;
}

/**
 * Scales only x, by 130 / 195 = 0.66667, so the tail's edge near x = 188 lands near 125, inside
 * the viewBox. The 195 is fixed to the path coordinates, so changing FISH_W alone alters the
 * squeeze.
 */
export function fishSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FISH_W}" height="${FISH_H}" viewBox="0 0 ${FISH_W} ${FISH_H}">
<g transform="scale(${(FISH_W / 195).toFixed(5)} 1)">${fishGroup()}</g></svg>`;
}
