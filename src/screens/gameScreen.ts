// One level from its loading to victory or impeachment: the move budget and the two clocks, the bonus
// for a new maximum of happy cats, the timed beeps, the kings and fish, the records on victory, and the
// clean-up on every way out. The screen's pieces and effects are drawn by gameScreenView.ts.
import "./gameScreen.css";
import type { LevelDescription } from "../core/board";
import { Game } from "../core/game";
import {
  LEVEL_COUNTDOWN_INITIAL_MS,
  LEVEL_REMAINING_MOVES_INITIAL,
  LevelCountdown,
  LevelTimer,
} from "../core/levelTimer";
import { NavigationService } from "../core/navigation";
import {
  commitLevel,
  getKingsThisLevel,
  getRockets,
  onKingCreated,
  onKingLost,
  resetLevel,
  spendRocket,
} from "../core/royalEconomy";
import { addTotalMoves, addTotalTime } from "../core/gameStats";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { renderBoard } from "../core/renderer";
import { bindBoardInteraction } from "../ui/cellInteraction";
import { refitBoard, stopBoardLayoutListener } from "../core/boardLayout";
import { fetchLevel } from "../levels/levelLoader";
import {
  getBestKings,
  saveLevelKingsRecord,
  saveLevelRecord,
  saveLevelTimeRecord,
  type RecordResult,
} from "../levels/levelRecords";
import { markCompleted } from "../levels/levelProgress";
import { calcMood, isKing } from "../socionics/mood";
import { mountFloatingAudioControls } from "../ui/floatingAudioControls";
import { clear, el } from "../ui/dom";
import { showWinScreen } from "./winScreen";
import { showImpeachmentScreen } from "./impeachmentScreen";
import {
  StatsPanel,
  StatsPlacement,
  buildTopBar,
  cellIndex,
  isCompactUI,
  playMoveEffects,
  showGoldenFlash,
  showRocketBoost as playRocketBoost,
  type DrawMoods,
  type Layout,
} from "./gameScreenView";

const MOVE_SOUND = "assets/sounds/move.mp3";
const BONUS_MS = 10_000;
const BONUS_MOVES = 5;
const ROCKET_MS = 20_000;
const ROCKET_MOVES = 10;
const DING_SPACING_MS = 150;
const POSITION_DELAY_MS = 100;
/** A click this soon after a press on the fish button belongs to that press. */
const ROCKET_CLICK_GUARD_MS = 500;
/** At this many moves left and below, every move also gives a short low tone. */
const LOW_MOVES_TONE_AT = 20;

// A newer showGameScreen call wins over an older one still reading its level file.
let generation = 0;

/** The text key of a cell, "r,c". */
function cellKey(r: number, c: number): string {
  return `${r},${c}`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds and starts level `levelId` in the root container once its file has been read. */
export async function showGameScreen(root: HTMLElement, levelId: number): Promise<void> {
  const myGeneration = ++generation;
  // While the file is read, a change of screen (a back press, another level) cancels this build.
  const hookBefore = NavigationService._onLeave;
  const cancelLoad = () => {
    if (generation === myGeneration) generation++;
  };
  NavigationService.setOnLeave(cancelLoad);

  let level: LevelDescription;
  try {
    level = await fetchLevel(levelId);
  } catch (error) {
    if (NavigationService._onLeave === cancelLoad) NavigationService.setOnLeave(hookBefore);
    if (generation === myGeneration) window.alert(errorMessage(error));
    return;
  }
  if (generation !== myGeneration) return;
  buildLevel(root, levelId, level);
}

function buildLevel(root: HTMLElement, levelId: number, level: LevelDescription): void {
  // The controller, and the economy's count of the level's kings from the kings already standing.
  const game = new Game(level);
  const board = game.board;
  resetLevel();

  const getCurrentKings = (): Set<string> => {
    const kings = new Set<string>();
    for (const { r, c } of board.allCats()) {
      const mood = calcMood(board, r, c);
      if (mood !== undefined && isKing(mood)) kings.add(cellKey(r, c));
    }
    return kings;
  };
  let previousKings = getCurrentKings();
  for (let i = 0; i < previousKings.size; i++) onKingCreated();

  // The screen's container, the HUD and the floating audio controls (kept if already shown).
  clear(root);
  root.classList.add("game-screen");
  const message = el("div", { className: "game-message", attrs: { "aria-live": "polite" } });
  const hud = el("div", { className: "game-hud" }, [message]);
  mountFloatingAudioControls(document.body);

  // The clocks: the elapsed time counts from here.
  const timer = new LevelTimer();
  const countdown = new LevelCountdown(LEVEL_COUNTDOWN_INITIAL_MS);
  let elapsedMs = 0;
  let remainingMs = LEVEL_COUNTDOWN_INITIAL_MS;

  // Per-level flags.
  let levelActive = true;
  let cleanedUp = false;
  let timerStarted = false;
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  let onResize: (() => void) | null = null;
  let placement: StatsPlacement | null = null;

  const cleanupLevel = (): void => {
    if (cleanedUp) return;
    cleanedUp = true;
    addTotalTime(elapsedMs);
    levelActive = false;
    timer.destroy();
    countdown.destroy();
    stopBoardLayoutListener();
    audioManager.stopWarningBeeps();
    for (const handle of pendingTimers) clearTimeout(handle);
    pendingTimers.clear();
    if (onResize) {
      window.removeEventListener("resize", onResize);
      window.visualViewport?.removeEventListener("resize", onResize);
      onResize = null;
    }
    placement?.stop();
  };
  const leaveLevel = (step: () => void): void => {
    cleanupLevel();
    step();
  };
  const trackTimeout = (ms: number, action: () => void): void => {
    const handle = setTimeout(() => {
      pendingTimers.delete(handle);
      if (levelActive) action();
    }, ms);
    pendingTimers.add(handle);
  };

  // The level's clean-up runs before any change of screen.
  NavigationService.setOnLeave(cleanupLevel);

  // Top bar, stage, HUD and the resize reaction.
  const goToLevel = (id: number) => () =>
    NavigationService.navigate("game", () => void showGameScreen(root, id), { replace: true });
  const pressTopBar = (step: () => void) => () => {
    audioManager.initAudioContext();
    audioManager.playSoundEffect(CLICK_SOUND);
    leaveLevel(step);
  };
  const topLayout: Layout = isCompactUI() ? "compact" : "wide";
  const topbar = buildTopBar(level, levelId, topLayout, {
    onPrev: pressTopBar(goToLevel(levelId - 1)),
    onNext: pressTopBar(goToLevel(levelId + 1)),
    onLeave: pressTopBar(() => NavigationService.backTo("levelSelect")),
  });

  const boardEl = el("div", { className: "board" });
  const wrap = el("div", { className: "board-scroll-wrap" }, [boardEl]);
  const boardArea = el("div", { className: "board-area" }, [wrap]);
  const panel = new StatsPanel();
  const stats = panel.element;
  const stage = el("div", { className: "game-stage" }, [boardArea, stats]);
  root.append(topbar, stage, hud);
  watchScreenClass(root, stage);

  placement = new StatsPlacement({ stage, boardArea, wrap, stats }, () => panel.layout ?? topLayout);
  const positionStats = (): void => placement?.place();
  onResize = () => {
    refitBoard();
    placement?.invalidate();
    positionStats();
  };
  window.addEventListener("resize", onResize);
  window.visualViewport?.addEventListener("resize", onResize);

  // Play values.
  let won = false;
  let impeached = false;
  let remainingMoves = LEVEL_REMAINING_MOVES_INITIAL;
  let maxHappyCats = 0;
  let maxHappyInitialized = false;
  let lastSecondBeeped: number | null = null;
  let beeped30 = false;
  let beeped20 = false;
  let kingsThisLevelAtWin = 0;
  let previousMoods: DrawMoods | null = null;
  let lastRocketPointerTime = 0;

  const updateStats = (): void => {
    let happy = 0;
    let unhappy = 0;
    for (const { r, c } of board.allCats()) {
      const mood = calcMood(board, r, c);
      if (mood !== undefined && mood >= 1) happy++;
      else unhappy++;
    }

    if (!maxHappyInitialized) {
      maxHappyCats = happy;
      maxHappyInitialized = true;
    } else if (happy > maxHappyCats) {
      const rise = happy - maxHappyCats;
      countdown.addTime(BONUS_MS);
      remainingMs = countdown.remainingMs;
      remainingMoves += BONUS_MOVES;
      maxHappyCats = happy;
      for (let i = 0; i < rise; i++) trackTimeout(i * DING_SPACING_MS, () => audioManager.playDing());
    }

    const secondsLeft = Math.ceil(remainingMs / 1000);
    if (secondsLeft !== lastSecondBeeped) {
      lastSecondBeeped = secondsLeft;
      if (secondsLeft === 30 && !beeped30) {
        audioManager.playBeep(1100, 0.2);
        beeped30 = true;
      }
      if (secondsLeft === 20 && !beeped20) {
        audioManager.playBeep(1200, 0.2);
        beeped20 = true;
      }
    }
    if (secondsLeft > 30) beeped30 = false;
    if (secondsLeft > 20) beeped20 = false;

    if (!won && !impeached) audioManager.updateWarningSound(remainingMs);

    const rockets = getRockets();
    panel.fill(
      {
        remainingMs,
        elapsedMs,
        happy,
        unhappy,
        remainingMoves,
        moveCount: game.getMoveCount(),
        maxHappy: maxHappyCats,
        kings: won ? kingsThisLevelAtWin : getKingsThisLevel(),
        rockets,
        rocketEnabled: rockets > 0 && !won && !impeached,
      },
      isCompactUI() ? "compact" : "wide",
    );
    refitBoard();
    positionStats();
  };

  const handleImpeachment = (): void => {
    if (won || impeached) return;
    impeached = true;
    resetLevel();
    timer.stop();
    countdown.stop();
    audioManager.playLoseSound();
    audioManager.stopWarningBeeps();
    message.textContent = "";
    showImpeachmentScreen(root, {
      onRetry: () => leaveLevel(() => void showGameScreen(root, levelId)),
      onMenu: () => leaveLevel(() => NavigationService.backTo("levelSelect")),
    });
    updateStats();
  };

  const checkDefeat = (): void => {
    if (won || impeached) return;
    if (remainingMs <= 0 || remainingMoves <= 0) handleImpeachment();
  };

  const saveRecord = (what: string, save: () => RecordResult): RecordResult => {
    try {
      return save();
    } catch (error) {
      console.error(`Could not save the ${what} record of level ${level.id}:`, error);
      return { isNewRecord: false, improvement: 0 };
    }
  };

  const handleVictory = (): void => {
    won = true;
    kingsThisLevelAtWin = getKingsThisLevel();
    const bestKings = getBestKings(level.id);
    const kingsDelta = bestKings === undefined ? kingsThisLevelAtWin : Math.max(0, kingsThisLevelAtWin - bestKings);
    commitLevel(kingsDelta);
    const timeMs = timer.stop();
    countdown.stop();
    audioManager.stopWarningBeeps();
    elapsedMs = timeMs;
    updateStats();
    markCompleted(level.id);
    const moveCount = game.getMoveCount();
    const moveRecord = saveRecord("moves", () => saveLevelRecord(level.id, moveCount));
    const timeRecord = saveRecord("time", () => saveLevelTimeRecord(level.id, timeMs));
    const kingsRecord = saveRecord("kings", () => saveLevelKingsRecord(level.id, kingsThisLevelAtWin));
    showWinScreen(root, level, {
      moveCount,
      timeMs,
      moveRecord,
      timeRecord,
      kingsThisLevel: kingsThisLevelAtWin,
      kingsRecord,
      rocketsTotal: getRockets(),
      rocketsGained: kingsDelta,
      onNext: () => leaveLevel(goToLevel(level.id + 1)),
      onMenu: () => leaveLevel(() => NavigationService.backTo("levelSelect")),
    });
  };

  const updateKingTracking = (): Set<string> => {
    const current = getCurrentKings();
    const created = new Set<string>();
    for (const key of current) {
      if (!previousKings.has(key)) {
        onKingCreated();
        created.add(key);
      }
    }
    for (const key of previousKings) if (!current.has(key)) onKingLost();
    previousKings = current;
    return created;
  };

  const draw = async (): Promise<void> => {
    const newKings = updateKingTracking();
    await renderBoard(boardEl, game, onCell, bindBoardInteraction);
    // A level left while its first render waited for the skin catalogue goes no further.
    if (!levelActive) return;
    for (const key of newKings) {
      const [r, c] = key.split(",").map(Number);
      showGoldenFlash(boardEl, cellIndex(r, c, board.cols));
    }
    const moods: DrawMoods = new Map();
    for (const { r, c } of board.allCats()) {
      moods.set(cellIndex(r, c, board.cols), calcMood(board, r, c) ?? null);
    }
    playMoveEffects(boardEl, moods, previousMoods);
    previousMoods = moods;
    updateStats();
    if (game.isWin() && !won && !impeached) handleVictory();
    else checkDefeat();
  };

  function onCell(r: number, c: number): void {
    if (won || impeached || !levelActive) return;
    if (remainingMs <= 0 || remainingMoves <= 0) {
      checkDefeat();
      return;
    }
    audioManager.initAudioContext();
    const result = game.clickCell(r, c);
    if (!result.needRedraw) return;
    if (result.moved) {
      remainingMoves -= 1;
      addTotalMoves(1);
      audioManager.playSoundEffect(MOVE_SOUND);
      if (remainingMoves <= LOW_MOVES_TONE_AT) audioManager.playBeep(440, 0.08, 0.08);
    }
    void draw();
  }

  const useRocket = (): void => {
    if (won || impeached || !levelActive) return;
    if (!spendRocket()) return;
    audioManager.initAudioContext();
    audioManager.playSoundEffect(CLICK_SOUND);
    remainingMoves += ROCKET_MOVES;
    countdown.addTime(ROCKET_MS);
    remainingMs = countdown.remainingMs;
    updateStats();
    playRocketBoost(stats, boardArea);
  };

  // The panel lasts the whole level, so it handles the presses on the fish button.
  const inRocket = (target: EventTarget | null): boolean =>
    target instanceof Element && target.closest(".rocket-btn") !== null && stats.contains(target);
  stats.addEventListener("pointerdown", (ev: PointerEvent) => {
    if (ev.pointerType === "mouse" && ev.button !== 0) return;
    if (!inRocket(ev.target)) return;
    lastRocketPointerTime = Date.now();
    useRocket();
  });
  stats.addEventListener("click", (ev: MouseEvent) => {
    if (!inRocket(ev.target)) return;
    // A click made by a pointer follows its press, which has already spent the fish; a keyboard
    // activation (detail 0) acts unless it comes right after a press.
    if (ev.detail > 0) return;
    if (Date.now() - lastRocketPointerTime <= ROCKET_CLICK_GUARD_MS) return;
    useRocket();
  });

  // Starting the clocks, once.
  const startTimer = (): void => {
    if (timerStarted) return;
    timerStarted = true;
    timer.start((ms) => {
      if (!levelActive) return;
      elapsedMs = ms;
      updateStats();
    });
    countdown.start(
      (ms) => {
        if (!levelActive) return;
        remainingMs = ms;
        updateStats();
      },
      () => {
        if (!levelActive) return;
        remainingMs = 0;
        checkDefeat();
      },
    );
  };
  startTimer();

  // The first draw, the panel's placement once the page has settled, and the rebuild function.
  void draw();
  trackTimeout(POSITION_DELAY_MS, positionStats);
  NavigationService.saveCurrentRender(() => void showGameScreen(root, levelId));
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
