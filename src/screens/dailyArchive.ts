// The archive of the daily level (screen "dailyArchive"): today and the 30 days before it, each with its
// difficulty and its kept result; a day played from here keeps its own result and never counts for the
// streak.
import { dayLabel, dayNumber } from "../core/dailyCalendar";
import type { DailyResult } from "../core/dailyResults";
import { readDailyResults } from "../core/dailyStore";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { dailyOf, fetchDailyIndex } from "../levels/dailyPool";
import { backButton, backLabel } from "../ui/backButton";
import { difficultyBadge } from "../ui/difficultyBadge";
import { clear, el } from "../ui/dom";
import { showDailyLevel } from "./dailyLevel";
import { formatMovesRecord } from "./winScreen";
import "./dailyArchive.css";

/** Days shown before today. */
export const ARCHIVE_DAYS = 30;

const ARCHIVE_TEXTS = {
  title: "📅 Архив уровней дня",
  intro: "Сыграйте прошедшие дни. Их результаты хранятся отдельно и в серию не идут.",
  today: "сегодня",
  notPlayed: "не сыгран",
  won: (r: DailyResult) => `✓ ${formatMovesRecord(r.moves)}, пар ${r.par}`,
  lost: "не пройден",
} as const;

function resultText(r: DailyResult | undefined): string {
  if (!r) return ARCHIVE_TEXTS.notPlayed;
  return r.won ? ARCHIVE_TEXTS.won(r) : ARCHIVE_TEXTS.lost;
}

/**
 * The screen is drawn at once with an empty list, and the rows arrive later from the index read.
 * The visit taken here is what that late answer checks, so an answer that lands after the player
 * has gone adds nothing to a page that now belongs to another screen.
 */
export function showDailyArchive(root: HTMLElement): void {
  const visit = NavigationService.beginVisit();
  clear(root);
  root.className = "";
  // Fixed for the whole visit, so the range of rows and the "сегодня" label agree even if the
  // index arrives after midnight.
  const today = dayNumber(new Date());
  const list = el("ol", { className: "daily-archive-list" });
  const message = el("p", { className: "daily-archive-intro", text: ARCHIVE_TEXTS.intro });
  root.append(
    el("div", { className: "daily-archive-screen" }, [
      el("h1", { className: "screen-title", text: ARCHIVE_TEXTS.title }),
      backButton(backLabel()),
      message,
      list,
    ]),
  );
  // Redrawing goes through the whole function, so a return to the archive takes a new visit and
  // reads the day and the results again.
  NavigationService.saveCurrentRender(() => showDailyArchive(root));
  fetchDailyIndex().then(
    (index) => {
      if (!visit.live) return;
      // Read once, after the index has come, so all rows show one state of the results.
      const results = readDailyResults();
      // Newest first, both ends included: today 100 gives days 100 to 70, 31 rows. The floor of 0
      // keeps out negative day numbers: today 12 gives 12 to 0, 13 rows.
      for (let day = today; day >= Math.max(0, today - ARCHIVE_DAYS); day--) {
        const entry = dailyOf(index, day);
        // A day the index has no entry for is left out, so the list can be shorter than the range.
        if (!entry) continue;
        const r = results.get(day);
        const date = day === today ? `${dayLabel(day)}, ${ARCHIVE_TEXTS.today}` : dayLabel(day);
        // A lost day and an unplayed one share the plain class; their result texts tell them
        // apart.
        const button = el(
          "button",
          {
            className: r?.won ? "daily-archive-day is-won" : "daily-archive-day",
            type: "button",
            dataset: { day: String(day) },
            on: {
              click: () => {
                if (!visit.live) return;
                audioManager.initAudioContext();
                audioManager.playSoundEffect(CLICK_SOUND);
                // The navigation comes first because showDailyLevel expects the current screen to
                // be "game" already.
                NavigationService.navigate("game", () => void showDailyLevel(root, day));
              },
            },
          },
          [
            el("span", { className: "daily-archive-date", text: date }),
            difficultyBadge(entry.difficulty),
            el("span", { className: "daily-archive-result", text: resultText(r) }),
          ],
        );
        list.append(el("li", {}, [button]));
      }
    },
    (error: unknown) => {
      if (!visit.live) return;
      // The message takes the place of the intro. The list stays empty, and the back button drawn
      // earlier still leads out.
      message.textContent = error instanceof Error ? error.message : String(error);
      message.setAttribute("role", "alert");
    },
  );
}
