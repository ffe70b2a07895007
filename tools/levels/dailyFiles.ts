// Writing and reading the daily pool's files, its index, its stored solutions and the 100 levels'
// ratings.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { LevelDescription } from "../../src/core/board";
import { formatLevel, type SolutionsFile } from "./levelFiles";

/**
 * Builds the JSON text of the daily levels, their index and the ratings, and reads the stored
 * files back. The paths are resolved from this module's own location, so the working directory
 * does not matter. The format functions only return text and leave the writing to their caller.
 * The read functions cast the parsed JSON without checking its shape, and a missing file or broken
 * JSON throws.
 */
export const DAILY_DIR = fileURLToPath(new URL("../../public/json/daily/", import.meta.url));
export const DAILY_SOLUTIONS_PATH = fileURLToPath(new URL("./dailySolutions.json", import.meta.url));
export const LEVEL_RATINGS_PATH = fileURLToPath(
  new URL("../../public/json/data/levelDifficulty.json", import.meta.url),
);

/**
 * Three digits keep the names in id order when sorted as text: 7 gives day007.json, 371 gives
 * day371.json.
 */
export const dailyFileName = (id: number): string => `day${String(id).padStart(3, "0")}.json`;

export interface DailyIndexEntry {
  id: number;
  /** 1–5. */
  difficulty: number;
  par: number;
}

export interface DailyIndexFile {
  firstDay: string;
  levels: DailyIndexEntry[];
}

/** A daily level file: the same format as the 100 levels'. */
export const formatDailyLevel = (level: LevelDescription): string => formatLevel(level);

export function formatDailyIndex(index: DailyIndexFile): string {
  // The fields are numbers, so they go in unquoted; joining the rows with commas leaves none after
  // the last, which JSON.parse would reject.
  const rows = index.levels.map((e) => `    { "id": ${e.id}, "difficulty": ${e.difficulty}, "par": ${e.par} }`);
  return `{\n  "firstDay": ${JSON.stringify(index.firstDay)},\n  "levels": [\n${rows.join(",\n")}\n  ]\n}\n`;
}

/** The 100 levels' ratings, level 1 first, ten to a line. */
export function formatRatings(ratings: readonly number[]): string {
  const lines: string[] = [];
  // The slice stops at the end of the list, so 23 ratings give lines of 10, 10 and 3.
  for (let k = 0; k < ratings.length; k += 10) lines.push(`    ${ratings.slice(k, k + 10).join(", ")}`);
  return `{\n  "difficulty": [\n${lines.join(",\n")}\n  ]\n}\n`;
}

export function readDailyIndex(): DailyIndexFile {
  return JSON.parse(readFileSync(DAILY_DIR + "index.json", "utf8")) as DailyIndexFile;
}

export function readDailyLevel(id: number): LevelDescription {
  return JSON.parse(readFileSync(DAILY_DIR + dailyFileName(id), "utf8")) as LevelDescription;
}

export function readDailySolutions(): SolutionsFile {
  return JSON.parse(readFileSync(DAILY_SOLUTIONS_PATH, "utf8")) as SolutionsFile;
}

export function readLevelRatings(): number[] {
  return (JSON.parse(readFileSync(LEVEL_RATINGS_PATH, "utf8")) as { difficulty: number[] }).difficulty;
}
