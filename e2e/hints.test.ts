// The board's aids in Chromium, as a player finds them: switched on in Settings, or by accepting the card
// that the first level offers; then a cat selected and its badges read, on a desktop and on a phone.
// Set GAME_SCREENSHOTS=<dir> to keep screenshots of level 11 with every aid on.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { Board, type CellPosition } from "../src/core/board";
import {
  boardHints,
  HINT_KEYS,
  HINTS_ON,
  movePreviews,
  neighbourEffects,
  PREVIEW_WIN_TEXT,
  PREVIEW_WORD,
  formatSigned,
  type CellHints,
  type HintSwitches,
} from "../src/core/hints";
import { cellSelector, levelShown, pressFor, readLevel, type Press } from "../tools/audit/play";
import { baseUrl, DEVICES, launchBrowser, openPage, pressBack, pressButton } from "./browser";
import { openInTheme, shippedThemes } from "./themed";

/**
 * When the variable is unset, checkLevel skips the screenshots and the checks run unchanged.
 */
const shotDir = process.env.GAME_SCREENSHOTS;

/**
 * A badge that is not drawn leaves its field out altogether rather than set to undefined, because
 * withoutNames counts the keys to tell a bare cell from one with badges.
 */
interface DrawnHints {
  mood?: string;
  effect?: string;
  preview?: string;
  win?: boolean;
  name: string;
}

/** Every cell's badges and accessible name as drawn, by cell index. */
function drawnHints(page: Page): Promise<DrawnHints[]> {
  // The callback runs inside the page and can use nothing from this module. Cells come in document
  // order, which checkLevel relies on to find a cell by row and column.
  return page.locator(".board > .cell").evaluateAll((cells) =>
    cells.map((cell) => {
      const text = (selector: string) => cell.querySelector(selector)?.textContent ?? undefined;
      const preview = cell.querySelector(".preview-badge");
      const found: DrawnHints = { name: cell.getAttribute("aria-label") ?? "" };
      const mood = text(".mood-badge");
      const effect = text(".effect-badge");
      if (mood !== undefined) found.mood = mood;
      if (effect !== undefined) found.effect = effect;
      // `win` is set only together with a preview, true or false, so it says nothing on cells
      // without one.
      if (preview) {
        found.preview = preview.textContent ?? "";
        found.win = preview.classList.contains("win");
      }
      return found;
    }),
  );
}

/** What «Включить подсказки» turns on: the moods and the effects, not the preview. */
const ACCEPTED: HintSwitches = { ...HINTS_ON, preview: false };

/** The badges the game's own rules give, without the names; a move's outcome as drawn, with its word. */
function expectedHints(board: Board, selected: CellPosition | null, switches: HintSwitches): (CellHints | undefined)[] {
  // boardHints may answer null; the empty list standing in for it cannot equal a drawn board that
  // has cells. Only the preview is reworded, to the winning text or to the word, a space and the
  // figure, since the page draws it that way.
  return (boardHints(board, selected, switches) ?? []).map((hints) =>
    hints?.preview === undefined
      ? hints
      : { ...hints, preview: hints.win ? PREVIEW_WIN_TEXT : `${PREVIEW_WORD} ${hints.preview}` },
  );
}

/**
 * A cell left with no keys becomes undefined, the same value expectedHints has for a cell without
 * hints, so both lists can be compared index by index.
 */
const withoutNames = (drawn: DrawnHints[]): (CellHints | undefined)[] =>
  drawn.map(({ name: _name, ...badges }) => (Object.keys(badges).length ? badges : undefined));

/**
 * The cat of level `id` with the most to show: cat neighbours and steps to take, then the most neighbours
 * and the most different outcomes among its steps.
 */
function busyCat(id: number): CellPosition {
  const board = Board.fromLevel(readLevel(id));
  // Neighbours plus distinct outcomes: a cat with 3 neighbours and three steps that change the
  // count by 1, 1 and 0, none winning, scores 3 + 2 = 5. The Set folds the two equal outcomes into
  // one.
  const score = (p: CellPosition) =>
    neighbourEffects(board, p).length + new Set(movePreviews(board, p).map((m) => `${m.change}${m.wins}`)).size;
  // The filter is what lets checkLevel take the first neighbour and the first move of this cat
  // without checking for an empty list. Among equal scores the sort keeps board order, so the
  // choice is the same on every run.
  const cats = board
    .allCats()
    .filter((p) => neighbourEffects(board, p).length > 0 && movePreviews(board, p).length > 0)
    .sort((a, b) => score(b) - score(a));
  if (cats.length === 0) throw new Error(`level ${id} has no cat with neighbours and room to step`);
  return cats[0];
}

describe.each(DEVICES)("the board's aids on a $name", (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Handed on to the helpers too, so that a device's whole run uses one kind of input.
  const press: Press = pressFor(device.touch);
  const newPlayer = () =>
    openPage(browser, { viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch });

  // Returns right after the press without waiting for the board, because on a fresh store the
  // offer card appears first. Callers wait for the card or for the level, whichever they expect.
  async function toLevel(page: Page, id: number): Promise<void> {
    await pressButton(page, "🎮 Начать игру", press);
    await press(page.locator(`.level-btn[data-level="${id}"]`));
  }

  // Needs the level open, untouched and with nothing selected, since the expected badges are
  // worked out from the level's starting position. It makes no move and lets the cat go at the
  // end, so the page is left as it was found.
  async function checkLevel(page: Page, id: number, switches: HintSwitches = HINTS_ON): Promise<void> {
    const level = readLevel(id);
    const board = Board.fromLevel(level);
    // Every cat shows its mood; nothing else shows while nothing is selected.
    expect(withoutNames(await drawnHints(page))).toEqual(expectedHints(board, null, switches));

    const cat = busyCat(id);
    await press(page.locator(cellSelector(level, cat)));
    // The badges depend on the selection, so they are read only once the cell carries the selected
    // class.
    await page.locator(`${cellSelector(level, cat)}.selected`).waitFor();
    const drawn = await drawnHints(page);
    expect(withoutNames(drawn)).toEqual(expectedHints(board, cat, switches));
    const neighbour = neighbourEffects(board, cat)[0];
    const target = movePreviews(board, cat)[0];
    // The drawn list is flat, row after row: with 5 columns, row 2 and column 3 give index 2 * 5 +
    // 3 = 13.
    const at = (p: CellPosition) => drawn[p.r * level.cols + p.c];
    expect(at(neighbour).name).toContain(`влияет на выбранного ${at(neighbour).effect}`);
    // `target` is a cell the cat can step to, so with the preview off its missing badge shows that
    // the switch works, not that there was nothing to preview.
    if (switches.preview) expect(at(target).name).toContain(`ход: довольных ${formatSigned(target.change)}`);
    else expect(at(target).preview).toBeUndefined();
    // The badges read so far prove only that the elements exist; this one checks that a player can
    // see them.
    expect(await page.locator(".board .mood-badge").first().isVisible()).toBe(true);
    // The legend under the board names the badges that are on.
    expect(await page.locator("#hint-legend .hint-legend-item").count()).toBe(switches.preview ? 3 : 2);

    if (shotDir) {
      mkdirSync(shotDir, { recursive: true });
      await page.screenshot({ path: join(shotDir, `hints-level${id}-${device.touch ? "phone" : "desktop"}.png`) });
    }

    // Selecting the cat again lets it go: the neighbours' and the targets' badges go with it.
    await press(page.locator(cellSelector(level, cat)));
    await page.locator(`${cellSelector(level, cat)}:not(.selected)`).waitFor();
    expect(withoutNames(await drawnHints(page))).toEqual(expectedHints(board, null, switches));
  }

  it("turned on in Settings, they show every mood, the selected cat's neighbours and its moves", async () => {
    const { page, context, errors } = await newPlayer();
    try {
      await page.goto(baseUrl());
      await pressButton(page, "⚙ Настройки", press);
      for (const id of ["hint-mood-numbers", "hint-effects", "hint-preview"]) {
        // The press goes to the label around the checkbox, which toggles it. Waiting for :checked
        // keeps the next press and the storage read from running ahead.
        await press(page.locator(`label:has(#${id})`));
        await page.locator(`#${id}:checked`).waitFor();
      }
      const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.values(HINT_KEYS));
      expect(stored).toEqual(["true", "true", "true"]);
      await pressBack(page);
      await toLevel(page, 11);
      await levelShown(page, 11);
      // Read after levelShown on purpose: count() does not wait, and before the level is up it
      // would be 0 in any case.
      expect(await page.locator("#hint-offer").count()).toBe(0);
      await checkLevel(page, 11);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("on a fresh store the first level offers them once; accepting shows the moods and the effects at once", async () => {
    const { page, context, errors } = await newPlayer();
    try {
      await page.goto(baseUrl());
      await toLevel(page, 11);
      const card = page.locator("#hint-offer");
      await card.waitFor();
      expect(await card.getAttribute("role")).toBe("dialog");
      // The accept button holds the focus as soon as the card is up, so the keyboard can answer it
      // without tabbing.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Включить подсказки");
      expect(await page.locator(".mood-badge").count()).toBe(0);
      await press(card.locator("button", { hasText: "Включить подсказки" }));
      await card.waitFor({ state: "detached" });
      const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.values(HINT_KEYS));
      // Values come in the order of HINT_KEYS. The preview is stored as an explicit "false", which
      // agrees with ACCEPTED.
      expect(stored).toEqual(["true", "true", "false"]);
      await checkLevel(page, 11, ACCEPTED);
      // Never again: the next level opens without the card.
      await press(page.locator(".topbar-next"));
      await page.locator(".topbar-title", { hasText: /^Уровень 12$/ }).waitFor();
      // Besides giving a card the time to appear, this shows that the accepted aids carry over to
      // the next level.
      await page.locator(".board > .cell .mood-badge").first().waitFor();
      expect(await page.locator("#hint-offer").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the back press answers the card «Не сейчас» and keeps the level; the next one leaves it, and the next goes home", async () => {
    const { page, context, errors } = await newPlayer();
    try {
      await page.goto(baseUrl());
      await toLevel(page, 1);
      await page.locator("#hint-offer").waitFor();
      // The open card takes up one step of the browser's history, so this first back press must
      // close it and leave the level in place.
      await page.goBack();
      await page.locator("#hint-offer").waitFor({ state: "detached" });
      const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.values(HINT_KEYS));
      // Declining writes "false" for all three keys instead of leaving them unset, so the answer
      // itself is on record.
      expect(stored).toEqual(["false", "false", "false"]);
      expect(await page.locator(".topbar-title").innerText()).toBe("Уровень 1");
      expect(await page.locator(".mood-badge").count()).toBe(0);
      // With the card gone, back leads from the level to the level selection, and once more from
      // there to the intro screen.
      await page.goBack();
      await page.locator('.level-btn[data-level="1"]').waitFor();
      await page.goBack();
      await page.locator("#intro-screen").waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** WCAG contrast of two opaque colours given as CSS rgb() texts. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0..1, made linear and weighted. The slice keeps
  // red, green and blue and drops an alpha value, so the result holds only for opaque colours.
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so the lighter colour comes first, which makes the order of the arguments irrelevant.
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("the badges in every theme", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Pairing each theme with its id lets %s put the id into the test's name.
  it.each(shippedThemes().map((t) => [t.id, t] as const))(
    "%s: every badge's figure reads at 4.5:1 on its own solid face, above the cat and clear of its label",
    async (_id, theme) => {
      // Starts with all three aids already on, so selecting a cat is enough to bring up every kind
      // of badge.
      const store = Object.fromEntries(Object.values(HINT_KEYS).map((k) => [k, "true"]));
      const { page, context, errors } = await openInTheme(browser, theme, {
        store,
        viewport: { width: 390, height: 844 },
      });
      try {
        await pressButton(page, "🎮 Начать игру");
        await page.locator('.level-btn[data-level="11"]').click();
        await levelShown(page, 11);
        const level = readLevel(11);
        const cat = busyCat(11);
        await page.locator(cellSelector(level, cat)).click();
        // Previews appear only after the selection; waiting for one means all three kinds are on
        // the board when they are collected.
        await page.locator(".preview-badge").first().waitFor();
        const badges = await page.locator(".mood-badge, .effect-badge, .preview-badge").evaluateAll((nodes) =>
          nodes.map((node) => {
            const style = getComputedStyle(node);
            const box = node.getBoundingClientRect();
            const label = node.parentElement?.querySelector(".label")?.getBoundingClientRect();
            // Only plain values can leave the page, so contrast is worked out afterwards in the
            // test. A face of rgba(0, 0, 0, 0.5) counts as not opaque, rgb(0, 0, 0) as opaque. The
            // label test compares heights only and forgives one pixel: a badge ending at 30 over a
            // label starting at 29 is still clear.
            return {
              text: node.textContent,
              color: style.color,
              face: style.backgroundColor,
              opaque: !/rgba\(.*,\s*0(\.\d+)?\)$/.test(style.backgroundColor),
              overLabel: label ? box.bottom > label.top + 1 && box.top < label.bottom : false,
              size: parseFloat(style.fontSize),
            };
          }),
        );
        // Keeps the loop from passing on an empty or nearly empty list.
        expect(badges.length).toBeGreaterThan(12);
        for (const b of badges) {
          // Checked before the contrast, which ignores alpha and would mean nothing on a
          // see-through face. The second argument names the badge and its colours when a check
          // fails.
          expect(b.opaque, `${b.text} on ${b.face}`).toBe(true);
          expect(contrast(b.color, b.face), `${b.text}: ${b.color} on ${b.face}`).toBeGreaterThanOrEqual(4.5);
          expect(b.overLabel, `${b.text} covers the type label`).toBe(false);
          expect(b.size).toBeGreaterThanOrEqual(10);
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
