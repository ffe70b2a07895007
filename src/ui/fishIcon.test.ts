/*
 * Compares two ratios: the width and height in ems taken from the stylesheet's fish rule, and the
 * pixel size read from the PNG itself. Both come from disk, so changing the picture or the rule
 * alone can fail the test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): { width: number; height: number } {
  const data = readFileSync(path);
  // An 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come first, so the width
  // starts at byte 16 and the height at 20.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The factor of `1em * a / b * …` in a length, as a number of ems. */
function ems(length: string): number {
  const calc = /^calc\(1em((?:\s*[*/]\s*[\d.]+)*)\)$/.exec(length.trim());
  if (length.trim() === "1em") return 1;
  if (!calc) throw new Error(`not a length in ems: ${length}`);
  let value = 1;
  // Factors apply strictly left to right: `calc(1em * 3 / 2)` gives 1, then 3, then 1.5.
  for (const [, op, n] of calc[1].matchAll(/([*/])\s*([\d.]+)/g))
    value = op === "*" ? value * Number(n) : value / Number(n);
  return value;
}

describe("the fish icon", () => {
  it("is drawn at its picture's own proportions, so no screen shows it distorted", () => {
    const css = readFileSync(join(root, "src/ui/fishIcon.css"), "utf8");
    const rule = /\.fish-icon\s*\{([^}]*)\}/.exec(css)?.[1] ?? "";
    const prop = (name: string) => new RegExp(`(?:^|;)\\s*${name}:\\s*([^;]+);`).exec(rule)?.[1] ?? "";
    const { width, height } = pngSize(join(root, "public/assets/icons/fish.png"));
    expect(ems(prop("width")) / ems(prop("height"))).toBeCloseTo(width / height, 3);
  });
});
