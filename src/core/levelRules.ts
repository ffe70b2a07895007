// The numbers of a running level, in one table: what a bonus and a fish give, when tones sound, and when
// the figures turn red. The level session plays by them, the audio manager sounds the warning bands, and
// the game screen shows them.

/** A new maximum of happy cats: time and moves once per rise, and one ding per cat of the rise. */
export const BONUS = { ms: 10_000, moves: 5, dingSpacingMs: 150 } as const;

/** One fish spent on a level. */
export const FISH = { ms: 20_000, moves: 10 } as const;

/** A synthesized tone: frequency in Hz, duration in s, and a volume of its own where it has one. */
export interface Tone {
  frequency: number;
  duration: number;
  volume?: number;
}

/** At this many moves left and below, every move also gives a short low tone. */
export const LOW_MOVES = { atMost: 20, tone: { frequency: 440, duration: 0.08, volume: 0.08 } } as const;

/** Beeps that sound once when the countdown shows exactly this many whole seconds (re-armed above them). */
export const TIMED_BEEPS: readonly { atSeconds: number; tone: Tone }[] = [
  { atSeconds: 30, tone: { frequency: 1100, duration: 0.2 } },
  { atSeconds: 20, tone: { frequency: 1200, duration: 0.2 } },
];

/** The warning beeps of the last seconds: none above `fromSeconds`, then by band, highest first. */
export const WARNING = {
  fromSeconds: 10,
  bands: [
    { fromSeconds: 6, intervalMs: 1000, frequency: 800 },
    { fromSeconds: 3, intervalMs: 500, frequency: 1000 },
    { fromSeconds: 1, intervalMs: 250, frequency: 1300 },
  ],
} as const;

export interface WarningBand {
  frequency: number;
  intervalMs: number;
}

/** The warning band for the time left, or null above the last ten seconds and at zero. */
export function warningBand(remainingMs: number): WarningBand | null {
  const seconds = secondsLeft(remainingMs);
  if (!(seconds >= 1) || seconds > WARNING.fromSeconds) return null;
  const band = WARNING.bands.find((b) => seconds >= b.fromSeconds);
  return band ? { frequency: band.frequency, intervalMs: band.intervalMs } : null;
}

/** The time item turns red at this many whole seconds left and below. */
export const TIME_DANGER_SECONDS = 30;
/** The moves figure turns red below this many moves left. */
export const MOVES_DANGER_BELOW = 20;

/** Whole seconds left as every clock text shows them: rounded up. */
export function secondsLeft(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000);
}
