// The level selection (screen "levelSelect"): the hub between the main menu and the levels. A grid with
// one button per level of the manifest, marking the levels won and each level's best move count, and
// the way to the settings, the victory sound, the records and back to the main menu.
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import type { Scope } from "../core/scope";
import type { LevelDescription } from "../core/board";
import { fetchLevel, fetchManifest, type ManifestEntry } from "../levels/levelLoader";
import { READ_FAILURE_TEXTS } from "../ui/readFailure";
import { completedLevels } from "../levels/levelProgress";
import { fetchLevelDifficulty, knownLevelDifficulty } from "../levels/levelDifficulty";
import { difficultyBadge, difficultyWords } from "../ui/difficultyBadge";
import { getBestMoveCount, getLevelRecords, relaxedRecords } from "../levels/levelRecords";
import { clear, el } from "../ui/dom";
import { mountFloatingAudioControls } from "../ui/floatingAudioControls";
import { isTapEcho } from "../ui/tapEcho";
import { showGameScreen } from "./gameScreen";
import { showRecordsScreen } from "./recordsScreen";
import { showSettingsScreen } from "./settingsScreen";
import { showVictorySoundSelect } from "./victorySoundSelect";
import "./levelSelect.css";

const PROMPT = "Выберите уровень";

/** The tooltip of a level's button: the manifest's name, or "Уровень N" when it has none. */
export function levelTooltip(entry: ManifestEntry): string {
  return typeof entry.name === "string" && entry.name !== "" ? entry.name : `Уровень ${entry.id}`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The manifest's entries that can open a level; anything else in the list is skipped. */
function playableEntries(manifest: unknown): ManifestEntry[] {
  const levels =
    typeof manifest === "object" && manifest !== null ? (manifest as { levels?: unknown }).levels : undefined;
  if (!Array.isArray(levels)) throw new Error("Список уровней повреждён (manifest.json).");
  return levels.filter(
    (entry): entry is ManifestEntry =>
      typeof entry === "object" &&
      entry !== null &&
      Number.isSafeInteger((entry as ManifestEntry).id) &&
      (entry as ManifestEntry).id >= 1,
  );
}

/** The visit a built screen's presses act for: the screen's latest, since a later visit may show it again. */
interface LiveVisit {
  visit: Scope;
}

// A press made after another one has already left this screen (a level still loading) finds the visit
// left and does nothing: it would push the half-built level into the history.
function menuButton(at: LiveVisit, text: string, className: string, onPress: () => void): HTMLButtonElement {
  return el("button", {
    className,
    type: "button",
    text,
    on: {
      click: () => {
        if (!at.visit.live) return;
        audioManager.playSoundEffect(CLICK_SOUND);
        onPress();
      },
    },
  });
}

/** What a level's button shows. */
interface LevelFace {
  id: number;
  tooltip: string;
  done: boolean;
  best: number | undefined;
  /** The best move count of relaxed wins, shown apart from the timed one. */
  relaxedBest: number | undefined;
  difficulty: number | undefined;
}

/** The faces of the levels on view, from one read of the won levels and of the records. */
function facesOf(entries: readonly ManifestEntry[]): LevelFace[] {
  const done = completedLevels();
  const records = getLevelRecords();
  const relaxed = relaxedRecords.getLevelRecords();
  const ratings = knownLevelDifficulty();
  return entries.map((entry) => ({
    id: entry.id,
    tooltip: levelTooltip(entry),
    done: done.has(entry.id),
    best: getBestMoveCount(entry.id, records),
    relaxedBest: relaxedRecords.getBestMoveCount(entry.id, relaxed),
    difficulty: ratings?.get(entry.id),
  }));
}

function levelButton({ id, tooltip, done, best, relaxedBest, difficulty }: LevelFace): HTMLButtonElement {
  const spoken = [tooltip];
  if (difficulty !== undefined) spoken.push(difficultyWords(difficulty));
  if (done) spoken.push("пройден");
  if (best !== undefined) spoken.push(`рекорд ходов: ${best}`);
  if (relaxedBest !== undefined) spoken.push(`рекорд спокойной игры: ${relaxedBest}`);

  const content: HTMLElement[] = [el("span", { className: "level-num", text: String(id) })];
  if (best !== undefined) {
    content.push(
      el("span", { className: "level-trophy", text: "🏆", attrs: { "aria-hidden": "true" } }),
      el("span", { className: "level-moves", text: String(best) }),
    );
  }
  return el(
    "button",
    {
      className: done ? "level-btn done" : "level-btn",
      type: "button",
      title: tooltip,
      dataset: { level: String(id) },
      attrs: { "aria-label": spoken.join(", ") },
    },
    [
      ...content,
      done ? el("span", { className: "level-done-mark", text: "✓", attrs: { "aria-hidden": "true" } }) : null,
      relaxedBest !== undefined
        ? el("span", { className: "level-relaxed", text: `🌿 ${relaxedBest}`, attrs: { "aria-hidden": "true" } })
        : null,
      difficulty !== undefined ? levelDifficultyMark(difficulty) : null,
    ],
  );
}

// On the button the dots only show: the button's own name already says the difficulty.
function levelDifficultyMark(n: number): HTMLElement {
  const badge = difficultyBadge(n, "level-difficulty");
  badge.removeAttribute("role");
  badge.removeAttribute("aria-label");
  badge.setAttribute("aria-hidden", "true");
  return badge;
}

/** A press that began this long before its click is a new one: its level file is read afresh. */
const READ_AHEAD_MS = 2_000;

/**
 * The grid takes the presses of all its buttons. The level's file is read from the moment the press
 * begins (finger or button down), so the click that follows waits for less of it.
 */
function listenToLevelPresses(root: HTMLElement, at: LiveVisit, grid: HTMLElement): void {
  const buttonOf = (ev: Event): HTMLButtonElement | null => {
    const button = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>(".level-btn") : null;
    return button && grid.contains(button) ? button : null;
  };
  let ahead: { id: number; file: Promise<LevelDescription>; at: number } | null = null;
  grid.addEventListener("pointerdown", (ev) => {
    const button = buttonOf(ev);
    if (!button || !at.visit.live || (ev.pointerType === "mouse" && ev.button !== 0)) return;
    const id = Number(button.dataset.level);
    const file = fetchLevel(id);
    // A read nobody waits for (the press became a scroll) fails quietly.
    file.catch(() => undefined);
    ahead = { id, file, at: performance.now() };
  });
  grid.addEventListener("click", (ev) => {
    const button = buttonOf(ev);
    if (!button) return;
    const id = Number(button.dataset.level);
    const begun = ahead && ahead.id === id && performance.now() - ahead.at < READ_AHEAD_MS ? ahead.file : undefined;
    ahead = null;
    // The second tap of a double tap on the button that opened this screen is not a choice.
    if (!at.visit.live || isTapEcho(ev)) return;
    // The level's clocks may beep before its first cell click: let the synthesizer sound now.
    audioManager.initAudioContext();
    audioManager.playSoundEffect(CLICK_SOUND);
    // A level file that cannot be read leaves this screen on view (with its message box) and gives
    // it back its visit: it is the current screen again, and its buttons and the back press act here.
    // The read begun is used once: the screen built again (a step back before it had loaded) reads afresh.
    let file = begun;
    NavigationService.navigate("game", () => {
      const given = file;
      file = undefined;
      void showGameScreen(root, id, given);
    });
  });
}

// The level list as last read. A later visit draws its grid from it at once, in the press's own frame,
// and reads the manifest again behind it; a list read meanwhile that differs replaces the grid.
let knownEntries: ManifestEntry[] | null = null;
let knownKey = "";

function remember(entries: ManifestEntry[]): boolean {
  const key = JSON.stringify(entries.map((e) => [e.id, e.name]));
  const changed = knownEntries === null || key !== knownKey;
  knownEntries = entries;
  knownKey = key;
  return changed;
}

/**
 * Reads the level list ahead, once, at a quiet moment of the main menu, so that the first visit of
 * the level selection already has it. A failed read is simply not kept.
 */
export function readLevelListAhead(): void {
  if (knownEntries !== null || typeof requestIdleCallback !== "function") return;
  requestIdleCallback(() => {
    if (knownEntries !== null) return;
    fetchManifest()
      .then((manifest) => {
        if (knownEntries === null) remember(playableEntries(manifest));
      })
      .catch(() => undefined);
  });
}

/** The screen's pieces, built once and shown again by later visits. */
interface LevelSelectView {
  /** The container it was built for: its presses open levels there. */
  root: HTMLElement;
  screen: HTMLElement;
  prompt: HTMLElement;
  grid: HTMLElement;
  at: LiveVisit;
  /** Each button's face as text, in the grid's order: a button is drawn again when its face changes. */
  keys: string[];
}

// The screen last built from a level list, kept off the page while another screen is shown: a later visit
// puts the same elements back and redraws only the buttons whose level was won or bettered meanwhile.
let keptView: LevelSelectView | null = null;

function buildView(root: HTMLElement, visit: Scope): LevelSelectView {
  const at: LiveVisit = { visit };
  const prompt = el("p", { className: "level-select-prompt", text: PROMPT });
  const grid = el("div", { id: "level-grid" });
  const screen = el("div", { className: "level-select-screen" }, [
    el("h1", { className: "screen-title", text: "Мяуград" }),
    prompt,
    el("div", { className: "menu-buttons" }, [
      menuButton(at, "⚙ Настройки", "theme-btn", () =>
        NavigationService.navigate("settings", () => showSettingsScreen(root)),
      ),
      menuButton(at, "🎶 Звук победы", "victory-sound-btn", () =>
        NavigationService.navigate("victorySoundSelect", () => showVictorySoundSelect(root)),
      ),
      menuButton(at, "🏆 Рекорды и статистика", "records-btn", () =>
        NavigationService.navigate("records", () => showRecordsScreen(root)),
      ),
      menuButton(at, "🚪 Выход в главное меню", "theme-btn", () => NavigationService.goHome()),
    ]),
    grid,
  ]);
  listenToLevelPresses(root, at, grid);
  return { root, screen, prompt, grid, at, keys: [] };
}

/** Draws the grid for `entries`: every button anew, or, for the list already drawn, only those that differ. */
function fillGrid(view: LevelSelectView, entries: readonly ManifestEntry[]): void {
  const faces = facesOf(entries);
  const keys = faces.map((face) => JSON.stringify(face));
  const buttons = view.grid.children;
  // A button redrawn under the focus (the difficulty arriving) hands it on, so a key press still finds it.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focusedLevel = focused && view.grid.contains(focused) ? focused.dataset.level : undefined;
  if (keys.length === view.keys.length && buttons.length === keys.length) {
    keys.forEach((key, i) => {
      if (key !== view.keys[i]) buttons[i].replaceWith(levelButton(faces[i]));
    });
  } else view.grid.replaceChildren(...faces.map(levelButton));
  view.keys = keys;
  if (focusedLevel !== undefined && !view.grid.contains(document.activeElement)) {
    view.grid.querySelector<HTMLElement>(`.level-btn[data-level="${focusedLevel}"]`)?.focus({ preventScroll: true });
  }
}

/** Builds the level selection into the root container; completes once the manifest has been read. */
export async function showLevelSelect(root: HTMLElement): Promise<void> {
  const visit = NavigationService.beginVisit();
  clear(root);
  root.className = "";
  mountFloatingAudioControls(document.body);

  const shownFirst = knownEntries;
  // The kept screen comes back whenever a list is known; a screen whose read failed was never kept.
  const view = shownFirst && keptView?.root === root ? keptView : buildView(root, visit);
  view.at.visit = visit;
  keptView = null;
  const { screen, prompt } = view;
  const rebuild = () => void showLevelSelect(root);
  const fill = (entries: ManifestEntry[]) => {
    fillGrid(view, entries);
    keptView = view;
  };
  if (shownFirst) fill(shownFirst);
  root.append(screen);
  if (shownFirst) NavigationService.saveCurrentRender(rebuild);

  // Left while the manifest was read, the visit has ended: the screen that replaced this one gets neither
  // buttons nor our rebuild.
  let entries: ManifestEntry[];
  try {
    entries = playableEntries(await fetchManifest());
  } catch (error) {
    // A list already on view stays: it is the one last read.
    if (visit.signal.aborted || shownFirst) return;
    prompt.textContent = errorMessage(error);
    prompt.classList.add("level-select-error");
    prompt.setAttribute("role", "alert");
    // «Повторить» reads the list again, as a visit of the screen does.
    prompt.after(
      el("button", {
        className: "level-select-retry read-failure-retry",
        type: "button",
        text: READ_FAILURE_TEXTS.retry,
        on: {
          click: () => {
            if (!visit.live) return;
            audioManager.playSoundEffect(CLICK_SOUND);
            rebuild();
          },
        },
      }),
    );
    // Registered all the same: coming back to this screen reads the manifest again.
    NavigationService.saveCurrentRender(rebuild);
    return;
  }
  const changed = remember(entries);
  if (visit.signal.aborted) return;
  // The difficulty arrives once per run; the buttons take it when it does.
  if (!knownLevelDifficulty()) {
    void fetchLevelDifficulty().then(() => {
      if (visit.live && knownEntries) fill(knownEntries);
    });
  }
  if (shownFirst && !changed) return;
  fill(entries);
  if (!shownFirst) NavigationService.saveCurrentRender(rebuild);
}
