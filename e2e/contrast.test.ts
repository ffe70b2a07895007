// Readable text in every theme: on the main menu, the level selection, the settings, the rules, the records,
// a running level and its victory overlay, every visible text must stand out from what lies behind it by the WCAG minimum
// (4.5:1, or 3:1 for large text: 24 px, or 18.66 px bold). Royal-book is checked in both colour schemes.
//
// What lies behind a text is read from the elements stacked under it (document.elementsFromPoint), composed
// top-down until an opaque colour is reached. Where a gradient or a picture lies behind it, every text is
// hidden for a moment and the pixels inside its line box are read from a screenshot; the dark and the light
// end of them (5th and 95th percentile, so a stray speck does not decide) are both held against the text.
// A gradient clipped to the glyphs counts by each of its colour stops.
// Not checked, by design: disabled controls (WCAG exempts inactive components), texts without a letter or
// a figure (emoji and check marks are drawn in their own colours), anything scrolled out of its box or
// covered by another layer (the page under an overlay), and a text over a picture taller than the window. The pointer rests off every control.
// Screenshots of each screen go to CONTRAST_SCREENSHOTS (a directory) when it is set.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ThemeEntry } from "../src/screens/themeSelect";
import type { ColourScheme } from "../src/theme";
import { levelShown, winShownLevel } from "../tools/audit/play";
import { launchBrowser } from "./browser";
import { openInTheme, shippedThemes } from "./themed";

const shotDir = process.env.CONTRAST_SCREENSHOTS ?? null;

/** Level 1 won by the level tool's stored solution, and the overlay read once its effects are over. */
async function winLevel1(page: Page): Promise<void> {
  await winShownLevel(page, 1);
  // The confetti and the crown rain begin just after the overlay and pass in a few seconds; the overlay is
  // read once they are gone.
  await page.locator("#confetti-canvas").waitFor({ state: "attached" });
  await page.locator("#confetti-canvas").waitFor({ state: "detached", timeout: 20_000 });
  await page.locator(".king-rain").waitFor({ state: "detached", timeout: 20_000 });
}

/** What the page reports about one text element. */
interface TextSample {
  text: string;
  path: string;
  /** Candidate text colours [r, g, b, a]: one, or the stops of a gradient clipped to the glyphs. */
  fgs: number[][];
  /** Candidate colours behind the text, or null when a gradient or a picture lies behind it. */
  backs: number[][] | null;
  /** The text's line box in page coordinates, or in the viewport's for a fixed element. */
  box: { x: number; y: number; width: number; height: number };
  fixed: boolean;
  large: boolean;
  size: number;
  weight: number;
}

/**
 * Runs in the page: every visible text element, its colour and the solid colours behind it. Marks the
 * elements whose text is a clipped gradient, so that hiding the texts can take that gradient away too.
 * Self-contained, since it is serialised into the page.
 */
function sampleTexts(): TextSample[] {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const cache = new Map<string, number[]>();
  /** Any CSS colour text as [r, g, b, a] with a in 0..1. */
  const parse = (css: string): number[] => {
    const known = cache.get(css);
    if (known) return known;
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = "rgba(0, 0, 0, 0)";
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
    const value = [r, g, b, a / 255];
    cache.set(css, value);
    return value;
  };
  const over = (top: number[], under: number[]): number[] => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const COLOUR = /(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^()]*\)|\btransparent\b/g;
  const LETTER = /[\p{L}\p{N}]/u;

  const path = (node: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = node; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      const cls = [...e.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join("");
      parts.unshift(`${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}${cls}`);
    }
    return parts.join(" > ");
  };
  const clipsToText = (cs: CSSStyleDeclaration) =>
    cs.backgroundClip === "text" || cs.getPropertyValue("-webkit-background-clip") === "text";

  /** The solid colour an element paints behind its content, or "pixels" for a gradient or a picture. */
  const layer = (node: Element): number[] | "pixels" => {
    if (node instanceof HTMLImageElement || node instanceof HTMLCanvasElement || node instanceof HTMLVideoElement) {
      return "pixels";
    }
    if (node instanceof SVGSVGElement) return "pixels";
    const cs = getComputedStyle(node);
    if (cs.backgroundImage !== "none" && !clipsToText(cs)) return "pixels";
    const base = clipsToText(cs) ? [0, 0, 0, 0] : parse(cs.backgroundColor);
    return [base[0], base[1], base[2], base[3] * Number(cs.opacity)];
  };

  const results: TextSample[] = [];
  for (const node of Array.from(document.body.querySelectorAll("*"))) {
    if (!(node instanceof HTMLElement)) continue;
    if (["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "OPTION"].includes(node.tagName)) continue;
    const textNode = Array.from(node.childNodes).find(
      (n) => n.nodeType === Node.TEXT_NODE && LETTER.test(n.textContent ?? ""),
    );
    if (!textNode) continue;
    if (node.closest("button:disabled, [aria-disabled='true'], [hidden], [inert]")) continue;
    if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }))
      continue;
    node.scrollIntoView({ block: "center", inline: "nearest" });
    const range = document.createRange();
    range.selectNodeContents(textNode);
    const rect = Array.from(range.getClientRects()).find((r) => r.width >= 2 && r.height >= 2);
    if (!rect) continue;
    const x = rect.left + Math.min(rect.width / 2, 8);
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;

    const cs = getComputedStyle(node);
    const hit = document.elementsFromPoint(x, y);
    let stack = hit;
    let at = stack.indexOf(node);
    if (at < 0) {
      // Taking no pointer input (pointer-events: none), or clipped away by a scrolled box.
      if (cs.pointerEvents !== "none") continue;
      stack = [];
      for (let e: Element | null = node; e; e = e.parentElement) stack.push(e);
      at = 0;
    }
    // Under a modal layer (an overlay's backdrop) the text is out of view, not unreadable. A text taking
    // no pointer input is judged by its nearest box that does.
    let anchor: Element | null = node;
    while (anchor && !hit.includes(anchor)) anchor = anchor.parentElement;
    const covered = hit.slice(0, anchor ? hit.indexOf(anchor) : 0).some((above) => {
      if (anchor?.contains(above)) return false;
      const paint = layer(above);
      return paint === "pixels" || paint[3] >= 0.5;
    });
    if (covered) continue;
    // Layers from the text down, until one is opaque; the opacity of the text's own boxes fades the text.
    let alpha = 1;
    const layers: number[][] = [];
    let pixels = false;
    let fixed = false;
    for (let e: Element | null = node; e; e = e.parentElement)
      if (getComputedStyle(e).position === "fixed") fixed = true;
    for (let i = at; i < stack.length; i++) {
      const found = layer(stack[i]);
      if (found === "pixels") {
        pixels = true;
        break;
      }
      layers.push(found);
      if (found[3] >= 0.999) break;
      if (stack[i].contains(node)) alpha *= Number(getComputedStyle(stack[i]).opacity);
    }
    let back = [255, 255, 255, 1];
    for (let i = layers.length - 1; i >= 0; i--) back = over(layers[i], back);

    let fgs = [parse(cs.color)];
    if (clipsToText(cs) && cs.backgroundImage !== "none") {
      node.dataset.contrastClip = "";
      fgs = (cs.backgroundImage.match(COLOUR) ?? []).map(parse);
    }
    const size = Number.parseFloat(cs.fontSize);
    const weight = Number(cs.fontWeight);
    results.push({
      text: textNode.textContent?.trim().slice(0, 60) ?? "",
      path: path(node),
      fgs: fgs.map((c) => [c[0], c[1], c[2], c[3] * alpha]),
      backs: pixels ? null : [back],
      box: {
        x: rect.left + (fixed ? 0 : scrollX),
        y: rect.top + (fixed ? 0 : scrollY),
        width: rect.width,
        height: rect.height,
      },
      fixed,
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      size,
      weight,
    });
  }
  window.scrollTo(0, 0);
  return results;
}

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function blend(top: number[], under: number[]): number[] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a));
}

/** Decodes the 8-bit RGBA or RGB, non-interlaced PNG that Chromium's screenshots are. */
function decodePng(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("unexpected PNG format");
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error("unexpected PNG colour type");
    } else if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const corner = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += left;
      else if (filter === 2) v += up;
      else if (filter === 3) v += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        v += pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      out[y * stride + i] = v & 255;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)],
  };
}

type Png = ReturnType<typeof decodePng>;

/** The dark and the light end of the pixels in a box of a screenshot taken at vertical scroll `top`. */
function pixelRange(png: Png, box: TextSample["box"], top: number): number[][] {
  // Inside the line box, clear of a plate's rounded corners.
  const inset = Math.min(3, box.height * 0.2);
  const x0 = Math.max(0, Math.floor(box.x + inset));
  const x1 = Math.min(png.width, Math.ceil(box.x + box.width - inset));
  const y0 = Math.max(0, Math.floor(box.y - top + inset));
  const y1 = Math.min(png.height, Math.ceil(box.y - top + box.height - inset));
  const lums: Array<[number, number[]]> = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = png.pixel(x, y);
      lums.push([luminance(p), p]);
    }
  }
  if (lums.length === 0) return [];
  lums.sort((a, b) => a[0] - b[0]);
  // A few stray pixels (a picture's outline, a speck of a starfield) do not decide: the 5th and 95th percentiles do.
  const pick = (q: number) => [...lums[Math.min(lums.length - 1, Math.floor(q * lums.length))][1], 1];
  return [pick(0.05), pick(0.95)];
}

/**
 * Fills in what lies behind the texts over a gradient or a picture: with every text hidden, the page is
 * shot one window height at a time and each such text's box is read from the shot that holds it whole.
 */
async function readPixels(page: Page, samples: TextSample[]): Promise<void> {
  const pending = samples.filter((s) => s.backs === null);
  if (pending.length === 0) return;
  const height = page.viewportSize()?.height ?? 800;
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`
      *, *::before, *::after {
        color: transparent !important; -webkit-text-fill-color: transparent !important;
        text-shadow: none !important; transition: none !important; caret-color: transparent !important;
        text-decoration-color: transparent !important;
      }
      [data-contrast-clip] { background: none !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  try {
    const shots: Array<{ png: Png; top: number }> = [];
    const shotAt = async (top: number): Promise<{ png: Png; top: number }> => {
      const actual = await page.evaluate((y) => {
        window.scrollTo(0, y);
        return scrollY;
      }, top);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const shot = { png: decodePng(await page.screenshot({ animations: "disabled", caret: "hide" })), top: actual };
      shots.push(shot);
      return shot;
    };
    const first = await shotAt(0);
    for (const sample of [...pending].sort((a, b) => a.box.y - b.box.y)) {
      const box = sample.box;
      if (sample.fixed) {
        sample.backs = pixelRange(first.png, box, 0);
        continue;
      }
      const holds = (s: { top: number }) => box.y >= s.top && box.y + box.height <= s.top + height;
      const shot = shots.find(holds) ?? (await shotAt(Math.max(0, Math.floor(box.y - 40))));
      sample.backs = holds(shot) ? pixelRange(shot.png, box, shot.top) : [];
    }
  } finally {
    await page.evaluate(() => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
      for (const node of document.querySelectorAll<HTMLElement>("[data-contrast-clip]"))
        delete node.dataset.contrastClip;
      window.scrollTo(0, 0);
    });
  }
}

const hex = (c: number[]) =>
  `#${c
    .slice(0, 3)
    .map((v) => Math.round(v).toString(16).padStart(2, "0"))
    .join("")}`;

/** Fonts loaded, one-off animations and transitions over (the start button's pulse runs forever). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return typeof end === "number" && Number.isFinite(end);
    });
    // A paused or very long animation does not hold the check up for more than two seconds.
    const over = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await Promise.race([over, new Promise((done) => setTimeout(done, 2000))]);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function audit(page: Page, screen: string, label: string): Promise<string[]> {
  // The pointer rests off every control: the look at rest is what counts.
  await page.mouse.move(1, 1);
  await settle(page);
  if (shotDir) await page.screenshot({ path: join(shotDir, `${label}-${screen}.png`), fullPage: true });
  const samples = await page.evaluate(sampleTexts);
  await readPixels(page, samples);
  const failures: string[] = [];
  for (const sample of samples) {
    const needed = sample.large ? 3 : 4.5;
    let worst = { ratio: Infinity, fg: [0, 0, 0], bg: [0, 0, 0] };
    for (const back of sample.backs ?? []) {
      for (const fg of sample.fgs) {
        const shown = blend(fg, back);
        const ratio = contrast(shown, back);
        if (ratio < worst.ratio) worst = { ratio, fg: shown, bg: back };
      }
    }
    if (worst.ratio < needed) {
      const ratio = worst.ratio.toFixed(2);
      const colours = `${hex(worst.fg)} on ${hex(worst.bg)}, ${sample.size}px/${sample.weight}`;
      failures.push(`${screen}: "${sample.text}" ${ratio} < ${needed} (${colours}) at ${sample.path}`);
    }
  }
  return failures;
}

/** One done level with records, so the grid shows a completed button and the records a filled table. */
const SEEDED: Record<string, string> = {
  "meowgrad:levelRecords": JSON.stringify({ "1": { moves: 11, timeMs: 41_000, kings: 1 } }),
  "meowgrad:completedLevels": "[1]",
  "meowgrad:kingsTotal": "1",
  "meowgrad:rockets": "1",
};

const cases: Array<[string, ThemeEntry, ColourScheme]> = shippedThemes().flatMap((entry) =>
  entry.id === "royal-book"
    ? [
        [`${entry.id} (dark)`, entry, "dark"] as [string, ThemeEntry, ColourScheme],
        [`${entry.id} (light)`, entry, "light"] as [string, ThemeEntry, ColourScheme],
      ]
    : [[entry.id, entry, "dark"] as [string, ThemeEntry, ColourScheme]],
);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  if (shotDir) mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe("text contrast", () => {
  // A few themes at a time, each in a context of its own in the one browser.
  it.concurrent.for(cases)(
    "%s: every text on the menus, the rules, the records, a level and its victory is readable",
    { timeout: 150_000 },
    async ([label, entry, scheme], { expect }) => {
      const { page, context, errors } = await openInTheme(browser, entry, {
        scheme,
        store: SEEDED,
        viewport: { width: 1280, height: 800 },
      });
      try {
        const failures: string[] = [];
        const file = label.replace(/[^a-z-]+/g, "-");

        failures.push(...(await audit(page, "menu", file)));

        await page.locator(".intro-music-btn", { hasText: "Настройки" }).click();
        await page.locator(".settings-page").waitFor();
        failures.push(...(await audit(page, "settings", file)));
        await page.locator(".back-btn").click();

        await page.locator(".intro-music-btn", { hasText: "Правила игры" }).click();
        await page.locator(".rules-back-btn").first().waitFor();
        failures.push(...(await audit(page, "rules", file)));
        await page.locator(".rules-back-btn").first().click();

        await page.locator(".intro-start-btn").click();
        await page.locator(".level-btn").first().waitFor();
        failures.push(...(await audit(page, "levelSelect", file)));

        await page.locator(".menu-buttons button", { hasText: "Рекорды" }).click();
        await page.locator(".records-table").waitFor();
        failures.push(...(await audit(page, "records", file)));
        await page.locator(".back-btn").click();

        await page.locator(".level-btn").first().click();
        await levelShown(page, 1);
        failures.push(...(await audit(page, "game", file)));

        await winLevel1(page);
        failures.push(...(await audit(page, "victory", file)));

        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
