// The web manifest and the pages an old engine gets, as the install prompt and the Android shell read them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { BUILD_TARGET } from "../vite.config";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

interface Manifest {
  id?: string;
  background_color?: string;
  screenshots?: Array<{ src: string; sizes: string; form_factor?: string }>;
}

/** The width and height written in a PNG's header. */
function pngSize(path: string): string {
  const png = readFileSync(join(root, "public", path));
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** The page colour of the first frame: the default theme's light scheme, the scheme a first visit has. */
function firstFrameColour(): string {
  const m = /:root\[data-theme="light"\]\s*\{[^}]*--bg-color:\s*(#[0-9a-f]{6})/i.exec(
    read("public/assets/themes/royal-book.css"),
  );
  if (!m) throw new Error("royal-book.css names no light page colour");
  return m[1].toLowerCase();
}

describe("the web manifest", () => {
  const manifest = JSON.parse(read("public/manifest.webmanifest")) as Manifest;

  it("has an id and the first frame's background colour, as the Android shell does", () => {
    expect(manifest.id).toBe("./");
    expect(manifest.background_color?.toLowerCase()).toBe(firstFrameColour());
    expect(config.backgroundColor?.toLowerCase()).toBe(firstFrameColour());
  });

  it("shows a phone held upright and a wide desktop, each picture of the size it claims", () => {
    const shots = manifest.screenshots ?? [];
    expect(shots.map((s) => s.form_factor)).toEqual(["narrow", "wide"]);
    for (const shot of shots) expect([shot.src, pngSize(shot.src)]).toEqual([shot.src, shot.sizes]);
    const [narrow, wide] = shots.map((s) => s.sizes.split("x").map(Number));
    expect(narrow[1]).toBeGreaterThan(narrow[0]);
    expect(wide[0]).toBeGreaterThan(wide[1]);
  });
});

describe("an engine too old for the game", () => {
  /** The visible text of a page or of the script's two constants, in one line. */
  const words = (text: string) => text.replace(/\s+/g, " ").trim();

  it("gets the same Russian message on the web (engine-check.js) and in the Android shell (its error page)", () => {
    const script = read("public/engine-check.js");
    const title = /var TITLE = "([^"]+)"/.exec(script)?.[1];
    const text = /var TEXT =\s*"([^"]+)" \+\s*"([^"]+)"/.exec(script);
    const page = read("public/webview-update.html");
    expect(title).toBe("Нужен более новый браузер");
    expect(words(/<h1>([^<]+)<\/h1>/.exec(page)?.[1] ?? "")).toBe(title);
    expect(words(/<p>([^<]+)<\/p>/.exec(page)?.[1] ?? "")).toBe(words(`${text?.[1]}${text?.[2]}`));
    expect(page).not.toMatch(/<script/i);
    expect(config.server?.errorPath).toBe("webview-update.html");
    // The WebView floor is the Chrome of the build's target.
    const chrome = BUILD_TARGET.find((t) => t.startsWith("chrome"));
    expect(config.android?.minWebViewVersion).toBe(Number(chrome?.slice("chrome".length)));
  });
});
