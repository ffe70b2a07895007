// The daily level on the game screen: the day's level from the pool with the usual rules, titled with
// its date and difficulty; the day's first finished attempt kept as its result; a victory overlay with
// the day's result, the streak and the share.
import type { LevelDescription } from "../core/board";
import { dayLabel, dayNumber } from "../core/dailyCalendar";
import { computeStreak, type DailyResult } from "../core/dailyResults";
import { keepDailyResult, readDailyResults } from "../core/dailyStore";
import { shareText, type ShareText } from "../core/dailyShare";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { formatTime } from "../core/levelTimer";
import type { LevelRecordStore, LevelSession, LevelStores, RecordVerdict, WinResult } from "../core/levelSession";
import { NavigationService } from "../core/navigation";
import { dailyOf, fetchDailyIndex, fetchDailyLevel, type DailyEntry } from "../levels/dailyPool";
import { difficultyBadge } from "../ui/difficultyBadge";
import { el } from "../ui/dom";
import { showLevelPlay, STORES, type PlayExits } from "./gameScreen";
import { formatMovesRecord, showWinScreen, statRow } from "./winScreen";
import { showDailyArchive } from "./dailyArchive";
import "./dailyLevel.css";

export const DAILY_TEXTS = {
  title: (date: string) => `Уровень дня · ${date}`,
  archive: "📅 Архив",
  archiveLabel: "Архив уровней дня",
  winTitle: "🎉 Уровень дня пройден!",
  moves: "Ходы",
  par: (par: number) => `пар ${par}`,
  time: "Время",
  undos: "Отмены",
  result: "Результат дня",
  resultNow: "засчитан",
  resultBefore: (r: DailyResult) =>
    r.won ? `засчитан раньше: ${formatMovesRecord(r.moves)}` : "засчитан раньше: не пройден",
  resultLate: "из архива: в серию не идёт",
  notKept: "не сохранён: хранилище недоступно",
  streak: "Серия",
  streakDetail: (best: number, freezes: number) => `лучшая: ${best} · заморозок: ${freezes}`,
  share: "Поделиться",
  shared: "Отправлено",
  copied: "Скопировано — вставьте, куда хотите",
  copyFromBox: "Скопируйте текст из поля",
  toArchive: "📅 Архив",
  back: "Готово",
  lostKept: "Результат дня засчитан: не пройден. Сыграть ещё раз можно, но результат уже не изменится.",
  lostBefore: "Результат дня уже засчитан раньше.",
  lostLeave: "Выйти",
} as const;

/** Record verdicts the daily gives: it has no level records of its own. */
const NO_RECORD: RecordVerdict = { isNewRecord: false, improvement: 0 };

/**
 * The stores of a daily level: the usual economy, totals and time; no level records and no completion
 * mark (those are the 100 levels'). Kings become fish only on the day's first finished attempt, so
 * playing the day again earns nothing more.
 */
export function dailyStores(firstAttempt: boolean): LevelStores {
  const records: LevelRecordStore = {
    getBestKings: () => (firstAttempt ? undefined : Number.POSITIVE_INFINITY),
    saveLevelRecord: () => NO_RECORD,
    saveLevelTimeRecord: () => NO_RECORD,
    saveLevelKingsRecord: () => NO_RECORD,
  };
  return { ...STORES, records, relaxedRecords: records, progress: { markCompleted: () => undefined } };
}

/** To the archive: back to it when the day was opened from it, else in the day's place. */
function toArchive(root: HTMLElement): void {
  const history = NavigationService.history;
  if (history.at(-1)?.id === "dailyArchive") NavigationService.backTo("dailyArchive");
  else NavigationService.navigate("dailyArchive", () => showDailyArchive(root), { replace: true });
}

function archiveButton(onPress: () => void): HTMLElement {
  return el("button", {
    className: "topbar-prev daily-archive-btn",
    type: "button",
    text: DAILY_TEXTS.archive,
    attrs: { "aria-label": DAILY_TEXTS.archiveLabel },
    on: { click: onPress },
  });
}

/** The share's text and a way to send it: the Web Share API, else the clipboard, else a box to copy from. */
export function shareBlock(text: ShareText): HTMLElement {
  const status = el("p", { className: "daily-share-status", attrs: { "aria-live": "polite" } });
  const preview = el("pre", { className: "daily-share-preview", text: text.text, attrs: { "aria-hidden": "true" } });
  const plain = el("p", { className: "visually-hidden daily-share-plain", text: text.plain });
  const box = el("textarea", {
    className: "daily-share-box",
    attrs: { readonly: "", rows: "4", "aria-label": DAILY_TEXTS.share, hidden: "" },
  });
  box.value = text.text;
  const showBox = (): void => {
    box.hidden = false;
    box.focus();
    box.select();
    status.textContent = DAILY_TEXTS.copyFromBox;
  };
  const press = async (): Promise<void> => {
    audioManager.playSoundEffect(CLICK_SOUND);
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text: text.text });
        status.textContent = DAILY_TEXTS.shared;
        return;
      } catch (error) {
        // The player closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    if (typeof navigator.clipboard?.writeText === "function") {
      try {
        await navigator.clipboard.writeText(text.text);
        status.textContent = DAILY_TEXTS.copied;
        return;
      } catch {
        // Refused (no permission, no focus): the box below.
      }
    }
    showBox();
  };
  const button = el("button", {
    className: "win-btn daily-share-btn",
    id: "share-result",
    type: "button",
    text: DAILY_TEXTS.share,
    on: { click: () => void press() },
  });
  return el("div", { className: "daily-share" }, [preview, plain, button, status, box]);
}

/** What the victory overlay of day `day` says: moves and time, the day's result and the streak. */
function resultRows(day: number, today: number, kept: DailyResult, mine: DailyResult, stored: boolean): HTMLElement[] {
  const first = kept.won === mine.won && kept.moves === mine.moves && kept.timeMs === mine.timeMs;
  let verdict: string = DAILY_TEXTS.resultNow;
  if (!stored) verdict = DAILY_TEXTS.notKept;
  else if (!first) verdict = DAILY_TEXTS.resultBefore(kept);
  else if (mine.late) verdict = DAILY_TEXTS.resultLate;
  const rows = [
    statRow(DAILY_TEXTS.moves, String(mine.moves), false, DAILY_TEXTS.par(mine.par)),
    statRow(DAILY_TEXTS.time, formatTime(mine.timeMs), false, ""),
  ];
  if (mine.undos > 0) rows.push(statRow(DAILY_TEXTS.undos, String(mine.undos), false, ""));
  rows.push(statRow(DAILY_TEXTS.result, verdict, false, ""));
  if (day === today) {
    const streak = computeStreak(readDailyResults(), today);
    rows.push(
      statRow(DAILY_TEXTS.streak, String(streak.current), false, DAILY_TEXTS.streakDetail(streak.best, streak.freezes)),
    );
  }
  return [el("div", { className: "daily-win-grid" }, rows)];
}

/**
 * Opens day `day`'s level on the game screen (the caller has navigated to "game"). A pool that cannot
 * be read leaves the screen before as it was, with the message.
 */
export async function showDailyLevel(root: HTMLElement, day: number): Promise<void> {
  const today = dayNumber(new Date());
  const date = dayLabel(day);
  const firstAttempt = !readDailyResults().has(day);
  let entry: DailyEntry | null = null;
  const read = async (): Promise<LevelDescription> => {
    const index = await fetchDailyIndex();
    entry = dailyOf(index, day);
    return fetchDailyLevel(index, day);
  };
  const again = (): void => void showDailyLevel(root, day);
  // Back to the screen it was opened from (the main menu or the archive), over an overlay still open.
  const leave = (): void => NavigationService.backTo(NavigationService.history.at(-1)?.id ?? "intro");
  const result = (session: LevelSession, won: boolean, moves: number, timeMs: number): DailyResult => ({
    won,
    moves,
    par: entry?.par ?? 0,
    timeMs: Math.max(0, Math.round(timeMs)),
    undos: session.snapshot.undos,
    late: day < today,
    ...(session.snapshot.mode === "relaxed" ? { relaxed: true } : {}),
  });
  await showLevelPlay(root, read, {
    heading: {
      title: DAILY_TEXTS.title(date),
      beside: () => difficultyBadge(entry?.difficulty ?? 1, "daily-difficulty"),
      steps: (exit) => [archiveButton(() => exit(() => toArchive(root)))],
    },
    stores: dailyStores(firstAttempt),
    leave,
    again,
    lost(session) {
      const s = session.snapshot;
      void keepDailyResult(day, result(session, false, s.movesMade, s.timeSpentMs));
      return { note: firstAttempt ? DAILY_TEXTS.lostKept : DAILY_TEXTS.lostBefore, menuLabel: DAILY_TEXTS.lostLeave };
    },
    won(overlayRoot: HTMLElement, session: LevelSession, win: WinResult, exits: PlayExits) {
      const mine = result(session, true, win.moveCount, win.timeMs);
      const text = shareText({
        dateLabel: date,
        moves: mine.moves,
        par: mine.par,
        timeMs: mine.timeMs,
        undos: mine.undos,
        relaxed: mine.relaxed === true,
        happyChanges: session.moveTrace,
      });
      void keepDailyResult(day, mine).then(({ kept, stored }) => {
        if (!exits.visit.live) return;
        showWinScreen(
          overlayRoot,
          { id: 0 },
          {
            ...win,
            onNext: leave,
            onMenu: leave,
            visit: exits.visit,
            face: {
              title: DAILY_TEXTS.winTitle,
              rows: resultRows(day, today, kept, mine, stored),
              blocks: [shareBlock(text)],
              buttons: [
                { text: DAILY_TEXTS.toArchive, onPress: () => exits.leaveLevel(() => toArchive(root)) },
                { text: DAILY_TEXTS.back, onPress: () => exits.leaveLevel(leave) },
              ],
              onBack: () => exits.leaveLevel(leave),
            },
          },
        );
      });
    },
  });
}
