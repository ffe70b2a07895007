// The game's cat, drawn as SVG in a 256 × 256 box: one cat in thirteen moods (−6 … +6).
// Every step differs from its neighbours in marks bold enough to read at 40 px, not in colour alone:
//  −6 deepest red, furious yell, ears flat and both bitten (a notch and a plaster), scratches on both cheeks,
//     fur bristling, tail puffed;
//  −5 the same hissing, left ear bitten;  −4 hissing, scratches on both cheeks;  −3 a closed scowl, one scratch;
//  −2 a grumpy glare, dark red and unmarked;  −1 red, sad, drooping ears and a big tear;
//   0 yellow, flat lids and mouth;  +1 green, round eyes and a smile;
//  +2 bright green, a wide toothy grin, tail up;  +3 a big gold tooth with a glint;  +4 a tall top hat;
//  +5 big gold hoop earrings;  +6 the king: crown, mantle and sparkles.
// `catDocument` (the board's picture) also bakes in a light rim, a soft shadow and, from +2, a golden glow,
// so the cat stands off any ground without filters in the page.
import { CREAM, GOLD, GOLD_DARK, GOLD_LIGHT, INK, PINK, darken, lighten, mix } from "./color.ts";
import { sparkle } from "./props.ts";

export const CAT_BOX = 256;
export const MOODS: readonly number[] = [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6];

export interface CatOptions {
  /** Prefix for the ids of gradients, masks and clips, so several cats can share one SVG document. */
  idPrefix?: string;
  /** Eyes shut (a blink), for animation frames. */
  blink?: boolean;
  /** Leave out the dark ground shadow under the cat. */
  noShadow?: boolean;
}

type Face = "furious" | "hiss" | "scowl" | "grumpy" | "sad" | "meh" | "smile" | "grin";
type Tail = "puffed" | "curl" | "down" | "up";

export interface Look {
  fur: string;
  face: Face;
  scratches: number; // 0, 1 (image-left cheek) or 2
  bittenEars: number; // 0, 1 (image-left ear) or 2
  goldTooth: boolean;
  hat: boolean;
  earrings: boolean;
  king: boolean;
  /** Ears turned outwards (flattened, negative) or perked up (positive), in degrees. */
  earTurn: number;
  /** The head sunk into the shoulders (positive, in units) and tilted (degrees). */
  headDrop: number;
  headTilt: number;
  tail: Tail;
  bristle: boolean;
  /** One eye open in a knowing wink (the image-left one), the other a happy crescent. */
  wink: boolean;
}

/** The fur of each mood: dark reds that darken step by step towards −6, then red, yellow and two greens. */
const FUR: Record<number, string> = {
  [-6]: "#5e1419",
  [-5]: "#74191f",
  [-4]: "#8a2227",
  [-3]: "#9e2b2d",
  [-2]: "#b13834",
  [-1]: "#ec5a3c",
  0: "#f6c431",
  1: "#4cc466",
  2: "#35e86a",
};

function clampMood(mood: number): number {
  return Math.max(-6, Math.min(6, Math.round(mood)));
}

/** What sets each mood apart from the happy default (bright green, grinning, tail up). */
const LOOKS: Record<number, Partial<Look>> = {
  [-6]: {
    face: "furious",
    scratches: 2,
    bittenEars: 2,
    earTurn: 0,
    headDrop: 10,
    headTilt: 0,
    tail: "puffed",
    bristle: true,
  },
  [-5]: { face: "hiss", scratches: 2, bittenEars: 1, earTurn: -4, headDrop: 7, headTilt: 0, tail: "puffed" },
  [-4]: { face: "hiss", scratches: 2, earTurn: -16, headDrop: 5, headTilt: 0, tail: "puffed" },
  [-3]: { face: "scowl", scratches: 1, earTurn: -10, headDrop: 2, headTilt: 0, tail: "curl" },
  [-2]: { face: "grumpy", earTurn: -4, headTilt: 0, tail: "curl" },
  [-1]: { face: "sad", earTurn: -30, headDrop: 6, headTilt: 7, tail: "down" },
  0: { face: "meh", earTurn: 0, headTilt: 0, tail: "down" },
  1: { face: "smile", earTurn: 2, headTilt: 0, tail: "curl" },
  3: { goldTooth: true, wink: true },
  4: { goldTooth: true, wink: true, hat: true },
  5: { goldTooth: true, wink: true, hat: true, earrings: true },
  6: { goldTooth: true, earrings: true, king: true },
};

export function catLook(mood: number): Look {
  const m = clampMood(mood);
  return {
    fur: FUR[Math.min(m, 2)],
    face: "grin",
    scratches: 0,
    bittenEars: 0,
    goldTooth: false,
    hat: false,
    earrings: false,
    king: false,
    earTurn: 6,
    headDrop: 0,
    headTilt: -4,
    tail: "up",
    bristle: false,
    wink: false,
    ...LOOKS[m],
  };
}

const n = (v: number): string => (Math.round(v * 100) / 100).toString();

const EAR_L = "M 50 104 L 54 30 Q 57 20 67 25 L 114 62 Z";
const EAR_L_INNER = "M 62 92 L 63 44 Q 64 38 70 41 L 102 66 Z";
// A bitten ear keeps its tip: a notch bitten out of its outer edge, and a plaster over it.
const EAR_L_BITTEN = "M 50 104 L 51.4 76 L 72 62 L 52.8 46 L 54 30 Q 57 20 67 25 L 114 62 Z";
const EAR_L_BITTEN_INNER = "M 76 90 L 80 64 L 68 48 Q 66 39 73 41 L 102 66 Z";
/** Where the ears turn: near their base on the head. */
const EAR_PIVOT = { x: 84, y: 92 };
const HEAD =
  "M 128 48 C 184 48 218 80 218 124 C 218 152 206 172 188 182 L 196 192 L 176 190 C 162 196 146 198 128 198 C 110 198 94 196 80 190 L 60 192 L 68 182 C 50 172 38 152 38 124 C 38 80 72 48 128 48 Z";
// Fur standing on end: tufts along the crown of the head.
const BRISTLE = "M 84 66 L 90 38 L 108 52 L 118 30 L 128 48 L 138 30 L 148 52 L 166 38 L 172 66 Z";
const BODY = "M 74 252 C 62 214 76 176 128 174 C 180 176 194 214 182 252 Z";
const TAILS: Record<Tail, string> = {
  curl: "M 170 236 C 214 236 232 214 226 184 C 222 164 206 160 204 172",
  puffed: "M 170 236 C 216 236 236 210 230 176 C 226 150 208 146 204 160",
  down: "M 168 240 C 200 246 226 244 244 230",
  up: "M 172 232 C 224 228 238 176 224 138 C 216 118 198 122 204 138",
};

export function catSvg(mood: number, opts: CatOptions = {}): string {
  const look = catLook(mood);
  const id = (name: string): string => `${opts.idPrefix ?? "cat"}-${name}`;
  const fur = look.fur;
  const furLight = lighten(fur, 0.28);
  const furDark = darken(fur, 0.22);
  const muzzle = mix(fur, CREAM, 0.62);
  const parts: string[] = [];

  parts.push(`<defs>
  <linearGradient id="${id("fur")}" gradientUnits="userSpaceOnUse" x1="0" y1="40" x2="0" y2="250">
    <stop offset="0" stop-color="${furLight}"/><stop offset="0.55" stop-color="${fur}"/><stop offset="1" stop-color="${furDark}"/>
  </linearGradient>
  <radialGradient id="${id("shine")}" cx="0.38" cy="0.3" r="0.6">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="${id("gold")}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.45" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
  </linearGradient>
</defs>`);

  const furFill = `url(#${id("fur")})`;
  const stroke = `stroke="${INK}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;

  if (!opts.noShadow) parts.push(`<ellipse cx="128" cy="250" rx="74" ry="6" fill="${INK}" fill-opacity="0.18"/>`);

  // Tail: a tube drawn as a wide dark stroke under a narrower fur stroke; a puffed one is thicker.
  const tail = TAILS[look.tail];
  const [tailOuter, tailInner] = look.tail === "puffed" ? [40, 28] : [28, 16];
  parts.push(`<path d="${tail}" fill="none" stroke="${INK}" stroke-width="${tailOuter}" stroke-linecap="round"/>`);
  parts.push(`<path d="${tail}" fill="none" stroke="${fur}" stroke-width="${tailInner}" stroke-linecap="round"/>`);

  // Body, belly and paws.
  parts.push(`<path d="${BODY}" fill="${furFill}" ${stroke}/>`);
  parts.push(`<ellipse cx="128" cy="222" rx="30" ry="26" fill="${muzzle}" fill-opacity="0.9"/>`);
  if (look.king) parts.push(mantle());
  for (const x of [102, 154]) {
    parts.push(`<ellipse cx="${x}" cy="244" rx="21" ry="12" fill="${furLight}" ${stroke}/>`);
    parts.push(
      `<path d="M ${x - 6} 240 L ${x - 6} 250 M ${x + 6} 240 L ${x + 6} 250" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.7"/>`,
    );
  }

  // The head and everything on it, sunk and tilted by the mood.
  const head: string[] = [];
  // Ears (behind the head), turned by the mood, each perhaps bitten.
  // Shapes only: no masks, clips or group opacity, which resvg cannot render when they lie wholly off
  // the canvas (cats that walk into a frame from outside).
  if (look.bristle) head.push(`<path d="${BRISTLE}" fill="${furFill}" ${stroke}/>`);
  head.push(ear(look.bittenEars >= 1, look.earTurn, furFill, stroke));
  head.push(
    `<g transform="translate(${CAT_BOX} 0) scale(-1 1)">${ear(look.bittenEars >= 2, look.earTurn, furFill, stroke)}</g>`,
  );

  head.push(`<path d="${HEAD}" fill="${furFill}" ${stroke}/>`);
  head.push(`<ellipse cx="104" cy="84" rx="44" ry="26" fill="url(#${id("shine")})"/>`);
  // Forehead stripes.
  head.push(
    `<path d="M 128 52 L 128 70 M 108 55 L 113 71 M 148 55 L 143 71" stroke="${furDark}" stroke-width="6" stroke-linecap="round"/>`,
  );
  // Muzzle.
  head.push(`<ellipse cx="112" cy="158" rx="22" ry="17" fill="${muzzle}"/>`);
  head.push(`<ellipse cx="144" cy="158" rx="22" ry="17" fill="${muzzle}"/>`);

  if (look.face === "smile" || look.face === "grin") {
    head.push(`<ellipse cx="66" cy="152" rx="15" ry="10" fill="${PINK}" fill-opacity="0.75"/>`);
    head.push(`<ellipse cx="190" cy="152" rx="15" ry="10" fill="${PINK}" fill-opacity="0.75"/>`);
  }
  head.push(whiskers());
  if (look.scratches >= 1) head.push(scratch(false));
  if (look.scratches >= 2) head.push(scratch(true));

  head.push(eyes(look.face, opts.blink === true, furFill, look.wink));
  head.push(
    `<path d="M 119 138 L 137 138 Q 139 139 137 142 L 130 149 Q 128 151 126 149 L 119 142 Q 117 139 119 138 Z" fill="${PINK}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  );
  head.push(mouth(look, `url(#${id("gold")})`));

  if (look.face === "sad") head.push(tear());
  if (look.face === "hiss") head.push(angerMark(1));
  if (look.bittenEars >= 1) head.push(plaster(look.earTurn));
  if (look.bittenEars >= 2)
    head.push(`<g transform="translate(${CAT_BOX} 0) scale(-1 1)">${plaster(look.earTurn)}</g>`);
  if (look.earrings) head.push(earrings(id));
  if (look.hat) head.push(topHat(id));
  if (look.king) head.push(crown(id));

  parts.push(`<g transform="translate(0 ${look.headDrop}) rotate(${look.headTilt} 128 190)">${head.join("\n")}</g>`);
  if (look.king) parts.push(sparkles());

  return `<g class="cat" data-mood="${clampMood(mood)}">${parts.join("\n")}</g>`;
}

/** How the board's picture holds the cat: scaled into the box with room around it for the rim and glow. */
const PLACE = { scale: 0.9, x: (CAT_BOX - CAT_BOX * 0.9) / 2, y: 10 };
/** The golden glow from +2 on: its spread (units) and strength. */
const GLOW: Record<number, { spread: number; opacity: number }> = {
  2: { spread: 5, opacity: 0.55 },
  3: { spread: 7, opacity: 0.7 },
  4: { spread: 9, opacity: 0.8 },
  5: { spread: 11, opacity: 0.9 },
  6: { spread: 13, opacity: 1 },
};

/**
 * A complete SVG document of one cat at `size` pixels, as the board shows it: the cat with a light rim
 * hugging its outline, a soft shadow falling below it and, from +2, a golden glow that grows with the mood.
 */
export function catDocument(mood: number, size = CAT_BOX, opts: CatOptions = {}): string {
  const m = clampMood(mood);
  const id = (name: string): string => `${opts.idPrefix ?? "cat"}-${name}`;
  const glow = GLOW[m];
  const glowSteps = glow
    ? `<feGaussianBlur in="rim" stdDeviation="${glow.spread}" result="glowBlur"/>
    <feFlood flood-color="#ffc81e" flood-opacity="${glow.opacity}"/>
    <feComposite in2="glowBlur" operator="in" result="glow0"/>
    <feComponentTransfer in="glow0" result="glow"><feFuncA type="linear" slope="1.6"/></feComponentTransfer>`
    : "";
  const halo =
    m === 6
      ? `<radialGradient id="${id("halo")}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff3a0" stop-opacity="0.95"/><stop offset="0.55" stop-color="#ffd23c" stop-opacity="0.55"/><stop offset="1" stop-color="#ffc81e" stop-opacity="0"/></radialGradient>`
      : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${CAT_BOX} ${CAT_BOX}">
<defs>
  ${halo}
  <filter id="${id("stand")}" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB">
    <feMorphology in="SourceAlpha" operator="dilate" radius="6" result="fat"/>
    <feGaussianBlur in="fat" stdDeviation="1" result="rim"/>
    <feFlood flood-color="#fffbea"/>
    <feComposite in2="rim" operator="in" result="light"/>
    <feGaussianBlur in="rim" stdDeviation="4" result="soft"/>
    <feOffset in="soft" dy="7" result="drop"/>
    <feFlood flood-color="#1a0f08" flood-opacity="0.5"/>
    <feComposite in2="drop" operator="in" result="shadow"/>
    ${glowSteps}
    <feMerge>${glow ? `<feMergeNode in="glow"/>` : ""}<feMergeNode in="shadow"/><feMergeNode in="light"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>
${m === 6 ? `<ellipse cx="128" cy="122" rx="124" ry="118" fill="url(#${id("halo")})"/>` : ""}
<ellipse cx="128" cy="246" rx="76" ry="7" fill="#1a0f08" fill-opacity="0.3"/>
<g filter="url(#${id("stand")})"><g transform="translate(${n(PLACE.x)} ${PLACE.y}) scale(${PLACE.scale})">${catSvg(m, { ...opts, noShadow: true })}</g></g>
</svg>`;
}

/** The image-left ear, turned by `turn` degrees about its base; a bitten one has a notch and a plaster. */
function ear(bitten: boolean, turn: number, furFill: string, stroke: string): string {
  const [outer, inner] = bitten ? [EAR_L_BITTEN, EAR_L_BITTEN_INNER] : [EAR_L, EAR_L_INNER];
  return `<g transform="rotate(${turn} ${EAR_PIVOT.x} ${EAR_PIVOT.y})"><path d="${outer}" fill="${furFill}" ${stroke}/><path d="${inner}" fill="${PINK}" fill-opacity="0.85"/></g>`;
}

/** A white cross of sticking plaster over a bitten ear, drawn above the head so that it shows whole. */
function plaster(turn: number): string {
  const strip = (angle: number): string =>
    `<rect x="50" y="52" width="46" height="15" rx="5" transform="rotate(${angle} 73 59.5)" fill="#fff6e6" stroke="${INK}" stroke-width="4"/>`;
  return `<g transform="rotate(${turn} ${EAR_PIVOT.x} ${EAR_PIVOT.y})">${strip(-42)}${strip(42)}</g>`;
}

/** The part of an ellipse above the line through a and b, as a closed path, and the chord's ends. */
function lidPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  a: [number, number],
  b: [number, number],
): { d: string; p1: [number, number]; p2: [number, number] } {
  // Solve |(a + t(b - a) - c) / r| = 1 for t.
  const ux = (a[0] - cx) / rx;
  const uy = (a[1] - cy) / ry;
  const vx = (b[0] - a[0]) / rx;
  const vy = (b[1] - a[1]) / ry;
  const qa = vx * vx + vy * vy;
  const qb = 2 * (ux * vx + uy * vy);
  const qc = ux * ux + uy * uy - 1;
  const root = Math.sqrt(Math.max(0, qb * qb - 4 * qa * qc));
  const at = (t: number): [number, number] => [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  let p1 = at((-qb - root) / (2 * qa));
  let p2 = at((-qb + root) / (2 * qa));
  if (p1[0] > p2[0]) [p1, p2] = [p2, p1];
  const large = (p1[1] + p2[1]) / 2 > cy ? 1 : 0;
  // From the left end over the top to the right end is clockwise on screen.
  const d = `M ${n(p1[0])} ${n(p1[1])} A ${rx} ${ry} 0 ${large} 1 ${n(p2[0])} ${n(p2[1])} Z`;
  return { d, p1, p2 };
}

function eyes(face: Face, blink: boolean, furFill: string, wink: boolean): string {
  const out: string[] = [];
  for (const [cx, side] of [
    [94, "L"],
    [162, "R"],
  ] as const) {
    const dir = side === "L" ? 1 : -1; // +1 when the inner corner is to the right
    const closed = blink || (face === "grin" && !(wink && side === "L"));
    if (closed) {
      // Happy crescents (or a blink): "^" arcs.
      const y = face === "grin" ? 128 : 124;
      const d =
        face === "grin"
          ? `M ${cx - 19} ${y} Q ${cx} ${y - 30} ${cx + 19} ${y}`
          : `M ${cx - 18} ${y} Q ${cx} ${y + 10} ${cx + 18} ${y}`;
      out.push(`<path d="${d}" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`);
      continue;
    }
    // The furious glare is a narrow slit; the others are round.
    const ry = face === "furious" ? 15 : 23;
    const cy = face === "furious" ? 124 : 120;
    out.push(`<ellipse cx="${cx}" cy="${cy}" rx="20" ry="${ry}" fill="#ffffff" stroke="${INK}" stroke-width="5"/>`);
    const lookY = face === "sad" ? 128 : 124;
    const pupil = face === "furious" || face === "hiss" ? 9 : 14;
    out.push(`<circle cx="${cx + dir * 3}" cy="${lookY}" r="${pupil}" fill="#2a1a10"/>`);
    out.push(`<circle cx="${cx + dir * 3}" cy="${lookY}" r="${pupil / 2}" fill="#120a06"/>`);
    if (face !== "furious") {
      out.push(`<circle cx="${cx + dir * 3 - 6}" cy="${lookY - 7}" r="5.5" fill="#ffffff"/>`);
      out.push(`<circle cx="${cx + dir * 3 + 5}" cy="${lookY + 6}" r="2.5" fill="#ffffff" fill-opacity="0.9"/>`);
    }
    // Lids: a fur-coloured cover over the eye's top, cut along a line that sets the expression.
    const lids: Partial<Record<Face, [number, number]>> = {
      furious: [104, 122],
      hiss: [100, 116],
      scowl: [102, 117],
      grumpy: [112, 113],
      sad: [114, 102],
      meh: [113, 113],
    };
    const lid = lids[face]; // y at the outer and the inner corner
    if (lid) {
      const [yOuter, yInner] = lid;
      const { d, p1, p2 } = lidPath(cx, cy, 23, ry + 3, [cx - dir * 26, yOuter], [cx + dir * 26, yInner]);
      out.push(`<path d="${d}" fill="${furFill}"/>`);
      out.push(
        `<path d="M ${n(p1[0])} ${n(p1[1])} L ${n(p2[0])} ${n(p2[1])}" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
      );
    }
    // Brows: thick for anger, steeper the angrier; worried for sadness.
    if (face === "furious" || face === "hiss" || face === "scowl") {
      const [outerY, innerY, w] = face === "furious" ? [78, 106, 13] : face === "hiss" ? [84, 104, 11] : [88, 102, 10];
      out.push(
        `<path d="M ${cx - dir * 24} ${outerY} L ${cx + dir * 20} ${innerY}" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`,
      );
    } else if (face === "grumpy") {
      out.push(
        `<path d="M ${cx - dir * 20} 96 L ${cx + dir * 18} 100" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`,
      );
    } else if (face === "sad") {
      out.push(
        `<path d="M ${cx - dir * 20} 98 Q ${cx} 92 ${cx + dir * 16} 82" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
      );
    }
  }
  return out.join("");
}

function whiskers(): string {
  const lines = ["M 78 150 L 34 142", "M 78 158 L 32 160", "M 80 166 L 38 178"];
  const mirror = (d: string): string => {
    let i = 0;
    return d.replace(/-?\d+(\.\d+)?/g, (num) => (i++ % 2 === 0 ? n(CAT_BOX - Number(num)) : num));
  };
  const all = [...lines, ...lines.map(mirror)];
  return `<g stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.75">${all.map((d) => `<path d="${d}"/>`).join("")}</g>`;
}

/** Fangs hanging from the upper lip of an open mouth, between x0 and x1 at height y. */
function fangs(x0: number, x1: number, y: number, len: number): string {
  const w = 9;
  return `<path d="M ${x0} ${y} L ${x0 + w / 2} ${y + len} L ${x0 + w} ${y} Z M ${x1} ${y} L ${x1 - w / 2} ${y + len} L ${x1 - w} ${y} Z" fill="#ffffff" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`;
}

function mouth(look: Look, goldFill: string): string {
  const s = `fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;
  const nose = `<path d="M 128 149 L 128 156" ${s}/>`;
  switch (look.face) {
    case "smile":
      return `<path d="M 128 149 L 128 156 M 104 152 Q 116 172 128 156 Q 140 172 152 152" ${s}/>`;
    case "meh":
      return `<path d="M 128 149 L 128 162 M 108 164 L 148 164" ${s}/>`;
    case "grumpy":
      // A small, tight frown.
      return `${nose}<path d="M 112 174 Q 128 162 144 174" ${s}/>`;
    case "sad":
      return `<path d="M 128 149 L 128 158 M 106 176 Q 128 156 150 176" ${s}/>`;
    case "scowl":
      // A wide, closed frown with one fang showing.
      return (
        `${nose}<path d="M 100 180 Q 128 156 156 180" ${s}/>` +
        `<path d="M 112 169 L 116 180 L 121 166 Z" fill="#ffffff" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`
      );
    case "hiss":
      // An open hissing mouth, two fangs.
      return (
        nose +
        `<path d="M 98 182 Q 128 146 158 182 Q 128 174 98 182 Z" fill="#3a0c0c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
        fangs(110, 146, 164, 14)
      );
    case "furious":
      // A yell: the mouth wide open down to the chin, fangs above and below.
      return (
        nose +
        `<path d="M 94 168 Q 128 146 162 168 Q 166 196 128 198 Q 90 196 94 168 Z" fill="#3a0c0c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
        `<path d="M 108 190 Q 128 180 148 190 Q 128 198 108 190 Z" fill="#d8505e"/>` +
        fangs(102, 154, 160, 16)
      );
    case "grin": {
      const out: string[] = [];
      out.push(
        `<path d="M 90 150 Q 128 160 166 150 Q 164 194 128 196 Q 92 194 90 150 Z" fill="#6b1e22" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
      );
      out.push(`<path d="M 106 186 Q 128 172 150 186 Q 128 196 106 186 Z" fill="#ef7186"/>`);
      // One white band of upper teeth; from +3 a big gold tooth in the middle of it, with a glint.
      out.push(
        `<path d="M 94 154 Q 128 163 162 154 L 160 168 Q 128 176 96 168 Z" fill="#ffffff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
      );
      out.push(
        `<path d="M 109 159 L 110 171 M 146 159 L 145 171" stroke="${INK}" stroke-width="2.5" stroke-linecap="round" stroke-opacity="0.6"/>`,
      );
      if (look.goldTooth) {
        out.push(
          `<path d="M 113 158 Q 128 162 143 158 L 142 184 Q 128 190 114 184 Z" fill="${goldFill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
        );
        out.push(`<path d="M 120 164 L 120 178" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`);
        out.push(sparkle(166, 176, 24, GOLD_LIGHT, INK));
      }
      return out.join("");
    }
  }
}

/** Three claw marks across a cheek: pale, thick strokes with a dark red line down the middle. */
function scratch(right: boolean): string {
  const base = [
    [46, 122, 70, 170],
    [60, 116, 84, 164],
    [74, 116, 94, 154],
  ];
  const d = base
    .map(([x1, y1, x2, y2]) => (right ? [CAT_BOX - x1, y1, CAT_BOX - x2, y2] : [x1, y1, x2, y2]))
    .map(([x1, y1, x2, y2]) => `M ${x1} ${y1} L ${x2} ${y2}`)
    .join(" ");
  return (
    `<path d="${d}" stroke="${INK}" stroke-width="15" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="#ffe4dc" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="#c0282c" stroke-width="3" stroke-linecap="round"/>`
  );
}

function tear(): string {
  // A big drop under the image-right eye, and a smaller one on its way.
  return `<path d="M 180 136 Q 166 160 170 170 Q 176 184 190 176 Q 198 166 180 136 Z" fill="#7cc8ff" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><circle cx="176" cy="166" r="3.5" fill="#ffffff"/>`;
}

function angerMark(k: number): string {
  // The cartoon "vein" mark on the forehead.
  const arm = "M 172 64 Q 180 70 178 78 M 186 64 Q 180 70 190 72 M 172 86 Q 180 80 186 88 M 192 78 Q 184 82 190 90";
  return `<g transform="translate(182 76) scale(${k}) translate(-182 -76)"><path d="${arm}" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/><path d="${arm}" fill="none" stroke="#e0201c" stroke-width="5" stroke-linecap="round"/></g>`;
}

function earrings(id: (s: string) => string): string {
  // Big hoops hanging below the ears, out past the cheeks, each with a red drop.
  const hoop = (cx: number): string =>
    `<circle cx="${cx}" cy="112" r="20" fill="none" stroke="${INK}" stroke-width="15"/><circle cx="${cx}" cy="112" r="20" fill="none" stroke="url(#${id("gold")})" stroke-width="9"/><circle cx="${cx}" cy="136" r="8" fill="#e8405a" stroke="${INK}" stroke-width="3"/>`;
  return hoop(34) + hoop(222);
}

function topHat(id: (s: string) => string): string {
  const hat = "#3a2466";
  return `<g transform="translate(0 8) rotate(-10 128 56)">
  <ellipse cx="128" cy="58" rx="66" ry="14" fill="${hat}" stroke="${INK}" stroke-width="6"/>
  <path d="M 90 58 L 92 -4 Q 128 -12 164 -4 L 166 58 Q 128 66 90 58 Z" fill="${hat}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M 91 36 Q 128 44 165 36 L 165.6 52 Q 128 60 90.4 52 Z" fill="url(#${id("gold")})" stroke="${INK}" stroke-width="4"/>
  <path d="M 102 4 L 102 28" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-opacity="0.3"/>
  <circle cx="152" cy="44" r="8" fill="#e8405a" stroke="${INK}" stroke-width="3"/>
</g>`;
}

function crown(id: (s: string) => string): string {
  return `<g transform="rotate(-4 128 50)">
  <path d="M 80 64 L 72 14 L 100 36 L 128 0 L 156 36 L 184 14 L 176 64 Q 128 72 80 64 Z" fill="url(#${id("gold")})" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M 82 54 Q 128 62 174 54" fill="none" stroke="${GOLD_DARK}" stroke-width="3"/>
  <circle cx="72" cy="12" r="7" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="128" cy="0" r="8" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="184" cy="12" r="7" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="128" cy="44" r="9" fill="#e0304a" stroke="${INK}" stroke-width="3"/>
  <circle cx="101" cy="50" r="6" fill="#3c8cf0" stroke="${INK}" stroke-width="2.5"/>
  <circle cx="155" cy="50" r="6" fill="#2fbf6a" stroke="${INK}" stroke-width="2.5"/>
  <circle cx="125" cy="41" r="2.5" fill="#ffffff"/>
</g>`;
}

function mantle(): string {
  // A red mantle over the shoulders with an ermine collar.
  return `<path d="M 72 250 C 60 214 78 184 100 182 L 128 214 L 156 182 C 178 184 196 214 184 250 L 160 250 L 150 214 L 128 232 L 106 214 L 96 250 Z" fill="#c22a3c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
<path d="M 88 186 Q 128 214 168 186 Q 170 200 158 206 Q 128 226 98 206 Q 86 200 88 186 Z" fill="#fffaf0" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<g fill="${INK}"><circle cx="108" cy="204" r="2.4"/><circle cx="128" cy="214" r="2.4"/><circle cx="148" cy="204" r="2.4"/></g>`;
}

function sparkles(): string {
  return sparkle(30, 40, 16) + sparkle(228, 66, 13) + sparkle(20, 196, 11);
}
