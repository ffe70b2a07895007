// The game screen's wiring: the level session (core/levelSession.ts) holds the rules of the running
// level; this screen feeds it clicks, clock ticks and fish, plays the events it answers through the audio
// manager, the effects and the overlays, and draws its snapshot. The pieces are built by gameScreenView.ts.
import "./gameScreen.css";
import type { LevelDescription } from "../core/board";
import { LEVEL_TICK_MS } from "../core/levelTimer";
import { LevelSession, type LevelEvent, type LevelMode, type LevelStores, type WinResult } from "../core/levelSession";
import { currentLevelMode } from "../core/relaxedMode";
import type { Tone } from "../core/levelRules";
import { NavigationService } from "../core/navigation";
import type { Scope } from "../core/scope";
import * as royalEconomy from "../core/royalEconomy";
import { addTotalMoves, addTotalTime } from "../core/gameStats";
import { changeProgress } from "../core/storage";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { renderBoard, type RenderableGame } from "../core/renderer";
import { boardHints, getHintSwitches, hintBadges, type CellHints, type HintSwitches } from "../core/hints";
import { refitBoard, setBesideFrame, setReservedBars, stopBoardLayoutListener } from "../core/boardLayout";
import { fetchLevel } from "../levels/levelLoader";
import * as levelRecords from "../levels/levelRecords";
import { markCompleted } from "../levels/levelProgress";
import { afterFrame } from "../ui/afterFrame";
import { bindBoardInteraction } from "../ui/cellInteraction";
import { mountFloatingAudioControls } from "../ui/floatingAudioControls";
import { playClock } from "../ui/playClock";
import { clear, el } from "../ui/dom";
import { showReadFailure } from "../ui/readFailure";
import { showWinScreen } from "./winScreen";
import { showImpeachmentScreen } from "./impeachmentScreen";
import { ACCEPTED_HINTS, shouldOfferHints, showHintOffer } from "./hintOffer";
import { buildLevelLesson } from "./levelLesson";
import { openMoodScale } from "./moodScale";
import { BoardNotes } from "./boardNotes";
import { holdUpdateReload } from "../core/updateHold";
import { askToKeepStoreOnce } from "../core/persistStore";
import { UndoBar } from "./undoBar";
import {
  StatsPanel,
  StatsPlacement,
  buildTopBar,
  cellIndex,
  isLandscapePhone,
  landscapeBoardFrame,
  landscapeFrameStyle,
  playMoveEffects,
  screenLayout,
  showGoldenFlash,
  showRocketBoost,
  type DrawMoods,
  type Layout,
  type TopBarHeading,
} from "./gameScreenView";

const MOVE_SOUND = "assets/sounds/move.mp3";
const POSITION_DELAY_MS = 100;
/** A click this soon after a press on the fish button belongs to that press. */
const ROCKET_CLICK_GUARD_MS = 500;
/** A second press this soon after a fish was spent is the second tap of a double tap: one fish only. */
const ROCKET_DOUBLE_TAP_MS = 400;

export const STORES: LevelStores = {
  economy: royalEconomy,
  records: levelRecords,
  relaxedRecords: levelRecords.relaxedRecords,
  totals: { addTotalMoves, addTotalTime },
  progress: { markCompleted },
  commit: changeProgress,
};

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Builds and starts level `levelId` in the root container once its file has been read: by `file`, a
 * read already under way (begun as the press began), or afresh.
 */
export async function showGameScreen(
  root: HTMLElement,
  levelId: number,
  file?: Promise<LevelDescription>,
): Promise<void> {
  return openLevel(root, levelId, () => file ?? fetchLevel(levelId));
}

/**
 * A level played on this screen outside the run of the 100 levels (the daily level): its heading, its
 * stores, where leaving goes, how it is played again, and its own victory overlay.
 */
export interface LevelPlay {
  heading: TopBarHeading;
  stores: LevelStores;
  /** The way out of the top bar and of the defeat overlay's menu button. */
  leave(): void;
  /** The level built again: after a defeat, and as the screen's rebuild. */
  again(): void;
  /** The level is won: shows the overlay over `root`. */
  won(root: HTMLElement, session: LevelSession, result: WinResult, exits: PlayExits): void;
  /** The level is lost: what the defeat overlay says beside its own texts. */
  lost(session: LevelSession): { note?: string; menuLabel?: string };
}

/** What a play's victory overlay reaches: the visit under it and the level's clean-up before a step. */
export interface PlayExits {
  visit: Scope;
  leaveLevel(step: () => void): void;
}

/** Builds a level played as `play` says from what `read` delivers. */
export async function showLevelPlay(
  root: HTMLElement,
  read: () => Promise<LevelDescription>,
  play: LevelPlay,
): Promise<void> {
  return openLevel(root, 0, read, play);
}

/** Builds level `levelId` from what `read` delivers: its file, or the level already read. */
async function openLevel(
  root: HTMLElement,
  levelId: number,
  read: () => Promise<LevelDescription>,
  play?: LevelPlay,
): Promise<void> {
  // Left while the file is read (a back press, another level), the visit is over and nothing is built.
  const visit = NavigationService.beginVisit();
  let level: LevelDescription;
  try {
    level = await read();
  } catch (error) {
    if (visit.signal.aborted) return;
    // The screen that was showing stays, and is the current screen again; the failure is told on it,
    // with a retry that takes the same step once more.
    const takenBack = NavigationService.abandonVisit(visit);
    const again = (): void => {
      if (takenBack) NavigationService.navigate("game", () => void showGameScreen(root, levelId));
      else void showGameScreen(root, levelId);
    };
    // In the root container: the next screen's build empties it, and the notice goes with this one.
    showReadFailure(root, errorMessage(error), again);
    return;
  }
  if (visit.signal.aborted) return;
  buildLevel(root, levelId, level, visit, play);
}

/** The pieces of the screen that the wiring reaches. */
interface GameView {
  boardEl: HTMLElement;
  boardArea: HTMLElement;
  stats: HTMLElement;
  panel: StatsPanel;
  message: HTMLElement;
  placement: StatsPlacement;
  topbar: HTMLElement;
  hud: HTMLElement;
  undoBar: UndoBar;
  /** The lesson line of the first levels, or null. */
  lesson: HTMLElement | null;
  notes: BoardNotes;
}

interface TopBarSteps {
  onPrev: () => void;
  onNext: () => void;
  onLeave: () => void;
  onExit: (step: () => void) => void;
}

/**
 * Empties the root container and builds the top bar, the lesson line of the first levels, the stage with
 * the board, the lines under it and the panel, and the HUD.
 */
function buildView(
  root: HTMLElement,
  level: LevelDescription,
  levelId: number,
  steps: TopBarSteps,
  mode: LevelMode,
  heading?: TopBarHeading,
): GameView {
  clear(root);
  root.classList.add("game-screen");
  for (const [name, value] of Object.entries(landscapeFrameStyle())) root.style.setProperty(name, value);
  const message = el("div", { className: "game-message", attrs: { "aria-live": "polite" } });
  const undoBar = new UndoBar();
  const hud = el("div", { className: "game-hud" }, [undoBar.element, message]);
  mountFloatingAudioControls(document.body);

  const topLayout: Layout = screenLayout();
  const topbar = buildTopBar(level, levelId, topLayout, steps, heading);
  const boardEl = el("div", { className: "board" });
  const wrap = el("div", { className: "board-scroll-wrap" }, [boardEl]);
  const boardArea = el("div", { className: "board-area" }, [wrap]);
  const panel = new StatsPanel(mode);
  const stats = panel.element;
  const notes = new BoardNotes();
  // The lines under the board stand under it, and on a phone on its side under the panel beside it.
  const stage = el("div", { className: "game-stage" }, [boardArea, stats, notes.element]);
  const lesson = buildLevelLesson(levelId);
  root.append(...[topbar, lesson, stage, hud].filter((node): node is HTMLElement => node !== null));
  watchScreenClass(root, stage);
  const placement = new StatsPlacement({ stage, boardArea, wrap, stats }, () => panel.layout ?? topLayout);
  return { boardEl, boardArea, stats, panel, message, placement, topbar, hud, undoBar, lesson, notes };
}

function playTone(tone: Tone): void {
  if (tone.volume === undefined) audioManager.playBeep(tone.frequency, tone.duration);
  else audioManager.playBeep(tone.frequency, tone.duration, tone.volume);
}

/** The level's ways out: the clean-up first, then the step; another level once its file has been read. */
function levelExits(root: HTMLElement, levelId: number, visit: Scope, play?: LevelPlay) {
  // Every way out runs the clean-up first: the level's leave step, once. A level that is being left
  // takes no further way out (a second tap of a quick double tap).
  const leaveLevel = (step: () => void): void => {
    if (!visit.live) return;
    visit.leave();
    step();
  };
  // Another level is entered only once its file has been read: a file that cannot be read leaves this
  // level as it was, playing (or won, under its overlay), with the message and a retry on screen.
  let reading = false;
  const goToLevel = (id: number) => (): void => {
    if (reading || !visit.live) return;
    reading = true;
    fetchLevel(id).then(
      (next) => {
        reading = false;
        leaveLevel(nextLevelStep(root, id, next));
      },
      (error: unknown) => {
        reading = false;
        if (visit.live) showReadFailure(root, errorMessage(error), goToLevel(id), visit.signal);
      },
    );
  };
  const pressTopBar = (step: () => void) => () => {
    if (!visit.live) return;
    audioManager.initAudioContext();
    audioManager.playSoundEffect(CLICK_SOUND);
    step();
  };
  const steps: TopBarSteps = {
    onPrev: pressTopBar(goToLevel(levelId - 1)),
    onNext: pressTopBar(goToLevel(levelId + 1)),
    onLeave: pressTopBar(() => leaveLevel(play ? () => play.leave() : toLevelSelect)),
    onExit: (step: () => void) => pressTopBar(() => leaveLevel(step))(),
  };
  return { leaveLevel, goToLevel, steps };
}

/** The top bar follows the viewport: turned or resized across the compact width, it is built anew. */
function topBarFollower(
  level: LevelDescription,
  levelId: number,
  view: GameView,
  steps: TopBarSteps,
  heading?: TopBarHeading,
): () => void {
  let barLayout: Layout = screenLayout();
  const relayoutTopBar = (): void => {
    const layout: Layout = screenLayout();
    if (layout === barLayout) return;
    barLayout = layout;
    const bar = buildTopBar(level, levelId, layout, steps, heading);
    view.topbar.replaceWith(bar);
    view.topbar = bar;
  };
  return relayoutTopBar;
}

function buildLevel(root: HTMLElement, levelId: number, level: LevelDescription, visit: Scope, play?: LevelPlay): void {
  // The level's time stands while the page is hidden; the warning beeps, which run on their own, stop.
  const now = playClock(visit, () => audioManager.stopWarningBeeps());
  const session = new LevelSession({ level, stores: play?.stores ?? STORES, startMs: now() });
  // Read once: a level in play keeps the mode it began with.
  const mode = currentLevelMode();
  // A new version of the game reloads the page only once this level has been left.
  holdUpdateReload(visit.signal);

  const { leaveLevel, goToLevel, steps } = levelExits(root, levelId, visit, play);
  const view = buildView(root, level, levelId, steps, mode, play?.heading);
  const { boardEl, stats, panel, placement } = view;

  const relayoutTopBar = topBarFollower(level, levelId, view, steps, play?.heading);

  visit.onLeave(() => {
    session.leave();
    stopBoardLayoutListener();
    audioManager.stopWarningBeeps();
    placement.stop();
  });
  // Asked at every fit (each clock tick): the bar found last is kept while it stays on the page.
  let audioBar: Element | null = null;
  setReservedBars(() => {
    if (!audioBar?.isConnected) audioBar = document.querySelector(".mobile-audio-bar");
    // The lesson and the lines under the board are kept free too.
    return [view.topbar, view.hud, audioBar, view.lesson, view.notes.element];
  });
  // On a phone on its side the bars stand beside the board and take its width instead.
  setBesideFrame(() => (isLandscapePhone() ? landscapeBoardFrame() : null));

  const positionStats = (): void => placement.place();
  const onResize = (): void => {
    relayoutTopBar();
    refitBoard();
    placement.invalidate();
    positionStats();
  };
  visit.listen(window, "resize", onResize);
  visit.listen(window, "orientationchange", onResize);
  if (window.visualViewport) visit.listen(window.visualViewport, "resize", onResize);

  // Both clocks run off one timer: each tick measures the play clock. While a card or panel is over the
  // level (the aids' offer, the mood scale) the session is held: the clocks stand and the board takes no
  // input. The timer stops with the hold and starts again at its release, so the ticks fall as from a start.
  let stopClock = (): void => {};
  const runClock = (): void => {
    stopClock();
    stopClock = visit.interval(LEVEL_TICK_MS, () => playAll(session.tick(now())));
  };
  const holdLevel = (): (() => void) => {
    session.hold(now());
    stopClock();
    return () => {
      session.release(now());
      const state = session.snapshot;
      if (!state.held && state.phase === "playing" && !state.left) runClock();
    };
  };

  const updateStats = (): void => {
    const s = session.snapshot;
    panel.fill(
      {
        remainingMs: s.timeLeftMs,
        elapsedMs: s.timeSpentMs,
        happy: s.happy,
        unhappy: s.unhappy,
        remainingMoves: s.movesLeft,
        moveCount: s.movesMade,
        maxHappy: s.maxHappy,
        kings: s.kings,
        rockets: s.fish,
        rocketEnabled: s.fishUsable,
      },
      screenLayout(),
    );
    view.undoBar.update(s);
    refitBoard();
    positionStats();
  };

  // Accepted on this level's offer, the aids show here even when the store refused to keep the answer.
  let hintsAccepted = false;
  const switches = (): HintSwitches => (hintsAccepted ? ACCEPTED_HINTS : getHintSwitches());
  const shown = withHints(session, switches);
  let previousMoods: DrawMoods | null = null;
  const draw = async (): Promise<void> => {
    const aids = shown.refresh();
    await renderBoard(boardEl, shown, onCell, { bindBoard: bindBoardInteraction, signal: visit.signal });
    view.notes.showLegend(aids);
    const selected = session.game.selected;
    const type = selected ? session.board.typeAt(selected.r, selected.c) : undefined;
    view.notes.showSelection(
      selected && type !== undefined ? { type, mood: session.moodAt(selected.r, selected.c) ?? 0 } : null,
    );
    const moods: DrawMoods = new Map();
    for (const { r, c } of session.board.allCats()) {
      moods.set(cellIndex(r, c, session.board.cols), session.moodAt(r, c) ?? null);
    }
    playMoveEffects(boardEl, moods, previousMoods, (step) => afterFrame(visit, step));
    previousMoods = moods;
  };

  const wiring: Wiring = {
    root,
    level,
    levelId,
    session,
    view,
    visit,
    draw,
    updateStats,
    stopClock: () => stopClock(),
    leaveLevel,
    goToLevel,
    play,
  };
  const playAll = (events: LevelEvent[], afterTap = false): void => void playEvents(wiring, events, afterTap);

  function onCell(r: number, c: number): void {
    const state = session.snapshot;
    if (!visit.live || state.left || state.phase !== "playing" || state.held) return;
    // The click is a gesture that lets the tone synthesizer start; a click out of time or moves is none.
    if (state.timeLeftMs > 0 && state.movesLeft > 0) audioManager.initAudioContext();
    playAll(session.click(r, c, now()), true);
  }

  const useRocket = (): void => {
    const events = session.spendFish();
    if (events.length === 0) return;
    playAll(events);
    showRocketBoost(stats, view.boardArea);
  };
  bindRocketPresses(visit, stats, useRocket);

  // Undo and restart, by button or key: the click sound, then the cat's step back.
  const pressed = (command: () => LevelEvent[]) => (): void => {
    // Under the aids' offer or the mood scale the level is held and takes no command.
    if (session.snapshot.held) return;
    audioManager.initAudioContext();
    audioManager.playSoundEffect(CLICK_SOUND);
    playAll(command());
  };
  view.undoBar.bind(visit, {
    onUndo: pressed(() => session.undo()),
    onRestart: pressed(() => session.restart()),
  });

  // The aids' offer, the first time a level opens while none of their switches is stored: over the board,
  // before any move, with the level held until it is answered.
  const offered = shouldOfferHints();
  if (!offered) runClock();
  if (offered) {
    const release = holdLevel();
    const offer = showHintOffer(view.boardArea, (accepted) => {
      release();
      if (accepted) hintsAccepted = true;
      if (accepted) void draw();
      boardEl.querySelector<HTMLElement>('.cell[tabindex="0"]')?.focus({ preventScroll: true });
    });
    visit.onLeave(() => offer.dismiss());
  }

  // The mood scale, over the whole screen, with the level held while it is open; one modal at a time.
  visit.listen(view.notes.scaleButton, "click", () => {
    if (!visit.live || NavigationService.modalOpen) return;
    audioManager.playSoundEffect(CLICK_SOUND);
    const release = holdLevel();
    const button = view.notes.scaleButton;
    openMoodScale(
      root,
      () => {
        release();
        button.focus({ preventScroll: true });
      },
      visit.signal,
    );
  });

  // The first draw, the panel's placement once the page has settled, and the rebuild function.
  playAll(session.begin({ mode }));
  visit.timeout(POSITION_DELAY_MS, positionStats);
  NavigationService.saveCurrentRender(play ? () => play.again() : () => void showGameScreen(root, levelId));
}

const toLevelSelect = (): void => NavigationService.backTo("levelSelect");

/**
 * The session as the board view reads it, with the aids' badges on its cells: worked out once per draw
 * (`refresh`, which answers the switches it used), from the switches as they stand, and handed to the view
 * cell by cell.
 */
function withHints(session: LevelSession, switches: () => HintSwitches): RenderableGame & { refresh(): HintSwitches } {
  let hints: (CellHints | undefined)[] | null = null;
  return {
    get board() {
      return session.board;
    },
    isSelected: (r, c) => session.isSelected(r, c),
    isTarget: (r, c) => session.isTarget(r, c),
    moodAt: (r, c) => session.moodAt(r, c),
    extrasAt: (r, c) => (hints ? hintBadges(hints[r * session.board.cols + c]) : undefined),
    refresh() {
      const on = switches();
      hints = boardHints(session.board, session.game.selected, on);
      return on;
    },
  };
}

/** The step to another level, already read: it takes the current level's place in the history. */
function nextLevelStep(root: HTMLElement, id: number, level: LevelDescription): () => void {
  return () =>
    NavigationService.navigate("game", () => void openLevel(root, id, () => Promise.resolve(level)), {
      replace: true,
    });
}

/** What the events of the level reach: the session, the screen's pieces and the level's ways out. */
interface Wiring {
  root: HTMLElement;
  level: LevelDescription;
  levelId: number;
  session: LevelSession;
  view: GameView;
  visit: Scope;
  draw(): Promise<void>;
  updateStats(): void;
  stopClock(): void;
  leaveLevel(step: () => void): void;
  /** The step to level `id`, taken once its file has been read. */
  goToLevel(id: number): () => void;
  /** The play of a level outside the run of the 100, if it is one. */
  play?: LevelPlay;
}

/**
 * Plays a command's events in their order. A redraw is waited for before what follows it; without one (a
 * clock tick, a fish) everything is played at once, in the caller's task.
 */
function playEvents(w: Wiring, events: readonly LevelEvent[], afterTap = false): Promise<void> | undefined {
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    if (event.type !== "board") {
      playEvent(w, event, afterTap);
      continue;
    }
    const rest = events.slice(i + 1);
    // A level left while its first render waited for the skin catalogue goes no further.
    return w.draw().then(() => (w.visit.live ? playEvents(w, rest, afterTap) : undefined));
  }
  return undefined;
}

function playEvent(w: Wiring, event: Exclude<LevelEvent, { type: "board" }>, afterTap: boolean): void {
  const { root, level, session, view, visit } = w;
  // After a tap the sounds, the figures and the victory overlay come just after the frame that shows the move.
  const later = (step: () => void): void => (afterTap ? afterFrame(visit, step) : step());
  switch (event.type) {
    case "moved":
    case "undone":
    case "restarted":
      later(() => audioManager.playSoundEffect(MOVE_SOUND));
      break;
    case "tone":
      later(() => playTone(event.tone));
      break;
    case "kingCreated":
      showGoldenFlash(view.boardEl, cellIndex(event.r, event.c, session.board.cols));
      break;
    case "kingLost":
      break;
    case "bonus":
      for (const delay of event.dingDelaysMs) visit.timeout(delay, () => audioManager.playDing());
      break;
    case "fishSpent":
      audioManager.initAudioContext();
      audioManager.playSoundEffect(CLICK_SOUND);
      break;
    case "warning":
      audioManager.updateWarningSound(event.remainingMs);
      break;
    case "silence":
      w.stopClock();
      audioManager.stopWarningBeeps();
      break;
    case "stats":
      later(w.updateStats);
      break;
    case "impeached":
      w.stopClock();
      audioManager.playLoseSound();
      audioManager.stopWarningBeeps();
      view.message.textContent = "";
      showImpeachmentScreen(root, {
        ...w.play?.lost(session),
        onRetry: () => w.leaveLevel(w.play ? () => w.play?.again() : () => void showGameScreen(root, w.levelId)),
        onMenu: () => w.leaveLevel(w.play ? () => w.play?.leave() : toLevelSelect),
        visit,
      });
      break;
    case "won":
      // The overlay waits for the store's answer (a moment), so it never shows a record that was not kept.
      later(
        () =>
          void event.result.then((result) => {
            if (visit.signal.aborted) return;
            // Progress worth keeping now: the browser is asked, once, not to evict the store.
            askToKeepStoreOnce();
            w.updateStats();
            if (w.play) {
              w.play.won(root, session, result, { visit, leaveLevel: w.leaveLevel });
              return;
            }
            showWinScreen(root, level, {
              ...result,
              undos: session.snapshot.undos,
              relaxed: session.snapshot.mode === "relaxed",
              onNext: w.goToLevel(level.id + 1),
              onMenu: () => w.leaveLevel(toLevelSelect),
              visit,
            });
          }),
      );
      break;
  }
}

/**
 * The panel lasts the whole level and its fish button is replaced as the figures change, so the panel
 * handles the presses: a press spends at once, and the click that a pointer's release gives does not; the
 * second tap of a quick double tap spends nothing, so each fish spent shows its own effect.
 */
function bindRocketPresses(visit: Scope, stats: HTMLElement, useRocket: () => void): void {
  let lastRocketPointerTime = 0;
  let lastSpendTime = -Infinity;
  const spend = (): void => {
    const at = Date.now();
    if (at - lastSpendTime < ROCKET_DOUBLE_TAP_MS) return;
    lastSpendTime = at;
    useRocket();
  };
  const inRocket = (target: EventTarget | null): boolean =>
    target instanceof Element && target.closest(".rocket-btn") !== null && stats.contains(target);
  visit.listen<PointerEvent>(stats, "pointerdown", (ev) => {
    if (ev.pointerType === "mouse" && ev.button !== 0) return;
    if (!inRocket(ev.target)) return;
    lastRocketPointerTime = Date.now();
    spend();
  });
  visit.listen<MouseEvent>(stats, "click", (ev) => {
    if (!inRocket(ev.target)) return;
    // A click made by a pointer follows its press, which has already spent the fish; a keyboard
    // activation (detail 0) acts unless it comes right after a press.
    if (ev.detail > 0) return;
    if (Date.now() - lastRocketPointerTime <= ROCKET_CLICK_GUARD_MS) return;
    spend();
  });
}

/** Takes the game screen's class off the root container once another screen has replaced it. */
function watchScreenClass(root: HTMLElement, stage: HTMLElement): void {
  if (typeof MutationObserver !== "function") return;
  const observer = new MutationObserver(() => {
    if (root.contains(stage)) return;
    observer.disconnect();
    if (!root.querySelector(":scope > .game-stage")) root.classList.remove("game-screen");
  });
  observer.observe(root, { childList: true });
}
