// Hand-painted block capitals for the protest placard, as brush strokes. Only the letters the clip paints.

/** Strokes of each letter in a box 0…W wide and 0…1 high, y downwards; each stroke is a polyline. */
const W = 0.62;
const GLYPHS: Record<string, Array<Array<[number, number]>>> = {
  И: [
    [
      [0, 0],
      [0, 1],
      [W, 0],
      [W, 1],
    ],
  ],
  М: [
    [
      [0, 1],
      [0, 0],
      [W / 2, 0.62],
      [W, 0],
      [W, 1],
    ],
  ],
  П: [
    [
      [0, 1],
      [0, 0],
      [W, 0],
      [W, 1],
    ],
  ],
  Ч: [
    [
      [0, 0],
      [0, 0.34],
      [0.1, 0.48],
      [W, 0.5],
    ],
    [
      [W, 0],
      [W, 1],
    ],
  ],
  Е: [
    [
      [W, 0],
      [0, 0],
      [0, 1],
      [W, 1],
    ],
    [
      [0, 0.5],
      [W * 0.8, 0.5],
    ],
  ],
  Н: [
    [
      [0, 0],
      [0, 1],
    ],
    [
      [W, 0],
      [W, 1],
    ],
    [
      [0, 0.5],
      [W, 0.5],
    ],
  ],
  Т: [
    [
      [-0.04, 0],
      [W + 0.04, 0],
    ],
    [
      [W / 2, 0],
      [W / 2, 1],
    ],
  ],
};

export const LETTER_WIDTH = W;

/** SVG path data for `text` set at (x, y) top-left with capital height `h` and `gap` between letters
 *  (both in pixels). A small fixed wobble per letter makes it look painted by paw. Throws on a letter it lacks. */
export function placardPath(text: string, x: number, y: number, h: number, gap: number): string {
  const parts: string[] = [];
  let cx = x;
  [...text].forEach((ch, n) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`placard letter not drawn: ${ch}`);
    const tilt = ((n * 37) % 7) / 7 - 0.5; // −0.5…0.5, fixed per position
    const dy = tilt * h * 0.06;
    for (const stroke of glyph) {
      const pts = stroke.map(([px, py]) => {
        const sx = cx + px * h + tilt * h * 0.05 * (1 - py);
        const sy = y + dy + py * h;
        return `${sx.toFixed(1)} ${sy.toFixed(1)}`;
      });
      parts.push(`M${pts.join(" L")}`);
    }
    cx += W * h + gap;
  });
  return parts.join(" ");
}

/** Width in pixels that `placardPath` takes for `text`. */
export function placardWidth(text: string, h: number, gap: number): number {
  const n = [...text].length;
  return n * W * h + Math.max(0, n - 1) * gap;
}
