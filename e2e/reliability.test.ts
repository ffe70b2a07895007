// The game with a store that refuses: every write refused (a full quota) and no store at all (storage
// disabled), then with random and corrupt values in every persistent key. The game starts, every screen
// opens, levels are played and won, and nothing throws uncaught.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, pressBack, pressButton } from "./browser";
import {
  firstLevelEarningFish,
  levelShown,
  openLevel,
  playMoves,
  readLevel,
  solutionOf,
  winShownLevel,
} from "../tools/audit/play";
import {
  AWKWARD_NUMBERS,
  chance,
  deepNestingText,
  int,
  pick,
  randomJson,
  randomText,
  seededRandom,
  type Random,
} from "../tests/fuzz/random";

// Console lines the game writes on purpose when a write is refused.
const EXPECTED_CONSOLE = [/^Could not save the victory of level \d+:/];

/**
 * Filtering builds a new array, so a caller such as runCase may push its own faults onto the
 * result without changing the page's own list.
 */
const unexpected = (errors: string[]): string[] => errors.filter((e) => !EXPECTED_CONSOLE.some((p) => p.test(e)));

/**
 * Each value is script text that runs inside the page before the page's own scripts. In the first
 * store reads still work and only the three changing methods throw; in the second the mere mention
 * of localStorage throws, so even a read fails unless it is caught.
 */
const STORES = {
  "refusing every write (full quota)": `(() => {
    const refuse = () => { throw new DOMException("The quota has been exceeded.", "QuotaExceededError"); };
    Storage.prototype.setItem = refuse;
    Storage.prototype.removeItem = refuse;
    Storage.prototype.clear = refuse;
  })();`,
  "unavailable altogether": `(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() { throw new DOMException("The operation is insecure.", "SecurityError"); },
    });
  })();`,
} as const;

describe.each(Object.entries(STORES))("with the store %s", (_name, initScript) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch itself failed: browser is then still undefined,
    // and a plain call would add a second error on top of the real one.
    await browser?.close();
  });

  // One long walk on a single page, where later steps lean on earlier ones: the totals near the
  // end count the moves of the one victory, and the errors of the whole walk are judged once,
  // after the reload.
  it("starts, opens every screen, takes every setting, wins a level and keeps it for the session", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      // An init script acts only on documents loaded after it is added, so this has to come before
      // goto. It runs again at the reload below, which keeps the store refusing there too.
      await page.addInitScript(initScript);
      await page.goto(baseUrl());

      await page.locator("#intro-screen").waitFor();
      expect(await page.locator("html").getAttribute("data-theme")).toBe("light");
      // The switches of the main menu: each press either takes or leaves the switch as it was; none throws.
      await page.locator(".theme-toggle-btn").click();
      await pressButton(page, "Музыка");
      await pressButton(page, "Звуковые эффекты");
      await pressButton(page, "Правила игры");
      await page.locator(".rules-screen, #rules-screen, .rules-page").first().waitFor();
      await page.goBack();
      await page.locator("#intro-screen").waitFor();
      await pressButton(page, "Настройки");
      await page.locator("#settings-screen").waitFor();
      // Playwright's check() throws when the click leaves the input unchecked, which can happen if
      // the game keeps the old choice. The catch lets that outcome pass, and force skips the wait
      // for the input to be actionable.
      await page
        .locator(".settings-radio input")
        .last()
        .check({ force: true })
        .catch(() => undefined);
      await pressButton(page, "Выбрать тему");
      await page.locator("#theme-select-screen .theme-select-btn").first().waitFor();
      await page.locator("#theme-select-screen .theme-select-btn:not([disabled])").first().click();
      // A choice that cannot be stored is not applied: the default theme stays.
      await page.waitForTimeout(200);
      // The attribute is read once, without polling. A change that must not happen cannot be
      // waited for, so the fixed pause above gives a wrongly applied theme time to show.
      expect(await page.locator('link[data-theme-sheet="active"]').getAttribute("href")).toBe(
        "assets/themes/royal-book.css",
      );
      await pressBack(page);
      await page.locator("#settings-screen").waitFor();
      await pressBack(page);
      await page.locator("#intro-screen").waitFor();

      await pressButton(page, "Начать игру");
      await page.locator('.level-btn[data-level="100"]').waitFor();
      expect(await page.locator(".level-select-prompt").textContent()).toBe("Выберите уровень");
      await pressButton(page, "Звук победы");
      await page.locator(".victory-sound-select-btn:not([disabled])").first().click();
      // Nor is a victory sound: the first stays chosen.
      expect(await page.locator(".victory-sound-select-btn").allTextContents()).toEqual(["Выбран", "Выбрать"]);
      await pressBack(page);
      await pressButton(page, "Рекорды и статистика");
      await page.locator(".records-table").waitFor();
      await page.goBack();
      await openLevel(page, 1);
      await winShownLevel(page, 1);
      expect(await page.locator("#win-screen .win-title").textContent()).toContain("Уровень пройден");
      await page.locator("#win-screen button", { hasText: "Следующий уровень" }).click();
      await levelShown(page, 2);
      await page.locator(".topbar-leave").click();

      // The completion mark and the lifetime totals hold in memory for the session.
      await page.locator('.level-btn[data-level="1"].done').waitFor();
      await pressButton(page, "Рекорды и статистика");
      await page.locator(".records-table").waitFor();
      const banners = await page.locator(".kings-total-banner").allTextContents();
      // Level 1 is the only level on which moves were made, as level 2 was opened and left at
      // once, so the total equals the length of level 1's stored solution.
      expect(banners).toContain(`🎯 Всего потраченных ходов: ${solutionOf(1).length}`);
      // The records could not be written, so there are none to show.
      expect(await page.locator(".records-table tbody tr").allTextContents()).toEqual([
        "Пока нет рекордов. Пройдите уровни!",
      ]);
      await page.goBack();
      await pressButton(page, "Выход в главное меню");
      await page.locator("#intro-screen").waitFor();

      // Nothing reached the store, so a new start knows nothing of it.
      await page.reload();
      await pressButton(page, "Начать игру");
      await page.locator('.level-btn[data-level="100"]').waitFor();
      // count() does not wait. Without the wait for level 100's button just before, a grid not yet
      // built would also count zero and the check would prove nothing.
      expect(await page.locator(".level-btn.done").count()).toBe(0);
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("counts kings and fish in memory: a victory's fish are there to spend on the next level, and spending one works", async () => {
    // The number of kings serves as the number of fish expected below: the victory must pay one
    // fish for each king.
    const { id, kings } = firstLevelEarningFish();
    const { page, context, errors } = await openPage(browser);
    try {
      await page.addInitScript(initScript);
      await page.goto(baseUrl());
      await page.locator("button", { hasText: "Начать игру" }).click();
      await openLevel(page, id);
      await winShownLevel(page, id);
      const row = (label: string) =>
        page.locator("#win-screen .win-stat-row", { hasText: label }).locator(".win-stat-value");
      expect(await row("Рыбок получено").textContent()).toBe(`+${kings}`);
      // The total equals the gain only because the session began with no fish; a victory before
      // this one would break the equality.
      expect(await row("Рыбок всего").textContent()).toBe(String(kings));
      await page.locator("#win-screen button", { hasText: "К выбору уровня" }).click();
      await openLevel(page, 1);
      await page.locator(".rocket-btn", { hasText: `Рыбки: ${kings}` }).waitFor();
      await page.locator(".rocket-btn").click();
      await page.locator(".rocket-btn", { hasText: `Рыбки: ${kings - 1}` }).waitFor();
      // No move has been made on level 1 here, so 40 is what the level allows once one fish has
      // been spent.
      expect((await page.locator(".stat-moves-left").textContent())?.trim()).toBe("40");
      expect(unexpected(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * hostileStore walks this list in order and draws from the shared generator for each key, so
 * adding, removing or moving an entry changes the cases that the same seed produces. A persistent
 * key missing here is never given a hostile value.
 */
const KEYS = [
  "meowgrad:musicEnabled",
  "meowgrad:sfxEnabled",
  "meowgrad:musicVolume",
  "meowgrad:sfxVolume",
  "meowgrad:levelRecords",
  "meowgrad:kingsTotal",
  "meowgrad:rockets",
  "meowgrad:totalMoves",
  "meowgrad:totalTimeMs",
  "meowgrad:version",
  "meowgrad:namingStyle",
  "meowgrad:selectedSkin",
  "meowgrad:selectedTheme",
  "meowgrad:selectedVictorySound",
  "meowgrad:completedLevels",
  "pmk_theme",
  "meowgrad:daily",
] as const;

// Marks a value that would run if any screen put stored text in as HTML.
const HTML_BAIT = `<img src=x onerror="window.__injected=1"><b id="injected">x</b>`;

/** One hostile value for a key: garbage, extreme numbers, wrong shapes, deep nesting, long text, or near-right. */
function hostileValue(rand: Random): string {
  switch (int(rand, 0, 11)) {
    case 0:
      return randomText(rand, 40);
    case 1:
      // String() writes a negative zero as "0", which is why the text "-0" needs its own entry in
      // the next case.
      return String(pick(rand, AWKWARD_NUMBERS) * (chance(rand, 0.5) ? -1 : 1));
    case 2:
      // Several of these are read differently by different parsers: Number("5abc") is NaN while
      // parseFloat gives 5, and Number("0x10") is 16 while parseFloat gives 0. "1e309" overflows
      // to Infinity in both.
      return pick(rand, [
        "1e309",
        "-1e309",
        "NaN",
        "Infinity",
        "-0",
        "99999999999999999999999",
        "0x10",
        "1_000",
        " 5",
        "5abc",
        "-7",
      ]);
    case 3:
      return JSON.stringify(randomJson(rand, 4));
    case 4:
      return deepNestingText(int(rand, 100, 20_000));
    case 5:
      // Even if all 17 keys drew the longest text, that would be 17 × 60,000 = 1,020,000
      // characters, well below Chromium's limit of roughly five million for one origin, so seeding
      // does not hit the quota.
      return "Ж".repeat(int(rand, 1_000, 60_000));
    case 6:
      // Some of these parse as JSON but give a value of another type than a reader may expect,
      // such as null or a bare boolean; "{" and "[1,2" are cut short and make JSON.parse throw.
      return pick(rand, ["", " ", "null", "true", "false", "[]", "{}", '""', "undefined", "{", "[1,2", "\u0000"]);
    case 7: {
      // A record set of the right outline with wrong insides.
      const set: Record<string, unknown> = {};
      // Ids may repeat, and a later entry then replaces the earlier one, so the set can hold fewer
      // records than were drawn.
      for (let i = int(rand, 0, 8); i > 0; i--) {
        const id = pick(rand, [String(int(rand, 1, 100)), "0", "-1", "101", "abc", "1.5", "__proto__", "constructor"]);
        set[id] = chance(rand, 0.5)
          ? {
              moves: pick(rand, [int(rand, -5, 40), 1e300, -1, "x", null, [], HTML_BAIT]),
              timeMs: pick(rand, [int(rand, 0, 1e6), -5, "1:00", 1e308]),
              kings: pick(rand, [int(rand, 0, 48), -3, "k", {}]),
            }
          : randomJson(rand, 2);
      }
      return JSON.stringify(set);
    }
    case 8:
      // A list that looks like level ids but mixes in numbers outside 1 to 100, a fraction, a
      // digit as a string and null; duplicates are possible.
      return JSON.stringify(
        Array.from({ length: int(rand, 0, 200) }, () => pick(rand, [int(rand, -5, 105), 1.5, "3", null, 1e300])),
      );
    case 9:
      return HTML_BAIT;
    case 10:
      // Well-formed words and numbers, drawn without regard to the key, so a theme's name may land
      // under a volume.
      return pick(rand, [
        "true",
        "false",
        "0.5",
        "1",
        "0",
        "2",
        "aushra",
        "gulenko",
        "dark",
        "light",
        "classic",
        "royal-book",
        "vampire",
        "1.8.0",
        "1",
        "2",
      ]);
    default:
      return `${randomText(rand, 6)}${HTML_BAIT}${randomText(rand, 6)}`;
  }
}

/**
 * A key is left out about one time in five, so a case usually mixes hostile values with unset
 * keys: on average 17 × 0.8 = 13.6 keys are filled.
 */
function hostileStore(rand: Random): Record<string, string> {
  const store: Record<string, string> = {};
  for (const key of KEYS) if (chance(rand, 0.8)) store[key] = hostileValue(rand);
  return store;
}

const CASES = 200;
const PAGES = 6;

/** Puts the case's values in the store at the very start of the document, before the page's own first step. */
const SEED_FROM_WINDOW_NAME = `(() => {
  if (!window.name.startsWith("store-case:")) return;
  const values = JSON.parse(window.name.slice("store-case:".length));
  window.name = "";
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
})();`;

describe("random and corrupt values in every persistent key", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** One start-up with the values: main menu, level selection, a level played one move; the faults found. */
  async function runCase(
    page: Page,
    errors: string[],
    values: Record<string, string>,
    levelId: number,
  ): Promise<string[]> {
    // Emptied in place because this is the very array openPage handed out; assigning a new one
    // would cut the link to the page's later errors.
    errors.length = 0;
    // window.name outlives a reload, so it carries the values into the next document, where the
    // init script stores them. Writing them to localStorage from here instead would let the old
    // document overwrite them before it goes.
    await page.evaluate((name) => (window.name = name), `store-case:${JSON.stringify(values)}`);
    await page.reload({ waitUntil: "commit" });
    await page.locator("#intro-screen").waitFor({ timeout: 10_000 });
    // The skin key is only ever read, so it still holds what the case put there.
    const skin = await page.evaluate(() => localStorage.getItem("meowgrad:selectedSkin"));
    // getItem gives null for an absent key, hence the fallback to null. Without this check a case
    // whose seeding failed would pass on an empty store.
    if (skin !== (values["meowgrad:selectedSkin"] ?? null))
      return ["the case's values were not in the store at start-up"];
    await page.locator("button", { hasText: "Начать игру" }).click();
    await page.locator('.level-btn[data-level="100"]').waitFor({ timeout: 10_000 });
    await page.locator("button", { hasText: "Рекорды и статистика" }).click();
    await page.locator(".records-table").waitFor({ timeout: 10_000 });
    await page.goBack();
    await openLevel(page, levelId);
    await playMoves(page, readLevel(levelId), solutionOf(levelId).slice(0, 1));
    const faults = unexpected(errors);
    // The bait leaves two traces: the element with the id exists as soon as the text is parsed
    // into the document, while the flag is set only later, when the image fails to load.
    if (await page.evaluate(() => "__injected" in window || document.getElementById("injected") !== null)) {
      faults.push("stored text was put in as HTML");
    }
    return faults;
  }

  it(
    `${CASES} stores of hostile values: the game starts, the selection and a level work`,
    { timeout: 360_000 },
    async () => {
      // The fixed seed gives the same cases on every run, so a fault reported as case 57 can be
      // met again.
      const rand = seededRandom(0x5eed);
      // All cases are drawn before any page starts; drawn inside the workers, their values would
      // depend on which page got there first. The level runs through 1 to 12: case 11 plays level
      // 12 and case 12 level 1 again.
      const cases = Array.from({ length: CASES }, (_, i) => ({ values: hostileStore(rand), levelId: (i % 12) + 1 }));
      const faults: string[] = [];
      await Promise.all(
        Array.from({ length: PAGES }, async (_, worker) => {
          const { page, context, errors } = await openPage(browser);
          try {
            await page.addInitScript(SEED_FROM_WINDOW_NAME);
            await page.goto(baseUrl());
            // Each worker strides through the list, so no case is run twice: worker 2 takes cases
            // 2, 8, 14 and so on. Workers 0 and 1 get 34 cases, the other four 33.
            for (let i = worker; i < cases.length; i += PAGES) {
              const { values, levelId } = cases[i];
              // A case that throws, for example on a timeout, is noted as a fault and the worker
              // goes on; the next case begins with its own reload and fresh values.
              try {
                for (const f of await runCase(page, errors, values, levelId)) faults.push(`case ${i}: ${f}`);
              } catch (error) {
                // Values are cut to 80 characters, since some run to tens of thousands and would
                // drown the report.
                const shown = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.slice(0, 80)]));
                faults.push(
                  `case ${i}: ${String(error).split("\n")[0]} ${unexpected(errors).join(" | ")} ${JSON.stringify(shown)}`,
                );
              }
            }
          } finally {
            await context.close();
          }
        }),
      );
      // At most eight faults are printed, yet a single one is enough to fail the test.
      expect(faults.slice(0, 8)).toEqual([]);
    },
  );
});
