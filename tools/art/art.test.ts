/*
 * Checks the art tools at three stages: the drawn markup, the pixels made from it, and the picture
 * files under public/. Cat markup is rendered either through `doc`, which places it freely in a
 * frame, or through `catDocument` and `rasterize`, whose RGBA bytes are then compared between
 * moods or probed at chosen points. The mood measure and the PNG encoder are tested on small
 * pictures made here. The last group draws nothing and only reads files, so a changed drawing
 * reaches it only after tools/art/build.ts has written them again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Resvg } from "@resvg/resvg-js";
import { MOODS, catDocument, catSvg } from "./cat.ts";
import { changedShare, neighbourShares } from "./moodContrast.ts";
import type { Pixels } from "./png.ts";
import { encodePng } from "./png.ts";
import { rasterize } from "./render.ts";

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel of the rendering.
 */
const doc = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

describe("the cat drawing", () => {
  it("two cats with different prefixes share one document without clashing ids", () => {
    for (const mood of MOODS) {
      const markup = catSvg(mood, { idPrefix: "a" }) + catSvg(mood, { idPrefix: "b" });
      const ids = [...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
      expect(ids.length).toBeGreaterThan(0);
      // A cat defines three gradients, so two cats give six ids; with a shared prefix the set
      // would hold only three.
      expect(new Set(ids).size).toBe(ids.length);
      // Every reference points at a defined id.
      for (const ref of markup.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref[1]);
    }
  });

  // A composed frame puts cats anywhere, also partly or wholly outside the canvas.
  it.each([
    { name: "inside", x: 40, y: 40, s: 0.5 },
    { name: "half off the left edge", x: -64, y: 20, s: 0.5 },
    { name: "wholly off the right edge", x: 400, y: 20, s: 0.5 },
    { name: "below the canvas", x: 20, y: 300, s: 0.5 },
    { name: "face filling the frame", x: -300, y: -200, s: 4 },
  ])("every mood renders $name", ({ x, y, s }) => {
    for (const mood of MOODS) {
      // The cat's box is 256 units wide, so at scale 0.5 it covers 128 px and x = -64 cuts it in
      // half. At scale 4 from (-300, -200) the frame shows only units 75 to 139 across and 50 to
      // 114 down. Adding 6 to the mood keeps the minus sign out of the ids.
      const svg = doc(
        256,
        256,
        `<g transform="translate(${x} ${y}) scale(${s})">${catSvg(mood, { idPrefix: `m${mood + 6}` })}</g>`,
      );
      // Shapes wholly off the canvas are the risky case: resvg cannot render masks, clips or group
      // opacity there, so adding one of these to `catSvg` should show up here.
      expect(() => new Resvg(svg).render()).not.toThrow();
    }
  });

  it("the thirteen moods can be told apart without colour", () => {
    // Grey-scale pictures at a board's small size: every pair must differ visibly.
    const size = 64;
    const grey = MOODS.map((m) => {
      const { data } = rasterize(catDocument(m, size));
      const out = new Float32Array(size * size);
      for (let i = 0; i < out.length; i++) {
        const a = data[i * 4 + 3] / 255;
        const lum = (0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]) / 255;
        // A fully clear pixel becomes 1, white, whatever colour its bytes hold, so the ground is
        // the same in all moods.
        out[i] = a * lum + (1 - a); // over white
      }
      return out;
    });
    // Normalise brightness so that colour alone (a darker or lighter fur) cannot carry the difference.
    const norm = grey.map((g) => {
      // The mean covers the whole square, ground included, so only a brightness shift shared by
      // all pixels cancels out completely.
      const mean = g.reduce((s, v) => s + v, 0) / g.length;
      return g.map((v) => v - mean);
    });
    let weakest = Infinity;
    let pair = "";
    for (let i = 0; i < MOODS.length; i++) {
      for (let j = i + 1; j < MOODS.length; j++) {
        let changed = 0;
        // Grey runs from 0 to 1, so a pixel counts once it differs by more than a fifth of the
        // full range. Starting `j` after `i` compares each of the 78 pairs once.
        for (let k = 0; k < norm[i].length; k++) if (Math.abs(norm[i][k] - norm[j][k]) > 0.2) changed++;
        if (changed < weakest) {
          weakest = changed;
          pair = `${MOODS[i]} / ${MOODS[j]}`;
        }
      }
    }
    // At least 20 of the 4096 pixels change clearly between any two moods.
    expect(weakest, `closest pair ${pair}`).toBeGreaterThanOrEqual(20);
  });
});

describe("the board's cat pictures", () => {
  it("every pair of neighbouring moods changes a clear share of the cat's pixels at 40 px", () => {
    const shares = neighbourShares(
      MOODS,
      MOODS.map((m) => rasterize(catDocument(m, 40))),
    );
    // Pins the twelve pairs from -6/-5 to 5/6. Without this an empty or shortened list would pass
    // the loop below unnoticed.
    expect(shares.map((p) => `${p.from}/${p.to}`)).toEqual(MOODS.slice(1).map((m) => `${m - 1}/${m}`));
    // The pictures this replaced changed 2 % between −4 and −3 and between +2 and +3.
    for (const p of shares) expect(p.share, `${p.from} / ${p.to}`).toBeGreaterThan(0.06);
  });

  it.each(MOODS)("the cat of mood %i stands on a light rim, with its shadow below it", (mood) => {
    const { width, data } = rasterize(catDocument(mood, 256));
    // Pixels lie row by row, four bytes each, so the result is the [r, g, b, a] of one point.
    const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 4);
    // Coming in from either side at the height of the body, a light rim lies before the dark outline.
    for (const [from, step] of [
      [0, 1],
      [width - 1, -1],
    ]) {
      let lightest = 0;
      // The walk has no bound of its own and ends at the first opaque dark pixel, so row 210 must
      // cross the cat. It does: the drawing is scaled by 0.9 and moved down 10, which makes this
      // unit 222, inside the body. The half-transparent shadow is passed over by the alpha test.
      for (let x = from; ; x += step) {
        const [r, g, b, a] = at(x, 210);
        if (a > 230 && Math.max(r, g, b) < 90) break;
        if (a > 230) lightest = Math.max(lightest, Math.min(r, g, b));
      }
      // The smallest channel is what counts, so the golden glow, low in blue, cannot pass for the
      // rim. The rim's own colour, #fffbea, has 234 as its smallest.
      expect(lightest, `mood ${mood} from x ${from}`).toBeGreaterThan(220);
    }
    // Under the paws the picture darkens into a soft shadow that fades out before the bottom edge.
    const under = at(128, 251);
    // The body ends at 252 × 0.9 + 10 = 236.8, and outline and rim add about 9 more, so row 251
    // shows the shadow and not the cat.
    expect(under[3]).toBeGreaterThan(40);
    expect(Math.max(under[0], under[1], under[2])).toBeLessThan(160);
    expect(at(128, 255)[3]).toBeLessThan(under[3]);
  });
});

describe("the measure of neighbouring moods", () => {
  /** A w × h picture: transparent, with the given pixels set to [r, g, b, a]. */
  const picture = (w: number, h: number, set: Partial<Record<number, number[]>> = {}): Pixels => {
    const data = new Uint8Array(w * h * 4);
    // Keys are pixel indices, not byte offsets: pixel 2 starts at byte 8. Pixels not named stay
    // zero, which is transparent.
    for (const [i, px] of Object.entries(set)) if (px) data.set(px, Number(i) * 4);
    return { width: w, height: h, data };
  };
  const red = [200, 40, 40, 255];

  // The share is taken over pixels that belong to a cat in either picture: one lost pixel of two
  // gives 0.5. Pixels of alpha 60 in both count for neither side of the fraction, and two empty
  // pictures must give 0, not 0 / 0.
  it.each([
    { name: "the same picture", a: { 0: red, 1: red }, b: { 0: red, 1: red }, share: 0 },
    {
      name: "one of two cat pixels recoloured",
      a: { 0: red, 1: red },
      b: { 0: red, 1: [40, 200, 40, 255] },
      share: 0.5,
    },
    { name: "a pixel only one picture covers", a: { 0: red, 1: red }, b: { 0: red }, share: 0.5 },
    { name: "a change too small to see", a: { 0: red }, b: { 0: [210, 50, 40, 255] }, share: 0 },
    {
      name: "faint pixels outside both cats",
      a: { 0: red, 2: [0, 0, 0, 60] },
      b: { 0: red, 2: [255, 255, 255, 60] },
      share: 0,
    },
    { name: "two empty pictures", a: {}, b: {}, share: 0 },
  ])("$name: $share", ({ a, b, share }) => {
    expect(changedShare(picture(3, 1, a), picture(3, 1, b))).toBeCloseTo(share, 6);
  });

  it("refuses pictures of different sizes", () => {
    // Both pictures have four pixels and 16 bytes, so comparing only the data lengths would not
    // tell them apart.
    expect(() => changedShare(picture(2, 2), picture(4, 1))).toThrow(/sizes/);
  });
});

describe("the PNG encoder", () => {
  it.each([
    { name: "transparent", bg: "" },
    { name: "opaque", bg: `<rect width="100%" height="100%" fill="#a8d878"/>` },
  ])("keeps every pixel of a $name picture", ({ bg }) => {
    const svg = doc(
      48,
      40,
      `${bg}<circle cx="20" cy="20" r="15" fill="#e8553e" fill-opacity="0.6"/><path d="M0 39 L47 0" stroke="#3b2317" stroke-width="3"/>`,
    );
    const png = encodePng(rasterize(svg));
    const direct = new Uint8Array(new Resvg(svg).render().pixels);
    // The encoded picture is drawn at its own size, so no resampling blurs it and its pixels can
    // be held against the direct rendering.
    const back = new Resvg(
      doc(48, 40, `<image width="48" height="40" href="data:image/png;base64,${png.toString("base64")}"/>`),
    ).render();
    const got = new Uint8Array(back.pixels);
    // The loop below runs over `got` alone, so a shorter result would otherwise be compared only
    // in part.
    expect(got.length).toBe(direct.length);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - direct[i]));
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe("the committed pictures", () => {
  const publicDir = join(import.meta.dirname, "..", "..", "public");
  // Reads the PNG header directly: width and height are big-endian numbers at bytes 16 and 20, the
  // colour type is byte 25. Both kinds of transparency are accepted because the build writes a
  // palette when pngquant runs and full colour when it does not.
  const size = (path: string): { w: number; h: number; alpha: boolean } => {
    const png = readFileSync(join(publicDir, path));
    expect(png.subarray(1, 4).toString("ascii"), path).toBe("PNG");
    // Transparent: a colour type with alpha, or a palette with a transparency chunk.
    const alpha = png[25] === 6 || (png[25] === 3 && png.includes("tRNS"));
    return { w: png.readUInt32BE(16), h: png.readUInt32BE(20), alpha };
  };

  it.each([
    { path: "assets/icons/fish.png", w: 130, h: 73 },
    { path: "assets/icons/icon-192.png", w: 192, h: 192 },
    { path: "assets/icons/icon-512.png", w: 512, h: 512 },
    { path: "assets/icons/icon-maskable-512.png", w: 512, h: 512 },
  ])("$path is $w × $h", ({ path, w, h }) => {
    expect(size(path)).toMatchObject({ w, h });
  });

  it("every mood has a square, transparent cat of at least 256 px, the same in the classic set and beside it", () => {
    for (const mood of MOODS) {
      const classic = `assets/cats/classic/mood_${mood}.png`;
      const s = size(classic);
      expect(s.w).toBe(s.h);
      expect(s.w).toBeGreaterThanOrEqual(256);
      expect(s.alpha).toBe(true);
      // The build writes both files from the same SVG and palette setting, so they must match byte
      // for byte; replacing just one of them fails here.
      expect(
        readFileSync(join(publicDir, `assets/cats/mood_${mood}.png`)).equals(readFileSync(join(publicDir, classic))),
      ).toBe(true);
    }
  });

  it("the terrain tiles are square", () => {
    for (const path of ["assets/terrain/grass.png", "assets/terrain/water.png"]) {
      const s = size(path);
      expect(s.w).toBe(s.h);
    }
  });
});
