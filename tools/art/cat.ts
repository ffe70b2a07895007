// The game's cat, drawn as SVG in a 256 × 256 box: one cat in thirteen moods (−6 … +6).
// The moods differ in face and props as well as colour, so they read without colour too:
//  −6 … −2 angry brows and a hissing frown, dark red; scratches from −3, bitten ears from −5;
//  −1 sad, red, with a tear; 0 flat "meh" lids and mouth, yellow; +1 soft smile, green;
//  +2 bright green with a toothy grin; +3 a gold tooth; +4 a top hat; +5 earrings; +6 crown and mantle.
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

type Face = "angry" | "sad" | "meh" | "smile" | "grin";

interface Look {
  fur: string;
  face: Face;
  scratches: number; // 0, 1 (image-left cheek) or 2
  bittenEars: number; // 0, 1 (image-left ear) or 2
  goldTooth: boolean;
  hat: boolean;
  earrings: boolean;
  king: boolean;
}

const FUR = {
  darkRed: "#a3302e",
  red: "#e8553e",
  yellow: "#f4c13a",
  green: "#7fbf5a",
  brightGreen: "#4fdb4f",
};

function clampMood(mood: number): number {
  return Math.max(-6, Math.min(6, Math.round(mood)));
}

export function catLook(mood: number): Look {
  const m = clampMood(mood);
  const base: Look = {
    fur: FUR.brightGreen,
    face: "grin",
    scratches: 0,
    bittenEars: 0,
    goldTooth: false,
    hat: false,
    earrings: false,
    king: false,
  };
  if (m <= -2) {
    return {
      ...base,
      fur: FUR.darkRed,
      face: "angry",
      scratches: m <= -4 ? 2 : m === -3 ? 1 : 0,
      bittenEars: m === -6 ? 2 : m === -5 ? 1 : 0,
    };
  }
  if (m === -1) return { ...base, fur: FUR.red, face: "sad" };
  if (m === 0) return { ...base, fur: FUR.yellow, face: "meh" };
  if (m === 1) return { ...base, fur: FUR.green, face: "smile" };
  return { ...base, goldTooth: m >= 3, hat: m === 4 || m === 5, earrings: m >= 5, king: m === 6 };
}

const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/** Mirrors an "x y" point list / path around the vertical centre line of the box. */
function mirrorPath(d: string): string {
  // Paths here use absolute commands with x,y pairs only (M, L, Q, C), so every even number is an x.
  let i = 0;
  return d.replace(/-?\d+(\.\d+)?/g, (num) => {
    const out = i % 2 === 0 ? n(CAT_BOX - Number(num)) : num;
    i += 1;
    return out;
  });
}

const EAR_L = "M 50 104 L 54 30 Q 57 20 67 25 L 114 62 Z";
const EAR_L_INNER = "M 62 92 L 63 44 Q 64 38 70 41 L 102 66 Z";
// A bitten ear: the tip is gone, leaving two scalloped tooth marks.
const EAR_L_BITTEN = "M 50 104 L 51.4 74 A 7 7 0 0 0 61 63 A 8 8 0 0 0 73 55 A 10 10 0 0 0 90 43.1 L 114 62 Z";
const EAR_L_BITTEN_INNER = "M 62 92 L 62 77 Q 68 68 76 63 Q 84 57 92 57 L 102 66 Z";
const HEAD =
  "M 128 48 C 184 48 218 80 218 124 C 218 152 206 172 188 182 L 196 192 L 176 190 C 162 196 146 198 128 198 C 110 198 94 196 80 190 L 60 192 L 68 182 C 50 172 38 152 38 124 C 38 80 72 48 128 48 Z";
const BODY = "M 74 252 C 62 214 76 176 128 174 C 180 176 194 214 182 252 Z";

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

  // Tail: a tube drawn as a wide dark stroke under a narrower fur stroke.
  const tail = "M 170 236 C 214 236 232 214 226 184 C 222 164 206 160 204 172";
  parts.push(`<path d="${tail}" fill="none" stroke="${INK}" stroke-width="28" stroke-linecap="round"/>`);
  parts.push(`<path d="${tail}" fill="none" stroke="${fur}" stroke-width="16" stroke-linecap="round"/>`);
  parts.push(
    `<path d="M 214 170 C 210 164 206 166 204 172" fill="none" stroke="${furDark}" stroke-width="8" stroke-linecap="round"/>`,
  );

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

  // Ears (behind the head), with an optional bite taken out of either tip.
  // Shapes only: no masks, clips or group opacity, which resvg cannot render when they lie wholly off
  // the canvas (cats that walk into a frame from outside).
  const earL = look.bittenEars >= 1 ? [EAR_L_BITTEN, EAR_L_BITTEN_INNER] : [EAR_L, EAR_L_INNER];
  const earR = look.bittenEars >= 2 ? [EAR_L_BITTEN, EAR_L_BITTEN_INNER] : [EAR_L, EAR_L_INNER];
  parts.push(ear(earL[0], earL[1], furFill, stroke));
  parts.push(`<g transform="translate(${CAT_BOX} 0) scale(-1 1)">${ear(earR[0], earR[1], furFill, stroke)}</g>`);

  // Head.
  parts.push(`<path d="${HEAD}" fill="${furFill}" ${stroke}/>`);
  parts.push(`<ellipse cx="104" cy="84" rx="44" ry="26" fill="url(#${id("shine")})"/>`);
  // Forehead stripes.
  parts.push(
    `<path d="M 128 52 L 128 70 M 108 55 L 113 71 M 148 55 L 143 71" stroke="${furDark}" stroke-width="6" stroke-linecap="round"/>`,
  );
  // Muzzle.
  parts.push(`<ellipse cx="112" cy="158" rx="22" ry="17" fill="${muzzle}"/>`);
  parts.push(`<ellipse cx="144" cy="158" rx="22" ry="17" fill="${muzzle}"/>`);

  if (look.face === "smile" || look.face === "grin") {
    parts.push(`<ellipse cx="66" cy="152" rx="14" ry="9" fill="${PINK}" fill-opacity="0.65"/>`);
    parts.push(`<ellipse cx="190" cy="152" rx="14" ry="9" fill="${PINK}" fill-opacity="0.65"/>`);
  }
  if (look.scratches >= 1) parts.push(scratch(52, 128));
  if (look.scratches >= 2) parts.push(scratch(168, 128));

  parts.push(eyes(look.face, opts.blink === true, furFill));
  parts.push(whiskers());
  parts.push(
    `<path d="M 119 138 L 137 138 Q 139 139 137 142 L 130 149 Q 128 151 126 149 L 119 142 Q 117 139 119 138 Z" fill="${PINK}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  );
  parts.push(mouth(look, `url(#${id("gold")})`));

  if (look.face === "sad") parts.push(tear());
  if (look.face === "angry") parts.push(angerMark());
  if (look.earrings) parts.push(earrings(id));
  if (look.hat) parts.push(topHat(id));
  if (look.king) parts.push(crown(id), sparkles());

  return `<g class="cat" data-mood="${clampMood(mood)}">${parts.join("\n")}</g>`;
}

/** A complete SVG document of one cat at `size` pixels. */
export function catDocument(mood: number, size = CAT_BOX, opts: CatOptions = {}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${CAT_BOX} ${CAT_BOX}">${catSvg(mood, opts)}</svg>`;
}

function ear(outer: string, inner: string, furFill: string, stroke: string): string {
  return `<g><path d="${outer}" fill="${furFill}" ${stroke}/><path d="${inner}" fill="${PINK}" fill-opacity="0.85"/></g>`;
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

function eyes(face: Face, blink: boolean, furFill: string): string {
  const out: string[] = [];
  const closed = blink || face === "grin";
  for (const [cx, side] of [
    [94, "L"],
    [162, "R"],
  ] as const) {
    const dir = side === "L" ? 1 : -1; // +1 when the inner corner is to the right
    if (closed) {
      // Happy crescents (or a blink): "^" arcs.
      const y = face === "grin" ? 128 : 124;
      const d =
        face === "grin"
          ? `M ${cx - 18} ${y} Q ${cx} ${y - 26} ${cx + 18} ${y}`
          : `M ${cx - 18} ${y} Q ${cx} ${y + 10} ${cx + 18} ${y}`;
      out.push(`<path d="${d}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`);
      continue;
    }
    out.push(`<ellipse cx="${cx}" cy="120" rx="20" ry="23" fill="#ffffff" stroke="${INK}" stroke-width="5"/>`);
    const lookY = face === "sad" ? 128 : 124;
    out.push(`<circle cx="${cx + dir * 3}" cy="${lookY}" r="14" fill="#2a1a10"/>`);
    out.push(`<circle cx="${cx + dir * 3}" cy="${lookY}" r="7" fill="#120a06"/>`);
    out.push(`<circle cx="${cx + dir * 3 - 6}" cy="${lookY - 7}" r="5.5" fill="#ffffff"/>`);
    out.push(`<circle cx="${cx + dir * 3 + 5}" cy="${lookY + 6}" r="2.5" fill="#ffffff" fill-opacity="0.9"/>`);
    // Lids: a fur-coloured cover over the eye's top, cut along a line that sets the expression.
    let lid: [number, number] | null = null; // y at the outer and the inner corner
    if (face === "angry") lid = [100, 116];
    else if (face === "sad") lid = [114, 102];
    else if (face === "meh") lid = [111, 111];
    if (lid) {
      const [yOuter, yInner] = lid;
      const { d, p1, p2 } = lidPath(cx, 120, 23, 26, [cx - dir * 26, yOuter], [cx + dir * 26, yInner]);
      out.push(`<path d="${d}" fill="${furFill}"/>`);
      out.push(
        `<path d="M ${n(p1[0])} ${n(p1[1])} L ${n(p2[0])} ${n(p2[1])}" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
      );
    }
    // Brows for the strong feelings.
    if (face === "angry") {
      out.push(
        `<path d="M ${cx - dir * 22} 88 L ${cx + dir * 18} 102" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
      );
    } else if (face === "sad") {
      out.push(
        `<path d="M ${cx - dir * 20} 96 Q ${cx} 92 ${cx + dir * 16} 84" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
      );
    }
  }
  return out.join("");
}

function whiskers(): string {
  const lines = ["M 78 150 L 26 140", "M 78 158 L 24 160", "M 80 166 L 30 180"];
  const all = [...lines, ...lines.map(mirrorPath)];
  return `<g stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.75">${all.map((d) => `<path d="${d}"/>`).join("")}</g>`;
}

function mouth(look: Look, goldFill: string): string {
  const s = `fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
  switch (look.face) {
    case "smile":
      return `<path d="M 128 149 L 128 156 M 108 154 Q 118 168 128 156 Q 138 168 148 154" ${s}/>`;
    case "meh":
      return `<path d="M 128 149 L 128 160 M 112 162 L 144 162" ${s}/>`;
    case "sad":
      return `<path d="M 128 149 L 128 158 M 110 172 Q 128 156 146 172" ${s}/>`;
    case "angry":
      // A hissing frown: dark open mouth with two fangs hanging from the upper lip.
      return (
        `<path d="M 128 149 L 128 156" ${s}/>` +
        `<path d="M 102 178 Q 128 148 154 178 Q 128 170 102 178 Z" fill="#5a1414" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>` +
        `<path d="M 113 166 L 118 176 L 121 162 Z M 143 166 L 138 176 L 135 162 Z" fill="#ffffff" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`
      );
    case "grin": {
      const out: string[] = [];
      out.push(
        `<path d="M 94 152 Q 128 160 162 152 Q 160 190 128 192 Q 96 190 94 152 Z" fill="#6b1e22" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>`,
      );
      out.push(`<path d="M 108 184 Q 128 170 148 184 Q 128 194 108 184 Z" fill="#ef7186"/>`);
      // Upper teeth: a row of five, the second from the left gold from +3 on.
      const xs = [100, 112, 124, 136, 148];
      xs.forEach((x, i) => {
        const gold = look.goldTooth && i === 1;
        const top = 154 + Math.abs(i - 2) * -0.6;
        const h = gold ? 19 : 11;
        const w = gold ? 14 : 12;
        const x0 = gold ? x - 1 : x;
        out.push(
          `<path d="M ${x0} ${top} L ${x0 + w} ${top + 0.5} L ${x0 + w - 1} ${top + h} Q ${x0 + w / 2} ${top + h + 3} ${x0 + 1} ${top + h} Z" fill="${gold ? goldFill : "#ffffff"}" stroke="${INK}" stroke-width="2.4" stroke-linejoin="round"/>`,
        );
        if (gold) {
          out.push(
            `<path d="M ${x + 4} ${top + 3} L ${x + 4} ${top + 9}" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>`,
          );
          out.push(sparkle(x - 16, top + 2, 17, GOLD_LIGHT, INK));
        }
      });
      return out.join("");
    }
  }
}

function scratch(x: number, y: number): string {
  // Three claw marks, each a pale line with a dark rim so they read on any fur.
  const marks = [0, 11, 22].map((o) => `M ${x + o} ${y} L ${x + o + 13} ${y + 30}`).join(" ");
  return (
    `<path d="${marks}" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="${marks}" stroke="#ffe0da" stroke-width="4.5" stroke-linecap="round"/>`
  );
}

function tear(): string {
  return `<path d="M 184 128 Q 176 142 178 148 Q 182 156 190 150 Q 194 144 184 128 Z" fill="#8fd3ff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="182" cy="145" r="2" fill="#ffffff"/>`;
}

function angerMark(): string {
  // The cartoon "vein" mark on the forehead.
  const arm = "M 172 64 Q 180 70 178 78 M 186 64 Q 180 70 190 72 M 172 86 Q 180 80 186 88 M 192 78 Q 184 82 190 90";
  return `<path d="${arm}" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/><path d="${arm}" fill="none" stroke="#d0201c" stroke-width="4" stroke-linecap="round"/>`;
}

function earrings(id: (s: string) => string): string {
  const hoop = (cx: number): string =>
    `<circle cx="${cx}" cy="86" r="11" fill="none" stroke="${INK}" stroke-width="8"/><circle cx="${cx}" cy="86" r="11" fill="none" stroke="url(#${id("gold")})" stroke-width="4.5"/><circle cx="${cx}" cy="98" r="4" fill="#e8405a" stroke="${INK}" stroke-width="2"/>`;
  return hoop(44) + hoop(212);
}

function topHat(id: (s: string) => string): string {
  const hat = "#44306e";
  return `<g transform="rotate(-8 128 56)">
  <ellipse cx="128" cy="58" rx="50" ry="11" fill="${hat}" stroke="${INK}" stroke-width="5"/>
  <path d="M 98 58 L 100 10 Q 128 4 156 10 L 158 58 Q 128 64 98 58 Z" fill="${hat}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M 99 44 Q 128 50 157 44 L 157.5 54 Q 128 60 98.5 54 Z" fill="url(#${id("gold")})" stroke="${INK}" stroke-width="3"/>
  <path d="M 108 16 L 108 38" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.25"/>
  <circle cx="146" cy="49" r="6" fill="#e8405a" stroke="${INK}" stroke-width="2.5"/>
</g>`;
}

function crown(id: (s: string) => string): string {
  return `<g transform="rotate(-4 128 50)">
  <path d="M 84 62 L 78 20 L 102 38 L 128 8 L 154 38 L 178 20 L 172 62 Q 128 70 84 62 Z" fill="url(#${id("gold")})" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M 84 52 Q 128 60 172 52" fill="none" stroke="${GOLD_DARK}" stroke-width="3"/>
  <circle cx="78" cy="18" r="6" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="128" cy="7" r="7" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="178" cy="18" r="6" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3"/>
  <circle cx="128" cy="46" r="8" fill="#e0304a" stroke="${INK}" stroke-width="3"/>
  <circle cx="102" cy="52" r="5.5" fill="#3c8cf0" stroke="${INK}" stroke-width="2.5"/>
  <circle cx="154" cy="52" r="5.5" fill="#2fbf6a" stroke="${INK}" stroke-width="2.5"/>
  <circle cx="125" cy="43" r="2.5" fill="#ffffff"/>
</g>`;
}

function mantle(): string {
  // A red mantle over the shoulders with an ermine collar.
  return `<path d="M 72 250 C 60 214 78 184 100 182 L 128 214 L 156 182 C 178 184 196 214 184 250 L 160 250 L 150 214 L 128 232 L 106 214 L 96 250 Z" fill="#c22a3c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
<path d="M 88 186 Q 128 214 168 186 Q 170 200 158 206 Q 128 226 98 206 Q 86 200 88 186 Z" fill="#fffaf0" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
<g fill="${INK}"><circle cx="108" cy="204" r="2.4"/><circle cx="128" cy="214" r="2.4"/><circle cx="148" cy="204" r="2.4"/></g>`;
}

function sparkles(): string {
  return sparkle(34, 44, 12) + sparkle(226, 60, 10) + sparkle(22, 200, 8);
}
