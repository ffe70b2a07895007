// Reading the level files and the manifest, and the structural checks a level passes before play.
import type { LevelDescription } from "../core/board";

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

/** The manifest, read afresh on every call; its contents are not checked. */
export async function fetchManifest(): Promise<LevelManifest> {
  const text = await readText(MANIFEST_PATH, "Не удалось загрузить manifest.json (запустите через локальный сервер).");
  return JSON.parse(text) as LevelManifest;
}

/**
 * Level `id`, read afresh and checked by `validateLevel` before it is delivered. Its number is the one
 * asked for: a file without an `id` gets it, a file that names another level is refused.
 */
export async function fetchLevel(id: number): Promise<LevelDescription> {
  const text = await readText(levelPath(id), `Не удалось загрузить уровень ${id} (запустите через локальный сервер).`);
  const level: unknown = JSON.parse(text);
  const ownId = isRecord(level) ? level.id : undefined;
  if (ownId !== undefined && ownId !== id) {
    throw new Error(`Уровень ${id}: файл ${levelPath(id)} описывает уровень ${shown(ownId)}`);
  }
  validateLevel(level);
  return (ownId === undefined ? { ...(level as object), id } : level) as LevelDescription;
}

// A value as it appears in a message: numbers in their usual form, anything else as JSON text.
function shown(value: unknown): string {
  if (typeof value === "number") return String(value);
  if (value === undefined) return "undefined";
  return JSON.stringify(value) ?? String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * True when the level's structure is sound; otherwise throws with the first fault found.
 * Whether the level can be won, its `id`, `name` and cat types are not looked at.
 */
export function validateLevel(level: unknown): level is LevelDescription {
  const fields = isRecord(level) ? level : {};
  const { rows, cols } = fields;
  // A grid of no rows or columns is refused with the same message as one of no whole numbers.
  const side = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 1;
  if (!side(rows) || !side(cols)) {
    throw new Error("Уровень: rows/cols должны быть целыми");
  }
  if (rows > MAX_GRID_SIDE || cols > MAX_GRID_SIDE) {
    throw new Error(`Уровень: поле ${rows}×${cols} больше наибольшего ${MAX_GRID_SIDE}×${MAX_GRID_SIDE}`);
  }
  const onGrid = (r: unknown, c: unknown): boolean =>
    Number.isInteger(r) &&
    Number.isInteger(c) &&
    (r as number) >= 0 &&
    (r as number) < (rows as number) &&
    (c as number) >= 0 &&
    (c as number) < (cols as number);

  const occupied = new Set<string>();
  const water = fields.water === undefined ? [] : fields.water;
  if (!Array.isArray(water)) throw new Error(`Вода вне поля: ${shown(water)}`);
  for (const entry of water as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new Error(`Вода вне поля: ${shown(entry)}`);
    const [r, c] = entry as unknown[];
    if (!onGrid(r, c)) throw new Error(`Вода вне поля: ${shown(r)},${shown(c)}`);
    occupied.add(`${r},${c}`);
  }

  const cats = fields.cats === undefined ? [] : fields.cats;
  if (!Array.isArray(cats)) throw new Error(`Кот вне поля: ${shown(cats)}`);
  for (const cat of cats as unknown[]) {
    if (!isRecord(cat)) throw new Error(`Кот вне поля: ${shown(cat)}`);
    const { r, c } = cat;
    if (!onGrid(r, c)) throw new Error(`Кот вне поля: ${shown(r)},${shown(c)}`);
    const key = `${r},${c}`;
    if (occupied.has(key)) throw new Error(`Кот на воде или дубликат позиции: ${r},${c}`);
    occupied.add(key);
  }
  return true;
}
