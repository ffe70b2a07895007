// @vitest-environment happy-dom
import { dayNumber } from "../core/dailyCalendar";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LevelRecordEntry } from "../levels/levelRecords";
import { bestKingsOnLevel, levelRecordRows } from "./recordsScreen";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Builds the records screen over chosen stored data and compares the text it draws with expected
 * figures. The screen tests go through freshRecords, which resets the module registry, fills a
 * memory store, opens the screen from a recorded level selection and hands back readers that query
 * the page when they are called. The last two groups need no page: they call bestKingsOnLevel and
 * levelRecordRows directly with sets built by hand. Store keys, labels and times are spelled out
 * as literals, so a changed key or wording fails a comparison.
 */
const CLICK = "assets/sounds/click.mp3";

/** A fresh copy of the game's modules over a memory store: the economy and totals load their counts once. */
async function freshRecords(stored: Record<string, string>) {
  // From here the modules must come from dynamic imports: the ones imported at the top of the file
  // belong to the registry before the reset and share no state with the screen built below.
  vi.resetModules();
  const storage = await import("../core/storage");
  // The store has to be in place before the screen is imported and built. Counts that are loaded
  // once would otherwise be taken from another store and stay wrong for the whole test.
  storage.setStorageBackend(storage.createMemoryStore(stored));
  const { setNativeBridge } = await import("../core/nativeBack");
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  const { NavigationService: nav } = await import("../core/navigation");
  const { audioManager } = await import("../core/audioManager");
  const sounds: string[] = [];
  // The spy sits on the audioManager of the fresh registry, the same object the screen's modules
  // get, so a click is recorded here and plays nothing.
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    sounds.push(src);
  });
  const { showRecordsScreen } = await import("./recordsScreen");

  const root = freshAppRoot();
  nav.init(root);
  // The level selection below it, recorded: the records screen is opened from there.
  const levelSelectBuilds: number[] = [];
  nav.currentScreen = "levelSelect";
  // The builder is only registered here, not run. The list therefore stays empty until navigation
  // comes back to the level selection and rebuilds it.
  nav.saveCurrentRender(() => levelSelectBuilds.push(1));
  nav.navigate("records", () => showRecordsScreen(root));

  // The child combinators keep the daily section out: its banners carry the same
  // kings-total-banner class and would otherwise be mixed into this list.
  const banners = () =>
    [...root.querySelectorAll(".records-screen > .records-banners .kings-total-banner")].map((b) => b.textContent);
  const dailyBanners = () => [...root.querySelectorAll(".daily-records .kings-total-banner")].map((b) => b.textContent);
  const rows = () =>
    [...root.querySelectorAll(".records-table tbody tr")].map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => td.textContent),
    );
  return { nav, root, sounds, banners, dailyBanners, rows, levelSelectBuilds };
}

afterEach(() => {
  // Takes the spy off playSoundEffect, so that the next freshRecords starts with its own empty
  // list of sounds.
  vi.restoreAllMocks();
});

describe("the records screen's daily section", () => {
  // With par fixed at 8, the moves alone decide the charted value: won(9) stands one over par and
  // is drawn as +1.
  const won = (moves: number, late = false) => ({ won: true, moves, par: 8, timeMs: 40_000, undos: 0, late });

  it("counts the days, the streak and the freezes as of today, and charts the moves over par", async () => {
    // The days are counted back from the real date, so the expected streak holds on whatever day
    // the test runs.
    const today = dayNumber(new Date());
    const results: Record<number, unknown> = {};
    // Seven days won up to yesterday, one lost before them, one won from the archive.
    for (let k = 1; k <= 7; k++) results[today - k] = won(8 + (k % 3));
    // Spreading a won result and turning only the flag makes a day that counts as played but not
    // as passed. It sits right before the seven wins and so bounds the streak at 7.
    results[today - 8] = { ...won(12), won: false };
    results[today - 20] = won(9, true);
    const screen = await freshRecords({ "meowgrad:daily": JSON.stringify(results) });
    expect(screen.root.querySelector(".daily-records h2")?.textContent).toBe("📅 Уровень дня");
    // Nine days are played: seven in a row, the lost one and the archive one. Eight of them are
    // passed. Today has no result yet, and the streak up to yesterday still counts as current.
    expect(screen.dailyBanners()).toEqual([
      "🗓 Сыграно дней: 9",
      "✅ Пройдено: 8",
      "🔥 Текущая серия: 7",
      "🏅 Лучшая серия: 7",
      "❄ Заморозок: 1 из 2",
    ]);
    // For k from 7 down to 1, k % 3 gives 1, 0, 2, 1, 0, 2, 1. The archive win of 9 moves adds +1
    // in front, and the lost day has no bar.
    const values = [...screen.root.querySelectorAll(".daily-chart-value")].map((v) => v.textContent);
    // Oldest first: the archive day, then the seven days running.
    expect(values).toEqual(["+1", "+1", "+0", "+2", "+1", "+0", "+2", "+1"]);
    expect(screen.root.querySelector(".daily-chart-bars")?.getAttribute("aria-label")).toMatch(
      /^Ходы сверх пара по дням: /,
    );
  });

  it("with nothing kept: zeros and no chart", async () => {
    // The stored text is not valid JSON. The screen must still be built, with the same figures as
    // for a player who has no daily results.
    const screen = await freshRecords({ "meowgrad:daily": "{garbage" });
    expect(screen.dailyBanners()).toEqual([
      "🗓 Сыграно дней: 0",
      "✅ Пройдено: 0",
      "🔥 Текущая серия: 0",
      "🏅 Лучшая серия: 0",
      "❄ Заморозок: 0 из 2",
    ]);
    expect(screen.root.querySelector(".daily-chart-empty")?.textContent).toBe("Пока нет пройденных дней.");
  });
});

describe("the records screen", () => {
  it("with nothing stored: zero banners and the empty-table row", async () => {
    const screen = await freshRecords({});
    expect(screen.root.querySelector("h1")?.textContent).toBe("🏆 Рекорды и статистика");
    // The fish banner's text starts with a space because the icon before it is an image and adds
    // nothing to textContent.
    expect(screen.banners()).toEqual([
      "👑 Всего добыто королей за игру: 0",
      "🎯 Всего потраченных ходов: 0",
      "⏱ Всего потраченного времени: 0:00",
      " Рыбок сейчас: 0",
      "✅ Пройдено уровней: 0",
      "🏅 Рекорд королей за уровень: 0",
    ]);
    expect(screen.rows()).toEqual([["Пока нет рекордов. Пройдите уровни!"]]);
    // The single cell has to span the four columns checked just below; a column added to the table
    // needs this number changed too.
    expect(screen.root.querySelector(".records-table tbody td")?.getAttribute("colspan")).toBe("4");
    expect([...screen.root.querySelectorAll(".records-table th")].map((th) => th.textContent)).toEqual([
      "Уровень",
      "Ходы",
      "Время",
      "Короли",
    ]);
  });

  it("with data: lifetime banners, levels in numeric order, dashes for missing values, 0 kept", async () => {
    // The total time is 3600 + 120 + 3 = 3723 seconds, shown as 1:02:03. Level 7 holds a bare
    // number instead of an object and is read as a record of moves alone.
    const screen = await freshRecords({
      "meowgrad:kingsTotal": "5",
      "meowgrad:rockets": "2",
      "meowgrad:totalMoves": "123",
      "meowgrad:totalTimeMs": String((3600 + 2 * 60 + 3) * 1000),
      "meowgrad:levelRecords": JSON.stringify({
        10: { moves: 20, timeMs: 61000, kings: 0 },
        2: { moves: 5, timeMs: 2001, kings: 3 },
        1: { moves: 9 },
        7: 12,
        // Values that cannot be real are no records; the entry's other values stay.
        3: { moves: -1, timeMs: 2.77e301, kings: 2 },
        4: { moves: 6.5, timeMs: "9000", kings: 1 },
        notALevel: { moves: 1, kings: 9 },
      }),
      // Levels passed are the levels marked done, whatever the records hold: 7 has a record and no mark,
      // 5 a mark and no record, 150 is no level of the game.
      "meowgrad:completedLevels": "[1,2,5,10,150]",
    });
    // The best kings value is 3, from level 2: the 9 under notALevel does not count. Of the five
    // marks, 1, 2, 5 and 10 are counted and 150 is left out, which gives 4.
    expect(screen.banners()).toEqual([
      "👑 Всего добыто королей за игру: 5",
      "🎯 Всего потраченных ходов: 123",
      "⏱ Всего потраченного времени: 1:02:03",
      " Рыбок сейчас: 2",
      "✅ Пройдено уровней: 4",
      "🏅 Рекорд королей за уровень: 3",
    ]);
    // A time of 2001 ms is shown as 0:03, so a started second counts as a whole one. Level 10
    // keeps its 0 kings as a real value, while an absent value becomes a dash.
    expect(screen.rows()).toEqual([
      ["Уровень 1", "9", "—", "—"],
      ["Уровень 2", "5", "0:03", "3"],
      ["Уровень 3", "—", "—", "2"],
      ["Уровень 4", "—", "—", "1"],
      ["Уровень 7", "12", "—", "—"],
      ["Уровень 10", "20", "1:01", "0"],
    ]);
    const fish = screen.root.querySelectorAll(".kings-total-banner")[3].querySelector("img");
    expect(fish?.className).toBe("fish-icon");
    expect(fish?.getAttribute("src")).toBe("assets/icons/fish.png");
    expect(fish?.getAttribute("alt")).toBe("");
  });

  // The first text lacks its closing brace, so it cannot be parsed. In the second case the current
  // records are readable and only the text kept under the separate key calls for the note.
  it.each([
    ["damaged now", { "meowgrad:levelRecords": '{"2":{"moves":5}' }, true],
    [
      "set aside before a later win",
      { "meowgrad:levelRecords": '{"1":{"moves":4}}', "meowgrad:levelRecords:unreadable": "{" },
      true,
    ],
    ["all readable", { "meowgrad:levelRecords": '{"1":{"moves":4}}' }, false],
  ])("records %s: the note that some old records could not be read shows: %s", async (_name, stored, shows) => {
    const screen = await freshRecords(stored);
    const note = screen.root.querySelector(".records-unreadable");
    // A note that is not on the page gives undefined, which is turned into null to match the
    // expected value of the readable case.
    expect(note?.textContent ?? null).toBe(
      shows
        ? "Некоторые старые рекорды не удалось прочитать: они повреждены. Их текст сохранён отдельно и не будет стёрт."
        : null,
    );
  });

  it("relaxed records stand beside the timed ones, marked, never mixed; a level with only one kind is listed", async () => {
    const screen = await freshRecords({
      "meowgrad:levelRecords": JSON.stringify({ 1: { moves: 9, timeMs: 20000, kings: 2 }, 3: { moves: 4 } }),
      "meowgrad:relaxedRecords": JSON.stringify({ 1: { moves: 7, timeMs: 95000, kings: 4 }, 2: { moves: 12 } }),
    });
    // A cell's text joins the timed value and the relaxed span, so 9 and 7 moves read as "9🌿 7".
    // With no timed value the dash stays in front of the mark; with neither, the dash stands
    // alone.
    expect(screen.rows()).toEqual([
      ["Уровень 1", "9🌿 7", "0:20🌿 1:35", "2🌿 4"],
      ["Уровень 2", "—🌿 12", "—", "—"],
      ["Уровень 3", "4", "—", "—"],
    ]);
    expect(screen.root.querySelector(".records-relaxed")?.textContent).toBe("🌿 7");
    expect(screen.root.querySelector(".records-legend")?.textContent).toBe(
      "🌿 — рекорд спокойной игры, без таймера и лимита ходов",
    );
    // The summary banners read the timed records alone.
    expect(screen.banners().at(-1)).toBe("🏅 Рекорд королей за уровень: 2");
  });

  it("the table sits in its own sideways-scrolling container", async () => {
    const screen = await freshRecords({});
    expect(screen.root.querySelector(".records-table-container > .records-table")).not.toBeNull();
  });

  it("the back button clicks and returns to a freshly built level selection", async () => {
    const screen = await freshRecords({});
    screen.root.querySelector<HTMLButtonElement>(".back-btn")?.click();
    expect(screen.sounds).toEqual([CLICK]);
    expect(screen.nav.currentScreen).toBe("levelSelect");
    // One build means that going back ran the recorded builder exactly once, and that opening the
    // records screen had not run it.
    expect(screen.levelSelectBuilds).toHaveLength(1);
  });

  it("registers its own rebuild, which reads the stores afresh", async () => {
    const screen = await freshRecords({});
    // No reset has happened since freshRecords, so this import returns the module instance the
    // screen uses, and the new record lands in the same memory store.
    const records = await import("../levels/levelRecords");
    records.saveLevelRecord(3, 11);
    // Calls the registered builder directly. The row for level 3 can appear only if the builder
    // reads the records again instead of reusing those of the first build.
    screen.nav._currentRender?.();
    expect(screen.rows()).toEqual([["Уровень 3", "11", "—", "—"]]);
  });
});

describe("best kings on a level", () => {
  // An undefined argument gives an entry with no kings property at all, which is different from
  // kings: 0. Levels are numbered from 1 by position.
  const rows = (...kings: (number | undefined)[]) =>
    kings.map((k, i) => ({
      level: i + 1,
      entry: (k === undefined ? { moves: 3 } : { moves: 3, kings: k }) as LevelRecordEntry,
    }));

  // The starting value of 0 covers both an empty list and entries without kings, so the banner has
  // a number to show in each case.
  it.each([
    ["0, 3 and an entry without kings", rows(0, 3, undefined), 3],
    ["entries that all lack kings", rows(undefined, undefined), 0],
    ["only 0", rows(0), 0],
    ["no entries", rows(), 0],
  ])("%s give %i", (_case, given, expected) => {
    expect(bestKingsOnLevel(given)).toBe(expected);
  });
});

describe("rows of the record set", () => {
  it("keeps only level numbers, in numeric order", () => {
    // "07" has to go although Number would read it as 7: it would give a second row for level 7.
    // Zero, a sign, a trailing letter and an empty name fail the same pattern.
    const set: Record<string, LevelRecordEntry> = {
      "10": {},
      "2": {},
      "1": {},
      "0": {},
      "07": {},
      "3a": {},
      "-4": {},
      "": {},
    };
    expect(levelRecordRows(set).map((r) => r.level)).toEqual([1, 2, 10]);
  });
});
