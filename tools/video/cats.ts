// The protesters: three of the game's unhappy cats in three colours and three poses, all inside the frame.
// The left one grips the placard's left pole and shakes a fist, the middle one jumps with both fists up,
// the right one grips the right pole and jabs a paw at the decree. The cats themselves come from the game's
// cat drawing; the arms are added here.
import { catLook, catSvg } from "../art/cat.ts";
import { darken, INK, lighten } from "../art/color.ts";
import type { CatLayer, Pole, Pt } from "./scene.ts";
import { CUE, DURATION_S, ease } from "./timeline.ts";

type Paw = "grip" | "fist" | "point";

interface Protester {
  mood: number;
  /** Middle of the cat's feet in the frame, and its scale. */
  cx: number;
  feet: number;
  s: number;
  paws: { left: Paw; right: Paw };
  /** Phase of its shaking, so the three do not move as one. */
  phase: number;
  blinkAt: number;
  /** How high and how often it jumps while it protests (0: it stays on its feet). */
  jump: number;
}

// Drawn back to front: the middle cat stands a step behind the two pole bearers.
export const PROTESTERS: readonly Protester[] = [
  {
    mood: -6,
    cx: 214,
    feet: 462,
    s: 0.56,
    paws: { left: "fist", right: "fist" },
    phase: 1.3,
    blinkAt: 3.3,
    jump: 16,
  },
  {
    mood: -1,
    cx: 96,
    feet: 474,
    s: 0.62,
    paws: { left: "fist", right: "grip" },
    phase: 0,
    blinkAt: 2.1,
    jump: 0,
  },
  {
    mood: -3,
    cx: 326,
    feet: 474,
    s: 0.62,
    paws: { left: "grip", right: "point" },
    phase: 2.4,
    blinkAt: 6.6,
    jump: 0,
  },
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

/** How angry the crowd is: from the blow on it shakes faster and harder. */
const anger = (t: number): number => ease(t, CUE.stampHit, CUE.stampHit + 0.25);

/** A raised fist's place in the cat's box: above the shoulder, beside the head, pumping. */
function fist(side: "left" | "right", t: number, phase: number): Pt {
  const raised = ease(t, 0.3, CUE.placardUp);
  const pump = Math.sin(2 * Math.PI * (2.2 + anger(t)) * t + phase + (side === "left" ? 0 : Math.PI));
  const rest = side === "left" ? { x: 58, y: 238 } : { x: 198, y: 238 };
  const up = { x: side === "left" ? 30 : 226, y: 74 + pump * (16 + 8 * anger(t)) };
  return { x: rest.x + (up.x - rest.x) * raised, y: rest.y + (up.y - rest.y) * raised };
}

/** A paw jabbing sideways at the decree, out at shoulder height. */
function pointing(side: "left" | "right", t: number, phase: number): Pt {
  const raised = ease(t, 0.6, CUE.placardUp + 0.3);
  const jab = Math.max(0, Math.sin(2 * Math.PI * 1.6 * t + phase));
  const dir = side === "left" ? -1 : 1;
  const rest = side === "left" ? { x: 58, y: 238 } : { x: 198, y: 238 };
  const out = { x: 128 + dir * (118 + 14 * jab), y: 150 - 10 * jab };
  return { x: rest.x + (out.x - rest.x) * raised, y: rest.y + (out.y - rest.y) * raised };
}

/** Where on the pole a paw at height `wantY` holds it: the pole rides up through the paw as the placard rises. */
export function gripOnPole(pole: Pole, wantY: number): Pt {
  const y = Math.max(pole.top.y + 12, Math.min(pole.bottom.y, wantY));
  const k = (y - pole.top.y) / (pole.bottom.y - pole.top.y || 1);
  return { x: pole.top.x + (pole.bottom.x - pole.top.x) * k, y };
}

/** Height of the grip in the cat's box: beside the cheek. */
const GRIP_Y = 130;

/** How far a cat is off the ground at time t: its own jumping, a hop at the blow, hops of triumph at the end. */
export function lift(p: Protester, i: number, t: number): number {
  const hop = (at: number, len: number, h: number): number => {
    const s = t - at;
    return s > 0 && s < len ? h * Math.sin((s / len) * Math.PI) : 0;
  };
  const jumping = p.jump > 0 ? p.jump * Math.abs(Math.sin(2 * Math.PI * 0.9 * t + p.phase)) * ease(t, 0.4, 1.2) : 0;
  const triumph = [0, 1, 2].reduce((sum, k) => sum + hop(CUE.stampGone + 0.1 + k * 0.7 + i * 0.22, 0.45, 20), 0);
  return jumping + hop(CUE.stampHit, 0.6, 14) + (t < DURATION_S ? triumph : 0);
}

export const protestingCats: CatLayer = (t, poles) => {
  const out: string[] = [];
  PROTESTERS.forEach((p, i) => {
    const bob = 2.5 * Math.sin(2 * Math.PI * 1.1 * t + p.phase);
    // The box's top-left corner: the feet (box y 256) stand at p.feet.
    const x = p.cx - 128 * p.s;
    const y = p.feet - 256 * p.s - lift(p, i, t) + bob;
    const look = catLook(p.mood);
    const toBox = (q: Pt): Pt => ({ x: (q.x - x) / p.s, y: (q.y - y) / p.s });
    const blink = Math.abs(t - p.blinkAt) < 0.07;
    const arms = (["left", "right"] as const).map((side) => {
      const paw = p.paws[side];
      // The right paw of the left-hand cat grips the left pole, and the other way round.
      const pole = side === "right" ? poles.left : poles.right;
      const target =
        paw === "grip"
          ? toBox(gripOnPole(pole, y + GRIP_Y * p.s))
          : paw === "point"
            ? pointing(side, t, p.phase)
            : fist(side, t, p.phase);
      return arm(SHOULDER[side], target, look.fur, side === "left" ? -18 : 18);
    });
    out.push(
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${p.s})">` +
        catSvg(p.mood, { idPrefix: `protester${i}`, blink }) +
        arms.join("") +
        `</g>`,
    );
  });
  return out.join("");
};
