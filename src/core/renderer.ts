// Draws a game's board: terrain, cats by mood with their type labels, the selection and its targets.
import "../styles/board.css";
import { readItem } from "./storage";
import { fitBoardToViewport } from "./boardLayout";
import { getTypeDisplayName } from "../socionics/types";
import { bindCellInteraction } from "../ui/cellInteraction";
import { el } from "../ui/dom";
import type { Board } from "./board";

export const SKIN_KEY = "meowgrad:selectedSkin";
export const DEFAULT_SKIN = "classic";
export const SKINS_PATH = "json/data/skins.json";
/** Used when the catalogue cannot be read: pictures beside the skin folders. */
export const FALLBACK_SKIN_PATTERN = "assets/cats/mood_{mood}.png";
export const MIN_MOOD = -6;
export const MAX_MOOD = 6;

/** What the board view reads of the game controller. */
export interface RenderableGame {
  readonly board: Pick<Board, "rows" | "cols" | "isWater" | "isEmpty" | "isCat" | "typeAt">;
  isSelected(r: number, c: number): boolean;
  isTarget(r: number, c: number): boolean;
  moodAt(r: number, c: number): number | undefined;
}

// For the whole run: the picture pattern once resolved, and the preloaded pictures.
let skinPattern: string | null = null;
let skinLoading: Promise<string> | null = null;
let preloaded: HTMLImageElement[] | null = null;

/** The stored skin id, or "classic" when nothing (or an empty text) is stored or the store fails. */
export function getSelectedSkin(): string {
  const stored = readItem(SKIN_KEY);
  return stored ? stored : DEFAULT_SKIN;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

async function readSkinPattern(): Promise<string> {
  try {
    const res = await fetch(SKINS_PATH);
    if (!res.ok) return FALLBACK_SKIN_PATTERN;
    const data: unknown = await res.json();
    if (!isRecord(data) || !Array.isArray(data.skins) || data.skins.length === 0) return FALLBACK_SKIN_PATTERN;
    const skins: unknown[] = data.skins;
    const wanted = getSelectedSkin();
    const entry = skins.find((s) => isRecord(s) && s.id === wanted) ?? skins[0];
    // A path without the placeholder would show one picture for every mood: treat it as malformed.
    if (!isRecord(entry) || typeof entry.path !== "string" || !entry.path.includes("{mood}")) {
      return FALLBACK_SKIN_PATTERN;
    }
    return entry.path;
  } catch {
    return FALLBACK_SKIN_PATTERN;
  }
}

function resolveSkinPattern(): Promise<string> {
  skinLoading ??= readSkinPattern().then((pattern) => {
    skinPattern = pattern;
    return pattern;
  });
  return skinLoading;
}

export function catPicturePath(pattern: string, mood: number): string {
  return pattern.split("{mood}").join(String(mood));
}

function preloadPictures(pattern: string): void {
  if (preloaded) return;
  preloaded = [];
  for (let m = MIN_MOOD; m <= MAX_MOOD; m++) {
    const img = new Image();
    img.decoding = "async";
    img.src = catPicturePath(pattern, m);
    preloaded.push(img);
  }
}

function drawCell(game: RenderableGame, pattern: string, r: number, c: number, onCell: (r: number, c: number) => void): HTMLElement {
  const board = game.board;
  const classes = ["cell"];
  if (board.isWater(r, c)) classes.push("water");
  else if (board.isEmpty(r, c)) classes.push("empty");
  if (game.isSelected(r, c)) classes.push("selected");
  if (game.isTarget(r, c)) classes.push("target");
  const cell = el("div", { className: classes.join(" ") });
  if (board.isCat(r, c)) {
    // A cat whose mood cannot be computed (no known type) is shown as neutral.
    const mood = game.moodAt(r, c) ?? 0;
    const text = String(mood);
    cell.dataset.mood = text;
    cell.append(
      el("img", { className: "cat", attrs: { src: catPicturePath(pattern, mood), alt: text, draggable: "false" } }),
      el("div", { className: "label", text: getTypeDisplayName(board.typeAt(r, c) ?? "") }),
    );
  }
  bindCellInteraction(cell, () => onCell(r, c));
  return cell;
}

export async function renderBoard(
  container: HTMLElement,
  game: RenderableGame,
  onCell: (r: number, c: number) => void,
): Promise<void> {
  let pattern = skinPattern;
  if (pattern === null) {
    const wasConnected = container.isConnected;
    pattern = await resolveSkinPattern();
    // The level was left while the catalogue was read: draw nothing and register no listener.
    if (wasConnected && !container.isConnected) return;
  }
  preloadPictures(pattern);

  const { rows, cols } = game.board;
  container.classList.add("board");
  container.style.setProperty("--board-rows", String(rows));
  container.style.setProperty("--board-cols", String(cols));
  const cells: HTMLElement[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) cells.push(drawCell(game, pattern, r, c, onCell));
  }
  container.replaceChildren(...cells);
  fitBoardToViewport(container, rows, cols);
}
