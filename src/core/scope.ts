// One lifetime for everything a screen visit starts: listeners, timers, observers and clean-up steps are
// registered here and stopped together when the screen is left, so no screen keeps flags of its own to
// tell whether it still runs.

/** Anything that can be disconnected: a mutation, resize or intersection observer. */
export interface Disconnectable {
  disconnect(): void;
}

export class Scope {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private leaveSteps: (() => void)[] = [];
  private left = false;

  /** Aborts when the visit is left; pass it as `{ signal }` to listeners and reads. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * True until the visit is left. A screen whose next screen could not be built stays on view and is
   * live again (`resume`): its own buttons act once more, while what the scope stopped stays stopped.
   */
  get live(): boolean {
    return !this.left;
  }

  /** Adds a listener that goes when the visit is left. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (ev: E) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.left) return;
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.controller.signal });
  }

  /** Runs `action` once after `ms`, unless the visit has been left by then. Answers a cancel function. */
  timeout(ms: number, action: () => void): () => void {
    if (this.left) return () => {};
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      action();
    }, ms);
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  /** Runs `action` every `ms` until the visit is left or the answered function cancels it. */
  interval(ms: number, action: () => void): () => void {
    if (this.left) return () => {};
    const handle = setInterval(action, ms);
    this.intervals.add(handle);
    return () => {
      clearInterval(handle);
      this.intervals.delete(handle);
    };
  }

  /** Disconnects the observer when the visit is left (at once if it has been). */
  observe<T extends Disconnectable>(observer: T): T {
    this.onLeave(() => observer.disconnect());
    return observer;
  }

  /** Runs `step` when the visit is left (at once if it has been). A failing step is logged; the rest run. */
  onLeave(step: () => void): void {
    if (this.left) runStep(step);
    else this.leaveSteps.push(step);
  }

  /** The visit is left: its timers stop, its listeners go and its leave steps run, once. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const handle of this.intervals) clearInterval(handle);
    this.intervals.clear();
    this.controller.abort();
    const steps = this.leaveSteps;
    this.leaveSteps = [];
    for (const step of steps) runStep(step);
  }

  /** The screen is on view and current again after the next one failed to build: its buttons act again. */
  resume(): void {
    this.left = false;
  }
}

function runStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error("onLeave cleanup error:", error);
  }
}
