/*
 * Checks the clock text, the countdown and the upward timer against a faked wall clock. Time
 * passes here in two ways: advancing the timers moves the clock and fires the ticks that fall due,
 * while a stall moves the clock alone, so the next tick finds more time gone than its interval.
 * The callbacks push what they receive into arrays, so one comparison covers the values, their
 * order and the absence of further ticks. Tests that leave a clock running destroy it at their
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatTime, LEVEL_COUNTDOWN_INITIAL_MS, LevelCountdown, LevelTimer } from "./levelTimer";

describe("formatTime", () => {
  // Seconds are rounded up before they are split into fields, so 3_599_001 ms becomes 3600 s and
  // already takes the hour form. Negative and NaN input falls to zero.
  it.each([
    [0, "0:00"],
    [1, "0:01"],
    [1_000, "0:01"],
    [1_001, "0:02"],
    [29_001, "0:30"],
    [59_001, "1:00"],
    [61_000, "1:01"],
    [3_599_000, "59:59"],
    [3_599_001, "1:00:00"],
    [3_661_000, "1:01:01"],
    [36_000_000, "10:00:00"],
    [86_400_000, "24:00:00"],
    [-1, "0:00"],
    [-90_000, "0:00"],
    [Number.NaN, "0:00"],
  ])("%d ms → %s", (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

beforeEach(() => {
  // The fake clock must be in place before a timer is built, since LevelTimer reads the time in
  // its constructor.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

// Blocks the thread for `ms` of wall-clock time without letting timers fire, as a busy or backgrounded page does.
function stall(ms: number): void {
  // A pending interval keeps the delay it still had, so the timers must be advanced after a stall
  // before a tick comes.
  vi.setSystemTime(Date.now() + ms);
}

function startCountdown(initialMs?: number) {
  const countdown = new LevelCountdown(initialMs);
  const events: (number | "expired")[] = [];
  // Ticks and expiry share one array, so that their order shows too.
  countdown.start(
    (ms) => events.push(ms),
    () => events.push("expired"),
  );
  return { countdown, events };
}

describe("LevelCountdown", () => {
  it("starts stopped with one minute by default and ticks every 200 ms by the wall clock", () => {
    const countdown = new LevelCountdown();
    expect([countdown.remainingMs, countdown.running, countdown.intervalId, countdown.lastTick]).toEqual([
      LEVEL_COUNTDOWN_INITIAL_MS,
      false,
      null,
      0,
    ]);
    const ticks: number[] = [];
    countdown.start((ms) => ticks.push(ms));
    vi.advanceTimersByTime(600);
    expect(ticks).toEqual([59_800, 59_600, 59_400]);
    countdown.destroy();
  });

  it("a tick that comes 5 s late subtracts the whole 5 s at once", () => {
    const { countdown, events } = startCountdown(60_000);
    vi.advanceTimersByTime(200);
    // The next tick sees the stall plus its own interval: 59_800 - 5_200 = 54_600.
    stall(5_000);
    vi.advanceTimersByTime(200);
    expect(events).toEqual([59_800, 54_600]);
    countdown.destroy();
  });

  it("a late tick that crosses zero reports 0, then expires, and ticks no more", () => {
    const { countdown, events } = startCountdown(1_000);
    // The tick would leave 1_000 - 4_200 = -3_200, which is clamped to 0 before it is reported.
    stall(4_000);
    vi.advanceTimersByTime(200);
    expect(events).toEqual([0, "expired"]);
    expect([countdown.remainingMs, countdown.running, countdown.intervalId]).toEqual([0, false, null]);
    vi.advanceTimersByTime(2_000);
    expect(events).toEqual([0, "expired"]);
    // A count of zero shows that the interval itself was cleared, not merely that its ticks were
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reaching exactly zero expires", () => {
    const { events } = startCountdown(400);
    vi.advanceTimersByTime(400);
    expect(events).toEqual([200, 0, "expired"]);
  });

  it("expiry without an expiry callback still ends with the zero tick", () => {
    const countdown = new LevelCountdown(200);
    const ticks: number[] = [];
    countdown.start((ms) => ticks.push(ms));
    vi.advanceTimersByTime(1_000);
    expect(ticks).toEqual([0]);
    expect(countdown.running).toBe(false);
  });

  it("start while running changes nothing", () => {
    const { countdown, events } = startCountdown(10_000);
    const { intervalId, lastTick } = countdown;
    // Moves the clock off the first start's moment, so a second start that reset lastTick would
    // show. The 150 ms further down then complete the first interval.
    vi.advanceTimersByTime(50);
    countdown.start(() => events.push(-1));
    expect([countdown.intervalId, countdown.lastTick, vi.getTimerCount()]).toEqual([intervalId, lastTick, 1]);
    vi.advanceTimersByTime(150);
    expect(events).toEqual([9_800]);
    countdown.destroy();
  });

  it("addTime after expiry raises the remaining time but brings no further ticks", () => {
    const { countdown, events } = startCountdown(200);
    vi.advanceTimersByTime(200);
    // Expiry has cleared the interval and addTime only changes the figure, so a new start would be
    // needed for more ticks.
    countdown.addTime(10_000);
    vi.advanceTimersByTime(1_000);
    expect(countdown.remainingMs).toBe(10_000);
    expect(countdown.running).toBe(false);
    expect(events).toEqual([0, "expired"]);
  });

  it("addTime while running counts from the next tick on", () => {
    const { countdown, events } = startCountdown(1_000);
    vi.advanceTimersByTime(200);
    countdown.addTime(20_000);
    expect(countdown.remainingMs).toBe(20_800);
    // The next tick subtracts from the raised amount: 800 + 20_000 - 200 = 20_600.
    vi.advanceTimersByTime(200);
    expect(events).toEqual([800, 20_600]);
    countdown.destroy();
  });

  it("stop between ticks answers the latest tick's value and forgets the part interval", () => {
    const { countdown, events } = startCountdown(10_000);
    vi.advanceTimersByTime(200);
    vi.advanceTimersByTime(150);
    // The 150 ms since the tick are not subtracted, or the answer would be 9_650.
    expect(countdown.stop()).toBe(9_800);
    expect([countdown.running, countdown.intervalId, vi.getTimerCount()]).toEqual([false, null, 0]);
    vi.advanceTimersByTime(1_000);
    expect(events).toEqual([9_800]);
  });

  it("a restarted countdown resumes from its remaining time, not counting the pause", () => {
    const { countdown, events } = startCountdown(10_000);
    vi.advanceTimersByTime(200);
    countdown.stop();
    // start takes a fresh lastTick, so these 30 s are never subtracted and the next tick gives
    // 9_800 - 200.
    stall(30_000);
    countdown.start((ms) => events.push(ms));
    vi.advanceTimersByTime(200);
    expect(events).toEqual([9_800, 9_600]);
    countdown.destroy();
  });
});

describe("LevelTimer", () => {
  it("counts from construction, not from start, and reports each tick", () => {
    const timer = new LevelTimer();
    stall(1_000);
    const ticks: number[] = [];
    timer.start((ms) => ticks.push(ms));
    vi.advanceTimersByTime(400);
    expect(ticks).toEqual([1_200, 1_400]);
    timer.destroy();
  });

  it("stop answers the exact time since construction, also between ticks, and then stays stopped", () => {
    const timer = new LevelTimer();
    const ticks: number[] = [];
    timer.start((ms) => ticks.push(ms));
    vi.advanceTimersByTime(200);
    // Ends between two ticks: stop measures anew and answers 200 + 137, not the latest tick's 200.
    vi.advanceTimersByTime(137);
    expect(timer.stop()).toBe(337);
    expect([timer.elapsedMs, timer.running, vi.getTimerCount()]).toEqual([337, false, 0]);
    stall(5_000);
    // Refused because running is false; the cleared intervalId alone would let it through.
    timer.start((ms) => ticks.push(ms));
    vi.advanceTimersByTime(1_000);
    expect(ticks).toEqual([200]);
    expect(timer.stop()).toBe(337);
  });

  it("destroy stops without measuring: elapsedMs keeps the latest tick's value", () => {
    const timer = new LevelTimer();
    timer.start(() => {});
    // Only the tick at 200 ms has fired by now, and destroy does not measure the other 199 ms.
    vi.advanceTimersByTime(399);
    timer.destroy();
    expect([timer.elapsedMs, timer.running, timer.intervalId, vi.getTimerCount()]).toEqual([200, false, null, 0]);
  });

  it("a second start makes no second repeating timer", () => {
    const timer = new LevelTimer();
    const ticks: number[] = [];
    timer.start((ms) => ticks.push(ms));
    // running is true from construction, so it is the intervalId that refuses this call; a second
    // callback would push negative values.
    timer.start((ms) => ticks.push(-ms));
    vi.advanceTimersByTime(200);
    expect(ticks).toEqual([200]);
    expect(vi.getTimerCount()).toBe(1);
    timer.destroy();
  });
});
