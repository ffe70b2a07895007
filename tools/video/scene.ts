// One frame of the impeachment clip as SVG: a town square at sunset before the town hall, unhappy cats raising
// paws under the placard "ИМПИЧМЕНТ", and a big rubber stamp that swoops over the royal decree, comes down on it
// and cancels the crown.
import { placardPath, placardWidth } from "./letters.ts";
import { CUE, HEIGHT, WIDTH, clamp01, ease } from "./timeline.ts";

/** Where the stamp's rubber meets the paper, and the middle of the decree. */
export const PAPER = { cx: 522, cy: 352 } as const;
const STAMP_REST_ABOVE = 70;
const STAMP_WINDUP_ABOVE = 125;
const STAMP_DROP_S = 0.09;

/** The y of the stamp's rubber face at time t: off screen, hovering, winding up, striking, pressed, gone. */
export function stampBottom(t: number): number {
  const offTop = -20;
  if (t < CUE.stampEnter) return offTop;
  if (t < CUE.windUp) {
    const fall = offTop + (PAPER.cy - STAMP_REST_ABOVE - offTop) * ease(t, CUE.stampEnter, CUE.stampEnter + 0.9);
    return fall + 12 * Math.sin(2 * Math.PI * 1.1 * (t - CUE.stampEnter)) * hovering(t);
  }
  const dropStart = CUE.stampHit - STAMP_DROP_S;
  if (t < dropStart) {
    return PAPER.cy - STAMP_REST_ABOVE - (STAMP_WINDUP_ABOVE - STAMP_REST_ABOVE) * ease(t, CUE.windUp, dropStart);
  }
  if (t < CUE.stampHit) {
    const x = (t - dropStart) / STAMP_DROP_S;
    return PAPER.cy - STAMP_WINDUP_ABOVE * (1 - x * x);
  }
  if (t < CUE.stampLift) return PAPER.cy;
  return PAPER.cy - (PAPER.cy - offTop + 160) * ease(t, CUE.stampLift, CUE.stampGone);
}

/** 1 while the stamp swoops about over the decree, easing to 0 as it settles for the blow. */
function hovering(t: number): number {
  return ease(t, CUE.stampEnter + 0.3, CUE.stampEnter + 0.9) * (1 - ease(t, CUE.windUp - 0.6, CUE.windUp));
}

/**
 * How the stamp moves besides rising and falling: while it hovers, it swoops aside (pixels) and leans
 * (degrees); pressed on the paper, it rocks as it is leant on, settling before it lifts.
 */
export function stampPose(t: number): { dx: number; tilt: number } {
  const k = hovering(t);
  const phase = 2 * Math.PI * 0.75 * (t - CUE.stampEnter);
  const pressed = t >= CUE.stampHit && t < CUE.stampLift ? t - CUE.stampHit : -1;
  const rock = pressed >= 0 ? 5 * Math.sin(2 * Math.PI * 3 * pressed) * Math.exp(-pressed / 0.35) : 0;
  return { dx: 64 * k * Math.sin(phase), tilt: -12 * k * Math.cos(phase) + rock };
}

/** The whole scene's jolt after the blow, in pixels. */
export function shakeAt(t: number): { dx: number; dy: number } {
  const s = t - CUE.stampHit;
  if (s < 0 || s > 0.4) return { dx: 0, dy: 0 };
  const amp = 9 * Math.exp(-s / 0.1);
  return { dx: amp * Math.sin(s * 95), dy: amp * 0.7 * Math.cos(s * 120) };
}

/** A placard pole from its top (under the board) to its lower end. */
export interface Pole {
  top: Pt;
  bottom: Pt;
}
/** Draws the cats for time t; given the poles so their paws can hold them. */
export type CatLayer = (t: number, poles: { left: Pole; right: Pole }) => string;
export interface Pt {
  x: number;
  y: number;
}

/** The town hall's flag: a rectangle on a pole, its free edge rippling in the wind. */
function flag(t: number): string {
  const x0 = 512;
  const y0 = 70;
  const w = 46;
  const h = 28;
  const wave = (u: number): number => 4 * Math.sin(2 * Math.PI * (1.3 * t - u * 1.2)) * u;
  const top: string[] = [];
  const bottom: string[] = [];
  for (let k = 0; k <= 6; k++) {
    const u = k / 6;
    top.push(`${(x0 + u * w).toFixed(1)} ${(y0 + wave(u)).toFixed(1)}`);
    bottom.unshift(`${(x0 + u * w).toFixed(1)} ${(y0 + h + wave(u)).toFixed(1)}`);
  }
  const stripe = (v: number): string => {
    const pts: string[] = [];
    for (let k = 0; k <= 6; k++) {
      const u = k / 6;
      pts.push(`${(x0 + u * w).toFixed(1)} ${(y0 + v * h + wave(u)).toFixed(1)}`);
    }
    return pts.join(" L");
  };
  return (
    `<rect x="${x0 - 3}" y="${y0 - 6}" width="4" height="62" fill="#6b5a48"/>` +
    `<circle cx="${x0 - 1}" cy="${y0 - 7}" r="3.5" fill="#e8c45a"/>` +
    `<path d="M${top.join(" L")} L${bottom.join(" L")} z" fill="#2f7f8f" stroke="#1f5a66" stroke-width="1.5"/>` +
    `<path d="M${stripe(0.42)}" fill="none" stroke="#f3e3b0" stroke-width="5"/>`
  );
}

/** The town hall's clock face; its hands creep round as the clip runs. */
function clock(t: number, cx: number, cy: number): string {
  const minute = (t / 8) * 2 * Math.PI - Math.PI / 2;
  const hour = (t / 96) * 2 * Math.PI + Math.PI / 3;
  const hand = (a: number, len: number, w: number) =>
    `<path d="M${cx} ${cy} L${(cx + Math.cos(a) * len).toFixed(1)} ${(cy + Math.sin(a) * len).toFixed(1)}" stroke="#3b2a1c" stroke-width="${w}" stroke-linecap="round"/>`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="21" fill="#fff8e6" stroke="#8a6a48" stroke-width="4"/>` +
    [0, 1, 2, 3]
      .map((k) => {
        const a = (k * Math.PI) / 2;
        return `<circle cx="${(cx + Math.cos(a) * 15).toFixed(1)}" cy="${(cy + Math.sin(a) * 15).toFixed(1)}" r="1.8" fill="#8a6a48"/>`;
      })
      .join("") +
    hand(hour, 10, 3.5) +
    hand(minute, 15, 2.5)
  );
}

function background(t: number): string {
  const cobbles: string[] = [];
  for (let row = 0; row < 5; row++) {
    const y = 318 + row * row * 9 + row * 14;
    cobbles.push(`<path d="M0 ${y} L${WIDTH} ${y}" stroke="#d1a978" stroke-width="${1.5 + row * 0.5}"/>`);
  }
  // The town hall: a plain two-storey front with a flat roof, a raised middle with the clock, four columns
  // at the door and the town's flag on the roof.
  const windows: string[] = [];
  for (const x of [396, 424, 580, 608]) {
    for (const y of [192, 240])
      windows.push(`<rect x="${x}" y="${y}" width="18" height="28" rx="2" fill="#f9d889" opacity="0.85"/>`);
  }
  const columns = [468, 492, 516, 540]
    .map(
      (x) =>
        `<rect x="${x}" y="226" width="12" height="72" fill="#f1e2c8"/><rect x="${x - 2}" y="294" width="16" height="6" fill="#d8c2a0"/>`,
    )
    .join("");
  return [
    `<defs>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#f4a77c"/><stop offset="0.6" stop-color="#fbd3a3"/><stop offset="1" stop-color="#fde7c4"/>`,
    `</linearGradient>`,
    `<linearGradient id="plaza" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#e9c796"/><stop offset="1" stop-color="#d9ae78"/>`,
    `</linearGradient>`,
    `</defs>`,
    // Oversized, so the jolt after the blow never shows an edge.
    `<rect x="-20" y="-20" width="${WIDTH + 40}" height="${HEIGHT + 40}" fill="url(#sky)"/>`,
    `<circle cx="120" cy="120" r="46" fill="#fff1c9" opacity="0.85"/>`,
    // Wings and cornice.
    `<rect x="384" y="176" width="262" height="134" fill="#d8b08c"/>`,
    `<rect x="378" y="168" width="274" height="10" fill="#c29672"/>`,
    windows.join(""),
    // The raised middle with the clock, and the columned porch under a flat beam.
    `<rect x="452" y="112" width="126" height="198" fill="#e2bf98"/>`,
    `<rect x="446" y="106" width="138" height="10" fill="#c9a07c"/>`,
    clock(t, 515, 150),
    `<rect x="458" y="214" width="114" height="12" fill="#c9a07c"/>`,
    `<rect x="464" y="226" width="102" height="74" fill="#b98c66"/>`,
    columns,
    `<rect x="448" y="300" width="134" height="6" fill="#cfb590"/>`,
    `<rect x="440" y="306" width="150" height="6" fill="#c3a783"/>`,
    flag(t),
    `<rect x="-20" y="310" width="${WIDTH + 40}" height="${HEIGHT - 290}" fill="url(#plaza)"/>`,
    cobbles.join(""),
  ].join("");
}

/** The desk with the royal decree; after the blow the decree carries the red mark. */
function desk(t: number): string {
  const { cx, cy } = PAPER;
  // The mark is there from the blow on, but only shows once the stamp lifts off it.
  const marked = t >= CUE.stampLift;
  const crown = (scale: number) =>
    `<g transform="translate(${cx} ${cy - 2}) scale(${scale} ${scale * 0.62})">` +
    `<path d="M-24 10 L-28 -12 L-14 0 L0 -18 L14 0 L28 -12 L24 10 z" fill="#f5b400" stroke="#a87400" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="0" cy="-20" r="3.5" fill="#e74c3c"/><circle cx="-28" cy="-14" r="3" fill="#2f80ed"/><circle cx="28" cy="-14" r="3" fill="#2f80ed"/>` +
    `</g>`;
  const lines = [-20, -12, 14, 21]
    .map((dy) => {
      const half = 58 + dy * 0.35;
      return `<path d="M${cx - half} ${cy + dy} H${cx + half}" stroke="#cbbfa8" stroke-width="2.5" stroke-linecap="round"/>`;
    })
    .join("");
  const mark = marked
    ? `<g opacity="0.88" fill="none" stroke="#d42a2a" stroke-linecap="round">` +
      `<ellipse cx="${cx}" cy="${cy}" rx="50" ry="22" stroke-width="5"/>` +
      `<ellipse cx="${cx}" cy="${cy}" rx="42" ry="17" stroke-width="2"/>` +
      `<path d="M${cx - 30} ${cy - 12} L${cx + 30} ${cy + 12} M${cx + 30} ${cy - 12} L${cx - 30} ${cy + 12}" stroke-width="7"/>` +
      `</g>`
    : "";
  return [
    // Desk top seen from a little above, and its front.
    `<path d="M418 318 L660 318 L660 392 L404 392 z" fill="#a8683e"/>`,
    `<path d="M404 392 L660 392 L660 500 L404 500 z" fill="#7d4a2a"/>`,
    `<path d="M404 392 L640 392" stroke="#5e3519" stroke-width="4"/>`,
    `<rect x="420" y="404" width="200" height="60" rx="6" fill="none" stroke="#63391d" stroke-width="3"/>`,
    // The decree.
    `<path d="M${cx - 80} ${cy - 30} L${cx + 78} ${cy - 30} L${cx + 88} ${cy + 32} L${cx - 90} ${cy + 32} z" fill="#fff8e8" stroke="#d9c9a8" stroke-width="2"/>`,
    lines,
    crown(0.95),
    mark,
  ].join("");
}

function stamp(t: number): string {
  const bottom = stampBottom(t);
  if (bottom <= -20 && t < CUE.stampEnter + 0.01) return "";
  if (t >= CUE.stampGone) return "";
  // Swooping about over the decree, then trembling with impatience just before the blow.
  const swing = stampPose(t);
  const aiming = t >= CUE.windUp - 0.6 && t < CUE.stampHit - STAMP_DROP_S;
  const tremble = aiming ? 3 * ease(t, CUE.windUp - 0.6, CUE.windUp) * Math.sin(t * 61) : 0;
  const pressed = t >= CUE.stampHit && t < CUE.stampLift;
  const squash = pressed ? 1 - 0.08 * Math.exp(-(t - CUE.stampHit) / 0.06) : 1;
  const x = PAPER.cx + swing.dx + tremble;
  const shadowK = clamp01(1 - (PAPER.cy - bottom) / 220);
  const shadow =
    bottom > 0
      ? `<ellipse cx="${(PAPER.cx + swing.dx).toFixed(1)}" cy="${PAPER.cy + 4}" rx="${40 + 20 * shadowK}" ry="${12 + 7 * shadowK}" fill="#000" opacity="${0.08 + 0.22 * shadowK}"/>`
      : "";
  const body =
    `<g transform="translate(${x.toFixed(2)} ${bottom.toFixed(2)}) rotate(${swing.tilt.toFixed(2)} 0 -60) scale(1 ${squash.toFixed(3)})">` +
    `<rect x="-58" y="-16" width="116" height="16" rx="3" fill="#b3261e"/>` +
    `<rect x="-52" y="-58" width="104" height="44" rx="8" fill="#8a5427" stroke="#5e3519" stroke-width="3"/>` +
    `<rect x="-44" y="-52" width="30" height="8" rx="4" fill="#b07a48" opacity="0.7"/>` +
    `<path d="M-15 -58 L-11 -104 L11 -104 L15 -58 z" fill="#6e3f1c"/>` +
    `<circle cx="0" cy="-124" r="25" fill="#8a5427" stroke="#5e3519" stroke-width="3"/>` +
    `<circle cx="-8" cy="-132" r="7" fill="#b07a48" opacity="0.7"/>` +
    `</g>`;
  return shadow + body;
}

/** Burst lines and dust puffs around the decree just after the blow. */
function impact(t: number): string {
  const s = t - CUE.stampHit;
  if (s < 0 || s > 0.45) return "";
  const k = s / 0.45;
  const { cx, cy } = PAPER;
  const rays: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = Math.PI + (i / 7) * Math.PI; // upper half only, the desk hides the rest
    const r1 = 70 + 50 * k;
    const r2 = r1 + 30 * (1 - k);
    rays.push(
      `<path d="M${(cx + Math.cos(a) * r1).toFixed(1)} ${(cy + Math.sin(a) * r1 * 0.6).toFixed(1)} L${(cx + Math.cos(a) * r2).toFixed(1)} ${(cy + Math.sin(a) * r2 * 0.6).toFixed(1)}"/>`,
    );
  }
  const puffs = [-1, 1]
    .map((side) => {
      const px = cx + side * (70 + 40 * k);
      return `<circle cx="${px.toFixed(1)}" cy="${(cy + 18 - 10 * k).toFixed(1)}" r="${(10 + 14 * k).toFixed(1)}" fill="#f3e6d0" opacity="${(0.9 * (1 - k)).toFixed(2)}"/>`;
    })
    .join("");
  return `<g stroke="#fff5c0" stroke-width="5" stroke-linecap="round" opacity="${(1 - k).toFixed(2)}">${rays.join("")}</g>${puffs}`;
}

const PLACARD_TEXT = "ИМПИЧМЕНТ";
const PLACARD = { x: 22, y: 36, w: 390, h: 100 } as const;
const POLE_X = { left: 145, right: 280 } as const;
const POLE_LEN = 244;

/** Vertical offset and tilt of the placard: rising into view, then waved, angrily after the blow. */
export function placardPose(t: number): { dy: number; tilt: number } {
  const rise = (1 - ease(t, 0.2, CUE.placardUp)) * 300;
  const angry = ease(t, CUE.stampHit, CUE.stampHit + 0.3);
  const wave = ease(t, CUE.placardUp - 0.3, CUE.placardUp + 0.3);
  const dy = rise + wave * (5 + 4 * angry) * Math.sin(2 * Math.PI * (1.6 + 1.2 * angry) * t);
  const tilt = wave * (1.5 + 2 * angry) * Math.sin(2 * Math.PI * (0.8 + 0.9 * angry) * t + 0.7);
  return { dy, tilt };
}

/** The placard and its poles; returns the SVG and where the poles run, for the paws. */
function placard(t: number): { svg: string; poles: { left: Pole; right: Pole } } {
  const { dy, tilt } = placardPose(t);
  const cx = PLACARD.x + PLACARD.w / 2;
  const cy = PLACARD.y + PLACARD.h / 2 + dy;
  const rad = (tilt * Math.PI) / 180;
  const rot = (p: Pt): Pt => ({
    x: cx + (p.x - cx) * Math.cos(rad) - (p.y - cy) * Math.sin(rad),
    y: cy + (p.x - cx) * Math.sin(rad) + (p.y - cy) * Math.cos(rad),
  });
  const bottom = PLACARD.y + PLACARD.h + dy;
  const pole = (x: number): Pole => ({ top: rot({ x, y: bottom }), bottom: rot({ x, y: bottom + POLE_LEN }) });
  const left = pole(POLE_X.left);
  const right = pole(POLE_X.right);
  const letterH = 52;
  const gap = 8;
  const textW = placardWidth(PLACARD_TEXT, letterH, gap);
  const tx = PLACARD.x + (PLACARD.w - textW) / 2;
  const ty = PLACARD.y + (PLACARD.h - letterH) / 2 + dy;
  const text = placardPath(PLACARD_TEXT, tx, ty, letterH, gap);
  const svg =
    `<g transform="rotate(${tilt.toFixed(2)} ${cx.toFixed(1)} ${cy.toFixed(1)})">` +
    `<rect x="${POLE_X.left - 6}" y="${bottom - 20}" width="12" height="${POLE_LEN + 20}" rx="4" fill="#8a5427"/>` +
    `<rect x="${POLE_X.right - 6}" y="${bottom - 20}" width="12" height="${POLE_LEN + 20}" rx="4" fill="#8a5427"/>` +
    `<rect x="${PLACARD.x + 4}" y="${PLACARD.y + dy + 6}" width="${PLACARD.w}" height="${PLACARD.h}" rx="10" fill="#000" opacity="0.18"/>` +
    `<rect x="${PLACARD.x}" y="${PLACARD.y + dy}" width="${PLACARD.w}" height="${PLACARD.h}" rx="10" fill="#fffaf0" stroke="#6e3f1c" stroke-width="6"/>` +
    `<path d="${text}" fill="none" stroke="#c62828" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`;
  return { svg, poles: { left, right } };
}

/** Where the placard's poles run at time t, for the cats' paws. */
export function polesAt(t: number): { left: Pole; right: Pole } {
  return placard(t).poles;
}

/** The full frame at time t, the cats drawn by `cats`. */
export function frameSvg(t: number, cats: CatLayer): string {
  const { dx, dy } = shakeAt(t);
  const sign = placard(t);
  const fade = 1 - ease(t, 0, CUE.fadeInEnd);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#2b1a10"/>`,
    `<g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)})">`,
    background(t),
    desk(t),
    sign.svg,
    cats(t, sign.poles),
    stamp(t),
    impact(t),
    `</g>`,
    fade > 0 ? `<rect width="${WIDTH}" height="${HEIGHT}" fill="#000" opacity="${fade.toFixed(3)}"/>` : "",
    `</svg>`,
  ].join("");
}
