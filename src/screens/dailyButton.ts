// The main menu's way into the daily level: "📅 Уровень дня" with today's date, and a ✓ once today's
// level is won. A pool that cannot be read disables it, with the reason under it.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { dayLabel, dayNumber } from "../core/dailyCalendar";
import { readDailyResults } from "../core/dailyStore";
import { NavigationService } from "../core/navigation";
import { dailyOf, fetchDailyIndex, DAILY_UNAVAILABLE } from "../levels/dailyPool";
import { el } from "../ui/dom";

// The day's screens (the level's play, its overlay and share, the archive) are a chunk of their own, read
// from the moment the button is pressed: the main menu's first download goes without them.
const dailyScreens = () => import("./dailyLevel");

/** Opens day `day` once its screens are read, unless the player has gone elsewhere meanwhile. */
async function openDay(root: HTMLElement, day: number): Promise<void> {
  const { showDailyLevel } = await dailyScreens();
  if (NavigationService.currentScreen === "game") await showDailyLevel(root, day);
}

const BUTTON_TEXTS = {
  label: "📅 Уровень дня",
  won: "пройден",
  spoken: (date: string, won: boolean) => `Уровень дня, ${date}${won ? ", пройден" : ""}`,
} as const;

export function dailyButton(root: HTMLElement): HTMLElement {
  const today = dayNumber(new Date());
  const date = dayLabel(today);
  const won = readDailyResults().get(today)?.won === true;
  const message = el("p", { className: "intro-daily-message", attrs: { role: "status", hidden: "" } });
  const button = el(
    "button",
    {
      id: "daily-button",
      className: won ? "intro-music-btn intro-daily-btn is-won" : "intro-music-btn intro-daily-btn",
      type: "button",
      attrs: { "aria-label": BUTTON_TEXTS.spoken(date, won), "aria-describedby": "daily-button-message" },
      on: {
        pointerdown: () => void dailyScreens().catch(() => undefined),
        click: () => {
          audioManager.initAudioContext();
          audioManager.playSoundEffect(CLICK_SOUND);
          // The day of the press: a menu left open past midnight opens the new day.
          const day = dayNumber(new Date());
          NavigationService.navigate("game", () => void openDay(root, day));
        },
      },
    },
    [
      el("span", { className: "intro-daily-label", text: BUTTON_TEXTS.label }),
      el("span", { className: "intro-daily-date", text: date }),
      won ? el("span", { className: "intro-daily-mark", text: "✓", attrs: { "aria-hidden": "true" } }) : null,
    ],
  );
  message.id = "daily-button-message";
  const disable = (text: string): void => {
    button.disabled = true;
    message.textContent = text;
    message.hidden = false;
  };
  fetchDailyIndex().then(
    (index) => {
      if (!dailyOf(index, today)) disable(DAILY_UNAVAILABLE);
    },
    (error: unknown) => disable(error instanceof Error ? error.message : DAILY_UNAVAILABLE),
  );
  return el("div", { className: "intro-daily" }, [button, message]);
}
