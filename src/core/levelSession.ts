// One running level without a screen: the move budget and the countdown, the bonus for a new maximum of
// happy cats, the timed beeps, the kings and fish, victory with its records, and defeat; undo and restart;
// and the relaxed mode, which plays without the clock and the budget. Clicks, clock ticks, spent fish,
// undos and restarts come in as commands; each answers the events that follow, in the order the screen
// must play them, and the screen draws the snapshot. Time comes in only as the wall-clock moments given to
// the commands, and the stores are handed in, so a test replays a level as data.
import type { Board, CellPosition, LevelDescription } from "./board";
import { Game } from "./game";
import { LEVEL_COUNTDOWN_INITIAL_MS, LEVEL_REMAINING_MOVES_INITIAL } from "./levelTimer";
import {
  BONUS,
  FISH,
  LOW_MOVES,
  TIMED_BEEPS,
  secondsLeft,
  warningBand,
  type Tone,
  type WarningBand,
} from "./levelRules";
import { calcMood, isKing } from "../socionics/mood";

/** The answer of a record store's save: whether it is a new best, by how much, and the best before. */
export interface RecordVerdict {
  isNewRecord: boolean;
  improvement: number;
  previousBest?: number;
}

/** The economy's operations the level uses (core/royalEconomy). */
export interface LevelEconomy {
  resetLevel(): void;
  onKingCreated(): void;
  onKingLost(): void;
  getKingsThisLevel(): number;
  commitLevel(amountToAdd: number): void;
  getRockets(): number;
  spendRocket(): boolean;
}

/** The level records the victory reads and writes (levels/levelRecords); saves may throw. */
export interface LevelRecordStore {
  getBestKings(levelId: number): number | undefined;
  saveLevelRecord(levelId: number, moveCount: number): RecordVerdict;
  saveLevelTimeRecord(levelId: number, timeMs: number): RecordVerdict;
  saveLevelKingsRecord(levelId: number, kings: number): RecordVerdict;
}

/** The lifetime totals (core/gameStats). */
export interface LevelTotals {
  addTotalMoves(n: number): void;
  addTotalTime(ms: number): void;
}

/** The completion marks (levels/levelProgress). */
export interface CompletionMarks {
  markCompleted(levelId: number): void;
}

export interface LevelStores {
  economy: LevelEconomy;
  /** The records of timed wins. */
  records: LevelRecordStore;
  /** The records of relaxed wins, kept apart from the timed ones. */
  relaxedRecords: LevelRecordStore;
  totals: LevelTotals;
  progress: CompletionMarks;
  /**
   * Runs a victory's reads and writes (synchronous) as one change of the stored progress, under the lock
   * shared by every tab: all kept, or none (core/storage `changeProgress`). A refusal rejects with an error
   * whose `reason` is "full" when the store is full.
   */
  commit<T>(change: () => T): Promise<T>;
}

/** Why a victory was not saved: the store is full, or it refused. */
export type SaveFailure = "full" | "refused";

export type LevelPhase = "playing" | "won" | "impeached";

/**
 * How a level is played: "timed" against the countdown and the move budget, or "relaxed", with neither
 * (no bonus, no fish, no beeps, no impeachment), the time spent and the moves made still counted.
 */
export type LevelMode = "timed" | "relaxed";

export interface BeginOptions {
  /** Fixed at the first `begin`: a level in play keeps the mode it began with. Timed by default. */
  mode?: LevelMode;
}

/** The figures of the level at this moment. */
export interface LevelSnapshot {
  readonly phase: LevelPhase;
  readonly mode: LevelMode;
  /** The level has been left (its clean-up has run); no command acts any more. */
  readonly left: boolean;
  /** The moves that stand: every move made less those undone. */
  readonly movesMade: number;
  /** Moves taken back and not brought back: made − standing. */
  readonly undos: number;
  /** The budget left; not counted in relaxed mode. */
  readonly movesLeft: number;
  /** The countdown; not counted in relaxed mode. */
  readonly timeLeftMs: number;
  readonly timeSpentMs: number;
  readonly happy: number;
  readonly unhappy: number;
  readonly maxHappy: number;
  /** The kings on the board, or at the moment of victory once won (0 after an impeachment). */
  readonly kings: number;
  readonly fish: number;
  /** Fish in stock and the level still being played, timed. */
  readonly fishUsable: boolean;
  /** Something to take back (a move or a restart) and the level still being played. */
  readonly canUndo: boolean;
  /** A move stands and the level is still being played. */
  readonly canRestart: boolean;
  /** The level stands (`hold`): its clocks do not run and it takes no click, fish, undo or restart. */
  readonly held: boolean;
}

/** What the victory overlay shows. */
export interface WinResult {
  /** The moves that stand at the victory; the records are offered this count (the undos are in the snapshot). */
  moveCount: number;
  timeMs: number;
  moveRecord: RecordVerdict;
  timeRecord: RecordVerdict;
  kingsRecord: RecordVerdict;
  kingsThisLevel: number;
  rocketsGained: number;
  rocketsTotal: number;
  /** The store did not keep the victory (no record was set, nothing of it is stored); null when it did. */
  notSaved: SaveFailure | null;
}

/** What follows a command, in order. */
export type LevelEvent =
  /** A cat stepped: one move spent (the move sound). */
  | { type: "moved" }
  /** A tone to sound now: the low-moves tone or a timed beep. */
  | { type: "tone"; tone: Tone }
  /** The board or the selection changed: draw it. */
  | { type: "board" }
  /** A cell newly holds a king (the golden flash), or no longer does. */
  | { type: "kingCreated"; r: number; c: number }
  | { type: "kingLost"; r: number; c: number }
  /** A new maximum of happy cats: time and moves added, and a ding at each of the delays. */
  | { type: "bonus"; rise: number; dingDelaysMs: number[] }
  /** A fish was spent (the click sound). */
  | { type: "fishSpent" }
  /** The last move was taken back, or a restart undone. */
  | { type: "undone" }
  /** Every cat is back where the level began. */
  | { type: "restarted" }
  /** The warning beeps for this time left: a band of the last ten seconds, or none. */
  | { type: "warning"; remainingMs: number; band: WarningBand | null }
  /** The warning beeps stop (the level has ended). */
  | { type: "silence" }
  /** The figures changed: show the snapshot. */
  | { type: "stats" }
  /** The level is won; the result follows once the victory has been saved, or refused. */
  | { type: "won"; result: Promise<WinResult> }
  | { type: "impeached" };

/** The text key of a cell, "r,c". */
export function cellKey(r: number, c: number): string {
  return `${r},${c}`;
}

/** One step of a cat, as undo takes it back. */
interface MoveStep {
  from: CellPosition;
  to: CellPosition;
}

/** What undo takes back: a move, or a restart with the moves it put back. */
type HistoryEntry = { kind: "move"; step: MoveStep } | { kind: "restart"; steps: MoveStep[] };

export interface LevelSessionOptions {
  level: LevelDescription;
  stores: LevelStores;
  /** The wall-clock moment the level starts: the elapsed time counts from here. */
  startMs: number;
}

export class LevelSession {
  readonly level: LevelDescription;
  readonly game: Game;
  private readonly stores: LevelStores;
  private startMs: number;
  private lastTickMs: number;

  private phase: LevelPhase = "playing";
  private mode: LevelMode = "timed";
  private began = false;
  private left = false;
  /** Every move made, undone or not. */
  private movesMadeAll = 0;
  private readonly history: HistoryEntry[] = [];
  /** The moment the level was held, or null while it runs; and how many holds are still to be released. */
  private heldSince: number | null = null;
  private holds = 0;
  private elapsedMs = 0;
  private remainingMs = LEVEL_COUNTDOWN_INITIAL_MS;
  private remainingMoves = LEVEL_REMAINING_MOVES_INITIAL;
  private maxHappyCats = 0;
  private maxHappyInitialized = false;
  private lastSecondBeeped: number | null = null;
  private readonly beeped = TIMED_BEEPS.map(() => false);
  private kingsThisLevelAtWin = 0;
  /** For each move made, how many more cats are happy after it than before (the daily's share text). */
  private readonly happyChanges: number[] = [];

  // The moods of the board as it stands, computed once per change and read by everyone: the board view,
  // the statistics, the king tracking and the victory test.
  private readonly moods: (number | undefined)[];
  private happy = 0;
  private unhappy = 0;
  private previousKings: Set<string>;

  constructor({ level, stores, startMs }: LevelSessionOptions) {
    this.level = level;
    this.stores = stores;
    this.startMs = startMs;
    this.lastTickMs = startMs;
    this.game = new Game(level);
    this.moods = new Array<number | undefined>(level.rows * level.cols);
    this.recountMoods();
    // The kings already standing count as the level's from the first moment, without a flash.
    stores.economy.resetLevel();
    this.previousKings = this.getCurrentKings();
    for (let i = 0; i < this.previousKings.size; i++) stores.economy.onKingCreated();
  }

  get board(): Board {
    return this.game.board;
  }

  get snapshot(): LevelSnapshot {
    const fish = this.stores.economy.getRockets();
    const playing = this.phase === "playing" && !this.left;
    const movesMade = this.game.getMoveCount();
    return {
      phase: this.phase,
      mode: this.mode,
      left: this.left,
      movesMade,
      undos: this.movesMadeAll - movesMade,
      movesLeft: this.remainingMoves,
      timeLeftMs: this.remainingMs,
      timeSpentMs: this.elapsedMs,
      happy: this.happy,
      unhappy: this.unhappy,
      maxHappy: this.maxHappyCats,
      kings: this.phase === "won" ? this.kingsThisLevelAtWin : this.stores.economy.getKingsThisLevel(),
      fish,
      fishUsable: fish > 0 && playing && this.mode === "timed",
      canUndo: playing && this.history.length > 0,
      canRestart: playing && movesMade > 0,
      held: this.heldSince !== null,
    };
  }

  /** For each move made so far, in order, the change in the number of happy cats it brought. */
  get moveTrace(): readonly number[] {
    return this.happyChanges;
  }

  /** The mood of the cat at (r, c) as the board stands, or undefined where no cat with a type stands. */
  moodAt(r: number, c: number): number | undefined {
    return this.board.inBounds(r, c) ? this.moods[r * this.board.cols + c] : undefined;
  }

  isSelected(r: number, c: number): boolean {
    return this.game.isSelected(r, c);
  }

  isTarget(r: number, c: number): boolean {
    return this.game.isTarget(r, c);
  }

  /** The keys of all cells that hold a king now. */
  getCurrentKings(): Set<string> {
    const kings = new Set<string>();
    for (const { r, c } of this.board.allCats()) {
      const mood = this.moodAt(r, c);
      if (mood !== undefined && isKing(mood)) kings.add(cellKey(r, c));
    }
    return kings;
  }

  /**
   * The level as the first draw finds it: the first count of happy cats (no bonus however high), and a
   * level won from the start position. The mode is taken at the first call.
   */
  begin(options: BeginOptions = {}): LevelEvent[] {
    if (this.left) return [];
    if (!this.began) this.mode = options.mode ?? "timed";
    this.began = true;
    return this.afterChange([]);
  }

  private get timed(): boolean {
    return this.mode === "timed";
  }

  /**
   * The level stands from `nowMs` while something is put over the board (the aids' offer before play, the
   * mood scale during it): its clocks count neither as time spent nor as time gone, and it takes no click,
   * no fish, no undo and no restart. Holds nest: the level runs again when each one has been released.
   */
  hold(nowMs: number): void {
    if (this.left || this.phase !== "playing") return;
    if (this.holds++ === 0) this.heldSince = nowMs;
  }

  /** Releases one hold at `nowMs`; with the last one the clocks take up where they stood. */
  release(nowMs: number): void {
    if (this.holds === 0 || --this.holds > 0 || this.heldSince === null) return;
    const stood = Math.max(0, nowMs - this.heldSince);
    this.heldSince = null;
    this.startMs += stood;
    this.lastTickMs += stood;
  }

  /** A click on a cell. `nowMs`, the moment of the click, is only read for the exact time of a victory. */
  click(r: number, c: number, nowMs?: number): LevelEvent[] {
    if (this.left || this.phase !== "playing" || this.heldSince !== null) return [];
    if (this.timed && (this.remainingMs <= 0 || this.remainingMoves <= 0)) return this.checkDefeat();
    const happyBefore = this.happy;
    const from = this.game.selected;
    const result = this.game.clickCell(r, c);
    if (!result.needRedraw) return [];
    const events: LevelEvent[] = [];
    if (result.moved && from !== null) {
      this.history.push({ kind: "move", step: { from, to: { r, c } } });
      this.movesMadeAll += 1;
      this.stores.totals.addTotalMoves(1);
      events.push({ type: "moved" });
      if (this.timed) {
        this.remainingMoves -= 1;
        // Seen before any bonus of this move.
        if (this.remainingMoves <= LOW_MOVES.atMost) events.push({ type: "tone", tone: LOW_MOVES.tone });
      }
      this.recountMoods();
      this.happyChanges.push(this.happy - happyBefore);
    }
    return this.afterChange(events, nowMs);
  }

  /**
   * Takes back the last move (the cat steps back, the move is given back to the budget, the selection goes
   * to that cat) or the last restart (the position before it comes back). The clocks run on, the maximum
   * of happy cats stays where it was, and the lifetime moves keep every move made.
   */
  undo(): LevelEvent[] {
    if (this.left || this.phase !== "playing" || this.heldSince !== null) return [];
    const entry = this.history.pop();
    if (entry === undefined) return [];
    if (entry.kind === "move") {
      this.stepBack(entry.step);
      this.game.selected = { ...entry.step.from };
    } else {
      for (const step of entry.steps) this.stepForward(step);
      const last = entry.steps.at(-1);
      this.game.selected = last ? { ...last.to } : null;
    }
    this.recountMoods();
    return this.afterChange([{ type: "undone" }]);
  }

  /**
   * Puts every cat back where the level began, as if all standing moves were undone at once; one undo
   * brings the position from before it back. Nothing while no move stands.
   */
  restart(): LevelEvent[] {
    if (this.left || this.phase !== "playing" || this.heldSince !== null || this.game.getMoveCount() === 0) return [];
    const steps: MoveStep[] = [];
    for (let top = this.history.at(-1); top?.kind === "move"; top = this.history.at(-1)) {
      this.history.pop();
      steps.unshift(top.step);
    }
    for (let i = steps.length - 1; i >= 0; i--) this.stepBack(steps[i]);
    this.history.push({ kind: "restart", steps });
    this.game.selected = null;
    this.recountMoods();
    return this.afterChange([{ type: "restarted" }]);
  }

  private stepBack(step: MoveStep): void {
    this.board.moveCat(step.to, step.from);
    this.game.moveCount -= 1;
    if (this.timed) this.remainingMoves += 1;
  }

  private stepForward(step: MoveStep): void {
    this.board.moveCat(step.from, step.to);
    this.game.moveCount += 1;
    this.history.push({ kind: "move", step });
    if (this.timed) this.remainingMoves -= 1;
  }

  /** A tick of the level's clocks at the wall-clock moment `nowMs`. */
  tick(nowMs: number): LevelEvent[] {
    if (this.left || this.phase !== "playing" || this.heldSince !== null) return [];
    this.elapsedMs = nowMs - this.startMs;
    if (!this.timed) {
      this.lastTickMs = nowMs;
      return this.updateStats();
    }
    this.remainingMs -= nowMs - this.lastTickMs;
    this.lastTickMs = nowMs;
    if (this.remainingMs > 0) return this.updateStats();
    // The figures show zero first, then the countdown's expiry is the defeat.
    this.remainingMs = 0;
    return [...this.updateStats(), ...this.checkDefeat()];
  }

  /** Spends one fish on more moves and time; nothing once the level has ended, with none in stock, or relaxed. */
  spendFish(): LevelEvent[] {
    if (this.left || this.phase !== "playing" || !this.timed || this.heldSince !== null) return [];
    if (!this.stores.economy.spendRocket()) return [];
    this.remainingMoves += FISH.moves;
    this.remainingMs += FISH.ms;
    return [{ type: "fishSpent" }, ...this.updateStats()];
  }

  /** The level flow's name for spending a fish. */
  useRocket(): LevelEvent[] {
    return this.spendFish();
  }

  /** The level's clean-up, once however often asked: the elapsed time goes into the lifetime time. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.stores.totals.addTotalTime(this.elapsedMs);
  }

  /** The level flow's name for the clean-up. */
  cleanupLevel(): void {
    this.leave();
  }

  /** Compares the king cells with the latest tracking, tells the economy, and answers the changes. */
  updateKingTracking(): LevelEvent[] {
    const current = this.getCurrentKings();
    const events: LevelEvent[] = [];
    for (const key of current) {
      if (this.previousKings.has(key)) continue;
      this.stores.economy.onKingCreated();
      events.push({ type: "kingCreated", ...cellOf(key) });
    }
    for (const key of this.previousKings) {
      if (current.has(key)) continue;
      this.stores.economy.onKingLost();
      events.push({ type: "kingLost", ...cellOf(key) });
    }
    this.previousKings = current;
    return events;
  }

  /** The recount's rules: the maximum and its bonus, the timed beeps, the warning beeps; then the figures. */
  updateStats(): LevelEvent[] {
    const events: LevelEvent[] = [];
    if (!this.timed) {
      // Relaxed: the maximum is only kept; no bonus and no beeps.
      this.maxHappyCats = this.maxHappyInitialized ? Math.max(this.maxHappyCats, this.happy) : this.happy;
      this.maxHappyInitialized = true;
      events.push({ type: "stats" });
      return events;
    }
    if (!this.maxHappyInitialized) {
      this.maxHappyCats = this.happy;
      this.maxHappyInitialized = true;
    } else if (this.happy > this.maxHappyCats) {
      const rise = this.happy - this.maxHappyCats;
      this.remainingMs += BONUS.ms;
      this.remainingMoves += BONUS.moves;
      this.maxHappyCats = this.happy;
      const dingDelaysMs = Array.from({ length: rise }, (_, i) => i * BONUS.dingSpacingMs);
      events.push({ type: "bonus", rise, dingDelaysMs });
    }

    const seconds = secondsLeft(this.remainingMs);
    if (seconds !== this.lastSecondBeeped) {
      this.lastSecondBeeped = seconds;
      TIMED_BEEPS.forEach((beep, i) => {
        if (seconds !== beep.atSeconds || this.beeped[i]) return;
        this.beeped[i] = true;
        events.push({ type: "tone", tone: beep.tone });
      });
    }
    // A bonus or a fish that lifts the time above a beep's second arms it again.
    TIMED_BEEPS.forEach((beep, i) => {
      if (seconds > beep.atSeconds) this.beeped[i] = false;
    });

    if (this.phase === "playing") {
      events.push({ type: "warning", remainingMs: this.remainingMs, band: warningBand(this.remainingMs) });
    }
    events.push({ type: "stats" });
    return events;
  }

  /** The defeat test: out of time or moves while still playing. */
  checkDefeat(): LevelEvent[] {
    if (this.phase !== "playing" || !this.timed) return [];
    if (this.remainingMs <= 0 || this.remainingMoves <= 0) return this.handleImpeachment();
    return [];
  }

  /** Defeat: the level's kings are dropped, the clocks stop, and the figures show the end. */
  handleImpeachment(): LevelEvent[] {
    if (this.phase !== "playing" || !this.timed) return [];
    this.phase = "impeached";
    this.stores.economy.resetLevel();
    return [{ type: "impeached" }, ...this.updateStats()];
  }

  private afterChange(events: LevelEvent[], nowMs?: number): LevelEvent[] {
    events.push({ type: "board" }, ...this.updateKingTracking(), ...this.updateStats());
    if (this.phase === "playing" && this.unhappy === 0) events.push(...this.handleVictory(nowMs));
    else events.push(...this.checkDefeat());
    return events;
  }

  private handleVictory(nowMs?: number): LevelEvent[] {
    this.phase = "won";
    this.kingsThisLevelAtWin = this.stores.economy.getKingsThisLevel();
    const timeMs = nowMs === undefined ? this.elapsedMs : nowMs - this.startMs;
    this.elapsedMs = timeMs;
    const events: LevelEvent[] = [{ type: "silence" }, ...this.updateStats()];
    events.push({ type: "won", result: this.saveVictory(this.game.getMoveCount(), timeMs, this.kingsThisLevelAtWin) });
    return events;
  }

  /**
   * The victory's figures go into the stores as one change read afresh under the lock: the kings beyond the
   * stored best as kings and fish, the completion mark, the records. A store that refuses still lets the
   * victory be shown, with no record, saying so; the fish and the mark then hold for this run.
   */
  private saveVictory(moveCount: number, timeMs: number, kings: number): Promise<WinResult> {
    const { economy, progress } = this.stores;
    const records = this.timed ? this.stores.records : this.stores.relaxedRecords;
    const id = this.level.id;
    let kingsDelta = 0;
    const none: RecordVerdict = { isNewRecord: false, improvement: 0 };
    const save = (): Pick<WinResult, "moveRecord" | "timeRecord" | "kingsRecord"> => {
      // Every part runs even after a refusal, so the fish and the mark still hold in memory; the first
      // refusal then undoes the whole change.
      const refusals: unknown[] = [];
      const part = <T>(run: () => T, refused: T): T => {
        try {
          return run();
        } catch (error) {
          refusals.push(error);
          return refused;
        }
      };
      // Kings are credited once per level, whichever mode first had them on the board.
      const best = maxDefined(this.stores.records.getBestKings(id), this.stores.relaxedRecords.getBestKings(id));
      kingsDelta = best === undefined ? kings : Math.max(0, kings - best);
      part(() => economy.commitLevel(kingsDelta), undefined);
      part(() => progress.markCompleted(id), undefined);
      const kept = {
        moveRecord: part(() => records.saveLevelRecord(id, moveCount), none),
        timeRecord: part(() => records.saveLevelTimeRecord(id, timeMs), none),
        kingsRecord: part(() => records.saveLevelKingsRecord(id, kings), none),
      };
      if (refusals.length > 0) throw refusals[0];
      return kept;
    };
    const result = (
      kept: Pick<WinResult, "moveRecord" | "timeRecord" | "kingsRecord">,
      notSaved: SaveFailure | null,
    ) => ({
      moveCount,
      timeMs,
      ...kept,
      kingsThisLevel: kings,
      rocketsGained: kingsDelta,
      rocketsTotal: economy.getRockets(),
      notSaved,
    });
    return this.stores.commit(save).then(
      (kept) => result(kept, null),
      (error: unknown) => {
        console.error(`Could not save the ${this.timed ? "" : "relaxed "}victory of level ${id}:`, error);
        const reason = typeof error === "object" && error !== null && "reason" in error ? error.reason : null;
        return result(
          { moveRecord: none, timeRecord: none, kingsRecord: none },
          reason === "full" ? "full" : "refused",
        );
      },
    );
  }

  private recountMoods(): void {
    const board = this.board;
    let happy = 0;
    let unhappy = 0;
    this.moods.fill(undefined);
    for (const { r, c } of board.allCats()) {
      const mood = calcMood(board, r, c);
      this.moods[r * board.cols + c] = mood;
      if (mood !== undefined && mood >= 1) happy++;
      else unhappy++;
    }
    this.happy = happy;
    this.unhappy = unhappy;
  }
}

function maxDefined(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.max(a, b);
}

function cellOf(key: string): { r: number; c: number } {
  const [r, c] = key.split(",").map(Number);
  return { r, c };
}
