// The records screen (screen "records"): the player's lifetime figures and the best results of every
// level won, read afresh at every build.

import { getTotalMoves, getTotalTimeMs } from "../core/gameStats";
import { formatTime } from "../core/levelTimer";
import { NavigationService } from "../core/navigation";
import { getKingsTotal, getRockets } from "../core/royalEconomy";
import { countCompleted } from "../levels/levelProgress";
import { getAllRecords, hasUnreadableRecords, type LevelRecordEntry } from "../levels/levelRecords";
import { clear, el } from "../ui/dom";
import { backButton, backLabel } from "../ui/backButton";
import { fishIcon } from "../ui/fishIcon";
import { LAST_LEVEL } from "../levels/levelSet";
import "./recordsScreen.css";

const MISSING = "—";
/** Said when some stored records could not be read: they are kept aside, never written over. */
export const UNREADABLE_NOTE =
  "Некоторые старые рекорды не удалось прочитать: они повреждены. Их текст сохранён отдельно и не будет стёрт.";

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

function recordsTable(rows: readonly LevelRecordRow[]): HTMLElement {
  const head = el("thead", {}, [
    el(
      "tr",
      {},
      ["Уровень", "Ходы", "Время", "Короли"].map((text) => el("th", { text, attrs: { scope: "col" } })),
    ),
  ]);
  const body = el("tbody");
  if (rows.length === 0) {
    body.append(
      el("tr", { className: "records-empty" }, [
        el("td", { text: "Пока нет рекордов. Пройдите уровни!", attrs: { colspan: "4" } }),
      ]),
    );
  } else {
    for (const { level, entry } of rows) {
      body.append(
        el("tr", { dataset: { level: String(level) } }, [
          el("td", { text: `Уровень ${level}` }),
          el("td", { text: shown(entry.moves) }),
          el("td", { text: shown(entry.timeMs, formatTime) }),
          el("td", { text: shown(entry.kings) }),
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

  root.append(
    el("div", { className: "records-screen" }, [
      el("h1", { className: "screen-title", text: "🏆 Рекорды и статистика" }),
      backButton(backLabel()),
      el("p", { className: "records-intro", text: "Ваши лучшие результаты по уровням" }),
      hasUnreadableRecords()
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
      recordsTable(rows),
    ]),
  );
  NavigationService.saveCurrentRender(() => showRecordsScreen(root));
}
