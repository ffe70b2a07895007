// Reading the daily pool: its index (one small file, read once per run) and the level of a day, fetched
// when it is played, checked like any level and shown turned or mirrored when the pool comes round again.
import type { LevelDescription } from "../core/board";
import { poolPlace } from "../core/dailyCalendar";
import { validateLevel } from "./levelLoader";
import { transformLevel } from "./levelSymmetry";

export const DAILY_INDEX_PATH = "json/daily/index.json";

/** The file of pool place `place`. */
export function dailyLevelPath(place: number): string {
  return `json/daily/day${String(place).padStart(3, "0")}.json`;
}

export interface DailyEntry {
  /** 1–5. */
  difficulty: number;
  par: number;
}

export interface DailyIndex {
  /** Entry k is pool place k + 1. */
  levels: DailyEntry[];
}

/** What the player reads when the pool cannot be read. */
export const DAILY_UNAVAILABLE = "Уровень дня сейчас недоступен: не удалось прочитать список уровней.";
const DAILY_LEVEL_UNAVAILABLE = "Не удалось загрузить уровень дня.";

export const DIFFICULTY_MAX = 5;

const isWhole = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= lo && v <= hi;

/** The index in a parsed file; throws on anything that is not a list of places in order. */
export function readDailyIndex(parsed: unknown): DailyIndex {
  const levels = typeof parsed === "object" && parsed !== null ? (parsed as { levels?: unknown }).levels : undefined;
  if (!Array.isArray(levels) || levels.length === 0) throw new Error(DAILY_UNAVAILABLE);
  return {
    levels: levels.map((entry: unknown, k) => {
      const e = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      if (e.id !== k + 1 || !isWhole(e.difficulty, 1, DIFFICULTY_MAX) || !isWhole(e.par, 0, 1000))
        throw new Error(DAILY_UNAVAILABLE);
      return { difficulty: e.difficulty, par: e.par };
    }),
  };
}

async function readJson(path: string, failure: string): Promise<unknown> {
  try {
    const response = await fetch(path);
    if (!response.ok) throw new Error(failure);
    return JSON.parse(await response.text()) as unknown;
  } catch {
    throw new Error(failure);
  }
}

let indexRead: Promise<DailyIndex> | null = null;

/** The pool's index, read once; a failed read is tried again at the next call. */
export function fetchDailyIndex(): Promise<DailyIndex> {
  if (!indexRead) {
    indexRead = readJson(DAILY_INDEX_PATH, DAILY_UNAVAILABLE).then(readDailyIndex);
    indexRead.catch(() => {
      indexRead = null;
    });
  }
  return indexRead;
}

/** What day `day` plays: its pool entry, place and symmetry; null before the first day. */
export function dailyOf(index: DailyIndex, day: number): (DailyEntry & { place: number; symmetry: number }) | null {
  const at = poolPlace(day, index.levels.length);
  return at ? { ...index.levels[at.place - 1], ...at } : null;
}

/** The level of day `day`: its pool file, checked, in the day's turn or mirror image. */
export async function fetchDailyLevel(index: DailyIndex, day: number): Promise<LevelDescription> {
  const at = dailyOf(index, day);
  if (!at) throw new Error(DAILY_LEVEL_UNAVAILABLE);
  const parsed = await readJson(dailyLevelPath(at.place), DAILY_LEVEL_UNAVAILABLE);
  try {
    validateLevel(parsed);
  } catch {
    throw new Error(DAILY_LEVEL_UNAVAILABLE);
  }
  return transformLevel(parsed as LevelDescription, at.symmetry);
}

/** Forgets the index read, for tests. */
export function forgetDailyIndex(): void {
  indexRead = null;
}
