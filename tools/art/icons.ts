// App icons for the installed game: the king cat's head on a warm plate.
import { catSvg } from "./cat.ts";
import { INK } from "./color.ts";

/** A rounded plate with the cat; corners outside the plate stay transparent. */
export function appIconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs>
  <radialGradient id="plate" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#6b2a5a"/><stop offset="1" stop-color="#3d1130"/></radialGradient>
</defs>
<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#plate)" stroke="${INK}" stroke-width="10"/>
<rect x="34" y="34" width="444" height="444" rx="92" fill="none" stroke="#d49a3c" stroke-width="8"/>
<g transform="translate(58 66) scale(1.55)">${catSvg(6, { idPrefix: "ic", noShadow: true })}</g>
</svg>`;
}

/** Full-bleed square for launchers that cut their own shape: the cat stays inside the central 80 % circle. */
export function maskableIconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs>
  <radialGradient id="plate" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#6b2a5a"/><stop offset="1" stop-color="#3d1130"/></radialGradient>
</defs>
<rect width="512" height="512" fill="url(#plate)"/>
<g transform="translate(100 92) scale(1.22)">${catSvg(6, { idPrefix: "im", noShadow: true })}</g>
</svg>`;
}

/** The page's icon: the plain content cat, as vector markup. */
export function faviconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="20 8 216 216">${catSvg(2, { idPrefix: "fv", noShadow: true })}</svg>`;
}
