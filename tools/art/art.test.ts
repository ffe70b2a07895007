import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Resvg } from "@resvg/resvg-js";
import { MOODS, catDocument, catSvg } from "./cat.ts";
import { encodePng } from "./png.ts";
import { rasterize } from "./render.ts";

const doc = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

describe("the cat drawing", () => {
  it("two cats with different prefixes share one document without clashing ids", () => {
    for (const mood of MOODS) {
      const markup = catSvg(mood, { idPrefix: "a" }) + catSvg(mood, { idPrefix: "b" });
      const ids = [...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
      expect(ids.length).toBeGreaterThan(0);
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
      const svg = doc(
        256,
        256,
        `<g transform="translate(${x} ${y}) scale(${s})">${catSvg(mood, { idPrefix: `m${mood + 6}` })}</g>`,
      );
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
        out[i] = a * lum + (1 - a); // over white
      }
      return out;
    });
    // Normalise brightness so that colour alone (a darker or lighter fur) cannot carry the difference.
    const norm = grey.map((g) => {
      const mean = g.reduce((s, v) => s + v, 0) / g.length;
      return g.map((v) => v - mean);
    });
    let weakest = Infinity;
    let pair = "";
    for (let i = 0; i < MOODS.length; i++) {
      for (let j = i + 1; j < MOODS.length; j++) {
        let changed = 0;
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
    const back = new Resvg(
      doc(48, 40, `<image width="48" height="40" href="data:image/png;base64,${png.toString("base64")}"/>`),
    ).render();
    const got = new Uint8Array(back.pixels);
    expect(got.length).toBe(direct.length);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - direct[i]));
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe("the committed pictures", () => {
  const publicDir = join(import.meta.dirname, "..", "..", "public");
  const size = (path: string): { w: number; h: number; alpha: boolean } => {
    const png = readFileSync(join(publicDir, path));
    expect(png.subarray(1, 4).toString("ascii"), path).toBe("PNG");
    return { w: png.readUInt32BE(16), h: png.readUInt32BE(20), alpha: png[25] === 6 };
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
