// The records screen (screen "records"): the player's lifetime figures and the best results of every
// level won, read afresh at every build.

import { getTotalMoves, getTotalTimeMs } from "../core/gameStats";
import { formatTime } from "../core/levelTimer";
import { NavigationService } from "../core/navigation";
import { getKingsTotal, getRockets } from "../core/royalEconomy";
import { countCompleted } from "../levels/levelProgress";
import { getAllRecords, hasUnreadableRecords, relaxedRecords, type LevelRecordEntry } from "../levels/levelRecords";
import { clear, el } from "../ui/dom";
import { backButton, backLabel } from "../ui/backButton";
import { fishIcon } from "../ui/fishIcon";
import { LAST_LEVEL } from "../levels/levelSet";
import { dailyRecordsSection } from "./dailyRecords";
import "./recordsScreen.css";

const MISSING = "—";
/** Said when some stored records could not be read: they are kept aside, never written over. */
export const UNREADABLE_NOTE =
  "Некоторые старые рекорды не удалось прочитать: они повреждены. Их текст сохранён отдельно и не будет стёрт.";
/** The mark of a relaxed record beside the timed one, and what it means. */
export const RELAXED_RECORD_MARK = "🌿";
const RELAXED_LEGEND = "🌿 — рекорд спокойной игры, без таймера и лимита ходов";

export interface LevelRecordRow {
  level: number;
  entry: LevelRecordEntry;
}

// Only an outside change to the store can put another name in the set; such members are not levels.
const LEVEL_NUMBER = /^[1-9][0-9]*$/;

/** The entries of the record set that belong to a level, in ascending numeric order (2 before 10). */
export function levelRecordRows(records: Record<string, LevelRecordEntry>): LevelRecordRow[] {
  return Object.keys(records)
    .filter((name) => LEVEL_NUMBER.test(name))
    .map((name) => ({ level: Number(name), entry: records[name] }))
    .sort((a, b) => a.level - b.level);
}

/** The most kings any level was won with; 0 when no entry has a kings value. */
export function bestKingsOnLevel(rows: readonly LevelRecordRow[]): number {
  let best = 0;
  for (const { entry } of rows) if (entry.kings !== undefined && entry.kings > best) best = entry.kings;
  return best;
}

function shown(value: number | undefined, format: (n: number) => string = String): string {
  return value === undefined ? MISSING : format(value);
}

function banner(children: (Node | string)[]): HTMLElement {
  return el("div", { className: "kings-total-banner" }, children);
}

/** A table cell: the timed best, and the relaxed best marked beside it when there is one. */
function recordCell(timed: number | undefined, relaxed: number | undefined, format?: (n: number) => string) {
  if (relaxed === undefined) return el("td", { text: shown(timed, format) });
  return el("td", {}, [
    shown(timed, format),
    el("span", { className: "records-relaxed", text: `${RELAXED_RECORD_MARK} ${shown(relaxed, format)}` }),
  ]);
}

function recordsTable(rows: readonly LevelRecordRow[], relaxedRows: readonly LevelRecordRow[]): HTMLElement {
  const relaxedOf = new Map(relaxedRows.map((row) => [row.level, row.entry]));
  // Every level with a record of either kind, each once, in ascending order.
  const levels = [...new Set([...rows, ...relaxedRows].map((row) => row.level))].sort((a, b) => a - b);
  const timedOf = new Map(rows.map((row) => [row.level, row.entry]));
  const head = el("thead", {}, [
    el(
      "tr",
      {},
      ["Уровень", "Ходы", "Время", "Короли"].map((text) => el("th", { text, attrs: { scope: "col" } })),
    ),
  ]);
  const body = el("tbody");
  if (levels.length === 0) {
    body.append(
      el("tr", { className: "records-empty" }, [
        el("td", { text: "Пока нет рекордов. Пройдите уровни!", attrs: { colspan: "4" } }),
      ]),
    );
  } else {
    for (const level of levels) {
      const entry = timedOf.get(level) ?? {};
      const relaxed = relaxedOf.get(level) ?? {};
      body.append(
        el("tr", { dataset: { level: String(level) } }, [
          el("td", { text: `Уровень ${level}` }),
          recordCell(entry.moves, relaxed.moves),
          recordCell(entry.timeMs, relaxed.timeMs, formatTime),
          recordCell(entry.kings, relaxed.kings),
        ]),
      );
    }
  }
  return el("div", { className: "records-table-container" }, [
    el("table", { className: "records-table" }, [head, body]),
  ]);
}

export function showRecordsScreen(root: HTMLElement): void {
  clear(root);
  const rows = levelRecordRows(getAllRecords());
  const relaxedRows = levelRecordRows(relaxedRecords.getAllRecords());

  root.append(
    el("div", { className: "records-screen" }, [
      el("h1", { className: "screen-title", text: "🏆 Рекорды и статистика" }),
      backButton(backLabel()),
      el("p", { className: "records-intro", text: "Ваши лучшие результаты по уровням" }),
      hasUnreadableRecords() || relaxedRecords.hasUnreadableRecords()
        ? el("p", { className: "records-unreadable", attrs: { role: "note" }, text: UNREADABLE_NOTE })
        : null,
      el("div", { className: "records-banners" }, [
        banner([`👑 Всего добыто королей за игру: ${getKingsTotal()}`]),
        banner([`🎯 Всего потраченных ходов: ${getTotalMoves()}`]),
        banner([`⏱ Всего потраченного времени: ${formatTime(getTotalTimeMs())}`]),
        banner([fishIcon(), ` Рыбок сейчас: ${getRockets()}`]),
        // The levels the level selection shows as done, not the record entries (a record may stand alone).
        banner([`✅ Пройдено уровней: ${countCompleted(LAST_LEVEL)}`]),
        banner([`🏅 Рекорд королей за уровень: ${bestKingsOnLevel(rows)}`]),
      ]),
      recordsTable(rows, relaxedRows),
      relaxedRows.length > 0 ? el("p", { className: "records-legend", text: RELAXED_LEGEND }) : null,
      dailyRecordsSection(),
    ]),
  );
  NavigationService.saveCurrentRender(() => showRecordsScreen(root));
}
