// The one-way flow of the code: a module imports only from its own layer or the layers below it, and the
// rules of the game (and the running level) reach no DOM, timer, clock or store. Walks every source module
// of src/ (tests excluded) and reads its imports.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname, "..", "src");

// Lowest first. A module's layer is the first rule that matches its path under src/.
const LAYERS: readonly { name: string; matches: (path: string) => boolean }[] = [
  { name: "socionics", matches: (p) => p.startsWith("socionics/") },
  { name: "rules", matches: (p) => /^core\/(board|movement|victory|game|levelFixture)\.ts$/.test(p) },
  // The DOM-building helper imports nothing and draws for the board view as well as for the screens.
  { name: "core", matches: (p) => p.startsWith("core/") || p === "ui/dom.ts" },
  // The colour-scheme unit is shared by start-up and the main menu.
  { name: "levels/ui", matches: (p) => p.startsWith("levels/") || p.startsWith("ui/") || p === "theme.ts" },
  { name: "screens", matches: (p) => p.startsWith("screens/") },
  { name: "app", matches: () => true },
];

/** Modules whose code must run anywhere: in Node, in a test, in the level tool and in the browser. */
const HEADLESS = (p: string): boolean => layerOf(p) <= 1 || p === "core/levelSession.ts" || p === "core/levelRules.ts";

/** What a headless module must not touch: the page, the timers and the wall clock, the store. */
const PLATFORM =
  /\b(document|window|navigator|localStorage|setTimeout|setInterval|requestAnimationFrame|Date\.now|performance\.now)\b|core\/storage/;

function layerOf(path: string): number {
  return LAYERS.findIndex((layer) => layer.matches(path));
}

function sourceModules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceModules(full);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [full] : [];
  });
}

/** The relative imports of a module (type-only ones included), as paths under src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+"(\.[^"]+)"|import\s*\(\s*"(\.[^"]+)"\s*\)/g),
  ].map((m) => m[1] ?? m[2]);
  return specs
    .filter((spec) => !spec.endsWith(".css"))
    .map((spec) => {
      const target = relative(SRC, resolve(dirname(file), spec));
      return target.endsWith(".ts") ? target : `${target}.ts`;
    });
}

/** Every import that reaches up a layer, as "from → to". */
function upwardImports(): string[] {
  const breaches: string[] = [];
  for (const file of sourceModules()) {
    const from = relative(SRC, file);
    for (const to of importsOf(file)) {
      if (layerOf(to) > layerOf(from))
        breaches.push(`${from} (${LAYERS[layerOf(from)].name}) → ${to} (${LAYERS[layerOf(to)].name})`);
    }
  }
  return breaches;
}

describe("layering", () => {
  it("finds the imports it checks, so that an empty answer means something", () => {
    expect(importsOf(join(SRC, "core/game.ts"))).toEqual(
      expect.arrayContaining(["core/board.ts", "core/movement.ts", "core/victory.ts"]),
    );
    expect(importsOf(join(SRC, "screens/gameScreen.ts"))).toContain("core/levelSession.ts");
    expect(layerOf("socionics/mood.ts")).toBeLessThan(layerOf("core/board.ts"));
    expect(layerOf("core/renderer.ts")).toBeLessThan(layerOf("ui/cellInteraction.ts"));
    expect(layerOf("screens/winScreen.ts")).toBeLessThan(layerOf("app.ts"));
  });

  it("no module imports from a layer above its own", () => {
    expect(upwardImports()).toEqual([]);
  });

  it("the rules and the running level touch no page, timer, clock or store", () => {
    const touching = sourceModules()
      .map((file) => relative(SRC, file))
      .filter(HEADLESS)
      .filter((path) => {
        const code = readFileSync(join(SRC, path), "utf8").replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, "");
        return PLATFORM.test(code);
      });
    expect(touching).toEqual([]);
  });

  it("the board layout finds no screen's bars by their classes", () => {
    const layout = readFileSync(join(SRC, "core/boardLayout.ts"), "utf8");
    expect(layout).not.toMatch(/querySelector/);
  });
});
