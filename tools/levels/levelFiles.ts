// Writing and reading the shipped level files, the manifest and the stored solutions.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CellPosition, LevelDescription } from "../../src/core/board";
import type { LevelManifest } from "../../src/levels/levelLoader";
import type { SolutionMove } from "./solver";

export const LEVELS_DIR = fileURLToPath(new URL("../../public/json/levels/", import.meta.url));
export const SOLUTIONS_PATH = fileURLToPath(new URL("./solutions.json", import.meta.url));

export const levelFileName = (id: number): string => `level${String(id).padStart(3, "0")}.json`;

/** The manifest's name of level `id`. */
export function manifestName(id: number, count: number): string {
  return id === count ? `Уровень ${id} — финал` : `Уровень ${id}`;
}

/** A level file: fields in their fixed order, water on one line, one line per cat. */
export function formatLevel(level: LevelDescription): string {
  const lines = [
    "{",
    `  "id": ${level.id},`,
    ...(level.name === undefined ? [] : [`  "name": ${JSON.stringify(level.name)},`]),
    `  "rows": ${level.rows},`,
    `  "cols": ${level.cols},`,
    `  "water": [${(level.water ?? []).map(([r, c]) => `[${r}, ${c}]`).join(", ")}],`,
    `  "cats": [`,
    (level.cats ?? [])
      .map((cat) => `    { "type": ${JSON.stringify(cat.type)}, "r": ${cat.r}, "c": ${cat.c} }`)
      .join(",\n"),
    "  ]",
    "}",
    "",
  ];
  return lines.join("\n");
}

export function formatManifest(count: number): string {
  const manifest: LevelManifest = {
    levels: Array.from({ length: count }, (_, k) => ({ id: k + 1, name: manifestName(k + 1, count) })),
  };
  const rows = manifest.levels.map((e) => `    { "id": ${e.id}, "name": ${JSON.stringify(e.name)} }`);
  return `{\n  "levels": [\n${rows.join(",\n")}\n  ]\n}\n`;
}

/** What the tool knows about a level's solution. */
export interface StoredSolution {
  id: number;
  /** Length of `moves`: the shortest win found. */
  par: number;
  /** No win is shorter than this (proved by exhaustive search). */
  lowerBound: number;
  /** True only when par equals the proven bound. */
  optimal: boolean;
  moves: SolutionMove[];
}

export interface SolutionsFile {
  seed: string;
  /** The beams that set the pars, as "width scoring #salt" entries. */
  search: string[];
  levels: StoredSolution[];
}

const cell = (p: CellPosition): string => `{ "r": ${p.r}, "c": ${p.c} }`;

export function formatSolutions(file: SolutionsFile): string {
  const levels = file.levels.map((s) => {
    const moves = s.moves.map((m) => `        { "from": ${cell(m.from)}, "to": ${cell(m.to)} }`).join(",\n");
    return [
      `    {`,
      `      "id": ${s.id}, "par": ${s.par}, "lowerBound": ${s.lowerBound}, "optimal": ${s.optimal},`,
      `      "moves": [`,
      moves,
      `      ]`,
      `    }`,
    ].join("\n");
  });
  return `{\n  "seed": ${JSON.stringify(file.seed)},\n  "search": ${JSON.stringify(file.search)},\n  "levels": [\n${levels.join(",\n")}\n  ]\n}\n`;
}

export function readShippedLevel(id: number): LevelDescription {
  return JSON.parse(readFileSync(LEVELS_DIR + levelFileName(id), "utf8")) as LevelDescription;
}

export function readShippedText(id: number): string {
  return readFileSync(LEVELS_DIR + levelFileName(id), "utf8");
}

export function readManifest(): LevelManifest {
  return JSON.parse(readFileSync(LEVELS_DIR + "manifest.json", "utf8")) as LevelManifest;
}

export function readSolutions(): SolutionsFile {
  return JSON.parse(readFileSync(SOLUTIONS_PATH, "utf8")) as SolutionsFile;
}

/**
 * The cells to click, in order, to play `moves` on a fresh level. The game keeps a moved cat
 * selected, so the same cat's next step needs only the target; clicking it again would
 * deselect it.
 */
export function solutionClicks(moves: readonly SolutionMove[]): CellPosition[] {
  const clicks: CellPosition[] = [];
  let selected: CellPosition | null = null;
  for (const { from, to } of moves) {
    if (!selected || selected.r !== from.r || selected.c !== from.c) clicks.push(from);
    clicks.push(to);
    selected = to;
  }
  return clicks;
}
