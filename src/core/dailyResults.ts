// The daily level's kept results, one per calendar day: the first finished attempt of the day (won or
// lost) is the day's result and nothing later changes it. Pure: reading a stored text defensively,
// merging two sets of results, and the streak with its freezes.

/** One day's result. */
export interface DailyResult {
  won: boolean;
  moves: number;
  par: number;
  timeMs: number;
  undos: number;
  /** Played from the archive on a later day: kept, but never counted for the streak. */
  late: boolean;
  /** Played in the relaxed mode, without the clock and the move budget. */
  relaxed?: boolean;
}

/** Results by day number. */
export type DailyResults = ReadonlyMap<number, DailyResult>;

/** The most a stored figure may be before it reads as nonsense. */
const MAX_FIGURE = 1_000_000;
const MAX_TIME_MS = 24 * 3_600_000;

const isCount = (v: unknown, max = MAX_FIGURE): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && v <= max;

function readResult(value: unknown): DailyResult | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.won !== "boolean" || !isCount(v.moves) || !isCount(v.par) || !isCount(v.timeMs, MAX_TIME_MS))
    return null;
  const undos = v.undos === undefined ? 0 : v.undos;
  if (!isCount(undos)) return null;
  if (v.late !== undefined && typeof v.late !== "boolean") return null;
  if (v.relaxed !== undefined && typeof v.relaxed !== "boolean") return null;
  const result: DailyResult = {
    won: v.won,
    moves: v.moves,
    par: v.par,
    timeMs: v.timeMs,
    undos,
    late: v.late === true,
  };
  if (v.relaxed === true) result.relaxed = true;
  return result;
}

/**
 * The results in a parsed stored value: anything odd (a key that is not a day number, a value that is not
 * a whole result) reads as no result for that day; the rest is kept. Undefined when the value is not an
 * object at all (a text that cannot be read).
 */
export function decodeDailyResults(parsed: unknown): Map<number, DailyResult> | undefined {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const out = new Map<number, DailyResult>();
  for (const [key, value] of Object.entries(parsed)) {
    if (!/^(0|[1-9]\d{0,5})$/.test(key)) continue;
    const result = readResult(value);
    if (result) out.set(Number(key), result);
  }
  return out;
}

/** The results in a stored text: a text that cannot be read gives none. */
export function parseDailyResults(text: string | null): Map<number, DailyResult> {
  if (!text) return new Map();
  try {
    return decodeDailyResults(JSON.parse(text)) ?? new Map();
  } catch {
    return new Map();
  }
}

/** The text kept for the results, days in order. */
export function formatDailyResults(results: DailyResults): string {
  const days = [...results.keys()].sort((a, b) => a - b);
  const out: Record<string, DailyResult> = {};
  for (const day of days) out[day] = results.get(day) as DailyResult;
  return JSON.stringify(out);
}

/**
 * Results of both sides, as another tab and this one hold them: a day already kept keeps its result
 * (the first attempt stands), so a write never loses or changes anything kept.
 */
export function mergeDailyResults(kept: DailyResults, added: DailyResults): Map<number, DailyResult> {
  const out = new Map(kept);
  for (const [day, result] of added) if (!out.has(day)) out.set(day, result);
  return out;
}

/** The first finished attempt of `day`: kept when the day has no result yet, otherwise nothing changes. */
export function recordAttempt(results: DailyResults, day: number, result: DailyResult): Map<number, DailyResult> {
  return mergeDailyResults(results, new Map([[day, result]]));
}

/** Every this many days of streak earns one freeze. */
export const FREEZE_EVERY_DAYS = 7;
/** The most freezes held at once. */
export const MAX_FREEZES = 2;

export interface StreakState {
  current: number;
  best: number;
  freezes: number;
  /** Days whose result was kept: played, and won. */
  played: number;
  won: number;
}

/**
 * The streak on day `today`: consecutive days won on their own day. Each 7 days of streak earn a
 * freeze (at most 2 held); a day with no result of its own spends one by itself and the streak holds,
 * without one the streak is over. A lost day ends the streak. Today counts once it has a result, and
 * does not break the streak before it has one. Results after `today` (a clock set back) are left out.
 */
export function computeStreak(results: DailyResults, today: number): StreakState {
  let current = 0;
  let best = 0;
  let freezes = 0;
  let played = 0;
  let won = 0;
  for (const r of results.values()) {
    played++;
    if (r.won) won++;
  }
  const onTime = [...results.entries()].filter(([day, r]) => !r.late && day <= today).map(([day]) => day);
  if (onTime.length === 0) return { current, best, freezes, played, won };
  for (let day = Math.min(...onTime); day <= today; day++) {
    const r = results.get(day);
    const own = r && !r.late ? r : undefined;
    if (own?.won) {
      current++;
      best = Math.max(best, current);
      if (current % FREEZE_EVERY_DAYS === 0) freezes = Math.min(MAX_FREEZES, freezes + 1);
    } else if (own) {
      current = 0;
    } else if (day === today) {
      // Today is still open.
    } else if (current > 0 && freezes > 0) {
      freezes--;
    } else {
      current = 0;
    }
  }
  return { current, best, freezes, played, won };
}

/** Moves over par of the days won, oldest first, the last `count` of them. */
export function movesOverPar(results: DailyResults, count: number): { day: number; over: number }[] {
  return [...results.entries()]
    .filter(([, r]) => r.won)
    .sort((a, b) => a[0] - b[0])
    .slice(-count)
    .map(([day, r]) => ({ day, over: Math.max(0, r.moves - r.par) }));
}
