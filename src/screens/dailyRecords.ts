// The records screen's section "Уровень дня": days played and won, the current and best streak, the
// freezes held, and a small chart of the moves over par of the latest days won.
import { dateOfDay, dayLabel, dayNumber } from "../core/dailyCalendar";
import { computeStreak, MAX_FREEZES, movesOverPar } from "../core/dailyResults";
import { readDailyResults } from "../core/dailyStore";
import { el } from "../ui/dom";

/** Days won the chart shows at most. */
export const CHART_DAYS = 14;

/**
 * The spoken form of the chart is a text of its own, because the bars are presented to a screen
 * reader as one image.
 */
const SECTION_TEXTS = {
  title: "📅 Уровень дня",
  played: (n: number) => `🗓 Сыграно дней: ${n}`,
  won: (n: number) => `✅ Пройдено: ${n}`,
  current: (n: number) => `🔥 Текущая серия: ${n}`,
  best: (n: number) => `🏅 Лучшая серия: ${n}`,
  freezes: (n: number) => `❄ Заморозок: ${n} из ${MAX_FREEZES}`,
  chart: "Ходы сверх пара",
  chartSpoken: (list: string) => `Ходы сверх пара по дням: ${list}`,
  none: "Пока нет пройденных дней.",
} as const;

/**
 * Bar heights are shares of the highest value, with a scale of at least 3. Points of 0, 1 and 6
 * give a top of 6 and heights of 4%, 17% and 100%; a lone 1 gives 33%, so a small excess does not
 * fill the chart.
 */
function overParChart(points: { day: number; over: number }[]): HTMLElement {
  // Without a day won there is nothing to scale, and a sentence stands in for the figure.
  if (points.length === 0) return el("p", { className: "daily-chart-empty", text: SECTION_TEXTS.none });
  const top = Math.max(3, ...points.map((p) => p.over));
  const spoken = points.map((p) => `${dayLabel(p.day)} — ${p.over}`).join(", ");
  // The floor of 4% keeps a day at par visible: its own share would be 0.
  const bars = points.map((p) =>
    el("div", { className: "daily-chart-col", title: `${dayLabel(p.day)}: +${p.over}` }, [
      el("span", { className: "daily-chart-value", text: `+${p.over}` }),
      el("span", {
        className: p.over === 0 ? "daily-chart-bar is-par" : "daily-chart-bar",
        style: { height: `${Math.max(4, Math.round((p.over / top) * 100))}%` },
      }),
      el("span", { className: "daily-chart-day", text: String(dateOfDay(p.day).day) }),
    ]),
  );
  // The image role with its label makes the bars one item for a screen reader, which hears each
  // date with its moves over par.
  return el("figure", { className: "daily-chart" }, [
    el("figcaption", { text: SECTION_TEXTS.chart }),
    el(
      "div",
      { className: "daily-chart-bars", attrs: { role: "img", "aria-label": SECTION_TEXTS.chartSpoken(spoken) } },
      bars,
    ),
  ]);
}

/**
 * One reading of the results feeds both the banners and the chart, so their figures belong to the
 * same state.
 */
export function dailyRecordsSection(): HTMLElement {
  const results = readDailyResults();
  // The streak is counted as of the current day, so the same results can give another current
  // streak tomorrow.
  const s = computeStreak(results, dayNumber(new Date()));
  // The name goes into a data attribute, which tells apart banners that share one class.
  const banner = (text: string, name: string): HTMLElement =>
    el("div", { className: "kings-total-banner", dataset: { daily: name } }, [text]);
  return el("section", { className: "daily-records", attrs: { "aria-labelledby": "daily-records-title" } }, [
    el("h2", { className: "daily-records-title", id: "daily-records-title", text: SECTION_TEXTS.title }),
    el("div", { className: "records-banners" }, [
      banner(SECTION_TEXTS.played(s.played), "played"),
      banner(SECTION_TEXTS.won(s.won), "won"),
      banner(SECTION_TEXTS.current(s.current), "current"),
      banner(SECTION_TEXTS.best(s.best), "best"),
      banner(SECTION_TEXTS.freezes(s.freezes), "freezes"),
    ]),
    overParChart(movesOverPar(results, CHART_DAYS)),
  ]);
}
