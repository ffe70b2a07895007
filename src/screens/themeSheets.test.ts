// The theme catalogue against the theme sheets and the packaged typefaces.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { parseThemeCatalogue } from "./themeSelect";

// Holds the shipped theme catalogue and every sheet it names to the rules the game's styles rely
// on. The real JSON goes through the game's own parser, then each listed sheet is read from disk
// and searched as plain text, so no browser or CSS engine takes part. The catalogue is read while
// the tests are being collected, because it supplies the per-theme cases. The audio manager is
// replaced by an empty object since importing the theme module would otherwise load it.
vi.mock("../core/audioManager", () => ({ audioManager: {}, CLICK_SOUND: "assets/sounds/click.mp3" }));

const root = join(import.meta.dirname, "..", "..");
const catalogue = parseThemeCatalogue(JSON.parse(readFileSync(join(root, "public/json/data/themes.json"), "utf8")));
const fontsCss = readFileSync(join(root, "src/styles/fonts.css"), "utf8");
/**
 * One family may be declared by several font-face rules, one per weight or script; the set folds
 * them into one name.
 */
const packagedFamilies = new Set([...fontsCss.matchAll(/font-family:\s*"([^"]+)"/g)].map((m) => m[1]));
const systemFamilies = new Set(["Georgia", "Times New Roman", "DejaVu Sans", "DejaVu Sans Mono"]);

const ROLES = [
  "--bg-color",
  "--text-color",
  "--primary-color",
  "--primary-hover",
  "--button-bg",
  "--button-hover",
  "--button-text",
  "--cell-bg",
  "--cell-border",
  "--cell-selected",
  "--cell-target",
  "--water-bg",
  "--level-btn-bg",
  "--level-btn-done-bg",
  "--level-btn-done-border",
];

function sheet(cssFile: string): string {
  return readFileSync(join(root, "public", cssFile), "utf8");
}

/** The declarations of the first rule whose selector is exactly `selector`. */
function block(css: string, selector: string): string {
  // The search is for literal text: the selector, one space, then the brace. Asking for ":root"
  // therefore passes over ':root[data-theme="light"] {'. A missing rule gives an empty string, so
  // the checks on it report every role as absent.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) return "";
  return css.slice(start, css.indexOf("}", start));
}

describe("the theme sheets", () => {
  it("the catalogue lists fourteen themes with unique ids, royal-book first and default", () => {
    const ids = catalogue.themes.map((t) => t.id);
    expect(ids).toHaveLength(14);
    expect(new Set(ids).size).toBe(14);
    expect(ids[0]).toBe("royal-book");
    expect(catalogue.defaultTheme).toBe("royal-book");
  });

  describe.each(catalogue.themes.map((t) => [t.id, t.cssFile]))("%s", (_id, cssFile) => {
    it("has its own sheet that assigns all fifteen colour roles at the root", () => {
      expect(existsSync(join(root, "public", cssFile))).toBe(true);
      const rootRule = block(sheet(cssFile), ":root");
      // The role must be followed by a colon, so a mere use such as var(--bg-color) does not count
      // as an assignment.
      const missing = ROLES.filter((role) => !new RegExp(`${role}\\s*:`).test(rootRule));
      expect(missing).toEqual([]);
    });

    it("names only packaged or generic typefaces, never a web font service", () => {
      const css = sheet(cssFile);
      expect(css).not.toMatch(/@import|url\(\s*["']?https?:/);
      // Only double-quoted strings that start with a capital letter are taken for typeface names;
      // quoted lower-case text is left out.
      const named = [...css.matchAll(/"([^"]+)"/g)].map((m) => m[1]).filter((n) => /^[A-Z]/.test(n));
      const unknown = named.filter((n) => !packagedFamilies.has(n) && !systemFamilies.has(n));
      expect(unknown).toEqual([]);
    });
  });

  it("no two themes share the same page, accent and button colours", () => {
    const looks = catalogue.themes.map((t) => {
      const r = block(sheet(t.cssFile), ":root");
      // Three values are joined into one string per theme and compared as written, so the same
      // colour spelled two ways counts as different.
      return ["--bg-color", "--primary-color", "--button-bg"]
        .map((role) => new RegExp(`${role}\\s*:\\s*([^;]+);`).exec(r)?.[1])
        .join(" ");
    });
    expect(new Set(looks).size).toBe(looks.length);
  });

  it("royal-book carries the book roles and both schemes with their page and text colours", () => {
    const css = sheet("assets/themes/royal-book.css");
    for (const role of [
      "--leather",
      "--leather-top",
      "--leather-bot",
      "--gilt",
      "--gilt-highlight",
      "--parchment",
      "--ink",
      "--font-book",
    ]) {
      expect(block(css, ":root")).toMatch(new RegExp(`${role}\\s*:`));
    }
    expect(block(css, ":root")).toMatch(/--font-book:\s*"Cormorant Garamond", Georgia, "Times New Roman", serif/);
    const dark = block(css, ':root:not([data-theme="light"])');
    const light = block(css, ':root[data-theme="light"]');
    expect(dark).toMatch(/--bg-color:\s*#0a0a14/);
    expect(dark).toMatch(/--text-color:\s*#f4e6b0/);
    expect(light).toMatch(/--bg-color:\s*#f0e6d2/);
    expect(light).toMatch(/--text-color:\s*#2a0a14/);
    // The light scheme touches the page and its text only.
    expect(light.match(/--[a-z-]+\s*:/g)).toEqual(["--bg-color:", "--text-color:"]);
    expect(css).toMatch(/background-color 0\.35s/);
  });

  it.each(["vampire", "vampire-light"])("%s gives its Latin-only faces a Cyrillic companion", (id) => {
    const rootRule = block(sheet(`assets/themes/${id}.css`), ":root");
    expect(rootRule).toMatch(/--gothic-serif:\s*"Cinzel", "Cormorant SC"/);
    expect(rootRule).toMatch(/--gothic-text:\s*"Crimson Text", "Cormorant Garamond"/);
    // The lazy match runs from the family name to a following unicode-range that covers the
    // combining acute accent and Cyrillic letters.
    expect(fontsCss).toMatch(/"Cormorant SC";[\s\S]*?unicode-range:\s*U\+0301,\s*U\+0400-045F/);
  });
});
