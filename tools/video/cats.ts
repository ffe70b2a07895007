// The protesters: three of the game's unhappy cats, the outer two gripping the placard's poles, all of them
// shaking raised paws. The cats themselves come from the game's cat drawing; the arms are added here.
import { catLook, catSvg } from "../art/cat.ts";
import { darken, INK, lighten } from "../art/color.ts";
import type { CatLayer, Pole, Pt } from "./scene.ts";
import { CUE, ease } from "./timeline.ts";

interface Protester {
  mood: number;
  /** Top-left of the cat's 256-unit box in the frame, and its scale. */
  x: number;
  y: number;
  s: number;
  /** Which of its paws, if any, grips a pole. */
  gripPaw: "left" | "right" | null;
  /** Phase of its fist shaking, so the three do not move as one. */
  phase: number;
  blinkAt: number;
}

// Drawn back to front: the middle cat stands a step behind the two pole bearers.
export const PROTESTERS: readonly Protester[] = [
  { mood: -2, x: 215 - 128 * 0.74, y: 472 - 252 * 0.74, s: 0.74, gripPaw: null, phase: 1.3, blinkAt: 3.3 },
  { mood: -4, x: 75 - 128 * 0.82, y: 484 - 252 * 0.82, s: 0.82, gripPaw: "right", phase: 0, blinkAt: 2.1 },
  { mood: -5, x: 345 - 128 * 0.82, y: 484 - 252 * 0.82, s: 0.82, gripPaw: "left", phase: 2.4, blinkAt: 6.6 },
];

/** Where an arm leaves the body, in the cat's own box. */
const SHOULDER = { left: { x: 76, y: 196 }, right: { x: 180, y: 196 } } as const;

function arm(from: Pt, to: Pt, fur: string, bendOut: number): string {
  // A tube that bows outwards, ending in a round paw.
  const mx = (from.x + to.x) / 2 + bendOut;
  const my = (from.y + to.y) / 2;
  const d = `M ${from.x.toFixed(1)} ${from.y.toFixed(1)} Q ${mx.toFixed(1)} ${my.toFixed(1)} ${to.x.toFixed(1)} ${to.y.toFixed(1)}`;
  return (
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="30" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${fur}" stroke-width="18" stroke-linecap="round"/>` +
    `<circle cx="${to.x.toFixed(1)}" cy="${to.y.toFixed(1)}" r="17" fill="${lighten(fur, 0.2)}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M ${(to.x - 6).toFixed(1)} ${(to.y - 12).toFixed(1)} v 9 M ${(to.x + 6).toFixed(1)} ${(to.y - 12).toFixed(1)} v 9" stroke="${darken(fur, 0.35)}" stroke-width="3" stroke-linecap="round"/>`
  );
}

/** A raised fist's place in the cat's box: above the shoulder, beside the head, pumping. */
function fist(side: "left" | "right", t: number, phase: number): Pt {
  const angry = ease(t, CUE.stampHit, CUE.stampHit + 0.25);
  const raised = ease(t, 0.3, CUE.placardUp);
  const pump = Math.sin(2 * Math.PI * (2.2 + angry) * t + phase + (side === "left" ? 0 : Math.PI));
  const rest = side === "left" ? { x: 58, y: 238 } : { x: 198, y: 238 };
  const up = { x: side === "left" ? 26 : 230, y: 70 + pump * (16 + 8 * angry) };
  return { x: rest.x + (up.x - rest.x) * raised, y: rest.y + (up.y - rest.y) * raised };
}

/** Where on the pole a paw at height `wantY` holds it: the pole rides up through the paw as the placard rises. */
export function gripOnPole(pole: Pole, wantY: number): Pt {
  const y = Math.max(pole.top.y + 12, Math.min(pole.bottom.y, wantY));
  const k = (y - pole.top.y) / (pole.bottom.y - pole.top.y || 1);
  return { x: pole.top.x + (pole.bottom.x - pole.top.x) * k, y };
}

/** Height of the grip in the cat's box: beside the cheek. */
const GRIP_Y = 130;

export const protestingCats: CatLayer = (t, poles) => {
  const out: string[] = [];
  PROTESTERS.forEach((p, i) => {
    // A small hop when the stamp lands.
    const since = t - CUE.stampHit;
    const hop = since > 0 && since < 0.6 ? -14 * Math.sin((since / 0.6) * Math.PI) : 0;
    const bob = 2.5 * Math.sin(2 * Math.PI * 1.1 * t + p.phase);
    const y = p.y + hop + bob;
    const look = catLook(p.mood);
    const toBox = (q: Pt): Pt => ({ x: (q.x - p.x) / p.s, y: (q.y - y) / p.s });
    const blink = Math.abs(t - p.blinkAt) < 0.07;
    const arms = (["left", "right"] as const).map((side) => {
      // The right paw of the left-hand cat grips the left pole, and the other way round.
      const pole = side === "right" ? poles.left : poles.right;
      const grip = p.gripPaw === side ? toBox(gripOnPole(pole, y + GRIP_Y * p.s)) : null;
      const target = grip ?? fist(side, t, p.phase);
      return arm(SHOULDER[side], target, look.fur, side === "left" ? -18 : 18);
    });
    out.push(
      `<g transform="translate(${p.x.toFixed(2)} ${y.toFixed(2)}) scale(${p.s})">` +
        catSvg(p.mood, { idPrefix: `protester${i}`, blink }) +
        arms.join("") +
        `</g>`,
    );
  });
  return out.join("");
};
