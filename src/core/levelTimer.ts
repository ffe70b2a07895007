// A level's two clocks and the clock text of every screen. Both clocks measure the wall clock at
// each tick instead of counting ticks, so a late tick loses no time.

/** Starting amount of a level's countdown. */
export const LEVEL_COUNTDOWN_INITIAL_MS = 60_000;
/** A level's move budget at its start. */
export const LEVEL_REMAINING_MOVES_INITIAL = 30;
/** How often both clocks tick. */
export const LEVEL_TICK_MS = 200;

type IntervalHandle = ReturnType<typeof setInterval>;

/** Whole seconds rounded up, negatives as zero: "0:05", "59:59", "1:00:00", "24:00:00". */
export function formatTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0;
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  const ss = String(s).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

/** Counts a level's remaining time down to zero and reports the expiry once. */
export class LevelCountdown {
  readonly initialMs: number;
  remainingMs: number;
  running = false;
  intervalId: IntervalHandle | null = null;
  lastTick = 0;

  constructor(initialMs: number = LEVEL_COUNTDOWN_INITIAL_MS) {
    this.initialMs = initialMs;
    this.remainingMs = initialMs;
  }

  /** Starts ticking from the remaining time; ignored while running. */
  start(onTick: (remainingMs: number) => void, onExpire?: () => void): void {
    if (this.running) return;
    this.running = true;
    this.lastTick = Date.now();
    this.intervalId = setInterval(() => this.tick(onTick, onExpire), LEVEL_TICK_MS);
  }

  /** Adds time at once in any state; never restarts a stopped or expired countdown. */
  addTime(ms: number): void {
    this.remainingMs += ms;
  }

  /** Stops the ticks and answers the remaining time as of the latest tick. */
  stop(): number {
    this.running = false;
    this.clearInterval();
    return this.remainingMs;
  }

  destroy(): void {
    this.stop();
  }

  private tick(onTick: (remainingMs: number) => void, onExpire?: () => void): void {
    if (!this.running) return;
    const now = Date.now();
    // A wall clock set backwards gives no time back.
    this.remainingMs -= Math.max(0, now - this.lastTick);
    this.lastTick = now;
    if (this.remainingMs <= 0) {
      this.remainingMs = 0;
      this.running = false;
      this.clearInterval();
      onTick(0);
      onExpire?.();
      return;
    }
    onTick(this.remainingMs);
  }

  private clearInterval(): void {
    if (this.intervalId !== null) clearInterval(this.intervalId);
    this.intervalId = null;
  }
}

/** Counts the time spent on a level upwards, from its construction. */
export class LevelTimer {
  readonly startTime: number;
  elapsedMs = 0;
  running = true;
  intervalId: IntervalHandle | null = null;

  constructor() {
    this.startTime = Date.now();
  }

  /** Starts the ticks; a second call, or one after stop or destroy, does nothing. */
  start(onTick: (elapsedMs: number) => void): void {
    if (!this.running || this.intervalId !== null) return;
    this.intervalId = setInterval(() => {
      if (!this.running) return;
      this.elapsedMs = Date.now() - this.startTime;
      onTick(this.elapsedMs);
    }, LEVEL_TICK_MS);
  }

  /** Stops the clock and answers the exact elapsed time now; once stopped it stays at that value. */
  stop(): number {
    if (this.running) {
      this.running = false;
      this.elapsedMs = Date.now() - this.startTime;
    }
    this.clearInterval();
    return this.elapsedMs;
  }

  /** Stops the ticks without measuring: `elapsedMs` keeps the latest tick's value. */
  destroy(): void {
    this.running = false;
    this.clearInterval();
  }

  private clearInterval(): void {
    if (this.intervalId !== null) clearInterval(this.intervalId);
    this.intervalId = null;
  }
}
