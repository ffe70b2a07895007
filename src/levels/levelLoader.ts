// Reading the level files and the manifest, and the checks a level passes before play: every refusal is
// said in Russian, short, and names the fault that is really there.
import { Board, type LevelDescription } from "../core/board";
import { isWin } from "../core/victory";
import { isKnownType } from "../socionics/types";

export interface ManifestEntry {
  id: number;
  name?: string;
}

export interface LevelManifest {
  levels: ManifestEntry[];
}

const MANIFEST_PATH = "json/levels/manifest.json";

/**
 * The most rows or columns a level may have: one full redraw of a 10×10 board with its style and layout
 * takes about one 16.7 ms frame in Chromium on the development machine (0.9–1.07), 12×12 already 1.0–1.24.
 */
export const MAX_GRID_SIDE = 10;

/** The file of level `id`: the number left-padded with zeros to three digits, never cut. */
export function levelPath(id: number): string {
  return `json/levels/level${String(id).padStart(3, "0")}.json`;
}

// A rejected read and an unsuccessful HTTP status both mean the file was not delivered; so does a page
// given in its place (a server that answers every unknown path with the game's own page).
async function readText(path: string, failure: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch {
    throw new Error(failure);
  }
  if (!response.ok) throw new Error(failure);
  const text = await response.text();
  // No JSON text begins with a tag; a page does.
  if (text.trimStart().startsWith("<")) throw new Error(failure);
  return text;
}

/** The longest value a refusal quotes; a longer one is cut with «…», so every message stays short. */
export const QUOTED_MAX = 40;

/** Every refusal of a level file, as the player reads it. Each stays under about 200 characters. */
export const LEVEL_FAULTS = {
  unreadable: (id: number) => `Не удалось загрузить уровень ${id} (запустите через локальный сервер).`,
  empty: (id: number) => `Уровень ${id}: файл уровня пуст`,
  notJson: (id: number) => `Уровень ${id}: файл уровня повреждён — это не JSON`,
  otherId: (id: number, own: unknown) => `Уровень ${id}: файл ${levelPath(id)} описывает уровень ${quoted(own)}`,
  notWhole: "Уровень: rows/cols должны быть целыми",
  tooSmall: (rows: number, cols: number) => `Уровень: поле ${rows}×${cols} меньше наименьшего 1×1`,
  tooLarge: (rows: number, cols: number) =>
    `Уровень: поле ${rows}×${cols} больше наибольшего ${MAX_GRID_SIDE}×${MAX_GRID_SIDE}`,
  waterOff: (what: string) => `Вода вне поля: ${what}`,
  catOff: (what: string) => `Кот вне поля: ${what}`,
  catTaken: (r: number, c: number) => `Кот на воде или дубликат позиции: ${r},${c}`,
  noCats: "Уровень: на поле нет ни одного кота",
  unknownType: (r: number, c: number, type: unknown) =>
    type === undefined ? `Кот на ${r},${c}: не указан тип` : `Кот на ${r},${c}: неизвестный тип ${quoted(type)}`,
  alreadyWon: "Уровень: все коты довольны с самого начала — он пройден без единого хода",
  noMove: "Уровень: ни одному коту некуда шагнуть — рядом с котами нет свободной травы",
  manifestUnreadable: "Не удалось загрузить manifest.json (запустите через локальный сервер).",
  manifestBroken: "Список уровней (manifest.json) повреждён — это не JSON",
} as const;

/** The manifest, read afresh on every call; its contents are not checked. */
export async function fetchManifest(): Promise<LevelManifest> {
  const text = await readText(MANIFEST_PATH, LEVEL_FAULTS.manifestUnreadable);
  try {
    return JSON.parse(text) as LevelManifest;
  } catch {
    throw new Error(LEVEL_FAULTS.manifestBroken);
  }
}

/**
 * Level `id`, read afresh and checked by `parseLevel` before it is delivered. Its number is the one asked
 * for: a file without an `id` gets it, a file that names another level is refused.
 */
export async function fetchLevel(id: number): Promise<LevelDescription> {
  return parseLevel(await readText(levelPath(id), LEVEL_FAULTS.unreadable(id)), id);
}

/** The text of level file `id` as a checked level, or a refusal in Russian: broken JSON, the wrong number, a fault. */
export function parseLevel(text: string, id: number): LevelDescription {
  if (text.trim() === "") throw new Error(LEVEL_FAULTS.empty(id));
  let level: unknown;
  try {
    level = JSON.parse(text);
  } catch {
    throw new Error(LEVEL_FAULTS.notJson(id));
  }
  const ownId = isRecord(level) ? level.id : undefined;
  if (ownId !== undefined && ownId !== id) throw new Error(LEVEL_FAULTS.otherId(id, ownId));
  validateLevel(level);
  return (ownId === undefined ? { ...(level as object), id } : level) as LevelDescription;
}

// A value as it appears in a message: numbers in their usual form, anything else as JSON text, cut short.
function quoted(value: unknown): string {
  let text: string;
  if (typeof value === "number") text = String(value);
  else if (value === undefined) text = "undefined";
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      // Nested too deep to write out: its opening is enough to name it.
      return Array.isArray(value) ? "[[[…" : "{…";
    }
  }
  return text.length > QUOTED_MAX ? `${text.slice(0, QUOTED_MAX - 1)}…` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A position as a message quotes it: each part cut short on its own. */
const spot = (r: unknown, c: unknown): string => `${quoted(r)},${quoted(c)}`;

/** True when some cat has a grass cell among its eight neighbours: a move is possible. */
function someCatCanMove(board: Board): boolean {
  for (const { r, c } of board.allCats()) {
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) if ((dr !== 0 || dc !== 0) && board.isEmpty(r + dr, c + dc)) return true;
    }
  }
  return false;
}

/**
 * True when the level can be played; otherwise throws with the first fault found: the grid's size, water or
 * cats off the grid or on each other, no cats, a cat of no known type, a level already won as it opens, a
 * board where no cat can step. Its `id` and `name` are not looked at.
 */
export function validateLevel(level: unknown): level is LevelDescription {
  const fields = isRecord(level) ? level : {};
  const { rows, cols } = fields;
  if (!Number.isInteger(rows) || !Number.isInteger(cols)) throw new Error(LEVEL_FAULTS.notWhole);
  const [height, width] = [rows as number, cols as number];
  if (height < 1 || width < 1) throw new Error(LEVEL_FAULTS.tooSmall(height, width));
  if (height > MAX_GRID_SIDE || width > MAX_GRID_SIDE) throw new Error(LEVEL_FAULTS.tooLarge(height, width));
  const onGrid = (r: unknown, c: unknown): boolean =>
    Number.isInteger(r) &&
    Number.isInteger(c) &&
    (r as number) >= 0 &&
    (r as number) < height &&
    (c as number) >= 0 &&
    (c as number) < width;

  const occupied = new Set<string>();
  const water = fields.water === undefined ? [] : fields.water;
  if (!Array.isArray(water)) throw new Error(LEVEL_FAULTS.waterOff(quoted(water)));
  for (const entry of water as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new Error(LEVEL_FAULTS.waterOff(quoted(entry)));
    const [r, c] = entry as unknown[];
    if (!onGrid(r, c)) throw new Error(LEVEL_FAULTS.waterOff(spot(r, c)));
    occupied.add(`${r},${c}`);
  }

  const cats = fields.cats === undefined ? [] : fields.cats;
  if (!Array.isArray(cats)) throw new Error(LEVEL_FAULTS.catOff(quoted(cats)));
  for (const cat of cats as unknown[]) {
    if (!isRecord(cat)) throw new Error(LEVEL_FAULTS.catOff(quoted(cat)));
    const { r, c } = cat;
    if (!onGrid(r, c)) throw new Error(LEVEL_FAULTS.catOff(spot(r, c)));
    const key = `${r},${c}`;
    if (occupied.has(key)) throw new Error(LEVEL_FAULTS.catTaken(r as number, c as number));
    occupied.add(key);
  }
  if (cats.length === 0) throw new Error(LEVEL_FAULTS.noCats);
  for (const cat of cats as Record<string, unknown>[]) {
    if (!isKnownType(cat.type)) throw new Error(LEVEL_FAULTS.unknownType(cat.r as number, cat.c as number, cat.type));
  }

  // Whether it can be played: only now is the board sound enough to build.
  const board = Board.fromLevel(level as LevelDescription);
  if (isWin(board)) throw new Error(LEVEL_FAULTS.alreadyWon);
  if (!someCatCanMove(board)) throw new Error(LEVEL_FAULTS.noMove);
  return true;
}
